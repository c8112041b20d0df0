/*
 * These tests fix how the gradient page turns its settings into colours and how its setters treat
 * odd input. They work through the one shared page object: a test sets modes and records on it,
 * calls a page function, and compares the result with a value built by hand or from the LOM,
 * torsion or slice path modules. Several tests also put a stub in place of a page function, which
 * takes effect because the code under test looks its helpers up on page at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGradientPage } from '../../test-support/gradient-fixture';
import { fakeInput } from '../../test-support/page-fixture';
import { page } from '../scope';
import type { Rgb } from '../core/types';

// The tests leave settings, stubs and fake inputs behind on page, so each one relies on this call
// for its starting state.
beforeEach(() => {
  startGradientPage();
});

afterEach(() => {
  // The busy flag sits on globalThis, outside page. Clearing it here keeps a test that fails
  // halfway from making the setters refuse in the next one.
  globalThis.DavAdeviProjectBusy = undefined;
});

/**
 * A function rather than a constant, so that page.LOM is read while a test runs, after beforeEach
 * has set the page up.
 */
const lom = () => page.LOM;

describe('the mix between two colour stops', () => {
  it('in the HSL family keeps the hue of red along a path from grey', () => {
    page.gradientMode = 'hsl';
    for (const t of [0.1, 0.5, 0.9]) {
      // Grey has no hue of its own, so the mix borrows red's hue 0. At t = 0.5 saturation and
      // lightness are both 0.5, which gives [0.75, 0.25, 0.25]: green and blue stay equal and red
      // leads.
      const rgb = page.mixGradientPath([0.5, 0.5, 0.5], [1, 0, 0], t);
      expect(rgb[1]).toBeCloseTo(rgb[2], 12);
      expect(rgb[0]).toBeGreaterThan(rgb[1]);
    }
  });

  it('in the HSL family goes the shorter way round the hue circle, a half turn backwards', () => {
    page.gradientMode = 'hsl';
    // red (0) to blue (2/3 turn): the shorter way passes magenta, not green
    const mid = page.mixGradientPath([1, 0, 0], [0, 0, 1], 0.5);
    // The hue step is -1/3, so the midpoint lies at -1/6 of a turn, which reads back as 5/6.
    expect(page.rgbToHsl(mid)[0]).toBeCloseTo(5 / 6, 9);
    // red to cyan is exactly half a turn: backwards, through 3/4 (violet side)
    const half = page.mixGradientPath([1, 0, 0], [0, 1, 1], 0.5);
    // A difference of exactly 0.5 becomes a step of -0.5; half of it is -0.25, which is 3/4 after
    // wrapping.
    expect(page.rgbToHsl(half)[0]).toBeCloseTo(0.75, 9);
  });

  it('in the RGB family is the straight blend', () => {
    page.gradientMode = 'rgb';
    // The middle channel is spelled out as a + t * (b - a) because toEqual allows no rounding
    // difference; a literal 0.3 might miss by the last bit.
    expect(page.mixGradientPath([0, 0.2, 1], [1, 0.6, 0], 0.25)).toEqual([0.25, 0.2 + 0.25 * (0.6 - 0.2), 0.75]);
  });

  it('in the LOM family follows the straight line in LOM, or the hue path in ZCh', () => {
    const a: Rgb = [0.1, 0.3, 0.8];
    const b: Rgb = [0.9, 0.7, 0.1];
    const m = page.runtimeLomModel();
    // Under clip the mix skips the chroma scaling, so the expected colour needs no more than
    // interpolation and the clamped conversion.
    page.torsionSettings.set({ gamut: 'clip' });
    page.lomInterpolationMode = 'lom';
    const straight = lom().lomToRgb(lom().lomLerp(lom().rgbToLom(a, m), lom().rgbToLom(b, m), 0.4), m, true);
    expect(page.mixGradientPath(a, b, 0.4)).toEqual(straight);
    page.lomInterpolationMode = 'zch';
    const zch = lom().zchToLom(lom().zchLerp(lom().rgbToZch(a, m), lom().rgbToZch(b, m), 0.4));
    expect(page.mixGradientPath(a, b, 0.4)).toEqual(lom().lomToRgb(zch, m, true));
  });

  it('gives a point inside the gamut the same colour under both policies', () => {
    const a: Rgb = [0.4, 0.45, 0.5];
    const b: Rgb = [0.5, 0.4, 0.45];
    // For a point inside the cube the chroma factor is capped at 1, so limit-chroma has nothing to
    // pull in and both policies must agree exactly.
    const limited = page.mixGradientPath(a, b, 0.5);
    page.torsionSettings.set({ gamut: 'clip' });
    expect(page.mixGradientPath(a, b, 0.5)).toEqual(limited);
  });

  it('keeps the lightness and hue of a point outside the gamut under limit-chroma, and clamps under clip', () => {
    // Two saturated colours whose LOM midpoint leaves the cube.
    const a: Rgb = [1, 0, 1];
    const b: Rgb = [0, 1, 0];
    page.lomInterpolationMode = 'zch';
    const m = page.runtimeLomModel();
    const q = lom().zchToLom(lom().zchLerp(lom().rgbToZch(a, m), lom().rgbToZch(b, m), 0.5));
    const raw = lom().lomToRgb(q, m, false);
    // Guards the test itself: if the midpoint were inside the cube, the checks on limiting below
    // would prove nothing.
    expect(raw.some((c) => c < 0 || c > 1)).toBe(true);
    const limited = page.mixGradientPath(a, b, 0.5);
    // Converting the limited colour back to LOM shows what was kept: component 0 is the lightness,
    // the angle of components 1 and 2 is the hue, and their length is the chroma, which must have
    // shrunk.
    const back = lom().rgbToLom(limited, m);
    expect(back[0]).toBeCloseTo(q[0], 6);
    expect(Math.atan2(back[2], back[1])).toBeCloseTo(Math.atan2(q[2], q[1]), 6);
    expect(Math.hypot(back[1], back[2])).toBeLessThan(Math.hypot(q[1], q[2]));
    page.torsionSettings.set({ gamut: 'clip' });
    // Clip cuts each channel by itself, so unlike limit-chroma it gives no promise about hue or
    // lightness.
    expect(page.mixGradientPath(a, b, 0.5)).toEqual(raw.map((c) => Math.min(1, Math.max(0, c))));
  });
});

describe('the colour of a source', () => {
  it('of the torsion ramp is its paint sampler in the current core; of the slice path in the runtime model with the gamut policy', () => {
    const torsion = page.TORSION.createSampler();
    // The torsion sampler gets the core and finds its gamut policy in the record, while the slice
    // sampler below is handed the runtime model and the policy as separate arguments.
    expect(page.pathGradientRgbAt(0.3)).toEqual(torsion(0.3, page.torsionSettings.get(), page.currentLomCore));
    const slice = page.SLICE_PATH.createSampler();
    page.torsionSettings.set({ gamut: 'clip' });
    expect(page.slicePathRgbAt(0.6)).toEqual(slice(0.6, page.slicePathSettings.get(), page.runtimeLomModel(), 'clip'));
  });

  it.each([
    ['slice', 'slicePathRgbAt'],
    ['torsion', 'pathGradientRgbAt'],
    ['stops', 'gradientBrushColorAtPhase'],
    ['anything', 'gradientBrushColorAtPhase'],
  ] as const)('for the editor of %s reads %s at the bar position, Reverse applied', (type, name) => {
    const seen: number[] = [];
    // The stub records the position it is asked for, so the test sees the clamping and the
    // reversal without depending on any colour.
    page[name] = (t: number) => {
      seen.push(t);
      return [t, 0, 0];
    };
    page.editorGradientRgbAt(type, 0.25);
    page.editorGradientRgbAt(type, 7);
    page.gradientReversed = true;
    page.editorGradientRgbAt(type, 0.25);
    // 0.25 passes through, 7 is clamped to 1, and with Reverse on 0.25 becomes 1 - 0.25 = 0.75.
    expect(seen).toEqual([0.25, 1, 0.75]);
  });

  it('of the active source in the preview follows the source mode', () => {
    page.gradientSourceMode = 'torsion';
    expect(page.gradientPreviewRgbAt(0.5)).toEqual(page.pathGradientRgbAt(0.5));
  });

  it('at the torsion ends is what the ramp paints at 0 and 1, and is remembered on request', () => {
    // With ends stored as RGB the ramp has to return them exactly, hence toEqual without a
    // tolerance.
    page.torsionSettings.set({ endpointSpace: 'rgb', mapMode: '3d', from: [0.2, 0.1, 0.9], to: [0.9, 0.8, 0.1] });
    const ends = page.sampleTorsionGradientEndpoints();
    expect(ends).toEqual([
      [0.2, 0.1, 0.9],
      [0.9, 0.8, 0.1],
    ]);
    page.rememberTorsionGradientEndpoints();
    expect(page.torsionGradientEndpointPair).toEqual(ends);
  });
});

describe('the position controls and the source switch', () => {
  // The controls run in whole steps from 0 to 1000. 499.5 rounds up to 500, values outside are
  // clamped, and text or NaN that gives no finite number falls back to 0.
  it.each([
    [499.5, '500'],
    [-3, '0'],
    [1200, '1000'],
    ['250', '250'],
    ['abc', '0'],
    [Number.NaN, '0'],
  ])('a shared position of %j writes %s into all three controls', (value, text) => {
    page.setStandardGradientSliderValue(value);
    expect([page.gradientSlider!.value, page.pathGradientSlider!.value, page.stopGradientSlider!.value]).toEqual([text, text, text]);
  });

  it('selecting a source never disables anything', () => {
    // Bare objects are enough here because the code under test touches nothing but the disabled
    // flag of a button.
    const buttons = [0, 1].map(() => ({ disabled: true }) as HTMLButtonElement);
    page.standardGradientDrawBtns = buttons;
    page.gradientSlider = { ...fakeInput(0), disabled: true } as HTMLInputElement;
    page.setGradientSourceMode('slice');
    expect(page.gradientSourceMode).toBe('slice');
    expect(buttons.every((b) => !b.disabled)).toBe(true);
    expect(page.gradientSlider.disabled).toBe(false);
    // An unknown mode is not refused but selects the standard source.
    page.setGradientSourceMode('unknown');
    expect(page.gradientSourceMode).toBe('standard');
  });
});

describe('the torsion setters', () => {
  it('on a lom-space ramp in plane zu, setting only the start keeps the stored end exactly', () => {
    // All three parts of toLom are non-zero, so an end that was flattened onto the zu plane or
    // converted to a colour and back would show up in the exact comparison.
    page.torsionSettings.set({ endpointSpace: 'lom', mapMode: 'slice', mapPlane: 'zu', toLom: [0.7, -0.3, 0.25] });
    page.setPathEndpointColors({ from: [0.8, 0.2, 0.1] });
    const record = page.torsionSettings.get();
    expect(record.toLom).toEqual([0.7, -0.3, 0.25]);
    // The expected start is converted with the tau of the stored record, not with the page's
    // runtime model.
    const m = lom().makeModel({ A: [...page.currentLomCore.A], tau: record.tau });
    const expected = lom().rgbToLom([0.8, 0.2, 0.1], m);
    // Stored LOM coordinates are held within -4 to 4, so the expected value is limited the same
    // way.
    record.fromLom.forEach((c, i) => expect(c).toBeCloseTo(Math.min(4, Math.max(-4, expected[i])), 12));
    expect(record.endpointSpace).toBe('lom');
  });

  it('on an rgb-space ramp stores the colour itself and keeps the space', () => {
    page.torsionSettings.set({ endpointSpace: 'rgb' });
    page.setPathEndpointColors({ to: [1, 0, 0] });
    expect(page.torsionSettings.get().to).toEqual([1, 0, 0]);
    expect(page.torsionSettings.get().endpointSpace).toBe('rgb');
  });

  // A pi:N preset means N times pi. 8 is still accepted and 9 is not; a missing number or an empty
  // preset is refused as well.
  it.each([
    ['default', true, 2 * Math.PI],
    ['artistic', true, 0.5726],
    ['analytic', true, -1.425],
    ['linear', true, 0],
    ['pi:-3', true, -3 * Math.PI],
    ['pi:8', true, 8 * Math.PI],
    ['pi:9', false, null],
    ['pi:', false, null],
    ['', false, null],
  ] as const)('the tau preset %j applies: %s', (value, applied, tau) => {
    page.torsionSettings.set({ tau: 1 });
    expect(page.applyPathTauPreset(value)).toBe(applied);
    // A refused preset must leave tau at the 1 set above. The fallback uses ?? because the linear
    // preset gives 0, which || would wrongly replace by 1.
    expect(page.torsionSettings.get().tau).toBeCloseTo(tau ?? 1, 12);
  });

  it('the profile and preset setters refuse while a project is busy', () => {
    globalThis.DavAdeviProjectBusy = true;
    expect(page.applyPathProfile('straight')).toBe(false);
    expect(page.applyPathTauPreset('linear')).toBe(false);
    expect(page.torsionSettings.get().profile).toBe('bezier');
    globalThis.DavAdeviProjectBusy = undefined;
    // Here the flag is clear, so the refusal comes from the unknown profile name; false therefore
    // has two possible causes.
    expect(page.applyPathProfile('sine')).toBe(false);
    expect(page.applyPathProfile('straight')).toBe(true);
    expect(page.torsionSettings.get().profile).toBe('straight');
  });

  // The text needs the # and exactly six hex digits in either case; 80 is 128, hence 128 / 255.
  it.each([
    ['#FF8000', [1, 128 / 255, 0]],
    ['#ff800', null],
    ['ff8000', null],
    ['#gg8000', null],
  ])('an end colour text of %j sets %j', (text, rgb) => {
    page.torsionSettings.set({ endpointSpace: 'rgb' });
    const before = page.torsionSettings.get().from;
    page.applyPathEndpointColor('from', text);
    expect(page.torsionSettings.get().from).toEqual(rgb ?? before);
  });

  it('the tau, hue and chroma boxes set the record from a number and ignore other text', () => {
    const end = vi.fn();
    page.endFilamentStroke = end;
    // Each box is typed into in turn (a store change rewrites the other boxes from the record).
    page.pathTauInput = fakeInput('1.25');
    page.applyPathTauInput();
    page.pathThetaInput = fakeInput('400');
    page.applyPathThetaInput();
    page.pathRadiusInput = fakeInput(' ');
    page.applyPathRadiusInput();
    // 400 degrees wraps to 40. The blank chroma box must count as no number, since Number(' ') is
    // 0 and would otherwise wipe out the stored 0.7.
    expect(page.torsionSettings.get()).toMatchObject({ tau: 1.25, hue: 40, chroma: 0.7 });
    expect(end).not.toHaveBeenCalled();
  });
});
