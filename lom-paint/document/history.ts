// The undo history: an undo and a redo stack of reversible entries under one
// byte budget and one entry limit, with synchronous groups that fold their
// members into one entry and a suspension in which nothing is recorded.
// Entries never replay a stroke or convert a colour: they only exchange
// stored bytes or run the reversible actions their recorder supplied. What an
// entry is lives in history-entries, the paint tiles strokes are stored as in
// history-tiles; both are published here with the controller.

import { publish } from '../../lom-core/publish';
import {
  DEFAULT_MAX_BYTES,
  DEFAULT_MAX_ENTRIES,
  combine,
  disposeEntry,
  isSafeCount,
  isThenable,
  normalize,
  type Entry,
  type HistoryValue,
} from './history-entries';
import { BYTES_PER_PIXEL, createTiles, swapTiles } from './history-tiles';

export { DEFAULT_MAX_BYTES, DEFAULT_MAX_ENTRIES, type HistoryValue } from './history-entries';
export {
  BYTES_PER_PIXEL,
  createTiles,
  swapTiles,
  type PaintRegion,
  type PaintState,
  type PaintTileSet,
  type PigmentBuffers,
  type TilePatch,
} from './history-tiles';

export const OVERFLOW_MESSAGE = 'This change exceeds the undo memory limit. Earlier history was cleared.';
const CALLBACK_MESSAGE = 'Expected a synchronous callback.';
const ASYNC_GROUP_MESSAGE = 'History groups must be synchronous.';

export interface HistoryOptions {
  maxBytes?: number;
  maxEntries?: number;
  /**
   * Asked before undo and redo and whenever the state is built, so it runs often. It does not hold
   * back recording.
   */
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
   * Counts the entries on both stacks. Members of open groups are added only once their group has
   * closed.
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

/**
 * A group still being gathered. Its bytes are kept apart from the main total until it closes, and
 * `invalid` means that it was cleared while open and accepts nothing more.
 */
interface OpenGroup {
  members: Entry[];
  bytes: number;
  invalid: boolean;
}

export function create(options: HistoryOptions = {}): HistoryController {
  const maxBytes = isSafeCount(options.maxBytes) ? options.maxBytes : DEFAULT_MAX_BYTES;
  const maxEntries = isSafeCount(options.maxEntries) ? options.maxEntries : DEFAULT_MAX_ENTRIES;
  const { canApply, onChange, onStatus } = options;
  const undoStack: Entry[] = [];
  const redoStack: Entry[] = [];
  const groups: OpenGroup[] = [];
  let bytes = 0;
  let applying = false;
  let suspended = 0;

  function pendingBytes(): number {
    let sum = 0;
    for (const group of groups) sum += group.bytes;
    return sum;
  }

  // An open group blocks undo and redo because its edits have taken effect but are not on the
  // stack yet; undoing the entry below them would run out of order.
  function ready(): boolean {
    return !applying && suspended === 0 && groups.length === 0 && (typeof canApply !== 'function' || canApply() !== false);
  }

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
    // The stack is emptied before the first release runs, so a release that looks at the history
    // finds none of these entries on it.
    const entries = stack.splice(0, stack.length);
    for (const entry of entries) {
      bytes -= entry.bytes;
      disposeEntry(entry);
    }
  }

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
    // The groups stay open, since their callbacks are still running. Marking them invalid makes
    // later records in them fail and their closing add nothing.
    for (const group of groups) {
      for (const member of group.members) disposeEntry(member);
      group.members = [];
      group.bytes = 0;
      group.invalid = true;
    }
    if (message) status(message);
  }

  /** A group member counts against the budget as soon as it is recorded. */
  function addMember(group: OpenGroup, entry: Entry): boolean {
    discard(redoStack);
    // Members cannot be evicted one by one, so the members of all open groups must fit the budget
    // together. Only finished entries can make room for them.
    if (!fits(pendingBytes() + entry.bytes)) {
      disposeEntry(entry);
      clearAll(OVERFLOW_MESSAGE);
      notify();
      return false;
    }
    while (undoStack.length > 0 && bytes + pendingBytes() + entry.bytes > maxBytes) evictOldest();
    group.members.push(entry);
    group.bytes += entry.bytes;
    return true;
  }

  // The order is fixed: normalize, drop the redo branch, test the size, merge, evict, push. A
  // malformed value throws in the first step, before anything has been dropped.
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
    // Noted before the redo stack is emptied. An edit made after an undo starts a new branch and
    // must not merge into the entry below it.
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
      // The older undo reaches back to before the first merged edit, and the newer redo leads to
      // the latest result. The old entry is popped and its bytes taken off first, so eviction
      // weighs only the merged size.
      entry = { ...entry, undo: newest.undo, bytes: Math.max(newest.bytes, entry.bytes) };
    }
    // The size test above guarantees that this ends with room for the entry: an empty stack always
    // has space for something within `maxBytes`, with at least one entry allowed.
    while (undoStack.length > 0 && (bytes + entry.bytes > maxBytes || undoStack.length >= maxEntries)) evictOldest();
    undoStack.push(entry);
    bytes += entry.bytes;
    notify();
    return true;
  }

  // Clearing the key of the newest entries is enough, as `record` compares a new value with the
  // top of the undo stack only.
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
    // After an undo and a redo the redo stack is empty again, so `record` would see no branch.
    // Without this, the next edit with the same key would merge into the entry just redone.
    breakCoalescing();
    applying = true;
    notify();
    try {
      // The entry is only looked at here and moves once its action has succeeded. If it throws,
      // both stacks stay as they were. The byte total does not change, because the entry is still
      // held.
      const entry = from[from.length - 1];
      if (forward) entry.redo();
      else entry.undo();
      from.pop();
      to.push(entry);
      return true;
    } finally {
      applying = false;
      notify();
    }
  }

  function clear(message = ''): boolean {
    // Refused only while an action runs, since `apply` still has to move its entry afterwards.
    // Clearing is allowed during a suspension and inside a group.
    if (applying) return false;
    clearAll(message ? String(message) : '');
    notify();
    return true;
  }

  function suspend<T>(callback: () => T): T {
    if (typeof callback !== 'function') throw new TypeError(CALLBACK_MESSAGE);
    // A counter, not a flag, so that the end of an inner suspension does not lift the outer one.
    // No notification is sent on entering or leaving.
    suspended += 1;
    try {
      return callback();
    } finally {
      suspended -= 1;
    }
  }

  function group<T>(label: string | null | undefined, fn: () => T): T {
    if (typeof fn !== 'function') throw new TypeError(CALLBACK_MESSAGE);
    if (applying || suspended > 0) return fn();
    const open: OpenGroup = { members: [], bytes: 0, invalid: false };
    groups.push(open);
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      // The group must leave the list before its combined entry is recorded, or `record` would add
      // that entry to the group itself and count its bytes twice. With it gone, the entry goes to
      // the enclosing group, or to the undo stack if there is none.
      const at = groups.lastIndexOf(open);
      if (at >= 0) groups.splice(at, 1);
      if (!open.invalid && open.members.length > 0) record(combine(label, open.members));
      else notify();
    };
    try {
      const result = fn();
      if (isThenable(result)) {
        // The edits made so far are kept; the late result is not awaited.
        result.then(undefined, () => undefined);
        // The throw still passes through `finally`, and closing the group there is what records
        // the edits already made.
        throw new TypeError(ASYNC_GROUP_MESSAGE);
      }
      return result;
    } finally {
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

export const DavAdeviHistoryCore = publish('DavAdeviHistoryCore', {
  create,
  createTiles,
  swapTiles,
  DEFAULT_MAX_BYTES,
  DEFAULT_MAX_ENTRIES,
  BYTES_PER_PIXEL,
});
