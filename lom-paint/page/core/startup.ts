// The start-up modes ("tucked", "paint", "sketch", "auto"), chosen by the
// page address: the mode service, the per-mode defaults, applying a mode to
// the shell (side panel, frames, top-bar sections), the collapsible control
// frames and the tail of the page's start-up, in its order.
import type { BrushMode } from './types';
import { page } from '../scope';

/**
 * The lower-case mode values; "tucked" is also the answer for a missing or unknown one.
 */
export type StartupMode = 'tucked' | 'paint' | 'sketch' | 'auto';
export type TopbarSection = 'current' | 'swatches' | 'brush' | 'test';

/**
 * What the start-up code adds to page. installStartup assigns the methods; the four element and
 * query fields are filled by runStartupTail, which has to run before the methods that read them
 * can do their work.
 */
export interface StartupNames {
  appShell: HTMLElement | null;
  mobileTopbarToggleBtns: HTMLElement[];
  mobilePanelQuery: MediaQueryList | null;
  autoPaletteModeSelect: HTMLSelectElement | null;
  currentStartupMode(): StartupMode;
  startupModeUrl(mode: string): string;
  syncStartupModeButtons(): void;
  wireStartupModeButtons(): void;
  defaultBrushModeForCurrentMode(): BrushMode;
  defaultBrushSizeForCurrentMode(): number;
  defaultPressureForCurrentMode(): number;
  defaultPaperTypeForCurrentMode(): string;
  defaultGridSpacingForCurrentMode(): number;
  setAutoPaletteMode(mode: unknown): void;
  wireAutoPaletteModeSelect(): void;
  forceAutoDefaultPaletteMode(): void;
  applyStartupMode(): void;
  setTopbarSectionsVisible(keys: readonly string[]): void;
  syncMobileTopbarToggleButtons(): void;
  applyResponsivePanelState(): void;
  setupCollapsibleControlFrames(): void;
  setPanelFrameExpanded(frame: Element | null | undefined, expanded: boolean): void;
}

/** What the modes need of the browser: the address, navigation, timers. */
export interface StartupEnvironment {
  /**
   * Asked for again at each mode lookup, so it has to return the present address, not a saved one.
   */
  href(): string;
  reload(): void;
  assign(url: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  document: Document | null;
  /**
   * May be absent; the narrow-screen query is then null and no listener is attached for it.
   */
  matchMedia?(query: string): MediaQueryList;
}

/**
 * Builds a fresh object per call, so the document is looked up at the time of use. The typeof
 * tests let the module run where there is no document or matchMedia, and the fallback address has
 * no query, which gives "tucked".
 */
function browserEnvironment(): StartupEnvironment {
  return {
    href: () => globalThis.location?.href ?? 'http://localhost/',
    reload: () => globalThis.location.reload(),
    assign: (url) => globalThis.location.assign(url),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    document: typeof document === 'undefined' ? null : document,
    matchMedia: typeof matchMedia === 'function' ? (q) => matchMedia(q) : undefined,
  };
}

/**
 * Holds a function rather than an environment, so callers get current values and installStartup
 * can swap the source for all of them at once.
 */
let environment: () => StartupEnvironment = browserEnvironment;

export const TOPBAR_SECTIONS: readonly TopbarSection[] = Object.freeze(['current', 'swatches', 'brush', 'test']);
export const NARROW_SCREEN_QUERY = '(max-width: 700px)';

/** The mode named by an address's query: "mode" compared case-insensitively, anything else "tucked". */
export function startupModeFromHref(href: string): StartupMode {
  let value: string | null = null;
  try {
    // The constructor throws on a relative or malformed address; the catch turns that into no
    // mode, hence "tucked". With a repeated parameter, get returns the first.
    value = new URL(href).searchParams.get('mode');
  } catch {
    value = null;
  }
  const mode = (value ?? '').toLowerCase();
  return mode === 'paint' || mode === 'sketch' || mode === 'auto' ? mode : 'tucked';
}

/** The address with `mode` set (other parameters kept) and no fragment. */
export function startupModeUrlFrom(href: string, mode: string): string {
  // Unlike startupModeFromHref this lets the constructor's error through, so the address must be
  // absolute. The mode itself is not checked: any string is written into the query.
  const url = new URL(href);
  url.searchParams.set('mode', mode);
  // An empty hash removes the "#" as well, so the result is a plain address that differs from the
  // old one in more than its fragment when the mode changes.
  url.hash = '';
  return url.toString();
}

function currentStartupMode(): StartupMode {
  return startupModeFromHref(environment().href());
}

function startupModeUrl(mode: string): string {
  return startupModeUrlFrom(environment().href(), mode);
}

/**
 * Searches the document on each call, so links added later are included in the next sync. Without
 * a document the list is empty and the callers' loops do nothing.
 */
function modeLinks(): HTMLElement[] {
  const doc = environment().document;
  return doc ? Array.from(doc.querySelectorAll<HTMLElement>('[data-startup-mode-link]')) : [];
}

/**
 * Lower-cased to match what currentStartupMode returns; a missing attribute gives an empty string,
 * which equals no mode.
 */
const linkTarget = (link: Element): string => (link.getAttribute('data-startup-mode-link') ?? '').toLowerCase();

function syncStartupModeButtons(): void {
  const mode = page.currentStartupMode();
  for (const link of modeLinks()) {
    const target = linkTarget(link);
    // This compares names, not outcomes: a link naming an unknown mode is not marked active,
    // although its address would start "tucked".
    const active = target === mode;
    link.classList.toggle('active', active);
    if (active) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
    // Rebuilt from the present address, so other query parameters carry over into the link.
    link.setAttribute('href', page.startupModeUrl(target));
  }
}

/**
 * Button 0 is the primary one; anything else, or a held modifier, is left to the browser.
 */
function opensElsewhere(event: MouseEvent): boolean {
  return event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey;
}

/**
 * Each call adds another click listener to each link, so it is meant to run once per page;
 * syncStartupModeButtons is the part that can be repeated.
 */
function wireStartupModeButtons(): void {
  for (const link of modeLinks()) {
    link.setAttribute('href', page.startupModeUrl(linkTarget(link)));
    link.addEventListener('click', (event) => {
      // A click with a modifier key or another button asks the browser for a
      // new tab or window: it gets the link's address, and this page (with
      // its painting) stays as it is.
      if (opensElsewhere(event)) return;
      event.preventDefault();
      const target = linkTarget(link);
      // Choosing the mode already running reloads the page at its own address; another mode goes
      // to the rewritten address.
      if (target === page.currentStartupMode()) environment().reload();
      else environment().assign(page.startupModeUrl(target));
    });
  }
  page.syncStartupModeButtons();
}

function defaultBrushModeForCurrentMode(): BrushMode {
  return page.currentStartupMode() === 'sketch' ? 'pen' : page.DEFAULTS.brushMode;
}

/**
 * "tucked" and "auto" share the general default; only "sketch" and "paint" have sizes of their
 * own.
 */
function defaultBrushSizeForCurrentMode(): number {
  const mode = page.currentStartupMode();
  if (mode === 'sketch') return 0.25;
  if (mode === 'paint') return page.FREEHAND_DEFAULT_BRUSH_SIZE;
  return page.DEFAULTS.brushSize;
}

function defaultPressureForCurrentMode(): number {
  if (page.currentStartupMode() === 'sketch') {
    // A missing slider gives NaN here, and the finite test then leads to 100. An empty max would
    // convert to 0, which is why it is tested separately below.
    const max = Number(page.alphaSlider?.max);
    return page.alphaSlider && page.alphaSlider.max !== '' && Number.isFinite(max) ? max : 100;
  }
  // The default is stored as a fraction and returned as a whole percentage: 0.5 becomes 50.
  return Math.round(page.DEFAULTS.pressure * 100);
}

function defaultPaperTypeForCurrentMode(): string {
  return page.currentStartupMode() === 'sketch' ? 'graph' : page.DEFAULTS.paperType;
}

function defaultGridSpacingForCurrentMode(): number {
  return page.currentStartupMode() === 'sketch' ? 16 : page.DEFAULTS.paperGridSpacing;
}

/**
 * Accepts any value: exactly "palette" is kept and all else becomes "adaptive". Setting a select's
 * value from code fires no change event.
 */
function setAutoPaletteMode(mode: unknown): void {
  const select = page.autoPaletteModeSelect;
  if (select) select.value = mode === 'palette' ? 'palette' : 'adaptive';
}

/**
 * Passes the select's own value back through setAutoPaletteMode, so an unexpected option ends as
 * "adaptive".
 */
function wireAutoPaletteModeSelect(): void {
  if (page.autoPaletteModeSelect) page.setAutoPaletteMode(page.autoPaletteModeSelect.value);
}

function forceAutoDefaultPaletteMode(): void {
  page.setAutoPaletteMode('adaptive');
}

/** A zero-delay refit of the artwork and the test area after a layout change. */
function scheduleCanvasSize(): void {
  if (typeof page.setCanvasSize !== 'function') return;
  // The timer lets the current run of class changes finish before measuring. setCanvasSize is
  // looked up on page when the timer fires, and repeated requests are not merged.
  environment().setTimeout(() => page.setCanvasSize(), 0);
}

/** The panel's own frames: a frame shown in a tool window keeps its state, so its next click is not taken. */
function controlFrames(): HTMLElement[] {
  const doc = environment().document;
  if (!doc) return [];
  // Frames with the startup-mode-frame class are left out, so they get no collapse button here and
  // collapseAll does not fold them.
  return Array.from(doc.querySelectorAll<HTMLElement>('.panel .control-frame')).filter(
    (frame) => !frame.classList.contains('startup-mode-frame') && !frame.closest('.paint-palette'),
  );
}

/**
 * Gives the first match or undefined; setPanelFrameExpanded ignores undefined, so a frame missing
 * from the markup needs no check by the caller.
 */
function frameByClass(frames: readonly HTMLElement[], name: string): HTMLElement | undefined {
  return frames.find((frame) => frame.classList.contains(name));
}

/**
 * Each branch folds all control frames first and then opens its own, so the result does not depend
 * on how the frames stood before. Nothing happens until runStartupTail has found the shell.
 */
function applyStartupMode(): void {
  const shell = page.appShell;
  if (!shell) return;
  const mode = page.currentStartupMode();
  page.syncStartupModeButtons();
  shell.classList.toggle('panel-hidden', mode === 'tucked' || mode === 'sketch');
  // Queried once, so collapsing and expanding work on the same list.
  const frames = controlFrames();
  const collapseAll = (): void => frames.forEach((frame) => page.setPanelFrameExpanded(frame, false));
  const expand = (...frameList: (HTMLElement | null | undefined)[]): void =>
    frameList.forEach((frame) => page.setPanelFrameExpanded(frame, true));
  if (mode === 'tucked') {
    collapseAll();
    page.setTopbarSectionsVisible([]);
  } else if (mode === 'sketch') {
    // The size must be on page before the controls are synced and before the refit queued at the
    // end. "tucked" and "auto" leave the artwork size alone.
    page.canvasArtworkWidth = page.SKETCH_DEFAULT_CANVAS_WIDTH;
    page.canvasArtworkHeight = page.SKETCH_DEFAULT_CANVAS_HEIGHT;
    page.syncCanvasSizeControls();
    collapseAll();
    page.setTopbarSectionsVisible([]);
  } else if (mode === 'paint') {
    page.canvasArtworkWidth = page.FREEHAND_DEFAULT_CANVAS_WIDTH;
    page.canvasArtworkHeight = page.FREEHAND_DEFAULT_CANVAS_HEIGHT;
    page.syncCanvasSizeControls();
    collapseAll();
    expand(
      frameByClass(frames, 'color-select-frame'),
      frameByClass(frames, 'palette-map-frame'),
      frameByClass(frames, 'draw-frame'),
    );
    page.setTopbarSectionsVisible(['current', 'swatches', 'brush']);
  } else {
    page.forceAutoDefaultPaletteMode();
    collapseAll();
    // paperFrame is passed directly instead of being searched for in the list, so it opens even if
    // controlFrames filtered it out.
    expand(frameByClass(frames, 'save-frame'), page.paperFrame);
    page.setTopbarSectionsVisible(['current', 'swatches']);
  }
  // Reads the hide classes the branch above has just set, so it has to come after it.
  page.syncMobileTopbarToggleButtons();
  scheduleCanvasSize();
}

/**
 * Keys left out are hidden: ['current', 'swatches'] adds mobile-hide-brush and mobile-hide-test
 * and removes the other two classes. An empty list hides all four, and unknown keys have no
 * effect.
 */
function setTopbarSectionsVisible(keys: readonly string[]): void {
  const shell = page.appShell;
  if (!shell) return;
  for (const key of TOPBAR_SECTIONS) shell.classList.toggle(`mobile-hide-${key}`, !keys.includes(key));
}

function syncMobileTopbarToggleButtons(): void {
  const shell = page.appShell;
  if (!shell) return;
  for (const button of page.mobileTopbarToggleBtns) {
    const key = button.getAttribute('data-mobile-topbar-toggle') ?? '';
    button.classList.toggle('active', !shell.classList.contains(`mobile-hide-${key}`));
  }
  const shown = TOPBAR_SECTIONS.filter((key) => !shell.classList.contains(`mobile-hide-${key}`)).length;
  // Clears any earlier count so that just one count class remains. With "current", "swatches" and
  // "brush" showing, that is mobile-visible-count-3.
  for (let n = 0; n <= 5; n += 1) shell.classList.remove(`mobile-visible-count-${n}`);
  shell.classList.add(`mobile-visible-count-${shown}`);
}

function applyResponsivePanelState(): void {
  // Only ever adds the class; when the screen widens again, the panel is not brought back from
  // here.
  if (page.mobilePanelQuery?.matches) page.appShell?.classList.add('panel-hidden');
  page.syncMobileTopbarToggleButtons();
  scheduleCanvasSize();
}

/** The label text each frame's collapse button was made with. */
const frameLabels = new WeakMap<Element, string>();

/**
 * The :scope selector takes only a direct child, so the label of a nested element is not picked
 * up. Blank text counts as no label.
 */
function frameLabelText(frame: Element, fallback: string): string {
  const label = frame.querySelector(':scope > .control-frame-label');
  const text = label?.textContent?.trim() ?? '';
  return text || fallback;
}

/**
 * Finding this button also serves as the sign that a frame has already been set up.
 */
function frameButton(frame: Element): HTMLElement | null {
  return frame.querySelector<HTMLElement>(':scope > .frame-collapse-btn');
}

/**
 * The sign and the wording tell what a click will do, while aria-expanded tells the present state:
 * a collapsed "Paper" frame shows "+" and "Expand Paper" with aria-expanded "false".
 */
function showFrameState(button: HTMLElement, collapsed: boolean, label: string): void {
  const verb = collapsed ? 'Expand' : 'Collapse';
  button.textContent = collapsed ? '+' : '-';
  button.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
  button.setAttribute('aria-label', `${verb} ${label}`);
  button.title = `${verb} ${label}`;
}

function setPanelFrameExpanded(frame: Element | null | undefined, expanded: boolean): void {
  if (!frame) return;
  frame.classList.toggle('collapsed', !expanded);
  const button = frameButton(frame);
  // The saved label comes first; a frame that has a button but no saved label reads its own text.
  // A frame without a button just gets the class.
  if (button) showFrameState(button, !expanded, frameLabels.get(frame) ?? frameLabelText(frame, 'Frame'));
}

function setupCollapsibleControlFrames(): void {
  const doc = environment().document;
  if (!doc) return;
  controlFrames().forEach((frame, index) => {
    // Makes repeated calls harmless: a frame is not given a second button or second listeners.
    if (frameButton(frame)) return;
    // The number is the position among the control frames, so an unlabelled third frame is called
    // "Frame 3".
    const label = frameLabelText(frame, `Frame ${index + 1}`);
    frameLabels.set(frame, label);
    const button = doc.createElement('button');
    // A plain button; the default type would submit a surrounding form.
    button.type = 'button';
    button.className = 'frame-collapse-btn';
    button.setAttribute('aria-label', `Collapse ${label}`);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      // Without this, a collapsing click would bubble to the frame's own listener, which would
      // find the frame collapsed and open it again at once.
      event.stopPropagation();
      // The collapsed state before the click is passed as the wanted expanded state, which makes
      // this a toggle.
      page.setPanelFrameExpanded(frame, frame.classList.contains('collapsed'));
      scheduleCanvasSize();
    });
    frame.addEventListener('click', (event) => {
      // A collapsed frame opens on a click anywhere inside it; clicks in an open frame pass
      // through untouched.
      if (!frame.classList.contains('collapsed')) return;
      event.preventDefault();
      page.setPanelFrameExpanded(frame, true);
      scheduleCanvasSize();
    });
    const labelEl = frame.querySelector(':scope > .control-frame-label');
    // The button follows the label directly when something comes after it; with no label, or a
    // label that is the last child, it goes to the front of the frame.
    if (labelEl?.nextSibling) frame.insertBefore(button, labelEl.nextSibling);
    else frame.insertBefore(button, frame.firstChild);
    // Takes the state from the class, so a frame already collapsed in the markup starts with "+".
    showFrameState(button, frame.classList.contains('collapsed'), label);
  });
}

/**
 * The first sizing gives the artwork its paper and fresh paint memory. A
 * canvas whose markup size already equals the artwork size is left alone by
 * the resize, so it gets them here.
 */
function paperFirstSizing(): void {
  const main = page.mainPaintTarget;
  // An existing pigment layer means the target has been set up, and filling paper now would cover
  // what it holds.
  if (!main || main.pigmentLayer) return;
  page.withPaintTarget(main, () => {
    page.fillPaperBackground();
    page.resetBackingFromVisible();
    page.resetPaintMemory();
  });
}

/** Start-up steps built by other concerns; each is skipped while absent. */
export interface StartupTailSteps {
  /** Loads the file store's export buttons on demand. */
  requestStoreExportButtons?: () => void;
  /** Wires and marks the model and twist preset buttons. */
  wireTwistPresetButtons?: () => void;
  /** Publishes the gradient bridges and wires the gradient length box. */
  publishGradientBridges?: () => void;
  /** Wires the save button. */
  wireSaveCanvasButton?: () => void;
}

/** The last stretch of the page's start-up, in its fixed order. */
export function runStartupTail(steps: StartupTailSteps = {}): void {
  const env = environment();
  const doc = env.document;
  page.appShell = doc?.querySelector<HTMLElement>('.app') ?? null;
  page.mobileTopbarToggleBtns = doc ? Array.from(doc.querySelectorAll<HTMLElement>('[data-mobile-topbar-toggle]')) : [];
  page.mobilePanelQuery = env.matchMedia ? env.matchMedia(NARROW_SCREEN_QUERY) : null;
  const select = doc?.getElementById('autoPaletteModeSelect');
  // An element with this id that is not a select is treated as absent, since its value is read and
  // set later.
  page.autoPaletteModeSelect = select?.tagName === 'SELECT' ? (select as HTMLSelectElement) : null;

  const query = page.mobilePanelQuery;
  if (page.appShell && query) {
    const onChange = (): void => page.applyResponsivePanelState();
    // Older browsers offer only addListener on a media query list.
    if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange);
    else query.addListener?.(onChange);
    // The change event reports later changes only, so the state at load is applied by hand.
    page.applyResponsivePanelState();
  } else {
    page.syncMobileTopbarToggleButtons();
  }
  page.wireStartupModeButtons();
  page.wireAutoPaletteModeSelect();
  // The collapse buttons must exist before applyStartupMode folds the frames, because
  // setPanelFrameExpanded updates the button it finds.
  page.setupCollapsibleControlFrames();
  page.applyStartupMode();
  steps.wireSaveCanvasButton?.();
  steps.requestStoreExportButtons?.();
  doc?.defaultView?.addEventListener('resize', () => page.setTestAreaSize());
  // Runs after applyStartupMode, which may have changed the artwork size, and without waiting for
  // the refit queued there.
  page.setCanvasSize();
  paperFirstSizing();
  page.loadDefaults({ keepCanvas: true });
  page.loadColorDatabase();
  // Repeated after the two loads, so that "auto" ends on "adaptive" whatever they leave in the
  // select.
  if (page.currentStartupMode() === 'auto') page.forceAutoDefaultPaletteMode();
  // Warming waits until this start-up run has returned. The brush is read when the timer fires, so
  // a change made by then counts.
  env.setTimeout(() => {
    if (page.brushMode === 'filament') page.warmFilamentStampCache();
  }, 0);
  steps.wireTwistPresetButtons?.();
  steps.publishGradientBridges?.();
}

/** Assigns the mode functions; `env` replaces the browser for tests. */
export function installStartup(env?: () => StartupEnvironment): void {
  // Calling without an argument puts the browser environment back.
  environment = env ?? browserEnvironment;
  // The functions call each other through page, so these assignments must come before
  // runStartupTail, and an entry replaced on page later is used by the others too.
  page.currentStartupMode = currentStartupMode;
  page.startupModeUrl = startupModeUrl;
  page.syncStartupModeButtons = syncStartupModeButtons;
  page.wireStartupModeButtons = wireStartupModeButtons;
  page.defaultBrushModeForCurrentMode = defaultBrushModeForCurrentMode;
  page.defaultBrushSizeForCurrentMode = defaultBrushSizeForCurrentMode;
  page.defaultPressureForCurrentMode = defaultPressureForCurrentMode;
  page.defaultPaperTypeForCurrentMode = defaultPaperTypeForCurrentMode;
  page.defaultGridSpacingForCurrentMode = defaultGridSpacingForCurrentMode;
  page.setAutoPaletteMode = setAutoPaletteMode;
  page.wireAutoPaletteModeSelect = wireAutoPaletteModeSelect;
  page.forceAutoDefaultPaletteMode = forceAutoDefaultPaletteMode;
  page.applyStartupMode = applyStartupMode;
  page.setTopbarSectionsVisible = setTopbarSectionsVisible;
  page.syncMobileTopbarToggleButtons = syncMobileTopbarToggleButtons;
  page.applyResponsivePanelState = applyResponsivePanelState;
  page.setupCollapsibleControlFrames = setupCollapsibleControlFrames;
  page.setPanelFrameExpanded = setPanelFrameExpanded;
}
