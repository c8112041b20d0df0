/*
 * Runs startDocumentInterface with stub operations and injected loaders, so neither real dynamic
 * import is needed. The cases cover a full start, a failed module load and a failed transfer load:
 * the first failure stops publication, while the second is only logged. Results are read from the
 * returned value, the DavAdeviDocument global and a private EventTarget, and the global is shared
 * state that must be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_READY_EVENT, startDocumentInterface, type DocumentInterface, type TransferModule } from './document-interface';
import * as transfer from './paint-transfer';

const operations = (): DocumentInterface => ({
  capture: () => ({}) as never,
  validate: (r) => r as never,
  restore: async () => undefined,
});

afterEach(() => {
  // Without this, the interface published by one test would still be there when the load-failure
  // test expects undefined.
  delete (globalThis as { DavAdeviDocument?: unknown }).DavAdeviDocument;
  vi.restoreAllMocks();
});

describe('starting the document interface', () => {
  it('publishes the operations made from the loaded module, frozen, then announces them once', async () => {
    const events = new EventTarget();
    const heard: unknown[] = [];
    // Stores the global as it stands during dispatch, so the later check on heard also proves that
    // publishing comes before the event.
    events.addEventListener(DOCUMENT_READY_EVENT, () => heard.push(globalThis.DavAdeviDocument));
    let given: TransferModule | null = null;
    const made = await startDocumentInterface(
      (module) => {
        given = module;
        return operations();
      },
      { load: async () => transfer, events, loadAppTransfer: async () => ({ setupAppTransfer: () => ({ ready: Promise.resolve(false), dispose() {} }) }) },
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
    // No loadAppTransfer is needed here, because the start returns null before it reaches the
    // transfer step.
    const made = await startDocumentInterface(operations, { load: () => Promise.reject(new Error('offline')), events });
    expect(made).toBeNull();
    expect(globalThis.DavAdeviDocument).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(logged.mock.calls[0][0]).toBe('The project document interface is unavailable.');
  });

  it('sets up the tab transfer with the document operations, and stays published when it cannot', async () => {
    const ops = operations();
    const seen: { app: string; capture(): Promise<unknown>; restore(p: unknown): unknown }[] = [];
    // The spy must be in place before the start, which destructures restore from ops and keeps
    // that function reference.
    const restore = vi.spyOn(ops, 'restore');
    await startDocumentInterface(() => ops, {
      load: async () => transfer,
      events: new EventTarget(),
      loadAppTransfer: async () => ({
        setupAppTransfer: (options) => {
          seen.push(options as never);
          return { ready: Promise.resolve(false), dispose() {} };
        },
      }),
    });
    expect(seen.map((o) => o.app)).toEqual(['lom-paint']);
    expect(await seen[0]!.capture()).toEqual({});
    await seen[0]!.restore({ record: 1 });
    expect(restore).toHaveBeenCalledWith({ record: 1 });

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const made = await startDocumentInterface(operations, {
      load: async () => transfer,
      events: new EventTarget(),
      loadAppTransfer: () => Promise.reject(new Error('offline')),
    });
    expect(made).toBe(globalThis.DavAdeviDocument);
    // The exact one-item list also shows that the document step logged no failure of its own.
    expect(logged.mock.calls.map((call) => call[0])).toEqual(['Canvas transfer is unavailable.']);
  });
});
