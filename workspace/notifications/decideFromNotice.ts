/** "Allow once" or "Deny" pressed on an approval's OS notification. */
import type { WaitingItem } from '../ops/waiting/waitingRules';

export type NoticeDecision = 'allow' | 'deny';

export interface DecideDeps {
  waitingIn: (conversationId: string) => Promise<readonly WaitingItem[]>;
  decide: (approvalId: string, decision: NoticeDecision) => Promise<void>;
}

/**
 * Decides the conversation's oldest pending approval, the one its notice
 * announced; false when nothing waits for a decision any more.
 */
export async function decideFromNotice(
  deps: DecideDeps,
  conversationId: string,
  decision: NoticeDecision,
): Promise<boolean> {
  const pending = (await deps.waitingIn(conversationId)).find((item) => item.kind === 'approval');
  if (pending === undefined || pending.kind !== 'approval') return false;
  await deps.decide(pending.approval.id, decision);
  return true;
}
