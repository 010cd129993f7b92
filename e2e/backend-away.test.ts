import { expect, test, type Page } from '@playwright/test';
import { openFromPalette, signInAs } from './screens-support';
import { backendSwitch } from './support/away';
import { BACKEND_URL } from './support/backend';

const UNREACHABLE = 'Could not reach VESK Studios. Check your connection and try again.';
// The longest background period: the conversation list (and so the credit line) reads every 20 s.
const ONE_REFRESH_PERIOD = 25_000;
// The data client retries a read that got no answer three times, 1, 2 and 4 s apart, before it fails.
const RETRIES_GIVE_UP = 15_000;

const creditLine = (page: Page) =>
  page.getByRole('navigation', { name: 'Workspace' }).getByText(/^[\d,.]+ credits$/);
// A demo conversation no journey changes.
const SPRING = 'Launch plan for the spring menu';
const SPRING_ANSWER = /Here is the launch plan with a week-by-week schedule/;

async function noRawErrors(page: Page): Promise<void> {
  const text = (await page.locator('body').textContent()) ?? '';
  expect(text).not.toMatch(/TypeError|Failed to fetch|NetworkError/);
}

test.describe('the backend away and back', () => {
  test('a reload while away: Usage says so in a sentence, then the list, the credit line and the figures come back with no banner left', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The demo person: these journeys only read, and sign-ups are limited.
    const backend = await backendSwitch(page);
    await signInAs(page);
    await expect(creditLine(page)).toBeVisible();
    const balance = await creditLine(page).textContent();

    await backend.away();
    // A reload while away starts the workspace with no list read; the balance is the one the
    // workspace cache saved (if its idle write came before the reload) or none, never another.
    await page.reload();
    await expect(page.locator('[data-sidebar]')).toBeVisible({ timeout: 15_000 });
    for (const shown of await creditLine(page).allTextContents()) expect(shown).toBe(balance);
    await openFromPalette(page, 'usage', 'Usage and credits');
    const banner = page.getByRole('alert').filter({ hasText: UNREACHABLE });
    await expect(banner).toBeVisible({ timeout: RETRIES_GIVE_UP });
    await expect(page.getByTestId('burn-rate')).toHaveText('—');
    await expect(page.getByText('Plenty')).toHaveCount(0);
    await noRawErrors(page);
    expect(backend.refused().length).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/away/usage-away.png' });

    await backend.back();
    // No click: the background reads alone bring the list and the balance back.
    await expect(creditLine(page)).toBeVisible({ timeout: ONE_REFRESH_PERIOD });
    const row = page.getByRole('navigation', { name: 'Workspace' }).getByText(SPRING);
    await expect(row).toBeVisible({ timeout: ONE_REFRESH_PERIOD });
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('burn-rate')).toHaveText(/^[\d,.]+[KM]?$/);
    await noRawErrors(page);
  });

  test('a conversation whose first read failed drops its banner when a background read gets through', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const backend = await backendSwitch(page);
    await signInAs(page);
    const row = page.getByRole('navigation', { name: 'Workspace' }).getByText(SPRING);
    await expect(row).toBeVisible();

    await backend.away();
    await row.click();
    const banner = page.getByRole('main').getByRole('alert');
    await expect(banner).toContainText(UNREACHABLE, { timeout: RETRIES_GIVE_UP });
    await noRawErrors(page);

    await backend.back();
    await expect(page.getByRole('main').getByText(SPRING_ANSWER)).toBeVisible({
      timeout: ONE_REFRESH_PERIOD,
    });
    await expect(banner).toHaveCount(0);
    await noRawErrors(page);
  });

  test('a message the agent service does not answer fails as a sentence in a toast that leaves the send button clear', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 900, height: 600 });
    await signInAs(page);
    await page.getByRole('navigation', { name: 'Workspace' }).getByText(SPRING).click();
    await expect(page.getByRole('main').getByText(SPRING_ANSWER)).toBeVisible();

    // Only the agent service is away: with the whole backend away the page knows it is offline
    // and holds sending back with its reason before anything is sent.
    await page.context().route(`${BACKEND_URL}/functions/v1/**`, (route) => route.abort('connectionrefused'));
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.fill('Research the three nearest competitors and compare their prices');
    const send = page.getByRole('button', { name: 'Send (Enter)' });
    await send.click();
    // The agent service's own sentence for a request that got no answer.
    const toast = page
      .locator('.vesk-toasts > *')
      .filter({ hasText: 'VESK Ops could not be reached. Check your connection and try again.' });
    await expect(toast).toBeVisible({ timeout: RETRIES_GIVE_UP });
    await noRawErrors(page);
    // The words stay for a second try, and the button to make it is not under the toast.
    await expect(box).toHaveValue(/Research the three nearest competitors/);
    const a = await toast.boundingBox();
    const b = await send.boundingBox();
    expect(a && b).toBeTruthy();
    if (a && b) {
      const apart =
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      expect(apart).toBe(true);
    }
    await page.screenshot({ path: 'test-results/away/toast-away.png' });
  });
});
