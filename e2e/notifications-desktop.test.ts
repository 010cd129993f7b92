/*
 * Follows notices through the desktop shell in both directions: raised in the backend, shown in
 * the popover and handed to the shell, then acted on from the OS notification. recordShellCalls
 * captures what the page sends out and is attached before the page opens, while shellSendsAction
 * plays the shell's answer. Most actions are also checked against stored rows, since they must
 * change more than the screen. The last test reverses the shared preset so that the onboarding
 * dialog can open.
 */
import { randomUUID } from 'node:crypto';
import { REDACTED_BODY } from '../shared/notice';
import { expect, test } from './harness/desktop';
import {
  openNotificationsScreen,
  openPopover,
  raiseNotice,
  readAt,
  recordShellCalls,
  shellSendsAction,
  signInAs,
  startAgentRun,
  asPerson,
} from './notifications-support';
import { newAccount, setPaidCredits } from './support/accounts';

test.describe('notifications inside the shell', () => {
  test.beforeEach(async ({ desktop }) => {
    // The person was asked already, so the onboarding dialog stays out of these journeys. Stored
    // directly: before the page has loaded, the shell refuses calls made in the page's name.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
    // Fails here at once if the preset did not take, instead of later through a dialog over the
    // page.
    expect(desktop.runtime.prefs().notificationsPrompted).toBe(true);
  });

  test('a raised notice shows in the popover within a second and alerts through the shell, redacted with previews off', async ({
    page,
    desktop,
  }) => {
    const account = await newAccount();
    const calls = recordShellCalls(desktop);
    await desktop.open(page);
    await signInAs(page, account, false);

    await openNotificationsScreen(page, 'Settings');
    const previews = page.getByRole('switch', { name: 'Show message previews' });
    // The wait is set up before the click, because a quick response could otherwise pass unseen.
    // It is awaited before the notice is raised; without that, the notice could still go out under
    // the old setting with its full text.
    const saved = page.waitForResponse((r) => r.url().includes('fn_vn_push_settings_save') && r.ok());
    await previews.click();
    await saved;
    await expect(previews).toHaveAttribute('aria-checked', 'false');

    const panel = await openPopover(page);
    await expect(panel.getByText('You are all caught up.')).toBeVisible();
    const notice = await raiseNotice(account.email, {
      product: 'billing',
      event_type: 'invoice_failed',
      title: 'Card ending 4242 was declined',
      body: 'Acme Ltd owes 1,200.00',
      link: '/client-dashboard?tab=payments',
      priority: 'high',
    });
    // The popover shows the real title even with previews off: the redaction applies to what is
    // handed to the shell, not to the app's own screen.
    await expect(panel.getByRole('button', { name: /Card ending 4242 was declined/ })).toBeVisible({
      timeout: 1_000,
    });

    // Comparing the whole list demands a single notification with exactly these fields. The title
    // is reduced to the category's label and the body to the shared placeholder, while id and link
    // stay intact so that the notification can still be acted on.
    await expect
      .poll(() => calls.filter((c) => c.channel === 'notice:show').map((c) => c.args[0]))
      .toEqual([
        {
          id: notice.id,
          title: 'Payments',
          body: REDACTED_BODY,
          threadId: null,
          count: 1,
          conversationId: null,
          link: '/client-dashboard?tab=payments',
          category: 'payments',
          priority: 'high',
          sound: true,
          actions: ['open', 'snooze'],
        },
      ]);
    // The notice's own words reach the shell nowhere (ids and tokens are random, and may hold any digits).
    for (const secret of ['Card ending', 'declined', 'Acme', '1,200.00'])
      expect(JSON.stringify(calls)).not.toContain(secret);
    expect(calls.some((c) => c.channel === 'notice:ready')).toBe(true);
    // Only the latest badge call counts, since earlier ones may carry an older number. One unread
    // notice has to give a badge of 1.
    await expect.poll(() => calls.filter((c) => c.channel === 'app:badge').at(-1)?.args[0]).toBe(1);
  });

  test("an OS notification's open goes to the chat and marks the notice read", async ({ page, desktop }) => {
    const account = await newAccount();
    const calls = recordShellCalls(desktop);
    await desktop.open(page);
    await signInAs(page, account, false);
    const conversation = randomUUID();
    // The conversation id is in both the link and the group key, and the open action further down
    // repeats the same id and link.
    const notice = await raiseNotice(account.email, {
      product: 'ops',
      event_type: 'session_finished',
      title: 'Your launch plan is ready',
      link: `/ops?c=${conversation}`,
      group_key: `ops:${conversation}`,
    });
    await expect.poll(() => calls.filter((c) => c.channel === 'notice:show').length).toBe(1);

    await shellSendsAction(page, {
      action: 'open',
      id: notice.id,
      conversationId: conversation,
      link: `/ops?c=${conversation}`,
    });
    // Given no value, this checks that the attribute is absent altogether, which is how the button
    // shows that nothing is unread.
    await expect(page.getByRole('button', { name: 'Notifications', exact: true })).not.toHaveAttribute(
      'data-unread',
    );
    await expect.poll(() => readAt(account, notice.id)).not.toBeNull();
    await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.body.textContent ?? ''))
      .not.toContain('You are all caught up');
  });

  test('snooze from an OS notification takes the notice away for an hour', async ({ page, desktop }) => {
    const account = await newAccount();
    await desktop.open(page);
    await signInAs(page, account, false);
    const notice = await raiseNotice(account.email, {
      product: 'leads',
      event_type: 'new_lead',
      title: 'New lead: Dana from Bricks',
    });
    const panel = await openPopover(page);
    await expect(panel.getByRole('button', { name: /New lead: Dana/ })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);

    await shellSendsAction(page, { action: 'snooze', id: notice.id, conversationId: null });
    await expect(page.getByText('Snooze 1 hour. It will come back.')).toBeVisible();
    // Snoozing has to set read_at too, the same mark that opening a notice leaves.
    await expect.poll(() => readAt(account, notice.id)).not.toBeNull();
  });

  test('a reply from an OS notification steers the running session, or starts a new run once it stopped', async ({
    page,
    desktop,
  }) => {
    const account = await newAccount();
    await desktop.open(page);
    await signInAs(page, account, false);
    await setPaidCredits(account, 500);
    const run = await startAgentRun(account, 'Plan a week of vegetarian dinners');
    const notice = await raiseNotice(account.email, {
      product: 'ops',
      event_type: 'needs_input',
      title: 'Dinner plan: one question',
      link: `/ops?c=${run.conversation_id}`,
    });
    // Both replies share this base, with the same notice and conversation, so what differs between
    // them is their text and whether the session is still running.
    const reply = { action: 'reply', id: notice.id, conversationId: run.conversation_id };

    await shellSendsAction(page, { ...reply, reply: '  No mushrooms, please ' });
    await expect(page.getByText('Reply sent.')).toBeVisible();
    // The reply has to be stored once, as a steer step of the run that was already going, with the
    // spaces around it trimmed.
    await expect
      .poll(() =>
        asPerson(
          account,
          `/rest/v1/ops_run_steps?select=output_preview&kind=eq.steer&root_run_id=eq.${run.run_id}`,
        ),
      )
      .toEqual([{ output_preview: 'No mushrooms, please' }]);
    await expect.poll(() => readAt(account, notice.id)).not.toBeNull();

    await asPerson(account, '/functions/v1/ops-agent', {
      method: 'POST',
      body: JSON.stringify({ action: 'stop', run_id: run.run_id }),
    });
    // The stop must show in the conversation's state before the second reply goes out. Sent
    // earlier, that reply might still steer the old run, and the number of runs would stay at 1.
    await expect
      .poll(
        async () =>
          (
            (await asPerson(
              account,
              `/rest/v1/ops_conversation_state?select=status&conversation_id=eq.${run.conversation_id}`,
            )) as { status: string }[]
          )[0]?.status,
      )
      .toBe('stopped');
    await shellSendsAction(page, { ...reply, reply: 'Start over with fish' });
    // Two rows are the stopped run and the new one, which the reply starts in the same
    // conversation.
    await expect
      .poll(
        async () =>
          (
            (await asPerson(
              account,
              `/rest/v1/ops_runs?select=id&conversation_id=eq.${run.conversation_id}`,
            )) as unknown[]
          ).length,
      )
      .toBe(2);
  });

  test('the onboarding opens 3.5 s after the first start', async ({ page, desktop }) => {
    // Replaces the value set in beforeEach. It has to happen before the page opens, because with
    // true the dialog would stay away.
    desktop.runtime.presetPrefs({ notificationsPrompted: false });
    const account = await newAccount();
    await desktop.open(page);
    await signInAs(page, account, false);
    const dialog = page.getByRole('dialog', { name: 'Stay in the loop' });
    // Not at once: it waits for the workspace to settle first.
    await expect(dialog).toHaveCount(0);
    // Together with the check just before, the 6 s limit brackets the 3.5 s delay without
    // measuring it exactly.
    await expect(dialog).toBeVisible({ timeout: 6_000 });
    await expect(dialog.getByText('Answer from the banner without opening the app.')).toBeVisible();

    await dialog.getByRole('button', { name: 'Not now' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(
      page.getByText('Notifications are off. You can turn them on any time in Notifications settings.'),
    ).toBeVisible();
    // Not now stores two things: notifications are off, and the question counts as asked, which is
    // the flag that keeps the dialog away in the other tests.
    expect(desktop.runtime.prefs()).toMatchObject({ notifications: false, notificationsPrompted: true });
  });
});
