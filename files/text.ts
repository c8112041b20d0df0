// Text and byte helpers shared by the ZIP code and the session file store:
// strict UTF-8, the comparison key of names, the characters no path or name
// may hold, and a byte-blob test that also accepts blobs made by another
// frame of the tab (whose Blob constructor is a different object).

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** C0 controls, DEL and C1 controls. */
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** True for a path that begins with "/" or with a drive letter and ":". */
export function hasAbsoluteStart(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:/.test(path);
}

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Decodes strict UTF-8; null when the bytes are no valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/** False when the text holds a lone surrogate (its UTF-8 form would differ). */
export function survivesUtf8(text: string): boolean {
  return decodeUtf8(encoder.encode(text)) === text;
}

/** The comparison key of a name: its NFC form in lower case. */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLocaleLowerCase('en');
}

/** Keeps the first `limit` UTF-16 code units without leaving half a surrogate pair. */
export function truncateName(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = text.slice(0, Math.max(0, limit));
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** A byte blob of this or any other same-origin frame. */
export function isBlob(value: unknown): value is Blob {
  if (typeof Blob === 'function' && value instanceof Blob) return true;
  if (value === null || typeof value !== 'object') return false;
  const tag = Object.prototype.toString.call(value);
  return (
    (tag === '[object Blob]' || tag === '[object File]') &&
    typeof (value as Blob).size === 'number' &&
    typeof (value as Blob).arrayBuffer === 'function'
  );
}
