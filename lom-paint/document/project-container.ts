// The project container: one tree of values with large binary arrays in, one
// project file out, and back, losslessly. Numbers keep their exact 64-bit
// value (negative zero included), pixel and float arrays their exact bytes,
// and a binary value met at several places is stored once and comes back as
// one shared value. The decoder trusts nothing in the file and refuses every
// file that the encoder would not have written byte for byte (compression
// aside). What the tree means is the caller's business.
import { publish } from '../../lom-core/publish';
import { encode, encodeRaw } from './project-encoder';
import {
  PROJECT_MIME, LIMITS, MAX_NODES, MAX_MIME, MAX_NAME, HEADER_BYTES, FORMAT_VERSION, MAGIC, UNSAFE_KEYS, MSG, type ProjectValue,
  type ChunkKind, type ChunkDescriptor, type JsonValue, LITTLE_ENDIAN, fail, slotSize, isBlobValue, swapped32, canonicalJson,
  gather,
} from './project-format';

export { PROJECT_MIME, canonicalJson, type ChunkDescriptor, type ChunkKind, type ProjectValue } from './project-format';
export { encodeRaw };

// ---------------------------------------------------------------------------
// Decoding

/**
 * The bytes of a file, `length` bytes long, as segments in file order, each a
 * run of bytes held in memory. Readers only ask for held bytes. A segment
 * marked `own` is the whole storage of one chunk, made for it alone, so the
 * decoded value may take it over instead of copying it.
 */
interface Segment {
  start: number;
  bytes: Uint8Array;
  own: boolean;
}

interface ByteSource {
  readonly length: number;
  /** Views of the held bytes [start, end), in order, without copying. */
  views(start: number, end: number): Uint8Array[];
  copy(start: number, end: number, target?: Uint8Array): Uint8Array;
  allZero(start: number, end: number): boolean;
  /** The storage made for exactly the bytes [start, end), or null. */
  owned(start: number, end: number): ArrayBuffer | null;
}

function byteSource(segments: readonly Segment[], length: number): ByteSource {
  const segmentAt = (offset: number): number => {
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid].start <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const views = (start: number, end: number): Uint8Array[] => {
    const out: Uint8Array[] = [];
    if (end <= start || segments.length === 0) return out;
    for (let p = segmentAt(start); p < segments.length && segments[p].start < end; p++) {
      const { start: at, bytes } = segments[p];
      const from = Math.max(0, start - at);
      const to = Math.min(bytes.length, end - at);
      if (to > from) out.push(bytes.subarray(from, to));
    }
    return out;
  };
  const copy = (start: number, end: number, target: Uint8Array = new Uint8Array(end - start)): Uint8Array => {
    let offset = 0;
    for (const view of views(start, end)) {
      target.set(view, offset);
      offset += view.length;
    }
    return target;
  };
  const allZero = (start: number, end: number): boolean => {
    for (const view of views(start, end)) {
      for (let i = 0; i < view.length; i++) if (view[i] !== 0) return false;
    }
    return true;
  };
  const owned = (start: number, end: number): ArrayBuffer | null => {
    if (segments.length === 0) return null;
    const segment = segments[segmentAt(start)];
    const fits = segment.own && segment.start === start && segment.bytes.length === end - start;
    return fits ? (segment.bytes.buffer as ArrayBuffer) : null;
  };
  return Object.freeze({ length, views, copy, allZero, owned });
}

/**
 * Takes the pieces of an inflating file in order. It holds the header and
 * the manifest; once the chunk table is known it writes each chunk straight
 * into storage of its own, grown as its bytes arrive (doubling, and its whole
 * size once an eighth of it has come, so a truncated file that declares a
 * huge chunk holds at most eight times what it carries), and
 * keeps the padding; bytes past the declared data are only counted. So an
 * oversized stream is never held whole, and a complete chunk ends in storage
 * of exactly its size, which the decoded value takes over.
 */
function inflatedFile(): { accept(piece: Uint8Array): void; source(length: number): ByteSource } {
  const segments: Segment[] = [];
  let held = 0;
  let wanted = HEADER_BYTES;
  let plan: { start: number; length: number }[] | null = null;
  let next = 0; // the planned run being filled
  let storage = new Uint8Array(0); // the storage of that run
  const planFromPrefix = (): void => {
    const need = bytesNeeded(byteSource(segments, held), held);
    if (typeof need === 'number') {
      wanted = Math.max(wanted, need);
      return;
    }
    plan = [];
    let at = need.dataOffset;
    for (const chunk of need.chunks) {
      const slot = slotSize(chunk.length);
      if (chunk.length > 0) plan.push({ start: at, length: chunk.length });
      plan.push({ start: at + chunk.length, length: slot - chunk.length });
      at += slot;
    }
    wanted = need.dataEnd;
  };
  const accept = (piece: Uint8Array): void => {
    let from = 0;
    while (from < piece.length && held < wanted) {
      if (plan === null) {
        const take = Math.min(piece.length - from, wanted - held);
        segments.push({ start: held, bytes: piece.subarray(from, from + take), own: false });
        held += take;
        from += take;
        if (held >= wanted) planFromPrefix();
        continue;
      }
      const run = plan[next];
      if (held === run.start) {
        storage = new Uint8Array(0);
        segments.push({ start: run.start, bytes: storage, own: true });
      }
      const at = held - run.start;
      const take = Math.min(piece.length - from, run.length - at);
      if (at + take > storage.length) {
        const doubled = Math.max(at + take, 2 * storage.length);
        // From a quarter of the chunk on, take its whole size at once: the last
        // doubling would hold up to twice the chunk while it copies.
        const grown = new Uint8Array(doubled * 4 >= run.length ? run.length : doubled);
        grown.set(storage.subarray(0, at));
        storage = grown;
      }
      storage.set(piece.subarray(from, from + take), at);
      segments[segments.length - 1].bytes = storage.subarray(0, at + take);
      held += take;
      from += take;
      if (at + take === run.length) next++;
    }
  };
  return { accept, source: (length: number) => byteSource(segments, length) };
}

interface ParsedLayout {
  dataOffset: number;
  root: JsonValue;
  chunks: ChunkDescriptor[];
  dataEnd: number;
}

function isCanonical(manifest: JsonValue, text: string): boolean {
  try {
    return canonicalJson(manifest) === text;
  } catch {
    return false; // a number too large to be finite
  }
}

function isPlainJsonObject(value: JsonValue | undefined): value is { [name: string]: JsonValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasExactly(value: { [name: string]: JsonValue }, names: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((n) => Object.hasOwn(value, n));
}

function hasUnsafeMember(root: JsonValue): boolean {
  const stack: JsonValue[] = [root];
  while (stack.length > 0) {
    const value = stack.pop() as JsonValue;
    if (value === null || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      // One at a time: spreading a long list would overflow the call stack.
      for (const item of value) stack.push(item);
      continue;
    }
    for (const key of Object.keys(value)) {
      if (UNSAFE_KEYS.has(key)) return true;
      stack.push(value[key]);
    }
  }
  return false;
}

function isByteCount(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= LIMITS.bytes;
}

/** Header, manifest and chunk table (steps up to the chunk bounds), against a file of `source.length` bytes. */
function parseLayout(source: ByteSource): ParsedLayout {
  const fileLength = source.length;
  if (fileLength < HEADER_BYTES || fileLength > LIMITS.bytes) fail(MSG.invalid);
  const header = source.copy(0, HEADER_BYTES);
  const view = new DataView(header.buffer);
  if (MAGIC.some((b, i) => header[i] !== b) || view.getUint32(8, true) !== FORMAT_VERSION) fail(MSG.unsupportedProject);
  const manifestLength = view.getUint32(12, true);
  const dataOffset = Math.ceil((HEADER_BYTES + manifestLength) / 4) * 4;
  if (manifestLength < 1 || manifestLength > LIMITS.manifest || dataOffset > fileLength) fail(MSG.badManifest);
  const manifestEnd = HEADER_BYTES + manifestLength;
  let text: string;
  let manifest: JsonValue;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(source.copy(HEADER_BYTES, manifestEnd));
    manifest = JSON.parse(text) as JsonValue;
  } catch {
    fail(MSG.badManifest);
  }
  if (hasUnsafeMember(manifest) || !isCanonical(manifest, text)) fail(MSG.badManifest);
  if (!isPlainJsonObject(manifest) || !hasExactly(manifest, ['version', 'root', 'chunks'])) fail(MSG.invalid);
  const list = manifest.chunks;
  if (manifest.version !== FORMAT_VERSION || !Array.isArray(list) || list.length > LIMITS.chunks) fail(MSG.invalid);
  if (!source.allZero(manifestEnd, dataOffset)) fail(MSG.invalid);
  const chunks: ChunkDescriptor[] = [];
  let cursor = 0;
  for (const entry of list) {
    const chunk = parseDescriptor(entry, cursor);
    const end = dataOffset + chunk.offset + chunk.length;
    cursor += slotSize(chunk.length);
    if (end > fileLength || dataOffset + cursor > fileLength) fail(MSG.truncated);
    if (!source.allZero(end, dataOffset + cursor)) fail(MSG.invalid);
    chunks.push(chunk);
  }
  return { dataOffset, root: manifest.root, chunks, dataEnd: dataOffset + cursor };
}

const DESCRIPTOR_MEMBERS: Readonly<Record<ChunkKind, readonly string[]>> = {
  u8c: ['kind', 'offset', 'length'],
  f32: ['kind', 'offset', 'length'],
  blob: ['kind', 'offset', 'length', 'mime'],
  file: ['kind', 'offset', 'length', 'mime', 'name', 'lastModified'],
};

function parseDescriptor(entry: JsonValue, cursor: number): ChunkDescriptor {
  if (!isPlainJsonObject(entry)) fail(MSG.invalid);
  const kind = entry.kind;
  if (typeof kind !== 'string' || !Object.hasOwn(DESCRIPTOR_MEMBERS, kind)) fail(MSG.invalid);
  if (!hasExactly(entry, DESCRIPTOR_MEMBERS[kind as ChunkKind])) fail(MSG.invalid);
  const { offset, length } = entry;
  if (!isByteCount(offset) || offset !== cursor || !isByteCount(length)) fail(MSG.bounds);
  const chunk: ChunkDescriptor = { kind: kind as ChunkKind, offset, length };
  if (kind === 'f32' && length % 4 !== 0) fail(MSG.invalid);
  if (kind === 'blob' || kind === 'file') {
    if (typeof entry.mime !== 'string' || entry.mime.length > MAX_MIME) fail(MSG.invalid);
    chunk.mime = entry.mime;
  }
  if (kind === 'file') {
    const { name, lastModified } = entry;
    if (typeof name !== 'string' || name.length > MAX_NAME) fail(MSG.invalid);
    if (typeof lastModified !== 'number' || !Number.isFinite(lastModified)) fail(MSG.invalid);
    chunk.name = name;
    chunk.lastModified = lastModified;
  }
  return chunk;
}

/**
 * What the decoder will read of an inflating file whose first `held` bytes
 * are known: a byte count while the header or manifest is still incomplete
 * or cannot be read (then nothing more is needed), else the chunk layout.
 */
function bytesNeeded(prefix: ByteSource, held: number): number | ParsedLayout {
  if (held < HEADER_BYTES) return HEADER_BYTES;
  const header = prefix.copy(0, HEADER_BYTES);
  const view = new DataView(header.buffer);
  if (MAGIC.some((b, i) => header[i] !== b) || view.getUint32(8, true) !== FORMAT_VERSION) return held;
  const manifestLength = view.getUint32(12, true);
  if (manifestLength < 1 || manifestLength > LIMITS.manifest) return held;
  const dataOffset = Math.ceil((HEADER_BYTES + manifestLength) / 4) * 4;
  if (held < dataOffset) return dataOffset;
  try {
    // Against the largest file: chunk padding is not known yet and reads as zero.
    return parseLayout(byteSource([{ start: 0, bytes: prefix.copy(0, dataOffset), own: false }], LIMITS.bytes));
  } catch {
    return held;
  }
}

interface DecodeState {
  nodes: number;
  source: ByteSource;
  layout: ParsedLayout;
  values: (ProjectValue | undefined)[];
  /** How many chunks have been referenced so far. */
  built: number;
}

function decodeNode(node: JsonValue, depth: number, state: DecodeState): ProjectValue {
  state.nodes++;
  if (depth > LIMITS.depth || state.nodes > MAX_NODES) fail(MSG.structure);
  if (node === null || typeof node !== 'object') return node;
  if (Array.isArray(node)) fail(MSG.invalid);
  const t = node.t;
  if (t === 'n' && hasExactly(node, ['t', 'v']) && node.v === '-0') return -0;
  if ((t === 'a' || t === 'o') && hasExactly(node, ['t', 'v'])) {
    const entries = node.v;
    if (!Array.isArray(entries) || entries.length > MAX_NODES) fail(MSG.invalid);
    return t === 'a' ? entries.map((child) => decodeNode(child, depth + 1, state)) : decodeRecord(entries, depth, state);
  }
  if (t === 'b' && hasExactly(node, ['t', 'i'])) {
    const index = node.i;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= state.layout.chunks.length) {
      fail(MSG.badReference);
    }
    return chunkValue(index, state);
  }
  fail(MSG.invalid);
}

function decodeRecord(entries: JsonValue[], depth: number, state: DecodeState): ProjectValue {
  const record: { [name: string]: ProjectValue } = {};
  for (const entry of entries) {
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') fail(MSG.invalid);
    const name = entry[0];
    if (UNSAFE_KEYS.has(name)) fail(MSG.unsafeKey);
    if (Object.hasOwn(record, name)) fail(MSG.duplicateKey);
    record[name] = decodeNode(entry[1], depth + 1, state);
  }
  return record;
}

function chunkValue(index: number, state: DecodeState): ProjectValue {
  const known = state.values[index];
  if (known !== undefined) return known;
  // The encoder numbers chunks in the order the walk first meets them.
  if (index !== state.built) fail(MSG.badReference);
  state.built++;
  const chunk = state.layout.chunks[index];
  const start = state.layout.dataOffset + chunk.offset;
  const end = start + chunk.length;
  let value: ProjectValue;
  if (chunk.kind === 'u8c' || chunk.kind === 'f32') {
    const storage = state.source.owned(start, end) ?? state.source.copy(start, end).buffer;
    if (chunk.kind === 'u8c') value = new Uint8ClampedArray(storage);
    else {
      if (!LITTLE_ENDIAN) new Uint8Array(storage).set(swapped32(new Uint8Array(storage)));
      value = new Float32Array(storage);
    }
  } else {
    const parts = state.source.views(start, end) as Uint8Array<ArrayBuffer>[];
    value =
      chunk.kind === 'file'
        ? new File(parts, chunk.name ?? '', { type: chunk.mime, lastModified: chunk.lastModified })
        : new Blob(parts, { type: chunk.mime });
  }
  state.values[index] = value;
  return value;
}

async function readSource(file: Blob): Promise<ByteSource> {
  const lead = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  if (lead[0] !== 0x1f || lead[1] !== 0x8b) {
    const whole = new Uint8Array(await file.arrayBuffer());
    return byteSource([{ start: 0, bytes: whole, own: false }], whole.length);
  }
  if (typeof DecompressionStream === 'undefined') fail(MSG.noInflate);
  const inflated = inflatedFile();
  let length: number;
  try {
    const stream = file.stream().pipeThrough(new DecompressionStream('gzip')) as ReadableStream<Uint8Array>;
    length = await gather(stream, LIMITS.bytes, inflated.accept);
  } catch (error) {
    if (error instanceof Error && error.message === MSG.tooBig) throw error;
    fail(MSG.badGzip);
  }
  return inflated.source(length);
}

async function decode(file: unknown): Promise<ProjectValue> {
  if (!isBlobValue(file) || file.size > LIMITS.bytes) fail(MSG.choose);
  if (file.size < 2) fail(MSG.invalid);
  const source = await readSource(file);
  const layout = parseLayout(source);
  if (layout.dataEnd !== source.length) fail(MSG.badLength);
  const state: DecodeState = { nodes: 0, source, layout, values: new Array(layout.chunks.length), built: 0 };
  const tree = decodeNode(layout.root, 0, state);
  for (let i = 0; i < layout.chunks.length; i++) if (state.values[i] === undefined) fail(MSG.unreferenced);
  return tree;
}

export const DavAdeviProject = publish('DavAdeviProject', {
  encode,
  decode,
  MIME: PROJECT_MIME,
  limits: LIMITS,
});
