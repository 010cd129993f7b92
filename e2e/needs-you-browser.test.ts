/*
 * Starts simulated agent runs that each stop to wait for the person, then clears them from the
 * queue screen, with clicks in one test and with keys in the other. Each run is started in its own
 * chat, and startRun has to finish for one prompt before the next begins. The first test follows
 * the queue and the sidebar count from three down to none, reloads, and then reads the chats to
 * see that the answers reached the runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAccount, setPaidCredits } from './support/accounts';
import { expectWorkspace, signInWithPassword } from './support/page';

// Three simulated runs each take some seconds before they ask and after they are answered.
test.setTimeout(180_000);

/**
 * The wording of a prompt decides what its run waits for: this one gives a set of one
 * single-choice question, QUESTION_SET a multiple choice plus a single choice, and APPROVAL a
 * request to allow gmail_send.
 */
const ONE_QUESTION = 'Plan the spring newsletter. Ask me one question first.';
const QUESTION_SET = 'Research local print shops for flyers. Ask me the questions you need first.';
const APPROVAL = 'Research spring sale ideas and send an email to my team about them.';

/**
 * The Starters list is the marker in both directions: visible means the empty new chat is on
 * screen, gone means that chat has turned into a conversation.
 */
async function startRun(page: Page, prompt: string): Promise<void> {
  await page.getByRole('button', { name: /^New chat/ }).click();
  // The new chat's own screen, not the last conversation's composer.
  await expect(page.getByRole('list', { name: 'Starters' })).toBeVisible();
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill(prompt);
  await box.press('Enter');
  // The new chat becomes its conversation once the run started; only then is the next one begun.
  await expect(page.getByRole('region', { name: 'Conversation' }).getByText(prompt).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('list', { name: 'Starters' })).toHaveCount(0);
}

function sidebarCount(page: Page) {
  return page.getByRole('navigation', { name: 'Workspace' }).getByTestId('waiting-count');
}

test('three runs waiting at once are each answered from the queue, and the runs go on', async ({ page }) => {
  const account = await newAccount('queue');
  await setPaidCredits(account, 100_000);
  await signInWithPassword(page, account.email, account.password);
  await expectWorkspace(page);

  for (const prompt of [ONE_QUESTION, QUESTION_SET, APPROVAL]) await startRun(page, prompt);

  await page.getByRole('button', { name: /^Needs you/ }).click();
  await expect(page.getByRole('heading', { name: 'Needs you', exact: true })).toBeVisible();
  const queue = page.getByRole('list', { name: 'Waiting for you' });
  const items = queue.locator('[data-waiting-item]');
  // The long timeout covers the time the runs work before they ask. The sidebar count and the
  // split into two question sets and one approval are checked only after that.
  await expect(items).toHaveCount(3, { timeout: 90_000 });
  await expect(sidebarCount(page)).toHaveText('3');
  await expect(queue.getByRole('region', { name: 'VESK Ops needs your input' })).toHaveCount(2);
  await expect(queue.getByRole('region', { name: 'Approve this action?' })).toHaveCount(1);

  // The set of one single-choice question.
  const single = items
    .filter({ has: page.getByRole('group', { name: 'How should I deliver the result?' }) })
    .filter({
      hasNot: page.getByRole('checkbox'),
    });
  // The group name alone could match both question sets, and a click on a locator that finds two
  // radios fails in strict mode, so the card with a checkbox is filtered out first.
  await single.getByRole('radio', { name: /^A short summary/ }).click();
  await single.getByRole('button', { name: 'Send answer' }).click();
  await expect(items).toHaveCount(2);
  await expect(sidebarCount(page)).toHaveText('2');

  // The set of two, with a multiple choice.
  const set = items.filter({ has: page.getByRole('checkbox') });
  await set.getByRole('checkbox', { name: /^Costs/ }).click();
  await set.getByRole('radio', { name: /^A full report/ }).click();
  await set.getByRole('button', { name: 'Send answer' }).click();
  await expect(items).toHaveCount(1);

  const approval = queue.getByRole('region', { name: 'Approve this action?' });
  await expect(approval.getByText('gmail_send')).toBeVisible();
  await approval.getByRole('button', { name: 'Allow once' }).click();

  await expect(page.getByText('Nothing waits for you')).toBeVisible();
  // At zero the count element is expected to be absent, not to read 0.
  await expect(sidebarCount(page)).toHaveCount(0);
  // Answered items stay gone once the backend is read again.
  await page.reload();
  await expectWorkspace(page);
  await page.getByRole('button', { name: /^Needs you/ }).click();
  await expect(page.getByText('Nothing waits for you')).toBeVisible();

  // Each run went on with what it was given.
  const chats = page.getByRole('navigation', { name: 'Workspace' }).getByTestId('chat-list');
  // The chat is found by words of its prompt, ignoring case. The closing sentence with "your
  // approval" shows that Allow once reached the run, not just that the card left the queue.
  await chats
    .getByText(/spring sale/i)
    .first()
    .click();
  await expect(page.getByText('Send the email: done, with your approval.')).toBeVisible({ timeout: 60_000 });
  await chats
    .getByText(/print shops/i)
    .first()
    .click();
  const focus = page.getByText(/^I focused on what you chose: /);
  await expect(focus).toBeVisible({ timeout: 60_000 });
  // Both labels must be in the run's text, Costs from the checkbox and A full report from the
  // radio, so an answer that arrived only in part fails here.
  await expect(focus).toContainText('Costs');
  await expect(focus).toContainText('A full report');
});

test('the queue moves with the keys and a card is entered and left with Enter and Escape', async ({
  page,
}) => {
  const account = await newAccount('queue-keys');
  await setPaidCredits(account, 100_000);
  await signInWithPassword(page, account.email, account.password);
  await expectWorkspace(page);
  await startRun(page, ONE_QUESTION);
  await startRun(page, APPROVAL);

  await page.getByRole('button', { name: /^Needs you/ }).click();
  const items = page.getByRole('list', { name: 'Waiting for you' }).locator('[data-waiting-item]');
  await expect(items).toHaveCount(2, { timeout: 90_000 });
  await items.first().focus();
  await page.keyboard.press('j');
  await expect(items.nth(1)).toBeFocused();
  // The focus is already on the last of the two items, so ArrowDown has to leave it there and not
  // wrap round to the first.
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('k');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // Enter moves the focus from the item to one control inside its card, and Escape gives it back
  // to the item itself.
  await expect(items.nth(1).getByRole('region').locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(items.nth(1)).toBeFocused();
});
