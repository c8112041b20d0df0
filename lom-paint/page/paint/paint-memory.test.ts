/*
 * Checks the buffers that remember paint per pixel and the deposit of one pixel through the page.
 * A 4 by 4 main target is set up before each test, so contact has 16 entries and the colour arrays
 * 48. The tests watch when buffers are kept or replaced by comparing object identity, since the
 * page and the target record must share the same arrays. The deposit tests first prepare the
 * raster, which allocates the memory and configures the law, and only then apply paint.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPage, type TestPage } from '../../test-support/page-fixture';
import { createFakeCanvas } from '../../test-support/fake-context';
import { page } from '../scope';
import type { PaintTarget } from '../core/types';

let t: TestPage;

beforeEach(() => {
  t = startTestPage({ main: [4, 4] });
});

/**
 * Puts a white canvas of another size into the current target record and loads the record again,
 * so that the page measures the new canvas. The old buffers are left for the code under test to
 * replace.
 */
function useCanvas(width: number, height: number): void {
  const canvas = createFakeCanvas(width, height, [255, 255, 255, 255]);
  const target = page.activePaintTarget as PaintTarget;
  target.canvas = canvas as unknown as HTMLCanvasElement;
  target.ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  page.loadPaintTarget(target);
}

describe('paint memory of the current target', () => {
  it('is allocated at the canvas size, zeroed, and saved into the target record', () => {
    page.ensurePaintMemory();
    expect(page.paintContactBuffer).toEqual(new Float32Array(16));
    expect(page.paintLastBrushBuffer).toEqual(new Float32Array(48));
    expect(t.mainTarget.contactBuffer).toBe(page.paintContactBuffer);
    expect(t.mainTarget.pigmentLayer).toMatchObject({ width: 4, height: 4 });
    expect(t.mainTarget.pigmentLayer!.rgb).toHaveLength(48);
  });

  it('keeps buffers that fit and replaces ones that do not', () => {
    page.ensurePaintMemory();
    const contact = page.paintContactBuffer;
    page.ensurePaintMemory();
    expect(page.paintContactBuffer).toBe(contact);
    // One buffer of the wrong length is enough to replace both, because the check falls through to
    // a full reset.
    page.paintLastBrushBuffer = new Float32Array(5);
    page.ensurePaintMemory();
    expect(page.paintContactBuffer).not.toBe(contact);
    expect(page.paintLastBrushBuffer).toHaveLength(48);
  });

  it('a reset of contact keeps pigment of the right size, a size change replaces it', () => {
    page.ensurePaintMemory();
    const pigment = t.mainTarget.pigmentLayer!;
    pigment.coverage[3] = 0.4;
    // The reset always makes new contact and brush buffers, but it replaces the pigment layer only
    // when its width or height differs from the canvas.
    page.resetPaintMemory();
    expect(t.mainTarget.pigmentLayer).toBe(pigment);
    useCanvas(2, 6);
    page.ensurePaintMemory();
    expect(t.mainTarget.pigmentLayer).not.toBe(pigment);
    expect(page.paintContactBuffer).toHaveLength(12);
  });

  it('a reset ends a pen stroke still open on the canvas', () => {
    const finish = vi.fn();
    page.paintPen = { ...page.paintPen, finish };
    page.resetPaintMemory();
    expect(finish).toHaveBeenCalledWith(t.main);
  });

  it('restorePaintPigment keeps the overlapping top-left rectangle after a resize', () => {
    page.ensurePaintMemory();
    const old = t.mainTarget.pigmentLayer!;
    // Every pixel gets its own coverage and its own red, so a value copied from the wrong row or
    // column shows up.
    for (let i = 0; i < 16; i += 1) {
      old.coverage[i] = (i + 1) / 16;
      old.rgb.set([i / 16, 0.5, 1 - i / 16], 3 * i);
    }
    useCanvas(2, 6);
    page.restorePaintPigment(old);
    const layer = t.mainTarget.pigmentLayer!;
    expect([layer.width, layer.height]).toEqual([2, 6]);
    for (let y = 0; y < 6; y += 1) {
      for (let x = 0; x < 2; x += 1) {
        // The 4 by 4 and 2 by 6 layers share two columns and four rows. Rows start at 4y in the
        // old layer and 2y in the new one, so pixel (1, 3) moves from index 13 to 7; rows 4 and 5
        // stay zero.
        const inside = y < 4;
        const from = y * 4 + x;
        expect(layer.coverage[y * 2 + x]).toBe(inside ? old.coverage[from] : 0);
        expect(layer.rgb[3 * (y * 2 + x)]).toBe(inside ? old.rgb[3 * from] : 0);
      }
    }
  });

  // Coordinates are floored and then clamped to the canvas: (1.7, 2.2) becomes column 1 of row 2,
  // 2 · 4 + 1 = 9, and (10, 10) becomes the last pixel, 3 · 4 + 3 = 15.
  it.each([
    [1.7, 2.2, 9],
    [-5, 0, 0],
    [10, 10, 15],
    [3.999, -1, 3],
  ])('paintMemoryIndex(%s, %s) is %s', (x, y, index) => {
    expect(page.paintMemoryIndex(x, y)).toBe(index);
  });
});

describe('depositing through the page', () => {
  it('configures the law with the runtime model, the stack mode and the calibrated pressure', () => {
    const configure = vi.fn();
    page.paintRaster = { ...page.paintRaster, configure };
    page.gradientMode = 'rgb';
    page.preparePaintRaster(1.7);
    expect(configure).toHaveBeenCalledWith(page.currentLomCore, 'rgb', 1);
    expect(page.paintContactBuffer).not.toBeNull();
  });

  it('writes the pixel, contact and pigment of the current target at the global index', () => {
    page.gradientMode = 'rgb';
    page.preparePaintRaster(1);
    // The region holds two pixels and byte offset 4 is the second. The memory is addressed
    // separately by canvas position, so (2, 1) goes to index 6.
    const region = new Uint8ClampedArray(8).fill(255);
    const t1 = page.applyStackToPixel(region, 4, 2, 1, 1, [0, 0, 0]);
    // First deposit of black on white at full pressure on fresh memory.
    const baseT = 0.35;
    // With the base of 0.35 this gives a contact of 0.069.
    const contact = 0.006 + 0.18 * baseT;
    // The contact term adds only about 0.00007 to 0.35, so black on white ends at grey 166.
    const expectedT = Math.min(1, baseT + (1 - baseT) * Math.pow(contact, 3.2) * 0.55);
    expect(t1).toBeCloseTo(expectedT, 12);
    expect([...region.subarray(4, 8)]).toEqual([...Array(3).fill(Math.round(255 * (1 - expectedT))), 255]);
    expect([...region.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    const index = 1 * 4 + 2;
    // Six digits here against twelve above, because the buffers store 32-bit floats.
    expect(page.paintContactBuffer![index]).toBeCloseTo(contact, 6);
    expect(t.mainTarget.pigmentLayer!.coverage[index]).toBeCloseTo(expectedT, 6);
    expect([...page.paintContactBuffer!].filter((c) => c !== 0)).toHaveLength(1);
  });

  it('leaves everything alone for a footprint of zero or less', () => {
    page.preparePaintRaster(1);
    const region = new Uint8ClampedArray(4).fill(200);
    // The guard returns before any memory is read or written, which is why the result is undefined
    // and not 0.
    expect(page.applyStackToPixel(region, 0, 0, 0, 0)).toBeUndefined();
    expect(page.applyStackToPixel(region, 0, 0, 0, -1)).toBeUndefined();
    expect([...region]).toEqual([200, 200, 200, 200]);
    expect(page.paintContactBuffer!.every((c) => c === 0)).toBe(true);
  });
});
