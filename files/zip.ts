// ZIP archives for the session file store. The writer makes stored entries
// with UTF-8 paths that any unzip tool opens. The reader is strict: it checks
// the end record, every central record, every local record, their agreement
// and their overlaps before it decodes a single entry, and it decodes stored
// and DEFLATE entries (the latter through the platform's raw-DEFLATE
// decompression stream). Writer and reader share one set of path rules, so
// everything written reads back and no archive brings in an unsafe or
// ambiguous path. Nothing is kept between calls.

import { CONTROL_CHARACTERS, decodeUtf8, encodeUtf8, hasAbsoluteStart, isBlob, nameKey, survivesUtf8 } from './text';

/**
 * Far below 65535, the all-ones count that marks ZIP64, so the 16-bit count fields of the end
 * record can hold it.
 */
export const MAX_ENTRIES = 10000;
export const MAX_EXPANDED = 512 * 1024 * 1024;
/**
 * 576 MiB: the content limit plus 64 MiB for headers and paths. Offsets and sizes therefore stay
 * well inside 32-bit fields.
 */
export const MAX_ARCHIVE = MAX_EXPANDED + 64 * 1024 * 1024;
export const MAX_RATIO = 1000;
/** Entries up to this uncompressed size are not subject to the ratio rule. */
export const RATIO_FLOOR = 1024 * 1024;
/**
 * The largest length that a 16-bit path length field can hold.
 */
export const MAX_PATH_BYTES = 65535;

export interface ZipEntry {
  /** Path inside the archive, parts separated by "/"; a directory ends with "/". */
  name: string;
  blob: Blob;
  /**
   * Comes from DOS fields read as UTC, so it is exact only to two seconds.
   */
  date: Date;
}

export interface ZipEntryInput {
  name: string;
  /** The bytes; may be missing for a directory. */
  blob?: Blob | null;
  /** A time or milliseconds since 1970; missing means the moment of writing. */
  date?: Date | number | null;
}

/**
 * Multi-byte fields are little-endian, so this signature lies in the archive as the bytes 50 4B 03
 * 04.
 */
const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
/**
 * The three sizes below cover only the fixed part of a record; paths, extra fields and comments
 * follow it and are added separately.
 */
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;
const END_SIZE = 22;
const MAX_COMMENT = 65535;
/**
 * Written into every entry and also the highest "version needed" that the reader accepts.
 */
const VERSION = 20;
const UTF8_FLAG = 0x0800;
const DESCRIPTOR_FLAG = 0x0008;
/**
 * Used both as the ZIP64 marker in 32-bit fields and as the start value and final mask of the CRC.
 */
const ALL_32 = 0xffffffff;
const ALL_16 = 0xffff;
const FIRST_DOS_TIME = Date.UTC(1980, 0, 1, 0, 0, 0);
/**
 * Ends on second 58 because DOS time counts seconds in steps of two.
 */
const LAST_DOS_TIME = Date.UTC(2107, 11, 31, 23, 59, 58);

/**
 * The declared return type never lets the compiler narrow types after a failed check, so callers
 * need no return or else.
 */
function fail(message: string): never {
  throw new Error(message);
}

function bounds(structure: string): never {
  fail(`Truncated or invalid ${structure}.`);
}

function limitMessage(): string {
  return `ZIP archives are limited to ${MAX_ENTRIES} entries.`;
}

// ---- CRC-32 ---------------------------------------------------------------

// The standard 256-entry table, followed by seven tables derived from it that
// let the loop take eight bytes per step (the same CRC, several times faster).
const CRC_TABLE = (() => {
  // Eight tables lie end to end; table k starts at index 256 * k.
  const table = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit with the reflected polynomial. For n = 128 seven shifts leave 1, and the
    // eighth step gives 0xedb88320 itself.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  // Entry n of table k is the entry of table k - 1 advanced by one more zero byte, so this loop
  // must run upwards.
  for (let n = 256; n < 8 * 256; n++) table[n] = (table[n - 256] >>> 8) ^ table[table[n - 256] & 0xff];
  return table;
})();

/** Continues a running CRC (start with 0xFFFFFFFF, finish with `crc32Final`). */
export function crc32Step(running: number, bytes: Uint8Array): number {
  const t = CRC_TABLE;
  let c = running;
  let i = 0;
  // The largest multiple of eight that fits: 21 bytes give 16 here and leave 5 for the byte loop.
  const whole = bytes.length - (bytes.length % 8);
  for (; i < whole; i += 8) {
    // The running CRC is mixed into the first four bytes only. The result may be a negative
    // number, which is harmless because the lookups below mask or shift it without sign.
    const lo = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    const hi = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    // The first byte still has seven bytes after it in the step, so it uses table 7 at 1792; the
    // last byte uses table 0.
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + (hi & 0xff)] ^
      t[512 + ((hi >>> 8) & 0xff)] ^
      t[256 + ((hi >>> 16) & 0xff)] ^
      t[hi >>> 24];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers. The unsigned shift makes the result comparable with
  // what getUint32 returns.
  return c >>> 0;
}

export function crc32Final(running: number): number {
  // With no bytes processed the running value is still 0xFFFFFFFF, so the CRC of empty content is
  // 0.
  return (running ^ ALL_32) >>> 0;
}

/** The CRC-32 of the ZIP format of a byte array. */
export function crc32(bytes: Uint8Array): number {
  return crc32Final(crc32Step(ALL_32, bytes));
}

// ---- path rules -------------------------------------------------------------

interface PathRecord {
  kind: 'file' | 'directory';
  /**
   * True once the path itself was listed; false while it is known only as a parent of another
   * path.
   */
  declared: boolean;
}

export interface PathRegistry {
  /** Checks one path against the rules and the paths seen before; true for a directory. */
  add(path: unknown): boolean;
}

/** The path rules of one archive, written or read. */
export function pathRegistry(): PathRegistry {
  // Keyed by the nameKey of each part, joined with "/", so names that share a key count as one
  // path.
  const held = new Map<string, PathRecord>();
  return {
    add(path) {
      if (typeof path !== 'string' || path === '' || hasAbsoluteStart(path) || path.includes('\\') || CONTROL_CHARACTERS.test(path)) {
        fail('Unsafe ZIP path.');
      }
      const directory = path.endsWith('/');
      // Only one trailing slash is removed, so "a//" still leaves an empty part and is refused
      // below.
      const parts = (directory ? path.slice(0, -1) : path).split('/');
      for (const part of parts) if (part === '' || part === '.' || part === '..') fail('Unsafe ZIP path.');
      let key = '';
      for (let i = 0; i < parts.length; i++) {
        const last = i === parts.length - 1;
        // Walks from the root down and registers each parent too. "a/b.txt" stores "a" as an
        // undeclared directory and "a/b.txt" as a declared file.
        key = i === 0 ? nameKey(parts[i]) : `${key}/${nameKey(parts[i])}`;
        const kind = last && !directory ? 'file' : 'directory';
        const record = held.get(key);
        if (record) {
          // After "a/b.txt", a file "a" conflicts by kind, while "a/" is accepted once. A second
          // "a/" fails because it is already declared.
          if (record.kind !== kind || (last && record.declared)) fail('Duplicate or conflicting ZIP paths.');
          if (last) record.declared = true;
        } else {
          held.set(key, { kind, declared: last });
        }
      }
      // Measured in encoded bytes, not characters, because that is what the header field counts.
      if (encodeUtf8(path).length > MAX_PATH_BYTES) fail('ZIP path is too long.');
      if (!survivesUtf8(path)) fail('ZIP names must be valid UTF-8.');
      return directory;
    },
  };
}

// ---- dates --------------------------------------------------------------------

export interface DosDateTime {
  date: number;
  time: number;
}

/** A time as DOS date and time fields in UTC, clamped to 1980..2107. */
/** Whether a number of milliseconds is a time a date can hold. */
export function isValidTime(ms: unknown): ms is number {
  // A finite number may still lie outside the range of Date (8.64e15 ms either side of 1970),
  // hence the second test.
  return typeof ms === 'number' && Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime());
}

/**
 * Only undefined and null fall back to the clock. Values of other types become NaN and fail, and
 * the clock's own result is checked as well.
 */
export function dosDate(value?: Date | number | null, now: () => number = Date.now): DosDateTime {
  let ms: number;
  if (value === undefined || value === null) ms = now();
  else if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else ms = NaN;
  if (!isValidTime(ms)) fail('Invalid ZIP entry date.');
  // Must follow the validity check, since Math.min and Math.max would pass NaN on. A time of 0
  // (1970) becomes 1 January 1980, whose packed date is 1 << 5 | 1 = 33.
  const d = new Date(Math.min(LAST_DOS_TIME, Math.max(FIRST_DOS_TIME, ms)));
  return {
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | (d.getUTCSeconds() >> 1),
  };
}

/** DOS date and time fields (UTC) as a time. */
export function readDate(date: number, time: number): Date {
  // A zero date field means no date was recorded; the time field is then ignored.
  if (date === 0) return new Date(FIRST_DOS_TIME);
  const year = 1980 + (date >>> 9);
  const month = (date >>> 5) & 15;
  const day = date & 31;
  const hour = time >>> 11;
  const minute = (time >>> 5) & 63;
  const second = (time & 31) * 2;
  // The bit fields can hold more than the calendar allows: hour up to 31, minute up to 63, and
  // second values 30 and 31, which double to 60 and 62.
  if (month === 0 || month > 12 || day === 0 || hour > 23 || minute > 59 || second > 59) fail('Invalid ZIP entry date.');
  const result = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls excess days into the next month, so 30 February 2023 would become 2 March. A
  // changed month exposes that.
  if (result.getUTCMonth() !== month - 1) fail('Invalid ZIP entry date.');
  return result;
}

// ---- writing ------------------------------------------------------------------

export interface CreateZipOptions {
  /** The clock for entries without a date. */
  now?: () => number;
}

/** Writes stored entries with UTF-8 paths into one "application/zip" blob. */
export async function createZip(entries: readonly ZipEntryInput[], options: CreateZipOptions = {}): Promise<Blob> {
  // Checked first, because the end record stores this count in 16 bits.
  if (!Array.isArray(entries) || entries.length > MAX_ENTRIES) fail(limitMessage());
  const now = options.now ?? Date.now;
  const registry = pathRegistry();
  const localParts: BlobPart[] = [];
  const centralParts: BlobPart[] = [];
  // Position of the next local header. After the loop it is the start of the central directory.
  let offset = 0;
  let centralSize = 0;
  let expanded = 0;
  for (const entry of entries as readonly ZipEntryInput[]) {
    const name = entry?.name;
    // Also guards the lines below: a null entry has an undefined name, which add refuses before
    // entry.blob is read.
    const directory = registry.add(name);
    let content: unknown = entry.blob;
    if (directory && (content === undefined || content === null)) content = new Blob([]);
    if (!isBlob(content)) fail('Each ZIP file requires a Blob.');
    if (directory && content.size !== 0) fail('ZIP directories must be empty.');
    expanded += content.size;
    // Tested before the content is loaded, so an entry that breaks the limit is never read into
    // memory.
    if (expanded > MAX_EXPANDED) fail('ZIP expanded data exceeds 512 MiB.');
    // Entries are read one at a time for their CRC; the archive itself is assembled from the
    // original blobs.
    const crc = crc32(new Uint8Array(await content.arrayBuffer()));
    const { date, time } = dosDate(entry.date, now);
    const path = encodeUtf8(name as string);
    const size = content.size;

    const local = new DataView(new ArrayBuffer(LOCAL_SIZE));
    local.setUint32(0, LOCAL_SIGNATURE, true);
    local.setUint16(4, VERSION, true);
    local.setUint16(6, UTF8_FLAG, true);
    // Method 0 means stored, which is why the compressed and uncompressed sizes below are the same
    // number.
    local.setUint16(8, 0, true);
    local.setUint16(10, time, true);
    local.setUint16(12, date, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, size, true);
    local.setUint32(22, size, true);
    local.setUint16(26, path.length, true);
    local.setUint16(28, 0, true);

    const central = new DataView(new ArrayBuffer(CENTRAL_SIZE));
    central.setUint32(0, CENTRAL_SIGNATURE, true);
    // The high byte of this field names the host system; 0 stands for MS-DOS attributes, which
    // fits the value written at 38.
    central.setUint16(4, VERSION, true);
    central.setUint16(6, VERSION, true);
    central.setUint16(8, UTF8_FLAG, true);
    central.setUint16(10, 0, true);
    central.setUint16(12, time, true);
    central.setUint16(14, date, true);
    central.setUint32(16, crc, true);
    central.setUint32(20, size, true);
    central.setUint32(24, size, true);
    central.setUint16(28, path.length, true);
    // 0x10 is the DOS directory attribute. Bytes 30 to 37 (extra length, comment length, disk,
    // internal attributes) keep the zeros of the new buffer.
    central.setUint32(38, directory ? 0x10 : 0, true);
    // Must be the offset before this entry is added, since it points at the entry's own local
    // header.
    central.setUint32(42, offset, true);

    // The order of these parts is the order of bytes in the archive and has to agree with the sums
    // below.
    localParts.push(local.buffer, path, content);
    centralParts.push(central.buffer, path);
    // For "a.txt" with 3 bytes the local part is 30 + 5 + 3 = 38 and the central part 46 + 5 = 51.
    // The end record starts at 89 and the archive has 111 bytes.
    offset += LOCAL_SIZE + path.length + size;
    centralSize += CENTRAL_SIZE + path.length;
    if (offset + centralSize + END_SIZE > MAX_ARCHIVE) fail('ZIP archive metadata is too large.');
  }
  // Disk numbers and comment length stay zero. With no entries the archive is just these 22 bytes,
  // which readZip accepts as an empty list.
  const end = new DataView(new ArrayBuffer(END_SIZE));
  end.setUint32(0, END_SIGNATURE, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  return new Blob([...localParts, ...centralParts, end.buffer], { type: 'application/zip' });
}

// ---- reading ------------------------------------------------------------------

interface CentralRecord {
  path: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  date: Date;
  /**
   * Stays 0 until checkLocal has found where the entry's bytes begin.
   */
  dataStart: number;
}

/** Refuses encryption and every flag outside bits 1, 2, 3 and 11. */
export function checkFlags(flags: number): void {
  if (flags & (0x0001 | 0x0040 | 0x2000)) fail('Encrypted ZIP archives are not supported.');
  // 0x080e is bits 1, 2, 3 and 11. Bits 1 and 2 only describe compression options, so decoding can
  // ignore them.
  if (flags & ~0x080e) fail('Unsupported ZIP flags.');
}

/** Walks an extra field as (identifier, size) pairs; refuses ZIP64 information. */
export function extraFields(view: DataView, start: number, length: number): void {
  // The caller must already have checked that the whole range lies inside the archive.
  const end = start + length;
  let at = start;
  while (at < end) {
    if (at + 4 > end) bounds('ZIP extra field');
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (at + 4 + size > end) bounds('ZIP extra field');
    if (id === 1) fail('ZIP64 archives are not supported.');
    // Moves on by at least four bytes even for an empty field, so the walk ends. One to three
    // leftover bytes fail the first check.
    at += 4 + size;
  }
}

/** Inflates raw DEFLATE data of a declared size; gives the bytes and their CRC-32. */
export async function inflate(data: Uint8Array, expectedSize: number): Promise<{ chunks: Uint8Array[]; crc: number }> {
  let stream: DecompressionStream;
  try {
    // A platform may have the class but not the raw format, in which case the constructor throws.
    // Both cases end in the same message.
    if (typeof DecompressionStream !== 'function') throw new Error('missing');
    stream = new DecompressionStream('deflate-raw');
  } catch {
    fail('This browser cannot read DEFLATE ZIP files. Re-export the archive without compression.');
  }
  const writer = stream.writable.getWriter();
  // Not awaited, because the write may wait until output is read. Bad data also makes
  // reader.read() reject, so this catch only prevents an unhandled rejection.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let running = ALL_32;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      // Checked before the chunk is kept, so memory stays within the declared size plus one chunk.
      // The error is caught below and gets the common prefix.
      if (size > expectedSize || size > MAX_EXPANDED) throw new Error('Expanded ZIP data exceeds its declared size.');
      running = crc32Step(running, value);
      chunks.push(value);
    }
  } catch (error) {
    // A failing cancel is ignored so that the first error is the one reported.
    await reader.cancel().catch(() => undefined);
    fail(`Could not decompress ZIP entry: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Only too little data can get here; too much has already failed in the loop.
  if (size !== expectedSize) fail('ZIP entry size does not match its directory.');
  return { chunks, crc: crc32Final(running) };
}

/**
 * Needs at least 22 bytes, which readZip has checked. It searches backwards because a comment of
 * up to 65535 bytes may follow the end record.
 */
function findEnd(bytes: Uint8Array, view: DataView): number {
  const lowest = Math.max(0, bytes.length - (MAX_COMMENT + END_SIZE));
  for (let at = bytes.length - END_SIZE; at >= lowest; at--) {
    // The comment length must reach exactly to the end of the archive. In the 111-byte example the
    // first try, at 89, fits: 89 + 22 + 0 = 111.
    if (view.getUint32(at, true) === END_SIGNATURE && at + END_SIZE + view.getUint16(at + 20, true) === bytes.length) return at;
  }
  return fail('ZIP end directory was not found.');
}

/**
 * Walks the records from centralOffset and trusts no length before comparing it with endAt. A
 * single registry covers the whole archive, so duplicates show up between any two records.
 */
function readCentral(bytes: Uint8Array, view: DataView, endAt: number, centralOffset: number, count: number): CentralRecord[] {
  const registry = pathRegistry();
  const records: CentralRecord[] = [];
  let expanded = 0;
  let at = centralOffset;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > endAt) bounds('ZIP central record');
    if (view.getUint32(at, true) !== CENTRAL_SIGNATURE) fail('Invalid ZIP central record signature.');
    const needed = view.getUint16(at + 6, true);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const time = view.getUint16(at + 12, true);
    const dateField = view.getUint16(at + 14, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const pathLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const disk = view.getUint16(at + 34, true);
    const external = view.getUint32(at + 38, true);
    const localOffset = view.getUint32(at + 42, true);
    // Tested before the disk number, so that 0xffff is reported as ZIP64 and not as a multi-disk
    // archive.
    if (size === ALL_32 || compressedSize === ALL_32 || localOffset === ALL_32 || disk === ALL_16) {
      fail('ZIP64 archives are not supported.');
    }
    if (disk !== 0) fail('Multi-disk ZIP archives are not supported.');
    checkFlags(flags);
    if (method !== 0 && method !== 8) fail(`ZIP compression method ${method} is not supported.`);
    if (needed > VERSION) fail('Unsupported ZIP version.');
    const pathStart = at + CENTRAL_SIZE;
    const recordEnd = pathStart + pathLength + extraLength + commentLength;
    if (recordEnd > endAt) bounds('ZIP central record');
    const path = decodeUtf8(bytes.subarray(pathStart, pathStart + pathLength));
    if (path === null) fail('ZIP names must be valid UTF-8.');
    const directory = registry.add(path);
    extraFields(view, pathStart + pathLength, extraLength);
    // The upper half of the attributes can hold a Unix mode. Its type bits may be absent, a
    // regular file (0x8000) or a directory (0x4000); a symbolic link (0xa000) is refused.
    const fileType = (external >>> 16) & 0xf000;
    if (fileType !== 0 && fileType !== 0x8000 && fileType !== 0x4000) fail('ZIP links and special files are not supported.');
    // A directory may carry an empty DEFLATE stream (some writers add one); it must expand to nothing.
    if (directory ? size !== 0 : external & 0x10 || fileType === 0x4000) {
      // A path without a trailing slash may not be marked as a directory by either attribute
      // system.
      fail('Invalid ZIP directory entry.');
    }
    if (method === 0 && compressedSize !== size) fail('Stored ZIP entry sizes do not match.');
    // 2 MiB from 2000 bytes is a ratio of about 1049 and fails; from 2098 bytes it is just under
    // 1000 and passes. The maximum with 1 avoids dividing by zero.
    if (size > RATIO_FLOOR && size / Math.max(1, compressedSize) > MAX_RATIO) {
      fail('ZIP compression ratio exceeds the supported limit.');
    }
    expanded += size;
    // Sums declared sizes. That is enough, because inflate later holds each entry to its declared
    // size.
    if (expanded > MAX_EXPANDED) fail('ZIP expanded data exceeds 512 MiB.');
    const date = readDate(dateField, time);
    records.push({ path, flags, method, crc, compressedSize, size, localOffset, date, dataStart: 0 });
    at = recordEnd;
  }
  // Bytes left over after the last counted record mean that the count and the directory size
  // disagree.
  if (at !== endAt) fail('ZIP central directory entry count does not match.');
  return records;
}

/** Checks one local record against its central record; returns where its span ends. */
function checkLocal(bytes: Uint8Array, view: DataView, limit: number, record: CentralRecord): number {
  // The limit is the start of the central directory, so no local record may reach into it.
  const at = record.localOffset;
  if (at + LOCAL_SIZE > limit) bounds('ZIP local header');
  if (view.getUint32(at, true) !== LOCAL_SIGNATURE) fail('Invalid ZIP local header signature.');
  if (view.getUint16(at + 4, true) > VERSION) fail('Unsupported ZIP version.');
  if (view.getUint16(at + 6, true) !== record.flags || view.getUint16(at + 8, true) !== record.method) {
    fail('ZIP local header does not match its directory.');
  }
  const crc = view.getUint32(at + 14, true);
  const compressedSize = view.getUint32(at + 18, true);
  const size = view.getUint32(at + 22, true);
  const pathLength = view.getUint16(at + 26, true);
  const extraLength = view.getUint16(at + 28, true);
  const pathStart = at + LOCAL_SIZE;
  if (pathStart + pathLength + extraLength > limit) bounds('ZIP local header');
  // Bytes that do not decode give null, which never equals the path, so they fail here too.
  if (decodeUtf8(bytes.subarray(pathStart, pathStart + pathLength)) !== record.path) {
    fail('ZIP local path does not match its directory.');
  }
  extraFields(view, pathStart + pathLength, extraLength);
  // With the descriptor flag a writer may not have known these values yet, so a local zero is
  // accepted and the descriptor must supply them.
  const agrees = (local: number, central: number) => local === central || (record.flags & DESCRIPTOR_FLAG && local === 0);
  if (!agrees(crc, record.crc) || !agrees(compressedSize, record.compressedSize) || !agrees(size, record.size)) {
    fail('ZIP local sizes or CRC do not match its directory.');
  }
  const dataStart = pathStart + pathLength + extraLength;
  // Uses the central size, because the local one may be zero.
  const dataEnd = dataStart + record.compressedSize;
  if (dataEnd > limit) bounds('ZIP file data');
  // Changes the shared record; readZip takes the entry's bytes from here.
  record.dataStart = dataStart;
  if (!(record.flags & DESCRIPTOR_FLAG)) return dataEnd;
  if (dataEnd + 12 > limit) bounds('ZIP data descriptor');
  const holdsValues = (from: number) =>
    view.getUint32(from, true) === record.crc &&
    view.getUint32(from + 4, true) === record.compressedSize &&
    view.getUint32(from + 8, true) === record.size;
  // The signature before a descriptor is optional. If the values do not fit after it, the 12-byte
  // form is tried, which covers a CRC that happens to equal the signature.
  if (view.getUint32(dataEnd, true) === DESCRIPTOR_SIGNATURE && dataEnd + 16 <= limit && holdsValues(dataEnd + 4)) {
    return dataEnd + 16;
  }
  if (!holdsValues(dataEnd)) fail('ZIP data descriptor does not match its directory.');
  return dataEnd + 12;
}

/** Reads a ZIP archive after checking all of its records; entries in central order. */
export async function readZip(archive: Blob): Promise<ZipEntry[]> {
  // An archive needs at least an end record, and findEnd relies on that.
  if (!isBlob(archive) || archive.size < END_SIZE) fail('Truncated or invalid ZIP archive.');
  if (archive.size > MAX_ARCHIVE) fail('ZIP archive exceeds the supported size.');
  const bytes = new Uint8Array(await archive.arrayBuffer());
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

  // The frame.
  const endAt = findEnd(bytes, view);
  const diskNumber = view.getUint16(endAt + 4, true);
  const centralDisk = view.getUint16(endAt + 6, true);
  const onDisk = view.getUint16(endAt + 8, true);
  const count = view.getUint16(endAt + 10, true);
  const centralSize = view.getUint32(endAt + 12, true);
  const centralOffset = view.getUint32(endAt + 16, true);
  if (
    count === ALL_16 ||
    centralSize === ALL_32 ||
    centralOffset === ALL_32 ||
    (endAt >= 20 && view.getUint32(endAt - 20, true) === ZIP64_LOCATOR_SIGNATURE)
  ) {
    fail('ZIP64 archives are not supported.');
  }
  if (diskNumber !== 0 || centralDisk !== 0 || onDisk !== count) fail('Multi-disk ZIP archives are not supported.');
  if (count > MAX_ENTRIES) fail(limitMessage());
  if (centralOffset + centralSize > endAt) bounds('ZIP central directory');
  // The directory must touch the end record. Data put in front of an archive without adjusting its
  // offsets also fails here.
  if (centralOffset + centralSize !== endAt) fail('Invalid ZIP central directory bounds.');

  // The central records, then the local records, before anything is decoded.
  const records = readCentral(bytes, view, endAt, centralOffset, count);
  // Every local record is checked here, which also fills in dataStart for the decoding loop.
  const spans = records.map((record) => ({ start: record.localOffset, end: checkLocal(bytes, view, centralOffset, record) }));
  spans.sort((a, b) => a.start - b.start);
  // In sorted order, comparing neighbours is enough. Two entries sharing one local header also
  // fail, since a span has at least 30 bytes; gaps are allowed.
  for (let i = 1; i < spans.length; i++) if (spans[i].start < spans[i - 1].end) fail('Overlapping ZIP file records.');

  const result: ZipEntry[] = [];
  for (const record of records) {
    const data = bytes.subarray(record.dataStart, record.dataStart + record.compressedSize);
    let blob: Blob;
    let crc: number;
    if (record.method === 0) {
      crc = crc32(data);
      // Stored content is a slice of the archive blob, so it needs no second copy from the byte
      // array.
      blob = archive.slice(record.dataStart, record.dataStart + record.compressedSize, '');
    } else {
      const inflated = await inflate(data, record.size);
      crc = inflated.crc;
      blob = new Blob(inflated.chunks as Uint8Array<ArrayBuffer>[]);
    }
    // Computed over the decoded bytes. One mismatch rejects the whole call, so no partial list is
    // returned.
    if (crc !== record.crc) fail('ZIP entry CRC32 check failed.');
    result.push({ name: record.path, blob, date: record.date });
  }
  return result;
}
