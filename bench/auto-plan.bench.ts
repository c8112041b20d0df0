// Auto-paint planning: the analysis of a 1920 × 1080 source (time and peak
// memory), and candidates planned per second in each pass on a 768 × 432 grid,
// with a fake canvas read-back after every stroke (a line of the stroke's base
// colour, handed back as the patch the run controller would read).
import { adapter, paintLine, patchAround, raster, type Rgba } from '../lom-paint/auto/planner/test-fixtures';
import { DavAdeviAutoCore } from '../lom-paint/auto/planner/planner';
import { QUICK, report, sized } from './harness';

/** A source with smooth gradients, flat discs and fine stripes, so every pass has work. */
function source(width: number, height: number) {
  return raster(width, height, (x, y): Rgba => {
    const u = x / width;
    const v = y / height;
    const disc = Math.hypot(u - 0.35, v - 0.5) < 0.18;
    const ring = Math.abs(Math.hypot(u - 0.72, v - 0.4) - 0.15) < 0.01;
    const stripes = u > 0.6 && v > 0.7 && Math.floor(x / 3) % 2 === 0;
    if (ring) return [250, 250, 240, 255];
    if (disc) return [30, 70, 180, 255];
    if (stripes) return [20, 20, 20, 255];
    return [Math.round(200 * u + 30), Math.round(140 * v + 50), Math.round(90 + 60 * Math.sin(6 * u + 4 * v)), 255];
  });
}

const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

// Analysis of a full-HD source.
{
  const [bigWidth, bigHeight] = sized([1920, 1080], [192, 108]);
  const big = source(bigWidth, bigHeight);
  const color = adapter();
  const runs = sized(3, 1);
  let best = Infinity;
  let peak = 0;
  for (let i = 0; i < runs; i++) {
    const baseline = memory();
    let high = baseline;
    const start = performance.now();
    const planner = await DavAdeviAutoCore.prepare({
      source: big,
      color,
      seed: 1,
      yieldControl: () => {
        high = Math.max(high, memory());
      },
    });
    const ms = performance.now() - start;
    high = Math.max(high, memory());
    best = Math.min(best, ms);
    peak = Math.max(peak, high - baseline);
    if (!QUICK && planner.getStats().analysisWidth !== 768) throw new Error('unexpected grid');
  }
  report({ name: 'auto-plan.prepare', value: Math.round(best * 10) / 10, unit: 'ms', width: bigWidth, height: bigHeight });
  report({ name: 'auto-plan.prepare-peak-memory', value: Math.round((peak / 1048576) * 10) / 10, unit: 'MiB', width: bigWidth, height: bigHeight });
}

// Candidates per second in each pass.
{
  const width = sized(768, 96);
  const height = sized(432, 54);
  const src = source(width, height);
  const planner = await DavAdeviAutoCore.prepare({ source: src, color: adapter(), seed: 1 });
  const canvas = raster(width, height, () => [255, 255, 255, 255]);
  const budgetMs = sized(2000, 50);
  for (let index = 0; index < 3; index++) {
    const start = performance.now();
    const pass = planner.startPass(index, canvas);
    const startMs = performance.now() - start;
    let count = 0;
    let elapsed = 0;
    const planStart = performance.now();
    for (let c = pass.next(); c; c = pass.next()) {
      count++;
      paintLine(canvas, c);
      pass.update(patchAround(canvas, c));
      elapsed = performance.now() - planStart;
      if (elapsed > budgetMs) break;
    }
    const name = planner.passes[index].name;
    report({ name: 'auto-plan.candidates', value: Math.round((count * 1000) / elapsed), unit: 'candidates/s', pass: name, grid: `${width}x${height}`, candidates: count, considered: pass.stats.considered });
    report({ name: 'auto-plan.pass-start', value: Math.round(startMs * 10) / 10, unit: 'ms', pass: name, grid: `${width}x${height}` });
  }
}
