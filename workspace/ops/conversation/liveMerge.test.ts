/*
 * These tests hold `upsertRow` and `removeRow` to two promises: a row lands where the rule's order
 * puts it, and the held list comes back as the same array when nothing changes. They share one
 * `held` list, so no call may alter it. A small rule, ordered by `at` and filtered by `shown`,
 * stands in for the real ones.
 */
import { describe, expect, it } from 'vitest';
import { removeRow, upsertRow, type ListRule } from './liveMerge';

interface Item {
  id: string;
  at: number;
  shown: boolean;
  text: string;
}
const rule: ListRule<Item> = { compare: (a, b) => a.at - b.at, keeps: (r) => r.shown };
const item = (id: string, at: number, text = id, shown = true): Item => ({ id, at, shown, text });

describe('upsertRow', () => {
  const held = [item('a', 1), item('b', 3), item('c', 5)];
  it.each([
    ['a new row in its place', item('x', 4), ['a', 'b', 'x', 'c']],
    ['a new row at the end', item('x', 9), ['a', 'b', 'c', 'x']],
    ['a new row at the start', item('x', 0), ['x', 'a', 'b', 'c']],
    ['after rows of the same key', item('x', 3), ['a', 'b', 'x', 'c']],
    ['a changed row moved by its key', item('a', 6, 'later'), ['b', 'c', 'a']],
    ['a row the list no longer keeps', item('b', 3, 'b', false), ['a', 'c']],
    ['a new row the list does not keep', item('x', 4, 'x', false), ['a', 'b', 'c']],
  ])('%s', (_name, row, ids) => {
    expect(upsertRow(held, row, rule).map((r) => r.id)).toEqual(ids);
    // `held` serves the whole table, so an in-place splice would spoil the later cases too.
    expect(held.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('answers the held list itself when the row is already there as it is, or stays out', () => {
    // The spread makes a new object with equal fields, so this passes only if rows are compared by
    // content, not by reference.
    expect(upsertRow(held, { ...item('b', 3) }, rule)).toBe(held);
    expect(upsertRow(held, item('x', 3, 'x', false), rule)).toBe(held);
    const changed = upsertRow(held, item('b', 3, 'new text'), rule);
    expect(changed).not.toBe(held);
    expect(changed[1]?.text).toBe('new text');
    expect(changed[0]).toBe(held[0]);
  });

  it('removes by id, and keeps the list when the id is not in it', () => {
    expect(removeRow(held, 'b').map((r) => r.id)).toEqual(['a', 'c']);
    expect(removeRow(held, 'zz')).toBe(held);
  });
});
