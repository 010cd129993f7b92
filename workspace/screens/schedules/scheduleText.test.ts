/*
 * Pins the wording of schedules and runs: cadence from a cron, times of day, day labels, relative
 * times, status words and the grouping of runs by day. Most cases pass a fixed `NOW` and a fixed
 * locale, so the expected texts depend on neither the clock nor the machine's language. Instants
 * are built from local wall-clock parts, which keeps them valid in any zone. The last block loads
 * the module again under a zone with daylight saving, where days are not all 24 hours long.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  RUN_STATUS_LABELS,
  cadenceText,
  dayTimeLabel,
  groupRunsByDay,
  lastRunText,
  nextRunText,
  runStatusLabel,
  runStatusWord,
  runsCredits,
  scheduleName,
  shortAgo,
  timeOfDay,
  weekdaySetPhrase,
} from './scheduleText';
import type { ScheduleRun } from './types';

const SEC = 1_000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const EN = 'en-US';

// Local wall-clock times (Saturday 15 June 2024, noon), so the cases hold in any zone.
const NOW = new Date(2024, 5, 15, 12, 0).getTime();
/**
 * The text is in UTC but names the same instant, so formatting it in the local zone gives back the
 * wall-clock time it was built from.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

describe('cadenceText', () => {
  // In the step case, 9-18/4 fires at 9, 13 and 17, so the phrase ends at 5:00 PM and not at the
  // 18 written in the range. The last two crons have no phrase and come back as written, since a
  // raw cron is better than a wrong description.
  it.each([
    ['0 9 * * *', 'Daily at 9:00 AM'],
    ['30 8,17 * * 1-5', 'Weekdays at 8:30 AM and 5:30 PM'],
    ['0 8,20 * * *', 'Twice a day at 8:00 AM and 8:00 PM'],
    ['0 8,12,18 * * *', '3 times a day at 8:00 AM, 12:00 PM and 6:00 PM'],
    ['0 9 * * 1', 'Mondays at 9:00 AM'],
    ['0 7 * * 6,0', 'Weekends at 7:00 AM'],
    ['15 * * * 0,6', 'Hourly at :15, weekends'],
    ['0 9-18/4 * * *', 'Every 4 hours, 9:00 AM to 5:00 PM, every day'],
    ['0 9 * * 1,3', '0 9 * * 1,3'],
    ['*/15 * * * *', '*/15 * * * *'],
  ])('the example %j reads %j', (cron, expected) => {
    expect(cadenceText(cron, null, EN)).toBe(expected);
  });

  // Hours keep their written order, so 17,8 reads 5:00 PM first. For steps the last firing hour
  // counts: 8-20/6 gives 8, 14 and 20 and ends at 8:30 PM, while 9-10/4 fires at 9 alone and so
  // starts and ends at the same time.
  it.each([
    ['runs of blanks between fields', '  0   9 * *  * ', 'Daily at 9:00 AM'],
    ['Monday to Saturday', '5 6 * * 1-6', 'Monday to Saturday at 6:05 AM'],
    ['Sunday as 0', '0 18 * * 0', 'Sundays at 6:00 PM'],
    ['hours in the order written', '0 17,8 * * *', 'Twice a day at 5:00 PM and 8:00 AM'],
    ['four hours', '0 6,9,12,15 * * 1-5', 'Weekdays at 6:00 AM, 9:00 AM, 12:00 PM and 3:00 PM'],
    ['hourly every day', '5 * * * *', 'Hourly at :05, every day'],
    ['a step that ends on its last hour', '30 8-20/6 * * 6,0', 'Every 6 hours, 8:30 AM to 8:30 PM, weekends'],
    ['a step over a one-hour range', '0 9-10/4 * * *', 'Every 4 hours, 9:00 AM to 9:00 AM, every day'],
  ])('%s', (_label, cron, expected) => {
    expect(cadenceText(cron, null, EN)).toBe(expected);
  });

  it.each([
    ['four fields', '0 9 * *'],
    ['six fields', '0 0 9 * * *'],
    ['a day of month', '0 9 1 * *'],
    ['a month', '0 9 * 1 *'],
    ['weekday 7', '0 9 * * 7'],
    ['a weekday name', '0 9 * * MON'],
    ['a minute range', '0-30 9 * * *'],
    ['a minute past the clock', '60 9 * * *'],
    ['an hour past the clock', '0 24 * * *'],
    ['an hour in a list past the clock', '0 9,25 * * *'],
    ['a step of zero', '0 9-18/0 * * *'],
    ['a backward step range', '0 18-9/2 * * *'],
    ['a step without a range', '0 */2 * * *'],
    ['an hour range without a step', '0 9-17 * * *'],
  ])('leaves the cron as written for %s', (_label, cron) => {
    expect(cadenceText(cron, null, EN)).toBe(cron);
  });

  // The run-once time is used when the cron is blank or not text. If that time is missing or
  // unreadable, the text falls back to a bare 'Runs once' and shows no invalid date.
  it.each([
    ['a run-once time', null, iso(new Date(2024, 2, 6, 9, 0).getTime()), 'Once, Mar 6, 9:00 AM'],
    [
      'an empty cron with a run-once time',
      '  ',
      iso(new Date(2024, 11, 24, 18, 5).getTime()),
      'Once, Dec 24, 6:05 PM',
    ],
    ['no cron and no time', null, null, 'Runs once'],
    ['an unreadable run-once time', null, 'soon', 'Runs once'],
    ['a cron that is not text', 42, null, 'Runs once'],
  ])('%s', (_label, cron, once, expected) => {
    expect(cadenceText(cron, once, EN)).toBe(expected);
  });

  it('follows the locale given', () => {
    expect(cadenceText('0 9 * * *', null, 'en-GB')).toBe('Daily at 9:00');
    // Intl throws a RangeError for a malformed locale tag, so this case requires the formatter to
    // fall back rather than let the error reach the screen.
    expect(cadenceText('0 9 * * *', null, 'not a locale!')).toBe('Daily at 9:00 AM');
  });
});

describe('weekdaySetPhrase', () => {
  // Sets are matched as a whole: 0,6 and 6,0 both mean weekends, while a pair such as 1,2 has no
  // phrase and gives null. The cast passes a number on purpose, to show that a value that is not
  // text also gives null.
  it.each([
    ['*', 'every day'],
    ['1-5', 'weekdays'],
    ['1-6', 'Monday to Saturday'],
    ['0,6', 'weekends'],
    ['6,0', 'weekends'],
    ['0', 'Sundays'],
    ['3', 'Wednesdays'],
    ['6', 'Saturdays'],
    ['7', null],
    ['1,2', null],
    ['', null],
    [5 as unknown as string, null],
  ])('%j gives %j', (field, expected) => {
    expect(weekdaySetPhrase(field)).toBe(expected);
  });
});

describe('timeOfDay', () => {
  // Hours run from 0 to 23 and minutes from 0 to 59, both whole numbers. Anything else gives an
  // empty text, so 24:00 does not roll over to midnight.
  it.each([
    [0, 0, '12:00 AM'],
    [9, 5, '9:05 AM'],
    [23, 59, '11:59 PM'],
    [24, 0, ''],
    [9, 60, ''],
    [-1, 0, ''],
    [9.5, 0, ''],
  ])('%i:%i gives %j', (hour, minute, expected) => {
    expect(timeOfDay(hour, minute, EN)).toBe(expected);
  });
});

describe('scheduleName', () => {
  // The prefix is dropped in any letter case together with the blanks after it, but just at the
  // start of the name. When nothing but blanks would remain, the name is kept unchanged so that
  // the schedule does not appear nameless.
  it.each([
    ['vesk: Weekly report', 'Weekly report'],
    ['VESK:Daily digest  ', 'Daily digest'],
    ['Vesk:   Leads', 'Leads'],
    ['VESK:', 'VESK:'],
    ['VESK:   ', 'VESK:   '],
    ['Report by VESK: daily', 'Report by VESK: daily'],
    ['Plain name', 'Plain name'],
    [null, ''],
  ])('%j is shown as %j', (name, expected) => {
    expect(scheduleName(name)).toBe(expected);
  });
});

describe('runStatusWord and its label', () => {
  // Case is ignored, but the whole word decides: 'waiting' needs the person, while
  // 'waiting_for_slot' counts as working, so a prefix match would misfile it. A status that is
  // absent or not text is idle.
  it.each([
    [null, 'idle', 'Not started'],
    [undefined, 'idle', 'Not started'],
    ['', 'idle', 'Not started'],
    ['done', 'ok', 'Finished'],
    ['Succeeded', 'ok', 'Finished'],
    ['COMPLETED', 'ok', 'Finished'],
    ['ok', 'ok', 'Finished'],
    ['awaiting_approval', 'needs', 'Needs you'],
    ['needs_input', 'needs', 'Needs you'],
    ['waiting', 'needs', 'Needs you'],
    ['failed', 'failed', 'Did not finish'],
    ['error', 'failed', 'Did not finish'],
    ['cancelled', 'failed', 'Did not finish'],
    ['canceled', 'failed', 'Did not finish'],
    ['stopped', 'failed', 'Did not finish'],
    ['TIMED_OUT', 'failed', 'Did not finish'],
    ['queued', 'working', 'Running'],
    ['running', 'working', 'Running'],
    ['waiting_for_slot', 'working', 'Running'],
    [404, 'idle', 'Not started'],
  ])('%j is %j, labelled %j', (status, word, label) => {
    expect(runStatusWord(status)).toBe(word);
    expect(runStatusLabel(status)).toBe(label);
    // Ties the label table to runStatusLabel, so the two cannot drift apart.
    expect(RUN_STATUS_LABELS[runStatusWord(status)]).toBe(label);
  });
});

describe('dayTimeLabel', () => {
  // Days are compared by calendar date, not by elapsed hours. Midnight today lies 12 hours before
  // `NOW` and is 'Today', while 23:59 on the day before is one minute further away and already
  // 'Yesterday'. From two days away in either direction the weekday and date are shown.
  it.each([
    ['earlier today', new Date(2024, 5, 15, 0, 0), 'Today, 12:00 AM'],
    ['later today', new Date(2024, 5, 15, 23, 59), 'Today, 11:59 PM'],
    ['yesterday', new Date(2024, 5, 14, 9, 0), 'Yesterday, 9:00 AM'],
    ['just before midnight yesterday', new Date(2024, 5, 14, 23, 59), 'Yesterday, 11:59 PM'],
    ['tomorrow', new Date(2024, 5, 16, 9, 0), 'Tomorrow, 9:00 AM'],
    ['two days ago', new Date(2024, 5, 13, 9, 0), 'Thu, Jun 13, 9:00 AM'],
    ['two days ahead', new Date(2024, 5, 17, 18, 30), 'Mon, Jun 17, 6:30 PM'],
    ['across a month', new Date(2024, 4, 31, 9, 0), 'Fri, May 31, 9:00 AM'],
  ])('%s', (_label, time, expected) => {
    expect(dayTimeLabel(iso(time.getTime()), NOW, EN)).toBe(expected);
  });

  it.each([[null], [''], ['tuesday'], [{}]])('gives nothing for %j', (value) => {
    expect(dayTimeLabel(value, NOW, EN)).toBe('');
  });

  it('accepts a Date and a number as well as a timestamp text', () => {
    const time = new Date(2024, 5, 14, 9, 0);
    expect(dayTimeLabel(time, NOW, EN)).toBe('Yesterday, 9:00 AM');
    // The current time may also be a Date, not just a number of milliseconds.
    expect(dayTimeLabel(time.getTime(), new Date(NOW), EN)).toBe('Yesterday, 9:00 AM');
  });
});

describe('shortAgo and lastRunText', () => {
  // Each unit is rounded to the nearest whole, and the rounded value picks the next unit. So 30
  // seconds becomes 1m, and 59m 30s rounds to 60 minutes and shows as 1h. At 6d 12h the days round
  // to 7 and the calendar date takes over, without 'ago' in the sentence. A time still ahead, as a
  // skewed clock can produce, reads as now.
  it.each([
    ['29 seconds', 29 * SEC, 'now', 'Ran just now'],
    ['30 seconds', 30 * SEC, '1m', 'Ran 1m ago'],
    ['59m 29s', 59 * MIN + 29 * SEC, '59m', 'Ran 59m ago'],
    ['59m 30s', 59 * MIN + 30 * SEC, '1h', 'Ran 1h ago'],
    ['3 hours', 3 * HOUR, '3h', 'Ran 3h ago'],
    ['23h 29m', 23 * HOUR + 29 * MIN, '23h', 'Ran 23h ago'],
    ['23h 30m', 23 * HOUR + 30 * MIN, '1d', 'Ran 1d ago'],
    ['6d 11h', 6 * DAY + 11 * HOUR, '6d', 'Ran 6d ago'],
    ['6d 12h', 6 * DAY + 12 * HOUR, 'Jun 9', 'Ran Jun 9'],
    ['10 days', 10 * DAY, 'Jun 5', 'Ran Jun 5'],
    ['a time still ahead', -HOUR, 'now', 'Ran just now'],
  ])('%s ago', (_label, ago, short, last) => {
    expect(shortAgo(iso(NOW - ago), NOW, EN)).toBe(short);
    expect(lastRunText(iso(NOW - ago), NOW, EN)).toBe(last);
  });

  it.each([[null], [undefined], [''], ['not a time']])('%j has no runs', (value) => {
    expect(shortAgo(value, NOW, EN)).toBe('');
    expect(lastRunText(value, NOW, EN)).toBe('No runs yet');
  });
});

describe('nextRunText', () => {
  // Up to and including one minute ahead, and for times already past, the text is 'any moment';
  // one millisecond more gives 'in 1m'. Hours are rounded, so 90 minutes is 'in 2h'. Once they
  // round to 20, the wording switches to a day and time: 19h 30m after noon is 'tomorrow 7:30 AM'.
  // The day comes from the calendar, so 20 hours after 2:00 is still today.
  it.each([
    ['30 seconds ahead', NOW, 30 * SEC, 'any moment'],
    ['exactly a minute ahead', NOW, MIN, 'any moment'],
    ['5 minutes past', NOW, -5 * MIN, 'any moment'],
    ['just over a minute ahead', NOW, MIN + 1, 'in 1m'],
    ['59m 29s ahead', NOW, 59 * MIN + 29 * SEC, 'in 59m'],
    ['59m 30s ahead', NOW, 59 * MIN + 30 * SEC, 'in 1h'],
    ['90 minutes ahead', NOW, 90 * MIN, 'in 2h'],
    ['19h 29m ahead', NOW, 19 * HOUR + 29 * MIN, 'in 19h'],
    ['19h 30m ahead, tomorrow', NOW, 19 * HOUR + 30 * MIN, 'tomorrow 7:30 AM'],
    ['20 hours ahead, tomorrow', NOW, 20 * HOUR, 'tomorrow 8:00 AM'],
    ['20 hours ahead, still today', new Date(2024, 5, 15, 2, 0).getTime(), 20 * HOUR, 'today 10:00 PM'],
    ['three days ahead', NOW, 3 * DAY, 'Tue, Jun 18, 12:00 PM'],
  ])('%s', (_label, now, ahead, expected) => {
    expect(nextRunText(iso(now + ahead), now, EN)).toBe(expected);
  });

  it.each([[null], [''], ['later']])('gives nothing for %j', (value) => {
    expect(nextRunText(value, NOW, EN)).toBe('');
  });
});

describe('groupRunsByDay', () => {
  const run = (id: string, createdAt: string): ScheduleRun => ({
    conversation_id: id,
    created_at: createdAt,
    status: 'done',
    summary: null,
    seen_at: null,
    is_pinned: false,
    credits_used: null,
    message_count: null,
  });
  // A day and hour in June 2024 local time, so that day 15 is the 'Today' of `NOW`.
  const at = (d: number, h: number): string => iso(new Date(2024, 5, d, h, 0).getTime());

  // Runs keep the order they arrive in, and the group label is the day without a time. A creation
  // time that cannot be read goes under 'Earlier' instead of dropping the run.
  it('groups consecutive runs by their day label, newest first', () => {
    const runs = [
      run('a', at(15, 10)),
      run('b', at(15, 9)),
      run('c', at(14, 20)),
      run('d', at(12, 9)),
      run('e', 'x'),
    ];
    const groups = groupRunsByDay(runs, NOW, EN);
    expect(groups.map((g) => [g.label, g.runs.map((r) => r.conversation_id)])).toEqual([
      ['Today', ['a', 'b']],
      ['Yesterday', ['c']],
      ['Wed, Jun 12', ['d']],
      ['Earlier', ['e']],
    ]);
  });

  // Only neighbours are joined. Collecting by label would merge the two 'Today' runs and move 'c'
  // ahead of 'b', breaking the order of the list. A label can therefore repeat, and is not unique
  // as a key.
  it('starts a new group when a label comes back after another', () => {
    const groups = groupRunsByDay([run('a', at(15, 10)), run('b', 'x'), run('c', at(15, 8))], NOW, EN);
    expect(groups.map((g) => g.label)).toEqual(['Today', 'Earlier', 'Today']);
  });

  it('gives no groups for no runs', () => {
    expect(groupRunsByDay([], NOW, EN)).toEqual([]);
  });

  // The middle run keeps its null credits and adds 0, so the total is 12 + 0 + 30.5 = 42.5.
  // Fractions are not rounded.
  it('sums the credits of the runs held, absent counting as 0', () => {
    const runs = [run('a', at(15, 10)), run('b', at(15, 9)), run('c', at(14, 9))];
    runs[0]!.credits_used = 12;
    runs[2]!.credits_used = 30.5;
    expect(runsCredits(runs)).toBe(42.5);
    expect(runsCredits([])).toBe(0);
  });
});

describe('in a zone with daylight-saving changes', () => {
  const saved = process.env.TZ;
  // Formatters keep the zone they were made in, so the module is loaded afresh inside the zone.
  let label: typeof dayTimeLabel = dayTimeLabel;
  // The order matters: the zone is set first, then the module registry is cleared, and only then
  // does the import build new formatters. Without the reset, the import would return the copy
  // already loaded in the earlier zone.
  beforeAll(async () => {
    process.env.TZ = 'America/New_York';
    vi.resetModules();
    label = (await import('./scheduleText')).dayTimeLabel;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text 'undefined', so a variable
    // that was not set before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    // Guards the cases below: 9 and 11 March lie on either side of the spring change, so equal
    // offsets would mean the zone did not take effect and those cases would prove nothing.
    expect(new Date(2024, 2, 9, 12).getTimezoneOffset()).not.toBe(
      new Date(2024, 2, 11, 12).getTimezoneOffset(),
    );
  });

  // Wall-clock parts, turned into times inside each case: only then is the zone above in force.
  type Parts = [number, number, number, number, number];
  const local = (p: Parts): Date => new Date(p[0], p[1], p[2], p[3], p[4]);

  // In New York 10 March 2024 has 23 hours and 3 November has 25 (months count from 0). Stepping
  // back 24 hours from midnight on 11 March lands at 23:00 on 9 March, which would wrongly make
  // 23:30 that evening 'Yesterday'. Likewise, 48 hours after midnight on 2 November is 23:00 on
  // the 3rd, too early to end 'Tomorrow'. Day differences therefore have to follow calendar dates.
  it.each<[string, Parts, Parts, string]>([
    [
      'the morning after the spring change',
      [2024, 2, 11, 0, 30],
      [2024, 2, 10, 0, 30],
      'Yesterday, 12:30 AM',
    ],
    ['the evening of the autumn change', [2024, 10, 3, 23, 30], [2024, 10, 2, 23, 30], 'Yesterday, 11:30 PM'],
    ['tomorrow across the autumn change', [2024, 10, 2, 23, 0], [2024, 10, 3, 23, 0], 'Tomorrow, 11:00 PM'],
    ['two days across the spring change', [2024, 2, 11, 0, 30], [2024, 2, 9, 23, 30], 'Sat, Mar 9, 11:30 PM'],
  ])('%s', (_label, now, time, expected) => {
    // Uses the freshly loaded `label`, since the dayTimeLabel imported at the top may still format
    // in the earlier zone.
    expect(label(local(time).toISOString(), local(now).getTime(), EN)).toBe(expected);
  });
});
