/**
 * How one pushed row joins a list the poll also fills. The poll answers whole
 * lists and replaces them; a push answers one row and is placed by the same
 * order and the same rule of what the list keeps, so after either the screen
 * holds what a fresh read would give. An unchanged row keeps the held list,
 * as the poll's `sameRows` does.
 */
import { compareTimes } from '../dataTime';
import { compareMessages } from '../data';
import { sameRow } from './sameRows';
import type { ChatMessage, OpsApproval, OpsQuestion, OpsRun, OpsTask } from '../types';
import type { LiveChange } from './liveChannel';

export interface ListRule<T extends { id: string }> {
  /** The order the poll's read answers in. */
  compare: (a: T, b: T) => number;
  /** Whether the poll's read would list the row at all. */
  keeps: (row: T) => boolean;
}

/** `held` with `row` in its place (or out of it when the list does not keep it); `held` itself when nothing changed. */
export function upsertRow<T extends { id: string }>(held: readonly T[], row: T, rule: ListRule<T>): T[] {
  const at = held.findIndex((r) => r.id === row.id);
  const kept = rule.keeps(row);
  if (at >= 0 && kept && sameRow(held[at], row)) return held as T[];
  if (at < 0 && !kept) return held as T[];
  const rest = at >= 0 ? [...held.slice(0, at), ...held.slice(at + 1)] : [...held];
  if (!kept) return rest;
  // Placed after every row that sorts before or with it, so equal keys keep arrival order.
  let place = rest.length;
  while (place > 0 && rule.compare(rest[place - 1] as T, row) > 0) place -= 1;
  rest.splice(place, 0, row);
  return rest;
}

/** A pushed row put into its list, or its delete applied, by the rules the poll's answers follow. */
export function mergePushed<T extends { id: string }>(
  list: T[],
  { row, oldId }: LiveChange,
  to: (row: Record<string, unknown>) => T,
  rule: ListRule<T>,
): T[] {
  if (row !== null) return upsertRow(list, to(row), rule);
  return oldId !== null ? removeRow(list, oldId) : list;
}

/** `held` without the row of that id; `held` itself when it had none. */
export function removeRow<T extends { id: string }>(held: readonly T[], id: string): T[] {
  const at = held.findIndex((r) => r.id === id);
  if (at < 0) return held as T[];
  return [...held.slice(0, at), ...held.slice(at + 1)];
}

const byCreated = (a: { created_at: string }, b: { created_at: string }) =>
  compareTimes(a.created_at, b.created_at);

export const MESSAGE_RULE: ListRule<ChatMessage> = { compare: compareMessages, keeps: () => true };
/** Only top-level runs are the conversation's; sub-agent runs show through their steps. */
export const RUN_RULE: ListRule<OpsRun> = { compare: byCreated, keeps: (run) => run.parent_run_id === null };
/** A deleted plan item leaves the plan. */
export const TASK_RULE: ListRule<OpsTask> = {
  compare: (a, b) => a.position - b.position,
  keeps: (task) => task.status !== 'deleted',
};
export const QUESTION_RULE: ListRule<OpsQuestion> = { compare: byCreated, keeps: () => true };
export const APPROVAL_RULE: ListRule<OpsApproval> = { compare: byCreated, keeps: () => true };
