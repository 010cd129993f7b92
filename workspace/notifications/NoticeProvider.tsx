/**
 * The notices' own slice of the workspace state. It changes on the feed's
 * clock (a row arrives, a refresh answers), so only the components that show
 * notices read it; the rest of the page keeps its value and does not redraw.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useWaiting } from '../ops/waiting/WaitingProvider';
import { useApp } from '../frame/workspaceContext';
import { useNoticeState, type NoticeFields } from './noticeState';

const NoticeContext = createContext<NoticeFields | null>(null);

export function useNotices(): NoticeFields {
  const value = useContext(NoticeContext);
  if (value === null) throw new Error('useNotices outside NoticeProvider');
  return value;
}

export function NoticeProvider({ children }: { children?: ReactNode }) {
  const { user, view, go, prefs, states } = useApp();
  const waiting = useWaiting();
  const waitingItems = useMemo(() => waiting.items.map((item) => item.conversationId), [waiting.items]);
  const fields = useNoticeState({ userId: user.id, view, go, prefs, states, waitingItems });
  // A notice arriving is the quickest sign that a run started or stopped waiting.
  const newest = fields.notices[0];
  const noticeMark =
    newest === undefined ? '' : `${newest.id}:${newest.created_at}:${newest.group_count ?? 1}`;
  const { refresh } = waiting;
  useEffect(() => {
    if (noticeMark !== '') void refresh();
  }, [noticeMark, refresh]);
  return <NoticeContext.Provider value={fields}>{children}</NoticeContext.Provider>;
}
