// The page state declared with DEFAULTS: model, colour, gradient and mode
// variables. Later files and scripts assign them directly.
import type { LomModel } from '../../../lom-core/lom-core';
import type { BrushMode, GradientStop, Rgb } from './types';
import type { GradientState } from '../gradients/gradient-state';
import { page } from '../scope';

/**
 * Types for the variables that the two functions below assign on the shared page object. The two
 * endpoint pairs, the filament stops and both caches start as null, so readers must cope with null
 * until something fills them.
 */
export interface StateNames {
  currentLomModel: string;
  lastLomMixModel: string;
  currentLomCore: LomModel;
  rhoOffset: number;
  brushRgb: Rgb;
  brushLom: Rgb;
  gradientLeftRgb: Rgb;
  gradientRightRgb: Rgb;
  gradientSourceMode: 'standard' | 'torsion' | 'slice';
  gradientStops: GradientStop[];
  torsionGradientEndpointPair: [Rgb, Rgb] | null;
  regularGradientBrushEndpointPair: [Rgb, Rgb] | null;
  filamentGradientStops: GradientStop[][] | null;
  liveGradientFilamentCache: unknown;
  torsionFilamentModelCache: unknown;
  gradientFilamentsOn: boolean;
  regularGradientBrushSyncPaused: boolean;
  gradientRepeatMode: 'once' | 'repeat' | 'reflect';
  gradientReversed: boolean;
  gradientChangeListeners: Set<(state: GradientState) => void>;
  gradientMode: string;
  lomPickerMode: string;
  lomInterpolationMode: string;
  wheelDisplayMode: string;
  lomSliceAxis: string;
  paletteMode: 'triad' | 'opposition' | 'quad';
  brushMode: BrushMode;
  gradientBrushOn: boolean;
  autoFilamentOn: boolean;
}

/** The per-mode default a later concern may provide; plain defaults otherwise. */
interface ModeDefaultHooks {
  defaultBrushModeForCurrentMode(): BrushMode;
}

/** The current model: its name, last mixing name, model object and twist. */
export function initModelState(): void {
  page.currentLomModel = 'artistic';
  page.lastLomMixModel = 'artistic';
  // The name above and the model object describe one model. Code that switches model has to change
  // both, or the captured name and the colour maths disagree.
  page.currentLomCore = page.makeLomModel('artistic');
  page.rhoOffset = page.ZCH_ARTISTIC_TAU;
  // Runs after the name, the model object and the twist are set, so whatever refills the cache
  // reads the new values.
  page.clearRuntimeLomModelCache();
}

/** The colour, gradient and mode state, from DEFAULTS. */
export function initState(): void {
  const d = page.DEFAULTS;
  // Copied, so that writing a channel of the live brush colour cannot alter DEFAULTS. The page
  // must already carry rgbCopy and rgbToLom when this runs.
  page.brushRgb = page.rgbCopy(d.brushRgb);
  page.brushLom = page.rgbToLom(page.brushRgb);
  page.gradientLeftRgb = page.rgbCopy(d.gradientLeftRgb);
  page.gradientRightRgb = page.rgbCopy(d.gradientRightRgb);
  page.gradientSourceMode = 'standard';
  // The stops copy the end colours once more. Changing a stop's rgb in place therefore leaves
  // gradientLeftRgb and gradientRightRgb as they were.
  page.gradientStops = [
    { position: 0, rgb: page.rgbCopy(page.gradientLeftRgb) },
    { position: 1, rgb: page.rgbCopy(page.gradientRightRgb) },
  ];
  page.torsionGradientEndpointPair = null;
  page.regularGradientBrushEndpointPair = null;
  page.filamentGradientStops = null;
  page.liveGradientFilamentCache = null;
  page.torsionFilamentModelCache = null;
  page.gradientFilamentsOn = true;
  page.regularGradientBrushSyncPaused = false;
  page.gradientRepeatMode = 'once';
  page.gradientReversed = false;
  // A fresh set drops earlier subscribers, so listeners have to be added after this call.
  page.gradientChangeListeners = new Set();
  page.gradientMode = d.gradientMode;
  page.lomPickerMode = d.lomPickerMode;
  page.lomInterpolationMode = d.lomInterpolationMode;
  page.wheelDisplayMode = d.wheelDisplayMode;
  page.lomSliceAxis = d.lomSliceAxis;
  page.paletteMode = 'triad';
  const hooks = page as Partial<ModeDefaultHooks>;
  // The other modes are assigned first, so a hook that reads them sees the new values. With no
  // hook, or a null or undefined answer, the default brush mode applies.
  page.brushMode = hooks.defaultBrushModeForCurrentMode?.() ?? d.brushMode;
  page.gradientBrushOn = d.gradientBrushOn;
  page.autoFilamentOn = true;
}
