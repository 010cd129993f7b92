/**
 * A read of a run tree's plan and cards that was out while a card was pushed
 * answers what the lists were when it was sent. Shown as it is, it would take
 * the pushed card away (or turn an answered question back to open) until the
 * next read. The pushes it crossed are put back on top of its answer, in the
 * order they came: each is at least as new as the read.
 */
import type { OpsApproval, OpsQuestion, OpsTask } from '../types';
import { toApproval, toQuestion, toTask } from '../dataRows';
import type { LiveChange } from './liveChannel';
import { APPROVAL_RULE, mergePushed, QUESTION_RULE, removeRow, TASK_RULE } from './liveMerge';

export interface CardLists {
  tasks: OpsTask[];
  questions: OpsQuestion[];
  approvals: OpsApproval[];
}

const CARD_TABLES: ReadonlySet<LiveChange['table']> = new Set([
  'ops_run_tasks',
  'ops_run_questions',
  'ops_run_approvals',
]);

export function isCardChange(change: LiveChange): boolean {
  return CARD_TABLES.has(change.table);
}

/** The read's lists of `rootId` with the card changes pushed while it was out applied over them. */
export function withPushedCards(rootId: string, read: CardLists, pushed: readonly LiveChange[]): CardLists {
  let { tasks, questions, approvals } = read;
  for (const change of pushed) {
    const { row, oldId } = change;
    if (row === null) {
      // A delete names its id only; the screen applies a plan item's at once, and so does this.
      if (change.table === 'ops_run_tasks' && oldId !== null) tasks = removeRow(tasks, oldId);
      continue;
    }
    if (row.root_run_id !== rootId) continue;
    if (change.table === 'ops_run_tasks') tasks = mergePushed(tasks, change, toTask, TASK_RULE);
    else if (change.table === 'ops_run_questions')
      questions = mergePushed(questions, change, toQuestion, QUESTION_RULE);
    else if (change.table === 'ops_run_approvals')
      approvals = mergePushed(approvals, change, toApproval, APPROVAL_RULE);
  }
  return { tasks, questions, approvals };
}
