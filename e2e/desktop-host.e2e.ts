import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost } from '../desktop/host';
import { createStandInShell } from '../desktop/standin-shell';
import type { MessageBoxOptions, SaveDialogOptions } from '../desktop/shell';
import { canvasDigest, mouseStroke, wave } from './paint-helpers';

test('the desktop host runs the page, saves a project through its dialog and asks before unsaved work is lost', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'lom-desktop-'));
  const saveDialogs: SaveDialogOptions[] = [];
  const boxes: MessageBoxOptions[] = [];
  const target = join(folder, 'my art.davadevi');
  const shell = createStandInShell({
    root: resolve('dist'),
    version: '1.0.41',
    port: Number(process.env.E2E_PORT ?? 4179) + 1000,
    log: () => undefined,
    // Answering with a path at once lets the save run to its end without a person; the stored
    // options are checked later.
    answerSaveDialog: async (options) => {
      saveDialogs.push(options);
      return { canceled: false, filePath: target };
    },
    answerMessageBox: async (options) => {
      boxes.push(options);
      return 0; // Keep painting
    },
  });
  try {
    const host = startHost(shell, { protocol: shell.protocol, env: {} });
    await host.ready;
    const page = shell.page()!;
    // Strokes and the later decoding need the page's own scripts, so the test waits until both
    // globals exist.
    await page.waitForFunction(() => globalThis.DavAdeviPlatform !== undefined && globalThis.DavAdeviDocument !== undefined);
    // Served through the asset handler under its content policy.
    const policy = await page.evaluate(async () => (await fetch('/lom-paint/')).headers.get('content-security-policy'));
    expect(policy).toContain("script-src 'self'");
    await expect(page.locator('#saveProjectDeviceBtn')).toHaveText('Save project as…');
    // The build date comes from the build information the build wrote.
    await expect(page.locator('#paintAboutDialog p', { hasText: /^Built / })).toHaveText(/^Built \d{4}-\d{2}-\d{2}$/);

    await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 450, y: 260 }, 16));
    // The stroke happens in the page but the flag is read on the host's side, so it may turn true
    // a little later.
    await expect.poll(() => host.dirty()).toBe(true);
    await page.keyboard.press('Control+s');
    await expect.poll(() => saveDialogs.length).toBe(1);
    expect(saveDialogs[0]).toMatchObject({ title: 'Save LOM Paint project', filters: [{ name: 'LOM Paint project', extensions: ['davadevi'] }] });
    await expect.poll(() => host.dirty()).toBe(false);

    // The file on disk decodes as a project.
    const bytes = [...readFileSync(target)];
    // The bytes cross into the page as a plain array of numbers and are built into a Uint8Array
    // and a Blob there.
    const decoded = await page.evaluate(async (data) => {
      const value = (await globalThis.DavAdeviProject!.decode(new Blob([new Uint8Array(data)]))) as { version?: unknown } | null;
      // The null test is needed because typeof null is 'object' too.
      return value !== null && typeof value === 'object';
    }, bytes);
    expect(decoded).toBe(true);

    // More paint, then leaving: the host asks and the painter keeps painting.
    await mouseStroke(page, 'paint', wave({ x: 220, y: 320 }, { x: 480, y: 360 }, 16));
    await expect.poll(() => host.dirty()).toBe(true);
    // With runBeforeUnload the call does not wait for the page to close, so the dialog is polled
    // for and the page is checked after a short pause.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => boxes.length).toBe(1);
    expect(boxes[0]!.message).toBe('Leave this canvas with unsaved changes?');
    await page.waitForTimeout(200);
    expect(page.isClosed()).toBe(false);
  } finally {
    // The shell is closed before its folder is removed, also when an expectation above has failed.
    await shell.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the stand-in keeps the page on a blocked navigation and tells the download guard where a download began', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'lom-desktop-'));
  const saveDialogs: SaveDialogOptions[] = [];
  const logged: string[] = [];
  const boxes: string[] = [];
  // With the default port this shell asks for 4179 + 1002 = 5181 and the one in the first test for
  // 5179, so the two can run at the same time.
  const shell = createStandInShell({
    root: resolve('dist'),
    version: '1.0.41',
    port: Number(process.env.E2E_PORT ?? 4179) + 1002,
    log: (...parts) => void logged.push(parts.join(' ')),
    answerSaveDialog: async (options) => {
      saveDialogs.push(options);
      // The file keeps the name the host proposes, inside the temporary folder.
      return { canceled: false, filePath: join(folder, String(options.defaultPath ?? 'out.png')) };
    },
    answerMessageBox: async (options) => {
      boxes.push(options.message);
      return 1; // Discard changes
    },
  });
  try {
    const host = startHost(shell, { protocol: shell.protocol, env: {} });
    await host.ready;
    const page = shell.page()!;
    await page.waitForFunction(() => globalThis.DavAdeviPlatform !== undefined && globalThis.DavAdeviDocument !== undefined);
    await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 450, y: 260 }, 16));
    const address = page.url();
    const painted = await canvasDigest(page, 'paint');

    // Navigations away from the app document are prevented, even when the painter
    // agrees to leave the unsaved work: the page stays as it was.
    for (const to of [`${shell.origin}/lom-paint/?mode=draw`, 'https://example.com/elsewhere']) {
      await page.evaluate((url) => void (location.href = url), to);
      // A prevented navigation leaves nothing to wait for, so the pause gives an allowed one time
      // to show.
      await page.waitForTimeout(300);
      expect(page.url(), to).toBe(address);
      expect(await page.evaluate(() => globalThis.DavAdeviDocument !== undefined), to).toBe(true);
      // A reloaded page could pass the two checks above, but its canvas would have lost the
      // stroke.
      expect(await canvasDigest(page, 'paint'), to).toBe(painted);
    }
    // One question for each address: the work is still unsaved after the first attempt, so the
    // second asks again.
    expect(boxes).toEqual(['Leave this canvas with unsaved changes?', 'Leave this canvas with unsaved changes?']);
    expect(logged).toContain('Open in the system browser: https://example.com/elsewhere');

    // The app's own PNG save asks where to save and ends with its status.
    await page.locator('#saveCanvasBtn').evaluate((button: HTMLButtonElement) => button.click());
    await expect.poll(() => saveDialogs.length).toBe(1);
    await expect(page.locator('#saveCanvasStatus')).toHaveText(/\.png saved\.$/);

    // A download started by a frame of another origin is cancelled without a dialog.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      // Without allow-same-origin the frame gets an origin of its own, while allow-downloads keeps
      // the sandbox itself from stopping the download.
      frame.setAttribute('sandbox', 'allow-scripts allow-downloads');
      frame.id = 'otherOrigin';
      frame.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:100px;z-index:100000;background:#fff';
      frame.srcdoc = '<a id="go" download="x.png" href="data:image/png;base64,iVBORw0KGgo=">save</a>';
      document.body.append(frame);
    });
    await page.frameLocator('#otherOrigin').locator('#go').click();
    // A cancelled download shows no dialog to wait for, so the test waits and then finds only the
    // dialog of the PNG save.
    await page.waitForTimeout(2500);
    expect(saveDialogs).toHaveLength(1);
  } finally {
    await shell.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
