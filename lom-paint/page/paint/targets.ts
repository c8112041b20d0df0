// The two paint targets (the artwork canvas and the test area), the globals
// of the current target and the one operation that swaps them for a call.
import type { PaintTarget } from '../core/types';
import { page } from '../scope';

/** A callback result that is not a promise: the swap lasts one synchronous call. */
export type Synchronous<T> = T extends PromiseLike<unknown> ? never : T;

export interface TargetNames {
  mainPaintTarget: PaintTarget | null;
  /** Null when the page has no test canvas. */
  testPaintTarget: PaintTarget | null;
  /** Live contact buffer of the current target. */
  paintContactBuffer: Float32Array | null;
  /** Live last-brush buffer of the current target. */
  paintLastBrushBuffer: Float32Array | null;
  activePaintTarget: PaintTarget | null;
  saveActivePaintTarget(): void;
  loadPaintTarget(target: PaintTarget | null | undefined): void;
  /** Runs fn with target current and restores the previous target, also on failure. */
  withPaintTarget<T>(target: PaintTarget | null | undefined, fn: () => Synchronous<T>): Synchronous<T>;
  clampCanvasDimension(v: unknown, fallback: number): number;
  setCanvasAspectLocked(locked: unknown): void;
  syncCanvasAspectLock(): void;
  setCanvasBackgroundStatus(message?: string | null): void;
}

export const ASYNC_CALLBACK_MESSAGE =
  'withPaintTarget needs a synchronous callback: the previous target is restored before a promise settles.';

function makeTarget(canvas: HTMLCanvasElement | null, ctx: CanvasRenderingContext2D | null): PaintTarget | null {
  if (!canvas || !ctx) return null;
  return { canvas, ctx, contactBuffer: null, lastBrushBuffer: null, pigmentLayer: null };
}

function saveActivePaintTarget(): void {
  const target = page.activePaintTarget;
  if (!target) return;
  target.contactBuffer = page.paintContactBuffer;
  target.lastBrushBuffer = page.paintLastBrushBuffer;
}

function loadPaintTarget(target: PaintTarget | null | undefined): void {
  if (!target) return;
  page.paint = target.canvas;
  page.pctx = target.ctx;
  page.paintContactBuffer = target.contactBuffer;
  page.paintLastBrushBuffer = target.lastBrushBuffer;
  page.activePaintTarget = target;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function withPaintTarget<T>(target: PaintTarget | null | undefined, fn: () => Synchronous<T>): Synchronous<T> {
  let result: Synchronous<T>;
  if (!target) {
    result = fn();
  } else {
    const previous = page.activePaintTarget;
    page.saveActivePaintTarget();
    page.loadPaintTarget(target);
    try {
      result = fn();
    } finally {
      page.saveActivePaintTarget();
      page.loadPaintTarget(previous);
    }
  }
  // Also without a target: the same callback must not work only while the target is missing.
  if (isThenable(result)) {
    // Keep a late rejection from going unreported as unhandled twice.
    result.then(undefined, () => undefined);
    if (import.meta.env.DEV) throw new Error(ASYNC_CALLBACK_MESSAGE);
    console.error(ASYNC_CALLBACK_MESSAGE);
  }
  return result;
}

function clampCanvasDimension(v: unknown, fallback: number): number {
  const n = Math.round(typeof v === 'symbol' ? NaN : Number(v));
  if (!Number.isFinite(n)) return fallback;
  return Math.min(page.MAX_CANVAS_DIMENSION, Math.max(page.MIN_CANVAS_DIMENSION, n));
}

function setCanvasAspectLocked(locked: unknown): void {
  page.canvasAspectLocked = Boolean(locked);
  if (page.canvasAspectLocked) {
    page.canvasAspectRatio = page.canvasArtworkWidth / page.canvasArtworkHeight;
    page.updateCanvasSizeInput(page.canvasSizeEditedDimension, true);
  }
  page.syncCanvasAspectLock();
}

function syncCanvasAspectLock(): void {
  page.canvasAspectLockBtn?.setAttribute('aria-pressed', page.canvasAspectLocked ? 'true' : 'false');
}

function setCanvasBackgroundStatus(message?: string | null): void {
  const line = typeof document === 'undefined' ? null : document.getElementById('canvasBackgroundStatus');
  if (line) line.textContent = message ? String(message) : '';
}

/** Makes the two targets; the main one is current and neither has memory yet. */
export function initTargets(): void {
  page.mainPaintTarget = makeTarget(page.mainPaintCanvas, page.mainPaintCtx);
  page.testPaintTarget = makeTarget(page.testPaint, page.testPaintCtx);
  page.paintContactBuffer = null;
  page.paintLastBrushBuffer = null;
  page.activePaintTarget = page.mainPaintTarget;
}

export function wireAspectLock(): void {
  page.canvasAspectLockBtn?.addEventListener('click', () => {
    page.setCanvasAspectLocked(!page.canvasAspectLocked);
  });
}

export function installTargets(): void {
  page.saveActivePaintTarget = saveActivePaintTarget;
  page.loadPaintTarget = loadPaintTarget;
  page.withPaintTarget = withPaintTarget;
  page.clampCanvasDimension = clampCanvasDimension;
  page.setCanvasAspectLocked = setCanvasAspectLocked;
  page.syncCanvasAspectLock = syncCanvasAspectLock;
  page.setCanvasBackgroundStatus = setCanvasBackgroundStatus;
}
