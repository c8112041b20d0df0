// The stack as a snapshot: the document form (capture, validate, restore)
// for saved documents, and the history form (with the id counter and the
// anchors) that document undo steps move in and out of the engine, copied or
// by reference. A restore prepares everything before it touches the stack.

import type { PaintState } from './history';
import type { LayerCore } from './layers';
import {
  MAX_LAYERS,
  MAX_TOTAL_PIXELS,
  checkModel,
  copyAnchor,
  copyImage,
  copyModel,
  copyTarget,
  invalid,
  layerBytes,
  shareTarget,
  type LayerAnchor,
  type LayerImage,
  type LayerMixModel,
  type PaintLayer,
} from './layers-pixels';

const TOO_MANY_PIXELS_MESSAGE = 'The project has too many layer pixels.';
/**
 * The limit applies to layer ids as well as to names.
 */
const NAME_LIMIT = 120;

/**
 * In the document form `anchor` is absent. In the history form it is present, and null when the
 * layer has not been re-rendered since it was last painted.
 */
export interface SnapshotLayer {
  id: string;
  name: string;
  visible: boolean;
  locked: boolean;
  opacity: number;
  model: LayerMixModel;
  base: LayerImage;
  target: PaintState;
  anchor?: LayerAnchor | null;
}

export interface LayerStackSnapshot {
  version: 1;
  activeId: string;
  sampleVisible: boolean;
  /**
   * Set in the history form only. `validate` does not look at it, so `restoreHistory` checks it
   * before use.
   */
  nextId?: number;
  base: LayerImage;
  layers: SnapshotLayer[];
}

function isUnitFloats(array: unknown, length: number): array is Float32Array {
  if (!(array instanceof Float32Array) || array.length !== length) return false;
  for (let i = 0; i < length; i += 1) {
    const v = array[i];
    // Written as a negated range test so that NaN, which fails both comparisons, is refused too.
    if (!(v >= 0 && v <= 1)) return false;
  }
  return true;
}

/**
 * Plain `Uint8Array` data passes as well, and `prepare` turns a target's pixels into a clamped
 * array.
 */
function isBytes(array: unknown, length: number): array is Uint8ClampedArray {
  return (array instanceof Uint8ClampedArray || array instanceof Uint8Array) && array.length === length;
}

function checkImage(image: unknown, width: number, height: number): void {
  const i = image as Partial<LayerImage> | null;
  if (!i || i.width !== width || i.height !== height || !isBytes(i.pixels, width * height * 4)) throw invalid();
}

/** Anchors are not part of a document; a history anchor that does not fit its layer is dropped. */
function fittingAnchor(anchor: unknown, width: number, height: number): LayerAnchor | null {
  const a = anchor as Partial<LayerAnchor> | null;
  const n = width * height;
  // Lengths are tested, not contents. The anchor is optional help for re-rendering, so a misfit
  // costs the layer its anchor and does not fail the restore.
  if (!a || !isBytes(a.pixels, 4 * n) || !a.base || !isBytes(a.base.pixels, 4 * n) || !(a.coverage instanceof Float32Array) || a.coverage.length !== n) {
    return null;
  }
  return a as LayerAnchor;
}

/**
 * `layer-9` gives 9 and `custom` gives 0. A number too large to be a safe integer also gives 0, so
 * it cannot push the id counter to where adding 1 stops working.
 */
function layerNumber(id: string): number {
  const match = /^layer-(\d+)$/.exec(id);
  const n = match ? Number(match[1]) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

export function createSnapshots(core: LayerCore) {
  const { state } = core;
  const lom = core.options.LOM;

  // During a preview the live canvas holds a temporary picture, and syncing then would store that
  // picture as the active layer's paint. Outside a preview the sync is needed so that the capture
  // includes the latest strokes.
  function syncUnlessPreviewing(): void {
    if (state.preview) return;
    core.finish();
    core.syncActive();
  }

  // The model is copied in both modes. With `copy` false the record itself is new but its pixel
  // and float arrays are the layer's own, so a write into them shows on both sides.
  function layerRecord(layer: PaintLayer, copy: boolean, withAnchor: boolean): SnapshotLayer {
    const record: SnapshotLayer = {
      id: layer.id,
      name: layer.name,
      visible: layer.visible,
      locked: layer.locked,
      opacity: layer.opacity,
      model: copyModel(layer.model),
      base: copy ? copyImage(layer.base) : { ...layer.base },
      target: copy ? copyTarget(layer.target) : shareTarget(layer.target),
    };
    if (withAnchor) record.anchor = copy ? copyAnchor(layer.anchor) : layer.anchor;
    return record;
  }

  function capture(): LayerStackSnapshot {
    syncUnlessPreviewing();
    // There is nothing to capture before the stack has been initialized.
    if (!state.base || !state.activeId) throw invalid();
    return {
      version: 1,
      activeId: state.activeId,
      sampleVisible: state.sampleAll,
      base: copyImage(state.base),
      layers: state.layers.map((layer) => layerRecord(layer, true, false)),
    };
  }

  // Throws on the first problem and otherwise returns the same object, not a copy. Cheap checks on
  // counts and sizes come before the loops over float arrays. The anchors and `nextId` are left to
  // the restore functions.
  function validate(snapshot: unknown): LayerStackSnapshot {
    const s = snapshot as Partial<LayerStackSnapshot> | null;
    if (!s || s.version !== 1 || typeof s.sampleVisible !== 'boolean' || !Array.isArray(s.layers)) throw invalid();
    if (s.layers.length < 1 || s.layers.length > MAX_LAYERS) throw invalid();
    const base = s.base as Partial<LayerImage> | undefined;
    const side = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 4096;
    if (!base || !side(base.width) || !side(base.height)) throw invalid();
    const width = base.width as number;
    const height = base.height as number;
    checkImage(base, width, height);
    // This comes before the layers are opened, so an oversized project is refused without scanning
    // its buffers. Four layers of 2048 × 2048 make exactly 16777216 pixels and pass, and a fifth
    // does not.
    if (width * height * s.layers.length > MAX_TOTAL_PIXELS) throw new Error(TOO_MANY_PIXELS_MESSAGE);
    const n = width * height;
    const ids = new Set<string>();
    for (const entry of s.layers) {
      const layer = entry as Partial<SnapshotLayer> | null;
      // Ids must be unique because the active layer is found by its id.
      if (!layer || typeof layer.id !== 'string' || layer.id.length < 1 || layer.id.length > NAME_LIMIT || ids.has(layer.id)) throw invalid();
      ids.add(layer.id);
      if (typeof layer.name !== 'string' || layer.name.length > NAME_LIMIT || layer.name.trim() === '') throw invalid();
      if (typeof layer.visible !== 'boolean' || typeof layer.locked !== 'boolean') throw invalid();
      if (typeof layer.opacity !== 'number' || !(layer.opacity >= 0 && layer.opacity <= 1)) throw invalid();
      // The colour core can refuse a model with its own message, which then reaches the caller in
      // place of the general one.
      checkModel(layer.model, lom);
      checkImage(layer.base, width, height);
      const t = layer.target as Partial<PaintState> | undefined;
      if (!t || t.width !== width || t.height !== height || !isBytes(t.pixels, 4 * n) || !t.pigment) throw invalid();
      if (!isUnitFloats(t.pigment.coverage, n) || !isUnitFloats(t.pigment.rgb, 3 * n)) throw invalid();
      if (!isUnitFloats(t.contact, n) || !isUnitFloats(t.lastBrush, 3 * n)) throw invalid();
    }
    // This waits until the loop has gathered the full set of ids.
    if (typeof s.activeId !== 'string' || !ids.has(s.activeId)) throw invalid();
    return snapshot as LayerStackSnapshot;
  }

  // Builds the new paper and layers without writing to `state`, so a failure while copying large
  // buffers leaves the current stack whole.
  function prepare(snapshot: LayerStackSnapshot, copy: boolean, withAnchors: boolean): { base: LayerImage; layers: PaintLayer[] } {
    const { width, height } = snapshot.base;
    const own = (image: LayerImage): LayerImage =>
      copy ? copyImage(image) : { width: image.width, height: image.height, pixels: image.pixels as Uint8ClampedArray };
    const target = (t: PaintState): PaintState => {
      // Wrapping a plain byte array makes a copy even when sharing was asked for. Clamped arrays
      // pass through, so those stay shared in that mode.
      const pixels = t.pixels instanceof Uint8ClampedArray ? t.pixels : new Uint8ClampedArray(t.pixels);
      const record = { ...t, pixels };
      return copy ? copyTarget(record) : shareTarget(record);
    };
    const layers = snapshot.layers.map((layer): PaintLayer => {
      const anchor = withAnchors ? fittingAnchor(layer.anchor, width, height) : null;
      return {
        id: layer.id,
        name: layer.name,
        visible: layer.visible,
        locked: layer.locked,
        opacity: layer.opacity,
        model: copyModel(layer.model),
        base: own(layer.base),
        target: target(layer.target),
        anchor: copy ? copyAnchor(anchor) : anchor,
      };
    });
    return { base: own(snapshot.base), layers };
  }

  // Swaps the prepared stack in. `finish` runs while the old layers are still in place, and the
  // new active layer is looked up only after both the layers and the active id are set.
  function install(prepared: { base: LayerImage; layers: PaintLayer[] }, snapshot: LayerStackSnapshot, nextId: number): true {
    core.withBusy(() => {
      core.finish();
      state.base = prepared.base;
      state.layers = prepared.layers;
      state.activeId = snapshot.activeId;
      state.sampleAll = snapshot.sampleVisible;
      state.preview = false;
      state.nextId = nextId;
      // The state kept for a resize and the cached models belong to the old layers and must not
      // outlive them.
      state.beforeResizeState = null;
      state.modelCache.clear();
      const selected = core.active();
      if (selected) core.useLayer(selected);
    });
    state.dirty = null;
    core.signalChange();
    return true;
  }

  // The result does not depend on the snapshot's buffers, because everything is copied. The
  // counter does not go back: with a counter of 4 and a highest id of `layer-9`, the next id is
  // 10.
  function restore(snapshot: unknown): boolean {
    const valid = validate(snapshot);
    const prepared = prepare(valid, true, false);
    const highest = Math.max(0, ...valid.layers.map((layer) => layerNumber(layer.id)));
    return install(prepared, valid, Math.max(state.nextId, highest) + 1);
  }

  // Adds up sizes without capturing anything, so the cost of a history step can be known before it
  // is made. Buffers shared with existing steps are not subtracted.
  function estimateHistoryBytes(): number {
    let sum = (state.base ? state.base.pixels.byteLength : 0) + 256;
    for (const layer of state.layers) sum += layerBytes(layer);
    return sum;
  }

  // With `copy` false the caller gets the engine's own arrays. That suits a change that replaces
  // buffers, but one that writes into them would alter the snapshot as well.
  function captureHistory({ copy = true }: { copy?: boolean } = {}): LayerStackSnapshot {
    syncUnlessPreviewing();
    if (!state.base || !state.activeId) throw invalid();
    return {
      version: 1,
      activeId: state.activeId,
      sampleVisible: state.sampleAll,
      nextId: state.nextId,
      base: copy ? copyImage(state.base) : { ...state.base },
      layers: state.layers.map((layer) => layerRecord(layer, copy, true)),
    };
  }

  function restoreHistory(snapshot: unknown, { copy = true }: { copy?: boolean } = {}): boolean {
    const valid = validate(snapshot);
    const given = valid.nextId;
    // A counter that is not a whole number would make ids like "layer-NaN".
    if (given != null && !Number.isSafeInteger(given)) throw invalid();
    const prepared = prepare(valid, copy, true);
    // A missing counter counts as 1. No extra 1 is added to the counters, since they already name
    // the next free id. Layer numbers do get it, so `layer-9` asks for at least 10.
    let next = Math.max(state.nextId, given || 1);
    for (const layer of valid.layers) next = Math.max(next, layerNumber(layer.id) + 1);
    return install(prepared, valid, next);
  }

  return { capture, validate, restore, estimateHistoryBytes, captureHistory, restoreHistory };
}
