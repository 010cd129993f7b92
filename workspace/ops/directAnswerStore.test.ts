/*
 * Exercises the store on its own, with short made-up conversation ids and no network: merging
 * partial changes, telling watchers, clearing, and replacing a running request. Each test builds a
 * new store, so states, watchers and requests can't leak from one case into another. Watchers are
 * checked by their calls, so a missing or extra notification fails as surely as a wrong state.
 */
import { describe, it, expect, vi } from 'vitest';
import { DirectStreamStore, EMPTY_DIRECT_STREAM } from './directAnswerStore';

describe('DirectStreamStore', () => {
  it('merges every change into the state, starting from the empty state, and tells only that conversation', () => {
    const store = new DirectStreamStore();
    const one = vi.fn();
    const other = vi.fn();
    store.watch('c1', one);
    store.watch('c2', other);
    expect(store.get('c1')).toBeNull();

    store.update('c1', { text: 'Hi' });
    expect(store.get('c1')).toEqual({ ...EMPTY_DIRECT_STREAM, text: 'Hi' });
    store.update('c1', { streaming: true });
    expect(store.get('c1')).toEqual({ text: 'Hi', activity: '', streaming: true, error: null });
    expect(one).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();
  });

  it('keeps a streaming state on clear and drops a finished one, telling the watchers', () => {
    const store = new DirectStreamStore();
    const watcher = vi.fn();
    store.watch('c1', watcher);
    store.update('c1', { streaming: true, text: 'partial' });
    store.clear('c1');
    expect(store.get('c1')?.text).toBe('partial');
    store.update('c1', { streaming: false, error: 'failed' });
    store.clear('c1');
    expect(store.get('c1')).toBeNull();
    // The three calls come from the two updates and the second clear; the first clear returns
    // before telling anyone because the state is still streaming.
    expect(watcher).toHaveBeenCalledTimes(3);
  });

  it('stops telling a watcher that stopped, even when it stops while being told', () => {
    const store = new DirectStreamStore();
    const calls: string[] = [];
    const stopFirst = store.watch('c1', () => {
      calls.push('first');
      stopFirst();
    });
    store.watch('c1', () => calls.push('second'));
    store.update('c1', { text: 'a' });
    store.update('c1', { text: 'b' });
    // Round one reaches both watchers although the first removes itself midway; round two reaches
    // only the second.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('aborts the running request when a new one begins, and forgets only its own request', () => {
    const store = new DirectStreamStore();
    const first = store.begin('c1');
    const elsewhere = store.begin('c2');
    const second = store.begin('c1');
    expect([first.signal.aborted, second.signal.aborted, elsewhere.signal.aborted]).toEqual([
      true,
      false,
      false,
    ]);
    // The aborted request ends late, after its successor has begun; end compares controllers, so
    // the newer one stays registered.
    store.end('c1', first);
    expect(store.running('c1')).toBe(true);
    store.end('c1', second);
    expect(store.running('c1')).toBe(false);
  });
});
