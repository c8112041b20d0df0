// The whole page through axe-core, the standard accessibility checker, in
// every start-up mode on a wide and a narrow window, with a tool window and a
// menu open: no critical or serious violation may remain.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, openPage, openTool } from './paint-helpers';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the page as it stands. The checker goes in as an inline
 * script: the test server sends the page without a content policy, which the
 * test checks first, so nothing of the page's own policy is bypassed.
 */
async function severeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe?: { run(context: Document): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    if (!axe) throw new Error('axe-core did not load into the page');
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** Waits until the summoning highlight of every tool window has faded. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.paint-palette')).every((w) => w.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')),
  );
}

const MODES: [string, string][] = [
  ['tucked', ''],
  ['paint', '?mode=paint'],
  ['sketch', '?mode=sketch'],
  ['auto', '?mode=auto'],
];

for (const [width, height] of [
  [1600, 1000],
  [700, 900],
]) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const [name, query] of MODES) {
      test(`the ${name} mode with Gradients and the File menu open has no critical or serious violation`, async ({ page }) => {
        test.setTimeout(90_000);
        const errors = collectErrors(page);
        const response = await page.goto(`/lom-paint/${query}`);
        expect(response?.headers()['content-security-policy']).toBeUndefined();
        await openPage(page, query);
        await openTool(page, 'Color', 'Gradients');
        await settle(page);
        await page.locator('.paint-menu > summary', { hasText: /^File$/ }).click();
        await expect(page.locator('details.paint-menu[open]')).toHaveCount(1);
        expect(await severeFindings(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}

test('a window link is a toggle button to assistive technology, and Space presses it', async ({ page }) => {
  await openPage(page, '?mode=paint');
  const link = page.locator('.stage-swatches a[data-palette-link="palette"]');
  await expect(link).toHaveAttribute('role', 'button');
  await expect(link).toHaveAttribute('aria-pressed', 'false');
  await link.focus();
  await page.keyboard.press('Space');
  await expect(page.locator('#palette-window-palette')).toBeVisible();
  await expect(link).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#paintDockToggle')).toHaveAccessibleName('Dock L, Hide left tool dock');
});
