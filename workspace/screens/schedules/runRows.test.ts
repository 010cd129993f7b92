import { describe, expect, it } from 'vitest';
import { markedSeen, morePossible, olderThan, runFacts, runSummaryText, RUNS_PAGE_SIZE } from './runRows';
import {
  allRunsLabel,
  loadScheduledOpen,
  runUnread,
  saveScheduledOpen,
  SCHEDULED_OPEN_KEY,
  toggled,
  unreadTotal,
} from './sidebarGroup';
import type { ScheduleFolder, ScheduleRun } from './types';

/**
 * The defaults describe a finished, unseen run with no summary, credits or message count, so a
 * case without overrides exercises the fallbacks.
 */
const run = (over: Partial<ScheduleRun> = {}): ScheduleRun => ({
  conversation_id: 'c1',
  created_at: '2026-03-10T09:00:00.000Z',
  status: 'done',
  summary: null,
  seen_at: null,
  is_pinned: false,
  credits_used: null,
  message_count: null,
  ...over,
});

const folder = (over: Partial<ScheduleFolder> = {}): ScheduleFolder => ({
  id: 's1',
  name: 'Weekly report',
  cron: '0 9 * * 1',
  run_once_at: null,
  enabled: true,
  last_status: null,
  last_run_at: null,
  next_run_at: null,
  unseen_count: 0,
  run_count: 0,
  last_skip_reason: null,
  ...over,
});

describe('paging the runs of a schedule', () => {
  // Only a page of exactly RUNS_PAGE_SIZE suggests more: 40 gives true, 39 gives false. A schedule
  // with exactly 40 runs therefore offers one further page, which comes back empty.
  it.each([
    [RUNS_PAGE_SIZE, true],
    [RUNS_PAGE_SIZE - 1, false],
    [0, false],
  ])('a page of %i runs offers more: %s', (count, more) => {
    expect(morePossible(Array.from({ length: count }, (_, i) => run({ conversation_id: `c${i}` })))).toBe(
      more,
    );
  });

  // The runs are held newest first, so the last one is the oldest and its time becomes the next
  // `before`. With no runs the answer is null, which listScheduleRuns takes as no bound.
  it('the next page starts before the last held run', () => {
    const runs = [run({ created_at: '2026-03-10T09:00:00Z' }), run({ created_at: '2026-03-03T09:00:00Z' })];
    expect(olderThan(runs)).toBe('2026-03-03T09:00:00Z');
    expect(olderThan([])).toBeNull();
  });

  // An existing seen time must survive, so that marking all read does not move the moment a run
  // was first seen. The given time is used as it stands, which is why plain 'NOW' works.
  it('marking all read stamps only the runs without a seen time', () => {
    const seen = '2026-03-01T00:00:00Z';
    const marked = markedSeen([run({ seen_at: seen }), run({ conversation_id: 'c2' })], 'NOW');
    expect(marked.map((r) => r.seen_at)).toEqual([seen, 'NOW']);
  });
});

describe('a run row', () => {
  // A summary of blanks counts as absent, so the second case falls through to the status. A null
  // status reads as not working and gets the same text as a failed run.
  it.each([
    [run({ summary: 'Sorted 42 messages.' }), 'Sorted 42 messages.'],
    [run({ summary: '  ', status: 'running' }), 'Working on it now.'],
    [run({ status: 'failed' }), 'Open the session to see what it did.'],
    [run({ status: null }), 'Open the session to see what it did.'],
  ])('summary of %o', (r, text) => {
    expect(runSummaryText(r)).toBe(text);
  });

  // Credits show above 0 and messages above 2, so the middle case with 0 and 2 yields no facts at
  // all. The expected 1200 is formatted with toLocaleString because runFacts groups digits by the
  // default locale, which differs between machines.
  it.each([
    [run({ credits_used: 1200, message_count: 5 }), [`${(1200).toLocaleString()} credits`, '5 messages']],
    [run({ credits_used: 0, message_count: 2 }), []],
    [run({ credits_used: 3, message_count: 3 }), ['3 credits', '3 messages']],
  ])('facts of %o', (r, facts) => {
    expect(runFacts(r)).toEqual(facts);
  });
});

describe('the sidebar group', () => {
  // The map is exposed next to the two storage methods so that a test can look at what was
  // written.
  const memory = (initial: Record<string, string> = {}) => {
    const values = new Map(Object.entries(initial));
    return {
      values,
      // An absent key gives null, as Web Storage does, and not the undefined of a Map.
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    };
  };

  // Of the stored values tried, just '0' closes the group; an unknown text leaves it open.
  it.each([
    ['0', false],
    ['1', true],
    ['anything', true],
  ])('a stored %s starts it open: %s', (stored, open) => {
    expect(loadScheduledOpen(memory({ [SCHEDULED_OPEN_KEY]: stored }))).toBe(open);
  });

  it('starts open with nothing stored, or with storage that throws', () => {
    expect(loadScheduledOpen(memory())).toBe(true);
    // Browsers may throw on storage access, for example when it is blocked. Reading must then fall
    // back to open, and saving must swallow the error instead of breaking the click that caused
    // it.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(loadScheduledOpen(broken)).toBe(true);
    expect(() => saveScheduledOpen(false, broken)).not.toThrow();
  });

  it('closing stores "0" and opening "1"', () => {
    const storage = memory();
    saveScheduledOpen(false, storage);
    expect(storage.values.get(SCHEDULED_OPEN_KEY)).toBe('0');
    saveScheduledOpen(true, storage);
    expect(storage.values.get(SCHEDULED_OPEN_KEY)).toBe('1');
  });

  it('sums the unread runs of every schedule', () => {
    // The third folder keeps the default count of 0, so the sum is 2 + 3 + 0 = 5.
    expect(
      unreadTotal([folder({ unseen_count: 2 }), folder({ id: 's2', unseen_count: 3 }), folder({ id: 's3' })]),
    ).toBe(5);
    expect(unreadTotal([])).toBe(0);
  });

  // The label appears when runs are left out of the short list: 12 with 5 shown. When the count
  // equals the number shown there is nothing more to open, and the result is null.
  it.each([
    [12, 5, 'All 12 runs'],
    [3, 3, null],
    [5, 5, null],
  ])('a schedule of %i runs with %i shown offers %s', (count, shown, label) => {
    expect(allRunsLabel(folder({ run_count: count }), shown)).toBe(label);
  });

  // The second argument is the open conversation's id. The run 'c1' has no seen time, yet it is
  // not unread while 'c1' is open.
  it('a run is unread until seen, and never while it is the open chat', () => {
    expect(runUnread(run(), null)).toBe(true);
    expect(runUnread(run(), 'c1')).toBe(false);
    expect(runUnread(run({ seen_at: '2026-03-10T10:00:00Z' }), null)).toBe(false);
  });

  it('unfolding twice folds again', () => {
    const once = toggled(new Set(), 's1');
    expect([...once]).toEqual(['s1']);
    expect([...toggled(once, 's1')]).toEqual([]);
  });
});
