/** Decisions the conversation loader takes from the runs it loaded. */
import { isTerminalStatus, type OpsRun } from '../types';

/** The last run of the list that is not final, or null. */
export function activeRunOf(runs: readonly OpsRun[]): OpsRun | null {
  if (!Array.isArray(runs)) return null;
  for (let i = runs.length - 1; i >= 0; i -= 1) {
    const run = runs[i];
    if (run && !isTerminalStatus(run.status)) return run;
  }
  return null;
}

export interface WorkingChange {
  /** Ids of the runs that are not final now. */
  working: Set<string>;
  /** How many runs seen working before are missing now. */
  finished: number;
}

export function workingChange(before: ReadonlySet<string>, runs: readonly OpsRun[]): WorkingChange {
  const working = new Set<string>();
  for (const run of Array.isArray(runs) ? runs : []) {
    if (!isTerminalStatus(run.status)) working.add(run.id);
  }
  let finished = 0;
  for (const id of before) if (!working.has(id)) finished += 1;
  return { working, finished };
}

/** What of a run moves whenever its tree is written to: its status, and its step counter and use. */
export function runMark(run: OpsRun): string {
  return JSON.stringify([run.id, run.status, run.step_seq, run.turns, run.tokens_out, run.finished_at]);
}
