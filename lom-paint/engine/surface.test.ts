/*
 * Exercises the batching surface against a fake canvas that logs its pixel reads and writes, so
 * tests can check how often the canvas is touched as well as what it ends up holding. Hooks wired
 * in by setup record reads and commits in one ordered list. A dab stands in for a brush: it reads
 * a region, changes bytes in place and commits. Run inside withSegment, dabs share a batch; run
 * outside, each is written at once. Batched results are compared with a reference painted the
 * second way, so batching must never change the pixels.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { DavAdeviSurface } from './surface';
import type { Surface, SurfaceBox, SurfaceContext, SurfaceRegion } from './surface';
import { createFakeCanvas, firstPixelDifference } from '../test-support/fake-context';
import type { FakeCanvas, FakeContext } from '../test-support/fake-context';

/**
 * A read event carries the dab's own box even when a batch serves it; a commit event carries the
 * box written, with shared telling a batch (true) from a single dab's region (false).
 */
type Event = { hook: 'read'; box: SurfaceBox } | { hook: 'commit'; box: SurfaceBox; shared: boolean };

/**
 * The canvas starts opaque black. Dabs touch red alone, so alpha stays 255 and a batch remains
 * eligible for the written callback unless a test lowers alpha itself.
 */
function setup(width = 64, height = 48) {
  const canvas = createFakeCanvas(width, height, [0, 0, 0, 255]);
  const ctx = canvas.getContext('2d');
  const events: Event[] = [];
  const surface = DavAdeviSurface.create({
    onBeforeRead: (_c, _x, box) => events.push({ hook: 'read', box: { ...box } }),
    // The hook receives the live region, with its canvas, context and pixels, so only the box and
    // the flag are copied out; they can then be compared with plain literals.
    onCommit: (r) =>
      events.push({ hook: 'commit', box: { x0: r.x0, y0: r.y0, width: r.width, height: r.height }, shared: r.shared }),
  });
  return { canvas, ctx, events, surface };
}

/** A square dab of half-size r that adds 10 to the red byte of every pixel it covers. */
function dab(surface: Surface, canvas: FakeCanvas, ctx: FakeContext, x: number, y: number, r: number): void {
  // Inside a segment this may return the whole batch rather than the dab's box, so the bounds
  // below are worked out from the dab again and only clipped by the region.
  const region = surface.read(canvas, ctx, x - r, y - r, x + r, y + r);
  if (!region) return;
  const x0 = Math.max(region.x0, Math.floor(x - r));
  const y0 = Math.max(region.y0, Math.floor(y - r));
  // Both ends are inclusive, hence the minus one. The clip uses the canvas and not the region,
  // because a batch can reach well past the dab.
  const x1 = Math.min(canvas.width - 1, Math.ceil(x + r));
  const y1 = Math.min(canvas.height - 1, Math.ceil(y + r));
  for (let gy = y0; gy <= y1; gy++) {
    for (let gx = x0; gx <= x1; gx++) {
      // Canvas coordinates become region-local ones first. In a batch at (6, 16) that is 19 wide,
      // pixel (8, 18) is column 2, row 2, so its red byte is at 4 * (2 * 19 + 2) = 160. Repeated
      // dabs add up, which makes a lost or doubled dab visible.
      region.data[4 * ((gy - region.y0) * region.width + (gx - region.x0))] += 10;
    }
  }
  // For a single dab's region this writes to the canvas now; for an open batch it only marks the
  // pixels as changed.
  surface.commit(region);
}

/** The pixels the same dabs give with every dab read and written on its own. */
function reference(width: number, height: number, dabs: readonly (readonly [number, number, number])[]): Uint8ClampedArray {
  // A fresh canvas and no withSegment call mean no batch is ever open here.
  const { canvas, ctx, surface } = setup(width, height);
  for (const [x, y, r] of dabs) dab(surface, canvas, ctx, x, y, r);
  return canvas.pixels;
}

const box = (x0: number, y0: number, width: number, height: number): SurfaceBox => ({ x0, y0, width, height });

describe('DavAdeviSurface', () => {
  // These are compile-time checks: expectTypeOf does nothing when run, so a mismatch shows up only
  // under type checking.
  it('takes real canvas contexts', () => {
    expectTypeOf<CanvasRenderingContext2D>().toExtend<SurfaceContext>();
    expectTypeOf<HTMLCanvasElement>().toExtend<SurfaceRegion['canvas']>();
  });

  it('is published frozen on the global object', () => {
    expect(globalThis.DavAdeviSurface).toBe(DavAdeviSurface);
    expect(Object.isFrozen(DavAdeviSurface)).toBe(true);
    expect(Object.isFrozen(DavAdeviSurface.create())).toBe(true);
  });

  describe('read: box of a rectangle', () => {
    // Low bounds are floored, high bounds are ceiled, and both ends count: 2.5 to 5.1 covers
    // pixels 2 to 6, which is 5 wide. Clipping comes after rounding, so on the 10 by 8 canvas 8 to
    // 30 ends at pixel 9 and is 2 wide.
    it.each([
      ['whole pixels', [2, 3, 5, 7], box(2, 3, 4, 5)],
      ['fractional bounds widen outward', [2.5, 3.2, 5.1, 6.9], box(2, 3, 5, 5)],
      ['clipped at the top left', [-4.5, -1, 1.2, 0.4], box(0, 0, 3, 2)],
      ['clipped at the bottom right', [8, 7, 30, 30], box(8, 7, 2, 1)],
      ['a single pixel', [4, 4, 4, 4], box(4, 4, 1, 1)],
    ])('%s', (_name, [x0, y0, x1, y1], expected) => {
      const { canvas, ctx, events, surface } = setup(10, 8);
      const region = surface.read(canvas, ctx, x0, y0, x1, y1);
      expect(region && { x0: region.x0, y0: region.y0, width: region.width, height: region.height }).toEqual(expected);
      expect(region?.data.length).toBe(expected.width * expected.height * 4);
      expect(region?.shared).toBe(false);
      expect(events).toEqual([{ hook: 'read', box: expected }]);
    });

    // Each rectangle ends before it starts once rounded and clipped: -1.5 ceils to -1, left of
    // column 0, and 8.5 floors to row 8, below the last row 7. NaN fails the comparison itself.
    // The refusal comes before the hook and before any pixel read.
    it.each([
      ['left of the canvas', [-9, 2, -1.5, 4]],
      ['below the canvas', [1, 8.5, 3, 12]],
      ['inverted', [5, 5, 3, 6]],
      ['not a number', [NaN, 1, 3, 3]],
    ])('a rectangle %s gives no region and calls no hook', (_name, [x0, y0, x1, y1]) => {
      const { canvas, ctx, events, surface } = setup(10, 8);
      expect(surface.read(canvas, ctx, x0, y0, x1, y1)).toBeNull();
      expect(events).toEqual([]);
      expect(ctx.calls.getImageData).toBe(0);
    });
  });

  describe('single dabs without a batch', () => {
    it('commit writes the region back at once; an uncommitted region is never written', () => {
      const { canvas, ctx, events, surface } = setup(10, 8);
      // This region is dropped without a commit, so it adds a read event but no write.
      const untouched = surface.read(canvas, ctx, 0, 0, 2, 2);
      expect(untouched).not.toBeNull();
      dab(surface, canvas, ctx, 5, 5, 1);
      expect(ctx.calls.putImageData).toBe(1);
      expect(ctx.log.at(-1)).toEqual({ op: 'putImageData', args: [4, 4, 3, 3] });
      expect(canvas.pixels[4 * (5 * 10 + 5)]).toBe(10);
      expect(events.map((e) => e.hook)).toEqual(['read', 'read', 'commit']);
      // Committing nothing is allowed, so a caller can pass on the null that read gives for an
      // empty box.
      surface.commit(null);
      surface.commit(undefined);
      expect(ctx.calls.putImageData).toBe(1);
    });
  });

  describe('withSegment', () => {
    it('reads once, writes once and reports once for a segment whose dabs all fit', () => {
      const { canvas, ctx, events, surface } = setup();
      const dabs = [10, 12, 14, 16, 18, 20].map((x) => [x, 20, 2] as const);
      const result = surface.withSegment(canvas, ctx, { x: 10, y: 20 }, { x: 20, y: 20 }, 3, () => {
        // Opening the batch reads nothing; the first dab's read fetches the pixels of the whole
        // box.
        expect(ctx.calls.getImageData).toBe(0);
        for (const [x, y, r] of dabs) dab(surface, canvas, ctx, x, y, r);
        expect(ctx.calls.putImageData).toBe(0);
        return 'drawn';
      });
      expect(result).toBe('drawn');
      expect(ctx.calls.getImageData).toBe(1);
      expect(ctx.calls.putImageData).toBe(1);
      // The batch covers the segment widened by margin + 1 on each side.
      expect(ctx.log.map((c) => c.args)).toEqual([
        [6, 16, 19, 9],
        [6, 16, 19, 9],
      ]);
      // The read hook still fires for each of the six dabs with its own 5 by 5 box, although the
      // canvas is read once. The commit hook sees the batch box.
      expect(events).toEqual([
        ...dabs.map(([x, y, r]) => ({ hook: 'read', box: box(x - r, y - r, 2 * r + 1, 2 * r + 1) })),
        { hook: 'commit', box: box(6, 16, 19, 9), shared: true },
      ]);
      // Overlapping dabs each saw the earlier ones.
      expect(firstPixelDifference(canvas.pixels, reference(64, 48, dabs), 64)).toBeNull();
    });

    // The batch is opened but its pixels are never fetched and it is never marked as changed, so
    // closing it has nothing to write.
    it('never touches the canvas for a segment without dabs', () => {
      const { canvas, ctx, events, surface } = setup();
      surface.withSegment(canvas, ctx, { x: 1, y: 1 }, { x: 9, y: 3 }, 2, () => undefined);
      expect(ctx.log).toEqual([]);
      expect(events).toEqual([]);
    });

    // Only commit marks a batch as changed. Both reads are served by one getImageData, and without
    // a commit the write-back is skipped.
    it('writes nothing when the dabs read but change nothing', () => {
      const { canvas, ctx, events, surface } = setup();
      surface.withSegment(canvas, ctx, { x: 10, y: 10 }, { x: 14, y: 10 }, 2, () => {
        surface.read(canvas, ctx, 10, 10, 12, 12);
        surface.read(canvas, ctx, 12, 10, 14, 12);
      });
      expect(ctx.calls).toMatchObject({ getImageData: 1, putImageData: 0 });
      expect(events.map((e) => e.hook)).toEqual(['read', 'read']);
    });

    it('gives the batch up for a dab crossing its edge: the batch is written first, the rest runs dab by dab', () => {
      const { canvas, ctx, events, surface } = setup();
      // With margin 3 the box reaches 4 pixels past the segment: x 16 to 28, y 16 to 24. The third
      // dab covers x 26 to 30 and so does not fit.
      const dabs = [
        [20, 20, 2], // inside
        [21, 20, 2], // inside
        [28, 20, 2], // crosses the right edge of the batch (x 16..28)
        [22, 20, 2], // inside the old box, but the batch is gone
      ] as const;
      surface.withSegment(canvas, ctx, { x: 20, y: 20 }, { x: 24, y: 20 }, 3, () => {
        for (const [x, y, r] of dabs) dab(surface, canvas, ctx, x, y, r);
      });
      // The third read event comes before the batch commit because read calls its hook first and
      // only then looks for a batch. The batch must be written before any later read: the fourth
      // dab covers x 20 to 24, which overlaps the first two, and would otherwise start from pixels
      // without them.
      expect(events).toEqual([
        { hook: 'read', box: box(18, 18, 5, 5) },
        { hook: 'read', box: box(19, 18, 5, 5) },
        { hook: 'read', box: box(26, 18, 5, 5) },
        { hook: 'commit', box: box(16, 16, 13, 9), shared: true },
        { hook: 'commit', box: box(26, 18, 5, 5), shared: false },
        { hook: 'read', box: box(20, 18, 5, 5) },
        { hook: 'commit', box: box(20, 18, 5, 5), shared: false },
      ]);
      expect(ctx.calls).toMatchObject({ getImageData: 3, putImageData: 3 });
      expect(firstPixelDifference(canvas.pixels, reference(64, 48, dabs), 64)).toBeNull();
    });

    describe('the written batch', () => {
      /** The region `written` was called with, as the canvas holds it after the segment; null when it was not called. */
      function writtenRegion(draw: (kit: ReturnType<typeof setup>) => void, a = { x: 10, y: 20 }, b = { x: 20, y: 20 }) {
        const kit = setup();
        const calls: { box: SurfaceBox; data: Uint8ClampedArray; onCanvas: Uint8ClampedArray }[] = [];
        try {
          kit.surface.withSegment(kit.canvas, kit.ctx, a, b, 3, () => draw(kit), (region) => {
            // what the canvas holds in that box, read without the surface
            const onCanvas = kit.ctx.getImageData(region.x0, region.y0, region.width, region.height).data;
            // The bytes are copied because the region's data is the batch's live buffer; the copy
            // fixes what it held at the moment of the call.
            calls.push({ box: box(region.x0, region.y0, region.width, region.height), data: region.data.slice(), onCanvas });
          });
        } catch {
          // draw's failure; whether written was called is what counts
        }
        expect(calls.length).toBeLessThanOrEqual(1);
        return calls[0] ?? null;
      }

      it('is the batch box with the bytes the canvas now holds', () => {
        const region = writtenRegion(({ surface, canvas, ctx }) => {
          for (const x of [10, 14, 20]) dab(surface, canvas, ctx, x, 20, 2);
        });
        expect(region?.box).toEqual(box(6, 16, 19, 9));
        expect(region?.data).toEqual(region?.onCanvas);
        // Canvas pixel (10, 20) is column 4, row 4 of the box at (6, 16). Only the dab at x 10
        // covers it, as the next one starts at x 12, so red is 10.
        expect(region?.data[4 * (4 * 19 + 4)]).toBe(10);
      });

      // Each case stops at a different condition: the pixels were never fetched, the batch was
      // disabled by a dab at x 38 to 42, the error was rethrown before the callback is reached, or
      // a byte check found alpha below 255.
      it.each([
        ['no dab read the batch', () => undefined],
        ['a dab gave the batch up', ({ surface, canvas, ctx }: ReturnType<typeof setup>) => {
          dab(surface, canvas, ctx, 12, 20, 2);
          dab(surface, canvas, ctx, 40, 20, 2);
        }],
        ['draw failed', ({ surface, canvas, ctx }: ReturnType<typeof setup>) => {
          dab(surface, canvas, ctx, 12, 20, 2);
          throw new Error('dab failed');
        }],
        ['the batch holds a translucent pixel, which the canvas may give back changed', ({ surface, canvas, ctx }: ReturnType<typeof setup>) => {
          dab(surface, canvas, ctx, 12, 20, 2);
          const region = surface.read(canvas, ctx, 10, 18, 14, 22)!;
          // The region here is the batch, so column 8, row 3 is canvas pixel (14, 19), inside the
          // rectangle just read. Offset 3 is the alpha byte.
          region.data[4 * (3 * region.width + 8) + 3] = 128;
          surface.commit(region);
        }],
      ])('is not handed over when %s', (_name, draw) => {
        expect(writtenRegion(draw)).toBeNull();
      });

      it('is not handed over for a segment that ran unbatched', () => {
        // The segment spans the whole canvas, 64 * 48 = 3072 pixels. Margin 3 gives a stamp side
        // of 9 and a cap of 16 * 81 = 1296, so no batch is opened.
        expect(writtenRegion(({ surface, canvas, ctx }) => dab(surface, canvas, ctx, 2, 2, 1), { x: 0, y: 0 }, { x: 63, y: 47 })).toBeNull();
      });
    });

    // While a batch is open on the canvas, an inner withSegment just runs its draw; its own points
    // and margin are not used. Only the outer call writes, so nothing may reach the canvas when
    // the inner one returns.
    it('paints a nested segment on the same canvas into the outer batch', () => {
      const { canvas, ctx, events, surface } = setup();
      const dabs = [
        [10, 10, 1],
        [12, 10, 1],
        [14, 11, 1],
      ] as const;
      surface.withSegment(canvas, ctx, { x: 10, y: 10 }, { x: 16, y: 12 }, 2, () => {
        dab(surface, canvas, ctx, ...dabs[0]);
        const inner = surface.withSegment(canvas, ctx, { x: 12, y: 10 }, { x: 14, y: 11 }, 1, () => {
          dab(surface, canvas, ctx, ...dabs[1]);
          dab(surface, canvas, ctx, ...dabs[2]);
          return 7;
        });
        expect(inner).toBe(7);
        expect(ctx.calls.putImageData).toBe(0);
      });
      expect(ctx.calls).toMatchObject({ getImageData: 1, putImageData: 1 });
      expect(events.filter((e) => e.hook === 'commit')).toHaveLength(1);
      expect(firstPixelDifference(canvas.pixels, reference(64, 48, dabs), 64)).toBeNull();
    });

    // Round brush of radius 4.5: margin 5.5, stamp side 15, at most 16 · 15² = 3600 pixels.
    it.each([
      ['a horizontal segment of 225 pixels', 225, 0, true],
      ['a horizontal segment of 226 pixels', 226, 0, false],
      ['a diagonal segment inside both caps', 40, 40, true],
      ['a diagonal segment beyond the stamp cap', 60, 60, false],
    ])('batches %s: %s', (_name, dx, dy, batched) => {
      // The box reaches 6.5 past the segment before rounding. For 225 pixels it is x 93 to 332 and
      // y 93 to 107, 240 * 15 = 3600, exactly the cap and still batched; one pixel more gives
      // 3615. The diagonals give 55 * 55 = 3025 and 75 * 75 = 5625.
      const { canvas, ctx, events, surface } = setup(400, 200);
      const a = { x: 100, y: 100 };
      const b = { x: 100 + dx, y: 100 + dy };
      const dabs: [number, number, number][] = [];
      // Steps of 1/8 are exact in binary, so t reaches 1 and there are nine dabs, both ends
      // included.
      for (let t = 0; t <= 1; t += 1 / 8) dabs.push([a.x + t * dx, a.y + t * dy, 4.5]);
      surface.withSegment(canvas, ctx, a, b, 5.5, () => {
        for (const [x, y, r] of dabs) dab(surface, canvas, ctx, x, y, r);
      });
      const commits = events.filter((e) => e.hook === 'commit');
      expect(commits.length).toBe(batched ? 1 : dabs.length);
      expect(commits.every((e) => e.hook === 'commit' && e.shared === batched)).toBe(true);
      expect(firstPixelDifference(canvas.pixels, reference(400, 200, dabs), 400)).toBeNull();
    });

    it('keeps the large-batch cap of 512 · 512 pixels whatever the margin', () => {
      const { canvas, ctx, events, surface } = setup(1200, 1200);
      // margin 200: the stamp cap (16 · 403²) is far above 512², the box is 1003 · 403.
      surface.withSegment(canvas, ctx, { x: 300, y: 400 }, { x: 900, y: 400 }, 200, () => {
        dab(surface, canvas, ctx, 400, 400, 3);
        dab(surface, canvas, ctx, 500, 400, 3);
      });
      // The box holds 1003 * 403 = 404209 pixels, above 262144, so each dab is committed on its
      // own.
      expect(events.filter((e) => e.hook === 'commit')).toHaveLength(2);
    });

    // A NaN or infinite input makes at least one bound of the segment box non-finite, which is
    // checked before the box is taken. Drawing still has to happen, only without a batch.
    it.each([
      ['a point that is not finite', { x: NaN, y: 4 }, 2],
      ['an infinite margin', { x: 5, y: 4 }, Infinity],
      ['a margin that is not a number', { x: 5, y: 4 }, NaN],
    ])('runs draw unbatched for %s', (_name, a, margin) => {
      const { canvas, ctx, events, surface } = setup();
      surface.withSegment(canvas, ctx, a, { x: 8, y: 6 }, margin, () => {
        dab(surface, canvas, ctx, 6, 5, 1);
        dab(surface, canvas, ctx, 7, 5, 1);
      });
      expect(events.filter((e) => e.hook === 'commit').map((e) => e.hook === 'commit' && e.shared)).toEqual([
        false,
        false,
      ]);
    });

    // The segment's box ends left of column 0, so no batch is opened, and the read inside returns
    // null before its hook runs.
    it('runs draw unbatched for a segment wholly off the canvas; its dabs get no region', () => {
      const { canvas, ctx, events, surface } = setup(10, 10);
      let regions = 0;
      surface.withSegment(canvas, ctx, { x: -50, y: -50 }, { x: -40, y: -50 }, 1, () => {
        if (surface.read(canvas, ctx, -45, -51, -43, -49)) regions++;
      });
      expect(regions).toBe(0);
      expect(events).toEqual([]);
    });

    it('a negative margin counts as 0', () => {
      const { canvas, ctx, surface } = setup();
      surface.withSegment(canvas, ctx, { x: 10, y: 10 }, { x: 12, y: 10 }, -5, () => dab(surface, canvas, ctx, 11, 10, 1));
      // With margin 0 the box is the segment plus one pixel: x 9 to 13, y 9 to 11. Taken as -5,
      // the bounds would cross and the dab would read its own 3 by 3 box instead.
      expect(ctx.log[0]).toEqual({ op: 'getImageData', args: [9, 9, 5, 3] });
    });

    // Batches are kept per canvas, so a read through another context still finds this one. It is
    // written through its own context, which is why the put is counted on ctx, and the new region
    // is a separate one.
    it('gives up a batch of another context before reading with this one', () => {
      const { canvas, ctx, events, surface } = setup();
      const other = createFakeCanvas(64, 48).getContext('2d');
      surface.withSegment(canvas, ctx, { x: 10, y: 10 }, { x: 14, y: 10 }, 2, () => {
        dab(surface, canvas, ctx, 10, 10, 1);
        const region = surface.read(canvas, other, 11, 10, 12, 11);
        expect(region?.shared).toBe(false);
        expect(region?.ctx).toBe(other);
      });
      expect(ctx.calls.putImageData).toBe(1);
      expect(events.map((e) => e.hook)).toEqual(['read', 'read', 'commit']);
    });

    describe('when something throws', () => {
      // The write-back on failure goes through the same path as a normal end, so the commit hook
      // runs as well; draw's error is rethrown after the batch is closed.
      it('writes the painted pixels back, reports them and passes draw’s error on', () => {
        const { canvas, ctx, events, surface } = setup();
        const failure = new Error('dab failed');
        expect(() =>
          surface.withSegment(canvas, ctx, { x: 10, y: 10 }, { x: 14, y: 10 }, 2, () => {
            dab(surface, canvas, ctx, 10, 10, 1);
            throw failure;
          }),
        ).toThrow(failure);
        expect(ctx.calls.putImageData).toBe(1);
        expect(canvas.pixels[4 * (10 * 64 + 10)]).toBe(10);
        expect(events.at(-1)).toMatchObject({ hook: 'commit', shared: true });
        // The batch is closed: the next dab is written on its own.
        dab(surface, canvas, ctx, 11, 10, 1);
        expect(ctx.calls.putImageData).toBe(2);
      });

      // A write-back error reaches the caller only when draw succeeded; if both fail, draw's error
      // wins.
      it.each([
        ['draw returns', false, 'write failed'],
        ['draw throws too', true, 'dab failed'],
      ])('closes the batch when the write-back throws and %s', (_name, drawThrows, message) => {
        const { canvas, ctx, surface } = setup();
        const put = ctx.putImageData;
        // The surface looks putImageData up on the context at each write, so replacing it here
        // takes effect for the batch's closing write.
        ctx.putImageData = () => {
          throw new Error('write failed');
        };
        expect(() =>
          surface.withSegment(canvas, ctx, { x: 10, y: 10 }, { x: 14, y: 10 }, 2, () => {
            dab(surface, canvas, ctx, 10, 10, 1);
            if (drawThrows) throw new Error('dab failed');
          }),
        ).toThrow(message);
        ctx.putImageData = put;
        dab(surface, canvas, ctx, 12, 10, 1);
        // The first dab covered x 9 to 11 and never reached the canvas, so pixel 12 holds this dab
        // alone. If the batch were still registered, the commit would only mark it and the pixel
        // would stay 0.
        expect(canvas.pixels[4 * (10 * 64 + 12)]).toBe(10);
      });

      it('a failing onCommit of a give-up still closes the batch', () => {
        const canvas = createFakeCanvas(64, 48);
        const ctx = canvas.getContext('2d');
        // The hook fails on its first call only, so the dab painted after the segment can commit
        // normally.
        let fail = true;
        const surface = DavAdeviSurface.create({
          onCommit: () => {
            if (fail) {
              fail = false;
              throw new Error('hook failed');
            }
          },
        });
        expect(() =>
          surface.withSegment(canvas, ctx, { x: 10, y: 10 }, { x: 12, y: 10 }, 1, () => {
            dab(surface, canvas, ctx, 10, 10, 1);
            // This dab lies outside the batch (x 8 to 14), so its read gives the batch up. The
            // pixels are written and marked clean before the hook throws, so the closing
            // write-back has nothing left to do.
            dab(surface, canvas, ctx, 30, 10, 1);
          }),
        ).toThrow('hook failed');
        dab(surface, canvas, ctx, 11, 10, 1);
        // One write is the given-up batch, the other the last dab. Pixel 11 was covered by both,
        // hence 20.
        expect(ctx.calls.putImageData).toBe(2);
        expect(canvas.pixels[4 * (10 * 64 + 11)]).toBe(20);
      });
    });
  });
});
