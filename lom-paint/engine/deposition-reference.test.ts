// The deposition law as first written, with each colour mix a call of its
// own and the pigment deposit a function apart: the shipped law must leave
// the same canvas bytes, contact, last paint and pigment, bit for bit, and
// return the same amounts, on seeded dabs in both mixing spaces, with and
// without a pigment layer and given paint coordinates, over contact from
// none through partial to full (and the odd values a restored document may
// hold), with models changing between dabs.
import { describe, expect, it } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import type { LomModel } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { clamp01, clamp01OrZero } from '../../lom-core/numbers';
import { seededRandom } from '../auto/geometry';
import { DavAdeviRaster, DEPOSITION_DEFAULTS } from './deposition';
import type { ColourIn, DepositionMode, DepositionOptions, PaintRaster, PigmentBuffers } from './deposition';

/** An option as a finite number, else its default. */
function option(options: DepositionOptions | undefined, name: keyof DepositionOptions): number {
  const given = options?.[name];
  const value = given === undefined ? NaN : Number(given);
  return Number.isFinite(value) ? value : DEPOSITION_DEFAULTS[name];
}

/** A byte of 255 · x rounded halves up, clamped to 0..255. */
function toByte(x: number): number {
  const b = Math.round(255 * x);
  return b < 0 ? 0 : b > 255 ? 255 : b;
}

/** Slots of the table of canvas colours' LOM coordinates (a power of two). */
const CANVAS_SLOTS = 4096;
const CANVAS_SLOT_SHIFT = 32 - Math.log2(CANVAS_SLOTS);

/** Slots of the table of shaped footprints (a power of two). */
const SHAPE_SLOTS = 4096;

function referenceRaster(options?: DepositionOptions): Pick<PaintRaster, 'configure' | 'applyNormal'> {
  const changeThreshold = option(options, 'changeThreshold');
  const resetFactor = option(options, 'resetFactor');
  const depositScale = option(options, 'depositScale');
  const depositFloor = option(options, 'depositFloor');
  const takeoverPower = option(options, 'takeoverPower');
  const takeoverScale = option(options, 'takeoverScale');
  const closenessRadius = Math.max(1e-9, option(options, 'closenessRadius'));
  const closenessSuppression = option(options, 'closenessSuppression');
  const footprintPower = option(options, 'footprintPower');
  const footprintLift = option(options, 'footprintLift');
  const globalPressureMultiplier = option(options, 'globalPressureMultiplier');
  // The shaping of a full footprint: 1 to any power is exactly 1.
  const fullShape = clamp01(footprintLift * 1 + (1 - footprintLift) * 1);
  // Shaped footprints by their exact footprint: a filament stamp hands over the
  // same few hundred footprints at every dab, and each costs a power. A slot
  // is chosen by the footprint's bits and holds one footprint and its shape.
  const shapeKeys = new Float64Array(SHAPE_SLOTS).fill(-1);
  const shapeValues = new Float64Array(SHAPE_SLOTS);
  const keyBits = new Float64Array(1);
  const keyWords = new Int32Array(keyBits.buffer);

  // Configuration of the current dab.
  let lomSpace = false;
  let baseT = 0;
  let buildup = depositFloor;
  // Model fields copied as scalars (LOM space only).
  let p1r = 0, p1g = 0, p1b = 0;
  let p2r = 0, p2g = 0, p2b = 0;
  let p3r = 0, p3g = 0, p3b = 0;
  let wp1 = 1;
  let zRed = 0;
  let tau = 0;
  // One-colour cache of the brush colour's LOM coordinates, keyed by its exact RGB.
  let brushCached = false;
  let brushR = 0, brushG = 0, brushB = 0;
  const brushLom = new Float64Array(3);
  // The canvas colours' LOM coordinates by their exact bytes: a slot is chosen
  // by the colour's bits and holds one colour and its coordinates, kept while
  // the model stays the same (paper, flat areas and the strokes laid over
  // them repeat a few thousand colours).
  const canvasKeys = new Int32Array(CANVAS_SLOTS).fill(-1);
  const canvasValues = new Float64Array(3 * CANVAS_SLOTS);
  // Results of the inline conversions. Typed arrays hold raw doubles, so
  // writing them allocates nothing.
  const lom = new Float64Array(3);
  const canvasLom = new Float64Array(3);
  const pigmentLom = new Float64Array(3);
  const rgb = new Float64Array(3);

  /** RGB to LOM with the copied model fields, into `into` (Lom.rgbToLom written out on purpose: no checks, no triple). */
  function toLom(r: number, g: number, b: number, into: Float64Array): void {
    const z = (r * p1r + g * p1g + b * p1b) / wp1;
    const cr = r - z;
    const cg = g - z;
    const cb = b - z;
    const beta = cr * p2r + cg * p2g + cb * p2b;
    const gamma = cr * p3r + cg * p3g + cb * p3b;
    const angle = tau * (z - zRed);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    into[0] = z;
    into[1] = beta * cos - gamma * sin;
    into[2] = beta * sin + gamma * cos;
  }

  /** The point `t` of the way from `from` to `to` in LOM, back to RGB, each channel clamped, into `rgb`. */
  function mixToRgb(from: Float64Array, to: Float64Array, t: number): void {
    const z = from[0] + t * (to[0] - from[0]);
    const u = from[1] + t * (to[1] - from[1]);
    const v = from[2] + t * (to[2] - from[2]);
    const angle = -tau * (z - zRed);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const beta = u * cos - v * sin;
    const gamma = u * sin + v * cos;
    rgb[0] = clamp01(z + beta * p2r + gamma * p3r);
    rgb[1] = clamp01(z + beta * p2g + gamma * p3g);
    rgb[2] = clamp01(z + beta * p2b + gamma * p3b);
  }

  function configure(model: LomModel, mode: DepositionMode, pressure: number): void {
    baseT = clamp01(0.35 * Math.pow(clamp01OrZero(pressure), 2.4) * globalPressureMultiplier);
    buildup = depositFloor + depositScale * baseT;
    brushCached = false;
    lomSpace = mode === 'lom';
    if (!lomSpace) return;
    const { p1, p2, p3 } = model;
    if (
      p1r !== p1[0] || p1g !== p1[1] || p1b !== p1[2] ||
      p2r !== p2[0] || p2g !== p2[1] || p2b !== p2[2] ||
      p3r !== p3[0] || p3g !== p3[1] || p3b !== p3[2] ||
      wp1 !== model.Wp1 || zRed !== model.zRed || tau !== model.tau
    ) {
      canvasKeys.fill(-1);
    }
    p1r = p1[0]; p1g = p1[1]; p1b = p1[2];
    p2r = p2[0]; p2g = p2[1]; p2b = p2[2];
    p3r = p3[0]; p3g = p3[1]; p3b = p3[2];
    wp1 = model.Wp1;
    zRed = model.zRed;
    tau = model.tau;
  }

  function applyNormal(
    data: Uint8ClampedArray,
    offset: number,
    pixelIndex: number,
    contactBuffer: Float32Array,
    lastBrushBuffer: Float32Array,
    footprint: number,
    paintRgb: ColourIn,
    paintLom?: ColourIn | null,
    pigmentLayer?: PigmentBuffers | null,
  ): number | undefined {
    if (!(footprint > 0)) return undefined;
    let s = fullShape;
    if (footprint < 1) {
      keyBits[0] = footprint;
      const slot = (keyWords[0] ^ Math.imul(keyWords[1], 31)) & (SHAPE_SLOTS - 1);
      if (shapeKeys[slot] === footprint) {
        s = shapeValues[slot];
      } else {
        s = clamp01(footprintLift * footprint + (1 - footprintLift) * Math.pow(footprint, footprintPower));
        shapeKeys[slot] = footprint;
        shapeValues[slot] = s;
      }
    }
    const cR = data[offset] / 255;
    const cG = data[offset + 1] / 255;
    const cB = data[offset + 2] / 255;
    const pR = paintRgb[0];
    const pG = paintRgb[1];
    const pB = paintRgb[2];

    // A change of paint reduces the contact built up by the previous one.
    let k = contactBuffer[pixelIndex];
    const last = 3 * pixelIndex;
    const dlR = pR - lastBrushBuffer[last];
    const dlG = pG - lastBrushBuffer[last + 1];
    const dlB = pB - lastBrushBuffer[last + 2];
    if (Math.sqrt(dlR * dlR + dlG * dlG + dlB * dlB) > changeThreshold) k *= resetFactor;
    lastBrushBuffer[last] = pR;
    lastBrushBuffer[last + 1] = pG;
    lastBrushBuffer[last + 2] = pB;

    // Paint on a canvas already of its colour builds contact more slowly.
    const dcR = cR - pR;
    const dcG = cG - pG;
    const dcB = cB - pB;
    const distance = Math.sqrt(dcR * dcR + dcG * dcG + dcB * dcB);
    const similarity = Math.max(0, 1 - distance / closenessRadius);
    const gate = 1 - closenessSuppression * similarity;
    k = Math.min(1, k + gate * s * buildup);
    contactBuffer[pixelIndex] = k;

    // Full contact needs no power: 1 to any power is exactly 1.
    const takeover = k >= 1 ? 1 : Math.pow(clamp01(k), takeoverPower);
    const effective = Math.min(1, baseT + (1 - baseT) * takeover * takeoverScale);
    const t = clamp01(effective * s + baseT * (1 - s));

    if (lomSpace) {
      let brush = brushLom;
      if (paintLom) {
        brush = lom;
        lom[0] = paintLom[0];
        lom[1] = paintLom[1];
        lom[2] = paintLom[2];
      } else if (!brushCached || pR !== brushR || pG !== brushG || pB !== brushB) {
        toLom(pR, pG, pB, brushLom);
        brushR = pR;
        brushG = pG;
        brushB = pB;
        brushCached = true;
      }
      const key = (data[offset] << 16) | (data[offset + 1] << 8) | data[offset + 2];
      const slot = Math.imul(key, 0x9e3779b1) >>> CANVAS_SLOT_SHIFT;
      if (canvasKeys[slot] !== key) {
        toLom(cR, cG, cB, canvasLom);
        canvasKeys[slot] = key;
        canvasValues[3 * slot] = canvasLom[0];
        canvasValues[3 * slot + 1] = canvasLom[1];
        canvasValues[3 * slot + 2] = canvasLom[2];
      } else {
        canvasLom[0] = canvasValues[3 * slot];
        canvasLom[1] = canvasValues[3 * slot + 1];
        canvasLom[2] = canvasValues[3 * slot + 2];
      }
      mixToRgb(canvasLom, brush, t);
      data[offset] = toByte(rgb[0]);
      data[offset + 1] = toByte(rgb[1]);
      data[offset + 2] = toByte(rgb[2]);
      data[offset + 3] = 255;
      if (pigmentLayer && t > 0) depositPigment(pigmentLayer, pixelIndex, t, pR, pG, pB, brush);
      return t;
    }
    data[offset] = toByte(cR + t * (pR - cR));
    data[offset + 1] = toByte(cG + t * (pG - cG));
    data[offset + 2] = toByte(cB + t * (pB - cB));
    data[offset + 3] = 255;
    if (pigmentLayer && t > 0) depositPigment(pigmentLayer, pixelIndex, t, pR, pG, pB, null);
    return t;
  }

  /** Adds an amount t of paint P (with its LOM coordinates in LOM space) to the pigment of pixel i. */
  function depositPigment(
    layer: PigmentBuffers,
    i: number,
    t: number,
    pR: number,
    pG: number,
    pB: number,
    brush: Float64Array | null,
  ): void {
    const coverage = layer.coverage;
    const colour = layer.rgb;
    const a0 = coverage[i];
    const a1 = a0 + (1 - a0) * t;
    coverage[i] = a1;
    const at = 3 * i;
    const sR = colour[at];
    const sG = colour[at + 1];
    const sB = colour[at + 2];
    const pt = a0 <= 0 || t >= 1 ? 1 : clamp01(t / a1);
    // The stored float equals the paint when it holds the paint's 32-bit value.
    if (pt >= 1 || (sR === Math.fround(pR) && sG === Math.fround(pG) && sB === Math.fround(pB))) {
      colour[at] = pR;
      colour[at + 1] = pG;
      colour[at + 2] = pB;
    } else if (brush) {
      toLom(sR, sG, sB, pigmentLom);
      mixToRgb(pigmentLom, brush, pt);
      colour[at] = rgb[0];
      colour[at + 1] = rgb[1];
      colour[at + 2] = rgb[2];
    } else {
      colour[at] = sR + pt * (pR - sR);
      colour[at + 1] = sG + pt * (pG - sG);
      colour[at + 2] = sB + pt * (pB - sB);
    }
  }

  return Object.freeze({ configure, applyNormal });
}

const SIDE = 12;
const PIXELS = SIDE * SIDE;

interface Scene {
  mode: DepositionMode;
  pigment: boolean;
  givenLom: boolean;
  options?: DepositionOptions;
}

/** Paint memory of a small canvas: random bytes, and contact from none to beyond full. */
function memory(random: () => number) {
  const data = new Uint8ClampedArray(4 * PIXELS);
  for (let i = 0; i < data.length; i++) data[i] = random() < 0.2 ? [0, 255, 128][i % 3] : Math.floor(256 * random());
  const contact = new Float32Array(PIXELS);
  const odd = [0, 0, 0.3, 0.999, 1, 1, 1.5, -0.25];
  for (let i = 0; i < PIXELS; i++) contact[i] = random() < 0.5 ? odd[i % odd.length] : random();
  const last = new Float32Array(3 * PIXELS);
  for (let i = 0; i < last.length; i++) last[i] = random();
  const pigment: PigmentBuffers = { coverage: new Float32Array(PIXELS), rgb: new Float32Array(3 * PIXELS) };
  for (let i = 0; i < PIXELS; i++) {
    if (random() < 0.5) continue;
    pigment.coverage[i] = random() < 0.2 ? 1 : random();
    for (let c = 0; c < 3; c++) pigment.rgb[3 * i + c] = random();
  }
  return { data, contact, last, pigment };
}
type Memory = ReturnType<typeof memory>;

function copy(mem: Memory): Memory {
  return {
    data: mem.data.slice(),
    contact: mem.contact.slice(),
    last: mem.last.slice(),
    pigment: { coverage: mem.pigment.coverage.slice(), rgb: mem.pigment.rgb.slice() },
  };
}

const bytesOf = (a: ArrayBufferView) => new Uint8Array(a.buffer, a.byteOffset, a.byteLength);

const MODELS: LomModel[] = [LomModels.artistic, LomModels.analytic, LomModels.untwistedIntensity, LomModels.fullTurn].map((m) =>
  Lom.makeModel(m),
);
/** Footprints as the brushes hand them over: whole, the same few again and again, tiny, and none. */
const FOOTPRINTS = [1, 1, 0.5, 0.25, 0.8125, 0.03, 1e-300, 0, -0.5, NaN, 1.25];
const PRESSURES = [0, 1, 0.5, 0.75, 0.05, 1.7, -0.3, NaN];

/**
 * Runs the same seeded dabs through both laws, the law's pixel by pixel and
 * whole dabs at a time, and lists every place where they part: a returned
 * amount, or a byte of the canvas or paint memory.
 */
function compare(scene: Scene, seed: number): string[] {
  const random = seededRandom(seed);
  const start = memory(random);
  const mine = copy(start);
  const theirs = copy(start);
  const dabbed = copy(start);
  const fast = DavAdeviRaster.create(scene.options);
  const whole = DavAdeviRaster.create(scene.options);
  const PER_DAB = 24;
  const offsets = new Int32Array(PER_DAB);
  const pixels = new Int32Array(PER_DAB);
  const footprints = new Float64Array(PER_DAB);
  const colourAt = new Int32Array(PER_DAB);
  const dabRgb = new Float64Array(3 * PER_DAB);
  const dabLom = new Float64Array(3 * PER_DAB);
  const slow = referenceRaster(scene.options);
  const palette = Array.from({ length: 5 }, () => [random(), random(), random()]);
  const paint = new Float64Array(3);
  const lom = new Float64Array(3);
  const parted: string[] = [];
  for (let dab = 0; dab < 120; dab++) {
    const model = MODELS[Math.floor(dab / 30) % MODELS.length];
    const pressure = PRESSURES[dab % PRESSURES.length] ?? random();
    fast.configure(model, scene.mode, pressure);
    slow.configure(model, scene.mode, pressure);
    whole.configure(model, scene.mode, pressure);
    const base = palette[Math.floor(random() * palette.length)];
    const centre = Math.floor(random() * PIXELS);
    for (let n = 0; n < PER_DAB; n++) {
      // The same paint for most pixels of a dab, a nearby one for some.
      const jitter = random() < 0.3 ? 0.02 * (random() - 0.5) : 0;
      paint[0] = base[0] + jitter;
      paint[1] = base[1];
      paint[2] = base[2] - jitter;
      const given = scene.givenLom ? Lom.rgbToLom(paint, model) : null;
      if (given) lom.set(given);
      const i = (centre + n * 7 + Math.floor(3 * random())) % PIXELS;
      const footprint = random() < 0.7 ? FOOTPRINTS[Math.floor(random() * FOOTPRINTS.length)] : random();
      const layerMine = scene.pigment ? mine.pigment : null;
      const layerTheirs = scene.pigment ? theirs.pigment : null;
      const paintLom = given ? lom : null;
      const a = fast.applyNormal(mine.data, 4 * i, i, mine.contact, mine.last, footprint, paint, paintLom, layerMine);
      const b = slow.applyNormal(theirs.data, 4 * i, i, theirs.contact, theirs.last, footprint, paint, paintLom, layerTheirs);
      if (!Object.is(a, b)) parted.push(`dab ${dab} pixel ${i}: amount ${a} against ${b}`);
      // Pixels come back within a dab; each paint sits at its own place of the lists.
      offsets[n] = 4 * i;
      pixels[n] = i;
      footprints[n] = footprint;
      colourAt[n] = 3 * ((n * 5) % PER_DAB);
      dabRgb.set(paint, colourAt[n]);
      if (given) dabLom.set(lom, colourAt[n]);
    }
    const pigmentWhole = scene.pigment ? dabbed.pigment : null;
    whole.applyDab(dabbed.data, PER_DAB, offsets, pixels, footprints, colourAt, dabRgb, scene.givenLom ? dabLom : null, dabbed.contact, dabbed.last, pigmentWhole);
  }
  const views: [string, ArrayBufferView, ArrayBufferView][] = [];
  for (const [way, state] of [['pixel by pixel', mine], ['a dab at a time', dabbed]] as const) {
    views.push(
      [`${way}: canvas`, state.data, theirs.data],
      [`${way}: contact`, state.contact, theirs.contact],
      [`${way}: last paint`, state.last, theirs.last],
      [`${way}: pigment coverage`, state.pigment.coverage, theirs.pigment.coverage],
      [`${way}: pigment colour`, state.pigment.rgb, theirs.pigment.rgb],
    );
  }
  for (const [name, x, y] of views) {
    const bx = bytesOf(x);
    const by = bytesOf(y);
    const at = bx.findIndex((v, k) => v !== by[k]);
    if (at >= 0) parted.push(`${name} differs from byte ${at}`);
  }
  return parted;
}

const CUSTOM: DepositionOptions = {
  ...DEPOSITION_DEFAULTS,
  changeThreshold: 0.02,
  takeoverPower: 1.7,
  closenessRadius: 0.6,
  footprintLift: 0.5,
  globalPressureMultiplier: 4,
};

describe('the deposition law against the law as first written', () => {
  const scenes: [string, Scene][] = [
    ['LOM, pigment, given coordinates', { mode: 'lom', pigment: true, givenLom: true }],
    ['LOM, pigment, converted paint', { mode: 'lom', pigment: true, givenLom: false }],
    ['LOM, no pigment layer', { mode: 'lom', pigment: false, givenLom: true }],
    ['RGB, pigment', { mode: 'rgb', pigment: true, givenLom: false }],
    ['RGB, no pigment layer', { mode: 'rgb', pigment: false, givenLom: false }],
    ['LOM, pigment, other constants', { mode: 'lom', pigment: true, givenLom: true, options: CUSTOM }],
    ['RGB, pigment, other constants', { mode: 'rgb', pigment: true, givenLom: false, options: CUSTOM }],
  ];
  it.each(scenes)('%s: the same amounts and bytes', (_name, scene) => {
    for (const seed of [1, 2, 3, 4, 5, 6]) expect(compare(scene, seed * 7919)).toEqual([]);
  });
});
