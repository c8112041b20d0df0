// The pen segment of the current paint target.
import type { Point } from '../core/types';
import { page } from '../scope';

export interface PenLineNames {
  /** Inks the segment a → b (pointer pixels) with the pen on the current target. */
  paintPenLine(a: Point, b: Point): void;
}

function paintPenLine(a: Point, b: Point): void {
  const canvas = page.paint;
  const ctx = page.pctx;
  if (!canvas || !ctx) return;
  page.ensurePaintMemory();
  // The radius becomes a diameter, and a tiny brush still inks 1 pixel wide: radius 0.3 gives
  // max(1, 0.6) = 1.
  const width = Math.max(1, 2 * page.currentBrushRadiusPixels());
  const pressure = page.alphaSlider ? Number(page.alphaSlider.value) : page.DEFAULTS.pressure * 100;
  // The slider value is divided as a percentage, and the power thins light pressure strongly: 50
  // gives 0.5 to the power 2.4, about 0.19, while 100 stays 1.
  const opacity = Math.pow(page.clamp01(pressure / 100), 2.4);
  page.paintPen.draw(canvas, ctx, { x: a.x + 0.5, y: a.y + 0.5 }, { x: b.x + 0.5, y: b.y + 0.5 }, {
    width,
    opacity,
    surface: page.paintSurface,
    color: page.brushRgb,
    mix: page.mixColorByMode,
    contactBuffer: page.paintContactBuffer,
    lastBrushBuffer: page.paintLastBrushBuffer,
    pigmentLayer: page.activePaintTarget?.pigmentLayer ?? null,
  });
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  // A NaN or infinite length adds 0, since one such value would spoil the running distance for
  // every later segment.
  page.brushStrokeDistance += Number.isFinite(length) ? length : 0;
  page.filamentStrokeDistance = page.brushStrokeDistance;
  page.gradientBrushDistance = page.brushStrokeDistance;
}

export function installPenLine(): void {
  page.paintPenLine = paintPenLine;
}
