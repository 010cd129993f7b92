// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountCache, activeCache, dropActiveCache } from '../frame/cache/accountCache';
import { IdleQueue } from '../frame/cache/idleQueue';
import { startCacheReads } from './earlyCache';

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  // What an earlier page saved for u1: the list and the conversation shown last.
  const queue = new IdleQueue((run) => queueMicrotask(() => run({ timeRemaining: () => 50 })));
  const earlier = AccountCache.open('u1', queue);
  earlier.save('conversations', [{ id: 'c1', title: 'Plan' }]);
  earlier.save('view', { kind: 'chat', id: 'c1' });
  earlier.saveConversationPart('c1', 'messages', [{ id: 'm1' }]);
  await earlier.flush();
});

afterEach(async () => {
  await dropActiveCache();
});

describe('startCacheReads', () => {
  it.each([
    { what: 'the main window, u1 signed in last', hash: '', last: 'u1', reads: true },
    { what: 'Quick Ask', hash: '#/quick', last: 'u1', reads: false },
    { what: 'nobody signed in before', hash: '', last: null, reads: false },
  ])('$what', async ({ hash, last, reads }) => {
    if (last !== null) localStorage.setItem('vesk-cache-account', last);
    const started = startCacheReads(hash);
    expect(started !== null).toBe(reads);
    await started;
    const cache = activeCache();
    if (!reads) {
      expect(cache).toBeNull();
      return;
    }
    // Everything the first render paints is there the moment the reads answer.
    expect(cache?.userId).toBe('u1');
    expect(cache?.peek('conversations')?.value).toEqual([{ id: 'c1', title: 'Plan' }]);
    expect(cache?.peekConversation('c1')?.parts.messages).toEqual([{ id: 'm1' }]);
  });
});
