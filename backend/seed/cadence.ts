/**
 * When a weekly schedule ran and runs next, in the seeding machine's own time
 * zone (the demo backend and the desktop app share a machine), so the demo's
 * "Mondays at 9:00 AM" has its runs on Mondays at nine and its next run too.
 */
export interface WeeklyCadence {
  hour: number;
  minute: number;
  /** Days of the week, 0 for Sunday, as a cron's fifth field numbers them. */
  days: readonly number[];
}

/** The local time zone the occurrences are computed in, for the schedule row. */
export function seedTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function occurrence(from: Date, dayOffset: number, cadence: WeeklyCadence): number {
  return new Date(
    from.getFullYear(),
    from.getMonth(),
    from.getDate() + dayOffset,
    cadence.hour,
    cadence.minute,
  ).getTime();
}

/** The `count` latest occurrences strictly before `now`, newest first. */
export function pastRuns(cadence: WeeklyCadence, now: number, count: number): number[] {
  const from = new Date(now);
  const out: number[] = [];
  for (let back = 0; out.length < count && back < 7 * (count + 1); back += 1) {
    const at = occurrence(from, -back, cadence);
    if (at < now && cadence.days.includes(new Date(at).getDay())) out.push(at);
  }
  return out;
}

/** The first occurrence strictly after `now`. */
export function nextRun(cadence: WeeklyCadence, now: number): number {
  const from = new Date(now);
  for (let ahead = 0; ahead <= 7; ahead += 1) {
    const at = occurrence(from, ahead, cadence);
    if (at > now && cadence.days.includes(new Date(at).getDay())) return at;
  }
  throw new Error('a weekly cadence needs at least one day');
}
