/*
 * Checks the inbox, the notification settings and the missing onboarding in a plain browser,
 * without the desktop shell. Each test uses a new account, so unread counts and default settings
 * start from a known state, and stored rows are read back where the screen alone would not prove
 * that a change was saved.
 */
import { expect, test } from '@playwright/test';
import { asPerson, openNotificationsScreen, raiseNotice, signInAs } from './notifications-support';
import { newAccount } from './support/accounts';

test.describe('notifications in a plain browser', () => {
  test('mark all read in the inbox clears every unread notice', async ({ page }) => {
    const account = await newAccount();
    await raiseNotice(account.email, { product: 'billing', title: 'Invoice paid by Acme' });
    await raiseNotice(account.email, { product: 'support', title: 'The team replied' });
    await raiseNotice(account.email, { product: 'ops', title: 'Session finished', priority: 'urgent' });
    await signInAs(page, account, true);
    await openNotificationsScreen(page, 'Inbox');
    await expect(page.getByRole('button', { name: 'Unread 3' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();

    // The Payments filter hides the support notice and is still on when Mark all read is pressed.
    // All three rows must get a read_at even so: the button covers the whole inbox, not just the
    // filtered list.
    await page.getByRole('button', { name: 'Payments', exact: true }).click();
    await expect(page.getByRole('button', { name: /Invoice paid by Acme/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /The team replied/ })).toHaveCount(0);

    await page.getByRole('button', { name: 'Mark all read' }).click();
    // At zero the button's name loses its number, so "Unread 3" becomes exactly "Unread".
    await expect(page.getByRole('button', { name: 'Unread', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
    const rows = (await asPerson(account, '/rest/v1/vn_notifications?select=read_at')) as {
      read_at: string | null;
    }[];
    // The length is checked first because every() is true for an empty list.
    expect(rows).toHaveLength(3);
    expect(rows.every((r) => r.read_at !== null)).toBe(true);
  });

  test('settings toggles survive a reload, and the computer section is absent', async ({ page }) => {
    const account = await newAccount();
    await signInAs(page, account, true);
    await openNotificationsScreen(page, 'Settings');
    await expect(page.getByRole('region', { name: 'This computer' })).toHaveCount(0);

    const sound = page.getByRole('switch', { name: 'Play a sound' });
    await expect(sound).toHaveAttribute('aria-checked', 'true');
    await sound.click();
    await page.getByRole('switch', { name: 'Quiet hours' }).click();
    await expect(page.getByLabel('Quiet hours start')).toHaveValue('22:00');
    const sitesAlerts = page.getByRole('button', { name: 'Sites: Alerts off' });
    await sitesAlerts.click();
    // The button's name carries its state, so after the click it has to be looked up by the new
    // name; the earlier locator no longer matches it.
    await expect(page.getByRole('button', { name: 'Sites: Alerts on' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('radio', { name: 'Daily' }).click();
    await page.getByLabel('Digest hour').selectOption({ label: '1:00 PM' });
    // 1:00 PM is stored as hour 13. Waiting for the row also makes sure this save has landed
    // before the page reloads.
    await expect
      .poll(async () => await asPerson(account, '/rest/v1/vn_push_settings?select=digest_hour'))
      .toEqual([{ digest_hour: 13 }]);

    await page.reload();
    await openNotificationsScreen(page, 'Settings');
    await expect(page.getByRole('switch', { name: 'Play a sound' })).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('switch', { name: 'Quiet hours' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Sites: Alerts on' })).toBeVisible();
    await expect(page.getByLabel('Digest hour')).toHaveValue('13');
  });

  test('the onboarding never opens in a plain browser', async ({ page }) => {
    const account = await newAccount();
    await signInAs(page, account, true);
    // Proving that a dialog does not open takes a fixed wait. Inside the shell it opens after 3.5
    // s, so 4.5 s leaves a second to spare.
    await page.waitForTimeout(4_500);
    await expect(page.getByRole('dialog', { name: 'Stay in the loop' })).toHaveCount(0);
  });
});
