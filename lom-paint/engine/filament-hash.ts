// The stateless hash behind the filament brush's bristle layout and its
// colour feed: both the stamp compiler and the colour mixer draw from it, so
// a stamp's bristles and the colours they carry stay in step.

/** The fractional part of |sin(12.9898 n + 78.233) · 43758.5453123|, in [0, 1). */
export function hash01(n: number): number {
  const x = Math.abs(Math.sin(12.9898 * n + 78.233) * 43758.5453123);
  return x - Math.floor(x);
}
