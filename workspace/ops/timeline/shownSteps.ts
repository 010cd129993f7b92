/** Which steps a run card lists. */
import type { OpsStep } from '../types';

/** At most this many step rows per card; older ones are left out. */
export const MAX_STEP_ROWS = 60;

/** Status steps of another run (a sub-agent's) say nothing about this one. */
export function stepsOfCard(steps: readonly OpsStep[], runId: string): OpsStep[] {
  if (!Array.isArray(steps)) return [];
  return steps.filter((step) => !(step.kind === 'status' && step.run_id !== runId));
}

/** The rows drawn: every shown step except text steps, only the last 60. */
export function stepRows(shown: readonly OpsStep[]): OpsStep[] {
  const rows = shown.filter((step) => step.kind !== 'text');
  return rows.length > MAX_STEP_ROWS ? rows.slice(rows.length - MAX_STEP_ROWS) : rows;
}
