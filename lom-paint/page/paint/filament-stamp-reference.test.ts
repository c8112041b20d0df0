// The stamp compiler as first written, every bristle and column worked out
// again in every cell: the compiled stamp must stay identical to it, entry
// by entry and bit by bit, however the shipped compiler is sped up.
import { describe, expect, it } from 'vitest';
import { hash01 } from '../../engine/filament-hash';
import { compileFilamentStamp, filamentStampShape } from './filament-stamp';
import type { FilamentStamp, FilamentStampEntry, FilamentStampShape } from './filament-stamp';

const TWO_PI = 2 * Math.PI;
const MAX_PARTS = 12;
/**
 * The cell itself comes first, then its four sides, then its corners. Blurred cells are created in
 * this order, so reordering the offsets would reorder the stamp's entries. The scales add up to
 * 2.08.
 */
const SPREAD_DX = [0, 1, -1, 0, 0, 1, 1, -1, -1];
const SPREAD_DY = [0, 0, 0, 1, -1, 1, -1, 1, -1];
const SPREAD_SCALE = [1, 0.2, 0.2, 0.2, 0.2, 0.07, 0.07, 0.07, 0.07];
/**
 * For u in 0..1, round(1000 u) takes the 1001 values 0..1000, so the keys of two bristles never
 * meet: k = 0 at u = 1 gives 1000, k = 1 at u = 0 gives 1001.
 */
const U_BINS = 1001;

/** A raw entry before the blur; parts are flat (k, u, w) triples. */
interface RawEntry {
  lx: number;
  ly: number;
  footprint: number;
  phaseTravel: number;
  wetPhase: number;
  parts: number[];
}

/** A cell of the blurred grid while it accumulates. */
interface Cell {
  lx: number;
  ly: number;
  coverage: number;
  /**
   * Sums weighted by coverage; cellEntry divides phaseSum by the coverage and turns wetX and wetY
   * back into an angle.
   */
  phaseSum: number;
  wetX: number;
  wetY: number;
  parts: number[];
}

/** The cells crossed by enough bristle weight, rows outer, with their parts normalised. */
function rawEntries(shape: FilamentStampShape): RawEntry[] {
  const { radius: r, tail, nose, halfWidth, bristles, thick, curveAmp, margin } = shape;
  const twoThickSq = 2 * thick * thick;
  const raw: RawEntry[] = [];
  for (let ly = -margin; ly <= margin; ly++) {
    for (let lx = -margin; lx <= margin; lx++) {
      const along = lx;
      const across = ly;
      if (along < -tail || along > nose) continue;
      // Place along the nib, 0 at the tail end and 1 at the nose. At radius 0.35 the tail is 2.2
      // and the nose 1.1, so the contact point lx = 0 lies at 2.2 / 3.3, about 0.667.
      const u = (along + tail) / (tail + nose);
      const bodyFade = Math.sin(Math.PI * u);
      // Exactly 0 at u = 0. At u = 1 the sine comes out near 1.2e-16 instead, so that column gets
      // past this test and loses its bristles at the weight floor below.
      if (bodyFade <= 0) continue;
      const widthEnvelope = Math.pow(bodyFade, 0.55);
      const activeWidth = Math.max(0.18, halfWidth * (0.18 + 0.82 * widthEnvelope));
      const fadeStrength = Math.pow(bodyFade, 0.72);
      const band = Math.floor(8 * u);
      let weightSum = 0;
      const parts: number[] = [];
      for (let k = 0; k < bristles; k++) {
        // The shape has at least 3 bristles, so this never divides by zero; 2f - 1 then runs from
        // -1 to 1 across the nib.
        const f = k / (bristles - 1);
        const seed = (k + 1) * 31.137;
        const baseOffset = (2 * f - 1) * halfWidth + (hash01(seed) - 0.5) * 0.12 * r;
        const phase = hash01(seed + 4) * TWO_PI;
        const bow = (hash01(seed + 8) - 0.5) * curveAmp * Math.sin(Math.PI * u);
        const wave = Math.sin(1.65 * Math.PI * u + phase) * 0.2 * curveAmp;
        // The bristle's offset shrinks with the active width toward both ends of the mark, then
        // bow and wave bend it. Both scale with curveAmp, which is 0 at radius 0.35, where the
        // lanes are neither bowed nor waved.
        const lane = (baseOffset * activeWidth) / halfWidth + bow + wave;
        const d = across - lane;
        const core = Math.exp(-(d * d) / twoThickSq);
        if (core <= 0.002) continue;
        const hairStrength = (0.68 + 0.32 * hash01(seed + 12)) * fadeStrength;
        // The band is one eighth of the nib, so a bristle's dryness changes in steps along its
        // length rather than smoothly.
        const dryAtten = 0.86 + 0.14 * hash01(seed + 21 + band);
        // 1 for a middle bristle, falling to 0.72 for the two outermost.
        const edgeSoft = 1 - 0.28 * Math.pow(Math.abs(2 * f - 1), 1.55);
        const weight = core * hairStrength * dryAtten * edgeSoft;
        if (weight <= 0.0015) continue;
        // Added in bristle order; another order could round differently and break the match bit
        // for bit.
        weightSum += weight;
        parts.push(k, u, weight);
      }
      if (weightSum <= 0.006) continue;
      const footprint = 1 - Math.exp(-0.66 * weightSum);
      // Slightly stricter than the test on the sum: a sum of 0.00605 passes that one but gives a
      // footprint of about 0.00398 and is dropped here.
      if (footprint <= 0.004) continue;
      // Starts at 2 and steps by 3 to touch only the weights of the (k, u, w) triples, which then
      // sum to 1.
      for (let p = 2; p < parts.length; p += 3) parts[p] /= weightSum;
      // Both phases are hashed from the cell's place and the radius, not drawn from a random
      // source, so compiling again gives the same values.
      raw.push({
        lx,
        ly,
        footprint: Math.min(1, 1.03 * footprint),
        phaseTravel: (hash01(17.91 * lx + 41.37 * ly + 9.13 * r) - 0.5) * 16,
        wetPhase: hash01(23.17 * lx + 11.43 * ly + 5.01 * r) * TWO_PI,
        parts,
      });
    }
  }
  return raw;
}

/** Blurs every raw entry into its eight neighbours; cells keep their order of creation. */
function spread(raw: RawEntry[], margin: number): Cell[] {
  const side = 2 * margin + 1;
  const grid: (Cell | undefined)[] = new Array(side * side);
  const cells: Cell[] = [];
  for (const e of raw) {
    const cosWet = Math.cos(e.wetPhase);
    const sinWet = Math.sin(e.wetPhase);
    for (let n = 0; n < SPREAD_SCALE.length; n++) {
      const lx = e.lx + SPREAD_DX[n];
      const ly = e.ly + SPREAD_DY[n];
      // Must come before the index is formed: an lx past the margin would otherwise land in a
      // neighbouring row of the flat grid.
      if (lx < -margin || lx > margin || ly < -margin || ly > margin) continue;
      const at = (ly + margin) * side + (lx + margin);
      let cell = grid[at];
      // The grid finds a cell by place, while the list records the order of first touch, which
      // becomes the order of the entries.
      if (cell === undefined) {
        cell = { lx, ly, coverage: 0, phaseSum: 0, wetX: 0, wetY: 0, parts: [] };
        grid[at] = cell;
        cells.push(cell);
      }
      const c = e.footprint * SPREAD_SCALE[n];
      cell.coverage += c;
      cell.phaseSum += c * e.phaseTravel;
      // Phases wrap at 2π, so they are averaged as vectors: 0.1 and 6.2 at equal coverage give
      // about 0.01, where a plain mean would give 3.15.
      cell.wetX += c * cosWet;
      cell.wetY += c * sinWet;
      const parts = e.parts;
      for (let p = 0; p < parts.length; p += 3) cell.parts.push(parts[p], parts[p + 1], parts[p + 2] * c);
    }
  }
  return cells;
}

/** Merges a cell's parts into bins of (k, round(1000 u)), keeps the 12 heaviest, normalised. */
function cellEntry(cell: Cell, binOf: Int32Array): FilamentStampEntry | null {
  // Needs a coverage above zero; referenceStamp skips cells at 0.003 or less before calling.
  const phaseTravel = cell.phaseSum / cell.coverage;
  const wetPhase = Math.atan2(cell.wetY, cell.wetX);
  const binK: number[] = [];
  const binU: number[] = [];
  const binW: number[] = [];
  const keys: number[] = [];
  let total = 0;
  const parts = cell.parts;
  for (let p = 0; p < parts.length; p += 3) {
    const k = parts[p];
    const u = parts[p + 1];
    const w = parts[p + 2];
    total += w;
    // Neighbouring raw cells of one column share u, so their shares of a bristle merge here. For k
    // = 2 and u = 0.5 the key is 2002 + 500 = 2502. A bin keeps the u of its first part.
    const key = k * U_BINS + Math.round(1000 * u);
    const bin = binOf[key];
    if (bin >= 0) {
      binW[bin] += w;
    } else {
      binOf[key] = binK.length;
      keys.push(key);
      binK.push(k);
      binU.push(u);
      binW.push(w);
    }
  }
  // The table is shared by all cells, so the used keys go back to -1; a leftover index would point
  // the next cell at a bin it never made. This runs before the early return, which therefore
  // leaves the table clear too.
  for (const key of keys) binOf[key] = -1;
  if (total <= 0) return null;
  // Heaviest first; the sort is stable, so equal weights keep their order of creation.
  const order = binW.map((_, i) => i).sort((a, b) => binW[b] - binW[a]);
  // Weight beyond the 12 heaviest bins is discarded, and the kept weights are divided by their own
  // sum, not by the total, so they still add up to 1.
  const kept = order.slice(0, MAX_PARTS);
  let keptSum = 0;
  for (const i of kept) keptSum += binW[i];
  const divisor = Math.max(keptSum, 1e-12);
  return {
    lx: cell.lx,
    ly: cell.ly,
    footprint: Math.min(1, 1 - Math.exp(-0.72 * cell.coverage)),
    phaseTravel,
    wetPhase,
    ks: kept.map((i) => binK[i]),
    us: kept.map((i) => binU[i]),
    ws: kept.map((i) => binW[i] / divisor),
  };
}

/** Compiles the filament stamp of a brush radius (zero, negative or non-numeric: 0.35). */
function referenceStamp(radius: unknown): FilamentStamp {
  const shape = filamentStampShape(radius);
  const cells = spread(rawEntries(shape), shape.margin);
  // One slot per key for the shape's maximum of 34 bristles, with -1 meaning no bin yet.
  const binOf = new Int32Array(34 * U_BINS).fill(-1);
  const entries: FilamentStampEntry[] = [];
  for (const cell of cells) {
    if (cell.coverage <= 0.003) continue;
    const entry = cellEntry(cell, binOf);
    if (entry) entries.push(entry);
  }
  return { radius: shape.radius, margin: shape.margin, entries };
}

// Both compilers take their shape from filamentStampShape and their noise from hash01, so the
// comparison covers the work done after those two.
describe('the compiled stamp', () => {
  it.each([0.35, 0.7, 1, 1.5, 2.2, 3, 4.5, 7.3, 11.52, 15, 19.2, 27.5])('at radius %s is the reference stamp, bit for bit', (radius) => {
    const fast = compileFilamentStamp(radius);
    const slow = referenceStamp(radius);
    expect(fast.entries.length).toBe(slow.entries.length);
    expect(fast).toEqual(slow);
    // Lays every number of the stamp out as doubles in entry order; comparing their bytes tells
    // apart even 0 and -0, or values differing in the last bit.
    const bits = (s: FilamentStamp) => new Float64Array(s.entries.flatMap((e) => [e.lx, e.ly, e.footprint, e.phaseTravel, e.wetPhase, ...e.ks, ...e.us, ...e.ws]));
    expect(new Uint8Array(bits(fast).buffer)).toEqual(new Uint8Array(bits(slow).buffer));
  });
});
