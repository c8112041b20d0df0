/*
 * Follows the brush colour from the picker to the canvas and back: a pick on the wheel, a typed
 * lightness, a pick with the lightness locked, a painted spot and a sample of it, with the colours
 * read from the RGB line of the readout. The steps of the first test build on one another, so the
 * lock is set after the lightness is typed and the painted colour is the one chosen under that
 * lock. The second test walks the picker views and the harmony chips.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, mouseStroke, openFrame, openPage, pixel, toScreen } from './paint-helpers';

/** The brush colour as the readout shows it, channels 0..1. */
async function readoutRgb(page: Page): Promise<number[]> {
  const text = (await page.locator('#readout').textContent()) ?? '';
  const match = /RGB \(([^)]*)\)/.exec(text);
  // Shows the whole readout on failure, which a bare error on the null match would not.
  if (!match) throw new Error(`no RGB line in the readout: ${text}`);
  return match[1].split(',').map(Number);
}

/**
 * Turns wheel coordinates, with (0, 0) at the centre and y pointing up, into a canvas pixel and
 * its screen position. The centre is 125 and one unit is 112.5 pixels, so (0.55, 0.35) gives (187,
 * 86). Scrolling comes first, because it moves the canvas on the screen.
 */
async function wheelPoint(page: Page, nx: number, ny: number): Promise<{ x: number; y: number; canvas: { x: number; y: number } }> {
  await page.locator('#wheel').scrollIntoViewIfNeeded();
  const canvas = { x: Math.round(125 + nx * 112.5), y: Math.round(125 - ny * 112.5) };
  const [screen] = await toScreen(page, 'wheel', [canvas]);
  return { ...screen, canvas };
}

async function recentCount(page: Page): Promise<number> {
  return page.locator('#brushSwatch .history-chip').count();
}

test.describe('choosing the brush colour', () => {
  test('pick on the wheel, type a coordinate, hold a lock, paint the colour and sample it back', async ({ page }) => {
    const errors = collectErrors(page);
    await page.setViewportSize({ width: 1400, height: 1000 });
    await openPage(page, '?mode=paint');
    await openFrame(page, 'color-select-frame');
    await openFrame(page, 'coordinates-frame');
    await openFrame(page, 'readout-frame');
    await page.locator('#wheel').scrollIntoViewIfNeeded();
    const recentBefore = await recentCount(page);

    // A press and a short drag on the wheel: the colour under the pointer, one recent colour.
    const target = await wheelPoint(page, 0.55, 0.35);
    // Read before the press, so nothing drawn by the pick can change the sample.
    const shown = await pixel(page, 'wheel', target.canvas.x, target.canvas.y);
    await page.mouse.move(target.x - 6, target.y);
    await page.mouse.down();
    await page.mouse.move(target.x - 3, target.y);
    await page.mouse.move(target.x, target.y);
    await page.mouse.up();
    const picked = await readoutRgb(page);
    // The shipped names have loaded and the label names the picked colour.
    const name = page.locator('#nearestColorName');
    await expect(name).not.toHaveText('loading…');
    await expect(name).not.toHaveText('name unavailable');
    await expect(name).toHaveAttribute('title', /RGB \d+, \d+, \d+; squared distance \d+$/);
    // Readout channels run from 0 to 1 and canvas bytes to 255; 6 steps of difference are
    // accepted.
    for (let i = 0; i < 3; i += 1) expect(Math.abs(picked[i] * 255 - shown[i])).toBeLessThanOrEqual(6);
    expect(await recentCount(page)).toBe(recentBefore + 1);
    const slot0 = await page.locator('#filamentSlot0').getAttribute('data-sample-rgb');
    // A missing attribute gives an empty list, and the comparison below then fails on undefined.
    const slotRgb = slot0?.split(',').map(Number) ?? [];
    for (let i = 0; i < 3; i += 1) expect(slotRgb[i]).toBeCloseTo(picked[i], 5);

    // Typing a lightness and pressing Enter applies it.
    const z = page.locator('#zInput');
    await z.fill('0.35');
    await z.press('Enter');
    await expect(z).toHaveValue('0.350000');
    // The slider counts thousandths: 0.35 becomes 350.
    await expect(page.locator('#brightnessSlider')).toHaveValue('350');

    // With the z lock on, another pick on the wheel keeps the lightness.
    await page.locator('#lockA').click();
    await expect(page.locator('#lockA')).toHaveClass(/active/);
    const other = await wheelPoint(page, -0.4, -0.5);
    await page.mouse.click(other.x, other.y);
    await expect(z).toHaveValue('0.350000');
    const chosen = await readoutRgb(page);
    // Without this, a click that did nothing would also leave z at 0.35 and pass.
    expect(chosen).not.toEqual(picked);

    // Paint with the round brush over one spot until it takes the colour over.
    await openFrame(page, 'draw-frame');
    await page.locator('#roundBrushBtn').click();
    for (let pass = 0; pass < 6; pass += 1) {
      await mouseStroke(page, 'paint', [{ x: 300, y: 300 }, { x: 340, y: 300 }, { x: 300, y: 300 }]);
    }
    const painted = await pixel(page, 'paint', 320, 300);
    for (let i = 0; i < 3; i += 1) expect(Math.abs(painted[i] - chosen[i] * 255)).toBeLessThanOrEqual(24);

    // Sample the painted spot back.
    await page.keyboard.press('s');
    const [spot] = await toScreen(page, 'paint', [{ x: 320, y: 300 }]);
    await page.mouse.click(spot.x, spot.y);
    const sampled = await readoutRgb(page);
    // The sample is exactly one canvas pixel under the pointer.
    const near: number[][] = [];
    // The pointer may round to a neighbouring pixel, so the 3 × 3 block around the spot is
    // searched. One of the nine has to match in red, green and blue together, within a thousandth
    // of a byte step.
    for (const dx of [-1, 0, 1]) for (const dy of [-1, 0, 1]) near.push(await pixel(page, 'paint', 320 + dx, 300 + dy));
    const exact = near.some((p) => p.slice(0, 3).every((c, i) => Math.abs(sampled[i] * 255 - c) < 1e-3));
    expect(exact).toBe(true);
    expect(errors).toEqual([]);
  });

  test('the picker views and the harmony chips', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    await openFrame(page, 'color-select-frame');
    await openFrame(page, 'coordinates-frame');
    for (const id of ['lomModeBtn', 'uSliceModeBtn', 'gSliceModeBtn', 'hslModeBtn', 'lomPolarModeBtn']) {
      await page.locator(`#${id}`).click();
      await expect(page.locator(`#${id}`)).toHaveClass(/active/);
    }
    await page.locator('#gSliceModeBtn').click();
    await expect(page.locator('#aLabel')).toHaveText('r');
    await expect(page.locator('#zSlider')).toHaveAttribute('max', '1000');
    await page.locator('#lomPolarModeBtn').click();
    await expect(page.locator('#aLabel')).toHaveText('z');

    await page.locator('#paletteQuadBtn').click();
    await expect(page.locator('#triadSlot3')).toBeVisible();
    await expect(page.locator('#triadSlot2')).toHaveAttribute('title', 'LOM hue +180 degrees');
    await page.locator('#paletteOppositionBtn').click();
    await expect(page.locator('#triadSlot2')).toBeHidden();
    // Read once the harmony is switched, so the difference below comes from the chip alone.
    const before = await readoutRgb(page);
    await page.locator('#triadSlot1').click();
    const after = await readoutRgb(page);
    expect(after).not.toEqual(before);
    expect(errors).toEqual([]);
  });
});
