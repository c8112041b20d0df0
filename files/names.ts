// Names in the session file store: the validator, MIME types by extension,
// and unique names within a folder.

import { CONTROL_CHARACTERS, nameKey, survivesUtf8, truncateName } from './text';

export const NAME_LIMIT = 180;
export const SOURCE_LIMIT = 100;
const NAME_MESSAGE = 'Use a name of 1–180 characters without slashes or control characters.';

/** The value as text; a value that cannot become text (an object whose conversion throws, or nests too deep) is no name. */
function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value ?? '');
  } catch {
    throw new Error(NAME_MESSAGE);
  }
}

/** The trimmed name, or an error when it cannot name a file or folder. */
export function validName(value?: unknown): string {
  const name = nameText(value).trim();
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.length > NAME_LIMIT ||
    /[/\\]/.test(name) ||
    CONTROL_CHARACTERS.test(name) ||
    !survivesUtf8(name)
  ) {
    throw new Error(NAME_MESSAGE);
  }
  return name;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  md: 'text/markdown',
  plix: 'text/plain',
  json: 'application/json',
  csv: 'text/csv',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  webm: 'video/webm',
};

/** A non-empty given type, else the type of the name's extension. */
export function mimeFor(name: string, type?: string): string {
  if (type) return type;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(TYPES, extension) ? TYPES[extension] : 'application/octet-stream';
}

/** A source label as stored: text cut to 100 code units, else empty. */
export function sourceLabel(value: unknown): string {
  return typeof value === 'string' ? truncateName(value, SOURCE_LIMIT) : '';
}

interface Named {
  id: string;
  name: string;
  parentId?: string | null;
}

/** The name, or the first "name (n).ext" whose key no other entry of the folder uses. */
export function uniqueName(entries: Iterable<Named>, name: string, parentId: string, exceptId?: string): string {
  const used = new Set<string>();
  for (const entry of entries) if (entry.parentId === parentId && entry.id !== exceptId) used.add(nameKey(entry.name));
  if (!used.has(nameKey(name))) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const extension = truncateName(dot > 0 ? name.slice(dot) : '', SOURCE_LIMIT);
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = truncateName(base, NAME_LIMIT - suffix.length - extension.length) + suffix + extension;
    if (!used.has(nameKey(candidate))) return candidate;
  }
}
