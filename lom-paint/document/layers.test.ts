/*
 * Tests how a layer is mixed into the pixels below it, and how the engine behaves around a live
 * canvas that the host owns. The mixing tests compare one composited pixel with the same formula
 * worked out separately through the colour core. The engine tests drive a fake host whose queued
 * frames, status messages and canvas calls can be inspected. They usually initialize first, paint
 * with `deposit`, and then read the composite, which brings pending changes in.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import { DavAdeviLayersCore } from './layers';
import { compositeLayer, type LayerMixModel, type PaintLayer } from './layers-pixels';
import { createTiles, swapTiles } from './history';
import { LOM_MODEL, RGB_MODEL, createLayerHost, layerCanvas, paperImage } from '../test-support/layer-host';

type Rgb = [number, number, number];

/** The composite formula worked out with the colour core's own conversions. */
function expected(below: Rgb, pixel: Rgb, paper: Rgb, c: number, o: number, model: LayerMixModel): Rgb {
  const cc = Math.min(1, c);
  // The negated tests let a NaN coverage or opacity skip the layer as 0 does.
  if (!(cc > 0) || !(o > 0)) return below;
  // When the colour below equals the paper, the terms in S and U cancel at opacity 1 and leave P.
  // Returning the bytes directly avoids rounding from the conversions.
  if (o === 1 && (cc >= 1 || below.every((v, k) => v === paper[k]))) return pixel;
  const compiled = Lom.makeModel({ A: model.A, tau: model.tau });
  const into = (rgb: Rgb) => (model.mode === 'lom' ? Lom.rgbToLom(rgb.map((v) => v / 255), compiled) : rgb.map((v) => v / 255));
  const U = into(below);
  const P = into(pixel);
  const S = into(paper);
  // White paint and paper over black with c = 0.5 and o = 1 give 0 + 1 × (1 − 0.5 × 1 − 0) = 0.5.
  // The rounding below then gives floor(127.5 + 0.5) = 128.
  const R = [0, 1, 2].map((k) => U[k] + o * (P[k] - (1 - cc) * S[k] - cc * U[k]));
  const out = model.mode === 'lom' ? Lom.lomToRgb(R, compiled, true) : R.map((v) => Math.min(1, Math.max(0, v)));
  return out.map((v) => Math.floor(255 * Math.min(1, Math.max(0, v)) + 0.5)) as Rgb;
}

/**
 * The coverage is stored as a 32-bit float, so a value such as 0.35 changes slightly on the way
 * in.
 */
function onePixelLayer(pixel: Rgb, paper: Rgb, c: number, o: number, model: LayerMixModel): PaintLayer {
  return {
    id: 'layer-1',
    name: 'Paint 1',
    visible: true,
    locked: false,
    opacity: o,
    model,
    base: { width: 1, height: 1, pixels: Uint8ClampedArray.of(...paper, 255) },
    target: {
      width: 1,
      height: 1,
      pixels: Uint8ClampedArray.of(...pixel, 255),
      pigment: { coverage: Float32Array.of(c), rgb: new Float32Array(3) },
      contact: new Float32Array(1),
      lastBrush: new Float32Array(3),
    },
    anchor: null,
  };
}

function compositeOne(below: Rgb, pixel: Rgb, paper: Rgb, c: number, o: number, model: LayerMixModel): Rgb {
  const out = Uint8ClampedArray.of(...below, 255);
  const compiled = model.mode === 'lom' ? Lom.makeModel({ A: model.A, tau: model.tau }) : null;
  // Packs the compiled model into one flat array of numbers in the order `compositeLayer` is given
  // it. For an rgb model it is null and the mixing runs on plain rgb values.
  const space = compiled
    ? Float64Array.of(...compiled.p1, ...compiled.p2, ...compiled.p3, compiled.Wp1, compiled.zRed, compiled.tau)
    : null;
  // `out` holds the colour below and is overwritten in place. Alpha must stay 255 in the cases
  // that skip the layer too.
  compositeLayer(out, { x: 0, y: 0, width: 1, height: 1 }, 1, onePixelLayer(pixel, paper, c, o, model), space);
  expect(out[3]).toBe(255);
  return [out[0], out[1], out[2]];
}

describe('compositing one layer into a pixel', () => {
  const white: Rgb = [255, 255, 255];
  const black: Rgb = [0, 0, 0];
  // After the title the values are the colour below, the layer's pixel, its paper, the coverage
  // and the opacity.
  it.each<[string, Rgb, Rgb, Rgb, number, number]>([
    ['c = 1, o = 0.5 over black: halves go up to 128', black, white, white, 1, 0.5],
    ['c = 0.5, o = 1 over black, white over white paper: no shortcut', black, white, white, 0.5, 1],
    ['opaque over its own paper: the shortcut copies the pixel', [90, 100, 110], [30, 200, 40], [90, 100, 110], 0.3, 1],
    ['full coverage at opacity 1 copies the pixel', [5, 6, 7], [30, 200, 40], [90, 100, 110], 1, 1],
    ['a coverage above 1 counts as 1', [5, 6, 7], [30, 200, 40], [90, 100, 110], 7, 0.4],
    ['a partial layer over another colour', [200, 20, 60], [30, 200, 40], [180, 170, 160], 0.35, 0.8],
    ['coverage 0 skips the layer', [200, 20, 60], [30, 200, 40], [180, 170, 160], 0, 1],
    ['a negative coverage skips the layer', [200, 20, 60], [30, 200, 40], [180, 170, 160], -0.5, 1],
    ['a coverage that is not a number skips the layer', [200, 20, 60], [30, 200, 40], [180, 170, 160], NaN, 1],
    ['opacity 0 skips the layer', [200, 20, 60], [30, 200, 40], [180, 170, 160], 1, 0],
  ])('%s', (_name, below, pixel, paper, c, o) => {
    for (const model of [RGB_MODEL, LOM_MODEL]) {
      // `Math.fround` gives the formula the same 32-bit coverage that the layer holds, so both
      // sides start from equal numbers.
      expect(compositeOne(below, pixel, paper, c, o, model)).toEqual(expected(below, pixel, paper, Math.fround(c), o, model));
    }
  });

  it('gives 128 for the worked cases and differs between the "rgb" and "lom" spaces', () => {
    expect(compositeOne(black, white, white, 1, 0.5, RGB_MODEL)).toEqual([128, 128, 128]);
    expect(compositeOne(black, white, white, 0.5, 1, RGB_MODEL)).toEqual([128, 128, 128]);
    const args: [Rgb, Rgb, Rgb, number, number] = [[200, 20, 60], [30, 200, 40], [180, 170, 160], 0.5, 0.7];
    // Partial coverage and opacity are needed here, because the shortcuts would return the same
    // bytes in both spaces.
    expect(compositeOne(...args, RGB_MODEL)).not.toEqual(compositeOne(...args, LOM_MODEL));
  });
});

describe('the layer engine', () => {
  it('is published frozen with its limits and refuses missing options', () => {
    expect((globalThis as Record<string, unknown>).DavAdeviLayersCore).toBe(DavAdeviLayersCore);
    expect(Object.isFrozen(DavAdeviLayersCore)).toBe(true);
    // 16777216 is 4096 × 4096, so one layer of the largest size uses up the whole pixel allowance.
    expect([DavAdeviLayersCore.MAX_LAYERS, DavAdeviLayersCore.MAX_TOTAL_PIXELS]).toEqual([32, 16777216]);
    expect(() => DavAdeviLayersCore.create({} as never)).toThrow('The layer engine is unavailable.');
    const { engine } = createLayerHost();
    // The comparison covers the order of the methods as well as their names, so adding or moving
    // one in the engine needs a change here.
    expect(Object.keys(engine)).toEqual([
      'initialize', 'adoptMain', 'invalidate', 'flush', 'canPaint', 'current', 'list', 'select', 'add', 'duplicate',
      'remove', 'rename', 'setVisible', 'setLocked', 'setOpacity', 'move', 'moveTo', 'mergeDown', 'clearActive',
      'reset', 'beforeResize', 'resize', 'updateBase', 'exportCanvas', 'sampleVisible', 'capture', 'validate',
      'restore', 'historySource', 'historySwapTiles', 'estimateHistoryBytes', 'captureHistory', 'restoreHistory',
      'canResize', 'beginPreview', 'setPreview', 'setSampleVisible', 'getSampleVisible',
    ]);
  });

  it('adopts the live canvas as "Paint 1", sharing its float arrays, and reproduces it exactly', () => {
    const h = createLayerHost();
    h.deposit(2, 2, 4, 3, [0.9, 0.1, 0.2], 0.6);
    expect(h.engine.initialize()).toBe(true);
    expect(h.engine.list()).toEqual([{ id: 'layer-1', name: 'Paint 1', visible: true, locked: false, opacity: 1, model: RGB_MODEL }]);
    // The identity check matters: strokes go into the host's pigment buffer, and sharing the array
    // lets them reach the layer without a copy.
    expect(h.engine.historySource()?.target.pigment.coverage).toBe(h.target.pigmentLayer.coverage);
    expect(h.composite()).toEqual(h.live.pixels);
    // A second initialize keeps the stack.
    h.engine.initialize();
    expect(h.engine.list()).toHaveLength(1);
  });

  it('refuses to adopt a paper of another size', () => {
    // The canvas is 12 × 8, so a 5 × 5 paper cannot lie under it.
    const h = createLayerHost();
    h.host.base = paperImage(5, 5);
    expect(() => h.engine.adoptMain()).toThrow('The paper and painting have different dimensions.');
  });

  it('gathers invalidations into one frame over their bounding box and ignores boxes outside', () => {
    const h = createLayerHost();
    // Before there is a stack, an invalidation must not ask for a frame.
    h.engine.invalidate();
    expect(h.frames).toHaveLength(0);
    h.engine.initialize();
    // Frames and puts left over from setup are thrown away so that the counts below belong to
    // these invalidations alone.
    h.frames.length = 0;
    h.engine.flush();
    const ctx = h.display.getContext('2d');
    ctx.puts.length = 0;
    // Column 100 is outside the 12-pixel width, so nothing is left to draw.
    h.engine.invalidate({ x: 100, y: 0, width: 4, height: 4 });
    expect(h.frames).toHaveLength(0);
    h.engine.invalidate({ x: 1, y: 1, width: 2, height: 2 });
    // This box uses the `x0` and `y0` form and a fractional start. It is widened to whole pixels,
    // so 5.5 to 6.5 becomes 5 to 7.
    h.engine.invalidate({ x0: 5.5, y0: 4, width: 1, height: 1 } as never);
    expect(h.frames).toHaveLength(1);
    // The frame is run by hand. The boxes span columns 1 to 7 and rows 1 to 5, with the ends
    // excluded, so a single put of 6 × 4 at (1, 1) is expected.
    h.frames[0]();
    expect(ctx.puts).toEqual([{ x: 1, y: 1, width: 6, height: 4 }]);
  });

  it('refuses layer edits while the host forbids changes, and composites the pending box later', () => {
    const h = createLayerHost();
    h.engine.initialize();
    h.engine.flush();
    h.deposit(0, 0, 2, 2, [0, 0, 1], 1);
    // The stroke is made before changes are forbidden, so its box is still waiting when `add` is
    // refused.
    h.host.allowChange = false;
    expect(h.engine.add()).toBe(false);
    expect(h.statuses).toEqual(['Finish painting before changing layers.']);
    // The refusal must not drop the waiting box, and the stroke still has to appear.
    expect(h.composite()).toEqual(h.live.pixels);
  });

  it('says a hidden or locked layer cannot be painted', () => {
    const h = createLayerHost();
    expect(h.engine.canPaint()).toBe(false);
    h.engine.initialize();
    expect(h.engine.canPaint()).toBe(true);
    h.engine.setLocked('layer-1', true);
    expect(h.engine.canPaint()).toBe(false);
    // The layer is unlocked before it is hidden, so the last check fails for visibility alone.
    h.engine.setLocked('layer-1', false);
    h.engine.setVisible('layer-1', false);
    expect(h.engine.canPaint()).toBe(false);
  });

  it('samples a composite pixel with clamped coordinates', () => {
    const h = createLayerHost();
    h.engine.initialize();
    // The coordinates (−5, 1e9) clamp to column 0 of the last row, 7, which is byte offset 336.
    // Samples come back as values from 0 to 1.
    const i = (7 * 12 + 0) * 4;
    const px = h.composite();
    expect(h.engine.sampleVisible(-5, 1e9)).toEqual([px[i] / 255, px[i + 1] / 255, px[i + 2] / 255]);
  });

  it.each<[string, number, number, number, boolean, string[]]>([
    ['a side above 4096, without a status', 1, 4097, 10, false, []],
    ['a fractional side', 1, 10.5, 10, false, []],
    ['4096 × 4096 with one layer', 1, 4096, 4096, true, []],
    ['4096 × 4096 with two layers', 2, 4096, 4096, false, ['The layer stack has reached its memory limit at this canvas size.']],
    ['2048 × 2048 with four layers', 4, 2048, 2048, true, []],
    ['2048 × 2048 with five layers', 5, 2048, 2048, false, ['The layer stack has reached its memory limit at this canvas size.']],
  ])('canResize: %s', (_name, count, width, height, result, statuses) => {
    // The host stays at 4 × 4, because `canResize` judges the size it is asked about. The large
    // cases then need no large buffers.
    const h = createLayerHost(4, 4);
    h.engine.initialize();
    for (let i = 1; i < count; i += 1) h.engine.add();
    // Four layers of 2048 × 2048 come to exactly 16777216 pixels and are allowed, while five come
    // to 20971520. Only the memory limit gives a status; a bad side is refused silently.
    expect(h.engine.canResize(width, height)).toBe(result);
    expect(h.statuses).toEqual(statuses);
  });
});

describe('preview', () => {
  it('mirrors the live canvas, exports the layers, and gives the layer back when it ends', () => {
    const h = createLayerHost();
    h.engine.initialize();
    h.deposit(1, 1, 3, 3, [1, 0, 0], 1);
    const painted = h.composite();
    expect(h.engine.beginPreview()).toBe(true);
    // A temporary picture drawn into the live canvas.
    h.live.pixels.fill(7);
    expect(h.composite()).toEqual(h.live.pixels);
    const exported = h.engine.exportCanvas() as unknown as { pixels: Uint8ClampedArray };
    // While previewing, the display shows the temporary picture, so the export has to be drawn on
    // a separate canvas from the layers.
    expect(exported).not.toBe(h.display);
    expect(exported.pixels).toEqual(painted);
    h.engine.setPreview(false);
    // Ending the preview writes the layer's paint back over the temporary picture. The display
    // then shows the layers again and can serve as the export itself.
    expect(h.live.pixels).toEqual(painted);
    expect(h.composite()).toEqual(painted);
    expect(h.engine.exportCanvas()).toBe(h.display);
  });
});

describe('stroke undo hooks', () => {
  it('swap a stroke back into its layer and select it, exchanging the anchor', () => {
    const h = createLayerHost();
    h.engine.initialize();
    h.engine.add();
    h.engine.select('layer-1');
    const source = h.engine.historySource();
    expect(source).toMatchObject({ id: 'layer-1', anchor: null, anchorBytes: 0 });
    const before = new Uint8ClampedArray(h.live.pixels);
    const tiles = createTiles({ width: 12, height: 8 });
    // The tiles must be touched before the stroke, because they save the region as it is at that
    // moment.
    tiles.touch(source!.target, { x: 0, y: 0, width: 5, height: 5 });
    h.deposit(0, 0, 5, 5, [0, 1, 0], 1);
    const after = h.composite();
    // Another layer is selected so that the swap has to find `layer-1` by its id and make it
    // active again.
    h.engine.select('layer-2');
    const anchorState = { anchor: null };
    // The swap exchanges contents: the layer gets its old pixels and the tiles get the stroke.
    // Running it again with the same tiles below is therefore the redo.
    expect(h.engine.historySwapTiles('layer-1', tiles.tiles, swapTiles, anchorState)).toBe(true);
    expect(h.engine.current()?.id).toBe('layer-1');
    expect(h.live.pixels).toEqual(before);
    // The float buffers have to go back together with the pixels, or later mixing would still
    // count the stroke's coverage.
    expect(h.target.pigmentLayer.coverage[0]).toBe(0);
    h.engine.historySwapTiles('layer-1', tiles.tiles, swapTiles, anchorState);
    expect(h.composite()).toEqual(after);
    // A missing swap function, an unknown layer and a host that is still painting each give their
    // own message.
    expect(() => h.engine.historySwapTiles('layer-1', tiles.tiles, null as never)).toThrow('Undo paint buffers are unavailable.');
    expect(() => h.engine.historySwapTiles('gone', tiles.tiles, swapTiles)).toThrow('The layer for this undo step is missing.');
    h.host.allowChange = false;
    expect(() => h.engine.historySwapTiles('layer-1', tiles.tiles, swapTiles)).toThrow('Finish painting before using Undo or Redo.');
  });

  it('flush only when work is pending before a stroke', () => {
    const h = createLayerHost();
    h.engine.initialize();
    h.engine.flush();
    // Reading back the live canvas is the costly step, so the spy counts reads to show when a sync
    // takes place.
    const spy = vi.spyOn(h.live.getContext('2d'), 'getImageData');
    h.engine.historySource();
    expect(spy).not.toHaveBeenCalled();
    h.deposit(0, 0, 1, 1, [0, 0, 0], 1);
    h.engine.historySource();
    // After a stroke only the painted box is read, here 1 × 1, and not the whole 12 × 8 canvas.
    expect(spy).toHaveBeenCalledWith(0, 0, 1, 1);
  });
});

describe('the export surface', () => {
  it('is made on first use while previewing', () => {
    const createCanvas = vi.fn(() => layerCanvas(1, 1));
    const h = createLayerHost(6, 4, { createCanvas: createCanvas as never });
    h.engine.initialize();
    h.engine.beginPreview();
    h.engine.exportCanvas();
    h.engine.exportCanvas();
    // Two exports create one canvas, so the surface made for the first is used again for the
    // second.
    expect(createCanvas).toHaveBeenCalledTimes(1);
  });
});
