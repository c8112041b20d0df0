// The three passes of a plan, Base, Detail and Fine: brush sizes relative to
// the canvas, budgets relative to the source rectangle, and each pass's
// private tuning of the search.
import { ceilClean, roundClean } from './numbers';

export type AutoPlacement = 'grid' | 'random' | 'detail';

export interface AutoPassDescriptor {
  readonly id: number;
  readonly name: 'Base' | 'Detail' | 'Fine';
  /** Brush diameter in percent of the basis, rounded up to hundredths. */
  readonly brushSize: number;
  /** Nib radius in pixels. */
  readonly radius: number;
  readonly maxStrokes: number;
  readonly maxRounds?: number;
  readonly roundBudget?: number;
  readonly patchRadius: number;
  readonly placement: AutoPlacement;
  readonly repeats: number;
  readonly minLength: number;
  readonly maxLength: number;
}

/** What a pass's search is tuned with. */
export interface PassTuning {
  /** Colour error at or below which a place counts as finished. */
  readonly threshold: number;
  /** Distance within which the source along a stroke counts as the same colour. */
  readonly tolerance: number;
  /** Largest random bend of a stroke's direction, radians. */
  readonly jitter: number;
  /** Side of a Base grid cell in pixels. */
  readonly gridCell: number;
}

export interface PassTable {
  readonly basis: number;
  readonly passes: readonly AutoPassDescriptor[];
  readonly tuning: readonly PassTuning[];
}

/** The thinnest nib's radius in pixels. */
export const MIN_NIB_RADIUS = 0.35;

/** A brush size (diameter in percent of the basis) of at least `size`, wide enough for a nib of `minRadius` px, in hundredths. */
export function brushSizeFor(size: number, minRadius: number, basis: number): number {
  return ceilClean(Math.max(size, (minRadius * 200) / basis) * 100) / 100;
}

export function nibRadius(basis: number, brushSize: number): number {
  return Math.max(MIN_NIB_RADIUS, (basis * brushSize) / 200);
}

/** The pass table for a canvas of width × height and a source rectangle of w × h. */
export function passTable(width: number, height: number, w: number, h: number): PassTable {
  const basis = Math.max(1, Math.min(width, height, 600));
  const area = w * h;
  const tiles = ceilClean(w / 4) * ceilClean(h / 4);
  const rows = [
    { name: 'Base', size: 1.28, minRadius: 1.5, patchRadius: 2.8, placement: 'grid', lengths: [16, 26], threshold: 0.015, tolerance: 0.3, jitter: 0, budget: ceilClean(w / 3) * ceilClean(h / 3) },
    { name: 'Detail', size: 0.5, minRadius: 0.9, patchRadius: 0.924, placement: 'random', lengths: [12, 20], threshold: 0.02, tolerance: 0.189, jitter: 0.12, budget: Math.min(62000, Math.max(1400, roundClean(area / 50))) },
    { name: 'Fine', size: 0.2, minRadius: 0.6, patchRadius: 0.35, placement: 'detail', lengths: [8, 14], threshold: 0.015, tolerance: 0.171, jitter: 0, budget: 4 * tiles },
  ] as const;
  const passes = rows.map((row, index) => {
    const brushSize = brushSizeFor(row.size, row.minRadius, basis);
    const descriptor: AutoPassDescriptor = {
      id: index + 1,
      name: row.name,
      brushSize,
      radius: nibRadius(basis, brushSize),
      maxStrokes: row.budget,
      ...(row.name === 'Fine' ? { maxRounds: 4, roundBudget: tiles } : {}),
      patchRadius: row.patchRadius,
      placement: row.placement,
      repeats: 1,
      minLength: row.lengths[0],
      maxLength: row.lengths[1],
    };
    return Object.freeze(descriptor);
  });
  const tuning = rows.map((row) =>
    Object.freeze({ threshold: row.threshold, tolerance: row.tolerance, jitter: row.jitter, gridCell: 3 }),
  );
  return Object.freeze({ basis, passes: Object.freeze(passes), tuning: Object.freeze(tuning) });
}
