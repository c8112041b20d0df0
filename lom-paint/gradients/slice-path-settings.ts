// The slice path's settings record: its defaults, its normaliser, the view of
// a record, the coordinate pairs of the six kinds of plane and the field
// equality of its store. Nothing here needs the colour core.
import {
  clamp,
  isRecord,
  readFinite,
  readTriple,
  sameTriple,
  type FrozenTriple,
  type Pair,
  type Triple,
} from './gradient-numbers';

export type SliceAxis = 'z' | 'u' | 'v' | 'r' | 'g' | 'b';
export type SliceMode = 'slice' | '3d';
export type FrozenPair = Readonly<Pair>;
export type { FrozenTriple };
export type SlicePoints = readonly [FrozenPair, FrozenPair, FrozenPair, FrozenPair];
export type SlicePoints3d = readonly [FrozenTriple, FrozenTriple, FrozenTriple, FrozenTriple];

export interface SliceView {
  readonly axis: SliceAxis;
  readonly value: number;
}

export interface SlicePathSettings {
  readonly axis: SliceAxis;
  readonly value: number;
  readonly points: SlicePoints;
  readonly mode: SliceMode;
  readonly points3d: SlicePoints3d | null;
  readonly projection: SliceView | null;
  readonly filaments: boolean;
}

const AXES: readonly string[] = ['z', 'u', 'v', 'r', 'g', 'b'];

/** How far the u and v coordinates of a slice reach either way. */
export const UV_LIMIT = 1.4;

const PLANE_PAIRS: readonly Pair[] = [
  [-0.35, -0.12],
  [-0.18, 0.32],
  [0.18, -0.32],
  [0.35, 0.12],
];
const UV_PAIRS: readonly Pair[] = [
  [-0.3, 0.15],
  [0.35, 0.3],
  [-0.35, 0.7],
  [0.3, 0.85],
];

export function isHueAxis(axis: SliceAxis): boolean {
  return axis === 'u' || axis === 'v';
}

export function isChannelAxis(axis: SliceAxis): boolean {
  return axis === 'r' || axis === 'g' || axis === 'b';
}

export function valueRange(axis: unknown): [number, number] {
  return axis === 'u' || axis === 'v' ? [-UV_LIMIT, UV_LIMIT] : [0, 1];
}

function readAxis(value: unknown): SliceAxis {
  return (AXES.includes(value as string) ? value : 'z') as SliceAxis;
}

/** A slice value read and clamped to the axis range, with the axis default. */
function readValue(value: unknown, axis: SliceAxis): number {
  const hue = isHueAxis(axis);
  return hue ? clamp(readFinite(value, 0), -UV_LIMIT, UV_LIMIT) : clamp(readFinite(value, 0.5), 0, 1);
}

function frozenPoints<T extends readonly number[]>(list: T[]): readonly [T, T, T, T] {
  return Object.freeze(list.map((p) => Object.freeze(p))) as unknown as readonly [T, T, T, T];
}

/** Clamps one pair component (0 or 1) by the axis and the point's role: an end point, or else a handle. */
export function clampPairComponent(x: number, axis: SliceAxis, end: boolean, component: number): number {
  if (!isHueAxis(axis)) return clamp(x, -4, 4);
  if (component === 0) return end ? clamp(x, -UV_LIMIT, UV_LIMIT) : clamp(x, -4, 4);
  return end ? clamp(x, 0, 1) : clamp(x, -1, 2);
}

function readPoints(value: unknown, axis: SliceAxis): SlicePoints {
  const defaults = isHueAxis(axis) ? UV_PAIRS : PLANE_PAIRS;
  const list = Array.isArray(value) && value.length === 4 ? value : defaults;
  const pairs: Pair[] = [];
  for (let i = 0; i < 4; i++) {
    const fallback = defaults[i];
    const item: unknown = list[i];
    const pair = Array.isArray(item) && item.length === 2 ? item : fallback;
    const end = i === 0 || i === 3;
    pairs.push([
      clampPairComponent(readFinite(pair[0], fallback[0]), axis, end, 0),
      clampPairComponent(readFinite(pair[1], fallback[1]), axis, end, 1),
    ]);
  }
  return frozenPoints(pairs);
}

function readPoints3d(value: unknown): SlicePoints3d | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const triples: Triple[] = [];
  for (let i = 0; i < 4; i++) {
    const t = readTriple(value[i]);
    if (t === null) return null;
    const end = i === 0 || i === 3;
    triples.push([end ? clamp(t[0], 0, 1) : clamp(t[0], -1, 2), clamp(t[1], -4, 4), clamp(t[2], -4, 4)]);
  }
  return frozenPoints(triples);
}

function readProjection(value: unknown, recordAxis: SliceAxis): SliceView | null {
  if (!isRecord(value)) return null;
  const axis = AXES.includes(value.axis as string) ? (value.axis as SliceAxis) : recordAxis;
  return Object.freeze({ axis, value: readValue(value.value, axis) });
}

export const SLICE_DEFAULTS: SlicePathSettings = Object.freeze({
  axis: 'z',
  value: 0.5,
  points: frozenPoints(PLANE_PAIRS.map((p): Pair => [p[0], p[1]])),
  mode: 'slice',
  points3d: null,
  projection: null,
  filaments: true,
});

/** The 3-D path of a record in mode '3d' without saved points. */
export const DEFAULT_POINTS3D: SlicePoints3d = frozenPoints(PLANE_PAIRS.map((p): Triple => [0.5, p[0], p[1]]));

/** Every record this normaliser produced; such a record passes through unchanged. */
const produced = new WeakSet<object>([SLICE_DEFAULTS]);

export function normalizeSlice(settings: unknown): SlicePathSettings {
  if (!isRecord(settings)) return SLICE_DEFAULTS;
  if (produced.has(settings)) return settings as unknown as SlicePathSettings;
  const s = settings;
  const axis = readAxis(s.axis);
  const record: SlicePathSettings = Object.freeze({
    axis,
    value: readValue(s.value, axis),
    points: readPoints(s.points, axis),
    mode: s.mode === '3d' ? '3d' : 'slice',
    points3d: readPoints3d(s.points3d),
    projection: readProjection(s.projection, axis),
    filaments: typeof s.filaments === 'boolean' ? s.filaments : true,
  });
  produced.add(record);
  return record;
}

/** The slice a normalised record is shown in: a 3-D path's projection, else its own plane. */
export function viewOf(rec: SlicePathSettings): SliceView {
  return rec.mode === '3d' && rec.projection !== null ? rec.projection : rec;
}

export function pairFromLom(lom: ArrayLike<number>, axis: unknown): Pair {
  if (axis === 'u') return [lom[2], lom[0]];
  if (axis === 'v') return [lom[1], lom[0]];
  return [lom[1], lom[2]];
}

/** The LOM triple of a pair in the plane axis = value. */
export function lomOfPair(x: number, y: number, axis: SliceAxis, value: number, out: Triple): Triple {
  if (axis === 'u') {
    out[0] = y;
    out[1] = value;
    out[2] = x;
  } else if (axis === 'v') {
    out[0] = y;
    out[1] = x;
    out[2] = value;
  } else {
    out[0] = value;
    out[1] = x;
    out[2] = y;
  }
  return out;
}

export function samePoints3d(a: SlicePoints3d | null, b: SlicePoints3d | null): boolean {
  if (a === null || b === null) return a === b;
  for (let i = 0; i < 4; i++) if (!sameTriple(a[i], b[i])) return false;
  return true;
}

export function samePairs(a: SlicePoints, b: SlicePoints): boolean {
  for (let i = 0; i < 4; i++) if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  return true;
}

export function sameSlice(a: SlicePathSettings, b: SlicePathSettings): boolean {
  const pa = a.projection;
  const pb = b.projection;
  const sameProjection = pa === null || pb === null ? pa === pb : pa.axis === pb.axis && pa.value === pb.value;
  return (
    a.axis === b.axis &&
    a.value === b.value &&
    a.filaments === b.filaments &&
    a.mode === b.mode &&
    samePoints3d(a.points3d, b.points3d) &&
    sameProjection &&
    samePairs(a.points, b.points)
  );
}
