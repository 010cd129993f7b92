/**
 * What one REST request may cost: rows per embedded resource, how deeply
 * resources embed, and how long its statements may run. Without them a short
 * request of nested embeds multiplies rows level by level and holds the
 * database (which the embedded engine runs on the one event thread) for
 * everyone else.
 */
import type { Queryable } from '../../db/types';

/** The deepest embedding a select may ask for; the app's own reads embed at most one level. */
export const MAX_EMBED_DEPTH = 2;

/** The rows an embedded resource answers: what was asked for, never more than the cap. */
export function embedRowLimit(requested: number | null, cap: number): number {
  return Math.min(requested ?? cap, cap);
}

/**
 * The per-row check that ends a read past the request's deadline (see platform/0002 and 0003). The deadline
 * is read and parsed once per statement (an uncorrelated sub-select), so a row costs a clock read and a
 * comparison; the function that fails the statement runs only once the deadline has passed (or where none
 * is set, when it lets every row through).
 */
export const DEADLINE_CHECK =
  "(gateway.not_after(gateway.clock(), (select nullif(current_setting('gateway.deadline', true), '')::timestamptz))" +
  ' or gateway.within_deadline())';

/**
 * Gives the rest of the transaction a time limit: the server engine's
 * `statement_timeout`, and the deadline that `DEADLINE_CHECK` reads, for the
 * embedded engine, which ignores the setting.
 */
export async function limitStatementTime(tx: Queryable, ms: number): Promise<void> {
  const limit = statementTimeSettings(ms, 1);
  await tx.query(`select ${limit.sql}`, limit.params);
}

/** The settings of `limitStatementTime` as select items, their parameters numbered from `first`. */
export function statementTimeSettings(ms: number, first: number): { sql: string; params: unknown[] } {
  const limit = Math.max(1, Math.floor(ms));
  return {
    sql:
      `set_config('statement_timeout', $${first}, true), ` +
      `set_config('gateway.deadline', (clock_timestamp() + $${first + 1}::int * interval '1 millisecond')::text, true)`,
    params: [`${limit}ms`, limit],
  };
}
