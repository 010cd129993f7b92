/*
 * Gives a new account a known credit history and checks what the usage screen draws from it: the
 * bar chart, the categories, the activity table and the two forecasts. The ledger is written
 * before the person signs in, so the screen's first load already finds all of it. Counts are
 * compared exactly, while several figures are matched only by their shape.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { openFromPalette, signInAs } from './screens-support';
import { insertAsPlatform, newAccount, setPaidCredits, type TestAccount } from './support/accounts';

/** When day `back` days ago had its charge: just now for today, local noon before that. */
function dayAt(back: number): string {
  const now = new Date();
  // Noon would still lie ahead if the test ran in the morning, so today's charge is put one second
  // back instead.
  if (back === 0) return new Date(now.getTime() - 1_000).toISOString();
  // Date carries a day number below 1 into the month before: on 3 March with `back` 5, day -2
  // becomes 26 February in a common year. Noon is far from both midnights, so a clock change of an
  // hour cannot move the charge to another day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12).toISOString();
}

/** A ledger of its own: a purchase, and a charge on each of the last 30 days, of every kind in turn. */
async function seedLedger(account: TestAccount): Promise<void> {
  // Taken by `back % 5`, so days 0, 5 and 10 share a reason, and thirty days give six charges, or
  // 72 credits, to each of the five.
  const reasons = [
    'VESK Ops session',
    'Image generation',
    'Chat reply',
    'Website revision',
    'AI coach session',
  ];
  // Keeps the balance in step with the ledger below: 1,000 bought less 30 charges of 12 leaves
  // 640.
  await setPaidCredits(account, 1_000 - 30 * 12);
  await insertAsPlatform('ai_credit_ledger', [
    {
      id: randomUUID(),
      user_id: account.userId,
      amount: 1_000,
      reason: 'Credit pack purchase',
      created_at: dayAt(29),
    },
    ...Array.from({ length: 30 }, (_, back) => ({
      id: randomUUID(),
      user_id: account.userId,
      amount: -12,
      reason: reasons[back % reasons.length],
      created_at: dayAt(back),
    })),
  ]);
}

test.describe('usage and credits', () => {
  test('draws thirty bars with their guides, the categories and the ledger', async ({ page }) => {
    // A person of its own: the demo account's ledger grows with every run the other journeys start.
    const account = await newAccount('usage');
    await seedLedger(account);
    await signInAs(page, account);
    await openFromPalette(page, 'usage', 'Usage and credits');
    await expect(page.getByRole('heading', { name: 'Usage and credits' })).toBeVisible();
    const chart = page.getByRole('img', { name: 'Bar chart of credits used per day over the last 30 days' });
    await expect(chart).toBeVisible();
    await expect(chart.locator('[data-day]')).toHaveCount(30);
    await expect(chart.locator('[data-bar]')).toHaveCount(30);
    await expect(chart.locator('[data-guide]')).toHaveCount(2);
    await expect(
      page.getByRole('region', { name: 'Credits used per day' }).getByText('Today', { exact: true }),
    ).toBeVisible();

    const heading = page.getByTestId('chart-heading');
    await expect(heading).toHaveText(/^[\d,]+ credits in 30 days$/);
    await chart.locator('[data-day]').last().hover();
    await expect(chart.locator('[data-bar][data-active]')).toHaveCount(1);
    await expect(chart.locator('[data-day]').last().locator('[data-bar]')).toHaveAttribute(
      'data-active',
      'true',
    );
    // "March 5: 12 credits" fits this pattern; the 30-day total does not, because it starts with a
    // digit.
    await expect(heading).toHaveText(/^[A-Z][a-z]+ \d+: [\d,]+ credits$/);
    // The corner lies outside the chart, so the marked day is dropped and the total comes back.
    await page.mouse.move(5, 5);
    await expect(heading).toHaveText(/credits in 30 days$/);

    // The five seeded reasons come out under the screen's own names, and the purchase must not add
    // a sixth. By elimination, "Website revision" is the one shown as "VESK Pro work".
    const categories = page.getByRole('region', { name: 'Where credits went' }).locator('[data-category]');
    await expect(categories).toHaveCount(5);
    for (const name of ['VESK Ops sessions', 'Image generation', 'Chat', 'VESK Pro work', 'AI coaches']) {
      await expect(page.locator(`[data-category="${name}"]`)).toBeVisible();
    }

    const activity = page.getByRole('region', { name: 'Recent activity' });
    await expect(activity.getByRole('columnheader')).toHaveText(['What', 'Credits', 'When']);
    await expect(activity.getByRole('row', { name: /Credit pack purchase/ })).toContainText('+1,000');
    await expect(page.getByTestId('burn-rate')).toHaveText(/^\d+$/);
    // At 12 credits a day, 640 would last 53 days, shown as "53d"; the word is accepted too, so
    // the test does not fix how the rate is worked out.
    await expect(page.getByTestId('runway')).toHaveText(/^(\d+d|Plenty)$/);
  });
});
