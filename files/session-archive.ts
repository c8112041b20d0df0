// Session archives: the whole store, Trash included, as one ZIP with a
// manifest that brings the tree back exactly, and the import that replaces
// the store from such an archive or from any plain ZIP. An import builds the
// complete new tree apart from the store and swaps it in only when nothing
// changed while the archive was being read.

import { createZip, isValidTime, readZip, type ZipEntry, type ZipEntryInput } from './zip';
import { mimeFor, sourceLabel, validName } from './names';
import { nameKey } from './text';
import { createExtraction, type ExtractOptions, type ExtractResult } from './extract';
import {
  entryOf,
  freshRoots,
  metadata,
  MISSING,
  ROOTS,
  TRASH,
  type FileEntry,
  type FileMetadata,
  type SessionCore,
} from './session-state';

export type { ExtractOptions, ExtractResult } from './extract';

/**
 * Import looks this name up in the archive to choose between restoring a manifest and reading a
 * plain ZIP. It is the archive's own bookkeeping, so the check for unlisted files has to skip it.
 */
export const MANIFEST_PATH = '__session__/manifest.json';
export const MANIFEST_FORMAT = 'dunmorel.files.session';
/**
 * The four root folders count towards this limit, and a list of exactly 9999 entries still passes.
 */
const MAX_MANIFEST_ENTRIES = 9999;
/**
 * With no slash or dot allowed, an id stays a single path segment when archivePath puts it into
 * "Trash/<id>/...".
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The revision is the one the archive's contents belong to, noted before zipping began, so it can
 * be lower than the store's revision by the time the blob is ready.
 */
export interface SessionExport {
  blob: Blob;
  revision: number;
}

export interface ImportResult {
  files: number;
  folders: number;
}

/**
 * Entries hold metadata without blobs; each path names the archive entry that carries the content
 * and must match what archivePath computes on import.
 */
export interface SessionManifest {
  format: string;
  version: number;
  exportedAt: string;
  entries: Array<FileMetadata & { path: string }>;
}

/**
 * The never return type lets the compiler narrow after a failed check, as with parent after
 * fail(MISSING) in archivePath.
 */
function fail(message: string): never {
  throw new Error(message);
}

/** The archive path of an entry: "Files/..." outside Trash, "Trash/<id>/..." inside. */
export function archivePath(map: ReadonlyMap<string, FileEntry>, entry: FileEntry): string {
  // Walks from the entry up to its root and puts each name in front. For a.txt in Images, parts
  // grows from ["a.txt"] to ["Images/", "a.txt"] and the result is "Files/Images/a.txt".
  const parts: string[] = [];
  const seen = new Set<string>();
  let current = entry;
  for (;;) {
    if (seen.has(current.id)) fail('A folder contains a loop.');
    seen.add(current.id);
    // Returning before the root's name is added keeps that name out of all paths; the root itself
    // becomes "Files/".
    if (current.id === 'root') return `Files/${parts.join('')}`;
    parts.unshift(current.kind === 'folder' ? `${current.name}/` : current.name);
    // The id of the item lying directly in Trash goes into the path, so two trashed items with the
    // same name still get different paths.
    if (current.parentId === TRASH) return `Trash/${current.id}/${parts.join('')}`;
    const parent = current.parentId === null ? undefined : map.get(current.parentId);
    if (!parent) fail(MISSING);
    current = parent;
  }
}

/**
 * Trashed entries count too, and the root is left out: a tree of only fresh roots gives 0 files
 * and 3 folders.
 */
function counts(map: ReadonlyMap<string, FileEntry>): ImportResult {
  let files = 0;
  let folders = 0;
  for (const entry of map.values()) {
    if (entry.kind === 'file') files++;
    else if (entry.id !== 'root') folders++;
  }
  return { files, folders };
}

/** A stored time that no date can hold (not finite, or past the range of dates) counts as unknown. */
const timeOr = (value: unknown, fallback: number) => (isValidTime(value) ? value : fallback);

/** Rebuilds the tree a session manifest describes, checking it against the archive. */
export function restoreManifest(manifest: unknown, index: ReadonlyMap<string, ZipEntry>, now: number): Map<string, FileEntry> {
  const m = manifest as Partial<SessionManifest> | null;
  if (
    !m ||
    typeof m !== 'object' ||
    m.format !== MANIFEST_FORMAT ||
    m.version !== 1 ||
    !Array.isArray(m.entries) ||
    m.entries.length > MAX_MANIFEST_ENTRIES
  ) {
    fail('The ZIP contains an invalid session manifest.');
  }
  const objects = m.entries as unknown[];
  const map = new Map<string, FileEntry>();
  // The paths the manifest claims are kept aside, because they can be compared with computed ones
  // only once the whole tree is known.
  const paths = new Map<string, unknown>();
  for (const raw of objects) {
    const o = raw as Record<string, unknown> | null;
    if (
      !o ||
      typeof o !== 'object' ||
      typeof o.id !== 'string' ||
      !ID_PATTERN.test(o.id) ||
      o.id === TRASH ||
      map.has(o.id) ||
      (o.kind !== 'folder' && o.kind !== 'file')
    ) {
      fail('The backup contains an invalid entry.');
    }
    // parentId is taken unchecked here, since a parent may come later in the list; the passes
    // below verify it. Size and type are placeholders until the content is found, and a protected
    // flag in the manifest is not carried over.
    const entry: FileEntry = {
      id: o.id,
      name: validName(o.name),
      parentId: o.parentId as string | null,
      kind: o.kind,
      size: 0,
      mime: '',
      source: sourceLabel(o.source),
      createdAt: timeOr(o.createdAt, now),
      updatedAt: timeOr(o.updatedAt, now),
    };
    // Only items directly in Trash get these two fields; anything deeper counts as trashed through
    // its ancestor. A stored time of 0 also becomes now.
    if (o.parentId === TRASH) {
      // A stored time of trashing that is no finite number counts as unknown.
      entry.trashedAt = typeof o.trashedAt === 'number' && Number.isFinite(o.trashedAt) && o.trashedAt !== 0 ? o.trashedAt : now;
      entry.originalParentId = typeof o.originalParentId === 'string' && o.originalParentId !== '' ? o.originalParentId : 'root';
    }
    map.set(entry.id, entry);
    paths.set(entry.id, o.path);
  }
  for (const raw of objects) {
    const o = raw as Record<string, unknown>;
    const entry = map.get(o.id as string) as FileEntry;
    const path = o.path;
    const found = typeof path === 'string' ? index.get(path) : undefined;
    // The trailing slash must agree with the kind: folders need it and files must not have it.
    if (!found || (path as string).endsWith('/') !== (entry.kind === 'folder')) {
      fail('The ZIP is missing a file listed in its session manifest.');
    }
    if (entry.kind === 'file') {
      entry.mime = mimeFor(entry.name, typeof o.mime === 'string' ? o.mime : '');
      // Wrapping the content gives the blob its type, and the size is then read from the blob, so
      // a size stated in the manifest has no effect.
      entry.blob = new Blob([found.blob], { type: entry.mime });
      entry.size = entry.blob.size;
    }
  }
  const root = map.get('root');
  if (!root || root.kind !== 'folder') fail('The backup has no root folder.');
  const isFolder = (id: unknown) => typeof id === 'string' && map.get(id)?.kind === 'folder';
  // A trashed item whose folder was removed after it was trashed goes back to
  // the root when restored, so its backup must load too.
  for (const entry of map.values()) {
    if (entry.parentId === TRASH && !isFolder(entry.originalParentId)) entry.originalParentId = 'root';
  }
  // A trashed item is followed to the folder it would return to, so the checks below also cover a
  // later restore. If trashed folder A came from B while B lies inside A, that is a loop and the
  // import fails.
  const effectiveParent = (entry: FileEntry) => (entry.parentId === TRASH ? entry.originalParentId : entry.parentId);
  for (const entry of map.values()) {
    if (entry.id === 'root') continue;
    if (!isFolder(effectiveParent(entry))) fail('The backup contains a missing folder.');
    const seen = new Set<string>([entry.id]);
    // The walk ends at the root or at an unknown parent; in the latter case the entry with that
    // parent fails the folder check on its own turn.
    for (let at = map.get(effectiveParent(entry) as string); at && at.id !== 'root'; at = map.get(effectiveParent(at) as string)) {
      if (seen.has(at.id)) fail('The backup contains a folder loop.');
      seen.add(at.id);
    }
  }
  for (const spec of ROOTS) {
    const folder = map.get(spec.id);
    // An absent parentId is read as null, which only the root may have.
    if (!folder || folder.kind !== 'folder' || (folder.parentId ?? null) !== spec.parentId) fail('The ZIP has invalid session folders.');
    // Protection is set from ROOTS alone. The root takes its built-in name, which no path
    // contains; the other three keep the archived name because their paths are compared below.
    map.set(spec.id, entryOf({ ...folder, parentId: spec.parentId, protected: true, name: spec.id === 'root' ? spec.name : folder.name }));
  }
  const taken = new Set<string>();
  for (const entry of map.values()) {
    let path: string;
    try {
      path = archivePath(map, entry);
    } catch {
      fail('The ZIP contains conflicting session paths.');
    }
    const lower = path.toLowerCase();
    // The computed path must equal the claimed one exactly, while duplicates are found ignoring
    // case, so a.txt and A.TXT in one folder conflict.
    if (path !== paths.get(entry.id) || taken.has(lower)) fail('The ZIP contains conflicting session paths.');
    taken.add(lower);
  }
  for (const path of index.keys()) {
    // The export adds "Trash/" without a manifest entry, so it is allowed here.
    if (path !== MANIFEST_PATH && path !== 'Trash/' && !taken.has(path.toLowerCase())) {
      fail('The ZIP has files not listed in its session manifest.');
    }
  }
  return new Map([...map].map(([id, entry]) => [id, entryOf(entry)]));
}

/** Builds a tree from a plain ZIP: top-level Images, Documents and Exports stand for the roots. */
export function restorePlainZip(entries: readonly ZipEntry[], core: SessionCore): Map<string, FileEntry> {
  const now = core.now();
  const map = freshRoots(now);
  const conflict = () => fail('The ZIP contains a file/folder name conflict.');
  // Key path ("a/b/") -> folder id; the empty key is the root.
  const folders = new Map<string, string>([['', 'root']]);
  for (const spec of ROOTS) if (spec.parentId === 'root') folders.set(`${nameKey(spec.name)}/`, spec.id);
  // Holds files and folders alike, whereas the folders map holds folders only; a key found here
  // but not there therefore belongs to a file. The roots are entered too, so a top-level file
  // named Images conflicts.
  const byKey = new Map<string, FileEntry>();
  for (const entry of map.values()) if (entry.parentId === 'root') byKey.set(`${nameKey(entry.name)}/`, entry);

  /** Makes the folders of a path as needed; gives the key path of the last one. */
  const folderFor = (parts: readonly string[]): string => {
    // An empty list of parts returns the empty key, which stands for the root.
    let key = '';
    let parentId = 'root';
    for (const part of parts) {
      const name = validName(part);
      key += `${nameKey(name)}/`;
      const known = folders.get(key);
      // A folder already seen is reused, so repeated directory entries merge and a file may come
      // before the entry of its directory.
      if (known) {
        parentId = known;
        continue;
      }
      if (byKey.has(key)) conflict();
      const folder = entryOf({ id: core.uuid(), name, parentId, kind: 'folder', size: 0, mime: '', createdAt: now, updatedAt: now });
      map.set(folder.id, folder);
      folders.set(key, folder.id);
      byKey.set(key, folder);
      parentId = folder.id;
    }
    return key;
  };

  for (const zipEntry of entries) {
    const directory = zipEntry.name.endsWith('/');
    // The closing slash is cut first; otherwise "a/b/" would split into "a", "b" and an empty
    // name.
    const parts = (directory ? zipEntry.name.slice(0, -1) : zipEntry.name).split('/');
    if (directory) {
      folderFor(parts);
      continue;
    }
    const name = validName(parts[parts.length - 1]);
    const parentKey = folderFor(parts.slice(0, -1));
    const parentId = folders.get(parentKey) as string;
    // File keys end in a slash as well, so a file and a folder of the same name collide whichever
    // comes first.
    const key = `${parentKey}${nameKey(name)}/`;
    if (byKey.has(key)) conflict();
    const mime = mimeFor(name, '');
    const blob = new Blob([zipEntry.blob], { type: mime });
    // Files take the date stored in the ZIP, while created folders take the time of the import.
    const time = zipEntry.date.getTime();
    const file = entryOf({
      id: core.uuid(),
      name,
      parentId,
      kind: 'file',
      size: blob.size,
      mime,
      blob,
      source: 'ZIP',
      createdAt: time,
      updatedAt: time,
    });
    map.set(file.id, file);
    byKey.set(key, file);
  }
  return map;
}

export function createSessionArchives(core: SessionCore) {
  async function exportSession(): Promise<SessionExport> {
    // Everything is noted before the first wait, so later changes stay out.
    const state = core.state();
    const revision = state.revision;
    const map = new Map(state.entries);
    const exportedAt = core.now();
    const zipEntries: ZipEntryInput[] = [];
    const manifestEntries: SessionManifest['entries'] = [];
    let anyInTrash = false;
    for (const entry of map.values()) {
      const path = archivePath(map, entry);
      zipEntries.push({ name: path, blob: entry.kind === 'file' ? entry.blob : undefined, date: entry.updatedAt });
      manifestEntries.push({ ...metadata(entry), path });
      if (entry.parentId === TRASH) anyInTrash = true;
    }
    // Added once, and only when something lies directly in Trash; it has no manifest entry of its
    // own.
    if (anyInTrash) zipEntries.push({ name: 'Trash/', date: exportedAt });
    const manifest: SessionManifest = {
      format: MANIFEST_FORMAT,
      version: 1,
      exportedAt: new Date(exportedAt).toISOString(),
      entries: manifestEntries,
    };
    zipEntries.push({
      name: MANIFEST_PATH,
      blob: new Blob([JSON.stringify(manifest)], { type: 'application/json' }),
      date: exportedAt,
    });
    return { blob: await createZip(zipEntries, { now: core.now }), revision };
  }

  async function importBackup(blob: unknown, { signal }: { signal?: AbortSignal } = {}): Promise<ImportResult> {
    const cancelled = 'Loading the ZIP was cancelled.';
    if (signal?.aborted) fail(cancelled);
    // Taken before the first wait, so any change made while the archive is being read shows up as
    // a different revision.
    const before = core.state().revision;
    const entries = await readZip(blob as Blob);
    const index = new Map(entries.map((entry) => [entry.name, entry]));
    const manifestEntry = index.get(MANIFEST_PATH);
    let tree: Map<string, FileEntry>;
    if (manifestEntry) {
      const manifest: unknown = JSON.parse(await manifestEntry.blob.text());
      tree = restoreManifest(manifest, index, core.now());
    } else {
      tree = restorePlainZip(entries, core);
    }
    // The signal is not passed on to the reading, so an abort during it takes effect here, before
    // the store is touched.
    if (signal?.aborted) fail(cancelled);
    // No wait may be added between this check and the replace, or a change could slip in and be
    // overwritten.
    if (core.state().revision !== before) fail('The session changed while loading the ZIP. Export those changes and try again.');
    // "saved" marks the new tree as already exported: from revision 7, both revision and
    // exportedRevision become 8.
    core.replace(tree, 'saved');
    return counts(tree);
  }

  const extraction = createExtraction(core);
  return Object.freeze({
    exportSession,
    importBackup,
    extractArchive: (options: ExtractOptions): Promise<ExtractResult> => extraction(options),
  });
}
