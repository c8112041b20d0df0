/*
 * Checks a deposition law that moves paint onto a pixel by an amount that grows with the contact
 * earlier deposits left there. The expected numbers come from the law's formulas written out again
 * in small helpers, and from the core's LOM conversions where the mixing space matters. A typical
 * case allocates the buffers, configures a raster with model, mode and pressure, deposits one
 * pixel at a time and compares bytes, contact, last paint and pigment. Those buffers carry the
 * state from one deposit to the next, so anything an expectation needs from before a deposit must
 * be read before the call.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import type { LomModel, Triple } from '../../lom-core/lom-core';
import { DavAdeviRaster } from './deposition';
import type { DepositionOptions, PaintRaster } from './deposition';

const LUMA: Triple = [0.2126, 0.7152, 0.0722];
/**
 * The models are built anew at each call because a raster's caller may change a model's fields
 * afterwards, as the twist test does with tau; a shared object would carry that change into other
 * cases.
 */
const artistic = () => Lom.makeModel({ A: LUMA, tau: 0.5726 });
const analytic = () => Lom.makeModel({ A: LUMA, tau: -1.425 });
const intensity = () => Lom.makeModel({ A: [1, 1, 1], tau: 0 });

const BLACK: Triple = [0, 0, 0];
const WHITE: Triple = [1, 1, 1];

/** Paint memory of a few pixels, canvas bytes all set to one colour. */
function memory(pixels: number, canvas: Triple = [255, 255, 255], alpha = 255) {
  // The memory arrays start at zero, so a fresh pixel has no contact and no pigment, and its last
  // paint reads as black. A first deposit of, say, white therefore counts as a change of paint,
  // but a quarter of zero contact is still zero.
  const data = new Uint8ClampedArray(4 * pixels);
  for (let i = 0; i < pixels; i++) data.set([...canvas, alpha], 4 * i);
  return {
    data,
    contact: new Float32Array(pixels),
    last: new Float32Array(3 * pixels),
    pigment: { coverage: new Float32Array(pixels), rgb: new Float32Array(3 * pixels) },
  };
}
type Memory = ReturnType<typeof memory>;

/**
 * One index i addresses every buffer: byte 4 * i of the canvas and pixel i of the memory. Leaving
 * paintLom out makes the raster convert the paint itself when it mixes in LOM.
 */
function deposit(raster: PaintRaster, mem: Memory, paint: ArrayLike<number>, footprint = 1, i = 0, paintLom?: ArrayLike<number>) {
  return raster.applyNormal(mem.data, 4 * i, i, mem.contact, mem.last, footprint, paint, paintLom, mem.pigment);
}

const bytes = (mem: Memory, i = 0) => Array.from(mem.data.subarray(4 * i, 4 * i + 4));

// The law's formulas with the default constants.
const baseAmount = (p: number) => Math.min(1, 0.35 * Math.pow(Math.min(1, Math.max(0, p)), 2.4));
/**
 * A footprint of 1 gives 0.18 + 0.82 = 1 and 0.5 gives about 0.588. There is no lower clamp here,
 * so callers pass footprints from 0 to 1 and clamp larger ones first.
 */
const shaped = (f: number) => Math.min(1, 0.18 * f + 0.82 * Math.pow(f, 0.72));
/**
 * k is the contact after this deposit's build-up, not before it. The footprint weakens only the
 * takeover part, so the result does not fall below baseT: k = 0.069, s = 1 and baseT = 0.35 add
 * 0.65 * 0.55 * 0.069^3.2, about 0.000069, and give 0.350069.
 */
function amount(k: number, s: number, baseT: number) {
  const effective = Math.min(1, baseT + (1 - baseT) * Math.pow(k, 3.2) * 0.55);
  return effective * s + baseT * (1 - s);
}
function rgbDistance(a: ArrayLike<number>, b: ArrayLike<number>) {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}
/**
 * The factor on contact build-up is 0.25 when canvas and paint are equal, 0.625 at a distance of
 * 0.175, and 1 from a distance of 0.35 onwards.
 */
const gateOf = (canvas: ArrayLike<number>, paint: ArrayLike<number>) =>
  1 - 0.75 * Math.max(0, 1 - rgbDistance(canvas, paint) / 0.35);
const canvasRgb = (mem: Memory, i = 0): Triple => [mem.data[4 * i] / 255, mem.data[4 * i + 1] / 255, mem.data[4 * i + 2] / 255];

function rasterAt(pressure: number, mode = 'rgb', model: LomModel = artistic(), options?: DepositionOptions) {
  const raster = DavAdeviRaster.create(options);
  raster.configure(model, mode, pressure);
  return raster;
}

describe('pressure curve', () => {
  it.each([
    // pressure, base amount and build-up as tabulated (five places)
    [1, 0.35, 0.069],
    [0.75, 0.17547, 0.03759],
    [0.5, 0.06631, 0.01794],
    [0.25, 0.01256, 0.00826],
  ])('pressure %s gives base amount %s and build-up %s', (p, tabBase, tabBuildup) => {
    const mem = memory(1);
    const t = deposit(rasterAt(p), mem, BLACK);
    const baseT = 0.35 * Math.pow(p, 2.4);
    // At pressure 0.5 the base amount is 0.35 * 0.5^2.4 = 0.06631, and the build-up 0.006 + 0.18 *
    // 0.06631 = 0.01794.
    const buildup = 0.006 + 0.18 * baseT;
    expect(baseT).toBeCloseTo(tabBase, 5);
    expect(buildup).toBeCloseTo(tabBuildup, 5);
    // Black on white is far from similar: the gate is open, so one full deposit adds the build-up.
    expect(mem.contact[0]).toBeCloseTo(buildup, 7);
    // The amount can be held to nine places because the law computes it from the contact in double
    // precision, before that contact is stored as a 32-bit float; the stored value is compared to
    // seven places.
    expect(t).toBeCloseTo(amount(buildup, 1, baseT), 9);
  });

  it.each([
    [1.7, 1],
    [-0.3, 0],
    [NaN, 0],
  ])('pressure %s acts as %s', (given, acts) => {
    const a = memory(1);
    const b = memory(1);
    expect(deposit(rasterAt(given), a, BLACK)).toBe(deposit(rasterAt(acts), b, BLACK));
    expect(a.contact[0]).toBe(b.contact[0]);
  });

  it('at zero pressure contact still builds and only the takeover share is deposited', () => {
    const mem = memory(1);
    const paint: Triple = [0.2, 0.4, 0.6];
    const t = deposit(rasterAt(0), mem, paint)!;
    expect(mem.contact[0]).toBeCloseTo(0.006, 9);
    // With a base amount of 0 only 0.55 * 0.006^3.2 remains, roughly 4e-8. That is too little to
    // move a byte, yet coverage records it, and on bare paper the pigment takes the whole paint
    // colour.
    expect(t).toBeCloseTo(0.55 * Math.pow(0.006, 3.2), 15);
    expect(t).toBeGreaterThan(0);
    expect(bytes(mem)).toEqual([255, 255, 255, 255]);
    expect(mem.pigment.coverage[0]).toBeCloseTo(t, 12);
    expect(Array.from(mem.pigment.rgb)).toEqual(paint.map(Math.fround));
  });

  it('an amount that underflows to 0 records no pigment', () => {
    const mem = memory(1);
    // The footprint is above 0, so the pixel is processed and returns 0 rather than undefined. The
    // contact is so small that its power underflows to 0, and the pigment step requires an amount
    // above 0.
    expect(deposit(rasterAt(0), mem, [0.2, 0.4, 0.6], 1e-300)).toBe(0);
    expect(mem.pigment).toEqual(memory(1).pigment);
  });
});

describe('build-up and takeover', () => {
  it('repeated black deposits on white build contact step by step and darken the pixel', () => {
    const raster = rasterAt(1);
    const mem = memory(1);
    const seen: number[] = [];
    let expectedByte = 255;
    for (let n = 1; n <= 4; n++) {
      const t = deposit(raster, mem, BLACK)!;
      const k = 0.069 * n;
      expect(mem.contact[0]).toBeCloseTo(k, 6);
      expect(t).toBeCloseTo(amount(k, 1, 0.35), 6);
      // The expectation is rounded at every step because the raster reads its canvas back from
      // bytes. The first step gives 255 * 0.649931 = 165.7, stored as 166, and the second starts
      // from 166, not from 165.7.
      expectedByte = Math.round(255 * (expectedByte / 255) * (1 - t));
      expect(mem.data[0]).toBe(expectedByte);
      seen.push(mem.data[0]);
    }
    expect(seen).toEqual([166, 108, 70, 45]);
    expect(deposit(rasterAt(1), memory(1), BLACK)).toBeCloseTo(0.350069, 6);
  });

  it('paint on a canvas of its own colour builds contact at a quarter of the rate', () => {
    const mem = memory(1);
    deposit(rasterAt(1), mem, WHITE);
    expect(mem.contact[0]).toBeCloseTo(0.069 * 0.25, 7);
    expect(bytes(mem)).toEqual([255, 255, 255, 255]);
  });

  it.each([1, 0.5])('full contact at pressure %s takes the pixel over at the largest amount', (p) => {
    const raster = rasterAt(p);
    const mem = memory(1);
    let t = 0;
    // The number of deposits is left open: as the canvas nears black the similarity gate closes
    // towards a quarter and contact grows more slowly. The cap of 5000 only stops a raster whose
    // contact never reaches 1. The exact 1 checked next comes from the law's Math.min.
    for (let n = 0; n < 5000 && mem.contact[0] < 1; n++) t = deposit(raster, mem, BLACK)!;
    expect(mem.contact[0]).toBe(1);
    t = deposit(raster, mem, BLACK)!;
    const baseT = baseAmount(p);
    // At pressure 1 this is 0.35 + 0.55 * 0.65 = 0.7075, so even full contact leaves part of the
    // canvas colour in a single deposit.
    expect(t).toBeCloseTo(baseT + 0.55 * (1 - baseT), 9);
    expect(t).toBeLessThan(1);
    expect(bytes(mem)).toEqual([0, 0, 0, 255]);
  });

  it.each([
    [1, 1],
    [0.5, 0.5],
    [0.1, 0.1],
    [2.5, 1],
  ])('footprint %s is shaped like footprint %s and never gives less than the base amount', (f, acts) => {
    const mem = memory(1);
    const t = deposit(rasterAt(1), mem, BLACK, f)!;
    const s = shaped(acts);
    expect(mem.contact[0]).toBeCloseTo(s * 0.069, 7);
    expect(t).toBeCloseTo(amount(s * 0.069, s, 0.35), 7);
    expect(t).toBeGreaterThanOrEqual(0.35);
  });

  it('many different footprints through one instance each keep their own shaping', () => {
    // Far more footprints than any table of them could hold, each seen twice,
    // on fresh memory every time: the amount is the law's for that footprint alone.
    const raster = rasterAt(1);
    // The seed is fixed, so each run sees the same sequence. The state stays between 1 and
    // 2147483646, which keeps every footprint strictly inside 0 to 1, the range that goes through
    // the table of shapes.
    let seed = 7;
    const footprints = Array.from({ length: 20000 }, () => (seed = (seed * 16807) % 2147483647) / 2147483647);
    const wrong: number[] = [];
    // The table has 4096 slots, so 20000 footprints overwrite one another. The reversed pass first
    // meets footprints that may still be held and then ones already replaced; a slot matched
    // without comparing its exact footprint would return another one's shape.
    for (const f of [...footprints, ...footprints.slice().reverse()]) {
      const mem = memory(1);
      const t = deposit(raster, mem, BLACK, f)!;
      const s = shaped(f);
      if (Math.abs(t - amount(s * 0.069, s, 0.35)) > 1e-12 || Math.abs(mem.contact[0] - s * 0.069) > 1e-8) wrong.push(f);
    }
    expect(wrong).toEqual([]);
  });

  it.each([0, -0.5, NaN])('footprint %s leaves the pixel and every buffer unchanged', (f) => {
    const raster = rasterAt(1);
    const mem = memory(1, [10, 20, 30], 7);
    // An ordinary deposit first fills contact, last paint and pigment with values other than zero,
    // so that a skipped pixel that cleared or touched them would show up in the comparison.
    deposit(raster, mem, [0.9, 0.1, 0.1], 0.5);
    const before = structuredClone(mem);
    expect(deposit(raster, mem, BLACK, f)).toBeUndefined();
    expect(mem).toEqual(before);
  });
});

describe('change of paint', () => {
  it.each([
    // previous paint, next paint, quartered
    [BLACK, [0.08, 0, 0], false],
    [BLACK, [0.0801, 0, 0], true],
    [BLACK, [0.05, 0.05, 0], false],
    [[0.5, 0.2, 0.2], [0.5, 0.2, 0.3], true],
    [[0.5, 0.2, 0.2], [0.5, 0.25, 0.25], false],
    [BLACK, WHITE, true],
  ] as [Triple, Triple, boolean][])('from %j to %j: contact quartered %s', (previous, next, quartered) => {
    const raster = rasterAt(1);
    const mem = memory(1);
    for (let n = 0; n < 3; n++) deposit(raster, mem, previous);
    const kBefore = mem.contact[0];
    // The gate depends on the canvas as it is before the next paint lands, so it is computed ahead
    // of the deposit that overwrites those bytes.
    const gate = gateOf(canvasRgb(mem), next);
    deposit(raster, mem, next);
    expect(mem.contact[0]).toBeCloseTo((quartered ? 0.25 : 1) * kBefore + gate * 0.069, 6);
    // The last paint is replaced whether or not contact was cut, so the next deposit is compared
    // with this paint and not with the one that began the build-up.
    expect(Array.from(mem.last)).toEqual(next.map(Math.fround));
  });

  it('alternating two distant paints quarters the contact at each change', () => {
    const raster = rasterAt(1);
    const mem = memory(1, [128, 128, 128]);
    const paints: Triple[] = [
      [1, 0, 0],
      [0, 0, 1],
    ];
    for (let n = 0; n < 6; n++) {
      const kBefore = mem.contact[0];
      const gate = gateOf(canvasRgb(mem), paints[n % 2]);
      deposit(raster, mem, paints[n % 2]);
      // The first deposit compares with the black that fresh memory holds: also a change.
      expect(mem.contact[0]).toBeCloseTo(0.25 * kBefore + gate * 0.069, 6);
    }
  });
});

describe('pixel and memory layout', () => {
  it('rounds bytes halves up', () => {
    // A base amount of 1 puts the paint itself on the canvas.
    const mem = memory(1, [0, 0, 0]);
    // The base amount 0.35 * 10 is clamped to 1, so the mix equals the paint. The channels then
    // fall on 2.5, 126.5 and 200.5; a Uint8ClampedArray left to round by itself would take halves
    // to even and store 2, 126 and 200.
    const t = deposit(rasterAt(1, 'rgb', artistic(), { globalPressureMultiplier: 10 }), mem, [2.5 / 255, 126.5 / 255, 200.5 / 255]);
    expect(t).toBe(1);
    expect(bytes(mem)).toEqual([3, 127, 201, 255]);
  });

  it('writes the region bytes at the byte offset and the memory at the canvas-global index', () => {
    const raster = rasterAt(1);
    const data = new Uint8ClampedArray(8).fill(200);
    data[7] = 0;
    const contact = new Float32Array(10);
    const last = new Float32Array(30);
    const pigment = { coverage: new Float32Array(10), rgb: new Float32Array(30) };
    // Byte offset 4 and pixel index 7 disagree on purpose: the canvas bytes may be a small region
    // while the memory spans the whole canvas. The colour of pixel 7 sits at floats 21 to 23, and
    // the sums below show that no other entry was written.
    const t = raster.applyNormal(data, 4, 7, contact, last, 1, [0, 0.5, 1], null, pigment)!;
    expect(Array.from(data.subarray(0, 4))).toEqual([200, 200, 200, 200]);
    const c = 200 / 255;
    expect(Array.from(data.subarray(4))).toEqual([c * (1 - t), c + t * (0.5 - c), c + t * (1 - c)].map((x) => Math.round(255 * x)).concat(255));
    expect(Array.from(contact).map((k, i) => (k > 0 ? i : -1)).filter((i) => i >= 0)).toEqual([7]);
    expect(Array.from(last.subarray(21, 24))).toEqual([0, 0.5, 1]);
    expect(last.reduce((a, b) => a + b)).toBe(1.5);
    expect(pigment.coverage[7]).toBeCloseTo(t, 7);
    expect(pigment.coverage.reduce((a, b) => a + b)).toBeCloseTo(t, 7);
  });

  it('paints without a pigment layer', () => {
    const raster = rasterAt(1, 'lom');
    const mem = memory(1);
    expect(raster.applyNormal(mem.data, 0, 0, mem.contact, mem.last, 1, BLACK)).toBeCloseTo(0.350069, 6);
    expect(bytes(mem)).toEqual([166, 166, 166, 255]);
  });
});

describe('pigment', () => {
  it.each(['rgb', 'lom'])('%s: a first deposit records its amount and the paint exactly; a second of another paint mixes by its share', (mode) => {
    const model = artistic();
    const raster = rasterAt(1, mode, model);
    const mem = memory(1);
    const first: Triple = [0.9, 0.3, 0.1];
    const second: Triple = [0.1, 0.4, 0.8];
    const t1 = deposit(raster, mem, first)!;
    expect(mem.pigment.coverage[0]).toBeCloseTo(t1, 7);
    expect(Array.from(mem.pigment.rgb)).toEqual(first.map(Math.fround));
    const stored = Array.from(mem.pigment.rgb);
    const a0 = mem.pigment.coverage[0];
    const t2 = deposit(raster, mem, second)!;
    // Coverage fills what is still bare. With both amounts near 0.35 it becomes 0.35 + 0.65 * 0.35
    // = 0.5775, and the second paint's share of the pigment colour is 0.35 / 0.5775, about 0.61.
    const a1 = a0 + (1 - a0) * t2;
    expect(mem.pigment.coverage[0]).toBeCloseTo(a1, 7);
    const pt = t2 / a1;
    const expected =
      mode === 'rgb'
        ? stored.map((s, c) => s + pt * (second[c] - s))
        : Lom.lomToRgb(Lom.lomLerp(Lom.rgbToLom(stored, model), Lom.rgbToLom(second, model), pt), model, true);
    Array.from(mem.pigment.rgb).forEach((x, c) => expect(x).toBeCloseTo(expected[c], 6));
  });

  it('repeated deposits of one paint keep its pigment colour exactly, in LOM space too', () => {
    const raster = rasterAt(0.8, 'lom', analytic());
    const mem = memory(1);
    const paint: Triple = [0.123, 0.456, 0.789];
    for (let n = 0; n < 5; n++) deposit(raster, mem, paint);
    // Exact equality holds because a pigment that already stores this paint's 32-bit values is
    // written again directly; a trip through LOM and back could shift the last bits a little at
    // each deposit.
    expect(Array.from(mem.pigment.rgb)).toEqual(paint.map(Math.fround));
    expect(mem.pigment.coverage[0]).toBeGreaterThan(0.6);
  });
});

describe('LOM mixing', () => {
  const cases: [string, () => LomModel, Triple, Triple][] = [
    ['artistic', artistic, [255, 255, 255], [0.8, 0.1, 0.2]],
    ['artistic', artistic, [20, 40, 230], [1, 0.9, 0]],
    ['analytic', analytic, [200, 30, 40], [0.1, 0.8, 0.3]],
    ['analytic', analytic, [0, 0, 0], [1, 1, 1]],
    ['intensity', intensity, [90, 200, 10], [0.6, 0.2, 0.9]],
  ];

  it.each(cases)('%s model: canvas %j under paint %j mixes as the core lerps LOM', (_name, makeModel, canvas, paint) => {
    const model = makeModel();
    const raster = rasterAt(1, 'lom', model);
    const mem = memory(1, canvas);
    for (let n = 0; n < 3; n++) {
      const c = canvasRgb(mem);
      // The amount is taken from the raster rather than recomputed, so this case tests the mix
      // alone. Three rounds let the later ones start from a colour that is itself a mixture.
      const t = deposit(raster, mem, paint)!;
      const rgb = Lom.lomToRgb(Lom.lomLerp(Lom.rgbToLom(c, model), Lom.rgbToLom(paint, model), t), model, true);
      expect(bytes(mem)).toEqual([...rgb.map((x) => Math.round(255 * x)), 255]);
    }
  });

  it('given LOM coordinates of the paint give the same pixel as converting it', () => {
    const model = analytic();
    const paint: Triple = [0.7, 0.2, 0.5];
    const a = memory(1, [30, 160, 90]);
    const b = memory(1, [30, 160, 90]);
    deposit(rasterAt(1, 'lom', model), a, paint);
    deposit(rasterAt(1, 'lom', model), b, paint, 1, 0, Lom.rgbToLom(paint, model));
    expect(bytes(a)).toEqual(bytes(b));
  });

  it('differs from RGB mixing where the spaces disagree', () => {
    const lom = memory(1, [0, 0, 255]);
    const rgb = memory(1, [0, 0, 255]);
    deposit(rasterAt(1, 'lom'), lom, [1, 1, 0]);
    deposit(rasterAt(1, 'rgb'), rgb, [1, 1, 0]);
    expect(bytes(rgb)).toEqual([89, 89, 166, 255]);
    expect(bytes(lom)).not.toEqual(bytes(rgb));
  });

  it('paint of the canvas colour leaves the bytes as they are', () => {
    const raster = rasterAt(1, 'lom', analytic());
    const mem = memory(1, [51, 153, 204]);
    for (let n = 0; n < 4; n++) deposit(raster, mem, [0.2, 0.6, 0.8]);
    expect(bytes(mem)).toEqual([51, 153, 204, 255]);
  });

  it('converts each paint colour of a dab by itself', () => {
    const model = artistic();
    const raster = rasterAt(1, 'lom', model);
    const mem = memory(4, [128, 64, 32]);
    // The raster remembers the coordinates of one paint colour at a time. Red, green, red, blue
    // replaces that entry at each pixel, and the second red would come out wrong if green's
    // coordinates were still in use.
    const paints: Triple[] = [
      [1, 0, 0],
      [0, 1, 0],
      [1, 0, 0],
      [0, 0, 1],
    ];
    paints.forEach((paint, i) => {
      const t = deposit(raster, mem, paint, 1, i)!;
      const c: Triple = [128 / 255, 64 / 255, 32 / 255];
      const rgb = Lom.lomToRgb(Lom.lomLerp(Lom.rgbToLom(c, model), Lom.rgbToLom(paint, model), t), model, true);
      expect(bytes(mem, i)).toEqual([...rgb.map((x) => Math.round(255 * x)), 255]);
    });
  });

  it('keeps the twist copied at configure until the next configure', () => {
    const model = artistic();
    const raster = rasterAt(1, 'lom', model);
    const paint: Triple = [0.9, 0.6, 0.1];
    const canvas: Triple = [40, 90, 220];
    const expectIn = (mem: Memory, reference: LomModel, t: number) => {
      const c: Triple = [40 / 255, 90 / 255, 220 / 255];
      const rgb = Lom.lomToRgb(Lom.lomLerp(Lom.rgbToLom(c, reference), Lom.rgbToLom(paint, reference), t), reference, true);
      expect(bytes(mem)).toEqual([...rgb.map((x) => Math.round(255 * x)), 255]);
    };
    model.tau = -1.425;
    const before = memory(1, canvas);
    expectIn(before, artistic(), deposit(raster, before, paint)!);
    // The same model object now has another tau. Configure compares the fields with its copies and
    // empties the table of canvas coordinates; otherwise this canvas colour, already converted
    // under the old twist, would be mixed with stale coordinates.
    raster.configure(model, 'lom', 1);
    const after = memory(1, canvas);
    expectIn(after, analytic(), deposit(raster, after, paint)!);
    expect(bytes(after)).not.toEqual(bytes(before));
  });

  it('gives every pixel the bytes of a fresh raster over many canvas colours, repeats and two alternating models', () => {
    // More colours than the raster keeps coordinates for, some repeated, each
    // dab under one of two models: a kept coordinate of another colour or
    // model would change a byte here.
    const models = [artistic(), analytic()];
    const pixels = 12000;
    const mem = memory(pixels);
    const fresh = memory(pixels);
    let seed = 7;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let i = 0; i < pixels; i++) {
      // Every third pixel after the first repeats its neighbour's three colour bytes, so the table
      // gets hits as well as replacements.
      const canvas = i % 3 === 0 && i > 0 ? Array.from(mem.data.subarray(4 * (i - 1), 4 * i - 1)) : [0, 1, 2].map(() => Math.floor(256 * next()));
      mem.data.set([...canvas, 255], 4 * i);
      fresh.data.set([...canvas, 255], 4 * i);
    }
    const raster = DavAdeviRaster.create();
    const paint: Triple = [0.7, 0.3, 0.2];
    for (let dab = 0; dab < 4; dab++) {
      const model = models[dab % 2];
      raster.configure(model, 'lom', 0.6 + 0.1 * dab);
      for (let i = 0; i < pixels; i++) {
        deposit(raster, mem, paint, 0.5, i);
        // A raster made for a single pixel starts with empty tables and converts everything
        // itself, which makes it the reference for the long-lived one. Each side has its own
        // memory, so contact and pigment develop separately.
        deposit(rasterAt(0.6 + 0.1 * dab, 'lom', model), fresh, paint, 0.5, i);
      }
    }
    expect(Array.from(mem.data)).toEqual(Array.from(fresh.data));
    expect(Array.from(mem.pigment.rgb)).toEqual(Array.from(fresh.pigment.rgb));
  });

  it.each(['rgb', 'zch', '', undefined])('mode %j mixes in RGB', (mode) => {
    const a = memory(1, [0, 0, 255]);
    const b = memory(1, [0, 0, 255]);
    deposit(rasterAt(1, mode as string), a, [1, 1, 0]);
    deposit(rasterAt(1, 'rgb'), b, [1, 1, 0]);
    expect(bytes(a)).toEqual(bytes(b));
  });
});

describe('options', () => {
  // A multiplier of 5 gives 1.75, clamped to a base amount of 1 and so a contact of 0.186. A
  // closeness radius of 0 is raised to 1e-9, so just the identical colour is slowed. Values that
  // are not finite numbers fall back to the defaults.
  it.each([
    // options, paint, pressure, expected contact after one deposit on white
    [{ globalPressureMultiplier: 2 }, BLACK, 1, 0.006 + 0.18 * 0.7],
    [{ globalPressureMultiplier: 5 }, BLACK, 1, 0.006 + 0.18],
    [{ depositFloor: 0.01, depositScale: 0.1 }, BLACK, 1, 0.01 + 0.1 * 0.35],
    [{ closenessRadius: 0 }, [0.99, 1, 1], 1, 0.069],
    [{ closenessRadius: 0 }, WHITE, 1, 0.069 * 0.25],
    [{ closenessSuppression: 0 }, WHITE, 1, 0.069],
    [{ changeThreshold: 'x', resetFactor: NaN } as unknown as DepositionOptions, BLACK, 1, 0.069],
  ])('%j', (options, paint, pressure, contact) => {
    const mem = memory(1);
    deposit(rasterAt(pressure, 'rgb', artistic(), options), mem, paint);
    expect(mem.contact[0]).toBeCloseTo(contact, 7);
  });

  // A lift above 1 makes the power term negative: 0.5 gives 0.75 - 0.0625 = 0.6875. With a lift of
  // 2, 0.8 gives 1.6 - 0.512 = 1.088, which is clamped to 1.
  it.each([
    // options, footprint, shaped footprint
    [{ footprintPower: 2, footprintLift: 0 }, 0.25, 0.0625],
    [{ footprintLift: 1 }, 0.25, 0.25],
    [{ footprintPower: 0.5, footprintLift: 0.5 }, 0.25, 0.5 * 0.25 + 0.5 * 0.5],
    [{ footprintPower: 0.5, footprintLift: 0.5 }, 1, 1],
    [{ footprintPower: 3, footprintLift: 1.5 }, 0.5, 1.5 * 0.5 - 0.5 * 0.125],
    [{ footprintPower: 3, footprintLift: 1.5 }, 1, 1],
    [{ footprintPower: 3, footprintLift: 2 }, 0.8, 1],
  ])('%j shapes footprint %s as %s', (options, f, s) => {
    const mem = memory(1);
    const t = deposit(rasterAt(1, 'rgb', artistic(), options), mem, BLACK, f)!;
    expect(mem.contact[0]).toBeCloseTo(s * 0.069, 7);
    expect(t).toBeCloseTo(amount(s * 0.069, s, 0.35), 7);
  });

  it('the reset factor and threshold govern a change of paint, the takeover constants the amount', () => {
    const raster = rasterAt(1, 'rgb', artistic(), { resetFactor: 0, changeThreshold: 0.5, takeoverScale: 1, takeoverPower: 1 });
    const mem = memory(1);
    deposit(raster, mem, BLACK);
    // The distance from black is 0.4, within the threshold of 0.5, so contact keeps growing. The
    // next paint is 0.6 away, which multiplies contact by 0 and leaves one fresh build-up of
    // 0.069.
    deposit(raster, mem, [0.4, 0, 0]);
    expect(mem.contact[0]).toBeGreaterThan(0.069);
    const t = deposit(raster, mem, [1, 0, 0]);
    const k = mem.contact[0];
    expect(t).toBeCloseTo(0.35 + 0.65 * k, 6);
    expect(k).toBeCloseTo(0.069, 7);
  });
});

describe('DavAdeviRaster', () => {
  it('is published frozen and makes frozen instances', () => {
    expect(globalThis.DavAdeviRaster).toBe(DavAdeviRaster);
    expect(Object.isFrozen(DavAdeviRaster)).toBe(true);
    // Freezing fixes the instance's methods only. Its configuration and tables live in the closure
    // of create and still change with each configure and deposit.
    expect(Object.isFrozen(DavAdeviRaster.create())).toBe(true);
  });
});
