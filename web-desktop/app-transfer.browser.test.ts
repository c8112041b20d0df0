// The tab transfer in Chromium with stand-in windows around the real
// broadcast channels, message ports and document: the address rules, the
// capture responder's sender checks, whole transfers between a host, a
// source frame and new tabs, and every way a transfer fails.
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  CAPTURE,
  HTML_VERSION,
  SNAPSHOT,
  openAppInNewTab,
  readAppTransferToken,
  setupAppTransfer,
  validAppRoute,
  type AppTransfer,
  type TransferWindow,
} from './app-transfer';

const HOST = 'http://desk.test/desktop/index.html';
const APP_URL = 'http://desk.test/lom-paint/';
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * What the transfer code is given as its window, with controls for the tests: time-outs run only
 * through fire(), and open and replaceState are mocks whose calls can be read back.
 */
interface FakeWindow extends TransferWindow {
  location: { href: string; origin: string };
  history: { state: unknown; replaceState: Mock<(state: unknown, unused: string, url: string) => void> };
  dispatchEvent(event: Event): boolean;
  /** Runs every pending timer of this window. */
  fire(): void;
  /**
   * The wait of each time-out set on this window, in order. Entries stay after a time-out is
   * cleared or run, so a test can still see which waits were asked for.
   */
  delays: number[];
  postMessage(data: unknown, origin: string, transfer: Transferable[]): void;
  /** The window whose posts this one receives (the frame's parent). */
  poster: FakeWindow | null;
  open: Mock<(url: string, target: string, features: string) => unknown>;
}

/**
 * Builds a window around an EventTarget of its own, so an event dispatched on one window reaches
 * the listeners of that window alone, although all of them share the real document.
 */
function fakeWindow(href: string, parent: FakeWindow | null = null): FakeWindow {
  const events = new EventTarget();
  const timers = new Map<number, () => void>();
  let serial = 0;
  const win: FakeWindow = {
    parent: null,
    location: { href, origin: new URL(href).origin },
    history: {
      state: { kept: true },
      replaceState: vi.fn((_state: unknown, _unused: string, url: string): void => {
        // Moves the address as a browser would, resolved against the current one, so tests can
        // read the cleaned address from location.href.
        win.location.href = new URL(url, win.location.href).href;
      }),
    },
    document,
    crypto: { randomUUID: () => crypto.randomUUID() },
    BroadcastChannel,
    MessageChannel,
    // Only stores the callback. A wait of 45 seconds can then be ended at a chosen moment, and no
    // test has to sit through it.
    setTimeout: (fn, ms) => {
      timers.set(++serial, fn);
      win.delays.push(ms);
      return serial;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    fire: () => {
      // Walks over a copy and removes each timer before calling it, so a timer set by a callback
      // waits for the next fire().
      for (const [id, fn] of [...timers]) {
        timers.delete(id);
        fn();
      }
    },
    delays: [],
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    poster: null,
    postMessage(data, origin, transfer) {
      const from = win.poster;
      // A post to another origin is dropped without an error, as in a browser.
      if (origin !== '*' && origin !== win.location.origin) return;
      // This is the global setTimeout, not the window's own, so delivery happens in a later task
      // without fire(). The data and ports are passed on as they are; cloning happens on the real
      // ports and channels.
      setTimeout(() => win.dispatchEvent(messageEvent(data, from?.location.origin ?? '', from, transfer as MessagePort[])));
    },
    open: vi.fn((_url: string, _target: string, _features: string): unknown => undefined),
  };
  // A window without a parent is its own parent, as a top-level browser window is; this is how a
  // page that is not framed looks to the code.
  win.parent = parent ?? win;
  return win;
}

/**
 * A plain Event with the message fields assigned, because the MessageEvent constructor does not
 * accept a fake window as its source.
 */
function messageEvent(data: unknown, origin: string, source: unknown, ports: MessagePort[] = []): Event {
  return Object.assign(new Event('message'), { data, origin, source, ports });
}

/**
 * Stands for an iframe: it has the properties assigned here and takes events, so dispatching
 * 'load' on it plays a navigation of the frame.
 */
function fakeFrame(content: FakeWindow) {
  const events = new EventTarget();
  return Object.assign(events, { contentWindow: content, isConnected: true, ownerDocument: document }) as unknown as HTMLIFrameElement & EventTarget;
}

const overlays = () => [...document.querySelectorAll<HTMLElement>('.app-transfer-overlay')];
/**
 * Every role made through setup is kept here until afterEach disposes it. The broadcast channels
 * are real and shared by the page, so a role left listening could take part in a later test.
 */
const roles: AppTransfer[] = [];
function setup(options: Parameters<typeof setupAppTransfer>[0]): AppTransfer {
  const role = setupAppTransfer(options);
  roles.push(role);
  return role;
}

afterEach(() => {
  // splice(0) empties the list as it hands the roles over, so none is disposed again after the
  // next test. The overlays are removed separately, since a failed receive leaves its alert up
  // until it is dismissed.
  roles.splice(0).forEach((role) => role.dispose());
  overlays().forEach((o) => o.remove());
});

describe('addresses', () => {
  // A token counts when the fragment names the same app and the token has the full form: slice(1)
  // leaves 7 digits in the first group instead of 8. The order of the parameters does not matter,
  // and capital digits come back unchanged.
  const tokens: [string, string, string | null][] = [
    ['a token for the app', `${APP_URL}#desktop-transfer=${UUID}&transfer-app=lom-paint`, UUID],
    ['capital hexadecimal digits', `${APP_URL}#transfer-app=lom-paint&desktop-transfer=${UUID.toUpperCase()}`, UUID.toUpperCase()],
    ['beside other fragment parameters', `${APP_URL}?mode=paint#x=1&desktop-transfer=${UUID}&transfer-app=lom-paint`, UUID],
    ['no fragment', APP_URL, null],
    ['another app', `${APP_URL}#desktop-transfer=${UUID}&transfer-app=plix`, null],
    ['a token of another form', `${APP_URL}#desktop-transfer=${UUID.slice(1)}&transfer-app=lom-paint`, null],
    ['no address', 'not an address', null],
  ];
  it.each(tokens)('reads %s', (_label, address, expected) => {
    expect(readAppTransferToken('lom-paint', address)).toBe(expected);
  });

  it('reads no token for an app it cannot transfer', () => {
    // The app and the fragment agree here and the token is well formed, so the null can only come
    // from the app's name.
    expect(readAppTransferToken('paint', `${APP_URL}#desktop-transfer=${UUID}&transfer-app=paint`)).toBeNull();
  });

  // An address must share the host's origin and have the app's own folder at the top of its path,
  // with nothing or index.html after it; a query and a fragment are allowed.
  const routes: [string, string, boolean][] = [
    ['lom-paint', APP_URL, true],
    ['lom-paint', `${APP_URL}index.html?mode=paint#x`, true],
    ['plix', 'http://desk.test/plix/', true],
    ['plix', APP_URL, false],
    ['lom-paint', 'http://other.test/lom-paint/', false],
    ['lom-paint', `${APP_URL}other.html`, false],
    ['lom-paint', 'http://desk.test/desktop/lom-paint/', false],
    ['paint', APP_URL, false],
  ];
  it.each(routes)('knows whether %s may live at %s', (app, address, expected) => {
    expect(validAppRoute(app, address, HOST)).toBe(expected);
  });
});

describe('setupAppTransfer', () => {
  const bad: [string, Record<string, unknown>][] = [
    ['an unknown app', { app: 'paint', capture: () => 1, restore: () => 1 }],
    ['no capture', { app: 'lom-paint', restore: () => 1 }],
    ['no restore', { app: 'lom-paint', capture: () => 1, restore: 'x' }],
  ];
  // The cast to never lets incomplete options past the type checker, so that the check at run time
  // is reached.
  it.each(bad)('refuses %s', (_label, options) => {
    expect(() => setupAppTransfer(options as never)).toThrow('An app transfer needs a supported app and capture/restore callbacks.');
  });

  it('has no target role without a token for this app', async () => {
    const restore = vi.fn();
    // The token is well formed but meant for plix, so ready settles to false without any timer
    // being fired and no waiting overlay appears.
    const role = setup({ app: 'lom-paint', capture: () => 1, restore, owner: fakeWindow(`${APP_URL}#transfer-app=plix&desktop-transfer=${UUID}`) });
    expect(await role.ready).toBe(false);
    expect(overlays()).toEqual([]);
    expect(restore).not.toHaveBeenCalled();
  });
});

describe('the capture responder', () => {
  const host = fakeWindow(HOST);
  const grandparent = fakeWindow(HOST);

  /** Sends a capture request as `event` describes and collects the replies on its port. */
  async function request(overrides: { source?: unknown; origin?: string; data?: Record<string, unknown>; port?: boolean; owner?: FakeWindow }, capture = vi.fn(async () => ({ pixels: new Uint8Array([1, 2, 3]) }))) {
    const owner = overrides.owner ?? fakeWindow(APP_URL, host);
    setup({ app: 'lom-paint', capture, restore: () => undefined, owner });
    const pair = new MessageChannel();
    const replies: unknown[] = [];
    pair.port1.onmessage = (event) => replies.push(event.data);
    const data = { type: CAPTURE, app: 'lom-paint', requestId: UUID, ...overrides.data };
    // The 'in' test lets a case pass source: null on purpose; with ?? that null would be replaced
    // by the host and the case would test nothing.
    owner.dispatchEvent(messageEvent(data, overrides.origin ?? 'http://desk.test', 'source' in overrides ? overrides.source : host, overrides.port === false ? [] : [pair.port2]));
    // Silence gives nothing to await, so a fixed 30 ms of real time stands for "no reply came";
    // replies over the port need later tasks to arrive.
    await new Promise((resolve) => setTimeout(resolve, 30));
    pair.port1.close();
    return { replies, capture };
  }

  it('answers its parent of its own origin with the capture on the port', async () => {
    const { replies } = await request({});
    expect(replies).toEqual([{ type: SNAPSHOT, app: 'lom-paint', requestId: UUID, ok: true, payload: { pixels: new Uint8Array([1, 2, 3]) } }]);
  });

  // Each row but the last changes one field of a request that would be answered, so an ignored
  // request points at one check. The last takes a window that is its own parent and a null source.
  const ignored: [string, Parameters<typeof request>[0]][] = [
    ['from the grandparent', { source: grandparent }],
    ['from another origin', { origin: 'http://evil.test' }],
    ['with a request id of another form', { data: { requestId: 'abc' } }],
    ['for another app', { data: { app: 'plix' } }],
    ['of another type', { data: { type: SNAPSHOT } }],
    ['without a port', { port: false }],
    ['in a page that is not framed', { source: null, owner: fakeWindow(APP_URL) }],
  ];
  it.each(ignored)('ignores a request %s', async (_label, overrides) => {
    const { replies, capture } = await request(overrides);
    expect(replies).toEqual([]);
    expect(capture).not.toHaveBeenCalled();
  });

  it('replies with the failure text when the capture fails', async () => {
    const { replies } = await request({}, vi.fn(() => Promise.reject(new Error('Finish the stroke first.'))));
    expect(replies).toEqual([{ type: SNAPSHOT, app: 'lom-paint', requestId: UUID, ok: false, error: 'Finish the stroke first.' }]);
  });

  it('sends nothing when disposed while the capture runs', async () => {
    const owner = fakeWindow(APP_URL, host);
    // Set inside the promise that capture returns. The release() call below relies on capture
    // having been called during dispatchEvent itself, before dispose().
    let release!: () => void;
    const role = setup({ app: 'lom-paint', capture: () => new Promise((resolve) => (release = () => resolve(1))), restore: () => undefined, owner });
    const pair = new MessageChannel();
    const replies: unknown[] = [];
    pair.port1.onmessage = (event) => replies.push(event.data);
    owner.dispatchEvent(messageEvent({ type: CAPTURE, app: 'lom-paint', requestId: UUID }, 'http://desk.test', host, [pair.port2]));
    role.dispose();
    release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(replies).toEqual([]);
  });
});

/** A host with the app in a frame, and new tabs that start when the host opens them. */
function desk(options: { restore?: (payload: unknown) => unknown; capture?: () => unknown; opens?: boolean } = {}) {
  const host = fakeWindow(HOST);
  const source = fakeWindow(APP_URL, host);
  // Makes the host the source of messages posted to the framed app. Without it the event source
  // would be null, and the responder answers only its parent.
  source.poster = host;
  const frame = fakeFrame(source);
  // Holds a typed array inside an object, which a structured clone keeps as it is and a trip
  // through JSON would not.
  const captured = { layers: [new Float32Array([0.25, 0.5])], name: 'two layers' };
  setup({ app: 'lom-paint', capture: options.capture ?? (async () => captured), restore: () => undefined, owner: source });
  const tabs: { win: FakeWindow; role: AppTransfer; restored: unknown[]; errors: string[] }[] = [];
  // Starts the receiving side at a given address and records what it restores and reports. Tests
  // also call it directly, to bring in a tab late or a second one for the same token.
  const startTab = (url: string) => {
    const win = fakeWindow(url);
    const restored: unknown[] = [];
    const errors: string[] = [];
    const role = setup({
      app: 'lom-paint',
      capture: () => undefined,
      restore: options.restore ?? ((payload) => void restored.push(payload)),
      onError: (text) => errors.push(text),
      owner: win,
    });
    const tab = { win, role, restored, errors };
    tabs.push(tab);
    return tab;
  };
  // The tab starts inside the open call and the host gets no window back, so the two can only meet
  // through the token in the address. With opens: false the address is still recorded by the mock,
  // and a test can start the tab from it later.
  host.open.mockImplementation((url: string) => {
    if (options.opens !== false) startTab(url);
  });
  const statuses: string[] = [];
  const errors: string[] = [];
  const start = (more: Partial<Parameters<typeof openAppInNewTab>[0]> = {}) =>
    openAppInNewTab({ app: 'lom-paint', frame, url: '../lom-paint/?mode=paint#view=wide', owner: host, onStatus: (t) => statuses.push(t), onError: (t) => errors.push(t), ...more });
  return { host, source, frame, captured, tabs, startTab, statuses, errors, start };
}

describe('a whole transfer', () => {
  it('copies the capture into the new tab, which clears its address in place', async () => {
    const d = desk();
    const transfer = d.start();
    expect(d.statuses).toEqual(['Copying to new tab…']);
    expect(await transfer.done).toBe(true);
    const [url, target, features] = d.host.open.mock.calls[0]! as [string, string, string];
    expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
    const opened = new URL(url);
    expect(opened.searchParams.get('desktop-copy')).toBe(HTML_VERSION);
    expect(opened.hash).toMatch(/desktop-transfer=[0-9a-f-]{36}&transfer-app=lom-paint/);
    const tab = d.tabs[0]!;
    expect(await tab.role.ready).toBe(true);
    expect(tab.restored).toEqual([d.captured]);
    // Equal in content but another object: the payload was cloned on its way, so the new tab
    // shares no memory with the source.
    expect(tab.restored[0]).not.toBe(d.captured);
    expect(tab.win.location.href).toBe('http://desk.test/lom-paint/?mode=paint#view=wide');
    // A single replaceState removes the token, the app name and desktop-copy together, and keeps
    // the history state, ?mode=paint and #view=wide.
    expect(tab.win.history.replaceState.mock.calls).toEqual([[{ kept: true }, '', 'http://desk.test/lom-paint/?mode=paint#view=wide']]);
    expect(overlays()).toEqual([]);
    expect(d.statuses).toEqual(['Copying to new tab…', 'Opened in new tab']);
    expect(d.errors).toEqual([]);
    expect(d.host.delays).toEqual([45000]);
  });

  it('gives the snapshot to the first tab that announces the token only', async () => {
    const d = desk();
    const transfer = d.start();
    expect(await transfer.done).toBe(true);
    // Reuses the address of a finished transfer. Nobody answers this tab any more, so it shows the
    // waiting overlay until its own time-out is fired by hand.
    const late = d.startTab(d.host.open.mock.calls[0]![0] as string);
    expect(late.win.delays).toEqual([45000]);
    expect(overlays()[0]?.textContent).toBe('Opening your canvas…');
    late.win.fire();
    expect(await late.role.ready).toBe(false);
    expect(late.restored).toEqual([]);
    expect(late.errors).toEqual(['The desktop could not transfer this canvas.']);
    const alert = overlays()[0]!;
    expect(alert.getAttribute('role')).toBe('alert');
    expect(alert.querySelector('p')?.textContent).toBe('The desktop could not transfer this canvas. Your original desktop window is still open.');
    expect(document.activeElement?.textContent).toBe('Dismiss');
    // The alert puts the focus on its button, which is why the click can go to the active element.
    (document.activeElement as HTMLButtonElement).click();
    expect(overlays()).toEqual([]);
    // A failed receive leaves the token in the address, while a successful one clears it.
    expect(late.win.location.href).toContain('desktop-transfer=');
  });

  it('shows a refused restore in the new tab, as text, and reports it at the host', async () => {
    // Contains markup on purpose: an img element in the overlay would mean that the error text had
    // been parsed as HTML.
    const text = '<img src=x onerror="alert(1)"> is not a canvas.';
    const d = desk({ restore: () => Promise.reject(new Error(text)) });
    expect(await d.start().done).toBe(false);
    const tab = d.tabs[0]!;
    expect(await tab.role.ready).toBe(false);
    expect(d.errors).toEqual([text]);
    expect(tab.errors).toEqual([text]);
    expect(d.statuses.at(-1)).toBe('');
    expect(overlays()[0]!.querySelector('p')!.textContent).toBe(`${text} Your original desktop window is still open.`);
    expect(overlays()[0]!.querySelector('img')).toBeNull();
    expect(tab.win.history.replaceState).not.toHaveBeenCalled();
  });

  it('fails at the host time-out when no tab comes, and a tab coming later gets nothing', async () => {
    const d = desk({ opens: false });
    const transfer = d.start();
    // Gives the source time to answer the host, so that what is still missing at the time-out is
    // the tab.
    await new Promise((resolve) => setTimeout(resolve, 30));
    d.host.fire();
    expect(await transfer.done).toBe(false);
    expect(d.errors).toEqual(['The new tab did not finish receiving your canvas.']);
    const tab = d.startTab(d.host.open.mock.calls[0]![0] as string);
    // Leaves time for a stray answer to reach the late tab before its own time-out ends the wait.
    await new Promise((resolve) => setTimeout(resolve, 30));
    tab.win.fire();
    expect(await tab.role.ready).toBe(false);
    expect([tab.restored, tab.errors]).toEqual([[], ['The desktop could not transfer this canvas.']]);
  });

  it('fails when the source frame loads another page first, in the host and the new tab', async () => {
    const d = desk({ opens: false });
    const transfer = d.start();
    // A load event means that the page holding the canvas is gone. The tab starts only after it
    // and no timer is fired, so the reason it reports must have come from the host over the
    // channel.
    d.frame.dispatchEvent(new Event('load'));
    const tab = d.startTab(d.host.open.mock.calls[0]![0] as string);
    expect(await transfer.done).toBe(false);
    expect(await tab.role.ready).toBe(false);
    expect(d.errors).toEqual(['The original app was reloaded before the transfer finished.']);
    expect(tab.errors).toEqual(['The original app was reloaded before the transfer finished.']);
  });

  it('passes on the capture failure of the source', async () => {
    const d = desk({ capture: () => Promise.reject(new Error('Stop Auto-paint first.')) });
    expect(await d.start().done).toBe(false);
    expect(d.errors).toEqual(['Stop Auto-paint first.']);
    expect(await d.tabs[0]!.role.ready).toBe(false);
    // The source's text passes through the host to the tab unchanged, so the user reads what to do
    // first instead of a general failure.
    expect(d.tabs[0]!.errors).toEqual(['Stop Auto-paint first.']);
  });

  it('tells a known tab when the host cancels, and ends without a failure text', async () => {
    let restoring!: () => void;
    const d = desk({ restore: () => new Promise<void>((resolve) => (restoring = resolve)) });
    const transfer = d.start();
    // Once restore has been called, the host has handed the snapshot to this tab, so the cancel
    // below has a known tab to tell. Cancelling earlier would test another path.
    await vi.waitFor(() => expect(restoring).toBeTypeOf('function'));
    transfer.cancel();
    expect(await transfer.done).toBe(false);
    expect(d.errors).toEqual([]);
    expect(d.statuses).toEqual(['Copying to new tab…', '']);
    expect(await d.tabs[0]!.role.ready).toBe(false);
    expect(d.tabs[0]!.errors).toEqual(['The transfer was interrupted.']);
    // Lets the restore finish after the role has already ended, so its promise is not left
    // pending.
    restoring();
  });

  it('fails when the host page is hidden, as a cancel', async () => {
    const d = desk({ opens: false });
    const transfer = d.start();
    // Leaving the host page ends the transfer like cancel(): done is false, but no error is
    // reported.
    d.host.dispatchEvent(new Event('pagehide'));
    expect(await transfer.done).toBe(false);
    expect(d.errors).toEqual([]);
  });
});

describe('the host refuses', () => {
  // Each row holds a label, a change made to the desk before the start, options that override the
  // usual ones, and the expected text. The void operator drops the value of an assignment, so that
  // the callback returns undefined as its type asks.
  const cases: [string, (d: ReturnType<typeof desk>) => Parameters<typeof desk>[0] | void, Partial<Parameters<typeof openAppInNewTab>[0]>, string][] = [
    ['an address that is not the app route', () => undefined, { url: '../plix/' }, 'This app is no longer available for transfer.'],
    ['an app it cannot transfer', () => undefined, { app: 'paint' }, 'This app is no longer available for transfer.'],
    ['a frame that no longer holds the app', () => undefined, { isCurrent: () => false }, 'This app is no longer available for transfer.'],
    ['a frame showing another page', (d) => void (d.source.location.href = 'http://desk.test/plix/'), {}, 'This app is no longer available for transfer.'],
    ['a browser without broadcast channels', (d) => void (d.host.BroadcastChannel = undefined), {}, 'This browser cannot transfer the current app to a new tab.'],
  ];
  it.each(cases)('%s', async (_label, change, options, text) => {
    const d = desk();
    change(d);
    const transfer = d.start(options);
    expect(await transfer.done).toBe(false);
    expect(d.errors).toEqual([text]);
    // The refusal has to come before a tab is opened, or the user would be left with an empty
    // copy.
    expect(d.host.open).not.toHaveBeenCalled();
  });
});

describe('page hide in the app', () => {
  it('keeps answering from the page cache but gives up a pending receive', async () => {
    // This window has both a token in its address and a parent, so one role waits to receive and
    // answers captures at the same time, and the two can be seen to end separately.
    const owner = fakeWindow(`${APP_URL}#desktop-transfer=${UUID}&transfer-app=lom-paint`, fakeWindow(HOST));
    const capture = vi.fn(async () => 'state');
    const errors: string[] = [];
    const role = setup({ app: 'lom-paint', capture, restore: () => undefined, onError: (t) => errors.push(t), owner });
    // persisted: true means that the page may come back from the back/forward cache, so the
    // responder stays, while the pending receive ends at once.
    owner.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(await role.ready).toBe(false);
    expect(errors).toEqual(['The transfer was interrupted.']);
    const pair = new MessageChannel();
    owner.dispatchEvent(messageEvent({ type: CAPTURE, app: 'lom-paint', requestId: UUID }, 'http://desk.test', owner.parent, [pair.port2]));
    // Checked without waiting, since the responder calls capture while the event is being
    // dispatched.
    expect(capture).toHaveBeenCalledTimes(1);
    // persisted: false means that the page is going for good. The next request is then ignored,
    // and the count stays at 1.
    owner.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    owner.dispatchEvent(messageEvent({ type: CAPTURE, app: 'lom-paint', requestId: UUID }, 'http://desk.test', owner.parent, [new MessageChannel().port2]));
    expect(capture).toHaveBeenCalledTimes(1);
    pair.port1.close();
  });
});
