// The workspace layout record: the window table, the default docks of each
// workspace mode, and reading, upgrading, serialising and applying the
// layout kept in local storage, as pure functions over plain JSON values.

export type DockSide = 'left' | 'right';
/**
 * The mode name becomes the end of the storage key, so renaming one would leave the layouts saved
 * under it unread.
 */
export type WorkspaceMode = 'paint' | 'sketch' | 'auto';

/**
 * The key is the identity used in stored records, restore lists and the default docks; changing
 * one makes stored entries under the old key be dropped on reading.
 */
export interface WindowDefinition {
  readonly key: string;
  readonly selector: string;
  readonly title: string;
}

/** The tool windows, in window order. */
export const WINDOW_DEFINITIONS: readonly WindowDefinition[] = Object.freeze([
  { key: 'auto', selector: '.save-frame', title: 'Auto-painter' },
  { key: 'canvas', selector: '.paper-frame', title: 'Canvas and paper' },
  { key: 'layers', selector: '.layers-frame', title: 'Layers' },
  { key: 'model', selector: '.model-frame', title: 'Color model' },
  { key: 'color', selector: '.color-select-frame', title: 'Color selector' },
  { key: 'coordinates', selector: '.coordinates-frame', title: 'Coordinates' },
  { key: 'palette', selector: '.palette-map-frame', title: 'Palette editor' },
  { key: 'brush', selector: '.draw-frame', title: 'Brush settings' },
  { key: 'gradients', selector: '.gradients-frame', title: 'Gradients' },
  { key: 'readout', selector: '.readout-frame', title: 'Color readout' },
  { key: 'quick', selector: '.stage-current-sample-frame', title: 'Quick tools' },
  { key: 'swatches', selector: '.stage-swatches', title: 'Swatches' },
  { key: 'filaments', selector: '.stage-filament', title: 'Brush colors' },
  { key: 'test', selector: '.stage-test', title: 'Test area' },
].map((d) => Object.freeze(d)));

/**
 * Serves both as the list of keys accepted from a stored record and as the tie-breaker when two
 * windows have the same order, so its sequence matters.
 */
export const WINDOW_KEYS: readonly string[] = Object.freeze(WINDOW_DEFINITIONS.map((d) => d.key));
/**
 * Also the highest order accepted from a record, and the offset that ranks windows without an
 * order behind those with one.
 */
const WINDOW_COUNT = WINDOW_KEYS.length;

/** Default dock members of each workspace mode, top to bottom. */
export const DEFAULT_DOCK_KEYS: Readonly<Record<WorkspaceMode, Readonly<Record<DockSide, readonly string[]>>>> = Object.freeze({
  paint: Object.freeze({ left: Object.freeze(['quick', 'swatches', 'filaments', 'brush']), right: Object.freeze(['model', 'color', 'layers']) }),
  sketch: Object.freeze({ left: Object.freeze(['canvas', 'quick']), right: Object.freeze(['layers']) }),
  auto: Object.freeze({ left: Object.freeze(['auto', 'canvas', 'quick', 'swatches']), right: Object.freeze(['layers']) }),
});

/**
 * Left comes first, and reading relies on that: a key listed in both restore lists goes to the
 * left dock.
 */
export const DOCK_SIDES: readonly DockSide[] = Object.freeze(['left', 'right'] as DockSide[]);
/**
 * Used both as a key of its own, for older paint layouts, and as the prefix of the present keys,
 * such as 'davadevi.layout.v1.paint'.
 */
export const LEGACY_LAYOUT_KEY = 'davadevi.layout.v1';
/**
 * Written in every mode but compared only for sketch, where a different value allows the swap of
 * quick and canvas.
 */
export const DEFAULTS_VERSION = 2;
/**
 * A paint record with a different value goes through the paint dock upgrade again, which
 * overwrites the user's placing of brush, model and color.
 */
export const PAINT_DEFAULTS_VERSION = 1;
/**
 * Compared in all modes; a different value moves Layers to the bottom of the right dock again.
 */
export const LAYERS_DOCK_VERSION = 1;
/**
 * The largest distance from zero accepted for a floating place, in either direction and with the
 * limit included.
 */
const MAX_PLACE = 100000;

export function layoutKeyFor(mode: WorkspaceMode): string {
  return `${LEGACY_LAYOUT_KEY}.${mode}`;
}

/** The workspace key of a window key: the former torsion window is Gradients. */
export function paletteKey(key: unknown): string {
  // Null and undefined become an empty string, which matches no window key.
  const text = String(key ?? '');
  return text === 'torsion' ? 'gradients' : text;
}

export function normalizeDockSide(side: unknown): DockSide {
  // Anything other than 'right' counts as left, including null and unknown values.
  return side === 'right' ? 'right' : 'left';
}

/**
 * A key in neither default list also gives 'left', so the result does not show that the window is
 * docked by default; isDefaultMember answers that.
 */
export function defaultDockSide(mode: WorkspaceMode, key: string): DockSide {
  return DEFAULT_DOCK_KEYS[mode].right.includes(key) ? 'right' : 'left';
}

export function isDefaultMember(mode: WorkspaceMode, key: string): boolean {
  const lists = DEFAULT_DOCK_KEYS[mode];
  return lists.left.includes(key) || lists.right.includes(key);
}

/** A dock is on by default in the paint workspace, else when it has members and the screen is wide. */
export function defaultDockVisible(mode: WorkspaceMode, side: DockSide, narrow: boolean): boolean {
  if (mode === 'paint') return true;
  return DEFAULT_DOCK_KEYS[mode][side].length > 0 && !narrow;
}

/** One window's cleaned layout entry: only the fields that passed validation. */
export interface LayoutEntry {
  /**
   * When absent, the mode's default docks decide; an explicit false keeps even a default member
   * out.
   */
  docked?: boolean;
  /**
   * When absent although docked is set, the side counts as left, even for a window whose default
   * is the right dock.
   */
  dockSide?: DockSide;
  open?: boolean;
  minimized?: boolean;
  hasFloatPosition?: boolean;
  floatLeft?: number;
  floatTop?: number;
  /**
   * A whole number from 0 to 14. Orders may repeat or have gaps, since sorting falls back on
   * window order.
   */
  order?: number;
}

export interface StoredDock {
  /**
   * Undefined means the record did not say, which is different from false: the Layers upgrade then
   * goes by the mode's default.
   */
  visible?: boolean;
  /**
   * Cleaned keys without repeats; a key appears in the list of at most one side after reading.
   */
  restoreDock?: string[];
}

export interface StoredLayout {
  palettes: Record<string, LayoutEntry>;
  docks: Record<DockSide, StoredDock>;
  activeDockSide?: DockSide;
}

export interface ReadResult {
  /**
   * Null when there is no usable record; layoutTargets then gives the mode's defaults.
   */
  stored: StoredLayout | null;
  /** The record came from an older form and should be written back at once. */
  migrate: boolean;
}

export interface LayoutStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the type 'object', so both are excluded by hand.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Json, key: string): boolean {
  // Called through the prototype because stored data may itself hold a key named hasOwnProperty.
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Folds the former torsion window into Gradients; true when it was there. */
export function mergeGradientLayout(data: Json): boolean {
  // Changes the parsed data in place and expects palettes to be an object already, which
  // parseLayout checks before calling.
  const palettes = data.palettes as Json;
  const g = isRecord(palettes.gradients) ? palettes.gradients : null;
  const t = isRecord(palettes.torsion) ? palettes.torsion : null;
  let found = own(palettes, 'torsion');
  // Torsion takes over when it is open and Gradients is not, or when Gradients has no entry at
  // all. If both are closed, the Gradients entry stays.
  const torsionInherited = (!g || g.open !== true) && ((t !== null && t.open === true) || (!g && t !== null));
  // The entry moves whole; mixing fields of the two could pair one window's place with the other's
  // dock.
  if (torsionInherited) palettes.gradients = t;
  delete palettes.torsion;
  // Collects the older top-level list and those of both sides, so that one pass below renames them
  // alike.
  const lists: unknown[][] = [];
  if (Array.isArray(data.restoreDock)) lists.push(data.restoreDock);
  if (isRecord(data.docks)) {
    for (const side of DOCK_SIDES) {
      const state = data.docks[side];
      if (isRecord(state) && Array.isArray(state.restoreDock)) lists.push(state.restoreDock);
    }
  }
  // The name of the losing window is dropped and the winner keeps its slot. With torsion taken
  // over, ['torsion', 'gradients', 'quick'] becomes ['gradients', 'quick']; otherwise it is the
  // 'torsion' slot that goes.
  const dropped = torsionInherited ? 'gradients' : 'torsion';
  for (const list of lists) {
    // A mention in a list is enough to mark the record as an older form, even without a torsion
    // entry.
    if (list.includes('torsion')) found = true;
    // Rewritten in place entry by entry: a list of any length stays readable.
    let length = 0;
    // The write position never passes the read position, so entries are not overwritten before the
    // loop has seen them.
    for (const key of list) if (key !== dropped) list[length++] = key === 'torsion' ? 'gradients' : key;
    list.length = length;
  }
  return found;
}

/**
 * Builds a new object and copies fields one by one. A bad value is left out and not corrected, so
 * later code sees undefined and applies its default.
 */
function cleanEntry(raw: Json): LayoutEntry {
  const entry: LayoutEntry = {};
  for (const field of ['docked', 'open', 'minimized', 'hasFloatPosition'] as const) {
    if (typeof raw[field] === 'boolean') entry[field] = raw[field] as boolean;
  }
  if (raw.dockSide === 'left' || raw.dockSide === 'right') entry.dockSide = raw.dockSide;
  for (const field of ['floatLeft', 'floatTop'] as const) {
    const value = raw[field];
    // The finite check matters even for parsed JSON, since a number such as 1e999 parses to
    // Infinity.
    if (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_PLACE) entry[field] = value;
  }
  const order = raw.order;
  if (typeof order === 'number' && Number.isInteger(order) && order >= 0 && order <= WINDOW_COUNT) entry.order = order;
  return entry;
}

function entryDocked(mode: WorkspaceMode, palettes: Record<string, LayoutEntry>, key: string): boolean {
  const entry = palettes[key];
  return typeof entry?.docked === 'boolean' ? entry.docked : isDefaultMember(mode, key);
}

/**
 * A stored side wins. Without one, an entry with a docked flag counts as left, and the mode's
 * default side applies when neither is stored: for layers, { docked: true } gives left and {}
 * gives right.
 */
function entrySide(mode: WorkspaceMode, palettes: Record<string, LayoutEntry>, key: string): DockSide {
  const entry = palettes[key];
  if (entry?.dockSide) return entry.dockSide;
  return typeof entry?.docked === 'boolean' ? 'left' : defaultDockSide(mode, key);
}

/** The members of a side by the membership rule, sorted by their order. */
export function dockMembers(mode: WorkspaceMode, palettes: Record<string, LayoutEntry>, side: DockSide): string[] {
  const defaults = DEFAULT_DOCK_KEYS[mode][side];
  const ranked = WINDOW_KEYS.map((key, index) => {
    const order = palettes[key]?.order;
    // Stored order first, then the place in the default list, then window index plus 14. The last
    // starts above the usual orders: canvas, at index 1, gets 15, which is behind the highest
    // stored order of 14.
    const rank = typeof order === 'number' ? order : defaults.includes(key) ? defaults.indexOf(key) : index + WINDOW_COUNT;
    return { key, index, rank };
  }).filter(({ key }) => entryDocked(mode, palettes, key) && entrySide(mode, palettes, key) === side);
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return ranked.map(({ key }) => key);
}

/**
 * Stores a new entry when there is none, so that what the caller writes to the result reaches the
 * palettes.
 */
function entryFor(palettes: Record<string, LayoutEntry>, key: string): LayoutEntry {
  const entry = palettes[key] ?? {};
  palettes[key] = entry;
  return entry;
}

/**
 * Returns a new list with the remembered keys in their order, then the members missing from it:
 * ['color'] with ['model', 'color'] gives ['color', 'model'].
 */
function withRestoreFirst(restore: string[] | undefined, members: string[]): string[] {
  const list = [...(restore ?? [])];
  for (const key of members) if (!list.includes(key)) list.push(key);
  return list;
}

/** Brings a paint layout to Color model and Color selector atop the right dock and Brush settings in the left one. */
export function upgradePaintDockDefaults(mode: WorkspaceMode, palettes: Record<string, LayoutEntry>, docks: Record<DockSide, StoredDock>): void {
  const lists = {} as Record<DockSide, string[]>;
  // Both lists are worked out before an entry is written, because dockMembers reads the very
  // fields that the second loop changes.
  for (const side of DOCK_SIDES) {
    const members = dockMembers(mode, palettes, side);
    // For a dock stored as off, the windows in its restore list count as its members too and come
    // first.
    lists[side] = docks[side].visible === false ? withRestoreFirst(docks[side].restoreDock, members) : members;
  }
  lists.left = lists.left.filter((key) => key !== 'model' && key !== 'color');
  // Brush keeps its place if it is already in the left list, else it goes to the bottom; the next
  // line takes it out of the right list so that it is not in both.
  if (!lists.left.includes('brush')) lists.left.push('brush');
  lists.right = ['model', 'color', ...lists.right.filter((key) => key !== 'brush' && key !== 'model' && key !== 'color')];
  for (const side of DOCK_SIDES) {
    lists[side].forEach((key, position) => {
      // Orders are renumbered from 0 without gaps. Object.assign leaves the other fields, such as
      // the floating place, as they were.
      Object.assign(entryFor(palettes, key), { docked: true, dockSide: side, order: position });
    });
    docks[side].visible = true;
    // The windows from these lists have just been marked as docked, so there is nothing left to
    // restore.
    docks[side].restoreDock = [];
  }
  for (const key of ['brush', 'model', 'color']) Object.assign(entryFor(palettes, key), { open: true, minimized: false });
}

/** Brings any layout to having Layers at the bottom of the right dock. */
export function upgradeLayersDock(
  mode: WorkspaceMode,
  palettes: Record<string, LayoutEntry>,
  docks: Record<DockSide, StoredDock>,
  rightVisibleByDefault: boolean,
): void {
  // Layers leaves both lists first; otherwise adding it at the end below could leave it listed
  // twice.
  for (const side of DOCK_SIDES) {
    const list = docks[side].restoreDock;
    if (list) docks[side].restoreDock = list.filter((key) => key !== 'layers');
  }
  const members = dockMembers(mode, palettes, 'right').filter((key) => key !== 'layers');
  const right = docks.right;
  // An unstated visibility falls back on the default, so in auto mode on a narrow screen the right
  // dock counts as off.
  const off = right.visible === false || (right.visible === undefined && !rightVisibleByDefault);
  const list = off ? withRestoreFirst(right.restoreDock, members) : members;
  list.forEach((key, position) => {
    // Only the order of the other windows changes; their docked flags stay as stored.
    entryFor(palettes, key).order = position;
  });
  // The list length is the next free position, which puts Layers at the bottom. With the dock off
  // it is left undocked and goes last in the restore list instead.
  Object.assign(entryFor(palettes, 'layers'), { docked: !off, dockSide: 'right', open: true, minimized: false, order: list.length });
  if (off) right.restoreDock = [...list, 'layers'];
}

export interface ReadContext {
  mode: WorkspaceMode;
  /** The screen is 700 px wide or less (it decides the docks' defaults). */
  narrow: boolean;
}

/** Reads one record's text; `fromLegacyKey` when it was found under the bare key. */
export function parseLayout(text: string | null, context: ReadContext, fromLegacyKey = false): ReadResult {
  const none: ReadResult = { stored: null, migrate: false };
  if (text === null) return none;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return none;
  }
  // Strict comparison: a version stored as text or a missing one makes the whole record unusable.
  if (!isRecord(data) || data.version !== 1 || !isRecord(data.palettes)) return none;
  const { mode } = context;
  // Has to come before the entries are read, because 'torsion' is not among the known keys and its
  // entry would be lost.
  const mergedTorsion = mergeGradientLayout(data);
  const rawPalettes = data.palettes as Json;
  const palettes: Record<string, LayoutEntry> = {};
  // Walks the known keys and not the stored ones, so unknown windows drop out here.
  for (const key of WINDOW_KEYS) {
    const raw = rawPalettes[key];
    if (own(rawPalettes, key) && isRecord(raw)) palettes[key] = cleanEntry(raw);
  }
  let migrate = fromLegacyKey || mergedTorsion;
  if (mode === 'sketch' && data.defaultsVersion !== DEFAULTS_VERSION) {
    const docked = Object.keys(palettes).filter((key) => palettes[key]?.docked === true);
    const quick = palettes.quick;
    const canvas = palettes.canvas;
    // Matches just the untouched former arrangement, quick at 0 and canvas at 1 with nothing else
    // docked. A layout the user has changed is left alone.
    if (docked.length === 2 && quick?.docked === true && quick.order === 0 && canvas?.docked === true && canvas.order === 1) {
      quick.order = 1;
      canvas.order = 0;
      migrate = true;
    }
  }
  // Needs the cleaned entries, since a listed window docked on the other side is refused, and must
  // come before the upgrades, which change these docks.
  const docks = readDocks(data, palettes);
  if (mode === 'paint' && data.paintDefaultsVersion !== PAINT_DEFAULTS_VERSION) {
    upgradePaintDockDefaults(mode, palettes, docks);
    migrate = true;
  }
  // Runs after the paint upgrade, which has turned the right dock on by then; a paint record
  // lacking both markers thus gets Layers docked below model, color and the rest.
  if (data.layersDockVersion !== LAYERS_DOCK_VERSION) {
    upgradeLayersDock(mode, palettes, docks, defaultDockVisible(mode, 'right', context.narrow));
    migrate = true;
  }
  const stored: StoredLayout = { palettes, docks };
  if (data.activeDockSide === 'left' || data.activeDockSide === 'right') stored.activeDockSide = data.activeDockSide;
  return { stored, migrate };
}

function readDocks(data: Json, palettes: Record<string, LayoutEntry>): Record<DockSide, StoredDock> {
  // Shared by both sides, so a key is accepted once across the two lists.
  const accepted = new Set<string>();
  const docks = {} as Record<DockSide, StoredDock>;
  for (const side of DOCK_SIDES) {
    const state = isRecord(data.docks) && isRecord(data.docks[side]) ? data.docks[side] : null;
    let raw: unknown = state && Array.isArray(state.restoreDock) ? state.restoreDock : undefined;
    // The older top-level list stands in only when the left dock has no list of its own; an empty
    // one counts as its own.
    if (raw === undefined && side === 'left') raw = data.restoreDock;
    const dock: StoredDock = {};
    if (Array.isArray(raw)) {
      const other: DockSide = side === 'left' ? 'right' : 'left';
      dock.restoreDock = raw.filter((key): key is string => {
        if (typeof key !== 'string' || !WINDOW_KEYS.includes(key) || accepted.has(key)) return false;
        const entry = palettes[key];
        // A missing side is read as left, the same rule as in entrySide.
        if (entry?.docked === true && (entry.dockSide ?? 'left') === other) return false;
        accepted.add(key);
        return true;
      });
    }
    if (state && typeof state.visible === 'boolean') dock.visible = state.visible;
    else if (side === 'left' && typeof data.dockVisible === 'boolean') dock.visible = data.dockVisible;
    docks[side] = dock;
  }
  return docks;
}

/**
 * Reads the layout of a workspace mode from storage: its own key, or in the
 * paint workspace the bare older key when its own is absent. Storage that
 * throws gives no layout.
 */
export function readLayout(storage: Pick<LayoutStorage, 'getItem'> | null | undefined, context: ReadContext): ReadResult {
  // Covers reading the storage as well as parsing, so a getItem that throws ends as no layout.
  try {
    if (!storage) return { stored: null, migrate: false };
    let text = storage.getItem(layoutKeyFor(context.mode));
    let legacy = false;
    // Only an absent key leads to the older one. A paint record that is present but unusable gives
    // no layout and does not fall back.
    if (text === null && context.mode === 'paint') {
      text = storage.getItem(LEGACY_LAYOUT_KEY);
      // A usable record found under the older key asks to be migrated even if its content is
      // current.
      legacy = text !== null;
    }
    return parseLayout(text, context, legacy);
  } catch {
    return { stored: null, migrate: false };
  }
}

/** One window's present state, as it is saved. */
export interface WindowSnapshot {
  key: string;
  docked: boolean;
  dockSide: DockSide | null;
  open: boolean;
  minimized: boolean;
  hasFloatPosition: boolean;
  floatLeft: number;
  floatTop: number;
  /** The shell's position among all children of its dock's list. */
  order: number;
}

export interface LayoutSnapshot {
  activeDockSide: DockSide | null;
  docks: Record<DockSide, { visible: boolean; restoreDock: readonly string[] | null }>;
  /** In window order. */
  windows: readonly WindowSnapshot[];
}

/** The record's JSON text, its fields in their fixed order. */
export function serializeLayout(mode: WorkspaceMode, snapshot: LayoutSnapshot): string {
  // Copies the list and turns null into an empty one, so the text holds an array for both sides.
  const dock = (side: DockSide) => ({
    visible: snapshot.docks[side].visible,
    restoreDock: [...(snapshot.docks[side].restoreDock ?? [])],
  });
  const palettes: Record<string, unknown> = {};
  // For a floating window the side is written as null and the order as 0, whatever the snapshot
  // holds; on reading, the null side is dropped.
  for (const w of snapshot.windows) {
    palettes[w.key] = {
      docked: w.docked,
      dockSide: w.docked ? w.dockSide : null,
      open: w.open,
      minimized: w.minimized,
      hasFloatPosition: w.hasFloatPosition,
      floatLeft: w.floatLeft,
      floatTop: w.floatTop,
      order: w.docked ? w.order : 0,
    };
  }
  // Written twice: under docks and as the top-level fields that stand in for the left dock when
  // docks lacks them.
  const left = dock('left');
  const record: Record<string, unknown> = {
    version: 1,
    defaultsVersion: DEFAULTS_VERSION,
    layersDockVersion: LAYERS_DOCK_VERSION,
    activeDockSide: snapshot.activeDockSide,
    dockVisible: left.visible,
    restoreDock: left.restoreDock,
    docks: { left, right: dock('right') },
    palettes,
  };
  // Added last and for paint only, since no other mode checks it.
  if (mode === 'paint') record.paintDefaultsVersion = PAINT_DEFAULTS_VERSION;
  return JSON.stringify(record);
}

/** Where applying a layout puts one window; `hasFloatPosition` tells a real floating place. */
export type WindowTarget = Omit<WindowSnapshot, 'dockSide'> & { side: DockSide };

/**
 * A docked window stored at one of these lefts with top 12 is not taken as having a real floating
 * place.
 */
const FORMER_UNFLOATED_LEFTS = [12, 368];

/**
 * The targets of the given windows (keys in window order) from a stored
 * layout, or the mode's defaults without one, sorted by their dock order.
 */
export function layoutTargets(mode: WorkspaceMode, stored: StoredLayout | null, keys: readonly string[], defaultLeft: number): WindowTarget[] {
  const palettes = stored?.palettes ?? {};
  // Counts how many docked windows without an explicit flag share each left at top 12; a left used
  // more than once is treated as a placeholder.
  const shared = new Map<number, number>();
  for (const key of keys) {
    const e = palettes[key];
    if (e?.docked === true && e.hasFloatPosition === undefined && e.floatTop === 12 && e.floatLeft !== undefined) {
      shared.set(e.floatLeft, (shared.get(e.floatLeft) ?? 0) + 1);
    }
  }
  const defaults = DEFAULT_DOCK_KEYS[mode];
  const defaultCount = defaults.left.length + defaults.right.length;
  const targets = keys.map((key) => {
    const e = palettes[key] ?? {};
    const member = isDefaultMember(mode, key);
    const side = e.dockSide ?? (e.docked !== undefined ? 'left' : defaultDockSide(mode, key));
    let floated = e.hasFloatPosition;
    // An explicit flag settles it. Otherwise both coordinates must be there and not be a
    // placeholder, and a docked window at top 12 must also avoid the known lefts: docked at 200,
    // 12 alone counts as real, docked at 12, 12 does not.
    if (floated === undefined) {
      const left = e.floatLeft;
      const top = e.floatTop;
      const placeholder = e.docked === true && top === 12 && left !== undefined && (shared.get(left) ?? 0) > 1;
      floated =
        left !== undefined &&
        top !== undefined &&
        !placeholder &&
        (e.docked === false || top !== 12 || !FORMER_UNFLOATED_LEFTS.includes(left));
    }
    const index = WINDOW_KEYS.indexOf(key);
    const ownList = defaults[defaultDockSide(mode, key)];
    // Windows outside the defaults rank by index plus the number of default members: in paint that
    // number is 7, so test at index 13 gets 20.
    const order = e.order ?? (member ? ownList.indexOf(key) : index + defaultCount);
    return {
      key,
      index,
      docked: e.docked ?? member,
      side,
      open: e.open ?? member,
      minimized: e.minimized ?? false,
      hasFloatPosition: floated,
      floatLeft: e.floatLeft ?? defaultLeft,
      floatTop: e.floatTop ?? 12,
      order,
    };
  });
  // Both docks share this one list, so equal orders are common and window order breaks the tie.
  targets.sort((a, b) => a.order - b.order || a.index - b.index);
  // The index was needed for sorting only and is not part of a target.
  return targets.map(({ index: _index, ...target }) => target);
}
