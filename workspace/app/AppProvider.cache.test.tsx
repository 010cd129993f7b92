// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { dropActiveCache, openAccountCache, type AccountCache } from '../frame/cache/accountCache';
import { noteReachable, noteUnreachable } from '../frame/cache/reachability';
import { useApp, type WorkspaceContext } from '../frame/workspaceContext';
import type { Conversation } from '../frame/workspaceRecords';
import { AppProvider } from './AppProvider';
import { AWAY_PROBE_MS } from './polling';
import { cachedWorkspace, saveView, warmWorkspace } from './workspaceCache';
import type { WorkspaceData } from './workspaceData';
import { chatRow, quietBridge, TEST_USER } from './testing/workspaceFixtures';

// Vitest lifts this call above the imports, so the factory loads its stub with a dynamic import
// instead of using a binding from the top of the module.
vi.mock('../notifications/noticeData', async () => ({
  noticeData: (await import('../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

const chat = (id: string): Conversation => chatRow(id);

const bridge = quietBridge();

/** Reads that fail as an unreachable backend does until `back` is set. */
function backend(list: Conversation[]) {
  // The reads look at this object on every call, so a test can bring the backend back after the
  // provider has mounted with the same `data`.
  const state = { back: false, list };
  const gate = async <T,>(value: T): Promise<T> => {
    if (!state.back) {
      // The fake has to report the failure itself, because the provider starts its probe timer
      // from the shared reachability state and not from the thrown error.
      noteUnreachable();
      throw new TypeError('Failed to fetch');
    }
    return value;
  };
  const data: WorkspaceData = {
    listConversations: vi.fn(() => gate(state.list)),
    loadConversationStates: () => gate([]),
    fetchProfile: () => gate(null),
    fetchCredits: () => gate(null),
  };
  return { state, data };
}

const seen: { ctx: WorkspaceContext | null } = { ctx: null };
function Probe() {
  const value = useApp();
  useEffect(() => {
    seen.ctx = value;
  });
  return null;
}

let cache: AccountCache;
beforeEach(async () => {
  // A new factory gives each test an empty database, and it must be in place before the cache is
  // opened on the next line.
  globalThis.indexedDB = new IDBFactory();
  cache = openAccountCache('u1');
  // What an earlier start saved.
  const earlier = cachedWorkspace(
    { ...backend([]).data, listConversations: async () => [chat('a'), chat('b')] },
    cache,
  );
  await earlier.reads.listConversations();
  saveView(cache, { kind: 'chat', id: 'b' });
  // Saves have to be written before a test mounts the provider, or its restore could find nothing.
  await cache.flush();
});
afterEach(async () => {
  // Unmounting comes first: with the provider still listening, `noteReachable` below would set off
  // another round of reads.
  cleanup();
  seen.ctx = null;
  noteReachable();
  vi.useRealTimers();
  await dropActiveCache();
});

describe('AppProvider with the cache', () => {
  it('shows the saved list and screen with the backend away, and the backend’s list once it is back', async () => {
    const away = backend([chat('a'), chat('c')]);
    render(
      <AppProvider user={TEST_USER} data={away.data} bridge={bridge} cache={cache}>
        <Probe />
      </AppProvider>,
    );
    // The backend would answer a and c, so seeing a and b shows that the list came from the cache.
    await waitFor(() => expect(seen.ctx?.conversations.map((c) => c.id)).toEqual(['a', 'b']));
    expect(seen.ctx?.conversationsLoaded).toBe(true);
    expect(seen.ctx?.view).toEqual({ kind: 'chat', id: 'b' });

    // The flag goes up before the signal, since the signal makes the provider read at once and
    // that read would otherwise fail again.
    away.state.back = true;
    act(() => noteReachable());
    await waitFor(() => expect(seen.ctx?.conversations.map((c) => c.id)).toEqual(['a', 'c']));
  });

  it('while away, reads the list again every few seconds to notice the backend back', async () => {
    vi.useFakeTimers();
    const away = backend([chat('a')]);
    render(
      <AppProvider user={TEST_USER} data={away.data} bridge={bridge} cache={cache}>
        <Probe />
      </AppProvider>,
    );
    // Lets the first read fail, so the provider knows it is away and its probe timer runs before
    // the count is taken.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    const before = vi.mocked(away.data.listConversations).mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(AWAY_PROBE_MS * 2));
    // A lower bound, because the ordinary list poll runs on the same clock and may add reads of
    // its own.
    expect(vi.mocked(away.data.listConversations).mock.calls.length).toBeGreaterThanOrEqual(before + 2);
  });

  it('paints the saved list in its first render when the early reads answered before it', async () => {
    warmWorkspace(cache);
    await expect.poll(() => cache.peek('view')).not.toBeUndefined();
    // Promises that never settle rule the backend out as the source of the list.
    const never: WorkspaceData = {
      listConversations: () => new Promise(() => undefined),
      loadConversationStates: () => new Promise(() => undefined),
      fetchProfile: () => new Promise(() => undefined),
      fetchCredits: () => new Promise(() => undefined),
    };
    const firstRender: string[][] = [];
    function First() {
      const { conversations } = useApp();
      // Keeps the first render alone; a later one could show the list through the restore effect
      // and hide a missing initial value.
      if (firstRender.length === 0) firstRender.push(conversations.map((c) => c.id));
      return null;
    }
    render(
      <AppProvider user={TEST_USER} data={never} bridge={bridge} cache={cache}>
        <First />
      </AppProvider>,
    );
    expect(firstRender[0]).toEqual(['a', 'b']);
  });
});
