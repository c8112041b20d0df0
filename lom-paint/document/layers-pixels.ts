// The layer stack's pixel work: boxes, images and paint states, byte counts,
// the colour spaces a layer blends in and the composite of one layer into an
// output block. Every per-pixel loop here allocates nothing per pixel; the
// LOM conversions are written out inline in the colour core's own order of
// operations, so they give the core's results bit for bit.

import type { LomModel } from '../../lom-core/lom-core';
import type { PaintState } from './history';

export const MAX_SIDE = 4096;
export const MAX_LAYERS = 32;
export const MAX_TOTAL_PIXELS = 16777216;
export const INVALID_MESSAGE = 'The layer stack is invalid.';

export interface LayerImage {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

export interface LayerMixModel {
  mode: 'rgb' | 'lom';
  A: [number, number, number];
  tau: number;
}

export interface LayerAnchor {
  pixels: Uint8ClampedArray;
  base: LayerImage;
  coverage: Float32Array;
}

export interface PaintLayer {
  id: string;
  name: string;
  visible: boolean;
  locked: boolean;
  opacity: number;
  model: LayerMixModel;
  base: LayerImage;
  target: PaintState;
  anchor: LayerAnchor | null;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RectLike {
  x?: number;
  y?: number;
  x0?: number;
  y0?: number;
  width?: number;
  height?: number;
}

/** What the engine calls of the colour core. */
export interface LayerColorCore {
  makeModel(spec: { A: ArrayLike<number>; tau: number }): LomModel;
  rgbToLom(rgb: ArrayLike<number>, model: LomModel): [number, number, number];
  lomToRgb(lom: ArrayLike<number>, model: LomModel, clip?: boolean): [number, number, number];
}

export function invalid(): Error {
  return new Error(INVALID_MESSAGE);
}

/** The part of a rectangle inside a width × height canvas; the whole canvas without a rect. */
export function box(rect: RectLike | null | undefined, width: number, height: number): Box | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (!rect) return { x: 0, y: 0, width, height };
  const left = Number(rect.x ?? rect.x0);
  const top = Number(rect.y ?? rect.y0);
  const x = Math.max(0, Math.floor(left));
  const y = Math.max(0, Math.floor(top));
  const right = Math.min(width, Math.ceil(left + Number(rect.width)));
  const bottom = Math.min(height, Math.ceil(top + Number(rect.height)));
  if (![x, y, right, bottom].every(Number.isFinite)) return { x: 0, y: 0, width, height };
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

export function unionBox(a: Box | null, b: Box): Box {
  if (!a) return { ...b };
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

function isSide(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_SIDE;
}

/** A validated copy of an image whose pixels sit under `pixels` or `data`. */
export function copyImage(image: unknown): LayerImage {
  const source = image as { width?: unknown; height?: unknown; pixels?: unknown; data?: unknown } | null;
  if (!source || !isSide(source.width) || !isSide(source.height)) throw invalid();
  const bytes = source.pixels ?? source.data;
  if (!(bytes instanceof Uint8ClampedArray || bytes instanceof Uint8Array) || bytes.length !== source.width * source.height * 4) {
    throw invalid();
  }
  return { width: source.width, height: source.height, pixels: new Uint8ClampedArray(bytes) };
}

export function sameSize(a: { width: number; height: number }, b: { width: number; height: number }): boolean {
  return a.width === b.width && a.height === b.height;
}

/** A paint state over a paper: its pixels, with no pigment, contact or brush. */
export function blankTarget(paper: LayerImage): PaintState {
  const n = paper.width * paper.height;
  return {
    width: paper.width,
    height: paper.height,
    pixels: new Uint8ClampedArray(paper.pixels),
    pigment: { coverage: new Float32Array(n), rgb: new Float32Array(3 * n) },
    contact: new Float32Array(n),
    lastBrush: new Float32Array(3 * n),
  };
}

export function copyTarget(target: PaintState): PaintState {
  return {
    width: target.width,
    height: target.height,
    pixels: new Uint8ClampedArray(target.pixels),
    pigment: { coverage: new Float32Array(target.pigment.coverage), rgb: new Float32Array(target.pigment.rgb) },
    contact: new Float32Array(target.contact),
    lastBrush: new Float32Array(target.lastBrush),
  };
}

/** A new record holding the same arrays. */
export function shareTarget(target: PaintState): PaintState {
  return { ...target, pigment: { coverage: target.pigment.coverage, rgb: target.pigment.rgb } };
}

export function copyAnchor(anchor: LayerAnchor | null): LayerAnchor | null {
  if (!anchor) return null;
  return {
    pixels: new Uint8ClampedArray(anchor.pixels),
    base: { ...anchor.base, pixels: new Uint8ClampedArray(anchor.base.pixels) },
    coverage: new Float32Array(anchor.coverage),
  };
}

export function targetBytes(t: PaintState): number {
  return t.pixels.byteLength + t.pigment.coverage.byteLength + t.pigment.rgb.byteLength + t.contact.byteLength + t.lastBrush.byteLength;
}

export function anchorBytes(anchor: LayerAnchor | null): number {
  return anchor ? anchor.pixels.byteLength + anchor.base.pixels.byteLength + anchor.coverage.byteLength : 0;
}

export function layerBytes(layer: PaintLayer): number {
  return targetBytes(layer.target) + layer.base.pixels.byteLength + anchorBytes(layer.anchor) + 256;
}

/** The part of a layer that clearing and merging replace. */
export interface LayerContent {
  target: PaintState;
  base: LayerImage;
  model: LayerMixModel;
  opacity: number;
  anchor: LayerAnchor | null;
}

export function contentOf(layer: PaintLayer): LayerContent {
  return { target: layer.target, base: layer.base, model: layer.model, opacity: layer.opacity, anchor: layer.anchor };
}

export function contentBytes(content: LayerContent): number {
  return targetBytes(content.target) + content.base.pixels.byteLength + anchorBytes(content.anchor) + 128;
}

/** Exchanges a layer's content with a saved one, in place. */
export function exchangeContent(layer: PaintLayer, saved: LayerContent): void {
  const mine = contentOf(layer);
  layer.target = saved.target;
  layer.base = saved.base;
  layer.model = saved.model;
  layer.opacity = saved.opacity;
  layer.anchor = saved.anchor;
  saved.target = mine.target;
  saved.base = mine.base;
  saved.model = mine.model;
  saved.opacity = mine.opacity;
  saved.anchor = mine.anchor;
}

const MODEL_LIMIT = 1e6;

function isBounded(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= MODEL_LIMIT;
}

/** A checked copy of a mixing model; the colour core must accept its A and tau. */
export function checkModel(model: unknown, lom: LayerColorCore): LayerMixModel {
  const m = model as { mode?: unknown; A?: unknown; tau?: unknown } | null;
  if (!m || (m.mode !== 'rgb' && m.mode !== 'lom')) throw invalid();
  const A = m.A as ArrayLike<unknown> | null;
  if (!A || typeof A !== 'object' || A.length !== 3 || !isBounded(A[0]) || !isBounded(A[1]) || !isBounded(A[2])) throw invalid();
  if (!isBounded(m.tau)) throw invalid();
  const copy: LayerMixModel = { mode: m.mode, A: [A[0], A[1], A[2]], tau: m.tau };
  lom.makeModel({ A: copy.A, tau: copy.tau });
  return copy;
}

export function copyModel(model: LayerMixModel): LayerMixModel {
  return { mode: model.mode, A: [model.A[0], model.A[1], model.A[2]], tau: model.tau };
}

/**
 * A colour space as numbers: null for plain RGB, else the compiled model's
 * p1, p2, p3, Wp1, zRed and tau in a flat array.
 */
export type Space = Float64Array | null;

export function spaceOf(compiled: LomModel | null): Space {
  if (!compiled) return null;
  const { p1, p2, p3 } = compiled;
  return Float64Array.of(p1[0], p1[1], p1[2], p2[0], p2[1], p2[2], p3[0], p3[1], p3[2], compiled.Wp1, compiled.zRed, compiled.tau);
}

/** RGB (0..1) into the space, written to out[at..at+2]. */
export function intoSpace(s: Space, r: number, g: number, b: number, out: Float64Array, at: number): void {
  if (!s) {
    out[at] = r;
    out[at + 1] = g;
    out[at + 2] = b;
    return;
  }
  const z = (r * s[0] + g * s[1] + b * s[2]) / s[9];
  const cr = r - z;
  const cg = g - z;
  const cb = b - z;
  const beta = cr * s[3] + cg * s[4] + cb * s[5];
  const gamma = cr * s[6] + cg * s[7] + cb * s[8];
  const angle = s[11] * (z - s[10]);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  out[at] = z;
  out[at + 1] = beta * cos - gamma * sin;
  out[at + 2] = beta * sin + gamma * cos;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** Coordinates out of the space as RGB clamped to 0..1, written to out[at..at+2]. */
export function outOfSpace(s: Space, q0: number, q1: number, q2: number, out: Float64Array, at: number): void {
  if (!s) {
    out[at] = clamp01(q0);
    out[at + 1] = clamp01(q1);
    out[at + 2] = clamp01(q2);
    return;
  }
  const angle = -s[11] * (q0 - s[10]);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const beta = q1 * cos - q2 * sin;
  const gamma = q1 * sin + q2 * cos;
  out[at] = clamp01(q0 + beta * s[3] + gamma * s[6]);
  out[at + 1] = clamp01(q0 + beta * s[4] + gamma * s[7]);
  out[at + 2] = clamp01(q0 + beta * s[5] + gamma * s[8]);
}

/** A byte from a 0..1 value: halves go up. */
export function toByte(x: number): number {
  return Math.floor(255 * clamp01(x) + 0.5);
}

const scratch = new Float64Array(12);

/**
 * The last conversions of byte colours into one LOM space, direct-mapped by
 * a hash of the 24-bit colour: a hit gives the very numbers `intoSpace`
 * gave, so the composite is the same to the byte.
 */
const CACHE_BITS = 16;
const CACHE_SHIFT = 32 - CACHE_BITS;
const cacheKeys = new Int32Array(1 << CACHE_BITS).fill(-1);
const cacheValues = new Float64Array(3 << CACHE_BITS);
const cacheSpace = new Float64Array(12);
let cacheValid = false;

/** Makes the conversion cache hold conversions into `s`, forgetting those into another space. */
function useCacheFor(s: Float64Array): void {
  let same = cacheValid;
  for (let k = 0; k < 12 && same; k += 1) same = Object.is(cacheSpace[k], s[k]);
  if (same) return;
  cacheSpace.set(s);
  cacheKeys.fill(-1);
  cacheValid = true;
}

/** A byte colour into the cached space, written to out[at..at+2]. */
function intoCachedSpace(s: Float64Array, r: number, g: number, b: number, out: Float64Array, at: number): void {
  const key = (r << 16) | (g << 8) | b;
  const slot = Math.imul(key, 0x9e3779b1) >>> CACHE_SHIFT;
  const v = 3 * slot;
  if (cacheKeys[slot] !== key) {
    intoSpace(s, r / 255, g / 255, b / 255, cacheValues, v);
    cacheKeys[slot] = key;
  }
  out[at] = cacheValues[v];
  out[at + 1] = cacheValues[v + 1];
  out[at + 2] = cacheValues[v + 2];
}

/**
 * The blends of one layer's pass into LOM, direct-mapped by a hash of what a
 * blend depends on there (the colour below, the layer's pixel and paper as
 * 24-bit colours, the coverage's bits): a slot holds the pass number, those
 * four and the resulting colour, so a hit is the same result to the byte.
 * Areas of one paint over one paper blend once.
 */
const MEMO_BITS = 15;
const MEMO_SHIFT = 32 - MEMO_BITS;
const memo = new Int32Array(6 << MEMO_BITS);
let memoPass = 0;
const coverageBits = new Float32Array(1);
const coverageWord = new Int32Array(coverageBits.buffer);

/**
 * Lays one layer over an output block: `out` holds RGBA bytes of the area
 * (area.width wide), the layer's buffers are stackWidth wide.
 */
export function compositeLayer(out: Uint8ClampedArray, area: Box, stackWidth: number, layer: PaintLayer, space: Space): void {
  const o = layer.opacity;
  if (!(o > 0)) return;
  if (space) useCacheFor(space);
  memoPass = (memoPass + 1) | 0;
  if (memoPass <= 0) {
    memo.fill(0);
    memoPass = 1;
  }
  const pass = memoPass;
  const coverage = layer.target.pigment.coverage;
  const px = layer.target.pixels;
  const paper = layer.base.pixels;
  const opaque = o === 1;
  const w = area.width;
  for (let y = 0; y < area.height; y += 1) {
    let p = (area.y + y) * stackWidth + area.x;
    let oi = y * w * 4;
    for (let x = 0; x < w; x += 1, p += 1, oi += 4) {
      let c = coverage[p];
      if (!(c > 0)) continue;
      if (c > 1) c = 1;
      const pi = 4 * p;
      if (opaque && (c >= 1 || (out[oi] === paper[pi] && out[oi + 1] === paper[pi + 1] && out[oi + 2] === paper[pi + 2]))) {
        out[oi] = px[pi];
        out[oi + 1] = px[pi + 1];
        out[oi + 2] = px[pi + 2];
        out[oi + 3] = 255;
        continue;
      }
      const keep = 1 - c;
      if (!space) {
        // Plain RGB: the same arithmetic as through the space functions, written out.
        const u0 = out[oi] / 255;
        const u1 = out[oi + 1] / 255;
        const u2 = out[oi + 2] / 255;
        out[oi] = toByte(u0 + o * (px[pi] / 255 - keep * (paper[pi] / 255) - c * u0));
        out[oi + 1] = toByte(u1 + o * (px[pi + 1] / 255 - keep * (paper[pi + 1] / 255) - c * u1));
        out[oi + 2] = toByte(u2 + o * (px[pi + 2] / 255 - keep * (paper[pi + 2] / 255) - c * u2));
        out[oi + 3] = 255;
        continue;
      }
      const below = (out[oi] << 16) | (out[oi + 1] << 8) | out[oi + 2];
      const pixel = (px[pi] << 16) | (px[pi + 1] << 8) | px[pi + 2];
      const under = (paper[pi] << 16) | (paper[pi + 1] << 8) | paper[pi + 2];
      coverageBits[0] = c;
      const bits = coverageWord[0];
      const m = 6 * (Math.imul(below ^ Math.imul(pixel, 0x85ebca6b) ^ Math.imul(under, 0xc2b2ae35) ^ bits, 0x9e3779b1) >>> MEMO_SHIFT);
      if (memo[m] === pass && memo[m + 1] === below && memo[m + 2] === pixel && memo[m + 3] === under && memo[m + 4] === bits) {
        const rgb = memo[m + 5];
        out[oi] = rgb >>> 16;
        out[oi + 1] = (rgb >>> 8) & 255;
        out[oi + 2] = rgb & 255;
        out[oi + 3] = 255;
        continue;
      }
      intoCachedSpace(space, out[oi], out[oi + 1], out[oi + 2], scratch, 0);
      intoCachedSpace(space, px[pi], px[pi + 1], px[pi + 2], scratch, 3);
      intoCachedSpace(space, paper[pi], paper[pi + 1], paper[pi + 2], scratch, 6);
      const r0 = scratch[0] + o * (scratch[3] - keep * scratch[6] - c * scratch[0]);
      const r1 = scratch[1] + o * (scratch[4] - keep * scratch[7] - c * scratch[1]);
      const r2 = scratch[2] + o * (scratch[5] - keep * scratch[8] - c * scratch[2]);
      outOfSpace(space, r0, r1, r2, scratch, 9);
      const r = toByte(scratch[9]);
      const g = toByte(scratch[10]);
      const b = toByte(scratch[11]);
      out[oi] = r;
      out[oi + 1] = g;
      out[oi + 2] = b;
      out[oi + 3] = 255;
      memo[m] = pass;
      memo[m + 1] = below;
      memo[m + 2] = pixel;
      memo[m + 3] = under;
      memo[m + 4] = bits;
      memo[m + 5] = (r << 16) | (g << 8) | b;
    }
  }
}

/** Whether every pixel of an image is opaque, worked out once per pixel array (papers are never written in place). */
const opaquePapers = new WeakMap<Uint8ClampedArray, boolean>();
function isOpaque(image: LayerImage): boolean {
  let known = opaquePapers.get(image.pixels);
  if (known === undefined) {
    known = true;
    const px = image.pixels;
    for (let i = 3; i < px.length && known; i += 4) known = px[i] === 255;
    opaquePapers.set(px, known);
  }
  return known;
}

/** Writes the paper's RGB with alpha 255 into an output block. */
export function paperInto(out: Uint8ClampedArray, area: Box, paper: LayerImage): void {
  const w = area.width;
  for (let y = 0; y < area.height; y += 1) {
    const from = ((area.y + y) * paper.width + area.x) * 4;
    out.set(paper.pixels.subarray(from, from + w * 4), y * w * 4);
  }
  // An opaque paper has given its alpha already.
  if (isOpaque(paper)) return;
  for (let i = 3; i < out.length; i += 4) out[i] = 255;
}

/** Copies the top-left overlap of an old image over a copy of the new paper. */
export function cropImage(old: LayerImage, paper: LayerImage): LayerImage {
  const result = { width: paper.width, height: paper.height, pixels: new Uint8ClampedArray(paper.pixels) };
  copyRows(old.pixels, old.width, result.pixels, paper.width, old, paper, 4);
  return result;
}

/** The same for a paint state: a blank target over the paper with the old block copied in. */
export function cropTarget(old: PaintState, paper: LayerImage): PaintState {
  const result = blankTarget(paper);
  copyRows(old.pixels, old.width, result.pixels, paper.width, old, paper, 4);
  copyRows(old.pigment.coverage, old.width, result.pigment.coverage, paper.width, old, paper, 1);
  copyRows(old.pigment.rgb, old.width, result.pigment.rgb, paper.width, old, paper, 3);
  copyRows(old.contact, old.width, result.contact, paper.width, old, paper, 1);
  copyRows(old.lastBrush, old.width, result.lastBrush, paper.width, old, paper, 3);
  return result;
}

function copyRows<T extends Uint8ClampedArray | Float32Array>(
  from: T,
  fromWidth: number,
  to: T,
  toWidth: number,
  oldSize: { width: number; height: number },
  newSize: { width: number; height: number },
  channels: number,
): void {
  const rows = Math.min(oldSize.height, newSize.height);
  const span = Math.min(oldSize.width, newSize.width) * channels;
  for (let y = 0; y < rows; y += 1) {
    const a = y * fromWidth * channels;
    (to as Float32Array).set((from as Float32Array).subarray(a, a + span), y * toWidth * channels);
  }
}
