/**
 * The handle the agent keeps on a live run tree: its pace (the speed factor),
 * the person's notes (steering) waiting to be read, and the two ways it can be
 * cut short: a stop asked by the person, or the backend shutting down.
 */

export class Stopped extends Error {
  constructor() {
    super('stopped');
  }
}

export class Halted extends Error {
  constructor() {
    super('halted');
  }
}

/** How long to wait between looks at the database while waiting for the person, in milliseconds. */
const INPUT_POLL_MS = 1000;

export class RunControl {
  stopped = false;
  halted = false;
  readonly notes: string[] = [];
  readonly #interrupts = new Set<() => void>();
  readonly #inputs = new Set<() => void>();

  constructor(readonly speed: number) {}

  #check(): void {
    if (this.halted) throw new Halted();
    if (this.stopped) throw new Stopped();
  }

  /** Waits `ms` of agent time (real time divided by the speed); a stop or halt ends it at once. */
  async pause(ms: number): Promise<void> {
    this.#check();
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.#interrupts.delete(done);
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, ms / this.speed));
      this.#interrupts.add(done);
    });
    this.#check();
  }

  /** Waits until `ready` gives a value, looking again on every wake-up and now and then regardless. */
  async waitFor<T>(ready: () => Promise<T | null>): Promise<T> {
    for (;;) {
      this.#check();
      const value = await ready();
      if (value !== null) return value;
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          this.#interrupts.delete(done);
          this.#inputs.delete(done);
          resolve();
        };
        const timer = setTimeout(done, INPUT_POLL_MS);
        this.#interrupts.add(done);
        this.#inputs.add(done);
      });
    }
  }

  /** The person answered or decided something: look again now. */
  wake(): void {
    for (const done of [...this.#inputs]) done();
  }

  stop(): void {
    this.stopped = true;
    for (const done of [...this.#interrupts]) done();
  }

  halt(): void {
    this.halted = true;
    for (const done of [...this.#interrupts]) done();
  }

  /** Notes the person sent since the last look. */
  takeNotes(): string[] {
    return this.notes.splice(0, this.notes.length);
  }
}
