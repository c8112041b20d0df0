// The runtime colour model: the current model row with the live twist, the
// page's two conversion wrappers, the model predicates, the twist presets,
// the propagation of a twist change and the colour-mixing functions.
import type { LomModel } from '../../../lom-core/lom-core';
import type { Rgb, RgbLike } from '../core/types';
import { page } from '../scope';

/**
 * Members that the two functions at the end put on the page: initModelCaches sets the four cache
 * fields, installModel the methods.
 */
export interface ModelNames {
  runtimeLomModelCache: LomModel | null;
  runtimeLomModelCacheKey: string;
  /** Gamut boundary tables, keyed by lightness; emptied on every model change. */
  boundaryCache: Map<unknown, unknown>;
  /** RGB-plane grids, keyed by channel value; emptied on every model change. */
  rgbPlaneCache: Map<unknown, unknown>;
  activeStackTwist(): number;
  /**
   * A twist that is not finite counts as 0, and a missing base means the current model's vector.
   */
  runtimeLomModel(tau?: unknown, base?: LomModel | null): LomModel;
  clearRuntimeLomModelCache(): void;
  rgbToLom(rgb: RgbLike): Rgb;
  lomToRgb(lom: RgbLike, clip?: boolean): Rgb;
  modelAllowsLomMixing(name?: string): boolean;
  isIntensityModel(name?: string): boolean;
  isZchMode(): boolean;
  restoreLomMixModelIfNeeded(): boolean;
  tauPresetValue(name: string): number;
  zchRouteTauForModel(name?: string): number;
  setTauPreset(name: string): void;
  liveTwistChanged(): void;
  stackMode(): 'lom' | 'rgb';
  mixLomWithRho(base: RgbLike, incoming: RgbLike, t: number): Rgb;
  mixZchWithRho(base: RgbLike, incoming: RgbLike, t: number): Rgb;
  mixColorByMode(base: RgbLike, incoming: RgbLike, t: number): Rgb;
}

/**
 * Intensity must stay out of this list, because setTauPreset records the chosen name as the last
 * mixing model.
 */
const TAU_PRESETS = ['artistic', 'analytic', 'linear'];

function activeStackTwist(): number {
  return page.rhoOffset;
}

/**
 * Number() throws on a symbol, so that case becomes NaN by hand; null becomes 0 and unreadable
 * text NaN.
 */
function readNumber(x: unknown): number {
  return typeof x === 'symbol' ? NaN : Number(x);
}

/**
 * Gives the current model object itself when both the base and the twist are the live ones, and
 * otherwise a model from a cache with a single slot. Two foreign twists used in turn therefore
 * rebuild the model on every call.
 */
function runtimeLomModel(tau: unknown = page.activeStackTwist(), base: LomModel | null = page.currentLomCore): LomModel {
  const asked = readNumber(tau);
  const t = Number.isFinite(asked) ? asked : 0;
  const current = page.currentLomCore;
  if (base === current && t === readNumber(page.rhoOffset)) {
    // Written in place so that whoever holds the current model sees the new twist too.
    if (current.tau !== t) current.tau = t;
    return current;
  }
  const A = base && base.A ? base.A : current.A;
  // The vector and the twist are all that makeModel receives, so they identify the model. Twists
  // that agree to 12 decimals share one.
  const key = `${A[0]},${A[1]},${A[2]}/${t.toFixed(12)}`;
  if (page.runtimeLomModelCache && page.runtimeLomModelCacheKey === key) return page.runtimeLomModelCache;
  const model = page.LOM.makeModel({ A, tau: t });
  page.runtimeLomModelCache = model;
  page.runtimeLomModelCacheKey = key;
  return model;
}

function clearRuntimeLomModelCache(): void {
  page.runtimeLomModelCache = null;
  page.runtimeLomModelCacheKey = '';
}

function rgbToLom(rgb: RgbLike): Rgb {
  return page.LOM.rgbToLom(rgb, page.runtimeLomModel());
}

/**
 * Clips unless told otherwise; a caller that wants to see whether a colour lies outside the cube
 * has to pass false.
 */
function lomToRgb(lom: RgbLike, clip = true): Rgb {
  return page.LOM.lomToRgb(lom, page.runtimeLomModel(), clip);
}

function modelAllowsLomMixing(name: string = page.currentLomModel): boolean {
  return name !== 'intensity';
}

function isIntensityModel(name: string = page.currentLomModel): boolean {
  return name === 'intensity';
}

function isZchMode(): boolean {
  return page.gradientMode === 'lom' && page.lomInterpolationMode === 'zch';
}

/**
 * True means that setLomModel has been called, which for a known row already refreshes the page;
 * false means nothing was touched.
 */
function restoreLomMixModelIfNeeded(): boolean {
  if (page.modelAllowsLomMixing()) return false;
  const last = page.lastLomMixModel;
  // Asking for an own property keeps inherited names such as toString from passing as a model row.
  const known = Object.prototype.hasOwnProperty.call(page.LOM_MODEL_SPECS, last);
  page.setLomModel(known ? last : 'artistic');
  return true;
}

function tauPresetValue(name: string): number {
  const specs = page.LOM_MODEL_SPECS as Readonly<Record<string, { tau: number }>>;
  // A name without its own row gets the linear twist instead of failing.
  return Object.prototype.hasOwnProperty.call(specs, name) ? specs[name].tau : page.ZCH_LINEAR_TAU;
}

function zchRouteTauForModel(name: string = page.currentLomModel): number {
  return page.tauPresetValue(name);
}

/**
 * Name and twist are set before the core is made from them, and liveTwistChanged comes last
 * because it converts the brush with that new core. Unlike setLomModel, this replaces the live
 * twist by the preset's own.
 */
function setTauPreset(name: string): void {
  if (!TAU_PRESETS.includes(name)) return;
  page.currentLomModel = name;
  page.lastLomMixModel = name;
  page.rhoOffset = page.tauPresetValue(name);
  page.currentLomCore = page.makeLomModel(name, page.rhoOffset);
  page.clearRuntimeLomModelCache();
  page.syncModelControls();
  page.liveTwistChanged();
}

/**
 * The RGB of the brush is what a twist change preserves; its LOM coordinates are derived again.
 * The twist goes into the core and the caches are emptied before the refresh calls, since those
 * may fill the tables anew.
 */
function liveTwistChanged(): void {
  page.currentLomCore.tau = Number(page.rhoOffset);
  page.clearRuntimeLomModelCache();
  // A stacker that is absent or has no clearCache is tolerated here.
  const stacker = page.stacker as { clearCache?: () => void } | null | undefined;
  if (stacker && typeof stacker.clearCache === 'function') stacker.clearCache();
  page.rebuildPlotBasis();
  page.boundaryCache.clear();
  page.rgbPlaneCache.clear();
  page.brushLom = page.rgbToLom(page.brushRgb);
  page.rememberLomPolarFromBrush();
  page.updateTwistPresetButtons();
  page.syncSliders();
  page.updateUI(true);
}

/**
 * Any family name other than hsl and rgb mixes in LOM.
 */
function stackMode(): 'lom' | 'rgb' {
  return page.gradientMode === 'hsl' || page.gradientMode === 'rgb' ? 'rgb' : 'lom';
}

/**
 * Changes the array it is given and returns it. NaN fails both comparisons and stays NaN.
 */
function clampChannels(rgb: Rgb): Rgb {
  for (let i = 0; i < 3; i += 1) rgb[i] = rgb[i] < 0 ? 0 : rgb[i] > 1 ? 1 : rgb[i];
  return rgb;
}

/**
 * t is not limited: 1.5 continues the line past incoming with weights -0.5 and 1.5, and only the
 * resulting RGB is clipped.
 */
function mixLomWithRho(base: RgbLike, incoming: RgbLike, t: number): Rgb {
  const a = page.rgbToLom(base);
  const b = page.rgbToLom(incoming);
  const mixed: Rgb = [
    (1 - t) * a[0] + t * b[0],
    (1 - t) * a[1] + t * b[1],
    (1 - t) * a[2] + t * b[2],
  ];
  return clampChannels(page.lomToRgb(mixed, true));
}

function mixZchWithRho(base: RgbLike, incoming: RgbLike, t: number): Rgb {
  return clampChannels(page.LOM.zchGradientRgbAt(base, incoming, t, page.runtimeLomModel(), true, 1));
}

/**
 * The RGB path returns whatever mixRgb gives, so it may leave 0 to 1, while both LOM paths end in
 * clampChannels.
 */
function mixColorByMode(base: RgbLike, incoming: RgbLike, t: number): Rgb {
  if (page.stackMode() === 'rgb') return page.mixRgb(base, incoming, t);
  return page.isZchMode() ? page.mixZchWithRho(base, incoming, t) : page.mixLomWithRho(base, incoming, t);
}

/**
 * Has to run before the first twist or model change, which calls clear() on both maps.
 */
export function initModelCaches(): void {
  page.runtimeLomModelCache = null;
  page.runtimeLomModelCacheKey = '';
  page.boundaryCache = new Map();
  page.rgbPlaneCache = new Map();
}

/**
 * The functions reach one another through the page, so they must be installed before the first
 * call, and a member replaced later takes effect for the others too.
 */
export function installModel(): void {
  page.activeStackTwist = activeStackTwist;
  page.runtimeLomModel = runtimeLomModel;
  page.clearRuntimeLomModelCache = clearRuntimeLomModelCache;
  page.rgbToLom = rgbToLom;
  page.lomToRgb = lomToRgb;
  page.modelAllowsLomMixing = modelAllowsLomMixing;
  page.isIntensityModel = isIntensityModel;
  page.isZchMode = isZchMode;
  page.restoreLomMixModelIfNeeded = restoreLomMixModelIfNeeded;
  page.tauPresetValue = tauPresetValue;
  page.zchRouteTauForModel = zchRouteTauForModel;
  page.setTauPreset = setTauPreset;
  page.liveTwistChanged = liveTwistChanged;
  page.stackMode = stackMode;
  page.mixLomWithRho = mixLomWithRho;
  page.mixZchWithRho = mixZchWithRho;
  page.mixColorByMode = mixColorByMode;
}
