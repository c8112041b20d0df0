/*
 * Checks that dragging a point on a gradient map changes both the computed gradient and the paint
 * laid down with it. For each of the two sources, the test samples the colours before and after
 * the drag, paints a stroke, and asks which of the two the painted pixels resemble more.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, mouseStroke, openFrame, openPage, paintedColour, snapshot, type Point } from './paint-helpers';

const LENGTH = 400;
const START = { x: 60, y: 380 };

type Source = 'slice' | 'torsion';

/** The source's paint colours at phases 0.1 and 0.3, from its library and the bridge's record. */
async function expectedColours(page: Page, source: Source): Promise<number[][]> {
  // The callback runs inside the page, where the libraries live, so `source` has to be passed in
  // as an argument. The samples are channels from 0 to 1.
  return page.evaluate((s) => {
    if (s === 'torsion') {
      const bridge = globalThis.DavAdeviTorsionMapBridge!.get();
      const sample = globalThis.LomTorsionRamp!.createSampler();
      return [0.1, 0.3].map((t) => sample(t, bridge.settings, bridge.baseModel));
    }
    const bridge = globalThis.DavAdeviSlicePathBridge!.get();
    const sample = globalThis.DavAdeviSlicePath!.createSampler();
    return [0.1, 0.3].map((t) => sample(t, bridge.settings, bridge.baseModel, bridge.gamut));
  }, source);
}

async function paintStroke(page: Page): Promise<void> {
  const points: Point[] = [];
  // 61 points over 300 px, which covers phases 0 to 0.75 of the 400 px gradient.
  for (let x = START.x; x <= START.x + 300; x += 5) points.push({ x, y: START.y });
  await mouseStroke(page, 'paint', points);
}

test.describe('the gradient map editors', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1800, height: 1400 });
  });

  for (const source of ['slice', 'torsion'] as const) {
    const canvasId = source === 'slice' ? 'slicePathCanvas' : 'torsionMapCanvas';
    test(`shapes the ${source} gradient on its map and paints the new shape`, async ({ page }) => {
      const errors = collectErrors(page);
      await openPage(page, '?mode=paint');
      await page.evaluate(() => {
        (document.getElementById('alphaSlider') as HTMLInputElement).value = '100';
      });
      await page.evaluate(
        ([type, length]) => globalThis.DavAdeviGradients!.set({ type, filaments: false, repeat: 'once', length, enabled: true }),
        [source, LENGTH] as const,
      );
      await openFrame(page, 'gradients-frame');
      const editor = page.locator(source === 'slice' ? '#slicePathEditor' : '#torsionMapEditor');
      await expect(page.locator(`#${canvasId}`)).toBeVisible();
      await page.waitForTimeout(100);
      await editor.screenshot({ path: test.info().outputPath(`${source}-before.png`) });
      const before = await expectedColours(page, source);

      // A is selected; a press away from every point moves it there and drags it on.
      await mouseStroke(page, canvasId, [
        { x: 60, y: 60 },
        { x: 150, y: 70 },
        { x: 250, y: 90 },
      ]);
      await page.waitForTimeout(100);
      const after = await expectedColours(page, source);
      // Distance in 0..255 units: a change of 0.2 in one channel alone gives 51 and passes the
      // limit of 40.
      const moved = Math.hypot(...after[0].map((c, i) => (c - before[0][i]) * 255));
      expect(moved, 'the colour near A changed').toBeGreaterThan(40);
      await editor.screenshot({ path: test.info().outputPath(`${source}-after.png`) });

      // Must come before the stroke, since `paintedColour` averages only pixels that differ
      // clearly from this snapshot and returns null when there are none.
      await snapshot(page, 'paint');
      await paintStroke(page);
      // 40 px into a 400 px stroke: phase 0.1.
      const seen = await paintedColour(page, { x: START.x + 40, y: START.y });
      expect(seen).not.toBeNull();
      // `seen` is in 0..255 and the samples in 0..1, hence the scaling. Comparing two distances
      // avoids demanding an exact match from averaged pixels.
      const gap = (rgb: number[]) => Math.hypot(...rgb.map((c, i) => c * 255 - seen![i]));
      expect(gap(after[0])).toBeLessThan(gap(before[0]));
      expect(errors).toEqual([]);
    });
  }
});
