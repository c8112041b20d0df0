// The Layers panel: one row per layer (top layer first) with its name
// button, reorder arrows, visibility and lock buttons; rename in place;
// reordering by dragging a name; and the Add, Duplicate, Delete, Merge down,
// Clear layer, Opacity and Sample controls. Every change it starts runs as
// an action whose failure shows in the panel's status line.

import type { LayerEngine, LayerInfo } from './layers';

const CHANGE_FAILED_MESSAGE = 'The layer could not be changed.';
/**
 * Distance in CSS pixels a press must travel before it becomes a drag; anything shorter remains a
 * click.
 */
const DRAG_START_DISTANCE = 5;
const CLICK_IGNORE_MS = 350;
/**
 * Depth in pixels of the zone at a container's top and bottom edge where a drag scrolls it. The
 * zone reaches as far outside the edge as inside.
 */
const EDGE = 24;
const DROP_SLACK = 8;
/**
 * The same limit that the rename edit applies, so the input stops typing where the stored name
 * would be cut.
 */
const NAME_LIMIT = 120;
/**
 * Keys that move a range slider. Holding one down repeats it, and those repeats should end up as
 * one undo entry.
 */
const GESTURE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

export interface LayersPanelHost {
  /** Shows a status message of layer work. */
  status(message: string): void;
  /** A project operation holds the busy lock. */
  projectBusy(): boolean;
  /** A stroke is being painted. */
  painting(): boolean;
  /** An auto-paint run is going on. */
  autoRunning(): boolean;
  /** Ends the auto-paint source preview before a layer change. */
  clearPreview(): void;
  /**
   * The clock and the frame functions can be supplied by the host; without them the panel uses
   * `Date.now` and the document's window.
   */
  now?(): number;
  requestFrame?(callback: () => void): number;
  cancelFrame?(handle: number): void;
}

export interface LayersPanel {
  refresh(): void;
}

/**
 * The elements of one layer's row, kept so that a refresh can update them in place.
 */
interface Row {
  row: HTMLElement;
  name: HTMLButtonElement;
  up: HTMLButtonElement;
  down: HTMLButtonElement;
  visibility: HTMLButtonElement;
  lock: HTMLButtonElement;
}

/**
 * The open rename field. `original` is the name it started from, which lets a refresh notice that
 * the layer was renamed by other means.
 */
interface NameEditor {
  id: string;
  input: HTMLInputElement;
  original: string;
  finish(commit: boolean): void;
}

/**
 * One press on a layer name, from pointer down to its end. `started` turns true once it has moved
 * far enough, and `drop` is the target index in the engine's bottom-up order, or null while there
 * is nowhere to drop.
 */
interface Drag {
  id: string;
  button: HTMLButtonElement;
  pointerId: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  started: boolean;
  drop: number | null;
  containers: HTMLElement[];
}

export function createLayersPanel(engine: LayerEngine, doc: Document, host: LayersPanelHost): LayersPanel {
  const view = doc.defaultView ?? (globalThis as unknown as Window);
  const now = host.now ?? (() => Date.now());
  const requestFrame = host.requestFrame ?? ((callback: () => void) => view.requestAnimationFrame(callback));
  const cancelFrame = host.cancelFrame ?? ((handle: number) => view.cancelAnimationFrame(handle));
  // A missing element gives null, and the code below skips that control, so the panel also works
  // with part of the markup.
  const byId = <T extends HTMLElement>(id: string): T | null => doc.getElementById(id) as T | null;
  const list = byId<HTMLElement>('layerList');
  const addBtn = byId<HTMLButtonElement>('layerAddBtn');
  const duplicateBtn = byId<HTMLButtonElement>('layerDuplicateBtn');
  const deleteBtn = byId<HTMLButtonElement>('layerDeleteBtn');
  const mergeBtn = byId<HTMLButtonElement>('layerMergeBtn');
  const clearBtn = byId<HTMLButtonElement>('layerClearBtn');
  const opacityInput = byId<HTMLInputElement>('layerOpacityInput');
  const opacityValue = byId<HTMLElement>('layerOpacityValue');
  const sampleSelect = byId<HTMLSelectElement>('layerSampleSelect');
  const modelInfo = byId<HTMLElement>('layerModelInfo');

  // Keyed by layer id. Rows live as long as their layer, so listeners, focus and a running pointer
  // capture survive a refresh.
  const rows = new Map<string, Row>();
  let editor: NameEditor | null = null;
  let drag: Drag | null = null;
  let dragFrame = 0;
  let ignoredClick: { id: string; until: number } | null = null;
  let opacityToken: object | null = null;

  const busy = (): boolean => host.projectBusy() || host.autoRunning();
  // Painting blocks renames and drops but does not count as busy, so a stroke does not grey out
  // the buttons.
  const blocked = (): boolean => host.projectBusy() || host.painting() || host.autoRunning();
  const layerList = (): LayerInfo[] => engine.list();
  const selectedId = (): string | null => engine.current()?.id ?? null;
  const indexOf = (id: string): number => layerList().findIndex((layer) => layer.id === id);

  // The common path of the panel's changes. The refresh after `run` also matters when the engine
  // merely refuses, since it sets the controls back to the engine's values; a thrown error becomes
  // a status message instead.
  function action(run: () => unknown): void {
    host.clearPreview();
    try {
      run();
      refresh();
    } catch (error) {
      host.status(error instanceof Error && error.message ? error.message : CHANGE_FAILED_MESSAGE);
    }
  }

  // ---- rows ----

  function button(className: string, text = ''): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = text;
    return b;
  }

  // The handlers close over the layer id alone and look up position and flags when they fire,
  // because the row outlives moves, renames and toggles.
  function makeRow(id: string): Row {
    const row = doc.createElement('div');
    row.className = 'layer-row';
    row.dataset.layerId = id;
    const name = button('layer-select');
    name.setAttribute('aria-keyshortcuts', 'F2 Alt+ArrowUp Alt+ArrowDown');
    const up = button('layer-reorder-button layer-reorder-up', '▲');
    const down = button('layer-reorder-button layer-reorder-down', '▼');
    const visibility = button('layer-visibility');
    const lock = button('layer-lock');
    row.append(name, up, down, visibility, lock);
    name.addEventListener('pointerdown', (event) => startDrag(event, id, name));
    name.addEventListener('lostpointercapture', () => endDrag(false));
    name.addEventListener('dragstart', (event) => event.preventDefault());
    name.addEventListener('dblclick', () => beginRename(id));
    name.addEventListener('keydown', (event) => onNameKey(event, id));
    name.addEventListener('click', () => {
      // A browser sends a click after the pointer is released, even at the end of a drag. That one
      // click is swallowed; a later one, or one on another row, goes through.
      if (ignoredClick && ignoredClick.id === id && now() < ignoredClick.until) {
        ignoredClick = null;
        return;
      }
      if (selectedId() !== id) action(() => engine.select(id));
    });
    // Up on the screen is a higher index in the engine. On the top layer this asks for an index
    // past the end, which `moveTo` refuses.
    up.addEventListener('click', () => action(() => engine.moveTo(id, indexOf(id) + 1)));
    down.addEventListener('click', () => action(() => engine.moveTo(id, indexOf(id) - 1)));
    visibility.addEventListener('click', () => {
      const layer = layerList().find((l) => l.id === id);
      if (layer) action(() => engine.setVisible(id, !layer.visible));
    });
    lock.addEventListener('click', () => {
      const layer = layerList().find((l) => l.id === id);
      if (layer) action(() => engine.setLocked(id, !layer.locked));
    });
    return { row, name, up, down, visibility, lock };
  }

  function onNameKey(event: KeyboardEvent, id: string): void {
    if (event.key === 'F2') {
      event.preventDefault();
      beginRename(id);
    } else if (event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
      event.preventDefault();
      const at = indexOf(id);
      action(() => engine.moveTo(id, event.key === 'ArrowUp' ? at + 1 : at - 1));
    }
  }

  // A null `text` leaves the button's content alone, and a null `pressed` leaves out the toggle
  // state, as the reorder arrows need.
  function setButton(b: HTMLButtonElement, text: string | null, label: string, pressed: boolean | null, disabled: boolean): void {
    if (text !== null && b.textContent !== text) b.textContent = text;
    b.title = label;
    b.setAttribute('aria-label', label);
    if (pressed !== null) b.setAttribute('aria-pressed', pressed ? 'true' : 'false');
    b.disabled = disabled;
  }

  function refreshRows(layers: LayerInfo[], isBusy: boolean): void {
    if (!list) return;
    const selected = selectedId();
    // The engine lists from the bottom up and the panel shows the top layer first; the copy keeps
    // `reverse` from changing the caller's array.
    const ordered = [...layers].reverse();
    for (const [id, row] of rows) {
      if (!layers.some((layer) => layer.id === id)) {
        row.row.remove();
        // Deleting the current entry while iterating over a Map is allowed and skips none of the
        // others.
        rows.delete(id);
      }
    }
    ordered.forEach((layer, i) => {
      let row = rows.get(layer.id);
      if (!row) {
        row = makeRow(layer.id);
        rows.set(layer.id, row);
      }
      // Moves an element only when it stands in the wrong place, since taking a row out of the
      // document would cost its button the focus and the pointer capture.
      if (list.children[i] !== row.row) list.insertBefore(row.row, list.children[i] ?? null);
      const name = layer.name;
      if (row.name.textContent !== name) row.name.textContent = name;
      row.name.title = `${name} — Drag to reorder (Alt+↑/↓); double-click to rename (F2)`;
      row.name.setAttribute('aria-pressed', layer.id === selected ? 'true' : 'false');
      row.name.disabled = isBusy;
      setButton(row.up, null, `Move ${name} up`, null, isBusy || i === 0);
      setButton(row.down, null, `Move ${name} down`, null, isBusy || i === ordered.length - 1);
      setButton(row.visibility, layer.visible ? 'Hide' : 'Show', `${layer.visible ? 'Hide' : 'Show'} ${name}`, layer.visible, isBusy);
      setButton(row.lock, layer.locked ? 'Unlock' : 'Lock', `${layer.locked ? 'Unlock' : 'Lock'} ${name}`, layer.locked, isBusy);
    });
  }

  function refreshControls(layers: LayerInfo[], isBusy: boolean): void {
    const current = engine.current();
    const at = current ? layers.findIndex((layer) => layer.id === current.id) : -1;
    const below = at > 0 ? layers[at - 1] : null;
    if (addBtn) addBtn.disabled = isBusy;
    if (duplicateBtn) duplicateBtn.disabled = isBusy || !current;
    if (deleteBtn) deleteBtn.disabled = isBusy || layers.length <= 1 || !current || current.locked;
    if (mergeBtn) {
      // The same conditions under which the merge edit goes ahead: a layer beneath, and both of
      // the pair visible and unlocked.
      mergeBtn.disabled = isBusy || !current || !below || !current.visible || !below.visible || current.locked || below.locked;
    }
    const clearOff = isBusy || !current || current.locked;
    if (clearBtn) clearBtn.disabled = clearOff;
    // Rounded for display: an opacity of 0.456 reads as 46%, while the layer keeps its exact value
    // until the slider is moved.
    const percent = current ? Math.round(current.opacity * 100) : 100;
    if (opacityInput) {
      opacityInput.disabled = clearOff;
      opacityInput.value = String(percent);
    }
    if (opacityValue) opacityValue.textContent = `${percent}%`;
    if (sampleSelect) {
      sampleSelect.value = engine.getSampleVisible() ? 'visible' : 'active';
      sampleSelect.disabled = isBusy;
    }
    if (modelInfo) {
      modelInfo.textContent = !current ? '' : current.model.mode === 'lom' ? `Layer mix: LOM · τ ${current.model.tau.toFixed(4)}` : 'Layer mix: RGB';
    }
  }

  function refresh(): void {
    const isBusy = busy();
    const layers = layerList();
    // A drag cannot outlive its layer or go on under a busy lock. Ending it without a drop starts
    // no action, so this does not call `refresh` again.
    if (drag && (isBusy || !layers.some((layer) => layer.id === drag?.id))) endDrag(false);
    if (editor) {
      const layer = layers.find((l) => l.id === editor?.id);
      // The rename field closes without saving once its layer is gone, no longer selected or
      // renamed elsewhere; saving then could overwrite a newer name.
      if (isBusy || !layer || selectedId() !== layer.id || layer.name !== editor.original) editor.finish(false);
    }
    refreshRows(layers, isBusy);
    refreshControls(layers, isBusy);
  }

  // ---- rename ----

  function beginRename(id: string): void {
    if (blocked()) return;
    if (editor && editor.id === id) {
      editor.input.focus();
      return;
    }
    // The other field is saved before the selection moves, because `finish` renames only while its
    // own layer is still the selected one.
    editor?.finish(true);
    if (selectedId() !== id) action(() => engine.select(id));
    const row = rows.get(id);
    const layer = layerList().find((l) => l.id === id);
    // The selection may have been refused or have failed. Renaming acts on the selected layer, so
    // going on would edit the wrong one.
    if (selectedId() !== id || !row || !layer) return;
    const input = doc.createElement('input');
    input.type = 'text';
    input.className = 'layer-name-editor';
    input.maxLength = NAME_LIMIT;
    input.value = layer.name;
    input.setAttribute('aria-label', 'Layer name');
    input.title = 'Enter to save; Escape to cancel';
    let done = false;
    const current: NameEditor = {
      id,
      input,
      original: layer.name,
      finish(commit: boolean) {
        // Removing a focused input can fire `blur`, which calls `finish` again; the flag makes
        // that second call do nothing.
        if (done) return;
        done = true;
        // Cleared before the rename runs, so that the refresh inside the action finds no open
        // field to close.
        if (editor === current) editor = null;
        const text = input.value.trim();
        input.remove();
        row.name.hidden = false;
        if (!commit || !text || blocked()) return;
        const now = layerList().find((l) => l.id === id);
        if (!now || text === now.name || selectedId() !== id) return;
        action(() => engine.rename(text));
      },
    };
    input.addEventListener('blur', () => current.finish(true));
    input.addEventListener('keydown', (event) => {
      // While an input method is composing, Enter and Escape belong to it and must not close the
      // field.
      if (event.isComposing) return;
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      current.finish(event.key === 'Enter');
      // Closing the field drops the focus, so it returns to the name button and keyboard work can
      // go on from there.
      if (row.name.isConnected && !row.name.disabled) row.name.focus();
    });
    editor = current;
    row.name.hidden = true;
    row.row.prepend(input);
    input.focus();
    input.select();
  }

  // ---- drag reordering ----

  function scrollContainers(): HTMLElement[] {
    // The list itself comes first, then those of its ancestors that match the two scrolling panel
    // classes.
    const found: HTMLElement[] = list ? [list] : [];
    for (let el = list?.parentElement ?? null; el; el = el.parentElement) {
      if (el.matches('.paint-palette-body, .paint-dock-content')) found.push(el);
    }
    return found;
  }

  // Notes a press on a name without changing anything yet; `onPointerMove` decides later whether
  // it becomes a drag. It takes the main button of the primary pointer, and needs at least two
  // layers to have an order to change.
  function startDrag(event: PointerEvent, id: string, name: HTMLButtonElement): void {
    ignoredClick = null;
    if (event.button !== 0 || !event.isPrimary || busy() || host.painting() || layerList().length < 2) return;
    editor?.finish(true);
    drag = {
      id,
      button: name,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      x: event.clientX,
      y: event.clientY,
      started: false,
      drop: null,
      containers: scrollContainers(),
    };
    try {
      name.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the drag still follows the window's pointer events.
    }
  }

  function clearMarkers(): void {
    for (const row of rows.values()) row.row.classList.remove('layer-drop-before', 'layer-drop-after');
  }

  // Works out where a release would put the layer and marks the spot. The markers and `drop` are
  // reset first, so leaving the list also clears the old target.
  function updateDrop(): void {
    if (!drag || !list) return;
    clearMarkers();
    drag.drop = null;
    const box = list.getBoundingClientRect();
    if (drag.x < box.left || drag.x > box.right || drag.y < box.top - DROP_SLACK || drag.y > box.bottom + DROP_SLACK) return;
    const dragged = rows.get(drag.id)?.row;
    const others = Array.from(list.children).filter((el): el is HTMLElement => el !== dragged && el.classList.contains('layer-row'));
    // Finds the first remaining row whose middle lies below the pointer; the layer would go in
    // front of it, or at the end if there is none.
    let insertion = others.findIndex((el) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2 > (drag as Drag).y;
    });
    if (insertion < 0) insertion = others.length;
    // Turns the screen position into an engine index, counted without the dragged row. With 3, 2,
    // 1 on screen, dragging 3 between 2 and 1 gives 2 − 1 = 1, and `moveTo` makes the stack 1, 3,
    // 2 from the bottom.
    drag.drop = others.length - insertion;
    if (insertion < others.length) others[insertion].classList.add('layer-drop-before');
    else others[others.length - 1]?.classList.add('layer-drop-after');
  }

  // Runs once a frame during a drag, so the list keeps scrolling while the pointer rests near an
  // edge and sends no events.
  function dragLoop(): void {
    dragFrame = 0;
    if (!drag) return;
    const viewHeight = view.innerHeight;
    for (const el of drag.containers) {
      if (el.scrollHeight <= el.clientHeight) continue;
      const r = el.getBoundingClientRect();
      if (drag.x < r.left || drag.x > r.right || drag.y < r.top - EDGE || drag.y > r.bottom + EDGE) continue;
      // The edge zones are measured on the part of the container inside the window; an edge beyond
      // it could not be reached by the pointer.
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, viewHeight);
      // The speed grows with the depth into the zone, up to 10 pixels a frame: 8 pixels below the
      // top edge gives (24 − 8) / 2 = 8.
      if (drag.y < top + EDGE) el.scrollTop -= Math.min(10, (top + EDGE - drag.y) / 2);
      else if (drag.y > bottom - EDGE) el.scrollTop += Math.min(10, (drag.y - bottom + EDGE) / 2);
    }
    // Scrolling moves the rows under a resting pointer, so the target is worked out anew.
    updateDrop();
    dragFrame = requestFrame(dragLoop);
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.x = event.clientX;
    drag.y = event.clientY;
    if (!drag.started) {
      // A move of 3 across and 4 down is exactly 5 and starts the drag.
      if (Math.hypot(drag.x - drag.startX, drag.y - drag.startY) < DRAG_START_DISTANCE) return;
      const id = drag.id;
      if (selectedId() !== id) action(() => engine.select(id));
      // Selecting refreshes the panel, and a refresh may end the drag, so it has to be checked
      // again before use.
      if (!drag) return;
      drag.started = true;
      rows.get(id)?.row.classList.add('layer-row-dragging');
      list?.classList.add('layer-list-reordering');
      dragFrame = requestFrame(dragLoop);
    }
    event.preventDefault();
    updateDrop();
  }

  // Ends a press in whatever way it finishes; `drop` says whether to carry out the move. Without a
  // press under way it does nothing, so callers need not check.
  function endDrag(drop: boolean): void {
    const ending = drag;
    if (!ending) return;
    // Cleared first, because releasing the capture fires `lostpointercapture`, whose handler calls
    // this function again.
    drag = null;
    if (dragFrame) cancelFrame(dragFrame);
    dragFrame = 0;
    clearMarkers();
    rows.get(ending.id)?.row.classList.remove('layer-row-dragging');
    list?.classList.remove('layer-list-reordering');
    try {
      if (ending.button.hasPointerCapture?.(ending.pointerId)) ending.button.releasePointerCapture(ending.pointerId);
    } catch {
      // A failed release changes nothing.
    }
    // A press that did not become a drag stops here, and its click then selects the layer as
    // usual.
    if (!ending.started) return;
    ignoredClick = { id: ending.id, until: now() + CLICK_IGNORE_MS };
    const index = ending.drop;
    // The state may have changed since the press, so a stroke or a busy lock at the moment of
    // release cancels the move.
    if (drop && index !== null && !blocked()) action(() => engine.moveTo(ending.id, index));
  }

  // Listening on the window keeps a drag going when the pointer leaves the name button or capture
  // was not granted.
  view.addEventListener('pointermove', onPointerMove);
  view.addEventListener('pointerup', (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.x = event.clientX;
    drag.y = event.clientY;
    // The target is taken at the release point itself, which may differ from the last move event.
    updateDrop();
    endDrag(true);
  });
  view.addEventListener('pointercancel', (event: PointerEvent) => {
    if (drag && event.pointerId === drag.pointerId) endDrag(false);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && drag?.started) {
      event.preventDefault();
      endDrag(false);
    }
  });

  // ---- buttons, opacity and sampling ----

  addBtn?.addEventListener('click', () => action(() => engine.add()));
  duplicateBtn?.addEventListener('click', () => action(() => engine.duplicate()));
  deleteBtn?.addEventListener('click', () => action(() => engine.remove()));
  mergeBtn?.addEventListener('click', () => action(() => engine.mergeDown()));
  clearBtn?.addEventListener('click', () => action(() => engine.clearActive()));
  sampleSelect?.addEventListener('change', () => action(() => engine.setSampleVisible(sampleSelect.value === 'visible')));
  if (opacityInput) {
    const take = (): void => {
      // Repeated key presses keep the token they started with, so holding an arrow key makes a
      // single undo entry.
      if (!opacityToken) opacityToken = {};
    };
    const drop = (): void => {
      opacityToken = null;
    };
    opacityInput.addEventListener('pointerdown', () => {
      // A new press takes a new token even if an old one is left over, which keeps two drags apart
      // in the history.
      opacityToken = {};
    });
    opacityInput.addEventListener('keydown', (event) => {
      if (GESTURE_KEYS.has(event.key)) take();
    });
    for (const type of ['change', 'blur', 'keyup', 'pointercancel']) opacityInput.addEventListener(type, drop);
    // On the window, because the pointer may be released away from the slider.
    view.addEventListener('pointerup', drop);
    opacityInput.addEventListener('input', () => {
      const token = opacityToken ?? undefined;
      // The slider runs in percent, so 45 is passed on as 0.45. Without a token the change becomes
      // an undo entry of its own.
      action(() => engine.setOpacity(Number(opacityInput.value) / 100, token));
    });
  }
  // Once the window loses the focus, the release of a pointer or key may not arrive, so both
  // gestures end here and the drag makes no move.
  view.addEventListener('blur', () => {
    opacityToken = null;
    endDrag(false);
  });

  // The panel refreshes itself after its own actions; changes made elsewhere, such as an undo or a
  // new busy state, show once the caller runs `refresh`.
  return Object.freeze({ refresh });
}
