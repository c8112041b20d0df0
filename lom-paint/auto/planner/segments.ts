// The nib footprint of the page's filament stamp and the straight segments
// fitted through a placement: the longest safe span whose whole footprint
// passes a test, and the short mark of an isolated speck.
import { MIN_NIB_RADIUS } from './pass-table';

/** Extent of the filament stamp for a nib radius, in pixels along and across the stroke. */
export interface NibFootprint {
  /** Reach behind the start point. */
  tail: number;
  /** Reach ahead of the end point. */
  nose: number;
  /** Half-width tested on each side (0 for a core-only footprint). */
  across: number;
  /** Whole pixels around a stroke that its paint can reach. */
  margin: number;
}

export interface AutoPoint {
  x: number;
  y: number;
}

export interface AutoSegment {
  a: AutoPoint;
  b: AutoPoint;
  length: number;
}

export type SampleTest = (px: number, py: number) => boolean;

export interface BoundedSegmentRequest {
  x: number;
  y: number;
  angle: number;
  maxLength: number;
  step: number;
  nib: NibFootprint;
  accept: SampleTest;
}

/** Padding along the stroke for the stamp's softening (1 px) and rotated placement (0.5 px). */
const ALONG_PADDING = 1.5;
/** A safe span shorter than this holds no segment. */
const MIN_SPAN = 0.6;

export function footprint(radius: number, coreOnly = false): NibFootprint {
  const r = Math.max(MIN_NIB_RADIUS, radius);
  const hairline = Math.min(1, Math.max(0, (r - MIN_NIB_RADIUS) / 2.65));
  const thick = Math.max(0.18 + 0.32 * hairline, 0.07 * r);
  const tail = Math.max(2.2 + 4.8 * hairline, 2.7 * r);
  const nose = Math.max(1.1 + 2.9 * hairline, 0.75 * r);
  const across = Math.max(0.42 + 1.58 * hairline, 0.72 * r) + 0.16 * r * hairline + 4 * thick;
  return {
    tail: tail + ALONG_PADDING,
    nose: nose + ALONG_PADDING,
    across: coreOnly ? 0 : across,
    margin: Math.ceil(Math.hypot(tail + nose, across + thick) + 3),
  };
}

/**
 * The longest segment through (x, y) along `angle`, at most maxLength long,
 * whose footprint sections all pass `accept`, centred on the point when the
 * safe span allows; null when the point's own section fails or the span is
 * too short.
 */
export function boundedSegment(request: BoundedSegmentRequest): AutoSegment | null {
  const { x, y, angle, nib, accept } = request;
  const maxLength = Number(request.maxLength);
  const step = Number(request.step);
  if (!Number.isFinite(maxLength) || !Number.isFinite(step) || !(step > 0)) {
    throw new TypeError('A bounded segment needs a finite length and a positive step.');
  }
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const across = nib.across;
  const offsets = across === 0 ? [0] : [-across, -across / 2, 0, across / 2, across];
  const section = (d: number): boolean => {
    const cx = x + ux * d;
    const cy = y + uy * d;
    for (const s of offsets) {
      if (!accept(cx - uy * s, cy + ux * s)) return false;
    }
    return true;
  };
  if (!section(0)) return null;
  const cap = maxLength / 2 + nib.tail + nib.nose;
  const reach = (sign: number): number => {
    let reached = 0;
    for (let k = 1; k * step <= cap; k++) {
      if (!section(sign * k * step)) break;
      reached = k * step;
    }
    return reached;
  };
  const back = reach(-1);
  const fwd = reach(1);
  const low = nib.tail - back;
  const high = fwd - nib.nose;
  if (high - low < MIN_SPAN) return null;
  const length = Math.min(maxLength, high - low);
  const middle = Math.min(high - length / 2, Math.max(low + length / 2, 0));
  const start = middle - length / 2;
  const end = middle + length / 2;
  return { a: { x: x + ux * start, y: y + uy * start }, b: { x: x + ux * end, y: y + uy * end }, length };
}

/** The short mark through a point along `angle`, at most `length` long; null when too short. */
export function shortMark(point: AutoPoint, angle: number, length: number, accept: SampleTest): AutoSegment | null {
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const at = (d: number) => accept(point.x + ux * d, point.y + uy * d);
  if (!at(0)) return null;
  const cap = length / 2;
  const step = 0.5;
  const reach = (sign: number): number => {
    let reached = 0;
    for (let d = Math.min(step, cap); d <= cap + 1e-9; d += step) {
      const dd = Math.min(d, cap);
      if (!at(sign * dd)) break;
      reached = dd;
    }
    return reached;
  };
  let back = reach(-1);
  let fwd = reach(1);
  if (back + fwd < 0.35) {
    if (at(0.25)) fwd = Math.max(fwd, 0.25);
    else if (at(-0.25)) back = Math.max(back, 0.25);
  }
  if (back + fwd < 0.2) return null;
  const a = { x: point.x - ux * back, y: point.y - uy * back };
  const b = { x: point.x + ux * fwd, y: point.y + uy * fwd };
  return { a, b, length: back + fwd };
}
