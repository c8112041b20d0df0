// The paint tiles: a stroke is undone by exchanging the 32 × 32 pixel tiles it
// touched with copies saved before it first touched them. A tile set saves
// each tile once, within a byte budget; a swap exchanges the saved tiles with
// the target in place, so a second swap undoes the first. Only stored bytes
// move: no stroke is replayed and no colour converted.

import { DEFAULT_MAX_BYTES, isSafeCount } from './history-entries';

/** Pixels, coverage, pigment colour, contact and last brush: 4 + 4 + 12 + 4 + 12 bytes. */
export const BYTES_PER_PIXEL = 36;
const DEFAULT_TILE_SIZE = 32;

const DIMENSIONS_MESSAGE = 'Invalid paint dimensions.';
const BUFFERS_MESSAGE = 'The paint state has incompatible buffers.';
const REGION_MESSAGE = 'Invalid paint region.';
const PATCHES_MESSAGE = 'Invalid paint patches.';
const OUTSIDE_MESSAGE = 'A paint patch is outside the canvas.';

/** The float buffers of a paint state's pigment. */
export interface PigmentBuffers {
  coverage: Float32Array;
  rgb: Float32Array;
}

/** A paint state: RGBA pixels and the four float buffers of the paint memory. */
export interface PaintState {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  pigment: PigmentBuffers;
  contact: Float32Array;
  lastBrush: Float32Array;
}

/** One saved tile: a paint state of the tile's size placed at (x, y). */
export interface TilePatch extends PaintState {
  x: number;
  y: number;
}

/**
 * A corner may be given as `x`, `y` or as `x0`, `y0`; the first pair wins where both are present.
 */
export interface PaintRegion {
  x?: number;
  y?: number;
  x0?: number;
  y0?: number;
  width: number;
  height: number;
}

export interface PaintTileSet {
  touch(source: PaintState, rect: PaintRegion): boolean;
  readonly tiles: TilePatch[];
  readonly byteLength: number;
  readonly overflowed: boolean;
  readonly changed: boolean;
}

/**
 * The product is checked as well, because two safe integers can multiply to a pixel count too
 * large to be exact.
 */
function checkDimensions(width: unknown, height: unknown): void {
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    (width as number) < 1 ||
    (height as number) < 1 ||
    !Number.isSafeInteger((width as number) * (height as number))
  ) {
    throw new RangeError(DIMENSIONS_MESSAGE);
  }
}

/** Checks element types and lengths only, never values. */
function checkPaintState(state: unknown, width: number, height: number): void {
  const s = state as Partial<PaintState> | null;
  const n = width * height;
  const ok =
    !!s &&
    s.width === width &&
    s.height === height &&
    s.pixels instanceof Uint8ClampedArray &&
    s.pixels.length === 4 * n &&
    !!s.pigment &&
    s.pigment.coverage instanceof Float32Array &&
    s.pigment.coverage.length === n &&
    s.pigment.rgb instanceof Float32Array &&
    s.pigment.rgb.length === 3 * n &&
    s.contact instanceof Float32Array &&
    s.contact.length === n &&
    s.lastBrush instanceof Float32Array &&
    s.lastBrush.length === 3 * n;
  if (!ok) throw new TypeError(BUFFERS_MESSAGE);
}

/** The five buffers of a paint state with their channel counts, in swap order. */
function buffersOf(state: PaintState): [Uint8ClampedArray | Float32Array, number][] {
  return [
    [state.pixels, 4],
    [state.pigment.coverage, 1],
    [state.pigment.rgb, 3],
    [state.contact, 1],
    [state.lastBrush, 3],
  ];
}

/**
 * When both values are undefined, `Number` gives NaN and this throws, so a region lacking a corner
 * or size is refused, not treated as empty.
 */
function regionNumber(primary: unknown, fallback: unknown): number {
  const value = Number(primary === undefined ? fallback : primary);
  if (!Number.isFinite(value)) throw new RangeError(REGION_MESSAGE);
  return value;
}

export function createTiles(
  options: { width: number; height: number; tileSize?: number; maxBytes?: number },
): PaintTileSet {
  const width = options?.width;
  const height = options?.height;
  checkDimensions(width, height);
  // An unusable tile size or budget falls back to its default without an error.
  const size = Number.isSafeInteger(options.tileSize) && (options.tileSize as number) > 0 ? (options.tileSize as number) : DEFAULT_TILE_SIZE;
  const budget = isSafeCount(options.maxBytes) ? options.maxBytes : DEFAULT_MAX_BYTES;
  // Rounded up to count a partial last column: a width of 100 with 32-pixel tiles has 4 columns,
  // the last 4 pixels wide.
  const columns = Math.ceil(width / size);
  let tiles: TilePatch[] = [];
  const saved = new Set<number>();
  let byteLength = 0;
  let overflowed = false;

  function saveTile(source: PaintState, x: number, y: number, w: number, h: number): TilePatch {
    const n = w * h;
    const patch: TilePatch = {
      x,
      y,
      width: w,
      height: h,
      pixels: new Uint8ClampedArray(4 * n),
      pigment: { coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
      contact: new Float32Array(n),
      lastBrush: new Float32Array(3 * n),
    };
    const from = buffersOf(source);
    const to = buffersOf(patch);
    for (let b = 0; b < from.length; b += 1) {
      const [src, channels] = from[b];
      const dst = to[b][0];
      for (let r = 0; r < h; r += 1) {
        // In a 100-pixel-wide source, row 1 of the tile at x 32, y 0 starts at (100 + 32) × 4 =
        // 528 in the pixels and is written at 1 × 32 × 4 = 128 in the patch.
        const start = ((y + r) * width + x) * channels;
        dst.set(src.subarray(start, start + w * channels), r * w * channels);
      }
    }
    return patch;
  }

  // False means the budget is exceeded; a region that is empty, outside the canvas or already
  // saved still gives true.
  function touch(source: PaintState, rect: PaintRegion): boolean {
    if (overflowed) return false;
    checkPaintState(source, width, height);
    const r = (rect ?? {}) as PaintRegion;
    const left = regionNumber(r.x, r.x0);
    const top = regionNumber(r.y, r.y0);
    const rw = regionNumber(r.width, undefined);
    const rh = regionNumber(r.height, undefined);
    if (rw <= 0 || rh <= 0) return true;
    // The region is widened to whole pixels and clipped to the canvas: a left edge of -3.5 with
    // width 10 covers columns 0 to 6, so `x1` is 7.
    const x0 = Math.max(0, Math.floor(left));
    const y0 = Math.max(0, Math.floor(top));
    const x1 = Math.min(width, Math.ceil(left + rw));
    const y1 = Math.min(height, Math.ceil(top + rh));
    if (x1 <= x0 || y1 <= y0) return true;
    // The end is exclusive, hence the minus one: with `x1` at 64 the last column is 1, and column
    // 2 is not saved needlessly.
    for (let row = Math.floor(y0 / size); row <= Math.floor((y1 - 1) / size); row += 1) {
      for (let col = Math.floor(x0 / size); col <= Math.floor((x1 - 1) / size); col += 1) {
        const key = row * columns + col;
        // The first copy must stand, since by a later touch the stroke may already have painted on
        // the tile.
        if (saved.has(key)) continue;
        const x = col * size;
        const y = row * size;
        // Tiles on the right and bottom edges are cut to the canvas: at width 100 the tile at 96
        // is 4 wide and, at full height, costs 4 × 32 × 36 = 4,608 bytes.
        const w = Math.min(size, width - x);
        const h = Math.min(size, height - y);
        const cost = w * h * BYTES_PER_PIXEL;
        // A partial set would undo only part of the stroke, so everything saved is released and
        // the set stays overflowed for good. The check comes before the tile is allocated.
        if (byteLength + cost > budget) {
          tiles = [];
          saved.clear();
          byteLength = 0;
          overflowed = true;
          return false;
        }
        tiles.push(saveTile(source, x, y, w, h));
        saved.add(key);
        byteLength += cost;
      }
    }
    return true;
  }

  return Object.freeze({
    touch,
    // Getters, because the object is frozen while these values go on changing; an overflow even
    // replaces the array.
    get tiles() {
      return tiles;
    },
    get byteLength() {
      return byteLength;
    },
    get overflowed() {
      return overflowed;
    },
    // Also false after an overflow, which is why `endStroke` tests `overflowed` first.
    get changed() {
      return tiles.length > 0;
    },
  });
}

/** Exchanges the saved tiles with the target in place; a second call undoes the first. */
export function swapTiles(target: PaintState, tiles: readonly TilePatch[]): void {
  checkDimensions(target?.width, target?.height);
  checkPaintState(target, target.width, target.height);
  if (!Array.isArray(tiles)) throw new TypeError(PATCHES_MESSAGE);
  let widest = 0;
  // Every patch is checked before anything is written, so a bad one throws with the target and the
  // other patches unchanged.
  for (const patch of tiles) {
    checkDimensions(patch?.width, patch?.height);
    checkPaintState(patch, patch.width, patch.height);
    if (
      !isSafeCount(patch.x) ||
      !isSafeCount(patch.y) ||
      patch.x + patch.width > target.width ||
      patch.y + patch.height > target.height
    ) {
      throw new RangeError(OUTSIDE_MESSAGE);
    }
    widest = Math.max(widest, patch.width);
  }
  // One row of scratch space serves all patches: 4 bytes or 3 floats per pixel is the largest
  // channel count of each type.
  const byteRow = new Uint8ClampedArray(widest * 4);
  const floatRow = new Float32Array(widest * 3);
  const width = target.width;
  // A second call restores the first only if no two patches overlap; the tiles of one set lie on a
  // grid and never do.
  for (const patch of tiles) {
    const mine = buffersOf(target);
    const theirs = buffersOf(patch);
    for (let b = 0; b < mine.length; b += 1) {
      const [dst, channels] = mine[b];
      const src = theirs[b][0];
      // The scratch row has the buffer's own element type, as floats passed through clamped bytes
      // would be rounded.
      const scratch = dst instanceof Uint8ClampedArray ? byteRow : floatRow;
      const span = patch.width * channels;
      for (let r = 0; r < patch.height; r += 1) {
        const at = ((patch.y + r) * width + patch.x) * channels;
        const from = r * span;
        const row = scratch.subarray(0, span);
        // The target's row is set aside first because the next line overwrites it. For colour in a
        // 100-wide target, row 1 of a 32-wide patch at x 32, y 0 trades 96 floats at 396 with
        // those at 96 in the patch.
        row.set(dst.subarray(at, at + span));
        dst.set(src.subarray(from, from + span), at);
        src.set(row, from);
      }
    }
  }
}
