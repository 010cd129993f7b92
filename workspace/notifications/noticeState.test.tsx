// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DEFAULT_PREFS } from '../../shared/prefs';
import { ToastProvider } from '../kit/Toasts';
import type { NoticeData } from './noticeData';
import { useNoticeState, type NoticeBridge } from './noticeState';
import { quietNoticeData } from './testing/quietNoticeData';
import type { NoticeRow } from './types';

afterEach(() => {
  cleanup();
  shown.mockClear();
});

function row(id: string, minute: number, read_at: string | null = null): NoticeRow {
  return {
    id,
    product: 'leads',
    event_type: 'new_lead',
    title: `Notice ${id}`,
    body: null,
    link: null,
    severity: null,
    priority: null,
    group_count: null,
    group_key: null,
    read_at,
    created_at: new Date(Date.UTC(2026, 11, 21, 9, minute)).toISOString(),
  };
}

const shown = vi.fn(async () => undefined);
const bridge: NoticeBridge = {
  notifications: {
    show: shown,
    sendTest: async () => false,
    openOsSettings: async () => undefined,
    dismiss: async () => undefined,
    onAction: () => () => undefined,
    ready: async () => undefined,
  },
  setBadge: async () => undefined,
  openStudio: async () => undefined,
} as unknown as NoticeBridge;

function mount(data: NoticeData) {
  const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
  return renderHook(
    () =>
      useNoticeState({
        userId: 'u1',
        view: { kind: 'new' },
        go: () => undefined,
        prefs: { ...DEFAULT_PREFS, notificationsPrompted: true },
        states: {},
        data,
        bridge,
        inShell: false,
      }),
    { wrapper },
  );
}

describe('notice list between a read and the live feed', () => {
  it.each([
    ['a new notice', row('n2', 5), ['n2', 'n1']],
    ['a notice read elsewhere', row('n1', 1, '2026-12-21T09:06:00Z'), ['n1']],
  ])(
    '%s pushed while the list read is on its way stays in the list the read answers',
    async (_, pushed, ids) => {
      let answer: (rows: NoticeRow[]) => void = () => undefined;
      let push: (row: NoticeRow) => void = () => undefined;
      const data: NoticeData = {
        ...quietNoticeData(),
        listNotices: vi.fn(() => new Promise<NoticeRow[]>((resolve) => (answer = resolve))),
        subscribeNotices: (_user, onRow) => {
          push = (r) => onRow(r, 'INSERT');
          return () => undefined;
        },
      };
      const { result } = mount(data);
      await act(async () => push(pushed));
      // The read was answered from a snapshot taken before the push.
      await act(async () => answer([row('n1', 1)]));
      expect(result.current.notices.map((n) => n.id)).toEqual(ids);
      expect(result.current.notices.find((n) => n.id === pushed.id)).toEqual(pushed);
    },
  );

  it('a later read alone decides again', async () => {
    const answers: Array<(rows: NoticeRow[]) => void> = [];
    let push: (row: NoticeRow) => void = () => undefined;
    const data: NoticeData = {
      ...quietNoticeData(),
      listNotices: () => new Promise<NoticeRow[]>((resolve) => answers.push(resolve)),
      subscribeNotices: (_user, onRow) => {
        push = (r) => onRow(r, 'INSERT');
        return () => undefined;
      },
    };
    const { result } = mount(data);
    await act(async () => push(row('n2', 5)));
    await act(async () => answers[0]!([row('n1', 1)]));
    // A read that started after the push answers what the backend holds now (the notice is gone).
    let next: Promise<void> = Promise.resolve();
    act(() => {
      next = result.current.refreshNotices();
    });
    await act(async () => {
      answers[1]!([row('n1', 1)]);
      await next;
    });
    expect(result.current.notices.map((n) => n.id)).toEqual(['n1']);
  });

  it('a notice pushed before the first read answers still alerts once, when the read answers', async () => {
    const answers: Array<(rows: NoticeRow[]) => void> = [];
    let push: (row: NoticeRow) => void = () => undefined;
    const data: NoticeData = {
      ...quietNoticeData(),
      listNotices: () => new Promise<NoticeRow[]>((resolve) => answers.push(resolve)),
      subscribeNotices: (_user, onRow) => {
        push = (r) => onRow(r, 'INSERT');
        return () => undefined;
      },
    };
    const { result } = mount(data);
    const fresh = { ...row('n2', 5), created_at: new Date().toISOString() };
    await act(async () => push(fresh));
    expect(shown).not.toHaveBeenCalled();
    // The read's snapshot may already hold the pushed row: it must not count as what existed before.
    await act(async () => answers[0]!([fresh, row('n1', 1)]));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]).toEqual([expect.objectContaining({ id: 'n2' })]);
    let next: Promise<void> = Promise.resolve();
    act(() => {
      next = result.current.refreshNotices();
    });
    await act(async () => {
      answers[1]!([fresh, row('n1', 1)]);
      await next;
    });
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
