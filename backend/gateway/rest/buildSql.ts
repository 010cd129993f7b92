/**
 * Turns a parsed request into SQL. Names are looked up in the schema cache and
 * quoted; every value is a bound parameter, cast to the column's catalog type;
 * operators and keywords come from fixed lists. Nothing from the request is
 * ever written into the SQL text itself.
 */
import { PgrstError, parseError, unknownColumn, unknownWriteColumn } from './errors';
import type { Condition, FilterNode } from './parseFilter';
import type { LevelOptions, OrderTerm, ParsedQuery } from './parseQuery';
import type { SelectItem } from './parseSelect';
import type { ColumnInfo, ForeignKey, SchemaCache } from './schemaCache';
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
}

const EMPTY_LEVEL: LevelOptions = { filters: [], order: [], limit: null, offset: null };

function column(source: Source, name: string): ColumnInfo {
  const found = source.columns.get(name);
  if (!found) throw unknownColumn(source.name, name);
  return found;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function typed(params: Params, value: string, type: string): string {
  return `${params.add(value)}::text::${type}`;
}

function conditionSql(b: Build, source: Source, alias: string, cond: Condition): string {
  const col = column(source, cond.column);
  const ref = `${alias}.${q(col.name)}`;
  let sql: string;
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

interface Relationship {
  fk: ForeignKey;
  /** to-one: the source holds the key; to-many: the target does. */
  toOne: boolean;
  target: string;
}

function findRelationship(
  schema: SchemaCache,
  source: string,
  name: string,
  hint: string | null,
): Relationship {
  const byHint = (fk: ForeignKey): boolean =>
    hint === null || fk.name === hint || (fk.fromColumns.length === 1 && fk.fromColumns[0] === hint);
  let candidates: Relationship[] = [];
  if (schema.relations.has(name)) {
    for (const fk of schema.foreignKeys) {
      if (fk.from === source && fk.to === name && byHint(fk))
        candidates.push({ fk, toOne: true, target: name });
      if (fk.to === source && fk.from === name && byHint(fk))
        candidates.push({ fk, toOne: false, target: name });
    }
  } else {
    // Embedding by a foreign-key column or constraint name of the source.
    candidates = schema.foreignKeys
      .filter(
        (fk) =>
          fk.from === source &&
          (fk.name === name || (fk.fromColumns.length === 1 && fk.fromColumns[0] === name)),
      )
      .map((fk) => ({ fk, toOne: true, target: fk.to }));
  }
  if (candidates.length === 0) {
    throw new PgrstError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source}' and '${name}' in the schema cache`,
      null,
      'Perhaps you meant a different table or hint.',
    );
  }
  if (candidates.length > 1) {
    throw new PgrstError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${source}' and '${name}'`,
      candidates.map((c) => c.fk.name).join(', '),
      `Try changing '${name}' to one of the constraint names with '!' to pick one.`,
    );
  }
  return candidates[0] as Relationship;
}

function joinCondition(rel: Relationship, parentAlias: string, childAlias: string): string {
  const pairs = rel.fk.fromColumns.map((from, i) => {
    const to = rel.fk.toColumns[i] as string;
    return rel.toOne
      ? `${childAlias}.${q(to)} = ${parentAlias}.${q(from)}`
      : `${childAlias}.${q(from)} = ${parentAlias}.${q(to)}`;
  });
  return pairs.join(' and ');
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
): SelectResult {
  const list: string[] = [];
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
      const target = b.schema.relations.get(rel.target);
      if (!target)
        throw new PgrstError(400, 'PGRST200', `Could not find '${rel.target}' in the schema cache`);
      const key = item.alias ?? item.relation;
      const childPath = path === '' ? key : `${path}.${key}`;
      const opts = b.levels.get(childPath) ?? EMPTY_LEVEL;
      const child = `_t${b.next++}`;
      const rows = `_e${b.next++}`;
      const sub = selectList(
        b,
        target,
        child,
        item.items.length ? item.items : [{ kind: 'star' }],
        childPath,
      );
      const from = `from ${q('public')}.${q(target.name)} ${child}`;
      const where = whereSql(b, target, child, opts.filters, [
        joinCondition(rel, alias, child),
        ...sub.inner,
      ]);
      if (rel.toOne) {
        list.push(
          `(select row_to_json(${rows}) from (select ${sub.list} ${from}${where} limit 1) ${rows}) as ${q(key)}`,
        );
      } else {
        const body = `select ${sub.list} ${from}${where}${orderSql(target, child, opts.order)}${pageSql(opts.limit, opts.offset)}`;
        list.push(`coalesce((select json_agg(${rows}) from (${body}) ${rows}), '[]'::json) as ${q(key)}`);
      }
    }
  }
  if (list.length === 0) throw parseError('select', '', 'nothing selected');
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
    const target = b.schema.relations.get(rel.target);
    if (!target) throw new PgrstError(400, 'PGRST200', `Could not find '${rel.target}' in the schema cache`);
    const key = item.alias ?? item.relation;
    const opts = b.levels.get(path === '' ? key : `${path}.${key}`) ?? EMPTY_LEVEL;
    const check = `_t${b.next++}`;
    const cond = whereSql(b, target, check, opts.filters, [joinCondition(rel, alias, check)]);
    inner.push(`exists (select 1 from ${q('public')}.${q(target.name)} ${check}${cond})`);
  }
  return inner;
}

export interface Statement {
  sql: string;
  params: (string | null)[];
}

function start(schema: SchemaCache, parsed: ParsedQuery): Build {
  return { schema, params: new Params(), levels: parsed.levels, next: 1 };
}

/** Wraps a row query so the database answers the JSON body and the row count. */
function asJson(inner: string): string {
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (${inner}) _r`;
}

export interface ReadOptions {
  /** The relation, or a set-returning function call, to read from. */
  from: (params: Params) => string;
  source: Source;
  maxRows: number;
}

export function buildRead(schema: SchemaCache, parsed: ParsedQuery, options: ReadOptions): Statement {
  const b = start(schema, parsed);
  const top = parsed.levels.get('') ?? EMPTY_LEVEL;
  const from = options.from(b.params);
  const sel = selectList(b, options.source, '_t0', parsed.select, '');
  const where = whereSql(b, options.source, '_t0', top.filters, sel.inner);
  const limit = Math.min(top.limit ?? options.maxRows, options.maxRows);
  const inner = `select ${sel.list} from ${from} _t0${where}${orderSql(options.source, '_t0', top.order)}${pageSql(limit, top.offset)}`;
  return { sql: asJson(inner), params: b.params.values };
}

export function buildCount(schema: SchemaCache, parsed: ParsedQuery, options: ReadOptions): Statement {
  const b = start(schema, parsed);
  const top = parsed.levels.get('') ?? EMPTY_LEVEL;
  const from = options.from(b.params);
  const inner = innerConditions(b, options.source, '_t0', parsed.select, '');
  const where = whereSql(b, options.source, '_t0', top.filters, inner);
  return { sql: `select count(*)::int as total from ${from} _t0${where}`, params: b.params.values };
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

function representation(b: Build, parsed: ParsedQuery, table: Source, returnRows: boolean): string {
  if (!returnRows) return `select null::text as body, count(*)::int as n from pgrst_source`;
  const sel = selectList(b, table, '_t0', parsed.select, '');
  return asJson(`select ${sel.list} from pgrst_source _t0`);
}

export function buildInsert(
  schema: SchemaCache,
  parsed: ParsedQuery,
  rows: Record<string, unknown>[],
  options: WriteOptions & { resolution: Resolution; missingDefault: boolean },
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
    const updates = cols
      .filter((c) => !target.includes(c.name))
      .map((c) => `${q(c.name)} = excluded.${q(c.name)}`);
    insert +=
      options.resolution === 'ignore' || updates.length === 0
        ? ` on conflict (${target.map(q).join(', ')}) do nothing`
        : ` on conflict (${target.map(q).join(', ')}) do update set ${updates.join(', ')}`;
  }
  const sql = `with pgrst_source as (${insert} returning *) ${representation(b, parsed, table, options.returnRows)}`;
  return { sql, params: b.params.values };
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
  return {
    sql: `with pgrst_source as (${update}) ${representation(b, parsed, table, options.returnRows)}`,
    params: b.params.values,
  };
}

export function buildDelete(schema: SchemaCache, parsed: ParsedQuery, options: WriteOptions): Statement {
  const b = start(schema, parsed);
  const top = parsed.levels.get('') ?? EMPTY_LEVEL;
  const where = whereSql(b, options.table, '_t0', top.filters);
  const del = `delete from ${q('public')}.${q(options.table.name)} as _t0${where} returning _t0.*`;
  return {
    sql: `with pgrst_source as (${del}) ${representation(b, parsed, options.table, options.returnRows)}`,
    params: b.params.values,
  };
}
