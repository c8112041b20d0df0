/*
 * Guards the palette data against slips of hand: counts, names, order, channel range and rounding
 * are compared with figures written out here. A sample of colours is recomputed from hex, which
 * ties the stored decimals to their 8-bit values. Adding, removing or moving a palette therefore
 * means changing the totals and the ordered list in this suite as well.
 */
import { describe, expect, it } from 'vitest';
import { LOM_PALETTE_LIBRARY } from './lom-palettes';

const { palettes } = LOM_PALETTE_LIBRARY;
/**
 * The pairs start at 1, 3 and 5, after the `#`. For '#DB0000' the first pair is 219, and 219 / 255
 * = 0.8588235… rounds to 0.858824; the other two give 0.
 */
const eightBit = (hex: string) => [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1e6) / 1e6);

describe('LOM_PALETTE_LIBRARY', () => {
  it('has 27 palettes with 187 colours, none with more than the 16 stage slots', () => {
    expect(palettes).toHaveLength(27);
    expect(palettes.reduce((sum, p) => sum + p.colors.length, 0)).toBe(187);
    expect(Math.max(...palettes.map((p) => p.colors.length))).toBeLessThanOrEqual(16);
    // Names serve as lookup keys below, so a repeated name would hide the later palette.
    expect(new Set(palettes.map((p) => p.name)).size).toBe(27);
  });

  it('stores every channel within 0..1 with at most six decimals', () => {
    for (const palette of palettes) {
      const { name, description, colors } = palette;
      expect(Object.keys(palette)).toEqual(['name', 'description', 'colors']);
      expect(typeof description).toBe('string');
      for (const color of colors) {
        expect(color, name).toHaveLength(3);
        for (const c of color) {
          expect(c).toBeGreaterThanOrEqual(0);
          expect(c).toBeLessThanOrEqual(1);
          // Rounding a value that already has six decimals returns the same double, so a seventh
          // decimal shows up as a difference.
          expect(Math.round(c * 1e6) / 1e6, name).toBe(c);
        }
      }
    }
  });

  it.each<[string, number, string]>([
    ['lom Painter 16', 0, '#730000'],
    ['lom Painter 16', 1, '#DB0000'],
    ['lom Painter 16', 10, '#0004B9'],
    ['lom Painter 16', 4, '#FFEC00'],
    ['lom Painter 16', 13, '#C99FFF'],
    ['Bauhaus Primary', 4, '#F4EFE4'],
    ['Magma 6', 0, '#000004'],
    ['Havrel Water', 6, '#E5D3A3'],
    ['RGB / CMY Basics', 14, '#545454'],
    ['Quillon Palette', 2, '#E34234'],
  ])('%s colour %i is %s divided by 255 to six decimals', (name, index, hex) => {
    const palette = palettes.find((p) => p.name === name);
    // An unknown name makes the left side undefined, which fails the comparison instead of
    // throwing.
    expect(palette?.colors[index]).toEqual(eightBit(hex));
  });

  it('keeps the default palette first, with its one exact colour seventh', () => {
    const first = palettes[0];
    expect(first.name).toBe('lom Painter 16');
    expect(first.description).toBe('7/1/2026, 9:52:54 PM');
    expect(first.colors).toHaveLength(16);
    // This colour is no 8-bit value: 0.698092 × 255 is about 178.01 and 0.152494 × 255 about
    // 38.89, so it cannot go in the hex table above.
    expect(first.colors[6]).toEqual([0, 0.698092, 0.152494]);
    expect(first.colors[1]).toEqual([0.858824, 0, 0]);
  });

  it('lists the palettes in library order', () => {
    expect(palettes.map((p) => [p.name, p.colors.length])).toEqual([
      ['lom Painter 16', 16],
      ['RGB', 3],
      ['RGBKW', 5],
      ['CMY', 3],
      ['CMYKW', 5],
      ['RYB', 3],
      ['RYBKW', 5],
      ['RYBKW2', 5],
      ['Bauhaus Primary', 5],
      ['Pellard Standard', 13],
      ['Cividis 6', 6],
      ['ColorBrewer Dark2 8', 8],
      ['ColorBrewer Set2 8', 8],
      ['CSS Classics', 8],
      ['De Stijl', 6],
      ['Earth Pigments', 8],
      ['Great Wave', 6],
      ['Magma 6', 6],
      ['Mandelbrot', 8],
      ['Havrel Water', 7],
      ['RGB / CMY Basics', 16],
      ['Starry Night', 7],
      ['Sunflowers', 6],
      ['Viridis 6', 6],
      ['Warm/Cool', 6],
      ['xkcd Basics', 8],
      ['Quillon Palette', 4],
    ]);
  });

  it('is deeply immutable and published', () => {
    expect(globalThis.LOM_PALETTE_LIBRARY).toBe(LOM_PALETTE_LIBRARY);
    expect(Object.isFrozen(LOM_PALETTE_LIBRARY)).toBe(true);
    expect(Object.isFrozen(palettes)).toBe(true);
    for (const palette of palettes) {
      expect(Object.isFrozen(palette)).toBe(true);
      expect(Object.isFrozen(palette.colors)).toBe(true);
      // Freezing is shallow, so each level has to be checked by itself, down to the triples.
      for (const color of palette.colors) expect(Object.isFrozen(color)).toBe(true);
    }
    expect(() => {
      (palettes[0].colors[0] as unknown as number[])[0] = 1;
    }).toThrow(TypeError);
  });
});
