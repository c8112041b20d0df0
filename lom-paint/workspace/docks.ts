// The two docks: which one is shown (on a narrow screen only one, as a
// drawer), moving a window into a dock or out onto the panel, the order of
// the windows in a dock, and switching a dock off (its windows float where
// they stood, remembered for switching it on) and on again.
import {
  WINDOW_WIDTH,
  clampAxis,
  formerCascadePlace,
  readPlacement,
  reversedCascadePlace,
  suspendCascadeStep,
} from './window-geometry';
import { DOCK_SIDES, normalizeDockSide, type DockSide } from './layout-record';
import { clampPosition, defaultFloatLeft, fitFloatLeft, panelHeight, panelWidth, place, windowWidth } from './placement';
import { isOpen, narrowScreen, raise, restoreMovedFocus, type DockState, type PaletteWindow, type Workspace } from './state';
import { syncPaletteDockButtons } from './windows';

/** Builds both dock elements at the end of the application shell. */
export function createDocks(doc: Document, appShell: HTMLElement, visible: (side: DockSide) => boolean): Record<DockSide, DockState> {
  // The cast holds only once the loop has filled in both sides.
  const docks = {} as Record<DockSide, DockState>;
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
    // The toggle may be null when the page has no such button. A null `restoreDock` means no
    // windows are waiting to return.
    docks[side] = { element, content, toggle, visible: visible(side), restoreDock: null };
  }
  return docks;
}

/**
 * Prefers the dock used last, then the first visible one in `DOCK_SIDES` order, and gives null
 * when both are off.
 */
export function activeDockSide(ws: Workspace): DockSide | null {
  if (ws.docks[ws.lastDockSide].visible) return ws.lastDockSide;
  return DOCK_SIDES.find((side) => ws.docks[side].visible) ?? null;
}

/**
 * `visible` is the stored setting, while being shown also depends on the screen. With both docks
 * visible on a narrow screen and the right one used last, the left is not shown, yet its setting
 * stays true and it comes back when the screen widens.
 */
export function dockIsShown(ws: Workspace, side: DockSide): boolean {
  return ws.docks[side].visible && (!narrowScreen(ws) || activeDockSide(ws) === side);
}

export function syncDockVisibility(ws: Workspace): void {
  const { appShell, docks } = ws;
  for (const side of DOCK_SIDES) {
    const dock = docks[side];
    const shown = dockIsShown(ws, side);
    // Read before the next line overwrites it, since only a change from hidden to shown should
    // queue renders for the dock's windows.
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
      for (const w of ws.palettes.values()) if (w.docked && w.dockSide === side) ws.hooks.queueVisibleRender(w);
    }
  }
  appShell.classList.toggle('both-docks-open', dockIsShown(ws, 'left') && dockIsShown(ws, 'right'));
  // Follows the left dock alone, whatever the right one does.
  appShell.classList.toggle('dock-disabled', !dockIsShown(ws, 'left'));
  appShell.classList.toggle('dock-open', narrowScreen(ws) && activeDockSide(ws) !== null);
}

/**
 * The order of the elements in the dock is the order of the windows; no separate list is kept.
 * Closed windows are left out but keep their place among the elements.
 */
function visibleDockedPalettes(ws: Workspace, side: DockSide): PaletteWindow[] {
  const list: PaletteWindow[] = [];
  for (const child of Array.from(ws.docks[side].content.children)) {
    const w = ws.palettes.get((child as HTMLElement).dataset.paletteKey ?? '');
    if (w && w.docked && isOpen(w)) list.push(w);
  }
  return list;
}

export function syncDockOrderButtons(ws: Workspace): void {
  for (const w of ws.palettes.values()) {
    w.upButton.hidden = !w.docked;
    w.downButton.hidden = !w.docked;
    const members = w.docked && w.dockSide ? visibleDockedPalettes(ws, w.dockSide) : [];
    // A floating window is looked up in an empty list and gets -1, which disables both buttons. A
    // window alone in its dock has index 0, both first and last, and is disabled both ways too.
    const index = members.indexOf(w);
    w.upButton.disabled = index <= 0;
    w.downButton.disabled = index < 0 || index === members.length - 1;
  }
}

export function forgetDockRestore(ws: Workspace, key: string): void {
  for (const side of DOCK_SIDES) {
    const list = ws.docks[side].restoreDock;
    if (list) ws.docks[side].restoreDock = list.filter((k) => k !== key);
  }
}

/** Puts the window into a dock or onto the panel at its remembered floating place. */
export function movePalette(ws: Workspace, w: PaletteWindow, docked: boolean, sideArg: unknown = 'left', preserveRestore = false): void {
  const side = normalizeDockSide(sideArg);
  // A deliberate move cancels any pending return to a switched-off dock. It happens before the
  // early exit below, so asking for the place a window already has also drops it from the lists.
  // `suspendDock` preserves them because it has just written one.
  if (!preserveRestore) forgetDockRestore(ws, w.key);
  // The side counts only when docking; a floating window asked to float is already done.
  if (docked ? w.docked && w.dockSide === side : !w.docked) return;
  // The floating place has to be read before the styles are cleared further down, or the window
  // could not return to it.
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
    // Appending puts the window last in the dock, so callers that dock several windows decide
    // their order by the order of their calls.
    ws.docks[side].content.append(w.element);
    w.element.style.left = '';
    w.element.style.top = '';
  } else {
    ws.panel.append(w.element);
    // A window without a usable remembered left edge gets the default one; either way the value is
    // fitted before it is applied.
    const left = fitFloatLeft(ws, w, Number.isFinite(w.floatLeft) ? w.floatLeft : defaultFloatLeft(ws));
    place(w, left, w.floatTop);
    w.positioned = true;
    w.hasFloatPosition = true;
    clampPosition(ws, w);
  }
  syncDockOrderButtons(ws);
}

/** Swaps a docked window with its shown neighbour above or below; the focus stays on a usable order button. */
export function moveDockPalette(ws: Workspace, w: PaletteWindow | undefined, direction: string, pressed: HTMLButtonElement): boolean {
  if (!w || !w.docked || !w.dockSide || (direction !== 'up' && direction !== 'down')) return false;
  const members = visibleDockedPalettes(ws, w.dockSide);
  const index = members.indexOf(w);
  // Stepping past either end of the list reads undefined, so the call returns false and nothing
  // moves.
  const neighbour = index < 0 ? undefined : members[direction === 'up' ? index - 1 : index + 1];
  if (!neighbour) return false;
  const [upper, lower] = direction === 'up' ? [neighbour, w] : [w, neighbour];
  const content = ws.docks[w.dockSide].content;
  // Taken before anything moves, as it marks the slot the upper window will fill. With A, a closed
  // window h, B and C, moving B up gives B, A, h, C and then B, h, A, C, so h stays in the middle.
  // When the lower window is last this is null, and `insertBefore` then appends.
  const afterLower = lower.element.nextSibling;
  content.insertBefore(lower.element, upper.element);
  content.insertBefore(upper.element, afterLower);
  // Has to run before the focus is chosen, because a window that has reached the end of the dock
  // gets its pressed button disabled, and a disabled button cannot take the focus.
  syncDockOrderButtons(ws);
  ws.hooks.saveLayout();
  raise(ws, w);
  const other = pressed === w.upButton ? w.downButton : w.upButton;
  if (!pressed.disabled) pressed.focus({ preventScroll: true });
  else if (!other.disabled) other.focus({ preventScroll: true });
  else {
    w.element.focus({ preventScroll: true });
    w.element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
  return true;
}

/** Stacks the windows of a switched-off dock, first on top; an old left cascade is turned round. */
function stackFloatingDockMembers(ws: Workspace, keys: readonly string[], side: DockSide): void {
  // Keys of unknown, closed or still docked windows are dropped, so the stack holds only what
  // really floats now.
  const members = keys.map((k) => ws.palettes.get(k)).filter((w): w is PaletteWindow => !!w && !w.docked && isOpen(w));
  const n = members.length;
  if (side === 'left' && n >= 2) {
    // The old cascade is recognised only if each window stands within one pixel of the place it
    // would have had, clamped to the panel as it is now. One window moved elsewhere is enough to
    // leave them all where they are.
    const former = members.every((w, i) => {
      const width = windowWidth(ws, w);
      const height = w.element.getBoundingClientRect().height || 32;
      const spot = formerCascadePlace(i);
      const left = clampAxis(spot, width, panelWidth(ws));
      const top = clampAxis(spot, height, panelHeight(ws));
      return Math.abs(w.floatLeft - left) <= 1 && Math.abs(w.floatTop - top) <= 1;
    });
    if (former) {
      members.forEach((w, i) => {
        const spot = reversedCascadePlace(n, i);
        place(w, spot, spot);
        clampPosition(ws, w);
      });
      // Places changed while a stored layout is being restored no longer match the stored ones, so
      // this is flagged on the workspace.
      if (ws.restoringLayout) ws.migrateStoredLayout = true;
    }
  }
  // Runs from last to first so that the first window ends on top. With `topLayer` at 10 and three
  // windows, the third gets 11, the second 12 and the first 13.
  for (let i = n - 1; i >= 0; i -= 1) {
    ws.topLayer += 1;
    const w = members[i];
    if (w) w.element.style.zIndex = String(ws.topLayer);
  }
  if (members[0]) raise(ws, members[0]);
}

/**
 * Unlike `visibleDockedPalettes`, this includes closed windows, so that they too are remembered
 * and go back into the dock later.
 */
function dockMembersInOrder(ws: Workspace, side: DockSide): PaletteWindow[] {
  return Array.from(ws.docks[side].content.children)
    .map((child) => ws.palettes.get((child as HTMLElement).dataset.paletteKey ?? ''))
    .filter((w): w is PaletteWindow => !!w);
}

/** Switches a dock off: its windows float, and the dock remembers them (or `savedRestore`) for switching on. */
export function suspendDock(ws: Workspace, side: DockSide, savedRestore?: readonly string[] | null): void {
  // Moving an element within the document can lose the focus, so its holder is noted before any
  // window moves.
  const focused = ws.doc.activeElement;
  const members = dockMembersInOrder(ws, side);
  const dock = ws.docks[side];
  dock.restoreDock = savedRestore ? [...savedRestore] : members.map((w) => w.key);
  dock.visible = false;
  syncDockVisibility(ws);
  // Only open windows that have never floated need a starting place; the others return to their
  // own.
  const fresh = members.filter((w) => isOpen(w) && !w.hasFloatPosition);
  const k = fresh.length;
  fresh.forEach((w, i) => {
    const step = suspendCascadeStep(k, i);
    // An element that is not laid out measures 0, and the standard window width is used instead.
    const width = w.element.getBoundingClientRect().width || WINDOW_WIDTH;
    w.floatTop = 12 + step;
    // The right side mirrors the left, stepping inwards from the panel's right edge. For a panel
    // of 1000, a width of 300 and a step of 24, the left edge is 1000 - 300 - 12 - 24 = 664.
    w.floatLeft = side === 'left' ? defaultFloatLeft(ws, width) + step : panelWidth(ws) - width - 12 - step;
  });
  for (const w of members) {
    // Has to be read first, because `movePalette` marks every window it floats as placed. Closed
    // windows that had no place are then reset, so they still count as unplaced when opened.
    const hadPlace = w.hasFloatPosition;
    movePalette(ws, w, false, 'left', true);
    if (!isOpen(w) && !hadPlace) {
      w.positioned = false;
      w.hasFloatPosition = false;
    }
  }
  // Stacks by the remembered list, so a `savedRestore` order takes precedence over the order in
  // the dock.
  stackFloatingDockMembers(ws, dock.restoreDock, side);
  restoreMovedFocus(focused);
}

export function setDockVisible(ws: Workspace, visibleArg: unknown, sideArg: unknown = 'left'): boolean {
  const visible = !!visibleArg;
  const side = normalizeDockSide(sideArg);
  const dock = ws.docks[side];
  // An unchanged setting still has work to do: on a narrow screen, asking for a dock that is
  // visible but covered by the other makes it the last used one and so brings it forward.
  if (dock.visible === visible) {
    if (visible) ws.lastDockSide = side;
    syncDockVisibility(ws);
    ws.hooks.saveLayout();
    return true;
  }
  // Any drag under way ends before windows change parents.
  ws.hooks.endDrag();
  if (!visible) {
    suspendDock(ws, side);
  } else {
    const focused = ws.doc.activeElement;
    const restore = dock.restoreDock ?? [];
    // Cleared before the windows move back, as the list has served its purpose once the dock is
    // on.
    dock.restoreDock = null;
    dock.visible = true;
    ws.lastDockSide = side;
    syncDockVisibility(ws);
    // Each window is appended in turn, which rebuilds the remembered order after any windows
    // already in the dock. Keys without a window are skipped.
    for (const key of restore) {
      const w = ws.palettes.get(key);
      if (!w) continue;
      movePalette(ws, w, true, side);
      ws.hooks.queueVisibleRender(w);
    }
    restoreMovedFocus(focused);
  }
  ws.hooks.syncMenuChecks();
  ws.hooks.saveLayout();
  return true;
}

/** The shown dock under a point, the right one first. */
export function overDock(ws: Workspace, x: number, y: number): DockSide | null {
  for (const side of ['right', 'left'] as DockSide[]) {
    if (!dockIsShown(ws, side)) continue;
    const box = ws.docks[side].element.getBoundingClientRect();
    // The edges count as inside, so a point on an edge shared by both docks goes to the right one.
    if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return side;
  }
  return null;
}
