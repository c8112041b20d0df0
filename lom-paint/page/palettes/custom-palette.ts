// Custom palette editing: in custom mode the palette map and the controls
// under it edit the stage swatches themselves. A selected circle is dragged
// to another Z and hue at the same chroma fraction, given a new fraction, or
// overwritten by the brush colour; the brush colour can be added and a
// circle removed. Selecting and dragging never change the brush colour.
import type { Rgb } from '../core/types';
import type { PaletteMapAnchor } from './palette-map';
import { paletteMapHueAt, paletteMapZAt, PALETTE_MAP_HEIGHT, PALETTE_MAP_WIDTH } from './palette-map';
import { wrapHue } from './palette-records';
import { elementById } from './stage-palettes';
import { page } from '../scope';

/**
 * The state and functions this module places on the shared page object. installCustomPalette gives
 * each member its first value and wireCustomPalette later fills in the control fields. The
 * functions here call each other through page, so a replacement assigned there is the one that
 * runs.
 */
export interface CustomPaletteNames {
  paletteCustomMode: boolean;
  /** The swatch selected for editing, or -1. */
  selectedPaletteSwatchIndex: number;
  /**
   * The control fields stay null until wiring, and also afterwards if the lookup finds no element,
   * so code that uses them has to allow for null.
   */
  paletteCustomBtn: HTMLButtonElement | null;
  paletteAddBtn: HTMLButtonElement | null;
  paletteRemoveBtn: HTMLButtonElement | null;
  paletteSampleBtn: HTMLButtonElement | null;
  paletteExportBtn: HTMLButtonElement | null;
  paletteChromaControl: HTMLElement | null;
  paletteChromaSlider: HTMLInputElement | null;
  paletteChromaInput: HTMLInputElement | null;
  paletteAnchorFromRgbForSwatch(rgb: ArrayLike<unknown>, index: number, name?: string): PaletteMapAnchor;
  syncStagePaletteSelectionHighlight(): void;
  setPaletteCustomMode(on: unknown): void;
  syncPaletteCustomControls(anchor?: PaletteMapAnchor | null, forceValues?: boolean): void;
  selectPaletteAnchor(anchor: PaletteMapAnchor | null): void;
  selectPaletteSwatchButtonForCustomMode(button: HTMLElement, rgb?: ArrayLike<unknown> | null): boolean;
  updatePaletteAnchorFromMap(anchor: PaletteMapAnchor, x: number, y: number): void;
  setSelectedPaletteChroma(fraction: unknown): void;
  addPaletteCircleFromBrush(): void;
  removeSelectedPaletteCircle(): void;
  sampleSelectedPaletteCircle(): void;
}

/**
 * NaN passes through unchanged because both comparisons are false, so callers turn non-finite
 * input into a number first.
 */
const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/**
 * Turns an untyped channel into a number from 0 to 1. Symbols are caught first because Number()
 * throws on them; bigints are refused along with them. "0.5" gives 0.5, "red" gives 0, and 7 gives
 * 1.
 */
function channel(value: unknown): number {
  const n = typeof value === 'symbol' || typeof value === 'bigint' ? NaN : Number(value);
  return Number.isFinite(n) ? clamp01(n) : 0;
}

/**
 * Builds a new three-channel tuple; an entry that is absent reads as undefined and becomes 0.
 */
function clampRgb(rgb: ArrayLike<unknown>): Rgb {
  return [channel(rgb[0]), channel(rgb[1]), channel(rgb[2])];
}

/**
 * Builds an anchor for a colour and swatch index without reading the map's own anchor list.
 * Besides returning the anchor, it settles the swatch's hue through the page's hue memory, which
 * is why hasHueMemory is true for greys as well.
 */
function anchorFromRgbForSwatch(rgb: ArrayLike<unknown>, index: number, name = 'Custom color'): PaletteMapAnchor {
  const color = clampRgb(rgb);
  const lom = page.rgbToLom(color);
  const z = clamp01(lom[0]);
  const rawC = Math.hypot(lom[1], lom[2]);
  // With almost no chroma the angle from atan2 would be rounding noise, so a neutral colour takes
  // its hue from the swatch instead.
  const neutral = rawC < 1e-7;
  const h = neutral
    ? page.paletteMapHueForNeutralSwatch(index, null, true)
    : page.paletteMapRememberHue(index, Math.atan2(lom[2], lom[1]));
  // The fraction is the chroma relative to the bound at this Z and hue: a chroma of 0.05 under a
  // bound of 0.2 gives 0.25. The 1e-8 floor avoids dividing by zero where the bound vanishes, and
  // the clamp absorbs a chroma slightly above the bound.
  const frac = neutral ? 0 : clamp01(rawC / Math.max(1e-8, page.lookupBound(z, h)));
  // No map position is worked out here, so x and y are NaN and must not be used for drawing or hit
  // tests until they are set.
  return { rgb: color, z, h, rawC, frac, neutral, hasHueMemory: true, swatchIndex: index, name, label: '', x: NaN, y: NaN };
}

/**
 * Puts the highlight class on the selected swatch in custom mode and takes it off the others. The
 * class is touched only where it differs, so a repeated call leaves the elements unchanged.
 */
function syncStagePaletteSelectionHighlight(): void {
  page.stageSwatchButtons().forEach((button, i) => {
    const on = page.paletteCustomMode && i === page.selectedPaletteSwatchIndex;
    if (button.classList.contains('palette-selected-swatch') !== on) button.classList.toggle('palette-selected-swatch', on);
  });
}

/**
 * Leaving custom mode drops the selection and the active map pointer, which ends a drag in
 * progress. Both are cleared before the controls are synced, so the sync already sees nothing
 * selected.
 */
function setPaletteCustomMode(on: unknown): void {
  page.paletteCustomMode = Boolean(on);
  if (!page.paletteCustomMode) {
    page.selectedPaletteSwatchIndex = -1;
    page.paletteMapActivePointerId = null;
  }
  page.syncPaletteCustomControls(null, true);
  page.requestPaletteMapDraw(true);
}

/**
 * Equal values of disabled and enabled mean the control is in the wrong state, so the property is
 * written only when it has to change. A null control is skipped.
 */
function setEnabled(control: HTMLButtonElement | HTMLInputElement | null, enabled: boolean): void {
  if (control && control.disabled === enabled) control.disabled = !enabled;
}

/**
 * Asks the element's own document, so it also works when the controls were looked up in a document
 * other than the global one.
 */
function focused(el: Element | null): boolean {
  return el !== null && el.ownerDocument.activeElement === el;
}

/**
 * Brings the custom controls into line with the mode, the selection and the number of colours
 * shown. Without an anchor it looks up the selected swatch; forceValues also overwrites a chroma
 * field that has the focus.
 */
function syncPaletteCustomControls(anchor: PaletteMapAnchor | null = null, forceValues = false): void {
  const custom = page.paletteCustomMode;
  page.paletteCustomBtn?.classList.toggle('active', custom);
  // A caller that has just built an anchor passes it in, because the map's list may not hold one
  // for that swatch yet.
  const current = anchor ?? page.paletteMapAnchorBySwatchIndex(page.selectedPaletteSwatchIndex);
  const editing = custom && current !== null;
  const count = page.displayedStagePalette()?.colors.length ?? 0;
  // Adding depends on the number of colours shown and not on a selection, so it is possible with
  // no circle selected. Removing, sampling and the chroma fields need a selected circle.
  const canAdd = custom && count < page.MAX_CUSTOM_PALETTE_COLORS;
  const add = page.paletteAddBtn;
  if (add) {
    setEnabled(add, canAdd);
    add.title = canAdd
      ? 'Add the current brush color to the custom palette'
      : `Custom palettes stop at ${page.MAX_CUSTOM_PALETTE_COLORS} colors`;
  }
  setEnabled(page.paletteRemoveBtn, editing);
  setEnabled(page.paletteSampleBtn, editing);
  setEnabled(page.paletteExportBtn, custom && count > 0);
  page.syncStagePaletteSelectionHighlight();
  page.paletteChromaControl?.classList.toggle('inactive', !editing);
  setEnabled(page.paletteChromaSlider, editing);
  setEnabled(page.paletteChromaInput, editing);
  // A fraction that is NaN counts as 0, and so does the state with nothing to edit. A fraction of
  // 0.256 shows as 256 on the slider and "25.6" in the box.
  const fraction = editing && current ? clamp01(Number(current.frac) || 0) : 0;
  const slider = page.paletteChromaSlider;
  if (slider && (forceValues || !focused(slider))) slider.value = String(Math.round(1000 * fraction));
  const box = page.paletteChromaInput;
  // A focused box is left alone unless forced; otherwise typing "5" would turn into "5.0" under
  // the user's cursor.
  if (box && (forceValues || !focused(box))) box.value = (fraction * 100).toFixed(1);
}

/** A neutral anchor without a remembered hue takes the neutral hue, written for its swatch. */
function giveHueMemory(anchor: PaletteMapAnchor): void {
  // Chromatic anchors keep the hue of their colour, and a neutral one that already remembers a hue
  // keeps that, so selecting the same grey again does not ask for a new one.
  if (!anchor.neutral || anchor.hasHueMemory) return;
  anchor.h = page.paletteMapHueForNeutralSwatch(anchor.swatchIndex, null, true);
  anchor.hasHueMemory = true;
}

/**
 * Passing null clears the selection. The hue is settled before the sync and the redraw, so a grey
 * circle is drawn with the hue that later chroma edits start from.
 */
function selectPaletteAnchor(anchor: PaletteMapAnchor | null): void {
  page.selectedPaletteSwatchIndex = anchor ? anchor.swatchIndex : -1;
  if (anchor) giveHueMemory(anchor);
  page.syncPaletteCustomControls(anchor, true);
  page.requestPaletteMapDraw(true);
}

/**
 * Selects the swatch behind a clicked button and returns whether it did. It returns false outside
 * custom mode, for a button that is not a stage swatch, and for a disabled or empty swatch; in
 * those cases the selection stays as it was.
 */
function selectPaletteSwatchButtonForCustomMode(button: HTMLElement, rgb: ArrayLike<unknown> | null = null): boolean {
  if (!page.paletteCustomMode || !button.closest('.stage-swatches')) return false;
  const buttons = page.stageSwatchButtons();
  const index = buttons.indexOf(button as HTMLButtonElement);
  if (index < 0) return false;
  const swatch = buttons[index]!;
  if (swatch.disabled || swatch.classList.contains('palette-empty')) return false;
  let color: Rgb | null = null;
  // A colour passed by the caller is read as channels from 0 to 1, so anything larger is clamped
  // and not scaled.
  if (rgb && rgb.length >= 3) color = clampRgb(rgb);
  else {
    // Without a passed colour the swatch's data-rgb text is used, with numbers above 1 read as
    // bytes: "204,51,0" gives 0.8, 0.2, 0. A missing attribute splits into a single entry, which
    // fails the length check and leaves the colour null.
    const numbers = (swatch.getAttribute('data-rgb') ?? '').split(',').map(Number);
    if (numbers.length >= 3) color = clampRgb(numbers.map((n) => (n > 1 ? n / 255 : n)));
  }
  page.selectedPaletteSwatchIndex = index;
  let anchor = page.paletteMapAnchorBySwatchIndex(index);
  // The map may have no anchor for this swatch yet; one is then built from the colour so that the
  // chroma controls have values to show.
  if (!anchor && color) anchor = page.paletteAnchorFromRgbForSwatch(color, index, swatch.title || `Color ${index + 1}`);
  if (anchor) giveHueMemory(anchor);
  page.syncPaletteCustomControls(anchor, true);
  page.requestPaletteMapDraw(true);
  return true;
}

/** Writes a recoloured circle into its swatch; false when the swatch refuses it. */
function writeAnchorColor(anchor: PaletteMapAnchor, z: number, hue: number, fraction: number): boolean {
  const rgb = page.paletteMapRgbFromZhf(z, hue, fraction);
  // The swatch is written first and the anchor changes only once that succeeds, so the two do not
  // drift apart on a refusal. The hue goes along because a grey result could not give it back.
  if (!page.setStagePaletteSwatchRgb(anchor.swatchIndex, rgb, { paletteHue: hue })) return false;
  const lom = page.rgbToLom(rgb);
  anchor.rgb = rgb;
  // Only the raw chroma is measured from the resulting colour. Hue and fraction are stored as
  // requested, so repeated edits add no rounding drift and a circle taken down to 0 keeps its hue.
  // Z is left to the caller.
  anchor.rawC = Math.hypot(lom[1], lom[2]);
  anchor.h = hue;
  anchor.frac = fraction;
  anchor.neutral = fraction < 1e-7;
  anchor.hasHueMemory = true;
  return true;
}

/**
 * Moves an anchor to a map point: x decides the hue, y decides Z, and the chroma fraction stays.
 * On a 260 by 138 map the point (130, 60) means Z 1 - 60/137, about 0.562, and hue 2π · 130/259,
 * about 3.154.
 */
function updatePaletteAnchorFromMap(anchor: PaletteMapAnchor, x: number, y: number): void {
  const [width, height] = page.paletteMapCanvas
    ? [page.paletteMapCanvas.width, page.paletteMapCanvas.height]
    : [PALETTE_MAP_WIDTH, PALETTE_MAP_HEIGHT];
  const z = paletteMapZAt(y, height);
  const hue = page.paletteMapRememberHue(anchor.swatchIndex, paletteMapHueAt(x, width));
  const fraction = clamp01(Number(anchor.frac) || 0);
  if (!writeAnchorColor(anchor, z, hue, fraction)) return;
  // Position and Z follow only after the swatch has taken the colour; after a refusal the circle
  // stays where it was.
  anchor.z = z;
  anchor.x = x;
  anchor.y = y;
  page.syncPaletteCustomControls();
  page.requestPaletteMapDraw(true);
}

/**
 * Gives the selected circle a new chroma fraction at its present Z and hue. Input that is not a
 * finite number counts as 0 and the rest is clamped, so 1.5 becomes 1. Nothing happens when the
 * selection has no anchor.
 */
function setSelectedPaletteChroma(value: unknown): void {
  const anchor = page.paletteMapAnchorBySwatchIndex(page.selectedPaletteSwatchIndex);
  if (!anchor) return;
  const n = Number(value);
  const fraction = Number.isFinite(n) ? clamp01(n) : 0;
  // A grey without memory, or an anchor whose hue is not finite, has no usable direction to gain
  // chroma in, so the neutral hue of its swatch is taken. Otherwise the anchor's own hue is
  // wrapped and remembered again.
  const hue =
    (anchor.neutral && !anchor.hasHueMemory) || !Number.isFinite(anchor.h)
      ? page.paletteMapHueForNeutralSwatch(anchor.swatchIndex, null, true)
      : page.paletteMapRememberHue(anchor.swatchIndex, wrapHue(anchor.h));
  if (!writeAnchorColor(anchor, anchor.z, hue, fraction)) return;
  page.syncPaletteCustomControls();
  page.requestPaletteMapDraw(true);
}

/**
 * Puts the brush colour into the first free swatch, or into a new button when none is free, and
 * selects it. At the colour limit it only refreshes the controls.
 */
function addPaletteCircleFromBrush(): void {
  if (!page.paletteCustomMode) return;
  const count = page.displayedStagePalette()?.colors.length ?? 0;
  if (count >= page.MAX_CUSTOM_PALETTE_COLORS) {
    page.syncPaletteCustomControls();
    return;
  }
  const buttons = page.stageSwatchButtons();
  // A swatch counts as free when it is disabled, marked empty or has no colour, so a removed
  // circle's place is filled before the row grows.
  let index = buttons.findIndex((b) => b.disabled || b.classList.contains('palette-empty') || !b.hasAttribute('data-rgb'));
  if (index < 0) {
    if (buttons.length >= page.MAX_CUSTOM_PALETTE_COLORS || !page.createStagePaletteButton()) return;
    // The list was read before the new button was created, so its length is the index of a button
    // added at the end.
    index = buttons.length;
  }
  // The number comes from the colours shown and not from the slot: with five colours and the
  // second removed, the next one is "Custom 5" although it sits in slot 1.
  const n = count + 1;
  const color = clampRgb(page.brushRgb);
  // The anchor is built before the swatch is written because its hue is handed over as paletteHue,
  // which matters for a grey brush.
  const anchor = page.paletteAnchorFromRgbForSwatch(color, index, `Custom ${n}`);
  const written = page.setStagePaletteSwatchRgb(index, color, {
    allowEmpty: true,
    name: `Custom ${n}`,
    title: `Custom Palette: Custom ${n}`,
    label: `C${n}`,
    paletteHue: anchor.h,
  });
  if (!written) return;
  page.selectedPaletteSwatchIndex = index;
  page.syncPaletteCustomControls(anchor, true);
  // The brush gets the clamped colour, so it matches the new swatch even if a channel of brushRgb
  // was out of range.
  page.setBrushRgb(color, true, true);
  page.requestPaletteMapDraw(true);
}

function removeSelectedPaletteCircle(): void {
  if (!page.paletteCustomMode || page.selectedPaletteSwatchIndex < 0) return;
  // The selection is dropped only once the swatch has really been emptied; after a refusal the
  // circle stays selected.
  if (!page.setStagePaletteSwatchEmpty(page.selectedPaletteSwatchIndex)) return;
  page.selectedPaletteSwatchIndex = -1;
  page.syncPaletteCustomControls();
  page.requestPaletteMapDraw(true);
}

/**
 * Overwrites the selected circle with the brush colour and leaves the brush alone. The new anchor
 * goes straight to the controls, so they show the new fraction without waiting for the map to
 * redraw.
 */
function sampleSelectedPaletteCircle(): void {
  const index = page.selectedPaletteSwatchIndex;
  if (!page.paletteCustomMode || index < 0) return;
  const color = clampRgb(page.brushRgb);
  const anchor = page.paletteAnchorFromRgbForSwatch(color, index, 'Sampled color');
  if (!page.setStagePaletteSwatchRgb(index, color, { paletteHue: anchor.h })) return;
  page.syncPaletteCustomControls(anchor, true);
  page.requestPaletteMapDraw(true);
}

/**
 * Has to run before wireCustomPalette: it sets the control fields back to null and would wipe out
 * elements that were already looked up.
 */
export function installCustomPalette(): void {
  page.paletteCustomMode = false;
  page.selectedPaletteSwatchIndex = -1;
  page.paletteCustomBtn = null;
  page.paletteAddBtn = null;
  page.paletteRemoveBtn = null;
  page.paletteSampleBtn = null;
  page.paletteExportBtn = null;
  page.paletteChromaControl = null;
  page.paletteChromaSlider = null;
  page.paletteChromaInput = null;
  page.paletteAnchorFromRgbForSwatch = anchorFromRgbForSwatch;
  page.syncStagePaletteSelectionHighlight = syncStagePaletteSelectionHighlight;
  page.setPaletteCustomMode = setPaletteCustomMode;
  page.syncPaletteCustomControls = syncPaletteCustomControls;
  page.selectPaletteAnchor = selectPaletteAnchor;
  page.selectPaletteSwatchButtonForCustomMode = selectPaletteSwatchButtonForCustomMode;
  page.updatePaletteAnchorFromMap = updatePaletteAnchorFromMap;
  page.setSelectedPaletteChroma = setSelectedPaletteChroma;
  page.addPaletteCircleFromBrush = addPaletteCircleFromBrush;
  page.removeSelectedPaletteCircle = removeSelectedPaletteCircle;
  page.sampleSelectedPaletteCircle = sampleSelectedPaletteCircle;
}

/** Looks up the custom controls under the map and wires them. */
export function wireCustomPalette(doc: Document = document): void {
  page.paletteCustomBtn = elementById(doc, 'paletteCustomBtn', HTMLButtonElement);
  page.paletteAddBtn = elementById(doc, 'paletteAddBtn', HTMLButtonElement);
  page.paletteRemoveBtn = elementById(doc, 'paletteRemoveBtn', HTMLButtonElement);
  page.paletteSampleBtn = elementById(doc, 'paletteSampleBtn', HTMLButtonElement);
  page.paletteExportBtn = elementById(doc, 'paletteExportBtn', HTMLButtonElement);
  page.paletteChromaControl = elementById(doc, 'paletteChromaControl', HTMLElement);
  page.paletteChromaSlider = elementById(doc, 'paletteChromaSlider', HTMLInputElement);
  page.paletteChromaInput = elementById(doc, 'paletteChromaInput', HTMLInputElement);
  // The listeners look the functions up on page at the time of the click, so replacing one after
  // wiring still takes effect.
  page.paletteCustomBtn?.addEventListener('click', () => page.setPaletteCustomMode(!page.paletteCustomMode));
  page.paletteAddBtn?.addEventListener('click', () => page.addPaletteCircleFromBrush());
  page.paletteRemoveBtn?.addEventListener('click', () => page.removeSelectedPaletteCircle());
  page.paletteSampleBtn?.addEventListener('click', () => page.sampleSelectedPaletteCircle());
  const slider = page.paletteChromaSlider;
  // The slider counts in thousandths, the reverse of the scaling in syncPaletteCustomControls: 250
  // means a fraction of 0.25.
  slider?.addEventListener('input', () => page.setSelectedPaletteChroma(Number(slider.value) / 1000));
  const box = page.paletteChromaInput;
  box?.addEventListener('input', () => {
    // The box holds a percentage. Cleared text means 0, text that is not a number also gives 0,
    // and "150" becomes 1.5, which setSelectedPaletteChroma clamps to 1.
    const percent = box.value.trim() === '' ? 0 : Number(box.value);
    page.setSelectedPaletteChroma(Number.isFinite(percent) ? percent / 100 : 0);
  });
  // While the box has the focus its text is not rewritten. Once the entry is committed, this
  // forced sync replaces it with the value in effect, so "150" turns into "100.0".
  box?.addEventListener('change', () => page.syncPaletteCustomControls(null, true));
}
