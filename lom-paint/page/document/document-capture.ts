// The page's whole working state as one document record: the paint states
// (the layer stack's when the page has layers), the sources and the page
// settings. Every array is copied, so the record shares nothing with the
// page; a pending paint operation is not committed by it.
import type { DocumentSnapshot, PaintTargetSnapshot } from '../../document/paint-transfer';
import type { TransferModule } from '../../document/document-interface';
import type { GradientStop } from '../core/types';
import { page } from '../scope';

/** The five value controls a document keeps, by element id. */
export const VALUE_CONTROL_IDS = ['sizeSlider', 'alphaSlider', 'gradientSlider', 'pathGradientSlider', 'gradientBrushSlider'] as const;

/**
 * The element whose scroll position scrollOffsets stores with the document.
 */
export const STAGE_SCROLLER_SELECTOR = '.stage-canvas-scroll';

/** What the document needs of the layer engine, when the page has one. */
export interface LayerDocumentOps {
  /**
   * The activeId names the entry of layers whose target captureDocument also uses as the record's
   * main paint state.
   */
  capture(): { activeId: string; base: { width: number; height: number }; layers: { id: string; target: PaintTargetSnapshot }[] };
  validate(stack: unknown): { base: { width: number; height: number } };
  restore(stack: unknown): unknown;
  adoptMain(): unknown;
}

/** What the document needs of the auto-painter, when the page has one. */
export interface AutoSourceOps {
  getState(): { running?: boolean } | null | undefined;
  getSourceFile(): Blob | null | undefined;
  stageAutoSourceFile(file: Blob, image: HTMLImageElement): unknown;
  clearSourceFile(): unknown;
}

/**
 * Looks the engine up on each call, so one installed after this module loads is still found. Its
 * members are typed as optional, and callers have to test for a method before using it.
 */
export function layerEngine(): Partial<LayerDocumentOps> | undefined {
  return globalThis.DavAdeviLayers as Partial<LayerDocumentOps> | undefined;
}

/**
 * Found at call time like the layer engine, with the same need to check each member.
 */
export function autoPainter(): Partial<AutoSourceOps> | undefined {
  return globalThis.LomAuto as Partial<AutoSourceOps> | undefined;
}

/**
 * Reads exactly three entries and returns a new plain array, so typed arrays and plain triples end
 * up in the same form and a longer input is cut to three.
 */
const triple = (v: ArrayLike<number>): number[] => [v[0], v[1], v[2]];
const pair = (v: ArrayLike<number>): number[] => [v[0], v[1]];
/**
 * Copies each stop and its colour, so later edits to the live gradient do not reach the record.
 */
const stopsCopy = (stops: readonly GradientStop[]) => stops.map((s) => ({ position: s.position, rgb: triple(s.rgb) }));

/**
 * Returns undefined when the page has no slice path store; captureSettings then drops the member.
 * The nested points are copied one by one, because copying only the outer list would still share
 * each point with the store.
 */
function sliceCopy(): Record<string, unknown> | undefined {
  const store = page.slicePathSettings;
  if (!store) return undefined;
  const s = store.get();
  return {
    axis: s.axis,
    value: s.value,
    points: s.points.map(pair),
    mode: s.mode,
    points3d: s.points3d ? s.points3d.map(triple) : null,
    projection: s.projection ? { axis: s.projection.axis, value: s.projection.value } : null,
    filaments: s.filaments,
  };
}

/**
 * Copies the torsion settings in two passes: first each value that is not an array, under its own
 * name, then the known colour arrays. An array setting under any other name is left out, so a new
 * one has to be added here.
 */
function torsionCopy(): Record<string, unknown> {
  const t = page.torsionSettings.get() as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(t)) {
    if (Array.isArray(value)) continue;
    out[name] = value;
  }
  // Copies two ends together or not at all, so a record never holds a from without its to.
  const copyBoth = (a: string, b: string) => {
    if (Array.isArray(t[a]) && Array.isArray(t[b])) {
      out[a] = triple(t[a] as number[]);
      out[b] = triple(t[b] as number[]);
    }
  };
  copyBoth('from', 'to');
  copyBoth('fromLom', 'toLom');
  // Unlike the ends, a handle that is not set is stored as null, so both handle names are present
  // in each record.
  for (const handle of ['control1Lom', 'control2Lom']) out[handle] = Array.isArray(t[handle]) ? triple(t[handle] as number[]) : null;
  return out;
}

/**
 * Keeps the controls' text as it stands instead of parsing it. A control the page does not have
 * gets no entry.
 */
function valueTexts(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const id of VALUE_CONTROL_IDS) {
    const control = document.getElementById(id) as HTMLInputElement | null;
    if (control && typeof control.value === 'string') values[id] = control.value;
  }
  return values;
}

/**
 * Joins two sources: the displayed palette gives names, labels and rgb, and the swatch buttons
 * give rgb01. With no palette shown, an empty one called Current Palette is stored.
 */
function stagePaletteCopy(): Record<string, unknown> {
  const shown = page.displayedStagePalette({ includeDisabled: true });
  if (!shown) return { name: 'Current Palette', colors: [] };
  const buttons = page.stageSwatchButtons();
  const colors = shown.colors.map((c) => {
    const color: Record<string, unknown> = { name: c.name, label: c.label, swatchIndex: c.swatchIndex, rgb: triple(c.rgb) };
    if (c.paletteHue !== undefined) color.paletteHue = c.paletteHue;
    // The button is looked up by swatchIndex and not by position in the list, since empty swatches
    // leave gaps. A data-rgb of 0.2,0.4,0.6 becomes [0.2, 0.4, 0.6].
    const text = buttons[c.swatchIndex]?.getAttribute('data-rgb') ?? '';
    color.rgb01 = text.split(',').map(Number);
    return color;
  });
  return { id: shown.id, name: shown.name, colors };
}

/**
 * A page without the scroller records offset 0 on both axes.
 */
function scrollOffsets(): { left: number; top: number } {
  const scroller = document.querySelector<HTMLElement>(STAGE_SCROLLER_SELECTOR);
  return { left: scroller?.scrollLeft ?? 0, top: scroller?.scrollTop ?? 0 };
}

/**
 * Gathers the settings by reading the live page variables. Arrays go through triple, pair,
 * stopsCopy or a spread, and a new array setting needs the same treatment, or later edits on the
 * page would change a record already taken.
 */
function captureSettings(): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    model: page.currentLomModel,
    lastLomMixModel: page.lastLomMixModel,
    rhoOffset: page.rhoOffset,
    gradientMode: page.gradientMode,
    lomPickerMode: page.lomPickerMode,
    lomInterpolationMode: page.lomInterpolationMode,
    wheelDisplayMode: page.wheelDisplayMode,
    lomSliceAxis: page.lomSliceAxis,
    paletteMode: page.paletteMode,
    brushMode: page.brushMode,
    gradientBrushOn: page.gradientBrushOn,
    gradientFilamentsOn: page.gradientFilamentsOn,
    autoFilamentOn: page.autoFilamentOn,
    lastAutoFilamentKey: page.lastAutoFilamentKey,
    filamentLumOffset: page.filamentLumOffset,
    filamentLumLowOffset: page.filamentLumLowOffset,
    brushRgb: triple(page.brushRgb),
    brushLom: triple(page.brushLom),
    gradientStops: stopsCopy(page.gradientStops),
    filamentGradientStops: page.filamentGradientStops ? page.filamentGradientStops.map(stopsCopy) : null,
    gradientSourceMode: page.gradientSourceMode,
    gradientRepeatMode: page.gradientRepeatMode,
    gradientReversed: page.gradientReversed,
    slicePath: sliceCopy(),
    filamentPalette: page.filamentPalette.map((slot) => (slot ? triple(slot) : null)),
    locks: [...page.locks],
    polarLocks: [...page.polarLocks],
    recentSelections: page.recentSelections.map(triple),
    protectedPaper: page.protectedPaper,
    paperBrightness: page.paperBrightness,
    paperLocked: page.paperLocked,
    paperType: page.paperType,
    paperGridSpacing: page.paperGridSpacing,
    canvasAspectLocked: page.canvasAspectLocked,
    canvasAspectRatio: page.canvasAspectRatio,
    lockedRho: page.lockedRho,
    lockedTheta: page.lockedTheta,
    lockNormUV: page.lockNormUV ? pair(page.lockNormUV) : null,
    rememberedLomNorm: pair(page.rememberedLomNorm),
    rememberedHslPolar: pair(page.rememberedHslPolar),
    rememberedHcvPolar: pair(page.rememberedHcvPolar),
    brushLanding: page.brushLanding,
    brushTakeoff: page.brushTakeoff,
    brushSway: page.brushSway,
    sampleToggle: page.sampleToggle,
    sampleOnlyToggle: page.sampleOnlyToggle,
    torsion: torsionCopy(),
    values: valueTexts(),
    stagePalette: stagePaletteCopy(),
    paletteCustomMode: page.paletteCustomMode,
    selectedPaletteSwatchIndex: page.selectedPaletteSwatchIndex,
    scroll: scrollOffsets(),
  };
  // With no slice path store the key itself is removed, so the record has no member holding
  // undefined.
  if (settings.slicePath === undefined) delete settings.slicePath;
  return settings;
}

/** The document record of the live page. */
export function captureDocument(transfer: TransferModule): DocumentSnapshot {
  // Has to come before any capture below, because those read the layer engine and the paint target
  // records, not the page's working variables.
  page.saveActivePaintTarget();
  const engine = layerEngine();
  let main: PaintTargetSnapshot | null;
  let layers: ReturnType<LayerDocumentOps['capture']> | undefined;
  if (engine?.capture) {
    layers = engine.capture();
    // The main state is the active layer's captured target itself, not a second copy, so main and
    // that layer share their arrays inside the record.
    main = layers.layers.find((layer) => layer.id === layers?.activeId)?.target ?? null;
  } else {
    main = transfer.capturePaintTarget(page.mainPaintTarget);
  }
  // Reached when the engine's activeId matches no captured layer, or when the main target yields
  // nothing. Throwing here means no caller receives a record without a main painting.
  if (!main) throw new Error(transfer.SNAPSHOT_INVALID_MESSAGE);
  // Members in their captured order.
  const record: Partial<DocumentSnapshot> = { version: 1, mode: page.currentStartupMode(), main };
  // Without an engine the member is left off altogether, which marks the record as a single
  // painting.
  if (layers) record.layers = layers;
  record.test = transfer.capturePaintTarget(page.testPaintTarget);
  // The file is kept by reference, which is sound because a Blob's content cannot change. It is
  // null when there is no auto-painter or no source.
  record.autoSource = autoPainter()?.getSourceFile?.() ?? null;
  const background = page.canvasBackgroundImage;
  if (background) {
    // File and opacity are stored together, and only when the page has a background image object.
    record.backgroundSource = background.getFile();
    record.backgroundOpacity = background.getOpacity();
  }
  record.settings = captureSettings();
  return record as DocumentSnapshot;
}
