// A layer engine over small resizable fake canvases, with a host that
// installs paint states, whole or one block, the way the page does (the
// state's own float arrays become the live ones), frames that a test runs by
// hand, and a history.
import '../../lom-core/lom-core';
import { Lom } from '../../lom-core/lom-core';
import { create as createHistory } from '../document/history';
import { DavAdeviLayersCore, type LayerEngineOptions, type LiveTarget, type PixelBlock } from '../document/layers';
import type { PaintState } from '../document/history';
import type { Box, LayerImage, LayerMixModel } from '../document/layers-pixels';

/**
 * Width and height are writable here, and `layerCanvas` swaps in a new byte array whenever either
 * is set. Read `pixels` afresh after a resize; a reference taken earlier still points at the old
 * bitmap.
 */
export interface FakeLayerCanvas {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  getContext(kind: '2d'): FakeLayerContext;
}

export interface FakeLayerContext {
  /**
   * One entry for each direct `putImageData` call, in order, so a test can tell which blocks were
   * written and how large they were.
   */
  puts: { x: number; y: number; width: number; height: number }[];
  getImageData(x: number, y: number, width: number, height: number): PixelBlock;
  putImageData(image: PixelBlock, x: number, y: number): void;
  createImageData(width: number, height: number): PixelBlock;
  drawImage(source: FakeLayerCanvas, x: number, y: number): void;
}

/** A canvas whose bitmap is reallocated (transparent) when its size is set, like a real one. */
export function layerCanvas(width: number, height: number): FakeLayerCanvas {
  let w = width;
  let h = height;
  // The size and the bytes live in closure variables that the context and the canvas accessors
  // share. That is why a context obtained before a resize goes on working on the new bitmap.
  let pixels = new Uint8ClampedArray(w * h * 4);
  const ctx: FakeLayerContext = {
    puts: [],
    // Rows are addressed without clipping, so the block must lie inside the canvas. On a width of
    // 12, block row 1 of a read at (3, 2) starts at byte ((2 + 1) * 12 + 3) * 4 = 156.
    getImageData(x, y, bw, bh) {
      const data = new Uint8ClampedArray(bw * bh * 4);
      for (let r = 0; r < bh; r += 1) {
        const from = ((y + r) * w + x) * 4;
        data.set(pixels.subarray(from, from + bw * 4), r * bw * 4);
      }
      return { width: bw, height: bh, data };
    },
    putImageData(image, x, y) {
      ctx.puts.push({ x, y, width: image.width, height: image.height });
      for (let r = 0; r < image.height; r += 1) {
        const from = r * image.width * 4;
        // Bytes replace what was there, alpha included, with no blending. A row that would run
        // past the end of the bitmap makes `set` throw a RangeError.
        pixels.set(image.data.subarray(from, from + image.width * 4), ((y + r) * w + x) * 4);
      }
    },
    createImageData(bw, bh) {
      return { width: bw, height: bh, data: new Uint8ClampedArray(bw * bh * 4) };
    },
    // Draws by copying through `putImageData`, then takes its entry off `puts` again, so the list
    // holds direct puts only. The copy replaces pixels instead of compositing them, so transparent
    // source pixels erase what lies below.
    drawImage(source, x, y) {
      ctx.putImageData({ width: source.width, height: source.height, data: source.pixels }, x, y);
      ctx.puts.pop();
    },
  };
  return {
    get width() {
      return w;
    },
    // Setting the width clears the bitmap even when the value is unchanged, so a caller that wants
    // to keep the pixels has to compare sizes first, as `install` does.
    set width(v: number) {
      w = v;
      pixels = new Uint8ClampedArray(w * h * 4);
    },
    get height() {
      return h;
    },
    set height(v: number) {
      h = v;
      pixels = new Uint8ClampedArray(w * h * 4);
    },
    get pixels() {
      return pixels;
    },
    // Returns the same context on every call, so `puts` keeps growing across callers.
    getContext: () => ctx,
  };
}

/** A paper whose grey varies by position, so misplaced rows show. */
export function paperImage(width: number, height: number, level = (x: number, y: number) => 120 + ((x * 7 + y * 3) % 50)): LayerImage {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // Red, green and blue take the same level and alpha is set apart. With the default level,
      // (2, 1) gives 120 + 17 = 137 and (8, 0) gives 120 + 56 % 50 = 126, so the values stay
      // within 120 to 169.
      pixels.fill(level(x, y), i, i + 3);
      pixels[i + 3] = 255;
    }
  }
  return { width, height, pixels };
}

export const RGB_MODEL: LayerMixModel = { mode: 'rgb', A: [0.2126, 0.7152, 0.0722], tau: 0 };
export const LOM_MODEL: LayerMixModel = { mode: 'lom', A: [0.2126, 0.7152, 0.0722], tau: 0.5726 };

/**
 * Builds the live canvas, its paint target and an engine wired to both. Options in `extra` are
 * spread last, so a test can replace any hook set up here.
 */
export function createLayerHost(width = 12, height = 8, extra: Partial<LayerEngineOptions> = {}) {
  const live = layerCanvas(width, height);
  const display = layerCanvas(0, 0);
  const n = width * height;
  // The engine gets this one object through `getTarget`, and installing a state swaps its fields,
  // not the object. The type makes `pigmentLayer` non-null so that `deposit` can write to it
  // directly.
  const target: LiveTarget & { pigmentLayer: { width: number; height: number; coverage: Float32Array; rgb: Float32Array } } = {
    canvas: live,
    ctx: live.getContext('2d'),
    pigmentLayer: { width, height, coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
    contactBuffer: new Float32Array(n),
    lastBrushBuffer: new Float32Array(3 * n),
  };
  // The engine's hooks read `base`, `model`, `allowChange` and `history` from here at call time,
  // so a test changes the engine's surroundings by assigning to these fields.
  const host = {
    live,
    display,
    target,
    base: paperImage(width, height),
    model: RGB_MODEL as LayerMixModel,
    frames: [] as (() => void)[],
    statuses: [] as string[],
    finishes: 0,
    history: createHistory(),
    allowChange: true as unknown,
  };
  // Puts the bare paper on the live canvas before the engine exists. This already leaves one entry
  // in the live context's `puts`, which a test counting writes has to allow for.
  live.getContext('2d').putImageData({ width, height, data: new Uint8ClampedArray(host.base.pixels) }, 0, 0);
  const install = (state: PaintState): void => {
    // The size is set only when it differs, since setting it reallocates the bitmap. The put that
    // follows covers the whole canvas either way.
    if (live.width !== state.width || live.height !== state.height) {
      live.width = state.width;
      live.height = state.height;
    }
    live.getContext('2d').putImageData({ width: state.width, height: state.height, data: state.pixels }, 0, 0);
    adopt(state);
  };
  // Takes the state's float arrays by reference. A later `deposit` therefore writes coverage and
  // colour into the installed state's own arrays, while the canvas bytes were copied and stay
  // separate.
  const adopt = (state: PaintState): void => {
    target.pigmentLayer = { width: state.width, height: state.height, coverage: state.pigment.coverage, rgb: state.pigment.rgb };
    target.contactBuffer = state.contact;
    target.lastBrushBuffer = state.lastBrush;
  };
  // Writes only the area's pixels but still adopts the float arrays whole. The canvas is not
  // resized, so the state must have the live canvas's size. For a state 12 wide and an area at (3,
  // 2), the first row is read from byte (2 * 12 + 3) * 4 = 108.
  const installArea = (state: PaintState, area: Box): void => {
    const block = new Uint8ClampedArray(area.width * area.height * 4);
    for (let y = 0; y < area.height; y += 1) {
      const from = ((area.y + y) * state.width + area.x) * 4;
      block.set(state.pixels.subarray(from, from + area.width * 4), y * area.width * 4);
    }
    live.getContext('2d').putImageData({ width: area.width, height: area.height, data: block }, area.x, area.y);
    adopt(state);
  };
  const engine = DavAdeviLayersCore.create({
    canvas: live,
    displayCanvas: display,
    LOM: Lom,
    getTarget: () => target,
    getBase: () => host.base,
    getModel: () => host.model,
    install,
    installArea,
    finish: () => {
      host.finishes += 1;
    },
    canChange: () => host.allowChange,
    onStatus: (message) => host.statuses.push(message),
    // `push` returns the new length, which serves as the frame's id. Nothing runs until a test
    // calls the queued function.
    requestFrame: (callback) => host.frames.push(callback),
    // Cancelling leaves the callback in `frames`, so a test that runs the whole list runs
    // cancelled frames too.
    cancelFrame: () => undefined,
    getHistory: () => host.history,
    createCanvas: () => layerCanvas(1, 1),
    ...extra,
  });

  /** Deposits pigment of one colour and coverage over a block, as a brush would, and reports it. */
  function deposit(x0: number, y0: number, w: number, h: number, rgb: [number, number, number], c: number): void {
    // Fetched on each call because a resize replaces the array.
    const px = live.pixels;
    for (let y = y0; y < y0 + h; y += 1) {
      for (let x = x0; x < x0 + w; x += 1) {
        const p = y * live.width + x;
        target.pigmentLayer.coverage[p] = c;
        target.pigmentLayer.rgb.set(rgb, 3 * p);
        // Colour parts and coverage run from 0 to 1, canvas bytes from 0 to 255. Coverage 0.5 of a
        // part of 1 over a paper byte of 120 gives round(127.5 + 60) = 188. Alpha is left alone. A
        // second deposit on the same pixel replaces its stored coverage but blends over the bytes
        // already there.
        for (let k = 0; k < 3; k += 1) px[4 * p + k] = Math.round(255 * (c * rgb[k]) + (1 - c) * px[4 * p + k]);
      }
    }
    // The bytes and arrays were changed behind the engine's back, so it has to be told which block
    // to recompute.
    engine.invalidate({ x: x0, y: y0, width: w, height: h });
  }

  /** The composite as the overlay shows it after the pending frame. */
  function composite(): Uint8ClampedArray {
    engine.flush();
    // A copy, so that a composite kept for comparison does not change with later frames.
    return new Uint8ClampedArray(display.pixels);
  }

  // The lists returned here are the very arrays on `host`. Empty them in place; assigning a new
  // array to `host.frames` would leave the returned `frames` on the old one.
  return { host, engine, deposit, composite, live, display, target, statuses: host.statuses, frames: host.frames, history: host.history };
}
