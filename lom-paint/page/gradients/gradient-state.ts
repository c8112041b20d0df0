// The state of the three gradient sources (colour stops, torsion ramp, slice
// path) as the page reads it: the pairwise mix between two colour stops, the
// paint colour of each source at a position, the unified record handed to
// the gradient editors, and the small helpers that keep the stop ends, the
// remembered end pairs and the position controls in step.
import type { GamutPolicy, TorsionRampSettings } from '../../gradients/torsion-settings';
import type { SliceAxis } from '../../gradients/slice-path-settings';
import type { BrushMode, GradientStop, Rgb, RgbLike } from '../core/types';
import { page } from '../scope';

/**
 * The colour stops are called 'stops' here but 'standard' in page.gradientSourceMode;
 * unifiedGradientState translates between the two.
 */
export type GradientType = 'stops' | 'torsion' | 'slice';
export type GradientRepeat = 'once' | 'repeat' | 'reflect';
export type GradientModelLabel = 'HSL' | 'RGB' | 'ICh' | 'IUV' | 'ZCh' | 'LOM';

/** The unified gradient record: built fresh on every request, sharing nothing with the page. */
export interface GradientState {
  type: GradientType;
  enabled: boolean;
  brush: BrushMode;
  /** Present only for the slice path. */
  sliceAxis?: SliceAxis;
  filaments: boolean;
  length: number;
  repeat: GradientRepeat;
  reverse: boolean;
  stops: GradientStop[];
  /**
   * Read from the torsion record whichever source is active, because the three sources share that
   * one policy.
   */
  gamut: GamutPolicy;
  model: GradientModelLabel;
}

/**
 * The functions that installGradientState puts on page. Where t is unknown the value is cleaned
 * first; where it is a number it is passed on as it is, so the caller must keep it within 0 to 1.
 */
export interface GradientStateNames {
  mixGradientPath(a: RgbLike, b: RgbLike, t: number): Rgb;
  slicePathRgbAt(t: number): Rgb;
  pathGradientRgbAt(t: number): Rgb;
  editorGradientRgbAt(type: unknown, t: unknown): Rgb;
  gradientPreviewRgbAt(t: unknown): Rgb;
  sampleTorsionGradientEndpoints(record?: TorsionRampSettings): [Rgb, Rgb];
  rememberTorsionGradientEndpoints(record?: TorsionRampSettings): void;
  rememberRegularGradientBrushEndpoints(): void;
  syncGradientEnds(): void;
  gradientGamutPolicy(): GamutPolicy;
  gradientModelLabel(): GradientModelLabel;
  unifiedGradientState(): GradientState;
  setGradientSourceMode(mode: unknown): void;
  updateStandardGradientDrawButtonState(): void;
  setStandardGradientSliderValue(value: unknown): void;
}

/**
 * Below this saturation or chroma a colour counts as grey: its hue is meaningless and dividing by
 * its chroma would blow up.
 */
const SMALL = 1e-12;

/**
 * Hues are measured in turns, so 1 is the full circle. A grey end takes the hue of the other end,
 * which keeps the path from sweeping through unrelated hues; with two greys both hues end up equal
 * and the step is 0.
 */
function mixHsl(a: RgbLike, b: RgbLike, t: number): Rgb {
  const ha = page.rgbToHsl(a);
  const hb = page.rgbToHsl(b);
  if (ha[1] < SMALL) ha[0] = hb[0];
  if (hb[1] < SMALL) hb[0] = ha[0];
  // The shorter way round the hue circle; an exact half turn goes backwards.
  const dh = ((((hb[0] - ha[0] + 1.5) % 1) + 1) % 1) - 0.5;
  // The hue may leave the range 0 to 1: red to blue at t = 0.5 gives 0 + 0.5 * (-1/3) = -1/6.
  // hslToRgb therefore has to accept hues outside one turn.
  return page.hslToRgb(ha[0] + t * dh, ha[1] + t * (hb[1] - ha[1]), ha[2] + t * (hb[2] - ha[2]));
}

/**
 * Changes the array it is given and returns that same array, so pass it one that nobody else
 * holds. NaN fails both comparisons and stays NaN.
 */
function clampChannels(rgb: Rgb): Rgb {
  for (let i = 0; i < 3; i += 1) rgb[i] = rgb[i] < 0 ? 0 : rgb[i] > 1 ? 1 : rgb[i];
  return rgb;
}

/**
 * The HSL and RGB modes return early; any other mode belongs to the LOM family. There both ends
 * are converted with the same model, joined by a straight line in LOM or a hue path in ZCh, fitted
 * to the gamut and converted back.
 */
function mixGradientPath(a: RgbLike, b: RgbLike, t: number): Rgb {
  if (page.gradientMode === 'hsl') return mixHsl(a, b, t);
  if (page.gradientMode === 'rgb') return page.mixRgb(a, b, t);
  const lom = page.LOM;
  const m = page.runtimeLomModel();
  const q = page.isZchMode()
    ? lom.zchToLom(lom.zchLerp(lom.rgbToZch(a, m), lom.rgbToZch(b, m), t))
    : lom.lomLerp(lom.rgbToLom(a, m), lom.rgbToLom(b, m), t);
  if (page.gradientGamutPolicy() === 'limit-chroma') {
    const c = Math.hypot(q[1], q[2]);
    // A nearly grey point has no chroma to reduce, and c is the divisor below.
    if (c > SMALL) {
      // The cap at 1 means chroma is pulled in but never raised. With a limit of 0.3 and c = 0.6
      // the factor is 0.5: both chroma coordinates halve, so their angle, the hue, and the
      // lightness q[0] stay as they were.
      const scale = Math.min(1, lom.zchChromaMax(q[0], Math.atan2(q[2], q[1]), m) / c);
      q[1] *= scale;
      q[2] *= scale;
    }
  }
  return clampChannels(lom.lomToRgb(q, m, true));
}

function slicePathRgbAt(t: number): Rgb {
  // The slice path takes its gamut policy from the torsion settings, so changing the policy there
  // also changes these colours.
  return page.slicePathSample(t, page.slicePathSettings.get(), page.runtimeLomModel(), page.gradientGamutPolicy());
}

function pathGradientRgbAt(t: number): Rgb {
  return page.torsionSample(t, page.torsionSettings.get(), page.currentLomCore);
}

/**
 * Cleans the position before reversing it: 7 becomes 1 and then, with Reverse on, 0. The readers
 * are called through page, so a replaced reader is honoured, and any source other than slice or
 * torsion reads the colour stops.
 */
function sourceRgbAt(source: unknown, t: unknown): Rgb {
  const clamped = page.clamp01(t);
  // NaN gets through the clamp and would otherwise reach the samplers.
  const x = Number.isNaN(clamped) ? 0 : clamped;
  const phase = page.gradientReversed ? 1 - x : x;
  if (source === 'slice') return page.slicePathRgbAt(phase);
  if (source === 'torsion') return page.pathGradientRgbAt(phase);
  return page.gradientBrushColorAtPhase(phase);
}

function sampleTorsionGradientEndpoints(record: TorsionRampSettings = page.torsionSettings.get()): [Rgb, Rgb] {
  // Samples the ramp directly, so the pair is in the ramp's own order even when Reverse is on.
  return [page.torsionSample(0, record, page.currentLomCore), page.torsionSample(1, record, page.currentLomCore)];
}

/**
 * Takes the ends by their place in the list, not by comparing positions, so the stops must be in
 * order and the list must not be empty.
 */
function syncGradientEnds(): void {
  const stops = page.gradientStops;
  page.gradientLeftRgb = page.rgbCopy(stops[0].rgb);
  page.gradientRightRgb = page.rgbCopy(stops[stops.length - 1].rgb);
}

function gradientModelLabel(): GradientModelLabel {
  if (page.gradientMode === 'hsl') return 'HSL';
  if (page.gradientMode === 'rgb') return 'RGB';
  const zch = page.isZchMode();
  if (page.currentLomModel === 'intensity') return zch ? 'ICh' : 'IUV';
  return zch ? 'ZCh' : 'LOM';
}

function unifiedGradientState(): GradientState {
  const mode = page.gradientSourceMode;
  const type: GradientType = mode === 'slice' || mode === 'torsion' ? mode : 'stops';
  const slice = page.slicePathSettings.get();
  const torsion = page.torsionSettings.get();
  // sliceAxis is spread in so that the key is absent, not undefined, for the other types. The
  // filaments flag comes from the active source's own settings.
  return {
    type,
    enabled: page.gradientBrushOn,
    brush: page.brushMode,
    ...(type === 'slice' ? { sliceAxis: page.SLICE_PATH.view(slice).axis } : {}),
    filaments: type === 'slice' ? slice.filaments : type === 'torsion' ? torsion.filaments : page.gradientFilamentsOn,
    length: page.gradientBrushSweepPixels(),
    repeat: page.gradientRepeatMode,
    reverse: page.gradientReversed,
    stops: page.gradientStops.map((stop) => ({ position: stop.position, rgb: page.rgbCopy(stop.rgb) })),
    gamut: torsion.gamut,
    model: page.gradientModelLabel(),
  };
}

function updateStandardGradientDrawButtonState(): void {
  for (const button of page.standardGradientDrawBtns) button.disabled = false;
}

function setGradientSourceMode(mode: unknown): void {
  page.gradientSourceMode = mode === 'slice' || mode === 'torsion' ? mode : 'standard';
  // Choosing a source never disables anything.
  page.standardGradientPicker?.classList.remove('inactive');
  if (page.gradientSlider) page.gradientSlider.disabled = false;
  if (page.pathGradientSlider) page.pathGradientSlider.disabled = false;
  page.updateStandardGradientDrawButtonState();
}

function setStandardGradientSliderValue(value: unknown): void {
  // Number alone would turn true into 1 and an empty string into 0, so anything but a number or
  // non-blank text is made NaN first. Infinity also ends at 0, not at 1000.
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : Number.NaN;
  const v = Math.min(1000, Math.max(0, Number.isFinite(n) ? Math.round(n) : 0));
  const text = String(v);
  for (const slider of [page.gradientSlider, page.pathGradientSlider, page.stopGradientSlider]) {
    // Assigning value from script fires no input event, so the controls can be written here
    // without setting off their listeners.
    if (slider) slider.value = text;
  }
}

export function installGradientState(): void {
  page.mixGradientPath = mixGradientPath;
  page.slicePathRgbAt = slicePathRgbAt;
  page.pathGradientRgbAt = pathGradientRgbAt;
  page.editorGradientRgbAt = sourceRgbAt;
  // Calls sourceRgbAt directly, so replacing page.editorGradientRgbAt does not alter the preview.
  page.gradientPreviewRgbAt = (t) => sourceRgbAt(page.gradientSourceMode, t);
  page.sampleTorsionGradientEndpoints = sampleTorsionGradientEndpoints;
  page.rememberTorsionGradientEndpoints = (record) => {
    page.torsionGradientEndpointPair = page.sampleTorsionGradientEndpoints(record);
  };
  page.rememberRegularGradientBrushEndpoints = () => {
    page.regularGradientBrushEndpointPair = [page.gradientBrushColorAtPhase(0), page.gradientBrushColorAtPhase(1)];
  };
  page.syncGradientEnds = syncGradientEnds;
  page.gradientGamutPolicy = () => page.torsionSettings.get().gamut;
  page.gradientModelLabel = gradientModelLabel;
  page.unifiedGradientState = unifiedGradientState;
  page.setGradientSourceMode = setGradientSourceMode;
  page.updateStandardGradientDrawButtonState = updateStandardGradientDrawButtonState;
  page.setStandardGradientSliderValue = setStandardGradientSliderValue;
}
