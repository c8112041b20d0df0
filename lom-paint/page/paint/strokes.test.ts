/*
 * Drives the stroke code through the shared page object and checks it at two levels: the arguments
 * passed between its steps, and the pixels and contact memory left on a test canvas. Most tests
 * set brush state on the page, replace page functions or copied collaborators with recorders, then
 * run a stroke in the order begin, optional contact mark, line segments, end. The pixel tests
 * compare against a deposition law written out here, or against a second run on a fresh page.
 * Because the page is shared and mutable, recorders must be installed before the stroke, and
 * settings must be made again after each new startTestPage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeInput, startTestPage, type TestPage } from '../../test-support/page-fixture';
import { compileFilamentStamp } from './filament-stamp';
import { page } from '../scope';
import type { Point, Rgb } from '../core/types';

/**
 * Reassigned inside tests that need another canvas size or a second clean run. Pixels wanted from
 * the earlier page have to be sliced off before that.
 */
let t: TestPage;

beforeEach(() => {
  t = startTestPage();
});

type Dab = [number, number, number];

/** Records every dab that a sampler delivers, then paints it as before. */
function recordDabs(name: 'paintRoundDabAt' | 'paintFilamentDabAt'): Dab[] {
  const dabs: Dab[] = [];
  const original = page[name];
  // The wrapper sits on the page object, so it sees only calls made through page[name], and only
  // those made after it is installed. The third value is the dab's distance along the stroke.
  page[name] = (x, y, d) => {
    dabs.push([x, y, d]);
    original(x, y, d);
  };
  return dabs;
}

/**
 * Runs one whole stroke. The distances are zeroed before the contact mark because landing fade and
 * gradient phase are read from them. With initial set to false the contact mark is left out, so
 * that only the sampler's dabs and the end mark are seen.
 */
function stroke(points: Point[], initial = true): void {
  page.beginFilamentStroke();
  page.brushStrokeDistance = 0;
  page.gradientBrushDistance = 0;
  if (initial) page.paintInitialContactAt(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i += 1) page.paintLine(points[i - 1], points[i]);
  page.endFilamentStroke();
}

/** The polyline split into pieces of at most `step` pixels. */
function split(points: Point[], step: number): Point[] {
  const out: Point[] = [points[0]];
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    // Rounding up keeps each piece no longer than step, and the floor of 1 keeps a repeated point
    // from dividing by zero. The leg from (20, 20) to (60, 24) is about 40.2 long, so a step of
    // 0.7 gives 58 pieces of about 0.69.
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k += 1) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

/** How many elements differ (large arrays compare far faster this way than with toEqual). */
function differences(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // Arrays of unequal length report the longer length, which is above zero, so a size mismatch
  // can't pass for equality.
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let n = 0;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) n += 1;
  return n;
}

function changedPixels(before: Uint8ClampedArray, after: Uint8ClampedArray, width: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < before.length; i += 4) {
    // Alpha is left out of the comparison: a pixel whose alpha alone changed is not reported.
    if (before[i] !== after[i] || before[i + 1] !== after[i + 1] || before[i + 2] !== after[i + 2]) {
      // Four bytes make one pixel. With a width of 800, byte 320440 is pixel 80110, which gives x
      // = 110 and y = 100.
      out.push({ x: (i / 4) % width, y: Math.floor(i / 4 / width) });
    }
  }
  return out;
}

describe('brush size, spacing, lag and margin', () => {
  // The expected values fit simple rules. Radius is half of size percent of the shorter side, with
  // that side counted as at most 600 and the result at least 0.25: 1.5% of 600 is 9, so 4.5.
  // Filament spacing is 0.24 radii but at least 0.95. At sway 100 the lag is 2.5 radii but at
  // least 2; sway 200 doubles 11.25 to 22.5 and sway 0 gives 0. The round margin is the radius
  // plus 1.
  it.each([
    // size, main canvas, sway, radius, filament spacing, lag, round margin
    [1.5, [800, 600], 100, 4.5, 1.08, 11.25, 5.5],
    [1.5, [800, 600], 200, 4.5, 1.08, 22.5, 5.5],
    [1.5, [800, 600], 0, 4.5, 1.08, 0, 5.5],
    [1.5, [2000, 1500], 100, 4.5, 1.08, 11.25, 5.5],
    [2.5, [1024, 768], 100, 7.5, 1.8, 18.75, 8.5],
    [0.1, [64, 64], 100, 0.25, 0.95, 2, 1.25],
    [5, [4096, 4096], 100, 15, 3.6, 37.5, 16],
    [1, [200, 100], 100, 0.5, 0.95, 2, 1.5],
  ] as const)('size %s on %j, sway %s', (size, [w, h], sway, radius, spacing, lag, margin) => {
    t = startTestPage({ main: [w, h] });
    page.sizeSlider = fakeInput(size);
    page.brushSway = sway;
    expect(page.currentBrushRadiusPixels()).toBeCloseTo(radius, 12);

    // The spy still runs the real advance, so the stroke behaves as usual. It is created on a
    // throwaway object and put into a copy of the sampler, which leaves the original sampler
    // object unchanged.
    const advance = vi.spyOn({ advance: page.filamentStrokeSampler.advance }, 'advance');
    page.filamentStrokeSampler = { ...page.filamentStrokeSampler, advance };
    const beginSegment = vi.fn(page.filamentHeading.beginSegment);
    page.filamentHeading = { ...page.filamentHeading, beginSegment };
    const realWithSegment = page.paintSurface.withSegment;
    const margins: number[] = [];
    page.paintSurface = {
      ...page.paintSurface,
      withSegment: (canvas, ctx, a, b, m, draw) => {
        margins.push(m);
        return realWithSegment(canvas, ctx, a, b, m, draw);
      },
    };

    // Each stroke here is one segment without a contact mark and so adds one entry to margins:
    // index 0 belongs to the filament stroke and index 1 to the round one. Swapping the two
    // strokes would swap the indexes.
    page.brushMode = 'filament';
    stroke([{ x: 10, y: 10 }, { x: 30, y: 12 }], false);
    expect(advance.mock.calls[0][2]).toBeCloseTo(spacing, 12);
    expect(beginSegment.mock.calls[0][3]).toBeCloseTo(lag, 12);
    expect(margins[0]).toBe(compileFilamentStamp(radius).margin);

    page.brushMode = 'round';
    stroke([{ x: 10, y: 10 }, { x: 30, y: 12 }], false);
    expect(margins[1]).toBeCloseTo(margin, 12);
  });

  it('gives the test area the main canvas\'s radius', () => {
    t = startTestPage({ main: [1200, 900], test: [100, 40] });
    const onMain = page.currentBrushRadiusPixels();
    // Measured by its own shorter side of 40, the test area would get a radius of 0.3. Equality
    // with the main canvas shows that the radius does not follow the active paint target.
    const onTest = page.withPaintTarget(t.testTarget, () => page.currentBrushRadiusPixels());
    expect(onTest).toBe(onMain);
    expect(onMain).toBeCloseTo(4.5, 12);
  });

  // Text that is empty or not a number falls back to 1.5, while a negative number is clamped to 0
  // and does not fall back.
  it.each([
    ['', 1.5],
    ['abc', 1.5],
    ['-2', 0],
    ['3', 3],
  ])('brushRatioPercent(%j) is %s', (value, ratio) => {
    expect(page.brushRatioPercent(value)).toBe(ratio);
  });
});

describe('landing fade', () => {
  // The fade shrinks linearly from 12 radii, then drops to nothing at 0.999. At 0.998 it is still
  // 0.523 radii, about 2.35 pixels, so the last step is a jump and not the end of the line.
  it.each([
    // landing, fade in radii
    [0.55, 12 - 11.5 * 0.55],
    [0, 12],
    [0.998, 12 - 11.5 * 0.998],
    [0.999, 0],
    [1, 0],
  ])('landing %s fades over %s radii', (landing, radii) => {
    page.brushLanding = landing;
    expect(page.brushLandingFadePixels()).toBeCloseTo(4.5 * radii, 9);
  });

  it('rises by a smoothstep to full strength at the fade length', () => {
    // 0.55 is the landing the page starts with, as this test sets none. The fade is 5.675 radii,
    // and with a radius of 4.5 that makes 25.5375 pixels.
    const fade = 4.5 * (12 - 11.5 * 0.55);
    expect(fade).toBeCloseTo(25.5375, 9);
    const smooth = (u: number) => u * u * (3 - 2 * u);
    expect(page.brushLandingPressureScale(0)).toBe(0);
    expect(page.brushLandingPressureScale(-3)).toBe(0);
    expect(page.brushLandingPressureScale(1)).toBeCloseTo(smooth(1 / fade), 12);
    expect(page.brushLandingPressureScale(1)).toBeCloseTo(0.0045, 4);
    expect(page.brushLandingPressureScale(fade / 2)).toBeCloseTo(0.5, 12);
    expect(page.brushLandingPressureScale(fade)).toBe(1);
    page.brushLanding = 1;
    // A landing of 1 has a fade length of 0. The scale must then be 1 even at distance 0, where
    // dividing by the fade length would give NaN.
    expect(page.brushLandingPressureScale(0)).toBe(1);
  });

  it('makes the round brush\'s mark at the contact point paint nothing below full landing', () => {
    page.brushMode = 'round';
    const before = t.main.pixels.slice();
    // The pointer-down mark of the round brush is paintAt at stroke distance 0.
    page.beginFilamentStroke();
    page.paintAt(50, 50);
    expect(changedPixels(before, t.main.pixels, 800)).toEqual([]);
    page.brushLanding = 1;
    page.paintAt(50, 50);
    expect(changedPixels(before, t.main.pixels, 800).length).toBeGreaterThan(20);
  });

  it('raises the first mark\'s distance for the stamp and restores it afterwards', () => {
    page.brushLanding = 1;
    const stamp = vi.fn();
    page.paintFilamentStamp = stamp;
    page.brushStrokeDistance = 0;
    page.gradientBrushDistance = 3;
    page.paintInitialContactAt(40, 40);
    // The arguments are position, heading, palette, pressure scale and distance. The distance is
    // the larger of a quarter radius and 1, here 1.125, so the contact mark is not stamped at
    // distance 0, where the landing fade would have no strength.
    expect(stamp).toHaveBeenCalledWith(40, 40, 1, 0, null, 1, Math.max(0.25 * 4.5, 1));
    expect(page.brushStrokeDistance).toBe(0);
    expect(page.gradientBrushDistance).toBe(3);
  });
});

describe('strength of a dab', () => {
  // Strength starts as pressure / 100. With Smooth, pressure 50 drops from 0.5 to 0.375 while
  // pressure 100 stays at 1. The filament factor 1.5 comes on top, so 0.375 becomes 0.5625, and
  // the result is capped at 1.
  it.each([
    // brush, pressure, Smooth, strength given to the law
    ['round', 50, false, 0.5],
    ['filament', 50, false, 0.75],
    ['round', 50, true, 0.375],
    ['filament', 50, true, 0.5625],
    ['filament', 100, false, 1],
    ['filament', 100, true, 1],
    ['round', 100, false, 1],
  ] as const)('%s brush at pressure %s, Smooth %s works at %s', (mode, pressure, smooth, strength) => {
    page.brushLanding = 1;
    page.alphaSlider = fakeInput(pressure);
    page.sampleToggle = smooth;
    page.brushMode = mode;
    // The mock calls the real function, so the dab is still painted. Its first argument is the
    // strength under test.
    const prepare = vi.fn(page.preparePaintRaster);
    page.preparePaintRaster = prepare;
    if (mode === 'round') page.paintRoundAt(100, 100);
    else page.paintFilamentStamp(100, 100, 1, 0, null, 1, 5);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(prepare.mock.calls[0][0]).toBeCloseTo(strength, 12);
  });

  it('a dab of no strength configures nothing and paints nothing', () => {
    page.alphaSlider = fakeInput(0);
    const prepare = vi.fn();
    page.preparePaintRaster = prepare;
    page.paintRoundAt(100, 100);
    // Distance 50 lies beyond the landing fade of about 25.5 pixels, so here the zero strength
    // comes from the pressure and not from the fade.
    page.paintFilamentStamp(100, 100, 1, 0, null, 1, 50);
    expect(prepare).not.toHaveBeenCalled();
  });
});

describe('the end mark', () => {
  it.each(['round', 'filament'] as const)('comes exactly once for a %s stroke shorter than one spacing', (mode) => {
    page.brushMode = mode;
    const dabs = recordDabs(mode === 'round' ? 'paintRoundDabAt' : 'paintFilamentDabAt');
    page.beginFilamentStroke();
    // The segment is 0.5 long (0.3 and 0.4 as legs), below the round spacing of 1 and the filament
    // spacing of 1.08. No dab falls due, and the end mark has to carry the stroke.
    page.paintLine({ x: 10, y: 10 }, { x: 10.3, y: 10.4 });
    expect(dabs).toEqual([]);
    page.endFilamentStroke();
    expect(dabs).toHaveLength(1);
    dabs[0].forEach((v, k) => expect(v).toBeCloseTo([10.3, 10.4, 0.5][k], 12));
    // A second end without a new stroke must add nothing, so ending a stroke twice does no harm to
    // the picture.
    page.endFilamentStroke();
    expect(dabs).toHaveLength(1);
  });

  it('is not repeated when the last dab fell on the end point', () => {
    page.brushMode = 'round';
    const dabs = recordDabs('paintRoundDabAt');
    page.beginFilamentStroke();
    page.paintLine({ x: 10, y: 10 }, { x: 13, y: 10 });
    page.endFilamentStroke();
    // Round dabs fall 1 pixel apart, starting one spacing after the start point. The third lands
    // on the end at distance 3, so an end mark there would paint the same spot twice.
    expect(dabs.map((d) => d[2])).toEqual([1, 2, 3]);
  });
});

describe('dab positions', () => {
  const path: Point[] = [
    { x: 20, y: 20 },
    { x: 60, y: 24 },
    { x: 62, y: 70 },
    { x: 30, y: 90 },
  ];

  it.each(['round', 'filament'] as const)('of a %s stroke do not depend on how the path is split into events', (mode) => {
    page.brushMode = mode;
    const name = mode === 'round' ? 'paintRoundDabAt' : 'paintFilamentDabAt';
    const coarse = recordDabs(name);
    stroke(path, false);
    const headingsCoarse = [page.filamentUx, page.filamentUy];
    // The fresh page drops the first recorder along with the brush settings. Were it still
    // installed, the second stroke would also push its dabs into coarse and the lengths would no
    // longer agree.
    t = startTestPage();
    page.brushMode = mode;
    const fine = recordDabs(name);
    // Pieces of at most 0.7 are shorter than either spacing, so many events yield no dab. The
    // result matches only if the sampler carries the leftover distance from one segment into the
    // next and across corners.
    stroke(split(path, 0.7), false);
    expect(fine.length).toBe(coarse.length);
    expect(coarse.length).toBeGreaterThan(50);
    // Positions are compared to nine decimals and not exactly, because summing many short lengths
    // rounds differently from summing three long ones.
    fine.forEach((dab, i) => dab.forEach((v, k) => expect(v).toBeCloseTo(coarse[i][k], 9)));
    expect(page.filamentUx).toBeCloseTo(headingsCoarse[0], 9);
    expect(page.filamentUy).toBeCloseTo(headingsCoarse[1], 9);
  });

  it('of a round stroke give the same pixels however the path is split', () => {
    page.brushMode = 'round';
    stroke(path);
    const coarse = t.main.pixels.slice();
    t = startTestPage();
    page.brushMode = 'round';
    stroke(split(path, 0.37));
    expect(differences(t.main.pixels, coarse)).toBe(0);
  });

  it('continue across strokes with the previous stroke\'s heading for the first filament mark', () => {
    page.brushMode = 'filament';
    // Without sway the heading has no lag, so a straight downward stroke ends on exactly (0, 1).
    page.brushSway = 0;
    stroke([{ x: 100, y: 100 }, { x: 100, y: 140 }], false);
    expect([page.filamentUx, page.filamentUy]).toEqual([0, 1]);
    page.brushLanding = 1;
    const stamp = vi.fn();
    page.paintFilamentStamp = stamp;
    page.beginFilamentStroke();
    page.paintInitialContactAt(200, 200);
    expect(stamp.mock.calls[0].slice(0, 4)).toEqual([200, 200, 0, 1]);
  });
});

describe('a stroke on the test area', () => {
  it('never touches the main canvas or its memory', () => {
    page.brushMode = 'filament';
    // Painting on the main canvas first makes its contact, last-brush and pigment buffers exist
    // and hold values, so the later comparison has something to lose.
    stroke([{ x: 30, y: 30 }, { x: 90, y: 40 }]);
    const pixels = t.main.pixels.slice();
    const contact = page.paintContactBuffer!.slice();
    const lastBrush = page.paintLastBrushBuffer!.slice();
    const coverage = t.mainTarget.pigmentLayer!.coverage.slice();
    // These are references, not copies. The contents are checked through the slices above; the
    // identity check below shows that leaving withPaintTarget puts the main canvas's own buffers
    // back on the page.
    const mainBuffers = [page.paintContactBuffer, page.paintLastBrushBuffer, t.mainTarget.pigmentLayer];

    const testBefore = t.test.pixels.slice();
    for (const mode of ['filament', 'round', 'pen'] as const) {
      page.brushMode = mode;
      page.withPaintTarget(t.testTarget, () => stroke([{ x: 30, y: 30 }, { x: 90, y: 40 }]));
    }

    expect(differences(t.main.pixels, pixels)).toBe(0);
    expect(differences(page.paintContactBuffer!, contact)).toBe(0);
    expect(differences(page.paintLastBrushBuffer!, lastBrush)).toBe(0);
    expect(differences(t.mainTarget.pigmentLayer!.coverage, coverage)).toBe(0);
    const after = [page.paintContactBuffer, page.paintLastBrushBuffer, t.mainTarget.pigmentLayer];
    after.forEach((buffer, i) => expect(buffer).toBe(mainBuffers[i]));
    expect(changedPixels(testBefore, t.test.pixels, 120).length).toBeGreaterThan(50);
    // The contact memory has one entry per pixel, so its length shows that the target got a buffer
    // of its own 120 × 60 size and not one of the main canvas.
    expect(t.testTarget.contactBuffer).toHaveLength(120 * 60);
  });
});

describe('pixels through the real engine', () => {
  it('a short round stroke paints a band of the brush colour around its path, opaque, and nothing else', () => {
    page.brushMode = 'round';
    page.gradientMode = 'rgb';
    page.alphaSlider = fakeInput(100);
    page.brushLanding = 1;
    page.brushRgb = [0, 0, 1];
    const before = t.main.pixels.slice();
    stroke([{ x: 100, y: 100 }, { x: 120, y: 100 }]);
    const changed = changedPixels(before, t.main.pixels, 800);
    const r = 4.5;
    for (const p of changed) {
      // Clamping x to the segment gives the nearest point on the path, so the distance below is
      // measured to a band with round ends. A pixel at x = 97 is measured from 100.
      const along = Math.min(120, Math.max(100, p.x));
      expect(Math.hypot(p.x - along, p.y - 100)).toBeLessThan(r);
    }
    // Every pixel strictly inside the band gets paint; blue rises, red falls.
    for (let x = 100; x <= 120; x += 1) {
      for (let y = 97; y <= 103; y += 1) {
        const i = (y * 800 + x) * 4;
        expect(t.main.pixels[i]).toBeLessThan(255);
        expect(t.main.pixels[i + 2]).toBe(255);
        expect(t.main.pixels[i + 3]).toBe(255);
      }
    }
    const centre = (100 * 800 + 110) * 4;
    // Red falls further where more dabs overlap. The pixel on the path is within 4.5 of the nine
    // dabs at x = 106 to 114, the one 3 rows below only of the seven at 107 to 113.
    expect(t.main.pixels[centre]).toBeLessThan(t.main.pixels[(103 * 800 + 110) * 4]);
    // The rim at exactly the radius gets no paint.
    expect(t.main.pixels.slice((100 * 800 + 95) * 4, (100 * 800 + 95) * 4 + 3)).toEqual(new Uint8ClampedArray([255, 255, 255]));
  });

  it('a short filament stroke paints its bristles within the stamp\'s reach, in the palette\'s colours', () => {
    page.brushMode = 'filament';
    page.gradientMode = 'rgb';
    page.brushLanding = 1;
    page.filamentPalette = [[1, 0, 0], [0, 0, 1], null, null, null, null];
    const before = t.main.pixels.slice();
    const a = { x: 200, y: 150 };
    const b = { x: 240, y: 150 };
    stroke([a, b]);
    const stamp = compileFilamentStamp(4.5);
    const changed = changedPixels(before, t.main.pixels, 800);
    expect(changed.length).toBeGreaterThan(100);
    for (const p of changed) {
      // The stamp's margin bounds how far a bristle can land from a dab centre, whatever the
      // heading, so the painted area is the path grown by that margin.
      expect(p.x).toBeGreaterThanOrEqual(a.x - stamp.margin);
      expect(p.x).toBeLessThanOrEqual(b.x + stamp.margin);
      expect(Math.abs(p.y - 150)).toBeLessThanOrEqual(stamp.margin);
    }
    // Green never rises above its paper value: only red and blue paint was used.
    let redish = 0;
    let blueish = 0;
    for (const p of changed) {
      const i = (p.y * 800 + p.x) * 4;
      const [r, g, bl] = t.main.pixels.subarray(i, i + 3);
      expect(g).toBeLessThan(255);
      // Counting both kinds shows that bristles keep separate palette colours. A single averaged
      // colour would leave one of the counts at 0.
      if (r > bl) redish += 1;
      if (bl > r) blueish += 1;
    }
    expect(redish).toBeGreaterThan(0);
    expect(blueish).toBeGreaterThan(0);
  });

  it('the same stroke with the same random source gives the same pixels', () => {
    page.brushMode = 'filament';
    page.filamentPalette = [[1, 0, 0], [0, 0, 1], [0, 1, 0], null, null, null];
    stroke([{ x: 200, y: 150 }, { x: 240, y: 170 }]);
    const first = t.main.pixels.slice();
    // Both the seed and the palette shuffle draw from page.random, so the runs agree only if the
    // fresh page starts its random source at the same point.
    t = startTestPage();
    page.brushMode = 'filament';
    page.filamentPalette = [[1, 0, 0], [0, 0, 1], [0, 1, 0], null, null, null];
    stroke([{ x: 200, y: 150 }, { x: 240, y: 170 }]);
    expect(differences(t.main.pixels, first)).toBe(0);
  });
});

describe('stroke start', () => {
  it('draws a seed and shuffles the filled slots once per stroke', () => {
    page.filamentPalette = [[1, 0, 0], null, [0, 1, 0], [0, 0, 1], null, null];
    // The first draw becomes the seed: 0.5 gives 50000. The rest are there for shuffling the three
    // filled slots, and further draws would get 0.
    const values = [0.5, 0.1, 0.9];
    page.random = () => values.shift() ?? 0;
    page.beginFilamentStroke();
    expect(page.filamentPumpSeed).toBe(50000);
    expect(page.strokeFilamentPalette).toHaveLength(3);
    // The spread sorts a copy, so the stroke palette keeps its order for the identity check that
    // follows. The default sort compares the colours as text, which is enough to ignore the
    // shuffled order.
    expect([...page.strokeFilamentPalette!].sort()).toEqual([[0, 0, 1], [0, 1, 0], [1, 0, 0]]);
    expect(page.activeFilamentPalette()).toBe(page.strokeFilamentPalette);
    page.endFilamentStroke();
    expect(page.strokeFilamentPalette).toBeNull();
  });

  it.each([
    ['one filled slot', [[1, 0, 0], null, null, null, null, null], false],
    ['Smooth on', [[1, 0, 0], [0, 1, 0], null, null, null, null], true],
  ] as const)('keeps no stroke palette with %s', (_name, slots, smooth) => {
    // The rows are read-only constants, so fresh arrays are built for the page.
    page.filamentPalette = slots.map((s) => (s ? [...s] : null)) as typeof page.filamentPalette;
    page.sampleToggle = smooth;
    page.beginFilamentStroke();
    expect(page.strokeFilamentPalette).toBeNull();
  });

  it('resets the pen stroke, both samplers and the heading', () => {
    const calls: string[] = [];
    page.paintPen = { ...page.paintPen, reset: () => calls.push('pen') };
    page.filamentStrokeSampler = { ...page.filamentStrokeSampler, reset: () => calls.push('filament') };
    page.roundStrokeSampler = { ...page.roundStrokeSampler, reset: () => calls.push('round') };
    page.filamentHeading = { ...page.filamentHeading, reset: () => calls.push('heading') };
    // Set to values a new stroke must not keep, so that the reset can be seen.
    page.filamentStrokeDistance = 9;
    page.filamentDirReady = true;
    page.beginFilamentStroke();
    // Sorted because the test fixes which parts are reset, once each, and leaves their order free.
    expect(calls.sort()).toEqual(['filament', 'heading', 'pen', 'round']);
    expect([page.filamentStrokeDistance, page.brushStrokeDistance, page.filamentDirReady]).toEqual([0, 0, false]);
  });
});

/** The deposition law in RGB space, written out for one pixel (fresh state in the arrays given). */
function depositRgb(
  data: Uint8ClampedArray,
  offset: number,
  contact: Float32Array,
  lastBrush: Float32Array,
  i: number,
  footprint: number,
  paint: readonly number[],
  baseT: number,
): void {
  // Written as a negated comparison so that NaN is turned away as well as 0 and negatives. The
  // contact and last-brush memories then stay untouched.
  if (!(footprint > 0)) return;
  const f = Math.min(1, footprint);
  // Lifts weak footprints while keeping 1 at 1: a footprint of 0.5 becomes about 0.59.
  const s = Math.min(1, Math.max(0, 0.18 * f + 0.82 * Math.pow(f, 0.72)));
  const c = [0, 1, 2].map((k) => data[offset + k] / 255);
  let k = contact[i];
  const lb = [0, 1, 2].map((n) => lastBrush[3 * i + n]);
  // A clear change of paint since this pixel's last deposit keeps only a quarter of the built-up
  // contact. The comparison must come before lastBrush is overwritten, or the distance would be
  // zero each time.
  if (Math.hypot(paint[0] - lb[0], paint[1] - lb[1], paint[2] - lb[2]) > 0.08) k *= 0.25;
  lastBrush.set(paint, 3 * i);
  const similarity = Math.max(0, 1 - Math.hypot(c[0] - paint[0], c[1] - paint[1], c[2] - paint[2]) / 0.35);
  // Contact grows more slowly where the surface already resembles the paint, down to a quarter of
  // the rate for an equal colour. On white with paint (0.2, 0.3, 0.9), full footprint and baseT
  // 0.35, the first deposit adds 0.006 + 0.063 = 0.069.
  k = Math.min(1, k + (1 - 0.75 * similarity) * s * (0.006 + 0.18 * baseT));
  contact[i] = k;
  const effective = Math.min(1, baseT + (1 - baseT) * Math.pow(k, 3.2) * 0.55);
  // The mix stays between baseT and effective, so a rim pixel with a tiny footprint still gets
  // about baseT; the footprint mainly steers the build-up. In the example above t is about 0.35
  // and red goes from 255 to 184.
  const t = Math.min(1, Math.max(0, effective * s + baseT * (1 - s)));
  for (let n = 0; n < 3; n += 1) data[offset + n] = Math.round(255 * (c[n] + t * (paint[n] - c[n])));
  data[offset + 3] = 255;
}

describe('single marks, pixel by pixel, against the law written out', () => {
  // One centre lies well inside the canvas, one near the top left corner and one past the last
  // column, so that clipping at the edges is covered too.
  it.each([
    [50.3, 40.6],
    [1.2, 0.4],
    [799.5, 300],
  ])('a round dab at (%s, %s) paints the disc of the brush radius with footprint (1 - d²/r²)²', (x, y) => {
    page.gradientMode = 'rgb';
    page.brushLanding = 1;
    page.alphaSlider = fakeInput(100);
    page.brushRgb = [0.2, 0.3, 0.9];
    const expected = t.main.pixels.slice();
    const contact = new Float32Array(800 * 600);
    const lastBrush = new Float32Array(3 * 800 * 600);
    const r = 4.5;
    for (let gy = Math.max(0, Math.floor(y - r)); gy <= Math.min(599, Math.ceil(y + r)); gy += 1) {
      for (let gx = Math.max(0, Math.floor(x - r)); gx <= Math.min(799, Math.ceil(x + r)); gx += 1) {
        const d2 = (gx - x) ** 2 + (gy - y) ** 2;
        // A pixel at exactly the radius gets past this test but has footprint 0, which depositRgb
        // rejects, so it stays unpainted and its memory unchanged.
        if (d2 > r * r) continue;
        const i = gy * 800 + gx;
        depositRgb(expected, 4 * i, contact, lastBrush, i, (1 - d2 / (r * r)) ** 2, page.brushRgb, 0.35);
      }
    }
    page.paintRoundAt(x, y);
    expect(differences(t.main.pixels, expected)).toBe(0);
    expect(differences(page.paintContactBuffer!, contact)).toBe(0);
    // Guards against an empty match: the canvas starts white, so more than 20 bytes below 255
    // prove that a mark was made.
    expect(differences(t.main.pixels, t.main.pixels.slice().fill(255))).toBeGreaterThan(20);
  });

  it.each([
    // centre, heading
    [300.4, 200.7, 0.6, 0.8],
    [300, 200, -1, 0],
    [3.2, 2.6, Math.SQRT1_2, -Math.SQRT1_2],
  ])('a one-colour filament stamp at (%s, %s) heading (%s, %s) lands each entry at its rotated, rounded offset', (cx, cy, ux, uy) => {
    page.gradientMode = 'rgb';
    page.brushLanding = 1;
    page.alphaSlider = fakeInput(50);
    const colour = [0.1, 0.6, 0.3];
    page.filamentPalette = [[...colour] as [number, number, number], null, null, null, null, null];
    // No stroke is begun here, so the colour has to come from the single filled slot.
    page.strokeFilamentPalette = null;
    // Pressure 50 gives strength 0.5, raised by the filament factor 1.5.
    const baseT = 0.35 * Math.pow(0.75, 2.4);
    const stamp = compileFilamentStamp(4.5);
    const m = stamp.margin;
    const [x0, y0] = [Math.max(0, Math.floor(cx - m)), Math.max(0, Math.floor(cy - m))];
    const [x1, y1] = [Math.min(799, Math.ceil(cx + m)), Math.min(599, Math.ceil(cy + m))];
    const expected = t.main.pixels.slice();
    const contact = new Float32Array(800 * 600);
    const lastBrush = new Float32Array(3 * 800 * 600);
    let landed = 0;
    // The order of the entries matters: two of them can round to the same pixel, and the second
    // then builds on the colour and contact the first one left.
    for (const e of stamp.entries) {
      // Along the heading (ux, uy) and across it, the heading turned by +90°: (−uy, ux).
      const gx = Math.round(cx + e.lx * ux - e.ly * uy);
      // With centre (300, 200) and heading (-1, 0), an entry at lx = 2, ly = 1 lands on (298,
      // 199): two pixels along the heading and one across it.
      const gy = Math.round(cy + e.lx * uy + e.ly * ux);
      // Entries outside the clipped box are dropped and not moved to the border, which would pile
      // paint up along the canvas edge.
      if (gx < x0 || gx > x1 || gy < y0 || gy > y1) continue;
      landed += 1;
      const i = gy * 800 + gx;
      depositRgb(expected, 4 * i, contact, lastBrush, i, e.footprint, colour, baseT);
    }
    expect(landed).toBeGreaterThan(20);
    page.paintFilamentStamp(cx, cy, ux, uy, null, 1, 40);
    expect(differences(page.paintContactBuffer!, contact)).toBe(0);
    expect(differences(t.main.pixels, expected)).toBe(0);
  });
});

describe('the gradient brush in a stroke', () => {
  it('gives each round dab the colour and strength scale at the phase of its own distance', () => {
    page.brushMode = 'round';
    page.brushLanding = 1;
    page.gradientBrushOn = true;
    page.gradientBrushSlider = fakeInput(100);
    // Returning the phase as the red value makes the recorded colour show which phase was asked
    // for. With the slider at 100, distance 3 gives phase 0.03.
    page.activeGradientColorAtPhase = (phase) => [phase, 0, 0];
    page.gradientBrushPressureScale = (distance = page.gradientBrushDistance) => 1 / (1 + distance);
    const calls: unknown[][] = [];
    // Also records the page's gradient distance during the call, because it must already stand at
    // this dab's own position and not at the end of the segment.
    page.paintRoundAt = (x, y, rgb, scale) => calls.push([x, y, Array.from(rgb ?? []), scale, page.gradientBrushDistance]);
    page.beginFilamentStroke();
    page.gradientBrushDistance = 0;
    page.paintLine({ x: 10, y: 10 }, { x: 13.5, y: 10 });
    page.endFilamentStroke();
    expect(calls.map((c) => c[0])).toEqual([11, 12, 13, 13.5]);
    for (const [, , rgb, scale, distance] of calls as [number, number, number[], number, number][]) {
      expect(rgb).toEqual([distance / 100, 0, 0]);
      expect(scale).toBeCloseTo(1 / (1 + distance), 12);
    }
    expect(calls.map((c) => c[4])).toEqual([1, 2, 3, 3.5]);
  });

  it('runs filament segments and the end mark through the gradient dab functions', () => {
    page.brushMode = 'filament';
    page.gradientBrushOn = true;
    const segments: unknown[] = [];
    const ends: unknown[] = [];
    page.paintGradientFilamentSegmentDabs = (a, b) => {
      segments.push([a, b]);
      page.paintFilamentSegmentDabs(a, b);
    };
    page.paintGradientFilamentDabAt = (x, y, d) => ends.push([x, y, d]);
    const plain = recordDabs('paintFilamentDabAt');
    page.beginFilamentStroke();
    page.paintLine({ x: 10, y: 10 }, { x: 10.5, y: 10 });
    // A segment of no length must not reach the dab functions, which is why segments holds one
    // entry below.
    page.paintLine({ x: 10.5, y: 10 }, { x: 10.5, y: 10 });
    page.endFilamentStroke();
    expect(segments).toEqual([[{ x: 10, y: 10 }, { x: 10.5, y: 10 }]]);
    expect(plain).toEqual([]);
    // The 0.5 travelled is less than one spacing, so the end mark is the only dab. It goes to the
    // gradient function, and the plain recorder stays empty.
    expect(ends).toEqual([[10.5, 10, 0.5]]);
  });

  it('gives the first filament mark the palette and strength scale at the current phase', () => {
    page.brushMode = 'filament';
    page.brushLanding = 1;
    page.gradientBrushOn = true;
    const palette = [[0, 1, 0]];
    const phases: number[] = [];
    page.gradientBrushDistance = 140;
    page.gradientBrushSlider = fakeInput(700);
    page.activeGradientFilamentPaletteAtPhase = (phase) => {
      phases.push(phase);
      return palette as Rgb[];
    };
    page.gradientBrushPressureScale = (distance = page.gradientBrushDistance) => distance / 1000;
    const stamp = vi.fn();
    page.paintFilamentStamp = stamp;
    page.paintInitialContactAt(5, 6);
    // The phase is 140 / 700 = 0.2 and the scale 140 / 1000 = 0.14, so both use the gradient
    // distance as it stood, while the stamp's own distance is the raised 1.125.
    expect(phases).toEqual([0.2]);
    expect(stamp).toHaveBeenCalledWith(5, 6, 1, 0, palette, 0.14, Math.max(0.25 * 4.5, 1));
  });
});
