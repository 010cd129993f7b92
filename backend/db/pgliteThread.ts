/**
 * The embedded engine on a thread of its own: PGlite runs in a worker thread
 * (pgliteWorker.mjs) and this side speaks to it in messages, so that a query
 * never holds the event thread that serves HTTP, Realtime and the agent's
 * timers. PGlite still runs one statement at a time; what changes is that the
 * backend keeps answering everything else meanwhile.
 */
import { Worker } from 'node:worker_threads';
import type { Database, QueryResult, Queryable } from './types';

export type ThreadSource =
  | { kind: 'memory' }
  | { kind: 'folder'; folder: string }
  /** The bytes of a dumped data folder. */
  | { kind: 'image'; image: Uint8Array };

type Request =
  /** `begin`: the transaction's first statement, which opens it. */
  | { op: 'query'; tx: number | null; begin?: boolean; sql: string; params?: unknown[] }
  | { op: 'exec'; tx: number | null; begin?: boolean; sql: string }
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
  | { notify: number; payload: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The worker's error again as an Error with the same fields (`code`, `detail`, `hint`...), as callers read them. */
function errorFrom(failure: Failure): Error {
  const { message, ...fields } = failure;
  return Object.assign(new Error(message), fields);
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && ('id' in value || 'notify' in value);
}

export async function openPgliteThread(source: ThreadSource): Promise<Database> {
  const worker = new Worker(new URL('./pgliteWorker.mjs', import.meta.url), { workerData: { source } });
  const pending = new Map<number, Pending>();
  const notified = new Map<number, (payload: string) => void>();
  let nextId = 1;
  let nextTx = 1;
  let nextListener = 1;
  let stopped: Error | null = null;

  const stopAll = (error: Error) => {
    stopped ??= error;
    for (const p of pending.values()) p.reject(stopped);
    pending.clear();
  };

  const started = new Promise<void>((resolve, reject) => {
    pending.set(0, { resolve: () => resolve(), reject });
  });
  worker.on('message', (reply: unknown) => {
    if (!isReply(reply)) return;
    if ('notify' in reply) {
      notified.get(reply.notify)?.(reply.payload);
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(errorFrom(reply.error));
  });
  worker.on('error', (error) => stopAll(error));
  worker.on('exit', (code) => stopAll(new Error(`the database thread stopped (exit code ${code})`)));

  function call(request: Request): Promise<unknown> {
    if (stopped) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  /** A transaction's side: whether its first statement has gone, which opened it in the thread. */
  interface Open {
    tx: number;
    begun: boolean;
  }

  function queryable(open: Open | null): Queryable {
    const opens = (): { tx: number | null; begin?: boolean } => {
      if (open === null) return { tx: null };
      if (open.begun) return { tx: open.tx };
      open.begun = true;
      return { tx: open.tx, begin: true };
    };
    return {
      async query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
        const value = await call({ op: 'query', ...opens(), sql, params: params ? [...params] : undefined });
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
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const open: Open = { tx: nextTx++, begun: false };
      let result: T;
      try {
        result = await work(queryable(open));
      } catch (error) {
        // The work's own error is what the caller needs; a failed rollback ends with the thread anyway.
        if (open.begun) await call({ op: 'rollback', tx: open.tx }).catch(() => {});
        throw error;
      }
      if (open.begun) await call({ op: 'commit', tx: open.tx });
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
