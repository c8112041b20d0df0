/*
 * Checks what the page looks like right after opening, by query string and by window width. A
 * table of modes is turned into one test per row, each comparing the artwork size, brush and paper
 * read from the page with the row. The width tests cover when the tool panel starts hidden, what a
 * later resize does to it, and that menus and tools stay inside narrow windows. Layout is judged
 * by boxes measured in the browser, so the window size has to be set before the page opens
 * wherever the start-up state matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { changedSince, collectErrors, keepFramesRunning, mouseStroke, openPage, pixel, snapshot, wave } from './paint-helpers';

/**
 * size and pressure are numbers read from sliders; paper and grid stay the raw control strings,
 * which is why the expected grid is '24' and not 24.
 */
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
  // An unknown mode starts like no mode, and the upper-case SKETCH shows that case does not
  // matter. The auto row equals the default one here; what sets it apart is tested below.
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
    // Row 5 lies above the first horizontal line at 16, so column 16 meets a vertical line and
    // column 17 shows bare paper.
    const [line, beside] = [await pixel(page, 'paint', 16, 5), await pixel(page, 'paint', 17, 5)];
    // The blue ink pulls red and green down against the grey paper.
    expect(beside[0] - line[0]).toBeGreaterThan(20);
    // Blue may differ by less than 15 while red drops by more than 20, which tells blue ink from
    // plain darkening.
    expect(Math.abs(beside[2] - line[2])).toBeLessThan(15);
  });

  test('the auto mode sets the auto-painter to its source colours', async ({ page }) => {
    await openPage(page, '?mode=auto');
    await expect(page.locator('#autoPaletteModeSelect')).toHaveValue('adaptive');
  });

  test('the Mode menu marks the current mode and loads another one', async ({ page }) => {
    await openPage(page, '?keep=1');
    const links = page.locator('[data-startup-mode-link]');
    // Without a mode in the address no entry is marked as current. The extra keep parameter is
    // there to show that switching modes preserves the rest of the query.
    await expect(links.and(page.locator('.active'))).toHaveCount(0);
    await page.locator('summary').getByText('Mode', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'Sketch' }).click();
    await page.waitForURL(/mode=sketch/);
    expect(new URL(page.url()).searchParams.get('keep')).toBe('1');
    await expect(page.locator('[data-startup-mode-link="sketch"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#paint')).toHaveAttribute('width', '1600');
  });

  test('each frame shows expanded in its tool window, the window title in place of its label and collapse button', async ({ page }) => {
    await openPage(page, '?mode=paint');
    const frame = page.locator('#palette-body-brush > .draw-frame');
    const toggle = frame.locator(':scope > .frame-collapse-btn');
    // The label offers to collapse, so the frame is expanded even though the button itself is
    // hidden.
    await expect(toggle).toHaveAttribute('aria-label', 'Collapse Brush settings');
    await expect(toggle).toBeHidden();
    await expect(frame.locator('.control-frame-label')).toBeHidden();
    await expect(page.locator('#palette-title-brush')).toHaveText('Brush settings');
    await expect(frame).not.toHaveClass(/collapsed/);
    await expect(frame.locator('#sizeSlider')).toBeVisible();
  });
});

test.describe('the narrow-screen rule', () => {
  // At 700 px paint and auto still start with the panel, while no mode and sketch start without
  // it. The 701 row sits just past the limit.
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
    // Nothing is expected to happen here, and a retrying assertion would pass at once, so a fixed
    // pause gives a late change time to show.
    await page.waitForTimeout(100);
    expect(await panelHidden(page)).toBe(false);
    await page.setViewportSize({ width: 700, height: 800 });
    await expect(page.locator('.app')).toHaveClass(/panel-hidden/);
    // Widening again leaves the panel hidden, so what narrowing did is not undone by itself.
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.waitForTimeout(100);
    expect(await panelHidden(page)).toBe(true);
  });
});

test.describe('a 600 px wide window', () => {
  test.use({ viewport: { width: 600, height: 900 } });

  test('the menu bar fits on one line, and with the tools hidden the canvas is free to paint', async ({ page }) => {
    const errors = collectErrors(page);
    await openPage(page, '?mode=paint');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(600);
    const items = await page.locator('#paintMenuBar > button, #paintMenuBar > details').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return { left: box.left, right: box.right, height: box.height };
      }),
    );
    for (const item of items) {
      expect(item.left).toBeGreaterThanOrEqual(0);
      expect(item.right).toBeLessThanOrEqual(600);
      expect(item.height).toBeLessThan(34);
    }
    expect(await panelHidden(page)).toBe(false);
    // The left dock shows as a drawer over the stage until the tools are hidden.
    await expect(page.locator('#paintDock')).toBeVisible();
    await expect(page.locator('#paintDockRight')).toBeHidden();
    await page.locator('.paint-menu > summary', { hasText: /^Tools$/ }).click();
    await page.getByRole('menuitem', { name: 'Hide all tools' }).click();
    await expect(page.locator('#paintDock')).toBeHidden();
    // What is under the middle of the canvas is the canvas, not a tool.
    const onTop = await page.evaluate(() => {
      // elementFromPoint returns the topmost element at a viewport point, so a drawer or tool
      // still lying over the canvas would be found in its place.
      const box = document.getElementById('paint')!.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.id;
    });
    expect(onTop).toBe('paint');
    await snapshot(page, 'paint');
    await mouseStroke(page, 'paint', wave({ x: 300, y: 380 }, { x: 700, y: 400 }, 40));
    expect((await changedSince(page, 'paint')).count).toBeGreaterThan(50);
    expect(errors).toEqual([]);
  });

  test('the menus at the right end open inside the window, the current mode checked beside its name', async ({ page }) => {
    await openPage(page, '?mode=sketch');
    for (const name of ['Mode', 'About']) {
      await page.locator('summary').getByText(name, { exact: true }).click();
      const popup = page.locator('details[open] .paint-menu-popup');
      const box = (await popup.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(600);
      // The second click closes the menu. Left open, it could be a second match for details[open]
      // on the next round, and a locator must match one element to be measured.
      await page.locator('summary').getByText(name, { exact: true }).click();
    }
    await page.locator('summary').getByText('Mode', { exact: true }).click();
    const current = page.locator('[data-startup-mode-link="sketch"]');
    await expect(current).toHaveAttribute('aria-current', 'page');
    const look = await current.evaluate((link) => {
      // A range around the link's content measures the text alone, without the link's padding or
      // the check, which is a ::before box. Equal left edges therefore mean that the names line up
      // whether checked or not.
      const range = document.createRange();
      range.selectNodeContents(link);
      const text = range.getBoundingClientRect();
      const other = document.querySelector('[data-startup-mode-link="paint"]')!;
      const otherRange = document.createRange();
      otherRange.selectNodeContents(other);
      return {
        check: getComputedStyle(link, '::before').content,
        textLeft: text.left,
        otherTextLeft: otherRange.getBoundingClientRect().left,
        linkLeft: link.getBoundingClientRect().left,
      };
    });
    // The computed content of a pseudo-element keeps its quotation marks, hence the quotes inside
    // the string.
    expect(look.check).toBe('"✓"');
    // The names of all modes line up just after the check.
    expect(Math.abs(look.textLeft - look.otherTextLeft)).toBeLessThan(1);
    expect(look.textLeft - look.linkLeft).toBeLessThan(40);
  });

  test('the status of a PNG save shows below the menu bar', async ({ page }) => {
    await openPage(page, '?mode=auto');
    await keepFramesRunning(page);
    const status = page.locator('#saveCanvasStatus');
    await expect(status).toBeHidden();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save PNG to Device' }).click();
    await downloading;
    await expect(status).toHaveText('PNG save to Device requested');
    const box = (await status.boundingBox())!;
    expect(box.width).toBeGreaterThan(100);
    expect(box.x + box.width).toBeLessThanOrEqual(600);
    await expect(status).toBeInViewport({ ratio: 1 });
  });
});

for (const width of [360, 701, 820]) {
  test(`nothing of the paint mode runs off a ${width} px wide window, nor any menu opened there`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openPage(page, '?mode=paint');
    // The result is the largest of the document's scroll width and the right edges of the elements
    // left by the filter. Popups of closed menus are skipped. Starting closest at the parent skips
    // what lies inside the scrolling stage but still measures the stage itself.
    const widest = (): Promise<number> =>
      page.evaluate(() => {
        // The artwork keeps its size inside the stage, which scrolls to it; the stage itself must fit.
        const shown = Array.from(document.querySelectorAll('.app *')).filter(
          (el) => !el.closest('details:not([open]) > .paint-menu-popup') && !el.parentElement?.closest('.stage-canvas-scroll'),
        );
        return Math.max(document.documentElement.scrollWidth, ...shown.map((el) => el.getBoundingClientRect().right));
      });
    expect(await widest()).toBeLessThanOrEqual(width);
    // Each menu is opened, measured and closed before the next, so there is one open popup at a
    // time. It must start lower than its title and end inside the window, 360 px in the narrowest
    // case.
    for (const title of await page.locator('.paint-menu > summary').all()) {
      await title.click();
      const box = (await page.locator('details[open] > .paint-menu-popup').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y).toBeGreaterThan((await title.boundingBox())!.y);
      await title.click();
    }
  });
}
