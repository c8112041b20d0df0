// Test helpers for the session file store: stand-in windows that take
// events, a clock and predictable ids. Used by the store's tests only.

import { createDrive, type Drive, type DriveOptions, type FileMetadata } from '../store';
import type { SessionWindow } from '../session-state';

export interface FakeWindow extends SessionWindow {
  parent: FakeWindow | null;
  location: { origin: string; href: string };
  document: EventTarget;
  addEventListener: EventTarget['addEventListener'];
  removeEventListener: EventTarget['removeEventListener'];
  dispatchEvent: EventTarget['dispatchEvent'];
}

/** A window that takes events; without a parent it is its own top. */
export function fakeWindow(parent: FakeWindow | null = null, origin = 'https://apps.example'): FakeWindow {
  const events = new EventTarget();
  const win = {
    parent: null as FakeWindow | null,
    location: { origin, href: `${origin}/lom-paint/` },
    document: new EventTarget(),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  };
  win.parent = parent ?? (win as FakeWindow);
  return win as FakeWindow;
}

export interface TestStore {
  drive: Drive;
  top: FakeWindow;
  clock: { now: number };
  /** Another frame of the same tab. */
  frame(options?: Partial<DriveOptions>): Drive;
}

/** A store on a fresh tab with a settable clock and ids "id-1", "id-2", ... */
export function testStore(options: Partial<DriveOptions> = {}): TestStore {
  const top = fakeWindow();
  const clock = { now: Date.UTC(2026, 0, 2, 3, 4, 6) };
  let n = 0;
  const frame = (more: Partial<DriveOptions> = {}) =>
    createDrive({
      window: fakeWindow(top),
      now: () => clock.now,
      randomUUID: () => `id-${++n}`,
      installGuard: () => undefined,
      ...options,
      ...more,
    });
  return { drive: frame({ window: top }), top, clock, frame };
}

export const blobOf = (text: string, type = '') => new Blob([text], { type });

/** A file trashed out of a folder that was then trashed and removed itself. */
export async function orphanInTrash(drive: Drive): Promise<FileMetadata> {
  const box = await drive.mkdir('Box');
  const file = await drive.write({ name: 'f.txt', blob: blobOf('f'), parentId: box.id });
  await drive.trash(file.id);
  await drive.trash(box.id);
  await drive.remove(box.id);
  return file;
}
