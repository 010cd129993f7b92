/**
 * Short texts for times, sizes and counts shown across the page, and the platform
 * flags that decide keyboard-hint wording. Every function is pure given its clock
 * argument and refuses wrong-typed input with a fallback instead of throwing.
 */

/** A point in time as epoch milliseconds or a Date; anything unusable means "now". */
export type Clock = number | Date;

const SECOND_MS = 1_000;
const DAY_MS = 86_400_000;
const KIB = 1_024;
const MIB = 1_048_576;
const COMPACT_FROM = 10_000;

/** Nearest whole, halves up (-1.5 gives -1). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** The clock's reading: a given finite number or valid Date, else now. */
export function clockMs(now: unknown): number {
  if (typeof now === 'number' && Number.isFinite(now)) return now;
  if (now instanceof Date && Number.isFinite(now.getTime())) return now.getTime();
  return Date.now();
}

/** Epoch milliseconds of a timestamp text, or null when it is missing or unreadable. */
export function parseTime(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso.trim() === '') return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}

/** A finite number, or 0 for nothing, NaN, infinities and non-numbers. */
function finiteOrZero(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

// Formatters are built on first use: the default locale does not change during a page's life.
let shortDateFormat: Intl.DateTimeFormat | null = null;
let standardCountFormat: Intl.NumberFormat | null = null;
let compactCountFormat: Intl.NumberFormat | null = null;

/** A past-relative text such as "5m ago"; older than about a week, the short date. */
export function relativeTime(iso?: string | null, now?: Clock): string {
  const time = parseTime(iso);
  if (time === null) return '';
  // Each unit rounds the previous unit's rounded value, so 89.98 minutes read as 90 → "2h ago".
  const seconds = roundHalfUp((clockMs(now) - time) / SECOND_MS);
  if (seconds < 45) return 'just now';
  const minutes = roundHalfUp(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = roundHalfUp(hours / 24);
  if (days < 7) return `${days}d ago`;
  shortDateFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  return shortDateFormat.format(time);
}

/** "{s}s" under a minute, "{m}m {s}s" under an hour, else "{h}h {m}m". */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, roundHalfUp(finiteOrZero(ms) / SECOND_MS));
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ${seconds % 60}s`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** A count in the person's locale, compact (such as "12.3K") from 10,000 on. */
export function formatCount(n?: number | null): string {
  const value = finiteOrZero(n);
  if (value >= COMPACT_FROM) {
    compactCountFormat ??= new Intl.NumberFormat(undefined, {
      notation: 'compact',
      maximumFractionDigits: 1,
    });
    return compactCountFormat.format(value);
  }
  standardCountFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 1 });
  return standardCountFormat.format(value);
}

/** "{n} B", then KB and MB with one decimal; MB is the largest unit. */
export function formatBytes(n?: number | null): string {
  const bytes = finiteOrZero(n);
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** The sidebar's chat groups, in the order they are always listed. */
export const CHAT_GROUP_ORDER = [
  'Pinned',
  'Today',
  'Yesterday',
  'Previous 7 days',
  'Previous 30 days',
  'Older',
] as const;
export type ChatDateGroup = (typeof CHAT_GROUP_ORDER)[number];

/**
 * Index of the local calendar date containing `ms`. Counting calendar dates rather than
 * dividing the gap between local midnights keeps a day that is 23 or 25 hours long
 * (a daylight-saving change) from shifting a chat into the wrong group.
 */
function localDayIndex(ms: number): number {
  const local = new Date(ms);
  const utc = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map years 0–99 to the 1900s.
  utc.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  return Math.round(utc.getTime() / DAY_MS);
}

/** The sidebar group of a chat from its time and pinned flag. */
export function chatDateGroup(iso: string | null | undefined, pinned: boolean, now?: Clock): ChatDateGroup {
  if (pinned === true) return 'Pinned';
  const time = parseTime(iso);
  if (time === null) return 'Older';
  const days = localDayIndex(clockMs(now)) - localDayIndex(time);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days <= 6) return 'Previous 7 days';
  if (days <= 29) return 'Previous 30 days';
  return 'Older';
}

/** The home screen's greeting for the local hour of `date` (default: now). */
export function greeting(date?: Clock): string {
  const hour = new Date(clockMs(date)).getHours();
  if (hour < 5) return 'Working late';
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

export interface PlatformFlags {
  isMac: boolean;
  isWindows: boolean;
  modifierLabel: 'Cmd' | 'Ctrl';
}

/** The platform flags for a user-agent text; anything but a text gives the non-Mac defaults. */
export function platformFlags(userAgent: string): PlatformFlags {
  const ua = typeof userAgent === 'string' ? userAgent : '';
  const mac = ua.includes('Mac');
  return { isMac: mac, isWindows: ua.includes('Windows'), modifierLabel: mac ? 'Cmd' : 'Ctrl' };
}

// Guarded so the module also loads where there is no navigator (plain Node in tests).
const runtimeFlags = platformFlags(
  typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '',
);

export const isMac: boolean = runtimeFlags.isMac;
export const isWindows: boolean = runtimeFlags.isWindows;
export const modifierLabel: 'Cmd' | 'Ctrl' = runtimeFlags.modifierLabel;

/** A written count and its noun, which is singular only when the count reads exactly "1". */
export function countWithNoun(written: string, noun: string, plural = `${noun}s`): string {
  return `${written} ${written === '1' ? noun : plural}`;
}
