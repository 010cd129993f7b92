/*
 * Pins down how a notice row becomes list text and where its link leads. The first group feeds
 * rows built around one fixed clock value into the importance, meta line, filter and day grouping
 * functions, so that relative times come out as exact strings. The second group checks link
 * classification on its own, then checks that opening a notice passes that classification on to
 * the matching opener and reports a refusal with the right sentence.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  centerMeta,
  dayGroups,
  filterNotices,
  importance,
  noticeTarget,
  openNoticeLink,
  popoverMeta,
} from './noticeText';
import type { NoticeRow } from './types';
import { noticeRow } from './testing/noticeFixture';

/**
 * Months count from zero here, so this is 10 March 2026, 15:00 local time. Mid-afternoon keeps a
 * row made five minutes earlier on the same local day in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0).getTime();
/**
 * Has the full shape that isConversationId accepts; the "short" case below fails that check and
 * falls through to a studio path.
 */
const CONV = 'deadbeef-0000-4000-8000-000000000001';

/**
 * The default age is 5 * 60_000 = 300,000 ms, which reads as "5m ago". Overrides are spread last,
 * so a case can replace the title or the time as well.
 */
function row(over: Partial<NoticeRow> = {}): NoticeRow {
  return noticeRow('n1', { title: 't', created_at: new Date(NOW - 5 * 60_000).toISOString(), ...over });
}

describe('how a notice reads in the lists', () => {
  it.each<[Partial<NoticeRow>, string]>([
    [{ read_at: 'r', priority: 'urgent' }, 'none'],
    [{ priority: 'urgent' }, 'important'],
    [{ priority: 'high' }, 'important'],
    [{ severity: 'critical' }, 'important'],
    [{ severity: 'warning' }, 'important'],
    [{ priority: 'normal', severity: 'info' }, 'ordinary'],
  ])('%j has the importance mark %s', (over, expected) => {
    expect(importance(row(over))).toBe(expected);
  });

  it('writes the popover meta line with the product, the update count and the time', () => {
    expect(popoverMeta(row({ group_count: 3 }), NOW)).toBe('OPS · 3 updates · 5m ago');
    expect(popoverMeta(row({ product: null }), NOW)).toBe('5m ago');
    expect(centerMeta(row({ product: 'billing' }), NOW)).toBe('Payments · 5m ago');
  });

  it('filters by unread and by category', () => {
    const rows = [row({ id: 'a' }), row({ id: 'b', read_at: 'r' }), row({ id: 'c', product: 'billing' })];
    expect(filterNotices(rows, 'all').map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(filterNotices(rows, 'unread').map((r) => r.id)).toEqual(['a', 'c']);
    expect(filterNotices(rows, 'payments').map((r) => r.id)).toEqual(['c']);
    expect(filterNotices(rows, 'leads_bookings')).toEqual([]);
  });

  it('groups by day in list order, starting a group whenever the label changes', () => {
    // The first and third rows share the label Today but stay apart, because dayGroups compares a
    // row with the last group and does not look further back.
    const today = row({ id: 'a' });
    const twoDaysAgo = row({ id: 'b', created_at: new Date(NOW - 2 * 86_400_000).toISOString() });
    const groups = dayGroups([today, twoDaysAgo, row({ id: 'c' })], NOW);
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['Today', ['a']],
      ['Previous 7 days', ['b']],
      ['Today', ['c']],
    ]);
  });
});

describe("opening a notice's target", () => {
  it.each<[string | null, ReturnType<typeof noticeTarget>]>([
    [`/ops?c=${CONV}`, { kind: 'chat', id: CONV }],
    [`/ops?tab=files&c=${CONV}`, { kind: 'chat', id: CONV }],
    ['/ops?c=short', { kind: 'studio', path: '/ops?c=short' }],
    [`/other?c=${CONV}`, { kind: 'studio', path: `/other?c=${CONV}` }],
    ['/client-dashboard?tab=payments', { kind: 'studio', path: '/client-dashboard?tab=payments' }],
    ['HTTPS://example.com/a', { kind: 'external', url: 'HTTPS://example.com/a' }],
    ['http://example.com/a', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s leads to %j', (link, expected) => {
    expect(noticeTarget(link)).toEqual(expected);
  });

  it('calls the one opener the target needs', () => {
    const go = vi.fn();
    const openers = { openStudio: vi.fn(async () => undefined), openExternal: vi.fn(async () => undefined) };
    const failed = () => () => undefined;
    openNoticeLink(row({ link: `/ops?c=${CONV}` }), go, openers, failed);
    openNoticeLink(row({ link: '/settings' }), go, openers, failed);
    openNoticeLink(row({ link: 'https://x.example' }), go, openers, failed);
    openNoticeLink(row({ link: null }), go, openers, failed);
    // Comparing the whole call list also proves that the studio, external and null links did not
    // reach go.
    expect(go.mock.calls).toEqual([[{ kind: 'chat', id: CONV }]]);
    expect(openers.openStudio.mock.calls).toEqual([['/settings']]);
    expect(openers.openExternal.mock.calls).toEqual([['https://x.example']]);
  });

  it.each([
    ['/settings', 'Could not open the Studio'],
    ['https://x.example', 'Could not open the link'],
  ])('hands a refused opening of %s to the failure report with its sentence', async (link, sentence) => {
    const refusal = new Error('refused');
    const openers = {
      openStudio: vi.fn(async () => Promise.reject(refusal)),
      openExternal: vi.fn(async () => Promise.reject(refusal)),
    };
    const reported = vi.fn();
    // The outer function runs as soon as the handler is attached, even if the opening succeeds, so
    // the test asserts on the inner report.
    const failed = vi.fn((said: string) => (failure: unknown) => {
      reported(said, failure);
      return undefined;
    });
    openNoticeLink(row({ link }), vi.fn(), openers, failed);
    // openNoticeLink returns nothing to await, and the rejection reaches its handler in a later
    // microtask, hence the polling.
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(sentence, refusal));
  });
});
