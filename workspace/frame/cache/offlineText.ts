/** The texts of the offline state. */

/** Why an action that needs the backend is unavailable. */
export const OFFLINE_REASON = 'Offline — this needs the connection';

let timeFormat: Intl.DateTimeFormat | null = null;
let dayTimeFormat: Intl.DateTimeFormat | null = null;

/** The saved time: the hour alone today, with the day before that. */
export function savedTimeText(savedAt: number, now: number = Date.now()): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const sameDay = saved.toDateString() === today.toDateString();
  if (sameDay) {
    timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
    return timeFormat.format(saved);
  }
  dayTimeFormat ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return dayTimeFormat.format(saved);
}

export function offlineMarkText(savedAt: number, now?: number): string {
  return `Offline — showing what was saved at ${savedTimeText(savedAt, now)}`;
}
