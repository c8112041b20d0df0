// Picker geometry: how a point of the wheel disc maps to model coordinates
// and back in the polar view and in every slice, the gamut boundary tables,
// the projection of a colour onto the slice shown, the brightness axis beside
// the wheel, the polar coordinates and locks, and the HSL and HCV
// conversions. Wheel points are (nx, ny) with x to the right and y upwards,
// the disc being nx² + ny² ≤ 1.
import type { Rgb, RgbLike } from '../core/types';
import { page } from '../scope';
import { clamp01 } from '../../../lom-core/numbers';
import { hexconeHue } from '../core/utils';

/**
 * Serves for disc points and for raw (u, v) pairs alike, so the compiler won't notice when one is
 * passed where the other is meant.
 */
export type WheelPoint = [number, number];

/**
 * These functions are installed on page, and the code below mostly calls its siblings through page
 * too, so replacing one there also changes the results of the others.
 */
export interface PickerGeometryNames {
  /** Half the u and v range shown across a u or v slice, and of the u and v sliders. */
  sliceScale(): number;
  boundaryKey(z: number): string;
  /** 360 boundary radii, one per whole degree of hue, at the key's own lightness. */
  getBoundaryTable(z: number): Float64Array;
  boundRadiusAt(z: number, theta: number): number;
  lookupBound(z: number, theta: number): number;
  maxBound(z: number): number;
  normalizedToRawUV(z: number, nx: number, ny: number): WheelPoint;
  rawToNormalizedUV(z: number, u: number, v: number): WheelPoint;
  sliceToRawUV(z: number, nx: number, ny: number): WheelPoint;
  rawToSliceUV(z: number, u: number, v: number): WheelPoint;
  pickerToRawUV(z: number, nx: number, ny: number): WheelPoint;
  /** Picker-disc position of a LOM colour. */
  rawToPickerUV(z: number, u: number, v: number): WheelPoint;
  projectRawUVToSlice(z: number, u: number, v: number): WheelPoint;
  sliceWheelToLom(axis: string, nx: number, ny: number): Rgb;
  lomToSliceWheel(axis: string, lom: RgbLike): WheelPoint;
  clampSliceMarkerPoint(q: RgbLike): WheelPoint;
  projectLomToCurrentSlice(lom: RgbLike): Rgb;
  /**
   * The coordinate the vertical slider moves in the LOM family: the slice
   * axis while the wheel shows that slice, else the lightness "z" (the polar
   * and HSL views each have the lightness slider, whatever slice came before).
   */
  brightnessAxis(): string;
  axisToBrightnessValue(): number;
  setAxisFromBrightness(value: number, redraw?: boolean): void;
  /** [chroma 0..1 relative to the view, hue in degrees]. */
  lomPolar(): [number, number];
  applyLomPolarLocks(next: RgbLike, old: RgbLike): Rgb;
  applyHcvPolarLocks(nextRgb: RgbLike, oldRgb: RgbLike): Rgb;
  /** HSL with the hue in turns. */
  rgbToHsl(rgb: RgbLike): Rgb;
  hslToRgb(h: number, s: number, l: number): Rgb;
  hcvToRgb(h: number, c: number, v: number): Rgb;
}

const TWO_PI = 2 * Math.PI;
/**
 * A disc edge of 1 stands for a u or v of 1.4. The sliders written by syncSliders use a literal
 * ±1400 for the same range, so the two must change together.
 */
const SLICE_SCALE = 1.4;
const MARKER_LIMIT = 0.997;
/**
 * Below this radius a hue angle means nothing, so the conversions return the centre instead of
 * calling atan2 on rounding noise.
 */
const GREY = 1e-12;
/**
 * Much coarser than GREY: under this chroma lomPolar shows the remembered hue, so the readout
 * doesn't jump about while a colour passes near grey.
 */
const HUE_MEMORY = 1e-5;

/**
 * Lightness is rounded to thousandths, so 0.4996 and 0.5004 both give "500" and share one table.
 */
function boundaryKey(z: number): string {
  return String(Math.round(z * 1000));
}

function tables(): Map<string, Float64Array> {
  return page.boundaryCache as Map<string, Float64Array>;
}

/**
 * Builds a table on first request and afterwards returns the cached array itself, so callers must
 * not write to it. The key holds lightness only, while the radii depend on the runtime model, so a
 * cached table is right only for the model it was built under.
 */
function getBoundaryTable(z: number): Float64Array {
  const key = page.boundaryKey(z);
  const cache = tables();
  let table = cache.get(key);
  if (!table) {
    // Each table is computed at the lightness its key stands for, so what
    // the picker shows never depends on which lightness asked first.
    const zKey = Number(key) / 1000;
    table = new Float64Array(360);
    for (let i = 0; i < 360; i += 1) table[i] = page.boundRadiusAt(zKey, (i * TWO_PI) / 360);
    cache.set(key, table);
  }
  return table;
}

/**
 * Turns a non-finite or negative radius into 0, so the tables hold only finite values that
 * lookupBound can interpolate and maxBound can compare.
 */
function boundRadiusAt(z: number, theta: number): number {
  const r = page.LOM.zchChromaMax(z, theta, page.runtimeLomModel());
  return Number.isFinite(r) && r > 0 ? r : 0;
}

/**
 * Interpolates linearly between the two neighbouring whole degrees. A hue of 359.25° takes 0.75 of
 * entry 359 and 0.25 of entry 0, so there is no seam at red.
 */
function lookupBound(z: number, theta: number): number {
  const table = page.getBoundaryTable(z);
  let t = theta % TWO_PI;
  // The remainder keeps the sign of theta: -π/2 becomes 3π/2 here and reads entry 270.
  if (t < 0) t += TWO_PI;
  const x = (t / TWO_PI) * 360;
  const fl = Math.floor(x);
  // A tiny negative angle plus a full turn can round to exactly 2π, which makes x 360. The wrap
  // brings that back to entry 0 instead of reading past the table.
  const i0 = ((fl % 360) + 360) % 360;
  const i1 = (i0 + 1) % 360;
  const f = x - fl;
  return table[i0] * (1 - f) + table[i1] * f;
}

function maxBound(z: number): number {
  const table = page.getBoundaryTable(z);
  // Starts above zero so that rawToSliceUV can still divide when all 360 radii are 0.
  let best = 1e-12;
  for (let i = 0; i < 360; i += 1) if (table[i] > best) best = table[i];
  return best;
}

/**
 * The disc radius is a fraction of the boundary at that hue, so the rim is the gamut edge in each
 * direction. With a bound of 0.2, a point halfway out has chroma 0.1. Points beyond the disc are
 * pulled to the rim first.
 */
function normalizedToRawUV(z: number, nx: number, ny: number): WheelPoint {
  const rho = Math.min(1, Math.hypot(nx, ny));
  if (rho < GREY) return [0, 0];
  const theta = Math.atan2(ny, nx);
  const rb = page.lookupBound(z, theta);
  return [rho * rb * Math.cos(theta), rho * rb * Math.sin(theta)];
}

/**
 * Inverse of normalizedToRawUV for colours within the boundary. A colour beyond it lands on the
 * rim at its own hue, so its excess chroma is lost on the way back.
 */
function rawToNormalizedUV(z: number, u: number, v: number): WheelPoint {
  const r = Math.hypot(u, v);
  if (r < GREY) return [0, 0];
  const theta = Math.atan2(v, u);
  const rb = Math.max(1e-12, page.lookupBound(z, theta));
  const rho = Math.min(1, r / rb);
  return [rho * Math.cos(theta), rho * Math.sin(theta)];
}

/**
 * One scale serves all hues, the largest radius at this lightness. The gamut therefore keeps its
 * true outline, and disc points in other directions can lie outside it.
 */
function sliceToRawUV(z: number, nx: number, ny: number): WheelPoint {
  const m = page.maxBound(z);
  return [nx * m, ny * m];
}

/**
 * The result isn't limited to the disc: a chroma above the largest radius gives a point beyond 1,
 * which clampSliceMarkerPoint can pull back.
 */
function rawToSliceUV(z: number, u: number, v: number): WheelPoint {
  const m = page.maxBound(z);
  return [u / m, v / m];
}

function slicesMode(): boolean {
  return page.lomPickerMode === 'slices';
}

function pickerToRawUV(z: number, nx: number, ny: number): WheelPoint {
  return slicesMode() ? page.sliceToRawUV(z, nx, ny) : page.normalizedToRawUV(z, nx, ny);
}

function rawToPickerUV(z: number, u: number, v: number): WheelPoint {
  return slicesMode() ? page.rawToSliceUV(z, u, v) : page.rawToNormalizedUV(z, u, v);
}

/**
 * Tests the converted RGB instead of the boundary table, so the answer is free of the table's
 * rounded lightness and interpolation.
 */
function lomInGamut(z: number, u: number, v: number): boolean {
  return page.inGamut(page.lomToRgb([z, u, v], false));
}

/**
 * Keeps the hue and shortens the chroma to the table's boundary, but only in the slices view and
 * only for a colour out of gamut. With a bound of 0.25, (0.3, 0.4) has radius 0.5 and becomes
 * (0.15, 0.2).
 */
function projectRawUVToSlice(z: number, u: number, v: number): WheelPoint {
  if (!slicesMode() || lomInGamut(z, u, v)) return [u, v];
  if (Math.hypot(u, v) < GREY) return [0, 0];
  const theta = Math.atan2(v, u);
  const rb = page.lookupBound(z, theta);
  return [rb * Math.cos(theta), rb * Math.sin(theta)];
}

/**
 * In a u or v slice the height is lightness and the width is the other chroma coordinate, while
 * the sliced one comes from the brush. On the u slice (0.5, 0) gives z 0.5 and v 0.7. The result
 * may be out of gamut; projectLomToCurrentSlice handles that.
 */
function sliceWheelToLom(axis: string, nx: number, ny: number): Rgb {
  if (page.isRgbPlaneAxis(axis)) return page.rgbPlaneToLom(axis, nx, ny);
  const brush = page.brushLom;
  if (axis === 'u' || axis === 'v') {
    const z = clamp01((ny + 1) / 2);
    return axis === 'u' ? [z, brush[1], nx * SLICE_SCALE] : [z, nx * SLICE_SCALE, brush[2]];
  }
  const uv = page.sliceToRawUV(brush[0], nx, ny);
  return [brush[0], uv[0], uv[1]];
}

/**
 * Inverse layout of sliceWheelToLom, with z 0.5 at height 0. For an RGB plane the point comes from
 * the brush, and the lom argument is not read.
 */
function lomToSliceWheel(axis: string, lom: RgbLike): WheelPoint {
  if (page.isRgbPlaneAxis(axis)) return page.rgbPlaneBrushWheel(axis);
  if (axis === 'u') return [lom[2] / SLICE_SCALE, 2 * lom[0] - 1];
  if (axis === 'v') return [lom[1] / SLICE_SCALE, 2 * lom[0] - 1];
  return page.rawToSliceUV(lom[0], lom[1], lom[2]);
}

/**
 * Scales both coordinates alike, so the marker keeps its direction: (1.2, 0) becomes (0.997, 0).
 */
function clampSliceMarkerPoint(q: RgbLike): WheelPoint {
  const r = Math.hypot(q[0], q[1]);
  if (r <= MARKER_LIMIT) return [q[0], q[1]];
  return [(q[0] * MARKER_LIMIT) / r, (q[1] * MARKER_LIMIT) / r];
}

/**
 * Brings a colour to one the current slice can show, by a different route for each kind of axis.
 * The polar view gets an unchanged copy.
 */
function projectLomToCurrentSlice(lom: RgbLike): Rgb {
  if (!slicesMode()) return [lom[0], lom[1], lom[2]];
  const axis = page.lomSliceAxis;
  if (page.isRgbPlaneAxis(axis)) {
    const q = page.lomToRgbPlaneWheel(axis, lom);
    return page.rgbPlaneToLom(axis, q[0], q[1]);
  }
  if (axis === 'u' || axis === 'v') {
    if (lomInGamut(lom[0], lom[1], lom[2])) return [lom[0], lom[1], lom[2]];
    // The anchor has mid lightness and the same sliced coordinate as the target, so each point on
    // the line between them stays on the slice.
    const c: Rgb = axis === 'u' ? [0.5, lom[1], 0] : [0.5, 0, lom[2]];
    // With no in-gamut anchor there is nothing to search from, so the brush colour stays, returned
    // as a copy.
    if (!lomInGamut(c[0], c[1], c[2])) return page.rgbCopy(page.brushLom);
    // Bisection from the anchor (0) to the target (1): lo stays inside the gamut and hi outside.
    // After 28 halvings the gap is below 1e-8 of the line, and using lo gives a result that passed
    // the gamut test.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 28; i += 1) {
      const mid = (lo + hi) / 2;
      const inside = lomInGamut(
        c[0] + mid * (lom[0] - c[0]),
        c[1] + mid * (lom[1] - c[1]),
        c[2] + mid * (lom[2] - c[2]),
      );
      if (inside) lo = mid;
      else hi = mid;
    }
    return [c[0] + lo * (lom[0] - c[0]), c[1] + lo * (lom[1] - c[1]), c[2] + lo * (lom[2] - c[2])];
  }
  const uv = page.projectRawUVToSlice(lom[0], lom[1], lom[2]);
  return [lom[0], uv[0], uv[1]];
}

function brightnessAxis(): string {
  return slicesMode() && page.wheelDisplayMode !== 'hsl' ? page.lomSliceAxis : 'z';
}

/**
 * Gives the 0..1000 slider position. On the u and v axes zero sits in the middle: u = 0 gives 500
 * and u = 0.7 gives 750.
 */
function axisToBrightnessValue(): number {
  const rgb = page.brushRgb;
  if (page.gradientMode !== 'lom') {
    const level = page.gradientMode === 'hsl' ? page.rgbToHsl(rgb)[2] : Math.max(rgb[0], rgb[1], rgb[2]);
    return Math.round(clamp01(level) * 1000);
  }
  const axis = brightnessAxis();
  if (page.isRgbPlaneAxis(axis)) return Math.round(clamp01(rgb[page.rgbPlaneIndex(axis)]) * 1000);
  if (axis === 'u') return Math.round((page.brushLom[1] / SLICE_SCALE + 1) * 500);
  if (axis === 'v') return Math.round((page.brushLom[2] / SLICE_SCALE + 1) * 500);
  return Math.round(clamp01(page.brushLom[0]) * 1000);
}

/**
 * Counterpart of axisToBrightnessValue for the LOM family. The RGB branch sets the brush itself,
 * while the others write a coordinate slider and let syncFromSliders work out the colour.
 */
function setAxisFromBrightness(value: number, redraw = true): void {
  const axis = brightnessAxis();
  if (page.isRgbPlaneAxis(axis)) {
    // Changes a copy, so other holders of the old brush array don't see the edit. brushLom must be
    // recomputed before the sliders and the UI read it.
    const rgb = page.rgbCopy(page.brushRgb);
    rgb[page.rgbPlaneIndex(axis)] = clamp01(value / 1000);
    page.brushRgb = rgb;
    page.brushLom = page.rgbToLom(rgb);
    page.syncSliders();
    page.updateUI(redraw);
    return;
  }
  if (axis === 'u' || axis === 'v') {
    const slider = axis === 'u' ? page.uSlider : page.vSlider;
    // Coordinate sliders count in thousandths: a value of 750 becomes 0.5 × 1.4 × 1000 = 700,
    // which is u = 0.7.
    if (slider) slider.value = String(Math.round(((value / 1000) * 2 - 1) * SLICE_SCALE * 1000));
    page.syncFromSliders(redraw, axis);
    return;
  }
  if (page.zSlider) page.zSlider.value = String(value);
  page.syncFromSliders(redraw, 'z');
}

function degreesOf(x: number, y: number): number {
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * A locked value wins over the measured one, but only once it has been captured; a lock whose
 * value is still null acts as open. The null tests let a captured 0 count.
 */
function lomPolar(): [number, number] {
  const [chromaLocked, hueLocked] = page.polarLocks;
  const rho = chromaLocked && page.lockedRho != null ? page.lockedRho : null;
  const theta = hueLocked && page.lockedTheta != null ? page.lockedTheta : null;
  if (page.wheelDisplayMode === 'hsl') {
    const [h, s] = page.rgbToHsl(page.brushRgb);
    const hue = theta ?? (s > HUE_MEMORY ? h * 360 : page.rememberedHslPolar[0] * 360);
    return [rho ?? s, hue];
  }
  const lom = page.brushLom;
  const n = page.rawToPickerUV(lom[0], lom[1], lom[2]);
  const c0 = Math.hypot(n[0], n[1]);
  const remembered = page.rememberedLomNorm;
  // The remembered LOM value is a disc point and needs degreesOf, whereas the remembered HSL hue
  // above is already in turns.
  const hue = theta ?? (c0 > HUE_MEMORY ? degreesOf(n[0], n[1]) : degreesOf(remembered[0], remembered[1]));
  return [rho ?? Math.min(1, c0), hue];
}

/**
 * Lightness comes from next, and each locked polar part from old. With old (0.5, 0.1, 0) and next
 * (0.6, 0, 0.2), the chroma lock gives (0.6, 0, 0.1) and the hue lock (0.6, 0.2, 0). Chroma here
 * is raw, not relative to the boundary.
 */
function applyLomPolarLocks(next: RgbLike, old: RgbLike): Rgb {
  const [chromaLocked, hueLocked] = page.polarLocks;
  if (!chromaLocked && !hueLocked) return [next[0], next[1], next[2]];
  const chroma = chromaLocked ? Math.hypot(old[1], old[2]) : Math.hypot(next[1], next[2]);
  const hue = hueLocked ? Math.atan2(old[2], old[1]) : Math.atan2(next[2], next[1]);
  return [next[0], chroma * Math.cos(hue), chroma * Math.sin(hue)];
}

/**
 * Value is always taken from the new colour. hcvToRgb caps chroma at value, so a locked chroma of
 * 0.6 comes out as 0.4 when the new value is 0.4.
 */
function applyHcvPolarLocks(nextRgb: RgbLike, oldRgb: RgbLike): Rgb {
  const [chromaLocked, hueLocked] = page.polarLocks;
  if (!chromaLocked && !hueLocked) return [nextRgb[0], nextRgb[1], nextRgb[2]];
  const next = page.rgbToHcv(nextRgb);
  const old = page.rgbToHcv(oldRgb);
  return page.hcvToRgb(hueLocked ? old[0] : next[0], chromaLocked ? old[1] : next[1], next[2]);
}

/**
 * For (0.6, 0.3, 0.2) the spread is 0.4 and the lightness 0.4, so the saturation is 0.4 / 0.8 =
 * 0.5.
 */
export function rgbToHsl(rgb: RgbLike): Rgb {
  const r = rgb[0];
  const g = rgb[1];
  const b = rgb[2];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const l = (max + min) / 2;
  // Greys leave here before the division, whose divisor is 0 at black and white. The negated test
  // also catches a NaN spread.
  if (!(d > 1e-12)) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  return [hexconeHue(r, g, b, max, d), s, l];
}

/**
 * Maps any finite hue into 0 up to but not including 1, so -0.25 becomes 0.75. That keeps hp below
 * 6 for sextant.
 */
function wrapTurns(h: number): number {
  return ((h % 1) + 1) % 1;
}

/** The six hue sextants: (a, b) placed as (r, g, b) by sextant. */
function sextant(hp: number, a: number, b: number): Rgb {
  // Here a is the full chroma and b the partial one; the third channel stays 0 until the caller
  // adds its offset m.
  if (hp < 1) return [a, b, 0];
  if (hp < 2) return [b, a, 0];
  if (hp < 3) return [0, a, b];
  if (hp < 4) return [0, b, a];
  if (hp < 5) return [b, 0, a];
  return [a, 0, b];
}

/**
 * Hue 0, saturation 0.5 and lightness 0.4 give c = 0.4, x = 0 and m = 0.2, hence (0.6, 0.2, 0.2).
 */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const hue = wrapTurns(h);
  const sat = clamp01(s);
  const light = clamp01(l);
  const c = (1 - Math.abs(2 * light - 1)) * sat;
  const hp = 6 * hue;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = sextant(hp, c, x);
  const m = light - c / 2;
  return [r + m, g + m, b + m];
}

/**
 * Chroma is absolute, the largest channel minus the smallest, and can't exceed value. Hue 0,
 * chroma 0.3 and value 0.6 give s = 0.5 and (0.6, 0.3, 0.3).
 */
export function hcvToRgb(h: number, c: number, v: number): Rgb {
  const hue = wrapTurns(h);
  const value = clamp01(v);
  const chroma = Math.min(value, Math.max(0, c));
  // Black returns before its result is used; s would be 0 / 0 for a value of 0.
  if (value <= 1e-12) return [0, 0, 0];
  const s = chroma / value;
  const hp = 6 * hue;
  const x = s * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] = sextant(hp, s, x);
  const m = 1 - s;
  return [value * (r1 + m), value * (g1 + m), value * (b1 + m)];
}

/**
 * Must run before any function above is used, since even the exported page members reach each
 * other through page.
 */
export function installPickerGeometry(): void {
  page.sliceScale = () => SLICE_SCALE;
  page.boundaryKey = boundaryKey;
  page.getBoundaryTable = getBoundaryTable;
  page.boundRadiusAt = boundRadiusAt;
  page.lookupBound = lookupBound;
  page.maxBound = maxBound;
  page.normalizedToRawUV = normalizedToRawUV;
  page.rawToNormalizedUV = rawToNormalizedUV;
  page.sliceToRawUV = sliceToRawUV;
  page.rawToSliceUV = rawToSliceUV;
  page.pickerToRawUV = pickerToRawUV;
  page.rawToPickerUV = rawToPickerUV;
  page.projectRawUVToSlice = projectRawUVToSlice;
  page.sliceWheelToLom = sliceWheelToLom;
  page.lomToSliceWheel = lomToSliceWheel;
  page.clampSliceMarkerPoint = clampSliceMarkerPoint;
  page.projectLomToCurrentSlice = projectLomToCurrentSlice;
  page.brightnessAxis = brightnessAxis;
  page.axisToBrightnessValue = axisToBrightnessValue;
  page.setAxisFromBrightness = setAxisFromBrightness;
  page.lomPolar = lomPolar;
  page.applyLomPolarLocks = applyLomPolarLocks;
  page.applyHcvPolarLocks = applyHcvPolarLocks;
  page.rgbToHsl = rgbToHsl;
  page.hslToRgb = hslToRgb;
  page.hcvToRgb = hcvToRgb;
}
