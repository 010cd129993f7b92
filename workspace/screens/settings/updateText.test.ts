/*
 * Pins down the wording and the button of the version row for the updater's states, plus the
 * rounding of the time since the last check. The functions under test take the current time as an
 * argument, so one fixed moment makes the ages exact. Sparse states, with a size, version or check
 * time left out, are included to hold the fallbacks in place.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../shared/ipc';
import { checkedWhen, updateControl, updateText } from './updateText';

/**
 * Months count from zero in Date.UTC, so this is noon on 10 March 2026.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const MIB = 1_048_576;

describe('the update text per status', () => {
  // The name column just labels the case. Two rows hide a calculation: 90 seconds is 1.5 minutes
  // and rounds up to "2 min ago", and a total of 0 drops the size part altogether, where a missing
  // transferred size counts as 0 MB.
  it.each<[string, UpdateState, string]>([
    ['idle', { status: 'idle' }, 'Updates download and install automatically.'],
    ['checking', { status: 'checking' }, 'Checking for updates...'],
    ['available', { status: 'available', version: '1.3.0' }, 'Version 1.3.0 found. Downloading now...'],
    [
      'downloading with sizes',
      { status: 'downloading', version: '1.3.0', percent: 42, transferred: 10 * MIB, total: 50 * MIB },
      'Downloading 1.3.0: 42% (10 MB of 50 MB)',
    ],
    [
      'downloading without a total',
      { status: 'downloading', latest: '1.4.0', percent: 5 },
      'Downloading 1.4.0: 5%',
    ],
    [
      'downloading without a version or a transferred size',
      { status: 'downloading', percent: 1, total: 3 * MIB },
      'Downloading the update: 1% (0 MB of 3 MB)',
    ],
    [
      'downloading with a zero total',
      { status: 'downloading', version: '2.0.0', percent: 0, total: 0 },
      'Downloading 2.0.0: 0%',
    ],
    [
      'ready',
      { status: 'ready', version: '1.3.0' },
      'Version 1.3.0 is downloaded. Restart to finish updating.',
    ],
    [
      'none, checked 90 seconds ago',
      { status: 'none', current: '1.2.1', checkedAt: NOW - 90_000 },
      'You have the newest version (1.2.1). Checked 2 min ago.',
    ],
    [
      'none without a check time uses the app version',
      { status: 'none' },
      'You have the newest version (1.2.0).',
    ],
    ['dev', { status: 'dev' }, 'Development copy. Updates are off.'],
    [
      'error while checking',
      { status: 'error', phase: 'check', message: 'The network is down.' },
      'Could not check for updates. The network is down.',
    ],
    [
      'error while installing',
      { status: 'error', phase: 'install', message: 'Disk full.' },
      'The update did not finish. Disk full.',
    ],
  ])('%s', (_name, state, text) => {
    // The app version passed here differs from the 1.2.1 in the state, so the two "newest version"
    // rows show which of them was used: the state's own comes first, the app's fills in.
    expect(updateText(state, '1.2.0', NOW)).toBe(text);
  });

  it('reads a missing state as idle', () => {
    expect(updateText(null, '', NOW)).toBe('Updates download and install automatically.');
  });
});

describe('the age of the last check', () => {
  // The rows sit on the edges of the steps: 44 seconds is still "just now", 45 seconds is 0.75
  // minutes and rounds to 1, and 60 minutes moves on to hours. The negative age is a check stamped
  // later than now, which counts as zero.
  it.each([
    [-5_000, 'just now'],
    [44_000, 'just now'],
    [45_000, '1 min ago'],
    [59 * 60_000, '59 min ago'],
    [60 * 60_000, '1 hr ago'],
    [23 * 3_600_000, '23 hr ago'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(checkedWhen(NOW - ago, NOW)).toBe(text);
  });

  it('a day or more ago shows the short date', () => {
    const text = checkedWhen(NOW - 3 * 86_400_000, NOW);
    // The expected date is formatted with the same default locale as the code, so the test does
    // not depend on the machine's language.
    expect(text).toBe(
      new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(NOW - 3 * 86_400_000),
    );
  });
});

describe('the update control per status', () => {
  // The three busy rows keep the check button's kind; the download differs just in its label,
  // which carries the percentage.
  it.each<[UpdateState, ReturnType<typeof updateControl>]>([
    [{ status: 'ready' }, { kind: 'restart' }],
    [{ status: 'error' }, { kind: 'retry' }],
    [{ status: 'dev' }, { kind: 'none' }],
    [{ status: 'idle' }, { kind: 'check', busy: false, label: 'Check now' }],
    [{ status: 'none' }, { kind: 'check', busy: false, label: 'Check now' }],
    [{ status: 'checking' }, { kind: 'check', busy: true, label: 'Check now' }],
    [{ status: 'available' }, { kind: 'check', busy: true, label: 'Check now' }],
    [
      { status: 'downloading', percent: 42 },
      { kind: 'check', busy: true, label: '42%' },
    ],
  ])('%o', (state, control) => {
    expect(updateControl(state)).toEqual(control);
  });
});
