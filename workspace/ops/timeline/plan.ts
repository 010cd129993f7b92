/** The plan box's figures and item texts. */
import type { OpsTask } from '../types';

export interface PlanProgress {
  done: number;
  total: number;
  /** 0 to 1. */
  fraction: number;
}

export function planProgress(tasks: readonly OpsTask[]): PlanProgress {
  const list = Array.isArray(tasks) ? tasks : [];
  const done = list.filter((task) => task.status === 'completed').length;
  return { done, total: list.length, fraction: list.length === 0 ? 0 : done / list.length };
}

/** An item in progress shows its active form when it has one. */
export function planItemText(task: OpsTask): string {
  if (task.status === 'in_progress' && typeof task.active_form === 'string' && task.active_form !== '') {
    return task.active_form;
  }
  return typeof task.subject === 'string' ? task.subject : '';
}
