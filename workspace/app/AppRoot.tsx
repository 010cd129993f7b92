import { ToastProvider } from '../kit/Toasts';
import { AppProvider } from './AppProvider';
import { backend } from '../frame/backend';
import { bridge } from '../frame/bridge';
import { MainLayout } from './MainLayout';
import { useSessionWatcher, type WatchDeps } from '../frame/SessionWatcher';
import { SignInScreen } from '../screens/signin/SignInScreen';
import { Splash } from '../screens/signin/Splash';

const WATCH: WatchDeps = {
  auth: backend.auth,
  onAuthCallback: (listener) => bridge.onAuthCallback(listener),
  listening: () => bridge.listening('auth'),
};

/** The main window's root: the splash, then the sign-in screen or the workspace. */
export function AppRoot() {
  const { session, ready } = useSessionWatcher(WATCH);
  if (!ready) return <Splash />;
  const user = session?.user ?? null;
  return (
    <ToastProvider>
      {user ? (
        <AppProvider key={user.id} user={user}>
          <MainLayout />
        </AppProvider>
      ) : (
        <SignInScreen />
      )}
    </ToastProvider>
  );
}
