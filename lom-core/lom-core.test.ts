/*
 * Tests the colour conversions between RGB, LOM (z, u, v) and ZCh (z, chroma, hue), with a variant
 * whose chroma is relative to the cube boundary. Expected values come from small vector helpers
 * and from known constants, so the geometry is checked independently of the code under test.
 * Models are built from a weight vector A and a twist tau, then passed to the operations. Later
 * groups cover interpolation, clipping defaults, distances, the exact error messages with their
 * order, and the published table.
 */
import { describe, expect, it } from 'vitest';
import { Lom, type LomModel, type Triple } from './lom-core';

/**
 * The weights add up to 1, so the lightness of pure red, green and blue is simply the matching
 * weight.
 */
const LUMA: Triple = [0.2126, 0.7152, 0.0722];
/**
 * Builds a new model on each call, because tau can be changed and one test must not affect
 * another.
 */
const artistic = () => Lom.makeModel({ A: LUMA, tau: 0.5726 });
const intensity = () => Lom.makeModel({ A: [1, 1, 1], tau: 0 });

/** The four models the page offers. */
const PAGE_MODELS: [string, () => LomModel][] = [
  ['artistic', artistic],
  ['analytic', () => Lom.makeModel({ A: LUMA, tau: -1.425 })],
  ['linear', () => Lom.makeModel({ A: LUMA, tau: 0 })],
  ['intensity', intensity],
];

/**
 * Compares each component by absolute difference. A tolerance of 0 demands equal numbers but
 * treats 0 and -0 alike, and NaN fails.
 */
function expectClose(actual: ArrayLike<number>, expected: ArrayLike<number>, tolerance = 1e-6): void {
  expect(actual.length).toBe(expected.length);
  for (let i = 0; i < expected.length; i++) {
    expect(Math.abs(actual[i] - expected[i]), `component ${i}: ${actual[i]} vs ${expected[i]}`).toBeLessThanOrEqual(tolerance);
  }
}

const dot = (a: ArrayLike<number>, b: ArrayLike<number>) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const sub = (a: ArrayLike<number>, b: ArrayLike<number>): Triple => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
/**
 * Right-handed product; its order of arguments decides the sign of p3 and of the hues below.
 */
const cross = (a: ArrayLike<number>, b: ArrayLike<number>): Triple => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm = (a: ArrayLike<number>) => Math.sqrt(dot(a, a));
const scale = (a: ArrayLike<number>, s: number): Triple => [a[0] * s, a[1] * s, a[2] * s];
/**
 * A grey has lightness g for any usable A, because the weights cancel in the division.
 */
const grey = (g: number): Triple => [g, g, g];

/** Lightness of a colour straight from the slice definition: z = rgb·A / A·(1, 1, 1). */
const lightness = (rgb: ArrayLike<number>, A: ArrayLike<number>) => dot(rgb, A) / (A[0] + A[1] + A[2]);

describe('makeModel', () => {
  it('derives the artistic frame from A', () => {
    const m = artistic();
    // The length of LUMA is about 0.749615, so the first component is 0.2126 / 0.749615 =
    // 0.283612.
    const p1 = scale(LUMA, 1 / norm(LUMA));
    const Wp1 = p1[0] + p1[1] + p1[2];
    const zRed = lightness([1, 0, 0], LUMA);
    // Red minus the grey of equal lightness is (0.7874, -0.2126, -0.2126). It is perpendicular to
    // A and so lies inside the slice.
    const redOffset = sub([1, 0, 0], grey(zRed));
    const p2 = scale(redOffset, 1 / norm(redOffset));
    expectClose(m.A, LUMA, 0);
    expectClose(m.p1, p1);
    expect(m.Wp1).toBeCloseTo(Wp1, 6);
    expect(m.zRed).toBeCloseTo(zRed, 6);
    expectClose(m.p2, p2);
    expectClose(m.p3, cross(p1, p2));
    expect(m.tau).toBe(0.5726);
    // The rounded values the model is known by.
    expectClose(m.p1, [0.283612, 0.95409, 0.096316], 1e-6);
    expectClose(m.p2, [0.934211, -0.252239, -0.252239], 1e-6);
    expectClose(m.p3, [-0.216364, 0.161518, -0.96286], 1e-6);
  });

  // The last two rows have negative weights. Lightness divides by the sum of A, so signs may
  // differ as long as that sum is not zero.
  it.each<[string, Triple]>([
    ['luminance', LUMA],
    ['intensity', [1, 1, 1]],
    ['lopsided', [3, -1, 0.5]],
    ['negative', [-0.2, -0.7, -0.1]],
  ])('gives an orthonormal right-handed frame for %s A', (_label, A) => {
    const m = Lom.makeModel({ A, tau: 1 });
    const frame = [m.p1, m.p2, m.p3];
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) expect(dot(frame[i], frame[j])).toBeCloseTo(i === j ? 1 : 0, 12);
    }
    // A triple product of 1 means right-handed. A mirrored p3 would pass the orthonormal checks
    // above but give -1 here.
    expect(dot(cross(m.p1, m.p2), m.p3)).toBeCloseTo(1, 12);
    // p2 points from red's grey towards red.
    expect(dot(sub([1, 0, 0], grey(m.zRed)), m.p2)).toBeGreaterThan(0);
    // For the lopsided A red's lightness is 3 / 2.5 = 1.2, so zRed is not confined to 0..1.
    expect(m.zRed).toBeCloseTo(lightness([1, 0, 0], A), 12);
  });

  it('reads A and tau as numbers and keeps its own copy of A', () => {
    const A: unknown[] = ['0.2126', '0.7152', 0.0722];
    const m = Lom.makeModel({ A: A as unknown as number[], tau: '0.5' as unknown as number });
    // Changes the caller's list after the model is built; the model must still show the old value.
    A[0] = 9;
    expect([...m.A]).toEqual(LUMA);
    expect(m.tau).toBe(0.5);
    expect(Lom.makeModel({ A: new Float64Array(LUMA), tau: 0 }).A).toEqual(LUMA);
  });

  it('is sealed with its fields in order and only tau writable', () => {
    const m = artistic();
    // Also requires tau to be enumerable and last, so a change to how it is defined must keep
    // both.
    expect(Object.keys(m)).toEqual(['A', 'p1', 'p2', 'p3', 'Wp1', 'zRed', 'tau']);
    expect(Object.isSealed(m)).toBe(true);
    // Sealing the model does not protect the contents of its vectors, so each has to be frozen
    // separately.
    for (const vector of [m.A, m.p1, m.p2, m.p3]) expect(Object.isFrozen(vector)).toBe(true);
    const writable = m as unknown as Record<string, unknown>;
    for (const key of ['A', 'p1', 'p2', 'p3', 'Wp1', 'zRed']) {
      // Test modules run in strict mode, where writing to a read-only property throws instead of
      // being ignored.
      expect(() => {
        writable[key] = 1;
      }, key).toThrow(TypeError);
    }
    expect(() => {
      writable.extra = 1;
    }).toThrow(TypeError);
    expect(() => {
      (m.p1 as unknown as number[])[0] = 1;
    }).toThrow(TypeError);
    // The text is read back as a number, so assignments must pass through a conversion and not
    // just be stored.
    m.tau = '0.25' as unknown as number;
    expect(m.tau).toBe(0.25);
  });

  // The value undefined also counts as bad, since it converts to NaN.
  it.each([NaN, Infinity, -Infinity, 'x', undefined])('refuses tau %s and keeps converting with the old twist', (bad) => {
    const m = artistic();
    // Green is used because its lightness differs from red's, so a changed twist would show in the
    // result.
    const before = Lom.rgbToLom([0, 1, 0], m);
    expect(() => {
      m.tau = bad as number;
    }).toThrow(new Error('LOM: tau must be finite'));
    expect(m.tau).toBe(0.5726);
    expect(Lom.rgbToLom([0, 1, 0], m)).toEqual(before);
  });

  // Conversions must read tau at each call; a twist cached elsewhere would leave the second hue
  // unchanged.
  it('shares a tau change with every holder at once', () => {
    const m = artistic();
    const holder = { model: m };
    const twisted = Lom.rgbToZch([0, 1, 0], holder.model)[2];
    m.tau = 0;
    const untwisted = Lom.rgbToZch([0, 1, 0], holder.model)[2];
    // The twist turns hue by tau times the lightness distance from red: 0.5726 * 0.5026 is about
    // 0.287789.
    expect(twisted - untwisted).toBeCloseTo(0.5726 * (0.7152 - 0.2126), 12);
  });
});

describe('worked conversions', () => {
  // Chroma is the distance from the grey of equal lightness, here the length of (0.7874, -0.2126,
  // -0.2126).
  const redChroma = norm(sub([1, 0, 0], grey(0.2126)));

  // Includes a full turn and more than a full turn. Red stays put each time because the twist is
  // measured from red's own lightness and is zero there.
  it.each([0.5726, -1.425, 0, 2 * Math.PI, -7.3])('puts pure red at hue 0 of its slice for tau %s', (tau) => {
    const m = Lom.makeModel({ A: LUMA, tau });
    expectClose(Lom.rgbToLom([1, 0, 0], m), [0.2126, redChroma, 0], 1e-12);
    expect(redChroma).toBeCloseTo(0.84285, 5);
    // Red is a corner of the cube, so the ray at hue 0 from its grey leaves the cube exactly at
    // red.
    expect(Lom.zchChromaMax(0.2126, 0, m)).toBeCloseTo(redChroma, 12);
  });

  // Works out the hue from plain vectors first and adds the twist afterwards, so both parts are
  // checked separately.
  it('turns green by the twist without changing its z or chroma', () => {
    const zGreen = lightness([0, 1, 0], LUMA);
    const greenOffset = sub([0, 1, 0], grey(zGreen));
    const redOffset = sub([1, 0, 0], grey(0.2126));
    // Angle from red's direction to green's within the slice, counter-clockwise about A.
    const cosine = dot(greenOffset, redOffset) / (norm(greenOffset) * norm(redOffset));
    // The arccosine gives only the size of the angle. The side of the cross product relative to A
    // tells the direction.
    const sign = Math.sign(dot(cross(redOffset, greenOffset), LUMA));
    const untwistedHue = sign * Math.acos(cosine);

    const flat = Lom.rgbToZch([0, 1, 0], Lom.makeModel({ A: LUMA, tau: 0 }));
    const twisted = Lom.rgbToZch([0, 1, 0], artistic());
    expectClose(flat, [zGreen, norm(greenOffset), untwistedHue], 1e-12);
    expectClose(twisted, [zGreen, norm(greenOffset), untwistedHue + 0.5726 * (zGreen - 0.2126)], 1e-12);
    // Green's offset is (-0.7152, 0.2848, -0.7152), whose length is 1.050777. Adding the twist
    // 0.287789 to the hue 2.132398 gives the 2.420187 below.
    expectClose(flat, [0.7152, 1.050777, 2.132398], 1e-6);
    expect(twisted[2]).toBeCloseTo(2.420187, 6);
  });

  it.each<[string, Triple, number]>([
    ['red', [1, 0, 0], 0],
    ['green', [0, 1, 0], (2 * Math.PI) / 3],
    ['blue', [0, 0, 1], (-2 * Math.PI) / 3],
  ])('places %s of the intensity model a third of a turn apart', (_label, rgb, hue) => {
    // Red's offset from grey 1/3 is (2/3, -1/3, -1/3), with length √(2/3). The other two primaries
    // follow by symmetry.
    expectClose(Lom.rgbToZch(rgb, intensity()), [1 / 3, Math.sqrt(2 / 3), hue], 1e-12);
  });

  it.each(PAGE_MODELS)('maps every grey onto the z axis in the %s model', (_label, make) => {
    const m = make();
    for (const g of [0, 0.1, 0.5, 0.77, 1]) {
      expectClose(Lom.rgbToLom(grey(g), m), [g, 0, 0], 1e-15);
      // Rounding can leave a tiny chroma, so only its size is tested; the hue of a grey carries no
      // information.
      expect(Lom.rgbToZch(grey(g), m)[1]).toBeLessThan(1e-13);
    }
  });

  it('keeps hues of the negative u axis at +π', () => {
    // Math.atan2(-0, -1) alone would give -π. The result has to be +π, so that the direction has a
    // single hue.
    expect(Lom.lomToZch([0.5, -1, -0])[2]).toBe(Math.PI);
    // A 3-4-5 triangle: u = 3 and v = -4 give chroma 5.
    expectClose(Lom.lomToZch([0.5, 3, -4]), [0.5, 5, Math.atan2(-4, 3)], 0);
    // Negative chroma is not refused here; it points to the opposite side of the axis.
    expectClose(Lom.zchToLom([0.5, -2, 0]), [0.5, -2, 0], 0);
  });
});

describe('zchChromaMax', () => {
  const hues = [-3, -2, -1, 0, 0.5, 1.7, 3.1];

  // Two conditions together pin the boundary: no channel leaves 0..1, and at least one channel
  // lies on a face. The first alone would accept a chroma of 0.
  it.each(PAGE_MODELS)('gives the cube boundary at each z and hue in the %s model', (_label, make) => {
    const m = make();
    for (const z of [0.05, 0.2126, 0.5, 0.8, 0.99]) {
      for (const h of hues) {
        const cmax = Lom.zchChromaMax(z, h, m);
        const edge = Lom.zchToRgb([z, cmax, h], m);
        expect(Math.min(...edge)).toBeGreaterThanOrEqual(-1e-12);
        expect(Math.max(...edge)).toBeLessThanOrEqual(1 + 1e-12);
        const onFace = edge.some((c) => Math.abs(c) < 1e-12 || Math.abs(c - 1) < 1e-12);
        expect(onFace, `z ${z} h ${h}`).toBe(true);
      }
      expect(Lom.zchChromaMax(0, 1, m)).toBe(0);
    }
  });

  // All four models have positive weights, so their slices at z 0 and 1 touch the cube only in the
  // black or white corner.
  it.each(hues)('is 0 at black and white for hue %s', (h) => {
    for (const [, make] of PAGE_MODELS) {
      expect(Lom.zchChromaMax(0, h, make())).toBe(0);
      expect(Lom.zchChromaMax(1, h, make())).toBe(0);
    }
  });

  // At z 1.2 the hue-0 ray lowers only green, by about 0.2995 per unit of chroma, and 1.2 / 0.2995
  // is about 4.006. At z -0.2 red rises by about 0.8576, and 1.2 / 0.8576 is about 1.399.
  it.each<[number, number]>([
    [1.2, 4.006],
    [-0.2, 1.399],
  ])('returns the distance to the face ahead for z %s outside the cube', (z, rounded) => {
    const m = artistic();
    const cmax = Lom.zchChromaMax(z, 0, m);
    expect(cmax).toBeCloseTo(rounded, 3);
    // The ray from the grey point reaches the nearer of the faces 0 (z > 1) or 1 (z < 0) there.
    const face = z > 1 ? 0 : 1;
    const edge = Lom.zchToRgb([z, cmax, 0], m);
    expect(edge.some((c) => Math.abs(c - face) < 1e-12)).toBe(true);
    // Just short of the returned distance no channel has reached that face yet, so it is the first
    // crossing and not a later one.
    const before = Lom.zchToRgb([z, cmax * 0.999, 0], m);
    expect(before.every((c) => (face === 0 ? c > 0 : c < 1))).toBe(true);
  });

  // The direction is perpendicular to A because 1 * 1 - 0.5 * 2 = 0.
  it('is 0 when no face lies ahead of the ray', () => {
    // With A = (1, −0.5, 0) the direction (1, 2, 1) lies in the slices and raises every channel.
    const m = Lom.makeModel({ A: [1, -0.5, 0], tau: 0 });
    const up = scale([1, 2, 1], 1 / Math.sqrt(6));
    // Takes the hue from the conversion itself. With tau 0 this hue keeps its direction at other z
    // values, so it can be reused below.
    const [z, c, h] = Lom.rgbToZch(up, m);
    expect(z).toBeCloseTo(0, 12);
    expect(c).toBeCloseTo(1, 12);
    // From grey 2 every channel only rises, so the ray never comes back to the cube and the answer
    // is 0.
    expect(Lom.zchChromaMax(2, h, m)).toBe(0);
    // From grey -1 a channel must rise by 2 to reach 1. Green is the fastest at 2/√6, so the
    // distance is about 2.449.
    expect(Lom.zchChromaMax(-1, h, m)).toBeCloseTo(2 / up[1], 12);
  });

  it('is about 0.522447 at mid-grey hue 0 of the artistic model', () => {
    // At z 0.5 red rises by about 0.957 per unit of chroma and reaches 1 first: 0.5 / 0.957 is
    // about 0.5224.
    expect(Lom.zchChromaMax(0.5, 0, artistic())).toBeCloseTo(0.522447, 6);
  });

  it('reads z and h as numbers', () => {
    const m = artistic();
    expect(Lom.zchChromaMax('0.5' as unknown as number, '0' as unknown as number, m)).toBe(Lom.zchChromaMax(0.5, 0, m));
  });
});

describe('round trips', () => {
  // The eight corners of the cube come first, then inner colours. The last is almost grey, where
  // the hue hangs on very small differences.
  const colours: Triple[] = [
    [0, 0, 0],
    [1, 1, 1],
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
    [0, 1, 1],
    [1, 0, 1],
    [1, 1, 0],
    [0.858824, 0, 0],
    [0, 0.015686, 0.72549],
    [0.3, 0.6, 0.2],
    [0.9, 0.1, 0.45],
    [0.5, 0.5, 0.5001],
  ];

  describe.each(PAGE_MODELS)('in the %s model', (_label, make) => {
    const m = make();
    it.each(colours)('rgb (%s, %s, %s) goes to LOM and back', (...rgb) => {
      expectClose(Lom.lomToRgb(Lom.rgbToLom(rgb, m), m), rgb, 1e-12);
      expectClose(Lom.zchToRgb(Lom.rgbToZch(rgb, m), m), rgb, 1e-12);
      // The tolerance is wider because relative chroma is divided by the boundary and multiplied
      // by it again.
      expectClose(Lom.zch01ToRgb(Lom.rgbToZch01(rgb, m), m), rgb, 1e-9);
    });
  });

  it('accepts typed arrays and never changes its arguments', () => {
    const m = artistic();
    // Writing to a frozen array throws in strict code, so the conversion succeeds only if it
    // leaves its argument alone.
    const rgb = Object.freeze([0.3, 0.6, 0.2]) as unknown as Triple;
    const lom = Lom.rgbToLom(rgb, m);
    expectClose(Lom.rgbToLom(new Float64Array(rgb), m), lom, 0);
    // Even at t 0 the caller gets a new array and can change it without touching the input.
    expect(Lom.lomLerp(lom, lom, 0)).not.toBe(lom);
    expect([...rgb]).toEqual([0.3, 0.6, 0.2]);
  });

  it('accepts any record carrying p1, p2, p3 and a finite tau as a model', () => {
    const m = artistic();
    // This copy has a plain tau without the model's checks, which is why the operations have to
    // test it themselves.
    const plain = { A: m.A, p1: m.p1, p2: m.p2, p3: m.p3, Wp1: m.Wp1, zRed: m.zRed, tau: m.tau };
    expect(Lom.rgbToLom([0.3, 0.6, 0.2], plain)).toEqual(Lom.rgbToLom([0.3, 0.6, 0.2], m));
  });
});

describe('zchLerp', () => {
  // Each row holds start, end, t, tie sign and expected hue. The hue takes the shorter way: from 3
  // to -3 it moves forward by 2π - 6, about 0.2832, and ends at 3.2832 without wrapping. For an
  // exact half turn the tie sign picks the direction, and 0 or a missing value counts as positive.
  // An end with chroma below 1e-10 counts as grey and borrows the other end's hue; with two grey
  // ends the hue is 0.
  it.each<[string, Triple, Triple, number, number | undefined, number]>([
    ['half turn, default tie sign', [0.5, 0.2, 0], [0.5, 0.2, Math.PI], 0.5, undefined, Math.PI / 2],
    ['half turn, tie sign 0', [0.5, 0.2, 0], [0.5, 0.2, Math.PI], 0.5, 0, Math.PI / 2],
    ['half turn, tie sign −1', [0.5, 0.2, 0], [0.5, 0.2, Math.PI], 0.5, -1, -Math.PI / 2],
    ['half turn backwards, tie sign 1', [0.5, 0.2, Math.PI], [0.5, 0.2, 0], 1, 1, 2 * Math.PI],
    ['across ±π, left unwrapped', [0.5, 0.2, 3], [0.5, 0.2, -3], 1, 1, 3 + (2 * Math.PI - 6)],
    ['across ±π the other way', [0.5, 0.2, -3], [0.5, 0.2, 3], 0.5, 1, -3 - (2 * Math.PI - 6) / 2],
    ['hues more than a turn apart', [0.5, 0.2, 0.1], [0.5, 0.2, 0.3 + 4 * Math.PI], 0.5, 1, 0.2],
    ['grey start takes the end hue', [0.3, 0, 2.5], [0.7, 0.4, -1], 0.5, 1, -1],
    ['negative chroma start is grey', [0.3, -0.1, 2.5], [0.7, 0.4, -1], 0.25, 1, -1],
    ['grey end keeps the start hue', [0.5, 0.3, 1], [0.9, 5e-11, 2], 0.75, 1, 1],
    ['two grey ends have hue 0', [0.2, 0, 1], [0.8, 5e-11, 2], 0.5, 1, 0],
    ['chroma at the hue threshold has a hue', [0.5, 1e-10, 1], [0.5, 0, 2], 0.5, 1, 1],
  ])('%s', (_label, a, b, t, tieSign, hue) => {
    const [z, c, h] = Lom.zchLerp(a, b, t, tieSign);
    expect(h).toBeCloseTo(hue, 12);
    // Lightness and chroma are mixed linearly whatever the hue rule does. Negative chroma
    // included: 0.75 * -0.1 + 0.25 * 0.4 = 0.025.
    expect(z).toBeCloseTo((1 - t) * a[0] + t * b[0], 12);
    expect(c).toBeCloseTo((1 - t) * a[1] + t * b[1], 12);
  });

  it('carries the tie sign through the hue gradient', () => {
    // Red and cyan lie exactly opposite in the untwisted intensity model.
    const m = intensity();
    // Lightness goes from 1/3 to 2/3 while chroma is √(2/3) at both ends, so the middle has z 0.5
    // and an unchanged chroma.
    const up = Lom.rgbToZch(Lom.zchGradientRgbAt([1, 0, 0], [0, 1, 1], 0.5, m), m);
    // The tie sign comes after the clip flag, so the flag has to be passed explicitly.
    const down = Lom.rgbToZch(Lom.zchGradientRgbAt([1, 0, 0], [0, 1, 1], 0.5, m, false, -1), m);
    expect(up[2]).toBeCloseTo(Math.PI / 2, 9);
    expect(down[2]).toBeCloseTo(-Math.PI / 2, 9);
    expect(up[0]).toBeCloseTo(0.5, 12);
    expect(up[1]).toBeCloseTo(Math.sqrt(2 / 3), 12);
  });
});

describe('interpolation parameter', () => {
  // Used as ZCh ends for one function and as LOM ends for the other; both simply take three
  // numbers.
  const za: Triple = [0.2, 0.1, 1];
  const zb: Triple = [0.8, 0.3, 2];
  const rgb0: Triple = [0.9, 0.1, 0.2];
  const rgb1: Triple = [0.1, 0.3, 0.8];
  const m = artistic();

  it.each<[string, (t: number) => Triple]>([
    ['zchLerp', (t) => Lom.zchLerp(za, zb, t)],
    ['lomLerp', (t) => Lom.lomLerp(za, zb, t)],
    ['lomGradientRgbAt', (t) => Lom.lomGradientRgbAt(rgb0, rgb1, t, m)],
    ['zchGradientRgbAt', (t) => Lom.zchGradientRgbAt(rgb0, rgb1, t, m)],
  ])('%s clamps t to 0..1 and reads it as a number', (_label, at) => {
    // Values outside the range must return exactly the end results, with no extrapolation.
    expect(at(-1)).toEqual(at(0));
    expect(at(2)).toEqual(at(1));
    expect(at('0.25' as unknown as number)).toEqual(at(0.25));
  });

  it('runs both gradients from the first colour to the second', () => {
    // The ends go through a conversion and back, so they are compared with a small tolerance.
    for (const at of [Lom.lomGradientRgbAt, Lom.zchGradientRgbAt]) {
      expectClose(at(rgb0, rgb1, 0, m), rgb0, 1e-12);
      expectClose(at(rgb0, rgb1, 1, m), rgb1, 1e-12);
    }
  });

  it('moves the LOM gradient along a straight line and the hue gradient the short way round', () => {
    const a = Lom.rgbToLom(rgb0, m);
    const b = Lom.rgbToLom(rgb1, m);
    const mid = Lom.rgbToLom(Lom.lomGradientRgbAt(rgb0, rgb1, 0.25, m), m);
    // A quarter of the way along a straight LOM line is 0.75 of the first colour plus 0.25 of the
    // second, in each component.
    expectClose(mid, [0.75 * a[0] + 0.25 * b[0], 0.75 * a[1] + 0.25 * b[1], 0.75 * a[2] + 0.25 * b[2]], 1e-12);

    const h0 = Lom.rgbToZch(rgb0, m);
    const h1 = Lom.rgbToZch(rgb1, m);
    const zmid = Lom.rgbToZch(Lom.zchGradientRgbAt(rgb0, rgb1, 0.5, m), m);
    expect(zmid[0]).toBeCloseTo((h0[0] + h1[0]) / 2, 12);
    expect(zmid[1]).toBeCloseTo((h0[1] + h1[1]) / 2, 12);
    // Folds a hue difference into 0..π, so that hues a full turn apart compare as equal.
    const gap = (x: number, y: number) => Math.abs(Math.atan2(Math.sin(y - x), Math.cos(y - x)));
    // Being half the gap away from both ends is possible only in the middle of the shorter arc;
    // the long way round would fail.
    expect(gap(h0[2], zmid[2])).toBeCloseTo(gap(h0[2], h1[2]) / 2, 12);
    expect(gap(zmid[2], h1[2])).toBeCloseTo(gap(h0[2], h1[2]) / 2, 12);
  });
});

describe('clip defaults', () => {
  const m = artistic();
  // One channel above 1 and one below 0, so clipping has to act on both sides.
  const outside: Triple = [1.3, -0.2, 0.5];
  const outsideLom = Lom.rgbToLom(outside, m);
  const outsideZch = Lom.rgbToZch(outside, m);
  const clamped: Triple = [1, 0, 0.5];

  // Each row gives the default call, the call with clipping, and the two expected colours. The
  // gradients use the same colour at both ends, so interpolation cannot hide the effect of
  // clipping.
  it.each<[string, () => Triple, () => Triple, Triple, Triple]>([
    ['lomToRgb', () => Lom.lomToRgb(outsideLom, m), () => Lom.lomToRgb(outsideLom, m, true), outside, clamped],
    ['zchToRgb', () => Lom.zchToRgb(outsideZch, m), () => Lom.zchToRgb(outsideZch, m, true), outside, clamped],
    [
      'lomGradientRgbAt',
      () => Lom.lomGradientRgbAt(outside, outside, 0.5, m),
      () => Lom.lomGradientRgbAt(outside, outside, 0.5, m, true),
      outside,
      clamped,
    ],
    [
      'zchGradientRgbAt',
      () => Lom.zchGradientRgbAt(outside, outside, 0.5, m),
      () => Lom.zchGradientRgbAt(outside, outside, 0.5, m, true),
      outside,
      clamped,
    ],
  ])('%s leaves RGB unclipped unless asked', (_label, byDefault, clipped, raw, clampedRgb) => {
    expectClose(byDefault(), raw, 1e-12);
    expectClose(clipped(), clampedRgb, 1e-12);
  });

  it('zchToZch01 and rgbToZch01 leave relative chroma above 1 unless asked', () => {
    // Relative chroma is chroma divided by the boundary at the same z and hue, so a colour outside
    // the cube gives more than 1.
    const relative = outsideZch[1] / Lom.zchChromaMax(outsideZch[0], outsideZch[2], m);
    expect(relative).toBeGreaterThan(1);
    expect(Lom.zchToZch01(outsideZch, m)[1]).toBeCloseTo(relative, 12);
    expect(Lom.zchToZch01(outsideZch, m, true)[1]).toBe(1);
    expect(Lom.rgbToZch01(outside, m)[1]).toBeCloseTo(relative, 12);
    expect(Lom.rgbToZch01(outside, m, true)[1]).toBe(1);
    // The boundary at black is 0, and dividing by it would be useless. The relative chroma becomes
    // 0 and the hue is kept.
    expect(Lom.zchToZch01([0, 0.3, 1], m)).toEqual([0, 0, 1]);
  });

  // The default here is the reverse of zchToZch01: chroma is limited to 0..1 unless the flag is
  // false.
  it('zch01ToZch clips relative chroma by default', () => {
    const bound = Lom.zchChromaMax(0.5, 1, m);
    expectClose(Lom.zch01ToZch([0.5, 1.5, 1], m), [0.5, bound, 1], 1e-15);
    expectClose(Lom.zch01ToZch([0.5, 1.5, 1], m, false), [0.5, 1.5 * bound, 1], 1e-15);
    // The clip works at the lower end too and turns negative relative chroma into 0.
    expectClose(Lom.zch01ToZch([0.5, -0.5, 1], m), [0.5, 0, 1], 1e-15);
  });

  it('zch01ToRgb clips chroma but not RGB by default', () => {
    const zch01: Triple = [0.5, 1.5, 1];
    const onEdge = Lom.zch01ToRgb(zch01, m);
    expectClose(onEdge, Lom.zchToRgb([0.5, Lom.zchChromaMax(0.5, 1, m), 1], m), 1e-15);
    // The third argument clips RGB and the fourth clips chroma. With both off, 1.5 times the
    // boundary lands outside the cube.
    const beyond = Lom.zch01ToRgb(zch01, m, false, false);
    expect(beyond.some((c) => c < 0 || c > 1)).toBe(true);
    // With chroma left unclipped, RGB clipping is a plain clamp of each channel, so the numbers
    // must match exactly.
    expectClose(Lom.zch01ToRgb(zch01, m, true, false), beyond.map((c) => Math.min(1, Math.max(0, c))), 0);
  });
});

describe('lomDistance', () => {
  it.each(PAGE_MODELS)('measures greys along z and is symmetric in the %s model', (_label, make) => {
    const m = make();
    // Greys have u and v at 0, so their distance is the difference in z alone.
    expect(Lom.lomDistance([0, 0, 0], [1, 1, 1], m)).toBeCloseTo(1, 12);
    expect(Lom.lomDistance(grey(0.2), grey(0.7), m)).toBeCloseTo(0.5, 12);
    expect(Lom.lomDistance([0.9, 0.1, 0.2], [0.9, 0.1, 0.2], m)).toBe(0);
    // Symmetry is tested with exact equality, so swapping the colours must not even change the
    // rounding.
    expect(Lom.lomDistance([0.9, 0.1, 0.2], [0.1, 0.3, 0.8], m)).toBe(Lom.lomDistance([0.1, 0.3, 0.8], [0.9, 0.1, 0.2], m));
  });

  it('sees the twist only between colours of different lightness', () => {
    const flat = Lom.makeModel({ A: LUMA, tau: 0 });
    const m = artistic();
    // Red and its mirror through the grey axis share the lightness 0.2126.
    const mirror = sub(grey(2 * 0.2126), [1, 0, 0]);
    // The twist turns a whole slice by one angle, so distances inside that slice do not change.
    expect(Lom.lomDistance([1, 0, 0], mirror, m)).toBeCloseTo(Lom.lomDistance([1, 0, 0], mirror, flat), 12);
    // Red and green lie in slices that are turned by different angles, so here the twist does
    // change the distance.
    expect(Lom.lomDistance([1, 0, 0], [0, 1, 0], m)).not.toBeCloseTo(Lom.lomDistance([1, 0, 0], [0, 1, 0], flat), 6);
  });
});

describe('failures', () => {
  const m = artistic();
  // Plain records stand where a model is expected; the compiler is overruled so that the check at
  // run time can be tested.
  const noP3 = { p1: m.p1, p2: m.p2, tau: 0 } as unknown as LomModel;
  // A real model would refuse this tau when it is assigned, so only a plain record can carry it
  // into an operation.
  const nanTau = { p1: m.p1, p2: m.p2, p3: m.p3, tau: NaN } as unknown as LomModel;
  const bad = <T>(x: unknown) => x as T;

  // Many rows are wrong in two ways at once, so the message shows which check runs first. rgbToLom
  // names the model before a short colour, while zchToRgb names the triple before a missing model.
  // A NaN passes through the clamping of t and is reported as a non-finite LOM or ZCh. For A = (1,
  // -1, 0) the weights sum to 0, so lightness would have no value. Reordering checks in the module
  // breaks these rows.
  it.each<[string, () => unknown, string]>([
    ['makeModel without a record', () => Lom.makeModel(bad(undefined)), 'LOM: model requires A'],
    ['makeModel without A', () => Lom.makeModel(bad({ tau: 0 })), 'LOM: model requires A'],
    ['makeModel, short A before bad tau', () => Lom.makeModel(bad({ A: [1, 1] })), 'LOM: A must have three components'],
    ['makeModel, long A', () => Lom.makeModel({ A: [1, 1, 1, 1], tau: 0 }), 'LOM: A must have three components'],
    ['makeModel, A not a list', () => Lom.makeModel(bad({ A: 5, tau: 0 })), 'LOM: A must have three components'],
    ['makeModel, non-finite A', () => Lom.makeModel({ A: [1, NaN, 1], tau: 0 }), 'LOM: A must be finite'],
    ['makeModel without tau', () => Lom.makeModel(bad({ A: LUMA })), 'LOM: model requires finite tau'],
    ['makeModel, tau before zero A', () => Lom.makeModel({ A: [0, 0, 0], tau: Infinity }), 'LOM: model requires finite tau'],
    ['makeModel, zero A', () => Lom.makeModel({ A: [0, 0, 0], tau: 0 }), 'LOM: zero-length vector'],
    ['makeModel, A across grey', () => Lom.makeModel({ A: [1, -1, 0], tau: 0 }), 'LOM: A must not be perpendicular to the grayscale axis'],
    ['rgbToLom checks the model first', () => Lom.rgbToLom([1, 2], bad(null)), 'LOM: valid model required'],
    ['rgbToLom, model without p3', () => Lom.rgbToLom([0, 0, 0], noP3), 'LOM: valid model required'],
    ['rgbToLom, model with NaN tau', () => Lom.rgbToLom([0, 0, 0], nanTau), 'LOM: valid model required'],
    ['rgbToLom, short RGB', () => Lom.rgbToLom([1, 2], m), 'LOM: RGB must have three components'],
    ['rgbToLom, missing RGB', () => Lom.rgbToLom(bad(null), m), 'LOM: RGB must have three components'],
    ['rgbToLom, text channel', () => Lom.rgbToLom(bad([0, 'x', 0]), m), 'LOM: RGB must be finite'],
    ['lomToRgb checks the model first', () => Lom.lomToRgb([0, 0], bad({})), 'LOM: valid model required'],
    ['lomToRgb, infinite LOM', () => Lom.lomToRgb([0, Infinity, 0], m), 'LOM: LOM must be finite'],
    ['lomToZch, short LOM', () => Lom.lomToZch([1]), 'LOM: LOM must have three components'],
    ['zchToLom, NaN chroma', () => Lom.zchToLom([0, NaN, 0]), 'LOM: ZCh must be finite'],
    ['rgbToZch checks the model first', () => Lom.rgbToZch([1], bad(undefined)), 'LOM: valid model required'],
    ['zchToRgb checks its triple first', () => Lom.zchToRgb([1, 2], bad(null)), 'LOM: ZCh must have three components'],
    ['zchToRgb, then the model', () => Lom.zchToRgb([0, 0, 0], bad(null)), 'LOM: valid model required'],
    ['zchChromaMax checks the model first', () => Lom.zchChromaMax(NaN, 0, bad(null)), 'LOM: valid model required'],
    ['zchChromaMax, NaN z', () => Lom.zchChromaMax(NaN, 0, m), 'LOM: finite z and h required'],
    ['zchChromaMax, infinite h', () => Lom.zchChromaMax(0.5, Infinity, m), 'LOM: finite z and h required'],
    ['zchToZch01 checks its triple first', () => Lom.zchToZch01([1], bad(null)), 'LOM: ZCh must have three components'],
    ['zchToZch01, then the model', () => Lom.zchToZch01([0, 0, 0], noP3), 'LOM: valid model required'],
    ['zch01ToZch checks its triple first', () => Lom.zch01ToZch([0, NaN, 0], bad(null)), 'LOM: ZCh01 must be finite'],
    ['zch01ToZch, then the model', () => Lom.zch01ToZch([0, 0, 0], bad(undefined)), 'LOM: valid model required'],
    ['zch01ToRgb checks its triple first', () => Lom.zch01ToRgb([1, 2, 3, 4], bad(null)), 'LOM: ZCh01 must have three components'],
    ['zch01ToRgb, then the model', () => Lom.zch01ToRgb([0, 0, 0], nanTau), 'LOM: valid model required'],
    ['rgbToZch01 checks the model first', () => Lom.rgbToZch01([0, 0], bad(null)), 'LOM: valid model required'],
    ['rgbToZch01, short RGB', () => Lom.rgbToZch01([0, 0], m), 'LOM: RGB must have three components'],
    ['zchLerp, short second end', () => Lom.zchLerp([0, 0, 0], [0, 0], 0), 'LOM: ZCh must have three components'],
    ['lomLerp, NaN end', () => Lom.lomLerp([0, 0, NaN], [0, 0, 0], 0), 'LOM: LOM must be finite'],
    ['lomGradientRgbAt, model before colours', () => Lom.lomGradientRgbAt([0], [0], 0, bad(null)), 'LOM: valid model required'],
    ['lomGradientRgbAt, short colour', () => Lom.lomGradientRgbAt([0, 0, 0], [0], 0, m), 'LOM: RGB must have three components'],
    ['lomGradientRgbAt, NaN t', () => Lom.lomGradientRgbAt([0, 0, 0], [1, 1, 1], NaN, m), 'LOM: LOM must be finite'],
    ['zchGradientRgbAt, NaN t', () => Lom.zchGradientRgbAt([0, 0, 0], [1, 1, 1], NaN, m), 'LOM: ZCh must be finite'],
    ['lomDistance, short colour', () => Lom.lomDistance([0, 0, 0], [1], m), 'LOM: RGB must have three components'],
    ['lomDistance, model before colours', () => Lom.lomDistance([0], [1], bad(null)), 'LOM: valid model required'],
  ])('%s', (_label, run, message) => {
    // An Error object makes the comparison cover the whole message; a plain string would accept a
    // partial match.
    expect(run).toThrow(new Error(message));
  });
});

describe('the published table', () => {
  it('is frozen, published, and holds the seventeen operations in order', () => {
    expect(Object.isFrozen(Lom)).toBe(true);
    expect(globalThis.Lom).toBe(Lom);
    // Compares the key order as well, so adding, renaming or moving an operation requires changing
    // this list.
    expect(Object.keys(Lom)).toEqual([
      'makeModel',
      'rgbToLom',
      'lomToRgb',
      'lomToZch',
      'zchToLom',
      'rgbToZch',
      'zchToRgb',
      'zchChromaMax',
      'zchToZch01',
      'zch01ToZch',
      'rgbToZch01',
      'zch01ToRgb',
      'zchLerp',
      'lomLerp',
      'lomGradientRgbAt',
      'zchGradientRgbAt',
      'lomDistance',
    ]);
    for (const op of Object.values(Lom)) expect(typeof op).toBe('function');
  });
});
