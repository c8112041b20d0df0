// Page benchmark: the two gradient map editors in headless Chromium at their
// 320 x 320 canvas. Each editor is attached afresh to its page bridge with
// animation frames that run on demand, so a frame's work is timed exactly.
// Figures: a full redraw (a new slice value, so the in-gamut background, the
// gamut scan and the path are all redrawn), and one pointer move of a handle
// drag with the frame it asks for (the point written through the bridge, the
// scan and the path redrawn over the kept background). Median and p95 of
// each, in ms.
import type { Page } from 'playwright';
import { openFrame } from '../e2e/paint-helpers';
import { withPaintPage } from './page-harness';
import { percentiles, report, sized } from './harness';

const REDRAWS = sized(40, 2);
const MOVES = sized(120, 4);

interface EditorTimings {
  redrawMs: number[];
  moveMs: number[];
  moved: boolean;
}

/** Runs inside the page: times redraws and drag moves of one editor. */
function timeEditor(args: { which: 'slice' | 'torsion'; redraws: number; moves: number }): EditorTimings {
  const queue: Array<() => void> = [];
  const hooks = {
    requestFrame: (fn: () => void) => queue.push(fn),
    cancelFrame: () => undefined,
  };
  const flush = (): void => {
    for (const fn of queue.splice(0)) fn();
  };
  const slice = args.which === 'slice';
  globalThis.DavAdeviGradients!.set({ type: args.which });
  let editor: { destroy(): void; refresh(): void } | undefined;
  if (slice) {
    globalThis.DavAdeviSlicePathEditor?.destroy();
    editor = globalThis.DavAdeviSlicePathUI!.attach(
      document,
      globalThis.DavAdeviSlicePathBridge as never,
      globalThis.DavAdeviSlicePath,
      globalThis.Lom,
      hooks,
    );
  } else {
    globalThis.DavAdeviTorsionMapEditor?.destroy();
    editor = globalThis.DavAdeviTorsionMap!.attach(
      document,
      globalThis.DavAdeviTorsionMapBridge as never,
      globalThis.Lom,
      globalThis.LomTorsionRamp,
      hooks,
    );
  }
  flush();
  const set = (partial: Record<string, unknown>): void =>
    slice ? globalThis.DavAdeviSlicePathBridge!.set(partial) : globalThis.DavAdeviTorsionMapBridge!.set(partial);
  const redrawMs: number[] = [];
  for (let i = 0; i < args.redraws; i++) {
    set(slice ? { value: i % 2 ? 0.5 : 0.52 } : { mapSlice: i % 2 ? 0 : 0.02 });
    const start = performance.now();
    editor!.refresh();
    flush();
    redrawMs.push(performance.now() - start);
  }
  const canvas = document.getElementById(slice ? 'slicePathCanvas' : 'torsionMapCanvas') as HTMLCanvasElement;
  const box = canvas.getBoundingClientRect();
  const fire = (type: string, x: number, y: number): void => {
    canvas.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 3,
        button: 0,
        bubbles: true,
        cancelable: true,
        clientX: box.left + (x * box.width) / 320,
        clientY: box.top + (y * box.height) / 320,
      }),
    );
  };
  // a press away from the points takes the selected point along
  fire('pointerdown', 150, 150);
  flush();
  const moveMs: number[] = [];
  const settingsText = (): string =>
    JSON.stringify(slice ? globalThis.DavAdeviSlicePathBridge!.get().settings : globalThis.DavAdeviTorsionMapBridge!.get().settings);
  const before = settingsText();
  for (let i = 0; i < args.moves; i++) {
    const start = performance.now();
    fire('pointermove', 150 + 40 * Math.sin(i / 10), 150 + 40 * Math.cos(i / 10));
    flush();
    moveMs.push(performance.now() - start);
  }
  fire('pointerup', 150, 150);
  flush();
  const moved = settingsText() !== before;
  editor!.destroy();
  return { redrawMs, moveMs, moved };
}

async function run(page: Page): Promise<void> {
  // the editors show in the Gradients tool window, which must be open for pointers to land on their canvas
  await openFrame(page, 'gradients-frame');
  for (const which of ['slice', 'torsion'] as const) {
    const t = await page.evaluate(timeEditor, { which, redraws: REDRAWS, moves: MOVES });
    const redraw = percentiles(t.redrawMs);
    const move = percentiles(t.moveMs);
    if (!t.moved) throw new Error(`the ${which} drag moved nothing`);
    const editor = which === 'slice' ? 'slice path editor' : 'torsion map editor';
    report({ name: `${editor}: full redraw`, value: redraw.median, unit: 'ms', p95: redraw.p95, canvas: '320x320' });
    report({ name: `${editor}: drag move with its frame`, value: move.median, unit: 'ms', p95: move.p95, canvas: '320x320' });
  }
}

await withPaintPage(run);
