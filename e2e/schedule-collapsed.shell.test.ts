import { expect, test } from './harness/desktop';
import { raiseNotice, shellSendsAction, signInAs } from './notifications-support';
import { seedSchedule } from './screens-support';
import { newAccount, selectAsPlatform } from './support/accounts';

test.describe('the schedule group while the sidebar is collapsed, inside the shell', () => {
  test.beforeEach(({ desktop }) => {
    // The person was asked before, so the notification onboarding stays out of this journey.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
  });

  test('a run opened from its OS notification is marked seen and its schedule unfolded, shown once the sidebar is back', async ({
    page,
    desktop,
  }) => {
    const account = await newAccount('screens');
    const { runIds } = await seedSchedule(account, {
      runs: 3,
      unseen: 2,
      text: (i) => (i === 1 ? 'The wombat garden report is ready.' : 'A quiet week.'),
    });
    await desktop.open(page);
    await signInAs(page, account, false);
    const group = page.getByRole('region', { name: 'Scheduled' });
    await expect(group.locator('[data-unseen-badge]')).toHaveText('2');
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect(group).toHaveCount(0);

    const link = `/ops?c=${runIds[1]}`;
    const notice = await raiseNotice(account.email, {
      product: 'ops',
      event_type: 'session_finished',
      title: 'Your weekly report is ready',
      link,
    });
    await shellSendsAction(page, { action: 'open', id: notice.id, conversationId: runIds[1], link });
    await expect(page.getByRole('main').getByText('The wombat garden report is ready.')).toBeVisible();
    await expect
      .poll(
        async () =>
          (await selectAsPlatform('ai_conversations', `id=eq.${runIds[1]}&select=seen_at`))[0]?.seen_at,
      )
      .not.toBeNull();

    await page.getByRole('button', { name: 'Expand sidebar' }).click();
    await expect(group.getByRole('button', { name: 'Hide runs of Weekly report' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    const run = group.locator(`[data-run="${runIds[1]}"]`);
    await expect(run).toHaveAttribute('aria-current', 'page');
    await expect(run).not.toHaveAttribute('data-unread');
    await expect(group.locator('[data-unseen-badge]')).toHaveText('1');
  });
});
