// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import type { NoticeData } from './noticeData';
import { quietNoticeBridge, renderNoticeState } from './testing/noticeStateHarness';
import { quietNoticeData } from './testing/quietNoticeData';
import type { NoticeRow } from './types';
import { noticeRow } from './testing/noticeFixture';

afterEach(() => {
  cleanup();
  shown.mockClear();
});

function row(id: string, minute: number, read_at: string | null = null): NoticeRow {
  return noticeRow(id, {
    product: 'leads',
    event_type: 'new_lead',
    title: `Notice ${id}`,
    read_at,
    created_at: new Date(Date.UTC(2026, 11, 21, 9, minute)).toISOString(),
  });
}

const shown = vi.fn(async () => undefined);
const bridge = quietNoticeBridge(shown);

function mount(data: NoticeData) {
  return renderNoticeState({ data, bridge, prompted: true, inShell: false });
}

/** A notice feed whose list reads wait until the test answers them, and whose pushes the test makes. */
function controlledFeed() {
  const answers: Array<(rows: NoticeRow[]) => void> = [];
  let onRow: (row: NoticeRow) => void = () => undefined;
  const data: NoticeData = {
    ...quietNoticeData(),
    listNotices: () => new Promise<NoticeRow[]>((resolve) => answers.push(resolve)),
    subscribeNotices: (_user, listener) => {
      onRow = (r) => listener(r, 'INSERT');
      return () => undefined;
    },
  };
  return {
    data,
    answer: (read: number, rows: NoticeRow[]) => answers[read]!(rows),
    push: (r: NoticeRow) => onRow(r),
  };
}

/** Starts a list read, answers it with these rows and waits for it. */
async function refreshWith(
  result: { current: { refreshNotices: () => Promise<void> } },
  feed: ReturnType<typeof controlledFeed>,
  read: number,
  rows: NoticeRow[],
): Promise<void> {
  let next: Promise<void> = Promise.resolve();
  act(() => {
    next = result.current.refreshNotices();
  });
  await act(async () => {
    feed.answer(read, rows);
    await next;
  });
}

describe('notice list between a read and the live feed', () => {
  it.each([
    ['a new notice', row('n2', 5), ['n2', 'n1']],
    ['a notice read elsewhere', row('n1', 1, '2026-12-21T09:06:00Z'), ['n1']],
  ])(
    '%s pushed while the list read is on its way stays in the list the read answers',
    async (_, pushed, ids) => {
      const feed = controlledFeed();
      const { result } = mount(feed.data);
      await act(async () => feed.push(pushed));
      // The read was answered from a snapshot taken before the push.
      await act(async () => feed.answer(0, [row('n1', 1)]));
      expect(result.current.notices.map((n) => n.id)).toEqual(ids);
      expect(result.current.notices.find((n) => n.id === pushed.id)).toEqual(pushed);
    },
  );

  it('a later read alone decides again', async () => {
    const feed = controlledFeed();
    const { result } = mount(feed.data);
    await act(async () => feed.push(row('n2', 5)));
    await act(async () => feed.answer(0, [row('n1', 1)]));
    // A read that started after the push answers what the backend holds now (the notice is gone).
    await refreshWith(result, feed, 1, [row('n1', 1)]);
    expect(result.current.notices.map((n) => n.id)).toEqual(['n1']);
  });

  it('a notice pushed before the first read answers still alerts once, when the read answers', async () => {
    const feed = controlledFeed();
    const { result } = mount(feed.data);
    const fresh = { ...row('n2', 5), created_at: new Date().toISOString() };
    await act(async () => feed.push(fresh));
    expect(shown).not.toHaveBeenCalled();
    // The read's snapshot may already hold the pushed row: it must not count as what existed before.
    await act(async () => feed.answer(0, [fresh, row('n1', 1)]));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]).toEqual([expect.objectContaining({ id: 'n2' })]);
    await refreshWith(result, feed, 1, [fresh, row('n1', 1)]);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
