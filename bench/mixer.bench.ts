// The filament mixer's time for one dab at brush size 5 on the paint mode's
// 1024 x 768 canvas (radius 19.2 pixels) with the page's default palette,
// model and mixing mode, as a multiple of a plain linear RGB blend over the
// same stamp entries (each bristle's weight times a palette colour, read
// from typed arrays filled before timing, so the blend costs the same
// whatever arrays a stamp holds) timed in the same run, alternating, so the
// load of the machine cancels out. The mixer's dab is timed as the page's
// filament dab runs it, all the stamp's entries in one call from their
// packed form. The mixer timed is the page's own, the only one the page
// makes: the engine compiles a mixer's code for the one instance while it is
// alone, and a second instance made here would time a slower code the page
// never runs. An untimed round of each side first lets
// both reach their optimised code before any round counts.
import { filamentDabEntries } from '../lom-paint/engine/filament-dab';
import { compileFilamentStamp } from '../lom-paint/page/paint/filament-stamp';
import { page } from '../lom-paint/page/scope';
import { startTestPage } from '../lom-paint/test-support/page-fixture';
import { report, sized } from './harness';

startTestPage();
const palette = page.makeDefaultFilamentPalette().filter((c) => c !== null);
const model = page.runtimeLomModel();
const mode = page.isZchMode() ? 'zch' : 'lom';
const RADIUS = (768 * 5) / 200;
const SPACING = Math.max(0.95, 0.24 * RADIUS);
const entries = compileFilamentStamp(RADIUS).entries;
const mixer = page.filamentColorMixer;
const dab = filamentDabEntries(entries);
const dabRgb = new Float64Array(3 * entries.length);
const dabLom = new Float64Array(3 * entries.length);
const outRgb = new Float64Array(3);
const flat = new Float64Array(palette.flat());
const n = palette.length;
const partStart = new Int32Array(entries.length + 1);
for (let e = 0; e < entries.length; e++) partStart[e + 1] = partStart[e] + entries[e].ks.length;
const partSlot = new Int32Array(partStart[entries.length]);
const partWeight = new Float64Array(partStart[entries.length]);
entries.forEach((entry, e) => {
  for (let p = 0; p < entry.ks.length; p++) {
    partSlot[partStart[e] + p] = 3 * (entry.ks[p] % n);
    partWeight[partStart[e] + p] = entry.ws[p];
  }
});
let feed = 0;
let sink = 0;
// The first 30 pixels of a stroke, where the bristles' places still lie
// around zero (an auto-paint stroke is often no longer than that).
const START_PIXELS = 30;
let startFeed = 0;

function mixerDab(): void {
  mixer.prepare(palette, model, mode, 4242);
  mixer.mixDab(dab, feed, dabRgb, dabLom);
  sink += dabRgb[0] + dabRgb[dabRgb.length - 1];
  feed += SPACING;
}

function strokeStartDab(): void {
  mixer.prepare(palette, model, mode, 4242);
  mixer.mixDab(dab, startFeed, dabRgb, dabLom);
  sink += dabRgb[0] + dabRgb[dabRgb.length - 1];
  startFeed = startFeed + SPACING < START_PIXELS ? startFeed + SPACING : 0;
}

function plainDab(): void {
  let sum = 0;
  for (let e = 0; e < entries.length; e++) {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let p = partStart[e]; p < partStart[e + 1]; p++) {
      const at = partSlot[p];
      const w = partWeight[p];
      r += w * flat[at];
      g += w * flat[at + 1];
      b += w * flat[at + 2];
    }
    outRgb[0] = r;
    outRgb[1] = g;
    outRgb[2] = b;
    sum += r;
  }
  sink += sum;
}

// Each side has its own timing loop, so neither's call feedback shapes the other's.
const MIN_MS = sized(300, 0);
function timeDabs(oneDab: () => void): number {
  for (let i = 0; i < 5; i++) oneDab();
  let runs = 0;
  const begin = performance.now();
  do {
    oneDab();
    runs++;
  } while (performance.now() - begin < MIN_MS);
  return (performance.now() - begin) / runs;
}
const timeMixer = (): number => timeDabs(mixerDab);
const timeStart = (): number => timeDabs(strokeStartDab);
function timePlain(): number {
  for (let i = 0; i < 5; i++) plainDab();
  let runs = 0;
  const begin = performance.now();
  do {
    plainDab();
    runs++;
  } while (performance.now() - begin < MIN_MS);
  return (performance.now() - begin) / runs;
}

const rounds = sized(6, 1);
timeMixer();
timeStart();
timePlain();
let mixerMs = 0;
let startMs = 0;
let plainMs = 0;
for (let r = 0; r < rounds; r++) {
  mixerMs += timeMixer();
  startMs += timeStart();
  plainMs += timePlain();
}
if (!Number.isFinite(sink)) throw new Error('the mixer wrote no colour');
const params = { brushSize: 5, radius: RADIUS, entries: entries.length, colours: n, mode };
report({ name: 'mixer.dab', value: Math.round((1e6 * mixerMs) / rounds) / 1000, unit: 'µs', ...params });
report({ name: 'mixer.plain-rgb-dab', value: Math.round((1e6 * plainMs) / rounds) / 1000, unit: 'µs', ...params });
report({ name: 'mixer.dab.vs-plain-rgb', value: Math.round((1000 * mixerMs) / plainMs) / 1000, unit: 'x', ...params });
report({ name: 'mixer.stroke-start-dab', value: Math.round((1e6 * startMs) / rounds) / 1000, unit: 'µs', feedBelow: START_PIXELS, ...params });
report({ name: 'mixer.stroke-start-dab.vs-plain-rgb', value: Math.round((1000 * startMs) / plainMs) / 1000, unit: 'x', feedBelow: START_PIXELS, ...params });
