/**
 * What the REST gateway knows of the exposed schema: relations and their
 * columns, foreign keys (for embedding) and functions (for RPC). Every name a
 * request uses is looked up here before it is written, quoted, into SQL.
 */
import type { Database } from '../../db/types';

export interface ColumnInfo {
  name: string;
  /** The type as the catalog writes it, used for casts of bound values. */
  type: string;
}

export interface RelationInfo {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** The column sets of the primary key and of each unique constraint. */
  uniqueKeys: string[][];
}

/**
 * The two column lists run in parallel: fromColumns[i] references toColumns[i]. For a key (org,
 * owner) referencing (org_id, id), org pairs with org_id and owner with id, so reordering one list
 * alone would join the wrong columns.
 */
export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface FunctionArg {
  /**
   * Empty when the argument was declared without a name.
   */
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** Returns rows (a table, a composite type or OUT parameters) rather than one value. */
  returnsRows: boolean;
  returnsVoid: boolean;
  volatility: 'immutable' | 'stable' | 'volatile';
  /** The columns of the rows it returns, so filters and selects on them can be checked. */
  resultColumns: Map<string, ColumnInfo> | null;
}

export interface SchemaCache {
  relations: Map<string, RelationInfo>;
  foreignKeys: ForeignKey[];
  /**
   * A list for each name, because PostgreSQL lets functions share a name when their argument types
   * differ.
   */
  functions: Map<string, FunctionInfo[]>;
}

export const EXPOSED_SCHEMA = 'public';

/**
 * Builds a snapshot from three catalog queries; a later schema change shows up only after another
 * call. Relations must be loaded first: the key pass attaches primary and unique keys to those
 * entries, and the function pass takes result columns from them.
 */
export async function loadSchemaCache(db: Database): Promise<SchemaCache> {
  const relations = new Map<string, RelationInfo>();
  // One row per column. Positive attnum leaves out system columns such as ctid, and dropped
  // columns are skipped because PostgreSQL keeps their catalog rows. Ordering by attnum makes each
  // columns map iterate in table order. A relation without columns yields no row and so gets no
  // entry.
  const cols = await db.query<{ rel: string; kind: string; col: string; type: string }>(
    `select c.relname as rel, c.relkind::text as kind, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  for (const row of cols.rows) {
    let rel = relations.get(row.rel);
    if (!rel) {
      rel = {
        name: row.rel,
        kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
        columns: new Map(),
        primaryKey: [],
        uniqueKeys: [],
      };
      relations.set(row.rel, rel);
    }
    rel.columns.set(row.col, { name: row.col, type: row.type });
  }

  // The ordinality keeps key columns in the order the constraint declares them, which matters for
  // composite keys. The joins to the target are left joins because primary and unique constraints
  // have no target relation; inner joins would drop them. A foreign key that leaves the exposed
  // schema is filtered out.
  const keys = await db.query<{
    name: string;
    contype: string;
    from: string;
    to: string | null;
    fc: string[];
    tc: string[] | null;
  }>(
    `select con.conname as name, con.contype::text as contype, src.relname as "from", dst.relname as "to",
            array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as fc,
            case when con.contype = 'f' then
              array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[]
            end as tc
       from pg_constraint con
       join pg_class src on src.oid = con.conrelid
       join pg_namespace sn on sn.oid = src.relnamespace
       left join pg_class dst on dst.oid = con.confrelid
       left join pg_namespace dn on dn.oid = dst.relnamespace
      where sn.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or dn.nspname = $1)
      order by con.conname`,
    [EXPOSED_SCHEMA],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const k of keys.rows) {
    // A primary key on (org, id) sets primaryKey to ['org', 'id'] and also adds that same array to
    // uniqueKeys, so changing one in place changes the other. A relation with no such constraint,
    // such as a view, keeps both lists empty.
    if (k.contype === 'p' || k.contype === 'u') {
      const rel = relations.get(k.from);
      if (rel && k.contype === 'p') rel.primaryKey = k.fc;
      rel?.uniqueKeys.push(k.fc);
    } else if (k.to && k.tc) {
      foreignKeys.push({ name: k.name, from: k.from, fromColumns: k.fc, to: k.to, toColumns: k.tc });
    }
  }

  const fns = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    arg_modes: string[] | null;
    all_types: string[] | null;
    defaults: number;
    retset: boolean;
    rettype_kind: string;
    returns_void: boolean;
    has_out: boolean;
    volatility: string;
    row_relation: string | null;
  }>(
    `select p.proname as name, p.proargnames as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) t)::text[] as arg_types,
            p.proargmodes::text[] as arg_modes,
            p.pronargdefaults::int as defaults, p.proretset as retset,
            rt.typtype::text as rettype_kind, p.prorettype = 'void'::regtype as returns_void,
            coalesce('t' = any(p.proargmodes::text[]) or 'o' = any(p.proargmodes::text[]), false) as has_out,
            p.provolatile::text as volatility,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t)::text[] as all_types,
            case when rt.typtype = 'c' then rt.typrelid::regclass::text end as row_relation
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')`,
    [EXPOSED_SCHEMA],
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of fns.rows) {
    // Input arguments are those of mode in/inout (or all, when no modes are listed).
    const names = f.arg_names ?? [];
    const modes = f.arg_modes;
    // The catalog lists names for arguments of every mode but arg_types for input ones alone, so
    // names are filtered to line the indexes up. With names [a, b, c] and modes [i, o, i], the
    // result is [a, c], matching two input types.
    const inputNames = modes
      ? names.filter((_, i) => modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v')
      : names;
    // PostgreSQL allows defaults only on trailing input arguments, so a count is enough to find
    // them: with three arguments and one default, i >= 2 marks just the third.
    const args: FunctionArg[] = f.arg_types.map((type, i) => ({
      name: inputNames[i] ?? '',
      type,
      hasDefault: i >= f.arg_types.length - f.defaults,
    }));
    let resultColumns: Map<string, ColumnInfo> | null = null;
    // Here the index runs over arguments of every mode, so types come from all_types; arg_types
    // would be shifted by any OUT argument. An INOUT argument counts both as input above and as a
    // result column.
    if (f.has_out && modes) {
      resultColumns = new Map();
      names.forEach((name, i) => {
        if (modes[i] === 't' || modes[i] === 'o' || modes[i] === 'b') {
          resultColumns?.set(name, { name, type: f.all_types?.[i] ?? 'text' });
        }
      });
    } else if (f.row_relation) {
      // The regclass text carries a schema prefix only when the search path requires it, so both
      // spellings must lead to the same key. The map is shared with the relation, not copied. A
      // standalone composite type is not among the loaded relations and gives null.
      const rel = relations.get(f.row_relation.replace(/^public\./, ''));
      resultColumns = rel ? rel.columns : null;
    }
    const info: FunctionInfo = {
      name: f.name,
      args,
      returnsSet: f.retset,
      returnsRows: f.has_out || f.rettype_kind === 'c',
      returnsVoid: f.returns_void,
      volatility: f.volatility === 'i' ? 'immutable' : f.volatility === 's' ? 'stable' : 'volatile',
      resultColumns,
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), info]);
  }
  return { relations, foreignKeys, functions };
}
