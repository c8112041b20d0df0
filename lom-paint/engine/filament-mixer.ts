// The filament colour mixer. Each bristle track runs through the palette as if
// the colours were fed to it in a loop, at its own speed from its own starting
// point, so along a stroke the bristles shift from colour to colour at
// different places and the mark shows streaks. The mixer turns one stamp
// entry, with the bristles that cross it and their weights, into the paint
// colour of that pixel at a feed distance, mixing in RGB, in Cartesian LOM or
// along ZCh hues, and clips the finished mixture to the RGB gamut.
//
// `sampleEntry` mixes one entry: it writes into the caller's triples, reads
// arrays filled at `prepare` and keeps, in arrays of its own, what each
// bristle track gives at the entry's feed, so a track crossing the entry
// several times (at several places along the nib) takes its sine once.
// `mixDab` gives every entry of a dab the same colours in one call, from the
// stamp's entries packed into flat arrays and their feed places, kept by dab
// and feed distance (filament-feeds): each entry's distinct tracks first,
// then its parts in their order, each part's colour pair found from its
// track's floor without a division; the entries it cannot take that way
// (ZCh, bases below -1 or past the whole-number range, far nib places) go
// through `sampleEntry`.
import { angleDelta, Lom, zchPathHue } from '../../lom-core/lom-core';
import type { LomModel } from '../../lom-core/lom-core';
import { clamp01 } from '../../lom-core/numbers';
import { publish } from '../../lom-core/publish';
import type { FilamentDabEntries } from './filament-dab';
import { FEED_WOBBLE, FEED_WOBBLE_RATE, FilamentFeedPlaces } from './filament-feeds';
import { hash01 } from './filament-hash';

export type FilamentMixMode = 'rgb' | 'lom' | 'zch';

/** What the mixer reads of a stamp entry. */
export interface FilamentMixEntry {
  readonly phaseTravel: number;
  readonly wetPhase: number;
  readonly ks: ArrayLike<number>;
  readonly us: ArrayLike<number>;
  readonly ws: ArrayLike<number>;
}

/** A triple the mixer writes into. */
export interface MutableTriple {
  [index: number]: number;
}

export interface FilamentColorMixer {
  /** Takes a non-empty palette of RGB triples; converts and derives only what changed. */
  prepare(palette: ReadonlyArray<ArrayLike<number>>, model: LomModel, mode: FilamentMixMode, seed: number): FilamentColorMixer;
  /** Writes the paint colour of an entry at a feed distance (pixels); entry may be absent for one colour. */
  sampleEntry(entry: FilamentMixEntry | null | undefined, feedDistance: number, outRgb: MutableTriple, outLom?: MutableTriple | null): void;
  /**
   * Writes the paint colour of every entry of a dab at a feed distance, entry
   * e at 3e .. 3e + 2 of each output, the same as `sampleEntry` gives it.
   */
  mixDab(dab: FilamentDabEntries, feedDistance: number, outRgb: Float64Array, outLom?: Float64Array | null): void;
}

/** One lane for every bristle track a stamp can have. */
export const FILAMENT_LANES = 34;
const LANE_SEED_STEP = 43.731;
const LANE_WOBBLE = 0.055;
const TWO_PI = 2 * Math.PI;
/** Feed places below this are taken modulo the palette in 32-bit whole numbers. */
const WHOLE_LIMIT = 2 ** 31;
/**
 * A part's offset from its track's base of at most this, with the wobble's
 * LANE_WOBBLE, keeps its place less than one whole number away (stamp
 * places along the nib lie in 0..1, so offsets stay within 0.2).
 */
const NEAR_OFFSET = 0.45;

function create(): FilamentColorMixer {
  let count = 0;
  let rgb = new Float64Array(0);
  let lom = new Float64Array(0);
  let polar = new Float64Array(0);
  // For each colour i, the hue where the turn to colour i + 1 (modulo count)
  // starts and the signed turn, by the ZCh rules for greys and oppositions.
  let pairHue = new Float64Array(0);
  let pairTurn = new Float64Array(0);
  let preparedModel: LomModel | null = null;
  let mode: FilamentMixMode = 'lom';
  let seed = NaN;
  let laneCount = -1;
  // Model fields for the conversions of the finished mixture.
  let p1r = 0, p1g = 0, p1b = 0;
  let p2r = 0, p2g = 0, p2b = 0;
  let p3r = 0, p3g = 0, p3b = 0;
  let wp1 = 1;
  let zRed = 0;
  let tau = 0;

  const speed = new Float64Array(FILAMENT_LANES);
  const start = new Float64Array(FILAMENT_LANES);
  const drift = new Float64Array(FILAMENT_LANES);
  const wobbleSpeed = new Float64Array(FILAMENT_LANES);
  const wobblePhase = new Float64Array(FILAMENT_LANES);
  // The same four values of each lane side by side, as the dab reads them.
  const laneTable = new Float64Array(4 * FILAMENT_LANES);
  // What depends only on the lane and the entry's feed, kept for the lane's
  // other bristles crossing the same entry: laneMark[k] holds the number of
  // the sample it was computed for.
  const laneMark = new Int32Array(FILAMENT_LANES);
  const laneBase = new Float64Array(FILAMENT_LANES);
  const laneWobble = new Float64Array(FILAMENT_LANES);
  let sampleNumber = 0;
  // The finished colour of one sample before it goes to the caller's triples.
  const sampleRgb = new Float64Array(3);
  const sampleLom = new Float64Array(3);
  // One entry's colour when a dab takes it through the one-entry path.
  const entryRgb = new Float64Array(3);
  const entryLom = new Float64Array(3);
  // A dab's scratch: how each entry's parts are taken (0:
  // one entry at a time, 1: places of at least zero, 2: places that may lie
  // below zero), and each distinct track's base, wobble and shift.
  let entryNear = new Uint8Array(0);
  let trackBase = new Float64Array(0);
  let trackWobble = new Float64Array(0);
  let trackShift = new Int32Array(0);
  // Each part's offset along its track, kept while the dab's entries and the lanes stay.
  let offsets = new Float64Array(0);
  let offsetsFor: FilamentDabEntries | null = null;
  let offsetsLanes = -1;
  let offsetsNear = false;
  let laneVersion = 0;
  // The colour pairs a dab's parts blend, 6 values a row.
  let colourPairs = new Float64Array(0);
  // Each entry's feed place at a dab's feed distance, kept by dab and distance.
  const feedPlaces = new FilamentFeedPlaces();

  function deriveLanes(): void {
    for (let k = 0; k < FILAMENT_LANES; k++) {
      const s = seed + (k + 1) * LANE_SEED_STEP;
      speed[k] = 0.0045 + 0.0065 * hash01(s + 2);
      start[k] = hash01(s + 5) * count;
      drift[k] = 0.22 + 0.18 * hash01(s + 9);
      wobbleSpeed[k] = 0.01 + 0.006 * hash01(s + 13);
      wobblePhase[k] = hash01(s + 17) * TWO_PI;
      laneTable[4 * k] = start[k];
      laneTable[4 * k + 1] = speed[k];
      laneTable[4 * k + 2] = wobbleSpeed[k];
      laneTable[4 * k + 3] = wobblePhase[k];
    }
    laneCount = count;
    laneVersion++;
  }

  /** The zch hue path from colour i to colour j, into pairHue[i] and pairTurn[i], by the rules of Lom.zchLerp. */
  function hueTurn(i: number, j: number): void {
    const c0 = polar[3 * i + 1];
    const c1 = polar[3 * j + 1];
    const h0 = polar[3 * i + 2];
    const h1 = polar[3 * j + 2];
    const start = zchPathHue(c0, h0, c1, h1);
    pairHue[i] = start;
    // An exact opposition turns toward increasing hue.
    pairTurn[i] = angleDelta(start, zchPathHue(c1, h1, c0, h0), 1);
  }

  function prepare(
    palette: ReadonlyArray<ArrayLike<number>>,
    model: LomModel,
    nextMode: FilamentMixMode,
    nextSeed: number,
  ): FilamentColorMixer {
    const modelTau = model.tau;
    let changed = model !== preparedModel || modelTau !== tau || palette.length !== count;
    if (palette.length !== count) {
      count = palette.length;
      rgb = new Float64Array(3 * count);
      lom = new Float64Array(3 * count);
      polar = new Float64Array(3 * count);
      pairHue = new Float64Array(count);
      pairTurn = new Float64Array(count);
      colourPairs = new Float64Array(6 * (count + 2));
    }
    for (let i = 0; i < count; i++) {
      const colour = palette[i];
      for (let c = 0; c < 3; c++) {
        const value = colour[c];
        if (rgb[3 * i + c] !== value) {
          rgb[3 * i + c] = value;
          changed = true;
        }
      }
    }
    if (changed) {
      for (let i = 0; i < count; i++) {
        const [z, u, v] = Lom.rgbToLom([rgb[3 * i], rgb[3 * i + 1], rgb[3 * i + 2]], model);
        lom[3 * i] = z;
        lom[3 * i + 1] = u;
        lom[3 * i + 2] = v;
        polar[3 * i] = z;
        polar[3 * i + 1] = Math.hypot(u, v);
        polar[3 * i + 2] = Math.atan2(v, u);
      }
      for (let i = 0; i < count; i++) hueTurn(i, i + 1 < count ? i + 1 : 0);
    }
    preparedModel = model;
    mode = nextMode;
    const { p1, p2, p3 } = model;
    p1r = p1[0]; p1g = p1[1]; p1b = p1[2];
    p2r = p2[0]; p2g = p2[1]; p2b = p2[2];
    p3r = p3[0]; p3g = p3[1]; p3b = p3[2];
    wp1 = model.Wp1;
    zRed = model.zRed;
    tau = modelTau;
    if (nextSeed !== seed || count !== laneCount) {
      seed = nextSeed;
      deriveLanes();
    }
    return mixer;
  }

  function sampleEntry(
    entry: FilamentMixEntry | null | undefined,
    feedDistance: number,
    outRgb: MutableTriple,
    outLom?: MutableTriple | null,
  ): void {
    if (count === 0) return;
    if (count === 1 || !entry) {
      outRgb[0] = rgb[0];
      outRgb[1] = rgb[1];
      outRgb[2] = rgb[2];
      if (outLom) {
        outLom[0] = lom[0];
        outLom[1] = lom[1];
        outLom[2] = lom[2];
      }
      return;
    }
    const feed = feedDistance + entry.phaseTravel + FEED_WOBBLE * Math.sin(FEED_WOBBLE_RATE * feedDistance + entry.wetPhase);
    const ks = entry.ks;
    const us = entry.us;
    const ws = entry.ws;
    const parts = ks.length;
    const n = count;
    const mixRgb = mode === 'rgb';
    const mixZch = mode === 'zch';
    const colours = mixRgb ? rgb : lom;
    if (sampleNumber === 0x3fffffff) {
      laneMark.fill(0);
      sampleNumber = 0;
    }
    const mark = ++sampleNumber;
    let q0 = 0;
    let q1 = 0;
    let q2 = 0;
    for (let p = 0; p < parts; p++) {
      const k = ks[p];
      const w = ws[p];
      let base: number;
      let wobble: number;
      if (laneMark[k] === mark) {
        base = laneBase[k];
        wobble = laneWobble[k];
      } else {
        laneMark[k] = mark;
        base = laneBase[k] = start[k] + feed * speed[k];
        wobble = laneWobble[k] = LANE_WOBBLE * Math.sin(feed * wobbleSpeed[k] + wobblePhase[k]);
      }
      const place = base + (us[p] - 0.5) * drift[k] + wobble;
      let i: number;
      let t: number;
      if (place >= 0 && place < WHOLE_LIMIT) {
        // The place taken modulo count in whole numbers, without the float
        // remainder: the fraction of a non-negative number is exact either
        // way, and its floor modulo count is the colour the remainder gives.
        const whole = Math.floor(place);
        t = place - whole;
        i = (whole | 0) % n;
      } else {
        let x = place % n;
        if (x < 0) x += n;
        // The fraction comes from the floor, so x rounding up to count gives t = 0 at colour 0.
        const whole = Math.floor(x);
        t = x - whole;
        // whole lies in 0..count, so this is whole taken modulo count.
        i = whole < n ? whole : whole - n;
      }
      t = t * t * (3 - 2 * t);
      const a = 3 * i;
      const b = i + 1 < n ? a + 3 : 0;
      if (mixZch) {
        const h0 = pairHue[i];
        const dh = pairTurn[i];
        const h = h0 + t * dh;
        const c = (1 - t) * polar[a + 1] + t * polar[b + 1];
        q0 += w * ((1 - t) * polar[a] + t * polar[b]);
        q1 += w * c * Math.cos(h);
        q2 += w * c * Math.sin(h);
      } else {
        q0 += w * ((1 - t) * colours[a] + t * colours[b]);
        q1 += w * ((1 - t) * colours[a + 1] + t * colours[b + 1]);
        q2 += w * ((1 - t) * colours[a + 2] + t * colours[b + 2]);
      }
    }
    finish(q0, q1, q2, sampleRgb, outLom ? sampleLom : null, 0);
    outRgb[0] = sampleRgb[0];
    outRgb[1] = sampleRgb[1];
    outRgb[2] = sampleRgb[2];
    if (outLom && !mixRgb) {
      outLom[0] = sampleLom[0];
      outLom[1] = sampleLom[1];
      outLom[2] = sampleLom[2];
    }
  }

  /**
   * Writes a finished sum of weighted colours at `at` of the outputs: clamped
   * in RGB mode; otherwise taken back to RGB unclipped, clamped per channel,
   * with the coordinates of the clamped colour when it left the gamut. In RGB
   * mode the LOM output is left alone. Both conversions are written out, as
   * in the deposition law, so that it calls nothing but the rare clamp.
   */
  function finish(q0: number, q1: number, q2: number, outRgb: Float64Array, outLom: Float64Array | null, at: number): void {
    if (mode === 'rgb') {
      outRgb[at] = clamp01(q0);
      outRgb[at + 1] = clamp01(q1);
      outRgb[at + 2] = clamp01(q2);
      return;
    }
    const back = -tau * (q0 - zRed);
    const cos = Math.cos(back);
    const sin = Math.sin(back);
    const beta = q1 * cos - q2 * sin;
    const gamma = q1 * sin + q2 * cos;
    const r = q0 + beta * p2r + gamma * p3r;
    const g = q0 + beta * p2g + gamma * p3g;
    const b = q0 + beta * p2b + gamma * p3b;
    const cr = clamp01(r);
    const cg = clamp01(g);
    const cb = clamp01(b);
    outRgb[at] = cr;
    outRgb[at + 1] = cg;
    outRgb[at + 2] = cb;
    if (!outLom) return;
    if (cr === r && cg === g && cb === b) {
      outLom[at] = q0;
      outLom[at + 1] = q1;
      outLom[at + 2] = q2;
      return;
    }
    clampedLom(cr, cg, cb, outLom, at);
  }

  /** The coordinates of a colour clamped to the gamut, so both outputs agree; apart, which keeps `finish` small enough to inline. */
  function clampedLom(cr: number, cg: number, cb: number, outLom: Float64Array, at: number): void {
    const z = (cr * p1r + cg * p1g + cb * p1b) / wp1;
    const dr = cr - z;
    const dg = cg - z;
    const db = cb - z;
    const bz = dr * p2r + dg * p2g + db * p2b;
    const gz = dr * p3r + dg * p3g + db * p3b;
    const turn = tau * (z - zRed);
    const ct = Math.cos(turn);
    const st = Math.sin(turn);
    outLom[at] = z;
    outLom[at + 1] = bz * ct - gz * st;
    outLom[at + 2] = bz * st + gz * ct;
  }

  /**
   * Each part's offset along its track, (u - 0.5) · drift, for the lanes of
   * the current seed, and whether every offset is small enough that a place
   * lies within one whole number of its track's base.
   */
  function partOffsets(dab: FilamentDabEntries): Float64Array {
    if (offsetsFor === dab && offsetsLanes === laneVersion) return offsets;
    const parts = dab.partK.length;
    if (offsets.length < 2 * parts) offsets = new Float64Array(2 * parts);
    const partK = dab.partK;
    const partU = dab.partU;
    const partW = dab.partW;
    let near = true;
    for (let p = 0; p < parts; p++) {
      const at = (partU[p] - 0.5) * drift[partK[p]];
      offsets[2 * p] = at;
      offsets[2 * p + 1] = partW[p];
      if (!(Math.abs(at) <= NEAR_OFFSET)) near = false;
    }
    offsetsFor = dab;
    offsetsLanes = laneVersion;
    offsetsNear = near;
    return offsets;
  }

  /** Scratch of a dab's size: per entry, then per distinct track of an entry. */
  function dabScratch(entries: number, tracks: number): void {
    if (entryNear.length < entries) entryNear = new Uint8Array(entries);
    if (trackBase.length < tracks) {
      trackBase = new Float64Array(tracks);
      trackWobble = new Float64Array(tracks);
      trackShift = new Int32Array(tracks);
    }
  }

  /** One entry of a dab through the one-entry path, into the dab's outputs. */
  function entryInto(entry: FilamentMixEntry, feedDistance: number, outRgb: Float64Array, outLom: Float64Array | null, e: number): void {
    sampleEntry(entry, feedDistance, entryRgb, outLom ? entryLom : null);
    outRgb.set(entryRgb, 3 * e);
    if (outLom && mode !== 'rgb') outLom.set(entryLom, 3 * e);
  }

  function mixDab(dab: FilamentDabEntries, feedDistance: number, outRgb: Float64Array, outLom?: Float64Array | null): void {
    const entries = dab.entryCount;
    const lomOut = outLom ?? null;
    if (count === 0) return;
    if (count === 1) {
      for (let e = 0; e < entries; e++) {
        outRgb.set(rgb, 3 * e);
        lomOut?.set(lom, 3 * e);
      }
      return;
    }
    // Each part's hue turns by its own angle in ZCh, so there the entries
    // go one at a time.
    if (mode === 'zch') {
      for (let e = 0; e < entries; e++) entryInto(dab.entries[e], feedDistance, outRgb, lomOut, e);
      return;
    }
    const offset = partOffsets(dab);
    feedPlaces.find(dab, feedDistance);
    const feeds = feedPlaces.array;
    const feedFrom = feedPlaces.from;
    const partStart = dab.partStart;
    const trackStart = dab.trackStart;
    const track = dab.track;
    const partTrack = dab.partTrack;
    const tracks = track.length;
    dabScratch(entries, tracks);
    const nearEntry = entryNear;
    const bases = trackBase;
    const wobbles = trackWobble;
    const shifts = trackShift;
    const n = count;
    const colours = mode === 'rgb' ? rgb : lom;
    const pairs = colourPairs;
    // Row j holds colour j - 1 and the next one, both taken modulo n, for a
    // part whose floor is one below to one above its track's.
    for (let j = 0; j < n + 2; j++) {
      const i = (j - 1 + n) % n;
      const a = 3 * i;
      const b = i + 1 < n ? a + 3 : 0;
      for (let c = 0; c < 3; c++) {
        pairs[6 * j + c] = colours[a + c];
        pairs[6 * j + 3 + c] = colours[b + c];
      }
    }
    const lanes = laneTable;
    // Entries take the general path where a base lies below -1 or past the
    // whole-number range, or where some part lies far from its track.
    const nearHigh = WHOLE_LIMIT - 1;
    const nearAll = offsetsNear ? 1 : 0;
    // What each distinct track of an entry gives at the entry's feed:
    // its base place, its wobble's phase and, where the base lies from -1 to
    // the whole-number range, how its parts' floors map to colours: every
    // part of the track lies within one whole number of its base. An entry
    // with a base below 1 is marked 2: its parts' places may lie below zero.
    for (let e = 0; e < entries; e++) {
      const feed = feeds[feedFrom + e];
      let near = nearAll;
      let low = 0;
      const last = trackStart[e + 1];
      for (let l = trackStart[e]; l < last; l++) {
        const k = track[l] << 2;
        const base = lanes[k] + feed * lanes[k | 1];
        bases[l] = base;
        wobbles[l] = feed * lanes[k | 2] + lanes[k | 3];
        if (base >= 1 && base < nearHigh) {
          const whole = Math.floor(base) | 0;
          // A part's floor plus this is its colour pair's row.
          shifts[l] = (whole % n) + 1 - whole;
        } else if (base >= -1 && base < 1) {
          // Floor 0 is colour 0; floor 1 colour 1.
          shifts[l] = 1;
          low = 1;
        } else {
          near = 0;
        }
      }
      nearEntry[e] = near === 1 && low === 1 ? 2 : near;
    }
    for (let l = 0; l < tracks; l++) wobbles[l] = LANE_WOBBLE * Math.sin(wobbles[l]);
    // Then the parts of each entry in their order.
    for (let e = 0; e < entries; e++) {
      if (nearEntry[e] === 1) {
        let q0 = 0;
        let q1 = 0;
        let q2 = 0;
        const end = partStart[e + 1];
        for (let p = partStart[e]; p < end; p++) {
          const l = partTrack[p];
          const place = bases[l] + offset[p << 1] + wobbles[l];
          const whole = Math.floor(place);
          const at = Math.imul(6, ((whole | 0) + shifts[l]) | 0);
          let t = place - whole;
          t = t * t * (3 - 2 * t);
          const w = offset[(p << 1) | 1];
          const s = 1 - t;
          q0 += w * (s * pairs[at] + t * pairs[(at + 3) | 0]);
          q1 += w * (s * pairs[(at + 1) | 0] + t * pairs[(at + 4) | 0]);
          q2 += w * (s * pairs[(at + 2) | 0] + t * pairs[(at + 5) | 0]);
        }
        finish(q0, q1, q2, outRgb, lomOut, 3 * e);
      } else if (nearEntry[e] === 2) {
        // The loop above once more with the wrap below zero: one loop with
        // both costs a few per cent more on every dab past a stroke's start.
        let q0 = 0;
        let q1 = 0;
        let q2 = 0;
        const end = partStart[e + 1];
        for (let p = partStart[e]; p < end; p++) {
          const l = partTrack[p];
          const sum = bases[l] + offset[p << 1] + wobbles[l];
          // Early in a stroke a place below zero wraps as the remainder
          // does: its sum with the count rounds, and where it reaches the
          // count, the row past the last colour is colour 0 again.
          const place = sum < 0 ? sum + n : sum;
          const whole = Math.floor(place);
          const at = Math.imul(6, ((whole | 0) + shifts[l]) | 0);
          let t = place - whole;
          t = t * t * (3 - 2 * t);
          const w = offset[(p << 1) | 1];
          const u = 1 - t;
          q0 += w * (u * pairs[at] + t * pairs[(at + 3) | 0]);
          q1 += w * (u * pairs[(at + 1) | 0] + t * pairs[(at + 4) | 0]);
          q2 += w * (u * pairs[(at + 2) | 0] + t * pairs[(at + 5) | 0]);
        }
        finish(q0, q1, q2, outRgb, lomOut, 3 * e);
      }
    }
    for (let e = 0; e < entries; e++) if (nearEntry[e] === 0) entryInto(dab.entries[e], feedDistance, outRgb, lomOut, e);
  }

  const mixer: FilamentColorMixer = Object.freeze({ prepare, sampleEntry, mixDab });
  return mixer;
}

/** A copy of the filled colours in uniformly random order (Fisher–Yates), for one stroke. */
export function shuffleFilamentPalette<T>(colours: readonly T[], random: () => number): T[] {
  const order = colours.slice();
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const swap = order[i];
    order[i] = order[j];
    order[j] = swap;
  }
  return order;
}

/** A stroke's mixer seed, a random number in [0, 100000). */
export function drawFilamentSeed(random: () => number): number {
  return random() * 100000;
}

export const DavAdeviBrush = publish('DavAdeviBrush', { create });
