// The workspace: the page's control frames become tool windows that float
// over the canvas or sit in a dock at the left or right edge; the layout is
// kept per workspace mode. The module owns no painting state: it moves each
// frame, with its controls and handlers, into a window shell and from then on
// decides only where each window is and which one is in front.
import { publish } from '../../lom-core/publish';
import {
  WINDOW_DEFINITIONS,
  DOCK_SIDES,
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
} from './layout-record';
import { openCascadeStep } from './window-geometry';
import { createMenus, type Menus } from './menus';
import {
  activeDockSide,
  createDocks,
  dockIsShown,
  moveDockPalette,
  movePalette,
  setDockVisible as switchDock,
  suspendDock,
  syncDockOrderButtons,
  syncDockVisibility,
} from './docks';
import { createWindowDrag, ignoredTarget } from './drag';
import { clampPosition, defaultFloatLeft, fitFloatLeft, place } from './placement';
import {
  canTakeFocus,
  defaultDockVisible,
  insideHidden,
  isOpen,
  narrowScreen,
  raise,
  type PaletteWindow,
  type Workspace,
} from './state';
import {
  buildWindowShell,
  clearSummonHighlight,
  highlightSummonedPalette,
  setMinimizedState,
} from './windows';

/**
 * A snapshot of one window. A minimised window still counts as open, and a closed one keeps
 * reporting the dock it belongs to.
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
 * Keys and sides are typed unknown because they are normalised inside. The methods that take a key
 * return false when no window matches it.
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

const HIDE_CLASSES = ['mobile-hide-current', 'mobile-hide-swatches', 'mobile-hide-brush', 'mobile-hide-test'];

/**
 * Lets only the three known modes through. A missing function, another value or an exception gives
 * "paint".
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
 * Reading localStorage can itself throw. That is not caught here, so the function must be called
 * inside a try block, as saveLayout and the start-up read do.
 */
function defaultStorage(): LayoutStorage | null {
  return globalThis.localStorage ?? null;
}


/** Builds the workspace once; null when the page has no panel or menu bar. */
export function startWorkspace(options: WorkspaceOptions = {}): DavAdeviUIService | null {
  // A second call hands back the running service and ignores its options, so the frames are not
  // wrapped twice.
  if (globalThis.DavAdeviUI) return globalThis.DavAdeviUI;
  const doc = options.document ?? document;
  const shell = doc.querySelector<HTMLElement>('.app');
  // Only a direct child of the shell counts; a panel nested deeper is not picked up.
  const panel = shell ? (Array.from(shell.children).find((c) => c.classList.contains('panel')) as HTMLElement | undefined) : undefined;
  const menuBar = doc.getElementById('paintMenuBar');
  if (!shell || !panel || !menuBar) return null;
  // Stated with its non-null type because the check above does not carry over into the function
  // declarations below.
  const appShell: HTMLElement = shell;
  const frame = options.frame ?? ((callback: () => void) => void requestAnimationFrame(() => callback()));
  const pageFunction = options.pageFunction ?? (() => undefined);
  const storageOf = options.storage ?? defaultStorage;

  for (const name of HIDE_CLASSES) appShell.classList.remove(name);

  const mode = workspaceMode(options.startupMode);
  const layoutKey = layoutKeyFor(mode);
  // Keys of windows whose drawing waits for the next frame, so several requests before it lead to
  // one draw.
  const pendingRenders = new Set<string>();
  let resizePending = false;
  // eslint-disable-next-line prefer-const -- assigned once the host functions exist
  let menus: Menus;

  const ws: Workspace = {
    doc,
    appShell,
    panel,
    mode,
    palettes: new Map<string, PaletteWindow>(),
    docks: createDocks(doc, appShell, (side) => defaultDockVisible({ doc, mode }, side)),
    hooks: {
      // The hooks are arrow functions so that names are looked up when called. This matters for
      // endDrag: drag is made from ws further down and does not exist yet.
      queueVisibleRender: (w) => queueVisibleRender(w),
      saveLayout: () => saveLayout(),
      syncMenuChecks: () => syncMenuChecks(),
      endDrag: () => drag.end(null),
    },
    topLayer: 1,
    lastDockSide: 'left',
    restoringLayout: true,
    migrateStoredLayout: false,
  };
  const { palettes, docks } = ws;
  const drag = createWindowDrag(ws);
  const status = doc.getElementById('saveCanvasStatus');
  // Appending moves the status element out of its old place to the end of the menu bar.
  if (status) menuBar.append(status);

  const lookup = (key: unknown): PaletteWindow | undefined => palettes.get(paletteKey(key));
  const setDockVisible = (visible: unknown, side: unknown = 'left'): boolean => switchDock(ws, visible, side);

  function syncMenuChecks(): void {
    // The optional call covers a hook that fires before createMenus has returned.
    menus?.syncMenuChecks();
  }

  // ---- rendering of windows that draw while seen ----

  function renderable(w: PaletteWindow): boolean {
    // A window is worth drawing only if it is open, expanded and not inside a dock that is out of
    // sight.
    if (!isOpen(w) || w.minimized) return false;
    return !(w.docked && w.dockSide && !dockIsShown(ws, w.dockSide));
  }

  // Only the "test" and "palette" windows need drawing when they come into view. A request for a
  // window that cannot be seen is dropped, not kept, so code that reveals a window has to ask
  // again.
  function queueVisibleRender(w: PaletteWindow): void {
    if ((w.key !== 'test' && w.key !== 'palette') || !renderable(w) || pendingRenders.has(w.key)) return;
    pendingRenders.add(w.key);
    frame(() => {
      pendingRenders.delete(w.key);
      // Checked again because the window may have been closed, minimised or hidden with its dock
      // since the request.
      if (!renderable(w)) return;
      if (w.key === 'test') pageFunction('setTestAreaSize')?.();
      else pageFunction('requestPaletteMapDraw')?.(true);
    });
  }

  // ---- layout saving ----

  function dockOrder(w: PaletteWindow): number {
    // The position among the dock's children is the saved order, so the third window in a dock
    // gets 2. A floating window gets 0.
    if (!w.docked || !w.dockSide) return 0;
    return Array.from(docks[w.dockSide].content.children).indexOf(w.element);
  }

  function saveLayout(): void {
    // applyLayout moves the windows one by one, and each move may ask for a save. Without this
    // guard a half-applied layout could overwrite the stored one.
    if (ws.restoringLayout) return;
    try {
      const text = serializeLayout(mode, {
        activeDockSide: activeDockSide(ws),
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
      // Storage is fetched inside the try as well, since both the getter and setItem can throw,
      // the latter when the quota is used up.
      storageOf()?.setItem(layoutKey, text);
    } catch {
      // A layout that cannot be kept changes nothing else.
    }
  }

  // ---- focus ----

  function windowHolding(node: Node | null): PaletteWindow | null {
    if (!node) return null;
    for (const w of palettes.values()) if (w.element.contains(node)) return w;
    return null;
  }

  // Sends the focus back to the element that opened the window. If that element is gone, disabled
  // or inside a closed window, the first menu title gets the focus instead.
  function restorePaletteFocus(w: PaletteWindow): void {
    const opener = w.opener;
    const holder = opener ? windowHolding(opener) : null;
    const usable =
      opener &&
      opener.isConnected &&
      !(opener as HTMLButtonElement).disabled &&
      opener.getAttribute('aria-disabled') !== 'true' &&
      (!holder || isOpen(holder));
    // An opener inside another open window needs that window in front and in view first, because
    // the focus call below does not scroll.
    if (usable && holder) {
      syncDockVisibility(ws);
      raise(ws, holder);
      if (holder.docked) holder.element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    // Tested after the dock sync above, which can change what is hidden.
    if (usable && !insideHidden(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    menus.firstTitle()?.focus({ preventScroll: true });
  }

  // An opener that canTakeFocus turns down leaves the earlier one in place. If the menus name a
  // title for the element, that title is kept instead, because it is still there when the menu has
  // closed.
  function rememberOpener(w: PaletteWindow, opener: unknown): void {
    if (!canTakeFocus(opener as Element | null)) return;
    const element = opener as HTMLElement;
    w.opener = menus.menuTitleOf(element) ?? element;
  }

  // ---- opening and closing ----

  function afterFrame(w: PaletteWindow): void {
    // Clamps and saves once more in the next frame, when the browser has had a chance to lay the
    // window out anew. A window closed in the meantime is left alone.
    frame(() => {
      if (!isOpen(w)) return;
      clampPosition(ws, w);
      saveLayout();
    });
  }

  // The shared last part of opening, docking and floating. Callers set the docked state first,
  // because placing, scrolling and drawing depend on it. Only opening passes expand; docking and
  // floating leave a minimised window minimised.
  function revealPalette(w: PaletteWindow, opener: unknown, expand: boolean): void {
    // Comes before the menus close, since a menu item that has been hidden may no longer pass
    // canTakeFocus.
    rememberOpener(w, opener);
    menus.closeMenus(false);
    w.frame.classList.remove('collapsed');
    w.element.hidden = false;
    if (expand) setMinimizedState(doc, w, false);
    // Runs only for a floating window that has no place yet. With two other floating windows open
    // the step is 2 * 24 = 48, so the top is 12 + 48 = 60. The step stops growing at eight others,
    // 192 pixels.
    if (!w.docked && !w.positioned) {
      let others = 0;
      for (const other of palettes.values()) if (other !== w && !other.docked && isOpen(other)) others += 1;
      const step = openCascadeStep(others);
      place(w, fitFloatLeft(ws, w, defaultFloatLeft(ws) + step), 12 + step);
      // This flag keeps the cascade from running again at the next opening; the one below it is
      // saved with the layout.
      w.positioned = true;
      w.hasFloatPosition = true;
    }
    if (w.docked && w.dockSide) ws.lastDockSide = w.dockSide;
    syncDockVisibility(ws);
    raise(ws, w);
    clampPosition(ws, w);
    syncMenuChecks();
    saveLayout();
    // Focus without scrolling keeps the page still; a docked window is then scrolled just far
    // enough to be seen.
    w.element.focus({ preventScroll: true });
    if (w.docked) w.element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    queueVisibleRender(w);
    afterFrame(w);
  }

  // The key "torsion" selects that gradient as well as a window. The key is compared as it was
  // passed, before paletteKey is applied, so callers must hand over the original. Nothing happens
  // if the gradient service is absent.
  function selectLegacyGradient(key: unknown): void {
    if (key !== 'torsion') return;
    const gradients = (globalThis as { DavAdeviGradients?: { set?: (value: unknown, options?: unknown) => unknown } }).DavAdeviGradients;
    gradients?.set?.({ type: 'torsion' }, { updateBrush: false });
  }

  function openPalette(key: unknown, opener?: unknown): boolean {
    const w = lookup(key);
    if (!w) return false;
    selectLegacyGradient(key);
    // Opening expands a minimised window, and a window that is already open is brought to the
    // front and highlighted again.
    revealPalette(w, opener, true);
    highlightSummonedPalette(w);
    return true;
  }

  // Closing only hides the window. Its dock, float place and minimised state stay as they are, so
  // it can come back where it was.
  function closeWindow(w: PaletteWindow, restoreFocus: boolean): void {
    // Has to be read before the window is hidden, or the focus may already have left it.
    const active = doc.activeElement;
    const heldFocus = !!active && w.element.contains(active);
    clearSummonHighlight(w);
    w.element.hidden = true;
    w.element.classList.remove('is-active');
    // A drag of this window must not go on once it is hidden; a drag of another window is left
    // running.
    if (drag.current()?.window === w) drag.end(null);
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
    // Docking into a dock that is switched off turns it on first and discards what restoreDock
    // held. The dock is synced before the window moves in.
    if (!docks[side].visible) {
      docks[side].restoreDock = null;
      docks[side].visible = true;
      syncDockVisibility(ws);
    }
    ws.lastDockSide = side;
    // Has to come before revealPalette, which would otherwise treat the window as floating and
    // might give it a cascade place.
    movePalette(ws, w, true, side);
    revealPalette(w, opener, false);
    return true;
  }

  function floatPalette(key: unknown, opener: unknown): boolean {
    const w = lookup(key);
    if (!w) return false;
    selectLegacyGradient(key);
    movePalette(ws, w, false);
    revealPalette(w, opener, false);
    return true;
  }

  function hideAll(): void {
    // Noted before anything closes, since hiding the windows takes the focus with them.
    const holder = windowHolding(doc.activeElement);
    // Focus is not restored window by window. It moves once at the end, when an opener inside
    // another tool window is already ruled out because that window is closed.
    for (const w of palettes.values()) closeWindow(w, false);
    setDockVisible(false, 'left');
    setDockVisible(false, 'right');
    menus.closeMenus(false);
    if (holder) restorePaletteFocus(holder);
  }

  // ---- minimising ----

  function toggleMinimizedPalette(key: string): boolean {
    const w = lookup(key);
    // A closed window is refused, so its minimised state cannot change out of sight.
    if (!w || !isOpen(w)) return false;
    setMinimizedState(doc, w, !w.minimized);
    raise(ws, w);
    clampPosition(ws, w);
    saveLayout();
    // The button is there in both states, so it is a sure place for the focus, also after a
    // double-click on the title bar.
    w.minimizeButton.focus({ preventScroll: true });
    w.minimizeButton.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    queueVisibleRender(w);
    afterFrame(w);
    return true;
  }

  // ---- building the windows ----

  function buildWindow(key: string, title: string, frameEl: HTMLElement): PaletteWindow {
    const { window: w, closeButton } = buildWindowShell(doc, ws.panel, key, title, frameEl, defaultFloatLeft(ws));
    const { titlebar, element } = w;
    for (const side of DOCK_SIDES) {
      // The state is read at the click, not when the handler is added. For a window docked left,
      // the left button floats it and the right one moves it across.
      w.dockButtons[side].addEventListener('click', () => {
        if (w.docked && w.dockSide === side) floatPalette(key, null);
        else dockPalette(key, null, side);
      });
    }
    for (const b of [w.upButton, w.downButton]) b.addEventListener('click', () => moveDockPalette(ws, lookup(key), b.dataset.dockMove ?? '', b));
    w.minimizeButton.addEventListener('click', () => toggleMinimizedPalette(key));
    closeButton.addEventListener('click', () => closePalette(key, true));
    // Pointerdown catches presses on parts that take no focus, and focusin catches focus moved by
    // keyboard or script; either one brings the window to the front.
    element.addEventListener('pointerdown', () => raise(ws, w));
    element.addEventListener('focusin', () => raise(ws, w));
    titlebar.addEventListener('dblclick', (event) => {
      // Only the main button counts, and targets such as those ignoredTarget picks out do not
      // toggle the window.
      if (event.button !== 0 || ignoredTarget(event.target)) return;
      toggleMinimizedPalette(key);
    });
    // Matching the pointer id as well as the window keeps a second finger from ending a drag that
    // the first one began.
    const dragging = (event: PointerEvent): boolean => {
      const current = drag.current();
      return current?.window === w && current.pointerId === event.pointerId;
    };
    titlebar.addEventListener('pointerdown', (event) => drag.start(event, w, titlebar));
    titlebar.addEventListener('pointermove', (event) => drag.move(event, w));
    titlebar.addEventListener('pointerup', (event) => {
      // A normal release hands its event to the drag; the interrupted endings below pass null.
      if (dragging(event)) drag.end(event);
    });
    for (const type of ['pointercancel', 'lostpointercapture'] as const) {
      titlebar.addEventListener(type, (event) => {
        if (dragging(event)) drag.end(null);
      });
    }
    return w;
  }

  for (const definition of WINDOW_DEFINITIONS) {
    const frameEl = doc.querySelector<HTMLElement>(definition.selector);
    // A definition whose frame is not on the page gets no window, so calls with its key return
    // false.
    if (frameEl) palettes.set(definition.key, buildWindow(definition.key, definition.title, frameEl));
  }

  // ---- applying and resetting the layout ----

  function applyLayout(stored: StoredLayout | null): void {
    // Saving stays off until the whole layout is in place. The dock flags come first, then the
    // windows, and last the suspending of docks that are off.
    ws.restoringLayout = true;
    drag.end(null);
    for (const side of DOCK_SIDES) {
      // Without a stored layout the default for the mode and side applies.
      docks[side].visible = stored?.docks[side].visible ?? defaultDockVisible(ws, side);
      docks[side].restoreDock = null;
    }
    // Without a stored side, "right" is chosen only when the right dock alone is on; with both or
    // neither on it is "left".
    ws.lastDockSide = stored?.activeDockSide ?? (docks.right.visible && !docks.left.visible ? 'right' : 'left');
    syncDockVisibility(ws);
    const targets = layoutTargets(mode, stored, Array.from(palettes.keys()), defaultFloatLeft(ws));
    for (const target of targets) {
      const w = palettes.get(target.key);
      if (!w) continue;
      clearSummonHighlight(w);
      // The window is floated first, even if it is to be docked, so its float place can be set
      // before it goes into a dock.
      movePalette(ws, w, false);
      w.floatLeft = target.floatLeft;
      w.floatTop = target.floatTop;
      w.positioned = target.hasFloatPosition;
      w.hasFloatPosition = target.hasFloatPosition;
      place(w, target.floatLeft, target.floatTop);
      w.element.hidden = !target.open;
      w.element.classList.remove('is-active');
      setMinimizedState(doc, w, target.minimized);
      if (target.docked) movePalette(ws, w, true, target.side);
      else if (target.open) clampPosition(ws, w);
    }
    // Comes after the loop above, because a dock can only be suspended with its members once they
    // have been put into it.
    for (const side of DOCK_SIDES) {
      if (!docks[side].visible) suspendDock(ws, side, stored?.docks[side].restoreDock ?? null);
    }
    syncDockVisibility(ws);
    syncMenuChecks();
    // From here on saves go through again. This function does not save by itself, so a caller that
    // wants the result kept has to do so.
    ws.restoringLayout = false;
    for (const w of palettes.values()) if (isOpen(w)) queueVisibleRender(w);
  }

  // Null stands for no stored layout, so the defaults apply. They are saved explicitly, since
  // saves during applyLayout are dropped.
  function resetLayout(): void {
    menus.closeMenus(false);
    applyLayout(null);
    saveLayout();
  }

  // ---- menus, toggles, resize ----

  const byKey = (key: string): PaletteWindow | undefined => palettes.get(paletteKey(key));
  // Created after the windows and before the first applyLayout. Most functions above use menus
  // without a check, so none of them may run earlier.
  menus = createMenus({
    doc,
    shell: appShell,
    menuBar,
    openPalette,
    closePalette,
    hideAll,
    resetLayout,
    setDockVisible,
    activeDockSide: () => activeDockSide(ws),
    narrowScreen: () => narrowScreen(ws),
    windowShell: (key) => byKey(key)?.element ?? null,
    isOpen: (key) => {
      const w = byKey(key);
      return !!w && isOpen(w);
    },
    // A node inside a closed window gives null, just like a node outside the windows.
    openWindowHolding: (node) => {
      const w = windowHolding(node);
      return w && isOpen(w) ? w.key : null;
    },
    topmostFloating: () => {
      let best: PaletteWindow | null = null;
      // Starting below every number lets a window with no z-index, counted as 0, still win. On a
      // tie the window built first is kept.
      let bestLayer = -Infinity;
      for (const w of palettes.values()) {
        if (w.docked || !isOpen(w)) continue;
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
    syncDockOrderButtons: () => syncDockOrderButtons(ws),
    pageFunction,
  });

  for (const side of DOCK_SIDES) {
    // A dock may have no toggle on the page; the optional call then adds nothing.
    docks[side].toggle?.addEventListener('click', () => {
      menus.closeMenus(false);
      // The new state is the opposite of what dockIsShown reports, not of the stored visible flag.
      setDockVisible(!dockIsShown(ws, side), side);
    });
  }
  const view = doc.defaultView ?? globalThis;
  view.addEventListener('resize', () => {
    // Resize events come in bursts; those that arrive before the frame runs are folded into one
    // pass.
    if (resizePending) return;
    resizePending = true;
    frame(() => {
      // Cleared before the work, so a resize during it can queue another frame.
      resizePending = false;
      syncDockVisibility(ws);
      // Closed windows are skipped here; revealPalette clamps them when they are opened.
      for (const w of palettes.values()) if (isOpen(w)) clampPosition(ws, w);
      saveLayout();
      menus.fitOpenMenus();
    });
  });
  // Once the browser window loses focus the release of the pointer may never arrive, so a running
  // drag is ended here.
  view.addEventListener('blur', () => drag.end(null));

  let storedLayout: StoredLayout | null = null;
  // A storage that throws leads to the default layout, and the migrate flag stays false, so
  // nothing is written back.
  try {
    const result = readLayout(storageOf(), { mode, narrow: narrowScreen(ws) });
    storedLayout = result.stored;
    ws.migrateStoredLayout = result.migrate;
  } catch {
    storedLayout = null;
  }
  applyLayout(storedLayout);
  // Only works after applyLayout, which lifts the block on saving.
  if (ws.migrateStoredLayout) saveLayout();
  menus.closeMenus(false);
  syncMenuChecks();

  const service: DavAdeviUIService = {
    open: (key, opener) => openPalette(key, opener),
    close: (key) => closePalette(key, true),
    // A minimised window is expanded instead of closed. The opener is remembered before closing
    // too, so the focus can return to the control that was just used.
    toggle: (key, opener) => {
      const w = lookup(key);
      if (!w) return false;
      rememberOpener(w, opener);
      return isOpen(w) && !w.minimized ? closePalette(key, true) : openPalette(key, opener);
    },
    hideAll,
    dock: (key, opener, side) => dockPalette(key, opener, side ?? 'left'),
    float: (key, opener) => floatPalette(key, opener),
    setDockVisible: (visible, side) => setDockVisible(visible, side ?? 'left'),
    toggleDock: (side) => {
      const s = normalizeDockSide(side);
      return setDockVisible(!dockIsShown(ws, s), s);
    },
    isDockVisible: (side) => dockIsShown(ws, normalizeDockSide(side)),
    resetLayout,
    // Builds new entries on each call, so changing them does not affect the windows.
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
  // Published last, when the layout has been applied and the menus exist.
  return publish('DavAdeviUI', service);
}


