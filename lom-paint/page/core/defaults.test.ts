/*
 * Checks the frozen defaults, the state a freshly started page takes from them, the model factory
 * and the small colour and pressure helpers. The tests work on the one shared `page` object, and
 * several write to it, so the page is started again before each test. Expected numbers are mostly
 * written out as literals, so a changed constant or formula shows up here instead of being
 * compared with itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { page } from '../scope';

/**
 * The weights expected in the artistic, analytic and linear rows; they sum to 1. The intensity row
 * has three ones instead.
 */
const LUMA = [0.2126, 0.7152, 0.0722];

beforeEach(() => {
  startTestPage();
});

describe('DEFAULTS', () => {
  it('has its 27 fields in order', () => {
    // `Object.keys` returns these names in insertion order and the array comparison respects
    // order, so moving a field in the defaults literal fails as surely as adding one.
    expect(Object.keys(page.DEFAULTS)).toEqual([
      'modelName', 'gradientMode', 'lomPickerMode', 'lomInterpolationMode', 'wheelDisplayMode',
      'lomSliceAxis', 'brushMode', 'gradientBrushOn', 'brushRgb', 'gradientLeftRgb', 'gradientRightRgb',
      'gradientT', 'gradientBrushTime', 'brushLanding', 'brushTakeoff', 'brushSway', 'brushSize',
      'pressure', 'protectedPaper', 'paperBrightness', 'paperType', 'paperGridSpacing', 'paperLocked',
      'rhoOffset', 'locks', 'polarLocks', 'filamentPaletteSlots',
    ]);
  });

  it('is frozen all the way down', () => {
    const d = page.DEFAULTS;
    // Freezing is shallow, so each nested array has to be checked on its own.
    for (const part of [d, d.brushRgb, d.gradientLeftRgb, d.gradientRightRgb, d.locks, d.polarLocks]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
    // Module code runs in strict mode, where writing to a frozen array throws; the cast only gets
    // the write past the readonly type.
    expect(() => {
      (d.brushRgb as unknown as number[])[0] = 0;
    }).toThrow(TypeError);
  });

  it('holds the default colours as 8-bit fractions and the artistic twist', () => {
    const d = page.DEFAULTS;
    expect(d.brushRgb).toEqual([219 / 255, 0, 0]);
    expect(d.gradientLeftRgb).toEqual([0, 4 / 255, 185 / 255]);
    expect(d.gradientRightRgb).toEqual([1, 236 / 255, 0]);
    expect(d.rhoOffset).toBe(globalThis.LomModels?.artistic.tau);
  });

  it('seeds state with copies, never the frozen triples themselves', () => {
    expect(page.brushRgb).toEqual(page.DEFAULTS.brushRgb);
    expect(page.brushRgb).not.toBe(page.DEFAULTS.brushRgb);
    // Writes to the live state on purpose: had it shared an array with DEFAULTS, the write would
    // throw or the checks below would see the change.
    page.brushRgb[0] = 0.5;
    page.locks[1] = true;
    expect(page.DEFAULTS.brushRgb[0]).toBeCloseTo(219 / 255, 12);
    expect(page.DEFAULTS.locks).toEqual([false, false, false]);
    // The first gradient stop has a triple of its own, so editing the stop in place leaves the
    // left gradient colour alone.
    expect(page.gradientStops[0].rgb).not.toBe(page.gradientLeftRgb);
  });
});

describe('start state', () => {
  it('starts on the artistic model with the brush colour converted through it', () => {
    expect(page.currentLomModel).toBe('artistic');
    expect(page.lastLomMixModel).toBe('artistic');
    expect(page.currentLomCore.tau).toBeCloseTo(0.5726, 12);
    expect(page.rhoOffset).toBeCloseTo(0.5726, 12);
    // The expected colour comes from a model built directly from literal numbers, not through
    // `makeLomModel`, so a wrong table row cannot cancel itself out.
    const lom = page.LOM.rgbToLom(page.DEFAULTS.brushRgb, page.LOM.makeModel({ A: LUMA, tau: 0.5726 }));
    page.brushLom.forEach((c, i) => expect(c).toBeCloseTo(lom[i], 12));
    expect([page.lomPickerMode, page.lomInterpolationMode, page.paletteMode, page.brushMode]).toEqual([
      'polar', 'lom', 'triad', 'filament',
    ]);
    expect(page.filamentPalette).toHaveLength(6);
    expect(page.activePaintTarget).toBe(page.mainPaintTarget);
  });
});

describe('makeLomModel', () => {
  // A finite number or numeric string overrides the row's twist, while undefined, 'x' and Infinity
  // fall back to it. So '0.25' gives 0.25, and 'x' on the analytic row gives -1.425.
  it.each([
    ['linear', 0.3, LUMA, 0.3],
    ['analytic', undefined, LUMA, -1.425],
    ['analytic', 'x', LUMA, -1.425],
    ['analytic', '0.25', LUMA, 0.25],
    ['artistic', Infinity, LUMA, 0.5726],
    ['intensity', undefined, [1, 1, 1], 0],
  ])('%s with tau %s', (name, tau, A, expectedTau) => {
    const model = page.makeLomModel(name, tau);
    expect([...model.A]).toEqual(A);
    expect(model.tau).toBeCloseTo(expectedTau, 12);
  });

  // 'untwisted' is a key of the presets table, not of the page's table, which calls that row
  // 'linear'. 'toString' and '__proto__' exist on ordinary objects by inheritance and must not
  // pass as rows.
  it.each(['custom', 'untwisted', 'toString', '__proto__'])('refuses the name %s', (name) => {
    expect(() => page.makeLomModel(name)).toThrow(new Error(`unknown LOM model: ${name}`));
  });

  it('gives a new model each call, so one twist does not move another', () => {
    const a = page.makeLomModel('artistic');
    const b = page.makeLomModel('artistic');
    a.tau = 2;
    expect(b.tau).toBeCloseTo(0.5726, 12);
  });
});

describe('utilities', () => {
  // Channels are clamped, then scaled and rounded with halves going up: 0.5 becomes 127.5 and
  // prints as 128, while 1.2 prints as 255. NaN prints as 0.
  it.each([
    [[1.2, -0.1, 0.5], 'rgb(255, 0, 128)'],
    [[219 / 255, 0, 0], 'rgb(219, 0, 0)'],
    [[0.5 / 255, 1.5 / 255, 254.5 / 255], 'rgb(1, 2, 255)'],
    [[NaN, 0, 1], 'rgb(0, 0, 255)'],
  ])('rgbCss(%j) is %s', (rgb, css) => {
    expect(page.rgbCss(rgb)).toBe(css);
  });

  // The curve is 0.35 times x to the power 2.4, with x held to 0..1, so -1 gives 0 and 3 gives the
  // same as 1.
  it.each([
    [1, 0.35],
    [0.5, 0.35 * Math.pow(0.5, 2.4)],
    [0, 0],
    [-1, 0],
    [3, 0.35],
  ])('pressureCurve(%s)', (x, expected) => {
    expect(page.pressureCurve(x)).toBeCloseTo(expected, 12);
  });

  it('pressureCurve(0.5) is about 0.06631', () => {
    expect(page.pressureCurve(0.5)).toBeCloseTo(0.06631, 5);
  });

  it.each([
    [0.5, 0.5],
    [1.5, 1],
    [-0.2, 0],
    ['0.25', 0.25],
  ])('calibratedPressure(%s) is %s', (p, expected) => {
    expect(page.calibratedPressure(p)).toBe(expected);
  });

  it.each([
    [false, 1],
    [true, 0.75],
  ])('activeBrushPressureScale with Smooth %s is %s', (smooth, scale) => {
    page.sampleToggle = smooth;
    expect(page.activeBrushPressureScale()).toBe(scale);
  });

  // A numeric string is converted and clamped, but NaN passes through, so callers must deal with
  // it themselves.
  it('clamp01 keeps a value that is not a number as NaN', () => {
    expect(page.clamp01('x')).toBeNaN();
    expect(page.clamp01('2')).toBe(1);
  });

  // Hue is a fraction of a full turn. For [0.6, 0.4, 0.2] the chroma is 0.6 - 0.2 = 0.4 and the
  // hue (0.4 - 0.2) / 0.4 / 6 = 1/12. For [1, 0, 0.2] the raw hue is negative and wraps round to
  // just under 1.
  it.each([
    [[1, 0, 0], 0, 1, 1],
    [[1, 1, 0], 1 / 6, 1, 1],
    [[0, 1, 0], 1 / 3, 1, 1],
    [[0, 1, 1], 1 / 2, 1, 1],
    [[0, 0, 1], 2 / 3, 1, 1],
    [[1, 0, 1], 5 / 6, 1, 1],
    [[1, 0, 0.2], 1 - 0.2 / 6, 1, 1],
    [[0.6, 0.4, 0.2], 1 / 12, 0.4, 0.6],
  ])('rgbToHcv(%j)', (rgb, h, c, v) => {
    const [hh, cc, vv] = page.rgbToHcv(rgb);
    expect(hh).toBeCloseTo(h, 12);
    expect(cc).toBeCloseTo(c, 12);
    expect(vv).toBeCloseTo(v, 12);
    expect(hh).toBeGreaterThanOrEqual(0);
    expect(hh).toBeLessThan(1);
  });

  it('copies are fresh arrays', () => {
    const rgb: [number, number, number] = [0.1, 0.2, 0.3];
    expect(page.rgbCopy(rgb)).not.toBe(rgb);
    // Entries are turned into booleans by truthiness, and the polar copy keeps just the first two.
    expect(page.boolCopy([1, 0, 'x'] as unknown as boolean[])).toEqual([true, false, true]);
    expect(page.polarBoolCopy([true, false, true])).toEqual([true, false]);
    expect(page.inGamut([0, 1, 0.5])).toBe(true);
    // The gamut test includes both ends and allows no tolerance. `mixRgb` does not clamp either: a
    // weight of 2 runs past the second colour.
    expect(page.inGamut([0, 1.0000001, 0.5])).toBe(false);
    expect(page.mixRgb([0, 0, 0], [1, 0.5, 0], 2)).toEqual([2, 1, 0]);
  });
});
