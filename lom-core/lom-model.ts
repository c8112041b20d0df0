// Named model presets: records {A, tau} that `Lom.makeModel` accepts as they
// stand. All presets share the two frozen slice vectors.
import { publish } from './publish';
import type { Triple } from './lom-core';

export interface LomModelPreset {
  readonly A: Readonly<Triple>;
  readonly tau: number;
}

/** Rec. 709 luma weights: z is the luma of the colour. */
const A_LUMINANCE: Readonly<Triple> = Object.freeze<Triple>([0.2126, 0.7152, 0.0722]);
/** Equal weights: z is the mean of the three channels. */
const A_INTENSITY: Readonly<Triple> = Object.freeze<Triple>([1, 1, 1]);

function preset(A: Readonly<Triple>, tau: number): LomModelPreset {
  return Object.freeze({ A, tau });
}

const FULL_TURN = 2 * Math.PI;

export const LomModels = publish('LomModels', {
  A_LUMINANCE,
  A_INTENSITY,
  artistic: preset(A_LUMINANCE, 0.5726),
  analytic: preset(A_LUMINANCE, -1.425),
  untwisted: preset(A_LUMINANCE, 0),
  fullTurn: preset(A_LUMINANCE, FULL_TURN),
  fullTurnNegative: preset(A_LUMINANCE, -FULL_TURN),
  artisticIntensity: preset(A_INTENSITY, 0.5726),
  analyticIntensity: preset(A_INTENSITY, -1.425),
  untwistedIntensity: preset(A_INTENSITY, 0),
  fullTurnIntensity: preset(A_INTENSITY, FULL_TURN),
  fullTurnNegativeIntensity: preset(A_INTENSITY, -FULL_TURN),
});
