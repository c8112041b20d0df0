// Small number helpers shared by the colour core and the paint engine. They
// run per pixel; V8 inlines them into their callers.

/** x clamped to 0..1; NaN stays NaN. */
export function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** x clamped to 0..1, where NaN (and −0) give 0. */
export function clamp01OrZero(x: number): number {
  return x > 0 ? (x < 1 ? x : 1) : 0;
}
