/*
 * Checks which document records the validator accepts and how paint targets are captured and
 * restored. The schema part is driven by a table: each row changes a fresh valid record in place
 * and states whether it should still pass. The snapshot part runs capture and restore on a fake
 * canvas, comparing contents as well as object identity, because a snapshot must not share memory
 * with the target it came from or goes into. A failed restore must leave the canvas as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  SNAPSHOT_INVALID_MESSAGE,
  capturePaintTarget,
  restorePaintTarget,
  validatePaintTarget,
  validatePaintTransfer,
  type LivePaintTarget,
} from './paint-transfer';
import { layerCanvas } from '../test-support/layer-host';

/**
 * Loosely typed on purpose of the mutations, which have to assign wrong types and delete required
 * keys without the type checker objecting.
 */
type Rec = Record<string, unknown>;

/**
 * Blank pixels at four bytes each, 16384 for 64 by 64. The pigment key is present as null because
 * a record without it is refused, while contact and lastBrush may be absent.
 */
function paintState(width: number, height: number): Rec {
  return { width, height, pixels: new Uint8ClampedArray(width * height * 4), pigment: null };
}

/**
 * A function, not a shared constant, so a case that alters its stops cannot affect another case.
 */
const stops = () => [
  { position: 0, rgb: [0, 0, 1] },
  { position: 1, rgb: [1, 1, 0] },
];

/** The smallest record the schema accepts. */
function minimalSnapshot(): Rec {
  // The null entries matter: dropping test or autoSource makes the record invalid. The main
  // picture is 64 by 64 because a side of 63 is refused, while test may be as small as 1 by 1.
  // Keys such as scroll, slicePath, brushSway and the background fields are left out since the
  // record is valid without them; the cases add them.
  return {
    version: 1,
    mode: 'paint',
    main: paintState(64, 64),
    test: null,
    autoSource: null,
    settings: {
      model: 'artistic',
      lastLomMixModel: 'artistic',
      rhoOffset: 0,
      gradientMode: 'lom',
      lomPickerMode: 'polar',
      lomInterpolationMode: 'lom',
      wheelDisplayMode: 'lom',
      lomSliceAxis: 'z',
      paletteMode: 'triad',
      brushMode: 'filament',
      gradientBrushOn: false,
      autoFilamentOn: true,
      lastAutoFilamentKey: null,
      filamentLumOffset: 12,
      filamentLumLowOffset: -12,
      brushRgb: [0.9, 0.3, 0.1],
      brushLom: [0.5, 0.2, -0.1],
      gradientStops: stops(),
      filamentGradientStops: null,
      gradientSourceMode: 'standard',
      gradientRepeatMode: 'once',
      gradientReversed: false,
      filamentPalette: [[0.9, 0.3, 0.1], null, null, null, null, null],
      locks: [false, false, false],
      polarLocks: [false, false],
      recentSelections: [],
      protectedPaper: false,
      paperBrightness: 1,
      paperLocked: false,
      paperType: 'plain',
      paperGridSpacing: 24,
      lockedRho: null,
      lockedTheta: null,
      lockNormUV: null,
      rememberedLomNorm: [0, 0],
      rememberedHslPolar: [0, 0],
      rememberedHcvPolar: [0, 0],
      brushLanding: 0.5,
      brushTakeoff: 0.5,
      sampleToggle: false,
      sampleOnlyToggle: false,
      torsion: { tau: 6.28, hue: 0, chroma: 0.7, profile: 'sine', gamut: 'clip' },
      values: { sizeSlider: '1.5', alphaSlider: '50', gradientSlider: '0', pathGradientSlider: '0', gradientBrushSlider: '200' },
      stagePalette: { name: 'Current Palette', colors: [] },
      paletteCustomMode: false,
      selectedPaletteSwatchIndex: -1,
    },
  };
}

/**
 * A valid path that cases spread and then spoil in one place. The first and last points are the
 * ends and the middle two are handles, which may reach further: in 3D a handle with first
 * coordinate 2 passes, while an end with 1.5 fails. On the u and v axes the cases accept an end at
 * 1.4 and refuse one at 1.5.
 */
const slicePath = () => ({
  axis: 'z',
  value: 0.5,
  mode: 'slice',
  points: [
    [0, 0],
    [1, 1],
    [2, 2],
    [-4, 4],
  ],
  points3d: null,
  projection: null,
  filaments: true,
});

/**
 * These accessors return the nested objects themselves, not copies, so a mutation made through
 * them changes the record under test.
 */
const settings = (s: Rec) => s.settings as Rec;
const torsion = (s: Rec) => settings(s).torsion as Rec;
const main = (s: Rec) => s.main as Rec;
/**
 * The pixel count of the main picture, 4096. Coverage and contact need that many floats, and
 * pigment rgb and lastBrush three times as many, 12288.
 */
const n64 = 64 * 64;

/** [what the mutation does, the mutation, whether the record stays valid] */
const CASES: [string, (s: Rec) => void, boolean][] = [
  ['nothing', () => undefined, true],
  ['version 2', (s) => (s.version = 2), false],
  ['another mode', (s) => (s.mode = 'draw'), false],
  ['tucked mode', (s) => (s.mode = 'tucked'), true],
  // paint targets
  ['main of 63 x 100', (s) => (s.main = paintState(63, 100)), false],
  ['main of 4096 x 64', (s) => (s.main = paintState(4096, 64)), true],
  ['test of 1 x 1', (s) => (s.test = paintState(1, 1)), true],
  ['test of 4097 x 1', (s) => (s.test = paintState(4097, 1)), false],
  ['test missing', (s) => delete s.test, false],
  ['pixels one byte short', (s) => (main(s).pixels = new Uint8ClampedArray(n64 * 4 - 1)), false],
  ['pixels unclamped', (s) => (main(s).pixels = new Uint8Array(n64 * 4)), false],
  ['pigment missing', (s) => delete main(s).pigment, false],
  ['pigment present', (s) => (main(s).pigment = { coverage: new Float32Array(n64).fill(1), rgb: new Float32Array(n64 * 3) }), true],
  ['coverage 1.0000001', (s) => (main(s).pigment = { coverage: new Float32Array(n64).fill(1.0000001), rgb: new Float32Array(n64 * 3) }), false],
  ['coverage NaN', (s) => (main(s).pigment = { coverage: new Float32Array(n64).fill(NaN), rgb: new Float32Array(n64 * 3) }), false],
  ['pigment rgb too short', (s) => (main(s).pigment = { coverage: new Float32Array(n64), rgb: new Float32Array(n64) }), false],
  ['contact of the right length', (s) => (main(s).contact = new Float32Array(n64)), true],
  ['contact of the wrong length', (s) => (main(s).contact = new Float32Array(n64 + 1)), false],
  ['last brush below 0', (s) => (main(s).lastBrush = new Float32Array(n64 * 3).fill(-0.5)), false],
  // sources
  ['auto source missing', (s) => delete s.autoSource, false],
  ['auto source a blob', (s) => (s.autoSource = new Blob(['x'])), true],
  ['background source a text', (s) => (s.backgroundSource = 'image.png'), false],
  ['background source and opacity', (s) => Object.assign(s, { backgroundSource: new File([], 'a.png'), backgroundOpacity: 0.4 }), true],
  ['background opacity 1.5', (s) => (s.backgroundOpacity = 1.5), false],
  // settings
  ['settings missing', (s) => delete s.settings, false],
  ['values missing', (s) => delete settings(s).values, false],
  ['stage palette missing', (s) => delete settings(s).stagePalette, false],
  ['unknown model', (s) => (settings(s).model = 'vivid'), false],
  ['slice source without slice path', (s) => (settings(s).gradientSourceMode = 'slice'), false],
  ['slice source with slice path', (s) => Object.assign(settings(s), { gradientSourceMode: 'slice', slicePath: slicePath() }), true],
  ['slice path in 3d without projection', (s) => (settings(s).slicePath = { ...slicePath(), mode: '3d', points3d: [[0, 0, 0], [2, 0, 0], [-1, 0, 0], [1, 4, -4]] }), false],
  [
    'slice path in 3d',
    (s) => (settings(s).slicePath = { ...slicePath(), mode: '3d', points3d: [[0, 0, 0], [2, 0, 0], [-1, 0, 0], [1, 4, -4]], projection: { axis: 'u', value: -1.4 } }),
    true,
  ],
  ['slice path 3d end above 1', (s) => (settings(s).slicePath = { ...slicePath(), points3d: [[1.5, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]] }), false],
  ['chromatic slice end too far', (s) => (settings(s).slicePath = { ...slicePath(), axis: 'u', value: 0, points: [[1.5, 0], [0, 0], [0, 0], [0, 0]] }), false],
  ['chromatic slice handle at -1', (s) => (settings(s).slicePath = { ...slicePath(), axis: 'v', value: -1.4, points: [[1.4, 1], [4, -1], [-4, 2], [0, 0]] }), true],
  ['slice path without filaments flag', (s) => (settings(s).slicePath = { ...slicePath(), filaments: undefined }), false],
  ['slice path as an array', (s) => (settings(s).slicePath = []), false],
  ['brush colour above 1', (s) => (settings(s).brushRgb = [1.01, 0, 0]), false],
  ['brush colour of four', (s) => (settings(s).brushRgb = [1, 0, 0, 0]), false],
  ['one gradient stop', (s) => (settings(s).gradientStops = stops().slice(0, 1)), false],
  ['256 gradient stops', (s) => (settings(s).gradientStops = Array.from({ length: 256 }, (_, i) => ({ position: i / 255, rgb: [0, 0, 0] }))), true],
  ['257 gradient stops', (s) => (settings(s).gradientStops = Array.from({ length: 257 }, () => ({ position: 0, rgb: [0, 0, 0] }))), false],
  ['three filament lanes', (s) => (settings(s).filamentGradientStops = [stops(), stops(), stops()]), true],
  ['two filament lanes', (s) => (settings(s).filamentGradientStops = [stops(), stops()]), false],
  ['filament palette of five', (s) => (settings(s).filamentPalette = [null, null, null, null, null]), false],
  ['two locks', (s) => (settings(s).locks = [false, false]), false],
  ['remembered pair too large', (s) => (settings(s).rememberedHslPolar = [2e6, 0]), false],
  ['lock pair missing', (s) => delete settings(s).lockNormUV, false],
  ['lock pair set', (s) => (settings(s).lockNormUV = [0.3, -0.2]), true],
  ['paper brightness 1.1', (s) => (settings(s).paperBrightness = 1.1), false],
  ['grid spacing 7', (s) => (settings(s).paperGridSpacing = 7), false],
  ['sway missing', (s) => delete settings(s).brushSway, true],
  ['sway 200', (s) => (settings(s).brushSway = 200), true],
  ['sway 150.5', (s) => (settings(s).brushSway = 150.5), false],
  ['aspect ratio 0', (s) => (settings(s).canvasAspectRatio = 0), false],
  ['aspect lock a text', (s) => (settings(s).canvasAspectLocked = 'yes'), false],
  ['lightness offset 101', (s) => (settings(s).filamentLumOffset = 101), false],
  ['filament key missing', (s) => delete settings(s).lastAutoFilamentKey, false],
  ['filament key too long', (s) => (settings(s).lastAutoFilamentKey = 'k'.repeat(4097)), false],
  ['locked hue a text', (s) => (settings(s).lockedTheta = '1'), false],
  ['a flag missing', (s) => delete settings(s).sampleToggle, false],
  ['filament lanes flag a number', (s) => (settings(s).gradientFilamentsOn = 1), false],
  ['control value "abc"', (s) => ((settings(s).values as Rec).sizeSlider = 'abc'), false],
  ['gradient brush value "20"', (s) => ((settings(s).values as Rec).gradientBrushSlider = '20'), true],
  ['gradient brush value "19.9"', (s) => ((settings(s).values as Rec).gradientBrushSlider = '19.9'), false],
  ['empty pressure value reads as 0', (s) => ((settings(s).values as Rec).alphaSlider = ''), true],
  ['empty size value reads as 0', (s) => ((settings(s).values as Rec).sizeSlider = ''), false],
  ['17 stage colours', (s) => (settings(s).stagePalette = { colors: Array.from({ length: 17 }, (_, i) => stageColor(i % 16)) }), false],
  ['16 stage colours', (s) => (settings(s).stagePalette = { colors: Array.from({ length: 16 }, (_, i) => stageColor(i)) }), true],
  ['swatch index 16', (s) => (settings(s).stagePalette = { colors: [stageColor(16)] }), false],
  ['stage colour above 255', (s) => (settings(s).stagePalette = { colors: [{ ...stageColor(0), rgb: [256, 0, 0] }] }), false],
  ['selected swatch -2', (s) => (settings(s).selectedPaletteSwatchIndex = -2), false],
  ['torsion map mode without slice', (s) => Object.assign(torsion(s), { mapMode: 'slice', mapPlane: 'zu' }), false],
  ['torsion map on the uv plane', (s) => Object.assign(torsion(s), { mapMode: '3d', mapPlane: 'uv', mapSlice: 1 }), true],
  ['torsion bezier without ends', (s) => (torsion(s).profile = 'bezier'), false],
  ['torsion bezier with RGB ends', (s) => Object.assign(torsion(s), { profile: 'bezier', from: [0, 1, 1], to: [1, 0, 1] }), true],
  ['torsion bezier with LOM ends', (s) => Object.assign(torsion(s), { profile: 'bezier', endpointSpace: 'lom', fromLom: [0.1, -4, 4], toLom: [1, 0, 0] }), true],
  ['torsion LOM ends missing', (s) => (torsion(s).endpointSpace = 'lom'), false],
  ['torsion handle out of range', (s) => (torsion(s).control1Lom = [1.2, 0, 0]), false],
  ['torsion handle null', (s) => Object.assign(torsion(s), { control1Lom: null, control2Lom: [0, 0, 0] }), true],
  ['torsion twist beyond 8 pi', (s) => (torsion(s).tau = 8 * Math.PI + 1e-9), false],
  ['scroll null', (s) => (settings(s).scroll = null), true],
  ['scroll negative', (s) => (settings(s).scroll = { left: -1, top: 0 }), false],
  ['128 recent colours', (s) => (settings(s).recentSelections = Array.from({ length: 128 }, () => [0, 0, 0])), true],
  ['129 recent colours', (s) => (settings(s).recentSelections = Array.from({ length: 129 }, () => [0, 0, 0])), false],
];

/**
 * The same red is given as bytes in rgb and as fractions in rgb01. Swatch indices up to 15 pass
 * and 16 fails, which is why the case with 17 colours wraps its index with % 16: the count is then
 * the one rule it breaks. As a function declaration it is hoisted, so the table above can use it.
 */
function stageColor(swatchIndex: number): Rec {
  return { name: 'Red', label: 'R', swatchIndex, rgb: [255, 0, 0], rgb01: [1, 0, 0] };
}

describe('document record schema', () => {
  // The row's first entry fills the %s in the test name, and the whole row is spread over the
  // three parameters.
  it.each(CASES)('%s', (_name, mutate, valid) => {
    // Built anew for every row, because the mutation changes the record in place.
    const record = minimalSnapshot();
    mutate(record);
    // Acceptance returns the very object passed in, not a copy. Refusals share one message, so a
    // failing row does not show which rule refused it; a new invalid row should therefore break a
    // single rule and leave the rest of the record valid.
    if (valid) expect(validatePaintTransfer(record)).toBe(record);
    else expect(() => validatePaintTransfer(record)).toThrow(new Error(SNAPSHOT_INVALID_MESSAGE));
  });

  it('refuses what is not a record', () => {
    // The empty array is listed because typeof reports it as an object, so a plain object check
    // would let it through.
    for (const value of [null, undefined, [], 'snapshot', 1]) {
      expect(() => validatePaintTransfer(value)).toThrow(SNAPSHOT_INVALID_MESSAGE);
    }
    // The second argument is the smallest side allowed: 63 fails against 64, while the next line
    // leaves it out and a 1 by 1 target passes.
    expect(() => validatePaintTarget(paintState(63, 64), 64)).toThrow(SNAPSHOT_INVALID_MESSAGE);
    expect(validatePaintTarget(paintState(1, 1))).toBeTruthy();
  });
});

/** A paint target on a fake canvas whose bitmap is reallocated when its size is set. */
function fakeTarget(width: number, height: number): LivePaintTarget & { data(): Uint8ClampedArray } {
  // The size setters of this canvas replace its bitmap, which lets the tests detect a resize by
  // comparing array identity.
  const canvas = layerCanvas(width, height);
  const ctx = canvas.getContext('2d') as unknown as LivePaintTarget['ctx'];
  // The paint buffers start as null, so whatever they hold after a restore was created by it. The
  // data member is a function because the bitmap is replaced on resize; an array stored here would
  // go on showing the old one.
  return { canvas, ctx, contactBuffer: null, lastBrushBuffer: null, pigmentLayer: null, data: () => canvas.pixels };
}

describe('paint target snapshots', () => {
  it('captures copies and restores into fresh buffers', () => {
    const source = fakeTarget(2, 1);
    source.data().set([1, 2, 3, 255, 4, 5, 6, 255]);
    // One float per pixel, so two for this 2 by 1 target. The pigment below follows the same
    // count, with two coverage values and six for rgb.
    source.contactBuffer = new Float32Array([0.5, 1]);
    source.pigmentLayer = { width: 2, height: 1, coverage: new Float32Array([0.25, 0]), rgb: new Float32Array([1, 0, 0, 0, 1, 0]) };
    // The assertion is needed because capture returns null when there is no target, as the end of
    // this test confirms.
    const snapshot = capturePaintTarget(source)!;
    expect(snapshot).toEqual({
      width: 2,
      height: 1,
      pixels: new Uint8ClampedArray([1, 2, 3, 255, 4, 5, 6, 255]),
      pigment: { coverage: new Float32Array([0.25, 0]), rgb: new Float32Array([1, 0, 0, 0, 1, 0]) },
      contact: new Float32Array([0.5, 1]),
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of lastBrush for a
    // null source buffer needs its own check.
    expect('lastBrush' in snapshot).toBe(false);
    // Compares the underlying buffers, since two different array views could still share the same
    // memory and let later painting alter the snapshot.
    expect(snapshot.pixels.buffer).not.toBe(source.data().buffer);
    expect(snapshot.contact).not.toBe(source.contactBuffer);

    // Starts at 5 by 5 so that the restore has to resize the canvas to 2 by 1 instead of finding
    // it already the right size.
    const into = fakeTarget(5, 5);
    restorePaintTarget(into, snapshot);
    expect([into.canvas.width, into.canvas.height]).toEqual([2, 1]);
    expect(into.data()).toEqual(snapshot.pixels);
    expect(into.contactBuffer).toEqual(snapshot.contact);
    // Equal contents in a different array: painting on the restored target must not write into the
    // snapshot, which may be restored again.
    expect(into.contactBuffer).not.toBe(snapshot.contact);
    // The snapshot has no lastBrush, so the target gets zeros instead of null: 2 * 1 pixels at
    // three floats make 6.
    expect(into.lastBrushBuffer).toEqual(new Float32Array(6));
    // The live pigment layer carries its own width and height, which the snapshot keeps only at
    // the top level; restoring adds them back.
    expect(into.pigmentLayer).toEqual({ width: 2, height: 1, ...snapshot.pigment });
    expect(into.pigmentLayer!.coverage).not.toBe(snapshot.pigment!.coverage);
    expect(capturePaintTarget(null)).toBeNull();
  });

  it('restores zero buffers of the snapshot size where it has none, and refuses a broken snapshot untouched', () => {
    const into = fakeTarget(3, 3);
    // This state has null pigment and no contact. The restore still creates zero buffers for 4 * 2
    // = 8 pixels, with 8 floats for contact, 8 for coverage and 24 for rgb.
    restorePaintTarget(into, paintState(4, 2));
    expect(into.contactBuffer).toEqual(new Float32Array(8));
    expect(into.pigmentLayer).toEqual({ width: 4, height: 2, coverage: new Float32Array(8), rgb: new Float32Array(24) });
    // Keeps the array itself, not a copy of its contents, so the last check can tell whether the
    // bitmap was replaced.
    const before = into.data();
    // Three bytes where 4 by 2 pixels need 32. The stated size equals the current one, so the
    // pixel length is the only thing wrong.
    expect(() => restorePaintTarget(into, { ...paintState(4, 2), pixels: new Uint8ClampedArray(3) })).toThrow(SNAPSHOT_INVALID_MESSAGE);
    // Setting the canvas size would have allocated a new bitmap, so the same array shows that
    // validation refused the snapshot before the canvas was resized.
    expect(into.data()).toBe(before);
  });
});
