/**
 * A PostgreSQL server through `pg`, with a small pool. Values come back as the
 * embedded engine gives them (whole numbers for int8, dates and timestamps in
 * UTC, intervals as text), so no caller can tell the engines apart; sessions
 * run in UTC, as the embedded engine's do.
 */
import pg from 'pg';
import type { Database, QueryResult, Queryable } from './types';

const OID = {
  int8: 20,
  int8Array: 1016,
  date: 1082,
  timestamp: 1114,
  interval: 1186,
} as const;

/** `{1,2,NULL}`: whole numbers of a one-dimensional int8 array (the only kind the schema has). */
const int8Array = (text: string): (number | null)[] =>
  text === '{}'
    ? []
    : text
        .slice(1, -1)
        .split(',')
        .map((v) => (v === 'NULL' ? null : Number(v)));
const utcDate = (text: string): Date => new Date(`${text}T00:00:00Z`);
const utcTimestamp = (text: string): Date => new Date(`${text.replace(' ', 'T')}Z`);

/** The embedded engine's parsers where `pg`'s defaults differ from them. */
const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary') {
      switch (oid) {
        case OID.int8:
          return (text: string) => Number(text);
        case OID.int8Array:
          return int8Array;
        case OID.date:
          return utcDate;
        case OID.timestamp:
          return utcTimestamp;
        case OID.interval:
          return (text: string) => text;
      }
    }
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

function result<T>(r: pg.QueryResult): QueryResult<T> {
  return { rows: r.rows as T[], affectedRows: WRITES.has(r.command) ? (r.rowCount ?? 0) : 0 };
}

function queryable(target: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      return result<T>(await target.query(sql, params ? [...params] : undefined));
    },
    async exec(sql: string): Promise<void> {
      // Without parameters `pg` uses the simple protocol, which takes several statements.
      await target.query(sql);
    },
  };
}

export interface PostgresOptions {
  /** Connections kept at most; requests beyond wait for one. */
  poolSize?: number;
  /** Errors of idle connections and of the listening connection, which no request awaits. */
  onError?: (error: Error) => void;
}

export function connectionConfig(url: string): pg.ClientConfig {
  return { connectionString: url, options: '-c timezone=UTC', types: typeParsers };
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const onError = options.onError ?? (() => {});
  const pool = new pg.Pool({ ...connectionConfig(url), max: options.poolSize ?? 5 });
  pool.on('error', onError);
  const listeners = new Set<pg.Client>();
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('select 1');

  return {
    engine: 'postgres',
    ...queryable(pool),
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('begin');
        try {
          const value = await work(queryable(client));
          await client.query('commit');
          return value;
        } catch (error) {
          await client.query('rollback').catch((rollbackError: Error) => {
            // A connection that cannot roll back is not handed to the next request.
            broken = rollbackError;
          });
          throw error;
        }
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onNotify) {
      const client = new pg.Client(connectionConfig(url));
      client.on('error', onError);
      await client.connect();
      client.on('notification', (message) => {
        if (message.channel === channel) onNotify(message.payload ?? '');
      });
      await client.query(`listen ${client.escapeIdentifier(channel)}`);
      listeners.add(client);
      return async () => {
        listeners.delete(client);
        await client.end();
      };
    },
    async close() {
      await Promise.all([...listeners].map((client) => client.end()));
      listeners.clear();
      await pool.end();
    },
  };
}
