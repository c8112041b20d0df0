/*
 * Checks the torsion ramp, which lays a colour path between two ends in LOM coordinates and paints
 * it as RGB, by comparing it with values computed straight from the LOM core. Loose input goes
 * through `normalize` to become a frozen record. Together with a base model, that record feeds the
 * end and handle calculations, the raw path sampler and the gamut-limited paint sampler. Expected
 * colours come from a second model that joins the base's `A` to the record's own `tau`. The store
 * tests cover change detection on top of the same normalisation. The loading tests alter the
 * global objects and the module registry, so they restore both after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lom, type LomModel, type Triple } from '../../lom-core/lom-core';
import { LomModels } from '../../lom-core/lom-model';
import { createLomTorsionRamp, LomTorsionRamp, type TorsionRampSettings } from './torsion-ramp';

/**
 * Built directly from the imported core, so the tests below don't depend on the global ramp that
 * the library tests delete and reload.
 */
const T = createLomTorsionRamp(Lom);
const { DEFAULTS, normalize } = T;
const TWO_PI = 2 * Math.PI;

/** The page's current model: luma slices with a twist of its own, which the ramp ignores. */
const base = Lom.makeModel({ A: LomModels.artistic.A, tau: 0.5726 });
/**
 * Rebuilds the model the ramp should use internally: the slice orientation of the base, but the
 * twist of the record. Using `base` itself here would bring in its 0.5726 twist and shift the
 * expected colours.
 */
const rampModel = (rec: TorsionRampSettings, A: ArrayLike<number> = base.A): LomModel =>
  Lom.makeModel({ A: [A[0], A[1], A[2]], tau: rec.tau });

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/**
 * `toBeCloseTo` with 9 digits accepts a difference below 5e-10. Tests use `toEqual` instead where
 * the result must match to the last bit.
 */
const expectClose = (actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 9) => {
  expect(actual).toHaveLength(3);
  for (let i = 0; i < 3; i++) expect(actual[i]).toBeCloseTo(expected[i], digits);
};
/**
 * Holds both ends and the exact middle, where end handling and the peak of a bend show, plus
 * uneven points between them.
 */
const ts = [0, 0.1, 0.25, 0.5, 0.62, 0.9, 1];

/** A plain ramp with LOM ends, rebuilt each time from plain values. */
const lomRamp = (extra: Record<string, unknown> = {}) =>
  normalize({ endpointSpace: 'lom', fromLom: [0.15, -0.1, 0.05], toLom: [0.75, 0.12, -0.08], mapMode: '3d', profile: 'straight', ...extra });

describe('loading', () => {
  const names = ['makeModel', 'rgbToLom', 'lomLerp', 'lomToRgb', 'zchChromaMax'];
  // Copies the core minus one operation, so each row proves that this operation alone is enough to
  // make the factory refuse.
  const without = (name: string) => Object.fromEntries(Object.entries(Lom).filter(([key]) => key !== name));

  it.each<[string, unknown]>([
    ['no core', undefined],
    ['null', null],
    ['an empty record', {}],
    ...names.map((name): [string, unknown] => [`a core without ${name}`, without(name)]),
    ['a core whose makeModel is not an operation', { ...Lom, makeModel: 1 }],
  ])('refuses %s', (_name, core) => {
    expect(() => createLomTorsionRamp(core as typeof Lom)).toThrow(new Error('Load lom-core before the torsion ramp'));
  });

  it('needs no other operation of the core', () => {
    // The complement of the refusals above: a core of just these five operations must load, so
    // using a sixth at load time would break this test.
    const core = Object.fromEntries(names.map((name) => [name, Lom[name as keyof typeof Lom]]));
    expect(() => createLomTorsionRamp(core as unknown as typeof Lom)).not.toThrow();
  });

  it('publishes the frozen ramp object with its members in order', () => {
    expect(globalThis.LomTorsionRamp).toBe(LomTorsionRamp);
    expect(Object.isFrozen(LomTorsionRamp)).toBe(true);
    // `Object.keys` gives insertion order, so adding, dropping or reordering a member of the
    // factory's result fails here.
    expect(Object.keys(T)).toEqual(['DEFAULTS', 'normalize', 'endpointLom', 'controlLom', 'createPathSampler', 'createSampler', 'createStore']);
    expect(Object.isFrozen(T)).toBe(true);
  });

  describe('as a library', () => {
    // Captured while the tests are being collected, before any of them deletes or replaces the
    // globals.
    const saved = { Lom: globalThis.Lom, ramp: globalThis.LomTorsionRamp };
    afterEach(() => {
      globalThis.Lom = saved.Lom;
      globalThis.LomTorsionRamp = saved.ramp;
      // Drops the module instance loaded under altered globals, so a later import evaluates the
      // module afresh.
      vi.resetModules();
    });

    it('imports without the core, publishes nothing and offers its factory', async () => {
      // Without this reset the dynamic import would return the instance already loaded at the top,
      // whose top-level code ran while the core was present.
      vi.resetModules();
      delete globalThis.Lom;
      delete globalThis.LomTorsionRamp;
      const mod = await import('./torsion-ramp');
      expect(mod.LomTorsionRamp).toBeUndefined();
      expect(globalThis.LomTorsionRamp).toBeUndefined();
      // The factory takes the core as an argument, so it still works while the global one is
      // deleted.
      expect(Object.keys(mod.createLomTorsionRamp(saved.Lom as typeof Lom))).toContain('createSampler');
    });

    it('refuses to load beside a core that lacks an operation', async () => {
      vi.resetModules();
      // With a core present, the module builds its ramp during evaluation. An incomplete core
      // therefore rejects the import itself rather than a later call.
      globalThis.Lom = { makeModel: Lom.makeModel } as unknown as typeof Lom;
      await expect(import('./torsion-ramp')).rejects.toThrow('Load lom-core before the torsion ramp');
    });
  });
});

describe('normalize: identity', () => {
  it('gives DEFAULTS itself for a missing or non-record value', () => {
    // `toBe` demands the same object, so callers can detect the fallback by identity. A list
    // counts as a non-record too.
    for (const value of [undefined, null, 5, 'ramp', [1, 2, 3]]) expect(normalize(value)).toBe(DEFAULTS);
  });

  it('returns its own results unchanged, and normalises a copy afresh', () => {
    const rec = normalize({ tau: 1, from: [0.2, 0.3, 0.4] });
    expect(normalize(rec)).toBe(rec);
    expect(normalize(DEFAULTS)).toBe(DEFAULTS);
    // The spread has equal fields, and even shares the frozen triples, but it is a new object.
    // Recognition must therefore rest on the identity of the record, not on its contents.
    const copy = { ...rec };
    const again = normalize(copy);
    expect(again).not.toBe(rec);
    expect(again).toEqual(rec);
  });

  it('normalises a plain record again after the caller changed it', () => {
    const plain = { tau: 1, from: [0.2, 0.3, 0.4], to: [1, 1, 1] };
    expect(normalize(plain).from).toEqual([0.2, 0.3, 0.4]);
    // Changes the list in place, so the outer object stays the same. A result remembered per input
    // object would still report 0.2 here.
    plain.from[0] = 0.9;
    expect(normalize(plain).from).toEqual([0.9, 0.3, 0.4]);
  });

  it('has the defaults, in field order, immutable all the way down', () => {
    // Comparing entries as lists also fixes the field order, which `toEqual` on two plain records
    // would ignore.
    expect(Object.entries(DEFAULTS)).toEqual(
      Object.entries({
        tau: TWO_PI,
        hue: 0,
        chroma: 0.7,
        profile: 'bezier',
        gamut: 'limit-chroma',
        filaments: true,
        from: [0, 1, 1],
        to: [1, 0, 1],
        endpointSpace: 'lom',
        fromLom: [0.1, -0.15, 0],
        toLom: [0.6, -0.55, 0],
        control1Lom: null,
        control2Lom: null,
        mapMode: 'slice',
        mapPlane: 'zu',
        mapSlice: 0,
      }),
    );
    // `DEFAULTS` has null handles, so a record with an explicit handle is needed to show that
    // handle triples are frozen as well.
    const rec = normalize({ from: [0, 0, 0], control1Lom: [0.5, 0, 0] });
    for (const r of [DEFAULTS, rec]) {
      expect(Object.isFrozen(r)).toBe(true);
      for (const key of ['from', 'to', 'fromLom', 'toLom'] as const) expect(Object.isFrozen(r[key])).toBe(true);
    }
    expect(Object.isFrozen(rec.control1Lom)).toBe(true);
    expect(Object.keys(rec)).toEqual(Object.keys(DEFAULTS));
  });
});

// Fields recover from bad input in different ways: `tau` and `chroma` clamp, `hue` wraps, and
// unknown names fall back to a fixed choice. The fallback isn't always the value in `DEFAULTS`: a
// missing profile gives 'straight' although `DEFAULTS` has 'bezier', and a missing map mode gives
// '3d' rather than 'slice'. The limit of `mapSlice` depends on the plane, 4 on zu but 1 on uv.
describe('normalize: fields', () => {
  // Each record has a `from`, so none of them is a legacy paper ramp.
  it.each<[string, Record<string, unknown>, keyof TorsionRampSettings, unknown]>([
    ['tau above the range', { tau: 100 }, 'tau', 8 * Math.PI],
    ['tau below the range', { tau: -100 }, 'tau', -8 * Math.PI],
    ['tau as text', { tau: ' 1.5 ' }, 'tau', 1.5],
    ['tau empty text', { tau: '' }, 'tau', TWO_PI],
    ['tau a flag', { tau: true }, 'tau', TWO_PI],
    ['tau a one-item list', { tau: [3] }, 'tau', TWO_PI],
    ['hue below zero', { hue: -30 }, 'hue', 330],
    ['hue of a full turn', { hue: 360 }, 'hue', 0],
    ['hue past a full turn', { hue: 725 }, 'hue', 5],
    ['hue far below zero', { hue: -1080 }, 'hue', 0],
    ['hue null', { hue: null }, 'hue', 0],
    ['chroma above the range', { chroma: 2 }, 'chroma', 1.5],
    ['chroma below the range', { chroma: -1 }, 'chroma', 0],
    ['chroma missing', {}, 'chroma', 0.7],
    ['profile unknown', { profile: 'wavy' }, 'profile', 'straight'],
    ['profile missing', {}, 'profile', 'straight'],
    ['profile parabolic', { profile: 'parabolic' }, 'profile', 'parabolic'],
    ['gamut clip', { gamut: 'clip' }, 'gamut', 'clip'],
    ['gamut in capitals', { gamut: 'CLIP' }, 'gamut', 'limit-chroma'],
    ['filaments exactly true', { filaments: true }, 'filaments', true],
    ['filaments as text', { filaments: 'true' }, 'filaments', false],
    ['filaments as 1', { filaments: 1 }, 'filaments', false],
    ['from clamped', { from: [2, -1, '0.5'] }, 'from', [1, 0, 0.5]],
    ['from with two items', { from: [1, 1] }, 'from', [0, 1, 1]],
    ['from with a blank item', { from: [1, ' ', 0] }, 'from', [0, 1, 1]],
    ['to missing beside a from', {}, 'to', [1, 0, 1]],
    ['space lom', { endpointSpace: 'lom' }, 'endpointSpace', 'lom'],
    ['space in capitals', { endpointSpace: 'LOM' }, 'endpointSpace', 'rgb'],
    ['fromLom clamped', { fromLom: [2, 5, -9] }, 'fromLom', [1, 4, -4]],
    ['fromLom with two items', { fromLom: [0.5, 0] }, 'fromLom', [0.1, -0.15, 0]],
    ['toLom not a list', { toLom: 'x' }, 'toLom', [0.6, -0.55, 0]],
    ['handle clamped', { control1Lom: [2, 5, -9] }, 'control1Lom', [1, 4, -4]],
    ['handle with two items', { control2Lom: [0.5, 0] }, 'control2Lom', null],
    ['handle with a flag', { control1Lom: [0.5, 0, false] }, 'control1Lom', null],
    ['map mode slice', { mapMode: 'slice' }, 'mapMode', 'slice'],
    ['map mode missing', {}, 'mapMode', '3d'],
    ['map plane unknown', { mapPlane: 'xy' }, 'mapPlane', 'zu'],
    ['map slice on zu above the range', { mapSlice: 7 }, 'mapSlice', 4],
    ['map slice on zv below the range', { mapPlane: 'zv', mapSlice: -7 }, 'mapSlice', -4],
    ['map slice on uv above the range', { mapPlane: 'uv', mapSlice: 7 }, 'mapSlice', 1],
    ['map slice on uv missing', { mapPlane: 'uv' }, 'mapSlice', 0.5],
    ['map slice on zu missing', { mapPlane: 'zu' }, 'mapSlice', 0],
  ])('%s', (_name, fields, key, expected) => {
    // The row's fields are spread last, so a row can replace `from`. For hue, 725 - 2 * 360 = 5.
    // In JavaScript `-1080 % 360` is -0, which `toEqual` tells apart from 0, so the wrap must
    // yield a plain 0. Triples clamp item by item, [2, -1, '0.5'] becoming [1, 0, 0.5], but a
    // wrong length or one blank item discards the whole triple.
    expect(normalize({ from: [0, 1, 1], ...fields })[key]).toEqual(expected);
  });
});

// A record naming neither an end colour nor an endpoint space is read as a black-to-white paper
// ramp with a sine bend. Presence decides, not validity: `from: 'red'` is unusable and falls back
// to [0, 1, 1], yet it still keeps the record from being a paper ramp.
describe('normalize: legacy records', () => {
  it.each<[string, Record<string, unknown>, Partial<TorsionRampSettings>]>([
    [
      'black to white without a profile',
      { from: [0, 0, 0], to: [1, 1, 1] },
      { profile: 'straight', endpointSpace: 'rgb', filaments: false, mapMode: '3d' },
    ],
    ['neither ends nor space: the paper ramp', {}, { from: [0, 0, 0], to: [1, 1, 1], profile: 'sine', endpointSpace: 'rgb' }],
    ['the paper ramp keeps a valid profile', { profile: 'parabolic' }, { from: [0, 0, 0], to: [1, 1, 1], profile: 'parabolic' }],
    ['the paper ramp with an unknown profile', { profile: 'x' }, { profile: 'sine' }],
    ['space lom is no paper ramp', { endpointSpace: 'lom' }, { from: [0, 1, 1], to: [1, 0, 1], profile: 'straight' }],
    ['only a to is no paper ramp', { to: [1, 0, 0] }, { from: [0, 1, 1], to: [1, 0, 0], profile: 'straight' }],
    ['an unusable from is still a from', { from: 'red' }, { from: [0, 1, 1], to: [1, 0, 1], profile: 'straight' }],
  ])('%s', (_name, input, expected) => {
    // `toMatchObject` compares just the listed fields, so each row states what its case decides
    // and leaves the rest open.
    expect(normalize(input)).toMatchObject(expected);
  });
});

describe('base model checks', () => {
  const paint = T.createSampler();
  const raw = T.createPathSampler();
  // Four ways into the ramp that take a base model. Each must report a bad model with the same
  // message, so the check can't live in just one of them.
  const operations: [string, (model: unknown) => unknown][] = [
    ['endpointLom', (m) => T.endpointLom(DEFAULTS, m as LomModel)],
    ['controlLom', (m) => T.controlLom(DEFAULTS, m as LomModel)],
    ['the raw sampler', (m) => raw(0.5, DEFAULTS, m as LomModel)],
    ['the paint sampler', (m) => paint(0.5, DEFAULTS, m as LomModel)],
  ];
  // The blank text matters because `Number(' ')` is 0, which would pass a plain finiteness test.
  // [1, -1, 0] fails because its components sum to 0, making it perpendicular to (1, 1, 1). The
  // zero vector sums to 0 as well but must be reported as having no length.
  const bases: [string, unknown, string][] = [
    ['no model', undefined, 'The torsion ramp requires a slice orientation'],
    ['a model without A', { tau: 1 }, 'The torsion ramp requires a slice orientation'],
    ['an A of two items', { A: [1, 1] }, 'The torsion ramp requires a slice orientation'],
    ['an A of four items', { A: [1, 1, 1, 1] }, 'The torsion ramp requires a slice orientation'],
    ['an A with NaN', { A: [1, NaN, 1] }, 'The slice orientation must be finite'],
    ['an A with a blank text', { A: [1, ' ', 1] }, 'The slice orientation must be finite'],
    ['an A perpendicular to grey', { A: [1, -1, 0] }, 'LOM: A must not be perpendicular to the grayscale axis'],
    ['a zero A', { A: [0, 0, 0] }, 'LOM: zero-length vector'],
  ];
  // Crosses the four operations with the eight bad models, giving 32 cases.
  describe.each(operations)('%s', (_op, call) => {
    it.each(bases)('fails for %s', (_name, model, message) => {
      expect(() => call(model)).toThrow(new Error(message));
    });
  });

  it('reads only A of the base model, never its twist', () => {
    const rec = lomRamp({ endpointSpace: 'rgb', from: [0.8, 0.2, 0.1], to: [0.1, 0.3, 0.9] });
    // This base has no `tau` at all, so a ramp that read the twist from it would have nothing to
    // work with.
    const [start] = T.endpointLom(rec, { A: base.A });
    expectClose(start, Lom.rgbToLom(rec.from, rampModel(rec)), 12);
    // The full base has a twist of 0.5726 and must still give the same end point.
    expectClose(T.endpointLom(rec, base)[0], start, 12);
  });
});

describe('end points', () => {
  // Exact equality means the ends can't come from a round trip through LOM, which would leave
  // rounding errors. The high chroma also shows that a bend doesn't leak into either end.
  it.each([0, TWO_PI, -8 * Math.PI])('colour ends are painted exactly under both policies (tau %f)', (tau) => {
    const from = [0.91, 0.05, 0.33];
    const to = [0.02, 0.87, 0.99];
    for (const gamut of ['limit-chroma', 'clip']) {
      for (const profile of ['straight', 'bezier', 'sine']) {
        const rec = normalize({ from, to, tau, gamut, profile, chroma: 1.5 });
        const paint = T.createSampler();
        const first = paint(0, rec, base);
        expect(first).toEqual(from);
        // The painted colour must be a separate array, because the record's own `from` is frozen
        // and belongs to the record.
        expect(first).not.toBe(rec.from);
        expect(paint(1, rec, base)).toEqual(to);
      }
    }
  });

  it('colour ends stay when tau changes, while the colours between them move', () => {
    const paint = T.createSampler();
    const a = normalize({ from: [0.9, 0.1, 0.1], to: [0.1, 0.2, 0.9], tau: 0 });
    // Spreading `a` carries over its resolved fields, so the two records differ in `tau` alone.
    const b = normalize({ ...a, tau: 3 });
    expect(paint(0, b, base)).toEqual(paint(0, a, base));
    expect(paint(1, b, base)).toEqual(paint(1, a, base));
    expect(paint(0.5, b, base)).not.toEqual(paint(0.5, a, base));
  });

  // The reverse of the previous case: the LOM position is the fixed quantity, and the twisted
  // model decides which colour lies there.
  it('LOM ends stay put when tau changes, so their colours move', () => {
    const paint = T.createSampler();
    const a = lomRamp({ tau: 0 });
    const b = lomRamp({ tau: 3 });
    expect(T.endpointLom(b, base)).toEqual(T.endpointLom(a, base));
    expect(paint(0, b, base)).not.toEqual(paint(0, a, base));
    expectClose(paint(0, a, base), Lom.lomToRgb(a.fromLom, rampModel(a), true), 12);
  });

  it('colour ends are expressed in the ramp model', () => {
    const rec = normalize({ from: [0.6, 0.2, 0.1], to: [0.1, 0.5, 0.7], tau: -2 });
    const m = rampModel(rec);
    const [start, end] = T.endpointLom(rec, base);
    expectClose(start, Lom.rgbToLom(rec.from, m), 12);
    expectClose(end, Lom.rgbToLom(rec.to, m), 12);
  });

  // For these ends z runs from 0.15 to 0.75, so the automatic handles lie at z = 0.35 and z =
  // 0.55. Setting the first handle must leave the second where it was, since each one falls back
  // separately.
  it('automatic handles sit at a third and two thirds of the segment, whatever the profile', () => {
    const rec = lomRamp({ profile: 'straight' });
    const [c1, c2] = T.controlLom(rec, base);
    expectClose(c1, Lom.lomLerp(rec.fromLom, rec.toLom, 1 / 3), 12);
    expectClose(c2, Lom.lomLerp(rec.fromLom, rec.toLom, 2 / 3), 12);
    const explicit = T.controlLom(lomRamp({ control1Lom: [0.4, 0.3, 0.2] }), base);
    expect(explicit[0]).toEqual([0.4, 0.3, 0.2]);
    expectClose(explicit[1], c2, 12);
  });
});

describe('path shapes', () => {
  // A cubic with handles at exactly one and two thirds moves along its chord at constant speed. It
  // matches the straight path at equal `t`, not merely in outline, though different arithmetic
  // calls for a tolerance.
  it('a Bézier with automatic handles coincides with the straight path', () => {
    const raw = T.createPathSampler();
    for (const t of ts) {
      expectClose(raw(t, lomRamp({ profile: 'bezier' }), base).lom, raw(t, lomRamp({ profile: 'straight' }), base).lom, 12);
    }
  });

  it('a straight ramp is the straight LOM segment between its ends', () => {
    const raw = T.createPathSampler();
    for (const rec of [lomRamp(), normalize({ from: [0.8, 0.1, 0.3], to: [0.2, 0.7, 0.9], tau: -1.5, profile: 'straight' })]) {
      const [start, end] = T.endpointLom(rec, base);
      // Exact equality ties the straight profile to the arithmetic of `lomLerp`; an algebraically
      // equal formula could differ in the last bit.
      for (const t of ts) expect(raw(t, rec, base).lom).toEqual(Lom.lomLerp(start, end, t));
    }
  });

  it('a Bézier follows its explicit handles', () => {
    const raw = T.createPathSampler();
    const c1: Triple = [0.2, 0.4, -0.3];
    const c2: Triple = [0.9, -0.2, 0.35];
    const rec = lomRamp({ profile: 'bezier', control1Lom: c1, control2Lom: c2 });
    for (const t of ts) {
      const s = 1 - t;
      // The cubic Bernstein weights, which sum to 1. At t = 0.5 they are 1/8, 3/8, 3/8 and 1/8, so
      // z is 0.125 * 0.15 + 0.375 * 0.2 + 0.375 * 0.9 + 0.125 * 0.75 = 0.525.
      const w = [s * s * s, 3 * s * s * t, 3 * s * t * t, t * t * t];
      const p = [rec.fromLom, c1, c2, rec.toLom];
      const expected = [0, 1, 2].map((i) => w[0] * p[0][i] + w[1] * p[1][i] + w[2] * p[2][i] + w[3] * p[3][i]);
      expectClose(raw(t, rec, base).lom, expected, 12);
    }
  });

  it.each<[string, (t: number) => number]>([
    ['sine', (t) => Math.sin(Math.PI * t)],
    ['parabolic', (t) => 4 * t * (1 - t)],
  ])('a %s bend adds its chroma along the hue, zero at both ends and largest halfway', (profile, shape) => {
    const raw = T.createPathSampler();
    const rec = lomRamp({ profile, hue: 120, chroma: 0.3 });
    const theta = (120 * Math.PI) / 180;
    expect(raw(0, rec, base).lom).toEqual([...rec.fromLom]);
    // `Math.sin(Math.PI)` is about 1.2e-16 rather than 0, so this exact comparison needs the bend
    // to vanish at t = 1, not just become tiny.
    expect(raw(1, rec, base).lom).toEqual([...rec.toLom]);
    let largest = { t: -1, bend: -1 };
    for (const t of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      const straight = Lom.lomLerp(rec.fromLom, rec.toLom, t);
      const p = raw(t, rec, base).lom;
      const bend = 0.3 * shape(t);
      // The bend moves u and v and leaves z alone. At t = 0.5 both shapes reach 1, so the bend is
      // 0.3. At hue 120 it takes u from 0.01 to -0.14 and v from -0.015 to about 0.245.
      expectClose(p, [straight[0], straight[1] + bend * Math.cos(theta), straight[2] + bend * Math.sin(theta)], 12);
      if (bend > largest.bend) largest = { t, bend };
    }
    expect(largest.t).toBe(0.5);
  });

  it('the paper ramp runs up the grey axis with its bend', () => {
    const raw = T.createPathSampler();
    const rec = normalize({ hue: 90, chroma: 0.2 });
    for (const t of ts) {
      const bend = t === 0 || t === 1 ? 0 : 0.2 * Math.sin(Math.PI * t);
      // Black and white sit on the grey axis at z = 0 and z = 1, so z equals `t` along the whole
      // ramp and any u or v comes from the bend.
      expectClose(raw(t, rec, base).lom, [t, bend * Math.cos(Math.PI / 2), bend * Math.sin(Math.PI / 2)], 12);
    }
  });

  it('the paper ramp limits its bend to the gamut, keeping z and hue', () => {
    const paint = T.createSampler();
    const rec = normalize({ hue: 200, chroma: 1.5, profile: 'parabolic' });
    const m = rampModel(rec);
    const theta = (200 * Math.PI) / 180;
    for (const t of [0.1, 0.4, 0.5, 0.8]) {
      // The requested bend peaks at 1.5 for t = 0.5, and the smaller of it and the gamut limit at
      // this z and hue wins. Limiting the length alone keeps z and hue intact.
      const bend = Math.min(1.5 * 4 * t * (1 - t), Lom.zchChromaMax(t, theta, m));
      // A point on the gamut boundary can land a rounding error outside 0..1, so the expected
      // colour is clamped like a painted one.
      const expected = Lom.lomToRgb([t, bend * Math.cos(theta), bend * Math.sin(theta)], m).map(clamp01);
      expectClose(paint(t, rec, base), expected, 9);
    }
    expect(paint(0, rec, base)).toEqual([0, 0, 0]);
    expect(paint(1, rec, base)).toEqual([1, 1, 1]);
  });
});

describe('the plane constraint', () => {
  // Coordinates are ordered z, u, v, and the number in each row is the index of the axis missing
  // from the plane's name: zu fixes v at index 2, zv fixes u at index 1, uv fixes z at index 0.
  it.each<[string, number, number]>([
    ['zu', 2, 0.2],
    ['zv', 1, -0.3],
    ['uv', 0, 0.7],
  ])('on plane %s every path point, end and handle takes the slice value', (plane, index, value) => {
    const raw = T.createPathSampler();
    const rec = lomRamp({
      profile: 'bezier',
      mapMode: 'slice',
      mapPlane: plane,
      mapSlice: value,
      fromLom: [0.1, -0.15, 0.3],
      control2Lom: [0.5, 0.4, -0.2],
    });
    for (const t of ts) expect(raw(t, rec, base).lom[index]).toBe(value);
    for (const p of [...T.endpointLom(rec, base), ...T.controlLom(rec, base)]) expect(p[index]).toBe(value);
    // The constraint applies to computed points, while the record keeps the ends it was given.
    // Switching back to '3d' therefore brings the original position back.
    expect(rec.fromLom).toEqual([0.1, -0.15, 0.3]);
    const full = T.endpointLom({ ...rec, mapMode: '3d' }, base);
    expect(full[0]).toEqual([0.1, -0.15, 0.3]);
  });

  it('acts before the gamut policy, which then keeps the slice z', () => {
    const paint = T.createSampler();
    const rec = lomRamp({ mapMode: 'slice', mapPlane: 'uv', mapSlice: 0.8, fromLom: [0.1, 0.9, 0.4], toLom: [0.3, -0.9, 0.6] });
    const m = rampModel(rec);
    // The ends have z of 0.1 and 0.3 and a large u, so both steps have work to do. The plane first
    // sets z to 0.8, then chroma is reduced at that z. Limiting first would use the wrong z for
    // the boundary.
    for (const t of ts) expect(Lom.rgbToLom(paint(t, rec, base), m)[0]).toBeCloseTo(0.8, 9);
  });

  it('limits the paper ramp at the z of its plane', () => {
    const paint = T.createSampler();
    const rec = normalize({ hue: 250, chroma: 1.5, mapMode: 'slice', mapPlane: 'uv', mapSlice: 0.5 });
    const m = rampModel(rec);
    const theta = (250 * Math.PI) / 180;
    const t = 0.1;
    // The chroma limit is looked up at z = 0.5, the slice, and not at t = 0.1 as on a free paper
    // ramp. The requested bend still follows `t`: 1.5 * sin(0.1π) is about 0.46.
    const chroma = Math.min(1.5 * Math.sin(Math.PI * t), Lom.zchChromaMax(0.5, theta, m));
    expectClose(paint(t, rec, base), Lom.lomToRgb([0.5, chroma * Math.cos(theta), chroma * Math.sin(theta)], m).map(clamp01), 9);
  });

  it('also constrains colour ends of a plane-bound ramp', () => {
    const paint = T.createSampler();
    const rec = normalize({ from: [0.9, 0.1, 0.1], to: [0.1, 0.1, 0.9], mapMode: 'slice', mapPlane: 'uv', mapSlice: 0.5 });
    // The exact reproduction of end colours gives way here: the end is moved to z = 0.5, so the
    // painted colour need not equal `from`.
    expect(Lom.rgbToLom(paint(0, rec, base), rampModel(rec))[0]).toBeCloseTo(0.5, 9);
  });
});

describe('gamut policies', () => {
  // A straight segment at z = 0.45 whose middle lies far outside the cube.
  const outside = lomRamp({ fromLom: [0.45, 0.9, 0.1], toLom: [0.45, 0.9, -0.1], tau: 1.2 });
  const inside = lomRamp({ fromLom: [0.4, 0.05, 0.02], toLom: [0.6, -0.04, 0.05], tau: 1.2 });

  it('the raw sampler marks the colours outside the gamut and clips nothing', () => {
    const raw = T.createPathSampler();
    const m = rampModel(outside);
    const s = raw(0.5, outside, base);
    expect(s.inGamut).toBe(false);
    // The raw colour must match the unclipped conversion, so channels below 0 or above 1 reach the
    // caller, with `inGamut` as the marker.
    expectClose(s.rgb, Lom.lomToRgb(s.lom, m), 12);
    expect(s.rgb.some((c) => c < 0 || c > 1)).toBe(true);
    expect(raw(0.5, inside, base).inGamut).toBe(true);
  });

  it('limit-chroma keeps z and hue and takes chroma down to the boundary', () => {
    const paint = T.createSampler();
    const m = rampModel(outside);
    const point = Lom.lomLerp(outside.fromLom, outside.toLom, 0.3);
    // Hue is the angle of (u, v), with v as the first argument of `atan2`. At t = 0.3 the point
    // has u = 0.9 and v = 0.04, an angle of about 0.044 radians.
    const hue = Math.atan2(point[2], point[1]);
    const [z, u, v] = Lom.rgbToLom(paint(0.3, outside, base), m);
    expect(z).toBeCloseTo(0.45, 9);
    expect(Math.atan2(v, u)).toBeCloseTo(hue, 9);
    expect(Math.hypot(u, v)).toBeCloseTo(Lom.zchChromaMax(0.45, hue, m), 9);
  });

  it('clip clamps each channel of the raw colour', () => {
    const paint = T.createSampler();
    const rec = normalize({ ...outside, gamut: 'clip' });
    const point = Lom.lomLerp(outside.fromLom, outside.toLom, 0.3);
    // Clipping works on the RGB channels separately, so unlike limit-chroma it may shift z and
    // hue.
    expect(paint(0.3, rec, base)).toEqual(Lom.lomToRgb(point, rampModel(rec), true));
  });

  it('both policies agree inside the gamut', () => {
    const paint = T.createSampler();
    const clip = normalize({ ...inside, gamut: 'clip' });
    for (const t of ts) expectClose(paint(t, inside, base), paint(t, clip, base), 12);
  });

  it('paint colours always lie in 0..1', () => {
    const paint = T.createSampler();
    for (const rec of [outside, normalize({ ...outside, gamut: 'clip' }), normalize({ chroma: 1.5, profile: 'sine', hue: 40 })]) {
      // The bounds have no tolerance, so a channel a rounding error above 1 fails, and so does
      // NaN, which satisfies neither comparison.
      for (let t = 0; t <= 1; t += 0.05) for (const c of paint(t, rec, base)) expect(c >= 0 && c <= 1).toBe(true);
    }
  });

  it.each<[string, unknown, number]>([
    ['below the range', -2, 0],
    ['above the range', 5, 1],
    ['not a number', 'abc', 0],
    ['a text', '0.5', 0.5],
  ])('t %s samples at %f', (_name, t, at) => {
    const raw = T.createPathSampler();
    // `t` is coerced and clamped before sampling: numeric text is read as its number, and text
    // that is no number samples the start.
    expect(raw(t, inside, base).lom).toEqual(raw(at, inside, base).lom);
  });
});

describe('sampler caches', () => {
  it('follow every change of record and model', () => {
    const otherBase = Lom.makeModel(LomModels.analyticIntensity);
    // Neighbouring steps differ in little, to catch a cache key that leaves something out. The
    // orientations [1, 1.5, 1] and [1, 1, 1.5] hold the same numbers in another order, and two
    // records differ just in the last channel of `to`. The final step returns to the first pair,
    // so a stale entry would show there too.
    const steps: [TorsionRampSettings, LomModel][] = [
      [lomRamp({ profile: 'bezier' }), base],
      [lomRamp({ profile: 'bezier', control1Lom: [0.3, 0.3, 0.3] }), base],
      [lomRamp({ profile: 'bezier', control1Lom: [0.3, 0.3, 0.3] }), otherBase],
      [lomRamp({ profile: 'bezier', tau: -3 }), otherBase],
      [lomRamp({ profile: 'bezier', tau: -3 }), Lom.makeModel({ A: [1, 1.5, 1], tau: 0 })],
      [lomRamp({ profile: 'bezier', tau: -3 }), Lom.makeModel({ A: [1, 1, 1.5], tau: 0 })],
      [normalize({ from: [0.3, 0.3, 0.9], to: [0.9, 0.8, 0.1], profile: 'bezier', tau: -3 }), otherBase],
      [normalize({ from: [0.3, 0.3, 0.9], to: [0.9, 0.8, 0.2], profile: 'bezier', tau: -3 }), otherBase],
      [normalize({ from: [0, 0, 0], to: [1, 1, 1], profile: 'sine' }), otherBase],
      [normalize({ from: [0, 0, 0.01], to: [1, 1, 1], profile: 'sine' }), otherBase],
      [lomRamp({ profile: 'bezier' }), base],
    ];
    const paint = T.createSampler();
    const raw = T.createPathSampler();
    for (const [rec, model] of steps) {
      // The long-lived sampler carries whatever it remembered from earlier steps, while the fresh
      // one starts empty. Any difference between them means an outdated value was reused.
      expect(paint(0.4, rec, model)).toEqual(T.createSampler()(0.4, rec, model));
      expect(raw(0.7, rec, model)).toEqual(T.createPathSampler()(0.7, rec, model));
      // `controlLom` belongs to the ramp object rather than to a sampler, so a clean comparison
      // needs a whole new ramp.
      expect(T.controlLom(rec, model)).toEqual(createLomTorsionRamp(Lom).controlLom(rec, model));
    }
  });
});

describe('the torsion store', () => {
  it('starts with DEFAULTS or the normalised initial record', () => {
    expect(T.createStore().get()).toBe(DEFAULTS);
    expect(T.createStore({ tau: 100 }).get().tau).toBe(8 * Math.PI);
  });

  it('refuses a listener that is not an operation', () => {
    expect(() => T.createStore().subscribe('x' as never)).toThrow(new TypeError('A torsion-ramp subscriber must be a function'));
  });

  it.each<[string, Record<string, unknown>]>([
    ['the same tau', { tau: TWO_PI }],
    ['a hue that wraps to the same', { hue: 360 }],
    ['an equal end colour', { from: [0, 1, 1] }],
    ['an equal end position', { toLom: [0.6, -0.55, 0] }],
    ['a handle that stays automatic', { control1Lom: null }],
    ['an unusable handle', { control2Lom: [1, 2] }],
    ['an unknown field', { colour: 'red' }],
  ])('%s is no change', (_name, partial) => {
    const store = T.createStore();
    const listener = vi.fn();
    store.subscribe(listener);
    // The comparison happens after normalising: hue 360 becomes 0, a two-item handle becomes null
    // and the unknown field is dropped. Triples are compared by their components, since `from`
    // arrives as a new list. With nothing changed, `set` returns the current record itself.
    expect(store.set(partial)).toBe(DEFAULTS);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>]>([
    ['tau', { tau: 1 }],
    ['hue', { hue: 10 }],
    ['chroma', { chroma: 0.2 }],
    ['profile', { profile: 'straight' }],
    ['gamut', { gamut: 'clip' }],
    ['filaments', { filaments: false }],
    ['from', { from: [0, 1, 0.5] }],
    ['to', { to: [1, 0, 0.5] }],
    ['endpointSpace', { endpointSpace: 'rgb' }],
    ['fromLom', { fromLom: [0.1, -0.15, 0.01] }],
    ['toLom', { toLom: [0.6, -0.5, 0] }],
    ['control1Lom', { control1Lom: [0.3, 0, 0] }],
    ['control2Lom', { control2Lom: [0.3, 0, 0] }],
    ['mapMode', { mapMode: '3d' }],
    ['mapPlane', { mapPlane: 'uv' }],
    ['mapSlice', { mapSlice: 0.25 }],
  ])('a change of %s notifies once with (next, previous)', (_name, partial) => {
    // Each row alters one field to a valid value that differs from the default, so a field left
    // out of the store's comparison would fail its own row.
    const store = T.createStore();
    const listener = vi.fn();
    store.subscribe(listener);
    const next = store.set(partial);
    expect(next).not.toBe(DEFAULTS);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(next, DEFAULTS);
    // The stored record is itself a result of `normalize`, so passing it on to a sampler or
    // another store keeps its identity.
    expect(normalize(next)).toBe(next);
  });

  it('a handle moved back to equal components is no second change', () => {
    const store = T.createStore();
    store.set({ control1Lom: [0.3, 0, 0] });
    // Subscribed after the first change, so the listener would hear just the second one. The text
    // '0' normalises to 0, which makes the handle equal to the stored one.
    const listener = vi.fn();
    store.subscribe(listener);
    store.set({ control1Lom: [0.3, '0', 0] });
    expect(listener).not.toHaveBeenCalled();
  });
});
