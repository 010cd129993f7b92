/**
 * Chooses the engine at start: a PostgreSQL server when a connection address
 * is given, else the embedded engine in a data folder or in memory.
 */
import { openPglite, type PgliteSource } from './pglite';
import { openPostgres } from './postgres';
import type { Database } from './types';

export interface DatabaseChoice {
  /** `postgres://...`: use that server (the data folder is then unused). */
  databaseUrl?: string | null;
  /** A data folder or "memory", for the embedded engine. */
  data: string;
  /** A saved image of a migrated data folder, for the embedded engine (tests start from one). */
  image?: Blob | File;
  onError?: (error: Error) => void;
  /** Runs the embedded engine on the calling thread instead of a worker thread of its own. */
  pgliteOnThisThread?: boolean;
  /** The embedded engine's fair slice for a request's statement, in milliseconds (0: off). */
  fairSliceMs?: number;
}

export function openDatabase(choice: DatabaseChoice): Promise<Database> {
  if (choice.databaseUrl) return openPostgres(choice.databaseUrl, { onError: choice.onError });
  const source: PgliteSource = choice.image
    ? { kind: 'image', image: choice.image }
    : choice.data === 'memory'
      ? { kind: 'memory' }
      : { kind: 'folder', folder: choice.data };
  return openPglite(source, choice.pgliteOnThisThread === true, { fairSliceMs: choice.fairSliceMs });
}
