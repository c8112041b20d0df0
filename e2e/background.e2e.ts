/*
 * Loads a generated PNG as the canvas background, paints red over it, then lowers the background's
 * opacity and checks that the image fades while the paint stays red. The pixel at (400, 40) stands
 * for the bare image and the one at (420, 170) for the paint, so both are read before and after
 * the slider moves.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, mouseStroke, openFrame, openPage, pixel, wave } from './paint-helpers';

/** A PNG of a dark blue-to-teal ramp, drawn by the browser itself. */
async function rampPng(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const ramp = ctx.createLinearGradient(0, 0, w, 0);
      ramp.addColorStop(0, 'rgb(10, 20, 70)');
      ramp.addColorStop(1, 'rgb(20, 110, 120)');
      ctx.fillStyle = ramp;
      ctx.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
  // Drops the data URL's prefix up to the comma; what follows is the base64 of the PNG.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

test('a background image chosen from the device fades under the paint', async ({ page }, testInfo) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  await openFrame(page, 'paper-frame');
  const png = await rampPng(page, 480, 320);
  // Waiting starts before the click, or the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#backgroundLoadBtn').click();
  await (await chooser).setFiles({ name: 'ramp.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('#canvasBackgroundStatus')).toHaveText('Background: ramp.png');
  await expect(page.locator('#canvasBackgroundName')).toHaveText('ramp.png');
  expect(await page.locator('#paint').evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([480, 320]);
  const bare = await pixel(page, 'paint', 400, 40);
  // The ramp at x = 400 of 480 is about rgb(18, 95, 112), so blue leads red by some 94.
  expect(bare[2]).toBeGreaterThan(bare[0] + 40);

  // Paint a stroke over the image in the default red.
  const points = wave({ x: 60, y: 160 }, { x: 420, y: 170 }, 40, 30);
  await mouseStroke(page, 'paint', points);
  await mouseStroke(page, 'paint', points);
  const painted = await pixel(page, 'paint', 420, 170);
  expect(painted[0]).toBeGreaterThan(painted[2] + 40);

  // The slider waits for the paper controls to be unlocked.
  await expect(page.locator('#backgroundOpacitySlider')).toBeDisabled();
  await page.locator('#paperLockBtn').click();
  await page.locator('#backgroundOpacitySlider').fill('25');
  await expect(page.locator('#backgroundOpacityLabel')).toHaveText('25%');

  // The bare image is now mostly paper; the paint is still red where it lies.
  const faded = await pixel(page, 'paint', 400, 40);
  // The ramp holds at most 20 of red, so a rise of over 100 has to come from the paper showing
  // through.
  expect(faded[0]).toBeGreaterThan(bare[0] + 100);
  const stillRed = await pixel(page, 'paint', 420, 170);
  expect(stillRed[0]).toBeGreaterThan(stillRed[2] + 40);

  const shot = testInfo.outputPath('background-faded.png');
  await page.locator('#paint').screenshot({ path: shot });
  await testInfo.attach('faded background', { path: shot, contentType: 'image/png' });
  expect(errors).toEqual([]);
});
