/*
 * Runs whole passes on a 48 × 32 canvas and checks the proposed strokes against the source they
 * were planned from. The plan helper prepares a planner, starts one pass and drains it without
 * painting anything back, so the canvas stays as it was given. Sources are simple shapes with
 * known edges, which lets the tests state where strokes may lie, how wide they may be and how the
 * statistics must add up. The last tests cover repeatability by seed and the adapter's colour
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { DavAdeviAutoCore } from './planner';
import type { AutoPaintCandidate, AutoPass } from './planner';
import { adapter, BLUE, CLEAR, PAPER, RED, raster, type Rgba, PLANNING_TIMEOUT } from './test-fixtures';

/**
 * Height is the shorter side, so brush percentages are taken of 32 px.
 */
const W = 48;
const H = 32;
const paper = () => raster(W, H, () => PAPER);

/** Every candidate of a pass, without feedback. */
function drain(pass: AutoPass): AutoPaintCandidate[] {
  const out: AutoPaintCandidate[] = [];
  // next returns null once the pass has nothing more to propose, which ends the loop.
  for (let c = pass.next(); c; c = pass.next()) out.push(c);
  return out;
}

/**
 * The default canvas is built anew for each call, so two plans never share pixels.
 */
async function plan(source: ReturnType<typeof raster>, index: number, canvas = paper(), extra: { seed?: number; rect?: object } = {}) {
  const planner = await DavAdeviAutoCore.prepare({ source, color: adapter(), ...extra });
  const pass = planner.startPass(index, canvas);
  return { planner, pass, candidates: drain(pass), descriptor: planner.passes[index] };
}

const lineDifference = (a: number, b: number) => Math.abs(Math.atan2(Math.sin(2 * (a - b)), Math.cos(2 * (a - b)))) / 2;

describe('candidate search', { timeout: PLANNING_TIMEOUT }, () => {
  it('skips transparent source and keeps every stroke off it', async () => {
    const half = raster(W, H, (x) => (x < 24 ? RED : CLEAR));
    for (const index of [0, 1]) {
      const { pass, candidates, descriptor } = await plan(half, index);
      expect(candidates.length).toBeGreaterThan(0);
      expect(pass.stats.transparent).toBeGreaterThan(0);
      // Base and Detail find a point for every id, so a drained pass has considered its whole
      // stroke limit.
      expect(pass.stats.considered).toBe(descriptor.maxStrokes);
      // A considered placement ends either as a candidate or under one skip reason, never both.
      expect(pass.stats.painted + pass.stats.skipped).toBe(pass.stats.considered);
      for (const c of candidates) {
        expect(c.x).toBeLessThan(24);
        // This bounds the centreline's ends, not the painted width around them.
        expect(Math.max(c.a.x, c.b.x)).toBeLessThanOrEqual(24);
      }
    }
  });

  it('never reaches past a source edge inside the canvas, but may reach past the canvas edge', async () => {
    // The opaque band matches the rectangle, leaving transparent canvas on both sides that a
    // stroke could wrongly enter.
    const source = raster(W, H, (x) => (x >= 8 && x < 40 ? RED : CLEAR));
    const { candidates } = await plan(source, 0, paper(), { rect: { x: 8, y: 0, w: 32, h: 32 } });
    expect(candidates.length).toBeGreaterThan(0);
    // Every point of the centreline that lies on the canvas lies on the source.
    const off = candidates.filter((c) => {
      // Steps of 1/64 are exact in binary, so the walk covers 65 points and includes the end b.
      for (let t = 0; t <= 1; t += 1 / 64) {
        const px = c.a.x + t * (c.b.x - c.a.x);
        const py = c.a.y + t * (c.b.y - c.a.y);
        // Points above or below the canvas are passed over; only those on it must stay between x =
        // 8 and x = 40.
        if (py >= 0 && py < H && (px < 8 || px > 40)) return true;
      }
      return false;
    });
    expect(off).toEqual([]);
    // Vertical strokes run off the top and bottom edges of the canvas freely.
    const vertical = raster(W, H, (_x, y) => (y < 16 ? RED : BLUE));
    const { candidates: all } = await plan(vertical, 0);
    // An end within 1.5 px of the top or bottom, or beyond it, shows that the canvas edge does not
    // hold strokes back.
    expect(all.some((c) => Math.min(c.a.y, c.b.y) < 1.5 || Math.max(c.a.y, c.b.y) > H - 1.5)).toBe(true);
  });

  it('plans nothing on a canvas that already matches the source', async () => {
    const source = raster(W, H, (x) => (x < 24 ? RED : BLUE));
    for (const index of [0, 1, 2]) {
      const { pass, candidates } = await plan(source, index, raster(W, H, (x) => (x < 24 ? RED : BLUE)));
      expect(candidates).toEqual([]);
      // Base and Detail test every placement and count each as satisfied, while Fine stops with a
      // reason for the whole pass.
      if (index < 2) expect(pass.stats.satisfied).toBe(pass.stats.considered);
      else expect(pass.stats.stopReason).toBe('satisfied');
    }
  });

  it('runs strokes along a straight boundary, on one colour, narrowing the brush beside it', async () => {
    const source = raster(W, H, (x) => (x < 24 ? RED : BLUE));
    for (const index of [0, 1]) {
      const { candidates, descriptor } = await plan(source, index);
      // Cells within two of the edge see it through the smoothed tensor.
      const near = candidates.filter((c) => Math.abs(c.x - 24) < 2.5);
      expect(near.length).toBeGreaterThan(3);
      for (const c of near) {
        // The 0.05 radian allowance leaves room for Detail's small bend.
        expect(lineDifference(c.angle, Math.PI / 2)).toBeLessThan(0.05);
        // Base strokes are never bent; a Detail stroke's small bend may carry a stroke
        // that starts right at the edge a fraction of a pixel across it.
        const side = Math.sign(c.x - 24);
        // Multiplying by the side of the centre makes the offset positive while an end stays on
        // the centre's own side.
        for (const end of [c.a, c.b]) expect(side * (end.x - 24)).toBeGreaterThan(index === 0 ? 0 : -0.5);
        const colour = c.x < 24 ? RED : BLUE;
        // The first row colour must be the pure source colour; a mixture of red and blue would
        // show sampling across the edge.
        c.row[0].forEach((v, i) => expect(v).toBeCloseTo(colour[i] / 255, 9));
      }
      expect(near.some((c) => c.brushSize < descriptor.brushSize)).toBe(true);
      expect(candidates.filter((c) => Math.abs(c.x - 24) < 0.7).every((c) => c.brushSize < descriptor.brushSize)).toBe(true);
    }
  });

  it('marks an isolated speck with a short mark of the thinnest nib', async () => {
    // A 2 × 2 px speck differs from a canvas that matches everywhere else, so it is the only thing
    // left to paint.
    const speck = (x: number, y: number): Rgba => (x >= 30 && x < 32 && y >= 10 && y < 12 ? PAPER : BLUE);
    const { candidates } = await plan(raster(W, H, speck), 2, raster(W, H, () => BLUE));
    expect(candidates.length).toBeGreaterThan(0);
    const [first] = candidates;
    expect(first.coreSupport).toBe(true);
    expect(first.length).toBeLessThanOrEqual(3);
    // The speck mark is capped at 3 px, below the usual minimum length, yet it must not collapse
    // to a point. In the size below, 0.35 × 200 / 32 is 2.1875, which rounds up to 2.19.
    expect(first.length).toBeGreaterThan(0);
    // The thinnest nib at basis 32: 0.35 px rounded up to a hundredth of a percent.
    expect(first.brushSize).toBe(Math.ceil(((0.35 * 200) / 32) * 100) / 100);
    // Tiles are 4 px wide, 12 to a row: x = 30 falls in column 7 and y = 10 in row 2, which gives
    // cell 31.
    expect(first.cell).toBe(2 * 12 + 7);
    expect(first.sweep).toBe(1);
    for (const end of [first.a, first.b]) {
      expect(end.x).toBeGreaterThanOrEqual(30);
      expect(end.x).toBeLessThanOrEqual(32);
    }
    expect(first.pressure).toBe(100);
  });

  it('gives a full candidate record', async () => {
    const half = raster(W, H, (x) => (x < 24 ? [200, 40, 30, 64] : CLEAR));
    const { candidates, descriptor } = await plan(half, 1);
    const c = candidates[0];
    expect(c.length).toBeCloseTo(Math.hypot(c.b.x - c.a.x, c.b.y - c.a.y), 12);
    expect(c.angle).toBeCloseTo(Math.atan2(c.b.y - c.a.y, c.b.x - c.a.x), 12);
    expect(c.length).toBeGreaterThanOrEqual(0.6 * descriptor.minLength);
    expect(c.length).toBeLessThanOrEqual(descriptor.maxLength);
    // Alpha 64 gives √(64 / 255), about 0.501, hence a pressure of 50.
    expect(c.pressure).toBe(Math.round(100 * Math.sqrt(64 / 255)));
    expect(c.row).toHaveLength(3);
    expect(c.target).toHaveLength(3);
    expect(c.error).toBeGreaterThan(0.02);
    expect(c.coreSupport).toBe(false);
    expect(c.footprint).toBeGreaterThan(0);
  });

  it('gives the same candidates for the same seed and others for another', async () => {
    const source = raster(W, H, (x, y) => (x + y < 40 ? RED : BLUE));
    const run = async (seed: number) => (await plan(source, 1, paper(), { seed })).candidates;
    const first = await run(11);
    expect(await run(11)).toEqual(first);
    expect(await run(12)).not.toEqual(first);
  });

  it('fails when the adapter gives a broken colour row', async () => {
    // The adapter passes preparation because brushRow is only called when a candidate is built,
    // and the NaN then fails the row check.
    const color = { ...adapter(), brushRow: () => [[0, 0, 0], [0, NaN, 0], [1, 1, 1]] };
    const planner = await DavAdeviAutoCore.prepare({ source: raster(W, H, () => RED), color });
    expect(() => planner.startPass(1, paper()).next()).toThrow('The brush color row is invalid.');
    // Without brushRow the search falls back to row with a spread argument of 0.055.
    const rowOnly = { ...adapter(), brushRow: undefined };
    const fallback = await DavAdeviAutoCore.prepare({ source: raster(W, H, () => RED), color: rowOnly });
    const c = fallback.startPass(1, paper()).next();
    // If no candidate came back, the zero target keeps this line from throwing and the comparison
    // below fails instead.
    const target = c?.target ?? [0, 0, 0];
    expect(c?.row).toEqual(adapter().row(target, 0.055));
  });
});
