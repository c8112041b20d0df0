// Checking a document record against the page's engines, and applying one to
// the live page. A restore checks and decodes everything first and changes
// nothing until then; from the first change on it runs to its end without
// yielding. Callers that must survive a later failure keep a captured backup.
import type { DocumentSnapshot } from '../../document/paint-transfer';
import type { DocumentInterface, TransferModule } from '../../document/document-interface';
import { STAGE_SCROLLER_SELECTOR, VALUE_CONTROL_IDS, autoPainter, captureDocument, layerEngine } from './document-capture';
import type { GradientStop, Rgb } from '../core/types';
import { page } from '../scope';

/**
 * These messages are the text of the errors thrown below: the first three by validateDocument, the
 * two about the source image by prepareAutoSource, and the Auto-paint one by restoreDocument.
 */
export const SLICE_ENGINE_MISSING = 'The slice path engine is unavailable.';
export const LAYER_ENGINE_MISSING = 'The layer engine is unavailable.';
export const LAYER_SIZE_MISMATCH = 'The project canvas and layer dimensions do not match.';
export const STOP_AUTO_BEFORE_OPEN = 'Stop Auto-paint before opening a project.';
export const SOURCE_NOT_OPENED = 'The project source image could not be opened.';
export const SOURCE_NO_SIZE = 'The project source image has invalid dimensions.';

/** Stage colour names and labels come from files: kept as text of at most this length. */
export const STAGE_TEXT_LIMIT = 120;

type Settings = Record<string, unknown>;

/**
 * A page without an auto painter, or one that reports no state, counts as not running; only a
 * literal true blocks a restore.
 */
export function autoPaintRunning(): boolean {
  return autoPainter()?.getState?.()?.running === true;
}

/** The record, or the error: its schema, then what the page's engines must say of it. */
export function validateDocument(transfer: TransferModule, record: unknown): DocumentSnapshot {
  // The value returned by the schema check, not the argument, is what every later step reads.
  const doc = transfer.validatePaintTransfer(record) as DocumentSnapshot;
  // The slice engine is demanded only when the record paints from the slice path. A record in
  // another source mode still passes without it, and applyGradientStores then skips the slice
  // store.
  if (doc.settings.gradientSourceMode === 'slice' && !(page.SLICE_PATH && page.slicePathSettings)) {
    throw new Error(SLICE_ENGINE_MISSING);
  }
  // Undefined and null both mean a record without a layer stack. applyCanvas makes the same test,
  // so the two must stay alike.
  if (doc.layers !== undefined && doc.layers !== null) {
    const engine = layerEngine();
    if (!engine?.validate) throw new Error(LAYER_ENGINE_MISSING);
    const stack = engine.validate(doc.layers);
    // The stack's base and the main canvas must agree in both directions: a base of 800 by 600
    // with a main canvas of 800 by 601 is refused here, before anything on the page changes.
    if (stack.base.width !== doc.main.width || stack.base.height !== doc.main.height) throw new Error(LAYER_SIZE_MISMATCH);
  }
  return doc;
}

/** The stored auto-paint source decoded as an image; null for none. The temporary address is always released. */
export async function prepareAutoSource(file: Blob | null | undefined): Promise<HTMLImageElement | null> {
  if (!file) return null;
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    try {
      // Waiting for the full decode means the image is ready to draw when the restore commits, so
      // no wait is needed after that point. A rejection is replaced by a message fit for the user.
      await image.decode();
    } catch {
      throw new Error(SOURCE_NOT_OPENED);
    }
    // A decode can succeed and still report a zero size, so the dimensions are tested separately.
    if (!(image.naturalWidth > 0 && image.naturalHeight > 0)) throw new Error(SOURCE_NO_SIZE);
    return image;
  } finally {
    // This runs on success and on both errors. The address may go at this point because the image
    // has finished loading or has failed.
    URL.revokeObjectURL(url);
  }
}

/**
 * Builds a new array, so later changes to the page's colour do not reach back into the record.
 * Entries after the third are dropped.
 */
const copyRgb = (v: unknown): Rgb => {
  const a = v as number[];
  return [a[0], a[1], a[2]];
};
const copyPair = (v: unknown): [number, number] => {
  const a = v as number[];
  return [a[0], a[1]];
};

/** A stored stop list as the page keeps every list: sorted, thinned to the most the editors hold. */
function stopList(stops: unknown): GradientStop[] {
  return page.GRADIENTS.normalizeStops(stops).map((s) => ({ position: s.position, rgb: copyRgb(s.rgb) }));
}

/** Text read from a file, as text, capped. */
export function fileText(value: unknown, limit = STAGE_TEXT_LIMIT): string {
  // Null and undefined give empty text, which lets the caller fall back with ||. Other values are
  // converted, so the number 0 becomes "0" and is kept.
  if (value === null || value === undefined) return '';
  return String(value).slice(0, limit);
}

function applyStartupModeOf(mode: string): void {
  // When the page is already in the wanted mode, the address and the layout are left alone.
  if (page.currentStartupMode() === mode) return;
  const url = new URL(window.location.href);
  // The tucked mode is written as the absence of the parameter; other modes are named in it.
  if (mode === 'tucked') url.searchParams.delete('mode');
  else url.searchParams.set('mode', mode);
  // Replacing the entry changes the address without a reload or an extra step for the Back button,
  // and the existing history state is passed through.
  window.history.replaceState(window.history.state, '', url.toString());
  page.applyStartupMode();
}

function applyColourModel(s: Settings): void {
  page.currentLomModel = s.model as string;
  page.lastLomMixModel = s.lastLomMixModel as string;
  page.rhoOffset = s.rhoOffset as number;
  // The core is built from the model name and offset assigned just above, so those must come
  // first. The caches are emptied after it, so that nothing worked out under the previous model is
  // reused.
  page.currentLomCore = page.makeLomModel(page.currentLomModel, page.rhoOffset);
  page.clearRuntimeLomModelCache();
  page.stacker?.clearCache();
  page.rebuildPlotBasis();
  page.boundaryCache.clear();
  page.rgbPlaneCache.clear();
}

function applySettings(s: Settings, main: { width: number; height: number }): void {
  page.gradientMode = s.gradientMode as string;
  page.lomPickerMode = s.lomPickerMode as string;
  page.lomInterpolationMode = s.lomInterpolationMode as string;
  page.wheelDisplayMode = s.wheelDisplayMode as string;
  page.lomSliceAxis = s.lomSliceAxis as string;
  page.paletteMode = s.paletteMode as typeof page.paletteMode;
  page.brushMode = s.brushMode as typeof page.brushMode;
  page.gradientBrushOn = s.gradientBrushOn as boolean;
  // Records that lack this field get true, while a stored false is respected.
  page.gradientFilamentsOn = s.gradientFilamentsOn === undefined ? true : (s.gradientFilamentsOn as boolean);
  page.autoFilamentOn = s.autoFilamentOn as boolean;
  page.filamentLumOffset = s.filamentLumOffset as number;
  page.filamentLumLowOffset = s.filamentLumLowOffset as number;
  page.brushRgb = copyRgb(s.brushRgb);
  page.brushLom = copyRgb(s.brushLom);
  // The list has to be in place before the two calls below, which bring the page's end colours and
  // remembered endpoints into line with it.
  page.gradientStops = stopList(s.gradientStops);
  page.syncGradientEnds();
  page.rememberRegularGradientBrushEndpoints();
  // Here each filament has its own stop list, and each goes through the same normalising as the
  // main one. Anything but an array becomes null.
  page.filamentGradientStops = Array.isArray(s.filamentGradientStops) ? s.filamentGradientStops.map(stopList) : null;
  page.gradientSourceMode = s.gradientSourceMode as typeof page.gradientSourceMode;
  page.gradientRepeatMode = s.gradientRepeatMode as typeof page.gradientRepeatMode;
  page.gradientReversed = s.gradientReversed as boolean;
  // Empty slots stay null, so the filled ones keep their positions.
  page.filamentPalette = (s.filamentPalette as unknown[]).map((slot) => (slot ? copyRgb(slot) : null));
  page.locks = [...(s.locks as boolean[])] as typeof page.locks;
  page.polarLocks = [...(s.polarLocks as boolean[])] as typeof page.polarLocks;
  page.recentSelections = (s.recentSelections as unknown[]).map(copyRgb);
  page.protectedPaper = s.protectedPaper as boolean;
  page.paperBrightness = s.paperBrightness as number;
  page.paperLocked = s.paperLocked as boolean;
  page.paperType = s.paperType as string;
  page.paperGridSpacing = s.paperGridSpacing as number;
  page.canvasAspectLocked = s.canvasAspectLocked === true;
  // Without a stored ratio, the record's own canvas supplies it: 1600 by 800 gives 2.
  page.canvasAspectRatio = s.canvasAspectRatio === undefined ? main.width / main.height : (s.canvasAspectRatio as number);
  page.lockedRho = s.lockedRho as number | null;
  page.lockedTheta = s.lockedTheta as number | null;
  page.lockNormUV = s.lockNormUV ? copyPair(s.lockNormUV) : null;
  page.rememberedLomNorm = copyPair(s.rememberedLomNorm);
  page.rememberedHslPolar = copyPair(s.rememberedHslPolar);
  page.rememberedHcvPolar = copyPair(s.rememberedHcvPolar);
  page.brushLanding = s.brushLanding as number;
  page.brushTakeoff = s.brushTakeoff as number;
  // A record without a sway value gets 100; a stored 0 is kept, because only undefined triggers
  // the default.
  page.brushSway = s.brushSway === undefined ? 100 : (s.brushSway as number);
  page.sampleToggle = s.sampleToggle as boolean;
  page.sampleOnlyToggle = s.sampleOnlyToggle as boolean;
  page.dirtyInputs.clear();
}

function applyGradientStores(s: Settings): void {
  const torsion = page.TORSION.normalize(s.torsion);
  // The endpoints are remembered before the store is set, since setting it notifies subscribers
  // that redraw the gradient bars.
  page.rememberTorsionGradientEndpoints(torsion);
  page.torsionSettings.set(torsion);
  if (page.slicePathSettings) page.slicePathSettings.set(page.SLICE_PATH.normalize(s.slicePath ?? null));
}

function setValue(control: { value: string } | null | undefined, value: unknown): void {
  if (control) control.value = String(value);
}

function applyControls(s: Settings): void {
  const values = s.values as Record<string, unknown>;
  for (const id of VALUE_CONTROL_IDS) {
    // A control with no value in the record keeps what it shows, and a control missing from the
    // markup is passed over by setValue.
    if (values[id] !== undefined) setValue(document.getElementById(id) as HTMLInputElement | null, values[id]);
  }
  // This goes through the setter because the stop bar and the torsion bar share one position, and
  // both sliders must show it.
  if (values.pathGradientSlider !== undefined) page.setStandardGradientSliderValue(values.pathGradientSlider);
  // These sliders hold thousandths, so a landing of 0.25 is written as 250. They are taken from
  // the page's values, which is why applySettings must have run before.
  setValue(page.landingSlider, Math.round(page.brushLanding * 1000));
  setValue(page.takeoffSlider, Math.round(page.brushTakeoff * 1000));
  (page.syncBrushSwayControls as (force?: boolean) => void)(true);
  setValue(page.paperSlider, Math.round(page.paperBrightness * 1000));
  // The label shows whole percent where the slider shows thousandths: a brightness of 0.85 gives
  // 850 on the slider and 85% here.
  if (page.paperLabel) page.paperLabel.textContent = `${Math.round(page.paperBrightness * 100)}%`;
  setValue(page.paperTypeSelect, page.paperType);
  setValue(page.smoothPickupSelect, page.protectedPaper ? 'protected' : 'canvas');
  page.syncPaperLockState();
}

function applyCanvas(transfer: TransferModule, doc: DocumentSnapshot, background: unknown): void {
  const main = page.mainPaintTarget;
  page.canvasArtworkWidth = doc.main.width;
  page.canvasArtworkHeight = doc.main.height;
  const image = page.canvasBackgroundImage;
  if (image) {
    // The background was prepared before the commit, so this step needs no wait. A null, for a
    // record without one, is handed over as well, and a missing opacity counts as 1.
    image.restorePrepared(background);
    image.setOpacity(doc.backgroundOpacity ?? 1);
  }
  page.invalidateCanvasBackgroundOpacity();
  if (main) {
    // The pixels are put into the target first and the target is loaded afterwards. The backing is
    // reset further down, once the visible canvas holds the restored painting.
    transfer.restorePaintTarget(main, doc.main);
    page.loadPaintTarget(main);
  }
  page.syncPaintCanvasDisplaySize();
  page.syncCanvasSizeControls(true);
  page.syncCanvasAspectLock();
  page.syncCanvasBackgroundControls();
  page.resetBackingFromVisible();
  // The test canvas is restored only if both the page and the record have one; otherwise it stays
  // as it is.
  if (page.testPaintTarget && doc.test) transfer.restorePaintTarget(page.testPaintTarget, doc.test);
  const engine = layerEngine();
  if (doc.layers !== undefined && doc.layers !== null) engine?.restore?.(doc.layers);
  else engine?.adoptMain?.();
}

function applyStrokeState(s: Settings): void {
  // Ends any stroke in progress and sets the travelled distances to zero, so the next stroke
  // starts afresh on the restored canvas. The auto filament key is the one value here that comes
  // from the record.
  page.painting = false;
  page.last = null;
  page.filamentDirReady = false;
  page.lastAutoFilamentKey = s.lastAutoFilamentKey as string | null;
  page.gradientBrushDistance = 0;
  page.filamentStrokeDistance = 0;
  page.brushStrokeDistance = 0;
  page.stacker?.setMode(page.stackMode());
}

function applyStagePalette(s: Settings): void {
  page.activeStagePaletteIndex = -1;
  const buttons = page.stageSwatchButtons();
  // Every swatch is emptied first, so a record with fewer colours leaves none of the previous
  // palette behind.
  for (let i = 0; i < buttons.length; i++) page.setStagePaletteSwatchEmpty(i);
  const colors = (s.stagePalette as { colors: Record<string, unknown>[] }).colors;
  for (const color of colors) {
    const index = color.swatchIndex as number;
    // Adds buttons until the index exists: with 12 buttons, index 14 creates three more. The break
    // ends the loop when no further button can be made, which would otherwise repeat forever.
    while (page.stageSwatchButtons().length <= index) {
      if (!page.createStagePaletteButton()) break;
    }
    page.setStagePaletteSwatchRgb(index, copyRgb(color.rgb01), {
      allowEmpty: true,
      name: fileText(color.name) || 'Color',
      label: fileText(color.label),
      paletteHue: color.paletteHue,
    });
  }
  page.paletteCustomMode = s.paletteCustomMode as boolean;
  page.selectedPaletteSwatchIndex = s.selectedPaletteSwatchIndex as number;
  page.paletteMapLastSignature = '';
}

function refreshControls(): void {
  page.syncModelControls();
  page.updateTwistPresetButtons();
  page.syncSliders();
  page.invalidateFilamentStampCache();
  page.updateUI(true);
  // Warming comes after the invalidation above, or the fresh stamps would be thrown away. It is
  // done only for the filament brush.
  if (page.brushMode === 'filament') page.warmFilamentStampCache();
}

function applyAutoSource(doc: DocumentSnapshot, image: HTMLImageElement | null): void {
  const auto = autoPainter();
  // Both the stored file and its decoded image are needed; otherwise a source left from the
  // previous document is cleared.
  if (doc.autoSource && image) auto?.stageAutoSourceFile?.(doc.autoSource, image);
  else auto?.clearSourceFile?.();
}

function applyScroll(s: Settings): void {
  const scroller = document.querySelector<HTMLElement>(STAGE_SCROLLER_SELECTOR);
  const scroll = s.scroll as { left: number; top: number } | null | undefined;
  if (!scroller || !scroll) return;
  // A browser limits scroll offsets to the current content size, so this has to follow the steps
  // that set the mode and canvas size.
  scroller.scrollLeft = scroll.left;
  scroller.scrollTop = scroll.top;
}

/**
 * Applies a document record to the live page. Before `onCommit` is called
 * (once every check has passed and every image is decoded) nothing of the
 * page has changed; a failure after it leaves the page as far as the restore
 * got.
 */
export async function restoreDocument(transfer: TransferModule, record: unknown, onCommit?: () => void): Promise<void> {
  const doc = validateDocument(transfer, record);
  // Tested early to avoid decoding images for nothing, and again after the awaits, because
  // Auto-paint may have been started while they were pending.
  if (autoPaintRunning()) throw new Error(STOP_AUTO_BEFORE_OPEN);
  const image = page.canvasBackgroundImage;
  const background = doc.backgroundSource && image ? await image.prepare(doc.backgroundSource) : null;
  const source = await prepareAutoSource(doc.autoSource);
  if (autoPaintRunning()) throw new Error(STOP_AUTO_BEFORE_OPEN);
  // If the callback itself throws, the page is still unchanged, as no apply step has run yet.
  onCommit?.();
  const s = doc.settings;
  applyStartupModeOf(doc.mode);
  applyColourModel(s);
  // The order matters from here: applyControls shows values that applySettings has just assigned,
  // and refreshControls follows the steps that change the brush, canvas and palette.
  applySettings(s, doc.main);
  applyGradientStores(s);
  applyControls(s);
  applyCanvas(transfer, doc, background);
  applyStrokeState(s);
  applyStagePalette(s);
  refreshControls();
  applyAutoSource(doc, source);
  applyScroll(s);
  (globalThis.DavAdeviHistory as { reset?(): void } | undefined)?.reset?.();
}

/** The document operations of this page over a loaded paint-target module. */
export function createPageDocument(transfer: TransferModule): DocumentInterface {
  // The three operations share the one transfer module. validate throws on a bad record and leaves
  // the page alone, so it can be used before deciding to restore.
  return {
    capture: () => captureDocument(transfer),
    validate: (record) => validateDocument(transfer, record),
    restore: (record, options) => restoreDocument(transfer, record, options?.onCommit),
  };
}
