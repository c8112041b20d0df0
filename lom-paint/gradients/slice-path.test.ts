/*
 * Pins the behaviour of the slice-path object that a factory builds around a LOM core, from
 * loading and normalising through geometry and painting to editing and the store. Loose settings
 * become a frozen record in normalize; prepare joins a record with a model into points, colours
 * and map bounds, and the samplers and editing operations are checked against those. One instance
 * and one base model serve most tests, so cached state can carry over from one test to the next.
 * Many expected values are recomputed through the core itself, which ties the two together. The
 * tests that reload the module change globals and must put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lom, type LomModel, type Triple } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { createDavAdeviSlicePath, DavAdeviSlicePath, type SlicePathSettings } from './slice-path';

/**
 * Since prepare hands back earlier results, this instance holds state for the whole run. A test
 * that needs a cold cache builds another instance, as the sampler cache test does.
 */
const S = createDavAdeviSlicePath(Lom);
const { DEFAULTS, normalize } = S;

/**
 * The weights are copied into a new array, so nothing done to a model's A can reach the shared
 * LomModels constants.
 */
const model = (A: ArrayLike<number>, tau: number): LomModel => Lom.makeModel({ A: [A[0], A[1], A[2]], tau });
/** The page's runtime model: luma slices with the artistic twist. */
const base = model(LomModels.A_LUMINANCE, 0.5726);
/**
 * The model of a channel plane: channel 1 gives A = [0, 1, 0], whose first LOM coordinate is that
 * channel itself. The twist defaults to that of base because a prepared channel plane keeps the
 * twist of the active model.
 */
const local = (channel: 0 | 1 | 2, tau = base.tau) => model([channel === 0 ? 1 : 0, channel === 1 ? 1 : 0, channel === 2 ? 1 : 0], tau);

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const expectClose = (actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 9) => {
  // The loop runs over the expected items alone, so without this check a surplus component in the
  // actual value would pass unnoticed. With 9 digits a difference must stay below 0.5e-9.
  expect(actual.length).toBe(expected.length);
  for (let i = 0; i < expected.length; i++) expect(actual[i]).toBeCloseTo(expected[i], digits);
};
/**
 * Both ends are included because they have exact expectations; the inner values are uneven so that
 * symmetry about 0.5 cannot hide an error.
 */
const ts = [0, 0.1, 0.3, 0.5, 0.77, 1];
/**
 * Written out again instead of imported, so that a change to the normaliser's defaults fails here.
 * The second number of each pair is z, running from 0.15 at one end to 0.85 at the other.
 */
const UV_DEFAULT = [
  [-0.3, 0.15],
  [0.35, 0.3],
  [-0.35, 0.7],
  [0.3, 0.85],
];
/**
 * Shared by z and the three channel axes. The curve is symmetric about grey: each pair is the
 * negative of the one counted from the other end, such as [-0.18, 0.32] and [0.18, -0.32].
 */
const Z_DEFAULT = [
  [-0.35, -0.12],
  [-0.18, 0.32],
  [0.18, -0.32],
  [0.35, 0.12],
];

describe('loading', () => {
  // The operations the factory must find on a core. The refusals below remove them one at a time,
  // and the test after that supplies these and nothing else, which fixes the set from both sides.
  const names = ['makeModel', 'rgbToLom', 'lomToRgb', 'zchChromaMax'];
  const without = (name: string) => Object.fromEntries(Object.entries(Lom).filter(([key]) => key !== name));

  it.each<[string, unknown]>([
    ['no core', undefined],
    ['an empty record', {}],
    ...names.map((name): [string, unknown] => [`a core without ${name}`, without(name)]),
  ])('refuses %s', (_name, core) => {
    // An Error instance makes toThrow compare the whole message; a plain string would accept any
    // message that contains it.
    expect(() => createDavAdeviSlicePath(core as typeof Lom)).toThrow(new Error('Load lom-core before slice paths'));
  });

  it('needs no other operation of the core', () => {
    // This proves construction alone: the reduced core is never asked to prepare or paint anything
    // here.
    const core = Object.fromEntries(names.map((name) => [name, Lom[name as keyof typeof Lom]]));
    expect(() => createDavAdeviSlicePath(core as unknown as typeof Lom)).not.toThrow();
  });

  it('publishes the frozen slice path object with its members in order', () => {
    // Publishing happens while the module is evaluated and needs a core on globalThis at that
    // moment. The check asks for one object under both names, not two equal ones.
    expect(globalThis.DavAdeviSlicePath).toBe(DavAdeviSlicePath);
    expect(Object.isFrozen(DavAdeviSlicePath)).toBe(true);
    // Keys come back in insertion order and toEqual compares lists by position, so moving a member
    // fails as well as adding or removing one.
    expect(Object.keys(S)).toEqual([
      'DEFAULTS',
      'normalize',
      'prepare',
      'createSampler',
      'createPathSampler',
      'projectPoint',
      'projectControlPoint',
      'pointFromRgb',
      'pairFromLom',
      'lomFromPair',
      'valueRange',
      'resetHandles',
      'createStore',
      'view',
      'constrainToSlice',
    ]);
  });

  describe('as a library', () => {
    // Read while the tests are being collected, before any of them runs, so these are the globals
    // as the first import left them.
    const saved = { Lom: globalThis.Lom, slice: globalThis.DavAdeviSlicePath };
    afterEach(() => {
      globalThis.Lom = saved.Lom;
      globalThis.DavAdeviSlicePath = saved.slice;
      // Without this a later import could receive the module that was evaluated against the
      // altered globals.
      vi.resetModules();
    });

    it('imports without the core, publishes nothing and offers its factory', async () => {
      // A module already in the cache would not be evaluated again, and the deletions below would
      // then have no effect on what the import returns.
      vi.resetModules();
      delete globalThis.Lom;
      delete globalThis.DavAdeviSlicePath;
      // A dynamic import is needed because static ones are evaluated before any test body and
      // would still have seen the core.
      const mod = await import('./slice-path');
      expect(mod.DavAdeviSlicePath).toBeUndefined();
      expect(globalThis.DavAdeviSlicePath).toBeUndefined();
      expect(Object.keys(mod.createDavAdeviSlicePath(saved.Lom as typeof Lom))).toContain('prepare');
    });

    it('refuses to load beside a core that lacks an operation', async () => {
      vi.resetModules();
      // The key stays present with an undefined value, unlike in the helper above, which drops the
      // key. A check for the mere presence of the name would let this core through.
      globalThis.Lom = { ...saved.Lom, zchChromaMax: undefined } as unknown as typeof Lom;
      // The assertion must be awaited; otherwise the test would end before the import settles and
      // afterEach could restore the globals too early.
      await expect(import('./slice-path')).rejects.toThrow('Load lom-core before slice paths');
    });
  });
});

describe('normalize: identity and defaults', () => {
  it('gives DEFAULTS itself for a missing or non-record value', () => {
    // Identity matters, not just equality: callers can share the one default record, and a list
    // must count as a non-record even though it is an object.
    for (const value of [undefined, null, 3, 'z', []]) expect(normalize(value)).toBe(DEFAULTS);
  });

  it('returns its own results unchanged, and normalises a copy afresh', () => {
    const rec = normalize({ axis: 'g', value: 0.3 });
    expect(normalize(rec)).toBe(rec);
    // The spread makes a new object that the normaliser has not registered, so its fields are all
    // read again. Registration goes by identity, which is why an equal copy does not pass straight
    // through.
    const again = normalize({ ...rec });
    expect(again).not.toBe(rec);
    expect(again).toEqual(rec);
  });

  it('has the defaults, in field order, immutable all the way down', () => {
    // Comparing entries instead of the objects makes the field order count, since toEqual on two
    // objects ignores it.
    expect(Object.entries(DEFAULTS)).toEqual(
      Object.entries({ axis: 'z', value: 0.5, points: Z_DEFAULT, mode: 'slice', points3d: null, projection: null, filaments: true }),
    );
    // This record fills the two fields that are null in DEFAULTS, so that the freezing of 3-D
    // points and of a projection is reached too. The projection has no value and takes 0, the
    // default on u.
    const rec = normalize({ mode: '3d', points3d: [[0.5, 0, 0], [0.5, 0, 0], [0.5, 0, 0], [0.5, 0, 0]], projection: { axis: 'u' } });
    for (const r of [DEFAULTS, rec]) {
      expect(Object.isFrozen(r)).toBe(true);
      expect(Object.isFrozen(r.points)).toBe(true);
      for (const p of r.points) expect(Object.isFrozen(p)).toBe(true);
    }
    expect(Object.isFrozen(rec.points3d)).toBe(true);
    expect(Object.isFrozen(rec.points3d![0])).toBe(true);
    expect(Object.isFrozen(rec.projection)).toBe(true);
    expect(Object.keys(rec)).toEqual(Object.keys(DEFAULTS));
  });
});

describe('normalize: fields', () => {
  // The text and flag rows rule out plain Number() conversion: that would turn a blank into 0 and
  // true into 1, while both must fall back to 0.5. Text with spaces around a number, such as ' 0.3
  // ', still reads as 0.3.
  it.each<[string, Record<string, unknown>, keyof SlicePathSettings, unknown]>([
    ['axis u gives value 0', { axis: 'u' }, 'value', 0],
    ['axis u gives the u/v default pairs', { axis: 'u' }, 'points', UV_DEFAULT],
    ['axis v gives the u/v default pairs', { axis: 'v' }, 'points', UV_DEFAULT],
    ['axis r gives the plane default pairs', { axis: 'r' }, 'points', Z_DEFAULT],
    ['an r value above the range', { axis: 'r', value: 2 }, 'value', 1],
    ['an unknown axis', { axis: 'q' }, 'axis', 'z'],
    ['a capital axis', { axis: 'U' }, 'axis', 'z'],
    ['a u value below the range', { axis: 'u', value: -5 }, 'value', -1.4],
    ['a v value that is not a number', { axis: 'v', value: 'x' }, 'value', 0],
    ['a z value as text', { value: ' 0.3 ' }, 'value', 0.3],
    ['a blank z value', { value: ' ' }, 'value', 0.5],
    ['a flag z value', { value: true }, 'value', 0.5],
    ['mode 3d', { mode: '3d' }, 'mode', '3d'],
    ['an unknown mode', { mode: '2d' }, 'mode', 'slice'],
    ['filaments off', { filaments: false }, 'filaments', false],
    ['filaments as text', { filaments: 'false' }, 'filaments', true],
    ['filaments missing', {}, 'filaments', true],
  ])('%s', (_name, input, key, expected) => {
    expect(normalize(input)[key]).toEqual(expected);
  });

  // Faults are repaired at three levels: a list that does not hold four items is replaced whole, a
  // wrong item by the default at its index, and a wrong component alone. So [null, 0.2] at index 1
  // becomes [-0.18, 0.2]. On u the end [3, -1] is clamped to [1.4, 0], while the handle [9, 9] may
  // go as far as [4, 2].
  it.each<[string, Record<string, unknown>, number[][]]>([
    ['three pairs are replaced whole', { points: [[0, 0], [0, 0], [0, 0]] }, Z_DEFAULT],
    ['points that are no list', { points: 'abc' }, Z_DEFAULT],
    [
      'a triple among four is replaced by the default at its index',
      { points: [[0.1, 0.1], [0.2, 0.2, 0.2], [0.3, 0.3], [0.4, 0.4]] },
      [[0.1, 0.1], Z_DEFAULT[1], [0.3, 0.3], [0.4, 0.4]],
    ],
    [
      'components read as numbers, each falling back on its own',
      { points: [['0.1', ''], [null, 0.2], [true, 'x'], [' -0.4 ', [1]]] },
      [[0.1, Z_DEFAULT[0][1]], [Z_DEFAULT[1][0], 0.2], Z_DEFAULT[2], [-0.4, Z_DEFAULT[3][1]]],
    ],
    ['z-plane points clamped to ±4, ends outside the gamut kept', { points: [[9, -9], [5, 5], [-5, 1], [3, 3]] }, [[4, -4], [4, 4], [-4, 1], [3, 3]]],
    [
      'u-plane ends and handles clamped by their ranges',
      { axis: 'u', points: [[3, -1], [9, 9], [-9, -9], [-3, 2]] },
      [[1.4, 0], [4, 2], [-4, -1], [-1.4, 1]],
    ],
  ])('points: %s', (_name, input, expected) => {
    expect(normalize(input).points).toEqual(expected);
  });

  // Unlike plane pairs, 3-D points are all or nothing: one unreadable component among the twelve
  // gives null. Valid triples are clamped by role in z, so an end at 2 goes to 1, while a handle
  // at 5 goes to 2 and one at -3 goes to -1.
  it.each<[string, unknown, number[][] | null]>([
    ['clamped per role', [[2, 9, -9], [-3, 0, 0], [5, 0, 0], ['0.4', '0.1', ' -0.2']], [[1, 4, -4], [-1, 0, 0], [2, 0, 0], [0.4, 0.1, -0.2]]],
    ['three triples', [[0.5, 0, 0], [0.5, 0, 0], [0.5, 0, 0]], null],
    ['a pair among four', [[0.5, 0, 0], [0.5, 0], [0.5, 0, 0], [0.5, 0, 0]], null],
    ['a blank component', [[0.5, 0, 0], [0.5, '', 0], [0.5, 0, 0], [0.5, 0, 0]], null],
    ['no list', { length: 4 }, null],
  ])('points3d: %s', (_name, points3d, expected) => {
    // The mode plays no part in reading these points; a record in slice mode keeps its saved 3-D
    // points as well.
    expect(normalize({ mode: '3d', points3d }).points3d).toEqual(expected);
  });

  // A projection's value follows the projection's own axis, both for its range and its default: 3
  // becomes 1 on z but 1.4 on u. The record's axis steps in just when the projection names none of
  // the six.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a full projection', { projection: { axis: 'u', value: 0.2 } }, { axis: 'u', value: 0.2 }],
    ['an unknown axis takes the record axis', { axis: 'r', projection: { axis: 'q', value: 0.3 } }, { axis: 'r', value: 0.3 }],
    ['a value that is not a number on v', { axis: 'v', projection: { value: 'x' } }, { axis: 'v', value: 0 }],
    ['a value that is not a number on g', { projection: { axis: 'g' } }, { axis: 'g', value: 0.5 }],
    ['a value clamped to its own axis', { projection: { axis: 'z', value: 3 } }, { axis: 'z', value: 1 }],
    ['a u value clamped', { projection: { axis: 'u', value: 3 } }, { axis: 'u', value: 1.4 }],
    ['a list', { projection: ['u', 0.2] }, null],
    ['a text', { projection: 'u' }, null],
  ])('projection: %s', (_name, input, expected) => {
    expect(normalize(input).projection).toEqual(expected);
  });
});

describe('views, ranges and pairs', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a 3-D path with a projection shows the projection', { mode: '3d', axis: 'z', value: 0.4, projection: { axis: 'u', value: 0.2 } }, { axis: 'u', value: 0.2 }],
    ['a 3-D path without one shows its own plane', { mode: '3d', axis: 'g', value: 0.4 }, { axis: 'g', value: 0.4 }],
    ['a plane path ignores a projection', { axis: 'v', value: 0.1, projection: { axis: 'u', value: 0.2 } }, { axis: 'v', value: 0.1 }],
  ])('%s', (_name, input, expected) => {
    // toEqual rejects surplus fields, so the result must hold the axis and value alone, although
    // viewOf hands back the entire record when no projection applies.
    expect(S.view(input)).toEqual(expected);
  });

  it.each<[string, number[]]>([
    ['u', [-1.4, 1.4]],
    ['v', [-1.4, 1.4]],
    ['z', [0, 1]],
    ['r', [0, 1]],
    ['nonsense', [0, 1]],
  ])('valueRange(%s)', (axis, range) => {
    // The axis is unchecked input here, and whatever is not u or v takes the 0 to 1 range.
    expect(S.valueRange(axis)).toEqual(range);
  });

  const lom: Triple = [0.4, -0.2, 0.3];
  // Each plane value differs from the triple's own coordinate, which shows the slot that the way
  // back fills from the plane. On u, [0.4, -0.2, 0.3] gives the pair [0.3, 0.4]; returning at 0.7
  // gives [0.4, 0.7, 0.3], and the original -0.2 is gone.
  it.each<[string, number, number[], number[]]>([
    ['u', 0.7, [0.3, 0.4], [0.4, 0.7, 0.3]],
    ['v', -0.6, [-0.2, 0.4], [0.4, -0.2, -0.6]],
    ['z', 0.25, [-0.2, 0.3], [0.25, -0.2, 0.3]],
    ['b', 0.9, [-0.2, 0.3], [0.9, -0.2, 0.3]],
  ])('on axis %s pairs and LOM triples convert both ways', (axis, value, pair, back) => {
    expect(S.pairFromLom(lom, axis)).toEqual(pair);
    expect(S.lomFromPair(pair, { axis, value })).toEqual(back);
  });
});

describe('base model checks', () => {
  const paint = S.createSampler();
  const raw = S.createPathSampler();
  // Each operation has to check the model itself, even where its answer would not depend on it,
  // such as a z handle that is just clamped.
  const operations: [string, (m: unknown) => unknown][] = [
    ['prepare', (m) => S.prepare(DEFAULTS, m as LomModel)],
    ['the paint sampler', (m) => paint(0, DEFAULTS, m as LomModel)],
    ['the raw sampler', (m) => raw(0, DEFAULTS, m as LomModel)],
    ['projectPoint', (m) => S.projectPoint([0, 0], DEFAULTS, m as LomModel)],
    ['projectControlPoint', (m) => S.projectControlPoint([0, 0], DEFAULTS, m as LomModel)],
    ['pointFromRgb', (m) => S.pointFromRgb([0.5, 0.5, 0.5], DEFAULTS, m as LomModel)],
    ['resetHandles', (m) => S.resetHandles(DEFAULTS, m as LomModel)],
    ['constrainToSlice', (m) => S.constrainToSlice(DEFAULTS, m as LomModel)],
  ];
  // The rows follow three kinds of fault: an A without three items, a weight or twist that is not
  // a finite number, and weights that sum to zero, as 1 - 1 + 0 does. The flag row forbids
  // conversion, because true would otherwise count as 1.
  const bases: [string, unknown, string][] = [
    ['no model', undefined, 'A slice path requires the active LOM model'],
    ['a model without A', { tau: 0 }, 'A slice path requires the active LOM model'],
    ['an A of two items', { A: [1, 1], tau: 0 }, 'A slice path requires the active LOM model'],
    ['an A with NaN', { A: [1, NaN, 1], tau: 0 }, 'Slice path model parameters must be finite'],
    ['an A with a flag', { A: [1, true, 1], tau: 0 }, 'Slice path model parameters must be finite'],
    ['a twist that is not finite', { A: [1, 1, 1], tau: Infinity }, 'Slice path model parameters must be finite'],
    ['no twist', { A: [1, 1, 1] }, 'Slice path model parameters must be finite'],
    ['an A perpendicular to grey', { A: [1, -1, 0], tau: 0 }, 'LOM: A must not be perpendicular to the grayscale axis'],
  ];
  // Every operation meets every faulty model, 8 by 8, so an operation added to the list gets the
  // full set of checks.
  describe.each(operations)('%s', (_op, call) => {
    it.each(bases)('fails for %s', (_name, m, message) => {
      expect(() => call(m)).toThrow(new Error(message));
    });
  });

  it.each<[string, unknown]>([
    ['two channels', [1, 0]],
    ['a channel that is not finite', [1, 0, NaN]],
    ['a channel that is not a number', [1, 0, 'x']],
    ['a text', 'red'],
    ['nothing', undefined],
  ])('pointFromRgb refuses %s', (_name, rgb) => {
    // A faulty colour throws, whereas a faulty pair is repaired: projectPoint turns a missing pair
    // on z into [0, 0].
    expect(() => S.pointFromRgb(rgb, DEFAULTS, base)).toThrow(new TypeError('Selected color must be a finite RGB triplet'));
  });
});

describe('prepare: staged cache', () => {
  it('gives the identical result for the same record and model', () => {
    const rec = normalize({ axis: 'r', value: 0.3 });
    const first = S.prepare(rec, base);
    // Identity shows that the second call reused the stored result; an equal but rebuilt one would
    // fail.
    expect(S.prepare(rec, base)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.points)).toBe(true);
    expect(Object.isFrozen(first.rgbPoints[0])).toBe(true);
  });

  it('keys the cache by the values of the model, and renews only the stages whose inputs changed', () => {
    const rec = normalize({ axis: 'g', value: 0.45 });
    const first = S.prepare(rec, base);
    // A different model object with the same numbers must hit the cache, and so must the plain
    // record on the next line, so object identity cannot be the key.
    expect(S.prepare(rec, model(base.A, base.tau))).toBe(first);
    expect(S.prepare(rec, { A: [...base.A], tau: base.tau })).toBe(first);
    // New pairs on the same plane: new geometry, the same plane model and map bounds.
    const moved = S.prepare(normalize({ axis: 'g', value: 0.45, points: [[0.1, 0.1], [0, 0], [0, 0], [-0.1, 0.05]] }), base);
    expect(moved.points).not.toEqual(first.points);
    // Moving the pairs leaves the plane where it is, so what depends on the plane alone is kept as
    // the same objects.
    expect(moved.model).toBe(first.model);
    expect(moved.bounds).toBe(first.bounds);
    // Only the filament flag: a new result around the same geometry.
    const lanes = S.prepare(normalize({ axis: 'g', value: 0.45, filaments: false }), base);
    expect(lanes).not.toBe(first);
    // Equality is enough here, because the call for the moved pairs came in between and the first
    // arrays need not still be held.
    expect(lanes.points).toEqual(first.points);
  });

  it('re-prepares when only the twist of the live model changes', () => {
    // A model of its own, since the test writes to it and base is shared by the other tests.
    const live = model(LomModels.A_LUMINANCE, 0.5);
    const first = S.prepare(DEFAULTS, live);
    // The object stays the same and one number changes, so a cache that compared references would
    // return colours of the old twist.
    live.tau = 1.5;
    const second = S.prepare(DEFAULTS, live);
    expect(second).not.toBe(first);
    expect(second.baseModel.tau).toBe(1.5);
    expect(second.rgbPoints).not.toEqual(first.rgbPoints);
    // Point 1 is a handle and is not fitted to the gamut, so its colour is the plain conversion of
    // the prepared point under the new twist.
    expectClose(second.rgbPoints[1], Lom.lomToRgb(second.points[1], model(LomModels.A_LUMINANCE, 1.5)), 12);
  });

  it('re-prepares when a holder turns the prepared model', () => {
    const first = S.prepare(DEFAULTS, base);
    // The result is frozen but its model is not, so a holder can still write to it. The next call
    // has to notice that and must not pass on the twist of 3.
    first.baseModel.tau = 3;
    const second = S.prepare(DEFAULTS, base);
    expect(second).not.toBe(first);
    expect(second.baseModel.tau).toBe(base.tau);
  });

  it('renews the result for an equal new record but keeps its geometry', () => {
    const a = normalize({ value: 0.4 });
    const first = S.prepare(a, base);
    const b = normalize({ value: 0.4 });
    const second = S.prepare(b, base);
    expect(second).not.toBe(first);
    // The result carries the very record it was prepared for, which is why an equal new record
    // needs a new result although its points can be reused.
    expect(second.settings).toBe(b);
    expect(second.points).toBe(first.points);
    const third = S.prepare(normalize({ value: 0.45 }), base);
    expect(third.points[0][0]).toBe(0.45);
    // The map bounds belong to the plane, so moving z from 0.4 to 0.45 must renew them; keeping
    // them would frame the wrong section.
    expect(third.bounds).not.toEqual(first.bounds);
  });

  it('names the path model and the active model', () => {
    const onRed = S.prepare({ axis: 'r', value: 0.3 }, base);
    // A channel plane has two models: its own, with the weight on one channel, and the active one,
    // kept beside it for reporting colours. On z both are one object.
    expect(onRed.model.A).toEqual([1, 0, 0]);
    expect(onRed.model.tau).toBe(base.tau);
    expect(onRed.baseModel.A).toEqual(base.A);
    const onZ = S.prepare({ axis: 'z' }, base);
    expect(onZ.model).toBe(onZ.baseModel);
    const threeD = S.prepare({ mode: '3d', axis: 'g', projection: { axis: 'b', value: 0.5 } }, base);
    // A 3-D path runs in the active model whatever the axis of its record or projection; neither g
    // nor b may bring in a channel model.
    expect(threeD.model).toBe(threeD.baseModel);
  });

  it('sampler caches follow every change of record and model', () => {
    const other = model(LomModels.A_INTENSITY, -1.425);
    // Most neighbouring steps differ in one respect, such as the axis, the model, one handle, the
    // mode or a single weight. A cache that leaves that input out of its key then returns the
    // previous step's answer. Changing the order of the steps weakens the test.
    const steps: [Record<string, unknown>, LomModel][] = [
      [{ axis: 'z', value: 0.5 }, base],
      [{ axis: 'u', value: 0.1 }, base],
      [{ axis: 'v', value: 0.1 }, base],
      [{ axis: 'v', value: 0.1 }, other],
      [{ axis: 'r', value: 0.1 }, other],
      [{ axis: 'g', value: 0.1 }, other],
      [{ axis: 'g', value: 0.1, points: [[0.1, 0], [0, 0], [0, 0], [0, 0.1]] }, other],
      [{ axis: 'g', value: 0.1, points: [[0.1, 0], [0, 0], [0, 0.2], [0, 0.1]] }, other],
      [{ axis: 'g', value: 0.1, mode: '3d' }, other],
      [{ axis: 'g', value: 0.1, mode: '3d', points3d: [[0.2, 0, 0], [0.5, 0.3, 0], [0.5, 0, 0.3], [0.8, 0, 0]] }, other],
      [{ axis: 'z', value: 0.5 }, model(LomModels.A_INTENSITY, 0)],
      [{ axis: 'z', value: 0.5 }, model([1, 1.2, 1], 0)],
      [{ axis: 'z', value: 0.5 }, model([1, 1.2, 1.3], 0)],
    ];
    // These two live through the whole loop and carry their caches from step to step, while the
    // expected values come from samplers that have seen nothing before.
    const paint = S.createSampler();
    const raw = S.createPathSampler();
    for (const [settings, m] of steps) {
      const rec = normalize(settings);
      expect(paint(0.4, rec, m)).toEqual(S.createSampler()(0.4, rec, m));
      expect(raw(0.6, rec, m)).toEqual(S.createPathSampler()(0.6, rec, m));
      // A whole new instance is needed for comparison, because the cache of prepare lives in S and
      // outlasts any sampler.
      expect(S.prepare(rec, m)).toEqual(createDavAdeviSlicePath(Lom).prepare(rec, m));
    }
  });
});

describe('geometry', () => {
  it('fits a z-plane end far outside the gamut onto the boundary, keeping its hue; the record keeps it', () => {
    // Both numbers of [3, -2] lie within ±4, so the normaliser keeps them. Fitting to the gamut
    // happens in prepare and leaves the record as drawn.
    const rec = normalize({ axis: 'z', value: 0.6, points: [[3, -2], [0, 0], [0, 0], [0.05, 0.02]] });
    expect(rec.points[0]).toEqual([3, -2]);
    const prepared = S.prepare(rec, base);
    const [z, u, v] = prepared.points[0];
    expect(z).toBe(0.6);
    expect(Math.atan2(v, u)).toBeCloseTo(Math.atan2(-2, 3), 12);
    // The end is moved along its ray from grey: the angle stays and the chroma is cut to the
    // largest one possible at z = 0.6.
    expect(Math.hypot(u, v)).toBeCloseTo(Lom.zchChromaMax(0.6, Math.atan2(-2, 3), prepared.baseModel), 12);
    expect(prepared.points[3]).toEqual([0.6, 0.05, 0.02]);
    // No tolerance is allowed, so a point on the boundary must not leave a channel a rounding
    // error outside 0 to 1.
    for (const c of prepared.rgbPoints[0]) expect(c >= 0 && c <= 1).toBe(true);

    const pairs = S.resetHandles(rec, base);
    expectClose(pairs[0], [u, v], 12);
    expectClose(pairs[3], [0.05, 0.02], 12);
    // The handles are spaced from the fitted end [u, v], not from the recorded [3, -2], which
    // would place them far outside the gamut.
    expectClose(pairs[1], [u + (0.05 - u) / 3, v + (0.02 - v) / 3], 12);
    expectClose(pairs[2], [u + (2 * (0.05 - u)) / 3, v + (2 * (0.02 - v)) / 3], 12);
  });

  it.each<[string, Record<string, unknown>]>([
    ['z', { axis: 'z', value: 0.45, points: [[0.1, -0.3], [0, 0], [0, 0], [-0.2, 0.17]] }],
    ['v', { axis: 'v', value: 0.3, points: [[-0.7, 0.1], [0, 0], [0, 0], [0.9, 0.8]] }],
    ['b', { axis: 'b', value: 0.6, points: [[0.3, 0.1], [0, 0], [0, 0], [-0.1, -0.2]] }],
  ])('resetHandles on a %s plane puts the handles at a + (b − a)/3 and a + 2(b − a)/3', (_axis, settings) => {
    const prepared = S.prepare(settings, base);
    const axis = prepared.settings.axis;
    const a = S.pairFromLom(prepared.points[0], axis);
    const b = S.pairFromLom(prepared.points[3], axis);
    const third = (k: number) => [0, 1].map((i) => a[i] + (k * (b[i] - a[i])) / 3);
    // Compared exactly, so the helper must do its arithmetic in the order used by resetHandles;
    // dividing before multiplying can differ in the last bit.
    expect(S.resetHandles(settings, base)).toEqual([a, third(1), third(2), b]);
  });

  it('leaves u-plane ends as drawn, outside the gamut or not', () => {
    const rec = normalize({ axis: 'u', value: 0.2, points: [[3, -1], [9, 9], [0, 0], [-1.3, 0.9]] });
    const prepared = S.prepare(rec, base);
    // The drawn [3, -1] is first clamped to [1.4, 0]. A u pair is [v, z], so with u = 0.2 it
    // becomes the LOM point [0, 0.2, 1.4].
    expect(prepared.points[0]).toEqual([0, 0.2, 1.4]);
    expect(prepared.points[1]).toEqual([2, 0.2, 4]);
    expect(prepared.points[3]).toEqual([0.9, 0.2, -1.3]);
    expectClose(prepared.rgbPoints[0], Lom.lomToRgb([0, 0.2, 1.4], prepared.model), 12);
  });

  it.each<[string, 0 | 1 | 2]>([
    ['r', 0],
    ['g', 1],
    ['b', 2],
  ])('on a %s plane every raw sample keeps the channel at the value', (axis, channel) => {
    const raw = S.createPathSampler();
    const rec = normalize({ axis, value: 0.35, points: [[-0.3, 0.1], [0.6, 0.5], [-0.5, -0.6], [0.2, -0.25]] });
    const seen = new Set<number>();
    for (const t of ts) {
      const s = raw(t, rec, base);
      expect(s.rgb[channel]).toBeCloseTo(0.35, 9);
      expect(s.sliceLom[0]).toBeCloseTo(0.35, 12);
      // Each sample has two sets of coordinates: sliceLom in the model of the plane and lom in the
      // active model. The latter must agree with the sample's own colour.
      expectClose(s.lom, Lom.rgbToLom(s.rgb, base), 12);
      seen.add(Math.round(s.rgb[(channel + 1) % 3] * 1e6));
    }
    // Guards against a curve stuck at one point, which would satisfy every check in the loop.
    expect(seen.size).toBeGreaterThan(3);
  });

  it('on a fixed-coordinate plane every sample lies exactly on the plane', () => {
    const raw = S.createPathSampler();
    for (const [axis, index] of [['z', 0], ['u', 1], ['v', 2]] as const) {
      const rec = normalize({ axis, value: 0.3 });
      for (const t of ts) {
        const s = raw(t, rec, base);
        // An exact match is required. Blending four equal values can miss 0.3 by a rounding error,
        // so the fixed coordinate has to come out as the plain value.
        expect(s.sliceLom[index]).toBe(0.3);
        if (axis !== 'z') {
          expect(s.lom).toEqual(s.sliceLom);
          // The two coordinates are equal on these planes but must be separate arrays, so that
          // writing to one leaves the other alone.
          expect(s.lom).not.toBe(s.sliceLom);
        }
      }
    }
  });

  it('cleans rounding at the cube faces but keeps real excursions', () => {
    const raw = S.createPathSampler();
    // The curve runs from black to white along grey with both handles at z = -1. Halfway z is (0 -
    // 3 - 3 + 1) / 8 = -0.625, far below what rounding could explain.
    const rec = normalize({ axis: 'u', value: 0, points: [[0, 0], [0, -1], [0, -1], [0, 1]] });
    const grey = raw(0, rec, base);
    // Black must come out as exact zeros, so the tiny rounding left at a cube face has to be
    // removed.
    expect(grey.rgb).toEqual([0, 0, 0]);
    const low = raw(0.5, rec, base);
    expect(low.inGamut).toBe(false);
    expect(Math.min(...low.rgb)).toBeLessThan(-0.1);
  });
});

describe('map bounds', () => {
  it('frames the hexagon of an untwisted equal-weight slice', () => {
    const flat = model([1, 1, 1], 0);
    const { bounds } = S.prepare({ axis: 'z', value: 0.5 }, flat);
    // The slice through mid grey is a regular hexagon whose corners are the arrangements of (1,
    // 0.5, 0). Its half-widths are about 0.6124 along u and 0.7071 along v; the expected 0.7104
    // and 0.8202 are 1.16 times these, which leaves a margin around the outline.
    const uHalf = 0.58 * (3 / Math.sqrt(6));
    const vHalf = 0.58 * (2 / Math.sqrt(2));
    expect(bounds.xMin).toBeCloseTo(-uHalf, 12);
    expect(bounds.xMax).toBeCloseTo(uHalf, 12);
    expect(bounds.yMin).toBeCloseTo(-vHalf, 12);
    expect(bounds.yMax).toBeCloseTo(vHalf, 12);
  });

  it('keeps a small extent around a single point', () => {
    const { bounds } = S.prepare({ axis: 'z', value: 0 }, base);
    // At z = 0 the plane meets the cube in black alone, so the section has no width. The bounds
    // must still span 0.08 each way instead of collapsing.
    expect(bounds).toEqual({ xMin: -0.04, xMax: 0.04, yMin: -0.04, yMax: 0.04 });
  });

  it('uses the fixed extent on u and v planes', () => {
    // These bounds match the clamping of end points on u and v planes, so each end that can be
    // recorded lies within the map, edges included.
    for (const axis of ['u', 'v']) expect(S.prepare({ axis, value: 0.3 }, base).bounds).toEqual({ xMin: -1.4, xMax: 1.4, yMin: 0, yMax: 1 });
  });

  it.each<[string, number]>([
    ['z', 0.3],
    ['z', 0.8],
    ['g', 0.6],
  ])('contains the whole twisted section of a %s plane at %f', (axis, value) => {
    // A strong twist bends the edges of the section, so its extremes can lie between the corners,
    // and bounds taken from corners alone could cut it off.
    const twisted = model(LomModels.A_LUMINANCE, 4);
    const prepared = S.prepare({ axis, value }, twisted);
    const { bounds } = prepared;
    // Points of the cube surface on the plane, found on a fine grid of the faces.
    let found = 0;
    for (let i = 0; i <= 120; i++) {
      for (let j = 0; j <= 120; j++) {
        for (const face of [0, 1, 2]) {
          for (const side of [0, 1]) {
            const rgb: Triple = [0, 0, 0];
            // One channel is held at 0 or 1 and the other two sweep the face in steps of 1/120;
            // the remainder by 3 wraps the index so that all six faces are covered.
            rgb[face] = side;
            rgb[(face + 1) % 3] = i / 120;
            rgb[(face + 2) % 3] = j / 120;
            const q = Lom.rgbToLom(rgb, prepared.model);
            // Grid points seldom hit the plane exactly, so those within 0.002 of it count as lying
            // on it.
            if (Math.abs(q[0] - value) > 2e-3) continue;
            found++;
            expect(q[1]).toBeGreaterThan(bounds.xMin);
            expect(q[1]).toBeLessThan(bounds.xMax);
            expect(q[2]).toBeGreaterThan(bounds.yMin);
            expect(q[2]).toBeLessThan(bounds.yMax);
          }
        }
      }
    }
    // Without a minimum count the test would pass even if no grid point came near the plane.
    expect(found).toBeGreaterThan(50);
  });
});

describe('paint sampler and gamut policies', () => {
  it('paints exactly the prepared colours at both ends', () => {
    const paint = S.createSampler();
    // The third path has both ends outside the gamut, so its end colours are those of the fitted
    // points, not of the pairs in the record.
    for (const settings of [DEFAULTS, { axis: 'r', value: 0.8 }, { axis: 'z', value: 0.7, points: [[3, 1], [0, 0], [0, 0], [-2, -3]] }]) {
      const prepared = S.prepare(settings, base);
      for (const gamut of ['limit-chroma', 'clip']) {
        // Compared without tolerance: a gradient must start and finish on the very colours shown
        // for its end points, whichever policy is chosen.
        expect(paint(0, settings, base, gamut)).toEqual([...prepared.rgbPoints[0]]);
        expect(paint(1, settings, base, gamut)).toEqual([...prepared.rgbPoints[3]]);
      }
    }
  });

  // A u plane through grey whose handles dive below black and climb above white.
  const diving = normalize({ axis: 'u', value: 0, points: [[-0.1, 0.05], [0, -1], [0, -1], [0.1, 0.05]] });
  // At t = 0.5 z is (0.95 + 6 + 6 + 0.95) / 8 = 1.7375 here and (0.05 - 3 - 3 + 0.05) / 8 =
  // -0.7375 on the diving path, with v = 0 on both. Neither has a chroma that would bring it into
  // the gamut.
  const climbing = normalize({ axis: 'u', value: 0, points: [[-0.1, 0.95], [0, 2], [0, 2], [0.1, 0.95]] });

  it.each<[string, SlicePathSettings, number[]]>([
    ['below z = 0 is black', diving, [0, 0, 0]],
    ['above z = 1 is white', climbing, [1, 1, 1]],
  ])('under limit-chroma a point %s', (_name, rec, expected) => {
    const paint = S.createSampler();
    // Leaving the policy out must give the same result as naming limit-chroma, which makes that
    // the default.
    expect(paint(0.5, rec, base)).toEqual(expected);
    expect(paint(0.5, rec, base, 'limit-chroma')).toEqual(expected);
  });

  it('under clip a point outside the gamut is its raw colour clamped', () => {
    const paint = S.createSampler();
    const raw = S.createPathSampler();
    for (const rec of [diving, climbing]) {
      // Clip works on each channel separately, so it can shift hue, unlike the reduction of
      // chroma.
      expect(paint(0.5, rec, base, 'clip')).toEqual(raw(0.5, rec, base).rgb.map(clamp01));
    }
  });

  it('under limit-chroma a point beside the gamut keeps z and hue and loses chroma', () => {
    const paint = S.createSampler();
    const raw = S.createPathSampler();
    // Halfway the curve is at u = (0.1 + 6 + 6 + 0) / 8 = 1.5125 and v = (0 + 6 - 6 + 0.1) / 8 =
    // 0.0125. As z = 0.55 lies between black and white, chroma alone has to give way.
    const rec = normalize({ axis: 'z', value: 0.55, points: [[0.1, 0], [2, 2], [2, -2], [0, 0.1]] });
    const q = raw(0.5, rec, base).sliceLom;
    const hue = Math.atan2(q[2], q[1]);
    const [z, u, v] = Lom.rgbToLom(paint(0.5, rec, base), base);
    expect(z).toBeCloseTo(0.55, 9);
    expect(Math.atan2(v, u)).toBeCloseTo(hue, 9);
    expect(Math.hypot(u, v)).toBeCloseTo(Lom.zchChromaMax(0.55, hue, base), 9);
    expect(paint(0.5, rec, base, 'clip')).toEqual(Lom.lomToRgb(q, base, true));
  });

  it('paints colours inside the gamut unchanged under either policy', () => {
    const paint = S.createSampler();
    const raw = S.createPathSampler();
    for (const t of ts) {
      // Both policies must return the raw colour bit for bit, so neither may send a colour inside
      // the gamut through a further conversion.
      const expected = raw(t, DEFAULTS, base).rgb;
      expect(paint(t, DEFAULTS, base, 'clip')).toEqual(expected);
      expect(paint(t, DEFAULTS, base, 'limit-chroma')).toEqual(expected);
    }
  });

  it('takes t as a number clamped to 0..1', () => {
    const paint = S.createSampler();
    expect(paint(-3, DEFAULTS, base)).toEqual(paint(0, DEFAULTS, base));
    expect(paint(9, DEFAULTS, base)).toEqual(paint(1, DEFAULTS, base));
    // Text that is no number counts as 0, the start of the path, while the text '0.5' is read as a
    // number.
    expect(paint('abc', DEFAULTS, base)).toEqual(paint(0, DEFAULTS, base));
    expect(paint('0.5', DEFAULTS, base)).toEqual(paint(0.5, DEFAULTS, base));
  });
});

describe('editing operations', () => {
  // Missing components fall back to mid grey, not to the default pairs of the normaliser: [0, 0.5]
  // on u and v, where the second number is z, and [0, 0] on the other planes.
  it.each<[string, Record<string, unknown>, unknown, number[]]>([
    ['u end clamped', { axis: 'u' }, [3, -1], [1.4, 0]],
    ['u end with missing components', { axis: 'u' }, [], [0, 0.5]],
    ['u end with text components', { axis: 'v' }, ['0.2', '0.3'], [0.2, 0.3]],
    ['z end inside the gamut unchanged', { axis: 'z', value: 0.5 }, [0.02, -0.03], [0.02, -0.03]],
    ['z end with missing components', { axis: 'z', value: 0.5 }, undefined, [0, 0]],
  ])('projectPoint: %s', (_name, settings, pair, expected) => {
    expectClose(S.projectPoint(pair, settings, base), expected, 12);
  });

  it.each<[string, 'z' | 'r']>([
    ['z', 'z'],
    ['r', 'r'],
  ])('projectPoint scales a %s end onto the boundary of its plane model', (_name, axis) => {
    // The largest chroma depends on the model, so an r end has to be measured in its channel
    // model; using base would give another boundary.
    const planeModel = axis === 'r' ? local(0) : base;
    const [u, v] = S.projectPoint([9, 1], { axis, value: 0.4 }, base);
    // The pair [9, 1] is clamped to [4, 1] before it is fitted, so the hue that survives is that
    // of [4, 1].
    expect(Math.atan2(v, u)).toBeCloseTo(Math.atan2(1, 4), 12);
    expect(Math.hypot(u, v)).toBeCloseTo(Lom.zchChromaMax(0.4, Math.atan2(1, 4), planeModel), 12);
  });

  // Handles are clamped to their ranges but not fitted to the gamut, so [3, -3] stays on z. A
  // curve can be pulled by a handle that is itself no real colour.
  it.each<[string, Record<string, unknown>, unknown, number[]]>([
    ['u handle clamped', { axis: 'u' }, [9, 9], [4, 2]],
    ['u handle clamped below', { axis: 'u' }, [-9, -9], [-4, -1]],
    ['u handle with missing components', { axis: 'u' }, ['x'], [0, 0.5]],
    ['z handle outside the gamut kept', { axis: 'z' }, [3, -3], [3, -3]],
    ['z handle clamped', { axis: 'z' }, [9, -9], [4, -4]],
    ['g handle with missing components', { axis: 'g' }, null, [0, 0]],
  ])('projectControlPoint: %s', (_name, settings, pair, expected) => {
    expect(S.projectControlPoint(pair, settings, base)).toEqual(expected);
  });

  it('pointFromRgb keeps hue and chroma of a colour on a z plane', () => {
    const rgb: Triple = [0.55, 0.45, 0.4];
    const q = Lom.rgbToLom(rgb, base);
    // The plane supplies its own z, so the colour's z is dropped and just u and v are carried
    // over.
    expectClose(S.pointFromRgb(rgb, { axis: 'z', value: 0.5 }, base), [q[1], q[2]], 12);
  });

  it('pointFromRgb fits an end but only bounds a handle', () => {
    const rgb: Triple = [1, 0, 1];
    const q = Lom.rgbToLom(rgb, base);
    const hue = Math.atan2(q[2], q[1]);
    const end = S.pointFromRgb(rgb, { axis: 'z', value: 0.15 }, base);
    expect(Math.hypot(end[0], end[1])).toBeCloseTo(Lom.zchChromaMax(0.15, hue, base), 12);
    // The last argument marks a handle. The same colour, whose chroma is too large at z = 0.15,
    // then keeps its u and v, where the end above is cut back to the boundary.
    expectClose(S.pointFromRgb(rgb, { axis: 'z', value: 0.15 }, base, true), [q[1], q[2]], 12);
  });

  it('pointFromRgb on a channel plane replaces the channel by the value', () => {
    const rec = normalize({ axis: 'g', value: 0.25 });
    const pair = S.pointFromRgb([0.6, 0.9, 0.3], rec, base);
    // The way back has to use the model of the g plane. The green of 0.9 has become the plane's
    // 0.25, while red and blue are unchanged.
    expectClose(Lom.lomToRgb(S.lomFromPair(pair, rec), local(1)), [0.6, 0.25, 0.3], 12);
  });

  it('pointFromRgb on a u plane gives the colour its [v, z]', () => {
    const rgb: Triple = [0.3, 0.5, 0.2];
    const q = Lom.rgbToLom(rgb, base);
    expectClose(S.pointFromRgb(rgb, { axis: 'u', value: 0 }, base), [q[2], q[0]], 12);
  });
});

describe('older 3-D paths', () => {
  const points3d = [
    [0.2, 0.1, -0.05],
    [0.4, 0.6, 0.2],
    [0.7, -0.3, 0.4],
    [0.85, 0.05, 0.1],
  ];
  // Axis z at 0.5 and projection u at 0.2 differ on purpose, so a test can tell which of the two
  // an operation follows.
  const old = normalize({ mode: '3d', axis: 'z', value: 0.5, points3d, projection: { axis: 'u', value: 0.2 }, filaments: false });

  it('paint as saved, a free cubic in the active model', () => {
    const raw = S.createPathSampler();
    expect(S.view(old)).toEqual({ axis: 'u', value: 0.2 });
    const prepared = S.prepare(old, base);
    expect(prepared.points).toEqual(points3d);
    const s = raw(0.5, old, base);
    // At t = 0.5 the cubic weights are 1, 3, 3 and 1 over 8. For z this gives (0.2 + 1.2 + 2.1 +
    // 0.85) / 8 = 0.54375.
    expectClose(s.sliceLom, [0, 1, 2].map((i) => (points3d[0][i] + 3 * points3d[1][i] + 3 * points3d[2][i] + points3d[3][i]) / 8), 12);
    expect(s.lom).toEqual(s.sliceLom);
  });

  it('use the default 3-D path without saved points', () => {
    // The plane defaults are reused with z = 0.5 put in front of each pair.
    expect(S.prepare({ mode: '3d' }, base).points).toEqual(Z_DEFAULT.map((p) => [0.5, p[0], p[1]]));
  });

  it('convert explicitly into a plane path of their view', () => {
    const partial = S.constrainToSlice(old, base);
    const prepared = S.prepare(old, base);
    const target = normalize({ axis: 'u', value: 0.2 });
    // The filament flag is left out, so applying the partial to a store keeps the user's choice.
    // The two 3-D fields are present as null, because absent fields would leave the old ones in
    // place.
    expect(Object.keys(partial).sort()).toEqual(['axis', 'mode', 'points', 'points3d', 'projection', 'value']);
    expect(partial).toMatchObject({ mode: 'slice', axis: 'u', value: 0.2, points3d: null, projection: null });
    // Conversion goes through the prepared colours, not the coordinates, and the middle two are
    // placed as handles so that they are not fitted to the gamut.
    expect(partial.points).toEqual(prepared.rgbPoints.map((rgb, i) => S.pointFromRgb(rgb, target, base, i === 1 || i === 2)));
    // The end colours survive as far as the plane allows: their z and v stay.
    const [v, z] = partial.points[0];
    // The first point [0.2, 0.1, -0.05] gives the pair [-0.05, 0.2]; its u moves from 0.1 to the
    // plane's 0.2.
    expect(v).toBeCloseTo(points3d[0][2], 9);
    expect(z).toBeCloseTo(points3d[0][0], 9);
  });

  it('place colours and points in the plane of their view', () => {
    const onRed = normalize({ mode: '3d', points3d, projection: { axis: 'r', value: 0.4 } });
    const plane = normalize({ axis: 'r', value: 0.4 });
    // The record's own axis is z, so equality with a plain r plane shows that placing follows the
    // projection the user is looking at.
    expect(S.pointFromRgb([0.2, 0.5, 0.7], onRed, base)).toEqual(S.pointFromRgb([0.2, 0.5, 0.7], plane, base));
    expect(S.projectPoint([2, 1], onRed, base)).toEqual(S.projectPoint([2, 1], plane, base));
  });

  it('a plane path converts to a copy of its own pairs', () => {
    const rec = normalize({ axis: 'v', value: -0.3, points: [[0.1, 0.2], [0.3, 0.4], [0.5, 0.6], [0.7, 0.8]] });
    const partial = S.constrainToSlice(rec, base);
    expect(partial).toEqual({ mode: 'slice', axis: 'v', value: -0.3, points: rec.points, points3d: null, projection: null });
    // The pairs are copied and not shared, so the partial holds none of the record's own arrays.
    expect(partial.points[0]).not.toBe(rec.points[0]);
  });
});

describe('the slice store', () => {
  it('starts with DEFAULTS and refuses a listener that is not an operation', () => {
    const store = S.createStore();
    expect(store.get()).toBe(DEFAULTS);
    expect(() => store.subscribe(null as never)).toThrow(new TypeError('A slice-path subscriber must be a function'));
  });

  const threeD = { mode: '3d', points3d: [[0.2, 0, 0], [0.4, 0, 0], [0.6, 0, 0], [0.8, 0, 0]], projection: { axis: 'u', value: 0.1 } };
  // Changes are judged on normalised values, so the text '0.1' equals the number 0.1 and new
  // arrays with the same numbers count as equal.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an equal value', {}, { value: 0.5 }],
    ['equal pairs', {}, { points: Z_DEFAULT }],
    ['an equal projection', threeD, { projection: { axis: 'u', value: '0.1' } }],
    ['equal 3-D points', threeD, { points3d: [[0.2, 0, 0], [0.4, 0, 0], [0.6, 0, 0], [0.8, 0, 0]] }],
  ])('%s is no change', (_name, initial, partial) => {
    const store = S.createStore(initial);
    const before = store.get();
    const listener = vi.fn();
    store.subscribe(listener);
    // The earlier record itself is returned, which lets holders rely on identity and keeps results
    // prepared for it valid.
    expect(store.set(partial)).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // Each row alters one field, in places down to the last component compared, such as 0.12 to 0.13
  // in the fourth pair. A comparison that skipped a field or stopped early would swallow that
  // change.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['axis', {}, { axis: 'g' }],
    ['value', {}, { value: 0.6 }],
    ['filaments', {}, { filaments: false }],
    ['mode', {}, { mode: '3d' }],
    ['a pair component', {}, { points: [Z_DEFAULT[0], Z_DEFAULT[1], Z_DEFAULT[2], [0.35, 0.13]] }],
    ['3-D points', threeD, { points3d: [[0.2, 0, 0], [0.4, 0, 0], [0.6, 0, 0.01], [0.8, 0, 0]] }],
    ['3-D points dropped', threeD, { points3d: null }],
    ['the projection axis', threeD, { projection: { axis: 'v', value: 0.1 } }],
    ['the projection value', threeD, { projection: { axis: 'u', value: 0.2 } }],
    ['the projection dropped', threeD, { projection: null }],
  ])('a change of %s notifies once', (_name, initial, partial) => {
    const store = S.createStore(initial);
    const before = store.get();
    const listener = vi.fn();
    store.subscribe(listener);
    const next = store.set(partial);
    expect(next).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener receives the new record first and the one it replaces second, and the new one
    // is the object that set returned.
    expect(listener).toHaveBeenCalledWith(next, before);
  });
});
