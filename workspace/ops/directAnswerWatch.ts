import { useCallback, useSyncExternalStore } from 'react';
import { directStreams, type DirectStreamState, type DirectStreamStore } from './directAnswerStore';

/** The direct answer of a conversation (null without one), redrawn on every change. */
export function useDirectStream(
  conversationId: string | null | undefined,
  store: DirectStreamStore = directStreams,
): DirectStreamState | null {
  const subscribe = useCallback(
    (redraw: () => void) => (conversationId ? store.watch(conversationId, redraw) : () => undefined),
    [conversationId, store],
  );
  const read = () => (conversationId ? store.get(conversationId) : null);
  return useSyncExternalStore(subscribe, read, read);
}
