/** The notice list as plain data: newest first, at most 200 rows. */
import { threadKey } from '../../shared/notice';
import { conversationFromLink } from '../../shared/noticeLinks';
import type { ConversationState } from '../ops/types';
import type { NoticeRow } from './types';

export const NOTICE_LIST_CAP = 200;

export interface Merged {
  list: NoticeRow[];
  /** The thread whose banner should close: the row was read somewhere while this list still held it unread. */
  dismiss: string | null;
}

function newestFirst(a: NoticeRow, b: NoticeRow): number {
  // ISO 8601 texts in one zone sort as their instants; parsed for texts of mixed offsets.
  const d = Date.parse(b.created_at) - Date.parse(a.created_at);
  return Number.isNaN(d) ? 0 : d;
}

/** Merges one row from the live feed into the list. */
export function upsertNotice(list: readonly NoticeRow[], row: NoticeRow): Merged {
  const old = list.find((r) => r.id === row.id);
  const dismiss =
    row.read_at !== null && old !== undefined && old.read_at === null
      ? threadKey({ id: row.id, threadId: row.group_key })
      : null;
  const next = [row, ...list.filter((r) => r.id !== row.id)].sort(newestFirst).slice(0, NOTICE_LIST_CAP);
  return { list: next, dismiss };
}

export function unreadNotices(list: readonly NoticeRow[]): NoticeRow[] {
  return list.filter((r) => r.read_at === null);
}

/**
 * Everything waiting for the person plus the unread notices about anything
 * else. `waitingItems` names the conversation of each waiting question or
 * approval (one entry per item); a conversation that waits with no item read
 * yet counts once. A notice about a waiting conversation is not counted twice.
 */
export function badgeCount(
  states: Readonly<Record<string, ConversationState>>,
  notices: readonly NoticeRow[],
  waitingItems: readonly string[] = [],
): number {
  const waiting = new Set(waitingItems);
  let count = waitingItems.length;
  for (const s of Object.values(states)) {
    if (!s.needs_input || waiting.has(s.conversation_id)) continue;
    waiting.add(s.conversation_id);
    count += 1;
  }
  for (const row of notices) {
    if (row.read_at !== null) continue;
    const conversation = conversationFromLink(row.link);
    if (conversation === null || !waiting.has(conversation)) count += 1;
  }
  return count;
}
