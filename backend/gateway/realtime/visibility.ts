/**
 * Who may see a changed row: the table's grants and its row-level security
 * policies, evaluated against the row as it was written, as the subscriber
 * (their role and claims), together with the subscriber's filter. Evaluating
 * the row itself, rather than reading the table again, answers correctly for
 * deleted rows and for rows changed again since.
 */
import type { Database } from '../../db/types';
import { actAs, type Caller } from '../asRole';
import { quoteIdent } from '../rest/tokens';
import type { RowFilter } from './bindings';

export interface ColumnType {
  name: string;
  /** The type's name as realtime-js converts by it (`int4`, `bool`, `_text`, ...). */
  type: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  columns: ColumnType[];
  /** The column's SQL type, for casting filter values. */
  sqlTypes: Map<string, string>;
  primaryKey: string[];
  rls: boolean;
  /** Policies that can let a SELECT through, with the roles they apply to. */
  policies: { permissive: boolean; roles: string[]; qual: string }[];
}

export async function loadTableInfo(db: Database, schema: string, table: string): Promise<TableInfo | null> {
  const rel = await db.query<{ oid: number; rls: boolean }>(
    `select c.oid::int as oid, c.relrowsecurity as rls
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  const found = rel.rows[0];
  if (!found) return null;
  const cols = await db.query<{ name: string; type: string; sqltype: string }>(
    `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sqltype
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attnum`,
    [found.oid],
  );
  const pk = await db.query<{ name: string }>(
    `select a.attname as name
       from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
      where i.indrelid = $1 and i.indisprimary`,
    [found.oid],
  );
  const pol = await db.query<{ permissive: string; roles: string[]; cmd: string; qual: string | null }>(
    `select permissive, roles::text[] as roles, cmd, qual from pg_policies where schemaname = $1 and tablename = $2`,
    [schema, table],
  );
  return {
    schema,
    table,
    columns: cols.rows.map((c) => ({ name: c.name, type: c.type })),
    sqlTypes: new Map(cols.rows.map((c) => [c.name, c.sqltype])),
    primaryKey: pk.rows.map((r) => r.name),
    rls: found.rls,
    policies: pol.rows
      .filter((p) => p.cmd === 'ALL' || p.cmd === 'SELECT')
      .map((p) => ({ permissive: p.permissive === 'PERMISSIVE', roles: p.roles, qual: p.qual ?? 'true' })),
  };
}

/** The row-level condition for a role, as SQL over the row alias; null when nothing lets it through. */
export function policyCondition(info: TableInfo, role: string): string | null {
  if (!info.rls) return 'true';
  const applies = info.policies.filter((p) => p.roles.includes(role) || p.roles.includes('public'));
  const permissive = applies.filter((p) => p.permissive).map((p) => `(${p.qual})`);
  if (permissive.length === 0) return null;
  const restrictive = applies.filter((p) => !p.permissive).map((p) => `(${p.qual})`);
  return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
}

const SQL_OPS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;

/** The filter as SQL over the row alias, its value as parameter `$at`; null when its column is unknown. */
export function filterCondition(
  info: TableInfo,
  filter: RowFilter | null,
  at = 2,
): { sql: string; params: unknown[] } | null {
  if (!filter) return { sql: 'true', params: [] };
  const type = info.sqlTypes.get(filter.column);
  if (!type) return null;
  const column = `${quoteIdent(info.table)}.${quoteIdent(filter.column)}`;
  // Types come from the catalog, never from the filter text.
  if (filter.op === 'in') {
    return {
      sql: `${column} = any(array(select jsonb_array_elements_text($${at}::text::jsonb))::${type}[])`,
      params: [JSON.stringify(filter.values)],
    };
  }
  return { sql: `${column} ${SQL_OPS[filter.op]} $${at}::text::${type}`, params: [filter.values[0] ?? ''] };
}

const CANONICAL_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Whether the filter's values can be read as its column's type (a join with `id=eq.abc` on a uuid is refused). */
export async function filterIsValid(db: Database, info: TableInfo, filter: RowFilter): Promise<boolean> {
  const condition = filterCondition(info, filter);
  if (!condition) return false;
  const type = info.sqlTypes.get(filter.column) ?? 'text';
  // The common filters need no query, which would wait behind everything the database is doing.
  if (type === 'text' || (type === 'uuid' && filter.values.every((v) => CANONICAL_UUID.test(v)))) return true;
  try {
    if (filter.op === 'in') {
      await db.query(`select array(select jsonb_array_elements_text($1::text::jsonb))::${type}[]`, [
        JSON.stringify(filter.values),
      ]);
    } else await db.query(`select $1::text::${type}`, [filter.values[0] ?? '']);
    return true;
  } catch {
    return false;
  }
}

/**
 * For each of one subscriber's filters, whether they may see `row` (a JSON
 * object of the table's columns) and it passes that filter: all in one query,
 * in a short read-only transaction of its own as the subscriber (their role
 * and claims), so a subscriber with many listeners costs one query, and a
 * REST request waits at most for that one, never for a whole delivery.
 */
export async function visibleFor(
  db: Database,
  info: TableInfo,
  caller: Caller,
  filters: readonly (RowFilter | null)[],
  row: unknown,
  privileged: boolean,
): Promise<boolean[]> {
  const none = filters.map(() => false);
  if (!privileged || filters.length === 0) return none;
  // The service role bypasses row-level security, as it does in the database.
  const policy = caller.role === 'service_role' ? 'true' : policyCondition(info, caller.role);
  if (policy === null) return none;
  const params: unknown[] = [JSON.stringify(row)];
  const columns = filters.map((filter, i) => {
    const condition = filterCondition(info, filter, params.length + 1);
    if (!condition) return `false as v${i}`;
    params.push(...condition.params);
    return `(${condition.sql}) as v${i}`;
  });
  const alias = quoteIdent(info.table);
  return db.transaction(async (tx) => {
    await tx.exec('set transaction read only');
    await actAs(tx, caller);
    const r = await tx.query<Record<string, boolean>>(
      `select ${columns.join(', ')}
         from jsonb_populate_record(null::${quoteIdent(info.schema)}.${alias}, $1::text::jsonb) as ${alias}
        where (${policy})`,
      params,
    );
    const verdicts = r.rows[0];
    return filters.map((_filter, i) => verdicts?.[`v${i}`] === true);
  });
}

/** Whether a role holds SELECT on the table (asked once per role and table). */
export async function hasSelect(db: Database, info: TableInfo, role: string): Promise<boolean> {
  const r = await db.query<{ ok: boolean }>(`select has_table_privilege($1, $2, 'SELECT') as ok`, [
    role,
    `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`,
  ]);
  return r.rows[0]?.ok === true;
}
