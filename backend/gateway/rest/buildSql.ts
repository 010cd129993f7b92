/**
 * Turns a parsed request into SQL. Names are looked up in the schema cache and
 * quoted; every value is a bound parameter, cast to the column's catalog type;
 * operators and keywords come from fixed lists. Nothing from the request is
 * ever written into the SQL text itself.
 */
import { PgrstError, unknownColumn, unknownWriteColumn } from './errors';
import { DEADLINE_CHECK, embedRowLimit } from './limits';
import type { Condition, FilterNode } from './parseFilter';
import type { LevelOptions, OrderTerm, ParsedQuery } from './parseQuery';
import type { SelectItem } from './parseSelect';
import { findRelationship, isToOne, type Relationship } from './relationships';
import { EXPOSED_SCHEMA, type ColumnInfo, type SchemaCache } from './schemaCache';
import { quoteIdent as q } from './tokens';

export class Params {
  readonly values: (string | null)[] = [];

  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** A relation as the builder sees it: a name for messages and its columns. */
export interface Source {
  name: string;
  columns: Map<string, ColumnInfo>;
}

interface Build {
  schema: SchemaCache;
  params: Params;
  levels: Map<string, LevelOptions>;
  next: number;
  /** The embedding paths the select names, so options for any other path can be refused. */
  embedded: Set<string>;
  /** Rows one embedded resource may answer. */
  embedCap: number;
  /** The per-row deadline check of each level, where the engine has no timer of its own. */
  deadline: string[];
}

const EMPTY_LEVEL: LevelOptions = { filters: [], order: [], limit: null, offset: null };

function column(source: Source, name: string): ColumnInfo {
  const found = source.columns.get(name);
  if (!found) throw unknownColumn(source.name, name);
  return found;
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
};

const TS_QUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

function typed(params: Params, value: string, type: string): string {
  return `${params.add(value)}::text::${type}`;
}

function conditionSql(b: Build, source: Source, alias: string, cond: Condition): string {
  const col = column(source, cond.column);
  const ref = `${alias}.${q(col.name)}`;
  let sql: string;
  if ('quantifier' in cond) {
    const like = cond.op === 'like' || cond.op === 'ilike';
    const left = like ? `${ref}::text ${cond.op}` : `${ref} ${COMPARE[cond.op]}`;
    sql = `${left} ${cond.quantifier} (${typed(b.params, cond.value, like ? 'text[]' : `${col.type}[]`)})`;
    return cond.negate ? `not (${sql})` : sql;
  }
  switch (cond.op) {
    case 'is':
      sql = `${ref} is ${cond.value === 'not_null' ? 'not null' : cond.value}`;
      break;
    case 'in':
      sql =
        cond.value.length === 0
          ? 'false'
          : `${ref} in (${cond.value.map((v) => typed(b.params, v, col.type)).join(', ')})`;
      break;
    case 'like':
    case 'ilike':
      sql = `${ref}::text ${cond.op} ${b.params.add(cond.value)}::text`;
      break;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const config = cond.language === null ? '' : `${b.params.add(cond.language)}::regconfig, `;
      const vector = col.type === 'tsvector' ? ref : `to_tsvector(${config}${ref})`;
      sql = `${vector} @@ ${TS_QUERY[cond.op]}(${config}${b.params.add(cond.value)}::text)`;
      break;
    }
    default:
      sql = `${ref} ${COMPARE[cond.op]} ${typed(b.params, cond.value, col.type)}`;
  }
  return cond.negate ? `not (${sql})` : sql;
}

function filterSql(b: Build, source: Source, alias: string, node: FilterNode): string {
  if (node.kind === 'cond') return conditionSql(b, source, alias, node);
  const inner = node.children.map((c) => `(${filterSql(b, source, alias, c)})`).join(` ${node.op} `);
  return node.negate ? `not (${inner})` : inner;
}

export function whereSql(
  b: Build,
  source: Source,
  alias: string,
  filters: FilterNode[],
  extra: string[] = [],
): string {
  const parts = [...extra, ...filters.map((f) => `(${filterSql(b, source, alias, f)})`)];
  return parts.length === 0 ? '' : ` where ${parts.join(' and ')}`;
}

function orderSql(source: Source, alias: string, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((t) => {
    const col = column(source, t.column);
    const nulls = t.nulls === 'first' ? ' nulls first' : t.nulls === 'last' ? ' nulls last' : '';
    return `${alias}.${q(col.name)} ${t.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function pageSql(limit: number | null, offset: number | null): string {
  return `${limit !== null ? ` limit ${limit}` : ''}${offset !== null && offset > 0 ? ` offset ${offset}` : ''}`;
}

/** The join of an embedded row to its parent, through a join table for many-to-many. */
function joinCondition(b: Build, rel: Relationship, parentAlias: string, childAlias: string): string {
  const j = rel.junction;
  if (!j) {
    return rel.pairs.map(([from, to]) => `${childAlias}.${q(to)} = ${parentAlias}.${q(from)}`).join(' and ');
  }
  const link = `_j${b.next++}`;
  const on = [
    ...j.sourcePairs.map(([jc, sc]) => `${link}.${q(jc)} = ${parentAlias}.${q(sc)}`),
    ...j.targetPairs.map(([jc, tc]) => `${link}.${q(jc)} = ${childAlias}.${q(tc)}`),
  ];
  return `exists (select 1 from ${q(EXPOSED_SCHEMA)}.${q(j.table)} ${link} where ${on.join(' and ')})`;
}

function embedTarget(b: Build, rel: Relationship): Source {
  const target = b.schema.relations.get(rel.target);
  if (!target) throw new PgrstError(400, 'PGRST200', `Could not find '${rel.target}' in the schema cache`);
  return target;
}

interface SelectResult {
  list: string;
  /** Conditions the parent gains from `!inner` embeds. */
  inner: string[];
}

function selectList(
  b: Build,
  source: Source,
  alias: string,
  items: SelectItem[],
  path: string,
  depth = 1,
): SelectResult {
  const list: string[] = [];
  const keys = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      list.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      const col = column(source, item.name);
      list.push(
        `${alias}.${q(col.name)}${item.cast ? `::${item.cast}` : ''} as ${q(item.alias ?? col.name)}`,
      );
    } else {
      const rel = findRelationship(b.schema, source.name, item.relation, item.hint);
      const target = embedTarget(b, rel);
      const key = item.alias ?? item.relation;
      // Each embed is a named subquery in PostgREST, so a repeated name is the database's own error.
      if (keys.has(key))
        throw new PgrstError(
          400,
          '42712',
          `table name "${source.name}_${key}_${depth}" specified more than once`,
        );
      keys.add(key);
      b.embedded.add(path === '' ? key : `${path}.${key}`);
      // An embed that selects nothing only filters (with !inner) and is left out of the rows.
      if (item.items.length === 0) continue;
      const childPath = path === '' ? key : `${path}.${key}`;
      const opts = b.levels.get(childPath) ?? EMPTY_LEVEL;
      const child = `_t${b.next++}`;
      const rows = `_e${b.next++}`;
      const sub = selectList(b, target, child, item.items, childPath, depth + 1);
      const from = `from ${q(EXPOSED_SCHEMA)}.${q(target.name)} ${child}`;
      const where = whereSql(b, target, child, opts.filters, [
        joinCondition(b, rel, alias, child),
        ...sub.inner,
        ...b.deadline,
      ]);
      if (isToOne(rel)) {
        list.push(
          `(select row_to_json(${rows}) from (select ${sub.list} ${from}${where} limit 1) ${rows}) as ${q(key)}`,
        );
      } else {
        const body = `select ${sub.list} ${from}${where}${orderSql(target, child, opts.order)}${pageSql(embedRowLimit(opts.limit, b.embedCap), opts.offset)}`;
        list.push(`coalesce((select json_agg(${rows}) from (${body}) ${rows}), '[]'::json) as ${q(key)}`);
      }
    }
  }
  return { list: list.join(', '), inner: innerConditions(b, source, alias, items, path) };
}

/**
 * The `exists` conditions of a level's `!inner` embeds: rows without a match
 * are left out. Apart from the select list, since a count needs only these and
 * every value bound must be one its statement uses.
 */
function innerConditions(
  b: Build,
  source: Source,
  alias: string,
  items: SelectItem[],
  path: string,
): string[] {
  const inner: string[] = [];
  for (const item of items) {
    if (item.kind !== 'embed' || !item.inner) continue;
    const rel = findRelationship(b.schema, source.name, item.relation, item.hint);
    const target = embedTarget(b, rel);
    const key = item.alias ?? item.relation;
    const childPath = path === '' ? key : `${path}.${key}`;
    b.embedded.add(childPath);
    const opts = b.levels.get(childPath) ?? EMPTY_LEVEL;
    const check = `_t${b.next++}`;
    const nested = innerConditions(b, target, check, item.items, childPath);
    const cond = whereSql(b, target, check, opts.filters, [joinCondition(b, rel, alias, check), ...nested]);
    inner.push(`exists (select 1 from ${q('public')}.${q(target.name)} ${check}${cond})`);
  }
  return inner;
}

export interface Statement {
  sql: string;
  params: (string | null)[];
}

function start(
  schema: SchemaCache,
  parsed: ParsedQuery,
  embedCap = Number.MAX_SAFE_INTEGER,
  rowDeadline = true,
): Build {
  return {
    schema,
    params: new Params(),
    levels: parsed.levels,
    next: 1,
    embedded: new Set(),
    embedCap,
    deadline: rowDeadline ? [DEADLINE_CHECK] : [],
  };
}

function namePaths(items: SelectItem[], path: string, into: Set<string>): void {
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const key = item.alias ?? item.relation;
    const childPath = path === '' ? key : `${path}.${key}`;
    into.add(childPath);
    namePaths(item.items, childPath, into);
  }
}

/**
 * PostgREST refuses a filter, order or limit for an embed the select does not
 * name, rather than ignoring it and answering unfiltered rows.
 */
function finish(b: Build, sql: string): Statement {
  for (const [path, opts] of b.levels) {
    if (path === '' || b.embedded.has(path)) continue;
    const used =
      opts.filters.length > 0 || opts.order.length > 0 || opts.limit !== null || opts.offset !== null;
    if (!used) continue;
    const name = path.split('.').pop() ?? path;
    throw new PgrstError(
      400,
      'PGRST108',
      `'${name}' is not an embedded resource in this request`,
      null,
      `Verify that '${name}' is included in the 'select' query parameter.`,
    );
  }
  return { sql, params: b.params.values };
}

/** Wraps a row query so the database answers the JSON body and the row count (and the total, when given). */
function asJson(inner: string, total?: string): string {
  const counted = total === undefined ? '' : `, ${total} as total`;
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n${counted} from (${inner}) _r`;
}

/**
 * The total of a counted read in the read's own statement. A page shorter than its limit that holds rows
 * (or starts at the top) already holds the rest of the total, so only a full or empty page counts again;
 * the count's subquery runs only when that branch is taken.
 */
function totalSql(limit: number, offset: number, count: string): string {
  const start = offset > 0 ? `${offset} + ` : '';
  const known = offset > 0 ? `count(*) between 1 and ${limit - 1}` : `count(*) < ${limit}`;
  return `(case when ${known} then ${start}count(*)::int else (${count}) end)`;
}

export interface ReadOptions {
  /** The relation, or a set-returning function call, to read from. */
  from: (params: Params) => string;
  source: Source;
  maxRows: number;
  /** Rows each embedded resource may answer; the top level's cap when absent. */
  maxEmbedRows?: number;
  /**
   * Whether each row checks the request's deadline (the default). An engine that ends a statement at its
   * `statement_timeout` itself needs no check per row, which costs a function call and a clock read.
   */
  rowDeadline?: boolean;
}

/**
 * The read's statement: its JSON body and row count, and with `exactCount` the exact total of the rows
 * its filters keep as well (`total`), in the same statement.
 */
export function buildRead(
  schema: SchemaCache,
  parsed: ParsedQuery,
  options: ReadOptions,
  exactCount = false,
): Statement {
  const b = start(schema, parsed, options.maxEmbedRows ?? options.maxRows, options.rowDeadline);
  const top = parsed.levels.get('') ?? EMPTY_LEVEL;
  const from = options.from(b.params);
  const sel = selectList(b, options.source, '_t0', parsed.select, '');
  const where = whereSql(b, options.source, '_t0', top.filters, [...sel.inner, ...b.deadline]);
  const limit = Math.min(top.limit ?? options.maxRows, options.maxRows);
  const inner = `select ${sel.list} from ${from} _t0${where}${orderSql(options.source, '_t0', top.order)}${pageSql(limit, top.offset)}`;
  if (!exactCount) return finish(b, asJson(inner));
  const count = countSql(b, parsed, options, false);
  return finish(b, asJson(inner, totalSql(limit, top.offset ?? 0, count)));
}

function countSql(b: Build, parsed: ParsedQuery, options: ReadOptions, planned: boolean): string {
  const top = parsed.levels.get('') ?? EMPTY_LEVEL;
  const from = options.from(b.params);
  const inner = innerConditions(b, options.source, '_t0', parsed.select, '');
  const where = whereSql(b, options.source, '_t0', top.filters, inner);
  namePaths(parsed.select, '', b.embedded);
  return planned
    ? `explain (format json) select 1 from ${from} _t0${where}`
    : `select count(*)::int as total from ${from} _t0${where}`;
}

/**
 * The total a count preference asks for: `count(*)` of the rows the filters
 * keep, or (for a planned count) the planner's estimate of it.
 */
export function buildCount(
  schema: SchemaCache,
  parsed: ParsedQuery,
  options: ReadOptions,
  planned = false,
): Statement {
  const b = start(schema, parsed);
  return finish(b, countSql(b, parsed, options, planned));
}

/** A JSON value as the text a bound parameter carries for a column of that type. */
export function valueText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) && type.endsWith('[]')) {
    const items = value.map((v) =>
      v === null
        ? 'NULL'
        : `"${String(typeof v === 'object' ? JSON.stringify(v) : v).replace(/[\\"]/g, '\\$&')}"`,
    );
    return `{${items.join(',')}}`;
  }
  return JSON.stringify(value);
}

export type Resolution = 'merge' | 'ignore' | null;

export interface WriteOptions {
  table: Source & { primaryKey: string[] };
  /** The response: the select over the written rows, or just their count. */
  returnRows: boolean;
}

function representation(
  b: Build,
  parsed: ParsedQuery,
  table: Source,
  returnRows: boolean,
  extra = '',
): string {
  if (!returnRows) return `select null::text as body, count(*)::int as n${extra} from pgrst_source`;
  const sel = selectList(b, table, '_t0', parsed.select, '');
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n${extra} from (select ${sel.list} from pgrst_source _t0) _r`;
}

export function buildInsert(
  schema: SchemaCache,
  parsed: ParsedQuery,
  rows: Record<string, unknown>[],
  options: WriteOptions & {
    resolution: Resolution;
    missingDefault: boolean;
    /** Tables can tell new rows from merged ones; views have no `xmax` to tell by. */
    countInserted: boolean;
  },
): Statement {
  const b = start(schema, parsed);
  const { table } = options;
  const names = parsed.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cols = names.map((n) => {
    const found = table.columns.get(n);
    if (!found) throw unknownWriteColumn(table.name, n);
    return found;
  });
  let insert: string;
  if (cols.length === 0) {
    insert = `insert into ${q('public')}.${q(table.name)} default values`;
  } else {
    const values = rows.map(
      (row) =>
        `(${cols
          .map((c) =>
            Object.prototype.hasOwnProperty.call(row, c.name)
              ? `${b.params.add(valueText(row[c.name], c.type))}::text::${c.type}`
              : options.missingDefault
                ? 'default'
                : 'null',
          )
          .join(', ')})`,
    );
    insert = `insert into ${q('public')}.${q(table.name)} (${cols.map((c) => q(c.name)).join(', ')}) values ${values.join(', ')}`;
  }
  if (options.resolution) {
    const target = parsed.onConflict ?? table.primaryKey;
    for (const t of target) if (!table.columns.has(t)) throw unknownColumn(table.name, t);
    if (target.length === 0) throw new PgrstError(400, 'PGRST100', 'on_conflict needs a unique column list');
    // As PostgREST does, every column sent is set again, the conflict columns too,
    // so a row that only names its key is still returned as merged.
    const updates = cols.map((c) => `${q(c.name)} = excluded.${q(c.name)}`);
    insert +=
      options.resolution === 'ignore' || updates.length === 0
        ? ` on conflict (${target.map(q).join(', ')}) do nothing`
        : ` on conflict (${target.map(q).join(', ')}) do update set ${updates.join(', ')}`;
  }
  if (!options.countInserted) {
    return finish(
      b,
      `with pgrst_source as (${insert} returning *) ${representation(b, parsed, table, options.returnRows)}`,
    );
  }
  // A row the insert wrote has no deleting transaction yet; one merged into has.
  const written = [...table.columns.keys()].map(q).join(', ');
  const counted = ', (select count(*)::int from pgrst_write where pgrst_inserted) as inserted';
  const sql =
    `with pgrst_write as (${insert} returning *, xmax::text = '0' as pgrst_inserted), ` +
    `pgrst_source as (select ${written} from pgrst_write) ` +
    representation(b, parsed, table, options.returnRows, counted);
  return finish(b, sql);
}

export function buildUpdate(
  schema: SchemaCache,
  parsed: ParsedQuery,
  patch: Record<string, unknown>,
  options: WriteOptions,
): Statement {
  const b = start(schema, parsed);
  const { table } = options;
  const sets = Object.entries(patch).map(([name, value]) => {
    const col = table.columns.get(name);
    if (!col) throw unknownWriteColumn(table.name, name);
    return `${q(col.name)} = ${b.params.add(valueText(value, col.type))}::text::${col.type}`;
  });
  const top = parsed.levels.get('') ?? EMPTY_LEVEL;
  const where = whereSql(b, table, '_t0', top.filters);
  const update = `update ${q('public')}.${q(table.name)} as _t0 set ${sets.join(', ')}${where} returning _t0.*`;
  return finish(
    b,
    `with pgrst_source as (${update}) ${representation(b, parsed, table, options.returnRows)}`,
  );
}

export function buildDelete(schema: SchemaCache, parsed: ParsedQuery, options: WriteOptions): Statement {
  const b = start(schema, parsed);
  const top = parsed.levels.get('') ?? EMPTY_LEVEL;
  const where = whereSql(b, options.table, '_t0', top.filters);
  const del = `delete from ${q('public')}.${q(options.table.name)} as _t0${where} returning _t0.*`;
  return finish(
    b,
    `with pgrst_source as (${del}) ${representation(b, parsed, options.table, options.returnRows)}`,
  );
}
