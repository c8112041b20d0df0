// Stroke sampler and heading. The sampler places dabs at a fixed arc-length
// spacing along the polyline of pointer positions, carrying the distance to
// the next dab across segments, so the dabs depend only on the path and not
// on how many pointer events describe it. The heading tracker turns the
// filament stamp toward each new segment's direction exponentially with the
// distance travelled.

import { clamp01OrZero } from '../../lom-core/numbers';
import { publish } from '../../lom-core/publish';

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/** Receives one dab: its position and its stroke distance. */
export type DabVisitor = (x: number, y: number, distance: number) => void;

export interface StrokeSampler {
  reset(): void;
  /** Delivers the dabs of the segment a → b in order; returns the total distance. */
  advance(a: StrokePoint, b: StrokePoint, spacing: number, visit: DabVisitor): number;
  /** Delivers the end point as a last dab when it still lacks one; returns the total distance. */
  finish(visit: DabVisitor): number;
}

/** A unit vector; `at` returns one shared record updated in place. */
export interface Heading {
  readonly ux: number;
  readonly uy: number;
}

export interface HeadingTracker {
  reset(): void;
  beginSegment(a: StrokePoint, b: StrokePoint, distance: number, lag: number): boolean;
  at(distance: number): Heading;
  finish(distance: number): Heading;
}

export const SPACING_ERROR = 'Stroke spacing must be finite and positive';

const EPSILON_32 = 32 * Number.EPSILON;

/** Tolerance of a comparison between two stroke distances. */
export function distanceTolerance(a: number, b: number): number {
  return Math.max(1e-12, EPSILON_32 * Math.max(1, Math.abs(a), Math.abs(b)));
}

function create(): StrokeSampler {
  // The sampler's state, given its starting values by reset.
  let total: number;
  let activeSpacing: number;
  let next: number;
  let lastDab: number;
  let endX: number;
  let endY: number;
  let pending: boolean;
  let hasDab: boolean;

  function reset(): void {
    total = 0;
    activeSpacing = 0;
    next = 0;
    lastDab = 0;
    endX = 0;
    endY = 0;
    pending = false;
    hasDab = false;
  }
  reset();

  function advance(a: StrokePoint, b: StrokePoint, spacing: number, visit: DabVisitor): number {
    const step = Number(spacing);
    if (!Number.isFinite(step) || !(step > 0)) throw new RangeError(SPACING_ERROR);
    const ax = Number(a.x);
    const ay = Number(a.y);
    const bx = Number(b.x);
    const by = Number(b.y);
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.hypot(dx, dy);
    if (!Number.isFinite(ax) || !Number.isFinite(ay) || !Number.isFinite(bx) || !Number.isFinite(by)) return total;
    if (!Number.isFinite(length)) return total;

    if (activeSpacing === 0) {
      activeSpacing = step;
      next = total + step;
    } else if (step !== activeSpacing) {
      // The share of the old interval still to go carries over to the new one.
      const remaining = clamp01OrZero((next - total) / activeSpacing);
      next = total + remaining * step;
      activeSpacing = step;
    }
    if (length === 0) return total;

    const start = total;
    const end = start + length;
    const tol = distanceTolerance(end, next);
    endX = bx;
    endY = by;
    pending = true;
    while (next <= end + tol) {
      const distance = next;
      const t = clamp01OrZero((distance - start) / length);
      lastDab = distance;
      hasDab = true;
      next = distance + activeSpacing;
      pending = end - distance > tol;
      // State first: an exception from visit leaves the sampler past this dab.
      visit(ax + t * dx, ay + t * dy, distance);
    }
    total = end;
    if (hasDab) pending = end - lastDab > tol;
    return total;
  }

  function finish(visit: DabVisitor): number {
    if (pending) {
      pending = false;
      hasDab = true;
      lastDab = total;
      next = total + activeSpacing;
      visit(endX, endY, total);
    }
    return total;
  }

  return Object.freeze({ reset, advance, finish });
}

function createHeading(): HeadingTracker {
  const direction = { ux: 1, uy: 0 };
  // The tracker's state, given its starting values by reset.
  let ready: boolean;
  let segmentReady: boolean;
  let startDistance: number;
  let endDistance: number;
  let follow: number;
  let startAngle: number;
  let turn: number;
  let turnSign: number;
  let startUx: number;
  let startUy: number;
  let targetUx: number;
  let targetUy: number;

  function reset(): void {
    direction.ux = 1;
    direction.uy = 0;
    ready = false;
    segmentReady = false;
    startDistance = 0;
    endDistance = 0;
    follow = 1;
    startAngle = 0;
    turn = 0;
    turnSign = 1;
    startUx = 1;
    startUy = 0;
    targetUx = 1;
    targetUy = 0;
  }
  reset();

  function at(distance: number): Heading {
    if (!segmentReady || !Number.isFinite(distance)) return direction;
    const span = endDistance - startDistance;
    const travel = Math.min(Math.max(distance - startDistance, 0), span);
    if (turn === 0 || follow === 0) {
      direction.ux = targetUx;
      direction.uy = targetUy;
    } else if (travel === 0) {
      direction.ux = startUx;
      direction.uy = startUy;
    } else {
      const angle = startAngle + turn * -Math.expm1(-travel / follow);
      direction.ux = Math.cos(angle);
      direction.uy = Math.sin(angle);
    }
    return direction;
  }

  function beginSegment(a: StrokePoint, b: StrokePoint, distance: number, lag: number): boolean {
    if (
      !Number.isFinite(a.x) ||
      !Number.isFinite(a.y) ||
      !Number.isFinite(b.x) ||
      !Number.isFinite(b.y) ||
      !Number.isFinite(distance) ||
      !Number.isFinite(lag) ||
      distance < 0 ||
      lag < 0
    ) {
      return false;
    }
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy);
    if (!(length > 0) || !Number.isFinite(length) || !Number.isFinite(distance + length)) return false;

    // The new segment starts from the heading reached at its own start.
    if (segmentReady) at(distance);
    targetUx = dx / length;
    targetUy = dy / length;
    if (!ready) {
      // The first segment of a stroke starts aligned, without lag.
      direction.ux = targetUx;
      direction.uy = targetUy;
      ready = true;
    }
    startUx = direction.ux;
    startUy = direction.uy;
    startAngle = Math.atan2(startUy, startUx);
    const targetAngle = Math.atan2(targetUy, targetUx);
    let delta = Math.atan2(Math.sin(targetAngle - startAngle), Math.cos(targetAngle - startAngle));
    if (Math.abs(delta) < 1e-12) {
      delta = 0;
    } else if (Math.abs(Math.abs(delta) - Math.PI) < 1e-12) {
      // A reversal turns the way the last real turn went.
      delta = turnSign * Math.PI;
    } else {
      turnSign = delta > 0 ? 1 : -1;
    }
    turn = delta;
    startDistance = distance;
    endDistance = distance + length;
    follow = lag;
    segmentReady = true;
    return true;
  }

  return Object.freeze({ reset, beginSegment, at, finish: at });
}

export const DavAdeviStroke = publish('DavAdeviStroke', { create, createHeading });
