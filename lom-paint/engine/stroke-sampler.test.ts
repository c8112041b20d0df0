/*
 * Checks the dab spacing and the heading of a stroke against distances and angles worked out by
 * hand. Sampler tests feed consecutive point pairs to `advance`, gather what the visitor receives
 * and usually close with `finish`, since the end point is often still pending. Heading tests call
 * `beginSegment` with the running stroke distance and then read `at`. Both objects carry state
 * between calls, so most tests create a fresh one and the order of calls within a test matters.
 * Rejected input is followed by valid input, which shows that the state was left alone.
 */
import { describe, expect, it } from 'vitest';
import { DavAdeviStroke, SPACING_ERROR } from './stroke-sampler';
import type { StrokePoint, StrokeSampler } from './stroke-sampler';

/**
 * Position x and y, then the distance along the stroke, in the order the visitor receives them.
 */
type Dab = [number, number, number];

/**
 * Plays a path as consecutive segments on the sampler as it stands, without resetting it. With
 * `withFinish` false, an end point that still lacks a dab stays pending in the sampler.
 */
function collect(sampler: StrokeSampler, path: readonly StrokePoint[], spacing: number, withFinish = true): Dab[] {
  const dabs: Dab[] = [];
  const visit = (x: number, y: number, d: number) => dabs.push([x, y, d]);
  for (let i = 1; i < path.length; i++) sampler.advance(path[i - 1], path[i], spacing, visit);
  if (withFinish) sampler.finish(visit);
  return dabs;
}

/**
 * The length is compared first because the loop runs over the actual dabs and would not notice a
 * missing one at the end.
 */
function expectDabs(actual: readonly Dab[], expected: readonly Dab[], digits = 9): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((dab, i) => dab.forEach((v, k) => expect(v).toBeCloseTo(expected[i][k], digits)));
}

const p = (x: number, y: number): StrokePoint => ({ x, y });

/** A small deterministic random source for splitting paths. */
function random(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer. The product stays below 2 ** 53 (about 7.1e15
  // against 9.0e15), so it is exact before `>>>` cuts it back to 32 bits, and a seed gives the
  // same sequence on every run.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The same path with every segment cut at random points (a few cut exactly at whole distances). */
function split(path: readonly StrokePoint[], seed: number): StrokePoint[] {
  const next = random(seed);
  const out = [path[0]];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    // Zero to five cuts a segment, sorted so that the pieces run forward from a to b. Unsorted
    // cuts would make the path double back and grow longer, and the dab distances would no longer
    // match.
    const cuts = Array.from({ length: Math.floor(next() * 6) }, () => next()).sort((u, v) => u - v);
    for (const t of cuts) out.push(p(a.x + t * (b.x - a.x), a.y + t * (b.y - a.y)));
    out.push(b);
  }
  return out;
}

describe('stroke sampler', () => {
  it('is published frozen with frozen instances', () => {
    expect(globalThis.DavAdeviStroke).toBe(DavAdeviStroke);
    expect(Object.isFrozen(DavAdeviStroke)).toBe(true);
    expect(Object.isFrozen(DavAdeviStroke.create())).toBe(true);
    expect(Object.isFrozen(DavAdeviStroke.createHeading())).toBe(true);
  });

  it.each<[string, StrokePoint[], number, Dab[]]>([
    ['a segment of 2.5 at spacing 1, end point from finish', [p(0, 0), p(2.5, 0)], 1, [[1, 0, 1], [2, 0, 2], [2.5, 0, 2.5]]],
    ['a first segment shorter than one spacing', [p(0, 0), p(0.3, 0)], 1, [[0.3, 0, 0.3]]],
    ['a segment ending exactly on a dab distance', [p(0, 0), p(2, 0)], 1, [[1, 0, 1], [2, 0, 2]]],
    ['two segments of 0.6', [p(0, 0), p(0.6, 0), p(0.6, 0.6)], 1, [[0.6, 0.4, 1], [0.6, 0.6, 1.2]]],
    ['a diagonal at spacing 2.5', [p(1, 1), p(4, 5)], 2.5, [[2.5, 3, 2.5], [4, 5, 5]]],
    ['a tail far shorter than the tolerance after a dab', [p(0, 0), p(1, 0), p(1 + 1e-13, 0)], 1, [[1, 0, 1]]],
  ])('%s', (_name, path, spacing, expected) => {
    // In the case of two 0.6 segments, the first ends at 0.6 with the next dab due at 1. The
    // second therefore places it at t = (1 - 0.6) / 0.6 = 2/3, which is y = 0.4. In the last case
    // the tail of 1e-13 is below the 1e-12 tolerance, so the dab at 1 already counts as the end
    // point and `finish` adds nothing.
    const sampler = DavAdeviStroke.create();
    expectDabs(collect(sampler, path, spacing), expected);
  });

  it('delivers a dab due within rounding of a segment end on that segment', () => {
    // Ten lengths of exactly 0.1 add up to 0.9999999999999999.
    const path = Array.from({ length: 11 }, (_, i) => p(i % 2 ? 0.1 : 0, 0));
    const sampler = DavAdeviStroke.create();
    // The dab due at 1 lies just past the summed length but within the tolerance, so the last
    // segment delivers it. Its t is clamped to 1, which puts it on that segment's end, x = 0.
    expectDabs(collect(sampler, path, 1, false), [[0, 0, 1]], 12);
    // The dab just delivered covers the end point, so `finish` must return the total without
    // calling the visitor.
    expect(sampler.finish(() => expect.unreachable())).toBeCloseTo(1, 12);
  });

  it('finish delivers the end point once, and nothing for a stroke without segments', () => {
    const sampler = DavAdeviStroke.create();
    const dabs: Dab[] = [];
    const visit = (x: number, y: number, d: number) => dabs.push([x, y, d]);
    expect(sampler.finish(visit)).toBe(0);
    expect(sampler.advance(p(0, 0), p(2.5, 0), 1, visit)).toBe(2.5);
    expect(sampler.finish(visit)).toBe(2.5);
    expect(sampler.finish(visit)).toBe(2.5);
    expect(dabs.map((d) => d[2])).toEqual([1, 2, 2.5]);
    // After the end-point dab the spacing continues from it.
    sampler.advance(p(2.5, 0), p(4, 0), 1, visit);
    // The end-point dab at 2.5 moved the next one to 3.5. Without that shift the old schedule
    // would have put a dab at 3, too close to the end point.
    expectDabs(dabs.slice(3), [[3.5, 0, 3.5]]);
  });

  it.each([
    ['an L-shaped stroke', [p(0, 0), p(7.3, 0), p(7.3, 5.9)], 1],
    ['a zig-zag at a fractional spacing', [p(3, 3), p(9.1, 7.7), p(2.2, 11.4), p(12.8, 12.1), p(12.8, 2)], 1.08],
    ['a short hooked stroke at a coarse spacing', [p(0, 0), p(0.4, 0.1), p(1.9, 2.4), p(-0.7, 3)], 3.6],
  ])('places the same dabs however %s is split into events', (_name, path, spacing) => {
    // The unsplit path is the reference. Each run gets its own sampler, because distance and
    // pending state would otherwise carry over.
    const whole = collect(DavAdeviStroke.create(), path, spacing);
    for (const seed of [1, 2, 3, 4, 5]) {
      const pieces = split(path, seed);
      // Guards against a seed that makes no cuts, for which the comparison below would prove
      // nothing.
      expect(pieces.length).toBeGreaterThan(path.length);
      expectDabs(collect(DavAdeviStroke.create(), pieces, spacing), whole);
    }
  });

  it('carries the fraction still to go into a new spacing, leaving delivered dabs where they were', () => {
    const sampler = DavAdeviStroke.create();
    const dabs: Dab[] = [];
    const visit = (x: number, y: number, d: number) => dabs.push([x, y, d]);
    sampler.advance(p(0, 0), p(1.6, 0), 1, visit); // next dab 0.4 ahead
    sampler.advance(p(1.6, 0), p(5, 0), 2, visit); // now 0.8 ahead, then every 2
    expectDabs(dabs, [[1, 0, 1], [2.4, 0, 2.4], [4.4, 0, 4.4]]);
  });

  it('a zero-length segment only changes the spacing', () => {
    const sampler = DavAdeviStroke.create();
    const dabs: Dab[] = [];
    const visit = (x: number, y: number, d: number) => dabs.push([x, y, d]);
    sampler.advance(p(0, 0), p(1.5, 0), 1, visit);
    // Half of the old interval is left (1.5 to 2 at spacing 1). Half of the new spacing 4 is 2, so
    // the next dab moves to 3.5 although no distance was travelled.
    expect(sampler.advance(p(1.5, 0), p(1.5, 0), 4, visit)).toBe(1.5);
    sampler.advance(p(1.5, 0), p(6, 0), 4, visit);
    expectDabs(dabs, [[1, 0, 1], [3.5, 0, 3.5]]);
    sampler.finish(visit);
    expectDabs(dabs.slice(2), [[6, 0, 6]]);
  });

  it.each([
    ['x not a number', p(NaN, 0), p(1, 0)],
    ['an infinite end', p(0, 0), p(Infinity, 2)],
    ['a length beyond the double range', p(-1e308, 0), p(1e308, 0)],
  ])('ignores a segment with %s', (_name, a, b) => {
    // In the last case both points are finite, but their difference overflows to infinity, so the
    // length needs its own check besides the coordinates.
    const sampler = DavAdeviStroke.create();
    const dabs: Dab[] = [];
    const visit = (x: number, y: number, d: number) => dabs.push([x, y, d]);
    sampler.advance(p(0, 0), p(0.5, 0), 1, visit);
    // The spacing 3 differs from the running 1 on purpose: had the refused segment applied it, the
    // next dab would be due at 2 instead of 1.
    expect(sampler.advance(a, b, 3, visit)).toBe(0.5);
    // Neither the spacing nor the pending end point changed.
    sampler.advance(p(0.5, 0), p(2.2, 0), 1, visit);
    sampler.finish(visit);
    expectDabs(dabs, [[1, 0, 1], [2, 0, 2], [2.2, 0, 2.2]]);
  });

  it.each([0, -1, NaN, Infinity, -Infinity])('throws a range error for spacing %s before changing anything', (spacing) => {
    const sampler = DavAdeviStroke.create();
    const visit = () => undefined;
    // Leaves the sampler halfway to the dab at 1, so a change made by the throwing call would show
    // up in the later `advance`.
    sampler.advance(p(0, 0), p(0.5, 0), 1, visit);
    let error: unknown;
    try {
      sampler.advance(p(0.5, 0), p(9, 0), spacing, visit);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe(SPACING_ERROR);
    expect(SPACING_ERROR).toBe('Stroke spacing must be finite and positive');
    const dabs: Dab[] = [];
    sampler.advance(p(0.5, 0), p(1.5, 0), 1, (x, y, d) => dabs.push([x, y, d]));
    expectDabs(dabs, [[1, 0, 1]]);
  });

  it('an exception from a dab leaves the sampler past that dab', () => {
    const sampler = DavAdeviStroke.create();
    const distances: number[] = [];
    const failing = (_x: number, _y: number, d: number) => {
      distances.push(d);
      // By the time the visitor runs, the next distance has already been set to 3, so the failed
      // dab at 2 is not offered again.
      if (d === 2) throw new Error('dab failed');
    };
    expect(() => sampler.advance(p(0, 0), p(3.5, 0), 1, failing)).toThrow('dab failed');
    sampler.advance(p(3.5, 0), p(6, 0), 1, (_x, _y, d) => distances.push(d));
    expect(distances.slice(0, 2)).toEqual([1, 2]);
    // No distance is delivered twice.
    expect(new Set(distances).size).toBe(distances.length);
  });

  it('reset starts a new stroke', () => {
    const sampler = DavAdeviStroke.create();
    // Stops about 6.26 along with the end point still pending, so `reset` has distance, spacing
    // and a pending dab to discard.
    collect(sampler, [p(0, 0), p(5.5, 3)], 0.7, false);
    sampler.reset();
    expect(sampler.finish(() => expect.unreachable())).toBe(0);
    expectDabs(collect(sampler, [p(10, 10), p(12.5, 10)], 1), [[11, 10, 1], [12, 10, 2], [12.5, 10, 2.5]]);
  });
});

describe('heading tracker', () => {
  const deg = (h: { ux: number; uy: number }) => (Math.atan2(h.uy, h.ux) * 180) / Math.PI;

  it.each([0, 1, 11.25, 22.5])('reports exactly the unit vector of a straight stroke at lag %s', (lag) => {
    // The segments have lengths 5, 5 and 2.5 and share the direction (0.6, 0.8). With no turn `at`
    // returns the target vector itself rather than a cosine and sine, so exact equality holds. On
    // the last segment f = 1 asks for a distance past its end, which is clamped.
    const heading = DavAdeviStroke.createHeading();
    const path = [p(0, 0), p(3, 4), p(6, 8), p(7.5, 10)];
    let distance = 0;
    for (let i = 1; i < path.length; i++) {
      expect(heading.beginSegment(path[i - 1], path[i], distance, lag)).toBe(true);
      for (const f of [0, 0.3, 1]) expect({ ...heading.at(distance + f * 5) }).toEqual({ ux: 0.6, uy: 0.8 });
      distance += Math.hypot(path[i].x - path[i - 1].x, path[i].y - path[i - 1].y);
    }
  });

  it('starts aligned with the first segment and (1, 0) before it', () => {
    const heading = DavAdeviStroke.createHeading();
    expect({ ...heading.at(5) }).toEqual({ ux: 1, uy: 0 });
    // The lag of 10 has no effect here: a first segment has no earlier heading to turn from.
    heading.beginSegment(p(0, 0), p(0, -2), 0, 10);
    expect({ ...heading.at(0) }).toEqual({ ux: 0, uy: -1 });
    expect({ ...heading.finish(2) }).toEqual({ ux: 0, uy: -1 });
  });

  it('snaps to each segment at lag 0', () => {
    const heading = DavAdeviStroke.createHeading();
    heading.beginSegment(p(0, 0), p(10, 0), 0, 0);
    heading.beginSegment(p(10, 0), p(10, 10), 10, 0);
    // At lag 0 the new direction applies from the very start of the segment, where any positive
    // lag would still give the old heading.
    expect({ ...heading.at(10) }).toEqual({ ux: 0, uy: 1 });
    heading.beginSegment(p(10, 10), p(0, 0), 20, 0);
    expect(heading.at(20).ux).toBeCloseTo(-Math.SQRT1_2, 12);
    expect(heading.at(20).uy).toBeCloseTo(-Math.SQRT1_2, 12);
  });

  it.each([
    ['a right-hand corner', p(0, 100), 90],
    ['a left-hand corner', p(0, -100), -90],
    ['a shallow bend', p(100, 40), (Math.atan2(40, 100) * 180) / Math.PI],
  ])('turns exponentially with travel at %s', (_name, target, turnDeg) => {
    const lag = 10;
    const heading = DavAdeviStroke.createHeading();
    // Fixes the starting heading at 0°, so that the second segment's turn equals the target's own
    // angle.
    heading.beginSegment(p(-20, 0), p(0, 0), 0, lag);
    heading.beginSegment(p(0, 0), target, 20, lag);
    for (const travel of [0, 1, 10, 25, 60]) {
      // The turn closes in on the target without a jump: for a 90° corner with lag 10, a travel of
      // 25 gives 90 · (1 - e^-2.5), about 82.6°.
      expect(deg(heading.at(20 + travel))).toBeCloseTo(turnDeg * (1 - Math.exp(-travel / lag)), 9);
      expect(Math.hypot(heading.at(20 + travel).ux, heading.at(20 + travel).uy)).toBeCloseTo(1, 12);
    }
    // A 90° corner has turned about 56.9° after one lag.
    if (Math.abs(turnDeg) === 90) expect(Math.abs(deg(heading.at(30)))).toBeCloseTo(56.9, 1);
    // Before the segment start the heading is the start vector; beyond its end it stays put.
    expect(deg(heading.at(5))).toBeCloseTo(0, 12);
    const length = Math.hypot(target.x, target.y);
    expect({ ...heading.at(20 + length + 50) }).toEqual({ ...heading.at(20 + length) });
  });

  it('gives the same heading however often it is evaluated, and starts a segment from where the last one got to', () => {
    const run = (samples: number) => {
      const heading = DavAdeviStroke.createHeading();
      heading.beginSegment(p(0, 0), p(30, 0), 0, 12);
      heading.beginSegment(p(30, 0), p(30, 20), 30, 12);
      // These reads must leave no trace. `at` computes the angle from the segment's start and the
      // travel, not from the previous result, so 100 reads end where none do.
      for (let i = 1; i <= samples; i++) heading.at(30 + (8 * i) / samples);
      // Begins at distance 38, only 8 into a segment of length 20. The tracker first evaluates the
      // heading at 38, about 43.8° into the corner, and turns on from there.
      heading.beginSegment(p(30, 20), p(10, 30), 38, 12);
      return { ...heading.at(45) };
    };
    const reference = run(0);
    for (const samples of [1, 7, 100]) {
      const h = run(samples);
      expect(h.ux).toBeCloseTo(reference.ux, 12);
      expect(h.uy).toBeCloseTo(reference.uy, 12);
    }
    // Worked through by hand: 90° · (1 − e^(−8/12)) into the corner, then toward the third segment.
    const afterCorner = (Math.PI / 2) * -Math.expm1(-8 / 12);
    const third = Math.atan2(10, -20);
    const expected = afterCorner + (third - afterCorner) * -Math.expm1(-7 / 12);
    expect(Math.atan2(reference.uy, reference.ux)).toBeCloseTo(expected, 12);
  });

  it.each([
    ['before any turn: positive', [], 1],
    ['after a positive turn', [p(10, 10)], 1],
    ['after a negative turn', [p(10, -10)], -1],
    ['after a negative turn and a straight run', [p(10, -10), p(10, -25)], -1],
    ['after a negative turn and an earlier reversal', [p(10, -10), p(10, 0)], -1],
  ])('turns a full reversal in the sense of the last real turn, %s', (_name, bend, sign) => {
    const heading = DavAdeviStroke.createHeading();
    const path = [p(0, 0), p(10, 0), ...bend];
    let distance = 0;
    for (let i = 1; i < path.length; i++) {
      // Lag 0 makes the heading equal each segment's direction at once, so the final segment is an
      // exact reversal of it. A reversal is handled apart from other turns and leaves the
      // remembered sense unchanged.
      heading.beginSegment(path[i - 1], path[i], distance, 0);
      distance += Math.hypot(path[i].x - path[i - 1].x, path[i].y - path[i - 1].y);
    }
    const last = path[path.length - 1];
    const before = Math.atan2(heading.at(distance).uy, heading.at(distance).ux);
    const back = p(last.x - 5 * Math.cos(before), last.y - 5 * Math.sin(before));
    heading.beginSegment(last, back, distance, 4);
    // A travel of 4 at lag 4 is one lag, so the heading has turned 180° · (1 - e^-1), about
    // 113.8°.
    const h = heading.at(distance + 4);
    // Half way round the turn points sideways: the cross product's sign is the turn's sense.
    const cross = Math.cos(before) * h.uy - Math.sin(before) * h.ux;
    expect(Math.sign(cross)).toBe(sign);
    // Rounding can push the dot product slightly beyond 1 in size, for which `acos` would return
    // NaN.
    const turned = Math.acos(Math.max(-1, Math.min(1, Math.cos(before) * h.ux + Math.sin(before) * h.uy)));
    expect(turned).toBeCloseTo(Math.PI * -Math.expm1(-1), 9);
  });

  it.each([
    ['a point that is not finite', p(NaN, 0), p(1, 0), 0, 1],
    ['an infinite distance', p(0, 0), p(1, 0), Infinity, 1],
    ['a negative distance', p(0, 0), p(1, 0), -1, 1],
    ['a negative lag', p(0, 0), p(1, 0), 0, -2],
    ['a lag that is not a number', p(0, 0), p(1, 0), 0, NaN],
    ['a zero-length segment', p(3, 3), p(3, 3), 0, 1],
    ['an end distance beyond the double range', p(0, 0), p(1e308, 1e308), 1.7e308, 1],
  ])('refuses %s and stays as it was', (_name, a, b, distance, lag) => {
    // In the last case the length of about 1.41e308 is finite, but added to the distance 1.7e308
    // it overflows, so the end distance is checked as well.
    const heading = DavAdeviStroke.createHeading();
    heading.beginSegment(p(0, 0), p(0, 10), 0, 5);
    expect(heading.beginSegment(a, b, distance, lag)).toBe(false);
    expect({ ...heading.at(4) }).toEqual({ ux: 0, uy: 1 });
  });

  it('returns one shared record, and reset restores the start', () => {
    const heading = DavAdeviStroke.createHeading();
    heading.beginSegment(p(0, 0), p(0, 10), 0, 5);
    const first = heading.at(1);
    // The same object comes back with new values, which is why the other tests spread it into a
    // copy before comparing or keeping it.
    expect(heading.at(2)).toBe(first);
    heading.reset();
    expect({ ...heading.at(3) }).toEqual({ ux: 1, uy: 0 });
    heading.beginSegment(p(0, 0), p(-4, 0), 0, 5);
    // After `reset` the next segment counts as a first one again and starts aligned. Otherwise it
    // would begin at the old heading and lag toward (-1, 0).
    expect({ ...heading.at(0) }).toEqual({ ux: -1, uy: 0 });
  });
});
