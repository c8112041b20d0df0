/*
 * Pins the placement arithmetic to exact pixels, using plain numbers and strings without any DOM.
 * A changed margin, dock width or cascade step fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  clampAxis,
  floatHorizontalRange,
  formerCascadePlace,
  openCascadeStep,
  readPlacement,
  reversedCascadePlace,
  suspendCascadeStep,
} from './window-geometry';

describe('floating geometry', () => {
  // Beside a dock the gap is 12 px: 356 + 12 = 368 and 1600 - 356 - 344 - 12 = 888. At 900 px that
  // range would be inverted, so the docks are ignored and 4 to 552 remains.
  it.each([
    ['no docks', { panelWidth: 1600, width: 344, leftDock: null, rightDock: null }, [12, 1252]],
    ['both docks at 356 px', { panelWidth: 1600, width: 344, leftDock: 356, rightDock: 356 }, [368, 888]],
    ['a dock measuring 0 counts as 356 px', { panelWidth: 1600, width: 344, leftDock: 0, rightDock: null }, [368, 1252]],
    ['too narrow for the docks', { panelWidth: 900, width: 344, leftDock: 356, rightDock: 356 }, [4, 552]],
    ['narrower than the window', { panelWidth: 300, width: 344, leftDock: null, rightDock: null }, [4, 4]],
  ] as const)('the float range with %s', (_name, input, range) => {
    expect(floatHorizontalRange(input)).toEqual(range);
  });

  it('clamps into the panel, 4 px from each edge, to whole pixels', () => {
    // The upper limit is 1000 - 344 - 4 = 652. A window wider than the panel stays at 4.
    expect([clampAxis(-20, 344, 1000), clampAxis(700.4, 344, 1000), clampAxis(100.5, 344, 1000), clampAxis(50, 2000, 1000)]).toEqual([4, 652, 101, 4]);
  });

  it.each([
    ['', 12],
    ['0px', 12],
    ['abc', 12],
    ['40px', 40],
    ['-8px', -8],
  ])('reads the placement %j as %d', (text, value) => {
    expect(readPlacement(text)).toBe(value);
  });

  it('cascades: 24 px a window opened, 28 px a dock member, at most 8 steps, the first dock member furthest out', () => {
    expect([0, 1, 8, 12].map(openCascadeStep)).toEqual([0, 24, 192, 192]);
    expect([0, 1, 2].map((i) => suspendCascadeStep(3, i))).toEqual([56, 28, 0]);
    // Index 0 of 12 is 11 steps out, capped at 8: 8 × 28 = 224.
    expect(suspendCascadeStep(12, 0)).toBe(224);
    expect([0, 1, 9].map(formerCascadePlace)).toEqual([12, 40, 236]);
    expect([0, 1, 2].map((i) => reversedCascadePlace(3, i))).toEqual([68, 40, 12]);
  });
});
