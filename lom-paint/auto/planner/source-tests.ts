// Tests of the source under a point that the candidate search is built on:
// the native pixel, whether the source supports paint there, whether its
// colour matches a reference, and the residual error of a patch.
import { indexAt, sourceMean, type Analysis, type SourceMean } from './analysis';
import { distance2 } from './numbers';

/** Alpha below this counts as no source. */
export const MIN_SOURCE_ALPHA = 0.08;
/** Distances along a candidate direction at which a one-pixel line is followed. */
const LINE_STEPS = [1, 2, 3, 5] as const;

export interface SourceTests {
  /** The source pixel under a point (floored, clamped to the canvas): its coordinate into `out`; returns its alpha. */
  nativeAt(px: number, py: number, out: Float64Array): number;
  sourceSupport(px: number, py: number): boolean;
  accepts(px: number, py: number, reference: ArrayLike<number>, tolerance: number, native: boolean): boolean;
  residual(mean: SourceMean, current: Float32Array): number;
  /** The canvas coordinate of the pixel under a point, into `out`. */
  canvasAt(canvas: ArrayLike<number>, px: number, py: number, out: Float64Array): void;
  /** The direction at a point that keeps the most of a one-pixel line on the reference colour. */
  detailAngle(px: number, py: number, reference: ArrayLike<number>, fallback: number): number;
  cellIndex(px: number, py: number): number;
}

export function createSourceTests(an: Analysis, patchRadius: number): SourceTests {
  const { width, height, source, caches } = an;
  const probe = new Float64Array(3);

  const pixelOffset = (px: number, py: number): number => {
    const cx = Math.min(width - 1, Math.max(0, Math.floor(px)));
    const cy = Math.min(height - 1, Math.max(0, Math.floor(py)));
    return (cy * width + cx) * 4;
  };

  function nativeAt(px: number, py: number, out: Float64Array): number {
    const offset = pixelOffset(px, py);
    caches.coordinateAt(source, offset, out);
    return source[offset + 3] / 255;
  }

  const outsideCanvas = (px: number, py: number) => !(px >= 0 && px < width && py >= 0 && py < height);

  function sourceSupport(px: number, py: number): boolean {
    if (outsideCanvas(px, py)) return true;
    if (!(px >= an.x && px < an.x + an.w && py >= an.y && py < an.y + an.h)) return false;
    return source[pixelOffset(px, py) + 3] / 255 >= MIN_SOURCE_ALPHA;
  }

  function accepts(px: number, py: number, reference: ArrayLike<number>, tolerance: number, native: boolean): boolean {
    if (!sourceSupport(px, py)) return false;
    if (outsideCanvas(px, py)) return true;
    if (native) {
      nativeAt(px, py, probe);
      return distance2(probe, reference) <= tolerance * tolerance;
    }
    return distance2(sourceMean(an, px, py, patchRadius).q, reference) <= tolerance * tolerance;
  }

  function residual(mean: SourceMean, current: Float32Array): number {
    const { gw, alpha, targets } = an;
    let sum = 0;
    let weight = 0;
    for (let gy = mean.y0; gy < mean.y1; gy++) {
      for (let gx = mean.x0; gx < mean.x1; gx++) {
        const i = gy * gw + gx;
        const a = alpha[i];
        if (!(a >= MIN_SOURCE_ALPHA)) continue;
        const d0 = targets[i * 3] - current[i * 3];
        const d1 = targets[i * 3 + 1] - current[i * 3 + 1];
        const d2 = targets[i * 3 + 2] - current[i * 3 + 2];
        sum += a * (d0 * d0 + d1 * d1 + d2 * d2);
        weight += a;
      }
    }
    return weight > 0 ? Math.sqrt(sum / weight) : 0;
  }

  function canvasAt(canvas: ArrayLike<number>, px: number, py: number, out: Float64Array): void {
    caches.coordinateAt(canvas, pixelOffset(px, py), out);
  }

  function detailAngle(px: number, py: number, reference: ArrayLike<number>, fallback: number): number {
    let best = fallback;
    let bestScore = Infinity;
    for (let i = -1; i < 16; i++) {
      const direction = i < 0 ? fallback : (i * Math.PI) / 16;
      const ux = Math.cos(direction);
      const uy = Math.sin(direction);
      let mismatch = 0;
      for (const d of LINE_STEPS) {
        for (let sign = 1; sign >= -1; sign -= 2) {
          const a = nativeAt(px + sign * ux * d, py + sign * uy * d, probe);
          mismatch += a < MIN_SOURCE_ALPHA ? 1 : Math.min(1, distance2(probe, reference));
        }
      }
      const score = mismatch + 0.00001 * (1 - Math.cos(2 * (direction - fallback)));
      if (score < bestScore) {
        bestScore = score;
        best = direction;
      }
    }
    return best;
  }

  return {
    nativeAt,
    sourceSupport,
    accepts,
    residual,
    canvasAt,
    detailAngle,
    cellIndex: (px, py) => indexAt(an, px, py),
  };
}
