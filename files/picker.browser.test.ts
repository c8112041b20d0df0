// The Stashory dialog in Chromium: its elements and texts, one dialog at a
// time, every closing path finishing once, refreshes that race, another
// frame changing the store, accept lists and the submit failures. Each test
// has a store of its own (a stand-in top window), so nothing is shared with
// other test files.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MESSAGE, createPicker, type PickResult } from './picker';
import type { Drive } from './store';
import { blobOf, testStore } from './test-support/store';

const dialog = () => document.querySelector<HTMLDialogElement>('dialog.stashory-dialog');
/**
 * Assumes an open dialog with a match; when there is none, the next property access throws and
 * fails the test.
 */
const within = (selector: string) => dialog()!.querySelector<HTMLElement>(selector)!;
const buttonNamed = (text: string) =>
  [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
/**
 * Takes the text of the list items, marks included. The message of an empty folder is an item too,
 * so tests can wait for it in the same way as for files.
 */
const rows = () => [...dialog()!.querySelectorAll('[role="listbox"] li')].map((li) => li.textContent);
/**
 * Looks among the options and includes the two spaces after the mark, so asking for "a.txt" cannot
 * pick "data.txt".
 */
const rowNamed = (name: string) =>
  [...dialog()!.querySelectorAll<HTMLLIElement>('[role="option"]')].find((li) => li.textContent?.endsWith(`  ${name}`))!;
const errorText = () => within('[role="alert"]').textContent;
const primary = () => within('button[type="submit"]') as HTMLButtonElement;

/** Waits until the list shows the rows (a refresh is asynchronous). */
const listed = (expected: string[]) => expect.poll(rows).toEqual(expected);

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A store whose chosen operations wait for the test. */
function gated(drive: Drive, overrides: Partial<Drive>): Drive {
  // Copies the operations and puts the overrides over them. The original drive stays as it was, so
  // a test can go on changing the store directly while the picker works through the gated one.
  return Object.freeze({ ...drive, ...overrides });
}

/**
 * Stays on the page for all tests; focusing it before a dialog opens shows whether closing gives
 * the focus back.
 */
const opener = document.createElement('button');
opener.textContent = 'Opener';
document.body.append(opener);

afterEach(() => {
  // Takes away a dialog that a failed test left open, so that the next test's lookups cannot find
  // it.
  dialog()?.remove();
  vi.restoreAllMocks();
});

describe('the save dialog', () => {
  it('shows its parts, saves under a unique name in the folder shown and gives the focus back', async () => {
    const { drive } = testStore();
    // The name is taken before the dialog opens, which forces the save to choose another one:
    // "x.png" becomes "x (2).png".
    await drive.write({ name: 'x.png', blob: blobOf('old'), parentId: 'images' });
    await drive.mkdir('Sketches', 'images');
    const picker = createPicker({ drive });
    opener.focus();
    const result = picker.saveToFiles({ name: 'x.png', blob: blobOf('new', 'image/png'), parentId: 'images', source: 'lom Paint' });
    // Checked without awaiting anything: the dialog opens within the call itself, and only its
    // list arrives later.
    expect(dialog()!.open).toBe(true);
    expect(within('h2').textContent).toBe('Save to Stashory');
    expect(within('.stashory-note').textContent).toBe('Temporary session files. Save a ZIP to Device before leaving.');
    expect(within('[role="listbox"]').getAttribute('aria-label')).toBe('Files and folders');
    const field = within('input') as HTMLInputElement;
    expect([field.getAttribute('aria-label'), field.required, field.maxLength, field.value]).toEqual(['File name', true, 180, 'x.png']);
    expect(document.activeElement).toBe(field);
    // The range 0 to 5 covers all five characters of "x.png", extension included, so typing
    // replaces the whole name.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
    // The folder also holds x.png, but the save dialog lists just the subfolder.
    await listed(['▱  Sketches']);
    expect(within('.stashory-path').textContent).toBe('Images');
    expect(primary().textContent).toBe('Save');
    primary().click();
    const saved = (await result) as PickResult;
    expect(saved).toMatchObject({ name: 'x (2).png', parentId: 'images', source: 'lom Paint', mime: 'image/png' });
    // Reads the content back through the store, so the new bytes are known to be in the new entry
    // and not in the old x.png.
    expect(await (await drive.get(saved!.id))?.blob?.text()).toBe('new');
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('enters folders, goes up and back to the root, and shows the empty-folder text', async () => {
    const { drive } = testStore();
    const picker = createPicker({ drive });
    const result = picker.saveToFiles({ name: 'a.txt', blob: blobOf('a') });
    await listed(['Save in this folder, or create folders in Stashory.']);
    // Without a folder in the request, saving starts in Exports.
    expect(within('.stashory-path').textContent).toBe('Exports');
    buttonNamed('Up').click();
    await listed(['▱  Documents', '▱  Exports', '▱  Images']);
    expect(within('.stashory-path').textContent).toBe('All files');
    expect(buttonNamed('Up').disabled).toBe(true);
    rowNamed('Documents').click();
    // The path changes only after the new folder has been listed, so the test polls before it goes
    // on clicking.
    await expect.poll(() => within('.stashory-path').textContent).toBe('Documents');
    buttonNamed('Stashory').click();
    await expect.poll(() => within('.stashory-path').textContent).toBe('All files');
    rowNamed('Images').click();
    await expect.poll(() => within('.stashory-path').textContent).toBe('Images');
    primary().click();
    expect(await result).toMatchObject({ name: 'a.txt', parentId: 'images' });
  });

  it('keeps the dialog open on a failed save and makes it usable again', async () => {
    const { drive } = testStore();
    // Wraps the real operation: the calls are counted, and a valid save still reaches the store.
    const write = vi.fn(drive.write);
    const picker = createPicker({ drive: gated(drive, { write }) });
    const result = picker.saveToFiles({ name: '', blob: blobOf('a') });
    await listed(['Save in this folder, or create folders in Stashory.']);
    // The browser's form validation blocks the submit, so the empty name never gets as far as the
    // store.
    primary().click(); // an empty name is required
    expect(write).not.toHaveBeenCalled();
    const field = within('input') as HTMLInputElement;
    // A slash satisfies the form, so this name is refused further on, with the message of the name
    // rules shown in the error line.
    field.value = 'a/b';
    primary().click();
    await expect.poll(errorText).toBe('Use a name of 1–180 characters without slashes or control characters.');
    expect([primary().disabled, buttonNamed('Cancel').disabled]).toEqual([false, false]);
    // The same dialog takes the corrected name, and the original promise resolves: a failed save
    // does not end the request.
    field.value = 'ok.txt';
    primary().click();
    expect(await result).toMatchObject({ name: 'ok.txt' });
  });

  it('ignores Escape and Cancel while a save runs, then finishes with the file', async () => {
    const { drive } = testStore();
    // Holds the write back until the test opens the gate, which keeps the dialog in its busy state
    // for as long as the checks need.
    const gate = deferred<void>();
    const picker = createPicker({
      drive: gated(drive, { write: async (request) => (await gate.promise, drive.write(request)) }),
    });
    let outcome: PickResult | undefined;
    const result = picker.saveToFiles({ name: 'late.txt', blob: blobOf('a') }).then((value) => (outcome = value));
    primary().click();
    expect([primary().disabled, buttonNamed('Cancel').disabled]).toEqual([true, true]);
    // Tries each way out in turn: the Escape key, the cancel event the browser sends to a dialog,
    // and the Cancel button. The dialog must stay, since the write can no longer be called back.
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    dialog()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    buttonNamed('Cancel').click();
    await Promise.resolve();
    expect(dialog()?.open).toBe(true);
    expect(outcome).toBeUndefined();
    gate.resolve();
    await result;
    expect(outcome).toMatchObject({ name: 'late.txt' });
  });
});

describe('one dialog at a time', () => {
  it('refuses a second request at once and leaves the open dialog alone', async () => {
    const { drive } = testStore();
    const picker = createPicker({ drive });
    const first = picker.openFromFiles();
    const shown = dialog();
    // The second request is rejected rather than queued, and the identity check below proves that
    // the first dialog was not replaced by a new one.
    await expect(picker.saveToFiles({ name: 'b', blob: blobOf('b') })).rejects.toThrow(BUSY_MESSAGE);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    expect(dialog()).toBe(shown);
    expect(shown!.open).toBe(true);
    buttonNamed('Cancel').click();
    expect(await first).toBeNull();
    const again = picker.openFromFiles();
    expect(dialog()!.open).toBe(true);
    buttonNamed('Cancel').click();
    expect(await again).toBeNull();
  });

  it('fails with the platform error when the dialog cannot open, and takes the next request', async () => {
    const { drive } = testStore();
    const picker = createPicker({ drive });
    // Fails once only, so the request after it uses the real method. It can open only if the
    // failed one removed its dialog and gave up its claim to be the open one.
    vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementationOnce(() => {
      throw new DOMException('Cannot show the dialog.', 'InvalidStateError');
    });
    await expect(picker.openFromFiles()).rejects.toThrow('Cannot show the dialog.');
    expect(dialog()).toBeNull();
    const next = picker.openFromFiles();
    buttonNamed('Cancel').click();
    expect(await next).toBeNull();
  });
});

describe('closing', () => {
  // Each row gives the way of closing and whether the focus returns to the opener. With the page
  // hidden it does not.
  const paths: [string, () => void, boolean][] = [
    ['Cancel', () => buttonNamed('Cancel').click(), true],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), true],
    ['the dialog closed from outside', () => dialog()!.close(), true],
    ['the page hidden', () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })), false],
  ];
  it.each(paths)('%s finishes once with none', async (_label, close, focusBack) => {
    const { drive } = testStore();
    let listeners = 0;
    const counted = gated(drive, {
      // Counts subscriptions up and their stop functions down, so a final zero shows that the
      // closed dialog no longer listens to the store.
      subscribe: (callback) => {
        listeners += 1;
        const stop = drive.subscribe(callback);
        return () => {
          listeners -= 1;
          stop();
        };
      },
    });
    const picker = createPicker({ drive: counted });
    opener.focus();
    const settled = vi.fn();
    const result = picker.openFromFiles().then(settled);
    expect(listeners).toBe(1);
    close();
    // The dialog is usually gone by now, hence the optional call; where it is still there, a
    // second close must not settle the request again.
    dialog()?.close(); // a later close of any kind changes nothing
    await result;
    // Gives a close event that is still queued its turn before the calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    // One call with null: the request settled once, and with no file.
    expect(settled.mock.calls).toEqual([[null]]);
    expect(dialog()).toBeNull();
    expect(listeners).toBe(0);
    expect(document.activeElement === opener).toBe(focusBack);
    const next = picker.openFromFiles();
    buttonNamed('Cancel').click();
    expect(await next).toBeNull();
  });
});

describe('refreshes', () => {
  it('fills the list only from the newest refresh', async () => {
    const { drive } = testStore();
    await drive.write({ name: 'first.txt', blob: blobOf('1'), parentId: 'root' });
    const gates: ReturnType<typeof deferred<void>>[] = [];
    const picker = createPicker({
      drive: gated(drive, {
        list: async (id) => {
          // Reads the listing before waiting at the gate, so the first refresh keeps a listing
          // from before second.txt was written.
          const listing = await drive.list(id);
          const gate = deferred<void>();
          gates.push(gate);
          await gate.promise;
          return listing;
        },
      }),
    });
    const result = picker.openFromFiles();
    await expect.poll(() => gates.length).toBe(1);
    await drive.write({ name: 'second.txt', blob: blobOf('2'), parentId: 'root' });
    await expect.poll(() => gates.length).toBe(2);
    // Releases the newer refresh first. When the older one ends afterwards with its outdated
    // listing, the dialog must ignore it, or second.txt would vanish from the list.
    gates[1]!.resolve();
    await listed(['▱  Documents', '▱  Exports', '▱  Images', '▤  first.txt', '▤  second.txt']);
    gates[0]!.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(rows()).toContain('▤  second.txt');
    buttonNamed('Cancel').click();
    expect(await result).toBeNull();
  });

  it('shows the root when another frame trashes the folder shown', async () => {
    const store = testStore();
    const box = await store.drive.mkdir('Box', 'images');
    const picker = createPicker({ drive: store.drive });
    const result = picker.saveToFiles({ name: 'a', blob: blobOf('a'), parentId: box.id });
    await expect.poll(() => within('.stashory-path').textContent).toBe('Box');
    // The change comes through another frame's drive, so the dialog can learn of it only by the
    // store's notification. The save after it must go to the root, not to the trashed folder.
    await store.frame().trash(box.id);
    await expect.poll(() => within('.stashory-path').textContent).toBe('All files');
    primary().click();
    expect(await result).toMatchObject({ parentId: 'root' });
  });

  it('shows a failed listing in the error line and disables the primary button', async () => {
    const { drive } = testStore();
    const picker = createPicker({
      drive: gated(drive, { list: () => Promise.reject(new Error('Choose an available folder.')) }),
    });
    const result = picker.saveToFiles({ name: 'a', blob: blobOf('a') });
    await expect.poll(errorText).toBe('Choose an available folder.');
    // Without a listing there is no folder known to be good for saving, so the primary button
    // stays off while Cancel still ends the request.
    expect(primary().disabled).toBe(true);
    buttonNamed('Cancel').click();
    expect(await result).toBeNull();
  });
});

describe('the open dialog', () => {
  it('lists only accepted files, selects one row, and opens it with its content', async () => {
    const { drive } = testStore();
    // The capital letters check that an accepted extension matches whatever its case. The PNG
    // below has to be left out, while folders stay listed so they can be entered.
    await drive.write({ name: 'a.DAVADEVI', blob: blobOf('project'), parentId: 'root' });
    await drive.write({ name: 'b.png', blob: blobOf('png', 'image/png'), parentId: 'root' });
    await drive.write({ name: 'c.davadevi', blob: blobOf('c'), parentId: 'root' });
    const picker = createPicker({ drive });
    opener.focus();
    const result = picker.openFromFiles({ accept: ['.davadevi'], title: 'Open LOM Paint project' });
    expect(within('h2').textContent).toBe('Open LOM Paint project');
    expect(within('.stashory-name').hidden).toBe(true);
    // Opening needs no name. A disabled field takes no part in form validation, so the hidden
    // input cannot block the submit.
    expect((within('input') as HTMLInputElement).disabled).toBe(true);
    expect(document.activeElement).toBe(buttonNamed('Cancel'));
    await listed(['▱  Documents', '▱  Exports', '▱  Images', '▤  a.DAVADEVI', '▤  c.davadevi']);
    expect(primary().textContent).toBe('Open');
    expect(primary().disabled).toBe(true);
    rowNamed('a.DAVADEVI').click();
    // Selecting a second row takes the mark off the first, so one row at most is marked.
    rowNamed('c.davadevi').click();
    const marked = [...dialog()!.querySelectorAll('[aria-selected="true"]')].map((li) => li.textContent);
    expect(marked).toEqual(['▤  c.davadevi']);
    expect(primary().disabled).toBe(false);
    // A double click opens the row it hits, even though the other file is the one selected at that
    // moment.
    rowNamed('a.DAVADEVI').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const entry = await result;
    expect(entry).toMatchObject({ name: 'a.DAVADEVI', kind: 'file' });
    expect(await (entry as { blob: Blob }).blob.text()).toBe('project');
    expect(document.activeElement).toBe(opener);
  });

  it('lists types with parameters under their kind and says when nothing matches', async () => {
    const { drive } = testStore();
    await drive.write({ name: 'x', blob: blobOf('i', 'image/png; charset=x'), parentId: 'images' });
    const picker = createPicker({ drive });
    const result = picker.openFromFiles({ parentId: 'images', accept: ['image/*'] });
    await listed(['▤  x']);
    buttonNamed('Up').click();
    await listed(['▱  Documents', '▱  Exports', '▱  Images']);
    rowNamed('Exports').click();
    await listed(['No matching files in this folder.']);
    buttonNamed('Cancel').click();
    expect(await result).toBeNull();
  });

  // Each row gives the change made behind the dialog's back and the message expected for it; the
  // renamed file still exists but no longer fits the accept list.
  const failures: [string, (drive: Drive, id: string) => Promise<unknown>, string][] = [
    ['removed', (drive, id) => drive.trash(id), 'This file was removed. Choose another file.'],
    ['renamed to a name no longer accepted', (drive, id) => drive.rename(id, 'p.txt'), 'This file changed. Choose another file.'],
  ];
  it.each(failures)('refuses a selected file %s meanwhile', async (_label, change, message) => {
    const { drive } = testStore();
    const file = await drive.write({ name: 'p.json', blob: blobOf('{}'), parentId: 'root' });
    // Store changes reach the dialog only after the submit has read the file.
    const quiet = gated(drive, { subscribe: () => () => undefined });
    const picker = createPicker({ drive: quiet });
    const result = picker.openFromFiles({ accept: ['.json'] });
    await expect.poll(() => rows()).toContain('▤  p.json');
    rowNamed('p.json').click();
    // Made through the original drive while the dialog's subscription is silent, so the row is
    // still selected when Open is pressed.
    await change(drive, file.id);
    primary().click();
    await expect.poll(errorText).toBe(message);
    expect(buttonNamed('Cancel').disabled).toBe(false);
    // No notification comes, so the refused submit itself has to read the folder again. That
    // refresh drops the row and the selection but must leave the error message standing.
    await expect.poll(() => rows()).not.toContain('▤  p.json');
    expect(primary().disabled).toBe(true);
    expect(errorText()).toBe(message);
    buttonNamed('Cancel').click();
    expect(await result).toBeNull();
  });
});
