/**
 * Incremental fetching of a run tree's steps: each poll asks only for steps
 * above a per-run watermark (plus every step of runs not seen yet) and merges
 * the answer into what is held.
 */
import { sameRow } from './conversation/sameRows';
import { compareTimes } from './dataTime';
import type { OpsStep, StepWatermarks } from './types';

/** Run ids are UUIDs; anything else must never reach the filter text. */
const RUN_ID = /^[0-9a-f-]{8,}$/i;

/** Folds one run's highest and lowest running `seq` into the maps. */
function note(
  highest: Map<string, number>,
  lowestRunning: Map<string, number>,
  runId: string,
  high: number,
  lowRunning: number,
): void {
  highest.set(runId, Math.max(highest.get(runId) ?? high, high));
  if (lowRunning !== Infinity) {
    lowestRunning.set(runId, Math.min(lowestRunning.get(runId) ?? lowRunning, lowRunning));
  }
}

/**
 * Per run, the highest `seq` held; while a step of that run is still running,
 * one below its lowest running `seq`, so running steps are fetched again until
 * they finish.
 *
 * Runs every poll over every held step, so it keeps the current run's figures
 * in locals and touches the maps only where the run changes (steps of one run
 * mostly come together).
 */
export function stepWatermarks(steps: unknown): Map<string, number> {
  const highest = new Map<string, number>();
  const lowestRunning = new Map<string, number>();
  if (!Array.isArray(steps)) return highest;
  let run: string | null = null;
  let high = -Infinity;
  let lowRunning = Infinity;
  for (const step of steps as unknown[]) {
    if (typeof step !== 'object' || step === null) continue;
    const { run_id: runId, seq, status } = step as Record<string, unknown>;
    if (typeof runId !== 'string' || typeof seq !== 'number' || !Number.isFinite(seq)) continue;
    if (runId !== run) {
      if (run !== null) note(highest, lowestRunning, run, high, lowRunning);
      run = runId;
      high = seq;
      lowRunning = Infinity;
    }
    if (seq > high) high = seq;
    if (status === 'running' && seq < lowRunning) lowRunning = seq;
  }
  if (run !== null) note(highest, lowestRunning, run, high, lowRunning);
  for (const [runId, seq] of lowestRunning) highest.set(runId, seq - 1);
  return highest;
}

/** The or-filter that asks for new and running steps of known runs and all steps of other runs. */
export function stepFilter(watermarks: unknown): string | null {
  if (!(watermarks instanceof Map)) return null;
  const runIds: string[] = [];
  const parts: string[] = [];
  for (const [runId, mark] of (watermarks as StepWatermarks).entries()) {
    if (typeof runId !== 'string' || !RUN_ID.test(runId)) continue;
    const seq = typeof mark === 'number' && Number.isFinite(mark) ? Math.floor(mark) : 0;
    runIds.push(runId);
    parts.push(`and(run_id.eq.${runId},seq.gt.${seq})`);
  }
  if (runIds.length === 0) return null;
  parts.push(`run_id.not.in.(${runIds.join(',')})`);
  return parts.join(',');
}

function compareSteps(a: OpsStep, b: OpsStep): number {
  return a.seq - b.seq || compareTimes(a.created_at, b.created_at);
}

function outOfOrder(list: OpsStep[], at: number): boolean {
  const step = list[at];
  const before = list[at - 1];
  const after = list[at + 1];
  if (step === undefined) return false;
  return (
    (before !== undefined && compareSteps(before, step) > 0) ||
    (after !== undefined && compareSteps(step, after) > 0)
  );
}

/**
 * Fetched steps replace held ones of the same id or join them, in `seq` then
 * `created_at` order. A refetched step equal to the held one keeps the held
 * object, and when nothing changed at all the held list itself comes back, so
 * nothing that depends on it redraws (running steps are refetched every poll
 * and mostly have not changed).
 *
 * `held` is a list this function gave before (ids unique, in order), so a poll
 * that refetches the last few steps replaces them in place and appends the new
 * ones; the list is sorted again only when a placed step is out of order. The
 * sort is stable, so ties keep held order, then fetched order, as before.
 */
export function mergeSteps(held: OpsStep[], fetched: OpsStep[]): OpsStep[] {
  if (!Array.isArray(fetched) || fetched.length === 0) return held;
  // Last copy of an id wins, at the place of its first copy.
  const pending = new Map<string, OpsStep>();
  for (const step of fetched) pending.set(step.id, step);
  const merged = Array.isArray(held) ? held.slice() : [];
  const placed: number[] = [];
  // Refetched steps are the latest ones, so look from the end and stop once all are found.
  let unmatched = pending.size;
  for (let i = merged.length - 1; i >= 0 && unmatched > 0; i -= 1) {
    const step = merged[i];
    if (step === undefined) continue;
    const fresh = pending.get(step.id);
    if (fresh === undefined) continue;
    pending.delete(step.id);
    unmatched -= 1;
    if (sameRow(step, fresh)) continue;
    merged[i] = fresh;
    placed.push(i);
  }
  if (placed.length === 0 && pending.size === 0 && Array.isArray(held)) return held;
  for (const step of pending.values()) {
    placed.push(merged.length);
    merged.push(step);
  }
  if (placed.some((at) => outOfOrder(merged, at))) merged.sort(compareSteps);
  return merged;
}
