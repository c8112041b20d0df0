// The page core's part of start-up: installing its functions into the scope,
// then the page head (guards, model, controls, DEFAULTS, state, engine
// instances and paint targets) in its fixed order.
import { bindModules } from './guards';
import { bindConstants, bindModelTable, installDefaults } from './defaults';
import { installUtilities } from './utils';
import { bindControls, type ControlDocument } from './controls';
import { initModelState, initState } from './state';
import { initPaperAndSizeState, initStrokeState } from '../paint/stroke-state';
import { initModelCaches, installModel } from '../colour/model';
import { installTwistControls, wireTwistControls } from '../colour/twist-controls';
import { initTargets, installTargets, wireAspectLock } from '../paint/targets';
import { initEngines, installEngines } from './engines';
import { installPaintMemory } from '../paint/paint-memory';
import { installFilament } from '../paint/filament';
import { installBrushSize } from '../paint/brush-size';
import { installStrokes } from '../paint/strokes';
import { installPenLine } from '../paint/pen-line';
import { installInterim } from './interim';
import { installPickerGeometry } from '../colour/picker-geometry';
import { installRgbPlane } from '../colour/rgb-plane';
import { initColourState, installColourState } from '../colour/colour-state';
import { installColourInput } from '../colour/colour-input';
import { installRefresh } from '../colour/refresh';
import { installFilamentRows } from '../colour/filament-rows';
import { installPalettes } from '../palettes/palettes';
import { installBrushSettings } from '../paint/brush-settings';
import { installWheels } from '../colour/wheels';
import { installModelHarmony } from '../colour/models-harmony';
import { initColourNames, installColourNames } from '../colour/colour-names';
import { installGradientState } from '../gradients/gradient-state';
import { installGradientSetters } from '../gradients/gradient-setters';
import { installGradientBrush } from '../gradients/gradient-brush';
import { installGradientTransfers } from '../gradients/gradient-transfers';
import { installGradientBars } from '../gradients/gradient-bars';
import { installTorsionControls } from '../gradients/torsion-controls';
import { installReset } from './reset';
import { page } from '../scope';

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
