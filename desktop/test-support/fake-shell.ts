// A shell that runs nothing: it records what the host asks of it and lets a
// test play the page, the dialogs and the downloads.
import type {
  DesktopShell, MessageBoxOptions, PageEvents, SaveDialogOptions, SaveDialogResult, ShellDownload, ShellFrame,
  ShellMessage, ShellPage, ShellSession, ShellWindow, WindowOptions,
} from '../shell';
import type { AssetRequest, AssetResponse } from '../protocol';

/**
 * The page half of a window. `sent` keeps each `send` call as a channel and payload pair in call
 * order, and `emit` lets a test raise a page event that reaches the listeners added through `on`.
 */
export interface FakePage extends ShellPage {
  mainFrame: ShellFrame | null;
  destroyed: boolean;
  readonly sent: [string, unknown][];
  emit<K extends keyof PageEvents>(event: K, ...args: Parameters<PageEvents[K]>): void;
}

export interface FakeWindow extends ShellWindow {
  readonly page: FakePage;
  readonly options: WindowOptions;
  destroyed: boolean;
  readonly loaded: string[];
  readonly calls: string[];
  close(): void;
  /**
   * Empty until the session setters of the window are called; each setter stores its function here
   * so a test can call it directly. Setting the same hook twice keeps the later function.
   */
  readonly hooks: {
    permissionRequest?: (permission: string, answer: (granted: boolean) => void) => void;
    permissionCheck?: (permission: string) => boolean;
    beforeRequest?: (url: string) => boolean;
    download?: (download: ShellDownload) => void;
  };
}

export interface FakeShell extends DesktopShell {
  readonly windows: FakeWindow[];
  readonly logs: string[];
  readonly errorBoxes: [string, string][];
  readonly external: string[];
  readonly saveDialogs: SaveDialogOptions[];
  readonly messageBoxes: MessageBoxOptions[];
  readonly events: string[];
  /** Answers the next save dialogs, in order. */
  saveAnswers: (SaveDialogResult | Promise<SaveDialogResult>)[];
  /** The index of the button chosen in the next message boxes. */
  boxAnswers: number[];
  /**
   * Read at the moment `requestSingleInstanceLock` is called, so a test that plays a second
   * instance must set it to false before the host asks.
   */
  lock: boolean;
  ready(): void;
  secondInstance(): void;
  allClosed(): void;
  scheme(request: AssetRequest): Promise<AssetResponse>;
  request(channel: string, message: ShellMessage, payload?: unknown): Promise<unknown>;
  sendSync(channel: string, message: ShellMessage, payload?: unknown): unknown;
  /** A message from the main frame of a window's page. */
  from(window: FakeWindow): ShellMessage;
}

/**
 * Builds a page whose listeners live in a closure, keyed by event name. The methods read `page`
 * itself, so a test that sets `destroyed` or `mainFrame` changes what later calls report.
 */
export function createFakePage(url: string): FakePage {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const page: FakePage = {
    mainFrame: { url },
    destroyed: false,
    sent: [],
    isDestroyed: () => page.destroyed,
    send: (channel, payload) => void page.sent.push([channel, payload]),
    on: (event, listener) => {
      // A new array replaces the old one, so a listener added while `emit` is looping waits for
      // the next emit.
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (...args: unknown[]) => void]);
    },
    emit: (event, ...args) => {
      // Listeners run synchronously in the order they were added, and their return values are
      // dropped. An event without listeners does nothing.
      for (const listener of listeners.get(event) ?? []) listener(...args);
    },
  };
  return page;
}

/**
 * Builds the shell around handler maps and listener lists that the host fills through the
 * registration methods; the playing methods at the end (`ready`, `secondInstance`, `request` and
 * so on) then call what was registered. Setup calls go into the single `events` list as text, so
 * their relative order can be checked.
 */
export function createFakeShell(options: { root?: string; platform?: string } = {}): FakeShell {
  let ready = () => {};
  // The promise executor runs at once, so `ready` already holds the resolver when the shell is
  // built. Resolving again has no effect.
  const whenReady = new Promise<void>((resolve) => (ready = resolve));
  const handlers = new Map<string, (message: ShellMessage, payload: unknown) => unknown>();
  const syncHandlers = new Map<string, (message: ShellMessage, payload: unknown) => unknown>();
  let schemeHandler: ((request: AssetRequest) => Promise<AssetResponse>) | null = null;
  const listeners = { second: [] as (() => void)[], closed: [] as (() => void)[], activate: [] as (() => void)[] };

  const shell: FakeShell = {
    platform: options.platform ?? 'linux',
    appRoot: options.root ?? '/app',
    appVersion: '1.0.41',
    windows: [],
    logs: [],
    errorBoxes: [],
    external: [],
    saveDialogs: [],
    messageBoxes: [],
    events: [],
    saveAnswers: [],
    boxAnswers: [],
    lock: true,
    setName: (name) => void shell.events.push(`name ${name}`),
    setAppUserModelId: (id) => void shell.events.push(`id ${id}`),
    setUserDataPath: (path) => void shell.events.push(`user data ${path}`),
    registerSchemePrivileged: (scheme, privileges) => void shell.events.push(`scheme ${scheme} ${JSON.stringify(privileges)}`),
    requestSingleInstanceLock: () => shell.lock,
    onSecondInstance: (fn) => void listeners.second.push(fn),
    onWindowAllClosed: (fn) => void listeners.closed.push(fn),
    onActivate: (fn) => void listeners.activate.push(fn),
    whenReady: () => whenReady,
    quit: () => void shell.events.push('quit'),
    exit: (code) => void shell.events.push(`exit ${code}`),
    removeMenu: () => void shell.events.push('remove menu'),
    // One handler is kept whatever the scheme name, and a later registration replaces it.
    handleScheme: (_scheme, handler) => void (schemeHandler = handler),
    handle: (channel, handler) => void handlers.set(channel, handler),
    handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
    createWindow: (windowOptions) => {
      const page = createFakePage('about:blank');
      const closedListeners: (() => void)[] = [];
      const window: FakeWindow = {
        page,
        options: windowOptions,
        destroyed: false,
        loaded: [],
        calls: [],
        hooks: {},
        isDestroyed: () => window.destroyed,
        show: () => void window.calls.push('show'),
        focus: () => void window.calls.push('focus'),
        restore: () => void window.calls.push('restore'),
        // True once the text 'minimised' is in `calls`, which a test puts there itself. `restore`
        // only appends its own entry and leaves that one in place.
        isMinimized: () => window.calls.includes('minimised'),
        load: async (url) => {
          window.loaded.push(url);
          // Loading swaps in a new frame object, so a message made by `from` before the load still
          // carries the old frame and its address.
          page.mainFrame = { url };
        },
        onClosed: (fn) => void closedListeners.push(fn),
        close: () => {
          // Both flags are set before the listeners run, so a closed listener already sees the
          // window as destroyed and `windowCount` without it.
          window.destroyed = true;
          page.destroyed = true;
          for (const fn of closedListeners) fn();
        },
        session: {
          setPermissionRequestHandler: (fn) => void (window.hooks.permissionRequest = fn),
          setPermissionCheckHandler: (fn) => void (window.hooks.permissionCheck = fn),
          onBeforeRequest: (fn) => void (window.hooks.beforeRequest = fn),
          onDownload: (fn) => void (window.hooks.download = fn),
        } satisfies ShellSession,
      };
      // Closed windows stay in this list for later checks; `windowCount` filters them out. With
      // two windows made and one closed, the list has 2 entries and the count is 1.
      shell.windows.push(window);
      return window;
    },
    windowCount: () => shell.windows.filter((w) => !w.destroyed).length,
    showSaveDialog: async (_window, dialog) => {
      // Recorded before the answer is awaited, so a test can queue a pending promise and look at
      // the dialog while it is still open.
      shell.saveDialogs.push(dialog);
      // Takes one answer off the queue per dialog; an empty queue counts as cancelled, and a
      // queued promise that rejects makes the dialog call reject.
      return (await shell.saveAnswers.shift()) ?? { canceled: true };
    },
    showMessageBox: async (_window, box) => {
      shell.messageBoxes.push(box);
      // `??` keeps 0 as a real choice. With `boxAnswers` at [0] and a `cancelId` of 1, the first
      // box gives 0 and the next, finding the queue empty, gives 1.
      return shell.boxAnswers.shift() ?? box.cancelId;
    },
    showErrorBox: (title, message) => void shell.errorBoxes.push([title, message]),
    openExternal: async (url) => void shell.external.push(url),
    log: (...parts) => void shell.logs.push(parts.map(String).join(' ')),
    ready: () => ready(),
    secondInstance: () => listeners.second.forEach((fn) => fn()),
    allClosed: () => listeners.closed.forEach((fn) => fn()),
    scheme: (request) => schemeHandler!(request),
    // A channel must be registered first. Being async, this turns a missing or throwing handler
    // into a rejected promise, whereas `sendSync` throws straight at its caller.
    request: async (channel, message, payload) => handlers.get(channel)!(message, payload),
    sendSync: (channel, message, payload) => syncHandlers.get(channel)!(message, payload),
    // The frame is read when the message is made, so call this after the load whose address the
    // message should carry.
    from: (window) => ({ sender: window.page, frame: window.page.mainFrame }),
  };
  return shell;
}
