// Checks of what the page asks the host to save, the file names it may
// suggest, the save dialog's options, and the one queue that runs file
// operations one after another.
import { PROJECT_LIMIT } from './atomic-write';
import type { SaveDialogOptions } from './shell';

export const PROJECT_FALLBACK = 'lom-paint.davadevi';
export const EXPORT_FALLBACK = 'lom-paint.png';
const NAME_LIMIT = 1000;
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A file name the system accepts, made from what the page suggested. */
export function safeName(value: unknown, fallback: string = PROJECT_FALLBACK): string {
  if (typeof value !== 'string') return fallback;
  let name = value.slice(Math.max(value.lastIndexOf('/'), value.lastIndexOf('\\')) + 1);
  name = name.replace(FORBIDDEN, '').trim().replace(/[. ]+$/, '');
  if (!name || name === '.' || name === '..') return fallback;
  if (RESERVED.test(name)) name = `_${name}`;
  name = name.slice(0, 180).replace(/[. ]+$/, '');
  return name || fallback;
}

export interface ProjectSave {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export function validateProjectRequest(request: unknown): ProjectSave {
  const record = request as { bytes?: unknown; name?: unknown } | null;
  const bytes = record?.bytes;
  if (
    typeof record !== 'object' || record === null || Array.isArray(record) ||
    !(bytes instanceof Uint8Array) || bytes.byteLength < 2 || bytes.byteLength > PROJECT_LIMIT ||
    typeof record.name !== 'string' || record.name.length > NAME_LIMIT
  ) {
    throw new TypeError('Choose a valid LOM Paint project smaller than 1 GiB.');
  }
  const name = safeName(record.name, PROJECT_FALLBACK);
  return { name: /\.davadevi$/i.test(name) ? name : `${name}.davadevi`, bytes };
}

const TYPES: Readonly<Record<string, string>> = {
  png: 'PNG image',
  jpg: 'JPEG image',
  jpeg: 'JPEG image',
  webp: 'WebP image',
  json: 'Palette',
  davadevi: 'LOM Paint project',
};

export function exportOptions(fileName: unknown): SaveDialogOptions {
  const name = safeName(fileName, EXPORT_FALLBACK);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  const type = Object.hasOwn(TYPES, extension) ? TYPES[extension] : undefined;
  return {
    title: type ? `Save ${type}` : 'Save file',
    defaultPath: name,
    filters: [type ? { name: type, extensions: [extension] } : { name: 'All files', extensions: ['*'] }],
    confirmOverwrite: true,
    createFolders: true,
  };
}

/** Runs each operation after the previous one has settled; the queue itself never fails. */
export function createFileQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
