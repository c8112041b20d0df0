// The desktop host started as the README's command starts it (the package's
// `desktop` script, run by tsx on the built page), driven from outside: the
// window's browser through its DevTools port, the terminal questions through
// the process's standard input.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { canvasDigest, mouseStroke, wave } from './paint-helpers';

const BUILD = 'vite build';

/** The desktop script of the package: the build the suite has made, then the host command. */
function desktopCommand(): string {
  const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts;
  const [build, ...rest] = scripts.desktop!.split(' && ');
  expect(build).toBe(BUILD);
  expect(readFileSync('README.md', 'utf8')).toContain('npm install && npm run desktop');
  return rest.join(' && ');
}

/** The terminal of the host process: what it printed, and a wait for a question. */
function terminalOf(child: ChildProcess) {
  let output = '';
  let seen = 0;
  child.stdout!.on('data', (chunk: Buffer) => void (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString('utf8')));
  return {
    output: () => output,
    /** Waits for the next printed text that matches, after what was already answered. */
    async next(pattern: RegExp): Promise<string> {
      await expect.poll(() => pattern.test(output.slice(seen)), { timeout: 30_000, message: `waiting for ${pattern} in:\n${output}` }).toBe(true);
      const match = pattern.exec(output.slice(seen))!;
      seen += match.index + match[0].length;
      return match[0];
    },
    answer: (line: string) => void child.stdin!.write(`${line}\n`),
  };
}

/** Ctrl+C ends the host; a host that does not end in time is stopped. */
async function endHost(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  signal('SIGINT');
  const timer = setTimeout(() => signal('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

let host: ChildProcess | null = null;
// A test that runs out of time still ends the host, so no window outlives it.
test.afterEach(async () => {
  if (host) await endHost(host);
  host = null;
});

test('npm run desktop gives the page its bridge: desktop File items, unsaved work tracked, a save that opens again', async () => {
  test.setTimeout(150_000);
  const base = Number(process.env.E2E_PORT ?? 4179);
  const port = base + 2000;
  const inspectPort = base + 2001;
  const folder = mkdtempSync(join(tmpdir(), 'lom-desktop-command-'));
  const target = join(folder, 'night sky.davadevi');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${resolve('node_modules/.bin')}${delimiter}${process.env.PATH ?? ''}`,
    DESKTOP_PORT: String(port),
    DESKTOP_INSPECT_PORT: String(inspectPort),
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(desktopCommand(), { shell: true, env, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
  host = child;
  const terminal = terminalOf(child);
  let browser: Browser | null = null;
  try {
    await terminal.next(new RegExp(`LOM Paint runs at http://127\\.0\\.0\\.1:${port}/lom-paint/\\?mode=paint`));
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${inspectPort}`);
    const connected = browser;
    const windowPage = () => connected.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`http://127.0.0.1:${port}/`));
    await expect.poll(() => windowPage() !== undefined, { message: 'the window shows the app' }).toBe(true);
    const page: Page = windowPage()!;
    // The host's own process answers the page's dialogs; this client leaves them alone.
    page.on('dialog', () => undefined);
    const ready = () => page.evaluate(() => ({
      document: globalThis.DavAdeviDocument !== undefined,
      platform: globalThis.DavAdeviPlatform !== undefined,
      bridge: typeof (globalThis as { lomDesktop?: { saveProject?: unknown } }).lomDesktop?.saveProject,
    }));
    await expect.poll(ready, { timeout: 30_000, message: `the page and its bridge; the host printed:\n${terminal.output()}` })
      .toEqual({ document: true, platform: true, bridge: 'function' });
    expect(terminal.output()).not.toMatch(/ReferenceError|is not defined/);

    // The File menu shows the desktop's project items and none of the store's.
    await page.locator('summary', { hasText: /^File$/ }).click();
    await expect(page.locator('#saveProjectDeviceBtn')).toHaveText('Save project as…');
    await expect(page.locator('#openProjectDeviceBtn')).toHaveText('Open project…');
    await expect(page.locator('#saveProjectDeviceBtn')).toBeVisible();
    await expect(page.getByRole('menuitem', { name: /Stashory/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('button:visible', { hasText: 'Stashory' })).toHaveCount(0);
    // The About dialog tells when the page was built, from the host's build information.
    await expect(page.locator('#paintAboutDialog p', { hasText: /^Built / })).toHaveText(/^Built \d{4}-\d{2}-\d{2}$/);

    // A stroke, then Ctrl+S: the host asks on its terminal where to save and writes the project there.
    await mouseStroke(page, 'paint', wave({ x: 200, y: 200 }, { x: 450, y: 260 }, 16));
    const saved = await canvasDigest(page, 'paint');
    await page.keyboard.press('Control+s');
    expect(await terminal.next(/Save LOM Paint project: path to save to \(empty cancels\) \[[^\]]*\.davadevi\] /)).toBeTruthy();
    terminal.answer(target);
    await expect.poll(() => existsSync(target), { timeout: 20_000 }).toBe(true);
    await expect(page.locator('#saveCanvasStatus')).toHaveText('Project saved.', { timeout: 20_000 });

    // More paint marks the work unsaved: opening the saved project asks first, and discarding opens it.
    await mouseStroke(page, 'paint', wave({ x: 220, y: 330 }, { x: 480, y: 370 }, 16));
    expect(await canvasDigest(page, 'paint')).not.toBe(saved);
    const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
    await page.keyboard.press('Control+o');
    await (await chooser).setFiles(target);
    await terminal.next(/Leave this canvas with unsaved changes\? 1\) Keep painting {2}2\) Discard changes /);
    terminal.answer('2');
    await expect.poll(() => canvasDigest(page, 'paint'), { timeout: 20_000 }).toBe(saved);
    await expect(page.locator('#saveCanvasStatus')).not.toHaveText(/could not/i);
  } finally {
    await browser?.close().catch(() => undefined);
    await endHost(child);
    rmSync(folder, { recursive: true, force: true });
  }
});
