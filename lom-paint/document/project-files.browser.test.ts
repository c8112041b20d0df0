// The project flows over a small page of controls, with the document
// interface, the container and the desktop bridge stubbed: the busy lock and
// what it gives back, the roll-back of a failed open, the desktop paths and
// the wait for the document interface.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROJECT_FILE_MESSAGES as M, createProjectFiles, projectFileName, type ProjectFilesOptions } from './project-files';

/**
 * Each field is optional so that afterEach may delete it, and mostly unknown so that partial stubs
 * fit.
 */
type Globals = {
  DavAdeviDocument?: unknown;
  DavAdeviProject?: unknown;
  DavAdeviPlatform?: unknown;
  DavAdeviHistory?: unknown;
  DavAdeviProjectBusy?: boolean;
  DavAdeviRestoringProject?: boolean;
};
/**
 * The same object under a looser type: what a test sets here is what the flows read.
 */
const g = globalThis as unknown as Globals;

interface Harness {
  options: ProjectFilesOptions;
  statuses: string[];
  /**
   * One shared log for page, panel and history calls, so a test can check their order across
   * collaborators.
   */
  calls: string[];
  documentOps: { capture: ReturnType<typeof vi.fn>; validate: ReturnType<typeof vi.fn>; restore: ReturnType<typeof vi.fn> };
  /**
   * Callbacks handed to setTimer, kept and not run until a test fires them.
   */
  timers: (() => void)[];
  undo: HTMLButtonElement;
  swatches: HTMLButtonElement[];
}

/**
 * Replaces the page body and installs fresh stubs. It has to run before createProjectFiles, which
 * looks up the buttons and the input once, when it is called.
 */
function harness(): Harness {
  // The undo button starts disabled, so a release that simply enabled everything would be noticed.
  // The Stashory buttons are left out, and the wiring skips ids it cannot find.
  document.body.innerHTML = `
    <button id="saveProjectDeviceBtn"></button><button id="openProjectDeviceBtn"></button>
    <input type="file" id="openProjectInput" hidden>
    <button id="paintUndoBtn" disabled></button><select id="paperTypeSelect"></select><textarea></textarea>
    <div class="stage-swatches"><button class="preset"></button><button class="preset"></button></div>`;
  const statuses: string[] = [];
  const calls: string[] = [];
  const timers: (() => void)[] = [];
  const documentOps = {
    capture: vi.fn(() => ({ backup: true })),
    validate: vi.fn((record: unknown) => record),
    // Like the page's restore: it calls `onCommit` right before it starts to change the page.
    restore: vi.fn(async (_record: unknown, options?: { onCommit?(): void }) => {
      // Reporting the commit matters for failures: a restore that throws without it is treated as
      // having left the page untouched.
      options?.onCommit?.();
    }),
  };
  g.DavAdeviDocument = documentOps;
  g.DavAdeviProject = {
    encode: vi.fn(async () => new Blob(['project'])),
    decode: vi.fn(async () => ({ opened: true })),
  };
  g.DavAdeviHistory = { refresh: () => calls.push('history refresh'), reset: () => calls.push('history reset') };
  const options: ProjectFilesOptions = {
    scope: {
      setSaveCanvasStatus: () => undefined,
      syncPaperLockState: () => calls.push('paper lock'),
      syncCanvasBackgroundControls: () => calls.push('background controls'),
      updateUI: () => calls.push('refresh'),
      // Makes the store path fail at its first step, with a message the flow is expected to show.
      loadStashoryPicker: () => Promise.reject(new Error('Stashory is unavailable.')),
    },
    finishStroke: () => calls.push('finish stroke'),
    refreshPanel: () => calls.push('panel'),
    showStatus: (message) => statuses.push(message),
    // Months count from zero, so this is 7 March 2026, 09:05:59, and the file name drops the
    // seconds.
    now: () => new Date(2026, 2, 7, 9, 5, 59),
    // The value returned by push, the new length of the list, serves as the timer id.
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => undefined,
  };
  const swatches = Array.from(document.querySelectorAll<HTMLButtonElement>('.preset'));
  return { options, statuses, calls, documentOps, timers, undo: document.getElementById('paintUndoBtn') as HTMLButtonElement, swatches };
}

/**
 * The content is irrelevant because decode is stubbed; the name is what the desktop host is later
 * told.
 */
const file = () => new File(['bytes'], 'work.davadevi');

beforeEach(() => {
  g.DavAdeviProjectBusy = false;
});

// The flows look these globals up at call time, so a platform or a lock left behind would change
// the path the next test takes. Spies on console.error and on clicks are undone here too.
afterEach(() => {
  for (const name of ['DavAdeviDocument', 'DavAdeviProject', 'DavAdeviPlatform', 'DavAdeviHistory', 'DavAdeviProjectBusy', 'DavAdeviRestoringProject'] as const) {
    delete g[name];
  }
  vi.restoreAllMocks();
});

describe('project file names', () => {
  it('name the local date to the minute', () => {
    expect(projectFileName(new Date(2026, 2, 7, 9, 5, 1))).toBe('lom-paint-20260307-0905.davadevi');
    // Month index 11 must print as 12, and 59 seconds must not round the minute up.
    expect(projectFileName(new Date(2026, 11, 31, 23, 59, 59))).toBe('lom-paint-20261231-2359.davadevi');
  });
});

describe('saving', () => {
  it('downloads the encoded document, holding the lock only while encoding, and gives every control its state back', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    let disabledWhileEncoding: boolean[] = [];
    // The lock is gone once save has resolved, so the checks on it have to run inside the encoder
    // stub.
    (g.DavAdeviProject as { encode: ReturnType<typeof vi.fn> }).encode.mockImplementation(async () => {
      disabledWhileEncoding = Array.from(document.querySelectorAll<HTMLButtonElement>('button, input, select, textarea'), (c) => c.disabled);
      expect(g.DavAdeviProjectBusy).toBe(true);
      return new Blob(['project']);
    });
    // An empty stage swatch is enabled when the lock is taken, yet must come back disabled,
    // because the release works its state out from this class.
    h.swatches[1].classList.add('palette-empty');
    const clicked: string[] = [];
    // Stops a real download and records the name the link carried at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await flows.save();
    expect(disabledWhileEncoding.every(Boolean)).toBe(true);
    expect(clicked).toEqual(['lom-paint-20260307-0905.davadevi']);
    // The temporary link must not stay in the page.
    expect(document.querySelector('a')).toBeNull();
    expect(h.statuses).toEqual([M.saving, M.downloadRequested]);
    // Undo was disabled before the save and stays so, while the save button, enabled before, is
    // enabled again.
    expect(h.undo.disabled).toBe(true);
    expect((document.getElementById('saveProjectDeviceBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(h.swatches.map((s) => s.disabled)).toEqual([false, true]);
    expect(g.DavAdeviProjectBusy).toBe(false);
    // Taking the lock ends the stroke and refreshes panel and history; releasing it refreshes both
    // again.
    expect(h.calls).toEqual(['finish stroke', 'panel', 'history refresh', 'panel', 'history refresh']);
    // The timer left is the one that frees the object URL. The document interface was present, so
    // no wait was started.
    expect(h.timers).toHaveLength(1);
  });

  it('hands the bytes to the desktop host under the lock and reports a cancel', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    // Unlike a download, the host call happens before the release, so the lock must still be seen
    // here.
    const saveProject = vi.fn(async () => {
      expect(g.DavAdeviProjectBusy).toBe(true);
      return false;
    });
    g.DavAdeviPlatform = { saveProject };
    await flows.save();
    expect(saveProject).toHaveBeenCalledWith(expect.any(Blob), 'lom-paint-20260307-0905.davadevi');
    expect(h.statuses).toEqual([M.saving, M.saveCanceled]);
    saveProject.mockImplementation(async () => true);
    // A second save on the same flows gets through only if the cancel released the lock.
    await flows.save();
    expect(h.statuses.at(-1)).toBe(M.saved);
    expect(g.DavAdeviProjectBusy).toBe(false);
  });

  it('does nothing while the lock is held, and shows the failure of the store or of encoding', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    g.DavAdeviProjectBusy = true;
    // Returns before any status, so even the "saving" message must be absent.
    await flows.save();
    expect(h.statuses).toEqual([]);
    g.DavAdeviProjectBusy = false;
    // Encoding succeeds and the store loader then rejects, so the loader's own message is shown.
    await flows.save(true);
    expect(h.statuses).toEqual([M.saving, 'Stashory is unavailable.']);
    // An error without a message makes the flow fall back to its general text.
    (g.DavAdeviProject as { encode: ReturnType<typeof vi.fn> }).encode.mockRejectedValue(new Error(''));
    await flows.save();
    expect(h.statuses.at(-1)).toBe(M.notSaved);
    expect(g.DavAdeviProjectBusy).toBe(false);
  });

  it('reports that saving is unavailable when the document interface never appears, taking no lock', async () => {
    const h = harness();
    // The harness installs the interface, so it is removed again to make both flows wait.
    delete g.DavAdeviDocument;
    const flows = createProjectFiles(h.options);
    const saving = flows.save();
    const opening = flows.open(file());
    // Both waits are registered synchronously, before either promise is awaited. Neither flow
    // blocks the other, since the lock is taken after the wait.
    expect(h.timers).toHaveLength(2);
    for (const fire of h.timers) fire();
    await Promise.all([saving, opening]);
    expect(h.statuses).toEqual([M.unavailable, M.unavailable]);
    // Not even a stroke was ended, which shows that the lock was never taken.
    expect(h.calls).toEqual([]);
  });
});

describe('opening', () => {
  it('checks, backs up and restores, then re-syncs the paper and background controls after the lock is gone', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    // The flag is visible while the restore runs, so it is checked from inside the stub.
    h.documentOps.restore.mockImplementation(async () => {
      expect(g.DavAdeviRestoringProject).toBe(true);
    });
    await flows.open(file());
    expect(h.documentOps.validate).toHaveBeenCalledWith({ opened: true });
    // Exactly one restore, of the decoded record; a second call would be a roll-back.
    expect(h.documentOps.restore.mock.calls).toEqual([[{ opened: true }, { onCommit: expect.any(Function) }]]);
    expect(h.statuses).toEqual([M.opening, M.opened]);
    // The release's own refresh comes first and the scope's sync calls follow. In the other order
    // the release would put the old disabled states over what they set.
    expect(h.calls.slice(-5)).toEqual(['panel', 'history refresh', 'paper lock', 'background controls', 'refresh']);
    expect(g.DavAdeviRestoringProject).toBe(false);
  });

  it('leaves the page and its history alone when the file cannot be decoded or checked', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    // Fails a single call, so the second open decodes normally and reaches the check, which then
    // fails in its turn.
    (g.DavAdeviProject as { decode: ReturnType<typeof vi.fn> }).decode.mockRejectedValueOnce(new Error('This is not a supported LOM Paint project.'));
    await flows.open(file());
    h.documentOps.validate.mockImplementationOnce(() => {
      throw new Error('The canvas snapshot could not be opened.');
    });
    await flows.open(file());
    expect(h.statuses).toEqual([M.opening, 'This is not a supported LOM Paint project.', M.opening, 'The canvas snapshot could not be opened.']);
    // The backup is taken after the check, so a refused file must not cause a capture.
    expect(h.documentOps.capture).not.toHaveBeenCalled();
    expect(h.documentOps.restore).not.toHaveBeenCalled();
    expect(h.calls).not.toContain('history reset');
  });

  it('rolls back to the backup when the restore fails, and wipes the history even when the roll-back fails', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reports the commit and then throws, as a restore that breaks with the page half changed
    // would.
    const failAfterCommit = (message: string) => async (_record: unknown, options?: { onCommit?(): void }) => {
      options?.onCommit?.();
      throw new Error(message);
    };
    h.documentOps.restore.mockImplementationOnce(failAfterCommit('The canvas could not be restored.'));
    await flows.open(file());
    // The second call gets the backup and no options, because a roll-back has no commit to track.
    expect(h.documentOps.restore.mock.calls).toEqual([[{ opened: true }, { onCommit: expect.any(Function) }], [{ backup: true }]]);
    expect(h.statuses.at(-1)).toBe('The canvas could not be restored.');
    expect(h.calls).toContain('history reset');
    // Emptied so that the reset found below can come only from the second open.
    h.calls.length = 0;
    // Two queued results: the first breaks the opening, the second breaks the roll-back that
    // follows it.
    h.documentOps.restore.mockImplementationOnce(failAfterCommit('')).mockRejectedValueOnce(new Error('again'));
    await flows.open(file());
    expect(logged.mock.calls.map((c) => c[0])).toEqual([M.rollbackFailed]);
    // The roll-back's own error, "again", goes to the console; the user sees the text for the
    // failed opening.
    expect(h.statuses.at(-1)).toBe(M.notOpened);
    expect(h.calls).toContain('history reset');
    expect(g.DavAdeviProjectBusy).toBe(false);
  });

  it('leaves the page and its history alone when the restore fails before it changes anything', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    // An image of the record that cannot be decoded fails before the commit.
    h.documentOps.restore.mockRejectedValueOnce(new Error('The image could not be opened.'));
    await flows.open(file());
    expect(h.documentOps.restore).toHaveBeenCalledTimes(1);
    expect(h.statuses).toEqual([M.opening, 'The image could not be opened.']);
    expect(h.calls).not.toContain('history reset');
    expect(g.DavAdeviRestoringProject).toBe(false);
  });

  it('asks the desktop host first, stops silently on no, and marks the opened file clean', async () => {
    const h = harness();
    const flows = createProjectFiles(h.options);
    // A host that throws after a successful open must not turn it into a failure, so "opened" is
    // still the last status.
    const projectOpened = vi.fn(() => {
      throw new Error('host gone');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    g.DavAdeviPlatform = { confirmOpen: vi.fn(async () => false), projectOpened };
    await flows.open(file());
    // The refusal comes before the lock and the first status, so nothing is shown.
    expect(h.statuses).toEqual([]);
    g.DavAdeviPlatform = { confirmOpen: vi.fn(async () => true), projectOpened };
    await flows.open(file());
    expect(projectOpened).toHaveBeenCalledWith('work.davadevi');
    expect(logged.mock.calls[0][0]).toBe(M.desktopStateFailed);
    expect(h.statuses).toEqual([M.opening, M.opened]);
  });

  it('opens the file chosen in the hidden input, which is cleared for the next choice', async () => {
    const h = harness();
    // The returned flows are not needed; the listeners added by the call are what is tested.
    createProjectFiles(h.options);
    const input = document.getElementById('openProjectInput') as HTMLInputElement;
    // Keeps the browser's real file dialog from opening.
    const chooser = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    (document.getElementById('openProjectDeviceBtn') as HTMLButtonElement).click();
    expect(chooser).toHaveBeenCalledTimes(1);
    // A FileList has no constructor, so a DataTransfer is used to build one.
    const transfer = new DataTransfer();
    transfer.items.add(file());
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    // The change handler clears the input synchronously, so this holds before the opening has
    // finished.
    expect(input.value).toBe('');
    // The handler drops the promise of open, so the test has to poll for the result.
    await vi.waitFor(() => expect(h.statuses).toEqual([M.opening, M.opened]));
  });
});
