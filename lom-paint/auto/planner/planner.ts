// The auto-paint planner. `prepare` reads the source raster once, freezes a
// LOM analysis of it and returns a planner that proposes strokes in three
// passes (Base, Detail, Fine) against the canvas patches that the caller
// hands back after painting each one. The planner never paints; every input
// is an argument, and its only state is its passes and memo caches.
import {
  analyse,
  indexAt,
  normaliseMaxSide,
  normaliseRect,
  normaliseSeed,
  PIXELS_INVALID,
  rasterBytes,
  type AutoRect,
} from './analysis';
import { copyStats, type AutoPassStats } from './pass-state';
import { passTable, type AutoPassDescriptor } from './pass-table';
import { startPass, type AutoPass, type PassContext, type PreviousPass } from './pass';
import { runNow, runPaused } from './resumable';
import { boundedSegment } from './segments';
import { publish } from '../../../lom-core/publish';

export type { AutoPaintCandidate } from './search';
export type { AutoPass, FeedbackRegion } from './pass';
export type { AutoPassStats, FineRoundReport } from './pass-state';
export type { AutoPassDescriptor } from './pass-table';
export type { NibFootprint, AutoSegment, BoundedSegmentRequest } from './segments';

export interface AutoPrepareOptions {
  source: unknown;
  color: unknown;
  rect?: AutoRect | null;
  seed?: unknown;
  maxSide?: unknown;
  /** Hands control back to the caller; its failure ends the operation that awaited it. */
  yieldControl?: (() => unknown) | null;
  /** Milliseconds of a high-resolution clock; performance.now by default. */
  now?: () => number;
}

export interface AutoCellAnalysis {
  coord: [number, number, number];
  alpha: number;
  angle: number;
  energy: number;
  coherence: number;
}

export interface AutoPlannerStats {
  analysisWidth: number;
  analysisHeight: number;
  sourceSamples: number;
  passes: (AutoPassStats | null)[];
}

export interface AutoPlanner {
  readonly passes: readonly AutoPassDescriptor[];
  startPass(index: number, visible: unknown): AutoPass;
  beginPass(index: number, visible: unknown): Promise<AutoPass>;
  inspect(px: number, py: number): AutoCellAnalysis;
  getStats(): AutoPlannerStats;
}

/** Analysis hands control back once this many milliseconds have passed. */
const ANALYSIS_SLICE_MS = 8;
const ADAPTER_OPERATIONS = ['toCoord', 'toRgb', 'project', 'row'] as const;

async function prepare(options: AutoPrepareOptions): Promise<AutoPlanner> {
  const opts = (options ?? {}) as Partial<AutoPrepareOptions>;
  const source = opts.source as { width: number; height: number } | undefined;
  const bytes = rasterBytes(source);
  if (!bytes || !source) throw new TypeError(PIXELS_INVALID);
  const colour = opts.color as Record<string, unknown> | null | undefined;
  if (colour == null || ADAPTER_OPERATIONS.some((name) => typeof colour[name] !== 'function')) {
    throw new TypeError('Auto-paint needs a frozen color model.');
  }
  const seed = normaliseSeed(opts.seed);
  const maxSide = normaliseMaxSide(opts.maxSide);
  const { width, height } = source;
  const rect = normaliseRect(opts.rect, width, height);
  const yieldControl = typeof opts.yieldControl === 'function' ? opts.yieldControl : null;
  const now = typeof opts.now === 'function' ? opts.now : () => performance.now();
  const adapter = colour as unknown as PassContext['colour'] & Parameters<typeof analyse>[0]['colour'];

  let lastHandOver = now();
  const analysisPause = (): unknown => {
    if (!yieldControl || now() - lastHandOver < ANALYSIS_SLICE_MS) return undefined;
    return Promise.resolve(yieldControl()).then(() => {
      lastHandOver = now();
    });
  };
  const an = await runPaused(analyse({ width, height, source: bytes, colour: adapter, rect, seed, maxSide }), analysisPause);
  const table = passTable(width, height, rect.w, rect.h);
  // The drivers hand control back at every pause point; the caller's callback keeps its own time.
  const context: PassContext = { an, table, colour: adapter, pause: () => yieldControl?.() };
  const started: (AutoPassStats | null)[] = [];
  let previous: PreviousPass | null = null;

  const record = ({ pass, state }: { pass: AutoPass; state: PreviousPass }, index: number): AutoPass => {
    started[index] = pass.stats;
    for (let i = 0; i < index; i++) started[i] ??= null;
    previous = state;
    return pass;
  };

  return Object.freeze({
    passes: table.passes,
    startPass: (index: number, visible: unknown) => record(runNow(startPass(context, index, visible, previous)), index),
    beginPass: async (index: number, visible: unknown) =>
      record(await runPaused(startPass(context, index, visible, previous), context.pause), index),
    inspect(px: number, py: number): AutoCellAnalysis {
      const i = indexAt(an, Number(px), Number(py));
      return {
        coord: [an.coords[i * 3], an.coords[i * 3 + 1], an.coords[i * 3 + 2]],
        alpha: an.alpha[i],
        angle: an.angles[i],
        energy: an.energy[i],
        coherence: an.coherence[i],
      };
    },
    getStats: () => ({
      analysisWidth: an.gw,
      analysisHeight: an.gh,
      sourceSamples: an.sourceSamples,
      passes: started.map((stats) => (stats ? copyStats(stats) : null)),
    }),
  });
}

export const DavAdeviAutoCore = publish('DavAdeviAutoCore', { prepare, boundedSegment });
