/*
 * Checks the stamp footprint, the two segment fitters and the brush size ladder against worked
 * numbers. The fitters receive plain predicates instead of a raster, so a wall is just a limit on
 * x or y and the reach on either side can be counted by hand. With a step of 0.5 px, the expected
 * ends follow from the last passing sample, less the nib's tail or nose. The cases share no state
 * that changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { brushSizeFor, nibRadius } from './pass-table';
import { sizeLadder } from './search';
import { boundedSegment, footprint, shortMark, type NibFootprint } from './segments';

// The 0.1 row expects the same numbers as 0.35, which pins the lower clamp on the radius. A
// core-only footprint drops the tested width to 0 but keeps its margin, because the paint still
// spreads as far. At 3.84 the margin is hypot(14.368, 5.879) + 3 = 18.5, rounded up to 19.
describe('footprint', () => {
  it.each([
    [0.35, false, { tail: 3.7, nose: 2.6, across: 1.14, margin: 7 }],
    [0.35, true, { tail: 3.7, nose: 2.6, across: 0, margin: 7 }],
    [0.1, false, { tail: 3.7, nose: 2.6, across: 1.14, margin: 7 }],
    [3.84, false, { tail: 2.7 * 3.84 + 1.5, nose: 5.5, across: 0.72 * 3.84 + 0.16 * 3.84 + 2, margin: 19 }],
    [3.84, true, { tail: 2.7 * 3.84 + 1.5, nose: 5.5, across: 0, margin: 19 }],
  ])('radius %f, core only %s', (radius, coreOnly, expected) => {
    const f = footprint(radius, coreOnly);
    for (const key of ['tail', 'nose', 'across'] as const) expect(f[key]).toBeCloseTo(expected[key], 12);
    expect(f.margin).toBe(expected.margin);
  });
});

describe('boundedSegment', () => {
  const nib: NibFootprint = { tail: 2, nose: 1, across: 1, margin: 5 };
  // Angle 0 runs along x through (20, 5), so a predicate on x limits the length and one on y
  // limits the width.
  const fit = (accept: (x: number, y: number) => boolean, maxLength = 10, angle = 0) =>
    boundedSegment({ x: 20, y: 5, angle, maxLength, step: 0.5, nib, accept });

  it('centres a segment of the full length on the point when everything is accepted', () => {
    // The trace stops at 10 / 2 + 2 + 1 = 8 px each way. That leaves a span from -6 to 7, wide
    // enough for ten pixels centred on 0.
    const s = fit(() => true);
    expect(s).not.toBeNull();
    expect(s?.length).toBe(10);
    expect(s?.a.x).toBeCloseTo(15, 12);
    expect(s?.b.x).toBeCloseTo(25, 12);
    expect(s?.a.y).toBeCloseTo(5, 12);
    const down = fit(() => true, 4, Math.PI / 2);
    expect(down?.a.x).toBeCloseTo(20, 12);
    expect(down?.a.y).toBeCloseTo(3, 12);
    expect(down?.b.y).toBeCloseTo(7, 12);
  });

  it('keeps the nose clear of a wall ahead and shifts the segment back', () => {
    // Samples at x >= 23 fail: the forward reach is 2.5, so the end stays 1 px (the nose) short of it;
    // the trace behind stops at half the length plus tail and nose (8 px), leaving a span of 7.5.
    const s = fit((x) => x < 23);
    expect(s?.b.x).toBeCloseTo(21.5, 12);
    expect(s?.length).toBe(7.5);
    expect(s?.a.x).toBeCloseTo(14, 12);
    // A short segment moves back only as far as the wall needs.
    const short = fit((x) => x < 23, 4);
    // The end may lie at most 1.5 px ahead, so the centre moves back by 0.5 px instead of staying
    // at 20.
    expect([short?.a.x, short?.b.x]).toEqual([17.5, 21.5]);
  });

  it('tests the five points across each section', () => {
    const seen = new Set<number>();
    fit((x, y) => {
      // Only the section at distance 0 has x equal to 20, so the set holds the offsets of that
      // single section.
      if (x === 20) seen.add(y);
      return y < 6.5;
    });
    expect([...seen].sort()).toEqual([4, 4.5, 5, 5.5, 6]);
    // The far side at y = 6 passes, y = 6.5 would fail: a wider nib fails at its centre.
    expect(boundedSegment({ x: 20, y: 5, angle: 0, maxLength: 10, step: 0.5, nib: { ...nib, across: 2 }, accept: (_x, y) => y < 6.5 })).toBeNull();
  });

  it('gives nothing for a failing centre or a span below 0.6 px', () => {
    expect(fit((x) => x !== 20)).toBeNull();
    // Reach 2.5 back and 1.5 forward: span (1.5 - 1) - (2 - 2.5) = 1 holds a short segment ...
    expect(fit((x) => x > 17 && x < 22)?.length).toBeCloseTo(1, 12);
    // ... and 2 back, 1.5 forward leaves 0.5, too short.
    expect(fit((x) => x > 17.5 && x < 22)).toBeNull();
  });

  it('refuses a step or length that would never end', () => {
    // A zero step would never get past the trace limit, and an infinite length would have no limit
    // to reach.
    expect(() => boundedSegment({ x: 0, y: 0, angle: 0, maxLength: 5, step: 0, nib, accept: () => true })).toThrow(TypeError);
    expect(() => boundedSegment({ x: 0, y: 0, angle: 0, maxLength: Infinity, step: 0.5, nib, accept: () => true })).toThrow(TypeError);
  });
});

describe('shortMark', () => {
  it('runs up to half the length each way and falls back to a quarter pixel', () => {
    const full = shortMark({ x: 10, y: 10 }, 0, 3, () => true);
    expect([full?.a.x, full?.b.x, full?.length]).toEqual([8.5, 11.5, 3]);
    // Both half-pixel samples fail here, at 9.5 and 10.5, so the mark depends on the later try at
    // 10.25.
    const oneSided = shortMark({ x: 10, y: 10 }, 0, 3, (x) => x >= 10 && x < 10.3);
    expect([oneSided?.a.x, oneSided?.b.x]).toEqual([10, 10.25]);
    expect(shortMark({ x: 10, y: 10 }, 0, 3, (x) => x === 10)).toBeNull();
    expect(shortMark({ x: 10, y: 10 }, 0, 3, () => false)).toBeNull();
  });
});

describe('size ladders', () => {
  const at600 = { base: 1.28, detail: 0.5, fine: 0.2 };
  const thinnest = brushSizeFor(0, 0.35, 600);

  it('steps down from the pass size to its floor at basis 600', () => {
    expect(thinnest).toBe(0.12);
    expect(nibRadius(600, thinnest)).toBeCloseTo(0.36, 12);
    // The expected rows fit three quarters, a half and a quarter of the first size, ending on the
    // floor: 0.5 gives 0.38 and 0.25, and 0.125 falls below 0.2.
    expect([sizeLadder(at600.base, at600.fine), sizeLadder(at600.detail, at600.fine), sizeLadder(at600.fine, thinnest)]).toEqual([
      [1.28, 0.96, 0.64, 0.32, 0.2],
      [0.5, 0.38, 0.25, 0.2],
      [0.2, 0.15, 0.12],
    ]);
  });

  it('rounds three quarters of 2.82 up to 2.12', () => {
    // Three quarters is 2.115, midway between two hundredths, so this pins the rounding direction.
    // Half, 1.41, lies under the floor and does not appear.
    expect(sizeLadder(2.82, 1.88)).toEqual([2.82, 2.12, 1.88]);
  });
});
