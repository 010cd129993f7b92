import { useEffect, useMemo } from 'react';
import { ToastProvider } from '../kit/Toasts';
import { clearSessionEndReason, useSessionEndReason } from '../frame/sessionEnd';
import { openAccountCache } from '../frame/cache/accountCache';
import { AppProvider } from './AppProvider';
import { backend } from '../frame/backend';
import { bridge } from '../frame/bridge';
import { MainLayout } from './MainLayout';
import { useSessionWatcher, type WatchDeps } from '../frame/SessionWatcher';
import { SignInScreen } from '../screens/signin/SignInScreen';
import { Splash } from '../screens/signin/Splash';
import { chatViewCode } from '../ops/conversation/ConversationScreen';
import { preloadMarkdown } from '../ops/MarkdownText';

const WATCH: WatchDeps = {
  auth: backend.auth,
  onAuthCallback: (listener) => bridge.onAuthCallback(listener),
  listening: () => bridge.listening('auth'),
};

/**
 * The code an open conversation draws with (its screen and the Markdown renderer), which the
 * new-chat home does not load: the entry waits for it when the start reopens a conversation, so
 * that conversation is drawn, its answers formatted, in the first commit.
 */
export function loadConversationCode(): Promise<void> {
  return Promise.all([chatViewCode.preload(), preloadMarkdown()]).then(() => undefined);
}

/** The main window's root: the splash, then the sign-in screen or the workspace. */
export function AppRoot() {
  const { session, ready } = useSessionWatcher(WATCH);
  const endReason = useSessionEndReason();
  const user = session?.user ?? null;
  const userId = user?.id ?? null;
  useEffect(() => {
    if (userId !== null) clearSessionEndReason();
  }, [userId]);
  // Opened once per account signed in, not on every render (a sign-out deletes it before the session goes).
  const cache = useMemo(() => (userId === null ? null : openAccountCache(userId)), [userId]);
  if (!ready) return <Splash />;
  return (
    // Keyed by person: what the last workspace was saying (a refused request, say) leaves with it.
    <ToastProvider key={userId ?? 'signed-out'}>
      {user ? (
        <AppProvider key={user.id} user={user} cache={cache}>
          <MainLayout />
        </AppProvider>
      ) : (
        <SignInScreen notice={endReason} />
      )}
    </ToastProvider>
  );
}
