// Number helpers of the auto-paint planner: the stateless random choice that
// every planning decision draws from, squared distances, and ceil and round
// that first drop the floating-point noise of a product.

/**
 * A number in [0, 1) that depends only on the seed, an index and a stream:
 * the inputs are mixed with the golden-ratio constant and the first
 * multiplier of the MurmurHash3 finaliser, then finalised by lowbias32.
 */
export function random(seed: number, index: number, stream = 0): number {
  let v = (seed ^ Math.imul(index + 1, 0x9e3779b9) ^ Math.imul(stream + 1, 0x85ebca6b)) >>> 0;
  v = Math.imul(v ^ (v >>> 16), 0x7feb352d);
  v = Math.imul(v ^ (v >>> 15), 0x846ca68b);
  v = (v ^ (v >>> 16)) >>> 0;
  return v / 4294967296;
}

/** Squared Euclidean distance of two triples. */
export function distance2(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const d0 = a[0] - b[0];
  const d1 = a[1] - b[1];
  const d2 = a[2] - b[2];
  return d0 * d0 + d1 * d1 + d2 * d2;
}

export function clamp(x: number, low: number, high: number): number {
  return x < low ? low : x > high ? high : x;
}

/** x rounded to nine decimals, so 768.0000000000001 counts as 768. */
function clean(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

/** Ceiling of a computed product, ignoring noise below 1e-9. */
export function ceilClean(x: number): number {
  return Math.ceil(clean(x));
}

/** Math.round (halves up) of a computed product, ignoring noise below 1e-9. */
export function roundClean(x: number): number {
  return Math.round(clean(x));
}
