/**
 * The embedded engine on a thread of its own: PGlite runs in a worker thread
 * (pgliteWorker.mjs) and this side speaks to it in messages, so that a query
 * never holds the event thread that serves HTTP, Realtime and the agent's
 * timers. PGlite still runs one statement at a time; what changes is that the
 * backend keeps answering everything else meanwhile.
 *
 * Fair share: work whose transaction names an owner (the REST requests, which
 * accept the time-limit error anyway) may be cancelled once its statement has
 * held the engine for the fair slice while another owner's request waits (the
 * platform's own work, which has no owner, never cancels one); it then
 * fails with 57014, "canceling statement due to statement timeout", as if its
 * time limit had passed. Alone, a statement runs to its own limit.
 */
import { Worker } from 'node:worker_threads';
import type { Database, QueryResult, Queryable, StatementOptions, TransactionOptions } from './types';

/** How long a request's statement may hold the embedded engine while another person's request waits. */
export const DEFAULT_FAIR_SLICE_MS = 200;

export interface ThreadOptions {
  /** The fair slice in milliseconds; 0 turns the rule off (statements then run to their own limit). */
  fairSliceMs?: number;
}

export type ThreadSource =
  | { kind: 'memory' }
  | { kind: 'folder'; folder: string }
  /** The bytes of a dumped data folder. */
  | { kind: 'image'; image: Uint8Array };

type Request =
  /** `begin`: the transaction's first statement, which opens it; `owner`: whose it is, when it may be cancelled. */
  | {
      op: 'query';
      tx: number | null;
      begin?: boolean;
      owner?: string;
      /** The transaction's last statement: the thread commits it right after, in the same turn. */
      last?: boolean;
      sql: string;
      params?: unknown[];
    }
  | { op: 'exec'; tx: number | null; begin?: boolean; owner?: string; sql: string }
  | { op: 'commit' | 'rollback'; tx: number }
  | { op: 'listen'; channel: string; listener: number }
  | { op: 'unlisten'; listener: number }
  | { op: 'close' };

interface Failure {
  message: string;
  [field: string]: unknown;
}

type Reply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: Failure }
  | { notify: number; payload: string }
  /** A cancellable statement entered the engine at `at` (wall clock, shared by the threads). */
  | { started: number; at: number };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** Whose work it is; none for the platform's own. */
  owner?: string;
}

/** The worker's error again as an Error with the same fields (`code`, `detail`, `hint`...), as callers read them. */
function errorFrom(failure: Failure): Error {
  const { message, ...fields } = failure;
  return Object.assign(new Error(message), fields);
}

function isReply(value: unknown): value is Reply {
  return (
    typeof value === 'object' && value !== null && ('id' in value || 'notify' in value || 'started' in value)
  );
}

export async function openPgliteThread(source: ThreadSource, options: ThreadOptions = {}): Promise<Database> {
  const sliceMs = options.fairSliceMs ?? DEFAULT_FAIR_SLICE_MS;
  // Read by the engine's thread while a statement runs: the id of the statement to cancel.
  const cancelFlag = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(new URL('./pgliteWorker.mjs', import.meta.url), {
    workerData: { source, cancel: cancelFlag.buffer },
  });
  const pending = new Map<number, Pending>();
  /** The cancellable statement in the engine now. */
  let running: { id: number; owner: string; at: number } | null = null;
  let review: ReturnType<typeof setTimeout> | null = null;

  /** Cancels the running statement once it has had its slice, if another owner's request waits meanwhile. */
  const judge = () => {
    if (review) clearTimeout(review);
    review = null;
    if (sliceMs <= 0 || !running) return;
    const holder = running;
    let waits = false;
    for (const [id, p] of pending) {
      if (id !== holder.id && p.owner !== undefined && p.owner !== holder.owner) {
        waits = true;
        break;
      }
    }
    if (!waits) return;
    const left = holder.at + sliceMs - Date.now();
    if (left <= 0) Atomics.store(cancelFlag, 0, holder.id);
    else review = setTimeout(judge, left + 1);
  };
  const notified = new Map<number, (payload: string) => void>();
  let nextId = 1;
  let nextTx = 1;
  let nextListener = 1;
  let stopped: Error | null = null;

  const stopAll = (error: Error) => {
    stopped ??= error;
    if (review) clearTimeout(review);
    review = null;
    running = null;
    for (const p of pending.values()) p.reject(stopped);
    pending.clear();
  };

  const started = new Promise<void>((resolve, reject) => {
    pending.set(0, { resolve: () => resolve(), reject });
  });
  worker.on('message', (reply: unknown) => {
    if (!isReply(reply)) return;
    if ('started' in reply) {
      const owner = pending.get(reply.started)?.owner;
      if (owner !== undefined) running = { id: reply.started, owner, at: reply.at };
      judge();
      return;
    }
    if ('notify' in reply) {
      notified.get(reply.notify)?.(reply.payload);
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (running?.id === reply.id) running = null;
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(errorFrom(reply.error));
  });
  worker.on('error', (error) => stopAll(error));
  worker.on('exit', (code) => stopAll(new Error(`the database thread stopped (exit code ${code})`)));

  function call(request: Request): Promise<unknown> {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    const owner = 'owner' in request ? request.owner : undefined;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, owner });
      worker.postMessage({ ...request, id });
      // Work that waits now may be what the running statement's slice is judged by.
      if (running) judge();
    });
  }

  /** A transaction's side: whether its first statement has gone, which opened it in the thread. */
  interface Open {
    tx: number;
    begun: boolean;
    owner?: string;
    /** Ended in the thread with its last statement. */
    ended: boolean;
  }

  function queryable(open: Open | null): Queryable {
    const opens = (): { tx: number | null; begin?: boolean; owner?: string } => {
      if (open === null) return { tx: null };
      const owner = open.owner === undefined ? {} : { owner: open.owner };
      if (open.begun) return { tx: open.tx, ...owner };
      open.begun = true;
      return { tx: open.tx, begin: true, ...owner };
    };
    return {
      async query<T>(
        sql: string,
        params?: readonly unknown[],
        options?: StatementOptions,
      ): Promise<QueryResult<T>> {
        if (open?.ended) throw new Error('the transaction has already ended');
        const last = open !== null && options?.lastRead === true;
        if (last) open.ended = true;
        const value = await call({
          op: 'query',
          ...opens(),
          ...(last ? { last: true } : {}),
          sql,
          params: params ? [...params] : undefined,
        });
        return value as QueryResult<T>;
      },
      async exec(sql: string): Promise<void> {
        await call({ op: 'exec', ...opens(), sql });
      },
    };
  }

  try {
    await started;
  } catch (error) {
    await worker.terminate();
    throw error;
  }

  let closing: Promise<void> | null = null;
  return {
    engine: 'pglite',
    ...queryable(null),
    async transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T> {
      const open: Open = { tx: nextTx++, begun: false, owner: options?.owner, ended: false };
      let result: T;
      try {
        result = await work(queryable(open));
      } catch (error) {
        // The work's own error is what the caller needs; a failed rollback ends with the thread anyway.
        if (open.begun && !open.ended) await call({ op: 'rollback', tx: open.tx }).catch(() => {});
        throw error;
      }
      if (open.begun && !open.ended) await call({ op: 'commit', tx: open.tx });
      return result;
    },
    async listen(channel, onNotify) {
      const listener = nextListener++;
      notified.set(listener, onNotify);
      try {
        await call({ op: 'listen', channel, listener });
      } catch (error) {
        notified.delete(listener);
        throw error;
      }
      return async () => {
        // After close the listener is gone with the thread.
        if (!notified.delete(listener) || stopped) return;
        await call({ op: 'unlisten', listener });
      };
    },
    close() {
      closing ??= (async () => {
        try {
          await call({ op: 'close' });
        } finally {
          stopAll(new Error('the database is closed'));
          await worker.terminate();
        }
      })();
      return closing;
    },
  };
}
