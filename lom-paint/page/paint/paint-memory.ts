// The paint memory of the current target (contact, last brush colour and the
// pigment layer) and the page's entries to the deposition law: its
// configuration for a dab, and a deposit into one pixel or into every pixel a
// dab lands on at once.
import type { PigmentLayer, RgbLike } from '../core/types';
import { page } from '../scope';

export interface PaintMemoryNames {
  resetPaintMemory(): void;
  ensurePaintMemory(): void;
  resetPaintPigment(): void;
  ensurePaintPigment(): void;
  restorePaintPigment(oldLayer: PigmentLayer | null | undefined): void;
  paintMemoryIndex(gx: number, gy: number): number;
  /** Configures the law for one dab of the given strength. */
  preparePaintRaster(strength: number): void;
  /** Deposits into one pixel of a region (localIndex is a byte offset). */
  applyStackToPixel(
    data: Uint8ClampedArray,
    localIndex: number,
    gx: number,
    gy: number,
    footprint: number,
    paintRgb?: RgbLike,
    paintLom?: RgbLike | null,
  ): number | undefined;
  /**
   * Deposits into the pixels a dab lands on, in their order, as
   * `applyStackToPixel` would one after another: pixel i at byte offset
   * `offsets[i]` of the region, memory index `pixels[i]`, with `footprints[i]`
   * and the paint at `colourAt[i]` .. + 2 of `paintRgb` (and of `paintLom`).
   */
  applyStackToDab(
    data: Uint8ClampedArray,
    count: number,
    offsets: Int32Array,
    pixels: Int32Array,
    footprints: Float64Array,
    colourAt: Int32Array,
    paintRgb: Float64Array,
    paintLom: Float64Array | null,
  ): void;
}

// Width and height of the current canvas, at least 0 (no object is made, so
// per-pixel callers such as paintMemoryIndex allocate nothing).
function canvasWidth(): number {
  const canvas = page.paint;
  return Math.max(0, canvas ? canvas.width : 0);
}

function canvasHeight(): number {
  const canvas = page.paint;
  return Math.max(0, canvas ? canvas.height : 0);
}

function resetPaintMemory(): void {
  if (page.paint) page.paintPen.finish(page.paint);
  const w = canvasWidth();
  const h = canvasHeight();
  page.paintContactBuffer = new Float32Array(w * h);
  page.paintLastBrushBuffer = new Float32Array(3 * w * h);
  page.ensurePaintPigment();
  page.saveActivePaintTarget();
}

function ensurePaintMemory(): void {
  const w = canvasWidth();
  const h = canvasHeight();
  const contact = page.paintContactBuffer;
  const lastBrush = page.paintLastBrushBuffer;
  if (!contact || contact.length !== w * h || !lastBrush || lastBrush.length !== 3 * w * h) {
    page.resetPaintMemory();
  } else {
    page.ensurePaintPigment();
  }
}

function resetPaintPigment(): void {
  const target = page.activePaintTarget;
  if (!target) return;
  const w = canvasWidth();
  const h = canvasHeight();
  target.pigmentLayer = {
    width: w,
    height: h,
    coverage: new Float32Array(w * h),
    rgb: new Float32Array(3 * w * h),
  };
}

function ensurePaintPigment(): void {
  const target = page.activePaintTarget;
  if (!target) return;
  const layer = target.pigmentLayer;
  const w = canvasWidth();
  const h = canvasHeight();
  if (!layer || layer.width !== w || layer.height !== h) page.resetPaintPigment();
}

function restorePaintPigment(oldLayer: PigmentLayer | null | undefined): void {
  if (!oldLayer) return;
  page.ensurePaintPigment();
  const layer = page.activePaintTarget?.pigmentLayer;
  if (!layer || layer === oldLayer) return;
  const w = Math.min(oldLayer.width, layer.width);
  const h = Math.min(oldLayer.height, layer.height);
  for (let y = 0; y < h; y += 1) {
    const from = y * oldLayer.width;
    const to = y * layer.width;
    layer.coverage.set(oldLayer.coverage.subarray(from, from + w), to);
    layer.rgb.set(oldLayer.rgb.subarray(3 * from, 3 * (from + w)), 3 * to);
  }
}

function paintMemoryIndex(gx: number, gy: number): number {
  const w = canvasWidth();
  const h = canvasHeight();
  const x = Math.min(Math.max(0, Math.floor(gx)), Math.max(0, w - 1));
  const y = Math.min(Math.max(0, Math.floor(gy)), Math.max(0, h - 1));
  return y * w + x;
}

function preparePaintRaster(strength: number): void {
  page.ensurePaintMemory();
  page.paintRaster.configure(page.runtimeLomModel(), page.stackMode(), page.calibratedPressure(strength));
}

function applyStackToPixel(
  data: Uint8ClampedArray,
  localIndex: number,
  gx: number,
  gy: number,
  footprint: number,
  paintRgb: RgbLike = page.brushRgb,
  paintLom: RgbLike | null = null,
): number | undefined {
  if (!(footprint > 0)) return undefined;
  const contact = page.paintContactBuffer;
  const lastBrush = page.paintLastBrushBuffer;
  const canvas = page.paint;
  if (!contact || !lastBrush || !canvas) return undefined;
  return page.paintRaster.applyNormal(
    data,
    localIndex,
    gy * canvas.width + gx,
    contact,
    lastBrush,
    footprint,
    paintRgb,
    paintLom,
    page.activePaintTarget?.pigmentLayer ?? null,
  );
}

// Typed by the names above, which say what each list holds.
const applyStackToDab: PaintMemoryNames['applyStackToDab'] = (data, count, offsets, pixels, footprints, colourAt, paintRgb, paintLom) => {
  const contact = page.paintContactBuffer;
  const lastBrush = page.paintLastBrushBuffer;
  if (!contact || !lastBrush || !(count > 0)) return;
  const pigment = page.activePaintTarget?.pigmentLayer ?? null;
  page.paintRaster.applyDab(data, count, offsets, pixels, footprints, colourAt, paintRgb, paintLom, contact, lastBrush, pigment);
};

export function installPaintMemory(): void {
  page.resetPaintMemory = resetPaintMemory;
  page.ensurePaintMemory = ensurePaintMemory;
  page.resetPaintPigment = resetPaintPigment;
  page.ensurePaintPigment = ensurePaintPigment;
  page.restorePaintPigment = restorePaintPigment;
  page.paintMemoryIndex = paintMemoryIndex;
  page.preparePaintRaster = preparePaintRaster;
  page.applyStackToPixel = applyStackToPixel;
  page.applyStackToDab = applyStackToDab;
}
