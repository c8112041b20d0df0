/*
 * These tests draw with the pen on a fake white canvas and compare the resulting bytes with values
 * worked out separately from the capsule geometry. A common setup function builds the canvas,
 * surface, pen and per-pixel buffers for a test, and its draw helper passes the same buffers each
 * time. Successive draws in one test therefore belong to one stroke until finish or reset is
 * called, and the order of the calls matters. Later tests preload those buffers or pass unusable
 * options to check what the pen stores and when it leaves everything untouched.
 */
import { describe, expect, it } from 'vitest';
import { DavAdeviPen, ROW_CHUNK } from './pen';
import type { PenDrawOptions, PenMix, PenPoint } from './pen';
import { DavAdeviSurface } from './surface';
import type { SurfaceBox } from './surface';
import { createFakeCanvas, firstPixelDifference, pixelAt } from '../test-support/fake-context';

const WHITE = [255, 255, 255, 255] as const;
const BLACK = [0, 0, 0] as const;
const p = (x: number, y: number): PenPoint => ({ x, y });
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Each call builds new objects, so no stroke state or buffer contents leak from one test to the
 * next. The default 40 by 32 canvas has 1280 pixels, hence 1280 contact and coverage values and
 * 3840 colour values.
 */
function setup(width = 40, height = 32) {
  const canvas = createFakeCanvas(width, height, [...WHITE]);
  const ctx = canvas.getContext('2d');
  const reads: SurfaceBox[] = [];
  let commits = 0;
  const surface = DavAdeviSurface.create({
    // The box is copied, so the recorded reads keep their values even if the box object changes
    // afterwards.
    onBeforeRead: (_c, _x, box) => reads.push({ ...box }),
    onCommit: () => commits++,
  });
  const pen = DavAdeviPen.create();
  const n = width * height;
  const memory = {
    contactBuffer: new Float32Array(n),
    lastBrushBuffer: new Float32Array(3 * n),
    pigmentLayer: { width, height, coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
  };
  // The caller's options are spread last so they can replace any default. This holds for an
  // explicit undefined too, which is how a test can take the surface away.
  const draw = (a: PenPoint, b: PenPoint, options: Partial<PenDrawOptions> = {}) =>
    pen.draw(canvas, ctx, a, b, { width: 4, opacity: 1, color: BLACK, surface, ...memory, ...options });
  // The count is returned as a function because a plain number would stay at the 0 it had when
  // setup returned.
  return { canvas, ctx, surface, pen, memory, reads, draw, commits: () => commits };
}

/** Ink alpha of pixel (x, y) under the capsule a–b, worked out on its own. */
function capsuleAlpha(x: number, y: number, a: PenPoint, b: PenPoint, width: number, opacity: number): number {
  const cx = x + 0.5;
  const cy = y + 0.5;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  // t is the position along the segment nearest to the pixel centre, held to 0..1 so that the ends
  // become round caps. For a click l2 is 0 and the division would give NaN, so t is 0 and the
  // capsule is a dot.
  const t = l2 > 0 ? clamp01(((cx - a.x) * dx + (cy - a.y) * dy) / l2) : 0;
  const ex = cx - a.x - t * dx;
  const ey = cy - a.y - t * dy;
  // Alpha is full up to the radius and falls to 0 half a pixel further out. For width 4, a centre
  // 2 away gives 1, one 2.25 away gives 0.5 and one 2.5 away gives 0, all times the opacity.
  return clamp01(opacity) * clamp01(2 * (width / 2 + 0.5 - Math.sqrt(ex * ex + ey * ey)));
}

/** The bytes of one black capsule over white paper, pixel by pixel over the whole canvas. */
function expectedCapsule(w: number, h: number, a: PenPoint, b: PenPoint, width: number, opacity: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const alpha = capsuleAlpha(x, y, a, b, width, opacity);
      // The end index of fill is exclusive, so only red, green and blue are written and the alpha
      // byte stays 255. Black over white leaves 255 · (1 − alpha): 0.6 gives 102.
      if (alpha > 0) out.fill(Math.round(255 * (1 - alpha)), 4 * (y * w + x), 4 * (y * w + x) + 3);
    }
  }
  return out;
}

describe('DavAdeviPen', () => {
  it('is published frozen with frozen instances', () => {
    expect(globalThis.DavAdeviPen).toBe(DavAdeviPen);
    expect(Object.isFrozen(DavAdeviPen)).toBe(true);
    expect(Object.isFrozen(DavAdeviPen.create())).toBe(true);
  });

  // The rows vary in direction, in where the ends fall within a pixel and in width. In the last
  // one both ends lie outside the 40 by 32 canvas, so the capsule has to be clipped without
  // shifting its visible part.
  it.each([
    ['a click on a pixel centre', p(20.5, 16.5), p(20.5, 16.5), 7, 1],
    ['a click between pixels', p(10, 12.25), p(10, 12.25), 4, 1],
    ['a 1-pixel line', p(3.5, 4.2), p(30.1, 9.9), 1, 1],
    ['a horizontal segment', p(2.5, 10.5), p(37.5, 10.5), 5, 0.6],
    ['a vertical segment', p(7.3, 0.5), p(7.3, 31.5), 3, 1],
    ['a steep diagonal drawn upward', p(30.5, 31), p(22, 1.5), 6, 1],
    ['a shallow diagonal', p(0.5, 3.5), p(39.5, 27.5), 2.5, 1],
    ['a segment reaching off the canvas', p(-8, -5), p(12, 40), 9, 0.19],
  ])('draws %s as a capsule with a half-pixel linear edge', (_name, a, b, width, opacity) => {
    const { canvas, draw } = setup();
    draw(a, b, { width, opacity });
    expect(firstPixelDifference(canvas.pixels, expectedCapsule(40, 32, a, b, width, opacity), 40)).toBeNull();
  });

  it('draws a round dot: solid within the radius, nothing beyond radius + 0.5', () => {
    const { canvas, draw } = setup();
    draw(p(20.5, 16.5), p(20.5, 16.5), { width: 6 });
    expect(pixelAt(canvas, 20, 16)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(canvas, 23, 16)).toEqual([0, 0, 0, 255]); // centre 3 away: on the radius
    expect(pixelAt(canvas, 24, 16)).toEqual([...WHITE]); // 4 away
    // Centre 3.16 away: inked by 2 · (3.5 − 3.16) over the white paper.
    const edge = Math.round(255 * (1 - 2 * (3.5 - Math.hypot(3, 1))));
    expect(pixelAt(canvas, 23, 17)).toEqual([edge, edge, edge, 255]);
  });

  it('reads a long diagonal in narrow 16-row strips, once each', () => {
    const { canvas, reads, commits, draw } = setup(400, 400);
    const a = p(10.5, 12.5);
    const b = p(390.5, 385.5);
    draw(a, b, { width: 4 });
    // The reach is half the width plus the half-pixel edge, 2.5, and the further 0.5 turns a pixel
    // centre into a row index. That gives rows 10 to 387, so 378 rows in 24 strips.
    const rows = Math.floor(385.5 + 2.5 - 0.5) - Math.ceil(12.5 - 2.5 - 0.5) + 1;
    expect(reads.length).toBe(Math.ceil(rows / ROW_CHUNK));
    expect(commits()).toBe(reads.length);
    for (const box of reads) {
      expect(box.height).toBeLessThanOrEqual(ROW_CHUNK);
      // The columns that 16 rows of a near-45° line reach, plus the pen's reach and rounding.
      expect(box.width).toBeLessThanOrEqual((ROW_CHUNK - 1 + 2 * 2.5) * (380 / 373) + 2 * 2.5 + 2);
    }
    // The summed area must stay below a tenth of the segment's 380 by 373 bounding box, which a
    // single read of the whole box would exceed.
    const area = reads.reduce((s, r) => s + r.width * r.height, 0);
    expect(area).toBeLessThan(0.1 * 380 * 373);
    expect(firstPixelDifference(canvas.pixels, expectedCapsule(400, 400, a, b, 4, 1), 400)).toBeNull();
  });

  describe('within one stroke', () => {
    it.each([0.19, 0.55, 1])('redrawing a segment at opacity %s changes no pixel, no memory and writes nothing', (opacity) => {
      const { canvas, ctx, memory, commits, draw } = setup();
      // The clone is deep, so the later comparison is against the old values and not against the
      // same live arrays.
      const memoryCopy = () => structuredClone(memory);
      draw(p(5.5, 5.5), p(30.5, 20.5), { opacity });
      const pixels = canvas.pixels.slice();
      const before = memoryCopy();
      // Both counters are saved after the first draw, so the test measures only what the second
      // one adds.
      const writes = ctx.calls.putImageData;
      const committed = commits();
      draw(p(5.5, 5.5), p(30.5, 20.5), { opacity, color: [0, -1, 0] }); // the same colour once clamped
      expect(firstPixelDifference(canvas.pixels, pixels, 40)).toBeNull();
      expect(memoryCopy()).toEqual(before);
      expect(ctx.calls.putImageData).toBe(writes);
      expect(commits()).toBe(committed);
    });

    it('going back over pieces of the path, either way, cannot darken it', () => {
      const { canvas, memory, draw } = setup();
      draw(p(5.5, 5.5), p(30.5, 20.5), { opacity: 0.6 });
      const pixels = canvas.pixels.slice();
      const contact = memory.contactBuffer.slice();
      // Both points lie on the first segment, whose slope is 0.6: at x = 12.5, y is 5.5 + 7 · 0.6
      // = 9.7. The shorter capsule is thus inside the first and should add no ink.
      draw(p(12.5, 9.7), p(20, 14.2), { opacity: 0.6 });
      draw(p(30.5, 20.5), p(5.5, 5.5), { opacity: 0.6 });
      // One level of difference is allowed because a shorter or reversed segment computes the same
      // distances with different floating-point rounding.
      canvas.pixels.forEach((v, i) => expect(Math.abs(v - pixels[i])).toBeLessThanOrEqual(1));
      memory.contactBuffer.forEach((v, i) => expect(v).toBeCloseTo(contact[i], 6));
    });

    it('overlapping segments keep the greatest alpha over the pixel’s colour and pigment before the stroke', () => {
      const { canvas, memory, draw } = setup();
      draw(p(5.5, 10.5), p(30.5, 10.5), { opacity: 0.3 });
      draw(p(18.5, 2.5), p(18.5, 25.5), { opacity: 0.5 });
      draw(p(5.5, 10.5), p(30.5, 10.5), { opacity: 0.4 });
      // Pixel (18, 10) is crossed at 0.3, 0.5 and 0.4, and the greatest leaves 128. Building up
      // all three would leave 255 · 0.7 · 0.5 · 0.6, about 54.
      expect(pixelAt(canvas, 18, 10)[0]).toBe(Math.round(255 * 0.5));
      expect(pixelAt(canvas, 8, 10)[0]).toBe(Math.round(255 * 0.6));
      expect(pixelAt(canvas, 18, 20)[0]).toBe(Math.round(255 * 0.5));
      // Pigment counts the crossing once, at its greatest alpha.
      expect(memory.pigmentLayer.coverage[10 * 40 + 18]).toBe(0.5);
      expect(memory.pigmentLayer.coverage[10 * 40 + 8]).toBeCloseTo(0.4, 6);
    });

    it('a new ink colour deposits over what is visible now, not over the pixel before the stroke', () => {
      const { canvas, memory, draw } = setup();
      const i = 10 * 40 + 10;
      draw(p(10.5, 10.5), p(10.5, 10.5), { opacity: 0.5, color: [1, 0, 0] });
      const red = pixelAt(canvas, 10, 10);
      expect(red).toEqual([255, 128, 128, 255]);
      draw(p(10.5, 10.5), p(10.5, 10.5), { opacity: 0.5, color: [0, 0, 1] });
      const blue = [0, 0, 1];
      // The base is the visible red pixel: its blue byte 128 moves halfway to 255 and rounds to
      // 192. Starting from the white paper instead would give [128, 128, 255].
      const mixed = red.slice(0, 3).map((v, k) => Math.round(255 * (v / 255 + 0.5 * (blue[k] - v / 255))));
      expect(mixed).toEqual([128, 64, 192]);
      expect(pixelAt(canvas, 10, 10)).toEqual([...mixed, 255]);
      // Pigment: 0.5 red, then blue by 0.5 / 0.75 over it.
      expect(memory.pigmentLayer.coverage[i]).toBeCloseTo(0.75, 6);
      expect(Array.from(memory.pigmentLayer.rgb.subarray(3 * i, 3 * i + 3))).toEqual(
        [1 / 3, 0, 2 / 3].map((v) => expect.closeTo(v, 6)),
      );
      // The last brush colour is replaced by the new ink, not mixed with it.
      expect(Array.from(memory.lastBrushBuffer.subarray(3 * i, 3 * i + 3))).toEqual([0, 0, 1]);
    });
  });

  it('after finish, the same path builds on the ink already there', () => {
    const { canvas, pen, draw } = setup();
    draw(p(10.5, 10.5), p(20.5, 10.5), { opacity: 0.5 });
    expect(pixelAt(canvas, 15, 10)[0]).toBe(128);
    pen.finish(canvas);
    draw(p(10.5, 10.5), p(20.5, 10.5), { opacity: 0.5 });
    // The new stroke takes the visible 128 as its base and halves it. Without finish the repeated
    // alpha of 0.5 would not exceed the stroke's greatest, and the pixel would stay at 128.
    expect(pixelAt(canvas, 15, 10)[0]).toBe(Math.round(128 / 2));
    pen.reset(canvas);
    draw(p(10.5, 10.5), p(20.5, 10.5), { opacity: 0.5 });
    // Reset ends the stroke as well, so the next pass halves 64 to 32.
    expect(pixelAt(canvas, 15, 10)[0]).toBe(Math.round(64 / 2));
  });

  it('a canvas of another size starts a fresh stroke state', () => {
    const { surface, pen } = setup();
    const before = createFakeCanvas(20, 20, [...WHITE]);
    // The canvas passed to the pen is one plain object throughout and only its height changes,
    // while the pixels come from separate fake contexts. These options also carry no contact,
    // brush or pigment buffers, so the pen has to draw without them.
    const canvas = { width: 20, height: 20 };
    const options = { width: 3, opacity: 0.5, color: BLACK, surface };
    pen.reset(canvas);
    pen.draw(canvas, before.getContext('2d'), p(5.5, 5.5), p(9.5, 5.5), options);
    // The canvas is resized, which clears it; the old cells no longer apply.
    const after = createFakeCanvas(20, 24, [...WHITE]);
    canvas.height = 24;
    pen.draw(canvas, after.getContext('2d'), p(5.5, 5.5), p(9.5, 5.5), options);
    // If the old cells still counted, the second draw would look like a repeat at the same alpha
    // and leave the pixel white at 255.
    expect(pixelAt(after, 7, 5)[0]).toBe(128);
  });

  describe('opacity', () => {
    // The pen receives the opacity itself; the power of 2.4 is applied here in the table. Pressure
    // 50 comes to about 0.19.
    it.each([
      ['pressure 100', 1],
      ['pressure 50', 0.5 ** 2.4],
      ['pressure 20', 0.2 ** 2.4],
    ])('%s inks the core at its opacity, exactly the ink at full opacity', (_name, opacity) => {
      const { canvas, draw } = setup();
      // This mix returns mid-grey, so a core pixel that went through it at full opacity would read
      // 128 in each channel instead of 51, 102, 153.
      const never: PenMix = () => [0.5, 0.5, 0.5];
      draw(p(10.5, 10.5), p(25.5, 10.5), { opacity, color: [0.2, 0.4, 0.6], mix: opacity >= 1 ? never : null });
      expect(pixelAt(canvas, 17, 10)).toEqual([
        ...[0.2, 0.4, 0.6].map((c) => Math.round(255 * (1 + opacity * (c - 1)))),
        255,
      ]);
    });

    it('uses the given mixing function for partial alpha, on the canvas and for the pigment', () => {
      const { canvas, memory, draw } = setup();
      const calls: [number[], number[], number][] = [];
      const mix: PenMix = (base, paint, t) => {
        // The arguments are copied so that the record cannot change if the pen reuses its arrays
        // between calls.
        calls.push([[...base], [...paint], t]);
        return [0, 1, 0];
      };
      const i = 10 * 40 + 10;
      memory.pigmentLayer.coverage[i] = 0.5;
      memory.pigmentLayer.rgb.set([1, 0, 0], 3 * i);
      // Width 1 on a pixel centre reaches exactly 1 pixel, where alpha is 0, so the neighbours get
      // no ink. One pixel is inked, which makes exactly two mix calls: canvas first, then pigment.
      draw(p(10.5, 10.5), p(10.5, 10.5), { width: 1, opacity: 0.4, color: [0, 0, 1], mix });
      expect(pixelAt(canvas, 10, 10)).toEqual([0, 255, 0, 255]);
      expect(calls).toEqual([
        [[1, 1, 1], [0, 0, 1], expect.closeTo(0.4, 9)],
        [[1, 0, 0], [0, 0, 1], expect.closeTo(0.4 / 0.7, 6)],
      ]);
      expect(memory.pigmentLayer.coverage[i]).toBeCloseTo(0.7, 6);
      expect(Array.from(memory.pigmentLayer.rgb.subarray(3 * i, 3 * i + 3))).toEqual([0, 1, 0]);
    });
  });

  it('raises contact to the ink alpha and never lowers it', () => {
    const { memory, draw } = setup();
    const c = memory.contactBuffer;
    const at = (x: number, y: number) => y * 40 + x;
    c[at(10, 10)] = 0.9;
    // NaN compares false with every number, so a plain greater-than test against it would never
    // store the new contact. The test requires 0.5 here.
    c[at(12, 10)] = NaN;
    c[at(14, 10)] = 0.2;
    draw(p(8.5, 10.5), p(20.5, 10.5), { opacity: 0.5 });
    expect(c[at(10, 10)]).toBeCloseTo(0.9, 6);
    expect(c[at(12, 10)]).toBe(0.5);
    expect(c[at(14, 10)]).toBe(0.5);
    expect(c[at(14, 20)]).toBe(0);
  });

  it('records pigment once: coverage and colour of the ink over fresh pigment', () => {
    const { memory, draw } = setup();
    draw(p(5.5, 5.5), p(25.5, 5.5), { opacity: 0.5, color: [0.1, 0.2, 0.3] });
    const i = 5 * 40 + 15;
    // Over zero coverage the ink's share is 0.5 / 0.5 = 1, so its colour is stored undiluted.
    expect(memory.pigmentLayer.coverage[i]).toBe(0.5);
    expect(Array.from(memory.pigmentLayer.rgb.subarray(3 * i, 3 * i + 3))).toEqual(
      [0.1, 0.2, 0.3].map((v) => expect.closeTo(v, 6)),
    );
    expect(memory.pigmentLayer.coverage[5 * 40 + 35]).toBe(0);
  });

  it.each([
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
  ])('counts a stored coverage of %s as none when it starts a pixel', (_name, stored) => {
    const { memory, draw } = setup();
    const i = 5 * 40 + 15;
    memory.pigmentLayer.coverage[i] = stored;
    // The stored white makes a wrong reading visible: if Infinity counted as full coverage, the
    // result would be coverage 1 and a colour of about [0.55, 0.6, 0.65].
    memory.pigmentLayer.rgb.set([1, 1, 1], 3 * i);
    draw(p(5.5, 5.5), p(25.5, 5.5), { opacity: 0.5, color: [0.1, 0.2, 0.3] });
    // Over no pigment the ink's own coverage and colour are stored, not full pigment.
    expect(memory.pigmentLayer.coverage[i]).toBe(0.5);
    expect(Array.from(memory.pigmentLayer.rgb.subarray(3 * i, 3 * i + 3))).toEqual(
      [0.1, 0.2, 0.3].map((v) => expect.closeTo(v, 6)),
    );
  });

  it('leaves a pigment layer of the wrong size alone', () => {
    const { memory, canvas, draw } = setup();
    const small = { width: 4, height: 4, coverage: new Float32Array(16), rgb: new Float32Array(48) };
    // The 4 by 4 layer replaces the matching one for this draw. The canvas must still be inked,
    // while neither layer receives pigment.
    draw(p(1.5, 1.5), p(2.5, 2.5), { pigmentLayer: small });
    expect(pixelAt(canvas, 2, 2)).toEqual([0, 0, 0, 255]);
    expect(small.coverage.every((v) => v === 0)).toBe(true);
    expect(memory.pigmentLayer.coverage.every((v) => v === 0)).toBe(true);
  });

  it.each<[string, Partial<PenDrawOptions> & { a?: PenPoint; canvasSize?: [number, number] }]>([
    ['no surface', { surface: undefined }],
    [
      'a surface without commit',
      {
        surface: {
          // This stub bypasses the surface that records reads, so it throws to make any read fail
          // the test.
          read: () => {
            throw new Error('read without commit');
          },
        } as unknown as PenDrawOptions['surface'],
      },
    ],
    ['width 0', { width: 0 }],
    ['a width that is not finite', { width: Infinity }],
    ['opacity 0 (pressure 0)', { opacity: 0 }],
    ['an opacity that is not a number', { opacity: NaN }],
    ['a colour of two components', { color: [0, 0] }],
    ['a colour component that is not finite', { color: [0, NaN, 0] }],
    ['a coordinate that is not finite', { a: p(4, Infinity) }],
    ['an empty canvas', { canvasSize: [0, 5] }],
    ['a segment below the canvas', { a: p(5, 60) }],
  ])('draws nothing with %s', (_name, { a, canvasSize, ...options }) => {
    const { canvas, ctx, memory, reads, pen, surface } = setup();
    const target = canvasSize ? { width: canvasSize[0], height: canvasSize[1] } : canvas;
    // For the segment below the canvas the other end must be outside too. At y = 45 with a reach
    // of 2.5 it stays clear of the 32 rows, whereas the default end at (10, 10) would bring the
    // line into view.
    const b = a && a.y === 60 ? p(30, 45) : p(10, 10);
    pen.draw(target, ctx, a ?? p(5, 5), b, {
      width: 4,
      opacity: 1,
      color: BLACK,
      surface,
      ...memory,
      ...options,
    });
    expect(reads).toEqual([]);
    // An empty log means that the pen gave up before making any recorded context call, not merely
    // that the pixels ended up unchanged.
    expect(ctx.log).toEqual([]);
    expect(memory.contactBuffer.every((v) => v === 0)).toBe(true);
  });

  it('ignores reset and finish of something that is not a canvas', () => {
    const pen = DavAdeviPen.create();
    // The casts to never only satisfy the type checker; at run time the pen really receives null
    // and a number.
    expect(() => pen.reset(null as never)).not.toThrow();
    expect(() => pen.finish(7 as never)).not.toThrow();
  });
});
