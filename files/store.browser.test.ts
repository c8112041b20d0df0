// The store across real frames in Chromium: same-origin frames and a second
// copy of the module share one tree on the top window, and content made in
// another frame's realm is stored, exported and read back.
import { afterEach, describe, expect, it } from 'vitest';
import { createDrive, type Drive } from './store';
import { readZip } from './zip';

/**
 * Every frame a test makes is kept here, outer before nested, so the clean-up can remove it even
 * when the test fails halfway.
 */
const frames: HTMLIFrameElement[] = [];

/**
 * A frame without a src gets an initial blank document with its parent's origin, and its window is
 * ready as soon as the element is attached. Passing another frame's document nests the new one
 * inside it.
 */
function frameWindow(parent: Document = document): Window {
  const frame = parent.createElement('iframe');
  parent.body.append(frame);
  frames.push(frame);
  return frame.contentWindow as Window;
}

// The guard is left out here: these drives share the tab's real top window.
const quietDrive = (win: Window): Drive => createDrive({ window: win as never, installGuard: () => undefined });

// The tree sits on the top window and would outlive the frames, so removing them is not enough to
// keep tests apart.
afterEach(async () => {
  await quietDrive(window).clear();
  frames.splice(0).forEach((f) => f.remove());
});

describe('one store per tab', () => {
  it('is shared by nested same-origin frames and by another copy of the module', async () => {
    const outer = frameWindow();
    const inner = frameWindow(outer.document);
    const a = quietDrive(inner);
    const b = quietDrive(outer);
    await a.clear();
    const saved = await a.write({ name: 'from inner.txt', blob: new Blob(['inner']) });
    expect((await b.list('exports')).map((e) => e.name)).toEqual(['from inner.txt']);

    // The query string makes this a different module URL, so the browser evaluates the module
    // again instead of returning the loaded one.
    const copyUrl = new URL('./store.ts?second-copy', import.meta.url).href;
    const copy = (await import(/* @vite-ignore */ copyUrl)) as typeof import('./store');
    expect(copy.createDrive).not.toBe(createDrive);
    const c = copy.createDrive({ window: window as never, installGuard: () => undefined });
    expect(await (await c.get(saved.id))?.blob?.text()).toBe('inner');
    const heard: string[] = [];
    c.subscribe(() => heard.push('copy'));
    await b.mkdir('Shared folder');
    // The folder was made through the outer frame, so the second copy hears changes it did not
    // make itself.
    expect(heard).toEqual(['copy']);
    expect((await a.estimate()).sessionId).toBe((await c.estimate()).sessionId);
  });

  it('stores, exports and reads back content made in another frame', async () => {
    const other = frameWindow();
    const OtherBlob = (other as unknown as { Blob: typeof Blob }).Blob;
    const foreign = new OtherBlob(['made elsewhere'], { type: 'text/plain' });
    // Each frame has its own Blob constructor, so an instanceof check in the store would turn this
    // content away.
    expect(foreign instanceof Blob).toBe(false);
    const drive = quietDrive(other);
    const file = await drive.write({ name: 'note.txt', blob: foreign });
    const { blob } = await quietDrive(window).exportSession();
    const entries = await readZip(blob);
    const entry = entries.find((e) => e.name === 'Files/Exports/note.txt');
    expect(await entry?.blob.text()).toBe('made elsewhere');
    const fresh = quietDrive(window);
    await fresh.importBackup(blob);
    expect(await (await fresh.get(file.id))?.blob?.text()).toBe('made elsewhere');
    const extracted = await drive.extractArchive({ entries: [{ name: 'x/y.txt', blob: new OtherBlob(['y']) }] });
    expect(extracted).toMatchObject({ files: 1, bytes: 1 });
  });
});
