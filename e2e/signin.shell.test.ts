/*
 * Checks what is different about signing in when the page runs inside the shell: where the session
 * is kept, where the website links open and who stores the theme. The tests act on the page and
 * then read the runtime's side, such as its vault, the addresses it opened and its preferences.
 */
import { BUILD, STUDIO_ORIGIN } from '../shared/config';
import { chooseTheme, expectWorkspace, watchForSignInScreen } from './support/page';
import { expect, test } from './harness/desktop';
import { openSignedIn } from './support/shellSignIn';

test.describe('signing in inside the shell', () => {
  test.beforeEach(({ desktop }) => {
    // The person was asked before, so the notification onboarding cannot cover these screens on a slow run.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
  });

  test('keeps the session in the vault, not in the page, and restores it on reload', async ({
    page,
    desktop,
  }) => {
    await openSignedIn(page, desktop);
    expect(desktop.runtime.vault('vesk-ops-auth')).toContain('access_token');
    // The vault is only half of the rule: the same key must not exist in the page's own storage.
    expect(await page.evaluate(() => localStorage.getItem('vesk-ops-auth'))).toBeNull();

    // Set up before the reload, because a sign-in screen that shows for a moment would leave no
    // trace in the final screen.
    const sawSignIn = await watchForSignInScreen(page);
    await page.reload();
    await expectWorkspace(page);
    expect(await sawSignIn()).toBe(false);
  });

  test("the sign-in screen's website links open in the system browser, not the hidden website view", async ({
    page,
    desktop,
  }) => {
    await desktop.open(page);
    await page.getByRole('button', { name: 'Forgot?' }).click();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByText('Crafted by').getByRole('button', { name: 'VESK Studios' }).click();
    // The list is in the order of the clicks, so a missing, doubled or swapped address fails as
    // well.
    await expect
      .poll(() => desktop.runtime.opened())
      .toEqual([BUILD.passwordResetUrl, `${STUDIO_ORIGIN}/login?signup=true`, `${STUDIO_ORIGIN}/`]);
    // Nothing went to the embedded view, which the signed-out screen does not show.
    expect(desktop.runtime.sent('main', 'app:navigate')).toEqual([]);
  });

  test('a theme change goes through the shell, which keeps only what it accepts', async ({
    page,
    desktop,
  }) => {
    await openSignedIn(page, desktop);
    await chooseTheme(page, 'Light');
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    expect(desktop.runtime.prefs().theme).toBe('light');
  });
});
