// The palette map: the active stage palette on a field of hue across and Z
// upward. Each palette colour is a circle at its hue and Z; the field between
// them spreads the circles' chroma fractions over the plane. A click picks a
// colour; in custom mode the circles are selected and dragged (see
// custom-palette.ts). Redraws are coalesced into one animation frame and are
// skipped while nothing they depend on has changed.
import type { LomModel } from '../../../lom-core/lom-core';
import type { Rgb } from '../core/types';
import type { PaletteRecord } from './palette-records';
import type { StagePalette } from './stage-palettes';
import { wrapHue } from './palette-records';
import { elementById } from './stage-palettes';
import { page } from '../scope';

/**
 * Stands in for the canvas size while no canvas is set; once there is one, its own width and
 * height count.
 */
export const PALETTE_MAP_WIDTH = 260;
export const PALETTE_MAP_HEIGHT = 138;
/** Squared canvas distance within which a press hits a circle (about 12.2 px). */
const HIT_RADIUS2 = 150;
const CIRCLE_RADIUS = 6.2;
/**
 * A selected circle has radius 6.2 + 1.8 = 8, still inside the hit distance.
 */
const SELECTED_GROWTH = 1.8;
const TWO_PI = 2 * Math.PI;

/** One palette colour placed on the map. */
export interface PaletteMapAnchor {
  rgb: Rgb;
  /**
   * Lightness, clamped to 0..1; it sets the row of the circle.
   */
  z: number;
  /**
   * Hue in radians. A neutral colour has no angle of its own, so this is its remembered hue, or 0.
   */
  h: number;
  rawC: number;
  /**
   * Chroma as a share, 0..1, of the gamut bound at this Z and hue; 0 for neutral colours.
   */
  frac: number;
  neutral: boolean;
  /**
   * True for every chromatic colour, and for a neutral one only when a stored hue was found.
   */
  hasHueMemory: boolean;
  /**
   * The colour's own swatch index if it carries an integer one, else its position in the palette.
   * Selection goes by this number, not by the place in the anchor list.
   */
  swatchIndex: number;
  name: string;
  label: string;
  /**
   * Canvas position of the main circle, NaN until `drawPaletteMapStroke` has drawn it.
   */
  x: number;
  y: number;
}

export interface PaletteMapNames {
  paletteMapCanvas: HTMLCanvasElement | null;
  paletteMapCtx: CanvasRenderingContext2D | null;
  /**
   * The anchors of the last draw. Hit testing and dragging read them, and each full draw replaces
   * the objects, so a reference held across a redraw goes stale.
   */
  paletteMapAnchors: PaletteMapAnchor[];
  paletteMapDrawQueued: boolean;
  paletteMapLastSignature: string;
  /**
   * The pointer that is dragging a circle, or null when there is no drag.
   */
  paletteMapActivePointerId: number | null;
  /**
   * The last remembered hue, used when neither the swatch nor the brush gives a direction.
   */
  paletteMapFallbackHue: number;
  paletteMapHueWrap(angle: number): number;
  paletteMapHueDistance(a: number, b: number): number;
  paletteMapRememberHue(index: number, hue: unknown): number;
  paletteMapStoredHueForSwatch(index: number, fallback?: unknown): number | null;
  paletteMapHueForNeutralSwatch(index: number, fallback?: unknown, write?: boolean): number;
  paletteMapBrushHue(): number;
  paletteMapAnchorFromColor(color: unknown, index: number): PaletteMapAnchor | null;
  paletteMapAnchorBySwatchIndex(index: number): PaletteMapAnchor | null;
  paletteMapColorAt(x: number, y: number, anchors: readonly PaletteMapAnchor[]): Rgb;
  paletteMapRgbFromZhf(z: number, hue: number, fraction: number): Rgb;
  paletteMapSignature(palette: StagePalette | PaletteRecord | null): string;
  drawPaletteMapNow(force?: boolean): void;
  drawPaletteMapStroke(ctx: CanvasRenderingContext2D, anchor: PaletteMapAnchor, index: number): void;
  requestPaletteMapDraw(force?: boolean): void;
  paletteMapEventPoint(event: { clientX: number; clientY: number }): { x: number; y: number } | null;
  paletteMapNearestAnchor(x: number, y: number): PaletteMapAnchor | null;
}

/** What the map needs of the browser; tests pass their own frame scheduler. */
export interface PaletteMapEnvironment {
  requestFrame(callback: () => void): unknown;
}

function browserEnvironment(): PaletteMapEnvironment {
  return { requestFrame: (callback) => globalThis.requestAnimationFrame(() => callback()) };
}

let environment: () => PaletteMapEnvironment = browserEnvironment;

/**
 * NaN fails both comparisons and comes out as NaN, so callers check for finite values where that
 * matters.
 */
const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/**
 * `Number(null)` and `Number('')` are 0, which would pass a missing hue off as hue 0, so both give
 * NaN here. Symbols are caught as well because `Number` throws on them.
 */
function toNumber(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN;
  return typeof value === 'symbol' || typeof value === 'bigint' ? NaN : Number(value);
}

/** The map's own size: the canvas's, else the size it is made with. */
function mapSize(): [number, number] {
  const canvas = page.paletteMapCanvas;
  return canvas ? [canvas.width, canvas.height] : [PALETTE_MAP_WIDTH, PALETTE_MAP_HEIGHT];
}

/** Z of a canvas row and hue of a canvas column. */
export function paletteMapZAt(y: number, height: number): number {
  // The divisor is the last row, not the height: with 138 rows, y 137 gives exactly Z 0 and y 68.5
  // gives 0.5. The lower limit of 1 avoids dividing by zero on a one-row map.
  return clamp01(1 - y / Math.max(1, height - 1));
}

export function paletteMapHueAt(x: number, width: number): number {
  return wrapHue((TWO_PI * x) / Math.max(1, width - 1));
}

/**
 * Distance the short way round, 0..π. For 0.1 and 2π − 0.1 the plain difference is 2π − 0.2, more
 * than π, so the result is 0.2.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(wrapHue(a) - wrapHue(b));
  return d > Math.PI ? TWO_PI - d : d;
}

function swatch(index: number): HTMLButtonElement | undefined {
  return Number.isInteger(index) && index >= 0 ? page.stageSwatchButtons()[index] : undefined;
}

/**
 * Keeps a hue for a colour that may lose its own by turning grey. It goes both to the shared
 * fallback and to the swatch's data attribute; a hue that is no number is kept as 0.
 */
function rememberHue(index: number, hue: unknown): number {
  let h = wrapHue(toNumber(hue));
  if (!Number.isFinite(h)) h = 0;
  page.paletteMapFallbackHue = h;
  const button = swatch(index);
  // This attribute is not in the filter of the observer set up in `wirePaletteMap`, so storing a
  // hue does not itself force a redraw.
  if (button) button.dataset.paletteHue = String(h);
  return h;
}

/**
 * The swatch's own attribute wins over the fallback, and null means that neither holds a usable
 * hue. Callers must test for null, since 0 is a valid hue.
 */
function storedHueForSwatch(index: number, fallback: unknown = null): number | null {
  const own = wrapHue(toNumber(swatch(index)?.dataset.paletteHue));
  if (Number.isFinite(own)) return own;
  const other = wrapHue(toNumber(fallback));
  return Number.isFinite(other) ? other : null;
}

function hueForNeutralSwatch(index: number, fallback: unknown = null, write = false): number {
  // `??` passes on only for null, so a stored hue of 0 is kept and does not give way to the brush
  // hue.
  const hue = page.paletteMapStoredHueForSwatch(index, fallback) ?? page.paletteMapBrushHue();
  return write ? page.paletteMapRememberHue(index, hue) : hue;
}

function vectorAngle(v: ArrayLike<number> | null | undefined): number | null {
  if (!v) return null;
  const x = Number(v[0]);
  const y = Number(v[1]);
  // Near the origin the angle is only rounding noise, so such a vector has no hue. NaN components
  // fail the comparison too and give null.
  return Math.hypot(x, y) > 1e-7 ? wrapHue(Math.atan2(y, x)) : null;
}

function brushHue(): number {
  const lom = page.brushLom;
  const picker = lom ? page.rawToPickerUV(lom[0], lom[1], lom[2]) : null;
  const remembered = page.rememberedLomNorm;
  // The order matters: the brush's present picker direction first, then the remembered one, which
  // still helps when the brush is grey, and last the fallback hue.
  return vectorAngle(picker) ?? vectorAngle(remembered) ?? page.paletteMapFallbackHue;
}

/**
 * Empty strings count as missing, so the `??` chains in `anchorFromColor` move on to the next key.
 */
function textField(color: unknown, key: string): string | undefined {
  if (typeof color !== 'object' || color === null || Array.isArray(color)) return undefined;
  const value = (color as Record<string, unknown>)[key];
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** A colour of the row read back from the swatches carries 8-bit values and its swatch. */
function isStageColor(color: unknown): color is { rgb: number[]; swatchIndex: number } {
  if (typeof color !== 'object' || color === null || Array.isArray(color)) return false;
  const c = color as { rgb?: unknown; swatchIndex?: unknown };
  return Array.isArray(c.rgb) && Number.isInteger(c.swatchIndex);
}

/**
 * Brings a palette colour to RGB in 0..1, converts it to the model and reads Z, hue and chroma
 * from there. Gives null when no finite RGB results, and the draw then leaves that colour out.
 */
function anchorFromColor(color: unknown, index: number): PaletteMapAnchor | null {
  let rgb: Rgb | null;
  if (isStageColor(color)) rgb = [clamp01(Number(color.rgb[0]) / 255), clamp01(Number(color.rgb[1]) / 255), clamp01(Number(color.rgb[2]) / 255)];
  else rgb = page.colorObjectToRgb01(color);
  if (!rgb || !rgb.every(Number.isFinite)) return null;
  const own = typeof color === 'object' && color !== null ? (color as { swatchIndex?: unknown; paletteHue?: unknown }) : {};
  // Without an index of its own, a colour is tied to the swatch at its place in the list.
  const swatchIndex = Number.isInteger(own.swatchIndex) ? (own.swatchIndex as number) : index;
  const lom = page.rgbToLom(rgb);
  const z = clamp01(lom[0]);
  const rawC = Math.hypot(lom[1], lom[2]);
  const neutral = rawC < 1e-7;
  const stored = page.paletteMapStoredHueForSwatch(swatchIndex, own.paletteHue);
  const h = neutral ? (stored ?? 0) : wrapHue(Math.atan2(lom[2], lom[1]));
  // The floor of 1e-8 avoids dividing by zero where the bound shrinks to nothing. A colour outside
  // the bound counts as fraction 1.
  const frac = neutral ? 0 : clamp01(rawC / Math.max(1e-8, page.lookupBound(z, h)));
  return {
    rgb,
    z,
    h,
    rawC,
    frac,
    neutral,
    hasHueMemory: !neutral || stored !== null,
    swatchIndex,
    name: textField(color, 'name') ?? `Color ${index + 1}`,
    label: textField(color, 'label') ?? textField(color, 'short') ?? textField(color, 'abbrev') ?? '',
    x: NaN,
    y: NaN,
  };
}

function anchorBySwatchIndex(index: number): PaletteMapAnchor | null {
  return page.paletteMapAnchors.find((a) => a.swatchIndex === index) ?? null;
}

/**
 * Inverse-distance weight of an anchor at hue distance dh (0..1) and
 * lightness offset dz: (dh² + dz² + 0.0065) to the power −1.16, taken
 * through exp and log, which is quicker than the general power here.
 */
function spreadWeight(dh: number, dz: number): number {
  // The constant 0.0065 keeps the logarithm finite at the anchor itself, where the weight is about
  // 344; at the opposite hue and equal Z it is about 0.99.
  return Math.exp(-1.16 * Math.log(dh * dh + dz * dz + 0.0065));
}

function edgeFade(z: number): number {
  // Full strength at Z 0.5, about 0.69 at Z 0.1. Rounding can make the sine slightly negative, and
  // a negative base with a fractional exponent would give NaN, hence the floor of 0.
  return Math.pow(Math.max(0, Math.sin(Math.PI * z)), 0.32);
}

/**
 * Weighted mean of the anchors' fractions. Two anchors of 0.2 and 0.8 with equal weights give 0.5,
 * and a single anchor gives its own fraction at every point. With no anchors the result is 0,
 * which leaves the field grey.
 */
function spreadFraction(hue: number, z: number, anchors: readonly PaletteMapAnchor[]): number {
  let sum = 0;
  let weighted = 0;
  for (const a of anchors) {
    // Hue distance is scaled to 0..1 and the Z offset stretched by 1.28 before they are combined.
    // The field writer repeats both factors and has to be changed along with this line.
    const w = spreadWeight(hueDistance(hue, a.h) / Math.PI, 1.28 * (z - a.z));
    sum += w;
    weighted += w * a.frac;
  }
  return sum > 0 ? clamp01(weighted / sum) : 0;
}

/**
 * Turns hue and chroma into the model's two chroma coordinates, then clamps the channels so that a
 * small overshoot cannot leave 0..1.
 */
function rgbAtChroma(z: number, hue: number, c: number): Rgb {
  const rgb = page.lomToRgb([z, c * Math.cos(hue), c * Math.sin(hue)], true);
  return [clamp01(rgb[0]), clamp01(rgb[1]), clamp01(rgb[2])];
}

/**
 * Chroma is the gamut bound times the spread fraction times the edge fade. `writePaletteMapField`
 * does the same sum in bulk, so a change to one must be made in the other.
 */
function colorAt(x: number, y: number, anchors: readonly PaletteMapAnchor[]): Rgb {
  const [width, height] = mapSize();
  const z = paletteMapZAt(y, height);
  const hue = paletteMapHueAt(x, width);
  const c = Math.max(0, page.lookupBound(z, hue)) * spreadFraction(hue, z, anchors) * edgeFade(z);
  return rgbAtChroma(z, hue, c);
}

/**
 * Unlike `colorAt` this applies neither spreading nor edge fade: the fraction is taken straight
 * from the bound, so 0.5 gives half the chroma available at that Z and hue.
 */
function rgbFromZhf(z: number, hue: number, fraction: number): Rgb {
  const zz = clamp01(z);
  const h = wrapHue(hue);
  return rgbAtChroma(zz, h, Math.max(0, page.lookupBound(zz, h)) * clamp01(fraction));
}

/**
 * Writes the whole field, RGBA, into `out` (width · height · 4 bytes): the
 * colour of every pixel spread from the chromatic anchors. The same numbers
 * as `paletteMapColorAt`, with the model conversion and the gamut bound
 * lookup (linear between the whole degrees of the row's boundary table, as
 * `lookupBound` reads it) written out, so the loop allocates nothing per
 * pixel.
 */
export function writePaletteMapField(
  out: Uint8ClampedArray,
  width: number,
  height: number,
  anchors: readonly PaletteMapAnchor[],
  model: LomModel,
  boundaryTable: (z: number) => ArrayLike<number>,
): void {
  const n = anchors.length;
  // Hue depends only on the column and Z only on the row, so all the trigonometry and the squared
  // hue distances are worked out once per column before the row loop.
  const cosHue = new Float64Array(width);
  const sinHue = new Float64Array(width);
  const degree0 = new Int32Array(width);
  const degree1 = new Int32Array(width);
  const degreeFraction = new Float64Array(width);
  // Laid out column by column: the entry for column x and anchor k is at x · n + k.
  const dh2 = new Float64Array(width * n);
  const frac = new Float64Array(n);
  const az = new Float64Array(n);
  const dz2 = new Float64Array(n);
  for (let k = 0; k < n; k += 1) {
    frac[k] = anchors[k]!.frac;
    az[k] = anchors[k]!.z;
  }
  for (let x = 0; x < width; x += 1) {
    const hue = paletteMapHueAt(x, width);
    const degrees = (hue / TWO_PI) * 360;
    const whole = Math.floor(degrees);
    // The double remainder keeps the index within 0..359 even if the degrees come to 360 or below
    // 0.
    degree0[x] = ((whole % 360) + 360) % 360;
    // The upper neighbour of degree 359 is degree 0, which closes the hue circle.
    degree1[x] = (degree0[x]! + 1) % 360;
    // For a hue of 10.25° the entries are 10 and 11 and this is 0.25, so the bound becomes 0.75 of
    // the first plus 0.25 of the second.
    degreeFraction[x] = degrees - whole;
    cosHue[x] = Math.cos(hue);
    sinHue[x] = Math.sin(hue);
    for (let k = 0; k < n; k += 1) {
      const dh = hueDistance(hue, anchors[k]!.h) / Math.PI;
      dh2[x * n + k] = dh * dh;
    }
  }
  const p2 = model.p2;
  const p3 = model.p3;
  const tau = model.tau;
  for (let y = 0; y < height; y += 1) {
    const z = paletteMapZAt(y, height);
    const fade = edgeFade(z);
    // The boundary table depends on Z alone, so one fetch serves the whole row.
    const table = boundaryTable(z);
    for (let k = 0; k < n; k += 1) {
      const dz = 1.28 * (z - az[k]!);
      dz2[k] = dz * dz;
    }
    // The model turns its chroma plane by an angle that depends on Z and is zero at `zRed`. It is
    // constant along a row, so sine and cosine are taken once here.
    const angle = -tau * (z - model.zRed);
    const cosA = Math.cos(angle);
    const sinA = Math.sin(angle);
    // Byte offset of the row's first pixel: at width 260, row 2 starts at 2080.
    let o = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      let weighted = 0;
      const row = x * n;
      for (let k = 0; k < n; k += 1) {
        // `spreadWeight` written out; the exponent and the added constant must stay the same in
        // both places.
        const w = Math.exp(-1.16 * Math.log(dh2[row + k]! + dz2[k]! + 0.0065));
        sum += w;
        weighted += w * frac[k]!;
      }
      // Without anchors the fraction is 0, so each pixel gets the plain grey of its Z.
      const f = sum > 0 ? clamp01(weighted / sum) : 0;
      const fd = degreeFraction[x]!;
      const bound = table[degree0[x]!]! * (1 - fd) + table[degree1[x]!]! * fd;
      const c = Math.max(0, bound) * f * fade;
      const u = c * cosHue[x]!;
      const v = c * sinHue[x]!;
      // Rotates the chroma vector by the row's angle; the results are then its amounts along the
      // model's `p2` and `p3`.
      const beta = u * cosA - v * sinA;
      const gamma = u * sinA + v * cosA;
      // Each channel is Z plus the two chroma parts, clamped before rounding so that the byte
      // agrees with that of `paletteMapColorAt`.
      out[o] = Math.round(255 * clamp01(z + beta * p2[0] + gamma * p3[0]));
      out[o + 1] = Math.round(255 * clamp01(z + beta * p2[1] + gamma * p3[1]));
      out[o + 2] = Math.round(255 * clamp01(z + beta * p2[2] + gamma * p3[2]));
      // New image data starts transparent, so alpha has to be written for every pixel.
      out[o + 3] = 255;
      o += 4;
    }
  }
}

/**
 * Six fixed decimals make equal values give equal text and drop tiny differences; a missing value
 * gives an empty string.
 */
function six(x: unknown): string {
  const n = toNumber(x);
  return Number.isFinite(n) ? n.toFixed(6) : '';
}

/**
 * Joins what the drawing depends on: palette identity, model, offset, colours with remembered
 * hues, canvas size, mode and selection. Anything new that affects the picture must be added here,
 * or unforced draws will skip the change.
 */
function signature(palette: StagePalette | PaletteRecord | null): string {
  if (!palette || !Array.isArray(palette.colors)) return 'no-palette';
  const record = palette as { id?: unknown; name?: unknown };
  const parts: string[] = [String(record.id ?? record.name ?? ''), page.currentLomModel, six(page.rhoOffset)];
  for (const color of palette.colors as unknown[]) {
    let text: string;
    if (Array.isArray(color)) text = color.slice(0, 3).join(',');
    else if (typeof color === 'object' && color !== null) {
      const c = color as { rgb?: unknown; hex?: unknown; name?: unknown; paletteHue?: unknown };
      if (Array.isArray(c.rgb)) text = c.rgb.slice(0, 3).join(',');
      else if (typeof c.hex === 'string') text = c.hex;
      else text = String(c.name ?? '');
      // The hue is added because a neutral colour can move on the map while its RGB stays the
      // same.
      const hue = six(c.paletteHue);
      if (hue) text += `@${hue}`;
    } else text = String(color);
    parts.push(text);
  }
  const [width, height] = mapSize();
  parts.push(`${width}x${height}`, page.paletteCustomMode ? 'custom' : 'view', String(page.selectedPaletteSwatchIndex));
  return parts.join('|');
}

function drawEmptyField(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  // The gradient runs from the bottom edge up, black to white, matching Z 0 at the bottom and 1 at
  // the top.
  const ramp = ctx.createLinearGradient(0, height, 0, 0);
  ramp.addColorStop(0, '#000000');
  ramp.addColorStop(1, '#ffffff');
  ctx.fillStyle = ramp;
  ctx.fillRect(0, 0, width, height);
}

/**
 * Draws the field first, then the circles over it and the frame last. It returns early without a
 * canvas or when the signature is unchanged, unless forced.
 */
function drawPaletteMapNow(force = false): void {
  const canvas = page.paletteMapCanvas;
  const ctx = page.paletteMapCtx;
  if (!canvas || !ctx) return;
  const palette = page.activeStagePalette();
  const sig = page.paletteMapSignature(palette);
  if (!force && sig === page.paletteMapLastSignature) return;
  page.paletteMapLastSignature = sig;
  const width = canvas.width;
  const height = canvas.height;
  ctx.clearRect(0, 0, width, height);
  const colors = palette && Array.isArray(palette.colors) ? (palette.colors as unknown[]) : [];
  if (colors.length === 0) {
    drawEmptyField(ctx, width, height);
    // Clears the old anchors, so that a press cannot hit circles that are no longer shown.
    page.paletteMapAnchors = [];
    return;
  }
  const anchors: PaletteMapAnchor[] = [];
  colors.forEach((color, i) => {
    const anchor = page.paletteMapAnchorFromColor(color, i);
    if (anchor) anchors.push(anchor);
  });
  const custom = page.paletteCustomMode;
  // A neutral anchor has fraction 0 and would pull the field around it towards grey. It takes part
  // only in custom mode, and only with a hue that gives it a place.
  const chromatic = anchors.filter((a) => !a.neutral || (custom && a.hasHueMemory));
  const image = ctx.createImageData(width, height);
  writePaletteMapField(image.data, width, height, chromatic, page.runtimeLomModel(), (z) => page.getBoundaryTable(z));
  // `putImageData` replaces pixels instead of blending them, so it has to come before the circles.
  ctx.putImageData(image, 0, 0);
  // Published before the controls are synced and the circles drawn; `drawPaletteMapStroke` then
  // fills in x and y on these same objects.
  page.paletteMapAnchors = anchors;
  // Drops the selection when its swatch no longer has an anchor; −1 means nothing is selected.
  if (page.selectedPaletteSwatchIndex >= 0 && !anchors.some((a) => a.swatchIndex === page.selectedPaletteSwatchIndex)) {
    page.selectedPaletteSwatchIndex = -1;
  }
  page.syncPaletteCustomControls();
  anchors.forEach((anchor, i) => page.drawPaletteMapStroke(ctx, anchor, i));
  ctx.strokeStyle = 'rgba(42,32,24,0.35)';
  ctx.lineWidth = 1;
  // The half-pixel offset centres the one-pixel line on whole pixels, so it stays sharp.
  ctx.strokeRect(0.5, 0.5, width - 1, height - 1);
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TWO_PI);
}

function drawCircleAt(ctx: CanvasRenderingContext2D, anchor: PaletteMapAnchor, x: number, y: number, selected: boolean): void {
  const radius = selected ? CIRCLE_RADIUS + SELECTED_GROWTH : CIRCLE_RADIUS;
  const [r, g, b] = anchor.rgb;
  circle(ctx, x, y, radius);
  ctx.fillStyle = `rgb(${Math.round(255 * r)},${Math.round(255 * g)},${Math.round(255 * b)})`;
  ctx.fill();
  if (selected) {
    ctx.strokeStyle = 'rgba(255,255,255,0.94)';
    ctx.lineWidth = 2.1;
    ctx.stroke();
    // A new path at radius 8 + 2.4 = 10.4, so that the dark ring surrounds the white one and does
    // not stroke over it.
    circle(ctx, x, y, radius + 2.4);
    ctx.strokeStyle = 'rgba(42,32,24,0.72)';
    ctx.lineWidth = 1;
    ctx.stroke();
  } else {
    // Light colours get a dark outline and dark ones a light outline: yellow (1, 1, 0) has luma
    // 0.93 and gets the dark line, red (1, 0, 0) has 0.21 and gets the light one.
    const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    ctx.strokeStyle = luma > 0.62 ? 'rgba(45,35,25,0.58)' : 'rgba(255,255,255,0.66)';
    ctx.lineWidth = 1.15;
    ctx.stroke();
  }
}

function drawPaletteMapStroke(ctx: CanvasRenderingContext2D, anchor: PaletteMapAnchor, _index: number): void {
  const [width, height] = mapSize();
  const selected = page.paletteCustomMode && anchor.swatchIndex === page.selectedPaletteSwatchIndex;
  // A neutral colour with no hue to go by is placed in the middle of the map, unless it is
  // selected.
  const atHue = !anchor.neutral || anchor.hasHueMemory || selected;
  const x = atHue ? (anchor.h / TWO_PI) * (width - 1) : width / 2;
  const y = (1 - anchor.z) * (height - 1);
  const radius = selected ? CIRCLE_RADIUS + SELECTED_GROWTH : CIRCLE_RADIUS;
  drawCircleAt(ctx, anchor, x, y, selected);
  // Both side columns are hue 0, so a circle cut by one edge is drawn again at the other. At width
  // 260, a circle at x 0 gets a copy at 259.
  if (atHue && x < radius + 1) drawCircleAt(ctx, anchor, x + (width - 1), y, selected);
  else if (atHue && x > width - radius - 2) drawCircleAt(ctx, anchor, x - (width - 1), y, selected);
  // Only the main position is stored; `nearestAnchor` works out the shifted copies itself.
  anchor.x = x;
  anchor.y = y;
}

function requestPaletteMapDraw(force = false): void {
  if (!page.paletteMapCanvas || !page.paletteMapCtx) return;
  // Cleared even when a frame is already queued, so a forced request still takes effect if that
  // frame was asked for without force.
  if (force) page.paletteMapLastSignature = '';
  if (page.paletteMapDrawQueued) return;
  page.paletteMapDrawQueued = true;
  environment().requestFrame(() => {
    // Reset before drawing, so that a request made during the draw gets a frame of its own.
    page.paletteMapDrawQueued = false;
    page.drawPaletteMapNow(force);
  });
}

/**
 * Maps a pointer position from the displayed box to canvas coordinates, clamped to the edges. With
 * a box 520 wide, a pointer 260 from its left gives 0.5 · 259 = 129.5 on a canvas 260 wide.
 */
function eventPoint(event: { clientX: number; clientY: number }): { x: number; y: number } | null {
  const canvas = page.paletteMapCanvas;
  if (!canvas) return null;
  const box = canvas.getBoundingClientRect();
  // A canvas that is not laid out has an empty box, and dividing by its size would give no usable
  // point.
  if (!(box.width > 0) || !(box.height > 0)) return null;
  const [width, height] = mapSize();
  return {
    x: clamp01((event.clientX - box.left) / box.width) * (width - 1),
    y: clamp01((event.clientY - box.top) / box.height) * (height - 1),
  };
}

function nearestAnchor(x: number, y: number): PaletteMapAnchor | null {
  const [width] = mapSize();
  let best: PaletteMapAnchor | null = null;
  let bestD2 = Infinity;
  for (const anchor of page.paletteMapAnchors) {
    // Anchors that have not been drawn yet have NaN positions and cannot be hit.
    if (!Number.isFinite(anchor.x) || !Number.isFinite(anchor.y)) continue;
    const dy2 = (anchor.y - y) ** 2;
    let d2 = (anchor.x - x) ** 2 + dy2;
    if ((!anchor.neutral || anchor.hasHueMemory) && width > 1) {
      // Also measures to the places one map width to either side, so that the copy drawn at the
      // opposite edge can be pressed as well.
      d2 = Math.min(d2, (anchor.x + (width - 1) - x) ** 2 + dy2, (anchor.x - (width - 1) - x) ** 2 + dy2);
    }
    // The strict comparison gives a tie to the anchor that comes first in the palette.
    if (d2 < bestD2) {
      best = anchor;
      bestD2 = d2;
    }
  }
  return best && bestD2 <= HIT_RADIUS2 ? best : null;
}

function pickPixel(x: number, y: number): void {
  const ctx = page.paletteMapCtx;
  const [width, height] = mapSize();
  if (!ctx) return;
  // Rounded and held inside the canvas, because `getImageData` gives transparent black for pixels
  // outside it.
  const px = Math.min(width - 1, Math.max(0, Math.round(x)));
  const py = Math.min(height - 1, Math.max(0, Math.round(y)));
  const data = ctx.getImageData(px, py, 1, 1).data;
  page.setBrushRgb([data[0]! / 255, data[1]! / 255, data[2]! / 255], true, true);
}

/**
 * In custom mode a press on a circle selects it and starts a drag. Outside custom mode it picks
 * that circle's colour, and a press away from the circles picks the pixel under it in either mode.
 */
function onPointerDown(event: PointerEvent): void {
  const point = page.paletteMapEventPoint(event);
  if (!point) return;
  const anchor = page.paletteMapNearestAnchor(point.x, point.y);
  if (page.paletteCustomMode && anchor) {
    page.selectPaletteAnchor(anchor);
    page.paletteMapActivePointerId = event.pointerId;
    try {
      page.paletteMapCanvas?.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that cannot be captured still drags while it stays on the map.
    }
    event.preventDefault();
    return;
  }
  // Takes the anchor's own RGB, not the drawn pixel, which would be rounded to 8 bits or could
  // belong to the outline.
  if (!page.paletteCustomMode && anchor) page.setBrushRgb(page.rgbCopy(anchor.rgb), true, true);
  else pickPixel(point.x, point.y);
}

function onPointerMove(event: PointerEvent): void {
  if (!page.paletteCustomMode || page.paletteMapActivePointerId === null) return;
  if (event.pointerId !== page.paletteMapActivePointerId) return;
  const point = page.paletteMapEventPoint(event);
  // Looked up again on each move, because a redraw during the drag replaces the anchor objects.
  const anchor = page.paletteMapAnchorBySwatchIndex(page.selectedPaletteSwatchIndex);
  if (!point || !anchor) return;
  page.updatePaletteAnchorFromMap(anchor, point.x, point.y);
  event.preventDefault();
}

function onPointerEnd(event: PointerEvent): void {
  if (page.paletteMapActivePointerId === null || event.pointerId !== page.paletteMapActivePointerId) return;
  // Cleared first, so the drag is over even if releasing the capture throws.
  page.paletteMapActivePointerId = null;
  try {
    page.paletteMapCanvas?.releasePointerCapture(event.pointerId);
  } catch {
    // Nothing was captured.
  }
}

/** Whether a change in the swatch frame is more than the presets menu or its opener changing. */
function changesSwatches(record: MutationRecord): boolean {
  const menu = page.stagePaletteMenu;
  // The presets menu can be moved into the swatch frame when it opens, so its changes reach this
  // observer as well.
  const ours = (node: Node): boolean => Boolean(menu?.contains(node)) || page.stagePaletteButtons.some((b) => b.contains(node));
  if (record.type === 'childList') {
    const nodes = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
    if (nodes.length > 0 && nodes.every(ours)) return false;
  }
  // Items removed when the menu is rebuilt are no longer inside it and fail the check above, but
  // the record's target is the menu itself, so the change is still ignored here.
  return !ours(record.target);
}

/** Assigns the map's functions and state; `env` replaces the browser for tests. */
export function installPaletteMap(env?: () => PaletteMapEnvironment): void {
  // Calling without `env` puts the browser scheduler back, so one passed earlier does not linger.
  environment = env ?? browserEnvironment;
  // Drawing and pointer functions do nothing while the canvas is null, and `wirePaletteMap` fills
  // it in, so it has to run after this function.
  page.paletteMapCanvas = null;
  page.paletteMapCtx = null;
  page.paletteMapAnchors = [];
  page.paletteMapDrawQueued = false;
  page.paletteMapLastSignature = '';
  page.paletteMapActivePointerId = null;
  page.paletteMapFallbackHue = 0;
  page.paletteMapHueWrap = wrapHue;
  page.paletteMapHueDistance = hueDistance;
  page.paletteMapRememberHue = rememberHue;
  page.paletteMapStoredHueForSwatch = storedHueForSwatch;
  page.paletteMapHueForNeutralSwatch = hueForNeutralSwatch;
  page.paletteMapBrushHue = brushHue;
  page.paletteMapAnchorFromColor = anchorFromColor;
  page.paletteMapAnchorBySwatchIndex = anchorBySwatchIndex;
  page.paletteMapColorAt = colorAt;
  page.paletteMapRgbFromZhf = rgbFromZhf;
  page.paletteMapSignature = signature;
  page.drawPaletteMapNow = drawPaletteMapNow;
  page.drawPaletteMapStroke = drawPaletteMapStroke;
  page.requestPaletteMapDraw = requestPaletteMapDraw;
  page.paletteMapEventPoint = eventPoint;
  page.paletteMapNearestAnchor = nearestAnchor;
}

/**
 * Looks up the map canvas, sets the fallback hue from the remembered picker
 * direction, wires the pointer and watches the stage swatch frame: any
 * change of its swatches forces a redraw.
 */
export function wirePaletteMap(doc: Document = document): void {
  page.paletteMapCanvas = elementById(doc, 'paletteMapCanvas', HTMLCanvasElement);
  // Each picked pixel is read back from the canvas, and this option prepares the context for such
  // reads.
  page.paletteMapCtx = page.paletteMapCanvas?.getContext('2d', { willReadFrequently: true }) ?? null;
  page.paletteMapFallbackHue = vectorAngle(page.rememberedLomNorm) ?? 0;
  const map = page.paletteMapCanvas;
  if (map && page.paletteMapCtx) {
    map.addEventListener('pointerdown', onPointerDown);
    map.addEventListener('pointermove', onPointerMove);
    map.addEventListener('pointerup', onPointerEnd);
    map.addEventListener('pointercancel', onPointerEnd);
  }
  const frame = doc.querySelector('.stage-swatches');
  // Taken from the document's own window, so a document without one is simply not observed.
  const Observer = doc.defaultView?.MutationObserver;
  if (frame && Observer) {
    new Observer((records) => {
      if (records.some(changesSwatches)) page.requestPaletteMapDraw(true);
    }).observe(frame, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'title', 'hidden', 'disabled', 'data-rgb', 'data-sample-rgb'],
    });
  }
}
