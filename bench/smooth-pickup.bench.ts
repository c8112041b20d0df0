// Page benchmark: the cost of Smooth pickup per pointer move, in headless
// Chromium on the paint mode's 1024 x 768 canvas. A painted band is laid
// first; then Smooth filament strokes run over it with the page clock moved
// on 300 ms before every move, so every move resamples (the worst case),
// and again with the clock left alone, so only the press resamples. The
// difference of the median move times is the cost of one resample with its
// row update and swatch repaint; a plain filament stroke is the baseline.
import { percentiles, report, sized } from './harness';
import { withPaintPage } from './page-harness';

const MOVES = sized(240, 10);
const REPEATS = sized(3, 1);

interface Run {
  moveMs: number[];
  resamples: number;
}

/** Runs inside the page: one stroke of synthetic moves across the band, each move timed on the real clock. */
function strokeInPage(args: { moves: number; skipMs: number; y: number }): Run {
  const g = globalThis as unknown as { __realNow?: () => number; __clockOffset?: number };
  if (!g.__realNow) {
    const real = performance.now.bind(performance);
    g.__realNow = real;
    g.__clockOffset = 0;
    performance.now = () => real() + (g.__clockOffset ?? 0);
  }
  const realNow = g.__realNow;
  const canvas = document.getElementById('paint') as HTMLCanvasElement;
  const box = canvas.getBoundingClientRect();
  const slots = Array.from(document.querySelectorAll('[id^="filamentSlot"]'));
  let lastSlots = slots.map((s) => s.getAttribute('data-sample-rgb')).join('|');
  let resamples = 0;
  const fire = (type: string, x: number, y: number): number => {
    const event = new PointerEvent(type, {
      pointerId: 5,
      pointerType: 'mouse',
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: box.left + (x * box.width) / canvas.width,
      clientY: box.top + (y * box.height) / canvas.height,
      bubbles: true,
      cancelable: true,
    });
    const start = realNow();
    canvas.dispatchEvent(event);
    return realNow() - start;
  };
  const moveMs: number[] = [];
  fire('pointerdown', 100, args.y);
  for (let i = 1; i <= args.moves; i += 1) {
    g.__clockOffset = (g.__clockOffset ?? 0) + args.skipMs;
    moveMs.push(fire('pointermove', 100 + (800 * i) / args.moves, args.y + 20 * Math.sin(i / 9)));
    const now = slots.map((s) => s.getAttribute('data-sample-rgb')).join('|');
    if (now !== lastSlots) resamples += 1;
    lastSlots = now;
  }
  fire('pointerup', 900, args.y);
  return { moveMs, resamples };
}

await withPaintPage(async (page) => {
  // A band of paint to pick up from, laid by plain strokes.
  for (let y = 330; y <= 450; y += sized(12, 60)) await page.evaluate(strokeInPage, { moves: sized(80, 10), skipMs: 0, y });
  const round = (v: number): number => Math.round(v * 1000) / 1000;
  const median = async (skipMs: number): Promise<{ ms: number; resamples: number }> => {
    const moves: number[] = [];
    let resamples = 0;
    for (let r = 0; r < REPEATS; r += 1) {
      const run = await page.evaluate(strokeInPage, { moves: MOVES, skipMs, y: 390 });
      moves.push(...run.moveMs);
      resamples += run.resamples;
    }
    return { ms: percentiles(moves).median, resamples };
  };
  const plain = await median(0);
  await page.locator('#shiftToggleBtn').evaluate((b: HTMLButtonElement) => b.click());
  for (const pickup of ['protected', 'canvas']) {
    await page.locator('#smoothPickupSelect').evaluate((s: HTMLSelectElement, value) => {
      s.value = value;
      s.dispatchEvent(new Event('change'));
    }, pickup);
    await median(300);
    const every = await median(300);
    const gated = await median(0);
    const params = { pickup: pickup === 'protected' ? 'Normal' : 'Painted paper', canvas: '1024x768', brush: 'filament', moves: MOVES * REPEATS };
    report({ name: 'smooth.move.resampling-every-move.median', value: round(every.ms), unit: 'ms', resamples: every.resamples, ...params });
    report({ name: 'smooth.move.within-250ms.median', value: round(gated.ms), unit: 'ms', ...params });
    report({ name: 'smooth.resample.cost', value: round(every.ms - gated.ms), unit: 'ms', ...params });
    report({ name: 'smooth.move.plain-stroke-baseline.median', value: round(plain.ms), unit: 'ms', ...params });
    report({ name: 'smooth.move.resampling-vs-plain', value: round(every.ms / plain.ms), unit: 'ratio', ...params });
  }
});
