/*
 * Exercises the brush colour's setters: component and polar locks, committing to the recent
 * colours and the automatic row, coordinate edits, wheel picking, and sampling from marked
 * elements. The page fixture is started before each test and plain objects with string values
 * stand in for the sliders. Most tests write a starting colour straight into the brush pair, call
 * one setter, then compare RGB and LOM. They also tell previews, which leave the recent colours
 * alone, from the calls that commit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPage } from '../../test-support/page-fixture';
import { parseSampleRgb } from './colour-state';
import { page } from '../scope';
import type { Rgb } from '../core/types';

/** A range or number input with its bounds. */
function input(value: number, min: number, max: number): HTMLInputElement {
  return { value: String(value), min: String(min), max: String(max), tagName: 'INPUT' } as unknown as HTMLInputElement;
}

beforeEach(() => {
  startTestPage();
  // The z, u, v and chroma sliders count in thousandths and the hue slider in tenths of a degree,
  // so u spans -1.4 to 1.4 and hue 0 to 360.
  page.zSlider = input(0, 0, 1000);
  page.uSlider = input(0, -1400, 1400);
  page.vSlider = input(0, -1400, 1400);
  page.chromaSlider = input(0, 0, 1000);
  page.hueSlider = input(0, 0, 3600);
  page.syncSliders();
});

function closeTo(actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 9): void {
  for (let i = 0; i < 3; i += 1) expect(actual[i]).toBeCloseTo(expected[i], digits);
}

/**
 * Writes both halves of the pair directly, which avoids locks, recent colours and remembered hues.
 * Both must be set, since the setters read the previous RGB and the previous LOM.
 */
function setColour(rgb: Rgb): void {
  page.brushRgb = rgb;
  page.brushLom = page.rgbToLom(rgb);
}

describe('setBrushRgb', () => {
  it('holds locked components: LOM coordinates in the LOM family, channels in RGB planes and other families', () => {
    const start: Rgb = [0.6, 0.3, 0.2];
    const next: Rgb = [0.1, 0.8, 0.5];
    const cases: { family: string; plane: boolean; rgbLocked: boolean }[] = [
      { family: 'lom', plane: false, rgbLocked: false },
      { family: 'lom', plane: true, rgbLocked: true },
      { family: 'hsl', plane: false, rgbLocked: true },
      { family: 'rgb', plane: false, rgbLocked: true },
    ];
    // The first row is the one where a lock holds a LOM coordinate. In the other three the same
    // lock holds the red channel.
    for (const { family, plane, rgbLocked } of cases) {
      page.gradientMode = family;
      page.lomPickerMode = plane ? 'slices' : 'polar';
      page.lomSliceAxis = plane ? 'r' : 'z';
      page.locks = [true, false, false];
      setColour(start);
      const startLom = page.rgbCopy(page.brushLom);
      page.setBrushRgb(next, false, false);
      if (rgbLocked) {
        // Red keeps its starting 0.6, while green and blue come from the new colour.
        expect(page.brushRgb).toEqual([0.6, 0.8, 0.5]);
      } else {
        const wanted = page.rgbToLom(next);
        // An exact match is fair here, because the locked coordinate is carried over and not
        // recomputed from RGB.
        expect(page.brushLom[0]).toBe(startLom[0]);
        expect(page.brushLom[1]).toBeCloseTo(wanted[1], 12);
        expect(page.brushLom[2]).toBeCloseTo(wanted[2], 12);
        expect(page.brushRgb).toEqual(page.lomToRgb(page.brushLom));
      }
      if (rgbLocked) closeTo(page.brushLom, page.rgbToLom(page.brushRgb));
    }
  });

  it('keeps the locked LOM coordinates when they leave the cube, and the clamped channels in RGB', () => {
    page.locks = [true, false, false];
    // A nearly black colour's z combined with the u and v of full red describes a point no
    // displayable colour has.
    setColour([0.02, 0.02, 0.02]);
    page.setBrushRgb([1, 0, 0], false, false);
    const wanted = [page.rgbToLom([0.02, 0.02, 0.02])[0], ...page.rgbToLom([1, 0, 0]).slice(1)];
    closeTo(page.brushLom, wanted, 12);
    for (const c of page.brushRgb) expect(c >= 0 && c <= 1).toBe(true);
    // The second argument asks for unclamped channels, which shows that the stored LOM was not
    // pulled back into the cube even though the stored RGB was.
    expect(page.inGamut(page.lomToRgb(page.brushLom, false))).toBe(false);
  });

  it('holds the raw chroma under the chroma lock', () => {
    setColour([0.7, 0.3, 0.3]);
    // Chroma here is the plain length of u and v, not the picker's relative radius.
    const chroma = Math.hypot(page.brushLom[1], page.brushLom[2]);
    page.polarLocks = [true, false];
    page.setBrushRgb([0.3, 0.5, 0.45], false, false);
    expect(Math.hypot(page.brushLom[1], page.brushLom[2])).toBeCloseTo(chroma, 12);
  });

  it('commits: one recent colour, the automatic row rebuilt, a repeat rebuilds it too', () => {
    page.recentSelections = [];
    // The default arguments commit, so the colour joins the recent ones and takes the first slot
    // of the automatic row.
    page.setBrushRgb([0.2, 0.4, 0.9]);
    expect(page.recentSelections).toEqual([[0.2, 0.4, 0.9]]);
    expect(page.filamentPalette[0]).toEqual([0.2, 0.4, 0.9]);
    // Blackening a companion slot makes the rebuild visible when the same colour is set again.
    page.filamentPalette[1] = [0, 0, 0];
    page.setBrushRgb([0.2, 0.4, 0.9]);
    expect(page.recentSelections).toHaveLength(1);
    expect(page.filamentPalette[1]).not.toEqual([0, 0, 0]);
    // With both flags off the brush changes, but neither the recent colours nor the row follow.
    page.setBrushRgb([0.3, 0.3, 0.3], false, false);
    expect(page.recentSelections).toHaveLength(1);
    expect(page.filamentPalette[0]).toEqual([0.2, 0.4, 0.9]);
  });
});

describe('coordinate sliders', () => {
  it('a z edit keeps the colour on its picker position; a locked z does not move', () => {
    setColour([0.7, 0.2, 0.3]);
    const lom = page.brushLom;
    // The picker position is relative to the bounds at a given z, so it can stay fixed while raw u
    // and v change with z.
    const before = page.rawToPickerUV(lom[0], lom[1], lom[2]);
    page.syncFromSliders(false, 'z', [0.45, lom[1], lom[2]]);
    const after = page.rawToPickerUV(page.brushLom[0], page.brushLom[1], page.brushLom[2]);
    expect(page.brushLom[0]).toBe(0.45);
    closeTo([...after, 0], [...before, 0], 9);
    page.locks = [true, false, false];
    // With z locked, the 0.9 passed in is ignored and 0.45 stays.
    page.syncFromSliders(false, 'z', [0.9, 0, 0]);
    expect(page.brushLom[0]).toBe(0.45);
  });

  it('a z edit of a grey brings back the remembered picker position; chroma set to 0 stays grey', () => {
    setColour([0.4, 0.4, 0.4]);
    // A grey has no direction of its own, so the z edit starts from this remembered position.
    page.rememberedLomNorm = [0.5, 0];
    page.syncFromSliders(false, 'z', [0.6, 0, 0]);
    const n = page.rawToPickerUV(page.brushLom[0], page.brushLom[1], page.brushLom[2]);
    expect(n[0]).toBeCloseTo(0.5, 9);
    // Asking for zero chroma stores a zero position as well. Without that, the next z edit would
    // bring the old hue back.
    page.syncFromPolar('chroma', [0, 30]);
    expect(page.rememberedLomNorm).toEqual([0, 0]);
    page.syncFromSliders(false, 'z', [0.3, 0, 0]);
    expect(Math.hypot(page.brushLom[1], page.brushLom[2])).toBe(0);
  });

  it('typed values wrap the hue, clamp chroma and clamp u to the slider of the family', () => {
    setColour([0.7, 0.3, 0.2]);
    // The box's own bounds are both 0, so the limits checked below cannot come from it.
    const box = input(0, 0, 0);
    const typed = (text: string, source: string, polar: boolean): void => {
      box.value = text;
      expect(page.applyCoordinateInput(box, source, polar)).toBe(true);
    };
    // 370 degrees wraps to 10 and -10 to 350, whereas a chroma of 150 is cut to 1 instead of
    // wrapping.
    typed('370', 'hue', true);
    expect(page.lomPolar()[1]).toBeCloseTo(10, 6);
    typed('-10', 'hue', true);
    expect(page.lomPolar()[1]).toBeCloseTo(350, 6);
    typed('150', 'chroma', true);
    expect(page.lomPolar()[0]).toBeCloseTo(1, 9);
    const seen: number[] = [];
    const real = page.syncFromSliders;
    // The wrapper records the u that reaches the setter, then runs the real one. Reading the brush
    // afterwards would not do, since projection can move u again.
    page.syncFromSliders = (redraw, source, values) => {
      seen.push(Number(values?.[1]));
      real(redraw, source, values);
    };
    typed('2', 'u', false);
    page.gradientMode = 'hsl';
    // The sliders must match the new family before the second entry: the same typed 2 now stops at
    // 1 instead of 1.4.
    page.syncSliders();
    typed('2', 'u', false);
    expect(seen).toEqual([1.4, 1]);
    for (const text of ['', '  ', 'abc']) {
      box.value = text;
      expect(page.applyCoordinateInput(box, 'z', false)).toBe(false);
    }
  });

  it('update the automatic row on every step and add one recent colour when the edit ends', () => {
    setColour([0.5, 0.3, 0.2]);
    page.recentSelections = [];
    // Copies the colour before the edit, because the commit needs the former value to tell whether
    // anything changed.
    const step = (z: number): void => {
      const previous = page.rgbCopy(page.brushRgb);
      page.syncFromSliders(true, 'z', [z, page.brushLom[1], page.brushLom[2]]);
      page.commitCoordinateSelection(previous);
    };
    step(0.5);
    expect(page.filamentPalette[0]).toEqual(page.brushRgb);
    step(0.55);
    expect(page.filamentPalette[0]).toEqual(page.brushRgb);
    expect(page.recentSelections).toHaveLength(0);
    // The two steps count as one edit, so its final colour alone is added.
    page.finishCoordinateSelection();
    expect(page.recentSelections).toEqual([page.brushRgb]);
    // An edit that changed nothing adds nothing.
    const lom = page.rgbCopy(page.brushLom);
    const previous = page.rgbCopy(page.brushRgb);
    page.syncFromSliders(true, 'z', lom);
    page.commitCoordinateSelection(previous);
    page.finishCoordinateSelection();
    expect(page.recentSelections).toHaveLength(1);
  });

  it('an unchanged colour never rerolls its companions', () => {
    setColour([0.5, 0.3, 0.2]);
    page.setBrushRgb([0.5, 0.3, 0.2]);
    // Changing a companion by hand makes an unwanted rebuild show up as a lost nudge.
    page.nudgeTopFilamentColumn(1, 'lumHigh', 1);
    const nudged = page.rgbCopy(page.filamentPalette[1]!);
    const previous = page.rgbCopy(page.brushRgb);
    page.syncFromSliders(true, 'z', page.rgbCopy(page.brushLom));
    page.commitCoordinateSelection(previous);
    expect(page.filamentPalette[1]).toEqual(nudged);
  });
});

describe('the wheel', () => {
  function wheelAt(x: number, y: number): void {
    // The canvas is 250 pixels wide but shown at 125, so pointer distances double. The centre is
    // at 62.5 on screen, and the disc's radius is 0.45 of the width, or 56.25 on screen.
    page.wheel = {
      width: 250,
      height: 250,
      getBoundingClientRect: () => ({ left: 0, top: 0, width: 125, height: 125 }),
    } as unknown as HTMLCanvasElement;
    page.setFromWheel({ clientX: x, clientY: y });
  }

  it('picks on the rim in the pointer direction when the pointer is outside the disc (scaled display)', () => {
    setColour([0.6, 0.4, 0.3]);
    const z = page.brushLom[0];
    // This point lies 62.5 right of the centre, past the 56.25 radius, so it is drawn back to the
    // rim at angle 0. There u equals the bound for that z and v is 0.
    wheelAt(125, 62.5);
    expect(page.brushLom[0]).toBe(z);
    const rb = page.lookupBound(z, 0);
    expect(page.brushLom[1]).toBeCloseTo(rb, 12);
    expect(page.brushLom[2]).toBeCloseTo(0, 12);
    expect(page.recentSelections.some((c) => page.sameColor(c, page.brushRgb))).toBe(false);
  });

  it('HSL display: hue by angle and saturation by radius at the same lightness', () => {
    page.wheelDisplayMode = 'hsl';
    setColour([0.8, 0.4, 0.4]);
    const l = page.rgbToHsl(page.brushRgb)[2];
    // 28.125 above the centre is half the radius, which gives saturation 0.5. Straight up is a
    // quarter turn, hence hue 0.25.
    wheelAt(62.5, 62.5 - 0.45 * 125 * 0.5);
    const [h, s, l2] = page.rgbToHsl(page.brushRgb);
    expect(h).toBeCloseTo(0.25, 9);
    expect(s).toBeCloseTo(0.5, 9);
    expect(l2).toBeCloseTo(l, 9);
  });

  it('RGB family: a black colour stays black and only its remembered hue moves', () => {
    page.gradientMode = 'rgb';
    setColour([0, 0, 0]);
    // Straight down is three quarters of a turn. Black has no room for chroma, so the pick can
    // live on in the remembered hue alone.
    wheelAt(62.5, 62.5 + 0.45 * 62.5);
    expect(page.brushRgb).toEqual([0, 0, 0]);
    expect(page.rememberedHcvPolar[0]).toBeCloseTo(0.75, 9);
  });
});

describe('sampling stored colours', () => {
  it('reads exactly three finite numbers', () => {
    expect(parseSampleRgb('0.1,0.2,0.3')).toEqual([0.1, 0.2, 0.3]);
    // The blank middle field matters: Number('') is 0, so without its own check it would pass as
    // black in that channel.
    for (const bad of ['0.1,0.2', '0.1,0.2,0.3,0.4', '0.1,x,0.3', '0.1,,0.3', null]) {
      expect(parseSampleRgb(bad)).toBeNull();
    }
  });

  it('takes the colour of the nearest marked element, without a recent colour', () => {
    const holder = { getAttribute: () => '1.5,0.5,-1' };
    const event = { target: { closest: () => holder } } as unknown as Event;
    page.recentSelections = [];
    // Committing the automatic row is asked for here, yet sampling still leaves the recent colours
    // alone. The stored 1.5 and -1 are clamped to 1 and 0.
    expect(page.sampleStoredRgbTarget(event, true)).toBe(true);
    expect(page.brushRgb).toEqual([1, 0.5, 0]);
    expect(page.recentSelections).toEqual([]);
    const none = { target: { closest: () => null } } as unknown as Event;
    expect(page.sampleStoredRgbTarget(none)).toBe(false);
  });
});
