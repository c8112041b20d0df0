/*
 * Exercises the runtime colour model that the page converts and mixes with: which model object a
 * twist gets, what a twist change empties and refreshes, how presets and model names are judged,
 * and which mixing path a mode selects. All tests work on the one shared page object, which is set
 * up again before each of them, so they may overwrite its fields and methods freely. Expected
 * colours mostly come from models built directly through page.LOM, which makes them independent of
 * the page's wrappers and cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { page } from '../scope';
import type { LocalStacker } from '../core/engines';

/**
 * Expected slice vector of the non-intensity models here; the cache key test below spells out the
 * same three numbers.
 */
const LUMA: [number, number, number] = [0.2126, 0.7152, 0.0722];

beforeEach(() => {
  startTestPage();
});

/**
 * Compares the first three entries only, so either side may be a plain or a typed array.
 */
function closeTo(actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 9): void {
  for (let i = 0; i < 3; i += 1) expect(actual[i]).toBeCloseTo(expected[i], digits);
}

describe('runtimeLomModel', () => {
  it('is the current model object itself, carrying the live twist', () => {
    page.rhoOffset = 1.2;
    const model = page.runtimeLomModel();
    expect(model).toBe(page.currentLomCore);
    expect(model.tau).toBe(1.2);
    // The old reference is kept to prove that a new twist is written into the same object instead
    // of replacing it.
    const holder = page.currentLomCore;
    page.rhoOffset = -0.4;
    page.runtimeLomModel();
    expect(holder.tau).toBe(-0.4);
  });

  it('makes and caches one model for another twist, with the current slice vector', () => {
    const other = page.runtimeLomModel(0.3);
    expect(other).not.toBe(page.currentLomCore);
    expect(other.tau).toBe(0.3);
    expect([...other.A]).toEqual(LUMA);
    expect(page.runtimeLomModel(0.3)).toBe(other);
    // The key is the three vector entries and the twist with 12 decimals, so 0.3 appears as
    // 0.300000000000.
    expect(page.runtimeLomModelCacheKey).toBe('0.2126,0.7152,0.0722/0.300000000000');
    expect(page.runtimeLomModel(0.31)).not.toBe(other);
  });

  it('converts at twist 0 with the current vector while the live twist is not finite', () => {
    // NaN never equals itself, so the shortcut to the current object is not taken. A separate
    // model at twist 0 is made, and the current one keeps its finite 0.5726.
    page.rhoOffset = NaN;
    const model = page.runtimeLomModel();
    expect(model).not.toBe(page.currentLomCore);
    expect(model.tau).toBe(0);
    expect(page.currentLomCore.tau).toBeCloseTo(0.5726, 12);
  });

  it('the page lomToRgb clips by default, the core form does not', () => {
    // Doubling u and v while z stays pushes red out of the RGB cube, which the unclipped result
    // must show.
    const outside = page.rgbToLom([1, 0, 0]).map((c, i) => (i === 0 ? c : c * 2));
    const clipped = page.lomToRgb(outside);
    const raw = page.lomToRgb(outside, false);
    expect(Math.max(...raw)).toBeGreaterThan(1);
    for (const c of clipped) expect(c >= 0 && c <= 1).toBe(true);
  });
});

describe('twist changes', () => {
  it('empty every model-derived cache and move brushLom, not brushRgb', () => {
    const clearCache = vi.fn();
    page.stacker = { setMode: vi.fn(), clearCache, getMode: () => 'lom' } as LocalStacker;
    const rebuild = vi.fn();
    page.rebuildPlotBasis = rebuild;
    // Only the keys matter here, so plain strings stand in for the tables and grids.
    page.boundaryCache.set(0.5, 'table');
    page.rgbPlaneCache.set('r:0.5', 'grid');
    // 2.2 differs from the live twist, so this call goes past the current object and fills the
    // cache slot that has to be empty later.
    page.runtimeLomModel(2.2);
    expect(page.runtimeLomModelCache).not.toBeNull();
    const rgbBefore = [...page.brushRgb];
    const lomBefore = [...page.brushLom];

    page.rhoOffset = -1;
    page.liveTwistChanged();

    // The refresh at the end may fill fresh tables; none made before survives.
    expect(page.boundaryCache.has(0.5)).toBe(false);
    expect(page.rgbPlaneCache.has('r:0.5')).toBe(false);
    expect(page.runtimeLomModelCache).toBeNull();
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(page.currentLomCore.tau).toBe(-1);
    expect(page.brushRgb).toEqual(rgbBefore);
    expect(page.brushLom).not.toEqual(lomBefore);
    // The new brushLom must equal a conversion of the unchanged RGB by a model built from scratch
    // at twist -1.
    closeTo(page.brushLom, page.LOM.rgbToLom(rgbBefore, page.LOM.makeModel({ A: LUMA, tau: -1 })), 12);
  });

  it('keep red at hue 0 and z 0.2126 whatever the twist', () => {
    page.brushRgb = [1, 0, 0];
    for (const tau of [-6, 0, 2.5]) {
      page.rhoOffset = tau;
      page.liveTwistChanged();
      expect(page.brushLom[0]).toBeCloseTo(0.2126, 12);
      // A third coordinate of 0 with a positive second one is hue 0, checked for a negative, a
      // zero and a positive twist.
      expect(page.brushLom[2]).toBeCloseTo(0, 12);
      expect(page.brushLom[1]).toBeGreaterThan(0);
    }
  });

  it('run the refresh chain after the caches are emptied', () => {
    const order: string[] = [];
    // Each stub records its call, so the array shows both the order and that the redraw flag is
    // true.
    page.rememberLomPolarFromBrush = () => order.push('remember');
    page.updateTwistPresetButtons = () => order.push('presets');
    page.syncSliders = () => order.push('sliders');
    page.updateUI = (redraw) => order.push(`ui:${redraw}`);
    page.liveTwistChanged();
    expect(order).toEqual(['remember', 'presets', 'sliders', 'ui:true']);
  });
});

describe('twist presets and model predicates', () => {
  it('setTauPreset("analytic") from the intensity model returns to the luminance vector', () => {
    page.currentLomModel = 'intensity';
    // The name and the core are set by hand to a matching intensity state, so the preset has to
    // replace the vector as well as the twist.
    page.currentLomCore = page.makeLomModel('intensity', 0);
    page.setTauPreset('analytic');
    expect(page.currentLomModel).toBe('analytic');
    expect(page.lastLomMixModel).toBe('analytic');
    expect([...page.currentLomCore.A]).toEqual(LUMA);
    expect(page.rhoOffset).toBe(-1.425);
    expect(page.runtimeLomModel().tau).toBe(-1.425);
  });

  // Intensity has a model row but is not a twist preset, so it is ignored just like an unknown or
  // empty name.
  it.each(['intensity', 'custom', ''])('setTauPreset(%j) does nothing', (name) => {
    const core = page.currentLomCore;
    page.setTauPreset(name);
    expect(page.currentLomCore).toBe(core);
    expect(page.currentLomModel).toBe('artistic');
  });

  it.each([
    ['artistic', 0.5726],
    ['analytic', -1.425],
    ['linear', 0],
    ['intensity', 0],
    ['custom', 0],
  ])('tauPresetValue(%s) is %s', (name, tau) => {
    expect(page.tauPresetValue(name)).toBeCloseTo(tau, 12);
    expect(page.zchRouteTauForModel(name)).toBeCloseTo(tau, 12);
  });

  it.each([
    ['artistic', true],
    ['linear', true],
    ['intensity', false],
  ])('model %s allows LOM mixing: %s', (name, allows) => {
    expect(page.modelAllowsLomMixing(name)).toBe(allows);
    expect(page.isIntensityModel(name)).toBe(!allows);
  });

  it('restoreLomMixModelIfNeeded returns from intensity to the last mixing model', () => {
    const chosen: string[] = [];
    // The stub does not change currentLomModel, so after the switch to intensity both later calls
    // still take the restoring branch. The name without a row ends as artistic.
    page.setLomModel = (name) => chosen.push(name);
    expect(page.restoreLomMixModelIfNeeded()).toBe(false);
    page.currentLomModel = 'intensity';
    page.lastLomMixModel = 'linear';
    expect(page.restoreLomMixModelIfNeeded()).toBe(true);
    page.lastLomMixModel = 'bogus';
    expect(page.restoreLomMixModelIfNeeded()).toBe(true);
    expect(chosen).toEqual(['linear', 'artistic']);
  });
});

describe('mixing', () => {
  const base: [number, number, number] = [0.9, 0.2, 0.1];
  const incoming: [number, number, number] = [0.1, 0.3, 0.95];

  // The family decides first: with hsl the zch interpolation setting has no effect and mixing
  // stays in RGB.
  it.each([
    ['lom', 'lom', 'lom', false],
    ['lom', 'zch', 'lom', true],
    ['hsl', 'zch', 'rgb', false],
    ['rgb', 'lom', 'rgb', false],
  ])('family %s with interpolation %s mixes in %s (ZCh: %s)', (family, interpolation, space, zch) => {
    page.gradientMode = family;
    page.lomInterpolationMode = interpolation;
    expect(page.stackMode()).toBe(space);
    expect(page.isZchMode()).toBe(zch);
  });

  it('in the RGB space mixes linearly without clamping t', () => {
    page.gradientMode = 'rgb';
    // At t = 1.5 the weights are -0.5 and 1.5, so the first channel is -0.45 + 0.15 = -0.3 and the
    // last -0.05 + 1.425 = 1.375.
    closeTo(page.mixColorByMode(base, incoming, 1.5), [-0.3, 0.35, 1.375], 12);
  });

  it('in LOM mixes along a straight line of the runtime model and clips', () => {
    // No liveTwistChanged call is needed, because the next runtimeLomModel call writes the new
    // twist into the current model.
    page.rhoOffset = 1.1;
    const model = page.LOM.makeModel({ A: LUMA, tau: 1.1 });
    // 1.5 lies beyond the incoming colour, which covers extrapolation along the line as well.
    for (const t of [0.25, 0.5, 1.5]) {
      const a = page.LOM.rgbToLom(base, model);
      const b = page.LOM.rgbToLom(incoming, model);
      const mixed = page.LOM.lomToRgb([0, 1, 2].map((i) => (1 - t) * a[i] + t * b[i]), model, true);
      const got = page.mixColorByMode(base, incoming, t);
      closeTo(got, mixed, 12);
      for (const c of got) expect(c >= 0 && c <= 1).toBe(true);
    }
  });

  it('in the ZCh interpolation mode mixes along hue', () => {
    page.lomInterpolationMode = 'zch';
    const model = page.LOM.makeModel({ A: LUMA, tau: 0.5726 });
    const expected = page.LOM.zchGradientRgbAt(base, incoming, 0.5, model, true, 1);
    closeTo(page.mixColorByMode(base, incoming, 0.5), expected, 12);
    // Guards against both interpolation modes ending in the same function.
    expect(page.mixColorByMode(base, incoming, 0.5)).not.toEqual(page.mixLomWithRho(base, incoming, 0.5));
  });
});
