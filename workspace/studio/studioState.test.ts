/*
 * Checks how `watchStudioState` orders the shell's one answer against its events. A fake source
 * holds the listeners, and each test decides when the answer settles and when events are emitted.
 * Events arrive synchronously, but the answer passes through a promise callback, so tests await a
 * microtask before they look at what was seen.
 */
import { describe, expect, it } from 'vitest';
import type { StudioState } from '../../shared/ipc';
import { watchStudioState, type StudioStateSource } from './studioState';

const state = (path: string): StudioState => ({
  url: `https://example.test${path}`,
  path,
  title: 'T',
  canGoBack: false,
  canGoForward: false,
  loading: false,
  ready: true,
  error: null,
});

function source(answer: Promise<unknown>) {
  const listeners = new Set<(value: StudioState) => void>();
  const fake: StudioStateSource = {
    state: () => answer as Promise<StudioState>,
    onState: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  const emit = (value: unknown) => {
    // Iterates over a copy, so a listener that unsubscribes during the call does not disturb the
    // loop.
    for (const listener of [...listeners]) listener(value as StudioState);
  };
  return { fake, emit, listening: () => listeners.size };
}

describe('watchStudioState', () => {
  it('takes the shell answer, then every event', async () => {
    let answer!: (value: unknown) => void;
    // The promise executor runs at once, so `answer` is set before the test calls it.
    const { fake, emit } = source(new Promise((resolve) => (answer = resolve)));
    const seen: string[] = [];
    watchStudioState(fake, (s) => seen.push(s.path));
    answer(state('/a'));
    await Promise.resolve();
    emit(state('/b'));
    emit(state('/c'));
    expect(seen).toEqual(['/a', '/b', '/c']);
  });

  it('drops the first answer when an event came before it', async () => {
    let answer!: (value: unknown) => void;
    const { fake, emit } = source(new Promise((resolve) => (answer = resolve)));
    const seen: string[] = [];
    watchStudioState(fake, (s) => seen.push(s.path));
    emit(state('/new'));
    answer(state('/old'));
    await Promise.resolve();
    expect(seen).toEqual(['/new']);
  });

  // A refused event must leave the first answer usable; otherwise one broken value would lose the
  // state '/a'.
  it('an event that is not a state does not count as heard', async () => {
    let answer!: (value: unknown) => void;
    const { fake, emit } = source(new Promise((resolve) => (answer = resolve)));
    const seen: string[] = [];
    watchStudioState(fake, (s) => seen.push(s.path));
    emit({ broken: true });
    answer(state('/a'));
    await Promise.resolve();
    expect(seen).toEqual(['/a']);
  });

  // Unsubscribing stops events only. The pending answer still runs its callback, and the cleared
  // live flag is what drops it.
  it('after stop: no listener is left and a late answer is dropped', async () => {
    let answer!: (value: unknown) => void;
    const { fake, emit, listening } = source(new Promise((resolve) => (answer = resolve)));
    const seen: string[] = [];
    const stop = watchStudioState(fake, (s) => seen.push(s.path));
    expect(listening()).toBe(1);
    stop();
    expect(listening()).toBe(0);
    answer(state('/late'));
    emit(state('/event'));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('no shell'))],
    ['an answer that is not a state', () => Promise.resolve({ url: 1 })],
  ])('ignores %s and values that are not states', async (_name, answer) => {
    // The row holds a function, so the rejected promise is created here and gets its handler in
    // the same turn, before it could count as unhandled.
    const { fake, emit } = source(answer());
    const seen: string[] = [];
    watchStudioState(fake, (s) => seen.push(s.path));
    emit(null);
    emit({ ...state('/x'), ready: 'yes' });
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
