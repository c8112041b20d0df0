/*
 * Drives a layer engine on a simulated page and checks both what it shows and how little it
 * touches: the pixels and float buffers must come out right, while recorded canvas puts and spied
 * `getImageData` calls show which areas were written or read back. Each test starts from a seeded
 * stack of two painted layers, flushed so that nothing is pending. Strokes are then painted
 * straight into the live buffers and reported through `invalidate`, with or without their bytes,
 * or undone through `historySwapTiles`. Spies and put lists are set up or emptied after the setup,
 * or its own traffic would be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTiles, swapTiles, type TilePatch } from './history';
import { LOM_MODEL, RGB_MODEL, createLayerHost } from '../test-support/layer-host';

/**
 * Neither side is a multiple of the tile size: 70 leaves a last column 6 wide (70 - 64) and 45 a
 * last row 13 high (45 - 32), so clipped tiles are tested too.
 */
const WIDTH = 70;
const HEIGHT = 45;
const TILE = 32;

/** A seeded generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // state stays an integer below 2^32 and the quotient below 1. Seed 1 gives 1015568748 first,
    // returned as about 0.2365.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

type Host = ReturnType<typeof createLayerHost>;
type Rect = { x: number; y: number; width: number; height: number };

/** The live canvas's bytes over a rect, row-major, as a brush's batch holds them after writing. */
function bytesOver(h: Host, rect: Rect): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y += 1) {
    // Four bytes a pixel, rows of the full canvas width: for a rect at x 10, y 12 the first row
    // starts at (12 * 70 + 10) * 4 = 3400.
    const from = ((rect.y + y) * WIDTH + rect.x) * 4;
    out.set(h.live.pixels.subarray(from, from + rect.width * 4), y * rect.width * 4);
  }
  return out;
}

/**
 * Paints a block as a brush would: varied colour and coverage, contact and
 * last brush, then reports it, with the bytes written when `withBytes` is set.
 */
function paint(h: Host, rect: Rect, random: () => number, withBytes = false): void {
  paintPixels(h, rect, random);
  h.engine.invalidate(rect, withBytes ? bytesOver(h, rect) : null);
}

/** The painting of `paint`, unreported. */
function paintPixels(h: Host, rect: Rect, random: () => number): void {
  const px = h.live.pixels;
  const t = h.target;
  for (let y = rect.y; y < rect.y + rect.height; y += 1) {
    for (let x = rect.x; x < rect.x + rect.width; x += 1) {
      const p = y * WIDTH + x;
      // About one pixel in five is fully covered; the rest get a fraction. The number of draws
      // varies with the values, so two hosts get the same stroke only from generators in the same
      // state.
      const c = random() < 0.2 ? 1 : random();
      t.pigmentLayer.coverage[p] = c;
      for (let k = 0; k < 3; k += 1) {
        const v = random();
        t.pigmentLayer.rgb[3 * p + k] = v;
        t.lastBrushBuffer![3 * p + k] = random();
        // Mixes the pigment over what the canvas shows: coverage 0.5 of value 0.8 over byte 100
        // gives 102 + 50 = 152. The alpha byte is left as it was.
        px[4 * p + k] = Math.round(255 * c * v + (1 - c) * px[4 * p + k]);
      }
      t.contactBuffer![p] = random();
    }
  }
}

/** Everything the live canvas holds: pixels and the four float buffers. */
function liveState(h: Host) {
  // Copies, because painting and tile swaps change these arrays in place; a kept reference would
  // follow the change and compare equal to itself.
  return {
    pixels: new Uint8ClampedArray(h.live.pixels),
    coverage: new Float32Array(h.target.pigmentLayer.coverage),
    rgb: new Float32Array(h.target.pigmentLayer.rgb),
    contact: new Float32Array(h.target.contactBuffer!),
    lastBrush: new Float32Array(h.target.lastBrushBuffer!),
  };
}

/**
 * The smallest rect around all the tiles, which is larger than the stroke: the 8 by 9 stroke at
 * (29, 28) touches four tiles, whose box is 64 by 45 from the origin. It needs at least one tile,
 * as the minimum of none is Infinity.
 */
function boxOf(tiles: readonly TilePatch[]): Rect {
  const x = Math.min(...tiles.map((t) => t.x));
  const y = Math.min(...tiles.map((t) => t.y));
  return {
    x,
    y,
    width: Math.max(...tiles.map((t) => t.x + t.width)) - x,
    height: Math.max(...tiles.map((t) => t.y + t.height)) - y,
  };
}

/** Two painted layers, one in LOM at opacity 0.7 below the selected RGB one. */
function paintedStack(seed: number): Host {
  const h = createLayerHost(WIDTH, HEIGHT);
  const random = seeded(seed);
  // The model is set before the call that makes each layer, here and ahead of `add`, so that the
  // two layers differ in mode.
  h.host.model = LOM_MODEL;
  h.engine.initialize();
  paint(h, { x: 5, y: 3, width: 50, height: 30 }, random);
  h.engine.setOpacity(0.7);
  h.host.model = RGB_MODEL;
  h.engine.add();
  paint(h, { x: 20, y: 10, width: 45, height: 30 }, random);
  // Leaves nothing stale or dirty, so reads and puts seen later come from the step under test.
  h.engine.flush();
  return h;
}

describe('undoing a stroke touches the box of its tiles only', () => {
  it.each<[string, Rect]>([
    ['at the top-left corner', { x: 0, y: 0, width: 3, height: 3 }],
    ['at the top-right corner, in the narrow last column of tiles', { x: 66, y: 0, width: 4, height: 5 }],
    ['at the bottom-left corner, in the short last row of tiles', { x: 0, y: 41, width: 5, height: 4 }],
    ['at the bottom-right corner', { x: 65, y: 40, width: 5, height: 5 }],
    ['across the borders of four tiles', { x: 29, y: 28, width: 8, height: 9 }],
    ['along the whole width', { x: 0, y: 20, width: WIDTH, height: 2 }],
  ])('%s', (_name, rect) => {
    const h = paintedStack(rect.x * 100 + rect.y + 1);
    const before = liveState(h);
    const compositeBefore = h.composite();
    // The stroke, recorded as the page records one: its tiles saved before it paints.
    const source = h.engine.historySource()!;
    const tiles = createTiles({ width: WIDTH, height: HEIGHT, tileSize: TILE });
    tiles.touch(source.target, rect);
    paint(h, rect, seeded(7));
    const after = liveState(h);
    const compositeAfter = h.composite();
    // Guards the test itself: a stroke that changed nothing visible would let the undo checks pass
    // without an undo.
    expect(compositeAfter).not.toEqual(compositeBefore);
    const area = boxOf(tiles.tiles);

    const live = h.live.getContext('2d');
    const display = h.display.getContext('2d');
    const reads = vi.spyOn(live, 'getImageData');
    // One object serves all three swaps, since each swap exchanges its anchor with the layer's.
    const anchorState = { anchor: null };
    // Undo, redo and undo again with the same tiles: each swap leaves in them the state it
    // replaced, ready for the next one.
    for (const [expectedLive, expectedComposite] of [
      [before, compositeBefore],
      [after, compositeAfter],
      [before, compositeBefore],
    ] as const) {
      live.puts.length = 0;
      display.puts.length = 0;
      reads.mockClear();
      h.engine.historySwapTiles(source.id, tiles.tiles, swapTiles, anchorState);
      expect(h.frames.length).toBeGreaterThan(0);
      expect(h.composite()).toEqual(expectedComposite);
      expect(liveState(h)).toEqual(expectedLive);
      // Exactly one put on each canvas, of the tiles' box; a whole-layer install or a full
      // recomposite would show here as a 70 by 45 put.
      expect(live.puts).toEqual([area]);
      expect(display.puts).toEqual([area]);
      // The sync after an install may read the installed block back, but no read may reach outside
      // the tiles' box.
      for (const [x, y, w, hh] of reads.mock.calls) {
        expect(x >= area.x && y >= area.y && x + w <= area.x + area.width && y + hh <= area.y + area.height).toBe(true);
      }
    }
    // The layer's own buffers are the live ones still: the next stroke paints on the undone state.
    expect(h.engine.historySource()!.target.pigment.coverage).toBe(h.target.pigmentLayer.coverage);
  });

  it('installs the whole layer when the stroke was on a layer that is no longer selected', () => {
    const h = paintedStack(3);
    const source = h.engine.historySource()!;
    const tiles = createTiles({ width: WIDTH, height: HEIGHT, tileSize: TILE });
    const rect = { x: 40, y: 2, width: 6, height: 6 };
    tiles.touch(source.target, rect);
    const before = h.composite();
    paint(h, rect, seeded(9));
    // Brings the stroke into the layer's own pixels before another layer takes over the live
    // canvas.
    h.composite();
    h.engine.select('layer-1');
    h.engine.historySwapTiles(source.id, tiles.tiles, swapTiles, { anchor: null });
    // The undo selects the stroke's layer again, because installing a whole layer also makes it
    // the active one.
    expect(h.engine.current()?.id).toBe(source.id);
    expect(h.composite()).toEqual(before);
    expect(h.live.getContext('2d').puts.at(-1)).toEqual({ x: 0, y: 0, width: WIDTH, height: HEIGHT });
  });
});

describe('compositing only what changed', () => {
  it('a flush or a one-shot sample with nothing dirty composites nothing and reads nothing back', () => {
    const h = paintedStack(11);
    const shown = new Uint8ClampedArray(h.display.pixels);
    const reads = vi.spyOn(h.live.getContext('2d'), 'getImageData');
    const puts = h.display.getContext('2d').puts;
    puts.length = 0;
    expect(h.engine.flush()).toBe(true);
    // Byte offset of pixel (40, 30): (30 * 70 + 40) * 4 = 8560. The sample is given in 0 to 1,
    // hence the divisions by 255.
    const i = (30 * WIDTH + 40) * 4;
    expect(h.engine.sampleVisible(40, 30)).toEqual([shown[i] / 255, shown[i + 1] / 255, shown[i + 2] / 255]);
    expect(reads).not.toHaveBeenCalled();
    expect(puts).toEqual([]);
    expect(h.display.pixels).toEqual(shown);
  });

  it('a layer change recomposites the stack without reading the live canvas back, as a full read-back would', () => {
    const h = paintedStack(12);
    const reads = vi.spyOn(h.live.getContext('2d'), 'getImageData');
    h.engine.setOpacity(0.45);
    const composite = h.composite();
    expect(reads).not.toHaveBeenCalled();
    // Without a rect the whole canvas counts as changed, which forces the full read-back that the
    // cheaper result is compared with.
    h.engine.invalidate();
    expect(h.composite()).toEqual(composite);
    expect(reads).toHaveBeenCalledWith(0, 0, WIDTH, HEIGHT);
  });

  it('paint reported over a box is read back over that box only', () => {
    const h = paintedStack(13);
    const reads = vi.spyOn(h.live.getContext('2d'), 'getImageData');
    paint(h, { x: 10, y: 12, width: 4, height: 3 }, seeded(5));
    // Hiding the lower layer changes the composite well beyond the stroke, yet the read must still
    // cover only the reported 4 by 3 box.
    h.engine.setVisible('layer-1', false);
    h.composite();
    expect(reads.mock.calls).toEqual([[10, 12, 4, 3]]);
  });
});

describe('paint reported with the bytes it wrote', () => {
  // The second stroke starts at the origin, the third ends exactly at the right and bottom edges
  // (60 + 10 and 38 + 7), and the fourth overlaps the first in four pixels, where the later bytes
  // must win.
  const strokes: Rect[] = [
    { x: 10, y: 12, width: 4, height: 3 },
    { x: 0, y: 0, width: 6, height: 5 },
    { x: 60, y: 38, width: 10, height: 7 },
    { x: 12, y: 13, width: 9, height: 9 },
  ];

  it('goes into the selected layer without a read-back, and shows as a read-back would', () => {
    const taken = paintedStack(21);
    const readBack = paintedStack(21);
    const reads = vi.spyOn(taken.live.getContext('2d'), 'getImageData');
    // Two generators with one seed, so both hosts get identical strokes; a shared one would hand
    // the second host different numbers.
    const randomTaken = seeded(4);
    const randomRead = seeded(4);
    for (const rect of strokes) {
      paint(taken, rect, randomTaken, true);
      paint(readBack, rect, randomRead);
      expect(taken.composite()).toEqual(readBack.composite());
    }
    // Checked before the selection changes, because selecting a layer marks the whole canvas stale
    // and so leads to reads.
    expect(reads).not.toHaveBeenCalled();
    // The layer's own pixels are the canvas's: another layer over it shows it as it stands.
    taken.engine.select('layer-1');
    readBack.engine.select('layer-1');
    expect(taken.composite()).toEqual(readBack.composite());
    expect(taken.engine.capture().layers.map((l) => l.target.pixels)).toEqual(readBack.engine.capture().layers.map((l) => l.target.pixels));
  });

  const inside = { x: 10, y: 12, width: 4, height: 3 };
  // Each case breaks one condition for taking bytes. Index 23 is the alpha of the sixth pixel (5 *
  // 4 + 3), `subarray(4)` leaves 44 bytes where 48 are due, and the last rect ends at column 72 of
  // 70, though its 120 bytes are opaque and fit its stated size.
  it.each<[string, Rect, Rect, (h: Host) => ArrayLike<number>]>([
    ['with a translucent pixel', inside, inside, (h) => bytesOver(h, inside).map((v, i) => (i === 23 ? 254 : v))],
    ['of another size than the rect', inside, inside, (h) => bytesOver(h, inside).subarray(4)],
    ['over a rect reaching past the canvas', { x: 66, y: 40, width: 4, height: 5 }, { x: 66, y: 40, width: 6, height: 5 }, () => new Uint8ClampedArray(6 * 5 * 4).fill(255)],
  ])('%s are read back instead', (_name, painted, reported, written) => {
    const h = paintedStack(22);
    const reads = vi.spyOn(h.live.getContext('2d'), 'getImageData');
    paintPixels(h, painted, seeded(6));
    // The bytes are made only now, since two of the cases copy them from the canvas after the
    // painting.
    h.engine.invalidate(reported, written(h));
    h.composite();
    // One read, of the part inside the canvas: the 6 by 5 report is read back as 4 by 5.
    expect(reads.mock.calls).toEqual([[painted.x, painted.y, painted.width, painted.height]]);
  });
});
