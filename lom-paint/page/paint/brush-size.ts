// Brush size, the landing and takeoff fades and the gradient brush's hooks
// into the stroke (phase, colour and palette at a phase).
import type { Rgb } from '../core/types';
import { page } from '../scope';

export interface BrushSizeNames {
  brushRatioPercent(controlValue: unknown): number;
  /** Radius in pixels: a share of the main canvas's shorter side (at most 600). */
  brushRadiusPixels(controlValue: unknown): number;
  currentBrushRadiusPixels(): number;
  brushScalarFadePixels(value: unknown): number;
  brushLandingFadePixels(): number;
  brushTakeoffFadePixels(): number;
  brushLandingPressureScale(distance: number): number;
  usesPenStroke(): boolean;
  gradientBrushSweepPixels(): number;
  gradientBrushPhase(): number;
  gradientBrushColorAtPhase(t: number): Rgb;
  activeGradientColorAtPhase(t: number): Rgb;
  gradientFilamentPaletteAtPhase(t: number): Rgb[];
}

/**
 * Number() throws on a symbol and turns null and an empty string into 0, so these are made NaN and
 * the callers use their defaults.
 */
function readNumber(x: unknown): number {
  return typeof x === 'symbol' || x === null || x === '' ? NaN : Number(x);
}

/**
 * Negative values become 0; text that is not a number takes the default size.
 */
function brushRatioPercent(controlValue: unknown): number {
  const v = readNumber(controlValue);
  return Math.max(0, Number.isFinite(v) ? v : page.DEFAULTS.brushSize);
}

function brushRadiusPixels(controlValue: unknown): number {
  const canvas = page.mainPaintCanvas ?? page.paint;
  const w = canvas ? canvas.width : 0;
  const h = canvas ? canvas.height : 0;
  // The lower bound of 1 covers a missing or empty canvas.
  const basis = Math.min(600, Math.max(1, Math.min(w, h)));
  // The percentage describes the diameter, hence 200: on an 800 by 500 canvas, size 1.5 gives 500
  // * 1.5 / 200 = 3.75 pixels. The radius never drops below 0.25.
  return Math.max(0.25, (basis * page.brushRatioPercent(controlValue)) / 200);
}

function currentBrushRadiusPixels(): number {
  const slider = page.sizeSlider;
  return page.brushRadiusPixels(slider ? slider.value : page.DEFAULTS.brushSize);
}

/**
 * A higher setting means a shorter fade, from 12 radii at 0 down towards half a radius, and none
 * from 0.999 up. At 0.55 it is 5.675 radii, so a radius of 4 fades over 22.7 pixels.
 */
function brushScalarFadePixels(value: unknown): number {
  const v = page.clamp01(value);
  if (v >= 0.999) return 0;
  return page.currentBrushRadiusPixels() * (12 - 11.5 * v);
}

function brushLandingFadePixels(): number {
  return page.brushScalarFadePixels(page.brushLanding);
}

function brushTakeoffFadePixels(): number {
  return page.brushScalarFadePixels(page.brushTakeoff);
}

/**
 * Eases the pressure from 0 to 1 along the landing fade with a smoothstep curve: a quarter of the
 * way in gives about 0.156, halfway gives 0.5.
 */
function brushLandingPressureScale(distance: number): number {
  if (page.clamp01(page.brushLanding) >= 0.999) return 1;
  const fade = page.brushLandingFadePixels();
  if (fade <= 1e-9) return 1;
  // A negative or NaN distance counts as the start of the stroke.
  const u = Math.max(0, Number(distance) || 0) / fade;
  if (u >= 1) return 1;
  return u * u * (3 - 2 * u);
}

function usesPenStroke(): boolean {
  return page.brushMode === 'pen';
}

function gradientBrushSweepPixels(): number {
  const v = readNumber(page.gradientBrushSlider?.value);
  // Zero is treated like a missing value and takes the default, whereas other small or negative
  // lengths are raised to 20.
  return Math.max(20, Number.isFinite(v) && v !== 0 ? v : page.DEFAULTS.gradientBrushTime);
}

function gradientBrushPhase(): number {
  return page.GRADIENTS.phaseAtDistance(
    page.gradientBrushDistance,
    page.gradientBrushSweepPixels(),
    page.gradientRepeatMode,
    page.gradientReversed,
  );
}

function gradientBrushColorAtPhase(t: number): Rgb {
  return page.GRADIENTS.sampleStops(page.gradientStops, t, page.mixGradientPath);
}

/**
 * Any mode other than slice or torsion falls through to the colour stops.
 */
function activeGradientColorAtPhase(t: number): Rgb {
  if (page.gradientSourceMode === 'slice') return page.slicePathRgbAt(t);
  if (page.gradientSourceMode === 'torsion') return page.pathGradientRgbAt(t);
  return page.gradientBrushColorAtPhase(t);
}

function gradientFilamentPaletteAtPhase(t: number): Rgb[] {
  // The single colour comes from the stops whatever gradientSourceMode says.
  if (!page.gradientFilamentsOn) return [page.gradientBrushColorAtPhase(t)];
  return page
    .getLiveGradientFilamentStops()
    .map((lane) => page.GRADIENTS.sampleStops(lane, t, page.mixGradientPath));
}

/**
 * Must run before the stroke code calls these names, since they also reach one another through
 * page.
 */
export function installBrushSize(): void {
  page.brushRatioPercent = brushRatioPercent;
  page.brushRadiusPixels = brushRadiusPixels;
  page.currentBrushRadiusPixels = currentBrushRadiusPixels;
  page.brushScalarFadePixels = brushScalarFadePixels;
  page.brushLandingFadePixels = brushLandingFadePixels;
  page.brushTakeoffFadePixels = brushTakeoffFadePixels;
  page.brushLandingPressureScale = brushLandingPressureScale;
  page.usesPenStroke = usesPenStroke;
  page.gradientBrushSweepPixels = gradientBrushSweepPixels;
  page.gradientBrushPhase = gradientBrushPhase;
  page.gradientBrushColorAtPhase = gradientBrushColorAtPhase;
  page.activeGradientColorAtPhase = activeGradientColorAtPhase;
  page.gradientFilamentPaletteAtPhase = gradientFilamentPaletteAtPhase;
}
