// The mixer's dab against its one-entry path: every entry of a dab gets the
// same doubles from `mixDab` as from `sampleEntry`, bit for bit, in every
// mode, palette size and stamp size, at feeds that put the tracks' places
// below zero, between 0 and 1, across whole numbers and past 2^31, and when
// the palette, the seed, the model or the stamp change between dabs.
import { describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import type { LomModel } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { seededRandom } from '../auto/geometry';
import { filamentDabEntries, packFilamentEntries } from './filament-dab';
import type { FilamentDabEntries } from './filament-dab';
import { hash01 } from './filament-hash';
import { FEED_CACHE_DOUBLES } from './filament-feeds';
import { DavAdeviBrush } from './filament-mixer';
import type { FilamentMixEntry, FilamentMixMode } from './filament-mixer';
import { compileFilamentStamp } from '../page/paint/filament-stamp';

/**
 * Taken from the factory itself, so the helpers below accept whatever `create` returns without
 * naming the class.
 */
type Mixer = ReturnType<typeof DavAdeviBrush.create>;

/**
 * The cast only narrows the type for the compiler; nothing is checked at run time. Two models
 * exist so that one test can switch between them from dab to dab.
 */
const artistic = Lom.makeModel(LomModels.artistic) as LomModel;
const analytic = Lom.makeModel(LomModels.analytic) as LomModel;
const MODES: FilamentMixMode[] = ['rgb', 'lom', 'zch'];
// Feeds from before a stroke starts (places below zero and below 1) through
// ordinary strokes to places past 2^31 (speeds are at least 0.0045 a pixel).
const FEEDS = [-300, -40, -8.5, -1, 0, 0.3, 0.97, 3, 57.25, 1234.5, 98765.4321, 2.9e7, 4.7e11, 4.78e11, 6e11, 2.5e12];
const RADII = [0.35, 0.9, 1.5, 2.2, 4.5, 19.2];
/**
 * Compiled once and shared by all tests. Since `filamentDabEntries` finds a packing by the
 * identity of the entries array, each stamp is also packed just once. The tests look stamps up
 * with `!`, so a radius they name must stay in `RADII`.
 */
const stamps = new Map(RADII.map((r) => [r, compileFilamentStamp(r)]));

/** Both outputs of a dab, first filled with a marker so a missing write shows. */
function dabOf(mixer: Mixer, dab: FilamentDabEntries, feed: number, withLom: boolean): Float64Array {
  // Six doubles an entry: the first half holds every entry's rgb, the second half every entry's
  // lom. The two subarrays are views on this buffer. Without lom the second half must keep its
  // -7.25, so a stray write there shows as well.
  const out = new Float64Array(6 * dab.entryCount).fill(-7.25);
  mixer.mixDab(dab, feed, out.subarray(0, 3 * dab.entryCount), withLom ? out.subarray(3 * dab.entryCount) : null);
  return out;
}

/** The same through the one-entry path, entry by entry. */
function entriesOf(mixer: Mixer, entries: readonly FilamentMixEntry[], feed: number, withLom: boolean): Float64Array {
  const count = entries.length;
  const out = new Float64Array(6 * count).fill(-7.25);
  const rgb = [0, 0, 0];
  const lom = [-7.25, -7.25, -7.25];
  entries.forEach((entry, e) => {
    // Refilled for each entry, or an entry whose lom was not written would pass on the values of
    // the one before it.
    lom.fill(-7.25);
    mixer.sampleEntry(entry, feed, rgb, withLom ? lom : null);
    out.set(rgb, 3 * e);
    // Matches the layout of `dabOf`: with 10 entries, entry 2 has its rgb at 6..8 and its lom at
    // 36..38.
    out.set(lom, 3 * (count + e));
  });
  return out;
}

/** The entries whose doubles differ in any bit, as "entry e" labels (at most a few). */
function differing(got: Float64Array, want: Float64Array, count: number): string[] {
  // Read as pairs of 32-bit words, so 0 and -0 count as different while NaNs with the same bits
  // count as equal, which a comparison of doubles would get the other way round. Both arrays must
  // have the same length.
  const a = new Uint32Array(got.buffer, got.byteOffset, 2 * got.length);
  const b = new Uint32Array(want.buffer, want.byteOffset, 2 * want.length);
  const bad = new Set<number>();
  // Three doubles are six words, and the remainder folds the lom half onto the same entries. With
  // 10 entries, word 75 gives 12, then entry 2, whose lom fills words 72..77. The set reports an
  // entry once however many of its words differ.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) bad.add(Math.floor(i / 6) % count);
  return [...bad].slice(0, 4).map((e) => `entry ${e}`);
}

function palette(random: () => number, count: number): number[][] {
  return Array.from({ length: count }, () => [random(), random(), random()]);
}

describe('the mixer\'s dab', () => {
  it.each(MODES)('in %s gives every entry the one-entry path\'s doubles for 1 to 7 colours, every stamp size and feed', (mode) => {
    // Each mode's name has three letters, so every mode starts the same sequence, from 314190. The
    // sequences part once 'rgb' takes its extra draws for `withLom`.
    const random = seededRandom(mode.length * 104729 + 3);
    const dabMixer = DavAdeviBrush.create();
    const entryMixer = DavAdeviBrush.create();
    const mismatches: string[] = [];
    for (const colours of [1, 2, 3, 4, 6, 7]) {
      const colourTable = palette(random, colours);
      const seed = random() * 100000;
      // Both mixers get identical arguments, and then go through all stamps and feeds without
      // another `prepare`, so what the dab mixer keeps must hold across changes of stamp and feed.
      dabMixer.prepare(colourTable, artistic, mode, seed);
      entryMixer.prepare(colourTable, artistic, mode, seed);
      for (const [radius, stamp] of stamps) {
        for (const base of FEEDS) {
          // The added fraction survives even at the largest base: doubles near 2.5e12 still lie
          // 2^-11 apart.
          const feed = base + random();
          // Only 'rgb' is also run without a lom output, in about half its dabs. The other modes
          // stop at the first test and take no draw.
          const withLom = mode !== 'rgb' || random() < 0.5;
          const got = dabOf(dabMixer, filamentDabEntries(stamp.entries), feed, withLom);
          const want = entriesOf(entryMixer, stamp.entries, feed, withLom);
          for (const at of differing(got, want, stamp.entries.length)) mismatches.push(`${colours} colours, radius ${radius}, feed ${feed}, ${at}`);
        }
      }
    }
    // Mismatches are gathered and compared once at the end, so a failure lists the settings that
    // differ and not just the first.
    expect(mismatches).toEqual([]);
  });

  it('agrees along a stroke, where places cross many whole numbers, dab after dab', () => {
    const random = seededRandom(77);
    const dabMixer = DavAdeviBrush.create();
    const entryMixer = DavAdeviBrush.create();
    const colourTable = palette(random, 3);
    const stamp = stamps.get(4.5)!;
    const mismatches: string[] = [];
    for (const mode of MODES) {
      const seed = random() * 100000;
      // Each mode repeats the same sums from -12, so the second and third bring back exactly the
      // feeds this dab mixer has met, under another mode and seed.
      for (let feed = -12; feed < 400; feed += 1.08) {
        dabMixer.prepare(colourTable, artistic, mode, seed);
        entryMixer.prepare(colourTable, artistic, mode, seed);
        const got = dabOf(dabMixer, filamentDabEntries(stamp.entries), feed, true);
        const want = entriesOf(entryMixer, stamp.entries, feed, true);
        for (const at of differing(got, want, stamp.entries.length)) mismatches.push(`${mode}, feed ${feed}, ${at}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['1', 1],
    ['2^31 - 1', 2 ** 31 - 1],
    ['2^31', 2 ** 31],
  ])('agrees where a track\'s base place passes %s', (_name, place) => {
    const dabMixer = DavAdeviBrush.create();
    const entryMixer = DavAdeviBrush.create();
    const colourTable = [[0.9, 0.1, 0.1], [0.1, 0.2, 0.9], [0.9, 0.9, 0.1]];
    const seed = 5150.5;
    const mismatches: string[] = [];
    // The feeds at which the base of track k, start + feed · speed, sweeps across the place.
    for (const k of [0, 1, 2, 9, 17]) {
      // These lines restate how a track's speed and start follow from the seed. They only choose
      // the feeds: should they part from the mixer's own working, both paths would still be
      // compared, but no longer around the wanted place.
      const s = seed + (k + 1) * 43.731;
      const speed = 0.0045 + 0.0065 * hash01(s + 2);
      const start = hash01(s + 5) * colourTable.length;
      for (let step = -24; step <= 24; step++) {
        // Solves start + feed · speed = place + 0.05 · step, so the 49 steps cover 1.2 either
        // side. With place 1, start 0.5, speed 0.005 and step 24 the feed is 100 + 240 = 340, and
        // 0.5 + 340 · 0.005 = 2.2.
        const feed = (place - start) / speed + (0.05 * step) / speed;
        // Hairline stamps have entries crossed by one track alone.
        for (const radius of [0.35, 4.5]) {
          const stamp = stamps.get(radius)!;
          for (const mode of MODES) {
            dabMixer.prepare(colourTable, artistic, mode, seed);
            entryMixer.prepare(colourTable, artistic, mode, seed);
            const got = dabOf(dabMixer, filamentDabEntries(stamp.entries), feed, true);
            const want = entriesOf(entryMixer, stamp.entries, feed, true);
            for (const at of differing(got, want, stamp.entries.length)) mismatches.push(`${mode}, radius ${radius}, track ${k}, feed ${feed}, ${at}`);
          }
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('agrees on entries whose places along the nib lie far outside 0..1', () => {
    const random = seededRandom(2024);
    const entries: FilamentMixEntry[] = Array.from({ length: 60 }, () => {
      // One to eight parts on tracks 0 to 33, drawn with repeats, so several parts may share a
      // track. The equal weights add up to 1 but for rounding.
      const parts = 1 + Math.floor(random() * 8);
      return {
        phaseTravel: 16 * random() - 8,
        wetPhase: 6 * random() - 3,
        ks: Array.from({ length: parts }, () => Math.floor(34 * random())),
        us: Array.from({ length: parts }, () => 12 * random() - 6),
        ws: Array.from({ length: parts }, () => 1 / parts),
      };
    });
    const dab = packFilamentEntries(entries);
    const dabMixer = DavAdeviBrush.create();
    const entryMixer = DavAdeviBrush.create();
    const mismatches: string[] = [];
    for (const mode of MODES) {
      const colourTable = palette(random, 4);
      dabMixer.prepare(colourTable, artistic, mode, 99.5);
      entryMixer.prepare(colourTable, artistic, mode, 99.5);
      // The first eleven feeds, up to 973, lie below `FEED_KEEP_LIMIT` and the other twenty above
      // it, so both kept and unkept distances are met.
      for (let feed = 0; feed < 3000; feed += 97.3) {
        const got = dabOf(dabMixer, dab, feed, true);
        const want = entriesOf(entryMixer, entries, feed, true);
        for (const at of differing(got, want, entries.length)) mismatches.push(`${mode}, feed ${feed}, ${at}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['the palette', (random: () => number) => ({ colours: palette(random, 3), seed: 4242, model: artistic, radius: 4.5 })],
    ['the palette\'s size', (random: () => number) => ({ colours: palette(random, 2 + Math.floor(random() * 5)), seed: 4242, model: artistic, radius: 4.5 })],
    ['the seed', (random: () => number) => ({ colours: [[0.9, 0.1, 0.1], [0.1, 0.2, 0.9], [0.9, 0.9, 0.1]], seed: random() * 100000, model: artistic, radius: 4.5 })],
    ['the model', (random: () => number) => ({ colours: [[0.9, 0.1, 0.1], [0.1, 0.2, 0.9], [0.9, 0.9, 0.1]], seed: 4242, model: random() < 0.5 ? artistic : analytic, radius: 4.5 })],
    ['the stamp', (random: () => number) => ({ colours: [[0.9, 0.1, 0.1], [0.1, 0.2, 0.9], [0.9, 0.9, 0.1]], seed: 4242, model: artistic, radius: RADII[Math.floor(random() * RADII.length)] })],
  ] as const)('follows a change of %s between dabs', (_what, next) => {
    const random = seededRandom(911);
    const dabMixer = DavAdeviBrush.create();
    const mismatches: string[] = [];
    for (let dab = 0; dab < 24; dab++) {
      const { colours, seed, model, radius } = next(random);
      // Mode and feed come round together every 15 dabs: dab 17 has the mode and the feed, 37.4,
      // of dab 2, but with a newly drawn value for what is under test. Anything the dab mixer
      // wrongly reused would show there.
      const mode = MODES[dab % 3];
      const stamp = stamps.get(radius)!;
      // Feeds come back, as every stroke of one size feeds its dabs at the same distances.
      const feed = 30 + 3.7 * (dab % 5);
      dabMixer.prepare(colours, model, mode, seed);
      // A fresh mixer each dab: nothing it keeps from an earlier dab can show.
      const entryMixer = DavAdeviBrush.create().prepare(colours, model, mode, seed);
      const got = dabOf(dabMixer, filamentDabEntries(stamp.entries), feed, true);
      const want = entriesOf(entryMixer, stamp.entries, feed, true);
      for (const at of differing(got, want, stamp.entries.length)) mismatches.push(`dab ${dab}, ${at}`);
    }
    expect(mismatches).toEqual([]);
  });
});

describe('the feed places a mixer keeps', () => {
  it('give the same doubles at a feed met before, also after so many feeds that the kept ones are let go', () => {
    const colours = [[0.9, 0.1, 0.1], [0.1, 0.2, 0.9], [0.9, 0.9, 0.1]];
    const stamp = stamps.get(19.2)!;
    const dab = filamentDabEntries(stamp.entries);
    const dabMixer = DavAdeviBrush.create().prepare(colours, artistic, 'lom', 4242);
    const entryMixer = DavAdeviBrush.create().prepare(colours, artistic, 'lom', 4242);
    // Enough feeds to overflow the block. With 1000 entries 1048 feeds fit, the 1049th starts it
    // afresh, and 1057 are run. All of them stay below `FEED_KEEP_LIMIT` as long as the stamp has
    // at least 773 entries.
    const distinct = Math.ceil(FEED_CACHE_DOUBLES / dab.entryCount) + 8;
    const mismatches: string[] = [];
    const check = (feed: number): void => {
      const got = dabOf(dabMixer, dab, feed, true);
      for (const at of differing(got, entriesOf(entryMixer, stamp.entries, feed, true), dab.entryCount)) mismatches.push(`feed ${feed}, ${at}`);
    };
    for (let i = 0; i < distinct; i++) {
      // Multiples of 0.75 are exact in a double, so the feeds asked for again below are the very
      // same map keys.
      const feed = 0.75 * i;
      // the first feeds again, met once before, at the start, then past the limit
      if (i % 97 === 0 || i >= distinct - 3) check(feed);
      else dabMixer.mixDab(dab, feed, new Float64Array(3 * dab.entryCount), new Float64Array(3 * dab.entryCount));
    }
    // The first three were let go when the block started again and must be worked out anew; the
    // last was kept since then and is asked for a second time.
    for (const feed of [0, 0.75, 1.5, 0.75 * (distinct - 1)]) check(feed);
    expect(mismatches).toEqual([]);
  });
});

describe('packed stamp entries', () => {
  it('list each entry\'s parts in order and its distinct tracks by first appearance', () => {
    // The first entry returns to tracks 4 and 2, the second has no parts, and the third shows
    // whether indices run on after an empty entry.
    const entries: FilamentMixEntry[] = [
      { phaseTravel: 1.5, wetPhase: 0.25, ks: [4, 2, 4, 9, 2], us: [0.1, 0.2, 0.3, 0.4, 0.5], ws: [0.3, 0.2, 0.2, 0.2, 0.1] },
      { phaseTravel: -3, wetPhase: 2, ks: [], us: [], ws: [] },
      { phaseTravel: 0, wetPhase: 6, ks: [7], us: [1], ws: [1] },
    ];
    // Indices in `partTrack` count through the whole `track` list, not from each entry's start, so
    // the lone part on track 7 gets 3. The empty entry merely repeats the running starts, 5 and 3.
    const dab = packFilamentEntries(entries);
    expect({
      entryCount: dab.entryCount,
      partStart: [...dab.partStart],
      trackStart: [...dab.trackStart],
      track: [...dab.track],
      partTrack: [...dab.partTrack],
      partK: [...dab.partK],
      partU: [...dab.partU],
      partW: [...dab.partW],
      phaseTravel: [...dab.phaseTravel],
      wetPhase: [...dab.wetPhase],
      maxTracks: dab.maxTracks,
    }).toEqual({
      entryCount: 3,
      partStart: [0, 5, 5, 6],
      trackStart: [0, 3, 3, 4],
      track: [4, 2, 9, 7],
      partTrack: [0, 1, 0, 2, 1, 3],
      partK: [4, 2, 4, 9, 2, 7],
      partU: [0.1, 0.2, 0.3, 0.4, 0.5, 1],
      partW: [0.3, 0.2, 0.2, 0.2, 0.1, 1],
      phaseTravel: [1.5, -3, 0],
      wetPhase: [0.25, 2, 6],
      maxTracks: 3,
    });
  });
});
