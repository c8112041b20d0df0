// Saving the painting as a project file and opening one again. Saving
// captures the document, encodes it and hands the bytes to the desktop host,
// the session store or a download. Opening decodes and checks the file before
// anything changes, keeps a captured backup, restores the document and rolls
// back to the backup when that fails. While a flow holds the busy lock every
// control of the page is disabled. The flows exist only with the layers.

import { publish } from '../../lom-core/publish';
import type { DocumentInterface } from './document-interface';

declare global {
  // A global `var` declaration is what types the name as a property of globalThis.
  var DavAdeviProjectFiles: ProjectFiles | undefined;
}

/**
 * The flows also throw errors carrying these texts, which their catch blocks then show as they
 * are.
 */
export const PROJECT_FILE_MESSAGES = Object.freeze({
  saving: 'Saving project…',
  saved: 'Project saved.',
  saveCanceled: 'Project save canceled.',
  savedToStore: 'Project saved to Stashory.',
  downloadRequested: 'Project save to Device requested.',
  stopAutoBeforeSave: 'Stop Auto-paint before saving a project.',
  notSaved: 'The project could not be saved.',
  opening: 'Opening project…',
  opened: 'Project opened.',
  stopAutoBeforeOpen: 'Stop Auto-paint before opening a project.',
  notOpened: 'The project could not be opened.',
  unavailable: 'Project saving is unavailable.',
  storeUnavailable: 'Stashory is unavailable.',
  desktopStateFailed: 'Could not update the desktop project state.',
  rollbackFailed: 'Could not restore the previous project.',
});

export const DOCUMENT_WAIT_MS = 8000;
/**
 * How long the object URL outlives the click, as the browser may still be reading from it after
 * click returns.
 */
export const DOWNLOAD_RELEASE_MS = 10000;
const STAGE_SWATCH_SELECTOR = '.stage-swatches .preset';
const CONTROL_SELECTOR = 'button, input, select, textarea';

/** The desktop host's bridge, present only on the desktop. */
interface DesktopPlatform {
  /**
   * Resolves to false when the user cancels, which is reported as a status and not as an error.
   */
  saveProject?(blob: Blob, name: string): Promise<boolean>;
  confirmOpen?(): Promise<boolean>;
  projectOpened?(name: string): unknown;
}

/** The session store's dialogs, loaded on demand. */
interface StoreDialogs {
  saveToFiles?(request: { name: string; blob: Blob; source: string; parentId: string; title: string }): Promise<unknown>;
  openFromFiles?(request: { accept: string[]; title: string }): Promise<{ name?: string; blob?: Blob; content?: unknown } | null | undefined>;
}

/** What the flows read and call of the page. */
export interface ProjectFilesScope {
  setSaveCanvasStatus(message?: string | null): void;
  syncPaperLockState(): void;
  syncCanvasBackgroundControls(): void;
  updateUI(redraw?: boolean): void;
  loadStashoryPicker(): Promise<unknown>;
}

export interface ProjectFilesOptions {
  scope: ProjectFilesScope;
  /** Ends a stroke in progress on the main canvas. */
  finishStroke(): void;
  /** Redraws the Layers panel. */
  refreshPanel(): void;
  /** Shows a status in the Layers panel's line and the page's status line. */
  showStatus(message: string): void;
  doc?: Document;
  now?: () => Date;
  /**
   * Replace both timer functions together, since the id returned by one is handed to the other.
   */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
}

/**
 * A failure inside a flow is shown as a status instead of rejecting, so a caller cannot learn the
 * outcome from the promise.
 */
export interface ProjectFiles {
  save(toStore?: boolean): Promise<void>;
  open(file: Blob | null | undefined): Promise<void>;
}

/**
 * Pads to two digits: 5 gives "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "lom-paint-" and the local date and time to the minute: lom-paint-20260307-0905.davadevi. */
export function projectFileName(date: Date): string {
  const day = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  return `lom-paint-${day}-${two(date.getHours())}${two(date.getMinutes())}.davadevi`;
}

/**
 * Empty for anything without a usable message, so that callers can add their fallback with `||`.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

/**
 * A missing LomAuto, or one without state, counts as not running.
 */
function autoPaintActive(): boolean {
  return (globalThis.LomAuto as { getState?(): { running?: boolean } | null } | undefined)?.getState?.()?.running === true;
}

/**
 * Looked up on each call, so a bridge installed after the flows were made is still found.
 */
function platform(): DesktopPlatform | undefined {
  return (globalThis as { DavAdeviPlatform?: DesktopPlatform }).DavAdeviPlatform;
}

function history(): { refresh?(): void; reset?(): void } | undefined {
  return globalThis.DavAdeviHistory as { refresh?(): void; reset?(): void } | undefined;
}

/**
 * The returned functions and the wired buttons share one lock and one list of saved control
 * states. The buttons and the file input must already be in the page, because they are looked up
 * once, here.
 */
export function createProjectFiles(options: ProjectFilesOptions): ProjectFiles {
  const { scope, finishStroke, refreshPanel, showStatus } = options;
  const doc = options.doc ?? document;
  const now = options.now ?? (() => new Date());
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>));
  // This instance's own lock; the global flag beside it is the one other code can see and set.
  let busy = false;
  let saved: [HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, boolean][] = [];

  const blocked = () => busy || globalThis.DavAdeviProjectBusy === true || autoPaintActive();

  function refreshControls(): void {
    refreshPanel();
    history()?.refresh?.();
  }

  // Call it only when `blocked()` is false: a second call would record the controls as already
  // disabled, and the release would then leave them that way.
  function setLock(): void {
    busy = true;
    globalThis.DavAdeviProjectBusy = true;
    finishStroke();
    // The states have to be read before the loop below overwrites them.
    saved = Array.from(doc.querySelectorAll<HTMLButtonElement>(CONTROL_SELECTOR), (control) => [control, control.disabled]);
    for (const [control] of saved) control.disabled = true;
    refreshControls();
  }

  // The flags are cleared before the final refresh, so whatever the panel and history redraw sees
  // the page as free.
  function releaseLock(): void {
    busy = false;
    globalThis.DavAdeviProjectBusy = false;
    const swatches = new Set(doc.querySelectorAll(STAGE_SWATCH_SELECTOR));
    for (const [control, disabled] of saved) {
      // A redraw during the flow may have replaced this control, and one that has left the page
      // needs no state.
      if (!control.isConnected) continue;
      // A stage swatch is judged by its present state, because an opened document can change the
      // palette. One that was enabled before but is now marked palette-empty ends up disabled;
      // other controls get their recorded value back.
      control.disabled = swatches.has(control) ? control.hidden !== false || control.classList.contains('palette-empty') : disabled;
    }
    saved = [];
    refreshControls();
  }

  /** The document interface, at once or when it announces itself within 8 s. */
  function documentInterface(): Promise<DocumentInterface> {
    const ready = globalThis.DavAdeviDocument;
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      // Reads the global again, as the event only signals that it may be there. `timer` is
      // declared further down but is set by the time this can run, since the listener is added
      // last.
      const onReady = (): void => {
        clearTimer(timer);
        const published = globalThis.DavAdeviDocument;
        if (published) resolve(published);
        else reject(new Error(PROJECT_FILE_MESSAGES.unavailable));
      };
      const timer = setTimer(() => {
        // Drops the listener, so a late announcement finds nothing to call.
        window.removeEventListener('davadevi-document-ready', onReady);
        reject(new Error(PROJECT_FILE_MESSAGES.unavailable));
      }, DOCUMENT_WAIT_MS);
      window.addEventListener('davadevi-document-ready', onReady, { once: true });
    });
  }

  // Throws rather than returning undefined; the callers use it inside their try block, so the
  // message reaches the status line.
  function container(): NonNullable<typeof globalThis.DavAdeviProject> {
    const project = globalThis.DavAdeviProject;
    if (!project) throw new Error(PROJECT_FILE_MESSAGES.unavailable);
    return project;
  }

  async function storeDialogs(): Promise<StoreDialogs> {
    // A loader that yields nothing becomes an empty object, and the callers' test for the missing
    // method covers that case.
    return ((await scope.loadStashoryPicker()) ?? {}) as StoreDialogs;
  }

  function download(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    setTimer(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  }

  async function save(toStore = false): Promise<void> {
    if (blocked()) return;
    let holding = false;
    try {
      const documentOps = await documentInterface();
      // The wait above can last seconds, and another flow may have taken the lock meanwhile.
      // Nothing is awaited between this check and setLock, so no other flow can slip in.
      if (blocked()) return;
      setLock();
      holding = true;
      showStatus(PROJECT_FILE_MESSAGES.saving);
      const blob = await container().encode(documentOps.capture() as never);
      const name = projectFileName(now());
      // Auto-paint may have started during the encoding; the finished blob is then dropped.
      if (autoPaintActive()) throw new Error(PROJECT_FILE_MESSAGES.stopAutoBeforeSave);
      const host = platform();
      // The lock stays on while the host saves, and the finally block releases it after the
      // return.
      if (!toStore && host?.saveProject) {
        const done = await host.saveProject(blob, name);
        showStatus(done ? PROJECT_FILE_MESSAGES.saved : PROJECT_FILE_MESSAGES.saveCanceled);
        return;
      }
      // The blob is complete, so later edits cannot affect it and the page can be used during the
      // dialog or download. `holding` must be cleared too, or the finally block would release a
      // second time and could drop a lock taken by another flow in the meantime.
      releaseLock();
      holding = false;
      if (toStore) {
        const dialogs = await storeDialogs();
        if (!dialogs.saveToFiles) throw new Error(PROJECT_FILE_MESSAGES.storeUnavailable);
        const entry = await dialogs.saveToFiles({ name, blob, source: 'LOM Paint project', parentId: 'exports', title: 'Save project to Stashory' });
        if (entry) showStatus(PROJECT_FILE_MESSAGES.savedToStore);
        return;
      }
      download(blob, name);
      showStatus(PROJECT_FILE_MESSAGES.downloadRequested);
    } catch (error) {
      showStatus(messageOf(error) || PROJECT_FILE_MESSAGES.notSaved);
    } finally {
      if (holding) releaseLock();
    }
  }

  /** Brings the backup back after a failed open; the history of the failed document never survives. */
  async function rollBack(documentOps: DocumentInterface, backup: unknown): Promise<void> {
    try {
      await documentOps.restore(backup);
    } catch (error) {
      console.error(PROJECT_FILE_MESSAGES.rollbackFailed, error);
    }
    // Outside the try, so it runs whether or not the backup came back.
    history()?.reset?.();
  }

  async function open(file: Blob | null | undefined): Promise<void> {
    if (!file || blocked()) return;
    let holding = false;
    // True from the moment the restore starts to change the page until it succeeds; the catch
    // block rolls back on this alone, given a backup.
    let committing = false;
    let documentOps: DocumentInterface | null = null;
    let backup: unknown = null;
    try {
      const host = platform();
      // Asked before the lock and any status, so a "no" leaves no trace. The lock is checked again
      // after the answer, since the question may stay open for long.
      if (host?.confirmOpen) {
        if (!(await host.confirmOpen())) return;
        if (blocked()) return;
      }
      documentOps = await documentInterface();
      if (blocked()) return;
      setLock();
      holding = true;
      showStatus(PROJECT_FILE_MESSAGES.opening);
      const data = await container().decode(file);
      if (autoPaintActive()) throw new Error(PROJECT_FILE_MESSAGES.stopAutoBeforeOpen);
      // Refuses by throwing; its return value is not used. The backup is captured after it, so a
      // bad file ends here with nothing to undo.
      documentOps.validate(data);
      backup = documentOps.capture();
      globalThis.DavAdeviRestoringProject = true;
      // A refusal before the page starts to change (an image that cannot be
      // decoded) needs no roll-back: the document and its history stay.
      await documentOps.restore(data, {
        onCommit: () => {
          committing = true;
        },
      });
      // From here on an error, for instance from showStatus, must not roll back a document that
      // was opened successfully.
      committing = false;
      showStatus(PROJECT_FILE_MESSAGES.opened);
      if (host?.projectOpened) {
        try {
          // A plain Blob has no name, so the host then gets an empty string. A failure here is
          // logged and the project still counts as opened.
          await host.projectOpened((file as File).name ?? '');
        } catch (error) {
          console.error(PROJECT_FILE_MESSAGES.desktopStateFailed, error);
        }
      }
    } catch (error) {
      if (committing && documentOps && backup) await rollBack(documentOps, backup);
      showStatus(messageOf(error) || PROJECT_FILE_MESSAGES.notOpened);
    } finally {
      // False for a refusal or an early return, and then neither the release nor the syncing below
      // takes place.
      if (holding) {
        globalThis.DavAdeviRestoringProject = false;
        releaseLock();
        // The restore set the paper and background controls; bring them in
        // line with the settings again now that the lock has let go of them.
        scope.syncPaperLockState();
        scope.syncCanvasBackgroundControls();
        scope.updateUI(false);
      }
    }
  }

  async function openFromStore(): Promise<void> {
    if (blocked()) return;
    try {
      const dialogs = await storeDialogs();
      if (!dialogs.openFromFiles) throw new Error(PROJECT_FILE_MESSAGES.storeUnavailable);
      const entry = await dialogs.openFromFiles({ accept: ['.davadevi'], title: 'Open LOM Paint project' });
      if (!entry) return;
      // The store may deliver the data under either field, and `blob` wins when both hold one.
      const blob = entry.blob instanceof Blob ? entry.blob : entry.content instanceof Blob ? entry.content : null;
      if (!blob) throw new Error(PROJECT_FILE_MESSAGES.notOpened);
      // Wrapped in a File so that the name reaches the desktop host. No lock is held during the
      // dialog; `open` makes its own checks.
      await open(blob instanceof File ? blob : new File([blob], entry.name || 'project.davadevi', { type: blob.type }));
    } catch (error) {
      showStatus(messageOf(error) || PROJECT_FILE_MESSAGES.notOpened);
    }
  }

  function wire(): void {
    const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
    const onClick = (id: string, action: () => void): void => {
      byId<HTMLButtonElement>(id)?.addEventListener('click', (event) => {
        // Closes the menu the button sits in, if there is one, before the action starts.
        (event.currentTarget as HTMLElement).closest('details')?.removeAttribute('open');
        action();
      });
    };
    const input = byId<HTMLInputElement>('openProjectInput');
    onClick('saveProjectDeviceBtn', () => void save(false));
    onClick('saveProjectStashoryBtn', () => void save(true));
    onClick('openProjectStashoryBtn', () => void openFromStore());
    onClick('openProjectDeviceBtn', () => {
      if (blocked() || !input) return;
      // Choosing the same file twice fires no change event unless the value was emptied first.
      input.value = '';
      input.click();
    });
    input?.addEventListener('change', () => {
      // Must be read before the value is cleared, because clearing empties the file list; the File
      // itself stays usable.
      const file = input.files?.[0] ?? null;
      input.value = '';
      void open(file);
    });
  }

  wire();
  return { save, open };
}

/** Makes the flows, wires their controls and publishes them as `DavAdeviProjectFiles`. */
export function startProjectFiles(options: ProjectFilesOptions): ProjectFiles {
  const { save, open } = createProjectFiles(options);
  return publish('DavAdeviProjectFiles', { save, open });
}
