/*
 * Checks how the notice list absorbs a live row and how the badge number is derived from that list
 * and the conversation states. The merge cases pass a list and one incoming row to upsertNotice,
 * then look at the order, the length and the thread whose banner should close. The count cases
 * combine conversation states, notices and waiting items, and expect a conversation that already
 * waits to absorb the unread notices linking to it.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationState } from '../ops/types';
import { badgeCount, NOTICE_LIST_CAP, upsertNotice } from './noticeList';
import type { NoticeRow } from './types';
import { noticeRow } from './testing/noticeFixture';

const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * The minute is padded to two digits so that created_at stays a well-formed ISO time the sort can
 * parse. Overrides are spread last, so they win over the generated time.
 */
function row(id: string, minute: number, over: Partial<NoticeRow> = {}): NoticeRow {
  return noticeRow(id, { created_at: `2026-03-10T12:${String(minute).padStart(2, '0')}:00.000Z`, ...over });
}

describe('merging a live row into the list', () => {
  it('puts a new row in time order and replaces the old copy of the same id', () => {
    const list = [row('n3', 30), row('n1', 10)];
    expect(upsertNotice(list, row('n2', 20)).list.map((r) => r.id)).toEqual(['n3', 'n2', 'n1']);
    // Starts from the same two rows, since the merge returns a new list. Moving n1 from minute 10
    // to 40 puts it ahead of n3 at 30.
    const moved = upsertNotice(list, row('n1', 40, { title: 'grouped' })).list;
    expect(moved.map((r) => [r.id, r.title])).toEqual([
      ['n1', 'grouped'],
      ['n3', 'n3'],
    ]);
  });

  it.each<[string, NoticeRow | null, Partial<NoticeRow>, string | null]>([
    [
      'read elsewhere while unread here: its thread',
      row('n1', 10, { group_key: 'ops:x' }),
      { group_key: 'ops:x', read_at: 'r' },
      'ops:x',
    ],
    ['read elsewhere, no thread: its id', row('n1', 10), { read_at: 'r' }, 'n1'],
    ['already read here: nothing', row('n1', 10, { read_at: 'r0' }), { read_at: 'r' }, null],
    ['not in the list: nothing', null, { read_at: 'r' }, null],
    ['still unread: nothing', row('n1', 10), {}, null],
  ])('dismisses the banner of a row %s', (_name, old, incoming, dismiss) => {
    // A null old row stands for an id the list does not hold.
    const list = old ? [old] : [];
    expect(upsertNotice(list, row('n1', 10, incoming)).dismiss).toBe(dismiss);
  });

  it('keeps at most 200 rows', () => {
    // All 200 rows share minute 0, so the row at minute 59 sorts first and the cut removes one of
    // the old ones.
    const list = Array.from({ length: NOTICE_LIST_CAP }, (_, i) => row(`n${i}`, 0));
    const merged = upsertNotice(list, row('fresh', 59)).list;
    expect(merged).toHaveLength(NOTICE_LIST_CAP);
    expect(merged[0]?.id).toBe('fresh');
  });
});

describe('the badge count', () => {
  function waiting(id: string, needs: boolean): ConversationState {
    return {
      conversation_id: id,
      active_run_id: null,
      status: 'running',
      needs_input: needs,
      last_activity_at: null,
    };
  }

  it('counts waiting conversations once, plus unread notices about anything else', () => {
    const states = { [A]: waiting(A, true), [B]: waiting(B, true), c: waiting('c', false) };
    const notices = [
      row('n1', 1, { link: `/ops?c=${A}` }),
      row('n2', 2, { link: '/client-dashboard?tab=payments' }),
      row('n3', 3),
      row('n4', 4, { read_at: 'r' }),
    ];
    // A and B give 2, n2 and n3 add 2; n1 is covered by A and n4 is read.
    expect(badgeCount(states, notices)).toBe(4);
    expect(badgeCount({}, [])).toBe(0);
  });

  it.each([
    // Two items of A, one of B: the notice about A and A's own waiting state add nothing.
    ['items of two conversations', [A, A, B], 3 + 2],
    // B waits but its item is not read yet: it still counts once.
    ['an item of one conversation', [A], 1 + 1 + 2],
    ['no item read yet', [], 2 + 2],
  ])('counts every waiting item once with its notice: %s', (_, items, expected) => {
    const states = { [A]: waiting(A, true), [B]: waiting(B, true) };
    const notices = [
      row('n1', 1, { link: `/ops?c=${A}` }),
      row('n2', 2, { link: `/ops?c=${B}` }),
      row('n3', 3),
      row('n4', 4, { link: '/ops?c=elsewhere' }),
    ];
    expect(badgeCount(states, notices, items)).toBe(expected);
  });
});
