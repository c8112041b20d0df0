// What the two gradient map editors share: the 320 x 320 canvas with its
// 280 x 280 plot at (28, 12), the projections between map units, canvas
// pixels and pointer positions, the number formats, nearest-point hit
// testing, one list of listeners per editor, pointer drags that end however
// the pointer lets go, a one-frame redraw scheduler, coordinate fields and
// the in-gamut background of a plane.

export const CANVAS_SIZE = 320;
export const PLOT_LEFT = 28;
export const PLOT_TOP = 12;
export const PLOT_SIZE = 280;
/** Neutral grey of the out-of-gamut background. */
export const NEUTRAL_GREY = 218;
/** The out-of-gamut red of the maps and the preview bars' marks. */
export const GAMUT_RED = '#bd2940';
export const SELECTION_COLOUR = '#1d2f6f';
export const DARK = '#222630';

export interface MapBounds {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export interface MapFrame extends MapBounds {
  width: number;
  height: number;
}

export type Rect = { left: number; top: number; width: number; height: number };

export function frameOf(bounds: MapBounds): MapFrame {
  return { xMin: bounds.xMin, xMax: bounds.xMax, yMin: bounds.yMin, yMax: bounds.yMax, width: PLOT_SIZE, height: PLOT_SIZE };
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** Six decimals; anything that would round to zero is written 0, never -0. */
export function formatCoordinate(x: number): string {
  return Math.abs(x) < 0.0000005 ? '0' : x.toFixed(6);
}

export function formatTriple(t: ArrayLike<number>): string {
  return `(${formatCoordinate(t[0])}, ${formatCoordinate(t[1])}, ${formatCoordinate(t[2])})`;
}

/** An axis label with one or two decimals, 0 below half a unit of the last one. */
export function formatTick(x: number, decimals: 1 | 2 | 0): string {
  return Math.abs(x) < 0.5 * 10 ** -decimals ? '0' : x.toFixed(decimals);
}

/** Three decimals, as the readouts and slider captions show them. */
export function formatThree(x: number): string {
  return Math.abs(x) < 0.0005 ? '0.000' : x.toFixed(3);
}

/** A channel as a byte: clamped to 0..1, times 255, to the nearest integer. */
export function channelByte(c: number): number {
  return Math.round(clamp(Number.isFinite(c) ? c : 0, 0, 1) * 255);
}

export function cssRgb(rgb: ArrayLike<number>): string {
  return `rgb(${channelByte(rgb[0])}, ${channelByte(rgb[1])}, ${channelByte(rgb[2])})`;
}

/** Every channel finite and within the cube, give or take rounding. */
export function insideGamut(rgb: ArrayLike<number>): boolean {
  for (let i = 0; i < 3; i++) {
    const c = rgb[i];
    if (!Number.isFinite(c) || c < -1e-9 || c > 1 + 1e-9) return false;
  }
  return true;
}

/** Map coordinates (horizontal h, vertical w) to canvas pixels; up is up. */
export function mapToPixel(frame: MapBounds, h: number, w: number): [number, number] {
  return [
    PLOT_LEFT + ((h - frame.xMin) / (frame.xMax - frame.xMin)) * PLOT_SIZE,
    PLOT_TOP + ((frame.yMax - w) / (frame.yMax - frame.yMin)) * PLOT_SIZE,
  ];
}

/** A pointer's client position to canvas pixels, at any displayed size. */
export function pointerToCanvas(clientX: number, clientY: number, rect: Rect): [number, number] {
  return [
    ((clientX - rect.left) / Math.max(1, rect.width)) * CANVAS_SIZE,
    ((clientY - rect.top) / Math.max(1, rect.height)) * CANVAS_SIZE,
  ];
}

/** Canvas pixels to map coordinates; positions outside the plot land on its edge. */
export function pixelToMap(frame: MapBounds, x: number, y: number): [number, number] {
  return [
    frame.xMin + clamp((x - PLOT_LEFT) / PLOT_SIZE, 0, 1) * (frame.xMax - frame.xMin),
    frame.yMax - clamp((y - PLOT_TOP) / PLOT_SIZE, 0, 1) * (frame.yMax - frame.yMin),
  ];
}

/** A pointer displacement in canvas pixels as a displacement in map units. */
export function pixelDelta(frame: MapBounds, dx: number, dy: number): [number, number] {
  return [(dx / PLOT_SIZE) * (frame.xMax - frame.xMin), -(dy / PLOT_SIZE) * (frame.yMax - frame.yMin)];
}

/**
 * The point nearest to (x, y): the first with the least distance, except
 * that the selected point wins when it is within half a pixel of that.
 */
export function nearestPoint(
  pixels: ReadonlyArray<readonly [number, number] | null>,
  x: number,
  y: number,
  selected: number,
): { index: number; distance: number } {
  let index = -1;
  let distance = Infinity;
  let selectedDistance = Infinity;
  pixels.forEach((p, i) => {
    if (!p) return;
    const d = Math.hypot(p[0] - x, p[1] - y);
    if (i === selected) selectedDistance = d;
    if (d < distance) {
      distance = d;
      index = i;
    }
  });
  if (selectedDistance <= distance + 0.5) return { index: selected, distance: selectedDistance };
  return { index, distance };
}

/** The project's busy lock, read at call time. */
export function projectBusy(): boolean {
  return globalThis.DavAdeviProjectBusy === true;
}

export interface ListenerList {
  on<E extends Event>(
    target: EventTarget | null | undefined,
    type: string,
    handler: (event: E) => void,
    options?: AddEventListenerOptions,
  ): void;
  removeAll(): void;
}

/** Every listener an editor adds, so that one call takes them all away. */
export function createListenerList(): ListenerList {
  const added: Array<[EventTarget, string, EventListener, AddEventListenerOptions | undefined]> = [];
  return {
    on(target, type, handler, options) {
      if (!target) return;
      const fn = handler as unknown as EventListener;
      target.addEventListener(type, fn, options);
      added.push([target, type, fn, options]);
    },
    removeAll() {
      for (const [target, type, fn, options] of added.splice(0)) target.removeEventListener(type, fn, options);
    },
  };
}

export interface FrameHooks {
  requestFrame?: (run: () => void) => number;
  cancelFrame?: (id: number) => void;
}

/** At most one pending animation frame; any number of requests share it. */
export function createRedrawScheduler(run: () => void, view: Window | null, hooks: FrameHooks = {}) {
  const request =
    hooks.requestFrame ?? ((fn: () => void) => (view ?? globalThis).requestAnimationFrame(() => fn()));
  const cancel = hooks.cancelFrame ?? ((id: number) => (view ?? globalThis).cancelAnimationFrame(id));
  let pending = 0;
  let disposed = false;
  return {
    request() {
      if (pending !== 0 || disposed) return;
      pending = request(() => {
        pending = 0;
        if (!disposed) run();
      });
    },
    dispose() {
      disposed = true;
      if (pending !== 0) cancel(pending);
      pending = 0;
    },
  };
}

export interface DragBase {
  pointerId: number;
}

/**
 * Pointer drags on one canvas: moves of the captured pointer go to `move`;
 * release, cancel and loss of capture of that pointer all end the drag.
 */
export function createPointerDrag<D extends DragBase>(
  canvas: HTMLCanvasElement,
  listeners: ListenerList,
  handlers: { move(drag: D, event: PointerEvent): void; ended(): void },
) {
  let drag: D | null = null;
  function end(): void {
    if (!drag) return;
    const id = drag.pointerId;
    drag = null;
    try {
      if (canvas.hasPointerCapture(id)) canvas.releasePointerCapture(id);
    } catch {
      // the pointer is already gone
    }
    handlers.ended();
  }
  listeners.on(canvas, 'pointermove', (event: PointerEvent) => {
    if (drag && event.pointerId === drag.pointerId) handlers.move(drag, event);
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) {
    listeners.on(canvas, type, (event: PointerEvent) => {
      if (drag && event.pointerId === drag.pointerId) end();
    });
  }
  return {
    start(next: D): void {
      drag = next;
      try {
        canvas.setPointerCapture(next.pointerId);
      } catch {
        // a synthetic pointer cannot be captured; moves still arrive on the canvas
      }
    },
    end,
    current: (): D | null => drag,
  };
}

export function rectOf(element: Element): Rect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

type Props = Record<string, string | number | boolean | null | undefined>;

/** An element with attributes and optional text (always as text, never markup). */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Props = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    el.setAttribute(name, value === true ? '' : String(value));
  }
  if (text !== undefined) el.textContent = text;
  return el;
}

export function makeMapCanvas(doc: Document, id: string, label: string): HTMLCanvasElement {
  return makeElement(doc, 'canvas', {
    id,
    class: 'map-editor-canvas',
    width: CANVAS_SIZE,
    height: CANVAS_SIZE,
    role: 'img',
    tabindex: 0,
    'aria-label': label,
  });
}

/** A status line's text and its `data-gamut` mark. */
export function setStatus(el: HTMLElement, text: string, gamut?: 'in' | 'out'): void {
  el.textContent = text;
  if (gamut) el.dataset.gamut = gamut;
}

/** Reads a typed coordinate; marks the input invalid and yields null when it is not a number within lo..hi. */
export function readCoordinateField(input: HTMLInputElement, lo: number, hi: number): number | null {
  const text = input.value.trim();
  const value = text === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || value < lo || value > hi) {
    input.setAttribute('aria-invalid', 'true');
    return null;
  }
  return value;
}

export function clearInvalid(input: HTMLInputElement): void {
  input.removeAttribute('aria-invalid');
}

/** Wires a coordinate input to commit on change, on blur (then `blurred`) and on Enter. */
export function wireCoordinateField(
  listeners: ListenerList,
  input: HTMLInputElement,
  commit: () => void,
  blurred: () => void,
): void {
  listeners.on(input, 'change', () => commit());
  listeners.on(input, 'blur', () => {
    commit();
    blurred();
  });
  listeners.on(input, 'keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    commit();
  });
}

/** The arrow-key direction of a key, or null for any other key. */
export function arrowDirection(key: string): [number, number] | null {
  if (key === 'ArrowLeft') return [-1, 0];
  if (key === 'ArrowRight') return [1, 0];
  if (key === 'ArrowUp') return [0, 1];
  if (key === 'ArrowDown') return [0, -1];
  return null;
}

/**
 * Paints the plot area of a background canvas: grey 218 everywhere, then
 * each plot pixel whose centre `colourAt` finds in the gamut in its colour.
 * `colourAt` fills `out` (unclipped RGB) for map point (h, w).
 */
export function paintPlane(
  ctx: CanvasRenderingContext2D,
  frame: MapBounds,
  colourAt: (h: number, w: number, out: number[]) => void,
): void {
  ctx.fillStyle = `rgb(${NEUTRAL_GREY}, ${NEUTRAL_GREY}, ${NEUTRAL_GREY})`;
  ctx.fillRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
  const image = ctx.createImageData(PLOT_SIZE, PLOT_SIZE);
  const data = image.data;
  const out = [0, 0, 0];
  const xSpan = frame.xMax - frame.xMin;
  const ySpan = frame.yMax - frame.yMin;
  for (let y = 0, k = 0; y < PLOT_SIZE; y++) {
    const w = frame.yMax - ((y + 0.5) / PLOT_SIZE) * ySpan;
    for (let x = 0; x < PLOT_SIZE; x++, k += 4) {
      const h = frame.xMin + ((x + 0.5) / PLOT_SIZE) * xSpan;
      colourAt(h, w, out);
      if (insideGamut(out)) {
        data[k] = channelByte(out[0]);
        data[k + 1] = channelByte(out[1]);
        data[k + 2] = channelByte(out[2]);
      } else {
        data[k] = NEUTRAL_GREY;
        data[k + 1] = NEUTRAL_GREY;
        data[k + 2] = NEUTRAL_GREY;
      }
      data[k + 3] = 255;
    }
  }
  ctx.putImageData(image, PLOT_LEFT, PLOT_TOP);
  ctx.strokeStyle = DARK;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(PLOT_LEFT - 0.5, PLOT_TOP);
  ctx.lineTo(PLOT_LEFT - 0.5, PLOT_TOP + PLOT_SIZE + 0.5);
  ctx.lineTo(PLOT_LEFT + PLOT_SIZE, PLOT_TOP + PLOT_SIZE + 0.5);
  ctx.stroke();
}

/** Text at (x, y) with the given alignment, in the 10-pixel label font. */
export function label(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, align: CanvasTextAlign): void {
  ctx.fillStyle = DARK;
  ctx.font = '10px sans-serif';
  ctx.textAlign = align;
  ctx.fillText(text, x, y);
}

/** A point's name in bold type outlined in white. */
export function pointName(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number): void {
  ctx.font = `bold ${size}px sans-serif`;
  ctx.textAlign = 'left';
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#ffffff';
  ctx.strokeText(text, x, y);
  ctx.fillStyle = DARK;
  ctx.fillText(text, x, y);
}

export function clipToPlot(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.rect(PLOT_LEFT, PLOT_TOP, PLOT_SIZE, PLOT_SIZE);
  ctx.clip();
}

/** The two-layer handle line: 3 px white under a 1 px grey dashed 3 on, 3 off. */
export function handleLine(ctx: CanvasRenderingContext2D, a: readonly number[], b: readonly number[]): void {
  ctx.setLineDash([]);
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  ctx.stroke();
  ctx.setLineDash([3, 3]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#7a7f88';
  ctx.stroke();
  ctx.setLineDash([]);
}

/** The position marker: a white diamond reaching 3 px, outlined dark or red. */
export function marker(ctx: CanvasRenderingContext2D, x: number, y: number, outline: string): void {
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.moveTo(x, y - 3);
  ctx.lineTo(x + 3, y);
  ctx.lineTo(x, y + 3);
  ctx.lineTo(x - 3, y);
  ctx.closePath();
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = outline;
  ctx.stroke();
}

/** An endpoint disc or a handle square with its white halo and outline. */
export function pointShape(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  shape: 'disc' | 'square',
  size: number,
  fill: string,
  selected: boolean,
  dashed = false,
): void {
  ctx.beginPath();
  if (shape === 'disc') ctx.arc(x, y, size, 0, 2 * Math.PI);
  else ctx.rect(x - size, y - size, 2 * size, 2 * size);
  ctx.setLineDash([]);
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = selected ? SELECTION_COLOUR : DARK;
  if (dashed) ctx.setLineDash([2, 2]);
  ctx.stroke();
  ctx.setLineDash([]);
}

/** Runs `start` once the document has loaded (at once if it already has). */
export function whenDocumentLoaded(doc: Document, start: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => start(), { once: true });
  else start();
}
