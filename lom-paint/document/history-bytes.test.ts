/*
 * Checks `countBytes` against totals worked out by hand: first one nested value in which buffers
 * and a record recur, then a table of single values.
 */
import { describe, expect, it } from 'vitest';
import { countBytes } from './history-bytes';

describe('countBytes', () => {
  it('counts each underlying buffer once, however often it is reached', () => {
    const buffer = new ArrayBuffer(64);
    const a = new Float32Array(buffer, 0, 4);
    const b = new Uint8Array(buffer, 16, 8);
    const own = new Uint8ClampedArray(10);
    const shared = { pixels: own };
    // `a` and `b` view the same 64-byte buffer, and `own` is reached directly and through
    // `shared`, so 64 + 10 = 74 remains.
    expect(countBytes({ a, b, list: [a, own, shared], again: shared })).toBe(64 + 10);
  });

  it.each<[string, unknown, number]>([
    ['a raw buffer', new ArrayBuffer(12), 12],
    ['a canvas, four bytes a pixel', { width: 3, height: 2, getContext: () => null }, 24],
    ['a blob', new Blob(['12345']), 5],
    ['numbers, text and nothing', { n: 5, s: 'text', none: null }, 0],
    ['an object of a class, not looked into', new (class { data = new Uint8Array(8); })(), 0],
  ])('counts %s', (_name, value, bytes) => {
    expect(countBytes(value)).toBe(bytes);
  });
});
