/** Records of the notice feed as the page holds them. */

/** A row of `vn_notifications` as the page reads it. */
export interface NoticeRow {
  id: string;
  product: string | null;
  event_type: string | null;
  title: string;
  body: string | null;
  /** A site path (a conversation link "/ops?c=…" or another path) or a full web address. */
  link: string | null;
  /** `critical` and `warning` mark an item as important in the lists. */
  severity: string | null;
  priority: string | null;
  /** How many events the row stands for; missing counts as 1. */
  group_count: number | null;
  /** The thread: rows with the same key replace each other's banners. */
  group_key: string | null;
  /** Null while unread. */
  read_at: string | null;
  created_at: string;
}

/** `live` while the Realtime subscription is joined; `down` once it failed, timed out or closed. */
export type FeedStatus = 'live' | 'connecting' | 'down';

/** The person's per-product channel choices, keyed "{product}:{channel}". */
export type NotifyPrefs = Readonly<Record<string, boolean>>;

export const NOTIFY_CHANNELS = ['in_app', 'push', 'email'] as const;
export type NotifyChannel = (typeof NOTIFY_CHANNELS)[number];

export const CHANNEL_LABELS: Readonly<Record<NotifyChannel, string>> = Object.freeze({
  in_app: 'In app',
  push: 'Alerts',
  email: 'Email',
});

/** One product of the notification service's catalog. */
export interface NoticeCatalogEntry {
  product: string;
  label: string;
  description: string;
  audience: 'user' | 'admin';
  defaultInApp: boolean;
  defaultEmail: boolean;
  defaultPush: boolean;
}

/** The key of one product and channel's choice in `NotifyPrefs`. */
export function prefKey(product: string, channel: string): string {
  return `${product}:${channel}`;
}
