/**
 * What keeps the conversation list's states fresh while it is pushed: the
 * person's runs, questions, approvals and conversations over one Realtime
 * channel, each filtered to the person. A change that can move a listed
 * state asks for one read of the list; a run's step counter ticking does not.
 */
import type { BackendClient, LiveChannel } from '../frame/pageClient';
import type { ConversationState } from '../frame/workspaceRecords';
import { isRecord } from '../../shared/guards';
import { feedStateFor, type FeedState } from '../ops/conversation/liveChannel';

export const LIST_TABLES = [
  'ops_runs',
  'ops_run_questions',
  'ops_run_approvals',
  'ai_conversations',
] as const;

export type SubscribeListStates = (
  userId: string,
  onChange: (payload: unknown) => void,
  onState: (state: FeedState) => void,
) => () => void;

/** Whether a pushed change may change what the list shows, given the states it holds. */
export function listChangeMatters(
  states: Readonly<Record<string, ConversationState>>,
  payload: unknown,
): boolean {
  if (!isRecord(payload) || typeof payload.table !== 'string') return false;
  if (payload.table !== 'ops_runs') return true;
  const run = payload.new;
  // A deleted run's conversation lost or changed its current run.
  if (!isRecord(run) || typeof run.id !== 'string') return true;
  if (run.parent_run_id !== null && run.parent_run_id !== undefined) return false;
  const held = typeof run.conversation_id === 'string' ? states[run.conversation_id] : undefined;
  return held === undefined || held.active_run_id !== run.id || held.status !== run.status;
}

export function subscribeListStates(
  db: BackendClient,
  userId: string,
  onChange: (payload: unknown) => void,
  onState: (state: FeedState) => void,
): () => void {
  let channel: LiveChannel = db.channel(`ops_list_${userId}_${Math.random().toString(36).slice(2, 8)}`);
  for (const table of LIST_TABLES)
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, filter: `user_id=eq.${userId}` },
      onChange,
    );
  let removed = false;
  channel.subscribe((status: unknown) => {
    if (!removed) onState(feedStateFor(status));
  });
  return () => {
    removed = true;
    void db.removeChannel(channel);
  };
}
