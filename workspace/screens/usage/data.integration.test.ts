/*
 * Checks fetchLedger against a local database, and is skipped where that backend is unavailable.
 * Two users are signed in and four ledger rows are seeded once, then the tests read through a
 * signed-in user's client or a signed-out one. The tests change no rows, so they can share them
 * and do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendAvailable,
  signedInUser,
  startTestBackend,
  type LocalBackend,
  type TestUser,
} from '../../ops/testing/dataTestBackend';
import { fetchLedger } from './data';

const DAY = 86_400_000;

describe.skipIf(!backendAvailable)('the credit ledger against the local backend', () => {
  let backend: LocalBackend;
  let user: TestUser;
  let other: TestUser;
  // One moment serves both the seeded times and the reads, so a slow setup cannot push a row
  // across the window's edge.
  const now = Date.now();

  beforeAll(async () => {
    backend = await startTestBackend();
    user = await signedInUser(backend);
    other = await signedInUser(backend);
    const rows = [
      {
        user_id: user.userId,
        amount: -5,
        balance_after: 95,
        reason: 'VESK Ops session',
        created_at: new Date(now - DAY).toISOString(),
      },
      {
        user_id: user.userId,
        amount: 100,
        balance_after: 100,
        reason: null,
        created_at: new Date(now - 2 * DAY).toISOString(),
      },
      {
        user_id: user.userId,
        amount: -7,
        balance_after: 0,
        reason: 'Chat',
        created_at: new Date(now - 31 * DAY).toISOString(),
      },
      {
        user_id: other.userId,
        amount: -9,
        balance_after: 0,
        reason: 'Theirs',
        created_at: new Date(now - DAY).toISOString(),
      },
    ];
    await backend.db.query(
      `insert into public.ai_credit_ledger (user_id, amount, balance_after, reason, created_at)
       select user_id, amount, balance_after, reason, created_at
         from jsonb_populate_recordset(null::public.ai_credit_ledger, $1::text::jsonb)`,
      [JSON.stringify(rows)],
    );
  });
  // The optional call covers a beforeAll that failed before backend was assigned.
  afterAll(() => backend?.close());

  it("reads the person's own entries of the last 30 days, newest first, with numbers as numbers", async () => {
    // The 31-day-old row falls outside the window. The other user's row is recent enough, and
    // fetchLedger names no user in its query, so its absence rests on the database's access rules
    // for this client.
    const ledger = await fetchLedger(user.db, 30, now);
    expect(ledger.map((e) => [e.amount, e.reason])).toEqual([
      [-5, 'VESK Ops session'],
      [100, null],
    ]);
    expect(typeof ledger[0]?.balance_after).toBe('number');
  });

  it('reaches further back when asked for more days', async () => {
    // Three, not four: the 31-day-old row joins in, the other user's still does not.
    expect(await fetchLedger(user.db, 40, now)).toHaveLength(3);
  });

  it('raises the failure of a signed-out read', async () => {
    const { testClient } = await import('../../ops/testing/dataTestBackend');
    // The catch turns the rejection into a value; a read that succeeded would yield an array and
    // fail the check below.
    const failure = await fetchLedger(testClient(backend), 30, now).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
  });
});
