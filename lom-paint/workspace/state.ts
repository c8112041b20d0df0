// The workspace's shared record: its tool windows, its two docks, the mode
// and the few counters that the window, dock and drag code all read and move,
// with the small rules every part of the workspace asks.
import { defaultDockVisible as modeDefaultDockVisible, type DockSide, type WorkspaceMode } from './layout-record';

export interface PaletteWindow {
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

export interface DockState {
  element: HTMLElement;
  content: HTMLElement;
  toggle: HTMLElement | null;
  visible: boolean;
  restoreDock: string[] | null;
}

/** What the dock and drag code asks of the workspace that owns them. */
export interface WorkspaceHooks {
  queueVisibleRender(w: PaletteWindow): void;
  saveLayout(): void;
  syncMenuChecks(): void;
  endDrag(): void;
}

export interface Workspace {
  readonly doc: Document;
  readonly appShell: HTMLElement;
  readonly panel: HTMLElement;
  readonly mode: WorkspaceMode;
  readonly palettes: Map<string, PaletteWindow>;
  readonly docks: Record<DockSide, DockState>;
  readonly hooks: WorkspaceHooks;
  topLayer: number;
  lastDockSide: DockSide;
  /** True while a layout is applied: nothing is saved meanwhile. */
  restoringLayout: boolean;
  /** Set when the applied layout was read in an older form and should be written anew. */
  migrateStoredLayout: boolean;
}

export const isOpen = (w: PaletteWindow): boolean => !w.element.hidden;

export const narrowScreen = (ws: Pick<Workspace, 'doc'>): boolean => ws.doc.documentElement.clientWidth <= 700;

export const defaultDockVisible = (ws: Pick<Workspace, 'doc' | 'mode'>, side: DockSide): boolean => modeDefaultDockVisible(ws.mode, side, narrowScreen(ws));

/** Brings the window to the front and marks it the active one. */
export function raise(ws: Workspace, w: PaletteWindow): void {
  for (const other of ws.palettes.values()) other.element.classList.toggle('is-active', other === w);
  ws.topLayer += 1;
  w.element.style.zIndex = String(ws.topLayer);
}

export function canTakeFocus(element: Element | null): element is HTMLElement {
  return !!element && typeof (element as HTMLElement).focus === 'function';
}

export function insideHidden(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden) return true;
  }
  return false;
}

/** Gives the focus back to an element that a move took it from, when it can still take it. */
export function restoreMovedFocus(element: Element | null): void {
  if (!canTakeFocus(element) || !element.isConnected || insideHidden(element)) return;
  element.focus({ preventScroll: true });
}
