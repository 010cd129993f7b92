/*
 * Drives openPgliteThread through the Database it returns, with a real in-memory engine behind the
 * messages. Most cases share one engine and its items table and run in order, so rows left by one
 * are there for the next: the unique-key failure needs row 1 from the first case. Later cases use
 * ids from 10 up to stay clear of those rows. The closing case opens an engine of its own, which
 * leaves the shared one to the teardown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgliteThread } from './pgliteThread';
import type { Database } from './types';

describe('the embedded engine on its own thread', () => {
  let db: Database;

  beforeAll(async () => {
    // No transaction here names an owner, so the default fair slice never cancels a statement,
    // however long it runs.
    db = await openPgliteThread({ kind: 'memory' });
    await db.exec(
      `create table items (id int primary key, name text not null, seen timestamptz, data jsonb)`,
    );
  });
  afterAll(() => db?.close());

  it('answers rows with the engine types and counts what a write changed', async () => {
    const insert = await db.query(`insert into items values ($1, $2, $3, $4), (2, 'b', null, null)`, [
      1,
      'a',
      '2025-03-01T09:00:00Z',
      { n: [1, 2] },
    ]);
    expect(insert.affectedRows).toBe(2);
    const { rows } = await db.query<{ id: number; seen: Date | null; data: unknown }>(
      `select id, seen, data from items order by id`,
    );
    // The values cross between threads as messages, and the timestamp must still arrive as a Date
    // and the jsonb as a parsed object.
    expect(rows).toEqual([
      { id: 1, seen: new Date('2025-03-01T09:00:00Z'), data: { n: [1, 2] } },
      { id: 2, seen: null, data: null },
    ]);
  });

  it.each([
    [
      'a unique key',
      `insert into items values (1, 'again')`,
      { code: '23505', detail: 'Key (id)=(1) already exists.' },
    ],
    [
      'a missing table',
      `select * from nowhere`,
      { code: '42P01', message: 'relation "nowhere" does not exist' },
    ],
    [
      'a raised error with a hint',
      `do $$ begin raise exception 'no' using hint = 'try'; end $$`,
      { code: 'P0001', hint: 'try' },
    ],
  ])('fails on %s with the fields the gateway reads', async (_name, sql, fields) => {
    // Both outcomes become a value, so a statement that wrongly succeeds gives null and fails the
    // next check.
    const error = await db.query(sql).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject(fields);
  });

  it('commits a transaction whose work resolves and rolls back one whose work throws', async () => {
    await db.transaction(async (tx) => {
      await tx.query(`insert into items (id, name) values (10, 'kept')`);
    });
    // The insert has already opened the transaction in the thread, so the throw sends a rollback
    // before the work's own error is passed on.
    const failed = db.transaction(async (tx) => {
      await tx.query(`insert into items (id, name) values (11, 'dropped')`);
      throw new Error('changed my mind');
    });
    await expect(failed).rejects.toThrow('changed my mind');
    // A statement that fails inside ends its transaction too.
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`insert into items (id, name) values (12, 'dropped')`);
        // Id 10 was committed above, so this collides and the rollback takes row 12 with it.
        await tx.query(`insert into items (id, name) values (10, 'twice')`);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const { rows } = await db.query<{ id: number }>(`select id from items where id >= 10 order by id`);
    expect(rows).toEqual([{ id: 10 }]);
  });

  it('runs statements sent at once inside one transaction, and a transaction without any', async () => {
    // Both statements are sent before either is answered. Only the first carries `begin`, and the
    // count runs after the insert, so it sees 1.
    const both = await db.transaction((tx) =>
      Promise.all([
        tx.query(`insert into items (id, name) values (20, 'x')`),
        tx.query<{ n: number }>(`select count(*)::int as n from items where id = 20`),
      ]),
    );
    expect(both[1].rows).toEqual([{ n: 1 }]);
    // With no statement sent the transaction never began, so neither commit nor rollback goes to
    // the thread.
    expect(await db.transaction(() => Promise.resolve('nothing asked'))).toBe('nothing asked');
    await db.query(`delete from items where id = 20`);
  });

  it('ends a transaction with its last read, and refuses a statement after it', async () => {
    const read = await db.transaction(async (tx) => {
      await tx.query(`select set_config('app.who', 'reader', true)`);
      return tx.query<{ who: string }>(`select current_setting('app.who') as who`, [], { lastRead: true });
    });
    expect(read.rows).toEqual([{ who: 'reader' }]);
    const after = db.transaction(async (tx) => {
      await tx.query(`select 1`, [], { lastRead: true });
      // The last read marked the transaction as ended when it was sent, so this throws on the
      // calling side and no rollback follows.
      await tx.query(`select 2`);
    });
    await expect(after).rejects.toThrow('the transaction has already ended');
    // A last read that fails ends its transaction too; the engine goes on.
    await expect(
      db.transaction((tx) => tx.query(`select * from nowhere`, [], { lastRead: true })),
    ).rejects.toMatchObject({ code: '42P01' });
    // The `true` makes an unknown setting read as null instead of failing; null and empty both
    // count as unset.
    const { rows } = await db.query<{ who: string | null }>(`select current_setting('app.who', true) as who`);
    expect(rows[0]?.who ?? '').toBe('');
  });

  it('keeps settings local to their transaction and other statements out of it', async () => {
    const inside = await db.transaction(async (tx) => {
      await tx.query(`select set_config('app.who', 'first', true)`);
      // Sent while the transaction is open: it runs after it, not inside it.
      const outside = db.query<{ who: string | null }>(`select current_setting('app.who', true) as who`);
      const seen = await tx.query<{ who: string }>(`select current_setting('app.who') as who`);
      // The promise is wrapped in an object because an async function waits for a promise it
      // returns directly. That would deadlock: the outside query waits for this transaction to
      // end.
      return { seen: seen.rows[0]?.who, outside };
    });
    expect(inside.seen).toBe('first');
    expect((await inside.outside).rows[0]?.who ?? '').toBe('');
  });

  it('delivers notifications until the listener stops', async () => {
    const heard: string[] = [];
    const stop = await db.listen('changes', (payload) => heard.push(payload));
    await db.exec(`notify changes, 'one'`);
    await db.query(`select pg_notify('changes', 'two')`);
    // Notifications arrive as messages of their own, so the check polls instead of expecting them
    // at once.
    await expect.poll(() => heard).toEqual(['one', 'two']);
    await stop();
    await db.exec(`notify changes, 'three'`);
    await db.exec(`notify changes, 'four'`);
    // A second stop finds its listener already removed and sends nothing.
    await stop();
    // The stop went to the thread before these, so nothing after it arrives.
    expect(heard).toEqual(['one', 'two']);
  });

  it('keeps the calling thread free while a long statement runs', async () => {
    let turns = 0;
    let counting = true;
    const count = () => {
      turns++;
      // Each event loop turn schedules the next until the flag drops; otherwise the counter would
      // run on after the test.
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    await db.query(`select count(*) from generate_series(1, 3000000)`);
    counting = false;
    // On the calling thread the engine would hold it for the whole statement: no turn would pass.
    expect(turns).toBeGreaterThan(10);
  });

  it('refuses work after it is closed', async () => {
    const other = await openPgliteThread({ kind: 'memory' });
    await other.close();
    // A repeated close answers the first one's promise, so the worker is ended once.
    await other.close();
    await expect(other.query('select 1')).rejects.toThrow('the database is closed');
  });
});
