// Small rasters and a colour adapter for the planner's tests.
import { Lom } from '../../../lom-core/lom-core';
import { DavAdeviAutoColor } from '../colour-adapter';

/** Whole plans on small rasters: a busy machine may need more than the default test time. */
export const PLANNING_TIMEOUT = 60000;

export const REC709 = { A: [0.2126, 0.7152, 0.0722], tau: 0.5726 };

export function adapter() {
  return DavAdeviAutoColor.create({ LOM: Lom, model: REC709, gamut: 'limit-chroma' });
}

export type Rgba = readonly [number, number, number, number];

/** A raster of width × height whose pixel colours come from `colourAt`, or all of one colour. */
export function raster(width: number, height: number, colourAt: ((x: number, y: number) => Rgba) | Rgba) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 4) {
      const c = typeof colourAt === 'function' ? colourAt(x, y) : colourAt;
      data[o] = c[0];
      data[o + 1] = c[1];
      data[o + 2] = c[2];
      data[o + 3] = c[3];
    }
  }
  return { width, height, data };
}

export const RED: Rgba = [200, 40, 30, 255];
export const BLUE: Rgba = [30, 60, 190, 255];
export const PAPER: Rgba = [255, 255, 255, 255];
export const CLEAR: Rgba = [0, 0, 0, 0];

interface PlannedStroke {
  a: { x: number; y: number };
  b: { x: number; y: number };
  footprint: number;
  brushSize: number;
  row: number[][];
}

/** The feedback patch the run controller reads around a stroke: margin plus 2 px, clipped to the canvas. */
export function patchAround(canvas: { width: number; height: number; data: Uint8ClampedArray }, stroke: PlannedStroke) {
  const m = stroke.footprint + 2;
  const x0 = Math.max(0, Math.floor(Math.min(stroke.a.x, stroke.b.x) - m));
  const y0 = Math.max(0, Math.floor(Math.min(stroke.a.y, stroke.b.y) - m));
  const x1 = Math.min(canvas.width, Math.ceil(Math.max(stroke.a.x, stroke.b.x) + m + 1));
  const y1 = Math.min(canvas.height, Math.ceil(Math.max(stroke.a.y, stroke.b.y) + m + 1));
  const width = x1 - x0;
  const height = y1 - y0;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = y0; y < y1; y++) data.set(canvas.data.subarray((y * canvas.width + x0) * 4, (y * canvas.width + x1) * 4), (y - y0) * width * 4);
  return { x: x0, y: y0, width, height, data };
}

/** Paints a stroke as a plain line of its base colour, one pixel either side of the centreline. */
export function paintLine(canvas: { width: number; height: number; data: Uint8ClampedArray }, stroke: PlannedStroke): void {
  const colour = stroke.row[0].map((c) => Math.round(c * 255));
  const steps = Math.ceil(Math.hypot(stroke.b.x - stroke.a.x, stroke.b.y - stroke.a.y) * 2) + 1;
  for (let i = 0; i <= steps; i++) {
    const px = stroke.a.x + ((stroke.b.x - stroke.a.x) * i) / steps;
    const py = stroke.a.y + ((stroke.b.y - stroke.a.y) * i) / steps;
    for (const [ox, oy] of [[0, 0], [-1, 0], [1, 0], [0, -1], [0, 1]]) {
      const x = Math.floor(px + ox);
      const y = Math.floor(py + oy);
      if (x >= 0 && y >= 0 && x < canvas.width && y < canvas.height) canvas.data.set([...colour, 255], (y * canvas.width + x) * 4);
    }
  }
}
