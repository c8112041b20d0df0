/*
 * Checks name rules, where the shared state lives, each file operation, revision counting and the
 * leave guard, using fake windows in place of a real page. Most store tests start from a fresh
 * store, so revision numbers can be counted from zero within a test. The fake windows are linked
 * as parent and child, and drives made on them must end up at the same state on the topmost
 * reachable one. Time comes from a clock the tests move by hand, which makes timestamps exact.
 * Refused calls are compared by their full message, so changing a message in the store breaks
 * these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDrive, mimeFor, SESSION_KEY, validName } from './store';
import { uniqueName } from './names';
import { sessionOwner } from './session-state';
import { installSessionGuard } from './navigation';
import { blobOf, fakeWindow, orphanInTrash, testStore } from './test-support/store';

const NAME_MESSAGE = 'Use a name of 1–180 characters without slashes or control characters.';

describe('names', () => {
  it('validates names', () => {
    // Pairs of input and stored name. Outer spaces are trimmed, a name of exactly 180 units
    // passes, and a value that is not a string is converted, so 42 becomes '42'.
    const good: Array<[unknown, string]> = [
      ['  a.txt ', 'a.txt'],
      ['x'.repeat(180), 'x'.repeat(180)],
      ['…hidden', '…hidden'],
      [42, '42'],
    ];
    for (const [value, expected] of good) expect(validName(value)).toBe(expected);
    for (const bad of [undefined, '', '   ', '.', '..', 'x'.repeat(181), 'a/b', 'a\\b', 'a\nb', 'a\u007f', 'a\u009f', 'a\ud800']) {
      expect(() => validName(bad), String(bad)).toThrow(new Error(NAME_MESSAGE));
    }
  });

  it('gives MIME types by extension unless a type is given', () => {
    // A name without a dot is looked up whole, so 'png' counts as an extension, and an empty type
    // is treated as none. 'toString' and 'a.constructor' guard against a lookup that finds members
    // inherited from Object.prototype.
    const cases: Array<[string, string | undefined, string]> = [
      ['cat.PNG', undefined, 'image/png'],
      ['png', undefined, 'image/png'],
      ['a.jpeg', '', 'image/jpeg'],
      ['song.plix', undefined, 'text/plain'],
      ['a.json', 'text/x-custom', 'text/x-custom'],
      ['archive.tar.gz', undefined, 'application/octet-stream'],
      ['toString', undefined, 'application/octet-stream'],
      ['a.constructor', undefined, 'application/octet-stream'],
    ];
    for (const [name, type, expected] of cases) expect(mimeFor(name, type)).toBe(expected);
  });

  it('makes names unique in a folder by key, keeping the extension and 180 units', () => {
    // Builds entries with ids e0, e1 and so on, all in folder 'f', which is as much as uniqueName
    // needs.
    const folder = (...names: string[]) => names.map((name, i) => ({ id: `e${i}`, name, parentId: 'f' }));
    expect(uniqueName(folder('Palette.json'), 'palette.json', 'f')).toBe('palette (2).json');
    expect(uniqueName(folder('Palette.json', 'palette (2).json'), 'palette.json', 'f')).toBe('palette (3).json');
    expect(uniqueName(folder('.hidden'), '.hidden', 'f')).toBe('.hidden (2)');
    // The two spellings of é, one character or e plus a combining accent, count as the same name.
    // The result keeps the spelling that was asked for.
    expect(uniqueName(folder('caf\u00e9'), 'cafe\u0301', 'f')).toBe('cafe\u0301 (2)');
    // The fourth argument names the entry being renamed. Without it a file would collide with
    // itself and gain a number.
    expect(uniqueName(folder('a.txt'), 'a.txt', 'f', 'e0')).toBe('a.txt');
    expect(uniqueName(folder('a.txt'), 'a.txt', 'other')).toBe('a.txt');
    // The name has 175 + 4 = 179 units, and adding ' (2)' would make 183. The stem is therefore
    // cut to 172, giving 172 + 4 + 4 = 180.
    const long = `${'x'.repeat(175)}.png`;
    const cut = uniqueName(folder(long), long, 'f');
    expect(cut).toBe(`${'x'.repeat(180 - 4 - 4)} (2).png`);
    // A cut that would split a surrogate pair drops its high half.
    const emoji = `${'x'.repeat(171)}🎨🎨.png`;
    // There is room for 172 units of stem, which would be 171 x and the first half of an emoji.
    // Dropping that half leaves 171 + 4 + 4 = 179 units, one under the limit.
    const cutEmoji = uniqueName(folder(emoji), emoji, 'f');
    expect(cutEmoji).toBe(`${'x'.repeat(171)} (2).png`);
    expect(cutEmoji.length).toBeLessThanOrEqual(180);
  });
});

describe('where the store lives', () => {
  it('shares one state among the same-origin frames of a tab, on the top window', async () => {
    const guard = vi.fn();
    const top = fakeWindow();
    const child = fakeWindow(top);
    const grandchild = fakeWindow(child);
    const a = createDrive({ window: grandchild, installGuard: guard });
    const b = createDrive({ window: top, installGuard: guard });
    // The guard is installed on first use, not on creation, so this write from the grandchild
    // triggers it. The later calls through the top drive find it already installed, hence one
    // call.
    await a.write({ name: 'shared.txt', blob: blobOf('hi') });
    expect((await b.list('exports')).map((e) => e.name)).toEqual(['shared.txt']);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(guard.mock.calls[0][0].window).toBe(top);
    // Symbol.for reads the global symbol registry, which is shared between frames and module
    // copies, so each of them arrives at the same key.
    const key = Symbol.for(SESSION_KEY);
    const descriptor = Object.getOwnPropertyDescriptor(top, key);
    expect(descriptor).toMatchObject({ writable: false, enumerable: false });
    // The state belongs on the owner alone. A symbol on the child would mean a second tree there.
    expect(Object.getOwnPropertySymbols(child)).toEqual([]);
  });

  it('stops at a parent of another origin or one that cannot be inspected', () => {
    // The parent has a different origin from the app window, so the climb must end at the app
    // window itself.
    const foreign = fakeWindow(null, 'https://desktop.example');
    const app = fakeWindow(foreign);
    expect(sessionOwner(app)).toBe(app);
    const sealed = fakeWindow();
    // A browser throws when a page reads the location details of a window from another origin. The
    // throwing getter imitates that, and the climb must treat it as a boundary and not let the
    // error out.
    Object.defineProperty(sealed, 'location', {
      get() {
        throw new Error('blocked');
      },
    });
    const inner = fakeWindow(sealed);
    expect(sessionOwner(inner)).toBe(inner);
  });

  it('installs no guard on an owner that takes no events', async () => {
    const guard = vi.fn();
    // This owner has neither addEventListener nor a document. The store must still work on it,
    // which the list call shows, while the guard is skipped.
    const bare = { location: { origin: 'x' } };
    const d = createDrive({ window: bare, installGuard: guard });
    await d.list();
    expect(guard).not.toHaveBeenCalled();
  });
});

describe('operations', () => {
  it('writes, lists, reads and overwrites files', async () => {
    const { drive, clock } = testStore();
    // The source label is 120 characters long and comes back as 100, so it is shortened and not
    // refused.
    const first = await drive.write({ name: 'Palette.json', blob: blobOf('{}'), source: 's'.repeat(120) });
    // The comparison covers the whole object, so it would also fail if the result carried the
    // blob. Callers get content through get alone.
    expect(first).toEqual({
      id: expect.stringMatching(/^id-/),
      name: 'Palette.json',
      parentId: 'exports',
      kind: 'file',
      size: 2,
      mime: 'application/json',
      source: 's'.repeat(100),
      createdAt: clock.now,
      updatedAt: clock.now,
    });
    // Names collide regardless of case, so 'palette.json' clashes with 'Palette.json' and becomes
    // (2). The next write finds both taken and becomes (3).
    expect((await drive.write({ name: 'palette.json', blob: blobOf('[]') })).name).toBe('palette (2).json');
    expect((await drive.write({ name: 'palette.json', blob: blobOf('[]') })).name).toBe('palette (3).json');
    const created = clock.now;
    clock.now += 5000;
    // Writing with an existing id replaces the content and may change name and folder in the same
    // step. Only the id and the creation time survive, which is why the clock was moved first.
    const over = await drive.write({ name: 'moved.png', blob: blobOf('png', 'image/x-own'), parentId: 'images', id: first.id });
    expect(over).toMatchObject({ id: first.id, parentId: 'images', mime: 'image/x-own', createdAt: created, updatedAt: clock.now });
    const got = await drive.get(first.id);
    expect(got?.blob?.type).toBe('image/x-own');
    expect(await got?.blob?.text()).toBe('png');
    // Each read wraps the content in a new Blob, so two reads never give the same object.
    expect(got?.blob).not.toBe((await drive.get(first.id))?.blob);
    expect(await drive.get('nope')).toBeNull();
    await drive.mkdir('b folder', 'exports');
    await drive.mkdir('A folder', 'exports');
    await drive.write({ name: 'item 10', blob: blobOf('') });
    await drive.write({ name: 'Item 9', blob: blobOf('') });
    // Folders come before files, case is ignored, and digits compare as numbers, so 9 precedes 10.
    // 'Palette.json' is absent because the overwrite above moved it to images.
    expect((await drive.list('exports')).map((e) => e.name)).toEqual([
      'A folder',
      'b folder',
      'Item 9',
      'item 10',
      'palette (2).json',
      'palette (3).json',
    ]);
    expect((await drive.list()).map((e) => e.id)).toEqual(['documents', 'exports', 'images']);
  });

  it('refuses what it cannot do, leaving the store and its revision alone', async () => {
    const { drive } = testStore();
    const file = await drive.write({ name: 'a.txt', blob: blobOf('a') });
    const folder = await drive.mkdir('Box');
    const inner = await drive.mkdir('Inner', folder.id);
    const trashedFile = await drive.write({ name: 't.txt', blob: blobOf('t') });
    await drive.trash(trashedFile.id);
    // Each row holds a label, the call and the exact message. Some rows also fix the order of
    // checks: renaming the missing 'gone' to an empty name reports the bad name, because the name
    // is validated before the lookup. Moving into 'trash' reports a missing item, since Trash is a
    // parent id without an entry of its own.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['write without content', () => drive.write({ name: 'x', blob: 'text' }), 'No file content was supplied.'],
      ['write with a bad name', () => drive.write({ name: 'a/b', blob: blobOf('') }), NAME_MESSAGE],
      ['write into a missing folder', () => drive.write({ name: 'x', blob: blobOf(''), parentId: 'gone' }), 'This file or folder no longer exists.'],
      ['write into a file', () => drive.write({ name: 'x', blob: blobOf(''), parentId: file.id }), 'Choose an available folder.'],
      ['overwrite a missing file', () => drive.write({ name: 'x', blob: blobOf(''), id: 'gone' }), 'This file or folder no longer exists.'],
      ['overwrite a folder', () => drive.write({ name: 'x', blob: blobOf(''), id: folder.id }), 'This file is no longer available. Save a new copy.'],
      ['overwrite a trashed file', () => drive.write({ name: 'x', blob: blobOf(''), id: trashedFile.id }), 'This file is no longer available. Save a new copy.'],
      ['list a file', () => drive.list(file.id), 'Choose an available folder.'],
      ['mkdir in a trashed item', () => drive.mkdir('x', trashedFile.id), 'Choose an available folder.'],
      ['rename a root', () => drive.rename('images', 'Pictures'), 'This folder is used by the apps and cannot be renamed.'],
      ['rename in Trash', () => drive.rename(trashedFile.id, 'u.txt'), 'Restore this item before renaming it.'],
      ['rename to a bad name', () => drive.rename('gone', ''), NAME_MESSAGE],
      ['rename a missing item', () => drive.rename('gone', 'ok'), 'This file or folder no longer exists.'],
      ['move a root', () => drive.move('images', 'exports'), 'This item cannot be moved.'],
      ['move from Trash', () => drive.move(trashedFile.id, 'exports'), 'This item cannot be moved.'],
      ['move into itself', () => drive.move(folder.id, folder.id), 'A folder cannot be moved into itself.'],
      ['move below itself', () => drive.move(folder.id, inner.id), 'A folder cannot be moved into itself.'],
      ['move into Trash', () => drive.move(file.id, 'trash'), 'This file or folder no longer exists.'],
      ['trash a root', () => drive.trash('root'), 'This folder is used by the apps and cannot be removed.'],
      ['restore what is not in Trash', () => drive.restore(file.id), 'This item is not in Trash.'],
      ['remove what is not in Trash', () => drive.remove(file.id), 'Move this item to Trash before deleting it permanently.'],
      ['remove a root', () => drive.remove('exports'), 'Move this item to Trash before deleting it permanently.'],
    ];
    const before = await drive.estimate();
    const entries = JSON.stringify(await drive.list('exports'));
    // The calls run one after another on the same store, so a refusal that left something behind
    // would show up in the two comparisons below.
    for (const [label, run, message] of cases) await expect(run(), label).rejects.toThrow(new Error(message));
    expect((await drive.estimate()).revision).toBe(before.revision);
    expect(JSON.stringify(await drive.list('exports'))).toBe(entries);
  });

  it('renames and moves with unique names', async () => {
    const { drive, clock } = testStore();
    const a = await drive.write({ name: 'a.txt', blob: blobOf('a') });
    await drive.write({ name: 'b.txt', blob: blobOf('b') });
    clock.now += 1000;
    // The new name is trimmed to 'B.TXT', which clashes with 'b.txt' when case is ignored. The
    // number goes before the extension, and the requested capitals stay.
    expect(await drive.rename(a.id, ' B.TXT ')).toMatchObject({ name: 'B (2).TXT', updatedAt: clock.now });
    expect((await drive.rename(a.id, 'a.txt')).name).toBe('a.txt');
    await drive.write({ name: 'a.txt', blob: blobOf('other'), parentId: 'documents' });
    // 'a.txt' was free in exports but is taken in documents, so a move can rename the file as
    // well.
    expect(await drive.move(a.id, 'documents')).toMatchObject({ name: 'a (2).txt', parentId: 'documents' });
  });

  it('trashes, restores and removes, Trash hiding what lies below it', async () => {
    const { drive } = testStore();
    const box = await drive.mkdir('Box', 'exports');
    const file = await drive.write({ name: 'f.txt', blob: blobOf('f'), parentId: box.id });
    const trashed = await drive.trash(box.id);
    // Only the folder itself changes parent. The file inside keeps pointing to the folder and
    // counts as trashed because of what is above it.
    expect(trashed).toMatchObject({ parentId: 'trash', originalParentId: 'exports' });
    expect(typeof trashed.trashedAt).toBe('number');
    // Already in Trash through its folder: only the revision moves.
    const rev = (await drive.estimate()).revision;
    expect(await drive.trash(file.id)).toMatchObject({ parentId: box.id });
    expect((await drive.estimate()).revision).toBe(rev + 1);
    expect(await drive.get(file.id)).toBeNull();
    // Listing Trash shows what was put there directly, so the file inside the box does not appear
    // on its own.
    expect((await drive.list('trash')).map((e) => e.id)).toEqual([box.id]);
    await expect(drive.remove(file.id)).rejects.toThrow('Move this item to Trash before deleting it permanently.');
    // A name taken meanwhile in the former folder makes the restored one unique.
    await drive.mkdir('box', 'exports');
    const back = await drive.restore(box.id);
    expect(back).toMatchObject({ name: 'Box (2)', parentId: 'exports' });
    expect(back).not.toHaveProperty('trashedAt');
    expect(back).not.toHaveProperty('originalParentId');
    await drive.trash(box.id);
    await drive.remove(box.id);
    // Removing the folder takes its file along. A file left behind would still be counted here,
    // since the estimate includes every file entry.
    expect(await drive.estimate()).toMatchObject({ fileCount: 0, usage: 0 });
  });

  it('restores into the root when the former folder was removed', async () => {
    const { drive } = testStore();
    // The helper supplies a trashed file whose former folder no longer exists, so the stored
    // parent id finds nothing and restore falls back to the root.
    const file = await orphanInTrash(drive);
    expect(await drive.restore(file.id)).toMatchObject({ parentId: 'root' });
  });

  it('tells whether anything beyond the roots exists, Trash included', async () => {
    const { drive } = testStore();
    // The built-in folders are protected entries and do not count as content, so a fresh store
    // reports none.
    expect(drive.hasContent()).toBe(false);
    const f = await drive.write({ name: 'x', blob: blobOf('12345') });
    await drive.trash(f.id);
    expect(drive.hasContent()).toBe(true);
    // The five characters still count as usage while in Trash. An exported revision of -1 means no
    // save has been recorded, and it lies below every real revision.
    expect(await drive.estimate()).toMatchObject({ usage: 5, fileCount: 1, exportedRevision: -1, temporary: true });
    await drive.clear();
    expect(drive.hasContent()).toBe(false);
    expect((await drive.list()).length).toBe(3);
  });
});

describe('revision and listeners', () => {
  it('raises the revision once per change and tells every frame', async () => {
    const { drive, frame } = testStore();
    const other = frame();
    const heard: string[] = [];
    drive.subscribe(() => heard.push('top'));
    // This listener sits between two working ones, so 'frame 0' in the result proves that one
    // failure does not stop the rest.
    drive.subscribe(() => {
      throw new Error('a broken listener');
    });
    // Recording the number of arguments shows that listeners are called with none. They have to
    // ask the store for what changed.
    const stop = other.subscribe((...args: unknown[]) => heard.push(`frame ${args.length}`));
    await other.write({ name: 'a', blob: blobOf('a') });
    expect(heard).toEqual(['top', 'frame 0']);
    expect((await drive.estimate()).revision).toBe(1);
    stop();
    await drive.mkdir('m');
    expect(heard).toEqual(['top', 'frame 0', 'top']);
    const { sessionId } = await drive.estimate();
    await drive.clear();
    // The write, the mkdir and the clear make three revisions. Clearing does not restart the count
    // or begin a new session, so an older revision number cannot be mistaken for a current one.
    expect(await drive.estimate()).toMatchObject({ revision: 3, exportedRevision: -1, sessionId });
    expect(heard.length).toBe(4);
  });

  it('accepts a saved revision only as an integer not above the current one', async () => {
    const { drive } = testStore();
    const heard = vi.fn();
    drive.subscribe(heard);
    await drive.mkdir('a');
    await drive.mkdir('b');
    // The two mkdir calls already notified the listener, and those calls must not count below.
    heard.mockClear();
    // The store is at revision 2, so 3 is too high. The others fail as a fraction, a string and
    // NaN. Each is ignored without an error and without notifying anyone.
    for (const bad of [3.5, 3, '1', NaN]) drive.markExported(bad);
    expect(heard).not.toHaveBeenCalled();
    expect((await drive.estimate()).exportedRevision).toBe(-1);
    drive.markExported(2);
    drive.markExported(1);
    // Reporting 1 after 2 leaves the value at 2, yet it still notifies, which accounts for the
    // second call.
    expect((await drive.estimate()).exportedRevision).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("drops a frame's listeners when that frame's page is hidden", async () => {
    const { drive, top } = testStore();
    const frameWindow = fakeWindow(top);
    const child = createDrive({ window: frameWindow, installGuard: () => undefined });
    const childHeard = vi.fn();
    const topHeard = vi.fn();
    child.subscribe(childHeard);
    drive.subscribe(topHeard);
    // The event goes to the child frame only. The tree and the top window's listener must stay as
    // they were.
    frameWindow.dispatchEvent(new Event('pagehide'));
    await drive.mkdir('x');
    expect(childHeard).not.toHaveBeenCalled();
    expect(topHeard).toHaveBeenCalledTimes(1);
  });
});

describe('the leave guard of the tab', () => {
  it('is installed once on the top window and empties the store when it is hidden', async () => {
    const top = fakeWindow();
    // No installGuard is passed here, so both drives use the real guard, and it must attach to the
    // top window although the child is used first.
    const child = createDrive({ window: fakeWindow(top) });
    const again = createDrive({ window: top });
    await child.write({ name: 'keep.txt', blob: blobOf('k') });
    await again.list();
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const unload = new Event('beforeunload', { cancelable: true });
    top.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);
    top.dispatchEvent(new Event('pagehide'));
    // The drive of the child sees the emptied tree too, because the guard resets the shared state.
    expect(child.hasContent()).toBe(false);
    expect((await again.list()).map((e) => e.name)).toEqual(['Documents', 'Exports', 'Images']);
    const quiet = new Event('beforeunload', { cancelable: true });
    top.dispatchEvent(quiet);
    // With only the built-in folders left there is nothing to lose, so leaving must not be held
    // up.
    expect(quiet.defaultPrevented).toBe(false);
  });

  it('is not installed on a window without events or without a document that takes them', () => {
    const reset = vi.fn();
    const request = { hasContent: () => true, exportSession: async () => null, markExported: vi.fn(), reset };
    const eventless = fakeWindow();
    // The three objects lack event support in the window, in the document, or in both. Each call
    // must still return a remover that can be called without harm.
    for (const win of [{}, { ...eventless, document: {} }, { document: eventless.document }]) {
      const remove = installSessionGuard({ ...request, window: win as unknown as Window });
      expect(() => remove()).not.toThrow();
    }
    // Two of the objects borrow parts of this window, so the event shows that nothing was attached
    // to it through them.
    eventless.dispatchEvent(new Event('pagehide'));
    expect(reset).not.toHaveBeenCalled();
  });
});
