// The page's edit recorder: the one undo history of the page, into which it
// records strokes (as the 32-pixel tiles they touch), document edits (as a
// before-snapshot of the layer stack and the page's document settings) and
// test-area edits (as a copy of the test area). Eight page setters are
// replaced by recording wrappers, slider gestures become one entry each, the
// Edit menu's Undo and Redo follow the history, and Ctrl/Cmd+Z and +Y (or
// +Shift+Z) undo and redo. It starts only when the history core and the
// page's layers exist. This module starts the recorders (history-strokes,
// history-edits, history-setters, over the page state of history-page-state),
// keeps the Edit menu and the keys, and publishes `DavAdeviHistory`.

import { publish } from '../../lom-core/publish';
import type { HistoryController, HistoryState, PaintState } from './history';
import type { LayerEngine } from './layers';
import { autoPaintActive } from './layers-adapter';
import { snapshotTarget, type HistoryHostScope, type PaintTarget } from './history-page-state';
import { createStrokeRecorder } from './history-strokes';
import { createEditRecorder } from './history-edits';
import { wireSliderGestures, wrapSetters } from './history-setters';

export type { HistoryHostScope } from './history-page-state';
export type { DocumentEdit } from './history-edits';

declare global {
  interface LomAutoService {
    syncSourceSizeMatch?(width: number, height: number): void;
  }
  interface DavAdeviHistoryService {
    controller?: HistoryController;
    undo?(): boolean;
    redo?(): boolean;
    refresh?(): void;
    reset?(): void;
  }
}

/** The page scope, handed over at start. */
let page: HistoryHostScope;

const KEY_INPUT_TYPES = new Set(['range', 'checkbox', 'radio', 'color', 'button', 'submit', 'reset']);

/** A paint state of a target: fresh pixels, and its own float buffers (copied when asked). */
export function liveSnapshot(target: PaintTarget, copy: boolean): PaintState {
  return snapshotTarget(page, target, copy);
}

function editableTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'TEXTAREA' || el.isContentEditable || el.getAttribute?.('role') === 'textbox') return true;
  if (el.tagName === 'INPUT') return !KEY_INPUT_TYPES.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  return false;
}

export function startHistoryApp(scope: HistoryHostScope, doc: Document = document) {
  page = scope;
  const core = globalThis.DavAdeviHistoryCore;
  const engine = globalThis.DavAdeviLayers as unknown as LayerEngine | undefined;
  if (!core || !engine) return null;

  const controller: HistoryController = core.create({
    canApply: () =>
      !page.painting &&
      !strokes.open() &&
      !edits.current() &&
      !edits.restoring() &&
      globalThis.DavAdeviProjectBusy !== true &&
      !autoPaintActive(),
    onChange: updateMenu,
    onStatus: (message) => page.setSaveCanvasStatus(message),
  });
  const strokes = createStrokeRecorder({
    page,
    core,
    engine,
    controller,
    blocked: () => edits.isRestoring() || !!edits.current(),
  });
  const edits = createEditRecorder({ page, engine, controller, finishStroke: strokes.finishStroke });
  const { beginStroke, endStroke, finishStroke } = strokes;

  function updateMenu(state: HistoryState): void {
    const pairs: [HTMLButtonElement | null, boolean, string, string][] = [
      [doc.getElementById('paintUndoBtn') as HTMLButtonElement | null, state.canUndo, 'Undo', state.undoLabel],
      [doc.getElementById('paintRedoBtn') as HTMLButtonElement | null, state.canRedo, 'Redo', state.redoLabel],
    ];
    for (const [button, enabled, verb, label] of pairs) {
      if (!button) continue;
      button.disabled = !enabled;
      const text = button.querySelector('.paint-history-label');
      if (text) text.textContent = label ? `${verb} ${label}` : verb;
    }
  }

  // ---- undo and redo ----

  function apply(direction: 'undo' | 'redo'): boolean {
    if (page.painting || globalThis.DavAdeviProjectBusy === true || autoPaintActive()) return false;
    try {
      return direction === 'undo' ? controller.undo() : controller.redo();
    } catch (error) {
      console.error('Paint history:', error);
      page.setSaveCanvasStatus(`Could not ${direction} that change.`);
      return false;
    }
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing || event.altKey || !(event.ctrlKey || event.metaKey)) return;
    const key = event.key.toLowerCase();
    if (key !== 'z' && key !== 'y') return;
    if (editableTarget(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    if (key === 'y' || event.shiftKey) apply('redo');
    else apply('undo');
  }

  // ---- recording wrappers, slider gestures and keys ----

  wrapSetters(page, engine, edits);
  const gestures = wireSliderGestures(page, edits);
  const view = doc.defaultView ?? globalThis;
  view.addEventListener('pointerup', gestures.closeAll);
  view.addEventListener('blur', () => {
    gestures.closeAll();
    finishStroke();
  });
  doc.addEventListener('keydown', onKeyDown);

  function reset(): void {
    strokes.reset();
    edits.reset();
    gestures.reset();
    controller.clear();
  }

  const history = publish('DavAdeviHistory', {
    controller,
    beginStroke,
    beforeRead: strokes.beforeRead,
    committed: strokes.committed,
    endStroke,
    finishStroke,
    beginAuto: () => beginStroke(page.mainPaintTarget, 'Auto-paint', true),
    endAuto: endStroke,
    runDocument: edits.runDocument,
    beginDocument: edits.beginDocument,
    endDocument: edits.endDocument,
    undo: () => apply('undo'),
    redo: () => apply('redo'),
    refresh: () => controller.refresh(),
    beforeBackground: edits.beforeBackground,
    afterBackground: edits.afterBackground,
    reset,
  });
  controller.refresh();
  return history;
}
