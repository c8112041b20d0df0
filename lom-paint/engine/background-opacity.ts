// Fading the background image under finished paint. A pixel with pigment
// coverage c shows the substrate (paper and image) with weight 1 − c, so an
// opacity change moves it by (1 − c) times the substrate's change, measured
// in the space the paint mixes in. Every step is computed from one anchor,
// the canvas as it was when the fading began, so a slider dragged away and
// back gives the earlier bytes exactly and no rounding piles up.

import { clamp01 } from '../../lom-core/numbers';

/** The greatest side of a background image and of a block the renderer takes. */
export const MAX_SIDE = 4096;

export const INVALID_PIXELS = 'The background image pixels are invalid.';
export const INVALID_STATE = 'The background opacity state is invalid.';
export const INVALID_COVERAGE = 'The paint coverage is invalid.';
export const INVALID_TRANSFORM = 'The background color transform is invalid.';

/** A whole-canvas block of RGBA bytes. */
export interface PixelBlock {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * A colour transform. It may return the same scratch array on every call:
 * the renderer reads the three components before it calls a transform again.
 */
export type SpaceTransform = (value: Float64Array) => ArrayLike<number>;

export interface OpacityRenderRequest {
  image: PixelBlock;
  coverage: Float32Array;
  currentOpacity: number;
  targetOpacity: number;
  baseAtOpacity(opacity: number): PixelBlock;
  key: string;
  toSpace: SpaceTransform;
  fromSpace: SpaceTransform;
}

export interface OpacityAnchor {
  readonly width: number;
  readonly height: number;
  readonly key: string;
  readonly opacity: number;
  readonly visible: Uint8ClampedArray;
  readonly coverage: Float32Array;
  readonly base: Uint8ClampedArray;
}

export interface OpacityRendererState {
  anchor: OpacityAnchor | null;
  lastOutput: Uint8ClampedArray | null;
}

export interface OpacityRenderer {
  reset(): void;
  render(request: OpacityRenderRequest): PixelBlock;
  capture(): OpacityRendererState;
  restore(state: Partial<OpacityRendererState> | null | undefined): void;
}

function isBlock(block: unknown, width?: number, height?: number): block is PixelBlock {
  if (!block || typeof block !== 'object') return false;
  const { width: w, height: h, data } = block as { width?: unknown; height?: unknown; data?: unknown };
  if (typeof w !== 'number' || typeof h !== 'number') return false;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return false;
  if (width !== undefined && (w !== width || h !== height)) return false;
  return (data instanceof Uint8ClampedArray || data instanceof Uint8Array) && data.length === w * h * 4;
}

/** The substrate at an opacity, checked to be a block of the canvas's size. */
function substrate(request: OpacityRenderRequest, opacity: number, width: number, height: number): Uint8ClampedArray {
  const block = request.baseAtOpacity(opacity);
  if (!isBlock(block, width, height)) throw new Error(INVALID_PIXELS);
  return block.data;
}

function sameBytes(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.length % 4 === 0) {
    const wa = new Uint32Array(a.buffer, a.byteOffset, a.length / 4);
    const wb = new Uint32Array(b.buffer, b.byteOffset, b.length / 4);
    for (let i = 0; i < wa.length; i += 1) if (wa[i] !== wb[i]) return false;
    return true;
  }
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function sameValues(a: Float32Array, b: Float32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function toByte(x: number): number {
  return Math.round(255 * clamp01(x));
}

export function createOpacityRenderer(): OpacityRenderer {
  let anchor: OpacityAnchor | null = null;
  let lastOutput: Uint8ClampedArray | null = null;
  // Scratch colours handed to the transforms; their results are read at once.
  const inV = new Float64Array(3);
  const inB0 = new Float64Array(3);
  const inB1 = new Float64Array(3);
  const shifted = new Float64Array(3);

  function validate(request: OpacityRenderRequest): void {
    if (!request || !isBlock(request.image)) throw new Error(INVALID_PIXELS);
    const { width, height } = request.image;
    const coverage = request.coverage;
    if (
      !(coverage instanceof Float32Array) ||
      coverage.length !== width * height ||
      typeof request.currentOpacity !== 'number' ||
      !Number.isFinite(request.currentOpacity) ||
      typeof request.targetOpacity !== 'number' ||
      !Number.isFinite(request.targetOpacity) ||
      typeof request.baseAtOpacity !== 'function' ||
      typeof request.toSpace !== 'function' ||
      typeof request.fromSpace !== 'function'
    ) {
      throw new Error(INVALID_STATE);
    }
    for (let i = 0; i < coverage.length; i += 1) {
      if (!Number.isFinite(coverage[i])) throw new Error(INVALID_COVERAGE);
    }
  }

  /** The anchor to render from: the kept one while nothing else changed the canvas, else a new one. */
  function anchorFor(request: OpacityRenderRequest, current: number): OpacityAnchor {
    const { width, height, data } = request.image;
    const key = String(request.key);
    const kept = anchor;
    if (
      kept &&
      lastOutput &&
      kept.width === width &&
      kept.height === height &&
      kept.key === key &&
      sameBytes(data, lastOutput) &&
      sameValues(request.coverage, kept.coverage)
    ) {
      return kept;
    }
    const base = substrate(request, current, width, height);
    return Object.freeze({
      width,
      height,
      key,
      opacity: current,
      visible: new Uint8ClampedArray(data),
      coverage: new Float32Array(request.coverage),
      base: new Uint8ClampedArray(base),
    });
  }

  /** Reads a transform's result into `out`, refusing anything but three finite numbers. */
  function read3(result: ArrayLike<number>, out: Float64Array): void {
    if (!result || !(result.length >= 3)) throw new Error(INVALID_TRANSFORM);
    const a = result[0];
    const b = result[1];
    const c = result[2];
    if (!Number.isFinite(a) || !Number.isFinite(b) || !Number.isFinite(c)) throw new Error(INVALID_TRANSFORM);
    out[0] = a;
    out[1] = b;
    out[2] = c;
  }

  function fade(from: OpacityAnchor, target: Uint8ClampedArray, request: OpacityRenderRequest): Uint8ClampedArray {
    const { toSpace, fromSpace } = request;
    const visible = from.visible;
    const base = from.base;
    const coverage = from.coverage;
    const out = new Uint8ClampedArray(visible.length);
    const v = new Float64Array(3);
    const b0 = new Float64Array(3);
    const b1 = new Float64Array(3);
    const n = coverage.length;
    let lastBaseKey = -1;
    let lastTargetKey = -1;
    for (let p = 0, i = 0; p < n; p += 1, i += 4) {
      const c = coverage[p];
      const amount = c < 0 ? 0 : c > 1 ? 1 : c;
      if (amount <= 0) {
        out[i] = target[i];
        out[i + 1] = target[i + 1];
        out[i + 2] = target[i + 2];
        out[i + 3] = target[i + 3];
        continue;
      }
      out[i + 3] = visible[i + 3];
      if (amount >= 1 || (target[i] === base[i] && target[i + 1] === base[i + 1] && target[i + 2] === base[i + 2])) {
        out[i] = visible[i];
        out[i + 1] = visible[i + 1];
        out[i + 2] = visible[i + 2];
        continue;
      }
      inV[0] = visible[i] / 255;
      inV[1] = visible[i + 1] / 255;
      inV[2] = visible[i + 2] / 255;
      read3(toSpace(inV), v);
      // Paper and flat image areas repeat their colours from pixel to pixel,
      // so each substrate keeps the conversion of the colour it saw last.
      const baseKey = (base[i] << 16) | (base[i + 1] << 8) | base[i + 2];
      if (baseKey !== lastBaseKey) {
        inB0[0] = base[i] / 255;
        inB0[1] = base[i + 1] / 255;
        inB0[2] = base[i + 2] / 255;
        read3(toSpace(inB0), b0);
        lastBaseKey = baseKey;
      }
      const targetKey = (target[i] << 16) | (target[i + 1] << 8) | target[i + 2];
      if (targetKey !== lastTargetKey) {
        inB1[0] = target[i] / 255;
        inB1[1] = target[i + 1] / 255;
        inB1[2] = target[i + 2] / 255;
        read3(toSpace(inB1), b1);
        lastTargetKey = targetKey;
      }
      const keep = 1 - amount;
      shifted[0] = v[0] + keep * (b1[0] - b0[0]);
      shifted[1] = v[1] + keep * (b1[1] - b0[1]);
      shifted[2] = v[2] + keep * (b1[2] - b0[2]);
      read3(fromSpace(shifted), v);
      out[i] = toByte(v[0]);
      out[i + 1] = toByte(v[1]);
      out[i + 2] = toByte(v[2]);
    }
    return out;
  }

  function render(request: OpacityRenderRequest): PixelBlock {
    validate(request);
    const current = clamp01(request.currentOpacity);
    const targetOpacity = clamp01(request.targetOpacity);
    const from = anchorFor(request, current);
    const { width, height } = request.image;
    const output =
      targetOpacity === from.opacity
        ? new Uint8ClampedArray(from.visible)
        : fade(from, substrate(request, targetOpacity, width, height), request);
    // Nothing is written before the whole render has succeeded.
    request.image.data.set(output);
    anchor = from;
    lastOutput = output;
    return request.image;
  }

  return Object.freeze({
    reset() {
      anchor = null;
      lastOutput = null;
    },
    render,
    capture: () => ({ anchor, lastOutput }),
    restore(state: Partial<OpacityRendererState> | null | undefined) {
      anchor = state?.anchor ?? null;
      lastOutput = state?.lastOutput ?? null;
    },
  });
}
