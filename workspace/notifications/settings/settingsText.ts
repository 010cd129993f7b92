/** The notification settings' rules that do not need the screen. */
import { CATEGORY_ORDER, type NoticeCategory } from '../../../shared/notice';
import { categoryFor } from '../../../shared/noticeCategories';
import type { OsNotificationState } from '../../../shared/prefs';
import { prefKey, type NoticeCatalogEntry, type NotifyChannel, type NotifyPrefs } from '../types';

export const NOT_SAVED = 'That change did not save. Please try again.';
export const NOTIFICATIONS_OFF_HERE = 'Notifications are switched off on this computer. Turn them on first.';
export const OPEN_SETTINGS_YOURSELF = 'Open your desktop notification settings and allow VESK Studios.';
export const TEST_WORKS = 'Great. Notifications are working.';

export function osStateText(state: OsNotificationState | undefined): string {
  if (state === 'confirmed') return 'Working. You confirmed a test notification.';
  if (state === 'denied_suspected') return 'Blocked by your computer. Open system settings to allow it.';
  return 'Not checked yet. Send a test to find out.';
}

/** An hour on a 12-hour clock: 0 reads "12:00 AM", 13 reads "1:00 PM". */
export function hourLabel(hour: number): string {
  const h = Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : 0;
  return `${h % 12 === 0 ? 12 : h % 12}:00 ${h < 12 ? 'AM' : 'PM'}`;
}

const DEFAULT_OF: Readonly<Record<NotifyChannel, keyof NoticeCatalogEntry>> = {
  in_app: 'defaultInApp',
  push: 'defaultPush',
  email: 'defaultEmail',
};

/** The stored choice when there is one, else the catalog's default for the channel. */
export function shownChoice(entry: NoticeCatalogEntry, channel: NotifyChannel, prefs: NotifyPrefs): boolean {
  const stored = prefs[prefKey(entry.product, channel)];
  return typeof stored === 'boolean' ? stored : entry[DEFAULT_OF[channel]] === true;
}

export interface CatalogGroup {
  category: NoticeCategory;
  entries: NoticeCatalogEntry[];
}

/** Listed entries (admin ones only for administrators) grouped by category in the fixed order. */
export function catalogGroups(catalog: readonly NoticeCatalogEntry[], isAdmin: boolean): CatalogGroup[] {
  const listed = catalog.filter((e) => e.audience === 'user' || isAdmin);
  return CATEGORY_ORDER.map((category) => ({
    category,
    entries: listed.filter((e) => categoryFor(e.product) === category),
  })).filter((g) => g.entries.length > 0);
}
