// The undo history: an undo and a redo stack of reversible entries under one
// byte budget and one entry limit, and the paint tiles that let a stroke be
// undone by exchanging the 32 × 32 pixel tiles it touched with saved copies.
// Entries never replay a stroke or convert a colour: they only exchange
// stored bytes or run the reversible actions their recorder supplied.

import { publish } from '../lom-core/publish';

/**
 * With 32 × 32 tiles a full tile costs 32 × 32 × 36 = 36,864 bytes, so this budget holds 3,640
 * full tiles.
 */
export const DEFAULT_MAX_BYTES = 128 * 1024 * 1024;
export const DEFAULT_MAX_ENTRIES = 200;
/** Pixels, coverage, pigment colour, contact and last brush: 4 + 4 + 12 + 4 + 12 bytes. */
export const BYTES_PER_PIXEL = 36;
const DEFAULT_TILE_SIZE = 32;

export const OVERFLOW_MESSAGE = 'This change exceeds the undo memory limit. Earlier history was cleared.';
const ENTRY_MESSAGE = 'A history entry needs a byte size and reversible action.';
const CALLBACK_MESSAGE = 'Expected a synchronous callback.';
const ASYNC_GROUP_MESSAGE = 'History groups must be synchronous.';
const GROUP_RESTORE_MESSAGE = 'The history group could not be restored.';
const DIMENSIONS_MESSAGE = 'Invalid paint dimensions.';
const BUFFERS_MESSAGE = 'The paint state has incompatible buffers.';
const REGION_MESSAGE = 'Invalid paint region.';
const PATCHES_MESSAGE = 'Invalid paint patches.';
const OUTSIDE_MESSAGE = 'A paint patch is outside the canvas.';

/**
 * The return value is ignored and a returned promise is not awaited. An action reports failure by
 * throwing synchronously, and the history then treats the step as not done.
 */
type Action = () => unknown;

/** What a recorder hands to `record`. */
export interface HistoryValue {
  label?: string | null;
  /**
   * The size is declared by the recorder, not measured, so the budget is as accurate as this
   * number. It must be a non-negative safe integer; zero is accepted.
   */
  bytes: number;
  /**
   * A swap serves both directions and takes precedence over `undo` and `redo`, so calling it twice
   * must bring back the starting state.
   */
  swap?: Action;
  undo?: Action;
  redo?: Action;
  dispose?: Action;
  /**
   * Consecutive entries with the same key merge into one undo step. Undefined means no merging,
   * and the key is dropped for entries that have a swap or a dispose.
   */
  coalesceKey?: unknown;
}

export interface HistoryOptions {
  maxBytes?: number;
  maxEntries?: number;
  canApply?: () => unknown;
  onChange?: (state: HistoryState) => void;
  onStatus?: (message: string) => void;
}

export interface HistoryState {
  canUndo: boolean;
  canRedo: boolean;
  undoLabel: string;
  redoLabel: string;
  undoCount: number;
  redoCount: number;
  /**
   * Counts the entries on the two stacks. Members of a still open group are not included until the
   * group closes.
   */
  bytes: number;
  maxBytes: number;
  maxEntries: number;
  busy: boolean;
  suspended: boolean;
}

export interface HistoryController {
  record(value: HistoryValue): boolean;
  undo(): boolean;
  redo(): boolean;
  clear(message?: string): boolean;
  fits(size: number): boolean;
  suspend<T>(callback: () => T): T;
  group<T>(label: string | null | undefined, fn: () => T): T;
  getState(): HistoryState;
  refresh(): void;
  breakCoalescing(): void;
}

/** The float buffers of a paint state's pigment. */
export interface PigmentBuffers {
  coverage: Float32Array;
  rgb: Float32Array;
}

/** A paint state: RGBA pixels and the four float buffers of the paint memory. */
export interface PaintState {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  pigment: PigmentBuffers;
  contact: Float32Array;
  lastBrush: Float32Array;
}

/** One saved tile: a paint state of the tile's size placed at (x, y). */
export interface TilePatch extends PaintState {
  x: number;
  y: number;
}

/**
 * The corner may be given as `x`, `y` or as `x0`, `y0`; the first form wins where both are
 * present. Width and height are required either way.
 */
export interface PaintRegion {
  x?: number;
  y?: number;
  x0?: number;
  y0?: number;
  width: number;
  height: number;
}

export interface PaintTileSet {
  touch(source: PaintState, rect: PaintRegion): boolean;
  readonly tiles: TilePatch[];
  readonly byteLength: number;
  readonly overflowed: boolean;
  readonly changed: boolean;
}

interface Entry {
  label: string;
  bytes: number;
  undo: Action;
  redo: Action;
  dispose: Action | null;
  coalesceKey: unknown;
}

/**
 * A group collects entries while its callback runs. Once `invalid` is set by an overflow or a
 * clear, it takes no further members and leaves no entry behind when it closes.
 */
interface OpenGroup {
  members: Entry[];
  bytes: number;
  invalid: boolean;
}

function isSafeCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function disposeEntry(entry: Entry): void {
  if (!entry.dispose) return;
  try {
    entry.dispose();
  } catch {
    // A failing release changes nothing the history relies on.
  }
}

/**
 * Turns a recorder's value into the uniform entry the stacks hold, so later code need not ask
 * whether it was a swap or an undo/redo pair. An unusable value throws before any stack has
 * changed.
 */
function normalize(value: HistoryValue): Entry {
  if (!value || typeof value !== 'object' || !isSafeCount(value.bytes)) throw new TypeError(ENTRY_MESSAGE);
  let undo: Action;
  let redo: Action;
  if (typeof value.swap === 'function') {
    undo = value.swap;
    redo = value.swap;
  } else if (typeof value.undo === 'function' && typeof value.redo === 'function') {
    undo = value.undo;
    redo = value.redo;
  } else {
    throw new TypeError(ENTRY_MESSAGE);
  }
  const dispose = typeof value.dispose === 'function' ? value.dispose : null;
  const label = value.label == null || value.label === '' ? 'Change' : String(value.label);
  // Merging drops the older entry without disposing of it, and keeps its undo beside the newer
  // redo. That works for separate closures that own nothing, but not for a swap, whose stored
  // bytes serve both directions, nor for an entry with a release to run.
  const plain = typeof value.swap !== 'function' && !dispose;
  return { label, bytes: value.bytes, undo, redo, dispose, coalesceKey: plain ? value.coalesceKey : undefined };
}

/** Runs the members' actions in order; a failure reverses those already run, the last first. */
function runMembers(members: readonly Entry[], forward: boolean): void {
  // Later members may build on earlier ones, so undoing runs from last to first while redoing
  // keeps the recorded order.
  const order = forward ? members : [...members].reverse();
  // Declared outside the try so the catch knows how many members finished. If the third of three
  // throws, `done` is 2 and members 1 and 0 of the order are reversed; the failing one is left
  // alone and is expected to have changed nothing.
  let done = 0;
  try {
    for (; done < order.length; done += 1) {
      const member = order[done];
      if (forward) member.redo();
      else member.undo();
    }
  } catch (error) {
    for (let i = done - 1; i >= 0; i -= 1) {
      const member = order[i];
      try {
        if (forward) member.undo();
        else member.redo();
      } catch (rollbackError) {
        // If the reversal fails too, the state is neither before nor after the group, so both
        // errors are reported together. The remaining members are not tried.
        throw new AggregateError([error, rollbackError], GROUP_RESTORE_MESSAGE);
      }
    }
    throw error;
  }
}

/**
 * Packs a group's members into one value that goes through `record` like any other. Because it has
 * a dispose, it cannot merge with a neighbouring entry.
 */
function combine(label: string | null | undefined, members: Entry[]): HistoryValue {
  return {
    label: label == null || label === '' ? 'Change' : String(label),
    bytes: members.reduce((sum, member) => sum + member.bytes, 0),
    undo: () => runMembers(members, false),
    redo: () => runMembers(members, true),
    dispose: () => {
      for (const member of members) disposeEntry(member);
    },
  };
}

/**
 * Holds the two stacks and the open groups in one closure. `bytes` must equal the sum of the sizes
 * on both stacks, so code that adds or removes an entry has to adjust it in the same step. Invalid
 * limits fall back to the defaults, while a limit of zero is kept and means that nothing fits.
 */
export function create(options: HistoryOptions = {}): HistoryController {
  const maxBytes = isSafeCount(options.maxBytes) ? options.maxBytes : DEFAULT_MAX_BYTES;
  const maxEntries = isSafeCount(options.maxEntries) ? options.maxEntries : DEFAULT_MAX_ENTRIES;
  const { canApply, onChange, onStatus } = options;
  const undoStack: Entry[] = [];
  const redoStack: Entry[] = [];
  const groups: OpenGroup[] = [];
  let bytes = 0;
  let applying = false;
  // A counter rather than a flag, so that leaving an inner `suspend` does not end the outer one.
  let suspended = 0;

  function pendingBytes(): number {
    let sum = 0;
    for (const group of groups) sum += group.bytes;
    return sum;
  }

  // Undo and redo are refused while an action runs, while suspended or while a group is open.
  // `canApply` is asked last and blocks only with exactly `false`; returning undefined permits the
  // step.
  function ready(): boolean {
    return !applying && suspended === 0 && groups.length === 0 && (typeof canApply !== 'function' || canApply() !== false);
  }

  // The labels and counts are filled in even when `canUndo` or `canRedo` is false, so they
  // describe what is held rather than what can run now. This may call `canApply`, which therefore
  // runs on notifications too.
  function getState(): HistoryState {
    const ok = ready();
    return {
      canUndo: ok && undoStack.length > 0,
      canRedo: ok && redoStack.length > 0,
      undoLabel: undoStack.length ? undoStack[undoStack.length - 1].label : '',
      redoLabel: redoStack.length ? redoStack[redoStack.length - 1].label : '',
      undoCount: undoStack.length,
      redoCount: redoStack.length,
      bytes,
      maxBytes,
      maxEntries,
      busy: applying,
      suspended: suspended > 0,
    };
  }

  function notify(): void {
    if (typeof onChange === 'function') onChange(getState());
  }

  function status(message: string): void {
    if (typeof onStatus === 'function') onStatus(message);
  }

  function discard(stack: Entry[]): void {
    // The stack is emptied before any dispose runs, so a dispose callback that looks at the
    // history does not find entries already being released.
    const entries = stack.splice(0, stack.length);
    for (const entry of entries) {
      bytes -= entry.bytes;
      disposeEntry(entry);
    }
  }

  // Tells whether a size could be held at all after evicting older entries, not whether there is
  // room right now. With a limit of 100 and 90 in use, 30 still fits.
  function fits(size: number): boolean {
    return isSafeCount(size) && size <= maxBytes && maxEntries > 0;
  }

  function evictOldest(): void {
    const oldest = undoStack.shift();
    if (!oldest) return;
    bytes -= oldest.bytes;
    disposeEntry(oldest);
  }

  /** Drops everything held, open groups included, and reports why. */
  function clearAll(message: string): void {
    discard(redoStack);
    discard(undoStack);
    bytes = 0;
    for (const group of groups) {
      for (const member of group.members) disposeEntry(member);
      group.members = [];
      group.bytes = 0;
      // The callback of an open group may still be running, so the group is marked instead of
      // removed. Its later records are then disposed of and refused rather than forming a partial
      // undo step.
      group.invalid = true;
    }
    if (message) status(message);
  }

  /** A group member counts against the budget as soon as it is recorded. */
  function addMember(group: OpenGroup, entry: Entry): boolean {
    discard(redoStack);
    // Eviction cannot free bytes held by open groups, so the test is on the pending total alone.
    // With a limit of 100 and 80 pending, a member of 30 fails: the whole history goes, since a
    // group lacking one edit could not be undone correctly.
    if (!fits(pendingBytes() + entry.bytes)) {
      disposeEntry(entry);
      clearAll(OVERFLOW_MESSAGE);
      notify();
      return false;
    }
    // The check above guarantees that pending and new bytes fit by themselves, so this loop ends
    // at the latest when the undo stack is empty.
    while (undoStack.length > 0 && bytes + pendingBytes() + entry.bytes > maxBytes) evictOldest();
    group.members.push(entry);
    group.bytes += entry.bytes;
    return true;
  }

  // Returns true when the change is held, either on the undo stack or in the innermost open group,
  // and false when it is refused. Edits made by a running undo or redo action, or under `suspend`,
  // are ignored this way.
  function record(value: HistoryValue): boolean {
    if (applying || suspended > 0) return false;
    let entry = normalize(value);
    const group = groups[groups.length - 1];
    if (group) {
      if (group.invalid) {
        disposeEntry(entry);
        return false;
      }
      return addMember(group, entry);
    }
    // Must be read before the redo stack is discarded. After an undo, the entry now on top may
    // still carry its key, and a new edit with that key would otherwise merge into a step the user
    // had already stepped back to.
    const branched = redoStack.length > 0;
    discard(redoStack);
    if (!fits(entry.bytes)) {
      discard(undoStack);
      disposeEntry(entry);
      bytes = 0;
      status(OVERFLOW_MESSAGE);
      notify();
      return false;
    }
    const newest = undoStack[undoStack.length - 1];
    if (!branched && entry.coalesceKey !== undefined && newest && newest.coalesceKey === entry.coalesceKey) {
      undoStack.pop();
      bytes -= newest.bytes;
      // The merged entry undoes to the state before the older edit and redoes to the state after
      // the newer one. Its size is the larger of the two: merging 40 and 60 bytes gives 60, not
      // 100.
      entry = { ...entry, undo: newest.undo, bytes: Math.max(newest.bytes, entry.bytes) };
    }
    // Makes room from the oldest end for both limits. With a limit of 100, entries of 40 and 50
    // and a new one of 30, the first is dropped and the total becomes 80. An entry count already
    // at the limit also costs one entry.
    while (undoStack.length > 0 && (bytes + entry.bytes > maxBytes || undoStack.length >= maxEntries)) evictOldest();
    undoStack.push(entry);
    bytes += entry.bytes;
    notify();
    return true;
  }

  // Clears the key of the newest entry wherever the next record could meet it, so that record
  // starts a new undo step even if its key is the same.
  function breakCoalescing(): void {
    const newestUndo = undoStack[undoStack.length - 1];
    const newestRedo = redoStack[redoStack.length - 1];
    if (newestUndo) newestUndo.coalesceKey = undefined;
    if (newestRedo) newestRedo.coalesceKey = undefined;
    for (const group of groups) {
      const newest = group.members[group.members.length - 1];
      if (newest) newest.coalesceKey = undefined;
    }
  }

  function apply(from: Entry[], to: Entry[], forward: boolean): boolean {
    if (!ready() || from.length === 0) return false;
    breakCoalescing();
    // Set before the first notification, so listeners see `busy`, and any record, clear, undo or
    // redo arriving during the action is refused. The stacks therefore cannot shift under the
    // entry being applied.
    applying = true;
    notify();
    try {
      const entry = from[from.length - 1];
      if (forward) entry.redo();
      else entry.undo();
      // The entry moves only after its action succeeded. If the action throws, it stays on its
      // stack, the error reaches the caller and the finally block still ends the busy state.
      // `bytes` is unchanged because both stacks share it.
      from.pop();
      to.push(entry);
      return true;
    } finally {
      applying = false;
      notify();
    }
  }

  // Refused while an action runs, but allowed inside `suspend` or an open group; such a group
  // becomes invalid and records nothing when it closes.
  function clear(message = ''): boolean {
    if (applying) return false;
    clearAll(message ? String(message) : '');
    notify();
    return true;
  }

  function suspend<T>(callback: () => T): T {
    if (typeof callback !== 'function') throw new TypeError(CALLBACK_MESSAGE);
    suspended += 1;
    try {
      return callback();
    } finally {
      suspended -= 1;
    }
  }

  function group<T>(label: string | null | undefined, fn: () => T): T {
    if (typeof fn !== 'function') throw new TypeError(CALLBACK_MESSAGE);
    // No group is opened here because `record` would refuse its members anyway; the callback still
    // runs and its result is passed on.
    if (applying || suspended > 0) return fn();
    const open: OpenGroup = { members: [], bytes: 0, invalid: false };
    groups.push(open);
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      const at = groups.lastIndexOf(open);
      // The group has to leave the list before its combined entry is recorded. `record` then finds
      // the enclosing group, if there is one, or else the undo stack; otherwise the entry would be
      // added to the group it was made from.
      if (at >= 0) groups.splice(at, 1);
      if (!open.invalid && open.members.length > 0) record(combine(label, open.members));
      else notify();
    };
    try {
      const result = fn();
      // The empty rejection handler keeps a later failure of that promise from being reported as
      // unhandled, since the caller gets the TypeError instead of the promise.
      if (isThenable(result)) {
        // The edits made so far are kept; the late result is not awaited.
        result.then(undefined, () => undefined);
        throw new TypeError(ASYNC_GROUP_MESSAGE);
      }
      return result;
    } finally {
      // Runs on a throw as well, so edits recorded before the failure remain undoable as one step.
      close();
    }
  }

  return Object.freeze({
    record,
    undo: () => apply(undoStack, redoStack, false),
    redo: () => apply(redoStack, undoStack, true),
    clear,
    fits,
    suspend,
    group,
    getState,
    refresh: notify,
    breakCoalescing,
  });
}

// ---- paint tiles ----

function checkDimensions(width: unknown, height: unknown): void {
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    (width as number) < 1 ||
    (height as number) < 1 ||
    !Number.isSafeInteger((width as number) * (height as number))
  ) {
    throw new RangeError(DIMENSIONS_MESSAGE);
  }
}

/** Checks element types and lengths only, never values. */
function checkPaintState(state: unknown, width: number, height: number): void {
  const s = state as Partial<PaintState> | null;
  const n = width * height;
  const ok =
    !!s &&
    s.width === width &&
    s.height === height &&
    s.pixels instanceof Uint8ClampedArray &&
    s.pixels.length === 4 * n &&
    !!s.pigment &&
    s.pigment.coverage instanceof Float32Array &&
    s.pigment.coverage.length === n &&
    s.pigment.rgb instanceof Float32Array &&
    s.pigment.rgb.length === 3 * n &&
    s.contact instanceof Float32Array &&
    s.contact.length === n &&
    s.lastBrush instanceof Float32Array &&
    s.lastBrush.length === 3 * n;
  if (!ok) throw new TypeError(BUFFERS_MESSAGE);
}

/** The five buffers of a paint state with their channel counts, in swap order. */
function buffersOf(state: PaintState): [Uint8ClampedArray | Float32Array, number][] {
  return [
    [state.pixels, 4],
    [state.pigment.coverage, 1],
    [state.pigment.rgb, 3],
    [state.contact, 1],
    [state.lastBrush, 3],
  ];
}

/**
 * Undefined without a fallback becomes NaN and throws, so a missing width or height is an error,
 * not an empty region.
 */
function regionNumber(primary: unknown, fallback: unknown): number {
  const value = Number(primary === undefined ? fallback : primary);
  if (!Number.isFinite(value)) throw new RangeError(REGION_MESSAGE);
  return value;
}

export function createTiles(
  options: { width: number; height: number; tileSize?: number; maxBytes?: number },
): PaintTileSet {
  const width = options?.width;
  const height = options?.height;
  checkDimensions(width, height);
  const size = Number.isSafeInteger(options.tileSize) && (options.tileSize as number) > 0 ? (options.tileSize as number) : DEFAULT_TILE_SIZE;
  const budget = isSafeCount(options.maxBytes) ? options.maxBytes : DEFAULT_MAX_BYTES;
  // Rounded up so a partial tile at the right edge has its own column. A width of 100 with
  // 32-pixel tiles gives 4 columns, and the last tile is 100 - 96 = 4 pixels wide.
  const columns = Math.ceil(width / size);
  let tiles: TilePatch[] = [];
  const saved = new Set<number>();
  let byteLength = 0;
  let overflowed = false;

  function saveTile(source: PaintState, x: number, y: number, w: number, h: number): TilePatch {
    const n = w * h;
    const patch: TilePatch = {
      x,
      y,
      width: w,
      height: h,
      pixels: new Uint8ClampedArray(4 * n),
      pigment: { coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
      contact: new Float32Array(n),
      lastBrush: new Float32Array(3 * n),
    };
    const from = buffersOf(source);
    const to = buffersOf(patch);
    for (let b = 0; b < from.length; b += 1) {
      const [src, channels] = from[b];
      const dst = to[b][0];
      for (let r = 0; r < h; r += 1) {
        // The source is addressed with the full canvas width and the patch with its own width. On
        // a canvas 100 wide, row 1 of the tile at (32, 0) starts at (100 + 32) × 4 = 528 in the
        // pixels.
        const start = ((y + r) * width + x) * channels;
        dst.set(src.subarray(start, start + w * channels), r * w * channels);
      }
    }
    return patch;
  }

  // Call this before painting into the region, because it copies what the source holds at that
  // moment. It returns true when the region is covered, including when it is empty or off the
  // canvas, and false once the budget has been exceeded.
  function touch(source: PaintState, rect: PaintRegion): boolean {
    if (overflowed) return false;
    checkPaintState(source, width, height);
    const r = (rect ?? {}) as PaintRegion;
    const left = regionNumber(r.x, r.x0);
    const top = regionNumber(r.y, r.y0);
    const rw = regionNumber(r.width, undefined);
    const rh = regionNumber(r.height, undefined);
    if (rw <= 0 || rh <= 0) return true;
    // Rounds outwards so a partly covered pixel counts, then clips to the canvas. A region from
    // 30.5 with width 9 covers pixels 30 to 39, hence tile columns 0 and 1 at size 32.
    const x0 = Math.max(0, Math.floor(left));
    const y0 = Math.max(0, Math.floor(top));
    const x1 = Math.min(width, Math.ceil(left + rw));
    const y1 = Math.min(height, Math.ceil(top + rh));
    if (x1 <= x0 || y1 <= y0) return true;
    for (let row = Math.floor(y0 / size); row <= Math.floor((y1 - 1) / size); row += 1) {
      for (let col = Math.floor(x0 / size); col <= Math.floor((x1 - 1) / size); col += 1) {
        const key = row * columns + col;
        // The first copy is the state before the stroke. Saving a tile again would overwrite that
        // with pixels already painted.
        if (saved.has(key)) continue;
        const x = col * size;
        const y = row * size;
        const w = Math.min(size, width - x);
        const h = Math.min(size, height - y);
        const cost = w * h * BYTES_PER_PIXEL;
        if (byteLength + cost > budget) {
          // Part of the tiles could not restore the whole stroke, so all are dropped and later
          // calls fail at once. A new array is assigned, so one fetched earlier through `tiles`
          // keeps its patches.
          tiles = [];
          saved.clear();
          byteLength = 0;
          overflowed = true;
          return false;
        }
        tiles.push(saveTile(source, x, y, w, h));
        saved.add(key);
        byteLength += cost;
      }
    }
    return true;
  }

  return Object.freeze({
    touch,
    get tiles() {
      return tiles;
    },
    get byteLength() {
      return byteLength;
    },
    get overflowed() {
      return overflowed;
    },
    // Also false after an overflow, so check `overflowed` to tell a stroke too large to save from
    // one that touched nothing. True means tiles were saved, not that their pixels differ.
    get changed() {
      return tiles.length > 0;
    },
  });
}

/** Exchanges the saved tiles with the target in place; a second call undoes the first. */
export function swapTiles(target: PaintState, tiles: readonly TilePatch[]): void {
  checkDimensions(target?.width, target?.height);
  checkPaintState(target, target.width, target.height);
  if (!Array.isArray(tiles)) throw new TypeError(PATCHES_MESSAGE);
  let widest = 0;
  // The patches are all checked before the first write, so a bad one throws with the target still
  // untouched.
  for (const patch of tiles) {
    checkDimensions(patch?.width, patch?.height);
    checkPaintState(patch, patch.width, patch.height);
    if (
      !isSafeCount(patch.x) ||
      !isSafeCount(patch.y) ||
      patch.x + patch.width > target.width ||
      patch.y + patch.height > target.height
    ) {
      throw new RangeError(OUTSIDE_MESSAGE);
    }
    widest = Math.max(widest, patch.width);
  }
  // One scratch row per element type, sized for the widest patch and the largest channel count of
  // that type: 4 for bytes, 3 for floats. Matching types keep the values exact, with no rounding
  // on the way through.
  const byteRow = new Uint8ClampedArray(widest * 4);
  const floatRow = new Float32Array(widest * 3);
  const width = target.width;
  // The patches must not overlap, or a second call in the same order would not restore the target.
  // Tiles from `createTiles` meet this, as each grid cell is saved at most once.
  for (const patch of tiles) {
    const mine = buffersOf(target);
    const theirs = buffersOf(patch);
    for (let b = 0; b < mine.length; b += 1) {
      const [dst, channels] = mine[b];
      const src = theirs[b][0];
      const scratch = dst instanceof Uint8ClampedArray ? byteRow : floatRow;
      const span = patch.width * channels;
      for (let r = 0; r < patch.height; r += 1) {
        const at = ((patch.y + r) * width + patch.x) * channels;
        const from = r * span;
        const row = scratch.subarray(0, span);
        // The target row is set aside first because the next line overwrites it; the patch then
        // receives it and holds what the reverse swap needs.
        row.set(dst.subarray(at, at + span));
        dst.set(src.subarray(from, from + span), at);
        src.set(row, from);
      }
    }
  }
}

export const DavAdeviHistoryCore = publish('DavAdeviHistoryCore', {
  create,
  createTiles,
  swapTiles,
  DEFAULT_MAX_BYTES,
  DEFAULT_MAX_ENTRIES,
  BYTES_PER_PIXEL,
});
