/** The notification service's product catalog and the person's stored channel choices. */
import type { BackendClient } from '../../frame/pageClient';
import { RECOMMENDED_ALERT_PRODUCTS } from '../../../shared/notice';
import { catalogFromRows } from '../noticeRows';
import type { NoticeCatalogEntry, NotifyChannel, NotifyPrefs } from '../types';

const CONFLICT = 'user_id,product,channel';
const RECOMMENDED: readonly string[] = RECOMMENDED_ALERT_PRODUCTS;

/** Entries by the backend's sort order; empty when the call fails. */
export async function loadNoticeCatalog(db: BackendClient): Promise<NoticeCatalogEntry[]> {
  try {
    const answer = await db.rpc('fn_vn_catalog');
    return answer.error ? [] : catalogFromRows(answer.data);
  } catch {
    return [];
  }
}

async function signedInUserId(db: BackendClient): Promise<string | null> {
  try {
    const { data } = await db.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** True when the choice was written; false without a signed-in user or on failure. */
export async function setNotifyPref(
  db: BackendClient,
  product: string,
  channel: NotifyChannel,
  enabled: boolean,
): Promise<boolean> {
  const userId = await signedInUserId(db);
  if (userId === null) return false;
  try {
    const answer = await db
      .from('vn_preferences')
      .upsert(
        { user_id: userId, product, channel, enabled, updated_at: new Date().toISOString() },
        { onConflict: CONFLICT },
      );
    return !answer.error;
  } catch {
    return false;
  }
}

/** The rows that give every product without a stored alert choice the recommended one. */
export function recommendedAlertRows(
  userId: string,
  catalog: readonly NoticeCatalogEntry[],
  notifyPrefs: NotifyPrefs,
  now: string,
): Record<string, unknown>[] {
  return catalog
    .filter((entry) => typeof notifyPrefs[`${entry.product}:push`] !== 'boolean')
    .map((entry) => ({
      user_id: userId,
      product: entry.product,
      channel: 'push',
      enabled: RECOMMENDED.includes(entry.product),
      updated_at: now,
    }));
}

/** One upsert that leaves stored choices alone; failures are not reported. */
export async function seedRecommendedAlerts(
  db: BackendClient,
  catalog: readonly NoticeCatalogEntry[],
  notifyPrefs: NotifyPrefs,
): Promise<void> {
  const userId = await signedInUserId(db);
  if (userId === null) return;
  const rows = recommendedAlertRows(userId, catalog, notifyPrefs, new Date().toISOString());
  if (rows.length === 0) return;
  try {
    await db.from('vn_preferences').upsert(rows, { onConflict: CONFLICT, ignoreDuplicates: true });
  } catch {
    // the choices stay as stored; the settings screen shows them
  }
}
