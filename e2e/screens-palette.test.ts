/*
 * Covers what the command palette finds and how it behaves: chats by title, sessions by content,
 * free text sent as a new chat, and the arrow and closing keys. Title and content hits appear
 * under separate headings, and content hits carry item ids starting with h-. The last test goes on
 * into the sidebar, where opening a run has to unfold its schedule.
 */
import { expect, test, type Page } from '@playwright/test';
import { accountWithWeeklyRuns, expectOpenedRun, openPalette, signInAs } from './screens-support';
import { newAccount, setPaidCredits } from './support/accounts';

const field = (page: Page) => page.getByRole('combobox', { name: 'Search or ask' });
const palette = (page: Page) => page.getByRole('dialog', { name: 'Command palette' });

test.describe('the command palette', () => {
  test('finds a chat by its title and opens it', async ({ page }) => {
    await signInAs(page);
    await openPalette(page);
    await field(page).fill('spring menu');
    const chat = page.getByRole('option', { name: 'Launch plan for the spring menu' });
    await expect(chat).toBeVisible();
    await expect(palette(page).getByText('Chats', { exact: true })).toBeVisible();
    await chat.click();
    await expect(palette(page)).toHaveCount(0);
    await expect(page.getByRole('main').getByText('Launch plan for the spring menu').first()).toBeVisible();
  });

  test('finds a session by its content, searching once after the typing stops', async ({ page }) => {
    await signInAs(page);
    const searches: string[] = [];
    page.on('request', (request) => {
      // Keeps the body of each content search, so the number of entries is the number of searches
      // sent.
      if (request.url().includes('/rest/v1/rpc/ops_search')) searches.push(request.postData() ?? '');
    });
    await openPalette(page);
    // Two letters followed by a 400 ms pause must not search at all.
    await field(page).pressSequentially('we', { delay: 20 });
    await page.waitForTimeout(400);
    expect(searches).toEqual([]);
    // This completes "week-by-week". Ten more keys about 20 ms apart must lead to one search, not
    // ten.
    await field(page).pressSequentially('ek-by-week', { delay: 20 });
    const hit = palette(page).locator('[data-item^="h-"]').first();
    await expect(hit).toBeVisible();
    // Counted after a hit is visible, so the search that found it is already in the list.
    expect(searches).toHaveLength(1);
    await expect(palette(page).getByText('Found inside sessions', { exact: true })).toBeVisible();
    await expect(hit).toContainText('Launch plan for the spring menu');
    await expect(hit).toContainText('week-by-week');
  });

  test('sends what was typed to VESK Ops as a new chat', async ({ page }) => {
    const account = await newAccount('screens');
    await setPaidCredits(account, 500);
    await signInAs(page, account);
    await openPalette(page);
    await field(page).fill('quarterly report');
    const ask = page.getByRole('option', { name: 'Ask VESK Ops: "quarterly report"' });
    // No command takes the selection for this text, so the ask item has it and plain Enter sends.
    await expect(ask).toHaveAttribute('aria-selected', 'true');
    await field(page).press('Enter');
    await expect(palette(page)).toHaveCount(0);
    await expect(page.getByRole('main').getByText('quarterly report', { exact: true }).first()).toBeVisible();
  });

  test('arrows stay within the list, Escape and the backdrop close, and reopening starts empty', async ({
    page,
  }) => {
    await signInAs(page);
    await openPalette(page);
    const options = palette(page).getByRole('option');
    // At the top of the list ArrowUp stays put and does not wrap to the end.
    await field(page).press('ArrowUp');
    await expect(options.first()).toHaveAttribute('aria-selected', 'true');
    await field(page).fill('usage');
    // Pressing on must leave the selection on the command and not wrap round to the ask item.
    await field(page).press('ArrowDown');
    await field(page).press('ArrowDown');
    await expect(page.getByRole('option', { name: 'Usage and credits' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await field(page).press('Escape');
    await expect(palette(page)).toHaveCount(0);
    await openPalette(page);
    await expect(field(page)).toHaveValue('');
    // The point must lie inside the viewport but outside the palette, so that the click lands on
    // the backdrop.
    await page.mouse.click(20, 860);
    await expect(palette(page)).toHaveCount(0);
  });

  test('opening a run from the palette unfolds its schedule in the sidebar and clears its mark', async ({
    page,
  }) => {
    const { account, runIds } = await accountWithWeeklyRuns('The zephyr roastery report is ready.');
    await signInAs(page, account);
    const group = page.getByRole('region', { name: 'Scheduled' });
    await expect(group.getByRole('button', { name: 'Weekly report', exact: true })).toBeVisible();
    // The schedule starts folded, so finding it unfolded at the end is the work of opening the
    // run.
    await expect(group.getByRole('button', { name: 'Show recent runs of Weekly report' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    await openPalette(page);
    await field(page).fill('zephyr roastery');
    const hit = palette(page).locator(`[data-item="h-${runIds[0]}-0"]`);
    await expect(hit).toContainText('Session');
    await hit.click();

    await expectOpenedRun(group, runIds[0]);
  });
});
