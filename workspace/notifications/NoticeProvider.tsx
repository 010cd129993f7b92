/**
 * The notices' own slice of the workspace state. It changes on the feed's
 * clock (a row arrives, a refresh answers), so only the components that show
 * notices read it; the rest of the page keeps its value and does not redraw.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useApp } from '../frame/workspaceContext';
import { useNoticeState, type NoticeFields } from './noticeState';
import { ReadOnOpen } from './readOnOpen';

const NoticeContext = createContext<NoticeFields | null>(null);

export function useNotices(): NoticeFields {
  const value = useContext(NoticeContext);
  if (value === null) throw new Error('useNotices outside NoticeProvider');
  return value;
}

export function NoticeProvider({ children }: { children?: ReactNode }) {
  const { user, view, go, prefs, states } = useApp();
  const fields = useNoticeState({ userId: user.id, view, go, prefs, states });
  return (
    <NoticeContext.Provider value={fields}>
      <ReadOnOpen view={view} notices={fields.notices} refreshNotices={fields.refreshNotices} />
      {children}
    </NoticeContext.Provider>
  );
}
