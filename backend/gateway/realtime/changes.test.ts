/*
 * Checks what ChangeFeed delivers and reports when its handler throws. An in-memory log gives up
 * its rows on the first read, the feed is woken once and then closed, and the tests compare the
 * ids that got through with the errors reported.
 */
import { describe, expect, it } from 'vitest';
import type { Database, QueryResult } from '../../db/types';
import { ChangeFeed, type Change } from './changes';

/** A change log holding the given ids once; the first read takes them all. */
function logOf(ids: number[]): Database {
  let pending = ids.map((id) => ({
    id,
    schema_name: 'public',
    table_name: 'notes',
    type: 'INSERT' as const,
    record: { id },
    old_record: null,
    commit_timestamp: new Date(0),
  }));
  const query = async <T>(sql: string): Promise<QueryResult<T>> => {
    // Only the feed's batch read contains "returning"; any other statement finds nothing and
    // leaves the pending rows alone.
    if (!sql.includes('returning')) return { rows: [], affectedRows: 0 };
    const rows = pending;
    pending = [];
    return { rows: rows as T[], affectedRows: rows.length };
  };
  return {
    engine: 'pglite',
    query,
    exec: async () => undefined,
    transaction: async () => {
      throw new Error('not used');
    },
    listen: async () => async () => undefined,
    close: async () => undefined,
  } as Database;
}

/**
 * wake() records its drain before it returns, so close() has something to await. Closing does not
 * cut off the batch being read: it is still handed on.
 */
async function drained(feed: ChangeFeed): Promise<void> {
  feed.wake();
  // close() waits for the drain under way.
  await feed.close();
}

describe('a handler that fails on a batch', () => {
  it.each([
    { name: 'one change it cannot deliver', batch: [1, 2, 3, 4], failing: [2], delivered: [1, 3, 4] },
    { name: 'every change', batch: [1, 2], failing: [1, 2], delivered: [] },
    { name: 'the only change', batch: [7], failing: [7], delivered: [] },
  ])('loses only what it fails on: $name', async ({ batch, failing, delivered }) => {
    const got: number[] = [];
    const errors: unknown[] = [];
    const feed = new ChangeFeed(
      logOf(batch),
      async (changes: Change[]) => {
        // It throws before recording anything, as the feed requires of a handler. With 2 failing
        // in [1, 2, 3, 4], the whole batch throws first, then each change is retried alone and 1,
        // 3 and 4 arrive once.
        if (changes.some((c) => failing.includes(c.id))) throw new Error('cannot deliver');
        got.push(...changes.map((c) => c.id));
      },
      (error) => errors.push(error),
    );
    await drained(feed);
    expect(got).toEqual(delivered);
    // The failed attempt at a larger batch is not reported, only the single changes that fail. The
    // lone 7 is reported at once without a retry, so it too counts one error.
    expect(errors).toHaveLength(failing.length);
  });

  it('hands a batch on whole when nothing fails', async () => {
    const batches: number[][] = [];
    const feed = new ChangeFeed(
      logOf([1, 2, 3]),
      async (changes: Change[]) => void batches.push(changes.map((c) => c.id)),
      () => undefined,
    );
    await drained(feed);
    expect(batches).toEqual([[1, 2, 3]]);
  });
});
