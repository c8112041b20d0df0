// Companion save buttons: a button that saves some output to the device gets
// a partner that saves the same output into Stashory through the store
// dialog. The partner follows the device button's disabled state.

import { saveToFiles as dialogSave, type PickRequest, type PickResult } from './picker';

export const RENDER_FAILED = 'The image could not be rendered.';
export const NO_OUTPUT = 'There is no output to save yet.';
export const SAVE_FAILED = 'Could not save to Stashory.';
export const SAVED_LABEL = 'Saved to Stashory';
/** How long the companion shows that the save went through. */
export const SAVED_LABEL_MS = 1800;

/** Encodes a canvas as an image of the type. */
export function canvasBlob(canvas: HTMLCanvasElement, type = 'image/png'): Promise<Blob> {
  return new Promise((resolve, reject) => {
    if (typeof canvas?.toBlob !== 'function') {
      reject(new Error(RENDER_FAILED));
      return;
    }
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(RENDER_FAILED))), type);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(RENDER_FAILED));
    }
  });
}

export interface ProducedFile extends Omit<PickRequest, 'mode' | 'blob' | 'name'> {
  name?: string;
  blob?: Blob | null;
}

export interface SaveButtonOptions {
  button: HTMLButtonElement | null | undefined;
  saveButton?: HTMLButtonElement | null;
  produce: () => Promise<ProducedFile | null | undefined> | ProducedFile | null | undefined;
  source?: string;
  parentId?: string;
  label?: string;
  onStatus?: (message: string) => void;
  /** The store's save dialog (the picker's, unless a test hands in another). */
  saveToFiles?: (request: Omit<PickRequest, 'mode'>) => Promise<PickResult>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  alert?: (message: string) => void;
}

/** Makes a companion save button for `button`; none when it is missing or already has one. */
export function attachSaveToFiles(options: SaveButtonOptions): HTMLButtonElement | null {
  const { button, produce, onStatus } = options;
  if (!button || button.dataset.filesExport === 'true') return null;
  const source = options.source ?? '';
  const parentId = options.parentId ?? 'images';
  const label = options.label ?? 'Save to Stashory';
  const save = options.saveToFiles ?? dialogSave;
  const later = options.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const alert = options.alert ?? ((message) => globalThis.alert(message));
  const doc = button.ownerDocument;
  button.dataset.filesExport = 'true';

  let companion = options.saveButton ?? null;
  if (!companion) {
    companion = doc.createElement('button');
    companion.type = 'button';
    companion.className = button.className;
    button.after(companion);
  }
  const partner = companion;
  partner.textContent = label;
  partner.title = label;
  partner.setAttribute('aria-label', label);

  let saving = false;
  let savedSerial = 0;
  const sync = (): void => {
    partner.disabled = saving || button.disabled;
  };
  const watcher = new MutationObserver(sync);
  watcher.observe(button, { attributes: true, attributeFilter: ['disabled'] });
  sync();
  doc.defaultView?.addEventListener('pagehide', () => watcher.disconnect(), { once: true });

  const report = (message: string): void => {
    if (onStatus) onStatus(message);
    else alert(message);
  };

  partner.addEventListener('click', async () => {
    if (saving) return;
    const hadFocus = doc.activeElement === partner;
    saving = true;
    sync();
    try {
      const produced = await produce();
      if (!produced?.blob) throw new Error(NO_OUTPUT);
      const { blob, name, ...rest } = produced;
      const file = await save({ ...rest, name, blob, source, parentId });
      if (file) {
        savedSerial += 1;
        const serial = savedSerial;
        partner.textContent = SAVED_LABEL;
        later(() => {
          if (serial === savedSerial) partner.textContent = label;
        }, SAVED_LABEL_MS);
        onStatus?.(`Saved ${file.name} to Stashory.`);
      }
    } catch (error) {
      report(error instanceof Error && error.message ? error.message : SAVE_FAILED);
    } finally {
      saving = false;
      sync();
      // The dialog could not give the focus back while this button was
      // disabled; give it back now that the button can take it.
      const active = doc.activeElement;
      if (hadFocus && !partner.disabled && (!active || active === doc.body)) partner.focus();
    }
  });
  return partner;
}
