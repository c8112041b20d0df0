// The Fine pass works in ordered sweeps over the 4-pixel tiles of the source
// rectangle. A table of sampled source pixels, weighted by local contrast and
// coherence, says where detail is missing; per 32-pixel region the sweeps
// track whether the error still falls, and leave out regions that stalled.
import { indexAt, type Analysis } from './analysis';
import { ceilClean, distance2, random } from './numbers';
import type { FineRegion, FineRoundReport, FineState, PassState, PlacementPoint } from './pass-state';
import type { Resumable } from './resumable';

const TILE = 4;
const REGION = 32;
/** Source alpha bytes below this are not sampled. */
const MIN_ALPHA_BYTE = 21;
/** Colour error at or below which a Fine sample is finished. */
const FINE_THRESHOLD = 0.015;
/** Samples below this weight count as flat paper unless their error is large. */
const FLAT_WEIGHT = 0.0208;
const FLAT_ERROR2 = 0.01;
const SWEEP_PAUSE = 2048;

/** Whether a sample with this squared error and weight still needs paint. */
function unfinished(error2: number, weight: number): boolean {
  return error2 > FINE_THRESHOLD * FINE_THRESHOLD && (weight >= FLAT_WEIGHT || error2 >= FLAT_ERROR2);
}

/** Builds the Fine sample table, pausing after every eighth scan row. */
export function* buildSampleTable(an: Analysis): Resumable<FineState> {
  const { x, y, w, h, width, source, seed, caches } = an;
  const stride = Math.max(1, ceilClean(Math.sqrt((w * h) / 1048576)));
  const tileCols = ceilClean(w / TILE);
  const tileRows = ceilClean(h / TILE);
  const regionCols = ceilClean(w / REGION);
  const regionRows = ceilClean(h / REGION);
  const startX = Math.ceil(x);
  const startY = Math.ceil(y);
  const lastX = Math.ceil(x + w) - 1;
  const lastY = Math.ceil(y + h) - 1;
  const scanCols = ceilClean(w / stride);
  const capacity = (ceilClean(h / stride) + 1) * (scanCols + 1);
  const pixels = new Uint32Array(capacity);
  const weights = new Float32Array(capacity);
  const next = new Int32Array(capacity);
  const tileHeads = new Int32Array(tileCols * tileRows).fill(-1);
  const centre = new Float64Array(3);
  const other = new Float64Array(3);
  let count = 0;

  const inside = (px: number, py: number) => px >= x && px < x + w && py >= y && py < y + h;
  const contrastTo = (px: number, py: number, best: number): number => {
    if (!inside(px, py)) return best;
    const offset = (py * width + px) * 4;
    let c = 0.01;
    if (source[offset + 3] >= MIN_ALPHA_BYTE) {
      caches.coordinateAt(source, offset, other);
      c = distance2(centre, other);
    }
    return c > best ? c : best;
  };

  for (let row = startY; row < y + h; row += stride) {
    const scanRow = (row - startY) / stride;
    for (let col = startX; col < x + w; col += stride) {
      const scanId = scanRow * scanCols + (col - startX) / stride;
      const px = stride === 1 ? col : Math.min(lastX, col + Math.floor(random(seed, scanId, 53) * stride));
      const py = stride === 1 ? row : Math.min(lastY, row + Math.floor(random(seed, scanId, 59) * stride));
      const offset = (py * width + px) * 4;
      if (source[offset + 3] < MIN_ALPHA_BYTE) continue;
      caches.coordinateAt(source, offset, centre);
      let contrast = 0;
      contrast = contrastTo(px - 1, py, contrast);
      contrast = contrastTo(px + 1, py, contrast);
      contrast = contrastTo(px, py - 1, contrast);
      contrast = contrastTo(px, py + 1, contrast);
      const coherence = an.coherence[indexAt(an, px + 0.5, py + 0.5)];
      const tile = Math.floor((py - y) / TILE) * tileCols + Math.floor((px - x) / TILE);
      pixels[count] = py * width + px;
      weights[count] = 0.02 + Math.min(0.4, Math.sqrt(contrast)) * (0.4 + 0.6 * coherence);
      next[count] = tileHeads[tile];
      tileHeads[tile] = count;
      count++;
    }
    if ((row - startY) % (8 * stride) === 0) yield;
  }

  const regions: FineRegion[] = Array.from({ length: regionCols * regionRows }, () => ({
    error: 0,
    attempts: 0,
    painted: 0,
    stalled: false,
    stallError: 0,
  }));
  return {
    pixels,
    weights,
    next,
    count,
    tileHeads,
    tileCols,
    tileRows,
    regionCols,
    regions,
    sweepCursor: 0,
    sweep: 0,
    updatesAtSweep: 0,
    stopReason: null,
    report: null,
  };
}

function regionOfPixel(an: Analysis, fine: FineState, pixel: number): number {
  const px = pixel % an.width;
  const py = (pixel - px) / an.width;
  return Math.floor((py - an.y) / REGION) * fine.regionCols + Math.floor((px - an.x) / REGION);
}

const scratchTarget = new Float64Array(3);
const scratchCanvas = new Float64Array(3);

/** Squared error between the attainable source colour and the canvas at one pixel. */
function pixelError2(pass: PassState, pixel: number, target: Float64Array, canvas: Float64Array): number {
  const { an } = pass;
  const offset = pixel * 4;
  an.caches.coordinateAt(an.source, offset, target);
  an.caches.attainable(target[0], target[1], target[2], target);
  an.caches.coordinateAt(pass.canvasPixels, offset, canvas);
  return distance2(target, canvas);
}

/** Starts the next sweep when there is work left; otherwise sets the stop reason. Returns whether a sweep started. */
export function* buildFineRound(pass: PassState): Resumable<boolean> {
  const fine = pass.fine as FineState;
  const stats = pass.stats;
  if (fine.sweep >= 1 && stats.feedbackUpdates === fine.updatesAtSweep) {
    fine.stopReason = 'no-feedback';
    stats.stopReason = fine.stopReason;
    return false;
  }
  const regionCount = fine.regions.length;
  const weighted = new Float64Array(regionCount);
  const weightSum = new Float64Array(regionCount);
  const hasUnfinished = new Uint8Array(regionCount);
  const target = scratchTarget;
  const canvas = scratchCanvas;
  for (let s = 0; s < fine.count; s++) {
    if (s % SWEEP_PAUSE === 0) yield;
    const pixel = fine.pixels[s];
    const weight = fine.weights[s];
    const error2 = pixelError2(pass, pixel, target, canvas);
    const region = regionOfPixel(pass.an, fine, pixel);
    weighted[region] += error2 * weight;
    weightSum[region] += weight;
    if (unfinished(error2, weight)) hasUnfinished[region] = 1;
  }
  const report: FineRoundReport = {
    round: fine.sweep + 1,
    activeRegions: 0,
    improvingRegions: 0,
    stalledRegions: 0,
    cellsVisited: 0,
    attempts: 0,
    painted: 0,
    fallbackAttempts: 0,
    fallbackPainted: 0,
  };
  for (let r = 0; r < regionCount; r++) {
    const region = fine.regions[r];
    const e = weightSum[r] > 0 ? weighted[r] / weightSum[r] : 0;
    if (fine.sweep > 0 && region.attempts > 0) {
      if (region.error - e > Math.max(0.000001, 0.01 * region.error)) {
        region.stalled = false;
        report.improvingRegions++;
      } else {
        region.stalled = true;
        region.stallError = e;
      }
    } else if (region.attempts === 0 && region.stalled && e - region.stallError > Math.max(0.000001, 0.05 * region.stallError)) {
      // Neighbouring strokes may have damaged it.
      region.stalled = false;
    }
    region.error = e;
    region.attempts = 0;
    region.painted = 0;
    if (region.stalled) report.stalledRegions++;
    else if (hasUnfinished[r]) report.activeRegions++;
  }
  if (report.activeRegions === 0) {
    fine.stopReason = report.stalledRegions > 0 ? 'no-progress' : 'satisfied';
    stats.stopReason = fine.stopReason;
    return false;
  }
  fine.sweepCursor = 0;
  fine.sweep++;
  stats.rounds = fine.sweep;
  stats.roundReports?.push(report);
  fine.report = report;
  fine.updatesAtSweep = stats.feedbackUpdates;
  return true;
}

/**
 * The best unfinished sample of a tile, leaving out rejected pixels: the
 * highest error times weight, with a hair of seeded noise against ties; on
 * equal scores the lower pixel index.
 */
export function fineLocation(pass: PassState, tile: number, region: number, rejected: readonly number[]): PlacementPoint | null {
  const fine = pass.fine as FineState;
  const { an } = pass;
  const target = scratchTarget;
  const canvas = scratchCanvas;
  let bestPixel = -1;
  let bestScore = -Infinity;
  for (let s = fine.tileHeads[tile]; s !== -1; s = fine.next[s]) {
    const pixel = fine.pixels[s];
    if (rejected.includes(pixel)) continue;
    const weight = fine.weights[s];
    const error2 = pixelError2(pass, pixel, target, canvas);
    if (!unfinished(error2, weight)) continue;
    const score = Math.sqrt(error2) * weight * (0.999 + 0.002 * random(an.seed, pixel, 67));
    if (score > bestScore || (score === bestScore && pixel < bestPixel)) {
      bestScore = score;
      bestPixel = pixel;
    }
  }
  if (bestPixel < 0) return null;
  const px = bestPixel % an.width;
  const py = (bestPixel - px) / an.width;
  return { x: px + 0.5, y: py + 0.5, detail: true, region, cell: tile };
}

/** The Fine placement of the next id: the sweep's next tile, unless its region stalled. */
export function fineTilePlacement(pass: PassState): PlacementPoint | null {
  const fine = pass.fine as FineState;
  const tile = fine.sweepCursor++;
  const tileRow = Math.floor(tile / fine.tileCols);
  const tileCol = tile - tileRow * fine.tileCols;
  const region = Math.floor(tileRow / 8) * fine.regionCols + Math.floor(tileCol / 8);
  const stats = pass.stats;
  stats.cellsVisited = (stats.cellsVisited ?? 0) + 1;
  if (fine.report) fine.report.cellsVisited++;
  const state = fine.regions[region];
  if (state.stalled) return null;
  const point = fineLocation(pass, tile, region, []);
  if (point) state.attempts++;
  return point;
}
