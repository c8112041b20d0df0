import { expect, test, type Page } from '@playwright/test';
import { collectErrors, mouseStroke, openFrame, openPage, snapshot, changedSince, type Point } from './paint-helpers';

/** The colour (0..255) of the middle row of a canvas at column x. */
async function barPixel(page: Page, id: string, x: number): Promise<number[]> {
  return page.evaluate(
    ([canvasId, column]) => {
      const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
      return Array.from(canvas.getContext('2d')!.getImageData(column, canvas.height >> 1, 1, 1).data.slice(0, 3));
    },
    [id, x] as const,
  );
}

async function brushBytes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const bridge = globalThis.DavAdeviGradients!;
    return Array.from(bridge.selectedColor(), (c) => Math.round(255 * c));
  });
}

function near(a: number[], b: number[], tolerance: number): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

test.describe('the Gradients frame', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1600, height: 1200 });
  });

  test('a painter switches sources, edits stops, moves the position and paints with the gradient', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    await page.evaluate(() => {
      document.querySelector('.app')?.classList.remove('panel-hidden');
    });
    await openFrame(page, 'gradients-frame');
    const frame = page.locator('.gradients-frame');
    await frame.scrollIntoViewIfNeeded();

    // The colour stops: two stops, Remove refused, Add puts a stop in the middle.
    const rows = frame.locator('#gradientStopList .gradient-stop-row');
    await expect(rows).toHaveCount(2);
    await expect(frame.locator('#gradientRemoveStopBtn')).toBeDisabled();
    await frame.locator('#gradientAddStopBtn').click();
    await frame.locator('#gradientAddStopBtn').click();
    await expect(rows).toHaveCount(4);
    const percents = () => rows.locator('input[type="number"]').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value));
    expect(await percents()).toEqual(['0', '25', '50', '100']);

    // Typing a percent moves the stop past its neighbour; it stays the selected one.
    const box = rows.nth(1).locator('input[type="number"]');
    await box.fill('90');
    await box.press('Tab');
    expect(await percents()).toEqual(['0', '50', '90', '100']);
    await expect(rows.nth(2).getByRole('button', { name: 'Select color stop 3' })).toHaveAttribute('aria-pressed', 'true');

    // A click on the left swatch picks the first stop's colour and commits one recent colour.
    const stopBar = frame.locator('#stopGradientBar');
    const onScreen = (await stopBar.boundingBox())!;
    const y = onScreen.height / 2;
    const recent = () => page.evaluate(() => document.querySelectorAll('#brushSwatch .history-chip').length);
    const recentBefore = await recent();
    await stopBar.click({ position: { x: 10, y } });
    const first = await page.evaluate(() => Array.from(globalThis.DavAdeviGradients!.get().stops[0].rgb, (c) => Math.round(255 * c)));
    expect(await brushBytes(page)).toEqual(first);
    expect(await barPixel(page, 'stopGradientBar', 10)).toEqual(first);
    expect(await recent()).toBe(recentBefore + 1);
    expect(await frame.locator('#stopGradientSlider').inputValue()).toBe('0');

    // Give the stop at 90 % that colour through its import button; the bar shows it there.
    await rows.nth(2).getByRole('button', { name: 'Use selected color for stop 3' }).click();
    const w = 304;
    const column = 38 + Math.round(0.9 * (w - 2 * 38 - 1));
    expect(near(await barPixel(page, 'stopGradientBar', column), first, 2)).toBe(true);

    // A click inside the ramp picks the colour drawn under the pointer.
    const e = Math.min(38, Math.max(30, 0.13 * onScreen.width));
    const at = 0.65;
    // (read before the click: the position line then covers the column)
    const drawn = await barPixel(page, 'stopGradientBar', Math.round(38 + at * (w - 2 * 38 - 1)));
    await stopBar.click({ position: { x: e + at * (onScreen.width - 2 * e), y } });
    expect(near(await brushBytes(page), drawn, 3)).toBe(true);
    expect(await frame.locator('#stopGradientSlider').inputValue()).toBe('650');

    // The position slider previews while it moves (no recent colour until it is let go).
    const slider = frame.locator('#stopGradientSlider');
    await slider.focus();
    await page.keyboard.press('Home');
    expect(await brushBytes(page)).toEqual(first);

    // Switch to the torsion ramp: its controls and bar show, the stop list hides.
    await frame.getByRole('button', { name: 'Hue torsion' }).click();
    await expect(frame.locator('#gradientTorsionControls')).toBeVisible();
    await expect(frame.locator('#gradientStopsControls')).toBeHidden();
    await expect(frame.locator('#pathGradientBar')).toBeVisible();
    await frame.locator('#pathTauPresetSelect').selectOption('pi:-2');
    await expect(frame.locator('#pathTauPresetSelect')).toHaveValue('');
    expect(await page.evaluate(() => globalThis.LomTorsionSettings!.get().tau)).toBeCloseTo(-2 * Math.PI, 12);
    await expect(frame.locator('#pathTauInput')).toHaveValue('-6.283185');
    await frame.screenshot({ path: test.info().outputPath('gradients-torsion.png') });

    // Switch to the slice path: its bar shows.
    await frame.getByRole('button', { name: 'Slice path' }).click();
    await expect(frame.locator('#sliceGradientBar')).toBeVisible();
    await expect(frame.locator('#pathGradientBar')).toBeHidden();
    await frame.screenshot({ path: test.info().outputPath('gradients-slice.png') });

    // Back to the stops, switch the gradient brush on and paint a stroke of one length.
    await frame.getByRole('button', { name: 'Color stops' }).click();
    await frame.locator('#gradientUseToggle').click();
    await expect(frame.locator('#gradientUseToggle')).toHaveText('Disable');
    await snapshot(page, 'paint');
    const points: Point[] = [];
    for (let x = 80; x <= 700; x += 8) points.push({ x, y: 300 });
    await mouseStroke(page, 'paint', points);
    const change = await changedSince(page, 'paint');
    expect(change.count).toBeGreaterThan(500);

    await frame.screenshot({ path: test.info().outputPath('gradients-frame.png') });
    await page.screenshot({ path: test.info().outputPath('gradients-page.png') });
    expect(errors).toEqual([]);
  });
});
