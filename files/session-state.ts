// The shared state of the session file store: one per tab, kept on the
// topmost same-origin window under a registered symbol, so every frame and
// every copy of the store module works on the same tree. Changes are made on
// a working copy of the entries and swapped in whole.

import { uniqueName, validName } from './names';

export type EntryKind = 'folder' | 'file';

export interface FileEntry {
  id: string;
  name: string;
  /** The containing folder; "trash" while lying directly in Trash; null for the root. */
  parentId: string | null;
  kind: EntryKind;
  protected?: true;
  size: number;
  mime: string;
  blob?: Blob;
  source?: string;
  createdAt: number;
  updatedAt: number;
  trashedAt?: number;
  originalParentId?: string;
}

export type FileMetadata = Omit<FileEntry, 'blob'>;

export interface FileSessionState {
  entries: Map<string, FileEntry>;
  readonly listeners: Set<() => void>;
  revision: number;
  exportedRevision: number;
  readonly sessionId: string;
  guardInstalled: boolean;
}

export const SESSION_KEY = 'dunmorel.files.session.v2';
export const TRASH = 'trash';
export const ROOTS: ReadonlyArray<{ id: string; name: string; parentId: string | null }> = [
  { id: 'root', name: 'Stashory', parentId: null },
  { id: 'images', name: 'Images', parentId: 'root' },
  { id: 'documents', name: 'Documents', parentId: 'root' },
  { id: 'exports', name: 'Exports', parentId: 'root' },
];

export const MISSING = 'This file or folder no longer exists.';
export const UNAVAILABLE_FOLDER = 'Choose an available folder.';

/** The part of a window the store reaches. */
export interface SessionWindow {
  parent?: SessionWindow | null;
  origin?: string;
  location?: { origin?: string };
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  removeEventListener?: (type: string, listener: (event: Event) => void) => void;
  document?: { addEventListener?: unknown } | null;
}

/**
 * The origin of a window's document. `origin` of the global, not of its
 * address: a same-origin about:blank or srcdoc frame has the address origin
 * "null" but its creator's origin.
 */
function originOf(win: SessionWindow): string | undefined {
  return win.origin ?? win.location?.origin;
}

/** The topmost window up the parent chain that has this window's origin. */
export function sessionOwner(win: SessionWindow): SessionWindow {
  let owner = win;
  const origin = originOf(win);
  for (;;) {
    let parent: SessionWindow | null | undefined;
    try {
      parent = owner.parent;
      if (!parent || parent === owner || originOf(parent) !== origin) return owner;
    } catch {
      return owner;
    }
    owner = parent;
  }
}

/** An entry with its fields in the store's order (undefined fields left out). */
export function entryOf(fields: FileEntry): FileEntry {
  const entry: Record<string, unknown> = {};
  for (const key of [
    'id',
    'name',
    'parentId',
    'kind',
    'protected',
    'size',
    'mime',
    'blob',
    'source',
    'createdAt',
    'updatedAt',
    'trashedAt',
    'originalParentId',
  ] as const) {
    if (fields[key] !== undefined) entry[key] = fields[key];
  }
  return entry as unknown as FileEntry;
}

export function freshRoots(now: number): Map<string, FileEntry> {
  const map = new Map<string, FileEntry>();
  for (const root of ROOTS) {
    map.set(
      root.id,
      entryOf({ ...root, kind: 'folder', protected: true, size: 0, mime: '', createdAt: now, updatedAt: now }),
    );
  }
  return map;
}

export function metadata(entry: FileEntry): FileMetadata {
  const { blob: _blob, ...rest } = entry;
  return rest;
}

/** In Trash: it or an ancestor was trashed; a loop counts too, a missing parent does not. */
export function isTrashed(map: ReadonlyMap<string, FileEntry>, entry: FileEntry): boolean {
  const seen = new Set<string>();
  let current: FileEntry | undefined = entry;
  while (current) {
    if (current.trashedAt !== undefined || current.parentId === TRASH) return true;
    if (seen.has(current.id)) return true;
    seen.add(current.id);
    if (current.parentId === null) return false;
    current = map.get(current.parentId);
  }
  return false;
}

export function requireEntry(map: ReadonlyMap<string, FileEntry>, id: unknown): FileEntry {
  const entry = typeof id === 'string' ? map.get(id) : undefined;
  if (!entry) throw new Error(MISSING);
  return entry;
}

export function requireFolder(map: ReadonlyMap<string, FileEntry>, id: unknown): FileEntry {
  const folder = requireEntry(map, id);
  if (folder.kind !== 'folder' || isTrashed(map, folder)) throw new Error(UNAVAILABLE_FOLDER);
  return folder;
}

/** The entry, then everything below it, each once. */
export function descendants(map: ReadonlyMap<string, FileEntry>, id: string): string[] {
  const found = [id];
  const seen = new Set(found);
  for (let i = 0; i < found.length; i++) {
    for (const entry of map.values()) {
      if (entry.parentId === found[i] && !seen.has(entry.id)) {
        seen.add(entry.id);
        found.push(entry.id);
      }
    }
  }
  return found;
}

export interface Work {
  readonly map: Map<string, FileEntry>;
  put(entry: FileEntry): void;
  delete(id: string): void;
}

export interface SessionCoreOptions {
  /** This frame's window; the state lives on its topmost same-origin ancestor. */
  window?: SessionWindow;
  now?: () => number;
  randomUUID?: () => string;
}

export interface SessionCore {
  readonly owner: () => SessionWindow;
  readonly state: () => FileSessionState;
  readonly now: () => number;
  readonly uuid: () => string;
  /** Runs an action on a working copy and commits it, or leaves the store untouched. */
  mutate<T>(action: (work: Work) => T): T;
  /** Replaces all entries at once (reset and import). */
  replace(entries: Map<string, FileEntry>, exported: 'saved' | 'unsaved'): void;
  notify(): void;
}

export function createSessionCore(options: SessionCoreOptions = {}): SessionCore {
  const now = options.now ?? Date.now;
  const uuid = options.randomUUID ?? (() => crypto.randomUUID());
  const frame = () => options.window ?? (globalThis as unknown as SessionWindow);
  const owner = () => sessionOwner(frame());
  const key = Symbol.for(SESSION_KEY);

  function state(): FileSessionState {
    const home = owner() as unknown as Record<symbol, FileSessionState | undefined>;
    const found = home[key];
    if (found) return found;
    const created: FileSessionState = {
      entries: freshRoots(now()),
      listeners: new Set(),
      revision: 0,
      exportedRevision: -1,
      sessionId: uuid(),
      guardInstalled: false,
    };
    Object.defineProperty(home, key, { value: created, writable: false, enumerable: false, configurable: false });
    return created;
  }

  function notify(): void {
    for (const listener of [...state().listeners]) {
      try {
        listener();
      } catch {
        // One failing listener does not keep the others from hearing the change.
      }
    }
  }

  return Object.freeze({
    owner,
    state,
    now,
    uuid,
    mutate<T>(action: (work: Work) => T): T {
      const shared = state();
      const map = new Map<string, FileEntry>();
      for (const [id, entry] of shared.entries) map.set(id, { ...entry });
      const result = action({
        map,
        put: (entry) => void map.set(entry.id, entry),
        delete: (id) => void map.delete(id),
      });
      shared.entries = map;
      shared.revision++;
      notify();
      return result;
    },
    replace(entries: Map<string, FileEntry>, exported: 'saved' | 'unsaved') {
      const shared = state();
      shared.entries = entries;
      shared.revision++;
      shared.exportedRevision = exported === 'saved' ? shared.revision : -1;
      notify();
    },
    notify,
  });
}

/** A new folder in an available parent, its name validated and made unique there. */
export function newFolder(work: Work, core: SessionCore, name: unknown, parentId: unknown): FileEntry {
  requireFolder(work.map, parentId);
  const valid = validName(name);
  const time = core.now();
  const folder = entryOf({
    id: core.uuid(),
    name: uniqueName(work.map.values(), valid, parentId as string),
    parentId: parentId as string,
    kind: 'folder',
    size: 0,
    mime: '',
    createdAt: time,
    updatedAt: time,
  });
  work.put(folder);
  return folder;
}
