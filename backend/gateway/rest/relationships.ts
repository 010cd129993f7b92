/**
 * The relationships an embed can follow, found from foreign keys the way
 * PostgREST finds them: many-to-one and one-to-many for each key, one-to-one
 * where the key's columns are unique, and many-to-many through a join table
 * whose key holds both foreign keys. Picking one for `name!hint(...)` follows
 * its rules, and so do its errors when none or several fit.
 */
import { PgrstError } from './errors';
import { EXPOSED_SCHEMA, type ForeignKey, type RelationInfo, type SchemaCache } from './schemaCache';
import { closest } from './similarity';

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

export interface Junction {
  table: string;
  /** Join-table column = source column. */
  sourcePairs: [string, string][];
  /** Join-table column = target column. */
  targetPairs: [string, string][];
  sourceConstraint: string;
  targetConstraint: string;
}

export interface Relationship {
  cardinality: Cardinality;
  source: string;
  target: string;
  /** The foreign key's name (for many-to-many, the join table's name). */
  constraint: string;
  /** Source column = target column, for a direct key. */
  pairs: [string, string][];
  /** Whether the source holds the key (many-to-one, or the holding side of one-to-one). */
  sourceHoldsKey: boolean;
  junction: Junction | null;
}

export const isToOne = (rel: Relationship): boolean =>
  rel.cardinality === 'many-to-one' || rel.cardinality === 'one-to-one';

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function isUnique(rel: RelationInfo | undefined, columns: string[]): boolean {
  return rel?.uniqueKeys.some((key) => sameSet(key, columns)) ?? false;
}

const zip = (a: string[], b: string[]): [string, string][] => a.map((x, i) => [x, b[i] as string]);

function direct(schema: SchemaCache, fk: ForeignKey): Relationship[] {
  const oneToOne = isUnique(schema.relations.get(fk.from), fk.fromColumns);
  return [
    {
      cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
      source: fk.from,
      target: fk.to,
      constraint: fk.name,
      pairs: zip(fk.fromColumns, fk.toColumns),
      sourceHoldsKey: true,
      junction: null,
    },
    {
      cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
      source: fk.to,
      target: fk.from,
      constraint: fk.name,
      pairs: zip(fk.toColumns, fk.fromColumns),
      sourceHoldsKey: false,
      junction: null,
    },
  ];
}

function viaJunctions(schema: SchemaCache, source: string): Relationship[] {
  const found: Relationship[] = [];
  for (const [table, rel] of schema.relations) {
    const keys = schema.foreignKeys.filter((fk) => fk.from === table);
    const composite = rel.uniqueKeys.filter((k) => k.length > 1);
    for (const a of keys) {
      if (a.to !== source) continue;
      for (const b of keys) {
        if (b === a) continue;
        const both = [...a.fromColumns, ...b.fromColumns];
        if (!composite.some((k) => both.every((c) => k.includes(c)))) continue;
        found.push({
          cardinality: 'many-to-many',
          source,
          target: b.to,
          constraint: table,
          pairs: [],
          sourceHoldsKey: false,
          junction: {
            table,
            sourcePairs: zip(a.fromColumns, a.toColumns),
            targetPairs: zip(b.fromColumns, b.toColumns),
            sourceConstraint: a.name,
            targetConstraint: b.name,
          },
        });
      }
    }
  }
  return found;
}

/** Every relationship whose source is `source`. */
export function relationshipsOf(schema: SchemaCache, source: string): Relationship[] {
  const own = schema.foreignKeys
    .filter((fk) => fk.from === source || fk.to === source)
    .flatMap((fk) => direct(schema, fk))
    .filter((r) => r.source === source);
  return [...own, ...viaJunctions(schema, source)];
}

/** The key-holding column of a single-column key. */
function keyColumn(rel: Relationship): string | null {
  if (rel.pairs.length !== 1) return null;
  const [s, t] = rel.pairs[0] as [string, string];
  return rel.sourceHoldsKey ? s : t;
}

/** The referenced column of a single-column key. */
function referencedColumn(rel: Relationship): string | null {
  if (rel.pairs.length !== 1) return null;
  const [s, t] = rel.pairs[0] as [string, string];
  return rel.sourceHoldsKey ? t : s;
}

function matchesHint(rel: Relationship, hint: string): boolean {
  if (rel.junction) return rel.junction.table === hint;
  return rel.constraint === hint || keyColumn(rel) === hint || referencedColumn(rel) === hint;
}

function fmt(columns: string[]): string {
  return `(${columns.join(', ')})`;
}

function describe(rel: Relationship): Record<string, string> {
  const j = rel.junction;
  const relationship = j
    ? `${j.table} using ${j.sourceConstraint}${fmt(j.sourcePairs.map((p) => p[0]))} and ${j.targetConstraint}${fmt(j.targetPairs.map((p) => p[0]))}`
    : `${rel.constraint} using ${rel.source}${fmt(rel.pairs.map((p) => p[0]))} and ${rel.target}${fmt(rel.pairs.map((p) => p[1]))}`;
  return { cardinality: rel.cardinality, embedding: `${rel.source} with ${rel.target}`, relationship };
}

function noRelationship(schema: SchemaCache, source: string, name: string, hint: string | null): PgrstError {
  const related = relationshipsOf(schema, source);
  let suggestion: string | null = null;
  if (related.length > 0) {
    const near = closest(
      name,
      related.map((r) => r.target),
      0.33,
    );
    if (near !== null && near !== name) suggestion = `Perhaps you meant '${near}' instead of '${name}'.`;
  } else {
    const parents = [...schema.relations.keys()].filter((t) => relationshipsOf(schema, t).length > 0);
    const near = closest(source, parents, 0.33);
    if (near !== null) suggestion = `Perhaps you meant '${near}' instead of '${source}'.`;
  }
  const using = hint === null ? '' : `' using the hint '${hint}`;
  return new PgrstError(
    400,
    'PGRST200',
    `Could not find a relationship between '${source}' and '${name}' in the schema cache`,
    `Searched for a foreign key relationship between '${source}' and '${name}${using}' in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    suggestion,
  );
}

/**
 * The relationship `name!hint` names from `source`: `name` is a table or view,
 * a foreign key's name, or the source's own key column.
 */
export function findRelationship(
  schema: SchemaCache,
  source: string,
  name: string,
  hint: string | null,
): Relationship {
  const candidates = relationshipsOf(schema, source).filter(
    (rel) =>
      (rel.target === name ||
        (!rel.junction && rel.constraint === name) ||
        (rel.sourceHoldsKey && keyColumn(rel) === name)) &&
      (hint === null || matchesHint(rel, hint)),
  );
  if (candidates.length === 1) return candidates[0] as Relationship;
  if (candidates.length === 0) throw noRelationship(schema, source, name, hint);
  // A table that refers to itself through one key: the table's name means its
  // children, the key column its parent.
  const [first] = candidates as [Relationship, ...Relationship[]];
  if (candidates.length === 2 && candidates.every((c) => !c.junction && c.constraint === first.constraint)) {
    const parent = candidates.find((c) => c.sourceHoldsKey);
    const children = candidates.find((c) => !c.sourceHoldsKey);
    if (parent && children) return hint !== null && keyColumn(parent) === hint ? parent : children;
  }
  const sorted = [...candidates].sort((a, b) => a.constraint.localeCompare(b.constraint));
  const options = sorted
    .map((c) => `'${c.target}!${c.junction ? c.junction.table : c.constraint}'`)
    .join(', ');
  throw new PgrstError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source}' and '${name}'`,
    sorted.map(describe),
    `Try changing '${name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}
