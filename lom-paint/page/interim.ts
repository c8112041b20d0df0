// Interim bodies of page functions that later concerns build but the page
// core already calls. Each is the smallest stand-in (a no-op or the plain
// behaviour); the concern that builds the real function assigns it over the
// interim one in its install function, without declaring the name again.
import type { Point, Rgb, RgbLike } from './types';
import type { GradientStop } from './types';
import { page } from './scope';

export interface InterimNames {
  /** The central refresh. */
  updateUI(redraw?: boolean, preservePendingInputs?: boolean): void;
  /** Writes the coordinate sliders from the brush colour. */
  syncSliders(): void;
  rebuildPlotBasis(): void;
  rememberLomPolarFromBrush(): void;
  updateTwistPresetButtons(): void;
  setLomModel(name: string): void;
  /** Picker-disc position of a LOM colour. */
  rawToPickerUV(z: number, u: number, v: number): [number, number];
  /** HSL with the hue in turns. */
  rgbToHsl(rgb: RgbLike): Rgb;
  makeDefaultFilamentPalette(): (Rgb | null)[];
  // gradient tools
  mixGradientPath(a: Rgb, b: Rgb, t: number): Rgb;
  slicePathRgbAt(t: number): Rgb;
  pathGradientRgbAt(t: number): Rgb;
  getLiveGradientFilamentStops(): GradientStop[][];
  activeGradientFilamentPaletteAtPhase(t: number): Rgb[];
  gradientBrushPressureScale(distance?: number): number;
  paintGradientFilamentSegmentDabs(a: Point, b: Point): void;
  paintGradientFilamentDabAt(x: number, y: number, distance: number): void;
  // canvas size
  updateCanvasSizeInput(dimension: 'width' | 'height', commit: boolean): void;
}

function rgbToHsl(rgb: RgbLike): Rgb {
  const r = rgb[0];
  const g = rgb[1];
  const b = rgb[2];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const l = (max + min) / 2;
  if (!(d > 1e-12)) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h /= 6;
  if (h < 0) h += 1;
  return [h, s, l];
}

function clipped(rgb: Rgb): Rgb {
  for (let i = 0; i < 3; i += 1) rgb[i] = rgb[i] < 0 ? 0 : rgb[i] > 1 ? 1 : rgb[i];
  return rgb;
}

const noop = (): void => undefined;

export function installInterim(): void {
  page.updateUI = noop;
  page.syncSliders = noop;
  page.rebuildPlotBasis = noop;
  page.rememberLomPolarFromBrush = noop;
  page.updateTwistPresetButtons = () => page.updateTwistControlState();
  page.setLomModel = (name) => {
    page.currentLomModel = name;
    if (page.modelAllowsLomMixing(name)) page.lastLomMixModel = name;
    page.currentLomCore = page.makeLomModel(name, page.rhoOffset);
    page.clearRuntimeLomModelCache();
    page.liveTwistChanged();
  };
  page.rawToPickerUV = () => [0, 0];
  page.rgbToHsl = rgbToHsl;
  page.makeDefaultFilamentPalette = () => [page.rgbCopy(page.DEFAULT_BRUSH_RGB), null, null, null, null, null];
  page.mixGradientPath = (a, b, t) => clipped(page.mixRgb(a, b, t));
  page.slicePathRgbAt = () => page.rgbCopy(page.brushRgb);
  page.pathGradientRgbAt = () => page.rgbCopy(page.brushRgb);
  page.getLiveGradientFilamentStops = () => [page.gradientStops];
  page.activeGradientFilamentPaletteAtPhase = (t) => page.gradientFilamentPaletteAtPhase(t);
  page.gradientBrushPressureScale = () => 1;
  page.paintGradientFilamentSegmentDabs = (a, b) => page.paintFilamentSegmentDabs(a, b);
  page.paintGradientFilamentDabAt = (x, y, d) => page.paintFilamentDabAt(x, y, d);
  page.updateCanvasSizeInput = noop;
}
