/*
 * Checks the fake canvas context against small, hand-computed pixel results: byte access and
 * clipping, the call log, colour parsing and compositing. Canvases are only a few pixels wide, so
 * each expected array can be worked out in full.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, makeImageData, parseCssColor, pixelAt } from './fake-context';

describe('fake 2-D context', () => {
  it('reads and writes exact bytes, clipped to the canvas, transparent outside', () => {
    const canvas = createFakeCanvas(4, 3, [10, 20, 30, 255]);
    const ctx = canvas.getContext('2d');
    // Starts one column left of the canvas and ends one row below it, so the first column and the
    // second row come back as zeros.
    const block = ctx.getImageData(-1, 2, 3, 2);
    expect(Array.from(block.data)).toEqual([
      ...[0, 0, 0, 0, 10, 20, 30, 255, 10, 20, 30, 255],
      ...[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ]);
    block.data.fill(7);
    // Of the 3 by 2 block only columns 2 and 3 fit; the third is cut off.
    ctx.putImageData(block, 2, 1);
    expect(pixelAt(canvas, 1, 1)).toEqual([10, 20, 30, 255]);
    expect(pixelAt(canvas, 2, 1)).toEqual([7, 7, 7, 7]);
    expect(pixelAt(canvas, 3, 2)).toEqual([7, 7, 7, 7]);
    expect(() => ctx.getImageData(0, 0, 0, 2)).toThrow(RangeError);
  });

  it('counts and logs every call in order until reset', () => {
    const canvas = createFakeCanvas(2, 2);
    const ctx = canvas.getContext('2d');
    ctx.save();
    ctx.getImageData(0, 0, 1, 1);
    ctx.restore();
    // Compares only the counts listed; putImageData shows that an operation not yet called counts
    // as 0.
    expect(ctx.calls).toMatchObject({ save: 1, getImageData: 1, restore: 1, putImageData: 0 });
    expect(ctx.log).toEqual([
      { op: 'save', args: [] },
      { op: 'getImageData', args: [0, 0, 1, 1] },
      { op: 'restore', args: [] },
    ]);
    ctx.resetCalls();
    expect(ctx.log).toEqual([]);
    expect(ctx.calls.save).toBe(0);
  });

  it.each([
    ['#fff', [255, 255, 255, 255]],
    ['#1a2B3c', [26, 43, 60, 255]],
    ['rgb(1, 2, 300)', [1, 2, 255, 255]],
    ['rgba(10,20,30,0.5)', [10, 20, 30, 128]],
  ])('parses fillStyle %s', (style, rgba) => {
    // Channels above 255 are clamped, and alpha is scaled to a byte: 0.5 * 255 = 127.5 gives 128.
    expect(parseCssColor(style)).toEqual(rgba);
  });

  it('composites fillRect and drawImage source-over with globalAlpha, which save/restore keep', () => {
    const canvas = createFakeCanvas(3, 1, [0, 0, 0, 255]);
    const ctx = canvas.getContext('2d');
    ctx.save();
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 1, 1);
    ctx.restore();
    expect(ctx.globalAlpha).toBe(1);
    // Half white over opaque black is 127.5, rounded to 128, and alpha stays 255.
    expect(pixelAt(canvas, 0, 0)).toEqual([128, 128, 128, 255]);
    const src = makeImageData(1, 1, new Uint8ClampedArray([200, 100, 0, 255]));
    ctx.drawImage(src, 1, 0, 2, 1); // stretched over two pixels
    expect(pixelAt(canvas, 1, 0)).toEqual([200, 100, 0, 255]);
    expect(pixelAt(canvas, 2, 0)).toEqual([200, 100, 0, 255]);
    // A negative width moves the destination without mirroring the image.
    const pair = makeImageData(2, 1, new Uint8ClampedArray([10, 0, 0, 255, 20, 0, 0, 255]));
    // From x 2 with width -2 the image covers columns 0 and 1, with 10 still on the left.
    ctx.drawImage(pair, 0, 0, 2, 1, 2, 0, -2, 1);
    expect([pixelAt(canvas, 0, 0), pixelAt(canvas, 1, 0)]).toEqual([
      [10, 0, 0, 255],
      [20, 0, 0, 255],
    ]);
    ctx.globalCompositeOperation = 'multiply';
    // An unknown mode throws instead of drawing as source-over, so a test relying on it cannot
    // pass unnoticed.
    expect(() => ctx.fillRect(0, 0, 1, 1)).toThrow(/unsupported composite/);
  });
});
