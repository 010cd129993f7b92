/** What the popover and the inbox do to notices, with the toasts the person sees. */
import { unreadNotices } from './noticeList';
import { useCallback, useMemo } from 'react';
import { bridge } from '../frame/bridge';
import { useApp } from '../frame/workspaceContext';
import { useToast } from '../kit/Toasts';
import { SNOOZE_FAILED } from './noticeActions';
import { noticeData } from './noticeData';
import { openNoticeLink } from './noticeText';
import type { NoticeRow } from './types';
import { useNotices } from './NoticeProvider';
import { quietly } from '../kit/quietFailure';
import { toastFailure } from '../kit/failureToast';

export const SNOOZED_FOR_AN_HOUR = 'Snoozed for an hour. It will come back.';

export interface NoticeCommands {
  /** Marks an unread row read (errors ignored), then reloads the list. */
  markRead: (row: NoticeRow) => Promise<void>;
  /** Marks every unread row of the list read. */
  markListedRead: () => Promise<void>;
  /** Marks every notice of the person read, through the backend. */
  markAllRead: () => Promise<void>;
  snooze: (row: NoticeRow) => Promise<void>;
  /** Marks the row read when unread and opens its target. */
  open: (row: NoticeRow) => void;
}

export function useNoticeCommands(): NoticeCommands {
  const { go } = useApp();
  const { notices, refreshNotices } = useNotices();
  const toast = useToast();

  const markIds = useCallback(
    async (ids: string[]) => {
      if (ids.length === 0) return;
      await noticeData.markNoticesRead(ids).catch(quietly('mark notices read'));
      await refreshNotices();
    },
    [refreshNotices],
  );

  const markRead = useCallback(
    (row: NoticeRow) => (row.read_at === null ? markIds([row.id]) : Promise.resolve()),
    [markIds],
  );

  const markListedRead = useCallback(
    () => markIds(unreadNotices(notices).map((r) => r.id)),
    [markIds, notices],
  );

  const markAllRead = useCallback(async () => {
    await noticeData.markAllNoticesRead().catch(quietly('mark all notices read'));
    await refreshNotices();
  }, [refreshNotices]);

  const snooze = useCallback(
    async (row: NoticeRow) => {
      const done = await noticeData.snoozeNotice(row.id, 60).catch(() => false);
      toast(done ? SNOOZED_FOR_AN_HOUR : SNOOZE_FAILED, done ? 'success' : 'error');
      await refreshNotices();
    },
    [refreshNotices, toast],
  );

  const open = useCallback(
    (row: NoticeRow) => {
      void markRead(row);
      openNoticeLink(row, go, bridge, (sentence) => toastFailure(toast, sentence));
    },
    [go, markRead, toast],
  );

  return useMemo(
    () => ({ markRead, markListedRead, markAllRead, snooze, open }),
    [markRead, markListedRead, markAllRead, snooze, open],
  );
}
