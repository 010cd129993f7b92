/**
 * Writes held until the page is idle, so saving what a read returned never
 * costs a frame. A key written again before its turn keeps only the newest write.
 */

export type Write = () => Promise<void>;

interface IdleDeadlineLike {
  timeRemaining(): number;
}

export interface IdleScheduler {
  (run: (deadline: IdleDeadlineLike) => void): void;
}

/** Each idle slice runs writes while this much of it is left. */
const SLICE_MARGIN_MS = 4;

const pageIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(() => run({ timeRemaining: () => 10 }), 50);
};

export class IdleQueue {
  private readonly pending = new Map<string, Write>();
  private scheduled = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly idle: IdleScheduler = pageIdle,
    private readonly onFailure: (failure: unknown) => void = () => undefined,
  ) {}

  put(key: string, write: Write): void {
    // The newest write of a key goes last, after what was queued since.
    this.pending.delete(key);
    this.pending.set(key, write);
    this.schedule();
  }

  /** Forgets what has not been written yet (the account is leaving). */
  clear(): void {
    this.pending.clear();
  }

  /** Resolves once everything queued so far is written. */
  async drain(): Promise<void> {
    while (this.pending.size > 0 || this.scheduled) {
      const batch = [...this.pending.values()];
      this.pending.clear();
      this.scheduled = false;
      for (const write of batch) await this.runOne(write);
    }
    await this.running;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.idle((deadline) => {
      this.scheduled = false;
      this.running = this.running.then(() => this.slice(deadline));
    });
  }

  private async slice(deadline: IdleDeadlineLike): Promise<void> {
    // At least one write per slice, so a busy page still saves.
    let first = true;
    while (this.pending.size > 0 && (first || deadline.timeRemaining() > SLICE_MARGIN_MS)) {
      first = false;
      const [key, write] = this.pending.entries().next().value as [string, Write];
      this.pending.delete(key);
      await this.runOne(write);
    }
    if (this.pending.size > 0) this.schedule();
  }

  private async runOne(write: Write): Promise<void> {
    try {
      await write();
    } catch (failure) {
      this.onFailure(failure);
    }
  }
}
