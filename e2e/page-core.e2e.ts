/*
 * Checks that the page starts cleanly in four modes with its expected default controls, and that a
 * typed twist value is brought into range and passed on to the slider.
 */
import { expect, test } from '@playwright/test';

for (const mode of ['paint', 'sketch', 'auto', 'tucked']) {
  test(`the page starts in the ${mode} mode without console errors`, async ({ page }) => {
    // The listeners are attached before `goto`, or errors raised while the page loads would be
    // missed.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`/lom-paint/?mode=${mode}`);
    await expect(page).toHaveTitle('LOM Paint');
    await expect(page.locator('#rhoLabel')).toHaveValue('0.573');
    await expect(page.locator('#rhoSlider')).toHaveValue('573');
    await expect(page.locator('#paintMenuBar .paint-menu')).toHaveCount(9);
    await expect(page.locator('.stage-swatches .preset')).toHaveCount(16);
    await expect(page.locator('#paint')).toBeVisible();
    // Let the zero-delay start-up timers run before looking for errors.
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
  });
}

test('the twist box commits a typed value, clamped to the range', async ({ page }) => {
  await page.goto('/lom-paint/?mode=paint');
  await page.locator('.model-frame').click();
  const box = page.locator('#rhoLabel');
  await box.fill('7');
  await box.press('Enter');
  // 7 lies above the upper end, so the box falls back to 6.283. The slider counts in thousandths
  // and must follow with 6283.
  await expect(box).toHaveValue('6.283');
  await expect(page.locator('#rhoSlider')).toHaveValue('6283');
});
