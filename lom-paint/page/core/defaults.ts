// The model table, the page constants and the frozen DEFAULTS record.
import type { LomModel, Triple } from '../../../lom-core/lom-core';
import type { BrushMode } from './types';
import { page } from '../scope';

/**
 * The names `makeLomModel` accepts. Adding one also requires a row in `buildModelSpecs`, since the
 * table type demands all of them.
 */
export type LomModelName = 'artistic' | 'analytic' | 'linear' | 'intensity';

export interface LomModelRow {
  readonly A: Readonly<Triple>;
  readonly tau: number;
}

export type LomModelSpecs = Readonly<Record<LomModelName, LomModelRow>>;

/**
 * The readonly marks bind only at compile time; `buildDefaults` freezes the record and its arrays
 * as well. Code that wants to change a colour or a lock must copy the array first.
 */
export interface PageDefaults {
  readonly modelName: LomModelName;
  readonly gradientMode: string;
  readonly lomPickerMode: string;
  readonly lomInterpolationMode: string;
  readonly wheelDisplayMode: string;
  readonly lomSliceAxis: string;
  readonly brushMode: BrushMode;
  readonly gradientBrushOn: boolean;
  readonly brushRgb: Readonly<Triple>;
  readonly gradientLeftRgb: Readonly<Triple>;
  readonly gradientRightRgb: Readonly<Triple>;
  readonly gradientT: number;
  readonly gradientBrushTime: number;
  readonly brushLanding: number;
  readonly brushTakeoff: number;
  readonly brushSway: number;
  readonly brushSize: number;
  readonly pressure: number;
  readonly protectedPaper: boolean;
  readonly paperBrightness: number;
  readonly paperType: string;
  readonly paperGridSpacing: number;
  readonly paperLocked: boolean;
  /**
   * Not a constant of its own: it takes the tau of the artistic model row, so the two cannot drift
   * apart.
   */
  readonly rhoOffset: number;
  readonly locks: readonly [boolean, boolean, boolean];
  readonly polarLocks: readonly [boolean, boolean];
  readonly filamentPaletteSlots: number;
}

export interface DefaultsNames {
  LOM_MODEL_SPECS: LomModelSpecs;
  makeLomModel(name: string, tau?: unknown): LomModel;
  ZCH_ARTISTIC_TAU: number;
  ZCH_LINEAR_TAU: number;
  PRESSURE_CALIBRATION: number;
  DEFAULT_ULTRAMARINE_RGB: Readonly<Triple>;
  DEFAULT_LEMON_YELLOW_RGB: Readonly<Triple>;
  DEFAULT_BRUSH_RGB: Readonly<Triple>;
  DEFAULT_CANVAS_WIDTH: number;
  DEFAULT_CANVAS_HEIGHT: number;
  FREEHAND_DEFAULT_CANVAS_WIDTH: number;
  FREEHAND_DEFAULT_CANVAS_HEIGHT: number;
  SKETCH_DEFAULT_CANVAS_WIDTH: number;
  SKETCH_DEFAULT_CANVAS_HEIGHT: number;
  FREEHAND_DEFAULT_BRUSH_SIZE: number;
  MIN_CANVAS_DIMENSION: number;
  MAX_CANVAS_DIMENSION: number;
  DEFAULTS: PageDefaults;
}

/**
 * Each call makes a new array, so freezing it affects no array the caller holds.
 */
const frozenTriple = (a: number, b: number, c: number): Readonly<Triple> =>
  Object.freeze([a, b, c] as Triple);

/** The page's model rows, read from the presets table. */
export function buildModelSpecs(presets: NonNullable<typeof globalThis.LomModels>): LomModelSpecs {
  // Copies the three weights out by index, which works for any array-like `A` and leaves the
  // presets table itself unfrozen.
  const row = (preset: { A: ArrayLike<number>; tau: number }): LomModelRow =>
    Object.freeze({ A: frozenTriple(preset.A[0], preset.A[1], preset.A[2]), tau: Number(preset.tau) });
  // The keys change here: the preset `untwisted` becomes `linear`, and `untwistedIntensity`
  // becomes `intensity`.
  return Object.freeze({
    artistic: row(presets.artistic),
    analytic: row(presets.analytic),
    linear: row(presets.untwisted),
    intensity: row(presets.untwistedIntensity),
  });
}

/**
 * Builds a new model per call from the named row, with `tau` as an optional override of the row's
 * twist. An unknown name throws; an unusable twist quietly falls back.
 */
function makeLomModel(name: string, tau?: unknown): LomModel {
  const specs = page.LOM_MODEL_SPECS;
  // Looks at own keys only, so an inherited name such as 'toString' ends in the error below
  // instead of yielding a function as a row.
  const row = Object.prototype.hasOwnProperty.call(specs, name)
    ? specs[name as LomModelName]
    : undefined;
  if (!row) throw new Error(`unknown LOM model: ${name}`);
  // `Number` throws on a symbol, so that case is turned into NaN and takes the fallback.
  const wanted = typeof tau === 'symbol' ? NaN : Number(tau);
  // The null test is needed because `Number(null)` is 0, a finite value that would pass for a
  // wanted twist of 0. With it, null on the artistic row gives that row's tau.
  return page.LOM.makeModel({ A: row.A, tau: Number.isFinite(wanted) && tau != null ? wanted : row.tau });
}

/** The frozen defaults; the twist is the artistic row's. */
export function buildDefaults(artisticTau: number): PageDefaults {
  // The outer freeze does not reach nested arrays, so the locks are frozen one by one and the
  // colours arrive frozen. Those colours are read from the page, so they must be assigned before
  // this runs.
  return Object.freeze({
    modelName: 'artistic',
    gradientMode: 'lom',
    lomPickerMode: 'polar',
    lomInterpolationMode: 'lom',
    wheelDisplayMode: 'lom',
    lomSliceAxis: 'z',
    brushMode: 'filament',
    gradientBrushOn: false,
    brushRgb: page.DEFAULT_BRUSH_RGB,
    gradientLeftRgb: page.DEFAULT_ULTRAMARINE_RGB,
    gradientRightRgb: page.DEFAULT_LEMON_YELLOW_RGB,
    gradientT: 1.0,
    gradientBrushTime: 700,
    brushLanding: 0.55,
    brushTakeoff: 0.55,
    brushSway: 100,
    brushSize: 1.5,
    pressure: 0.5,
    protectedPaper: true,
    paperBrightness: 0.93,
    paperType: 'plain',
    paperGridSpacing: 24,
    paperLocked: true,
    rhoOffset: artisticTau,
    locks: Object.freeze([false, false, false] as [boolean, boolean, boolean]),
    polarLocks: Object.freeze([false, false] as [boolean, boolean]),
    filamentPaletteSlots: 6,
  } satisfies PageDefaults);
}

/** Assigns the model table, the constants and DEFAULTS (after the guards). */
export function bindModelTable(): void {
  // The presets come from a global that another script sets, so a wrong load order stops here with
  // a clear message.
  const presets = globalThis.LomModels;
  if (!presets) throw new Error('lom-model must be loaded before this page');
  page.LOM_MODEL_SPECS = buildModelSpecs(presets);
}

/**
 * Must run after `bindModelTable`, because its first two lines read the rows stored there.
 */
export function bindConstants(): void {
  page.ZCH_ARTISTIC_TAU = page.LOM_MODEL_SPECS.artistic.tau;
  page.ZCH_LINEAR_TAU = page.LOM_MODEL_SPECS.linear.tau;
  page.PRESSURE_CALIBRATION = 1.0;
  page.DEFAULT_ULTRAMARINE_RGB = frozenTriple(0, 4 / 255, 185 / 255);
  page.DEFAULT_LEMON_YELLOW_RGB = frozenTriple(1, 236 / 255, 0);
  page.DEFAULT_BRUSH_RGB = frozenTriple(219 / 255, 0, 0);
  page.DEFAULT_CANVAS_WIDTH = 800;
  page.DEFAULT_CANVAS_HEIGHT = 600;
  page.FREEHAND_DEFAULT_CANVAS_WIDTH = 1024;
  page.FREEHAND_DEFAULT_CANVAS_HEIGHT = 768;
  page.SKETCH_DEFAULT_CANVAS_WIDTH = 1600;
  page.SKETCH_DEFAULT_CANVAS_HEIGHT = 1200;
  page.FREEHAND_DEFAULT_BRUSH_SIZE = 2.5;
  page.MIN_CANVAS_DIMENSION = 64;
  page.MAX_CANVAS_DIMENSION = 4096;
  // Stays last: the record picks up the three colours and the artistic twist assigned above.
  page.DEFAULTS = buildDefaults(page.ZCH_ARTISTIC_TAU);
}

/**
 * May run before the table exists, since `makeLomModel` reads the table and `page.LOM` only when
 * it is called.
 */
export function installDefaults(): void {
  page.makeLomModel = makeLomModel;
}
