// Dragging a tool window by its title bar: a docked window comes out of its
// dock after a few pixels, a floating one follows the pointer inside the
// panel, and a window let go over a shown dock goes into it.
import { DOCK_SIDES, type DockSide } from './layout-record';
import { forgetDockRestore, movePalette, overDock, syncDockVisibility } from './docks';
import { clampPosition, place } from './placement';
import { raise, type PaletteWindow, type Workspace } from './state';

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

/** A press on a control of the title bar is no drag. */
export const ignoredTarget = (target: EventTarget | null): boolean => !!(target as Element | null)?.closest?.('button, a, input, select');

export interface WindowDrag {
  start(event: PointerEvent, w: PaletteWindow, handle: HTMLElement): void;
  move(event: PointerEvent, w: PaletteWindow): void;
  /** Ends the drag; a pointer-up over a dock docks the window, null just lets go. */
  end(event: PointerEvent | null): void;
  /** The dragged window and its pointer, if a drag runs. */
  current(): { window: PaletteWindow; pointerId: number } | null;
}

export function createWindowDrag(ws: Workspace): WindowDrag {
  let drag: DragState | null = null;

  function start(event: PointerEvent, w: PaletteWindow, handle: HTMLElement): void {
    if (event.button !== 0 || ignoredTarget(event.target)) return;
    event.preventDefault();
    raise(ws, w);
    const box = w.element.getBoundingClientRect();
    const panelBox = ws.panel.getBoundingClientRect();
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

  function move(event: PointerEvent, w: PaletteWindow): void {
    const d = drag;
    if (!d || d.window !== w || d.pointerId !== event.pointerId) return;
    if (!d.moved) {
      if (Math.hypot(event.clientX - d.startX, event.clientY - d.startY) < 5) return;
      d.moved = true;
      forgetDockRestore(ws, w.key);
      if (w.docked) {
        movePalette(ws, w, false);
        syncDockVisibility(ws);
        try {
          d.handle.setPointerCapture(event.pointerId);
        } catch {
          // as above
        }
      }
      w.element.classList.add('is-dragging');
    }
    place(w, Math.round(event.clientX - d.panelLeft - d.offsetX), Math.round(event.clientY - d.panelTop - d.offsetY));
    clampPosition(ws, w);
    const target = overDock(ws, event.clientX, event.clientY);
    for (const side of DOCK_SIDES) ws.docks[side].element.classList.toggle('is-drop-target', side === target);
  }

  function end(event: PointerEvent | null): void {
    const d = drag;
    if (!d) return;
    drag = null;
    const w = d.window;
    w.element.classList.remove('is-dragging');
    for (const side of DOCK_SIDES) ws.docks[side].element.classList.remove('is-drop-target');
    if (event && event.type === 'pointerup' && d.moved && !w.docked) {
      const side = overDock(ws, event.clientX, event.clientY);
      if (side) {
        movePalette(ws, w, true, side);
        ws.lastDockSide = side;
        syncDockVisibility(ws);
        raise(ws, w);
      }
    }
    try {
      if (d.handle.hasPointerCapture?.(d.pointerId)) d.handle.releasePointerCapture(d.pointerId);
    } catch {
      // already released
    }
    if ((w.docked ? w.dockSide : null) !== d.startedDockSide) ws.hooks.queueVisibleRender(w);
    ws.hooks.saveLayout();
  }

  return { start, move, end, current: () => drag };
}
