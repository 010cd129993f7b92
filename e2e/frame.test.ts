/*
 * Checks interface state that has to outlast a page load or follow the browser: theme, model tier,
 * sidebar and the offline banner. Each test signs in for itself and waits for the workspace, so
 * none relies on another. The first two change a setting, reload the page and read the setting
 * again, which shows that it was stored and not just held in memory.
 */
import { expect, test } from '@playwright/test';
import { chooseFromAccountMenu, chooseTheme, expectWorkspace, signInWithPassword } from './support/page';

test.describe('the workspace frame', () => {
  test('theme and tier survive a reload', async ({ page }) => {
    await signInWithPassword(page);
    await expectWorkspace(page);
    const html = page.locator('html');
    // Dark is the required starting point; without this check the later "not dark" would also pass
    // on a page that had been light all along.
    await expect(html).toHaveClass(/dark/);
    const tierButton = page.locator('button[title="Model tier"]');

    await tierButton.click();
    await page.getByRole('menu', { name: 'Model tier' }).getByRole('menuitemradio', { name: /^Max/ }).click();
    await expect(tierButton).toHaveText('Max');
    await chooseTheme(page, 'Light');
    await expect(html).not.toHaveClass(/dark/);

    await page.reload();
    await expectWorkspace(page);
    await expect(html).not.toHaveClass(/dark/);
    await expect(tierButton).toHaveText('Max');
    // The stored value is the lowercase "max", while the button shows the label "Max".
    expect(await page.evaluate(() => localStorage.getItem('vesk-ops-tier'))).toBe('max');
    await chooseFromAccountMenu(page, 'Settings');
    await expect(
      page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: 'Light' }),
    ).toHaveAttribute('aria-checked', 'true');
  });

  test('the sidebar flag follows the keyboard and survives a reload', async ({ page }) => {
    await signInWithPassword(page);
    await expectWorkspace(page);
    const frame = page.locator('[data-sidebar]');
    await expect(frame).toHaveAttribute('data-sidebar', 'open');
    await page.keyboard.press('Control+Backslash');
    await expect(frame).toHaveAttribute('data-sidebar', 'collapsed');
    await page.reload();
    await expect(page.locator('[data-sidebar]')).toHaveAttribute('data-sidebar', 'collapsed');
    await page.getByRole('button', { name: 'Expand sidebar' }).click();
    await expect(page.locator('[data-sidebar]')).toHaveAttribute('data-sidebar', 'open');
  });

  test('the offline banner shows while the network is gone', async ({ page, context }) => {
    await signInWithPassword(page);
    await expectWorkspace(page);
    // The list shown was saved when it was read: the mark names that time.
    const banner = page.getByText(/^Offline — showing what was saved at \d/);
    // Absence is checked before going offline, so the banner seen next must come from the lost
    // connection.
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});
