// The layer stack's live link: the selected layer is the live canvas's
// state. Its float arrays are the live ones and its pixels mirror the live
// canvas, brought up to date by reading back only what the live canvas
// changed since the last sync (the stale box), or by taking the bytes a
// brush has just written there. Installing a layer writes it
// into the live canvas, whole or, for a stroke undo, one block. The stroke
// undo hooks the history calls live here too.

import { opaqueBytes } from '../engine/canvas-bytes';
import type { PaintState, TilePatch } from './history';
import type { EngineState, LayerCanvas, LayerContext, LayerEngineOptions, LayerHistorySource, LiveTarget } from './layers';
import { anchorBytes, box, unionBox, type Box, type LayerAnchor, type PaintLayer } from './layers-pixels';

const UNAVAILABLE_MESSAGE = 'The layer engine is unavailable.';
const NO_SWAP_MESSAGE = 'Undo paint buffers are unavailable.';

export function context(canvas: LayerCanvas): LayerContext {
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as LayerContext | null;
  if (!ctx) throw new Error(UNAVAILABLE_MESSAGE);
  return ctx;
}

function floats(array: Float32Array | null | undefined, length: number): Float32Array | null {
  return array instanceof Float32Array && array.length === length ? array : null;
}

/**
 * Copies a block of live bytes over an area into a layer's pixels (a canvas
 * `width` wide); true when the layer has an anchor and a byte differed.
 */
function intoMirror(layer: PaintLayer, width: number, area: Box, block: Uint8ClampedArray): boolean {
  const mirror = layer.target.pixels;
  const span = area.width * 4;
  let altered = false;
  for (let y = 0; y < area.height; y += 1) {
    const at = ((area.y + y) * width + area.x) * 4;
    const from = y * span;
    if (layer.anchor && !altered) {
      for (let i = 0; i < span; i += 1) {
        if (mirror[at + i] !== block[from + i]) {
          altered = true;
          break;
        }
      }
    }
    mirror.set(block.subarray(from, from + span), at);
  }
  return altered;
}

export function createLiveLink(state: EngineState, options: LayerEngineOptions, active: () => PaintLayer | null) {
  function liveContext(target: LiveTarget): LayerContext {
    const ctx = target.ctx as LayerContext | undefined;
    return ctx && typeof ctx.getImageData === 'function' ? ctx : context(options.canvas);
  }

  /** Points a target's float arrays at the live ones (keeping its own where the live ones are missing). */
  function shareLiveArrays(target: PaintState, live: LiveTarget): void {
    const n = target.width * target.height;
    const coverage = floats(live.pigmentLayer?.coverage, n);
    const rgb = floats(live.pigmentLayer?.rgb, 3 * n);
    const own = (array: Float32Array, length: number): Float32Array => (array?.length === length ? array : new Float32Array(length));
    target.pigment = {
      coverage: coverage && rgb ? coverage : own(target.pigment?.coverage, n),
      rgb: coverage && rgb ? rgb : own(target.pigment?.rgb, 3 * n),
    };
    target.contact = floats(live.contactBuffer, n) ?? own(target.contact, n);
    target.lastBrush = floats(live.lastBrushBuffer, 3 * n) ?? own(target.lastBrush, 3 * n);
  }

  function captureLive(): PaintState {
    const live = options.getTarget();
    const { width, height } = live.canvas;
    const n = width * height;
    const pixels = new Uint8ClampedArray(liveContext(live).getImageData(0, 0, width, height).data);
    const coverage = floats(live.pigmentLayer?.coverage, n);
    const rgb = floats(live.pigmentLayer?.rgb, 3 * n);
    return {
      width,
      height,
      pixels,
      pigment: coverage && rgb ? { coverage, rgb } : { coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
      contact: floats(live.contactBuffer, n) ?? new Float32Array(n),
      lastBrush: floats(live.lastBrushBuffer, 3 * n) ?? new Float32Array(3 * n),
    };
  }

  function markStale(area: Box | null): void {
    if (area) state.stale = unionBox(state.stale, area);
  }

  function wholeBox(): Box | null {
    const paper = state.base;
    return paper ? { x: 0, y: 0, width: paper.width, height: paper.height } : null;
  }

  function useLayer(layer: PaintLayer): void {
    state.activeId = layer.id;
    options.install(layer.target);
    shareLiveArrays(layer.target, options.getTarget());
    // What the live canvas gives back is read at the next sync, as after any change to it.
    markStale(wholeBox());
  }

  /** Installs one block of the selected layer into the live canvas; the whole layer where that cannot be done. */
  function useLayerArea(layer: PaintLayer, area: Box): void {
    const live = options.getTarget();
    const fits = layer.target.width === live.canvas.width && layer.target.height === live.canvas.height;
    if (!options.installArea || layer.id !== state.activeId || !fits) {
      useLayer(layer);
      return;
    }
    options.installArea(layer.target, area);
    shareLiveArrays(layer.target, options.getTarget());
    markStale(area);
  }

  function syncActive(): void {
    const layer = active();
    if (!layer) return;
    const live = options.getTarget();
    const { width, height } = live.canvas;
    if (!layer.target || layer.target.width !== width || layer.target.height !== height) {
      layer.target = captureLive();
      layer.anchor = null;
      state.stale = null;
      return;
    }
    let altered = false;
    const area = state.stale ? box(state.stale, width, height) : null;
    state.stale = null;
    if (area) {
      const block = liveContext(live).getImageData(area.x, area.y, area.width, area.height).data;
      altered = intoMirror(layer, width, area, block);
    }
    if (layer.anchor && !altered) {
      const liveCoverage = floats(live.pigmentLayer?.coverage, width * height);
      const frozen = layer.anchor.coverage;
      if (!liveCoverage) altered = true;
      else {
        for (let i = 0; i < frozen.length; i += 1) {
          if (frozen[i] !== liveCoverage[i]) {
            altered = true;
            break;
          }
        }
      }
    }
    shareLiveArrays(layer.target, live);
    if (altered) layer.anchor = null;
  }

  /**
   * Takes the bytes just written to the live canvas over an area (row-major,
   * the area's size) into the selected layer's pixels, in place of reading
   * them back at the next sync. Only opaque bytes are taken: the canvas may
   * give a translucent pixel back changed. False when it took nothing.
   */
  function takeWritten(area: Box, written: ArrayLike<number>): boolean {
    const layer = active();
    if (!layer?.target) return false;
    const { width, height } = options.getTarget().canvas;
    if (layer.target.width !== width || layer.target.height !== height) return false;
    const span = area.width * 4;
    if (written.length !== span * area.height) return false;
    if (!opaqueBytes(written)) return false;
    const bytes = written instanceof Uint8ClampedArray ? written : Uint8ClampedArray.from(written);
    // A change to the pixels lets the layer's anchor go, as a sync would.
    if (intoMirror(layer, width, area, bytes)) layer.anchor = null;
    return true;
  }

  return { captureLive, shareLiveArrays, markStale, wholeBox, useLayer, useLayerArea, syncActive, takeWritten };
}

/** The box of a set of tiles; null for none. */
function tilesBox(tiles: readonly TilePatch[]): Box | null {
  let area: Box | null = null;
  for (const tile of tiles) area = unionBox(area, { x: tile.x, y: tile.y, width: tile.width, height: tile.height });
  return area;
}

interface StrokeUndoDeps {
  state: EngineState;
  options: LayerEngineOptions;
  active(): PaintLayer | null;
  applyHistory(fn: () => unknown, area?: Box | null): void;
  layerFor(id: string): PaintLayer;
  setPreview(value: unknown): void;
  finish(): void;
  flush(): boolean;
  live: ReturnType<typeof createLiveLink>;
}

/** The hooks by which the history records a stroke on the selected layer and swaps it back. */
export function createStrokeUndo({ state, options, active, applyHistory, layerFor, setPreview, finish, flush, live }: StrokeUndoDeps) {
  function historySource(): LayerHistorySource | null {
    if (state.preview) setPreview(false);
    finish();
    if (state.dirty) flush();
    const layer = active();
    if (!layer) return null;
    live.shareLiveArrays(layer.target, options.getTarget());
    return { id: layer.id, target: layer.target, anchor: layer.anchor, anchorBytes: anchorBytes(layer.anchor) };
  }

  function historySwapTiles(
    id: string,
    tiles: readonly TilePatch[],
    swapHelper: (target: PaintState, tiles: readonly TilePatch[]) => void,
    anchorState: { anchor: LayerAnchor | null } | null = null,
  ): boolean {
    if (typeof swapHelper !== 'function') throw new Error(NO_SWAP_MESSAGE);
    // The tiles are all a stroke changed: only their box is installed, read back and recomposited.
    const area = tilesBox(tiles);
    applyHistory(() => {
      const layer = layerFor(id);
      swapHelper(layer.target, tiles);
      if (anchorState) {
        const held = anchorState.anchor;
        anchorState.anchor = layer.anchor;
        layer.anchor = held;
      } else {
        layer.anchor = null;
      }
      if (area) live.useLayerArea(layer, area);
      else live.useLayer(layer);
      return true;
    }, area);
    return true;
  }

  return { historySource, historySwapTiles };
}
