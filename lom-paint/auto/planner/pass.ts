// A pass of the planner: its own copy of the canvas, the per-cell mean
// colour of the canvas at the analysis's sample pixels, the placement cursor
// and the live statistics. The run controller paints each candidate and hands
// back the canvas patch around it, so the next search sees the real canvas.
import { PIXELS_INVALID, rasterBytes, type Analysis } from './analysis';
import { buildFineRound, buildSampleTable } from './fine';
import { clamp } from './numbers';
import { newStats, type AutoPassStats, type PassState } from './pass-state';
import type { PassTable } from './pass-table';
import { runNow, runPaused, type Resumable } from './resumable';
import { createSearch, type AutoPaintCandidate } from './search';

/** A rectangle of the canvas after painting, as RGBA bytes. */
export interface FeedbackRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export interface AutoPass {
  next(): AutoPaintCandidate | null;
  nextAsync(): Promise<AutoPaintCandidate | null>;
  update(region: FeedbackRegion): void;
  readonly stats: AutoPassStats;
}

/** What a pass start hands on to the next pass start. */
export interface PreviousPass {
  canvasPixels: Uint8ClampedArray;
  current: Float32Array;
}

export interface PassContext {
  an: Analysis;
  table: PassTable;
  colour: PassState['colour'];
  pause: () => unknown;
}

const REGION_INVALID = 'The canvas feedback region is invalid.';

/** Recomputes one cell's mean canvas colour at its fixed sample pixels. */
function updateCell(an: Analysis, canvas: ArrayLike<number>, current: Float32Array, gx: number, gy: number, q: Float64Array): void {
  const s = an.feedbackSamples;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  for (let sy = 0; sy < s; sy++) {
    const rowOffset = an.feedbackRows[gy * s + sy] * an.width;
    for (let sx = 0; sx < s; sx++) {
      an.caches.coordinateAt(canvas, (rowOffset + an.feedbackColumns[gx * s + sx]) * 4, q);
      s0 += q[0];
      s1 += q[1];
      s2 += q[2];
    }
  }
  const n = s * s;
  const i = (gy * an.gw + gx) * 3;
  current[i] = s0 / n;
  current[i + 1] = s1 / n;
  current[i + 2] = s2 / n;
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Starts pass `index` on a raster of the whole canvas. `previous` is the
 * state of the pass started last, reused when the canvas has not changed.
 */
export function* startPass(
  context: PassContext,
  index: number,
  visible: unknown,
  previous: PreviousPass | null,
): Resumable<{ pass: AutoPass; state: PassState }> {
  const { an, table } = context;
  const descriptor = Number.isInteger(index) ? table.passes[index] : undefined;
  if (!descriptor) throw new TypeError('Unknown Auto-paint pass.');
  const bytes = rasterBytes(visible, an.width, an.height);
  if (!bytes) throw new TypeError(PIXELS_INVALID);
  const canvasPixels = new Uint8ClampedArray(bytes.length);
  canvasPixels.set(bytes);
  let current: Float32Array;
  if (previous && sameBytes(previous.canvasPixels, canvasPixels)) {
    current = previous.current.slice();
  } else {
    current = new Float32Array(an.gw * an.gh * 3);
    const q = new Float64Array(3);
    for (let gy = 0; gy < an.gh; gy++) {
      for (let gx = 0; gx < an.gw; gx++) updateCell(an, canvasPixels, current, gx, gy, q);
      if (gy % 8 === 0) yield;
    }
  }
  const stats = newStats(descriptor);
  const state: PassState = {
    an,
    index,
    descriptor,
    tuning: table.tuning[index],
    basis: table.basis,
    fineBrushSize: table.passes[2].brushSize,
    colour: context.colour,
    canvasPixels,
    current,
    cursor: 0,
    stats,
    fine: null,
  };
  if (descriptor.placement === 'detail') {
    state.fine = yield* buildSampleTable(an);
    Object.assign(stats, {
      rounds: 0,
      roundReports: [],
      stopReason: null,
      cellSize: 4,
      cellsPerSweep: state.fine.tileCols * state.fine.tileRows,
      cellsVisited: 0,
      fallbackAttempts: 0,
      fallbackPainted: 0,
    });
    yield* buildFineRound(state);
  }
  const search = createSearch(state);
  const pass: AutoPass = Object.freeze({
    next: () => runNow(search()),
    nextAsync: () => runPaused(search(), context.pause),
    update: (region: FeedbackRegion) => update(state, region),
    stats,
  });
  return { pass, state };
}

function validRegion(region: unknown, width: number, height: number): region is FeedbackRegion {
  const r = region as FeedbackRegion | null | undefined;
  if (r == null) return false;
  const { x, y, width: w, height: h } = r;
  if (![x, y, w, h].every(Number.isInteger)) return false;
  if (w < 1 || h < 1 || x < 0 || y < 0 || x + w > width || y + h > height) return false;
  return r.data != null && r.data.length === w * h * 4;
}

/** The bits of a pixel's word that hold its red, green and blue bytes, in this machine's byte order. */
const COLOUR_BYTES = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0x00ffffff : 0xffffff00 | 0;

/** A patch of bytes as one word a pixel, where its bytes allow it. */
function wordsOf(data: ArrayLike<number>): Uint32Array | null {
  if (!(data instanceof Uint8ClampedArray || data instanceof Uint8Array) || data.byteOffset % 4 !== 0) return null;
  return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
}

/** Marks of the changed pixels of the latest feedback patch, one byte a pixel; grown as patches need. */
let changedScratch = new Uint8Array(0);

/** Whether one of the sample pixels of cell (gx, gy) lies inside the patch and is marked changed. */
function sampleChanged(an: Analysis, gx: number, gy: number, region: FeedbackRegion, changed: Uint8Array): boolean {
  const s = an.feedbackSamples;
  for (let sy = 0; sy < s; sy++) {
    const row = an.feedbackRows[gy * s + sy] - region.y;
    if (row < 0 || row >= region.height) continue;
    for (let sx = 0; sx < s; sx++) {
      const col = an.feedbackColumns[gx * s + sx] - region.x;
      if (col >= 0 && col < region.width && changed[row * region.width + col] !== 0) return true;
    }
  }
  return false;
}

/**
 * Feedback after a painted stroke: stores the patch and re-averages the cells
 * within one cell of what changed. A cell keeps the mean of its sample pixels
 * as they stand, so one whose samples all kept their colour keeps its mean.
 */
function update(state: PassState, region: FeedbackRegion): void {
  const { an, canvasPixels } = state;
  if (!validRegion(region, an.width, an.height)) throw new TypeError(REGION_INVALID);
  const { x, y, width, height, data } = region;
  if (changedScratch.length < width * height) changedScratch = new Uint8Array(width * height);
  const changed = changedScratch;
  let cx0 = Infinity;
  let cy0 = Infinity;
  let cx1 = -Infinity;
  let cy1 = -Infinity;
  // Mark the pixels whose colour bytes changed and copy the patch in; four bytes at a time where its bytes allow.
  const words = wordsOf(data);
  if (words) {
    const canvasWords = new Uint32Array(canvasPixels.buffer, canvasPixels.byteOffset, canvasPixels.length >> 2);
    for (let row = 0, mark = 0; row < height; row++) {
      let target = (y + row) * an.width + x;
      for (let from = row * width, end = from + width; from < end; from++, target++, mark++) {
        const pixel = words[from];
        changed[mark] = ((canvasWords[target] ^ pixel) & COLOUR_BYTES) !== 0 ? 1 : 0;
        canvasWords[target] = pixel;
      }
    }
  } else {
    for (let row = 0, mark = 0; row < height; row++) {
      let target = ((y + row) * an.width + x) * 4;
      for (let from = row * width * 4, end = from + width * 4; from < end; from += 4, target += 4, mark++) {
        const same = canvasPixels[target] === data[from] && canvasPixels[target + 1] === data[from + 1] && canvasPixels[target + 2] === data[from + 2];
        changed[mark] = same ? 0 : 1;
        canvasPixels[target] = data[from];
        canvasPixels[target + 1] = data[from + 1];
        canvasPixels[target + 2] = data[from + 2];
        canvasPixels[target + 3] = data[from + 3];
      }
    }
  }
  // The box of what changed.
  for (let row = 0, mark = 0; row < height; row++) {
    for (let col = 0; col < width; col++, mark++) {
      if (changed[mark] === 0) continue;
      if (x + col < cx0) cx0 = x + col;
      if (x + col + 1 > cx1) cx1 = x + col + 1;
      if (y + row < cy0) cy0 = y + row;
      cy1 = y + row + 1;
    }
  }
  if (cx1 > cx0) {
    const gx0 = clamp(Math.floor((cx0 - an.x) / an.dx) - 1, 0, an.gw - 1);
    const gx1 = clamp(Math.ceil((cx1 - an.x) / an.dx) + 1, gx0 + 1, an.gw);
    const gy0 = clamp(Math.floor((cy0 - an.y) / an.dy) - 1, 0, an.gh - 1);
    const gy1 = clamp(Math.ceil((cy1 - an.y) / an.dy) + 1, gy0 + 1, an.gh);
    const q = new Float64Array(3);
    for (let gy = gy0; gy < gy1; gy++) {
      for (let gx = gx0; gx < gx1; gx++) {
        if (sampleChanged(an, gx, gy, region, changed)) updateCell(an, canvasPixels, state.current, gx, gy, q);
      }
    }
  }
  state.stats.feedbackUpdates++;
}
