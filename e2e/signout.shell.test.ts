/*
 * Signs out inside the shell and checks the effect at the backend as well as on the screen, with a
 * second session of the same account as the other device. One test ends only this device's session
 * and shows that the other still works. The other test ends all of them from elsewhere and shows
 * how the page reacts at its next request. The helpers call the auth endpoints with `fetch` from
 * the test process, so their answers do not depend on what the page believes.
 */
import { expect, test } from './harness/desktop';
import { keys, newAccount, setPaidCredits, type TestAccount } from './support/accounts';
import { BACKEND_URL, DEMO_EMAIL, DEMO_PASSWORD } from './support/backend';
import { chooseFromAccountMenu, expectWorkspace, signInWithPassword, SIGN_IN_HEADING } from './support/page';

/**
 * The two fields the tests use, both from the backend's token answer and from the session stored
 * in the vault.
 */
interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** Another device of the same person: a session of its own, made straight against the backend. */
async function otherDevice(account: Pick<TestAccount, 'email' | 'password'>): Promise<Tokens> {
  const res = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: keys.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  // A refused sign-in stops the test here, before an undefined token can confuse a later check.
  expect(res.status).toBe(200);
  return (await res.json()) as Tokens;
}

/**
 * Returns the status and does not throw on a refusal, so that the caller decides which answer is
 * right.
 */
async function userStatus(accessToken: string): Promise<number> {
  const res = await fetch(`${BACKEND_URL}/auth/v1/user`, {
    headers: { apikey: keys.anonKey, authorization: `Bearer ${accessToken}` },
  });
  return res.status;
}

/**
 * This is more than a question: on success the backend issues new tokens, which are dropped here.
 * Use it as the last check on a session.
 */
async function refreshStatus(refreshToken: string): Promise<number> {
  const res = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: keys.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return res.status;
}

test.describe('signing out inside the shell', () => {
  test.beforeEach(({ desktop }) => {
    // Set before the page opens, because the notification onboarding could otherwise cover the
    // account menu.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
  });

  test('signs out this device only: the same person stays signed in elsewhere', async ({ page, desktop }) => {
    // The demo person: a sign-out here leaves the other journeys' sessions of it alone, which is the point.
    const account = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
    // Made before this device signs out, so there is a living session that a too wide sign-out
    // would end.
    const elsewhere = await otherDevice(account);
    await desktop.open(page);
    // The harness has already opened the page, so the helper must not navigate again.
    await signInWithPassword(page, account.email, account.password, { navigate: false });
    await expectWorkspace(page);
    // Read while the session is alive, as the sign-out empties the vault and its token is needed
    // afterwards. A missing entry becomes `{}`, which the type check below turns into a failure.
    const stored = JSON.parse(desktop.runtime.vault('vesk-ops-auth') ?? '{}') as Partial<Tokens>;
    expect(typeof stored.refresh_token).toBe('string');

    await chooseFromAccountMenu(page, 'Sign out');
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
    // A sign-out on purpose needs no explanation.
    await expect(page.getByRole('status')).toHaveCount(0);
    // Polled, since the heading may appear before the vault has been emptied.
    await expect.poll(() => desktop.runtime.vault('vesk-ops-auth')).toBeNull();

    // This device's session is over...
    expect(await refreshStatus(stored.refresh_token ?? '')).toBe(400);
    // ...and the other device's is not.
    expect(await userStatus(elsewhere.access_token)).toBe(200);
    // Comes after the access token check, because a refresh hands out new tokens in place of the
    // ones held here.
    expect(await refreshStatus(elsewhere.refresh_token)).toBe(200);
  });

  test('a session ended on another device ends here at the next refused request, saying why', async ({
    page,
    desktop,
  }) => {
    const account = await newAccount('endedelsewhere');
    // With credits in the account, an empty balance cannot be the reason why the message below is
    // refused.
    await setPaidCredits(account, 50);
    await desktop.open(page);
    await signInWithPassword(page, account.email, account.password, { navigate: false });
    await expectWorkspace(page);

    // The person signs out everywhere from another device.
    const elsewhere = await otherDevice(account);
    // The global scope ends all sessions of the person, the page's own included, without the page
    // taking part.
    const out = await fetch(`${BACKEND_URL}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: keys.anonKey, authorization: `Bearer ${elsewhere.access_token}` },
    });
    expect(out.status).toBe(204);

    // Sending a message makes the request whose refusal tells the page that its session is over.
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.fill('Plan the launch email');
    await box.press('Enter');
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('status')).toHaveText(
      'Your session ended, for example because you signed out on another device. Sign in again to go on.',
    );
    // The person gets the sentence above and not the backend's wording about tokens.
    await expect(page.getByText(/access token/i)).toHaveCount(0);
    await expect.poll(() => desktop.runtime.vault('vesk-ops-auth')).toBeNull();

    // Signing in again starts a fresh session, and the sentence goes.
    await signInWithPassword(page, account.email, account.password, { navigate: false });
    await expectWorkspace(page);
    await chooseFromAccountMenu(page, 'Sign out');
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
    // This sign-out was on purpose, so the earlier explanation must not come back with the screen.
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});
