// The torsion ramp: a path between two end points in a LOM model of its own
// (the slice vector of the painter's model with the ramp's own twist), either
// straight, a cubic Bézier curve or one of two older bends, optionally held in
// one coordinate plane and brought into the gamut by the shared policy.
//
// Each sampler keeps a path cache that rebuilds the model only when tau or A
// changes, the ends only when they or the model change, and the handles only
// when needed, so sampling the store's record once per dab stays cheap.
import type { LomApi, LomModel } from '../../lom-core/lom-core';
import { publish } from '../../lom-core/publish';
import {
  clamp01,
  cubicBezierInto,
  hasOperations,
  limitChromaInto,
  readNumber,
  readPathT,
  sameOptionalTriple,
  sameTriple,
  withinGamut,
  type FrozenTriple,
  type Triple,
} from './gradient-numbers';
import { createSettingsStore, type SettingsStore } from './settings-store';
import {
  normalizeTorsion,
  sameTorsion,
  TORSION_DEFAULTS,
  type EndpointSpace,
  type TorsionRampSettings,
} from './torsion-settings';

export type { TorsionRampSettings } from './torsion-settings';

/**
 * Both the run-time check in createLomTorsionRamp and the TorsionCore type are derived from this
 * list, so a newly used operation has to be named here.
 */
const REQUIRED = ['makeModel', 'rgbToLom', 'lomLerp', 'lomToRgb', 'zchChromaMax'] as const;
export type TorsionCore = Pick<LomApi, (typeof REQUIRED)[number]>;

/** A raw point of the path: its LOM position and unclipped colour. */
export interface RawPathSample {
  lom: Triple;
  rgb: Triple;
  inGamut: boolean;
}

/** What the ramp reads of a base model: only its slice vector. */
export interface SliceOrientation {
  /**
   * The elements are unknown because prepare converts each one and rejects any that is not finite,
   * or a vector whose length is not three.
   */
  readonly A: ArrayLike<unknown>;
}

export type TorsionPathSampler = (t: unknown, settings: unknown, baseModel: SliceOrientation) => RawPathSample;
export type TorsionPaintSampler = (t: unknown, settings: unknown, baseModel: SliceOrientation) => Triple;

/**
 * Holds three layers of results, each with its own key: the model under tau and a0 to a2, the ends
 * under space, in0 and in1, and the handles under handle1 and handle2. A change in an upper layer
 * must invalidate the ones below it.
 */
interface PathCache {
  model: LomModel | null;
  a0: number;
  a1: number;
  a2: number;
  tau: number;
  space: EndpointSpace | null;
  /**
   * The inputs the ends were last computed from. They are kept by reference, which works because
   * the normaliser freezes its triples.
   */
  in0: FrozenTriple | null;
  in1: FrozenTriple | null;
  start: Triple;
  end: Triple;
  /**
   * True only for RGB ends of exact black to exact white; pathPoint then uses a direct formula for
   * the bent profiles.
   */
  paper: boolean;
  handle1: FrozenTriple | null;
  handle2: FrozenTriple | null;
  control1: Triple;
  control2: Triple;
  /**
   * Cleared whenever the ends are recomputed, since a handle left null in the record is placed
   * relative to them.
   */
  resolved: boolean;
}

/**
 * NaN equals nothing, not even itself, so the numeric keys of a fresh cache cannot match a record
 * by accident.
 */
function newCache(): PathCache {
  return {
    model: null,
    a0: NaN,
    a1: NaN,
    a2: NaN,
    tau: NaN,
    space: null,
    in0: null,
    in1: null,
    start: [0, 0, 0],
    end: [0, 0, 0],
    paper: false,
    handle1: null,
    handle2: null,
    control1: [0, 0, 0],
    control2: [0, 0, 0],
    resolved: false,
  };
}

/**
 * The comparison is exact: a start of 0.001 instead of 0 already takes the ordinary interpolated
 * path.
 */
function isBlackToWhite(from: FrozenTriple, to: FrozenTriple): boolean {
  return from[0] === 0 && from[1] === 0 && from[2] === 0 && to[0] === 1 && to[1] === 1 && to[2] === 1;
}

/** The added chroma of the older bends at t; exactly zero at both ends. */
function bendAt(rec: TorsionRampSettings, t: number): number {
  // The early return matters for the sine, because Math.sin(Math.PI) is a tiny non-zero number in
  // floating point.
  if (t <= 0 || t >= 1) return 0;
  // Both shapes peak at rec.chroma when t is 0.5. With chroma 0.7 at t = 0.25 the sine gives about
  // 0.495 and the parabola 0.7 · 4 · 0.25 · 0.75 = 0.525.
  return rec.profile === 'sine' ? rec.chroma * Math.sin(Math.PI * t) : rec.chroma * 4 * t * (1 - t);
}

/** Holds a point in the plane of the map view when the record asks for it. */
function constrainToPlane(rec: TorsionRampSettings, p: Triple): Triple {
  if (rec.mapMode === 'slice') {
    // The plane's name gives the two free coordinates and the third is pinned: 'zu' fixes index 2,
    // 'zv' index 1 and 'uv' index 0.
    if (rec.mapPlane === 'zu') p[2] = rec.mapSlice;
    else if (rec.mapPlane === 'zv') p[1] = rec.mapSlice;
    else p[0] = rec.mapSlice;
  }
  return p;
}

function copyInto(out: Triple, from: ArrayLike<number>): void {
  out[0] = from[0];
  out[1] = from[1];
  out[2] = from[2];
}

export function createLomTorsionRamp(lom: TorsionCore) {
  if (!hasOperations(lom, REQUIRED)) throw new Error('Load lom-core before the torsion ramp');
  const { makeModel, rgbToLom, lomLerp, lomToRgb, zchChromaMax } = lom;
  const normalize = normalizeTorsion;

  // Needs start and end to be current. A null handle is placed by lomLerp a third or two thirds of
  // the way between them, so matching handles alone do not justify the early return; resolved must
  // be true as well.
  function resolveHandles(cache: PathCache, rec: TorsionRampSettings): void {
    if (cache.resolved && sameOptionalTriple(rec.control1Lom, cache.handle1) && sameOptionalTriple(rec.control2Lom, cache.handle2)) {
      return;
    }
    cache.handle1 = rec.control1Lom;
    cache.handle2 = rec.control2Lom;
    copyInto(cache.control1, rec.control1Lom ?? lomLerp(cache.start, cache.end, 1 / 3));
    copyInto(cache.control2, rec.control2Lom ?? lomLerp(cache.start, cache.end, 2 / 3));
    cache.resolved = true;
  }

  // Brings the cache up to date for rec and returns its model. It has to run before pathPoint,
  // which reads the ends and handles without checking them.
  function prepare(cache: PathCache, rec: TorsionRampSettings, base: SliceOrientation): LomModel {
    // The cast lets a null or undefined base reach the explicit error below instead of failing on
    // the property access.
    const A = (base as { A?: unknown } | null | undefined)?.A as ArrayLike<unknown> | undefined;
    if (A == null || typeof A !== 'object' || A.length !== 3) {
      throw new Error('The torsion ramp requires a slice orientation');
    }
    // The components are compared as numbers, not by array identity, so a caller that changes the
    // same A array in place still gets a new model.
    const a0 = readNumber(A[0]);
    const a1 = readNumber(A[1]);
    const a2 = readNumber(A[2]);
    if (!Number.isFinite(a0) || !Number.isFinite(a1) || !Number.isFinite(a2)) {
      throw new Error('The slice orientation must be finite');
    }
    let rebuilt = false;
    if (cache.model === null || cache.tau !== rec.tau || cache.a0 !== a0 || cache.a1 !== a1 || cache.a2 !== a2) {
      // The key fields are written only after makeModel returns; if it throws, the old model and
      // its old key stay together.
      cache.model = makeModel({ A: [a0, a1, a2], tau: rec.tau });
      cache.a0 = a0;
      cache.a1 = a1;
      cache.a2 = a2;
      cache.tau = rec.tau;
      rebuilt = true;
    }
    const model = cache.model;
    const space = rec.endpointSpace;
    const in0 = space === 'lom' ? rec.fromLom : rec.from;
    const in1 = space === 'lom' ? rec.toLom : rec.to;
    // RGB ends are converted through the model, so a rebuilt model makes them stale even when the
    // input triples are equal.
    if (
      rebuilt ||
      space !== cache.space ||
      cache.in0 === null ||
      cache.in1 === null ||
      !sameTriple(in0, cache.in0) ||
      !sameTriple(in1, cache.in1)
    ) {
      cache.space = space;
      cache.in0 = in0;
      cache.in1 = in1;
      copyInto(cache.start, space === 'lom' ? in0 : rgbToLom(in0, model));
      copyInto(cache.end, space === 'lom' ? in1 : rgbToLom(in1, model));
      cache.paper = space === 'rgb' && isBlackToWhite(rec.from, rec.to);
      cache.resolved = false;
    }
    // The other profiles never read the handles, so their work is put off; controlLom resolves
    // them itself when it needs them.
    if (rec.profile === 'bezier') resolveHandles(cache, rec);
    return model;
  }

  /** Writes the path point at t (0..1) into out; the cache must be prepared for rec. */
  function pathPoint(cache: PathCache, rec: TorsionRampSettings, model: LomModel, t: number, limit: boolean, out: Triple): void {
    const bent = rec.profile === 'sine' || rec.profile === 'parabolic';
    const paperFormula = cache.paper && bent;
    const theta = (rec.hue * Math.PI) / 180;
    if (paperFormula) {
      let bend = bendAt(rec, t);
      // Limits the bend before it is split into two components, which keeps the hue direction. The
      // floor of 0 stops a negative maximum from turning the bend the opposite way. In slice mode
      // the point still moves afterwards, so limiting waits for the end of the method.
      if (limit && rec.mapMode !== 'slice') bend = Math.min(bend, Math.max(0, zchChromaMax(t, theta, model)));
      // The first coordinate is t itself: at t = 0.5 with chroma 0.7 and hue 0 the unlimited point
      // is (0.5, 0.7, 0).
      out[0] = t;
      out[1] = bend * Math.cos(theta);
      out[2] = bend * Math.sin(theta);
    } else if (t === 0) {
      copyInto(out, cache.start);
    } else if (t === 1) {
      copyInto(out, cache.end);
    } else {
      if (rec.profile === 'bezier') {
        cubicBezierInto(out, cache.start, cache.control1, cache.control2, cache.end, t);
      } else {
        // The straight segment, (1 − t)·start + t·end, written out so a dab allocates nothing.
        const s = 1 - t;
        const p0 = cache.start;
        const p3 = cache.end;
        for (let i = 0; i < 3; i++) out[i] = s * p0[i] + t * p3[i];
      }
      // The bend is added to the straight point and leaves the first coordinate alone. Halfway
      // from (0.1, -0.15, 0) to (0.6, -0.55, 0) the line is at (0.35, -0.35, 0); a bend of 0.7 at
      // hue 0 moves it to (0.35, 0.35, 0).
      if (bent) {
        const bend = bendAt(rec, t);
        out[1] += bend * Math.cos(theta);
        out[2] += bend * Math.sin(theta);
      }
    }
    // Runs after every branch, so in slice mode the exact ends at t = 0 and t = 1 are pinned to
    // the plane too.
    constrainToPlane(rec, out);
    // Chroma is limited at the final position, hence after the plane. A paper point outside slice
    // mode is left out because its bend was limited above.
    if (limit && (!paperFormula || rec.mapMode === 'slice')) limitChromaInto(out, model, zchChromaMax);
  }

  function createPathSampler(): TorsionPathSampler {
    const cache = newCache();
    return (t, settings, baseModel) => {
      const x = readPathT(t);
      const rec = normalize(settings);
      const model = prepare(cache, rec, baseModel);
      // The point is handed to the caller, so each call needs an array of its own; a shared one
      // would be overwritten by the next sample.
      const point: Triple = [0, 0, 0];
      pathPoint(cache, rec, model, x, false, point);
      const rgb = lomToRgb(point, model, false);
      return { lom: point, rgb, inGamut: withinGamut(rgb) };
    };
  }

  function createSampler(): TorsionPaintSampler {
    const cache = newCache();
    // Scratch space reused between calls; the sampler passes it to the conversion and does not
    // return it itself.
    const point: Triple = [0, 0, 0];
    return (t, settings, baseModel) => {
      const x = readPathT(t);
      const rec = normalize(settings);
      // RGB ends come back exactly as stored, without a round trip through the model. This path
      // also skips prepare, so the base model is not checked here. Slice mode is excluded because
      // the plane may move the ends.
      if (rec.mapMode !== 'slice' && rec.endpointSpace === 'rgb' && (x === 0 || x === 1)) {
        const end = x === 0 ? rec.from : rec.to;
        return [end[0], end[1], end[2]];
      }
      const model = prepare(cache, rec, baseModel);
      pathPoint(cache, rec, model, x, rec.gamut === 'limit-chroma', point);
      const rgb = lomToRgb(point, model, rec.gamut === 'clip');
      rgb[0] = clamp01(rgb[0]);
      rgb[1] = clamp01(rgb[1]);
      rgb[2] = clamp01(rgb[2]);
      return rgb;
    };
  }

  // Shared by endpointLom and controlLom only. The samplers have caches of their own, so a query
  // with other settings does not disturb them.
  const moduleCache = newCache();

  function endpointLom(settings: unknown, baseModel: SliceOrientation): [Triple, Triple] {
    const rec = normalize(settings);
    prepare(moduleCache, rec, baseModel);
    // Copies are needed because constrainToPlane writes in place. Pinning the cached ends would
    // leave the pinned coordinate behind after a switch to '3d', as the end inputs would still
    // match.
    const start: Triple = [...moduleCache.start];
    const end: Triple = [...moduleCache.end];
    return [constrainToPlane(rec, start), constrainToPlane(rec, end)];
  }

  function controlLom(settings: unknown, baseModel: SliceOrientation): [Triple, Triple] {
    const rec = normalize(settings);
    prepare(moduleCache, rec, baseModel);
    // prepare resolves handles for the 'bezier' profile alone, while this method reports them for
    // every profile.
    resolveHandles(moduleCache, rec);
    const control1: Triple = [...moduleCache.control1];
    const control2: Triple = [...moduleCache.control2];
    return [constrainToPlane(rec, control1), constrainToPlane(rec, control2)];
  }

  function createStore(initial?: unknown): SettingsStore<TorsionRampSettings> {
    return createSettingsStore(
      { normalize, equals: sameTorsion, subscriberMessage: 'A torsion-ramp subscriber must be a function' },
      initial,
    );
  }

  return Object.freeze({
    DEFAULTS: TORSION_DEFAULTS,
    normalize,
    endpointLom,
    controlLom,
    createPathSampler,
    createSampler,
    createStore,
  });
}

export type LomTorsionRampApi = ReturnType<typeof createLomTorsionRamp>;

/**
 * The core is read once, when this module is evaluated, so lom-core must have loaded by then;
 * otherwise the export stays undefined.
 */
const core = globalThis.Lom;
export const LomTorsionRamp: LomTorsionRampApi | undefined =
  core === undefined ? undefined : publish('LomTorsionRamp', createLomTorsionRamp(core));
