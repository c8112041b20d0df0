// Plain record types shared by the page's concern files.
import type { Triple } from '../../../lom-core/lom-core';

/** An RGB triple, channels 0..1. */
export type Rgb = Triple;
/** Any three numbers read as a colour; never written through. */
export type RgbLike = ArrayLike<number>;

export interface Point {
  x: number;
  y: number;
}

/** One stop of a colour-stop gradient. */
export interface GradientStop {
  position: number;
  rgb: Rgb;
}

export type BrushMode = 'filament' | 'round' | 'pen';

/** The deposited paint of a target, kept apart from the paper under it. */
export interface PigmentLayer {
  width: number;
  height: number;
  /** Covered fraction 0..1 of each pixel, w · h, row-major. */
  coverage: Float32Array;
  /** Colour of the deposited paint, 3 · w · h. */
  rgb: Float32Array;
}

/** One paintable canvas with its paint memory. */
export interface PaintTarget {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /** Contact strength, one float a pixel, or null before the first dab. */
  contactBuffer: Float32Array | null;
  /** Colour of the last brush on each pixel, three floats a pixel, or null. */
  lastBrushBuffer: Float32Array | null;
  pigmentLayer: PigmentLayer | null;
}

/** The six filament slots: an RGB triple or empty each. */
export type FilamentPalette = (Rgb | null)[];
