/*
 * Seeds a finished conversation straight into the database, opens it from the sidebar and compares
 * how two Markdown links in the assistant's reply are rendered. The https link has to stay a real,
 * underlined link, while the protocol-relative one has to lose its href and look like the text
 * around it.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { insertAsPlatform, newAccount } from './support/accounts';
import { expectWorkspace, signInWithPassword } from './support/page';

test('a link the agent text may not carry reads as plain text, a kept one as a link', async ({ page }) => {
  const account = await newAccount('mdlinks');
  const id = randomUUID();
  const title = `Links ${id.slice(0, 8)}`;
  await insertAsPlatform('ai_conversations', [{ id, user_id: account.userId, title }]);
  await insertAsPlatform('ai_messages', [
    { conversation_id: id, user_id: account.userId, role: 'user', content: 'Where is it?' },
    {
      conversation_id: id,
      user_id: account.userId,
      role: 'assistant',
      content: 'See [the site](https://veskstudios.com/) and [a share](//files.example/x.png) today.',
    },
  ]);
  await signInWithPassword(page, account.email, account.password);
  await expectWorkspace(page);
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: title, exact: true })
    .click();

  const kept = page.getByRole('link', { name: 'the site' });
  await expect(kept).toHaveAttribute('href', 'https://veskstudios.com/');
  // An anchor without href has no link role, so the refused one is found by the missing attribute
  // and its text.
  const refused = page.locator('a:not([href])', { hasText: 'a share' });
  await expect(refused).toHaveCount(1);
  // Styles are computed inside the page, with the parent's colour beside the anchor's own, so the
  // checks compare the two and depend on no fixed colour of the theme.
  const look = (selector: string, text: string) =>
    page.locator(selector, { hasText: text }).evaluate((a) => {
      const own = getComputedStyle(a);
      const around = getComputedStyle(a.parentElement as Element);
      return { color: own.color, parent: around.color, line: own.textDecorationLine, cursor: own.cursor };
    });
  const plain = await look('a:not([href])', 'a share');
  expect(plain.color).toBe(plain.parent);
  expect(plain.line).toBe('none');
  expect(plain.cursor).toBe('text');
  const link = await look('a[href]', 'the site');
  expect(link.color).not.toBe(link.parent);
  expect(link.line).toBe('underline');
});
