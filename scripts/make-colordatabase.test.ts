/*
 * Checks the generator of the colour-name table in two ways: on a small list whose output is known
 * line by line, and on the CSV file in the repository, read from disk. Both go through the page's
 * own splitCsvLine, so the writer's quoting and the reader's parsing are held to the same form.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorDatabaseLines } from './make-colordatabase.mjs';
import { splitCsvLine } from '../lom-paint/page/colour/colour-names';

describe('the colour-name table generator', () => {
  it('lower-cases names, numbers repeats from the second on and quotes what needs it', () => {
    const lines = colorDatabaseLines([
      { name: 'Red', hex: '#ff0000' },
      { name: 'RED', hex: '#fe0000' },
      { name: 'red', hex: '#fd0000' },
      { name: 'Crème, "Brûlée"', hex: '#FFE39B' },
      { name: 'bad', hex: 'nope' },
    ]);
    // The entry with hex 'nope' yields no line, and quotes inside a quoted name are doubled.
    expect(lines).toEqual(['red,255,0,0', 'red~2,254,0,0', 'red~3,253,0,0', '"crème, ""brûlée""",255,227,155']);
    expect(splitCsvLine(lines[3])).toEqual(['crème, "brûlée"', '255', '227', '155']);
  });

  it('the committed table is in that form: four fields a line, 8-bit values, unique names', () => {
    const text = readFileSync(new URL('../lom-core/colordatabase.csv', import.meta.url), 'utf8');
    const lines = text.split('\n').filter((l) => l !== '');
    expect(lines.length).toBeGreaterThan(1000);
    const names = new Set<string>();
    const bad: string[] = [];
    for (const line of lines) {
      const [name, ...values] = splitCsvLine(line);
      // The digit test is needed beside the range, as Number('') is 0 and would pass it.
      const bytes = values.length === 3 && values.every((v) => /^\d+$/.test(v) && Number(v) <= 255);
      if (!bytes || name !== name.toLowerCase() || names.has(name)) bad.push(line);
      names.add(name);
    }
    expect(bad).toEqual([]);
  });
});
