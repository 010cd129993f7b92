import { AUTH_STORAGE_KEY, backend } from './backend';
import { bridge } from './bridge';
import { clearDrafts } from './drafts';
import { clearSessionEndReason, endLocalSession, type SignOutDeps } from './sessionEnd';
import { quietly } from '../kit/quietFailure';
import { dropActiveCache } from './cache/accountCache';
import { clearStamps } from './cache/savedStamps';

const PAGE_DEPS: SignOutDeps = {
  storageKey: AUTH_STORAGE_KEY,
  signOutLocal: () => backend.auth.signOut({ scope: 'local' }),
  removeStored: (key) => bridge.store.remove(key),
  reload: () => window.location.reload(),
};

/**
 * Removes the composer drafts, clears the embedded website's sign-in, then the page's session; neither is
 * awaited. The session watcher then shows the sign-in screen.
 */
export function signOut(): void {
  // Unsent texts belong to the person leaving, not to whoever signs in next.
  clearDrafts();
  clearSessionEndReason();
  // What was saved of the workspace leaves with the person too.
  clearStamps();
  void dropActiveCache().catch(quietly('delete the cache'));
  void bridge.clearStudioSession().catch(quietly('clear the Studio session'));
  void endLocalSession(PAGE_DEPS).catch(quietly('sign out'));
}
