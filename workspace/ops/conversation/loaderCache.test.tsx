// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { dropActiveCache, openAccountCache, type AccountCache } from '../../frame/cache/accountCache';
import { noteReachable, noteUnreachable } from '../../frame/cache/reachability';
import { savedStamp } from '../../frame/cache/savedStamps';
import { aRun, aStep } from '../timeline/testing/fixtures';
import { useConversationLoader } from './ConversationLoader';
import type { LoaderData } from './loaderData';
import { aMessage } from './testing/fixtures';

let cache: AccountCache;

beforeEach(() => {
  // A new factory gives each test an empty database. It has to be set before `openAccountCache`,
  // or the cache could open on rows an earlier test saved.
  globalThis.indexedDB = new IDBFactory();
  cache = openAccountCache('u1');
});

afterEach(async () => {
  // Hooks are unmounted first, so that `noteReachable` does not set a still mounted loader
  // reading. Reachability and the active cache are shared by the page, not held by the hook, so
  // both are put back for the next test.
  cleanup();
  noteReachable();
  await dropActiveCache();
});

/**
 * A failed `fetch` rejects with a `TypeError`, and the last test expects this very message as the
 * loader's error.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/** Reads that answer from the given lists until `away` is set, then fail as an unreachable backend does. */
function backendData(lists: { messages: ReturnType<typeof aMessage>[]; runs: ReturnType<typeof aRun>[] }) {
  // The reads look at `state` when they are called, not when they are built, so a test can set
  // `away` under a loader that is already mounted.
  const state = { away: false, ...lists };
  // Each read is its own `vi.fn`, which lets a test count the calls to one of them.
  const answer = <T,>(value: () => T) => vi.fn(async () => (state.away ? offline() : value()));
  const data: LoaderData = {
    listMessages: answer(() => state.messages),
    listRuns: answer(() => state.runs),
    fetchSteps: answer(() => [aStep({ run_id: 'run-1', root_run_id: 'run-1', status: 'running' })]),
    listTasks: answer(() => []),
    listQuestions: answer(() => []),
    listApprovals: answer(() => []),
  };
  return { state, data };
}

describe('the conversation loader with the cache', () => {
  it('paints what an earlier visit saved while the backend is away, without an error', async () => {
    const first = backendData({
      messages: [aMessage({ id: 'm1', content: 'Plan my week' })],
      runs: [aRun({ id: 'run-1', root_run_id: 'run-1', status: 'running' })],
    });
    const visit = renderHook(() => useConversationLoader('c1', first.data));
    await waitFor(() => expect(visit.result.current.messages).toHaveLength(1));
    // Saved parts must have reached the database before the second visit reads it, so the pending
    // writes are waited for here.
    await cache.flush();
    visit.unmount();

    noteUnreachable();
    // The second backend has empty lists and is away as well, so whatever the second visit shows
    // can have come only from the cache.
    const again = backendData({ messages: [], runs: [] });
    again.state.away = true;
    const { result } = renderHook(() => useConversationLoader('c1', again.data));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.messages.map((m) => m.content)).toEqual(['Plan my week']);
    expect(result.current.runs.map((r) => r.id)).toEqual(['run-1']);
    // The first load is not the only read that must stay quiet: a refresh that fails while saved
    // content is on the screen must leave `error` null too.
    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
    expect(savedStamp('c1')).not.toBeNull();
  });

  it('takes the backend’s answer over the saved one, and reads again when the backend is back', async () => {
    // The cache is seeded directly, without a first visit. No `root` part is written, so the saved
    // conversation reads back with a null root.
    cache.saveConversationPart('c1', 'messages', [aMessage({ id: 'old', content: 'Saved' })]);
    cache.saveConversationPart('c1', 'runs', []);
    await cache.flush();
    const live = backendData({ messages: [aMessage({ id: 'new', content: 'Fresh' })], runs: [] });
    live.state.away = true;
    noteUnreachable();
    const { result } = renderHook(() => useConversationLoader('c1', live.data));
    await waitFor(() => expect(result.current.messages.map((m) => m.content)).toEqual(['Saved']));

    live.state.away = false;
    // The count is taken before the backend is noted as reachable, so the growth checked below
    // belongs to the reads that follow that note.
    const reads = vi.mocked(live.data.listMessages).mock.calls.length;
    act(() => noteReachable());
    await waitFor(() => expect(result.current.messages.map((m) => m.content)).toEqual(['Fresh']));
    expect(vi.mocked(live.data.listMessages).mock.calls.length).toBeGreaterThan(reads);
    expect(result.current.error).toBeNull();
  });

  it('shows the load error when nothing was saved and the backend is away', async () => {
    const none = backendData({ messages: [], runs: [] });
    none.state.away = true;
    noteUnreachable();
    // Nothing was saved under `c9`, so there is no message list to read back and the failure has
    // to be shown, unlike in the first test.
    const { result } = renderHook(() => useConversationLoader('c9', none.data));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe('Failed to fetch');
  });
});
