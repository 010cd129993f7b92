/**
 * What a run card says about its run: the status line, the duration and the
 * credits part. Pure; wrong-typed input falls back rather than throwing.
 */
import { countWithNoun, formatCount, formatDuration } from '../../kit/format';
import { isTerminalStatus, type OpsRun, type OpsStep } from '../types';

const FIXED_LINES: Readonly<Record<string, string>> = {
  awaiting_user: 'Waiting for your answer',
  awaiting_approval: 'Waiting for your approval',
  waiting_agents: 'Agents are working',
  queued: 'Starting',
  stopping: 'Stopping',
};

function timeMs(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}

/** From start (or creation) to finish (or now), never below zero. */
export function runDurationMs(
  run: Pick<OpsRun, 'started_at' | 'created_at' | 'finished_at'>,
  now: number,
): number {
  const start = timeMs(run?.started_at) ?? timeMs(run?.created_at);
  if (start === null) return 0;
  const end = timeMs(run?.finished_at) ?? now;
  return Math.max(0, end - start);
}

/** True while the run can still change. */
export function isLiveRun(run: Pick<OpsRun, 'status'> | null | undefined): boolean {
  return run !== null && run !== undefined && !isTerminalStatus(run.status);
}

/** The latest step (searched from the end) with status "running", or null. */
export function latestRunningStep(steps: readonly OpsStep[]): OpsStep | null {
  if (!Array.isArray(steps)) return null;
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    if (steps[i]?.status === 'running') return steps[i] ?? null;
  }
  return null;
}

/** The latest step of kind "text" with a preview, or null: the answer as it is being written. */
export function latestTextStep(steps: readonly OpsStep[]): OpsStep | null {
  if (!Array.isArray(steps)) return null;
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    const step = steps[i];
    if (
      step?.kind === 'text' &&
      typeof step.output_preview === 'string' &&
      step.output_preview.trim() !== ''
    ) {
      return step;
    }
  }
  return null;
}

/** The card's line for the run, given every step handed to the card. */
export function runStatusLine(run: OpsRun, steps: readonly OpsStep[], now: number): string {
  const status = typeof run?.status === 'string' ? run.status : '';
  const duration = formatDuration(runDurationMs(run, now));
  if (status === 'failed') return `Could not finish after ${duration}`;
  if (status === 'stopped') return `Stopped after ${duration}`;
  if (status === 'done') return `Worked for ${duration}`;
  const fixed = FIXED_LINES[status];
  if (fixed !== undefined) return fixed;
  const title = latestRunningStep(steps)?.title;
  return typeof title === 'string' && title.trim() !== '' ? title : 'Working';
}

/**
 * "{n} credits" written as the balance is (`formatCount`), so the figure of a run matches what
 * it took from the balance; null when none were used.
 */
export function creditsText(credits: unknown): string | null {
  if (typeof credits !== 'number' || !Number.isFinite(credits) || credits <= 0) return null;
  return countWithNoun(formatCount(credits), 'credit');
}
