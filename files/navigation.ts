// The leave guard of the session file store. While the store holds anything
// of its own, ordinary link navigations of the top page stop at a prompt that
// offers to save the store as a ZIP first, every other unload asks the
// platform's own leave confirmation, and hiding the page empties the store.
// With an empty store everything passes.

export interface SessionGuardRequest {
  window: Window;
  hasContent(): boolean;
  exportSession(): Promise<{ blob: Blob; revision: number } | null | undefined>;
  markExported(revision: number): void;
  reset(): void;
  /** Timers for the bypass; the window's own by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * Milliseconds during which clicks and unloads pass after a confirmed leave. If the page is still
 * here afterwards, the guard takes up its work again.
 */
export const BYPASS_MS = 1000;
export const ARCHIVE_NAME = 'stashory-session.zip';

const TEXT = {
  heading: 'Leave this session?',
  body: 'All session files will be lost. Save ZIP to Device before leaving.',
  save: 'Save ZIP to Device',
  leave: 'Leave without saving',
  cancel: 'Cancel',
  preparing: 'Preparing ZIP…',
  noArchive: 'The session ZIP could not be created.',
  requested: 'ZIP save requested. Use Save ZIP to Device to save it again before leaving.',
  exportFailed: 'The session ZIP could not be exported.',
  openFailed: 'The page could not be opened.',
};

/**
 * The selectors all start from the prompt's class, so the page's own elements keep their look. The
 * :empty rule hides the status line until it has text.
 */
const STYLE = `
.stashory-leave{max-width:28rem;padding:1.25rem 1.5rem;border:1px solid #8886;border-radius:10px;font:14px/1.45 system-ui,sans-serif;color:#1d1d1f;background:#fff}
.stashory-leave::backdrop{background:#0006}
.stashory-leave h2{margin:0 0 .5rem;font-size:1.15rem}
.stashory-leave p{margin:.4rem 0}
.stashory-leave [role=status]:empty{display:none}
.stashory-leave .stashory-leave-buttons{display:flex;flex-wrap:wrap;gap:.5rem;margin-top:1rem;justify-content:flex-end}
.stashory-leave button{font:inherit;padding:.35rem .8rem}
`;

/**
 * Shared by the guards of this module, so heading ids stay unique: the first prompt gets
 * "stashory-leave-1-heading", the next one 2.
 */
let promptCount = 0;

/**
 * State of one open prompt. Its identity tells an asynchronous handler whether its own prompt is
 * still the one shown. The download URL belongs to the prompt and is revoked when replaced or on
 * closing.
 */
interface OpenPrompt {
  dialog: HTMLDialogElement;
  style: HTMLStyleElement;
  destination: string;
  returnFocus: Element | null;
  downloadUrl: string | null;
}

/** Installs the guard on the owner window; returns the function that removes it. */
export function installSessionGuard(request: SessionGuardRequest): () => void {
  const win = request.window;
  const doc = win?.document;
  // Without a window and document that take listeners nothing is installed, and the caller still
  // gets a remover it can call.
  if (typeof win?.addEventListener !== 'function' || typeof doc?.addEventListener !== 'function') return () => undefined;
  const setTimer = request.setTimeout ?? ((callback: () => void, ms: number) => win.setTimeout(callback, ms));
  const clearTimer = request.clearTimeout ?? ((handle: unknown) => win.clearTimeout(handle as number));
  let prompt: OpenPrompt | null = null;
  let bypass = false;
  let bypassTimer: unknown = null;
  let destroyed = false;

  function endBypass(): void {
    bypass = false;
    if (bypassTimer !== null) clearTimer(bypassTimer);
    bypassTimer = null;
  }

  function startBypass(): void {
    // Drops an earlier timer first; otherwise it would fire in the middle of the new bypass and
    // cut it short.
    endBypass();
    bypass = true;
    bypassTimer = setTimer(() => {
      bypassTimer = null;
      bypass = false;
    }, BYPASS_MS);
  }

  // Takes the prompt down and gives the focus back if asked; without an open prompt it does
  // nothing. Callers that are leaving the page or removing the guard pass false.
  function closePrompt(moveFocus: boolean): void {
    const open = prompt;
    if (!open) return;
    // Cleared before the dialog closes, because closing raises a close event whose handler
    // compares against this variable and must then find nothing left to do.
    prompt = null;
    if (open.downloadUrl) URL.revokeObjectURL(open.downloadUrl);
    if (open.dialog.open) open.dialog.close();
    open.dialog.remove();
    open.style.remove();
    const target = open.returnFocus as HTMLElement | null;
    if (moveFocus && target && target.isConnected && typeof target.focus === 'function') target.focus();
  }

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    // Set as text and not as HTML, so an error message shown in the prompt cannot turn into
    // markup.
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function showPrompt(destination: string, problem = ''): void {
    if (destroyed || prompt) return;
    const id = `stashory-leave-${++promptCount}`;
    const style = element('style', STYLE);
    const dialog = element('dialog');
    dialog.className = 'stashory-leave';
    dialog.setAttribute('aria-labelledby', `${id}-heading`);
    const heading = element('h2', TEXT.heading);
    heading.id = `${id}-heading`;
    const status = element('p', problem);
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    const link = element('a', TEXT.save);
    link.download = ARCHIVE_NAME;
    link.hidden = true;
    const buttons = element('div');
    buttons.className = 'stashory-leave-buttons';
    const save = element('button', TEXT.save);
    const leave = element('button', TEXT.leave);
    const cancel = element('button', TEXT.cancel);
    for (const button of [save, leave, cancel]) button.type = 'button';
    buttons.append(save, leave, cancel);
    dialog.append(heading, element('p', TEXT.body), status, link, buttons);

    // The focused element is read here, before showModal moves the focus into the dialog.
    const open: OpenPrompt = { dialog, style, destination, returnFocus: doc.activeElement, downloadUrl: null };
    const current = () => prompt === open && !destroyed;

    save.addEventListener('click', async () => {
      if (save.disabled) return;
      save.disabled = true;
      status.textContent = TEXT.preparing;
      try {
        const archive = await request.exportSession();
        // The prompt may have closed during the export. A late archive is then dropped before a
        // URL is created or the revision is reported as saved.
        if (!current()) return;
        if (!archive || !archive.blob) throw new Error(TEXT.noArchive);
        // Saving again replaces the archive, so the URL of the previous one is released first.
        if (open.downloadUrl) URL.revokeObjectURL(open.downloadUrl);
        open.downloadUrl = URL.createObjectURL(archive.blob);
        link.href = open.downloadUrl;
        link.hidden = false;
        // The link carries a download attribute, so the guard's own click listener lets this click
        // pass.
        link.click();
        request.markExported(archive.revision);
        status.textContent = TEXT.requested;
      } catch (error) {
        if (current()) status.textContent = (error instanceof Error && error.message) || TEXT.exportFailed;
      } finally {
        if (current()) save.disabled = false;
      }
    });
    leave.addEventListener('click', () => {
      // The order matters: the old prompt must be gone before a failure can show a new one, and
      // the bypass must be on before the navigation, whose unload would otherwise ask a second
      // time.
      closePrompt(false);
      startBypass();
      try {
        win.location.assign(destination);
      } catch (error) {
        endBypass();
        showPrompt(destination, (error instanceof Error && error.message) || TEXT.openFailed);
      }
    });
    cancel.addEventListener('click', () => closePrompt(true));
    // Escape and any other closing of the dialog.
    dialog.addEventListener('close', () => {
      if (prompt === open) closePrompt(true);
    });

    prompt = open;
    (doc.head ?? doc.documentElement).append(style);
    doc.body.append(dialog);
    dialog.showModal();
    cancel.focus();
  }

  // The link's own target wins over the base element's even when it is empty, since only a missing
  // attribute falls through. " _SELF " becomes "_self".
  function linkTarget(link: Element): string {
    const own = link.getAttribute('target');
    const base = doc.querySelector('base[target]')?.getAttribute('target');
    return (own ?? base ?? '').trim().toLowerCase();
  }

  function onClick(event: MouseEvent): void {
    if (destroyed || bypass || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    if (!request.hasContent()) return;
    let node = event.target as Node | null;
    // A click can start at a text node, which has no closest method, so the search begins at its
    // parent element.
    if (node && node.nodeType !== 1) node = node.parentElement;
    const link = (node as Element | null)?.closest?.('a[href], area[href]');
    if (!link || link.hasAttribute('download')) return;
    const target = linkTarget(link);
    // Other targets open a different tab or frame and leave this page, and so the store, in place.
    if (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') return;
    const href = (link.getAttribute('href') ?? '').trim();
    let destination: URL;
    let here: URL;
    try {
      here = new URL(win.location.href);
      destination = new URL(href, doc.baseURI || here.href);
    } catch {
      return;
    }
    if (destination.protocol !== 'http:' && destination.protocol !== 'https:') return;
    const samePage =
      destination.origin === here.origin && destination.pathname === here.pathname && destination.search === here.search;
    // A jump within the page loses nothing. An address ending in a bare "#" has an empty hash, so
    // it needs the check on the end of the href; the same address without a fragment reloads the
    // page and is stopped.
    if (samePage && (href.startsWith('#') || destination.hash !== '' || destination.href.endsWith('#'))) return;
    event.preventDefault();
    // The listener captures at the document, so stopping here also keeps the click from the page's
    // own handlers further down, such as a router's.
    event.stopImmediatePropagation();
    showPrompt(destination.href);
  }

  function onBeforeUnload(event: BeforeUnloadEvent): void {
    if (destroyed || bypass || !request.hasContent()) return;
    event.preventDefault();
    // Older engines ask only when a return value is set; plain events refuse one.
    try {
      event.returnValue = '';
    } catch {
      // preventDefault alone asks.
    }
  }

  // Also runs when the browser keeps the page for a later return, so the prompt and the bypass are
  // cleared along with the store and cannot outlive its content.
  function onPageHide(): void {
    closePrompt(false);
    endBypass();
    request.reset();
  }

  doc.addEventListener('click', onClick as EventListener, true);
  win.addEventListener('beforeunload', onBeforeUnload as EventListener);
  win.addEventListener('pagehide', onPageHide);

  return () => {
    if (destroyed) return;
    destroyed = true;
    doc.removeEventListener('click', onClick as EventListener, true);
    win.removeEventListener('beforeunload', onBeforeUnload as EventListener);
    win.removeEventListener('pagehide', onPageHide);
    closePrompt(false);
    endBypass();
  };
}
