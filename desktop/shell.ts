// The few operations the desktop host needs of the application shell that
// runs it: app lifecycle, the private scheme, messages with the page, the
// window and its page's events, the session's permission, request and
// download hooks, and native dialogs. The host is written against this
// interface only; a binding adapts one shell to it.
import type { AssetRequest, AssetResponse, SenderFrame, SenderMessage, SenderPage, SenderWindow } from './protocol';

export type ShellFrame = SenderFrame;

export interface ShellMessage extends SenderMessage {
  readonly sender: ShellPage | null;
}

export interface SchemePrivileges {
  readonly standard: boolean;
  readonly secure: boolean;
  readonly supportFetchAPI: boolean;
  readonly corsEnabled: boolean;
  readonly codeCache: boolean;
}

export interface FileFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

export interface SaveDialogOptions {
  readonly title: string;
  readonly defaultPath: string;
  readonly filters: readonly FileFilter[];
  readonly confirmOverwrite: boolean;
  readonly createFolders: boolean;
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  readonly filePath?: string | null;
}

export interface MessageBoxOptions {
  readonly type: 'warning';
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  readonly buttons: readonly string[];
  readonly defaultId: number;
  readonly cancelId: number;
  /** Buttons are shown as plain buttons, not as command links. */
  readonly noLink: boolean;
}

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly title: string;
  readonly backgroundColor: string;
  readonly icon: string;
  readonly show: boolean;
  /** The bridge script, run before the page in an isolated context. */
  readonly bridge: string;
  readonly contextIsolation: true;
  readonly sandbox: true;
  readonly webSecurity: true;
  readonly nodeIntegration: false;
  /** A file dropped on the window does not navigate it. */
  readonly navigateOnDrop: false;
}

export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
}

export interface LoadFailure {
  readonly code: number;
  readonly description: string;
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface ConsoleMessage {
  readonly level: 'error' | 'warning' | 'info' | 'debug';
  readonly message: string;
  readonly source: string;
  readonly line: number;
}

export interface ShellDownload {
  readonly url: string;
  readonly initiatorOrigin: string;
  /** The announced size in bytes; 0 when unknown. */
  readonly totalBytes: number;
  readonly suggestedName: string;
  readonly page: ShellPage | null;
  readonly frame: ShellFrame | null;
  cancel(): void;
  setSaveDialogOptions(options: SaveDialogOptions): void;
  onProgress(listener: (receivedBytes: number) => void): void;
  onDone(listener: (state: string, savePath: string | null) => void): void;
}

export interface PageEvents {
  'finish-load': () => void;
  /** The page asks for a new window; the answer is always a refusal. */
  'window-open': (url: string) => void;
  'will-navigate': (event: NavigationEvent) => void;
  'will-redirect': (event: NavigationEvent) => void;
  'attach-webview': (event: NavigationEvent) => void;
  /** The page's leave guard blocked its unloading; `proceed` lets it go. */
  'unload-blocked': (proceed: () => void) => void;
  'load-failed': (failure: LoadFailure) => void;
  console: (message: ConsoleMessage) => void;
}

export interface ShellPage extends SenderPage {
  send(channel: string, payload: unknown): void;
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): void;
}

export interface ShellSession {
  setPermissionRequestHandler(handler: (permission: string, answer: (granted: boolean) => void) => void): void;
  setPermissionCheckHandler(handler: (permission: string) => boolean): void;
  /** The handler answers true to cancel the request. */
  onBeforeRequest(handler: (url: string) => boolean): void;
  onDownload(handler: (download: ShellDownload) => void): void;
}

export interface ShellWindow extends SenderWindow {
  readonly page: ShellPage;
  readonly session: ShellSession;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  load(url: string): Promise<void>;
  onClosed(listener: () => void): void;
}

export type SchemeHandler = (request: AssetRequest) => Promise<AssetResponse>;
export type RequestHandler = (message: ShellMessage, payload: unknown) => unknown;
export type SyncHandler = (message: ShellMessage, payload: unknown) => unknown;

export interface DesktopShell {
  readonly platform: string;
  /** The folder of the packaged application. */
  readonly appRoot: string;
  readonly appVersion: string;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  setUserDataPath(path: string): void;
  registerSchemePrivileged(scheme: string, privileges: SchemePrivileges): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  whenReady(): Promise<void>;
  quit(): void;
  exit(code: number): void;
  removeMenu(): void;
  handleScheme(scheme: string, handler: SchemeHandler): void;
  /** A request whose handler's result (or rejection) answers the page. */
  handle(channel: string, handler: RequestHandler): void;
  /** A synchronous send whose handler's return value is the reply. */
  handleSync(channel: string, handler: SyncHandler): void;
  createWindow(options: WindowOptions): ShellWindow;
  windowCount(): number;
  showSaveDialog(window: ShellWindow, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(window: ShellWindow, options: MessageBoxOptions): Promise<number>;
  showErrorBox(title: string, message: string): void;
  openExternal(url: string): Promise<void>;
  log(...parts: unknown[]): void;
}
