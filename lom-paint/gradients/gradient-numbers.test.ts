/*
 * Checks number reading, path sampling and chroma limiting with tables of inputs and expected
 * results. The readers build on one another: readFinite and readTriple go through readNumber, and
 * readPathT clamps what readFinite returns. The chroma cases run on a real colour model, so the
 * boundary test compares with the limit that model reports, not with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { cubicBezierInto, limitChromaInto, readFinite, readNumber, readPathT, readTriple, withinGamut, type Triple } from './gradient-numbers';

describe('readNumber', () => {
  it.each<[string, unknown, number]>([
    ['a number', 0.25, 0.25],
    ['a numeric text', '0.25', 0.25],
    ['a text with white space around it', ' \t3\n', 3],
    ['an exponent text', '1e-2', 0.01],
    ['a negative text', '-7', -7],
  ])('reads %s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Number() alone would turn several of these into numbers: '' and null into 0, true into 1, [5]
  // into 5. readNumber looks at the type and at blank text first, so they come out as NaN.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a blank text', '   '],
    ['a text with trailing letters', '5px'],
    ['a word', 'abc'],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['a one-item list', [5]],
    ['an empty list', []],
    ['a record', { valueOf: () => 3 }],
    ['a date', new Date(0)],
  ])('does not read %s as a number', (_name, value) => {
    expect(readNumber(value)).toBeNaN();
  });

  it('falls back for values that are not finite numbers', () => {
    expect(readFinite(Infinity, 2)).toBe(2);
    // This text does parse, to Infinity, so it is the finite check in readFinite that brings in
    // the fallback.
    expect(readFinite('Infinity', 2)).toBe(2);
    expect(readFinite(NaN, 2)).toBe(2);
    expect(readFinite(' ', 2)).toBe(2);
    expect(readFinite('-0.5', 2)).toBe(-0.5);
  });
});

describe('readTriple', () => {
  it.each<[string, unknown, [number, number, number] | null]>([
    ['three numbers', [0.1, 0.2, 0.3], [0.1, 0.2, 0.3]],
    ['numeric texts', ['1', ' 0 ', '0.5'], [1, 0, 0.5]],
    ['two items', [1, 2], null],
    ['four items', [1, 2, 3, 4], null],
    ['a blank item', [1, '', 3], null],
    ['a flag item', [1, true, 3], null],
    ['a null item', [null, 0, 0], null],
    ['an infinite item', [1, Infinity, 3], null],
    ['a record with indices', { 0: 1, 1: 2, 2: 3, length: 3 }, null],
  ])('%s', (_name, value, expected) => {
    expect(readTriple(value)).toEqual(expected);
  });
});

describe('path sampling pieces', () => {
  // Infinity gives 0 although 1.5 gives 1, because readFinite replaces a non-finite value with 0
  // before the clamp sees it.
  it.each<[string, unknown, number]>([
    ['a position inside', 0.3, 0.3],
    ['a numeric text', '0.75', 0.75],
    ['a position past the end', 1.5, 1],
    ['a negative position', -2, 0],
    ['a non-number', 'x', 0],
    ['an infinite position', Infinity, 0],
  ])('reads %s as a path position', (_name, t, expected) => {
    expect(readPathT(t)).toBe(expected);
  });

  it.each<[string, Triple, boolean]>([
    ['a colour inside', [0, 0.5, 1], true],
    ['rounding just outside', [-1e-10, 0.5, 1 + 1e-10], true],
    ['a channel below by more than 1e-9', [0.5, -2e-9, 0.5], false],
    ['a channel above by more than 1e-9', [0.5, 0.5, 1 + 2e-9], false],
    ['a NaN channel', [NaN, 0.5, 0.5], false],
    ['an infinite channel', [0.5, Infinity, 0.5], false],
  ])('%s is within the gamut: %s', (_name, rgb, expected) => {
    expect(withinGamut(rgb)).toBe(expected);
  });

  it('evaluates the cubic Bézier curve from its Bernstein weights', () => {
    const p0: Triple = [0, 0, 0];
    const p1: Triple = [1, 2, 0];
    const p2: Triple = [3, 2, 1];
    const p3: Triple = [4, 0, 2];
    for (const t of [0, 0.2, 0.5, 0.9, 1]) {
      // Starting from NaN makes any component left unwritten fail the comparison below.
      const out: Triple = [NaN, NaN, NaN];
      expect(cubicBezierInto(out, p0, p1, p2, p3, t)).toBe(out);
      const s = 1 - t;
      for (let i = 0; i < 3; i++) {
        // At t = 0.5 the weights are 0.125, 0.375, 0.375 and 0.125, which gives the point (2, 1.5,
        // 0.625).
        const expected = s ** 3 * p0[i] + 3 * s * s * t * p1[i] + 3 * s * t * t * p2[i] + t ** 3 * p3[i];
        expect(out[i]).toBeCloseTo(expected, 12);
      }
    }
  });

  describe('limiting chroma', () => {
    const model = Lom.makeModel(LomModels.artistic);

    it('brings a point outside the gamut onto its boundary, keeping lightness and hue', () => {
      const point: Triple = [0.5, 0.9, -0.4];
      // Has to be read before the call, which overwrites the point in place.
      const hue = Math.atan2(point[2], point[1]);
      limitChromaInto(point, model, Lom.zchChromaMax);
      expect(point[0]).toBe(0.5);
      expect(Math.atan2(point[2], point[1])).toBeCloseTo(hue, 12);
      expect(Math.hypot(point[1], point[2])).toBeCloseTo(Lom.zchChromaMax(0.5, hue, model), 12);
    });

    // Exact equality holds here: inside the gamut the scale is capped at 1, and a grey has chroma
    // 0, so the division by it is skipped.
    it.each<[string, Triple]>([
      ['a point inside', [0.5, 0.05, 0.02]],
      ['a grey', [0.5, 0, 0]],
    ])('leaves %s as it is', (_name, point) => {
      const before = [...point];
      limitChromaInto(point, model, Lom.zchChromaMax);
      expect(point).toEqual(before);
    });

    it('takes a point to grey where the gamut has no chroma', () => {
      const point: Triple = [0.5, 0.3, 0.1];
      // A negative limit is raised to 0 before the division, so the scale is 0. Without that floor
      // the scale would be negative and turn the point to the opposite hue.
      limitChromaInto(point, model, () => -1);
      expect(point).toEqual([0.5, 0, 0]);
    });
  });
});
