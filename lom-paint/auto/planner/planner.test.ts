/*
 * Exercises prepare on small synthetic rasters: argument failures, the analysis grid's size, seed
 * handling, the cell analysis read through inspect, hand-overs to the caller and the derived pass
 * table. Tests that need a planner build their own through one local helper, so no planner state
 * passes between them. Expected angles in structureless cells come from a flow formula restated
 * here. Where an edge sets the angle, only the line counts, because opposite angles describe the
 * same stroke direction.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from '../../../lom-core/lom-core';
import { adapter, BLUE, CLEAR, RED, raster, REC709, type Rgba, PLANNING_TIMEOUT } from './test-fixtures';
import { DavAdeviAutoCore, type AutoPrepareOptions } from './planner';

/**
 * The adapter comes before the spread, so a test that passes its own color replaces it.
 */
const prepare = (extra: Partial<AutoPrepareOptions> & { source: unknown }) => DavAdeviAutoCore.prepare({ color: adapter(), ...extra });
const flat = (width: number, height: number, colour: Rgba = RED) => raster(width, height, colour);
const model = Lom.makeModel(REC709);

/** The fallback flow angle of a cell without structure. */
const flow = (gx: number, gy: number, seed: number) =>
  1.4 * Math.sin((gx + seed) * 0.037 + gy * 0.021) + 0.8 * Math.cos(gx * 0.019 - gy * 0.033);

/** Orientation difference of two angles, 0 when they point along the same line. */
const lineDifference = (a: number, b: number) => Math.abs(Math.atan2(Math.sin(2 * (a - b)), Math.cos(2 * (a - b)))) / 2;

describe('prepare', { timeout: PLANNING_TIMEOUT }, () => {
  it('publishes a frozen record with prepare and boundedSegment', () => {
    expect(globalThis.DavAdeviAutoCore).toBe(DavAdeviAutoCore);
    expect(Object.isFrozen(DavAdeviAutoCore)).toBe(true);
    expect(Object.keys(DavAdeviAutoCore).sort()).toEqual(['boundedSegment', 'prepare']);
  });

  const good = flat(8, 8);
  // Each row spoils one argument and leaves the others valid, so the message identifies the check
  // that fired. An 8 × 8 raster needs 256 bytes, one more than the 255 given, and a rectangle
  // starting at x = 8 has no width left after clipping.
  const failing: [string, Partial<AutoPrepareOptions> & { source: unknown }, string][] = [
    ['a short byte count', { source: { width: 8, height: 8, data: new Uint8ClampedArray(255) } }, 'Auto-paint image pixels are invalid.'],
    ['a fractional width', { source: { width: 7.5, height: 8, data: good.data } }, 'Auto-paint image pixels are invalid.'],
    ['no raster', { source: null }, 'Auto-paint image pixels are invalid.'],
    ['an adapter without row', { source: good, color: { ...adapter(), row: undefined } }, 'Auto-paint needs a frozen color model.'],
    ['a rectangle at the right edge', { source: good, rect: { x: 8, y: 0, w: 4, h: 4 } }, 'The source image has no drawable area.'],
    ['a negative width', { source: good, rect: { x: 0, y: 0, w: -3, h: 4 } }, 'The source image has no drawable area.'],
  ];
  it.each(failing)('%s fails with an argument error', async (_name, options, message) => {
    await expect(prepare(options)).rejects.toThrow(new TypeError(message));
  });

  // Both overrides are functions, so they pass the check of the adapter's shape; the failure
  // appears once prepare uses what they return.
  it.each([
    ['coordinates', { toCoord: () => [0, NaN, 0] }, 'The color model returned invalid coordinates.'],
    ['targets', { project: () => [0, 0] }, 'The achievable color target is invalid.'],
  ])('fails when the adapter returns invalid %s', async (_name, override, message) => {
    await expect(prepare({ source: good, color: { ...adapter(), ...override } })).rejects.toThrow(message);
  });

  it('prefers dataRGBA and reads data when it is absent', async () => {
    // Three bytes are far too few for 8 × 8 pixels, so prepare would reject this source if it read
    // data instead of dataRGBA.
    const both = { width: 8, height: 8, data: new Uint8ClampedArray(3), dataRGBA: good.data };
    const planner = await prepare({ source: both });
    expect(planner.inspect(2, 2).alpha).toBe(1);
  });

  it.each([
    ['1920 × 1080 samples 2 × 2 per cell', 1920, 1080, undefined, [768, 432, 768 * 432 * 4]],
    ['1100 wide has no extra cell', 1100, 4, 0, [768, 3, 768 * 3 * 4]],
    ['maxSide 5 means 16', 1100, 4, 5, [16, 1, 16 * 4]],
    ['maxSide 5000 means 1024', 1100, 4, 5000, [1024, 4, 1024 * 4 * 4]],
    ['one cell per pixel up to the limit', 40, 30, 768, [40, 30, 1200]],
  ])('grid size: %s', async (_name, width, height, maxSide, [gw, gh, samples]) => {
    // A long side above the limit is scaled to it: 1080 × 768 / 1920 gives 432 rows. With maxSide
    // 1024, the 4 px side becomes 4 × 1024 / 1100, about 3.7, hence 4 rows. The reduced grids
    // count four samples per cell, the 40 × 30 grid one.
    const planner = await prepare({ source: flat(width, height), maxSide });
    expect(planner.getStats()).toEqual({ analysisWidth: gw, analysisHeight: gh, sourceSamples: samples, passes: [] });
  });

  it('clamps the rectangle to the raster and counts only opaque samples', async () => {
    const half = raster(20, 10, (x) => (x < 10 ? RED : CLEAR));
    // Clipping leaves x from 5 to 20 and y from 0 to 10, although the rectangle starts above the
    // raster and ends beyond it.
    const cut = await prepare({ source: half, rect: { x: 5, y: -3, w: 100, h: 100 } });
    // 15 × 10 cells, of which the 5 × 10 on the left are opaque.
    expect(cut.getStats()).toMatchObject({ analysisWidth: 15, analysisHeight: 10, sourceSamples: 50 });
    // inspect takes raster coordinates, not offsets from the rectangle: x = 5.2 falls in the first
    // analysed column.
    expect(cut.inspect(5.2, 0).alpha).toBe(1);
    expect(cut.inspect(19, 9)).toMatchObject({ alpha: 0, coord: [0, 0, 0], energy: 0 });
  });

  it('treats seed -1 as 4294967295 and a non-numeric seed as 1', async () => {
    const source = flat(40, 30);
    // A flat source has no structure, so the inspected angle is the flow angle and exposes the
    // normalised seed.
    const angle = async (seed: unknown) => (await prepare({ source, seed })).inspect(17.5, 9.5).angle;
    expect(await angle(-1)).toBe(await angle(4294967295));
    expect(await angle('x')).toBe(await angle(1));
    expect(await angle(undefined)).toBe(await angle(1));
    expect(await angle(2.9)).toBe(await angle(2));
    expect(await angle(7)).not.toBe(await angle(8));
    expect(await angle(4294967295)).toBeCloseTo(flow(17, 9, 4294967295), 5);
  });

  it('follows a vertical edge between two flat colours and the flow field elsewhere', async () => {
    // Red meets blue at x = 20, and everything from row 24 down is transparent, so one raster
    // covers edge, flat and empty cells.
    const source = raster(40, 30, (x, y) => (y >= 24 ? CLEAR : x < 20 ? RED : BLUE));
    const planner = await prepare({ source, seed: 3 });
    // Two columns on either side of the edge, all expected to see it fully coherent.
    for (const x of [18.5, 19.5, 20.5, 21.5]) {
      const cell = planner.inspect(x, 10.5);
      expect(cell.coherence).toBeCloseTo(1, 6);
      expect(cell.energy).toBeGreaterThan(0);
      // The angle may come out as plus or minus a quarter turn; both are vertical, so the
      // comparison ignores the sign.
      expect(lineDifference(cell.angle, Math.PI / 2)).toBeLessThan(1e-5);
    }
    // Far from the edge, flat colour has no structure and takes the flow angle.
    const quiet = planner.inspect(5.5, 10.5);
    expect(quiet.energy).toBe(0);
    expect(quiet.angle).toBeCloseTo(flow(5, 10, 3), 5);
    // A transparent cell more than two cells from any opaque one.
    const clear = planner.inspect(30.5, 28.5);
    // Row 28 lies five rows below the last opaque row, 23, out of the edge's influence.
    expect(clear).toMatchObject({ alpha: 0, coord: [0, 0, 0], energy: 0, coherence: 0 });
    expect(clear.angle).toBeCloseTo(flow(30, 28, 3), 5);
    // The mean coordinate of an opaque cell is its colour's.
    const red = Lom.rgbToLom([200 / 255, 40 / 255, 30 / 255], model);
    planner.inspect(2, 2).coord.forEach((c, i) => expect(c).toBeCloseTo(red[i], 6));
  });

  it('hands control back through the callback by the clock, and its failure passes out unchanged', async () => {
    let time = 0;
    // Each reading advances the clock by 5 ms. After a hand-over the next pause point sees 5 ms,
    // below the 8 ms slice, and the one after sees 10 ms, so every second pause point calls back.
    const now = () => (time += 5);
    let calls = 0;
    await prepare({ source: flat(40, 64), now, yieldControl: () => calls++ });
    expect(calls).toBeGreaterThan(3);
    calls = 0;
    // A clock that stands still never completes a slice, so the callback must stay unused.
    await prepare({ source: flat(40, 64), now: () => 0, yieldControl: () => calls++ });
    expect(calls).toBe(0);
    // The test compares object identity, so prepare must reject with this very error and not a
    // wrapper or a copy.
    const stop = Object.assign(new Error('Painting stopped'), { name: 'AutoPaintCancelled' });
    await expect(
      prepare({
        source: flat(40, 64),
        now,
        // The rejection arrives through a promise, which the pause must await for the failure to
        // end the run.
        yieldControl: async () => {
          throw stop;
        },
      }),
    ).rejects.toBe(stop);
  });

  it('lists the pass table for 800 × 600 and 64 × 64', async () => {
    // Radii are rounded to four decimals for a stable comparison, and a pass without a round
    // budget shows null.
    const table = async (w: number, h: number) =>
      (await prepare({ source: flat(w, h) })).passes.map((p) => [p.name, p.brushSize, +p.radius.toFixed(4), p.maxStrokes, p.roundBudget ?? null]);
    // Brush sizes are percentages of the shorter side, read as a diameter: 1.28 % of 600 px gives
    // a radius of 3.84 px, and 4.69 % of 64 px gives 1.5008. Fine's round budget is a quarter of
    // its stroke limit, 30000 of 120000 and 256 of 1024.
    expect([...(await table(800, 600)), ...(await table(64, 64))]).toEqual([
      ['Base', 1.28, 3.84, 53400, null],
      ['Detail', 0.5, 1.5, 9600, null],
      ['Fine', 0.2, 0.6, 120000, 30000],
      ['Base', 4.69, 1.5008, 484, null],
      ['Detail', 2.82, 0.9024, 1400, null],
      ['Fine', 1.88, 0.6016, 1024, 256],
    ]);
    const [base, detail, fine] = (await prepare({ source: flat(64, 64) })).passes;
    expect(base).toMatchObject({ id: 1, placement: 'grid', repeats: 1, patchRadius: 2.8, minLength: 16, maxLength: 26 });
    expect(detail).toMatchObject({ id: 2, placement: 'random', patchRadius: 0.924, minLength: 12, maxLength: 20 });
    expect(fine).toMatchObject({ id: 3, placement: 'detail', maxRounds: 4, patchRadius: 0.35, minLength: 8, maxLength: 14 });
    expect(Object.isFrozen(fine)).toBe(true);
  });
});
