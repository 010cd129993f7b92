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

/** The longest the first render waits for what it will draw; past it the screen fills in later. */
export const START_WAIT_MS = 300;

let started: Promise<void> | null = null;
let reopening = false;

/** Begins the reads for the main window; Quick Ask has no workspace to paint. */
export function startCacheReads(hash: string): Promise<void> | null {
  reopening = false;
  started = null;
  if (isQuickAskAddress(hash)) return null;
  const early = preopenLastAccount();
  if (early === null) return null;
  started = warmWorkspace(early, () => {
    reopening = true;
  });
  return started;
}

/** Whether the start's reads found a conversation to reopen (false until they have answered). */
export function reopensConversation(): boolean {
  return reopening;
}

/**
 * What the entry waits for before its first render, at most `waitMs`: the cache's reads and, when
 * they name a conversation to reopen, its code (`loadCode`; a failed load does not hold the start).
 * A restored start then draws the frame, the list and the conversation in one commit, rather than
 * painting the frame and laying the whole window out again for the conversation a moment later.
 */
export function earlyStart(loadCode: () => Promise<void>, waitMs = START_WAIT_MS): Promise<void> {
  if (started === null) return Promise.resolve();
  const ready = started.then(() => (reopening ? loadCode().catch(() => undefined) : undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  return Promise.race([ready, bound]).finally(() => clearTimeout(timer));
}

void startCacheReads(window.location.hash);
