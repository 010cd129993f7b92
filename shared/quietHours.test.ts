/*
 * Checks how the alert settings decide whether a notice is shown, shown silently or held. The
 * cases build up in steps: a clock time read as minutes since midnight, the local minute of an
 * instant in a time zone, that minute against the quiet span, and last the decision for a
 * priority. The instants are fixed, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings, type NoticePriority } from './notice';
import { alertDecision, inQuietHours, localMinutes, toMinutes } from './quietHours';

/** An instant in October 2025 at the given UTC hour and minute. */
const utc = (hour: number, minute: number, day = 15): number => Date.UTC(2025, 9, day, hour, minute);

describe('toMinutes', () => {
  // Hour and minute are capped separately: '24:00' gives 23 * 60 = 1380, and '12:75' gives 12 * 60
  // + 59 = 779. Text of another form, such as a one-digit minute or a leading space, gives 0,
  // which a caller cannot tell from midnight.
  it.each<[unknown, number]>([
    ['00:00', 0],
    ['07:00', 420],
    ['7:05', 425],
    ['22:00:00', 1320],
    ['23:59', 1439],
    ['24:00', 1380],
    ['99:99', 1439],
    ['12:75', 779],
    ['7:5', 0],
    ['123:45', 0],
    [' 07:00', 0],
    ['noon', 0],
    ['', 0],
    [null, 0],
    [700, 0],
  ])('%j gives %d', (text, expected) => {
    expect(toMinutes(text as string)).toBe(expected);
  });
});

describe('localMinutes', () => {
  // New York is on daylight saving time in mid-October, four hours behind UTC, so 03:30 UTC is
  // 23:30 the evening before: 23 * 60 + 30 = 1410. Kolkata is five and a half hours ahead, hence
  // 330. Midnight must come out as 0, not 1440.
  it.each<[number | Date, string, number]>([
    [utc(23, 30), 'UTC', 1410],
    [utc(3, 30), 'America/New_York', 1410],
    [utc(16, 0), 'America/New_York', 720],
    [new Date(utc(0, 0)), 'UTC', 0],
    [utc(0, 0), 'Asia/Kolkata', 330],
  ])('%j in %s gives %d', (instant, zone, expected) => {
    expect(localMinutes(instant, zone)).toBe(expected);
  });

  it.each<unknown>(['Mars/Olympus', '', null, 42])('falls back to the machine clock for zone %j', (zone) => {
    const instant = new Date(utc(13, 17));
    // The expected value comes from the machine's own local time, so the test holds in whichever
    // zone it runs.
    expect(localMinutes(instant, zone as string)).toBe(instant.getHours() * 60 + instant.getMinutes());
  });

  // The result stays a number even when the instant names no time, so a NaN does not leak into
  // later comparisons.
  it.each<unknown>([NaN, new Date('nonsense'), 'now', null])('gives 0 for the instant %j', (instant) => {
    expect(localMinutes(instant as number, 'UTC')).toBe(0);
  });
});

/**
 * The change is spread last, so a case can override the zone or the switch as well. Start and end
 * come from the defaults, which the cases take to be 22:00 and 07:00.
 */
const quiet = (change: Partial<AlertSettings>): AlertSettings => ({
  ...DEFAULT_ALERT_SETTINGS,
  timezone: 'UTC',
  quietEnabled: true,
  ...change,
});

describe('inQuietHours', () => {
  // The start minute belongs to the span and the end minute does not. A span from 22:00 to 07:00
  // runs past midnight, from 1320 to 420, so a minute is quiet at 1320 or later, or below 420:
  // 23:30 is 1410 and quiet, noon is 720 and not. Equal start and end mean no quiet time, not a
  // whole day of it.
  it.each<[string, AlertSettings, number, boolean]>([
    ['22-07 at 23:30', quiet({}), utc(23, 30), true],
    ['22-07 at 22:00, the start minute', quiet({}), utc(22, 0), true],
    ['22-07 at 06:59', quiet({}), utc(6, 59), true],
    ['22-07 at 07:00, the end minute', quiet({}), utc(7, 0), false],
    ['22-07 at 12:00', quiet({}), utc(12, 0), false],
    ['22-07 switched off at 23:30', quiet({ quietEnabled: false }), utc(23, 30), false],
    ['22-07 in New York at 03:30 UTC', quiet({ timezone: 'America/New_York' }), utc(3, 30), true],
    ['22-07 in New York at 16:00 UTC', quiet({ timezone: 'America/New_York' }), utc(16, 0), false],
    ['13-14 at 13:30', quiet({ quietStart: '13:00', quietEnd: '14:00' }), utc(13, 30), true],
    ['13-14 at 14:00', quiet({ quietStart: '13:00', quietEnd: '14:00' }), utc(14, 0), false],
    ['13-14 at 12:59', quiet({ quietStart: '13:00', quietEnd: '14:00' }), utc(12, 59), false],
    ['08-08 at 08:00', quiet({ quietStart: '08:00', quietEnd: '08:00' }), utc(8, 0), false],
    ['08-08 at 20:00', quiet({ quietStart: '08:00', quietEnd: '08:00' }), utc(20, 0), false],
    ['times with seconds', quiet({ quietStart: '22:00:00', quietEnd: '07:00:00' }), utc(23, 30), true],
    ['enabled given as text', quiet({ quietEnabled: 'yes' as unknown as boolean }), utc(23, 30), false],
  ])('%s: %s', (_name, settings, instant, expected) => {
    expect(inQuietHours(settings, instant)).toBe(expected);
  });

  it.each<unknown>([null, undefined, 'quiet', 1])('is never quiet with settings %j', (settings) => {
    expect(inQuietHours(settings as AlertSettings, utc(23, 30))).toBe(false);
  });

  it('is not quiet at an invalid instant', () => {
    // localMinutes gives 0 for NaN, and minute 0 lies inside this span, so the result is false
    // only if the invalid instant itself is turned away.
    expect(inQuietHours(quiet({ quietStart: '00:00', quietEnd: '23:59' }), NaN)).toBe(false);
  });
});

describe('alertDecision', () => {
  const night = utc(23, 30);
  const noon = utc(12, 0);
  const defaults = { ...DEFAULT_ALERT_SETTINGS, timezone: 'UTC' };
  // Without `as const` the mode would widen to string and lose its literal type.
  const digest = { ...defaults, digestMode: 'daily' as const };

  // Quiet hours are weighed before the digest, so a high notice that the digest alone lets through
  // is still held at night. Passing quiet hours does not bring sound back: an urgent notice with
  // sound off is silent. A low notice is silent even with sound on, and the digest holds it along
  // with normal ones.
  it.each<[string, AlertSettings, NoticePriority, number, string]>([
    ['quiet hours hold normal', quiet({}), 'normal', night, 'hold'],
    ['quiet hours hold high', quiet({}), 'high', night, 'hold'],
    ['quiet hours hold low', quiet({}), 'low', night, 'hold'],
    ['quiet hours let urgent through', quiet({}), 'urgent', night, 'show'],
    ['quiet hours hold urgent when not allowed', quiet({ quietAllowUrgent: false }), 'urgent', night, 'hold'],
    [
      'let-through urgent is silent with sound off',
      quiet({ soundEnabled: false }),
      'urgent',
      night,
      'silent',
    ],
    ['outside quiet hours normal shows', quiet({}), 'normal', noon, 'show'],
    ['digest holds normal', digest, 'normal', noon, 'hold'],
    ['digest holds low', digest, 'low', noon, 'hold'],
    ['digest lets high through', digest, 'high', noon, 'show'],
    ['digest lets urgent through', digest, 'urgent', noon, 'show'],
    ['quiet hours win over the digest for high', quiet({ digestMode: 'daily' }), 'high', night, 'hold'],
    ['defaults: low is silent', defaults, 'low', noon, 'silent'],
    ['defaults: normal shows', defaults, 'normal', noon, 'show'],
    ['defaults: urgent shows', defaults, 'urgent', noon, 'show'],
    ['sound off: normal is silent', { ...defaults, soundEnabled: false }, 'normal', noon, 'silent'],
    ['sound off: high is silent', { ...defaults, soundEnabled: false }, 'high', noon, 'silent'],
    ['an unknown priority counts as normal', defaults, 'critical' as NoticePriority, noon, 'show'],
    ['an unknown priority is held by the digest', digest, 'critical' as NoticePriority, noon, 'hold'],
    ['missing settings use the defaults', null as unknown as AlertSettings, 'low', noon, 'silent'],
  ])('%s', (_name, settings, priority, instant, expected) => {
    expect(alertDecision(settings, priority, instant)).toBe(expected);
  });
});
