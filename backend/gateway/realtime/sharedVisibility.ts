/**
 * Who of many listeners may see one changed row, in one query for all of a
 * table's listeners: each listener is a row of a JSON record set (their
 * claims and filter value), and the table's policy is evaluated against the
 * changed row with `auth.uid()`, `auth.jwt()` and `auth.role()` read from that
 * record instead of the transaction's settings. A delivery then costs one
 * short statement per change, not one per subscriber, however many watch.
 *
 * Only a policy made of plain comparisons on the row and those claims can be
 * shared so. One that calls another function or reads a table (whose own
 * policies would see the transaction's settings, not the listener's) is asked
 * per subscriber, as the subscriber, by `visibleFor`.
 */
import type { Database } from '../../db/types';
import type { Caller } from '../asRole';
import { quoteIdent } from '../rest/tokens';
import type { RowFilter } from './bindings';
import { policyCondition, visibleFor, type TableInfo } from './visibility';

export interface Listener {
  caller: Caller;
  filter: RowFilter | null;
  /** Whether the listener's role holds SELECT on the table. */
  privileged: boolean;
}

const UUID_TEXT = `'^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'`;
/** `auth.uid()` of the listener; a subject that is no uuid reads as none, which no policy lets through. */
const LISTENER_UID = `(case when (s.claims ->> 'sub') ~ ${UUID_TEXT} then (s.claims ->> 'sub')::uuid end)`;
const LISTENER_JWT = `s.claims`;
const LISTENER_ROLE = `nullif(s.claims ->> 'role', '')`;

/** Words a deparsed policy may use before an opening parenthesis and still be shared. */
const SHAREABLE_CALLS = new Set([
  'select',
  'and',
  'or',
  'not',
  'in',
  'any',
  'nullif',
  'coalesce',
  'case',
  'then',
  'else',
  'when',
]);

/**
 * The policy with the listener's claims in place of the transaction's, or null
 * when it may depend on anything else of the session.
 */
export function sharedPolicy(condition: string): string | null {
  const rewritten = condition
    .replace(/\bauth\.uid\(\s*\)/g, () => LISTENER_UID)
    .replace(/\bauth\.jwt\(\s*\)/g, () => LISTENER_JWT)
    .replace(/\bauth\.role\(\s*\)/g, () => LISTENER_ROLE);
  const withoutOurs = rewritten.split(LISTENER_UID).join('').split(LISTENER_ROLE).join('');
  if (/\b(from|current_setting|current_user|session_user|current_role|user)\b/i.test(withoutOurs))
    return null;
  for (const match of withoutOurs.matchAll(/([A-Za-z_][A-Za-z0-9_$.]*)\s*\(/g)) {
    if (!SHAREABLE_CALLS.has((match[1] ?? '').toLowerCase())) return null;
  }
  return rewritten;
}

interface Group {
  policy: string;
  filter: { column: string; op: RowFilter['op'] } | null;
  members: { k: number; r: number; claims: Record<string, unknown>; v: string | null; vs: string | null }[];
}

const CANONICAL_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const SQL_OPS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;

/** One question: may this listener see this row (and does it pass their filter)? */
export interface Question {
  row: unknown;
  listener: Listener;
}

/**
 * Whether an `eq` filter on a text or uuid column certainly fails for the row,
 * read from the row as JSON: most listeners of a table watch another
 * conversation, and need not reach the database at all.
 */
export function certainlyFiltered(info: TableInfo, filter: RowFilter | null, row: unknown): boolean {
  if (!filter || filter.op !== 'eq' || typeof row !== 'object' || row === null) return false;
  const type = info.sqlTypes.get(filter.column);
  const value = (row as Record<string, unknown>)[filter.column];
  if (value === null || value === undefined) return true;
  if (typeof value !== 'string') return false;
  // Only the canonical form: a uuid may also be written with braces or without hyphens.
  const wanted = filter.values[0] ?? '';
  if (type === 'uuid') return CANONICAL_UUID.test(wanted) && value.toLowerCase() !== wanted.toLowerCase();
  if (type === 'text') return value !== filter.values[0];
  return false;
}

/** For each listener, whether they may see `row` and it passes their filter. */
export function visibleToListeners(
  db: Database,
  info: TableInfo,
  listeners: readonly Listener[],
  row: unknown,
): Promise<boolean[]> {
  return judge(
    db,
    info,
    listeners.map((listener) => ({ row, listener })),
  );
}

/**
 * Every question about one table's changed rows, in one statement for all
 * policies that can be shared, however many rows and listeners.
 */
export async function judge(
  db: Database,
  info: TableInfo,
  questions: readonly Question[],
): Promise<boolean[]> {
  const verdicts = questions.map(() => false);
  const rows: unknown[] = [];
  const rowIndex = new Map<unknown, number>();
  const groups = new Map<string, Group>();
  const alone: number[] = [];
  questions.forEach(({ row, listener }, index) => {
    if (!listener.privileged) return;
    const { caller, filter } = listener;
    if (filter && !info.sqlTypes.has(filter.column)) return;
    if (certainlyFiltered(info, filter, row)) return;
    const condition = caller.role === 'service_role' ? 'true' : policyCondition(info, caller.role);
    if (condition === null) return;
    const policy = sharedPolicy(condition);
    if (policy === null) {
      alone.push(index);
      return;
    }
    let r = rowIndex.get(row);
    if (r === undefined) {
      r = rows.push(row) - 1;
      rowIndex.set(row, r);
    }
    const key = `${caller.role}|${filter ? `${filter.column}|${filter.op}` : ''}`;
    const group = groups.get(key) ?? {
      policy,
      filter: filter ? { column: filter.column, op: filter.op } : null,
      members: [],
    };
    group.members.push({
      k: index,
      r,
      claims: { ...caller.claims, role: caller.role },
      v: filter && filter.op !== 'in' ? (filter.values[0] ?? '') : null,
      vs: filter && filter.op === 'in' ? JSON.stringify(filter.values) : null,
    });
    groups.set(key, group);
  });

  if (groups.size > 0) {
    const alias = quoteIdent(info.table);
    const params: unknown[] = [JSON.stringify(rows)];
    const branches = [...groups.values()].map((group) => {
      params.push(JSON.stringify(group.members));
      let filterSql = 'true';
      if (group.filter) {
        // Types come from the catalog, never from the filter text.
        const type = info.sqlTypes.get(group.filter.column) ?? 'text';
        const column = `${alias}.${quoteIdent(group.filter.column)}`;
        filterSql =
          group.filter.op === 'in'
            ? `${column} = any(array(select jsonb_array_elements_text(s.vs::jsonb))::${type}[])`
            : `${column} ${SQL_OPS[group.filter.op]} s.v::${type}`;
      }
      return `select s.k
                from jsonb_to_recordset($${params.length}::text::jsonb) as s(k int, r int, claims jsonb, v text, vs text)
               cross join lateral jsonb_populate_record(null::${quoteIdent(info.schema)}.${alias}, ($1::text::jsonb) -> s.r) as ${alias}
               where (${group.policy}) and (${filterSql})`;
    });
    const r = await db.query<{ k: number }>(branches.join('\nunion all\n'), params);
    for (const { k } of r.rows) verdicts[Number(k)] = true;
  }

  // Policies that cannot be shared: one query per subscriber and row, covering their filters.
  const bySubscriber = new Map<string, number[]>();
  for (const index of alone) {
    const { row, listener } = questions[index] as Question;
    const key = `${listener.caller.role}:${JSON.stringify(listener.caller.claims)}`;
    const r = rowIndex.get(row) ?? rows.push(row) - 1;
    rowIndex.set(row, r);
    bySubscriber.set(`${key}|${r}`, [...(bySubscriber.get(`${key}|${r}`) ?? []), index]);
  }
  for (const indexes of bySubscriber.values()) {
    const first = questions[indexes[0] as number] as Question;
    const seen = await visibleFor(
      db,
      info,
      first.listener.caller,
      indexes.map((i) => (questions[i] as Question).listener.filter),
      first.row,
      true,
    );
    indexes.forEach((questionIndex, n) => (verdicts[questionIndex] = seen[n] === true));
  }
  return verdicts;
}
