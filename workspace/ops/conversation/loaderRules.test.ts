/*
 * These are table tests for the small pure rules behind the conversation screen: whether a sent
 * message is already stored, which run is working and how many have finished, what name to greet
 * with, and whether the view follows new content. Each rule gets plain values and answers at once,
 * so no hook or backend is set up. The tables sit mostly on the edges, such as one second past a
 * time window or one pixel short of the end.
 */
import { describe, expect, it } from 'vitest';
import { aRun } from '../timeline/testing/fixtures';
import { displayName, firstName, greetingLine, greetingName } from './displayName';
import { aMessage } from './testing/fixtures';
import { followAfterScroll, isFollowing } from './followLive';
import { isStoredAlready, isStoredCopy, STORED_WINDOW_MS } from './pendingMessages';
import { activeRunOf, workingChange } from './runTracking';

/**
 * A fixed instant, so the window cases do not depend on the clock of the machine.
 */
const SENT = Date.parse('2026-03-01T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

describe('isStoredAlready', () => {
  const pending = { text: 'Hi', files: [], at: SENT };
  // The window has only a lower bound, and it is inclusive. With `SENT` at 10:00:00, a message
  // from 09:59:00 counts and one from 09:58:59 does not, while a later message of the person would
  // count whatever its words. An unreadable time parses to `NaN` and never matches.
  it.each([
    ['a person message at the same time', [aMessage({ created_at: iso(SENT) })], true],
    ['one 60 s older', [aMessage({ created_at: iso(SENT - STORED_WINDOW_MS) })], true],
    ['only one 61 s older', [aMessage({ created_at: iso(SENT - 61_000) })], false],
    ['only an answer, newer', [aMessage({ role: 'assistant', created_at: iso(SENT + 5_000) })], false],
    ['no messages', [], false],
    ['an unreadable time', [aMessage({ created_at: 'soon' })], false],
  ])('%s: %s', (_name, messages, stored) => {
    expect(isStoredAlready(messages, pending)).toBe(stored);
  });
});

describe('isStoredCopy', () => {
  // The double space is deliberate: runs of white space are collapsed on both sides before the
  // words are compared, so this still equals "Keep it cheap".
  const pending = { text: 'Keep it  cheap', files: [], at: SENT };
  // The wording decides here as well as the time, so another message sent at the same moment is no
  // copy. The attachment row gives no `created_at` and leans on the fixture's default, which must
  // not be earlier than 09:59:00 for that row to pass.
  it.each([
    [
      'the same words, stored just before',
      [aMessage({ content: 'Keep it cheap', created_at: iso(SENT - 2_000) })],
      true,
    ],
    [
      'the same words with an attachment line',
      [aMessage({ content: 'Keep it cheap\n[Attached document: a.pdf]' })],
      true,
    ],
    [
      'other words of the person at the same time',
      [aMessage({ content: 'Plan it', created_at: iso(SENT) })],
      false,
    ],
    [
      'the same words, 61 s older',
      [aMessage({ content: 'Keep it cheap', created_at: iso(SENT - 61_000) })],
      false,
    ],
    ['the same words from the assistant', [aMessage({ role: 'assistant', content: 'Keep it cheap' })], false],
    ['an unreadable time', [aMessage({ content: 'Keep it cheap', created_at: 'soon' })], false],
  ])('%s', (_name, messages, copy) => {
    expect(isStoredCopy(messages, pending)).toBe(copy);
  });
});

describe('activeRunOf', () => {
  it.each([
    ['the last working run', ['done', 'running', 'awaiting_user'], 2],
    ['a working run before final ones', ['running', 'done'], 0],
    ['none when all are final', ['done', 'failed', 'stopped'], null],
    ['an unknown status counts as working', ['done', 'mystery'], 1],
  ])('%s', (_name, statuses, index) => {
    // Ids come from the position, so the expected index picks out one run, and `toBe` then asks
    // for that same object rather than an equal one.
    const runs = statuses.map((status, i) => aRun({ id: `r${i}`, status }));
    expect(activeRunOf(runs)).toBe(index === null ? null : runs[index]);
  });
});

describe('workingChange', () => {
  it('counts every run seen working that is final now', () => {
    // The set of working runs is passed from call to call. Starting from an empty set, `a` and `b`
    // are both noted as working, and nothing can have finished yet.
    const first = workingChange(new Set(), [
      aRun({ id: 'a', status: 'running' }),
      aRun({ id: 'b', status: 'queued' }),
    ]);
    expect(first.finished).toBe(0);
    const second = workingChange(first.working, [
      aRun({ id: 'a', status: 'done' }),
      aRun({ id: 'b', status: 'running' }),
    ]);
    expect(second.finished).toBe(1);
    expect([...second.working]).toEqual(['b']);
    // `a` is still done in this list but left the set in the step before, so only `b` is counted.
    // A run is therefore counted once, however often its final state is read again.
    const third = workingChange(second.working, [
      aRun({ id: 'a', status: 'done' }),
      aRun({ id: 'b', status: 'failed' }),
    ]);
    expect(third.finished).toBe(1);
    expect(workingChange(third.working, []).finished).toBe(0);
  });
});

describe('displayName', () => {
  // The columns are profile, account metadata, e-mail and expected name. A full name that is not
  // text gives way to `name`, but an empty one does not: it is taken as the answer, found blank,
  // and the e-mail is used instead, so `Grace` is passed over for `kim`.
  it.each([
    ['the profile name first', { display_name: 'Sam Ortiz' }, { full_name: 'Other' }, 'a@b.c', 'Sam Ortiz'],
    ['the full name next', null, { full_name: 'Ada Lovelace', name: 'ada' }, 'a@b.c', 'Ada Lovelace'],
    ['the name when there is no full name', null, { name: 'Grace' }, 'a@b.c', 'Grace'],
    [
      'the name when the full name is not text',
      { display_name: '  ' },
      { full_name: 7, name: 'Grace' },
      'x@y.z',
      'Grace',
    ],
    ['the e-mail when the full name is empty text', null, { full_name: '', name: 'Grace' }, 'kim@b.c', 'kim'],
    ['the part before the first at sign', null, {}, 'kim@lab@b.c', 'kim'],
    ['"there" without anything', null, {}, '', 'there'],
  ])('%s', (_name, profile, meta, email, name) => {
    expect(displayName({ email, user_metadata: meta }, profile)).toBe(name);
  });

  it('greets by the first word', () => {
    expect(firstName('Sam Ortiz')).toBe('Sam');
    expect(firstName('there')).toBe('there');
  });
});

describe('greetingName', () => {
  it.each<[string, { display_name?: string | null } | null, Record<string, unknown>, string, string]>([
    ['the profile name', { display_name: 'Sam Ortiz' }, {}, 'a@b.c', 'Good morning, Sam.'],
    ['the account name', null, { full_name: 'Ada Lovelace' }, 'a@b.c', 'Good morning, Ada.'],
    [
      'no name but an e-mail address',
      { display_name: null },
      {},
      'away.4be5db74@example.test',
      'Good morning.',
    ],
    ['blank names', { display_name: '  ' }, { full_name: ' ' }, 'kim@b.c', 'Good morning.'],
    ['nothing at all', null, {}, '', 'Good morning.'],
  ])('greets with %s', (_case, profile, meta, email, line) => {
    expect(greetingLine('Good morning', greetingName({ email, user_metadata: meta }, profile))).toBe(line);
  });
});

describe('isFollowing', () => {
  // What counts is the distance left below the view, height minus top minus view. 1000 - 761 - 120
  // leaves 119 and still follows; 1000 - 760 - 120 leaves 120 and does not.
  it.each([
    [1000, 880, 120, true],
    [1000, 761, 120, true],
    [1000, 760, 120, false],
    [1000, 0, 500, false],
  ])('height %d, top %d, view %d: %s', (scrollHeight, scrollTop, clientHeight, following) => {
    expect(isFollowing({ scrollHeight, scrollTop, clientHeight })).toBe(following);
  });
});

describe('followAfterScroll', () => {
  // `byPerson` changes the answer only for a view that was following and is now away from the end.
  it.each([
    // The browser moving the view (scroll anchoring, content shrinking) never stops following.
    { wasFollowing: true, nearEnd: false, byPerson: false, follows: true },
    { wasFollowing: true, nearEnd: false, byPerson: true, follows: false },
    { wasFollowing: false, nearEnd: false, byPerson: false, follows: false },
    // Reaching the end resumes following, whoever scrolled.
    { wasFollowing: false, nearEnd: true, byPerson: false, follows: true },
    { wasFollowing: false, nearEnd: true, byPerson: true, follows: true },
  ])('was $wasFollowing, near end $nearEnd, by the person $byPerson: $follows', (row) => {
    expect(followAfterScroll(row)).toBe(row.follows);
  });
});
