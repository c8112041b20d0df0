// Page benchmark: a scripted two-second filament stroke on the paint mode's
// 1024 x 768 canvas in headless Chromium, at brush sizes 1.5 and 4.5. Pointer
// events are dispatched on the canvas one after another and each move is
// timed around its dispatch, which runs the page's move handler and the dabs
// it paints. Prints the median and 95th-percentile time of a move and the
// dabs painted per second of handler time. The page's clock has a 0.1 ms
// grain (no cross-origin isolation), so single moves are timed to 0.1 ms.
import { percentiles, report, sized } from './harness';
import { withPaintPage } from './page-harness';

/** Pointer events per second of the scripted stroke, and its length in seconds. */
const RATE_HZ = 120;
const DURATION_S = sized(2, 0.1);
const SIZES = sized([1.5, 4.5], [4.5]);
const REPEATS = sized(3, 1);

interface StrokeTiming {
  moveMs: number[];
  lengthPx: number;
  /** Coloured (not grey) canvas pixels after the stroke: proof that it painted. */
  colouredPx: number;
}

/** Runs inside the page: one stroke of synthetic pointer events, each move timed. */
function strokeInPage(args: { size: number; rate: number; seconds: number }): StrokeTiming {
  const canvas = document.getElementById('paint') as HTMLCanvasElement;
  const slider = document.getElementById('sizeSlider') as HTMLInputElement;
  slider.value = String(args.size);
  const box = canvas.getBoundingClientRect();
  const toClient = (x: number, y: number): [number, number] => [
    box.left + (x * box.width) / canvas.width,
    box.top + (y * box.height) / canvas.height,
  ];
  const fire = (type: string, x: number, y: number): number => {
    const [clientX, clientY] = toClient(x, y);
    const event = new PointerEvent(type, {
      pointerId: 7,
      pointerType: 'mouse',
      isPrimary: true,
      buttons: type === 'pointerup' ? 0 : 1,
      pressure: type === 'pointerup' ? 0 : 0.5,
      clientX,
      clientY,
      bubbles: true,
      cancelable: true,
    });
    const start = performance.now();
    canvas.dispatchEvent(event);
    return performance.now() - start;
  };
  // A loose figure of eight across the canvas, about 700 px a second.
  const at = (t: number): [number, number] => [512 + 380 * Math.sin(t * Math.PI), 384 + 260 * Math.sin(2 * t * Math.PI)];
  const steps = args.rate * args.seconds;
  const moveMs: number[] = [];
  let lengthPx = 0;
  let [px, py] = at(0);
  fire('pointerdown', px, py);
  for (let i = 1; i <= steps; i += 1) {
    const [x, y] = at(i / steps);
    lengthPx += Math.hypot(x - px, y - py);
    moveMs.push(fire('pointermove', x, y));
    [px, py] = [x, y];
  }
  fire('pointerup', px, py);
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let colouredPx = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] !== data[i + 1]) colouredPx += 1;
  return { moveMs, lengthPx, colouredPx };
}

/** Filament dab spacing at a size on this canvas: max(0.95, 0.24 r), r = 600 · size / 200. */
const spacingAt = (size: number): number => Math.max(0.95, 0.24 * ((600 * size) / 200));

await withPaintPage(async (page) => {
  for (const size of SIZES) {
    // Warm-up: compiles the stamp for this radius and lets the engine settle.
    await page.evaluate(strokeInPage, { size, rate: RATE_HZ, seconds: sized(0.5, 0.05) });
    const moves: number[] = [];
    let dabs = 0;
    for (let r = 0; r < REPEATS; r += 1) {
      const timing = await page.evaluate(strokeInPage, { size, rate: RATE_HZ, seconds: DURATION_S });
      if (timing.colouredPx === 0) throw new Error('The scripted stroke painted nothing.');
      moves.push(...timing.moveMs);
      dabs += timing.lengthPx / spacingAt(size);
    }
    const { median, p95 } = percentiles(moves);
    const totalMs = moves.reduce((a, b) => a + b, 0);
    const round = (v: number): number => Math.round(v * 1000) / 1000;
    const params = { brushSize: size, canvas: '1024x768', brush: 'filament', moves: moves.length };
    report({ name: 'page.stroke.move-handler.median', value: round(median), unit: 'ms', ...params });
    report({ name: 'page.stroke.move-handler.p95', value: round(p95), unit: 'ms', ...params });
    report({ name: 'page.stroke.dabs-per-second', value: Math.round((dabs * 1000) / totalMs), unit: 'dabs/s', ...params });
  }
});
