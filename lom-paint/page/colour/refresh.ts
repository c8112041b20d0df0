// The central refresh: `updateUI` rewrites every control that mirrors page
// state (never one that has focus), `syncSliders` writes the brush colour into
// the coordinate sliders, and the recent colours with their strip, the
// current-colour frames, the text readout and the wheel's selection ring.
import type { Rgb, RgbLike } from '../core/types';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

export interface RefreshNames {
  updateUI(redraw?: boolean, preservePendingInputs?: boolean): void;
  /** Writes the coordinate sliders from the brush colour. */
  syncSliders(): void;
  /**
   * Treats colours within a distance of 1e-6 as one, so values that went through a conversion and
   * back still match.
   */
  sameColor(a: RgbLike, b: RgbLike): boolean;
  pushHistory(rgb: RgbLike): void;
  renderHistory(): void;
  refreshFilamentDisplay(): void;
  updateGradientSpeedControlState(): void;
  drawMarker(px: number, py: number): void;
}

/**
 * One more than the strip shows, because the current colour may be in the list and is left out of
 * the strip.
 */
export const MAX_RECENT_COLORS = 7;
const SHOWN_RECENT_COLORS = 6;

function sameColor(a: RgbLike, b: RgbLike): boolean {
  return page.colorDistance(a, b) <= 1e-6;
}

/**
 * An element without an ownerDocument counts as not focused.
 */
function hasFocus(el: Element): boolean {
  return el.ownerDocument?.activeElement === el;
}

/**
 * Writes only on a real change, which spares the DOM an update on each refresh.
 */
function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function toggle(el: Element | null, active: boolean): void {
  el?.classList.toggle('active', active);
}

function channels(rgb: RgbLike, digits: number): string {
  return `${rgb[0].toFixed(digits)}, ${rgb[1].toFixed(digits)}, ${rgb[2].toFixed(digits)}`;
}

/**
 * Clamps first, so the result always has two digits: 0.04 gives 10.2, rounded to 10 and written as
 * 0A. NaN becomes 00.
 */
function hexByte(c: number): string {
  const v = clamp01(c);
  return Math.round((Number.isNaN(v) ? 0 : v) * 255).toString(16).toUpperCase().padStart(2, '0');
}

/** The seven lines of the text readout. */
export function readoutText(): string {
  const [z, u, v] = page.brushLom;
  const rgb = page.brushRgb;
  const c = Math.hypot(u, v);
  const h = c <= 1e-12 ? 0 : (((Math.atan2(v, u) * 180) / Math.PI) % 360 + 360) % 360;
  // Uses the polar conversion even in the slices view, so the percentage is always relative to the
  // boundary at the colour's own hue.
  const n = page.rawToNormalizedUV(z, u, v);
  const chromaPercent = Math.min(100, Math.max(0, Math.hypot(n[0], n[1]) * 100));
  const hsl = page.rgbToHsl(rgb);
  return [
    `τ ${Number(page.rhoOffset).toFixed(6)}`,
    `lom (${channels(page.brushLom, 6)})`,
    `c ${c.toFixed(6)} ${chromaPercent.toFixed(1)}%`,
    `h ${h.toFixed(3)}° ${((h / 360) * 100).toFixed(1)}%`,
    `RGB (${channels(rgb, 6)})`,
    `HSL (${(hsl[0] * 360).toFixed(3)}, ${(hsl[1] * 100).toFixed(1)}%, ${hsl[2].toFixed(6)})`,
    `HEX #${hexByte(rgb[0])}${hexByte(rgb[1])}${hexByte(rgb[2])}`,
  ].join('\n');
}

function writeLabels(rgbPlane: boolean): void {
  const family = page.gradientMode;
  const lom = family === 'lom';
  // Must follow the same condition as the values in writeCoordinateBoxes, or the letters would
  // name other coordinates than the boxes hold.
  const letters = lom && !rgbPlane ? ['z', 'u', 'v'] : ['r', 'g', 'b'];
  setText(page.aLabel, letters[0]);
  setText(page.bLabel, letters[1]);
  setText(page.cLabel, letters[2]);
  let brightness = family === 'hsl' ? 'L' : 'V';
  if (lom) {
    const lightness = page.currentLomModel === 'intensity' ? 'I' : 'z';
    const axis = page.brightnessAxis();
    // A slice names its own axis; otherwise the label is the lightness letter of the current
    // model.
    brightness = axis !== 'z' ? axis : lightness;
  }
  setText(page.brightnessLabel, brightness);
  setText(page.chromaLabel, lom ? 'c%' : family === 'hsl' ? 'S%' : 'C%');
  setText(page.hueLabel, lom ? (page.lomInterpolationMode === 'zch' ? 'h' : 'θ') : 'H');
}

/**
 * Fills the three coordinate boxes from LOM or RGB and the two polar boxes from lomPolar, with
 * chroma as a percentage and hue in degrees.
 */
function writeCoordinateBoxes(rgbPlane: boolean, preservePendingInputs: boolean): void {
  const values = page.gradientMode === 'lom' && !rgbPlane ? page.brushLom : page.brushRgb;
  const polar = page.lomPolar();
  const write = (box: HTMLInputElement | null, text: string): void => {
    // Focus is tested before the pending flag, so a box being typed in is kept in either mode. A
    // box listed in dirtyInputs is kept only when the caller asks for it.
    if (!box || hasFocus(box)) return;
    if (preservePendingInputs && page.dirtyInputs.has(box)) return;
    box.value = text;
  };
  write(page.zInput, values[0].toFixed(6));
  write(page.uInput, values[1].toFixed(6));
  write(page.vInput, values[2].toFixed(6));
  write(page.chromaInput, (polar[0] * 100).toFixed(1));
  write(page.hueInput, polar[1].toFixed(3));
}

function writeUnfocused(el: HTMLInputElement | null, value: string): void {
  if (el && !hasFocus(el)) el.value = value;
}

/**
 * The number boxes mirror the sliders or the stored settings, and each group is skipped when its
 * slider is missing. The stage sliders copy the main ones, unless the user is holding them.
 */
function writeBrushSettings(): void {
  if (page.landingSlider) writeUnfocused(page.landingInput, Number(page.brushLanding).toFixed(2));
  if (page.takeoffSlider) writeUnfocused(page.takeoffInput, Number(page.brushTakeoff).toFixed(2));
  page.syncBrushSwayControls();
  if (page.gradientBrushSlider) writeUnfocused(page.gradientSpeedInput, page.gradientBrushSlider.value);
  if (page.sizeSlider) {
    writeUnfocused(page.sizeInput, page.sizeSlider.value);
    writeUnfocused(page.stageSizeSlider, page.sizeSlider.value);
  }
  if (page.alphaSlider) {
    // The slider counts in hundredths: 50 is shown as 0.50.
    writeUnfocused(page.pressureInput, (Number(page.alphaSlider.value) / 100).toFixed(2));
    writeUnfocused(page.stageAlphaSlider, page.alphaSlider.value);
  }
}

function writeModeButtons(): void {
  const lomFamily = page.gradientMode === 'lom';
  // The mixing buttons light up only in the LOM family and with a model that allows mixing;
  // otherwise both go dark and the stage toggle is disabled.
  const mixing = lomFamily && page.modelAllowsLomMixing();
  const zch = page.lomInterpolationMode === 'zch';
  const lomView = lomFamily && page.wheelDisplayMode === 'lom';
  const slices = page.lomPickerMode === 'slices';
  const intensity = lomFamily && page.currentLomModel === 'intensity';
  toggle(page.lomInterpolationModeBtn, mixing && !zch);
  toggle(page.zchModeBtn, mixing && zch);
  const stage = page.stageZchToggleBtn;
  if (stage) {
    toggle(stage, mixing && zch);
    setText(stage, mixing && zch ? 'zch' : 'lom');
    stage.disabled = !mixing;
  }
  toggle(page.intensityModeBtn, intensity && !zch);
  toggle(page.intensityChModeBtn, intensity && zch);
  toggle(page.lomPolarModeBtn, lomView && !slices);
  const axes: [HTMLButtonElement | null, string][] = [
    [page.lomModeBtn, 'z'], [page.uSliceModeBtn, 'u'], [page.vSliceModeBtn, 'v'],
    [page.rSliceModeBtn, 'r'], [page.gSliceModeBtn, 'g'], [page.bSliceModeBtn, 'b'],
  ];
  // Each button is compared with a different axis letter, so at most one lights up, and none
  // outside the slices view.
  for (const [button, axis] of axes) toggle(button, lomView && slices && page.lomSliceAxis === axis);
  toggle(page.hslModeBtn, page.wheelDisplayMode === 'hsl');
  page.updateTwistControlState();
}

function writeBrushButtons(): void {
  const brushes: [HTMLButtonElement | null, string][] = [
    [page.roundBrushBtn, 'round'], [page.filamentBrushBtn, 'filament'], [page.penBrushBtn, 'pen'],
  ];
  for (const [button, mode] of brushes) {
    if (!button) continue;
    toggle(button, page.brushMode === mode);
    button.setAttribute('aria-pressed', page.brushMode === mode ? 'true' : 'false');
  }
  toggle(page.autoFilamentBtn, page.autoFilamentOn);
  toggle(page.sampleToggleBtn, page.sampleOnlyToggle);
  toggle(page.shiftToggleBtn, page.sampleToggle);
  // The buttons stand in the order of page.locks: index 0 is lockA, 1 lockB and 2 lockC.
  [page.lockA, page.lockB, page.lockC].forEach((b, i) => toggle(b, page.locks[i]));
  toggle(page.lockChroma, page.polarLocks[0]);
  toggle(page.lockHue, page.polarLocks[1]);
  page.updateGradientSpeedControlState();
}

function writeBrushDot(): void {
  const dot = page.brushDot;
  if (!dot) return;
  // The dot shows the brush diameter in pixels, held between 4 and 46 so it stays visible and
  // bounded.
  const d = Math.min(46, Math.max(4, 2 * page.currentBrushRadiusPixels()));
  const p = clamp01(page.calibratedPressure(Number(page.alphaSlider?.value ?? 50) / 100));
  // Full pressure gives black and none gives white. The exponent 0.55 darkens light pressures:
  // 0.25 becomes about 0.47, a grey of 136 where a linear scale would give 191.
  const g = Math.round(255 * (1 - Math.pow(Number.isNaN(p) ? 0 : p, 0.55)));
  dot.style.width = `${d}px`;
  dot.style.height = `${d}px`;
  dot.style.opacity = '1';
  dot.style.background = `rgb(${g}, ${g}, ${g})`;
}

/**
 * Rewrites the controls from page state and leaves the coordinate sliders alone, so after a colour
 * change syncSliders has to be called as well. Passing redraw as false skips only the wheel; the
 * gradient pickers and swatches are still refreshed.
 */
function updateUI(redraw = true, preservePendingInputs = false): void {
  const rgbPlane = page.isRgbPlaneView();
  writeLabels(rgbPlane);
  writeCoordinateBoxes(rgbPlane, preservePendingInputs);
  writeBrushSettings();
  writeModeButtons();
  writeBrushButtons();
  writeBrushDot();
  writeUnfocused(page.rhoLabel, Number(page.rhoOffset).toFixed(3));
  writeUnfocused(page.rhoSlider, String(Math.round(Number(page.rhoOffset) * 1000)));
  page.renderHistory();
  page.updateFilamentSlots();
  setText(page.readout, readoutText());
  writeUnfocused(page.brightnessSlider, String(page.axisToBrightnessValue()));
  page.drawGradientPicker();
  page.syncPathGradientControls();
  page.setGradientSourceMode(page.gradientSourceMode);
  page.drawPathGradientPicker();
  page.updateTriadSwatches();
  if (redraw) page.drawWheel();
  page.syncPaletteCustomControls();
  page.requestPaletteMapDraw(false);
  page.publishGradientChange();
}

/**
 * The limits go first, because a range input forces its value into the current range. Moving from
 * 0..1000 to ±1400, a value of -300 written too early would become 0.
 */
function setRange(slider: HTMLInputElement | null, min: number, max: number, value: number): void {
  if (!slider) return;
  slider.min = String(min);
  slider.max = String(max);
  slider.value = String(value);
}

/**
 * Picks RGB or LOM by the same rule as the coordinate boxes and writes thousandths. Unlike
 * updateUI it doesn't check for focus, so a slider being dragged is written too.
 */
function syncSliders(): void {
  if (page.gradientMode !== 'lom' || page.isRgbPlaneView()) {
    const rgb = page.brushRgb;
    setRange(page.zSlider, 0, 1000, Math.round(clamp01(rgb[0]) * 1000));
    setRange(page.uSlider, 0, 1000, Math.round(clamp01(rgb[1]) * 1000));
    setRange(page.vSlider, 0, 1000, Math.round(clamp01(rgb[2]) * 1000));
  } else {
    const [z, u, v] = page.brushLom;
    setRange(page.zSlider, 0, 1000, Math.round(clamp01(z) * 1000));
    // The limit of 1400 is the slice scale of 1.4 in thousandths; setAxisFromBrightness writes
    // these sliders in the same unit.
    setRange(page.uSlider, -1400, 1400, Math.round(u * 1000));
    setRange(page.vSlider, -1400, 1400, Math.round(v * 1000));
  }
  const [chroma, hue] = page.lomPolar();
  if (page.chromaSlider) page.chromaSlider.value = String(Math.round(chroma * 1000));
  // The hue slider counts tenths of a degree, so 359.5° is 3595.
  if (page.hueSlider) page.hueSlider.value = String(Math.round(hue * 10));
}

/**
 * Clamps the colour, removes near-equal entries and puts it in front, so a repeat moves up instead
 * of appearing twice. The list is replaced, not edited in place, and a longer one is cut to seven
 * here.
 */
function pushHistory(rgb: RgbLike): void {
  const colour: Rgb = [clamp01(rgb[0]), clamp01(rgb[1]), clamp01(rgb[2])];
  const kept = page.recentSelections.filter((entry) => !page.sameColor(entry, colour));
  page.recentSelections = [colour, ...kept].slice(0, MAX_RECENT_COLORS);
  page.renderHistory();
}

function historyChip(doc: Document, rgb: Rgb): HTMLButtonElement {
  const chip = doc.createElement('button');
  chip.type = 'button';
  chip.className = 'history-chip';
  chip.style.background = page.rgbCss(rgb);
  // Keeps the full numbers, so sampling a chip returns the stored colour; only the title is
  // rounded to three digits.
  chip.setAttribute('data-sample-rgb', `${rgb[0]},${rgb[1]},${rgb[2]}`);
  chip.title = `RGB ${channels(rgb, 3)}`;
  chip.addEventListener('click', () => {
    // Smooth mode has to be left before the brush colour is set, so the new colour applies to the
    // ordinary brush state.
    if (page.sampleToggle) page.exitSmoothForSwatchClick();
    page.setBrushRgb(rgb, false);
  });
  return chip;
}

/**
 * Repaints the current-colour frames and rebuilds the strip from scratch. The frames and the
 * nearest colour name are updated even when the page has no strip.
 */
function renderHistory(): void {
  const strip = page.brushSwatch;
  strip?.replaceChildren();
  const rgb = page.brushRgb;
  const title = `Current selection: RGB ${channels(rgb, 3)}`;
  for (const frame of [page.stageCurrentColor, page.colorSelectCurrentColor, page.readoutCurrentColor]) {
    if (!frame) continue;
    frame.style.background = page.rgbCss(rgb);
    frame.title = title;
  }
  page.updateNearestColorName();
  if (!strip) return;
  const doc = strip.ownerDocument;
  const holder = doc.createElement('div');
  holder.className = 'history-frame';
  strip.appendChild(holder);
  // The cut to six happens while the list is newest first, and only then is it reversed, so the
  // oldest extras are dropped. Filtering has already made a new array, so the reversal leaves
  // recentSelections alone.
  const shown = page.recentSelections.filter((entry) => !page.sameColor(entry, rgb)).slice(0, SHOWN_RECENT_COLORS);
  for (const entry of shown.reverse()) holder.appendChild(historyChip(doc, page.rgbCopy(entry)));
}

/**
 * Draws a white ring with a thin black edge, so that it shows on light and dark colours. The white
 * stroke covers radii 5.5 to 8.5 and the black one 7.5 to 8.5 on top of it.
 */
function drawMarker(px: number, py: number): void {
  const ctx = page.wctx;
  if (!ctx) return;
  // Runs before the strokes, so the ring is painted over whatever this does to the wheel.
  page.trimWheelRim();
  ctx.beginPath();
  ctx.arc(px, py, 7, 0, 2 * Math.PI);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 3;
  ctx.stroke();
  // A new path is needed here, or the second stroke would also go over the first circle in black.
  ctx.beginPath();
  ctx.arc(px, py, 8, 0, 2 * Math.PI);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 1;
  ctx.stroke();
}

/**
 * Enables the speed controls whatever the brush mode; updateUI reaches it through
 * writeBrushButtons.
 */
function updateGradientSpeedControlState(): void {
  page.gradientSpeedControl?.classList.remove('inactive');
  if (page.gradientBrushSlider) page.gradientBrushSlider.disabled = false;
  if (page.gradientSpeedInput) page.gradientSpeedInput.disabled = false;
}

/**
 * Has to run before the first refresh, because the functions here call renderHistory, sameColor
 * and others through page.
 */
export function installRefresh(): void {
  page.updateUI = updateUI;
  page.syncSliders = syncSliders;
  page.sameColor = sameColor;
  page.pushHistory = pushHistory;
  page.renderHistory = renderHistory;
  // A narrower refresh than updateUI, for palette changes that leave the boxes, sliders and wheel
  // as they are.
  page.refreshFilamentDisplay = () => {
    page.updateFilamentSlots();
    page.renderHistory();
    page.updateTriadSwatches();
  };
  page.updateGradientSpeedControlState = updateGradientSpeedControlState;
  page.drawMarker = drawMarker;
}
