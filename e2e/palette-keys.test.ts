/*
 * Drives the command palette from the keyboard and checks which keys may start paid work. Enter on
 * a query that names a command runs that command, Ctrl+Enter asks instead, and Ctrl+K is ignored
 * under an open dialog. The first two tests each create an account with credits; the request
 * counter is attached before the palette opens and read once the command's screen is up.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFromPalette, openPalette, signInAs } from './screens-support';
import { newAccount, setPaidCredits } from './support/accounts';

const field = (page: Page) => page.getByRole('combobox', { name: 'Search or ask' });
const palette = (page: Page) => page.getByRole('dialog', { name: 'Command palette' });

/** Counts the requests that would start a run or a direct answer. */
function watchPaidRequests(page: Page): () => number {
  // The count lives in this closure and is handed out as a function, so the caller reads the value
  // at the time of asking, not the zero it starts with.
  let count = 0;
  page.on('request', (request) => {
    if (/\/functions\/v1\/ops-(agent|chat)/.test(request.url())) count += 1;
  });
  return () => count;
}

test.describe('the command palette and paid runs', () => {
  test('a query that names a command runs the command on Enter, never a paid run', async ({ page }) => {
    const account = await newAccount('palette');
    // With credits on the account, a count of zero paid requests cannot be put down to an empty
    // balance.
    await setPaidCredits(account, 1_000);
    await signInAs(page, account);
    const paid = watchPaidRequests(page);
    await openPalette(page);
    await field(page).fill('usag');
    const ask = page.getByRole('option', { name: /^Ask VESK Ops: "usag"/ });
    await expect(ask).toBeVisible();
    // The ask item keeps its place, and says what it costs and its own key.
    await expect(palette(page).getByRole('option').first()).toHaveAttribute('data-item', 'ask');
    await expect(ask).toContainText('Starts a run');
    await expect(ask).toContainText(/Ctrl\+Enter|⌘↩/);
    // The ask item is first in the list, yet the selection sits on the matching command, and Enter
    // follows the selection.
    await expect(page.getByRole('option', { name: 'Usage and credits' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await field(page).press('Enter');
    await expect(palette(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Usage and credits' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Conversation' })).toHaveCount(0);
    expect(paid()).toBe(0);
  });

  test('Ctrl+Enter asks VESK Ops whatever is selected', async ({ page }) => {
    const account = await newAccount('palette');
    await setPaidCredits(account, 1_000);
    await signInAs(page, account);
    await openPalette(page);
    await field(page).fill('usage');
    await expect(page.getByRole('option', { name: 'Usage and credits' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The selection gets a move before Ctrl+Enter, because the result must not depend on which
    // item is selected.
    await field(page).press('ArrowDown');
    await field(page).press('Control+Enter');
    await expect(palette(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Conversation' })).toBeVisible();
    await expect(page.getByTestId('timeline').getByText('usage', { exact: true }).first()).toBeVisible();
  });

  test('Ctrl+K does nothing while a dialog is open', async ({ page }) => {
    await signInAs(page);
    await openFromPalette(page, 'dashboard', 'Client Dashboard');
    await page.getByRole('region', { name: 'Requests' }).getByRole('button', { name: 'New' }).click();
    const dialog = page.getByRole('dialog', { name: 'New request' });
    await expect(dialog).toBeVisible();
    const request = dialog.getByPlaceholder('What do you need? e.g. Add our new service page');
    await request.click();
    await page.keyboard.press('Control+k');
    // An opened palette would take the focus, and the typing with it.
    await page.keyboard.type('Add a menu page');
    await expect(request).toHaveValue('Add a menu page');
    await expect(palette(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // With the dialog gone the palette opens again, which shows that the dialog was what held it
    // back.
    await openPalette(page);
  });
});
