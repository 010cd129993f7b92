/** A reply typed on an OS notification: it steers the conversation's live run, or starts a new one. */
import type { ConversationState } from '../ops/types';
import { isTerminalStatus } from '../ops/types';

export interface ReplyDeps {
  loadStates: (ids: readonly string[]) => Promise<ConversationState[]>;
  steer: (runId: string, text: string) => Promise<void>;
  start: (prompt: string, conversationId: string) => Promise<void>;
}

export async function replyFromNotice(deps: ReplyDeps, conversationId: string, text: string): Promise<void> {
  const body = typeof text === 'string' ? text.trim() : '';
  if (body === '') return;
  const states = await deps.loadStates([conversationId]);
  const state = states.find((s) => s.conversation_id === conversationId);
  const runId = state?.active_run_id ?? null;
  if (runId !== null && typeof state?.status === 'string' && !isTerminalStatus(state.status)) {
    await deps.steer(runId, body);
  } else {
    await deps.start(body, conversationId);
  }
}
