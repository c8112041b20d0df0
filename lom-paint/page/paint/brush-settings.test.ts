/*
 * Tests the brush settings on a small test page without real controls: the switches between brush
 * modes, the Smooth pickup of colour from the canvas, and the typed boxes with their sliders.
 * State lives on the shared `page` object, so a test writes fields there, calls one operation and
 * reads the fields and fake inputs back. Spies go on `page` members, which works because the
 * settings code reaches its helpers through `page`. Time is a replaced clock function, so the 250
 * ms resampling rule is checked without waiting. The page must be started before the installers
 * run, and the fake inputs are laid over it last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeInput, startTestPage } from '../../test-support/page-fixture';
import { installBrushSettings } from './brush-settings';
import { installStartup } from '../core/startup';
import { page } from '../scope';
import type { BrushMode, Rgb } from '../core/types';

beforeEach(() => {
  // The opaque dark fill matters to the pickup tests: it is the image that shows through the paint
  // and makes the visible colour darker than the paint itself.
  startTestPage({ main: [200, 120], fill: [24, 26, 34, 255] });
  installStartup();
  installBrushSettings();
  // Sliders and boxes use different scales and must start in agreement: pressure 50 on the slider
  // is 0.50 in the box, and landing or takeoff 550 is 0.55. Size, sway and gradient speed use the
  // same number in both.
  page.sizeSlider = fakeInput('1.50');
  page.stageSizeSlider = fakeInput('1.50');
  page.sizeInput = fakeInput('1.50');
  page.alphaSlider = fakeInput('50');
  page.stageAlphaSlider = fakeInput('50');
  page.pressureInput = fakeInput('0.50');
  page.landingSlider = fakeInput('550');
  page.landingInput = fakeInput('0.55');
  page.takeoffSlider = fakeInput('550');
  page.takeoffInput = fakeInput('0.55');
  page.swaySlider = fakeInput('100');
  page.swayInput = fakeInput('100');
  page.gradientBrushSlider = fakeInput('700');
  page.gradientSpeedInput = fakeInput('700');
  // Something has to be in the stroke palette from the start, or the mode tests could not tell a
  // dropped palette from one that was never set.
  page.strokeFilamentPalette = [[1, 0, 0]];
});

interface Modes {
  brushMode: BrushMode;
  gradientBrushOn: boolean;
  sampleToggle: boolean;
  sampleOnlyToggle: boolean;
}

/**
 * Reads the four switches as one object, so a test compares the whole state and notices a switch
 * that changed when it should not have.
 */
const modes = (): Modes => ({
  brushMode: page.brushMode,
  gradientBrushOn: page.gradientBrushOn,
  sampleToggle: page.sampleToggle,
  sampleOnlyToggle: page.sampleOnlyToggle,
});

describe('mode switches', () => {
  // Each row holds a label, the state before, the operation, the state expected after it, and
  // which side effects must have happened.
  type Row = [string, Modes, () => void, Modes, { finished: boolean; distanceReset: boolean; paletteDropped: boolean; clockReset: boolean }];
  const start = (brushMode: BrushMode, gradientBrushOn: boolean, sampleToggle: boolean, sampleOnlyToggle: boolean): Modes => ({
    brushMode,
    gradientBrushOn,
    sampleToggle,
    sampleOnlyToggle,
  });
  // Turning on the gradient brush, Smooth or sample-only turns the other two off, and choosing the
  // pen turns off all three. The gradient brush always moves to the filament brush, while Smooth
  // does so from the pen but leaves the round brush in place. Smooth's finishing step runs when
  // Smooth is switched off, or gives way to sample-only or the pen, but not when the gradient
  // brush replaces it.
  const rows: Row[] = [
    ['gradient on from the pen with Smooth', start('pen', false, true, false), () => page.setGradientBrushOn(true), start('filament', true, false, false), { finished: false, distanceReset: true, paletteDropped: true, clockReset: true }],
    ['gradient on with sample-only', start('round', false, false, true), () => page.setGradientBrushOn(true), start('filament', true, false, false), { finished: false, distanceReset: true, paletteDropped: true, clockReset: true }],
    ['gradient off', start('round', true, false, false), () => page.setGradientBrushOn(false), start('round', false, false, false), { finished: false, distanceReset: true, paletteDropped: false, clockReset: false }],
    ['Smooth on with the pen', start('pen', false, false, true), () => page.setShiftSampleOn(true), start('filament', false, true, false), { finished: false, distanceReset: true, paletteDropped: true, clockReset: true }],
    ['Smooth on with the gradient brush', start('round', true, false, false), () => page.setShiftSampleOn(true), start('round', false, true, false), { finished: false, distanceReset: true, paletteDropped: true, clockReset: true }],
    ['Smooth off', start('filament', false, true, false), () => page.setShiftSampleOn(false), start('filament', false, false, false), { finished: true, distanceReset: false, paletteDropped: true, clockReset: true }],
    ['Smooth off when it was off', start('round', true, false, true), () => page.setShiftSampleOn(false), start('round', true, false, true), { finished: false, distanceReset: false, paletteDropped: false, clockReset: true }],
    ['sample-only on from Smooth and gradient', start('filament', true, true, false), () => page.setSampleOnlyOn(true), start('filament', false, false, true), { finished: true, distanceReset: true, paletteDropped: true, clockReset: true }],
    ['sample-only off', start('round', false, false, true), () => page.setSampleOnlyOn(false), start('round', false, false, false), { finished: false, distanceReset: false, paletteDropped: false, clockReset: false }],
    ['pen selected with Smooth and gradient', start('filament', true, true, false), () => page.selectBrushMode('pen'), start('pen', false, false, false), { finished: true, distanceReset: true, paletteDropped: true, clockReset: true }],
    ['an unknown brush', start('round', false, true, false), () => page.selectBrushMode('brush'), start('round', false, true, false), { finished: false, distanceReset: false, paletteDropped: false, clockReset: false }],
  ];

  it.each(rows)('%s', (_label, before, op, after, effects) => {
    // The starting state is written straight to the fields, not through the setters, so a row can
    // begin with gradient and Smooth both on and no side effect has run yet.
    Object.assign(page, before);
    // Values other than zero make a reset visible: 40 must become 0 or stay 40, and the clock
    // likewise with 1234.
    page.gradientBrushDistance = 40;
    page.smoothLastSampleMs = 1234;
    // The spies still call the real functions, so the state compared below is the result of the
    // full operation.
    const finish = vi.spyOn(page, 'finishSmoothBrushMode');
    const endStroke = vi.spyOn(page, 'endFilamentStroke');
    const warm = vi.spyOn(page, 'warmFilamentStampCache');
    op();
    expect(modes()).toEqual(after);
    expect(finish).toHaveBeenCalledTimes(effects.finished ? 1 : 0);
    expect(page.gradientBrushDistance).toBe(effects.distanceReset ? 0 : 40);
    expect(page.strokeFilamentPalette === null).toBe(effects.paletteDropped);
    if (before.brushMode !== after.brushMode) {
      // Leaving a brush ends the running stroke's marks before the switch.
      expect(endStroke).toHaveBeenCalled();
      if (after.brushMode === 'filament') expect(warm).toHaveBeenCalled();
    }
    expect(page.smoothLastSampleMs).toBe(effects.clockReset ? 0 : 1234);
  });

  it('resets the resampling clock whenever Smooth starts or ends, or the pickup changes', () => {
    // The operations run in this order on one page: the second switches off the Smooth that the
    // first switched on. The clock gets 99 again before each, so every one has to reset it by
    // itself.
    for (const op of [() => page.setShiftSampleOn(true), () => page.setShiftSampleOn(false), () => page.setSampleOnlyOn(true), () => page.setProtectedPaper(false), () => page.startSmoothBrushLoop()]) {
      page.smoothLastSampleMs = 99;
      op();
      expect(page.smoothLastSampleMs).toBe(0);
    }
    expect(page.protectedPaper).toBe(false);
  });
});

/** Paint laid with the round brush in one colour around (x, y). */
function paintSpot(x: number, y: number, rgb: Rgb): void {
  // The brush fields are set directly rather than through `selectBrushMode`, so laying a spot does
  // not run the mode switch's effects. It does leave the round brush, full pressure and the spot's
  // colour behind for the rest of the test.
  page.brushMode = 'round';
  page.brushLanding = 1;
  page.brushRgb = rgb;
  // The brush colour is held twice, as RGB and as LOM, and both must be set together or they would
  // describe different colours.
  page.brushLom = page.rgbToLom(rgb);
  page.alphaSlider!.value = '100';
  page.beginFilamentStroke();
  page.brushStrokeDistance = 0;
  // Repeated dabs on one point build the paint up, so that the pickup can be compared with the
  // pure colour to five decimals.
  for (let i = 0; i < 4; i += 1) page.paintAt(x, y);
  page.endFilamentStroke();
}

describe('the Smooth pickup', () => {
  const paint: Rgb = [0.9, 0.75, 0.2];

  it('"Normal" picks the paint itself and "Painted paper" the darker look over a dark image', () => {
    paintSpot(60, 60, paint);
    page.protectedPaper = true;
    // The point lies off the pixel grid on purpose: a pointer position with fractions must still
    // find the spot's paint.
    const normal = page.sampleDepositedPaintRgbAt(60.4, 60.7)!;
    normal.forEach((c, k) => expect(c).toBeCloseTo(paint[k], 5));
    page.protectedPaper = false;
    const visible = page.sampleDepositedPaintRgbAt(60, 60)!;
    expect(visible).toEqual(page.sampleCanvasRgbAt(60, 60));
    // The paint's channels add up to 1.85, so the visible colour must stay below 1.80. The margin
    // keeps a mere rounding difference from passing as darker.
    expect(visible[0] + visible[1] + visible[2]).toBeLessThan(paint[0] + paint[1] + paint[2] - 0.05);
    // Bare paper: nothing to pick either way.
    expect(page.sampleDepositedPaintRgbAt(150, 20)).toBeNull();
    page.protectedPaper = true;
    expect(page.sampleDepositedPaintRgbAt(150, 20)).toBeNull();
    // Points outside are clamped into the canvas.
    expect(page.sampleCanvasRgbAt(-50, 500)).toEqual(page.sampleCanvasRgbAt(0, 119));
  });

  it('resamples at the press and then at most every 250 ms: five times in a one-second drag', () => {
    paintSpot(60, 60, paint);
    let now = 10_000;
    page.smoothClockMs = () => now;
    page.setShiftSampleOn(true);
    const refresh = vi.spyOn(page, 'refreshSmoothBrushAt');
    const resampledAt: number[] = [];
    // Only the call at t = 0 is forced. The 100 calls after it come 10 ms apart, and the limit
    // lets through just those at 250, 500, 750 and 1000.
    for (let t = 0; t <= 1000; t += 10) {
      now = 10_000 + t;
      if (page.maybeRefreshSmoothBrushAt(60, 60, t === 0)) resampledAt.push(t);
    }
    expect(resampledAt).toEqual([0, 250, 500, 750, 1000]);
    expect(refresh).toHaveBeenCalledTimes(5);
    // A forced resample does not wait; Smooth off never resamples.
    now += 1;
    expect(page.maybeRefreshSmoothBrushAt(60, 60, true)).toBe(true);
    page.setShiftSampleOn(false);
    expect(page.maybeRefreshSmoothBrushAt(60, 60, true)).toBe(false);
  });

  it('makes a pickup that finds no paint wait 250 ms too, and leaves brush and rows alone', () => {
    let now = 5_000;
    page.smoothClockMs = () => now;
    page.setShiftSampleOn(true);
    // Copies are taken so that a change made inside the page's own arrays would show up in the
    // comparison.
    const brush = page.rgbCopy(page.brushRgb);
    const rows = page.filamentPalette.map((slot) => (slot ? page.rgbCopy(slot) : null));
    // The return value says that a resample was tried, not that paint was found. The try starts
    // the wait, so the call 200 ms later is refused.
    expect(page.maybeRefreshSmoothBrushAt(150, 20, true)).toBe(true);
    now += 200;
    expect(page.maybeRefreshSmoothBrushAt(150, 20, false)).toBe(false);
    expect(page.brushRgb).toEqual(brush);
    expect(page.filamentPalette).toEqual(rows);
    // The window's focus loss resets the clock: the next move resamples at once.
    page.startSmoothBrushLoop();
    expect(page.maybeRefreshSmoothBrushAt(150, 20, false)).toBe(true);
  });

  it('loads the picked colour into the top row and the previous colour into the bottom row', () => {
    paintSpot(60, 60, paint);
    const previous: Rgb = [0.1, 0.3, 0.8];
    // The first palette slot and the brush colour differ on purpose. The bottom row must come from
    // the slot's blue, so a pickup that took the grey of `brushRgb` as the previous colour would
    // fail.
    page.filamentPalette = [page.rgbCopy(previous), null, null, null, null, null];
    page.brushRgb = [0.5, 0.5, 0.5];
    page.strokeFilamentPalette = [previous];
    page.setShiftSampleOn(true);
    page.refreshSmoothBrushAt(60, 60);
    page.brushRgb.forEach((c, k) => expect(c).toBeCloseTo(paint[k], 5));
    expect(page.filamentPalette[0]).toEqual(page.brushRgb);
    expect(page.filamentPalette[3]).toEqual(previous);
    // Both rows share the lightness offset the new colour's row chose.
    expect(page.filamentLumLowOffset).toBe(-page.filamentLumOffset);
    expect(page.filamentPalette.slice(3)).toEqual(page.buildAutoFilamentRowWithLumOffset(previous, page.filamentLumOffset));
    expect(page.filamentPalette.slice(0, 3)).toEqual(page.buildAutoFilamentRowWithLumOffset(page.brushRgb, page.filamentLumOffset));
    // The key is the brush colour to five decimals per channel; for exactly 0.9, 0.75, 0.2 it
    // reads `0.90000,0.75000,0.20000`.
    expect(page.lastAutoFilamentKey).toBe(page.brushRgb.map((c) => c.toFixed(5)).join(','));
    expect(page.strokeFilamentPalette).toBeNull();
    expect(page.lastBrushSelectionWasRepeat).toBe(false);
  });

  it('ends Smooth with the top row\'s first colour as the brush and an empty bottom row', () => {
    const top: Rgb = [0.2, 0.6, 0.3];
    page.filamentPalette = [page.rgbCopy(top), null, null, [0.9, 0.9, 0.1], null, null];
    // Red appears nowhere in the palette, so the brush can only turn green by taking slot 0. The
    // yellow in slot 3 shows that the bottom row is emptied and not used.
    page.brushRgb = [1, 0, 0];
    page.sampleToggle = true;
    page.exitSmoothForSwatchClick();
    expect(page.sampleToggle).toBe(false);
    expect(page.brushRgb).toEqual(top);
    expect(page.brushLom).toEqual(page.rgbToLom(top));
    expect(page.filamentPalette.slice(3)).toEqual([null, null, null]);
    expect(page.smoothLastSampleMs).toBe(0);
  });

  it('picks the visible colour in sample-only mode and refreshes in full', () => {
    paintSpot(60, 60, paint);
    const refresh = vi.spyOn(page, 'updateUI');
    page.brushRgb = [0, 0, 0];
    page.sampleCanvasAt(60, 60, false);
    expect(page.brushRgb).toEqual(page.sampleCanvasRgbAt(60, 60));
    expect(refresh).toHaveBeenCalledWith(true);
    // With a layer service that reports visible sampling as on, the colour must come from its
    // `sampleVisible` and not from the canvas.
    globalThis.DavAdeviLayers = { invalidate() {}, getSampleVisible: () => true, sampleVisible: () => [0.25, 0.5, 0.75] };
    try {
      page.sampleCanvasAt(60, 60, true);
      expect(page.brushRgb).toEqual([0.25, 0.5, 0.75]);
    } finally {
      // The service is a global and not part of the page, so it has to be removed even when the
      // check fails, or later tests would run with it.
      globalThis.DavAdeviLayers = undefined;
    }
  });
});

describe('typed settings', () => {
  // Size is kept between 0.10 and 5.00 with two decimals: 7 falls to the top, 0.01 rises to the
  // bottom, and 0.123 only loses its last digit.
  it.each([
    ['7', '5.00', '5.00'],
    ['0.123', '0.12', '0.12'],
    ['0.01', '0.10', '0.10'],
  ])('a typed size of %s gives the slider %s', (typed, slider, box) => {
    page.sizeInput!.value = typed;
    expect(page.applyBrushSizeInput(true)).toBe(true);
    expect(page.sizeSlider!.value).toBe(slider);
    expect(page.stageSizeSlider!.value).toBe(slider);
    expect(page.sizeInput!.value).toBe(box);
  });

  it('reverts a size box holding letters on commit, and keeps the typing while it is typed', () => {
    page.sizeSlider!.value = '2.20';
    page.sizeInput!.value = 'big';
    // The argument tells a commit from typing. Both refuse letters, but only the commit rewrites
    // the box, taking the text from the slider, which holds the size in force.
    expect(page.applyBrushSizeInput(false)).toBe(false);
    expect(page.sizeInput!.value).toBe('big');
    expect(page.applyBrushSizeInput(true)).toBe(false);
    expect(page.sizeInput!.value).toBe('2.20');
    expect(page.sizeSlider!.value).toBe('2.20');
  });

  it('drops the compiled stamp on a size change and compiles it again for the filament brush', () => {
    page.brushMode = 'filament';
    const drop = vi.spyOn(page, 'invalidateFilamentStampCache');
    const warm = vi.spyOn(page, 'warmFilamentStampCache');
    // The change starts at the stage slider, so the main slider must follow it, written with two
    // decimals.
    page.stageSizeSlider!.value = '3.3';
    page.syncBrushSizeFromSlider(page.stageSizeSlider);
    expect(page.sizeSlider!.value).toBe('3.30');
    expect(drop).toHaveBeenCalled();
    expect(warm).toHaveBeenCalled();
  });

  // Pressure is clamped to 0 to 1 and rounded to a whole percent: 0.555 is 55.5 and becomes 56.
  // Text that is no number leaves the slider at its starting 50.
  it.each([
    ['1.7', '100'],
    ['0.555', '56'],
    ['-1', '0'],
    ['soft', '50'],
  ])('pressure typed as %s and Enter gives the slider %s', (typed, slider) => {
    page.pressureInput!.value = typed;
    // `applySet` reads only boxes marked as dirty; without this mark the typed pressure would be
    // passed over.
    page.dirtyInputs.add(page.pressureInput!);
    page.applySet();
    expect(page.alphaSlider!.value).toBe(slider);
    expect(page.dirtyInputs.has(page.pressureInput!)).toBe(false);
  });

  it('applies only the marked boxes on Enter, clamped, and keeps other marks', () => {
    const other = fakeInput('1');
    page.landingInput!.value = '1.4';
    // Typed but never marked, so takeoff must keep its 0.55.
    page.takeoffInput!.value = '0.3';
    page.gradientSpeedInput!.value = '9000';
    page.dirtyInputs.add(page.landingInput!);
    page.dirtyInputs.add(page.gradientSpeedInput!);
    // A marked box that is not one of the brush settings: its mark has to survive, since clearing
    // the whole set would lose an entry someone else still has to apply.
    page.dirtyInputs.add(other);
    page.applySet();
    expect(page.brushLanding).toBe(1);
    expect(page.landingSlider!.value).toBe('1000');
    expect(page.brushTakeoff).toBe(0.55);
    expect(page.gradientBrushSlider!.value).toBe('4000');
    expect([...page.dirtyInputs]).toEqual([other]);
    const refresh = vi.spyOn(page, 'updateUI');
    page.dirtyInputs.clear();
    // With nothing marked, Enter still asks for the full refresh.
    page.applySet();
    expect(refresh).toHaveBeenCalledWith(true);
  });

  // Sway is a whole number from 0 to 200, given as text or as a number. A half rounds up, so 37.5
  // becomes 38.
  it.each([
    ['250', 200],
    ['-3', 0],
    ['37.5', 38],
    [120, 120],
  ])('sway typed as %s becomes %s', (typed, sway) => {
    expect(page.setBrushSway(typed)).toBe(true);
    expect(page.brushSway).toBe(sway);
    expect(page.swaySlider!.value).toBe(String(sway));
  });

  it('refuses a blank sway, and sway and its reset while a project is busy', () => {
    page.brushSway = 80;
    // Blank text needs a refusal of its own: `Number('  ')` is 0, which would otherwise pass as a
    // valid sway and switch it off.
    expect(page.setBrushSway('  ')).toBe(false);
    expect(page.setBrushSway('lots')).toBe(false);
    // The busy flag is global and outlives the test page, so it is cleared in `finally`. While it
    // is set, both the typed value and the reset must leave the 80 alone.
    globalThis.DavAdeviProjectBusy = true;
    try {
      expect(page.setBrushSway(10)).toBe(false);
      page.resetSwayControl();
      expect(page.brushSway).toBe(80);
    } finally {
      globalThis.DavAdeviProjectBusy = undefined;
    }
    page.resetSwayControl();
    expect(page.brushSway).toBe(100);
    expect(page.swayInput!.value).toBe('100');
  });

  // Each startup mode has its own default size, and only sketch starts at full pressure. A reset
  // has to bring both sliders and the box to the same value, with 50 on the slider shown as 0.50.
  it.each([
    ['paint', '2.50', 50],
    ['sketch', '0.25', 100],
    ['auto', '1.50', 50],
  ])('resets size and pressure to the %s mode defaults', (mode, size, pressure) => {
    page.currentStartupMode = () => mode as ReturnType<typeof page.currentStartupMode>;
    page.alphaSlider!.max = '100';
    page.resetSizeControl();
    page.resetPressureControl();
    expect([page.sizeSlider!.value, page.stageSizeSlider!.value, page.sizeInput!.value]).toEqual([size, size, size]);
    expect([page.alphaSlider!.value, page.stageAlphaSlider!.value]).toEqual([String(pressure), String(pressure)]);
    expect(page.pressureInput!.value).toBe((pressure / 100).toFixed(2));
  });

  it('reads landing and takeoff from their sliders and resets them to 0.55', () => {
    // Landing is the slider value divided by 1000 and held to 1, so 1234 gives 1.
    page.landingSlider!.value = '1234';
    page.syncLandingFromSlider();
    expect(page.brushLanding).toBe(1);
    expect(page.landingInput!.value).toBe('1.00');
    page.takeoffSlider!.value = '125';
    page.syncTakeoffFromSlider();
    // The stored value keeps the third decimal, 125 / 1000 = 0.125, and is not cut to the two that
    // the box shows.
    expect(page.brushTakeoff).toBe(0.125);
    page.resetLandingControl();
    page.resetTakeoffControl();
    expect([page.brushLanding, page.brushTakeoff]).toEqual([0.55, 0.55]);
    expect([page.landingSlider!.value, page.takeoffInput!.value]).toEqual(['550', '0.55']);
  });
});
