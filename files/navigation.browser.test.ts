// The leave guard in Chromium: which link clicks it stops, its prompt, the
// session download, the bypass after "Leave without saving", and the page
// hide that empties the store. The guard gets a window whose document and
// events are this page's own, but whose navigation is recorded instead of
// taken.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ARCHIVE_NAME, BYPASS_MS, installSessionGuard, type SessionGuardRequest } from './navigation';
import { createDrive } from './store';
import { readZip } from './zip';

/**
 * One pending timer of the fake clock. The object itself is the handle given to the guard, so
 * clearing deletes it from the set by identity, and ms stays readable for the check against
 * BYPASS_MS.
 */
interface Timer {
  callback: () => void;
  ms: number;
}

/** This page's document and events, with navigation recorded. */
function testWindow() {
  // Leaving is seen only as a call of this mock; a real assign would navigate the test page away
  // in the middle of a run.
  const assign = vi.fn<(url: string) => void>();
  const win = {
    document,
    location: {
      // A getter, so the guard reads the live address at the moment of each click rather than a
      // copy from set-up time.
      get href() {
        return window.location.href;
      },
      assign,
    },
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  } as unknown as Window;
  return { win, assign };
}

/**
 * Installs a guard with fake timers and a fixed archive of revision 7. The overrides are spread
 * last, so a test can replace any of these defaults. The listeners sit on the real document and
 * window, so a test has to call remove or queue it in cleanup, or the guard would go on stopping
 * clicks in later tests.
 */
function harness(overrides: Partial<SessionGuardRequest> = {}) {
  const { win, assign } = testWindow();
  const timers = new Set<Timer>();
  // An object rather than a plain boolean, so that a test can empty the store after the guard is
  // installed and hasContent reports the new value.
  const state = { content: true };
  const request: SessionGuardRequest = {
    window: win,
    hasContent: () => state.content,
    exportSession: async () => ({ blob: new Blob(['zip'], { type: 'application/zip' }), revision: 7 }),
    markExported: vi.fn(),
    reset: vi.fn(),
    setTimeout: (callback, ms) => {
      const timer = { callback, ms };
      timers.add(timer);
      return timer;
    },
    clearTimeout: (timer) => void timers.delete(timer as Timer),
    ...overrides,
  };
  const remove = installSessionGuard(request);
  const runTimers = () => {
    // Walks a copy of the set, so a timer started by a callback waits for the next run. Each timer
    // leaves the set before its callback, as a fired timer is no longer pending.
    for (const timer of [...timers]) {
      timers.delete(timer);
      timer.callback();
    }
  };
  return { request, remove, assign, state, timers, runTimers, win };
}

/**
 * Looks the prompt up anew at each call, because the guard builds a new dialog for each prompt and
 * removes it on closing. Null therefore means that no prompt is open.
 */
const promptOf = () => document.querySelector<HTMLDialogElement>('dialog.stashory-leave');
/**
 * Matches the whole text within the open prompt. The cast hides a missing button, so a click on
 * one that is not there throws and fails the test.
 */
const button = (text: string) =>
  [...(promptOf()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text) as HTMLButtonElement;

/** Dispatches a click; true when it went on to the page (the guard let it through). */
function click(target: EventTarget, init: MouseEventInit = {}): boolean {
  let reached = false;
  const after = (event: Event) => {
    reached = true;
    event.preventDefault(); // no real navigation from the test page
  };
  // This listener runs on the window in the bubble phase, after the guard's capture listener on
  // the document. When the guard stops propagation the event never gets here, which is how a
  // stopped click is told from one let through.
  window.addEventListener('click', after);
  // The init is spread last, so a case with button 1 replaces the default 0. Dispatching runs the
  // listeners synchronously, so the result is final before the listener is taken off again.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
  window.removeEventListener('click', after);
  return reached;
}

let cleanup: Array<() => void> = [];
beforeEach(() => {
  cleanup = [];
});
// Runs the steps newest first, so later set-up is undone before what it was built on. The guards
// go before the body is emptied, which lets them close their own prompts and drop their styles.
afterEach(() => {
  for (const step of cleanup.reverse()) step();
  document.body.replaceChildren();
  // Base elements stand in the head, which emptying the body does not reach. One left over with
  // target _blank would make the guard let later links through.
  document.querySelectorAll('base').forEach((b) => b.remove());
});

/** Records the addresses of download clicks and keeps them from downloading. */
function catchDownloads(): string[] {
  const downloads: string[] = [];
  const grab = (event: Event) => {
    const a = event.target as HTMLAnchorElement;
    // Only a link with a non-empty download name counts. On a button or a text node the property
    // is undefined, so other clicks pass untouched.
    if (a.download) {
      downloads.push(a.href);
      event.preventDefault();
    }
  };
  document.addEventListener('click', grab);
  cleanup.push(() => document.removeEventListener('click', grab));
  return downloads;
}

function link(attributes: Record<string, string>, text = 'go'): HTMLAnchorElement {
  const a = document.createElement('a');
  // Sets raw attributes, so that an address such as "#section" or a target such as " _SELF "
  // reaches the guard exactly as written.
  for (const [name, value] of Object.entries(attributes)) a.setAttribute(name, value);
  a.textContent = text;
  document.body.append(a);
  return a;
}

describe('link clicks', () => {
  // Functions, as are the attributes of the cases, so the address is read when a case runs and not
  // when the table is built.
  const here = () => window.location.href.split('#')[0];
  const samePage = () => `${window.location.pathname}${window.location.search}`;
  // label, link attributes, click options, store has content, stopped
  const cases: Array<[string, () => Record<string, string>, MouseEventInit, boolean, boolean]> = [
    ['a link to another page', () => ({ href: '/elsewhere' }), {}, true, true],
    ['a link to another site', () => ({ href: 'https://example.org/x' }), {}, true, true],
    ['the same page without a fragment', () => ({ href: samePage() }), {}, true, true],
    ['target " _SELF "', () => ({ href: '/x', target: ' _SELF ' }), {}, true, true],
    ['target _top', () => ({ href: '/x', target: '_top' }), {}, true, true],
    ['target _parent', () => ({ href: '/x', target: '_parent' }), {}, true, true],
    ['an empty store', () => ({ href: '/elsewhere' }), {}, false, false],
    ['a Control-click', () => ({ href: '/x' }), { ctrlKey: true }, true, false],
    ['a Meta-click', () => ({ href: '/x' }), { metaKey: true }, true, false],
    ['a Shift-click', () => ({ href: '/x' }), { shiftKey: true }, true, false],
    ['an Alt-click', () => ({ href: '/x' }), { altKey: true }, true, false],
    ['a middle click', () => ({ href: '/x' }), { button: 1 }, true, false],
    ['a download link', () => ({ href: '/x', download: '' }), {}, true, false],
    ['target _blank', () => ({ href: '/x', target: '_blank' }), {}, true, false],
    ['a named target', () => ({ href: '/x', target: 'side' }), {}, true, false],
    ['a mailto: link', () => ({ href: 'mailto:someone@example.org' }), {}, true, false],
    ['a javascript: link', () => ({ href: 'javascript:void 0' }), {}, true, false],
    ['a jump to #section', () => ({ href: '#section' }), {}, true, false],
    ['the same page with a fragment', () => ({ href: `${here()}#part` }), {}, true, false],
    ['the same page ending in #', () => ({ href: `${here()}#` }), {}, true, false],
    ['a link without an address', () => ({}), {}, true, false],
  ];
  // The content flag is set after the guard is installed, so the empty-store case also shows that
  // the guard asks at click time. The click result says that the event went through, hence the
  // negation of stopped.
  it.each(cases)('%s', (_label, attributes, init, content, stopped) => {
    const { state, remove } = harness();
    cleanup.push(remove);
    state.content = content;
    const a = link(attributes());
    expect(click(a, init)).toBe(!stopped);
    expect(promptOf() !== null).toBe(stopped);
  });

  it('finds the link above the clicked text and honours the base target', () => {
    const { remove } = harness();
    cleanup.push(remove);
    const a = link({ href: '/x' }, '');
    const span = document.createElement('span');
    span.append('label text');
    a.append(span);
    // The event target is a text node, which has no closest method; the guard has to step up to
    // the span before it can find the link around it.
    expect(click(span.firstChild as Text)).toBe(false);
    expect(promptOf()).not.toBeNull();
    button('Cancel').click();
    // The link has no target of its own, so it takes _blank from the base element and would open
    // elsewhere, leaving this page in place.
    const base = document.createElement('base');
    base.target = '_blank';
    document.head.append(base);
    expect(click(a)).toBe(true);
    expect(promptOf()).toBeNull();
  });

  it('lets through clicks already handled, and everything once removed', () => {
    const { remove } = harness();
    const handled = (event: Event) => event.preventDefault();
    // A capture listener on the window runs before the guard's capture listener on the document,
    // so the guard already sees the click as handled.
    window.addEventListener('click', handled, true);
    const a = link({ href: '/x' });
    click(a);
    window.removeEventListener('click', handled, true);
    expect(promptOf()).toBeNull();
    remove();
    // Removing twice must do no harm: the second call finds the guard destroyed and returns.
    remove();
    expect(click(a)).toBe(true);
    expect(promptOf()).toBeNull();
  });
});

describe('the prompt', () => {
  it('shows its texts and buttons modally, with Cancel focused, and gives the focus back', async () => {
    const { remove } = harness();
    cleanup.push(remove);
    const before = document.createElement('button');
    before.textContent = 'painter was here';
    document.body.append(before);
    before.focus();
    // Counts the style elements beforehand, since the page may have some of its own. The prompt
    // must add exactly one and take it away again on closing.
    const styles = document.querySelectorAll('style').length;
    click(link({ href: '/next' }));
    expect(document.querySelectorAll('style').length).toBe(styles + 1);
    const dialog = promptOf() as HTMLDialogElement;
    // The open property is also true for a dialog shown without modality; the :modal match proves
    // that the rest of the page is blocked.
    expect(dialog.open && dialog.matches(':modal')).toBe(true);
    // The heading id contains a running count that depends on earlier prompts, so the test follows
    // the label reference instead of naming an id.
    const heading = document.getElementById(dialog.getAttribute('aria-labelledby') as string);
    expect(heading?.textContent).toBe('Leave this session?');
    expect(dialog.textContent).toContain('All session files will be lost. Save ZIP to Device before leaving.');
    const status = dialog.querySelector('[role=status]') as HTMLElement;
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toBe('');
    const download = dialog.querySelector('a') as HTMLAnchorElement;
    expect(download).toMatchObject({ hidden: true, download: ARCHIVE_NAME, textContent: 'Save ZIP to Device' });
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Save ZIP to Device',
      'Leave without saving',
      'Cancel',
    ]);
    expect(document.activeElement).toBe(button('Cancel'));
    // A real key press, because a scripted key event would not make the browser close a dialog.
    // The close event comes later as a task of its own, hence the wait.
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(promptOf()).toBeNull());
    expect(document.querySelectorAll('style').length).toBe(styles);
    expect(document.activeElement).toBe(before);
    // A second prompt, closed by its Cancel button.
    click(link({ href: '/next' }));
    // The Cancel handler closes the prompt synchronously, so nothing has to be awaited here.
    button('Cancel').click();
    expect(promptOf()).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('saves the session ZIP, reports the saved revision and keeps the prompt open', async () => {
    const downloads = catchDownloads();
    // Starts as an empty function so the variable is always callable; once the guard asks for the
    // archive, the promise puts its resolve function here and the test decides when the export
    // ends.
    let finish: (value: { blob: Blob; revision: number }) => void = () => undefined;
    const exportSession = vi.fn(() => new Promise<{ blob: Blob; revision: number }>((resolve) => (finish = resolve)));
    const { request, remove } = harness({ exportSession });
    cleanup.push(remove);
    click(link({ href: '/next' }));
    const save = button('Save ZIP to Device');
    save.click();
    const status = promptOf()?.querySelector('[role=status]') as HTMLElement;
    expect(status.textContent).toBe('Preparing ZIP…');
    expect(save.disabled).toBe(true);
    // A second click during the export must not start another one. The button is disabled, and the
    // call count of one confirms it.
    save.click();
    expect(exportSession).toHaveBeenCalledTimes(1);
    finish({ blob: new Blob(['the archive']), revision: 12 });
    // Enabling the button is the last step of the save handler, so once it is seen the status
    // text, the reported revision and the link are all settled.
    await vi.waitFor(() => expect(save.disabled).toBe(false));
    expect(status.textContent).toBe('ZIP save requested. Use Save ZIP to Device to save it again before leaving.');
    expect(request.markExported).toHaveBeenCalledWith(12);
    const shown = promptOf()?.querySelector('a') as HTMLAnchorElement;
    expect(shown.hidden).toBe(false);
    // One download was started, and by the very link now shown. Its object URL must stay valid
    // while the prompt is open, so fetching it gives back the archive's bytes.
    expect(downloads).toEqual([shown.href]);
    expect(await (await fetch(shown.href)).text()).toBe('the archive');
  });

  it('shows why a save failed', async () => {
    // Three ways to fail: no archive at all, an error with a message that is shown as it is, and
    // an error with an empty message, which falls back to the general text.
    const failures: Array<[SessionGuardRequest['exportSession'], string]> = [
      [async () => null, 'The session ZIP could not be created.'],
      [async () => Promise.reject(new Error('ZIP expanded data exceeds 512 MiB.')), 'ZIP expanded data exceeds 512 MiB.'],
      [async () => Promise.reject(new Error('')), 'The session ZIP could not be exported.'],
    ];
    for (const [exportSession, message] of failures) {
      const { request, remove } = harness({ exportSession });
      click(link({ href: '/next' }));
      button('Save ZIP to Device').click();
      const status = promptOf()?.querySelector('[role=status]') as HTMLElement;
      await vi.waitFor(() => expect(status.textContent).toBe(message));
      expect(button('Save ZIP to Device').disabled).toBe(false);
      expect(request.markExported).not.toHaveBeenCalled();
      // Removing the guard also closes its open prompt, so the next round's lookups cannot find
      // buttons of this one.
      remove();
      expect(promptOf()).toBeNull();
    }
  });

  it('ignores an archive that arrives after the prompt closed', async () => {
    let finish: (value: { blob: Blob; revision: number }) => void = () => undefined;
    const { request, remove } = harness({ exportSession: () => new Promise((resolve) => (finish = resolve)) });
    cleanup.push(remove);
    click(link({ href: '/next' }));
    button('Save ZIP to Device').click();
    // Cancel closes the prompt while the export is pending. The handler then finds its prompt no
    // longer current and drops the archive, reporting no revision as saved.
    button('Cancel').click();
    finish({ blob: new Blob(['late']), revision: 3 });
    // Lets the promise reactions run before the check; without this pause the test would pass even
    // if the late archive were used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request.markExported).not.toHaveBeenCalled();
    expect(promptOf()).toBeNull();
  });

  it('leaves without saving, passing the unload that follows within the bypass', () => {
    const { assign, remove, timers, runTimers } = harness();
    cleanup.push(remove);
    // Sends a cancelable unload event and tells whether the guard asked for confirmation, which it
    // does by preventing the default.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(true);
    click(link({ href: '/next?page=2' }));
    button('Leave without saving').click();
    expect(assign).toHaveBeenCalledWith(new URL('/next?page=2', window.location.href).href);
    expect(promptOf()).toBeNull();
    // One pending timer of BYPASS_MS: until it fires, both the unload and further link clicks
    // pass, and after runTimers both are stopped again.
    expect([...timers].map((t) => t.ms)).toEqual([BYPASS_MS]);
    expect(unload()).toBe(false);
    expect(click(link({ href: '/other' }))).toBe(true);
    runTimers();
    expect(unload()).toBe(true);
    expect(click(link({ href: '/other' }))).toBe(false);
  });

  it('shows the prompt again when leaving fails at once', () => {
    const { assign, remove, timers } = harness();
    cleanup.push(remove);
    assign.mockImplementationOnce(() => {
      throw new Error('Navigation was blocked.');
    });
    click(link({ href: '/next' }));
    button('Leave without saving').click();
    // A failed navigation has to end the bypass at once and clear its timer, or the next second of
    // clicks and unloads would pass unguarded.
    expect(timers.size).toBe(0);
    expect(promptOf()?.querySelector('[role=status]')?.textContent).toBe('Navigation was blocked.');
    // A thrown string is not an Error and carries no message property, so the prompt falls back to
    // its own text.
    assign.mockImplementationOnce(() => {
      throw 'no message';
    });
    button('Leave without saving').click();
    expect(promptOf()?.querySelector('[role=status]')?.textContent).toBe('The page could not be opened.');
  });
});

describe('with the store', () => {
  it('downloads the session archive, counts it as saved, and empties the store on page hide', async () => {
    const downloads = catchDownloads();
    const { win } = testWindow();
    const removers: Array<() => void> = [];
    const drive = createDrive({
      window: win as never,
      // Keeps the remover of the guard the store installs. The later length check shows that two
      // operations and an export still led to one installation.
      installGuard: (request) => removers.push(installSessionGuard(request)),
    });
    cleanup.push(() => removers.forEach((r) => r()));
    const a = link({ href: '/next' });
    expect(click(a)).toBe(true);
    // The name holds markup on purpose: it has to come back from the ZIP as plain characters.
    const file = await drive.write({ name: '<img src=x onerror=alert(1)>.txt', blob: new Blob(['kept']) });
    // The file is in the trash when the link is clicked again, and the click is still stopped:
    // trashed files count as content that would be lost.
    await drive.trash(file.id);
    expect(click(a)).toBe(false);
    button('Save ZIP to Device').click();
    await vi.waitFor(() => expect(downloads.length).toBe(1));
    const entries = await readZip(await (await fetch(downloads[0])).blob());
    expect(entries.map((e) => e.name)).toContain(`Trash/${file.id}/<img src=x onerror=alert(1)>.txt`);
    const estimate = await drive.estimate();
    // Equal revisions mean that the store takes its present state as saved, so the number passed
    // to markExported was the right one.
    expect(estimate.exportedRevision).toBe(estimate.revision);
    expect(removers.length).toBe(1);
    // Switching tabs keeps the store; hiding the page (even into the page cache) empties it.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(drive.hasContent()).toBe(true);
    // Persisted means the browser may bring this page back from its cache. The store must be empty
    // even then, with just the three standard folders left, and links pass again.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(promptOf()).toBeNull();
    expect(drive.hasContent()).toBe(false);
    expect((await drive.list()).map((e) => e.name)).toEqual(['Documents', 'Exports', 'Images']);
    expect(click(a)).toBe(true);
  });
});
