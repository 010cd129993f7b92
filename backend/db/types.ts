/**
 * The one face of the database that the gateway, the agent and Realtime see,
 * whichever engine is underneath (embedded PGlite or a PostgreSQL server).
 * Both engines answer with the same JavaScript types for the same columns.
 */

export interface QueryResult<T> {
  rows: T[];
  /** Rows inserted, updated or deleted by the statement (0 for reads). */
  affectedRows: number;
}

export interface StatementOptions {
  /**
   * The last statement of a read-only transaction: an engine may end the
   * transaction right after it, and no statement may follow it. (A read-only
   * transaction's commit and rollback are alike, so ending it early changes nothing
   * but how soon the engine is free for others.)
   */
  lastRead?: boolean;
}

export interface Queryable {
  /** One statement with bound parameters (`$1`, `$2`, ...). */
  query<T = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
    options?: StatementOptions,
  ): Promise<QueryResult<T>>;
  /** Any number of statements without parameters (migrations, `analyze`, `set ...`). */
  exec(sql: string): Promise<void>;
}

/** Work inside one transaction: it commits when the work resolves and rolls back when it throws. */
export type Transaction = Queryable;

export type Engine = 'pglite' | 'postgres';

export interface TransactionOptions {
  /**
   * Whose work this is, for work that accepts ending with the time-limit error
   * (57014) early: the embedded engine, which runs one statement at a time,
   * cancels such a statement once it has held the engine for its fair slice
   * while work of another owner waits. A server engine, which runs them side by
   * side, ignores it.
   */
  owner?: string;
}

export interface Database extends Queryable {
  readonly engine: Engine;
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Calls `onNotify` for every NOTIFY on the channel; answers the function that stops listening. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
