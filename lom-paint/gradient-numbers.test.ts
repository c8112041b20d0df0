/*
 * Fixes which loosely typed values count as numbers: numbers and numeric text are read, anything
 * else becomes NaN, a fallback or null depending on the reader.
 */
import { describe, expect, it } from 'vitest';
import { readFinite, readNumber, readTriple } from './gradient-numbers';

describe('readNumber', () => {
  it.each<[string, unknown, number]>([
    ['a number', 0.25, 0.25],
    ['a numeric text', '0.25', 0.25],
    ['a text with white space around it', ' \t3\n', 3],
    ['an exponent text', '1e-2', 0.01],
    ['a negative text', '-7', -7],
  ])('reads %s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Plain Number() would accept many of these, giving 0 for blank text, null and an empty list, 1
  // for true and 5 for [5]. The reader has to be stricter, so a missing value is not taken for 0.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a blank text', '   '],
    ['a text with trailing letters', '5px'],
    ['a word', 'abc'],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['a one-item list', [5]],
    ['an empty list', []],
    ['a record', { valueOf: () => 3 }],
    ['a date', new Date(0)],
  ])('does not read %s as a number', (_name, value) => {
    expect(readNumber(value)).toBeNaN();
  });

  it('falls back for values that are not finite numbers', () => {
    expect(readFinite(Infinity, 2)).toBe(2);
    // The text is numeric but not finite, so the fallback applies just as for the number.
    expect(readFinite('Infinity', 2)).toBe(2);
    expect(readFinite(NaN, 2)).toBe(2);
    expect(readFinite(' ', 2)).toBe(2);
    expect(readFinite('-0.5', 2)).toBe(-0.5);
  });
});

describe('readTriple', () => {
  it.each<[string, unknown, [number, number, number] | null]>([
    ['three numbers', [0.1, 0.2, 0.3], [0.1, 0.2, 0.3]],
    ['numeric texts', ['1', ' 0 ', '0.5'], [1, 0, 0.5]],
    ['two items', [1, 2], null],
    ['four items', [1, 2, 3, 4], null],
    ['a blank item', [1, '', 3], null],
    ['a flag item', [1, true, 3], null],
    ['a null item', [null, 0, 0], null],
    ['an infinite item', [1, Infinity, 3], null],
    ['a record with indices', { 0: 1, 1: 2, 2: 3, length: 3 }, null],
  ])('%s', (_name, value, expected) => {
    // One unreadable item rejects the whole triple, and an object with indices and a length is not
    // accepted as a list.
    expect(readTriple(value)).toEqual(expected);
  });
});
