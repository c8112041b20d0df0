// Copying the open canvas into a new browser tab from a stand-in web desktop
// that frames the page: the new tab receives the whole document, two painted
// layers included, byte for byte, and the framed page stays as it was.
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { collectErrors } from './paint-helpers';

const HOST_PATH = '/desktop-e2e/host.html';

/** The built transfer module's address (its name carries a content hash). */
function transferModule(): string {
  const name = readdirSync('dist/lom-paint/assets').find((file) => /^app-transfer-.*\.js$/.test(file));
  if (!name) throw new Error('The build has no transfer module.');
  return `/lom-paint/assets/${name}`;
}

/** The whole document of a page as digests of its binary arrays and its other values as data. */
async function documentDigest(target: Page | Frame): Promise<unknown> {
  return target.evaluate(async () => {
    const digest = async (view: ArrayBufferView) => {
      const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return `${view.constructor.name}:${view.byteLength}:${Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    };
    const walk = async (value: unknown): Promise<unknown> => {
      if (ArrayBuffer.isView(value)) return digest(value);
      if (value instanceof ImageData) return { image: [value.width, value.height], data: await digest(value.data) };
      if (value instanceof Blob) return { blob: value.type, data: await digest(new Uint8Array(await value.arrayBuffer())) };
      if (Array.isArray(value)) return Promise.all(value.map(walk));
      if (value && typeof value === 'object') {
        const out: Record<string, unknown> = {};
        for (const [key, inner] of Object.entries(value)) out[key] = await walk(inner);
        return out;
      }
      return value;
    };
    const record = globalThis.DavAdeviDocument!.capture() as unknown as Record<string, unknown>;
    // Where the stage is scrolled depends on the window, not on the document.
    delete record.scroll;
    return walk(record);
  });
}

/** A mouse stroke through canvas points of the framed page's artwork. */
async function strokeInFrame(page: Page, app: Frame, points: { x: number; y: number }[]): Promise<void> {
  const frameBox = (await page.locator('#app').boundingBox())!;
  const rect = await app.locator('#paint').evaluate((canvas: HTMLCanvasElement) => {
    const r = canvas.getBoundingClientRect();
    return { x: r.left, y: r.top, sx: r.width / canvas.width, sy: r.height / canvas.height };
  });
  const screen = points.map((p) => ({ x: frameBox.x + rect.x + p.x * rect.sx, y: frameBox.y + rect.y + p.y * rect.sy }));
  await page.mouse.move(screen[0]!.x, screen[0]!.y);
  await page.mouse.down();
  for (const p of screen.slice(1)) await page.mouse.move(p.x, p.y, { steps: 2 });
  await page.mouse.up();
}

test('a painted two-layer canvas is copied into a new tab byte for byte', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  const html = readFileSync('e2e/transfer-host.html', 'utf8').replace('__TRANSFER_MODULE__', transferModule());
  await page.route(`**${HOST_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  const errors = collectErrors(page);
  await page.goto(HOST_PATH);
  const app = page.frame({ url: /\/lom-paint\// })!;
  await app.waitForFunction(() => globalThis.DavAdeviDocument !== undefined && globalThis.DavAdeviLayers !== undefined);

  // Two layers, each with its own stroke in its own colour.
  await strokeInFrame(page, app, [{ x: 100, y: 100 }, { x: 300, y: 140 }, { x: 500, y: 120 }]);
  await app.evaluate(() => (globalThis.DavAdeviLayers as unknown as { add(): string }).add());
  await app.locator('.stage-swatches .preset').nth(2).click();
  await strokeInFrame(page, app, [{ x: 120, y: 300 }, { x: 320, y: 260 }, { x: 520, y: 320 }]);
  const source = (await documentDigest(app)) as { layers: { layers: unknown[] } };
  expect(source.layers.layers).toHaveLength(2);

  const opened = context.waitForEvent('page');
  await page.locator('#copy').click();
  const tab = await opened;
  const tabErrors = collectErrors(tab);
  await expect(page.locator('body')).toHaveAttribute('data-done', 'true', { timeout: 60_000 });
  await expect(page.locator('#status')).toHaveText('Opened in new tab');
  await expect(page.locator('#error')).toHaveText('');

  await tab.waitForFunction(() => !location.href.includes('desktop-transfer'));
  const address = new URL(tab.url());
  expect([address.pathname, address.search, address.hash]).toEqual(['/lom-paint/', '?mode=paint', '']);
  await expect(tab.locator('.app-transfer-overlay')).toHaveCount(0);
  expect(await tab.evaluate(() => history.length)).toBe(1);
  // Every layer, the main paint target and the paper arrive byte for byte.
  const received = (await documentDigest(tab)) as typeof source & { main: unknown; test: { pixels: unknown } };
  const sent = source as typeof received;
  expect(received.layers).toEqual(sent.layers);
  expect(received.main).toEqual(sent.main);
  expect(received.test.pixels).toEqual(sent.test.pixels);
  expect(await documentDigest(app)).toEqual(source);

  const shot = testInfo.outputPath('transferred-tab.png');
  await tab.screenshot({ path: shot });
  await testInfo.attach('the new tab', { path: shot, contentType: 'image/png' });
  expect(errors).toEqual([]);
  expect(tabErrors).toEqual([]);
});
