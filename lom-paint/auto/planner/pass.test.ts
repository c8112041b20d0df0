/*
 * Drives passes the way a run controller does: prepare a planner, start a pass on a canvas, ask
 * for a candidate, change the canvas and hand the changed patch back through update, then read the
 * statistics. Most tests go through the planner; the cell mean tests start a pass directly,
 * because they need its internal state. The test canvas and the pass's own copy are separate, so a
 * change counts for the search only once update has delivered it. The later groups check how Fine
 * sweeps end and that the synchronous and asynchronous forms plan the same strokes.
 */
import { describe, expect, it } from 'vitest';
import { DavAdeviAutoCore } from './planner';
import type { AutoPaintCandidate, AutoPass, AutoPlanner } from './planner';
import { adapter, BLUE, PAPER, RED, paintLine, patchAround, raster, type Rgba, PLANNING_TIMEOUT } from './test-fixtures';
import { analyse } from './analysis';
import { startPass, type PassContext } from './pass';
import { passTable } from './pass-table';
import { runNow } from './resumable';
import { seededRandom } from '../geometry';

type Canvas = ReturnType<typeof raster>;

/**
 * Each call makes a new planner with its own adapter, so the statistics of one test do not show up
 * in another.
 */
const prepare = (source: Canvas, seed = 1) => DavAdeviAutoCore.prepare({ source, color: adapter(), seed });
/**
 * The end corner is inclusive: a box 4 wide at x = 8 runs from 8 to 11.
 */
const patchOf = (canvas: Canvas, x: number, y: number, width: number, height: number) =>
  patchAround(canvas, { a: { x, y }, b: { x: x + width - 1, y: y + height - 1 }, footprint: -2, brushSize: 0, row: [] });

/** Moves every pixel of a box of the canvas a quarter of the way towards the source. */
function nudge(canvas: Canvas, source: Canvas, x0: number, y0: number, size: number): void {
  for (let y = y0; y < y0 + size; y++) {
    for (let x = x0; x < x0 + size; x++) {
      const o = (y * canvas.width + x) * 4;
      // Three quarters of the difference remain after each call: 255 moving towards 0 becomes 191,
      // and after four calls about 32 % is left. Alpha stays as it is.
      for (let k = 0; k < 3; k++) canvas.data[o + k] = Math.round(canvas.data[o + k] + 0.25 * (source.data[o + k] - canvas.data[o + k]));
    }
  }
}

describe('feedback', { timeout: PLANNING_TIMEOUT }, () => {
  const source = raster(24, 24, () => RED);

  // Each box breaks one rule of the region check: 20 + 5 exceeds the width of 24, 1.5 is no
  // integer, a height of 0 is below 1, and x is negative.
  it.each([
    ['past the right edge', { x: 20, y: 0, width: 5, height: 1 }],
    ['a fractional coordinate', { x: 1.5, y: 0, width: 2, height: 1 }],
    ['no rows', { x: 0, y: 0, width: 2, height: 0 }],
    ['a negative origin', { x: -1, y: 0, width: 2, height: 1 }],
  ])('refuses a patch %s and changes nothing', async (_name, box) => {
    const pass = (await prepare(source)).startPass(0, raster(24, 24, () => PAPER));
    // The length matches the box, so the refusal comes from the box itself and not from its data.
    const data = new Uint8ClampedArray(Math.max(0, box.width * box.height * 4));
    expect(() => pass.update({ ...box, data })).toThrow(new TypeError('The canvas feedback region is invalid.'));
    // A 2 × 2 patch needs 16 bytes; this one is a byte short.
    expect(() => pass.update({ x: 0, y: 0, width: 2, height: 2, data: new Uint8ClampedArray(15) })).toThrow(TypeError);
    // The region is checked before anything is written or counted, so refused patches leave the
    // counter at 0.
    expect(pass.stats.feedbackUpdates).toBe(0);
  });

  it('recolours the cells under changed RGB, not under changed alpha, and counts every update', async () => {
    const planner = await prepare(source);
    const blank = raster(24, 24, () => [255, 255, 255, 0]);
    const pass = planner.startPass(0, blank);
    // Same pixels, then the same colours made opaque: nothing to recolour.
    pass.update(patchOf(blank, 0, 0, 24, 24));
    // Only alpha differs here. The comparison masks it out, so no cell is averaged again, yet the
    // update still counts.
    pass.update(patchOf(raster(24, 24, () => PAPER), 0, 0, 24, 24));
    expect(pass.stats.feedbackUpdates).toBe(2);
    expect(pass.next()).not.toBeNull();
    // Paint the whole canvas in the source colour: every later place is finished.
    pass.update(patchOf(raster(24, 24, () => RED), 0, 0, 24, 24));
    expect(pass.next()).toBeNull();
    expect(pass.stats).toMatchObject({ feedbackUpdates: 3, painted: 1 });
    // The first call used one considered place for its candidate; the second ran through the
    // remaining places and found each of them satisfied.
    expect(pass.stats.satisfied).toBe(pass.stats.considered - 1);
  });

  it('a patch over part of the canvas recolours the cells it covers', async () => {
    const pass = (await prepare(source)).startPass(0, raster(24, 24, () => PAPER));
    // The left half becomes red: places on the left are finished, on the right not.
    pass.update(patchOf(raster(24, 24, (x) => (x < 12 ? RED : PAPER)), 0, 0, 24, 24));
    const seen: AutoPaintCandidate[] = [];
    for (let c = pass.next(); c; c = pass.next()) seen.push(c);
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any candidate.
    expect(seen.length).toBeGreaterThan(0);
    // A Base place looks 2.8 px around its jittered cell centre.
    expect(seen.every((c) => c.x > 8.8)).toBe(true);
  });
});

describe('cell means under feedback', { timeout: PLANNING_TIMEOUT }, () => {
  /** A pass started directly on a canvas, with its state, over an analysis of `source`. */
  function passOn(source: Canvas, canvas: Canvas, maxSide: number) {
    const colour = adapter();
    const rect = { x: 0, y: 0, w: source.width, h: source.height };
    const an = runNow(analyse({ width: source.width, height: source.height, source: source.data, colour, rect, seed: 5, maxSide }));
    // The pause callback is reached only through nextAsync, which these tests do not call.
    const context: PassContext = { an, table: passTable(source.width, source.height, rect.w, rect.h), colour, pause: () => undefined };
    // With null as the previous pass, no earlier means can be reused, so every cell is averaged
    // from the given canvas. The comparison with a fresh pass below relies on this.
    return runNow(startPass(context, 0, canvas, null));
  }

  // Cells of one sample pixel, of two a side sharing pixels with their neighbours, and of two a side apart.
  // Patches come as canvas bytes; as a plain array and as bytes off a word boundary they take the byte-wise path.
  const patchForms = {
    bytes: (data: Uint8ClampedArray): ArrayLike<number> => data,
    array: (data: Uint8ClampedArray): ArrayLike<number> => Array.from(data),
    unaligned: (data: Uint8ClampedArray): ArrayLike<number> => {
      // The buffer is one byte longer than the patch, so a view from offset 1 still holds all of
      // it. Its byteOffset is then no multiple of 4, and the patch cannot be read as 32-bit words.
      const shifted = new Uint8ClampedArray(new ArrayBuffer(data.length + 1), 1);
      shifted.set(data);
      return shifted;
    },
  };
  it.each([
    ['one sample a cell', 40, 30, 768, 'bytes'],
    ['two samples a side, shared by neighbours', 52, 39, 50, 'bytes'],
    ['two samples a side, cells apart', 60, 45, 20, 'bytes'],
    ['two samples a side, shared by neighbours, patches as a plain array', 52, 39, 50, 'array'],
    ['two samples a side, shared by neighbours, patch bytes off a word boundary', 52, 39, 50, 'unaligned'],
  ] as const)('%s: after any patches the means are those of the canvas as it stands', (_name, width, height, maxSide, form) => {
    // The three 52 × 39 rows share the seed 52 * 31 + 50 = 1662, so they make the same edits and
    // differ only in the form of their patches.
    const random = seededRandom(width * 31 + maxSide);
    const source = raster(width, height, (x, y) => [(x * 9) % 256, (y * 13) % 256, 120, 255]);
    const canvas = raster(width, height, () => PAPER);
    const { pass, state } = passOn(source, canvas, maxSide);
    for (let n = 0; n < 60; n++) {
      const w = 1 + Math.floor(random() * 9);
      const h = 1 + Math.floor(random() * 9);
      // The patch stays inside the canvas: with width 40 and w = 9, x0 is at most 30 and the last
      // column 38.
      const x0 = Math.floor(random() * (width - w));
      const y0 = Math.floor(random() * (height - h));
      // Change a few scattered pixels of the patch (now and then only their alpha), leave the rest.
      for (let k = 0; k < 1 + Math.floor(random() * 4); k++) {
        const o = ((y0 + Math.floor(random() * h)) * width + x0 + Math.floor(random() * w)) * 4;
        // An edit of alpha alone must leave the means as they are but still reach the pass's copy
        // of the canvas, which the last check compares in full.
        if (random() < 0.2) canvas.data[o + 3] = Math.floor(256 * random());
        else canvas.data[o + Math.floor(random() * 3)] = Math.floor(256 * random());
      }
      // The patch is cut after the edits, so it carries the canvas as it now stands, unchanged
      // pixels included.
      const patch = patchOf(canvas, x0, y0, w, h);
      pass.update({ ...patch, data: patchForms[form](patch.data) });
    }
    const fresh = passOn(source, canvas, maxSide).state;
    // Exact equality is possible because update averages a touched cell anew from its samples
    // instead of adding differences to the old mean, so 60 patches build up no rounding drift.
    expect(Array.from(state.current)).toEqual(Array.from(fresh.current));
    expect(state.canvasPixels).toEqual(canvas.data);
  });
});

describe('pass start', { timeout: PLANNING_TIMEOUT }, () => {
  it('refuses an unknown pass and a canvas of the wrong size', async () => {
    const planner = await prepare(raster(16, 16, () => RED));
    expect(() => planner.startPass(3, raster(16, 16, () => PAPER))).toThrow(new TypeError('Unknown Auto-paint pass.'));
    expect(() => planner.startPass(-1, raster(16, 16, () => PAPER))).toThrow('Unknown Auto-paint pass.');
    expect(() => planner.startPass(0, raster(16, 15, () => PAPER))).toThrow(new TypeError('Auto-paint image pixels are invalid.'));
    // beginPass reports the bad raster as a rejected promise, where startPass throws. The canvas
    // would need 16 * 16 * 4 = 1024 bytes.
    await expect(planner.beginPass(0, { width: 16, height: 16, data: new Uint8Array(3) })).rejects.toThrow('Auto-paint image pixels are invalid.');
  });

  it('keeps statistics per started pass, copied, with an empty entry for a skipped pass', async () => {
    const planner = await prepare(raster(16, 16, () => RED));
    expect(planner.getStats().passes).toEqual([]);
    const base = planner.startPass(0, raster(16, 16, () => PAPER));
    base.next();
    // Pass 1 is left out on purpose, to leave a gap in the list between the two started passes.
    const fine = planner.startPass(2, raster(16, 16, () => PAPER));
    const stats = planner.getStats();
    expect(stats.passes).toHaveLength(3);
    expect(stats.passes[1]).toBeNull();
    expect(stats.passes[0]).toEqual(base.stats);
    expect(stats.passes[0]).not.toBe(base.stats);
    // A 16 × 16 canvas has 4 × 4 tiles of 4 px. The first sweep is already set up by the start, so
    // rounds is 1 before any call of next.
    expect(stats.passes[2]).toMatchObject({ name: 'Fine', rounds: 1, cellSize: 4, cellsPerSweep: 16, stopReason: null });
    expect(stats.passes[2]?.roundReports).not.toBe(fine.stats.roundReports);
  });
});

describe('Fine sweeps', { timeout: PLANNING_TIMEOUT }, () => {
  const source = raster(16, 16, () => RED);

  it('stops at once with "satisfied" on a finished canvas', async () => {
    const pass = (await prepare(source)).startPass(2, raster(16, 16, () => RED));
    // The start itself looks for unfinished places and finds none, so no sweep is counted or
    // reported.
    expect(pass.stats).toMatchObject({ stopReason: 'satisfied', rounds: 0, roundReports: [] });
    expect(pass.next()).toBeNull();
  });

  it('stops with "no-feedback" after a sweep in which nothing was painted', async () => {
    const pass = (await prepare(source)).startPass(2, raster(16, 16, () => PAPER));
    let count = 0;
    while (pass.next()) count++;
    expect(count).toBe(16);
    // The painted count goes up as candidates are handed out: it reaches 16 here although update
    // is never called. Without feedback no second sweep follows.
    expect(pass.stats).toMatchObject({ stopReason: 'no-feedback', rounds: 1, cellsVisited: 16, painted: 16 });
    expect(pass.stats.roundReports?.[0]).toMatchObject({ round: 1, activeRegions: 1, cellsVisited: 16, attempts: 16, painted: 16 });
  });

  it('runs four sweeps to "candidate-limit" while every region keeps improving', async () => {
    const canvas = raster(16, 16, () => PAPER);
    const pass = (await prepare(source)).startPass(2, canvas);
    for (let c = pass.next(); c; c = pass.next()) {
      const tile = c.cell as number;
      // Tiles are numbered row by row, four to a row: tile 6 starts at x = 8, y = 4.
      const x0 = (tile % 4) * 4;
      const y0 = Math.floor(tile / 4) * 4;
      nudge(canvas, source, x0, y0, 4);
      pass.update(patchOf(canvas, x0, y0, 4, 4));
    }
    // Four sweeps of 16 tiles give 64 candidates, which is also the whole stroke budget of the
    // pass, 4 * tiles.
    expect(pass.stats).toMatchObject({ stopReason: 'candidate-limit', rounds: 4, painted: 64, considered: 64 });
    // The first sweep reports no improving region, since no feedback came before it.
    expect(pass.stats.roundReports?.map((r) => [r.round, r.activeRegions, r.improvingRegions])).toEqual([
      [1, 1, 0],
      [2, 1, 1],
      [3, 1, 1],
      [4, 1, 1],
    ]);
  });

  it('leaves out a region that stopped improving until its error grows again', async () => {
    // Two regions side by side; strokes on the left improve it, strokes on the right change nothing there.
    const wide = raster(64, 32, () => RED);
    const canvas = raster(64, 32, () => PAPER);
    const pass = (await prepare(wide)).startPass(2, canvas);
    const sweeps: { sweep: number; x: number }[] = [];
    for (let c = pass.next(); c; c = pass.next()) {
      sweeps.push({ sweep: c.sweep as number, x: c.x });
      const tile = c.cell as number;
      const x0 = (tile % 16) * 4;
      const y0 = Math.floor(tile / 16) * 4;
      if (x0 < 32) {
        nudge(canvas, wide, x0, y0, 4);
        // In the second sweep, strokes on the left also spoil the right region.
        if (c.sweep === 2) {
          // Writes cyan over the tile 32 px further right, which raises the error of the right
          // region while the stroke itself belongs to the left one.
          for (let y = y0; y < y0 + 4; y++) for (let x = x0 + 32; x < x0 + 36; x++) canvas.data.set([0, 255, 255, 255], (y * 64 + x) * 4);
        }
        // The patch spans both regions, because the edit in the second sweep touches both; a patch
        // of the left tile alone would hide the spoiled pixels from the pass.
        pass.update(patchOf(canvas, 0, y0, 64, 4));
      } else {
        // Nothing was changed here, so this patch counts as feedback but leaves the cell means
        // alone, and the right region cannot improve.
        pass.update(patchOf(canvas, x0, y0, 4, 4));
      }
    }
    const reports = pass.stats.roundReports ?? [];
    // Read row by row: both regions start active, then the right one is stalled while the left
    // improves, then the spoiled right one is active again.
    expect(reports.slice(0, 3).map((r) => [r.activeRegions, r.improvingRegions, r.stalledRegions])).toEqual([
      [2, 0, 0],
      [1, 1, 1],
      [2, 1, 0],
    ]);
    // The stalled right region had no placements in the second sweep, and has them again in the third.
    expect(sweeps.some((s) => s.sweep === 2 && s.x >= 32)).toBe(false);
    expect(sweeps.some((s) => s.sweep === 3 && s.x >= 32)).toBe(true);
  });
});

describe('drivers', { timeout: PLANNING_TIMEOUT }, () => {
  // A blue disc and a red strip on paper. The canvas starts as paper too, so only the disc and the
  // strip need paint at first.
  const source = raster(48, 32, (x, y): Rgba => (Math.hypot(x - 30, y - 14) < 8 ? BLUE : x < 16 ? RED : PAPER));

  /** Plans every enabled pass to its end, painting each candidate as a line and feeding it back. */
  async function run(planner: AutoPlanner, asynchronous: boolean, passes = [0, 1, 2]) {
    // One canvas serves all passes, so each pass starts on what the one before it left.
    const canvas = raster(48, 32, () => PAPER);
    const strokes: AutoPaintCandidate[] = [];
    for (const index of passes) {
      const pass: AutoPass = asynchronous ? await planner.beginPass(index, canvas) : planner.startPass(index, canvas);
      for (;;) {
        const c = asynchronous ? await pass.nextAsync() : pass.next();
        if (!c) break;
        strokes.push(c);
        // Painting has to come first, since the patch is read from the canvas afterwards.
        paintLine(canvas, c);
        pass.update(patchAround(canvas, c));
      }
    }
    return { strokes, canvas, stats: planner.getStats() };
  }

  it('plans to completion deterministically, the same in both forms', async () => {
    const first = await run(await prepare(source, 5), false);
    expect(first.strokes.length).toBeGreaterThan(20);
    expect(first.stats.passes.reduce((n, p) => n + (p?.painted ?? 0), 0)).toBe(first.strokes.length);
    // The loop above calls update once for each candidate, so the two counts must agree in every
    // pass.
    expect(first.stats.passes.every((p) => p !== null && p.feedbackUpdates === p.painted)).toBe(true);
    const again = await run(await prepare(source, 5), true);
    // Pausing between steps must not influence the plan, so strokes, statistics and canvas bytes
    // are all compared.
    expect(again.strokes).toEqual(first.strokes);
    expect(again.stats).toEqual(first.stats);
    expect(Buffer.from(again.canvas.data).equals(Buffer.from(first.canvas.data))).toBe(true);
    const fine = first.stats.passes[2];
    expect(['satisfied', 'no-progress', 'no-feedback', 'candidate-limit']).toContain(fine?.stopReason);
  });

  it('hands control back through the yield callback and passes its failure out unchanged', async () => {
    let calls = 0;
    const planner = await DavAdeviAutoCore.prepare({ source, color: adapter(), seed: 5, yieldControl: () => calls++ });
    const pass = await planner.beginPass(2, raster(48, 32, () => PAPER));
    // Averaging the cells yields at row 0 already, so even a small canvas hands control back
    // during the start.
    expect(calls).toBeGreaterThan(0);
    const stop = Object.assign(new Error('Painting stopped'), { name: 'AutoPaintCancelled' });
    let fail = false;
    const cancelling = await DavAdeviAutoCore.prepare({
      source,
      color: adapter(),
      seed: 5,
      // Throws only once the flag is set, so that prepare can finish and the failure falls into
      // the call under test.
      yieldControl: () => {
        if (fail) throw stop;
      },
    });
    fail = true;
    await expect(cancelling.beginPass(0, raster(48, 32, () => PAPER))).rejects.toBe(stop);
    // A start that failed leaves no entry in the statistics.
    expect(cancelling.getStats().passes).toEqual([]);
    // A search pauses when it starts the next sweep, after a sweep with feedback.
    fail = false;
    const canvas = raster(48, 32, () => PAPER);
    const fine = await cancelling.beginPass(2, canvas);
    // Stops asking once all 12 * 8 = 96 tiles of the first sweep are visited. The call that would
    // begin the second sweep, and pause there, is thereby left until the flag is set again.
    for (let c = await fine.nextAsync(); c && c.sweep === 1; c = fine.stats.cellsVisited === fine.stats.cellsPerSweep ? null : await fine.nextAsync()) {
      paintLine(canvas, c);
      fine.update(patchAround(canvas, c));
    }
    fail = true;
    await expect(fine.nextAsync()).rejects.toBe(stop);
    expect(pass.stats.name).toBe('Fine');
  });
});
