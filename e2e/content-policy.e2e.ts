import { expect, test } from '@playwright/test';
import { contentPolicy } from '../desktop/protocol';
import { changedSince, collectErrors, mouseStroke, openPage, snapshot, wave } from './paint-helpers';

// The policy the desktop host serves the index page under: no eval, no
// inline script, assets from the page's own origin only.
const POLICY = contentPolicy('<script type="module" src="./main.ts"></script>');

test('the page starts and paints under the strict content policy', async ({ page }) => {
  await page.route('**/lom-paint/**', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': POLICY } });
  });
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { violations: string[] }).violations = violations;
    document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const errors = collectErrors(page);
  await openPage(page, '?mode=paint');
  await snapshot(page, 'paint');
  await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 500, y: 240 }, 30));
  expect((await changedSince(page, 'paint')).count).toBeGreaterThan(50);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  expect(errors).toEqual([]);

  // The policy really is in force: an inline script is refused.
  const inlineRan = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true';
    document.head.append(script);
    return (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan === true;
  });
  expect(inlineRan).toBe(false);
});
