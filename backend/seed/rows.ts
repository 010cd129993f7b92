/** Bulk inserts for the seed: rows go in as one JSON parameter, never as SQL text. */
import type { Transaction } from '../db/types';
import { quoteIdent } from '../gateway/rest/tokens';

export type Row = Record<string, unknown>;

/** Rows with the same keys go in together; a key a row lacks keeps the column's default. */
export async function insertRows(tx: Transaction, table: string, rows: Row[]): Promise<void> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = Object.keys(row).sort().join(',');
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  for (const [key, group] of groups) {
    const cols = key.split(',').map(quoteIdent).join(', ');
    await tx.query(
      `insert into public.${quoteIdent(table)} (${cols})
       select ${cols} from jsonb_populate_recordset(null::public.${quoteIdent(table)}, $1::text::jsonb)`,
      [JSON.stringify(group)],
    );
  }
}

/** A time `minutes` before `now`, as ISO text. */
export function ago(now: number, minutes: number): string {
  return new Date(now - minutes * 60_000).toISOString();
}
