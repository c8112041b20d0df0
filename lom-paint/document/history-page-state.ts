// The page state an undo entry keeps: what the edit recorder reads, calls and
// replaces of the page scope, a paint state copied from a paint target (the
// test area's installed back), and the document settings around the layer
// stack (paper, background image and its opacity, aspect lock, test area,
// auto-paint size matching), captured and installed again as one snapshot.

import type { PaintState } from './history';
import type { LayerEngine } from './layers';
import type { HostPaintTarget, LayersHostScope } from './layers-adapter';
import { backgroundStatus, type BackgroundImageInfo } from '../engine/background';

export type PaintTarget = HostPaintTarget;

/**
 * The prepared value is opaque here: it is read from `getPrepared` and later handed back to
 * `restorePrepared`, whose `never` parameter forces a cast at the call.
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
  /**
   * While this is null, test-area edits run unrecorded and `installTest` does nothing.
   */
  testPaintTarget: PaintTarget | null;
  canvasBackgroundImage: PreparedBackground | null;
  backgroundOpacityRenderer: OpacityRenderer | null;
  /**
   * A fraction: `installDocument` shows it as a percentage and as thousandths on the slider.
   */
  paperBrightness: number;
  paperType: string;
  paperGridSpacing: number;
  /**
   * While true, the wrapped paper type, grid spacing and background opacity setters run without
   * opening an edit.
   */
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
  /**
   * With `freshLayers` true the wrapper records an edit even when the size stays the same.
   */
  setCanvasArtworkSize(w: unknown, h: unknown, preserve?: boolean, freshLayers?: boolean): void;
  clearMainCanvas(): void;
  setPaperType(value: unknown): void;
  setPaperGridSpacing(value: unknown): void;
  setCanvasBrightness(level: unknown, clearCanvas?: boolean): void;
  setCanvasBackgroundOpacity(value: unknown): void;
  clearTestArea(): void;
  setTestAreaSize(): void;
}

export interface DocumentExtra {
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
   * The ratio toggle comes first, the pixel toggle second; `captureExtra` and `installDocument`
   * both rely on this order.
   */
  matches: [boolean, boolean];
}

export interface DocumentSnapshot {
  layers: ReturnType<LayerEngine['captureHistory']>;
  extra: DocumentExtra;
}

function layers(): LayerEngine {
  return globalThis.DavAdeviLayers as unknown as LayerEngine;
}

/**
 * Gives null where there is no DOM or no such element; a capture then reads the toggle as off, and
 * an install skips it.
 */
function matchToggle(id: string): HTMLInputElement | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as HTMLInputElement | null);
}

/** A paint state of a target: fresh pixels, and its own float buffers (copied when asked). */
export function snapshotTarget(page: HistoryHostScope, target: PaintTarget, copy: boolean): PaintState {
  // Runs before any field of the target is read, so whatever it writes back to the target is part
  // of the snapshot.
  page.saveActivePaintTarget();
  const { width, height } = target.canvas;
  const n = width * height;
  // A missing buffer, or one whose length no longer fits the canvas, becomes zeros of the right
  // length, because the tile code rejects any other length. Without `copy` the live array itself
  // is returned, so later painting into it shows in the snapshot.
  const own = (array: Float32Array | null | undefined, length: number): Float32Array => {
    if (!(array instanceof Float32Array) || array.length !== length) return new Float32Array(length);
    return copy ? new Float32Array(array) : array;
  };
  // `getImageData` throws on a zero width or height, so an empty canvas gets an empty array.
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
export function installTest(page: HistoryHostScope, snapshot: PaintState | null): void {
  const target = page.testPaintTarget;
  if (!target || !snapshot) return;
  const canvas = target.canvas;
  // Assigning a canvas dimension wipes the bitmap and resets the context even when the value is
  // the same, so it happens only on a real size change.
  if (canvas.width !== snapshot.width || canvas.height !== snapshot.height) {
    canvas.width = snapshot.width;
    canvas.height = snapshot.height;
  }
  // `createImageData` also throws on a zero dimension; an empty snapshot has no pixels to put
  // back.
  if (snapshot.width > 0 && snapshot.height > 0) {
    const image = target.ctx.createImageData(snapshot.width, snapshot.height);
    image.data.set(snapshot.pixels);
    target.ctx.putImageData(image, 0, 0);
  }
  // The arrays are handed over without copying, so painting after this changes the snapshot too. A
  // caller that swaps states must keep the state it captured beforehand, not this one.
  target.pigmentLayer = { width: snapshot.width, height: snapshot.height, coverage: snapshot.pigment.coverage, rgb: snapshot.pigment.rgb };
  target.contactBuffer = snapshot.contact;
  target.lastBrushBuffer = snapshot.lastBrush;
  page.paintPen.finish(canvas);
  // The target's buffers have just been replaced, so when it is the active one the page has to
  // load it again.
  if (page.activePaintTarget === target) page.loadPaintTarget(target);
}

/**
 * `copy` reaches only the test area's float buffers. `beginDocument` passes true because the edit
 * goes on to change the live ones; a swap passes false because those live buffers are about to be
 * replaced.
 */
export function captureExtra(page: HistoryHostScope, copy: boolean): DocumentExtra {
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
    test: test ? snapshotTarget(page, test, copy) : null,
    matches: [matchToggle('autoMatchRatioToggle')?.checked === true, matchToggle('autoMatchPixelsToggle')?.checked === true],
  };
}

/**
 * The caller must capture the live state first, since this overwrites it and gives the snapshot's
 * buffers away. The recorder's swap does so and then stores the captured state for the opposite
 * direction.
 */
export function installDocument(page: HistoryHostScope, snapshot: DocumentSnapshot): void {
  const { extra } = snapshot;
  globalThis.LomAuto?.clearSourcePreview?.();
  // Written straight to the fields without the page setters, so the sliders, label and selector
  // have to be brought into line further down.
  page.paperBrightness = extra.paperBrightness;
  page.paperType = extra.paperType;
  page.paperGridSpacing = extra.paperGridSpacing;
  const image = page.canvasBackgroundImage;
  if (image) {
    // Held to compare by identity after the restore: the status message changes only if the image
    // itself did.
    const shown = image.getPrepared();
    image.restorePrepared(extra.background as never);
    image.setOpacity(extra.opacity);
    // A message about the image taken away would describe another state.
    if (image.getPrepared() !== shown) page.setCanvasBackgroundStatus(backgroundStatus(image.getInfo()));
  }
  layers().restoreHistory(snapshot.layers, { copy: false });
  page.backgroundOpacityRenderer?.restore(extra.opacityRenderer as never);
  installTest(page, extra.test);
  page.canvasAspectLocked = extra.canvasAspectLocked;
  page.canvasAspectRatio = extra.canvasAspectRatio;
  page.canvasSizeEditedDimension = extra.canvasSizeEditedDimension;
  // The slider counts thousandths and the label whole percent: a brightness of 0.874 gives 874 and
  // 87%.
  if (page.paperSlider) page.paperSlider.value = String(Math.round(extra.paperBrightness * 1000));
  if (page.paperLabel) page.paperLabel.textContent = `${Math.round(extra.paperBrightness * 100)}%`;
  if (page.paperTypeSelect) page.paperTypeSelect.value = extra.paperType;
  page.syncPaperLockState();
  page.syncCanvasBackgroundControls();
  page.syncCanvasSizeControls();
  page.syncCanvasAspectLock();
  // Setting `checked` from script fires no change event, so the size match is synced by an
  // explicit call below, once the toggles and the layers are back.
  const [ratio, pixels] = [matchToggle('autoMatchRatioToggle'), matchToggle('autoMatchPixelsToggle')];
  if (ratio) ratio.checked = extra.matches[0];
  if (pixels) pixels.checked = extra.matches[1];
  const main = page.mainPaintCanvas;
  if (main) globalThis.LomAuto?.syncSourceSizeMatch?.(main.width, main.height);
  page.invalidateFilamentStampCache();
}
