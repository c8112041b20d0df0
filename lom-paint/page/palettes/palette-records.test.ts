/*
 * Checks the pure functions that turn loosely shaped palette data into colour records, and colours
 * into swatch text and file text. Tables set accepted forms beside refused ones; longer cases
 * follow a parsed palette down to the names, labels and hues of its entries. The last case closes
 * the loop by writing an export, parsing it and reading it back to the same 8-bit values. The
 * cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  colorObjectToRgb01,
  customPaletteJsonText,
  defaultStagePaletteIndex,
  loadedPaletteColorObject,
  loadedPaletteFromJson,
  loadedPaletteNameFromFile,
  normalizePaletteKey,
  paletteButtonText,
  paletteExportRow,
  paletteRgbToHex,
} from './palette-records';
import { LOM_PALETTE_LIBRARY } from '../../../lom-core/lom-palettes';

const TWO_PI = 2 * Math.PI;

describe('reading a palette colour', () => {
  // The 0..1 rule is decided for the whole triple: in [0, 178, 39] the 178 makes the other two
  // 8-bit as well, while [1, 0, 1] stays as it is. Hex skips that rule. Clamping comes after
  // scaling: 300/255 is about 1.18 and becomes 1.
  it.each<[string, unknown, [number, number, number] | null]>([
    ['a 0..1 triple as channels', [0.2, 0.5, 1], [0.2, 0.5, 1]],
    ['an rgb triple with a value above 1 as 8-bit', { rgb: [0, 178, 39] }, [0, 178 / 255, 39 / 255]],
    ['1, 0, 1 as magenta', [1, 0, 1], [1, 0, 1]],
    ['hex ones as the near-black 1/255, never white', { hex: '#010101' }, [1 / 255, 1 / 255, 1 / 255]],
    ['hex without "#" and with blanks', { hex: ' 00ff80 ' }, [0, 1, 128 / 255]],
    ['numeric texts', ['0.5', '0.25', '1'], [0.5, 0.25, 1]],
    ['8-bit values clamped', [300, -20, 0], [1, 0, 0]],
    ['only the first three of a longer list', [0, 0, 1, 0.5], [0, 0, 1]],
    ['two numbers', [0.1, 0.2], null],
    ['a non-finite number', [0.1, NaN, 0.2], null],
    ['a word among the numbers', [0.1, 'red', 0.2], null],
    ['a five-digit hex', { hex: '#12345' }, null],
    ['a bare hex text (not accepted on the swatches)', '#ff0000', null],
    ['null', null, null],
  ])('%s', (_, color, expected) => {
    const rgb = colorObjectToRgb01(color);
    // Twelve decimals rather than equality, because the reader multiplies by 1/255 and the table
    // divides by 255, which can differ in the last bit.
    if (expected === null) expect(rgb).toBeNull();
    else for (let i = 0; i < 3; i += 1) expect(rgb![i]).toBeCloseTo(expected[i]!, 12);
  });
});

describe('the default palette', () => {
  // Each of the three searches runs over the whole list before the next begins, so an id at index
  // 1 beats a name at index 0.
  it.each<[string, unknown[], number]>([
    ['an id first, even after a matching name', [{ name: 'lom Painter 16' }, { id: 'LOM_painter_16' }], 1],
    ['then a normalised name', [{ name: 'Other' }, { name: '  LOM   painter 16 ' }], 1],
    ['then a name with "lom" and later "16"', [{ name: 'Warm' }, { name: 'My LOM set of 16' }], 1],
    ['an id is searched when there is no name', [{ id: 'x-lom-16' }], 0],
    ['"16" before "lom" does not count', [{ name: '16 lom' }], -1],
    ['an empty list', [], -1],
  ])('%s', (_, list, expected) => {
    expect(defaultStagePaletteIndex(list)).toBe(expected);
  });

  it('is the shipped library’s first palette, found by its name', () => {
    expect(defaultStagePaletteIndex(LOM_PALETTE_LIBRARY.palettes)).toBe(0);
    expect(normalizePaletteKey('  Lom__Painter  16 ')).toBe('lom-painter-16');
    expect(normalizePaletteKey(null)).toBe('');
  });
});

describe('the two-character swatch text', () => {
  // "Color 12" gives C and 1, so "Color 10" to "Color 16" look alike. A blank name counts as no
  // name and gives way to the fallback.
  it.each<[unknown, unknown, string]>([
    ['Cadmium Red', 1, 'CR'],
    ['Umber', 1, 'UM'],
    ['Color 5', 5, 'C5'],
    ['Color 12', 12, 'C1'],
    ['   ', 7, '7'],
    [undefined, 'x y', 'XY'],
  ])('%s', (name, fallback, expected) => {
    expect(paletteButtonText(name, fallback)).toBe(expected);
  });

  it('writes hex colours in lower case with clamped channels', () => {
    expect(paletteRgbToHex([1, 0.5, -1])).toBe('#ff8000');
  });
});

describe('palette files', () => {
  it('reads lists, texts and objects, counting dropped entries in the positions', () => {
    const palette = loadedPaletteFromJson(
      { colors: [7, [255, 0, 0], [0.5, 0.5, 0.5], '#00ff00', { hex: '0000ff', name: 'Blue' }] },
      { name: 'mix.json' },
    );
    expect(palette).not.toBeNull();
    expect(palette!.name).toBe('mix');
    // The 7 at position 0 is dropped but still uses up a number, so the first kept colour is
    // "Color 2".
    expect(palette!.colors.map((c) => c.name)).toEqual(['Color 2', 'Color 3', 'Color 4', 'Blue']);
    expect(palette!.colors.map((c) => c.rgb)).toEqual([
      [1, 0, 0],
      [0.5, 0.5, 0.5],
      [0, 1, 0],
      [0, 0, 1],
    ]);
  });

  it('keeps labels and wrapped hues, and prefers rgb over hex', () => {
    const entry = { rgb: [0, 0, 0], hex: '#ffffff', short: 'Bk', paletteHue: -Math.PI / 2 };
    expect(loadedPaletteColorObject(entry, 3)).toEqual({ name: 'Bk', label: 'Bk', rgb: [0, 0, 0], paletteHue: 1.5 * Math.PI });
    // A null hue converts to the number 0 and is kept, whereas the 'x' below becomes NaN and
    // leaves the property out.
    expect(loadedPaletteColorObject({ hex: '#ffffff', paletteHue: null }, 0)).toEqual({ name: 'Color 1', rgb: [1, 1, 1], paletteHue: 0 });
    // An rgb list that is too short falls through to hex here; colorObjectToRgb01 would stop at
    // the list and return null.
    expect(loadedPaletteColorObject({ rgb: [1, 2], hex: '#ff0000' }, 0)!.rgb).toEqual([1, 0, 0]);
    expect(loadedPaletteColorObject({ hex: '#ff0000', paletteHue: 'x' }, 0)).not.toHaveProperty('paletteHue');
    for (const entry of [true, null, 3, { name: 'no colour' }]) expect(loadedPaletteColorObject(entry, 0)).toBeNull();
    expect(loadedPaletteColorObject({ hex: '#000000', paletteHue: TWO_PI }, 0)!.paletteHue).toBe(0);
  });

  it('keeps the first sixteen readable colours; an unreadable first entry does not count', () => {
    const colors: unknown[] = ['nope'];
    for (let i = 0; i < 20; i += 1) colors.push([i, 0, 0]);
    const palette = loadedPaletteFromJson({ colors }, null)!;
    expect(palette.colors).toHaveLength(16);
    expect(palette.colors[0]!.name).toBe('Color 2');
    // The twenty triples sit at positions 1 to 20 and reading stops after position 16, which holds
    // [15, 0, 0].
    expect(palette.colors[15]!.rgb[0]).toBeCloseTo(15 / 255, 12);
  });

  it.each<[string, unknown]>([
    ['not an object', 'colors'],
    ['a bare list', [[1, 0, 0]]],
    ['no colour list', { name: 'x', colors: { 0: [1, 0, 0] } }],
    ['no readable colour', { colors: [null, 4, 'red'] }],
    ['null', null],
    // Parsed JSON whose values cannot become numbers or text.
    ['a channel with a toString member', JSON.parse('{"colors":[{"rgb":[{"toString":1},0,0]}]}')],
    ['a deeply nested channel', JSON.parse(`{"colors":[{"rgb":[${'['.repeat(20_000)}1${']'.repeat(20_000)},0,0]}]}`)],
    ['a name with a toString member', JSON.parse('{"name":{"toString":1},"colors":[[1,0,0]]}')],
    ['a deeply nested name', JSON.parse(`{"name":${'['.repeat(20_000)}"x"${']'.repeat(20_000)},"colors":[[1,0,0]]}`)],
  ])('refuses a file with %s', (_, parsed) => {
    // Converting the values of the last four rows throws, for lack of a callable toString or from
    // too deep a recursion, and the readers turn that into null. A bad channel costs its entry,
    // here the sole one; a bad palette name refuses the file although its colour is readable.
    expect(loadedPaletteFromJson(parsed, { name: 'a.json' })).toBeNull();
  });

  it('reads an entry whose texts and hue cannot become text or numbers as one without them', () => {
    const entry = JSON.parse('{"rgb":[0,0,1],"name":{"toString":1},"label":{"valueOf":1,"toString":1},"paletteHue":{"valueOf":1}}');
    expect(loadedPaletteColorObject(entry, 2)).toEqual({ name: 'Color 3', rgb: [0, 0, 1] });
  });

  // The file name is consulted when the name is absent or null; a blank name goes straight to the
  // fallback.
  it.each<[unknown, unknown, string]>([
    [undefined, { name: 'Sunset.JSON' }, 'Sunset'],
    ['  ', { name: 'Sunset.json' }, 'Loaded Palette'],
    [' Warm ', { name: 'x.json' }, 'Warm'],
    [undefined, { name: '.json' }, 'Loaded Palette'],
    [undefined, null, 'Loaded Palette'],
  ])('names the palette %j from file %j', (name, file, expected) => {
    expect(loadedPaletteFromJson({ name, colors: [[0, 0, 0]] }, file)!.name).toBe(expected);
    expect(loadedPaletteNameFromFile({ name: 'a.json.json' })).toBe('a.json');
  });

  it('writes the export text line by line and reads it back to the same 8-bit colours', () => {
    const colors8 = [
      [115, 0, 0],
      [179, 179, 179],
      [0, 0, 1],
    ];
    const rows = colors8.map(paletteExportRow);
    // The 8-bit 1 must be written as 0.003922: a plain [0,0,1] would be read back as full blue by
    // the 0..1 rule.
    expect(rows).toEqual(['    [0.450980,0.000000,0.000000]', '    [0.701961,0.701961,0.701961]', '    [0.000000,0.000000,0.003922]']);
    const text = customPaletteJsonText(rows, '31/12/2026, "noon"');
    expect(text.split('\n')).toEqual([
      '{',
      '  "name":"Custom",',
      '  "description":"31/12/2026, \\"noon\\"",',
      '  "colors": [',
      '    [0.450980,0.000000,0.000000],',
      '    [0.701961,0.701961,0.701961],',
      '    [0.000000,0.000000,0.003922]',
      '  ]',
      '}',
      '',
    ]);
    const back = loadedPaletteFromJson(JSON.parse(text), { name: 'custom-palette.json' })!;
    expect(back.name).toBe('Custom');
    // Six decimals are off by at most 0.0000005, about 0.00013 on the 8-bit scale, so rounding
    // restores each value.
    expect(back.colors.map((c) => c.rgb.map((x) => Math.round(255 * x)))).toEqual(colors8);
  });
});
