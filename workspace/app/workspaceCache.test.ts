/*
 * Runs the workspace cache against an in-memory IndexedDB and a made-up backend. A second
 * `cachedWorkspace` over the same `cache` plays a later start: what was answered or listed is kept
 * per call, while saved values stay in the shared cache. Saves are not awaited by the reads, so
 * tests flush before looking at what was stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropActiveCache, openAccountCache, type AccountCache } from '../frame/cache/accountCache';
import type { Conversation } from '../frame/workspaceRecords';
import { cachedWorkspace, saveView } from './workspaceCache';
import type { WorkspaceData } from './workspaceData';
import { chatRow } from './testing/workspaceFixtures';

let cache: AccountCache;
beforeEach(() => {
  // A new factory for each test keeps saved rows from leaking into the next; it has to be in place
  // before the cache is opened.
  globalThis.indexedDB = new IDBFactory();
  cache = openAccountCache('u1');
});
afterEach(() => dropActiveCache());

const chat = (id: string): Conversation => chatRow(id, { created_at: '2026-03-01T10:00:00.000Z' });

function backendWith(list: Conversation[]) {
  const state = { list };
  const data: WorkspaceData = {
    // Looks up `state.list` at call time, so a test can assign a new list and change later
    // answers.
    listConversations: async () => state.list,
    loadConversationStates: async () => [],
    fetchProfile: async () => ({ display_name: 'Ada', username: null, avatar_url: null, is_admin: false }),
    fetchCredits: async () => ({ paid: 5, challenge: 0, total: 5 }),
  };
  return { state, data };
}

describe('cachedWorkspace', () => {
  it('restores what an earlier start saved, and nothing the network has answered since', async () => {
    const earlier = cachedWorkspace(backendWith([chat('a'), chat('b')]).data, cache);
    await earlier.reads.listConversations();
    await earlier.reads.fetchProfile('u1');
    saveView(cache, { kind: 'chat', id: 'b' });
    await cache.flush();

    const start = cachedWorkspace(backendWith([chat('c')]).data, cache);
    const saved = await start.restore();
    expect(saved.conversations?.map((c) => c.id)).toEqual(['a', 'b']);
    expect(saved.profile?.display_name).toBe('Ada');
    // The earlier start never fetched credits, so there is nothing saved to restore.
    expect(saved.credits).toBeNull();
    expect(saved.view).toEqual({ kind: 'chat', id: 'b' });

    await start.reads.listConversations();
    // `start` has now had its own answer for the list, so that part is withheld, though the cache
    // holds chat `c`. It never fetched the profile, which therefore still comes from the cache.
    const after = await start.restore();
    // The list the network gave is what shows; the saved one must not paint over it.
    expect(after.conversations).toBeNull();
    expect(after.profile?.display_name).toBe('Ada');
  });

  it('forgets a conversation the list no longer holds (archived or deleted elsewhere)', async () => {
    cache.saveConversationPart('a', 'messages', []);
    cache.saveConversationPart('b', 'messages', []);
    const backend = backendWith([chat('a'), chat('b')]);
    const first = cachedWorkspace(backend.data, cache);
    await first.reads.listConversations();
    await cache.flush();

    // A later start: the list read at once drops what went since the saved list.
    backend.state.list = [chat('a')];
    // The new instance has no list in memory, so it compares with the saved one: `a`, `b` against
    // `a` drops only `b`.
    await cachedWorkspace(backend.data, cache).reads.listConversations();
    await cache.flush();
    expect(await cache.readConversation('b')).toBeNull();
    expect(await cache.readConversation('a')).not.toBeNull();
  });

  it('reopens only a conversation screen', async () => {
    saveView(cache, { kind: 'settings' });
    await cache.flush();
    expect((await cachedWorkspace(backendWith([]).data, cache).restore()).view).toBeNull();
  });
});
