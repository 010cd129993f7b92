import { backend } from './backend';
import { bridge } from './bridge';

/**
 * Clears the embedded website's sign-in, then the page's session; neither is
 * awaited. The session watcher then shows the sign-in screen.
 */
export function signOut(): void {
  void bridge.clearStudioSession().catch(() => undefined);
  void backend.auth.signOut().catch(() => undefined);
}
