/**
 * The figures of the usage screen, derived from the credit ledger and the
 * balance: daily buckets, 7- and 30-day sums, burn rate and runway, spending by
 * category, the chart's scale and the recent-activity rows. Pure: the clock
 * and locale come in as arguments, and unusable rows count for nothing.
 */
import { clockMs, countWithNoun, formatCount, parseTime, relativeTime, type Clock } from '../../kit/format';
import type { Balance, LedgerEntry } from './types';

export type { Balance, LedgerEntry } from './types';

export const CHART_DAYS = 30;
export const BURN_DAYS = 7;
/** Height of the chart area in CSS pixels. */
export const CHART_HEIGHT_PX = 192;
export const MIN_BAR_PX = 3;
export const MIN_CATEGORY_PERCENT = 2;
export const RECENT_LIMIT = 60;

export const USAGE_CATEGORIES = [
  'VESK Ops sessions',
  'Image generation',
  'VESK Pro work',
  'AI coaches',
  'Chat',
  'Refunds and corrections',
  'Other',
] as const;
export type UsageCategoryName = (typeof USAGE_CATEGORIES)[number];

export interface DayBucket {
  /** The local calendar date, "YYYY-MM-DD". */
  key: string;
  /** The locale's short month and day, such as "Jun 15". */
  label: string;
  /** Credits spent that day. */
  value: number;
}

export interface CategorySum {
  name: UsageCategoryName;
  credits: number;
}

export interface UsageFigures {
  /** Thirty consecutive local dates, oldest first, today last. */
  buckets: DayBucket[];
  spent30: number;
  spent7: number;
  /** Largest sum first. */
  categories: CategorySum[];
  /** The largest bucket value, at least 1, so it can always divide. */
  largestDay: number;
  /** Credits a day over the last seven days. */
  burnRate: number;
}

function isEntry(value: unknown): value is LedgerEntry {
  return typeof value === 'object' && value !== null;
}

function entries(ledger: unknown): LedgerEntry[] {
  return Array.isArray(ledger) ? ledger.filter(isEntry) : [];
}

/** The usage category of a ledger reason; the first matching rule wins. */
export function usageCategory(reason: unknown): UsageCategoryName {
  const text = typeof reason === 'string' ? reason.toLowerCase() : '';
  if (text.includes('ops session') || text.includes('vesk ops')) return 'VESK Ops sessions';
  if (text.includes('image')) return 'Image generation';
  if (text.includes('revision')) return 'VESK Pro work';
  if (text.includes('coach')) return 'AI coaches';
  if (text.includes('chat')) return 'Chat';
  if (text.includes('refund') || text.includes('reversal')) return 'Refunds and corrections';
  return 'Other';
}

/** Credits an entry spent: its amount without the sign when negative, else 0. */
export function spentBy(entry: unknown): number {
  if (!isEntry(entry)) return 0;
  const amount = entry.amount;
  return typeof amount === 'number' && Number.isFinite(amount) && amount < 0 ? -amount : 0;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The local calendar date of a moment as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

const labelFormats = new Map<string, Intl.DateTimeFormat>();

function dayLabel(date: Date, locale: string | undefined): string {
  const key = locale ?? '';
  let format = labelFormats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat(undefined, options);
    }
    labelFormats.set(key, format);
  }
  return format.format(date);
}

/**
 * Thirty consecutive local calendar dates ending today. Stepping back by
 * calendar days rather than by 24-hour spans keeps a daylight-saving change
 * from listing one date twice and skipping another.
 */
function bucketDates(nowMs: number): Date[] {
  const today = new Date(nowMs);
  const dates: Date[] = [];
  for (let n = CHART_DAYS - 1; n >= 0; n -= 1) {
    // Noon stays on its date even where a zone skips or repeats midnight.
    dates.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n, 12));
  }
  return dates;
}

/** Every figure of the screen that depends on the ledger alone. */
export function usageFigures(ledger: unknown, now?: Clock, locale?: string): UsageFigures {
  const rows = entries(ledger);
  const perDay = new Map<string, number>();
  const perCategory = new Map<UsageCategoryName, number>();
  for (const entry of rows) {
    const spent = spentBy(entry);
    if (spent === 0) continue;
    const name = usageCategory(entry.reason);
    perCategory.set(name, (perCategory.get(name) ?? 0) + spent);
    const at = parseTime(entry.created_at);
    if (at === null) continue;
    const key = dayKey(at);
    perDay.set(key, (perDay.get(key) ?? 0) + spent);
  }

  const buckets = bucketDates(clockMs(now)).map((date): DayBucket => {
    const key = dayKey(date.getTime());
    return { key, label: dayLabel(date, locale), value: perDay.get(key) ?? 0 };
  });
  const sum = (list: readonly DayBucket[]): number => list.reduce((total, b) => total + b.value, 0);
  const spent7 = sum(buckets.slice(-BURN_DAYS));

  // Map keeps first-met order and the sort is stable, so equal sums stay in that order.
  const categories = [...perCategory].map(([name, credits]) => ({ name, credits }));
  categories.sort((a, b) => b.credits - a.credits);

  return {
    buckets,
    spent30: sum(buckets),
    spent7,
    categories,
    largestDay: Math.max(1, ...buckets.map((b) => b.value)),
    burnRate: spent7 / BURN_DAYS,
  };
}

/** Whole days the balance lasts at the burn rate; null without a balance or without spending. */
export function runwayDays(balance: Balance | null | undefined, burnRate: number): number | null {
  if (!balance || typeof balance.total !== 'number' || !Number.isFinite(balance.total)) return null;
  if (typeof burnRate !== 'number' || !Number.isFinite(burnRate) || burnRate <= 0) return null;
  // An overdrawn balance lasts no days, not a negative number of them.
  return Math.max(0, Math.floor(balance.total / burnRate));
}

export function runwayText(days: number | null): string {
  return days === null ? 'Plenty' : `${days}d`;
}

export function burnRateText(burnRate: number): string {
  return formatCount(Math.round(Number.isFinite(burnRate) ? burnRate : 0));
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A number with the locale's digit grouping. */
export function grouped(n: number, locale?: string): string {
  const key = locale ?? '';
  let format = numberFormats.get(key);
  if (!format) {
    try {
      format = new Intl.NumberFormat(locale);
    } catch {
      format = new Intl.NumberFormat();
    }
    numberFormats.set(key, format);
  }
  return format.format(Number.isFinite(n) ? n : 0);
}

/** The available-credits figure: "..." until the balance is known. */
export function balanceText(balance: Balance | null | undefined, locale?: string): string {
  return balance && typeof balance.total === 'number' ? grouped(balance.total, locale) : '...';
}

/** "Includes {n} challenge credits", or null when there are none. */
export function challengeText(balance: Balance | null | undefined, locale?: string): string | null {
  const n = balance?.challenge;
  return typeof n === 'number' && n > 0 ? `Includes ${grouped(n, locale)} challenge credits` : null;
}

/** The chart heading's figure: the hovered day's, else the 30-day sum. */
export function chartHeading(figures: UsageFigures, hovered: number | null, locale?: string): string {
  const bucket = hovered === null ? undefined : figures.buckets[hovered];
  if (bucket) return `${bucket.label}: ${countWithNoun(grouped(Math.round(bucket.value), locale), 'credit')}`;
  return `${countWithNoun(grouped(Math.round(figures.spent30), locale), 'credit')} in 30 days`;
}

/** A bar's height in pixels; 0 (no bar) for a day without spending. */
export function barHeight(value: number, largestDay: number, areaPx: number = CHART_HEIGHT_PX): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  const largest = Number.isFinite(largestDay) && largestDay > 0 ? largestDay : 1;
  return Math.max(MIN_BAR_PX, Math.min(1, value / largest) * areaPx);
}

export interface ChartGuide {
  /** Share of the area's height, from its base. */
  share: number;
  label: string;
}

/** The two dashed guides, at half and at full height. */
export function chartGuides(largestDay: number): ChartGuide[] {
  return [0.5, 1].map((share) => ({ share, label: formatCount(Math.round(largestDay * share)) }));
}

/** Labels under the chart: the first day, the fifteenth, and "Today". */
export function chartAxisLabels(buckets: readonly DayBucket[]): [string, string, string] {
  return [buckets[0]?.label ?? '', buckets[14]?.label ?? '', 'Today'];
}

/** A category bar's length as a percentage of the largest category's. */
export function categoryBarPercent(credits: number, largest: number): number {
  if (!Number.isFinite(credits) || !Number.isFinite(largest) || largest <= 0) return MIN_CATEGORY_PERCENT;
  return Math.min(100, Math.max(MIN_CATEGORY_PERCENT, (credits / largest) * 100));
}

export interface ActivityRow {
  id: string;
  /** The reason, or "Other". */
  what: string;
  /** The amount with digit grouping; "+" before credits added. */
  credits: string;
  /** True for credits added, drawn in green. */
  added: boolean;
  when: string;
}

/** The recent-activity table: the first sixty entries as given (newest first). */
export function recentActivity(ledger: unknown, now?: Clock, locale?: string): ActivityRow[] {
  return entries(ledger)
    .slice(0, RECENT_LIMIT)
    .map((entry, index) => {
      const amount = typeof entry.amount === 'number' && Number.isFinite(entry.amount) ? entry.amount : 0;
      const reason = typeof entry.reason === 'string' && entry.reason.trim() !== '' ? entry.reason : 'Other';
      return {
        id: typeof entry.id === 'string' ? entry.id : `row-${index}`,
        what: reason,
        credits: amount > 0 ? `+${grouped(amount, locale)}` : grouped(amount, locale),
        added: amount > 0,
        when: relativeTime(entry.created_at, clockMs(now)),
      };
    });
}
