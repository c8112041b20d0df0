/*
 * Drives the auto-painter through the page's own controls and judges it by canvas pixels, status
 * text and the state the page reports. Both tests load a generated wheel picture into the file
 * input and wait for the status line before acting, because loading and painting go on after the
 * click returns. The first stops a run part way and compares canvas digests taken at set moments,
 * so the order of those captures matters. The second lets a run finish and measures its colour
 * distance from the source.
 */
import { expect, test, type Page } from '@playwright/test';
import { canvasDigest, collectErrors, openFrame, openPage } from './paint-helpers';
import { encodePng, renderWheel } from '../scripts/make-rilo-wheel.mjs';

const status = (page: Page) => page.locator('#autoStatus');
const runButton = (page: Page) => page.locator('#autoRunBtn');

const digest = (page: Page) => canvasDigest(page, 'paint');

/**
 * Red, green, blue and alpha of the pixel at (1, 1), a corner the wheel does not cover, so it
 * shows the paper.
 */
async function cornerPixel(page: Page): Promise<number[]> {
  return page.evaluate(() => Array.from((document.getElementById('paint') as HTMLCanvasElement).getContext('2d')!.getImageData(1, 1, 1, 1).data));
}

/**
 * The size is part of the name, so the status and title checks can tell which file was taken: 200
 * gives `wheel-200.png`.
 */
function wheelFile(size: number) {
  return { name: `wheel-${size}.png`, mimeType: 'image/png', buffer: encodePng(size, size, renderWheel(size)) };
}

test('the default source is staged at load; a chosen file shows its grey preview; a run stopped half way is undone in one step', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=auto');
  await openFrame(page, 'save-frame');
  await expect(runButton(page)).toHaveAttribute('title', 'Paint lom-rilo-wheel.png');
  await expect(status(page)).toHaveText('Ready: lom-rilo-wheel.png');
  // Taken before a file is chosen, so it holds the canvas without a preview; the undo at the end
  // is compared with this digest.
  const blank = await digest(page);
  const blankCorner = await cornerPixel(page);

  await page.locator('#autoLoadInput').setInputFiles(wheelFile(200));
  await expect(status(page)).toHaveText('Ready: wheel-200.png');
  await expect(runButton(page)).toHaveAttribute('title', 'Paint wheel-200.png');
  // the preview is grey where the wheel is and paper in the corners
  const centre = await page.evaluate(() => {
    const canvas = document.getElementById('paint') as HTMLCanvasElement;
    // Samples 40 pixels right of the centre. Equal red, green and blue there mean the pixel is
    // grey.
    return Array.from(canvas.getContext('2d')!.getImageData(canvas.width / 2 + 40, canvas.height / 2, 1, 1).data);
  });
  expect(centre[0]).toBe(centre[1]);
  expect(centre[1]).toBe(centre[2]);
  expect(await cornerPixel(page)).toEqual(blankCorner);
  // With the preview showing. It must differ from `blank`, or the later comparisons would prove
  // nothing about the preview.
  const before = await digest(page);
  expect(before).not.toBe(blank);

  await runButton(page).click();
  await expect(runButton(page)).toHaveText('Stop painting');
  await expect(page.locator('#autoLoadBtn')).toHaveAttribute('aria-busy', 'true');
  // The stroke count in the status shows that painting is under way. Pressing Escape before that
  // could stop a run with no strokes, and the checks on `strokes` and the undo step would fail.
  await expect(status(page)).toHaveText(/strokes$/, { timeout: 30_000 });
  // input outside the run button is swallowed while the run lasts
  await expect(page.locator('#autoOpenStashoryBtn')).toBeDisabled();
  // Escape stops the run
  await page.keyboard.press('Escape');
  await expect(status(page)).toHaveText('Stopped', { timeout: 30_000 });
  await expect(runButton(page)).toHaveText('Start painting');
  await expect(page.locator('#autoLoadBtn')).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('#autoOpenStashoryBtn')).toBeEnabled();
  // The page's own record of the run, read after the status says it stopped.
  const state = await page.evaluate(() => globalThis.LomAuto!.getState!() as { lastRun: { status: string; strokes: number } });
  expect(state.lastRun.status).toBe('stopped');
  expect(state.lastRun.strokes).toBeGreaterThan(0);
  const painted = await digest(page);
  expect(painted).not.toBe(before);
  await expect(page.locator('#paintUndoBtn .paint-history-label')).toHaveText('Undo Auto-paint');

  await page.keyboard.press('Control+z');
  // one undo puts back the painting from before the run (the run dropped the preview)
  await expect.poll(() => digest(page)).toBe(blank);
  expect(errors).toEqual([]);
});

test('a run on a small source goes to the end and paints a likeness of it', async ({ page }) => {
  const errors = collectErrors(page);
  await openPage(page, '?mode=auto');
  await openFrame(page, 'save-frame');
  const size = 120;
  await page.locator('#autoLoadInput').setInputFiles(wheelFile(size));
  await expect(status(page)).toHaveText(`Ready: wheel-${size}.png`);
  // Brings the canvas to the source's size, 120 by 120 here, so that the same index addresses the
  // same pixel in both when they are compared below.
  await page.locator('#autoMatchPixelsToggle').check();
  await expect.poll(() => page.evaluate(() => [(document.getElementById('paint') as HTMLCanvasElement).width, (document.getElementById('paint') as HTMLCanvasElement).height])).toEqual([size, size]);
  await expect(page.locator('#canvasWidthInput')).toHaveValue(String(size));

  // Sampled before the run paints over it, without alpha. It is handed to the page as an argument
  // later, since a function run in the page cannot see the test's variables.
  const paperRgb = (await cornerPixel(page)).slice(0, 3);
  await runButton(page).click();
  // The character class lets the count carry grouping marks, so both `940` and `1,234` match.
  await expect(status(page)).toHaveText(/^Done · [\d,.\s]+ strokes$/, { timeout: 120_000 });
  await expect(page.locator('#autoProgressFill')).toHaveAttribute('style', /width: 100%/);
  const report = await page.evaluate(() => (globalThis.LomAuto!.getState!() as { lastRun: { status: string; passes: { name: string }[] } }).lastRun);
  expect(report.status).toBe('done');
  expect(report.passes.map((p) => p.name)).toEqual(['Base', 'Detail', 'Fine']);
  // the painting is closer to the source than the paper is
  const [painted, paper] = await page.evaluate(async ({ n, paperRgb }) => {
    const canvas = document.getElementById('paint') as HTMLCanvasElement;
    const shown = canvas.getContext('2d')!.getImageData(0, 0, n, n).data;
    const file = globalThis.LomAuto!.getSourceFile!() as Blob;
    const bitmap = await createImageBitmap(file);
    const scratch = document.createElement('canvas');
    scratch.width = n;
    scratch.height = n;
    const ctx = scratch.getContext('2d')!;
    // Drawn unscaled, so the scratch canvas holds the source pixel for pixel.
    ctx.drawImage(bitmap, 0, 0);
    const source = ctx.getImageData(0, 0, n, n).data;
    let drawn = 0;
    let blank = 0;
    let count = 0;
    for (let i = 0; i < source.length; i += 4) {
      // Pixels that are not fully opaque are left out, so the paper around the wheel does not
      // count towards the likeness.
      if (source[i + 3] < 255) continue;
      count += 1;
      for (let c = 0; c < 3; c += 1) {
        // Sums the difference over three channels: shown (200, 100, 50) against source (190, 110,
        // 50) adds 10 + 10 + 0 = 20.
        drawn += Math.abs(shown[i + c] - source[i + c]);
        blank += Math.abs(paperRgb[c] - source[i + c]);
      }
    }
    // Mean difference per counted pixel, from 0 to 765. With no opaque pixel both would be NaN and
    // the comparison below would fail.
    return [drawn / count, blank / count];
  }, { n: size, paperRgb });
  // Being merely closer than bare paper is not enough: if the paper is 300 away on average, the
  // painting must be under 150.
  expect(painted).toBeLessThan(paper / 2);
  await page.locator('#paint').screenshot({ path: test.info().outputPath('auto-paint-result.png') });
  expect(errors).toEqual([]);
});
