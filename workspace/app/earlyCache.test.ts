// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountCache,
  activeCache,
  dropActiveCache,
  noteReopening,
  reopeningHinted,
} from '../frame/cache/accountCache';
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
    const started = startCacheReads(hash, () => Promise.resolve());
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
  ])('the conversation code: $what', async ({ view, loads }) => {
    const queue = new IdleQueue((run) => queueMicrotask(() => run({ timeRemaining: () => 50 })));
    const earlier = AccountCache.open('u1', queue);
    earlier.save('view', view);
    await earlier.flush();
    localStorage.setItem('vesk-cache-account', 'u1');
    let release: () => void = () => undefined;
    const loadCode = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    let answered = false;
    const started = startCacheReads('', loadCode)?.then(() => (answered = true));
    if (!loads) {
      await started;
      expect(loadCode).not.toHaveBeenCalled();
      return;
    }
    await vi.waitFor(() => expect(loadCode).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first render waits for the code it is about to draw with.
    expect(answered).toBe(false);
    release();
    await started;
    expect(answered).toBe(true);
  });

  it.each([
    { hint: '1', before: 1 },
    { hint: '0', before: 0 },
  ])(
    'the last start noted a conversation ($hint): the code is asked for before the cache answers',
    async ({ hint, before }) => {
      localStorage.setItem('vesk-cache-account', 'u1');
      noteReopening(hint === '1');
      const loadCode = vi.fn(() => Promise.resolve());
      const started = startCacheReads('', loadCode);
      expect(loadCode).toHaveBeenCalledTimes(before);
      await started;
      // Asked for once in all: the cache names c1, the conversation shown last.
      expect(loadCode).toHaveBeenCalledTimes(1);
    },
  );

  it('signing out forgets the hint', async () => {
    noteReopening(true);
    await dropActiveCache();
    expect(reopeningHinted()).toBe(false);
  });

  it('a failed load of the code still lets the start go on', async () => {
    localStorage.setItem('vesk-cache-account', 'u1');
    await expect(startCacheReads('', () => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
  });
});
