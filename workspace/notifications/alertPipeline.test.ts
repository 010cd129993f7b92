/*
 * Checks which notice rows turn into desktop alerts, using a pipeline whose inputs, clock, focus
 * and output are all supplied by the test. Most cases go through pipelineWith, which performs the
 * first list load so that a baseline exists, and then pass rows to alertOnNotice or to further
 * list loads. The results are read from the returned notice and from the array that collects what
 * was shown. Times are written as millisecond offsets from one fixed instant, so no case built
 * that way depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALERT_SETTINGS, REDACTED_BODY, type AlertSettings, type Notice } from '../../shared/notice';
import { DEFAULT_PREFS, type Prefs } from '../../shared/prefs';
import type { View } from '../frame/view';
import {
  alertKey,
  createAlertPipeline,
  productAlerts,
  rowPriority,
  SeenKeys,
  type PipelineInputs,
} from './alertPipeline';
import type { NoticeRow } from './types';

const BASE = Date.parse('2026-03-10T12:00:00.000Z');
const CONV = '7d0c1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b';

/**
 * at(1) is 2026-03-10T12:00:00.001Z, and a negative offset gives a time before BASE.
 */
function at(ms: number): string {
  return new Date(BASE + ms).toISOString();
}

/**
 * The defaults describe a row that should alert: unread, normal priority and created 1 ms after
 * the default baseline. Its link and group key both carry CONV, which the focus and
 * notice-building cases rely on. Overrides are spread last, so they win.
 */
function row(over: Partial<NoticeRow> = {}): NoticeRow {
  return {
    id: 'a1b2c3d4-0000-4000-8000-000000000001',
    product: 'ops',
    event_type: 'session_finished',
    title: 'Your report is ready',
    body: 'Quarterly numbers for Acme',
    link: `/ops?c=${CONV}`,
    severity: null,
    priority: 'normal',
    group_count: null,
    group_key: `ops:${CONV}`,
    read_at: null,
    created_at: at(1),
    ...over,
  };
}

interface Setup {
  prefs?: Prefs | null;
  settings?: Partial<AlertSettings>;
  notifyPrefs?: Record<string, boolean>;
  view?: View;
  focused?: boolean;
  /** The wall clock as an offset from BASE. */
  nowAt?: number;
  /** The first list load, which sets the baseline; [] when absent. */
  first?: NoticeRow[];
}

/**
 * An explicit null for prefs is kept, since it stands for preferences not read yet; leaving the
 * field out gives the defaults. The time zone is pinned to UTC so quiet hours do not shift with
 * the machine running the tests.
 */
function pipelineWith(setup: Setup = {}) {
  const shown: Notice[] = [];
  const inputs: PipelineInputs = {
    view: setup.view ?? { kind: 'new' },
    prefs: setup.prefs === undefined ? { ...DEFAULT_PREFS } : setup.prefs,
    alertSettings: { ...DEFAULT_ALERT_SETTINGS, timezone: 'UTC', ...setup.settings },
    notifyPrefs: setup.notifyPrefs ?? {},
  };
  const pipeline = createAlertPipeline({
    // Returns the same object on each call, so a test can change inputs between two alerts and the
    // pipeline will see the change.
    read: () => inputs,
    show: (n) => shown.push(n),
    hasFocus: () => setup.focused ?? true,
    now: () => BASE + (setup.nowAt ?? 10_000),
  });
  // Uses up the first load, which sets the baseline and shows nothing. Any load a test makes
  // afterwards takes the catch-up path.
  pipeline.listLoaded(setup.first ?? [row({ created_at: at(0) })]);
  return { pipeline, shown, inputs };
}

describe('the alert baseline', () => {
  it('lets nothing alert before the first list load', () => {
    const shown: Notice[] = [];
    const pipeline = createAlertPipeline({
      read: () => ({
        view: { kind: 'new' },
        prefs: { ...DEFAULT_PREFS },
        alertSettings: DEFAULT_ALERT_SETTINGS,
        notifyPrefs: {},
      }),
      show: (n) => shown.push(n),
      hasFocus: () => false,
    });
    // The row is a minute ahead of BASE and the window is unfocused, so the missing baseline is
    // what holds it back.
    expect(pipeline.alertOnNotice(row({ created_at: at(60_000) }))).toBeNull();
    expect(pipeline.baseline()).toBeNull();
    expect(shown).toEqual([]);
  });

  it.each([
    ['equal to the baseline', 0, false],
    ['one millisecond later', 1, true],
    ['older than the baseline', -5_000, false],
  ])('a row %s alerts: %s', (_name, offset, alerts) => {
    const { pipeline } = pipelineWith();
    // The comparison with the baseline is strict: offset 0 stays silent and offset 1 alerts.
    expect(pipeline.alertOnNotice(row({ id: 'b0000000-1', created_at: at(offset) })) !== null).toBe(alerts);
  });

  it('takes the newest row of the first load, or now minus 5 s for an empty list', () => {
    // The newest row is second in the list, which shows that the baseline is the maximum time and
    // not the first entry.
    expect(
      pipelineWith({
        first: [row({ created_at: at(-10) }), row({ created_at: at(50) })],
      }).pipeline.baseline(),
    ).toBe(BASE + 50);
    // The clock reads BASE + 10,000 and the lead is 5,000, which leaves BASE + 5,000.
    expect(pipelineWith({ first: [], nowAt: 10_000 }).pipeline.baseline()).toBe(BASE + 5_000);
  });
});

describe('seen keys', () => {
  it('alerts a row once whether the feed or a refresh brings it, and again when its group grows', () => {
    const { pipeline, shown } = pipelineWith();
    const first = row({ group_count: 2, created_at: at(100) });
    expect(pipeline.alertOnNotice(first)).not.toBeNull();
    pipeline.listLoaded([first]);
    // A copy of the row is used because keys compare by value. Its id, count and time are
    // unchanged, so the key is already recorded.
    expect(pipeline.alertOnNotice({ ...first })).toBeNull();
    // The count of 3 and the new time produce a different key, so the same row id alerts a second
    // time.
    const grown = pipeline.alertOnNotice({ ...first, group_count: 3, created_at: at(200) });
    expect(grown).toMatchObject({ count: 3, threadId: `ops:${CONV}` });
    expect(shown).toHaveLength(2);
  });

  it('records the key before the filters, so a row held back now never alerts later', () => {
    const setup = pipelineWith({ prefs: { ...DEFAULT_PREFS, notifications: false } });
    const r = row({ created_at: at(100) });
    expect(setup.pipeline.alertOnNotice(r)).toBeNull();
    // With notifications back on, the one thing left to block the row is the key recorded during
    // the first attempt.
    setup.inputs.prefs = { ...DEFAULT_PREFS };
    expect(setup.pipeline.alertOnNotice(r)).toBeNull();
  });

  it('forgets the oldest of 501 keys', () => {
    const seen = new SeenKeys();
    // The bound is inclusive, so this adds 501 keys, k0 to k500, and the last add pushes k0 out.
    for (let i = 0; i <= 500; i += 1) seen.add(`k${i}`);
    expect(seen.size).toBe(500);
    expect(seen.has('k0')).toBe(false);
    expect(seen.has('k1')).toBe(true);
    // Adding k0 again succeeds because it was forgotten, and in turn evicts k1. k500 is still
    // held, so the next add reports false.
    expect(seen.add('k0')).toBe(true);
    expect(seen.add('k500')).toBe(false);
  });

  it('lets the 501st distinct row push the first out, so the first can alert again', () => {
    const { pipeline } = pipelineWith({ nowAt: 1_000_000 });
    const first = row({ id: 'f0000000-0', created_at: at(10) });
    expect(pipeline.alertOnNotice(first)).not.toBeNull();
    // Together with the first row this makes 501 distinct keys. The baseline never moves from
    // BASE, so the first row still counts as new once its key is gone.
    for (let i = 1; i <= 500; i += 1)
      pipeline.alertOnNotice(row({ id: `f0000000-${i}`, created_at: at(10 + i) }));
    expect(pipeline.alertOnNotice(first)).not.toBeNull();
  });

  it('keys a row by id, group count (1 when missing) and time', () => {
    expect(alertKey(row({ id: 'x1', group_count: null, created_at: 't' }))).toBe('x1:1:t');
    expect(alertKey(row({ id: 'x1', group_count: 4, created_at: 't' }))).toBe('x1:4:t');
  });
});

describe('the decision for one row', () => {
  // The window runs past midnight, from 22:00 to 07:00 the next morning.
  const quiet = { quietEnabled: true, quietStart: '22:00', quietEnd: '07:00' };
  // 23:30 is eleven and a half hours after BASE, an offset of 41,400,000 ms, and falls inside the
  // quiet window.
  const night = Date.parse('2026-03-10T23:30:00.000Z') - BASE;

  // Each entry holds a name, the setup, the row overrides and the expected fields of the notice,
  // with null meaning that no alert is raised. Fields not listed are not compared.
  it.each<[string, Setup, Partial<NoticeRow>, Partial<Notice> | null]>([
    ['an ordinary row', {}, {}, { sound: true, priority: 'normal', category: 'task_done' }],
    ['a read row', {}, { read_at: at(5) }, null],
    ['before the shell preferences are known', { prefs: null }, {}, null],
    [
      'with notifications off on this computer',
      { prefs: { ...DEFAULT_PREFS, notifications: false } },
      {},
      null,
    ],
    ['a low row', {}, { priority: 'low' }, { sound: false, priority: 'low' }],
    ['an unknown priority', {}, { priority: 'critical' }, { priority: 'normal', sound: true }],
    ['sound off', { settings: { soundEnabled: false } }, {}, { sound: false }],
    ['quiet hours, normal', { settings: quiet, nowAt: night }, {}, null],
    ['quiet hours, high', { settings: quiet, nowAt: night }, { priority: 'high' }, null],
    [
      'quiet hours, urgent let through',
      { settings: quiet, nowAt: night },
      { priority: 'urgent' },
      { sound: true, priority: 'urgent' },
    ],
    [
      'quiet hours, urgent held when not let through',
      { settings: { ...quiet, quietAllowUrgent: false }, nowAt: night },
      { priority: 'urgent' },
      null,
    ],
    ['the daily digest, normal', { settings: { digestMode: 'daily' } }, {}, null],
    ['the daily digest, high', { settings: { digestMode: 'daily' } }, { priority: 'high' }, { sound: true }],
  ])('%s', (_name, setup, over, expected) => {
    const { pipeline, shown } = pipelineWith({ ...setup, nowAt: setup.nowAt ?? 10_000 });
    // The row is stamped with the case's own clock when one is set, so a night case has a row
    // created at 23:30. Either way it is later than the baseline, so newness never decides these
    // cases.
    const shownNotice = pipeline.alertOnNotice(row({ created_at: at(setup.nowAt ?? 100), ...over }));
    if (expected === null) {
      expect(shownNotice).toBeNull();
      expect(shown).toEqual([]);
    } else {
      expect(shownNotice).toMatchObject(expected);
      // The returned notice and the one passed to show must match, and show must have run exactly
      // once.
      expect(shown).toEqual([shownNotice]);
    }
  });

  // Sites is outside the recommended list; ops is in it.
  it.each<[string, boolean, Record<string, boolean>, string, boolean]>([
    ['before the prompt a sites row alerts', false, {}, 'sites', true],
    ['after the prompt a sites row stays quiet', true, {}, 'sites', false],
    ['after the prompt an ops row alerts', true, {}, 'ops', true],
    ['a stored push choice lets sites alert', true, { 'sites:push': true }, 'sites', true],
    ['a stored push choice keeps ops quiet', false, { 'ops:push': false }, 'ops', false],
  ])('%s', (_name, prompted, notifyPrefs, product, alerts) => {
    const { pipeline } = pipelineWith({
      prefs: { ...DEFAULT_PREFS, notificationsPrompted: prompted },
      notifyPrefs,
    });
    expect(pipeline.alertOnNotice(row({ product })) !== null).toBe(alerts);
    // The same expectation is put to the product rule alone, which ties the pipeline's result to
    // that rule and not to another filter.
    expect(productAlerts(product, notifyPrefs, prompted)).toBe(alerts);
  });

  it('lets a row without a product alert', () => {
    // The 'null:push' entry would match if null were turned into a key. Getting true shows that
    // the missing product is handled before the stored choices are looked up.
    expect(productAlerts(null, { 'null:push': false }, true)).toBe(true);
  });

  // The default row links to CONV. It is held back when that very chat is the view and the page
  // has focus; changing either one lets it alert.
  it.each<[string, View, boolean, boolean]>([
    ['the chat on screen with focus', { kind: 'chat', id: CONV }, true, false],
    ['the chat on screen in the background', { kind: 'chat', id: CONV }, false, true],
    ['another chat with focus', { kind: 'chat', id: 'ffffffff-0000' }, true, true],
    ['the inbox with focus', { kind: 'notifications' }, true, true],
  ])('a notice about %s alerts: %s', (_name, view, focused, alerts) => {
    const { pipeline } = pipelineWith({ view, focused });
    expect(pipeline.alertOnNotice(row()) !== null).toBe(alerts);
  });

  it('builds the notice with its thread, count, conversation and buttons', () => {
    const { pipeline } = pipelineWith();
    const notice = pipeline.alertOnNotice(
      row({ product: 'ops', event_type: 'needs_input', group_count: 3, priority: 'high', body: null }),
    );
    // Compares the whole notice, so an extra or missing field fails too. The null body has become
    // an empty string, and the reply action appears with a linked conversation.
    expect(notice).toEqual({
      id: row().id,
      title: 'Your report is ready',
      body: '',
      threadId: `ops:${CONV}`,
      count: 3,
      conversationId: CONV,
      link: `/ops?c=${CONV}`,
      category: 'needs_input',
      priority: 'high',
      sound: true,
      actions: ['reply', 'open', 'snooze'],
    });
  });

  it('hands the shell the redacted record when previews are off', () => {
    const { pipeline, shown } = pipelineWith({ settings: { showPreviews: false } });
    pipeline.alertOnNotice(
      row({
        product: 'billing',
        event_type: 'invoice_failed',
        title: 'Card ending 4242 declined',
        link: '/client-dashboard?tab=payments',
      }),
    );
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Payments',
        body: REDACTED_BODY,
        conversationId: null,
        actions: ['open', 'snooze'],
      }),
    ]);
    // Searches the serialized record, so the card digits are caught in whichever field they might
    // remain.
    expect(JSON.stringify(shown)).not.toContain('4242');
  });

  // Matching is exact and case-sensitive, which is why 'URGENT' falls back to normal just as null
  // does.
  it.each([
    ['low', 'low'],
    ['high', 'high'],
    ['urgent', 'urgent'],
    ['normal', 'normal'],
    [null, 'normal'],
    ['URGENT', 'normal'],
  ])('priority %s reads as %s', (priority, expected) => {
    expect(rowPriority({ priority })).toBe(expected);
  });
});

describe('the catch-up after a refresh', () => {
  it('alerts the five newest of ten missed rows, oldest of those first', () => {
    const { pipeline, shown } = pipelineWith({ nowAt: 100_000 });
    // Newest first, as the list comes back.
    const missed = Array.from({ length: 10 }, (_, i) =>
      row({ id: `c0000000-${9 - i}`, created_at: at(1_000 * (10 - i)) }),
    );
    // Ids 9 down to 0 arrive newest first, stamped from 10,000 ms down to 1,000 ms. The cap keeps
    // 9 to 5 and the reversal shows them as 5 to 9, while 'old' lies before the baseline and is
    // dropped.
    pipeline.listLoaded([...missed, row({ id: 'old', created_at: at(-1) })]);
    expect(shown.map((n) => n.id)).toEqual([
      'c0000000-5',
      'c0000000-6',
      'c0000000-7',
      'c0000000-8',
      'c0000000-9',
    ]);
  });

  it('skips read rows and those at or before the baseline, and never repeats', () => {
    const { pipeline, shown } = pipelineWith();
    const rows = [
      row({ id: 'n2', created_at: at(20) }),
      row({ id: 'r1', created_at: at(10), read_at: at(11) }),
      row({ id: 'b', created_at: at(0) }),
    ];
    pipeline.listLoaded(rows);
    // Later loads do not move the baseline, so n2 is still newer than it on this second pass. Its
    // recorded key is what stops a repeat.
    pipeline.listLoaded(rows);
    expect(shown.map((n) => n.id)).toEqual(['n2']);
  });
});
