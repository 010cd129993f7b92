/*
 * Answers waiting agent runs without using the cards in the main window: through actions sent in
 * the shell's name for an OS notification, and through the Quick Ask window. The runs are started
 * with startAgentRun, not typed into the composer, and the outcome is read back from the stored
 * rows as well as from the screen. In the notification tests recordShellCalls is attached before
 * the page opens, and the notice it records supplies the id that the action must carry. The last
 * test covers a set that Quick Ask hands over to the main window.
 */
import type { Notice } from '../shared/notice';
import { expect, test } from './harness/desktop';
import {
  asPerson,
  readAt,
  recordShellCalls,
  shellSendsAction,
  signInAs,
  startAgentRun,
  type ShellCall,
} from './notifications-support';
import { newAccount, setPaidCredits, type TestAccount } from './support/accounts';

// A simulated run takes some seconds before it asks and after it is answered.
test.setTimeout(120_000);

/** The notices the page handed to the shell for this conversation. */
function shownFor(calls: readonly ShellCall[], conversationId: string): Notice[] {
  // The list is worked out again from the recorded calls each time, which is what lets a poll
  // notice a call that arrives later. Notices for other conversations are dropped.
  return calls
    .filter((c) => c.channel === 'notice:show')
    .map((c) => c.args[0] as Notice)
    .filter((n) => n.conversationId === conversationId);
}

/**
 * The result is cast, not checked, so a path passed here has to answer with a list of rows.
 */
async function rows(account: TestAccount, path: string): Promise<Record<string, unknown>[]> {
  return (await asPerson(account, path)) as Record<string, unknown>[];
}

test.describe('answering from OS notifications', () => {
  test.beforeEach(async ({ desktop }) => {
    // With this flag false the onboarding dialog opens a few seconds after the start and would
    // come up in the middle of these tests.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
  });

  test("an approval is allowed from its notification's button and the run goes on", async ({
    page,
    desktop,
  }) => {
    const account = await newAccount('approve');
    const calls = recordShellCalls(desktop);
    await desktop.open(page);
    await signInAs(page, account, false);
    await setPaidCredits(account, 100_000);
    const run = await startAgentRun(
      account,
      'Research spring sale ideas and send an email to my team about them.',
    );

    // The conversation may have other notices too, so one with exactly these actions in this order
    // is enough.
    await expect
      .poll(() => shownFor(calls, run.conversation_id).map((n) => n.actions), { timeout: 60_000 })
      .toContainEqual(['allow_once', 'deny', 'open']);
    // The poll has already seen a notice with allow_once for this conversation, so the find has a
    // result and the non-null assertion holds.
    const notice = shownFor(calls, run.conversation_id).find((n) => n.actions.includes('allow_once'))!;
    expect(notice.category).toBe('needs_input');

    await shellSendsAction(page, {
      action: 'allow_once',
      id: notice.id,
      conversationId: run.conversation_id,
    });
    await expect(page.getByText('Allowed once. The run goes on.')).toBeVisible();
    // Comparing the whole list also demands that the run has exactly one approval row.
    await expect
      .poll(() =>
        rows(account, `/rest/v1/ops_run_approvals?select=status,scope&root_run_id=eq.${run.run_id}`),
      )
      .toEqual([{ status: 'approved', scope: 'once' }]);
    await expect.poll(() => readAt(account, notice.id)).not.toBeNull();
    // While no row comes back the status is undefined, which simply counts as not done yet and
    // keeps the poll going.
    await expect
      .poll(
        async () => (await rows(account, `/rest/v1/ops_runs?select=status&id=eq.${run.run_id}`))[0]?.status,
        { timeout: 60_000 },
      )
      .toBe('done');
  });

  test('a one-question set is answered by the notification reply, not steered', async ({ page, desktop }) => {
    const account = await newAccount('reply-answer');
    const calls = recordShellCalls(desktop);
    await desktop.open(page);
    await signInAs(page, account, false);
    await setPaidCredits(account, 100_000);
    const run = await startAgentRun(account, 'Plan the spring newsletter. Ask me one question first.');

    await expect
      .poll(() => shownFor(calls, run.conversation_id).map((n) => n.actions), { timeout: 60_000 })
      .toContainEqual(['reply', 'open', 'snooze']);
    const notice = shownFor(calls, run.conversation_id)[0]!;

    // The spaces around the reply are there to be trimmed: "  One page, with photos " has to be
    // stored as "One page, with photos", keyed by the text of the question.
    await shellSendsAction(page, {
      action: 'reply',
      id: notice.id,
      conversationId: run.conversation_id,
      reply: '  One page, with photos ',
    });
    await expect(page.getByText('Reply sent.')).toBeVisible();
    await expect
      .poll(() =>
        rows(account, `/rest/v1/ops_run_questions?select=status,answers&root_run_id=eq.${run.run_id}`),
      )
      .toEqual([
        { status: 'answered', answers: { 'How should I deliver the result?': 'One page, with photos' } },
      ]);
    // A reply can also be stored as a steer step of the run. This is read after the answer has
    // appeared, so an empty list shows that the text went to the question alone.
    expect(
      await rows(account, `/rest/v1/ops_run_steps?select=id&kind=eq.steer&root_run_id=eq.${run.run_id}`),
    ).toEqual([]);
  });
});

test.describe('answering from Quick Ask', () => {
  test('a single-choice question is answered from Quick Ask while the main window stays hidden', async ({
    page,
    context,
    desktop,
  }) => {
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
    const account = await newAccount('quick-answer');
    // The main window and Quick Ask are two pages of one browser context and share its storage, so
    // signing in on main is enough for both.
    const main = await context.newPage();
    await desktop.open(main, 'main');
    await signInAs(main, account, false);
    await setPaidCredits(account, 100_000);
    const run = await startAgentRun(account, 'Plan the spring newsletter. Ask me one question first.');
    // Hidden before Quick Ask opens, so the visibility checks at the end can tell whether
    // answering brought the main window back.
    desktop.runtime.hide('main');

    await desktop.open(page, 'quick');
    await expect(page.getByText('1 waiting')).toBeVisible({ timeout: 60_000 });
    const box = page.getByPlaceholder('Ask VESK Ops to do anything...');
    await box.focus();
    // Tab leads from the message box to the first option, the arrows move between options, and
    // Enter answers at once without a send button.
    await box.press('Tab');
    const list = page.getByRole('list', { name: 'Waiting for you' });
    await expect(list.getByRole('button', { name: 'A short summary' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(list.getByRole('button', { name: 'A full report' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page.getByText('1 waiting')).toHaveCount(0);
    await expect
      .poll(() =>
        rows(account, `/rest/v1/ops_run_questions?select=status,answers&root_run_id=eq.${run.run_id}`),
      )
      .toEqual([{ status: 'answered', answers: { 'How should I deliver the result?': 'A full report' } }]);
    expect(desktop.runtime.isVisible('main')).toBe(false);
    await expect
      .poll(
        async () => (await rows(account, `/rest/v1/ops_runs?select=status&id=eq.${run.run_id}`))[0]?.status,
        { timeout: 60_000 },
      )
      .toBe('done');
    // Checked a second time because the end of the run could also have raised the window.
    expect(desktop.runtime.isVisible('main')).toBe(false);
  });

  test('a larger question set opens its conversation in the main window', async ({
    page,
    context,
    desktop,
  }) => {
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
    const account = await newAccount('quick-open');
    const main = await context.newPage();
    await desktop.open(main, 'main');
    await signInAs(main, account, false);
    await setPaidCredits(account, 100_000);
    const run = await startAgentRun(
      account,
      'Research local print shops for flyers. Ask me the questions you need first.',
    );
    desktop.runtime.hide('main');

    await desktop.open(page, 'quick');
    await page.getByRole('button', { name: 'Open in VESK Ops' }).click({ timeout: 60_000 });
    await expect.poll(() => desktop.runtime.isVisible('main')).toBe(true);
    // Showing the window is not enough: the shell must also tell it which conversation to open,
    // and the question card then has to appear there.
    await expect
      .poll(() => desktop.runtime.sent('main', 'app:navigate'))
      .toContainEqual({ to: 'conversation', id: run.conversation_id });
    await expect(main.getByRole('region', { name: 'VESK Ops needs your input' })).toBeVisible();
  });
});
