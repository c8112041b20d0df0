// Placement of the floating tool windows, in whole pixels from the top-left
// corner of the panel that hosts them.

export const WINDOW_WIDTH = 344;
export const DOCK_WIDTH = 356;
export const EDGE = 4;
export const GAP = 12;
export const DOCKED_FALLBACK_TOP = 12;

export interface FloatRangeInput {
  panelWidth: number;
  width: number;
  /** The measured widths of the docks that reserve room (switched on, wide screen), else null. */
  leftDock: number | null;
  rightDock: number | null;
}

/** The horizontal range a window floated out of a dock or opened afresh may take. */
export function floatHorizontalRange({ panelWidth, width, leftDock, rightDock }: FloatRangeInput): [number, number] {
  const low = leftDock === null ? GAP : (leftDock || DOCK_WIDTH) + GAP;
  const reserve = rightDock === null ? EDGE : (rightDock || DOCK_WIDTH) + GAP;
  const end = panelWidth - reserve - width;
  if (end >= low) return [low, end];
  return [EDGE, Math.max(EDGE, panelWidth - width - EDGE)];
}

export function clampInto(value: number, [low, high]: readonly [number, number]): number {
  return Math.min(Math.max(value, low), high);
}

/** A placement read back from a style value: missing, unparsable or zero counts as 12. */
export function readPlacement(text: string | null | undefined): number {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value !== 0 ? value : DOCKED_FALLBACK_TOP;
}

/** Clamps one axis into [4, extent - size - 4] (4 when the window is larger), to whole pixels. */
export function clampAxis(value: number, size: number, extent: number): number {
  return Math.round(Math.min(Math.max(value, EDGE), Math.max(EDGE, extent - size - EDGE)));
}

/** The offset of a window opened floating while `others` floating windows are open. */
export function openCascadeStep(others: number): number {
  return Math.min(others, 8) * 24;
}

/** The offset of the i-th of k members of a dock being switched off; the first lies furthest out. */
export function suspendCascadeStep(k: number, i: number): number {
  return Math.min(k - 1 - i, 8) * 28;
}

/** The place, left and top alike, of the i-th window in the cascade of earlier versions. */
export function formerCascadePlace(i: number): number {
  return GAP + Math.min(i, 8) * 28;
}

/** The same cascade reversed over n windows: the first furthest down and right. */
export function reversedCascadePlace(n: number, i: number): number {
  return GAP + Math.min(n - 1 - i, 8) * 28;
}
