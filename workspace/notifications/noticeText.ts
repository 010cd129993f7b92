/** What the popover and the inbox show of a notice row. */
import { unreadNotices } from './noticeList';
import { CATEGORY_LABELS, isConversationId, type NoticeCategory } from '../../shared/notice';
import { categoryFor } from '../../shared/noticeCategories';
import { chatDateGroup, relativeTime, type ChatDateGroup, type Clock } from '../kit/format';
import type { View } from '../frame/view';
import { groupCount } from './noticeRows';
import type { NoticeRow } from './types';
import { OPEN_LINK_FAILED, OPEN_STUDIO_FAILED } from '../frame/actionFailures';

/** The dot before a row: none once read, the brand colour for important rows, else the accent. */
export type Importance = 'none' | 'important' | 'ordinary';

export function importance(row: NoticeRow): Importance {
  if (row.read_at !== null) return 'none';
  const important =
    row.priority === 'urgent' ||
    row.priority === 'high' ||
    row.severity === 'critical' ||
    row.severity === 'warning';
  return important ? 'important' : 'ordinary';
}

/** The popover's meta line: "OPS · 3 updates · 5m ago". */
export function popoverMeta(row: NoticeRow, now?: Clock): string {
  let meta = '';
  if (row.product !== null && row.product !== '') meta += `${row.product.toUpperCase()} · `;
  const count = groupCount(row);
  if (count > 1) meta += `${count} updates · `;
  return meta + relativeTime(row.created_at, now);
}

/** The inbox's meta line: the category's label and the time. */
export function centerMeta(row: NoticeRow, now?: Clock): string {
  return `${CATEGORY_LABELS[categoryFor(row.product, row.event_type)]} · ${relativeTime(row.created_at, now)}`;
}

export type CenterFilter = 'all' | 'unread' | NoticeCategory;

export function filterNotices(rows: readonly NoticeRow[], filter: CenterFilter): NoticeRow[] {
  if (filter === 'all') return [...rows];
  if (filter === 'unread') return unreadNotices(rows);
  return rows.filter((r) => categoryFor(r.product, r.event_type) === filter);
}

export interface DayGroup {
  label: ChatDateGroup;
  rows: NoticeRow[];
}

/** Rows in list order, cut wherever the day label changes from the previous row's. */
export function dayGroups(rows: readonly NoticeRow[], now?: Clock): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const row of rows) {
    const label = chatDateGroup(row.created_at, false, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.rows.push(row);
    else groups.push({ label, rows: [row] });
  }
  return groups;
}

/** Where a notice's link leads. */
export type NoticeTarget =
  | { kind: 'chat'; id: string }
  | { kind: 'studio'; path: string }
  | { kind: 'external'; url: string }
  | { kind: 'none' };

function conversationParam(link: string): string | null {
  const start = link.indexOf('?');
  if (start < 0) return null;
  for (const pair of link
    .slice(start + 1)
    .split('#')[0]
    ?.split('&') ?? []) {
    if (pair.startsWith('c=') && isConversationId(pair.slice(2))) return pair.slice(2);
  }
  return null;
}

export function noticeTarget(link: string | null): NoticeTarget {
  const text = typeof link === 'string' ? link : '';
  const conversation = conversationParam(text);
  if (conversation !== null && text.startsWith('/ops')) return { kind: 'chat', id: conversation };
  if (text.startsWith('/')) return { kind: 'studio', path: text };
  if (/^https:\/\//i.test(text)) return { kind: 'external', url: text };
  return { kind: 'none' };
}

export interface LinkOpeners {
  openStudio: (path: string) => unknown;
  openExternal: (url: string) => unknown;
}

/** Opens what a notice points to: its chat, the website screen, or an address through the shell. */
export function openNoticeLink(
  row: Pick<NoticeRow, 'link'>,
  go: (view: View) => void,
  openers: LinkOpeners,
  failed: (sentence: string) => (failure: unknown) => undefined,
): void {
  const target = noticeTarget(row.link);
  if (target.kind === 'chat') go({ kind: 'chat', id: target.id });
  else if (target.kind === 'studio')
    Promise.resolve(openers.openStudio(target.path)).catch(failed(OPEN_STUDIO_FAILED));
  else if (target.kind === 'external')
    Promise.resolve(openers.openExternal(target.url)).catch(failed(OPEN_LINK_FAILED));
}
