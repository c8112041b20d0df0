// The slice path: a cubic Bézier curve drawn inside one flat slice of colour
// space (a plane of constant z, u or v in the painter's model, or of constant
// red, green or blue), prepared into LOM points once per change and sampled
// per dab. Preparation is cached in stages (active model, plane model, map
// bounds, geometry, result), so an unchanged record and model give back the
// very same prepared path.
import type { LomApi, LomModel } from '../../lom-core/lom-core';
import { publish } from '../../lom-core/publish';
import {
  clamp01,
  cubicBezierInto,
  hasOperations,
  limitChromaInto,
  readFinite,
  readNumber,
  readPathT,
  readTriple,
  withinGamut,
  type FrozenTriple,
  type Pair,
  type Triple,
} from './gradient-numbers';
import { createSettingsStore, type SettingsStore } from './settings-store';
import {
  clampPairComponent,
  DEFAULT_POINTS3D,
  isChannelAxis,
  isHueAxis,
  lomOfPair,
  normalizeSlice,
  pairFromLom,
  samePairs,
  samePoints3d,
  sameSlice,
  SLICE_DEFAULTS,
  UV_LIMIT,
  valueRange,
  viewOf,
  type SliceAxis,
  type SlicePathSettings,
  type SliceView,
} from './slice-path-settings';

export type { SlicePathSettings, SliceAxis, SliceView } from './slice-path-settings';

/**
 * One list serves both the type and the runtime check: a name added here becomes part of SliceCore
 * and is also demanded by hasOperations when the factory runs.
 */
const REQUIRED = ['makeModel', 'rgbToLom', 'lomToRgb', 'zchChromaMax'] as const;
export type SliceCore = Pick<LomApi, (typeof REQUIRED)[number]>;

/** What preparation reads of the caller's model: its slice vector and twist. */
export interface SliceBaseModel {
  /**
   * Must hold exactly three entries that read as finite numbers; preparation throws otherwise.
   */
  readonly A: ArrayLike<unknown>;
  readonly tau: unknown;
}

export interface SliceBounds {
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
}

export type SliceQuad = readonly [FrozenTriple, FrozenTriple, FrozenTriple, FrozenTriple];

/**
 * Frozen together with its points. The object is replaced, never altered, when something changes,
 * so callers may keep one and compare by identity.
 */
export interface PreparedSlicePath {
  readonly settings: SlicePathSettings;
  /** The model of the path's coordinates: the local model of an r, g or b plane, else the active model. */
  readonly model: LomModel;
  /** The active model built from the caller's model. */
  readonly baseModel: LomModel;
  /**
   * In the coordinates of `model`: entries 0 and 3 are the ends of the curve, 1 and 2 its handles.
   */
  readonly points: SliceQuad;
  /**
   * The same four points as RGB, cleaned of rounding but not clamped, so a handle outside the
   * gamut keeps channels below 0 or above 1.
   */
  readonly rgbPoints: SliceQuad;
  /**
   * Belongs to the plane being viewed. For a 3D path that plane may use another model than
   * `model`.
   */
  readonly bounds: SliceBounds;
}

/**
 * `sliceLom` is in the model of the path, `lom` in the active model; the two differ on r, g and b
 * planes. The colour is not brought into gamut, which `inGamut` reports.
 */
export interface SliceRawSample {
  rgb: Triple;
  sliceLom: Triple;
  lom: Triple;
  inGamut: boolean;
}

export type SlicePaintSampler = (t: unknown, settings: unknown, baseModel: SliceBaseModel, gamut?: unknown) => Triple;
export type SlicePathSampler = (t: unknown, settings: unknown, baseModel: SliceBaseModel) => SliceRawSample;

/** Rounding by a few units of the last place is cleaned off RGB channels; real excursions stay. */
const ROUNDING = 64 * Number.EPSILON;

/**
 * Planes of constant u or v need no section of the cube: their map is this fixed rectangle, with
 * the second coordinate running from 0 to 1.
 */
const HUE_PLANE_BOUNDS: SliceBounds = Object.freeze({ xMin: -UV_LIMIT, xMax: UV_LIMIT, yMin: 0, yMax: 1 });

/**
 * Used as the slice vector A of a local model, a unit vector makes the first coordinate equal to
 * that channel, so a plane of constant red is handled like a plane of constant z.
 */
const CHANNEL_UNITS: Readonly<Record<'r' | 'g' | 'b', Triple>> = { r: [1, 0, 0], g: [0, 1, 0], b: [0, 0, 1] };

/**
 * One entry per stage, each stored beside the inputs it was built from. Later stages depend on
 * earlier ones, so a rebuilt model must also force a new plane, bounds and geometry.
 */
interface PrepCache {
  active: LomModel | null;
  a0: number;
  a1: number;
  a2: number;
  tau: number;
  plane: LomModel | null;
  planeAxis: SliceAxis | null;
  bounds: SliceBounds | null;
  boundsValue: number;
  geometryRecord: SlicePathSettings | null;
  pathModel: LomModel | null;
  points: SliceQuad | null;
  rgbPoints: SliceQuad | null;
  result: PreparedSlicePath | null;
}

/**
 * NaN equals nothing, itself included, so no first comparison can match an empty cache by
 * accident.
 */
function newCache(): PrepCache {
  return {
    active: null,
    a0: NaN,
    a1: NaN,
    a2: NaN,
    tau: NaN,
    plane: null,
    planeAxis: null,
    bounds: null,
    boundsValue: NaN,
    geometryRecord: null,
    pathModel: null,
    points: null,
    rgbPoints: null,
    result: null,
  };
}

/**
 * Changes the triple in place and returns it. The tolerance is about 1.4e-14: a channel of -1e-15
 * becomes 0, while -1e-10 stays and still counts as out of gamut.
 */
function cleanRounding(rgb: Triple): Triple {
  for (let i = 0; i < 3; i++) {
    const c = rgb[i];
    if (c < 0 && c >= -ROUNDING) rgb[i] = 0;
    else if (c > 1 && c <= 1 + ROUNDING) rgb[i] = 1;
  }
  return rgb;
}

function pairComponent(pair: unknown, index: number, fallback: number): number {
  if (pair == null || typeof pair !== 'object') return fallback;
  return readFinite((pair as ArrayLike<unknown>)[index], fallback);
}

/**
 * A pair read (a missing part at its default) and clamped for its role: an
 * end point, or else a handle, which may lie outside the gamut.
 */
function clampedPair(pair: unknown, axis: SliceAxis, end: boolean): Pair {
  const x = clampPairComponent(pairComponent(pair, 0, 0), axis, end, 0);
  const y = clampPairComponent(pairComponent(pair, 1, isHueAxis(axis) ? 0.5 : 0), axis, end, 1);
  return [x, y];
}

/**
 * Freezes the triples it is given, not copies of them, so callers must pass arrays that nobody
 * else needs to write to.
 */
function freezeQuad(list: Triple[]): SliceQuad {
  return Object.freeze(list.map((t) => Object.freeze(t))) as unknown as SliceQuad;
}

export function createDavAdeviSlicePath(lom: SliceCore) {
  if (!hasOperations(lom, REQUIRED)) throw new Error('Load lom-core before slice paths');
  const { makeModel, rgbToLom, lomToRgb, zchChromaMax } = lom;
  const normalize = normalizeSlice;

  /** Fits an end point into its plane: on z, r, g and b planes onto the gamut, keeping the hue. */
  function fitEnd(pair: unknown, axis: SliceAxis, value: number, plane: LomModel): Pair {
    // The pair is clamped first, so missing or non-finite parts are already replaced when the
    // chroma is measured. Planes of constant u or v stop there.
    const bounded = clampedPair(pair, axis, true);
    if (isHueAxis(axis)) return bounded;
    let [u, v] = bounded;
    const c = Math.hypot(u, v);
    const boundary = Math.max(0, zchChromaMax(value, Math.atan2(v, u), plane));
    // Scaling both parts by one factor keeps the hue angle. With the pair (0.3, 0.4) and a
    // boundary of 0.25, c is 0.5 and the result is (0.15, 0.2). As the boundary is never negative,
    // c is above 0 here and the division is sound.
    if (c > boundary) {
      u *= boundary / c;
      v *= boundary / c;
    }
    return [u, v];
  }

  /** The map extent of the cube's section by the plane z = value of a model. */
  function sliceBounds(value: number, model: LomModel): SliceBounds {
    // Starting all four at 0 keeps the neutral point u = v = 0 inside the map, and leaves a
    // zero-sized box when the plane misses the cube.
    let uMin = 0;
    let uMax = 0;
    let vMin = 0;
    let vMax = 0;
    const add = (rgb: Triple): void => {
      const q = rgbToLom(rgb, model);
      if (q[1] < uMin) uMin = q[1];
      if (q[1] > uMax) uMax = q[1];
      if (q[2] < vMin) vMin = q[2];
      if (q[2] > vMax) vMax = q[2];
    };
    const zOf = (rgb: Triple): number => rgbToLom(rgb, model)[0];
    // The bits of the number are the channels: corner 5 is binary 101, hence [1, 0, 1]. Going only
    // from a 0 to a 1 visits each of the 12 cube edges once.
    for (let corner = 0; corner < 8; corner++) {
      const c: Triple = [(corner >> 2) & 1, (corner >> 1) & 1, corner & 1];
      const zc = zOf(c);
      for (let k = 0; k < 3; k++) {
        if (c[k] !== 0) continue;
        const n: Triple = [c[0], c[1], c[2]];
        n[k] = 1;
        const zn = zOf(n);
        // Both ends of this edge have the same z, so the division below would fail. The edge
        // either lies in the plane, and then both ends count, or never meets it.
        if (Math.abs(zn - zc) < 1e-12) {
          if (Math.abs(zc - value) <= 1e-12) {
            add(c);
            add(n);
          }
          continue;
        }
        // z is linear along an edge, so the crossing follows by proportion: from z 0 to z 0.4, the
        // plane 0.1 is met at t = 0.25. The small tolerance keeps crossings that fall exactly on a
        // corner.
        const t = (value - zc) / (zn - zc);
        if (t >= -1e-12 && t <= 1 + 1e-12) {
          const p: Triple = [c[0], c[1], c[2]];
          p[k] = clamp01(t);
          add(p);
        }
      }
    }
    const ux = (uMin + uMax) / 2;
    // 0.58 of the full width on either side of the centre leaves a margin of 8 % at each edge: a
    // width of 1 is shown as 1.16. The floor of 0.04 keeps the map from collapsing where the
    // section shrinks to a point.
    const uh = Math.max(0.04, 0.58 * (uMax - uMin));
    const vy = (vMin + vMax) / 2;
    const vh = Math.max(0.04, 0.58 * (vMax - vMin));
    return Object.freeze({ xMin: ux - uh, xMax: ux + uh, yMin: vy - vh, yMax: vy + vh });
  }

  // Runs the stages in order, rebuilding a stage only when its own inputs or an earlier stage
  // changed. The caller's cache is updated in place, so after the call `cache.plane` fits the
  // settings just given.
  function prepareInto(cache: PrepCache, settings: unknown, base: SliceBaseModel): PreparedSlicePath {
    const rec = normalize(settings);
    const view = viewOf(rec);
    const b = base as { A?: unknown; tau?: unknown } | null | undefined;
    const A = b?.A as ArrayLike<unknown> | undefined;
    // These checks come before any write to the cache, so a rejected model leaves the earlier
    // entries intact.
    if (A == null || typeof A !== 'object' || A.length !== 3) throw new Error('A slice path requires the active LOM model');
    const a0 = readNumber(A[0]);
    const a1 = readNumber(A[1]);
    const a2 = readNumber(A[2]);
    const tau = readNumber(b?.tau);
    if (!Number.isFinite(a0) || !Number.isFinite(a1) || !Number.isFinite(a2) || !Number.isFinite(tau)) {
      throw new Error('Slice path model parameters must be finite');
    }
    let activeChanged = false;
    // Numbers are compared rather than the identity of the caller's model, so a fresh object with
    // equal values reuses the cache, and one changed in place is noticed.
    if (
      cache.active === null ||
      cache.a0 !== a0 ||
      cache.a1 !== a1 ||
      cache.a2 !== a2 ||
      cache.tau !== tau ||
      cache.active.tau !== tau
    ) {
      cache.active = makeModel({ A: [a0, a1, a2], tau });
      cache.a0 = a0;
      cache.a1 = a1;
      cache.a2 = a2;
      cache.tau = tau;
      activeChanged = true;
    }
    const active = cache.active;
    let planeChanged = false;
    if (activeChanged || cache.plane === null || cache.planeAxis !== view.axis || cache.plane.tau !== tau) {
      const axis = view.axis;
      // For z, u and v the plane model is the active model itself, the same object; only r, g and
      // b planes need one of their own.
      cache.plane = isChannelAxis(axis) ? makeModel({ A: CHANNEL_UNITS[axis as 'r' | 'g' | 'b'], tau }) : active;
      cache.planeAxis = axis;
      planeChanged = true;
    }
    const plane = cache.plane;
    if (planeChanged || cache.bounds === null || cache.boundsValue !== view.value) {
      cache.bounds = isHueAxis(view.axis) ? HUE_PLANE_BOUNDS : sliceBounds(view.value, plane);
      cache.boundsValue = view.value;
    }
    const g = cache.geometryRecord;
    let geometryChanged = false;
    // A changed active model needs no test here, because it always sets planeChanged. Points are
    // compared by value, so a new record with equal points keeps the arrays already built.
    if (
      planeChanged ||
      g === null ||
      g.value !== rec.value ||
      g.mode !== rec.mode ||
      !samePoints3d(g.points3d, rec.points3d) ||
      !samePairs(g.points, rec.points)
    ) {
      const pathModel = rec.mode === '3d' ? active : plane;
      const points: Triple[] = [];
      if (rec.mode === '3d') {
        // Copied because freezeQuad would otherwise freeze the triples of the record or of the
        // shared default.
        for (const p of rec.points3d ?? DEFAULT_POINTS3D) points.push([p[0], p[1], p[2]]);
      } else {
        for (let i = 0; i < 4; i++) {
          const pair = rec.points[i];
          // Ends are pulled into the gamut, while handles are only clamped to their range: they
          // shape the curve and need not be real colours.
          const fitted = i === 0 || i === 3 ? fitEnd(pair, rec.axis, rec.value, plane) : clampedPair(pair, rec.axis, false);
          points.push(lomOfPair(fitted[0], fitted[1], rec.axis, rec.value, [0, 0, 0]));
        }
      }
      cache.pathModel = pathModel;
      cache.points = freezeQuad(points);
      cache.rgbPoints = freezeQuad(points.map((p) => cleanRounding(lomToRgb(p, pathModel, false))));
      cache.geometryRecord = rec;
      geometryChanged = true;
    }
    // A record that differs only in other fields gets a new result around the same point arrays.
    // The very same result comes back only if normalize returned the same record object.
    if (geometryChanged || activeChanged || cache.result === null || cache.result.settings !== rec) {
      cache.result = Object.freeze({
        settings: rec,
        model: cache.pathModel as LomModel,
        baseModel: active,
        points: cache.points as SliceQuad,
        rgbPoints: cache.rgbPoints as SliceQuad,
        bounds: cache.bounds,
      });
    }
    return cache.result;
  }

  /** Writes the path point at t (0..1) of a prepared path into out. */
  function pathPoint(prepared: PreparedSlicePath, t: number, out: Triple): Triple {
    const pts = prepared.points;
    // Copying the ends avoids rounding in the Bézier sum, so a path starts and stops exactly on
    // its stored points.
    if (t === 0 || t === 1) {
      const p = pts[t === 0 ? 0 : 3];
      out[0] = p[0];
      out[1] = p[1];
      out[2] = p[2];
      return out;
    }
    cubicBezierInto(out, pts[0], pts[1], pts[2], pts[3], t);
    const rec = prepared.settings;
    // The four points share this coordinate, but the weighted sum can drift in the last digits.
    // Writing it back keeps the sample exactly in the plane. A 3D path has no fixed coordinate.
    if (rec.mode !== '3d') {
      if (rec.axis === 'u') out[1] = rec.value;
      else if (rec.axis === 'v') out[2] = rec.value;
      else out[0] = rec.value;
    }
    return out;
  }

  // Each sampler owns its cache, so samplers used with different settings do not evict each
  // other's preparation. `q` is scratch space, fully rewritten per call and never returned.
  function createSampler(): SlicePaintSampler {
    const cache = newCache();
    const q: Triple = [0, 0, 0];
    return (t, settings, baseModel, gamut = 'limit-chroma') => {
      const prepared = prepareInto(cache, settings, baseModel);
      const x = readPathT(t);
      const model = prepared.model;
      pathPoint(prepared, x, q);
      let rgb: Triple;
      if (x === 0 || x === 1) {
        // The stored end colour is frozen, so it is copied; the caller gets an array it may
        // change.
        const end = prepared.rgbPoints[x === 0 ? 0 : 3];
        rgb = [end[0], end[1], end[2]];
      } else {
        rgb = cleanRounding(lomToRgb(q, model, false));
      }
      if (rgb[0] >= 0 && rgb[0] <= 1 && rgb[1] >= 0 && rgb[1] <= 1 && rgb[2] >= 0 && rgb[2] <= 1) return rgb;
      // Only 'clip' skips the chroma step and cuts each channel separately, which can shift the
      // hue. Any other value, null included, lowers the chroma first.
      if (gamut !== 'clip') {
        // A point outside 0..1 in z has no colour of its own lightness.
        if (q[0] < 0) return [0, 0, 0];
        if (q[0] > 1) return [1, 1, 1];
        limitChromaInto(q, model, zchChromaMax);
        rgb = lomToRgb(q, model, false);
      }
      // After the chroma step this removes only what rounding leaves outside 0..1; for 'clip' it
      // is the whole correction.
      rgb[0] = clamp01(rgb[0]);
      rgb[1] = clamp01(rgb[1]);
      rgb[2] = clamp01(rgb[2]);
      return rgb;
    };
  }

  function createPathSampler(): SlicePathSampler {
    const cache = newCache();
    return (t, settings, baseModel) => {
      const prepared = prepareInto(cache, settings, baseModel);
      const sliceLom = pathPoint(prepared, readPathT(t), [0, 0, 0]);
      const rgb = lomToRgb(sliceLom, prepared.model, false);
      // Judged before the cleaning below, so the flag describes the colour as converted.
      const inGamut = withinGamut(rgb);
      cleanRounding(rgb);
      const rec = prepared.settings;
      // On 3D paths and u or v planes the path already uses the active model, so a copy suffices.
      // Otherwise the point goes through RGB, which is common to both models.
      const lomPoint: Triple =
        rec.mode === '3d' || isHueAxis(rec.axis) ? [sliceLom[0], sliceLom[1], sliceLom[2]] : rgbToLom(rgb, prepared.baseModel);
      return { rgb, sliceLom, lom: lomPoint, inGamut };
    };
  }

  // Serves prepare and the editing helpers below. It holds one preparation at a time, so those
  // helpers must call prepare before reading `shared.plane`.
  const shared = newCache();

  function prepare(settings: unknown, baseModel: SliceBaseModel): PreparedSlicePath {
    return prepareInto(shared, settings, baseModel);
  }

  function projectPoint(pair: unknown, settings: unknown, baseModel: SliceBaseModel): Pair {
    const view = viewOf(prepare(settings, baseModel).settings);
    return fitEnd(pair, view.axis, view.value, shared.plane as LomModel);
  }

  function projectControlPoint(pair: unknown, settings: unknown, baseModel: SliceBaseModel): Pair {
    const view = viewOf(prepare(settings, baseModel).settings);
    return clampedPair(pair, view.axis, false);
  }

  // Finds the map position of a colour in the viewed plane. The result is fitted to the gamut as
  // an end point unless `control` is exactly true; 1, for example, does not make it a handle.
  function pointFromRgb(rgb: unknown, settings: unknown, baseModel: SliceBaseModel, control: unknown = false): Pair {
    const colour = readTriple(rgb);
    if (colour === null) throw new TypeError('Selected color must be a finite RGB triplet');
    const view = viewOf(prepare(settings, baseModel).settings);
    const plane = shared.plane as LomModel;
    // Moves the colour into the plane first: on the plane r = 0.5, [0.9, 0.2, 0.1] is converted as
    // [0.5, 0.2, 0.1].
    if (view.axis === 'r') colour[0] = view.value;
    else if (view.axis === 'g') colour[1] = view.value;
    else if (view.axis === 'b') colour[2] = view.value;
    const pair = pairFromLom(rgbToLom(colour, plane), view.axis);
    return control === true ? clampedPair(pair, view.axis, false) : fitEnd(pair, view.axis, view.value, plane);
  }

  // Puts the handles on the straight line between the fitted ends: from (0, 0) to (0.3, 0.6) they
  // land at about (0.1, 0.2) and (0.2, 0.4). The settings are not changed; the four pairs are
  // returned.
  function resetHandles(settings: unknown, baseModel: SliceBaseModel): [Pair, Pair, Pair, Pair] {
    const prepared = prepare(settings, baseModel);
    const axis = viewOf(prepared.settings).axis;
    const a = pairFromLom(prepared.points[0], axis);
    const b = pairFromLom(prepared.points[3], axis);
    // a + (b − a)/3 and a + 2(b − a)/3, divided last so the thirds come out as written.
    const third = (k: number): Pair => [a[0] + (k * (b[0] - a[0])) / 3, a[1] + (k * (b[1] - a[1])) / 3];
    return [a, third(1), third(2), b];
  }

  // Applies neither clamping nor gamut fitting, and needs no model. On r, g and b planes the
  // result is in the coordinates of the plane's local model.
  function lomFromPair(pair: unknown, settings: unknown): Triple {
    const rec = normalize(settings);
    const p = (pair ?? []) as ArrayLike<unknown>;
    return lomOfPair(readNumber(p[0]), readNumber(p[1]), rec.axis, rec.value, [0, 0, 0]);
  }

  function view(settings: unknown): SliceView {
    const v = viewOf(normalize(settings));
    return { axis: v.axis, value: v.value };
  }

  // Turns a 3D path into a path in the plane now viewed; a slice path keeps its points, copied
  // into new pairs. The model is checked in both cases, because prepare runs first.
  function constrainToSlice(settings: unknown, baseModel: SliceBaseModel) {
    const rec = normalize(settings);
    const prepared = prepare(rec, baseModel);
    const { axis, value } = viewOf(rec);
    let points: Pair[];
    if (rec.mode === '3d') {
      const target = normalize({ ...rec, axis, value, mode: 'slice', points3d: null, projection: null });
      // RGB carries the points from the active model into the plane. Each call prepares the shared
      // cache for `target`, but `prepared` is a frozen result of its own, so its colours stay
      // valid throughout the loop.
      points = prepared.rgbPoints.map((rgb, i) => pointFromRgb(rgb, target, baseModel, i === 1 || i === 2));
    } else {
      points = rec.points.map((p): Pair => [p[0], p[1]]);
    }
    return { mode: 'slice' as const, axis, value, points, points3d: null, projection: null };
  }

  function createStore(initial?: unknown): SettingsStore<SlicePathSettings> {
    return createSettingsStore(
      { normalize, equals: sameSlice, subscriberMessage: 'A slice-path subscriber must be a function' },
      initial,
    );
  }

  return Object.freeze({
    DEFAULTS: SLICE_DEFAULTS,
    normalize,
    prepare,
    createSampler,
    createPathSampler,
    projectPoint,
    projectControlPoint,
    pointFromRgb,
    pairFromLom,
    lomFromPair,
    valueRange,
    resetHandles,
    createStore,
    view,
    constrainToSlice,
  });
}

export type DavAdeviSlicePathApi = ReturnType<typeof createDavAdeviSlicePath>;

/**
 * Read once, when the module loads. If lom-core is not there by then, the export stays undefined
 * even if it arrives later.
 */
const core = globalThis.Lom;
export const DavAdeviSlicePath: DavAdeviSlicePathApi | undefined =
  core === undefined ? undefined : publish('DavAdeviSlicePath', createDavAdeviSlicePath(core));
