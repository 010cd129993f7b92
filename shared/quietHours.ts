/**
 * Quiet hours and the alert decision: clock arithmetic in the person's own
 * zone. Pure functions; a value of the wrong type counts as its default.
 */
import { isRecord } from './guards';
import {
  DEFAULT_ALERT_SETTINGS,
  isNoticePriority,
  type AlertDecision,
  type AlertSettings,
  type NoticePriority,
} from './notice';

const CLOCK = /^(\d{1,2}):(\d{2})/;

/** Minutes since midnight of "H:MM" or "HH:MM[...]"; hours cap at 23, minutes at 59; anything else is 0. */
export function toMinutes(text: string): number {
  if (typeof text !== 'string') return 0;
  const match = CLOCK.exec(text);
  if (!match) return 0;
  return Math.min(Number(match[1]), 23) * 60 + Math.min(Number(match[2]), 59);
}

export type Instant = Date | number;

function toDate(instant: unknown): Date | null {
  const time = instant instanceof Date ? instant.getTime() : typeof instant === 'number' ? instant : NaN;
  return Number.isFinite(time) ? new Date(time) : null;
}

function zonedMinutes(date: Date, zone: string): number | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(date);
    const hour = Number(parts.find((part) => part.type === 'hour')?.value);
    const minute = Number(parts.find((part) => part.type === 'minute')?.value);
    if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
    // Some engines report midnight as hour 24 even with a 0-23 hour cycle.
    return (hour % 24) * 60 + minute;
  } catch {
    // An unknown zone name: the caller falls back to the machine's clock.
    return null;
  }
}

/**
 * Minutes since local midnight of `instant` in the IANA `zone`, or on the
 * machine's own clock when the zone is unknown. An invalid instant gives 0.
 */
export function localMinutes(instant: Instant, zone: string): number {
  const date = toDate(instant);
  if (!date) return 0;
  const zoned = typeof zone === 'string' && zone !== '' ? zonedMinutes(date, zone) : null;
  return zoned ?? date.getHours() * 60 + date.getMinutes();
}

/** The start minute is inside the window, the end minute outside; start = end is an empty window. */
export function inQuietHours(settings: AlertSettings, instant: Instant): boolean {
  if (!isRecord(settings) || settings.quietEnabled !== true) return false;
  const date = toDate(instant);
  if (!date) return false;
  const start = toMinutes(settings.quietStart);
  const end = toMinutes(settings.quietEnd);
  if (start === end) return false;
  const t = localMinutes(date, settings.timezone);
  return start < end ? start <= t && t < end : t >= start || t < end;
}

/**
 * Whether and how to alert, first rule that applies: quiet hours hold all but
 * let-through urgent items; the daily digest holds low and normal; low priority
 * or sound off is silent; else show. Fields of the wrong type count as their defaults.
 */
export function alertDecision(
  settings: AlertSettings,
  priority: NoticePriority,
  instant: Instant,
): AlertDecision {
  const level: NoticePriority = isNoticePriority(priority) ? priority : 'normal';
  const s: Partial<AlertSettings> = isRecord(settings) ? settings : DEFAULT_ALERT_SETTINGS;
  const urgentPasses = level === 'urgent' && s.quietAllowUrgent !== false;
  if (inQuietHours(settings, instant) && !urgentPasses) return 'hold';
  if (s.digestMode === 'daily' && (level === 'low' || level === 'normal')) return 'hold';
  if (level === 'low' || s.soundEnabled === false) return 'silent';
  return 'show';
}
