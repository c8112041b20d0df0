import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Lom } from '../../lom-core/lom-core';
import type { LomModel, Triple } from '../../lom-core/lom-core';
import { DavAdeviBrush, drawFilamentSeed, shuffleFilamentPalette } from './filament-mixer';
import type { FilamentMixEntry, FilamentMixMode } from './filament-mixer';
import { packFilamentEntries } from './filament-dab';
import { hash01 } from './filament-hash';
import { compileFilamentStamp } from '../page/paint/filament-stamp';

// The mixer's conversions at prepare go through the core; count them.
vi.mock('../../lom-core/lom-core', async (importOriginal) => {
  const core = await importOriginal<typeof import('../../lom-core/lom-core')>();
  return { ...core, Lom: { ...core.Lom, rgbToLom: vi.fn(core.Lom.rgbToLom) } };
});
const conversions = vi.mocked(Lom.rgbToLom);

const LUMA: Triple = [0.2126, 0.7152, 0.0722];
const artistic = Lom.makeModel({ A: LUMA, tau: 0.5726 });
const analytic = Lom.makeModel({ A: LUMA, tau: -1.425 });
const untwisted = Lom.makeModel({ A: LUMA, tau: 0 });

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The paint colour of an entry, from the mixing rules, with the core doing the colour maths. */
function reference(palette: Triple[], model: LomModel, mode: FilamentMixMode, seed: number, entry: FilamentMixEntry, feed: number) {
  const count = palette.length;
  const feedAt = feed + entry.phaseTravel + 1.35 * Math.sin(0.013 * feed + entry.wetPhase);
  const q = [0, 0, 0];
  for (let p = 0; p < entry.ks.length; p++) {
    const k = entry.ks[p];
    const s = seed + (k + 1) * 43.731;
    const speed = 0.0045 + 0.0065 * hash01(s + 2);
    const start = hash01(s + 5) * count;
    const drift = 0.22 + 0.18 * hash01(s + 9);
    const wobble = 0.055 * Math.sin(feedAt * (0.01 + 0.006 * hash01(s + 13)) + hash01(s + 17) * 2 * Math.PI);
    const x = ((((start + feedAt * speed + (entry.us[p] - 0.5) * drift + wobble) % count) + count) % count);
    const i = Math.floor(x) % count;
    const j = (i + 1) % count;
    const f = x - Math.floor(x);
    const t = f * f * (3 - 2 * f);
    const a = palette[i];
    const b = palette[j];
    const mixed =
      mode === 'rgb'
        ? a.map((_, c) => (1 - t) * a[c] + t * b[c])
        : mode === 'lom'
          ? Lom.lomLerp(Lom.rgbToLom(a, model), Lom.rgbToLom(b, model), t)
          : Lom.zchToLom(Lom.zchLerp(Lom.rgbToZch(a, model), Lom.rgbToZch(b, model), t));
    for (let c = 0; c < 3; c++) q[c] += entry.ws[p] * mixed[c];
  }
  if (mode === 'rgb') return { rgb: q.map(clamp01), lom: null, clamped: false };
  const raw = Lom.lomToRgb(q, model);
  const rgb = raw.map(clamp01);
  const clamped = raw.some((x, c) => x !== rgb[c]);
  return { rgb, lom: clamped ? Lom.rgbToLom(rgb, model) : q, clamped };
}

function sample(mixer: ReturnType<typeof DavAdeviBrush.create>, entry: FilamentMixEntry | null, feed: number) {
  const rgb = [NaN, NaN, NaN];
  const lom = [NaN, NaN, NaN];
  mixer.sampleEntry(entry, feed, rgb, lom);
  return { rgb, lom };
}

const stampEntries = compileFilamentStamp(4.5).entries;
const ENTRIES: FilamentMixEntry[] = [
  { phaseTravel: 3.2, wetPhase: 1.1, ks: [0, 7, 33], us: [0.1, 0.5, 0.95], ws: [0.5, 0.3, 0.2] },
  { phaseTravel: -7.9, wetPhase: -2.5, ks: [12], us: [0.62], ws: [1] },
  ...stampEntries.filter((_, n) => n % 29 === 0),
];
const FEEDS = [0, 17.3, 250, 4000];

const oppositeA = Lom.zchToRgb([0.5, 0.12, 0.4], artistic);
const oppositeB = Lom.zchToRgb([0.5, 0.12, 0.4 + Math.PI], artistic);
const PALETTES: Record<string, Triple[]> = {
  three: [
    [0.9, 0.1, 0.1],
    [0.1, 0.8, 0.2],
    [0.2, 0.3, 0.9],
  ],
  saturated: [
    [1, 0.9, 0],
    [0, 0.1, 1],
  ],
  opposite: [oppositeA, oppositeB],
  greyAndBlue: [
    [0.5, 0.5, 0.5],
    [0.2, 0.3, 0.9],
  ],
  six: [
    [1, 0, 0],
    [1, 1, 0],
    [0, 1, 0],
    [0, 1, 1],
    [0, 0, 1],
    [1, 0, 1],
  ],
};
const MODES: FilamentMixMode[] = ['rgb', 'lom', 'zch'];
const CASES = Object.entries(PALETTES).flatMap(([name, palette], n) =>
  MODES.flatMap((mode) =>
    [artistic, analytic].map((model, m) => ({ name, palette, mode, model, seed: 1000 * n + 17.5 * m + 3, modelName: m ? 'analytic' : 'artistic' })),
  ),
);

describe('mixing', () => {
  // One mixer for every case, so state left over from the case before shows.
  const shared = DavAdeviBrush.create();

  it.each(CASES)('$name palette, $mode in the $modelName model', ({ palette, mode, model, seed }) => {
    shared.prepare(palette, model, mode, seed);
    for (const entry of ENTRIES) {
      for (const feed of FEEDS) {
        const got = sample(shared, entry, feed);
        const want = reference(palette, model, mode, seed, entry, feed);
        got.rgb.forEach((x, c) => expect(x).toBeCloseTo(want.rgb[c], 9));
        if (want.lom) got.lom.forEach((x, c) => expect(x).toBeCloseTo(want.lom[c], 9));
        else expect(got.lom).toEqual([NaN, NaN, NaN]);
      }
    }
  });

  it('the cases cover mixtures inside and outside the gamut', () => {
    let inside = 0;
    let outside = 0;
    for (const { palette, mode, model, seed } of CASES) {
      if (mode === 'rgb') continue;
      for (const entry of ENTRIES) {
        for (const feed of FEEDS) {
          if (reference(palette, model, mode, seed, entry, feed).clamped) outside++;
          else inside++;
        }
      }
    }
    expect(inside).toBeGreaterThan(0);
    expect(outside).toBeGreaterThan(0);
  });

  it.each(['lom', 'zch'] as const)('%s: out-of-gamut mixtures give the clamped colour and its own coordinates', (mode) => {
    const mixer = DavAdeviBrush.create().prepare(PALETTES.saturated, analytic, mode, 77);
    let clamped = 0;
    for (const entry of stampEntries) {
      const { rgb, lom } = sample(mixer, entry, 123);
      rgb.forEach((x) => expect(x >= 0 && x <= 1).toBe(true));
      Lom.lomToRgb(lom, analytic).forEach((x, c) => expect(x).toBeCloseTo(rgb[c], 9));
      if (rgb.some((x) => x === 0 || x === 1)) clamped++;
    }
    expect(clamped).toBeGreaterThan(0);
  });

  it('rgb: a weighted sum beyond the cube is clamped per channel', () => {
    const heavy: FilamentMixEntry = { phaseTravel: 0, wetPhase: 0, ks: [1, 2], us: [0.2, 0.8], ws: [0.9, 0.9] };
    const mixer = DavAdeviBrush.create().prepare([[1, 0.5, 0.2], [0.9, 0.5, 0.3]], artistic, 'rgb', 1);
    const { rgb } = sample(mixer, heavy, 20);
    expect(rgb[0]).toBe(1);
    expect(rgb[1]).toBeCloseTo(0.9, 12);
  });
});

describe('zch hue rules', () => {
  // One mixer for the three rules, so a hue path left from the palette before shows.
  const shared = DavAdeviBrush.create();

  it('a grey and a colour mix at the colour’s hue', () => {
    const blue: Triple = [0.2, 0.3, 0.9];
    const hue = Lom.rgbToZch(blue, untwisted)[2];
    const mixer = shared.prepare([[0.5, 0.5, 0.5], blue], untwisted, 'zch', 5);
    for (const entry of stampEntries) {
      const { lom } = sample(mixer, entry, 60);
      expect(Math.hypot(lom[1], lom[2])).toBeGreaterThan(1e-3);
      expect(Math.atan2(lom[2], lom[1])).toBeCloseTo(hue, 9);
    }
  });

  it('two greys mix at hue 0', () => {
    const mixer = shared.prepare([[0.2, 0.2, 0.2], [0.7, 0.7, 0.7]], artistic, 'zch', 5);
    for (const entry of stampEntries.slice(0, 40)) {
      const { rgb, lom } = sample(mixer, entry, 10);
      expect(lom[2]).toBe(0);
      expect(Math.abs(lom[1])).toBeLessThan(1e-9);
      expect(rgb[0]).toBeCloseTo(lom[0], 9);
    }
  });

  it('exactly opposite hues turn toward increasing hue, from either end', () => {
    // With one bristle on one track, the hue runs from one colour to the next as the feed grows.
    const entry: FilamentMixEntry = { phaseTravel: 0, wetPhase: 0, ks: [3], us: [0.5], ws: [1] };
    const mixer = shared.prepare([oppositeA, oppositeB], artistic, 'zch', 9);
    let previous = NaN;
    let turned = 0;
    for (let feed = 0; feed < 600; feed += 0.5) {
      const { lom } = sample(mixer, entry, feed);
      const hue = Math.atan2(lom[2], lom[1]);
      if (!Number.isNaN(previous)) {
        const step = Math.atan2(Math.sin(hue - previous), Math.cos(hue - previous));
        expect(step).toBeGreaterThan(-1e-6);
        turned += step;
      }
      previous = hue;
    }
    expect(turned).toBeGreaterThan(Math.PI);
  });
});

describe('palette position', () => {
  // A position just below 0 wraps to one that rounds up to exactly the palette
  // length; it must paint colour 0, not step past the last colour.
  const palette: Triple[] = [
    [0.2, 0.4, 0.6],
    [0.8, 0.5, 0.1],
    [0.1, 0.9, 0.3],
    [0.6, 0.1, 0.9],
    [0.3, 0.3, 0.3],
  ];
  const count = palette.length;
  const seed = 321;
  const lane = (k: number) => {
    const s = seed + (k + 1) * 43.731;
    return {
      speed: 0.0045 + 0.0065 * hash01(s + 2),
      start: hash01(s + 5) * count,
      wobbleSpeed: 0.01 + 0.006 * hash01(s + 13),
      wobblePhase: hash01(s + 17) * 2 * Math.PI,
    };
  };
  // The position of a bristle in the middle of the nib (u = 0.5, so its drift
  // adds exactly 0) at local feed L.
  const position = (k: number, feed: number) => {
    const { speed, start, wobbleSpeed, wobblePhase } = lane(k);
    return start + feed * speed + 0.055 * Math.sin(feed * wobbleSpeed + wobblePhase);
  };

  it.each(['rgb', 'lom'] as const)('%s: a position that wraps onto the palette length paints colour 0', (mode) => {
    // A lane starting near 0, so the positions around its zero lie closely spaced.
    const k = Array.from({ length: 34 }, (_, n) => n).find((n) => lane(n).start < 0.5)!;
    expect(k).toBeDefined();
    let lo = -lane(k).start / lane(k).speed - 40;
    let hi = lo + 80;
    expect(position(k, lo)).toBeLessThan(0);
    expect(position(k, hi)).toBeGreaterThan(0);
    for (;;) {
      const mid = (lo + hi) / 2;
      if (mid === lo || mid === hi) break;
      if (position(k, mid) < 0) lo = mid;
      else hi = mid;
    }
    const x = position(k, lo);
    expect(x).toBeLessThan(0);
    expect((x % count) + count).toBe(count);
    // Feed distance 0 and wet phase 0 make the local feed exactly the phase travel.
    const entry: FilamentMixEntry = { phaseTravel: lo, wetPhase: 0, ks: [k], us: [0.5], ws: [1] };
    const mixer = DavAdeviBrush.create().prepare(palette, untwisted, mode, seed);
    const { rgb } = sample(mixer, entry, 0);
    rgb.forEach((c, n) => expect(c).toBeCloseTo(palette[0][n], 12));
    // A whole dab of that entry paints the same doubles.
    const dabRgb = new Float64Array(3);
    mixer.mixDab(packFilamentEntries([entry]), 0, dabRgb, new Float64Array(3));
    expect(Array.from(dabRgb)).toEqual(rgb);
  });
});

describe('one colour', () => {
  it.each(MODES)('%s: paints the colour unmixed and unclipped, with its prepared coordinates', (mode) => {
    const colour: Triple = [1.2, -0.1, 0.5];
    const mixer = DavAdeviBrush.create().prepare([colour], analytic, mode, 3);
    for (const entry of [null, ENTRIES[0], ENTRIES[2]]) {
      const { rgb, lom } = sample(mixer, entry, 99);
      expect(rgb).toEqual(colour);
      expect(lom).toEqual(Lom.rgbToLom(colour, analytic));
    }
  });
});

describe('seeds', () => {
  it('the same seed and palette give the same colours; another seed gives others', () => {
    const palette = PALETTES.three;
    const colours = (seed: number, mixer = DavAdeviBrush.create()) => {
      mixer.prepare(palette, artistic, 'lom', seed);
      return ENTRIES.flatMap((entry) => FEEDS.map((feed) => sample(mixer, entry, feed).rgb));
    };
    const reused = DavAdeviBrush.create();
    const first = colours(4321.5, reused);
    expect(colours(4321.5)).toEqual(first);
    const other = colours(4321.75, reused);
    expect(other).not.toEqual(first);
    expect(colours(4321.5, reused)).toEqual(first);
  });

  it('lanes follow the palette length under the same seed', () => {
    const mixer = DavAdeviBrush.create();
    const entry = ENTRIES[0];
    for (const palette of [PALETTES.three, PALETTES.six, PALETTES.saturated]) {
      mixer.prepare(palette, artistic, 'rgb', 11);
      sample(mixer, entry, 300).rgb.forEach((x, c) => expect(x).toBeCloseTo(reference(palette, artistic, 'rgb', 11, entry, 300).rgb[c], 12));
    }
  });
});

describe('conversions at prepare', () => {
  beforeEach(() => {
    conversions.mockClear();
  });

  it('converts the palette only when a colour, its length, the model or its twist changes', () => {
    const mixer = DavAdeviBrush.create();
    const model = Lom.makeModel({ A: LUMA, tau: 0.5726 });
    const same = Lom.makeModel({ A: LUMA, tau: 0.5726 });
    const palette = (): Triple[] => [
      [0.9, 0.1, 0.1],
      [0.1, 0.8, 0.2],
      [0.2, 0.3, 0.9],
    ];
    const steps: [string, () => void, number][] = [
      ['first prepare', () => mixer.prepare(palette(), model, 'lom', 1), 3],
      ['the same colours in new arrays', () => mixer.prepare(palette(), model, 'lom', 1), 0],
      ['another seed', () => mixer.prepare(palette(), model, 'lom', 2), 0],
      ['another mode', () => mixer.prepare(palette(), model, 'zch', 2), 0],
      ['one channel changed', () => mixer.prepare([...palette().slice(0, 2), [0.2, 0.3, 0.8]], model, 'zch', 2), 3],
      ['back again', () => mixer.prepare(palette(), model, 'zch', 2), 3],
      ['its twist changed', () => ((model.tau = -1.425), mixer.prepare(palette(), model, 'zch', 2)), 3],
      ['an equal but other model', () => mixer.prepare(palette(), same, 'zch', 2), 3],
      ['a colour more', () => mixer.prepare([...palette(), [0, 0, 0]], same, 'zch', 2), 4],
      ['sampling, out of gamut included', () => ENTRIES.forEach((e) => sample(mixer, e, 50)), 0],
    ];
    for (const [what, step, calls] of steps) {
      conversions.mockClear();
      step();
      expect(conversions.mock.calls.length, what).toBe(calls);
    }
  });

  it('reconverted colours use the new twist', () => {
    const model = Lom.makeModel({ A: LUMA, tau: 0.5726 });
    const mixer = DavAdeviBrush.create().prepare([[0.3, 0.6, 0.9]], model, 'lom', 1);
    model.tau = -1.425;
    mixer.prepare([[0.3, 0.6, 0.9]], model, 'lom', 1);
    expect(sample(mixer, null, 0).lom).toEqual(Lom.rgbToLom([0.3, 0.6, 0.9], analytic));
  });
});

describe('stroke palette order', () => {
  const sequence = (values: number[]) => {
    let n = 0;
    return () => values[n++ % values.length];
  };

  it.each([
    [[0.9, 0.1, 0.5], ['c', 'b', 'a', 'd']],
    [[0], ['b', 'c', 'd', 'a']],
    [[0.999999], ['a', 'b', 'c', 'd']],
  ])('random %j shuffles a, b, c, d into %j without changing the input', (values, expected) => {
    const input = ['a', 'b', 'c', 'd'];
    expect(shuffleFilamentPalette(input, sequence(values))).toEqual(expected);
    expect(input).toEqual(['a', 'b', 'c', 'd']);
  });

  it('every order is equally likely', () => {
    const seen = new Map<string, number>();
    for (let a = 0; a < 4; a++)
      for (let b = 0; b < 3; b++)
        for (let c = 0; c < 2; c++) {
          const order = shuffleFilamentPalette([1, 2, 3, 4], sequence([(a + 0.5) / 4, (b + 0.5) / 3, (c + 0.5) / 2])).join('');
          seen.set(order, (seen.get(order) ?? 0) + 1);
        }
    expect(seen.size).toBe(24);
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
  });

  it.each([
    [0, 0],
    [0.5, 50000],
    [0.9999999999, 99999.99999],
  ])('a random %s draws the seed %s', (r, seed) => {
    expect(drawFilamentSeed(() => r)).toBeCloseTo(seed, 4);
  });
});

describe('DavAdeviBrush', () => {
  it('is published frozen and makes frozen mixers whose prepare returns the mixer', () => {
    expect(globalThis.DavAdeviBrush).toBe(DavAdeviBrush);
    expect(Object.isFrozen(DavAdeviBrush)).toBe(true);
    const mixer = DavAdeviBrush.create();
    expect(Object.isFrozen(mixer)).toBe(true);
    expect(mixer.prepare([[0, 0, 0]], artistic, 'rgb', 0)).toBe(mixer);
  });
});
