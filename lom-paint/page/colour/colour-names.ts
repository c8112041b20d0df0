// The nearest colour name under the wheel, from the shipped colour-name
// table: the table's line reader, its one asynchronous load, the memoised
// nearest-entry lookup and the label. Names go into the page as text.
import type { RgbLike } from '../core/types';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';

export interface ColorDatabaseEntry {
  /** The full name, with any "~2" suffix of a repeated name. */
  name: string;
  /** The name shown: without a trailing "~" and digits. */
  displayName: string;
  /**
   * Channels share the 0 to 255 scale of the rounded query. The parser does not clamp or round
   * them, so an entry may hold 300 or -1 and is compared with that value.
   */
  r: number;
  g: number;
  b: number;
}

export interface NearestColor {
  entry: ColorDatabaseEntry;
  /** Squared distance in 8-bit RGB. */
  distance: number;
  /**
   * The query colour rounded to bytes, not the colour of the entry found.
   */
  rgb: [number, number, number];
}

/**
 * 'empty' means the text arrived without one valid line, 'error' that the fetch failed or had a
 * bad status. The label shows both the same way.
 */
export type ColorDatabaseStatus = 'loading' | 'ready' | 'empty' | 'error';

export interface ColourNameNames {
  colorDatabase: ColorDatabaseEntry[];
  colorDatabaseStatus: ColorDatabaseStatus;
  /**
   * Keyed by the query's bytes, such as "219,0,0". The answers hold for the current table alone,
   * so whoever replaces the table must clear this map. Callers share the stored objects and should
   * not change them.
   */
  nearestColorCache: Map<string, NearestColor>;
  parseColorDatabaseLine(line: string): ColorDatabaseEntry | null;
  loadColorDatabase(): void;
  nearestDatabaseColor(rgb: RgbLike): NearestColor | null;
  updateNearestColorName(): void;
}

export const COLOR_DATABASE_URL = '../lom-core/colordatabase.csv';
/**
 * The size is compared with ">" before an insert, so the map can hold one entry more than this.
 */
export const NEAREST_COLOR_MEMO_LIMIT = 4096;

/** Splits one line at commas outside double quotes; a doubled quote inside quotes is one quote. */
export function splitCsvLine(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (ch === '"') {
      if (quoted && line[i + 1] === '"') {
        field += '"';
        // Steps over the second quote of the pair; otherwise it would be read as a closing quote
        // and a later comma would split the field.
        i += 1;
      } else {
        quoted = !quoted;
      }
    } else if (ch === ',' && !quoted) {
      // Trimming comes after the quotes are dropped, so spaces at the ends of quoted text go too.
      fields.push(field.trim());
      field = '';
    } else {
      field += ch;
    }
  }
  // The last field has no comma after it. An empty line therefore gives one empty field, which the
  // length check in the parser turns away.
  fields.push(field.trim());
  return fields;
}

function parseColorDatabaseLine(line: string): ColorDatabaseEntry | null {
  const fields = splitCsvLine(String(line));
  // Fields past the fourth are ignored.
  if (fields.length < 4) return null;
  const name = fields[0];
  const r = Number(fields[1]);
  const g = Number(fields[2]);
  const b = Number(fields[3]);
  if (name === '' || !Number.isFinite(r) || !Number.isFinite(g) || !Number.isFinite(b)) return null;
  // The suffix is cut at the end of the name alone: "moss~12" shows as "moss", while "a~1b" stays
  // whole.
  return { name, displayName: name.replace(/~\d+$/, ''), r, g, b };
}

/**
 * Turns a 0 to 1 channel into a byte, with NaN counted as 0; 0.5 gives 127.5, which rounds to 128.
 * The memo key and the distance both use these bytes, so colours that share a key also share an
 * answer.
 */
function byte(c: number): number {
  const v = clamp01(Number(c));
  return Math.round((Number.isNaN(v) ? 0 : v) * 255);
}

function nearestDatabaseColor(rgb: RgbLike): NearestColor | null {
  const table = page.colorDatabase;
  // Nothing is memoised for an empty table, so a later table starts without stale misses.
  if (table.length === 0) return null;
  const r = byte(rgb[0]);
  const g = byte(rgb[1]);
  const b = byte(rgb[2]);
  const key = `${r},${g},${b}`;
  const memo = page.nearestColorCache;
  const known = memo.get(key);
  if (known) return known;
  let best = table[0];
  let bestD = Infinity;
  for (const entry of table) {
    const d = (r - entry.r) ** 2 + (g - entry.g) ** 2 + (b - entry.b) ** 2;
    // On equal distance the shorter shown name wins. When the lengths are equal too, the strict
    // comparisons keep the earlier line, so the order of the table matters.
    if (d < bestD || (d === bestD && entry.displayName.length < best.displayName.length)) {
      best = entry;
      bestD = d;
    }
  }
  const result: NearestColor = { entry: best, distance: bestD, rgb: [r, g, b] };
  // The whole memo is dropped, not its oldest entry. Results already handed out stay usable, but
  // the same colour asked for again gives a new object.
  if (memo.size > NEAREST_COLOR_MEMO_LIMIT) memo.clear();
  memo.set(key, result);
  return result;
}

function updateNearestColorName(): void {
  const label = page.nearestColorName;
  if (!label) return;
  const status = page.colorDatabaseStatus;
  let text: string;
  let title: string;
  if (status === 'loading') {
    text = 'loading…';
    title = 'Loading colordatabase.csv';
  } else if (status !== 'ready') {
    text = 'name unavailable';
    title = 'colordatabase.csv could not be read';
  } else {
    const found = page.nearestDatabaseColor(page.brushRgb);
    // With no entry to name, the label keeps its former text and tooltip.
    if (!found) return;
    const { entry } = found;
    text = entry.displayName;
    title = `${entry.name} — RGB ${entry.r}, ${entry.g}, ${entry.b}; squared distance ${found.distance}`;
  }
  // Writing on a difference alone leaves the element untouched when repeated updates name the same
  // entry.
  if (label.textContent !== text) label.textContent = text;
  if (label.title !== title) label.title = title;
}

/** What the load needs of the browser; tests pass their own. */
export interface ColorDatabaseFetch {
  (url: string): Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
}

/**
 * The global fetch is looked up at the time of the call, not when this module loads. A loader set
 * later stays in force until it is replaced again.
 */
let fetchTable: ColorDatabaseFetch = (url) => globalThis.fetch(url);
let warn: (message: string, error: unknown) => void = (message, error) => console.warn(message, error);

/** Replaces the fetch and the console warning (tests). */
export function setColorDatabaseLoader(loader: ColorDatabaseFetch, onWarning?: (message: string, error: unknown) => void): void {
  fetchTable = loader;
  if (onWarning) warn = onWarning;
}

/** Starts the load and returns its settling, which never fails. */
export function loadColorDatabaseNow(): Promise<void> {
  // The status is set and old answers are dropped before the redraw, so whatever the redraw reads
  // already belongs to the new state.
  const settle = (status: ColorDatabaseStatus): void => {
    page.colorDatabaseStatus = status;
    page.nearestColorCache.clear();
    page.renderHistory();
  };
  // The async wrapper turns an immediate throw from the fetch function into a rejection as well,
  // so it reaches the same handler as a network failure or a bad status.
  return (async () => {
    const response = await fetchTable(COLOR_DATABASE_URL);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  })().then(
    (text) => {
      const entries: ColorDatabaseEntry[] = [];
      for (const line of text.split(/\r?\n/)) {
        const entry = page.parseColorDatabaseLine(line);
        if (entry) entries.push(entry);
      }
      // The table must be in place before settling, which redraws. A failed load skips this step,
      // so the previous table remains and just the status changes.
      page.colorDatabase = entries;
      settle(entries.length > 0 ? 'ready' : 'empty');
    },
    (error: unknown) => {
      warn('Could not load colordatabase.csv:', error);
      settle('error');
    },
  );
}

export function installColourNames(): void {
  page.parseColorDatabaseLine = parseColorDatabaseLine;
  page.nearestDatabaseColor = nearestDatabaseColor;
  page.updateNearestColorName = updateNearestColorName;
  // The promise is dropped here, so callers learn of the outcome through the page's status and the
  // redraw.
  page.loadColorDatabase = () => {
    void loadColorDatabaseNow();
  };
}

/** The table's state at load: nothing read yet. */
export function initColourNames(): void {
  page.colorDatabase = [];
  page.colorDatabaseStatus = 'loading';
  page.nearestColorCache = new Map();
}
