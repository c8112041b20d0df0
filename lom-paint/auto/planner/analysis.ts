// Source analysis: the source rectangle is covered by a grid of at most
// maxSide cells a side; each cell keeps the alpha-weighted mean LOM
// coordinate of its samples, its attainable target, its alpha, and the
// smoothed structure tensor's energy, coherence and stroke direction.
// Summed-area tables of coordinate × alpha and of alpha give patch means in
// constant time.
import { createColourCaches, type ColourCaches, type PlannerColour } from './colour-caches';
import { ceilClean, clamp } from './numbers';
import type { Resumable } from './resumable';

/** An RGBA raster: `dataRGBA` is preferred over `data` when present. */
export interface AutoRaster {
  width: number;
  height: number;
  data?: ArrayLike<number>;
  dataRGBA?: ArrayLike<number>;
}

export interface AutoRect {
  x?: unknown;
  y?: unknown;
  w?: unknown;
  h?: unknown;
}

export const PIXELS_INVALID = 'Auto-paint image pixels are invalid.';

/** The frozen analysis and the services that the passes share. */
export interface Analysis {
  readonly width: number;
  readonly height: number;
  readonly source: ArrayLike<number>;
  readonly seed: number;
  /** The source rectangle. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Grid size and cell size in canvas pixels. */
  readonly gw: number;
  readonly gh: number;
  readonly dx: number;
  readonly dy: number;
  readonly coords: Float32Array;
  readonly targets: Float32Array;
  readonly alpha: Float32Array;
  readonly energy: Float32Array;
  readonly coherence: Float32Array;
  readonly angles: Float32Array;
  /** Summed-area tables of coordinate × alpha (0..2) and of alpha (3), row stride gw + 1. */
  readonly sums: readonly [Float64Array, Float64Array, Float64Array, Float64Array];
  /** Samples per cell side, and the sampled columns and rows (gw·s and gh·s of them). */
  readonly feedbackSamples: number;
  readonly feedbackColumns: Uint32Array;
  readonly feedbackRows: Uint32Array;
  sourceSamples: number;
  readonly caches: ColourCaches;
}

/** The bytes of a raster of the given size, or null when it is malformed. */
export function rasterBytes(raster: unknown, width?: number, height?: number): ArrayLike<number> | null {
  const r = raster as AutoRaster | null | undefined;
  if (r == null) return null;
  const w = r.width;
  const h = r.height;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1) return null;
  if (width !== undefined && (w !== width || h !== height)) return null;
  const bytes = r.dataRGBA ?? r.data;
  if (bytes == null || bytes.length !== w * h * 4) return null;
  return bytes;
}

/** The seed as an unsigned 32-bit integer; 1 for anything that is not a finite number. */
export function normaliseSeed(seed: unknown): number {
  const n = Number(seed);
  return Number.isFinite(n) ? Math.trunc(n) >>> 0 : 1;
}

/** The grid side limit: 768 for 0 or a non-number, else floored and clamped to 16..1024. */
export function normaliseMaxSide(maxSide: unknown): number {
  const n = Math.floor(Number(maxSide));
  return clamp(Number.isNaN(n) || n === 0 ? 768 : n, 16, 1024);
}

/** The source rectangle clamped to the raster; fails when nothing is left. */
export function normaliseRect(rect: AutoRect | null | undefined, width: number, height: number) {
  const r = rect ?? {};
  const start = (value: unknown, limit: number) => {
    const n = Number(value);
    return value == null || Number.isNaN(n) ? 0 : clamp(n, 0, limit);
  };
  const x = start(r.x, width);
  const y = start(r.y, height);
  const extent = (value: unknown, limit: number, origin: number) => {
    const n = Number(value);
    const asked = value == null || Number.isNaN(n) || n === 0 ? limit : n;
    return Math.max(0, Math.min(asked, limit - origin));
  };
  const w = extent(r.w, width, x);
  const h = extent(r.h, height, y);
  if (!(w > 0) || !(h > 0)) throw new TypeError('The source image has no drawable area.');
  return { x, y, w, h };
}

/** Grid size for a rectangle: square cells, one per pixel up to maxSide pixels a side. */
export function gridSize(w: number, h: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(w, h));
  const gw = Math.max(1, ceilClean(w * scale));
  const gh = Math.max(1, ceilClean(h * scale));
  return { gw, gh, dx: w / gw, dy: h / gh };
}

/** The canvas columns (or rows) sampled along one axis of the grid. */
function samplePositions(origin: number, cells: number, size: number, s: number, limit: number): Uint32Array {
  const out = new Uint32Array(cells * s);
  for (let g = 0; g < cells; g++) {
    for (let k = 0; k < s; k++) out[g * s + k] = clamp(Math.floor(origin + (g + (k + 0.5) / s) * size), 0, limit - 1);
  }
  return out;
}

export interface AnalysisInput {
  width: number;
  height: number;
  source: ArrayLike<number>;
  colour: PlannerColour;
  rect: { x: number; y: number; w: number; h: number };
  seed: number;
  maxSide: number;
}

/** Analyses the source, pausing after every eighth (summed-area tables: sixteenth) grid row. */
export function* analyse(input: AnalysisInput): Resumable<Analysis> {
  const { width, height, source, seed } = input;
  const { x, y, w, h } = input.rect;
  const { gw, gh, dx, dy } = gridSize(w, h, input.maxSide);
  const s = dx > 1.01 || dy > 1.01 ? 2 : 1;
  const cells = gw * gh;
  const caches = createColourCaches(input.colour);
  const columns = samplePositions(x, gw, dx, s, width);
  const rows = samplePositions(y, gh, dy, s, height);
  const coords = new Float32Array(cells * 3);
  const targets = new Float32Array(cells * 3);
  const alpha = new Float32Array(cells);
  const q = new Float64Array(3);
  const t = new Float64Array(3);
  let sourceSamples = 0;

  // Cell sampling.
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      let sa = 0;
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      for (let sy = 0; sy < s; sy++) {
        const rowOffset = rows[gy * s + sy] * width;
        for (let sx = 0; sx < s; sx++) {
          const offset = (rowOffset + columns[gx * s + sx]) * 4;
          const byte = source[offset + 3];
          if (byte === 0) continue;
          const a = byte / 255;
          caches.coordinateAt(source, offset, q);
          s0 += a * q[0];
          s1 += a * q[1];
          s2 += a * q[2];
          sa += a;
          sourceSamples++;
        }
      }
      const i = gy * gw + gx;
      alpha[i] = sa / (s * s);
      if (sa > 0) {
        coords[i * 3] = s0 / sa;
        coords[i * 3 + 1] = s1 / sa;
        coords[i * 3 + 2] = s2 / sa;
        caches.attainable(coords[i * 3], coords[i * 3 + 1], coords[i * 3 + 2], t);
        targets[i * 3] = t[0];
        targets[i * 3 + 1] = t[1];
        targets[i * 3 + 2] = t[2];
      }
    }
    if (gy % 8 === 0) yield;
  }

  // Summed-area tables.
  const stride = gw + 1;
  const sums = [0, 1, 2, 3].map(() => new Float64Array(stride * (gh + 1))) as unknown as Analysis['sums'];
  const [t0, t1, t2, t3] = sums;
  for (let gy = 0; gy < gh; gy++) {
    let r0 = 0;
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    for (let gx = 0; gx < gw; gx++) {
      const i = gy * gw + gx;
      const a = alpha[i];
      r0 += coords[i * 3] * a;
      r1 += coords[i * 3 + 1] * a;
      r2 += coords[i * 3 + 2] * a;
      r3 += a;
      const at = (gy + 1) * stride + gx + 1;
      const above = at - stride;
      t0[at] = t0[above] + r0;
      t1[at] = t1[above] + r1;
      t2[at] = t2[above] + r2;
      t3[at] = t3[above] + r3;
    }
    if (gy % 16 === 0) yield;
  }

  // Structure tensor per cell; the horizontal 5-cell sums of its terms are kept for the smoothing.
  const rowXX = new Float64Array(cells);
  const rowXY = new Float64Array(cells);
  const rowYY = new Float64Array(cells);
  const txx = new Float64Array(gw);
  const txy = new Float64Array(gw);
  const tyy = new Float64Array(gw);
  for (let gy = 0; gy < gh; gy++) {
    const up = gy > 0 ? gy - 1 : 0;
    const down = gy < gh - 1 ? gy + 1 : gh - 1;
    for (let gx = 0; gx < gw; gx++) {
      const i = gy * gw + gx;
      txx[gx] = 0;
      txy[gx] = 0;
      tyy[gx] = 0;
      if (!(alpha[i] >= 0.05)) continue;
      const left = gx > 0 ? gx - 1 : 0;
      const right = gx < gw - 1 ? gx + 1 : gw - 1;
      // Neighbour cells, row-major from (-1, -1); a nearly transparent one stands in as the centre.
      const n00 = up * gw + left;
      const n01 = up * gw + gx;
      const n02 = up * gw + right;
      const n10 = gy * gw + left;
      const n12 = gy * gw + right;
      const n20 = down * gw + left;
      const n21 = down * gw + gx;
      const n22 = down * gw + right;
      let xx = 0;
      let xy = 0;
      let yy = 0;
      for (let c = 0; c < 3; c++) {
        const centre = coords[i * 3 + c];
        const v00 = alpha[n00] > 0.05 ? coords[n00 * 3 + c] : centre;
        const v01 = alpha[n01] > 0.05 ? coords[n01 * 3 + c] : centre;
        const v02 = alpha[n02] > 0.05 ? coords[n02 * 3 + c] : centre;
        const v10 = alpha[n10] > 0.05 ? coords[n10 * 3 + c] : centre;
        const v12 = alpha[n12] > 0.05 ? coords[n12 * 3 + c] : centre;
        const v20 = alpha[n20] > 0.05 ? coords[n20 * 3 + c] : centre;
        const v21 = alpha[n21] > 0.05 ? coords[n21 * 3 + c] : centre;
        const v22 = alpha[n22] > 0.05 ? coords[n22 * 3 + c] : centre;
        const gxc = (v02 + 2 * v12 + v22 - v00 - 2 * v10 - v20) / (8 * dx);
        const gyc = (v20 + 2 * v21 + v22 - v00 - 2 * v01 - v02) / (8 * dy);
        xx += gxc * gxc;
        xy += gxc * gyc;
        yy += gyc * gyc;
      }
      txx[gx] = xx;
      txy[gx] = xy;
      tyy[gx] = yy;
    }
    for (let gx = 0; gx < gw; gx++) {
      let xx = 0;
      let xy = 0;
      let yy = 0;
      const end = Math.min(gw - 1, gx + 2);
      for (let k = Math.max(0, gx - 2); k <= end; k++) {
        xx += txx[k];
        xy += txy[k];
        yy += tyy[k];
      }
      const i = gy * gw + gx;
      rowXX[i] = xx;
      rowXY[i] = xy;
      rowYY[i] = yy;
    }
    if (gy % 8 === 0) yield;
  }

  // Smoothing over 5 × 5 cells, energy, coherence and direction.
  const energy = new Float32Array(cells);
  const coherence = new Float32Array(cells);
  const angles = new Float32Array(cells);
  for (let gy = 0; gy < gh; gy++) {
    const top = Math.max(0, gy - 2);
    const bottom = Math.min(gh - 1, gy + 2);
    for (let gx = 0; gx < gw; gx++) {
      let xx = 0;
      let xy = 0;
      let yy = 0;
      for (let r = top; r <= bottom; r++) {
        const k = r * gw + gx;
        xx += rowXX[k];
        xy += rowXY[k];
        yy += rowYY[k];
      }
      const n = (bottom - top + 1) * (Math.min(gw - 1, gx + 2) - Math.max(0, gx - 2) + 1);
      const i = gy * gw + gx;
      const e = (xx + yy) / Math.max(1, n);
      const coh = e > 1e-16 ? clamp(Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / Math.max(1e-16, xx + yy), 0, 1) : 0;
      energy[i] = e;
      coherence[i] = coh;
      const flow = 1.4 * Math.sin((gx + seed) * 0.037 + gy * 0.021) + 0.8 * Math.cos(gx * 0.019 - gy * 0.033);
      const tangent = 0.5 * Math.atan2(2 * xy, xx - yy) + Math.PI / 2;
      const trust = e > 1e-12 ? clamp(1.8 * coh, 0, 1) : 0;
      const turn = 2 * (tangent - flow);
      angles[i] = flow + 0.5 * Math.atan2(Math.sin(turn), Math.cos(turn)) * trust;
    }
    if (gy % 8 === 0) yield;
  }

  return {
    width,
    height,
    source,
    seed,
    x,
    y,
    w,
    h,
    gw,
    gh,
    dx,
    dy,
    coords,
    targets,
    alpha,
    energy,
    coherence,
    angles,
    sums,
    feedbackSamples: s,
    feedbackColumns: columns,
    feedbackRows: rows,
    sourceSamples,
    caches,
  };
}

/** Index of the grid cell under a canvas point. */
export function indexAt(an: Analysis, px: number, py: number): number {
  const gx = clamp(Math.floor((px - an.x) / an.dx), 0, an.gw - 1);
  const gy = clamp(Math.floor((py - an.y) / an.dy), 0, an.gh - 1);
  return gy * an.gw + gx;
}

/** An alpha-weighted mean source coordinate over the cells under a square patch. */
export interface SourceMean {
  q: [number, number, number];
  alpha: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function sourceMean(an: Analysis, px: number, py: number, radius: number): SourceMean {
  const x0 = clamp(Math.floor((px - radius - an.x) / an.dx), 0, an.gw - 1);
  const x1 = clamp(Math.ceil((px + radius - an.x) / an.dx), x0 + 1, an.gw);
  const y0 = clamp(Math.floor((py - radius - an.y) / an.dy), 0, an.gh - 1);
  const y1 = clamp(Math.ceil((py + radius - an.y) / an.dy), y0 + 1, an.gh);
  const stride = an.gw + 1;
  const a = y0 * stride + x0;
  const b = y0 * stride + x1;
  const c = y1 * stride + x0;
  const d = y1 * stride + x1;
  const box = (t: Float64Array) => t[d] - t[b] - t[c] + t[a];
  const weight = box(an.sums[3]);
  const q: [number, number, number] =
    weight > 1e-12 ? [box(an.sums[0]) / weight, box(an.sums[1]) / weight, box(an.sums[2]) / weight] : [0, 0, 0];
  return { q, alpha: weight / ((x1 - x0) * (y1 - y0)), x0, y0, x1, y1 };
}
