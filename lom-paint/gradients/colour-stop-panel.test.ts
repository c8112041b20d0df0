/*
 * Checks the pure helpers of the colour-stop panel without a page: where a new stop is put, how a
 * source toggle switches, and that the published record is frozen, complete and on the global
 * object.
 */
import { describe, expect, it } from 'vitest';
import { DavAdeviGradientUI, midpoint, toggleStateFor } from './colour-stop-panel';

const at = (...positions: number[]) => positions.map((position) => ({ position, rgb: [0, 0, 0] }));

describe('the position of a new stop', () => {
  // Positions may come unsorted: 1, 0, 0.2 is read as 0, 0.2, 1, whose gap of 0.8 has its middle
  // at 0.6. Fewer than two stops give 0.5.
  it.each([
    [at(0, 0.2, 1), 0.6],
    [at(0, 0.5, 1), 0.25],
    [at(1, 0, 0.2), 0.6],
    [at(0, 1), 0.5],
    [at(0.3, 0.3, 0.3), 0.3],
    [at(0.4), 0.5],
    [[], 0.5],
  ])('of %j is %s', (stops, expected) => {
    expect(midpoint(stops)).toBeCloseTo(expected, 12);
  });

  it('does not reorder the caller\'s list', () => {
    const stops = at(1, 0, 0.2);
    midpoint(stops);
    expect(stops.map((s) => s.position)).toEqual([1, 0, 0.2]);
  });
});

describe('the published record', () => {
  it('is frozen and on the global object', () => {
    expect(globalThis.DavAdeviGradientUI).toBe(DavAdeviGradientUI);
    expect(Object.isFrozen(DavAdeviGradientUI)).toBe(true);
    expect(Object.keys(DavAdeviGradientUI).sort()).toEqual(['attach', 'midpoint', 'toggleStateFor']);
  });

  it.each([
    [{ enabled: true, type: 'stops' }, 'stops', false],
    [{ enabled: true, type: 'stops' }, 'slice', true],
    [{ enabled: false, type: 'torsion' }, 'torsion', true],
  ])('toggleStateFor(%j, %s) switches enabled to %s', (state, type, enabled) => {
    expect(toggleStateFor(state, type)).toEqual({ type, enabled });
  });
});
