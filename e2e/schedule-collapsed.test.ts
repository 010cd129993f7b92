import { expect, test } from '@playwright/test';
import { openPalette, seedSchedule, signInAs } from './screens-support';
import { newAccount, selectAsPlatform } from './support/accounts';

test.describe('the schedule group while the sidebar is collapsed', () => {
  test('a run opened from the palette is marked seen and its schedule unfolded, shown once the sidebar is back', async ({
    page,
  }) => {
    const account = await newAccount('screens');
    const { runIds } = await seedSchedule(account, {
      runs: 3,
      unseen: 2,
      text: (i) => (i === 0 ? 'The quokka bakery report is ready.' : 'A quiet week.'),
    });
    await signInAs(page, account);
    const group = page.getByRole('region', { name: 'Scheduled' });
    await expect(group.locator('[data-unseen-badge]')).toHaveText('2');
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect(group).toHaveCount(0);

    await openPalette(page);
    await page.getByRole('combobox', { name: 'Search or ask' }).fill('quokka bakery');
    await page
      .getByRole('dialog', { name: 'Command palette' })
      .locator(`[data-item="h-${runIds[0]}-0"]`)
      .click();
    await expect(page.getByRole('main').getByText('The quokka bakery report is ready.')).toBeVisible();
    // Seen on the backend while the rail is all there is of the sidebar.
    await expect
      .poll(
        async () =>
          (await selectAsPlatform('ai_conversations', `id=eq.${runIds[0]}&select=seen_at`))[0]?.seen_at,
      )
      .not.toBeNull();

    await page.getByRole('button', { name: 'Expand sidebar' }).click();
    await expect(group.getByRole('button', { name: 'Hide runs of Weekly report' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    const run = group.locator(`[data-run="${runIds[0]}"]`);
    await expect(run).toHaveAttribute('aria-current', 'page');
    await expect(run).not.toHaveAttribute('data-unread');
    await expect(group.locator('[data-unseen-badge]')).toHaveText('1');
  });
});
