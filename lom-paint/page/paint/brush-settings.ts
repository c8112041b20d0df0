// The brush's settings and helper modes: the choice of brush, size,
// pressure, landing, takeoff and sway with their sliders, boxes and resets;
// the one-shot colour pick (sample-only); and Smooth painting, which picks
// the colour up from the canvas at the press and then at most every 250 ms
// while the pointer moves, loading the new colour into the top filament row
// and the previous one into the bottom row, so the bristles drag the old
// colour into the new one.
import type { BrushMode, Rgb, RgbLike } from '../core/types';
import { page } from '../scope';

/**
 * Both members are optional, so a caller must test for them; sampleCanvasAt reads the pixel itself
 * when either is absent.
 */
declare global {
  interface DavAdeviLayersService {
    /** True when the Layers panel samples the visible composite. */
    getSampleVisible?(): boolean;
    /** RGB 0..1 of the visible composite at a canvas point. */
    sampleVisible?(x: number, y: number): Rgb;
  }
}

/**
 * The functions here call one another through page rather than directly, so replacing a member on
 * page also changes what its callers in this module do.
 */
export interface BrushSettingsNames {
  selectBrushMode(mode: unknown): void;
  setGradientBrushOn(on: unknown): void;
  setShiftSampleOn(on: unknown): void;
  setSampleOnlyOn(on: unknown): void;
  /**
   * True means a pickup was attempted, not that it found paint.
   */
  maybeRefreshSmoothBrushAt(x: number, y: number, force: boolean): boolean;
  refreshSmoothBrushAt(x: number, y: number): void;
  sampleDepositedPaintRgbAt(x: number, y: number): Rgb | null;
  sampleCanvasAt(x: number, y: number, commitAuto: boolean): void;
  sampleCanvasRgbAt(x: number, y: number): Rgb | null;
  applySampledBrushRgb(rgb: RgbLike): void;
  finishSmoothBrushMode(): void;
  exitSmoothForSwatchClick(): void;
  finishOneShotSample(): void;
  /**
   * No timer is involved: start and stop are installed as the same function, which only zeroes the
   * sample clock.
   */
  startSmoothBrushLoop(): void;
  stopSmoothBrushLoop(): void;
  /** The monotonic millisecond clock of Smooth resampling (replaceable in tests). */
  smoothClockMs(): number;
  setProtectedPaper(on: unknown): void;
  syncBrushSizeFromSlider(source: HTMLInputElement | null | undefined): void;
  applyBrushSizeInput(commit: boolean): boolean;
  resetSizeControl(): void;
  syncBrushPressureFromSlider(source: HTMLInputElement | null | undefined): void;
  resetPressureControl(): void;
  syncLandingFromSlider(): void;
  resetLandingControl(): void;
  syncTakeoffFromSlider(): void;
  resetTakeoffControl(): void;
  setBrushSway(value: unknown): boolean;
  syncBrushSwayControls(force?: boolean): void;
  resetSwayControl(): void;
  applySet(): void;
}

/**
 * Doubles as the whitelist for the untyped argument of selectBrushMode.
 */
const BRUSH_MODES: readonly BrushMode[] = ['round', 'filament', 'pen'];
const SIZE_MIN = 0.1;
const SIZE_MAX = 5;
/**
 * Used when a size control's text is blank or not a number; numbers out of range are clamped
 * instead.
 */
const SIZE_FALLBACK = 1.5;
/**
 * Takeoff resets to this value too.
 */
const LANDING_DEFAULT = 0.55;
const SWAY_DEFAULT = 100;

/**
 * Builds a new array, so the brush colour never shares storage with the caller's RGB.
 */
function clampRgb(rgb: RgbLike): Rgb {
  return [page.clamp01(rgb[0]), page.clamp01(rgb[1]), page.clamp01(rgb[2])];
}

/**
 * The typeof test lets this run where no DOM exists; nothing counts as focused there.
 */
function focused(el: Element | null | undefined): boolean {
  return !!el && typeof document !== 'undefined' && document.activeElement === el;
}

/** A typed box's text as a number: blank and anything else not a finite number give NaN. */
function boxNumber(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  // Number('') is 0, so without this test an emptied box would be taken as a real zero.
  return t === '' ? NaN : Number(t);
}

/** The brush colour, its coordinates and the remembered picker directions, from one RGB. */
function takeBrushColour(rgb: RgbLike): void {
  // The clamped colour is stored first because the coordinates on the next line are computed from
  // it, not from the argument.
  page.brushRgb = clampRgb(rgb);
  page.brushLom = page.rgbToLom(page.brushRgb);
  page.rememberLomPolarFromBrush();
  page.rememberHslPolarFromBrush();
  page.rememberHcvPolarFromBrush();
  page.syncSliders();
}

function warmStampForFilament(): void {
  if (page.brushMode === 'filament') page.warmFilamentStampCache();
}

// ---- brush and helper modes --------------------------------------------------

function selectBrushMode(mode: unknown): void {
  // An unknown mode is dropped before anything changes, so even a running stroke goes on.
  if (!BRUSH_MODES.includes(mode as BrushMode)) return;
  // The stroke ends while page.brushMode still names the brush that drew it.
  page.endFilamentStroke();
  if (mode === 'pen') {
    // The pen paints only the brush colour.
    page.setGradientBrushOn(false);
    // When Smooth was on, this also settles its rows through finishSmoothBrushMode before the pen
    // takes over.
    page.setShiftSampleOn(false);
  }
  page.brushMode = mode as BrushMode;
  if (mode === 'filament') page.warmFilamentStampCache();
  page.updateUI(false);
}

/** Ends Smooth's effects: the rows settle when Smooth was on, else only the clock resets. */
function endSmooth(): void {
  // Relies on sampleToggle still holding the old state, so callers must clear the flag after this
  // call, not before.
  if (page.sampleToggle) page.finishSmoothBrushMode();
  else page.smoothLastSampleMs = 0;
}

function switchToFilament(): void {
  // A brush already in filament mode keeps its current stroke and stamp cache.
  if (page.brushMode === 'filament') return;
  page.endFilamentStroke();
  page.brushMode = 'filament';
  page.warmFilamentStampCache();
}

/**
 * Turning the gradient on shuts off Smooth and the one-shot pick; turning it off leaves both as
 * they are.
 */
function setGradientBrushOn(on: unknown): void {
  if (on) {
    switchToFilament();
    page.gradientBrushOn = true;
    // Smooth's rows stay as Smooth left them.
    page.sampleToggle = false;
    page.sampleOnlyToggle = false;
    page.smoothLastSampleMs = 0;
  } else {
    page.gradientBrushOn = false;
  }
  // Reset in both directions, so the next gradient stroke starts its sweep from distance zero.
  page.gradientBrushDistance = 0;
}

function setShiftSampleOn(on: unknown): void {
  if (on) {
    // Only the pen has to give way, as it paints nothing but the brush colour; the round brush
    // stays selected.
    if (page.brushMode === 'pen') switchToFilament();
    page.gradientBrushOn = false;
    page.sampleToggle = true;
    page.sampleOnlyToggle = false;
    page.gradientBrushDistance = 0;
    page.strokeFilamentPalette = null;
    // With the clock at zero, the next move can sample without waiting out an interval left over
    // from an earlier use.
    page.smoothLastSampleMs = 0;
    page.shiftToggleBtn?.classList.add('active');
    return;
  }
  // Must come before the flag is cleared: endSmooth settles the filament rows only while
  // sampleToggle is still true.
  endSmooth();
  page.sampleToggle = false;
}

function setSampleOnlyOn(on: unknown): void {
  if (on) {
    page.gradientBrushOn = false;
    // Smooth is settled while its flag is still set; clearing the flag first would leave the old
    // colour in the bottom row.
    endSmooth();
    page.sampleToggle = false;
    page.sampleOnlyToggle = true;
    page.gradientBrushDistance = 0;
  } else {
    page.sampleOnlyToggle = false;
  }
}

/**
 * Ends the pick without touching the brush colour, so it also suits a pick that found nothing.
 */
function finishOneShotSample(): void {
  page.sampleOnlyToggle = false;
  page.updateUI(false);
}

// ---- Smooth resampling and pickup ----------------------------------------------

function smoothClockMs(): number {
  // performance.now does not jump when the system time is changed, so intervals stay valid.
  return performance.now();
}

/**
 * Throttles pickups. With an interval of 250 and a last sample at 1000, a move at 1249 is refused
 * and one at 1250 goes through. With force set, the interval is ignored, but Smooth must still be
 * on.
 */
function maybeRefreshSmoothBrushAt(x: number, y: number, force: boolean): boolean {
  if (!page.sampleToggle) return false;
  const now = page.smoothClockMs();
  if (!force && now - page.smoothLastSampleMs < page.SMOOTH_SAMPLE_MS) return false;
  // Also when the pickup then finds no paint: a failed pickup waits like a successful one.
  page.smoothLastSampleMs = now;
  page.refreshSmoothBrushAt(x, y);
  return true;
}

function refreshSmoothBrushAt(x: number, y: number): void {
  if (!page.sampleToggle) return;
  // Read before the pickup overwrites brushRgb, because this colour goes into the bottom row. The
  // top row's slot 0 is preferred, and a copy of the brush colour serves when that slot gives
  // nothing.
  const previous = page.readVisibleFilamentSlot(0) ?? page.rgbCopy(page.brushRgb);
  const picked = page.sampleDepositedPaintRgbAt(x, y);
  // Without paint under the point, the brush colour and both rows stay as they were.
  if (!picked) return;
  page.applySampledBrushRgb(picked);
  // The new colour's row sets the lightness offset the previous colour's row reuses.
  const top = page.buildAutoFilamentRow(page.brushRgb);
  const bottom = page.buildAutoFilamentRowWithLumOffset(previous, page.filamentLumOffset);
  page.writeVisibleFilamentRows(top, bottom);
  // Keeps the key in step with the colour the rows were just built from, as finishSmoothBrushMode
  // does after its own refill.
  page.lastAutoFilamentKey = page.autoFilamentKey(page.brushRgb);
  page.strokeFilamentPalette = null;
  // Only the swatches: no full refresh runs during a stroke.
  page.renderHistory();
  page.updateTriadSwatches();
}

/** The pixel under a canvas point, clamped into the current canvas; null without a canvas. */
function pixelIndex(x: number, y: number): { ix: number; iy: number; width: number } | null {
  const canvas = page.paint;
  // Written as a negated comparison so that a NaN size is refused along with zero.
  if (!canvas || !(canvas.width > 0) || !(canvas.height > 0)) return null;
  const fx = Math.floor(x);
  const fy = Math.floor(y);
  // NaN would pass through the min and max below and end up as an array index.
  if (!Number.isFinite(fx) || !Number.isFinite(fy)) return null;
  // Points outside the canvas take the nearest edge pixel: on a canvas 800 wide, x = -3.2 gives 0
  // and x = 800 gives 799.
  const ix = Math.min(canvas.width - 1, Math.max(0, fx));
  const iy = Math.min(canvas.height - 1, Math.max(0, fy));
  return { ix, iy, width: canvas.width };
}

/**
 * Answers only where paint lies, and null elsewhere. The protectedPaper flag chooses between the
 * raw pigment of the active layer and the rendered pixel.
 */
function sampleDepositedPaintRgbAt(x: number, y: number): Rgb | null {
  // Runs before the buffers below are read.
  page.ensurePaintMemory();
  const at = pixelIndex(x, y);
  if (!at) return null;
  // Pixels are stored row by row: with a width of 800, column 5 of row 2 is index 1605, and its
  // colour starts at 4815 in the three-channel rgb array.
  const index = at.iy * at.width + at.ix;
  if (page.protectedPaper) {
    // "Normal": the deposited paint alone, without paper or background.
    const layer = page.activePaintTarget?.pigmentLayer;
    const coverage = layer ? layer.coverage[index] : NaN;
    // A missing layer gives NaN coverage, and the negated test turns that, or a NaN in the buffer,
    // into no paint.
    if (!layer || !(coverage > page.SMOOTH_PIGMENT_SAMPLE_THRESHOLD)) return null;
    const rgb: Rgb = [layer.rgb[3 * index], layer.rgb[3 * index + 1], layer.rgb[3 * index + 2]];
    // One non-finite channel rejects the whole sample, so it cannot reach the brush colour.
    return rgb.every((c) => Number.isFinite(c)) ? rgb : null;
  }
  // "Painted paper": the pixel as it looks, wherever paint has touched it.
  const contact = page.paintContactBuffer ? page.paintContactBuffer[index] : 0;
  // Contact decides only whether there is something to pick up; the colour itself comes from the
  // canvas and so includes whatever is drawn at that pixel.
  if (!(contact > page.SMOOTH_CONTACT_SAMPLE_THRESHOLD)) return null;
  return page.sampleCanvasRgbAt(x, y);
}

/**
 * Reads a single pixel and scales its bytes to 0..1, so 51 becomes 0.2. The alpha byte is ignored.
 */
function sampleCanvasRgbAt(x: number, y: number): Rgb | null {
  const at = pixelIndex(x, y);
  const ctx = page.pctx;
  if (!at || !ctx) return null;
  const px = ctx.getImageData(at.ix, at.iy, 1, 1).data;
  return [px[0] / 255, px[1] / 255, px[2] / 255];
}

/**
 * Picks the colour under a point whether or not paint is there, unlike the Smooth pickup. The
 * visible composite is used only when the main target is active and the layers service has visible
 * sampling on; otherwise the painting canvas is read.
 */
function sampleCanvasAt(x: number, y: number, commitAuto: boolean): void {
  const layers = globalThis.DavAdeviLayers;
  // The null test keeps two absent targets from comparing equal and passing as the main one.
  const main = page.activePaintTarget != null && page.activePaintTarget === page.mainPaintTarget;
  const visible = main && layers?.getSampleVisible?.() && layers.sampleVisible ? layers.sampleVisible(x, y) : null;
  const picked = visible ?? page.sampleCanvasRgbAt(x, y);
  // A failed pick changes nothing, and the interface is not refreshed either.
  if (!picked) return;
  page.applySampledBrushRgb(picked);
  if (commitAuto) page.commitAutoFilamentSelection();
  page.updateUI(true);
}

function applySampledBrushRgb(rgb: RgbLike): void {
  // The old colour is copied before takeBrushColour replaces it, and the comparison uses the
  // clamped new colour, so an out-of-range sample that clamps to the current colour counts as a
  // repeat.
  const previous = page.rgbCopy(page.brushRgb);
  const next = clampRgb(rgb);
  page.lastBrushSelectionWasRepeat = page.sameColor(next, previous);
  takeBrushColour(next);
}

/**
 * Settles the brush on the colour in slot 0, refills the top row from it and empties the bottom
 * row, so no previous colour is dragged along. It does not read or clear sampleToggle; that is
 * left to the caller.
 */
function finishSmoothBrushMode(): void {
  page.smoothLastSampleMs = 0;
  // Comes before the refill, which reads the brush colour set here.
  takeBrushColour(page.readVisibleFilamentSlot(0) ?? page.brushRgb);
  page.fillAutoFilamentTopRow(page.brushRgb);
  page.clearBottomFilamentRow();
  page.lastAutoFilamentKey = page.autoFilamentKey(page.brushRgb);
  page.strokeFilamentPalette = null;
  page.refreshFilamentDisplay();
}

function exitSmoothForSwatchClick(): void {
  // Outside Smooth a swatch click must not disturb the filament rows.
  if (!page.sampleToggle) return;
  // Cleared before the finish, so the display refresh inside it already runs with Smooth off.
  page.sampleToggle = false;
  page.finishSmoothBrushMode();
  page.clearBottomFilamentRow();
  page.strokeFilamentPalette = null;
}

/**
 * Installed under both the start and the stop name of the Smooth loop.
 */
function resetSmoothClock(): void {
  page.smoothLastSampleMs = 0;
}

function setProtectedPaper(on: unknown): void {
  page.protectedPaper = Boolean(on);
  // Keeps the select in step when the setting is changed from code and not by the select itself.
  if (page.smoothPickupSelect) page.smoothPickupSelect.value = page.protectedPaper ? 'protected' : 'canvas';
  // The next move may then sample under the new pickup rule instead of waiting out the old
  // interval.
  page.smoothLastSampleMs = 0;
}

// ---- size, pressure, landing, takeoff and sway -------------------------------

function restampAfterSize(): void {
  page.invalidateFilamentStampCache();
  warmStampForFilament();
}

/**
 * Accepts either slider or the size box as the source and writes the result to both sliders. A
 * text of 1.234 gives 1.23, 7 gives 5.00, and a blank one gives 1.50.
 */
function syncBrushSizeFromSlider(source: HTMLInputElement | null | undefined): void {
  const raw = boxNumber(source?.value);
  const read = Number.isFinite(raw) ? raw : SIZE_FALLBACK;
  const size = Math.min(SIZE_MAX, Math.max(SIZE_MIN, Math.round(read * 100) / 100));
  const text = size.toFixed(2);
  if (page.sizeSlider) page.sizeSlider.value = text;
  // The stage slider is not written back while it is the source, so its value is left as the user
  // set it.
  if (page.stageSizeSlider && source !== page.stageSizeSlider) page.stageSizeSlider.value = text;
  restampAfterSize();
  page.updateUI(false, true);
}

/**
 * Returns whether the box held a usable number. While the user is typing, commit is false and the
 * text is never rewritten, so a half-typed number stays as it is.
 */
function applyBrushSizeInput(commit: boolean): boolean {
  const box = page.sizeInput;
  if (!box) return false;
  const value = boxNumber(box.value);
  if (!Number.isFinite(value)) {
    // On commit, unusable text is replaced by the size still in force.
    if (commit && page.sizeSlider) box.value = page.sizeSlider.value;
    return false;
  }
  page.syncBrushSizeFromSlider(box);
  // Read back from the slider so that the box shows the clamped size: typing 9 ends as 5.00.
  if (commit && page.sizeSlider) box.value = Number(page.sizeSlider.value).toFixed(2);
  return true;
}

function resetSizeControl(): void {
  const text = page.defaultBrushSizeForCurrentMode().toFixed(2);
  // The box is overwritten even if it has the focus, since the reset was asked for explicitly.
  for (const el of [page.sizeSlider, page.stageSizeSlider, page.sizeInput]) if (el) el.value = text;
  restampAfterSize();
  page.updateUI(false);
}

/**
 * Copies the source's text to the other slider; without a source it only refreshes the interface.
 */
function syncBrushPressureFromSlider(source: HTMLInputElement | null | undefined): void {
  if (source && page.alphaSlider && source !== page.alphaSlider) page.alphaSlider.value = source.value;
  if (source && page.stageAlphaSlider && source !== page.stageAlphaSlider) page.stageAlphaSlider.value = source.value;
  page.updateUI(false);
}

function resetPressureControl(): void {
  const pressure = page.defaultPressureForCurrentMode();
  for (const el of [page.alphaSlider, page.stageAlphaSlider]) if (el) el.value = String(pressure);
  // Sliders hold pressure in percent while the box shows a fraction, so 75 appears as 0.75.
  if (page.pressureInput) page.pressureInput.value = (pressure / 100).toFixed(2);
  page.updateUI(false);
}

/** A landing or takeoff slider's value as 0..1, mirrored into its box unless that has the focus. */
function fadeFromSlider(slider: HTMLInputElement | null, box: HTMLInputElement | null): number | null {
  if (!slider) return null;
  // The slider counts in thousandths: 550 becomes 0.55.
  const v = page.clamp01(Number(slider.value) / 1000);
  // A null result tells the callers to keep the stored landing or takeoff.
  if (!Number.isFinite(v)) return null;
  if (box && !focused(box)) box.value = v.toFixed(2);
  return v;
}

function syncLandingFromSlider(): void {
  const v = fadeFromSlider(page.landingSlider, page.landingInput);
  if (v !== null) page.brushLanding = v;
  page.updateUI(false);
}

function syncTakeoffFromSlider(): void {
  const v = fadeFromSlider(page.takeoffSlider, page.takeoffInput);
  if (v !== null) page.brushTakeoff = v;
  page.updateUI(false);
}

/**
 * Writes the same default in both scales, 550 to the slider and 0.55 to the box.
 */
function resetFade(slider: HTMLInputElement | null, box: HTMLInputElement | null): void {
  if (slider) slider.value = String(Math.round(LANDING_DEFAULT * 1000));
  if (box) box.value = LANDING_DEFAULT.toFixed(2);
}

function resetLandingControl(): void {
  page.brushLanding = LANDING_DEFAULT;
  resetFade(page.landingSlider, page.landingInput);
  page.updateUI(false);
}

function resetTakeoffControl(): void {
  page.brushTakeoff = LANDING_DEFAULT;
  resetFade(page.takeoffSlider, page.takeoffInput);
  page.updateUI(false);
}

/**
 * Refuses changes while the project is busy, and refuses blank or non-numeric input, so emptying
 * the box does not set the sway to 0. Numbers are clamped to 0..200 and rounded: 250 gives 200 and
 * 99.6 gives 100.
 */
function setBrushSway(value: unknown): boolean {
  if (globalThis.DavAdeviProjectBusy) return false;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? boxNumber(value) : NaN;
  if (!Number.isFinite(n)) return false;
  page.brushSway = Math.round(Math.min(200, Math.max(0, n)));
  // Called without force, so a focused box keeps the text being typed.
  page.syncBrushSwayControls();
  return true;
}

/**
 * The slider is written on each call; the box is skipped while focused unless force is set.
 */
function syncBrushSwayControls(force = false): void {
  const text = String(page.brushSway);
  if (page.swaySlider) page.swaySlider.value = text;
  if (page.swayInput && (force || !focused(page.swayInput))) page.swayInput.value = text;
}

function resetSwayControl(): void {
  if (globalThis.DavAdeviProjectBusy) return;
  page.brushSway = SWAY_DEFAULT;
  // Forced, because the reset must show in the box even while it has the focus.
  page.syncBrushSwayControls(true);
}

/**
 * Applies the boxes that were typed into since the last apply. Unmarked boxes are not read, so
 * their rounded display text cannot replace a finer slider value.
 */
function applySet(): void {
  const dirty = page.dirtyInputs;
  const boxes = [page.landingInput, page.takeoffInput, page.gradientSpeedInput, page.pressureInput];
  if (!boxes.some((box) => box && dirty.has(box))) {
    page.updateUI(true);
    return;
  }
  // An unmarked box and an unusable text both give NaN, so one finite test per setting covers both
  // cases.
  const marked = (box: HTMLInputElement | null): number => (box && dirty.has(box) ? boxNumber(box.value) : NaN);
  const landing = marked(page.landingInput);
  if (Number.isFinite(landing)) {
    page.brushLanding = page.clamp01(landing);
    if (page.landingSlider) page.landingSlider.value = String(Math.round(page.brushLanding * 1000));
  }
  const takeoff = marked(page.takeoffInput);
  if (Number.isFinite(takeoff)) {
    page.brushTakeoff = page.clamp01(takeoff);
    if (page.takeoffSlider) page.takeoffSlider.value = String(Math.round(page.brushTakeoff * 1000));
  }
  const length = marked(page.gradientSpeedInput);
  if (Number.isFinite(length) && page.gradientBrushSlider) {
    // The length is a whole number of pixels from 20 to 4000; typing 5 gives 20.
    page.gradientBrushSlider.value = String(Math.min(4000, Math.max(20, Math.round(length))));
  }
  const pressure = marked(page.pressureInput);
  if (Number.isFinite(pressure) && page.alphaSlider) {
    // The typed fraction becomes a percentage: 0.8 gives 80, and 1.5 is held at 100.
    page.alphaSlider.value = String(Math.min(100, Math.max(0, Math.round(pressure * 100))));
    if (page.stageAlphaSlider) page.stageAlphaSlider.value = page.alphaSlider.value;
  }
  // The marks go even where the text was rejected, and they go before the refreshes below, which
  // therefore see no box as pending.
  for (const box of boxes) if (box) dirty.delete(box);
  page.syncSliders();
  page.updateUI(true);
}

/**
 * A missing element is skipped, so wiring also works on a page without some of the controls.
 */
function on(el: HTMLElement | null, types: string[], handler: (event: Event) => void): void {
  if (el) for (const type of types) el.addEventListener(type, handler);
}

function onEnter(el: HTMLElement | null, handler: () => void): void {
  el?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    // Stops the browser's own reaction to Enter, such as submitting a surrounding form.
    event.preventDefault();
    handler();
  });
}

/**
 * A new length restarts the sweep, as the distance already covered was measured against the old
 * one.
 */
function gradientLengthMoved(): void {
  page.gradientBrushDistance = 0;
  const box = page.gradientSpeedInput;
  if (box && page.gradientBrushSlider && !focused(box)) box.value = page.gradientBrushSlider.value;
  page.updateUI(false);
}

/** Wires the brush buttons, the settings' sliders, boxes and resets, the pickup select and the helper buttons. */
export function wireBrushSettings(): void {
  const brushes: [HTMLButtonElement | null, BrushMode][] = [
    [page.roundBrushBtn, 'round'],
    [page.filamentBrushBtn, 'filament'],
    [page.penBrushBtn, 'pen'],
  ];
  // The handlers look the function up on page at each event, so a member replaced after wiring is
  // still honoured.
  for (const [button, mode] of brushes) on(button, ['click'], () => page.selectBrushMode(mode));

  page.watchBrushSizeValue(page.sizeSlider);
  on(page.sizeSlider, ['input'], () => page.syncBrushSizeFromSlider(page.sizeSlider));
  on(page.stageSizeSlider, ['input'], () => page.syncBrushSizeFromSlider(page.stageSizeSlider));
  on(page.sizeInput, ['input'], () => page.applyBrushSizeInput(false));
  // One edit can fire both events; the second run then reads the text that the first wrote back.
  on(page.sizeInput, ['change', 'blur'], () => page.applyBrushSizeInput(true));
  onEnter(page.sizeInput, () => page.applyBrushSizeInput(true));
  on(page.sizeResetBtn, ['click'], () => page.resetSizeControl());

  on(page.alphaSlider, ['input'], () => page.syncBrushPressureFromSlider(page.alphaSlider));
  on(page.stageAlphaSlider, ['input'], () => page.syncBrushPressureFromSlider(page.stageAlphaSlider));
  on(page.pressureResetBtn, ['click'], () => page.resetPressureControl());

  on(page.landingSlider, ['input', 'change'], () => page.syncLandingFromSlider());
  on(page.landingResetBtn, ['click'], () => page.resetLandingControl());
  on(page.takeoffSlider, ['input', 'change'], () => page.syncTakeoffFromSlider());
  on(page.takeoffResetBtn, ['click'], () => page.resetTakeoffControl());

  const swaySlider = page.swaySlider;
  const swayBox = page.swayInput;
  on(swaySlider, ['input', 'change'], () => page.setBrushSway(swaySlider?.value));
  on(swayBox, ['input'], () => page.setBrushSway(swayBox?.value));
  // Out-of-range text is clamped by the setter, and refused text is replaced by the current sway
  // through the forced sync.
  const commitSway = (): void => {
    page.setBrushSway(swayBox?.value);
    page.syncBrushSwayControls(true);
  };
  on(swayBox, ['change'], commitSway);
  onEnter(swayBox, commitSway);
  // Leaving the box sets nothing; it only restores the text to the stored sway.
  on(swayBox, ['blur'], () => page.syncBrushSwayControls(true));
  on(page.swayResetBtn, ['click'], () => page.resetSwayControl());

  // These boxes apply only on Enter; typing marks them as pending.
  for (const box of [page.landingInput, page.takeoffInput, page.gradientSpeedInput, page.pressureInput]) {
    on(box, ['input'], () => {
      if (box) page.dirtyInputs.add(box);
    });
    onEnter(box, () => page.applySet());
  }
  const length = page.gradientBrushSlider;
  on(length, ['input', 'change'], gradientLengthMoved);
  // The zero delay lets the current event finish before the slider's value is read.
  on(length, ['click', 'pointerup'], () => setTimeout(gradientLengthMoved, 0));

  const pickup = page.smoothPickupSelect;
  on(pickup, ['change'], () => page.setProtectedPaper(pickup?.value === 'protected'));
  on(page.shiftToggleBtn, ['click'], () => {
    // Each click flips the current state; the setter does not refresh the interface itself, so
    // that follows here.
    page.setShiftSampleOn(!page.sampleToggle);
    page.updateUI(false);
  });
  on(page.sampleToggleBtn, ['click'], () => {
    page.setSampleOnlyOn(!page.sampleOnlyToggle);
    page.updateUI(false);
  });
}

/**
 * Must run before anything calls these names through page, the functions of this module included.
 */
export function installBrushSettings(): void {
  page.selectBrushMode = selectBrushMode;
  page.setGradientBrushOn = setGradientBrushOn;
  page.setShiftSampleOn = setShiftSampleOn;
  page.setSampleOnlyOn = setSampleOnlyOn;
  page.maybeRefreshSmoothBrushAt = maybeRefreshSmoothBrushAt;
  page.refreshSmoothBrushAt = refreshSmoothBrushAt;
  page.sampleDepositedPaintRgbAt = sampleDepositedPaintRgbAt;
  page.sampleCanvasAt = sampleCanvasAt;
  page.sampleCanvasRgbAt = sampleCanvasRgbAt;
  page.applySampledBrushRgb = applySampledBrushRgb;
  page.finishSmoothBrushMode = finishSmoothBrushMode;
  page.exitSmoothForSwatchClick = exitSmoothForSwatchClick;
  page.finishOneShotSample = finishOneShotSample;
  page.startSmoothBrushLoop = resetSmoothClock;
  page.stopSmoothBrushLoop = resetSmoothClock;
  page.smoothClockMs = smoothClockMs;
  page.setProtectedPaper = setProtectedPaper;
  page.syncBrushSizeFromSlider = syncBrushSizeFromSlider;
  page.applyBrushSizeInput = applyBrushSizeInput;
  page.resetSizeControl = resetSizeControl;
  page.syncBrushPressureFromSlider = syncBrushPressureFromSlider;
  page.resetPressureControl = resetPressureControl;
  page.syncLandingFromSlider = syncLandingFromSlider;
  page.resetLandingControl = resetLandingControl;
  page.syncTakeoffFromSlider = syncTakeoffFromSlider;
  page.resetTakeoffControl = resetTakeoffControl;
  page.setBrushSway = setBrushSway;
  page.syncBrushSwayControls = syncBrushSwayControls;
  page.resetSwayControl = resetSwayControl;
  page.applySet = applySet;
}
