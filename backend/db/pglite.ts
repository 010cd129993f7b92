/**
 * The embedded engine: PGlite (PostgreSQL compiled to WebAssembly), kept in a
 * data folder, in memory, or started from a saved image of a data folder.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { PGlite, type Transaction as PgliteTransaction } from '@electric-sql/pglite';
import { openPgliteThread, type ThreadOptions } from './pgliteThread';
import type { Database, QueryResult, Queryable } from './types';

export type PgliteSource =
  | { kind: 'memory' }
  | { kind: 'folder'; folder: string }
  /** A dump of a data folder (`PGlite.dumpDataDir`), loaded into memory. */
  | { kind: 'image'; image: Blob | File };

function queryable(target: PGlite | PgliteTransaction): Queryable {
  return {
    async query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      const r = await target.query<T>(sql, params ? [...params] : undefined);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await target.exec(sql);
    },
  };
}

/** Wraps an open PGlite (tests that build their own instance use this too). */
export function wrapPglite(db: PGlite): Database {
  return {
    engine: 'pglite',
    ...queryable(db),
    transaction: (work) => db.transaction((tx) => work(queryable(tx))),
    listen: async (channel, onNotify) => db.listen(channel, onNotify),
    close: () => db.close(),
  };
}

/**
 * Opens the engine on a worker thread of its own (the default), or on the calling thread where
 * `onThisThread` asks for it (benches compare the two).
 */
export async function openPglite(
  source: PgliteSource,
  onThisThread = false,
  threadOptions: ThreadOptions = {},
): Promise<Database> {
  if (!onThisThread) {
    return openPgliteThread(
      source.kind === 'image'
        ? { kind: 'image', image: new Uint8Array(await source.image.arrayBuffer()) }
        : source,
      threadOptions,
    );
  }
  let db: PGlite;
  if (source.kind === 'memory') {
    db = new PGlite();
  } else if (source.kind === 'image') {
    db = new PGlite({ loadDataDir: source.image });
  } else {
    const folder = resolve(source.folder);
    mkdirSync(folder, { recursive: true });
    db = new PGlite(folder);
  }
  await db.waitReady;
  // JSON answers carry times in UTC, as the hosted service's do.
  await db.exec(`set timezone to 'UTC'`);
  return wrapPglite(db);
}
