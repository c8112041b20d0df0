/*
 * Pins the pure arithmetic of the auto-painter with small inputs whose results can be worked out
 * by hand. Sizes are given as plain records, so no DOM image is needed, and the grey preview runs
 * on raw RGBA arrays with weights taken from a real model. The cases share no mutable state, since
 * canvases and generators are built afresh inside each test.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { DIMENSIONS_INVALID, drawGreyPreview, fitRect, parseSwatchRgb, previewDimensions, seededRandom } from './geometry';

const image = (width: number, height: number) => ({ naturalWidth: width, naturalHeight: height });

describe('the contain fit', () => {
  // The smaller of the two side ratios wins and the slack is halved: 400×100 in 200×300 scales by
  // min(0.5, 3) = 0.5 to 200×50, leaving y = (300 − 50) / 2 = 125.
  it.each<[string, [number, number], [number, number], { x: number; y: number; w: number; h: number }]>([
    ['a wide image in a tall canvas', [400, 100], [200, 300], { x: 0, y: 125, w: 200, h: 50 }],
    ['a tall image in a wide canvas', [100, 400], [800, 600], { x: 325, y: 0, w: 150, h: 600 }],
    ['a small image is enlarged', [10, 10], [64, 32], { x: 16, y: 0, w: 32, h: 32 }],
    ['the same proportions fill the canvas', [160, 120], [800, 600], { x: 0, y: 0, w: 800, h: 600 }],
  ])('%s', (_name, [iw, ih], [w, h], expected) => {
    expect(fitRect(image(iw, ih), w, h)).toEqual(expected);
  });
});

describe('the canvas size for a source', () => {
  // Sides are rounded and clamped to 64..4096 separately after scaling, so extreme shapes lose
  // their proportions: 100×10000 scales by 0.4096 to 41×4096, and 41 is then raised to 64. For
  // 100×4000 the short side sets the scale, 64 / 100 = 0.64, giving 64×2560.
  it.each<[string, [number, number], [number, number], 'none' | 'ratio' | 'pixels', [number, number]]>([
    ['no match keeps the canvas', [5000, 1000], [800, 600], 'none', [800, 600]],
    ['pixels of a too wide source keep its proportions', [5000, 1000], [800, 600], 'pixels', [4096, 819]],
    ['pixels are never enlarged past the source', [300, 200], [800, 600], 'pixels', [300, 200]],
    ['pixels of a tiny source are raised to the smallest side', [20, 10], [800, 600], 'pixels', [64, 64]],
    ['proportions carry the longer side over', [400, 200], [1024, 768], 'ratio', [1024, 512]],
    ['proportions grow the short side only as far as the long side allows', [100, 4000], [1024, 768], 'ratio', [64, 2560]],
    ['proportions never pass the largest side', [100, 10000], [1024, 768], 'ratio', [64, 4096]],
  ])('%s', (_name, [iw, ih], [w, h], mode, [ew, eh]) => {
    expect(previewDimensions(image(iw, ih), w, h, mode)).toEqual({ width: ew, height: eh });
  });

  // A missing size becomes NaN and fails the positive check, while Infinity passes that and needs
  // the finite one. Mode 'none' returns before either check, so it is not tried here.
  it.each([
    ['zero width', image(0, 10)],
    ['no size', {}],
    ['infinite height', image(10, Infinity)],
  ])('refuses an image with %s', (_name, img) => {
    expect(() => previewDimensions(img, 800, 600, 'ratio')).toThrow(DIMENSIONS_INVALID);
    expect(() => previewDimensions(img, 800, 600, 'pixels')).toThrow(DIMENSIONS_INVALID);
  });
});

describe('the grey preview over the paper', () => {
  const model = Lom.makeModel({ A: LomModels.A_LUMINANCE, tau: 0.5726 });
  // Left unrounded, because the blend rounds only its final result; rounding the grey first could
  // shift a half-covered pixel by one.
  const greyOf = (r: number, g: number, b: number) => {
    const z = (r * model.p1[0] + g * model.p1[1] + b * model.p1[2]) / 255 / model.Wp1;
    return 255 * Math.min(1, Math.max(0, z));
  };

  it('shows each opaque pixel as its lightness, blends a half-covered one with the paper and keeps paper under a clear one', () => {
    const paper = [236, 230, 220, 255];
    const canvas = new Uint8ClampedArray([...paper, ...paper, ...paper, ...paper]);
    const source = new Uint8ClampedArray([255, 0, 0, 255, 0, 200, 40, 128, 9, 9, 9, 0, 255, 255, 255, 255]);
    drawGreyPreview(canvas, source, model.p1, model.Wp1);
    const red = Math.round(greyOf(255, 0, 0));
    expect(Array.from(canvas.subarray(0, 4))).toEqual([red, red, red, 255]);
    const a = 128 / 255;
    const g = greyOf(0, 200, 40);
    const half = paper.slice(0, 3).map((p) => Math.round(g * a + p * (1 - a)));
    expect(Array.from(canvas.subarray(4, 8))).toEqual([...half, 255]);
    expect(Array.from(canvas.subarray(8, 12))).toEqual(paper);
    expect(Array.from(canvas.subarray(12, 16))).toEqual([255, 255, 255, 255]);
  });

  // Paper alpha 0 adds no weight, so its 100s vanish: coverage is 51 / 255 = 0.2, the colour is
  // 255 × 0.2 / 0.2 = 255, and alpha returns to 51.
  it('lets a translucent source over translucent paper add up its coverage', () => {
    const canvas = new Uint8ClampedArray([100, 100, 100, 0]);
    drawGreyPreview(canvas, new Uint8ClampedArray([255, 255, 255, 51]), model.p1, model.Wp1);
    expect(Array.from(canvas)).toEqual([255, 255, 255, 51]);
  });
});

describe('stage swatch colours', () => {
  // Out-of-range channels are clamped, but an empty one rejects the whole swatch, as Number('')
  // would otherwise pass for 0.
  it.each<[string | null, [number, number, number] | null]>([
    ['0.1,0.5,1', [0.1, 0.5, 1]],
    ['-0.5, 2 ,0.25', [0, 1, 0.25]],
    ['0.1,0.5', null],
    ['0.1,,0.5', null],
    ['a,b,c', null],
    ['1,1,1,1', null],
    [null, null],
  ])('%j', (text, expected) => {
    expect(parseSwatchRgb(text)).toEqual(expected);
  });
});

describe('the run random source', () => {
  it('repeats for a seed, differs between seeds and stays in [0, 1)', () => {
    const take = (seed: number) => {
      const next = seededRandom(seed);
      return Array.from({ length: 1000 }, () => next());
    };
    expect(take(3)).toEqual(take(3));
    expect(take(3)).not.toEqual(take(4));
    const values = take(7);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    // One decimal digit means within 0.05 of the middle; the fixed seed keeps the outcome
    // repeatable.
    expect(values.reduce((s, v) => s + v, 0) / values.length).toBeCloseTo(0.5, 1);
  });
});
