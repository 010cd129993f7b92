/*
 * Runs the settings screen in a plain browser, without the desktop harness: the theme must apply
 * at once and outlive a reload, and the rows that belong to the shell must be absent.
 */
import { expect, test } from '@playwright/test';
import { openFromPalette, signInAs } from './screens-support';

test.describe('settings in a browser', () => {
  test('the theme changes at once and survives a reload; the desktop rows stay away', async ({ page }) => {
    await signInAs(page);
    await openFromPalette(page, 'settings', 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    const theme = page.getByRole('radiogroup', { name: 'Theme' });
    await theme.getByRole('radio', { name: 'Light' }).click();
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    await expect(theme.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    await page.reload();
    // Checked before settings is opened again, so the kept choice has to be applied without that
    // screen's help.
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    await openFromPalette(page, 'settings', 'Settings');
    await theme.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveClass(/dark/);

    // A count of zero would also hold on a screen not yet drawn; the theme click above rules that
    // out.
    await expect(page.getByRole('region', { name: 'Desktop' })).toHaveCount(0);
    await expect(page.getByText('Quick Ask shortcut')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Account' }).getByText('demo@vesk.local')).toBeVisible();
  });
});
