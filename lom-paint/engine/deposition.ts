// The deposition law. It does not alpha-blend: each pixel keeps a paint memory
// (a contact strength and the colour of the paint last put there), and the
// amount a deposit transfers grows with the contact that earlier deposits of
// the same paint built up, so strokes build up and finally take the pixel over.
// Beside the visible pixel the law records the deposited pigment (coverage and
// colour) apart from the paper underneath.
//
// `applyDab` runs the law over the pixels a dab touches, in their order, in
// one call: the brushes hand it a whole dab, which spares a call and its
// arguments a pixel; `applyNormal` is the same for one pixel. It allocates
// nothing, keeps the model's fields in scalars copied at `configure`, and
// writes both mixes in LOM space (the canvas colour's and the pigment's), the
// pigment colour's way into LOM and their clamps out in its own body: the
// engine stops inlining calls into a body this long, and a call a mix cost
// about a sixth of the law's time.
import type { LomModel } from '../../lom-core/lom-core';
import { clamp01, clamp01OrZero } from '../../lom-core/numbers';
import { publish } from '../../lom-core/publish';

/** Constants of the law; every one is optional and has a default. */
export interface DepositionOptions {
  /** RGB distance from the last paint at which contact is reduced. */
  changeThreshold?: number;
  /** Factor applied to contact on such a change. */
  resetFactor?: number;
  /** Contact build-up per unit of base amount. */
  depositScale?: number;
  /** Contact build-up at zero pressure. */
  depositFloor?: number;
  /** Exponent of contact in the takeover share. */
  takeoverPower?: number;
  /** Largest share of the remaining amount that full contact adds. */
  takeoverScale?: number;
  /** RGB distance within which canvas and paint count as similar (at least 1e-9). */
  closenessRadius?: number;
  /** How far full similarity slows contact build-up. */
  closenessSuppression?: number;
  /** Exponent of the footprint shaping. */
  footprintPower?: number;
  /** Linear share of the footprint shaping. */
  footprintLift?: number;
  /** Factor on the base amount. */
  globalPressureMultiplier?: number;
}

export const DEPOSITION_DEFAULTS: Readonly<Required<DepositionOptions>> = Object.freeze({
  changeThreshold: 0.08,
  resetFactor: 0.25,
  depositScale: 0.18,
  depositFloor: 0.006,
  takeoverPower: 3.2,
  takeoverScale: 0.55,
  closenessRadius: 0.35,
  closenessSuppression: 0.75,
  footprintPower: 0.72,
  footprintLift: 0.18,
  globalPressureMultiplier: 1,
});

/** The deposited paint of a target: coverage (one float a pixel) and colour (three). */
export interface PigmentBuffers {
  readonly coverage: Float32Array;
  readonly rgb: Float32Array;
}

/** An RGB (or LOM) triple that the law only reads. */
export type ColourIn = ArrayLike<number>;

/** 'lom' mixes in Cartesian LOM; any other mode mixes in RGB. */
export type DepositionMode = 'lom' | 'rgb' | string;

export interface PaintRaster {
  /** Sets the mixing space and the amount for one dab; call before its first pixel. */
  configure(model: LomModel, mode: DepositionMode, pressure: number): void;
  /**
   * Deposits into one pixel: RGBA bytes of `data` at byte `offset`, memory at
   * `pixelIndex`. Returns the amount used, or nothing when footprint ≤ 0.
   * `paintLom`, when given, holds the LOM coordinates of exactly `paintRgb`.
   */
  applyNormal(
    data: Uint8ClampedArray,
    offset: number,
    pixelIndex: number,
    contactBuffer: Float32Array,
    lastBrushBuffer: Float32Array,
    footprint: number,
    paintRgb: ColourIn,
    paintLom?: ColourIn | null,
    pigmentLayer?: PigmentBuffers | null,
  ): number | undefined;
  /**
   * Deposits a dab, pixel after pixel in order, as `applyNormal` would one at
   * a time: pixel i at byte `offsets[i]` of `data` and memory `pixels[i]`,
   * with `footprints[i]` and the paint at `colourAt[i]` .. + 2 of
   * `paintRgb` (and of `paintLom`, the LOM coordinates of exactly those).
   */
  applyDab(
    data: Uint8ClampedArray,
    count: number,
    offsets: Int32Array,
    pixels: Int32Array,
    footprints: Float64Array,
    colourAt: Int32Array,
    paintRgb: Float64Array,
    paintLom: Float64Array | null,
    contactBuffer: Float32Array,
    lastBrushBuffer: Float32Array,
    pigmentLayer: PigmentBuffers | null,
  ): void;
}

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

/**
 * Adds an amount t to the pigment coverage of pixel i and returns the share
 * of the pixel's pigment colour the new paint takes: all of it on bare paper
 * or at a full amount, else its part of the new coverage.
 */
function addCoverage(coverage: Float32Array, i: number, t: number): number {
  const a0 = coverage[i];
  const a1 = a0 + (1 - a0) * t;
  coverage[i] = a1;
  const share = a0 <= 0 || t >= 1 ? 1 : t / a1;
  return share < 0 ? 0 : share > 1 ? 1 : share;
}

/** Whether the stored pigment colour at `at` is the paint: each float holds the paint's 32-bit value. */
function holdsPaint(colour: Float32Array, at: number, pR: number, pG: number, pB: number): boolean {
  return colour[at] === Math.fround(pR) && colour[at + 1] === Math.fround(pG) && colour[at + 2] === Math.fround(pB);
}

/** Slots of the table of canvas colours' LOM coordinates (a power of two). */
const CANVAS_SLOTS = 4096;
const CANVAS_SLOT_SHIFT = 32 - Math.log2(CANVAS_SLOTS);

/** Slots of the table of shaped footprints (a power of two). */
const SHAPE_SLOTS = 4096;
const SHAPE_SLOT_SHIFT = 32 - Math.log2(SHAPE_SLOTS);

function create(options?: DepositionOptions): PaintRaster {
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
  // is chosen by the footprint's leading fraction bits and holds the
  // footprint and its shape side by side, read in one cache line.
  const shapes = new Float64Array(2 * SHAPE_SLOTS).fill(-1);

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
  const canvasLom = new Float64Array(3);
  // One pixel handed to `applyNormal`, as a dab of one, and the amount the
  // latest pixel took.
  const oneOffset = new Int32Array(1);
  const onePixel = new Int32Array(1);
  const oneFootprint = new Float64Array(1);
  const oneAt = new Int32Array(1);
  const oneRgb = new Float64Array(3);
  const oneLom = new Float64Array(3);
  let lastAmount = 0;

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
    oneOffset[0] = offset;
    onePixel[0] = pixelIndex;
    oneFootprint[0] = footprint;
    oneRgb[0] = paintRgb[0];
    oneRgb[1] = paintRgb[1];
    oneRgb[2] = paintRgb[2];
    if (paintLom) {
      oneLom[0] = paintLom[0];
      oneLom[1] = paintLom[1];
      oneLom[2] = paintLom[2];
    }
    applyDab(data, 1, oneOffset, onePixel, oneFootprint, oneAt, oneRgb, paintLom ? oneLom : null, contactBuffer, lastBrushBuffer, pigmentLayer ?? null);
    return lastAmount;
  }

  // Typed by the interface, which names what each list holds.
  const applyDab: PaintRaster['applyDab'] = (data, count, offsets, pixels, footprints, colourAt, paintRgb, paintLom, contactBuffer, lastBrushBuffer, pigmentLayer) => {
    // The latest amount in a local, written out once the dab is done.
    let amountNow = lastAmount;
    for (let i = 0; i < count; i++) {
      const footprint = footprints[i];
      if (!(footprint > 0)) continue;
      const offset = offsets[i];
      const pixelIndex = pixels[i];
      const at = colourAt[i];
      let s = fullShape;
      if (footprint < 1) {
        // A footprint in (0, 1) times 2^31 truncates to a whole number that stands for it well.
        const slot = Math.imul((footprint * 2147483648) | 0, 0x9e3779b1) >>> SHAPE_SLOT_SHIFT;
        if (shapes[2 * slot] === footprint) {
          s = shapes[2 * slot + 1];
        } else {
          s = clamp01(footprintLift * footprint + (1 - footprintLift) * Math.pow(footprint, footprintPower));
          shapes[2 * slot] = footprint;
          shapes[2 * slot + 1] = s;
        }
      }
      const bR = data[offset];
      const bG = data[offset + 1];
      const bB = data[offset + 2];
      const cR = bR / 255;
      const cG = bG / 255;
      const cB = bB / 255;
      const pR = paintRgb[at];
      const pG = paintRgb[at + 1];
      const pB = paintRgb[at + 2];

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
      const takeover = k >= 1 ? 1 : Math.pow(k < 0 ? 0 : k, takeoverPower);
      const effective = Math.min(1, baseT + (1 - baseT) * takeover * takeoverScale);
      const amount = effective * s + baseT * (1 - s);
      const t = amount < 0 ? 0 : amount > 1 ? 1 : amount;
      amountNow = t;

      if (lomSpace) {
        // The paint's coordinates: given, or converted once for a run of pixels of one colour.
        let qz: number, qu: number, qv: number;
        if (paintLom) {
          qz = paintLom[at];
          qu = paintLom[at + 1];
          qv = paintLom[at + 2];
        } else {
          if (!brushCached || pR !== brushR || pG !== brushG || pB !== brushB) {
            toLom(pR, pG, pB, brushLom);
            brushR = pR;
            brushG = pG;
            brushB = pB;
            brushCached = true;
          }
          qz = brushLom[0];
          qu = brushLom[1];
          qv = brushLom[2];
        }
        const key = (bR << 16) | (bG << 8) | bB;
        const slot = Math.imul(key, 0x9e3779b1) >>> CANVAS_SLOT_SHIFT;
        const slotAt = 3 * slot;
        if (canvasKeys[slot] !== key) {
          toLom(cR, cG, cB, canvasLom);
          canvasKeys[slot] = key;
          canvasValues[slotAt] = canvasLom[0];
          canvasValues[slotAt + 1] = canvasLom[1];
          canvasValues[slotAt + 2] = canvasLom[2];
        }
        // The canvas colour moved t of the way to the paint in LOM, back to RGB, clamped, as bytes.
        const fz = canvasValues[slotAt];
        const fu = canvasValues[slotAt + 1];
        const fv = canvasValues[slotAt + 2];
        const z = fz + t * (qz - fz);
        const u = fu + t * (qu - fu);
        const v = fv + t * (qv - fv);
        const angle = -tau * (z - zRed);
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        const beta = u * cos - v * sin;
        const gamma = u * sin + v * cos;
        const r = z + beta * p2r + gamma * p3r;
        const g = z + beta * p2g + gamma * p3g;
        const b = z + beta * p2b + gamma * p3b;
        data[offset] = Math.round(255 * (r < 0 ? 0 : r > 1 ? 1 : r));
        data[offset + 1] = Math.round(255 * (g < 0 ? 0 : g > 1 ? 1 : g));
        data[offset + 2] = Math.round(255 * (b < 0 ? 0 : b > 1 ? 1 : b));
        data[offset + 3] = 255;
        if (!pigmentLayer || !(t > 0)) continue;
        const pixel = 3 * pixelIndex;
        const colour = pigmentLayer.rgb;
        const pt = addCoverage(pigmentLayer.coverage, pixelIndex, t);
        if (pt >= 1 || holdsPaint(colour, pixel, pR, pG, pB)) {
          colour[pixel] = pR;
          colour[pixel + 1] = pG;
          colour[pixel + 2] = pB;
          continue;
        }
        // The pigment's colour moved pt of the way to the paint in LOM, back to RGB, clamped.
        const sR = colour[pixel];
        const sG = colour[pixel + 1];
        const sB = colour[pixel + 2];
        const sz = (sR * p1r + sG * p1g + sB * p1b) / wp1;
        const sr = sR - sz;
        const sg = sG - sz;
        const sb = sB - sz;
        const sBeta = sr * p2r + sg * p2g + sb * p2b;
        const sGamma = sr * p3r + sg * p3g + sb * p3b;
        const sAngle = tau * (sz - zRed);
        const sCos = Math.cos(sAngle);
        const sSin = Math.sin(sAngle);
        const su = sBeta * sCos - sGamma * sSin;
        const sv = sBeta * sSin + sGamma * sCos;
        const mz = sz + pt * (qz - sz);
        const mu = su + pt * (qu - su);
        const mv = sv + pt * (qv - sv);
        const mAngle = -tau * (mz - zRed);
        const mCos = Math.cos(mAngle);
        const mSin = Math.sin(mAngle);
        const mBeta = mu * mCos - mv * mSin;
        const mGamma = mu * mSin + mv * mCos;
        const mr = mz + mBeta * p2r + mGamma * p3r;
        const mg = mz + mBeta * p2g + mGamma * p3g;
        const mb = mz + mBeta * p2b + mGamma * p3b;
        colour[pixel] = mr < 0 ? 0 : mr > 1 ? 1 : mr;
        colour[pixel + 1] = mg < 0 ? 0 : mg > 1 ? 1 : mg;
        colour[pixel + 2] = mb < 0 ? 0 : mb > 1 ? 1 : mb;
        continue;
      }
      data[offset] = toByte(cR + t * (pR - cR));
      data[offset + 1] = toByte(cG + t * (pG - cG));
      data[offset + 2] = toByte(cB + t * (pB - cB));
      data[offset + 3] = 255;
      if (pigmentLayer && t > 0) depositPigmentRgb(pigmentLayer, pixelIndex, t, pR, pG, pB);
    }
    lastAmount = amountNow;
  };

  /** Adds an amount t of paint P to the pigment of pixel i, mixing in RGB. */
  function depositPigmentRgb(layer: PigmentBuffers, i: number, t: number, pR: number, pG: number, pB: number): void {
    const colour = layer.rgb;
    const at = 3 * i;
    const pt = addCoverage(layer.coverage, i, t);
    if (pt >= 1 || holdsPaint(colour, at, pR, pG, pB)) {
      colour[at] = pR;
      colour[at + 1] = pG;
      colour[at + 2] = pB;
      return;
    }
    const sR = colour[at];
    const sG = colour[at + 1];
    const sB = colour[at + 2];
    colour[at] = sR + pt * (pR - sR);
    colour[at + 1] = sG + pt * (pG - sG);
    colour[at + 2] = sB + pt * (pB - sB);
  }

  return Object.freeze({ configure, applyNormal, applyDab });
}

export const DavAdeviRaster = publish('DavAdeviRaster', { create });
