/*
 * Checks hash01 against its formula written out again, at zero, negative, fractional and large
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { hash01 } from './filament-hash';

// The absolute value precedes the floor, so negative sines land in [0, 1) too.
describe('hash01', () => {
  it.each([0, 1, -1, 31.137, 43.731 * 7 + 2, 1e5, -12345.678])('hash01(%s) is the fraction of the scaled sine', (n) => {
    const x = Math.abs(Math.sin(12.9898 * n + 78.233) * 43758.5453123);
    const h = hash01(n);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(1);
    expect(h).toBeCloseTo(x - Math.floor(x), 12);
  });
});
