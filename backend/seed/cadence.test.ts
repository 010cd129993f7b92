/*
 * Checks pastRuns and nextRun against fixed local moments around a weekly schedule. Each case
 * turns the returned timestamps into short labels and compares them, past runs newest first. The
 * cases cover a run day before and after its hour, and days without a run.
 */
import { describe, expect, it } from 'vitest';
import { nextRun, pastRuns, type WeeklyCadence } from './cadence';

const MONDAYS_AT_NINE: WeeklyCadence = { hour: 9, minute: 0, days: [1] };
const WEEKDAYS_AT_EIGHT_THIRTY: WeeklyCadence = { hour: 8, minute: 30, days: [1, 2, 3, 4, 5] };

// Local wall-clock moments, so the table reads the same in any time zone.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * The label leaves out the month, so 'Mon 30 9:00' after 'Mon 7 9:00' in the second case means 30
 * November.
 */
const shown = (t: number) => {
  const d = new Date(t);
  return `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()]} ${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('seeded schedule runs follow their cadence', () => {
  it.each<[string, WeeklyCadence, number, string[], string]>([
    // Monday 21 December 2026, noon: this morning's run happened, the next is a week on.
    [
      'a Monday after the run',
      MONDAYS_AT_NINE,
      at(2026, 12, 21),
      ['Mon 21 9:00', 'Mon 14 9:00', 'Mon 7 9:00'],
      'Mon 28 9:00',
    ],
    [
      'a Monday before the run',
      MONDAYS_AT_NINE,
      at(2026, 12, 21, 8),
      ['Mon 14 9:00', 'Mon 7 9:00', 'Mon 30 9:00'],
      'Mon 21 9:00',
    ],
    [
      'a Thursday',
      MONDAYS_AT_NINE,
      at(2026, 12, 24, 19, 19),
      ['Mon 21 9:00', 'Mon 14 9:00', 'Mon 7 9:00'],
      'Mon 28 9:00',
    ],
    [
      'a Sunday, weekdays only',
      WEEKDAYS_AT_EIGHT_THIRTY,
      at(2026, 12, 27),
      ['Fri 25 8:30', 'Thu 24 8:30', 'Wed 23 8:30'],
      'Mon 28 8:30',
    ],
  ])('on %s', (_case, cadence, now, past, next) => {
    expect(pastRuns(cadence, now, 3).map(shown)).toEqual(past);
    expect(shown(nextRun(cadence, now))).toBe(next);
  });

  it('never puts a run at or after the present moment', () => {
    // Exactly the scheduled minute: the run of the 21st appears in neither result, as past runs
    // step back to the 14th and the next moves on to the 28th.
    const now = at(2026, 12, 21, 9, 0);
    expect(pastRuns(MONDAYS_AT_NINE, now, 1).map(shown)).toEqual(['Mon 14 9:00']);
    expect(shown(nextRun(MONDAYS_AT_NINE, now))).toBe('Mon 28 9:00');
  });
});
