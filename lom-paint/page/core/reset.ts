// The defaults reset: puts the colour, brush, gradient, lock, sampling and
// filament state and their controls back to DEFAULTS and to the start-up
// mode's defaults, then refreshes the interface once. The canvas, its paint
// memory and layers, the paper's look, the background, the artwork size, the
// undo history and the workspace layout are left as they are, and nothing is
// recorded for undo.
import { page } from '../scope';

export interface ResetNames {
  /** The defaults reset; both callers keep the canvas. */
  loadDefaults(options?: { keepCanvas?: boolean }): void;
  /** "Reset all controls": the defaults reset, keeping the canvas. */
  resetControls(): void;
}

function fadeText(value: number): string {
  return value.toFixed(2);
}

function resetModel(): void {
  const d = page.DEFAULTS;
  const name = Object.prototype.hasOwnProperty.call(page.LOM_MODEL_SPECS, d.modelName) ? d.modelName : 'artistic';
  page.currentLomModel = name;
  page.lastLomMixModel = name;
  page.currentLomCore = page.makeLomModel(name, page.rhoOffset);
  page.clearRuntimeLomModelCache();
  page.stacker.clearCache();
  page.gradientMode = d.gradientMode;
  page.lomPickerMode = d.lomPickerMode;
  page.lomInterpolationMode = d.lomInterpolationMode;
  page.wheelDisplayMode = d.wheelDisplayMode;
  page.lomSliceAxis = d.lomSliceAxis;
  page.brushMode = page.defaultBrushModeForCurrentMode();
  page.gradientBrushOn = false;
}

function resetColour(): void {
  page.setProtectedPaper(true);
  page.sampleOnlyToggle = false;
  page.brushRgb = page.currentStartupMode() === 'sketch' ? [0, 0, 0] : page.rgbCopy(page.DEFAULTS.brushRgb);
  page.rhoOffset = page.DEFAULTS.rhoOffset;
  page.syncModelControls();
  // The preset buttons show the model and twist just restored.
  page.updateTwistPresetButtons();
  page.rebuildPlotBasis();
  page.boundaryCache.clear();
  page.rgbPlaneCache.clear();
  page.brushLom = page.rgbToLom(page.brushRgb);
  const lom = page.brushLom;
  page.rememberedLomNorm = page.rawToPickerUV(lom[0], lom[1], lom[2]);
  const [hslHue, saturation] = page.rgbToHsl(page.brushRgb);
  page.setRememberedHslPolar(hslHue, saturation);
  const [hcvHue, chroma] = page.rgbToHcv(page.brushRgb);
  page.setRememberedHcvPolar(hcvHue, chroma);
}

function resetGradients(): void {
  const d = page.DEFAULTS;
  page.gradientLeftRgb = page.rgbCopy(d.gradientLeftRgb);
  page.gradientRightRgb = page.rgbCopy(d.gradientRightRgb);
  page.gradientStops = page.GRADIENTS.normalizeStops([
    { position: 0, rgb: page.rgbCopy(page.gradientLeftRgb) },
    { position: 1, rgb: page.rgbCopy(page.gradientRightRgb) },
  ]);
  page.filamentGradientStops = null;
  page.gradientRepeatMode = 'once';
  page.gradientFilamentsOn = true;
  page.gradientReversed = false;
  page.setStandardGradientSliderValue(Math.round(d.gradientT * 1000));
  page.torsionGradientEndpointPair = null;
  page.torsionSettings.set(page.TORSION.DEFAULTS);
  page.slicePathSettings.set(page.SLICE_PATH.DEFAULTS);
  page.gradientSourceMode = 'standard';
  page.setGradientSourceMode('standard');
  page.syncPathGradientControls();
  page.setGradientSourceMode(page.gradientSourceMode);
}

function resetBrush(size: number, pressure: number): void {
  const d = page.DEFAULTS;
  for (const slider of [page.sizeSlider, page.stageSizeSlider]) if (slider) slider.value = String(size);
  page.brushLanding = d.brushLanding;
  page.brushTakeoff = d.brushTakeoff;
  page.brushSway = d.brushSway;
  page.syncBrushSwayControls(true);
  const fades: [HTMLInputElement | null, HTMLInputElement | null, number][] = [
    [page.landingSlider, page.landingInput, page.brushLanding],
    [page.takeoffSlider, page.takeoffInput, page.brushTakeoff],
  ];
  for (const [slider, box, value] of fades) {
    if (slider) slider.value = String(Math.round(1000 * value));
    if (box) box.value = fadeText(value);
  }
  if (page.gradientBrushSlider) page.gradientBrushSlider.value = String(d.gradientBrushTime);
  for (const slider of [page.alphaSlider, page.stageAlphaSlider]) if (slider) slider.value = String(pressure);
}

function resetLocksAndSampling(): void {
  page.locks = [...page.DEFAULTS.locks] as [boolean, boolean, boolean];
  page.polarLocks = [...page.DEFAULTS.polarLocks] as [boolean, boolean];
  page.lockedRho = null;
  page.lockedTheta = null;
  page.lockNormUV = null;
  page.dirtyInputs.clear();
  page.sampleToggle = false;
  page.stopSmoothBrushLoop();
  page.stopSampleHold();
}

function resetPaperControls(): void {
  page.paperLocked = page.DEFAULTS.paperLocked;
  if (page.paperSlider) page.paperSlider.value = String(Math.round(1000 * page.paperBrightness));
  if (page.paperLabel) page.paperLabel.textContent = `${Math.round(100 * page.paperBrightness)}%`;
  if (page.paperTypeSelect) page.paperTypeSelect.value = page.paperType;
  page.syncPaperLockState();
}

function resetFilaments(): void {
  page.autoFilamentOn = true;
  page.lastAutoFilamentKey = null;
  page.filamentLumOffset = 0;
  page.filamentLumLowOffset = 0;
  page.filamentPalette = page.makeDefaultFilamentPalette();
  page.syncAutoFilamentTopRow(true);
  page.filamentDirReady = false;
  page.filamentStrokeDistance = 0;
  page.filamentPumpSeed = 0;
}

/**
 * The defaults reset. Both callers keep the canvas, so the paper's
 * brightness, type and grid spacing stay and its controls show them.
 */
function loadDefaults(): void {
  const size = page.defaultBrushSizeForCurrentMode();
  const pressure = page.defaultPressureForCurrentMode();
  resetModel();
  resetColour();
  resetGradients();
  resetBrush(size, pressure);
  resetLocksAndSampling();
  resetPaperControls();
  resetFilaments();
  page.recentSelections = [];
  page.stacker.setMode(page.stackMode());
  page.syncSliders();
  page.pushHistory(page.brushRgb);
  page.updateFilamentSlots();
  page.applyDefaultStagePalette();
  page.updateUI(true);
}

export function installReset(): void {
  page.loadDefaults = loadDefaults;
  page.resetControls = () => page.loadDefaults({ keepCanvas: true });
}
