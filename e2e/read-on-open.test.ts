/*
 * Seeds two conversations with one unread notice each, then opens them one after the other from
 * the sidebar. Every step is checked twice: readAt gives the stored read time of a notice, and the
 * bell's data-unread attribute gives what the page shows. Seeding comes before sign-in, so the
 * first load already has both notices.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { openNotificationsScreen, raiseNotice, readAt, signInAs } from './notifications-support';
import { insertAsPlatform, newAccount } from './support/accounts';

test.describe('opening a conversation reads its notices', () => {
  test("a conversation's unread notices turn read when it is opened, and only that conversation's", async ({
    page,
  }) => {
    const account = await newAccount();
    const now = Date.now();
    const chats = [
      { id: randomUUID(), title: 'Quokka bakery menu' },
      { id: randomUUID(), title: 'Wombat garden invoice' },
    ];
    await insertAsPlatform(
      'ai_conversations',
      chats.map(({ id, title }, i) => {
        // The first chat is dated one minute back and the second two, so their times differ and
        // the first is the newer.
        const at = new Date(now - (i + 1) * 60_000).toISOString();
        return { id, user_id: account.userId, title, model: 'pro', created_at: at, last_message_at: at };
      }),
    );
    // The conversation's id in link and group_key ties this notice to the first chat.
    const asks = await raiseNotice(account.email, {
      product: 'ops',
      event_type: 'needs_input',
      title: 'Quokka bakery menu needs your input',
      link: `/ops?c=${chats[0]?.id}`,
      group_key: `ops:${chats[0]?.id}`,
    });
    const done = await raiseNotice(account.email, {
      product: 'ops',
      event_type: 'session_finished',
      title: 'Wombat garden invoice finished',
      link: `/ops?c=${chats[1]?.id}`,
      group_key: `ops:${chats[1]?.id}`,
    });
    await signInAs(page, account, true);
    const bell = page.getByRole('button', { name: 'Notifications', exact: true });
    await expect(bell).toHaveAttribute('data-unread', 'true');

    await page.locator('[data-sidebar]').getByText('Quokka bakery menu', { exact: true }).click();
    await expect.poll(() => readAt(account, asks.id)).not.toBeNull();
    // Checked once the first notice is read, when a write that covered both would show here.
    expect(await readAt(account, done.id)).toBeNull();
    await openNotificationsScreen(page, 'Inbox');
    await expect(page.getByRole('button', { name: 'Unread 1' })).toBeVisible();
    await expect(bell).toHaveAttribute('data-unread', 'true');

    await page.locator('[data-sidebar]').getByText('Wombat garden invoice', { exact: true }).click();
    await expect.poll(() => readAt(account, done.id)).not.toBeNull();
    // The attribute has to be gone altogether; a value of "false" would fail.
    await expect(bell).not.toHaveAttribute('data-unread');
  });
});
