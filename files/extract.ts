// Extraction of an opened archive's entries into the store as one new
// folder. Everything is staged and checked first; the store then changes
// once, without waiting.

import { mimeFor, sourceLabel, validName } from './names';
import { isValidTime } from './zip';
import { CONTROL_CHARACTERS, hasAbsoluteStart, isBlob, nameKey } from './text';
import { entryOf, metadata, newFolder, type EntryKind, type FileMetadata, type SessionCore } from './session-state';

export const MAX_EXTRACT_ENTRIES = 10000;
/**
 * Counts the parts of a path, a file's own name included.
 */
export const MAX_EXTRACT_DEPTH = 100;
/** Distinct paths; the destination folder makes the 10,000th entry. */
export const MAX_EXTRACT_ITEMS = 9999;
export const MAX_EXTRACT_BYTES = 512 * 1024 * 1024;

/**
 * `name` is the whole path inside the archive, with `/` between its parts; a trailing slash marks
 * a folder.
 */
export interface ExtractInput {
  name: string;
  blob?: Blob | null;
  date?: Date | number | null;
}

export interface ExtractOptions {
  entries: unknown;
  name?: unknown;
  parentId?: string;
  source?: unknown;
  signal?: AbortSignal;
}

/**
 * `folders` includes the destination folder and those that only a longer path implied; `bytes`
 * counts file content.
 */
export interface ExtractResult {
  folder: FileMetadata;
  files: number;
  folders: number;
  bytes: number;
}

interface StagedItem {
  name: string;
  kind: EntryKind;
  /** The key path of its folder; empty for the destination. */
  parentKey: string;
  date: number;
  /**
   * False while a folder is known only from the path of something inside it; true once an entry
   * names the item itself.
   */
  declared: boolean;
  mime?: string;
  blob?: Blob;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * A missing date becomes `now`; anything else must be a Date or a number that `isValidTime`
 * accepts, or the extraction fails.
 */
function entryDate(value: unknown, now: number): number {
  if (value === undefined || value === null) return now;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : NaN;
  if (!isValidTime(ms)) fail('An archive entry has an invalid date.');
  return ms;
}

/** Stages archive entries as items keyed by their key paths, parents first. */
export function prepareExtraction(entries: unknown, now: number): { items: Map<string, StagedItem>; bytes: number } {
  if (!Array.isArray(entries) || entries.length < 1 || entries.length > MAX_EXTRACT_ENTRIES) {
    fail('Choose 1–10,000 archive entries to extract.');
  }
  const items = new Map<string, StagedItem>();
  let bytes = 0;
  for (const raw of entries as unknown[]) {
    const entry = (raw ?? {}) as Partial<ExtractInput>;
    const path = entry.name;
    if (typeof path !== 'string' || path === '' || hasAbsoluteStart(path) || path.includes('\\') || CONTROL_CHARACTERS.test(path)) {
      fail('Unsafe archive path.');
    }
    const directory = path.endsWith('/');
    const parts = (directory ? path.slice(0, -1) : path).split('/');
    if (parts.length > MAX_EXTRACT_DEPTH) fail('Archive folders are limited to 100 levels.');
    const date = entryDate(entry.date, now);
    let key = '';
    let item: StagedItem | undefined;
    for (let i = 0; i < parts.length; i++) {
      const last = i === parts.length - 1;
      const name = validName(parts[i]);
      const parentKey = key;
      // Keys grow by one part at a time: `a/b.txt` stages `a` under the empty parent key, then
      // `b.txt` under the key of `a`. A parent therefore enters the map before its children.
      key += `${nameKey(name)}/`;
      const kind: EntryKind = last && !directory ? 'file' : 'folder';
      item = items.get(key);
      if (item) {
        // A path cannot be both file and folder, nor be named by two entries. `a/b.txt` followed
        // by `a/` passes, because `a` was only implied until then; a second `a/` fails.
        if (item.kind !== kind || (last && item.declared)) fail('The archive contains duplicate or conflicting paths.');
      } else {
        // Checked only for new keys, so entries that share folders use up the limit once per
        // folder.
        if (items.size >= MAX_EXTRACT_ITEMS) {
          fail('Extraction is limited to 10,000 files and folders, including the destination folder.');
        }
        item = { name, kind, parentKey, date, declared: false };
        items.set(key, item);
      }
    }
    const named = item as StagedItem;
    named.declared = true;
    // Replaces the date an implied folder took from the first entry inside it.
    named.date = date;
    let content: unknown = entry.blob;
    if (directory && (content === undefined || content === null)) content = new Blob([]);
    if (!isBlob(content) || !Number.isInteger(content.size) || content.size < 0) fail('An archive entry has no valid file content.');
    if (directory) {
      if (content.size !== 0) fail('Archive folders must be empty.');
      continue;
    }
    named.mime = mimeFor(named.name, '');
    // Wraps the content with the type derived from the file name; the type of the incoming blob is
    // not used.
    named.blob = new Blob([content], { type: named.mime });
    bytes += named.blob.size;
    if (bytes > MAX_EXTRACT_BYTES) fail('Extracted data exceeds 512 MiB.');
  }
  return { items, bytes };
}

/**
 * Binds the extraction to one session core, which supplies the clock, the ids and the change to
 * the store.
 */
export function createExtraction(core: SessionCore) {
  return async function extractArchive({
    entries,
    name = 'Archive',
    parentId = 'exports',
    source = 'Pakwell',
    signal,
  }: ExtractOptions): Promise<ExtractResult> {
    if (signal?.aborted) fail('Extracting the archive was cancelled.');
    const folderName = validName(name);
    // Runs before `mutate`, so an entry that fails a check stops the extraction while the store is
    // untouched.
    const { items, bytes } = prepareExtraction(entries, core.now());
    const label = sourceLabel(source);
    return core.mutate((work) => {
      const folder = newFolder(work, core, folderName, parentId);
      // Maps key paths to new ids. The empty key stands for the destination, so top-level items
      // land in it.
      const ids = new Map<string, string>([['', folder.id]]);
      let files = 0;
      let folders = 1;
      // A Map iterates in insertion order and parents were staged first, so the parent's id is
      // known when a child looks it up.
      for (const [key, item] of items) {
        const id = core.uuid();
        ids.set(key, id);
        work.put(
          entryOf({
            id,
            name: item.name,
            parentId: ids.get(item.parentKey) as string,
            kind: item.kind,
            size: item.blob?.size ?? 0,
            mime: item.mime ?? '',
            blob: item.blob,
            source: label,
            createdAt: item.date,
            updatedAt: item.date,
          }),
        );
        if (item.kind === 'file') files++;
        else folders++;
      }
      return { folder: metadata(folder), files, folders, bytes };
    });
  };
}
