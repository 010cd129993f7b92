import { expect, test } from '@playwright/test';
import { openFromPalette, signInAs } from './screens-support';

test.describe('usage and credits', () => {
  test('draws thirty bars with their guides, the categories and the ledger', async ({ page }) => {
    await signInAs(page);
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
    await expect(heading).toHaveText(/^[A-Z][a-z]+ \d+: [\d,]+ credits$/);
    await page.mouse.move(5, 5);
    await expect(heading).toHaveText(/credits in 30 days$/);

    const categories = page.getByRole('region', { name: 'Where credits went' }).locator('[data-category]');
    await expect(categories).toHaveCount(5);
    for (const name of ['VESK Ops sessions', 'Image generation', 'Chat', 'VESK Pro work', 'AI coaches']) {
      await expect(page.locator(`[data-category="${name}"]`)).toBeVisible();
    }

    const activity = page.getByRole('region', { name: 'Recent activity' });
    await expect(activity.getByRole('columnheader')).toHaveText(['What', 'Credits', 'When']);
    await expect(activity.getByRole('row', { name: /Credit pack purchase/ })).toContainText('+1,000');
    await expect(page.getByTestId('burn-rate')).toHaveText(/^\d+$/);
    await expect(page.getByTestId('runway')).toHaveText(/^(\d+d|Plenty)$/);
  });
});
