/** What a schedule page shows of its runs: paging and the texts of a run row. */
import { countWithNoun } from '../../kit/format';
import { runStatusWord, timeOfDay } from './scheduleText';
import type { ScheduleRun } from './types';

export const RUNS_PAGE_SIZE = 40;

const grouping = new Intl.NumberFormat();

/** Whether more runs may follow a page: only a full page says so. */
export function morePossible(page: readonly unknown[]): boolean {
  return Array.isArray(page) && page.length === RUNS_PAGE_SIZE;
}

/** The time before which the next older page starts: the last held run's creation. */
export function olderThan(runs: readonly ScheduleRun[]): string | null {
  const last = runs[runs.length - 1];
  return last && typeof last.created_at === 'string' && last.created_at !== '' ? last.created_at : null;
}

/** Every held run without `seen_at` marked seen at `at`. */
export function markedSeen(runs: readonly ScheduleRun[], at: string): ScheduleRun[] {
  return runs.map((run) => (run.seen_at ? run : { ...run, seen_at: at }));
}

/** The run's start as hour and two-digit minutes in the local zone. */
export function runStartTime(run: ScheduleRun, locale?: string): string {
  const ms = Date.parse(run.created_at);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return timeOfDay(d.getHours(), d.getMinutes(), locale);
}

export function runSummaryText(run: ScheduleRun): string {
  if (typeof run.summary === 'string' && run.summary.trim() !== '') return run.summary;
  return runStatusWord(run.status) === 'working'
    ? 'Working on it now.'
    : 'Open the session to see what it did.';
}

/** The small facts under a run's summary, in their order. */
export function runFacts(run: ScheduleRun): string[] {
  const facts: string[] = [];
  const credits = run.credits_used;
  if (typeof credits === 'number' && credits > 0)
    facts.push(countWithNoun(grouping.format(credits), 'credit'));
  const messages = run.message_count;
  if (typeof messages === 'number' && messages > 2) facts.push(`${grouping.format(messages)} messages`);
  return facts;
}
