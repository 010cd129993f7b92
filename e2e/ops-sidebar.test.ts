/*
 * Drives the sidebar in a browser: renaming, pinning, archiving and filtering chats, folding to a
 * rail and signing out. Three of the tests sign in without naming an account, so the one that
 * changes a chat first makes its own through ownChat and finds it by exact title. The filter and
 * rail tests rely on chats that are already there, such as the spring menu one. The steps of the
 * first test build on each other: the chat is pinned and archived under the name it was given
 * before.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAccount } from './support/accounts';
import { expectWorkspace, signInWithPassword } from './support/page';

const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Workspace' });

/** A chat of this test's own, made by asking a quick question from the new-chat home. */
async function ownChat(page: Page): Promise<string> {
  // The clock value makes the title unique, so exact matches find this chat alone, even on a
  // backend that kept chats from earlier runs.
  const title = `what is a good name for shop ${Date.now().toString(36)}?`;
  await signInWithPassword(page);
  await expectWorkspace(page);
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill(title);
  await box.press('Enter');
  // The question itself becomes the chat's title, so its appearance in the sidebar shows that the
  // chat exists and can be returned to the caller.
  await expect(sidebar(page).getByRole('button', { name: title, exact: true })).toBeVisible({
    timeout: 15_000,
  });
  return title;
}

test.describe('the sidebar', () => {
  test('renames, pins and archives a chat', async ({ page }) => {
    const title = await ownChat(page);
    const list = sidebar(page).getByTestId('chat-list');

    // Rename by double-click; Escape first leaves without saving.
    await list.getByRole('button', { name: title, exact: true }).dblclick();
    const field = sidebar(page).getByRole('textbox', { name: 'Chat name' });
    // The field must open with the current title, so a person edits the name instead of typing it
    // anew.
    await expect(field).toHaveValue(title);
    await field.press('Escape');
    // The old title must be back after Escape; the next double-click looks for it.
    await expect(list.getByRole('button', { name: title, exact: true })).toBeVisible();
    const renamed = `Shop names ${Date.now().toString(36)}`;
    await list.getByRole('button', { name: title, exact: true }).dblclick();
    await sidebar(page).getByRole('textbox', { name: 'Chat name' }).fill(`  ${renamed}  `);
    await sidebar(page).getByRole('textbox', { name: 'Chat name' }).press('Enter');
    await expect(list.getByRole('button', { name: renamed, exact: true })).toBeVisible();
    // The open chat's header follows the list.
    await expect(page.getByRole('button', { name: renamed, exact: true }).last()).toBeVisible();

    // Pin it: it moves under "Pinned".
    await list.getByRole('button', { name: renamed, exact: true }).hover();
    // The button's label carries the chat's name, so the menu opened belongs to this chat and not
    // to a neighbour.
    await list.getByRole('button', { name: `Options for ${renamed}` }).click();
    await page.getByRole('menuitem', { name: 'Pin to top' }).click();
    await expect(
      list.getByRole('region', { name: 'Pinned' }).getByRole('button', { name: renamed, exact: true }),
    ).toBeVisible();

    // Archive it while it is open: it leaves the list and the screen goes to a fresh new chat.
    await list.getByRole('button', { name: renamed, exact: true }).hover();
    await list.getByRole('button', { name: `Options for ${renamed}` }).click();
    // "Unpin" in place of "Pin to top" confirms that the menu knows the chat is pinned, so
    // archiving is tried on a pinned chat.
    await expect(page.getByRole('menuitem', { name: 'Unpin' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Archive' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Archived' })).toBeVisible();
    await expect(list.getByRole('button', { name: renamed, exact: true })).toHaveCount(0);
    await expect(page.getByText('What should VESK Ops take off your plate today?')).toBeVisible();
  });

  test('filters the chats by title', async ({ page }) => {
    await signInWithPassword(page);
    await expectWorkspace(page);
    const filter = sidebar(page).getByRole('textbox', { name: 'Filter chats' });
    const list = sidebar(page).getByTestId('chat-list');
    // Wait for the chats to load first; otherwise a chat missing below could mean an unfilled list
    // and not a working filter.
    await expect(list.locator('[data-chat]').first()).toBeVisible();
    // Capitals against a title written "spring" check that the filter ignores case.
    await filter.fill('SPRING');
    await expect(
      list.getByRole('button', { name: 'Launch plan for the spring menu', exact: true }),
    ).toBeVisible();
    await expect(list.getByRole('button', { name: 'Newsletter for March', exact: true })).toHaveCount(0);
    await filter.fill('no chat is called this');
    await expect(list.getByText('No chats match.')).toBeVisible();
  });

  test('collapses to a rail and opens a new chat from it', async ({ page }) => {
    await signInWithPassword(page);
    await expectWorkspace(page);
    // A chat is opened first, so the new-chat greeting at the end can only come from pressing the
    // rail's button.
    await sidebar(page).getByRole('button', { name: 'Launch plan for the spring menu', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Conversation' })).toBeVisible();
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect(page.locator('[data-sidebar]')).toHaveAttribute('data-sidebar', 'collapsed');
    // A count of zero means the list is gone from the page, not merely hidden.
    await expect(sidebar(page).getByTestId('chat-list')).toHaveCount(0);
    await sidebar(page).getByRole('button', { name: 'New chat' }).click();
    await expect(page.getByText('What should VESK Ops take off your plate today?')).toBeVisible();
  });

  test('the account menu signs out', async ({ page }) => {
    // Signing out ends every session of the account, so this journey signs in as a person of its own.
    const account = await newAccount('signout');
    await signInWithPassword(page, account.email, account.password);
    await expectWorkspace(page);
    await sidebar(page)
      .getByRole('button', { name: new RegExp(`^${account.email.split('@')[0]}`) })
      .click();
    const menu = page.getByRole('menu', { name: 'Account' });
    // Given an array, toHaveText checks the number of items, their order and their full text, so
    // adding or moving a menu entry means changing this list.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Settings',
      'Buy credits',
      'Account and billing',
      'VESK Studios in a new window',
      'Sign out',
    ]);
    await menu.getByRole('menuitem', { name: 'Sign out' }).click();
    // The sign-in heading shows that the session has ended on screen, not just that the menu has
    // closed.
    await expect(page.getByRole('heading', { name: 'Sign in to VESK Studios' })).toBeVisible();
  });
});
