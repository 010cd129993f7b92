import { useEffect, useState } from 'react';
import type { Session } from '@supabase/supabase-js';
import type { Unsubscribe } from '../../shared/ipc';
import { codeFromAuthLink } from './authLink';
import { quietly } from '../kit/quietFailure';

export interface SessionState {
  session: Session | null;
  ready: boolean;
}

/** What the watcher needs of the backend client's auth service. */
export interface WatchedAuth {
  getSession(): Promise<{ data: { session: Session | null } }>;
  onAuthStateChange(callback: (event: string, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
  exchangeCodeForSession(code: string): Promise<unknown>;
}

export interface WatchDeps {
  auth: WatchedAuth;
  onAuthCallback: (listener: (link: string) => void) => Unsubscribe;
  /** Tells the shell that sign-in links are listened for now, so a link it kept comes through. */
  listening: () => Promise<void>;
}

/**
 * Follows the session: the first restore (after which it is ready), every
 * change the client reports, and sign-in links the shell passes on. Returns the
 * stop function, after which nothing more is reported.
 */
export function SessionWatcher(deps: WatchDeps, report: (state: SessionState) => void): () => void {
  let alive = true;
  let state: SessionState = { session: null, ready: false };
  const set = (next: Partial<SessionState>) => {
    if (!alive) return;
    state = { ...state, ...next };
    report(state);
  };

  deps.auth.getSession().then(
    ({ data }) => set({ session: data.session, ready: true }),
    () => set({ ready: true }),
  );

  const { data } = deps.auth.onAuthStateChange((_event, session) => set({ session }));

  const stopLinks = deps.onAuthCallback((link) => {
    const code = codeFromAuthLink(link);
    if (code === null) return;
    // A failed exchange (expired, used, another computer's link) changes nothing.
    deps.auth.exchangeCodeForSession(code).catch(quietly('exchange the sign-in code'));
  });
  deps.listening().catch(quietly('tell the shell the page takes sign-in links'));

  return () => {
    alive = false;
    data.subscription.unsubscribe();
    stopLinks();
  };
}

export function useSessionWatcher(deps: WatchDeps): SessionState {
  const [state, setState] = useState<SessionState>({ session: null, ready: false });
  useEffect(() => SessionWatcher(deps, setState), [deps]);
  return state;
}
