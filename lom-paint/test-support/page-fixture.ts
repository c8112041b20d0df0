// A started page core in Node: the modules loaded in their order, every
// page-core function installed, the head run without a document, and the
// two paint targets given fake canvases filled with white paper.
import '../../lom-core/lom-core';
import '../../lom-core/lom-model';
import '../gradients/slice-path';
import '../gradients/torsion-ramp';
import '../gradients/colour-stops';
import '../../lom-core/lom-palettes';
import { createFakeCanvas, type FakeCanvas, type Rgba } from './fake-context';
import { installPageCore, runPageHead } from '../page/core/start';
import { page } from '../page/scope';
import type { PaintTarget } from '../page/core/types';

export interface TestPage {
  main: FakeCanvas;
  test: FakeCanvas;
  mainTarget: PaintTarget;
  testTarget: PaintTarget;
}

/** Empties the scope, so a test sees only what a fresh start puts there. */
export function clearPage(): void {
  for (const key of Object.keys(page)) delete (page as unknown as Record<string, unknown>)[key];
}

/** A value-holding stand-in for a range or number input. */
export function fakeInput(value: string | number): HTMLInputElement {
  return { value: String(value), tagName: 'INPUT' } as unknown as HTMLInputElement;
}

function target(canvas: FakeCanvas): PaintTarget {
  return {
    canvas: canvas as unknown as HTMLCanvasElement,
    ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D,
    contactBuffer: null,
    lastBrushBuffer: null,
    pigmentLayer: null,
  };
}

export const WHITE: Rgba = [255, 255, 255, 255];

/**
 * Starts the page core and installs fake main and test canvases. The random
 * source is fixed so strokes are repeatable.
 */
export function startTestPage(
  options: { main?: [number, number]; test?: [number, number]; fill?: Rgba } = {},
): TestPage {
  clearPage();
  installPageCore();
  runPageHead({ document: null });
  const [mw, mh] = options.main ?? [800, 600];
  const [tw, th] = options.test ?? [120, 60];
  const fill = options.fill ?? WHITE;
  const main = createFakeCanvas(mw, mh, fill);
  const test = createFakeCanvas(tw, th, fill);
  const mainTarget = target(main);
  const testTarget = target(test);
  page.mainPaintCanvas = mainTarget.canvas;
  page.mainPaintCtx = mainTarget.ctx;
  page.testPaint = testTarget.canvas;
  page.testPaintCtx = testTarget.ctx;
  page.mainPaintTarget = mainTarget;
  page.testPaintTarget = testTarget;
  page.activePaintTarget = null;
  page.loadPaintTarget(mainTarget);
  let seed = 0.123456;
  page.random = () => {
    seed = (seed * 9301 + 0.49297) % 1;
    return seed;
  };
  return { main, test, mainTarget, testTarget };
}
