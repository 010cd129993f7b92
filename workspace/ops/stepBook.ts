/**
 * The steps held for one run tree, with what the next poll's watermarks need
 * kept beside them: each run's highest `seq` and the steps still running. A
 * poll then costs what it fetched, not everything held (a long run holds
 * thousands of steps and refetches a few dozen).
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

export class StepBook {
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

  /** What `stepWatermarks` gives for the held steps, from the kept figures. */
  watermarks(): Map<string, number> {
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
