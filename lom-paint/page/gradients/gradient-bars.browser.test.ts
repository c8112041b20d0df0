// The gradient bars on the page's own markup in Chromium: the pixels of each
// bar with its end swatches, position line and out-of-gamut marks; picking a
// colour with a click, in a sampling mode and with the position slider; and
// the torsion controls writing the torsion record.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openToolWindows, startPageFromMarkup } from '../../test-support/page-markup';
import { page } from '../scope';
import type { Rgb } from '../core/types';

/**
 * The red, green and blue bytes of an out-of-gamut mark, compared exactly with canvas pixels.
 */
const MARK = [189, 41, 64];

// The gradients window has to be open so that the bars are laid out and have a real width for the
// pointer tests.
beforeAll(async () => {
  await startPageFromMarkup();
  openToolWindows('gradients');
});

beforeEach(() => {
  // Focus is dropped first because a box being typed in keeps its text until it is left, and would
  // otherwise carry it into the next test.
  (document.activeElement as HTMLElement | null)?.blur();
  globalThis.DavAdeviProjectBusy = false;
  page.sampleToggle = false;
  page.sampleOnlyToggle = false;
  page.sampleHold = false;
  page.gradientReversed = false;
  page.locks = [false, false, false];
  page.polarLocks = [false, false];
  page.torsionSettings.set(page.TORSION.DEFAULTS);
  page.slicePathSettings.set(page.SLICE_PATH.DEFAULTS);
  page.setGradientSourceMode('standard');
  // Blue at 0, a green at 0.5 and red at 1: the two ends differ clearly, so a swapped or reversed
  // bar shows at once.
  page.gradientStops = page.GRADIENTS.normalizeStops(
    [{ position: 0, rgb: [0, 0, 1] }, { position: 0.5, rgb: [0.2, 0.8, 0.1] }, { position: 1, rgb: [1, 0, 0] }],
    page.gradientStops,
  );
  page.torsionGradientEndpointPair = page.sampleTorsionGradientEndpoints();
  page.syncGradientEnds();
  // The slider counts thousandths, so each test starts with the position line at 0.5.
  page.setStandardGradientSliderValue(500);
  page.updateUI(false);
});

afterEach(() => {
  // The busy flag is global and makes the controls refuse changes, so it is cleared even after a
  // test that failed while it was set.
  globalThis.DavAdeviProjectBusy = false;
  vi.restoreAllMocks();
});

/**
 * Reads the canvas's own pixel grid, which does not depend on the width it is displayed at.
 */
function pixels(canvas: HTMLCanvasElement): Uint8ClampedArray {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

function at(data: Uint8ClampedArray, w: number, x: number, y: number): number[] {
  // Each pixel takes four bytes, row by row. In a bar 304 wide, column 5 of row 18 begins at 4 *
  // (18 * 304 + 5) = 21908. The alpha byte is left out.
  const i = 4 * (y * w + x);
  return [data[i], data[i + 1], data[i + 2]];
}

function bytes(rgb: Rgb): number[] {
  // Channels are clamped before scaling, since a path colour can lie outside 0 to 1: 0.2 gives 51
  // and 1.2 gives 255.
  return rgb.map((c) => Math.round(255 * Math.min(1, Math.max(0, c))));
}

/** The bar position of a drawn column of a bar w pixels wide. */
function columnPosition(x: number, w: number): number {
  // The end swatches take 13% of the width, held between 30 and 38 pixels. At 304 that is 39 after
  // rounding down, so 38 applies.
  const e = Math.min(38, Math.max(30, Math.floor(0.13 * w)));
  // The ramp then has 228 columns, 38 to 265, and dividing by 227 makes the last one exactly 1.
  // Column 151 is at 113 / 227.
  return x < e ? 0 : x >= w - e ? 1 : (x - e) / (w - 2 * e - 1);
}

/**
 * Each row gives the source name, the canvas id and the expected height in pixels.
 */
const BARS = [
  ['stops', 'stopGradientBar', 36],
  ['torsion', 'pathGradientBar', 30],
  ['slice', 'sliceGradientBar', 30],
] as const;

function redraw(source: string): void {
  if (source === 'slice') page.drawSliceGradientPicker();
  else if (source === 'torsion') page.drawPathGradientPicker();
  else page.drawGradientPicker();
}

describe('drawing a bar', () => {
  it.each(BARS)('the %s bar (%s) is %s px high and shows each column the colour of its position', (source, id, h) => {
    const canvas = document.getElementById(id) as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([304, h]);
    // Position 0 puts the line at the start of the ramp, clear of the columns sampled below.
    page.setStandardGradientSliderValue(0);
    redraw(source);
    const data = pixels(canvas);
    // The middle row, 18 or 15 by bar height, stays above the strip along the bottom where marks
    // are drawn.
    const y = h >> 1;
    // Away from the swatch frames and the position line (at the ramp's first column).
    for (const x of [5, 20, 33, 40, 100, 151, 200, 265, 268, 280, 298]) {
      const expected = bytes(page.editorGradientRgbAt(source, columnPosition(x, 304)));
      expect(at(data, 304, x, y), `column ${x}`).toEqual(expected);
    }
    // The ramp starts at column 38 and ends at 265; 266 onwards shows the end colour.
    expect(columnPosition(37, 304)).toBe(0);
    expect(columnPosition(38, 304)).toBe(0);
    expect(columnPosition(265, 304)).toBe(1);
    // The swatch frames: white outside, black inside, at both ends.
    expect(at(data, 304, 0, y)).toEqual([255, 255, 255]);
    expect(at(data, 304, 1, y)).toEqual([0, 0, 0]);
    expect(at(data, 304, 36, y)).toEqual([0, 0, 0]);
    expect(at(data, 304, 37, y)).toEqual([255, 255, 255]);
    expect(at(data, 304, 266, y)).toEqual([255, 255, 255]);
    expect(at(data, 304, 267, y)).toEqual([0, 0, 0]);
    expect(at(data, 304, 302, y)).toEqual([0, 0, 0]);
    expect(at(data, 304, 303, y)).toEqual([255, 255, 255]);
  });

  it('draws the position line where the shared position says, white then black', () => {
    const canvas = page.stopGradientBar!;
    page.setStandardGradientSliderValue(500);
    page.drawGradientPicker();
    // 38 + 0.5 * 227 = 151.5: a 2-px white line over columns 150.5..152.5, a black one over 152..153.
    let data = pixels(canvas);
    // Column 151 lies wholly under the white line; column 152 is covered by the black one drawn
    // after it.
    expect(at(data, 304, 151, 18)).toEqual([255, 255, 255]);
    expect(at(data, 304, 152, 18)).toEqual([0, 0, 0]);
    page.setStandardGradientSliderValue(1000);
    page.drawGradientPicker();
    data = pixels(canvas);
    // With the line moved to the right end, column 151 must show its own gradient colour again, so
    // a redraw leaves no trace of the old line.
    expect(at(data, 304, 151, 18)).toEqual(bytes(page.editorGradientRgbAt('stops', 113 / 227)));
    expect(at(data, 304, 264, 18)).toEqual([255, 255, 255]);
  });

  it('with Reverse on shows the last stop in the left swatch', () => {
    page.gradientReversed = true;
    page.drawGradientPicker();
    // Columns 10 and 290 are inside the two swatches, so this reads the end colours and not the
    // ramp.
    expect(at(pixels(page.stopGradientBar!), 304, 10, 18)).toEqual([255, 0, 0]);
    expect(at(pixels(page.stopGradientBar!), 304, 290, 18)).toEqual([0, 0, 255]);
  });
});

describe('out-of-gamut marks', () => {
  // Records whose paths are partly inside and partly outside the gamut, so that marked and
  // unmarked columns both occur in one bar.
  const leaving = {
    torsion: () => page.torsionSettings.set({ profile: 'straight', endpointSpace: 'lom', fromLom: [0.5, 0.9, 0], toLom: [0.5, -0.9, 0], mapMode: '3d' }),
    slice: () => page.slicePathSettings.set({ axis: 'z', value: 0.9, points: [[-1.2, 0], [-0.4, 0], [0.4, 0], [1.2, 0]] }),
  };
  // The expected marks come from the raw path samplers, which report whether a point is in gamut
  // before its colour is adjusted for painting.
  const raw = {
    torsion: (t: number) => page.torsionRawPreviewSample(t, page.torsionSettings.get(), page.currentLomCore).inGamut,
    slice: (t: number) => page.slicePathRawSample(t, page.slicePathSettings.get(), page.runtimeLomModel()).inGamut,
  };

  it.each([
    ['torsion', 'pathGradientBar', false],
    ['slice', 'sliceGradientBar', false],
    ['slice', 'sliceGradientBar', true],
  ] as const)('mark the %s bar (%s, Reverse %s) along the bottom where the raw path leaves the gamut', (source, id, reverse) => {
    page.setGradientSourceMode(source);
    page.gradientReversed = reverse;
    leaving[source]();
    redraw(source);
    const canvas = document.getElementById(id) as HTMLCanvasElement;
    const data = pixels(canvas);
    let outside = 0;
    for (let x = 0; x < 304; x += 1) {
      const t = columnPosition(x, 304);
      // The raw samplers know nothing of Reverse, so the test mirrors the position itself: the
      // column at 0.25 shows the path at 0.75.
      const out = !raw[source](reverse ? 1 - t : t);
      if (out) outside += 1;
      for (const y of [26, 29]) {
        const mark = at(data, 304, x, y).every((v, i) => v === MARK[i]);
        // A column outside the gamut must be marked anywhere on the bar, swatches included. The
        // opposite is checked only within the ramp and more than 2 pixels from the position line
        // at 151.5, whose pixels and those of the frames would confuse it.
        if (out) expect(mark, `column ${x} row ${y}`).toBe(true);
        else if (x > 40 && x < 260 && Math.abs(x - 151.5) > 2) expect(mark, `column ${x} row ${y}`).toBe(false);
      }
      // Above the strip the paint colour shows.
      if (x > 40 && x < 260 && Math.abs(x - 151.5) > 2) {
        // Here the position is not mirrored, because editorGradientRgbAt takes Reverse into
        // account itself.
        expect(at(data, 304, x, 20)).toEqual(bytes(page.editorGradientRgbAt(source, t)));
      }
    }
    // These limits ensure that the loop met a fair number of both kinds of column; a path wholly
    // inside or outside would prove little.
    expect(outside).toBeGreaterThan(10);
    expect(outside).toBeLessThan(290);
  });

  it('scans the raw path again only when the record, Reverse or the width changes', () => {
    page.setGradientSourceMode('slice');
    leaving.slice();
    page.drawSliceGradientPicker();
    // The spy is set after the first draw has filled the cached scan, so the next draw must make
    // no calls.
    const spy = vi.spyOn(page, 'slicePathRawSample');
    page.drawSliceGradientPicker();
    expect(spy).not.toHaveBeenCalled();
    page.gradientReversed = true;
    page.drawSliceGradientPicker();
    // One call for each of the 304 columns.
    expect(spy).toHaveBeenCalledTimes(304);
    // Setting the store redraws the bar through its subscription, with no draw call here. The
    // count is cumulative, so 608 means exactly one more scan.
    page.slicePathSettings.set({ value: 0.45 });
    expect(spy).toHaveBeenCalledTimes(608);
    expect(page.sliceGradientBar!.getAttribute('aria-label')).toBe(
      'Slice path paint preview; red bottom marks show out-of-gamut path colors. Click to select a color.',
    );
  });
});

function pointer(canvas: HTMLCanvasElement, type: string, fraction: number, init: PointerEventInit = {}): void {
  const rect = canvas.getBoundingClientRect();
  // Worked out in displayed pixels and without rounding, so it also serves a scaled bar. A width
  // of 250 gives swatches of 32.5, and fraction 0.2 lands 32.5 + 0.2 * 185 = 69.5 from the left.
  const e = Math.min(38, Math.max(30, 0.13 * rect.width));
  // A negative fraction stands for a point 5 pixels from the left edge, inside the first swatch.
  const clientX = rect.left + (fraction < 0 ? 5 : e + fraction * (rect.width - 2 * e));
  canvas.dispatchEvent(
    new PointerEvent(type, { clientX, clientY: rect.top + rect.height / 2, button: 0, pointerType: 'mouse', bubbles: true, ...init }),
  );
}

describe('picking a gradient colour', () => {
  // At 250 the canvas is displayed narrower than its 304 columns, which checks that a click is
  // scaled to the bar as shown.
  it.each([304, 250])('a click on the %s-px wide stop bar takes the colour drawn there and commits it once', (cssWidth) => {
    const canvas = page.stopGradientBar!;
    canvas.style.width = `${cssWidth}px`;
    try {
      page.drawGradientPicker();
      // The pixels are read before any click, as a click moves the position line.
      const drawn = pixels(canvas);
      for (const fraction of [0.2, 0.37, 0.8]) {
        page.recentSelections = [];
        // The drawn column under the pointer (the position line is elsewhere before the click).
        const rect = canvas.getBoundingClientRect();
        const e = Math.min(38, Math.max(30, 0.13 * rect.width));
        // Turns the displayed offset into a canvas column: 69.5 * 304 / 250 = 84.5, so column 84.
        const column = Math.floor(((e + fraction * (rect.width - 2 * e)) * 304) / rect.width);
        pointer(canvas, 'pointerdown', fraction);
        const picked = bytes(page.brushRgb);
        // A few byte steps of difference are allowed, because the column has one colour while the
        // pointer may fall anywhere within it.
        at(drawn, 304, column, 6).forEach((v, i) => expect(Math.abs(v - picked[i])).toBeLessThanOrEqual(4));
        expect(page.recentSelections).toHaveLength(1);
        expect(bytes(page.recentSelections[0])).toEqual(picked);
        // Fraction 0.37 becomes 370, and the torsion bar's slider must follow, as the position is
        // shared.
        expect(page.stopGradientSlider!.value).toBe(String(Math.round(fraction * 1000)));
        expect(page.pathGradientSlider!.value).toBe(page.stopGradientSlider!.value);
      }
    } finally {
      // beforeEach does not reset the width, so it is restored here even when an expectation
      // fails.
      canvas.style.width = '';
    }
  });

  it('a click in the left edge zone under Reverse picks the last stop', () => {
    page.gradientReversed = true;
    pointer(page.stopGradientBar!, 'pointerdown', -1);
    // The left swatch is position 0 on the slider in either direction; Reverse changes only the
    // colour found there.
    expect(page.brushRgb).toEqual([1, 0, 0]);
    expect(page.stopGradientSlider!.value).toBe('0');
  });

  it('in a sampling mode takes the colour without moving the position or adding a recent colour', () => {
    page.recentSelections = [];
    // Shift makes the click a sample: the brush takes red from the right end while the slider
    // stays at the 500 set by beforeEach.
    pointer(page.stopGradientBar!, 'pointerdown', 1, { shiftKey: true });
    expect(page.brushRgb).toEqual([1, 0, 0]);
    expect(page.stopGradientSlider!.value).toBe('500');
    expect(page.recentSelections).toEqual([]);
    // A one-shot sample ends after one pick.
    page.sampleOnlyToggle = true;
    pointer(page.stopGradientBar!, 'pointerdown', -1);
    expect(page.brushRgb).toEqual([0, 0, 1]);
    expect(page.sampleOnlyToggle).toBe(false);
    expect(page.recentSelections).toEqual([]);
  });

  it('on the torsion bar commits on a click; with the sample hold a move samples without committing', () => {
    page.setUnifiedGradientState({ type: 'torsion' });
    const bar = page.pathGradientBar!;
    // At this width displayed and drawn pixels coincide, so the fractions below need no scaling.
    expect(bar.getBoundingClientRect().width).toBe(304);
    page.recentSelections = [];
    const near = (t: number): void => {
      const expected = bytes(page.editorGradientRgbAt('torsion', t));
      bytes(page.brushRgb).forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(2));
    };
    pointer(bar, 'pointerdown', 0.25);
    near(0.25);
    expect(page.recentSelections).toHaveLength(1);
    expect(page.pathGradientSlider!.value).toBe('250');
    // The hold lets a plain move pick a colour with no press. The brush follows to 0.75, while the
    // position and the list of recent colours keep what the click left.
    page.sampleHold = true;
    pointer(bar, 'pointermove', 0.75);
    near(0.75);
    expect(page.recentSelections).toHaveLength(1);
    expect(page.pathGradientSlider!.value).toBe('250');
  });

  it('the position slider previews while it moves and commits on change', () => {
    const slider = page.stopGradientSlider!;
    page.recentSelections = [];
    slider.value = '250';
    // While dragging, only input fires, so the brush changes but no recent colour is added. The
    // change event on release adds exactly one.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(page.brushRgb).toEqual(page.editorGradientRgbAt('stops', 0.25));
    expect(page.recentSelections).toEqual([]);
    expect(page.pathGradientSlider!.value).toBe('250');
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    expect(page.recentSelections).toHaveLength(1);
    // With the slice source the slider picks from the slice path.
    page.setGradientSourceMode('slice');
    slider.value = '600';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    // The slice path can give channels beyond 0 to 1, and the brush holds them clamped, so the
    // expectation is clamped too.
    expect(page.brushRgb).toEqual(page.editorGradientRgbAt('slice', 0.6).map((c) => Math.min(1, Math.max(0, c))));
  });
});

function typeInto(el: HTMLInputElement | HTMLSelectElement, value: string, events: string[] = ['input']): void {
  // Setting a value from script fires no event, so the listed ones are sent by hand in the given
  // order.
  el.value = value;
  for (const type of events) el.dispatchEvent(new Event(type, { bubbles: true }));
}

describe('the torsion controls', () => {
  beforeEach(() => {
    page.setUnifiedGradientState({ type: 'torsion' });
  });

  it('the tau slider sets tau to its value / 1,000,000 and the store notification redraws once', () => {
    // Subscriber and spies are counted together to show that one edit causes one notification and
    // one redraw of each bar. The subscription is ended before the checks.
    const listener = vi.fn();
    const off = globalThis.DavAdeviGradients!.subscribe(listener);
    const bar = vi.spyOn(page, 'drawPathGradientPicker');
    const stops = vi.spyOn(page, 'drawGradientPicker');
    page.pathTauSlider!.focus();
    typeInto(page.pathTauSlider!, '-3141593');
    off();
    expect(page.torsionSettings.get().tau).toBe(-3.141593);
    expect(bar).toHaveBeenCalledTimes(1);
    expect(stops).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(page.pathTauInput!.value).toBe('-3.141593');
  });

  it('typing into the tau box sets tau at once; leaving the box shows the record', () => {
    const box = page.pathTauInput!;
    box.focus();
    typeInto(box, '3');
    expect(page.torsionSettings.get().tau).toBe(3);
    // Unfinished or empty text leaves the record at 3, so clearing the box to type a new number
    // does not reset tau.
    typeInto(box, '3.');
    typeInto(box, '');
    expect(page.torsionSettings.get().tau).toBe(3);
    box.blur();
    expect(box.value).toBe('3');
    expect(page.pathTauSlider!.value).toBe('3000000');
    box.focus();
    typeInto(box, '40', ['input', 'change']);
    box.blur();
    // A value of 40 is beyond the limit of 8π, so the box shows 25.132741 once it is left.
    expect(box.value).toBe(String(Number((8 * Math.PI).toFixed(6))));
  });

  it('a preset sets tau and the select returns to "τ presets"', () => {
    const select = page.pathTauPresetSelect!;
    typeInto(select, 'pi:-2', ['change']);
    expect(page.torsionSettings.get().tau).toBe(-2 * Math.PI);
    expect(select.value).toBe('');
    expect(select.selectedOptions[0].textContent).toBe('τ presets');
    typeInto(select, 'analytic', ['change']);
    expect(page.torsionSettings.get().tau).toBe(globalThis.LomModels!.analytic.tau);
    // While a project is busy the preset is refused, and tau keeps the analytic value set just
    // before.
    globalThis.DavAdeviProjectBusy = true;
    typeInto(select, 'linear', ['change']);
    expect(page.torsionSettings.get().tau).toBe(globalThis.LomModels!.analytic.tau);
  });

  it('the profile select offers straight and Bézier; a saved older curve shows in its hidden option with the bend controls', () => {
    const select = page.pathProfileSelect!;
    const legacy = document.getElementById('pathLegacyProfile') as HTMLOptionElement;
    const bend = document.getElementById('pathBendControls') as HTMLFieldSetElement;
    expect(legacy.hidden).toBe(true);
    expect(bend.hidden && bend.disabled).toBe(true);
    typeInto(select, 'straight', ['change']);
    expect(page.torsionSettings.get().profile).toBe('straight');
    page.torsionSettings.set({ profile: 'sine', hue: 123.4567, chroma: 1.2 });
    // The hidden option is reused for a saved curve that the menu does not offer: it takes that
    // profile as its value and becomes visible.
    expect([legacy.hidden, legacy.value, legacy.textContent]).toEqual([false, 'sine', 'Saved sine curve']);
    expect(select.value).toBe('sine');
    expect([bend.hidden, bend.disabled]).toEqual([false, false]);
    // The hue slider counts tenths of a degree, so 123.4567 rounds to 1235, while the box shows
    // three decimals. Below, the chroma slider counts thousandths, so 1.2 is 1200.
    expect([page.pathThetaSlider!.value, page.pathThetaInput!.value]).toEqual(['1235', '123.457']);
    expect([page.pathRadiusSlider!.value, page.pathRadiusInput!.value]).toEqual(['1200', '1.2']);
    typeInto(page.pathThetaSlider!, '900');
    expect(page.torsionSettings.get().hue).toBe(90);
    typeInto(page.pathRadiusInput!, '0.25');
    expect(page.torsionSettings.get().chroma).toBe(0.25);
    // While a project is busy the profile does not change and the select shows the record again.
    globalThis.DavAdeviProjectBusy = true;
    typeInto(select, 'bezier', ['change']);
    expect(page.torsionSettings.get().profile).toBe('sine');
    expect(select.value).toBe('sine');
    globalThis.DavAdeviProjectBusy = false;
    page.torsionSettings.set({ profile: 'parabolic' });
    expect(legacy.textContent).toBe('Saved parabolic curve');
    typeInto(select, 'bezier', ['change']);
    // Choosing an offered profile hides the extra option, gives it back its neutral value and
    // hides the bend controls.
    expect([legacy.hidden, legacy.value, bend.hidden]).toEqual([true, 'legacy', true]);
  });

  it('the end colours come from #rrggbb inputs and "Set from selected", and show the displayed ends', () => {
    page.torsionSettings.set({ endpointSpace: 'rgb', mapMode: '3d' });
    typeInto(page.pathFromColor!, '#ff8000');
    // The hex pairs are divided by 255: ff is 1, 80 is 128 / 255 and 00 is 0.
    expect(page.torsionSettings.get().from).toEqual([1, 128 / 255, 0]);
    page.setBrushRgb([0.2, 0.4, 0.6]);
    page.pathToSelectedBtn!.click();
    // The selected colour is stored with its exact channels, without a detour through hex.
    expect(page.torsionSettings.get().to).toEqual([0.2, 0.4, 0.6]);
    // The inputs show the ends as sampled for display, which need not equal the stored from and
    // to, so the expectation is taken from the sampler.
    const [from, to] = page.sampleTorsionGradientEndpoints();
    expect(page.pathFromColor!.value).toBe(page.paletteRgbToHex(from));
    expect(page.pathToColor!.value).toBe(page.paletteRgbToHex(to));
    // Refused while a project is busy.
    globalThis.DavAdeviProjectBusy = true;
    typeInto(page.pathFromColor!, '#000000');
    expect(page.torsionSettings.get().from).toEqual([1, 128 / 255, 0]);
  });
});
