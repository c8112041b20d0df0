// Interim bodies of page functions that later concerns build but the page
// core already calls. Each is the smallest stand-in (a no-op or the plain
// behaviour); the concern that builds the real function assigns it over the
// interim one in its install function, without declaring the name again.
import type { Point, Rgb, RgbLike } from './types';
import type { GradientStop } from './types';
import { page } from './scope';

export interface InterimNames {
  // gradient tools
  mixGradientPath(a: Rgb, b: Rgb, t: number): Rgb;
  slicePathRgbAt(t: number): Rgb;
  pathGradientRgbAt(t: number): Rgb;
  getLiveGradientFilamentStops(): GradientStop[][];
  activeGradientFilamentPaletteAtPhase(t: number): Rgb[];
  gradientBrushPressureScale(distance?: number): number;
  paintGradientFilamentSegmentDabs(a: Point, b: Point): void;
  paintGradientFilamentDabAt(x: number, y: number, distance: number): void;
  drawGradientPicker(): void;
  syncPathGradientControls(): void;
  setGradientSourceMode(mode: string): void;
  drawPathGradientPicker(): void;
  publishGradientChange(): void;
  loadGradientColorsToBrush(): void;
  importBrushColorsToGradient(type: string): void;
  gradientRgbAtCanvasClientX(canvas: HTMLCanvasElement, clientX: number): Rgb;
  gradientPreviewRgbAt(t: number): Rgb;
  /** A gradient colour as a preview of the brush colour. */
  setBrushRgbFromGradient(rgb: RgbLike): void;
  // canvas size
  updateCanvasSizeInput(dimension: 'width' | 'height', commit: boolean): void;
}

function clipped(rgb: Rgb): Rgb {
  for (let i = 0; i < 3; i += 1) rgb[i] = rgb[i] < 0 ? 0 : rgb[i] > 1 ? 1 : rgb[i];
  return rgb;
}

const noop = (): void => undefined;

export function installInterim(): void {
  page.mixGradientPath = (a, b, t) => clipped(page.mixRgb(a, b, t));
  page.slicePathRgbAt = () => page.rgbCopy(page.brushRgb);
  page.pathGradientRgbAt = () => page.rgbCopy(page.brushRgb);
  page.getLiveGradientFilamentStops = () => [page.gradientStops];
  page.activeGradientFilamentPaletteAtPhase = (t) => page.gradientFilamentPaletteAtPhase(t);
  page.gradientBrushPressureScale = () => 1;
  page.paintGradientFilamentSegmentDabs = (a, b) => page.paintFilamentSegmentDabs(a, b);
  page.paintGradientFilamentDabAt = (x, y, d) => page.paintFilamentDabAt(x, y, d);
  page.drawGradientPicker = noop;
  page.syncPathGradientControls = noop;
  page.setGradientSourceMode = noop;
  page.drawPathGradientPicker = noop;
  page.publishGradientChange = noop;
  page.loadGradientColorsToBrush = noop;
  page.importBrushColorsToGradient = noop;
  page.gradientRgbAtCanvasClientX = () => page.rgbCopy(page.brushRgb);
  page.gradientPreviewRgbAt = () => page.rgbCopy(page.brushRgb);
  page.setBrushRgbFromGradient = (rgb) => {
    page.brushRgb = clipped(page.rgbCopy(rgb));
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.syncSliders();
    page.updateUI(true);
  };
  page.updateCanvasSizeInput = noop;
}
