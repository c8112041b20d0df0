// The LOM colour model: a slice vector A orients the planes of constant
// lightness z through the RGB cube, and a twist tau turns the hue plane of each
// slice by tau·(z − zRed), so pure red always sits at hue 0 of its own slice.
//
// Conversions run per pixel and per picker sample: each one reads its numbers
// into locals, does a few dot products and one rotation, and allocates nothing
// but the triple it returns.
import { clamp01 } from './numbers';
import { publish } from './publish';

export type Triple = [number, number, number];

/** What `makeModel` accepts; at run time anything is accepted and checked. */
export interface LomModelSpec {
  A: ArrayLike<number>;
  tau: number;
}

export interface LomModel {
  /** The slice vector as given, read as numbers. */
  readonly A: Readonly<Triple>;
  /** Unit slice normal. */
  readonly p1: Readonly<Triple>;
  /** Unit in-slice axis pointing towards pure red. */
  readonly p2: Readonly<Triple>;
  /** Second unit in-slice axis, p1 × p2. */
  readonly p3: Readonly<Triple>;
  /** Scale of z: the sum of p1's components. */
  readonly Wp1: number;
  /** Lightness of pure red, where the twist is zero. */
  readonly zRed: number;
  /** Twist in radians per unit of z; the only field that may change. */
  tau: number;
}

type TripleKind = 'A' | 'RGB' | 'LOM' | 'ZCh' | 'ZCh01';

const EPS = 1e-12;
const HUE_EPS = 1e-10;
const TIE_EPS = 1e-12;
const TWO_PI = 2 * Math.PI;

const MODEL_REQUIRED = 'LOM: valid model required';

function lengthError(kind: TripleKind): Error {
  return new Error(`LOM: ${kind} must have three components`);
}

function finiteError(kind: TripleKind): Error {
  return new Error(`LOM: ${kind} must be finite`);
}

/** Throws unless `v` has exactly three components. */
function requireThree(v: unknown, kind: TripleKind): asserts v is ArrayLike<unknown> {
  if (v == null || (v as ArrayLike<unknown>).length !== 3) throw lengthError(kind);
}

/** Throws unless the three numbers read from a triple are finite. */
function requireFinite(x: number, y: number, z: number, kind: TripleKind): void {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) throw finiteError(kind);
}

/** Reads and checks a triple, returning a fresh copy of its numbers. */
function numericVector3(v: unknown, kind: TripleKind): Triple {
  requireThree(v, kind);
  const x = Number(v[0]);
  const y = Number(v[1]);
  const z = Number(v[2]);
  requireFinite(x, y, z, kind);
  return [x, y, z];
}

/** Checks a model and returns its current twist. */
function requireModel(model: unknown): number {
  if (model == null) throw new Error(MODEL_REQUIRED);
  const m = model as LomModel;
  if (m.p1 == null || m.p2 == null || m.p3 == null) throw new Error(MODEL_REQUIRED);
  const tau = Number(m.tau);
  if (!Number.isFinite(tau)) throw new Error(MODEL_REQUIRED);
  return tau;
}

/** Signed shortest difference from hue h0 to hue h1, in (−π, π]; a half turn goes the way of tieSign. */
export function angleDelta(h0: number, h1: number, tieSign: unknown = 1): number {
  const a = Number(h0);
  const b = Number(h1);
  if (!Number.isFinite(a) || !Number.isFinite(b)) throw new Error('LOM: finite hues required');
  const d = (((b - a) % TWO_PI) + TWO_PI) % TWO_PI;
  if (Math.abs(d - Math.PI) <= TIE_EPS) return Number(tieSign) >= 0 ? Math.PI : -Math.PI;
  return d > Math.PI ? d - TWO_PI : d;
}

/**
 * The hue that a ZCh path between colour (c, h) and another colour gives the
 * first one: a grey takes the other's hue, and between two greys both are 0.
 */
export function zchPathHue(c: number, h: number, otherC: number, otherH: number): number {
  if (c < HUE_EPS) return otherC < HUE_EPS ? 0 : otherH;
  return h;
}

function makeModel(spec: LomModelSpec): LomModel {
  const s = spec as unknown as { A?: unknown; tau?: unknown } | null | undefined;
  if (s == null || s.A == null) throw new Error('LOM: model requires A');
  const [a0, a1, a2] = numericVector3(s.A, 'A');
  const initialTau = Number(s.tau);
  if (!Number.isFinite(initialTau)) throw new Error('LOM: model requires finite tau');
  const length = Math.hypot(a0, a1, a2);
  if (!(length > 0)) throw new Error('LOM: zero-length vector');
  const p1: Triple = [a0 / length, a1 / length, a2 / length];
  const Wp1 = p1[0] + p1[1] + p1[2];
  if (Math.abs(Wp1) < EPS) throw new Error('LOM: A must not be perpendicular to the grayscale axis');
  const zRed = p1[0] / Wp1;
  // Red minus its grey lies in the slice plane and is never of zero length.
  const r0 = 1 - zRed;
  const r1 = -zRed;
  const redLength = Math.hypot(r0, r1, r1);
  const p2: Triple = [r0 / redLength, r1 / redLength, r1 / redLength];
  const p3: Triple = [
    p1[1] * p2[2] - p1[2] * p2[1],
    p1[2] * p2[0] - p1[0] * p2[2],
    p1[0] * p2[1] - p1[1] * p2[0],
  ];
  let tau = initialTau;
  // The data fields come from a plain literal and tau is added afterwards:
  // an accessor written inside the literal would put every model into slow
  // dictionary mode and make each conversion several times slower.
  const model = {
    A: Object.freeze<Triple>([a0, a1, a2]),
    p1: Object.freeze(p1),
    p2: Object.freeze(p2),
    p3: Object.freeze(p3),
    Wp1,
    zRed,
  } as LomModel;
  Object.defineProperty(model, 'tau', {
    enumerable: true,
    get(): number {
      return tau;
    },
    set(value: unknown) {
      const next = Number(value);
      if (!Number.isFinite(next)) throw new Error('LOM: tau must be finite');
      tau = next;
    },
  });
  return Object.freeze(model);
}

function rgbToLom(rgb: ArrayLike<number>, model: LomModel): Triple {
  const tau = requireModel(model);
  requireThree(rgb, 'RGB');
  const r = Number(rgb[0]);
  const g = Number(rgb[1]);
  const b = Number(rgb[2]);
  requireFinite(r, g, b, 'RGB');
  const p1 = model.p1;
  const p2 = model.p2;
  const p3 = model.p3;
  const z = (r * p1[0] + g * p1[1] + b * p1[2]) / model.Wp1;
  const cr = r - z;
  const cg = g - z;
  const cb = b - z;
  const beta = cr * p2[0] + cg * p2[1] + cb * p2[2];
  const gamma = cr * p3[0] + cg * p3[1] + cb * p3[2];
  const angle = tau * (z - model.zRed);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [z, beta * cos - gamma * sin, beta * sin + gamma * cos];
}

function lomToRgb(lom: ArrayLike<number>, model: LomModel, clip: boolean = false): Triple {
  const tau = requireModel(model);
  requireThree(lom, 'LOM');
  const z = Number(lom[0]);
  const u = Number(lom[1]);
  const v = Number(lom[2]);
  requireFinite(z, u, v, 'LOM');
  const p2 = model.p2;
  const p3 = model.p3;
  const angle = -tau * (z - model.zRed);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const beta = u * cos - v * sin;
  const gamma = u * sin + v * cos;
  const r = z + beta * p2[0] + gamma * p3[0];
  const g = z + beta * p2[1] + gamma * p3[1];
  const b = z + beta * p2[2] + gamma * p3[2];
  return clip ? [clamp01(r), clamp01(g), clamp01(b)] : [r, g, b];
}

function lomToZch(lom: ArrayLike<number>): Triple {
  requireThree(lom, 'LOM');
  const z = Number(lom[0]);
  const u = Number(lom[1]);
  const v = Number(lom[2]);
  requireFinite(z, u, v, 'LOM');
  // Adding 0 turns −0 into +0, keeping the hue of the negative u axis at +π.
  return [z, Math.hypot(u, v), Math.atan2(v + 0, u)];
}

function zchToLom(zch: ArrayLike<number>): Triple {
  requireThree(zch, 'ZCh');
  const z = Number(zch[0]);
  const c = Number(zch[1]);
  const h = Number(zch[2]);
  requireFinite(z, c, h, 'ZCh');
  return [z, c * Math.cos(h), c * Math.sin(h)];
}

function rgbToZch(rgb: ArrayLike<number>, model: LomModel): Triple {
  return lomToZch(rgbToLom(rgb, model));
}

function zchToRgb(zch: ArrayLike<number>, model: LomModel, clip: boolean = false): Triple {
  return lomToRgb(zchToLom(zch), model, clip);
}

/**
 * The chroma at which the ray from grey z along one channel's direction
 * component q meets that channel's face ahead, if that is a non-negative
 * bound smaller than cmax; else cmax.
 */
function tighterBound(q: number, z: number, cmax: number): number {
  let bound: number;
  if (q > EPS) bound = (1 - z) / q;
  else if (q < -EPS) bound = -z / q;
  else return cmax;
  return bound >= 0 && bound < cmax ? bound : cmax;
}

function zchChromaMax(z: number, h: number, model: LomModel): number {
  const tau = requireModel(model);
  const zn = Number(z);
  const hn = Number(h);
  if (!Number.isFinite(zn) || !Number.isFinite(hn)) throw new Error('LOM: finite z and h required');
  // The hue turned back into the untwisted frame, as one angle.
  const angle = hn - tau * (zn - model.zRed);
  const a = Math.cos(angle);
  const b = Math.sin(angle);
  const p2 = model.p2;
  const p3 = model.p3;
  // Per channel, written out: the loop form runs about half as fast.
  let cmax = Infinity;
  cmax = tighterBound(a * p2[0] + b * p3[0], zn, cmax);
  cmax = tighterBound(a * p2[1] + b * p3[1], zn, cmax);
  cmax = tighterBound(a * p2[2] + b * p3[2], zn, cmax);
  return cmax < Infinity ? cmax : 0;
}

function zchToZch01(zch: ArrayLike<number>, model: LomModel, clip: boolean = false): Triple {
  const [z, c, h] = numericVector3(zch, 'ZCh');
  const cmax = zchChromaMax(z, h, model);
  const relative = cmax > EPS ? c / cmax : 0;
  return [z, clip ? clamp01(relative) : relative, h];
}

function zch01ToZch(zch01: ArrayLike<number>, model: LomModel, clip: boolean = true): Triple {
  const [z, relative, h] = numericVector3(zch01, 'ZCh01');
  const cmax = zchChromaMax(z, h, model);
  return [z, (clip ? clamp01(relative) : relative) * cmax, h];
}

function rgbToZch01(rgb: ArrayLike<number>, model: LomModel, clip: boolean = false): Triple {
  return zchToZch01(rgbToZch(rgb, model), model, clip);
}

function zch01ToRgb(
  zch01: ArrayLike<number>,
  model: LomModel,
  clipRgb: boolean = false,
  clipChroma: boolean = true,
): Triple {
  return zchToRgb(zch01ToZch(zch01, model, clipChroma), model, clipRgb);
}

function zchLerp(a: ArrayLike<number>, b: ArrayLike<number>, t: number, tieSign: number = 1): Triple {
  const [z0, c0, hueA] = numericVector3(a, 'ZCh');
  const [z1, c1, hueB] = numericVector3(b, 'ZCh');
  const s = clamp01(Number(t));
  const h0 = zchPathHue(c0, hueA, c1, hueB);
  const h1 = zchPathHue(c1, hueB, c0, hueA);
  return [(1 - s) * z0 + s * z1, (1 - s) * c0 + s * c1, h0 + s * angleDelta(h0, h1, tieSign)];
}

function lomLerp(a: ArrayLike<number>, b: ArrayLike<number>, t: number): Triple {
  const [z0, u0, v0] = numericVector3(a, 'LOM');
  const [z1, u1, v1] = numericVector3(b, 'LOM');
  const s = clamp01(Number(t));
  return [(1 - s) * z0 + s * z1, (1 - s) * u0 + s * u1, (1 - s) * v0 + s * v1];
}

function lomGradientRgbAt(
  rgb0: ArrayLike<number>,
  rgb1: ArrayLike<number>,
  t: number,
  model: LomModel,
  clip: boolean = false,
): Triple {
  return lomToRgb(lomLerp(rgbToLom(rgb0, model), rgbToLom(rgb1, model), t), model, clip);
}

function zchGradientRgbAt(
  rgb0: ArrayLike<number>,
  rgb1: ArrayLike<number>,
  t: number,
  model: LomModel,
  clip: boolean = false,
  tieSign: number = 1,
): Triple {
  return zchToRgb(zchLerp(rgbToZch(rgb0, model), rgbToZch(rgb1, model), t, tieSign), model, clip);
}

function lomDistance(rgb0: ArrayLike<number>, rgb1: ArrayLike<number>, model: LomModel): number {
  const a = rgbToLom(rgb0, model);
  const b = rgbToLom(rgb1, model);
  return Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
}

export const Lom = publish('Lom', {
  makeModel,
  rgbToLom,
  lomToRgb,
  lomToZch,
  zchToLom,
  rgbToZch,
  zchToRgb,
  zchChromaMax,
  zchToZch01,
  zch01ToZch,
  rgbToZch01,
  zch01ToRgb,
  zchLerp,
  lomLerp,
  lomGradientRgbAt,
  zchGradientRgbAt,
  lomDistance,
});

export type LomApi = typeof Lom;
