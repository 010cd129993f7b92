/*
 * Runs pairs of timestamp texts through `compareTimes` and checks the sign of the result, covering
 * fractions, zone offsets and texts that are no time.
 */
import { describe, expect, it } from 'vitest';
import { compareTimes } from './dataTime';

const sign = (n: number): number => Math.sign(n);

describe('compareTimes', () => {
  // 12:00+02:00 and 10:00 UTC are the same instant, so one microsecond decides that pair.
  it.each([
    ['2025-03-01T10:00:00+00:00', '2025-03-01T10:00:01+00:00', -1],
    ['2025-03-01T10:00:00.000200+00:00', '2025-03-01T10:00:00.000100+00:00', 1],
    ['2025-03-01T10:00:00.5+00:00', '2025-03-01T10:00:00.500000+00:00', 0],
    ['2025-03-01T12:00:00+02:00', '2025-03-01T10:00:00.000001+00:00', -1],
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00+00:00', 0],
    ['not a time', '2025-03-01T10:00:00Z', 1],
    ['2025-03-01T10:00:00Z', null, -1],
    [null, undefined, 0],
  ])('%j against %j', (a, b, want) => {
    expect(sign(compareTimes(a, b))).toBe(want);
  });
});
