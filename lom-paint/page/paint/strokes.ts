// Brush strokes: the start and end of a stroke, round dabs and filament
// stamps, the first mark at the contact point and the segment machinery that
// walks each pointer segment with the stroke sampler inside one surface batch.
import { filamentDabEntries } from '../../engine/filament-dab';
import { drawFilamentSeed, shuffleFilamentPalette } from '../../engine/filament-mixer';
import type { FilamentMixMode } from '../../engine/filament-mixer';
import type { Point, Rgb, RgbLike } from '../core/types';
import { filamentStampPlaces } from './filament-stamp';
import { page } from '../scope';

/**
 * These functions are installed on page and also call one another through it, so replacing one
 * property there changes what the inner calls reach as well.
 */
export interface StrokeNames {
  beginFilamentStroke(): void;
  endFilamentStroke(): void;
  finishBrushStroke(): void;
  paintAt(x: number, y: number): void;
  paintRoundAt(x: number, y: number, paintRgb?: RgbLike, strengthScale?: number): void;
  paintGradientRoundAt(x: number, y: number): void;
  /**
   * The heading (ux, uy) rotates the stamp's places without being normalised here, so it has to be
   * a unit vector or the stamp is stretched. An empty paletteOverride counts the same as null.
   */
  paintFilamentStamp(
    cx: number,
    cy: number,
    ux: number,
    uy: number,
    paletteOverride?: readonly RgbLike[] | null,
    strengthScale?: number,
    feedDistance?: number,
  ): void;
  paintInitialContactAt(x: number, y: number): void;
  paintLine(a: Point, b: Point): void;
  paintFilamentSegment(a: Point, b: Point): void;
  paintGradientFilamentSegment(a: Point, b: Point): void;
  paintFilamentSegmentDabs(a: Point, b: Point): void;
  paintFilamentDabAt(x: number, y: number, distance: number): void;
  /**
   * False means the segment is refused, and the caller must then paint nothing for it.
   */
  alignFilamentToSegment(a: Point, b: Point): boolean;
  updateFilamentDirection(distance: number, commit?: boolean): void;
  paintRoundLineDabs(a: Point, b: Point): void;
  paintRoundDabAt(x: number, y: number, distance: number): void;
}

/**
 * Shorter segments give no usable heading. The tests are written as !(length >= MIN_SEGMENT), so a
 * NaN length is refused too.
 */
const MIN_SEGMENT = 1e-6;

// Dab visitors handed to the samplers; each names its page function at call time.
const visitFilamentDab = (x: number, y: number, d: number): void => page.paintFilamentDabAt(x, y, d);
const visitGradientFilamentDab = (x: number, y: number, d: number): void => page.paintGradientFilamentDabAt(x, y, d);
/**
 * One visitor serves plain and gradient strokes, because paintRoundDabAt itself picks the colour
 * source.
 */
const visitRoundDab = (x: number, y: number, d: number): void => page.paintRoundDabAt(x, y, d);

/** The Pressure control as a fraction (0..1 at the control's range). */
function pressureFraction(): number {
  // The default is scaled up by 100 so that both sources share the division below: a slider at
  // "35" gives 0.35. Text that is no number gives NaN, which the painters' strength test drops.
  const slider = page.alphaSlider;
  const v = slider ? Number(slider.value) : page.DEFAULTS.pressure * 100;
  return v / 100;
}

/** Strength of a dab before the filament factor: pressure, Smooth, scale and landing. */
function dabStrength(strengthScale: number, distance: number): number {
  // The factors multiply, so a single zero drops the dab. The distance matters only to the landing
  // factor.
  return (
    pressureFraction() *
    page.activeBrushPressureScale() *
    page.clamp01(strengthScale) *
    page.brushLandingPressureScale(distance)
  );
}

function segmentLength(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/**
 * Clears what the previous stroke left behind, for every brush mode, before the first segment is
 * walked. The distances restart at 0, so the landing scale is measured from the new contact.
 */
function beginFilamentStroke(): void {
  if (page.paint) page.paintPen.reset(page.paint);
  page.filamentStrokeSampler.reset();
  page.roundStrokeSampler.reset();
  page.filamentHeading.reset();
  // While this is false, alignFilamentToSegment resets the heading before it tries a segment.
  page.filamentDirReady = false;
  page.strokeFilamentPalette = null;
  page.filamentStrokeDistance = 0;
  page.brushStrokeDistance = 0;
  // The seed is drawn before the shuffle and both use page.random, so swapping them would change
  // the result for a repeatable random source. The seed then stays fixed for all stamps of the
  // stroke.
  page.filamentPumpSeed = drawFilamentSeed(page.random);
  if (!page.sampleToggle) {
    // Empty slots are dropped first. With one colour or none there is no order to shuffle, and the
    // stroke palette stays null.
    const filled = page.filamentPalette.filter((slot): slot is Rgb => Boolean(slot));
    page.strokeFilamentPalette = filled.length > 1 ? shuffleFilamentPalette(filled, page.random) : null;
  }
}

/**
 * The stroke is finished before its palette is cleared, because finishing hands the sampler a dab
 * visitor and may still paint with that palette.
 */
function endFilamentStroke(): void {
  page.finishBrushStroke();
  page.strokeFilamentPalette = null;
}

function finishBrushStroke(): void {
  // The pen is finished in every mode; only the sampler's finish below depends on the brush mode.
  if (page.paint) page.paintPen.finish(page.paint);
  if (page.brushMode === 'pen') return;
  if (page.brushMode === 'filament') {
    page.filamentStrokeSampler.finish(page.gradientBrushOn ? visitGradientFilamentDab : visitFilamentDab);
  } else {
    page.roundStrokeSampler.finish(visitRoundDab);
  }
}

/**
 * Marks a single point for the pen and the round brush. Filament mode paints nothing here, since
 * its stamp needs a heading; paintInitialContactAt supplies one.
 */
function paintAt(x: number, y: number): void {
  if (page.brushMode === 'pen') {
    const p = { x, y };
    page.paintPenLine(p, p);
  } else if (page.brushMode === 'round') {
    if (page.gradientBrushOn) page.paintGradientRoundAt(x, y);
    else page.paintRoundAt(x, y);
  }
}

/**
 * Gathers the covered pixels into the shared landing lists, then has applyStackToDab work on the
 * region's data in one call and commits the region. The landing factor comes from
 * page.brushStrokeDistance, so callers set that first.
 */
function paintRoundAt(x: number, y: number, paintRgb: RgbLike = page.brushRgb, strengthScale = 1): void {
  const canvas = page.paint;
  const ctx = page.pctx;
  if (!canvas || !ctx) return;
  const r = page.currentBrushRadiusPixels();
  const strength = dabStrength(strengthScale, page.brushStrokeDistance);
  // Written this way round so that NaN is turned away along with zero and negative strengths.
  if (!(strength > 0)) return;
  page.preparePaintRaster(strength);
  const x0 = Math.max(0, Math.floor(x - r));
  const y0 = Math.max(0, Math.floor(y - r));
  // Both ends of the box are inclusive, hence width - 1 here and the + 1 when the pixels are
  // counted.
  const x1 = Math.min(canvas.width - 1, Math.ceil(x + r));
  const y1 = Math.min(canvas.height - 1, Math.ceil(y + r));
  const region = page.paintSurface.read(canvas, ctx, x0, y0, x1, y1);
  if (!region) return;
  // The pixels the dab covers, row by row, then the law over all of them.
  landScratch((x1 - x0 + 1) * (y1 - y0 + 1));
  const r2 = r * r;
  const width = canvas.width;
  let count = 0;
  for (let gy = y0; gy <= y1; gy += 1) {
    const dy = gy - y;
    // The region can start elsewhere than the dab's box, so its own origin is taken off. With a
    // region at (10, 20) of width 50, pixel (12, 21) gives row 50 - 10 = 40, index 40 + 12 = 52
    // and byte offset 208.
    const row = (gy - region.y0) * region.width - region.x0;
    for (let gx = x0; gx <= x1; gx += 1) {
      const dx = gx - x;
      const d2 = dx * dx + dy * dy;
      if (d2 > r2) continue;
      // The footprint is (1 - d²/r²)², which is 1 at the centre, 0.75² = 0.5625 at half the radius
      // and 0 on the rim.
      const f = Math.max(0, 1 - d2 / r2);
      landOffset[count] = 4 * (row + gx);
      // This index counts over the whole canvas, while landOffset counts bytes inside the region
      // just read.
      landPixel[count] = gy * width + gx;
      landFootprint[count] = f * f;
      // Every pixel points at the single colour held in roundPaint.
      landColour[count] = 0;
      count++;
    }
  }
  roundPaint[0] = paintRgb[0];
  roundPaint[1] = paintRgb[1];
  roundPaint[2] = paintRgb[2];
  page.applyStackToDab(region.data, count, landOffset, landPixel, landFootprint, landColour, roundPaint, null);
  page.paintSurface.commit(region);
}

/**
 * Takes colour and pressure at the current gradient phase, without advancing any distance.
 */
function paintGradientRoundAt(x: number, y: number): void {
  page.paintRoundAt(x, y, page.activeGradientColorAtPhase(page.gradientBrushPhase()), page.gradientBrushPressureScale());
}

/**
 * The zch setting counts only in the lom stack mode; otherwise mixing is plain rgb.
 */
function mixerMode(lom: boolean): FilamentMixMode {
  if (!lom) return 'rgb';
  return page.isZchMode() ? 'zch' : 'lom';
}

/** Below this share of its box on the canvas, a dab mixes its landed entries one at a time. */
const CLIPPED_DAB_SHARE = 0.6;
/** The mixed colours of a filament dab's entries, 3 a entry, grown to the largest stamp painted. */
let dabRgb = new Float64Array(0);
/**
 * In rgb stacking mixDab is not given this array, so it may still hold an earlier dab's values;
 * applyStackToDab is then passed null in its place.
 */
let dabLom = new Float64Array(0);
/** The entries of a dab that land, in their order: byte offset, pixel, footprint and where their paint is. */
let landOffset = new Int32Array(0);
/**
 * The four landing lists run in parallel and are shared by round dabs and stamps. Only the first
 * count items belong to the current dab; the rest is left over from earlier ones.
 */
let landPixel = new Int32Array(0);
let landFootprint = new Float64Array(0);
/**
 * An offset into the colour array, 3 per entry, not an entry number.
 */
let landColour = new Int32Array(0);

/** The one paint of a round dab. */
const roundPaint = new Float64Array(3);

/** Room for this many landing pixels of a dab. */
function landScratch(pixels: number): void {
  // Growing replaces the arrays without copying, so this has to run before the first item is
  // written. The length of landOffset stands for all four.
  if (landOffset.length < pixels) {
    landOffset = new Int32Array(pixels);
    landPixel = new Int32Array(pixels);
    landFootprint = new Float64Array(pixels);
    landColour = new Int32Array(pixels);
  }
}

/** Scratch for a filament dab of this many entries. */
function dabScratch(entries: number): void {
  // At least one colour is kept, because a solid stamp writes its paint at index 0 even if the
  // stamp has no entries.
  if (dabRgb.length < 3 * Math.max(1, entries)) {
    dabRgb = new Float64Array(3 * Math.max(1, entries));
    dabLom = new Float64Array(3 * Math.max(1, entries));
  }
  landScratch(entries);
}

/**
 * Turns the cached stamp to the heading, mixes a colour per entry and applies the entries that
 * land in one call. Colours come from one of three routes: a single paint, the whole dab at once,
 * or entry by entry for a clipped dab. Each route leaves them in mixedRgb, where landColour finds
 * them.
 */
function paintFilamentStamp(
  cx: number,
  cy: number,
  ux: number,
  uy: number,
  paletteOverride: readonly RgbLike[] | null = null,
  strengthScale = 1,
  feedDistance: number = page.filamentStrokeDistance,
): void {
  const canvas = page.paint;
  const ctx = page.pctx;
  if (!canvas || !ctx) return;
  const strength = dabStrength(strengthScale, feedDistance);
  if (!(strength > 0)) return;
  // The multiplier can push the strength past 1, so it is capped; the test above has already
  // removed zero and NaN.
  const filamentStrength = Math.min(1, page.FILAMENT_PRESSURE_MULTIPLIER * strength);
  const stamp = page.getFilamentStampCache();
  const palette = paletteOverride && paletteOverride.length > 0 ? paletteOverride : page.activeFilamentPalette();
  // The second axis is the heading turned a quarter: (1, 0) gives (0, 1).
  const vx = -uy;
  const vy = ux;
  const m = stamp.margin;
  const x0 = Math.max(0, Math.floor(cx - m));
  const y0 = Math.max(0, Math.floor(cy - m));
  const x1 = Math.min(canvas.width - 1, Math.ceil(cx + m));
  const y1 = Math.min(canvas.height - 1, Math.ceil(cy + m));
  if (x1 < x0 || y1 < y0) return;
  const region = page.paintSurface.read(canvas, ctx, x0, y0, x1, y1);
  if (!region) return;
  const solid = palette.length <= 1;
  const lom = page.stackMode() === 'lom';
  const mixer = page.filamentColorMixer;
  // These two arrays belong to the page and outlive the call, so they have to end up holding the
  // last landed entry's paint.
  const rgb = page.filamentMixedRgb;
  const lomOut = page.filamentMixedLom;
  page.preparePaintRaster(filamentStrength);
  // The mixer needs its palette, model, mode and seed before sampleEntry or mixDab is called
  // below.
  mixer.prepare(palette, page.runtimeLomModel(), mixerMode(lom), page.filamentPumpSeed);
  const entries = stamp.entries;
  // Where most of the dab's box lies off the canvas, only the entries that
  // land are mixed, one at a time, to the same colours.
  const boxArea = (Math.ceil(cx + m) - Math.floor(cx - m) + 1) * (Math.ceil(cy + m) - Math.floor(cy - m) + 1);
  // With margin 20 and the centre at x = 0, 21 of 41 columns remain. If all 41 rows do, that is
  // 861 of 1681 pixels, about 0.51, so the dab is mixed by entry.
  const byEntry = !solid && (x1 - x0 + 1) * (y1 - y0 + 1) < CLIPPED_DAB_SHARE * boxArea;
  dabScratch(entries.length);
  // Taken only after dabScratch, which may have replaced the arrays.
  const mixedRgb = dabRgb;
  const mixedLom = dabLom;
  if (solid) {
    // One paint for every entry, at the start of the lists.
    mixer.sampleEntry(null, feedDistance, rgb, lomOut);
    for (let c = 0; c < 3; c++) {
      mixedRgb[c] = rgb[c];
      mixedLom[c] = lomOut[c];
    }
  } else if (!byEntry) {
    // Every entry's colour in one call, found by the entry's index; an entry
    // that falls off the canvas costs its mix and changes nothing.
    mixer.mixDab(filamentDabEntries(entries), feedDistance, mixedRgb, lom ? mixedLom : null);
  }
  const width = canvas.width;
  const { lx, ly, footprint } = filamentStampPlaces(entries);
  const left = region.x0;
  const top = region.y0;
  const span = region.width;
  // The entries that land, in their order, then the law over all of them.
  let count = 0;
  let last = -1;
  for (let e = 0; e < entries.length; e++) {
    // Place (3, 1) under heading (0, 1) has the second axis (-1, 0), so it lands at cx - 1, cy + 3
    // before rounding. Two entries that round to the same pixel both stay in the lists.
    const gx = Math.round(cx + lx[e] * ux + ly[e] * vx);
    const gy = Math.round(cy + lx[e] * uy + ly[e] * vy);
    if (gx < x0 || gx > x1 || gy < y0 || gy > y1) continue;
    const at = solid ? 0 : 3 * e;
    // Mixing waits until the entry is known to land. Slots of entries that miss keep old values,
    // but no landColour item points at them.
    if (byEntry) {
      mixer.sampleEntry(entries[e], feedDistance, rgb, lomOut);
      for (let c = 0; c < 3; c++) {
        mixedRgb[at + c] = rgb[c];
        mixedLom[at + c] = lomOut[c];
      }
    }
    landOffset[count] = 4 * ((gy - top) * span + (gx - left));
    landPixel[count] = gy * width + gx;
    landFootprint[count] = footprint[e];
    landColour[count] = at;
    count++;
    last = at;
  }
  // The page's mixed paint is that of the last entry that landed, as it always was.
  if (last >= 0 && !solid && !byEntry) {
    // Only the whole-dab route needs this copy; on the other two sampleEntry has already written
    // the page's arrays.
    for (let c = 0; c < 3; c++) {
      rgb[c] = mixedRgb[last + c];
      if (lom) lomOut[c] = mixedLom[last + c];
    }
  }
  page.applyStackToDab(region.data, count, landOffset, landPixel, landFootprint, landColour, mixedRgb, lom ? mixedLom : null);
  page.paintSurface.commit(region);
}

/**
 * Paints the first mark before there is any segment to walk. The distance is raised for this one
 * mark, so the landing scale is not taken at the very start of the stroke, and is put back
 * afterwards so the stroke still begins where it was.
 */
function paintInitialContactAt(x: number, y: number): void {
  if (page.brushMode === 'pen') {
    const p = { x, y };
    page.paintPenLine(p, p);
    return;
  }
  const savedBrush = page.brushStrokeDistance;
  const savedGradient = page.gradientBrushDistance;
  try {
    const r = page.currentBrushRadiusPixels();
    // With a radius of 20, a fade of 3 and a distance of 0 this gives max(0, 3, 5, 1) = 5.
    page.brushStrokeDistance = Math.max(page.brushStrokeDistance, page.brushLandingFadePixels(), 0.25 * r, 1);
    if (page.brushMode === 'filament') {
      // Without a finite heading the stamp points along +x; a NaN would otherwise spread to every
      // pixel position.
      const finite = Number.isFinite(page.filamentUx) && Number.isFinite(page.filamentUy);
      const hx = finite ? page.filamentUx : 1;
      const hy = finite ? page.filamentUy : 0;
      if (page.gradientBrushOn) {
        const palette = page.activeGradientFilamentPaletteAtPhase(page.gradientBrushPhase());
        page.paintFilamentStamp(x, y, hx, hy, palette, page.gradientBrushPressureScale(), page.brushStrokeDistance);
      } else {
        page.paintFilamentStamp(x, y, hx, hy, null, 1, page.brushStrokeDistance);
      }
    } else {
      page.paintAt(x, y);
    }
  } finally {
    // Restored in finally, so a painter that throws cannot leave the raised distance behind.
    page.brushStrokeDistance = savedBrush;
    page.gradientBrushDistance = savedGradient;
  }
}

function paintLine(a: Point, b: Point): void {
  if (page.brushMode === 'pen') {
    page.paintPenLine(a, b);
  } else if (page.brushMode === 'filament') {
    if (page.gradientBrushOn) page.paintGradientFilamentSegment(a, b);
    else page.paintFilamentSegment(a, b);
  } else {
    const canvas = page.paint;
    const ctx = page.pctx;
    if (!canvas || !ctx) return;
    // The extra pixel covers the outward rounding of the dab's box in paintRoundAt.
    const margin = page.currentBrushRadiusPixels() + 1;
    page.paintSurface.withSegment(canvas, ctx, a, b, margin, () => page.paintRoundLineDabs(a, b));
  }
}

/**
 * Shared guard and batch for both filament kinds. Segments that are too short are dropped before a
 * batch is opened, and the margin is the stamp's own rather than the brush radius.
 */
function filamentSegment(a: Point, b: Point, draw: () => void): void {
  const canvas = page.paint;
  const ctx = page.pctx;
  if (!canvas || !ctx || !(segmentLength(a, b) >= MIN_SEGMENT)) return;
  page.paintSurface.withSegment(canvas, ctx, a, b, page.getFilamentStampCache().margin, draw);
}

function paintFilamentSegment(a: Point, b: Point): void {
  filamentSegment(a, b, () => page.paintFilamentSegmentDabs(a, b));
}

function paintGradientFilamentSegment(a: Point, b: Point): void {
  filamentSegment(a, b, () => page.paintGradientFilamentSegmentDabs(a, b));
}

/**
 * Walks the filament sampler along one segment, calling `visit` at each
 * stamp, and keeps the heading and the stroke distances in step. The reached
 * distance, or null when the heading refuses the segment (nothing painted).
 */
export function advanceFilamentSegment(a: Point, b: Point, visit: (x: number, y: number, d: number) => void): number | null {
  // Has to come before the sampler runs, because each dab asks the heading for its direction
  // within this segment.
  if (!page.alignFilamentToSegment(a, b)) return null;
  // Stamps lie 0.24 of the radius apart but no closer than 0.95: radius 10 gives 2.4, while radius
  // 3 would give 0.72 and gets 0.95.
  const spacing = Math.max(0.95, 0.24 * page.currentBrushRadiusPixels());
  const total = page.filamentStrokeSampler.advance(a, b, spacing, visit);
  page.updateFilamentDirection(total, true);
  // The dabs set these distances as they are painted; the total reached replaces the last dab's
  // value, so the next segment starts from there.
  page.filamentStrokeDistance = total;
  page.brushStrokeDistance = total;
  return total;
}

function paintFilamentSegmentDabs(a: Point, b: Point): void {
  advanceFilamentSegment(a, b, visitFilamentDab);
}

function alignFilamentToSegment(a: Point, b: Point): boolean {
  // Checked again here because advanceFilamentSegment is exported and can be reached without the
  // guard in filamentSegment.
  if (!(segmentLength(a, b) >= MIN_SEGMENT)) return false;
  if (!page.filamentDirReady) page.filamentHeading.reset();
  // Radius 10 and sway 40 give 25 * 40 / 100 = 10; sway 0 gives no lag.
  const lag = (Math.max(2, 2.5 * page.currentBrushRadiusPixels()) * page.brushSway) / 100;
  if (!page.filamentHeading.beginSegment(a, b, page.filamentStrokeDistance, lag)) return false;
  // Set only once a segment is accepted, so after a refused first segment the next one still
  // starts from a reset heading.
  page.filamentDirReady = true;
  page.updateFilamentDirection(page.filamentStrokeDistance);
  return true;
}

/**
 * With commit the heading is closed at this distance through finish; otherwise it is only read
 * there. Either way the page's heading vector is updated.
 */
function updateFilamentDirection(distance: number, commit = false): void {
  const heading = commit ? page.filamentHeading.finish(distance) : page.filamentHeading.at(distance);
  page.filamentUx = heading.ux;
  page.filamentUy = heading.uy;
}

function paintFilamentDabAt(x: number, y: number, distance: number): void {
  // The direction is refreshed first, since the stamp call below reads it from the page.
  page.updateFilamentDirection(distance);
  page.filamentStrokeDistance = distance;
  page.brushStrokeDistance = distance;
  page.paintFilamentStamp(x, y, page.filamentUx, page.filamentUy, null, 1, distance);
}

function paintRoundLineDabs(a: Point, b: Point): void {
  // Round dabs use a fixed spacing of 1 whatever the radius.
  const total = page.roundStrokeSampler.advance(a, b, 1, visitRoundDab);
  page.brushStrokeDistance = total;
  page.gradientBrushDistance = total;
}

function paintRoundDabAt(x: number, y: number, distance: number): void {
  // Both distances are set before painting: paintRoundAt reads the first for the landing scale,
  // and the gradient distance is in place before the phase is asked for.
  page.brushStrokeDistance = distance;
  page.gradientBrushDistance = distance;
  if (page.gradientBrushOn) {
    const rgb = page.activeGradientColorAtPhase(page.gradientBrushPhase());
    page.paintRoundAt(x, y, rgb, page.gradientBrushPressureScale(distance));
  } else {
    page.paintRoundAt(x, y);
  }
}

/**
 * Has to run before any stroke, because the functions and dab visitors above find each other only
 * through page.
 */
export function installStrokes(): void {
  page.beginFilamentStroke = beginFilamentStroke;
  page.endFilamentStroke = endFilamentStroke;
  page.finishBrushStroke = finishBrushStroke;
  page.paintAt = paintAt;
  page.paintRoundAt = paintRoundAt;
  page.paintGradientRoundAt = paintGradientRoundAt;
  page.paintFilamentStamp = paintFilamentStamp;
  page.paintInitialContactAt = paintInitialContactAt;
  page.paintLine = paintLine;
  page.paintFilamentSegment = paintFilamentSegment;
  page.paintGradientFilamentSegment = paintGradientFilamentSegment;
  page.paintFilamentSegmentDabs = paintFilamentSegmentDabs;
  page.paintFilamentDabAt = paintFilamentDabAt;
  page.alignFilamentToSegment = alignFilamentToSegment;
  page.updateFilamentDirection = updateFilamentDirection;
  page.paintRoundLineDabs = paintRoundLineDabs;
  page.paintRoundDabAt = paintRoundDabAt;
}
