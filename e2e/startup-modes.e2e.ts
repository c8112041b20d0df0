import { expect, test, type Page } from '@playwright/test';
import { collectErrors, openPage, pixel } from './paint-helpers';

interface ModeLook {
  width: number;
  height: number;
  size: number;
  pressure: number;
  paper: string;
  grid: string;
}

async function look(page: Page): Promise<ModeLook> {
  return page.evaluate(() => {
    const canvas = document.getElementById('paint') as HTMLCanvasElement;
    const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
    return {
      width: canvas.width,
      height: canvas.height,
      size: Number(value('sizeSlider')),
      pressure: Number(value('alphaSlider')),
      paper: value('paperTypeSelect'),
      grid: value('paperGridSlider'),
    };
  });
}

const panelHidden = (page: Page): Promise<boolean> =>
  page.locator('.app').evaluate((el) => el.classList.contains('panel-hidden'));

test.describe('start-up modes', () => {
  for (const [query, expected] of [
    ['', { width: 800, height: 600, size: 1.5, pressure: 50, paper: 'plain', grid: '24' }],
    ['?mode=foo', { width: 800, height: 600, size: 1.5, pressure: 50, paper: 'plain', grid: '24' }],
    ['?mode=paint', { width: 1024, height: 768, size: 2.5, pressure: 50, paper: 'plain', grid: '24' }],
    ['?mode=SKETCH', { width: 1600, height: 1200, size: 0.25, pressure: 100, paper: 'graph', grid: '16' }],
    ['?mode=auto', { width: 800, height: 600, size: 1.5, pressure: 50, paper: 'plain', grid: '24' }],
  ] as const) {
    test(`"${query || 'no mode'}" starts with its artwork size, brush and paper`, async ({ page }) => {
      const errors = collectErrors(page);
      await openPage(page, query);
      expect(await look(page)).toEqual(expected);
      expect(errors).toEqual([]);
    });
  }

  test('the sketch mode draws graph paper with a line every 16 px', async ({ page }) => {
    await openPage(page, '?mode=sketch');
    const [line, beside] = [await pixel(page, 'paint', 16, 5), await pixel(page, 'paint', 17, 5)];
    // The blue ink pulls red and green down against the grey paper.
    expect(beside[0] - line[0]).toBeGreaterThan(20);
    expect(Math.abs(beside[2] - line[2])).toBeLessThan(15);
  });

  test('the auto mode sets the auto-painter to its source colours', async ({ page }) => {
    await openPage(page, '?mode=auto');
    await expect(page.locator('#autoPaletteModeSelect')).toHaveValue('adaptive');
  });

  test('the Mode menu marks the current mode and loads another one', async ({ page }) => {
    await openPage(page, '?keep=1');
    const links = page.locator('[data-startup-mode-link]');
    await expect(links.and(page.locator('.active'))).toHaveCount(0);
    await page.locator('summary').getByText('Mode', { exact: true }).click();
    await page.getByRole('link', { name: 'Sketch' }).click();
    await page.waitForURL(/mode=sketch/);
    expect(new URL(page.url()).searchParams.get('keep')).toBe('1');
    await expect(page.locator('[data-startup-mode-link="sketch"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#paint')).toHaveAttribute('width', '1600');
  });

  test('collapse buttons fold and unfold the panel frames', async ({ page }) => {
    await openPage(page, '?mode=paint');
    const frame = page.locator('.panel .draw-frame');
    const toggle = frame.locator(':scope > .frame-collapse-btn');
    await expect(toggle).toHaveAttribute('aria-label', 'Collapse Brush settings');
    await toggle.click();
    await expect(frame).toHaveClass(/collapsed/);
    await expect(toggle).toHaveText('+');
    await expect(frame.locator('#sizeSlider')).toBeHidden();
    await frame.locator('.control-frame-label').click();
    await expect(frame).not.toHaveClass(/collapsed/);
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('.panel .startup-mode-frame .frame-collapse-btn')).toHaveCount(0);
  });
});

test.describe('the narrow-screen rule', () => {
  for (const [width, query, hidden] of [
    [700, '', true],
    [700, '?mode=sketch', true],
    [700, '?mode=paint', false],
    [700, '?mode=auto', false],
    [701, '?mode=paint', false],
  ] as const) {
    test(`at ${width} px "${query || 'no mode'}" starts with the panel ${hidden ? 'hidden' : 'shown'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openPage(page, query);
      expect(await panelHidden(page)).toBe(hidden);
    });
  }

  test('narrowing the window to 700 px hides the panel, 701 px does not', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await openPage(page, '?mode=paint');
    await page.setViewportSize({ width: 701, height: 800 });
    await page.waitForTimeout(100);
    expect(await panelHidden(page)).toBe(false);
    await page.setViewportSize({ width: 700, height: 800 });
    await expect(page.locator('.app')).toHaveClass(/panel-hidden/);
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.waitForTimeout(100);
    expect(await panelHidden(page)).toBe(true);
  });
});
