// Page benchmark: the first dab after a brush-size change. On the paint
// mode's 1024 x 768 canvas, the size is changed as a painter changes it
// (the size slider's input event), the page is left one frame and a short
// pause (the hand going from the slider to the canvas), then a short
// filament stroke is painted and each pointer move timed around its
// dispatch. Every size is one the page has not painted with yet. Prints the
// 95th-percentile time of the first move after a change, of the later moves,
// and the first as a multiple of the later.
import { percentiles, report, sized } from './harness';
import { withPaintPage } from './page-harness';

const SIZES = sized([2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6, 6.5, 7, 7.5, 8, 8.5, 9, 9.5], [2, 3]);
const MOVES = sized(40, 6);

interface Timing {
  first: number;
  later: number[];
}

async function strokeAfterSizeChange(args: { size: number; moves: number }): Promise<Timing> {
  const canvas = document.getElementById('paint') as HTMLCanvasElement;
  const slider = document.getElementById('sizeSlider') as HTMLInputElement;
  slider.value = String(args.size);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const box = canvas.getBoundingClientRect();
  const fire = (type: string, x: number, y: number): number => {
    const event = new PointerEvent(type, {
      pointerId: 7,
      pointerType: 'mouse',
      isPrimary: true,
      buttons: type === 'pointerup' ? 0 : 1,
      pressure: type === 'pointerup' ? 0 : 0.5,
      clientX: box.left + (x * box.width) / canvas.width,
      clientY: box.top + (y * box.height) / canvas.height,
      bubbles: true,
      cancelable: true,
    });
    const start = performance.now();
    canvas.dispatchEvent(event);
    return performance.now() - start;
  };
  const y = 200 + 20 * args.size;
  fire('pointerdown', 200, y);
  const moveMs: number[] = [];
  for (let i = 1; i <= args.moves; i += 1) moveMs.push(fire('pointermove', 200 + 10 * i, y + 3 * Math.sin(i / 4)));
  fire('pointerup', 200 + 10 * args.moves, y);
  return { first: moveMs[0], later: moveMs.slice(1) };
}

await withPaintPage(async (page) => {
  // Warm-up at the page's own size: the engine settles before anything is measured.
  await page.evaluate(strokeAfterSizeChange, { size: 1.5, moves: MOVES });
  const first: number[] = [];
  const later: number[] = [];
  for (const size of SIZES) {
    const t = await page.evaluate(strokeAfterSizeChange, { size, moves: MOVES });
    first.push(t.first);
    later.push(...t.later);
  }
  const round = (v: number): number => Math.round(v * 1000) / 1000;
  const a = percentiles(first).p95;
  const b = percentiles(later).p95;
  const params = { canvas: '1024x768', brush: 'filament', sizes: SIZES.length, movesPerStroke: MOVES };
  report({ name: 'first-dab.first-move.p95', value: round(a), unit: 'ms', ...params });
  report({ name: 'first-dab.later-moves.p95', value: round(b), unit: 'ms', ...params });
  report({ name: 'first-dab.first-vs-later.p95', value: round(a / b), unit: 'x', ...params, goal: 2 });
});
