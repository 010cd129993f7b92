/*
 * Checks how the profile and credit reads treat two failures: no answer at all, and a refusal.
 * Each test builds a data client over a stubbed fetch, runs the read through `settle` under fake
 * timers, and looks at whether it threw or gave null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { fetchCredits, fetchProfile } from './dataProfile';

function clientAnswering(answer: () => Promise<Response>) {
  return createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: async () => answer() },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
const refused = async () => Response.json({ code: '42501', message: 'permission denied' }, { status: 403 });

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needs fake timers in force. Both handlers are attached before the clock moves, so a rejection
 * during the advance is already handled instead of surfacing as an unhandled one.
 */
async function settle<T>(read: Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  const outcome = read.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  // The client retries a read that got no answer a few times, seconds apart.
  await vi.advanceTimersByTimeAsync(30_000);
  return outcome;
}

type Read = (db: ReturnType<typeof clientAnswering>) => Promise<unknown>;
const READS: [string, Read][] = [
  ['the profile', (db) => fetchProfile(db, 'u1')],
  ['the credits', (db) => fetchCredits(db, 'u1')],
];

describe('profile and credit reads', () => {
  it.each(READS)('%s: a request with no answer throws, so the shown value stays', async (_name, read) => {
    vi.useFakeTimers();
    const { failure } = await settle(read(clientAnswering(unreachable)));
    expect(failure).toMatchObject({ name: 'DataError', message: expect.stringContaining('Failed to fetch') });
  });

  it.each(READS)('%s: a refusal from the backend reads as none', async (_name, read) => {
    vi.useFakeTimers();
    // The 403 is an answer with a status, so it becomes null where the unreachable case throws.
    expect(await settle(read(clientAnswering(refused)))).toEqual({ value: null });
  });
});
