// The gradient brush: while it is on, every round dab and filament stamp
// takes its colour from the active gradient source at the stroke's phase.
// For the filament brush the source gives a whole palette per stamp: the
// colour-stop source one colour per lane (the stops plus the streaks of the
// brush's companion columns), the torsion ramp and the slice path a colour
// with its lighter and darker companions. With travel 'once' the stroke
// fades out at the end of one traversal.
import type { LomModel } from '../../../lom-core/lom-core';
import type { GradientStop, Point, Rgb, RgbLike } from '../core/types';
import { advanceFilamentSegment } from '../paint/strokes';
import { page } from '../scope';

export interface GradientBrushNames {
  gradientBrushPressureScale(distance?: number): number;
  paintGradientFilamentSegmentDabs(a: Point, b: Point): void;
  paintGradientFilamentDabAt(x: number, y: number, distance: number): void;
  activeGradientFilamentPaletteAtPhase(t: number): Rgb[];
  getLiveGradientFilamentStops(): GradientStop[][];
}

/** What the lanes were built from; valid while all of it is unchanged. */
interface LaneCache {
  stops: GradientStop[];
  core: LomModel;
  twist: number;
  mode: string;
  A: [number, number, number];
  slots: (Rgb | null)[];
  lanes: GradientStop[][];
}

/** The torsion ramp's own model, for the companions of its colours. */
interface TorsionModelCache {
  tau: number;
  A: [number, number, number];
  model: LomModel;
}

const visitGradientDab = (x: number, y: number, d: number): void => page.paintGradientFilamentDabAt(x, y, d);

function gradientBrushPressureScale(distance: number = page.gradientBrushDistance): number {
  if (page.gradientRepeatMode !== 'once') return 1;
  const length = page.gradientBrushSweepPixels();
  const d = typeof distance === 'number' && Number.isFinite(distance) ? distance : 0;
  const u = Math.min(1, Math.max(0, d / length));
  // After one traversal the stroke deposits nothing more.
  if (u >= 1) return 0;
  const fade = Math.min(0.95, Math.max(0.001, page.brushTakeoffFadePixels() / length));
  if (u <= 1 - fade) return 1;
  const x = (u - (1 - fade)) / fade;
  return 1 - x * x * (3 - 2 * x);
}

function paintGradientFilamentSegmentDabs(a: Point, b: Point): void {
  const total = advanceFilamentSegment(a, b, visitGradientDab);
  if (total !== null) page.gradientBrushDistance = total;
}

function paintGradientFilamentDabAt(x: number, y: number, distance: number): void {
  page.updateFilamentDirection(distance);
  page.filamentStrokeDistance = distance;
  page.brushStrokeDistance = distance;
  page.gradientBrushDistance = distance;
  const palette = page.activeGradientFilamentPaletteAtPhase(page.gradientBrushPhase());
  page.paintFilamentStamp(x, y, page.filamentUx, page.filamentUy, palette, page.gradientBrushPressureScale(distance), distance);
}

function threeOf(c: Rgb): Rgb[] {
  return [c, page.rgbCopy(c), page.rgbCopy(c)];
}

function companionRow(c: Rgb, model: LomModel): Rgb[] {
  return page.buildAutoFilamentRowWithLumOffset(c, page.autoFilamentLumMagnitude(c, model), model);
}

function torsionRampModel(): LomModel {
  const tau = page.torsionSettings.get().tau;
  const A = page.currentLomCore.A;
  const cached = page.torsionFilamentModelCache as TorsionModelCache | null;
  if (cached && cached.tau === tau && cached.A[0] === A[0] && cached.A[1] === A[1] && cached.A[2] === A[2]) {
    return cached.model;
  }
  const copy: [number, number, number] = [A[0], A[1], A[2]];
  const model = page.LOM.makeModel({ A: copy, tau });
  const fresh: TorsionModelCache = { tau, A: copy, model };
  page.torsionFilamentModelCache = fresh;
  return model;
}

function activeGradientFilamentPaletteAtPhase(t: number): Rgb[] {
  const source = page.gradientSourceMode;
  if (source === 'slice') {
    const c = page.slicePathRgbAt(t);
    return page.slicePathSettings.get().filaments ? companionRow(c, page.runtimeLomModel()) : threeOf(c);
  }
  if (source === 'torsion') {
    const c = page.pathGradientRgbAt(t);
    return page.torsionSettings.get().filaments ? companionRow(c, torsionRampModel()) : threeOf(c);
  }
  return page.gradientFilamentPaletteAtPhase(t);
}

function sameRgb(a: RgbLike | null | undefined, b: RgbLike | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

function laneCacheValid(cache: LaneCache | null): cache is LaneCache {
  if (!cache) return false;
  const A = page.currentLomCore.A;
  const slots = page.filamentPalette;
  if (cache.stops !== page.gradientStops || cache.core !== page.currentLomCore) return false;
  if (cache.twist !== page.activeStackTwist() || cache.mode !== page.gradientMode) return false;
  if (cache.A[0] !== A[0] || cache.A[1] !== A[1] || cache.A[2] !== A[2]) return false;
  for (let i = 0; i < 6; i += 1) if (!sameRgb(cache.slots[i], slots[i])) return false;
  return true;
}

/** The end a stop stands for: 0 or 1, or null for a stop inside the gradient. */
function stopEnd(stop: GradientStop, index: number, count: number): 0 | 1 | null {
  if (index === 0) return 0;
  if (index === count - 1) return 1;
  if (stop.position === 0) return 0;
  if (stop.position === 1) return 1;
  return null;
}

/**
 * One companion lane: each stop keeps its position and is moved by the
 * column's offset from the base colours, mixed along the gradient, so the
 * streak keeps its distance from the base path from end to end.
 */
function companionLane(
  stops: readonly GradientStop[],
  m: LomModel,
  bases: readonly [Rgb, Rgb],
  variants: readonly [Rgb | null, Rgb | null],
): GradientStop[] {
  const lom = page.LOM;
  const offsets = [0, 1].map((e) => {
    const variant = variants[e];
    if (!variant) return [0, 0, 0];
    const v = lom.rgbToLom(variant, m);
    const b = lom.rgbToLom(bases[e], m);
    return [v[0] - b[0], v[1] - b[1], v[2] - b[2]];
  });
  return stops.map((stop, index) => {
    const end = stopEnd(stop, index, stops.length);
    if (end !== null && sameRgb(stop.rgb, bases[end])) {
      return { position: stop.position, rgb: page.rgbCopy(variants[end] ?? stop.rgb) };
    }
    const t = Math.min(1, Math.max(0, stop.position));
    const du = offsets[0][1] + t * (offsets[1][1] - offsets[0][1]);
    const dz = offsets[0][0] + t * (offsets[1][0] - offsets[0][0]);
    const dv = offsets[0][2] + t * (offsets[1][2] - offsets[0][2]);
    if (dz === 0 && du === 0 && dv === 0) return { position: stop.position, rgb: page.rgbCopy(stop.rgb) };
    const q = lom.rgbToLom(stop.rgb, m);
    q[0] = Math.min(1, Math.max(0, q[0] + dz));
    q[1] += du;
    q[2] += dv;
    const c = Math.hypot(q[1], q[2]);
    if (c > 1e-12) {
      const bound = Math.max(0, lom.zchChromaMax(q[0], Math.atan2(q[2], q[1]), m));
      if (c > bound) {
        q[1] *= bound / c;
        q[2] *= bound / c;
      }
    }
    return { position: stop.position, rgb: lom.lomToRgb(q, m, true) };
  });
}

function getLiveGradientFilamentStops(): GradientStop[][] {
  const cached = page.liveGradientFilamentCache as LaneCache | null;
  if (laneCacheValid(cached)) return cached.lanes;
  const stops = page.gradientStops;
  const slots = page.filamentPalette;
  const m = page.runtimeLomModel();
  const bases: [Rgb, Rgb] = [slots[0] ?? page.gradientBrushColorAtPhase(0), slots[3] ?? page.gradientBrushColorAtPhase(1)];
  const lanes: GradientStop[][] = [stops.map((stop) => ({ position: stop.position, rgb: page.rgbCopy(stop.rgb) }))];
  for (const k of [1, 2]) {
    const variants: [Rgb | null, Rgb | null] = [slots[k] ?? null, slots[k + 3] ?? null];
    if (!variants[0] && !variants[1]) continue;
    lanes.push(companionLane(stops, m, bases, variants));
  }
  const A = page.currentLomCore.A;
  const cache: LaneCache = {
    stops,
    core: page.currentLomCore,
    twist: page.activeStackTwist(),
    mode: page.gradientMode,
    A: [A[0], A[1], A[2]],
    slots: Array.from({ length: 6 }, (_, i) => (slots[i] ? page.rgbCopy(slots[i] as Rgb) : null)),
    lanes,
  };
  page.liveGradientFilamentCache = cache;
  return lanes;
}

export function installGradientBrush(): void {
  page.gradientBrushPressureScale = gradientBrushPressureScale;
  page.paintGradientFilamentSegmentDabs = paintGradientFilamentSegmentDabs;
  page.paintGradientFilamentDabAt = paintGradientFilamentDabAt;
  page.activeGradientFilamentPaletteAtPhase = activeGradientFilamentPaletteAtPhase;
  page.getLiveGradientFilamentStops = getLiveGradientFilamentStops;
}
