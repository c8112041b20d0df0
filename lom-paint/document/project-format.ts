// The project file format shared by its writer and its reader: the limits,
// the refusal messages, the value and chunk types, the canonical manifest
// text, and gathering a stream under a running size limit.

export const PROJECT_MIME = 'application/x-lompaint';

export const LIMITS = Object.freeze({
  bytes: 1_073_741_824,
  manifest: 4_194_304,
  depth: 64,
  chunks: 4096,
});
export const MAX_NODES = 200_000;
export const MAX_STRING = 4_194_304;
export const MAX_MIME = 1024;
export const MAX_NAME = 4096;
export const HEADER_BYTES = 16;
export const FORMAT_VERSION = 1;
export const MAGIC = [0x44, 0x41, 0x56, 0x41, 0x44, 0x45, 0x56, 0x49]; // "DAVADEVI"
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);

export const MSG = Object.freeze({
  invalid: 'The project file is invalid.',
  choose: 'Choose a LOM Paint project file.',
  noInflate: 'This browser cannot open compressed project files.',
  badGzip: 'The compressed project file is invalid.',
  tooBig: 'The project exceeds the 1 GiB size limit.',
  unsupportedProject: 'This is not a supported LOM Paint project.',
  badManifest: 'The project manifest is invalid.',
  bounds: 'The project binary chunks overlap or have invalid bounds.',
  truncated: 'The project binary data is truncated.',
  badLength: 'The project binary data has an invalid length.',
  structure: 'The project structure is too large.',
  unsafeKey: 'The project contains an unsafe object key.',
  duplicateKey: 'The project contains duplicate object keys.',
  badReference: 'The project contains an invalid binary reference.',
  unreferenced: 'The project contains unreferenced binary data.',
  longString: 'The project manifest is too large.',
  finite: 'Project numbers must be finite.',
  unsupportedValue: 'The project contains an unsupported value.',
  unsupportedObject: 'The project contains an unsupported object.',
  cycle: 'The project contains a cycle.',
  objectKey: 'The project contains an unsupported object key.',
  sparse: 'Sparse or accessor arrays cannot be saved.',
  arrayProperty: 'The project contains an unsupported array property.',
  accessor: 'Accessor properties cannot be saved.',
  tooManyChunks: 'The project contains too many binary chunks.',
  manifestTooBig: 'The project manifest exceeds the 4 MiB limit.',
});

/** A value the container stores. Records may hold `undefined` members ("absent"), which are skipped. */
export type ProjectValue =
  | null
  | boolean
  | number
  | string
  | Uint8ClampedArray
  | Float32Array
  | Blob
  | readonly ProjectValue[]
  | { readonly [name: string]: ProjectValue | undefined };

export type ChunkKind = 'u8c' | 'f32' | 'blob' | 'file';

export interface ChunkDescriptor {
  kind: ChunkKind;
  offset: number;
  length: number;
  mime?: string;
  name?: string;
  lastModified?: number;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [name: string]: JsonValue };

export const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
export const ZERO_PAD = new Uint8Array(4);

export function fail(message: string): never {
  throw new Error(message);
}

/** A chunk's slot in the data area: at least 4 bytes, a multiple of 4. */
export function slotSize(length: number): number {
  return Math.ceil(Math.max(1, length) / 4) * 4;
}

export function isFileValue(value: unknown): value is File {
  return typeof File !== 'undefined' && value instanceof File;
}

export function isBlobValue(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/** A copy of bytes with every 4-byte group reversed. */
export function swapped32(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    out[i] = bytes[i + 3];
    out[i + 1] = bytes[i + 2];
    out[i + 2] = bytes[i + 1];
    out[i + 3] = bytes[i];
  }
  return out;
}

// ---------------------------------------------------------------------------
// Canonical JSON

/**
 * The canonical text of a JSON value: no whitespace, members in their own
 * order, strings escaped only where needed, numbers in their shortest exact
 * form. Iterative, so a deeply nested manifest cannot exhaust the stack.
 */
export function canonicalJson(root: JsonValue): string {
  const out: string[] = [];
  type Frame = { items: [string | null, JsonValue][]; index: number; close: string };
  const stack: Frame[] = [];
  const open = (value: JsonValue): void => {
    if (value === null || typeof value !== 'object') {
      out.push(scalarJson(value));
      return;
    }
    if (Array.isArray(value)) {
      out.push('[');
      stack.push({ items: value.map((v) => [null, v]), index: 0, close: ']' });
    } else {
      out.push('{');
      stack.push({ items: Object.keys(value).map((k) => [k, value[k]]), index: 0, close: '}' });
    }
  };
  open(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.items.length) {
      out.push(frame.close);
      stack.pop();
      continue;
    }
    const [name, value] = frame.items[frame.index];
    if (frame.index > 0) out.push(',');
    frame.index++;
    if (name !== null) out.push(JSON.stringify(name), ':');
    open(value);
  }
  return out.join('');
}

function scalarJson(value: null | boolean | number | string): string {
  if (typeof value === 'number' && !Number.isFinite(value)) fail(MSG.finite);
  // The language's own JSON text of a string or number is already the
  // canonical form: minimal escapes, lower-case hex, shortest round-trip
  // digits with the exponent rules of Number#toString.
  return JSON.stringify(value);
}

/**
 * Reads a stream to its end, handing every piece to `accept` and counting
 * all of them; past `limit` bytes in all it fails with `tooBig`. A failure
 * cancels the stream with that error before passing it on. Yields the count.
 */
export async function gather(stream: ReadableStream<Uint8Array>, limit: number, accept: (piece: Uint8Array) => void): Promise<number> {
  const reader = stream.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return total;
      total += value.length;
      if (total > limit) fail(MSG.tooBig);
      accept(value);
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  }
}
