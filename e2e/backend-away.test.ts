import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { openFromPalette, signInAs } from './screens-support';
import { insertAsPlatform, newAccount, setPaidCredits, type TestAccount } from './support/accounts';
import { backendSwitch } from './support/away';

const UNREACHABLE = 'Could not reach VESK Studios. Check your connection and try again.';
// The longest background period: the conversation list (and so the credit line) reads every 20 s.
const ONE_REFRESH_PERIOD = 25_000;
// The data client retries a read that got no answer three times, 1, 2 and 4 s apart, before it fails.
const RETRIES_GIVE_UP = 15_000;

async function seedConversation(account: TestAccount, title: string): Promise<string> {
  const id = randomUUID();
  const at = new Date(Date.now() - 60_000).toISOString();
  await insertAsPlatform('ai_conversations', [
    {
      id,
      user_id: account.userId,
      title,
      model: 'pro',
      created_at: at,
      last_message_at: at,
      message_count: 1,
    },
  ]);
  await insertAsPlatform('ai_messages', [
    {
      id: randomUUID(),
      conversation_id: id,
      user_id: account.userId,
      role: 'assistant',
      content: 'The plan is ready.',
      created_at: at,
    },
  ]);
  return id;
}

const creditLine = (page: Page) =>
  page.getByRole('navigation', { name: 'Workspace' }).getByText('1,234 credits');

async function noRawErrors(page: Page): Promise<void> {
  const text = (await page.locator('body').textContent()) ?? '';
  expect(text).not.toMatch(/TypeError|Failed to fetch|NetworkError/);
}

test.describe('the backend away and back', () => {
  test('a reload while away: Usage says so in a sentence, then the list, the credit line and the figures come back with no banner left', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = await newAccount('away');
    await setPaidCredits(account, 1_234);
    await seedConversation(account, 'Spring opening plan');
    const backend = await backendSwitch(page);
    await signInAs(page, account);
    await expect(creditLine(page)).toBeVisible();

    await backend.away();
    // A reload while away starts the workspace with no balance and no list read.
    await page.reload();
    await expect(page.locator('[data-sidebar]')).toBeVisible({ timeout: 15_000 });
    await expect(creditLine(page)).toHaveCount(0);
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
    const row = page.getByRole('navigation', { name: 'Workspace' }).getByText('Spring opening plan');
    await expect(row).toBeVisible({ timeout: ONE_REFRESH_PERIOD });
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('burn-rate')).toHaveText('0');
    await noRawErrors(page);
  });

  test('a conversation whose first read failed drops its banner when a background read gets through', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = await newAccount('away');
    await seedConversation(account, 'Supplier shortlist');
    const backend = await backendSwitch(page);
    await signInAs(page, account);
    const row = page.getByRole('navigation', { name: 'Workspace' }).getByText('Supplier shortlist');
    await expect(row).toBeVisible();

    await backend.away();
    await row.click();
    const banner = page.getByRole('main').getByRole('alert');
    await expect(banner).toContainText(UNREACHABLE, { timeout: RETRIES_GIVE_UP });
    await noRawErrors(page);

    await backend.back();
    await expect(page.getByRole('main').getByText('The plan is ready.')).toBeVisible({
      timeout: ONE_REFRESH_PERIOD,
    });
    await expect(banner).toHaveCount(0);
    await noRawErrors(page);
  });

  test('a message sent while away fails as a sentence in a toast that leaves the send button clear', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 900, height: 600 });
    const account = await newAccount('away');
    await seedConversation(account, 'Menu photos');
    const backend = await backendSwitch(page);
    await signInAs(page, account);
    await page.getByRole('navigation', { name: 'Workspace' }).getByText('Menu photos').click();
    await expect(page.getByRole('main').getByText('The plan is ready.')).toBeVisible();

    await backend.away();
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
