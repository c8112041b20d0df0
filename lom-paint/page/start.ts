// The page core's part of start-up: installing its functions into the scope,
// then the page head (guards, model, controls, DEFAULTS, state, engine
// instances and paint targets) in its fixed order.
import { bindModules } from './guards';
import { bindConstants, bindModelTable, installDefaults } from './defaults';
import { installUtilities } from './utils';
import { bindControls, type ControlDocument } from './controls';
import { initModelState, initState } from './state';
import { initPaperAndSizeState, initStrokeState } from './stroke-state';
import { initModelCaches, installModel } from './model';
import { installTwistControls, wireTwistControls } from './twist-controls';
import { initTargets, installTargets, wireAspectLock } from './targets';
import { initEngines, installEngines } from './engines';
import { installPaintMemory } from './paint-memory';
import { installFilament } from './filament';
import { installBrushSize } from './brush-size';
import { installStrokes } from './strokes';
import { installPenLine } from './pen-line';
import { installInterim } from './interim';
import { installPickerGeometry } from './picker-geometry';
import { installRgbPlane } from './rgb-plane';
import { initColourState, installColourState } from './colour-state';
import { installColourInput } from './colour-input';
import { installRefresh } from './refresh';
import { installFilamentRows } from './filament-rows';
import { installPalettes } from './palettes';
import { installBrushSettings } from './brush-settings';
import { installWheels } from './wheels';
import { installModelHarmony } from './models-harmony';
import { initColourNames, installColourNames } from './colour-names';
import { installGradientState } from './gradient-state';
import { installGradientSetters } from './gradient-setters';
import { installGradientBrush } from './gradient-brush';
import { installGradientTransfers } from './gradient-transfers';
import { installGradientBars } from './gradient-bars';
import { installTorsionControls } from './torsion-controls';
import { installReset } from './reset';
import { page } from './scope';

/**
 * Assigns every page-core function into the scope. Interim bodies go first,
 * so every later install replaces them. Defines only: no DOM, no timers.
 */
export function installPageCore(): void {
  installInterim();
  installDefaults();
  installUtilities();
  installModel();
  installTwistControls();
  installTargets();
  installEngines();
  installPaintMemory();
  installFilament();
  installBrushSize();
  installStrokes();
  installPenLine();
  installPickerGeometry();
  installRgbPlane();
  installColourState();
  installColourInput();
  installRefresh();
  installFilamentRows();
  installBrushSettings();
  installPalettes();
  installWheels();
  installModelHarmony();
  installColourNames();
  installGradientState();
  installGradientSetters();
  installGradientBrush();
  installGradientTransfers();
  installGradientBars();
  installTorsionControls();
  installReset();
}

export interface PageHeadOptions {
  /** Where the control handles are looked up; null binds every handle to null. */
  document?: ControlDocument | null;
}

/**
 * Runs the page head. A failed start-up guard throws its message and nothing
 * after it runs: no state, no instance, no wiring.
 */
export function runPageHead(options: PageHeadOptions = {}): void {
  const doc = options.document !== undefined ? options.document : typeof document === 'undefined' ? null : document;
  bindModules();
  bindModelTable();
  bindConstants();
  initModelCaches();
  initModelState();
  page.rebuildPlotBasis();
  bindControls(doc);
  initState();
  initEngines();
  initTargets();
  initPaperAndSizeState();
  initStrokeState();
  initColourState();
  initColourNames();
  wireTwistControls();
  wireAspectLock();
  page.syncModelControls();
  page.syncCanvasAspectLock();
}
