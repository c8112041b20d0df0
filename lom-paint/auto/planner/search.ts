// The candidate search: takes a pass's placements one by one, skips places
// that are transparent or already finished on the canvas, chooses a direction
// and a planned length, and fits the longest safe straight segment through
// the place for the widest brush size that the source allows there.
import type { Triple } from '../../../lom-core/lom-core';
import { sourceMean } from './analysis';
import { buildFineRound, fineLocation, fineTilePlacement } from './fine';
import { ceilClean, clamp, distance2, random, roundClean } from './numbers';
import type { FineState, PassState, PlacementPoint } from './pass-state';
import { brushSizeFor, MIN_NIB_RADIUS, nibRadius } from './pass-table';
import type { Resumable } from './resumable';
import { boundedSegment, footprint, shortMark, type AutoPoint, type AutoSegment } from './segments';
import { createSourceTests, MIN_SOURCE_ALPHA } from './source-tests';

/**
 * Three RGB colours for one stroke, as returned by the colour adapter and checked by validRow
 * before they enter a candidate.
 */
export type CompanionRow = [Triple, Triple, Triple];

/**
 * One proposed stroke. The point x, y is where the search started and need not be the middle of a
 * and b; angle and length are recomputed from those ends. The error is the colour distance
 * measured before painting, and coreSupport marks strokes found by the thin-feature or speck
 * search. Only Fine sets cell and sweep.
 */
export interface AutoPaintCandidate {
  a: AutoPoint;
  b: AutoPoint;
  length: number;
  x: number;
  y: number;
  angle: number;
  brushSize: number;
  footprint: number;
  row: CompanionRow;
  pressure: number;
  target: Triple;
  error: number;
  coreSupport: boolean;
  cell?: number;
  sweep?: number;
}

/**
 * Fine offers a pause each time its cursor reaches a multiple of this many placements.
 */
const FINE_PAUSE = 256;
/** Squared distance across a stroke that counts as a transition the nib must not straddle. */
const NARROW_DISTANCE2 = 0.0016;
/**
 * The first point supplies the background that isolatedSpeck compares the whole ring with.
 */
const SPECK_RING: readonly (readonly [number, number])[] = [
  [-4, -4],
  [0, -4],
  [4, -4],
  [-4, 0],
  [4, 0],
  [-4, 4],
  [0, 4],
  [4, 4],
];
const CROSS: readonly (readonly [number, number])[] = [
  [-2, 0],
  [2, 0],
  [0, -2],
  [0, 2],
];

/** The brush sizes tried at a place, widest first, without repeats. */
export function sizeLadder(brushSize: number, floor: number): number[] {
  // With a size of 4 and a floor of 1.5 the steps are 4, 3, 2, then 1.5 twice, because a quarter
  // of 4 is raised to the floor. The filter keeps the first of the equal sizes, so the result is
  // 4, 3, 2, 1.5.
  const sizes = [brushSize];
  for (const s of [0.75, 0.5, 0.25]) sizes.push(Math.max(floor, roundClean(brushSize * s * 100) / 100));
  sizes.push(floor);
  return sizes.filter((size, i) => sizes.indexOf(size) === i);
}

/**
 * Checks the shape of what the adapter returned. The outer value must be a real array, while each
 * colour may be array-like, such as a typed array, as long as its three components are finite.
 */
function validRow(row: unknown): row is CompanionRow {
  if (!Array.isArray(row) || row.length !== 3) return false;
  return row.every(
    (rgb) => rgb != null && (rgb as ArrayLike<number>).length === 3 && [0, 1, 2].every((i) => Number.isFinite((rgb as ArrayLike<number>)[i])),
  );
}

/**
 * The skip names are also the names of the counters in the pass statistics, which count relies on.
 */
type Outcome = { skip: 'transparent' | 'satisfied' | 'unsafe' } | { candidate: AutoPaintCandidate };

/** Builds the search of one pass; each call of the result is one fresh search from the pass's cursors. */
export function createSearch(pass: PassState): () => Resumable<AutoPaintCandidate | null> {
  const { an, descriptor, tuning, basis } = pass;
  const p = pass.index;
  const isFine = descriptor.placement === 'detail';
  const isBase = descriptor.placement === 'grid';
  const { x, y, w, h, width, height, seed } = an;
  const tests = createSourceTests(an, descriptor.patchRadius);
  // Fine may go down to the thinnest nib; Base and Detail stop at Fine's own brush size.
  const floorSize = isFine ? brushSizeFor(0, MIN_NIB_RADIUS, basis) : pass.fineBrushSize;
  const ladder = sizeLadder(descriptor.brushSize, floorSize);
  // Rounding up gives a partial cell at the right edge its own column; clamping later keeps its
  // point inside the rectangle.
  const baseCols = ceilClean(w / tuning.gridCell);
  // These buffers are reused by every examination in the pass, so a value that must outlive the
  // next lookup has to be copied out first.
  const q = new Float64Array(3);
  const q2 = new Float64Array(3);
  const canvas = new Float64Array(3);
  const target = new Float64Array(3);

  // For Base and Detail the point depends only on the seed, the pass and the id, so the same id
  // gives the same place whatever was painted before. Fine instead asks for the next tile and may
  // get null.
  function location(id: number): PlacementPoint | null {
    if (isFine) return fineTilePlacement(pass);
    if (!isBase) return { x: x + random(seed, id, 13 * p + 3) * w, y: y + random(seed, id, 13 * p + 7) * h };
    const cellSize = tuning.gridCell;
    const repeats = descriptor.repeats;
    // Consecutive ids share a cell: with two repeats, ids 6 and 7 both belong to cell 3.
    const cell = Math.floor(id / repeats);
    const col = cell % baseCols;
    const row = Math.floor(cell / baseCols);
    const right = Math.min(width - 1, x + w);
    const bottom = Math.min(height - 1, y + h);
    // The first shift, up to 0.16 of a cell either way, is keyed by the cell, so repeats share one
    // base point. The second, up to 0.11, is keyed by the id and spreads the repeats around it.
    const baseX = clamp(x + cellSize * col + 1.5 + (random(seed, cell, 17 * p + 1) - 0.5) * cellSize * 0.32, x, right);
    const baseY = clamp(y + cellSize * row + 1.5 + (random(seed, cell, 17 * p + 2) - 0.5) * cellSize * 0.32, y, bottom);
    return {
      x: clamp(baseX + (random(seed, id, 17 * p + 5) - 0.5) * cellSize * 0.22, x, right),
      y: clamp(baseY + (random(seed, id, 17 * p + 6) - 0.5) * cellSize * 0.22, y, bottom),
      baseX,
      baseY,
      repeat: id % repeats,
    };
  }

  /** The search at one point (sub-steps from the transparency test to the candidate). */
  function examine(point: PlacementPoint, id: number, firstChoice: boolean): Outcome {
    // Base judges the patch at the shared base point, so the repeats of a cell look at the same
    // source area.
    const mean = sourceMean(an, isBase ? (point.baseX as number) : point.x, isBase ? (point.baseY as number) : point.y, descriptor.patchRadius);
    const sample: Triple = [0, 0, 0];
    let sampleAlpha = 0;
    // Fine decides on the single pixel under the point, whereas the other passes first ask whether
    // the patch as a whole is opaque enough.
    if (isFine) {
      sampleAlpha = tests.nativeAt(point.x, point.y, q);
      sample[0] = q[0];
      sample[1] = q[1];
      sample[2] = q[2];
      if (sampleAlpha < MIN_SOURCE_ALPHA) return { skip: 'transparent' };
    } else if (mean.alpha < MIN_SOURCE_ALPHA) {
      return { skip: 'transparent' };
    }
    let error: number;
    if (isFine) {
      // The canvas is compared with the attainable target, not the raw source colour.
      an.caches.attainable(sample[0], sample[1], sample[2], target);
      tests.canvasAt(pass.canvasPixels, point.x, point.y, canvas);
      error = Math.sqrt(distance2(target, canvas));
    } else {
      error = tests.residual(mean, pass.current);
    }
    // An error exactly at the threshold already counts as finished.
    if (error <= tuning.threshold) return { skip: 'satisfied' };
    // A patch can be opaque on average while the pixel under the point is not, so the point needs
    // its own test. This sample also supplies the stroke's colour and pressure.
    if (!isFine) {
      sampleAlpha = tests.nativeAt(point.x, point.y, q);
      sample[0] = q[0];
      sample[1] = q[1];
      sample[2] = q[2];
      if (sampleAlpha < MIN_SOURCE_ALPHA) return { skip: 'transparent' };
    }

    // Direction.
    const k = tests.cellIndex(point.x, point.y);
    const coherence = an.coherence[k];
    const energy = an.energy[k];
    // Trust reaches 1 at a coherence of about 0.56; a coherence of 0.4 gives 0.72. Without
    // measurable energy it is 0, whatever the coherence says.
    const trust = energy > 1e-12 ? clamp(1.8 * coherence, 0, 1) : 0;
    let direction: number;
    let angle: number;
    if (isFine) {
      direction = tests.detailAngle(point.x, point.y, sample, an.angles[k]);
      angle = direction;
    } else {
      direction = an.angles[k];
      // The bend is at most the full jitter where coherence is 0 and 0.35 of it where coherence is
      // 1, so strokes hold closer to clear edges. The unbent direction is kept for the probes
      // across the stroke.
      const bend = (random(seed, id, 19 * p + 31) - 0.5) * 2 * tuning.jitter * (0.35 + 0.65 * (1 - coherence));
      angle = direction + bend;
    }

    // Planned length.
    const { minLength, maxLength } = descriptor;
    let planned: number;
    if (isBase) {
      planned = minLength + (maxLength - minLength) * random(seed, id, 19 * p + 37);
    } else {
      // Flat areas count as 0.45 reliable, so they still get fairly long strokes. With lengths 12
      // to 20 and coherence 0, the maximum is 12 + 8 × 0.736 = 17.89, and the random part puts the
      // plan between about 16.3 and 17.0.
      const flat = energy <= 1e-8 ? 0.45 : 0;
      const reliability = Math.max(trust, flat);
      const maximum = minLength + (maxLength - minLength) * (0.52 + 0.48 * reliability);
      const bias = 0.62 + 0.26 * Math.max(reliability, coherence) + 0.12 * random(seed, id, 19 * p + 41);
      planned = minLength + (maximum - minLength) * bias;
    }

    // Low trust widens the colour tolerance by up to 0.025.
    const tolerance = tuning.tolerance + 0.025 * (1 - trust);
    // A shorter segment is refused: Base needs 6 px, and a pass with a minimum length of 12 needs
    // 7.2.
    const minimum = isBase ? 6 : 0.6 * minLength;
    // This mean is taken at the actual point, which for Base can differ from the shared base point
    // used above.
    const local = sourceMean(an, point.x, point.y, descriptor.patchRadius);
    const reference: ArrayLike<number> = isFine ? sample : local.q;

    // A steady line, or the paper beside it, that needs protection across the stroke.
    let featureTolerance = 0.04;
    let protect = false;
    if (isFine) {
      let contrast = 0;
      // Transparent neighbours are left out, so contrast measures colour differences only.
      for (const [ox, oy] of CROSS) {
        if (tests.nativeAt(point.x + ox, point.y + oy, q2) >= MIN_SOURCE_ALPHA) {
          contrast = Math.max(contrast, Math.sqrt(distance2(sample, q2)));
        }
      }
      // The tolerance follows the local contrast: 0.05 gives 0.02, while a contrast of 0.1 or more
      // stays at 0.04 and one of 0.02 or less at 0.008.
      featureTolerance = Math.min(0.04, Math.max(0.008, 0.4 * contrast));
      const ux = Math.cos(direction);
      const uy = Math.sin(direction);
      // Protection applies only if the colour continues at 3 and 5 px in both directions; one miss
      // leaves the stroke's sides to the source support test alone.
      protect = [3, -3, 5, -5].every((d) => tests.accepts(point.x + ux * d, point.y + uy * d, reference, featureTolerance, true));
    }

    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    // Here s is the distance from the centreline. Points on the line must match the reference
    // colour; points beside it need only source support, unless protection also demands the
    // feature's colour there. The 1e-6 margin keeps rounding from turning a centreline point into
    // a side point.
    const strokeAccepts = (px: number, py: number): boolean => {
      if (!tests.sourceSupport(px, py)) return false;
      const s = -(px - point.x) * sin + (py - point.y) * cos;
      if (Math.abs(s) > 1e-6) return !protect || tests.accepts(px, py, reference, featureTolerance, true);
      return tests.accepts(px, py, reference, tolerance, isFine);
    };

    let segment: AutoSegment | null = null;
    let size = floorSize;
    let coreSupport = false;
    const nx = -Math.sin(direction);
    const ny = Math.cos(direction);
    // Sizes come widest first and the loop stops at the first fit, so a narrower nib is used only
    // when the wider ones fail.
    for (const candidateSize of ladder) {
      const radius = nibRadius(basis, candidateSize);
      // The floor size skips this probe, so there is still one size to try when every wider nib
      // would straddle a transition.
      if (candidateSize > floorSize && (coherence > 0.65 || point.detail === true)) {
        const reach = Math.max(0.6, 0.8 * radius);
        const a1 = tests.nativeAt(point.x + nx * reach, point.y + ny * reach, q);
        const a2 = tests.nativeAt(point.x - nx * reach, point.y - ny * reach, q2);
        if (a1 >= MIN_SOURCE_ALPHA && a2 >= MIN_SOURCE_ALPHA) {
          // The limit is a squared distance, equal to 0.04 in colour space. Comparing the two
          // sides alone misses a thin line with the same colour on both sides, so Fine also
          // compares each side with the point itself.
          const across = distance2(q, q2) > NARROW_DISTANCE2;
          const off = isFine && (distance2(q, sample) > NARROW_DISTANCE2 || distance2(q2, sample) > NARROW_DISTANCE2);
          if (across || off) continue;
        }
      }
      const found = boundedSegment({ x: point.x, y: point.y, angle, maxLength: planned, step: 0.5, nib: footprint(radius), accept: strokeAccepts });
      // A segment that is too short does not end the search; the next narrower nib may run
      // further.
      if (found && found.length >= minimum) {
        segment = found;
        size = candidateSize;
        break;
      }
    }

    // Fine gets a second search for features thinner than the normal fit allows. It qualifies when
    // at least two of the four points 2 px away differ, or when both points 3 px to the sides do.
    if (!segment && isFine) {
      const featureAccepts = (px: number, py: number) => tests.accepts(px, py, sample, featureTolerance, true);
      let different = 0;
      for (const [ox, oy] of CROSS) if (!featureAccepts(point.x + ox, point.y + oy)) different++;
      const sx = -Math.sin(angle) * 3;
      const sy = Math.cos(angle) * 3;
      const narrow = !featureAccepts(point.x + sx, point.y + sy) && !featureAccepts(point.x - sx, point.y - sy);
      const floorRadius = nibRadius(basis, floorSize);
      if (different >= 2 || narrow) {
        // Only the floor nib is tried, and every tested point, beside the line as well as on it,
        // must match the feature's own colour.
        const found = boundedSegment({ x: point.x, y: point.y, angle: direction, maxLength: planned, step: 0.5, nib: footprint(floorRadius, true), accept: featureAccepts });
        if (found && found.length >= minimum) {
          segment = found;
          size = floorSize;
          coreSupport = true;
        }
      }
      // The speck mark is the last resort, for a tile's first pixel only. It is at most 3 px long
      // and is not held to the minimum, which a speck could not meet.
      if (!segment && different >= 3 && firstChoice && isolatedSpeck(point, sample)) {
        segment = shortMark(point, angle, Math.min(3, planned), (px, py) => tests.accepts(px, py, local.q, tolerance, false));
        size = floorSize;
        coreSupport = true;
      }
    }
    if (!segment) return { skip: 'unsafe' };

    // The colour row.
    an.caches.attainable(sample[0], sample[1], sample[2], target);
    // The target buffer is reused, so the candidate keeps a copy. The adapter receives another one
    // and cannot alter the candidate by writing to its argument.
    const targetCopy: Triple = [target[0], target[1], target[2]];
    const colour = pass.colour;
    const row = typeof colour.brushRow === 'function' ? (colour.brushRow as (t: Triple) => unknown)([...targetCopy]) : colour.row([...targetCopy], 0.055);
    if (!validRow(row)) throw new Error('The brush color row is invalid.');
    const radius = nibRadius(basis, size);
    const candidate: AutoPaintCandidate = {
      a: segment.a,
      b: segment.b,
      length: Math.hypot(segment.b.x - segment.a.x, segment.b.y - segment.a.y),
      x: point.x,
      y: point.y,
      angle: Math.atan2(segment.b.y - segment.a.y, segment.b.x - segment.a.x),
      brushSize: size,
      footprint: footprint(radius).margin,
      row: [[row[0][0], row[0][1], row[0][2]], [row[1][0], row[1][1], row[1][2]], [row[2][0], row[2][1], row[2][2]]],
      pressure: Math.round(100 * Math.sqrt(clamp(sampleAlpha, 0, 1))),
      target: targetCopy,
      error,
      coreSupport,
    };
    if (isFine) {
      candidate.cell = point.cell;
      candidate.sweep = (pass.fine as FineState).sweep;
    }
    return { candidate };
  }

  /** An isolated speck: a ring 4 px out that is all one background, unlike the point. */
  function isolatedSpeck(point: PlacementPoint, sample: Triple): boolean {
    const background = new Float64Array(3);
    const [bx, by] = SPECK_RING[0];
    const backgroundAlpha = tests.nativeAt(point.x + bx, point.y + by, background);
    // The background must be transparent or more than 0.1 away from the point, since 0.01 is a
    // squared distance.
    if (!(backgroundAlpha < MIN_SOURCE_ALPHA || distance2(background, sample) > 0.01)) return false;
    for (const [ox, oy] of SPECK_RING) {
      const a = tests.nativeAt(point.x + ox, point.y + oy, q2);
      // Ring points must agree with the first one in alpha to within 0.05 and, where opaque, in
      // colour to less than 0.05. A line through the point would normally cross the ring and fail
      // here.
      if (Math.abs(a - backgroundAlpha) > 0.05) return false;
      if (!(a < MIN_SOURCE_ALPHA || distance2(q2, background) < 0.0025)) return false;
    }
    return true;
  }

  // Adds to the total and to one reason together, so the three reasons sum to the skipped count.
  function count(skip: 'transparent' | 'satisfied' | 'unsafe'): void {
    pass.stats.skipped++;
    pass.stats[skip]++;
  }

  // Progress lives in the pass, not in the generator: each run ends after one candidate, and a new
  // run continues from the cursor.
  return function* nextBuilder(): Resumable<AutoPaintCandidate | null> {
    const fine = pass.fine;
    const stats = pass.stats;
    // Once Fine has a stop reason, later calls return null without searching again.
    if (fine && fine.stopReason) return null;
    while (pass.cursor < descriptor.maxStrokes) {
      // When the sweep has visited all tiles, a new round is built first; its pause points are
      // passed on to the driver.
      if (fine && fine.sweepCursor >= fine.tileCols * fine.tileRows) {
        const started = yield* buildFineRound(pass);
        if (!started) return null;
      }
      // The cursor moves before the place is examined, so an id is spent even when it yields
      // nothing.
      const id = pass.cursor++;
      const point = location(id);
      // Pausing before the null check lets long runs of empty tiles hand back control too.
      if (fine && pass.cursor % FINE_PAUSE === 0) yield;
      if (!point) continue;
      stats.considered++;
      if (fine && fine.report) fine.report.attempts++;
      let current: PlacementPoint = point;
      let firstChoice = true;
      const rejected: number[] = [];
      // Base and Detail examine a point once; Fine may go round again with other pixels of the
      // same tile.
      for (;;) {
        const outcome = examine(current, id, firstChoice);
        if ('candidate' in outcome) {
          const found = outcome.candidate;
          // A first choice is taken at whatever length was found, which lets short speck marks
          // through; a fallback pixel must reach 0.6 of the minimum length.
          if (firstChoice || found.length >= 0.6 * descriptor.minLength) {
            stats.painted++;
            if (fine) {
              fine.regions[current.region as number].painted++;
              if (fine.report) fine.report.painted++;
              if (!firstChoice) {
                stats.fallbackPainted = (stats.fallbackPainted ?? 0) + 1;
                if (fine.report) fine.report.fallbackPainted++;
              }
            }
            return found;
          }
        } else if (outcome.skip !== 'unsafe' || !fine) {
          // A transparent or satisfied result settles the place at once; only an unsafe result in
          // Fine leads to another pixel.
          count(outcome.skip);
          break;
        }
        if (!fine) break;
        // Fine: try the tile's next-best unfinished pixel with the same id.
        rejected.push(Math.floor(current.y) * an.width + Math.floor(current.x));
        yield;
        // The list of rejected pixels grows with each round, so the same pixel is not offered
        // again.
        const again = fineLocation(pass, current.cell as number, current.region as number, rejected);
        if (!again) {
          // A tile with no pixel left counts as one unsafe skip, however many pixels were tried.
          count('unsafe');
          break;
        }
        stats.fallbackAttempts = (stats.fallbackAttempts ?? 0) + 1;
        if (fine.report) fine.report.fallbackAttempts++;
        current = again;
        firstChoice = false;
      }
    }
    // Reaching this point means the stroke limit is used up; Fine records that as its stop reason,
    // so the next call returns at once.
    if (fine) {
      fine.stopReason = 'candidate-limit';
      stats.stopReason = fine.stopReason;
    }
    return null;
  };
}
