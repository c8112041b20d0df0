/*
 * Runs atomicWrite against real files in a temporary folder and checks what is left there after
 * success, failure and a sudden kill. File operations are replaced through the options where a
 * test needs to see their order or break one of them; otherwise the real ones run. Most checks
 * therefore come in pairs: the content of the destination, and the folder listing, which shows
 * whether a temporary stayed behind. The last test starts separate processes, because a kill gives
 * the writer no chance to run its own cleanup.
 */
import { spawn } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite } from './atomic-write';

const UUID = '0123abcd-0000-4000-8000-00000000beef';
let dir = '';
// A new folder for each test lets the assertions compare the complete directory listing; a file
// from another test would break them.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lom-save-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);

/** Wraps the real open so each handle step is logged and one of them can fail. */
function steppedOpen(log: string[], failAt?: string): typeof open {
  return (async (...args: Parameters<typeof open>) => {
    // The entry holds the last path segment, the flags and the mode in octal, so 0o600 is logged
    // as "600".
    log.push(`open ${String(args[0]).split('/').pop()} ${String(args[1])} ${(args[2] as number).toString(8)}`);
    // Thrown before the real open, so no file exists and atomicWrite has nothing to remove.
    if (failAt === 'open') throw new Error('open failed');
    const handle = await open(...args);
    // A step fails once only. When close fails, atomicWrite still holds the handle and closes it
    // again in its finally block; that second call must reach the real close or the descriptor
    // would leak.
    let failed = false;
    const step = <T extends unknown[], R>(name: string, fn: (...a: T) => Promise<R>) => async (...a: T) => {
      log.push(name);
      if (failAt === name && !failed) {
        failed = true;
        throw new Error(`${name} failed`);
      }
      return fn(...a);
    };
    // These three are the handle methods atomicWrite calls. Each is bound to the real handle
    // because it is passed on as a bare function and would otherwise lose its this.
    return {
      write: step('write', handle.write.bind(handle) as (...a: unknown[]) => Promise<{ bytesWritten: number }>),
      sync: step('sync', handle.sync.bind(handle)),
      close: step('close', handle.close.bind(handle)),
    };
  }) as unknown as typeof open;
}

describe('atomicWrite', () => {
  it('writes a private temporary beside the destination, flushes it, then renames it over the old file', async () => {
    const target = join(dir, 'art.davadevi');
    writeFileSync(target, 'old');
    const log: string[] = [];
    const renameLogged: typeof rename = async (from, to) => {
      log.push(`rename ${String(from).split('/').pop()}`);
      // The temporary has to be inspected before the real rename moves it away. The mask drops the
      // file type bits and keeps the permissions.
      const mode = statSync(from).mode & 0o777;
      log.push(`mode ${mode.toString(8)}`);
      return rename(from, to);
    };
    await atomicWrite(target, bytes('new paint'), { uuid: () => UUID, open: steppedOpen(log), rename: renameLogged });
    // The order is the guarantee: sync before rename, so the new name never points to bytes that
    // were not flushed. The wx flag makes open fail if the name exists.
    expect(log).toEqual([`open .art.davadevi.${UUID}.tmp wx 600`, 'write', 'sync', 'close', `rename .art.davadevi.${UUID}.tmp`, 'mode 600']);
    expect(readFileSync(target, 'utf8')).toBe('new paint');
    expect(readdirSync(dir)).toEqual(['art.davadevi']);
  });

  // Open fails with nothing created, the handle steps fail with a temporary on disk, and rename
  // fails after the handle is closed. All three situations must end with the same folder.
  it.each(['open', 'write', 'sync', 'close', 'rename'])('leaves the old file and no temporary when %s fails', async (failAt) => {
    const target = join(dir, 'art.davadevi');
    writeFileSync(target, 'old');
    const log: string[] = [];
    const failingRename: typeof rename = async (from, to) => {
      if (failAt === 'rename') throw new Error('rename failed');
      return rename(from, to);
    };
    await expect(atomicWrite(target, bytes('new'), { open: steppedOpen(log, failAt), rename: failingRename })).rejects.toThrow(`${failAt} failed`);
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['art.davadevi']);
  });

  it('leaves alone a file that already has the temporary name', async () => {
    const target = join(dir, 'art.davadevi');
    // This name lacks the UUID form, so the sweep for leftovers skips it and the exclusive open
    // meets it. The open then fails before atomicWrite marks the file as its own, which is why
    // cleanup does not delete it.
    const taken = join(dir, `.art.davadevi.not-a-uuid.tmp`);
    writeFileSync(taken, 'someone else');
    await expect(atomicWrite(target, bytes('new'), { uuid: () => 'not-a-uuid' })).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(taken, 'utf8')).toBe('someone else');
    expect(() => statSync(target)).toThrow();
  });

  it('removes temporaries that killed writes of the same destination left behind, and only those', async () => {
    const target = join(dir, 'art.davadevi');
    // One near miss for each part of the pattern: another base name, a middle part that is not a
    // UUID, and an unrelated file.
    const keep = ['.other.davadevi.0123abcd-0000-4000-8000-000000000001.tmp', '.art.davadevi.unfinished.tmp', 'notes.txt'];
    for (const name of [...keep, '.art.davadevi.0123abcd-0000-4000-8000-000000000002.tmp']) writeFileSync(join(dir, name), 'x');
    await atomicWrite(target, bytes('new'));
    expect(readdirSync(dir).sort()).toEqual([...keep, 'art.davadevi'].sort());
  });

  it('replaces the file a link points to and keeps the link', async () => {
    mkdirSync(join(dir, 'real'));
    const real = join(dir, 'real', 'art.davadevi');
    writeFileSync(real, 'old');
    const link = join(dir, 'link.davadevi');
    symlinkSync(real, link);
    await atomicWrite(link, bytes('new'));
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe(real);
    expect(readFileSync(real, 'utf8')).toBe('new');
    // The temporary is made beside the real file, not beside the link, so this is the folder where
    // one could remain.
    expect(readdirSync(join(dir, 'real'))).toEqual(['art.davadevi']);
  });

  it.each([
    ['a relative path', 'art.davadevi', bytes('x'), 'Invalid save destination.'],
    ['a path with NUL', '/tmp/a\0b', bytes('x'), 'Invalid save destination.'],
    ['not a path', 7, bytes('x'), 'Invalid save destination.'],
    ['bytes that are not a buffer', '/tmp/never-written.davadevi', 'text', 'Invalid project data.'],
  ])('refuses %s', async (_what, path, data, message) => {
    await expect(atomicWrite(path, data)).rejects.toThrow(new TypeError(message));
  });

  it('refuses a destination that is not a regular file', async () => {
    mkdirSync(join(dir, 'folder'));
    // The type check comes before the temporary is opened, so nothing is written.
    await expect(atomicWrite(join(dir, 'folder'), bytes('x'))).rejects.toThrow('The save destination is not a regular file.');
    expect(readdirSync(join(dir, 'folder'))).toEqual([]);
  });

  it('always leaves the old file whole when the writing process is killed at a random point', async () => {
    const writer = fileURLToPath(new URL('./test-support/write-forever.ts', import.meta.url));
    const size = 1 << 20;
    const runs = 100;
    const parallel = 20;
    // The old content passes as well, since it is 0xaa throughout; a kill before the first rename
    // is a valid outcome.
    const check = (file: string) => {
      const data = readFileSync(file);
      expect(data.byteLength).toBe(size);
      // Every version is one byte value all through: a mix means a torn write.
      expect(data.every((value) => value === data[0])).toBe(true);
    };
    const one = async (run: number) => {
      // With a name of its own, no run can sweep away another's temporary: the prefix
      // ".run-1.davadevi." does not match ".run-10.davadevi.".
      const target = join(dir, `run-${run}.davadevi`);
      writeFileSync(target, Buffer.alloc(size, 0xaa));
      const child = spawn(process.execPath, ['--import', 'tsx', writer, target, String(size)], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The delay starts at the child's first output, so start-up time does not use up the 0 to 60
      // ms in which the kill should land.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 60));
      // Listening starts before the kill so that the exit event cannot be missed; the file is read
      // only once the process is gone.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await ended;
      check(target);
    };
    // Five batches of 20 make the 100 runs without starting 100 processes at once.
    for (let start = 0; start < runs; start += parallel) {
      await Promise.all(Array.from({ length: parallel }, (_, i) => one(start + i)));
    }
  }, 120_000);
});
