/*
 * Covers requests that reach the desktop shell when its main page cannot act on them yet: the
 * application is starting, the page is reloading, or nobody is signed in. Each journey opens the
 * page on the harness, makes the request by link, tray or Quick Ask, and then looks for the result
 * on screen. Most also read the shell's sent events, where an exact list shows that the request
 * went out once and was not repeated.
 */
import { expect, test } from './harness/desktop';
import { newAccount, setPaidCredits } from './support/accounts';
import { waitForMail } from './support/backend';
import { expectWorkspace, signInWithPassword, SIGN_IN_HEADING } from './support/page';
import { openSignedIn } from './support/shellSignIn';

test.setTimeout(60_000);

// Journeys that only read sign in as the demo person; those that write or sign in by mail have their own.

test.describe('what the shell keeps for a loading main window reaches the page', () => {
  test.beforeEach(({ desktop }) => {
    // The notification onboarding stays out of these journeys; the person was asked before.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
  });

  test('a link that starts the application opens its screen once the restored session shows', async ({
    page,
    desktop,
  }) => {
    await openSignedIn(page, desktop);

    // The restart launches a new shell on the same application data and reloads the same browser
    // page, so the session kept by the first sign-in can be restored. The events read below belong
    // to the new shell's window.
    await desktop.restart(page, ['--', 'veskops://usage']);
    await expectWorkspace(page);
    await expect(page.getByRole('heading', { name: 'Usage and credits' })).toBeVisible();
    expect(desktop.runtime.sent('main', 'app:navigate')).toEqual([{ to: 'usage' }]);
  });

  test('an e-mailed sign-in link that starts the application signs the person in', async ({
    page,
    desktop,
  }) => {
    const account = await newAccount('maillink');
    await desktop.open(page);
    await page.getByRole('button', { name: 'Email link' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    // Taken before the click, so the mail this request causes cannot be older than the mark.
    const since = Date.now();
    await page.getByRole('button', { name: 'Email me a sign-in link' }).click();
    await expect(page.getByText('Check your inbox.', { exact: false })).toBeVisible();
    const mail = await waitForMail(account.email, since);
    // The person's browser follows the e-mailed address to the application's own link.
    const verified = await fetch(mail.link, { redirect: 'manual' });
    // With redirects left manual, fetch returns the redirect itself and does not try to follow a
    // veskops: address, which it cannot load. A missing header becomes an empty string and fails
    // the match below.
    const link = verified.headers.get('location') ?? '';
    expect(link).toMatch(/^veskops:\/\/auth\/callback\?code=/);

    await desktop.restart(page, ['--', link]);
    await expectWorkspace(page);
    expect(desktop.runtime.sent('main', 'auth:callback')).toEqual([link]);
  });

  test('a Quick Ask task handed over while the main page reloads is sent in a new chat', async ({
    page,
    context,
    desktop,
  }) => {
    const account = await newAccount('quickreload');
    await setPaidCredits(account, 50);
    await openSignedIn(page, desktop, account.email, account.password);
    const quick = await context.newPage();
    await desktop.open(quick, 'quick');

    const task = 'Summarise the week for the team';
    // The callback runs after the shell has seen the reload begin and before the browser reloads,
    // so the task is handed over while no main page is ready. Waiting for the emptied box keeps
    // the reload from going on before Quick Ask has taken the task.
    await desktop.reload(page, 'main', async () => {
      const box = quick.getByPlaceholder('Ask VESK Ops to do anything...');
      await box.fill(task);
      await box.press('Enter');
      await expect(box).toHaveValue('');
    });
    await expectWorkspace(page);
    await expect(page.getByText(task).first()).toBeVisible();
    // An empty message box tells a sent task from one merely filled in as a draft.
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    expect(desktop.runtime.sent('main', 'app:navigate')).toEqual([{ to: 'new', prompt: task, send: true }]);
  });

  test('a tray request made while the main page reloads shows its screen after the reload', async ({
    page,
    desktop,
  }) => {
    await openSignedIn(page, desktop);

    await desktop.reload(page, 'main', () => desktop.runtime.pickTrayItem('Client Dashboard'));
    await expect(page.getByRole('heading', { name: 'Client Dashboard' })).toBeVisible();
    expect(desktop.runtime.sent('main', 'app:navigate')).toEqual([{ to: 'dashboard' }]);
  });

  test('a request made while nobody is signed in waits for the sign-in', async ({ page, desktop }) => {
    await desktop.open(page);
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
    // The link arrives while the sign-in heading is showing, so Settings can appear only if the
    // request is kept until the sign-in below.
    desktop.runtime.openLink('veskops://settings');
    await signInWithPassword(page, undefined, undefined, { navigate: false });
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});
