/*
 * Checks the Quick Ask page in a plain browser, at its hash route. The box must take the focus by
 * itself, refuse blank text, and be empty again after a send or a vesk:quick-shown event.
 */
import { expect, test } from '@playwright/test';

test.describe('the Quick Ask page', () => {
  test('shows one focused box on a transparent page and clears it on send', async ({ page }) => {
    await page.goto('/#/quick');
    const box = page.getByPlaceholder('Ask VESK Ops to do anything...');
    await expect(box).toBeFocused();
    await expect(page.locator('body')).toHaveClass(/quick/);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    const send = page.getByRole('button', { name: 'Send' });
    await expect(send).toBeDisabled();
    await box.fill('   ');
    await expect(send).toBeDisabled();
    await box.fill('Summarise this week');
    await expect(send).toBeEnabled();
    // Shift+Enter adds a line break and keeps the text; plain Enter sends, which empties the box.
    await box.press('Shift+Enter');
    await expect(box).toHaveValue('Summarise this week\n');
    await box.press('Enter');
    await expect(box).toHaveValue('');
  });

  test('clears and refocuses each time the window is shown', async ({ page }) => {
    await page.goto('/#/quick');
    const box = page.getByPlaceholder('Ask VESK Ops to do anything...');
    await box.fill('half typed');
    // Without the blur, the focus check below would pass even if the event did nothing.
    await box.blur();
    await page.evaluate(() => window.dispatchEvent(new Event('vesk:quick-shown')));
    await expect(box).toHaveValue('');
    await expect(box).toBeFocused();
  });
});
