// Page benchmark: painting on layers. A filament stroke at brush size 5 on a
// 2048 x 2048 canvas with 4 layers (the stack's pixel cap) and on a 4096 x
// 4096 canvas (where the cap allows one layer), timing each pointer move
// around its dispatch and the overlay's redraw of the stroke's dirty box in
// the frames that follow; then the undo and the redo of that stroke, and the
// whole-overlay redraw that follows an undo. The
// same stroke on one layer at 2048 x 2048 is the baseline: the layers must
// not slow painting down.
import { percentiles, report } from './harness';
import { withPaintPage } from './page-harness';

interface Result {
  moveMs: number[];
  flushMs: number[];
  undoMs: number;
  redoMs: number;
  recompositeMs: number;
  layers: number;
}

async function runInPage(args: { side: number; layers: number }): Promise<Result> {
  const g = globalThis as unknown as {
    DavAdeviLayers: { add(): unknown; list(): unknown[]; flush(): boolean; invalidate(r?: unknown): void };
    DavAdeviHistory: { undo(): boolean; redo(): boolean };
  };
  const width = document.getElementById('canvasWidthInput') as HTMLInputElement;
  const height = document.getElementById('canvasHeightInput') as HTMLInputElement;
  width.value = String(args.side);
  height.value = String(args.side);
  (document.getElementById('canvasSizeApplyBtn') as HTMLButtonElement).click();
  while (g.DavAdeviLayers.list().length < args.layers) g.DavAdeviLayers.add();
  const canvas = document.getElementById('paint') as HTMLCanvasElement;
  (document.getElementById('sizeSlider') as HTMLInputElement).value = '5';
  await new Promise((resolve) => requestAnimationFrame(resolve));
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
  const s = args.side;
  const at = (t: number): [number, number] => [s / 2 + 0.35 * s * Math.sin(t * Math.PI), s / 2 + 0.25 * s * Math.sin(2 * t * Math.PI)];
  const moveMs: number[] = [];
  const flushMs: number[] = [];
  fire('pointerdown', ...at(0));
  for (let i = 1; i <= 240; i += 1) {
    moveMs.push(fire('pointermove', ...at(i / 240)));
    // The frame's redraw of what the move dirtied.
    const start = performance.now();
    g.DavAdeviLayers.flush();
    flushMs.push(performance.now() - start);
  }
  fire('pointerup', ...at(1));
  let start = performance.now();
  g.DavAdeviHistory.undo();
  const undoMs = performance.now() - start;
  // An undo installs the layer and redraws the whole overlay in the next frame.
  start = performance.now();
  g.DavAdeviLayers.flush();
  const recompositeMs = performance.now() - start;
  start = performance.now();
  g.DavAdeviHistory.redo();
  const redoMs = performance.now() - start;
  return { moveMs, flushMs, undoMs, redoMs, recompositeMs, layers: g.DavAdeviLayers.list().length };
}

const CASES = [
  { side: 2048, layers: 1 },
  { side: 2048, layers: 4 },
  { side: 4096, layers: 1 },
];

await withPaintPage(async (page) => {
  const round = (v: number): number => Math.round(v * 1000) / 1000;
  const baseline: Record<string, number> = {};
  for (const c of CASES) {
    await page.reload();
    await page.waitForFunction(() => !!(globalThis as { DavAdeviHistory?: unknown }).DavAdeviHistory);
    const r = await page.evaluate(runInPage, c);
    const move = percentiles(r.moveMs);
    const flush = percentiles(r.flushMs);
    const params = { canvas: `${c.side}x${c.side}`, layers: r.layers, brush: 'filament', brushSize: 5, moves: r.moveMs.length };
    report({ name: 'layers.page.move-handler.p95', value: round(move.p95), unit: 'ms', ...params });
    report({ name: 'layers.page.move-handler.median', value: round(move.median), unit: 'ms', ...params });
    report({ name: 'layers.page.frame-redraw.p95', value: round(flush.p95), unit: 'ms', ...params });
    report({ name: 'layers.page.stroke-undo', value: round(r.undoMs), unit: 'ms', ...params });
    report({ name: 'layers.page.stroke-redo', value: round(r.redoMs), unit: 'ms', ...params });
    report({ name: 'layers.page.recomposite-after-undo', value: round(r.recompositeMs), unit: 'ms', ...params });
    if (c.side === 2048 && c.layers === 1) baseline.p95 = move.p95;
    else if (c.side === 2048) report({ name: 'layers.page.move-handler.p95.vs-one-layer', value: round(move.p95 / baseline.p95), unit: 'x', ...params });
  }
});
