/**
 * The main window's start reads the cache of whoever signed in last while the
 * rest of the page loads and the session is read, so a restored start paints
 * the list and the last conversation in its first render. The entry imports
 * this module first. Nothing of it shows unless the session turns out to be
 * that account's (`openAccountCache` with the session's own id replaces it).
 */
import { preopenLastAccount } from '../frame/cache/accountCache';
import { isQuickAskAddress } from '../frame/pageEntry';
import { warmWorkspace } from './workspaceCache';

/** Begins the reads for the main window; Quick Ask has no workspace to paint. */
export function startCacheReads(hash: string): Promise<void> | null {
  if (isQuickAskAddress(hash)) return null;
  const early = preopenLastAccount();
  return early === null ? null : warmWorkspace(early);
}

void startCacheReads(window.location.hash);
