/*
 * Seeds schedules with a known number of runs and follows them between the sidebar group, the list
 * of schedules and a single schedule's page. The first test checks that paging and unread counts
 * agree across those places. The second checks moving back and forth, and that a closed group
 * stays closed after a reload.
 */
import { expect, test } from '@playwright/test';
import { seedSchedule, signInAs } from './screens-support';
import { newAccount } from './support/accounts';

test.describe('scheduled sessions', () => {
  test('a schedule page pages older runs and marks all read', async ({ page }) => {
    const account = await newAccount('screens');
    await seedSchedule(account, { runs: 45, unseen: 3 });
    await signInAs(page, account);

    const group = page.getByRole('region', { name: 'Scheduled' });
    await expect(group.locator('[data-unread-total]')).toHaveText('3');
    await group.getByRole('button', { name: 'All', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Scheduled', level: 1 })).toBeVisible();
    // The sidebar has buttons naming Weekly report too; the "3 new" text singles out the card in
    // the list.
    const card = page.getByRole('button', { name: /Weekly report/ }).filter({ hasText: '3 new' });
    await expect(card).toContainText('Mondays at 9:00 AM');
    await card.click();

    await expect(page.getByRole('heading', { name: 'Weekly report', level: 1 })).toBeVisible();
    // Limited to main, so runs listed in the sidebar are not counted.
    const runs = page.locator('main [data-run]');
    // The first page holds 40 of the 45 runs. One press on the button adds the other 5, and with
    // nothing older left the button goes.
    await expect(runs).toHaveCount(40);
    await expect(page.locator('main [data-run][data-unseen]')).toHaveCount(3);
    const older = page.getByRole('button', { name: 'Show older runs' });
    await older.click();
    await expect(runs).toHaveCount(45);
    await expect(older).toHaveCount(0);
    // Exact, because "Report number 1" is also the start of a title such as "Report number 10".
    await expect(page.getByText('Report number 1', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.locator('main [data-run][data-unseen]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
    // With nothing unread the total is removed from the group, not shown as 0.
    await expect(group.locator('[data-unread-total]')).toHaveCount(0);
  });

  test('a schedule opens from the group and back to the list, and the group remembers being closed', async ({
    page,
  }) => {
    const account = await newAccount('screens');
    await seedSchedule(account, { runs: 2, unseen: 0, name: 'Inbox sweep' });
    await signInAs(page, account);
    const group = page.getByRole('region', { name: 'Scheduled' });
    const toggle = group.getByRole('button', { name: 'Scheduled' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await group.getByRole('button', { name: 'Inbox sweep', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Inbox sweep', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'All schedules' }).click();
    await expect(page.getByRole('heading', { name: 'Scheduled', level: 1 })).toBeVisible();

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // The closed state is kept in local storage as '0'.
    expect(await page.evaluate(() => localStorage.getItem('vesk-ops-scheduled-open'))).toBe('0');
    // A reload drops the page's own state, so the group can only be closed again from what was
    // stored.
    await page.reload();
    await expect(
      page.getByRole('region', { name: 'Scheduled' }).getByRole('button', { name: 'Scheduled' }),
    ).toHaveAttribute('aria-expanded', 'false');
  });
});
