// Deposition throughput: pixels a second through the deposition law, in RGB
// and LOM mixing, beside a plain source-over blend of the same pixels with the
// same amounts, and the law's cost as a multiple of the blend's. Two kinds of
// dab: round dabs at fractional centres (every footprint differs) and the
// filament stamp (the same footprints at every dab). LOM mixing runs twice:
// with the paint converted by the law, and with its coordinates handed over
// as the filament brush hands them. The law takes the pixels a whole pass at
// a time, as the page's brushes hand it a dab's.
import { Lom } from '../lom-core/lom-core';
import { LomModels } from '../lom-core/lom-model';
import { DavAdeviRaster } from '../lom-paint/engine/deposition';
import { compileFilamentStamp } from '../lom-paint/page/paint/filament-stamp';
import { measure, report } from './harness';

const WIDTH = 256;
const HEIGHT = 256;
const DAB_RADIUS = 8;
const STAMP_RADIUS = 4.5;

interface Dabs {
  kind: string;
  pixelIndex: Int32Array;
  footprint: Float64Array;
}

/** Round dabs on a grid, each centre off the pixel grid by its own fraction, shaped as the round brush shapes them. */
function roundDabs(): Dabs {
  const offsets: number[] = [];
  const footprints: number[] = [];
  const tile = 2 * DAB_RADIUS + 2;
  const r2 = DAB_RADIUS * DAB_RADIUS;
  let n = 0;
  for (let ty = 0; ty + tile <= HEIGHT; ty += tile) {
    for (let tx = 0; tx + tile <= WIDTH; tx += tile) {
      n++;
      const cx = tx + tile / 2 + ((n * 0.618034) % 1) - 0.5;
      const cy = ty + tile / 2 + ((n * 0.414214) % 1) - 0.5;
      for (let y = ty; y < ty + tile; y++) {
        for (let x = tx; x < tx + tile; x++) {
          const d2 = (x - cx) ** 2 + (y - cy) ** 2;
          if (d2 > r2) continue;
          const f = Math.max(0, 1 - d2 / r2);
          offsets.push(y * WIDTH + x);
          footprints.push(f * f);
        }
      }
    }
  }
  return { kind: 'round', pixelIndex: Int32Array.from(offsets), footprint: Float64Array.from(footprints) };
}

/** The filament stamp laid, unrotated, on a grid. */
function stampDabs(): Dabs {
  const stamp = compileFilamentStamp(STAMP_RADIUS);
  const offsets: number[] = [];
  const footprints: number[] = [];
  const tile = 2 * stamp.margin + 1;
  for (let ty = 0; ty + tile <= HEIGHT; ty += tile) {
    for (let tx = 0; tx + tile <= WIDTH; tx += tile) {
      for (const e of stamp.entries) {
        offsets.push((ty + stamp.margin + e.ly) * WIDTH + tx + stamp.margin + e.lx);
        footprints.push(e.footprint);
      }
    }
  }
  return { kind: 'stamp', pixelIndex: Int32Array.from(offsets), footprint: Float64Array.from(footprints) };
}

const PAINTS = [
  [0.85, 0.2, 0.1],
  [0.1, 0.35, 0.8],
  [0.95, 0.85, 0.3],
];
const PRESSURE = 0.75;
const model = Lom.makeModel(LomModels.artistic);

function freshCanvas(): Uint8ClampedArray {
  return new Uint8ClampedArray(4 * WIDTH * HEIGHT).fill(255);
}

type LawMode = 'rgb' | 'lom' | 'lom-given';

function lawPass({ pixelIndex, footprint }: Dabs, mode: LawMode) {
  const raster = DavAdeviRaster.create();
  const data = freshCanvas();
  const contact = new Float32Array(WIDTH * HEIGHT);
  const last = new Float32Array(3 * WIDTH * HEIGHT);
  const pigment = { coverage: new Float32Array(WIDTH * HEIGHT), rgb: new Float32Array(3 * WIDTH * HEIGHT) };
  const touched = pixelIndex.length;
  const offsets = pixelIndex.map((i) => 4 * i);
  const colourAt = new Int32Array(touched);
  const paints = PAINTS.map((paint) => Float64Array.from(paint));
  const coordinates = PAINTS.map((paint) => (mode === 'lom-given' ? Float64Array.from(Lom.rgbToLom(paint, model)) : null));
  let pass = 0;
  return () => {
    const which = pass++ % PAINTS.length;
    raster.configure(model, mode === 'rgb' ? 'rgb' : 'lom', PRESSURE);
    raster.applyDab(data, touched, offsets, pixelIndex, footprint, colourAt, paints[which], coordinates[which], contact, last, pigment);
  };
}

function sourceOverPass({ pixelIndex, footprint }: Dabs) {
  const data = freshCanvas();
  const alpha = 0.35 * Math.pow(PRESSURE, 2.4);
  const touched = pixelIndex.length;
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

for (const dabs of [roundDabs(), stampDabs()]) {
  const { kind } = dabs;
  const touched = dabs.pixelIndex.length;
  const baseline = measure(sourceOverPass(dabs), { minMs: 1000 });
  const baselineRate = baseline.perSecond * touched;
  report({ name: `deposition.${kind}.source-over`, value: baselineRate, unit: 'pixels/s', dab: kind, pixelsPerPass: touched });
  for (const mode of ['rgb', 'lom', 'lom-given'] as const) {
    const law = measure(lawPass(dabs, mode), { minMs: 1000 });
    const rate = law.perSecond * touched;
    report({ name: `deposition.${kind}.law.${mode}`, value: rate, unit: 'pixels/s', dab: kind, mode, pixelsPerPass: touched, pressure: PRESSURE });
    report({ name: `deposition.${kind}.law.${mode}.cost-vs-source-over`, value: baselineRate / rate, unit: 'x', dab: kind, mode });
  }
}
