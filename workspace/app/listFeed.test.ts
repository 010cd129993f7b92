/*
 * Checks the two decisions behind reading the conversation list again: how long to wait between
 * polls, and whether a pushed change calls for a read. Both are plain functions of the held
 * states, so each table row is one call, with no timer or channel. The rows share one held state,
 * conversation c1 with r1 as its current run.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationState } from '../frame/workspaceRecords';
import { listChangeMatters } from './listFeed';
import { BUSY_LIST_MS, IDLE_LIST_MS, PUSHED_LIST_MS, conversationPollPeriod } from './polling';

const state = (status: string | null, needs_input = false): ConversationState => ({
  conversation_id: 'c1',
  active_run_id: 'r1',
  status,
  needs_input,
  last_activity_at: null,
});

describe('the list poll period', () => {
  // The last two rows differ in status but share a period, because a pushed list is decided before
  // any status is looked at.
  it.each([
    ['a working run', state('running'), false, BUSY_LIST_MS],
    ['a run waiting for an answer', state('awaiting_user'), false, IDLE_LIST_MS],
    ['a run waiting for an approval', state('awaiting_approval'), false, IDLE_LIST_MS],
    ['a running run with an open question', state('running', true), false, IDLE_LIST_MS],
    ['a finished run', state('done'), false, IDLE_LIST_MS],
    ['a working run while the list is pushed', state('running'), true, PUSHED_LIST_MS],
    ['a finished run while the list is pushed', state('done'), true, PUSHED_LIST_MS],
  ])('%s', (_name, s, pushed, period) => {
    expect(conversationPollPeriod({ c1: s }, pushed)).toBe(period);
  });
});

describe('which pushed changes read the list again', () => {
  const states = { c1: state('running') };
  // Unchanged, this payload matches the held run in id and status and would answer false, so a
  // row's own change is what turns the answer.
  const run = (change: Record<string, unknown>) => ({
    table: 'ops_runs',
    new: { id: 'r1', conversation_id: 'c1', parent_run_id: null, status: 'running', ...change },
  });
  // The sub-agent run differs from r1 in both id and status, yet answers false because a run with
  // a parent is ruled out before that comparison. The deleted run arrives with an empty `new`, so
  // it has no id to compare and counts as a change.
  it.each([
    ['a step counter ticking on the current run', run({ step_seq: 7 }), false],
    ['the current run changing status', run({ status: 'done' }), true],
    ['a new run of the conversation', run({ id: 'r2' }), true],
    ['a run of a conversation not held', run({ conversation_id: 'c9' }), true],
    ['a sub-agent run', run({ id: 'r3', parent_run_id: 'r1', status: 'queued' }), false],
    ['a deleted run', { table: 'ops_runs', new: {}, old: { id: 'r1' } }, true],
    ['a question', { table: 'ops_run_questions', new: { id: 'q1' } }, true],
    ['a conversation renamed', { table: 'ai_conversations', new: { id: 'c1' } }, true],
    ['not a change', 'nothing', false],
  ])('%s', (_name, payload, matters) => {
    expect(listChangeMatters(states, payload)).toBe(matters);
  });
});
