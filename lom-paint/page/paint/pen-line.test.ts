/*
 * Tests the pen line on a fresh test page for each case. The first test swaps the pen's draw
 * function for a mock and inspects the arguments it receives, the second follows the stroke
 * distances, and the last lets a whole stroke paint and reads the resulting pixels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeInput, startTestPage, type TestPage } from '../../test-support/page-fixture';
import { page } from '../scope';

let t: TestPage;

beforeEach(() => {
  t = startTestPage();
});

describe('paintPenLine', () => {
  // The expected widths are six times the size but at least 1, so 0.1 gives 1 and not 0.6. Opacity
  // is the pressure fraction to the power 2.4, about 0.19 at half pressure.
  it.each([
    // size, pressure, width, opacity
    [1.5, 50, 9, Math.pow(0.5, 2.4)],
    [0.1, 100, 1, 1],
    [5, 0, 30, 0],
  ])('at size %s and pressure %s draws width %s at opacity %s', (size, pressure, width, opacity) => {
    page.sizeSlider = fakeInput(size);
    page.alphaSlider = fakeInput(pressure);
    const draw = vi.fn();
    // Spreading the existing pen keeps its other members and replaces only draw.
    page.paintPen = { ...page.paintPen, draw };
    page.paintPenLine({ x: 3, y: 4 }, { x: 6, y: 8 });
    const [canvas, ctx, a, b, options] = draw.mock.calls[0];
    expect([canvas, ctx]).toEqual([t.mainTarget.canvas, t.mainTarget.ctx]);
    // Both ends are shifted by half a pixel, from a pixel's corner to its centre.
    expect([a, b]).toEqual([{ x: 3.5, y: 4.5 }, { x: 6.5, y: 8.5 }]);
    expect(options.width).toBeCloseTo(width, 12);
    expect(options.opacity).toBeCloseTo(opacity, 12);
    expect(options.color).toBe(page.brushRgb);
    expect(options.surface).toBe(page.paintSurface);
    expect(options.contactBuffer).toBe(page.paintContactBuffer);
    expect(options.pigmentLayer).toBe(t.mainTarget.pigmentLayer);
    expect(options.contactBuffer).toHaveLength(800 * 600);
  });

  it('advances the three stroke distances by the segment length', () => {
    // The segment is 5 long (a 3-4-5 triangle), so the preset 2 becomes 7.
    page.brushStrokeDistance = 2;
    page.paintPenLine({ x: 0, y: 0 }, { x: 3, y: 4 });
    expect([page.brushStrokeDistance, page.filamentStrokeDistance, page.gradientBrushDistance]).toEqual([7, 7, 7]);
  });

  it('at full pressure inks exactly the brush colour on the pen\'s core, opaque', () => {
    page.alphaSlider = fakeInput(100);
    page.brushMode = 'pen';
    page.brushRgb = [0.2, 0.4, 0.6];
    page.beginFilamentStroke();
    page.paintAt(100, 100);
    page.paintLine({ x: 100, y: 100 }, { x: 120, y: 100 });
    page.endFilamentStroke();
    // Pixel (110, 100) lies midway along the stroke; the contact buffer below uses the same index
    // without the factor 4, having one entry per pixel.
    const i = (100 * 800 + 110) * 4;
    expect([...t.main.pixels.subarray(i, i + 4)]).toEqual([51, 102, 153, 255]);
    expect(page.paintContactBuffer![100 * 800 + 110]).toBe(1);
    // Thirty rows below the stroke the paper must remain untouched.
    const far = (130 * 800 + 110) * 4;
    expect([...t.main.pixels.subarray(far, far + 4)]).toEqual([255, 255, 255, 255]);
  });
});
