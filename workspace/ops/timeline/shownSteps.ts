/** Which steps a run card lists. */
import type { OpsStep } from '../types';

/** At most this many step rows per card; older ones are left out. */
export const MAX_STEP_ROWS = 60;

export interface CardSteps {
  /** The rows drawn: the last 60 shown steps that are not text steps, oldest first. */
  rows: OpsStep[];
  /** Whether the card shows any step at all (text steps count; they show beneath a live run). */
  any: boolean;
}

/**
 * Status steps of another run (a sub-agent's) say nothing about this one, so
 * they are not shown. Read from the end: a poll of a long run redraws the card,
 * and only its latest steps are drawn.
 */
export function cardSteps(steps: readonly OpsStep[], runId: string): CardSteps {
  const rows: OpsStep[] = [];
  let any = false;
  if (!Array.isArray(steps)) return { rows, any };
  for (let i = steps.length - 1; i >= 0 && rows.length < MAX_STEP_ROWS; i -= 1) {
    const step = steps[i];
    if (step === undefined || (step.kind === 'status' && step.run_id !== runId)) continue;
    any = true;
    if (step.kind !== 'text') rows.push(step);
  }
  return { rows: rows.reverse(), any };
}
