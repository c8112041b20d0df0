// The brush settings' controls in the started page, driven as a painter
// would: buttons, typed boxes with Enter, the pickup select, and a Smooth
// drag that picks up paint laid before it.
import { beforeAll, describe, expect, it } from 'vitest';
import { startPageFromMarkup } from '../../test-support/page-markup';
import { page } from '../scope';

/**
 * Leaves the box as it stands in the middle of typing: focused, with an `input` event fired but
 * neither `change` nor Enter, so a test can tell what applies at once from what waits for
 * confirmation.
 */
function type(box: HTMLInputElement, text: string): void {
  box.focus();
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

function enter(box: HTMLInputElement): void {
  box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

/** Pointer events on the main canvas at canvas points, one move each `stepMs` of the page's Smooth clock. */
function drag(points: { x: number; y: number }[], clock: { now: number }, stepMs: number): void {
  const canvas = page.mainPaintCanvas!;
  const box = canvas.getBoundingClientRect();
  // Aims at the middle of a canvas pixel and scales it to the displayed size. On a canvas 800
  // pixels wide shown at 400, x = 100 lands 100.5 · 400 / 800 = 50.25 from the left edge.
  const fire = (kind: string, p: { x: number; y: number }): void => {
    canvas.dispatchEvent(
      new PointerEvent(kind, {
        pointerId: 3,
        pointerType: 'mouse',
        buttons: kind === 'pointerup' ? 0 : 1,
        clientX: box.left + ((p.x + 0.5) * box.width) / canvas.width,
        clientY: box.top + ((p.y + 0.5) * box.height) / canvas.height,
        bubbles: true,
        cancelable: true,
      }),
    );
  };
  fire('pointerdown', points[0]);
  for (const p of points.slice(1)) {
    // The clock moves before the event, so the press happens at the starting time and move n at n
    // · `stepMs` after it.
    clock.now += stepMs;
    fire('pointermove', p);
  }
  fire('pointerup', points[points.length - 1]);
}

// The page is started once for the whole file, so brush, sliders and paint carry over from one
// test to the next, and each test sets what it depends on.
beforeAll(startPageFromMarkup);

describe('the brush settings in the page', () => {
  it('selects a brush with its button and marks it', () => {
    page.penBrushBtn!.click();
    expect(page.brushMode).toBe('pen');
    expect(page.penBrushBtn!.getAttribute('aria-pressed')).toBe('true');
    expect(page.roundBrushBtn!.getAttribute('aria-pressed')).toBe('false');
    // Smooth from the pen switches to the filament brush.
    page.shiftToggleBtn!.click();
    expect(page.sampleToggle).toBe(true);
    expect(page.brushMode).toBe('filament');
    expect(page.shiftToggleBtn!.classList.contains('active')).toBe(true);
    page.sampleToggleBtn!.click();
    expect([page.sampleOnlyToggle, page.sampleToggle]).toEqual([true, false]);
    page.sampleToggleBtn!.click();
    expect(page.sampleOnlyToggle).toBe(false);
  });

  it('applies the typed size, pressure and sway as the painter confirms them', () => {
    const size = page.sizeInput!;
    // Size applies while it is typed: the slider is already held at its top of 5, but the box
    // keeps the typed 7 until Enter rewrites it.
    type(size, '7');
    expect(page.sizeSlider!.value).toBe('5');
    enter(size);
    expect(size.value).toBe('5.00');
    // Pressure, unlike size, waits for Enter; 1.7 is then held to 1, which is 100 on the slider.
    type(page.pressureInput!, '1.7');
    expect(page.alphaSlider!.value).not.toBe('100');
    enter(page.pressureInput!);
    expect(page.alphaSlider!.value).toBe('100');
    const sway = page.swayInput!;
    // Sway is clamped and applied on `input`, while its box still shows 250 until `change`
    // corrects it.
    type(sway, '250');
    expect(page.brushSway).toBe(200);
    sway.dispatchEvent(new Event('change'));
    expect(sway.value).toBe('200');
    sway.blur();
    page.swayResetBtn!.click();
    expect([page.brushSway, page.swaySlider!.value]).toEqual([100, '100']);
  });

  it('chooses the Smooth pickup from the select', () => {
    const select = page.smoothPickupSelect!;
    select.value = 'canvas';
    select.dispatchEvent(new Event('change'));
    expect(page.protectedPaper).toBe(false);
    select.value = 'protected';
    select.dispatchEvent(new Event('change'));
    expect(page.protectedPaper).toBe(true);
  });

  it('drags the colour under the press along a Smooth stroke, resampling at most every 250 ms', () => {
    page.sizeSlider!.value = '3';
    page.syncBrushSizeFromSlider(page.sizeSlider);
    page.alphaSlider!.value = '100';
    // A yellow patch to pick up from.
    page.selectBrushMode('round');
    page.brushLanding = 1;
    page.brushRgb = [0.95, 0.85, 0.1];
    page.brushLom = page.rgbToLom(page.brushRgb);
    const clock = { now: 50_000 };
    page.smoothClockMs = () => clock.now;
    // Five passes from x = 100 to 130 build up the patch, and the Smooth drag below starts inside
    // it at x = 110.
    for (let i = 0; i < 5; i += 1) drag([{ x: 100, y: 100 }, { x: 130, y: 100 }], clock, 10);
    // The brush turns blue before Smooth starts, so a yellow brush at the end can only come from
    // the pickup.
    page.brushRgb = [0.1, 0.2, 0.9];
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.filamentPalette = [[0.1, 0.2, 0.9], null, null, null, null, null];
    page.shiftToggleBtn!.click();
    let resamples = 0;
    // The original is kept both to do the real work inside the counting wrapper and to be put back
    // afterwards, since the page outlives this test.
    const refresh = page.refreshSmoothBrushAt;
    page.refreshSmoothBrushAt = (x, y) => {
      resamples += 1;
      refresh(x, y);
    };
    try {
      // One press and 40 moves of 3 pixels, from x = 110 to 230. By the resample at 250 ms the
      // pointer is at 140, beyond the end of the patch's strokes, yet the brush must still be
      // yellow.
      const points = Array.from({ length: 41 }, (_, i) => ({ x: 110 + 3 * i, y: 100 }));
      drag(points, clock, 25);
    } finally {
      page.refreshSmoothBrushAt = refresh;
    }
    // 40 moves 25 ms apart: at the press, then at 250, 500, 750 and 1000 ms.
    expect(resamples).toBe(5);
    expect(page.brushRgb[0]).toBeGreaterThan(0.8);
    expect(page.brushRgb[2]).toBeLessThan(0.3);
    expect(page.filamentPalette[3]).not.toBeNull();
    // Leaving Smooth empties slots 3 to 5, the bottom row that held the previous colour.
    page.shiftToggleBtn!.click();
    expect(page.sampleToggle).toBe(false);
    expect(page.filamentPalette.slice(3)).toEqual([null, null, null]);
  });
});
