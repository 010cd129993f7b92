/*
 * Pins what the shell accepts from a page as a notice, and what it does with each field it can't
 * use. The first group changes one thing at a time in a valid record and expects no notice at all;
 * the second expects a notice in which a bad field is replaced, cut or filtered. The last group
 * builds the two ready-made notices and passes them through the same check, so the builder and the
 * check can't drift apart unseen.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNotice } from './sanitizeNotice';
import { testNotice } from './testNotice';

/**
 * Has letters in lower case, so the upper-case row below really differs from it and shows that the
 * id's case is kept.
 */
const UUID = 'abcdef12-3456-7890-abcd-ef1234567890';
const base = { id: 'notice_1234', title: 'Run finished' };

describe('sanitizeNotice refuses', () => {
  // Rows that spread `base` break one field only, so the null comes from that field. Lengths 3 and
  // 81 sit just outside the 4 to 80 the id pattern takes. The numeric id has eight digits, which
  // the pattern would match once turned into text, so only the type check refuses it.
  it.each([
    ['a value that is not a record', 'text'],
    ['null', null],
    ['a list', [base]],
    ['an id of 3 characters', { ...base, id: 'abc' }],
    ['an id of 81 characters', { ...base, id: 'a'.repeat(81) }],
    ['an id with a space', { ...base, id: 'abc def' }],
    ['an id with a dot', { ...base, id: 'abc.def' }],
    ['an id with a slash', { ...base, id: 'abc/def' }],
    ['an id that is not text', { ...base, id: 12345678 }],
    ['a missing title', { id: base.id }],
    ['a title that is not text', { ...base, title: 42 }],
  ])('%s', (_case, value) => {
    expect(sanitizeNotice(value)).toBeNull();
  });
});

describe('sanitizeNotice keeps or defaults each field', () => {
  it('gives the defaults for a record of id and title only', () => {
    expect(sanitizeNotice(base)).toEqual({
      id: 'notice_1234',
      title: 'Run finished',
      body: '',
      threadId: null,
      count: 1,
      conversationId: null,
      link: null,
      category: 'system_security',
      priority: 'normal',
      sound: true,
      actions: ['open'],
    });
  });

  // Values at the edge must pass untouched: an id of exactly 80 characters, and three actions, the
  // most that are kept, in the sender's order.
  it('keeps every field of a well-formed notice', () => {
    const notice = {
      ...base,
      id: 'a'.repeat(80),
      body: 'All done',
      threadId: 'ops:xyz',
      count: 3,
      conversationId: UUID,
      link: `/ops?c=${UUID}`,
      category: 'task_done',
      priority: 'urgent',
      sound: false,
      actions: ['reply', 'open', 'snooze'],
    };
    expect(sanitizeNotice(notice)).toEqual(notice);
  });

  // Unknown actions go before the cut to three: the six entries lose 'format-disk' and 7, then
  // 'mark_done' falls off the end. Cutting first would leave only 'open'. A list with nothing
  // usable stays empty, while a value that is no list gives ['open']. A count of 0.5 floors to 0
  // and is raised to 1; infinity is above zero, so it is capped at 999 instead of defaulting. The
  // long path keeps 500 characters, the slash included, hence 499 letters.
  it.each([
    ['an unknown category', { category: 'spam' }, { category: 'system_security' }],
    ['an unknown priority', { priority: 'critical' }, { priority: 'normal' }],
    [
      'unknown actions',
      { actions: ['format-disk', 'open', 7, 'snooze', 'reply', 'mark_done'] },
      { actions: ['open', 'snooze', 'reply'] },
    ],
    ['a list with no known action', { actions: ['nope'] }, { actions: [] }],
    ['actions that are not a list', { actions: 'open,reply' }, { actions: ['open'] }],
    ['a short conversation id', { conversationId: 'abc1234' }, { conversationId: null }],
    ['a conversation id with other letters', { conversationId: 'xyz12345' }, { conversationId: null }],
    [
      'an upper-case conversation id',
      { conversationId: UUID.toUpperCase() },
      { conversationId: UUID.toUpperCase() },
    ],
    ['a long title', { title: 't'.repeat(250) }, { title: 't'.repeat(200) }],
    ['a long body', { body: 'b'.repeat(450) }, { body: 'b'.repeat(400) }],
    ['a body that is not text', { body: 5 }, { body: '' }],
    ['a long thread', { threadId: 'h'.repeat(250) }, { threadId: 'h'.repeat(200) }],
    ['a thread that is not text', { threadId: 9 }, { threadId: null }],
    ['a count of 0', { count: 0 }, { count: 1 }],
    ['a negative count', { count: -4 }, { count: 1 }],
    ['a count that is not a number', { count: '5' }, { count: 1 }],
    ['a count that is NaN', { count: Number.NaN }, { count: 1 }],
    ['a count of 5000', { count: 5000 }, { count: 999 }],
    ['a count of 2.7', { count: 2.7 }, { count: 2 }],
    ['a count of 0.5', { count: 0.5 }, { count: 1 }],
    ['an infinite count', { count: Number.POSITIVE_INFINITY }, { count: 999 }],
    ['a link of two slashes', { link: '//evil.example/x' }, { link: null }],
    ['a link of slash and backslash', { link: '/\\evil.example/x' }, { link: null }],
    ['a full web address', { link: 'https://evil.example/' }, { link: null }],
    ['a link that is not text', { link: ['/x'] }, { link: null }],
    ['a long path', { link: `/${'p'.repeat(600)}` }, { link: `/${'p'.repeat(499)}` }],
    ['a sound that is not a boolean', { sound: 0 }, { sound: true }],
    ['a sound of false', { sound: false }, { sound: false }],
  ])('%s', (_case, change, expected) => {
    // Compares just the fields named in the row; the defaults of the others are pinned above.
    expect(sanitizeNotice({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('testNotice', () => {
  it.each([
    [
      'welcome',
      {
        id: 'welcome-1700000000000',
        title: 'Notifications are on',
        body: 'VESK Studios will tell you when a session needs you, finishes, or someone writes back.',
        actions: ['open'],
      },
    ],
    [
      'test',
      {
        id: 'test-1700000000000',
        title: 'Test notification',
        body: 'If you can read this, notifications from VESK Studios are working on this computer.',
        actions: ['open', 'snooze'],
      },
    ],
  ] as const)('%s', (kind, fields) => {
    // The time is an argument, so the id can be compared exactly.
    const notice = testNotice(kind, 'VESK Studios', 1_700_000_000_000);
    expect(notice).toEqual({
      ...fields,
      threadId: 'vn-test',
      count: 1,
      conversationId: null,
      link: null,
      category: 'system_security',
      priority: 'normal',
      sound: true,
    });
    // `testNotice` doesn't call the check itself; equality here shows that its id, lengths and
    // actions are within the limits.
    expect(sanitizeNotice(notice)).toEqual(notice);
  });
});
