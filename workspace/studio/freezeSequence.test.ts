/*
 * Checks that freeze and thaw answers change the picture only when they belong to the newest
 * overlay change. The harness hands createFreezeSequence promises that each test settles by hand,
 * and records every show call in order. Fake timers make the 80 ms wait exact, so each test
 * alternates between settling an answer, advancing the clock and comparing the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreezeSequence, THAW_SETTLE_MS } from './freezeSequence';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before deferred returns; the "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A shell whose freeze and thaw answers the test releases by hand, in any order. */
function harness() {
  // Requests are stored in call order, and freezes and thaws are counted separately: after open,
  // close, open, the second opening is freezes[1] while the only closing is thaws[0].
  const freezes: Deferred<string | null>[] = [];
  const thaws: Deferred<void>[] = [];
  const shown: (string | null)[] = [];
  // No timer functions are passed, so the sequence uses its setTimeout defaults, which the fake
  // timers control.
  const sequence = createFreezeSequence({
    freeze: () => {
      const d = deferred<string | null>();
      freezes.push(d);
      return d.promise;
    },
    thaw: () => {
      const d = deferred<void>();
      thaws.push(d);
      return d.promise;
    },
    show: (picture) => shown.push(picture),
  });
  return { sequence, freezes, thaws, shown };
}

/**
 * Runs waiting promise callbacks without moving the clock, so an 80 ms removal timer cannot fire
 * here.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('freezing under overlays', () => {
  it('shows the picture, and removes it 80 ms after the thaw has completed', async () => {
    const { sequence, freezes, thaws, shown } = harness();
    sequence.change(true);
    freezes[0]?.resolve('data:image/png;base64,AAAA');
    await flush();
    expect(shown).toEqual(['data:image/png;base64,AAAA']);

    sequence.change(false);
    // 500 ms is far beyond the 80 ms wait, which shows that the wait starts when the thaw
    // completes and not when the overlay closes.
    await vi.advanceTimersByTimeAsync(500);
    expect(shown).toHaveLength(1); // the thaw has not completed yet
    thaws[0]?.resolve();
    // At 79 ms the picture must still be there; the next single millisecond reaches 80 and removes
    // it.
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS - 1);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['data:image/png;base64,AAAA', null]);
  });

  it('ignores a freeze answer that arrives after a later thaw', async () => {
    const { sequence, freezes, thaws, shown } = harness();
    sequence.change(true);
    sequence.change(false);
    thaws[0]?.resolve();
    await flush();
    // This answer belongs to change 1 while the newest is change 2, so it is dropped. The thaw
    // still calls show(null), although no picture was ever shown.
    freezes[0]?.resolve('data:image/png;base64,LATE');
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS * 2);
    expect(shown).not.toContain('data:image/png;base64,LATE');
    expect(shown).toEqual([null]);
  });

  it('keeps the picture when an overlay opens again within the 80 ms', async () => {
    const { sequence, freezes, thaws, shown } = harness();
    sequence.change(true);
    freezes[0]?.resolve('data:image/png;base64,ONE');
    await flush();
    sequence.change(false);
    thaws[0]?.resolve();
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS / 2);
    // Reopening 40 ms into the wait cancels the removal timer, so the first picture stays up until
    // the second freeze answers.
    sequence.change(true);
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS * 2);
    expect(shown).toEqual(['data:image/png;base64,ONE']);
    freezes[1]?.resolve('data:image/png;base64,TWO');
    await flush();
    expect(shown).toEqual(['data:image/png;base64,ONE', 'data:image/png;base64,TWO']);
  });

  it('only the newest of several thaws removes the picture', async () => {
    const { sequence, freezes, thaws, shown } = harness();
    sequence.change(true);
    sequence.change(false);
    sequence.change(true);
    sequence.change(false);
    // The four changes are numbered 1 to 4. thaws[0] belongs to change 2 and the freezes to 1 and
    // 3, so all three answers are stale; only thaws[1], from change 4, counts.
    thaws[0]?.resolve();
    freezes[0]?.resolve('data:image/png;base64,A');
    freezes[1]?.resolve('data:image/png;base64,B');
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS * 2);
    expect(shown).toEqual([]);
    thaws[1]?.resolve();
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS);
    expect(shown).toEqual([null]);
  });

  it.each([
    ['no picture', (d: Deferred<string | null>) => d.resolve(null)],
    ['an empty picture', (d: Deferred<string | null>) => d.resolve('')],
    ['a failed freeze', (d: Deferred<string | null>) => d.reject(new Error('capture failed'))],
  ])('shows nothing for %s', async (_name, answer) => {
    const { sequence, freezes, shown } = harness();
    sequence.change(true);
    const first = freezes[0];
    if (first) answer(first);
    await flush();
    expect(shown).toEqual([]);
  });

  it('lets the picture go even when the thaw fails', async () => {
    const { sequence, freezes, thaws, shown } = harness();
    sequence.change(true);
    freezes[0]?.resolve('data:image/png;base64,A');
    await flush();
    sequence.change(false);
    // A rejected thaw takes the same path as a completed one, including the 80 ms wait.
    thaws[0]?.reject(new Error('gone'));
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS);
    expect(shown).toEqual(['data:image/png;base64,A', null]);
  });

  it('does nothing after dispose: no requests, no late answers, no pending removal', async () => {
    const { sequence, freezes, thaws, shown } = harness();
    sequence.change(true);
    freezes[0]?.resolve('data:image/png;base64,A');
    await flush();
    sequence.change(false);
    thaws[0]?.resolve();
    // Lets the completed thaw start its removal timer, so that dispose has a running timer to
    // cancel.
    await flush();
    sequence.dispose();
    await vi.advanceTimersByTimeAsync(THAW_SETTLE_MS * 2);
    // A change after dispose returns before asking for a freeze, so the request count stays at
    // one.
    sequence.change(true);
    expect(freezes).toHaveLength(1);
    expect(shown).toEqual(['data:image/png;base64,A']);
  });
});
