/*
 * Opens a scheduled run from the palette, by searching for its content, while the sidebar is
 * collapsed. Marking the run seen and unfolding its schedule must both work without the Scheduled
 * group in the page, and the group must show the result when it returns.
 */
import { expect, test } from '@playwright/test';
import {
  accountWithWeeklyRuns,
  expectOpenedRun,
  expectRunSeen,
  openPalette,
  signInAs,
} from './screens-support';

test.describe('the schedule group while the sidebar is collapsed', () => {
  test('a run opened from the palette is marked seen and its schedule unfolded, shown once the sidebar is back', async ({
    page,
  }) => {
    const { account, runIds } = await accountWithWeeklyRuns('The quokka bakery report is ready.');
    await signInAs(page, account);
    const group = page.getByRole('region', { name: 'Scheduled' });
    await expect(group.locator('[data-unseen-badge]')).toHaveText('2');
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect(group).toHaveCount(0);

    await openPalette(page);
    await page.getByRole('combobox', { name: 'Search or ask' }).fill('quokka bakery');
    // The item is picked by the run's id, not its text, so another hit for the same words cannot
    // be clicked by mistake.
    await page
      .getByRole('dialog', { name: 'Command palette' })
      .locator(`[data-item="h-${runIds[0]}-0"]`)
      .click();
    await expect(page.getByRole('main').getByText('The quokka bakery report is ready.')).toBeVisible();
    // Seen on the backend while the rail is all there is of the sidebar.
    await expectRunSeen(runIds[0]);

    await page.getByRole('button', { name: 'Expand sidebar' }).click();
    await expectOpenedRun(group, runIds[0]);
  });
});
