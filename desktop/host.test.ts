/*
 * Drives the desktop host through a fake shell and checks the effects it records: windows,
 * dialogs, log lines, sent messages and opened links. Most tests call started, which brings the
 * host up with a writer that only records, then send messages as the page or fire window events
 * and hooks. Answers to dialogs are queued on the shell before the request that will use them. The
 * first group needs no host and covers the name, request and queue helpers directly. Where the
 * real disk matters, a temporary folder is registered for removal.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_URL } from './protocol';
import { NOT_TRUSTED, readBuildInfo, startHost } from './host';
import { createFileQueue, exportOptions, safeName, validateProjectRequest } from './save-requests';
import { createFakeShell, type FakeWindow } from './test-support/fake-shell';

/**
 * Every refused save request gives this same text, whichever part of it was wrong.
 */
const INVALID = 'Choose a valid LOM Paint project smaller than 1 GiB.';
const folders: string[] = [];
// splice(0) empties the shared list while handing over its entries, so a folder is removed once
// and the next test starts with an empty list.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The order matters: the host is started first, then told that the shell is ready, and its ready
 * promise is awaited before the window is read. The empty env keeps settings of the machine
 * running the tests out of the result.
 */
async function started(options: Parameters<typeof createFakeShell>[0] = {}) {
  const shell = createFakeShell(options);
  const writes: [string, Uint8Array][] = [];
  const host = startHost(shell, { env: {}, write: async (path, bytes) => void writes.push([path, bytes]) });
  shell.ready();
  await host.ready;
  return { shell, host, writes, window: shell.windows[0]! };
}

const project = (size = 4, name = 'art') => ({ bytes: new Uint8Array(size), name });

describe('file names and save requests', () => {
  // The rows fix the order of the clean-up. Only the part after the last slash of either kind
  // counts, so "a/b\c.txt" becomes "c.txt" and then gains the project extension. Device names that
  // Windows reserves get an underscore, but "com10" does not, as those names end in a single
  // digit. The extension is recognised in any case, and 300 letters are cut to 180 before it is
  // added.
  it.each([
    ['con.davadevi', '_con.davadevi'],
    ['a/b\\c.txt', 'c.txt.davadevi'],
    ['', 'lom-paint.davadevi'],
    ['Art.DAVADEVI', 'Art.DAVADEVI'],
    ['  <my>:"art"|?*  ', 'myart.davadevi'],
    ['tab\there\u0001', 'tabhere.davadevi'],
    ['...', 'lom-paint.davadevi'],
    ['name. . ', 'name.davadevi'],
    ['LPT9', '_LPT9.davadevi'],
    ['com10', 'com10.davadevi'],
    ['x'.repeat(300), `${'x'.repeat(180)}.davadevi`],
  ])('a save request named %j writes %j', (name, expected) => {
    expect(validateProjectRequest({ bytes: new Uint8Array(2), name }).name).toBe(expected);
  });

  // toBe compares identity. Projects may approach 1 GiB, so a copy here would double the memory a
  // save needs.
  it('passes the bytes on without a copy', () => {
    const bytes = new Uint8Array(8);
    expect(validateProjectRequest({ bytes, name: 'a' }).bytes).toBe(bytes);
  });

  // One byte is refused while the two-byte requests above pass, so the lower bound lies between
  // them. A name of 1001 characters is refused outright, whereas one of 300 is merely shortened.
  it.each([
    ['one byte', { bytes: new Uint8Array(1), name: 'a' }],
    ['no bytes', { name: 'a' }],
    ['bytes as a list', { bytes: [1, 2, 3], name: 'a' }],
    ['a name that is not text', { bytes: new Uint8Array(2), name: 5 }],
    ['a name over 1000 characters', { bytes: new Uint8Array(2), name: 'a'.repeat(1001) }],
    ['an array', [new Uint8Array(2), 'a']],
    ['nothing', null],
  ])('refuses %s', (_what, request) => {
    expect(() => validateProjectRequest(request)).toThrow(new TypeError(INVALID));
  });

  it('gives a non-text name the fallback', () => {
    expect(safeName(undefined)).toBe('lom-paint.davadevi');
    expect(safeName(3, 'lom-paint.png')).toBe('lom-paint.png');
  });

  // The last row guards the lookup by extension: "constructor" is a member every plain object
  // inherits, so a careless lookup would find something there instead of falling back to all
  // files.
  it.each([
    ['canvas.PNG', 'Save PNG image', { name: 'PNG image', extensions: ['png'] }],
    ['photo.jpeg', 'Save JPEG image', { name: 'JPEG image', extensions: ['jpeg'] }],
    ['palette.json', 'Save Palette', { name: 'Palette', extensions: ['json'] }],
    ['art.davadevi', 'Save LOM Paint project', { name: 'LOM Paint project', extensions: ['davadevi'] }],
    ['notes.txt', 'Save file', { name: 'All files', extensions: ['*'] }],
    ['constructor', 'Save file', { name: 'All files', extensions: ['*'] }],
  ])('the save dialog for %s', (name, title, filter) => {
    expect(exportOptions(name)).toEqual({ title, defaultPath: name, filters: [filter], confirmOverwrite: true, createFolders: true });
  });

  it('runs file operations one after another and keeps going after a failure', async () => {
    const serialize = createFileQueue();
    const order: string[] = [];
    // Replaced by the real resolver once the queue runs the first operation, which lets the test
    // hold that operation open.
    let release = () => {};
    const first = serialize(() => new Promise<void>((resolve) => (release = resolve)).then(() => void order.push('first')));
    const second = serialize(async () => {
      order.push('second');
      throw new Error('disk full');
    });
    const third = serialize(async () => order.push('third'));
    // One microtask turn gives the queue time to start. The first operation must be running by
    // now, or release would still be the empty function and the test would hang.
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await first;
    // The failure reaches only the caller of that operation; the third one still runs.
    await expect(second).rejects.toThrow('disk full');
    await third;
    expect(order).toEqual(['first', 'second', 'third']);
  });
});

describe('start-up', () => {
  it('names the app, registers the scheme, opens one guarded window on the app document', async () => {
    const { shell, window } = await started();
    // The name, the id and the scheme must be the first three events, in this order. Electron, for
    // one, accepts privileged schemes only before the app is ready.
    expect(shell.events.slice(0, 3)).toEqual([
      'name LOM Paint',
      'id app.lompaint.desktop',
      'scheme davadevi {"standard":true,"secure":true,"supportFetchAPI":true,"corsEnabled":true,"codeCache":true}',
    ]);
    expect(shell.events).toContain('remove menu');
    expect(window.loaded).toEqual(['davadevi://app/lom-paint/?mode=paint']);
    expect(window.loaded[0]).toBe(APP_URL);
    expect(window.options).toMatchObject({ width: 1480, height: 940, minWidth: 720, minHeight: 480, title: 'LOM Paint', backgroundColor: '#808080', icon: '/app/desktop/assets/icon.png', sandbox: true, contextIsolation: true, nodeIntegration: false });
  });

  it('uses the user data folder it is given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lom-user-'));
    folders.push(dir);
    const shell = createFakeShell();
    startHost(shell, { env: { DAVADEVI_USER_DATA_DIR: join(dir, 'a/b') } });
    expect(shell.events).toContain(`user data ${join(dir, 'a/b')}`);
  });

  it('a second launch quits at once; the first then focuses its window', async () => {
    const second = createFakeShell();
    // The lock is denied before the host starts, as it is for a launch while another instance is
    // running.
    second.lock = false;
    startHost(second, { env: {} });
    expect(second.events).toContain('quit');
    expect(second.windows).toEqual([]);
    const { shell, window } = await started();
    window.calls.push('minimised');
    shell.secondInstance();
    expect(window.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
  });

  it('shows the error box and ends when the page cannot load', async () => {
    const shell = createFakeShell();
    const realCreate = shell.createWindow;
    // load is swapped on the window as it is created, so the host's very first load is the one
    // that fails.
    shell.createWindow = (options) => {
      const window = realCreate(options);
      (window as { load: FakeWindow['load'] }).load = async () => {
        throw new Error('no such scheme');
      };
      return window;
    };
    const host = startHost(shell, { env: {} });
    shell.ready();
    // The ready promise resolves even though loading failed: the error ends in the box and the
    // exit code, not in a rejection.
    await host.ready;
    expect(shell.errorBoxes).toEqual([['Could not start LOM Paint', 'no such scheme']]);
    expect(shell.events).toContain('exit 1');
  });

  it('reads the build information, or falls back to the app version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lom-build-'));
    folders.push(dir);
    expect(readBuildInfo(dir, '1.0.41')).toEqual({ version: '1.0.41', builtAt: null });
    writeFileSync(join(dir, 'build-info.json'), '{"version":"1.0.41","builtAt":"2026-03-07T09:05:00Z"}');
    expect(readBuildInfo(dir, '0')).toEqual({ version: '1.0.41', builtAt: '2026-03-07T09:05:00Z' });
    // One field of the wrong type discards the whole file. The result is version "2" from the
    // argument, not the "1.0.41" that the file also holds.
    writeFileSync(join(dir, 'build-info.json'), '{"version":"1.0.41","builtAt":5}');
    expect(readBuildInfo(dir, '2')).toEqual({ version: '2', builtAt: null });
  });
});

describe('messages from the page', () => {
  it('answers only the main frame of its window showing the app document', async () => {
    const { shell, window } = await started();
    const good = shell.from(window);
    expect(await shell.request('davadevi:info', good)).toEqual({ version: '1.0.41', builtAt: null });
    // The first entry has the right address in a different frame object, so matching the URL alone
    // is not enough. The other two lack the page or the frame.
    const strangers = [
      { sender: window.page, frame: { url: APP_URL } },
      { sender: null, frame: window.page.mainFrame },
      { sender: window.page, frame: null },
    ];
    for (const message of strangers) {
      await expect(shell.request('davadevi:info', message)).rejects.toThrow(NOT_TRUSTED);
      await expect(shell.request('davadevi:save-project', message, project())).rejects.toThrow(NOT_TRUSTED);
      // The synchronous channel answers with an object instead of throwing; the bridge reads ok
      // and error from it and raises the error on the page's side.
      expect(shell.sendSync('davadevi:dirty', message, true)).toEqual({ ok: false, error: NOT_TRUSTED });
    }
    // Differs from the app document's address only in the mode, draw instead of paint, and that is
    // enough for a refusal.
    window.page.mainFrame = { url: 'davadevi://app/lom-paint/?mode=draw' };
    await expect(shell.request('davadevi:confirm-discard', shell.from(window))).rejects.toThrow(NOT_TRUSTED);
  });

  it('keeps the unsaved flag the page sends and asks before discarding only when it is set', async () => {
    const { shell, host, window } = await started();
    const message = shell.from(window);
    // The text "true" is not converted. The flag stays false, so the next request is answered
    // without a box.
    expect(shell.sendSync('davadevi:dirty', message, 'true')).toEqual({ ok: false, error: 'Invalid project state.' });
    expect(host.dirty()).toBe(false);
    expect(await shell.request('davadevi:confirm-discard', message)).toBe(true);
    expect(shell.messageBoxes).toEqual([]);
    expect(shell.sendSync('davadevi:dirty', message, true)).toEqual({ ok: true });
    // Answers are button indexes: 0 is "Keep painting" and gives false, 1 is "Discard changes" and
    // gives true. Since defaultId and cancelId are both 0, pressing Enter or closing the box keeps
    // the work.
    shell.boxAnswers.push(0, 1);
    expect(await shell.request('davadevi:confirm-discard', message)).toBe(false);
    expect(await shell.request('davadevi:confirm-discard', message)).toBe(true);
    expect(shell.messageBoxes[0]).toEqual({
      type: 'warning',
      title: 'Unsaved LOM Paint project',
      message: 'Leave this canvas with unsaved changes?',
      detail: 'Save the project to keep its paint and complete layer stack. A PNG export does not save the editable project.',
      buttons: ['Keep painting', 'Discard changes'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
  });

  it('lets a blocked unload go only when the painter discards', async () => {
    const { shell, window } = await started();
    const proceed: string[] = [];
    // The callback stands for letting the unload proceed. With nothing unsaved it runs without a
    // question.
    window.page.emit('unload-blocked', () => proceed.push('clean'));
    // The event hands back no promise to await, so a timer turn lets the host finish its
    // asynchronous decision before the next step.
    await new Promise((resolve) => setTimeout(resolve));
    shell.sendSync('davadevi:dirty', shell.from(window), true);
    shell.boxAnswers.push(0);
    window.page.emit('unload-blocked', () => proceed.push('keep'));
    await new Promise((resolve) => setTimeout(resolve));
    shell.boxAnswers.push(1);
    window.page.emit('unload-blocked', () => proceed.push('discard'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(proceed).toEqual(['clean', 'discard']);
  });

  it('saves through the dialog, one request after the other, and reports the written name', async () => {
    const { shell, window, writes } = await started();
    const message = shell.from(window);
    // Keeps the first dialog open until the test answers it, which makes the waiting of the second
    // request visible.
    let answerFirst = (_: { canceled: boolean; filePath?: string }) => {};
    shell.saveAnswers.push(new Promise((resolve) => (answerFirst = resolve)), { canceled: false, filePath: '/home/p/second.davadevi' }, { canceled: true });
    const first = shell.request('davadevi:save-project', message, project(4, 'con.davadevi'));
    const second = shell.request('davadevi:save-project', message, project(6, 'b'));
    await new Promise((resolve) => setTimeout(resolve));
    // Both requests are in, yet only one dialog has appeared: the second waits for the whole first
    // save, not just for its write.
    expect(shell.saveDialogs.map((d) => d.defaultPath)).toEqual(['_con.davadevi']);
    answerFirst({ canceled: false, filePath: '/home/p/first.davadevi' });
    // The reply carries the file name chosen in the dialog, not the "_con.davadevi" that was
    // proposed.
    expect(await first).toEqual({ saved: true, name: 'first.davadevi' });
    expect(await second).toEqual({ saved: true, name: 'second.davadevi' });
    expect(shell.saveDialogs[1]).toMatchObject({ defaultPath: 'b.davadevi', title: 'Save LOM Paint project' });
    expect(await shell.request('davadevi:save-project', message, project())).toEqual({ saved: false });
    // Two writes for three valid requests: the cancelled dialog wrote nothing.
    expect(writes.map(([path, bytes]) => [path, bytes.byteLength])).toEqual([['/home/p/first.davadevi', 4], ['/home/p/second.davadevi', 6]]);
    await expect(shell.request('davadevi:save-project', message, project(1))).rejects.toThrow(INVALID);
  });

  it('checks the sender again when a queued save starts', async () => {
    const { shell, window } = await started();
    const message = shell.from(window);
    let answerFirst = (_: { canceled: boolean }) => {};
    shell.saveAnswers.push(new Promise((resolve) => (answerFirst = resolve)));
    const first = shell.request('davadevi:save-project', message, project());
    // The handler is attached at once because this request fails while the test is still waiting
    // for the first; without it the rejection would count as unhandled.
    const second = shell.request('davadevi:save-project', message, project()).catch((error: Error) => error.message);
    await new Promise((resolve) => setTimeout(resolve));
    // The page moves on while the second save is still queued. It passed the check on arrival, so
    // only another check at its turn can stop it.
    window.page.mainFrame = { url: 'davadevi://app/lom-paint/other.html' };
    answerFirst({ canceled: true });
    expect(await first).toEqual({ saved: false });
    expect(await second).toBe(NOT_TRUSTED);
    // The second request was refused before it could open a dialog.
    expect(shell.saveDialogs).toHaveLength(1);
  });

  it('writes the real file atomically when no writer is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lom-host-save-'));
    folders.push(dir);
    const shell = createFakeShell();
    // Leaving out the write option selects the host's own writer, so this test covers the path
    // from message to disk.
    const host = startHost(shell, { env: {} });
    shell.ready();
    await host.ready;
    shell.saveAnswers.push({ canceled: false, filePath: join(dir, 'art.davadevi') });
    const reply = await shell.request('davadevi:save-project', shell.from(shell.windows[0]!), { bytes: new Uint8Array([1, 2, 3]), name: 'art' });
    expect(reply).toEqual({ saved: true, name: 'art.davadevi' });
    expect([...readFileSync(join(dir, 'art.davadevi'))]).toEqual([1, 2, 3]);
  });
});

describe('the window guard', () => {
  it('keeps the page on the app document and sends outside links to the system browser', async () => {
    const { shell, window } = await started();
    // Returns whether the guard stopped the navigation, which is how the host keeps the page where
    // it is.
    const navigate = (url: string) => {
      let prevented = false;
      window.page.emit('will-navigate', { url, preventDefault: () => (prevented = true) });
      return prevented;
    };
    expect(navigate('davadevi://app/lom-paint/?mode=sketch')).toBe(false);
    expect(navigate('https://example.com/help')).toBe(true);
    expect(navigate('davadevi://app/lomColor/?c=1')).toBe(true);
    expect(navigate('file:///etc/passwd')).toBe(true);
    window.page.emit('window-open', 'https://example.com/new');
    await new Promise((resolve) => setTimeout(resolve));
    // The address under the app's own scheme but outside the app document is opened as its web
    // counterpart. The file address was stopped too, but is absent here: it is not handed to the
    // system.
    expect(shell.external).toEqual(['https://example.com/help', 'https://lomcolor.app/lomColor/?c=1', 'https://example.com/new']);
  });

  it('refuses permissions and every request to the web or to files', async () => {
    const { window } = await started();
    const answers: boolean[] = [];
    window.hooks.permissionRequest!('camera', (granted) => answers.push(granted));
    expect(answers).toEqual([false]);
    expect(window.hooks.permissionCheck!('notifications')).toBe(false);
    // The mixed upper and lower case shows that the scheme is compared without regard to case. A
    // result of true cancels the request.
    const cancelled = ['https://example.com/', 'HTTP://example.com/', 'ws://x', 'WSS://x', 'file:///etc/passwd'];
    for (const url of cancelled) expect(window.hooks.beforeRequest!(url)).toBe(true);
    for (const url of ['davadevi://app/lom-core/colordatabase.csv', 'blob:davadevi://app/1', 'data:image/png,']) expect(window.hooks.beforeRequest!(url)).toBe(false);
  });

  it('logs failed loads and page errors', async () => {
    const { shell, window } = await started();
    // Code -3 is Chromium's report of an aborted load, as when another navigation replaces it, so
    // it is not logged as a failure. The info message further down is left out as well.
    window.page.emit('load-failed', { code: -3, description: 'ERR_ABORTED', url: APP_URL, isMainFrame: true });
    window.page.emit('load-failed', { code: -6, description: 'ERR_FILE_NOT_FOUND', url: APP_URL, isMainFrame: true });
    window.page.emit('console', { level: 'error', message: 'boom', source: 'main.js', line: 3 });
    window.page.emit('console', { level: 'info', message: 'fine', source: 'main.js', line: 4 });
    expect(shell.logs).toEqual([`LOM Paint could not load ${APP_URL}: ERR_FILE_NOT_FOUND`, '[LOM Paint renderer] boom (main.js:3)']);
  });

  it('forgets a closed window and quits when all are closed except on macOS', async () => {
    const { shell, host, window } = await started();
    window.close();
    expect(host.window()).toBeNull();
    shell.allClosed();
    expect(shell.events.filter((e) => e === 'quit')).toHaveLength(1);
    // On macOS an application customarily stays open without windows, so the same event must not
    // quit it there.
    const mac = await started({ platform: 'darwin' });
    mac.shell.allClosed();
    expect(mac.shell.events).not.toContain('quit');
  });
});

describe('the download guard', () => {
  // Builds an acceptable download, applies the overrides and passes it to the host's hook. The
  // record notes what the host does to it and keeps the handlers the host registers, so a test can
  // then play the download's progress and end.
  function download(window: FakeWindow, overrides: Partial<{ url: string; initiatorOrigin: string; totalBytes: number; suggestedName: string; page: unknown }> = {}) {
    const record = {
      url: 'blob:davadevi://app/1234',
      initiatorOrigin: 'davadevi://app',
      totalBytes: 100,
      suggestedName: 'canvas.png',
      page: window.page,
      frame: window.page.mainFrame,
      cancelled: false,
      dialog: null as unknown,
      // Placeholders until the host registers its handlers through onProgress and onDone. For a
      // download refused at once they may stay in place.
      progress: (_: number) => {},
      done: (_state: string, _path: string | null) => {},
      ...overrides,
      cancel() {
        record.cancelled = true;
      },
      setSaveDialogOptions(options: unknown) {
        record.dialog = options;
      },
      onProgress(fn: (n: number) => void) {
        record.progress = fn;
      },
      onDone(fn: (state: string, path: string | null) => void) {
        record.done = fn;
      },
    };
    window.hooks.download!(record as never);
    return record;
  }

  // Each row changes one property of an otherwise accepted download, so the refusal can come only
  // from that property. The announced size is one byte above 1 GiB, which is 1,073,741,824 bytes.
  it.each([
    ['a GIF data address', { url: 'data:image/gif;base64,R0lG' }],
    ['an outside blob', { url: 'blob:https://example.com/1' }],
    ['another initiator', { initiatorOrigin: 'https://example.com' }],
    ['more than 1 GiB announced', { totalBytes: 1_073_741_825 }],
    ['another page', { page: {} }],
  ])('cancels %s without a dialog', async (_what, overrides) => {
    const { window } = await started();
    const record = download(window, overrides);
    expect(record.cancelled).toBe(true);
    expect(record.dialog).toBeNull();
  });

  it('asks where to save, stops an oversized download while it arrives and reports how each ended', async () => {
    const { window } = await started();
    const first = download(window, { suggestedName: 'my:canvas.png' });
    expect(first.dialog).toEqual(exportOptions('mycanvas.png'));
    // The announced size was only 100 bytes, so the count of received bytes has to be checked as
    // well. Exactly 1 GiB may pass; one byte more cancels.
    first.progress(1_073_741_824);
    expect(first.cancelled).toBe(false);
    first.progress(1_073_741_825);
    expect(first.cancelled).toBe(true);
    // With a path the report uses the name the file was saved under, "final.png"; without one it
    // falls back to the suggested name.
    first.done('completed', '/home/p/Pictures/final.png');
    download(window).done('cancelled', null);
    download(window, { suggestedName: 'palette.json', url: 'data:application/json,{}' }).done('interrupted', null);
    // A state that is not a known ending is reported as interrupted, so the page is never told of
    // a success that did not happen.
    download(window).done('progressing', null);
    expect(window.page.sent).toEqual([
      ['davadevi:export-result', { state: 'completed', name: 'final.png' }],
      ['davadevi:export-result', { state: 'cancelled', name: 'canvas.png' }],
      ['davadevi:export-result', { state: 'interrupted', name: 'palette.json' }],
      ['davadevi:export-result', { state: 'interrupted', name: 'canvas.png' }],
    ]);
  });

  it('reports nothing when the page has moved on', async () => {
    const { window } = await started();
    const record = download(window);
    // The new frame has the same address but is another object, as after a reload. The result
    // belongs to the document that started the download, so it is dropped.
    window.page.mainFrame = { url: APP_URL };
    record.done('completed', '/tmp/a.png');
    expect(window.page.sent).toEqual([]);
  });
});
