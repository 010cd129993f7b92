/*
 * Checks where each key moves the highlight, wrapping at both ends; index -1 stands for no
 * highlighted item, so ArrowDown enters at the first and ArrowUp at the last, and an empty menu
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { menuTarget } from './menuKeys';

describe('menuTarget', () => {
  it.each<[string, number, number, number | null]>([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', 1, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowDown', 0, 1, 0],
    ['ArrowDown', -1, 0, null],
    ['Enter', 1, 3, null],
    ['a', 1, 3, null],
  ])('%s from %i of %i goes to %s', (key, index, count, expected) => {
    expect(menuTarget(key, index, count)).toBe(expected);
  });
});
