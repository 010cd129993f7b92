/**
 * A conversation the person has open is one they are reading: its unread
 * notices ("needs your input", "finished") are marked read, now and as more
 * arrive while it stays open, instead of waiting in the bell.
 */
import { useEffect, useRef } from 'react';
import type { View } from '../frame/view';
import { quietly } from '../kit/quietFailure';
import { noticeData } from './noticeData';
import { noticeTarget } from './noticeText';
import type { NoticeRow } from './types';

/** The ids of the unread notices that lead to this conversation. */
export function unreadOfConversation(notices: readonly NoticeRow[], conversationId: string): string[] {
  return notices
    .filter((row) => {
      if (row.read_at !== null) return false;
      const target = noticeTarget(row.link);
      return target.kind === 'chat' && target.id === conversationId;
    })
    .map((row) => row.id);
}

export interface ReadOnOpenProps {
  view: View;
  notices: readonly NoticeRow[];
  refreshNotices: () => Promise<void>;
  markRead?: (ids: string[]) => Promise<void>;
}

export function ReadOnOpen({
  view,
  notices,
  refreshNotices,
  markRead = noticeData.markNoticesRead,
}: ReadOnOpenProps) {
  const open = view.kind === 'chat' ? view.id : null;
  // Each id is asked for once: a failed mark is not retried on every feed change.
  const asked = useRef(new Set<string>());
  useEffect(() => {
    if (open === null) return;
    const ids = unreadOfConversation(notices, open).filter((id) => !asked.current.has(id));
    if (ids.length === 0) return;
    for (const id of ids) asked.current.add(id);
    void markRead(ids)
      .then(() => refreshNotices())
      .catch(quietly('mark the open conversation read'));
  }, [open, notices, markRead, refreshNotices]);
  return null;
}
