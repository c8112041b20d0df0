// Small page-wide utilities: clamps, RGB helpers, the pressure curve and the
// random source (injectable so tests can fix it).
import type { Rgb, RgbLike } from './types';
import { page } from '../scope';
import { clamp01 as clampNumber01 } from '../../../lom-core/numbers';

export interface UtilityNames {
  clamp01(x: unknown): number;
  inGamut(rgb: RgbLike): boolean;
  mixRgb(a: RgbLike, b: RgbLike, t: number): Rgb;
  pressureCurve(x: unknown): number;
  colorDistance(a: RgbLike, b: RgbLike): number;
  calibratedPressure(p: unknown): number;
  activeBrushPressureScale(): number;
  rgbCopy(rgb: RgbLike): Rgb;
  boolCopy(a: ArrayLike<boolean>): [boolean, boolean, boolean];
  polarBoolCopy(a: ArrayLike<boolean>): [boolean, boolean];
  rgbCss(rgb: RgbLike): string;
  /** Hexcone hue (turns, [0, 1)), chroma and value of an RGB colour. */
  rgbToHcv(rgb: RgbLike): Rgb;
  /** The page's random source: a number in [0, 1). */
  random(): number;
}

/** x read as a number, clamped to 0..1; a value that is not a number stays NaN. */
export function clamp01(x: unknown): number {
  return clampNumber01(typeof x === 'symbol' ? NaN : Number(x));
}

function inGamut(rgb: RgbLike): boolean {
  for (let i = 0; i < 3; i += 1) {
    const c = rgb[i];
    if (!(c >= 0 && c <= 1)) return false;
  }
  return true;
}

function mixRgb(a: RgbLike, b: RgbLike, t: number): Rgb {
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1]), a[2] + t * (b[2] - a[2])];
}

function pressureCurve(x: unknown): number {
  return 0.35 * Math.pow(clamp01(x), 2.4);
}

function colorDistance(a: RgbLike, b: RgbLike): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

function calibratedPressure(p: unknown): number {
  return clamp01(Number(p) * page.PRESSURE_CALIBRATION);
}

function activeBrushPressureScale(): number {
  return page.sampleToggle ? 0.75 : 1;
}

function rgbCopy(rgb: RgbLike): Rgb {
  return [rgb[0], rgb[1], rgb[2]];
}

function boolCopy(a: ArrayLike<boolean>): [boolean, boolean, boolean] {
  return [Boolean(a[0]), Boolean(a[1]), Boolean(a[2])];
}

function polarBoolCopy(a: ArrayLike<boolean>): [boolean, boolean] {
  return [Boolean(a[0]), Boolean(a[1])];
}

function byte(c: number): number {
  const v = clamp01(c);
  return Math.round((Number.isNaN(v) ? 0 : v) * 255);
}

function rgbCss(rgb: RgbLike): string {
  return `rgb(${byte(rgb[0])}, ${byte(rgb[1])}, ${byte(rgb[2])})`;
}

/**
 * Hexcone hue in turns of a colour whose largest channel is `max` and whose
 * spread (largest minus smallest) is `d` > 0; the largest channel is tested
 * in the order r, g, b. The result lies in [0, 1] (1 only by rounding).
 */
export function hexconeHue(r: number, g: number, b: number, max: number, d: number): number {
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h /= 6;
  return h < 0 ? h + 1 : h;
}

function rgbToHcv(rgb: RgbLike): Rgb {
  const r = rgb[0];
  const g = rgb[1];
  const b = rgb[2];
  const v = Math.max(r, g, b);
  const c = v - Math.min(r, g, b);
  if (!(c > 1e-12)) return [0, c, v];
  const h = hexconeHue(r, g, b, v, c);
  return [h >= 1 ? h - 1 : h, c, v];
}

export function installUtilities(): void {
  page.clamp01 = clamp01;
  page.inGamut = inGamut;
  page.mixRgb = mixRgb;
  page.pressureCurve = pressureCurve;
  page.colorDistance = colorDistance;
  page.calibratedPressure = calibratedPressure;
  page.activeBrushPressureScale = activeBrushPressureScale;
  page.rgbCopy = rgbCopy;
  page.boolCopy = boolCopy;
  page.polarBoolCopy = polarBoolCopy;
  page.rgbCss = rgbCss;
  page.rgbToHcv = rgbToHcv;
  page.random = Math.random;
}
