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

/**
 * One piece of work on the engine at a time, in the order asked: a statement
 * alone, or a transaction from its first statement to its end. PGlite has a
 * lock of its own; this one makes the statement that runs in the engine known
 * exactly, so that a cancel meant for it can never reach another.
 */
let turn = Promise.resolve();
function exclusive(work) {
  const run = turn.then(work);
  turn = run.then(
    () => {},
    () => {},
  );
  return run;
}

/**
 * Cancelling the running statement from the event thread. PGlite runs a
 * statement synchronously, so neither its timers nor messages can reach it
 * meanwhile; what does run is the engine's own reading of the clock (the
 * gateway's reads check their deadline on every row). There the cancel
 * flag, shared with the event thread, is read, and when it names the running
 * statement the engine's interrupt is raised: PostgreSQL ends the statement at
 * its next check with 57014, as a cancel request would.
 */
const cancelFlag = new Int32Array(workerData.cancel);
/** The message id of the statement in the engine, or 0. */
let running = 0;
let cancelled = false;
let raiseInterrupt = () => false;

function watchForCancel(db) {
  const mod = db.Module;
  const queryCancel = mod?._QueryCancelPending;
  const interrupt = mod?._InterruptPending;
  if (typeof queryCancel !== 'number' || typeof interrupt !== 'number' || !mod.HEAPU8) return;
  raiseInterrupt = (on) => {
    mod.HEAPU8[queryCancel] = on ? 1 : 0;
    if (on) mod.HEAPU8[interrupt] = 1;
    return true;
  };
  const now = Date.now.bind(Date);
  Date.now = () => {
    if (running !== 0 && !cancelled && Atomics.load(cancelFlag, 0) === running) {
      cancelled = raiseInterrupt(true);
    }
    return now();
  };
}

/** What a statement ended by the event thread answers: the time limit's own error. */
const TIMEOUT_MESSAGE = 'canceling statement due to statement timeout';

/**
 * Runs one statement as the cancellable one when its caller accepts that
 * (`owner`); the event thread learns when it started, which is where its
 * fair slice is counted from.
 */
async function statement(message, work) {
  if (typeof message.owner !== 'string') return work();
  running = message.id;
  cancelled = false;
  port.postMessage({ started: message.id, at: Date.now() });
  try {
    return await work();
  } catch (error) {
    if (cancelled && error && typeof error === 'object' && error.code === '57014')
      error.message = TIMEOUT_MESSAGE;
    throw error;
  } finally {
    // A cancel that came as the statement ended must not end the next one.
    if (cancelled) raiseInterrupt(false);
    running = 0;
    cancelled = false;
  }
}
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
  watchForCancel(db);
  return db;
}

function begin(db, id) {
  let entered;
  let end;
  const open = {
    tx: null,
    ended: new Promise((commit, rollback) => {
      end = { commit, rollback };
    }),
    end: null,
    settled: null,
    /** The transaction's statements, one after another in the order they were sent. */
    chain: null,
  };
  open.end = end;
  transactions.set(id, open);
  const entering = new Promise((resolve) => {
    entered = resolve;
  });
  open.settled = exclusive(() =>
    db.transaction(async (tx) => {
      open.tx = tx;
      entered(undefined);
      await open.ended;
    }),
  ).finally(() => transactions.delete(id));
  // A transaction that never started (its BEGIN failed) fails the statements sent to it.
  open.chain = Promise.race([entering, open.settled]);
  return open;
}

/** Runs a statement on the engine, or in its transaction after those sent to it before. */
function inTarget(db, message, work) {
  if (message.tx === null || message.tx === undefined)
    return exclusive(() => statement(message, () => work(db)));
  const open = message.begin === true ? begin(db, message.tx) : transactions.get(message.tx);
  if (!open) return Promise.reject(new Error('the transaction has already ended'));
  const step = open.chain.then(() => {
    if (!transactions.has(message.tx)) throw new Error('the transaction has already ended');
    return statement(message, () => work(open.tx));
  });
  open.chain = step.catch(() => {});
  return step;
}

async function finish(id, commit) {
  const open = transactions.get(id);
  if (!open) throw new Error('the transaction has already ended');
  const rolledBack = new Error('rolled back');
  await open.chain;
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
      // A transaction's first statement opens it, which saves a round trip per transaction.
      const r = await inTarget(db, message, (on) => on.query(message.sql, message.params)).catch(
        async (error) => {
          if (message.last === true) await finish(message.tx, false).catch(() => {});
          throw error;
        },
      );
      // A read-only transaction's last statement: ended here, so the engine is free without waiting for the
      // event thread to send its commit.
      if (message.last === true) await finish(message.tx, true);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    }
    case 'exec':
      await inTarget(db, message, (on) => on.exec(message.sql));
      return undefined;
    case 'commit':
      return finish(message.tx, true);
    case 'rollback':
      return finish(message.tx, false);
    case 'listen': {
      const stop = await exclusive(() =>
        db.listen(message.channel, (payload) => port.postMessage({ notify: message.listener, payload })),
      );
      listeners.set(message.listener, stop);
      return undefined;
    }
    case 'unlisten': {
      const stop = listeners.get(message.listener);
      listeners.delete(message.listener);
      if (stop) await exclusive(() => stop());
      return undefined;
    }
    case 'close':
      await exclusive(() => db.close());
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
