/*
 * Holds the preset table to exact keys, key order, numbers and sharing, and checks that
 * `Lom.makeModel` takes each preset as it stands. One table of key, vector and tau drives both the
 * order test and the per-preset test, so a preset added to the module fails here until it has a
 * row at the same position. The later tests cover freezing and the independence of models from
 * their preset.
 */
import { describe, expect, it } from 'vitest';
import { Lom } from './lom-core';
import { LomModels } from './lom-model';

const PRESETS: [string, readonly number[], number][] = [
  ['artistic', LomModels.A_LUMINANCE, 0.5726],
  ['analytic', LomModels.A_LUMINANCE, -1.425],
  ['untwisted', LomModels.A_LUMINANCE, 0],
  ['fullTurn', LomModels.A_LUMINANCE, 2 * Math.PI],
  ['fullTurnNegative', LomModels.A_LUMINANCE, -2 * Math.PI],
  ['artisticIntensity', LomModels.A_INTENSITY, 0.5726],
  ['analyticIntensity', LomModels.A_INTENSITY, -1.425],
  ['untwistedIntensity', LomModels.A_INTENSITY, 0],
  ['fullTurnIntensity', LomModels.A_INTENSITY, 2 * Math.PI],
  ['fullTurnNegativeIntensity', LomModels.A_INTENSITY, -2 * Math.PI],
];

/**
 * Leaves out the two bare vectors, so that indexing with this type gives a record with `A` and
 * `tau`.
 */
type PresetKey = Exclude<keyof typeof LomModels, 'A_LUMINANCE' | 'A_INTENSITY'>;

describe('LomModels', () => {
  it('holds the two slice vectors and the presets in order', () => {
    expect(Object.keys(LomModels)).toEqual(['A_LUMINANCE', 'A_INTENSITY', ...PRESETS.map(([key]) => key)]);
    expect([...LomModels.A_LUMINANCE]).toEqual([0.2126, 0.7152, 0.0722]);
    expect([...LomModels.A_INTENSITY]).toEqual([1, 1, 1]);
    expect(globalThis.LomModels).toBe(LomModels);
  });

  it.each(PRESETS)('%s shares its slice vector and makes a model', (key, A, tau) => {
    const preset = LomModels[key as PresetKey];
    expect(Object.keys(preset)).toEqual(['A', 'tau']);
    // `toBe` compares identity: a preset holding its own copy of the vector would fail although
    // the numbers agree.
    expect(preset.A).toBe(A);
    expect(preset.tau).toBe(tau);
    const model = Lom.makeModel(preset);
    expect([...model.A]).toEqual([...A]);
    expect(model.tau).toBe(tau);
  });

  it('is not a model on its vectors alone', () => {
    expect(() => Lom.makeModel(LomModels.A_LUMINANCE as never)).toThrow(new Error('LOM: model requires A'));
  });

  it('is deeply immutable', () => {
    const all = LomModels as unknown as Record<string, unknown>;
    expect(Object.isFrozen(LomModels)).toBe(true);
    for (const [key, value] of Object.entries(all)) {
      expect(Object.isFrozen(value), key).toBe(true);
      // The bare vectors have no `A`, so for them the check above is the whole test.
      const A = (value as { A?: unknown }).A;
      if (A) expect(Object.isFrozen(A), `${key}.A`).toBe(true);
    }
    // Module code is strict, so writing to a frozen object throws; the casts merely get past
    // `readonly`.
    expect(() => {
      (LomModels.A_LUMINANCE as unknown as number[])[0] = 1;
    }).toThrow(TypeError);
    expect(() => {
      (LomModels.artistic as { tau: number }).tau = 0;
    }).toThrow(TypeError);
    expect(() => {
      all.extra = {};
    }).toThrow(TypeError);
  });

  it('keeps a preset apart from the models made from it', () => {
    const model = Lom.makeModel(LomModels.artistic);
    model.tau = 1;
    expect(LomModels.artistic.tau).toBe(0.5726);
    expect(model.A).not.toBe(LomModels.A_LUMINANCE);
  });
});
