/**
 * The database's change log, read in commit order. A NOTIFY from the capture
 * trigger wakes the reader; a slow safety poll catches anything a lost wake-up
 * would otherwise leave behind. One reader drains at a time, so batches reach
 * the handler one after another, never interleaved. A handler may fail on a
 * batch only before it has sent any of it.
 */
import type { Database } from '../../db/types';

export interface Change {
  id: number;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

interface ChangeRow {
  id: number;
  schema_name: string;
  table_name: string;
  type: Change['type'];
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: Date;
}

const BATCH = 500;

export class ChangeFeed {
  readonly #db: Database;
  readonly #handle: (changes: Change[]) => Promise<void>;
  readonly #onError: (error: unknown) => void;
  #draining: Promise<void> | null = null;
  #again = false;
  #closed = false;
  #unlisten: (() => Promise<void>) | null = null;
  #poll: NodeJS.Timeout | null = null;

  constructor(db: Database, handle: (changes: Change[]) => Promise<void>, onError: (error: unknown) => void) {
    this.#db = db;
    this.#handle = handle;
    this.#onError = onError;
  }

  async start(pollMs = 1000): Promise<void> {
    // Changes logged before anyone could be subscribed belong to nobody.
    await this.#db.query('delete from vesk_local.realtime_changes');
    this.#unlisten = await this.#db.listen('vesk_realtime', () => this.wake());
    this.#poll = setInterval(() => this.wake(), pollMs);
    this.#poll.unref();
  }

  /** Reads and hands on whatever is in the log; a wake-up during a drain runs one more pass. */
  wake(): void {
    if (this.#closed) return;
    if (this.#draining) {
      this.#again = true;
      return;
    }
    this.#draining = this.#drain().finally(() => {
      this.#draining = null;
      if (this.#again && !this.#closed) {
        this.#again = false;
        this.wake();
      }
    });
  }

  async #drain(): Promise<void> {
    for (;;) {
      let rows: ChangeRow[];
      try {
        const r = await this.#db.query<ChangeRow>(
          `with taken as (
             delete from vesk_local.realtime_changes
              where id in (select id from vesk_local.realtime_changes order by id limit ${BATCH})
             returning *
           )
           select * from taken order by id`,
        );
        rows = r.rows;
      } catch (error) {
        if (!this.#closed) this.#onError(error);
        return;
      }
      if (rows.length === 0) return;
      await this.#handOn(rows.map(toChange));
      if (rows.length < BATCH || this.#closed) return;
    }
  }

  /**
   * The batch is gone from the log once taken, so a handler that fails on it is
   * handed its changes one by one: a change it cannot deliver costs only itself.
   * (The handler sends nothing of a batch it fails on.)
   */
  async #handOn(changes: Change[]): Promise<void> {
    try {
      await this.#handle(changes);
      return;
    } catch (error) {
      if (changes.length === 1) {
        this.#onError(error);
        return;
      }
    }
    for (const change of changes) {
      try {
        await this.#handle([change]);
      } catch (error) {
        this.#onError(error);
      }
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#poll) clearInterval(this.#poll);
    await this.#draining;
    await this.#unlisten?.().catch(() => undefined);
  }
}

function toChange(row: ChangeRow): Change {
  return {
    id: Number(row.id),
    schema: row.schema_name,
    table: row.table_name,
    type: row.type,
    record: row.record,
    oldRecord: row.old_record,
    commitTimestamp: row.commit_timestamp.toISOString(),
  };
}
