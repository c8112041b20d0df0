// Number reading and small checks shared by the gradient libraries. Saved documents and
// editors hand in numbers, numeric texts and all sorts of other values; only
// numbers and texts that are a number in full count. Plain coercion would
// turn '', ' ', true, null or [5] into numbers, so it is never used here.

export type Triple = [number, number, number];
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

export function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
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
