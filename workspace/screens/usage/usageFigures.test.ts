/*
 * Pins down the arithmetic and wording of the usage figures: how ledger entries become daily
 * buckets, sums, categories and table rows, and how those become texts and bar sizes. Small
 * helpers build the entries, and a fixed moment and locale are passed in, so the date of the run
 * and the host's language do not matter. The daylight-saving block switches the process to another
 * zone, loads a second copy of the module there and restores the zone at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  USAGE_CATEGORIES,
  balanceText,
  barHeight,
  burnRateText,
  categoryBarPercent,
  challengeText,
  chartAxisLabels,
  chartGuides,
  chartHeading,
  dayKey,
  recentActivity,
  runwayDays,
  runwayText,
  spentBy,
  usageCategory,
  usageFigures,
} from './usageFigures';
import type { LedgerEntry } from './types';

const EN = 'en-US';
const HOUR = 3_600_000;

let seq = 0;
function entry(amount: number, at: Date | string, reason: string | null = 'VESK Ops session'): LedgerEntry {
  seq += 1;
  return {
    id: `e${seq}`,
    amount,
    balance_after: null,
    reason,
    reference_id: null,
    created_at: typeof at === 'string' ? at : at.toISOString(),
  };
}

// Local wall-clock times, so the cases hold in any zone.
const NOW = new Date(2024, 5, 15, 12, 0);
/**
 * Here m is a zero-based month, not minutes, so day(15, 9) is 15 June at 09:00.
 */
const day = (d: number, h = 10, m = 5): Date => new Date(2024, m, d, h);

describe('usageCategory', () => {
  // Several reasons match more than one rule and so fix their order: 'vesk ops image batch' stops
  // at ops before image, 'Chat about images' at image before chat, and 'Chat refund' at chat
  // before refund. Reordering the checks in usageCategory would move spending between categories.
  it.each([
    ['VESK Ops session: landing page', 'VESK Ops sessions'],
    ['OPS SESSION run', 'VESK Ops sessions'],
    ['vesk ops image batch', 'VESK Ops sessions'],
    ['Image generation', 'Image generation'],
    ['Chat about images', 'Image generation'],
    ['Revision round 2', 'VESK Pro work'],
    ['AI coach: sales', 'AI coaches'],
    ['Chat refund', 'Chat'],
    ['chat', 'Chat'],
    ['Refund for failed run', 'Refunds and corrections'],
    ['Reversal', 'Refunds and corrections'],
    ['Monthly top-up', 'Other'],
    [null, 'Other'],
    ['', 'Other'],
    [42, 'Other'],
  ])('%j falls under %j', (reason, expected) => {
    expect(usageCategory(reason)).toBe(expected);
    expect(USAGE_CATEGORIES).toContain(expected);
  });
});

describe('spentBy', () => {
  it.each([
    [-25, 25],
    [-0.5, 0.5],
    [40, 0],
    [0, 0],
    [Number.NaN, 0],
    ['-5' as unknown as number, 0],
  ])('an amount of %j spends %j', (amount, expected) => {
    // toBe tells 0 from -0, so an amount of 0 must not simply be negated. The text '-5' spends
    // nothing because strings are not converted.
    expect(spentBy({ ...entry(0, NOW), amount })).toBe(expected);
  });

  it('refuses a value that is not an entry', () => {
    expect(spentBy(null)).toBe(0);
    expect(spentBy('x')).toBe(0);
  });
});

describe('usageFigures buckets', () => {
  it('lists thirty local dates, oldest first, today last, with each day spending', () => {
    const ledger = [
      entry(-10, day(15, 9)),
      entry(-5, day(15, 1)),
      entry(-7, day(14, 23)),
      entry(-3, new Date(2024, 4, 16, 23)),
    ];
    // Stepping back 29 dates from 15 June gives 17 May, so the entry of 16 May has no bucket. The
    // sum is 10 + 5 + 7 = 22, without its 3.
    const f = usageFigures(ledger, NOW, EN);
    expect(f.buckets).toHaveLength(30);
    expect(f.buckets[29]).toEqual({ key: '2024-06-15', label: 'Jun 15', value: 15 });
    expect(f.buckets[28]).toEqual({ key: '2024-06-14', label: 'Jun 14', value: 7 });
    expect(f.buckets[0]?.key).toBe('2024-05-17');
    expect(f.buckets[1]).toEqual({ key: '2024-05-18', label: 'May 18', value: 0 });
    expect(f.spent30).toBe(22);
  });

  it('crosses a month boundary, leap day included', () => {
    const now = new Date(2024, 2, 1, 8, 0);
    const ledger = [
      entry(-4, new Date(2024, 1, 29, 22)),
      entry(-6, new Date(2024, 1, 1, 0, 30)),
      entry(-9, new Date(2024, 0, 31, 23)),
    ];
    // In a leap year, 1 March less 29 dates is 1 February, which leaves 31 January out: 4 + 6 =
    // 10. The middle axis label is index 14, 15 February.
    const f = usageFigures(ledger, now, EN);
    expect(f.buckets.map((b) => b.key)).toEqual([
      ...Array.from({ length: 29 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`),
      '2024-03-01',
    ]);
    expect(f.buckets[0]).toMatchObject({ label: 'Feb 1', value: 6 });
    expect(f.buckets[28]).toMatchObject({ label: 'Feb 29', value: 4 });
    expect(f.spent30).toBe(10);
    expect(chartAxisLabels(f.buckets)).toEqual(['Feb 1', 'Feb 15', 'Today']);
  });

  it('keeps spending older than the first bucket out of the chart but in the categories', () => {
    // 29 days and 23 hours ago: within 30 times 24 hours, but on the 31st calendar date back.
    const ledger = [
      entry(-8, new Date(NOW.getTime() - (29 * 24 + 23) * HOUR), 'Image job'),
      entry(-2, day(15), 'Chat'),
    ];
    // The older entry falls on 16 May at 13:00, one date before the first bucket. Categories are
    // summed without regard to date, so their total of 10 may exceed spent30, here 2.
    const f = usageFigures(ledger, NOW, EN);
    expect(f.spent30).toBe(2);
    expect(f.buckets.every((b) => b.key !== '2024-05-16')).toBe(true);
    expect(f.categories).toEqual([
      { name: 'Image generation', credits: 8 },
      { name: 'Chat', credits: 2 },
    ]);
    expect(recentActivity(ledger, NOW, EN)).toHaveLength(2);
  });

  it('counts only spending: credits added change no figure', () => {
    const ledger = [entry(500, day(15), 'Top-up'), entry(-20, day(15), 'Chat')];
    const f = usageFigures(ledger, NOW, EN);
    expect(f.spent30).toBe(20);
    expect(f.buckets[29]?.value).toBe(20);
    expect(f.categories).toEqual([{ name: 'Chat', credits: 20 }]);
  });

  it('skips entries it cannot read, and counts spending without a time only by category', () => {
    const ledger = [
      null,
      'x',
      entry(-3, 'not a time', 'Chat'),
      entry(Number.NaN, day(15)),
      entry(-1, day(15), 'Chat'),
    ];
    // The undated 3 joins the Chat sum, 3 + 1 = 4, but has no day to go to, so spent30 stays 1.
    const f = usageFigures(ledger, NOW, EN);
    expect(f.spent30).toBe(1);
    expect(f.categories).toEqual([{ name: 'Chat', credits: 4 }]);
    expect(usageFigures('nope', NOW, EN).buckets).toHaveLength(30);
  });

  it('makes the largest day at least 1', () => {
    expect(usageFigures([], NOW, EN).largestDay).toBe(1);
    expect(usageFigures([entry(-0.25, day(15))], NOW, EN).largestDay).toBe(1);
    expect(usageFigures([entry(-40, day(15)), entry(-90, day(3))], NOW, EN).largestDay).toBe(90);
  });
});

describe('usageFigures in a zone with daylight-saving changes', () => {
  const saved = process.env.TZ;
  // Formatters keep the zone they were made in, so the module is loaded afresh inside the zone.
  let figures: typeof usageFigures = usageFigures;
  let key: typeof dayKey = dayKey;
  beforeAll(async () => {
    // The zone must be set and the module cache cleared before the import, or it would return the
    // copy already loaded.
    process.env.TZ = 'America/New_York';
    vi.resetModules();
    ({ usageFigures: figures, dayKey: key } = await import('./usageFigures'));
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Rebuilds the next date from the previous key, at noon, and compares keys. Date carries an
  // overflowing day into the next month, so 31 October plus one gives 1 November.
  const consecutive = (keys: string[]): boolean =>
    keys.every((k, i) => {
      if (i === 0) return true;
      const [y, m, d] = (keys[i - 1] ?? '').split('-').map(Number);
      return key(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 0) + 1, 12).getTime()) === k;
    });

  it('runs in that zone', () => {
    // Guards the two tests below: in a zone without this clock change they would pass without
    // exercising it.
    expect(new Date(2024, 10, 2, 12).getTimezoneOffset()).not.toBe(
      new Date(2024, 10, 4, 12).getTimezoneOffset(),
    );
  });

  it('lists each date once on the evening after the autumn change', () => {
    // In this zone 3 November has 25 hours, so 24 hours before 23:30 is 00:30 on the same date.
    // Buckets stepped by hours would list it twice, which the 30 distinct keys rule out.
    const now = new Date(2024, 10, 3, 23, 30);
    const f = figures(
      [entry(-5, new Date(2024, 10, 3, 1, 30)), entry(-2, new Date(2024, 9, 5, 9))],
      now.getTime(),
      EN,
    );
    const keys = f.buckets.map((b) => b.key);
    expect(new Set(keys).size).toBe(30);
    expect(consecutive(keys)).toBe(true);
    expect([keys[0], keys[29]]).toEqual(['2024-10-05', '2024-11-03']);
    expect(f.spent30).toBe(7);
  });

  it('keeps the short day just after the spring change', () => {
    // Here 10 March has 23 hours, so 24 hours before 00:30 on the 11th is 23:30 on the 9th.
    // Stepping by hours would skip the 10th with its 6 credits.
    const now = new Date(2024, 2, 11, 0, 30);
    const f = figures(
      [entry(-6, new Date(2024, 2, 10, 12)), entry(-1, new Date(2024, 2, 11, 0, 10))],
      now.getTime(),
      EN,
    );
    const keys = f.buckets.map((b) => b.key);
    expect(consecutive(keys)).toBe(true);
    expect(keys.slice(-2)).toEqual(['2024-03-10', '2024-03-11']);
    expect(f.buckets[28]?.value).toBe(6);
    expect(f.spent7).toBe(7);
  });
});

describe('burn rate and runway', () => {
  const lastWeek = (total: number): LedgerEntry[] =>
    Array.from({ length: 7 }, (_, i) => entry(-total / 7, day(15 - i, 9)));

  it.each([
    [
      '700 spent over the week and 1,000 held',
      lastWeek(700),
      { total: 1000, challenge: 0 },
      100,
      '100',
      '10d',
    ],
    ['no spending this week', [entry(-300, day(1))], { total: 50, challenge: 0 }, 0, '0', 'Plenty'],
    ['a balance of 0 with spending', lastWeek(70), { total: 0, challenge: 0 }, 10, '10', '0d'],
    ['no balance yet', lastWeek(70), null, 10, '10', 'Plenty'],
    ['an overdrawn balance', lastWeek(70), { total: -30, challenge: 0 }, 10, '10', '0d'],
    ['a runway rounded down', lastWeek(21), { total: 10, challenge: 0 }, 3, '3', '3d'],
    ['a burn rate rounded for show', lastWeek(10), { total: 10, challenge: 0 }, 10 / 7, '1', '7d'],
  ])('%s', (_label, ledger, balance, burn, burnText, runway) => {
    // The runway divides by the unrounded burn rate: 10 credits at 10 / 7 a day last 7 days,
    // although the rate shown is 1. Sevenths need not add up exactly, hence the close comparison.
    // A balance of -30 would give -3 days and is raised to 0.
    const f = usageFigures(ledger, NOW, EN);
    expect(f.burnRate).toBeCloseTo(burn, 9);
    expect(burnRateText(f.burnRate)).toBe(burnText);
    expect(runwayText(runwayDays(balance, f.burnRate))).toBe(runway);
  });

  it('takes spending from the last seven dates only', () => {
    // 23:00 on 8 June is less than 7 times 24 hours before NOW, yet it lies on the eighth date
    // counting today, so its 14 stays out. The window goes by dates, not hours.
    const f = usageFigures([entry(-70, day(9, 23)), entry(-14, day(8, 23))], NOW, EN);
    expect(f.spent7).toBe(70);
    expect(f.burnRate).toBe(10);
  });

  it('refuses a burn rate or balance that is not a number', () => {
    expect(runwayDays({ total: Number.NaN, challenge: 0 }, 10)).toBeNull();
    expect(runwayDays({ total: 10, challenge: 0 }, Number.POSITIVE_INFINITY)).toBeNull();
  });
});

describe('categories', () => {
  it('sums by category, largest first, equal sums in the order first met', () => {
    const ledger = [
      entry(-5, day(15), 'Chat'),
      entry(-10, day(14), 'AI coach'),
      entry(-5, day(13), 'Image'),
      entry(-6, day(12), 'Refund fix'),
      entry(-3, day(11), 'chat again'),
      entry(-4, day(10), null),
    ];
    expect(usageFigures(ledger, NOW, EN).categories).toEqual([
      { name: 'AI coaches', credits: 10 },
      { name: 'Chat', credits: 8 },
      { name: 'Refunds and corrections', credits: 6 },
      { name: 'Image generation', credits: 5 },
      { name: 'Other', credits: 4 },
    ]);
  });

  it.each([
    [50, 100, 50],
    [100, 100, 100],
    [1, 1000, 2],
    [0, 0, 2],
  ])('a sum of %j against %j draws %j percent', (credits, largest, expected) => {
    // 1 of 1,000 is 0.1 percent, raised to 2 so the bar stays visible. The 0 against 0 case
    // returns the same minimum before any division.
    expect(categoryBarPercent(credits, largest)).toBe(expected);
  });
});

describe('chart', () => {
  it.each([
    [0, 100, 0],
    [100, 100, 192],
    [50, 100, 96],
    [0.1, 100, 3],
    [-5, 100, 0],
  ])('a day of %j against %j is %j px high', (value, largest, expected) => {
    // 0.1 of 100 would be 0.192 px and is raised to 3, while 0 and below stay at 0, so a bar means
    // some spending.
    expect(barHeight(value, largest)).toBe(expected);
  });

  it.each([
    [1, ['1', '1']],
    [7, ['4', '7']],
    [25_001, ['12.5K', '25K']],
  ])('guides for a largest day of %j', (largest, labels) => {
    // Halves are rounded before formatting: 0.5 becomes 1, 3.5 becomes 4, and 12,500.5 becomes
    // 12,501, shown as 12.5K.
    expect(chartGuides(largest)).toEqual([
      { share: 0.5, label: labels[0] },
      { share: 1, label: labels[1] },
    ]);
  });

  it('heads the chart with the hovered day or the 30-day sum', () => {
    const f = usageFigures([entry(-1234.4, day(15)), entry(-0.6, day(14))], NOW, EN);
    // The sum is rounded once, after adding: 1,234.4 + 0.6 = 1,235. Index 99 has no bucket and
    // falls back to it.
    expect(chartHeading(f, null, EN)).toBe('1,235 credits in 30 days');
    expect(chartHeading(f, 29, EN)).toBe('Jun 15: 1,234 credits');
    expect(chartHeading(f, 28, EN)).toBe('Jun 14: 1 credit');
    expect(chartHeading(f, 99, EN)).toBe('1,235 credits in 30 days');
  });
});

describe('balance texts', () => {
  it.each([
    [null, '...', null],
    [{ total: 12345, challenge: 0 }, '12,345', null],
    [{ total: 1500, challenge: 1200 }, '1,500', 'Includes 1,200 challenge credits'],
  ])('%j', (balance, total, challenge) => {
    expect(balanceText(balance, EN)).toBe(total);
    expect(challengeText(balance, EN)).toBe(challenge);
  });
});

describe('recentActivity', () => {
  it('shows what, the signed amount and when', () => {
    const ledger = [
      entry(2500, new Date(NOW.getTime() - 2 * HOUR), 'Top-up'),
      entry(-1200, new Date(NOW.getTime() - 5 * 60_000), null),
    ];
    // The minus comes from the number format, while recentActivity itself puts the plus in front.
    expect(
      recentActivity(ledger, NOW, EN).map(({ what, credits, added, when }) => [what, credits, added, when]),
    ).toEqual([
      ['Top-up', '+2,500', true, '2h ago'],
      ['Other', '-1,200', false, '5m ago'],
    ]);
  });

  it('shows at most sixty rows, in the order given', () => {
    const ledger = Array.from({ length: 75 }, (_, i) => entry(-1, day(15), `Chat ${i}`));
    // Trimming without sorting keeps the newest sixty because fetchLedger returns newest first.
    const rows = recentActivity(ledger, NOW, EN);
    expect(rows).toHaveLength(60);
    expect([rows[0]?.what, rows[59]?.what]).toEqual(['Chat 0', 'Chat 59']);
  });
});
