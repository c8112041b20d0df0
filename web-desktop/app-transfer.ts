// Copying a framed app's live state into a new browser tab. The host page
// asks the app's frame for a snapshot over a private message port, opens the
// app in a new tab with a one-time token in its address, and hands the
// snapshot over a broadcast channel named after the token to the first tab
// that announces itself with it. Snapshots stay in memory: nothing of the
// document goes into an address or into storage. The source frame stays as
// it was.

export const APPS: readonly string[] = Object.freeze(['plix', 'lom-paint']);
/**
 * Tokens, request ids and client ids must all match this UUID shape. Without a g flag, test keeps
 * no position between calls, so sharing one pattern is harmless.
 */
export const TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const CAPTURE = 'dunmorel.app-transfer.capture';
export const SNAPSHOT = 'dunmorel.app-transfer.snapshot';
/**
 * Goes into the query of the new tab's address. The receiving tab removes that parameter only on
 * an exact match and otherwise leaves it in place.
 */
export const HTML_VERSION = '20261022-handoff-1';
/**
 * 45 seconds. Host and receiving tab each run their own timer, so either side can give up when the
 * other falls silent.
 */
export const TRANSFER_TIMEOUT_MS = 45000;
const TOKEN_PARAM = 'desktop-transfer';
const APP_PARAM = 'transfer-app';
const COPY_PARAM = 'desktop-copy';
/**
 * Relative to the host page: from /web-desktop/index.html, '../plix/' resolves to /plix/. Each
 * name in APPS needs an entry here, because validAppRoute looks it up without checking.
 */
const ROUTES: Readonly<Record<string, string>> = Object.freeze({ plix: '../plix/', 'lom-paint': '../lom-paint/' });

export const MESSAGES = Object.freeze({
  fallback: 'The transfer could not be completed.',
  setup: 'An app transfer needs a supported app and capture/restore callbacks.',
  interrupted: 'The transfer was interrupted.',
  stillOpen: ' Your original desktop window is still open.',
  notAvailable: 'This app is no longer available for transfer.',
  noPlatform: 'This browser cannot transfer the current app to a new tab.',
  sourceGone: 'The original app is no longer available.',
  sourceReloaded: 'The original app was reloaded before the transfer finished.',
  copying: 'Copying to new tab…',
  opened: 'Opened in new tab',
});

export const channelName = (token: string): string => `dunmorel.app-transfer.${token}`;
const isToken = (value: unknown): value is string => typeof value === 'string' && TOKEN.test(value);
const isApp = (app: unknown): app is string => typeof app === 'string' && APPS.includes(app);
const noun = (app: string): string => (app === 'plix' ? 'document.' : 'canvas.');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The failure text of a thrown value. */
export function message(error: unknown): string {
  // Any object with a string message counts, not just Error instances. An empty message gives the
  // fallback, so callers always get text to show.
  if (isRecord(error) && typeof error.message === 'string') return error.message || MESSAGES.fallback;
  if (error === undefined || error === null) return MESSAGES.fallback;
  return String(error) || MESSAGES.fallback;
}

/** Whether an address is the app's route beside the host page. */
export function validAppRoute(app: string, address: string, hostAddress: string): boolean {
  if (!isApp(app)) return false;
  try {
    const route = new URL(ROUTES[app]!, hostAddress);
    const url = new URL(address, hostAddress);
    // Query and fragment are ignored: /plix/?a=1#b and /plix/index.html pass, while
    // /plix/other.html or another origin does not.
    return url.origin === route.origin && (url.pathname === route.pathname || url.pathname === `${route.pathname}index.html`);
  } catch {
    return false;
  }
}

function fragmentOf(url: URL): URLSearchParams {
  // URLSearchParams drops a leading '?' but not a '#', which would otherwise become part of the
  // first key.
  return new URLSearchParams(url.hash.replace(/^#/, ''));
}

/** The transfer token of an address for an app, or null. */
export function readAppTransferToken(app: string, address: string = globalThis.location?.href ?? ''): string | null {
  if (!isApp(app)) return null;
  try {
    const params = fragmentOf(new URL(address));
    const token = params.get(TOKEN_PARAM);
    // The fragment must name this app as well as carry a well-formed token, so a token meant for
    // the other app is ignored. An empty or unparsable address also ends in null, through the
    // catch.
    return params.get(APP_PARAM) === app && isToken(token) ? token : null;
  } catch {
    return null;
  }
}

type Timer = unknown;

/** The part of a window a transfer reaches; tests pass stand-ins. */
export interface TransferWindow {
  parent?: unknown;
  origin?: string;
  location: { href: string; origin?: string };
  history?: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  document?: Document;
  crypto: { randomUUID(): string };
  BroadcastChannel?: typeof BroadcastChannel;
  MessageChannel?: typeof MessageChannel;
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(id: Timer): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  open?(url: string, target: string, features: string): unknown;
}

const originOf = (win: TransferWindow): string => win.origin ?? win.location.origin ?? new URL(win.location.href).origin;

function closeQuietly(target: { close(): void } | null | undefined): void {
  try {
    target?.close();
  } catch {
    // already closed
  }
}

export interface AppTransferOptions {
  app: string;
  capture: () => Promise<unknown> | unknown;
  /**
   * The transfer counts as applied only once this has returned or its promise has resolved; a
   * throw or rejection is reported to the host as the failure.
   */
  restore: (payload: unknown) => Promise<unknown> | unknown;
  onError?: (text: string) => void;
  owner?: TransferWindow;
  timeoutMs?: number;
}

export interface AppTransfer {
  /**
   * Resolves true after a snapshot has been restored, and false when the address has no token or
   * the receive fails. It does not reject on failure.
   */
  ready: Promise<boolean>;
  dispose(): void;
}

/** The full-window status layer of a receiving tab. */
function transferOverlay(doc: Document | undefined, app: string) {
  const layer = doc?.createElement('div') ?? null;
  if (layer && doc) {
    layer.className = 'app-transfer-overlay';
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      padding: '24px',
      background: 'rgba(20, 21, 24, 0.92)',
      color: '#e4e6ea',
      font: '15px/1.4 system-ui, sans-serif',
      textAlign: 'center',
    });
    const text = doc.createElement('p');
    text.textContent = app === 'plix' ? 'Opening your document…' : 'Opening your canvas…';
    layer.append(text);
    doc.body?.append(layer);
  }
  return {
    remove: () => layer?.remove(),
    fail(text: string) {
      if (!layer || !doc) return;
      layer.setAttribute('role', 'alert');
      layer.setAttribute('aria-live', 'assertive');
      const line = doc.createElement('p');
      line.textContent = text + MESSAGES.stillOpen;
      const dismiss = doc.createElement('button');
      dismiss.type = 'button';
      dismiss.textContent = 'Dismiss';
      dismiss.addEventListener('click', () => layer.remove());
      layer.replaceChildren(line, dismiss);
      // The body may not have existed when the layer was created, so a layer that never got
      // attached is given another chance before the button takes focus.
      if (!layer.isConnected) doc.body?.append(layer);
      dismiss.focus();
    },
  };
}

/** Installs the source role (answering capture requests) and the target role (receiving one). */
export function setupAppTransfer(options: AppTransferOptions): AppTransfer {
  // The empty default lets a missing options object reach the setup error below instead of failing
  // in the destructuring.
  const { app, capture, restore, onError } = options ?? ({} as AppTransferOptions);
  if (!isApp(app) || typeof capture !== 'function' || typeof restore !== 'function') throw new Error(MESSAGES.setup);
  const owner = options.owner ?? (globalThis as unknown as TransferWindow);
  const timeoutMs = options.timeoutMs ?? TRANSFER_TIMEOUT_MS;
  let disposed = false;
  // Ends the receive in progress, and is null when there is none. It gives dispose and the
  // pagehide handler a way into the closure of receive.
  let endPending: ((text: string) => void) | null = null;

  // ---- source: answer the parent window's capture request on its port
  async function answer(port: MessagePort, requestId: string): Promise<void> {
    try {
      const payload = await capture();
      // Capturing may take a while, so disposal is checked again afterwards. A payload that cannot
      // be cloned makes postMessage throw, and the catch then sends the host that error instead.
      if (!disposed) port.postMessage({ type: SNAPSHOT, app, requestId, ok: true, payload });
    } catch (error) {
      try {
        port.postMessage({ type: SNAPSHOT, app, requestId, ok: false, error: message(error) });
      } catch {
        // the host went away
      }
    } finally {
      closeQuietly(port);
    }
  }

  function onMessage(event: Event): void {
    if (disposed) return;
    const { source, origin, data, ports } = event as MessageEvent;
    const parent = owner.parent;
    // In a top-level page parent is the window itself, so only a framed app answers, and then only
    // its direct parent on the same origin.
    if (!parent || parent === owner || source !== parent || origin !== originOf(owner)) return;
    if (!isRecord(data) || data.type !== CAPTURE || data.app !== app || !isToken(data.requestId)) return;
    const port = ports?.[0];
    if (!port) return;
    void answer(port, data.requestId);
  }

  // ---- target: receive the snapshot announced for this tab's token
  function clearToken(token: string): void {
    const href = owner.location.href;
    // The address may have changed while the app was restoring; it is rewritten only if it still
    // carries this very token.
    if (readAppTransferToken(app, href) !== token || !owner.history) return;
    const url = new URL(href);
    const params = fragmentOf(url);
    params.delete(TOKEN_PARAM);
    params.delete(APP_PARAM);
    // Other fragment entries survive: '#desktop-transfer=T&transfer-app=plix&page=2' becomes
    // '#page=2'.
    const rest = params.toString();
    url.hash = rest ? `#${rest}` : '';
    if (url.searchParams.get(COPY_PARAM) === HTML_VERSION) url.searchParams.delete(COPY_PARAM);
    // Replacing the entry keeps the history state and adds no step back. A later reload then finds
    // no token and does not start another receive.
    owner.history.replaceState(owner.history.state, '', url.href);
  }

  function receive(token: string): Promise<boolean> {
    const overlay = transferOverlay(owner.document, app);
    let channel: BroadcastChannel | null = null;
    let timer: Timer = null;
    let finished = false;
    // Set before the restore starts, so a second snapshot arriving meanwhile cannot start another
    // one.
    let taken = false;
    let settle: (ok: boolean) => void = () => undefined;
    const result = new Promise<boolean>((resolve) => (settle = resolve));

    // The first outcome wins, be it success, error, timeout or disposal; later calls return at
    // once. It can run before the channel exists, which closeQuietly accepts as null.
    function end(ok: boolean, text = ''): void {
      if (finished) return;
      finished = true;
      endPending = null;
      owner.clearTimeout(timer);
      closeQuietly(channel);
      if (ok) {
        clearToken(token);
        overlay.remove();
      } else {
        overlay.fail(text);
        try {
          onError?.(text);
        } catch {
          // the caller's own failure
        }
      }
      settle(ok);
    }
    endPending = (text) => end(false, text);

    try {
      // Tells this tab apart from another one opened with the same token, such as a duplicate.
      // Messages for other client ids are dropped below.
      const clientId = owner.crypto.randomUUID();
      if (typeof owner.BroadcastChannel !== 'function') throw new Error(MESSAGES.noPlatform);
      const open = new owner.BroadcastChannel(channelName(token));
      channel = open;
      timer = owner.setTimeout(() => end(false, `The desktop could not transfer this ${noun(app)}`), timeoutMs);
      const post = (fields: Record<string, unknown>) => open.postMessage({ app, token, clientId, ...fields });
      open.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (finished || !isRecord(data) || data.app !== app || data.token !== token || data.clientId !== clientId) return;
        if (data.type === 'error') {
          end(false, message(data.error));
          return;
        }
        if (data.type !== 'snapshot' || taken) return;
        taken = true;
        // Calling restore inside then turns a synchronous throw into a rejection, so both kinds of
        // failure reach the same handler.
        Promise.resolve()
          .then(() => restore(data.payload))
          .then(
            () => {
              // A timeout or disposal during the restore has already settled the result and closed
              // the channel, on which posting would throw.
              if (finished || disposed) return;
              // Must go out before end, which closes the channel.
              post({ type: 'applied' });
              end(true);
            },
            (error: unknown) => {
              const text = message(error);
              try {
                post({ type: 'error', error: text });
              } catch {
                // the host went away
              }
              end(false, text);
            },
          );
      };
      post({ type: 'ready' });
    } catch (error) {
      end(false, message(error));
    }
    return result;
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    endPending?.(MESSAGES.interrupted);
    owner.removeEventListener('message', onMessage);
    owner.removeEventListener('pagehide', onPageHide);
  }

  function onPageHide(event: Event): void {
    // A page kept in the page cache may come back: it keeps answering, only
    // a pending receive gives up.
    if ((event as PageTransitionEvent).persisted) endPending?.(MESSAGES.interrupted);
    else dispose();
  }

  owner.addEventListener('message', onMessage);
  owner.addEventListener('pagehide', onPageHide);
  const token = readAppTransferToken(app, owner.location.href);
  // Without a token there is nothing to receive and ready is false straight away, but the page
  // still answers capture requests.
  const ready = token ? receive(token) : Promise.resolve(false);
  return Object.freeze({ ready, dispose });
}

export interface OpenInNewTabOptions {
  app: string;
  frame: HTMLIFrameElement;
  url: string;
  owner?: TransferWindow;
  /**
   * An extra condition of the host, asked again at every check of the source; returning false or
   * throwing makes the source count as gone.
   */
  isCurrent?: () => boolean;
  onStatus?: (text: string) => void;
  onError?: (text: string) => void;
  timeoutMs?: number;
}

export interface TabTransfer {
  done: Promise<boolean>;
  cancel(): void;
}

/** The host side: copies the app in `frame` into a new tab. Call it in the click handler. */
export function openAppInNewTab(options: OpenInNewTabOptions): TabTransfer {
  const { app, frame, onStatus, onError } = options;
  const owner = options.owner ?? (globalThis as unknown as TransferWindow);
  const isCurrent = options.isCurrent ?? (() => true);
  const timeoutMs = options.timeoutMs ?? TRANSFER_TIMEOUT_MS;
  const hostAddress = owner.location.href;
  // Remembered so that a later check can notice a frame that was detached or given a new window. A
  // reload keeps the same contentWindow, which is why the load event is watched too.
  const sourceWindow = frame?.contentWindow ?? null;

  let finished = false;
  let settle: (ok: boolean) => void = () => undefined;
  const done = new Promise<boolean>((resolve) => (settle = resolve));
  // Does nothing until the timer, channel and listeners exist, so the early failures below can
  // call finish as well.
  let release: () => void = () => undefined;
  let sendToClient: ((fields: Record<string, unknown>) => void) | null = null;

  // Runs once. Resources are released before the callbacks, whose exceptions are swallowed so that
  // done still settles. Without a text, as on cancel, the status is cleared but onError is not
  // called.
  function finish(ok: boolean, text = ''): void {
    if (finished) return;
    finished = true;
    release();
    try {
      onStatus?.(ok ? MESSAGES.opened : '');
    } catch {
      // the host's own failure
    }
    if (text) {
      try {
        onError?.(text);
      } catch {
        // the host's own failure
      }
    }
    settle(ok);
  }

  function current(): boolean {
    try {
      if (!isCurrent() || !frame || frame.contentWindow !== sourceWindow || !sourceWindow) return false;
      if (!frame.isConnected || frame.ownerDocument !== owner.document) return false;
      // Reading the address of a frame that has moved to another origin throws, and the catch
      // turns that into false.
      return validAppRoute(app, sourceWindow.location.href, hostAddress);
    } catch {
      return false;
    }
  }

  let address: URL | null = null;
  try {
    address = new URL(options.url, hostAddress);
  } catch {
    address = null;
  }
  if (!isApp(app) || !address || !validAppRoute(app, address.href, hostAddress) || !current()) {
    finish(false, MESSAGES.notAvailable);
    return Object.freeze({ done, cancel: () => undefined });
  }
  if (typeof owner.BroadcastChannel !== 'function' || typeof owner.MessageChannel !== 'function') {
    finish(false, MESSAGES.noPlatform);
    return Object.freeze({ done, cancel: () => undefined });
  }

  const token = owner.crypto.randomUUID();
  // Pairs the frame's reply with this request. It is separate from the token, which the source
  // frame is not sent.
  const requestId = owner.crypto.randomUUID();
  const params = fragmentOf(address);
  params.set(TOKEN_PARAM, token);
  params.set(APP_PARAM, app);
  address.hash = params.toString();
  address.searchParams.set(COPY_PARAM, HTML_VERSION);

  // capture: pending until the source replies or is lost
  let captured: { ok: true; payload: unknown } | { ok: false; error: string } | null = null;
  let client: string | null = null;

  // Opened before the tab is, because a broadcast channel keeps nothing for late listeners and an
  // earlier ready message would be lost.
  const channel = new owner.BroadcastChannel(channelName(token));
  const ports = new owner.MessageChannel();
  const timer = owner.setTimeout(() => {
    const reason = `The new tab did not finish receiving your ${noun(app)}`;
    // The tab is told first, since finish closes the channel.
    sendToClient?.({ type: 'error', error: reason });
    finish(false, reason);
  }, timeoutMs);
  const onHide = (): void => cancel();
  const onFrameLoad = (): void => {
    // Replaces even a snapshot that has already arrived. If no tab has announced itself yet, the
    // failure waits here until one does.
    captured = { ok: false, error: MESSAGES.sourceReloaded };
    trySend();
  };
  release = () => {
    owner.clearTimeout(timer);
    closeQuietly(channel);
    closeQuietly(ports.port1);
    closeQuietly(ports.port2);
    owner.removeEventListener('pagehide', onHide);
    frame.removeEventListener('load', onFrameLoad);
    captured = null;
  };
  owner.addEventListener('pagehide', onHide);
  frame.addEventListener('load', onFrameLoad);

  sendToClient = (fields) => {
    if (!client) return;
    try {
      channel.postMessage({ app, token, clientId: client, ...fields });
    } catch (error) {
      // A snapshot that cannot be posted ends the transfer. A failed error message is ignored,
      // because its senders call finish themselves right after.
      if (fields.type === 'snapshot') finish(false, message(error));
    }
  };

  function trySend(): void {
    if (!client || finished || !captured) return;
    // Time may have passed between the reply and the ready message, so the source is checked again
    // just before sending.
    if (!current()) captured = { ok: false, error: MESSAGES.sourceGone };
    if (!captured.ok) {
      const error = captured.error;
      sendToClient?.({ type: 'error', error });
      finish(false, error);
      return;
    }
    // Sending does not finish the transfer; that waits for the tab's applied or error message, or
    // for the timeout.
    sendToClient?.({ type: 'snapshot', payload: captured.payload });
  }

  let replied = false;
  ports.port1.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (replied || finished || !isRecord(data) || data.type !== SNAPSHOT || data.app !== app || data.requestId !== requestId) return;
    replied = true;
    closeQuietly(ports.port1);
    if (captured) {
      // the source was lost meanwhile; that failure stands
    } else if (!current()) captured = { ok: false, error: MESSAGES.sourceGone };
    else if (data.ok === true) captured = { ok: true, payload: data.payload };
    else captured = { ok: false, error: message(data.error) };
    trySend();
  };

  channel.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (finished || !isRecord(data) || data.app !== app || data.token !== token || !isToken(data.clientId)) return;
    if (data.type === 'ready') {
      // The first tab to announce itself is kept. If A is ready and then B, client stays A and B's
      // message gets no answer.
      client ??= data.clientId;
      if (data.clientId === client) trySend();
      return;
    }
    // Until a tab has announced itself client is null, so no applied or error message can match.
    if (data.clientId !== client) return;
    if (data.type === 'applied') finish(true);
    else if (data.type === 'error') finish(false, message(data.error));
  };

  function cancel(): void {
    if (finished) return;
    sendToClient?.({ type: 'error', error: MESSAGES.interrupted });
    finish(false);
  }

  try {
    onStatus?.(MESSAGES.copying);
  } catch {
    // the host's own failure
  }
  try {
    (sourceWindow as Window).postMessage({ type: CAPTURE, app, requestId }, originOf(owner), [ports.port2]);
    // Reached without any await, so the click still counts as the user gesture popup blockers look
    // for. With noopener the call returns null even when a tab opens, so the result is not used; a
    // tab that never reports ends in the timeout.
    owner.open?.(address.href, '_blank', 'noopener,noreferrer');
  } catch (error) {
    finish(false, message(error));
  }
  return Object.freeze({ done, cancel });
}
