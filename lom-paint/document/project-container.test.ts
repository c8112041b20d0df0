/*
 * Pins down the project file format by its exact bytes, its decoded values and its error texts. A
 * raw file is a 16-byte header, a canonical JSON manifest and a data area of chunks aligned to
 * four bytes; larger files may be wrapped in gzip. Encoder tests go from values to bytes or a
 * refusal, and decoder tests feed hand-built files from rawFile and manifestOf, so a mistake
 * shared by encoder and decoder can still show up. Refusals are compared by their full message,
 * which also fixes which check fires first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gzipSync, constants as zlibConstants, deflateRawSync } from 'node:zlib';
import { DavAdeviProject, canonicalJson, encodeRaw } from './project-container';

/**
 * Taken off the object and called as bare functions, so neither may depend on `this`.
 */
const { encode, decode } = DavAdeviProject;

const GIB = 1_073_741_824;

/** A raw project file from a manifest text and the data area, laid out as the encoder lays it out. */
function rawFile(manifest: string, data: Uint8Array | readonly number[] = [], { version = 1, magic = 'DAVADEVI' } = {}): Uint8Array {
  const text = new TextEncoder().encode(manifest);
  // Rounds the end of the manifest up to a multiple of four: a text of 5 bytes ends at 21, so the
  // data starts at 24. The bytes between stay zero, as a new array is zero-filled.
  const dataOffset = Math.ceil((16 + text.length) / 4) * 4;
  const out = new Uint8Array(dataOffset + data.length);
  out.set(new TextEncoder().encode(magic), 0);
  const view = new DataView(out.buffer);
  // Passing true writes little-endian. The second number is the manifest's length in UTF-8 bytes,
  // not in characters, and leaves out the padding.
  view.setUint32(8, version, true);
  view.setUint32(12, text.length, true);
  out.set(text, 16);
  out.set(data, dataOffset);
  return out;
}

/**
 * The cast only satisfies the type checker; the bytes go in unchanged.
 */
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
/**
 * Takes JSON text rather than values, so tests can spell things JSON.stringify would not produce,
 * such as -0, 1e400 or an escaped slash.
 */
const manifestOf = (root: string, chunks = '[]') => `{"version":1,"root":${root},"chunks":${chunks}}`;

async function manifestText(file: Blob): Promise<string> {
  const bytes = await bytesOf(file);
  // Reads the manifest length from byte 12 of the header, so it works on a raw file and not on a
  // gzip one.
  return new TextDecoder().decode(bytes.subarray(16, 16 + new DataView(bytes.buffer).getUint32(12, true)));
}

/** The message a step fails with, or `done` when it succeeds. */
async function messageOf(step: () => Promise<unknown>, done: string): Promise<string> {
  try {
    await step();
  } catch (error) {
    return (error as Error).message;
  }
  return done;
}
/**
 * The cast lets tests pass things that are not Blobs. On success the result is the word 'decoded',
 * so one string comparison covers both outcomes.
 */
const decodeError = (input: unknown) => messageOf(() => decode(input as Blob), 'decoded');
const encodeError = (value: unknown) => messageOf(() => encode(value as never), 'encoded');

describe('project container: layout', () => {
  it('writes a small tree byte for byte: header, canonical manifest, padded chunks', async () => {
    // The same px array sits under two names and must yield one chunk that both refer to by index
    // 0. The undefined member disappears from the manifest, and -0 gets a tagged node because
    // JSON.stringify would write it as a plain 0.
    const px = new Uint8ClampedArray([1, 2, 3]);
    const tree = {
      n: 1.5,
      z: -0,
      s: 'a"\u0001é',
      px,
      f: new Float32Array([0.5]),
      e: new Float32Array(0),
      l: [true, null],
      gone: undefined,
      again: px,
    };
    const manifest =
      '{"version":1,"root":{"t":"o","v":[["n",1.5],["z",{"t":"n","v":"-0"}],["s","a\\"\\u0001é"],' +
      '["px",{"t":"b","i":0}],["f",{"t":"b","i":1}],["e",{"t":"b","i":2}],["l",{"t":"a","v":[true,null]}],' +
      '["again",{"t":"b","i":0}]]},"chunks":[{"kind":"u8c","offset":0,"length":3},' +
      '{"kind":"f32","offset":4,"length":4},{"kind":"f32","offset":8,"length":0}]}';
    // The three pixels are followed by one zero byte so that the float chunk starts at offset 4,
    // where 0.5 is stored little-endian as 0, 0, 0, 0x3f.
    const expected = rawFile(manifest, [1, 2, 3, 0, 0, 0, 0, 0x3f, 0, 0, 0, 0]);
    const file = await encode(tree);
    expect(file.type).toBe('application/x-lompaint');
    expect(await bytesOf(file)).toEqual(expected);
    expect(DavAdeviProject.MIME).toBe('application/x-lompaint');
    expect(DavAdeviProject.limits).toEqual({ bytes: GIB, manifest: 4_194_304, depth: 64, chunks: 4096 });
    // Object.isFrozen looks at one level only, so the nested limits object is tested separately.
    expect(Object.isFrozen(DavAdeviProject) && Object.isFrozen(DavAdeviProject.limits)).toBe(true);
  });

  it('writes strings and numbers in their canonical text', () => {
    // Numbers follow JavaScript's own text form, which switches to an exponent at 1e21 and at
    // 1e-7. Control characters and lone surrogates are escaped, while a proper surrogate pair,
    // U+007F and U+2028 stay as they are.
    const cases: [unknown, string][] = [
      [0, '0'],
      [1e21, '1e+21'],
      [1e20, '100000000000000000000'],
      [0.000001, '0.000001'],
      [0.0000001, '1e-7'],
      [-1.5e-300, '-1.5e-300'],
      [5e-324, '5e-324'],
      [0.1 + 0.2, '0.30000000000000004'],
      ['/\u007f\u2028', '"/\u007f\u2028"'],
      ['\b\t\n\f\r\u001f', '"\\b\\t\\n\\f\\r\\u001f"'],
      ['\ud800x\udfff', '"\\ud800x\\udfff"'],
      ['\ud83d\ude00', '"\ud83d\ude00"'],
    ];
    for (const [value, text] of cases) expect(canonicalJson(value as never), String(value)).toBe(text);
  });
});

describe('project container: round trip', () => {
  it('gives back every value, -0 and shared arrays included', async () => {
    // Holds values that are easily lost: a negative zero, 1e-40, which is below the normal range
    // of a 32-bit float, and one close to its maximum.
    const shared = new Float32Array([0.25, -0, 1e-40, 3.4e38]);
    // A view of three bytes starting at offset 1 of a five-byte buffer. The file must hold 8, 7, 6
    // and not the whole buffer.
    const pixels = new Uint8ClampedArray(new Uint8Array([9, 8, 7, 6, 5]).buffer, 1, 3);
    const file = new File([new Uint8Array([1, 2, 3, 4, 5])], 'source é.png', { type: 'image/png', lastModified: 1_700_000_000_123 });
    const tree = {
      numbers: [0, -0, 1e21, -5e-324, Number.MAX_VALUE, 0.1],
      text: ['', '\ud800', 'ok\u0000'],
      nested: { a: { b: [[], {}] } },
      first: shared,
      second: { again: shared },
      pixels,
      empty: new Uint8ClampedArray(0),
      image: file,
      note: new Blob(['hello'], { type: 'text/plain' }),
      flags: [true, false, null],
    };
    const out = (await decode(await encode(tree))) as Record<string, unknown>;
    const numbers = out.numbers as number[];
    // Tests the sign of zero by itself: just the second number may come back as -0.
    expect(numbers.map((n) => Object.is(n, -0))).toEqual([false, true, false, false, false, false]);
    expect(numbers).toEqual(tree.numbers);
    expect(out.text).toEqual(tree.text);
    expect(out.nested).toEqual(tree.nested);
    expect(out.flags).toEqual(tree.flags);
    const first = out.first as Float32Array;
    expect(first).toBeInstanceOf(Float32Array);
    // Compares the underlying bytes, which catches any change in the bit patterns of the floats.
    expect(new Uint8Array(first.buffer)).toEqual(new Uint8Array(shared.buffer));
    // Two references to one chunk must decode to the same array object, not to two equal copies.
    expect((out.second as { again: unknown }).again).toBe(first);
    expect(first).not.toBe(shared);
    expect(out.pixels).toEqual(new Uint8ClampedArray([8, 7, 6]));
    expect(out.pixels).toBeInstanceOf(Uint8ClampedArray);
    expect(out.empty).toEqual(new Uint8ClampedArray(0));
    const image = out.image as File;
    expect(image).toBeInstanceOf(File);
    expect([image.name, image.type, image.lastModified, image.size]).toEqual(['source é.png', 'image/png', 1_700_000_000_123, 5]);
    expect(await bytesOf(image)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    const note = out.note as Blob;
    // A plain Blob has no name or date to store, so it must not come back as a File.
    expect(note).not.toBeInstanceOf(File);
    expect([note.type, await note.text()]).toEqual(['text/plain', 'hello']);
  });

  it('stores one chunk per binary value, copies it at encode time and keeps arrays that merely repeat', async () => {
    const f = new Float32Array([1, 2]);
    const record = { x: 1 };
    const raw = encodeRaw([f, f, record, record]);
    f[0] = 99; // later edits do not reach the file
    // Two uses of f give a single chunk. The manifest text can be read directly because encodeRaw
    // does not compress.
    expect((await manifestText(raw)).match(/"kind"/g)).toHaveLength(1);
    const out = (await decode(raw)) as unknown[];
    expect(Array.from(out[0] as Float32Array)).toEqual([1, 2]);
    expect(out[1]).toBe(out[0]);
    expect(out[2]).toEqual(record);
    // Sharing is kept for binary values alone: a record used twice is written out twice and
    // decodes to two separate objects.
    expect(out[3]).not.toBe(out[2]);
  });

  it('decodes records with exactly the stored members as plain data', async () => {
    // These names also exist on Object.prototype, so the test shows that they are stored and read
    // back as ordinary own members.
    const out = (await decode(await encode({ toString: 'x', valueOf: 1, list: [{}] }))) as Record<string, unknown>;
    expect(Object.keys(out)).toEqual(['toString', 'valueOf', 'list']);
    expect(out.toString).toBe('x');
  });
});

describe('project container: compression', () => {
  it('compresses a raw file of 4096 bytes or more only when the saving pays', { timeout: 30_000 }, async () => {
    /** Pixels whose raw project file is exactly `rawSize` bytes. */
    const treeOfSize = async (rawSize: number, fill: (bytes: Uint8ClampedArray) => void) => {
      // The manifest spells out the chunk length, so the overhead changes with the number of
      // digits and cannot simply be subtracted. Counting down from rawSize finds the first length
      // whose raw file fits; the assertions on raw.size confirm an exact hit.
      let length = rawSize;
      while (encodeRaw(new Uint8ClampedArray(length)).size > rawSize) length--;
      const pixels = new Uint8ClampedArray(length);
      fill(pixels);
      return { pixels, raw: encodeRaw(pixels) };
    };
    const zeros = () => undefined;
    // Files are padded to multiples of four, so 4092 is the largest size under the 4096 threshold.
    const small = await treeOfSize(4092, zeros);
    expect(small.raw.size).toBe(4092);
    const smallFile = await encode(small.pixels);
    // 0x44 and 0x41 are the letters DA that open the raw magic, so this file was left uncompressed
    // even though its zeros would shrink well.
    expect((await bytesOf(smallFile)).subarray(0, 2)).toEqual(new Uint8Array([0x44, 0x41]));

    const big = await treeOfSize(4096, zeros);
    expect(big.raw.size).toBe(4096);
    const bigFile = await encode(big.pixels);
    // 0x1f 0x8b are the two bytes that open a gzip stream.
    expect((await bytesOf(bigFile)).subarray(0, 2)).toEqual(new Uint8Array([0x1f, 0x8b]));
    expect(bigFile.type).toBe('application/x-lompaint');
    expect(await decode(bigFile)).toEqual(big.pixels);

    // A small xorshift generator with a fixed seed gives the same noise on each run. Such bytes
    // hardly compress, so the encoder must return the raw file although it is above the threshold.
    let seed = 7;
    const noise = await treeOfSize(8192, (p) => {
      for (let i = 0; i < p.length; i++) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        p[i] = seed & 255;
      }
    });
    expect(await bytesOf(await encode(noise.pixels))).toEqual(await bytesOf(noise.raw));
  });

  it('refuses broken and oversized gzip streams', async () => {
    const good = await bytesOf(encodeRaw({ a: new Uint8ClampedArray(5000) }));
    const gz = gzipSync(good);
    // Shows that the untouched stream decodes, so the failure below comes from the flipped byte
    // and not from the fixture.
    expect(await decodeError(blob(new Uint8Array(gz)))).toBe('decoded');
    const broken = new Uint8Array(gz);
    // Byte 20 lies beyond the ten-byte gzip header, so the damage hits the compressed data.
    broken[20] ^= 0xff;
    expect(await decodeError(blob(broken))).toBe('The compressed project file is invalid.');
    expect(await decodeError(blob(new Uint8Array([0x1f, 0x8b, 1, 2, 3])))).toBe('The compressed project file is invalid.');
    // A whole gzip stream whose content is not a project still reaches the project checks.
    expect(await decodeError(blob(new Uint8Array(gzipSync(Buffer.from('plain text, long enough to be a file')))))).toBe(
      'This is not a supported LOM Paint project.',
    );
    // The extra zeros are added before compressing: the gzip stream is intact, and it is the
    // project's own length check that must refuse it.
    const padded = gzipSync(Buffer.concat([good, Buffer.alloc(4)]));
    expect(await decodeError(blob(new Uint8Array(padded)))).toBe('The project binary data has an invalid length.');
  });

  it('refuses a gzip bomb at 1 GiB without holding what it inflates to', async () => {
    // A valid small project followed by zeros that inflate past the limit;
    // the deflate segments are repeated sync-flushed blocks of one MiB of zeros.
    const lead = deflateRawSync(await bytesOf(encodeRaw({ a: 1 })), { finishFlush: zlibConstants.Z_SYNC_FLUSH });
    // A sync flush ends the output on a byte boundary without marking a final block. That is what
    // allows the same segment to be repeated after the lead to form one longer deflate stream.
    const zeros = deflateRawSync(Buffer.alloc(1 << 20), { level: 9, finishFlush: zlibConstants.Z_SYNC_FLUSH });
    const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
    const segments = [header, lead];
    // 1025 segments of 1 MiB inflate to just over the limit of 1024 MiB.
    for (let i = 0; i < 1025; i++) segments.push(zeros);
    // The bytes 3, 0 are an empty final deflate block, and eight zeros stand where the checksum
    // and length go. They do not match the content, so the expected message also shows that the
    // size check stops decoding before the trailer matters.
    segments.push(Buffer.from([3, 0]), Buffer.alloc(8));
    const bomb = new Blob(segments as Uint8Array<ArrayBuffer>[]);
    expect(bomb.size).toBeLessThan(4 << 20);
    let peak = 0;
    // Samples array buffer memory every 5 ms while decoding waits on the stream. The bound of 256
    // MiB leaves room for buffers not yet collected, yet is far below the 1 GiB that keeping the
    // output would take.
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 5);
    const before = process.memoryUsage().arrayBuffers;
    const message = await decodeError(bomb);
    clearInterval(timer);
    expect(message).toBe('The project exceeds the 1 GiB size limit.');
    expect(peak - before).toBeLessThan(256 << 20);
  }, 60_000);
});

describe('project container: a truncated compressed file', () => {
  // Restores the real Uint8Array even when the test below stops early, since later tests depend on
  // it.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('holds only what arrives of a chunk that declares a billion bytes', async () => {
    // One billion bytes stays under the 1 GiB limit, so the size check cannot refuse it. The
    // declared length has to be met by the stream, which brings only 64 bytes.
    const manifest = manifestOf('{"t":"b","i":0}', '[{"kind":"u8c","offset":0,"length":1000000000}]');
    const file = blob(new Uint8Array(gzipSync(rawFile(manifest, new Uint8Array(64).fill(7)))));
    expect(file.size).toBeLessThan(150);
    // Every byte array the decoder makes from a length passes through here.
    let largest = 0;
    const Real = Uint8Array;
    // Replaces the global constructor with a subclass that notes each numeric length and otherwise
    // behaves the same. Arrays made from buffers or lists are not counted.
    vi.stubGlobal(
      'Uint8Array',
      class extends Real {
        constructor(...args: unknown[]) {
          if (typeof args[0] === 'number') largest = Math.max(largest, args[0]);
          super(...(args as []));
        }
      },
    );
    const message = await decodeError(file);
    // Undone before the assertions so that they run with the normal constructor; the afterEach
    // hook covers a failure before this point.
    vi.unstubAllGlobals();
    expect(message).toBe('The project binary data is truncated.');
    expect(largest).toBeLessThan(1 << 20);
  });
});

describe('project container: encoding refusals', () => {
  const accessorRecord = Object.defineProperty({}, 'x', { get: () => 1, enumerable: true });
  const accessorArray = Object.defineProperty([1], 0, { get: () => 1 });
  const namedArray = Object.assign([1], { extra: 2 });
  const cyclic: Record<string, unknown> = {};
  // The loop runs through a second object, so checking a value against its direct parent would not
  // be enough to find it.
  cyclic.self = { back: cyclic };
  // Wraps the number 1 in the given count of arrays: 64 levels are accepted further down and 65
  // are refused here.
  const deep = (levels: number) => {
    let v: unknown = 1;
    for (let i = 0; i < levels; i++) v = [v];
    return v;
  };
  // Each row is a name, a value and the full message. Limit rows go just past the boundary: an
  // array of 200,000 elements is 200,001 nodes, as the array itself counts. The three strings of
  // 'é' are each short enough alone, but at two bytes per character they make 4,800,000 bytes, so
  // the 4 MiB limit counts bytes. JSON.parse is used for __proto__ because an object literal would
  // set the prototype instead of an own member.
  const cases: [string, unknown, string][] = [
    ['infinity', { x: Infinity }, 'Project numbers must be finite.'],
    ['NaN', [NaN], 'Project numbers must be finite.'],
    ['function', { f: () => 1 }, 'The project contains an unsupported value.'],
    ['absent array element', [undefined], 'The project contains an unsupported value.'],
    ['absent root', undefined, 'The project contains an unsupported value.'],
    ['bigint', { n: 1n }, 'The project contains an unsupported value.'],
    ['byte array', { b: new Uint8Array(2) }, 'The project contains an unsupported object.'],
    ['date', [new Date(0)], 'The project contains an unsupported object.'],
    ['map', new Map(), 'The project contains an unsupported object.'],
    ['cycle', cyclic, 'The project contains a cycle.'],
    ['symbol key', { [Symbol('s')]: 1 }, 'The project contains an unsupported object key.'],
    // eslint-disable-next-line no-sparse-arrays -- a hole is the case under test
    ['sparse array', [1, , 3], 'Sparse or accessor arrays cannot be saved.'],
    ['accessor element', accessorArray, 'Sparse or accessor arrays cannot be saved.'],
    ['named array member', namedArray, 'The project contains an unsupported array property.'],
    ['constructor key', { a: { constructor: 1 } }, 'The project contains an unsafe object key.'],
    ['prototype key', { prototype: 1 }, 'The project contains an unsafe object key.'],
    ['own __proto__ key', JSON.parse('{"__proto__":1}'), 'The project contains an unsafe object key.'],
    ['accessor member', accessorRecord, 'Accessor properties cannot be saved.'],
    ['depth 65', deep(65), 'The project structure is too large.'],
    ['200,001 nodes', new Array(200_000).fill(0), 'The project structure is too large.'],
    ['long string', 'x'.repeat(4_194_305), 'The project manifest is too large.'],
    ['long MIME type', new Blob([], { type: 'a/' + 'b'.repeat(1023) }), 'The project file is invalid.'],
    ['long file name', new File([], 'n'.repeat(4097)), 'The project file is invalid.'],
    ['4097 chunks', Array.from({ length: 4097 }, () => new Float32Array(0)), 'The project contains too many binary chunks.'],
    ['manifest over 4 MiB', Array.from({ length: 3 }, () => 'é'.repeat(800_000)), 'The project manifest exceeds the 4 MiB limit.'],
  ];
  it.each(cases)('%s', async (_name, value, message) => {
    expect(await encodeError(value)).toBe(message);
  });

  it('accepts the largest structures and leaves out hidden and absent members', async () => {
    expect(await encodeError(deep(64))).toBe('encoded');
    // With the array itself this makes exactly 200,000 nodes, the most that is allowed.
    const longest = new Array(199_999).fill(0.5);
    expect(await decode(await encode(longest))).toEqual(longest);
    // The same total with named members, which shows that the names do not count as nodes.
    const widest = Object.fromEntries(Array.from({ length: 199_999 }, (_, i) => [`m${i}`, 0]));
    expect(await decode(await encode(widest))).toEqual(widest);
    // The undefined member and the non-enumerable one are dropped silently, not refused as
    // accessors and symbol keys are.
    const hidden = Object.defineProperty({ shown: 1, gone: undefined }, 'hidden', { value: 2, enumerable: false });
    expect(await decode(await encode(hidden))).toEqual({ shown: 1 });
    // A record without a prototype is accepted like an ordinary one.
    expect(await decode(await encode(Object.assign(Object.create(null), { a: 1 })))).toEqual({ a: 1 });
  });

  it('refuses data beyond 1 GiB', async () => {
    // Blobs made of one shared part take no memory of their own.
    const part = new Blob([new Uint8Array(1 << 20)]);
    // 512 parts of 1 MiB make half the limit, so the two blobs in the first check hold 1 GiB and
    // one byte.
    const half = new Blob(Array.from({ length: 512 }, () => part));
    expect(await encodeError([half, new Blob([half, new Uint8Array(1)])])).toBe('The project exceeds the 1 GiB size limit.');
    // Four bytes short of 512 MiB, so the data alone comes to 1 GiB less four bytes, which cannot
    // hold the 16-byte header.
    const rest = new Blob([...Array.from({ length: 511 }, () => part), new Uint8Array((1 << 20) - 4)]);
    expect(await encodeError([half, rest])).toBe(
      'The project exceeds the 1 GiB size limit.', // the header and manifest come on top of the data
    );
  });
});

describe('project container: decoding refusals', () => {
  const u8 = (offset: number, length: number) => `{"kind":"u8c","offset":${offset},"length":${length}}`;
  const ref = (i: number) => `{"t":"b","i":${i}}`;
  const one = manifestOf(ref(0), `[${u8(0, 2)}]`);
  // Overwrites one header number in a copy, so the valid fixture shared by the other rows stays
  // intact.
  const header = (bytes: Uint8Array, at: number, value: number) => {
    const copy = new Uint8Array(bytes);
    new DataView(copy.buffer).setUint32(at, value, true);
    return copy;
  };
  // A chunk of two bytes and its two bytes of zero padding. Many rows below differ from this file
  // in a single point.
  const valid = rawFile(one, [5, 6, 0, 0]);
  // Each row is a name, the file's bytes and the expected message. Chunks must follow one another
  // without gaps: one of length 2 at offset 0 fills its slot to 4, so a next offset of 8 leaves a
  // gap, and after one of length 8 an offset of 4 overlaps. Manifests that are legal JSON but not
  // in canonical spelling, such as 1.0 or an escaped slash, are refused as well, which leaves one
  // accepted text for each manifest.
  const cases: [string, Uint8Array, string][] = [
    ['one byte', new Uint8Array([0x44]), 'The project file is invalid.'],
    ['short header', valid.subarray(0, 15), 'The project file is invalid.'],
    ['another magic', rawFile(one, [5, 6, 0, 0], { magic: 'DAVADEVX' }), 'This is not a supported LOM Paint project.'],
    ['version 2 header', rawFile(one, [5, 6, 0, 0], { version: 2 }), 'This is not a supported LOM Paint project.'],
    ['manifest length 0', header(valid, 12, 0), 'The project manifest is invalid.'],
    ['manifest past the end', header(valid, 12, valid.length), 'The project manifest is invalid.'],
    ['space after a colon', rawFile(one.replace('"version":1', '"version": 1'), [5, 6, 0, 0]), 'The project manifest is invalid.'],
    ['the number 1.0', rawFile(one.replace('"version":1', '"version":1.0'), [5, 6, 0, 0]), 'The project manifest is invalid.'],
    ['negative zero as number', rawFile(manifestOf('-0'), []), 'The project manifest is invalid.'],
    ['huge number', rawFile(manifestOf('1e400'), []), 'The project manifest is invalid.'],
    ['duplicate manifest member', rawFile('{"version":1,"version":1,"root":0,"chunks":[]}'), 'The project manifest is invalid.'],
    ['escaped slash', rawFile(manifestOf('"\\/"')), 'The project manifest is invalid.'],
    ['byte order mark', rawFile('\ufeff' + manifestOf('0')), 'The project manifest is invalid.'],
    ['__proto__ in the manifest', rawFile('{"version":1,"root":0,"chunks":[],"__proto__":1}'), 'The project manifest is invalid.'],
    ['trailing data', rawFile(manifestOf('0') + '0'), 'The project manifest is invalid.'],
    ['member missing', rawFile('{"version":1,"root":0}'), 'The project file is invalid.'],
    ['manifest version 2', rawFile('{"version":2,"root":0,"chunks":[]}'), 'The project file is invalid.'],
    ['kind unknown', rawFile(manifestOf(ref(0), '[{"kind":"u8","offset":0,"length":2}]'), [5, 6, 0, 0]), 'The project file is invalid.'],
    ['extra descriptor member', rawFile(manifestOf(ref(0), '[{"kind":"u8c","offset":0,"length":2,"mime":""}]'), [5, 6, 0, 0]), 'The project file is invalid.'],
    ['gap between chunks', rawFile(manifestOf(`[${ref(0)},${ref(1)}]`, `[${u8(0, 2)},${u8(8, 1)}]`), new Uint8Array(12)), 'The project binary chunks overlap or have invalid bounds.'],
    ['overlapping chunks', rawFile(manifestOf(`[${ref(0)},${ref(1)}]`, `[${u8(0, 8)},${u8(4, 1)}]`), new Uint8Array(12)), 'The project binary chunks overlap or have invalid bounds.'],
    ['fractional length', rawFile(manifestOf(ref(0), `[${u8(0, 1.5)}]`), [5, 6, 0, 0]), 'The project binary chunks overlap or have invalid bounds.'],
    ['odd float chunk', rawFile(manifestOf(ref(0), '[{"kind":"f32","offset":0,"length":3}]'), [5, 6, 0, 0]), 'The project file is invalid.'],
    ['truncated chunk', rawFile(manifestOf(ref(0), `[${u8(0, 6)}]`), [5, 6, 0, 0]), 'The project binary data is truncated.'],
    ['truncated padding', valid.subarray(0, valid.length - 1), 'The project binary data is truncated.'],
    ['non-zero chunk padding', rawFile(one, [5, 6, 0, 1]), 'The project file is invalid.'],
    ['one byte too many', rawFile(one, [5, 6, 0, 0, 0]), 'The project binary data has an invalid length.'],
    ['a padded extra slot', rawFile(one, [5, 6, 0, 0, 0, 0, 0, 0]), 'The project binary data has an invalid length.'],
    ['unreferenced chunk', rawFile(manifestOf('null', `[${u8(0, 2)}]`), [5, 6, 0, 0]), 'The project contains unreferenced binary data.'],
    ['reference out of range', rawFile(manifestOf(`{"t":"a","v":[${ref(0)},${ref(1)}]}`, `[${u8(0, 2)}]`), [5, 6, 0, 0]), 'The project contains an invalid binary reference.'],
    ['reference not an integer', rawFile(manifestOf('{"t":"b","i":0.5}', `[${u8(0, 2)}]`), [5, 6, 0, 0]), 'The project contains an invalid binary reference.'],
    ['constructor member', rawFile(manifestOf('{"t":"o","v":[["constructor",1]]}')), 'The project contains an unsafe object key.'],
    ['duplicate record member', rawFile(manifestOf('{"t":"o","v":[["a",1],["a",2]]}')), 'The project contains duplicate object keys.'],
    ['bare array node', rawFile(manifestOf('[1]')), 'The project file is invalid.'],
    ['node with an extra member', rawFile(manifestOf('{"t":"a","v":[],"w":1}')), 'The project file is invalid.'],
    ['other negative zero text', rawFile(manifestOf('{"t":"n","v":"-0.0"}')), 'The project file is invalid.'],
    ['record entry of three', rawFile(manifestOf('{"t":"o","v":[["a",1,2]]}')), 'The project file is invalid.'],
    ['too deep', rawFile(manifestOf('{"t":"a","v":['.repeat(65) + '1' + ']}'.repeat(65))), 'The project structure is too large.'],
    ['200,001 nodes', rawFile(manifestOf(`{"t":"a","v":[${new Array(200_000).fill(1).join(',')}]}`)), 'The project structure is too large.'],
    ['chunks out of first-reference order', rawFile(manifestOf(`{"t":"a","v":[${ref(1)},${ref(0)}]}`, `[${u8(0, 2)},${u8(4, 2)}]`), [5, 6, 0, 0, 7, 8, 0, 0]), 'The project contains an invalid binary reference.'],
  ];
  it.each(cases)('%s', async (_name, bytes, message) => {
    expect(await decodeError(blob(bytes))).toBe(message);
  });

  it('accepts the valid fixture and refuses what is not a file', async () => {
    expect(await decode(blob(valid))).toEqual(new Uint8ClampedArray([5, 6]));
    // The counterpart of the 'too deep' row: 64 nested arrays still decode.
    expect(await decode(blob(rawFile(manifestOf('{"t":"a","v":['.repeat(64) + '1' + ']}'.repeat(64)))))).toBeTruthy();
    // An object that merely has a size, or a bare byte array, does not pass for a file.
    for (const input of [null, 'file', new Uint8Array(20), { size: 20 }]) {
      expect(await decodeError(input)).toBe('Choose a LOM Paint project file.');
    }
  });

  it('refuses invalid UTF-8 in the manifest', async () => {
    // The byte is changed after the file is built, because TextEncoder cannot produce invalid
    // UTF-8. Overwriting in place leaves the manifest length in the header correct, so the refusal
    // comes from the text itself.
    const bytes = rawFile(manifestOf('"xx"'));
    bytes[16 + manifestOf('"').length] = 0xc3; // a lead byte with no continuation
    expect(await decodeError(blob(bytes))).toBe('The project manifest is invalid.');
  });
});
