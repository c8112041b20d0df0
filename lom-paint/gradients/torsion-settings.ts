// The torsion ramp's settings record: its defaults, its normaliser with the
// rules that keep older saved documents painting as they did, and the field
// equality of its store.
import {
  clamp,
  isRecord,
  readFinite,
  readTriple,
  sameOptionalTriple,
  sameTriple,
  type FrozenTriple,
  type Triple,
} from './gradient-numbers';

export type TorsionProfile = 'straight' | 'bezier' | 'sine' | 'parabolic';
export type GamutPolicy = 'limit-chroma' | 'clip';
export type EndpointSpace = 'lom' | 'rgb';
export type TorsionMapMode = 'slice' | '3d';
export type TorsionMapPlane = 'zu' | 'zv' | 'uv';
export type { FrozenTriple };

export interface TorsionRampSettings {
  /**
   * Kept within plus or minus TAU_LIMIT.
   */
  readonly tau: number;
  /**
   * Degrees, from 0 up to but not including 360.
   */
  readonly hue: number;
  readonly chroma: number;
  readonly profile: TorsionProfile;
  readonly gamut: GamutPolicy;
  readonly filaments: boolean;
  /**
   * The RGB ends and the LOM ends are both kept at all times; endpointSpace picks the pair the
   * path uses.
   */
  readonly from: FrozenTriple;
  readonly to: FrozenTriple;
  readonly endpointSpace: EndpointSpace;
  readonly fromLom: FrozenTriple;
  readonly toLom: FrozenTriple;
  /**
   * Null means no handle was given, and the ramp then places one between the ends.
   */
  readonly control1Lom: FrozenTriple | null;
  readonly control2Lom: FrozenTriple | null;
  readonly mapMode: TorsionMapMode;
  readonly mapPlane: TorsionMapPlane;
  /**
   * The range follows mapPlane: 0 to 1 for 'uv', where it pins the first coordinate, and -4 to 4
   * for the other two.
   */
  readonly mapSlice: number;
}

/**
 * About 25.13, four times the default tau of 2π.
 */
const TAU_LIMIT = 8 * Math.PI;
const PROFILES: readonly string[] = ['straight', 'bezier', 'sine', 'parabolic'];
const PLANES: readonly string[] = ['zu', 'zv', 'uv'];

const DEFAULT_FROM: Triple = [0, 1, 1];
const DEFAULT_TO: Triple = [1, 0, 1];
const DEFAULT_FROM_LOM: Triple = [0.1, -0.15, 0];
const DEFAULT_TO_LOM: Triple = [0.6, -0.55, 0];

/**
 * Freezes the given array itself, not a copy, so the shared default triples are spread into new
 * arrays first.
 */
const frozen = (t: Triple): FrozenTriple => Object.freeze(t);

/**
 * Used whole when the settings are no record at all. A record with missing fields gets different
 * values for some of them: 'rgb' ends, a '3d' map, no filaments and a 'straight' or 'sine'
 * profile.
 */
export const TORSION_DEFAULTS: TorsionRampSettings = Object.freeze({
  tau: 2 * Math.PI,
  hue: 0,
  chroma: 0.7,
  profile: 'bezier',
  gamut: 'limit-chroma',
  filaments: true,
  from: frozen([...DEFAULT_FROM]),
  to: frozen([...DEFAULT_TO]),
  endpointSpace: 'lom',
  fromLom: frozen([...DEFAULT_FROM_LOM]),
  toLom: frozen([...DEFAULT_TO_LOM]),
  control1Lom: null,
  control2Lom: null,
  mapMode: 'slice',
  mapPlane: 'zu',
  mapSlice: 0,
});

/** Every record this normaliser produced; such a record passes through unchanged. */
const produced = new WeakSet<object>([TORSION_DEFAULTS]);

function colour(value: unknown, fallback: Triple): FrozenTriple {
  const t = readTriple(value) ?? fallback;
  return frozen([clamp(t[0], 0, 1), clamp(t[1], 0, 1), clamp(t[2], 0, 1)]);
}

/**
 * Returns null for an unreadable triple, so the caller decides: the ends fall back to their
 * defaults, the handles stay null.
 */
function position(value: unknown): FrozenTriple | null {
  const t = readTriple(value);
  if (t === null) return null;
  return frozen([clamp(t[0], 0, 1), clamp(t[1], -4, 4), clamp(t[2], -4, 4)]);
}

function hueDegrees(value: unknown): number {
  const h = readFinite(value, 0);
  // The remainder keeps the sign of h, hence the second step: -30 gives -30, then 330, while 725
  // gives 5, then 365, then 5 again.
  return ((h % 360) + 360) % 360;
}

export function normalizeTorsion(settings: unknown): TorsionRampSettings {
  if (!isRecord(settings)) return TORSION_DEFAULTS;
  // Passing known records straight through makes repeated normalising cheap for the samplers, and
  // it relies on the record and its triples being frozen.
  if (produced.has(settings)) return settings as unknown as TorsionRampSettings;
  const s = settings;
  const endpointSpace: EndpointSpace = s.endpointSpace === 'lom' ? 'lom' : 'rgb';
  // With neither colour given and no LOM ends, the record means black to white with a sine bend.
  // An empty object therefore gives that ramp with chroma 0.7, but if one colour is present, the
  // other takes its ordinary default.
  const legacyPaper = endpointSpace !== 'lom' && s.from === undefined && s.to === undefined;
  // A recognised profile wins, even in the black-to-white case.
  const profile = (PROFILES.includes(s.profile as string) ? s.profile : legacyPaper ? 'sine' : 'straight') as TorsionProfile;
  const mapPlane = (PLANES.includes(s.mapPlane as string) ? s.mapPlane : 'zu') as TorsionMapPlane;
  const mapSlice = mapPlane === 'uv' ? clamp(readFinite(s.mapSlice, 0.5), 0, 1) : clamp(readFinite(s.mapSlice, 0), -4, 4);
  const record: TorsionRampSettings = Object.freeze({
    tau: clamp(readFinite(s.tau, 2 * Math.PI), -TAU_LIMIT, TAU_LIMIT),
    hue: hueDegrees(s.hue),
    chroma: clamp(readFinite(s.chroma, 0.7), 0, 1.5),
    profile,
    gamut: s.gamut === 'clip' ? 'clip' : 'limit-chroma',
    filaments: s.filaments === true,
    from: colour(s.from, legacyPaper ? [0, 0, 0] : DEFAULT_FROM),
    to: colour(s.to, legacyPaper ? [1, 1, 1] : DEFAULT_TO),
    endpointSpace,
    fromLom: position(s.fromLom) ?? frozen([...DEFAULT_FROM_LOM]),
    toLom: position(s.toLom) ?? frozen([...DEFAULT_TO_LOM]),
    control1Lom: position(s.control1Lom),
    control2Lom: position(s.control2Lom),
    mapMode: s.mapMode === 'slice' ? 'slice' : '3d',
    mapPlane,
    mapSlice,
  });
  produced.add(record);
  return record;
}

/**
 * Compares by value, so two separately normalised records can be equal. A field added to the
 * record must be added here too, or a change to it alone would count as no change.
 */
export function sameTorsion(a: TorsionRampSettings, b: TorsionRampSettings): boolean {
  return (
    a.tau === b.tau &&
    a.hue === b.hue &&
    a.chroma === b.chroma &&
    a.profile === b.profile &&
    a.gamut === b.gamut &&
    a.filaments === b.filaments &&
    a.endpointSpace === b.endpointSpace &&
    a.mapMode === b.mapMode &&
    a.mapPlane === b.mapPlane &&
    a.mapSlice === b.mapSlice &&
    sameTriple(a.from, b.from) &&
    sameTriple(a.to, b.to) &&
    sameTriple(a.fromLom, b.fromLom) &&
    sameTriple(a.toLom, b.toLom) &&
    sameOptionalTriple(a.control1Lom, b.control1Lom) &&
    sameOptionalTriple(a.control2Lom, b.control2Lom)
  );
}
