// Pure geometry of the torsion map editor: the planes and their axes, moving
// a point within its limits, the gamut scan of the raw path, the gamut radius
// and first bounds of a map, and the bridge record it reads.
import type { LomModel } from '../../lom-core/lom-core';
import type { TorsionRampSettings } from './torsion-settings';
import { clamp, type MapBounds, type Rect } from './map-editor-kit';

export type Triple = [number, number, number];
export type MapView = 'zu' | 'zv' | 'uv';

export interface TorsionBridgeRecord {
  settings: TorsionRampSettings;
  baseModel: { A: ArrayLike<number> };
  position: number;
  reverse: boolean;
}

export interface TorsionBridge {
  get(): TorsionBridgeRecord;
  set(partial: unknown): void;
  subscribe(listener: (state: unknown) => void): () => void;
}

export type TorsionLom = Pick<NonNullable<typeof globalThis.Lom>, 'makeModel' | 'lomToRgb' | 'rgbToLom'>;

export interface TorsionMapEditor {
  refresh(): void;
  destroy(): void;
}

export const COORDINATES = ['z', 'u', 'v'] as const;
/** Internal order A, B, C1, C2; the grid lists A, C1, C2, B. */
export const NAMES = ['A', 'B', 'C1', 'C2'] as const;
export const GRID_ORDER = [0, 2, 3, 1] as const;
export const VIEWS: readonly MapView[] = ['zu', 'zv', 'uv'];
export const VIEW_TEXT: Record<MapView, string> = { zu: 'z–u', zv: 'z–v', uv: 'u–v' };
export const HIT_RADIUS = 13;
const SCAN_SAMPLES = 1025;

/** [horizontal, vertical, hidden] coordinate indices of a plane; anything else is u-v. */
export function axesFor(view: unknown): [number, number, number] {
  if (view === 'zu') return [1, 0, 2];
  if (view === 'zv') return [2, 0, 1];
  return [1, 2, 0];
}

export const limitsOf = (coordinate: number): [number, number] => (coordinate === 0 ? [0, 1] : [-4, 4]);

/** A copy of the point with its visible coordinates at (x, y), each within its limits. */
export function movedPoint(point: ArrayLike<number>, view: unknown, x: number, y: number): Triple {
  const [h, w] = axesFor(view);
  const out: Triple = [point[0], point[1], point[2]];
  out[h] = clamp(x, ...limitsOf(h));
  out[w] = clamp(y, ...limitsOf(w));
  return out;
}

export interface PathGamutSegment {
  start: number;
  end: number;
  inGamut: boolean;
}

export interface PathGamutScan<S> {
  samples: Array<S & { t: number }>;
  segments: PathGamutSegment[];
  outFraction: number;
}

/**
 * The raw path's gamut scan: `count` samples at t = i / (count - 1), the
 * path split into alternating in- and out-of-gamut segments with each
 * transition refined by bisection, and the share of t outside.
 */
export function samplePath<S extends { inGamut: boolean }>(sample: (t: number) => S, count = SCAN_SAMPLES): PathGamutScan<S> {
  const n = Math.max(2, Math.floor(count));
  const samples: Array<S & { t: number }> = [];
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    samples.push({ ...sample(t), t });
  }
  const segments: PathGamutSegment[] = [];
  let state = samples[0].inGamut;
  let start = 0;
  for (let i = 1; i < n; i++) {
    if (samples[i].inGamut === state) continue;
    let lo = samples[i - 1].t;
    let hi = samples[i].t;
    for (let k = 0; k < 32 && hi - lo > 1e-10; k++) {
      const mid = (lo + hi) / 2;
      if (sample(mid).inGamut === state) lo = mid;
      else hi = mid;
    }
    const cross = (lo + hi) / 2;
    segments.push({ start, end: cross, inGamut: state });
    start = cross;
    state = !state;
  }
  segments.push({ start, end: 1, inGamut: state });
  let outFraction = 0;
  for (const s of segments) if (!s.inGamut) outFraction += s.end - s.start;
  return { samples, segments, outFraction };
}

/** The largest chroma of the cube's corners in a model, at least 0.001, times 1.06. */
export function gamutRadius(lom: TorsionLom, model: LomModel): number {
  let r = 0.001;
  for (let corner = 0; corner < 8; corner++) {
    const q = lom.rgbToLom([(corner >> 2) & 1, (corner >> 1) & 1, corner & 1], model);
    r = Math.max(r, Math.hypot(q[1], q[2]));
  }
  return r * 1.06;
}

export function initialBounds(view: MapView, radius: number): MapBounds {
  return view === 'uv'
    ? { xMin: -radius, xMax: radius, yMin: -radius, yMax: radius }
    : { xMin: -radius, xMax: radius, yMin: 0, yMax: 1 };
}

export interface ViewState extends MapBounds {
  fixed: number;
}

export interface TorsionFrame extends MapBounds {
  axes: [number, number, number];
  fixed: number;
  width: number;
  height: number;
}

export interface TorsionDrag {
  pointerId: number;
  index: number;
  view: MapView;
  frame: TorsionFrame;
  rect: Rect;
  startX: number;
  startY: number;
  start: Triple;
}
