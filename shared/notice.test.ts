/*
 * Pins the notice vocabulary and the pure functions built on it, mostly as tables of input and
 * expected result. Many rows force a wrong type through a cast, because values reach these
 * functions from outside the type checker and must end in a fallback, false or an empty key
 * instead of an exception. The cases share no changing state, so they can run in any order; the
 * one sample notice is only read, and one case checks that redacting leaves it as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIONS,
  ACTION_LABELS,
  CATEGORY_LABELS,
  CATEGORY_ORDER,
  DEFAULT_ALERT_SETTINGS,
  PRIORITIES,
  RECOMMENDED_ALERT_PRODUCTS,
  SCHEME,
  actionsFor,
  isConversationId,
  isNoticeActionKind,
  isNoticeCategory,
  isNoticePriority,
  redact,
  threadKey,
  type Notice,
  type NoticeActionKind,
  type NoticeCategory,
  type WaitingKind,
} from './notice';

const UUID = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';

describe('vocabulary', () => {
  // The expected values are written out as literals instead of being derived from the constants,
  // so changing a label, an order or a default fails here until both places agree. The order of
  // the lists counts too, since toEqual compares arrays position by position.
  it('keeps the product texts and defaults', () => {
    expect(CATEGORY_ORDER).toEqual([
      'needs_input',
      'task_done',
      'mentions_replies',
      'leads_bookings',
      'payments',
      'system_security',
    ]);
    expect(CATEGORY_LABELS).toEqual({
      needs_input: 'Needs your input',
      task_done: 'Task done',
      mentions_replies: 'Mentions and replies',
      leads_bookings: 'New leads and bookings',
      payments: 'Payments',
      system_security: 'System and security',
    });
    expect(PRIORITIES).toEqual(['low', 'normal', 'high', 'urgent']);
    expect(ACTIONS).toEqual(['open', 'reply', 'mark_done', 'snooze', 'allow_once', 'deny']);
    expect(ACTION_LABELS).toEqual({
      open: 'Open',
      reply: 'Reply',
      mark_done: 'Mark done',
      snooze: 'Snooze 1 hour',
      allow_once: 'Allow once',
      deny: 'Deny',
    });
    expect(DEFAULT_ALERT_SETTINGS).toEqual({
      timezone: 'America/New_York',
      quietEnabled: false,
      quietStart: '22:00',
      quietEnd: '07:00',
      quietAllowUrgent: true,
      digestMode: 'off',
      digestHour: 8,
      soundEnabled: true,
      showPreviews: true,
    });
    expect(RECOMMENDED_ALERT_PRODUCTS).toEqual([
      'ops',
      'billing',
      'support',
      'projects',
      'leads',
      'inbox',
      'money',
      'sign',
    ]);
    expect(SCHEME).toBe('veskops');
  });

  // 'toString' would pass a guard that looked names up with `in` on a plain object; membership in
  // a list refuses it. For ids, 'abcdef1' has seven characters where eight are needed, and
  // 'abcdefgh' is long enough but g and h are not hexadecimal. The number 12345678 would match the
  // pattern once turned into text, so it is the type check that refuses it.
  it.each<[string, (value: unknown) => boolean, unknown, boolean]>([
    ['category', isNoticeCategory, 'payments', true],
    ['category', isNoticeCategory, 'Payments', false],
    ['category', isNoticeCategory, 'toString', false],
    ['category', isNoticeCategory, null, false],
    ['priority', isNoticePriority, 'urgent', true],
    ['priority', isNoticePriority, 'critical', false],
    ['priority', isNoticePriority, 3, false],
    ['action', isNoticeActionKind, 'mark_done', true],
    ['action', isNoticeActionKind, 'format-disk', false],
    ['action', isNoticeActionKind, undefined, false],
    ['conversation id', isConversationId, UUID, true],
    ['conversation id', isConversationId, 'abcdef1', false],
    ['conversation id', isConversationId, 'abcdefgh', false],
    ['conversation id', isConversationId, 12345678, false],
  ])('%s guard of %j', (_kind, guard, value, expected) => {
    expect(guard(value)).toBe(expected);
  });
});

describe('actionsFor', () => {
  // The last two rows cover bad input: an unknown category gets the system_security buttons, and
  // 'yes', though truthy, is not exactly true and so counts as having no conversation.
  it.each<[NoticeCategory, boolean, NoticeActionKind[]]>([
    ['needs_input', true, ['reply', 'open', 'snooze']],
    ['needs_input', false, ['open', 'mark_done', 'snooze']],
    ['task_done', true, ['open', 'mark_done', 'snooze']],
    ['task_done', false, ['open', 'mark_done', 'snooze']],
    ['mentions_replies', true, ['reply', 'open', 'mark_done']],
    ['mentions_replies', false, ['open', 'mark_done']],
    ['leads_bookings', true, ['open', 'mark_done', 'snooze']],
    ['leads_bookings', false, ['open', 'mark_done', 'snooze']],
    ['payments', true, ['open', 'snooze']],
    ['payments', false, ['open', 'snooze']],
    ['system_security', true, ['open', 'snooze']],
    ['system_security', false, ['open', 'snooze']],
    ['unheard_of' as NoticeCategory, true, ['open', 'snooze']],
    ['needs_input', 'yes' as unknown as boolean, ['open', 'mark_done', 'snooze']],
  ])('%s with conversation %j', (category, hasConversation, expected) => {
    expect(actionsFor(category, hasConversation)).toEqual(expected);
  });

  // The approval buttons need all three conditions at once: needs_input, a conversation and an
  // approval. Any other mix, an unknown waiting kind included, falls through to the ordinary
  // table.
  it.each<[NoticeCategory, boolean, WaitingKind, NoticeActionKind[]]>([
    ['needs_input', true, 'approval', ['allow_once', 'deny', 'open']],
    // A question keeps Reply: a one-question set takes the typed reply as its answer.
    ['needs_input', true, 'question', ['reply', 'open', 'snooze']],
    // Without a conversation there is no approval to decide.
    ['needs_input', false, 'approval', ['open', 'mark_done', 'snooze']],
    // Only a notice that asks for input offers a decision.
    ['task_done', true, 'approval', ['open', 'mark_done', 'snooze']],
    ['needs_input', true, 'other' as WaitingKind, ['reply', 'open', 'snooze']],
  ])('%s with conversation %j waiting on %j', (category, hasConversation, waiting, expected) => {
    expect(actionsFor(category, hasConversation, waiting)).toEqual(expected);
  });

  it('hands out a fresh list each call', () => {
    // Pushing into the returned list would alter the shared button table if the function handed
    // that out; the second call would then end with an extra 'reply'. Both the approval path and
    // the table path are tried, as each makes its own copy.
    actionsFor('needs_input', true, 'approval').push('reply');
    expect(actionsFor('needs_input', true, 'approval')).toEqual(['allow_once', 'deny', 'open']);
    actionsFor('payments', true).push('reply');
    expect(actionsFor('payments', true)).toEqual(['open', 'snooze']);
  });
});

describe('threadKey', () => {
  // Trimming only decides whether a thread is blank: ' ops:xyz ' keeps its spaces in the key. A
  // blank, missing or non-text thread falls back to the id, and a non-text id or a null notice
  // gives the empty key.
  it.each<[{ id: string; threadId?: string | null }, string]>([
    [{ id: 'a', threadId: 'ops:xyz' }, 'ops:xyz'],
    [{ id: 'a', threadId: ' ops:xyz ' }, ' ops:xyz '],
    [{ id: 'a', threadId: ' ' }, 'a'],
    [{ id: 'a', threadId: '' }, 'a'],
    [{ id: 'a', threadId: null }, 'a'],
    [{ id: 'a' }, 'a'],
    [{ id: 'a', threadId: 9 as unknown as string }, 'a'],
    [{ id: 5 as unknown as string }, ''],
    [null as unknown as { id: string }, ''],
  ])('of %j is %j', (notice, expected) => {
    expect(threadKey(notice)).toBe(expected);
  });
});

describe('redact', () => {
  const notice: Notice = {
    id: UUID,
    title: 'Invoice 1042 from Acme failed',
    body: 'Card ending 4242 was declined',
    threadId: 'billing:acme',
    count: 3,
    conversationId: null,
    link: '/client-dashboard?tab=payments',
    category: 'payments',
    priority: 'high',
    sound: true,
    actions: ['open', 'snooze'],
  };

  it('returns the very same record with previews on', () => {
    // toBe compares identity, so an equal copy would fail.
    expect(redact(notice, true)).toBe(notice);
  });

  it('replaces the text with the label and a fixed line with previews off', () => {
    const hidden = redact(notice, false);
    expect(hidden).toEqual({ ...notice, title: 'Payments', body: 'Open VESK Studios to read it.' });
    // Searching the whole record as text catches private words left in any field. The match is
    // case-sensitive, so the thread key 'billing:acme', which is kept for grouping, does not trip
    // it.
    expect(JSON.stringify(hidden)).not.toMatch(/Acme|4242|declined/);
    expect(notice.title).toBe('Invoice 1042 from Acme failed');
  });

  it.each(CATEGORY_ORDER.map((category) => [category, CATEGORY_LABELS[category]]))(
    'titles a %s notice %j',
    (category, label) => {
      expect(redact({ ...notice, category }, false).title).toBe(label);
    },
  );

  it.each<[string, unknown, string]>([
    ['an unknown category', { ...notice, category: 'secret' }, 'System and security'],
  ])('titles %s by the fallback label', (_name, value, label) => {
    expect(redact(value as Notice, false).title).toBe(label);
  });

  // The text 'false' is truthy, so a plain truthiness test would show the private body for it;
  // only a strict comparison with true hides all three.
  it.each<unknown>([undefined, 'false', 0])('keeps the text private for the flag %j', (flag) => {
    expect(redact(notice, flag as boolean).body).toBe('Open VESK Studios to read it.');
  });
});
