/*
 * Tests the gradient brush from a single stamp up to a painted stroke: the end fade of a 'once'
 * stroke, the palette chosen for each gradient source, the companion lanes with their cache, and
 * the stamps along a segment. All state lives on the shared `page` object, which the tests change
 * by assigning fields, by setting the slice and torsion stores and by replacing methods. The brush
 * code calls its helpers through `page` too, so a stub or spy put there is what it runs. Palette,
 * lane and cache checks compare object identity as well as values, because reuse and copying are
 * part of the behaviour.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startGradientPage } from '../../test-support/gradient-fixture';
import { fakeInput } from '../../test-support/page-fixture';
import { page } from '../scope';
import type { GradientStop, Rgb } from '../core/types';

beforeEach(() => {
  startGradientPage();
  // Slots 0 to 2 serve the start of the gradient and 3 to 5 its end, each group a base followed by
  // two variants. With all of them empty no companion lane exists until a test fills a variant.
  page.filamentPalette = [null, null, null, null, null, null];
});

function stops(...colours: [number, Rgb][]): GradientStop[] {
  return colours.map(([position, rgb]) => ({ position, rgb }));
}

describe("the 'once' fade", () => {
  // The row at 699.3 px fixes the shortest fade, 0.001 of the length: 699.3 / 700 is 0.999, the
  // last point of full strength. From 700 on the stroke deposits nothing, and a distance that is
  // not a number counts as 0.
  it.each([
    // take-off, distance, factor
    [1, 0, 1],
    [1, 699.3, 1],
    [1, 700, 0],
    [1, 5000, 0],
    [1, Number.NaN, 1],
  ])('with take-off %s at %s px of 700 the factor is %s', (takeoff, distance, factor) => {
    page.brushTakeoff = takeoff;
    expect(page.gradientBrushPressureScale(distance)).toBe(factor);
  });

  it('falls by a smoothstep over the take-off fade, halfway at its middle', () => {
    page.brushTakeoff = 0.55;
    const fade = page.brushTakeoffFadePixels();
    // A fade above 1 px is clear of the 0.7 px minimum for this length, so `start` follows from
    // the take-off itself and not from the lower bound.
    expect(fade).toBeGreaterThan(1);
    const start = 700 - fade;
    expect(page.gradientBrushPressureScale(start)).toBe(1);
    expect(page.gradientBrushPressureScale(start + fade / 2)).toBeCloseTo(0.5, 12);
    // A quarter into the fade the factor is 1 - 0.0625 * 2.5 = 0.84375, which a straight-line fade
    // (0.75) would miss.
    const x = 0.25;
    expect(page.gradientBrushPressureScale(start + x * fade)).toBeCloseTo(1 - x * x * (3 - 2 * x), 9);
  });

  it('bounds the fade to 0.95 of the length, and reads the distance of the stroke by default', () => {
    page.brushTakeoff = 0;
    // The length drops to 20 px so that the fade for take-off 0 is longer than 0.95 of it and the
    // upper bound decides.
    page.gradientBrushSlider = fakeInput(20);
    // 0.05 of the way in: still full strength; the fade takes the rest.
    expect(page.gradientBrushPressureScale(1)).toBe(1);
    page.gradientBrushDistance = 10;
    // Without an argument the stored distance of 10 px is used: the position is 0.5, the fade is
    // 0.45 / 0.95, about 0.474, of the way through, and the factor is about 0.539.
    expect(page.gradientBrushPressureScale()).toBeCloseTo(1 - ((0.5 - 0.05) / 0.95) ** 2 * (3 - (2 * (0.5 - 0.05)) / 0.95), 12);
  });

  it.each(['repeat', 'reflect'] as const)("does not apply to '%s'", (repeat) => {
    page.gradientRepeatMode = repeat;
    // Distances beyond one length are included because these modes go on painting after the first
    // traversal.
    for (const d of [0, 699.9, 700, 1e6]) expect(page.gradientBrushPressureScale(d)).toBe(1);
  });
});

describe('the filament palette of a stamp', () => {
  it.each(['slice', 'torsion'] as const)('of the %s source with its filaments off is three copies of the path colour', (source) => {
    page.gradientSourceMode = source;
    page.slicePathSettings.set({ filaments: false });
    page.torsionSettings.set({ filaments: false });
    const colour = source === 'slice' ? page.slicePathRgbAt(0.4) : page.pathGradientRgbAt(0.4);
    const palette = page.activeGradientFilamentPaletteAtPhase(0.4);
    expect(palette).toEqual([colour, colour, colour]);
    // The entries must be separate arrays, so that a write to one colour cannot change its
    // neighbours.
    expect(palette[1]).not.toBe(palette[0]);
  });

  it('of the slice source with filaments on is the companion row in the runtime model', () => {
    page.gradientSourceMode = 'slice';
    // The spy still runs the real builder, so the call's arguments and the resulting row can both
    // be checked.
    const build = vi.spyOn(page, 'buildAutoFilamentRowWithLumOffset');
    const palette = page.activeGradientFilamentPaletteAtPhase(0.3);
    const colour = page.slicePathRgbAt(0.3);
    const m = page.runtimeLomModel();
    expect(build).toHaveBeenCalledWith(colour, page.autoFilamentLumMagnitude(colour, m), m);
    expect(palette).toHaveLength(3);
    expect(palette[0]).toEqual(colour);
  });

  it("of the torsion source builds companions in the ramp's own model, rebuilt only when tau or A change", () => {
    page.gradientSourceMode = 'torsion';
    const models: unknown[] = [];
    // The stub records the model it is handed and returns plain copies, which leaves the choice of
    // model as the only thing under test.
    page.buildAutoFilamentRowWithLumOffset = (rgb, _dz, model) => {
      models.push(model);
      return [page.rgbCopy(rgb), page.rgbCopy(rgb), page.rgbCopy(rgb)];
    };
    page.activeGradientFilamentPaletteAtPhase(0.2);
    page.activeGradientFilamentPaletteAtPhase(0.8);
    // Two phases must share the same model object: the cache is keyed by tau and A, not by the
    // phase.
    expect(models[0]).toBe(models[1]);
    expect(models[0]).toMatchObject({ A: page.currentLomCore.A, tau: page.torsionSettings.get().tau });
    page.torsionSettings.set({ tau: 1 });
    page.activeGradientFilamentPaletteAtPhase(0.2);
    expect(models[2]).not.toBe(models[0]);
    expect(models[2]).toMatchObject({ tau: 1 });
  });

  it('of the stop source is one colour with filaments off, and one colour a lane with them on', () => {
    page.gradientStops = stops([0, [0, 0, 1]], [1, [1, 1, 0]]);
    page.gradientFilamentsOn = false;
    expect(page.activeGradientFilamentPaletteAtPhase(0.5)).toHaveLength(1);
    page.gradientFilamentsOn = true;
    // Only the base column is filled: one lane, painted solid.
    page.filamentPalette = [[0, 0, 1], null, null, [1, 1, 0], null, null];
    expect(page.activeGradientFilamentPaletteAtPhase(0.5)).toEqual([page.gradientBrushColorAtPhase(0.5)]);
    // Slot 1 is the start's first variant. One filled end is enough to make a lane, so slot 4 may
    // stay empty.
    page.filamentPalette[1] = [0.2, 0.2, 1];
    expect(page.activeGradientFilamentPaletteAtPhase(0.5)).toHaveLength(2);
    // Slot 5 is the end's second variant and adds the third lane, although its partner at the
    // start, slot 2, is empty.
    page.filamentPalette[5] = [0.5, 0.5, 0];
    expect(page.activeGradientFilamentPaletteAtPhase(0.5)).toHaveLength(3);
  });
});

describe('the lanes of the stop source', () => {
  const m = () => page.runtimeLomModel();
  // The model is fetched at each conversion, so expected values are measured in the model in force
  // at that moment.
  const toLom = (rgb: Rgb) => page.LOM.rgbToLom(rgb, m());

  it('give an end stop that equals its base the variant, and move the others by the mixed offset', () => {
    const start: Rgb = [0.2, 0.3, 0.7];
    const end: Rgb = [0.8, 0.7, 0.2];
    const middle: Rgb = [0.5, 0.5, 0.45];
    page.gradientStops = stops([0, start], [0.25, middle], [1, end]);
    const lighterStart: Rgb = [0.3, 0.4, 0.8];
    const lighterEnd: Rgb = [0.85, 0.75, 0.3];
    // The first variant is filled at both ends and the second at neither, which gives the base
    // lane plus one companion.
    page.filamentPalette = [start, lighterStart, null, end, lighterEnd, null];
    const lanes = page.getLiveGradientFilamentStops();
    expect(lanes).toHaveLength(2);
    expect(lanes[0]).toEqual(page.gradientStops);
    // The base lane is a copy, so changing a lane does not reach the page's own stops.
    expect(lanes[0]).not.toBe(page.gradientStops);
    const lane = lanes[1];
    expect(lane.map((s) => s.position)).toEqual([0, 0.25, 1]);
    // A matching end stop takes the variant's numbers directly, without a trip through LOM, hence
    // the exact comparison.
    expect(lane[0].rgb).toEqual(lighterStart);
    expect(lane[2].rgb).toEqual(lighterEnd);
    const o0 = toLom(lighterStart).map((c, i) => c - toLom(start)[i]);
    const o1 = toLom(lighterEnd).map((c, i) => c - toLom(end)[i]);
    // At position 0.25 the middle stop moves by three quarters of the start offset and one quarter
    // of the end offset, added in LOM coordinates.
    const q = toLom(middle).map((c, i) => c + o0[i] + 0.25 * (o1[i] - o0[i]));
    const got = toLom(lane[1].rgb);
    got.forEach((c, i) => expect(c).toBeCloseTo(q[i], 9));
  });

  it('take the stop colours at the ends for empty base slots, and a zero offset for an empty variant', () => {
    const start: Rgb = [0.2, 0.3, 0.7];
    const end: Rgb = [0.8, 0.7, 0.2];
    page.gradientStops = stops([0, start], [1, end]);
    const darkerEnd: Rgb = [0.6, 0.5, 0.1];
    // Only the end's second variant is set. The first variant column is skipped, so the companion
    // appears at index 1 of the lanes.
    page.filamentPalette = [null, null, null, null, null, darkerEnd];
    const lanes = page.getLiveGradientFilamentStops();
    expect(lanes).toHaveLength(2);
    // The start keeps its own colour (no variant), the end takes the variant.
    expect(lanes[1][0].rgb).toEqual(start);
    expect(lanes[1][1].rgb).toEqual(darkerEnd);
  });

  it('count a stop at exactly 0 inside the list as a start end', () => {
    const start: Rgb = [0.2, 0.3, 0.7];
    // The second stop has an inner index but position 0 and the base colour, so it takes the
    // variant as it is. The first stop differs from the base and would be moved by the offset
    // instead.
    page.gradientStops = stops([0, [0.9, 0.1, 0.1]], [0, start], [1, [0.8, 0.7, 0.2]]);
    const variant: Rgb = [0.1, 0.2, 0.6];
    page.filamentPalette = [start, variant, null, null, null, null];
    expect(page.getLiveGradientFilamentStops()[1][1].rgb).toEqual(variant);
  });

  it('bound the moved colour to the gamut and its lightness to 0..1', () => {
    const start: Rgb = [0.95, 0.95, 0.95];
    page.gradientStops = stops([0, start], [0.5, [1, 1, 1]], [1, [1, 1, 1]]);
    // A near-white base with a strong red variant gives a large offset. The white stop at 0.5
    // receives half of it, since the end has no variant, and must be pulled back into range.
    page.filamentPalette = [start, [1, 0.2, 0.2], null, null, null, null];
    const lane = page.getLiveGradientFilamentStops()[1];
    for (const stop of lane) for (const c of stop.rgb) expect(c >= 0 && c <= 1).toBe(true);
    expect(toLom(lane[1].rgb)[0]).toBeLessThanOrEqual(1 + 1e-9);
  });

  it('are cached until the stops, a slot, the twist or the family change', () => {
    page.filamentPalette = [null, [0.4, 0.4, 0.9], null, null, null, null];
    const first = page.getLiveGradientFilamentStops();
    expect(page.getLiveGradientFilamentStops()).toBe(first);
    // Each entry disturbs one part of the cache key. Copying the stops with `slice` is enough,
    // because the list is compared by identity while the slots are compared by value.
    const changes: (() => void)[] = [
      () => (page.filamentPalette[1] = [0.4, 0.4, 0.8]),
      () => (page.gradientStops = page.gradientStops.slice()),
      () => (page.rhoOffset = 1.1),
      () => (page.gradientMode = 'rgb'),
      () => (page.currentLomCore = page.makeLomModel('analytic')),
    ];
    let previous = first;
    for (const change of changes) {
      change();
      const next = page.getLiveGradientFilamentStops();
      expect(next).not.toBe(previous);
      // Reading again shows that the rebuilt lanes were stored and not merely returned.
      expect(page.getLiveGradientFilamentStops()).toBe(next);
      previous = next;
    }
    // A slot written with an equal copy keeps the cache.
    page.filamentPalette[1] = [0.4, 0.4, 0.8];
    expect(page.getLiveGradientFilamentStops()).toBe(previous);
  });
});

describe('gradient filament stamps along a segment', () => {
  it('keep the three distances at each stamp and paint the palette and fade at its phase', () => {
    page.brushMode = 'filament';
    page.gradientBrushOn = true;
    // With a length of 20 px the 30 px segment passes the end of the gradient once, so the phase
    // has to wrap: 25 px in, it is 0.25.
    page.gradientBrushSlider = fakeInput(20);
    page.gradientRepeatMode = 'repeat';
    const calls: { palette: unknown; factor: unknown; feed: unknown; distances: number[] }[] = [];
    // The stub writes the phase into the red channel, where the palette check can read it back.
    page.activeGradientFilamentPaletteAtPhase = (t) => [[t, 0, 0]];
    // The distances are captured during the stamp, because they must already be set when the paint
    // code runs.
    page.paintFilamentStamp = (_x, _y, _ux, _uy, palette, factor, feed) =>
      calls.push({
        palette,
        factor,
        feed,
        distances: [page.filamentStrokeDistance, page.brushStrokeDistance, page.gradientBrushDistance],
      });
    page.beginFilamentStroke();
    page.paintLine({ x: 100, y: 100 }, { x: 130, y: 100 });
    expect(calls.length).toBeGreaterThan(5);
    for (const call of calls) {
      const d = call.feed as number;
      expect(call.distances).toEqual([d, d, d]);
      expect(call.palette).toEqual([[(d / 20) % 1, 0, 0]]);
      expect(call.factor).toBe(1);
    }
    // After the segment the distance is its full length, whether or not a stamp fell exactly on
    // the end.
    expect(page.gradientBrushDistance).toBe(30);
    expect(page.filamentStrokeDistance).toBe(30);
  });

  it('paint nothing for a degenerate segment', () => {
    page.brushMode = 'filament';
    page.gradientBrushOn = true;
    const stamp = vi.fn();
    page.paintFilamentStamp = stamp;
    page.beginFilamentStroke();
    page.paintLine({ x: 10, y: 10 }, { x: 10, y: 10 + 1e-9 });
    expect(stamp).not.toHaveBeenCalled();
  });

  it('paint the gradient colours into the canvas', () => {
    // The page is started again to get hold of its canvas, which is why the slots are emptied a
    // second time below.
    const t = startGradientPage();
    page.brushMode = 'filament';
    page.brushLanding = 1;
    page.alphaSlider = fakeInput(100);
    page.setUnifiedGradientState({
      enabled: true,
      repeat: 'once',
      length: 200,
      stops: [
        { position: 0, rgb: [1, 0, 0] },
        { position: 1, rgb: [0, 0, 1] },
      ],
    });
    page.filamentPalette = [null, null, null, null, null, null];
    page.beginFilamentStroke();
    // Twenty segments of 10 px cover 200 px, exactly one traversal of the gradient.
    for (let x = 50; x < 250; x += 10) page.paintLine({ x, y: 100 }, { x: x + 10, y: 100 });
    page.endFilamentStroke();
    // The canvas is 800 pixels wide with four bytes a pixel; the slice takes red, green and blue
    // at row 100.
    const at = (x: number) => Array.from(t.main.pixels.slice(4 * (100 * 800 + x), 4 * (100 * 800 + x) + 3));
    // Ten pixels into the stroke the phase is about 0.05, near red; at x = 230 it is about 0.9,
    // near blue.
    const early = at(60);
    const late = at(230);
    expect(early[0]).toBeGreaterThan(early[2]);
    expect(late[2]).toBeGreaterThan(late[0]);
  });
});
