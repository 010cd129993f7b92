/*
 * Archives one seeded chat twice and takes it back each time through the toast's Undo, first from
 * the open chat's header and then from the row's menu. The chat is inserted straight into the
 * database for a new account, so the list holds a known title before sign-in. Both passes share
 * that chat, so the second depends on the first having restored it.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { signInAs } from './screens-support';
import { insertAsPlatform, newAccount, selectAsPlatform } from './support/accounts';

test.describe('archiving a chat', () => {
  test('the toast’s Undo brings the chat back, from the header and from the row menu', async ({ page }) => {
    const account = await newAccount('archive');
    const id = randomUUID();
    const at = new Date(Date.now() - 60_000).toISOString();
    await insertAsPlatform('ai_conversations', [
      {
        id,
        user_id: account.userId,
        title: 'Harbor menu copy',
        model: 'pro',
        created_at: at,
        last_message_at: at,
        message_count: 1,
      },
    ]);
    await signInAs(page, account);
    const list = page.getByRole('navigation', { name: 'Workspace' });
    // The exact match matters: the row's "Options for Harbor menu copy" button contains the same
    // title.
    const row = list.getByRole('button', { name: 'Harbor menu copy', exact: true });
    await row.click();

    await page.getByRole('main').getByRole('button', { name: 'Archive' }).click();
    await expect(row).toHaveCount(0);
    const toast = page.locator('.vesk-toasts > *').filter({ hasText: 'Archived' });
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(row).toBeVisible();
    // Undo from the header returns to the chat it took away.
    await expect(page.getByRole('main').getByRole('button', { name: 'Harbor menu copy' })).toBeVisible();
    // Reads the stored record, since the row's return shows only what the page believes.
    const [stored] = await selectAsPlatform('ai_conversations', `id=eq.${id}&select=is_archived`);
    expect(stored?.is_archived).toBe(false);

    await list.getByRole('button', { name: 'Options for Harbor menu copy' }).click();
    await page.getByRole('menuitem', { name: 'Archive' }).click();
    await expect(row).toHaveCount(0);
    // The click needs a single matching toast, so the one from the first pass must be gone by now.
    await page
      .locator('.vesk-toasts > *')
      .filter({ hasText: 'Archived' })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect(row).toBeVisible();
  });
});
