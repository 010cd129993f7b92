/*
 * Exercises the per-account cache on an in-memory IndexedDB. Saves go through an idle queue, so
 * tests await `flush` before reading back what they stored. A second cache opened for the same
 * user stands for the next page start, where `warm` reads early and `peek` hands over the results
 * synchronously. The last group covers the single active cache of the page, which is shared state
 * and therefore dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { AccountCache, activeCache, dropActiveCache, openAccountCache } from './accountCache';
import { cachedAccounts, CACHE_LAYOUT_VERSION, openCacheDb } from './cacheDb';
import { IdleQueue } from './idleQueue';

// `idb` opens through the global factory; each test gets an empty one.
beforeEach(() => {
  // A new factory holds no databases, so nothing one test stored can be found by the next.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(async () => {
  await dropActiveCache();
});

/** A cache whose idle writes run at once, with a clock the test moves. */
function cacheFor(userId: string) {
  let now = 1_000;
  // Real idle time never has to be awaited: the callback runs in a microtask, and its deadline
  // always reports 50 ms left, so the queue does not see its time run out.
  const queue = new IdleQueue((run) => queueMicrotask(() => run({ timeRemaining: () => 50 })));
  // The clock is passed as a function over `now`, so a later `tick` changes the time this same
  // cache sees.
  const cache = AccountCache.open(userId, queue, () => now);
  return { cache, tick: (ms = 1) => (now += ms) };
}

describe('AccountCache', () => {
  it('reads back what was saved, with the time it was saved', async () => {
    const { cache } = cacheFor('u1');
    cache.save('conversations', [{ id: 'c1', title: 'Plan' }]);
    await cache.flush();
    expect(await cache.read('conversations')).toEqual({
      value: [{ id: 'c1', title: 'Plan' }],
      savedAt: 1_000,
    });
    expect(await cache.read('nothing')).toBeNull();
  });

  it('keeps each part of a conversation and drops conversations no longer listed', async () => {
    const { cache, tick } = cacheFor('u1');
    cache.saveConversationPart('c1', 'messages', [{ id: 'm1' }]);
    tick();
    cache.saveConversationPart('c1', 'runs', [{ id: 'r1' }]);
    cache.saveConversationPart('c2', 'messages', []);
    await cache.flush();
    const c1 = await cache.readConversation('c1');
    expect(c1?.parts).toEqual({ messages: [{ id: 'm1' }], runs: [{ id: 'r1' }] });
    // The messages were saved at 1000 and the runs, one tick later, at 1001: the conversation
    // carries the time of its latest part.
    expect(c1?.savedAt).toBe(1_001);
    // The argument names the conversations to remove, so c2 stays although it is not mentioned.
    cache.dropConversations(['c1']);
    await cache.flush();
    expect(await cache.readConversation('c1')).toBeNull();
    expect(await cache.readConversation('c2')).not.toBeNull();
  });

  it('keeps the 30 most recently opened conversations', async () => {
    const { cache, tick } = cacheFor('u1');
    // Saves c0 to c29 at times 1001 to 1030, which fills the cache exactly to its limit of 30.
    for (let i = 0; i < 30; i += 1) {
      tick();
      cache.saveConversationPart(`c${i}`, 'messages', []);
      await cache.flush();
    }
    // c0 was saved first but opened since: c1 is now the least recently opened.
    tick();
    // Reading counts as opening: at time 1031 c0 moves from the oldest place to the newest.
    expect(await cache.readConversation('c0')).not.toBeNull();
    await cache.flush();
    // Two more make 32 conversations, so two must go. With c0 refreshed, the oldest are c1 (1002)
    // and c2 (1003).
    for (const id of ['c30', 'c31']) {
      tick();
      cache.saveConversationPart(id, 'messages', []);
      await cache.flush();
    }
    expect(await cache.readConversation('c1')).toBeNull();
    expect(await cache.readConversation('c2')).toBeNull();
    expect(await cache.readConversation('c0')).not.toBeNull();
    expect(await cache.readConversation('c31')).not.toBeNull();
  });

  it('hands the start what its early reads found, and never an early read older than a save', async () => {
    const { cache: before } = cacheFor('u1');
    before.save('conversations', ['saved before']);
    before.saveConversationPart('c1', 'messages', [{ id: 'm1' }]);
    await before.flush();

    const { cache } = cacheFor('u1');
    // `peek` has two empty answers: undefined means there is no early read to use, while null, as
    // for the profile below, means the early read finished and found nothing.
    expect(cache.peek('conversations')).toBeUndefined();
    const found = await cache.warm(['conversations', 'profile']);
    expect(found.get('conversations')).toEqual(['saved before']);
    expect(cache.peek('conversations')?.value).toEqual(['saved before']);
    expect(cache.peek('profile')).toBeNull();
    cache.warmConversation('c1');
    // `warmConversation` is not awaited here, so the test polls until its read has arrived.
    await expect.poll(() => cache.peekConversation('c1')?.parts).toEqual({ messages: [{ id: 'm1' }] });

    cache.save('conversations', ['newer']);
    cache.saveConversationPart('c1', 'messages', [{ id: 'm2' }]);
    await cache.flush();
    expect((await cache.read('conversations'))?.value).toEqual(['newer']);
    expect((await cache.readConversation('c1'))?.parts.messages).toEqual([{ id: 'm2' }]);
    // The save made the early read outdated, so it is withdrawn instead of being handed out with
    // the old m1.
    expect(cache.peekConversation('c1')).toBeUndefined();
  });

  it('reads the conversation the early reads name in the same round, ready for its first render', async () => {
    const { cache: before } = cacheFor('u1');
    before.save('view', { kind: 'chat', id: 'c1' });
    before.saveConversationPart('c1', 'messages', [{ id: 'm1' }]);
    before.saveConversationPart('c2', 'messages', [{ id: 'other' }]);
    await before.flush();

    const { cache } = cacheFor('u1');
    const named: unknown[] = [];
    // The callback gets the values just read and returns the id of the conversation to load along
    // with them, here the one the saved view points to.
    await cache.warm(['view'], (values) => {
      named.push(values.get('view'));
      return 'c1';
    });
    expect(named).toEqual([{ kind: 'chat', id: 'c1' }]);
    // Settled with the warm read itself, not in a later one.
    expect(cache.peekConversation('c1')?.parts).toEqual({ messages: [{ id: 'm1' }] });
    expect(cache.peekConversation('c2')).toBeUndefined();
    expect((await cache.readConversation('c1'))?.parts.messages).toEqual([{ id: 'm1' }]);
  });

  // The same race is run for both kinds of saved data; each row says how to write, peek and read
  // its own kind.
  it.each([
    {
      what: 'a workspace value',
      write: (cache: AccountCache) => cache.save('conversations', ['newer']),
      early: (cache: AccountCache) => cache.peek('conversations'),
      read: async (cache: AccountCache) => (await cache.read('conversations'))?.value,
      newer: ['newer'],
    },
    {
      what: 'a conversation part',
      write: (cache: AccountCache) => cache.saveConversationPart('c1', 'messages', [{ id: 'm2' }]),
      early: (cache: AccountCache) => cache.peekConversation('c1'),
      read: async (cache: AccountCache) => (await cache.readConversation('c1'))?.parts.messages,
      newer: [{ id: 'm2' }],
    },
  ])('never hands the start an early read of $what saved while that read was out', async (c) => {
    const { cache: before } = cacheFor('u1');
    before.save('conversations', ['older']);
    before.saveConversationPart('c1', 'messages', [{ id: 'm1' }]);
    await before.flush();

    const { cache } = cacheFor('u1');
    const warmed = cache.warm(['conversations'], () => 'c1');
    // The order matters: the write comes after the early read has started but before it is
    // awaited, so the older value could still arrive last.
    c.write(cache);
    await warmed;
    // Undefined sends the start to a normal read, which finds the newer value once the flush is
    // done.
    expect(c.early(cache)).toBeUndefined();
    await cache.flush();
    expect(await c.read(cache)).toEqual(c.newer);
  });

  it('drops what an older layout held when the layout changes', async () => {
    const { cache } = cacheFor('u1');
    cache.save('conversations', ['stale']);
    cache.saveConversationPart('c1', 'messages', []);
    await cache.flush();
    (await openCacheDb('u1')).close();
    // Asking IndexedDB for a higher version triggers an upgrade, and both stores must come out of
    // it empty.
    const newer = await openCacheDb('u1', CACHE_LAYOUT_VERSION + 1);
    expect(await newer.get('workspace', 'conversations')).toBeUndefined();
    expect(await newer.count('conversations')).toBe(0);
    newer.close();
  });
});

describe('the account cache of the page', () => {
  it('is an empty cache, not a failure, where the browser has no IndexedDB', async () => {
    // Defined as writable and configurable so that the factory can be assigned again at the end of
    // this test.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true, writable: true });
    const cache = openAccountCache('u1');
    cache.save('profile', { display_name: 'Ada' });
    await cache.flush();
    expect(await cache.read('profile')).toBeNull();
    expect(await cache.readConversation('c1')).toBeNull();
    // Saving and reading tolerate the absence of IndexedDB, but deletion reports it, so a caller
    // can tell that the drop did not go through.
    await expect(dropActiveCache()).rejects.toBeDefined();
    // Must be back before `afterEach` runs, because that calls `dropActiveCache` again.
    globalThis.indexedDB = new IDBFactory();
  });

  it('deletes the cache at sign-out, and another account’s when someone else signs in', async () => {
    const first = openAccountCache('alice');
    first.save('profile', { display_name: 'Alice' });
    await first.flush();
    // Confirms that a database really exists first; otherwise the empty list after the drop would
    // prove nothing.
    expect(await cachedAccounts()).toEqual(['alice']);

    await dropActiveCache();
    expect(activeCache()).toBeNull();
    expect(await cachedAccounts()).toEqual([]);

    // A cache left behind (a sign-out that never reached this page) goes when another account opens its own.
    const left = openAccountCache('alice');
    left.save('profile', { display_name: 'Alice' });
    await left.flush();
    // Alice's cache is still active at this point; opening Bob's is what leads to its removal.
    const second = openAccountCache('bob');
    expect(await second.read('profile')).toBeNull();
    second.save('profile', { display_name: 'Bob' });
    await second.flush();
    // Polled because opening Bob's cache does not wait for the deletion of Alice's.
    await expect.poll(() => cachedAccounts()).toEqual(['bob']);
  });
});
