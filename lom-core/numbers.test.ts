/*
 * Runs both clamps over one table of ordinary and special inputs.
 */
import { describe, expect, it } from 'vitest';
import { clamp01, clamp01OrZero } from './numbers';

describe('clamping to 0..1', () => {
  it.each<[string, number, number, number]>([
    ['inside', 0.25, 0.25, 0.25],
    ['below', -3, 0, 0],
    ['above', 7, 1, 1],
    ['minus infinity', -Infinity, 0, 0],
    ['infinity', Infinity, 1, 1],
    ['NaN', NaN, NaN, 0],
    ['minus zero', -0, -0, 0],
  ])('%s: clamp01 keeps NaN and −0, clamp01OrZero makes them 0', (_name, x, plain, orZero) => {
    // `Object.is` tells −0 from 0 and finds NaN equal to itself; `===` does neither.
    expect(Object.is(clamp01(x), plain)).toBe(true);
    expect(Object.is(clamp01OrZero(x), orZero)).toBe(true);
  });
});
