// A small stand-in for a canvas and its 2-D context, for engine tests that
// only move pixels in Node (which has no canvas and no ImageData). It keeps
// non-premultiplied RGBA bytes, counts every call and logs it in order.
//
// Supported: getImageData / putImageData / createImageData (exact bytes,
// clipped like a real canvas), fillRect with a CSS hex or rgb()/rgba()
// fillStyle, drawImage of another fake canvas or an ImageData-like object
// (nearest-neighbour scaling), both composited source-over with globalAlpha,
// save / restore of globalAlpha, fillStyle and globalCompositeOperation.
// Rectangles cover the pixels whose centres they contain; there is no
// antialiasing. Any composite operation other than source-over throws, so a
// test never passes on compositing the fake does not do.

export interface FakeImageData {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type FakeOp =
  | 'getImageData'
  | 'putImageData'
  | 'createImageData'
  | 'drawImage'
  | 'fillRect'
  | 'clearRect'
  | 'save'
  | 'restore';

export interface FakeCall {
  readonly op: FakeOp;
  /** The numeric arguments (source objects left out). */
  readonly args: readonly number[];
}

/** Anything drawImage accepts: a fake canvas or an ImageData-like block. */
export type FakeImageSource = FakeCanvas | FakeImageData;

export interface FakeContext {
  readonly canvas: FakeCanvas;
  globalAlpha: number;
  fillStyle: string;
  globalCompositeOperation: string;
  /** Number of calls of each operation since creation or `resetCalls`. */
  readonly calls: Record<FakeOp, number>;
  /** Every call in order since creation or `resetCalls`. */
  readonly log: FakeCall[];
  resetCalls(): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): FakeImageData;
  putImageData(imageData: FakeImageData, dx: number, dy: number): void;
  createImageData(width: number, height: number): FakeImageData;
  drawImage(source: FakeImageSource, ...args: number[]): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
}

export interface FakeCanvas {
  readonly width: number;
  readonly height: number;
  /** The canvas's RGBA bytes, row-major, 4 a pixel. */
  readonly pixels: Uint8ClampedArray;
  getContext(kind: '2d'): FakeContext;
}

export type Rgba = [number, number, number, number];

const OPS: readonly FakeOp[] = [
  'getImageData',
  'putImageData',
  'createImageData',
  'drawImage',
  'fillRect',
  'clearRect',
  'save',
  'restore',
];

export function makeImageData(width: number, height: number, data?: Uint8ClampedArray): FakeImageData {
  const bytes = data ?? new Uint8ClampedArray(width * height * 4);
  if (bytes.length !== width * height * 4) throw new RangeError('Image data length does not match its size.');
  return { width, height, data: bytes };
}

/** Parses "#rgb", "#rrggbb", "rgb(r, g, b)" and "rgba(r, g, b, a)". */
export function parseCssColor(style: string): Rgba {
  const s = style.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(s);
  if (m) {
    const h = m[1];
    return [parseInt(h[0] + h[0], 16), parseInt(h[1] + h[1], 16), parseInt(h[2] + h[2], 16), 255];
  }
  m = /^#([0-9a-f]{6})$/.exec(s);
  if (m) {
    const n = parseInt(m[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
  }
  m = /^rgba?\(\s*([-\d.]+)\s*,\s*([-\d.]+)\s*,\s*([-\d.]+)\s*(?:,\s*([-\d.]+)\s*)?\)$/.exec(s);
  if (m) {
    const c = (v: string) => Math.max(0, Math.min(255, Math.round(Number(v))));
    const a = m[4] === undefined ? 1 : Math.max(0, Math.min(1, Number(m[4])));
    return [c(m[1]), c(m[2]), c(m[3]), Math.round(a * 255)];
  }
  throw new Error(`fake context: unsupported fillStyle ${JSON.stringify(style)}`);
}

/**
 * A fake canvas of the given size, filled with one colour (transparent black
 * by default, like a fresh canvas).
 */
export function createFakeCanvas(width: number, height: number, fill: Rgba = [0, 0, 0, 0]): FakeCanvas {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = fill[0];
    pixels[i + 1] = fill[1];
    pixels[i + 2] = fill[2];
    pixels[i + 3] = fill[3];
  }
  const canvas: FakeCanvas = { width, height, pixels, getContext: () => ctx };
  const ctx = createContext(canvas);
  return canvas;
}

/** The RGBA bytes of one pixel of a fake canvas. */
export function pixelAt(canvas: FakeCanvas, x: number, y: number): Rgba {
  const i = (y * canvas.width + x) * 4;
  const p = canvas.pixels;
  return [p[i], p[i + 1], p[i + 2], p[i + 3]];
}

function createContext(canvas: FakeCanvas): FakeContext {
  const { width, height, pixels } = canvas;
  const calls = {} as Record<FakeOp, number>;
  const log: FakeCall[] = [];
  const stack: { globalAlpha: number; fillStyle: string; globalCompositeOperation: string }[] = [];

  function record(op: FakeOp, args: readonly number[]): void {
    calls[op] += 1;
    log.push({ op, args: [...args] });
  }

  function requireSourceOver(): void {
    if (ctx.globalCompositeOperation !== 'source-over') {
      throw new Error(`fake context: unsupported composite operation ${ctx.globalCompositeOperation}`);
    }
  }

  // Source-over of one non-premultiplied colour onto pixel i.
  function blend(i: number, r: number, g: number, b: number, a: number): void {
    const sa = (a / 255) * Math.max(0, Math.min(1, ctx.globalAlpha));
    if (sa <= 0) return;
    const da = pixels[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    const keep = da * (1 - sa);
    pixels[i] = Math.round((r * sa + pixels[i] * keep) / oa);
    pixels[i + 1] = Math.round((g * sa + pixels[i + 1] * keep) / oa);
    pixels[i + 2] = Math.round((b * sa + pixels[i + 2] * keep) / oa);
    pixels[i + 3] = Math.round(oa * 255);
  }

  // Copies the pixels of a w × h block placed at (x0, y0) into the canvas
  // (toCanvas) or out of it; pixels of the block outside the canvas are skipped.
  function copyBlock(block: Uint8ClampedArray, w: number, h: number, x0: number, y0: number, toCanvas: boolean): void {
    const from = toCanvas ? block : pixels;
    const to = toCanvas ? pixels : block;
    for (let y = 0; y < h; y++) {
      const cy = y0 + y;
      if (cy < 0 || cy >= height) continue;
      for (let x = 0; x < w; x++) {
        const cx = x0 + x;
        if (cx < 0 || cx >= width) continue;
        const onCanvas = (cy * width + cx) * 4;
        const inBlock = (y * w + x) * 4;
        const i = toCanvas ? inBlock : onCanvas;
        const j = toCanvas ? onCanvas : inBlock;
        to[j] = from[i];
        to[j + 1] = from[i + 1];
        to[j + 2] = from[i + 2];
        to[j + 3] = from[i + 3];
      }
    }
  }

  // Pixel range [lo, hi) whose centres lie in [start, start + size).
  function span(start: number, size: number, limit: number): [number, number] {
    const a = Math.min(start, start + size);
    const b = Math.max(start, start + size);
    return [Math.max(0, Math.ceil(a - 0.5)), Math.min(limit, Math.ceil(b - 0.5))];
  }

  const ctx: FakeContext = {
    canvas,
    globalAlpha: 1,
    fillStyle: '#000000',
    globalCompositeOperation: 'source-over',
    calls,
    log,
    resetCalls() {
      for (const op of OPS) calls[op] = 0;
      log.length = 0;
    },
    getImageData(sx, sy, sw, sh) {
      record('getImageData', [sx, sy, sw, sh]);
      const w = Math.trunc(sw);
      const h = Math.trunc(sh);
      if (!(w > 0) || !(h > 0)) throw new RangeError('fake context: getImageData of an empty rectangle');
      const out = new Uint8ClampedArray(w * h * 4);
      copyBlock(out, w, h, Math.trunc(sx), Math.trunc(sy), false);
      return { width: w, height: h, data: out };
    },
    putImageData(imageData, dx, dy) {
      record('putImageData', [dx, dy, imageData.width, imageData.height]);
      copyBlock(imageData.data, imageData.width, imageData.height, Math.trunc(dx), Math.trunc(dy), true);
    },
    createImageData(w, h) {
      record('createImageData', [w, h]);
      return makeImageData(w, h);
    },
    drawImage(source, ...args) {
      record('drawImage', args);
      requireSourceOver();
      const src = 'pixels' in source ? source.pixels : source.data;
      let [sx, sy, sw, sh] = [0, 0, source.width, source.height];
      let dx: number, dy: number, dw: number, dh: number;
      if (args.length === 2) [dx, dy, dw, dh] = [args[0], args[1], sw, sh];
      else if (args.length === 4) [dx, dy, dw, dh] = [args[0], args[1], args[2], args[3]];
      else if (args.length === 8) [sx, sy, sw, sh, dx, dy, dw, dh] = args as [number, number, number, number, number, number, number, number];
      else throw new Error('fake context: drawImage takes 2, 4 or 8 numbers after the source');
      if (dw === 0 || dh === 0 || sw === 0 || sh === 0) return;
      // Negative sizes move a rectangle but never flip the image, as on a real canvas.
      if (sw < 0) [sx, sw] = [sx + sw, -sw];
      if (sh < 0) [sy, sh] = [sy + sh, -sh];
      if (dw < 0) [dx, dw] = [dx + dw, -dw];
      if (dh < 0) [dy, dh] = [dy + dh, -dh];
      const [xa, xb] = span(dx, dw, width);
      const [ya, yb] = span(dy, dh, height);
      for (let y = ya; y < yb; y++) {
        const v = Math.floor(sy + ((y + 0.5 - dy) / dh) * sh);
        if (v < 0 || v >= source.height) continue;
        for (let x = xa; x < xb; x++) {
          const u = Math.floor(sx + ((x + 0.5 - dx) / dw) * sw);
          if (u < 0 || u >= source.width) continue;
          const from = (v * source.width + u) * 4;
          blend((y * width + x) * 4, src[from], src[from + 1], src[from + 2], src[from + 3]);
        }
      }
    },
    fillRect(x, y, w, h) {
      record('fillRect', [x, y, w, h]);
      requireSourceOver();
      const [r, g, b, a] = parseCssColor(ctx.fillStyle);
      const [xa, xb] = span(x, w, width);
      const [ya, yb] = span(y, h, height);
      for (let py = ya; py < yb; py++) {
        for (let px = xa; px < xb; px++) blend((py * width + px) * 4, r, g, b, a);
      }
    },
    clearRect(x, y, w, h) {
      record('clearRect', [x, y, w, h]);
      const [xa, xb] = span(x, w, width);
      const [ya, yb] = span(y, h, height);
      for (let py = ya; py < yb; py++) pixels.fill(0, (py * width + xa) * 4, (py * width + xb) * 4);
    },
    save() {
      record('save', []);
      stack.push({
        globalAlpha: ctx.globalAlpha,
        fillStyle: ctx.fillStyle,
        globalCompositeOperation: ctx.globalCompositeOperation,
      });
    },
    restore() {
      record('restore', []);
      const top = stack.pop();
      if (top) Object.assign(ctx, top);
    },
  };
  ctx.resetCalls();
  return ctx;
}

/**
 * The first pixel at which two RGBA byte arrays of one width differ, with
 * both values, or null when they are equal: a quick comparison of large
 * images that still says where they part.
 */
export function firstPixelDifference(
  actual: Uint8ClampedArray,
  expected: Uint8ClampedArray,
  width: number,
): { x: number; y: number; actual: number[]; expected: number[] } | null {
  if (actual.length !== expected.length) {
    return { x: -1, y: -1, actual: [actual.length], expected: [expected.length] };
  }
  for (let i = 0; i < actual.length; i++) {
    if (actual[i] !== expected[i]) {
      const p = i >> 2;
      const at = p << 2;
      return {
        x: p % width,
        y: Math.floor(p / width),
        actual: Array.from(actual.subarray(at, at + 4)),
        expected: Array.from(expected.subarray(at, at + 4)),
      };
    }
  }
  return null;
}
