// Number reading and small checks shared by the gradient libraries. Saved documents and
// editors hand in numbers, numeric texts and all sorts of other values; only
// numbers and texts that are a number in full count. Plain coercion would
// turn '', ' ', true, null or [5] into numbers, so it is never used here.
// Below them, the pieces of path sampling the slice path and the torsion ramp share.
import type { LomModel, Triple } from '../../lom-core/lom-core';
import { clamp01 } from '../../lom-core/numbers';

export { clamp01 };
export type { Triple };
export type FrozenTriple = Readonly<Triple>;
export type Pair = [number, number];

/** The value as a number, or NaN when it is neither a number nor a numeric text. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? NaN : Number(text);
  }
  return NaN;
}

/** The value as a finite number, else the fallback. */
export function readFinite(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** A list of exactly three finite numbers, read; otherwise null. */
export function readTriple(value: unknown): Triple | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const a = readNumber(value[0]);
  const b = readNumber(value[1]);
  const c = readNumber(value[2]);
  if (!Number.isFinite(a) || !Number.isFinite(b) || !Number.isFinite(c)) return null;
  return [a, b, c];
}

/** True for a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sameTriple(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

/** Both null, or both triples with equal components. */
export function sameOptionalTriple(a: ArrayLike<number> | null, b: ArrayLike<number> | null): boolean {
  if (a === null || b === null) return a === b;
  return sameTriple(a, b);
}

/** True when the colour core object offers every named operation. */
export function hasOperations(core: unknown, names: readonly string[]): boolean {
  if (core == null || (typeof core !== 'object' && typeof core !== 'function')) return false;
  return names.every((name) => typeof (core as Record<string, unknown>)[name] === 'function');
}

/** A path position: a number or numeric text clamped to 0..1, else 0. */
export function readPathT(t: unknown): number {
  return clamp01(readFinite(t, 0));
}

/** True when every channel is finite and within 0..1, give or take 1e-9. */
export function withinGamut(rgb: ArrayLike<number>): boolean {
  for (let i = 0; i < 3; i++) {
    const c = rgb[i];
    if (!(Number.isFinite(c) && c >= -1e-9 && c <= 1 + 1e-9)) return false;
  }
  return true;
}

/** The point at t of the cubic Bézier curve p0 p1 p2 p3, into out. */
export function cubicBezierInto(
  out: Triple,
  p0: ArrayLike<number>,
  p1: ArrayLike<number>,
  p2: ArrayLike<number>,
  p3: ArrayLike<number>,
  t: number,
): Triple {
  const s = 1 - t;
  const w0 = s * s * s;
  const w1 = 3 * s * s * t;
  const w2 = 3 * s * t * t;
  const w3 = t * t * t;
  for (let i = 0; i < 3; i++) out[i] = w0 * p0[i] + w1 * p1[i] + w2 * p2[i] + w3 * p3[i];
  return out;
}

/** Scales the chroma of a LOM point down to the gamut's at its lightness and hue, in place. */
export function limitChromaInto(
  point: Triple,
  model: LomModel,
  chromaMax: (z: number, h: number, model: LomModel) => number,
): void {
  const c = Math.hypot(point[1], point[2]);
  if (c > 0) {
    const scale = Math.min(1, Math.max(0, chromaMax(point[0], Math.atan2(point[2], point[1]), model)) / c);
    point[1] *= scale;
    point[2] *= scale;
  }
}
