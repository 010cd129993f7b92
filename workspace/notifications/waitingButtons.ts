/** A "needs your input" notice gets the buttons of what its conversation waits on. */
import { actionsFor, type Notice, type WaitingKind } from '../../shared/notice';
import type { WaitingItem } from '../ops/waiting/waitingRules';

/** The newest item is the one the notice announces. */
export function waitingKindOf(items: readonly WaitingItem[]): WaitingKind {
  return items.at(-1)?.kind ?? null;
}

/** Reads what waits (a failed read keeps the notice's own buttons) and sets the buttons to match. */
export async function withWaitingButtons(
  notice: Notice,
  waitingIn: (conversationId: string) => Promise<readonly WaitingItem[]>,
): Promise<Notice> {
  if (notice.category !== 'needs_input' || notice.conversationId === null) return notice;
  let kind: WaitingKind = null;
  try {
    kind = waitingKindOf(await waitingIn(notice.conversationId));
  } catch {
    return notice;
  }
  return { ...notice, actions: actionsFor(notice.category, true, kind) };
}
