import { backend } from './backend';
import { bridge } from './bridge';
import { clearDrafts } from './drafts';
import { quietly } from '../kit/quietFailure';
import { dropActiveCache } from './cache/accountCache';
import { clearStamps } from './cache/savedStamps';

/**
 * Removes the composer drafts, clears the embedded website's sign-in, then the page's session; neither is
 * awaited. The session watcher then shows the sign-in screen.
 */
export function signOut(): void {
  // Unsent texts belong to the person leaving, not to whoever signs in next.
  clearDrafts();
  // What was saved of the workspace leaves with the person too.
  clearStamps();
  void dropActiveCache().catch(quietly('delete the cache'));
  void bridge.clearStudioSession().catch(quietly('clear the Studio session'));
  void backend.auth
    .signOut()
    // A sign-out the server could not confirm (offline) keeps the session locally; drop it here anyway.
    .then(({ error }) => (error ? backend.auth.signOut({ scope: 'local' }) : undefined))
    .catch(quietly('sign out'));
}
