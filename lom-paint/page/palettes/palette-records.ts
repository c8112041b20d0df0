// Palette records as plain data: the tolerant colour reader shared by the
// stage swatches and palette files, the choice of the default library
// palette, the two-character swatch text, and the palette JSON file format
// (reading a parsed file, writing the export text). No DOM, no page state.
import type { Rgb } from '../core/types';

/** The most colours a stage palette holds. */
export const MAX_CUSTOM_PALETTE_COLORS = 16;
/** Keys under which the default library palette is found. */
export const DEFAULT_STAGE_PALETTE_NAMES: readonly string[] = Object.freeze(['lom-painter-16', 'lom painter 16', 'lom16']);
export const LOADED_PALETTE_FALLBACK_NAME = 'Loaded Palette';

const TWO_PI = 2 * Math.PI;
const HEX6 = /^[0-9a-f]{6}$/i;

/** A palette as the swatches accept it: a name and a list of colours of any accepted form. */
export interface PaletteRecord {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  note?: unknown;
  type?: unknown;
  colors?: unknown;
}

/** One colour of a palette read from a file. */
export interface LoadedPaletteColor {
  name: string;
  rgb: Rgb;
  label?: string;
  paletteHue?: number;
}

export interface LoadedPalette {
  name: string;
  colors: LoadedPaletteColor[];
}

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null;
}

/** The value as a number; NaN when it cannot become one (a file may hold objects whose conversion fails). */
function toNumber(value: unknown): number {
  if (typeof value === 'symbol' || typeof value === 'bigint') return NaN;
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** The value as text; null when it cannot become text. */
function toText(value: unknown): string | null {
  if (typeof value === 'symbol') return null;
  try {
    return String(value);
  } catch {
    return null;
  }
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** The angle modulo 2π, in [0, 2π). */
export function wrapHue(angle: number): number {
  const h = ((angle % TWO_PI) + TWO_PI) % TWO_PI;
  return h >= TWO_PI ? 0 : h;
}

/**
 * Three numbers read by the 0..1 rule: all three within [0, 1] are channels
 * as they stand, otherwise all three are 8-bit values. Null unless the list
 * has three finite leading numbers.
 */
function readTriple(list: unknown): Rgb | null {
  if (!Array.isArray(list) || list.length < 3) return null;
  const r = toNumber(list[0]);
  const g = toNumber(list[1]);
  const b = toNumber(list[2]);
  if (!Number.isFinite(r) || !Number.isFinite(g) || !Number.isFinite(b)) return null;
  const unit = r >= 0 && r <= 1 && g >= 0 && g <= 1 && b >= 0 && b <= 1;
  const k = unit ? 1 : 1 / 255;
  return [clamp01(r * k), clamp01(g * k), clamp01(b * k)];
}

/** Six hexadecimal digits, with or without a leading "#", as channels 0..1. */
function readHex(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const digits = text.trim().replace('#', '').trim();
  if (!HEX6.test(digits)) return null;
  const n = parseInt(digits, 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * A palette colour as three channels 0..1: a bare triple, an object with an
 * `rgb` triple, or an object with a `hex` text. A hex colour is always 8-bit;
 * a triple is 8-bit unless all three numbers lie within 0..1. Null when the
 * colour cannot be read.
 */
export function colorObjectToRgb01(color: unknown): Rgb | null {
  if (Array.isArray(color)) return readTriple(color);
  if (!isObject(color)) return null;
  if (Array.isArray(color.rgb)) return readTriple(color.rgb);
  return readHex(color.hex);
}

/** Text, trimmed, lower case, each run of blanks and underscores one "-". */
export function normalizePaletteKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim().toLowerCase().replace(/[\s_]+/g, '-');
}

/** Index of the default palette of a library list, or -1. */
export function defaultStagePaletteIndex(list: readonly unknown[] | null | undefined): number {
  if (!Array.isArray(list) || list.length === 0) return -1;
  const wanted = new Set(DEFAULT_STAGE_PALETTE_NAMES.map(normalizePaletteKey));
  const field = (p: unknown, key: string): unknown => (isObject(p) ? p[key] : undefined);
  let found = list.findIndex((p) => wanted.has(normalizePaletteKey(field(p, 'id'))));
  if (found < 0) found = list.findIndex((p) => wanted.has(normalizePaletteKey(field(p, 'name'))));
  if (found < 0) {
    found = list.findIndex((p) => {
      const name = field(p, 'name') ?? field(p, 'id');
      return name !== undefined && name !== null && /lom[^\n\r]*16/i.test(String(name));
    });
  }
  return found;
}

/** Two characters for a swatch: the initials of two words, or the first two characters of one. */
export function paletteButtonText(name: unknown, fallback: unknown): string {
  let text = String(name ?? fallback ?? '').trim();
  if (!text) text = String(fallback ?? '');
  const words = text.split(/\s+/).filter((w) => w.length > 0);
  if (words.length >= 2) return (Array.from(words[0]!)[0]! + Array.from(words[1]!)[0]!).toUpperCase();
  if (words.length === 1) return Array.from(words[0]!).slice(0, 2).join('').toUpperCase();
  return '';
}

/** "#rrggbb" of a colour 0..1. */
export function paletteRgbToHex(rgb: ArrayLike<number>): string {
  let out = '#';
  for (let i = 0; i < 3; i += 1) {
    const c = clamp01(toNumber(rgb[i]));
    out += Math.round((Number.isNaN(c) ? 0 : c) * 255).toString(16).padStart(2, '0');
  }
  return out;
}

/** A present, non-empty value as text, else undefined. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = toText(value);
  return text === null || text === '' ? undefined : text;
}

/**
 * One entry of a palette file's colour list, at its position in that list
 * (dropped entries count too). Null for an entry that holds no colour.
 */
export function loadedPaletteColorObject(entry: unknown, position: number): LoadedPaletteColor | null {
  let object: Loose;
  if (Array.isArray(entry)) object = { rgb: entry };
  else if (typeof entry === 'string') object = { hex: entry };
  else if (isObject(entry)) object = entry;
  else return null;
  const rgb = readTriple(object.rgb) ?? readHex(object.hex);
  if (!rgb) return null;
  const label = textOf(object.label) ?? textOf(object.short) ?? textOf(object.abbrev);
  const color: LoadedPaletteColor = {
    name: textOf(object.name) ?? label ?? `Color ${position + 1}`,
    rgb,
  };
  if (label !== undefined) color.label = label;
  if ('paletteHue' in object) {
    const hue = toNumber(object.paletteHue);
    if (Number.isFinite(hue)) color.paletteHue = wrapHue(hue);
  }
  return color;
}

/** The palette name a file's own name gives: without ".json", trimmed. */
export function loadedPaletteNameFromFile(file: unknown): string {
  const raw = isObject(file) && typeof file.name === 'string' ? file.name : '';
  const name = raw.replace(/\.json$/i, '').trim();
  return name || LOADED_PALETTE_FALLBACK_NAME;
}

/**
 * The palette of a parsed palette file, or null when it is not an object
 * with a colour list or holds no readable colour. At most sixteen readable
 * colours are kept.
 */
export function loadedPaletteFromJson(parsed: unknown, file: unknown): LoadedPalette | null {
  if (!isObject(parsed) || Array.isArray(parsed) || !Array.isArray(parsed.colors)) return null;
  const colors: LoadedPaletteColor[] = [];
  const entries: unknown[] = parsed.colors;
  for (let i = 0; i < entries.length && colors.length < MAX_CUSTOM_PALETTE_COLORS; i += 1) {
    const color = loadedPaletteColorObject(entries[i], i);
    if (color) colors.push(color);
  }
  if (colors.length === 0) return null;
  const given = parsed.name === undefined || parsed.name === null ? loadedPaletteNameFromFile(file) : toText(parsed.name);
  if (given === null) return null;
  return { name: given.trim() || LOADED_PALETTE_FALLBACK_NAME, colors };
}

/** One colour row of the export: 8-bit values as channels with six decimals. */
export function paletteExportRow(rgb8: ArrayLike<number>): string {
  const parts: string[] = [];
  for (let i = 0; i < 3; i += 1) parts.push((toNumber(rgb8[i]) / 255).toFixed(6));
  return `    [${parts.join(',')}]`;
}

/** The downloaded palette file around its colour rows. */
export function customPaletteJsonText(rows: readonly string[], description: string): string {
  const lines = [
    '{',
    '  "name":"Custom",',
    `  "description":${JSON.stringify(description)},`,
    '  "colors": [',
    ...rows.map((row, i) => (i < rows.length - 1 ? `${row},` : row)),
    '  ]',
    '}',
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * The store's copy of the palette: the same record as standard JSON indented
 * by two blanks, each colour row read back as its three numbers (so 0.450980
 * is written 0.45098 and 0.000000 is written 0).
 */
export function customPaletteStoreText(rows: readonly string[], description: string): string {
  const colors = rows.map((row) => JSON.parse(row) as number[]);
  return JSON.stringify({ name: 'Custom', description, colors }, null, 2);
}
