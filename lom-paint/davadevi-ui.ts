// The workspace: the page's control frames become tool windows that float
// over the canvas or sit in a dock at the left or right edge; the layout is
// kept per workspace mode. The module owns no painting state: it moves each
// frame, with its controls and handlers, into a window shell and from then on
// decides only where each window is and which one is in front.
import { publish } from '../lom-core/publish';
import {
  DOCK_SIDES,
  WINDOW_DEFINITIONS,
  defaultDockVisible as modeDefaultDockVisible,
  layoutKeyFor,
  layoutTargets,
  normalizeDockSide,
  paletteKey,
  readLayout,
  serializeLayout,
  type DockSide,
  type LayoutStorage,
  type StoredLayout,
  type WorkspaceMode,
} from './davadevi-ui-layout';
import {
  DOCK_WIDTH,
  WINDOW_WIDTH,
  clampAxis,
  clampInto,
  floatHorizontalRange,
  formerCascadePlace,
  openCascadeStep,
  readPlacement,
  reversedCascadePlace,
  suspendCascadeStep,
} from './davadevi-ui-geometry';
import { createMenus, type Menus } from './davadevi-ui-menus';

/**
 * A snapshot of one window. A closed window can still be docked, because closing hides it without
 * taking it out of its dock; dockSide is null whenever docked is false.
 */
export interface PaletteListEntry {
  key: string;
  title: string;
  open: boolean;
  docked: boolean;
  dockSide: DockSide | null;
  minimized: boolean;
}

/**
 * For open, close, toggle, dock and float, false means that the key matched no window.
 * setDockVisible and toggleDock return true whichever way the dock went, so isDockVisible is the
 * one to ask for the state.
 */
export interface DavAdeviUIService {
  open(key: unknown, opener?: unknown): boolean;
  close(key: unknown): boolean;
  toggle(key: unknown, opener?: unknown): boolean;
  hideAll(): void;
  dock(key: unknown, opener?: unknown, side?: unknown): boolean;
  float(key: unknown, opener?: unknown): boolean;
  setDockVisible(visible: unknown, side?: unknown): boolean;
  toggleDock(side?: unknown): boolean;
  isDockVisible(side?: unknown): boolean;
  resetLayout(): void;
  list(): PaletteListEntry[];
}

declare global {
  var DavAdeviUI: DavAdeviUIService | undefined;
}

export interface WorkspaceOptions {
  document?: Document;
  /** Local storage; null for none. Read lazily, so a throwing getter is caught. */
  storage?: () => LayoutStorage | null;
  /** The page's start-up mode, asked once. */
  startupMode?: () => unknown;
  /** A page function by name, looked up at call time. */
  pageFunction?: (name: string) => ((...args: unknown[]) => unknown) | undefined;
  /** The animation-frame scheduler. */
  frame?: (callback: () => void) => void;
}

/**
 * docked and dockSide change together in movePalette. floatLeft and floatTop keep the floating
 * place while a docked window has no inline position. positioned tells revealPalette not to
 * cascade the window again, and hasFloatPosition tells suspendDock that it already has a place of
 * its own.
 */
interface PaletteWindow {
  key: string;
  title: string;
  frame: HTMLElement;
  element: HTMLElement;
  titlebar: HTMLElement;
  body: HTMLElement;
  upButton: HTMLButtonElement;
  downButton: HTMLButtonElement;
  dockButtons: Record<DockSide, HTMLButtonElement>;
  minimizeButton: HTMLButtonElement;
  opener: HTMLElement | null;
  positioned: boolean;
  docked: boolean;
  dockSide: DockSide | null;
  minimized: boolean;
  hasFloatPosition: boolean;
  floatLeft: number;
  floatTop: number;
  summonHighlights: Animation[];
}

/**
 * visible is the wanted state; on a narrow screen a visible dock may still not be shown, see
 * dockIsShown. restoreDock lists, in dock order, the keys to bring back when the dock is switched
 * on again, and null means that nothing is remembered.
 */
interface DockState {
  element: HTMLElement;
  content: HTMLElement;
  toggle: HTMLElement | null;
  visible: boolean;
  restoreDock: string[] | null;
}

/**
 * One pointer's drag. The panel origin and the grip offset are measured once at the start, and
 * startedDockSide lets endDrag tell whether the window ended somewhere else.
 */
interface DragState {
  window: PaletteWindow;
  handle: HTMLElement;
  pointerId: number;
  offsetX: number;
  offsetY: number;
  panelLeft: number;
  panelTop: number;
  startX: number;
  startY: number;
  moved: boolean;
  startedDockSide: DockSide | null;
}

const HIDE_CLASSES = ['mobile-hide-current', 'mobile-hide-swatches', 'mobile-hide-brush', 'mobile-hide-test'];
const HIGHLIGHT = '#ffc400';
const HIGHLIGHT_TEXT = '#241a00';
const HIGHLIGHT_MS = 2000;

/**
 * Any value but the three known names, and a startupMode that throws, gives 'paint', so the layout
 * key is always built from a valid mode.
 */
function workspaceMode(startupMode: (() => unknown) | undefined): WorkspaceMode {
  try {
    const mode = startupMode?.();
    return mode === 'sketch' || mode === 'auto' || mode === 'paint' ? mode : 'paint';
  } catch {
    return 'paint';
  }
}

/**
 * Callers keep this inside their try blocks, since merely reading localStorage can throw where the
 * browser blocks storage.
 */
function defaultStorage(): LayoutStorage | null {
  return globalThis.localStorage ?? null;
}

/**
 * Tests for a focus method instead of using instanceof, which would fail for elements that belong
 * to another window's realm.
 */
function canTakeFocus(element: Element | null): element is HTMLElement {
  return !!element && typeof (element as HTMLElement).focus === 'function';
}

/** Builds the workspace once; null when the page has no panel or menu bar. */
export function startWorkspace(options: WorkspaceOptions = {}): DavAdeviUIService | null {
  // A second call returns the service already published and ignores its options, so the frames are
  // never wrapped twice.
  if (globalThis.DavAdeviUI) return globalThis.DavAdeviUI;
  const doc = options.document ?? document;
  const shell = doc.querySelector<HTMLElement>('.app');
  // Only a direct child of the shell counts as the panel; a deeper element with the same class is
  // not taken.
  const panel = shell ? (Array.from(shell.children).find((c) => c.classList.contains('panel')) as HTMLElement | undefined) : undefined;
  const menuBar = doc.getElementById('paintMenuBar');
  // Leaves before the page is touched, so a page lacking one of the three parts stays as it was.
  if (!shell || !panel || !menuBar) return null;
  const appShell: HTMLElement = shell;
  const panelEl: HTMLElement = panel;
  const frame = options.frame ?? ((callback: () => void) => void requestAnimationFrame(() => callback()));
  const pageFunction = options.pageFunction ?? (() => undefined);
  const storageOf = options.storage ?? defaultStorage;

  for (const name of HIDE_CLASSES) appShell.classList.remove(name);

  const mode = workspaceMode(options.startupMode);
  const layoutKey = layoutKeyFor(mode);
  const palettes = new Map<string, PaletteWindow>();
  const docks = {} as Record<DockSide, DockState>;
  let topLayer = 1;
  let resizePending = false;
  // Starts true so that saveLayout does nothing until applyLayout has finished; otherwise a
  // half-built layout could overwrite the stored one.
  let restoringLayout = true;
  let migrateStoredLayout = false;
  // Decides which dock is shown on a narrow screen when both are switched on, so code that brings
  // a dock forward sets this before calling syncDockVisibility.
  let lastDockSide: DockSide = 'left';
  const pendingRenders = new Set<string>();
  let drag: DragState | null = null;
  // eslint-disable-next-line prefer-const -- assigned once the host functions exist
  let menus: Menus;

  // ---- dock rules ----

  const narrowScreen = (): boolean => doc.documentElement.clientWidth <= 700;
  const defaultDockVisible = (side: DockSide): boolean => modeDefaultDockVisible(mode, side, narrowScreen());

  // Prefers the dock used last, then the first visible one. With lastDockSide 'right' but only the
  // left dock on, the answer is 'left'; with both off it is null.
  function activeDockSide(): DockSide | null {
    if (docks[lastDockSide].visible) return lastDockSide;
    return DOCK_SIDES.find((side) => docks[side].visible) ?? null;
  }

  // A narrow screen shows one dock at a time. With both switched on and 'right' used last, the
  // left dock keeps visible true but is not shown.
  function dockIsShown(side: DockSide): boolean {
    return docks[side].visible && (!narrowScreen() || activeDockSide() === side);
  }

  // ---- docks ----

  for (const side of DOCK_SIDES) {
    const element = doc.createElement('aside');
    element.id = side === 'left' ? 'paintDock' : 'paintDockRight';
    element.className = 'paint-dock';
    element.dataset.dockSide = side;
    element.setAttribute('aria-label', `${side === 'left' ? 'Left' : 'Right'} tool dock`);
    const content = doc.createElement('div');
    content.className = 'paint-dock-content';
    element.append(content);
    appShell.append(element);
    const toggle = doc.getElementById(side === 'left' ? 'paintDockToggle' : 'paintDockRightToggle');
    // Both entries must exist before the first window is built, because buildWindow asks for a
    // default float position and that reads the state of both docks. The toggle may be missing
    // from the page, so its uses allow for null.
    docks[side] = { element, content, toggle, visible: defaultDockVisible(side), restoreDock: null };
  }
  const status = doc.getElementById('saveCanvasStatus');
  if (status) menuBar.append(status);

  // ---- geometry ----

  const panelWidth = (): number => panelEl.clientWidth;
  const panelHeight = (): number => panelEl.clientHeight;

  // Null means that no room is kept free for this dock. A dock that measures zero wide, as a
  // hidden element does, counts as DOCK_WIDTH.
  function reservedDock(side: DockSide): number | null {
    if (narrowScreen() || !docks[side].visible) return null;
    return docks[side].element.getBoundingClientRect().width || DOCK_WIDTH;
  }

  function floatRange(width: number): [number, number] {
    return floatHorizontalRange({ panelWidth: panelWidth(), width, leftDock: reservedDock('left'), rightDock: reservedDock('right') });
  }

  const defaultFloatLeft = (width = WINDOW_WIDTH): number => floatRange(width)[0];

  // A hidden window measures 0, so a substitute is used: the standard width, but at most the panel
  // less 16. A 200 pixel panel therefore caps it at 184.
  function windowWidth(w: PaletteWindow): number {
    return w.element.getBoundingClientRect().width || Math.min(WINDOW_WIDTH, panelWidth() - 16);
  }

  const fitFloatLeft = (w: PaletteWindow, left: number): number => clampInto(left, floatRange(windowWidth(w)));

  function place(w: PaletteWindow, left: number, top: number): void {
    w.element.style.left = `${left}px`;
    w.element.style.top = `${top}px`;
  }

  // Writes the clamped place back to floatLeft and floatTop, so what is saved matches what is
  // seen. Docked windows must be skipped: their inline position is blank, and reading it would
  // overwrite the floating place they are to return to.
  function clampPosition(w: PaletteWindow): void {
    if (w.docked) return;
    const width = windowWidth(w);
    const height = w.element.getBoundingClientRect().height || 32;
    const left = clampAxis(readPlacement(w.element.style.left), width, panelWidth());
    const top = clampAxis(readPlacement(w.element.style.top), height, panelHeight());
    place(w, left, top);
    w.floatLeft = left;
    w.floatTop = top;
  }

  // ---- state helpers ----

  const isOpen = (w: PaletteWindow): boolean => !w.element.hidden;
  const lookup = (key: unknown): PaletteWindow | undefined => palettes.get(paletteKey(key));

  // The layer number only grows, so the window raised last lies above the rest without renumbering
  // them. The topmostFloating callback given to the menus reads the same zIndex values.
  function raise(w: PaletteWindow): void {
    for (const other of palettes.values()) other.element.classList.toggle('is-active', other === w);
    topLayer += 1;
    w.element.style.zIndex = String(topLayer);
  }

  // Once a window is moved on purpose, switching a dock back on must not pull it in again. A list
  // that loses its last key stays an empty array and does not become null.
  function forgetDockRestore(key: string): void {
    for (const side of DOCK_SIDES) {
      const list = docks[side].restoreDock;
      if (list) docks[side].restoreDock = list.filter((k) => k !== key);
    }
  }

  // The button for the window's current side turns into the float button. Docked left, the two
  // read 'float' and 'right'; floating, they read 'left' and 'right'.
  function syncPaletteDockButtons(w: PaletteWindow): void {
    for (const side of DOCK_SIDES) {
      const button = w.dockButtons[side];
      const here = w.docked && w.dockSide === side;
      button.textContent = here ? 'float' : side;
      const label = here ? `Float ${w.title}` : `Dock ${w.title} to ${side}`;
      button.title = label;
      button.setAttribute('aria-label', label);
    }
  }

  // The order comes from the dock's child elements, not from the map, because the DOM is the only
  // record of dock order. Closed windows are left out.
  function visibleDockedPalettes(side: DockSide): PaletteWindow[] {
    const list: PaletteWindow[] = [];
    for (const child of Array.from(docks[side].content.children)) {
      const w = palettes.get((child as HTMLElement).dataset.paletteKey ?? '');
      if (w && w.docked && isOpen(w)) list.push(w);
    }
    return list;
  }

  // With three open members, index 0 disables only the up button and index 2 only the down button.
  // A floating or closed window is not among the members, so its index is -1 and both buttons are
  // disabled.
  function syncDockOrderButtons(): void {
    for (const w of palettes.values()) {
      w.upButton.hidden = !w.docked;
      w.downButton.hidden = !w.docked;
      const members = w.docked && w.dockSide ? visibleDockedPalettes(w.dockSide) : [];
      const index = members.indexOf(w);
      w.upButton.disabled = index <= 0;
      w.downButton.disabled = index < 0 || index === members.length - 1;
    }
  }

  function syncMenuChecks(): void {
    // menus is still undefined until createMenus has run, hence the optional call.
    menus?.syncMenuChecks();
  }

  // Carries the dock state over to the page: hidden flags, shell classes and toggle labels. Code
  // that changes visible or lastDockSide has to call this afterwards, or the page keeps showing
  // the earlier state.
  function syncDockVisibility(): void {
    for (const side of DOCK_SIDES) {
      const dock = docks[side];
      const shown = dockIsShown(side);
      // Must be read before hidden is assigned, because only the change from hidden to shown calls
      // for a redraw of the docked windows.
      const wasHidden = dock.element.hidden;
      dock.element.hidden = !shown;
      appShell.classList.toggle(`${side}-dock-open`, shown);
      if (dock.toggle) {
        dock.toggle.setAttribute('aria-controls', dock.element.id);
        dock.toggle.setAttribute('aria-expanded', shown ? 'true' : 'false');
        const label = `${shown ? 'Hide' : 'Show'} ${side} tool dock`;
        dock.toggle.title = label;
        // The accessible name starts with the visible text ("Dock L"), then the label.
        dock.toggle.setAttribute('aria-label', `${(dock.toggle.textContent ?? '').replace(/\s+/g, ' ').trim()}, ${label}`);
      }
      if (wasHidden && shown) {
        for (const w of palettes.values()) if (w.docked && w.dockSide === side) queueVisibleRender(w);
      }
    }
    appShell.classList.toggle('both-docks-open', dockIsShown('left') && dockIsShown('right'));
    appShell.classList.toggle('dock-disabled', !dockIsShown('left'));
    appShell.classList.toggle('dock-open', narrowScreen() && activeDockSide() !== null);
  }

  // ---- rendering of windows that draw while seen ----

  function renderable(w: PaletteWindow): boolean {
    // An open window is still unseen if it is minimized or if its dock is not shown.
    if (!isOpen(w) || w.minimized) return false;
    return !(w.docked && w.dockSide && !dockIsShown(w.dockSide));
  }

  // Only the 'test' and 'palette' windows need drawing when they come into view. The pending set
  // merges several requests made before the next frame into one draw.
  function queueVisibleRender(w: PaletteWindow): void {
    if ((w.key !== 'test' && w.key !== 'palette') || !renderable(w) || pendingRenders.has(w.key)) return;
    pendingRenders.add(w.key);
    frame(() => {
      pendingRenders.delete(w.key);
      // The window may have been closed, minimized or covered between the request and the frame,
      // so the test is made again.
      if (!renderable(w)) return;
      if (w.key === 'test') pageFunction('setTestAreaSize')?.();
      else pageFunction('requestPaletteMapDraw')?.(true);
    });
  }

  // ---- layout saving ----

  function dockOrder(w: PaletteWindow): number {
    if (!w.docked || !w.dockSide) return 0;
    return Array.from(docks[w.dockSide].content.children).indexOf(w.element);
  }

  function saveLayout(): void {
    // While a layout is being applied the windows pass through states that are not the user's, and
    // none of them may reach storage.
    if (restoringLayout) return;
    try {
      const text = serializeLayout(mode, {
        activeDockSide: activeDockSide(),
        docks: {
          left: { visible: docks.left.visible, restoreDock: docks.left.restoreDock },
          right: { visible: docks.right.visible, restoreDock: docks.right.restoreDock },
        },
        windows: Array.from(palettes.values()).map((w) => ({
          key: w.key,
          docked: w.docked,
          dockSide: w.dockSide,
          open: isOpen(w),
          minimized: w.minimized,
          hasFloatPosition: w.hasFloatPosition,
          floatLeft: w.floatLeft,
          floatTop: w.floatTop,
          order: dockOrder(w),
        })),
      });
      storageOf()?.setItem(layoutKey, text);
    } catch {
      // A layout that cannot be kept changes nothing else.
    }
  }

  // ---- moving between docks and the panel ----

  function movePalette(w: PaletteWindow, docked: boolean, sideArg: unknown = 'left', preserveRestore = false): void {
    const side = normalizeDockSide(sideArg);
    // Runs before the early return, so even a request that moves nothing cancels a pending return
    // to a dock. Only suspendDock asks to keep the lists, because it has just filled one with the
    // keys it is moving out.
    if (!preserveRestore) forgetDockRestore(w.key);
    // Nothing to do when the window is already in the wanted dock, or already floating. Going from
    // one dock straight to the other passes this test and moves the element.
    if (docked ? w.docked && w.dockSide === side : !w.docked) return;
    // The floating place has to be read now, since docking blanks the inline coordinates further
    // down.
    if (!w.docked && w.positioned) {
      w.floatLeft = readPlacement(w.element.style.left);
      w.floatTop = readPlacement(w.element.style.top);
    }
    w.docked = docked;
    w.dockSide = docked ? side : null;
    if (docked) w.element.dataset.dockSide = side;
    else delete w.element.dataset.dockSide;
    w.element.classList.toggle('is-docked', docked);
    w.element.setAttribute('role', docked ? 'region' : 'dialog');
    syncPaletteDockButtons(w);
    if (docked) {
      docks[side].content.append(w.element);
      // Inside a dock the inline coordinates are removed; floatLeft and floatTop keep the place
      // for the way back.
      w.element.style.left = '';
      w.element.style.top = '';
    } else {
      panelEl.append(w.element);
      // Number.isFinite keeps a remembered position of 0, which a plain truth test would replace
      // with the default.
      const left = fitFloatLeft(w, Number.isFinite(w.floatLeft) ? w.floatLeft : defaultFloatLeft());
      place(w, left, w.floatTop);
      w.positioned = true;
      w.hasFloatPosition = true;
      clampPosition(w);
    }
    syncDockOrderButtons();
  }

  // ---- focus ----

  function insideHidden(element: Element): boolean {
    // Checks the element and each ancestor for the hidden attribute; something hidden by style
    // alone is not noticed.
    for (let node: Element | null = element; node; node = node.parentElement) {
      if ((node as HTMLElement).hidden) return true;
    }
    return false;
  }

  // Moving an element to another parent makes the browser drop its focus, so callers note the
  // focused element before the move and hand it back here. An element that is now detached or
  // hidden is left alone.
  function restoreMovedFocus(element: Element | null): void {
    if (!canTakeFocus(element) || !element.isConnected || insideHidden(element)) return;
    element.focus({ preventScroll: true });
  }

  function windowHolding(node: Node | null): PaletteWindow | null {
    if (!node) return null;
    for (const w of palettes.values()) if (w.element.contains(node)) return w;
    return null;
  }

  // Returns focus to the control that opened the window. That control is passed over when it is
  // detached or disabled, or when it sits in a window that is closed; the first menu title then
  // takes the focus.
  function restorePaletteFocus(w: PaletteWindow): void {
    const opener = w.opener;
    const holder = opener ? windowHolding(opener) : null;
    const usable =
      opener &&
      opener.isConnected &&
      !(opener as HTMLButtonElement).disabled &&
      opener.getAttribute('aria-disabled') !== 'true' &&
      (!holder || isOpen(holder));
    if (usable && holder) {
      syncDockVisibility();
      // The opener may lie in another tool window, which has to come to the front or the focus
      // would land behind other windows.
      raise(holder);
      if (holder.docked) holder.element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    // An opener in the body of a minimized window passes the earlier test but is still hidden, so
    // this second test sends the focus to the menu bar.
    if (usable && !insideHidden(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    menus.firstTitle()?.focus({ preventScroll: true });
  }

  // A null opener leaves the earlier one in place. The title bar's own dock buttons pass null, so
  // docking a window does not lose track of the control that first opened it.
  function rememberOpener(w: PaletteWindow, opener: unknown): void {
    if (!canTakeFocus(opener as Element | null)) return;
    const element = opener as HTMLElement;
    w.opener = menus.menuTitleOf(element) ?? element;
  }

  // ---- highlight ----

  function clearSummonHighlight(w: PaletteWindow): void {
    // Cancelling removes the running effects at once, so repeated summons do not stack several
    // highlights on one window.
    for (const animation of w.summonHighlights) animation.cancel();
    w.summonHighlights = [];
  }

  // Marks a window that was just opened with an outline and a tinted title bar. It is skipped
  // where elements have no animate method, and opening works the same without it.
  function highlightSummonedPalette(w: PaletteWindow): void {
    clearSummonHighlight(w);
    if (typeof w.element.animate !== 'function' || typeof w.titlebar.animate !== 'function') return;
    const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    const timing: KeyframeAnimationOptions = { duration: HIGHLIGHT_MS, easing: 'linear' };
    // The effect holds for the first half, 1000 of the 2000 ms, and then fades. With reduced
    // motion both keyframes are equal, so the highlight stays steady and simply ends.
    const held = (effect: Keyframe, fade: Keyframe): Keyframe[] =>
      reduced ? [effect, effect] : [{ ...effect, offset: 0 }, { ...effect, offset: 0.5 }, { ...fade, offset: 1 }];
    const outline = { outlineStyle: 'solid', outlineWidth: '3px', outlineOffset: '-3px' };
    w.summonHighlights.push(
      w.element.animate(held({ ...outline, outlineColor: HIGHLIGHT }, { ...outline, outlineColor: 'transparent' }), timing),
    );
    const tint = { backgroundColor: HIGHLIGHT, color: HIGHLIGHT_TEXT };
    // The empty last keyframe makes the browser fade to the element's own colours, so the
    // stylesheet's values need not be repeated here.
    w.summonHighlights.push(w.titlebar.animate(reduced ? [tint, tint] : [{ ...tint, offset: 0 }, { ...tint, offset: 0.5 }, {}], timing));
    // Buttons do not take over the title bar's text colour by default, so the arrows are animated
    // separately to stay readable on the tint.
    for (const button of [w.upButton, w.downButton]) {
      const text = { color: HIGHLIGHT_TEXT };
      w.summonHighlights.push(button.animate(reduced ? [text, text] : [{ ...text, offset: 0 }, { ...text, offset: 0.5 }, {}], timing));
    }
  }

  // ---- opening and closing ----

  function afterFrame(w: PaletteWindow): void {
    frame(() => {
      if (!isOpen(w)) return;
      clampPosition(w);
      saveLayout();
    });
  }

  // The shared path behind opening, docking and floating. Only opening passes expand as true, so
  // docking or floating a minimized window leaves it minimized.
  function revealPalette(w: PaletteWindow, opener: unknown, expand: boolean): void {
    rememberOpener(w, opener);
    menus.closeMenus(false);
    w.frame.classList.remove('collapsed');
    // Must come before the placing and clamping below, because a hidden element has no size to
    // measure.
    w.element.hidden = false;
    if (expand) setMinimizedState(w, false);
    if (!w.docked && !w.positioned) {
      // A window without a place is offset by the number of other open floating windows, so that
      // new ones do not cover each other exactly.
      let others = 0;
      for (const other of palettes.values()) if (other !== w && !other.docked && isOpen(other)) others += 1;
      const step = openCascadeStep(others);
      place(w, fitFloatLeft(w, defaultFloatLeft() + step), 12 + step);
      w.positioned = true;
      w.hasFloatPosition = true;
    }
    // Set before the visibility update so that on a narrow screen the dock holding this window
    // becomes the shown one. The focus call below needs this, since an element in a hidden dock
    // cannot take focus.
    if (w.docked && w.dockSide) lastDockSide = w.dockSide;
    syncDockVisibility();
    raise(w);
    clampPosition(w);
    syncMenuChecks();
    saveLayout();
    w.element.focus({ preventScroll: true });
    if (w.docked) w.element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    queueVisibleRender(w);
    afterFrame(w);
  }

  // Compares the key as the caller gave it, not the form paletteKey makes of it. This one name
  // also sets the gradient type, and does nothing more if no gradient service is present.
  function selectLegacyGradient(key: unknown): void {
    if (key !== 'torsion') return;
    const gradients = (globalThis as { DavAdeviGradients?: { set?: (value: unknown, options?: unknown) => unknown } }).DavAdeviGradients;
    gradients?.set?.({ type: 'torsion' }, { updateBrush: false });
  }

  function openPalette(key: unknown, opener?: unknown): boolean {
    const w = lookup(key);
    if (!w) return false;
    selectLegacyGradient(key);
    revealPalette(w, opener, true);
    highlightSummonedPalette(w);
    return true;
  }

  // Hides the window but keeps its dock, its position and its minimized state for the next
  // opening.
  function closeWindow(w: PaletteWindow, restoreFocus: boolean): void {
    const active = doc.activeElement;
    // Read before the window is hidden, because the browser may drop focus from a hidden element
    // and the answer would then be lost.
    const heldFocus = !!active && w.element.contains(active);
    clearSummonHighlight(w);
    w.element.hidden = true;
    w.element.classList.remove('is-active');
    // Ending the drag here stops later pointer events from moving a window that is no longer seen.
    // Passing null means that it is not dropped into a dock.
    if (drag?.window === w) endDrag(null);
    syncMenuChecks();
    saveLayout();
    if (restoreFocus && heldFocus) restorePaletteFocus(w);
  }

  function closePalette(key: unknown, restoreFocus = true): boolean {
    const w = lookup(key);
    if (!w) return false;
    closeWindow(w, restoreFocus);
    return true;
  }

  function dockPalette(key: unknown, opener: unknown, sideArg: unknown = 'left'): boolean {
    const w = lookup(key);
    if (!w) return false;
    selectLegacyGradient(key);
    const side = normalizeDockSide(sideArg);
    if (!docks[side].visible) {
      // Docking into a dock that was off switches it on for this window alone. Dropping the
      // remembered list leaves its former members floating.
      docks[side].restoreDock = null;
      docks[side].visible = true;
      syncDockVisibility();
    }
    lastDockSide = side;
    movePalette(w, true, side);
    revealPalette(w, opener, false);
    return true;
  }

  function floatPalette(key: unknown, opener: unknown): boolean {
    const w = lookup(key);
    if (!w) return false;
    selectLegacyGradient(key);
    movePalette(w, false);
    revealPalette(w, opener, false);
    return true;
  }

  // Also switches both docks off. Their members, closed ones included, are remembered in
  // restoreDock, so they return to the dock when it is switched on again, though still closed.
  function hideAll(): void {
    // Found before anything closes. Focus is restored only after the last step, when the openers
    // in closed windows can be told apart from those still usable.
    const holder = windowHolding(doc.activeElement);
    for (const w of palettes.values()) closeWindow(w, false);
    setDockVisible(false, 'left');
    setDockVisible(false, 'right');
    menus.closeMenus(false);
    if (holder) restorePaletteFocus(holder);
  }

  // ---- minimising ----

  function setMinimizedState(w: PaletteWindow, minimized: boolean): void {
    const active = doc.activeElement;
    // Read before the body is hidden. If the focus was inside, it moves to the minimize button,
    // which stays visible in the title bar.
    const bodyHeldFocus = !!active && w.body.contains(active);
    w.minimized = minimized;
    w.body.hidden = minimized;
    w.element.classList.toggle('is-minimized', minimized);
    const label = `${minimized ? 'Expand' : 'Minimize'} ${w.title}`;
    w.minimizeButton.title = label;
    w.minimizeButton.setAttribute('aria-label', label);
    w.minimizeButton.setAttribute('aria-expanded', minimized ? 'false' : 'true');
    if (minimized && bodyHeldFocus && isOpen(w)) w.minimizeButton.focus({ preventScroll: true });
  }

  // Works on open windows only. Expanding makes the window taller, so it is clamped at once and
  // again in the next frame.
  function toggleMinimizedPalette(key: string): boolean {
    const w = lookup(key);
    if (!w || !isOpen(w)) return false;
    setMinimizedState(w, !w.minimized);
    raise(w);
    clampPosition(w);
    saveLayout();
    w.minimizeButton.focus({ preventScroll: true });
    w.minimizeButton.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    queueVisibleRender(w);
    afterFrame(w);
    return true;
  }

  // ---- dock order ----

  function moveDockPalette(key: string, direction: string, pressed: HTMLButtonElement): boolean {
    const w = lookup(key);
    if (!w || !w.docked || !w.dockSide || (direction !== 'up' && direction !== 'down')) return false;
    const members = visibleDockedPalettes(w.dockSide);
    const index = members.indexOf(w);
    const neighbour = index < 0 ? undefined : members[direction === 'up' ? index - 1 : index + 1];
    if (!neighbour) return false;
    const [upper, lower] = direction === 'up' ? [neighbour, w] : [w, neighbour];
    const content = docks[w.dockSide].content;
    // Closed windows between the two keep their place. In A, x, B with x closed, moving B up notes
    // that nothing follows B, puts B before A, then puts A at the end, which gives B, x, A.
    const afterLower = lower.element.nextSibling;
    content.insertBefore(lower.element, upper.element);
    content.insertBefore(upper.element, afterLower);
    // Must come before the focus choice below, which depends on which arrow is now disabled.
    syncDockOrderButtons();
    saveLayout();
    raise(w);
    // Moving the elements can lose focus, so it is set again. At the end of the dock the pressed
    // arrow is disabled and the opposite one takes the focus.
    const other = pressed === w.upButton ? w.downButton : w.upButton;
    if (!pressed.disabled) pressed.focus({ preventScroll: true });
    else if (!other.disabled) other.focus({ preventScroll: true });
    else {
      w.element.focus({ preventScroll: true });
      w.element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    return true;
  }

  // ---- switching docks off and on ----

  function stackFloatingDockMembers(keys: readonly string[], side: DockSide): void {
    const members = keys.map((k) => palettes.get(k)).filter((w): w is PaletteWindow => !!w && !w.docked && isOpen(w));
    const n = members.length;
    if (side === 'left' && n >= 2) {
      // Tests whether all members still sit, within one pixel, where the former cascade would put
      // them. A single window placed elsewhere keeps the whole group as it is, so a user's own
      // arrangement is not disturbed.
      const former = members.every((w, i) => {
        const width = windowWidth(w);
        const height = w.element.getBoundingClientRect().height || 32;
        const spot = formerCascadePlace(i);
        const left = clampAxis(spot, width, panelWidth());
        const top = clampAxis(spot, height, panelHeight());
        return Math.abs(w.floatLeft - left) <= 1 && Math.abs(w.floatTop - top) <= 1;
      });
      if (former) {
        members.forEach((w, i) => {
          const spot = reversedCascadePlace(n, i);
          place(w, spot, spot);
          clampPosition(w);
        });
        // Saving is blocked during a restore, so the flag asks startWorkspace to store the new
        // places afterwards.
        if (restoringLayout) migrateStoredLayout = true;
      }
    }
    // Runs backwards so that earlier members get higher layers. With topLayer 10 and three
    // members, the third gets 11, the second 12 and the first 13; raise then gives the first 14
    // and marks it active.
    for (let i = n - 1; i >= 0; i -= 1) {
      topLayer += 1;
      const w = members[i];
      if (w) w.element.style.zIndex = String(topLayer);
    }
    if (members[0]) raise(members[0]);
  }

  // Unlike visibleDockedPalettes this includes closed windows, since they too must leave the dock
  // and be remembered.
  function dockMembersInOrder(side: DockSide): PaletteWindow[] {
    return Array.from(docks[side].content.children)
      .map((child) => palettes.get((child as HTMLElement).dataset.paletteKey ?? ''))
      .filter((w): w is PaletteWindow => !!w);
  }

  // Switches a dock off and turns its members into floating windows. While a layout is applied,
  // savedRestore supplies the remembered keys; otherwise they are the current members in dock
  // order.
  function suspendDock(side: DockSide, savedRestore?: readonly string[] | null): void {
    const focused = doc.activeElement;
    const members = dockMembersInOrder(side);
    const dock = docks[side];
    dock.restoreDock = savedRestore ? [...savedRestore] : members.map((w) => w.key);
    // Switched off before the new places are worked out, so that the floating range no longer
    // reserves this dock's width.
    dock.visible = false;
    syncDockVisibility();
    const fresh = members.filter((w) => isOpen(w) && !w.hasFloatPosition);
    const k = fresh.length;
    fresh.forEach((w, i) => {
      const step = suspendCascadeStep(k, i);
      const width = w.element.getBoundingClientRect().width || WINDOW_WIDTH;
      w.floatTop = 12 + step;
      // The right dock's windows start at the right edge and step leftwards. In a 1000 pixel panel
      // a 300 pixel window with step 0 gets 1000 - 300 - 12 = 688.
      w.floatLeft = side === 'left' ? defaultFloatLeft(width) + step : panelWidth() - width - 12 - step;
    });
    for (const w of members) {
      const hadPlace = w.hasFloatPosition;
      movePalette(w, false, 'left', true);
      // movePalette marks every window it floats as positioned. For a closed window that never had
      // a place this is undone, so its next opening uses the cascade.
      if (!isOpen(w) && !hadPlace) {
        w.positioned = false;
        w.hasFloatPosition = false;
      }
    }
    stackFloatingDockMembers(dock.restoreDock, side);
    restoreMovedFocus(focused);
  }

  function setDockVisible(visibleArg: unknown, sideArg: unknown = 'left'): boolean {
    const visible = !!visibleArg;
    const side = normalizeDockSide(sideArg);
    const dock = docks[side];
    if (dock.visible === visible) {
      // On a narrow screen a dock can be on but covered by the other. Asking for it again changes
      // only lastDockSide, and that brings it forward.
      if (visible) lastDockSide = side;
      syncDockVisibility();
      saveLayout();
      return true;
    }
    // A drag in progress refers to the old arrangement, so it ends without a drop before any
    // window changes its home.
    endDrag(null);
    if (!visible) {
      suspendDock(side);
    } else {
      const focused = doc.activeElement;
      // The list is taken out and cleared before the loop. It is in dock order and docking
      // appends, so the windows regain their former order.
      const restore = dock.restoreDock ?? [];
      dock.restoreDock = null;
      dock.visible = true;
      lastDockSide = side;
      syncDockVisibility();
      for (const key of restore) {
        const w = palettes.get(key);
        if (!w) continue;
        movePalette(w, true, side);
        queueVisibleRender(w);
      }
      restoreMovedFocus(focused);
    }
    syncMenuChecks();
    saveLayout();
    return true;
  }

  // ---- dragging ----

  function overDock(x: number, y: number): DockSide | null {
    // The right dock is tested first, so it wins where the two boxes overlap. Docks that are not
    // shown cannot be a target.
    for (const side of ['right', 'left'] as DockSide[]) {
      if (!dockIsShown(side)) continue;
      const box = docks[side].element.getBoundingClientRect();
      if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return side;
    }
    return null;
  }

  // Presses on the controls in the title bar must neither start a drag nor count as a double click
  // that minimizes.
  const ignoredTarget = (target: EventTarget | null): boolean =>
    !!(target as Element | null)?.closest?.('button, a, input, select');

  function startDrag(event: PointerEvent, w: PaletteWindow, handle: HTMLElement): void {
    if (event.button !== 0 || ignoredTarget(event.target)) return;
    event.preventDefault();
    raise(w);
    const box = w.element.getBoundingClientRect();
    const panelBox = panelEl.getBoundingClientRect();
    // Only notes the starting point. A docked window stays in its dock until moveDrag sees real
    // movement, so a plain click does not pull it out.
    drag = {
      window: w,
      handle,
      pointerId: event.pointerId,
      offsetX: event.clientX - box.left,
      offsetY: event.clientY - box.top,
      panelLeft: panelBox.left,
      panelTop: panelBox.top,
      startX: event.clientX,
      startY: event.clientY,
      moved: false,
      startedDockSide: w.docked ? w.dockSide : null,
    };
    try {
      handle.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the title bar's own events still drive the drag.
    }
  }

  function moveDrag(event: PointerEvent, w: PaletteWindow): void {
    const d = drag;
    if (!d || d.window !== w || d.pointerId !== event.pointerId) return;
    if (!d.moved) {
      // A pointer that moves 3 across and 4 down has gone exactly 5 pixels and starts the drag; 3
      // and 3 is about 4.2 and is still a click.
      if (Math.hypot(event.clientX - d.startX, event.clientY - d.startY) < 5) return;
      d.moved = true;
      forgetDockRestore(w.key);
      // Leaving the dock moves the title bar to another parent, which loses the pointer capture,
      // so it is requested again.
      if (w.docked) {
        movePalette(w, false);
        syncDockVisibility();
        try {
          d.handle.setPointerCapture(event.pointerId);
        } catch {
          // as above
        }
      }
      w.element.classList.add('is-dragging');
    }
    // Converts from viewport to panel coordinates and keeps the grip point under the pointer. With
    // the panel at 200, an offset of 30 and the pointer at 500, left becomes 270.
    place(w, Math.round(event.clientX - d.panelLeft - d.offsetX), Math.round(event.clientY - d.panelTop - d.offsetY));
    clampPosition(w);
    const target = overDock(event.clientX, event.clientY);
    for (const side of DOCK_SIDES) docks[side].element.classList.toggle('is-drop-target', side === target);
  }

  // Every way of ending a drag comes through here. Null stands for an end without a drop, such as
  // a cancelled pointer, a closed window or a lost page focus.
  function endDrag(event: PointerEvent | null): void {
    const d = drag;
    if (!d) return;
    // Cleared first, because releasing the capture below raises lostpointercapture, and its
    // handler must find no drag left to end.
    drag = null;
    const w = d.window;
    w.element.classList.remove('is-dragging');
    for (const side of DOCK_SIDES) docks[side].element.classList.remove('is-drop-target');
    // Only a real pointer release after real movement can dock the window; every other ending
    // leaves it where it floats.
    if (event && event.type === 'pointerup' && d.moved && !w.docked) {
      const side = overDock(event.clientX, event.clientY);
      if (side) {
        movePalette(w, true, side);
        lastDockSide = side;
        syncDockVisibility();
        raise(w);
      }
    }
    try {
      if (d.handle.hasPointerCapture?.(d.pointerId)) d.handle.releasePointerCapture(d.pointerId);
    } catch {
      // already released
    }
    // Compares the window's home with the one at the start, so a drag that only moved a floating
    // window asks for no redraw.
    if ((w.docked ? w.dockSide : null) !== d.startedDockSide) queueVisibleRender(w);
    saveLayout();
  }

  // ---- building the windows ----

  function button(className: string, text: string): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = text;
    return b;
  }

  function labelled(b: HTMLButtonElement, label: string): void {
    b.title = label;
    b.setAttribute('aria-label', label);
  }

  // Wraps an existing frame in a hidden, floating window and connects its controls. Whether it is
  // open, and where, is decided later by applyLayout.
  function buildWindow(key: string, title: string, frameEl: HTMLElement): PaletteWindow {
    const element = doc.createElement('section');
    element.id = `palette-window-${key}`;
    element.className = 'paint-palette';
    element.dataset.paletteKey = key;
    element.hidden = true;
    // Lets scripts focus the whole window, as revealPalette does, without adding it to the tab
    // order.
    element.tabIndex = -1;
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-labelledby', `palette-title-${key}`);
    const titlebar = doc.createElement('div');
    titlebar.className = 'paint-palette-titlebar';
    const heading = doc.createElement('span');
    heading.id = `palette-title-${key}`;
    heading.className = 'paint-palette-title';
    heading.textContent = title;
    const upButton = button('paint-palette-order', '↑');
    upButton.dataset.dockMove = 'up';
    labelled(upButton, `Move ${title} up`);
    const downButton = button('paint-palette-order', '↓');
    downButton.dataset.dockMove = 'down';
    labelled(downButton, `Move ${title} down`);
    for (const b of [upButton, downButton]) {
      b.hidden = true;
      b.disabled = true;
    }
    const dockButtons = {} as Record<DockSide, HTMLButtonElement>;
    for (const side of DOCK_SIDES) {
      const b = button('paint-palette-dock', side);
      b.dataset.dockSide = side;
      dockButtons[side] = b;
    }
    const minimizeButton = button('paint-palette-minimize', '');
    minimizeButton.setAttribute('aria-controls', `palette-body-${key}`);
    const closeButton = button('paint-palette-close', '×');
    labelled(closeButton, `Close ${title}`);
    titlebar.append(heading, upButton, downButton, dockButtons.left, dockButtons.right, minimizeButton, closeButton);
    const body = doc.createElement('div');
    body.id = `palette-body-${key}`;
    body.className = 'paint-palette-body';
    frameEl.classList.remove('collapsed');
    body.append(frameEl);
    element.append(titlebar, body);
    panelEl.append(element);
    const w: PaletteWindow = {
      key,
      title,
      frame: frameEl,
      element,
      titlebar,
      body,
      upButton,
      downButton,
      dockButtons,
      minimizeButton,
      opener: null,
      positioned: false,
      docked: false,
      dockSide: null,
      minimized: false,
      hasFloatPosition: false,
      floatLeft: defaultFloatLeft(),
      floatTop: 12,
      summonHighlights: [],
    };
    syncPaletteDockButtons(w);
    setMinimizedState(w, false);
    for (const side of DOCK_SIDES) {
      dockButtons[side].addEventListener('click', () => {
        // Reads the state at the time of the click, because the same button docks the window or
        // floats it.
        if (w.docked && w.dockSide === side) floatPalette(key, null);
        else dockPalette(key, null, side);
      });
    }
    for (const b of [upButton, downButton]) b.addEventListener('click', () => moveDockPalette(key, b.dataset.dockMove ?? '', b));
    minimizeButton.addEventListener('click', () => toggleMinimizedPalette(key));
    closeButton.addEventListener('click', () => closePalette(key, true));
    element.addEventListener('pointerdown', () => raise(w));
    // Raises the window when focus arrives by keyboard too, so the focused control is not left
    // behind another window.
    element.addEventListener('focusin', () => raise(w));
    titlebar.addEventListener('dblclick', (event) => {
      if (event.button !== 0 || ignoredTarget(event.target)) return;
      toggleMinimizedPalette(key);
    });
    titlebar.addEventListener('pointerdown', (event) => startDrag(event, w, titlebar));
    titlebar.addEventListener('pointermove', (event) => moveDrag(event, w));
    titlebar.addEventListener('pointerup', (event) => {
      // Events from a second pointer, or from a window that is not being dragged, must not end the
      // drag.
      if (drag?.window === w && drag.pointerId === event.pointerId) endDrag(event);
    });
    for (const type of ['pointercancel', 'lostpointercapture'] as const) {
      titlebar.addEventListener(type, (event) => {
        if (drag?.window === w && drag.pointerId === event.pointerId) endDrag(null);
      });
    }
    return w;
  }

  for (const definition of WINDOW_DEFINITIONS) {
    const frameEl = doc.querySelector<HTMLElement>(definition.selector);
    // A definition whose frame is not on the page gets no window, so calls with its key return
    // false. The map's order follows the definitions and is also the order of list().
    if (frameEl) palettes.set(definition.key, buildWindow(definition.key, definition.title, frameEl));
  }

  // ---- applying and resetting the layout ----

  function applyLayout(stored: StoredLayout | null): void {
    restoringLayout = true;
    endDrag(null);
    for (const side of DOCK_SIDES) {
      docks[side].visible = stored?.docks[side].visible ?? defaultDockVisible(side);
      docks[side].restoreDock = null;
    }
    // Without a stored side the left dock is preferred, unless only the right one is visible.
    lastDockSide = stored?.activeDockSide ?? (docks.right.visible && !docks.left.visible ? 'right' : 'left');
    syncDockVisibility();
    const targets = layoutTargets(mode, stored, Array.from(palettes.keys()), defaultFloatLeft());
    for (const target of targets) {
      const w = palettes.get(target.key);
      if (!w) continue;
      clearSummonHighlight(w);
      // Each window is floated first, so that docking below appends it afresh and the dock order
      // follows the order of the targets. The stored coordinates are set after this step because
      // it changes them.
      movePalette(w, false);
      w.floatLeft = target.floatLeft;
      w.floatTop = target.floatTop;
      w.positioned = target.hasFloatPosition;
      w.hasFloatPosition = target.hasFloatPosition;
      place(w, target.floatLeft, target.floatTop);
      w.element.hidden = !target.open;
      w.element.classList.remove('is-active');
      setMinimizedState(w, target.minimized);
      // Windows are docked even into a dock that is switched off; the loop below then takes them
      // out again, so they get their floating places by the same path as at run time.
      if (target.docked) movePalette(w, true, target.side);
      else if (target.open) clampPosition(w);
    }
    for (const side of DOCK_SIDES) {
      // Needs all windows in their docks first, since the dock's children are the members it moves
      // out.
      if (!docks[side].visible) suspendDock(side, stored?.docks[side].restoreDock ?? null);
    }
    syncDockVisibility();
    syncMenuChecks();
    // From here on changes are saved again.
    restoringLayout = false;
    for (const w of palettes.values()) if (isOpen(w)) queueVisibleRender(w);
  }

  function resetLayout(): void {
    menus.closeMenus(false);
    applyLayout(null);
    // applyLayout left the stored copy untouched, so without this call the old layout would return
    // on the next start.
    saveLayout();
  }

  // ---- menus, toggles, resize ----

  const byKey = (key: string): PaletteWindow | undefined => palettes.get(paletteKey(key));
  menus = createMenus({
    doc,
    shell: appShell,
    menuBar,
    openPalette,
    closePalette,
    hideAll,
    resetLayout,
    setDockVisible,
    activeDockSide,
    narrowScreen,
    windowShell: (key) => byKey(key)?.element ?? null,
    isOpen: (key) => {
      const w = byKey(key);
      return !!w && isOpen(w);
    },
    openWindowHolding: (node) => {
      const w = windowHolding(node);
      return w && isOpen(w) ? w.key : null;
    },
    topmostFloating: () => {
      let best: PaletteWindow | null = null;
      let bestLayer = -Infinity;
      for (const w of palettes.values()) {
        if (w.docked || !isOpen(w)) continue;
        // A window that was never raised has no zIndex and counts as layer 0.
        const layer = Number(w.element.style.zIndex) || 0;
        if (layer > bestLayer) {
          best = w;
          bestLayer = layer;
        }
      }
      return best?.key ?? null;
    },
    dockSideHolding: (node) => (node ? (DOCK_SIDES.find((side) => docks[side].element.contains(node)) ?? null) : null),
    dockToggle: (side) => docks[side].toggle,
    syncDockOrderButtons,
    pageFunction,
  });

  for (const side of DOCK_SIDES) {
    docks[side].toggle?.addEventListener('click', () => {
      menus.closeMenus(false);
      // Asks for the shown state, not the visible flag: on a narrow screen a click on the toggle
      // of a covered dock must bring it forward, not switch it off.
      setDockVisible(!dockIsShown(side), side);
    });
  }
  const view = doc.defaultView ?? globalThis;
  view.addEventListener('resize', () => {
    // Resize events come in bursts, so one frame handles all that arrive before it runs.
    if (resizePending) return;
    resizePending = true;
    frame(() => {
      resizePending = false;
      // Comes before the clamping because crossing the 700 pixel limit changes which docks are
      // shown.
      syncDockVisibility();
      for (const w of palettes.values()) if (isOpen(w)) clampPosition(w);
      saveLayout();
      menus.fitOpenMenus();
    });
  });
  // When the page loses focus the pointer release may never arrive, and the window would go on
  // following the pointer.
  view.addEventListener('blur', () => endDrag(null));

  let storedLayout: StoredLayout | null = null;
  try {
    const result = readLayout(storageOf(), { mode, narrow: narrowScreen() });
    storedLayout = result.stored;
    migrateStoredLayout = result.migrate;
  } catch {
    // Storage that cannot be read is treated like an empty one, and the workspace starts with the
    // default layout.
    storedLayout = null;
  }
  applyLayout(storedLayout);
  // Set either by readLayout or by the cascade change made while the layout was applied. Only then
  // does starting up write to storage.
  if (migrateStoredLayout) saveLayout();
  menus.closeMenus(false);
  syncMenuChecks();

  const service: DavAdeviUIService = {
    open: (key, opener) => openPalette(key, opener),
    close: (key) => closePalette(key, true),
    toggle: (key, opener) => {
      const w = lookup(key);
      if (!w) return false;
      // Remembered before a possible close, so that focus held by the window goes back to the
      // control that toggled it.
      rememberOpener(w, opener);
      // An open but minimized window counts as not in use: toggling it expands it instead of
      // closing it.
      return isOpen(w) && !w.minimized ? closePalette(key, true) : openPalette(key, opener);
    },
    hideAll,
    dock: (key, opener, side) => dockPalette(key, opener, side ?? 'left'),
    float: (key, opener) => floatPalette(key, opener),
    setDockVisible: (visible, side) => setDockVisible(visible, side ?? 'left'),
    toggleDock: (side) => {
      const s = normalizeDockSide(side);
      return setDockVisible(!dockIsShown(s), s);
    },
    isDockVisible: (side) => dockIsShown(normalizeDockSide(side)),
    resetLayout,
    list: () =>
      Array.from(palettes.values()).map((w) => ({
        key: w.key,
        title: w.title,
        open: isOpen(w),
        docked: w.docked,
        dockSide: w.dockSide,
        minimized: w.minimized,
      })),
  };
  return publish('DavAdeviUI', service);
}


