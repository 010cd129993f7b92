// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCache, activeCache, dropActiveCache } from '../frame/cache/accountCache';
import { IdleQueue } from '../frame/cache/idleQueue';
import { earlyStart, reopensConversation, startCacheReads } from './earlyCache';

// A new factory gives each test an empty database, so nothing an earlier test saved can be read
// here.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  // What an earlier page saved for u1: the list and the conversation shown last.
  const queue = new IdleQueue((run) => queueMicrotask(() => run({ timeRemaining: () => 50 })));
  // The queue above runs its work in a microtask and always reports 50 ms left, so saving does not
  // depend on a real idle period.
  const earlier = AccountCache.open('u1', queue);
  earlier.save('conversations', [{ id: 'c1', title: 'Plan' }]);
  earlier.save('view', { kind: 'chat', id: 'c1' });
  earlier.saveConversationPart('c1', 'messages', [{ id: 'm1' }]);
  // Waits until the saves are written; otherwise the reads under test could start before there is
  // anything to find.
  await earlier.flush();
});

// The active cache is held by its module and outlives a test, so it is dropped before the next one
// asks for it.
afterEach(async () => {
  await dropActiveCache();
});

describe('startCacheReads', () => {
  it.each([
    { what: 'the main window, u1 signed in last', hash: '', last: 'u1', reads: true },
    { what: 'Quick Ask', hash: '#/quick', last: 'u1', reads: false },
    { what: 'nobody signed in before', hash: '', last: null, reads: false },
  ])('$what', async ({ hash, last, reads }) => {
    // This key names the account to open early. The setup saves u1's data without relying on the
    // key, so the last row has data but no account to open.
    if (last !== null) localStorage.setItem('vesk-cache-account', last);
    const started = startCacheReads(hash);
    // Whether there is anything to read is known at once: a promise when reads began, null when
    // not. Awaiting null below is harmless.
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

  it.each([
    { what: 'a conversation was shown last', view: { kind: 'chat', id: 'c1' }, loads: true },
    { what: 'the new-chat home was shown last', view: null, loads: false },
    { what: 'another screen was shown last', view: { kind: 'usage' }, loads: false },
  ])('the first render waits for the conversation code when $what', async ({ view, loads }) => {
    // Saves over the chat view from the setup, so each row decides alone what was shown last; null
    // stands for the new-chat home.
    const queue = new IdleQueue((run) => queueMicrotask(() => run({ timeRemaining: () => 50 })));
    const earlier = AccountCache.open('u1', queue);
    earlier.save('view', view);
    await earlier.flush();
    localStorage.setItem('vesk-cache-account', 'u1');
    // Filled in once `loadCode` is called, which lets the test choose when the code arrives.
    let release: () => void = () => undefined;
    const loadCode = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    startCacheReads('');
    let drawn = false;
    // The bound is a full minute, so the timer cannot end the wait and only `release` can.
    const waiting = earlyStart(loadCode, 60_000).then(() => (drawn = true));
    if (!loads) {
      await waiting;
      expect(loadCode).not.toHaveBeenCalled();
      expect(reopensConversation()).toBe(false);
      return;
    }
    // The code is asked for only after the cache reads have answered, hence the wait rather than a
    // check straight away.
    await vi.waitFor(() => expect(loadCode).toHaveBeenCalledTimes(1));
    expect(reopensConversation()).toBe(true);
    // One timer turn lets pending promise callbacks run first, so `drawn` still being false shows
    // that the start is held by the code.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn).toBe(false);
    release();
    await waiting;
    expect(drawn).toBe(true);
  });

  it.each([
    { what: 'the code fails to load', loadCode: () => Promise.reject(new Error('offline')) },
    { what: 'the code never arrives', loadCode: () => new Promise<void>(() => undefined) },
  ])('the start goes on when $what', async ({ loadCode }) => {
    localStorage.setItem('vesk-cache-account', 'u1');
    startCacheReads('');
    // The view saved in the setup is chat c1, so both rows do ask for the code. A rejected load is
    // swallowed and counts as done; one that never settles is cut off by the 50 ms bound.
    await expect(earlyStart(loadCode, 50)).resolves.toBeUndefined();
  });

  // With no stored account `started` stays null, so `earlyStart` resolves without looking at the
  // loader.
  it('nothing to wait for without an earlier account', async () => {
    startCacheReads('');
    const loadCode = vi.fn(() => Promise.resolve());
    await earlyStart(loadCode);
    expect(loadCode).not.toHaveBeenCalled();
  });
});
