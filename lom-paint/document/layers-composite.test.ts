/*
 * Checks `paperInto` and `compositeLayer` byte for byte against slow, direct versions of the same
 * arithmetic. Seeded fixtures supply a paper and layers; both versions start from the same paper
 * and stack the same layers into separate blocks, which are compared after every step. As each
 * layer blends over the result of those below, an early difference would carry upward, so the
 * first failing comparison is the one that tells where it arose.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import {
  compositeLayer,
  intoSpace,
  outOfSpace,
  paperInto,
  spaceOf,
  toByte,
  type Box,
  type LayerImage,
  type PaintLayer,
  type Space,
} from './layers-pixels';

// The composite as plainly written before its shortcuts: every blended pixel
// converted into the space on its own, the alpha set after every paper copy.
function plainPaperInto(out: Uint8ClampedArray, area: Box, paper: LayerImage): void {
  for (let y = 0; y < area.height; y += 1) {
    const from = ((area.y + y) * paper.width + area.x) * 4;
    out.set(paper.pixels.subarray(from, from + area.width * 4), y * area.width * 4);
  }
  for (let i = 3; i < out.length; i += 4) out[i] = 255;
}

function plainCompositeLayer(out: Uint8ClampedArray, area: Box, stackWidth: number, layer: PaintLayer, space: Space): void {
  const o = layer.opacity;
  // Written as a negation so that a NaN opacity is skipped along with zero and negative ones.
  if (!(o > 0)) return;
  // Four colours of three numbers: what lies below at 0, the layer's pixel at 3, the paper at 6
  // and the result at 9.
  const t = new Float64Array(12);
  const coverage = layer.target.pigment.coverage;
  const px = layer.target.pixels;
  const paper = layer.base.pixels;
  for (let y = 0; y < area.height; y += 1) {
    for (let x = 0; x < area.width; x += 1) {
      // Two indexes run side by side: `p` in the full stack and `oi` in the block. For the box at
      // (17, 33) in a stack 300 wide, the first pixel has p = 33 * 300 + 17 = 9917 and oi = 0.
      const p = (area.y + y) * stackWidth + area.x + x;
      const oi = (y * area.width + x) * 4;
      let c = coverage[p];
      // Zero, negative and NaN coverage leave the pixel below as it is; coverage above 1 counts as
      // 1.
      if (!(c > 0)) continue;
      if (c > 1) c = 1;
      const pi = 4 * p;
      // At full opacity the blend reduces to the layer's own pixel when it covers fully or when
      // the paper still shows unchanged below. Copying the bytes avoids a trip through the space
      // and its rounding.
      if (o === 1 && (c >= 1 || (out[oi] === paper[pi] && out[oi + 1] === paper[pi + 1] && out[oi + 2] === paper[pi + 2]))) {
        out.set(px.subarray(pi, pi + 3), oi);
        out[oi + 3] = 255;
        continue;
      }
      intoSpace(space, out[oi] / 255, out[oi + 1] / 255, out[oi + 2] / 255, t, 0);
      intoSpace(space, px[pi] / 255, px[pi + 1] / 255, px[pi + 2] / 255, t, 3);
      intoSpace(space, paper[pi] / 255, paper[pi + 1] / 255, paper[pi + 2] / 255, t, 6);
      const keep = 1 - c;
      // The layer's pixel already contains paper, so the paper's share is taken out before the
      // paint goes over what lies below. With opacity 0.8, coverage 0.5, below 0.6, pixel 0.5 and
      // paper 0.8: 0.6 + 0.8 * (0.5 - 0.4 - 0.3) = 0.44.
      outOfSpace(space, ...([0, 1, 2].map((k) => t[k] + o * (t[3 + k] - keep * t[6 + k] - c * t[k])) as [number, number, number]), t, 9);
      for (let k = 0; k < 3; k += 1) out[oi + k] = toByte(t[9 + k]);
      out[oi + 3] = 255;
    }
  }
}

/** The first byte at which two blocks differ, with both values; null when they are equal. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): [number, number, number] | null {
  // A failure prints one index and two values in place of blocks of up to 288000 bytes. If `a` is
  // the shorter and otherwise equal, its length is reported with NaN.
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return [i, a[i], b[i]];
  return a.length === b.length ? null : [a.length, NaN, NaN];
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const W = 300;
const H = 240;
const lomSpace = (tau: number) => spaceOf(Lom.makeModel({ A: [0.2126, 0.7152, 0.0722], tau }));

/**
 * A paper and a layer with few colours in some rows (so blends repeat) and
 * all-random colours in others (more than the caches hold, so their slots
 * are taken over); coverage takes 0, 1, above 1, below 0, NaN and fractions.
 */
function fixture(seed: number, opacity: number, paperAlpha: (i: number) => number) {
  const random = seeded(seed);
  const n = W * H;
  const paper = new Uint8ClampedArray(4 * n);
  const pixels = new Uint8ClampedArray(4 * n);
  const coverage = new Float32Array(n);
  const special = [0, 1, 1.5, -0.25, NaN, 0.5];
  for (let p = 0; p < n; p += 1) {
    // Every third row, from row 0, is random: 80 rows, or 24000 pixels. The others use three
    // papers and two paints.
    const flat = Math.floor(p / W) % 3 !== 0;
    for (let k = 0; k < 3; k += 1) {
      paper[4 * p + k] = flat ? 200 + (p % 3) : Math.floor(256 * random());
      pixels[4 * p + k] = flat ? [30, 140, 220][k] + (p % 2) : Math.floor(256 * random());
    }
    paper[4 * p + 3] = paperAlpha(p);
    pixels[4 * p + 3] = 255;
    // One pixel in five takes a special value. Elsewhere flat rows hold one coverage for seven
    // pixels at a time: p = 15 gives floor(15 / 7) % 4 = 2, so 0.75.
    coverage[p] = random() < 0.2 ? special[Math.floor(random() * special.length)] : flat ? [0.25, 0.5, 0.75, 0.6][Math.floor(p / 7) % 4] : random();
  }
  const base = { width: W, height: H, pixels: paper };
  const layer: PaintLayer = {
    id: 'layer-1',
    name: 'Paint 1',
    visible: true,
    locked: false,
    opacity,
    model: { mode: 'lom', A: [0.2126, 0.7152, 0.0722], tau: 0.5 },
    base,
    target: {
      width: W,
      height: H,
      pixels,
      pigment: { coverage, rgb: new Float32Array(3 * n) },
      contact: new Float32Array(n),
      lastBrush: new Float32Array(3 * n),
    },
    anchor: null,
  };
  return { base, layer };
}

describe('the composite is the same to the byte as the plain one', () => {
  const opaque = () => 255;
  // Mixes opaque pixels with many alphas, such as 37 for p = 1 and 3 for p = 7.
  const translucent = (p: number) => (p % 5 === 0 ? 255 : (p * 37) % 256);
  it.each<[string, (p: number) => number]>([
    ['over an opaque paper', opaque],
    ['over a translucent paper', translucent],
  ])('%s, for layers in RGB and in two LOM spaces, at several opacities, whole and in a box', (_name, alpha) => {
    // The fourth space has the second's tau but is a new object and follows one with another tau,
    // so results carried over from a different space would show as wrong bytes.
    const spaces: Space[] = [null, lomSpace(0.5726), lomSpace(-1.1), lomSpace(0.5726)];
    for (const area of [
      { x: 0, y: 0, width: W, height: H },
      { x: 17, y: 33, width: 101, height: 57 },
    ]) {
      const shortcut = new Uint8ClampedArray(area.width * area.height * 4);
      const plain = new Uint8ClampedArray(shortcut.length);
      const { base } = fixture(1, 1, alpha);
      paperInto(shortcut, area, base);
      plainPaperInto(plain, area, base);
      expect(difference(shortcut, plain)).toBeNull();
      // Layer after layer, each in its own space and opacity, over what the ones below left.
      spaces.forEach((space, i) => {
        const { layer } = fixture(10 + i, [1, 0.8, 0.37, 1][i], alpha);
        // The layer must share the paper already in the blocks, because the blend subtracts that
        // paper. The first layer, at opacity 1, then meets bare paper everywhere and is copied;
        // the later ones really blend.
        layer.base = base;
        compositeLayer(shortcut, area, W, layer, space);
        plainCompositeLayer(plain, area, W, layer, space);
        expect(difference(shortcut, plain)).toBeNull();
      });
    }
  });

  it('gives a paper the alpha 255 however its pixels came', () => {
    const area = { x: 0, y: 0, width: 2, height: 1 };
    // One paper is opaque already and the other has alphas 0 and 128; both must give the same
    // colours with alpha 255.
    for (const pixels of [Uint8ClampedArray.of(1, 2, 3, 255, 4, 5, 6, 255), Uint8ClampedArray.of(1, 2, 3, 0, 4, 5, 6, 128)]) {
      const out = new Uint8ClampedArray(8);
      paperInto(out, area, { width: 2, height: 1, pixels });
      expect(Array.from(out)).toEqual([1, 2, 3, 255, 4, 5, 6, 255]);
    }
  });
});
