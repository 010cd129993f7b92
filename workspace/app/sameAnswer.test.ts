/*
 * Checks the comparisons that tell a repeated answer from a changed one, and the state update
 * built on them. Equality is by content, order and keys; what is kept is judged by identity.
 */
import { describe, expect, it } from 'vitest';
import { sameKeyed, sameRecord, sameRows, unlessSame } from './sameAnswer';

const chat = (title: string, pinned = false) => ({ id: 'c1', title, is_pinned: pinned, schedule_id: null });

describe('an answer the same as the held one', () => {
  // Rows that expect a difference are negated, so one assertion serves all. With `{ a: undefined
  // }` against `{ b: undefined }` the key counts and the values read both agree, so only the
  // own-key check tells them apart.
  it.each<[string, boolean]>([
    ['equal rows', sameRows([chat('A'), chat('B')], [chat('A'), chat('B')])],
    ['a changed title', !sameRows([chat('A')], [chat('A2')])],
    ['a changed flag', !sameRows([chat('A')], [chat('A', true)])],
    ['one row more', !sameRows([chat('A')], [chat('A'), chat('B')])],
    ['the same rows in another order', !sameRows([chat('A'), chat('B')], [chat('B'), chat('A')])],
    ['a key missing on one side', !sameRecord<object>({ a: undefined }, { b: undefined })],
    ['null against a record', !sameRecord(null, { total: 1 })],
    ['two nulls', sameRecord(null, null)],
    ['equal keyed states', sameKeyed({ c1: { status: 'running' } }, { c1: { status: 'running' } })],
    ['a changed keyed state', !sameKeyed({ c1: { status: 'running' } }, { c1: { status: 'done' } })],
    ['a state under another key', !sameKeyed({ c1: { status: 'done' } }, { c2: { status: 'done' } })],
  ])('%s', (_name, holds) => {
    expect(holds).toBe(true);
  });

  it('keeps the held value when the same, takes the new one otherwise', () => {
    const held = [chat('A')];
    // `toBe` asks for the very same array, since React skips an update only when the state is
    // identical, not merely equal.
    expect(unlessSame([chat('A')], sameRows)(held)).toBe(held);
    const next = [chat('B')];
    expect(unlessSame(next, sameRows)(held)).toBe(next);
  });
});
