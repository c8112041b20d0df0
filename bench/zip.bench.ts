// ZIP writing and reading of 1,000 files totalling 200 MB, beside Python's
// zipfile on the same data (stored entries both ways), with the peak memory
// of each of our two passes over the resident size before it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createZip, readZip, type ZipEntryInput } from '../files/zip';
import { percentiles, report, sized } from './harness';

const FILES = sized(1000, 10);
const TOTAL = sized(200 * 1000 * 1000, 100 * 1000);
const RUNS = sized(3, 1);

function makeEntries(): ZipEntryInput[] {
  const entries: ZipEntryInput[] = [];
  let seed = 0x9e3779b9;
  let left = TOTAL;
  for (let i = 0; i < FILES; i++) {
    // Sizes from 0.5x to 1.5x of the mean; the last file takes the rest.
    const size = i === FILES - 1 ? left : Math.round((TOTAL / FILES) * (0.5 + ((i * 7919) % 1000) / 1000));
    left -= size;
    const words = new Uint32Array(Math.ceil(size / 4));
    for (let w = 0; w < words.length; w++) {
      // The seed starts at a fixed value and carries on from file to file, so each run of the
      // benchmark gets the same data while the files differ from one another.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      words[w] = seed >>> 0;
    }
    // Cuts the spare bytes of the last word: a size of 5 fills two words, 8 bytes, and the view
    // keeps 5.
    const bytes = new Uint8Array(words.buffer, 0, size);
    entries.push({ name: `Files/set ${i % 10}/file ${i}.bin`, blob: new Blob([bytes]), date: Date.UTC(2026, 0, 1) });
  }
  return entries;
}

/** Runs fn, sampling the resident size; gives the time and the peak growth. */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; peakBytes: number; value: T }> {
  // gc exists only when Node was started with it exposed. Otherwise the call is skipped and the
  // base may still hold uncollected memory.
  globalThis.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // The timer fires only when fn yields to the event loop, so a peak inside a long synchronous
  // stretch can be missed. The sample after fn ends catches at least the final level.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  const value = await fn();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakBytes: peak - base, value };
}

/**
 * Loads the archive into memory before timing, so disk reads stay out of the figures. Each run
 * reads all entries, then writes them back under their own ZipInfo records, and the medians are
 * printed as one JSON line.
 */
const PYTHON = `import sys, io, json, time, zipfile
data = open(sys.argv[1], "rb").read()
runs = int(sys.argv[2])
reads, writes = [], []
for _ in range(runs):
    t = time.perf_counter()
    z = zipfile.ZipFile(io.BytesIO(data))
    items = [(i, z.read(i)) for i in z.infolist()]
    reads.append((time.perf_counter() - t) * 1000)
    t = time.perf_counter()
    out = io.BytesIO()
    with zipfile.ZipFile(out, "w", compression=zipfile.ZIP_STORED) as w:
        for info, content in items:
            w.writestr(info, content)
    writes.append((time.perf_counter() - t) * 1000)
    del items
print(json.dumps({"read": sorted(reads)[len(reads) // 2], "write": sorted(writes)[len(writes) // 2]}))`;

async function main(): Promise<void> {
  const entries = makeEntries();
  const params = { files: FILES, bytes: TOTAL };
  const writes: number[] = [];
  const reads: number[] = [];
  let writePeak = 0;
  let readPeak = 0;
  let archive: Blob | null = null;
  for (let run = 0; run < RUNS; run++) {
    const written = await timed(() => createZip(entries));
    writes.push(written.ms);
    writePeak = Math.max(writePeak, written.peakBytes);
    archive = written.value;
    const read = await timed(async () => {
      const back = await readZip(written.value);
      // Checks the number of entries only, not their bytes, so the check adds next to nothing to
      // the timed read.
      if (back.length !== FILES) throw new Error('The archive did not read back whole.');
      return back.length;
    });
    reads.push(read.ms);
    readPeak = Math.max(readPeak, read.peakBytes);
  }
  // Times are medians over the runs, while the peaks above keep the largest run.
  const writeMs = percentiles(writes).median;
  const readMs = percentiles(reads).median;
  // Decimal megabytes per second: 200 MB in 400 ms gives 200 / 0.4 = 500.
  report({ name: 'zip.create', value: writeMs, unit: 'ms', mbPerSecond: TOTAL / 1e6 / (writeMs / 1000), ...params });
  report({ name: 'zip.read', value: readMs, unit: 'ms', mbPerSecond: TOTAL / 1e6 / (readMs / 1000), ...params });
  report({ name: 'zip.create.peak-memory', value: writePeak / 1e6, unit: 'MB', perDataByte: writePeak / TOTAL, ...params });
  report({ name: 'zip.read.peak-memory', value: readPeak / 1e6, unit: 'MB', perDataByte: readPeak / TOTAL, ...params });

  const dir = mkdtempSync(join(tmpdir(), 'zip-bench-'));
  try {
    const path = join(dir, 'bench.zip');
    // Python runs in a process of its own, so it gets the last run's archive as a file.
    writeFileSync(path, new Uint8Array(await (archive as Blob).arrayBuffer()));
    const run = spawnSync('python3', ['-c', PYTHON, path, String(RUNS)], { encoding: 'utf8', maxBuffer: 1 << 20 });
    // The baseline is optional. If python3 is missing or fails, a note goes to stderr and the
    // figures already reported stand; the finally block still removes the folder.
    if (run.status !== 0) {
      process.stderr.write(`python3 zipfile baseline skipped: ${run.stderr || run.error}\n`);
      return;
    }
    const python = JSON.parse(run.stdout) as { read: number; write: number };
    // A ratio above 1 means our pass took longer than Python's.
    report({ name: 'zip.create.python-zipfile', value: python.write, unit: 'ms', ratio: writeMs / python.write, ...params });
    report({ name: 'zip.read.python-zipfile', value: python.read, unit: 'ms', ratio: readMs / python.read, ...params });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
