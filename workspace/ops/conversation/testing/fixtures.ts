/** Small records for the conversation screen's tests. */
import type { ChatMessage } from '../../types';

export function aMessage(change: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 'm1',
    conversation_id: 'c1',
    role: 'user',
    content: 'Hello',
    model: 'pro',
    credits_charged: null,
    created_at: '2026-03-01T10:00:00.000Z',
    ...change,
  };
}
