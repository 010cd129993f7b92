/**
 * The open conversation's change feed: one Realtime channel with a listener
 * per table the screen reads, each filtered by one `eq` on the conversation or
 * on the run tree shown. The backend sends a change only to a person who may
 * read its row, so the filters narrow, they never grant.
 */
import type { BackendClient, LiveChannel } from '../../frame/pageClient';
import { isRecord } from '../../../shared/guards';

export type LiveTable =
  'ai_messages' | 'ops_runs' | 'ops_run_steps' | 'ops_run_tasks' | 'ops_run_questions' | 'ops_run_approvals';

export type FeedState = 'connecting' | 'live' | 'down';

export interface LiveChange {
  table: LiveTable;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row as written; null for a delete. */
  row: Record<string, unknown> | null;
  /** The id of the row a delete removed. */
  oldId: string | null;
}

export type SubscribeConversation = (
  conversationId: string,
  rootRunId: string | null,
  onChange: (change: LiveChange) => void,
  onState: (state: FeedState) => void,
) => () => void;

const BY_CONVERSATION: readonly LiveTable[] = ['ai_messages', 'ops_runs'];
const BY_ROOT: readonly LiveTable[] = [
  'ops_run_steps',
  'ops_run_tasks',
  'ops_run_questions',
  'ops_run_approvals',
];
const TABLES = new Set<string>([...BY_CONVERSATION, ...BY_ROOT]);

export function feedStateFor(status: unknown): FeedState {
  if (status === 'SUBSCRIBED') return 'live';
  if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') return 'down';
  return 'connecting';
}

/** The listeners of a conversation's channel: by conversation, and by run tree once one is shown. */
export function liveListeners(
  conversationId: string,
  rootRunId: string | null,
): { table: LiveTable; filter: string }[] {
  const out = BY_CONVERSATION.map((table) => ({ table, filter: `conversation_id=eq.${conversationId}` }));
  if (rootRunId !== null)
    for (const table of BY_ROOT) out.push({ table, filter: `root_run_id=eq.${rootRunId}` });
  return out;
}

/** The change a `postgres_changes` payload carries, or null when it is not one of this feed's. */
export function liveChangeOf(payload: unknown): LiveChange | null {
  if (!isRecord(payload)) return null;
  const { table, eventType } = payload;
  if (typeof table !== 'string' || !TABLES.has(table)) return null;
  if (eventType !== 'INSERT' && eventType !== 'UPDATE' && eventType !== 'DELETE') return null;
  const row = isRecord(payload.new) && typeof payload.new.id === 'string' ? payload.new : null;
  const oldId = isRecord(payload.old) && typeof payload.old.id === 'string' ? payload.old.id : null;
  if (eventType === 'DELETE' ? oldId === null : row === null) return null;
  return { table: table as LiveTable, type: eventType, row: eventType === 'DELETE' ? null : row, oldId };
}

function tag(): string {
  return Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
}

/** Follows the conversation live; the answer removes the channel. */
export function subscribeConversation(
  db: BackendClient,
  conversationId: string,
  rootRunId: string | null,
  onChange: (change: LiveChange) => void,
  onState: (state: FeedState) => void,
): () => void {
  let channel: LiveChannel = db.channel(`ops_conversation_${conversationId}_${tag()}`);
  for (const { table, filter } of liveListeners(conversationId, rootRunId)) {
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, filter },
      (payload: unknown) => {
        const change = liveChangeOf(payload);
        if (change) onChange(change);
      },
    );
  }
  let removed = false;
  channel.subscribe((status: unknown) => {
    if (!removed) onState(feedStateFor(status));
  });
  return () => {
    removed = true;
    void db.removeChannel(channel);
  };
}
