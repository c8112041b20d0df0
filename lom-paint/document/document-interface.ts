// The document interface, `DavAdeviDocument`: the page's one entry point for
// whole-document work (capture a document record, check one, apply one). It
// is published only once its paint-target module has loaded, and then
// announced with the window event "davadevi-document-ready"; whoever needs
// it before then waits for that event.
import { publish } from '../../lom-core/publish';
import type { DocumentSnapshot } from './paint-transfer';

export const DOCUMENT_READY_EVENT = 'davadevi-document-ready';
export const DOCUMENT_UNAVAILABLE_MESSAGE = 'The project document interface is unavailable.';
export const TRANSFER_UNAVAILABLE_MESSAGE = 'Canvas transfer is unavailable.';

export type TransferModule = typeof import('./paint-transfer');
export type AppTransferModule = Pick<typeof import('../../web-desktop/app-transfer'), 'setupAppTransfer'>;

export interface DocumentInterface {
  capture(): DocumentSnapshot;
  validate(record: unknown): DocumentSnapshot;
  /** `onCommit` is called once the record is checked and decoded, right before the page starts to change. */
  restore(record: unknown, options?: { onCommit?(): void }): Promise<void>;
}

export interface DocumentStartOptions {
  /** Loads the paint-target module; the module itself unless a test hands in another. */
  load?: () => Promise<TransferModule>;
  /** Where the ready event is dispatched. */
  events?: Pick<EventTarget, 'dispatchEvent'>;
  /** Loads the tab transfer, which copies the canvas into a new browser tab. */
  loadAppTransfer?: () => Promise<AppTransferModule>;
}

/**
 * Loads the paint-target module, makes the document operations from it,
 * publishes them and announces them. A failure is logged and leaves the
 * interface unpublished. Yields the interface, or null.
 */
export async function startDocumentInterface(
  makeDocument: (transfer: TransferModule) => DocumentInterface,
  {
    load = () => import('./paint-transfer'),
    events = globalThis,
    loadAppTransfer = () => import('../../web-desktop/app-transfer'),
  }: DocumentStartOptions = {},
): Promise<DocumentInterface | null> {
  let documentInterface: DocumentInterface;
  try {
    const transfer = await load();
    const { capture, validate, restore } = makeDocument(transfer);
    documentInterface = publish('DavAdeviDocument', { capture, validate, restore });
    events.dispatchEvent(new Event(DOCUMENT_READY_EVENT));
  } catch (error) {
    console.error(DOCUMENT_UNAVAILABLE_MESSAGE, error);
    return null;
  }
  // A page framed by a web desktop answers its capture requests; a page
  // opened in a new tab with a transfer token receives the canvas.
  try {
    const { setupAppTransfer } = await loadAppTransfer();
    setupAppTransfer({
      app: 'lom-paint',
      capture: async () => documentInterface.capture(),
      restore: (payload) => documentInterface.restore(payload),
    });
  } catch (error) {
    console.error(TRANSFER_UNAVAILABLE_MESSAGE, error);
  }
  return documentInterface;
}
