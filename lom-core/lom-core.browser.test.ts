/*
 * Checks in a real browser that the colour table is on the window, and that a pixel read from a
 * canvas converts as expected.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from './lom-core';

describe('colour core in the browser', () => {
  it('publishes the same frozen object on the window', () => {
    expect(window.Lom).toBe(Lom);
    expect(Object.isFrozen(window.Lom)).toBe(true);
  });

  it('converts a canvas pixel read back from a real 2-D context', () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2-D context');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 1, 1);
    // Channels come back as bytes, so red is 255, 0, 0 and dividing by 255 gives exactly 1, 0, 0.
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
    const model = Lom.makeModel({ A: [0.2126, 0.7152, 0.0722], tau: 0.5726 });
    const [z, , v] = Lom.rgbToLom([r / 255, g / 255, b / 255], model);
    expect(z).toBeCloseTo(0.2126, 12);
    expect(v).toBeCloseTo(0, 12);
  });
});
