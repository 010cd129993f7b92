/**
 * The schedule procedures, under the person's own rights. Rows are untrusted
 * JSON: each is turned into its record with every field given its type, and a
 * row without its key is dropped.
 */
import type { BackendClient } from '../../frame/pageClient';
import { numberOrNull, textOrNull } from '../../../shared/guards';
import { dataErrorFrom } from '../../frame/dataErrors';
import { rowsOf, type Row } from '../../ops/dataRows';
import type { ScheduleFolder, ScheduleRun } from './types';

export const RUNS_DEFAULT_LIMIT = 60;

export function toScheduleFolder(row: Row): ScheduleFolder {
  return {
    id: String(row.id),
    name: textOrNull(row.name) ?? '',
    cron: textOrNull(row.cron),
    run_once_at: textOrNull(row.run_once_at),
    // Only an explicit false pauses: a schedule is active unless the backend says otherwise.
    enabled: row.enabled !== false,
    last_status: textOrNull(row.last_status),
    last_run_at: textOrNull(row.last_run_at),
    next_run_at: textOrNull(row.next_run_at),
    unseen_count: Math.max(0, numberOrNull(row.unseen_count) ?? 0),
    run_count: Math.max(0, numberOrNull(row.run_count) ?? 0),
    last_skip_reason: textOrNull(row.last_skip_reason),
  };
}

export function toScheduleRun(row: Row): ScheduleRun {
  return {
    conversation_id: String(row.conversation_id),
    created_at: textOrNull(row.created_at) ?? '',
    status: textOrNull(row.status),
    summary: textOrNull(row.summary),
    seen_at: textOrNull(row.seen_at),
    is_pinned: row.is_pinned === true,
    credits_used: numberOrNull(row.credits_used),
    message_count: numberOrNull(row.message_count),
  };
}

interface Answer {
  data: unknown;
  error: unknown;
}

function dataOrThrow(answer: Answer): unknown {
  if (answer.error) throw dataErrorFrom(answer.error);
  return answer.data;
}

/** Every schedule of the signed-in person. */
export async function listScheduleFolders(db: BackendClient): Promise<ScheduleFolder[]> {
  return rowsOf(dataOrThrow(await db.rpc('ops_schedule_folders')), toScheduleFolder);
}

export interface RunsPage {
  limit?: number;
  /** Only runs created before this time. */
  before?: string | null;
}

/** A schedule's runs, newest first. */
export async function listScheduleRuns(
  db: BackendClient,
  scheduleId: string,
  { limit = RUNS_DEFAULT_LIMIT, before = null }: RunsPage = {},
): Promise<ScheduleRun[]> {
  const answer = await db.rpc('ops_schedule_runs', {
    p_schedule: scheduleId,
    p_limit: limit,
    p_before: before,
  });
  return rowsOf(dataOrThrow(answer), toScheduleRun, 'conversation_id');
}

/** Marks every run of a schedule seen; answers how many were marked. */
export async function markScheduleSeen(db: BackendClient, scheduleId: string): Promise<number> {
  const marked = dataOrThrow(await db.rpc('ops_mark_schedule_seen', { p_schedule: scheduleId }));
  return typeof marked === 'number' && Number.isFinite(marked) ? marked : 0;
}

/**
 * Marks a conversation seen; answers the id of its schedule when it is a run
 * of one. Never raises: an unread mark is cosmetic and is retried on the next open.
 */
export async function markConversationSeen(
  db: BackendClient,
  conversationId: string,
): Promise<string | null> {
  try {
    const answer = await db.rpc('ops_mark_conversation_seen', { p_conversation: conversationId });
    return answer.error ? null : textOrNull(answer.data);
  } catch {
    return null;
  }
}
