// Figure "surface-filament-stroke": dabs per second of a 1000-dab filament
// stroke on a 1024 × 768 canvas, each pointer segment painted inside one
// surface batch (one canvas read and one write a segment). Baseline: the same
// stroke with every dab reading and writing its own region; the ratio is the
// batching's gain. The canvas is the Node fake 2-D context, whose reads and
// writes copy bytes as a real context's do.
import { Lom } from '../lom-core/lom-core';
import type { Triple } from '../lom-core/lom-core';
import { LomModels } from '../lom-core/lom-model';
import { DavAdeviBrush } from '../lom-paint/engine/filament-mixer';
import { DavAdeviRaster } from '../lom-paint/engine/deposition';
import { DavAdeviStroke } from '../lom-paint/engine/stroke-sampler';
import type { StrokePoint } from '../lom-paint/engine/stroke-sampler';
import { DavAdeviSurface } from '../lom-paint/engine/surface';
import { compileFilamentStamp } from '../lom-paint/page/paint/filament-stamp';
import { createFakeCanvas } from '../lom-paint/test-support/fake-context';
import { measure, report } from './harness';

const WIDTH = 1024;
const HEIGHT = 768;
const DABS = 1000;
const RADIUS = 4.5; // size 1.5 on a canvas whose shorter side is at least 600
/**
 * With RADIUS 4.5 this gives 0.24 × 4.5 = 1.08 pixels between dabs, above the floor of 0.95. In
 * the same way LAG comes to 11.25 and STRENGTH to 0.75, so no limit applies at this radius.
 */
const SPACING = Math.max(0.95, 0.24 * RADIUS);
const LAG = Math.max(2, 2.5 * RADIUS); // sway 100
const STRENGTH = Math.min(1, 1.5 * 0.5); // pressure 50, filament factor
const POINTER_STEP = 8; // pixels between pointer events

const canvas = createFakeCanvas(WIDTH, HEIGHT, [245, 242, 232, 255]);
const ctx = canvas.getContext('2d');
const n = WIDTH * HEIGHT;
/**
 * One value for each canvas pixel, three for a colour. Nothing clears these arrays or the canvas
 * between strokes, so later strokes run over paint already laid.
 */
const contact = new Float32Array(n);
const lastBrush = new Float32Array(3 * n);
const pigment = { coverage: new Float32Array(n), rgb: new Float32Array(3 * n) };
const model = Lom.makeModel(LomModels.artistic);
const raster = DavAdeviRaster.create();
const mixer = DavAdeviBrush.create();
const stamp = compileFilamentStamp(RADIUS);
const palette: Triple[] = [
  [0.75, 0.2, 0.15],
  [0.95, 0.7, 0.2],
  [0.2, 0.35, 0.7],
];
/**
 * Scratch outputs that sampleEntry overwrites for each entry, so applyNormal has to use them
 * before the next entry is mixed.
 */
const mixedRgb: Triple = [0, 0, 0];
const mixedLom: Triple = [0, 0, 0];
const sampler = DavAdeviStroke.create();
const heading = DavAdeviStroke.createHeading();
const surface = DavAdeviSurface.create();

// A gently winding path long enough for exactly DABS dabs, as pointer events.
const path: StrokePoint[] = [];
{
  // 1000 dabs need 1080 pixels and half a spacing is added, giving 1080.54. The loop's last step
  // is s = 1088, so the path has 136 segments and ends a little past the last dab needed.
  const length = DABS * SPACING + SPACING / 2;
  let x = 80;
  let y = 380;
  path.push({ x, y });
  for (let s = POINTER_STEP; s <= length + POINTER_STEP; s += POINTER_STEP) {
    const angle = 0.9 * Math.sin(s / 90);
    x += POINTER_STEP * Math.cos(angle);
    y += POINTER_STEP * Math.sin(angle);
    path.push({ x, y });
  }
}

let dabCount = 0;
let ux = 1;
let uy = 0;

/**
 * Paints one dab at (cx, cy). The heading at this distance turns the stamp: lx runs along the
 * stroke and ly across it. With a heading of (0, 1), entry (2, 1) lands at (cx - 1, cy + 2).
 */
function stampAt(cx: number, cy: number, distance: number): void {
  const h = heading.at(distance);
  ux = h.ux;
  uy = h.uy;
  const vx = -uy;
  const vy = ux;
  const m = stamp.margin;
  const x0 = Math.max(0, Math.floor(cx - m));
  const y0 = Math.max(0, Math.floor(cy - m));
  const x1 = Math.min(WIDTH - 1, Math.ceil(cx + m));
  const y1 = Math.min(HEIGHT - 1, Math.ceil(cy + m));
  const region = surface.read(canvas, ctx, x0, y0, x1, y1);
  if (!region) return;
  raster.configure(model, 'lom', STRENGTH);
  mixer.prepare(palette, model, 'lom', 4242);
  const data = region.data;
  const entries = stamp.entries;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const gx = Math.round(cx + entry.lx * ux + entry.ly * vx);
    const gy = Math.round(cy + entry.lx * uy + entry.ly * vy);
    // The bounds are inclusive and cut to the canvas. Without this skip, an entry past the side of
    // the region would index into a neighbouring row.
    if (gx < x0 || gx > x1 || gy < y0 || gy > y1) continue;
    mixer.sampleEntry(entry, distance, mixedRgb, mixedLom);
    // The pixel bytes are indexed from the region's own origin and width, the paint memory by
    // whole-canvas position. For a region at (100, 50) that is 20 wide, pixel (103, 52) has offset
    // 4 × (2 × 20 + 3) = 172 but memory index 52 × 1024 + 103 = 53351.
    const offset = 4 * ((gy - region.y0) * region.width + (gx - region.x0));
    raster.applyNormal(data, offset, gy * WIDTH + gx, contact, lastBrush, entry.footprint, mixedRgb, mixedLom, pigment);
  }
  surface.commit(region);
  dabCount++;
}

function stroke(batched: boolean): void {
  sampler.reset();
  heading.reset();
  let distance = 0;
  for (let i = 1; i < path.length && dabCount < DABS; i++) {
    const a = path[i - 1];
    const b = path[i];
    const segment = () => {
      // The segment must begin before advance runs, because advance's callback asks the heading
      // for its direction at each dab. Both take the distance reached so far, which advance then
      // replaces.
      heading.beginSegment(a, b, distance, LAG);
      distance = sampler.advance(a, b, SPACING, (x, y, d) => {
        // An 8 pixel segment holds about seven dabs, so the limit can fall inside one. The loop
        // condition alone would let the count pass DABS.
        if (dabCount < DABS) stampAt(x, y, d);
      });
    };
    // Both modes run the same closure, so the ratio compares only how the canvas is read and
    // written.
    if (batched) surface.withSegment(canvas, ctx, a, b, stamp.margin, segment);
    else segment();
  }
}

function run(batched: boolean): { perSecond: number; reads: number; writes: number } {
  const strokeOnce = () => {
    dabCount = 0;
    stroke(batched);
    if (dabCount !== DABS) throw new Error(`the stroke painted ${dabCount} dabs instead of ${DABS}`);
  };
  // An uncounted stroke first. The call counters are then reset and read around exactly one
  // stroke, before measure repeats it an unknown number of times.
  strokeOnce();
  ctx.resetCalls();
  strokeOnce();
  const reads = ctx.calls.getImageData;
  const writes = ctx.calls.putImageData;
  const timing = measure(strokeOnce, { minMs: 1500 });
  return { perSecond: timing.perSecond * DABS, reads, writes };
}

const unbatched = run(false);
const batched = run(true);

const common = { width: WIDTH, height: HEIGHT, dabs: DABS, radius: RADIUS, entries: stamp.entries.length, mode: 'lom' };
report({
  name: 'surface-filament-stroke',
  value: Math.round(batched.perSecond),
  unit: 'dabs/s',
  ...common,
  canvasReads: batched.reads,
  canvasWrites: batched.writes,
});
report({
  name: 'surface-filament-stroke-unbatched',
  value: Math.round(unbatched.perSecond),
  unit: 'dabs/s',
  ...common,
  canvasReads: unbatched.reads,
  canvasWrites: unbatched.writes,
});
report({
  name: 'surface-filament-stroke-batching-gain',
  value: Number((batched.perSecond / unbatched.perSecond).toFixed(3)),
  unit: 'ratio',
  ...common,
});
