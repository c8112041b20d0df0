/*
 * Checks the filament palette through the shared page object, calling its methods and reading back
 * the fields they change. The first groups pin down the companion distance and the colours built
 * from it; the later ones cover the automatic top row, then clearing, swapping, nudging, storing
 * and writing slots. The fixture's setup runs before each test, and a test then sets the fields it
 * depends on, such as the gradient mode, the brush colour or the palette.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { setFilamentFrameScheduler } from './filament-rows';
import { page } from '../scope';
import type { Rgb } from '../core/types';

beforeEach(() => {
  startTestPage();
});

/**
 * Distance from the neutral axis: the first component of the triple is lightness, so the other two
 * alone give the chroma.
 */
function chroma(rgb: Rgb): number {
  const q = page.rgbToLom(rgb);
  return Math.hypot(q[1], q[2]);
}

describe('companion distance', () => {
  it('grows with luma from one to five steps, and reaches 0.10 on the gamut boundary', () => {
    expect(page.autoFilamentLumMagnitude([0.1, 0.1, 0.1])).toBeCloseTo(0.025, 12);
    // Luma 0.97 lies above the 0.93 end of the ramp, so the full five steps apply: 5 × 0.025 =
    // 0.125.
    expect(page.autoFilamentLumMagnitude([0.97, 0.97, 0.97])).toBeCloseTo(0.125, 12);
    const red: Rgb = [219 / 255, 0, 0];
    expect(page.autoFilamentLumMagnitude(red)).toBeCloseTo(0.1, 12);
    // Outside 'lom' mode the boundary widening is skipped, so the same red drops from 0.1 to its
    // luma distance. Its luma is about 0.1826, just past the 0.18 start of the ramp, which gives
    // about 0.0250036.
    page.gradientMode = 'hsl';
    const y = 0.2126 * (219 / 255);
    const t = (y - 0.18) / 0.75;
    expect(page.autoFilamentLumMagnitude(red)).toBeCloseTo(0.025 * (1 + 4 * t * t * (3 - 2 * t)), 12);
  });
});

describe('companion rows', () => {
  it('a grey gets greys at z ± dz, and the sign of dz is ignored', () => {
    const grey: Rgb = [0.5, 0.5, 0.5];
    const up = page.buildAutoFilamentRowWithLumOffset(grey, 0.1);
    const down = page.buildAutoFilamentRowWithLumOffset(grey, -0.1);
    expect(down).toEqual(up);
    for (let i = 0; i < 3; i += 1) {
      expect(up[1][i]).toBeCloseTo(0.6, 9);
      expect(up[2][i]).toBeCloseTo(0.4, 9);
    }
    // 0.98 + 0.1 passes the top of the range, so the lighter companion clamps to pure white.
    const top = page.buildAutoFilamentRowWithLumOffset([0.98, 0.98, 0.98], 0.1);
    expect(top[1]).toEqual([1, 1, 1]);
    // Text that is not a number counts as an offset of zero, so both companions equal the base.
    expect(page.buildAutoFilamentRowWithLumOffset(grey, 'x')).toEqual([grey, grey, grey]);
  });

  it('shortens the lightness move of a dark saturated colour so that 45% of its chroma survives', () => {
    const blue: Rgb = [0.05, 0.05, 0.6];
    const r0 = chroma(blue);
    const z0 = page.rgbToLom(blue)[0];
    // The full 0.8 move would leave too little chroma, so the search stops at the lightness where
    // about 45% is left. The bounds below check both sides: the move is real but shorter than
    // asked, and the chroma sits just at the limit.
    const lighter = page.variedLumColor(blue, 0.8);
    const z1 = page.rgbToLom(lighter)[0];
    expect(z1 - z0).toBeGreaterThan(0.05);
    expect(z1 - z0).toBeLessThan(0.79);
    expect(chroma(lighter)).toBeGreaterThanOrEqual(0.45 * r0 * 0.999);
    expect(chroma(lighter)).toBeLessThan(0.46 * r0);
  });

  it('uses the given model instead of the page family', () => {
    // The 'hsl' setting is here to be ignored: with a model passed in, the row moves along that
    // model's lightness, 0.05 each way.
    page.gradientMode = 'hsl';
    const model = page.LOM.makeModel({ A: [0.2126, 0.7152, 0.0722], tau: 0 });
    const row = page.buildAutoFilamentRowWithLumOffset([0.6, 0.3, 0.2], 0.05, model);
    const z = (rgb: Rgb): number => page.LOM.rgbToLom(rgb, model)[0];
    expect(z(row[1]) - z(row[0])).toBeCloseTo(0.05, 9);
    expect(z(row[0]) - z(row[2])).toBeCloseTo(0.05, 9);
  });

  it('the default palette is the companion row of the default red with an empty bottom row', () => {
    const palette = page.makeDefaultFilamentPalette();
    const red: Rgb = [219 / 255, 0, 0];
    expect(palette).toEqual([...page.buildAutoFilamentRowWithLumOffset(red, page.autoFilamentLumMagnitude(red)), null, null, null]);
  });
});

describe('the automatic top row', () => {
  it('follows a new colour, keeps its row for a colour with the same key, and rebuilds on a repeat', () => {
    page.brushRgb = [0.3, 0.5, 0.2];
    page.lastBrushSelectionWasRepeat = false;
    page.commitAutoFilamentSelection();
    expect(page.filamentPalette[0]).toEqual([0.3, 0.5, 0.2]);
    const dz = page.autoFilamentLumMagnitude([0.3, 0.5, 0.2]);
    expect(page.filamentLumOffset).toBe(dz);
    expect(page.filamentLumLowOffset).toBe(-dz);
    page.nudgeTopFilamentColumn(1, 'lumHigh', 1);
    const nudged = page.filamentPalette[1];
    // 0.300001 rounds to the same five-decimal key as 0.3, so the row stays, including the nudged
    // companion. The identity check proves that it was not rebuilt with equal values.
    page.brushRgb = [0.300001, 0.5, 0.2];
    page.commitAutoFilamentSelection();
    expect(page.filamentPalette[0]).toEqual([0.3, 0.5, 0.2]);
    expect(page.filamentPalette[1]).toBe(nudged);
    page.lastBrushSelectionWasRepeat = true;
    page.commitAutoFilamentSelection();
    expect(page.filamentPalette[0]).toEqual([0.300001, 0.5, 0.2]);
    expect(page.filamentPalette[1]).not.toBe(nudged);
    expect(page.filamentLumOffset).toBe(page.autoFilamentLumMagnitude([0.300001, 0.5, 0.2]));
    expect(page.lastBrushSelectionWasRepeat).toBe(false);
  });

  it('is left alone while auto-fill is off', () => {
    page.autoFilamentOn = false;
    const before = page.filamentPalette.map((s) => s && [...s]);
    page.brushRgb = [0.1, 0.9, 0.1];
    // Passing force does not help here, because the auto-fill switch is tested before it.
    page.commitAutoFilamentSelection(true);
    expect(page.filamentPalette).toEqual(before);
  });
});

describe('row operations', () => {
  const A: Rgb = [0.1, 0.2, 0.3];
  const B: Rgb = [0.4, 0.5, 0.6];
  const C: Rgb = [0.7, 0.8, 0.9];

  it('clear empties the right-hand filled slot of its row, one per press', () => {
    page.filamentPalette = [A, B, C, A, null, null];
    page.clearRightmostFilamentSlot(0, 2);
    expect(page.filamentPalette.slice(0, 3)).toEqual([A, B, null]);
    page.clearRightmostFilamentSlot(0, 2);
    page.clearRightmostFilamentSlot(0, 2);
    // The fourth press finds the top row already empty and must not reach into slot 3.
    page.clearRightmostFilamentSlot(0, 2);
    expect(page.filamentPalette).toEqual([null, null, null, A, null, null]);
    page.clearRightmostFilamentSlot(3, 5);
    expect(page.filamentPalette[3]).toBeNull();
  });

  it('swap exchanges the rows column by column; nudging with an empty base does nothing', () => {
    page.filamentPalette = [A, B, null, C, null, A];
    page.swapFilamentRows();
    expect(page.filamentPalette).toEqual([C, null, A, A, B, null]);
    page.filamentPalette = [null, B, C, null, null, null];
    page.nudgeTopFilamentColumn(1, 'lumHigh', 1);
    expect(page.filamentPalette[1]).toBe(B);
  });

  it('nudges step the offsets by 0.025 and can take the lighter companion below the base', () => {
    page.filamentPalette = [[0.5, 0.5, 0.5], null, null, null, null, null];
    page.filamentLumOffset = 0.025;
    page.nudgeTopFilamentColumn(1, 'lumHigh', -1);
    page.nudgeTopFilamentColumn(1, 'lumHigh', -1);
    // Two steps down from 0.025 pass through 0 to -0.025, so the companion of a 0.5 grey lands at
    // 0.475.
    expect(page.filamentLumOffset).toBeCloseTo(-0.025, 12);
    expect(page.filamentPalette[1]![0]).toBeCloseTo(0.475, 9);
    page.nudgeTopFilamentColumn(2, 'lumLow', 1);
    expect(page.filamentLumLowOffset).toBeCloseTo(0.025, 12);
  });

  it('storing slot 0 with auto-fill on rebuilds its companions; other slots stand alone', () => {
    page.setFilamentSlot(4, [1.2, -0.5, 0.5]);
    expect(page.filamentPalette[4]).toEqual([1, 0, 0.5]);
    page.setFilamentSlot(0, [0.5, 0.5, 0.5]);
    expect(page.filamentPalette[1]![0]).toBeGreaterThan(0.5);
    expect(page.lastAutoFilamentKey).toBe('0.50000,0.50000,0.50000');
  });

  it('writes two visible rows now and once more on the next frame', () => {
    const frames: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test can count the one repaint that
    // is queued.
    setFilamentFrameScheduler((fn) => frames.push(fn));
    // The text cell and the two absent bottom cells are not triples, so they become empty slots.
    page.writeVisibleFilamentRows([A, B, 'x'], [C]);
    expect(page.filamentPalette).toEqual([A, B, null, C, null, null]);
    expect(page.filamentPalette[0]).not.toBe(A);
    expect(frames).toHaveLength(1);
  });
});
