/*
 * Checks how painting reports to two optional global services, a history and a layer store, and
 * what the shared engine objects look like after start-up. Each test starts a new page with the
 * round brush, and the services are plain mocks set as globals after that start. A short stroke
 * then drives the hooks, and the recorded calls are compared with the pixels on the canvas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPage, type TestPage } from '../../test-support/page-fixture';
import { page } from '../scope';

let t: TestPage;
const g = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  t = startTestPage();
  page.brushMode = 'round';
  page.brushLanding = 1;
});

// Removes the mocks so that the test without services really runs without them.
afterEach(() => {
  delete g.DavAdeviHistory;
  delete g.DavAdeviLayers;
});

/**
 * One whole stroke in the required order: begin, a first dab at (20, 20), a line of 6 pixels
 * across and 1 down, end.
 */
function shortStroke(): void {
  page.beginFilamentStroke();
  page.paintAt(20, 20);
  page.paintLine({ x: 20, y: 20 }, { x: 26, y: 21 });
  page.endFilamentStroke();
}

describe('surface hooks', () => {
  it('tell the history before every read and after every write, and the layers only for the main canvas', () => {
    const history = { beforeRead: vi.fn(), committed: vi.fn(), beforeBackground: vi.fn(), afterBackground: vi.fn() };
    const layers = { invalidate: vi.fn() };
    g.DavAdeviHistory = history;
    g.DavAdeviLayers = layers;

    shortStroke();
    expect(history.beforeRead).toHaveBeenCalled();
    const [canvas, ctx, box] = history.beforeRead.mock.calls[0];
    expect([canvas, ctx]).toEqual([t.mainTarget.canvas, t.mainTarget.ctx]);
    // The box read first begins 5 pixels left of and above the dab: 20 - 5 = 15.
    expect(box).toMatchObject({ x0: 15, y0: 15 });
    expect(history.committed).toHaveBeenCalledWith(t.mainTarget.canvas);
    // On the main canvas each committed write goes with exactly one layer invalidation.
    expect(layers.invalidate.mock.calls.length).toBe(history.committed.mock.calls.length);
    for (const [rect] of layers.invalidate.mock.calls) {
      expect(Object.keys(rect)).toEqual(['x', 'y', 'width', 'height']);
      // The stroke spans x from 20 to 26, so the limits 13 and 34 leave 7 pixels before it and 8
      // after.
      expect(rect.x).toBeGreaterThanOrEqual(13);
      expect(rect.x + rect.width).toBeLessThanOrEqual(34);
    }
    // The last write's bytes go with its rect: they are what the canvas holds there.
    const [rect, written] = layers.invalidate.mock.calls.at(-1)!;
    // Gathers the rect row by row from a canvas 800 pixels wide with 4 bytes per pixel; pixel (20,
    // 20) starts at (20 * 800 + 20) * 4 = 64080.
    const shown: number[] = [];
    for (let y = rect.y; y < rect.y + rect.height; y++) shown.push(...t.main.pixels.subarray((y * 800 + rect.x) * 4, (y * 800 + rect.x + rect.width) * 4));
    expect(Array.from(written)).toEqual(shown);

    // Clears the earlier calls, so what follows counts only the stroke on the test canvas.
    layers.invalidate.mockClear();
    history.committed.mockClear();
    page.withPaintTarget(t.testTarget, shortStroke);
    expect(history.committed).toHaveBeenCalledWith(t.testTarget.canvas);
    expect(layers.invalidate).not.toHaveBeenCalled();
  });

  it('are skipped when the services are absent, and painting goes on', () => {
    // Reads the red byte under the dab; a lower value afterwards proves that paint went down.
    const before = t.main.pixels[(20 * 800 + 20) * 4];
    shortStroke();
    expect(t.main.pixels[(20 * 800 + 20) * 4]).toBeLessThan(before);
  });
});

describe('engine instances', () => {
  it('are made once, with the stacker in the picker family of the load', () => {
    expect(page.stacker.getMode()).toBe('lom');
    page.stacker.setMode('');
    expect(page.stacker.getMode()).toBe('lom');
    page.stacker.setMode('rgb');
    expect(page.stacker.getMode()).toBe('rgb');
    expect(page.canvasBackgroundImage).toBeNull();
    expect(page.filamentMixedRgb).toEqual([0, 0, 0]);
    // The samplers must be separate objects, or one stroke's sampling state would leak into
    // another's.
    expect(page.filamentHeading).not.toBe(page.filamentStrokeSampler);
    expect(page.roundStrokeSampler).not.toBe(page.filamentStrokeSampler);
  });
});
