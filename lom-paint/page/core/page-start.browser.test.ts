// The whole page started from its own markup in Chromium: handles bound,
// state in place, and a stroke through the page's stroke functions painting
// the main canvas.
import { beforeAll, describe, expect, it } from 'vitest';
import markup from '../../index.html?raw';
import { page } from '../scope';

/**
 * Each entry is used both as an element id and as a property name on page, so it must match the
 * two exactly.
 */
const HANDLES = [
  'wheel', 'paint', 'testPaint', 'testClearBtn',
  'zSlider', 'uSlider', 'vSlider', 'chromaSlider', 'hueSlider', 'zInput', 'uInput', 'vInput', 'chromaInput', 'hueInput',
  'aLabel', 'bLabel', 'cLabel', 'chromaLabel', 'hueLabel', 'lockA', 'lockB', 'lockC', 'lockChroma', 'lockHue',
  'sizeSlider', 'alphaSlider', 'stageSizeSlider', 'stageAlphaSlider', 'sizeInput', 'pressureInput', 'landingInput',
  'takeoffInput', 'landingSlider', 'takeoffSlider', 'swaySlider', 'swayInput', 'landingResetBtn', 'takeoffResetBtn',
  'sizeResetBtn', 'pressureResetBtn', 'swayResetBtn', 'roundBrushBtn', 'filamentBrushBtn', 'penBrushBtn',
  'sampleToggleBtn', 'shiftToggleBtn', 'smoothPickupSelect',
  'brushSwatch', 'stageCurrentColor', 'colorSelectCurrentColor', 'readoutCurrentColor', 'readout', 'nearestColorName',
  'brightnessLabel',
  'paperSlider', 'paperLabel', 'paperLockBtn', 'paperTypeSelect', 'paperGridSlider', 'paperGridLabel', 'paperFrame',
  'canvasWidthInput', 'canvasHeightInput', 'canvasSizeApplyBtn', 'canvasAspectLockBtn', 'saveCanvasBtn', 'saveCanvasStatus',
  'rhoSlider', 'rhoLabel', 'twistControls', 'twistPresetArtisticBtn', 'twistPresetAnalyticBtn', 'twistPresetLinearBtn',
  'twistPresetCustomBtn',
  'lomInterpolationModeBtn', 'zchModeBtn', 'intensityModeBtn', 'intensityChModeBtn', 'lomPolarModeBtn', 'lomModeBtn',
  'uSliceModeBtn', 'vSliceModeBtn', 'rSliceModeBtn', 'gSliceModeBtn', 'bSliceModeBtn', 'hslModeBtn',
  'paletteOppositionBtn', 'paletteTriadBtn', 'paletteQuadBtn',
  'filamentClearTopBtn', 'filamentClearBottomBtn', 'stageFilamentLoadBtn', 'filamentSwapRowsBtn',
  'filamentExportGradientBtn', 'filamentLumPlusBtn', 'filamentLumMinusBtn', 'filamentHuePlusBtn', 'filamentHueMinusBtn',
  'autoFilamentBtn',
  'gradientBar', 'gradientSlider', 'standardGradientPicker', 'gradientAdvancedBody', 'pathGradientBar',
  'pathGradientSlider', 'stopGradientBar', 'sliceGradientBar', 'stopGradientSlider', 'torsionGradientPicker',
  'pathTauSlider', 'pathTauInput', 'pathTauPresetSelect', 'pathThetaSlider', 'pathThetaInput', 'pathRadiusSlider',
  'pathRadiusInput', 'pathProfileSelect', 'pathLegacyProfile', 'pathBendControls', 'pathFromColor', 'pathToColor',
  'gradientBrushSlider', 'gradientSpeedInput', 'gradientSpeedControl',
] as const;

/**
 * Names the page still holds although no element is bound to them. They must be null, since
 * toBeNull rejects an undefined property.
 */
const ABSENT = ['brightnessValue', 'stageZchToggleBtn', 'brushDot', 'pathFilamentsToggle', 'pathGamutSelect'] as const;

beforeAll(async () => {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  // The page is started by the import at the end of this hook, not by the markup's own script
  // tags.
  for (const script of parsed.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
  // A static import would be evaluated before this hook runs, when the document does not yet
  // contain the controls to bind.
  await import('../../main');
});

/**
 * Returns four bytes per pixel, red, green, blue and alpha, row by row from the top left.
 */
function mainPixels(): Uint8ClampedArray {
  const canvas = page.mainPaintCanvas!;
  return page.mainPaintCtx!.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe('the started page', () => {
  it('binds every control handle to its element and leaves the absent ones null', () => {
    const scope = page as unknown as Record<string, unknown>;
    // The null check is needed because getElementById also gives null for an unknown id, and two
    // nulls would pass as a match.
    const missing = HANDLES.filter((id) => scope[id] !== document.getElementById(id) || scope[id] === null);
    expect(missing).toEqual([]);
    for (const id of ABSENT) expect(scope[id]).toBeNull();
    expect(page.triadSlotBtns.map((b) => b.id)).toEqual(['triadSlot0', 'triadSlot1', 'triadSlot2', 'triadSlot3']);
    expect(page.filamentSlotBtns).toHaveLength(6);
    expect(page.standardGradientDrawBtns.map((b) => b.id)).toEqual([
      'stageFilamentLoadBtn', 'autoFilamentBtn', 'filamentLumPlusBtn', 'filamentLumMinusBtn', 'filamentHuePlusBtn',
      'filamentHueMinusBtn', 'filamentExportGradientBtn', 'filamentSwapRowsBtn', 'filamentClearTopBtn',
      'filamentClearBottomBtn',
    ]);
    expect(page.wctx).not.toBeNull();
    expect(page.paintBacking).toBeInstanceOf(HTMLCanvasElement);
  });

  it('has its state, targets and engine instances in place', () => {
    expect(Object.isFrozen(page.DEFAULTS)).toBe(true);
    expect(page.currentLomModel).toBe('artistic');
    // Compared by identity: the runtime model has to be the same object as the current core, not
    // an equal one.
    expect(page.runtimeLomModel()).toBe(page.currentLomCore);
    expect(page.mainPaintTarget?.canvas).toBe(document.getElementById('paint'));
    expect(page.testPaintTarget?.canvas).toBe(document.getElementById('testPaint'));
    expect(page.activePaintTarget).toBe(page.mainPaintTarget);
    expect(page.rhoLabel?.value).toBe('0.573');
    expect(page.canvasBackgroundImage).not.toBeNull();
  });

  it('paints the main canvas through the page\'s stroke functions', () => {
    page.brushMode = 'filament';
    page.brushLanding = 1;
    const before = mainPixels().slice();
    page.beginFilamentStroke();
    // Both distances go back to zero before the first contact, so the stroke does not start from a
    // distance left by earlier painting.
    page.brushStrokeDistance = 0;
    page.gradientBrushDistance = 0;
    page.paintInitialContactAt(100, 100);
    page.paintLine({ x: 100, y: 100 }, { x: 160, y: 120 });
    page.endFilamentStroke();
    const after = mainPixels();
    const width = page.mainPaintCanvas!.width;
    let changed = 0;
    let redder = 0;
    for (let i = 0; i < after.length; i += 4) {
      // Alpha is left out of the comparison, so a pixel whose opacity alone changed is not
      // counted.
      if (after[i] === before[i] && after[i + 1] === before[i + 1] && after[i + 2] === before[i + 2]) continue;
      changed += 1;
      // Turns the byte offset back into a position. With a width of 1024, offset 410000 is pixel
      // 102500, which gives x = 100 and y = 100.
      const x = (i / 4) % width;
      const y = Math.floor(i / 4 / width);
      // The line runs from x 100 to 160 and from y 100 to 120, so these limits allow the brush
      // just under 20 pixels of spread on each side.
      expect(x).toBeGreaterThan(80);
      expect(x).toBeLessThan(180);
      expect(y).toBeGreaterThan(80);
      expect(y).toBeLessThan(140);
      // Measures red against green instead of red alone, so paint that darkens the paper still
      // counts. A change from (240, 240, 240) to (180, 60, 50) lowers red but raises the
      // difference from 0 to 120.
      if (after[i] - after[i + 1] > before[i] - before[i + 1]) redder += 1;
    }
    // Requires a mark of real size, and also stops the test before the ratio below could divide by
    // zero.
    expect(changed).toBeGreaterThan(200);
    expect(redder / changed).toBeGreaterThan(0.9);
    expect(page.paintContactBuffer?.some((c) => c > 0)).toBe(true);
  });

  it('refuses a background change while an auto-paint run is active', () => {
    // the page's own source button, marked as a run marks it
    const autoLoadBtn = document.getElementById('autoLoadBtn')!;
    // autoPaintRunning reads this attribute anew at each beforeReplace call, so setting it is
    // enough to make the hook throw its refusal.
    autoLoadBtn.setAttribute('aria-busy', 'true');
    const before = mainPixels().slice();
    // The refusal thrown by the hook does not reach the caller: remove answers false and the text
    // appears in the status element.
    expect(page.canvasBackgroundImage!.remove()).toBe(false);
    expect(document.getElementById('canvasBackgroundStatus')?.textContent).toBe(
      'Stop the Auto-painter before changing the background image.',
    );
    expect(mainPixels().every((v, i) => v === before[i])).toBe(true);
    page.setCanvasBackgroundStatus(null);
    expect(document.getElementById('canvasBackgroundStatus')?.textContent).toBe('');
    // The started page is shared by the tests here, so the button must not stay marked as busy.
    autoLoadBtn.removeAttribute('aria-busy');
  });
});
