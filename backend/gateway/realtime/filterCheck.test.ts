/*
 * Checks both the verdict of filterIsValid and how many queries it spends on it. Each case runs
 * against a fresh fake database that records its queries and throws where a cast would fail.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../../db/types';
import type { RowFilter } from './bindings';
import { filterIsValid, type TableInfo } from './visibility';

const info: TableInfo = {
  schema: 'public',
  table: 'ops_run_steps',
  columns: [],
  sqlTypes: new Map([
    ['root_run_id', 'uuid'],
    ['title', 'text'],
    ['seq', 'integer'],
  ]),
  primaryKey: ['id'],
  rls: true,
  policies: [],
};

/** A database whose casts answer as the real one would; every query it is asked is counted. */
function castingDb() {
  const asked: string[] = [];
  const db = {
    // A throw plays the part of a failed cast. The type is recognised from the SQL text, so
    // "three" under ::integer throws while "3" returns an empty result.
    query: async (sql: string, params: unknown[] = []) => {
      asked.push(sql);
      const value = String(params[0] ?? '');
      if (sql.includes('::integer') && !/^-?\d+$/.test(value)) throw new Error('invalid input syntax');
      if (sql.includes('::uuid') && !/^\{?[0-9a-f-]{32,36}\}?$/i.test(value)) throw new Error('invalid uuid');
      return { rows: [], rowCount: 0, fields: [] };
    },
  } as unknown as Database;
  return { db, asked };
}

const UUID = '6ac0ca07-1c3c-4248-9497-ac14e4940d60';

describe('filterIsValid', () => {
  // The last column is the expected number of queries. Canonical uuids, text and an unknown column
  // are settled without one; a braced uuid, a malformed one and the integers each cost one.
  it.each<[string, RowFilter, boolean, number]>([
    ['a canonical uuid', { column: 'root_run_id', op: 'eq', values: [UUID] }, true, 0],
    ['canonical uuids in a list', { column: 'root_run_id', op: 'in', values: [UUID, UUID] }, true, 0],
    ['any text', { column: 'title', op: 'eq', values: ["it's"] }, true, 0],
    [
      'a braced uuid, left to the database',
      { column: 'root_run_id', op: 'eq', values: [`{${UUID}}`] },
      true,
      1,
    ],
    ['no uuid', { column: 'root_run_id', op: 'eq', values: ['abc'] }, false, 1],
    ['a number', { column: 'seq', op: 'gt', values: ['3'] }, true, 1],
    ['no number', { column: 'seq', op: 'gt', values: ['three'] }, false, 1],
    ['an unknown column', { column: 'nowhere', op: 'eq', values: ['x'] }, false, 0],
  ])('%s', async (_name, filter, valid, queries) => {
    const { db, asked } = castingDb();
    expect(await filterIsValid(db, info, filter)).toBe(valid);
    // Without the count, a needless query for a canonical uuid would go unnoticed, since the
    // verdict would be the same.
    expect(asked).toHaveLength(queries);
  });
});
