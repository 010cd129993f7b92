/**
 * Rows from the backend and the Realtime feed are untrusted JSON. These guards
 * turn them into records with their documented types, or refuse them.
 */
import { isRecord, textOrNull } from '../../shared/guards';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from '../../shared/notice';
import { prefKey, type NoticeCatalogEntry, type NoticeRow, type NotifyPrefs } from './types';

function countOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A row needs a text `id`, `title` and `created_at`; every other column missing or mistyped becomes null. */
export function toNoticeRow(value: unknown): NoticeRow | null {
  if (!isRecord(value)) return null;
  const { id, title, created_at } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof created_at !== 'string') return null;
  return {
    id,
    product: textOrNull(value.product),
    event_type: textOrNull(value.event_type),
    title,
    body: textOrNull(value.body),
    link: textOrNull(value.link),
    severity: textOrNull(value.severity),
    priority: textOrNull(value.priority),
    group_count: countOrNull(value.group_count),
    group_key: textOrNull(value.group_key),
    read_at: textOrNull(value.read_at),
    created_at,
  };
}

export function toNoticeRows(data: unknown): NoticeRow[] {
  if (!Array.isArray(data)) return [];
  return data.map(toNoticeRow).filter((row): row is NoticeRow => row !== null);
}

/** How many events a row stands for: a whole number of at least 1. */
export function groupCount(row: Pick<NoticeRow, 'group_count'>): number {
  const n = row.group_count;
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

// ---- Alert settings ----

export const PUSH_SETTINGS_COLUMNS =
  'timezone, quiet_enabled, quiet_start, quiet_end, quiet_allow_urgent, digest_mode, digest_hour, sound_enabled, show_previews';

const COLUMN_OF: Readonly<Record<keyof AlertSettings, string>> = {
  timezone: 'timezone',
  quietEnabled: 'quiet_enabled',
  quietStart: 'quiet_start',
  quietEnd: 'quiet_end',
  quietAllowUrgent: 'quiet_allow_urgent',
  digestMode: 'digest_mode',
  digestHour: 'digest_hour',
  soundEnabled: 'sound_enabled',
  showPreviews: 'show_previews',
};

function boolOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The backend answers a time of day with seconds ("22:00:00"); the page keeps hours and minutes. */
function clockOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value.slice(0, 5) : fallback;
}

/**
 * `AlertSettings` of a `vn_push_settings` row. No row gives the defaults in the
 * machine's zone; an empty zone gives the machine's zone; a column of the
 * wrong type keeps its default.
 */
export function alertSettingsFromRow(value: unknown, machineZone: string): AlertSettings {
  const d = DEFAULT_ALERT_SETTINGS;
  if (!isRecord(value)) return { ...d, timezone: machineZone };
  const hour = value.digest_hour;
  return {
    timezone: typeof value.timezone === 'string' && value.timezone !== '' ? value.timezone : machineZone,
    quietEnabled: boolOr(value.quiet_enabled, d.quietEnabled),
    quietStart: clockOr(value.quiet_start, d.quietStart),
    quietEnd: clockOr(value.quiet_end, d.quietEnd),
    quietAllowUrgent: boolOr(value.quiet_allow_urgent, d.quietAllowUrgent),
    digestMode: value.digest_mode === 'daily' ? 'daily' : 'off',
    digestHour:
      typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : d.digestHour,
    soundEnabled: boolOr(value.sound_enabled, d.soundEnabled),
    showPreviews: boolOr(value.show_previews, d.showPreviews),
  };
}

/** Only the fields given, under their column names. */
export function alertSettingsColumns(change: Partial<AlertSettings>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(change)) return out;
  for (const [field, column] of Object.entries(COLUMN_OF)) {
    if (Object.hasOwn(change, field) && change[field as keyof AlertSettings] !== undefined) {
      out[column] = change[field as keyof AlertSettings];
    }
  }
  return out;
}

// ---- Channel choices and the catalog ----

export function notifyPrefsFromRows(data: unknown): NotifyPrefs {
  const out: Record<string, boolean> = {};
  if (!Array.isArray(data)) return out;
  for (const row of data) {
    if (!isRecord(row)) continue;
    const { product, channel, enabled } = row;
    if (typeof product === 'string' && typeof channel === 'string' && typeof enabled === 'boolean') {
      out[prefKey(product, channel)] = enabled;
    }
  }
  return out;
}

/** Catalog entries sorted by the backend's `sort_order`; entries without a text product are dropped. */
export function catalogFromRows(data: unknown): NoticeCatalogEntry[] {
  if (!Array.isArray(data)) return [];
  const entries: { entry: NoticeCatalogEntry; order: number }[] = [];
  for (const row of data) {
    if (!isRecord(row) || typeof row.product !== 'string' || row.product === '') continue;
    entries.push({
      order: typeof row.sort_order === 'number' && Number.isFinite(row.sort_order) ? row.sort_order : 0,
      entry: {
        product: row.product,
        label: typeof row.label === 'string' && row.label !== '' ? row.label : row.product,
        description: typeof row.description === 'string' ? row.description : '',
        audience: row.audience === 'admin' ? 'admin' : 'user',
        defaultInApp: row.default_in_app === true,
        defaultEmail: row.default_email === true,
        defaultPush: row.default_push === true,
      },
    });
  }
  // A stable sort keeps the backend's order among equal sort orders.
  return entries.sort((a, b) => a.order - b.order).map((e) => e.entry);
}
