/*
 * Checks the pure helpers behind the chat list: grouping, the status dot and the title a rename
 * stores. Grouping runs against a fixed clock, so the results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation, ConversationState } from '../../ops/types';
import { chatRow } from '../../app/testing/workspaceFixtures';
import { chatDot, chatLiveness, groupChats, renamedTitle } from './chatGroups';

/**
 * Noon local time on 15 March, as months count from 0. Noon leaves hours to spare on both sides,
 * so a clock change of an hour cannot push a date built below into a neighbouring day.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0).getTime();
const daysAgo = (n: number) => new Date(NOW - n * 86_400_000).toISOString();

/**
 * Both dates default to the fixed now, so a chat lands in Today unless the change overrides them.
 */
function chat(id: string, change: Partial<Conversation> = {}): Conversation {
  return chatRow(id, { last_message_at: daysAgo(0), created_at: daysAgo(0), ...change });
}

const shape = (groups: ReturnType<typeof groupChats>) =>
  groups.map((g) => [g.label, g.chats.map((c) => c.id)] as const);

describe('groupChats', () => {
  // The pinned chat is 40 days old, yet pinning beats its date. The last one has no message, so
  // its creation date places it.
  const list = [
    chat('old pinned', { is_pinned: true, last_message_at: daysAgo(40) }),
    chat('today'),
    chat('yesterday', { last_message_at: daysAgo(1) }),
    chat('last week', { last_message_at: daysAgo(5) }),
    chat('last month', { last_message_at: daysAgo(20) }),
    chat('ancient', { last_message_at: daysAgo(90) }),
    chat('empty today', { last_message_at: null, created_at: daysAgo(0), message_count: 0 }),
  ];

  it('groups by date in the fixed order, keeping the list order inside each group', () => {
    expect(shape(groupChats(list, '', NOW))).toEqual([
      ['Pinned', ['old pinned']],
      ['Today', ['today', 'empty today']],
      ['Yesterday', ['yesterday']],
      ['Previous 7 days', ['last week']],
      ['Previous 30 days', ['last month']],
      ['Older', ['ancient']],
    ]);
  });

  it.each([
    ['a filter ignoring case and spaces around it', '  INV ', [['Today', ['Invoices for March']]]],
    ['a filter that matches nothing', 'zebra', []],
    ['a filter of only spaces', '   ', [['Today', ['Invoices for March', 'untitled']]]],
  ])('%s', (_name, filter, expected) => {
    // A null title counts as empty text: it fails "inv" but passes a filter of only spaces, which
    // trims to no filter.
    const chats = [chat('Invoices for March'), chat('untitled', { title: null })];
    expect(shape(groupChats(chats, filter, NOW))).toEqual(expected);
  });
});

describe('chat row status', () => {
  const state = (status: string | null, needs: boolean): ConversationState => ({
    conversation_id: 'c',
    active_run_id: null,
    status,
    needs_input: needs,
    last_activity_at: null,
  });

  // A run that is going and also needs input shows "needs", since that wins. "awaiting_user"
  // without the flag still counts as working because it is not a terminal status.
  it.each([
    [state('running', true), 'needs'],
    [state('awaiting_user', false), 'working'],
    [state('done', true), 'needs'],
    [state('done', false), null],
    [state('failed', false), null],
    [state(null, false), null],
    [undefined, null],
  ])('%o shows the %s dot', (s, dot) => {
    expect(chatDot(chatLiveness(s))).toBe(dot);
  });
});

describe('renamedTitle', () => {
  // Null means nothing to store: " Old " trims to the current title, and blank input never clears
  // one.
  it.each([
    ['  Q3 report ', 'Old', 'Q3 report'],
    ['Old', 'Old', null],
    [' Old ', 'Old', null],
    ['   ', 'Old', null],
    ['Named', null, 'Named'],
  ])('typing %j over %j stores %j', (typed, current, stored) => {
    expect(renamedTitle(typed, current)).toBe(stored);
  });
});
