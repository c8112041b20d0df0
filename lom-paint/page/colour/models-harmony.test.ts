/*
 * Checks what survives a change of model row and how the harmony chips derive their colours from
 * the brush. The model tests go through the choose functions and then read the page state they
 * leave behind. The harmony tests set brushRgb and brushLom together, because assigning one here
 * is followed by an explicit conversion for the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { page } from '../scope';

beforeEach(() => {
  startTestPage();
});

describe('model rows', () => {
  it('switching to intensity keeps the brush RGB and the live twist; no preset is then live', () => {
    page.brushRgb = [0.7, 0.2, 0.4];
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.chooseLomModel('intensity');
    expect(page.brushRgb).toEqual([0.7, 0.2, 0.4]);
    expect(page.rhoOffset).toBeCloseTo(0.5726, 12);
    expect(page.currentLomCore.A).toEqual([1, 1, 1]);
    expect(page.lastLomMixModel).toBe('artistic');
    // The twist is still artistic's own 0.5726, but a preset also needs its name to be the current
    // model.
    for (const name of ['artistic', 'analytic', 'linear']) expect(page.isLiveModelDefault(name)).toBe(false);
    const lom = page.LOM.rgbToLom([0.7, 0.2, 0.4], page.LOM.makeModel({ A: [1, 1, 1], tau: 0.5726 }));
    for (let i = 0; i < 3; i += 1) expect(page.brushLom[i]).toBeCloseTo(lom[i], 12);
    // A name without a row must leave the state alone.
    page.setLomModel('nonsense');
    expect(page.currentLomModel).toBe('intensity');
  });

  it('choosing zch on intensity returns to the last mixing model with zch', () => {
    // This records analytic as the last mixing model; the switch to intensity leaves that record
    // as it is.
    page.chooseLomModel('analytic');
    page.chooseLomModel('intensity');
    page.chooseLomInterpolationMode('zch');
    expect(page.currentLomModel).toBe('analytic');
    expect(page.lomInterpolationMode).toBe('zch');
  });

  it('a preset stays live within 0.0005 of its twist', () => {
    // The distances from 0.5726 are 0, 0.0004, 0.0004 and 0.0006, so only the last one exceeds the
    // limit.
    const cases: [number, boolean][] = [[0.5726, true], [0.573, true], [0.5722, true], [0.5732, false]];
    for (const [tau, live] of cases) {
      page.rhoOffset = tau;
      expect(page.isLiveModelDefault('artistic')).toBe(live);
    }
    expect(page.isLiveModelDefault('analytic')).toBe(false);
  });
});

describe('harmony colours', () => {
  it('a triad from red keeps its lightness and its fraction of the gamut bound at each hue', () => {
    page.brushRgb = [1, 0, 0];
    page.brushLom = page.rgbToLom(page.brushRgb);
    const [z, u, v] = page.brushLom;
    const frac = Math.hypot(u, v) / page.lookupBound(z, Math.atan2(v, u));
    expect(page.paletteAngles()).toHaveLength(3);
    for (const i of [1, 2]) {
      const lom = page.paletteLomFromRgb(i);
      expect(lom[0]).toBeCloseTo(0.2126, 12);
      const h = Math.atan2(lom[2], lom[1]);
      expect(Math.hypot(lom[1], lom[2]) / page.lookupBound(z, h)).toBeCloseTo(Math.min(1, frac), 9);
      // Wraps the difference from the expected hue into 0 to 2π. The next line takes the shorter
      // way round, so that a rounding error just below 2π also counts as zero.
      const turned = (((Math.atan2(v, u) - (2 * Math.PI * i) / 3 - h) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      expect(Math.min(turned, 2 * Math.PI - turned)).toBeCloseTo(0, 9);
    }
    expect(page.paletteRgb(0)).toEqual([1, 0, 0]);
  });

  // With no chroma the fraction of the bound is zero, so turning the hue changes nothing.
  it('a grey gives identical greys', () => {
    page.brushRgb = [0.4, 0.4, 0.4];
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.paletteMode = 'quad';
    for (const i of [1, 2, 3]) {
      const rgb = page.paletteRgb(i);
      for (let c = 0; c < 3; c += 1) expect(rgb[c]).toBeCloseTo(0.4, 9);
    }
  });

  it('in the HSL view turn the HSL hue and ignore the model', () => {
    page.wheelDisplayMode = 'hsl';
    page.paletteMode = 'opposition';
    const rgb = page.paletteRgb(1, [0.8, 0.2, 0.2]);
    // Half a turn from hue 0 exchanges the high and low channels, red becoming cyan.
    for (let c = 0; c < 3; c += 1) expect(rgb[c]).toBeCloseTo([0.2, 0.8, 0.8][c], 12);
    page.paletteMode = 'triad';
    const [h] = page.rgbToHsl(page.paletteRgb(1, [0.8, 0.2, 0.2]));
    // The first triad step is minus a third of a turn, which reads back as 2/3.
    expect(h).toBeCloseTo(2 / 3, 12);
  });
});
