/*
 * Holds the stateless hash and the noise-free rounding to exact values. The hash is compared with
 * a BigInt reference, in which no product loses bits, and the rounding with plain Math.ceil and
 * Math.round on the same products.
 */
import { describe, expect, it } from 'vitest';
import { ceilClean, random, roundClean } from './numbers';

/** The same hash in exact unsigned 32-bit arithmetic. */
function reference(seed: number, index: number, stream: number): number {
  const M = 0xffffffffn;
  const mul = (a: bigint, b: bigint) => (a * b) & M;
  let v = BigInt(seed) ^ mul(BigInt(index + 1), 0x9e3779b9n) ^ mul(BigInt(stream + 1), 0x85ebca6bn);
  v = mul(v ^ (v >> 16n), 0x7feb352dn);
  v = mul(v ^ (v >> 15n), 0x846ca68bn);
  v ^= v >> 16n;
  // Dividing by 2 ** 32 is exact in a double, so toBe can compare the results.
  return Number(v) / 4294967296;
}

describe('random', () => {
  it('gives the known first value', () => {
    expect(random(1, 0, 0)).toBe(0.5441219198983163);
    expect(random(1, 0)).toBe(random(1, 0, 0));
  });

  it.each([
    [0, 0, 0],
    [4294967295, 12, 53],
    [123456789, 16777215, 67],
    [7, 2 ** 31 + 5, 59],
    [99, 3, 13 * 2 + 7],
  ])('matches exact 32-bit arithmetic for seed %i, index %i, stream %i', (seed, index, stream) => {
    const value = random(seed, index, stream);
    expect(value).toBe(reference(seed, index, stream));
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThan(1);
  });
});

describe('clean rounding', () => {
  it('ignores floating-point noise of products', () => {
    expect(Math.ceil(1100 * (768 / 1100))).toBe(769);
    expect(ceilClean(1100 * (768 / 1100))).toBe(768);
    expect(ceilClean(1.28 * 100)).toBe(128);
    expect(ceilClean(128.01)).toBe(129);
    // The true product is 211.5, but the computed one lands just below it; cleaned back to 211.5,
    // it rounds up to 212.
    expect(Math.round(2.82 * 0.75 * 100)).toBe(211);
    expect(roundClean(2.82 * 0.75 * 100)).toBe(212);
    expect(roundClean(-2.5)).toBe(-2);
  });
});
