/*
 * Checks paper drawing, canvas clearing and sizing, the backing copy and the brightness slider on
 * real browser canvases. The expected plain paper comes from the same pixel writer the module
 * exports, so the tests fix how paper reaches a canvas and how lines blend over it, not the
 * paper's own levels. The drawing tests need only the utilities and the paper functions; the later
 * group also installs targets and paint memory and builds two targets on the shared page. Calls to
 * the global services are logged in one list so that their order can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GRAPH_INK_DARK_PAPER, GRAPH_INK_LIGHT_PAPER, installPaper, paperBaseLevel, wirePaperControls, writePaperPixels } from './paper';
import { installUtilities } from '../core/utils';
import { installTargets } from './targets';
import { installPaintMemory } from './paint-memory';
import type { PaintTarget } from '../core/types';
import { page } from '../scope';

const W = 800;
const H = 130;

/**
 * Draws one sheet and returns two readers: `at` gives the four bytes found on the canvas, `plain`
 * the paper level at the same pixel before any line is ruled. Expected line colours are blended
 * from the second and compared with the first.
 */
function drawn(brightness: number, type: 'plain' | 'graph', spacing = 24): { at(x: number, y: number): number[]; plain(x: number, y: number): number } {
  page.paperBrightness = brightness;
  page.paperType = type;
  page.paperGridSpacing = spacing;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // Paper is grey, so any pixel the drawing failed to cover would still show this magenta.
  ctx.fillStyle = '#f0f';
  ctx.fillRect(0, 0, W, H);
  page.drawPaperBackground(ctx, W, H);
  const pixels = ctx.getImageData(0, 0, W, H).data;
  const paper = new Uint8ClampedArray(W * H * 4);
  writePaperPixels(paper, W, H, paperBaseLevel(brightness));
  return {
    at: (x, y) => Array.from(pixels.subarray((y * W + x) * 4, (y * W + x) * 4 + 4)),
    // The red byte stands for all three channels, since the plain paper is grey.
    plain: (x, y) => paper[(y * W + x) * 4],
  };
}

/** One line blended over a pixel: alpha · ink + (1 − alpha) · under, stored as a byte. */
const blend = (ink: readonly number[], alpha: number, under: readonly number[]): number[] =>
  ink.map((c, i) => Math.round(alpha * c + (1 - alpha) * under[i]));

/**
 * The expected colour has three channels; the paper must also be fully opaque.
 */
function expectPixel(actual: number[], expected: number[]): void {
  expect(actual).toEqual([...expected, 255]);
}

beforeEach(() => {
  installUtilities();
  installPaper();
});

describe('drawn paper', () => {
  it('replaces the canvas with exactly the computed plain paper', () => {
    const paper = drawn(0.93, 'plain');
    // Besides two opposite corners, the points include places where graph paper of spacing 24
    // would have a line, so plain paper is shown to carry none.
    for (const [x, y] of [[0, 0], [24, 10], [120, 24], [799, 129], [333, 77]]) {
      const v = paper.plain(x, y);
      expect(paper.at(x, y)).toEqual([v, v, v, 255]);
    }
  });

  // The first two rows lie on either side of the brightness at which the ink changes: 0.4 still
  // takes the dark-paper ink, 0.45 already the light-paper one.
  it.each([
    [0.4, GRAPH_INK_DARK_PAPER],
    [0.45, GRAPH_INK_LIGHT_PAPER],
    [0.93, GRAPH_INK_LIGHT_PAPER],
  ])('rules graph paper of brightness %s with its ink: minor lines every 24 px, majors every 120', (brightness, ink) => {
    const paper = drawn(brightness, 'graph');
    // Row 10 lies between horizontal lines, so only the vertical ones show in it.
    const y = 10;
    for (let x = 0; x < W; x += 1) {
      const v = paper.plain(x, y);
      const under = [v, v, v];
      // Majors are tested first because each multiple of 120 is also a multiple of 24. Such a
      // column is blended once at 0.42, with no minor line beneath it.
      if (x > 0 && x % 120 === 0) expectPixel(paper.at(x, y), blend(ink, 0.42, under));
      else if (x > 0 && x % 24 === 0) expectPixel(paper.at(x, y), blend(ink, 0.2, under));
      else expect(paper.at(x, y)).toEqual([v, v, v, 255]);
    }
  });

  it('leaves row and column 0 bare, blends a minor crossing once and a minor-major crossing twice', () => {
    const paper = drawn(0.93, 'graph');
    const ink = GRAPH_INK_LIGHT_PAPER;
    const grey = (x: number, y: number): number[] => [paper.plain(x, y), paper.plain(x, y), paper.plain(x, y)];
    expect(paper.at(0, 0)).toEqual([...grey(0, 0), 255]);
    expect(paper.at(5, 0)).toEqual([...grey(5, 0), 255]);
    // Both lines here are minor, yet the ink is laid once. Two separate blends would leave 0.8 ·
    // 0.8 = 0.64 of the paper where 0.8 is expected.
    expectPixel(paper.at(24, 24), blend(ink, 0.2, grey(24, 24)));
    // Column 120 is major and row 24 minor. The minor blend is rounded to bytes before the major
    // one goes over it, so the expected value is rounded twice as well.
    expectPixel(paper.at(120, 24), blend(ink, 0.42, blend(ink, 0.2, grey(120, 24))));
    expectPixel(paper.at(120, 120), blend(ink, 0.42, grey(120, 120)));
  });

  it('follows the grid spacing', () => {
    const paper = drawn(0.93, 'graph', 16);
    const v = (x: number): number => paper.plain(x, 3);
    // With spacing 16 the first minor line is at 16 and the first major at 5 · 16 = 80, while
    // column 24 is bare.
    expectPixel(paper.at(16, 3), blend(GRAPH_INK_LIGHT_PAPER, 0.2, [v(16), v(16), v(16)]));
    expect(paper.at(24, 3)).toEqual([v(24), v(24), v(24), 255]);
    expectPixel(paper.at(80, 3), blend(GRAPH_INK_LIGHT_PAPER, 0.42, [v(80), v(80), v(80)]));
  });

  it('rules lines over what a context already holds', () => {
    // The ink follows this setting and not the colour already on the canvas, so the dark-paper ink
    // is expected below.
    page.paperBrightness = 0.2;
    page.paperGridSpacing = 10;
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 20;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.fillStyle = 'rgb(10, 20, 30)';
    ctx.fillRect(0, 0, 60, 20);
    page.drawGraphPaper(ctx, 60, 20);
    const px = (x: number, y: number): number[] => Array.from(ctx.getImageData(x, y, 1, 1).data);
    expectPixel(px(10, 5), blend(GRAPH_INK_DARK_PAPER, 0.2, [10, 20, 30]));
    expectPixel(px(50, 5), blend(GRAPH_INK_DARK_PAPER, 0.42, [10, 20, 30]));
    expect(px(11, 5)).toEqual([10, 20, 30, 255]);
  });
});

describe('clearing, sizing and the backing copy', () => {
  let main: PaintTarget;
  let test: PaintTarget;
  let calls: string[];

  function target(width: number, height: number, cssWidth?: string, cssHeight?: string): PaintTarget {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    if (cssWidth) {
      // A canvas has an on-screen box only when it is in the document. Without border or padding
      // that box is exactly the given CSS size.
      canvas.style.cssText = `display: block; border: 0; padding: 0; width: ${cssWidth}; height: ${cssHeight}`;
      document.body.append(canvas);
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    return { canvas, ctx, contactBuffer: null, lastBrushBuffer: null, pigmentLayer: null } as PaintTarget;
  }

  const bytes = (t: PaintTarget): number[] => Array.from(t.ctx.getImageData(0, 0, t.canvas.width, t.canvas.height).data);
  // Reads the brightness when called, so the expected bytes follow the page's current setting.
  const paperBytes = (w: number, h: number): number[] => {
    const out = new Uint8ClampedArray(w * h * 4);
    writePaperPixels(out, w, h, paperBaseLevel(page.paperBrightness));
    return Array.from(out);
  };
  // Covers a target in red, which no paper pixel can match, so that both a clear and a kept
  // painting can be recognised.
  const splash = (t: PaintTarget): void => {
    t.ctx.fillStyle = 'rgb(200, 0, 0)';
    t.ctx.fillRect(0, 0, t.canvas.width, t.canvas.height);
  };

  beforeEach(() => {
    document.body.replaceChildren();
    installTargets();
    installPaintMemory();
    calls = [];
    // Resetting the paint memory finishes any pen stroke on the canvas first, so a pen with that
    // method must exist.
    (page as unknown as { paintPen: unknown }).paintPen = { finish: () => undefined };
    (page as unknown as { canvasBackgroundImage: unknown }).canvasBackgroundImage = null;
    page.paperBrightness = 0.6;
    page.paperType = 'plain';
    main = target(40, 30);
    test = target(10, 10, '50.7px', '20.2px');
    page.mainPaintTarget = main;
    page.testPaintTarget = test;
    page.mainPaintCanvas = main.canvas;
    page.paintBacking = document.createElement('canvas');
    // An empty backing with no context makes the code under test size it and fetch the context
    // itself.
    page.paintBacking.width = 0;
    page.paintBacking.height = 0;
    page.paintBackingCtx = null;
    page.paintContactBuffer = null;
    page.paintLastBrushBuffer = null;
    // The test area is made current so that work on the main canvas has to switch targets and
    // switch back.
    page.loadPaintTarget(test);
    globalThis.LomAuto = { clearSourcePreview: () => void calls.push('preview dropped') };
    globalThis.DavAdeviLayers = {
      invalidate: () => void calls.push('invalidate'),
      reset: (options: { single: boolean }) => void calls.push(`layers reset single=${options.single}`),
    } as DavAdeviLayersService;
  });

  afterEach(() => {
    delete globalThis.LomAuto;
    delete globalThis.DavAdeviLayers;
    document.body.replaceChildren();
  });

  it('clears the main canvas to paper with fresh memory and backing, then blanks the layers, from any current target', () => {
    splash(main);
    // The old layer already has the right size, 40 · 30 = 1200 pixels, and a plain memory reset
    // would keep it. A new, empty layer therefore shows that clearing also resets the pigment.
    const oldLayer = { width: 40, height: 30, coverage: new Float32Array(1200).fill(1), rgb: new Float32Array(3600) };
    main.pigmentLayer = oldLayer;
    page.clearMainCanvas();
    expect(bytes(main)).toEqual(paperBytes(40, 30));
    expect(main.pigmentLayer).not.toBe(oldLayer);
    expect(main.pigmentLayer!.coverage.every((c) => c === 0)).toBe(true);
    expect(main.contactBuffer).toHaveLength(1200);
    expect([page.paintBacking!.width, page.paintBacking!.height]).toEqual([40, 30]);
    expect(Array.from(page.paintBackingCtx!.getImageData(0, 0, 40, 30).data)).toEqual(paperBytes(40, 30));
    // Only the first and the last call are fixed; the order of those between is left open.
    expect(calls[0]).toBe('preview dropped');
    expect(calls.at(-1)).toBe('layers reset single=false');
    // The test area was current before and is current again.
    expect(page.activePaintTarget).toBe(test);
    expect(page.paint).toBe(test.canvas);
  });

  it('sizes the test area to its on-screen box, and a second sizing with the same box keeps its painting', () => {
    page.loadPaintTarget(main);
    page.setTestAreaSize();
    // The box of 50.7 by 20.2 is cut down to whole pixels, which gives 50 · 20 = 1000 contact
    // entries below.
    expect([test.canvas.width, test.canvas.height]).toEqual([50, 20]);
    expect(bytes(test)).toEqual(paperBytes(50, 20));
    expect(test.contactBuffer).toHaveLength(1000);
    splash(test);
    // Assigning a canvas its width clears it even when the number is unchanged, so the red
    // survives only if the second sizing leaves the canvas alone.
    page.setTestAreaSize();
    expect(bytes(test).slice(0, 4)).toEqual([200, 0, 0, 255]);
    // A box without width, as a hidden element has, must not shrink the canvas to nothing; the
    // earlier size stays.
    test.canvas.style.width = '0px';
    page.setTestAreaSize();
    expect([test.canvas.width, test.canvas.height]).toEqual([50, 20]);
    expect(page.activePaintTarget).toBe(main);
    expect(calls).not.toContain('invalidate');
  });

  it('grows the backing copy only, keeping what it holds, and resets it to the exact size', () => {
    page.ensurePaintBackingSize(10, 10);
    page.paintBackingCtx!.fillStyle = 'rgb(0, 0, 250)';
    // Resizing a canvas erases it, so this single blue pixel shows whether the contents were
    // carried over.
    page.paintBackingCtx!.fillRect(2, 3, 1, 1);
    page.ensurePaintBackingSize(5.9, 20.5);
    // Each side is handled by itself: width 5.9 is below 10 and changes nothing, height 20.5 grows
    // to 20.
    expect([page.paintBacking!.width, page.paintBacking!.height]).toEqual([10, 20]);
    expect(Array.from(page.paintBackingCtx!.getImageData(2, 3, 1, 1).data)).toEqual([0, 0, 250, 255]);
    const ctx = page.paintBackingCtx;
    page.ensurePaintBackingSize(8, 8);
    expect(page.paintBackingCtx).toBe(ctx);
    page.loadPaintTarget(main);
    splash(main);
    page.syncVisibleToBacking();
    expect([page.paintBacking!.width, page.paintBacking!.height]).toEqual([40, 30]);
    page.resetBackingFromVisible();
    expect([page.paintBacking!.width, page.paintBacking!.height]).toEqual([40, 30]);
    // The last pixel of the 40 by 30 area is read, so a copy that stopped at the earlier 10 by 20
    // would fail.
    expect(Array.from(page.paintBackingCtx!.getImageData(39, 29, 1, 1).data)).toEqual([200, 0, 0, 255]);
  });
});

describe('the paper controls', () => {
  beforeEach(() => {
    // The slider counts thousandths of brightness: 930 stands for 0.93 and is labelled 93%.
    document.body.innerHTML = `
      <button id="paperLockBtn" class="active">lock</button>
      <input type="range" id="paperSlider" min="0" max="1000" value="930">
      <span id="paperLabel">93%</span>`;
    page.paperLockBtn = document.getElementById('paperLockBtn') as HTMLButtonElement;
    page.paperSlider = document.getElementById('paperSlider') as HTMLInputElement;
    page.paperLabel = document.getElementById('paperLabel');
    // The remaining controls are absent, so the wiring has to cope with null for each of them.
    page.paperTypeSelect = null;
    page.paperGridSlider = null;
    page.testClearBtn = null;
    page.paperFrame = null;
    page.paperBrightness = 0.93;
    page.paperLocked = true;
    page.clearMainCanvas = vi.fn();
    page.clearTestArea = vi.fn();
    // Wiring comes last because it needs the elements to be on the page already.
    wirePaperControls();
  });

  it('snaps the brightness slider back while locked, and applies it once unlocked', () => {
    const slider = page.paperSlider!;
    slider.value = '400';
    // Setting a value from code fires no event, so the input event is sent by hand.
    slider.dispatchEvent(new Event('input'));
    // While locked, the handler puts the slider back to the stored brightness, 0.93 · 1000 = 930,
    // and clears nothing.
    expect(slider.value).toBe('930');
    expect(page.paperBrightness).toBe(0.93);
    expect(page.clearMainCanvas).not.toHaveBeenCalled();
    page.paperLockBtn!.click();
    expect(page.paperLocked).toBe(false);
    expect(page.paperLockBtn!.classList.contains('active')).toBe(false);
    expect(slider.disabled).toBe(false);
    // 404 becomes a brightness of 0.404, kept unrounded on the page, while the label shows the
    // whole percentage, 40%.
    slider.value = '404';
    slider.dispatchEvent(new Event('input'));
    expect(page.paperBrightness).toBeCloseTo(0.404, 12);
    expect(page.paperLabel!.textContent).toBe('40%');
    expect(page.clearMainCanvas).toHaveBeenCalledTimes(1);
    expect(page.clearTestArea).toHaveBeenCalledTimes(1);
  });
});
