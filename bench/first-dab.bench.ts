// Page benchmark: the first dab after a brush-size change. On the paint
// mode's 1024 x 768 canvas, the size is changed either as a painter changes
// it (the size slider's input event) or by code with no event (as a reset,
// a restored document or brush sets it), the page is left one frame and a
// short pause (the hand going from the slider to the canvas), then a short
// filament stroke is painted and each pointer move timed around its
// dispatch. Every size is one the page has not painted with yet (the slider
// runs from 0.1 to 5, so the sizes stay inside it). Prints, for each path,
// the 95th-percentile time of the first move after a change, of the later
// moves, and the first as a multiple of the later.
import { percentiles, report, sized } from './harness';
import { withPaintPage, type BenchPageGlobals } from './page-harness';

const steps = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => Math.round((from + 0.25 * i) * 100) / 100);
const SIZES = sized(steps(1.75, 13), [2, 3]);
const CODE_SIZES = sized(steps(1.85, 13), [2.1, 3.1]);
const MOVES = sized(40, 6);

interface Timing {
  first: number;
  later: number[];
}

async function strokeAfterSizeChange(args: { size: number; moves: number; announce: boolean }): Promise<Timing> {
  const slider = document.getElementById('sizeSlider') as HTMLInputElement;
  slider.value = String(args.size);
  if (args.announce) slider.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const { benchPaintEvent: fire } = globalThis as unknown as BenchPageGlobals;
  const y = 200 + 20 * args.size;
  fire('pointerdown', 200, y);
  const moveMs: number[] = [];
  for (let i = 1; i <= args.moves; i += 1) moveMs.push(fire('pointermove', 200 + 10 * i, y + 3 * Math.sin(i / 4)));
  fire('pointerup', 200 + 10 * args.moves, y);
  return { first: moveMs[0], later: moveMs.slice(1) };
}

await withPaintPage(async (page) => {
  // Warm-up at the page's own size: the engine settles before anything is measured.
  await page.evaluate(strokeAfterSizeChange, { size: 1.5, moves: MOVES, announce: true });
  const round = (v: number): number => Math.round(v * 1000) / 1000;
  const paths = [
    { prefix: 'first-dab', sizes: SIZES, announce: true },
    { prefix: 'first-dab.set-by-code', sizes: CODE_SIZES, announce: false },
  ];
  for (const { prefix, sizes, announce } of paths) {
    const first: number[] = [];
    const later: number[] = [];
    for (const size of sizes) {
      const t = await page.evaluate(strokeAfterSizeChange, { size, moves: MOVES, announce });
      first.push(t.first);
      later.push(...t.later);
    }
    const a = percentiles(first).p95;
    const b = percentiles(later).p95;
    const change = announce ? 'slider input event' : 'value set by code';
    const params = { canvas: '1024x768', brush: 'filament', change, sizes: sizes.length, movesPerStroke: MOVES };
    report({ name: `${prefix}.first-move.p95`, value: round(a), unit: 'ms', ...params });
    report({ name: `${prefix}.later-moves.p95`, value: round(b), unit: 'ms', ...params });
    report({ name: `${prefix}.first-vs-later.p95`, value: round(a / b), unit: 'x', ...params, goal: 2 });
  }
});
