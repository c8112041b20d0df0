/*
 * Opens the page in auto mode and, inside the browser, takes the colour adapter and the planner
 * from globals, prepares a plan for a 32 × 24 source and asks its first pass for one stroke. The
 * callback returns plain booleans, numbers and names, because its result has to cross from the
 * page to the test, where the assertions run.
 */
import { expect, test } from '@playwright/test';

test('the page loads the auto-paint colour adapter and planner, which plan a small source in the browser', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/lom-paint/?mode=auto');
  await expect(page).toHaveTitle('LOM Paint');
  const seen = await page.evaluate(async () => {
    const colour = globalThis.DavAdeviAutoColor!;
    const core = globalThis.DavAdeviAutoCore!;
    const adapter = colour.create({ LOM: globalThis.Lom, model: { A: [0.2126, 0.7152, 0.0722], tau: 0.5726 }, gamut: 'limit-chroma' });
    const width = 32;
    const height = 24;
    const source = new Uint8ClampedArray(width * height * 4);
    // Column i % 32 picks the colour: 0 to 15 red, 16 to 31 blue; i * 4 is the pixel's first byte.
    for (let i = 0; i < width * height; i++) source.set(i % width < 16 ? [200, 40, 30, 255] : [30, 60, 190, 255], i * 4);
    const planner = await core.prepare({ source: { width, height, data: source }, color: adapter, seed: 3, yieldControl: () => Promise.resolve() });
    const pass = await planner.beginPass(0, { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) });
    const first = await pass.nextAsync();
    return {
      frozen: [colour, core].map((o) => Object.isFrozen(o)),
      grid: [planner.getStats().analysisWidth, planner.getStats().analysisHeight],
      passes: planner.passes.map((p) => p.name),
      stroke: first !== null && first.row.length === 3 && first.length > 0,
    };
  });
  expect(seen).toEqual({ frozen: [true, true], grid: [32, 24], passes: ['Base', 'Detail', 'Fine'], stroke: true });
  expect(errors).toEqual([]);
});
