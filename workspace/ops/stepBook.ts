/**
 * The steps held for one run tree, with what the next poll's watermarks need
 * kept beside them: each run's highest `seq` and the steps still running. A
 * poll then costs what it fetched, not everything held (a long run holds
 * thousands of steps and refetches a few dozen).
 *
 * A read shows its newest page before its older pages arrive, so for a while
 * the held steps have a hole below the newest ones. The marks may skip the hole
 * while the read that fills it is under way; if that read fails, the next read
 * starts from the marks the failed one started from, so the hole is read again.
 */
import { mergeSteps } from './stepMerge';
import type { OpsStep } from './types';

interface Placed {
  run: string;
  seq: number;
}

function placeOf(step: OpsStep): Placed | null {
  const { run_id: run, seq } = step as { run_id: unknown; seq: unknown };
  if (typeof run !== 'string' || typeof seq !== 'number' || !Number.isFinite(seq)) return null;
  return { run, seq };
}

/** A read whose older pages are still to come (or never came). */
interface Fill {
  from: ReadonlyMap<string, number>;
  failed: boolean;
  /** Failed fills whose holes this read covers, since it started from their marks. */
  covers: Fill[];
}

/** One read's hold on the book: say how it ended. */
export interface StepFill {
  readonly marks: Map<string, number>;
  done(): void;
  failed(): void;
}

export class StepBook {
  private fills: Fill[] = [];
  private held: OpsStep[] = [];
  private readonly highest = new Map<string, number>();
  /** Running steps by id. */
  private readonly running = new Map<string, Placed>();
  /** Where every held step sits, by id, to notice a refetch that moves one. */
  private readonly places = new Map<string, Placed>();

  /** The held steps, in order; the same list until a merge changes something. */
  get steps(): OpsStep[] {
    return this.held;
  }

  /** Merges fetched steps in and answers the held list. */
  add(fetched: OpsStep[]): OpsStep[] {
    const merged = mergeSteps(this.held, fetched);
    if (merged === this.held) return merged;
    this.held = merged;
    if (this.moves(fetched)) this.rebuild();
    else for (const step of fetched) this.note(step);
    return merged;
  }

  /**
   * Starts a read: its marks, from which it reads everything newer, and the
   * handle through which it says whether its older pages all arrived.
   */
  beginFill(): StepFill {
    const covers = this.fills.filter((fill) => fill.failed);
    const marks = this.watermarks();
    const fill: Fill = { from: marks, failed: false, covers };
    this.fills.push(fill);
    return {
      marks,
      done: () => {
        this.fills = this.fills.filter((f) => f !== fill && !fill.covers.includes(f));
      },
      failed: () => {
        fill.failed = true;
      },
    };
  }

  /**
   * What `stepWatermarks` gives for the held steps, from the kept figures,
   * lowered to where a failed read started, so its hole is read again.
   */
  watermarks(): Map<string, number> {
    const marks = this.heldMarks();
    for (const fill of this.fills) {
      if (!fill.failed) continue;
      for (const [run, mark] of [...marks]) {
        const from = fill.from.get(run);
        // A run the failed read knew nothing of is read whole again.
        if (from === undefined) marks.delete(run);
        else if (from < mark) marks.set(run, from);
      }
    }
    return marks;
  }

  private heldMarks(): Map<string, number> {
    const marks = new Map(this.highest);
    const lowest = new Map<string, number>();
    for (const { run, seq } of this.running.values()) {
      lowest.set(run, Math.min(lowest.get(run) ?? seq, seq));
    }
    for (const [run, seq] of lowest) marks.set(run, seq - 1);
    return marks;
  }

  /**
   * Whether a fetched step changes the place of a held one (its run or `seq`),
   * or is malformed: the kept figures cannot take such a change back, so they
   * are counted again. Refetches never do this in practice.
   */
  private moves(fetched: readonly OpsStep[]): boolean {
    // Copies of one id within a fetch count too: the last one is what the list keeps.
    const seen = new Map<string, Placed>();
    for (const step of fetched) {
      const place = placeOf(step);
      const was = seen.get(step.id) ?? this.places.get(step.id);
      if (was !== undefined && (place === null || was.run !== place.run || was.seq !== place.seq))
        return true;
      if (place !== null) seen.set(step.id, place);
    }
    return false;
  }

  private note(step: OpsStep): void {
    const place = placeOf(step);
    if (place === null) return;
    this.places.set(step.id, place);
    this.highest.set(place.run, Math.max(this.highest.get(place.run) ?? place.seq, place.seq));
    if (step.status === 'running') this.running.set(step.id, place);
    else this.running.delete(step.id);
  }

  private rebuild(): void {
    this.highest.clear();
    this.running.clear();
    this.places.clear();
    for (const step of this.held) this.note(step);
  }
}
