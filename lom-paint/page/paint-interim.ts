// Interim bodies of page functions that the pointer handlers, the paper and
// the start-up tail call but later concerns build (brush modes and Smooth
// pickup, the artwork size, the defaults reset, the colour names). Each is
// the plain behaviour or a no-op; the concern that builds the real function
// assigns it over this one in its install function.
import type { BrushMode } from './types';
import { page } from './scope';

declare global {
  interface DavAdeviLayersService {
    /** False when the layer stack cannot take that size. */
    canResize?(width: number, height: number): boolean;
    resize?(width: number, height: number, preserve: boolean): void;
  }
}

export interface PaintInterimNames {
  // brush modes and sampling
  selectBrushMode(mode: unknown): void;
  setSampleOnlyOn(on: unknown): void;
  setShiftSampleOn(on: unknown): void;
  startSmoothBrushLoop(): void;
  maybeRefreshSmoothBrushAt(x: number, y: number, force: boolean): boolean;
  sampleCanvasAt(x: number, y: number, commitAuto: boolean): void;
  finishOneShotSample(): void;
  // artwork size
  setCanvasArtworkSize(w: unknown, h: unknown, preserve?: boolean, freshLayers?: boolean): void;
  syncCanvasSizeControls(force?: boolean): void;
  // defaults reset and colour names
  loadDefaults(options?: { keepCanvas?: boolean }): void;
  loadColorDatabase(): void;
}

const BRUSH_MODES: readonly BrushMode[] = ['round', 'filament', 'pen'];

function selectBrushMode(mode: unknown): void {
  if (!BRUSH_MODES.includes(mode as BrushMode)) return;
  page.endFilamentStroke();
  if (mode === 'pen') {
    page.gradientBrushOn = false;
    page.sampleToggle = false;
  }
  page.brushMode = mode as BrushMode;
  if (mode === 'filament') page.warmFilamentStampCache();
  syncBrushButtons();
  page.updateUI(false);
}

function syncBrushButtons(): void {
  const pairs: [HTMLButtonElement | null, BrushMode][] = [
    [page.roundBrushBtn, 'round'],
    [page.filamentBrushBtn, 'filament'],
    [page.penBrushBtn, 'pen'],
  ];
  for (const [button, mode] of pairs) {
    if (!button) continue;
    button.classList.toggle('active', page.brushMode === mode);
    button.setAttribute('aria-pressed', page.brushMode === mode ? 'true' : 'false');
  }
}

function sampleCanvasAt(x: number, y: number): void {
  const canvas = page.paint;
  const ctx = page.pctx;
  if (!canvas || !ctx || !(canvas.width > 0) || !(canvas.height > 0)) return;
  const ix = Math.min(canvas.width - 1, Math.max(0, Math.floor(x)));
  const iy = Math.min(canvas.height - 1, Math.max(0, Math.floor(y)));
  const px = ctx.getImageData(ix, iy, 1, 1).data;
  page.brushRgb = [px[0] / 255, px[1] / 255, px[2] / 255];
  page.brushLom = page.rgbToLom(page.brushRgb);
  page.updateUI(true);
}

function syncCanvasSizeControls(force = false): void {
  const doc = typeof document === 'undefined' ? null : document;
  const focused = doc?.activeElement ?? null;
  const write = (box: HTMLInputElement | null, value: number): void => {
    if (box && (force || box !== focused)) box.value = String(value);
  };
  write(page.canvasWidthInput, page.canvasArtworkWidth);
  write(page.canvasHeightInput, page.canvasArtworkHeight);
  if (force) {
    if (page.canvasAspectLocked) page.canvasAspectRatio = page.canvasArtworkWidth / page.canvasArtworkHeight;
    page.canvasSizeEditedDimension = 'width';
  }
}

function syncDisplaySize(canvas: HTMLCanvasElement): void {
  canvas.style.width = `${Math.max(1, Math.round(page.canvasArtworkWidth))}px`;
  canvas.style.height = `${Math.max(1, Math.round(page.canvasArtworkHeight))}px`;
}

function setCanvasArtworkSize(w: unknown, h: unknown, preserve = true, freshLayers = false): void {
  const width = page.clampCanvasDimension(w, page.canvasArtworkWidth || 800);
  const height = page.clampCanvasDimension(h, page.canvasArtworkHeight || 600);
  const layers = globalThis.DavAdeviLayers;
  const canvas = page.mainPaintCanvas;
  const resizes = !canvas || canvas.width !== width || canvas.height !== height;
  if (!freshLayers && resizes && layers?.canResize && !layers.canResize(width, height)) return;
  page.canvasArtworkWidth = width;
  page.canvasArtworkHeight = height;
  page.withPaintTarget(page.mainPaintTarget, () => {
    const main = page.paint;
    const ctx = page.pctx;
    if (!main || !ctx) return;
    syncDisplaySize(main);
    if (main.width === width && main.height === height) return;
    const oldLayer = page.activePaintTarget?.pigmentLayer ?? null;
    let copy: HTMLCanvasElement | null = null;
    if (preserve && main.width > 0 && main.height > 0) {
      copy = main.ownerDocument.createElement('canvas');
      copy.width = main.width;
      copy.height = main.height;
      copy.getContext('2d')?.drawImage(main, 0, 0);
    }
    main.width = width;
    main.height = height;
    page.fillPaperBackground();
    if (copy) {
      ctx.drawImage(copy, 0, 0);
      page.restorePaintPigment(oldLayer);
    }
    page.resetBackingFromVisible();
    page.resetPaintMemory();
  });
  if (freshLayers) layers?.reset?.({ single: true });
  else if (resizes) layers?.resize?.(width, height, preserve);
  page.syncCanvasSizeControls(true);
  page.invalidateFilamentStampCache();
  if (page.brushMode === 'filament') page.warmFilamentStampCache();
  page.setTestAreaSize();
}

function loadDefaults(): void {
  const size = page.defaultBrushSizeForCurrentMode();
  const pressure = page.defaultPressureForCurrentMode();
  page.brushMode = page.defaultBrushModeForCurrentMode();
  page.gradientBrushOn = false;
  page.sampleOnlyToggle = false;
  page.sampleToggle = false;
  page.brushRgb = page.currentStartupMode() === 'sketch' ? [0, 0, 0] : page.rgbCopy(page.DEFAULTS.brushRgb);
  page.brushLom = page.rgbToLom(page.brushRgb);
  for (const slider of [page.sizeSlider, page.stageSizeSlider]) if (slider) slider.value = size.toFixed(2);
  for (const slider of [page.alphaSlider, page.stageAlphaSlider]) if (slider) slider.value = String(pressure);
  // The number boxes beside the sliders show the same values until the brush
  // settings keep them in step themselves.
  if (page.sizeInput) page.sizeInput.value = String(size);
  if (page.pressureInput) page.pressureInput.value = pressure.toFixed(2);
  page.paperLocked = page.DEFAULTS.paperLocked;
  if (page.paperSlider) page.paperSlider.value = String(Math.round(1000 * page.paperBrightness));
  if (page.paperLabel) page.paperLabel.textContent = `${Math.round(100 * page.paperBrightness)}%`;
  if (page.paperTypeSelect) page.paperTypeSelect.value = page.paperType;
  page.syncPaperLockState();
  syncBrushButtons();
  page.applyDefaultStagePalette();
  page.updateUI(true);
}

const noop = (): void => undefined;

/** Until the brush settings are built: the three brush buttons select their brush. */
export function wireInterimBrushButtons(): void {
  page.roundBrushBtn?.addEventListener('click', () => page.selectBrushMode('round'));
  page.filamentBrushBtn?.addEventListener('click', () => page.selectBrushMode('filament'));
  page.penBrushBtn?.addEventListener('click', () => page.selectBrushMode('pen'));
}

/** Panel frames and top-bar sections named by the menu's tool items. */
const MENU_FRAMES: Readonly<Record<string, string>> = {
  canvas: 'paper-frame',
  layers: 'layers-frame',
  brush: 'draw-frame',
  color: 'color-select-frame',
  palette: 'palette-map-frame',
  gradients: 'gradients-frame',
  model: 'model-frame',
  coordinates: 'coordinates-frame',
  readout: 'readout-frame',
};
const MENU_SECTIONS: Readonly<Record<string, string>> = { quick: 'current', swatches: 'swatches', filaments: 'brush', test: 'test' };

/**
 * Until the workspace is built: the menu's "Save canvas to Device…" presses
 * the save button, "Clear canvas" clears the artwork back to its paper, the
 * background items press the background buttons, and
 * a tool item shows its panel frame (or its top-bar section), so every
 * control is reachable in every start-up mode.
 */
export function wireInterimMenuItems(doc: Document = document): void {
  const closeMenu = (item: Element): void => item.closest('details')?.removeAttribute('open');
  for (const item of Array.from(doc.querySelectorAll('[data-ui-action="save"]'))) {
    item.addEventListener('click', () => {
      closeMenu(item);
      page.saveCanvasBtn?.click();
    });
  }
  // The File items that load a background image show the canvas panel and press its button.
  const backgroundItems: [string, string][] = [
    ['load-background', 'backgroundLoadBtn'],
    ['open-background-stashory', 'backgroundOpenStashoryBtn'],
  ];
  for (const [action, buttonId] of backgroundItems) {
    for (const item of Array.from(doc.querySelectorAll(`[data-ui-action="${action}"]`))) {
      item.addEventListener('click', () => {
        closeMenu(item);
        page.appShell?.classList.remove('panel-hidden');
        page.setPanelFrameExpanded(page.paperFrame, true);
        (doc.getElementById(buttonId) as HTMLButtonElement | null)?.click();
      });
    }
  }
  for (const item of Array.from(doc.querySelectorAll('[data-ui-action="clear-canvas"]'))) {
    item.addEventListener('click', () => {
      closeMenu(item);
      page.clearMainCanvas();
    });
  }
  for (const item of Array.from(doc.querySelectorAll<HTMLElement>('[data-palette-toggle]'))) {
    item.addEventListener('click', () => {
      closeMenu(item);
      const key = item.dataset.paletteToggle ?? '';
      const shell = page.appShell;
      const frameClass = MENU_FRAMES[key];
      const section = MENU_SECTIONS[key];
      if (!shell) return;
      if (frameClass) {
        shell.classList.remove('panel-hidden');
        page.setPanelFrameExpanded(doc.querySelector(`.panel .${frameClass}`), true);
      } else if (section) {
        shell.classList.toggle(`mobile-hide-${section}`);
        page.syncMobileTopbarToggleButtons();
      } else {
        return;
      }
      setTimeout(() => page.setCanvasSize(), 0);
    });
  }
}

export function installPaintInterim(): void {
  page.selectBrushMode = selectBrushMode;
  page.setSampleOnlyOn = (on) => {
    page.sampleOnlyToggle = Boolean(on);
  };
  page.setShiftSampleOn = (on) => {
    page.sampleToggle = Boolean(on);
  };
  page.startSmoothBrushLoop = () => {
    page.smoothLastSampleMs = 0;
  };
  page.maybeRefreshSmoothBrushAt = () => false;
  page.sampleCanvasAt = sampleCanvasAt;
  page.finishOneShotSample = () => {
    page.sampleOnlyToggle = false;
    page.updateUI(false);
  };
  page.setCanvasArtworkSize = setCanvasArtworkSize;
  page.syncCanvasSizeControls = syncCanvasSizeControls;
  page.loadDefaults = loadDefaults;
  page.loadColorDatabase = noop;
}
