/*
 * Checks that a rectangle is scaled and rounded by the page's zoom, and that a zoom which is not a
 * finite positive number leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { zoomedBounds } from './viewState';

describe('zoomedBounds', () => {
  const rect = { x: 10, y: 20, width: 100, height: 100 };
  it.each([
    ['150 %', 1.5, { x: 15, y: 30, width: 150, height: 150 }],
    ['80 %', 0.8, { x: 8, y: 16, width: 80, height: 80 }],
    ['an unknown zoom (NaN)', Number.NaN, rect],
    ['a zero zoom', 0, rect],
    ['a negative zoom', -2, rect],
    ['an infinite zoom', Infinity, rect],
  ])('at %s', (_name, zoom, placed) => {
    expect(zoomedBounds(rect, zoom)).toEqual(placed);
  });
});
