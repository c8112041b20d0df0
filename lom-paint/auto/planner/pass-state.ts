// The records that a pass keeps and hands out: its live statistics, the
// Fine pass's sample table, tiles and regions, and the whole state one pass
// works on.
import type { Analysis } from './analysis';
import type { AutoPassDescriptor, PassTuning } from './pass-table';

export type FineStopReason = 'satisfied' | 'no-progress' | 'no-feedback' | 'candidate-limit';

export interface FineRoundReport {
  round: number;
  activeRegions: number;
  improvingRegions: number;
  stalledRegions: number;
  cellsVisited: number;
  attempts: number;
  painted: number;
  fallbackAttempts: number;
  fallbackPainted: number;
}

export interface AutoPassStats {
  id: number;
  name: string;
  candidates: number;
  considered: number;
  painted: number;
  skipped: number;
  satisfied: number;
  transparent: number;
  unsafe: number;
  feedbackUpdates: number;
  rounds?: number;
  roundReports?: FineRoundReport[];
  stopReason?: FineStopReason | null;
  cellSize?: number;
  cellsPerSweep?: number;
  cellsVisited?: number;
  fallbackAttempts?: number;
  fallbackPainted?: number;
}

export interface FineRegion {
  error: number;
  attempts: number;
  painted: number;
  stalled: boolean;
  stallError: number;
}

export interface FineState {
  /** Sampled pixels (py·width + px), their detail weights and the next sample of the same tile (-1 ends). */
  readonly pixels: Uint32Array;
  readonly weights: Float32Array;
  readonly next: Int32Array;
  readonly count: number;
  /** First sample of each tile, -1 for none. */
  readonly tileHeads: Int32Array;
  readonly tileCols: number;
  readonly tileRows: number;
  readonly regionCols: number;
  readonly regions: FineRegion[];
  /** Tile index within the current sweep, the sweep number, and the feedback count when it started. */
  sweepCursor: number;
  sweep: number;
  updatesAtSweep: number;
  stopReason: FineStopReason | null;
  /** The report of the current sweep. */
  report: FineRoundReport | null;
}

export interface PassState {
  readonly an: Analysis;
  readonly index: number;
  readonly descriptor: AutoPassDescriptor;
  readonly tuning: PassTuning;
  readonly basis: number;
  /** The Fine pass's descriptor, whose size is the floor of the other passes' size ladders. */
  readonly fineBrushSize: number;
  readonly colour: { brushRow?: unknown; row: (q: ArrayLike<number>, spread?: unknown) => unknown };
  readonly canvasPixels: Uint8ClampedArray;
  readonly current: Float32Array;
  cursor: number;
  readonly stats: AutoPassStats;
  fine: FineState | null;
}

/** A placement point: Base points add the jittered centre of their grid cell, Fine points their region and tile. */
export interface PlacementPoint {
  x: number;
  y: number;
  baseX?: number;
  baseY?: number;
  repeat?: number;
  detail?: boolean;
  region?: number;
  cell?: number;
}

export function newStats(descriptor: AutoPassDescriptor): AutoPassStats {
  return {
    id: descriptor.id,
    name: descriptor.name,
    candidates: descriptor.maxStrokes,
    considered: 0,
    painted: 0,
    skipped: 0,
    satisfied: 0,
    transparent: 0,
    unsafe: 0,
    feedbackUpdates: 0,
  };
}

/** A copy of live statistics, its sweep reports copied too. */
export function copyStats(stats: AutoPassStats): AutoPassStats {
  const copy = { ...stats };
  if (stats.roundReports) copy.roundReports = stats.roundReports.map((r) => ({ ...r }));
  return copy;
}
