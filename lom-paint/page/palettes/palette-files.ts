// Palette JSON files: loading a palette from the device or the session file
// store into the stage swatches (the newest load wins), and downloading the
// displayed stage palette as "custom-palette.json".
import {
  customPaletteJsonText,
  loadedPaletteColorObject,
  loadedPaletteFromJson,
  loadedPaletteNameFromFile,
  paletteExportRow,
  type LoadedPalette,
  type LoadedPaletteColor,
} from './palette-records';
import { elementById } from './stage-palettes';
import { fileOfStashoryEntry, STASHORY_UNAVAILABLE } from '../paint/background';
import { page } from '../scope';

export const PALETTE_LOAD_FAILED = 'Could not open that palette JSON.';
export const PALETTE_DOWNLOAD_NAME = 'custom-palette.json';
/** How long the download's temporary address lives. */
export const PALETTE_URL_RELEASE_MS = 1000;

export interface PaletteFileNames {
  /**
   * Number of the latest load started. A load compares its own number with this after waiting, to
   * learn whether a newer one has begun.
   */
  paletteLoadSequence: number;
  stagePaletteLoadBtn: HTMLButtonElement | null;
  stagePaletteLoadInput: HTMLInputElement | null;
  stagePaletteOpenStashoryBtn: HTMLButtonElement | null;
  loadedPaletteNameFromFile(file: unknown): string;
  loadedPaletteColorObject(entry: unknown, position: number): LoadedPaletteColor | null;
  loadedPaletteFromJson(parsed: unknown, file: unknown): LoadedPalette | null;
  loadStagePaletteJsonFile(file: Blob | null | undefined): Promise<boolean>;
  /**
   * Null means that no palette is displayed; the export then stops without creating a download.
   */
  customPaletteExportRows(): string[] | null;
  exportCustomPaletteJson(): void;
}

/** What loading and saving need of the browser; tests pass fakes. */
export interface PaletteFileEnvironment {
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(fn: () => void, ms: number): unknown;
  alert(message: string): void;
  now(): Date;
}

function browserEnvironment(): PaletteFileEnvironment {
  return {
    document,
    URL,
    // The arrow functions call through globalThis, because browser functions such as alert fail
    // when called as methods of another object.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    alert: (message) => globalThis.alert(message),
    now: () => new Date(),
  };
}

/**
 * A function and not a stored object, so the surroundings are looked up at the time of use.
 */
let environment: () => PaletteFileEnvironment = browserEnvironment;

/**
 * Resolves to true only when this file's palette is showing. Unreadable text, invalid JSON and a
 * palette without usable colours all end in the same alert; a missing file or a superseded load
 * returns false silently.
 */
async function loadStagePaletteJsonFile(file: Blob | null | undefined): Promise<boolean> {
  if (!file) return false;
  page.paletteLoadSequence += 1;
  // The number is taken before the first wait. If load 1 is still reading when load 2 starts, the
  // counter stands at 2 and load 1 gives up.
  const load = page.paletteLoadSequence;
  let palette: LoadedPalette | null = null;
  try {
    palette = page.loadedPaletteFromJson(JSON.parse(await file.text()), file);
  } catch {
    palette = null;
  }
  // This check has to come after the wait and before any change or alert, so that an outdated load
  // neither replaces newer swatches nor reports its failure.
  if (load !== page.paletteLoadSequence) return false;
  if (!palette || !applyStagePaletteFromFile(palette)) {
    environment().alert(PALETTE_LOAD_FAILED);
    return false;
  }
  page.closeStagePaletteMenu(false);
  return true;
}

/** Applies a loaded palette; the selection and library mark go only when it shows. */
function applyStagePaletteFromFile(palette: LoadedPalette): boolean {
  // Both marks are cleared before the palette is applied, so code run by applyStagePalette already
  // sees them gone, and they are put back if it refuses.
  const before = { index: page.activeStagePaletteIndex, selected: page.selectedPaletteSwatchIndex };
  page.activeStagePaletteIndex = -1;
  page.selectedPaletteSwatchIndex = -1;
  if (page.applyStagePalette(palette)) return true;
  page.activeStagePaletteIndex = before.index;
  page.selectedPaletteSwatchIndex = before.selected;
  return false;
}

function customPaletteExportRows(): string[] | null {
  const palette = page.displayedStagePalette();
  return palette ? palette.colors.map((color) => paletteExportRow(color.rgb)) : null;
}

/**
 * Offers the displayed palette as a download by clicking a temporary link to an object URL.
 */
function exportCustomPaletteJson(): void {
  const rows = page.customPaletteExportRows();
  if (!rows) return;
  const env = environment();
  const text = customPaletteJsonText(rows, env.now().toLocaleString());
  const url = env.URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = env.document.createElement('a');
  link.href = url;
  link.download = PALETTE_DOWNLOAD_NAME;
  link.rel = 'noopener';
  link.hidden = true;
  // The link is in the document only for the click and is removed straight after.
  env.document.body.appendChild(link);
  link.click();
  link.remove();
  // The URL is released after a delay, because revoking it right after the click could cut off a
  // download that has not started reading. Without a release the blob would stay in memory as long
  // as the page.
  env.setTimeout(() => env.URL.revokeObjectURL(url), PALETTE_URL_RELEASE_MS);
}

async function openPaletteFromStore(button: HTMLButtonElement): Promise<void> {
  // Disabled while the picker is open, so a second click cannot open another one; the finally
  // block enables it again on success, on failure and when nothing is chosen.
  button.disabled = true;
  try {
    const picker = await page.loadStashoryPicker();
    const entry = await picker.openFromFiles({
      parentId: 'exports',
      accept: ['.json', 'application/json'],
      title: 'Open palette from Stashory',
    });
    if (entry) await page.loadStagePaletteJsonFile(fileOfStashoryEntry(entry, 'palette.json', 'application/json'));
  } catch (error) {
    // A thrown value that is not an Error, or an Error with an empty message, falls back to the
    // general text.
    const message = error instanceof Error && error.message ? error.message : STASHORY_UNAVAILABLE;
    environment().alert(message);
  } finally {
    button.disabled = false;
  }
}

/** Assigns the palette file functions; `env` replaces the browser for tests. */
export function installPaletteFiles(env?: () => PaletteFileEnvironment): void {
  // Calling without an argument restores the real browser, so a fake from an earlier call does not
  // linger.
  environment = env ?? browserEnvironment;
  page.paletteLoadSequence = 0;
  page.stagePaletteLoadBtn = null;
  page.stagePaletteLoadInput = null;
  page.stagePaletteOpenStashoryBtn = null;
  page.loadedPaletteNameFromFile = loadedPaletteNameFromFile;
  page.loadedPaletteColorObject = loadedPaletteColorObject;
  page.loadedPaletteFromJson = loadedPaletteFromJson;
  page.loadStagePaletteJsonFile = loadStagePaletteJsonFile;
  page.customPaletteExportRows = customPaletteExportRows;
  page.exportCustomPaletteJson = exportCustomPaletteJson;
}

/** Looks up the file rows of the Palette editor and wires them. */
export function wirePaletteFiles(doc: Document = document): void {
  page.stagePaletteLoadBtn = elementById(doc, 'stagePaletteLoadBtn', HTMLButtonElement);
  page.stagePaletteLoadInput = elementById(doc, 'stagePaletteLoadInput', HTMLInputElement);
  page.stagePaletteOpenStashoryBtn = elementById(doc, 'stagePaletteOpenStashoryBtn', HTMLButtonElement);
  const input = page.stagePaletteLoadInput;
  page.stagePaletteLoadBtn?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    input?.click();
  });
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Clearing the value makes choosing the same file again fire another change event. The file
    // has to be taken out first, because clearing also empties the list.
    input.value = '';
    if (file) void page.loadStagePaletteJsonFile(file);
  });
  const store = page.stagePaletteOpenStashoryBtn;
  store?.addEventListener('click', () => void openPaletteFromStore(store));
  // wireCustomPalette looks this button up, so it has to run before this function; otherwise the
  // field is still null and no listener is added.
  page.paletteExportBtn?.addEventListener('click', () => page.exportCustomPaletteJson());
}
