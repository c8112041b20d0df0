// Stashory, the session file store: one temporary file tree in memory shared
// by every same-origin frame of the tab and living as long as the tab's top
// page. Nothing goes to disk or to the page's storage. Every change is
// computed on a copy of the entries and swapped in without waiting, so two
// changes never interleave; readers get copies. The first use in a tab
// installs the leave guard on the top window.

import { publish } from '../lom-core/publish';
import { mimeFor, sourceLabel, uniqueName, validName } from './names';
import { installSessionGuard, type SessionGuardRequest } from './navigation';
import { createSessionArchives, type ExtractOptions, type ExtractResult, type ImportResult, type SessionExport } from './session-archive';
import {
  createSessionCore,
  descendants,
  entryOf,
  freshRoots,
  isTrashed,
  metadata,
  newFolder,
  requireEntry,
  requireFolder,
  TRASH,
  type FileEntry,
  type FileMetadata,
  type SessionCoreOptions,
  type SessionWindow,
} from './session-state';
import { isBlob } from './text';

export { validName, mimeFor } from './names';
export { ROOTS, SESSION_KEY, type FileEntry, type FileMetadata } from './session-state';

/**
 * name and blob are unknown because they are checked at run time, not trusted from the caller.
 * With an id the request overwrites that file, and without one it makes a new file.
 */
export interface WriteRequest {
  name: unknown;
  blob: unknown;
  parentId?: string;
  source?: string;
  id?: string;
}

/**
 * A snapshot taken at the time of the call. usage and fileCount include files in Trash, since
 * these still hold memory.
 */
export interface StoreEstimate {
  usage: number;
  fileCount: number;
  revision: number;
  exportedRevision: number;
  sessionId: string;
  temporary: true;
}

/**
 * Methods that return a promise report refusals by rejecting. hasContent is synchronous because a
 * beforeunload handler has to decide before it returns and cannot wait for a promise.
 */
export interface Drive {
  list(parentId?: string): Promise<FileMetadata[]>;
  get(id: string): Promise<FileEntry | null>;
  write(request: WriteRequest): Promise<FileMetadata>;
  mkdir(name: unknown, parentId?: string): Promise<FileMetadata>;
  rename(id: string, name: unknown): Promise<FileMetadata>;
  move(id: string, parentId: string): Promise<FileMetadata>;
  trash(id: string): Promise<FileMetadata>;
  restore(id: string): Promise<FileMetadata>;
  remove(id: string): Promise<void>;
  exportSession(): Promise<SessionExport>;
  backup(): Promise<Blob>;
  markExported(revision: unknown): void;
  extractArchive(options: ExtractOptions): Promise<ExtractResult>;
  importBackup(blob: unknown, options?: { signal?: AbortSignal }): Promise<ImportResult>;
  clear(): Promise<void>;
  hasContent(): boolean;
  subscribe(callback: () => void): () => void;
  estimate(): Promise<StoreEstimate>;
}

export interface DriveOptions extends SessionCoreOptions {
  /** Installs the leave guard on the owner window (tests pass their own). */
  installGuard?: (request: SessionGuardRequest) => unknown;
}

/**
 * Compares runs of digits as numbers and ignores case and accents, so 'Item 9' sorts before 'item
 * 10'.
 */
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function takesEvents(win: SessionWindow): boolean {
  return typeof win.addEventListener === 'function' && typeof win.document?.addEventListener === 'function';
}

/** A store bound to one frame's window. */
export function createDrive(options: DriveOptions = {}): Drive {
  // The archive code gets the same core as the methods below, so both work on one shared state.
  const core = createSessionCore(options);
  const archives = createSessionArchives(core);
  const installGuard = options.installGuard ?? installSessionGuard;
  // The listener set in the shared state mixes callbacks of all frames. This one remembers which
  // came through this drive, so they can be dropped without touching the others.
  const ownListeners = new Set<() => void>();
  let hideWatched = false;

  /** The shared state, with the leave guard installed once per tab. */
  function shared() {
    const state = core.state();
    const owner = core.owner();
    if (!state.guardInstalled && takesEvents(owner)) {
      // The flag lives in the shared state, so drives in other frames see it too. It is set before
      // installing because the guard's callbacks come back through shared(), which would otherwise
      // install again.
      state.guardInstalled = true;
      installGuard({
        window: owner as unknown as Window,
        // The arrow functions look up drive only when called, as the constant is assigned further
        // down.
        hasContent: () => drive.hasContent(),
        exportSession: () => drive.exportSession(),
        markExported: (revision) => drive.markExported(revision),
        reset,
      });
    }
    return state;
  }

  // Swaps in a new set of built-in folders instead of deleting entries one by one, so no reader
  // meets a tree without its roots.
  function reset(): void {
    shared();
    core.replace(freshRoots(core.now()), 'unsaved');
  }

  // Every file operation that alters entries here passes through this function. The action must
  // run to its end without waiting, and an error thrown inside it leaves the stored tree as it
  // was.
  function change<T>(action: Parameters<typeof core.mutate<T>>[0]): T {
    shared();
    return core.mutate(action);
  }

  // Watches the drive's own frame, not the owner, because a nested frame can go away while the tab
  // lives on. Its callbacks would otherwise stay in the shared set. The flag keeps repeated
  // subscriptions from adding more handlers.
  function watchHide(): void {
    const frame = options.window ?? (globalThis as unknown as SessionWindow);
    if (hideWatched || typeof frame.addEventListener !== 'function') return;
    hideWatched = true;
    frame.addEventListener('pagehide', () => {
      const listeners = core.state().listeners;
      for (const callback of ownListeners) listeners.delete(callback);
      ownListeners.clear();
    });
  }

  const drive: Drive = {
    async list(parentId = 'root') {
      const map = shared().entries;
      // Trash is only a parent id and has no entry, so requireFolder would reject it.
      if (parentId !== TRASH) requireFolder(map, parentId);
      const found = [...map.values()].filter((entry) => entry.parentId === parentId);
      // Remembers the position in the map as the last tie-break, for names the collator treats as
      // equal, such as 'a' and 'á'.
      const order = new Map(found.map((entry, i) => [entry, i]));
      found.sort(
        (a, b) =>
          Number(a.kind !== 'folder') - Number(b.kind !== 'folder') ||
          collator.compare(a.name, b.name) ||
          (order.get(a) ?? 0) - (order.get(b) ?? 0),
      );
      return found.map(metadata);
    },

    async get(id) {
      const map = shared().entries;
      // An id that is not a string gives null, the same answer as for a missing or trashed entry.
      const entry = typeof id === 'string' ? map.get(id) : undefined;
      if (!entry || isTrashed(map, entry)) return null;
      // The caller gets its own object, so changing its fields does not alter the stored entry.
      const copy = { ...entry };
      if (entry.blob) copy.blob = new Blob([entry.blob], { type: entry.mime });
      return copy;
    },

    // The default folder applies to overwriting as well: a call with an id but no parentId puts
    // the file in exports, wherever it was before.
    async write({ name, blob, parentId = 'exports', source = '', id }) {
      const valid = validName(name);
      // isBlob also accepts blobs made in another frame, which instanceof would miss.
      if (!isBlob(blob) || !Number.isFinite(blob.size)) throw new Error('No file content was supplied.');
      const mime = mimeFor(valid, blob.type);
      // Rewraps the content so that its type matches the mime stored beside it. This happens
      // before the change begins, and a failure here touches nothing.
      const content = new Blob([blob], { type: mime });
      return change((work) => {
        requireFolder(work.map, parentId);
        let previous: FileEntry | undefined;
        // null counts as no id, so such a call creates a new file.
        if (id !== undefined && id !== null) {
          previous = requireEntry(work.map, id);
          if (previous.kind !== 'file' || isTrashed(work.map, previous)) {
            throw new Error('This file is no longer available. Save a new copy.');
          }
        }
        const time = core.now();
        // An overwrite keeps the id and the creation time, and everything else comes from the
        // request. Passing the previous id to uniqueName lets a file keep its own name.
        const entry = entryOf({
          id: previous?.id ?? core.uuid(),
          name: uniqueName(work.map.values(), valid, parentId, previous?.id),
          parentId,
          kind: 'file',
          size: content.size,
          mime,
          blob: content,
          source: sourceLabel(source),
          createdAt: previous?.createdAt ?? time,
          updatedAt: time,
        });
        work.put(entry);
        return metadata(entry);
      });
    },

    async mkdir(name, parentId = 'root') {
      // Without a parent the folder goes into the root, whereas a file written without one goes
      // into exports.
      return change((work) => metadata(newFolder(work, core, name, parentId)));
    },

    async rename(id, name) {
      // Checked before the lookup, so a bad name is reported even when the id does not exist.
      const valid = validName(name);
      return change((work) => {
        const entry = requireEntry(work.map, id);
        if (entry.protected) throw new Error('This folder is used by the apps and cannot be renamed.');
        if (isTrashed(work.map, entry)) throw new Error('Restore this item before renaming it.');
        // The cast holds because the root, the entry without a parent, is protected and was
        // refused above. All checks come before this first assignment.
        entry.name = uniqueName(work.map.values(), valid, entry.parentId as string, entry.id);
        entry.updatedAt = core.now();
        return metadata(entry);
      });
    },

    async move(id, parentId) {
      return change((work) => {
        const entry = requireEntry(work.map, id);
        const target = requireFolder(work.map, parentId);
        if (entry.protected || isTrashed(work.map, entry)) throw new Error('This item cannot be moved.');
        // Climbs from the target to the root and looks for the moved entry on the way. Moving Box
        // into its subfolder Inner visits Inner, then Box, and stops there. Without this the two
        // would form a loop cut off from the root.
        for (let at: FileEntry | undefined = target; at; at = at.parentId === null ? undefined : work.map.get(at.parentId)) {
          if (at.id === entry.id) throw new Error('A folder cannot be moved into itself.');
        }
        // The name is made unique against the target folder, so it may gain a number there.
        entry.name = uniqueName(work.map.values(), entry.name, target.id, entry.id);
        entry.parentId = target.id;
        entry.updatedAt = core.now();
        return metadata(entry);
      });
    },

    async trash(id) {
      return change((work) => {
        const entry = requireEntry(work.map, id);
        if (entry.protected) throw new Error('This folder is used by the apps and cannot be removed.');
        if (!isTrashed(work.map, entry)) {
          // The former parent is kept for restore. Entries inside a folder are not touched, as
          // isTrashed finds them through their parents.
          const trashed = entryOf({ ...entry, originalParentId: entry.parentId ?? undefined, parentId: TRASH, trashedAt: core.now() });
          work.put(trashed);
          return metadata(trashed);
        }
        // Already trashed, so the entry is returned unchanged. The action still completes, and the
        // revision goes up.
        return metadata(entry);
      });
    },

    async restore(id) {
      return change((work) => {
        const entry = requireEntry(work.map, id);
        // An item inside a trashed folder has that folder as its parent, so it cannot be restored
        // alone.
        if (entry.parentId !== TRASH) throw new Error('This item is not in Trash.');
        const original = entry.originalParentId === undefined ? undefined : work.map.get(entry.originalParentId);
        // The former folder is used only if it still exists, is a folder and is outside Trash.
        // Otherwise the item would come back to a place where it stays hidden.
        const target = original && original.kind === 'folder' && !isTrashed(work.map, original) ? original.id : 'root';
        // Takes the two Trash fields out, so the restored entry lacks them altogether.
        const { trashedAt: _t, originalParentId: _o, ...rest } = entry;
        const restored = entryOf({
          ...rest,
          name: uniqueName(work.map.values(), entry.name, target, entry.id),
          parentId: target,
          updatedAt: core.now(),
        });
        work.put(restored);
        return metadata(restored);
      });
    },

    async remove(id) {
      change((work) => {
        const entry = requireEntry(work.map, id);
        if (entry.protected || entry.parentId !== TRASH) throw new Error('Move this item to Trash before deleting it permanently.');
        // Deleting the whole branch in one change leaves no entry whose parent is missing.
        for (const gone of descendants(work.map, entry.id)) work.delete(gone);
      });
    },

    async exportSession() {
      // Goes through shared() first, so the guard is in place even when an export is the first use
      // of the store.
      shared();
      return archives.exportSession();
    },

    async backup() {
      return (await drive.exportSession()).blob;
    },

    markExported(revision) {
      const state = shared();
      // Ignores a bad value silently. A revision above the current one cannot have been saved yet.
      if (typeof revision !== 'number' || !Number.isInteger(revision) || revision > state.revision) return;
      // Reports may arrive out of order: if 4 is recorded and 3 comes later, 4 stays.
      state.exportedRevision = Math.max(state.exportedRevision, revision);
      core.notify();
    },

    async extractArchive(request) {
      shared();
      return archives.extractArchive(request);
    },

    async importBackup(blob, request = {}) {
      shared();
      return archives.importBackup(blob, request);
    },

    async clear() {
      reset();
    },

    hasContent() {
      // One unprotected entry is enough, whether an empty folder or something in Trash.
      for (const entry of shared().entries.values()) if (!entry.protected) return true;
      return false;
    },

    subscribe(callback) {
      // Holds on to this set so that the returned function removes the callback from the same one.
      // Adding the same callback twice has no further effect, and neither does unsubscribing
      // twice.
      const listeners = shared().listeners;
      listeners.add(callback);
      ownListeners.add(callback);
      watchHide();
      return () => {
        listeners.delete(callback);
        ownListeners.delete(callback);
      };
    },

    async estimate() {
      const state = shared();
      let usage = 0;
      let fileCount = 0;
      for (const entry of state.entries.values()) {
        if (entry.kind !== 'file') continue;
        usage += entry.size;
        fileCount++;
      }
      return {
        usage,
        fileCount,
        revision: state.revision,
        exportedRevision: state.exportedRevision,
        sessionId: state.sessionId,
        temporary: true,
      };
    },
  };
  // The guard and backup call methods through this object, so freezing it keeps a caller from
  // replacing them.
  return Object.freeze(drive);
}

/** The store of this frame. */
export const drive: Drive = createDrive();

// Creating the drive installs no guard by itself. That waits for the first method that goes
// through shared().
publish('drive', drive);
publish('validName', validName);
