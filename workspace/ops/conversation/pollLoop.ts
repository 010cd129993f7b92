/**
 * The open conversation's poll loop: every cycle waits for the previous one to
 * end, so cycles never overlap, and the next delay depends on whether a run is
 * active at that moment.
 */

export const LIVE_POLL_MS = 1_200;
export const IDLE_POLL_MS = 15_000;
export const FIRST_LIVE_POLL_MS = 50;
/** While changes are pushed: a safety net only, since a quiet read that finds the run moved reads the rest. */
export const PUSHED_POLL_MS = 60_000;

export interface PollLoopOptions {
  /** One cycle; its failure is ignored. */
  cycle: () => Promise<unknown>;
  /** Asked before each wait. */
  isLive: () => boolean;
  /** Asked before each wait: while changes are pushed, the poll is only a safety net at the pushed pace. */
  isPushed?: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** A newly active run is read at once either way: pushes only carry what changes after it. */
export function pollDelay(live: boolean, first: boolean, pushed = false): number {
  if (live && first) return FIRST_LIVE_POLL_MS;
  if (pushed) return PUSHED_POLL_MS;
  return live ? LIVE_POLL_MS : IDLE_POLL_MS;
}

export interface Poller {
  /** Stops the loop; a cycle still running when stopped schedules nothing. */
  stop: () => void;
  /** Runs a cycle now instead of at its time; during a cycle, one more follows it at once. */
  runNow: () => void;
}

export function startPoller({
  cycle,
  isLive,
  isPushed = () => false,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: PollLoopOptions): Poller {
  let stopped = false;
  let timer: unknown = null;
  let running = false;
  let again = false;

  const schedule = (first: boolean, ms?: number) => {
    if (stopped) return;
    timer = setTimer(
      () => {
        timer = null;
        void run();
      },
      ms ?? pollDelay(isLive(), first, isPushed()),
    );
  };

  const run = async () => {
    if (stopped) return;
    running = true;
    try {
      await cycle();
    } catch {
      // a failed cycle is retried by the next one
    }
    running = false;
    if (again) {
      again = false;
      schedule(false, 0);
    } else schedule(false);
  };

  schedule(true);
  return {
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
    runNow: () => {
      if (stopped) return;
      if (running) {
        again = true;
        return;
      }
      if (timer !== null) clearTimer(timer);
      timer = null;
      void run();
    },
  };
}

/** Starts the loop; answers the way to stop it. A cycle still running when stopped schedules nothing. */
export function startPollLoop(options: PollLoopOptions): () => void {
  return startPoller(options).stop;
}

/**
 * Runs the work it is given one piece after another. The loop is restarted
 * when the active run changes, possibly while a cycle of the old loop is still
 * reading; passing both loops' cycles through one of these keeps their reads
 * from overlapping.
 */
export function oneAtATime(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(() => work());
    tail = next.catch(() => undefined);
    return next;
  };
}
