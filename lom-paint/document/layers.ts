// The layer stack: 1 to 32 layers, each a complete opaque paint state over
// its own paper, composited bottom first in each layer's own colour model
// into an overlay canvas laid over the live paint canvas. The selected layer
// is the live canvas's state: it shares the live float arrays and mirrors the
// live pixels, so the paint engine paints on a layer exactly as on a canvas.
// This file holds the engine's state, compositing and its scheduling (only
// what is dirty is recomposited), the operation guard, preview, export and
// sampling; the live link and the stroke undo hooks, the layer edits,
// whole-stack changes and snapshots live in the files beside it.

import type { LomModel } from '../../lom-core/lom-core';
import { publish } from '../../lom-core/publish';
import type { HistoryController, PaintState } from './history';
import {
  MAX_LAYERS,
  MAX_SIDE,
  MAX_TOTAL_PIXELS,
  blankTarget,
  box,
  checkModel,
  compositeLayer,
  copyImage,
  copyModel,
  paperInto,
  sameSize,
  spaceOf,
  unionBox,
  type Box,
  type LayerAnchor,
  type LayerColorCore,
  type LayerImage,
  type LayerMixModel,
  type PaintLayer,
  type RectLike,
  type Space,
} from './layers-pixels';
import { context, createLiveLink, createStrokeUndo } from './layers-live';
import { createLayerOperations } from './layers-ops';
import { createStackChanges } from './layers-stack';
import { createSnapshots } from './layers-snapshot';

export type { LayerAnchor, LayerImage, LayerMixModel, PaintLayer } from './layers-pixels';

export const LIMIT_MESSAGE = 'The layer stack has reached its memory limit at this canvas size.';
export const GUARD_MESSAGE = 'Finish painting before changing layers.';
/**
 * Raised by applyHistory, not merely shown, so the caller running an undo step learns that nothing
 * was swapped.
 */
const UNDO_GUARD_MESSAGE = 'Finish painting before using Undo or Redo.';
const MISSING_MESSAGE = 'The layer for this undo step is missing.';
const UNAVAILABLE_MESSAGE = 'The layer engine is unavailable.';
const DIMENSIONS_MESSAGE = 'The paper and painting have different dimensions.';
const CHANGE_FAILED_MESSAGE = 'The layer could not be changed.';

/** What the engine reads of an RGBA block. */
export interface PixelBlock {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface LayerContext {
  getImageData(x: number, y: number, width: number, height: number): PixelBlock;
  putImageData(image: PixelBlock, x: number, y: number): void;
  createImageData?(width: number, height: number): PixelBlock;
  drawImage(source: unknown, x: number, y: number): void;
}

export interface LayerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d', options?: { willReadFrequently?: boolean }): unknown;
}

/** The live paint target as the page keeps it. */
export interface LiveTarget {
  canvas: { width: number; height: number };
  ctx?: unknown;
  pigmentLayer?: { width?: number; height?: number; coverage?: Float32Array | null; rgb?: Float32Array | null } | null;
  contactBuffer?: Float32Array | null;
  lastBrushBuffer?: Float32Array | null;
}

/**
 * The first seven members other than installArea are required and create refuses to start without
 * them. The rest are optional hooks, each skipped or given a default when absent.
 */
export interface LayerEngineOptions {
  canvas: LayerCanvas;
  displayCanvas: LayerCanvas;
  LOM: LayerColorCore;
  getTarget(): LiveTarget;
  getBase(): unknown;
  getModel(): unknown;
  install(target: PaintState): void;
  /**
   * Writes one block of a paint state into the live canvas whose size it
   * already has (the float arrays are the live ones): what undoing a stroke
   * installs. Without it the whole state is installed.
   */
  installArea?(target: PaintState, area: Box): void;
  finish?(): void;
  /**
   * Only an exact false refuses a change; undefined, null or a missing hook lets it through.
   */
  canChange?(): unknown;
  onChange?(): void;
  onStatus?(message: string): void;
  /**
   * Supply this together with cancelFrame or leave both out. Each falls back to the default on its
   * own, so mixing them would hand a handle from one scheduler to the other's cancel.
   */
  requestFrame?(callback: () => void): unknown;
  cancelFrame?(handle: unknown): void;
  createCanvas?(): LayerCanvas;
  /**
   * When this is a function its answer is final: a null from it means no history, and the plain
   * history field is not consulted.
   */
  getHistory?(): HistoryController | null | undefined;
  history?: HistoryController | null;
}

export interface LayerInfo {
  id: string;
  name: string;
  visible: boolean;
  locked: boolean;
  opacity: number;
  model: LayerMixModel;
}

export interface LayerHistorySource {
  id: string;
  target: PaintState;
  anchor: LayerAnchor | null;
  anchorBytes: number;
}

export interface EngineState {
  layers: PaintLayer[];
  activeId: string | null;
  /**
   * The stack's own paper, which also sets the size used for compositing, clipping and the memory
   * check. It is null until a canvas is adopted, and drawing then does nothing.
   */
  base: LayerImage | null;
  sampleAll: boolean;
  preview: boolean;
  nextId: number;
  /** The part of the overlay that no longer shows the stack. */
  dirty: Box | null;
  /** The part of the live canvas that may differ from the selected layer's pixels. */
  stale: Box | null;
  /**
   * Handle of the requested redraw, null when none is outstanding. It is compared with == null, so
   * a handle of 0 still counts as pending.
   */
  pending: unknown;
  /**
   * True while a change runs. It refuses a second operation, makes flush return false and stops
   * invalidate from taking written bytes directly.
   */
  busy: boolean;
  beforeResizeState: { layers: PaintLayer[]; activeId: string | null } | null;
  /**
   * Created at the first export during a preview and then reused, so a later export of that kind
   * overwrites the surface an earlier one returned.
   */
  exportSurface: LayerCanvas | null;
  modelCache: Map<string, LomModel>;
}

/** The engine's inside, shared by the files that build its operations. */
export interface LayerCore {
  readonly state: EngineState;
  readonly options: LayerEngineOptions;
  status(message: string): void;
  /** Runs a guarded change; `area`, when given, is all the change can alter of the composite. */
  operation<T>(fn: () => T | false, area?: Box | null): T | false;
  applyHistory(fn: () => unknown, area?: Box | null): void;
  record(label: string, bytes: number, swap: () => unknown): void;
  history(): HistoryController | null;
  find(id: unknown): PaintLayer | null;
  indexOf(id: unknown): number;
  active(): PaintLayer | null;
  /** The layer by id, for an undo action; raises when it is gone. */
  layerFor(id: string): PaintLayer;
  useLayer(layer: PaintLayer): void;
  /** Brings the selected layer's pixels up to date with what the live canvas changed since. */
  syncActive(): void;
  captureLive(): PaintState;
  makeLayer(name: string, paper: LayerImage, target?: PaintState | null, model?: LayerMixModel): PaintLayer;
  capacity(count?: number, width?: number, height?: number): boolean;
  currentModel(): LayerMixModel;
  space(model: LayerMixModel): Space;
  compositeAll(end?: number): Uint8ClampedArray;
  signalChange(area?: Box | null): void;
  setPreview(value: unknown): void;
  finish(): void;
  withBusy<T>(fn: () => T): T;
}

/**
 * Both branches give width * height * 4 bytes starting at zero; a 40 by 30 area needs 4800.
 */
function blockFor(ctx: LayerContext, width: number, height: number): PixelBlock {
  if (typeof ctx.createImageData === 'function') return ctx.createImageData(width, height);
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/**
 * The arrows call through globalThis because the browser's frame functions fail when detached from
 * the window. Where there are no animation frames, a zero timeout still defers the redraw until
 * the current code has finished, so several marks can gather into one flush.
 */
function defaultFrame(): { request(cb: () => void): unknown; cancel(handle: unknown): void } {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    return {
      request: (cb) => globalThis.requestAnimationFrame(cb),
      cancel: (handle) => globalThis.cancelAnimationFrame(handle as number),
    };
  }
  return { request: (cb) => setTimeout(cb, 0), cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) };
}

export function create(options: LayerEngineOptions) {
  const required = ['canvas', 'displayCanvas', 'LOM', 'getTarget', 'getBase', 'getModel', 'install'] as const;
  if (!options || required.some((name) => !options[name])) throw new Error(UNAVAILABLE_MESSAGE);
  const lom = options.LOM;
  // A colour core lacking one of these functions is refused at creation instead of failing later
  // in the middle of a composite.
  if (typeof lom.makeModel !== 'function' || typeof lom.rgbToLom !== 'function' || typeof lom.lomToRgb !== 'function') {
    throw new Error(UNAVAILABLE_MESSAGE);
  }
  const frame = defaultFrame();
  const requestFrame = options.requestFrame ?? frame.request;
  const cancelFrame = options.cancelFrame ?? frame.cancel;

  const state: EngineState = {
    layers: [],
    activeId: null,
    base: null,
    sampleAll: false,
    preview: false,
    nextId: 1,
    dirty: null,
    stale: null,
    pending: null,
    busy: false,
    beforeResizeState: null,
    exportSurface: null,
    modelCache: new Map(),
  };

  // Errors from the host's handler are swallowed because operation reports from its catch block; a
  // throw here would replace the error it is about to pass on.
  function status(message: string): void {
    try {
      options.onStatus?.(message);
    } catch {
      // A failing status line changes nothing here.
    }
  }

  function history(): HistoryController | null {
    const found = typeof options.getHistory === 'function' ? options.getHistory() : options.history;
    return found ?? null;
  }

  function find(id: unknown): PaintLayer | null {
    return state.layers.find((layer) => layer.id === id) ?? null;
  }

  function indexOf(id: unknown): number {
    return state.layers.findIndex((layer) => layer.id === id);
  }

  function active(): PaintLayer | null {
    return find(state.activeId);
  }

  function layerFor(id: string): PaintLayer {
    const layer = find(id);
    if (!layer) throw new Error(MISSING_MESSAGE);
    return layer;
  }

  function finish(): void {
    options.finish?.();
  }

  // Puts back the earlier value instead of false, so a nested use, such as setPreview called from
  // operation, does not lift the outer guard early.
  function withBusy<T>(fn: () => T): T {
    const was = state.busy;
    state.busy = true;
    try {
      return fn();
    } finally {
      state.busy = was;
    }
  }

  const live = createLiveLink(state, options, active);
  const { captureLive, markStale, wholeBox, useLayer, syncActive, takeWritten } = live;

  // Reads the host's model afresh at every call, so a new layer takes the settings in force at
  // that moment.
  function currentModel(): LayerMixModel {
    return checkModel(options.getModel(), lom);
  }

  // Layers with equal A and tau share one compiled model. A of 1, 0, 0 with tau 6.28 gives the key
  // "1,0,0,6.28". The mode is not part of the key because space compiles for the lom mode alone.
  function compiled(model: LayerMixModel): LomModel {
    const key = `${model.A[0]},${model.A[1]},${model.A[2]},${model.tau}`;
    let found = state.modelCache.get(key);
    if (!found) {
      found = lom.makeModel({ A: model.A, tau: model.tau });
      state.modelCache.set(key, found);
    }
    return found;
  }

  function space(model: LayerMixModel): Space {
    return model.mode === 'lom' ? spaceOf(compiled(model)) : null;
  }

  // Builds a layer without adding it to the stack; the caller does that. The model is checked
  // before the number is taken. A target passed in is stored as it is, not copied, so the layer
  // then shares its arrays with whoever else holds them.
  function makeLayer(name: string, paper: LayerImage, target: PaintState | null = null, model?: LayerMixModel): PaintLayer {
    const checked = model ? checkModel(model, lom) : currentModel();
    const id = `layer-${state.nextId}`;
    state.nextId += 1;
    return {
      id,
      name,
      visible: true,
      locked: false,
      opacity: 1,
      model: copyModel(checked),
      base: copyImage(paper),
      target: target ?? blankTarget(paper),
      anchor: null,
    };
  }

  // With no arguments this asks whether one more layer fits at the present size. Both limits are
  // inclusive, and the pixel limit counts the whole stack: 4 layers of 1000 by 1000 count as
  // 4,000,000. A refusal also shows the status message, so this is not a silent query.
  function capacity(count = state.layers.length + 1, width = state.base?.width ?? 0, height = state.base?.height ?? 0): boolean {
    if (count > MAX_LAYERS || count * width * height > MAX_TOTAL_PIXELS) {
      status(LIMIT_MESSAGE);
      return false;
    }
    return true;
  }

  // The out array covers just the area, not the canvas: an area of 10 by 5 needs 200 bytes. The
  // paper's width is passed along so that rows can be found in the full-size layer arrays. The end
  // index is exclusive, and hidden layers are skipped.
  function compositeArea(out: Uint8ClampedArray, area: Box, end: number): void {
    const paper = state.base;
    if (!paper) return;
    paperInto(out, area, paper);
    for (let i = 0; i < end && i < state.layers.length; i += 1) {
      const layer = state.layers[i];
      if (!layer.visible) continue;
      compositeLayer(out, area, paper.width, layer, space(layer.model));
    }
  }

  // Composites the lowest layers up to end, exclusive, from their stored pixels. It does not sync
  // the selected layer, so the caller must do that first when the live canvas may be newer.
  function compositeAll(end = state.layers.length): Uint8ClampedArray {
    const paper = state.base;
    if (!paper) return new Uint8ClampedArray(0);
    const out = new Uint8ClampedArray(paper.pixels.length);
    compositeArea(out, { x: 0, y: 0, width: paper.width, height: paper.height }, end);
    return out;
  }

  /** Asks for the overlay to be redrawn over an area of the stack. */
  function redraw(area: Box | null): void {
    if (!area) return;
    // One box stands for everything dirty, so two distant marks also bring in the space between
    // them.
    state.dirty = unionBox(state.dirty, area);
    // At most one frame is requested at a time; marks made before it runs just widen the dirty box
    // that its flush will read.
    if (state.pending == null) {
      state.pending = requestFrame(() => {
        // Cleared before flush, which would otherwise try to cancel the frame that is already
        // running.
        state.pending = null;
        flush();
      });
    }
  }

  /**
   * The live canvas changed over a rect (the whole canvas without one): the
   * overlay is redrawn there. `written`, when given, holds the bytes now on
   * the live canvas over exactly that rect, which the selected layer then
   * takes without reading them back.
   */
  function invalidate(rect: RectLike | null = null, written: ArrayLike<number> | null = null): void {
    const paper = state.base;
    if (!paper) return;
    const area = box(rect, paper.width, paper.height);
    // The written bytes are laid out for the requested rect. Were it clipped, say from x -5 and
    // width 20 to x 0 and width 15, the rows would no longer line up, so the shortcut needs a rect
    // that box left unchanged.
    const exact = area !== null && rect !== null && area.x === rect.x && area.y === rect.y && area.width === rect.width && area.height === rect.height;
    // In a preview, during a change, or when takeWritten declines, the area is marked stale
    // instead, and syncActive brings the layer up to date later.
    if (!(written && exact && !state.preview && !state.busy && takeWritten(area, written))) markStale(area);
    redraw(area);
  }

  // Draws what is dirty now instead of waiting for the frame. It returns false with the dirty box
  // kept when there is no stack or a change is running.
  function flush(): boolean {
    if (state.pending != null) {
      cancelFrame(state.pending);
      state.pending = null;
    }
    const paper = state.base;
    if (!paper || state.busy) return false;
    const display = options.displayCanvas;
    // Setting a canvas size clears its bitmap even when the value is the same, so it is set only
    // on a difference, and then the whole overlay has to be drawn again.
    if (display.width !== paper.width || display.height !== paper.height) {
      display.width = paper.width;
      display.height = paper.height;
      state.dirty = wholeBox();
    }
    const ctx = context(display);
    // During a preview the overlay shows the live canvas itself, without compositing. The dirty
    // box can be dropped because leaving the preview marks the whole canvas again.
    if (state.preview) {
      state.dirty = null;
      ctx.drawImage(options.canvas, 0, 0);
      return true;
    }
    // Nothing dirty: the overlay already shows the stack.
    const area = state.dirty;
    if (!area) return true;
    state.dirty = null;
    // The selected layer's pixels may lag behind the live canvas; composited without this, the
    // newest paint would be missing from the overlay.
    syncActive();
    const block = blockFor(ctx, area.width, area.height);
    compositeArea(block.data, area, state.layers.length);
    ctx.putImageData(block, area.x, area.y);
    return true;
  }

  // A null area here means the whole canvas, whereas redraw takes null as nothing to do.
  function signalChange(area: Box | null = null): void {
    redraw(area ?? wholeBox());
    options.onChange?.();
  }

  // Leaving a preview installs the selected layer again, which discards what the preview put on
  // the live canvas. Switching on merely raises the flag; beginPreview is the entry that first
  // finishes and syncs. Either way the whole overlay is redrawn.
  function setPreview(value: unknown): void {
    const on = Boolean(value);
    if (state.preview && !on) {
      state.preview = false;
      const layer = active();
      if (layer) withBusy(() => useLayer(layer));
      state.dirty = null;
    } else {
      state.preview = on;
    }
    invalidate();
  }

  // Runs one change at a time. A result of false means nothing changed, so no redraw or notice
  // follows; an error is shown as a status and then raised again. The area must cover everything
  // the change alters, or the overlay keeps old pixels outside it.
  function operation<T>(fn: () => T | false, area: Box | null = null): T | false {
    if (state.busy || options.canChange?.() === false) {
      status(GUARD_MESSAGE);
      return false;
    }
    state.busy = true;
    try {
      // The order matters. The preview goes first so its pixels are not synced into the selected
      // layer, then the host finishes its work, and then syncActive picks up whatever that left on
      // the live canvas before the change reads it.
      if (state.preview) setPreview(false);
      finish();
      syncActive();
      const result = fn();
      // The host's onChange runs while the guard is still up, so an operation started directly
      // from that handler is refused.
      if (result !== false) signalChange(area);
      return result;
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : CHANGE_FAILED_MESSAGE;
      status(message);
      throw error;
    } finally {
      // Plain false is right here, since the guard above lets nothing in while the flag is set.
      state.busy = false;
    }
  }

  // Turns a refusal into an error. A callback that itself returns false is treated the same way,
  // so an undo action must not return false on success.
  function applyHistory(fn: () => unknown, area: Box | null = null): void {
    if (operation(fn, area) === false) throw new Error(UNDO_GUARD_MESSAGE);
  }

  // Without a history controller, or while it reports itself busy, no step is recorded, but the
  // change itself stands.
  function record(label: string, bytes: number, swap: () => unknown): void {
    const controller = history();
    if (controller && !controller.getState().busy) controller.record({ label, bytes, swap });
  }

  const core: LayerCore = {
    state,
    options,
    status,
    operation,
    applyHistory,
    record,
    history,
    find,
    indexOf,
    active,
    layerFor,
    useLayer,
    syncActive,
    captureLive,
    makeLayer,
    capacity,
    currentModel,
    space,
    compositeAll,
    signalChange,
    setPreview,
    finish,
    withBusy,
  };

  // Replaces the whole stack with a single layer made from the live canvas. The sizes are compared
  // before any state is written, so a mismatch raises and leaves the existing stack as it was.
  function adoptMain(): boolean {
    const paper = copyImage(options.getBase());
    const target = captureLive();
    if (!sameSize(paper, target)) throw new Error(DIMENSIONS_MESSAGE);
    const layer = makeLayer('Paint 1', paper, target);
    state.base = paper;
    state.layers = [layer];
    state.activeId = layer.id;
    state.preview = false;
    state.sampleAll = false;
    state.dirty = null;
    // The layer has just been captured from the live canvas, so there is nothing to read back.
    state.stale = null;
    state.beforeResizeState = null;
    signalChange();
    return true;
  }

  // Adopts the live canvas only when the stack is empty, so repeated calls keep existing layers.
  function initialize(): boolean {
    if (state.layers.length === 0) adoptMain();
    return true;
  }

  function info(layer: PaintLayer): LayerInfo {
    return { id: layer.id, name: layer.name, visible: layer.visible, locked: layer.locked, opacity: layer.opacity, model: copyModel(layer.model) };
  }

  // Opacity plays no part: a visible, unlocked layer at opacity 0 still accepts paint.
  function canPaint(): boolean {
    const layer = active();
    return !!layer && layer.visible && !layer.locked;
  }

  // Sides must be whole numbers from 1 to MAX_SIDE; 0, 1.5 or the text "64" are refused silently.
  // Exceeding the memory limit for the present layer count also shows a status.
  function canResize(width: unknown, height: unknown): boolean {
    const side = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_SIDE;
    if (!side(width) || !side(height)) return false;
    return capacity(state.layers.length, width as number, height as number);
  }

  function beginPreview(): boolean {
    // A second call must stop here, since syncing now would copy preview pixels into the selected
    // layer. The first call syncs before raising the flag, which gives setPreview a finished layer
    // to return to.
    if (state.preview) return true;
    finish();
    syncActive();
    state.preview = true;
    invalidate();
    return true;
  }

  // Outside a preview this returns the overlay itself, not a copy, so it must be read before the
  // next redraw. During a preview the overlay shows the live canvas, so the stack is composited
  // onto a separate surface.
  function exportCanvas(): LayerCanvas {
    if (!state.preview) {
      flush();
      return options.displayCanvas;
    }
    if (!state.exportSurface) {
      state.exportSurface = options.createCanvas ? options.createCanvas() : (document.createElement('canvas') as unknown as LayerCanvas);
    }
    const surface = state.exportSurface;
    const paper = state.base;
    if (!paper) return surface;
    surface.width = paper.width;
    surface.height = paper.height;
    const ctx = context(surface);
    const block = blockFor(ctx, paper.width, paper.height);
    block.data.set(compositeAll());
    ctx.putImageData(block, 0, 0);
    return surface;
  }

  // Flushes first so the sample includes the latest paint, then returns the colour as fractions, a
  // byte of 51 giving 0.2. On a display 100 wide, x 120.7 reads column 99, while -3 and NaN read
  // column 0.
  function sampleVisible(x: unknown, y: unknown): [number, number, number] {
    flush();
    const display = options.displayCanvas;
    const clampTo = (v: unknown, size: number): number => {
      const n = Math.floor(Number(v));
      return Number.isFinite(n) ? Math.min(size - 1, Math.max(0, n)) : 0;
    };
    // With an empty display the clamp would yield -1, so black is returned before any pixel is
    // read.
    if (!(display.width > 0) || !(display.height > 0)) return [0, 0, 0];
    const px = context(display).getImageData(clampTo(x, display.width), clampTo(y, display.height), 1, 1).data;
    return [px[0] / 255, px[1] / 255, px[2] / 255];
  }

  const { historySource, historySwapTiles } = createStrokeUndo({ state, options, active, applyHistory, layerFor, setPreview, finish, flush, live });

  // Stores the choice and notifies the host even when the value is unchanged; the overlay is not
  // redrawn.
  function setSampleVisible(value: unknown): boolean {
    state.sampleAll = Boolean(value);
    options.onChange?.();
    return state.sampleAll;
  }

  const ops = createLayerOperations(core);
  const stack = createStackChanges(core, initialize);
  const snapshots = createSnapshots(core);

  return Object.freeze({
    initialize,
    adoptMain,
    invalidate,
    flush,
    canPaint,
    current: (): LayerInfo | null => {
      const layer = active();
      return layer ? info(layer) : null;
    },
    list: (): LayerInfo[] => state.layers.map(info),
    select: ops.select,
    add: ops.add,
    duplicate: ops.duplicate,
    remove: ops.remove,
    rename: ops.rename,
    setVisible: ops.setVisible,
    setLocked: ops.setLocked,
    setOpacity: ops.setOpacity,
    move: ops.move,
    moveTo: ops.moveTo,
    mergeDown: ops.mergeDown,
    clearActive: ops.clearActive,
    reset: stack.reset,
    beforeResize: stack.beforeResize,
    resize: stack.resize,
    updateBase: stack.updateBase,
    exportCanvas,
    sampleVisible,
    capture: snapshots.capture,
    validate: snapshots.validate,
    restore: snapshots.restore,
    historySource,
    historySwapTiles,
    estimateHistoryBytes: snapshots.estimateHistoryBytes,
    captureHistory: snapshots.captureHistory,
    restoreHistory: snapshots.restoreHistory,
    canResize,
    beginPreview,
    setPreview,
    setSampleVisible,
    getSampleVisible: (): boolean => state.sampleAll,
  });
}

export type LayerEngine = ReturnType<typeof create>;

export const DavAdeviLayersCore = publish('DavAdeviLayersCore', { create, MAX_LAYERS, MAX_TOTAL_PIXELS });
