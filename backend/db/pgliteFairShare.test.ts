import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgliteThread } from './pgliteThread';
import type { Database, TransactionOptions } from './types';

/** Busy for `ms`, reading the clock as it goes, as the gateway's reads do on every row. */
const STALL = `create function stall(ms int) returns int language plpgsql as $$
declare
  until timestamptz := clock_timestamp() + ms * interval '1 millisecond';
  n int := 0;
begin
  while clock_timestamp() < until loop
    n := n + 1;
  end loop;
  return n;
end $$`;

const SLICE_MS = 50;
/** Far longer than any test may wait: a stall of this length ends only by being cancelled. */
const FOREVER_MS = 600_000;

/** Settles to what the caller sees: its rows' count, or its error's code and message. */
function outcome(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'done',
    (error: unknown) => {
      const e = error as { code?: unknown; message?: unknown };
      return `${String(e.code)} ${String(e.message)}`;
    },
  );
}

const TIMED_OUT = '57014 canceling statement due to statement timeout';

describe('the embedded engine shares its one session fairly', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openPgliteThread({ kind: 'memory' }, { fairSliceMs: SLICE_MS });
    await db.exec(`${STALL}; create table marks (who text not null)`);
  });
  afterAll(() => db?.close());

  const as = (owner: string | undefined): TransactionOptions | undefined =>
    owner === undefined ? undefined : { owner };

  it.each([
    // [what, the long statement's owner, its length, the waiting work's owner, what the long one answers]
    ['a request held past its slice while another person waits', 'ada', FOREVER_MS, 'bo', TIMED_OUT],
    ['a request while only its own owner waits', 'ada', 400, 'ada', 'done'],
    ["the platform's own work while a person waits", undefined, 400, 'bo', 'done'],
    ["a request while only the platform's own work waits", 'ada', 400, undefined, 'done'],
  ])('%s', async (_what, owner, ms, waiter, expected) => {
    const long = outcome(db.transaction((tx) => tx.query(`select stall($1)`, [ms]), as(owner)));
    // Sent after it, so it waits for the engine while the long statement runs.
    const waiting = outcome(
      waiter === undefined ? db.query(`select 1`) : db.transaction((tx) => tx.query(`select 1`), as(waiter)),
    );
    expect(await long).toBe(expected);
    expect(await waiting).toBe('done');
  });

  it('lets a request run to its end alone, however long past its slice', async () => {
    const { rows } = await db.transaction(
      (tx) => tx.query<{ n: number }>(`select stall(${SLICE_MS * 6}) as n`),
      { owner: 'ada' },
    );
    expect(rows[0]!.n).toBeGreaterThan(0);
  });

  it('rolls back what the cancelled request wrote and leaves the engine sound', async () => {
    const long = outcome(
      db.transaction(
        async (tx) => {
          await tx.query(`insert into marks values ('ada')`);
          await tx.query(`select stall($1)`, [FOREVER_MS]);
        },
        { owner: 'ada' },
      ),
    );
    const other = db.transaction((tx) => tx.query(`insert into marks values ('bo')`), { owner: 'bo' });
    expect(await long).toBe(TIMED_OUT);
    await other;
    // The cancel was for that statement alone: the next ones of the same owner run as usual.
    const again = await db.transaction((tx) => tx.query<{ who: string }>(`select who from marks`), {
      owner: 'ada',
    });
    expect(again.rows).toEqual([{ who: 'bo' }]);
    await db.query(`delete from marks`);
  });
});

describe('a slice long enough for the statement', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openPgliteThread({ kind: 'memory' }, { fairSliceMs: 60_000 });
    await db.exec(STALL);
  });
  afterAll(() => db?.close());

  it('never cancels a request that ends within it, even while another person waits', async () => {
    const long = outcome(db.transaction((tx) => tx.query(`select stall(400)`), { owner: 'ada' }));
    const waiting = outcome(db.transaction((tx) => tx.query(`select 1`), { owner: 'bo' }));
    expect(await long).toBe('done');
    expect(await waiting).toBe('done');
  });
});

describe('the fair slice turned off', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openPgliteThread({ kind: 'memory' }, { fairSliceMs: 0 });
    await db.exec(STALL);
  });
  afterAll(() => db?.close());

  it('lets a request run to its end while another person waits', async () => {
    const long = outcome(db.transaction((tx) => tx.query(`select stall(400)`), { owner: 'ada' }));
    const waiting = outcome(db.transaction((tx) => tx.query(`select 1`), { owner: 'bo' }));
    expect(await long).toBe('done');
    expect(await waiting).toBe('done');
  });
});
