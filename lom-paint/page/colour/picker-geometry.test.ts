/*
 * Checks the picker's geometry: the tables of how far chroma reaches at each hue, the maps between
 * wheel points and colours, the projection onto the shown slice, the brightness axis, the polar
 * locks and the HSL and HCV conversions. Many tests go there and back, or compare a table or grid
 * with a direct calculation. The view is chosen by setting page fields before the call, so the
 * same function can give a different answer in the polar, slice and HSL views. The shared page is
 * set up again before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeInput, startTestPage } from '../../test-support/page-fixture';
import { page } from '../scope';

beforeEach(() => {
  startTestPage();
});

const TWO_PI = 2 * Math.PI;

/**
 * A colour lies on the surface of the RGB cube when its smallest channel is 0 or its largest is 1.
 * The tolerance leaves room for bounds interpolated between whole degrees.
 */
function onCubeSurface(rgb: ArrayLike<number>): boolean {
  const lo = Math.min(rgb[0], rgb[1], rgb[2]);
  const hi = Math.max(rgb[0], rgb[1], rgb[2]);
  return Math.abs(lo) < 1e-3 || Math.abs(hi - 1) < 1e-3;
}

describe('gamut boundary tables', () => {
  // 0.5004 and 0.4996 both round to 500 thousandths and share a key, so the table must be computed
  // at 0.5 for either. Otherwise its content would depend on which lightness was asked for first.
  it('are computed at the lightness their key stands for, whichever lightness asks first', () => {
    const first = Array.from(page.getBoundaryTable(0.5004));
    // Without this the second request would merely return the cached first table.
    page.boundaryCache.clear();
    const other = Array.from(page.getBoundaryTable(0.4996));
    expect(page.boundaryKey(0.5004)).toBe('500');
    expect(other).toEqual(first);
    // Entry i belongs to hue i in degrees; the first, an inner and the last one are compared
    // exactly.
    for (const i of [0, 97, 359]) {
      expect(first[i]).toBe(page.LOM.zchChromaMax(0.5, (i * TWO_PI) / 360, page.runtimeLomModel()));
    }
  });

  it('wrap the hue and interpolate between whole degrees, 359° towards entry 0', () => {
    const z = 0.4;
    const table = page.getBoundaryTable(z);
    expect(page.lookupBound(z, -Math.PI / 2)).toBeCloseTo(page.lookupBound(z, (3 * Math.PI) / 2), 12);
    // Half a degree past the last entry, the bound must be the mean of entries 359 and 0.
    const at359half = page.lookupBound(z, (359.5 / 360) * TWO_PI);
    expect(at359half).toBeCloseTo((table[359] + table[0]) / 2, 10);
    expect(page.maxBound(z)).toBe(Math.max(...table));
  });

  it('are rebuilt after a twist change', () => {
    const before = page.lookupBound(0.3, 1);
    page.rhoOffset = -1.425;
    page.liveTwistChanged();
    // One radian is about 57.3 degrees, between two entries, so the interpolated bound is compared
    // to three decimals only.
    expect(page.lookupBound(0.3, 1)).toBeCloseTo(page.LOM.zchChromaMax(0.3, 1, page.runtimeLomModel()), 3);
    expect(page.lookupBound(0.3, 1)).not.toBeCloseTo(before, 3);
  });
});

describe('wheel points and colours', () => {
  // All lie strictly inside the unit disc, one of them close to the rim and one on an axis; a
  // point outside could not come back.
  const points: [number, number][] = [[0.3, 0.1], [-0.5, 0.6], [0, -0.9], [0.99, 0.01], [-0.2, -0.2]];

  it('polar view: every disc point comes back, the rim is the cube surface, outside points land on the rim', () => {
    for (const z of [0.2, 0.5, 0.8]) {
      for (const [nx, ny] of points) {
        const [u, v] = page.normalizedToRawUV(z, nx, ny);
        const back = page.rawToNormalizedUV(z, u, v);
        expect(back[0]).toBeCloseTo(nx, 9);
        expect(back[1]).toBeCloseTo(ny, 9);
      }
      // 2.1 radians is about 120.3 degrees, so the rim is tested between two table entries.
      const theta = 2.1;
      const rim = page.normalizedToRawUV(z, Math.cos(theta), Math.sin(theta));
      expect(onCubeSurface(page.lomToRgb([z, rim[0], rim[1]], false))).toBe(true);
      // Three times the radius in the same direction has to end on the same rim point.
      const outside = page.normalizedToRawUV(z, 3 * Math.cos(theta), 3 * Math.sin(theta));
      expect(outside[0]).toBeCloseTo(rim[0], 12);
      expect(outside[1]).toBeCloseTo(rim[1], 12);
    }
    // The centre has no direction and must give exactly zero chroma.
    expect(page.normalizedToRawUV(0.5, 0, 0)).toEqual([0, 0]);
  });

  it('slices: z, u and v wheel points map to colours and back', () => {
    page.lomPickerMode = 'slices';
    // Each slice holds one of these fixed: 0.45 for z, 0.05 for u and -0.08 for v.
    page.brushLom = [0.45, 0.05, -0.08];
    for (const axis of ['z', 'u', 'v']) {
      for (const [nx, ny] of points) {
        const lom = page.sliceWheelToLom(axis, nx, ny);
        const back = page.lomToSliceWheel(axis, lom);
        expect(back[0]).toBeCloseTo(nx, 9);
        expect(back[1]).toBeCloseTo(ny, 9);
      }
    }
    // In a u slice the height is lightness, from 0 at -1 to 1 at the top, and the width is v up to
    // 1.4, so half of it gives 0.7. In a v slice the width is u on the same scale.
    expect(page.sliceWheelToLom('u', 0.5, 1)).toEqual([1, 0.05, 0.7]);
    expect(page.sliceWheelToLom('v', -1, -1)).toEqual([0, -1.4, -0.08]);
    // The z slice scales the disc by the largest bound over all hues at this lightness.
    const m = page.maxBound(0.45);
    expect(page.sliceWheelToLom('z', 1, 0)).toEqual([0.45, m, 0]);
    // The z slice is not capped: the same disc point is the same raw chroma at every hue.
    expect(Math.hypot(...page.sliceToRawUV(0.45, 0, 1))).toBeCloseTo(m, 12);
  });

  it('slices: an RGB-plane pick ends on the grid point nearest the wheel point', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'g';
    page.brushRgb = [0.2, 0.6, 0.4];
    page.brushLom = page.rgbToLom(page.brushRgb);
    const grid = page.getRgbPlaneGrid('g');
    expect(grid.pts).toHaveLength(74 * 74);
    // Every point of the grid has to share the brush's green, the channel this plane holds fixed.
    for (const p of grid.pts) expect(p.rgb[1]).toBeCloseTo(0.6, 12);
    const picked = page.nearestRgbPlaneColor('g', 0.1, -0.3);
    let best = Infinity;
    // An exhaustive search for the smallest squared distance to (0.1, -0.3) serves as the
    // reference for the pick.
    for (const p of grid.pts) best = Math.min(best, (p.nx - 0.1) ** 2 + (p.ny + 0.3) ** 2);
    const match = grid.pts.find((p) => page.sameColor(p.rgb, picked.rgb))!;
    // Compared by distance and not by index, so that two equally near points would both be
    // accepted.
    expect((match.nx - 0.1) ** 2 + (match.ny + 0.3) ** 2).toBe(best);
    page.brushRgb = picked.rgb;
    // With the pick as the brush's RGB, projecting an unrelated target in this plane must give the
    // pick's LOM.
    expect(page.projectLomToCurrentSlice([0.9, 0.3, 0.3])).toEqual(picked.lom);
  });

  it('marker points stay inside the shown disc on their own ray', () => {
    const q = page.clampSliceMarkerPoint([1.2 * Math.cos(1), 1.2 * Math.sin(1)]);
    // Radius 1.2 is pulled back to 0.997 at the same angle, while the point at radius 0.5 below
    // stays as it is.
    expect(Math.hypot(q[0], q[1])).toBeCloseTo(0.997, 12);
    expect(Math.atan2(q[1], q[0])).toBeCloseTo(1, 12);
    expect(page.clampSliceMarkerPoint([0.3, 0.4])).toEqual([0.3, 0.4]);
  });
});

describe('the plot basis', () => {
  it('gives a colour its RGB in an untwisted model and something else under twist', () => {
    page.rhoOffset = 0;
    // Setting the twist alone is not enough here: liveTwistChanged is what rebuilds the plot
    // basis.
    page.liveTwistChanged();
    const rgb: [number, number, number] = [0.3, 0.7, 0.2];
    const cube = page.lomToPlotCubeCoords(page.rgbToLom(rgb));
    for (let i = 0; i < 3; i += 1) expect(cube[i]).toBeCloseTo(rgb[i], 12);
    page.rhoOffset = 2;
    page.liveTwistChanged();
    const warped = page.lomToPlotCubeCoords(page.rgbToLom(rgb));
    expect(Math.abs(warped[1] - rgb[1])).toBeGreaterThan(1e-3);
  });

  it('inverts a 3 × 3 matrix by cofactors', () => {
    // The determinant is 25, so the matrix can be inverted, and it is not symmetric, so a mix-up
    // of rows and columns would show.
    const m: [[number, number, number], [number, number, number], [number, number, number]] = [[2, 1, 0], [0, 3, 1], [1, 0, 4]];
    const inv = page.mat3Inv(m);
    // Applying the inverse and then the matrix to each unit vector has to return that vector.
    for (const col of [[1, 0, 0], [0, 1, 0], [0, 0, 1]]) {
      const back = page.mat3VecMul(m, page.mat3VecMul(inv, col));
      for (let i = 0; i < 3; i += 1) expect(back[i]).toBeCloseTo(col[i], 12);
    }
  });
});

describe('projection onto the slice shown', () => {
  it('keeps in-gamut colours, puts others on the boundary of the z slice', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'z';
    const inside = page.projectLomToCurrentSlice([0.5, 0.01, 0.02]);
    expect(inside).toEqual([0.5, 0.01, 0.02]);
    const out = page.projectLomToCurrentSlice([0.5, 1, 1]);
    // Equal u and v mean a hue of 45 degrees, so the result is expected at the bound for that hue.
    expect(Math.hypot(out[1], out[2])).toBeCloseTo(page.lookupBound(0.5, Math.PI / 4), 12);
    page.lomPickerMode = 'polar';
    // The polar view does not project, so even an out-of-gamut colour comes back unchanged.
    expect(page.projectLomToCurrentSlice([0.5, 1, 1])).toEqual([0.5, 1, 1]);
  });

  it('u and v slices: the last in-gamut point towards the slice centre, or the brush when the centre is out', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'u';
    const target: [number, number, number] = [0.9, 0.05, 1.2];
    const p = page.projectLomToCurrentSlice(target);
    expect(page.inGamut(page.lomToRgb(p, false))).toBe(true);
    // The slice centre is lightness 0.5 and v 0. Going a tenth of a percent further from it must
    // leave the gamut, which shows that the result is the last point inside.
    const further = [0.5 + 1.001 * (p[0] - 0.5), p[1], 1.001 * p[2]];
    expect(page.inGamut(page.lomToRgb(further, false))).toBe(false);
    expect(p[1]).toBe(0.05);
    page.brushLom = [0.3, 0.2, 0.1];
    // At u = 1.3 even the centre of the slice is out of gamut, so there is no inner point to
    // search from and the brush's own LOM is returned.
    expect(page.projectLomToCurrentSlice([0.5, 1.3, 0.9])).toEqual([0.3, 0.2, 0.1]);
  });
});

describe('brightness axis', () => {
  it('shows the free coordinate of a u slice and moves it through the u slider', () => {
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'u';
    // The range -1.4 to 1.4 is spread over 0 to 1000, so u = 0 sits at 500.
    const expected: [number, number][] = [[-1.4, 0], [0, 500], [1.4, 1000]];
    for (const [u, value] of expected) {
      page.brushLom = [0.5, u, 0];
      expect(page.axisToBrightnessValue()).toBe(value);
    }
    page.uSlider = fakeInput(0);
    const seen: string[] = [];
    page.syncFromSliders = (_redraw, source) => seen.push(`${source} ${page.uSlider?.value}`);
    page.setAxisFromBrightness(250);
    // A quarter of the way is -1.4 + 0.25 × 2.8 = -0.7, and the slider holds thousandths.
    expect(seen).toEqual(['u -700']);
  });

  it.each(['u', 'b'])('is the lightness again in the HSL view shown after the %s slice', (axis) => {
    page.brushRgb = [0.8, 0.2, 0.4];
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.lomPickerMode = 'slices';
    // The slice axis stays set while the HSL view is shown, and must not decide the brightness
    // axis there.
    page.lomSliceAxis = axis;
    page.wheelDisplayMode = 'hsl';
    expect(page.brightnessAxis()).toBe('z');
    expect(page.axisToBrightnessValue()).toBe(Math.round(page.brushLom[0] * 1000));
    page.zSlider = fakeInput(0);
    page.uSlider = fakeInput(0);
    const seen: string[] = [];
    // The stub only records which slider was the source and its value, so the brush itself does
    // not move.
    page.syncFromSliders = (_redraw, source) => seen.push(`${source} ${page.zSlider?.value}`);
    page.setAxisFromBrightness(250);
    expect(seen).toEqual(['z 250']);
    expect(page.brushRgb).toEqual([0.8, 0.2, 0.4]);
  });

  it('is the lightness in the polar view, the channel in an RGB plane, and L or V outside the LOM family', () => {
    page.brushRgb = [0.8, 0.2, 0.4];
    page.brushLom = page.rgbToLom(page.brushRgb);
    expect(page.axisToBrightnessValue()).toBe(Math.round(page.brushLom[0] * 1000));
    page.lomPickerMode = 'slices';
    page.lomSliceAxis = 'b';
    expect(page.axisToBrightnessValue()).toBe(400);
    // The picker is still set to the b slice, but outside the LOM family the family decides. L is
    // (0.8 + 0.2) / 2 = 0.5, and V is the largest channel, 0.8.
    page.gradientMode = 'hsl';
    expect(page.axisToBrightnessValue()).toBe(500);
    page.gradientMode = 'rgb';
    expect(page.axisToBrightnessValue()).toBe(800);
  });
});

describe('polar coordinates and locks', () => {
  it('a grey reads chroma 0 with the remembered hue', () => {
    page.brushRgb = [0.5, 0.5, 0.5];
    page.brushLom = page.rgbToLom(page.brushRgb);
    // This point lies straight up from the centre, hence 90 degrees. The HSL memory below holds
    // the hue as a fraction of a turn, where 0.25 is the same angle.
    page.rememberedLomNorm = [0, 0.4];
    expect(page.lomPolar()[0]).toBeCloseTo(0, 12);
    expect(page.lomPolar()[1]).toBeCloseTo(90, 12);
    page.wheelDisplayMode = 'hsl';
    page.rememberedHslPolar = [0.25, 0.3];
    expect(page.lomPolar()).toEqual([0, 90]);
  });

  it('captured values stand in for chroma and hue while their locks are on', () => {
    page.polarLocks = [true, true];
    page.lockedRho = 0.25;
    page.lockedTheta = 200;
    expect(page.lomPolar()).toEqual([0.25, 200]);
  });

  // The old colour has chroma 0.1 at hue 0, the next one 0.3 at 90 degrees, so each row shows
  // which of the two was kept. The lightness comes from the new colour in every case.
  it('keep the raw chroma and hue of the old colour, per lock', () => {
    const old: [number, number, number] = [0.4, 0.1, 0];
    const next: [number, number, number] = [0.6, 0, 0.3];
    const cases: [[boolean, boolean], [number, number]][] = [
      [[false, false], [0.3, Math.PI / 2]],
      [[true, false], [0.1, Math.PI / 2]],
      [[false, true], [0.3, 0]],
      [[true, true], [0.1, 0]],
    ];
    for (const [locks, [chroma, hue]] of cases) {
      page.polarLocks = locks;
      const out = page.applyLomPolarLocks(next, old);
      expect(out[0]).toBe(0.6);
      expect(Math.hypot(out[1], out[2])).toBeCloseTo(chroma, 12);
      expect(Math.atan2(out[2], out[1])).toBeCloseTo(hue, 12);
    }
  });

  it('in HCV terms keep chroma and hue and take the new value', () => {
    page.polarLocks = [true, true];
    // The new colour contributes only its value of 0.9; hue 0 and chroma 0.3 come from the old
    // one.
    const out = page.applyHcvPolarLocks([0.2, 0.2, 0.9], [0.6, 0.3, 0.3]);
    const hcv = page.rgbToHcv(out);
    expect(hcv[0]).toBeCloseTo(0, 12);
    expect(hcv[1]).toBeCloseTo(0.3, 12);
    expect(hcv[2]).toBeCloseTo(0.9, 12);
  });
});

describe('HSL and HCV', () => {
  it('round-trip colours and limit chroma to the value', () => {
    // Three colours with a different largest channel each, and a grey, which has no hue.
    for (const rgb of [[0.9, 0.1, 0.3], [0.2, 0.7, 0.4], [0.1, 0.2, 0.95], [0.5, 0.5, 0.5]]) {
      const [h, s, l] = page.rgbToHsl(rgb);
      const back = page.hslToRgb(h, s, l);
      const [hh, c, v] = page.rgbToHcv(rgb);
      const back2 = page.hcvToRgb(hh, c, v);
      for (let i = 0; i < 3; i += 1) {
        expect(back[i]).toBeCloseTo(rgb[i], 12);
        expect(back2[i]).toBeCloseTo(rgb[i], 12);
      }
    }
    // Chroma cannot exceed the value, so 0.9 is cut to 0.4, and at value 0 any chroma gives black.
    expect(page.hcvToRgb(0.3, 0.9, 0.4)).toEqual(page.hcvToRgb(0.3, 0.4, 0.4));
    expect(page.hcvToRgb(0.7, 0.5, 0)).toEqual([0, 0, 0]);
    // Hue is counted in turns, so one whole turn more changes nothing.
    expect(page.hslToRgb(1.25, 1, 0.5)).toEqual(page.hslToRgb(0.25, 1, 0.5));
  });
});
