/*
 * Runs tables of sample values through the three guards and pins each exact result, mostly at the
 * edges where a looser check or JavaScript's own conversion would let a value through.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, numberOrNull, textOrNull } from './guards';

describe('guards for outside values', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
  ])('isRecord(%o) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['a', 'a'],
    [1, null],
    [null, null],
    [undefined, null],
  ])('textOrNull(%o) is %o', (value, expected) => {
    expect(textOrNull(value)).toBe(expected);
  });

  // Number('') and Number('  ') both give 0, so blank text must be caught before conversion;
  // 'Infinity' does convert and is then dropped as not finite.
  it.each([
    [3, 3],
    [-0.5, -0.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['', null],
    ['  ', null],
    ['12 credits', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['Infinity', null],
    [true, null],
    [null, null],
  ])('numberOrNull(%o) is %o', (value, expected) => {
    expect(numberOrNull(value)).toBe(expected);
  });
});
