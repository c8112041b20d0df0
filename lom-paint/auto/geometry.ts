// The pure arithmetic of the auto-painter: where a source sits on the canvas,
// the canvas size that follows a source, the grey preview of a source over the
// paper, the stage palette's colours and the run's seeded random source.

export interface SourceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type SizeMatchMode = 'none' | 'ratio' | 'pixels';

/** Anything with a natural size: an image, a bitmap or a plain record. */
export interface SizedImage {
  naturalWidth?: number;
  naturalHeight?: number;
  width?: number;
  height?: number;
}

export const DIMENSIONS_INVALID = 'The image dimensions are invalid.';

export function naturalSize(image: SizedImage): { width: number; height: number } {
  return {
    width: Number(image.naturalWidth ?? image.width),
    height: Number(image.naturalHeight ?? image.height),
  };
}

/** The image scaled to fit inside width × height (enlarged when smaller), centred. */
export function fitRect(image: SizedImage, width: number, height: number): SourceRect {
  const size = naturalSize(image);
  const scale = Math.min(width / size.width, height / size.height);
  const w = size.width * scale;
  const h = size.height * scale;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

/** The canvas size for a source under a match mode, within the artwork side limits. */
export function previewDimensions(
  image: SizedImage,
  width: number,
  height: number,
  mode: SizeMatchMode,
  min = 64,
  max = 4096,
): { width: number; height: number } {
  if (mode === 'none') return { width, height };
  const { width: iw, height: ih } = naturalSize(image);
  if (!(iw > 0 && ih > 0 && Number.isFinite(iw) && Number.isFinite(ih))) throw new Error(DIMENSIONS_INVALID);
  const s =
    mode === 'pixels'
      ? Math.min(1, max / iw, max / ih)
      : Math.min(max / Math.max(iw, ih), Math.max(Math.max(width, height) / Math.max(iw, ih), min / Math.min(iw, ih)));
  const side = (v: number) => Math.min(max, Math.max(min, Math.round(v)));
  return { width: side(iw * s), height: side(ih * s) };
}

/**
 * Draws a source's lightness in grey over the paper pixels in place: grey is
 * the pixel's z along the model's lightness axis (rgb · p1 ÷ Wp1, clamped),
 * blended over the paper by the source's alpha; fully transparent source
 * pixels keep the paper.
 */
export function drawGreyPreview(
  canvas: Uint8ClampedArray,
  source: Uint8ClampedArray,
  p1: ArrayLike<number>,
  wp1: number,
): void {
  const k0 = p1[0] / (255 * wp1);
  const k1 = p1[1] / (255 * wp1);
  const k2 = p1[2] / (255 * wp1);
  const n = Math.min(canvas.length, source.length);
  for (let i = 0; i < n; i += 4) {
    const alpha = source[i + 3];
    if (alpha === 0) continue;
    const a = alpha / 255;
    let z = source[i] * k0 + source[i + 1] * k1 + source[i + 2] * k2;
    z = z < 0 ? 0 : z > 1 ? 1 : z;
    const grey = 255 * z;
    const remaining = (canvas[i + 3] / 255) * (1 - a);
    const out = a + remaining;
    const ga = grey * a;
    canvas[i] = Math.round((ga + canvas[i] * remaining) / out);
    canvas[i + 1] = Math.round((ga + canvas[i + 1] * remaining) / out);
    canvas[i + 2] = Math.round((ga + canvas[i + 2] * remaining) / out);
    canvas[i + 3] = Math.round(255 * out);
  }
}

/** A swatch's `data-rgb` text as three 0..1 channels, or null when it is not three finite numbers. */
export function parseSwatchRgb(text: string | null | undefined): [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 3) return null;
  const rgb = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!rgb.every(Number.isFinite)) return null;
  return rgb.map((v) => (v < 0 ? 0 : v > 1 ? 1 : v)) as [number, number, number];
}

/** A small seeded random source in [0, 1) (mulberry32): the same seed, the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = (Math.floor(Number(seed) || 0) ^ 0x9e3779b9) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
