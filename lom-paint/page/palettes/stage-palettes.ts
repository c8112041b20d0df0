// The stage palette: the sixteen swatch buttons of the stage swatch frame
// are its only store. Applying a palette writes them, every reader reads them
// back, and a click on one makes its colour the brush colour. Writes touch an
// attribute only when its value changes, so a write of what is already shown
// wakes no observer of the frame.
import type { Rgb } from '../core/types';
import { page } from '../scope';
import {
  DEFAULT_STAGE_PALETTE_NAMES,
  MAX_CUSTOM_PALETTE_COLORS,
  colorObjectToRgb01,
  defaultStagePaletteIndex,
  normalizePaletteKey,
  paletteButtonText,
  paletteRgbToHex,
  wrapHue,
  type PaletteRecord,
} from './palette-records';

/** One colour of the row read back from the swatches. */
export interface StagePaletteColor {
  /**
   * The title text after its first colon, else the button text, else "Color n" counted from 1.
   */
  name: string;
  label: string;
  /**
   * Position among all swatch buttons, empty and hidden ones included, so it can differ from the
   * entry's place in colors: with swatch 0 empty, the first entry has swatchIndex 1.
   */
  swatchIndex: number;
  /** 8-bit values. */
  rgb: [number, number, number];
  /**
   * Left out when the swatch stores no finite hue.
   */
  paletteHue?: number;
}

/** The palette shown on the swatches. */
export interface StagePalette {
  id: 'stage-visible-palette';
  name: 'Current Palette';
  colors: StagePaletteColor[];
}

/**
 * For name, title and label, undefined and null both mean "not given". When none of the three is
 * given, the swatch keeps its present title and text and only the colour changes.
 */
export interface SwatchWriteOptions {
  /**
   * Must be truthy to write to a swatch that is disabled or marked empty; otherwise the write is
   * refused.
   */
  allowEmpty?: boolean;
  name?: unknown;
  title?: unknown;
  label?: unknown;
  paletteHue?: unknown;
}

export interface StagePaletteNames {
  MAX_CUSTOM_PALETTE_COLORS: number;
  DEFAULT_STAGE_PALETTE_NAMES: readonly string[];
  /** Library index of the palette last applied from the library, or -1. */
  activeStagePaletteIndex: number;
  stageSwatchButtons(): HTMLButtonElement[];
  stageSwatchHost(): HTMLElement | null;
  createStagePaletteButton(): HTMLButtonElement | null;
  setStagePaletteSwatchEmpty(index: number): boolean;
  setStagePaletteSwatchRgb(index: number, rgb: ArrayLike<unknown>, options?: SwatchWriteOptions): boolean;
  stagePaletteList(): readonly PaletteRecord[];
  normalizePaletteKey(value: unknown): string;
  defaultStagePaletteIndex(list: readonly unknown[] | null | undefined): number;
  applyDefaultStagePalette(): boolean;
  colorObjectToRgb01(color: unknown): Rgb | null;
  applyStagePalette(palette: PaletteRecord | null | undefined): boolean;
  paletteButtonText(name: unknown, fallback: unknown): string;
  displayedStagePalette(options?: { includeDisabled?: boolean }): StagePalette | null;
  activeStagePalette(): StagePalette | PaletteRecord | null;
  paletteRgbToHex(rgb: ArrayLike<number>): string;
  wireStagePresetButton(button: HTMLButtonElement): void;
}

/**
 * Rounds to the nearest 8-bit value, so 0.5 gives 127.5 and then 128. It does not clamp, so the
 * input has to lie in 0..1 already.
 */
const byte = (c: number): number => Math.round(255 * c);

/**
 * Turns any value into a channel in 0..1. Symbols are sorted out first because Number() throws on
 * them. Whatever is not a finite number becomes 0, Infinity included, while finite values are
 * clamped: 1.7 gives 1 and -0.2 gives 0.
 */
function channel(value: unknown): number {
  const n = typeof value === 'symbol' || typeof value === 'bigint' ? NaN : Number(value);
  return Number.isFinite(n) ? (n < 0 ? 0 : n > 1 ? 1 : n) : 0;
}

/**
 * A null value removes the attribute, while an empty string is stored as an attribute that is
 * present but empty.
 */
function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}

function setClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/**
 * Assigning textContent replaces the child nodes even when the text is the same, which observers
 * would see as a change; hence the comparison.
 */
function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/**
 * The comparison is with the text the browser gives back for the property, so values should be
 * written in that spelling, such as "rgb(1, 2, 3)" with its spaces. Another spelling would compare
 * as different and be written on every call.
 */
function setStyle(el: HTMLElement, property: 'background' | 'gridColumn' | 'gridRow', value: string): void {
  if (el.style[property] !== value) el.style[property] = value;
}

function setDisabled(button: HTMLButtonElement, disabled: boolean): void {
  if (button.disabled !== disabled) button.disabled = disabled;
}

/** Stores a hue memory, wrapped; a hue that is not finite leaves it. */
function storeHue(button: HTMLElement, hue: unknown): void {
  // Number() turns null and '' into 0, which is a valid hue, so both are mapped to NaN here and
  // leave the stored hue alone.
  const h = typeof hue === 'number' ? hue : hue === null || hue === undefined || hue === '' ? NaN : Number(hue);
  if (Number.isFinite(h)) button.dataset.paletteHue = String(wrapHue(h));
}

function documentOrNull(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

/**
 * Queries the document anew on each call, so added buttons are seen at once. Document order
 * defines the swatch index used by the other functions. Without a document the list is empty.
 */
function stageSwatchButtons(): HTMLButtonElement[] {
  const doc = documentOrNull();
  return doc ? Array.from(doc.querySelectorAll<HTMLButtonElement>('.stage-swatches .preset')) : [];
}

function stageSwatchHost(): HTMLElement | null {
  return documentOrNull()?.querySelector<HTMLElement>('.stage-swatches .buttons') ?? null;
}

/**
 * Appends a disabled, empty button at the end of the host, or returns null without a host. It is
 * wired at once although it has no colour: the click handler ignores empty swatches and reads the
 * colour at click time, so filling it later needs no new wiring.
 */
function createStagePaletteButton(): HTMLButtonElement | null {
  const host = page.stageSwatchHost();
  if (!host) return null;
  const button = host.ownerDocument.createElement('button');
  button.type = 'button';
  button.className = 'preset palette-empty';
  button.disabled = true;
  button.title = '';
  host.appendChild(button);
  page.wireStagePresetButton(button);
  return button;
}

/**
 * Clears colour, title and text, and unhides the button so that it still takes its place in the
 * row. The stored hue is not touched; displayedStagePalette skips empty swatches and so does not
 * report it.
 */
function emptySwatch(button: HTMLButtonElement): void {
  if (button.hidden) button.hidden = false;
  setDisabled(button, true);
  setClass(button, 'palette-hidden', false);
  setClass(button, 'palette-empty', true);
  setAttr(button, 'data-rgb', null);
  setAttr(button, 'data-sample-rgb', null);
  setAttr(button, 'title', '');
  setText(button, '');
  setStyle(button, 'background', '');
}

/**
 * Expects channels in 0..1. The data attributes keep them unrounded, and only the background is
 * rounded to bytes, so reading a swatch back loses no precision: 0.2 stays "0.2" while the
 * background shows 51. A null title or text leaves the present one.
 */
function fillSwatch(button: HTMLButtonElement, rgb: Rgb, title: string | null, text: string | null): void {
  const colorText = `${rgb[0]},${rgb[1]},${rgb[2]}`;
  if (button.hidden) button.hidden = false;
  setDisabled(button, false);
  setClass(button, 'palette-hidden', false);
  setClass(button, 'palette-empty', false);
  setAttr(button, 'data-rgb', colorText);
  setAttr(button, 'data-sample-rgb', colorText);
  if (title !== null) setAttr(button, 'title', title);
  if (text !== null) setText(button, text);
  setStyle(button, 'background', `rgb(${byte(rgb[0])}, ${byte(rgb[1])}, ${byte(rgb[2])})`);
}

function setStagePaletteSwatchEmpty(index: number): boolean {
  const button = page.stageSwatchButtons()[index];
  if (!button) return false;
  emptySwatch(button);
  return true;
}

/**
 * Either mark is enough, so a swatch that is disabled but still has a colour also counts as empty
 * here.
 */
function isEmptySwatch(button: HTMLButtonElement): boolean {
  return button.disabled || button.classList.contains('palette-empty');
}

/** The palette name of a swatch's title: the text before its first colon. */
function titlePaletteName(button: HTMLElement): string {
  const title = button.getAttribute('title') ?? '';
  const colon = title.indexOf(':');
  // A colon at position 0 leaves no name before it, so it gives '' just like a title without a
  // colon. "Sunset: Red" gives "Sunset".
  return colon > 0 ? title.slice(0, colon).trim() : '';
}

/**
 * Returns true only when the swatch was written; an index without a button, or an empty swatch
 * without allowEmpty, returns false before anything changes. Channels missing from a short rgb
 * become 0.
 */
function setStagePaletteSwatchRgb(index: number, rgb: ArrayLike<unknown>, options: SwatchWriteOptions = {}): boolean {
  const button = page.stageSwatchButtons()[index];
  if (!button) return false;
  if (isEmptySwatch(button) && !options.allowEmpty) return false;
  const color: Rgb = [channel(rgb[0]), channel(rgb[1]), channel(rgb[2])];
  const hasName = options.name !== undefined && options.name !== null;
  let title: string | null = null;
  // An explicit title wins. Otherwise a new name keeps the palette part of the old title: "Sunset:
  // Red" with the name "Blue" becomes "Sunset: Blue", and an empty title gives "Palette: Blue".
  if (options.title !== undefined && options.title !== null) title = String(options.title);
  else if (hasName) title = `${titlePaletteName(button) || 'Palette'}: ${String(options.name)}`;
  const label = options.label === undefined || options.label === null ? '' : String(options.label).trim();
  let text: string | null = null;
  // A label of nothing but spaces was trimmed to '' and counts as absent, so the text then comes
  // from the name, if there is one.
  if (label) text = label;
  else if (hasName) text = paletteButtonText(options.name, index + 1);
  fillSwatch(button, color, title, text);
  storeHue(button, options.paletteHue);
  return true;
}

/**
 * Reads the global on each call, so a library set later is picked up. The result is the library's
 * own array, not a copy, and is empty when there is none.
 */
function stagePaletteList(): readonly PaletteRecord[] {
  const list = globalThis.LOM_PALETTE_LIBRARY?.palettes;
  return Array.isArray(list) ? (list as readonly PaletteRecord[]) : [];
}

function applyDefaultStagePalette(): boolean {
  const list = page.stagePaletteList();
  const index = page.defaultStagePaletteIndex(list);
  if (index < 0) return false;
  // Set before applying, so the index is already in place when applyStagePalette refreshes the
  // menu.
  page.activeStagePaletteIndex = index;
  return page.applyStagePalette(list[index]);
}

/**
 * Strings, arrays and null have no named fields here, so colours given in those forms fall back to
 * a generated name and text.
 */
function field(color: unknown, key: string): unknown {
  return typeof color === 'object' && color !== null && !Array.isArray(color) ? (color as Record<string, unknown>)[key] : undefined;
}

/**
 * 0 and false count as present; a plain truthiness test would drop a colour labelled 0.
 */
function present(value: unknown): value is string | number | boolean | object {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Works in two passes: all colours are converted first, and the swatches are written only if at
 * least one was readable. A palette without a usable colour therefore returns false and leaves the
 * shown row as it was.
 */
function applyStagePalette(palette: PaletteRecord | null | undefined): boolean {
  const buttons = page.stageSwatchButtons();
  if (!palette || !Array.isArray(palette.colors) || buttons.length === 0) return false;
  const readable: { color: unknown; rgb: Rgb }[] = [];
  for (const color of palette.colors as unknown[]) {
    const rgb = page.colorObjectToRgb01(color);
    // Unreadable colours leave no gap: if the second of three cannot be read, the third lands on
    // swatch 1. Colours beyond the number of buttons are not shown.
    if (rgb) readable.push({ color, rgb });
  }
  if (readable.length === 0) return false;
  const paletteName = present(palette.name) ? String(palette.name) : 'Palette';
  buttons.forEach((button, i) => {
    setStyle(button, 'gridColumn', '');
    setStyle(button, 'gridRow', '');
    const entry = readable[i];
    if (!entry) {
      emptySwatch(button);
      return;
    }
    const name = field(entry.color, 'name');
    const colorName = present(name) ? String(name) : `Color ${i + 1}`;
    // The first present field wins, in the order label, short, abbrev.
    const label = [field(entry.color, 'label'), field(entry.color, 'short'), field(entry.color, 'abbrev')].find(present);
    const text = label !== undefined ? String(label) : page.paletteButtonText(colorName, i + 1);
    fillSwatch(button, entry.rgb, `${paletteName}: ${colorName}`, text);
    storeHue(button, field(entry.color, 'paletteHue') ?? NaN);
  });
  const openerTitle = `Palette presets: ${present(palette.name) ? String(palette.name) : 'unnamed'}`;
  for (const opener of page.stagePaletteButtons ?? []) setAttr(opener, 'title', openerTitle);
  // Runs after the loop, when the swatches already hold the new palette.
  page.updateStagePaletteMenuActive();
  page.requestPaletteMapDraw(true);
  return true;
}

/**
 * Has no g flag, so test and exec share no position between calls and the constant can be reused
 * freely.
 */
const RGB_IN_CSS = /rgba?\(([^)]*)\)/i;

/** A swatch's colour 0..1 from its data attributes, else its background; null without one. */
export function swatchRgb01(button: HTMLElement): Rgb | null {
  // The sample attribute counts only when data-rgb is missing altogether; an empty data-rgb goes
  // on to the background.
  const text = button.getAttribute('data-rgb') ?? button.getAttribute('data-sample-rgb');
  if (text) {
    const numbers = text
      .split(',')
      .map((piece) => (piece.trim() === '' ? NaN : Number(piece.trim())))
      .filter((n) => Number.isFinite(n));
    // Each channel is scaled by itself: above 1 it is read as 8-bit, otherwise as 0..1. "255,51,0"
    // gives 1, 0.2, 0.
    if (numbers.length >= 3) return [0, 1, 2].map((i) => channel(numbers[i]! > 1 ? numbers[i]! / 255 : numbers[i])) as Rgb;
  }
  let css = button.style.background || button.style.backgroundColor;
  // An inline background may be a colour name such as "red", which the pattern cannot read; the
  // computed style gives it as rgb(255, 0, 0).
  if (!RGB_IN_CSS.test(css)) css = button.ownerDocument.defaultView?.getComputedStyle(button).backgroundColor ?? '';
  const inside = RGB_IN_CSS.exec(css);
  if (!inside) return null;
  // Picks out the numbers whatever separates them, so commas and spaces both work. Only the first
  // three are used, and alpha is ignored.
  const numbers = (inside[1] ?? '').match(/-?\d*\.?\d+(?:e[-+]?\d+)?/gi) ?? [];
  if (numbers.length < 3) return null;
  return [0, 1, 2].map((i) => channel(Number(numbers[i]) / 255)) as Rgb;
}

/**
 * Rebuilds a palette from the buttons in swatch order. Hidden and empty swatches are skipped even
 * with includeDisabled, which only lets in disabled ones that are not marked empty. With no colour
 * left the result is null, not an empty palette.
 */
function displayedStagePalette(options: { includeDisabled?: boolean } = {}): StagePalette | null {
  const colors: StagePaletteColor[] = [];
  page.stageSwatchButtons().forEach((button, i) => {
    if (button.hidden || button.classList.contains('palette-empty')) return;
    if (button.disabled && !options.includeDisabled) return;
    const rgb = swatchRgb01(button);
    if (!rgb) return;
    const title = (button.getAttribute('title') ?? '').trim();
    const colon = title.indexOf(':');
    // Cuts at the first colon only, so "Sunset: Red: deep" gives "Red: deep"; a title without a
    // colon is used whole.
    const titleName = colon >= 0 ? title.slice(colon + 1).trim() : title;
    const label = (button.textContent ?? '').trim();
    const entry: StagePaletteColor = {
      name: titleName || label || `Color ${i + 1}`,
      label,
      swatchIndex: i,
      rgb: [byte(rgb[0]), byte(rgb[1]), byte(rgb[2])],
    };
    const hueText = button.dataset.paletteHue;
    // An empty attribute would become hue 0 through Number(), so it is treated as no hue.
    const hue = hueText === undefined || hueText === '' ? NaN : Number(hueText);
    if (Number.isFinite(hue)) entry.paletteHue = wrapHue(hue);
    colors.push(entry);
  });
  return colors.length > 0 ? { id: 'stage-visible-palette', name: 'Current Palette', colors } : null;
}

/**
 * Tries the shown swatches, then the palette last applied from the library, then the default, then
 * the first library entry. An empty library ends in null.
 */
function activeStagePalette(): StagePalette | PaletteRecord | null {
  const shown = page.displayedStagePalette();
  if (shown) return shown;
  const list = page.stagePaletteList();
  const active = page.activeStagePaletteIndex;
  if (Number.isInteger(active) && active >= 0 && active < list.length) return list[active] ?? null;
  const fallback = page.defaultStagePaletteIndex(list);
  return list[fallback >= 0 ? fallback : 0] ?? null;
}

/**
 * Reads the colour from data-rgb at the time of the click, so a palette applied after wiring takes
 * effect. The sample toggle is tested before a one-shot sample, so it wins when both are active.
 */
function swatchClick(button: HTMLButtonElement, event: MouseEvent): void {
  if (!button.hasAttribute('data-rgb') || isEmptySwatch(button)) return;
  page.setGradientBrushOn(false);
  const rgb = (button.getAttribute('data-rgb') ?? '').split(',').map(Number);
  page.selectPaletteSwatchButtonForCustomMode(button, rgb);
  if (page.sampleToggle) {
    event.preventDefault();
    page.exitSmoothForSwatchClick();
    page.setBrushRgb(rgb, true, true);
    return;
  }
  if (page.uiSampleActive(event)) {
    event.preventDefault();
    page.setBrushRgbFromUiSample(rgb, true);
    page.finishOneShotSample();
    return;
  }
  page.setBrushRgb(rgb, true, true);
}

/**
 * The mark on the element makes repeated calls harmless; without it a second call would add a
 * second listener and each click would be handled twice.
 */
function wireStagePresetButton(button: HTMLButtonElement): void {
  if (button.dataset.palettePresetWired === '1') return;
  button.dataset.palettePresetWired = '1';
  const rgb = button.getAttribute('data-rgb');
  // Gives swatches that already carry data-rgb in the page's markup the matching sample attribute.
  if (rgb !== null) button.setAttribute('data-sample-rgb', rgb);
  button.addEventListener('click', (event) => swatchClick(button, event));
}

/**
 * Must run before any of these functions is used, since they call one another through page. That
 * also lets a replacement assigned later reach the callers here.
 */
export function installStagePalettes(): void {
  page.MAX_CUSTOM_PALETTE_COLORS = MAX_CUSTOM_PALETTE_COLORS;
  page.DEFAULT_STAGE_PALETTE_NAMES = DEFAULT_STAGE_PALETTE_NAMES;
  page.activeStagePaletteIndex = -1;
  page.stageSwatchButtons = stageSwatchButtons;
  page.stageSwatchHost = stageSwatchHost;
  page.createStagePaletteButton = createStagePaletteButton;
  page.setStagePaletteSwatchEmpty = setStagePaletteSwatchEmpty;
  page.setStagePaletteSwatchRgb = setStagePaletteSwatchRgb;
  page.stagePaletteList = stagePaletteList;
  page.normalizePaletteKey = normalizePaletteKey;
  page.defaultStagePaletteIndex = defaultStagePaletteIndex;
  page.applyDefaultStagePalette = applyDefaultStagePalette;
  page.colorObjectToRgb01 = colorObjectToRgb01;
  page.applyStagePalette = applyStagePalette;
  page.paletteButtonText = paletteButtonText;
  page.displayedStagePalette = displayedStagePalette;
  page.activeStagePalette = activeStagePalette;
  page.paletteRgbToHex = paletteRgbToHex;
  page.wireStagePresetButton = wireStagePresetButton;
}

/** The element of that id when it is of the kind asked for, else null. */
export function elementById<T extends Element>(doc: Document, id: string, kind: { new (): T }): T | null {
  const el = doc.getElementById(id);
  // A missing element is null and fails instanceof too, so both cases end in null.
  return el instanceof kind ? el : null;
}

/** Wires every swatch of the page once (before any palette is shown). */
export function wireStageSwatches(): void {
  for (const button of page.stageSwatchButtons()) page.wireStagePresetButton(button);
}
