// The pen: continuous thin ink with round caps and an antialiased edge. It
// does not build up: within one stroke every touched pixel remembers its
// colour before the stroke and the greatest ink alpha it has received, so
// going over the same path again cannot darken it. Each segment is drawn as
// a capsule in strips of 16 rows, each strip read and written back through
// the paint surface, and the paint memory and pigment follow the ink.

import { publish } from '../lom-core/publish';
import type { Surface, SurfaceCanvas, SurfaceContext } from './davadevi-surface';

/** Height in pixel rows of one strip. */
export const ROW_CHUNK = 16;

export type PenRgb = [number, number, number];

/** Mixes base toward paint by t (0..1) and returns the RGB result (read at once). */
export type PenMix = (base: PenRgb, paint: PenRgb, t: number) => ArrayLike<number>;

/** A writable run of numbers such as a Float32Array. */
export interface PenBuffer {
  readonly length: number;
  [index: number]: number;
}

export interface PenPigmentLayer {
  readonly coverage: PenBuffer;
  readonly rgb: PenBuffer;
}

/** The part of the paint surface the pen uses. */
export type PenSurface = Pick<Surface, 'read' | 'commit'>;

export interface PenPoint {
  readonly x: number;
  readonly y: number;
}

export interface PenDrawOptions {
  /** Pen diameter in pixels. */
  width: number;
  /** Ink opacity 0..1. */
  opacity: number;
  surface: PenSurface;
  /** Ink colour, RGB 0..1. */
  color: ArrayLike<number>;
  mix?: PenMix | null;
  /** Per-pixel contact memory (one number a pixel). */
  contactBuffer?: PenBuffer | null;
  /** Per-pixel last brush colour (three numbers a pixel). */
  lastBrushBuffer?: PenBuffer | null;
  pigmentLayer?: PenPigmentLayer | null;
}

export interface Pen {
  reset(canvas: SurfaceCanvas): void;
  finish(canvas: SurfaceCanvas): void;
  draw(canvas: SurfaceCanvas, ctx: SurfaceContext, a: PenPoint, b: PenPoint, options: PenDrawOptions): void;
}

/** One touched pixel of the running stroke for one ink colour. */
interface Cell {
  baseR: number;
  baseG: number;
  baseB: number;
  alpha: number;
  colorKey: string;
  pigmentCoverage: number;
  pigmentR: number;
  pigmentG: number;
  pigmentB: number;
}

interface StrokeState {
  width: number;
  height: number;
  cells: Map<number, Cell>;
}

function clamp01(v: number): number {
  return v > 0 ? (v < 1 ? v : 1) : 0;
}

function isCanvas(canvas: unknown): canvas is SurfaceCanvas {
  return typeof canvas === 'object' && canvas !== null;
}

function create(): Pen {
  // Keyed by the canvas, so a discarded canvas is not kept alive.
  const states = new WeakMap<SurfaceCanvas, StrokeState>();
  // Scratch colours handed to the mixing function (never kept by it).
  const ink: PenRgb = [0, 0, 0];
  const from: PenRgb = [0, 0, 0];

  function reset(canvas: SurfaceCanvas): void {
    if (!isCanvas(canvas)) return;
    states.set(canvas, { width: canvas.width, height: canvas.height, cells: new Map() });
  }

  function finish(canvas: SurfaceCanvas): void {
    if (!isCanvas(canvas)) return;
    states.delete(canvas);
  }

  function draw(canvas: SurfaceCanvas, ctx: SurfaceContext, a: PenPoint, b: PenPoint, options: PenDrawOptions): void {
    if (!isCanvas(canvas) || !ctx || !options) return;
    const cw = canvas.width;
    const ch = canvas.height;
    if (!(cw >= 1) || !(ch >= 1)) return;
    const { surface, width, opacity, color } = options;
    if (!surface || typeof surface.read !== 'function' || typeof surface.commit !== 'function') return;
    if (!Number.isFinite(width) || !(width > 0) || !Number.isFinite(opacity) || !(opacity > 0)) return;
    if (!color || !(color.length >= 3) || !a || !b) return;
    const ax = a.x;
    const ay = a.y;
    const bx = b.x;
    const by = b.y;
    if (!Number.isFinite(ax) || !Number.isFinite(ay) || !Number.isFinite(bx) || !Number.isFinite(by)) return;
    if (!Number.isFinite(color[0]) || !Number.isFinite(color[1]) || !Number.isFinite(color[2])) return;
    const inkR = clamp01(color[0]);
    const inkG = clamp01(color[1]);
    const inkB = clamp01(color[2]);

    const colorKey = `${inkR},${inkG},${inkB}`;
    const inkOpacity = clamp01(opacity);
    const reach = width / 2 + 0.5;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSq = dx * dx + dy * dy;

    const y0 = Math.max(0, Math.ceil(Math.min(ay, by) - reach - 0.5));
    const y1 = Math.min(ch - 1, Math.floor(Math.max(ay, by) + reach - 0.5));
    if (y1 < y0) return;

    let state = states.get(canvas);
    if (!state || state.width !== cw || state.height !== ch) {
      reset(canvas);
      state = states.get(canvas) as StrokeState;
    }
    const cells = state.cells;
    const mix = typeof options.mix === 'function' ? options.mix : null;
    const contact = options.contactBuffer ?? null;
    const lastBrush = options.lastBrushBuffer ?? null;
    const layer = options.pigmentLayer;
    const pixelCount = cw * ch;
    const tracked =
      !!layer && !!layer.coverage && !!layer.rgb && layer.coverage.length >= pixelCount && layer.rgb.length >= 3 * pixelCount;
    const coverageBuf = tracked ? layer.coverage : null;
    const pigmentBuf = tracked ? layer.rgb : null;
    ink[0] = inkR;
    ink[1] = inkG;
    ink[2] = inkB;

    for (let stripY = y0; stripY <= y1; stripY += ROW_CHUNK) {
      const stripEnd = Math.min(y1, stripY + ROW_CHUNK - 1);
      // The part of the segment that can reach this strip.
      let t0 = 0;
      let t1 = 1;
      if (dy !== 0) {
        const ta = (stripY + 0.5 - reach - ay) / dy;
        const tb = (stripEnd + 0.5 + reach - ay) / dy;
        t0 = Math.max(0, Math.min(ta, tb));
        t1 = Math.min(1, Math.max(ta, tb));
        if (t1 < t0) continue;
      }
      const xa = ax + t0 * dx;
      const xb = ax + t1 * dx;
      const x0 = Math.max(0, Math.ceil(Math.min(xa, xb) - reach - 0.5));
      const x1 = Math.min(cw - 1, Math.floor(Math.max(xa, xb) + reach - 0.5));
      if (x1 < x0) continue;
      const region = surface.read(canvas, ctx, x0, stripY, x1, stripEnd);
      if (!region) continue;
      const data = region.data;
      let changed = false;

      for (let y = stripY; y <= stripEnd; y++) {
        const cy = y + 0.5;
        const rowStart = (y - region.y0) * region.width - region.x0;
        for (let x = x0; x <= x1; x++) {
          const cx = x + 0.5;
          let along = 0;
          if (lengthSq > 0) along = clamp01(((cx - ax) * dx + (cy - ay) * dy) / lengthSq);
          const ox = cx - (ax + along * dx);
          const oy = cy - (ay + along * dy);
          const coverage = clamp01(2 * (reach - Math.sqrt(ox * ox + oy * oy)));
          const alpha = inkOpacity * coverage;
          if (!(alpha > 0)) continue;

          const index = y * cw + x;
          const off = 4 * (rowStart + x);
          let cell = cells.get(index);
          if (cell === undefined || cell.colorKey !== colorKey) {
            let pc = 0;
            let pr = 0;
            let pg = 0;
            let pb = 0;
            if (coverageBuf && pigmentBuf) {
              pc = clamp01(coverageBuf[index]);
              pr = pigmentBuf[3 * index];
              pg = pigmentBuf[3 * index + 1];
              pb = pigmentBuf[3 * index + 2];
            }
            cell = {
              baseR: data[off] / 255,
              baseG: data[off + 1] / 255,
              baseB: data[off + 2] / 255,
              alpha: 0,
              colorKey,
              pigmentCoverage: pc,
              pigmentR: pr,
              pigmentG: pg,
              pigmentB: pb,
            };
            cells.set(index, cell);
          }
          if (alpha <= cell.alpha) continue;
          cell.alpha = alpha;
          changed = true;

          // Visible colour: the ink itself at full alpha, else mixed over the base.
          let r = inkR;
          let g = inkG;
          let bl = inkB;
          if (alpha < 1) {
            if (mix) {
              from[0] = cell.baseR;
              from[1] = cell.baseG;
              from[2] = cell.baseB;
              const out = mix(from, ink, alpha);
              r = out[0];
              g = out[1];
              bl = out[2];
            } else {
              r = cell.baseR + alpha * (inkR - cell.baseR);
              g = cell.baseG + alpha * (inkG - cell.baseG);
              bl = cell.baseB + alpha * (inkB - cell.baseB);
            }
          }
          data[off] = Math.round(255 * clamp01(r));
          data[off + 1] = Math.round(255 * clamp01(g));
          data[off + 2] = Math.round(255 * clamp01(bl));
          data[off + 3] = 255;

          if (contact) {
            const previous = contact[index];
            contact[index] = Math.max(Number.isFinite(previous) ? previous : 0, alpha);
          }
          if (lastBrush) {
            lastBrush[3 * index] = inkR;
            lastBrush[3 * index + 1] = inkG;
            lastBrush[3 * index + 2] = inkB;
          }
          if (coverageBuf && pigmentBuf) {
            // From the cell, not the layer: going over the pixel again in this
            // stroke recomputes the pigment from its state before the stroke.
            const old = cell.pigmentCoverage;
            const next = old + (1 - old) * alpha;
            let pr = inkR;
            let pg = inkG;
            let pb = inkB;
            if (old > 0 && alpha < 1) {
              const t = alpha / next;
              if (mix) {
                from[0] = cell.pigmentR;
                from[1] = cell.pigmentG;
                from[2] = cell.pigmentB;
                const out = mix(from, ink, t);
                pr = out[0];
                pg = out[1];
                pb = out[2];
              } else {
                pr = cell.pigmentR + t * (inkR - cell.pigmentR);
                pg = cell.pigmentG + t * (inkG - cell.pigmentG);
                pb = cell.pigmentB + t * (inkB - cell.pigmentB);
              }
            }
            coverageBuf[index] = next;
            pigmentBuf[3 * index] = clamp01(pr);
            pigmentBuf[3 * index + 1] = clamp01(pg);
            pigmentBuf[3 * index + 2] = clamp01(pb);
          }
        }
      }
      if (changed) surface.commit(region);
    }
  }

  return Object.freeze({ reset, finish, draw });
}

export const DavAdeviPen = publish('DavAdeviPen', { create });
