/*
 * Checks the renderer that refades a background under finished paint, on a canvas of 4 by 2 pixels
 * whose expected bytes can be worked out by hand. The fixtures build a substrate at an opacity,
 * lay paint over it with known coverage, and wrap both into a request. Since render writes into
 * the image it is given, the tests copy bytes out before rendering again. The first group follows
 * the anchor through chains of renders, captures and restores; the second spoils one request at a
 * time and expects an error with canvas and state untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import { createOpacityRenderer, type OpacityRenderRequest, type PixelBlock, type SpaceTransform } from './background-opacity';

const W = 4;
const H = 2;

/** The substrate of the fixture: paper 200 with an image of (40, 60, 120) over its left half at the opacity. */
function substrate(opacity: number): PixelBlock {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let p = 0; p < W * H; p += 1) {
    const inImage = p % W < 2;
    const img = [40, 60, 120];
    // At opacity 0.37 the red of an image pixel is 0.37 · 40 + 0.63 · 200 = 140.8, stored as 141.
    // The right half stays 200 at any opacity, so there the substrate's change is zero.
    for (let k = 0; k < 3; k += 1) data[4 * p + k] = inImage ? Math.round(opacity * img[k] + (1 - opacity) * 200) : 200;
    data[4 * p + 3] = 255;
  }
  return { width: W, height: H, data };
}

/** Paint (230, 20, 20) laid with a coverage over the substrate at an opacity, mixed linearly in RGB. */
function painted(coverage: Float32Array, opacity: number): PixelBlock {
  // The substrate comes back as a fresh block on each call, so mixing into it in place leaks into
  // no other fixture. Pixel 1 at opacity 1 gets red 0.4 · 230 + 0.6 · 40 = 116.
  const block = substrate(opacity);
  for (let p = 0; p < W * H; p += 1) {
    const c = coverage[p];
    const paint = [230, 20, 20];
    for (let k = 0; k < 3; k += 1) block.data[4 * p + k] = Math.round(c * paint[k] + (1 - c) * block.data[4 * p + k]);
  }
  return block;
}

/**
 * Returns the caller's own scratch array, which the renderer allows because it copies the three
 * numbers out before the next transform call.
 */
const identity: SpaceTransform = (v) => v;
/**
 * Pixels 0, 1, 4 and 5 lie over the image, the others over plain paper. Thus 0 and 5 are bare
 * image, 1 and 4 partly painted image, 3 and 6 partly painted paper, and 2 and 7 fully painted
 * paper.
 */
const COVERAGE = new Float32Array([0, 0.4, 1, 0.4, 0.7, 0, 0.25, 1]);

/**
 * The extra fields are spread last, so a test can replace any default, such as the substrate
 * source or the mixing space.
 */
function request(image: PixelBlock, coverage: Float32Array, current: number, target: number, extra: Partial<OpacityRenderRequest> = {}): OpacityRenderRequest {
  return {
    image,
    coverage,
    currentOpacity: current,
    targetOpacity: target,
    baseAtOpacity: substrate,
    key: 'rgb',
    toSpace: identity,
    fromSpace: identity,
    ...extra,
  };
}

const bytes = (block: PixelBlock): number[] => Array.from(block.data);
const px = (block: PixelBlock, p: number): number[] => Array.from(block.data.subarray(4 * p, 4 * p + 4));

describe('the opacity re-render', () => {
  it('turns an unpainted canvas into exactly the new substrate', () => {
    const renderer = createOpacityRenderer();
    const image = substrate(1);
    // Zero coverage copies the target substrate's bytes without a transform, so equality is exact
    // and no rounding tolerance is needed.
    renderer.render(request(image, new Float32Array(W * H), 1, 0.37));
    expect(bytes(image)).toEqual(bytes(substrate(0.37)));
  });

  it('keeps fully painted pixels and pixels outside the image, and shifts the rest by the substrate share', () => {
    const renderer = createOpacityRenderer();
    const image = painted(COVERAGE, 1);
    const before = painted(COVERAGE, 1);
    renderer.render(request(image, COVERAGE, 1, 0.2));
    const base0 = substrate(1);
    const base1 = substrate(0.2);
    for (let p = 0; p < W * H; p += 1) {
      const c = COVERAGE[p];
      if (c >= 1 || p % W >= 2) {
        expect(px(image, p)).toEqual(px(before, p));
      } else if (c <= 0) {
        expect(px(image, p)).toEqual(px(base1, p));
      } else {
        // Pixel 1 goes from red 116 to 116 + 0.6 · (168 − 40) = 192.8, stored as 193: the
        // uncovered share of 0.6 times the substrate's change from opacity 1 to 0.2.
        const expected = [0, 1, 2].map((k) =>
          Math.round(255 * Math.min(1, Math.max(0, (before.data[4 * p + k] + (1 - c) * (base1.data[4 * p + k] - base0.data[4 * p + k])) / 255))),
        );
        expect(px(image, p)).toEqual([...expected, 255]);
      }
    }
  });

  it('gives back the exact earlier bytes after 100 -> 37 -> 100, and the same 37 from every route', () => {
    const renderer = createOpacityRenderer();
    const image = painted(COVERAGE, 1);
    // A copy is needed here, because the renders below overwrite the image's own array.
    const original = bytes(image);
    renderer.render(request(image, COVERAGE, 1, 0.37));
    const at37 = bytes(image);
    // The image still equals the last output, so this step is computed from the anchor at opacity
    // 1 and not from the rounded bytes at 0.37.
    renderer.render(request(image, COVERAGE, 0.37, 0.9));
    renderer.render(request(image, COVERAGE, 0.9, 0.37));
    expect(bytes(image)).toEqual(at37);
    // The target equals the anchor's opacity, so the stored pixels are copied back and no
    // arithmetic takes place.
    renderer.render(request(image, COVERAGE, 0.37, 1));
    expect(bytes(image)).toEqual(original);
  });

  it('starts from the canvas as painted when something changed it between two renders', () => {
    const renderer = createOpacityRenderer();
    const image = painted(COVERAGE, 1);
    renderer.render(request(image, COVERAGE, 1, 0.5));
    // A stroke over pixel 1 between the two changes: new bytes and more coverage.
    image.data.set([90, 90, 90], 4);
    // The coverage constant is shared by the tests, so the extra paint goes into a copy.
    const coverage = new Float32Array(COVERAGE);
    coverage[1] = 0.6;
    const base = vi.fn(substrate);
    renderer.render(request(image, coverage, 0.5, 1, { baseAtOpacity: base }));
    // The first call, at the current opacity 0.5, shows that a new anchor was taken; a kept anchor
    // would ask for the target substrate alone.
    expect(base.mock.calls.map(([o]) => o)).toEqual([0.5, 1]);
    // With coverage 0.6 the uncovered share is 0.4, and the red channel becomes 90 + 0.4 · (40 −
    // 120) = 58.
    const expected = Math.round(90 + 0.4 * (substrate(1).data[4] - substrate(0.5).data[4]));
    expect(px(image, 1)[0]).toBe(expected);
  });

  it('shifts linearly in RGB, and in the LOM coordinates of a twisted model differently', () => {
    const model = Lom.makeModel({ A: [0.2126, 0.7152, 0.0722], tau: 2.5 });
    const lom = {
      key: 'lom/0.2126,0.7152,0.0722/2.5',
      toSpace: (v: Float64Array) => Lom.rgbToLom(v, model),
      fromSpace: (q: Float64Array) => Lom.lomToRgb(q, model, true),
    };
    const inRgb = painted(COVERAGE, 1);
    const inLom = painted(COVERAGE, 1);
    createOpacityRenderer().render(request(inRgb, COVERAGE, 1, 0));
    createOpacityRenderer().render(request(inLom, COVERAGE, 1, 0, lom));
    expect(px(inLom, 1)).not.toEqual(px(inRgb, 1));
    // Both agree where no transform is needed.
    for (const p of [0, 2, 3, 5, 7]) expect(px(inLom, p)).toEqual(px(inRgb, p));
    // Repeats the renderer's sum by hand for pixel 1, bytes 4 to 6: both substrates and the
    // visible colour go into LOM coordinates, the difference is scaled by 1 − 0.4 = 0.6, and the
    // sum is taken back to RGB.
    const v = Lom.rgbToLom(Array.from(painted(COVERAGE, 1).data.subarray(4, 7), (x) => x / 255), model);
    const b0 = Lom.rgbToLom(Array.from(substrate(1).data.subarray(4, 7), (x) => x / 255), model);
    const b1 = Lom.rgbToLom(Array.from(substrate(0).data.subarray(4, 7), (x) => x / 255), model);
    const rgb = Lom.lomToRgb(v.map((x, k) => x + 0.6 * (b1[k] - b0[k])), model, true);
    expect(px(inLom, 1)).toEqual([...rgb.map((x) => Math.round(255 * x)), 255]);
  });

  it('takes a new anchor when the mixing space changes', () => {
    const renderer = createOpacityRenderer();
    const image = painted(COVERAGE, 1);
    renderer.render(request(image, COVERAGE, 1, 0.5));
    const base = vi.fn(substrate);
    // Bytes, coverage and transforms are the same as before; the key alone makes the renderer drop
    // its anchor.
    renderer.render(request(image, COVERAGE, 0.5, 0.4, { key: 'lom/1,1,1/0', baseAtOpacity: base }));
    expect(base.mock.calls.map(([o]) => o)).toEqual([0.5, 0.4]);
  });

  it('captures a state that later renders never change, and continues from a restored one', () => {
    const renderer = createOpacityRenderer();
    const image = painted(COVERAGE, 1);
    const original = bytes(image);
    renderer.render(request(image, COVERAGE, 1, 0.6));
    const state = renderer.capture();
    const kept = Array.from(state.lastOutput!);
    renderer.render(request(image, COVERAGE, 0.6, 0.1));
    expect(Array.from(state.lastOutput!)).toEqual(kept);
    // The canvas must hold the restored output before the next render. Otherwise the byte
    // comparison fails, a new anchor is taken at 0.6, and the way back to 1 is no longer exact.
    image.data.set(state.lastOutput!);
    renderer.restore(state);
    renderer.render(request(image, COVERAGE, 0.6, 1));
    expect(bytes(image)).toEqual(original);
    renderer.restore(null);
    expect(renderer.capture()).toEqual({ anchor: null, lastOutput: null });
  });
});

describe('the re-render refuses bad input and leaves everything as it was', () => {
  // Coverage is copied because one case below writes Infinity into it in place.
  const good = (): OpacityRenderRequest => request(painted(COVERAGE, 1), new Float32Array(COVERAGE), 1, 0.5);
  // The image is checked before the coverage, so a 4097-wide image reports bad pixels although its
  // coverage length no longer fits either. The transform cases fail later, at pixel 1, the first
  // one that needs a conversion.
  it.each<[string, (r: OpacityRenderRequest) => void, string]>([
    ['a fractional width', (r) => (r.image = { ...r.image, width: 3.5 }), 'The background image pixels are invalid.'],
    ['short bytes', (r) => (r.image = { ...r.image, data: new Uint8ClampedArray(8) }), 'The background image pixels are invalid.'],
    ['a side over 4096', (r) => (r.image = { width: 4097, height: 1, data: new Uint8ClampedArray(4097 * 4) }), 'The background image pixels are invalid.'],
    ['coverage of the wrong length', (r) => (r.coverage = new Float32Array(3)), 'The background opacity state is invalid.'],
    ['coverage as plain numbers', (r) => (r.coverage = Array.from(COVERAGE) as unknown as Float32Array), 'The background opacity state is invalid.'],
    ['an opacity that is no number', (r) => (r.targetOpacity = NaN), 'The background opacity state is invalid.'],
    ['no transform', (r) => ((r as Partial<OpacityRenderRequest>).fromSpace = undefined), 'The background opacity state is invalid.'],
    ['a coverage that is not finite', (r) => (r.coverage[3] = Infinity), 'The paint coverage is invalid.'],
    ['a substrate of another size', (r) => (r.baseAtOpacity = () => ({ width: 2, height: 2, data: new Uint8ClampedArray(16) })), 'The background image pixels are invalid.'],
    ['a transform giving two numbers', (r) => (r.toSpace = () => [0, 0]), 'The background color transform is invalid.'],
    ['a transform giving NaN', (r) => (r.fromSpace = () => [0, NaN, 0]), 'The background color transform is invalid.'],
  ])('%s', (_label, spoil, message) => {
    const renderer = createOpacityRenderer();
    const warm = good();
    // A successful render first gives the renderer an anchor and an output, so the comparison at
    // the end would notice if a failure cleared or replaced them.
    renderer.render(warm);
    const state = renderer.capture();
    const r = request(warm.image, warm.coverage, 0.5, 0.2);
    spoil(r);
    const before = Array.from(warm.image.data);
    expect(() => renderer.render(r)).toThrow(new Error(message));
    expect(Array.from(warm.image.data)).toEqual(before);
    expect(renderer.capture()).toEqual(state);
  });
});
