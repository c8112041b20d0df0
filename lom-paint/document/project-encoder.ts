// Writing a project file: the tree walked depth first into the canonical
// manifest and one chunk per binary value, assembled as a list of parts,
// then gzip-compressed when that saves enough.
import {
  PROJECT_MIME, LIMITS, MAX_NODES, MAX_STRING, MAX_MIME, MAX_NAME, HEADER_BYTES, FORMAT_VERSION, MAGIC,
  UNSAFE_KEYS, MSG, type ChunkDescriptor, type JsonValue, LITTLE_ENDIAN, ZERO_PAD, fail, slotSize, isFileValue, isBlobValue,
  swapped32, canonicalJson, gather,
} from './project-format';

/**
 * A raw file of exactly 4096 bytes is still tried, since the test in compressIfWorthwhile is a
 * strict "less than".
 */
const MIN_COMPRESS_BYTES = 4096;

/**
 * The prototype decides, so a Map, a Date or a class instance is refused by encodeNode. An object
 * made in another frame has that frame's Object.prototype and is refused too.
 */
function isRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The bytes of a float array in little-endian order, as a view when the host already is little-endian. */
function floatBytes(values: Float32Array): Uint8Array {
  const view = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  return LITTLE_ENDIAN ? view : swapped32(view);
}

// ---------------------------------------------------------------------------
// Encoding

interface EncodeState {
  nodes: number;
  chunks: ChunkDescriptor[];
  parts: BlobPart[][];
  /**
   * Keyed by object identity and holding the index into `chunks`, which is also the index into
   * `parts`.
   */
  seen: Map<object, number>;
  /**
   * The containers open between the root and the current node, not those already finished.
   */
  path: Set<object>;
  /**
   * Sum of the padded slots so far, which is also the offset the next chunk gets.
   */
  dataLength: number;
}

/**
 * Null, booleans, strings and finite numbers other than -0 stand for themselves, and the rest
 * becomes an object tagged with `t`. A user's own record { t: 'n' } comes out as { t: 'o', v:
 * [['t', 'n']] }, so it cannot be mistaken for a tag.
 */
function encodeNode(value: unknown, depth: number, state: EncodeState): JsonValue {
  state.nodes++;
  if (depth > LIMITS.depth || state.nodes > MAX_NODES) fail(MSG.structure);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    if (value.length > MAX_STRING) fail(MSG.longString);
    return value;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) fail(MSG.finite);
    // JSON.stringify writes -0 as 0, so the sign is kept in a tagged string instead.
    return Object.is(value, -0) ? { t: 'n', v: '-0' } : value;
  }
  if (typeof value !== 'object') fail(MSG.unsupportedValue);
  // Binary values must be caught before isRecord, which would refuse them for their prototype.
  if (value instanceof Uint8ClampedArray || value instanceof Float32Array || isBlobValue(value)) {
    return { t: 'b', i: binaryChunk(value, state) };
  }
  if (Array.isArray(value)) return encodeContainer(value, depth, state, encodeArray);
  if (!isRecord(value)) fail(MSG.unsupportedObject);
  return encodeContainer(value, depth, state, encodeRecord);
}

function encodeContainer<T extends object>(
  value: T,
  depth: number,
  state: EncodeState,
  body: (value: T, depth: number, state: EncodeState) => JsonValue,
): JsonValue {
  // Meeting an ancestor again is a cycle and would recurse without end. The same object under two
  // siblings is allowed, because it leaves the path when its body is done; it is then written
  // twice.
  if (state.path.has(value)) fail(MSG.cycle);
  state.path.add(value);
  const node = body(value, depth, state);
  state.path.delete(value);
  return node;
}

function encodeArray(array: readonly unknown[], depth: number, state: EncodeState): JsonValue {
  const length = array.length;
  // Checked before the allocation and the loop, as a nearly empty array can still claim a huge
  // length.
  if (length > MAX_NODES) fail(MSG.structure);
  for (const key of Reflect.ownKeys(array)) {
    if (key === 'length') continue;
    const index = typeof key === 'string' ? Number(key) : NaN;
    // The round trip through Number accepts just the canonical index spelling: '1' passes, while
    // '01' gives 1, whose string differs, and is refused. A symbol key becomes NaN and fails as
    // well.
    if (!(Number.isInteger(index) && index >= 0 && index < length && String(index) === key)) fail(MSG.arrayProperty);
  }
  const nodes: JsonValue[] = new Array(length);
  for (let i = 0; i < length; i++) {
    // Reading the descriptor tells a hole from a stored undefined and never runs a getter.
    const desc = Object.getOwnPropertyDescriptor(array, i);
    if (!desc || !('value' in desc)) fail(MSG.sparse);
    // A record can drop an undefined property, but dropping an array element would shift the ones
    // after it, so here it is an error.
    if (desc.value === undefined) fail(MSG.unsupportedValue);
    nodes[i] = encodeNode(desc.value, depth + 1, state);
  }
  return { t: 'a', v: nodes };
}

function encodeRecord(record: object, depth: number, state: EncodeState): JsonValue {
  const entries: JsonValue[] = [];
  for (const key of Reflect.ownKeys(record)) {
    const desc = Object.getOwnPropertyDescriptor(record, key);
    if (!desc) continue;
    if (typeof key !== 'string') {
      if (desc.enumerable) fail(MSG.objectKey);
      continue;
    }
    // Tested before enumerability, so a hidden property with such a key is refused rather than
    // skipped.
    if (UNSAFE_KEYS.has(key)) fail(MSG.unsafeKey);
    if (!desc.enumerable) continue;
    if (!('value' in desc)) fail(MSG.accessor);
    if (desc.value === undefined) continue;
    if (key.length > MAX_STRING) fail(MSG.longString);
    // Entries are pairs in a list, in own-key order: { b: 1, a: 2 } gives [['b', 1], ['a', 2]].
    entries.push([key, encodeNode(desc.value, depth + 1, state)]);
  }
  return { t: 'o', v: entries };
}

/** The chunk index of a binary value, appending a chunk the first time it is met. */
function binaryChunk(value: Uint8ClampedArray | Float32Array | Blob, state: EncodeState): number {
  // One object used in two places shares a chunk, while two arrays with equal bytes get a chunk
  // each.
  const known = state.seen.get(value);
  if (known !== undefined) return known;
  let descriptor: ChunkDescriptor;
  let bytes: BlobPart;
  if (value instanceof Uint8ClampedArray) {
    descriptor = { kind: 'u8c', offset: 0, length: value.byteLength };
    bytes = value as Uint8ClampedArray<ArrayBuffer>;
  } else if (value instanceof Float32Array) {
    descriptor = { kind: 'f32', offset: 0, length: value.byteLength };
    bytes = floatBytes(value) as Uint8Array<ArrayBuffer>;
  } else if (isFileValue(value)) {
    if (value.type.length > MAX_MIME || value.name.length > MAX_NAME || !Number.isFinite(value.lastModified)) fail(MSG.invalid);
    descriptor = { kind: 'file', offset: 0, length: value.size, mime: value.type, name: value.name, lastModified: value.lastModified };
    bytes = value;
  } else {
    if (value.type.length > MAX_MIME) fail(MSG.invalid);
    descriptor = { kind: 'blob', offset: 0, length: value.size, mime: value.type };
    bytes = value;
  }
  if (state.chunks.length >= LIMITS.chunks) fail(MSG.tooManyChunks);
  // The offset counts from the start of the binary data, not of the file, because the manifest's
  // length is unknown until the walk ends.
  descriptor.offset = state.dataLength;
  const slot = slotSize(descriptor.length);
  state.dataLength += slot;
  if (state.dataLength > LIMITS.bytes) fail(MSG.tooBig);
  const index = state.chunks.length;
  state.chunks.push(descriptor);
  const padding = slot - descriptor.length;
  // One entry per chunk, pushed together with its descriptor, so both lists keep the same order
  // and the offsets match the bytes.
  state.parts.push(padding > 0 ? [bytes, ZERO_PAD.subarray(0, padding)] : [bytes]);
  state.seen.set(value, index);
  return index;
}

function descriptorJson(d: ChunkDescriptor): JsonValue {
  const out: { [name: string]: JsonValue } = { kind: d.kind, offset: d.offset, length: d.length };
  if (d.kind === 'blob' || d.kind === 'file') out.mime = d.mime ?? '';
  if (d.kind === 'file') {
    out.name = d.name ?? '';
    out.lastModified = d.lastModified ?? 0;
  }
  return out;
}

/** The uncompressed project file of a tree, as a blob assembled from parts (binary values are not joined first). */
export function encodeRaw(value: unknown): Blob {
  const state: EncodeState = { nodes: 0, chunks: [], parts: [], seen: new Map(), path: new Set(), dataLength: 0 };
  const root = encodeNode(value, 0, state);
  const text = canonicalJson({ version: FORMAT_VERSION, root, chunks: state.chunks.map(descriptorJson) });
  const manifest = new TextEncoder().encode(text);
  if (manifest.length > LIMITS.manifest) fail(MSG.manifestTooBig);
  // Rounded up to a multiple of four: a header and manifest of 101 bytes together put the data at
  // 104, with three zero bytes between.
  const dataOffset = Math.ceil((HEADER_BYTES + manifest.length) / 4) * 4;
  if (dataOffset + state.dataLength > LIMITS.bytes) fail(MSG.tooBig);
  const header = new Uint8Array(HEADER_BYTES);
  header.set(MAGIC, 0);
  const view = new DataView(header.buffer);
  view.setUint32(8, FORMAT_VERSION, true);
  // The stored length leaves out the padding, so a reader has to do the same rounding to find the
  // data.
  view.setUint32(12, manifest.length, true);
  const parts: BlobPart[] = [header, manifest, ZERO_PAD.subarray(0, dataOffset - HEADER_BYTES - manifest.length)];
  for (const chunkParts of state.parts) for (const part of chunkParts) parts.push(part);
  return new Blob(parts, { type: PROJECT_MIME });
}

/** The raw file, gzip-compressed when that saves enough; the raw file whenever compression fails. */
async function compressIfWorthwhile(raw: Blob): Promise<Blob> {
  if (raw.size < MIN_COMPRESS_BYTES || typeof CompressionStream === 'undefined') return raw;
  try {
    const stream = raw.stream().pipeThrough(new CompressionStream('gzip')) as ReadableStream<Uint8Array>;
    const parts: Uint8Array<ArrayBuffer>[] = [];
    const size = await gather(stream, LIMITS.bytes, (piece) => parts.push(piece as Uint8Array<ArrayBuffer>));
    // For a raw file of 4096 bytes two percent is 81.92, rounded up to 82, so the compressed form
    // is used at 4014 bytes or less.
    const saving = Math.max(64, Math.ceil(raw.size * 0.02));
    if (size > raw.size - saving) return raw;
    return new Blob(parts, { type: PROJECT_MIME });
  } catch {
    return raw;
  }
}

/**
 * Being async, it turns a refusal thrown by encodeRaw into a rejected promise.
 */
export async function encode(value: unknown): Promise<Blob> {
  return compressIfWorthwhile(encodeRaw(value));
}
