/*
 * Checks the parts of the map editor kit that need no canvas or DOM: number formats, projections
 * between map units and pixels, hit testing, the gamut check and the redraw scheduler. The
 * projection cases share one frame, and the scheduler cases replace animation frames with
 * hand-driven ones, so a test decides when a frame runs.
 */
import { describe, expect, it } from 'vitest';
import {
  createRedrawScheduler,
  formatCoordinate,
  formatThree,
  formatTick,
  formatTriple,
  insideGamut,
  mapToPixel,
  nearestPoint,
  pixelDelta,
  pixelToMap,
  pointerToCanvas,
} from './map-editor-kit';
import { manualFrames } from '../test-support/manual-frames';

/**
 * The spans differ, 2 across and 1 up, so a projection that mixed up the axes would give wrong
 * numbers.
 */
const frame = { xMin: -1, xMax: 1, yMin: 0, yMax: 1 };

describe('number formats', () => {
  it.each<[number, string]>([
    [0.0000004, '0'],
    [-0.0000004, '0'],
    [0.0000006, '0.000001'],
    [1 / 3, '0.333333'],
    [-1.5, '-1.500000'],
  ])('writes the coordinate %s as %s', (x, text) => expect(formatCoordinate(x)).toBe(text));

  // The cut-off is half a unit of the last decimal: with one decimal it is 0.05, so -0.04 becomes
  // '0' while -0.06 rounds to '-0.1'.
  it.each<[number, 0 | 1 | 2, string]>([
    [0.004, 2, '0'],
    [-0.04, 1, '0'],
    [-0.06, 1, '-0.1'],
    [1.234, 2, '1.23'],
    [-0.4, 0, '0'],
  ])('writes the tick %s with %s decimals as %s', (x, d, text) => expect(formatTick(x, d)).toBe(text));

  it('writes triples and three-decimal readouts without a negative zero', () => {
    expect(formatTriple([0, -0.0000001, 0.5])).toBe('(0, 0, 0.500000)');
    expect(formatThree(-0.0001)).toBe('0.000');
    expect(formatThree(0.25)).toBe('0.250');
  });
});

describe('projections', () => {
  it('puts the bounds on the plot corners, larger values upwards', () => {
    expect(mapToPixel(frame, -1, 1)).toEqual([28, 12]);
    expect(mapToPixel(frame, 1, 0)).toEqual([308, 292]);
    expect(mapToPixel(frame, 0, 0.5)).toEqual([168, 152]);
  });

  it('turns pixels back into map points and lands clicks outside the plot on its edge', () => {
    const [h, w] = pixelToMap(frame, ...mapToPixel(frame, 0.3, 0.7));
    expect(h).toBeCloseTo(0.3, 12);
    expect(w).toBeCloseTo(0.7, 12);
    // Pixel (0, 0) lies left of and above the plot, so both fractions clamp to 0 and give xMin and
    // yMax.
    expect(pixelToMap(frame, 0, 0)).toEqual([-1, 1]);
    expect(pixelToMap(frame, 400, 400)).toEqual([1, 0]);
  });

  it('converts pointer positions at any displayed size', () => {
    expect(pointerToCanvas(90, 50, { left: 10, top: 10, width: 160, height: 160 })).toEqual([160, 80]);
    // A zero-sized rectangle counts as 1 pixel wide and high, which avoids dividing by zero: (12 -
    // 10) / 1 * 320 = 640.
    expect(pointerToCanvas(12, 12, { left: 10, top: 10, width: 0, height: 0 })).toEqual([640, 640]);
  });

  it('turns a displacement of 28 pixels into a tenth of the span, down on screen being down on the map', () => {
    const [dh, dw] = pixelDelta(frame, 28, 28);
    expect(dh).toBeCloseTo(0.2, 12);
    expect(dw).toBeCloseTo(-0.1, 12);
  });
});

describe('nearestPoint', () => {
  const pixels: Array<[number, number]> = [
    [100, 100],
    [110, 100],
    [200, 200],
  ];
  // At x = 105.2 the distances are 5.2 and 4.8; the selected first point is only 0.4 farther and
  // wins. At x = 106 they are 6 and 4, so the nearer point wins.
  it.each<[string, number, number, number, number]>([
    ['the first of equal distances', 105, 100, 2, 0],
    ['the selected point within half a pixel', 105.2, 100, 0, 0],
    ['the nearer point beyond half a pixel', 106, 100, 0, 1],
    ['the selected point when tied', 105, 100, 1, 1],
  ])('picks %s', (_, x, y, selected, index) => expect(nearestPoint(pixels, x, y, selected).index).toBe(index));

  it('reports the distance of the point it picks', () => {
    expect(nearestPoint(pixels, 200, 190, 0).distance).toBe(10);
  });
});

it.each<[number[], boolean]>([
  [[0, 0.5, 1], true],
  [[-1e-10, 1 + 1e-10, 0.5], true],
  [[-1e-8, 0.5, 0.5], false],
  [[NaN, 0, 0], false],
  [[0, 1.01, 0], false],
])('insideGamut(%j) is %s', (rgb, inside) => expect(insideGamut(rgb)).toBe(inside));

describe('the redraw scheduler', () => {
  it('runs any number of requests within one frame once', () => {
    const f = manualFrames();
    let runs = 0;
    // With both hooks given, the null view is not used. The scheduler takes id 0 to mean that no
    // frame is pending, so a hook must return non-zero ids.
    const s = createRedrawScheduler(() => runs++, null, f.hooks);
    s.request();
    s.request();
    s.request();
    expect(f.size()).toBe(1);
    f.flush();
    expect(runs).toBe(1);
    // The pending id is cleared when the frame runs, so a later request can book a new one.
    s.request();
    f.flush();
    expect(runs).toBe(2);
  });

  it('cancels the pending frame and takes no more requests once disposed', () => {
    const f = manualFrames();
    let runs = 0;
    const s = createRedrawScheduler(() => runs++, null, f.hooks);
    s.request();
    s.dispose();
    // Ignored because of the disposed flag; the cleared pending id alone would let it book a
    // frame.
    s.request();
    expect(f.size()).toBe(0);
    f.flush();
    expect(runs).toBe(0);
  });
});
