// Page benchmark: painting on layers. One filament stroke at brush size 5
// along the same path in canvas pixels (a figure of eight 600 x 400 pixels
// about the canvas centre) on canvases of 1024 x 768, 2048 x 2048 with 1 and
// 4 layers (the stack's pixel cap) and 4096 x 4096 (where the cap allows one
// layer). A first stroke warms the page up; then each pointer move of the
// measured stroke is timed around its dispatch, and the animation frames the
// move asked for (the overlay's redraw of what it dirtied) are run and timed
// on their own; a move that asked for none has no frame sample. Last, a
// straight stroke 200 pixels long is undone and redone a few times, each
// timed with the frames that follow it, and the undo at 4096 x 4096 is
// printed as a multiple of the undo at 1024 x 768, as is the move handler's
// 95th percentile on one layer.
import { QUICK, percentiles, report, sized } from './harness';
import { withPaintPage, type BenchPageGlobals } from './page-harness';

interface Result {
  moveMs: number[];
  frameMs: number[];
  undoMs: number[];
  redoMs: number[];
  layers: number;
}

interface Case {
  width: number;
  height: number;
  layers: number;
  /** Half the figure of eight's width and height, and the straight stroke's length, in canvas pixels. */
  reach: [number, number];
  line: number;
  moves: number;
  repeats: number;
}

async function runInPage(c: Case): Promise<Result> {
  const g = globalThis as unknown as {
    DavAdeviLayers: { add(): unknown; list(): unknown[] };
    DavAdeviHistory: { undo(): boolean; redo(): boolean };
  };
  const width = document.getElementById('canvasWidthInput') as HTMLInputElement;
  const height = document.getElementById('canvasHeightInput') as HTMLInputElement;
  width.value = String(c.width);
  height.value = String(c.height);
  (document.getElementById('canvasSizeApplyBtn') as HTMLButtonElement).click();
  while (g.DavAdeviLayers.list().length < c.layers) g.DavAdeviLayers.add();
  const canvas = document.getElementById('paint') as HTMLCanvasElement;
  if (canvas.width !== c.width || canvas.height !== c.height) throw new Error(`the canvas is ${canvas.width} x ${canvas.height}`);
  (document.getElementById('sizeSlider') as HTMLInputElement).value = '5';
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => requestAnimationFrame(resolve));

  // The frames the page asks for are queued here and run by hand, so each is timed on its own.
  const queued = new Map<number, FrameRequestCallback>();
  let nextHandle = 1;
  const realRequest = globalThis.requestAnimationFrame;
  const realCancel = globalThis.cancelAnimationFrame;
  globalThis.requestAnimationFrame = (callback) => {
    queued.set(nextHandle, callback);
    return nextHandle++;
  };
  globalThis.cancelAnimationFrame = (handle) => {
    queued.delete(handle);
  };
  /** Runs the queued frames; their time, or null when nothing asked for one. */
  const runFrames = (): number | null => {
    if (queued.size === 0) return null;
    const start = performance.now();
    while (queued.size > 0) {
      const batch = [...queued.values()];
      queued.clear();
      for (const callback of batch) callback(performance.now());
    }
    return performance.now() - start;
  };

  const { benchPaintEvent: fire } = globalThis as unknown as BenchPageGlobals;
  const cx = c.width / 2;
  const cy = c.height / 2;
  const at = (t: number): [number, number] => [cx + c.reach[0] * Math.sin(t * Math.PI), cy + c.reach[1] * Math.sin(2 * t * Math.PI)];
  const stroke = (moveMs: number[] | null, frameMs: number[] | null): void => {
    fire('pointerdown', ...at(0));
    runFrames();
    for (let i = 1; i <= c.moves; i += 1) {
      const ms = fire('pointermove', ...at(i / c.moves));
      moveMs?.push(ms);
      const frame = runFrames();
      if (frame !== null) frameMs?.push(frame);
    }
    fire('pointerup', ...at(1));
    runFrames();
  };
  try {
    stroke(null, null);
    const moveMs: number[] = [];
    const frameMs: number[] = [];
    stroke(moveMs, frameMs);

    // The straight stroke, then its undo and redo, each with the frames after it.
    const y = cy + c.reach[1] / 2;
    fire('pointerdown', cx - c.line / 2, y);
    for (let i = 1; i <= 20; i += 1) {
      fire('pointermove', cx - c.line / 2 + (c.line * i) / 20, y);
      runFrames();
    }
    fire('pointerup', cx + c.line / 2, y);
    runFrames();
    const undoMs: number[] = [];
    const redoMs: number[] = [];
    for (let r = 0; r < c.repeats; r += 1) {
      for (const [act, into] of [
        [() => g.DavAdeviHistory.undo(), undoMs],
        [() => g.DavAdeviHistory.redo(), redoMs],
      ] as const) {
        const start = performance.now();
        if (!act()) throw new Error('the history refused the step');
        runFrames();
        into.push(performance.now() - start);
      }
    }
    return { moveMs, frameMs, undoMs, redoMs, layers: g.DavAdeviLayers.list().length };
  } finally {
    globalThis.requestAnimationFrame = realRequest;
    globalThis.cancelAnimationFrame = realCancel;
  }
}

const SMALL = { width: 1024, height: 768 };
const BIG = { width: 4096, height: 4096 };
const common = { reach: sized<[number, number]>([300, 200], [60, 40]), line: sized(200, 60), moves: sized(240, 12), repeats: sized(7, 1) };
const CASES: Case[] = sized(
  [
    { ...SMALL, layers: 1 },
    { width: 2048, height: 2048, layers: 1 },
    { width: 2048, height: 2048, layers: 4 },
    { ...BIG, layers: 1 },
  ],
  [
    { width: 256, height: 192, layers: 1 },
    { width: 256, height: 256, layers: 2 },
  ],
).map((c) => ({ ...c, ...common }));

await withPaintPage(async (page) => {
  const round = (v: number): number => Math.round(v * 1000) / 1000;
  const undoAt = new Map<string, number>();
  let oneLayerP95 = NaN;
  const moveAt = new Map<string, number>();
  for (const c of CASES) {
    await page.reload();
    await page.waitForFunction(() => !!(globalThis as { DavAdeviHistory?: unknown }).DavAdeviHistory);
    const r = await page.evaluate(runInPage, c);
    const move = percentiles(r.moveMs);
    const frame = percentiles(r.frameMs);
    const undo = percentiles(r.undoMs);
    const redo = percentiles(r.redoMs);
    const canvas = `${c.width}x${c.height}`;
    const params = { canvas, layers: r.layers, brush: 'filament', brushSize: 5, moves: r.moveMs.length };
    report({ name: 'layers.page.move-handler.p95', value: round(move.p95), unit: 'ms', ...params });
    report({ name: 'layers.page.move-handler.median', value: round(move.median), unit: 'ms', ...params });
    report({ name: 'layers.page.frame-redraw.p95', value: round(frame.p95), unit: 'ms', ...params, frames: r.frameMs.length });
    const strokeParams = { canvas, layers: r.layers, strokePx: c.line, repeats: c.repeats };
    report({ name: 'layers.page.stroke-undo-with-frame.median', value: round(undo.median), unit: 'ms', ...strokeParams });
    report({ name: 'layers.page.stroke-redo-with-frame.median', value: round(redo.median), unit: 'ms', ...strokeParams });
    if (r.layers === 1) {
      undoAt.set(canvas, undo.median);
      moveAt.set(canvas, move.p95);
      if (c.width === 2048) oneLayerP95 = move.p95;
    } else if (c.width === 2048) {
      report({ name: 'layers.page.move-handler.p95.vs-one-layer', value: round(move.p95 / oneLayerP95), unit: 'x', ...params });
    }
  }
  const small = undoAt.get(`${SMALL.width}x${SMALL.height}`);
  const big = undoAt.get(`${BIG.width}x${BIG.height}`);
  if (!QUICK && small !== undefined && big !== undefined) {
    report({
      name: 'layers.page.stroke-undo-with-frame.4096x4096-vs-1024x768',
      value: round(big / small),
      unit: 'x',
      undoMs4096: round(big),
      undoMs1024x768: round(small),
      strokePx: common.line,
      goal: 1.5,
    });
  }
  const smallMove = moveAt.get(`${SMALL.width}x${SMALL.height}`);
  const bigMove = moveAt.get(`${BIG.width}x${BIG.height}`);
  if (!QUICK && smallMove !== undefined && bigMove !== undefined) {
    report({
      name: 'layers.page.move-handler.p95.4096x4096-vs-1024x768',
      value: round(bigMove / smallMove),
      unit: 'x',
      moveMs4096: round(bigMove),
      moveMs1024x768: round(smallMove),
      layers: 1,
      goal: 1.1,
    });
  }
});
