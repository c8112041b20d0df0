// The page's edit recorder: the one undo history of the page, into which it
// records strokes (as the 32-pixel tiles they touch), document edits (as a
// before-snapshot of the layer stack and the page's document settings) and
// test-area edits (as a copy of the test area). Eight page setters are
// replaced by recording wrappers, slider gestures become one entry each, the
// Edit menu's Undo and Redo follow the history, and Ctrl/Cmd+Z and +Y (or
// +Shift+Z) undo and redo. It starts only when the history core and the
// page's layers exist.

import { publish } from '../lom-core/publish';
import {
  OVERFLOW_MESSAGE,
  swapTiles,
  type HistoryController,
  type HistoryState,
  type PaintState,
  type PaintTileSet,
} from './davadevi-history';
import type { LayerAnchor, LayerEngine } from './davadevi-layers';
import { autoPaintActive, type HostPaintTarget, type LayersHostScope } from './davadevi-layers-app';
import { countBytes } from './davadevi-history-bytes';
import { backgroundStatus, type BackgroundImageInfo } from './davadevi-background';

declare global {
  interface LomAutoService {
    syncSourceSizeMatch?(width: number, height: number): void;
  }
  interface DavAdeviHistoryService {
    controller?: HistoryController;
    undo?(): boolean;
    redo?(): boolean;
    refresh?(): void;
    reset?(): void;
  }
}

type PaintTarget = HostPaintTarget;

/**
 * The prepared image is opaque here: the recorder stores what getPrepared returned and later hands
 * the same value to restorePrepared. The never parameter forces a visible cast at that point.
 */
interface PreparedBackground {
  getPrepared(): unknown;
  getInfo(): BackgroundImageInfo | null;
  getOpacity(): number;
  restorePrepared(prepared: never): void;
  setOpacity(value: number): void;
}

interface OpacityRenderer {
  capture(): unknown;
  restore(state: never): void;
}

/** What the recorder reads, calls and replaces of the page scope. */
export interface HistoryHostScope
  extends Pick<
    LayersHostScope,
    | 'mainPaintCanvas'
    | 'mainPaintTarget'
    | 'activePaintTarget'
    | 'painting'
    | 'last'
    | 'canvasArtworkWidth'
    | 'canvasArtworkHeight'
    | 'paintPen'
    | 'loadPaintTarget'
    | 'saveActivePaintTarget'
    | 'withPaintTarget'
    | 'endFilamentStroke'
    | 'syncCanvasSizeControls'
    | 'setSaveCanvasStatus'
  > {
  testPaintTarget: PaintTarget | null;
  canvasBackgroundImage: PreparedBackground | null;
  backgroundOpacityRenderer: OpacityRenderer | null;
  paperBrightness: number;
  paperType: string;
  paperGridSpacing: number;
  paperLocked: boolean;
  canvasAspectLocked: boolean;
  canvasAspectRatio: number;
  canvasSizeEditedDimension: 'width' | 'height';
  paperSlider: HTMLInputElement | null;
  paperGridSlider: HTMLInputElement | null;
  backgroundOpacitySlider: HTMLInputElement | null;
  paperLabel: HTMLElement | null;
  paperTypeSelect: HTMLSelectElement | null;
  testClearBtn: HTMLElement | null;
  clampCanvasDimension(v: unknown, fallback: number): number;
  syncPaperLockState(): void;
  syncCanvasBackgroundControls(): void;
  setCanvasBackgroundStatus(message?: string | null): void;
  syncCanvasAspectLock(): void;
  invalidateFilamentStampCache(): void;
  setCanvasArtworkSize(w: unknown, h: unknown, preserve?: boolean, freshLayers?: boolean): void;
  clearMainCanvas(): void;
  setPaperType(value: unknown): void;
  setPaperGridSpacing(value: unknown): void;
  setCanvasBrightness(level: unknown, clearCanvas?: boolean): void;
  setCanvasBackgroundOpacity(value: unknown): void;
  clearTestArea(): void;
  setTestAreaSize(): void;
}

/** The page scope, handed over at start. */
let page: HistoryHostScope;

/**
 * Side of a recorded tile in pixels. A canvas 800 pixels wide spans 25 tiles, so a short stroke
 * stores a few small squares instead of the whole layer.
 */
const TILE_SIZE = 32;
/**
 * The keys that move a range slider. Others, such as Tab, must not open a gesture.
 */
const GESTURE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);
/**
 * Input types without text to undo. With the focus on one of these the shortcuts still act on the
 * painting.
 */
const KEY_INPUT_TYPES = new Set(['range', 'checkbox', 'radio', 'color', 'button', 'submit', 'reset']);

/**
 * A stroke between its begin and its end. canvas identifies which reports belong to it, id names
 * the layer and is null for the test area, and source gives access to the state from which tiles
 * are copied. Only a committed stroke can become an entry.
 */
interface OpenStroke {
  canvas: unknown;
  target: PaintTarget;
  id: string | null;
  source: PaintState | null;
  tiles: PaintTileSet;
  label: string;
  whole: boolean;
  committed: boolean;
  /**
   * Kept in an object because each undo and redo passes this same object to the layer engine, so
   * an anchor exchanged inside it is there for the next step.
   */
  anchorState: { anchor: LayerAnchor | null };
  opacityState: unknown;
  anchorBytes: number;
}

/**
 * The state a document edit can change besides the layer stack itself: paper, size lock,
 * background image, test area and the two source-size toggles.
 */
interface DocumentExtra {
  paperBrightness: number;
  paperType: string;
  paperGridSpacing: number;
  canvasAspectLocked: boolean;
  canvasAspectRatio: number;
  canvasSizeEditedDimension: 'width' | 'height';
  background: unknown;
  opacity: number;
  opacityRenderer: unknown;
  test: PaintState | null;
  /**
   * The ratio toggle first, then the pixels toggle; installDocument reads them in this order.
   */
  matches: [boolean, boolean];
}

interface DocumentSnapshot {
  layers: ReturnType<LayerEngine['captureHistory']>;
  extra: DocumentExtra;
}

/**
 * An edit between beginDocument and endDocument. before is null when the snapshot would not fit
 * the memory limit, and an edit whose changed is still false at the end leaves no entry.
 */
export interface DocumentEdit {
  label: string;
  before: DocumentSnapshot | null;
  bytes: number;
  changed: boolean;
}

/** The eight setters the recorder wraps, with the arguments they take. */
type WrappedName =
  | 'setCanvasArtworkSize'
  | 'clearMainCanvas'
  | 'setPaperType'
  | 'setPaperGridSpacing'
  | 'setCanvasBrightness'
  | 'setCanvasBackgroundOpacity'
  | 'clearTestArea'
  | 'setTestAreaSize';

function layers(): LayerEngine {
  return globalThis.DavAdeviLayers as unknown as LayerEngine;
}

function matchToggle(id: string): HTMLInputElement | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as HTMLInputElement | null);
}

/** A paint state of a target: fresh pixels, and its own float buffers (copied when asked). */
export function liveSnapshot(target: PaintTarget, copy: boolean): PaintState {
  // The buffers are read from the target object below, so the page's active state has to be saved
  // into it first.
  page.saveActivePaintTarget();
  const { width, height } = target.canvas;
  const n = width * height;
  // A missing buffer, or one whose length does not match the canvas, is replaced by zeros. Without
  // copy the snapshot shares the live array, and later painting would show through in it.
  const own = (array: Float32Array | null | undefined, length: number): Float32Array => {
    if (!(array instanceof Float32Array) || array.length !== length) return new Float32Array(length);
    return copy ? new Float32Array(array) : array;
  };
  // getImageData throws on a zero side, so an empty canvas gets an empty array.
  const pixels = width > 0 && height > 0 ? new Uint8ClampedArray(target.ctx.getImageData(0, 0, width, height).data) : new Uint8ClampedArray(0);
  return {
    width,
    height,
    pixels,
    pigment: { coverage: own(target.pigmentLayer?.coverage, n), rgb: own(target.pigmentLayer?.rgb, 3 * n) },
    contact: own(target.contactBuffer, n),
    lastBrush: own(target.lastBrushBuffer, 3 * n),
  };
}

/** Makes a snapshot the test area's state; its buffers become the test target's own. */
function installTest(snapshot: PaintState | null): void {
  const target = page.testPaintTarget;
  if (!target || !snapshot) return;
  const canvas = target.canvas;
  // Assigning a canvas size wipes its pixels even when the number is the same, so it is done only
  // on a real change.
  if (canvas.width !== snapshot.width || canvas.height !== snapshot.height) {
    canvas.width = snapshot.width;
    canvas.height = snapshot.height;
  }
  if (snapshot.width > 0 && snapshot.height > 0) {
    const image = target.ctx.createImageData(snapshot.width, snapshot.height);
    image.data.set(snapshot.pixels);
    target.ctx.putImageData(image, 0, 0);
  }
  // The arrays are handed over, not copied. From here painting changes them, so the caller must
  // not keep this snapshot as history; the swaps store the state they replaced instead.
  target.pigmentLayer = { width: snapshot.width, height: snapshot.height, coverage: snapshot.pigment.coverage, rgb: snapshot.pigment.rgb };
  target.contactBuffer = snapshot.contact;
  target.lastBrushBuffer = snapshot.lastBrush;
  page.paintPen.finish(canvas);
  // If the test area is the active target, the page has to load it again to work with the new
  // buffers.
  if (page.activePaintTarget === target) page.loadPaintTarget(target);
}

/**
 * copy concerns only the test area's float buffers. Pass true before an edit that paints into
 * them, and false when the buffers are about to be replaced.
 */
function captureExtra(copy: boolean): DocumentExtra {
  const image = page.canvasBackgroundImage;
  const test = page.testPaintTarget;
  return {
    paperBrightness: page.paperBrightness,
    paperType: page.paperType,
    paperGridSpacing: page.paperGridSpacing,
    canvasAspectLocked: page.canvasAspectLocked,
    canvasAspectRatio: page.canvasAspectRatio,
    canvasSizeEditedDimension: page.canvasSizeEditedDimension,
    background: image ? image.getPrepared() : null,
    opacity: image ? image.getOpacity() : 1,
    opacityRenderer: page.backgroundOpacityRenderer ? page.backgroundOpacityRenderer.capture() : null,
    test: test ? liveSnapshot(test, copy) : null,
    matches: [matchToggle('autoMatchRatioToggle')?.checked === true, matchToggle('autoMatchPixelsToggle')?.checked === true],
  };
}

function installDocument(snapshot: DocumentSnapshot): void {
  const { extra } = snapshot;
  // The preview goes first, so that the layers are out of preview mode before their content is
  // replaced.
  globalThis.LomAuto?.clearSourcePreview?.();
  page.paperBrightness = extra.paperBrightness;
  page.paperType = extra.paperType;
  page.paperGridSpacing = extra.paperGridSpacing;
  const image = page.canvasBackgroundImage;
  if (image) {
    const shown = image.getPrepared();
    image.restorePrepared(extra.background as never);
    image.setOpacity(extra.opacity);
    // A message about the image taken away would describe another state.
    if (image.getPrepared() !== shown) page.setCanvasBackgroundStatus(backgroundStatus(image.getInfo()));
  }
  // Without a copy the layers take over the snapshot's buffers, so a snapshot can be installed
  // once only.
  layers().restoreHistory(snapshot.layers, { copy: false });
  page.backgroundOpacityRenderer?.restore(extra.opacityRenderer as never);
  installTest(extra.test);
  page.canvasAspectLocked = extra.canvasAspectLocked;
  page.canvasAspectRatio = extra.canvasAspectRatio;
  page.canvasSizeEditedDimension = extra.canvasSizeEditedDimension;
  // The slider counts in thousandths and the label in percent: a brightness of 0.85 sets the
  // slider to 850 and the label to 85%.
  if (page.paperSlider) page.paperSlider.value = String(Math.round(extra.paperBrightness * 1000));
  if (page.paperLabel) page.paperLabel.textContent = `${Math.round(extra.paperBrightness * 100)}%`;
  if (page.paperTypeSelect) page.paperTypeSelect.value = extra.paperType;
  page.syncPaperLockState();
  page.syncCanvasBackgroundControls();
  page.syncCanvasSizeControls();
  page.syncCanvasAspectLock();
  // Setting checked from code fires no change event, so no size match starts here. The sync that
  // follows then unticks a box that does not hold for the current source at the restored size.
  const [ratio, pixels] = [matchToggle('autoMatchRatioToggle'), matchToggle('autoMatchPixelsToggle')];
  if (ratio) ratio.checked = extra.matches[0];
  if (pixels) pixels.checked = extra.matches[1];
  const main = page.mainPaintCanvas;
  if (main) globalThis.LomAuto?.syncSourceSizeMatch?.(main.width, main.height);
  page.invalidateFilamentStampCache();
}

/**
 * True where the browser's own text undo should get the shortcut. An input without a type counts
 * as text, and so does every type missing from KEY_INPUT_TYPES, such as number.
 */
function editableTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'TEXTAREA' || el.isContentEditable || el.getAttribute?.('role') === 'textbox') return true;
  if (el.tagName === 'INPUT') return !KEY_INPUT_TYPES.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  return false;
}

/**
 * Connects the page to the history core and returns null, with no setter replaced, if the core or
 * the layers are absent. Every entry carries one swap function that exchanges its stored state
 * with the present one, so the same function serves undo and redo in turn. At most one stroke and
 * one document edit are open at a time.
 */
export function startHistoryApp(scope: HistoryHostScope, doc: Document = document) {
  page = scope;
  const core = globalThis.DavAdeviHistoryCore;
  const engine = globalThis.DavAdeviLayers as unknown as LayerEngine | undefined;
  if (!core || !engine) return null;

  let stroke: OpenStroke | null = null;
  let openEdit: DocumentEdit | null = null;
  let backgroundEdit: DocumentEdit | null = null;
  // True while a document entry is being swapped in. Setters called during that time then run
  // unrecorded, and no further undo can start.
  let restoring = false;

  // Undo and redo are refused while anything is half done. An open stroke or edit has already
  // captured its "before", and moving the history underneath would make that state wrong.
  const controller: HistoryController = core.create({
    canApply: () =>
      !page.painting && !stroke && !openEdit && !restoring && globalThis.DavAdeviProjectBusy !== true && !autoPaintActive(),
    onChange: updateMenu,
    onStatus: (message) => page.setSaveCanvasStatus(message),
  });

  // Covers three kinds of restoring: a document swap here, the controller's own work, and the
  // loading of a project. Nothing may be recorded during any of them.
  function isRestoring(): boolean {
    return restoring || controller.getState().busy || globalThis.DavAdeviRestoringProject === true;
  }

  function updateMenu(state: HistoryState): void {
    const pairs: [HTMLButtonElement | null, boolean, string, string][] = [
      [doc.getElementById('paintUndoBtn') as HTMLButtonElement | null, state.canUndo, 'Undo', state.undoLabel],
      [doc.getElementById('paintRedoBtn') as HTMLButtonElement | null, state.canRedo, 'Redo', state.redoLabel],
    ];
    for (const [button, enabled, verb, label] of pairs) {
      if (!button) continue;
      button.disabled = !enabled;
      const text = button.querySelector('.paint-history-label');
      if (text) text.textContent = label ? `${verb} ${label}` : verb;
    }
  }

  // ---- strokes ----

  function beginStroke(target: PaintTarget | null | undefined, label = 'Stroke', whole = false): void {
    // A document edit that is already open holds a snapshot of the layers and the test area, so a
    // stroke inside it needs no entry of its own.
    if (isRestoring() || openEdit || !target) return;
    // A stroke that was not ended properly is closed and filed before the new one begins.
    if (stroke) finishStroke();
    const main = target === page.mainPaintTarget;
    let source: PaintState | null = null;
    let id: string | null = null;
    let anchor: LayerAnchor | null = null;
    let anchorBytes = 0;
    if (main) {
      // For the main canvas the layer engine names the layer to record and its anchor. If it has
      // none to offer, the stroke goes unrecorded.
      const found = engine!.historySource();
      if (!found) return;
      source = found.target;
      id = found.id;
      anchor = found.anchor;
      anchorBytes = found.anchorBytes;
    } else {
      // Not copied in full: the tiles take their copies when touched, which must therefore happen
      // before the paint is written.
      source = liveSnapshot(target, false);
    }
    if (!(source.width > 0) || !(source.height > 0)) return;
    const opacityState = main && page.backgroundOpacityRenderer ? page.backgroundOpacityRenderer.capture() : null;
    anchorBytes += countBytes(opacityState);
    // The anchor and the opacity state share the entry's budget with the tiles. With a limit of
    // 100 MB and 4 MB already used by these, the tiles may take 96 MB.
    const tiles = core!.createTiles({
      width: source.width,
      height: source.height,
      tileSize: TILE_SIZE,
      maxBytes: Math.max(0, controller.getState().maxBytes - anchorBytes),
    });
    // A whole stroke starts out committed, because it does not depend on a later committed call to
    // be filed.
    stroke = { canvas: target.canvas, target, id, source, tiles, label, whole, committed: whole, anchorState: { anchor }, opacityState, anchorBytes };
    // The entire surface is stored at once, which is why beforeRead can skip such strokes.
    if (whole) tiles.touch(source, { x: 0, y: 0, width: source.width, height: source.height });
    controller.refresh();
  }

  function beforeRead(canvas: unknown, _ctx: unknown, box: { x0: number; y0: number; width: number; height: number }): void {
    // Reports for another canvas are ignored. After an overflow more tiles would be useless, since
    // endStroke can no longer file the stroke.
    if (!stroke || stroke.whole || canvas !== stroke.canvas || !stroke.source || stroke.tiles.overflowed) return;
    stroke.tiles.touch(stroke.source, box);
  }

  function committed(canvas: unknown): void {
    if (stroke && canvas === stroke.canvas) stroke.committed = true;
  }

  // Builds the exchange for one stroke. A layer is found again by its id, because its buffers may
  // have been replaced since; the test area is reached through its target. Both forms leave the
  // replaced content in the stored tiles, ready for the opposite step.
  function strokeSwap(s: OpenStroke): () => void {
    const tiles = s.tiles.tiles;
    if (s.id != null) {
      const id = s.id;
      let storedRenderer = s.opacityState;
      return () => {
        globalThis.LomAuto?.clearSourcePreview?.();
        const renderer = page.backgroundOpacityRenderer;
        // Captured before the tiles change, so it belongs to the state being left, and only if the
        // stroke's layer is the current one.
        const taken = renderer && engine!.current()?.id === id ? renderer.capture() : null;
        engine!.historySwapTiles(id, tiles, swapTiles, s.anchorState);
        renderer?.restore(storedRenderer as never);
        storedRenderer = taken;
      };
    }
    const target = s.target;
    return () => {
      globalThis.LomAuto?.clearSourcePreview?.();
      // Pixels in a snapshot are a fresh copy, so exchanging tiles in it does not reach the canvas
      // until installTest writes them back.
      const live = liveSnapshot(target, false);
      swapTiles(live, tiles);
      installTest(live);
    };
  }

  function endStroke(): void {
    const s = stroke;
    // Cleared before anything is recorded, because canApply refuses undo while a stroke is open
    // and the refresh below has to see it closed.
    stroke = null;
    if (s) {
      // The swap function keeps this object alive as long as the entry exists; without letting go
      // of source, each entry would hold on to full-size buffers.
      s.source = null;
      // The canvas has changed in a way that cannot be undone, so older entries no longer match it
      // and the whole history is dropped. A stroke that was not committed, or changed no tile,
      // leaves the history alone.
      if (s.committed && s.tiles.overflowed) controller.clear(OVERFLOW_MESSAGE);
      else if (s.committed && s.tiles.changed) {
        controller.record({ label: s.label, bytes: s.tiles.byteLength + s.anchorBytes, swap: strokeSwap(s) });
      }
    }
    controller.refresh();
  }

  function finishStroke(): void {
    // Ends a stroke still being drawn, on the target it began on, and saves the result before the
    // entry is made. With nothing being drawn, only the recording is closed.
    if (page.painting) {
      page.withPaintTarget(stroke?.target ?? page.activePaintTarget, () => {
        page.endFilamentStroke();
        page.painting = false;
        page.last = null;
        page.saveActivePaintTarget();
      });
    }
    endStroke();
  }

  // ---- document edits ----

  function estimate(extra: DocumentExtra): number {
    return engine!.estimateHistoryBytes() + countBytes(extra);
  }

  function beginDocument(label: string): DocumentEdit | null {
    // Null tells the caller that the edit is not its own. A nested caller must not end the outer
    // edit, and endDocument ignores null.
    if (isRestoring() || openEdit) return null;
    // An open stroke becomes an entry of its own first, so undo steps through the two in the order
    // they happened.
    finishStroke();
    const extra = captureExtra(true);
    const bytes = estimate(extra);
    // The size is estimated before the layers are copied, so an edit too large for the history
    // does not allocate the copy at all.
    const before = controller.fits(bytes) ? { layers: engine!.captureHistory({ copy: true }), extra } : null;
    openEdit = { label, before, bytes, changed: false };
    controller.refresh();
    return openEdit;
  }

  // Closes only the edit that is open now; a handle left over from before a reset or an earlier
  // end is ignored.
  function endDocument(edit: DocumentEdit | null | undefined): void {
    if (!edit || edit !== openEdit) return;
    openEdit = null;
    if (!edit.changed) {
      controller.refresh();
      return;
    }
    // The change was made but its earlier state could not be kept, so the entries before it cannot
    // be reached any more.
    if (!edit.before) {
      controller.clear(OVERFLOW_MESSAGE);
      return;
    }
    // The entry holds the old state now and the new one after an undo, so it is charged for the
    // larger. Enlarging from 10 MB to 40 MB counts as 40.
    const bytes = Math.max(edit.bytes, estimate(captureExtra(false)));
    if (!controller.fits(bytes)) {
      controller.clear(OVERFLOW_MESSAGE);
      return;
    }
    let stored = edit.before;
    controller.record({
      label: edit.label,
      bytes,
      swap: () => {
        restoring = true;
        try {
          globalThis.LomAuto?.clearSourcePreview?.();
          // The present state is taken without copying, because installing the stored one replaces
          // those buffers. The two then change places for the next step.
          const current: DocumentSnapshot = { layers: engine!.captureHistory({ copy: false }), extra: captureExtra(false) };
          installDocument(stored);
          stored = current;
        } finally {
          restoring = false;
        }
      },
    });
  }

  function runDocument<T>(label: string, body: () => T): T {
    if (isRestoring()) return body();
    const edit = beginDocument(label);
    // Inside an open edit, beginDocument returns null and the outer edit is marked instead.
    // Dragging the brightness slider calls the setter many times, yet all calls fall into the
    // gesture's one entry.
    const current = edit ?? openEdit;
    // Marked before the body runs, so a body that throws halfway is still recorded and can be
    // undone.
    if (current) current.changed = true;
    try {
      return controller.suspend(body);
    } finally {
      if (edit) endDocument(edit);
    }
  }

  // ---- test-area edits ----

  function runTestArea<T>(label: string, body: () => T): T {
    const target = page.testPaintTarget;
    // An open document edit already includes a copy of the test area, so the body just runs.
    if (!target || isRestoring() || openEdit) return body();
    finishStroke();
    // A true copy, since the body may paint into the live buffers.
    let stored = liveSnapshot(target, true);
    const beforeBytes = countBytes(stored);
    try {
      return body();
    } finally {
      const { width, height } = target.canvas;
      // A pixel takes 36 bytes: 4 for its colour, 4 for coverage, 12 for pigment, 4 for contact
      // and 12 for the last brush. A test area of 300 by 200 needs 2,160,000. The size is read
      // after the body, so growth is counted too.
      controller.record({
        label,
        bytes: Math.max(beforeBytes, 36 * width * height),
        swap: () => {
          const live = liveSnapshot(target, false);
          installTest(stored);
          stored = live;
        },
      });
    }
  }

  // ---- undo and redo ----

  function apply(direction: 'undo' | 'redo'): boolean {
    // Refused quietly while painting, project work or an auto-paint run is going on; the shortcuts
    // get here without passing the disabled menu buttons.
    if (page.painting || globalThis.DavAdeviProjectBusy === true || autoPaintActive()) return false;
    try {
      return direction === 'undo' ? controller.undo() : controller.redo();
    } catch (error) {
      console.error('Paint history:', error);
      page.setSaveCanvasStatus(`Could not ${direction} that change.`);
      return false;
    }
  }

  function onKeyDown(event: KeyboardEvent): void {
    // Alt is excluded because AltGr reports Ctrl and Alt together on some keyboards, where it
    // types a character.
    if (event.defaultPrevented || event.isComposing || event.altKey || !(event.ctrlKey || event.metaKey)) return;
    const key = event.key.toLowerCase();
    if (key !== 'z' && key !== 'y') return;
    if (editableTarget(event.target)) return;
    // Stopped even if the history turns out to be empty, so the browser does not undo something
    // else in its place.
    event.preventDefault();
    event.stopPropagation();
    if (key === 'y' || event.shiftKey) apply('redo');
    else apply('undo');
  }

  // ---- the recording wrappers ----

  const original = {} as Pick<typeof page, WrappedName>;
  // Must run before the wrappers are assigned. They call the kept functions; going through page
  // instead would call the wrapper again without end.
  function keep<K extends WrappedName>(name: K): void {
    original[name] = page[name];
  }
  (
    [
      'setCanvasArtworkSize',
      'clearMainCanvas',
      'setPaperType',
      'setPaperGridSpacing',
      'setCanvasBrightness',
      'setCanvasBackgroundOpacity',
      'clearTestArea',
      'setTestAreaSize',
    ] as const
  ).forEach(keep);

  page.setCanvasArtworkSize = (w, h, preserve = true, freshLayers = false) => {
    const width = page.clampCanvasDimension(w, page.canvasArtworkWidth || 800);
    const height = page.clampCanvasDimension(h, page.canvasArtworkHeight || 600);
    const canvas = page.mainPaintCanvas;
    // A request for the present size changes nothing worth an entry, unless fresh layers are asked
    // for. A size the layers cannot take goes straight to the original setter, unrecorded.
    const same = !!canvas && canvas.width === width && canvas.height === height;
    if (!freshLayers && (same || !engine.canResize(width, height))) return original.setCanvasArtworkSize(w, h, preserve, freshLayers);
    return runDocument('Resize canvas', () => original.setCanvasArtworkSize(w, h, preserve, freshLayers));
  };
  page.clearMainCanvas = () => runDocument('Clear canvas', () => original.clearMainCanvas());
  page.setPaperType = (value) => {
    // Any value but "graph" means plain here, so an unknown value on plain paper is no change and
    // makes no entry.
    const next = value === 'graph' ? 'graph' : 'plain';
    if (page.paperLocked || next === page.paperType) return original.setPaperType(value);
    return runDocument('Paper', () => original.setPaperType(value));
  };
  page.setPaperGridSpacing = (value) => {
    if (page.paperLocked || page.paperType !== 'graph' || Number(value) === page.paperGridSpacing) return original.setPaperGridSpacing(value);
    return runDocument('Grid spacing', () => original.setPaperGridSpacing(value));
  };
  page.setCanvasBrightness = (level, clearCanvas = true) => {
    // Without clearing, the call passes through and leaves no entry.
    if (!clearCanvas) return original.setCanvasBrightness(level, clearCanvas);
    return runDocument('Paper brightness', () => original.setCanvasBrightness(level, clearCanvas));
  };
  page.setCanvasBackgroundOpacity = (value) => {
    const image = page.canvasBackgroundImage;
    // With no prepared image or the same opacity there is nothing to undo, so the call passes
    // through unrecorded.
    if (page.paperLocked || !image || !image.getPrepared() || Number(value) === image.getOpacity()) {
      return original.setCanvasBackgroundOpacity(value);
    }
    return runDocument('Background opacity', () => original.setCanvasBackgroundOpacity(value));
  };
  page.clearTestArea = () => runTestArea('Clear test area', () => original.clearTestArea());
  page.setTestAreaSize = () => {
    const target = page.testPaintTarget;
    const box = target?.canvas.getBoundingClientRect?.();
    // A hidden test area has no box, and one without a pigment layer has no paint state yet;
    // neither makes an entry. Sizes are rounded down first: a box 320.7 wide equals a canvas of
    // 320.
    const unchanged =
      !target ||
      !box ||
      !(box.width > 0) ||
      !(box.height > 0) ||
      !target.pigmentLayer ||
      (Math.max(1, Math.floor(box.width)) === target.canvas.width && Math.max(1, Math.floor(box.height)) === target.canvas.height);
    if (unchanged) return original.setTestAreaSize();
    return runTestArea('Resize test area', () => original.setTestAreaSize());
  };

  // The test area's Clear button was wired to the unwrapped setter.
  page.testClearBtn?.removeEventListener('click', original.clearTestArea);
  page.testClearBtn?.addEventListener('click', page.clearTestArea);

  // ---- slider gestures ----

  const gestures: { edit: DocumentEdit | null; close(): void }[] = [];
  function wireGesture(slider: HTMLInputElement | null, label: string): void {
    if (!slider) return;
    const gesture = {
      edit: null as DocumentEdit | null,
      close(): void {
        // Taken off before it is ended, because one release can fire several of the closing
        // events; the later ones find nothing to do.
        const edit = gesture.edit;
        gesture.edit = null;
        if (edit) endDocument(edit);
      },
    };
    gestures.push(gesture);
    const open = (): void => {
      // A held key repeats its keydown, and the edit already open must go on.
      if (gesture.edit || slider.disabled) return;
      gesture.edit = beginDocument(label);
    };
    // Opening costs a snapshot but no entry: if no setter runs before the close, changed stays
    // false and the edit is dropped.
    slider.addEventListener('pointerdown', open);
    slider.addEventListener('keydown', (event) => {
      if (GESTURE_KEYS.has(event.key)) open();
    });
    for (const type of ['change', 'blur', 'keyup', 'pointercancel']) slider.addEventListener(type, gesture.close);
  }
  wireGesture(page.paperSlider, 'Paper brightness');
  wireGesture(page.paperGridSlider, 'Grid spacing');
  wireGesture(page.backgroundOpacitySlider, 'Background opacity');
  const closeGestures = (): void => {
    for (const gesture of gestures) gesture.close();
  };
  const view = doc.defaultView ?? globalThis;
  // Listens on the window, since the pointer may be released outside the slider.
  view.addEventListener('pointerup', closeGestures);
  // A window that loses the focus may miss the release, so gestures and strokes are closed here.
  view.addEventListener('blur', () => {
    closeGestures();
    finishStroke();
  });
  doc.addEventListener('keydown', onKeyDown);

  // ---- background image ----

  function beforeBackground(): void {
    // The background image changes between two calls, not inside one function, so the edit waits
    // in backgroundEdit until afterBackground.
    backgroundEdit = beginDocument('Background image');
    // Marks whichever edit is open, also an outer one that this change has become part of.
    if (openEdit) openEdit.changed = true;
  }

  function afterBackground(): void {
    const edit = backgroundEdit;
    backgroundEdit = null;
    if (edit) endDocument(edit);
  }

  // Open work is dropped without being recorded, and the gestures forget their edits, so a later
  // pointer release cannot end something from before the reset.
  function reset(): void {
    stroke = null;
    openEdit = null;
    backgroundEdit = null;
    for (const gesture of gestures) gesture.edit = null;
    controller.clear();
  }

  const history = publish('DavAdeviHistory', {
    controller,
    beginStroke,
    beforeRead,
    committed,
    endStroke,
    finishStroke,
    // Auto-paint is recorded as a single stroke over the whole surface, so one undo takes back the
    // entire run. If that is more than the history can hold, endStroke clears the history.
    beginAuto: () => beginStroke(page.mainPaintTarget, 'Auto-paint', true),
    endAuto: endStroke,
    runDocument,
    beginDocument,
    endDocument,
    undo: () => apply('undo'),
    redo: () => apply('redo'),
    refresh: () => controller.refresh(),
    beforeBackground,
    afterBackground,
    reset,
  });
  // Sets the menu to its first state once everything is wired.
  controller.refresh();
  return history;
}
