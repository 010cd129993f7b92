/*
 * Checks that unsent text stays with the place it was typed in, the home or one conversation, and
 * that it ends when it is sent or the person signs out. A second group covers the starter cards,
 * which fill the same composer. The draft tests first need accountWithChat for a conversation to
 * return to, then move about with goHome and openChat, which both wait for their destination
 * before the composer is read. Text has to survive a reload, whereas attachments only have to
 * survive a change of screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './screens-support';
import { newAccount, setPaidCredits, type TestAccount } from './support/accounts';
import { chooseFromAccountMenu } from './support/page';

/**
 * These build locators, which look the element up again at each use, so they keep working after a
 * reload or a change of screen.
 */
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Workspace' });
/**
 * Matches a heading with a comma, a name and a closing full stop, such as "Good morning, Ana." It
 * is the sign that the home is showing.
 */
const greeting = (page: Page) => page.getByRole('heading', { name: /, .+\.$/ });

async function goHome(page: Page): Promise<void> {
  await sidebar(page).getByRole('button', { name: 'New chat' }).first().click();
  await expect(greeting(page)).toBeVisible();
}

async function openChat(page: Page, title: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('region', { name: 'Conversation' })).toBeVisible();
}

/** Pastes one small file into the composer, as the clipboard would. */
async function pasteFile(page: Page, name: string): Promise<void> {
  // The file name is passed in as an argument because the function runs in the browser and cannot
  // read this scope.
  await page.evaluate((fileName) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['brief'], fileName, { type: 'text/plain' }));
    const box = document.querySelector('textarea[aria-label="Message"]') as HTMLTextAreaElement;
    box.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
    );
  }, name);
}

/** An account with one stored conversation (a direct answer, which starts no run). */
async function accountWithChat(page: Page, title: string): Promise<TestAccount> {
  // A new account for each call means that no draft or conversation from another test can show up.
  const account = await newAccount('drafts');
  await setPaidCredits(account, 1_000);
  await signInAs(page, account);
  // The title leaves out the /ask prefix, and the sidebar entry is expected to do the same.
  await composer(page).fill(`/ask ${title}`);
  await composer(page).press('Enter');
  await expect(page.getByRole('region', { name: 'Conversation' })).toBeVisible();
  // The entry may arrive after the conversation opens, and openChat later depends on finding it by
  // this exact title.
  await expect(sidebar(page).getByRole('button', { name: title, exact: true })).toBeVisible({
    timeout: 15_000,
  });
  return account;
}

test.describe('drafts', () => {
  test('the home and a conversation keep their drafts across screens and a reload, until sign-out', async ({
    page,
  }) => {
    // The time in base 36 keeps the title distinct, so an exact match finds this conversation
    // alone.
    const title = `what is a landing page ${Date.now().toString(36)}`;
    const account = await accountWithChat(page, title);

    await goHome(page);
    await composer(page).fill('A task for the home');
    await openChat(page, title);
    // An empty box here shows that the home's draft did not follow into the conversation.
    await expect(composer(page)).toHaveValue('');
    await composer(page).fill('A reply not sent yet');
    await pasteFile(page, 'brief.txt');
    await expect(page.getByRole('button', { name: 'Remove brief.txt' })).toBeVisible();
    // Leaves for a third screen, so the reply and its file have to be brought back rather than
    // simply left in place.
    await sidebar(page).getByRole('button', { name: 'Usage and credits' }).click();
    await expect(page.getByRole('heading', { name: 'Usage and credits' })).toBeVisible();

    await goHome(page);
    await expect(composer(page)).toHaveValue('A task for the home');
    await openChat(page, title);
    await expect(composer(page)).toHaveValue('A reply not sent yet');
    // Attachments come back with the draft on this page; they need not outlive a reload.
    await expect(page.getByRole('button', { name: 'Remove brief.txt' })).toBeVisible();

    await page.reload();
    // A reload may land on either place, so both are accepted, and goHome then gives a known
    // starting point.
    await expect(greeting(page).or(page.getByRole('region', { name: 'Conversation' }))).toBeVisible({
      timeout: 15_000,
    });
    await goHome(page);
    await expect(composer(page)).toHaveValue('A task for the home');
    await openChat(page, title);
    await expect(composer(page)).toHaveValue('A reply not sent yet');

    await chooseFromAccountMenu(page, 'Sign out');
    // The same account signs in again, so empty boxes prove that signing out cleared the drafts,
    // not that they belong to someone else.
    await signInAs(page, account);
    await expect(composer(page)).toHaveValue('');
    await openChat(page, title);
    await expect(composer(page)).toHaveValue('');
  });

  test('a draft is gone once it is sent', async ({ page }) => {
    const title = `what is a sitemap ${Date.now().toString(36)}`;
    await accountWithChat(page, title);
    await composer(page).fill('/ask what is a favicon');
    await composer(page).press('Enter');
    await expect(composer(page)).toHaveValue('');
    // The box is read three times: right after sending, after leaving and returning, and after a
    // reload. A copy kept in the page or in storage from before the send would show in one of the
    // last two.
    await goHome(page);
    await openChat(page, title);
    await expect(composer(page)).toHaveValue('');
    await page.reload();
    await expect(greeting(page).or(page.getByRole('region', { name: 'Conversation' }))).toBeVisible({
      timeout: 15_000,
    });
    await openChat(page, title);
    await expect(composer(page)).toHaveValue('');
  });
});

test.describe('starter cards', () => {
  test('a card fills the composer, puts the caret at the end, and fills it again after an edit', async ({
    page,
  }) => {
    const account = await newAccount('starters');
    await setPaidCredits(account, 1_000);
    await signInAs(page, account);
    const card = page
      .getByRole('list', { name: 'Starters' })
      .getByRole('button', { name: /^Weekly growth plan/ });
    // The expected text is read from the card itself, and the next check makes sure that the last
    // span really holds the prompt.
    const prompt = await card.locator('span').last().textContent();
    expect(prompt).toMatch(/^Build me a focused growth plan/);

    await card.click();
    await expect(composer(page)).toHaveValue(prompt ?? '');
    await expect(composer(page)).toBeFocused();
    // A caret at the end means its position equals the length of the text, so the words typed next
    // are appended.
    expect(
      await composer(page).evaluate((el: HTMLTextAreaElement) => el.selectionStart === el.value.length),
    ).toBe(true);
    // Typed through the keyboard and not through the locator, so it reaches the composer only if
    // the card's click left the focus there.
    await page.keyboard.type(' Keep it short.');
    await expect(composer(page)).toHaveValue(`${prompt ?? ''} Keep it short.`);

    // The second click must replace the edited text, neither adding to it nor leaving it alone.
    await card.click();
    await expect(composer(page)).toHaveValue(prompt ?? '');
    await expect(composer(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: 'Conversation' })).toBeVisible();
    await expect(
      page
        .getByTestId('timeline')
        .getByText(prompt ?? '')
        .first(),
    ).toBeVisible();
  });
});
