/*
 * Two seeded chats are archived from their row menus and restored by different routes: one through
 * the Archived section of the chat list, the other through the command palette. Each step is
 * checked on the page, and the stored flag is read from the database after each restore. The
 * second half relies on the section the first half opened.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { openPalette, signInAs } from './screens-support';
import { insertAsPlatform, newAccount, selectAsPlatform } from './support/accounts';

const HARBOR = 'Harbor menu copy';
const PIER = 'Pier tasting notes';

/**
 * Returns once the title has left the live list. The check stays inside that list because the
 * Archived section may show the same title.
 */
async function archiveFromRow(page: Page, title: string): Promise<void> {
  const list = page.getByRole('navigation', { name: 'Workspace' });
  await list.getByRole('button', { name: `Options for ${title}` }).click();
  await page.getByRole('menuitem', { name: 'Archive' }).click();
  await expect(page.getByTestId('chat-list').getByRole('button', { name: title, exact: true })).toHaveCount(
    0,
  );
}

/**
 * Gives undefined when no record matches, so a missing chat fails a check for true and a check for
 * false alike.
 */
async function isArchived(id: string): Promise<unknown> {
  const [stored] = await selectAsPlatform('ai_conversations', `id=eq.${id}&select=is_archived`);
  return stored?.is_archived;
}

test.describe('archived chats', () => {
  test('are found and restored from the chat list and from the palette', async ({ page }) => {
    const account = await newAccount('archived');
    const at = new Date(Date.now() - 60_000).toISOString();
    const [harbor, pier] = [randomUUID(), randomUUID()];
    await insertAsPlatform(
      'ai_conversations',
      [
        [harbor, HARBOR],
        [pier, PIER],
      ].map(([id, title]) => ({
        id,
        user_id: account.userId,
        title,
        model: 'pro',
        created_at: at,
        last_message_at: at,
        message_count: 1,
      })),
    );
    await signInAs(page, account);
    const chats = page.getByTestId('chat-list');
    const live = (title: string) => chats.getByRole('button', { name: title, exact: true });
    await expect(live(HARBOR)).toBeVisible();

    // From the chat list: archived, found under Archived, restored.
    await archiveFromRow(page, HARBOR);
    // Polled because the row leaving the list does not prove the change is stored yet.
    await expect.poll(() => isArchived(harbor)).toBe(true);
    const section = page.getByRole('region', { name: 'Archived' });
    const toggle = section.getByRole('button', { name: 'Archived' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // While collapsed, the section does not hold the title at all, so finding it later proves the
    // toggle worked.
    await expect(section.getByText(HARBOR)).toHaveCount(0);
    await toggle.click();
    await section.getByRole('button', { name: `Restore ${HARBOR}` }).click();
    await expect(live(HARBOR)).toBeVisible();
    await expect(section.getByText(HARBOR)).toHaveCount(0);
    expect(await isArchived(harbor)).toBe(false);

    // From the palette: an archived chat matching the query is restored and opened.
    await archiveFromRow(page, PIER);
    // The section is still open from the first half, so the title shows without another click on
    // the toggle.
    await expect(section.getByText(PIER)).toBeVisible();
    await openPalette(page);
    await page.getByRole('combobox', { name: 'Search or ask' }).fill('pier tasting');
    const item = page.getByRole('option', { name: new RegExp(PIER) });
    // Ties the option to the seeded record by its id, not only by its title.
    await expect(item).toHaveAttribute('data-item', `a-${pier}`);
    await item.click();
    await expect(page.getByRole('dialog', { name: 'Command palette' })).toHaveCount(0);
    // The restored chat's title in the main area shows that choosing the option also opened it,
    // which a restore from the section is not checked for.
    await expect(page.getByRole('main').getByRole('button', { name: PIER })).toBeVisible();
    await expect(live(PIER)).toBeVisible();
    await expect(section.getByText(PIER)).toHaveCount(0);
    expect(await isArchived(pier)).toBe(false);
  });
});
