// The pen: continuous thin ink with round caps and an antialiased edge. It
// does not build up: within one stroke every touched pixel remembers its
// colour before the stroke and the greatest ink alpha it has received, so
// going over the same path again cannot darken it. Each segment is drawn as
// a capsule in strips of 16 rows, each strip read and written back through
// the paint surface, and the paint memory and pigment follow the ink.

import { clamp01OrZero } from '../../lom-core/numbers';
import { publish } from '../../lom-core/publish';
import type { Surface, SurfaceCanvas, SurfaceContext } from './surface';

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

/** The numbers of a slot: the ink it is for, the pixel's colour and pigment before the stroke, its greatest alpha. */
const INK_R = 0;
const INK_G = 1;
const INK_B = 2;
const BASE_R = 3;
const BASE_G = 4;
const BASE_B = 5;
const ALPHA = 6;
const PIGMENT_COVERAGE = 7;
const PIGMENT_R = 8;
const PIGMENT_G = 9;
const PIGMENT_B = 10;
const SLOT_FIELDS = 11;
const FIRST_SLOTS = 256;

/**
 * The running stroke on one canvas. Each touched pixel has a slot, kept for
 * one ink colour; the slots lie in one flat array that grows by doubling, so
 * touching a pixel allocates nothing of its own. The pixel map is kept from
 * stroke to stroke (only the touched entries are cleared), so a stroke on a
 * large canvas does not start by allocating and zeroing a canvas-sized array.
 */
interface StrokeState {
  width: number;
  height: number;
  /** Slot + 1 of each touched pixel by pixel index, 0 for an untouched one. */
  slotOf: Int32Array;
  /** SLOT_FIELDS numbers a slot. */
  slots: Float64Array;
  /** The pixel index of each slot, to clear `slotOf` when the stroke ends. */
  pixelOfSlot: Int32Array;
  used: number;
}

function newState(width: number, height: number): StrokeState {
  return {
    width,
    height,
    slotOf: new Int32Array(width * height),
    slots: new Float64Array(FIRST_SLOTS * SLOT_FIELDS),
    pixelOfSlot: new Int32Array(FIRST_SLOTS),
    used: 0,
  };
}

/** Forgets every touched pixel of the stroke, keeping the arrays. */
function clearState(state: StrokeState): void {
  const { slotOf, pixelOfSlot } = state;
  for (let slot = 0; slot < state.used; slot++) slotOf[pixelOfSlot[slot]] = 0;
  state.used = 0;
}

/** The slot of a pixel, a new one (for no ink yet) when it has none. */
function slotAt(state: StrokeState, index: number): number {
  const known = state.slotOf[index];
  if (known > 0) return known - 1;
  const slot = state.used++;
  if ((slot + 1) * SLOT_FIELDS > state.slots.length) {
    const grown = new Float64Array(2 * state.slots.length);
    grown.set(state.slots);
    state.slots = grown;
    const pixels = new Int32Array(2 * state.pixelOfSlot.length);
    pixels.set(state.pixelOfSlot);
    state.pixelOfSlot = pixels;
  }
  state.slotOf[index] = slot + 1;
  state.pixelOfSlot[slot] = index;
  state.slots[slot * SLOT_FIELDS + INK_R] = NaN;
  return slot;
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
  // What `towardInk` writes.
  const mixed: PenRgb = [0, 0, 0];

  /** Colour (r, g, b) taken t of the way toward the ink, into `mixed`: by the mixing function when given, else linearly. */
  function towardInk(r: number, g: number, b: number, t: number, mix: PenMix | null): void {
    if (mix) {
      from[0] = r;
      from[1] = g;
      from[2] = b;
      const out = mix(from, ink, t);
      mixed[0] = out[0];
      mixed[1] = out[1];
      mixed[2] = out[2];
    } else {
      mixed[0] = r + t * (ink[0] - r);
      mixed[1] = g + t * (ink[1] - g);
      mixed[2] = b + t * (ink[2] - b);
    }
  }

  function reset(canvas: SurfaceCanvas): void {
    if (!isCanvas(canvas)) return;
    const state = states.get(canvas);
    if (state && state.width === canvas.width && state.height === canvas.height) clearState(state);
    else states.set(canvas, newState(canvas.width, canvas.height));
  }

  function finish(canvas: SurfaceCanvas): void {
    if (!isCanvas(canvas)) return;
    const state = states.get(canvas);
    if (state) clearState(state);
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
    const inkR = clamp01OrZero(color[0]);
    const inkG = clamp01OrZero(color[1]);
    const inkB = clamp01OrZero(color[2]);

    const inkOpacity = clamp01OrZero(opacity);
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
          if (lengthSq > 0) along = clamp01OrZero(((cx - ax) * dx + (cy - ay) * dy) / lengthSq);
          const ox = cx - (ax + along * dx);
          const oy = cy - (ay + along * dy);
          const coverage = clamp01OrZero(2 * (reach - Math.sqrt(ox * ox + oy * oy)));
          const alpha = inkOpacity * coverage;
          if (!(alpha > 0)) continue;

          const index = y * cw + x;
          const off = 4 * (rowStart + x);
          const at = slotAt(state, index) * SLOT_FIELDS;
          const values = state.slots;
          if (values[at + INK_R] !== inkR || values[at + INK_G] !== inkG || values[at + INK_B] !== inkB) {
            // First touch of this pixel in the stroke, or with another ink: start from what is there now.
            values[at + INK_R] = inkR;
            values[at + INK_G] = inkG;
            values[at + INK_B] = inkB;
            values[at + BASE_R] = data[off] / 255;
            values[at + BASE_G] = data[off + 1] / 255;
            values[at + BASE_B] = data[off + 2] / 255;
            values[at + ALPHA] = 0;
            let pc = 0;
            let pr = 0;
            let pg = 0;
            let pb = 0;
            if (coverageBuf && pigmentBuf) {
              // A corrupt stored coverage (NaN or an infinity) counts as none.
              const stored = coverageBuf[index];
              pc = Number.isFinite(stored) ? clamp01OrZero(stored) : 0;
              pr = pigmentBuf[3 * index];
              pg = pigmentBuf[3 * index + 1];
              pb = pigmentBuf[3 * index + 2];
            }
            values[at + PIGMENT_COVERAGE] = pc;
            values[at + PIGMENT_R] = pr;
            values[at + PIGMENT_G] = pg;
            values[at + PIGMENT_B] = pb;
          }
          if (alpha <= values[at + ALPHA]) continue;
          values[at + ALPHA] = alpha;
          changed = true;

          // Visible colour: the ink itself at full alpha, else mixed over the base.
          let r = inkR;
          let g = inkG;
          let bl = inkB;
          if (alpha < 1) {
            towardInk(values[at + BASE_R], values[at + BASE_G], values[at + BASE_B], alpha, mix);
            r = mixed[0];
            g = mixed[1];
            bl = mixed[2];
          }
          data[off] = Math.round(255 * clamp01OrZero(r));
          data[off + 1] = Math.round(255 * clamp01OrZero(g));
          data[off + 2] = Math.round(255 * clamp01OrZero(bl));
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
            // From the slot, not the layer: going over the pixel again in this
            // stroke recomputes the pigment from its state before the stroke.
            const old = values[at + PIGMENT_COVERAGE];
            const next = old + (1 - old) * alpha;
            let pr = inkR;
            let pg = inkG;
            let pb = inkB;
            if (old > 0 && alpha < 1) {
              towardInk(values[at + PIGMENT_R], values[at + PIGMENT_G], values[at + PIGMENT_B], alpha / next, mix);
              pr = mixed[0];
              pg = mixed[1];
              pb = mixed[2];
            }
            coverageBuf[index] = next;
            pigmentBuf[3 * index] = clamp01OrZero(pr);
            pigmentBuf[3 * index + 1] = clamp01OrZero(pg);
            pigmentBuf[3 * index + 2] = clamp01OrZero(pb);
          }
        }
      }
      if (changed) surface.commit(region);
    }
  }

  return Object.freeze({ reset, finish, draw });
}

export const DavAdeviPen = publish('DavAdeviPen', { create });
