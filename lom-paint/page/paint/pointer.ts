// Hand strokes: the two canvases (artwork and test area) as paint surfaces,
// the four stroke handlers, the sampling keys and the window's focus loss.
// A stroke belongs to the pointer that pressed and to the surface it was
// pressed on: only that pointer moves it and ends it, and it always ends on
// its own canvas.
import type { PaintTarget, Point } from '../core/types';
import { page } from '../scope';

declare global {
  interface DavAdeviHistoryService {
    /** Opens a stroke record for the target. */
    beginStroke?(target: unknown, label?: string, whole?: boolean): void;
    /** Closes the open stroke and records its undo entry. */
    endStroke?(): void;
  }
}

export interface PointerNames {
  installPaintSurface(target: PaintTarget | null | undefined): void;
  paintPos(event: PointerEvent): Point;
  pointerHasContact(event: PointerEvent): boolean;
  handlePaintPointerDown(event: PointerEvent): void;
  handlePaintPointerMove(event: PointerEvent): void;
  handlePaintPointerUp(event: PointerEvent): void;
  handlePaintPointerCancel(event: PointerEvent): void;
  handlePaintKeyDown(event: KeyboardEvent): void;
  handlePaintKeyUp(event: KeyboardEvent): void;
  handlePaintWindowBlur(): void;
}

export const HIDDEN_LAYER_MESSAGE = 'Select a visible, unlocked layer to paint.';

/** The pointer and the surface of the running stroke; meaningful only while `painting`. */
let strokePointerId: number | null = null;
let strokeTarget: PaintTarget | null = null;

function isStrokePointer(event: PointerEvent): boolean {
  return page.painting && event.pointerId === strokePointerId;
}

function paintPos(event: PointerEvent): Point {
  const canvas = page.paint;
  if (!canvas) return { x: event.clientX, y: event.clientY };
  const box = canvas.getBoundingClientRect();
  const sx = box.width > 0 ? canvas.width / box.width : 1;
  const sy = box.height > 0 ? canvas.height / box.height : 1;
  return { x: (event.clientX - box.left) * sx, y: (event.clientY - box.top) * sy };
}

function pointerHasContact(event: PointerEvent): boolean {
  return !(event.pointerType === 'pen' && event.buttons === 0 && event.pressure === 0);
}

function handlePaintPointerDown(event: PointerEvent): void {
  event.preventDefault();
  if (!page.pointerHasContact(event) || page.painting || globalThis.DavAdeviProjectBusy) return;
  // The pressed canvas takes the keyboard from a text field, as a click
  // elsewhere would, so the painting keys work again after typing a value.
  if (typingTarget()) (document.activeElement as HTMLElement).blur();
  const p = page.paintPos(event);
  if (page.sampleOnlyToggle) {
    page.painting = false;
    page.sampleCanvasAt(p.x, p.y, true);
    page.finishOneShotSample();
    return;
  }
  const main = page.activePaintTarget != null && page.activePaintTarget === page.mainPaintTarget;
  if (main) globalThis.LomAuto?.clearSourcePreview?.();
  const layers = globalThis.DavAdeviLayers;
  if (main && layers?.canPaint && !layers.canPaint()) {
    page.setSaveCanvasStatus(HIDDEN_LAYER_MESSAGE);
    return;
  }
  globalThis.DavAdeviHistory?.beginStroke?.(page.activePaintTarget, page.sampleToggle ? 'Smooth stroke' : 'Stroke');
  page.painting = true;
  strokePointerId = event.pointerId;
  strokeTarget = page.activePaintTarget;
  try {
    page.paint?.setPointerCapture(event.pointerId);
  } catch {
    // Without capture the stroke still runs; moves that leave the canvas are lost.
  }
  page.last = p;
  if (page.sampleToggle) page.maybeRefreshSmoothBrushAt(p.x, p.y, true);
  page.filamentDirReady = false;
  page.beginFilamentStroke();
  page.brushStrokeDistance = 0;
  page.gradientBrushDistance = 0;
  if (page.brushMode === 'pen') page.paintPenLine(p, p);
  else if (page.brushMode === 'round') page.paintAt(p.x, p.y);
  else if (page.brushMode === 'filament' && page.brushLanding >= 0.999) page.paintInitialContactAt(p.x, p.y);
}

function handlePaintPointerMove(event: PointerEvent): void {
  event.preventDefault();
  const p = page.paintPos(event);
  if (!isStrokePointer(event) || page.activePaintTarget !== strokeTarget) return;
  if (!page.pointerHasContact(event) || !page.last) return;
  if (page.sampleToggle) page.maybeRefreshSmoothBrushAt(p.x, p.y, false);
  page.paintLine(page.last, p);
  page.last = p;
}

/** The end of a stroke, on the stroke's own surface. */
function endStrokeOnItsTarget(release: PointerEvent | null): void {
  const target = strokeTarget;
  strokePointerId = null;
  strokeTarget = null;
  page.withPaintTarget(target, () => {
    if (release && page.painting && page.last && page.brushMode === 'pen') {
      page.paintLine(page.last, page.paintPos(release));
    }
    page.painting = false;
    page.endFilamentStroke();
  });
}

function releaseCapture(canvas: HTMLCanvasElement | null | undefined, pointerId: number): void {
  try {
    if (canvas?.hasPointerCapture(pointerId)) canvas.releasePointerCapture(pointerId);
  } catch {
    // A failed release changes nothing.
  }
}

function handlePaintPointerUp(event: PointerEvent): void {
  event.preventDefault();
  let canvas = page.paint;
  if (page.painting) {
    // Another finger or pen lifting while the stroke runs does not end it.
    if (!isStrokePointer(event)) return;
    canvas = strokeTarget?.canvas ?? canvas;
    endStrokeOnItsTarget(event);
  } else {
    page.endFilamentStroke();
  }
  releaseCapture(canvas, event.pointerId);
  page.last = null;
  globalThis.DavAdeviHistory?.endStroke?.();
}

function handlePaintPointerCancel(event: PointerEvent): void {
  event.preventDefault();
  if (!isStrokePointer(event)) return;
  endStrokeOnItsTarget(null);
  page.last = null;
  globalThis.DavAdeviHistory?.endStroke?.();
}

function typingTarget(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (el as HTMLElement).isContentEditable === true;
}

function handlePaintKeyDown(event: KeyboardEvent): void {
  if (typingTarget() || event.ctrlKey || event.metaKey || event.altKey) return;
  if (event.key === 's' || event.key === 'S') {
    event.preventDefault();
    page.setSampleOnlyOn(!page.sampleOnlyToggle);
    page.updateUI(false);
  } else if (event.key === 'Shift') {
    event.preventDefault();
    if (event.repeat) return;
    page.setShiftSampleOn(!page.sampleToggle);
    page.updateUI(false);
  }
}

function handlePaintKeyUp(event: KeyboardEvent): void {
  if (event.key === 'Shift') event.preventDefault();
}

function handlePaintWindowBlur(): void {
  if (page.sampleToggle) page.startSmoothBrushLoop();
}

function installPaintSurface(target: PaintTarget | null | undefined): void {
  const canvas = target?.canvas;
  if (!target || !canvas) return;
  canvas.addEventListener('pointerdown', (e) => page.withPaintTarget(target, () => page.handlePaintPointerDown(e)));
  canvas.addEventListener('pointermove', (e) => page.withPaintTarget(target, () => page.handlePaintPointerMove(e)));
  canvas.addEventListener('pointerup', (e) => page.withPaintTarget(target, () => page.handlePaintPointerUp(e)));
  canvas.addEventListener('pointercancel', (e) => page.withPaintTarget(target, () => page.handlePaintPointerCancel(e)));
  canvas.addEventListener('lostpointercapture', (e) => {
    if (page.painting) page.withPaintTarget(target, () => page.handlePaintPointerCancel(e));
  });
  // Every mouse button paints, so the browser's context menu must not open
  // over the painting at the press or the release of a right-button stroke.
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
}

/** Makes both canvases paint surfaces and binds the window's keys and focus loss. */
export function wirePaintSurfaces(win: Pick<Window, 'addEventListener'> = window): void {
  page.installPaintSurface(page.mainPaintTarget);
  page.installPaintSurface(page.testPaintTarget);
  win.addEventListener('keydown', (e) => page.handlePaintKeyDown(e));
  win.addEventListener('keyup', (e) => page.handlePaintKeyUp(e));
  win.addEventListener('blur', () => page.handlePaintWindowBlur());
}

export function installPointer(): void {
  strokePointerId = null;
  strokeTarget = null;
  page.installPaintSurface = installPaintSurface;
  page.paintPos = paintPos;
  page.pointerHasContact = pointerHasContact;
  page.handlePaintPointerDown = handlePaintPointerDown;
  page.handlePaintPointerMove = handlePaintPointerMove;
  page.handlePaintPointerUp = handlePaintPointerUp;
  page.handlePaintPointerCancel = handlePaintPointerCancel;
  page.handlePaintKeyDown = handlePaintKeyDown;
  page.handlePaintKeyUp = handlePaintKeyUp;
  page.handlePaintWindowBlur = handlePaintWindowBlur;
}
