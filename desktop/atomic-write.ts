// Writes a file so that a reader sees either the old file or the whole new
// one: the bytes go to a private temporary beside the destination, reach the
// disk, and only then replace the destination by a rename.
import { randomUUID } from 'node:crypto';
import { lstat, open, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join } from 'node:path';

export const PROJECT_LIMIT = 1_073_741_824;

export interface AtomicWriteOptions {
  /** Names the temporary; tests pass a fixed one. */
  uuid?: () => string;
  /** The file operations, replaceable so tests can make each step fail. */
  open?: typeof open;
  rename?: typeof rename;
}

const LEFTOVER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/i;

function isByteBuffer(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

async function destinationOf(path: string): Promise<string> {
  let target: string;
  try {
    target = await realpath(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // A dangling link or a new file: write where the path says.
    try {
      await lstat(path);
    } catch (inner) {
      if ((inner as NodeJS.ErrnoException).code === 'ENOENT') return path;
      throw inner;
    }
    throw new Error('The save destination is not a regular file.');
  }
  if (!(await stat(target)).isFile()) throw new Error('The save destination is not a regular file.');
  return target;
}

/**
 * Removes temporaries of this destination that earlier writes left when they
 * were killed half way. Only names of the form ".<base>.<uuid>.tmp" go.
 */
async function removeLeftovers(folder: string, base: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  const prefix = `.${base}.`;
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix) && LEFTOVER.test(name.slice(prefix.length)))
      .map((name) => rm(join(folder, name), { force: true }).catch(() => undefined)),
  );
}

export async function atomicWrite(path: unknown, bytes: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) throw new TypeError('Invalid save destination.');
  if (!isByteBuffer(bytes) || bytes.byteLength > PROJECT_LIMIT) throw new TypeError('Invalid project data.');
  const destination = await destinationOf(path);
  const folder = dirname(destination);
  const base = basename(destination);
  await removeLeftovers(folder, base);
  const temporary = join(folder, `.${base}.${(options.uuid ?? randomUUID)()}.tmp`);
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  let created = false;
  try {
    handle = await (options.open ?? open)(temporary, 'wx', 0o600);
    created = true;
    let offset = 0;
    while (offset < bytes.byteLength) {
      const { bytesWritten } = await handle.write(bytes, offset, bytes.byteLength - offset);
      offset += bytesWritten;
    }
    await handle.sync();
    await handle.close();
    handle = null;
    await (options.rename ?? rename)(temporary, destination);
    created = false;
  } finally {
    if (handle) await handle.close().catch(() => undefined);
    // Only a temporary this call made is removed: a file that already had
    // the name is someone else's.
    if (created) await rm(temporary, { force: true }).catch(() => undefined);
  }
}
