/**
 * The person's message shown before the backend has stored it. The map is
 * page-wide, so the message survives the screen: a message sent from the
 * new-chat home still shows when its new conversation opens.
 */
import { parseMessageContent } from '../messageContent';
import type { ChatMessage } from '../types';

export interface OptimisticMessage {
  text: string;
  /** Attachment names. */
  files: string[];
  /** When it was sent, in ms since the epoch. */
  at: number;
}

/** A stored message of the person at most this much older than the optimistic one counts as it. */
export const STORED_WINDOW_MS = 60_000;

export const pendingMessages = new Map<string, OptimisticMessage>();

/** True when a loaded message of the person stands for the optimistic one. */
export function isStoredAlready(messages: readonly ChatMessage[], pending: OptimisticMessage): boolean {
  if (!Array.isArray(messages) || typeof pending?.at !== 'number') return false;
  return messages.some((message) => {
    if (message.role !== 'user') return false;
    const created = Date.parse(message.created_at);
    return Number.isFinite(created) && created >= pending.at - STORED_WINDOW_MS;
  });
}

const plain = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * True when a loaded message of the person is this very message: the same
 * words, stored within the window. A send's own stored message can be pushed
 * before the send answers, so the copy is matched before it is shown.
 */
export function isStoredCopy(messages: readonly ChatMessage[], pending: OptimisticMessage): boolean {
  if (!Array.isArray(messages) || typeof pending?.at !== 'number' || typeof pending.text !== 'string')
    return false;
  const text = plain(pending.text);
  return messages.some((message) => {
    if (message.role !== 'user') return false;
    const created = Date.parse(message.created_at);
    if (!Number.isFinite(created) || created < pending.at - STORED_WINDOW_MS) return false;
    return plain(parseMessageContent(message.content).text) === text;
  });
}
