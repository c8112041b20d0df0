// The model row the page paints in, the interpolation mode, the picker view
// (polar, a slice, or HSL) and the colour harmony whose chips offer the brush
// colour turned round the hue circle; the twist preset buttons.
import type { Rgb, RgbLike } from '../core/types';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

export interface ModelHarmonyNames {
  setLomModel(name: string): void;
  updateTriadSwatches(): void;
  updateTwistPresetButtons(): void;
  chooseLomModel(name: string): void;
  chooseLomInterpolationMode(mode: string): void;
  setPaletteMode(mode: string): void;
  paletteAngles(): number[];
  paletteLomFromRgb(i: number, sourceRgb?: RgbLike): Rgb;
  paletteRgb(i: number, sourceRgb?: RgbLike): Rgb;
  updatePaletteModeButtons(): void;
  isLiveModelDefault(name: string): boolean;
}

const TWO_PI = 2 * Math.PI;
const PRESETS = ['artistic', 'analytic', 'linear'] as const;

/**
 * Only own properties count, so an inherited name such as toString is no model.
 */
function isModelRow(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(page.LOM_MODEL_SPECS, name);
}

function clampRgb(rgb: RgbLike): Rgb {
  return [clamp01(rgb[0]), clamp01(rgb[1]), clamp01(rgb[2])];
}

/**
 * Changes the model under a brush whose RGB stays put. The live twist is carried over into the new
 * core, not replaced by the row's own value as setTauPreset does, so after a switch the preset
 * button may be off. An unknown name changes nothing.
 */
function setLomModel(name: string): void {
  if (!isModelRow(name)) return;
  const kept = page.rgbCopy(page.brushRgb);
  page.currentLomModel = name;
  // Intensity is left out so that restoreLomMixModelIfNeeded can find the way back to a mixing
  // model.
  if (name !== 'intensity') page.lastLomMixModel = name;
  page.currentLomCore = page.makeLomModel(name, page.rhoOffset);
  page.clearRuntimeLomModelCache();
  page.stacker.clearCache();
  page.syncModelControls();
  page.stacker.setMode(page.stackMode());
  page.rebuildPlotBasis();
  page.boundaryCache.clear();
  page.rgbPlaneCache.clear();
  // Converted only after the new core is in place; done earlier, it would give coordinates of the
  // old model.
  page.brushLom = page.rgbToLom(kept);
  page.updateTwistPresetButtons();
  page.syncSliders();
  page.updateUI(true);
}

/**
 * The family is set first because setLomModel passes stackMode() to the stacker, and that reads
 * gradientMode.
 */
function chooseLomModel(name: string): void {
  page.gradientMode = 'lom';
  page.wheelDisplayMode = 'lom';
  page.setLomModel(name);
}

function chooseLomInterpolationMode(mode: string): void {
  page.gradientMode = 'lom';
  page.wheelDisplayMode = 'lom';
  page.lomInterpolationMode = mode === 'zch' ? 'zch' : 'lom';
  // Intensity does not allow LOM mixing, so the last mixing model comes back. Its setLomModel call
  // sets the stacker mode and refreshes the page, hence the early return.
  if (page.currentLomModel === 'intensity') {
    page.restoreLomMixModelIfNeeded();
    return;
  }
  page.stacker.setMode(page.stackMode());
  page.liveTwistChanged();
}

/**
 * Entry 0 is the brush colour itself. The triad turns in the negative direction, the other two in
 * the positive, and any unknown mode counts as a triad.
 */
function paletteAngles(): number[] {
  if (page.paletteMode === 'opposition') return [0, Math.PI];
  if (page.paletteMode === 'quad') return [0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2];
  return [0, (-2 * Math.PI) / 3, (-4 * Math.PI) / 3];
}

/**
 * The remainder keeps the sign of h in JavaScript, so -2π/3 needs a full turn added to become
 * 4π/3.
 */
function wrapHue(h: number): number {
  const t = h % TWO_PI;
  return t < 0 ? t + TWO_PI : t;
}

/**
 * Keeps the lightness and the share of the available chroma, not the chroma itself, because the
 * gamut reaches a different distance at each hue. With chroma 0.1 under a bound of 0.2 the share
 * is 0.5, and a bound of 0.3 at the new hue gives 0.15.
 */
function paletteLomFromRgb(i: number, sourceRgb: RgbLike = page.brushRgb): Rgb {
  const lom = page.rgbToLom(sourceRgb);
  const angle = page.paletteAngles()[i] ?? 0;
  const [z, u, v] = lom;
  const r = Math.hypot(u, v);
  // A grey has no hue, and atan2 would only read rounding noise, so 0 is used.
  const h0 = r > 1e-12 ? Math.atan2(v, u) : 0;
  if (i === 0) return lom;
  // The floor avoids a division by zero where the bound vanishes.
  const b0 = Math.max(1e-12, page.lookupBound(z, h0));
  // A colour slightly beyond the looked-up bound would give a share above 1 and put the chip
  // outside the gamut.
  const frac = clamp01(r / b0);
  const h = wrapHue(h0 + angle);
  const b1 = Math.max(0, page.lookupBound(z, h));
  return [z, frac * b1 * Math.cos(h), frac * b1 * Math.sin(h)];
}

/**
 * Here hues are fractions of a turn, not radians. The HSL view decides before the gradient family,
 * and only the LOM path hands back chip 0 as an untouched copy instead of a round trip.
 */
function paletteRgb(i: number, sourceRgb: RgbLike = page.brushRgb): Rgb {
  const turns = (page.paletteAngles()[i] ?? 0) / TWO_PI;
  if (page.wheelDisplayMode === 'hsl') {
    const [h, s, l] = page.rgbToHsl(sourceRgb);
    return clampRgb(page.hslToRgb(h + turns, s, l));
  }
  if (page.gradientMode === 'rgb') {
    const [h, c, v] = page.rgbToHcv(sourceRgb);
    return clampRgb(page.hcvToRgb(h + turns, c, v));
  }
  if (i === 0) return page.rgbCopy(sourceRgb);
  return clampRgb(page.lomToRgb(page.paletteLomFromRgb(i, sourceRgb)));
}

function updatePaletteModeButtons(): void {
  page.paletteOppositionBtn?.classList.toggle('active', page.paletteMode === 'opposition');
  // Lit for every mode but the other two, which matches the fallback in paletteAngles.
  page.paletteTriadBtn?.classList.toggle('active', page.paletteMode !== 'opposition' && page.paletteMode !== 'quad');
  page.paletteQuadBtn?.classList.toggle('active', page.paletteMode === 'quad');
}

function updateTriadSwatches(): void {
  const angles = page.paletteAngles();
  const family = page.gradientMode === 'lom' ? 'LOM' : 'H-family';
  page.triadSlotBtns.forEach((chip, i) => {
    // Chips beyond the current mode's count are hidden, such as the last two of four in
    // opposition.
    if (i >= angles.length) {
      chip.hidden = true;
      return;
    }
    chip.hidden = false;
    chip.style.background = page.rgbCss(page.paletteRgb(i));
    // Brings negative angles into 0 to 359: the first triad step of -120 is shown as 240, the
    // second of -240 as 120.
    const degrees = Math.round((((angles[i] * 180) / Math.PI + 360) % 360 + 360) % 360);
    chip.title = i === 0 ? 'Selected color' : `${family} hue +${degrees} degrees`;
  });
  page.updatePaletteModeButtons();
}

function isLiveModelDefault(name: string): boolean {
  if (page.currentLomModel !== name || !isModelRow(name)) return false;
  const tau = page.tauPresetValue(name);
  // The tiny extra term lets a twist lying exactly 0.0005 away still pass after floating-point
  // rounding.
  return Math.abs(Number(page.rhoOffset) - tau) <= 0.0005 + 1e-12;
}

function updateTwistPresetButtons(): void {
  // The order has to match PRESETS, since the loop pairs them by index.
  const buttons = [page.twistPresetArtisticBtn, page.twistPresetAnalyticBtn, page.twistPresetLinearBtn];
  let any = false;
  PRESETS.forEach((name, i) => {
    const on = page.isLiveModelDefault(name);
    any ||= on;
    buttons[i]?.classList.toggle('active', on);
  });
  // Custom is lit exactly when no preset is, including under the intensity model.
  page.twistPresetCustomBtn?.classList.toggle('active', !any);
  page.updateTwistControlState();
}

/**
 * Without an axis the last slice axis is kept, so the polar view does not forget it.
 */
function pickerView(mode: 'polar' | 'slices', axis?: string): void {
  page.gradientMode = 'lom';
  page.wheelDisplayMode = 'lom';
  page.lomPickerMode = mode;
  if (axis) page.lomSliceAxis = axis;
  page.stacker.setMode(page.stackMode());
  page.syncSliders();
  page.updateUI(true);
}

function intensity(zch: boolean): void {
  page.gradientMode = 'lom';
  page.wheelDisplayMode = 'lom';
  page.lomInterpolationMode = zch ? 'zch' : 'lom';
  // Set before chooseLomModel, which builds the new core from the live twist. The ZCh variant
  // keeps the twist as it is.
  if (!zch) page.rhoOffset = page.ZCH_LINEAR_TAU;
  page.chooseLomModel('intensity');
  page.syncModelControls();
  // Repeats the refresh after the model switch, because setLomModel does not call
  // rememberLomPolarFromBrush.
  page.liveTwistChanged();
}

/** Wires the model, interpolation, picker-view, harmony and twist preset buttons. */
export function wireModelHarmonyControls(): void {
  // A button that is null is skipped, so the page may lack some of them.
  const on = (button: HTMLButtonElement | null, action: () => void): void => {
    button?.addEventListener('click', action);
  };
  on(page.lomInterpolationModeBtn, () => page.chooseLomInterpolationMode('lom'));
  on(page.zchModeBtn, () => page.chooseLomInterpolationMode('zch'));
  // The mode is read at the click, not when the handler is attached, which makes this a toggle.
  on(page.stageZchToggleBtn, () => page.chooseLomInterpolationMode(page.lomInterpolationMode === 'zch' ? 'lom' : 'zch'));
  on(page.intensityModeBtn, () => intensity(false));
  on(page.intensityChModeBtn, () => intensity(true));
  on(page.lomPolarModeBtn, () => pickerView('polar'));
  const axes: [HTMLButtonElement | null, string][] = [
    [page.lomModeBtn, 'z'], [page.uSliceModeBtn, 'u'], [page.vSliceModeBtn, 'v'],
    [page.rSliceModeBtn, 'r'], [page.gSliceModeBtn, 'g'], [page.bSliceModeBtn, 'b'],
  ];
  for (const [button, axis] of axes) on(button, () => pickerView('slices', axis));
  // Only the display changes; gradientMode stays, so mixing goes on in the same space as before.
  on(page.hslModeBtn, () => {
    page.wheelDisplayMode = 'hsl';
    page.syncSliders();
    page.updateUI(true);
  });
  on(page.paletteOppositionBtn, () => page.setPaletteMode('opposition'));
  on(page.paletteTriadBtn, () => page.setPaletteMode('triad'));
  on(page.paletteQuadBtn, () => page.setPaletteMode('quad'));
  page.triadSlotBtns.forEach((chip, i) => {
    chip.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // The count is checked at click time because the harmony mode may have changed since the
      // wiring.
      if (i < page.paletteAngles().length) page.setBrushRgb(page.paletteRgb(i), true, true);
    });
  });
  on(page.twistPresetArtisticBtn, () => page.setTauPreset('artistic'));
  on(page.twistPresetAnalyticBtn, () => page.setTauPreset('analytic'));
  on(page.twistPresetLinearBtn, () => page.setTauPreset('linear'));
  // Custom has no twist of its own to set, so the click only leads to the input field.
  on(page.twistPresetCustomBtn, () => page.rhoLabel?.focus());
  // The zero delay lets the other listeners of the same event finish first, so the buttons are
  // judged by the twist they leave.
  const later = (): void => {
    setTimeout(() => page.updateTwistPresetButtons(), 0);
  };
  page.rhoSlider?.addEventListener('input', later);
  page.rhoLabel?.addEventListener('change', later);
}

export function installModelHarmony(): void {
  page.setLomModel = setLomModel;
  page.chooseLomModel = chooseLomModel;
  page.chooseLomInterpolationMode = chooseLomInterpolationMode;
  page.setPaletteMode = (mode) => {
    // Any name other than opposition or quad is stored as triad.
    page.paletteMode = mode === 'opposition' || mode === 'quad' ? mode : 'triad';
    page.updateUI(false);
  };
  page.paletteAngles = paletteAngles;
  page.paletteLomFromRgb = paletteLomFromRgb;
  page.paletteRgb = paletteRgb;
  page.updatePaletteModeButtons = updatePaletteModeButtons;
  page.updateTriadSwatches = updateTriadSwatches;
  page.updateTwistPresetButtons = updateTwistPresetButtons;
  page.isLiveModelDefault = isLiveModelDefault;
}
