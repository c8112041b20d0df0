/*
 * Exercises the colour adapter from its geometry upwards: hull and nearest point, creation and
 * argument checks, projection without and with a palette, then the companion rows and their cache.
 * Expected values come from the colour core itself, on a model with the same A and tau, so the
 * suite tests what the adapter adds and takes the core's conversions as given. Caching is observed
 * from outside by counting conversions on a wrapped core: a call that leaves the count unchanged
 * was answered from the cache.
 */
import { describe, expect, it } from 'vitest';
import { Lom, type Triple } from '../../lom-core/lom-core';
import { DavAdeviAutoColor, closestPoint, hull, type AutoColorOptions } from './colour-adapter';
import { PLANNING_TIMEOUT } from './planner/test-fixtures';

const REC709 = { A: [0.2126, 0.7152, 0.0722], tau: 0.5726 };
/**
 * Built from the same record the adapters receive, so `coord` and `rgbOf` speak the coordinates
 * that `project` takes and returns.
 */
const model = Lom.makeModel(REC709);

/**
 * `extra` is spread last and therefore overrides the default model too, which the cases with a
 * malformed `A` rely on.
 */
const adapter = (extra: Partial<AutoColorOptions> = {}) =>
  DavAdeviAutoColor.create({ LOM: Lom, model: REC709, ...extra });

const coord = (rgb: Triple): Triple => Lom.rgbToLom(rgb, model);
const rgbOf = (q: ArrayLike<number>): Triple => Lom.lomToRgb(q, model);
/**
 * The small default slack absorbs rounding on the way back to RGB; a larger one asks whether a
 * colour is clearly outside.
 */
const inCube = (rgb: Triple, eps = 1e-9) => rgb.every((c) => c >= -eps && c <= 1 + eps);
const expectTriple = (actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 9) => {
  for (let i = 0; i < 3; i++) expect(actual[i]).toBeCloseTo(expected[i], digits);
};
const mix = (a: Triple, b: Triple, t: number): Triple => [0, 1, 2].map((i) => a[i] + t * (b[i] - a[i])) as Triple;

/** The colour core with a count of its conversions, to see what a cache spares. */
function countingCore() {
  // An object rather than a bare number, so that the tests see the count go on rising after this
  // function has returned.
  const calls = { count: 0 };
  // The override follows the spread and so replaces the core's method. Conversions in the other
  // direction are not counted.
  const core = {
    ...Lom,
    lomToRgb: (q: ArrayLike<number>, m: Parameters<typeof Lom.lomToRgb>[1], clip?: boolean) => {
      calls.count++;
      return Lom.lomToRgb(q, m, clip);
    },
  };
  return { core, calls };
}

describe('slice geometry', () => {
  const pts = (...xy: number[][]) => xy.map(([u, v]) => ({ u, v }));
  it.each([
    ['a square with an inner point and a near-duplicate', pts([1, 1], [0, 0], [1, 0], [0.5, 0.5], [0, 1], [1e-12, 0]), pts([0, 0], [1, 0], [1, 1], [0, 1])],
    ['collinear points give a segment', pts([2, 2], [0, 0], [1, 1], [3, 3]), pts([0, 0], [3, 3])],
    ['two points stay, sorted', pts([1, 0], [0, 5]), pts([0, 5], [1, 0])],
    ['a point on an edge is dropped', pts([0, 0], [2, 0], [1, 0], [1, 1]), pts([0, 0], [2, 0], [1, 1])],
  ])('hull: %s', (_name, input, expected) => {
    // The order of the corners is compared too: counter-clockwise, starting at the smallest u and,
    // among equals, the smallest v. The point 1e-12 away from the origin has to merge with it.
    expect(hull(input)).toEqual(expected);
  });

  it('closestPoint keeps inside points and finds the nearest edge point outside', () => {
    const square = hull(pts([0, 0], [1, 0], [1, 1], [0, 1]));
    expect(closestPoint({ u: 0.3, v: 0.6 }, square)).toEqual({ u: 0.3, v: 0.6 });
    // The foot of the perpendicular lies within the edge u = 1 here; in the next case it would
    // fall beyond both edges, so the corner wins.
    expect(closestPoint({ u: 2, v: 0.5 }, square)).toEqual({ u: 1, v: 0.5 });
    expect(closestPoint({ u: -1, v: -1 }, square)).toEqual({ u: 0, v: 0 });
    // A hull of two points is a segment, and (5, 5) lies on its line past the end, so the answer
    // stops at (2, 2).
    expect(closestPoint({ u: 5, v: 5 }, pts([0, 0], [2, 2]))).toEqual({ u: 2, v: 2 });
    // With no hull there is nothing to move to, and the point comes back as it was.
    expect(closestPoint({ u: 5, v: 5 }, [])).toEqual({ u: 5, v: 5 });
  });
});

describe('creating an adapter', () => {
  // Each case wraps the call in a function, so the error arises inside `expect` and not while the
  // table is being built.
  const cases: [string, () => unknown, string][] = [
    ['no core', () => DavAdeviAutoColor.create({ LOM: null, model: REC709 }), 'Auto color requires the LOM core'],
    ['a core without zchChromaMax', () => DavAdeviAutoColor.create({ LOM: { ...Lom, zchChromaMax: 1 }, model: REC709 }), 'Auto color requires the LOM core'],
    ['no A', () => DavAdeviAutoColor.create({ LOM: Lom, model: { A: undefined, tau: 0 } }), 'Model A requires three components'],
    ['A of two', () => adapter({ model: { A: [1, 1], tau: 0 } }), 'Model A requires three components'],
    ['A not finite', () => adapter({ model: { A: [1, 'x', 1], tau: 0 } }), 'Model A must be finite'],
    ['a short palette colour', () => adapter({ palette: [[1, 0, 0], [0, 1]] }), 'Palette RGB requires three components'],
    ['a palette colour not finite', () => adapter({ palette: [[1, 0, Infinity]] }), 'Palette RGB must be finite'],
  ];
  it.each(cases)('%s fails with an argument error', (_name, make, message) => {
    expect(make).toThrow(TypeError);
    expect(make).toThrow(message);
  });

  it('passes model errors through unchanged and keeps its own model snapshot', () => {
    expect(() => adapter({ model: { A: [1, 1, 1], tau: 'x' } })).toThrow('LOM: model requires finite tau');
    const live = { A: [0.2126, 0.7152, 0.0722], tau: 0.5726 };
    const a = DavAdeviAutoColor.create({ LOM: Lom, model: live });
    const before = a.toCoord([0.8, 0.2, 0.1]);
    // Changing the caller's record after creation must have no effect, which would fail if the
    // adapter kept a reference to `A` or read `tau` on each call.
    live.A[0] = 5;
    live.tau = -3;
    expect(a.toCoord([0.8, 0.2, 0.1])).toEqual(before);
    expect(Object.isFrozen(a)).toBe(true);
    expect(Object.isFrozen(DavAdeviAutoColor)).toBe(true);
    expect(globalThis.DavAdeviAutoColor).toBe(DavAdeviAutoColor);
  });

  it('refuses bad operands of every operation', () => {
    const a = adapter();
    expect(() => a.toCoord([1, 2] as unknown as Triple)).toThrow('RGB requires three components');
    expect(() => a.target([0, NaN, 0])).toThrow('RGB must be finite');
    expect(() => a.toRgb(null as unknown as Triple)).toThrow('LOM requires three components');
    expect(() => a.project([0, 0, Infinity])).toThrow('LOM must be finite');
    expect(() => a.brushRow([0.5, 0])).toThrow('LOM requires three components');
    for (const spread of [Infinity, NaN, 'wide']) {
      expect(() => a.row([0.5, 0, 0], spread)).toThrow(new TypeError('Companion spread must be finite'));
    }
  });
});

describe('without a palette', () => {
  const vivid: Triple = [0.5, 0.9, 0.2];
  // Both chroma components are doubled by the same factor, which keeps the hue and pushes the
  // colour out of the cube at lightness 0.45.
  const far = (() => {
    const q = coord([1, 0, 0.1]);
    return [0.45, q[1] * 2, q[2] * 2] as Triple;
  })();

  it('keeps an in-gamut coordinate under both policies and targets the same RGB', () => {
    for (const gamut of ['limit-chroma', 'clip']) {
      const a = adapter({ gamut });
      const q = coord([0.3, 0.6, 0.2]);
      expectTriple(a.project(q), q, 12);
      const target = a.target([0.3, 0.6, 0.2]);
      expect(target).toEqual([0.3, 0.6, 0.2]);
      expectTriple(a.toRgb(q), [0.3, 0.6, 0.2], 12);
    }
  });

  it('limit-chroma keeps lightness and hue and shrinks chroma to the boundary', () => {
    const p = adapter().project(far);
    // Exact equality: the policy may shorten the chroma but must hand the lightness through
    // without any arithmetic on it.
    expect(p[0]).toBe(0.45);
    expect(Math.atan2(p[2], p[1])).toBeCloseTo(Math.atan2(far[2], far[1]), 12);
    expect(Math.hypot(p[1], p[2])).toBeCloseTo(Lom.zchChromaMax(0.45, Math.atan2(far[2], far[1]), model), 12);
    expect(inCube(rgbOf(p))).toBe(true);
    // z above 1 is clamped first; grey then needs no chroma change.
    expect(adapter().project([1.4, 0, 0])).toEqual([1, 0, 0]);
  });

  it('clip clamps the RGB and converts back', () => {
    // Clamping channels one by one can shift lightness and hue, so the expected value is the
    // clipped RGB converted back, not a point on the same hue line.
    const p = adapter({ gamut: 'clip-rgb' }).project(far);
    expectTriple(p, coord(Lom.lomToRgb(far, model, true)), 12);
  });

  it('target of a colour outside the palette or gamut returns the painted colour', () => {
    const a = adapter({ palette: [[0.2, 0.2, 0.2]] });
    expectTriple(a.target(vivid), [0.2, 0.2, 0.2], 9);
    // Channels above 1 are clamped before anything else.
    expect(adapter().target([1.5, -0.2, 0.5])).toEqual([1, 0, 0.5]);
  });
});

describe('with a palette', () => {
  const red: Triple = [0.9, 0.1, 0.1];
  const blue: Triple = [0.1, 0.2, 0.8];

  it('one colour projects everything onto it', () => {
    // The last coordinate has a lightness of 2, so even input far outside any colour range has to
    // end on the single palette colour.
    const a = adapter({ palette: [red] });
    for (const q of [coord([0, 1, 0]), coord([0.5, 0.5, 0.5]), [2, -1, 1] as Triple]) expectTriple(a.project(q), coord(red), 12);
  });

  it('two colours project onto their chord at the clamped lightness', () => {
    const a = adapter({ palette: [red, blue] });
    const qr = coord(red);
    const qb = coord(blue);
    for (const t of [0.25, 0.5, 0.8]) {
      // For a chord direction (dx, dy) the shift used below is (0.05·dy, −0.05·dx), at right
      // angles to the chord and without a change of lightness. At one lightness two colours leave
      // a single point, so the projection has to undo the shift.
      const onChord = mix(qr, qb, t);
      // A colour off the chord but at the chord point's lightness lands on the chord point.
      const off: Triple = [onChord[0], onChord[1] + 0.05 * (qb[2] - qr[2]), onChord[2] - 0.05 * (qb[1] - qr[1])];
      expectTriple(a.project(off), onChord, 9);
    }
    // Lightness outside the palette's range is clamped to its ends.
    expectTriple(a.project([1, 0, 0]), qr[0] > qb[0] ? qr : qb, 9);
    // Which of the two colours is darker is read from the first component, so the test does not
    // depend on the order of the palette.
    expectTriple(a.project([0, 0, 0]), qr[0] > qb[0] ? qb : qr, 9);
  });

  it('a source inside the slice keeps its chroma; one outside moves to the slice edge', () => {
    const palette: Triple[] = [
      [0.8, 0.3, 0.3],
      [0.3, 0.8, 0.3],
      [0.3, 0.3, 0.8],
      [0.2, 0.2, 0.2],
      [0.9, 0.9, 0.9],
    ];
    const a = adapter({ palette });
    // Its lightness is 0.2126 · 0.55 + 0.7152 · 0.5 + 0.0722 · 0.45 ≈ 0.507, well between the
    // palette's 0.2 and 0.9, and it is almost grey, so it lies within the slice.
    const inside = coord([0.55, 0.5, 0.45]);
    expectTriple(a.project(inside), inside, 12);
    const outside = coord([0.9, 0.5, 0.1]);
    const p = a.project(outside);
    // At about 0.556 the lightness is within the palette's range, so it must come back bit for
    // bit.
    expect(p[0]).toBe(outside[0]);
    expect(Math.hypot(p[1], p[2])).toBeLessThan(Math.hypot(outside[1], outside[2]));
    // Projecting again keeps the point: it is on the slice.
    expectTriple(a.project(p), p, 9);
    // A lightness above the palette's is clamped to its lightest colour.
    expectTriple(a.project(coord([1, 1, 1])), coord([0.9, 0.9, 0.9]), 9);
  });

  it('a slice wholly outside the cube moves towards the nearest palette lightness', () => {
    const twisted = { A: REC709.A, tau: 3 };
    const m = Lom.makeModel(twisted);
    const green = Lom.rgbToLom([0, 1, 0], m);
    const blueQ = Lom.rgbToLom([0, 0, 1], m);
    // Green has lightness 0.7152 and blue 0.0722, so this point lies at 0.7152 − 0.45 · 0.643 ≈
    // 0.426.
    const chord = mix(green, blueQ, 0.45);
    // Confirms the premise: both ends are real colours, yet with this twist the straight line
    // between them leaves the cube by more than 0.1.
    expect(inCube(Lom.lomToRgb(chord, m), 0.1)).toBe(false);
    const a = DavAdeviAutoColor.create({ LOM: Lom, model: twisted, palette: [[0, 1, 0], [0, 0, 1]] });
    const p = a.project(chord);
    expect(inCube(Lom.lomToRgb(p, m))).toBe(true);
    // Here green is nearer, about 0.289 away against 0.354 for blue, so the projection is expected
    // to become lighter.
    const nearest = Math.abs(green[0] - chord[0]) < Math.abs(blueQ[0] - chord[0]) ? green[0] : blueQ[0];
    expect(Math.abs(p[0] - nearest)).toBeLessThan(Math.abs(chord[0] - nearest));
    // Still on the chord: the slice of two colours is one point.
    const t = (p[0] - green[0]) / (blueQ[0] - green[0]);
    // The position along the chord is recovered from lightness alone; the comparison then proves
    // that the other two components moved with it.
    expectTriple(p, mix(green, blueQ, t), 9);
  });
});

describe('companion rows', { timeout: PLANNING_TIMEOUT }, () => {
  it('row spreads lightness by the spread; a negative spread gives three equal colours', () => {
    const a = adapter();
    // Rows are ordered base, lighter, darker: 0.5 with a spread of 0.1 gives 0.5, 0.6 and 0.4.
    // Grey makes the lightness readable directly as the channel value.
    const grey = a.row([0.5, 0, 0], 0.1);
    expectTriple(grey[0], [0.5, 0.5, 0.5], 12);
    expectTriple(grey[1], [0.6, 0.6, 0.6], 12);
    expectTriple(grey[2], [0.4, 0.4, 0.4], 12);
    const clamped = a.row([0.95, 0, 0], 0.1);
    // 0.95 + 0.1 would be 1.05, so the lighter companion stops at white.
    expectTriple(clamped[1], [1, 1, 1], 12);
    const flat = a.row(coord([0.7, 0.3, 0.2]), -2);
    expect(flat[1]).toEqual(flat[0]);
    expect(flat[2]).toEqual(flat[0]);
  });

  it.each([
    [0.1, 0.125, 0.075],
    [0.95, 1.0, 0.825],
  ])('brushRow of grey %f has companions %f and %f', (g, lighter, darker) => {
    // Unlike `row`, this method takes no spread and its distances vary: 0.025 to either side of
    // 0.1, but 0.05 up and 0.125 down from 0.95, where white limits the lighter side.
    const row = adapter().brushRow(coord([g, g, g]));
    expectTriple(row[0], [g, g, g], 12);
    expectTriple(row[1], [lighter, lighter, lighter], 12);
    expectTriple(row[2], [darker, darker, darker], 12);
  });

  it('brushRow companions keep the hue and stay in the cube near the boundary', () => {
    const base = coord([0.95, 0.1, 0.1]);
    const row = adapter().brushRow(base);
    const painted = coord(row[0]);
    const hue = Math.atan2(painted[2], painted[1]);
    for (const companion of [row[1], row[2]]) {
      expect(inCube(companion)).toBe(true);
      const q = coord(companion);
      // Clipping of the RGB can turn the hue a hair; it stays close.
      expect(Math.abs(Math.atan2(q[2], q[1]) - hue)).toBeLessThan(1e-6);
      // A companion may lose chroma to stay in the cube, but has to keep at least 45 % of the
      // painted colour's.
      expect(Math.hypot(q[1], q[2])).toBeGreaterThanOrEqual(0.45 * Math.hypot(painted[1], painted[2]) - 1e-9);
    }
    expect(coord(row[1])[0]).toBeGreaterThan(painted[0]);
    expect(coord(row[2])[0]).toBeLessThan(painted[0]);
  });

  it('returns separate copies, from the computation and from the cache', () => {
    for (const call of [(a: ReturnType<typeof adapter>) => a.row([0.4, 0.01, 0], 0.05), (a: ReturnType<typeof adapter>) => a.brushRow([0.4, 0.01, 0])]) {
      const a = adapter();
      const first = call(a);
      // The copy is taken before the row is spoilt. The second call then shows that the computed
      // row was not the cached one, and the third that a cached row is not handed out itself.
      const expected = structuredClone(first);
      first[0][0] = 99;
      first[1] = [9, 9, 9];
      const second = call(a);
      expect(second).toEqual(expected);
      second[2][1] = 42;
      expect(call(a)).toEqual(expected);
    }
  });

  it('caches by exact inputs, telling negative zero from positive zero', () => {
    const { core, calls } = countingCore();
    const a = DavAdeviAutoColor.create({ LOM: core, model: REC709 });
    for (const op of [(q: Triple) => a.row(q, 0.05), (q: Triple) => a.brushRow(q)]) {
      op([0.5, 0, 0]);
      let before = calls.count;
      op([0.5, 0, 0]);
      expect(calls.count).toBe(before);
      // `-0 === 0` holds, so a key built by plain comparison or by `String` would merge the two; a
      // fresh conversion shows that they are kept apart.
      op([0.5, -0, 0]);
      expect(calls.count).toBeGreaterThan(before);
      before = calls.count;
      op([0.5, -0, 0]);
      expect(calls.count).toBe(before);
    }
    // The spread is part of the row key.
    const before = calls.count;
    a.row([0.5, 0, 0], 0.06);
    expect(calls.count).toBeGreaterThan(before);
  });

  it('drops the oldest rows first once the cache is full', () => {
    const { core, calls } = countingCore();
    const a = DavAdeviAutoColor.create({ LOM: core, model: REC709 });
    // Fills the cache with 1025 different lightnesses, one more than the 1024 it holds, so the row
    // for 0 has been dropped.
    for (let i = 0; i <= 1024; i++) a.row([i / 2048, 0, 0]);
    let before = calls.count;
    a.row([1024 / 2048, 0, 0]);
    // The second row to be stored is still present, which shows that one entry was dropped and not
    // the whole cache.
    a.row([1 / 2048, 0, 0]);
    expect(calls.count).toBe(before);
    a.row([0, 0, 0]);
    expect(calls.count).toBeGreaterThan(before);
    before = calls.count;
    a.row([0, 0, 0]);
    // The recomputed row was stored again, so asking once more converts nothing.
    expect(calls.count).toBe(before);
  });
});
