/*
 * Checks that a canvas bitmap pixel takes up one layout pixel on the stage and that paint lands
 * under the pointer once the stage has scrolled. The size cases compare the bitmap with its
 * on-screen box; the two painting cases also scroll to the far corner, take a snapshot, draw, and
 * then bound the rectangle of changed pixels. The viewport is fixed per group, because it decides
 * how much of the artwork has to be scrolled into view.
 */
import { expect, test, type Page } from '@playwright/test';
import { changedSince, collectErrors, mouseStroke, openFrame, openPage, snapshot } from './paint-helpers';

/** The main canvas's on-screen box and its bitmap size. */
function display(page: Page): Promise<{ width: number; height: number; boxWidth: number; boxHeight: number }> {
  return page.evaluate(() => {
    const canvas = document.getElementById('paint') as HTMLCanvasElement;
    const composite = document.getElementById('paintComposite') as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    const shown = composite.getBoundingClientRect();
    // The composite has to match the canvas in size and position, otherwise the artwork seen and
    // the canvas measured here would be two different boxes; throwing in the page rejects the
    // evaluate call and fails the test.
    if (shown.width !== box.width || shown.height !== box.height || shown.left !== box.left || shown.top !== box.top) {
      throw new Error('the layer composite is not over the canvas');
    }
    return { width: canvas.width, height: canvas.height, boxWidth: box.width, boxHeight: box.height };
  });
}

async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  await openFrame(page, 'paper-frame');
  await page.locator('#canvasWidthInput').fill(String(width));
  await page.locator('#canvasHeightInput').fill(String(height));
  await page.click('#canvasSizeApplyBtn');
  await expect(page.locator('#canvasWidthInput')).toHaveValue(String(width));
}

test.describe('the artwork on the stage', () => {
  test.use({ viewport: { width: 1600, height: 1000 } });

  for (const [query, width, height] of [
    ['?mode=paint', 1024, 768],
    ['?mode=sketch', 1600, 1200],
    ['', 800, 600],
  ] as const) {
    test(`opened with "${query}" it is shown one canvas pixel to one layout pixel`, async ({ page }) => {
      await openPage(page, query);
      expect(await display(page)).toEqual({ width, height, boxWidth: width, boxHeight: height });
    });
  }
});

test.describe('painting a large artwork', () => {
  test.use({ viewport: { width: 1600, height: 1000 } });

  test('a stroke at the far corner of a 2048 × 2048 canvas lands under the pointer after scrolling', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page);
    await resizeTo(page, 2048, 2048);
    expect(await display(page)).toEqual({ width: 2048, height: 2048, boxWidth: 2048, boxHeight: 2048 });

    // The stage scrolls to the far corner under the wheel, as a painter would.
    const stage = page.locator('.canvas-wrap');
    const stageBox = (await stage.boundingBox())!;
    await page.mouse.move(stageBox.x + stageBox.width / 2, stageBox.y + stageBox.height / 2);
    // Twelve steps of 400 ask for 4800 pixels each way, more than the 2048-pixel artwork can need.
    for (let i = 0; i < 12; i += 1) await page.mouse.wheel(400, 400);
    // Wheel scrolling may still be under way when the call returns, so the distance left is
    // polled; below 1 allows for fractional scroll positions.
    await expect.poll(() => stage.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(1);
    expect(await stage.evaluate((el) => el.scrollWidth - el.scrollLeft - el.clientWidth)).toBeLessThan(1);

    // Measured after the scroll, since the box is relative to the viewport and moves with it.
    const canvasBox = (await page.locator('#paint').boundingBox())!;
    expect(canvasBox.x + canvasBox.width).toBeLessThanOrEqual(stageBox.x + stageBox.width);
    expect(canvasBox.y + canvasBox.height).toBeLessThanOrEqual(stageBox.y + stageBox.height);

    await snapshot(page, 'paint');
    // With one screen pixel per canvas pixel, adding 2000.5 aims at the middle of canvas column
    // 2000. The ten moves of 3 pixels then end at 2030.5, so the path covers columns 2000 to 2030
    // on row 2030.
    const screenX = canvasBox.x + 2000.5;
    const screenY = canvasBox.y + 2030.5;
    await page.mouse.move(screenX, screenY);
    await page.mouse.down();
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(screenX + 3 * i, screenY);
    await page.mouse.up();
    const { box } = await changedSince(page, 'paint');
    expect(box).not.toBeNull();
    // The paint covers the pointer's path, a few pixels of brush around it.
    expect(box!.x0).toBeGreaterThanOrEqual(1994);
    expect(box!.x0).toBeLessThanOrEqual(2001);
    expect(box!.x1).toBeGreaterThanOrEqual(2029);
    expect(box!.x1).toBeLessThanOrEqual(2037);
    expect(box!.y0).toBeGreaterThanOrEqual(2024);
    expect(box!.y1).toBeLessThanOrEqual(2037);
    expect(errors).toEqual([]);
  });
});

test.describe('the narrow screen', () => {
  test.use({ viewport: { width: 700, height: 900 } });

  test('keeps the artwork at its size and paints under the pointer in the scrolled stage', async ({ page }) => {
    await openPage(page, '?mode=paint');
    expect(await display(page)).toEqual({ width: 1024, height: 768, boxWidth: 1024, boxHeight: 768 });
    const stage = page.locator('.canvas-wrap');
    // Scrolling by the full size is clamped to the end; x = 960 would lie outside the 700-pixel
    // viewport otherwise.
    await stage.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
    await snapshot(page, 'paint');
    await mouseStroke(page, 'paint', [
      { x: 960, y: 700 },
      { x: 980, y: 705 },
      { x: 1000, y: 710 },
    ]);
    const { box } = await changedSince(page, 'paint');
    expect(box!.x0).toBeGreaterThanOrEqual(950);
    expect(box!.x1).toBeLessThanOrEqual(1010);
    expect(box!.y0).toBeGreaterThanOrEqual(690);
    expect(box!.y1).toBeLessThanOrEqual(720);
  });
});
