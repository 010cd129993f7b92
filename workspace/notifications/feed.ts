/**
 * The notice feed's backend operations: the list, reads and snoozes, the
 * person's alert settings and channel choices, and the live subscription.
 * Every operation takes the backend client first. The reads carry no user
 * filter: the backend's row-level rules return only the person's own rows.
 */
import type { BackendClient, LiveChannel } from '../frame/pageClient';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from '../../shared/notice';
import {
  alertSettingsColumns,
  alertSettingsFromRow,
  notifyPrefsFromRows,
  PUSH_SETTINGS_COLUMNS,
  toNoticeRow,
  toNoticeRows,
} from './noticeRows';
import type { FeedStatus, NoticeRow, NotifyPrefs } from './types';
import { dataErrorFrom, DataError } from '../frame/dataErrors';

export const NOTICE_COLUMNS =
  'id, product, event_type, title, body, link, severity, priority, group_count, group_key, read_at, created_at';

export const DEFAULT_NOTICE_LIMIT = 100;

interface Answer {
  data?: unknown;
  error: unknown;
}

function messageOf(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return 'The notification service did not answer.';
}

/** The data layer's error, with the sentence the feed has always shown for an answer without a message. */
function dataErrorWithMessage(error: unknown): DataError {
  return new DataError(messageOf(error), dataErrorFrom(error).code);
}

function throwOnError(answer: Answer): void {
  if (answer.error) throw dataErrorWithMessage(answer.error);
}

/** The newest notices; an empty list when the query fails. */
export async function listNotices(db: BackendClient, limit = DEFAULT_NOTICE_LIMIT): Promise<NoticeRow[]> {
  try {
    const answer = await db
      .from('vn_notifications')
      .select(NOTICE_COLUMNS)
      .order('created_at', { ascending: false })
      .limit(limit);
    return answer.error ? [] : toNoticeRows(answer.data);
  } catch {
    return [];
  }
}

/** Throws an error carrying the backend's message. */
export async function markNoticesRead(db: BackendClient, ids: readonly string[]): Promise<void> {
  const wanted = Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [];
  if (wanted.length === 0) return;
  throwOnError(
    await db.from('vn_notifications').update({ read_at: new Date().toISOString() }).in('id', wanted),
  );
}

/** Marks every notice of the person read, not only the listed ones. Throws on failure. */
export async function markAllNoticesRead(db: BackendClient): Promise<void> {
  throwOnError(await db.rpc('fn_vn_mark_all_read'));
}

export async function snoozeNotice(db: BackendClient, id: string, minutes = 60): Promise<boolean> {
  try {
    const answer = await db.rpc('fn_vn_snooze', { p_id: id, p_minutes: minutes });
    return !answer.error;
  } catch {
    return false;
  }
}

export const FALLBACK_TIME_ZONE = DEFAULT_ALERT_SETTINGS.timezone;

/** The machine's IANA zone, or the default zone when the platform reports none. */
export function machineTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

/** The person's settings; the defaults in the machine's zone when there is no row or the read fails. */
export async function loadAlertSettings(db: BackendClient): Promise<AlertSettings> {
  const zone = machineTimeZone();
  try {
    const answer = await db.from('vn_push_settings').select(PUSH_SETTINGS_COLUMNS).limit(1).maybeSingle();
    return alertSettingsFromRow(answer.error ? null : answer.data, zone);
  } catch {
    return alertSettingsFromRow(null, zone);
  }
}

/** Saves only the fields given; true when the backend took them. */
export async function writeAlertSettings(
  db: BackendClient,
  change: Partial<AlertSettings>,
): Promise<boolean> {
  try {
    const answer = await db.rpc('fn_vn_push_settings_save', { p: alertSettingsColumns(change) });
    return !answer.error;
  } catch {
    return false;
  }
}

/** "{product}:{channel}" to the stored choice; an empty map when the read fails. */
export async function loadNotifyPrefs(db: BackendClient): Promise<NotifyPrefs> {
  try {
    const answer = await db.from('vn_preferences').select('product, channel, enabled');
    return answer.error ? {} : notifyPrefsFromRows(answer.data);
  } catch {
    return {};
  }
}

// ---- Live subscription ----

export type ChangeKind = 'INSERT' | 'UPDATE';

export function feedStatusFor(status: unknown): FeedStatus {
  if (status === 'SUBSCRIBED') return 'live';
  if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') return 'down';
  return 'connecting';
}

/** Six random base-36 characters, so two windows or restarts never share a channel. */
export function channelTag(random: () => number = Math.random): string {
  let tag = '';
  for (let i = 0; i < 6; i += 1) tag += Math.min(35, Math.floor(random() * 36)).toString(36);
  return tag;
}

export function noticeChannelName(userId: string, tag: string): string {
  return `vn_notifications_desktop_${userId}_${tag}`;
}

/** The row and kind of a change payload, or null for deletes and rows that lack what a notice needs. */
export function noticeChange(payload: unknown): { row: NoticeRow; kind: ChangeKind } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as { eventType?: unknown; new?: unknown };
  if (p.eventType === 'DELETE') return null;
  const row = toNoticeRow(p.new);
  if (row === null) return null;
  return { row, kind: p.eventType === 'INSERT' ? 'INSERT' : 'UPDATE' };
}

/** Follows the person's notices live; the answer removes the channel. */
export function subscribeNotices(
  db: BackendClient,
  userId: string,
  onRow: (row: NoticeRow, kind: ChangeKind) => void,
  onStatus: (status: FeedStatus) => void,
): () => void {
  const channel: LiveChannel = db
    .channel(noticeChannelName(userId, channelTag()))
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'vn_notifications', filter: `user_id=eq.${userId}` },
      (payload: unknown) => {
        const change = noticeChange(payload);
        if (change) onRow(change.row, change.kind);
      },
    )
    .subscribe((status: unknown) => onStatus(feedStatusFor(status)));
  return () => {
    void db.removeChannel(channel);
  };
}
