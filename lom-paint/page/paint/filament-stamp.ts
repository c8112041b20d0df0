// The filament stamp: a soft, elongated mark of thin bristles running along
// the direction of travel, with a long tail behind the contact point and a
// short nose ahead of it. It is compiled once per brush radius into a list of
// whole-pixel offsets, each with its coverage and the bristles that cross it;
// a dab only rotates the offsets to its heading. Every raw entry is blurred
// into its eight neighbours, which closes single-pixel gaps between bristles.

import { clamp01 } from '../../../lom-core/numbers';
import { filamentDabEntries } from '../../engine/filament-dab';
import { hash01 } from '../../engine/filament-hash';

/** One pixel of a compiled stamp. */
export interface FilamentStampEntry {
  /** Whole-pixel offset along the heading (negative: behind, toward the tail). */
  lx: number;
  /** Whole-pixel offset across the heading (toward the heading turned by +90°). */
  ly: number;
  /** Coverage in (0, 1) handed to the deposition law. */
  footprint: number;
  /** Offset of this entry in the colour feed, about −8..8. */
  phaseTravel: number;
  /** Phase in radians of this entry's feed wobble. */
  wetPhase: number;
  /** Bristle track indices 0..33 of the bristles crossing the entry, at most 12. */
  ks: number[];
  /** For each of them, the place along the nib: 0 at the tail end, 1 at the nose. */
  us: number[];
  /** For each of them, its weight; the weights of an entry sum to 1. */
  ws: number[];
}

/** A compiled stamp: a plain record, never recomputed when read. */
export interface FilamentStamp {
  /** The radius compiled for, at least 0.35. */
  radius: number;
  /** Every entry lies within ±margin along and across. */
  margin: number;
  /** In a fixed order, which matters where two entries land on one pixel. */
  entries: FilamentStampEntry[];
}

/** The shape of the stamp at one radius. */
export interface FilamentStampShape {
  /** The radius used: at least 0.35. */
  radius: number;
  /** Hairline factor: 0 at radius 0.35, 1 from radius 3. */
  hairline: number;
  tail: number;
  nose: number;
  halfWidth: number;
  bristles: number;
  thick: number;
  curveAmp: number;
  margin: number;
}

const MIN_RADIUS = 0.35;
const TWO_PI = 2 * Math.PI;
/** Most bristles a stamp entry keeps. */
const MAX_PARTS = 12;
/** The blur of step "spread": offsets and scales, in this order. */
const SPREAD_DX = [0, 1, -1, 0, 0, 1, 1, -1, -1];
const SPREAD_DY = [0, 0, 0, 1, -1, 1, -1, 1, -1];
const SPREAD_SCALE = [1, 0.2, 0.2, 0.2, 0.2, 0.07, 0.07, 0.07, 0.07];
/** Bins of one cell are keyed by k · U_BINS + round(1000 u), u in 0..1. */
const U_BINS = 1001;

/**
 * The radius a stamp is compiled for. Zero, non-numbers and infinities
 * compile as the smallest radius (an infinite radius would never finish).
 */
function stampRadius(radius: unknown): number {
  const n = Number(radius);
  if (!n || !Number.isFinite(n)) return MIN_RADIUS;
  return Math.max(MIN_RADIUS, n);
}

/** Shape parameters of the stamp for a brush radius. */
export function filamentStampShape(radius: unknown): FilamentStampShape {
  const r = stampRadius(radius);
  const h = clamp01((r - MIN_RADIUS) / 2.65);
  const tail = Math.max(2.2 + 4.8 * h, 2.7 * r);
  const nose = Math.max(1.1 + 2.9 * h, 0.75 * r);
  const halfWidth = Math.max(0.42 + 1.58 * h, 0.72 * r);
  const bristles = Math.min(34, Math.max(3, Math.round(3 + 31 * h)));
  const thick = Math.max(0.18 + 0.32 * h, 0.07 * r);
  const curveAmp = 0.16 * r * h;
  const margin = Math.ceil(Math.hypot(tail + nose, halfWidth + curveAmp + 5 * thick) + 3);
  return { radius: r, hairline: h, tail, nose, halfWidth, bristles, thick, curveAmp, margin };
}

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
  phaseSum: number;
  wetX: number;
  wetY: number;
  /** The raw entries blurred into the cell, in order, each with its scale: the cell's parts are theirs, scaled. */
  from: RawEntry[];
  scales: number[];
}

/** A core weight exp(-x) with x above this is under the 0.002 a bristle needs (exp(-6.5) < 0.0016). */
const CORE_CUT = 6.5;

/**
 * The cells crossed by enough bristle weight, rows outer, with their parts
 * normalised. What depends only on a bristle, or only on a column and a
 * bristle, is worked out once, with the same expressions in the same order,
 * so every cell gets the values it would get on its own.
 */
function rawEntries(shape: FilamentStampShape): RawEntry[] {
  const { radius: r, tail, nose, halfWidth, bristles, thick, curveAmp, margin } = shape;
  const twoThickSq = 2 * thick * thick;
  const side = 2 * margin + 1;
  // Per bristle.
  const baseOffset = new Float64Array(bristles);
  const phase = new Float64Array(bristles);
  const bowHash = new Float64Array(bristles);
  const hairHash = new Float64Array(bristles);
  const edgeSoft = new Float64Array(bristles);
  const seeds = new Float64Array(bristles);
  for (let k = 0; k < bristles; k++) {
    const f = k / (bristles - 1);
    const seed = (k + 1) * 31.137;
    seeds[k] = seed;
    baseOffset[k] = (2 * f - 1) * halfWidth + (hash01(seed) - 0.5) * 0.12 * r;
    phase[k] = hash01(seed + 4) * TWO_PI;
    bowHash[k] = hash01(seed + 8) - 0.5;
    hairHash[k] = 0.68 + 0.32 * hash01(seed + 12);
    edgeSoft[k] = 1 - 0.28 * Math.pow(Math.abs(2 * f - 1), 1.55);
  }
  // Per column (along) and bristle; a column outside the body is marked by NaN in colU.
  const colU = new Float64Array(side).fill(NaN);
  const lane = new Float64Array(side * bristles);
  const hair = new Float64Array(side * bristles);
  const dry = new Float64Array(side * bristles);
  for (let lx = -margin; lx <= margin; lx++) {
    const along = lx;
    if (along < -tail || along > nose) continue;
    const u = (along + tail) / (tail + nose);
    const bodyFade = Math.sin(Math.PI * u);
    if (bodyFade <= 0) continue;
    const col = lx + margin;
    colU[col] = u;
    const widthEnvelope = Math.pow(bodyFade, 0.55);
    const activeWidth = Math.max(0.18, halfWidth * (0.18 + 0.82 * widthEnvelope));
    const fadeStrength = Math.pow(bodyFade, 0.72);
    const band = Math.floor(8 * u);
    for (let k = 0; k < bristles; k++) {
      const bow = bowHash[k] * curveAmp * Math.sin(Math.PI * u);
      const wave = Math.sin(1.65 * Math.PI * u + phase[k]) * 0.2 * curveAmp;
      const at = col * bristles + k;
      lane[at] = (baseOffset[k] * activeWidth) / halfWidth + bow + wave;
      hair[at] = hairHash[k] * fadeStrength;
      dry[at] = 0.86 + 0.14 * hash01(seeds[k] + 21 + band);
    }
  }
  const raw: RawEntry[] = [];
  for (let ly = -margin; ly <= margin; ly++) {
    for (let lx = -margin; lx <= margin; lx++) {
      const col = lx + margin;
      const u = colU[col];
      if (u !== u) continue;
      const across = ly;
      let weightSum = 0;
      let parts: number[] | null = null;
      for (let k = 0; k < bristles; k++) {
        const at = col * bristles + k;
        const d = across - lane[at];
        const x = (d * d) / twoThickSq;
        if (x > CORE_CUT) continue;
        const core = Math.exp(-x);
        if (core <= 0.002) continue;
        const weight = core * hair[at] * dry[at] * edgeSoft[k];
        if (weight <= 0.0015) continue;
        weightSum += weight;
        if (parts === null) parts = [];
        parts.push(k, u, weight);
      }
      if (parts === null || weightSum <= 0.006) continue;
      const footprint = 1 - Math.exp(-0.66 * weightSum);
      if (footprint <= 0.004) continue;
      for (let p = 2; p < parts.length; p += 3) parts[p] /= weightSum;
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
      if (lx < -margin || lx > margin || ly < -margin || ly > margin) continue;
      const at = (ly + margin) * side + (lx + margin);
      let cell = grid[at];
      if (cell === undefined) {
        cell = { lx, ly, coverage: 0, phaseSum: 0, wetX: 0, wetY: 0, from: [], scales: [] };
        grid[at] = cell;
        cells.push(cell);
      }
      const c = e.footprint * SPREAD_SCALE[n];
      cell.coverage += c;
      cell.phaseSum += c * e.phaseTravel;
      cell.wetX += c * cosWet;
      cell.wetY += c * sinWet;
      cell.from.push(e);
      cell.scales.push(c);
    }
  }
  return cells;
}

/** Scratch bins of one cell, reused from cell to cell and grown when a cell needs more. */
interface Bins {
  k: Int32Array;
  u: Float64Array;
  w: Float64Array;
  /** The bins kept so far, heaviest first. */
  kept: Int32Array;
}

function binsFor(bins: Bins, size: number): Bins {
  if (bins.k.length >= size) return bins;
  const n = Math.max(size, 2 * bins.k.length);
  return { k: new Int32Array(n), u: new Float64Array(n), w: new Float64Array(n), kept: new Int32Array(MAX_PARTS) };
}

/**
 * Merges a cell's parts (those of the raw entries blurred into it, scaled)
 * into bins of (k, round(1000 u)), keeps the 12 heaviest, normalised. The
 * heaviest are kept in a short list as the bins come, a bin going after
 * those at least as heavy: the order a stable sort by weight would give.
 */
function cellEntry(cell: Cell, binOf: Int32Array, scratch: { bins: Bins }): FilamentStampEntry | null {
  const phaseTravel = cell.phaseSum / cell.coverage;
  const wetPhase = Math.atan2(cell.wetY, cell.wetX);
  let partCount = 0;
  for (const e of cell.from) partCount += e.parts.length / 3;
  const bins = binsFor(scratch.bins, partCount);
  scratch.bins = bins;
  const binK = bins.k;
  const binU = bins.u;
  const binW = bins.w;
  const kept = bins.kept;
  let made = 0;
  let total = 0;
  for (let f = 0; f < cell.from.length; f++) {
    const parts = cell.from[f].parts;
    const c = cell.scales[f];
    for (let p = 0; p < parts.length; p += 3) {
      const k = parts[p];
      const u = parts[p + 1];
      const w = parts[p + 2] * c;
      total += w;
      const key = k * U_BINS + Math.round(1000 * u);
      const bin = binOf[key];
      if (bin >= 0) {
        binW[bin] += w;
      } else {
        binOf[key] = made;
        binK[made] = k;
        binU[made] = u;
        binW[made] = w;
        made++;
      }
    }
  }
  for (let i = 0; i < made; i++) binOf[binK[i] * U_BINS + Math.round(1000 * binU[i])] = -1;
  if (total <= 0) return null;
  let keep = 0;
  for (let i = 0; i < made; i++) {
    const w = binW[i];
    if (keep === MAX_PARTS && !(w > binW[kept[keep - 1]])) continue;
    let at = keep < MAX_PARTS ? keep : keep - 1;
    while (at > 0 && w > binW[kept[at - 1]]) {
      kept[at] = kept[at - 1];
      at--;
    }
    kept[at] = i;
    if (keep < MAX_PARTS) keep++;
  }
  const keptList = Array.from(kept.subarray(0, keep));
  let keptSum = 0;
  for (const i of keptList) keptSum += binW[i];
  const divisor = Math.max(keptSum, 1e-12);
  return {
    lx: cell.lx,
    ly: cell.ly,
    footprint: Math.min(1, 1 - Math.exp(-0.72 * cell.coverage)),
    phaseTravel,
    wetPhase,
    ks: keptList.map((i) => binK[i]),
    us: keptList.map((i) => binU[i]),
    ws: keptList.map((i) => binW[i] / divisor),
  };
}

/** Where a stamp's entries lie and what they cover, in flat arrays in the entries' order. */
export interface FilamentStampPlaces {
  readonly lx: Float64Array;
  readonly ly: Float64Array;
  readonly footprint: Float64Array;
}

const stampPlaces = new WeakMap<readonly FilamentStampEntry[], FilamentStampPlaces>();

/** The places of a stamp's entries, packed at the first ask (its compile) and kept while the entries live. */
export function filamentStampPlaces(entries: readonly FilamentStampEntry[]): FilamentStampPlaces {
  let places = stampPlaces.get(entries);
  if (places === undefined) {
    places = {
      lx: Float64Array.from(entries, (entry) => entry.lx),
      ly: Float64Array.from(entries, (entry) => entry.ly),
      footprint: Float64Array.from(entries, (entry) => entry.footprint),
    };
    stampPlaces.set(entries, places);
  }
  return places;
}

/** Compiles the filament stamp of a brush radius (zero, negative or non-numeric: 0.35). */
export function compileFilamentStamp(radius: unknown): FilamentStamp {
  const shape = filamentStampShape(radius);
  const cells = spread(rawEntries(shape), shape.margin);
  const binOf = new Int32Array(34 * U_BINS).fill(-1);
  const scratch = { bins: binsFor({ k: new Int32Array(0), u: new Float64Array(0), w: new Float64Array(0), kept: new Int32Array(MAX_PARTS) }, 64) };
  const entries: FilamentStampEntry[] = [];
  for (const cell of cells) {
    if (cell.coverage <= 0.003) continue;
    const entry = cellEntry(cell, binOf, scratch);
    if (entry) entries.push(entry);
  }
  // Packed for the mixer's dab and the dab's placing now, with the compile, rather than at the first dab.
  filamentDabEntries(entries);
  filamentStampPlaces(entries);
  return { radius: shape.radius, margin: shape.margin, entries };
}
