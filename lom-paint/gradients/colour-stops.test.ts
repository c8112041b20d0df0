/*
 * Pins down the gradient core through its published record: how loose stop lists are read, sorted
 * and thinned, how a colour is taken from a list, and how brush travel becomes a place in the
 * gradient. Lists go through normalizeStops before sampleStops interpolates in them, because
 * sampling relies on ordered, numeric stops. Many colours here are codes: a channel that carries
 * an index or a fraction shows which stop or mix was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { DavAdeviGradientCore, type GradientStop } from './colour-stops';

const { MAX_STOPS, DEFAULT_STOPS, normalizeStops, sampleStops, phaseAtDistance } = DavAdeviGradientCore;

const RED: [number, number, number] = [1, 0, 0];
const GREEN: [number, number, number] = [0, 1, 0];
const BLUE: [number, number, number] = [0, 0, 1];

const stop = (position: unknown, rgb: unknown = [0.5, 0.5, 0.5]) => ({ position, rgb });
/** A mix that makes the fraction visible: it returns it in every channel. */
const fractionMix = (_a: number[], _b: number[], t: number): [number, number, number] => [t, t, t];
/** n stops at ascending positions whose red channel tells their input index. */
const indexedStops = (n: number) => Array.from({ length: n }, (_, i) => stop(i / (n - 1), [i / 100, 0, 0]));
/**
 * Rounding is needed because the way back from i / 100 is not exact: 0.29 * 100 gives
 * 28.999999999999996.
 */
const indicesOf = (stops: GradientStop[]) => stops.map((s) => Math.round(s.rgb[0] * 100));

describe('the published core', () => {
  it('is frozen on the global object with its members in order', () => {
    expect(globalThis.DavAdeviGradientCore).toBe(DavAdeviGradientCore);
    expect(Object.isFrozen(DavAdeviGradientCore)).toBe(true);
    expect(Object.keys(DavAdeviGradientCore)).toEqual([
      'MAX_STOPS',
      'DEFAULT_STOPS',
      'normalizeStops',
      'sampleStops',
      'phaseAtDistance',
    ]);
    expect(MAX_STOPS).toBe(16);
  });

  it('keeps the default stops immutable all the way down', () => {
    expect(DEFAULT_STOPS).toEqual([stop(0, [0, 0, 1]), stop(1, [1, 1, 0])]);
    expect(Object.isFrozen(DEFAULT_STOPS)).toBe(true);
    // Object.freeze reaches one level, so the stops and their colour arrays are checked one by
    // one.
    for (const s of DEFAULT_STOPS) {
      expect(Object.isFrozen(s)).toBe(true);
      expect(Object.isFrozen(s.rgb)).toBe(true);
    }
  });
});

describe('normalizeStops: fallbacks', () => {
  // A fallback needs two usable stops to count: the single green stop in the table does not, and
  // the defaults are returned.
  const twoValid = [stop(0, RED), stop(1, GREEN)];
  it.each<[string, unknown, unknown, unknown]>([
    ['nothing', undefined, undefined, [stop(0, BLUE), stop(1, [1, 1, 0])]],
    ['an empty list', [], undefined, [stop(0, BLUE), stop(1, [1, 1, 0])]],
    ['a record instead of a list', { 0: stop(0), length: 1 }, null, [stop(0, BLUE), stop(1, [1, 1, 0])]],
    ['one stop without a usable fallback', [stop(0.5, RED)], [stop(0.2, GREEN)], [stop(0, BLUE), stop(1, [1, 1, 0])]],
    ['one stop with a fallback of two', [stop(0.5, BLUE)], twoValid, twoValid],
    ['two stops, fallback unused', [stop(0.3, BLUE), stop(0.6, BLUE)], twoValid, [stop(0.3, BLUE), stop(0.6, BLUE)]],
  ])('%s', (_name, stops, fallback, expected) => {
    expect(normalizeStops(stops, fallback)).toEqual(expected);
  });

  it('hands out fresh, changeable copies of the defaults', () => {
    const first = normalizeStops(null);
    expect(first[0]).not.toBe(DEFAULT_STOPS[0]);
    expect(Object.isFrozen(first[0])).toBe(false);
    // Both a channel and the position are overwritten, so a copy that still shared its rgb array
    // would show up in the defaults or in the next result.
    first[0].rgb[0] = 0.7;
    first[0].position = 0.4;
    expect(DEFAULT_STOPS[0]).toEqual(stop(0, [0, 0, 1]));
    expect(normalizeStops(null)[0]).toEqual(stop(0, [0, 0, 1]));
  });

  it('never shares a record with its input', () => {
    const input = [stop(0, [0.1, 0.2, 0.3]), stop(1, [0.4, 0.5, 0.6])];
    const out = normalizeStops(input);
    expect(out[0]).not.toBe(input[0]);
    expect(out[0].rgb).not.toBe(input[0].rgb);
  });
});

describe('normalizeStops: reading one stop', () => {
  // Each case is the stop under test between two plain end stops.
  it.each<[string, unknown, unknown]>([
    ['a text position', stop('0.25', RED), stop(0.25, RED)],
    ['a text position with spaces', stop(' 0.75 ', RED), stop(0.75, RED)],
    ['text channels', stop(0.5, ['1', '0', ' 0.5']), stop(0.5, [1, 0, 0.5])],
    ['an empty text position', stop('', RED), null],
    ['a blank text position', stop(' ', RED), null],
    ['a flag position', stop(true, RED), null],
    ['a null position', stop(null, RED), null],
    ['a missing position', { rgb: RED }, null],
    ['a one-item list position', stop([0.5], RED), null],
    ['an infinite position', stop(Infinity, RED), null],
    ['a flag channel', stop(0.5, [1, false, 0]), null],
    ['an empty text channel', stop(0.5, [1, '', 0]), null],
    ['two channels', stop(0.5, [1, 0]), null],
    ['four channels', stop(0.5, [1, 0, 0, 1]), null],
    ['colour as a record', stop(0.5, { 0: 1, 1: 0, 2: 0, length: 3 }), null],
    ['a missing entry', null, null],
    ['a number entry', 7, null],
    ['a negative position', stop(-3, RED), stop(0, RED)],
    ['a position past the end', stop(7, RED), stop(1, RED)],
    ['channels out of range', stop(0.5, [1.2, -0.1, 0.5]), stop(0.5, [1, 0, 0.5])],
  ])('%s', (_name, entry, expected) => {
    // Two good ends keep the list at two or more stops, so a rejected entry does not bring in the
    // fallback.
    const ends = [stop(0, BLUE), stop(1, BLUE)];
    const out = normalizeStops([ends[0], entry, ends[1]]);
    // Drops the blue ends, known by blue 1 and red 0. A new case must not expect a colour with
    // both, or it would be filtered out as well.
    const extra = out.filter((s) => s.rgb[2] !== 1 || s.rgb[0] !== 0);
    expect(extra).toEqual(expected === null ? [] : [expected]);
  });

  it('sorts by position and keeps the input order of equal positions', () => {
    // Three stops share 0.5, one of them as a text, and differ in colour, so the order of the
    // colours shows whether the sort was stable.
    const out = normalizeStops([stop(1, BLUE), stop(0.5, RED), stop(0, BLUE), stop(0.5, GREEN), stop('0.5', [0, 0, 0])]);
    expect(out.map((s) => s.position)).toEqual([0, 0.5, 0.5, 0.5, 1]);
    expect(out.slice(1, 4).map((s) => s.rgb)).toEqual([RED, GREEN, [0, 0, 0]]);
  });
});

describe('normalizeStops: thinning to sixteen', () => {
  it.each<[number, number[]]>([
    [17, [0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16]],
    [20, [0, 1, 3, 4, 5, 6, 8, 9, 10, 11, 13, 14, 15, 16, 18, 19]],
  ])('a list of %i keeps the evenly picked stops', (n, kept) => {
    // The kept indices equal i * (n - 1) / 15 rounded, for i from 0 to 15. With 17 stops, i = 7
    // gives 7.47 and i = 8 gives 8.53, so 7 and 9 are kept and 8 falls out.
    expect(indicesOf(normalizeStops(indexedStops(n)))).toEqual(kept);
  });

  it('keeps sixteen stops unchanged', () => {
    expect(indicesOf(normalizeStops(indexedStops(16)))).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });

  // A count above 101 would push the red channel past 1, where it is clamped and no longer tells
  // the index.
  it.each([17, 18, 23, 31, 32, 33, 64, 100])('%i stops: the ends survive, no stop repeats, no colour is made up', (n) => {
    const picked = indicesOf(normalizeStops(indexedStops(n)));
    expect(picked).toHaveLength(16);
    expect(picked[0]).toBe(0);
    expect(picked[15]).toBe(n - 1);
    for (let i = 1; i < 16; i++) expect(picked[i]).toBeGreaterThan(picked[i - 1]);
  });

  it('thins the sorted list, not the input order', () => {
    const shuffled = indexedStops(17).reverse();
    expect(indicesOf(normalizeStops(shuffled))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16]);
  });
});

describe('sampleStops', () => {
  // The ends sit at 0.2 and 0.8 to leave room for positions outside the stops, and the two stops
  // at 0.5 form a hard edge from green to blue.
  const list = normalizeStops([stop(0.2, RED), stop(0.5, GREEN), stop(0.5, BLUE), stop(0.8, [1, 1, 1])]);

  it.each<[string, unknown]>([
    ['no list', undefined],
    ['a record', { length: 2 }],
    ['an empty list', []],
    ['one stop', [stop(0, RED)]],
  ])('refuses %s', (_name, stops) => {
    expect(() => sampleStops(stops as GradientStop[], 0.5, fractionMix)).toThrow(
      new TypeError('Normalize at least two gradient stops before sampling'),
    );
  });

  it.each<[string, unknown, number[]]>([
    ['before the first stop', 0.1, RED],
    ['below the range', -1, RED],
    ['a position that is not a number', 'abc', RED],
    ['a missing position', undefined, RED],
    ['an infinite position', Infinity, RED],
    ['exactly at the first stop', 0.2, RED],
    ['exactly at a shared position: the last stop there wins', 0.5, BLUE],
    ['exactly at the last stop', 0.8, [1, 1, 1]],
    ['past the last stop', 0.95, [1, 1, 1]],
    ['above the range', 2, [1, 1, 1]],
  ])('%s needs no mix', (_name, position, expected) => {
    // No mix is passed, so a case that tried to interpolate would throw instead of returning a
    // colour. Unreadable and infinite positions thus take the first colour directly.
    expect(sampleStops(list, position, undefined)).toEqual(expected);
  });

  it('returns copies that do not reach the stops', () => {
    const out = sampleStops(list, 0, undefined);
    out[0] = 0.3;
    expect(list[0].rgb).toEqual(RED);
  });

  // The fraction is measured within the segment: at 0.35 between 0.2 and 0.5 it is 0.15 / 0.3 =
  // 0.5. At 0.65 the left colour is blue, the later of the two stops at 0.5.
  it.each<[number, number, number[], number[]]>([
    [0.35, 0.5, RED, GREEN],
    [0.2 + 1e-9, 1e-9 / 0.3, RED, GREEN],
    [0.5 - 1e-9, 1 - 1e-9 / 0.3, RED, GREEN],
    [0.65, 0.5, BLUE, [1, 1, 1]],
  ])('between stops at %f mixes with fraction %f', (position, fraction, a, b) => {
    const mix = vi.fn((x: number[], y: number[], t: number): [number, number, number] => [t, x[0], y[1]]);
    const out = sampleStops(list, position, mix);
    expect(mix).toHaveBeenCalledTimes(1);
    const [left, right, t] = mix.mock.calls[0];
    expect(left).toEqual(a);
    expect(right).toEqual(b);
    expect(t).toBeCloseTo(fraction, 6);
    expect(out).toBe(mix.mock.results[0].value);
  });

  it('hands the mix copies, so a mix that writes its inputs changes no stop', () => {
    // The mix overwrites its arguments here; were they the stops' own arrays, the list would be
    // altered for later samples.
    sampleStops(list, 0.35, (a: number[], b: number[]) => {
      a[0] = 9;
      b[1] = 9;
      return [0, 0, 0];
    });
    expect(list[0].rgb).toEqual(RED);
    expect(list[1].rgb).toEqual(GREEN);
  });

  it('refuses to interpolate without a mix', () => {
    for (const mix of [undefined, null, 'lom', {}]) {
      // 0.35 lies inside a segment, so a mix is needed; a text and an empty record must be turned
      // down as well as missing values.
      expect(() => sampleStops(list, 0.35, mix)).toThrow(new TypeError('Gradient interpolation requires the current color model'));
    }
  });

  it('finds the right segment in a full list', () => {
    const full = normalizeStops(indexedStops(16));
    // Goes through the 15 segments of 16 stops, asking a quarter of the way into each. Stop k sits
    // at k / 15 with red k / 100, so the mix's arguments tell which pair was chosen.
    for (let k = 0; k < 15; k++) {
      const left = k / 15;
      const mix = vi.fn(fractionMix);
      sampleStops(full, left + 0.25 / 15, mix);
      expect(mix.mock.calls[0][0][0]).toBeCloseTo(k / 100, 12);
      expect(mix.mock.calls[0][1][0]).toBeCloseTo((k + 1) / 100, 12);
      expect(mix.mock.calls[0][2]).toBeCloseTo(0.25, 9);
    }
  });
});

describe('phaseAtDistance', () => {
  // The phase starts from distance / length. 1050 / 700 = 1.5 is held at 1 by once, wraps to 0.5
  // with repeat and runs back to 0.5 with reflect; 1575 gives 2.25, which reflect turns into 0.25.
  const L = 700;
  it.each<[string, unknown, unknown, unknown, number]>([
    ['half a length, once', 350, L, 'once', 0.5],
    ['half a length, repeat', 350, L, 'repeat', 0.5],
    ['half a length, reflect', 350, L, 'reflect', 0.5],
    ['one length, once', 700, L, 'once', 1],
    ['one length, repeat', 700, L, 'repeat', 0],
    ['one length, reflect', 700, L, 'reflect', 1],
    ['a length and a half, once', 1050, L, 'once', 1],
    ['a length and a half, repeat', 1050, L, 'repeat', 0.5],
    ['a length and a half, reflect', 1050, L, 'reflect', 0.5],
    ['two lengths, reflect', 1400, L, 'reflect', 0],
    ['two and a quarter lengths, reflect', 1575, L, 'reflect', 0.25],
    ['three and a quarter lengths, repeat', 2275, L, 'repeat', 0.25],
    ['an unknown mode holds like once', 1050, L, 'bounce', 1],
    ['a missing mode holds like once', 1050, L, undefined, 1],
    ['a negative distance', -50, L, 'repeat', 0],
    ['a missing distance', undefined, L, 'once', 0],
    ['an infinite distance', Infinity, L, 'once', 0],
    ['a length of 0 counts as 1', 0.5, 0, 'once', 0.5],
    ['a negative length counts as 1', 0.25, -20, 'repeat', 0.25],
    ['a length that is not a number counts as 1', 0.5, 'wide', 'once', 0.5],
    ['a text distance', '350', L, 'once', 0.5],
  ])('%s', (_name, distance, length, repeat, expected) => {
    expect(phaseAtDistance(distance, length, repeat)).toBeCloseTo(expected, 12);
    // The same row is run again with the reverse flag, which mirrors the phase, so a distance that
    // gives 0 now gives 1.
    expect(phaseAtDistance(distance, length, repeat, true)).toBeCloseTo(1 - expected, 12);
  });

  it('defaults to once, not reversed', () => {
    // At one and a half lengths repeat would give 0.5 and a reversed once would give 0, so the
    // result 1 settles both defaults.
    expect(phaseAtDistance(1050, 700)).toBe(1);
  });
});
