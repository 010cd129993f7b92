/*
 * Draws a run's task list as a done count, a progress bar and one row per task. The figures come
 * from `planProgress` and the row texts from `planItemText`. A task's status decides both its text
 * style and, through `PlanMarker`, the mark beside it. No state is held here, so a new task list
 * simply redraws the box.
 */
import { Check } from 'lucide-react';
import type { OpsTask } from '../types';
import { PlanIcon } from './icons';
import { planItemText, planProgress } from './plan';

/** The run's plan: progress and one line per item. Nothing for an empty plan. */
export function PlanBox({ tasks }: { tasks: readonly OpsTask[] }) {
  // `RunCard` renders this box whenever it is open, plan or not, so null keeps an empty frame out
  // of the card.
  if (!Array.isArray(tasks) || tasks.length === 0) return null;
  // Only completed tasks count as done: one completed out of four gives "1 of 4" and a bar 25%
  // wide, even if another is in progress.
  const { done, total, fraction } = planProgress(tasks);
  return (
    <section aria-label="Plan" className="rounded-xl border border-line bg-surface-1 px-3.5 py-3">
      <div className="flex items-center gap-2 text-small leading-4">
        <PlanIcon aria-hidden size={14} strokeWidth={1.75} className="text-muted" />
        <span className="font-semibold text-fg">Plan</span>
        <span className="tabular ml-auto text-faint">
          {done} of {total}
        </span>
      </div>
      <div
        role="progressbar"
        aria-label="Plan progress"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        className="mt-2.5 h-1 overflow-hidden rounded-full bg-surface-3"
      >
        <div
          className="bg-brand-gradient h-full rounded-full transition-[width] duration-300 ease-out"
          style={{ width: `${fraction * 100}%` }}
        />
      </div>
      <ul className="mt-2.5 flex flex-col gap-1.5 [overflow-wrap:anywhere]">
        {tasks.map((task) => (
          <li
            key={task.id}
            data-status={task.status}
            className="flex min-w-0 items-start gap-2.5 text-ui leading-5"
          >
            <PlanMarker status={task.status} />
            <span
              className={`min-w-0 flex-1 ${
                task.status === 'completed'
                  ? 'text-faint line-through decoration-[var(--border-strong)]'
                  : task.status === 'in_progress'
                    ? 'font-medium text-fg'
                    : 'text-muted'
              }`}
            >
              {planItemText(task)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Each mark fills the same 3.5 by 3.5 box with the same top margin, so item texts stay aligned
 * when a status changes.
 */
function PlanMarker({ status }: { status: string }) {
  if (status === 'completed') {
    return (
      <span className="mt-[3px] flex h-3.5 w-3.5 shrink-0 items-center justify-center rounded-full bg-[color-mix(in_srgb,var(--success)_18%,transparent)] text-success-ink">
        <Check aria-hidden size={10} strokeWidth={2.5} />
      </span>
    );
  }
  if (status === 'in_progress') {
    return (
      <span className="mt-[3px] flex h-3.5 w-3.5 shrink-0 items-center justify-center">
        <span className="animate-soft-pulse h-2 w-2 rounded-full bg-brand" />
      </span>
    );
  }
  // Pending and any unrecognised status end here as an empty ring.
  return <span className="mt-[3px] h-3.5 w-3.5 shrink-0 rounded-full border border-line-strong" />;
}
