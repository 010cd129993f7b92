/*
 * Pins the exact texts and cut-off points of the time, size, count and platform helpers. Most time
 * cases pass a fixed clock as an argument, so they do not depend on when they run; a few read the
 * real clock to cover the default. The English expectations rest on the runtime's default locale,
 * which the first test checks. The daylight-saving and module-constant blocks change the time
 * zone, the navigator global or the module cache, and undo that after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHAT_GROUP_ORDER,
  chatDateGroup,
  formatBytes,
  countWithNoun,
  formatCount,
  formatDuration,
  greeting,
  platformFlags,
  relativeTime,
} from './format';

const SEC = 1_000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Local wall-clock times, so the cases hold in whatever zone the tests run.
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
/**
 * A negative span gives a future time: ago(-HOUR) is 13:00 on the same day. relativeTime then
 * works out -3600 seconds, which is below 45 and so reads "just now".
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();

describe('test environment', () => {
  // The formatters are built with an undefined locale and take the runtime's default. Under
  // another default, texts such as "Jun 9", "9,999" or "12.3K" could differ, and this test names
  // the cause.
  it('runs under the en-US locale that the English expectations below assume', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().locale).toBe('en-US');
    expect(new Intl.NumberFormat().resolvedOptions().locale).toBe('en-US');
  });
});

describe('relativeTime', () => {
  // The rows sit on either side of each rounding step. 59m 30s is 3570 seconds, or 59.5 minutes,
  // which rounds to 60 and moves on to "1h ago". 6d 11h 30m is 155.5 hours, rounded to 156, then
  // 6.5 days, rounded to 7, which is no longer under 7 and so gives the date.
  it.each([
    ['44 seconds', 44 * SEC, 'just now'],
    ['44.4 seconds', 44_400, 'just now'],
    ['44.5 seconds (half rounds up)', 44_500, '1m ago'],
    ['45 seconds', 45 * SEC, '1m ago'],
    ['59m 29s', 59 * MIN + 29 * SEC, '59m ago'],
    ['59m 30s', 59 * MIN + 30 * SEC, '1h ago'],
    ['1h 29m 59s (minutes round to 90 first)', HOUR + 29 * MIN + 59 * SEC, '2h ago'],
    ['1h 29m 29s', HOUR + 29 * MIN + 29 * SEC, '1h ago'],
    ['23h 29m', 23 * HOUR + 29 * MIN, '23h ago'],
    ['23h 30m', 23 * HOUR + 30 * MIN, '1d ago'],
    ['6d 11h 29m', 6 * DAY + 11 * HOUR + 29 * MIN, '6d ago'],
    ['6d 11h 30m', 6 * DAY + 11 * HOUR + 30 * MIN, 'Jun 9'],
    ['an hour in the future', -HOUR, 'just now'],
    ['exactly now', 0, 'just now'],
  ])('%s ago gives %j', (_label, ms, expected) => {
    expect(relativeTime(ago(ms), NOW)).toBe(expected);
  });

  it('shows the short month and day for older times', () => {
    const march5 = new Date(2024, 2, 5, 12, 0).toISOString();
    expect(relativeTime(march5, new Date(2024, 2, 20, 12, 0))).toBe('Mar 5');
  });

  // parseTime turns each of these into null, by type, by blankness or because Date.parse cannot
  // read it. The number would be a valid epoch time, yet it is refused because only strings are
  // accepted.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
    ['blanks', '   '],
    ['a malformed text', 'yesterday-ish'],
    ['a number', 1_718_000_000_000 as unknown as string],
    ['an object', {} as unknown as string],
  ])('gives the empty text for %s', (_label, input) => {
    expect(relativeTime(input, NOW)).toBe('');
  });

  it('takes the clock as a Date as well as milliseconds, and defaults to now', () => {
    const iso = ago(5 * MIN);
    expect(relativeTime(iso, new Date(NOW))).toBe('5m ago');
    expect(relativeTime(new Date().toISOString())).toBe('just now');
    // NaN is not a usable clock, so clockMs falls back to the current time. The few milliseconds
    // between the two clock readings vanish in the rounding.
    expect(relativeTime(new Date(Date.now() - 3 * HOUR).toISOString(), Number.NaN)).toBe('3h ago');
  });
});

describe('formatDuration', () => {
  // The time is rounded to whole seconds once, and the larger units are then cut down, not
  // rounded. 59,500 ms becomes 60 seconds and reads "1m 0s", while the 40 seconds in the 5h 7m row
  // are dropped. Negative results are raised to zero.
  it.each([
    [0, '0s'],
    [59_499, '59s'],
    [59_500, '1m 0s'],
    [61_000, '1m 1s'],
    [3_599_499, '59m 59s'],
    [3_599_500, '1h 0m'],
    [3_600_000, '1h 0m'],
    [5 * HOUR + 7 * MIN + 40 * SEC, '5h 7m'],
    [26 * HOUR, '26h 0m'],
    [-5_000, '0s'],
    [-1_500, '0s'],
    [Number.NaN, '0s'],
    [Number.POSITIVE_INFINITY, '0s'],
    ['90000' as unknown as number, '0s'],
    [undefined as unknown as number, '0s'],
  ])('%j ms gives %j', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });
});

describe('formatCount', () => {
  // The compact form is chosen from the unrounded value. 9,999.96 is below 10,000, so the standard
  // formatter rounds it to "10,000", while 10,000 itself reads "10K".
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [9_999, '9,999'],
    [9_999.96, '10,000'],
    [10_000, '10K'],
    [12_345, '12.3K'],
    [2_500_000, '2.5M'],
    [1_234.56, '1,234.6'],
    [0.04, '0'],
    [Number.NaN, '0'],
    ['42' as unknown as number, '0'],
  ])('%j gives %j', (n, expected) => {
    expect(formatCount(n)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding. 1,048,575 is one byte short of a megabyte, so it stays in
  // KB and 1023.999 is written as "1024.0 KB".
  it.each([
    [undefined, '0 B'],
    [null, '0 B'],
    [0, '0 B'],
    [1_023, '1023 B'],
    [1_024, '1.0 KB'],
    [1_536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1_073_741_824, '5120.0 MB'],
    [Number.NaN, '0 B'],
    ['2048' as unknown as number, '0 B'],
  ])('%j gives %j', (n, expected) => {
    expect(formatBytes(n)).toBe(expected);
  });
});

describe('chatDateGroup', () => {
  // Five minutes past local midnight, so a time late on an earlier date is only minutes away.
  const now = new Date(2024, 5, 15, 0, 5);
  // The Date constructor carries day numbers outside the month into its neighbours, so 40 days
  // back gives day -25 of June, which is 6 May. A negative count gives a later date.
  const daysBack = (days: number, hour: number, minute: number): string =>
    new Date(2024, 5, 15 - days, hour, minute).toISOString();

  it.each([
    [0, 'Today'],
    [1, 'Yesterday'],
    [2, 'Previous 7 days'],
    [6, 'Previous 7 days'],
    [7, 'Previous 30 days'],
    [29, 'Previous 30 days'],
    [30, 'Older'],
    [400, 'Older'],
  ])('a time %i calendar days back is in %j', (days, expected) => {
    // Only the calendar date may matter, so its start, noon and end must agree. With the clock at
    // 00:05, yesterday's 23:55 is ten minutes ago and still "Yesterday", while today's 23:55 lies
    // ahead and is "Today".
    expect(chatDateGroup(daysBack(days, 0, 0), false, now)).toBe(expected);
    expect(chatDateGroup(daysBack(days, 23, 55), false, now)).toBe(expected);
    expect(chatDateGroup(daysBack(days, 12, 0), false, now.getTime())).toBe(expected);
  });

  // The pinned flag is tested before the time, so a pinned chat needs no time at all. It must be
  // exactly true: the text "yes" is ignored and the chat is grouped by its date.
  it.each([
    ['pinned, 40 days ago', daysBack(40, 9, 0), true, 'Pinned'],
    ['pinned, with no time', null, true, 'Pinned'],
    ['tomorrow', daysBack(-1, 9, 0), false, 'Today'],
    ['no time', undefined, false, 'Older'],
    ['null time', null, false, 'Older'],
    ['a malformed time', 'not a date', false, 'Older'],
    ['a wrong-typed time', 12 as unknown as string, false, 'Older'],
    ['a wrong-typed pinned flag', daysBack(0, 9, 0), 'yes' as unknown as boolean, 'Today'],
  ])('%s gives %j', (_label, iso, pinned, expected) => {
    expect(chatDateGroup(iso, pinned, now)).toBe(expected);
  });

  it('lists the groups in their fixed order', () => {
    expect(CHAT_GROUP_ORDER).toEqual([
      'Pinned',
      'Today',
      'Yesterday',
      'Previous 7 days',
      'Previous 30 days',
      'Older',
    ]);
  });

  describe('across a daylight-saving change', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    it('counts calendar days, not 24-hour spans between local midnights', () => {
      // Clocks in New York sprang forward on 10 March 2024, making that day 23 hours long.
      vi.stubEnv('TZ', 'America/New_York');
      // Equal offsets would mean that no clock change lies between the two dates, and the cases
      // below would then prove nothing about one.
      const zoneApplied =
        new Date(2024, 2, 9, 12).getTimezoneOffset() !== new Date(2024, 2, 11, 12).getTimezoneOffset();
      expect(zoneApplied, 'the runtime did not apply the TZ change').toBe(true);

      const at = (day: number, hour: number): string => new Date(2024, 2, day, hour).toISOString();
      expect(chatDateGroup(at(10, 1), false, new Date(2024, 2, 11, 1))).toBe('Yesterday');
      // These are seven calendar dates apart but only 167 hours. Whole 24-hour spans would count 6
      // and give "Previous 7 days".
      expect(chatDateGroup(at(9, 1), false, new Date(2024, 2, 16, 1))).toBe('Previous 30 days');
      expect(chatDateGroup(at(10, 23), false, new Date(2024, 2, 10, 23, 30))).toBe('Today');
    });
  });
});

describe('greeting', () => {
  // Each greeting starts on the hour and runs to the last minute before the next one, by local
  // time.
  it.each([
    [0, 0, 'Working late'],
    [4, 59, 'Working late'],
    [5, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i gives %j', (hour, minute, expected) => {
    const at = new Date(2024, 5, 15, hour, minute);
    expect(greeting(at)).toBe(expected);
    expect(greeting(at.getTime())).toBe(expected);
  });

  it('reads the current clock when given nothing usable', () => {
    const expected = greeting(Date.now());
    expect(greeting()).toBe(expected);
    // Without the fallback to the current time, the hour would be NaN, fail each comparison and
    // read "Good evening" at any time of day.
    expect(greeting(new Date(Number.NaN))).toBe(expected);
  });
});

describe('platform flags', () => {
  const MAC_UA =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) VESKStudios/0.1.0 Chrome/130.0.0.0 Electron/33.0.0 Safari/537.36';
  const WINDOWS_UA =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) VESKStudios/0.1.0 Chrome/130.0.0.0 Electron/33.0.0 Safari/537.36';
  const LINUX_UA =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) VESKStudios/0.1.0 Chrome/130.0.0.0 Electron/33.0.0 Safari/537.36';

  it.each([
    ['macOS', MAC_UA, { isMac: true, isWindows: false, modifierLabel: 'Cmd' }],
    ['Windows', WINDOWS_UA, { isMac: false, isWindows: true, modifierLabel: 'Ctrl' }],
    ['Linux', LINUX_UA, { isMac: false, isWindows: false, modifierLabel: 'Ctrl' }],
    ['an empty text', '', { isMac: false, isWindows: false, modifierLabel: 'Ctrl' }],
    ['a non-text', 7 as unknown as string, { isMac: false, isWindows: false, modifierLabel: 'Ctrl' }],
  ])('%s', (_label, ua, expected) => {
    expect(platformFlags(ua)).toEqual(expected);
  });

  describe('module constants', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      // Drops the copy of the module evaluated under the stubbed navigator, so a later import does
      // not get its flags.
      vi.resetModules();
    });

    it('follow the page user agent', async () => {
      vi.stubGlobal('navigator', { userAgent: MAC_UA });
      // The constants are worked out once, when the module is evaluated. The stub must be in place
      // and the cache cleared before the import, or it would return the copy already loaded at the
      // top.
      vi.resetModules();
      const mod = await import('./format');
      expect([mod.isMac, mod.isWindows, mod.modifierLabel]).toEqual([true, false, 'Cmd']);
    });

    it('fall back to the non-Mac defaults where there is no navigator', async () => {
      vi.stubGlobal('navigator', undefined);
      vi.resetModules();
      const mod = await import('./format');
      expect([mod.isMac, mod.isWindows, mod.modifierLabel]).toEqual([false, false, 'Ctrl']);
    });
  });
});

describe('countWithNoun', () => {
  // The singular is chosen by comparing the written text with "1", so "1.5" and "1,001" take the
  // plural. An undefined plural falls back to the noun with an "s" added.
  it.each([
    ['1', 'credit', undefined, '1 credit'],
    ['2', 'credit', undefined, '2 credits'],
    ['0', 'step', undefined, '0 steps'],
    ['1.5', 'credit', undefined, '1.5 credits'],
    ['1,001', 'file', undefined, '1,001 files'],
    ['1', 'reply', 'replies', '1 reply'],
    ['3', 'reply', 'replies', '3 replies'],
  ])('%s %s reads %s', (written, noun, plural, text) => {
    expect(countWithNoun(written, noun, plural)).toBe(text);
  });
});
