/*
 * Opens the paint mode once and checks its title, its published globals and that no error was
 * reported.
 */
import { expect, test } from '@playwright/test';

test('the page loads without errors and publishes the colour core', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors during loading are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/lom-paint/?mode=paint');
  await expect(page).toHaveTitle('LOM Paint');
  // Functions cannot leave the page, so typeof is returned instead.
  const published = await page.evaluate(() => ({
    lom: typeof globalThis.Lom?.makeModel,
    frozen: Object.isFrozen(globalThis.Lom),
    models: typeof globalThis.LomModels?.artistic,
    palettes: globalThis.LOM_PALETTE_LIBRARY?.palettes.length,
  }));
  expect(published).toEqual({ lom: 'function', frozen: true, models: 'object', palettes: 27 });
  expect(errors).toEqual([]);
});
