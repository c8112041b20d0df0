// Colour wheel redraw at the page's wheel size (250 x 250): the polar view
// and one z slice, beside the HSL wheel (a per-pixel field with no model
// conversion) as the baseline. The field runs for real; the context keeps
// the pixels and takes the few outline and marker paths as no-ops, so the
// figures are the page's own per-pixel work. The boundary table of the
// brush's lightness is built by the first redraw and reused by later ones.
import { startTestPage } from '../lom-paint/test-support/page-fixture';
import { page } from '../lom-paint/page/scope';
import { measure, report } from './harness';

const SIZE = 250;

function pixelContext(): CanvasRenderingContext2D {
  let pixels = new Uint8ClampedArray(SIZE * SIZE * 4);
  const image = (data: Uint8ClampedArray) => ({ width: SIZE, height: SIZE, data });
  const noop = (): void => undefined;
  return {
    createImageData: () => image(new Uint8ClampedArray(SIZE * SIZE * 4)),
    getImageData: () => image(pixels.slice()),
    putImageData: (img: { data: Uint8ClampedArray }) => {
      pixels = img.data.slice();
    },
    save: noop, restore: noop, beginPath: noop, closePath: noop, moveTo: noop, lineTo: noop,
    arc: noop, stroke: noop, fill: noop,
    lineWidth: 1, strokeStyle: '', fillStyle: '', globalCompositeOperation: 'source-over',
  } as unknown as CanvasRenderingContext2D;
}

startTestPage();
page.wheel = { width: SIZE, height: SIZE } as HTMLCanvasElement;
page.wctx = pixelContext();
page.brushRgb = [0.6, 0.35, 0.2];
page.brushLom = page.rgbToLom(page.brushRgb);

const views: [string, () => void][] = [
  ['hsl', () => { page.wheelDisplayMode = 'hsl'; }],
  ['polar', () => { page.wheelDisplayMode = 'lom'; page.lomPickerMode = 'polar'; }],
  ['z-slice', () => { page.wheelDisplayMode = 'lom'; page.lomPickerMode = 'slices'; page.lomSliceAxis = 'z'; }],
];
const times: Record<string, number> = {};
for (const [view, select] of views) {
  select();
  page.boundaryCache.clear();
  const start = performance.now();
  page.drawWheel();
  const first = performance.now() - start;
  const t = measure(() => page.drawWheel(), { minMs: 800 });
  times[view] = t.msPerIteration;
  report({ name: 'colour-wheel.first-redraw', value: first, unit: 'ms', view, size: SIZE });
  report({ name: 'colour-wheel.redraw', value: t.msPerIteration, unit: 'ms', view, size: SIZE, iterations: t.iterations });
}
for (const view of ['polar', 'z-slice']) {
  report({ name: 'colour-wheel.redraw-vs-hsl', value: times[view] / times.hsl, unit: 'x', view, size: SIZE });
}
