// Colour adaptation of the auto-painter. An adapter keeps its own snapshot of
// the colour model, taken when a run starts, and decides every colour the
// auto-painter paints: conversions between RGB and LOM, the limit of what the
// brush can paint (the RGB cube and, with a palette, the convex hull of the
// palette in LOM space), and the three-colour filament rows of its strokes.
//
// An adapter is pure: it touches no page state and keeps nothing but memo
// caches keyed by exact input values.
import type { LomApi, LomModel, Triple } from '../../lom-core/lom-core';
import { clamp01 } from '../../lom-core/numbers';
import { publish } from '../../lom-core/publish';

/** Three RGB triples: base, lighter companion, darker companion. */
export type CompanionRow = [Triple, Triple, Triple];

export type AutoGamutPolicy = 'clip' | 'limit-chroma';

export interface AutoColorOptions {
  LOM: unknown;
  model: { A: unknown; tau: unknown };
  palette?: readonly unknown[] | null;
  gamut?: unknown;
}

export interface AutoColorAdapter {
  toCoord(rgb: ArrayLike<number>): Triple;
  toRgb(q: ArrayLike<number>): Triple;
  project(q: ArrayLike<number>): Triple;
  target(rgb: ArrayLike<number>): Triple;
  row(q: ArrayLike<number>, spread?: unknown): CompanionRow;
  brushRow(q: ArrayLike<number>): CompanionRow;
}

/** A point of the chromatic plane. */
interface Point {
  u: number;
  v: number;
}

interface PaletteSlice {
  polygon: Point[];
  feasible?: Point[];
}

type ColourCore = Pick<LomApi, 'makeModel' | 'rgbToLom' | 'lomToRgb' | 'zchChromaMax'>;

/** Tolerance of every geometric and gamut test of the adapter. */
const EPS = 1e-11;
/** Turns at or below this are dropped from a hull (absolute, not EPS). */
const TURN_EPS = 1e-14;
const SLICE_CACHE_LIMIT = 1024;
const ROW_CACHE_LIMIT = 1024;
/** Halvings when the projection walks towards an in-gamut palette slice. */
const SLICE_BISECTIONS = 32;
/** Halvings when a companion's lightness step is cut short. */
const COMPANION_BISECTIONS = 32;

const CORE_OPERATIONS = ['makeModel', 'rgbToLom', 'lomToRgb', 'zchChromaMax'] as const;

/** Reads and checks a triple; argument errors carry the triple's label. */
export function readTriple(value: unknown, label: string): Triple {
  const t = value as ArrayLike<unknown> | null | undefined;
  if (t == null || t.length !== 3) throw new TypeError(`${label} requires three components`);
  const a = Number(t[0]);
  const b = Number(t[1]);
  const c = Number(t[2]);
  if (!Number.isFinite(a) || !Number.isFinite(b) || !Number.isFinite(c)) throw new TypeError(`${label} must be finite`);
  return [a, b, c];
}

function clampRgb(rgb: Triple): Triple {
  return [clamp01(rgb[0]), clamp01(rgb[1]), clamp01(rgb[2])];
}

function inGamut(rgb: Triple): boolean {
  for (let i = 0; i < 3; i++) {
    if (!(rgb[i] >= -EPS && rgb[i] <= 1 + EPS)) return false;
  }
  return true;
}

function turn(o: Point, a: Point, b: Point): number {
  return (a.u - o.u) * (b.v - o.v) - (a.v - o.v) * (b.u - o.u);
}

/** Copies of the points, dropping each one that an earlier kept point matches within EPS. */
function withoutNearDuplicates(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const p of points) {
    if (!kept.some((k) => Math.abs(k.u - p.u) <= EPS && Math.abs(k.v - p.v) <= EPS)) kept.push({ u: p.u, v: p.v });
  }
  return kept;
}

/** Convex hull by monotone chain, counter-clockwise from the smallest (u, v); collinear points are dropped. */
export function hull(points: readonly Point[]): Point[] {
  const sorted = withoutNearDuplicates(points).sort((a, b) => a.u - b.u || a.v - b.v);
  if (sorted.length < 3) return sorted;
  const chain = (order: readonly Point[]): Point[] => {
    const out: Point[] = [];
    for (const p of order) {
      while (out.length >= 2 && turn(out[out.length - 2], out[out.length - 1], p) <= TURN_EPS) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return chain(sorted).concat(chain(sorted.slice().reverse()));
}

function segmentPoint(p: Point, a: Point, b: Point): Point {
  const du = b.u - a.u;
  const dv = b.v - a.v;
  const length2 = du * du + dv * dv;
  const t = length2 > 1e-26 ? clamp01(((p.u - a.u) * du + (p.v - a.v) * dv) / length2) : 0;
  return { u: a.u + t * du, v: a.v + t * dv };
}

/** The point of a (counter-clockwise) polygon nearest to p; p itself when inside or when the polygon is empty. */
export function closestPoint(p: Point, polygon: readonly Point[]): Point {
  const n = polygon.length;
  if (n === 1) return { u: polygon[0].u, v: polygon[0].v };
  if (n === 2) return segmentPoint(p, polygon[0], polygon[1]);
  let inside = true;
  for (let i = 0; i < n && inside; i++) inside = turn(polygon[i], polygon[(i + 1) % n], p) >= -EPS;
  if (inside) return { u: p.u, v: p.v };
  let best = p;
  let bestDistance = Infinity;
  for (let i = 0; i < n; i++) {
    const q = segmentPoint(p, polygon[i], polygon[(i + 1) % n]);
    const d = (q.u - p.u) ** 2 + (q.v - p.v) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = q;
    }
  }
  return best;
}

/** The part of a polygon where f(p) >= -EPS (Sutherland-Hodgman). */
function clipPolygon(polygon: readonly Point[], f: (p: Point) => number): Point[] {
  if (polygon.length === 0) return [];
  const out: Point[] = [];
  let a = polygon[polygon.length - 1];
  for (const b of polygon) {
    const fa = f(a);
    const fb = f(b);
    const aIn = fa >= -EPS;
    const bIn = fb >= -EPS;
    if (aIn !== bIn) {
      const t = fa / (fa - fb);
      out.push({ u: a.u + t * (b.u - a.u), v: a.v + t * (b.v - a.v) });
    }
    if (bIn) out.push({ u: b.u, v: b.v });
    a = b;
  }
  return withoutNearDuplicates(out);
}

/** A cache key telling every double apart, negative zero from positive zero. */
function exactKey(x: number): string {
  return Object.is(x, -0) ? '-0' : String(x);
}

function copyRow(row: CompanionRow): CompanionRow {
  return [[...row[0]], [...row[1]], [...row[2]]];
}

/** Smoothstep of t already in 0..1. */
function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

function create(options: AutoColorOptions): AutoColorAdapter {
  const opts = (options ?? {}) as Partial<AutoColorOptions>;
  const core = opts.LOM as Partial<ColourCore> | null | undefined;
  if (core == null || CORE_OPERATIONS.some((name) => typeof core[name] !== 'function')) {
    throw new TypeError('Auto color requires the LOM core');
  }
  const LOM = core as ColourCore;
  const modelSpec = (opts.model ?? {}) as { A?: unknown; tau?: unknown };
  const A = readTriple(modelSpec.A, 'Model A');
  const snapshot: LomModel = LOM.makeModel({ A, tau: Number(modelSpec.tau) });
  const policy: AutoGamutPolicy = opts.gamut === 'clip' || opts.gamut === 'clip-rgb' ? 'clip' : 'limit-chroma';

  const paletteRgb: Triple[] = [];
  if (opts.palette != null) {
    const list = opts.palette as ArrayLike<unknown>;
    for (let i = 0; i < (list.length ?? 0); i++) paletteRgb.push(clampRgb(readTriple(list[i], 'Palette RGB')));
  }
  const paletteCoords = paletteRgb.map((rgb) => LOM.rgbToLom(rgb, snapshot));
  const hasPalette = paletteCoords.length > 0;
  const minZ = hasPalette ? Math.min(...paletteCoords.map((q) => q[0])) : 0;
  const maxZ = hasPalette ? Math.max(...paletteCoords.map((q) => q[0])) : 1;

  const slices = new Map<number, PaletteSlice>();
  const rows = new Map<string, CompanionRow>();
  const brushRows = new Map<string, CompanionRow>();

  const unclippedRgb = (z: number, u: number, v: number): Triple => LOM.lomToRgb([z, u, v], snapshot, false);

  function gamutCoord(q: Triple): Triple {
    if (policy === 'clip') return LOM.rgbToLom(LOM.lomToRgb(q, snapshot, true), snapshot);
    const z = clamp01(q[0]);
    const u = q[1];
    const v = q[2];
    if (inGamut(unclippedRgb(z, u, v))) return [z, u, v];
    const chroma = Math.hypot(u, v);
    const scale = chroma === 0 ? 0 : Math.min(1, LOM.zchChromaMax(z, Math.atan2(v, u), snapshot) / chroma);
    return [z, u * scale, v * scale];
  }

  function sliceAt(z: number): PaletteSlice {
    const hit = slices.get(z);
    if (hit) {
      slices.delete(z);
      slices.set(z, hit);
      return hit;
    }
    const points: Point[] = [];
    for (const q of paletteCoords) {
      if (Math.abs(q[0] - z) <= EPS) points.push({ u: q[1], v: q[2] });
    }
    for (let i = 0; i < paletteCoords.length; i++) {
      const qi = paletteCoords[i];
      for (let j = i + 1; j < paletteCoords.length; j++) {
        const qj = paletteCoords[j];
        if ((qi[0] - z) * (qj[0] - z) < 0) {
          const t = (z - qi[0]) / (qj[0] - qi[0]);
          points.push({ u: qi[1] + t * (qj[1] - qi[1]), v: qi[2] + t * (qj[2] - qi[2]) });
        }
      }
    }
    const slice: PaletteSlice = { polygon: hull(points) };
    if (slices.size >= SLICE_CACHE_LIMIT) slices.delete(slices.keys().next().value as number);
    slices.set(z, slice);
    return slice;
  }

  function feasibleSlice(z: number): Point[] {
    const slice = sliceAt(z);
    if (slice.feasible) return slice.feasible;
    // At fixed z the map from (u, v) to RGB is affine.
    const base = unclippedRgb(z, 0, 0);
    const U = unclippedRgb(z, 1, 0);
    const V = unclippedRgb(z, 0, 1);
    let polygon: Point[] = slice.polygon;
    for (let c = 0; c < 3 && polygon.length > 0; c++) {
      const b = base[c];
      const du = U[c] - b;
      const dv = V[c] - b;
      polygon = clipPolygon(polygon, (p) => b + du * p.u + dv * p.v);
      if (polygon.length > 0) polygon = clipPolygon(polygon, (p) => 1 - (b + du * p.u + dv * p.v));
    }
    slice.feasible = hull(polygon);
    return slice.feasible;
  }

  function projectSource(s: Triple): Triple {
    if (!hasPalette) return gamutCoord(s);
    const p: Point = { u: s[1], v: s[2] };
    let z = Math.min(maxZ, Math.max(minZ, s[0]));
    const c = closestPoint(p, sliceAt(z).polygon);
    if (inGamut(unclippedRgb(z, c.u, c.v))) return [z, c.u, c.v];
    let feasible = feasibleSlice(z);
    if (feasible.length === 0) {
      // A twisted palette chord can leave no in-gamut point on this slice:
      // walk towards the lightness of the nearest palette colour.
      let nearest = paletteCoords[0][0];
      for (const q of paletteCoords) {
        if (Math.abs(q[0] - z) < Math.abs(nearest - z)) nearest = q[0];
      }
      let good = nearest;
      let bad = z;
      feasible = feasibleSlice(good);
      for (let i = 0; i < SLICE_BISECTIONS; i++) {
        const mid = (good + bad) / 2;
        const candidate = feasibleSlice(mid);
        if (candidate.length > 0) {
          good = mid;
          feasible = candidate;
        } else {
          bad = mid;
        }
      }
      z = good;
    }
    const q = closestPoint(p, feasible);
    return [z, q.u, q.v];
  }

  function toCoordOf(rgb: Triple): Triple {
    return LOM.rgbToLom(clampRgb(rgb), snapshot);
  }

  function toRgbOf(q: Triple): Triple {
    return clampRgb(LOM.lomToRgb(gamutCoord(q), snapshot, true));
  }

  function remember(cache: Map<string, CompanionRow>, key: string, row: CompanionRow): CompanionRow {
    if (cache.size >= ROW_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, copyRow(row));
    return row;
  }

  function row(value: ArrayLike<number>, spread: unknown = 0): CompanionRow {
    const q = readTriple(value, 'LOM');
    const delta = Math.max(0, Number(spread));
    if (!Number.isFinite(delta)) throw new TypeError('Companion spread must be finite');
    const key = `${exactKey(q[0])},${exactKey(q[1])},${exactKey(q[2])},${exactKey(delta)}`;
    const hit = rows.get(key);
    if (hit) return copyRow(hit);
    const base = projectSource(q);
    const lighter = projectSource([base[0] + delta, base[1], base[2]]);
    const darker = projectSource([base[0] - delta, base[1], base[2]]);
    return remember(rows, key, [toRgbOf(base), toRgbOf(lighter), toRgbOf(darker)]);
  }

  function brushRow(value: ArrayLike<number>): CompanionRow {
    const q = readTriple(value, 'LOM');
    const key = `${exactKey(q[0])},${exactKey(q[1])},${exactKey(q[2])}`;
    const hit = brushRows.get(key);
    if (hit) return copyRow(hit);
    const baseRgb = toRgbOf(projectSource(q));
    // The coordinate of the colour actually painted.
    const [oz, ou, ov] = toCoordOf(baseRgb);
    const chroma = Math.hypot(ou, ov);
    const theta = Math.atan2(ov, ou);
    const luma = clamp01(0.2126 * baseRgb[0] + 0.7152 * baseRgb[1] + 0.0722 * baseRgb[2]);
    let spread = 0.025 * (1 + 4 * smooth(clamp01((luma - 0.18) / 0.75)));
    if (chroma > 1e-9) {
      const bound = LOM.zchChromaMax(oz, theta, snapshot);
      if (bound > 1e-9) {
        const w = smooth(clamp01((chroma / bound - 0.8) / 0.2));
        spread += w * (Math.max(spread, 0.1) - spread);
      }
    }
    const radius = (z: number): number => Math.min(chroma, 0.985 * LOM.zchChromaMax(z, theta, snapshot));
    const companion = (d: number): Triple => {
      const start = clamp01(oz);
      const end = clamp01(oz + d);
      if (chroma < 1e-12) return [end, 0, 0];
      const minimum = 0.45 * chroma;
      let z = end;
      if (radius(end) < minimum) {
        // Cut the lightness step short before the colour loses too much chroma.
        let low = 0;
        let high = 1;
        for (let i = 0; i < COMPANION_BISECTIONS; i++) {
          const f = (low + high) / 2;
          if (radius(start + (end - start) * f) >= minimum) low = f;
          else high = f;
        }
        z = start + (end - start) * low;
      }
      const r = radius(z);
      return [z, r * Math.cos(theta), r * Math.sin(theta)];
    };
    const lighter = toRgbOf(projectSource(companion(spread)));
    const darker = toRgbOf(projectSource(companion(-spread)));
    return remember(brushRows, key, [baseRgb, lighter, darker]);
  }

  return Object.freeze({
    toCoord: (rgb: ArrayLike<number>) => toCoordOf(readTriple(rgb, 'RGB')),
    toRgb: (q: ArrayLike<number>) => toRgbOf(readTriple(q, 'LOM')),
    project: (q: ArrayLike<number>) => projectSource(readTriple(q, 'LOM')),
    target(rgb: ArrayLike<number>): Triple {
      const c = clampRgb(readTriple(rgb, 'RGB'));
      const q = toCoordOf(c);
      const m = projectSource(q);
      const kept = Math.abs(m[0] - q[0]) <= EPS && Math.abs(m[1] - q[1]) <= EPS && Math.abs(m[2] - q[2]) <= EPS;
      return kept ? c : toRgbOf(m);
    },
    row,
    brushRow,
  });
}

export const DavAdeviAutoColor = publish('DavAdeviAutoColor', { create });
