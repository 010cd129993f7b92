/*
 * Pins the pure helpers behind the live feed without opening a channel: which table and filter
 * pairs a conversation and a run tree give, how a raw payload becomes a change or null, and how a
 * join status maps to a feed state. The listener builders are checked alone and combined, because
 * the combined list has to equal the conversation's listeners followed by the tree's.
 */
import { describe, expect, it } from 'vitest';
import {
  conversationListeners,
  feedStateFor,
  liveChangeOf,
  liveListeners,
  treeListeners,
} from './liveChannel';

describe('the conversation channel', () => {
  it('listens by conversation, and by run tree once one is shown, one eq filter each', () => {
    expect(liveListeners('c1', null, null)).toEqual([
      { table: 'ai_messages', filter: 'conversation_id=eq.c1' },
      { table: 'ops_runs', filter: 'conversation_id=eq.c1' },
    ]);
    // Without a person the three card tables are filtered by the tree; the slice skips the two
    // conversation listeners.
    const withTree = liveListeners('c1', 'r1', null);
    expect(withTree.slice(2)).toEqual(
      ['ops_run_steps', 'ops_run_tasks', 'ops_run_questions', 'ops_run_approvals'].map((table) => ({
        table,
        filter: 'root_run_id=eq.r1',
      })),
    );
  });

  it('follows the cards by person from the start when the person is known, the steps by tree', () => {
    const byPerson = ['ops_run_tasks', 'ops_run_questions', 'ops_run_approvals'].map((table) => ({
      table,
      filter: 'user_id=eq.u1',
    }));
    expect(conversationListeners('c1', 'u1')).toEqual([
      { table: 'ai_messages', filter: 'conversation_id=eq.c1' },
      { table: 'ops_runs', filter: 'conversation_id=eq.c1' },
      ...byPerson,
    ]);
    expect(treeListeners('r1', false)).toEqual([{ table: 'ops_run_steps', filter: 'root_run_id=eq.r1' }]);
    // With a person known the list is 2 + 3 + 1 listeners, and no card table is followed twice.
    expect(liveListeners('c1', 'r1', 'u1')).toEqual([
      ...conversationListeners('c1', 'u1'),
      { table: 'ops_run_steps', filter: 'root_run_id=eq.r1' },
    ]);
  });

  it.each([
    ['an insert', { table: 'ops_run_steps', eventType: 'INSERT', new: { id: 's1' }, old: {} }, 'INSERT:s1:'],
    [
      'an update',
      { table: 'ops_runs', eventType: 'UPDATE', new: { id: 'r1' }, old: { id: 'r1' } },
      'UPDATE:r1:r1',
    ],
    [
      'a delete, by the old id',
      { table: 'ops_run_tasks', eventType: 'DELETE', new: {}, old: { id: 't1' } },
      'DELETE::t1',
    ],
    ['another table', { table: 'vn_notifications', eventType: 'INSERT', new: { id: 'n1' } }, null],
    ['an unknown event', { table: 'ops_runs', eventType: 'TRUNCATE', new: { id: 'r1' } }, null],
    ['an insert without an id', { table: 'ops_runs', eventType: 'INSERT', new: { status: 'x' } }, null],
    ['a delete without an old id', { table: 'ops_runs', eventType: 'DELETE', new: {}, old: {} }, null],
    ['not an object', 'INSERT', null],
  ])('reads %s', (_name, payload, expected) => {
    const change = liveChangeOf(payload);
    // Flattens the change to type, row id and old id. A delete has a null row, hence the empty
    // middle of `DELETE::t1`.
    expect(
      change === null ? null : `${change.type}:${String(change.row?.id ?? '')}:${change.oldId ?? ''}`,
    ).toBe(expected);
  });

  // JOINING stands for the fallback: a status that is neither joined nor failed reads as
  // connecting.
  it.each([
    ['SUBSCRIBED', 'live'],
    ['CHANNEL_ERROR', 'down'],
    ['TIMED_OUT', 'down'],
    ['CLOSED', 'down'],
    ['JOINING', 'connecting'],
  ])('reads the status %s as %s', (status, state) => {
    expect(feedStateFor(status)).toBe(state);
  });
});
