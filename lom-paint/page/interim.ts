// Interim bodies of page functions that later concerns build but the page
// core already calls. Each is the smallest stand-in (a no-op or the plain
// behaviour); the concern that builds the real function assigns it over the
// interim one in its install function, without declaring the name again.
import type { Rgb, RgbLike } from './types';
import { page } from './scope';

export interface InterimNames {
  // gradient tools
  drawGradientPicker(): void;
  syncPathGradientControls(): void;
  drawPathGradientPicker(): void;
  gradientRgbAtCanvasClientX(canvas: HTMLCanvasElement, clientX: number): Rgb;
  /** A gradient colour as a preview of the brush colour. */
  setBrushRgbFromGradient(rgb: RgbLike): void;
  // canvas size
}

function clipped(rgb: Rgb): Rgb {
  for (let i = 0; i < 3; i += 1) rgb[i] = rgb[i] < 0 ? 0 : rgb[i] > 1 ? 1 : rgb[i];
  return rgb;
}

const noop = (): void => undefined;

export function installInterim(): void {
  // The bars are not drawn yet; a redraw still runs the two gradient links first.
  page.drawGradientPicker = () => {
    page.syncTorsionGradientEndpoints();
    page.syncRegularGradientBrushEndpoints();
  };
  page.syncPathGradientControls = noop;
  page.drawPathGradientPicker = noop;
  page.gradientRgbAtCanvasClientX = () => page.rgbCopy(page.brushRgb);
  page.setBrushRgbFromGradient = (rgb) => {
    page.brushRgb = clipped(page.rgbCopy(rgb));
    page.brushLom = page.rgbToLom(page.brushRgb);
    page.syncSliders();
    page.updateUI(true);
  };
}
