/** The credit ledger read for the usage screen, under the person's own rights. */
import type { BackendClient } from '../../frame/pageClient';
import { numberOrNull, textOrNull } from '../../../shared/guards';
import { dataErrorFrom } from '../../frame/dataErrors';
import type { Row } from '../../ops/dataRows';
import type { LedgerEntry } from './types';

/**
 * These names must cover the fields toLedgerEntry reads; a column left out would silently become
 * its fallback there.
 */
export const LEDGER_COLUMNS = 'id, amount, balance_after, reason, reference_id, created_at';
export const LEDGER_DEFAULT_DAYS = 30;
/**
 * With newest-first order, a window holding more rows than this loses its oldest entries.
 */
const LEDGER_CAP = 1000;
const DAY_MS = 86_400_000;

/**
 * An unreadable amount becomes 0, which counts as neither spent nor added, so the row stays listed
 * without changing a sum.
 */
export function toLedgerEntry(row: Row): LedgerEntry {
  return {
    id: String(row.id),
    amount: numberOrNull(row.amount) ?? 0,
    balance_after: numberOrNull(row.balance_after),
    reason: textOrNull(row.reason),
    reference_id: textOrNull(row.reference_id),
    created_at: typeof row.created_at === 'string' ? row.created_at : '',
  };
}

/** Ledger entries of the last `days` days (24-hour spans back from `now`), newest first. */
export async function fetchLedger(
  db: BackendClient,
  days: number = LEDGER_DEFAULT_DAYS,
  now: number = Date.now(),
): Promise<LedgerEntry[]> {
  // A span of 0, -5 or NaN falls back to 30 days; NaN would otherwise make toISOString throw.
  const span = Number.isFinite(days) && days > 0 ? days : LEDGER_DEFAULT_DAYS;
  const since = new Date(now - span * DAY_MS).toISOString();
  const { data, error } = await db
    .from('ai_credit_ledger')
    .select(LEDGER_COLUMNS)
    .gte('created_at', since)
    .order('created_at', { ascending: false })
    .limit(LEDGER_CAP);
  // Must come before the array check, or a failed read could pass as an empty ledger.
  if (error) throw dataErrorFrom(error);
  const rows: unknown = data;
  if (!Array.isArray(rows)) return [];
  return rows
    .filter(
      (row): row is Row => typeof row === 'object' && row !== null && typeof (row as Row).id === 'string',
    )
    .map(toLedgerEntry);
}
