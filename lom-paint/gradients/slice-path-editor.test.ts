/*
 * Checks the editor's pure helpers against hand-computed numbers, then the object the module
 * publishes. Tables of rows cover the axis, range and slice-value rules, while the map bounds are
 * compared to 12 decimals because they come from floating-point sums. The gamut tests feed
 * classifyPath a made-up sampler whose coordinates follow t, so a crossing can be read back as a
 * path position. The last test relies on the import alone having published the global.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyPath,
  coordinateNames,
  defaultBounds,
  DavAdeviSlicePathUI,
  fieldRange,
  nextSliceValue,
  pathBounds,
  rgbAxes,
} from './slice-path-editor';
import type { SliceAxis } from './slice-path-settings';

it.each<[string, number[]]>([
  ['r', [1, 2]],
  ['g', [0, 2]],
  ['b', [0, 1]],
])('rgbAxes(%s) is %j', (axis, channels) => expect(rgbAxes(axis)).toEqual(channels));

it.each<[SliceAxis, string[]]>([
  ['z', ['u', 'v']],
  ['u', ['v', 'z']],
  ['v', ['u', 'z']],
  ['r', ['g', 'b']],
  ['g', ['r', 'b']],
  ['b', ['r', 'g']],
])('names the map coordinates of a %s slice %j', (axis, names) => expect(coordinateNames(axis)).toEqual(names));

describe('field ranges', () => {
  it.each<[SliceAxis, number, 0 | 1, number[]]>([
    ['z', 0, 0, [-4, 4]],
    ['z', 1, 1, [-4, 4]],
    ['u', 0, 0, [-1.4, 1.4]],
    ['v', 3, 1, [0, 1]],
    ['u', 1, 0, [-4, 4]],
    ['v', 2, 1, [-1, 2]],
    ['g', 3, 0, [0, 1]],
    ['b', 2, 1, [-1, 2]],
  ])('on %s point %s coordinate %s is %j', (axis, i, c, range) => expect(fieldRange(axis, i, c)).toEqual(range));
});

// The row from v to u gives 0, not 0.5, because the rule for arriving on u or v is tested before
// the one for leaving them.
it.each<[SliceAxis, SliceAxis, number, number]>([
  ['u', 'z', -0.7, 0.5],
  ['z', 'g', 0.3, 0.3],
  ['z', 'v', 0.3, 0],
  ['v', 'u', 0.4, 0],
  ['r', 'b', 0.8, 0.8],
])('moving from %s to %s at %s fixes the new slice at %s', (from, to, value, next) =>
  expect(nextSliceValue(from, to, value)).toBe(next),
);

describe('map bounds', () => {
  // The slice is 1 wide and 0.5 high, so a tenth adds 0.1 at the left and right and 0.05 at the
  // bottom and top.
  const slice = { xMin: -0.5, xMax: 0.5, yMin: -0.2, yMax: 0.3 };
  it('widens a z slice by a tenth of its extent and fixes the others', () => {
    const z = defaultBounds('z', false, slice);
    expect(z.xMin).toBeCloseTo(-0.6, 12);
    expect(z.xMax).toBeCloseTo(0.6, 12);
    expect(z.yMin).toBeCloseTo(-0.25, 12);
    expect(z.yMax).toBeCloseTo(0.35, 12);
    expect(defaultBounds('z', true, slice)).toEqual({ xMin: -1.6, xMax: 1.6, yMin: -1.6, yMax: 1.6 });
    expect(defaultBounds('u', false, slice)).toEqual({ xMin: -1.6, xMax: 1.6, yMin: -0.25, yMax: 1.25 });
    expect(defaultBounds('g', false, slice)).toEqual({ xMin: -0.25, xMax: 1.25, yMin: -0.25, yMax: 1.25 });
  });

  it('grows to hold every point, then widens by 6% of the span', () => {
    // The points stretch the box to 0..2 by -1..1; both spans are 2, and 6% of that is 0.12 per
    // side.
    const b = pathBounds({ xMin: 0, xMax: 1, yMin: 0, yMax: 1 }, [
      [2, 0.5],
      [0.5, -1],
    ]);
    expect(b.xMin).toBeCloseTo(-0.12, 12);
    expect(b.xMax).toBeCloseTo(2.12, 12);
    expect(b.yMin).toBeCloseTo(-1.12, 12);
    expect(b.yMax).toBeCloseTo(1.12, 12);
  });
});

describe('gamut classification', () => {
  const raw = (inside: (t: number) => boolean) => (t: number) => ({
    rgb: [t, t, t] as [number, number, number],
    sliceLom: [t, 0, 0] as [number, number, number],
    lom: [t, 0, 0] as [number, number, number],
    inGamut: inside(t),
  });

  it('takes 257 samples and finds the crossing to within the bisection', () => {
    const { samples, outside } = classifyPath(raw((t) => t < 0.3013));
    expect(samples).toHaveLength(257);
    expect(outside).toBeCloseTo(1 - 0.3013, 5);
    const crossing = samples.find((s) => s.boundary !== null)!;
    // 0.3013 × 256 is about 77.1, so sample 77 is the last one inside and carries the boundary.
    // Sixteen halvings of a 1/256 interval leave about 6e-8, well within the six decimals asked
    // for.
    expect(crossing.t).toBe(77 / 256);
    expect(crossing.boundary!.sliceLom[0]).toBeCloseTo(0.3013, 6);
  });

  it('counts a path wholly inside as no share outside', () => {
    const { outside, samples } = classifyPath(raw(() => true));
    expect(outside).toBe(0);
    expect(samples.every((s) => s.boundary === null)).toBe(true);
  });

  it('adds the outside part of each crossing interval', () => {
    const { outside } = classifyPath(raw((t) => t < 0.2 || t > 0.6));
    // The intervals from sample 51 to 52 and from 153 to 154 straddle the crossings; their outside
    // parts and the whole intervals between them add up to 0.6 - 0.2.
    expect(outside).toBeCloseTo(0.4, 5);
  });
});

it('publishes attach and rgbAxes, frozen', () => {
  expect(globalThis.DavAdeviSlicePathUI).toBe(DavAdeviSlicePathUI);
  expect(Object.isFrozen(DavAdeviSlicePathUI)).toBe(true);
  expect(Object.keys(DavAdeviSlicePathUI).sort()).toEqual(['attach', 'rgbAxes']);
});
