// What the undo history holds: the value a recorder hands to `record`, the
// entry it is checked into, the default byte budget and entry limit, and how
// the members of a group run together and fold into one entry.

export const DEFAULT_MAX_BYTES = 128 * 1024 * 1024;
export const DEFAULT_MAX_ENTRIES = 200;

const ENTRY_MESSAGE = 'A history entry needs a byte size and reversible action.';
const GROUP_RESTORE_MESSAGE = 'The history group could not be restored.';

export type Action = () => unknown;

/** What a recorder hands to `record`. */
export interface HistoryValue {
  label?: string | null;
  bytes: number;
  swap?: Action;
  undo?: Action;
  redo?: Action;
  dispose?: Action;
  coalesceKey?: unknown;
}

export interface Entry {
  label: string;
  bytes: number;
  undo: Action;
  redo: Action;
  dispose: Action | null;
  coalesceKey: unknown;
}

/** A byte size or count the history accepts: a safe integer, zero or more. */
export function isSafeCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export function disposeEntry(entry: Entry): void {
  if (!entry.dispose) return;
  try {
    entry.dispose();
  } catch {
    // A failing release changes nothing the history relies on.
  }
}

export function normalize(value: HistoryValue): Entry {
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
  const plain = typeof value.swap !== 'function' && !dispose;
  return { label, bytes: value.bytes, undo, redo, dispose, coalesceKey: plain ? value.coalesceKey : undefined };
}

/** Runs the members' actions in order; a failure reverses those already run, the last first. */
function runMembers(members: readonly Entry[], forward: boolean): void {
  const order = forward ? members : [...members].reverse();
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
        throw new AggregateError([error, rollbackError], GROUP_RESTORE_MESSAGE);
      }
    }
    throw error;
  }
}

export function combine(label: string | null | undefined, members: Entry[]): HistoryValue {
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
