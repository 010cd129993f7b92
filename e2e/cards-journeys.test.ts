/*
 * Drives the simulated agent until it stops to ask something, answers through the card on the
 * page, and checks that the agent's later text reflects the answer. Every test starts by signing
 * in and sending a prompt worded to bring up the card it needs. The long waits cover the agent's
 * own work before the card and after the answer.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectWorkspace, signInWithPassword } from './support/page';

// A run of the simulated agent takes some seconds before it asks and after it is answered.
test.setTimeout(120_000);

/**
 * Returns when the prompt shows on the page, not when the agent has replied, so callers wait for
 * the card themselves. The text may appear in more than one place, hence the first match.
 */
async function delegate(page: Page, prompt: string): Promise<void> {
  await signInWithPassword(page);
  await expectWorkspace(page);
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill(prompt);
  await box.press('Enter');
  await expect(page.getByText(prompt).first()).toBeVisible();
}

test.describe('question and approval cards', () => {
  test('a question card is answered with the choices in the order made, and goes away', async ({ page }) => {
    await delegate(page, 'Research local print shops for flyers. Ask me the questions you need first.');
    const card = page.getByRole('region', { name: 'VESK Ops needs your input' });
    await expect(card).toBeVisible({ timeout: 60_000 });
    const send = card.getByRole('button', { name: 'Send answer' });
    await expect(send).toBeDisabled();

    // The click order is what the end of the test checks: Quality and then Costs must come back as
    // "Quality, Costs".
    await card.getByRole('checkbox', { name: /^Quality/ }).click();
    await card.getByRole('checkbox', { name: /^Costs/ }).click();
    // Choices in the checkbox question alone are not enough; sending opens up only after the radio
    // question is answered too.
    await expect(send).toBeDisabled();
    await card.getByRole('radio', { name: /^A short summary/ }).click();
    // A second pick in the same question replaces the first, so only the full report should reach
    // the agent.
    await card.getByRole('radio', { name: /^A full report/ }).click();
    await expect(card.getByRole('radio', { name: /^A short summary/ })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(send).toBeEnabled();
    await send.click();

    await expect(card).toHaveCount(0, { timeout: 15_000 });
    // The service stores the answers as one object; the agent reads them back in its own key order.
    const focus = page.getByText(/^I focused on what you chose: /);
    await expect(focus).toBeVisible({ timeout: 60_000 });
    await expect(focus).toContainText('Quality, Costs');
    await expect(focus).toContainText('A full report');
  });

  // Each pair is a button and the sentence the agent must write after it, giving one test per
  // decision.
  for (const [button, outcome] of [
    ['Allow once', 'Send the email: done, with your approval.'],
    ['Deny', 'Send the email: not done, since you declined it.'],
  ] as const) {
    test(`"${button}" on an approval card decides the action`, async ({ page }) => {
      await delegate(page, `Research spring sale ideas and send an email to my team about them (${button}).`);
      const card = page.getByRole('region', { name: 'Approve this action?' });
      await expect(card).toBeVisible({ timeout: 60_000 });
      await expect(card.getByText('gmail_send')).toBeVisible();
      await expect(card.getByLabel('Tool input')).toContainText('"topic"');
      // A list of texts checks the number of buttons and their order as well as their labels.
      await expect(card.getByRole('button')).toHaveText(['Deny', 'Allow for this session', 'Allow once']);

      await card.getByRole('button', { name: button }).click();
      // The outcome takes the long wait, so by then the card needs only a short one to be gone.
      await expect(page.getByText(outcome)).toBeVisible({ timeout: 60_000 });
      await expect(card).toHaveCount(0, { timeout: 5_000 });
    });
  }
});
