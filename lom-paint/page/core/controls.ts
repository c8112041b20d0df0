// Control handles: each control is looked up once, at start-up, by its
// element id and held under that id. A control the page does not contain
// (or one of an unexpected kind) stays null; every user tests it first.
import { page } from '../scope';

/**
 * The `as const` keeps each id as a literal type, so one entry here both declares a field on the
 * page and gets it looked up. An element that is not an `<input>` is held as null, and that goes
 * for `rhoLabel` and `brightnessValue` too.
 */
const INPUT_IDS = [
  'zSlider', 'uSlider', 'vSlider', 'chromaSlider', 'hueSlider',
  'zInput', 'uInput', 'vInput', 'chromaInput', 'hueInput',
  'sizeSlider', 'alphaSlider', 'stageSizeSlider', 'stageAlphaSlider',
  'sizeInput', 'pressureInput', 'landingInput', 'takeoffInput',
  'landingSlider', 'takeoffSlider', 'swaySlider', 'swayInput',
  'paperSlider', 'paperGridSlider', 'canvasWidthInput', 'canvasHeightInput',
  'rhoSlider', 'rhoLabel',
  'gradientSlider', 'pathGradientSlider', 'stopGradientSlider',
  'pathTauSlider', 'pathTauInput', 'pathThetaSlider', 'pathThetaInput',
  'pathRadiusSlider', 'pathRadiusInput', 'pathFilamentsToggle',
  'pathFromColor', 'pathToColor', 'gradientBrushSlider', 'gradientSpeedInput',
  'brightnessValue', 'brightnessSlider', 'backgroundLoadInput', 'backgroundOpacitySlider',
] as const;

const BUTTON_IDS = [
  'lockA', 'lockB', 'lockC', 'lockChroma', 'lockHue',
  'testClearBtn',
  'landingResetBtn', 'takeoffResetBtn', 'sizeResetBtn', 'pressureResetBtn', 'swayResetBtn',
  'roundBrushBtn', 'filamentBrushBtn', 'penBrushBtn', 'sampleToggleBtn', 'shiftToggleBtn',
  'paperLockBtn', 'canvasSizeApplyBtn', 'canvasAspectLockBtn', 'saveCanvasBtn',
  'twistPresetArtisticBtn', 'twistPresetAnalyticBtn', 'twistPresetLinearBtn', 'twistPresetCustomBtn',
  'lomInterpolationModeBtn', 'zchModeBtn', 'intensityModeBtn', 'intensityChModeBtn', 'stageZchToggleBtn',
  'lomPolarModeBtn', 'lomModeBtn', 'uSliceModeBtn', 'vSliceModeBtn', 'rSliceModeBtn',
  'gSliceModeBtn', 'bSliceModeBtn', 'hslModeBtn',
  'paletteOppositionBtn', 'paletteTriadBtn', 'paletteQuadBtn',
  'filamentClearTopBtn', 'filamentClearBottomBtn', 'stageFilamentLoadBtn', 'filamentSwapRowsBtn',
  'filamentExportGradientBtn', 'filamentLumPlusBtn', 'filamentLumMinusBtn', 'filamentHuePlusBtn',
  'filamentHueMinusBtn', 'autoFilamentBtn',
  'backgroundOpenStashoryBtn', 'backgroundLoadBtn', 'backgroundRemoveBtn',
  'pathFromSelectedBtn', 'pathToSelectedBtn', 'gradientLoadBrushBtn', 'gradientFromBrushColorsBtn',
] as const;

const SELECT_IDS = ['smoothPickupSelect', 'paperTypeSelect', 'pathTauPresetSelect', 'pathProfileSelect', 'pathGamutSelect'] as const;

const CANVAS_IDS = ['wheel', 'testPaint', 'gradientBar', 'pathGradientBar', 'stopGradientBar', 'sliceGradientBar'] as const;

/**
 * These ids are bound without a tag check, so whatever kind of element carries the id is held.
 * Code that needs a certain kind must test for it itself.
 */
const ELEMENT_IDS = [
  'aLabel', 'bLabel', 'cLabel', 'chromaLabel', 'hueLabel', 'brushDot',
  'brushSwatch', 'stageCurrentColor', 'colorSelectCurrentColor', 'readoutCurrentColor', 'readout',
  'nearestColorName', 'brightnessLabel',
  'paperLabel', 'paperGridLabel', 'paperFrame', 'saveCanvasStatus',
  'twistControls',
  'standardGradientPicker', 'gradientAdvancedBody', 'torsionGradientPicker', 'pathLegacyProfile',
  'pathBendControls', 'gradientSpeedControl',
  'canvasBackgroundName', 'backgroundOpacityLabel',
] as const;

/**
 * Turns a list of ids into an object type with one nullable field per id: an entry 'wheel' with T
 * as HTMLCanvasElement gives `wheel: HTMLCanvasElement | null`.
 */
type Handles<Ids extends readonly string[], T> = { [K in Ids[number]]: T | null };

type InputHandles = Handles<typeof INPUT_IDS, HTMLInputElement>;
type ButtonHandles = Handles<typeof BUTTON_IDS, HTMLButtonElement>;
type SelectHandles = Handles<typeof SELECT_IDS, HTMLSelectElement>;
type CanvasHandles = Handles<typeof CANVAS_IDS, HTMLCanvasElement>;
type ElementHandles = Handles<typeof ELEMENT_IDS, HTMLElement>;

/**
 * The id lists supply most field names, and the members below are those bound by hand. An id put
 * in two lists with different element types makes this interface fail to compile.
 */
export interface ControlNames extends InputHandles, ButtonHandles, SelectHandles, CanvasHandles, ElementHandles {
  /** Canvas of the current paint target (initially the main canvas). */
  paint: HTMLCanvasElement | null;
  /** Its 2-D context. */
  pctx: CanvasRenderingContext2D | null;
  /**
   * Starts as the same element as `paint`. Use this one when the main canvas is meant whatever the
   * current paint target is.
   */
  mainPaintCanvas: HTMLCanvasElement | null;
  mainPaintCtx: CanvasRenderingContext2D | null;
  testPaintCtx: CanvasRenderingContext2D | null;
  /**
   * This context and the next four belong to `wheel`, `gradientBar`, `pathGradientBar`,
   * `stopGradientBar` and `sliceGradientBar`, in that order. Each is null when its canvas is.
   */
  wctx: CanvasRenderingContext2D | null;
  gctx: CanvasRenderingContext2D | null;
  pgctx: CanvasRenderingContext2D | null;
  stopGradientContext: CanvasRenderingContext2D | null;
  sliceGradientContext: CanvasRenderingContext2D | null;
  /** Offscreen copy of the visible main canvas. */
  paintBacking: HTMLCanvasElement | null;
  paintBackingCtx: CanvasRenderingContext2D | null;
  /**
   * The three button lists are never null, but a button the page lacks is left out, so an index
   * equals the slot number only when all the slots are present.
   */
  triadSlotBtns: HTMLButtonElement[];
  filamentSlotBtns: HTMLButtonElement[];
  standardGradientDrawBtns: HTMLButtonElement[];
}

/** What the lookup needs of a document. */
export interface ControlDocument {
  getElementById(id: string): Element | null;
  /**
   * Optional, so a document that can only look up ids will do; `paintBacking` and its context are
   * then null.
   */
  createElement?(tag: 'canvas'): HTMLCanvasElement;
}

/**
 * Compares the tag name in upper case, so `tag` must be passed in upper case. The cast to T rests
 * on that comparison alone, so T and `tag` have to agree at each call.
 */
function lookup<T extends Element>(doc: ControlDocument | null, id: string, tag: string): T | null {
  const el = doc?.getElementById(id) ?? null;
  return el && el.tagName.toUpperCase() === tag ? (el as T) : null;
}

/**
 * The read hint counts only on the first `getContext` call for a canvas; later calls return the
 * same context and ignore new options. Fetching one of these canvases' contexts elsewhere before
 * this runs would lose the hint.
 */
function context(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  return canvas ? canvas.getContext('2d', { willReadFrequently: true }) : null;
}

/** Looks up every handle once; a null document gives every handle null. */
export function bindControls(doc: ControlDocument | null): void {
  // The loops write under computed names, which the typed page does not accept. The compiler
  // therefore no longer checks that the tag given in a loop fits the declared field type.
  const scope = page as unknown as Record<string, unknown>;
  for (const id of INPUT_IDS) scope[id] = lookup(doc, id, 'INPUT');
  for (const id of BUTTON_IDS) scope[id] = lookup(doc, id, 'BUTTON');
  for (const id of SELECT_IDS) scope[id] = lookup(doc, id, 'SELECT');
  for (const id of CANVAS_IDS) scope[id] = lookup(doc, id, 'CANVAS');
  for (const id of ELEMENT_IDS) scope[id] = doc?.getElementById(id) ?? null;

  const main = lookup<HTMLCanvasElement>(doc, 'paint', 'CANVAS');
  page.mainPaintCanvas = main;
  page.mainPaintCtx = context(main);
  // Target and main canvas start out sharing one element and one context, so no second
  // `getContext` call is made.
  page.paint = main;
  page.pctx = page.mainPaintCtx;
  // From here on the canvases are read back from the page, so these lines must stay below the
  // CANVAS_IDS loop. The wheel and the gradient bars take a plain context without the read hint.
  page.testPaintCtx = context(page.testPaint);
  page.wctx = page.wheel ? page.wheel.getContext('2d') : null;
  page.gctx = page.gradientBar ? page.gradientBar.getContext('2d') : null;
  page.pgctx = page.pathGradientBar ? page.pathGradientBar.getContext('2d') : null;
  page.stopGradientContext = page.stopGradientBar ? page.stopGradientBar.getContext('2d') : null;
  page.sliceGradientContext = page.sliceGradientBar ? page.sliceGradientBar.getContext('2d') : null;
  // The new canvas is neither attached to the document nor sized here, so in a browser it has the
  // default 300 by 150 pixels until other code sets its size.
  page.paintBacking = doc?.createElement ? doc.createElement('canvas') : null;
  page.paintBackingCtx = context(page.paintBacking);

  // Keeps the order of the ids and closes gaps: without `triadSlot1`, the button `triadSlot2`
  // moves to index 1.
  const buttons = (ids: readonly string[]): HTMLButtonElement[] =>
    ids.map((id) => lookup<HTMLButtonElement>(doc, id, 'BUTTON')).filter((b): b is HTMLButtonElement => b !== null);
  page.triadSlotBtns = buttons(['triadSlot0', 'triadSlot1', 'triadSlot2', 'triadSlot3']);
  page.filamentSlotBtns = buttons([0, 1, 2, 3, 4, 5].map((i) => `filamentSlot${i}`));
  // These buttons are also held singly under their ids; the list refers to the same elements.
  page.standardGradientDrawBtns = buttons([
    'stageFilamentLoadBtn', 'autoFilamentBtn',
    'filamentLumPlusBtn', 'filamentLumMinusBtn', 'filamentHuePlusBtn', 'filamentHueMinusBtn',
    'filamentExportGradientBtn', 'filamentSwapRowsBtn', 'filamentClearTopBtn', 'filamentClearBottomBtn',
  ]);
}
