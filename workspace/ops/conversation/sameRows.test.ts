/*
 * Checks when a refetched list counts as equal to the held one, first over pairs of row lists with
 * an expected answer, then over input that is not a list of rows. Both tables build on the two
 * sample rows and change one thing at a time, so a failing case points at the single rule it
 * breaks.
 */
import { describe, expect, it } from 'vitest';
import { sameRows } from './sameRows';

/**
 * The null field and the nested array are there so cases can set a value from null and compare
 * suggestions by content.
 */
const run = {
  id: 'r1',
  status: 'running',
  credits_used: 2,
  finished_at: null,
  suggestions: [{ title: 'A', prompt: 'a' }],
};
const message = { id: 'm1', role: 'user', content: 'Hello', created_at: '2025-03-01T10:00:00Z' };

describe('sameRows', () => {
  // In the last case both rows have one field, so the counts agree, and reading `a` from the
  // second row would give undefined on both sides. Only the check that the key exists tells them
  // apart.
  it.each([
    {
      name: 'equal copies of every row',
      held: [run, message],
      fetched: [{ ...run }, { ...message }],
      want: true,
    },
    { name: 'two empty lists', held: [], fetched: [], want: true },
    {
      name: 'equal nested suggestions in a new array',
      held: [run],
      fetched: [{ ...run, suggestions: [{ title: 'A', prompt: 'a' }] }],
      want: true,
    },
    { name: 'a changed status', held: [run], fetched: [{ ...run, status: 'done' }], want: false },
    {
      name: 'a field set from null',
      held: [run],
      fetched: [{ ...run, finished_at: '2025-03-01T10:01:00Z' }],
      want: false,
    },
    {
      name: 'changed content under the same id',
      held: [message],
      fetched: [{ ...message, content: 'Hello!' }],
      want: false,
    },
    {
      name: 'a changed nested suggestion',
      held: [run],
      fetched: [{ ...run, suggestions: [{ title: 'B', prompt: 'a' }] }],
      want: false,
    },
    { name: 'one more row', held: [message], fetched: [message, { ...message, id: 'm2' }], want: false },
    { name: 'the same rows in another order', held: [run, message], fetched: [message, run], want: false },
    { name: 'an extra field', held: [message], fetched: [{ ...message, model: null }], want: false },
    {
      name: 'a field missing on one side',
      held: [{ id: 'x', a: undefined }],
      fetched: [{ id: 'x', b: 1 }],
      want: false,
    },
  ])('$name: $want', ({ held, fetched, want }) => {
    expect(sameRows(held, fetched)).toBe(want);
  });

  // Null and a string fail the list check. Inside lists, null against an object and two different
  // strings fail as rows.
  it.each([
    { held: null, fetched: [] },
    { held: [], fetched: 'rows' },
    { held: [null], fetched: [{}] },
    { held: ['m1'], fetched: ['m2'] },
  ])('refuses what is not a list of equal rows: %j', ({ held, fetched }) => {
    expect(sameRows(held, fetched)).toBe(false);
  });
});
