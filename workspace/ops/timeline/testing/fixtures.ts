/** Small records for the timeline's tests. */
import type { OpsRun, OpsStep } from '../../types';

/**
 * A run given only an id becomes its own root, since root_run_id follows change.id: aRun({ id:
 * 'r2' }) has root 'r2'. The spread comes last, so a sub-agent run must be given its own
 * root_run_id.
 */
export function aRun(change: Partial<OpsRun> = {}): OpsRun {
  return {
    id: 'run-1',
    conversation_id: 'c1',
    user_message_id: null,
    reply_message_id: null,
    parent_run_id: null,
    root_run_id: change.id ?? 'run-1',
    label: null,
    prompt: null,
    model: null,
    tier: 'pro',
    status: 'running',
    step_seq: null,
    turns: null,
    tokens_in: null,
    tokens_out: null,
    credits_used: 0,
    budget_credits: null,
    result_md: null,
    error: null,
    created_at: '2026-03-01T10:00:00.000Z',
    started_at: '2026-03-01T10:00:00.000Z',
    finished_at: null,
    effort: null,
    suggestions: null,
    ...change,
  };
}

/**
 * Shared by every aStep call in this module and not reset, so tests should rely on the order of
 * steps rather than on exact numbers.
 */
let seq = 0;

/**
 * Each call counts up even when the change sets its own seq or id.
 */
export function aStep(change: Partial<OpsStep> = {}): OpsStep {
  seq += 1;
  return {
    id: `step-${seq}`,
    run_id: 'run-1',
    root_run_id: 'run-1',
    seq,
    kind: 'tool',
    tool_name: null,
    group_key: null,
    title: null,
    input: null,
    output_preview: null,
    output_file_id: null,
    status: 'ok',
    duration_ms: null,
    credits: null,
    child_run_id: null,
    created_at: '2026-03-01T10:00:01.000Z',
    finished_at: null,
    ...change,
  };
}
