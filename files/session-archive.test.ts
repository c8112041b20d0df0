/*
 * Checks how a session store writes itself to a ZIP and takes one back: export, import of its own
 * archives, import of plain ZIPs, and extraction of loose entries into a new folder. The tests
 * work on stores from the test support and compare what these list or export afterwards.
 * `snapshot` turns a store into comparable data through its own backup, `filledStore` supplies
 * nested and trashed items, and `tampered` rebuilds an exported archive after an edit. Several
 * refusal tests look at the store as well as the message, so a load that fails must leave earlier
 * files in place.
 */
import { describe, expect, it } from 'vitest';
import { createZip, readZip, type ZipEntryInput } from './zip';
import { MANIFEST_PATH, type SessionManifest } from './session-archive';
import type { Drive } from './store';
import { blobOf, orphanInTrash, testStore } from './test-support/store';

async function manifestOf(blob: Blob): Promise<SessionManifest> {
  const entries = await readZip(blob);
  const last = entries[entries.length - 1];
  expect(last.name).toBe(MANIFEST_PATH);
  return JSON.parse(await last.blob.text());
}

/** The whole tree of a store (metadata, paths, contents and dates) through its own archive. */
async function snapshot(drive: Drive) {
  const entries = await readZip(await drive.backup());
  const manifest: SessionManifest = JSON.parse(await (entries.pop() as { blob: Blob }).blob.text());
  // An empty source and a missing one count as equal, because `toEqual` ignores properties that
  // are undefined.
  const rows = manifest.entries.map((e) => ({ ...e, source: e.source || undefined }));
  const contents = await Promise.all(entries.map(async (e) => [e.name, await e.blob.text(), e.date.getTime()]));
  // Only the manifest's entry list is returned, so `exportedAt` cannot make two snapshots differ;
  // the `Trash/` folder itself is left out while the items inside it stay.
  return { rows, contents: contents.filter(([name]) => name !== 'Trash/') };
}

/** A small store: files in folders, a trashed file and a trashed folder with content. */
async function filledStore() {
  const store = testStore();
  const { drive, clock } = store;
  await drive.write({ name: 'cat.png', blob: blobOf('png bytes', 'image/png'), parentId: 'images', source: 'lom Paint' });
  const notes = await drive.mkdir('Notes', 'documents');
  // Two seconds is the smallest step the classic ZIP date field can hold, so later entries carry a
  // different date from the first ones.
  clock.now += 2000;
  await drive.write({ name: 'a.txt', blob: blobOf('alpha'), parentId: notes.id });
  // Without `parentId` a file lands in Exports, which the export test below expects as its
  // `originalParentId`.
  const old = await drive.write({ name: 'old.json', blob: blobOf('{"x":1}') });
  await drive.trash(old.id);
  const box = await drive.mkdir('Box', 'exports');
  await drive.write({ name: 'inner.txt', blob: blobOf('inner'), parentId: box.id });
  await drive.trash(box.id);
  return { ...store, old, box, notes };
}

describe('exportSession', () => {
  it('exports a fresh store as its four folders and the manifest', async () => {
    const { drive, clock } = testStore();
    const { blob, revision } = await drive.exportSession();
    const entries = await readZip(blob);
    expect(entries.map((e) => e.name)).toEqual(['Files/', 'Files/Images/', 'Files/Documents/', 'Files/Exports/', MANIFEST_PATH]);
    const manifest = await manifestOf(blob);
    expect(manifest).toMatchObject({ format: 'dunmorel.files.session', version: 1, exportedAt: new Date(clock.now).toISOString() });
    expect(manifest.entries.map((e) => [e.id, e.path, e.parentId])).toEqual([
      ['root', 'Files/', null],
      ['images', 'Files/Images/', 'root'],
      ['documents', 'Files/Documents/', 'root'],
      ['exports', 'Files/Exports/', 'root'],
    ]);
    // The built-in folders alone count as no change and no content, so a fresh store reports
    // nothing to keep.
    expect(revision).toBe(0);
    expect(drive.hasContent()).toBe(false);
    // Entry 4 is the manifest, right after the four folders; it has to be JSON without any white
    // space.
    expect(await entries[4].blob.text()).not.toMatch(/\s/);
  });

  it('lays out files, folders and Trash and shows the state from before its first wait', async () => {
    const { drive, old, box } = await filledStore();
    // Not awaited here, so that the write on the next line runs while the export is still pending.
    const pending = drive.exportSession();
    await drive.write({ name: 'late.txt', blob: blobOf('late') });
    const { blob, revision } = await pending;
    // The late write raised the store's revision by one, and the export reports the one it took
    // its picture of.
    expect(revision).toBe((await drive.estimate()).revision - 1);
    const entries = await readZip(blob);
    // `late.txt` is missing here. Each trashed item sits in a folder named by its id, so two
    // trashed items of the same name cannot clash.
    expect(entries.map((e) => e.name)).toEqual([
      'Files/',
      'Files/Images/',
      'Files/Documents/',
      'Files/Exports/',
      'Files/Images/cat.png',
      'Files/Documents/Notes/',
      'Files/Documents/Notes/a.txt',
      `Trash/${old.id}/old.json`,
      `Trash/${box.id}/Box/`,
      `Trash/${box.id}/Box/inner.txt`,
      'Trash/',
      MANIFEST_PATH,
    ]);
    expect(await entries[4].blob.text()).toBe('png bytes');
    const manifest = await manifestOf(blob);
    const trashed = manifest.entries.find((e) => e.id === old.id);
    // `originalParentId` keeps the place to restore to, since `parentId` now says `trash`; the
    // size is the 7 bytes of `{"x":1}`.
    expect(trashed).toMatchObject({ parentId: 'trash', originalParentId: 'exports', mime: 'application/json', size: 7 });
    expect(trashed).not.toHaveProperty('blob');
  });
});

describe('importBackup', () => {
  it('brings an exported session back exactly and counts it as saved', async () => {
    const { drive, old } = await filledStore();
    const before = await snapshot(drive);
    const { blob } = await drive.exportSession();
    const other = testStore();
    // This file must vanish: an import replaces the store's content, and the snapshot comparison
    // below would show a leftover.
    await other.drive.write({ name: 'replaced.txt', blob: blobOf('gone') });
    // Files are `cat.png`, `a.txt`, `old.json` and `inner.txt`; folders are the three below the
    // root plus Notes and Box. The root is not counted.
    expect(await other.drive.importBackup(blob)).toEqual({ files: 4, folders: 5 });
    expect(await snapshot(other.drive)).toEqual(before);
    const estimate = await other.drive.estimate();
    expect(estimate.exportedRevision).toBe(estimate.revision);
    // The trashed file goes back to its former folder.
    expect(await other.drive.restore(old.id)).toMatchObject({ parentId: 'exports', name: 'old.json' });
  });

  it('loads the backup of a trashed item whose folder was removed later', async () => {
    const { drive } = testStore();
    const file = await orphanInTrash(drive);
    const other = testStore();
    await other.drive.importBackup(await drive.backup());
    expect((await other.drive.list('trash'))[0]).toMatchObject({ id: file.id, originalParentId: 'root' });
    expect(await other.drive.restore(file.id)).toMatchObject({ parentId: 'root' });
  });

  /** Exports a filled store with its manifest edited, or its archive rebuilt; `text` edits the manifest's JSON text last. */
  async function tampered(edit: (m: SessionManifest, entries: ZipEntryInput[]) => void, text = (json: string) => json): Promise<Blob> {
    const { drive } = await filledStore();
    const entries: ZipEntryInput[] = await readZip(await drive.backup());
    // The manifest is taken off, edited as an object and put back last. `edit` may also change the
    // entry array in place, which decides what goes into the new archive.
    const manifest = JSON.parse(await (entries.pop() as ZipEntryInput).blob!.text());
    edit(manifest, entries);
    entries.push({ name: MANIFEST_PATH, blob: blobOf(text(JSON.stringify(manifest))) });
    return createZip(entries);
  }
  const entry = (m: SessionManifest, id: string) => m.entries.find((e) => e.id === id) as SessionManifest['entries'][number];

  it('accepts renamed roots when the paths agree and names the root Stashory again', async () => {
    const blob = await tampered((m, entries) => {
      // The root's name takes no part in paths, which begin with `Files/` anyway, so it can change
      // alone. Renaming Images needs its paths changed in the manifest and in the archive.
      entry(m, 'root').name = 'Somewhere';
      entry(m, 'images').name = 'Pictures';
      for (const e of m.entries) e.path = e.path.replace('Files/Images/', 'Files/Pictures/');
      for (const e of entries) e.name = e.name.replace('Files/Images/', 'Files/Pictures/');
    });
    const { drive } = testStore();
    await drive.importBackup(blob);
    expect((await drive.list()).map((e) => e.name)).toEqual(['Documents', 'Exports', 'Pictures']);
    expect((await drive.get('root'))?.name).toBe('Stashory');
    expect((await drive.get('images'))?.protected).toBe(true);
  });

  it('refuses a manifest that does not describe its archive', async () => {
    const firstFile = (m: SessionManifest) => m.entries.find((e) => e.kind === 'file') as SessionManifest['entries'][number];
    // Each row breaks the archive in its own way and names the message expected. Where an edit
    // breaks several rules, the message also shows which check comes first.
    const cases: Array<[string, (m: SessionManifest, entries: ZipEntryInput[]) => void, string]> = [
      ['another format', (m) => void (m.format = 'other'), 'The ZIP contains an invalid session manifest.'],
      ['version 2', (m) => void (m.version = 2), 'The ZIP contains an invalid session manifest.'],
      ['no entry list', (m) => void ((m as { entries: unknown }).entries = {}), 'The ZIP contains an invalid session manifest.'],
      ['10,000 entries', (m) => void (m.entries = new Array(10000).fill(m.entries[0])), 'The ZIP contains an invalid session manifest.'],
      ['bad id', (m) => void (firstFile(m).id = 'a/b'), 'The backup contains an invalid entry.'],
      ['id "trash"', (m) => void (firstFile(m).id = 'trash'), 'The backup contains an invalid entry.'],
      ['repeated id', (m) => void (firstFile(m).id = 'images'), 'The backup contains an invalid entry.'],
      ['bad kind', (m) => void ((firstFile(m) as { kind: string }).kind = 'link'), 'The backup contains an invalid entry.'],
      ['bad name', (m) => void (firstFile(m).name = 'a/b'), 'Use a name of 1–180 characters without slashes or control characters.'],
      ['missing file', (m) => void (firstFile(m).path = 'Files/nothing.txt'), 'The ZIP is missing a file listed in its session manifest.'],
      ['folder path for a file', (m) => void (firstFile(m).path = 'Files/Images/'), 'The ZIP is missing a file listed in its session manifest.'],
      ['no root', (m) => void (entry(m, 'root').kind = 'file'), 'The ZIP is missing a file listed in its session manifest.'],
      ['root missing', (m, e) => {
        m.entries = m.entries.filter((x) => x.id !== 'root');
        // Drops `Files/`, the first archive entry, too, so the archive holds nothing unlisted and
        // the absent root is what is found.
        e.splice(0, 1);
      }, 'The backup has no root folder.'],
      ['missing folder', (m) => void (firstFile(m).parentId = 'nowhere'), 'The backup contains a missing folder.'],
      ['folder loop', (m) => {
        const notes = m.entries.find((x) => x.name === 'Notes') as SessionManifest['entries'][number];
        const inner = m.entries.find((x) => x.name === 'a.txt') as SessionManifest['entries'][number];
        inner.kind = 'folder';
        // The manifest now asks for `a.txt/`, which the archive lacks, so the missing file is
        // reported before the loop; real loops have their own test below.
        inner.path = `${inner.path}/`;
        notes.parentId = inner.id;
      }, 'The ZIP is missing a file listed in its session manifest.'],
      ['moved root folder', (m) => void (entry(m, 'exports').parentId = 'images'), 'The ZIP has invalid session folders.'],
      ['path that disagrees', (m, e) => {
        firstFile(m).path = 'Files/elsewhere.png';
        // Renaming both sides lets the file be found. Its parent is still Images, so the path
        // built from the folders is `Files/Images/cat.png` and the two disagree.
        e.find((x) => x.name === 'Files/Images/cat.png')!.name = 'Files/elsewhere.png';
      }, 'The ZIP contains conflicting session paths.'],
      ['unlisted file', (_m, e) => void e.push({ name: 'Files/extra.txt', blob: blobOf('x') }), 'The ZIP has files not listed in its session manifest.'],
    ];
    for (const [label, edit, message] of cases) {
      const { drive } = testStore();
      await drive.write({ name: 'mine.txt', blob: blobOf('mine') });
      // An `Error` object makes `toThrow` compare the whole message, where a plain text would
      // match a part of it.
      await expect(drive.importBackup(await tampered(edit)), label).rejects.toThrow(new Error(message));
      expect((await drive.list('exports')).map((e) => e.name), label).toEqual(['mine.txt']);
    }
  });

  it('takes a stored time that no date can hold as the time of the import, so the store exports again', async () => {
    // A JavaScript date reaches 8.64e15 milliseconds either side of 1970. The last two values lie
    // one millisecond beyond, the first two far outside.
    for (const time of [-1e308, 1e300, 8.64e15 + 1, -8.64e15 - 1]) {
      const blob = await tampered((m) => {
        for (const e of m.entries) {
          e.createdAt = time;
          e.updatedAt = time;
        }
      });
      const { drive, clock } = testStore();
      clock.now += 5000;
      await drive.importBackup(blob);
      const cat = (await drive.list('images'))[0]!;
      expect([cat.name, cat.createdAt, cat.updatedAt], String(time)).toEqual(['cat.png', clock.now, clock.now]);
      const { rows } = await snapshot(drive);
      expect(rows.every((row) => row.updatedAt === clock.now), String(time)).toBe(true);
      await expect(drive.exportSession(), String(time)).resolves.toMatchObject({ revision: 1 });
    }
    // The first and last times a date holds are kept.
    for (const time of [-8.64e15, 8.64e15]) {
      const { drive } = testStore();
      await drive.importBackup(await tampered((m) => void (m.entries.find((e) => e.name === 'cat.png')!.updatedAt = time)));
      expect((await drive.list('images'))[0]!.updatedAt).toBe(time);
      await expect(drive.backup()).resolves.toBeInstanceOf(Blob);
    }
  });

  it('refuses a name that cannot become text with the name message and keeps the store', async () => {
    const depth = 100_000;
    // JSON can carry all three, but turning them into text throws: the first two have no usable
    // conversion to a primitive, and joining the nested array calls itself once per level until
    // the stack runs out.
    const cases: Array<[string, string]> = [
      ['an object whose text conversion throws', '{"toString":1}'],
      ['an object without any conversion', '{"toString":null,"valueOf":null}'],
      [`a ${depth}-deep array`, `${'['.repeat(depth)}"x"${']'.repeat(depth)}`],
    ];
    for (const [label, raw] of cases) {
      const blob = await tampered(
        (m) => void (m.entries.find((e) => e.name === 'cat.png')!.name = '@@name@@'),
        (json) => json.replace('"@@name@@"', raw),
      );
      const { drive } = testStore();
      await drive.write({ name: 'mine.txt', blob: blobOf('mine') });
      await expect(drive.importBackup(blob), label).rejects.toThrow(
        new Error('Use a name of 1–180 characters without slashes or control characters.'),
      );
      expect((await drive.list('exports')).map((e) => e.name), label).toEqual(['mine.txt']);
      expect(drive.hasContent(), label).toBe(true);
    }
  });

  it('refuses folder loops', async () => {
    const blob = await tampered((m) => {
      const notes = m.entries.find((x) => x.name === 'Notes') as SessionManifest['entries'][number];
      const box = m.entries.find((x) => x.name === 'Box') as SessionManifest['entries'][number];
      // The trashed Box came from Notes; Notes now claims to lie in Box.
      box.originalParentId = notes.id;
      notes.parentId = box.id;
    });
    // The circle closes only through `originalParentId`. Box has `trash` as its plain `parentId`,
    // so a check that followed `parentId` alone would stop there and miss the loop.
    await expect(testStore().drive.importBackup(blob)).rejects.toThrow(new Error('The backup contains a folder loop.'));
    const notJson = await tampered(() => undefined);
    const entries: ZipEntryInput[] = await readZip(notJson);
    entries[entries.length - 1] = { name: MANIFEST_PATH, blob: blobOf('{not json') };
    await expect(testStore().drive.importBackup(await createZip(entries))).rejects.toThrow(SyntaxError);
  });

  it('imports a plain ZIP into the roots and new folders', async () => {
    // There is no manifest, so the paths decide. `images/` meets the built-in Images whatever the
    // case, `Notes/` comes after a file that already needed it, and `deep/er/` also brings its
    // unlisted parent.
    const zip = await createZip([
      { name: 'images/cat.png', blob: blobOf('meow'), date: Date.UTC(2020, 1, 2, 3, 4, 6) },
      { name: 'Notes/a.txt', blob: blobOf('a') },
      { name: 'Notes/', date: 0 },
      { name: 'b.txt', blob: blobOf('b') },
      { name: 'deep/er/', date: 0 },
    ]);
    const { drive } = testStore();
    // Six folders: Images, Documents and Exports, then Notes, `deep` and `er`. The root is again
    // not counted.
    expect(await drive.importBackup(zip)).toEqual({ files: 3, folders: 6 });
    const [cat] = await drive.list('images');
    // A ZIP entry has no MIME type, so it comes from the name's ending. The date has an even
    // second because the classic field counts in steps of two.
    expect(cat).toMatchObject({ name: 'cat.png', mime: 'image/png', source: 'ZIP', size: 4, createdAt: Date.UTC(2020, 1, 2, 3, 4, 6) });
    // Folders come before files, and case is ignored, so `deep` stands before Documents.
    expect((await drive.list()).map((e) => [e.name, e.kind])).toEqual([
      ['deep', 'folder'],
      ['Documents', 'folder'],
      ['Exports', 'folder'],
      ['Images', 'folder'],
      ['Notes', 'folder'],
      ['b.txt', 'file'],
    ]);
    const notes = (await drive.list()).find((e) => e.name === 'Notes');
    expect(notes).not.toHaveProperty('source');
    expect((await drive.list(notes!.id)).map((e) => e.source)).toEqual(['ZIP']);
  });

  it('refuses plain ZIP name conflicts and cancelled or overtaken loads', async () => {
    // A file "Docs" beside a folder "Docs/" never gets this far: the ZIP path
    // rules refuse it. Names that only meet after trimming, or a file named
    // like a root folder, do.
    const conflicts = [
      [{ name: 'Images', blob: blobOf('x') }],
      [{ name: 'notes/x', blob: blobOf('x') }, { name: 'Notes ', blob: blobOf('y') }],
      [{ name: ' a.txt', blob: blobOf('x') }, { name: 'a.txt', blob: blobOf('y') }],
    ];
    // In the second row `Notes ` trims to `Notes` and, ignoring case, meets the folder that
    // `notes/x` needs; in the third both names trim to `a.txt`.
    for (const entries of conflicts) {
      await expect(testStore().drive.importBackup(await createZip(entries))).rejects.toThrow(
        new Error('The ZIP contains a file/folder name conflict.'),
      );
    }
    const { drive } = testStore();
    const zip = await createZip([{ name: 'x.txt', blob: blobOf('x') }]);
    const aborted = new AbortController();
    aborted.abort();
    await expect(drive.importBackup(zip, { signal: aborted.signal })).rejects.toThrow(new Error('Loading the ZIP was cancelled.'));
    const later = new AbortController();
    const cancelled = drive.importBackup(zip, { signal: later.signal });
    // Aborted after the call has started, whereas the first signal was already aborted; both must
    // give the same message.
    later.abort();
    await expect(cancelled).rejects.toThrow(new Error('Loading the ZIP was cancelled.'));
    const overtaken = drive.importBackup(zip);
    // Lands while the ZIP is still loading. Going on would wipe this file, so the import has to
    // give up.
    await drive.write({ name: 'saved meanwhile.txt', blob: blobOf('keep') });
    await expect(overtaken).rejects.toThrow(
      new Error('The session changed while loading the ZIP. Export those changes and try again.'),
    );
    expect((await drive.list('exports')).map((e) => e.name)).toEqual(['saved meanwhile.txt']);
    // A ZIP's end record takes at least 22 bytes. This text has 33, so it is refused for the
    // missing record and not for being too short.
    await expect(drive.importBackup(blobOf('not a zip at all, but long enough'))).rejects.toThrow('ZIP end directory was not found.');
  });
});

// Some cases stage ten thousand entries.
describe('extractArchive', { timeout: 30_000 }, () => {
  it('adds the entries as one new folder in one change', async () => {
    const { drive, clock } = testStore();
    await drive.mkdir('Archive', 'exports');
    const revision = (await drive.estimate()).revision;
    const date = Date.UTC(2021, 4, 5);
    // Dates may be numbers or `Date` objects, and a folder may follow its own content: `a/` still
    // gets the date given for it.
    const result = await drive.extractArchive({
      entries: [
        { name: 'a/b.txt', blob: blobOf('bee'), date },
        { name: 'a/', date: new Date(date + 2000) },
      ],
    });
    expect(result).toMatchObject({ files: 1, folders: 2, bytes: 3, folder: { name: 'Archive (2)', parentId: 'exports' } });
    expect(result.folder).not.toHaveProperty('source');
    expect((await drive.estimate()).revision).toBe(revision + 1);
    const [a] = await drive.list(result.folder.id);
    expect(a).toMatchObject({ name: 'a', kind: 'folder', source: 'Pakwell', createdAt: date + 2000 });
    const [b] = await drive.list(a.id);
    expect(b).toMatchObject({ name: 'b.txt', mime: 'text/plain', size: 3, createdAt: date, updatedAt: date });
    const other = await drive.extractArchive({ entries: [{ name: 'x.bin', blob: blobOf('1') }], name: 'Mine', parentId: 'root', source: 'Plix' });
    expect((await drive.list(other.folder.id))[0]).toMatchObject({ source: 'Plix', createdAt: clock.now });
  });

  it('refuses bad entries before touching the store', async () => {
    const deep = `${Array.from({ length: 101 }, (_, i) => `d${i}`).join('/')}`;
    const sized = (size: number) => {
      const b = blobOf('');
      // Covers the blob's own getter with a fixed value, so 300 MiB, or a size of 1.5, can be
      // claimed without holding the data.
      Object.defineProperty(b, 'size', { value: size });
      return b;
    };
    // Names are compared trimmed and without regard to case, so `a` clashes with `A/b`, and ` a`
    // with `a`. The 5,000 paths from `f0/g` on need 5,000 folders and 5,000 files, which with the
    // new folder makes 10,001. Two claimed sizes of 300 MiB add up to 600, above 512.
    const cases: Array<[unknown, string]> = [
      [[], 'Choose 1–10,000 archive entries to extract.'],
      [new Array(10001).fill({ name: 'a/' }), 'Choose 1–10,000 archive entries to extract.'],
      [[{ name: '/etc' }], 'Unsafe archive path.'],
      [[{ name: 'C:x', blob: blobOf('') }], 'Unsafe archive path.'],
      [[{ name: 'a\\b', blob: blobOf('') }], 'Unsafe archive path.'],
      [[{ name: 'a\u0085', blob: blobOf('') }], 'Unsafe archive path.'],
      [[{ name: deep, blob: blobOf('') }], 'Archive folders are limited to 100 levels.'],
      [[{ name: 'a', blob: blobOf(''), date: 'today' }], 'An archive entry has an invalid date.'],
      [[{ name: '../a', blob: blobOf('') }], 'Use a name of 1–180 characters without slashes or control characters.'],
      [[{ name: 'a/', blob: undefined }, { name: 'a/' }], 'The archive contains duplicate or conflicting paths.'],
      [[{ name: 'a', blob: blobOf('') }, { name: 'A/b', blob: blobOf('') }], 'The archive contains duplicate or conflicting paths.'],
      [[{ name: ' a', blob: blobOf('') }, { name: 'a', blob: blobOf('') }], 'The archive contains duplicate or conflicting paths.'],
      [Array.from({ length: 5000 }, (_, i) => ({ name: `f${i}/g` , blob: blobOf('') })), 'Extraction is limited to 10,000 files and folders, including the destination folder.'],
      [[{ name: 'a' }], 'An archive entry has no valid file content.'],
      [[{ name: 'a', blob: sized(1.5) }], 'An archive entry has no valid file content.'],
      [[{ name: 'a/', blob: blobOf('x') }], 'Archive folders must be empty.'],
      [[{ name: 'a', blob: sized(300 * 1024 * 1024) }, { name: 'b', blob: sized(300 * 1024 * 1024) }], 'Extracted data exceeds 512 MiB.'],
    ];
    // One store serves all cases, so the checks at the end prove that none of them left anything
    // behind.
    const { drive } = testStore();
    for (const [entries, message] of cases) {
      await expect(drive.extractArchive({ entries }), message).rejects.toThrow(new Error(message));
    }
    const aborted = new AbortController();
    aborted.abort();
    await expect(drive.extractArchive({ entries: [{ name: 'a/' }], signal: aborted.signal })).rejects.toThrow(
      new Error('Extracting the archive was cancelled.'),
    );
    await expect(drive.extractArchive({ entries: [{ name: 'a/' }], parentId: 'gone' })).rejects.toThrow(
      new Error('This file or folder no longer exists.'),
    );
    expect(drive.hasContent()).toBe(false);
    expect((await drive.estimate()).revision).toBe(0);
  });

  it('takes 9,999 distinct paths, the new folder making the 10,000th', async () => {
    const { drive } = testStore();
    // The limit itself is allowed: 9,999 folders and the new one give 10,000, whereas 10,001 was
    // refused above.
    const entries = Array.from({ length: 9999 }, (_, i) => ({ name: `f${i}/` }));
    expect(await drive.extractArchive({ entries })).toMatchObject({ files: 0, folders: 10000 });
  });
});
