import type { ConversationState } from '../ops/types';
import { isTerminalStatus } from '../ops/types';

export const BUSY_LIST_MS = 4_000;
export const IDLE_LIST_MS = 20_000;
/** While the list's changes are pushed: only a safety net. */
export const PUSHED_LIST_MS = 120_000;
export const CREDITS_MS = 60_000;
/** How often the list is read while the backend is away, to notice it back. */
export const AWAY_PROBE_MS = 5_000;
export const STATE_QUERY_CAP = 200;

/**
 * True when some listed conversation has a run whose status is set and not
 * final, and that is not waiting for the person: a wait changes only when they
 * answer, which reads the list anyway.
 */
export function anyWorking(states: Readonly<Record<string, ConversationState>>): boolean {
  return Object.values(states).some(
    (s) =>
      typeof s.status === 'string' &&
      s.status !== '' &&
      !isTerminalStatus(s.status) &&
      !s.needs_input &&
      !WAITING.has(s.status),
  );
}

const WAITING = new Set(['awaiting_user', 'awaiting_approval']);

/** While the list's changes are pushed, its poll is a safety net at the idle pace. */
export function conversationPollPeriod(
  states: Readonly<Record<string, ConversationState>>,
  pushed = false,
): number {
  if (pushed) return PUSHED_LIST_MS;
  return anyWorking(states) ? BUSY_LIST_MS : IDLE_LIST_MS;
}

/** The conversations that wait for the person, as one text that changes when any starts or stops waiting. */
export function needsYouSignal(states: Readonly<Record<string, ConversationState>>): string {
  return Object.values(states)
    .filter((s) => s.needs_input)
    .map((s) => s.conversation_id)
    .sort()
    .join(',');
}
