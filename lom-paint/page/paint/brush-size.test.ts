/*
 * Checks how the gradient brush turns stroke distance into a phase, and a phase into a colour or a
 * filament palette. Each case sets fields on the shared page object and then calls the installed
 * functions through it. Colour sources and the mix are replaced by small functions with known
 * results, so the expected numbers can be worked out by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeInput, startTestPage } from '../../test-support/page-fixture';
import { page } from '../scope';
import type { GradientStop, Rgb } from '../core/types';

// Starts the page before every case, since the cases overwrite its fields freely.
beforeEach(() => {
  startTestPage();
});

describe('the gradient brush hooks', () => {
  // Lengths under 20 are lifted to 20, while zero, non-numeric text and a missing slider use the
  // default of 700.
  it.each([
    ['1500', 1500],
    ['10', 20],
    ['20', 20],
    ['0', 700],
    ['abc', 700],
    [null, 700],
  ])('a gradient length control of %j sweeps %s pixels', (value, sweep) => {
    page.gradientBrushSlider = value === null ? null : fakeInput(value);
    expect(page.gradientBrushSweepPixels()).toBe(sweep);
  });

  // With a sweep of 700, distance 1225 is 1.75 sweeps, which reflect folds back to 0.25.
  it.each([
    // distance, repeat mode, reversed, phase
    [350, 'once', false, 0.5],
    [1400, 'once', false, 1],
    [350, 'once', true, 0.5],
    [175, 'once', true, 0.75],
    [1050, 'repeat', false, 0.5],
    [875, 'reflect', false, 0.75],
    [1225, 'reflect', false, 0.25],
    [-20, 'once', false, 0],
  ] as const)('at distance %s in mode %s (reversed %s) the phase is %s', (distance, repeat, reversed, phase) => {
    page.gradientBrushSlider = fakeInput(700);
    page.gradientBrushDistance = distance;
    page.gradientRepeatMode = repeat;
    page.gradientReversed = reversed;
    expect(page.gradientBrushPhase()).toBeCloseTo(phase, 12);
  });

  it.each([
    ['slice', 'slicePathRgbAt'],
    ['torsion', 'pathGradientRgbAt'],
  ] as const)('the %s source gives the colour of its own path', (mode, name) => {
    const colour: Rgb = [0.1, 0.2, 0.3];
    const source = vi.fn(() => colour);
    page[name] = source;
    page.gradientSourceMode = mode;
    expect(page.activeGradientColorAtPhase(0.4)).toBe(colour);
    expect(source).toHaveBeenCalledWith(0.4);
  });

  it('the colour-stop source samples the stops with the gradient mix', () => {
    page.gradientSourceMode = 'standard';
    page.gradientStops = [
      { position: 0, rgb: [0, 0, 0] },
      { position: 1, rgb: [1, 0.5, 0] },
    ];
    // Blue is fixed at 0.25, where plain interpolation would give 0, so the result shows that the
    // page's own mix was used.
    page.mixGradientPath = (a, b, t) => [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1]), 0.25];
    expect(page.activeGradientColorAtPhase(0.4)).toEqual([0.4, 0.2, 0.25]);
  });

  it('the filament palette of a phase is one colour with the lanes off, every lane sampled with them on', () => {
    const lane = (a: Rgb, b: Rgb): GradientStop[] => [
      { position: 0, rgb: a },
      { position: 1, rgb: b },
    ];
    page.gradientStops = lane([0, 0, 0], [1, 1, 1]);
    page.getLiveGradientFilamentStops = () => [page.gradientStops, lane([1, 0, 0], [0, 0, 1]), lane([0, 1, 0], [0, 1, 0])];
    page.mixGradientPath = (a, b, t) => [0, 1, 2].map((i) => a[i] + t * (b[i] - a[i])) as Rgb;
    // With the lanes off, the other two lanes must not appear in the palette.
    page.gradientFilamentsOn = false;
    expect(page.gradientFilamentPaletteAtPhase(0.25)).toEqual([[0.25, 0.25, 0.25]]);
    page.gradientFilamentsOn = true;
    expect(page.gradientFilamentPaletteAtPhase(0.25)).toEqual([
      [0.25, 0.25, 0.25],
      [0.75, 0, 0.25],
      [0, 1, 0],
    ]);
  });
});
