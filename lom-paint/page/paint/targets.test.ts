/*
 * Checks how the current paint target is swapped for one synchronous call and put back, how each
 * target keeps its own buffers, and how canvas sizes are clamped and the aspect ratio locked. Each
 * test works on a fresh page fixture with a main and a test target, the main one being current.
 * The live values sit on page while the records hold saved copies, so many checks compare the two
 * sides by identity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPage, type TestPage } from '../../test-support/page-fixture';
import { ASYNC_CALLBACK_MESSAGE, initTargets } from './targets';
import { page } from '../scope';

let t: TestPage;

beforeEach(() => {
  t = startTestPage();
});

/**
 * Reads the three values a swap has to move together, so a restore that misses one of them fails
 * the comparison.
 */
function current(): unknown[] {
  return [page.activePaintTarget, page.paint, page.pctx];
}

describe('withPaintTarget', () => {
  it('runs fn with the target current and gives back its result', () => {
    const seen = page.withPaintTarget(t.testTarget, () => [page.activePaintTarget, page.paint, page.pctx]);
    expect(seen).toEqual([t.testTarget, t.testTarget.canvas, t.testTarget.ctx]);
    expect(current()).toEqual([t.mainTarget, t.mainTarget.canvas, t.mainTarget.ctx]);
  });

  it('with no target runs fn on whatever is current', () => {
    expect(page.withPaintTarget(null, () => page.activePaintTarget)).toBe(t.mainTarget);
  });

  it('restores the previous target after a throw and passes the same error on', () => {
    const failure = new Error('boom');
    expect(() =>
      page.withPaintTarget(t.testTarget, () => {
        throw failure;
      }),
    ).toThrow(failure);
    expect(current()).toEqual([t.mainTarget, t.mainTarget.canvas, t.mainTarget.ctx]);
  });

  it('nests as a stack', () => {
    const trail: unknown[] = [];
    page.withPaintTarget(t.testTarget, () => {
      trail.push(page.activePaintTarget);
      page.withPaintTarget(t.mainTarget, () => {
        trail.push(page.activePaintTarget);
        // Entering the target that is already current must still restore correctly, which is why
        // main is nested inside main.
        page.withPaintTarget(t.mainTarget, () => trail.push(page.activePaintTarget));
        trail.push(page.activePaintTarget);
      });
      trail.push(page.activePaintTarget);
    });
    trail.push(page.activePaintTarget);
    expect(trail).toEqual([t.testTarget, t.mainTarget, t.mainTarget, t.mainTarget, t.testTarget, t.mainTarget]);
  });

  it('keeps the two targets\' paint memory apart', () => {
    page.resetPaintMemory();
    // Kept by reference, so the later toBe checks prove that the same buffer comes back and not an
    // equal copy.
    const mainContact = page.paintContactBuffer;
    page.withPaintTarget(t.testTarget, () => {
      page.resetPaintMemory();
      // Writes through the live buffer; the value must show up in the test target's record and
      // leave the main buffer at 0.
      page.paintContactBuffer![0] = 0.5;
    });
    expect(page.paintContactBuffer).toBe(mainContact);
    expect(mainContact![0]).toBe(0);
    expect(t.testTarget.contactBuffer![0]).toBe(0.5);
    // One float per pixel: 120 by 60 for the test canvas and 800 by 600 for the main one.
    expect(t.testTarget.contactBuffer).toHaveLength(120 * 60);
    expect(mainContact).toHaveLength(800 * 600);
    // Buffers reallocated inside fn go back into that target's record.
    page.withPaintTarget(t.testTarget, () => {
      expect(page.paintContactBuffer![0]).toBe(0.5);
      // The odd length of 3 makes the replaced buffer easy to recognise in the record afterwards.
      page.paintContactBuffer = new Float32Array(3);
    });
    expect(t.testTarget.contactBuffer).toHaveLength(3);
    expect(page.paintContactBuffer).toBe(mainContact);
  });

  it('refuses a callback that returns a promise, after restoring the target', () => {
    // The callback type rejects promises at compile time as well.
    // @ts-expect-error an asynchronous callback is not accepted
    expect(() => page.withPaintTarget(t.testTarget, async () => 1)).toThrow(ASYNC_CALLBACK_MESSAGE);
    expect(current()).toEqual([t.mainTarget, t.mainTarget.canvas, t.mainTarget.ctx]);
    // The same callback is refused when there is no target to swap in, too.
    // @ts-expect-error an asynchronous callback is not accepted
    expect(() => page.withPaintTarget(null, async () => 1)).toThrow(ASYNC_CALLBACK_MESSAGE);
  });

  it('without a test canvas there is no test target, and a call with it changes nothing', () => {
    page.testPaint = null;
    page.testPaintCtx = null;
    // The records are built from the canvases, so they have to be made again after the test canvas
    // is removed. That also makes a new main record, so the last check compares with
    // page.mainPaintTarget and not with t.mainTarget.
    initTargets();
    expect(page.testPaintTarget).toBeNull();
    expect(page.mainPaintTarget?.canvas).toBe(t.main);
    expect(page.withPaintTarget(page.testPaintTarget, () => page.activePaintTarget)).toBe(page.mainPaintTarget);
  });
});

describe('target records', () => {
  it('saveActivePaintTarget writes the live buffers back, loadPaintTarget does not save first', () => {
    const contact = new Float32Array(4);
    page.paintContactBuffer = contact;
    expect(t.mainTarget.contactBuffer).toBeNull();
    // Loading overwrites the live buffers without storing them, so the main record stays null and
    // the array set above is dropped from the page.
    page.loadPaintTarget(t.testTarget);
    expect(t.mainTarget.contactBuffer).toBeNull();
    page.loadPaintTarget(t.mainTarget);
    // Set again because loading the main target has just replaced the live buffer with the
    // record's null.
    page.paintContactBuffer = contact;
    page.saveActivePaintTarget();
    expect(t.mainTarget.contactBuffer).toBe(contact);
    // A null target is ignored, leaving the current one in place.
    page.loadPaintTarget(null);
    expect(page.activePaintTarget).toBe(t.mainTarget);
  });
});

describe('canvas size helpers', () => {
  // The value is rounded first and then held within 64 to 4096, so 100.5 gives 101 and 10 gives
  // 64. Input that is not a finite number returns the fallback as it stands: 7 is below the
  // minimum and is still not raised.
  it.each([
    [100.4, 100],
    [100.5, 101],
    [63.5, 64],
    [10, 64],
    [5000, 4096],
    ['300', 300],
    ['abc', 7],
    [Infinity, 7],
    [undefined, 7],
  ])('clampCanvasDimension(%s) is %s', (v, expected) => {
    expect(page.clampCanvasDimension(v, 7)).toBe(expected);
  });

  it('locking the aspect takes the ratio and recomputes the companion box', () => {
    const update = vi.fn();
    page.updateCanvasSizeInput = update;
    page.canvasArtworkWidth = 1600;
    page.canvasArtworkHeight = 1200;
    page.canvasSizeEditedDimension = 'height';
    // Passes 1 to show that any truthy value is stored as a real true.
    page.setCanvasAspectLocked(1);
    expect(page.canvasAspectLocked).toBe(true);
    expect(page.canvasAspectRatio).toBeCloseTo(4 / 3, 12);
    expect(update).toHaveBeenCalledWith('height', true);
    // The width changes before unlocking, so a ratio recomputed at that point would be 100 / 1200.
    // The checks below expect the old 4 / 3 and no second update call.
    page.canvasArtworkWidth = 100;
    page.setCanvasAspectLocked(false);
    expect(page.canvasAspectRatio).toBeCloseTo(4 / 3, 12);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
