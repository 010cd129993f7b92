/**
 * The person's message shown before the backend has stored it. The map is
 * page-wide, so the message survives the screen: a message sent from the
 * new-chat home still shows when its new conversation opens.
 */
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
