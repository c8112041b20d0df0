// The filament palette's two rows of three slots: the companion rule that
// makes a lighter and a darker variant of a colour, the automatic top row
// that follows the selected colour, the slot buttons and the row buttons.
import type { LomModel } from '../../../lom-core/lom-core';
import type { FilamentPalette, Rgb, RgbLike } from '../core/types';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

/**
 * The members that installFilamentRows puts on the shared page object. The functions call one
 * another through page, so a replaced member also takes effect inside the others.
 */
export interface FilamentRowNames {
  FILAMENT_BUTTON_LUM_STEP: number;
  makeDefaultFilamentPalette(): FilamentPalette;
  autoLumDarkenClicks(rgb: RgbLike): number;
  randomNearbyLumOffset(rgb: RgbLike): number;
  randomNearbyLumMagnitude(rgb: RgbLike): number;
  autoFilamentLumMagnitude(rgb: RgbLike, model?: LomModel | null): number;
  maxChromaAtZTheta(z: number, theta: number): number;
  variedLumColor(rgb: RgbLike, amount: number, model?: LomModel): Rgb;
  hFamilyLumColor(rgb: RgbLike, amount: number): Rgb;
  buildAutoFilamentRowWithLumOffset(rgb: RgbLike, dz: unknown, model?: LomModel | null): [Rgb, Rgb, Rgb];
  buildAutoFilamentRow(rgb: RgbLike): [Rgb, Rgb, Rgb];
  fillAutoFilamentTopRow(rgb: RgbLike): void;
  fillFilamentRowFromFirstSlot(start: number): void;
  autoFilamentKey(rgb: RgbLike): string;
  syncAutoFilamentTopRow(force?: boolean): void;
  commitAutoFilamentSelection(force?: boolean): void;
  setFilamentSlot(i: number, rgb: RgbLike): void;
  clearRightmostFilamentSlot(start: number, end: number): void;
  clearBottomFilamentRow(): void;
  swapFilamentRows(): void;
  nudgeTopFilamentColumn(column: number, kind: string, sign: number): void;
  updateFilamentSlots(): void;
  readVisibleFilamentSlot(i: number): Rgb | null;
  writeVisibleFilamentRows(topRow: readonly unknown[], bottomRow: readonly unknown[]): void;
  exportFilamentsToGradientEndpoints(): void;
}

/**
 * The typeof test lets this run where requestAnimationFrame is not defined at all; a zero timeout
 * then stands in for the frame.
 */
let scheduleFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** Replaces the animation-frame scheduler (tests drive frames by hand). */
export function setFilamentFrameScheduler(schedule: (fn: () => void) => void): void {
  scheduleFrame = schedule;
}

const STEP = 0.025;
/**
 * The distance between a colour and its companions is counted in steps: one at luma 0.18 or below,
 * five at 0.93 or above, with a smooth ramp between.
 */
const MIN_CLICKS = 1.0;
const MAX_CLICKS = 5.0;
const LOW_Y = 0.18;
const HIGH_Y = 0.93;
const BOUNDARY_SPREAD = 0.1;

/**
 * Returns a new array, so a stored colour does not share storage with the argument.
 */
function clampRgb(rgb: RgbLike): Rgb {
  return [clamp01(Number(rgb[0])), clamp01(Number(rgb[1])), clamp01(Number(rgb[2]))];
}

function isTriple(x: unknown): x is RgbLike {
  return Array.isArray(x) && x.length === 3;
}

/**
 * Weighs the channels into a luma and eases it along a smoothstep curve. A grey of 0.555 gives t =
 * 0.375 / 0.75 = 0.5, which eases to 0.5 and so to 1 + 4 × 0.5 = 3 steps.
 */
function autoLumDarkenClicks(rgb: RgbLike): number {
  const y = clamp01(0.2126 * clamp01(rgb[0]) + 0.7152 * clamp01(rgb[1]) + 0.0722 * clamp01(rgb[2]));
  const t = clamp01((y - LOW_Y) / Math.max(1e-9, HIGH_Y - LOW_Y));
  const eased = t * t * (3 - 2 * t);
  return MIN_CLICKS + (MAX_CLICKS - MIN_CLICKS) * eased;
}

/**
 * Starts from the luma distance and widens it for colours close to the gamut boundary. The
 * widening needs a lightness and chroma model, so it applies when a model is given or the page is
 * in 'lom' mode.
 */
function autoFilamentLumMagnitude(rgb: RgbLike, model: LomModel | null = null): number {
  const d0 = STEP * page.autoLumDarkenClicks(rgb);
  if (!model && page.gradientMode !== 'lom') return d0;
  const q = model ? page.LOM.rgbToLom(rgb, model) : page.rgbToLom(rgb);
  const chroma = Math.hypot(q[1], q[2]);
  // A grey has no meaningful hue angle, so it keeps the plain luma distance.
  if (chroma <= 1e-9) return d0;
  const theta = Math.atan2(q[2], q[1]);
  const bound = model ? page.LOM.zchChromaMax(q[0], theta, model) : page.maxChromaAtZTheta(q[0], theta);
  // Written as a negation so that a NaN bound also takes the early return, as does one too small
  // to divide by.
  if (!(bound > 1e-9)) return d0;
  // Below 80% of the largest chroma for this lightness and hue nothing changes; from there the
  // weight rises smoothly to 1 at the boundary. At 90%, s and the weight are both 0.5, so a
  // distance of 0.025 becomes 0.025 + 0.5 × 0.075 = 0.0625.
  const s = clamp01((chroma / bound - 0.8) / 0.2);
  const weight = s * s * (3 - 2 * s);
  // The inner maximum means the distance can grow but not shrink: a bright colour already at 0.125
  // stays there.
  return d0 + weight * (Math.max(d0, BOUNDARY_SPREAD) - d0);
}

/**
 * Shifts lightness by the amount at a fixed hue angle, and shortens the shift when the full one
 * would cost more than 55% of the chroma.
 */
function variedLumColor(rgb: RgbLike, amount: number, model: LomModel = page.runtimeLomModel()): Rgb {
  const LOM = page.LOM;
  const q0 = LOM.rgbToLom(rgb, model);
  const r0 = Math.hypot(q0[1], q0[2]);
  const zStart = clamp01(q0[0]);
  const zTarget = clamp01(q0[0] + amount);
  // Without chroma the hue angle means nothing, so the colour just slides along the neutral axis.
  if (r0 < 1e-12) return clampRgb(LOM.lomToRgb([zTarget, 0, 0], model, true));
  const theta = Math.atan2(q0[2], q0[1]);
  const keep = 0.45 * r0;
  // Chroma never rises above that of the source colour, and the 0.985 factor holds it slightly
  // inside the model's limit for the new lightness.
  const chromaAt = (z: number): number => Math.min(r0, 0.985 * LOM.zchChromaMax(z, theta, model));
  const candidate = (z: number): Rgb => {
    const rr = chromaAt(z);
    return clampRgb(LOM.lomToRgb([z, rr * Math.cos(theta), rr * Math.sin(theta)], model, true));
  };
  if (chromaAt(zTarget) >= keep) return candidate(zTarget);
  // Bisects the fraction of the move. A passing midpoint becomes lo and a failing one becomes hi,
  // so returning lo gives the furthest fraction found to pass, to within 2^-32, or the starting
  // lightness if none did. This relies on the chroma limit being crossed once along the way.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 32; i += 1) {
    const t = (lo + hi) / 2;
    if (chromaAt(zStart + (zTarget - zStart) * t) >= keep) lo = t;
    else hi = t;
  }
  return candidate(zStart + (zTarget - zStart) * lo);
}

/**
 * Applies the offset to whatever the current mode treats as lightness: L in 'hsl', the value in
 * 'rgb', and the runtime model's lightness otherwise.
 */
function hFamilyLumColor(rgb: RgbLike, amount: number): Rgb {
  if (page.gradientMode === 'hsl') {
    const [h, s, l] = page.rgbToHsl(rgb);
    return clampRgb(page.hslToRgb(h, s, clamp01(l + amount)));
  }
  if (page.gradientMode === 'rgb') {
    const [h, c, v] = page.rgbToHcv(rgb);
    const v2 = clamp01(v + amount);
    // Chroma cannot exceed the value in this form, so a darker colour may have to give some up:
    // value 0.8 and chroma 0.6 moved by -0.3 give 0.5 and 0.5.
    return clampRgb(page.hcvToRgb(h, Math.min(v2, c), v2));
  }
  return clampRgb(page.variedLumColor(rgb, amount));
}

/**
 * Returns base, lighter and darker, in slot order. It changes no page state, so it also serves
 * rows that must leave the nudge offsets alone.
 */
function buildAutoFilamentRowWithLumOffset(rgb: RgbLike, dz: unknown, model: LomModel | null = null): [Rgb, Rgb, Rgb] {
  const base = clampRgb(rgb);
  // Number() throws on a symbol, so that case is turned into NaN first; NaN then becomes an offset
  // of zero.
  const read = typeof dz === 'symbol' ? NaN : Math.abs(Number(dz));
  const h = Number.isNaN(read) ? 0 : read;
  const vary = (amount: number): Rgb =>
    clampRgb(model ? page.variedLumColor(base, amount, model) : page.hFamilyLumColor(base, amount));
  return [base, vary(h), vary(-h)];
}

/**
 * Unlike the builder it calls, this also records the two offsets on the page. Later nudges
 * continue from them, so it belongs to the top row.
 */
function buildAutoFilamentRow(rgb: RgbLike): [Rgb, Rgb, Rgb] {
  const base = clampRgb(rgb);
  const dz = page.autoFilamentLumMagnitude(base);
  page.filamentLumOffset = dz;
  page.filamentLumLowOffset = -dz;
  return page.buildAutoFilamentRowWithLumOffset(base, dz);
}

function fillAutoFilamentTopRow(rgb: RgbLike): void {
  const row = page.buildAutoFilamentRow(rgb);
  for (let i = 0; i < 3; i += 1) page.filamentPalette[i] = row[i];
}

/**
 * Start is the index of a row's first slot, 0 or 3. An empty first slot leaves the row as it is,
 * and the page's nudge offsets are not touched.
 */
function fillFilamentRowFromFirstSlot(start: number): void {
  const base = page.filamentPalette[start];
  if (!base) return;
  const row = page.buildAutoFilamentRowWithLumOffset(base, page.autoFilamentLumMagnitude(base));
  page.filamentPalette[start + 1] = row[1];
  page.filamentPalette[start + 2] = row[2];
}

/**
 * Rounds to five decimals so that tiny numeric differences count as the same colour when the top
 * row decides whether to rebuild.
 */
function autoFilamentKey(rgb: RgbLike): string {
  return [0, 1, 2].map((i) => clamp01(Number(rgb[i])).toFixed(5)).join(',');
}

function syncAutoFilamentTopRow(force = false): void {
  if (!page.autoFilamentOn) return;
  const selected = clampRgb(page.brushRgb);
  const key = page.autoFilamentKey(selected);
  // An unchanged key means the row already belongs to this colour; rebuilding it would discard
  // nudged companions. Force skips this test but not the auto-fill switch above.
  if (!force && key === page.lastAutoFilamentKey) return;
  page.lastAutoFilamentKey = key;
  page.fillAutoFilamentTopRow(selected);
}

function commitAutoFilamentSelection(force = false): void {
  // The repeat flag has to be read before it is cleared. Clearing it on every commit, even with
  // auto-fill off, keeps one repeat from forcing a later rebuild.
  page.syncAutoFilamentTopRow(force || page.lastBrushSelectionWasRepeat);
  page.lastBrushSelectionWasRepeat = false;
  page.updateFilamentSlots();
}

function setFilamentSlot(i: number, rgb: RgbLike): void {
  // The negated range test turns away NaN as well as indexes outside 0 to 5.
  if (!(i >= 0 && i < 6)) return;
  const colour = clampRgb(rgb);
  page.filamentPalette[i] = colour;
  if (i === 0 && page.autoFilamentOn) {
    page.fillAutoFilamentTopRow(colour);
    // Records the key for the stored colour, so the next unforced sync with that same colour finds
    // nothing to do.
    page.lastAutoFilamentKey = page.autoFilamentKey(colour);
  }
  page.updateFilamentSlots();
}

function clearRightmostFilamentSlot(start: number, end: number): void {
  for (let i = end; i >= start; i -= 1) {
    // Skips empty slots from the right, so one call clears one colour and an empty row is left
    // unchanged without a repaint.
    if (!page.filamentPalette[i]) continue;
    page.filamentPalette[i] = null;
    page.updateFilamentSlots();
    return;
  }
}

/**
 * Changes the palette only; the buttons show the old colours until updateFilamentSlots runs.
 */
function clearBottomFilamentRow(): void {
  for (let i = 3; i < 6; i += 1) page.filamentPalette[i] = null;
}

function swapFilamentRows(): void {
  const p = page.filamentPalette;
  for (let c = 0; c < 3; c += 1) {
    const top = p[c];
    // An undefined entry is stored as null, so empty slots have one form after the swap. The
    // auto-fill key is not changed, so an unforced sync with the same brush colour leaves the
    // swapped rows in place.
    p[c] = p[c + 3] ?? null;
    p[c + 3] = top ?? null;
  }
  page.updateFilamentSlots();
  page.updateUI(false);
}

/**
 * The kind picks the slot and the offset; the column argument is ignored. A sign of zero steps
 * upward.
 */
function nudgeTopFilamentColumn(_column: number, kind: string, sign: number): void {
  const base = page.filamentPalette[0];
  if (!base) return;
  const step = sign < 0 ? -1 : 1;
  if (kind === 'lumHigh') {
    page.filamentLumOffset += step * STEP;
    // Computed from the base with the running offset, not from the current companion, so clamping
    // or lost chroma in one step does not carry over into the next.
    page.filamentPalette[1] = page.hFamilyLumColor(base, page.filamentLumOffset);
  } else {
    page.filamentLumLowOffset += step * STEP;
    page.filamentPalette[2] = page.hFamilyLumColor(base, page.filamentLumLowOffset);
  }
  // Marks the row as belonging to its base colour, so a sync with that colour does not overwrite
  // the nudge.
  if (page.autoFilamentOn) page.lastAutoFilamentKey = page.autoFilamentKey(base);
  page.updateFilamentSlots();
  page.updateUI(false);
}

const SLOT_TITLES = [
  'Selected color',
  'Top-row higher luminance variant',
  'Top-row lower luminance variant',
  'Slot 4: click to store current brush color',
  'Slot 5: click to store current brush color',
  'Slot 6: click to store current brush color',
];
const SMOOTH_INACTIVE_TITLE = 'Inactive during Smooth: Smooth mixes only the two base swatches';

function updateFilamentSlots(): void {
  page.filamentSlotBtns.forEach((button, i) => {
    const slot = page.filamentPalette[i];
    // While sampleToggle is set, only slots 0 and 3, the first of each row, stay active. The
    // others look empty and are disabled, but their palette entries remain.
    const inactive = page.sampleToggle && i % 3 !== 0;
    const shown = Boolean(slot) && !inactive;
    button.classList.toggle('smooth-inactive', inactive);
    button.classList.toggle('empty', !shown);
    button.classList.toggle('selected', i === 0);
    button.disabled = inactive;
    if (shown && slot) {
      button.style.setProperty('background', page.rgbCss(slot), 'important');
      // Keeps the shown colour as plain numbers on the button, which readVisibleFilamentSlot reads
      // before it turns to the palette.
      button.setAttribute('data-sample-rgb', `${slot[0]},${slot[1]},${slot[2]}`);
    } else {
      button.style.removeProperty('background');
      button.removeAttribute('data-sample-rgb');
    }
    button.title = inactive ? SMOOTH_INACTIVE_TITLE : (SLOT_TITLES[i] ?? '');
  });
}

function readVisibleFilamentSlot(i: number): Rgb | null {
  const text = page.filamentSlotBtns[i]?.getAttribute('data-sample-rgb');
  if (typeof text === 'string') {
    const parts = text.split(',');
    // Number('') is 0, so blank parts are mapped to NaN; otherwise "0.1,,0.3" would pass as a
    // colour with a zero in the middle.
    const values = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
    if (values.length === 3 && values.every((v) => Number.isFinite(v))) return clampRgb(values);
  }
  // Reached when the button carries no usable colour, for example an inactive slot whose palette
  // entry is still filled.
  const slot = page.filamentPalette[i];
  return slot ? page.rgbCopy(slot) : null;
}

function writeVisibleFilamentRows(topRow: readonly unknown[], bottomRow: readonly unknown[]): void {
  for (let c = 0; c < 3; c += 1) {
    const top = topRow?.[c];
    const bottom = bottomRow?.[c];
    page.filamentPalette[c] = isTriple(top) ? page.rgbCopy(top) : null;
    page.filamentPalette[c + 3] = isTriple(bottom) ? page.rgbCopy(bottom) : null;
  }
  page.updateFilamentSlots();
  // The later repaint reads the palette again, so it shows whatever the slots hold by then.
  scheduleFrame(() => page.updateFilamentSlots());
}

function exportFilamentsToGradientEndpoints(): void {
  const mode = page.gradientSourceMode;
  // The 'standard' mode goes by the name 'stops' in the import call; other modes pass through
  // unchanged.
  page.importBrushColorsToGradient(mode === 'standard' ? 'stops' : mode);
}

function makeDefaultFilamentPalette(): FilamentPalette {
  const base = page.rgbCopy(page.DEFAULT_BRUSH_RGB);
  const row = page.buildAutoFilamentRowWithLumOffset(base, page.autoFilamentLumMagnitude(base));
  return [row[0], row[1], row[2], null, null, null];
}

function wireSlotButton(button: HTMLButtonElement, i: number): void {
  button.addEventListener('pointerdown', (event) => {
    // Outside sampling the press is left alone, and the click handler below stores the brush
    // colour instead.
    if (!page.uiSampleActive(event)) return;
    event.preventDefault();
    event.stopPropagation();
    page.sampleFilamentSlot(i, true);
    page.finishOneShotSample();
  });
  button.addEventListener('pointermove', () => {
    if (page.sampleHold) page.sampleFilamentSlot(i, false);
  });
  button.addEventListener('click', (event) => {
    if (page.sampleToggle) {
      page.exitSmoothForSwatchClick();
      page.setFilamentSlot(i, page.brushRgb);
      return;
    }
    // During sampling a click must not store, or it would overwrite the slot the user is picking
    // from.
    if (page.uiSampleActive(event)) return;
    page.setFilamentSlot(i, page.brushRgb);
  });
}

/** Wires the six slot buttons and the row buttons. */
export function wireFilamentRows(): void {
  page.filamentSlotBtns.forEach((button, i) => wireSlotButton(button, i));
  // Accepts null, so a page that lacks one of these buttons simply gets no handler for it.
  const on = (button: HTMLButtonElement | null, action: () => void): void => {
    button?.addEventListener('click', action);
  };
  on(page.stageFilamentLoadBtn, () => page.loadGradientColorsToBrush());
  on(page.autoFilamentBtn, () => {
    page.autoFilamentOn = !page.autoFilamentOn;
    if (page.autoFilamentOn) {
      page.brushMode = 'filament';
      // Forced, because the brush colour may still match the key from before auto-fill was
      // switched off, and the row could have changed since. Switching off keeps the colours as
      // they are.
      page.syncAutoFilamentTopRow(true);
    }
    page.updateFilamentSlots();
    page.updateUI(false);
  });
  on(page.filamentSwapRowsBtn, () => page.swapFilamentRows());
  on(page.filamentExportGradientBtn, () => page.exportFilamentsToGradientEndpoints());
  on(page.filamentLumPlusBtn, () => page.nudgeTopFilamentColumn(1, 'lumHigh', 1));
  on(page.filamentLumMinusBtn, () => page.nudgeTopFilamentColumn(1, 'lumHigh', -1));
  // The two hue buttons move the lower-luminance slot: plus raises its offset by 0.025 and minus
  // lowers it.
  on(page.filamentHuePlusBtn, () => page.nudgeTopFilamentColumn(2, 'lumLow', 1));
  on(page.filamentHueMinusBtn, () => page.nudgeTopFilamentColumn(2, 'lumLow', -1));
  on(page.filamentClearTopBtn, () => page.clearRightmostFilamentSlot(0, 2));
  on(page.filamentClearBottomBtn, () => page.clearRightmostFilamentSlot(3, 5));
}

/**
 * Must run before the page's filament methods are used, since they find one another on page at
 * call time.
 */
export function installFilamentRows(): void {
  page.FILAMENT_BUTTON_LUM_STEP = STEP;
  page.makeDefaultFilamentPalette = makeDefaultFilamentPalette;
  page.autoLumDarkenClicks = autoLumDarkenClicks;
  // Nothing random happens in this pair: both follow from luma alone, and the offset is the
  // magnitude with a minus sign, such as -0.025 and 0.025 for a near-black.
  page.randomNearbyLumOffset = (rgb) => -STEP * page.autoLumDarkenClicks(rgb);
  page.randomNearbyLumMagnitude = (rgb) => STEP * page.autoLumDarkenClicks(rgb);
  page.autoFilamentLumMagnitude = autoFilamentLumMagnitude;
  // Fetches the runtime model on each call, so a changed model is picked up without installing
  // again.
  page.maxChromaAtZTheta = (z, theta) => page.LOM.zchChromaMax(z, theta, page.runtimeLomModel());
  page.variedLumColor = variedLumColor;
  page.hFamilyLumColor = hFamilyLumColor;
  page.buildAutoFilamentRowWithLumOffset = buildAutoFilamentRowWithLumOffset;
  page.buildAutoFilamentRow = buildAutoFilamentRow;
  page.fillAutoFilamentTopRow = fillAutoFilamentTopRow;
  page.fillFilamentRowFromFirstSlot = fillFilamentRowFromFirstSlot;
  page.autoFilamentKey = autoFilamentKey;
  page.syncAutoFilamentTopRow = syncAutoFilamentTopRow;
  page.commitAutoFilamentSelection = commitAutoFilamentSelection;
  page.setFilamentSlot = setFilamentSlot;
  page.clearRightmostFilamentSlot = clearRightmostFilamentSlot;
  page.clearBottomFilamentRow = clearBottomFilamentRow;
  page.swapFilamentRows = swapFilamentRows;
  page.nudgeTopFilamentColumn = nudgeTopFilamentColumn;
  page.updateFilamentSlots = updateFilamentSlots;
  page.readVisibleFilamentSlot = readVisibleFilamentSlot;
  page.writeVisibleFilamentRows = writeVisibleFilamentRows;
  page.exportFilamentsToGradientEndpoints = exportFilamentsToGradientEndpoints;
}
