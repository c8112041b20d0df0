// Benchmark helpers: each figure is printed as one JSON line
// {"name", "value", "unit", ...parameters}. With BENCH_QUICK=1 (what
// `node bench/run.mjs --quick` sets) every benchmark runs once at tiny sizes,
// so that a broken benchmark fails the test run; its figures mean nothing.

/** The quick pass: tiny sizes, one iteration, no warm-up. */
export const QUICK = process.env.BENCH_QUICK === '1';

/** The full-size value, or the tiny one in the quick pass. */
export function sized<T>(full: T, quick: T): T {
  return QUICK ? quick : full;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  [parameter: string]: unknown;
}

export function report(figure: Figure): void {
  process.stdout.write(`${JSON.stringify(figure)}\n`);
}

export interface Timing {
  iterations: number;
  totalMs: number;
  msPerIteration: number;
  perSecond: number;
}

/**
 * Runs `fn` a few times to warm up, then repeatedly until at least `minMs`
 * have passed, and returns the mean time per call.
 */
export function measure(fn: () => void, { minMs = 500, warmup = 3 }: { minMs?: number; warmup?: number } = {}): Timing {
  if (QUICK) {
    minMs = 0;
    warmup = 0;
  }
  for (let i = 0; i < warmup; i++) fn();
  let iterations = 0;
  const start = performance.now();
  let now = start;
  do {
    fn();
    iterations++;
    now = performance.now();
  } while (now - start < minMs);
  const totalMs = now - start;
  return { iterations, totalMs, msPerIteration: totalMs / iterations, perSecond: (iterations * 1000) / totalMs };
}

/** Median and 95th percentile of a list of samples. */
export function percentiles(samples: readonly number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1) + 0.5))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}
