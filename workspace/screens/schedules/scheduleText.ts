/**
 * The words and times that describe schedules and their runs, shared by the
 * schedule screens and the sidebar's schedule group. Every function takes its
 * clock and locale as optional arguments so the same input always gives the
 * same text, and refuses unreadable input with an empty or fallback text.
 */
import { clockMs, parseTime, type Clock } from '../../kit/format';
import type { ScheduleRun } from './types';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** Epoch milliseconds of a timestamp text, a Date or a number; null when unreadable. */
function timeMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  return parseTime(value);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A malformed locale tag must not break a screen: fall back to the default locale.
      format = new Intl.DateTimeFormat(undefined, options);
    }
    formats.set(key, format);
  }
  return format;
}

/** Formats, turning the narrow no-break space some engines put before AM/PM into a plain one. */
function formatWith(ms: number, locale: string | undefined, options: Intl.DateTimeFormatOptions): string {
  return dateFormat(locale, options)
    .format(ms)
    .replace(/\u202f/g, ' ');
}

const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const WEEKDAY_DAY_MONTH: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const MONTH_DAY_TIME: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', ...TIME };

/** A schedule's name without a leading "VESK:" tag; the name itself when nothing else is left. */
export function scheduleName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const bare = name.replace(/^\s*vesk:\s*/i, '').trim();
  return bare === '' ? name : bare;
}

/** A time of day in the locale's short form, such as 9:00 AM; empty for an impossible time. */
export function timeOfDay(hour: number, minute: number, locale?: string): string {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return '';
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return '';
  return formatWith(new Date(2000, 0, 1, hour, minute).getTime(), locale, TIME);
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "Today, 9:00 AM", "Yesterday, …", "Tomorrow, …", else the weekday, day and month with the time. */
export function dayTimeLabel(time: unknown, now?: Clock, locale?: string): string {
  const ms = timeMs(time);
  if (ms === null) return '';
  // Rounding absorbs the 23- and 25-hour days of a daylight-saving change.
  const days = Math.round((localMidnight(clockMs(now)) - localMidnight(ms)) / DAY_MS);
  const clock = formatWith(ms, locale, TIME);
  if (days === 0) return `Today, ${clock}`;
  if (days === 1) return `Yesterday, ${clock}`;
  if (days === -1) return `Tomorrow, ${clock}`;
  return `${formatWith(ms, locale, WEEKDAY_DAY_MONTH)}, ${clock}`;
}

/** How long ago, shortly: "now", "{n}m", "{n}h", "{n}d", then the day and month. */
export function shortAgo(time: unknown, now?: Clock, locale?: string): string {
  const ms = timeMs(time);
  if (ms === null) return '';
  const minutes = Math.round((clockMs(now) - ms) / MINUTE_MS);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.round(hours / 24);
  if (days < 7) return `${days}d`;
  return formatWith(ms, locale, DAY_MONTH);
}

/** "No runs yet", "Ran just now", "Ran 3h ago" or "Ran {date}". */
export function lastRunText(time: unknown, now?: Clock, locale?: string): string {
  const ago = shortAgo(time, now, locale);
  if (ago === '') return 'No runs yet';
  if (ago === 'now') return 'Ran just now';
  if (/^\d+[mhd]$/.test(ago)) return `Ran ${ago} ago`;
  return `Ran ${ago}`;
}

/** "any moment", "in {n}m", "in {n}h", then "today 9:00 AM", "tomorrow 9:00 AM" or the date. */
export function nextRunText(time: unknown, now?: Clock, locale?: string): string {
  const ms = timeMs(time);
  if (ms === null) return '';
  const until = ms - clockMs(now);
  if (until <= MINUTE_MS) return 'any moment';
  const minutes = Math.round(until / MINUTE_MS);
  if (minutes < 60) return `in ${minutes}m`;
  const hours = Math.round(minutes / 60);
  if (hours < 20) return `in ${hours}h`;
  return dayTimeLabel(ms, now, locale)
    .replace(/^Today, /, 'today ')
    .replace(/^Tomorrow, /, 'tomorrow ');
}

const WEEKDAY_PLURALS = ['Sundays', 'Mondays', 'Tuesdays', 'Wednesdays', 'Thursdays', 'Fridays', 'Saturdays'];

/** The phrase for a cron weekday field, or null when it has none. */
export function weekdaySetPhrase(field: unknown): string | null {
  if (typeof field !== 'string') return null;
  switch (field) {
    case '*':
      return 'every day';
    case '1-5':
      return 'weekdays';
    case '1-6':
      return 'Monday to Saturday';
    case '0,6':
    case '6,0':
      return 'weekends';
    default:
      return /^[0-6]$/.test(field) ? (WEEKDAY_PLURALS[Number(field)] ?? null) : null;
  }
}

const WHOLE = /^\d+$/;

function joinTimes(times: readonly string[]): string {
  if (times.length <= 1) return times.join('');
  return `${times.slice(0, -1).join(', ')} and ${times[times.length - 1]}`;
}

function leadWord(phrase: string, count: number): string {
  if (phrase !== 'every day') return phrase.charAt(0).toUpperCase() + phrase.slice(1);
  if (count === 1) return 'Daily';
  if (count === 2) return 'Twice a day';
  return `${count} times a day`;
}

/** The cadence of a cron that reads as words, or null when it is left as written. */
function cronWords(cron: string, locale: string | undefined): string | null {
  const fields = cron.trim().split(/\s+/);
  if (fields.length !== 5) return null;
  const [minuteField = '', hourField = '', dayField, monthField, weekdayField] = fields;
  const phrase = weekdaySetPhrase(weekdayField);
  if (dayField !== '*' || monthField !== '*' || phrase === null || !WHOLE.test(minuteField)) return null;
  const minute = Number(minuteField);
  // Minutes and hours beyond the clock would otherwise roll over into a wrong time.
  if (minute > 59) return null;

  const stepped = /^(\d+)-(\d+)\/(\d+)$/.exec(hourField);
  if (stepped) {
    const [a, b, s] = [Number(stepped[1]), Number(stepped[2]), Number(stepped[3])];
    if (s < 1 || a > b || b > 23) return null;
    const end = b - ((b - a) % s);
    return `Every ${s} hours, ${timeOfDay(a, minute, locale)} to ${timeOfDay(end, minute, locale)}, ${phrase}`;
  }
  if (hourField === '*') return `Hourly at :${String(minute).padStart(2, '0')}, ${phrase}`;
  if (/^\d+(,\d+)*$/.test(hourField)) {
    const hours = hourField.split(',').map(Number);
    if (hours.some((hour) => hour > 23)) return null;
    const times = hours.map((hour) => timeOfDay(hour, minute, locale));
    return `${leadWord(phrase, hours.length)} at ${joinTimes(times)}`;
  }
  return null;
}

/** How often a schedule runs, in words; a cron that does not read as words is shown as written. */
export function cadenceText(cron: unknown, runOnceAt?: unknown, locale?: string): string {
  if (typeof cron !== 'string' || cron.trim() === '') {
    const once = timeMs(runOnceAt);
    return once === null ? 'Runs once' : `Once, ${formatWith(once, locale, MONTH_DAY_TIME)}`;
  }
  return cronWords(cron, locale) ?? cron;
}

export type RunStatusWord = 'ok' | 'working' | 'needs' | 'failed' | 'idle';

const OK_STATUSES = new Set(['done', 'succeeded', 'completed', 'ok']);
const FAILED_STATUSES = new Set(['failed', 'error', 'cancelled', 'canceled', 'stopped', 'timed_out']);

/** The word for a run's status text; an unknown status is a run still working. */
export function runStatusWord(status: unknown): RunStatusWord {
  const text = typeof status === 'string' ? status.trim().toLowerCase() : '';
  if (text === '') return 'idle';
  if (OK_STATUSES.has(text)) return 'ok';
  if (text.includes('input') || text.includes('approval') || text === 'waiting') return 'needs';
  if (FAILED_STATUSES.has(text)) return 'failed';
  return 'working';
}

export const RUN_STATUS_LABELS: Readonly<Record<RunStatusWord, string>> = {
  ok: 'Finished',
  working: 'Running',
  needs: 'Needs you',
  failed: 'Did not finish',
  idle: 'Not started',
};

/** The schedule screens' label of a status text. */
export function runStatusLabel(status: unknown): string {
  return RUN_STATUS_LABELS[runStatusWord(status)];
}

export interface RunDayGroup {
  /** "Today", "Yesterday", "Tomorrow", a weekday-day-month text, or "Earlier". */
  label: string;
  runs: ScheduleRun[];
}

/** Runs (newest first) in groups of consecutive runs that share a day label. */
export function groupRunsByDay(runs: readonly ScheduleRun[], now?: Clock, locale?: string): RunDayGroup[] {
  const groups: RunDayGroup[] = [];
  for (const run of Array.isArray(runs) ? runs : []) {
    const label = dayTimeLabel(run.created_at, now, locale);
    const comma = label.lastIndexOf(',');
    const day = (comma === -1 ? '' : label.slice(0, comma).trim()) || 'Earlier';
    const last = groups[groups.length - 1];
    if (last && last.label === day) last.runs.push(run);
    else groups.push({ label: day, runs: [run] });
  }
  return groups;
}

/** Credits used by the runs held on the page; absent or unreadable counts as 0. */
export function runsCredits(runs: readonly ScheduleRun[]): number {
  let sum = 0;
  for (const run of Array.isArray(runs) ? runs : []) {
    const credits = run.credits_used;
    if (typeof credits === 'number' && Number.isFinite(credits)) sum += credits;
  }
  return sum;
}
