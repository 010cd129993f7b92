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
import { APPROVAL_RULE, mergePushed, QUESTION_RULE, TASK_RULE } from './liveMerge';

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

/**
 * One pushed card merged into the lists by the rules the reads answer in. A delete names its id only;
 * a plan item's is applied at once, a question's or an approval's is left to the next read.
 */
export function mergeCardChange(lists: CardLists, change: LiveChange): CardLists {
  if (change.row === null && change.table !== 'ops_run_tasks') return lists;
  switch (change.table) {
    case 'ops_run_tasks':
      return { ...lists, tasks: mergePushed(lists.tasks, change, toTask, TASK_RULE) };
    case 'ops_run_questions':
      return { ...lists, questions: mergePushed(lists.questions, change, toQuestion, QUESTION_RULE) };
    case 'ops_run_approvals':
      return { ...lists, approvals: mergePushed(lists.approvals, change, toApproval, APPROVAL_RULE) };
    default:
      return lists;
  }
}

/** The read's lists of `rootId` with the card changes pushed while it was out applied over them. */
export function withPushedCards(rootId: string, read: CardLists, pushed: readonly LiveChange[]): CardLists {
  let lists = read;
  for (const change of pushed) {
    if (change.row !== null && change.row.root_run_id !== rootId) continue;
    lists = mergeCardChange(lists, change);
  }
  return lists;
}
