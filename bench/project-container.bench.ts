// Project container cost: encoding and decoding a large document beside the
// platform's own gzip and gunzip of the same raw file bytes, in the same run.
// Two documents: one 4096 x 4096 layer, and 32 layers that together hold the
// layer pixel cap (16,777,216 pixels). Each paint state carries its pixels,
// pigment, contact and last-brush arrays, as a document snapshot does. Prints
// the times, their ratios (goal: at most 1.1) and the peak memory of each;
// every operation runs in a process of its own, twice, and the faster
// time counts.
import { DavAdeviProject, encodeRaw } from '../lom-paint/document/project-container';
import { report, sized } from './harness';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

interface Target {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  pigment: { coverage: Float32Array; rgb: Float32Array };
  contact: Float32Array;
  lastBrush: Float32Array;
}

let seed = 0x9e3779b9;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}

/** A paint state with paper noise everywhere and smooth paint over a band of rows. */
function paintedTarget(width: number, height: number): Target {
  const n = width * height;
  const pixels = new Uint8ClampedArray(n * 4);
  const coverage = new Float32Array(n);
  const rgb = new Float32Array(n * 3);
  const contact = new Float32Array(n);
  const lastBrush = new Float32Array(n * 3);
  const paintedFrom = Math.floor(height * 0.3);
  const paintedTo = Math.floor(height * 0.7);
  for (let y = 0; y < height; y++) {
    const painted = y >= paintedFrom && y < paintedTo;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const paper = 232 + Math.floor(random() * 8);
      if (painted) {
        const c = 0.5 + 0.5 * Math.sin(x * 0.01 + y * 0.003);
        coverage[i] = c;
        contact[i] = c * 0.8;
        rgb[3 * i] = c;
        rgb[3 * i + 1] = 0.3;
        rgb[3 * i + 2] = 1 - c;
        lastBrush[3 * i] = 0.9;
        lastBrush[3 * i + 1] = 0.3;
        lastBrush[3 * i + 2] = 0.1;
        pixels[4 * i] = Math.round(paper * (1 - c) + 255 * c * c);
        pixels[4 * i + 1] = Math.round(paper * (1 - c) + 76 * c);
        pixels[4 * i + 2] = Math.round(paper * (1 - c) + 255 * (1 - c) * c);
      } else {
        pixels[4 * i] = paper;
        pixels[4 * i + 1] = paper;
        pixels[4 * i + 2] = paper - 4;
      }
      pixels[4 * i + 3] = 255;
    }
  }
  return { width, height, pixels, pigment: { coverage, rgb }, contact, lastBrush };
}

/** A document tree shaped as a snapshot: the main canvas is the active layer's own record. */
function documentTree(width: number, height: number, layerCount: number): unknown {
  const layers = Array.from({ length: layerCount }, (_, i) => ({
    id: i + 1,
    name: `Paint ${i + 1}`,
    visible: true,
    locked: false,
    opacity: 1,
    mix: { mode: 'lom', A: [0.2126, 0.7152, 0.0722], tau: 0 },
    target: paintedTarget(width, height),
  }));
  const base = { width, height, pixels: paintedTarget(width, height).pixels };
  return {
    version: 1,
    mode: 'paint',
    main: layers[layers.length - 1].target,
    layers: { base, activeId: layerCount, layers },
    test: null,
    autoSource: null,
    settings: { model: 'artistic', brushRgb: [0.9, 0.3, 0.1], values: { sizeSlider: '2.5' } },
  };
}

const collectGarbage: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

function statusKiB(field: string): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'));
  return match ? Number(match[1]) : NaN;
}

/**
 * Runs `work` twice; the faster time, and the peak rise of the process's
 * resident memory during the first run over the level before it (the
 * kernel's high-water mark, reset just before), in MiB.
 */
async function withPeak<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; peakMiB: number }> {
  collectGarbage();
  const before = statusKiB('VmRSS');
  writeFileSync('/proc/self/clear_refs', '5');
  let start = performance.now();
  let result = await work();
  let ms = performance.now() - start;
  const peakMiB = (statusKiB('VmHWM') - before) / 1024;
  collectGarbage();
  start = performance.now();
  result = await work();
  ms = Math.min(ms, performance.now() - start);
  return { result, ms, peakMiB };
}

async function gather(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

async function rawGzip(bytes: Uint8Array): Promise<Blob> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Blob((await gather(stream as ReadableStream<Uint8Array>)) as Uint8Array<ArrayBuffer>[]);
}

async function rawGunzip(file: Blob): Promise<Uint8Array[]> {
  return gather(file.stream().pipeThrough(new DecompressionStream('gzip')) as ReadableStream<Uint8Array>);
}

const DOCUMENTS = {
  single: { label: 'one 4096 x 4096 layer', width: sized(4096, 64), height: sized(4096, 64), layers: 1 },
  layers: { label: '32 layers at the pixel cap', width: sized(1024, 16), height: sized(512, 8), layers: 32 },
} as const;
type DocumentKey = keyof typeof DOCUMENTS;
type Operation = 'prepare' | 'encode' | 'gzip' | 'decode' | 'gunzip';

interface Measured {
  ms: number;
  peakMiB: number;
  bytes: number;
}

/**
 * One operation in a process of its own, so no memory freed by an earlier
 * step lowers the next one's peak. Inputs come from files the prepare step
 * wrote: the encoder gets the document tree, the others read bytes from disk.
 */
async function runOperation(op: Operation, key: DocumentKey, folder: string): Promise<Measured> {
  const doc = DOCUMENTS[key];
  const rawPath = join(folder, `${key}.raw`);
  const projectPath = join(folder, `${key}.davadevi`);
  if (op === 'prepare') {
    const tree = documentTree(doc.width, doc.height, doc.layers);
    writeFileSync(rawPath, new Uint8Array(await encodeRaw(tree).arrayBuffer()));
    writeFileSync(projectPath, new Uint8Array(await (await DavAdeviProject.encode(tree as never)).arrayBuffer()));
    return { ms: 0, peakMiB: 0, bytes: 0 };
  }
  if (op === 'encode') {
    const tree = documentTree(doc.width, doc.height, doc.layers);
    const m = await withPeak(() => DavAdeviProject.encode(tree as never));
    return { ms: m.ms, peakMiB: m.peakMiB, bytes: m.result.size };
  }
  if (op === 'gzip') {
    const raw = new Uint8Array(readFileSync(rawPath));
    const m = await withPeak(() => rawGzip(raw));
    return { ms: m.ms, peakMiB: m.peakMiB, bytes: m.result.size };
  }
  const file = await openAsBlob(projectPath);
  if (op === 'decode') {
    const m = await withPeak(() => DavAdeviProject.decode(file));
    return { ms: m.ms, peakMiB: m.peakMiB, bytes: file.size };
  }
  const m = await withPeak(() => rawGunzip(file));
  return { ms: m.ms, peakMiB: m.peakMiB, bytes: m.result.reduce((n, c) => n + c.length, 0) };
}

function inChild(op: Operation, key: DocumentKey, folder: string): Measured {
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), op, key, folder], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (run.status !== 0) throw new Error(`${op} ${key} failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as Measured;
}

function benchDocument(key: DocumentKey, folder: string): void {
  const doc = DOCUMENTS[key];
  inChild('prepare', key, folder);
  const encoded = inChild('encode', key, folder);
  const gzip = inChild('gzip', key, folder);
  const decoded = inChild('decode', key, folder);
  const gunzip = inChild('gunzip', key, folder);
  const params = { document: doc.label, width: doc.width, height: doc.height, layers: doc.layers, rawMiB: gunzip.bytes / 1048576 };
  report({ name: 'project encode', value: encoded.ms, unit: 'ms', ...params, fileMiB: encoded.bytes / 1048576 });
  report({ name: 'raw gzip of the same bytes', value: gzip.ms, unit: 'ms', ...params, fileMiB: gzip.bytes / 1048576 });
  report({ name: 'project encode / raw gzip', value: encoded.ms / gzip.ms, unit: 'ratio', ...params, goal: 1.1 });
  report({ name: 'project decode', value: decoded.ms, unit: 'ms', ...params });
  report({ name: 'raw gunzip of the same file', value: gunzip.ms, unit: 'ms', ...params });
  report({ name: 'project decode / raw gunzip', value: decoded.ms / gunzip.ms, unit: 'ratio', ...params, goal: 1.1 });
  report({ name: 'project encode peak memory', value: encoded.peakMiB, unit: 'MiB', ...params, input: 'document tree' });
  report({ name: 'raw gzip peak memory', value: gzip.peakMiB, unit: 'MiB', ...params, input: 'raw bytes' });
  report({ name: 'project decode peak memory', value: decoded.peakMiB, unit: 'MiB', ...params, input: 'file on disk' });
  report({ name: 'raw gunzip peak memory', value: gunzip.peakMiB, unit: 'MiB', ...params, input: 'file on disk' });
}

const [op, key, folder] = process.argv.slice(2);
if (op) {
  const measured = await runOperation(op as Operation, key as DocumentKey, folder);
  process.stdout.write(`${JSON.stringify(measured)}\n`);
} else {
  const work = mkdtempSync(join(tmpdir(), 'lom-project-bench-'));
  try {
    benchDocument('single', work);
    benchDocument('layers', work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
