// Figure "pen-stroke": pointer segments per second of a 1000-segment pen
// stroke on a 1024 × 768 canvas with paint memory and pigment, inked in RGB
// (no mixing function) and in LOM (the colour core's gradient as the mixing
// function), each pixel visit of the capsules counted. The canvas is the Node
// fake 2-D context.
import { Lom } from '../lom-core/lom-core';
import { LomModels } from '../lom-core/lom-model';
import { DavAdeviPen } from '../lom-paint/engine/pen';
import type { PenMix, PenPoint } from '../lom-paint/engine/pen';
import { DavAdeviSurface } from '../lom-paint/engine/surface';
import { createFakeCanvas } from '../lom-paint/test-support/fake-context';
import { measure, report } from './harness';

const WIDTH = 1024;
const HEIGHT = 768;
const SEGMENTS = 1000;
const POINTER_STEP = 8;
const PEN_WIDTH = 6;
const OPACITY = 0.7;

const canvas = createFakeCanvas(WIDTH, HEIGHT, [245, 242, 232, 255]);
const ctx = canvas.getContext('2d');
const n = WIDTH * HEIGHT;
const memory = {
  contactBuffer: new Float32Array(n),
  lastBrushBuffer: new Float32Array(3 * n),
  pigmentLayer: { coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
};
const surface = DavAdeviSurface.create();
const model = Lom.makeModel(LomModels.artistic);
const lomMix: PenMix = (base, paint, t) => Lom.lomGradientRgbAt(base, paint, t, model, true);
const inks = [
  [0.75, 0.2, 0.15],
  [0.2, 0.35, 0.7],
];

// A winding path across the canvas, as pointer events.
const path: PenPoint[] = [{ x: 60, y: 380 }];
for (let i = 1; i <= SEGMENTS; i++) {
  const s = i * POINTER_STEP;
  const previous = path[i - 1];
  const angle = 0.9 * Math.sin(s / 90) + (s / 1600) * Math.PI;
  path.push({ x: previous.x + POINTER_STEP * Math.cos(angle), y: previous.y + POINTER_STEP * Math.sin(angle) });
}

for (const [mode, mix] of [['rgb', null], ['lom', lomMix]] as const) {
  const pen = DavAdeviPen.create();
  let stroke = 0;
  const timing = measure(
    () => {
      const color = inks[stroke++ % inks.length];
      pen.reset(canvas);
      for (let i = 1; i < path.length; i++) {
        pen.draw(canvas, ctx, path[i - 1], path[i], { width: PEN_WIDTH, opacity: OPACITY, color, surface, mix, ...memory });
      }
      pen.finish(canvas);
    },
    { minMs: 1500 },
  );
  report({
    name: `pen-stroke.${mode}`,
    value: Math.round(timing.perSecond * SEGMENTS),
    unit: 'segments/s',
    mode,
    width: WIDTH,
    height: HEIGHT,
    segments: SEGMENTS,
    penWidth: PEN_WIDTH,
  });
}
