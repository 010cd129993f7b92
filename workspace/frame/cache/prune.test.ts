/*
 * Feeds `entriesToPrune` small hand-made entries and checks both which ids go and their order,
 * least recently opened first. Caps a case leaves out keep their defaults.
 */
import { describe, expect, it } from 'vitest';
import { entriesToPrune, type CachedEntry } from './prune';

const entry = (id: string, openedAt: number, bytes = 10): CachedEntry => ({ id, openedAt, bytes });

describe('entriesToPrune', () => {
  it.each([
    { name: 'under both caps keeps all', entries: [entry('a', 1), entry('b', 2)], caps: {}, dropped: [] },
    {
      name: 'past the count drops the least recently opened',
      entries: [entry('new', 30), entry('old', 10), entry('mid', 20)],
      caps: { maxCount: 2 },
      dropped: ['old'],
    },
    {
      name: 'past the bytes drops oldest until it fits',
      entries: [entry('a', 1, 40), entry('b', 2, 40), entry('c', 3, 40)],
      caps: { maxBytes: 50 },
      dropped: ['a', 'b'],
    },
    {
      name: 'the rest of the cache counts against the bytes',
      entries: [entry('a', 1, 20), entry('b', 2, 20)],
      caps: { maxBytes: 50, otherBytes: 20 },
      dropped: ['a'],
    },
    {
      name: 'one entry larger than the cap goes too',
      entries: [entry('huge', 5, 500)],
      caps: { maxBytes: 100 },
      dropped: ['huge'],
    },
  ])('$name', ({ entries, caps, dropped }) => {
    // In the bytes case 120 is over 50: dropping `a` leaves 80, dropping `b` leaves 40, and `c`
    // stays.
    expect(entriesToPrune(entries, caps)).toEqual(dropped);
  });

  it('keeps the 30 most recently opened by default', () => {
    // Times fall as the index grows, from 1000 for `c0` to 968 for `c32`, so the last three are
    // the oldest.
    const entries = Array.from({ length: 33 }, (_, i) => entry(`c${i}`, 1000 - i));
    expect(entriesToPrune(entries)).toEqual(['c32', 'c31', 'c30']);
  });
});
