// The Stashory dialog: a modal open and save dialog over the session file
// store, so any part of the page can save a produced file into the store or
// open one from it. One dialog at a time; it follows store changes made by
// any frame of the tab, and only the newest listing fills it.

import { drive as frameDrive, type Drive, type FileEntry, type FileMetadata } from './store';

export type PickMode = 'save' | 'open';

export interface PickRequest {
  mode: PickMode;
  /** Save mode: the proposed file name. */
  name?: string;
  /** Save mode: the content to save. */
  blob?: Blob;
  /** The folder shown first. */
  parentId?: string;
  /** Save mode: the source label stored with the file. */
  source?: string;
  /** Save mode: the id of a file to overwrite. */
  id?: string;
  /** Open mode: accepted name endings (".json"), kinds ("image/*") or types. */
  accept?: readonly unknown[] | null;
  title?: string;
}

/**
 * A save gives what the store's `write` returned, an open gives the entry read again at the moment
 * of choosing, and null means the dialog closed without a result.
 */
export type PickResult = FileMetadata | FileEntry | null;

export const BUSY_MESSAGE = 'Finish the open Stashory dialog first.';
export const UNAVAILABLE_MESSAGE = 'Stashory is unavailable.';
export const REMOVED_MESSAGE = 'This file was removed. Choose another file.';
export const CHANGED_MESSAGE = 'This file changed. Choose another file.';
export const DIALOG_NOTE = 'Temporary session files. Save a ZIP to Device before leaving.';
const EMPTY_SAVE = 'Save in this folder, or create folders in Stashory.';
const EMPTY_OPEN = 'No matching files in this folder.';
const FOLDER_MARK = '▱';
const FILE_MARK = '▤';

/** The MIME type without parameters, trimmed and lower-cased. */
function bareType(value: unknown): string {
  // Null and undefined become an empty type. For example ` Application/JSON ;v=1` is cut at the
  // semicolon, then trimmed and lowered to `application/json`.
  return String(value ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Whether an entry matches an accept list; none or an empty list accepts every file. */
export function accepted(entry: { name?: unknown; mime?: unknown }, accept?: readonly unknown[] | null): boolean {
  if (!accept || accept.length === 0) return true;
  const name = String(entry.name ?? '').toLowerCase();
  const type = bareType(entry.mime);
  return accept.some((raw) => {
    if (typeof raw !== 'string') return false;
    const item = raw.trim().toLowerCase();
    // A blank item must be dropped here, since it would otherwise equal the empty type of a file
    // without a MIME type and accept it.
    if (!item) return false;
    if (item.startsWith('.')) return name.endsWith(item);
    if (item.endsWith('/*')) return type.startsWith(item.slice(0, -1));
    return type === item;
  });
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Both are looked up when a dialog opens, not when the picker is made, and default to the page's
 * document and this frame's store.
 */
export interface PickerOptions {
  document?: Document;
  drive?: Drive;
}

export interface Picker {
  pick(request: PickRequest): Promise<PickResult>;
  saveToFiles(options: Omit<PickRequest, 'mode'>): Promise<PickResult>;
  openFromFiles(options?: Omit<PickRequest, 'mode'>): Promise<PickResult>;
  getDriveFile(id: string): Promise<FileEntry | null>;
}

interface DialogParts {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  list: HTMLUListElement;
  path: HTMLElement;
  top: HTMLButtonElement;
  up: HTMLButtonElement;
  nameField: HTMLInputElement;
  nameRow: HTMLElement;
  error: HTMLElement;
  cancel: HTMLButtonElement;
  primary: HTMLButtonElement;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: { className?: string; text?: string } = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  return node;
}

function button(doc: Document, text: string, type: 'button' | 'submit' = 'button'): HTMLButtonElement {
  const node = element(doc, 'button', { text });
  // A button in a form submits it by default, so the type is set each time; otherwise Cancel, Up
  // and Stashory would submit the dialog.
  node.type = type;
  return node;
}

function buildDialog(doc: Document, mode: PickMode, title: string, name: string): DialogParts {
  const dialog = element(doc, 'dialog', { className: 'stashory-dialog' });
  const form = element(doc, 'form');
  const heading = element(doc, 'h2', { text: title });
  heading.id = `stashory-dialog-title-${Math.random().toString(36).slice(2)}`;
  dialog.setAttribute('aria-labelledby', heading.id);
  const note = element(doc, 'p', { className: 'stashory-note', text: DIALOG_NOTE });
  const nav = element(doc, 'div', { className: 'stashory-nav' });
  const top = button(doc, 'Stashory');
  const up = button(doc, 'Up');
  const path = element(doc, 'span', { className: 'stashory-path' });
  nav.append(top, up, path);
  const list = element(doc, 'ul', { className: 'stashory-list' });
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Files and folders');
  const nameRow = element(doc, 'label', { className: 'stashory-name', text: 'Name' });
  const nameField = element(doc, 'input');
  nameField.type = 'text';
  nameField.required = true;
  nameField.maxLength = 180;
  nameField.value = name;
  nameField.setAttribute('aria-label', 'File name');
  nameRow.append(nameField);
  if (mode === 'open') {
    nameRow.hidden = true;
    // Disabling matters as well as hiding: the field is required, and an empty enabled one would
    // fail form validation and block the submit event in open mode.
    nameField.disabled = true;
  }
  const error = element(doc, 'p', { className: 'stashory-error' });
  error.setAttribute('role', 'alert');
  const actions = element(doc, 'div', { className: 'stashory-actions' });
  const cancel = button(doc, 'Cancel');
  const primary = button(doc, mode === 'save' ? 'Save' : 'Open', 'submit');
  primary.className = 'primary';
  actions.append(cancel, primary);
  form.append(heading, note, nav, list, nameRow, error, actions);
  dialog.append(form);
  return { dialog, form, list, path, top, up, nameField, nameRow, error, cancel, primary };
}

/** A picker drawing into one document over one store. */
export function createPicker(options: PickerOptions = {}): Picker {
  // Shared by all dialogs of this picker. It is set once `showModal` has succeeded and cleared in
  // `finish`; a second `pick` in between is rejected, not queued.
  let showing = false;

  function pick(request: PickRequest): Promise<PickResult> {
    if (showing) return Promise.reject(new Error(BUSY_MESSAGE));
    const doc = options.document ?? document;
    const store = options.drive ?? frameDrive;
    const mode: PickMode = request.mode === 'save' ? 'save' : 'open';
    const title = request.title || (mode === 'save' ? 'Save to Stashory' : 'Load from Stashory');
    const accept = mode === 'open' ? request.accept : null;
    const parts = buildDialog(doc, mode, title, mode === 'save' ? String(request.name ?? '') : '');
    const { dialog, form, list, path, top, up, nameField, error, cancel, primary } = parts;
    const view = doc.defaultView;
    // An element belongs to the `HTMLElement` class of its own window, so the check uses the class
    // from the document's window when there is one.
    const before = doc.activeElement instanceof (view?.HTMLElement ?? HTMLElement) ? (doc.activeElement as HTMLElement) : null;

    let shown = request.parentId || 'root';
    let selected: FileMetadata | null = null;
    // True while `submit` waits for the store. Meanwhile cancelling, moving between folders and
    // new listings are held back.
    let busy = false;
    let finished = false;
    let generation = 0;
    // Marks the shown error as coming from a listing. The next good listing clears such an error
    // but leaves one from `submit` standing.
    let refreshFailed = false;
    let unsubscribe: () => void = () => undefined;
    let resolve: (value: PickResult) => void = () => undefined;
    const result = new Promise<PickResult>((done) => {
      resolve = done;
    });

    const stale = (number: number) => finished || busy || number !== generation || !dialog.isConnected;

    function setPrimary(): void {
      primary.disabled = busy || (mode === 'open' && !selected);
    }

    // The single way out once the dialog is open. `finished` is set first because closing raises a
    // `close` event that calls `finish(null)` again, and that call must not change the result.
    function finish(value: PickResult, returnFocus = true): void {
      if (finished) return;
      finished = true;
      generation += 1;
      unsubscribe();
      view?.removeEventListener('pagehide', onPageHide);
      // Closing gives the focus back by itself; on page hide the dialog only
      // leaves the page.
      if (dialog.open && returnFocus) dialog.close();
      dialog.remove();
      showing = false;
      if (returnFocus && before?.isConnected) before.focus();
      resolve(value);
    }

    // If a save is still under way, the caller gets null and the later answer of the store is
    // ignored, because `finished` is already set.
    function onPageHide(): void {
      finish(null, false);
    }

    function row(entry: FileMetadata): HTMLLIElement {
      const item = element(doc, 'li', { text: `${entry.kind === 'folder' ? FOLDER_MARK : FILE_MARK}  ${entry.name}` });
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', 'false');
      item.tabIndex = -1;
      item.dataset.kind = entry.kind;
      const activate = () => {
        if (entry.kind === 'folder') {
          shown = entry.id;
          void refresh();
          return;
        }
        selected = entry;
        for (const other of list.children) other.setAttribute('aria-selected', String(other === item));
        setPrimary();
      };
      item.addEventListener('click', activate);
      item.addEventListener('dblclick', () => {
        // The clicks of a double click have already opened a folder, so only files go on to be
        // submitted.
        if (entry.kind !== 'file') return;
        activate();
        void submit();
      });
      item.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        activate();
      });
      return item;
    }

    function render(folder: FileEntry, entries: FileMetadata[]): void {
      path.textContent = folder.id === 'root' ? 'All files' : folder.name || 'Stashory';
      up.disabled = folder.id === 'root';
      // The rows are rebuilt from new data, so a choice made on the old ones is dropped and Open
      // is disabled until a file is chosen again.
      selected = null;
      if (refreshFailed) error.textContent = '';
      refreshFailed = false;
      setPrimary();
      // Folders stay visible in both modes for moving around; files appear in open mode only, so a
      // folder holding just files shows the empty text when saving.
      const shownEntries = entries.filter((entry) =>
        entry.kind === 'folder' ? true : mode === 'open' && accepted(entry, accept),
      );
      list.replaceChildren(...shownEntries.map(row));
      if (shownEntries.length === 0) {
        const empty = element(doc, 'li', { className: 'stashory-empty', text: mode === 'save' ? EMPTY_SAVE : EMPTY_OPEN });
        empty.setAttribute('role', 'presentation');
        list.append(empty);
      }
    }

    async function refresh(): Promise<void> {
      if (finished || busy) return;
      generation += 1;
      // Taken before the first wait. If listing 1 answers after listing 2 has started, 1 no longer
      // equals `generation` and its result is dropped.
      const number = generation;
      try {
        let folder = await store.get(shown);
        // A start folder that is gone, or an id that names a file, leads to the root instead of an
        // error.
        if (!folder || folder.kind !== 'folder') folder = await store.get('root');
        if (!folder) throw new Error(UNAVAILABLE_MESSAGE);
        const entries = await store.list(folder.id);
        if (stale(number)) return;
        // Follows the fallback, so a save goes into the folder on screen and not the id first
        // asked for.
        shown = folder.id;
        render(folder, entries);
      } catch (failure) {
        if (stale(number)) return;
        refreshFailed = true;
        error.textContent = messageOf(failure, UNAVAILABLE_MESSAGE);
        primary.disabled = true;
      }
    }

    async function goUp(): Promise<void> {
      let folder: FileEntry | null = null;
      try {
        // The parent is read from the store at the time of the click. If the read fails, `shown`
        // stays as it is and the refresh below reports the trouble if it lasts.
        folder = await store.get(shown);
      } catch {
        folder = null;
      }
      if (finished || busy) return;
      if (folder?.parentId) shown = folder.parentId;
      void refresh();
    }

    async function submit(): Promise<void> {
      if (finished || busy) return;
      if (mode === 'open' && !selected) return;
      const chosen = selected;
      // Set before the first wait, so a second submit, Cancel, Escape and any store notice do
      // nothing until this one ends.
      busy = true;
      cancel.disabled = true;
      primary.disabled = true;
      error.textContent = '';
      refreshFailed = false;
      try {
        let value: PickResult;
        if (mode === 'save') {
          value = await store.write({
            name: nameField.value,
            blob: request.blob,
            parentId: shown,
            source: request.source ?? '',
            id: request.id,
          });
        } else {
          // The row may be out of date, so the entry is read again and has to be a file that still
          // fits the accept list.
          const entry = await store.get(chosen!.id);
          if (!entry) throw new Error(REMOVED_MESSAGE);
          if (entry.kind !== 'file' || !accepted(entry, accept)) throw new Error(CHANGED_MESSAGE);
          value = entry;
        }
        // Null would read as a cancelled dialog to the caller, so an empty answer is turned into
        // an error here.
        if (!value) throw new Error(REMOVED_MESSAGE);
        finish(value);
      } catch (failure) {
        if (finished) return;
        busy = false;
        cancel.disabled = false;
        error.textContent = messageOf(failure, UNAVAILABLE_MESSAGE);
        // The store may have changed while the dialog was busy: list it again,
        // keeping the message in view.
        selected = null;
        setPrimary();
        void refresh();
      }
    }

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
    cancel.addEventListener('click', () => {
      if (!busy) finish(null);
    });
    top.addEventListener('click', () => {
      if (finished || busy) return;
      shown = 'root';
      void refresh();
    });
    up.addEventListener('click', () => void goUp());
    // Escape is taken here and the browser's own close request in the `cancel` listener below;
    // both stop the default closing and go through `finish` unless a submit is running.
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      if (!busy) finish(null);
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (!busy) finish(null);
    });
    dialog.addEventListener('close', () => finish(null));

    // `showModal` throws for a dialog outside the document, so it is appended first; if opening
    // still fails, it is removed and `showing` stays false.
    doc.body.append(dialog);
    try {
      dialog.showModal();
    } catch (failure) {
      dialog.remove();
      return Promise.reject(failure instanceof Error ? failure : new Error(UNAVAILABLE_MESSAGE));
    }
    showing = true;
    view?.addEventListener('pagehide', onPageHide);
    unsubscribe = store.subscribe(() => {
      if (!busy) void refresh();
    });
    if (mode === 'save') {
      nameField.focus();
      nameField.select();
    } else {
      cancel.focus();
    }
    void refresh();
    return result;
  }

  return Object.freeze({
    pick,
    // `mode` stands after the spread so that a value in the request cannot override it; a missing
    // or empty folder becomes `exports`.
    saveToFiles: (request: Omit<PickRequest, 'mode'>) =>
      pick({ ...request, mode: 'save', parentId: request.parentId || 'exports' }),
    openFromFiles: (request: Omit<PickRequest, 'mode'> = {}) =>
      pick({ ...request, mode: 'open', parentId: request.parentId || 'root' }),
    getDriveFile: (id: string) => (options.drive ?? frameDrive).get(id),
  });
}

/**
 * One picker for the whole frame, so its `showing` flag covers all callers of the functions below.
 */
let framePicker: Picker | null = null;

/** The picker of this frame, made at first use. */
function shared(): Picker {
  framePicker ??= createPicker();
  return framePicker;
}

export const pick = (request: PickRequest): Promise<PickResult> => shared().pick(request);
export const saveToFiles = (options: Omit<PickRequest, 'mode'>): Promise<PickResult> => shared().saveToFiles(options);
export const openFromFiles = (options?: Omit<PickRequest, 'mode'>): Promise<PickResult> => shared().openFromFiles(options);
export const getDriveFile = (id: string): Promise<FileEntry | null> => shared().getDriveFile(id);
