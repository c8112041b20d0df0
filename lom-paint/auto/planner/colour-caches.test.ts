/*
 * Checks the colour caches through an adapter that counts its conversions, so a hit leaves the
 * count unchanged and a miss adds one. Each test builds its own adapter and caches, and the order
 * of lookups within it matters, because earlier ones decide what is still stored. The coordinate
 * cache is expected to replace its oldest keys, the target cache to stop storing once full.
 */
import { describe, expect, it } from 'vitest';
import { createColourCaches } from './colour-caches';
import { PLANNING_TIMEOUT } from './test-fixtures';

/** An adapter whose coordinates are easy to check, counting its conversions. */
function countingColour() {
  const calls = { toCoord: 0, project: 0 };
  return {
    calls,
    colour: {
      toCoord: (rgb: ArrayLike<number>) => {
        calls.toCoord++;
        // Channels arrive as fractions of 1, so this restores the byte; the differing offsets
        // expose swapped channels.
        return [rgb[0] * 255, rgb[1] * 255 + 0.5, rgb[2] * 255 + 0.25];
      },
      project: (q: ArrayLike<number>) => {
        calls.project++;
        return [q[0] / 2, q[1] / 2, q[2] / 2];
      },
    },
  };
}

const bytesOf = (key: number) => [key >> 16, (key >> 8) & 255, key & 255, 255];

describe('the coordinate cache', { timeout: PLANNING_TIMEOUT }, () => {
  it('converts each colour once and evicts the oldest once 65,536 are kept', () => {
    const { colour, calls } = countingColour();
    const caches = createColourCaches(colour);
    const out = new Float64Array(3);
    const look = (key: number) => {
      caches.coordinateAt(bytesOf(key), 0, out);
      // Copied because the next lookup overwrites the shared array.
      return [...out];
    };
    const wrong: number[] = [];
    for (let key = 0; key < 65536 + 10; key++) {
      const q = look(key);
      if (q[0] !== key >> 16 || q[1] !== ((key >> 8) & 255) + 0.5 || q[2] !== (key & 255) + 0.25) wrong.push(key);
    }
    expect(wrong).toEqual([]);
    expect(calls.toCoord).toBe(65546);
    // The ten oldest keys went; the newest stayed.
    look(65545);
    look(65000);
    look(20);
    expect(calls.toCoord).toBe(65546);
    // Key 3 was among the evicted keys 0 to 9, so it converts again, with the right value.
    expect(look(3)).toEqual([0, 0.5, 3.25]);
    expect(calls.toCoord).toBe(65547);
    // The alpha byte plays no part.
    caches.coordinateAt([1, 2, 3, 0], 0, out);
    expect([...out]).toEqual([1, 2.5, 3.25]);
  });

  it('stays right under constant eviction, converting exactly when a ring cache of 65,536 would', () => {
    const { colour, calls } = countingColour();
    const caches = createColourCaches(colour);
    const out = new Float64Array(3);
    // A reference: the keys kept, oldest first.
    const kept = new Set<number>();
    const order: number[] = [];
    let oldest = 0;
    let expectedCalls = 0;
    let wrong = 0;
    let state = 12345;
    const bytes = [0, 0, 0, 255];
    for (let n = 0; n < 200000; n++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      // Keys from a universe a little larger than the cache, clustered so probe runs collide.
      const key = ((state >>> 8) % 90000) * 97;
      if (!kept.has(key)) {
        expectedCalls++;
        // Hits never reorder the queue, so eviction goes by age of insertion, not by last use.
        if (order.length - oldest === 65536) kept.delete(order[oldest++]);
        kept.add(key);
        order.push(key);
      }
      // The largest key is 89,999 × 97 = 8,729,903, below 2^24, so three bytes hold each key
      // without loss.
      bytes[0] = key >> 16;
      bytes[1] = (key >> 8) & 255;
      bytes[2] = key & 255;
      caches.coordinateAt(bytes, 0, out);
      if (out[0] !== key >> 16 || out[1] !== ((key >> 8) & 255) + 0.5 || out[2] !== (key & 255) + 0.25) wrong++;
    }
    expect(wrong).toBe(0);
    // A key lost too early would raise the count; one kept too long would lower it.
    expect(calls.toCoord).toBe(expectedCalls);
  });
});

describe('the target cache', { timeout: PLANNING_TIMEOUT }, () => {
  it('stores targets by exact values up to 65,536 and computes the rest each time', () => {
    const { colour, calls } = countingColour();
    const caches = createColourCaches(colour);
    const out = new Float64Array(3);
    const wrong: number[] = [];
    // Entries 0 to 65,535 fill the store; the last five are computed but not kept.
    for (let i = 0; i < 65536 + 5; i++) {
      caches.attainable(i * 1e-7, -i, 0.5, out);
      if (out[0] !== (i * 1e-7) / 2 || out[1] !== -i / 2 || out[2] !== 0.25) wrong.push(i);
    }
    expect(wrong).toEqual([]);
    const before = calls.project;
    caches.attainable(7 * 1e-7, -7, 0.5, out);
    caches.attainable(65535 * 1e-7, -65535, 0.5, out);
    expect(calls.project).toBe(before);
    caches.attainable(65540 * 1e-7, -65540, 0.5, out);
    // The next double after a stored key is another key.
    caches.attainable(7 * 1e-7 * (1 + Number.EPSILON), -7, 0.5, out);
    // One projection for entry 65,540, which was never stored, and one for the neighbouring
    // double.
    expect(calls.project).toBe(before + 2);
  });
});
