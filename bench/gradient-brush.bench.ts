// Page benchmark: a long scripted filament stroke at brush size 5 on the
// paint mode's 1024 x 768 canvas in headless Chromium, painted with the
// gradient brush along each of its sources (colour stops with their brush
// lanes, torsion ramp and slice path, each with companions) and, in the same
// run, without the gradient. Each pointer move is timed around its dispatch,
// which runs the page's move handler and every stamp it paints. Prints the
// median and 95th-percentile time of a move per source and the ratio of each
// p95 to the plain stroke's.
import { percentiles, report, sized } from './harness';
import { withPaintPage, type BenchPageGlobals } from './page-harness';

const RATE_HZ = 120;
const DURATION_S = sized(3, 0.1);
const SIZE = 5;
const REPEATS = sized(3, 1);
const SOURCES = ['none', 'stops', 'torsion', 'slice'] as const;
type Source = (typeof SOURCES)[number];

interface StrokeTiming {
  moveMs: number[];
  colouredPx: number;
}

/** Runs inside the page: sets the gradient through its bridge, then one timed stroke. */
function strokeInPage(args: { source: Source; size: number; rate: number; seconds: number }): StrokeTiming {
  const bridge = globalThis.DavAdeviGradients!;
  const slots = [0.85, 0.15, 0.1];
  if (args.source === 'none') {
    bridge.set({ enabled: false });
  } else {
    bridge.set({
      type: args.source,
      enabled: true,
      repeat: 'reflect',
      length: 700,
      filaments: true,
      stops:
        args.source === 'stops'
          ? [
              { position: 0, rgb: slots },
              { position: 0.5, rgb: [0.2, 0.7, 0.3] },
              { position: 1, rgb: [0.1, 0.2, 0.9] },
            ]
          : undefined,
    });
  }
  const canvas = document.getElementById('paint') as HTMLCanvasElement;
  (document.getElementById('sizeSlider') as HTMLInputElement).value = String(args.size);
  const { benchPaintEvent: fire } = globalThis as unknown as BenchPageGlobals;
  // A loose figure of eight across the canvas, about 700 px a second.
  const at = (t: number): [number, number] => [512 + 380 * Math.sin(t * Math.PI), 384 + 260 * Math.sin(2 * t * Math.PI)];
  const steps = args.rate * args.seconds;
  const moveMs: number[] = [];
  let [px, py] = at(0);
  fire('pointerdown', px, py);
  for (let i = 1; i <= steps; i += 1) {
    [px, py] = at(i / steps);
    moveMs.push(fire('pointermove', px, py));
  }
  fire('pointerup', px, py);
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let colouredPx = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] !== data[i + 1]) colouredPx += 1;
  return { moveMs, colouredPx };
}

await withPaintPage(async (page) => {
  const round = (v: number): number => Math.round(v * 1000) / 1000;
  let baselineP95 = NaN;
  for (const source of SOURCES) {
    await page.evaluate(strokeInPage, { source, size: SIZE, rate: RATE_HZ, seconds: sized(0.5, 0.05) });
    const moves: number[] = [];
    for (let r = 0; r < REPEATS; r += 1) {
      const timing = await page.evaluate(strokeInPage, { source, size: SIZE, rate: RATE_HZ, seconds: DURATION_S });
      if (timing.colouredPx === 0) throw new Error('The scripted stroke painted nothing.');
      moves.push(...timing.moveMs);
    }
    const { median, p95 } = percentiles(moves);
    if (source === 'none') baselineP95 = p95;
    const params = { source, brushSize: SIZE, canvas: '1024x768', brush: 'filament', moves: moves.length };
    report({ name: 'page.gradient-stroke.move-handler.median', value: round(median), unit: 'ms', ...params });
    report({ name: 'page.gradient-stroke.move-handler.p95', value: round(p95), unit: 'ms', ...params });
    if (source !== 'none') {
      report({ name: 'page.gradient-stroke.p95-vs-plain', value: round(p95 / baselineP95), unit: 'ratio', ...params });
    }
  }
});
