#!/usr/bin/env node
// Writes lom-paint/lom-rilo-wheel.png, the auto-painter's default source: a
// colour wheel of the LOM model (Rec. 709 luma weights, the artistic twist)
// with the hue around the centre, lightness falling from a pale centre to a
// darker rim, and the chroma at each point a share of the largest that stays
// inside the RGB cube. Outside the disc the image is transparent.
//
// Regenerate after changing it:
//   node scripts/make-rilo-wheel.mjs
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../lom-paint/lom-rilo-wheel.png');
export const WHEEL_SIZE = 384;

const A = [0.2126, 0.7152, 0.0722];
const TAU = 0.5726;

function unit(v) {
  const n = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / n, v[1] / n, v[2] / n];
}

/** The model's axes: p1 along A, p2 towards red across the grey axis, p3 = p1 × p2. */
function model() {
  const p1 = unit(A);
  const wp1 = p1[0] + p1[1] + p1[2];
  const zRed = p1[0] / wp1;
  const p2 = unit([1 - zRed, -zRed, -zRed]);
  const p3 = [p1[1] * p2[2] - p1[2] * p2[1], p1[2] * p2[0] - p1[0] * p2[2], p1[0] * p2[1] - p1[1] * p2[0]];
  return { p2, p3, zRed };
}

/** The RGB direction of hue h at lightness z. */
function direction(m, z, h) {
  const t = -TAU * (z - m.zRed);
  const c = Math.cos(h);
  const s = Math.sin(h);
  const r0 = c * Math.cos(t) - s * Math.sin(t);
  const r1 = c * Math.sin(t) + s * Math.cos(t);
  return [0, 1, 2].map((i) => m.p2[i] * r0 + m.p3[i] * r1);
}

function chromaMax(d, z) {
  let best = Infinity;
  for (const di of d) {
    if (di > 1e-12) best = Math.min(best, (1 - z) / di);
    else if (di < -1e-12) best = Math.min(best, -z / di);
  }
  return Number.isFinite(best) ? Math.max(0, best) : 0;
}

/** The wheel's RGBA pixels, size × size, with a one-pixel soft rim. */
export function renderWheel(size = WHEEL_SIZE) {
  const m = model();
  const data = new Uint8Array(size * size * 4);
  const centre = size / 2;
  const radius = size / 2 - 1;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const dx = x + 0.5 - centre;
      const dy = y + 0.5 - centre;
      const r = Math.hypot(dx, dy) / radius;
      const coverage = Math.min(1, Math.max(0, (1 - r) * radius + 0.5));
      if (coverage <= 0) continue;
      const rr = Math.min(1, r);
      const z = 0.88 - 0.5 * rr;
      const h = Math.atan2(-dy, dx);
      const d = direction(m, z, h);
      const c = 0.95 * Math.sqrt(rr) * chromaMax(d, z);
      const at = (y * size + x) * 4;
      for (let i = 0; i < 3; i += 1) data[at + i] = Math.round(255 * Math.min(1, Math.max(0, z + c * d[i])));
      data[at + 3] = Math.round(255 * coverage);
    }
  }
  return data;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

/** An 8-bit RGBA PNG of the pixels; every row after the first uses the "up" filter. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1);
    raw[row] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i += 1) {
      const value = rgba[y * stride + i];
      raw[row + 1 + i] = y === 0 ? value : (value - rgba[(y - 1) * stride + i]) & 0xff;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const png = encodePng(WHEEL_SIZE, WHEEL_SIZE, renderWheel(WHEEL_SIZE));
  writeFileSync(out, png);
  console.log(`wrote ${png.length} bytes to ${out}`);
}
