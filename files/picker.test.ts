/*
 * Runs the picker's accept-list matcher over a table of cases, one test per row, to fix how name
 * endings, kinds, exact types and unusable items are matched.
 */
import { describe, expect, it } from 'vitest';
import { accepted } from './picker';

describe('accepted', () => {
  // Lists are typed `unknown[]` because some rows pass items that are no text; an object whose
  // `toString` gives `.json` must not match as if it were the text itself.
  const cases: [string, { name: string; mime: string }, unknown[] | null | undefined, boolean][] = [
    ['no list', { name: 'a.bin', mime: '' }, undefined, true],
    ['an empty list', { name: 'a.bin', mime: '' }, [], true],
    ['an ending, any case', { name: 'a.DAVADEVI', mime: '' }, ['.davadevi'], true],
    ['an ending given with blanks and capitals', { name: 'pal.json', mime: '' }, ['  .JSON '], true],
    ['another ending', { name: 'a.davadevi.png', mime: 'image/png' }, ['.davadevi'], false],
    ['a kind with parameters', { name: 'x', mime: 'image/png; charset=x' }, ['image/*'], true],
    ['another kind', { name: 'x.txt', mime: 'text/plain' }, ['image/*'], false],
    ['an exact type without parameters', { name: 'x', mime: ' Application/JSON ;v=1' }, ['application/json'], true],
    ['a type prefix only', { name: 'x', mime: 'application/jsonl' }, ['application/json'], false],
    ['items that are no text', { name: 'a.json', mime: 'application/json' }, [null, 42, { toString: () => '.json' }], false],
    ['blank items', { name: 'a.json', mime: 'application/json' }, ['', '   '], false],
    ['one of several', { name: 'a.gif', mime: '' }, ['image/*', '.png', '.gif'], true],
  ];
  // The label fills `%s`, so a failing row is named in the test report.
  it.each(cases)('%s', (_label, entry, accept, expected) => {
    expect(accepted(entry, accept)).toBe(expected);
  });
});
