/**
 * The main window's start reads the cache of whoever signed in last while the
 * rest of the page loads and the session is read, so a restored start paints
 * the list and the last conversation in its first render. The entry imports
 * this module first. Nothing of it shows unless the session turns out to be
 * that account's (`openAccountCache` with the session's own id replaces it).
 */
import { preopenLastAccount, reopeningHinted } from '../frame/cache/accountCache';
import { isQuickAskAddress } from '../frame/pageEntry';
import { warmWorkspace } from './workspaceCache';

/** The longest the first render waits for the reopened conversation's code; past it the screen fills in later. */
export const START_WAIT_MS = 300;

/**
 * The code an open conversation draws with (its screen and the Markdown renderer), which the
 * new-chat home does not load: asked for beside the workspace's own code when the start will
 * reopen a conversation, rather than once the first render finds it missing. With the renderer
 * there, the answers are drawn formatted at once instead of as plain text laid out again.
 */
export function loadConversationCode(): Promise<void> {
  // Each chunk is asked for beside the one that names it, not after it.
  return Promise.all([
    import('../ops/conversation/ChatView'),
    import('../ops/MarkdownView'),
    import('../ops/conversation/ConversationScreen').then((screen) => screen.chatViewCode.preload()),
    import('../ops/MarkdownText').then((text) => text.preloadMarkdown()),
  ]).then(() => undefined);
}

/**
 * Begins the reads for the main window; Quick Ask has no workspace to paint. Answers once what
 * the first render needs is there: the cache's reads, and the conversation's code when one is
 * reopened (a failed load answers too; the screen then loads it when drawn).
 */
export function startCacheReads(
  hash: string,
  loadCode: () => Promise<void> = loadConversationCode,
): Promise<void> | null {
  if (isQuickAskAddress(hash)) return null;
  const early = preopenLastAccount();
  if (early === null) return null;
  const load = () => loadCode().catch(() => undefined);
  // Asked for at once when the last start showed a conversation; else once the cache names one.
  const ahead = reopeningHinted() ? load() : null;
  let code: Promise<void> | null = null;
  return warmWorkspace(early, () => {
    code = ahead ?? load();
  }).then(() => code ?? undefined);
}

const started = startCacheReads(window.location.hash);

/**
 * What the entry waits for before its first render, at most `START_WAIT_MS`: a restored start then
 * draws the frame, the list and the conversation in one commit, rather than painting the frame and
 * laying the whole window out again for the conversation a moment later.
 */
export function earlyStart(waitMs = START_WAIT_MS): Promise<void> {
  if (started === null) return Promise.resolve();
  return Promise.race([started, new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}
