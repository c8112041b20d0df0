/*
 * Tests the ZIP writer and reader against each other, against Python's zipfile and against Node's
 * zlib, which serves as the independent source of CRC-32 values and DEFLATE data. Well-formed
 * archives come from createZip, while malformed ones come from buildZip, which lays out the bytes
 * itself and lets a test override single fields that the writer would refuse or fill in correctly.
 * Both kinds go to readZip as a Blob, and refusals are mostly matched on their exact message. A
 * few tests swap the global Blob or DecompressionStream for a while and put it back in a finally
 * block, since later tests in the same process use the same globals.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32, deflateRawSync } from 'node:zlib';
import { createZip, crc32, crc32Final, crc32Step, dosDate, pathRegistry, readDate, readZip, type ZipEntryInput } from './zip';

const text = (s: string) => new TextEncoder().encode(s);
const blobOf = (s: string | Uint8Array) => new Blob([typeof s === 'string' ? text(s) : (s as Uint8Array<ArrayBuffer>)]);
const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
const zipBytes = async (entries: ZipEntryInput[]) => bytesOf(await createZip(entries));
/**
 * The reader takes a Blob, so bytes are wrapped here. A Blob built from a subarray holds just the
 * viewed range, which is what lets the truncation tests pass in short views of a longer buffer.
 */
const readBytes = (bytes: Uint8Array) => readZip(new Blob([bytes as Uint8Array<ArrayBuffer>]));

/**
 * Runs a script through `python3 -c`, so the extra arguments arrive as sys.argv[1] onward. A
 * missing interpreter gives a null status rather than a number, which also counts as a failure and
 * throws.
 */
function python(script: string, ...args: string[]): string {
  const run = spawnSync('python3', ['-c', script, ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return run.stdout;
}

/**
 * Cleanup hangs on the promise that fn returns, so the directory lives until the asynchronous work
 * has settled and goes away whether that work passed or failed. Pass an async function, because an
 * exception thrown before a promise exists would bypass the removal.
 */
function withTemp<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'zip-test-'));
  return fn(dir).finally(() => rmSync(dir, { recursive: true, force: true }));
}

// ---- a builder of raw archives whose every field can be set -----------------

interface RawEntry {
  /**
   * Encoded as UTF-8 unless nameBytes is given. A trailing "/" here also sets the default
   * directory attribute, even when nameBytes puts different bytes into the archive.
   */
  name: string;
  /**
   * The uncompressed content. The default CRC and expanded size are taken from it before any
   * compression.
   */
  data?: Uint8Array;
  /**
   * Only 8 makes the builder compress. Any other number is written as a label over unchanged data,
   * so the bzip2 row needs no real bzip2 stream.
   */
  method?: number;
  flags?: number;
  /**
   * Goes into the local header, the central record and a generated descriptor alike. A wrong value
   * therefore keeps the headers in agreement, and the error shows up only once the content is
   * checked. Use local.crc to make the headers disagree instead.
   */
  crc?: number;
  /**
   * A declared size only; the bytes written stay as they are. That is how a row can claim 2 MiB
   * expanded from 1024 bytes without holding any such data.
   */
  compressedSize?: number;
  size?: number;
  /**
   * Overrides for the local header alone. Fields left out follow the central record's values,
   * except version, which falls back to 20, and extra, which falls back to empty.
   */
  local?: { version?: number; flags?: number; method?: number; crc?: number; compressedSize?: number; size?: number; name?: Uint8Array; extra?: Uint8Array };
  nameBytes?: Uint8Array;
  version?: number;
  extra?: Uint8Array;
  /**
   * The external attributes of the central record. The low byte holds DOS attributes, where 0x10
   * marks a directory, and the upper 16 bits hold a Unix mode, so 0xa1ff0000 describes a symbolic
   * link.
   */
  external?: number;
  disk?: number;
  /**
   * A packed DOS date. The default 0x5a21 is 45 << 9 | 1 << 5 | 1, which is 1 January 2025, so
   * entries that don't care about dates still carry a valid one.
   */
  date?: number;
  time?: number;
  /** Written after the data when flag bit 3 is set. */
  descriptor?: 'signed' | 'plain' | Uint8Array;
  /** Points the central record at the local header of an earlier entry. */
  offsetOf?: number;
  /** Points the central record at this position. */
  offset?: number;
}

/**
 * Settings for the tail of the archive. The bytes of beforeEnd land between the central directory
 * and the end record without being counted in the directory's size, and each value in end replaces
 * the one computed from the entries, so counts, sizes and offsets can be made to lie.
 */
interface RawArchive {
  comment?: Uint8Array;
  end?: Partial<Record<'disk' | 'centralDisk' | 'onDisk' | 'count' | 'centralSize' | 'centralOffset', number>>;
  beforeEnd?: Uint8Array;
}

/**
 * Little-endian, as ZIP stores its numbers: 0x0314 becomes 0x14, 0x03. Bits above the lowest 16
 * are dropped without an error.
 */
function u16(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff];
}
/**
 * The unsigned shift and the masks keep values above 0x7fffffff intact, so 0xffffffff, the ZIP64
 * marker, comes out as four 0xff bytes.
 */
function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** A growing byte list that takes numbers and byte arrays. */
function byteList() {
  const parts: Uint8Array[] = [];
  let length = 0;
  return {
    get length() {
      // A getter, so reading it between pushes gives the current end of the list. buildZip relies
      // on this to learn the position of the next header.
      return length;
    },
    // A number becomes one byte, and a byte array is appended whole. Arrays are kept by reference
    // until bytes() joins them, so a caller must not change one after pushing it.
    push(...items: Array<number | Uint8Array>) {
      for (const item of items) {
        const piece = typeof item === 'number' ? new Uint8Array([item]) : item;
        parts.push(piece);
        length += piece.length;
      }
    },
    bytes() {
      const all = new Uint8Array(length);
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
      return all;
    },
  };
}

/**
 * Writes local headers and data to one list and central records to another in the same pass, then
 * joins them and adds the end record. Defaults give a consistent archive, so a test that overrides
 * one field breaks one thing. Nothing is validated here, and overrides may contradict the bytes
 * actually written.
 */
function buildZip(entries: RawEntry[], archive: RawArchive = {}): Uint8Array {
  const out = byteList();
  const central = byteList();
  const offsets: number[] = [];
  for (const e of entries) {
    const raw = e.data ?? new Uint8Array();
    const method = e.method ?? 0;
    // Raw DEFLATE, without the zlib wrapper, is what ZIP method 8 stores. The declared compressed
    // size below defaults to the length of this output, not to that of the input.
    const data = method === 8 ? new Uint8Array(deflateRawSync(raw)) : raw;
    const flags = e.flags ?? 0x0800;
    const crc = e.crc ?? zlibCrc32(raw);
    const csize = e.compressedSize ?? data.length;
    const usize = e.size ?? raw.length;
    const name = e.nameBytes ?? text(e.name);
    const l = e.local ?? {};
    const localName = l.name ?? name;
    const localExtra = l.extra ?? new Uint8Array();
    // This is only what the central record will claim. An explicit offset wins, then the start of
    // an earlier entry, then the true position. offsetOf can refer only to entries already
    // written, as later ones have no recorded start yet.
    const offset = e.offset ?? (e.offsetOf === undefined ? out.length : offsets[e.offsetOf]);
    // Must run before the header is pushed, while the list's length still equals this entry's
    // start. It records the real position even when the central record is made to point elsewhere.
    offsets.push(out.length);
    out.push(...u32(0x04034b50), ...u16(l.version ?? 20), ...u16(l.flags ?? flags), ...u16(l.method ?? method));
    out.push(...u16(e.time ?? 0), ...u16(e.date ?? 0x5a21));
    out.push(...u32(l.crc ?? crc), ...u32(l.compressedSize ?? csize), ...u32(l.size ?? usize));
    out.push(...u16(localName.length), ...u16(localExtra.length), localName, localExtra, data);
    // A descriptor is written whenever one is given, without looking at the flags, so a row has to
    // set bit 3 itself, as 0x0808 does. The generated forms use the entry's own CRC and sizes
    // rather than the local overrides, which lets a local header hold zeros while the descriptor
    // carries the real values. The signed form takes 16 bytes, the plain one 12.
    if (e.descriptor === 'signed') out.push(...u32(0x08074b50), ...u32(crc), ...u32(csize), ...u32(usize));
    else if (e.descriptor === 'plain') out.push(...u32(crc), ...u32(csize), ...u32(usize));
    else if (e.descriptor) out.push(e.descriptor);
    const extra = e.extra ?? new Uint8Array();
    central.push(...u32(0x02014b50), ...u16(20), ...u16(e.version ?? 20), ...u16(flags), ...u16(method));
    central.push(...u16(e.time ?? 0), ...u16(e.date ?? 0x5a21), ...u32(crc), ...u32(csize), ...u32(usize));
    // After the two lengths come an empty record comment, the disk number and the internal
    // attributes. The order fixes the positions that patched tests count on, such as the local
    // header offset at byte 42 of the record.
    central.push(...u16(name.length), ...u16(extra.length), ...u16(0), ...u16(e.disk ?? 0), ...u16(0));
    central.push(...u32(e.external ?? (e.name.endsWith('/') ? 0x10 : 0)), ...u32(offset), name, extra);
  }
  // Taken before the central records are appended, when the list's length is still the directory's
  // start.
  const centralOffset = out.length;
  out.push(central.bytes(), archive.beforeEnd ?? new Uint8Array());
  const comment = archive.comment ?? new Uint8Array();
  const end = archive.end ?? {};
  out.push(...u32(0x06054b50), ...u16(end.disk ?? 0), ...u16(end.centralDisk ?? 0));
  out.push(...u16(end.onDisk ?? entries.length), ...u16(end.count ?? entries.length));
  // The default size covers the central records only. Bytes from beforeEnd thus sit outside the
  // declared directory.
  out.push(...u32(end.centralSize ?? central.length), ...u32(end.centralOffset ?? centralOffset), ...u16(comment.length), comment);
  return out.bytes();
}

/** Where the central directory of a built archive begins. */
function centralAt(bytes: Uint8Array): number {
  // The end record is 22 bytes long and keeps the directory's offset at byte 16. Counting back
  // from the end works only for archives without a comment. For one built from hello alone the
  // result is 40: a 30-byte header, a 5-byte name and 5 bytes of data.
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(bytes.length - 22 + 16, true);
}

/**
 * Overwrites bytes in place and returns the same array, so pass it a freshly built archive. A
 * function as position is called with the built bytes, which helps when the place depends on the
 * layout, as in centralAt(b) + 42.
 */
function patch(bytes: Uint8Array, at: number | ((b: Uint8Array) => number), values: number[]): Uint8Array {
  bytes.set(values, typeof at === 'number' ? at : at(bytes));
  return bytes;
}

/**
 * The base of most refusal rows, spread into a new object for each change. Its name and its
 * content are both 5 bytes long, and some positions and expected sizes in the tests depend on
 * that.
 */
const hello: RawEntry = { name: 'a.txt', data: text('hello') };

// The length rows count UTF-8 bytes, not characters. An e acute takes two, so 32767 of them plus
// one "a" make 65535, the largest value of ZIP's 16-bit name length, and 32768 of them go one past
// it.
describe('path rules', () => {
  // Each row is one archive's paths and what the rules make of the last one.
  const cases: Array<[string, string[], string | null]> = [
    ['plain file', ['a.txt'], null],
    ['file in a folder before the folder is named', ['a/b.txt', 'a/'], null],
    ['folder named before its contents', ['a/', 'a/b/', 'a/b/c'], null],
    ['folder named twice', ['a/', 'a/'], 'Duplicate or conflicting ZIP paths.'],
    ['file and folder of one name', ['a', 'a/'], 'Duplicate or conflicting ZIP paths.'],
    ['file below a file', ['a', 'a/b'], 'Duplicate or conflicting ZIP paths.'],
    ['same file twice', ['x/y', 'x/y'], 'Duplicate or conflicting ZIP paths.'],
    ['names differing only in case', ['Read.me', 'READ.ME'], 'Duplicate or conflicting ZIP paths.'],
    ['composed and decomposed e acute', ['caf\u00e9', 'cafe\u0301'], 'Duplicate or conflicting ZIP paths.'],
    ['leading slash', ['/etc/passwd'], 'Unsafe ZIP path.'],
    ['drive letter', ['c:evil'], 'Unsafe ZIP path.'],
    ['upper-case drive letter', ['Z:/x'], 'Unsafe ZIP path.'],
    ['backslash', ['a\\b'], 'Unsafe ZIP path.'],
    ['doubled slash', ['a//b'], 'Unsafe ZIP path.'],
    ['doubled trailing slash', ['a//'], 'Unsafe ZIP path.'],
    ['dot part', ['a/./b'], 'Unsafe ZIP path.'],
    ['dot-dot part', ['../b'], 'Unsafe ZIP path.'],
    ['dot-dot at the end', ['a/..'], 'Unsafe ZIP path.'],
    ['tab', ['a\tb'], 'Unsafe ZIP path.'],
    ['DEL', ['a\u007fb'], 'Unsafe ZIP path.'],
    ['C1 control', ['a\u0085b'], 'Unsafe ZIP path.'],
    ['empty path', [''], 'Unsafe ZIP path.'],
    ['only a slash', ['/'], 'Unsafe ZIP path.'],
    ['lone surrogate', ['a\ud800b'], 'ZIP names must be valid UTF-8.'],
    ['65,535 UTF-8 bytes', ['\u00e9'.repeat(32767) + 'a'], null],
    ['65,536 UTF-8 bytes', ['\u00e9'.repeat(32768)], 'ZIP path is too long.'],
  ];
  it.each(cases)('%s', (_label, paths, message) => {
    const registry = pathRegistry();
    const last = paths.length - 1;
    // The earlier paths are setup and must be accepted. If one of them threw, the test would fail
    // here instead of passing on the wrong path's error.
    paths.slice(0, last).forEach((p) => registry.add(p));
    // Passing an Error object compares the whole message, whereas a plain string would also match
    // as a part of a longer one.
    if (message === null) expect(() => registry.add(paths[last])).not.toThrow();
    else expect(() => registry.add(paths[last])).toThrow(new Error(message));
  });

  it('applies the same rules when reading', async () => {
    await expect(readBytes(buildZip([{ name: '../x', data: text('x') }]))).rejects.toThrow('Unsafe ZIP path.');
    // The two names differ only in case, which shows that the reader compares paths by the same
    // folded key as the registry test above.
    await expect(readBytes(buildZip([{ name: 'A' }, { name: 'a', data: text('x') }]))).rejects.toThrow(
      'Duplicate or conflicting ZIP paths.',
    );
  });
});

describe('dates', () => {
  const iso = (d: Date) => d.toISOString();
  // DOS time has five bits for seconds and counts them in twos, so 33.9 seconds is stored as 16
  // and read back as 32. The year has seven bits counted from 1980, which ends at 2107.
  it('writes UTC fields clamped to 1980..2107 with seconds halved downward', () => {
    const cases: Array<[number, string]> = [
      [Date.UTC(1979, 5, 1), '1980-01-01T00:00:00.000Z'],
      [Date.UTC(2200, 0, 1), '2107-12-31T23:59:58.000Z'],
      [Date.UTC(2024, 1, 29, 10, 15, 33, 900), '2024-02-29T10:15:32.000Z'],
      [Date.UTC(2001, 11, 31, 23, 59, 59), '2001-12-31T23:59:58.000Z'],
    ];
    for (const [ms, expected] of cases) {
      const { date, time } = dosDate(new Date(ms));
      expect(iso(readDate(date, time))).toBe(expected);
      // A number of milliseconds and a Date for the same moment must give the same fields.
      expect(dosDate(ms)).toEqual({ date, time });
    }
    // With no date, the clock passed as second argument is used, so the default can be tested
    // without depending on the real time.
    expect(dosDate(undefined, () => Date.UTC(1990, 0, 2, 3, 4, 6))).toEqual(dosDate(Date.UTC(1990, 0, 2, 3, 4, 6)));
    for (const bad of [NaN, Infinity, new Date(NaN), 'yesterday']) {
      expect(() => dosDate(bad as number)).toThrow(new Error('Invalid ZIP entry date.'));
    }
  });

  it('reads DOS fields as UTC and refuses impossible ones', () => {
    // A date field of zero stands for no date and reads as the start of 1980. The time is then
    // ignored: 0xffff would mean hour 31 and minute 63, which would otherwise be refused.
    expect(iso(readDate(0, 0xffff))).toBe('1980-01-01T00:00:00.000Z');
    // Packs the year into the bits from 9 up, the month into bits 5 to 8 and the day into the low
    // five. 29 February 2024 is 44 << 9 | 2 << 5 | 29, or 22621.
    const field = (y: number, m: number, d: number) => ((y - 1980) << 9) | (m << 5) | d;
    const clock = (h: number, min: number, halfSeconds: number) => (h << 11) | (min << 5) | halfSeconds;
    expect(iso(readDate(field(2024, 2, 29), clock(23, 59, 29)))).toBe('2024-02-29T23:59:58.000Z');
    // Each row puts one field out of range while it still fits its bits. A half-second count of
    // 30, for instance, fits five bits but would mean second 60.
    const bad: Array<[number, number]> = [
      [field(2023, 2, 29), 0],
      [field(2024, 2, 31), 0],
      [field(2024, 0, 1), 0],
      [field(2024, 13, 1), 0],
      [field(2024, 1, 0), 0],
      [field(2024, 1, 1), clock(24, 0, 0)],
      [field(2024, 1, 1), clock(0, 60, 0)],
      [field(2024, 1, 1), clock(0, 0, 30)],
    ];
    for (const [date, time] of bad) expect(() => readDate(date, time)).toThrow(new Error('Invalid ZIP entry date.'));
  });
});

// Some cases build archives of hundreds of megabytes' worth of headers.
describe('createZip', { timeout: 30_000 }, () => {
  it('writes an empty archive as the 22-byte end record alone', async () => {
    const blob = await createZip([]);
    expect(blob.type).toBe('application/zip');
    // The signature is followed by 18 zero bytes: disk numbers, entry counts, directory size and
    // offset, and comment length are all zero when there are no entries.
    expect(Array.from(await bytesOf(blob))).toEqual([0x50, 0x4b, 5, 6, ...new Array(18).fill(0)]);
    expect(await readZip(blob)).toEqual([]);
  });

  it('reads back its own archives with the same paths, bytes and even-second dates', async () => {
    const binary = new Uint8Array(70000).map((_, i) => (i * 7919) & 0xff);
    const entries: ZipEntryInput[] = [
      { name: 'Files/', date: Date.UTC(2020, 0, 1, 0, 0, 1) },
      { name: 'Files/Ünïcødé 名前.txt', blob: blobOf('ünï'), date: new Date(Date.UTC(2025, 6, 4, 12, 30, 45)) },
      { name: 'Files/sub/data.bin', blob: blobOf(binary), date: Date.UTC(1975, 0, 1) },
      { name: 'empty', blob: new Blob([]), date: Date.UTC(2030, 3, 3) },
    ];
    // Entries come back in the order given, which the comparisons by index below depend on.
    const back = await readZip(await createZip(entries));
    expect(back.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    expect(back.map((e) => e.date.toISOString())).toEqual([
      '2020-01-01T00:00:00.000Z',
      '2025-07-04T12:30:44.000Z',
      '1980-01-01T00:00:00.000Z',
      '2030-04-03T00:00:00.000Z',
    ]);
    expect(back[0].blob.size).toBe(0);
    expect(await back[1].blob.text()).toBe('ünï');
    expect(await bytesOf(back[2].blob)).toEqual(binary);
    // ZIP has no field for a media type, so blobs come back with an empty one.
    expect(back[2].blob.type).toBe('');
  });

  it('refuses bad input with the writer messages', async () => {
    const cases: Array<[unknown, string]> = [
      ['not an array', 'ZIP archives are limited to 10000 entries.'],
      [Array.from({ length: 10001 }, (_, i) => ({ name: `f${i}/` })), 'ZIP archives are limited to 10000 entries.'],
      [[{ name: 'a.txt' }], 'Each ZIP file requires a Blob.'],
      [[{ name: 'a.txt', blob: 'hello' }], 'Each ZIP file requires a Blob.'],
      [[{ name: 'd/', blob: blobOf('x') }], 'ZIP directories must be empty.'],
      [[{ name: 'a', blob: blobOf('x'), date: NaN }], 'Invalid ZIP entry date.'],
      [[{ name: 'a', blob: blobOf('x') }, { name: 'A', blob: blobOf('y') }], 'Duplicate or conflicting ZIP paths.'],
      [[{ name: 'a\\b', blob: blobOf('x') }], 'Unsafe ZIP path.'],
    ];
    // The bad input must surface as a rejected promise even when it isn't an array, as a
    // synchronous throw would escape the rejects matcher. The 10001 entries are folders, which
    // need no Blob, so the count is the only thing wrong with them.
    for (const [entries, message] of cases) {
      await expect(createZip(entries as ZipEntryInput[])).rejects.toThrow(new Error(message));
    }
  });

  it('limits the expanded data to 512 MiB and the whole archive to 576 MiB', async () => {
    // Blob-like stand-ins report a size without holding the bytes.
    const sized = (size: number) => {
      const b = new Blob([]);
      // An own property hides the size getter of Blob.prototype. The blob stays empty, so a limit
      // can be reached without allocating the memory.
      Object.defineProperty(b, 'size', { value: size });
      return b;
    };
    await expect(
      createZip([
        { name: 'a', blob: sized(512 * 1024 * 1024) },
        { name: 'b', blob: sized(1) },
      ]),
    ).rejects.toThrow(new Error('ZIP expanded data exceeds 512 MiB.'));
    // 512 MiB of data and 1,200 paths of 30,000 bytes (twice each) pass 576 MiB.
    const long = (i: number) => `${String(i).padStart(5, '0')}/${'x'.repeat(29993)}/`;
    // Each path is 5 digits, a slash, 29993 letters and a slash, 30000 bytes in all. Stored in
    // both headers, 1200 of them take 72,000,000 bytes, more than the 67,108,864 left between 512
    // and 576 MiB. That the metadata error appears also shows that exactly 512 MiB of data is
    // allowed.
    const folders = Array.from({ length: 1200 }, (_, i) => ({ name: long(i) }));
    await expect(createZip([{ name: 'data', blob: sized(512 * 1024 * 1024) }, ...folders])).rejects.toThrow(
      new Error('ZIP archive metadata is too large.'),
    );
  });

  it('builds its blob from the given contents without reading them into one buffer', async () => {
    const parts: BlobPart[][] = [];
    const RealBlob = globalThis.Blob;
    class SpyBlob extends RealBlob {
      constructor(p?: BlobPart[], o?: BlobPropertyBag) {
        super(p, o);
        // Only the finished archive has this type, so other blobs made while the spy is installed
        // are not recorded.
        if (o?.type === 'application/zip') parts.push(p ?? []);
      }
    }
    globalThis.Blob = SpyBlob as typeof Blob;
    try {
      const content = blobOf('payload');
      await createZip([{ name: 'p.txt', blob: content }]);
      // toContain compares by identity here, so the very Blob passed in has to be among the parts;
      // a copy of its bytes would fail.
      expect(parts[0]).toContain(content);
    } finally {
      globalThis.Blob = RealBlob;
    }
  });
});

// Python runs in a child process; give it room on a busy machine.
describe('interoperability', { timeout: 60_000 }, () => {
  it("passes Python's zipfile test with the same names, bytes and dates", async () => {
    await withTemp(async (dir) => {
      const big = new Uint8Array(300000).map((_, i) => (i * 31 + (i >> 8)) & 0xff);
      const entries: ZipEntryInput[] = [
        { name: 'Files/', date: Date.UTC(2024, 0, 2, 3, 4, 5) },
        { name: 'Files/Bilder/Grüße 🎨.png', blob: blobOf(big), date: Date.UTC(2023, 11, 31, 23, 59, 59) },
        { name: 'Trash/', date: Date.UTC(1999, 4, 5, 6, 7, 8) },
        { name: 'notes.txt', blob: blobOf('line 1\nline 2\n'), date: Date.UTC(2010, 9, 10, 10, 10, 10) },
      ];
      const path = join(dir, 'ours.zip');
      writeFileSync(path, await zipBytes(entries));
      // testzip reads each member, checks its CRC and returns the first bad name or None, which
      // arrives here as null. Names, dates and hashes go through JSON so that they can be compared
      // as plain values.
      const report = JSON.parse(
        python(
          `import sys, json, zipfile, hashlib
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps({"bad": z.testzip(), "items": [[i.filename, list(i.date_time), i.is_dir(), hashlib.sha256(z.read(i)).hexdigest()] for i in z.infolist()]}))`,
          path,
        ),
      );
      expect(report.bad).toBeNull();
      const { createHash } = await import('node:crypto');
      const expected = await Promise.all(
        entries.map(async (e) => {
          const d = new Date(e.date as number);
          const data = e.blob ? await bytesOf(e.blob) : new Uint8Array();
          // Clearing the lowest bit rounds the seconds down to the even value ZIP can hold: 5
          // becomes 4 and 59 becomes 58.
          return [
            e.name,
            [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds() & ~1],
            e.name.endsWith('/'),
            createHash('sha256').update(data).digest('hex'),
          ];
        }),
      );
      expect(report.items).toEqual(expected);
      const unzip = spawnSync('unzip', ['-t', path], { encoding: 'utf8' });
      // An error is set when the program could not be started, so a machine without unzip skips
      // this check and relies on Python's result alone.
      if (unzip.error === undefined) {
        expect(unzip.status, unzip.stdout + unzip.stderr).toBe(0);
        expect(unzip.stdout).toContain('No errors detected');
      }
    });
  });

  it("reads archives made by Python's zipfile byte for byte, stored, deflated and streamed", async () => {
    await withTemp(async (dir) => {
      // The same entries are written twice. Pipe reports that it cannot seek, so zipfile can't go
      // back to fill in sizes and CRCs and writes data descriptors instead. The times all have
      // even seconds, so they can be compared without rounding.
      const script = `import sys, io, zipfile
class Pipe(io.RawIOBase):
    def __init__(self): self.data = bytearray()
    def writable(self): return True
    def write(self, b): self.data += b; return len(b)
    def seekable(self): return False
def fill(z):
    z.writestr(zipfile.ZipInfo("dir/", (2021, 3, 4, 5, 6, 8)), b"")
    z.writestr(zipfile.ZipInfo("dir/stored.txt", (2022, 1, 2, 3, 4, 6)), b"stored bytes", compress_type=zipfile.ZIP_STORED)
    z.writestr(zipfile.ZipInfo("dir/défläté ✓.txt", (2022, 12, 31, 23, 59, 58)), ("x" * 5000 + "unique tail").encode(), compress_type=zipfile.ZIP_DEFLATED)
    z.writestr(zipfile.ZipInfo("noise.bin", (2000, 6, 7, 8, 9, 10)), bytes((i * 131 + i // 7) % 256 for i in range(200000)), compress_type=zipfile.ZIP_DEFLATED)
with zipfile.ZipFile(sys.argv[1], "w") as z: fill(z)
pipe = Pipe()
with zipfile.ZipFile(pipe, "w") as z: fill(z)
open(sys.argv[2], "wb").write(bytes(pipe.data))`;
      python(script, join(dir, 'seek.zip'), join(dir, 'stream.zip'));
      const noise = new Uint8Array(200000).map((_, i) => (i * 131 + Math.floor(i / 7)) % 256);
      for (const file of ['seek.zip', 'stream.zip']) {
        // Copying the Buffer gives an array whose underlying buffer starts at the file's first
        // byte. The DataView below reads from that start and would be off for a Buffer that shares
        // a larger pool.
        const bytes = new Uint8Array(readFileSync(join(dir, file)));
        // Bytes 6 and 7 of the first local header are its flags. This makes sure the second
        // archive really was streamed; otherwise both rounds would test the same layout.
        if (file === 'stream.zip') expect(new DataView(bytes.buffer).getUint16(6, true) & 8).toBe(8);
        const entries = await readBytes(bytes);
        expect(entries.map((e) => [e.name, e.date.toISOString()])).toEqual([
          ['dir/', '2021-03-04T05:06:08.000Z'],
          ['dir/stored.txt', '2022-01-02T03:04:06.000Z'],
          ['dir/défläté ✓.txt', '2022-12-31T23:59:58.000Z'],
          ['noise.bin', '2000-06-07T08:09:10.000Z'],
        ]);
        expect(entries[0].blob.size).toBe(0);
        expect(await entries[1].blob.text()).toBe('stored bytes');
        expect(await entries[2].blob.text()).toBe('x'.repeat(5000) + 'unique tail');
        expect(await bytesOf(entries[3].blob)).toEqual(noise);
      }
    });
  });

  it('computes the standard CRC-32, in one go or in chunks', () => {
    const data = new Uint8Array(1000).map((_, i) => (i * 2654435761) >>> 24);
    // Covers empty input and lengths on either side of 8 and 16, where code that handles several
    // bytes per step would go wrong at its remainder.
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 63, 1000]) {
      expect(crc32(data.subarray(0, length)), `length ${length}`).toBe(zlibCrc32(data.subarray(0, length)));
    }
    // The running value starts with all bits set, passes unfinished from chunk to chunk and is
    // completed once by crc32Final. The chunks differ in length but must follow each other without
    // a gap to equal the CRC of the whole.
    let running = 0xffffffff;
    for (const [from, to] of [[0, 3], [3, 11], [11, 500], [500, 1000]]) running = crc32Step(running, data.subarray(from, to));
    expect(crc32Final(running)).toBe(zlibCrc32(data));
  });
});

describe('readZip refusals', () => {
  const big = new Uint8Array(2 * 1024 * 1024).fill(65);
  const ok = (bytes: Uint8Array) => readBytes(bytes);
  // Returns the pending assertion, so each call has to be awaited; otherwise a mismatch would not
  // be tied to its test.
  const fails = (bytes: Uint8Array, message: string) => expect(readBytes(bytes)).rejects.toThrow(new Error(message));

  it('accepts the edge cases a strict reader must still take', async () => {
    // A stored entry of 2 MiB passes the ratio rule.
    expect((await ok(buildZip([{ name: 'big', data: big }])))[0].blob.size).toBe(big.length);
    // Exactly 1 MiB expanded is not subject to the rule, whatever its compressed size.
    const mib = new Uint8Array(1024 * 1024);
    // DEFLATE shrinks a run of zeros to about a thousandth of its size, so this entry has an
    // extreme ratio and passes only because of its expanded size.
    expect((await ok(buildZip([{ name: 'm', data: mib, method: 8 }])))[0].blob.size).toBe(mib.length);
    // Flag bit 3 with zero local fields and a descriptor, with or without signature.
    for (const descriptor of ['signed', 'plain'] as const) {
      // The second entry puts a local header straight after the descriptor, so both the 16-byte
      // and the 12-byte form have to be measured correctly for the records to line up.
      const raw = buildZip([{ ...hello, flags: 0x0808, local: { crc: 0, compressedSize: 0, size: 0 }, descriptor }, { name: 'b', data: text('b') }]);
      const back = await ok(raw);
      expect(await back[0].blob.text()).toBe('hello');
    }
    // A directory holding an empty DEFLATE stream, as some writers make them.
    const dir = await ok(buildZip([{ name: 'd/', method: 8, data: new Uint8Array() }]));
    expect(dir[0].blob.size).toBe(0);
    // An archive comment and an extra field that are well formed.
    const withComment = await ok(buildZip([{ ...hello, extra: new Uint8Array([0x55, 0x54, 1, 0, 7]) }], { comment: text('note') }));
    expect(withComment[0].name).toBe('a.txt');
  });

  // One valid archive mutated one way per row, and the exact message each must give.
  const rows: Array<[string, () => Uint8Array, string]> = [
    ['fewer than 22 bytes', () => new Uint8Array(21), 'Truncated or invalid ZIP archive.'],
    ['a byte after the comment', () => new Uint8Array([...buildZip([hello], { comment: text('c') }), 0]), 'ZIP end directory was not found.'],
    ['no end record', () => new Uint8Array(100), 'ZIP end directory was not found.'],
    ['ZIP64 entry count', () => buildZip([hello], { end: { count: 0xffff, onDisk: 0xffff } }), 'ZIP64 archives are not supported.'],
    ['ZIP64 directory offset', () => buildZip([hello], { end: { centralOffset: 0xffffffff } }), 'ZIP64 archives are not supported.'],
    ['ZIP64 locator', () => buildZip([hello], { beforeEnd: new Uint8Array([0x50, 0x4b, 6, 7, ...new Array(16).fill(0)]) }), 'ZIP64 archives are not supported.'],
    ['disk number', () => buildZip([hello], { end: { disk: 1 } }), 'Multi-disk ZIP archives are not supported.'],
    ['differing counts', () => buildZip([hello], { end: { onDisk: 0 } }), 'Multi-disk ZIP archives are not supported.'],
    ['too many entries', () => buildZip([], { end: { count: 10001, onDisk: 10001 } }), 'ZIP archives are limited to 10000 entries.'],
    ['directory past the end record', () => buildZip([hello], { end: { centralSize: 1000 } }), 'Truncated or invalid ZIP central directory.'],
    ['gap before the end record', () => buildZip([hello], { end: { centralSize: 10 } }), 'Invalid ZIP central directory bounds.'],
    ['bad central signature', () => patch(buildZip([hello]), centralAt, [0x50, 0x4b, 1, 9]), 'Invalid ZIP central record signature.'],
    ['central record cut short', () => buildZip([hello, hello].map((e, i) => ({ ...e, name: `f${i}` })), { end: { count: 3, onDisk: 3 } }), 'Truncated or invalid ZIP central record.'],
    ['ZIP64 size', () => buildZip([{ ...hello, size: 0xffffffff }]), 'ZIP64 archives are not supported.'],
    ['ZIP64 disk', () => buildZip([{ ...hello, disk: 0xffff }]), 'ZIP64 archives are not supported.'],
    ['record disk', () => buildZip([{ ...hello, disk: 2 }]), 'Multi-disk ZIP archives are not supported.'],
    ['encrypted', () => buildZip([{ ...hello, flags: 0x0801 }]), 'Encrypted ZIP archives are not supported.'],
    ['strong encryption', () => buildZip([{ ...hello, flags: 0x0040 }]), 'Encrypted ZIP archives are not supported.'],
    ['masked header', () => buildZip([{ ...hello, flags: 0x2000 }]), 'Encrypted ZIP archives are not supported.'],
    ['unknown flag', () => buildZip([{ ...hello, flags: 0x0010 }]), 'Unsupported ZIP flags.'],
    ['bzip2', () => buildZip([{ ...hello, method: 12 }]), 'ZIP compression method 12 is not supported.'],
    ['version 45', () => buildZip([{ ...hello, version: 45 }]), 'Unsupported ZIP version.'],
    ['high byte of the version', () => buildZip([{ ...hello, version: 0x0314 }]), 'Unsupported ZIP version.'],
    ['bad UTF-8 name', () => buildZip([{ ...hello, nameBytes: new Uint8Array([0x61, 0xc3, 0x28]) }]), 'ZIP names must be valid UTF-8.'],
    ['overlong UTF-8 slash', () => buildZip([{ ...hello, nameBytes: new Uint8Array([0x61, 0xc0, 0xaf, 0x62]) }]), 'ZIP names must be valid UTF-8.'],
    ['extra field past its end', () => buildZip([{ ...hello, extra: new Uint8Array([1, 2, 9, 0]) }]), 'Truncated or invalid ZIP extra field.'],
    ['ZIP64 extra field', () => buildZip([{ ...hello, extra: new Uint8Array([1, 0, 0, 0]) }]), 'ZIP64 archives are not supported.'],
    ['symbolic link', () => buildZip([{ ...hello, external: 0xa1ff0000 }]), 'ZIP links and special files are not supported.'],
    ['directory with data', () => buildZip([{ name: 'd/', data: text('x') }]), 'Invalid ZIP directory entry.'],
    ['file marked as directory', () => buildZip([{ ...hello, external: 0x10 }]), 'Invalid ZIP directory entry.'],
    ['file of directory type', () => buildZip([{ ...hello, external: 0x41ed0000 }]), 'Invalid ZIP directory entry.'],
    ['stored sizes differ', () => buildZip([{ ...hello, size: 6 }]), 'Stored ZIP entry sizes do not match.'],
    ['ratio bomb', () => buildZip([{ name: 'bomb', method: 8, data: new Uint8Array(1024), compressedSize: 1024, size: 2 * 1024 * 1024 }]), 'ZIP compression ratio exceeds the supported limit.'],
    ['expanded past 512 MiB', () => buildZip(Array.from({ length: 2 }, (_, i) => ({ name: `f${i}`, method: 8, data: text('x'), compressedSize: 400000, size: 300 * 1024 * 1024 }))), 'ZIP expanded data exceeds 512 MiB.'],
    ['bad DOS date', () => buildZip([{ ...hello, date: (44 << 9) | (2 << 5) | 31 }]), 'Invalid ZIP entry date.'],
    ['local header past the directory', () => patch(buildZip([hello]), (b) => centralAt(b) + 42, u32(200)), 'Truncated or invalid ZIP local header.'],
    ['bad local signature', () => buildZip([{ ...hello }]).map((b, i) => (i === 0 ? 0x51 : b)), 'Invalid ZIP local header signature.'],
    ['local version', () => buildZip([{ ...hello, local: { version: 63 } }]), 'Unsupported ZIP version.'],
    ['local flags', () => buildZip([{ ...hello, local: { flags: 0 } }]), 'ZIP local header does not match its directory.'],
    ['local method', () => buildZip([{ ...hello, local: { method: 8 } }]), 'ZIP local header does not match its directory.'],
    ['local path', () => buildZip([{ ...hello, local: { name: text('b.txt') } }]), 'ZIP local path does not match its directory.'],
    ['zip-slip local path', () => buildZip([{ ...hello, local: { name: text('../a.tx') } }]), 'ZIP local path does not match its directory.'],
    ['local extra field', () => buildZip([{ ...hello, local: { extra: new Uint8Array([1, 0, 0, 0]) } }]), 'ZIP64 archives are not supported.'],
    ['local CRC', () => buildZip([{ ...hello, local: { crc: 1 } }]), 'ZIP local sizes or CRC do not match its directory.'],
    ['local size with descriptor', () => buildZip([{ ...hello, flags: 0x0808, local: { size: 9 }, descriptor: 'plain' }]), 'ZIP local sizes or CRC do not match its directory.'],
    ['data past the directory', () => buildZip([{ ...hello, compressedSize: 400, size: 400, local: { compressedSize: 400, size: 400 } }]), 'Truncated or invalid ZIP file data.'],
    ['missing descriptor', () => buildZip([{ ...hello, flags: 0x0808 }]), 'Truncated or invalid ZIP data descriptor.'],
    ['descriptor disagrees', () => buildZip([{ ...hello, flags: 0x0808, descriptor: new Uint8Array([...u32(0x08074b50), ...u32(1), ...u32(5), ...u32(5)]) }]), 'ZIP data descriptor does not match its directory.'],
    ['two records share a header', () => buildZip([hello, { ...hello, name: 'b.txt', local: { name: text('a.txt') }, offsetOf: 0 }]), 'ZIP local path does not match its directory.'],
    ['bad CRC', () => buildZip([{ ...hello, crc: 1 }]), 'ZIP entry CRC32 check failed.'],
    ['bad CRC of a deflated entry', () => buildZip([{ ...hello, method: 8, crc: 1 }]), 'ZIP entry CRC32 check failed.'],
    ['inflate short of its size', () => buildZip([{ ...hello, method: 8, size: 6 }]), 'ZIP entry size does not match its directory.'],
    ['inflate overrun', () => buildZip([{ ...hello, method: 8, size: 4 }]), 'Could not decompress ZIP entry: Expanded ZIP data exceeds its declared size.'],
  ];
  // Archives are built inside the test, so a builder error fails just its own row. The size rows
  // are tuned to meet one limit each: the ratio bomb declares 2 MiB from 1024 bytes, 2048 to 1,
  // while the two 300 MiB entries stay near 786 to 1 and fail on their 600 MiB total instead.
  it.each(rows)('%s', async (_label, make, message) => {
    await fails(make(), message);
  });

  it('refuses records that overlap', async () => {
    // The second record's local header lies inside the first entry's data.
    const inner = buildZip([{ name: 'y', data: text('yyyy') }]).subarray(0, 30 + 1 + 4);
    // The inner record is 35 bytes long and begins at 31, right after the outer header and its
    // one-letter name. The second central record points there, so its range lies within the first
    // entry's. It is a valid local header for "y", so nothing but the overlap is wrong.
    const raw = buildZip([
      { name: 'x', data: inner },
      { name: 'y', data: text('yyyy'), offset: 30 + 1 },
    ]);
    await fails(raw, 'Overlapping ZIP file records.');
  });

  it('decodes nothing before every record has been checked', async () => {
    const Real = globalThis.DecompressionStream;
    let opened = 0;
    // Counts how often a stream is created while still inflating as usual, so the archive that
    // should succeed does.
    globalThis.DecompressionStream = class extends Real {
      constructor(format: CompressionFormat) {
        super(format);
        opened++;
      }
    };
    try {
      const bomb = { name: 'bomb', method: 8, data: new Uint8Array(1024), compressedSize: 1024, size: 2 * 1024 * 1024 };
      await fails(buildZip([bomb]), 'ZIP compression ratio exceeds the supported limit.');
      // The first entry is sound and could be inflated at once; the fault is in the second. A
      // count of zero therefore proves that the local headers of later entries are checked before
      // the first one is decoded.
      await fails(buildZip([{ ...hello, method: 8 }, { name: 'b', data: text('b'), local: { crc: 7 } }]), 'ZIP local sizes or CRC do not match its directory.');
      expect(opened).toBe(0);
      await ok(buildZip([{ ...hello, method: 8 }]));
      // Shows that the counter does see the reader's streams, without which the zero above would
      // prove nothing.
      expect(opened).toBe(1);
    } finally {
      globalThis.DecompressionStream = Real;
    }
  });

  it('says so when the platform cannot inflate', async () => {
    const Real = globalThis.DecompressionStream;
    (globalThis as { DecompressionStream?: unknown }).DecompressionStream = undefined;
    try {
      await fails(buildZip([{ ...hello, method: 8 }]), 'This browser cannot read DEFLATE ZIP files. Re-export the archive without compression.');
      // Stored entries need no inflating, so they must stay readable on such a platform.
      expect((await ok(buildZip([hello])))[0].name).toBe('a.txt');
    } finally {
      globalThis.DecompressionStream = Real;
    }
  });

  it('refuses every truncation and every missing byte without decoding garbage', { timeout: 30_000 }, async () => {
    // One stored file, one folder and one deflated file, so that cuts and gaps fall into each kind
    // of record as well as into the directory and the end record.
    const raw = buildZip([hello, { name: 'd/' }, { name: 'd/z', data: text('zipped text '.repeat(20)), method: 8 }]);
    expect((await ok(raw)).length).toBe(3);
    for (let cut = 0; cut < raw.length; cut++) {
      await expect(ok(raw.subarray(0, cut)), `cut at ${cut}`).rejects.toThrow(Error);
      // Dropping one byte shifts everything after it, so offsets, sizes or checksums no longer
      // agree. Any Error will do here, because the message depends on which field the gap hits.
      const missing = new Uint8Array([...raw.subarray(0, cut), ...raw.subarray(cut + 1)]);
      await expect(ok(missing), `byte ${cut} removed`).rejects.toThrow(Error);
    }
  });

  it('refuses input that is no archive', async () => {
    await expect(readZip('PK' as unknown as Blob)).rejects.toThrow(new Error('Truncated or invalid ZIP archive.'));
    const huge = new Blob([]);
    // One byte over the limit on an otherwise empty blob. The expected message can only come from
    // the reported size, so that check has to precede the search for an end record.
    Object.defineProperty(huge, 'size', { value: 576 * 1024 * 1024 + 1 });
    await expect(readZip(huge)).rejects.toThrow(new Error('ZIP archive exceeds the supported size.'));
    const corrupt = buildZip([{ ...hello, method: 8 }]);
    // Index 35 follows the 30-byte header and the 5-byte name. The low three bits of 0xff announce
    // a final block of type 3, which DEFLATE reserves.
    corrupt[30 + 5] = 0xff; // the first byte of the DEFLATE data: an invalid block type
    // Only the prefix is matched, so the test does not depend on how the cause is worded after it.
    await expect(readBytes(corrupt)).rejects.toThrow(/^Could not decompress ZIP entry: /);
  });
});
