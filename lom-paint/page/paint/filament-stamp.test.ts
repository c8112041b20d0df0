/*
 * Checks the shape parameters worked out from a brush radius and the stamps compiled from them.
 * The shape cases compare against tabled values and probe the radii where one formula takes over
 * from another, as well as unusable input. The stamp cases then test rules that hold at every
 * listed radius, such as normalised weights, bounds and unique pixels. The layout cases look at
 * proportions and entry order, and end with a digest that pins one whole stamp to its exact
 * values.
 */
import { describe, expect, it } from 'vitest';
import { compileFilamentStamp, filamentStampShape } from './filament-stamp';
import type { FilamentStamp } from './filament-stamp';

describe('shape', () => {
  // Traced for radius 2: h = 1.65 / 2.65 = 0.6226, so the bristles are round(3 + 19.3) = 22. The
  // tail is the larger of 5.19 and 2.7 · 2 = 5.4, while the nose stays at its hairline value
  // 2.9057, above 0.75 · 2 = 1.5.
  it.each([
    // radius, h, tail, nose, halfWidth, bristles, thick, curveAmp, margin (four places)
    [0.35, 0, 2.2, 1.1, 0.42, 3, 0.18, 0, 7],
    [1, 0.2453, 3.3774, 1.8113, 0.8075, 11, 0.2585, 0.0392, 9],
    [2, 0.6226, 5.4, 2.9057, 1.44, 22, 0.3792, 0.1992, 13],
    [3, 1, 8.1, 4.0, 2.16, 34, 0.5, 0.48, 17],
    [4.5, 1, 12.15, 4.0, 3.24, 34, 0.5, 0.72, 21],
    [15, 1, 40.5, 11.25, 10.8, 34, 1.05, 2.4, 58],
  ])('radius %s', (radius, h, tail, nose, halfWidth, bristles, thick, curveAmp, margin) => {
    const shape = filamentStampShape(radius);
    expect(shape.hairline).toBeCloseTo(h, 4);
    expect(shape.tail).toBeCloseTo(tail, 4);
    expect(shape.nose).toBeCloseTo(nose, 4);
    expect(shape.halfWidth).toBeCloseTo(halfWidth, 4);
    expect(shape.thick).toBeCloseTo(thick, 4);
    expect(shape.curveAmp).toBeCloseTo(curveAmp, 4);
    expect(shape.bristles).toBe(bristles);
    // The margin is rounded up from the diagonal of the mark plus 3: at radius 0.35, hypot(3.3,
    // 1.32) + 3 is about 6.55, giving 7.
    expect(shape.margin).toBe(margin);
    expect(compileFilamentStamp(radius).margin).toBe(margin);
  });

  // The hairline factor has reached 1 at radius 3, which fixes the floors at 0.5 and 4. Thickness
  // passes its floor once 0.07 r exceeds 0.5, just above radius 7.14, and the nose once 0.75 r
  // exceeds 4, just above 5.33; the single radii below sit on either side of those points.
  it('from radius 3 up keeps 34 bristles; thickness and nose grow only past their floors', () => {
    for (let r = 3; r <= 15; r += 0.25) {
      const shape = filamentStampShape(r);
      expect(shape.bristles).toBe(34);
      expect(shape.thick).toBeCloseTo(Math.max(0.5, 0.07 * r), 12);
      expect(shape.nose).toBeCloseTo(Math.max(4, 0.75 * r), 12);
    }
    expect(filamentStampShape(7).thick).toBe(0.5);
    expect(filamentStampShape(7.3).thick).toBeGreaterThan(0.5);
    expect(filamentStampShape(5.3).nose).toBe(4);
    expect(filamentStampShape(5.4).nose).toBeGreaterThan(4);
  });

  // These take different ways to the same radius: 0.25 and -3 are raised to the minimum, 0 and
  // null convert to 0, 'abc' and undefined to NaN, and Infinity fails the finite test.
  it.each([0.25, 0, -3, NaN, 'abc', undefined, null, Infinity])('radius %s compiles as 0.35', (radius) => {
    const stamp = compileFilamentStamp(radius);
    expect(stamp.radius).toBe(0.35);
    expect(stamp).toEqual(compileFilamentStamp(0.35));
    expect(filamentStampShape(radius).bristles).toBe(3);
  });

  it('reads a numeric string as its number', () => {
    expect(compileFilamentStamp('2')).toEqual(compileFilamentStamp(2));
  });
});

describe.each([0.35, 1, 1.5, 3, 4.5, 9, 15])('stamp of radius %s', (radius) => {
  // Compiled once per radius while the tests are being collected and shared by the cases below,
  // which only read it.
  const stamp = compileFilamentStamp(radius);
  const { tail, nose } = filamentStampShape(radius);

  it('has entries of 1 to 12 distinct bristles whose weights sum to 1, footprints in (0, 1)', () => {
    expect(stamp.entries.length).toBeGreaterThan(0);
    for (const e of stamp.entries) {
      expect(e.ks.length).toBeGreaterThanOrEqual(1);
      expect(e.ks.length).toBeLessThanOrEqual(12);
      expect(e.us.length).toBe(e.ks.length);
      expect(e.ws.length).toBe(e.ks.length);
      // Holds even where bins were cut at 12, because the weights are normalised after the cut.
      expect(e.ws.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
      for (let p = 0; p < e.ks.length; p++) {
        expect(Number.isInteger(e.ks[p]) && e.ks[p] >= 0 && e.ks[p] <= 33).toBe(true);
        expect(e.us[p]).toBeGreaterThanOrEqual(0);
        expect(e.us[p]).toBeLessThanOrEqual(1);
        if (p > 0) expect(e.ws[p]).toBeLessThanOrEqual(e.ws[p - 1]);
      }
      // Distinct means distinct bins: one bristle may appear more than once in an entry, since the
      // blur brings in parts from neighbouring columns with a different u.
      const bins = new Set(e.ks.map((k, p) => `${k}:${Math.round(1000 * e.us[p])}`));
      expect(bins.size).toBe(e.ks.length);
      expect(e.footprint).toBeGreaterThan(0);
      // Raw footprints are at most 1 and the blur scales sum to 2.08, so the footprint cannot
      // exceed 1 - exp(-0.72 · 2.08), about 0.78.
      expect(e.footprint).toBeLessThan(1);
      expect(Math.abs(e.phaseTravel)).toBeLessThanOrEqual(8);
      expect(Math.abs(e.wetPhase)).toBeLessThanOrEqual(Math.PI);
    }
  });

  it('lies within the margin, at most nose + 1 ahead and tail + 1 behind, each pixel once', () => {
    const cells = new Set<string>();
    for (const e of stamp.entries) {
      expect(Number.isInteger(e.lx) && Number.isInteger(e.ly)).toBe(true);
      expect(Math.max(Math.abs(e.lx), Math.abs(e.ly))).toBeLessThanOrEqual(stamp.margin);
      // Raw cells stop at the nose and the tail; the extra 1 is the blur's reach.
      expect(e.lx).toBeLessThanOrEqual(nose + 1);
      expect(e.lx).toBeGreaterThanOrEqual(-tail - 1);
      cells.add(`${e.lx},${e.ly}`);
    }
    // A pixel listed twice would make the set smaller than the list.
    expect(cells.size).toBe(stamp.entries.length);
  });

  it('is the identical plain record every time', () => {
    const again = compileFilamentStamp(radius);
    expect(again).toEqual(stamp);
    expect(again).not.toBe(stamp);
    // Typed arrays, NaN or undefined fields would not survive the round trip through JSON, so this
    // holds the stamp to plain arrays and finite numbers.
    expect(JSON.parse(JSON.stringify(stamp))).toEqual(stamp);
  });
});

describe('stamp layout', () => {
  it('is longer behind the contact point than ahead of it, and wider with the radius', () => {
    const extent = (s: FilamentStamp) => {
      const lx = s.entries.map((e) => e.lx);
      const ly = s.entries.map((e) => e.ly);
      return { behind: -Math.min(...lx), ahead: Math.max(...lx), across: Math.max(...ly) - Math.min(...ly) };
    };
    const small = extent(compileFilamentStamp(1.5));
    const large = extent(compileFilamentStamp(15));
    expect(small.behind).toBeGreaterThan(small.ahead);
    // The tail is 40.5 and the nose 11.25 at radius 15, a ratio of 3.6, so a factor of 2 leaves
    // room for the blur and the faded ends.
    expect(large.behind).toBeGreaterThan(2 * large.ahead);
    expect(large.across).toBeGreaterThan(3 * small.across);
  });

  it('orders entries by the first touch of the blur, which starts at the first raw cell', () => {
    const stamp = compileFilamentStamp(4.5);
    // The first raw cell is the top-left one; its blur creates the cell itself first, then
    // its right, left and lower neighbours, all before any cell of a later raw row.
    const first = stamp.entries[0];
    const second = stamp.entries[1];
    expect(second.ly).toBe(first.ly);
    expect(second.lx).toBe(first.lx + 1);
    // No raw cell lies above the first one's row, so the blur reaches just one row higher.
    expect(Math.min(...stamp.entries.map((e) => e.ly))).toBe(first.ly - 1);
  });

  it('compiles a stamp that matches its digest', () => {
    // Order-sensitive: entry order, the order of bristles within each entry and
    // every value as its exact double, so even a reordered floating-point sum shows.
    const stamp = compileFilamentStamp(4.5);
    let hash = 0x811c9dc5;
    const feed = (text: string) => {
      // Math.imul keeps the low 32 bits of the product exact, which a plain multiplication of
      // doubles could round away, and the unsigned shift keeps the hex text free of a minus sign.
      for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
    };
    // String gives a decimal that reads back as the same double, so a change in the last bit
    // changes the text; rounding here would hide it.
    const fixed = (x: number) => String(x);
    feed(`${stamp.radius}|${stamp.margin}|${stamp.entries.length}`);
    for (const e of stamp.entries) {
      feed(`|${e.lx},${e.ly},${fixed(e.footprint)},${fixed(e.phaseTravel)},${fixed(e.wetPhase)}`);
      e.ks.forEach((k, p) => feed(`;${k},${fixed(e.us[p])},${fixed(e.ws[p])}`));
    }
    // Checked apart from the hash, so a changed number of entries shows as a readable count.
    expect(stamp.entries.length).toBe(175);
    expect(hash.toString(16)).toBe('593b9e73');
  });
});
