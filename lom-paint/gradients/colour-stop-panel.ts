// The colour-stop panel of the "Gradients" frame: the three source buttons,
// the gradient brush's Enable switch, travel, Reverse, the gamut policy, the
// filaments switch and, for the colour-stop source, the list of stops with
// their colours and positions and the Add and Remove buttons. The panel owns
// no gradient state: it reads everything through its bridge, writes every
// change back through it, and redraws whenever the bridge reports a change.
import { publish } from '../../lom-core/publish';

type Triple = [number, number, number];
type SourceType = 'stops' | 'torsion' | 'slice';

export interface PanelStop {
  position: number;
  rgb: Triple;
}

/** What the panel reads of the bridge's gradient state. */
export interface PanelState {
  type: SourceType;
  enabled: boolean;
  /**
   * An explicit false means off; a missing value counts as on.
   */
  filaments?: boolean;
  repeat: string;
  reverse: boolean;
  stops: PanelStop[];
  gamut: string;
  model?: string;
}

/** The operations of the gradient bridge that the panel uses. */
export interface PanelBridge {
  get(): PanelState;
  set(partial: Record<string, unknown>): void;
  /**
   * Optional: without it the panel still redraws after its own stop edits, while other changes
   * need a call of refresh.
   */
  subscribe?(listener: (state: PanelState) => void): () => void;
  /**
   * Applies the Reverse setting, so t is a place along the gradient as shown, not a stop position.
   */
  sample(t: number): ArrayLike<number>;
  setGamut(policy: string): void;
  selectedColor(): ArrayLike<number>;
}

export interface GradientEditor {
  refresh(): void;
  destroy(): void;
}

const MAX_STOPS = 16;
const MIN_STOPS = 2;
const TYPES: readonly SourceType[] = ['stops', 'torsion', 'slice'];
const TYPE_WORDS: Readonly<Record<SourceType, string>> = { stops: ' color stops', torsion: ' hue torsion', slice: ' slice path' };
const SLICE_IMPORT_TITLE = 'Project the first color in each brush row into this slice and reset the handles';
const STOP_IMPORT_TITLE = 'Use the first color in each brush row as the gradient endpoints';

/**
 * The comparisons are written so that NaN also gives 0.
 */
function clamp01(x: number): number {
  return x > 0 ? (x < 1 ? x : 1) : 0;
}

/**
 * Returns a new list holding the same stop objects, so a caller can find its stop in the result
 * with indexOf.
 */
function sortedByPosition<T extends { position: number }>(stops: readonly T[]): T[] {
  // Array.prototype.sort is stable.
  return [...stops].sort((a, b) => a.position - b.position);
}

/** The position of a new stop: the middle of the widest gap (the first of equal gaps). */
export function midpoint(stops: readonly { position: number }[]): number {
  if (!Array.isArray(stops) || stops.length < 2) return 0.5;
  const sorted = sortedByPosition(stops);
  let best = 0;
  let widest = -Infinity;
  for (let i = 0; i + 1 < sorted.length; i += 1) {
    const gap = sorted[i + 1].position - sorted[i].position;
    // The strict comparison keeps the first of equal gaps. widest starts at -Infinity so that even
    // a gap of 0 is taken: three stops at 0.3 give 0.3.
    if (gap > widest) {
      widest = gap;
      best = i;
    }
  }
  return (sorted[best].position + sorted[best + 1].position) / 2;
}

/**
 * Asking for the source that is already on switches it off; asking for another source, or asking
 * while disabled, gives enabled with the requested type.
 */
export function toggleStateFor(state: { enabled?: unknown; type?: unknown }, type: string): { type: string; enabled: boolean } {
  return { type, enabled: !(Boolean(state?.enabled) && state?.type === type) };
}

function channelByte(c: number): number {
  return Math.round(255 * clamp01(Number(c)));
}

function rgbText(rgb: ArrayLike<number>): string {
  return `rgb(${channelByte(rgb[0])}, ${channelByte(rgb[1])}, ${channelByte(rgb[2])})`;
}

/**
 * Deep enough that an edit of a position or a channel does not write into the state the bridge
 * handed out; changes go back through set.
 */
function copyStops(stops: readonly PanelStop[]): PanelStop[] {
  return stops.map((s) => ({ position: s.position, rgb: [s.rgb[0], s.rgb[1], s.rgb[2]] }));
}

function triple(rgb: ArrayLike<number>): Triple {
  return [Number(rgb[0]), Number(rgb[1]), Number(rgb[2])];
}

interface Controls {
  typeButtons: Record<SourceType, HTMLButtonElement>;
  use: HTMLButtonElement;
  filaments: HTMLButtonElement;
  repeat: HTMLSelectElement;
  reverse: HTMLInputElement;
  gamut: HTMLSelectElement;
  stopGroup: HTMLElement;
  stopBar: HTMLElement;
  torsionGroup: HTMLElement;
  torsionBar: HTMLElement;
  sliceGroup: HTMLElement;
  sliceBar: HTMLElement;
  gamutRow: HTMLElement;
  list: HTMLElement;
  add: HTMLButtonElement;
  remove: HTMLButtonElement;
  model: HTMLElement | null;
  transfers: HTMLElement[];
}

function findControls(doc: Document): Controls | null {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  // The order is a contract with the el indexes below: an id added in the middle shifts all the
  // later ones. One missing element here means no panel at all.
  const required = [
    'gradientStopsTypeBtn', 'gradientTorsionTypeBtn', 'gradientSliceTypeBtn', 'gradientUseToggle', 'gradientFilamentsToggle',
    'gradientRepeatSelect', 'gradientReverseToggle', 'stopGamutSelect', 'gradientStopsControls', 'stopGradientBar',
    'gradientTorsionControls', 'torsionGradientPicker', 'gradientSliceControls', 'sliceGradientBar', 'gradientGamutRow',
    'gradientStopList', 'gradientAddStopBtn', 'gradientRemoveStopBtn',
  ];
  const found = required.map(byId);
  if (found.some((el) => el === null)) return null;
  const el = found as HTMLElement[];
  const transfers = ['gradientBrushTransfers', 'filamentGradientSendControl'].map(byId).filter((e): e is HTMLElement => e !== null);
  return {
    typeButtons: { stops: el[0] as HTMLButtonElement, torsion: el[1] as HTMLButtonElement, slice: el[2] as HTMLButtonElement },
    use: el[3] as HTMLButtonElement,
    filaments: el[4] as HTMLButtonElement,
    repeat: el[5] as HTMLSelectElement,
    reverse: el[6] as HTMLInputElement,
    gamut: el[7] as HTMLSelectElement,
    stopGroup: el[8],
    stopBar: el[9],
    torsionGroup: el[10],
    torsionBar: el[11],
    sliceGroup: el[12],
    sliceBar: el[13],
    gamutRow: el[14],
    list: el[15],
    add: el[16] as HTMLButtonElement,
    remove: el[17] as HTMLButtonElement,
    model: byId('gradientPathModel'),
    transfers,
  };
}

function setPressed(button: HTMLElement, on: boolean): void {
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
  button.classList.toggle('active', on);
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Gives the panel its editor, or null when a control is missing or the bridge cannot be read. */
export function attach(doc: Document, bridge: PanelBridge): GradientEditor | null {
  if (!doc || !bridge || typeof bridge.get !== 'function') return null;
  const found = findControls(doc);
  if (!found) return null;
  const c: Controls = found;

  // Index of the selected stop in the bridge's list. It is kept here and not in the bridge, and
  // refresh pulls it back into range when the list gets shorter.
  let selected = 0;
  // JSON text of the stops the rows were last built from. Setting it to '' forces a rebuild, since
  // no list serialises to an empty text.
  let drawnSignature = '';
  // The box being typed in and the present index of its stop. Rows are not rebuilt during typing,
  // so the row's own index can be out of date once the stop passes a neighbour.
  let edit: { box: HTMLInputElement; index: number } | null = null;
  const removers: (() => void)[] = [];

  const listen = (target: EventTarget, type: string, fn: (event: Event) => void): void => {
    target.addEventListener(type, fn);
    removers.push(() => target.removeEventListener(type, fn));
  };
  const hasFocus = (el: Element): boolean => doc.activeElement === el;

  const rows = (): HTMLElement[] => Array.from(c.list.children) as HTMLElement[];
  const rowPart = (index: number, part: string): HTMLElement | null =>
    rows()[index]?.querySelector<HTMLElement>(`[data-stop-part="${part}"]`) ?? null;

  // Sorts, selects, writes and redraws after a change to the stops. The given stop is found by
  // identity, so it must be one of the objects in the list, not a copy; without a match the first
  // stop is selected. The selection is set before bridge.set because a bridge that notifies at
  // once runs refresh inside that call.
  function applyStops(stops: PanelStop[], given: PanelStop | undefined): void {
    const sorted = sortedByPosition(stops);
    const index = given ? sorted.indexOf(given) : -1;
    selected = index < 0 ? 0 : index;
    bridge.set({ stops: sorted });
    refresh();
  }

  // Runs at each input event. Blank or non-finite text is ignored and leaves the stop where it
  // was; 150 is held at 1. For stops 0, 0.3, 0.6, 1, typing 10 in the focused third box moves 0.6
  // to 0.1 and records index 1 in edit for the next keystroke.
  function typePosition(box: HTMLInputElement, i: number): void {
    const text = box.value;
    if (text.trim() === '') return;
    const value = Number(text);
    if (!Number.isFinite(value)) return;
    const stops = copyStops(bridge.get().stops);
    const index = edit && edit.box === box ? edit.index : i;
    const stop = stops[index];
    if (!stop) return;
    stop.position = clamp01(value / 100);
    const sorted = sortedByPosition(stops);
    selected = sorted.indexOf(stop);
    // Must come before bridge.set: a refresh triggered from inside it sees the edit and leaves the
    // focused box in place.
    if (hasFocus(box)) edit = { box, index: selected };
    bridge.set({ stops: sorted });
    refresh();
  }

  // The focus is read first because the rebuild removes the box that holds it. Clearing edit and
  // the signature makes refresh rebuild even when the stops are unchanged, so a blank box shows
  // its stop's value again; then the box at the stop's new index gets the focus.
  function finishPosition(box: HTMLInputElement, i: number): void {
    const focused = hasFocus(box);
    typePosition(box, i);
    edit = null;
    drawnSignature = '';
    refresh();
    if (focused) rowPart(selected, 'position')?.focus();
  }

  // Also selects the stop it recolours, through applyStops. A rebuild replaces the button, so the
  // focus is given to the import button now standing at the selected index.
  function importColour(button: HTMLButtonElement, i: number): void {
    const focused = hasFocus(button);
    const stops = copyStops(bridge.get().stops);
    const stop = stops[i];
    if (!stop) return;
    stop.rgb = triple(bridge.selectedColor());
    applyStops(stops, stop);
    if (focused) rowPart(selected, 'import')?.focus();
  }

  // The handlers keep the index from build time, which typing can make stale; edit covers that
  // case. They go away with the row and so are not put in removers.
  function buildRow(stop: PanelStop, i: number): HTMLElement {
    const n = i + 1;
    const row = doc.createElement('div');
    row.className = 'gradient-stop-row';

    const importer = doc.createElement('button');
    importer.type = 'button';
    importer.className = 'chip gradient-stop-import';
    importer.dataset.stopPart = 'import';
    importer.textContent = '→';
    importer.title = `Use selected color for stop ${n}`;
    importer.setAttribute('aria-label', `Use selected color for stop ${n}`);
    importer.addEventListener('click', () => importColour(importer, i));

    const colour = doc.createElement('button');
    colour.type = 'button';
    colour.className = 'chip gradient-stop-color';
    colour.dataset.stopPart = 'color';
    colour.setAttribute('aria-label', `Select color stop ${n}`);
    colour.title = rgbText(stop.rgb);
    const chip = doc.createElement('span');
    chip.className = 'gradient-stop-chip';
    chip.style.backgroundColor = rgbText(stop.rgb);
    const label = doc.createElement('span');
    label.textContent = `Stop ${n}`;
    colour.append(chip, label);
    colour.addEventListener('click', () => {
      selected = i;
      refresh();
    });

    const box = doc.createElement('input');
    box.type = 'number';
    box.min = '0';
    box.max = '100';
    box.step = '0.1';
    box.dataset.stopPart = 'position';
    box.value = String(Math.round(stop.position * 1000) / 10);
    box.setAttribute('aria-label', `Color stop ${n} position percent`);
    box.addEventListener('input', () => typePosition(box, i));
    box.addEventListener('change', () => finishPosition(box, i));

    row.append(importer, colour, box);
    return row;
  }

  function rebuildList(stops: readonly PanelStop[]): void {
    c.list.replaceChildren(...stops.map((stop, i) => buildRow(stop, i)));
  }

  // Redraws the whole panel from the bridge state. It writes nothing back to the bridge, so a
  // notification that lands here cannot start a loop.
  function refresh(): void {
    const state = bridge.get();
    // A source name the panel does not know is shown as colour stops.
    const type: SourceType = TYPES.includes(state.type) ? state.type : 'stops';
    for (const t of TYPES) setPressed(c.typeButtons[t], t === type);

    const filamentsOn = state.filaments !== false;
    const shown = filamentsOn ? 'Filaments: Disable' : 'Filaments: Enable';
    setText(c.filaments, shown);
    setPressed(c.filaments, filamentsOn);
    // The accessible name starts with the visible text, then names the source's filaments.
    c.filaments.setAttribute('aria-label', `${shown}, ${filamentsOn ? 'Disable' : 'Enable'}${TYPE_WORDS[type]} filaments`);

    for (const group of c.transfers) {
      if ('disabled' in group) (group as HTMLFieldSetElement).disabled = false;
    }

    setText(c.use, state.enabled ? 'Disable' : 'Enable');
    setPressed(c.use, Boolean(state.enabled));
    // A select with the focus is left alone, so a redraw does not change the choice under the
    // user's hand.
    if (!hasFocus(c.repeat)) c.repeat.value = state.repeat;
    c.reverse.checked = Boolean(state.reverse);
    if (!hasFocus(c.gamut)) c.gamut.value = state.gamut;
    if (c.model) setText(c.model, `Path: ${state.model || 'LOM'}`);

    c.stopGroup.hidden = type !== 'stops';
    c.stopBar.hidden = type !== 'stops';
    c.sliceGroup.hidden = type !== 'slice';
    c.sliceBar.hidden = type !== 'slice';
    c.torsionGroup.hidden = type !== 'torsion';
    c.torsionBar.hidden = type !== 'torsion';
    c.gamutRow.hidden = false;

    const importButton = doc.getElementById('gradientFromBrushColorsBtn');
    if (importButton) importButton.title = type === 'slice' ? SLICE_IMPORT_TITLE : STOP_IMPORT_TITLE;

    const stops = Array.isArray(state.stops) ? state.stops : [];
    // With an empty list stops.length - 1 is -1, and the outer max brings the index to 0.
    selected = Math.max(0, Math.min(selected, stops.length - 1));
    const signature = JSON.stringify(stops);
    const typing = edit !== null && hasFocus(edit.box);
    // While typing, the rebuild is put off and the signature stays old, so a later refresh still
    // sees the difference and catches up.
    if (signature !== drawnSignature && !typing) {
      rebuildList(stops);
      drawnSignature = signature;
    }

    // The selection is not part of the signature, so it is marked on the existing rows at each
    // refresh, and a click that just selects builds no new rows.
    rows().forEach((row, i) => {
      const colour = row.querySelector<HTMLElement>('[data-stop-part="color"]');
      if (colour) setPressed(colour, i === selected);
    });
    c.add.disabled = stops.length >= MAX_STOPS;
    c.remove.disabled = stops.length <= MIN_STOPS;
  }

  for (const t of TYPES) {
    listen(c.typeButtons[t], 'click', () => {
      if (bridge.get().type !== t) bridge.set({ type: t });
    });
  }
  listen(c.filaments, 'click', () => bridge.set({ filaments: !(bridge.get().filaments !== false) }));
  listen(c.use, 'click', () => bridge.set({ enabled: !bridge.get().enabled }));
  listen(c.repeat, 'change', () => bridge.set({ repeat: c.repeat.value }));
  listen(c.reverse, 'change', () => bridge.set({ reverse: c.reverse.checked }));
  listen(c.gamut, 'change', () => bridge.setGamut(c.gamut.value));
  listen(c.add, 'click', () => {
    const state = bridge.get();
    if (state.stops.length >= MAX_STOPS) return;
    const position = midpoint(state.stops);
    // The sampler applies Reverse, so ask for the mirrored place under Reverse.
    const rgb = triple(bridge.sample(state.reverse ? 1 - position : position));
    // This same object goes into the list, so that applyStops finds and selects it after sorting.
    const stop: PanelStop = { position, rgb };
    applyStops([...copyStops(state.stops), stop], stop);
  });
  listen(c.remove, 'click', () => {
    const stops = copyStops(bridge.get().stops);
    if (stops.length <= MIN_STOPS) return;
    stops.splice(selected, 1);
    // Selects the stop that moved into the gap, or the new last one: removing index 3 of four
    // gives min(3, 2) = 2.
    applyStops(stops, stops[Math.min(selected, stops.length - 1)]);
  });

  const unsubscribe = typeof bridge.subscribe === 'function' ? bridge.subscribe(() => refresh()) : null;
  refresh();

  return Object.freeze({
    refresh,
    destroy: () => {
      // splice empties the list while handing over its entries, so a second call finds no
      // listeners left to remove.
      for (const remove of removers.splice(0)) remove();
      if (typeof unsubscribe === 'function') unsubscribe();
      c.list.replaceChildren();
      drawnSignature = '';
    },
  });
}

/**
 * Attaches the page's one panel once the document has loaded (at once if it
 * already has), when the gradient bridge exists and no panel is attached
 * yet, and publishes it as `DavAdeviGradientEditor`.
 */
export function attachGradientEditorWhenLoaded(doc: Document = document): void {
  // Both checks are made when this runs, not when it is scheduled, so a bridge published while the
  // document loads still counts.
  const run = (): void => {
    const bridge = globalThis.DavAdeviGradients;
    if (!bridge || globalThis.DavAdeviGradientEditor) return;
    const editor = attach(doc, bridge as unknown as PanelBridge);
    if (editor) publish('DavAdeviGradientEditor', editor);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export const DavAdeviGradientUI = publish('DavAdeviGradientUI', { attach, midpoint, toggleStateFor });
