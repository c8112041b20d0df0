// The desktop host: one locked-down window on the app document, kept away
// from the network, the disk and other sites; it answers the page's four
// requests, saves projects atomically through the native dialog and guards
// the page's downloads. It holds no painting logic.
import { readFileSync, mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { PROJECT_LIMIT, atomicWrite } from './atomic-write';
import { APP_PATH, APP_SCHEME, appProtocol, type AppProtocol } from './protocol';
import { EXPORT_FALLBACK, createFileQueue, exportOptions, safeName, validateProjectRequest } from './save-requests';
import type { DesktopShell, ShellDownload, ShellMessage, ShellWindow } from './shell';
import versionFile from './version.json' with { type: 'json' };

/**
 * A null builtAt means build-info.json gave no usable pair of values; version is then the shell's
 * own app version.
 */
export interface BuildInfo {
  readonly version: string;
  readonly builtAt: string | null;
}

export interface HostOptions {
  /** The rules of the app's origin; a stand-in shell serves another one. */
  protocol?: AppProtocol;
  /**
   * Stands in for process.env. Only DAVADEVI_USER_DATA_DIR is read from it here.
   */
  env?: Readonly<Record<string, string | undefined>>;
  /** Writes a project file; tests may pass their own. */
  write?: (path: string, bytes: Uint8Array) => Promise<void>;
}

/**
 * window and dirty are functions because both values change while the host runs: the window is
 * null before creation and after closing, so a caller should ask again and not keep an old answer.
 */
export interface Host {
  /** Resolves once the window is loading, or the process is about to quit. */
  readonly ready: Promise<void>;
  readonly window: () => ShellWindow | null;
  readonly dirty: () => boolean;
  readonly confirmDiscard: () => Promise<boolean>;
}

export const APP_NAME = 'LOM Paint';
export const APP_VERSION: string = versionFile.version;
export const APP_ID = 'app.lompaint.desktop';
export const NOT_TRUSTED = 'This operation is only available to the LOM Paint window.';
const START_FAILED = 'Could not start LOM Paint';
/**
 * The index of 'Discard changes' in the buttons of confirmDiscard. Reordering those buttons means
 * changing this number too.
 */
const DISCARD = 1;

/**
 * Takes both fields from the file or neither: a file with a version but no builtAt string gives
 * the shell's version and null, so a build date is never paired with another source's version.
 */
export function readBuildInfo(root: string, appVersion: string): BuildInfo {
  try {
    const info = JSON.parse(readFileSync(join(root, 'build-info.json'), 'utf8')) as { version?: unknown; builtAt?: unknown };
    if (info && typeof info.version === 'string' && typeof info.builtAt === 'string') return { version: info.version, builtAt: info.builtAt };
  } catch {
    // an unreadable file means no build information
  }
  return { version: appVersion, builtAt: null };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function startHost(shell: DesktopShell, options: HostOptions = {}): Host {
  const protocol = options.protocol ?? appProtocol;
  const env = options.env ?? process.env;
  const write = options.write ?? ((path, bytes) => atomicWrite(path, bytes));
  const serializeFile = createFileQueue();
  let window: ShellWindow | null = null;
  // Set by the page through davadevi:dirty and reset by createWindow. Saving a project does not
  // clear it here; the page has to report its new state.
  let dirty = false;

  // Ends a failed start. Because ready catches with this function, ready still resolves after a
  // failure and does not reject.
  const fail = (error: unknown) => {
    shell.log(`${START_FAILED}:`, messageOf(error));
    shell.showErrorBox(START_FAILED, messageOf(error));
    shell.exit(1);
  };

  shell.setName(APP_NAME);
  shell.setAppUserModelId(APP_ID);
  const userData = env.DAVADEVI_USER_DATA_DIR;
  // An unset or empty variable keeps the shell's default folder. A relative path is resolved
  // against the working directory and created before the shell is told to use it.
  if (userData) {
    const folder = resolve(userData);
    mkdirSync(folder, { recursive: true });
    shell.setUserDataPath(folder);
  }
  shell.registerSchemePrivileged(APP_SCHEME, { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, codeCache: true });
  const root = shell.appRoot;
  const buildInfo = readBuildInfo(root, shell.appVersion);

  // Throws instead of returning false, so a handler that calls it first cannot run on by ignoring
  // the result. It reads window at call time, so a message that arrives after the window has
  // closed is refused.
  function trusted(message: ShellMessage): void {
    if (!protocol.trustedSender(message, window)) throw new Error(NOT_TRUSTED);
  }

  function openExternal(address: unknown): void {
    const url = protocol.externalURL(address);
    if (!url) return;
    shell.openExternal(url).catch((error: unknown) => shell.log('Could not open link:', messageOf(error)));
  }

  function focusWindow(): void {
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  // Resolves to true without a dialog when nothing is unsaved or there is no window to ask in.
  // Dismissing the dialog counts as button 0, which keeps the painting.
  async function confirmDiscard(): Promise<boolean> {
    if (!dirty || !window) return true;
    const choice = await shell.showMessageBox(window, {
      type: 'warning',
      title: 'Unsaved LOM Paint project',
      message: 'Leave this canvas with unsaved changes?',
      detail: 'Save the project to keep its paint and complete layer stack. A PNG export does not save the editable project.',
      buttons: ['Keep painting', 'Discard changes'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    return choice === DISCARD;
  }

  // Cancels unless the download comes from the current page, showing the app document, with an
  // allowed export address. The size test is written as a negated <= so that NaN is refused as
  // well; a reported total of 0 passes and leaves the limit to the progress check.
  function guardDownload(download: ShellDownload): void {
    const current = window;
    const page = current?.page ?? null;
    const frame = page?.mainFrame ?? null;
    if (
      !current || current.isDestroyed() || !page || page.isDestroyed() || download.page !== page ||
      !frame || !protocol.isAppDocument(frame.url) || download.initiatorOrigin !== protocol.origin ||
      !protocol.isExportURL(download.url) || !(download.totalBytes <= PROJECT_LIMIT)
    ) {
      download.cancel();
      return;
    }
    const name = safeName(download.suggestedName, EXPORT_FALLBACK);
    download.setSaveDialogOptions(exportOptions(name));
    // Counts the bytes that really arrive, as the announced total may be too low. Exactly
    // PROJECT_LIMIT bytes are still accepted.
    download.onProgress((received) => {
      if (received > PROJECT_LIMIT) download.cancel();
    });
    download.onDone((state, savePath) => {
      // The document may have changed during the download. The result goes out only if the main
      // frame is the same object as at the start and still shows the app document.
      const now = page.isDestroyed() ? null : page.mainFrame;
      if (!now || now !== frame || !protocol.isAppDocument(now.url)) return;
      const end = state === 'completed' || state === 'cancelled' ? state : 'interrupted';
      // The page learns only the file name, never the folder. Without a save path, the suggested
      // safe name is reported.
      page.send('davadevi:export-result', { state: end, name: savePath ? basename(savePath) : name });
    });
  }

  function installHandlers(): void {
    shell.handle('davadevi:info', (message) => {
      trusted(message);
      return buildInfo;
    });
    // Failures are returned as a value and not thrown, so the synchronous caller gets an ok flag
    // in either case. A refused message leaves dirty as it was.
    shell.handleSync('davadevi:dirty', (message, value) => {
      try {
        trusted(message);
        if (typeof value !== 'boolean') throw new Error('Invalid project state.');
        dirty = value;
        return { ok: true };
      } catch (error) {
        return { ok: false, error: messageOf(error) };
      }
    });
    shell.handle('davadevi:confirm-discard', (message) => {
      trusted(message);
      return confirmDiscard();
    });
    // The request is validated before it enters the queue, so a malformed one never opens a
    // dialog. A cancelled dialog resolves with saved false, whereas a failed write rejects.
    shell.handle('davadevi:save-project', (message, request) => {
      trusted(message);
      const { name, bytes } = validateProjectRequest(request);
      return serializeFile(async () => {
        // The window may have closed or moved to another document while this save waited its turn.
        // This second check also backs the non-null assertion on the next line.
        trusted(message);
        const target = window!;
        const choice = await shell.showSaveDialog(target, exportOptions(name));
        if (choice.canceled || !choice.filePath) return { saved: false };
        await write(choice.filePath, bytes);
        return { saved: true, name: basename(choice.filePath) };
      });
    });
  }

  async function createWindow(): Promise<void> {
    dirty = false;
    const created = shell.createWindow({
      width: 1480,
      height: 940,
      minWidth: 720,
      minHeight: 480,
      title: APP_NAME,
      backgroundColor: '#808080',
      icon: join(root, 'desktop/assets/icon.png'),
      show: true,
      bridge: join(root, 'desktop/bridge.js'),
      contextIsolation: true,
      sandbox: true,
      webSecurity: true,
      nodeIntegration: false,
      navigateOnDrop: false,
    });
    // Assigned before loading starts, because trusted and guardDownload compare against this
    // variable while the page is already running.
    window = created;
    const page = created.page;
    let loaded = false;
    // Only the first load shows the window; a later reload must not bring it forward again.
    page.on('finish-load', () => {
      if (loaded) return;
      loaded = true;
      if (!created.isDestroyed()) created.show();
    });
    created.onClosed(() => {
      // The comparison keeps a late close event of an old window from clearing a newer one.
      if (window === created) window = null;
    });
    page.on('window-open', (url) => openExternal(url));
    // Moves within the app document, such as to ?mode=sketch, go ahead. Other navigation is
    // stopped first and then offered to openExternal.
    page.on('will-navigate', (event) => {
      if (protocol.isAppDocument(event.url)) return;
      event.preventDefault();
      openExternal(event.url);
    });
    page.on('will-redirect', (event) => event.preventDefault());
    page.on('attach-webview', (event) => event.preventDefault());
    // The page stays unless the user agrees to discard. If the dialog itself fails, proceed is not
    // called and the work is kept.
    page.on('unload-blocked', (proceed) => {
      confirmDiscard().then(
        (leave) => {
          if (leave) proceed();
        },
        (error: unknown) => shell.log('Could not ask about unsaved changes:', messageOf(error)),
      );
    });
    page.on('load-failed', (failure) => {
      if (failure.isMainFrame && failure.code !== -3) shell.log(`LOM Paint could not load ${failure.url}: ${failure.description}`);
    });
    page.on('console', (entry) => {
      if (entry.level === 'error') shell.log(`[LOM Paint renderer] ${entry.message} (${entry.source}:${entry.line})`);
    });
    created.session.setPermissionRequestHandler((_permission, answer) => answer(false));
    created.session.setPermissionCheckHandler(() => false);
    created.session.onBeforeRequest((url) => /^(https?|wss?|file):/i.test(url) && !protocol.appURL(url));
    created.session.onDownload(guardDownload);
    try {
      await created.load(`${protocol.origin}${APP_PATH}`);
    } catch (error) {
      shell.log('Could not load LOM Paint:', messageOf(error));
      shell.showErrorBox(START_FAILED, messageOf(error));
      shell.exit(1);
    }
  }

  let ready: Promise<void>;
  if (!shell.requestSingleInstanceLock()) {
    shell.quit();
    ready = Promise.resolve();
  } else {
    shell.onSecondInstance(focusWindow);
    shell.onWindowAllClosed(() => {
      if (shell.platform !== 'darwin') shell.quit();
    });
    // The scheme and message handlers are installed before createWindow, since loading the page at
    // once needs the first and its scripts may use the second.
    ready = shell.whenReady().then(async () => {
      shell.removeMenu();
      shell.handleScheme(APP_SCHEME, (request) => protocol.handleAssetRequest(root, request));
      installHandlers();
      // On darwin the process outlives its last window, so activation may have to build a new one.
      shell.onActivate(() => {
        if (shell.windowCount() === 0) void createWindow();
        else focusWindow();
      });
      await createWindow();
    }).catch(fail);
  }

  return Object.freeze({ ready, window: () => window, dirty: () => dirty, confirmDiscard });
}
