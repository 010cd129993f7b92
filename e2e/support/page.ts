/*
 * Drives the app's sign-in form, account menu and theme choice for the journeys, finding most
 * elements by role or label. Signing in ends at the click, so a caller awaits the workspace check
 * before using the signed-in frame. The sign-in watcher must be set up before the navigation it is
 * to observe.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from './backend';

export const SIGN_IN_HEADING = 'Sign in to VESK Studios';

/** The signed-in frame is on screen. */
export async function expectWorkspace(page: Page): Promise<void> {
  await expect(page.locator('[data-sidebar]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toHaveCount(0);
}

/**
 * Pass `navigate: false` when the page is already open, as the shell's window is; the form must
 * then be showing or about to show.
 */
export async function signInWithPassword(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  { navigate = true }: { navigate?: boolean } = {},
): Promise<void> {
  if (navigate) await page.goto('/');
  await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // Without `exact`, any label merely containing "password" would match too.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Records, from the first paint on, whether the sign-in screen ever showed. */
export async function watchForSignInScreen(page: Page): Promise<() => Promise<boolean>> {
  // Runs in every new document before its own scripts, so a reload resets the flag. The heading is
  // passed as an argument because the serialized function cannot see module constants.
  await page.addInitScript((heading) => {
    const w = window as unknown as { __sawSignIn?: boolean };
    w.__sawSignIn = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(heading)) w.__sawSignIn = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, SIGN_IN_HEADING);
  return () => page.evaluate(() => (window as unknown as { __sawSignIn?: boolean }).__sawSignIn === true);
}

/** Opens the account menu at the foot of the sidebar and picks one of its items. */
export async function chooseFromAccountMenu(page: Page, item: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .locator('button[aria-haspopup="menu"]')
    .last()
    .click();
  await page.getByRole('menu', { name: 'Account' }).getByRole('menuitem', { name: item }).click();
}

/** The theme choice on the Settings screen. */
export async function chooseTheme(page: Page, label: 'System' | 'Light' | 'Dark'): Promise<void> {
  await chooseFromAccountMenu(page, 'Settings');
  await page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: label }).click();
}
