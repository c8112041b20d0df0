// Deposition throughput: pixels a second through the deposition law, in RGB
// and LOM mixing, beside a plain source-over blend of the same pixels with the
// same amounts, and the law's cost as a multiple of the blend's.
import { Lom } from '../lom-core/lom-core';
import { DavAdeviRaster } from '../lom-paint/davadevi-raster';
import { measure, report } from './harness';

const WIDTH = 256;
const HEIGHT = 256;
const DAB_RADIUS = 8;
const TILE = 2 * DAB_RADIUS;

// Every pixel a grid of round dabs touches, with the footprint of a round dab.
const offsets: number[] = [];
const footprints: number[] = [];
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) {
    const dx = (x % TILE) - DAB_RADIUS;
    const dy = (y % TILE) - DAB_RADIUS;
    const d2 = (dx * dx + dy * dy) / (DAB_RADIUS * DAB_RADIUS);
    if (d2 >= 1) continue;
    offsets.push(y * WIDTH + x);
    footprints.push((1 - d2) * (1 - d2));
  }
}
const pixelIndex = Int32Array.from(offsets);
const footprint = Float64Array.from(footprints);
const touched = pixelIndex.length;

const PAINTS = [
  [0.85, 0.2, 0.1],
  [0.1, 0.35, 0.8],
  [0.95, 0.85, 0.3],
];
const PRESSURE = 0.75;
const model = Lom.makeModel({ A: [0.2126, 0.7152, 0.0722], tau: 0.5726 });

function freshCanvas(): Uint8ClampedArray {
  return new Uint8ClampedArray(4 * WIDTH * HEIGHT).fill(255);
}

function lawPass(mode: 'rgb' | 'lom') {
  const raster = DavAdeviRaster.create();
  const data = freshCanvas();
  const contact = new Float32Array(WIDTH * HEIGHT);
  const last = new Float32Array(3 * WIDTH * HEIGHT);
  const pigment = { coverage: new Float32Array(WIDTH * HEIGHT), rgb: new Float32Array(3 * WIDTH * HEIGHT) };
  let pass = 0;
  return () => {
    const paint = PAINTS[pass++ % PAINTS.length];
    raster.configure(model, mode, PRESSURE);
    for (let n = 0; n < touched; n++) {
      const i = pixelIndex[n];
      raster.applyNormal(data, 4 * i, i, contact, last, footprint[n], paint, null, pigment);
    }
  };
}

function sourceOverPass() {
  const data = freshCanvas();
  const alpha = 0.35 * Math.pow(PRESSURE, 2.4);
  let pass = 0;
  return () => {
    const paint = PAINTS[pass++ % PAINTS.length];
    const r = paint[0];
    const g = paint[1];
    const b = paint[2];
    for (let n = 0; n < touched; n++) {
      const o = 4 * pixelIndex[n];
      const a = alpha * footprint[n];
      const cr = data[o] / 255;
      const cg = data[o + 1] / 255;
      const cb = data[o + 2] / 255;
      data[o] = Math.round(255 * (cr + a * (r - cr)));
      data[o + 1] = Math.round(255 * (cg + a * (g - cg)));
      data[o + 2] = Math.round(255 * (cb + a * (b - cb)));
      data[o + 3] = 255;
    }
  };
}

const baseline = measure(sourceOverPass(), { minMs: 1000 });
const baselineRate = baseline.perSecond * touched;
report({ name: 'deposition.source-over', value: baselineRate, unit: 'pixels/s', pixelsPerPass: touched });
for (const mode of ['rgb', 'lom'] as const) {
  const law = measure(lawPass(mode), { minMs: 1000 });
  const rate = law.perSecond * touched;
  report({ name: `deposition.law.${mode}`, value: rate, unit: 'pixels/s', mode, pixelsPerPass: touched, pressure: PRESSURE });
  report({ name: `deposition.law.${mode}.cost-vs-source-over`, value: baselineRate / rate, unit: 'x', mode });
}
