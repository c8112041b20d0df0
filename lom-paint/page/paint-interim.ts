// Interim bodies of page functions that the paper and the start-up tail call
// but later concerns build (the defaults reset). Each is
// the plain behaviour or a no-op; the concern that builds the real function
// assigns it over this one in its install function.
import { page } from './scope';

export interface PaintInterimNames {
  // defaults reset and colour names
  loadDefaults(options?: { keepCanvas?: boolean }): void;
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
  page.applyDefaultStagePalette();
  page.setProtectedPaper(true);
  page.stopSmoothBrushLoop();
  page.lastAutoFilamentKey = null;
  page.syncAutoFilamentTopRow(true);
  page.recentSelections = [];
  page.pushHistory(page.brushRgb);
  page.syncSliders();
  page.updateUI(true);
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
  // The File items that load a background image or an auto-paint source show
  // their panel frame and press its button.
  const loadItems: [string, string, string][] = [
    ['load-background', 'backgroundLoadBtn', '#paperFrame'],
    ['open-background-stashory', 'backgroundOpenStashoryBtn', '#paperFrame'],
    ['load-source', 'autoLoadBtn', '.panel .save-frame'],
    ['open-source-stashory', 'autoOpenStashoryBtn', '.panel .save-frame'],
  ];
  for (const [action, buttonId, frame] of loadItems) {
    for (const item of Array.from(doc.querySelectorAll(`[data-ui-action="${action}"]`))) {
      item.addEventListener('click', () => {
        closeMenu(item);
        page.appShell?.classList.remove('panel-hidden');
        page.setPanelFrameExpanded(doc.querySelector(frame), true);
        (doc.getElementById(buttonId) as HTMLButtonElement | null)?.click();
      });
    }
  }
  for (const action of ['undo', 'redo'] as const) {
    for (const item of Array.from(doc.querySelectorAll(`[data-ui-action="${action}"]`))) {
      item.addEventListener('click', () => {
        closeMenu(item);
        globalThis.DavAdeviHistory?.[action]?.();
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
  page.loadDefaults = loadDefaults;
}
