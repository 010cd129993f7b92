/**
 * The open conversation's poll loop: every cycle waits for the previous one to
 * end, so cycles never overlap, and the next delay depends on whether a run is
 * active at that moment.
 */

export const LIVE_POLL_MS = 1_200;
export const IDLE_POLL_MS = 15_000;
export const FIRST_LIVE_POLL_MS = 50;

export interface PollLoopOptions {
  /** One cycle; its failure is ignored. */
  cycle: () => Promise<unknown>;
  /** Asked before each wait. */
  isLive: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function pollDelay(live: boolean, first: boolean): number {
  if (live) return first ? FIRST_LIVE_POLL_MS : LIVE_POLL_MS;
  return IDLE_POLL_MS;
}

/** Starts the loop; answers the way to stop it. A cycle still running when stopped schedules nothing. */
export function startPollLoop({
  cycle,
  isLive,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: PollLoopOptions): () => void {
  let stopped = false;
  let timer: unknown = null;

  const schedule = (first: boolean) => {
    if (stopped) return;
    timer = setTimer(
      () => {
        timer = null;
        void run();
      },
      pollDelay(isLive(), first),
    );
  };

  const run = async () => {
    if (stopped) return;
    try {
      await cycle();
    } catch {
      // a failed cycle is retried by the next one
    }
    schedule(false);
  };

  schedule(true);
  return () => {
    stopped = true;
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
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
