/*
 * These tests pin down when the conversation's poll cycles start. Fake timers drive the clock, so
 * each start can be checked to the millisecond: the first delay, the wait after a cycle has ended,
 * and the slower periods when idle or pushed. A cycle with a set duration records its starts and
 * any overlap, which shows whether restarts and `runNow` calls keep to one cycle at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_LIVE_POLL_MS,
  IDLE_POLL_MS,
  LIVE_POLL_MS,
  oneAtATime,
  pollDelay,
  PUSHED_POLL_MS,
  startPoller,
  startPollLoop,
} from './pollLoop';

// The fake clock also drives `Date.now()`, so the recorded start times move only when a test
// advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A cycle that takes `ms` to answer and records when it started. */
function timedCycle(ms: number) {
  const starts: number[] = [];
  let running = 0;
  let overlapped = false;
  const cycle = vi.fn(async () => {
    starts.push(Date.now());
    running += 1;
    // Once set, the flag stays set, so an overlap that is over by the time of the check is still
    // reported.
    if (running > 1) overlapped = true;
    await new Promise((resolve) => setTimeout(resolve, ms));
    running -= 1;
  });
  // `overlapped` is handed out as a function because the plain boolean would be copied here,
  // before any cycle has run.
  return { cycle, starts, overlapped: () => overlapped };
}

describe('startPollLoop', () => {
  it('polls first after 50 ms, then 1.2 s after each cycle ends while a run is active', async () => {
    const t0 = Date.now();
    const { cycle, starts, overlapped } = timedCycle(500);
    const stop = startPollLoop({ cycle, isLive: () => true });
    await vi.advanceTimersByTimeAsync(FIRST_LIVE_POLL_MS - 1);
    expect(cycle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cycle).toHaveBeenCalledTimes(1);
    // Each round is 500 ms of reading plus a 1,200 ms wait, counted from the end of the cycle: 50,
    // then 50 + 1,700 = 1,750, and so on. Three rounds end exactly at 5,150, when the fourth cycle
    // starts.
    await vi.advanceTimersByTimeAsync(3 * (500 + LIVE_POLL_MS));
    stop();
    expect(starts.map((s) => s - t0)).toEqual([50, 1_750, 3_450, 5_150]);
    expect(overlapped()).toBe(false);
  });

  it('polls only every 15 s without an active run, the first time too', async () => {
    const cycle = vi.fn(async () => undefined);
    const stop = startPollLoop({ cycle, isLive: () => false });
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS - 1);
    expect(cycle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cycle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    expect(cycle).toHaveBeenCalledTimes(2);
    stop();
  });

  it('slows to 15 s as soon as the run has ended', async () => {
    let live = true;
    const cycle = vi.fn(async () => {
      // The mock has recorded the current call before its body runs, so the run ends during the
      // second cycle. The wait after that cycle must already be the idle one, which means `isLive`
      // is asked again after each cycle.
      if (cycle.mock.calls.length === 2) live = false;
    });
    const stop = startPollLoop({ cycle, isLive: () => live });
    await vi.advanceTimersByTimeAsync(FIRST_LIVE_POLL_MS + LIVE_POLL_MS);
    expect(cycle).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS - 1);
    expect(cycle).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(cycle).toHaveBeenCalledTimes(3);
    stop();
  });

  it('keeps polling after a failed cycle', async () => {
    const cycle = vi.fn(async () => {
      throw new Error('offline');
    });
    const stop = startPollLoop({ cycle, isLive: () => true });
    // This cycle fails without taking any time, so the three starts fall at 50, 1,250 and 2,450
    // ms.
    await vi.advanceTimersByTimeAsync(FIRST_LIVE_POLL_MS + 2 * LIVE_POLL_MS);
    expect(cycle).toHaveBeenCalledTimes(3);
    stop();
  });

  it('schedules nothing once stopped, even when a cycle was running', async () => {
    const { cycle } = timedCycle(1_000);
    const stop = startPollLoop({ cycle, isLive: () => true });
    // The cycle starts at 50 ms and the loop is stopped at 60, so the read is still under way and
    // ends at 1,050. The timer count of zero at the end shows that its ending set no new wait.
    await vi.advanceTimersByTimeAsync(FIRST_LIVE_POLL_MS + 10);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cycle).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a loop restarted while its cycle is still reading', () => {
  it.each([
    { name: 'alone, the new loop overlaps the old cycle', serial: false, overlaps: true },
    { name: 'through one gate, the new loop waits for it', serial: true, overlaps: false },
  ])('$name', async ({ serial, overlaps }) => {
    const { cycle, starts, overlapped } = timedCycle(500);
    const gate = oneAtATime();
    // Both loops must go through the same gate: the old cycle is not cancelled by stopping its
    // loop, so only a shared queue can make the new loop wait for it.
    const guarded = serial ? () => gate(cycle) : cycle;
    const stopOld = startPollLoop({ cycle: guarded, isLive: () => true });
    // The old cycle runs from 50 to 550 ms and its loop is stopped at 150. The new loop is due at
    // 200, in the middle of that read, so it overlaps unless the gate holds it back until 550.
    await vi.advanceTimersByTimeAsync(FIRST_LIVE_POLL_MS + 100);
    expect(cycle).toHaveBeenCalledTimes(1);
    // The active run changed mid-cycle: the old loop stops and a new one starts at once.
    stopOld();
    const stopNew = startPollLoop({ cycle: guarded, isLive: () => true });
    await vi.advanceTimersByTimeAsync(2_000);
    stopNew();
    expect(overlapped()).toBe(overlaps);
    // Without a second start, the check for no overlap would pass with nothing tested.
    expect(starts.length).toBeGreaterThanOrEqual(2);
  });

  it('a failed piece does not stop the next one', async () => {
    const gate = oneAtATime();
    // Both pieces are queued before either is awaited. The failure reaches only the caller of the
    // first piece, and the second still runs.
    const failed = gate(() => Promise.reject(new Error('offline')));
    const next = gate(() => Promise.resolve('read'));
    await expect(failed).rejects.toThrow('offline');
    await expect(next).resolves.toBe('read');
  });
});

describe('pollDelay', () => {
  // The columns are live, first and pushed. A newly active run comes before everything else; after
  // that a working push feed sets the period, whether or not a run is active.
  it.each([
    ['a newly active run, polled', true, true, false, FIRST_LIVE_POLL_MS],
    ['a newly active run, pushed', true, true, true, FIRST_LIVE_POLL_MS],
    ['an active run, polled', true, false, false, LIVE_POLL_MS],
    ['an active run, pushed', true, false, true, PUSHED_POLL_MS],
    ['no active run, polled', false, false, false, IDLE_POLL_MS],
    ['no active run, pushed', false, false, true, PUSHED_POLL_MS],
  ])('%s', (_name, live, first, pushed, ms) => {
    expect(pollDelay(live, first, pushed)).toBe(ms);
  });
});

describe('startPoller', () => {
  it('waits the pushed period while pushed, yet reads a newly active run at once', async () => {
    const cycle = vi.fn(async () => undefined);
    const { stop } = startPoller({ cycle, isLive: () => true, isPushed: () => true });
    await vi.advanceTimersByTimeAsync(FIRST_LIVE_POLL_MS);
    expect(cycle).toHaveBeenCalledTimes(1);
    // The cycle takes no time here, so the next start is due exactly one pushed period after the
    // first.
    await vi.advanceTimersByTimeAsync(PUSHED_POLL_MS - 1);
    expect(cycle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cycle).toHaveBeenCalledTimes(2);
    stop();
  });

  it('runs a cycle now when asked, and once more right after one still running, never two at once', async () => {
    const { cycle, overlapped } = timedCycle(300);
    const poller = startPoller({ cycle, isLive: () => false });
    poller.runNow();
    // No time has been advanced yet, so `runNow` must start the cycle within the call itself.
    expect(cycle).toHaveBeenCalledTimes(1);
    poller.runNow();
    // Two requests during one running cycle count as one. The first cycle ends at 300 ms and a
    // single follow-up starts then.
    poller.runNow();
    await vi.advanceTimersByTimeAsync(299);
    expect(cycle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(cycle).toHaveBeenCalledTimes(2);
    // The follow-up ends at 600 ms, so the next idle poll is due at 15,600. The clock stops at
    // 15,591, just before it, and a third call by now could only come from the extra request.
    await vi.advanceTimersByTimeAsync(300 + IDLE_POLL_MS - 10);
    expect(cycle).toHaveBeenCalledTimes(2);
    poller.stop();
    // A stopped poller must ignore later requests too.
    poller.runNow();
    expect(cycle).toHaveBeenCalledTimes(2);
    expect(overlapped()).toBe(false);
  });
});
