/**
 * The page-wide record of direct answers, one per conversation. It outlives
 * every screen, so an answer keeps streaming while the person is elsewhere and
 * is there when they come back.
 */

export interface DirectStreamState {
  /** The answer so far. */
  text: string;
  /** A short line shown before any text arrives, or empty. */
  activity: string;
  /** True while the answer is being received. */
  streaming: boolean;
  /** Why the answer failed, or null. */
  error: string | null;
}

/** How a conversation without a state reads. */
export const EMPTY_DIRECT_STREAM: DirectStreamState = Object.freeze({
  text: '',
  activity: '',
  streaming: false,
  error: null,
});

export type DirectStreamWatcher = () => void;

export class DirectStreamStore {
  private readonly states = new Map<string, DirectStreamState>();
  private readonly watchers = new Map<string, Set<DirectStreamWatcher>>();
  private readonly requests = new Map<string, AbortController>();

  /** The conversation's state, or null when it has none. */
  get(conversationId: string): DirectStreamState | null {
    return this.states.get(conversationId) ?? null;
  }

  /** Merges a change into the state (or into the empty state) and tells the watchers. */
  update(conversationId: string, change: Partial<DirectStreamState>): void {
    const current = this.states.get(conversationId) ?? EMPTY_DIRECT_STREAM;
    this.states.set(conversationId, { ...current, ...change });
    this.notify(conversationId);
  }

  /** Drops the state unless it is streaming, and tells the watchers. */
  clear(conversationId: string): void {
    const current = this.states.get(conversationId);
    if (current?.streaming) return;
    this.states.delete(conversationId);
    this.notify(conversationId);
  }

  /** Calls the watcher on every change of the conversation's state; answers the way to stop. */
  watch(conversationId: string, watcher: DirectStreamWatcher): () => void {
    let set = this.watchers.get(conversationId);
    if (!set) {
      set = new Set();
      this.watchers.set(conversationId, set);
    }
    set.add(watcher);
    return () => {
      const watching = this.watchers.get(conversationId);
      if (!watching) return;
      watching.delete(watcher);
      if (watching.size === 0) this.watchers.delete(conversationId);
    };
  }

  /** Aborts the conversation's running request, if any, and registers a new one. */
  begin(conversationId: string): AbortController {
    this.requests.get(conversationId)?.abort();
    const controller = new AbortController();
    this.requests.set(conversationId, controller);
    return controller;
  }

  /** Forgets the request, unless a newer one has taken its place. */
  end(conversationId: string, controller: AbortController): void {
    if (this.requests.get(conversationId) === controller) this.requests.delete(conversationId);
  }

  /** True while a request for the conversation is registered. */
  running(conversationId: string): boolean {
    return this.requests.has(conversationId);
  }

  private notify(conversationId: string): void {
    const watching = this.watchers.get(conversationId);
    if (!watching) return;
    // A copy, so a watcher that stops watching while being told does not skip another.
    for (const watcher of [...watching]) watcher();
  }
}

/** The page's one store. */
export const directStreams = new DirectStreamStore();

/** Drops a finished or failed answer; a streaming one is kept. */
export function clearDirectStream(conversationId: string): void {
  directStreams.clear(conversationId);
}
