/*
 * Runs `keptRead` against the real account cache on an in-memory IndexedDB, with read functions
 * standing in for the backend. The outcome depends on two pieces of module state, the active cache
 * and the away mark, so both are reset after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropActiveCache, openAccountCache } from './accountCache';
import { keptRead } from './keptRead';
import { noteReachable, noteUnreachable } from './reachability';
import { savedStamp } from './savedStamps';

beforeEach(() => {
  // A new factory per test starts with no databases, so an answer saved by one case cannot satisfy
  // the next.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(async () => {
  noteReachable();
  await dropActiveCache();
});

const unreachable = async (): Promise<string[]> => {
  // Marked before throwing, because `keptRead` checks the mark in its catch; `refused` leaves it
  // unset, so its failure is rethrown.
  noteUnreachable();
  throw new TypeError('Failed to fetch');
};
const refused = async (): Promise<string[]> => {
  throw new Error('permission denied for table ops_runs');
};

describe('keptRead', () => {
  it.each([
    { name: 'away with a saved answer gives it back', saved: true, read: unreachable, gives: ['kept'] },
    { name: 'away with nothing saved fails', saved: false, read: unreachable, gives: 'Failed to fetch' },
    {
      name: 'a refusal fails even with a saved answer',
      saved: true,
      read: refused,
      gives: 'permission denied',
    },
  ])('$name', async ({ saved, read, gives }) => {
    const cache = openAccountCache('u1');
    if (saved) {
      await keptRead('usage', 'usage:ledger', async () => ['kept']);
      // The save only sits in the idle queue until then, and the fallback read looks in the
      // database.
      await cache.flush();
    }
    const answer = keptRead('usage', 'usage:ledger', read);
    if (Array.isArray(gives)) await expect(answer).resolves.toEqual(gives);
    else await expect(answer).rejects.toThrow(gives);
  });

  it('saves a fresh answer over the kept one and stamps the screen', async () => {
    const cache = openAccountCache('u1');
    await keptRead('dashboard', 'dashboard:projects', async () => ['old']);
    await keptRead('dashboard', 'dashboard:projects', async () => ['new']);
    await cache.flush();
    expect((await cache.read('dashboard:projects'))?.value).toEqual(['new']);
    expect(savedStamp('dashboard')).not.toBeNull();
  });
});
