// Surface batching: the dabs of one pointer segment share one pixel region
// that is read from the canvas once, changed by the dabs one after another
// and written back once when the segment ends. A dab that does not fit the
// batch gives it up and the rest of the segment runs dab by dab.

import { publish } from '../../lom-core/publish';
import { opaqueBytes } from './canvas-bytes';

/** Largest batch, in pixels (512 · 512). */
export const MAX_BATCH_PIXELS = 262144;
/** Largest batch, in areas of one stamp of side 2 · ceil(margin) + 3. */
export const MAX_STAMP_AREA_MULTIPLE = 16;

/** A block of RGBA bytes, as a canvas context reads and writes it. */
export interface ImageDataLike {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** What the surface needs of a canvas: its size (and identity). */
export interface SurfaceCanvas {
  readonly width: number;
  readonly height: number;
}

/** What the surface needs of a canvas's 2-D context. */
export interface SurfaceContext {
  getImageData(sx: number, sy: number, sw: number, sh: number): ImageDataLike;
  putImageData(imageData: ImageDataLike, dx: number, dy: number): void;
}

export interface SurfacePoint {
  readonly x: number;
  readonly y: number;
}

/** Whole canvas pixels, both ends inclusive; never empty, inside the canvas. */
export interface SurfaceBox {
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly height: number;
}

/** One region of pixels being painted. */
export interface SurfaceRegion extends SurfaceBox {
  readonly canvas: SurfaceCanvas;
  readonly ctx: SurfaceContext;
  /** The pixel block read from the canvas; null while a batch is unread. */
  readonly imageData: ImageDataLike | null;
  /** Its RGBA bytes, region-local and row-major; null while unread. */
  readonly data: Uint8ClampedArray | null;
  /** True for the batch of a segment, false for a single dab's region. */
  readonly shared: boolean;
  /** True once a batch has been given up for the rest of its segment. */
  readonly disabled: boolean;
  /** Changed since the last write-back. */
  readonly dirty: boolean;
}

/** A region as `read` hands it out: its pixels are there. */
export interface LoadedSurfaceRegion extends SurfaceRegion {
  readonly imageData: ImageDataLike;
  readonly data: Uint8ClampedArray;
}

export interface SurfaceHooks {
  /** Called before every read with the dab's own box, pixels still untouched. */
  onBeforeRead?(canvas: SurfaceCanvas, ctx: SurfaceContext, box: SurfaceBox): void;
  /** Called after every write-back. */
  onCommit?(region: SurfaceRegion): void;
}

export type SurfaceOptions = SurfaceHooks;

export interface Surface {
  /**
   * Runs `draw` with the segment's batch open. `written`, when given, is
   * called once the batch has been written back whole, with its pixels as
   * they now stand on the canvas; not when the segment ran unbatched, its
   * batch was given up, nothing read it, drawing failed, or the batch holds
   * a translucent pixel (which the canvas may give back changed).
   */
  withSegment<T>(
    canvas: SurfaceCanvas,
    ctx: SurfaceContext,
    a: SurfacePoint,
    b: SurfacePoint,
    margin: number,
    draw: () => T,
    written?: (region: LoadedSurfaceRegion) => void,
  ): T;
  read(
    canvas: SurfaceCanvas,
    ctx: SurfaceContext,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): LoadedSurfaceRegion | null;
  commit(region: SurfaceRegion | null | undefined): void;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type Region = Mutable<SurfaceRegion>;

function create(options: SurfaceOptions = {}): Surface {
  const onBeforeRead = typeof options.onBeforeRead === 'function' ? options.onBeforeRead : null;
  const onCommit = typeof options.onCommit === 'function' ? options.onCommit : null;
  const batches = new WeakMap<SurfaceCanvas, Region>();

  // Box of a rectangle, left in these scratch numbers; false when empty.
  let bx0 = 0;
  let by0 = 0;
  let bw = 0;
  let bh = 0;
  function takeBox(canvas: SurfaceCanvas, x0: number, y0: number, x1: number, y1: number): boolean {
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(canvas.width - 1, Math.ceil(x1));
    const bottom = Math.min(canvas.height - 1, Math.ceil(y1));
    // Written so that NaN bounds give no box.
    if (!(right >= left) || !(bottom >= top)) return false;
    bx0 = left;
    by0 = top;
    bw = right - left + 1;
    bh = bottom - top + 1;
    return true;
  }

  function writeBack(region: Region): void {
    if (!region.dirty || !region.imageData) return;
    region.ctx.putImageData(region.imageData, region.x0, region.y0);
    region.dirty = false;
    if (onCommit) onCommit(region);
  }

  function unregister(region: Region): void {
    if (batches.get(region.canvas) === region) batches.delete(region.canvas);
  }

  function giveUp(batch: Region): void {
    try {
      writeBack(batch);
    } finally {
      batch.disabled = true;
      unregister(batch);
    }
  }

  function withSegment<T>(
    canvas: SurfaceCanvas,
    ctx: SurfaceContext,
    a: SurfacePoint,
    b: SurfacePoint,
    margin: number,
    draw: () => T,
    written?: (region: LoadedSurfaceRegion) => void,
  ): T {
    const open = batches.get(canvas);
    if (open) {
      // Nested on the same canvas: paint into the outer batch. A batch of
      // another context stays as it is; this segment then runs unbatched and
      // its reads give that batch up first, so no pixels are lost.
      return draw();
    }
    const m = Math.max(0, Number(margin));
    const ax = Number(a.x);
    const ay = Number(a.y);
    const bxp = Number(b.x);
    const byp = Number(b.y);
    const left = Math.min(ax, bxp) - m - 1;
    const right = Math.max(ax, bxp) + m + 1;
    const top = Math.min(ay, byp) - m - 1;
    const bottom = Math.max(ay, byp) + m + 1;
    if (!Number.isFinite(left) || !Number.isFinite(right) || !Number.isFinite(top) || !Number.isFinite(bottom)) {
      return draw();
    }
    if (!takeBox(canvas, left, top, right, bottom)) return draw();
    const stampSide = 2 * Math.ceil(m) + 3;
    const area = bw * bh;
    if (area > MAX_BATCH_PIXELS || area > MAX_STAMP_AREA_MULTIPLE * stampSide * stampSide) return draw();

    const batch: Region = {
      canvas,
      ctx,
      imageData: null,
      data: null,
      x0: bx0,
      y0: by0,
      width: bw,
      height: bh,
      shared: true,
      disabled: false,
      dirty: false,
    };
    batches.set(canvas, batch);
    let result: T;
    try {
      result = draw();
    } catch (error) {
      // The pixels already painted still reach the canvas; draw's own
      // exception is the one the caller sees.
      try {
        writeBack(batch);
      } catch {
        // The write-back failed too; draw's exception is passed on below.
      } finally {
        unregister(batch);
      }
      throw error;
    }
    try {
      writeBack(batch);
    } finally {
      unregister(batch);
    }
    if (written && batch.imageData && !batch.disabled && opaqueBytes(batch.imageData.data)) written(batch as LoadedSurfaceRegion);
    return result;
  }

  function read(
    canvas: SurfaceCanvas,
    ctx: SurfaceContext,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): LoadedSurfaceRegion | null {
    if (!takeBox(canvas, x0, y0, x1, y1)) return null;
    const left = bx0;
    const top = by0;
    const width = bw;
    const height = bh;
    if (onBeforeRead) onBeforeRead(canvas, ctx, { x0: left, y0: top, width, height });

    const batch = batches.get(canvas);
    if (batch) {
      if (
        batch.ctx === ctx &&
        left >= batch.x0 &&
        top >= batch.y0 &&
        left + width <= batch.x0 + batch.width &&
        top + height <= batch.y0 + batch.height
      ) {
        if (!batch.imageData) {
          const imageData = ctx.getImageData(batch.x0, batch.y0, batch.width, batch.height);
          batch.imageData = imageData;
          batch.data = imageData.data;
        }
        return batch as LoadedSurfaceRegion;
      }
      giveUp(batch);
    }

    const imageData = ctx.getImageData(left, top, width, height);
    return {
      canvas,
      ctx,
      imageData,
      data: imageData.data,
      x0: left,
      y0: top,
      width,
      height,
      shared: false,
      disabled: false,
      dirty: false,
    } satisfies Region as LoadedSurfaceRegion;
  }

  function commit(region: SurfaceRegion | null | undefined): void {
    if (!region) return;
    const r = region as Region;
    r.dirty = true;
    if (!r.shared || r.disabled) writeBack(r);
  }

  return Object.freeze({ withSegment, read, commit });
}

export const DavAdeviSurface = publish('DavAdeviSurface', { create });
