/**
 * A direct answer's stream is let go as soon as its stored copy is among the
 * messages, pushed or read: waiting for the read that follows the stream's end
 * would keep it for as long as that read is out, and a stream kept past the
 * person's next message shows the old answer again below it.
 */
import { useEffect } from 'react';
import { directStreams, type DirectStreamState, type DirectStreamStore } from '../directAnswerStore';
import type { ChatMessage } from '../types';
import { isStreamStored } from './timelineItems';

export function useLetGoStoredStream(
  conversationId: string,
  direct: DirectStreamState | null,
  messages: readonly ChatMessage[],
  store: DirectStreamStore = directStreams,
): void {
  const stored =
    direct !== null && !direct.streaming && direct.error === null && isStreamStored(messages, direct);
  useEffect(() => {
    // The store keeps a stream that is still coming in; a failed one keeps its error on screen.
    if (stored) store.clear(conversationId);
  }, [conversationId, store, stored]);
}
