/**
 * A reply typed on an OS notification: it answers the conversation's waiting
 * one-question set, else steers its live run, or starts a new one.
 */
import type { ConversationState } from '../ops/types';
import { isTerminalStatus } from '../ops/types';
import { replyAnswers, type WaitingItem } from '../ops/waiting/waitingRules';

export interface ReplyDeps {
  loadStates: (ids: readonly string[]) => Promise<ConversationState[]>;
  steer: (runId: string, text: string) => Promise<void>;
  start: (prompt: string, conversationId: string) => Promise<void>;
  /** What waits in the conversation, oldest first. */
  waitingIn?: (conversationId: string) => Promise<readonly WaitingItem[]>;
  answer?: (questionId: string, answers: Readonly<Record<string, string>>) => Promise<void>;
}

export async function replyFromNotice(deps: ReplyDeps, conversationId: string, text: string): Promise<void> {
  const body = typeof text === 'string' ? text.trim() : '';
  if (body === '') return;
  if (deps.waitingIn !== undefined && deps.answer !== undefined) {
    for (const item of await deps.waitingIn(conversationId)) {
      const answers = item.kind === 'question' ? replyAnswers(item, body) : null;
      if (item.kind === 'question' && answers !== null) {
        await deps.answer(item.question.id, answers);
        return;
      }
    }
  }
  const states = await deps.loadStates([conversationId]);
  const state = states.find((s) => s.conversation_id === conversationId);
  const runId = state?.active_run_id ?? null;
  if (runId !== null && typeof state?.status === 'string' && !isTerminalStatus(state.status)) {
    await deps.steer(runId, body);
  } else {
    await deps.start(body, conversationId);
  }
}
