/*
 * Checks how startDocumentInterface reports its result: a successful load puts one frozen object
 * on the global and announces it by event, while a failed load logs an error, returns null and
 * leaves the global unset. Both cases hand in their own loader and a private EventTarget, so each
 * controls its outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_READY_EVENT, startDocumentInterface, type DocumentInterface, type TransferModule } from './davadevi-standalone';
import * as transfer from './davadevi-transfer';

const operations = (): DocumentInterface => ({
  capture: () => ({}) as never,
  validate: (r) => r as never,
  restore: async () => undefined,
});

// The published object lives on globalThis, so a leftover from one case would make the
// toBeUndefined check of another fail.
afterEach(() => {
  delete (globalThis as { DavAdeviDocument?: unknown }).DavAdeviDocument;
  vi.restoreAllMocks();
});

describe('starting the document interface', () => {
  it('publishes the operations made from the loaded module, frozen, then announces them once', async () => {
    const events = new EventTarget();
    const heard: unknown[] = [];
    // Records the global as it stands when the event fires, so comparing with [made] shows that
    // publication comes first and that there is one event.
    events.addEventListener(DOCUMENT_READY_EVENT, () => heard.push(globalThis.DavAdeviDocument));
    let given: TransferModule | null = null;
    const made = await startDocumentInterface(
      (module) => {
        given = module;
        return operations();
      },
      { load: async () => transfer, events },
    );
    expect(given).toBe(transfer);
    expect(made).toBe(globalThis.DavAdeviDocument);
    expect(Object.isFrozen(made)).toBe(true);
    expect(heard).toEqual([made]);
  });

  it('logs and publishes nothing when the module cannot be loaded', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events = new EventTarget();
    const heard = vi.fn();
    events.addEventListener(DOCUMENT_READY_EVENT, heard);
    const made = await startDocumentInterface(operations, { load: () => Promise.reject(new Error('offline')), events });
    expect(made).toBeNull();
    expect(globalThis.DavAdeviDocument).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(logged.mock.calls[0][0]).toBe('The project document interface is unavailable.');
  });
});
