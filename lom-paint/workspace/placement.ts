// Where a floating tool window may stand: the panel's room less the docks
// that are shown, a window's width, and placing and clamping it there.
import { DOCK_WIDTH, WINDOW_WIDTH, clampAxis, clampInto, floatHorizontalRange, readPlacement } from './window-geometry';
import type { DockSide } from './layout-record';
import { narrowScreen, type PaletteWindow, type Workspace } from './state';

export const panelWidth = (ws: Workspace): number => ws.panel.clientWidth;
export const panelHeight = (ws: Workspace): number => ws.panel.clientHeight;

/**
 * Null means that no room is reserved, which differs from a width of 0: a shown dock that measures
 * 0 counts as `DOCK_WIDTH`. On narrow screens docks reserve nothing.
 */
function reservedDock(ws: Workspace, side: DockSide): number | null {
  if (narrowScreen(ws) || !ws.docks[side].visible) return null;
  return ws.docks[side].element.getBoundingClientRect().width || DOCK_WIDTH;
}

function floatRange(ws: Workspace, width: number): [number, number] {
  return floatHorizontalRange({ panelWidth: panelWidth(ws), width, leftDock: reservedDock(ws, 'left'), rightDock: reservedDock(ws, 'right') });
}

export const defaultFloatLeft = (ws: Workspace, width = WINDOW_WIDTH): number => floatRange(ws, width)[0];

export function windowWidth(ws: Workspace, w: PaletteWindow): number {
  // An element that is not rendered measures 0, so a width is assumed: at most 284 px in a 300 px
  // panel.
  return w.element.getBoundingClientRect().width || Math.min(WINDOW_WIDTH, panelWidth(ws) - 16);
}

/**
 * Respects the shown docks, whereas `clampPosition` uses the whole panel and lets a window stand
 * over a dock.
 */
export const fitFloatLeft = (ws: Workspace, w: PaletteWindow, left: number): number => clampInto(left, floatRange(ws, windowWidth(ws, w)));

export function place(w: PaletteWindow, left: number, top: number): void {
  w.element.style.left = `${left}px`;
  w.element.style.top = `${top}px`;
}

/** Keeps a floating window inside the panel and remembers where it stands. */
export function clampPosition(ws: Workspace, w: PaletteWindow): void {
  // A docked window keeps its remembered floating place untouched.
  if (w.docked) return;
  const width = windowWidth(ws, w);
  const height = w.element.getBoundingClientRect().height || 32;
  const left = clampAxis(readPlacement(w.element.style.left), width, panelWidth(ws));
  const top = clampAxis(readPlacement(w.element.style.top), height, panelHeight(ws));
  place(w, left, top);
  // The clamped values are stored, not the ones read: at 344 px wide in a 1000 px panel, 700.4
  // becomes 652.
  w.floatLeft = left;
  w.floatTop = top;
}
