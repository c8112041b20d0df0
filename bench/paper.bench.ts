// Paper redraw: the first draw of a size computes the noise, later draws
// (every brightness or grid step) reuse it.
import { writePaperPixels } from '../lom-paint/page/paint/paper';
import { report, sized } from './harness';

for (const [width, height] of sized(
  [
    [1600, 1200],
    [4096, 4096],
  ],
  [[64, 48]],
)) {
  const out = new Uint8ClampedArray(width * height * 4);
  let start = performance.now();
  writePaperPixels(out, width, height, 237);
  const first = performance.now() - start;
  const repeats = sized(5, 1);
  start = performance.now();
  for (let i = 0; i < repeats; i++) writePaperPixels(out, width, height, 200 + i);
  const again = (performance.now() - start) / repeats;
  report({ name: 'paper.first-draw', value: first, unit: 'ms', width, height });
  report({ name: 'paper.redraw', value: again, unit: 'ms', width, height });
  report({ name: 'paper.redraw-speedup', value: first / again, unit: 'x', width, height });
}
