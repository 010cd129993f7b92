/*
 * Checks which schedule reads still answer from the account cache once the backend stops
 * responding. A fake backend module serves rows from a shared state object, and a flag makes it
 * fail instead. Each test opens a cache, reads while the backend answers, flushes, sets the flag
 * and reads again, and that order is what puts a kept answer in place.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropActiveCache, openAccountCache } from '../../frame/cache/accountCache';
import { noteReachable, noteUnreachable } from '../../frame/cache/reachability';

/** What the backend answers each procedure; `away` makes every call fail as a stopped server does. */
const backendState = vi.hoisted(() => ({
  away: false,
  answers: new Map<string, unknown[]>(),
  calls: [] as { name: string; args: unknown }[],
}));

// vi.mock is hoisted above the imports, so its factory can only use state made with vi.hoisted.
vi.mock('../../frame/backend', () => ({
  backend: {
    rpc: async (name: string, args: unknown) => {
      backendState.calls.push({ name, args });
      if (backendState.away) {
        noteUnreachable();
        // This mimics a failed fetch: the call rejects, rather than resolving with an `error`
        // field as a refused procedure would.
        throw new TypeError('Failed to fetch');
      }
      return { data: backendState.answers.get(name) ?? [], error: null };
    },
  },
}));

/**
 * Loaded after the mock is in place, so that its operations bind to the fake client.
 */
const { scheduleData } = await import('./scheduleData');

const folder = { id: 's1', name: 'Weekly report', cron: '0 9 * * 1', enabled: true, run_count: 2 };
const run = (id: string) => ({ conversation_id: id, created_at: '2026-12-14T09:00:00Z', status: 'done' });

beforeEach(() => {
  // A new factory starts with no databases, so a read kept by one test cannot satisfy the next.
  globalThis.indexedDB = new IDBFactory();
  backendState.away = false;
  backendState.calls = [];
  backendState.answers = new Map<string, unknown[]>([
    ['ops_schedule_folders', [folder]],
    ['ops_schedule_runs', [run('c2'), run('c1')]],
  ]);
});
// The reachability note outlives a test, so the mark left by an away call is undone here.
afterEach(async () => {
  noteReachable();
  await dropActiveCache();
});

describe('schedules while the backend is away', () => {
  it.each([
    {
      name: 'the schedules as last read',
      read: () => scheduleData.listScheduleFolders(),
      gives: (value: unknown) => expect(value).toMatchObject([{ id: 's1', name: 'Weekly report' }]),
    },
    {
      name: "a schedule's newest runs as last read",
      read: () => scheduleData.listScheduleRuns('s1', { limit: 5 }),
      gives: (value: unknown) =>
        expect(value).toMatchObject([{ conversation_id: 'c2' }, { conversation_id: 'c1' }]),
    },
  ])('reads $name', async ({ read, gives }) => {
    const cache = openAccountCache('u1');
    await read();
    // Without waiting for the flush, the second read could come before the first answer has been
    // stored.
    await cache.flush();
    backendState.away = true;
    gives(await read());
  });

  it.each([
    {
      name: 'an older page of runs',
      // This same page is read below while the backend answers, yet it still fails afterwards: a
      // page with `before` goes straight to the backend and bypasses keptRead.
      read: () => scheduleData.listScheduleRuns('s1', { limit: 5, before: 'x' }),
    },
    { name: "another schedule's runs", read: () => scheduleData.listScheduleRuns('s2', { limit: 5 }) },
  ])('fails for $name, which was never read', async ({ read }) => {
    const cache = openAccountCache('u1');
    await scheduleData.listScheduleRuns('s1', { limit: 5 });
    await scheduleData.listScheduleRuns('s1', { limit: 5, before: 'x' });
    await cache.flush();
    backendState.away = true;
    await expect(read()).rejects.toThrow('Failed to fetch');
  });
});
