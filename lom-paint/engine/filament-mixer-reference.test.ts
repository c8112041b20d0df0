// The filament mixer as first written, with the feed place taken modulo the
// palette by the float remainder and the track's wobble computed afresh for
// every bristle: the shipped mixer must give the same colours and
// coordinates, bit for bit, on seeded inputs (the stamps' entries cross the
// same track at several places, and are sampled at several feeds in turn).
import { describe, expect, it } from 'vitest';
import { angleDelta, Lom, zchPathHue } from '../../lom-core/lom-core';
import type { LomModel } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { clamp01 } from '../../lom-core/numbers';
import { seededRandom } from '../auto/geometry';
import { DavAdeviBrush } from './filament-mixer';
import type { FilamentColorMixer, FilamentMixEntry, FilamentMixMode, MutableTriple } from './filament-mixer';
import { hash01 } from './filament-hash';
import { compileFilamentStamp } from '../page/paint/filament-stamp';

/** One lane for every bristle track a stamp can have. */
const FILAMENT_LANES = 34;
const LANE_SEED_STEP = 43.731;
const FEED_WOBBLE = 1.35;
const FEED_WOBBLE_RATE = 0.013;
const LANE_WOBBLE = 0.055;
const TWO_PI = 2 * Math.PI;

/** The mixer of one entry at a time. */
interface EntryMixer {
  prepare(palette: ReadonlyArray<ArrayLike<number>>, model: LomModel, mode: FilamentMixMode, seed: number): EntryMixer;
  sampleEntry: FilamentColorMixer['sampleEntry'];
}

function referenceMixer(): EntryMixer {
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

  function deriveLanes(): void {
    for (let k = 0; k < FILAMENT_LANES; k++) {
      const s = seed + (k + 1) * LANE_SEED_STEP;
      speed[k] = 0.0045 + 0.0065 * hash01(s + 2);
      start[k] = hash01(s + 5) * count;
      drift[k] = 0.22 + 0.18 * hash01(s + 9);
      wobbleSpeed[k] = 0.01 + 0.006 * hash01(s + 13);
      wobblePhase[k] = hash01(s + 17) * TWO_PI;
    }
    laneCount = count;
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
  ): EntryMixer {
    const modelTau = model.tau;
    let changed = model !== preparedModel || modelTau !== tau || palette.length !== count;
    if (palette.length !== count) {
      count = palette.length;
      rgb = new Float64Array(3 * count);
      lom = new Float64Array(3 * count);
      polar = new Float64Array(3 * count);
      pairHue = new Float64Array(count);
      pairTurn = new Float64Array(count);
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
    let q0 = 0;
    let q1 = 0;
    let q2 = 0;
    for (let p = 0; p < parts; p++) {
      const k = ks[p];
      const w = ws[p];
      const wobble = LANE_WOBBLE * Math.sin(feed * wobbleSpeed[k] + wobblePhase[k]);
      let x = (start[k] + feed * speed[k] + (us[p] - 0.5) * drift[k] + wobble) % n;
      if (x < 0) x += n;
      // The fraction comes from the floor, so x rounding up to count gives t = 0 at colour 0.
      const whole = Math.floor(x);
      let t = x - whole;
      t = t * t * (3 - 2 * t);
      // whole lies in 0..count, so these are whole and whole + 1 taken modulo count.
      const i = whole < n ? whole : whole - n;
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
    if (mixRgb) {
      outRgb[0] = clamp01(q0);
      outRgb[1] = clamp01(q1);
      outRgb[2] = clamp01(q2);
      return;
    }
    // Only the finished sum goes back to RGB, unclipped, then clamped per channel.
    // Both conversions are written out here on purpose, as in the deposition
    // law, so that a sample calls nothing and allocates nothing.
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
    outRgb[0] = cr;
    outRgb[1] = cg;
    outRgb[2] = cb;
    if (!outLom) return;
    if (cr === r && cg === g && cb === b) {
      outLom[0] = q0;
      outLom[1] = q1;
      outLom[2] = q2;
      return;
    }
    // Out of gamut: the coordinates of the clamped colour, so both triples agree.
    const z = (cr * p1r + cg * p1g + cb * p1b) / wp1;
    const dr = cr - z;
    const dg = cg - z;
    const db = cb - z;
    const bz = dr * p2r + dg * p2g + db * p2b;
    const gz = dr * p3r + dg * p3g + db * p3b;
    const turn = tau * (z - zRed);
    const ct = Math.cos(turn);
    const st = Math.sin(turn);
    outLom[0] = z;
    outLom[1] = bz * ct - gz * st;
    outLom[2] = bz * st + gz * ct;
  }

  const mixer: EntryMixer = Object.freeze({ prepare, sampleEntry });
  return mixer;
}


describe('the filament mixer', () => {
  const entries = [...compileFilamentStamp(1.5).entries, ...compileFilamentStamp(19.2).entries];
  // Feeds from the start of a stroke (places below zero) to very long strokes (far past the colour table).
  const feeds = [-40, -8.5, 0, 0.3, 3, 57.25, 1234.5, 98765.4321, 3.5e6, 2.9e7];
  it.each(['rgb', 'lom', 'zch'] as const)('in %s gives the reference colours bit for bit', (mode: FilamentMixMode) => {
    const random = seededRandom(mode.length * 7919);
    const model = Lom.makeModel(LomModels.artistic) as LomModel;
    const fast = DavAdeviBrush.create();
    const slow = referenceMixer();
    const got = new Float64Array(6);
    const want = new Float64Array(6);
    const gotRgb = got.subarray(0, 3);
    const gotLom = got.subarray(3);
    const wantRgb = want.subarray(0, 3);
    const wantLom = want.subarray(3);
    const bits = new Uint32Array(got.buffer);
    const wantBits = new Uint32Array(want.buffer);
    const mismatches: string[] = [];
    let checked = 0;
    for (let round = 0; round < 12; round++) {
      const count = 1 + (round % 6);
      const palette = Array.from({ length: count }, () => [random(), random(), random()]);
      const seed = random() * 100000;
      fast.prepare(palette, model, mode, seed);
      slow.prepare(palette, model, mode, seed);
      for (const base of feeds) {
        for (let e = round; e < entries.length; e += 7) {
          const feed = base + random();
          fast.sampleEntry(entries[e], feed, gotRgb, gotLom);
          slow.sampleEntry(entries[e], feed, wantRgb, wantLom);
          checked++;
          if (bits.some((b, i) => b !== wantBits[i])) mismatches.push(`${count} colours, feed ${feed}, entry ${e}`);
        }
      }
    }
    expect(checked).toBeGreaterThan(3000);
    expect(mismatches).toEqual([]);
  });
});
