// Opacity re-render of a painted 4096 x 4096 canvas, through the page's LOM
// mixing space (the artistic model with its twist) and in RGB. Every pixel is
// partly painted over an image that covers the whole canvas, so every pixel
// takes the colour transforms: the worst case. Prints the time of a slider
// step that reuses the anchor and of the first step that takes one, the
// substrate blocks asked per step, and, as the baseline of one pass over the
// same buffers, a plain linear blend of two canvas-sized byte buffers.
import '../lom-core/lom-core';
import { createOpacityRenderer, type OpacityRenderRequest, type PixelBlock } from '../lom-paint/engine/background-opacity';
import { startTestPage } from '../lom-paint/test-support/page-fixture';
import { installBackground, mixingSpace } from '../lom-paint/page/paint/background';
import { page } from '../lom-paint/page/scope';
import { measure, report, sized } from './harness';

const SIDE = sized(4096, 64);
const N = SIDE * SIDE;

function block(fill: (i: number, k: number) => number): PixelBlock {
  const data = new Uint8ClampedArray(4 * N);
  for (let p = 0, i = 0; p < N; p += 1, i += 4) {
    data[i] = fill(p, 0);
    data[i + 1] = fill(p, 1);
    data[i + 2] = fill(p, 2);
    data[i + 3] = 255;
  }
  return { width: SIDE, height: SIDE, data };
}

const image = [30, 70, 140];
const substrates = new Map<number, PixelBlock>();
function substrateAt(opacity: number): PixelBlock {
  const known = substrates.get(opacity);
  if (known) return known;
  const made = block((p, k) => Math.round(opacity * image[k] + (1 - opacity) * (220 + (p % 7))));
  substrates.set(opacity, made);
  return made;
}

startTestPage({ main: [8, 8] });
installBackground();

for (const mode of ['lom', 'rgb'] as const) {
  page.gradientMode = mode;
  const space = mixingSpace();
  const coverage = new Float32Array(N);
  for (let p = 0; p < N; p += 1) coverage[p] = 0.05 + 0.9 * ((p * 2654435761) % 1000) / 1000;
  const canvas = block((p, k) => Math.round(coverage[p] * [200, 30, 20][k] + (1 - coverage[p]) * substrateAt(1).data[4 * p + k]));
  for (const o of [0.8, 0.6, 0.4]) substrateAt(o);
  const renderer = createOpacityRenderer();
  let asked = 0;
  const request = (current: number, target: number): OpacityRenderRequest => ({
    image: canvas,
    coverage,
    currentOpacity: current,
    targetOpacity: target,
    baseAtOpacity: (o) => {
      asked += 1;
      return substrateAt(o);
    },
    ...space,
  });

  let start = performance.now();
  renderer.render(request(1, 0.8));
  const firstMs = performance.now() - start;
  const firstAsked = asked;

  let opacity = 0.8;
  const steps = [0.6, 0.4, 0.8];
  let s = 0;
  asked = 0;
  const step = measure(
    () => {
      const next = steps[s++ % steps.length];
      renderer.render(request(opacity, next));
      opacity = next;
    },
    { minMs: 3000, warmup: 1 },
  );
  const askedPerStep = asked / (step.iterations + 1);

  // Baseline: one pass over two canvas-sized byte buffers, blending them.
  const a = substrateAt(1).data;
  const b = substrateAt(0.4).data;
  const out = new Uint8ClampedArray(4 * N);
  start = performance.now();
  const blend = measure(
    () => {
      for (let i = 0; i < out.length; i += 1) out[i] = (a[i] + b[i]) >> 1;
    },
    { minMs: 1000, warmup: 1 },
  );

  const params = { side: SIDE, mode, coverage: 'partial everywhere' };
  report({ name: 'background-opacity.step', value: step.msPerIteration, unit: 'ms', ...params });
  report({ name: 'background-opacity.first-step', value: firstMs, unit: 'ms', substratesAsked: firstAsked, ...params });
  report({ name: 'background-opacity.substrates-per-step', value: askedPerStep, unit: 'blocks', ...params });
  report({ name: 'background-opacity.baseline-blend-pass', value: blend.msPerIteration, unit: 'ms', ...params });
  report({ name: 'background-opacity.step-vs-blend-pass', value: step.msPerIteration / blend.msPerIteration, unit: 'ratio', ...params });
}
