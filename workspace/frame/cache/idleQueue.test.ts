/*
 * Drives `IdleQueue` with a scheduler that only parks the callback it is given, so nothing runs
 * until a test releases a slice and says how much time it has. Each test queues writes that record
 * themselves in an array, then checks what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { IdleQueue, type IdleScheduler } from './idleQueue';

/** An idle scheduler the test runs by hand, with the time each slice has. */
function manualIdle() {
  const waiting: Parameters<IdleScheduler>[0][] = [];
  const idle: IdleScheduler = (run) => void waiting.push(run);
  const runSlice = async (remaining: () => number) => {
    const run = waiting.shift();
    run?.({ timeRemaining: remaining });
    // let the slice's writes settle
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return { idle, waiting, runSlice };
}

describe('IdleQueue', () => {
  it('writes nothing until the page is idle, and only the newest write of a key', async () => {
    const { idle, runSlice } = manualIdle();
    const written: string[] = [];
    const queue = new IdleQueue(idle);
    queue.put('a', async () => void written.push('a1'));
    queue.put('b', async () => void written.push('b1'));
    queue.put('a', async () => void written.push('a2'));
    expect(written).toEqual([]);
    await runSlice(() => 50);
    // The second put of `a` removes the first and goes in behind `b`, so `a1` never runs and `a2`
    // comes last.
    expect(written).toEqual(['b1', 'a2']);
  });

  it('stops a slice when its time runs out and goes on in the next', async () => {
    const { idle, waiting, runSlice } = manualIdle();
    const written: string[] = [];
    const queue = new IdleQueue(idle);
    for (const key of ['a', 'b', 'c']) queue.put(key, async () => void written.push(key));
    await runSlice(() => 0);
    // One write per slice even with no time left, so a busy page still saves.
    expect(written).toEqual(['a']);
    // With 0 ms left only the guaranteed first write ran; `b` and `c` still wait, so the slice
    // scheduled one more callback.
    expect(waiting).toHaveLength(1);
    await runSlice(() => 50);
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it('reports a failing write and still runs the others; clear drops what waits', async () => {
    const { idle, runSlice } = manualIdle();
    const failures: unknown[] = [];
    const written: string[] = [];
    const queue = new IdleQueue(idle, (f) => failures.push(f));
    queue.put('bad', async () => {
      throw new Error('quota');
    });
    queue.put('good', async () => void written.push('good'));
    await runSlice(() => 50);
    expect(written).toEqual(['good']);
    expect(failures).toHaveLength(1);
    queue.put('late', async () => void written.push('late'));
    queue.clear();
    // `clear` empties the pending writes but leaves the callback parked, so this slice still runs
    // and finds nothing to write.
    await runSlice(() => 50);
    expect(written).toEqual(['good']);
  });
});
