/*
 * Opens a scheduled run through an OS notification action while the sidebar is collapsed and the
 * Scheduled group is out of the page. The run must still be recorded as seen, and expanding the
 * sidebar must then show it under its schedule. The seen check comes before the expanding, so
 * bringing the group back cannot be what marks the run.
 */
import { expect, test } from './harness/desktop';
import { raiseNotice, shellSendsAction, signInAs } from './notifications-support';
import { accountWithWeeklyRuns, expectOpenedRun, expectRunSeen } from './screens-support';

test.describe('the schedule group while the sidebar is collapsed, inside the shell', () => {
  test.beforeEach(({ desktop }) => {
    // The person was asked before, so the notification onboarding stays out of this journey.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
  });

  test('a run opened from its OS notification is marked seen and its schedule unfolded, shown once the sidebar is back', async ({
    page,
    desktop,
  }) => {
    const { account, runIds } = await accountWithWeeklyRuns('The wombat garden report is ready.', 1);
    await desktop.open(page);
    await signInAs(page, account, false);
    const group = page.getByRole('region', { name: 'Scheduled' });
    // Waiting for the count also makes sure the group has loaded before it is collapsed away.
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
    // The action's id, conversation and link all belong to the notice and run set up above.
    await shellSendsAction(page, { action: 'open', id: notice.id, conversationId: runIds[1], link });
    await expect(page.getByRole('main').getByText('The wombat garden report is ready.')).toBeVisible();
    await expectRunSeen(runIds[1]);

    await page.getByRole('button', { name: 'Expand sidebar' }).click();
    await expectOpenedRun(group, runIds[1]);
  });
});
