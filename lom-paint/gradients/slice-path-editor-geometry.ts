// Pure geometry of the slice path editor: the map's axes and coordinate
// names, field ranges, default and fitted bounds, the gamut classification
// of the raw path, and the bridge record it reads.
import type { LomModel } from '../../lom-core/lom-core';
import type { SliceRawSample } from './slice-path';
import type { SliceAxis, SlicePathSettings } from './slice-path-settings';
import type { MapBounds, MapFrame, Rect } from './map-editor-kit';

export type Pair = [number, number];
export type Triple = [number, number, number];

/** What the editor reads through its bridge. */
export interface SliceBridgeRecord {
  settings: SlicePathSettings;
  baseModel: LomModel;
  position: number;
  reverse: boolean;
  gamut: 'limit-chroma' | 'clip';
  active: boolean;
}

export interface SliceBridge {
  get(): SliceBridgeRecord;
  set(partial: unknown): void;
  subscribe(listener: (state: unknown) => void): () => void;
}

export type SliceLom = Pick<NonNullable<typeof globalThis.Lom>, 'lomToRgb' | 'rgbToLom' | 'zchChromaMax'>;

export interface SlicePathEditor {
  refresh(): void;
  destroy(): void;
}

export const NAMES = ['A', 'C1', 'C2', 'B'] as const;
export const AXES: readonly SliceAxis[] = ['z', 'u', 'v', 'r', 'g', 'b'];
export const AXIS_LABELS: Record<SliceAxis, string> = { z: 'LOM z', u: 'LOM u', v: 'LOM v', r: 'RGB r', g: 'RGB g', b: 'RGB b' };
/** Heights of the four points when a u or v slice would squash them flat. */
const SPREAD_HEIGHTS = [0.12, 0.38, 0.62, 0.88] as const;
const CLASSIFY_SAMPLES = 257;
const BISECTIONS = 16;
export const HIT_RADIUS = 14;

/** The RGB channels other than an RGB axis, ascending. */
export function rgbAxes(axis: string): [number, number] {
  if (axis === 'r') return [1, 2];
  if (axis === 'g') return [0, 2];
  return [0, 1];
}

export const isRgbAxis = (axis: SliceAxis): boolean => axis === 'r' || axis === 'g' || axis === 'b';
export const isHue = (axis: SliceAxis): boolean => axis === 'u' || axis === 'v';

/** The map's coordinate names (horizontal, vertical) on a slice axis. */
export function coordinateNames(axis: SliceAxis): [string, string] {
  switch (axis) {
    case 'u':
      return ['v', 'z'];
    case 'v':
      return ['u', 'z'];
    case 'r':
      return ['g', 'b'];
    case 'g':
      return ['r', 'b'];
    case 'b':
      return ['r', 'g'];
    default:
      return ['u', 'v'];
  }
}

/** The range of a coordinate field by axis, point and coordinate (0 horizontal, 1 vertical). */
export function fieldRange(axis: SliceAxis, index: number, coordinate: 0 | 1): [number, number] {
  const end = index === 0 || index === 3;
  if (isRgbAxis(axis)) return end ? [0, 1] : [-1, 2];
  if (isHue(axis)) {
    if (coordinate === 0) return end ? [-1.4, 1.4] : [-4, 4];
    return end ? [0, 1] : [-1, 2];
  }
  return [-4, 4];
}

/** The default map bounds of a slice; `sliceBounds` is the core's extent of a z slice. */
export function defaultBounds(axis: SliceAxis, saved3d: boolean, sliceBounds: MapBounds): MapBounds {
  if (isHue(axis)) return { xMin: -1.6, xMax: 1.6, yMin: -0.25, yMax: 1.25 };
  if (isRgbAxis(axis)) return { xMin: -0.25, xMax: 1.25, yMin: -0.25, yMax: 1.25 };
  if (saved3d) return { xMin: -1.6, xMax: 1.6, yMin: -1.6, yMax: 1.6 };
  const wx = 0.1 * (sliceBounds.xMax - sliceBounds.xMin);
  const wy = 0.1 * (sliceBounds.yMax - sliceBounds.yMin);
  return { xMin: sliceBounds.xMin - wx, xMax: sliceBounds.xMax + wx, yMin: sliceBounds.yMin - wy, yMax: sliceBounds.yMax + wy };
}

/** Bounds grown to hold the points, then widened 6% of their span on each side. */
export function pathBounds(base: MapBounds, points: ReadonlyArray<readonly number[]>): MapBounds {
  let { xMin, xMax, yMin, yMax } = base;
  for (const p of points) {
    if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) continue;
    xMin = Math.min(xMin, p[0]);
    xMax = Math.max(xMax, p[0]);
    yMin = Math.min(yMin, p[1]);
    yMax = Math.max(yMax, p[1]);
  }
  const wx = 0.06 * (xMax - xMin);
  const wy = 0.06 * (yMax - yMin);
  return { xMin: xMin - wx, xMax: xMax + wx, yMin: yMin - wy, yMax: yMax + wy };
}

/** The slice value after an axis change: 0 on u or v, 0.5 leaving u or v, else kept. */
export function nextSliceValue(from: SliceAxis, to: SliceAxis, value: number): number {
  if (isHue(to)) return 0;
  if (isHue(from)) return 0.5;
  return value;
}

export interface ClassifiedSample extends SliceRawSample {
  t: number;
  /** The refined gamut boundary towards the next sample, when the state changes there. */
  boundary: SliceRawSample | null;
}

/**
 * 257 raw samples with the gamut crossings between neighbours refined by
 * 16 bisections, and the share of t that lies outside the gamut.
 */
export function classifyPath(sample: (t: number) => SliceRawSample): { samples: ClassifiedSample[]; outside: number } {
  const samples: ClassifiedSample[] = [];
  for (let i = 0; i < CLASSIFY_SAMPLES; i++) {
    const t = i / (CLASSIFY_SAMPLES - 1);
    samples.push({ ...sample(t), t, boundary: null });
  }
  let outside = 0;
  for (let i = 0; i + 1 < samples.length; i++) {
    const a = samples[i];
    const b = samples[i + 1];
    if (a.inGamut === b.inGamut) {
      if (!a.inGamut) outside += b.t - a.t;
      continue;
    }
    let lo = a.t;
    let hi = b.t;
    for (let k = 0; k < BISECTIONS; k++) {
      const mid = (lo + hi) / 2;
      if (sample(mid).inGamut === a.inGamut) lo = mid;
      else hi = mid;
    }
    const cross = (lo + hi) / 2;
    a.boundary = sample(cross);
    outside += a.inGamut ? b.t - cross : cross - a.t;
  }
  return { samples, outside };
}

export interface SliceDrag {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  start: Pair;
  frame: MapFrame;
  rect: Rect;
  A: Triple;
  tau: number;
}

export const sameModel = (drag: SliceDrag, model: LomModel): boolean =>
  drag.tau === model.tau && drag.A[0] === model.A[0] && drag.A[1] === model.A[1] && drag.A[2] === model.A[2];

/** Spreads flat points up a u or v slice, each within 85% of the gamut's chroma at its height. */
export function spreadPoints(points: Pair[], axis: SliceAxis, model: LomModel, lom: SliceLom): void {
  points.forEach((pt, i) => {
    const height = SPREAD_HEIGHTS[i];
    const h = pt[0];
    if (h === 0) {
      points[i] = [0, height];
      return;
    }
    const hue = axis === 'u' ? (h > 0 ? Math.PI / 2 : -Math.PI / 2) : h > 0 ? 0 : Math.PI;
    const limit = Math.max(0, 0.85 * lom.zchChromaMax(height, hue, model));
    points[i] = [Math.sign(h) * Math.min(Math.abs(h), limit), height];
  });
}
