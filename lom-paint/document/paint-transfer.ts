// Paint states in and out of documents: capturing a paint target as a
// snapshot, checking a snapshot, writing one back into a target, and the
// schema check of a whole document record (every member and range, without
// the checks that need the layer or slice path engines). Loaded on demand by
// the document interface. A snapshot never shares an array with the target.

export const SNAPSHOT_INVALID_MESSAGE = 'The canvas snapshot could not be opened.';

/**
 * Per pixel there is one coverage float and three rgb floats, so a target of n pixels needs
 * lengths n and 3n. validatePaintTarget refuses other lengths and values outside 0 to 1.
 */
export interface PigmentArrays {
  coverage: Float32Array;
  rgb: Float32Array;
}

/**
 * The array lengths follow from the two sides: a 64 by 64 target has 4096 pixels, so pixels holds
 * 16384 bytes, contact 4096 floats and lastBrush 12288. The member pigment has to exist and is
 * null when there is none, whereas contact and lastBrush are left out when there is none; a null
 * there is refused.
 */
export interface PaintTargetSnapshot {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  pigment: PigmentArrays | null;
  contact?: Float32Array;
  lastBrush?: Float32Array;
}

/** The version-1 record of a whole painting session. */
export interface DocumentSnapshot {
  version: 1;
  /**
   * Typed loosely here; validatePaintTransfer accepts just paint, sketch, auto and tucked.
   */
  mode: string;
  main: PaintTargetSnapshot;
  /**
   * Typed as unknown because nothing in this module reads it; validatePaintTransfer lets it
   * through unchecked.
   */
  layers?: unknown;
  /**
   * Has to be present even when there is no test target, with null standing for that. Its sides
   * may go down to 1, while main starts at MAIN_MIN_SIDE.
   */
  test: PaintTargetSnapshot | null;
  autoSource: Blob | null;
  backgroundSource?: Blob | null;
  backgroundOpacity?: number;
  settings: Record<string, unknown>;
}

/** What this module needs of a live paint target. */
export interface LivePaintTarget {
  canvas: { width: number; height: number };
  ctx: {
    getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
    putImageData(image: ImageData, x: number, y: number): void;
    createImageData(w: number, h: number): ImageData;
  };
  /**
   * Both buffers may be null on a target that has none, and capturing then omits the matching
   * member. After restorePaintTarget neither is null, since missing data becomes zeros.
   */
  contactBuffer: Float32Array | null;
  lastBrushBuffer: Float32Array | null;
  pigmentLayer: ({ width: number; height: number } & PigmentArrays) | null;
}

/**
 * The limit holds for each side alone, so the largest accepted target has 4096 * 4096 = 16,777,216
 * pixels and 67,108,864 bytes of pixel data.
 */
export const MAX_SIDE = 4096;
export const MAIN_MIN_SIDE = 64;

function invalid(): never {
  throw new Error(SNAPSHOT_INVALID_MESSAGE);
}

/**
 * Returns void rather than asserting a type, so TypeScript learns nothing from a passed check.
 * That is why the validators below cast right after checking.
 */
function check(ok: boolean): void {
  if (!ok) invalid();
}

// ---------------------------------------------------------------------------
// Value checks

type Rec = Record<string, unknown>;

/**
 * Null needs its own test because typeof null is also 'object'. Any other object that is not an
 * array passes, so callers still have to check the members they use.
 */
function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Both ends are inclusive. The finite test turns away NaN and the infinities, and numeric strings
 * fail on their type.
 */
function isNumberIn(value: unknown, lo: number, hi: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= lo && value <= hi;
}

function isIntegerIn(value: unknown, lo: number, hi: number): value is number {
  return isNumberIn(value, lo, hi) && Number.isInteger(value);
}

function isOneOf(value: unknown, options: readonly string[]): boolean {
  return typeof value === 'string' && options.includes(value);
}

function isTupleIn(value: unknown, length: number, lo: number, hi: number): boolean {
  return Array.isArray(value) && value.length === length && value.every((v) => isNumberIn(v, lo, hi));
}

const isTriple = (value: unknown, lo: number, hi: number) => isTupleIn(value, 3, lo, hi);
const isPair = (value: unknown, lo: number, hi: number) => isTupleIn(value, 2, lo, hi);

function isBooleans(value: unknown, length: number): boolean {
  return Array.isArray(value) && value.length === length && value.every((v) => typeof v === 'boolean');
}

/**
 * The typeof guard keeps a runtime without a global Blob from throwing a ReferenceError; there,
 * null alone passes.
 */
function isBlobOrNull(value: unknown): boolean {
  return value === null || (typeof Blob !== 'undefined' && value instanceof Blob);
}

/** Every float finite and within [0, 1]. */
function isUnitFloats(value: unknown, length: number): value is Float32Array {
  if (!(value instanceof Float32Array) || value.length !== length) return false;
  for (let i = 0; i < length; i++) {
    const v = value[i];
    // Written as a negated range test so that NaN fails as well: both comparisons are false for
    // it, whereas v < 0 || v > 1 would let it through.
    if (!(v >= 0 && v <= 1)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Paint targets

/** The snapshot, or the error, for a paint state of sides minSide..4096. */
export function validatePaintTarget(snapshot: unknown, minSide = 1): PaintTargetSnapshot {
  check(isRecord(snapshot));
  const s = snapshot as Rec;
  const { width, height } = s;
  // Comes before the product below, so n is built from two bounded integers and the length
  // comparisons that follow are exact.
  check(isIntegerIn(width, minSide, MAX_SIDE) && isIntegerIn(height, minSide, MAX_SIDE));
  const n = (width as number) * (height as number);
  check(s.pixels instanceof Uint8ClampedArray && s.pixels.length === n * 4);
  check(Object.hasOwn(s, 'pigment'));
  if (s.pigment !== null) {
    check(isRecord(s.pigment));
    const pigment = s.pigment as Rec;
    check(isUnitFloats(pigment.coverage, n) && isUnitFloats(pigment.rgb, n * 3));
  }
  // Undefined means the snapshot has no such buffer. Anything else, null included, must be a full
  // array of unit floats.
  if (s.contact !== undefined) check(isUnitFloats(s.contact, n));
  if (s.lastBrush !== undefined) check(isUnitFloats(s.lastBrush, n * 3));
  // Hands back the very object it was given, with its arrays uncopied. A caller that keeps the
  // data has to copy it, as restorePaintTarget does.
  return snapshot as PaintTargetSnapshot;
}

/** A snapshot of a target's canvas and paint memory, every array a copy; null for no target. */
export function capturePaintTarget(target: LivePaintTarget | null | undefined): PaintTargetSnapshot | null {
  if (!target) return null;
  const { width, height } = target.canvas;
  const pixels = new Uint8ClampedArray(target.ctx.getImageData(0, 0, width, height).data);
  const layer = target.pigmentLayer;
  const snapshot: PaintTargetSnapshot = {
    width,
    height,
    pixels,
    pigment: layer ? { coverage: new Float32Array(layer.coverage), rgb: new Float32Array(layer.rgb) } : null,
  };
  // Set only when the buffer exists, because the validator accepts a missing member but not null.
  if (target.contactBuffer) snapshot.contact = new Float32Array(target.contactBuffer);
  if (target.lastBrushBuffer) snapshot.lastBrush = new Float32Array(target.lastBrushBuffer);
  return snapshot;
}

/**
 * The length counts only when there is no source; a given source is copied at its own length,
 * which validation has already tied to the canvas size.
 */
function copyOrZeros(source: Float32Array | null | undefined, length: number): Float32Array {
  return source ? new Float32Array(source) : new Float32Array(length);
}

/**
 * Writes a snapshot into a target: the canvas takes the snapshot's size and
 * pixels, and the target gets new buffers (copies, or zeros where the
 * snapshot has none).
 */
export function restorePaintTarget(target: LivePaintTarget, snapshot: unknown): void {
  // Validation runs before the first write, so a bad snapshot throws while the target still has
  // its old size, pixels and buffers.
  const s = validatePaintTarget(snapshot, 1);
  const { width, height } = s;
  const n = width * height;
  // Assigning a side of an HTML canvas clears its bitmap, even when the number stays the same. The
  // pixels therefore have to be put back after both assignments.
  target.canvas.width = width;
  target.canvas.height = height;
  const image = target.ctx.createImageData(width, height);
  // The new image holds width * height * 4 bytes, the length validation demanded of s.pixels, so
  // the copy fills it exactly.
  image.data.set(s.pixels);
  target.ctx.putImageData(image, 0, 0);
  target.contactBuffer = copyOrZeros(s.contact, n);
  target.lastBrushBuffer = copyOrZeros(s.lastBrush, n * 3);
  // The layer is created even when the snapshot's pigment is null, filled with zeros. Capturing
  // the target again would then give pigment arrays instead of null.
  target.pigmentLayer = {
    width,
    height,
    coverage: copyOrZeros(s.pigment?.coverage, n),
    rgb: copyOrZeros(s.pigment?.rgb, n * 3),
  };
}

// ---------------------------------------------------------------------------
// The document schema

const MODELS = ['artistic', 'analytic', 'linear', 'intensity'];
const AXES = ['z', 'u', 'v', 'r', 'g', 'b'];
/**
 * Caps on the lengths of lists and text, so that a record cannot bring in collections of unlimited
 * size. MAX_STAGE_COLORS also bounds the swatch indexes, which run to 15.
 */
const MAX_STOPS = 256;
const MAX_RECENT = 128;
const MAX_STAGE_COLORS = 16;
const MAX_KEY = 4096;
/**
 * A wide bound for numbers that have no narrower range here; it mainly keeps them finite and of
 * moderate size.
 */
const BIG = 1e6;

/** The five value controls and the range of what they may read. */
export const VALUE_RANGES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  sizeSlider: [0.01, 1000],
  alphaSlider: [0, 100],
  gradientSlider: [0, 1000],
  pathGradientSlider: [0, 1000],
  gradientBrushSlider: [20, 4000],
});

/**
 * checkSettings requires each of these settings: a missing one reads as undefined, which isOneOf
 * refuses.
 */
const ENUMERATIONS: readonly (readonly [string, readonly string[]])[] = [
  ['model', MODELS],
  ['lastLomMixModel', MODELS],
  ['gradientMode', ['lom', 'rgb', 'hsl']],
  ['lomPickerMode', ['polar', 'slices']],
  ['lomInterpolationMode', ['lom', 'zch']],
  ['wheelDisplayMode', ['lom', 'hsl']],
  ['lomSliceAxis', AXES],
  ['paletteMode', ['opposition', 'triad', 'quad']],
  ['brushMode', ['round', 'filament', 'pen']],
  ['gradientSourceMode', ['standard', 'torsion', 'slice']],
  ['gradientRepeatMode', ['once', 'repeat', 'reflect']],
  ['paperType', ['plain', 'graph']],
];

const BOOLEANS = [
  'gradientBrushOn',
  'autoFilamentOn',
  'gradientReversed',
  'protectedPaper',
  'paperLocked',
  'sampleToggle',
  'sampleOnlyToggle',
  'paletteCustomMode',
];

/**
 * Name, lowest and highest value, both ends allowed. All of these are required, unlike brushSway
 * and the canvas aspect settings, which are checked apart.
 */
const NUMBERS: readonly (readonly [string, number, number])[] = [
  ['rhoOffset', -100, 100],
  ['filamentLumOffset', -100, 100],
  ['filamentLumLowOffset', -100, 100],
  ['paperBrightness', 0, 1],
  ['paperGridSpacing', 8, 64],
  ['brushLanding', 0, 1],
  ['brushTakeoff', 0, 1],
];

/**
 * Needs at least two stops. Their order is not checked, nor whether two share a position, so code
 * that reads a list cannot rely on either.
 */
function isStopList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.length <= MAX_STOPS &&
    value.every((stop) => isRecord(stop) && isNumberIn(stop.position, 0, 1) && isTriple(stop.rgb, 0, 1))
  );
}

const isChromatic = (axis: unknown) => axis === 'u' || axis === 'v';

/**
 * The axes u and v run from -1.4 to 1.4, the other four from 0 to 1. A value of -0.5 is thus fine
 * on u and refused on z.
 */
function isSliceValue(value: unknown, axis: unknown): boolean {
  return isChromatic(axis) ? isNumberIn(value, -1.4, 1.4) : isNumberIn(value, 0, 1);
}

/**
 * Checks the slice itself, then the optional 3D points and projection, then the four 2D points,
 * which are required in both modes. Later steps read members that earlier ones have proved, so the
 * order matters.
 */
function isSlicePath(value: unknown): boolean {
  if (!isRecord(value) || !isOneOf(value.axis, AXES) || !isSliceValue(value.value, value.axis)) return false;
  if (value.mode !== undefined && !isOneOf(value.mode, ['slice', '3d'])) return false;
  const { points3d, projection, points } = value;
  // Null and undefined both count as absent for these two members.
  const has3d = points3d !== undefined && points3d !== null;
  const hasProjection = projection !== undefined && projection !== null;
  if (has3d) {
    if (!Array.isArray(points3d) || points3d.length !== 4) return false;
    const ok = points3d.every((p, i) => {
      // Points 0 and 3 are the ends and 1 and 2 the handles between them. An end keeps its first
      // coordinate within 0 to 1, while a handle may reach from -1 to 2.
      const handle = i === 1 || i === 2;
      return isTriple(p, -4, 4) && (handle ? isNumberIn(p[0], -1, 2) : isNumberIn(p[0], 0, 1));
    });
    if (!ok) return false;
  }
  if (hasProjection && !(isRecord(projection) && isOneOf(projection.axis, AXES) && isSliceValue(projection.value, projection.axis))) {
    return false;
  }
  // The rule goes one way: mode '3d' needs both members, but a path in another mode may carry them
  // too, and they are checked all the same.
  if (value.mode === '3d' && !(has3d && hasProjection)) return false;
  if (typeof value.filaments !== 'boolean') return false;
  if (!Array.isArray(points) || points.length !== 4) return false;
  const chromatic = isChromatic(value.axis);
  // Non-chromatic axes need only pairs within -4 to 4. On u or v the ends are held tighter than
  // the handles: [3, 1.5] passes at index 1, where just the second number is limited to -1 to 2,
  // but fails at index 0, since 3 exceeds 1.4.
  return points.every((p, i) => {
    if (!isPair(p, -4, 4)) return false;
    if (!chromatic) return true;
    const end = i === 0 || i === 3;
    return end ? isNumberIn(p[0], -1.4, 1.4) && isNumberIn(p[1], 0, 1) : isNumberIn(p[1], -1, 2);
  });
}

/**
 * The triple test has to come first, as it makes indexing the value valid.
 */
const isLomPoint = (value: unknown) => isTriple(value, -4, 4) && isNumberIn((value as number[])[0], 0, 1);

/**
 * Compares with undefined alone, so a null member counts as present and must then pass its own
 * check.
 */
function bothOrNeither(record: Rec, a: string, b: string): boolean {
  return (record[a] === undefined) === (record[b] === undefined);
}

function isTorsion(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const t = value;
  if (!isNumberIn(t.tau, -8 * Math.PI, 8 * Math.PI) || !isNumberIn(t.hue, 0, 360) || !isNumberIn(t.chroma, 0, 1.5)) return false;
  if (!isOneOf(t.profile, ['straight', 'bezier', 'sine', 'parabolic']) || !isOneOf(t.gamut, ['clip', 'limit-chroma'])) return false;
  if (t.filaments !== undefined && typeof t.filaments !== 'boolean') return false;
  // The three map members stand or fall together: counting the defined ones gives 0 or 3 for a
  // valid record, and one or two are refused.
  const mapMembers = [t.mapMode, t.mapPlane, t.mapSlice].filter((m) => m !== undefined).length;
  if (mapMembers !== 0 && mapMembers !== 3) return false;
  if (mapMembers === 3) {
    if (!isOneOf(t.mapMode, ['slice', '3d']) || !isOneOf(t.mapPlane, ['zu', 'zv', 'uv'])) return false;
    // The slice range depends on the plane: 0 to 1 for 'uv', -4 to 4 for 'zu' and 'zv'.
    if (!(t.mapPlane === 'uv' ? isNumberIn(t.mapSlice, 0, 1) : isNumberIn(t.mapSlice, -4, 4))) return false;
  }
  if (t.endpointSpace !== undefined && !isOneOf(t.endpointSpace, ['rgb', 'lom'])) return false;
  const lomEnds = t.endpointSpace === 'lom';
  // The lom ends may be present in either endpoint space but are demanded in 'lom'. As the pair is
  // known to be complete, testing fromLom alone is enough.
  if (!bothOrNeither(t, 'fromLom', 'toLom') || (lomEnds && t.fromLom === undefined)) return false;
  if (t.fromLom !== undefined && !(isLomPoint(t.fromLom) && isLomPoint(t.toLom))) return false;
  for (const handle of [t.control1Lom, t.control2Lom]) {
    if (handle !== undefined && handle !== null && !isLomPoint(handle)) return false;
  }
  // Straight and bezier profiles need rgb ends unless the ends are given in lom; sine and
  // parabolic may go without. A straight profile with no endpointSpace and no from is therefore
  // refused, and the same record with 'sine' passes this step.
  const needsEnds = (t.profile === 'straight' || t.profile === 'bezier') && !lomEnds;
  if (!bothOrNeither(t, 'from', 'to') || (needsEnds && t.from === undefined)) return false;
  return t.from === undefined || (isTriple(t.from, 0, 1) && isTriple(t.to, 0, 1));
}

/** A control's value text reads as a finite number within its range; an empty text reads as 0. */
function isValueText(value: unknown, [lo, hi]: readonly [number, number]): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  // Text that is no number, such as '12px', becomes NaN and fails the range test. An empty text
  // counts as 0, which alphaSlider accepts but sizeSlider refuses, because its range starts at
  // 0.01.
  const n = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value);
  return isNumberIn(n, lo, hi);
}

/**
 * An empty colour list passes. The rgb and rgb01 triples are checked against their own ranges and
 * not against each other.
 */
function isStagePalette(value: unknown): boolean {
  if (!isRecord(value) || !Array.isArray(value.colors) || value.colors.length > MAX_STAGE_COLORS) return false;
  return value.colors.every(
    (c) =>
      isRecord(c) &&
      isTriple(c.rgb, 0, 255) &&
      isTriple(c.rgb01, 0, 1) &&
      isIntegerIn(c.swatchIndex, 0, MAX_STAGE_COLORS - 1) &&
      (c.paletteHue === undefined || isNumberIn(c.paletteHue, -BIG, BIG)),
  );
}

/**
 * Stops at the first failing setting by throwing. It expects values, torsion and stagePalette to
 * be records already, and it ignores settings it does not know.
 */
function checkSettings(s: Rec): void {
  for (const [name, options] of ENUMERATIONS) check(isOneOf(s[name], options));
  // A slice path is required when the gradient source is 'slice'; otherwise it may be missing, but
  // one that is there still has to be valid.
  if (s.gradientSourceMode === 'slice' || s.slicePath !== undefined) check(isSlicePath(s.slicePath));
  check(isTriple(s.brushRgb, 0, 1) && isTriple(s.brushLom, -BIG, BIG));
  check(isStopList(s.gradientStops));
  const lanes = s.filamentGradientStops;
  // Null, or exactly three stop lists, each under the same rules as gradientStops.
  check(lanes === null || (Array.isArray(lanes) && lanes.length === 3 && lanes.every(isStopList)));
  const palette = s.filamentPalette;
  check(Array.isArray(palette) && palette.length === 6 && palette.every((slot) => slot === null || isTriple(slot, 0, 1)));
  check(isBooleans(s.locks, 3) && isBooleans(s.polarLocks, 2));
  for (const name of ['rememberedLomNorm', 'rememberedHslPolar', 'rememberedHcvPolar']) check(isPair(s[name], -BIG, BIG));
  check(s.lockNormUV === null || isPair(s.lockNormUV, -BIG, BIG));
  for (const [name, lo, hi] of NUMBERS) check(isNumberIn(s[name], lo, hi));
  check(s.brushSway === undefined || isIntegerIn(s.brushSway, 0, 200));
  check(s.canvasAspectLocked === undefined || typeof s.canvasAspectLocked === 'boolean');
  check(s.canvasAspectRatio === undefined || isNumberIn(s.canvasAspectRatio, 1e-6, 1e6));
  check(s.lastAutoFilamentKey === null || (typeof s.lastAutoFilamentKey === 'string' && s.lastAutoFilamentKey.length <= MAX_KEY));
  for (const name of ['lockedRho', 'lockedTheta']) check(s[name] === null || isNumberIn(s[name], -BIG, BIG));
  for (const name of BOOLEANS) check(typeof s[name] === 'boolean');
  check(s.gradientFilamentsOn === undefined || typeof s.gradientFilamentsOn === 'boolean');
  const values = s.values as Rec;
  // Controls missing from values are accepted, and ids outside VALUE_RANGES are not looked at.
  for (const [id, range] of Object.entries(VALUE_RANGES)) check(values[id] === undefined || isValueText(values[id], range));
  check(isStagePalette(s.stagePalette));
  check(isIntegerIn(s.selectedPaletteSwatchIndex, -1, MAX_STAGE_COLORS - 1));
  check(isTorsion(s.torsion));
  const scroll = s.scroll;
  check(scroll === undefined || scroll === null || (isRecord(scroll) && isNumberIn(scroll.left, 0, BIG) && isNumberIn(scroll.top, 0, BIG)));
  check(Array.isArray(s.recentSelections) && s.recentSelections.length <= MAX_RECENT && s.recentSelections.every((c) => isTriple(c, 0, 1)));
}

/** The record, or the error: the whole schema of a document record, without the engine checks. */
export function validatePaintTransfer<T>(record: T): T {
  check(isRecord(record));
  const r = record as Rec;
  check(r.version === 1 && isOneOf(r.mode, ['paint', 'sketch', 'auto', 'tucked']));
  validatePaintTarget(r.main, MAIN_MIN_SIDE);
  check(Object.hasOwn(r, 'test'));
  if (r.test !== null) validatePaintTarget(r.test, 1);
  check(isRecord(r.settings));
  const settings = r.settings as Rec;
  // Runs before checkSettings, which indexes settings.values directly: without this line, a record
  // lacking it would fail with a TypeError instead of the snapshot message.
  check(isRecord(settings.values) && isRecord(settings.torsion) && isRecord(settings.stagePalette));
  checkSettings(settings);
  // autoSource must be present, if only as null, while the two background members may be missing.
  check(Object.hasOwn(r, 'autoSource') && isBlobOrNull(r.autoSource));
  check(r.backgroundSource === undefined || isBlobOrNull(r.backgroundSource));
  check(r.backgroundOpacity === undefined || isNumberIn(r.backgroundOpacity, 0, 1));
  return record;
}
