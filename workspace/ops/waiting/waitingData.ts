/** The read of everything that waits for the person across their runs. */
import type { BackendClient } from '../../frame/pageClient';
import { dataErrorFrom, isMissingTableError } from '../../frame/dataErrors';
import { rowsOf, toApproval, toQuestion, type Row } from '../dataRows';
import type { WaitingItem } from './waitingRules';

export const WAITING_COLUMNS =
  'kind, id, run_id, conversation_id, conversation_title, questions, tool_name, input, summary, waiting_since';

/**
 * The limit applies after the oldest-first sort, so with 101 rows waiting it is the newest one
 * that stays out until an older one is settled.
 */
const WAITING_CAP = 100;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Returns null for a kind it does not know, and listWaiting filters those out, so one odd row
 * cannot fail the whole read.
 */
export function toWaitingItem(row: Row): WaitingItem | null {
  const place = {
    conversationId: text(row.conversation_id),
    conversationTitle: typeof row.conversation_title === 'string' ? row.conversation_title : null,
    since: text(row.waiting_since),
  };
  // The selected columns carry neither status nor created_at, so both are filled in before the
  // card mappers run: the status from kind, the time from waiting_since.
  const record = {
    ...row,
    status: row.kind === 'question' ? 'open' : 'pending',
    created_at: row.waiting_since,
  };
  if (row.kind === 'question') return { kind: 'question', ...place, question: toQuestion(record) };
  if (row.kind === 'approval') return { kind: 'approval', ...place, approval: toApproval(record) };
  return null;
}

/** Oldest first; a backend without the read has nothing waiting. */
export async function listWaiting(db: BackendClient): Promise<WaitingItem[]> {
  const answer = await db
    .from('ops_waiting')
    .select(WAITING_COLUMNS)
    .order('waiting_since', { ascending: true })
    .limit(WAITING_CAP);
  if (answer.error) {
    // Only a missing table counts as an empty queue; other failures are thrown so they cannot pass
    // for one.
    if (isMissingTableError(answer.error)) return [];
    throw dataErrorFrom(answer.error);
  }
  return rowsOf(answer.data, (row) => row)
    .map(toWaitingItem)
    .filter((item): item is WaitingItem => item !== null);
}
