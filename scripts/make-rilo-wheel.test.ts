/*
 * Tests the wheel generator by undoing its PNG encoding: the file is cut into chunks, the image
 * data inflated and the row filters reversed, which gives pixels to compare with freshly rendered
 * ones. The committed image is read the same way, so a change to the rendering fails here until
 * that file is written again. The tests take the second chunk as the whole image data, as the
 * encoder writes it.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, renderWheel, WHEEL_SIZE } from './make-rilo-wheel.mjs';

/** The chunks of a PNG, with their CRCs checked. */
function chunks(png: Buffer): { type: string; body: Buffer }[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: { type: string; body: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length, hence the start at at + 4.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    out.push({ type, body });
    // Length, type and CRC take 4 bytes each, 12 in all around the body.
    at += 12 + length;
  }
  return out;
}

/** Undoes the encoder's filters (none on the first row, "up" after it). */
function unfilter(raw: Buffer, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    expect(filter).toBe(y === 0 ? 0 : 2);
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Adds the restored row above, not the raw one, so rows must go top down; the mask wraps the
      // sum to a byte, so 250 + 10 gives 4.
      pixels[y * stride + i] = y === 0 ? value : (value + pixels[(y - 1) * stride + i]) & 0xff;
    }
  }
  return pixels;
}

describe('the default source wheel', () => {
  it('encodes an RGBA PNG whose pixels decode back exactly', () => {
    const pixels = renderWheel(24);
    const parts = chunks(encodePng(24, 24, pixels));
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0]!.body;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([24, 24, 8, 6]);
    expect(unfilter(inflateSync(parts[1]!.body), 24, 24)).toEqual(pixels);
  });

  it('is a disc: opaque in the middle, transparent in the corners, colourful at the rim', () => {
    const n = 64;
    const pixels = renderWheel(n);
    const at = (x: number, y: number) => Array.from(pixels.subarray((y * n + x) * 4, (y * n + x) * 4 + 4));
    expect(at(0, 0)[3]).toBe(0);
    expect(at(n - 1, n - 1)[3]).toBe(0);
    expect(at(n / 2, n / 2)[3]).toBe(255);
    // Pixel (60, 32) lies about 28.5 from the centre of a disc of radius 31, just inside the rim;
    // a grey there would have a spread of 0.
    const rim = at(n - 4, n / 2);
    expect(Math.max(...rim.slice(0, 3)) - Math.min(...rim.slice(0, 3))).toBeGreaterThan(100);
  });

  it('matches the committed file, to a unit of rounding', () => {
    const parts = chunks(readFileSync(new URL('../lom-paint/lom-rilo-wheel.png', import.meta.url)));
    const committed = unfilter(inflateSync(parts[1]!.body), WHEEL_SIZE, WHEEL_SIZE);
    const fresh = renderWheel(WHEEL_SIZE);
    let worst = 0;
    for (let i = 0; i < fresh.length; i += 1) worst = Math.max(worst, Math.abs(fresh[i]! - committed[i]!));
    // Functions such as Math.atan2 may differ in their last digits between engines, which can tip
    // a channel to the next whole number.
    expect(worst).toBeLessThanOrEqual(1);
  });
});
