/*
 * Walks through the ways into and out of the workspace in a plain browser: a password, a code from
 * an e-mail, a reload and a sign-out. Most checks are on what the person sees, with the network
 * and the page's storage read where the screen cannot tell. The reload tests start
 * `watchForSignInScreen` before reloading and ask it afterwards, so that a sign-in screen seen
 * only briefly still counts.
 */
import { expect, test } from '@playwright/test';
import { SITE_NAME } from '../shared/config';
import { newAccount } from './support/accounts';
import { DEMO_EMAIL, waitForMail } from './support/backend';
import {
  chooseFromAccountMenu,
  expectWorkspace,
  SIGN_IN_HEADING,
  signInWithPassword,
  watchForSignInScreen,
} from './support/page';

test.describe('signing in', () => {
  test('the demo account signs in with its password, once', async ({ page }) => {
    // Collected from before the form is sent, so that no request is missed.
    const signIns: string[] = [];
    page.on('request', (request) => {
      // The grant type is part of the match because a token refresh posts to the same path with
      // `grant_type=refresh_token`, and that is not a sign-in.
      if (request.method() === 'POST' && request.url().includes('/auth/v1/token?grant_type=password')) {
        signIns.push(request.url());
      }
    });
    await signInWithPassword(page);
    await expectWorkspace(page);
    // The website's own session is seeded only inside the shell, which embeds it.
    expect(signIns).toHaveLength(1);
  });

  test('a wrong password says so and keeps the form', async ({ page }) => {
    await signInWithPassword(page, DEMO_EMAIL, 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText(
      `That email and password do not match a ${SITE_NAME} account.`,
    );
    // The address stays filled in, so a second try needs only the password.
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(DEMO_EMAIL);
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
  });

  test('the code from the e-mailed link signs in', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Email link' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    // Taken before the click, so the new mail cannot be older than this moment, however quickly it
    // arrives.
    const since = Date.now();
    await page.getByRole('button', { name: 'Email me a sign-in link' }).click();
    await expect(page.getByText('Check your inbox.', { exact: false })).toBeVisible();
    const mail = await waitForMail(DEMO_EMAIL, since);
    const verify = page.getByRole('button', { name: 'Verify code' });
    // Five characters are not the whole code, and the button must stay disabled until the rest is
    // there.
    await page.getByRole('textbox', { name: 'Code' }).fill(mail.code.slice(0, 5));
    await expect(verify).toBeDisabled();
    await page.getByRole('textbox', { name: 'Code' }).fill(mail.code);
    await expect(verify).toBeEnabled();
    await verify.click();
    await expectWorkspace(page);
  });

  test('a reload keeps the session: the splash leads straight to the workspace', async ({ page }) => {
    await signInWithPassword(page);
    await expectWorkspace(page);
    const sawSignIn = await watchForSignInScreen(page);
    await page.reload();
    await expectWorkspace(page);
    // False here and true after the sign-out below: together the two tests show that the watcher
    // can give either answer.
    expect(await sawSignIn()).toBe(false);
  });

  test('signing out returns to the sign-in screen and stays signed out', async ({ page }) => {
    // A person of its own, so no other journey's session of the demo account is in play.
    const account = await newAccount('signout');
    await signInWithPassword(page, account.email, account.password);
    await expectWorkspace(page);
    await chooseFromAccountMenu(page, 'Sign out');
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
    const sawSignIn = await watchForSignInScreen(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
    expect(await sawSignIn()).toBe(true);
    // The screen alone could hide a session that is still stored, so the storage key itself has to
    // be gone.
    expect(await page.evaluate(() => localStorage.getItem('vesk-ops-auth'))).toBeNull();
  });
});
