// The embedded engine's own thread: one PGlite, driven by messages from the
// backend's event thread (see pgliteThread.ts, which holds the message types).
// Plain JavaScript, so that every way the backend is started (tsx, the test
// runner, benches) can load it without a TypeScript loader in the worker.
import { parentPort, workerData } from 'node:worker_threads';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { Blob } from 'node:buffer';
import { PGlite } from '@electric-sql/pglite';

const port = parentPort;
if (!port) throw new Error('the embedded database runs in a worker thread');

/** Open transactions by id: the handle PGlite gives, and how to end it. */
const transactions = new Map();
/** Stops of live listeners by id. */
const listeners = new Map();

/** The error's own fields that carry over a thread (SQLSTATE, detail, hint, position...). */
function plainError(error) {
  const out = { message: error instanceof Error ? error.message : String(error) };
  if (error && typeof error === 'object') {
    for (const [key, value] of Object.entries(error)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        out[key] = value;
    }
  }
  return out;
}

async function open(source) {
  let db;
  if (source.kind === 'memory') db = new PGlite();
  else if (source.kind === 'image') db = new PGlite({ loadDataDir: new Blob([source.image]) });
  else {
    const folder = resolve(source.folder);
    mkdirSync(folder, { recursive: true });
    db = new PGlite(folder);
  }
  await db.waitReady;
  // JSON answers carry times in UTC, as the hosted service's do.
  await db.exec(`set timezone to 'UTC'`);
  return db;
}

function target(db, tx) {
  if (tx === null || tx === undefined) return db;
  const open = transactions.get(tx);
  if (!open) throw new Error('the transaction has already ended');
  return open.tx;
}

function begin(db, id) {
  return new Promise((entered, failed) => {
    let end;
    const ended = new Promise((commit, rollback) => {
      end = { commit, rollback };
    });
    const settled = db
      .transaction(async (tx) => {
        transactions.get(id).tx = tx;
        entered(undefined);
        await ended;
      })
      .finally(() => transactions.delete(id));
    // A transaction that never started (its BEGIN failed) answers the begin itself.
    settled.catch(failed);
    transactions.set(id, { tx: null, end, settled });
  });
}

async function finish(id, commit) {
  const open = transactions.get(id);
  if (!open) throw new Error('the transaction has already ended');
  const rolledBack = new Error('rolled back');
  if (commit) open.end.commit(undefined);
  else open.end.rollback(rolledBack);
  try {
    await open.settled;
  } catch (error) {
    if (error !== rolledBack) throw error;
  }
}

async function handle(db, message) {
  switch (message.op) {
    case 'query': {
      const r = await target(db, message.tx).query(message.sql, message.params);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    }
    case 'exec':
      await target(db, message.tx).exec(message.sql);
      return undefined;
    case 'begin':
      return begin(db, message.tx);
    case 'commit':
      return finish(message.tx, true);
    case 'rollback':
      return finish(message.tx, false);
    case 'listen': {
      const stop = await db.listen(message.channel, (payload) =>
        port.postMessage({ notify: message.listener, payload }),
      );
      listeners.set(message.listener, stop);
      return undefined;
    }
    case 'unlisten': {
      const stop = listeners.get(message.listener);
      listeners.delete(message.listener);
      if (stop) await stop();
      return undefined;
    }
    case 'close':
      await db.close();
      return undefined;
    default:
      throw new Error(`unknown database operation: ${String(message.op)}`);
  }
}

const ready = open(workerData.source);
ready.then(
  () => port.postMessage({ id: 0, ok: true }),
  (error) => port.postMessage({ id: 0, ok: false, error: plainError(error) }),
);

port.on('message', (message) => {
  ready
    .then((db) => handle(db, message))
    .then(
      (value) => port.postMessage({ id: message.id, ok: true, value }),
      (error) => port.postMessage({ id: message.id, ok: false, error: plainError(error) }),
    );
});
