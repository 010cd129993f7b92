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

/** The conversation's own channel, for as long as it is on screen. */
export type SubscribeConversation = (
  conversationId: string,
  userId: string | null,
  onChange: (change: LiveChange) => void,
  onState: (state: FeedState) => void,
) => () => void;

/** The channel of the run tree shown; a new tree is a new channel. */
export type SubscribeTree = (
  rootRunId: string,
  withCards: boolean,
  onChange: (change: LiveChange) => void,
  onState: (state: FeedState) => void,
) => () => void;

type Listener = { table: LiveTable; filter: string };

const BY_CONVERSATION: readonly LiveTable[] = ['ai_messages', 'ops_runs'];
/** Few rows, so they are followed by person from the start: a card can never fall between a run's start and its tree's join. */
const BY_PERSON: readonly LiveTable[] = ['ops_run_tasks', 'ops_run_questions', 'ops_run_approvals'];
const TABLES = new Set<string>([...BY_CONVERSATION, ...BY_PERSON, 'ops_run_steps']);

export function feedStateFor(status: unknown): FeedState {
  if (status === 'SUBSCRIBED') return 'live';
  if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') return 'down';
  return 'connecting';
}

/**
 * The conversation channel's listeners: by conversation, and the tree's cards
 * by the signed-in person (kept to the tree shown on the page). Without a
 * person the cards are followed by the tree channel instead.
 */
export function conversationListeners(conversationId: string, userId: string | null): Listener[] {
  const out = BY_CONVERSATION.map((table) => ({ table, filter: `conversation_id=eq.${conversationId}` }));
  if (userId !== null) for (const table of BY_PERSON) out.push({ table, filter: `user_id=eq.${userId}` });
  return out;
}

/** The tree channel's listeners: its steps, and its cards when the conversation channel does not carry them. */
export function treeListeners(rootRunId: string, withCards: boolean): Listener[] {
  const tables: LiveTable[] = ['ops_run_steps', ...(withCards ? BY_PERSON : [])];
  return tables.map((table) => ({ table, filter: `root_run_id=eq.${rootRunId}` }));
}

/** Every listener the screen holds while a tree is shown. */
export function liveListeners(
  conversationId: string,
  rootRunId: string | null,
  userId: string | null,
): Listener[] {
  const out = conversationListeners(conversationId, userId);
  if (rootRunId !== null) out.push(...treeListeners(rootRunId, userId === null));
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

function follow(
  db: BackendClient,
  name: string,
  listeners: readonly Listener[],
  onChange: (change: LiveChange) => void,
  onState: (state: FeedState) => void,
): () => void {
  let channel: LiveChannel = db.channel(`${name}_${tag()}`);
  for (const { table, filter } of listeners) {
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

/** Follows the conversation live; the answer removes the channel. */
export function subscribeConversation(
  db: BackendClient,
  conversationId: string,
  userId: string | null,
  onChange: (change: LiveChange) => void,
  onState: (state: FeedState) => void,
): () => void {
  return follow(
    db,
    `ops_conversation_${conversationId}`,
    conversationListeners(conversationId, userId),
    onChange,
    onState,
  );
}

/** Follows one run tree live; the answer removes the channel. */
export function subscribeTree(
  db: BackendClient,
  rootRunId: string,
  withCards: boolean,
  onChange: (change: LiveChange) => void,
  onState: (state: FeedState) => void,
): () => void {
  return follow(db, `ops_tree_${rootRunId}`, treeListeners(rootRunId, withCards), onChange, onState);
}
