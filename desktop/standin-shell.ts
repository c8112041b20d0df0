// A stand-in shell: the system Chromium driven from Node through
// Playwright, with the app's assets served by the host's own handler on
// 127.0.0.1. It lets the host run for real on machines without a desktop
// application shell. The origin is the local server's, so the host is given
// the matching app protocol. Dialogs are answered by the functions passed in
// (a test answers them itself).
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { createAppProtocol, type AppProtocol } from './protocol';
import { trackDownloadStarts } from './standin-downloads';
import type {
  DesktopShell, MessageBoxOptions, PageEvents, RequestHandler, SaveDialogOptions, SaveDialogResult, SchemeHandler,
  ShellDownload, ShellFrame, ShellMessage, ShellPage, ShellWindow, SyncHandler,
} from './shell';

export interface StandInOptions {
  root: string;
  version: string;
  /** The local port the app is served on; its address is the app's origin. */
  port: number;
  headless?: boolean;
  /** When set, the window's browser takes DevTools clients on this local port (for driving the window from outside). */
  inspectPort?: number;
  /**
   * Without this function every save dialog counts as canceled.
   */
  answerSaveDialog?: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  /**
   * Resolves to the index of the chosen button; without this function the box's cancelId is the
   * answer.
   */
  answerMessageBox?: (options: MessageBoxOptions) => Promise<number>;
  log?: (...parts: unknown[]) => void;
}

export interface StandInShell extends DesktopShell {
  readonly origin: string;
  readonly protocol: AppProtocol;
  /** The Playwright page of the window, once it exists. */
  page(): Page | null;
  close(): Promise<void>;
}

/** The page side of the bridge, a plain script injected as text into every document. */
const PAGE_BRIDGE = readFileSync(new URL('./standin-bridge.js', import.meta.url), 'utf8');

/**
 * Builds the shell and starts its local server at once; the browser starts only when a window's
 * load() runs. Handlers registered through the shell are kept in maps and looked up per message,
 * so they can be added after the window is created.
 */
export function createStandInShell(options: StandInOptions): StandInShell {
  const port = options.port;
  const log = options.log ?? ((...parts: unknown[]) => console.log(...parts));
  const origin = `http://127.0.0.1:${port}`;
  const protocol = createAppProtocol(origin);
  let scheme: SchemeHandler | null = null;
  const handlers = new Map<string, RequestHandler>();
  const syncHandlers = new Map<string, SyncHandler>();
  const closedListeners: (() => void)[] = [];
  let browser: Browser | null = null;
  let playwrightPage: Page | null = null;
  let windows = 0;

  // Rebuilds the absolute address the host's handler expects, so a request for /index.html arrives
  // as the origin plus that path. Only the method and address are passed on. Until handleScheme
  // has run the answer is 503, and a rejected handler gives 500.
  const server: Server = createServer((request, response) => {
    if (!scheme) return void response.writeHead(503).end();
    scheme({ method: request.method ?? 'GET', url: `${origin}${request.url ?? '/'}` }).then(
      (answer) => response.writeHead(answer.status, answer.headers).end(Buffer.from(answer.body)),
      () => response.writeHead(500).end(),
    );
  });
  // Settles once: resolved when the port is bound, rejected when it cannot be, for instance
  // because it is in use. Both whenReady() and load() wait on it, so that failure surfaces there.
  const listening = new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });

  function createWindow(): ShellWindow {
    windows += 1;
    const events = new Map<string, ((...args: unknown[]) => void)[]>();
    // Runs the listeners synchronously, which the will-navigate step relies on: it reads the
    // verdict right after emitting.
    const emit = (event: keyof PageEvents, ...args: unknown[]) => (events.get(event) ?? []).forEach((fn) => fn(...args));
    let destroyed = false;
    // Until the host installs its own hooks, requests pass and downloads are cancelled.
    let beforeRequest: (url: string) => boolean = () => false;
    let onDownload: (download: ShellDownload) => void = (download) => download.cancel();
    // One frame object per document of the main frame, as a real shell gives:
    // it shows the live address while its document is current, then the last one.
    const documentFrame = (): ShellFrame => {
      let last = 'about:blank';
      const frame: ShellFrame = {
        get url() {
          // The address is refreshed only while this object is the current main frame. Once a
          // navigation replaces it, it keeps the address last read, so a late message cannot
          // appear to come from the new document.
          if (frame === mainFrame) last = playwrightPage?.mainFrame().url() ?? last;
          return last;
        },
      };
      return frame;
    };
    let mainFrame: ShellFrame = documentFrame();
    const page: ShellPage = {
      get mainFrame() { return destroyed ? null : mainFrame; },
      isDestroyed: () => destroyed,
      send: (channel, payload) => {
        // The function is serialized and run in the page, so the channel and payload must go in as
        // arguments and not as captured variables. Failures are dropped because the page may be
        // closing or navigating.
        void playwrightPage?.evaluate(([c, p]) => (globalThis as unknown as { lomDesktopNotify?: (c: string, p: unknown) => void }).lomDesktopNotify?.(c, p), [channel, payload] as const).catch(() => undefined);
      },
      on: (event, listener) => void events.set(event, [...(events.get(event) ?? []), listener as (...args: unknown[]) => void]),
    };
    const window: ShellWindow = {
      page,
      isDestroyed: () => destroyed,
      show: () => undefined,
      focus: () => void playwrightPage?.bringToFront(),
      restore: () => undefined,
      isMinimized: () => false,
      onClosed: (fn) => void closedListeners.push(fn),
      session: {
        setPermissionRequestHandler: () => undefined,
        setPermissionCheckHandler: () => undefined,
        onBeforeRequest: (fn) => void (beforeRequest = fn),
        onDownload: (fn) => void (onDownload = fn),
      },
      // Starts the browser and opens the address. The binding, the bridge script, the routes and
      // the listeners are all installed before goto, so the first document already has the bridge
      // and its requests already pass the host's checks.
      async load(url: string) {
        await listening;
        const launch = chromiumLaunchOptions();
        const inspect = options.inspectPort ? [`--remote-debugging-port=${options.inspectPort}`, '--remote-debugging-address=127.0.0.1'] : [];
        browser = await chromium.launch({ ...launch, args: [...launch.args, ...inspect], headless: options.headless ?? true });
        const context = await browser.newContext({ viewport: { width: 1480, height: 940 }, acceptDownloads: true });
        const pwPage = await context.newPage();
        playwrightPage = pwPage;
        // Gives a message from the main frame the very object that page.mainFrame returns, so the
        // two can be compared by identity. Any other frame gets a fresh object with just its
        // address.
        const message = (frame: { url(): string }): ShellMessage => ({ sender: page, frame: frame === pwPage.mainFrame() ? mainFrame : { url: frame.url() } });
        await context.exposeBinding('lomDesktopCall', async (source, channel: string, payload: unknown) => {
          // A call from another page in the same context carries no sender and no frame, so the
          // handler can tell it from the window's own page.
          const from = source.page === pwPage ? message(source.frame) : { sender: null, frame: null };
          const sync = syncHandlers.get(channel);
          if (sync) return sync(from, payload);
          let value = payload as { bytes?: unknown; encoded?: boolean; name?: unknown } | undefined;
          // Undoes the bridge's base64 encoding, because validateProjectRequest accepts only a
          // Uint8Array. Other payloads pass through unchanged.
          if (value && value.encoded && typeof value.bytes === 'string') value = { name: value.name, bytes: new Uint8Array(Buffer.from(value.bytes, 'base64')) };
          const handler = handlers.get(channel);
          if (!handler) throw new Error(`No handler for ${channel}.`);
          return handler(from, value);
        });
        await context.addInitScript({ content: PAGE_BRIDGE });
        const downloads = await trackDownloadStarts(context, pwPage, {
          // A new main document gets a new frame object, which also freezes the address of the
          // previous one.
          navigated: () => void (mainFrame = documentFrame()),
          mainFrame: () => mainFrame,
        });
        await context.route('**/*', async (route) => {
          const request = route.request();
          const target = request.url();
          const navigation = request.isNavigationRequest() && request.frame() === pwPage.mainFrame();
          // The first load leaves about:blank and was asked for by the host itself, so only later
          // main-frame navigations are announced.
          if (navigation && pwPage.mainFrame().url() !== 'about:blank') {
            let prevented = false;
            emit('will-navigate', { url: target, preventDefault: () => (prevented = true) });
            // A "no content" answer ends the navigation and leaves the page as it was.
            if (prevented) return route.fulfill({ status: 204 });
          }
          // A refused navigation is answered with 204 so the current page stays; any other refused
          // request fails as blocked.
          if (beforeRequest(target)) return navigation ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient');
          return route.continue();
        });
        context.on('page', (other) => {
          if (other === pwPage) return;
          // The new page is only reported and then closed, so the window stays the single one
          // whatever the listeners do.
          emit('window-open', other.url());
          void other.close();
        });
        pwPage.on('load', () => emit('finish-load'));
        // Only errors keep their level; warnings and debug output arrive as 'info'.
        pwPage.on('console', (entry) => {
          const location = entry.location();
          emit('console', { level: entry.type() === 'error' ? 'error' : 'info', message: entry.text(), source: location.url, line: location.lineNumber });
        });
        pwPage.on('dialog', (dialog) => {
          // Alerts, confirms and prompts are dismissed, so in the page confirm() gives false and
          // prompt() gives null.
          if (dialog.type() !== 'beforeunload') return void dialog.dismiss();
          let answered = false;
          emit('unload-blocked', () => {
            answered = true;
            void dialog.accept();
          });
          // The host answers through `proceed`; without it the page stays.
          setTimeout(() => {
            if (!answered) void dialog.dismiss().catch(() => undefined);
          }, 30_000);
        });
        // Waits for the report of where the download began before offering it to the host. The
        // host must cancel or set dialog options synchronously inside its handler, since both are
        // checked as soon as it returns.
        pwPage.on('download', (download) => void downloads.startOf(download.url()).then((start) => {
          let cancelled = false;
          let dialog: SaveDialogOptions | null = null;
          const done: ((state: string, path: string | null) => void)[] = [];
          onDownload({
            url: download.url(),
            initiatorOrigin: start.origin,
            totalBytes: 0,
            suggestedName: download.suggestedFilename(),
            page,
            frame: start.frame,
            cancel: () => {
              cancelled = true;
              void download.cancel();
            },
            setSaveDialogOptions: (o) => void (dialog = o),
            onProgress: () => undefined,
            onDone: (fn) => void done.push(fn),
          });
          if (cancelled || !dialog) return;
          // Ends in one of three states: 'cancelled' when no path was chosen, 'completed' once
          // saveAs has written the whole file, and 'interrupted' when that fails.
          void shell.showSaveDialog(window, dialog).then(async (choice) => {
            if (choice.canceled || !choice.filePath) {
              await download.cancel();
              done.forEach((fn) => fn('cancelled', null));
              return;
            }
            try {
              await download.saveAs(choice.filePath);
              done.forEach((fn) => fn('completed', choice.filePath!));
            } catch {
              done.forEach((fn) => fn('interrupted', null));
            }
          });
        }));
        pwPage.on('close', () => {
          // The state changes before the listeners run, so inside them isDestroyed() is already
          // true and windowCount() no longer includes this window.
          destroyed = true;
          windows -= 1;
          closedListeners.forEach((fn) => fn());
        });
        const response = await pwPage.goto(url.replace(/^davadevi:\/\/app/, origin));
        // Covers a missing response or a status outside 200 to 299; a navigation that fails
        // outright rejects load() instead.
        if (!response || !response.ok()) emit('load-failed', { code: -6, description: `status ${response?.status() ?? 'none'}`, url, isMainFrame: true });
      },
    };
    return window;
  }

  const shell: StandInShell = {
    platform: process.platform,
    appRoot: options.root,
    appVersion: options.version,
    origin,
    protocol,
    page: () => playwrightPage,
    setName: () => undefined,
    setAppUserModelId: () => undefined,
    setUserDataPath: () => undefined,
    registerSchemePrivileged: () => undefined,
    requestSingleInstanceLock: () => true,
    onSecondInstance: () => undefined,
    onWindowAllClosed: () => undefined,
    onActivate: () => undefined,
    whenReady: () => listening,
    // Returns at once while closing goes on in the background; exit() below waits for it before
    // ending the process.
    quit: () => void shell.close(),
    exit: (code) => void shell.close().then(() => process.exit(code)),
    removeMenu: () => undefined,
    handleScheme: (_name, handler) => void (scheme = handler),
    handle: (channel, handler) => void handlers.set(channel, handler),
    handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
    createWindow,
    windowCount: () => windows,
    showSaveDialog: (_window, dialog) => (options.answerSaveDialog ?? (async () => ({ canceled: true })))(dialog),
    showMessageBox: (_window, box) => (options.answerMessageBox ?? (async () => box.cancelId))(box),
    showErrorBox: (title, message) => log(`${title}: ${message}`),
    openExternal: async (url) => log(`Open in the system browser: ${url}`),
    log,
    // The browser closes first because server.close() waits for open connections, and the browser
    // may be holding some. An error from either step is swallowed, so closing a shell whose server
    // never started still resolves.
    async close() {
      await browser?.close().catch(() => undefined);
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return shell;
}
