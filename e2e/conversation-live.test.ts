/*
 * Follows runs of the simulated agent through the timeline: whether the view keeps to the newest
 * content, and whether question and approval cards go when their run ends. Each test signs in with
 * a new, credited account, sends a prompt worded to make the run ask or seek approval, and waits
 * for the matching card before acting on it. The locator helpers at the top are shared by all
 * tests. Time limits build on RUN_MS, as a card or an answer may take most of a run to appear.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './screens-support';
import { newAccount, setPaidCredits } from './support/accounts';

/** The simulated agent works in real time: a run that asks and waits takes a while. */
const RUN_MS = 90_000;

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const timeline = (page: Page) => page.getByTestId('timeline');
const questionCard = (page: Page) => page.getByRole('region', { name: 'VESK Ops needs your input' });
const approvalCard = (page: Page) => page.getByRole('region', { name: 'Approve this action?' });
/**
 * The button has two labels and is expected only when the view is away from the end, so its
 * absence is half of expectLiveEndInView.
 */
const backButton = (page: Page) => page.getByRole('button', { name: /^(Follow live|Latest)$/ });
/**
 * The button directly under a run's element carries its status line; the last one belongs to the
 * newest run.
 */
const runLine = (page: Page) => timeline(page).locator('[data-run] > button').last();

/**
 * A new account starts with an empty timeline, which the counts of answers below rely on.
 */
async function signInWithCredits(page: Page): Promise<void> {
  const account = await newAccount('live');
  await setPaidCredits(account, 100_000);
  await signInAs(page, account);
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  // Returns only once the text is in the timeline, so later steps never run ahead of the message.
  await expect(timeline(page).getByText(text).first()).toBeVisible();
}

/** Less than the following distance from the timeline's end. */
const atEnd = (page: Page) =>
  timeline(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 120);

async function expectLiveEndInView(page: Page): Promise<void> {
  // Polled because scrolling follows the new content a moment later. With a height of 2000, a
  // scroll position of 1250 and 700 visible, 50 px remain, which is under 120 and counts as the
  // end.
  await expect.poll(() => atEnd(page)).toBe(true);
  await expect(backButton(page)).toHaveCount(0);
}

test.describe('following the live end', () => {
  test('ten question, approval and answer flows all land in view; a direct answer leaves a scrolled view alone', async ({
    page,
  }) => {
    // Ten rounds at 90 s each give the whole test 15 minutes.
    test.setTimeout(10 * RUN_MS);
    // A low window makes the timeline overflow early, so the view has to scroll to keep up.
    await page.setViewportSize({ width: 1024, height: 700 });
    await signInWithCredits(page);

    for (let round = 1; round <= 10; round += 1) {
      // The round number makes each prompt different; with the same text, the check in send would
      // be met by an earlier round's message.
      await send(
        page,
        `Research print shops for flyer run ${round} and send an email to my team about them. Ask me the questions you need first.`,
      );
      const question = questionCard(page);
      // Being visible is not enough, as an element scrolled out of sight still counts as visible.
      // This asks that the card be on screen without the test scrolling to it.
      await expect(question).toBeInViewport({ timeout: RUN_MS });
      await expectLiveEndInView(page);
      await question.getByRole('checkbox', { name: /^Costs/ }).click();
      await question.getByRole('radio', { name: /^A short summary/ }).click();
      await question.getByRole('button', { name: 'Send answer' }).click();

      const approval = approvalCard(page);
      await expect(approval).toBeInViewport({ timeout: RUN_MS });
      await expectLiveEndInView(page);
      await approval.getByRole('button', { name: 'Allow once' }).click();

      await expect(runLine(page)).toContainText(/Worked for \d/, { timeout: RUN_MS });
      // Counting up to the round number waits for this round's answer: in round 3 exactly three
      // must be there, and two would mean that it has not arrived.
      await expect(timeline(page).getByText('Send the email: done, with your approval.')).toHaveCount(round, {
        timeout: RUN_MS,
      });
      await expect(
        timeline(page).getByText('Send the email: done, with your approval.').last(),
      ).toBeInViewport();
      await expectLiveEndInView(page);
    }

    // Scrolled up by the person, the view stays where they put it while a direct answer streams in below.
    const box = timeline(page);
    // The wheel acts on whatever is under the pointer, so the pointer goes over the timeline
    // first.
    await box.hover();
    await page.mouse.wheel(0, -900);
    await expect(backButton(page)).toHaveText('Latest');
    await expect.poll(() => atEnd(page)).toBe(false);
    const answers = timeline(page).getByText('I looked this up just now.');
    // Read after the scroll has taken effect. The answer adds height below, so an undisturbed view
    // keeps this value, give or take one pixel for rounding.
    const before = await box.evaluate((el) => el.scrollTop);
    await composer(page).fill('/ask what is the latest news on flyer printing?');
    await composer(page).press('Enter');
    await expect(answers).toHaveCount(1, { timeout: 30_000 });
    await expect(composer(page)).toHaveValue('');
    expect(Math.abs((await box.evaluate((el) => el.scrollTop)) - before)).toBeLessThanOrEqual(1);
    await expect(backButton(page)).toBeVisible();
  });
});

test.describe('cards of an ended run', () => {
  test('stopping a run that asks takes its question card away', async ({ page }) => {
    // The card may take the full 90 s, which leaves 30 s for stopping the run and checking the
    // result.
    test.setTimeout(RUN_MS + 30_000);
    await signInWithCredits(page);
    await send(page, 'Research bike repair shops near me. Ask me the questions you need first.');
    // The card has to be seen first, or its absence later would prove nothing.
    await expect(questionCard(page)).toBeVisible({ timeout: RUN_MS });
    await page.getByRole('button', { name: 'Stop (Esc)' }).click();
    await expect(runLine(page)).toContainText(/Stopped after \d/, { timeout: 20_000 });
    // Gone with the run, not after the next idle read 15 s later.
    await expect(questionCard(page)).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByRole('button', { name: 'Send answer' })).toHaveCount(0);
  });

  test('stopping a run that waits for approval takes its approval card away', async ({ page }) => {
    test.setTimeout(RUN_MS + 30_000);
    await signInWithCredits(page);
    await send(page, 'Research bakery suppliers and send an email to my team about them.');
    await expect(approvalCard(page)).toBeVisible({ timeout: RUN_MS });
    await page.getByRole('button', { name: 'Stop (Esc)' }).click();
    await expect(runLine(page)).toContainText(/Stopped after \d/, { timeout: 20_000 });
    // The same short limit as for a question card, so a card that lingers until a later refresh
    // fails.
    await expect(approvalCard(page)).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByRole('button', { name: 'Allow once' })).toHaveCount(0);
  });

  test('an approval step reads the decision once it is made', async ({ page }) => {
    test.setTimeout(RUN_MS + 30_000);
    await signInWithCredits(page);
    await send(page, 'Research florist prices and send an email to my team about them.');
    await expect(approvalCard(page)).toBeVisible({ timeout: RUN_MS });
    const steps = timeline(page).getByRole('list', { name: 'Steps' });
    // Read before the decision, so the test sees the step change its wording and not just its
    // final state.
    await expect(steps.getByText(/^Waiting for your approval: /)).toBeVisible();
    await approvalCard(page).getByRole('button', { name: 'Allow once' }).click();
    // The finished run's trace folds away when its answer arrives; opened, it reads the decision.
    await expect(runLine(page)).toContainText(/Worked for \d/, { timeout: RUN_MS });
    await expect(runLine(page)).toHaveAttribute('aria-expanded', 'false');
    await runLine(page).click();
    await expect(steps.getByText(/^Allowed: /)).toBeVisible();
    // Searched in the whole timeline, so the step must have been reworded and not joined by a
    // second line.
    await expect(timeline(page).getByText(/^Waiting for your approval: /)).toHaveCount(0);
  });

  test('typing while the run waits for answers says where the text goes', async ({ page }) => {
    test.setTimeout(RUN_MS + 30_000);
    await signInWithCredits(page);
    await send(page, 'Research caterers for a party. Ask me the questions you need first.');
    await expect(questionCard(page)).toBeVisible({ timeout: RUN_MS });
    const hint = page.getByText('Answer the questions above, or send this as a note');
    // Checked with the box empty, then filled, then emptied again: the hint depends on the text
    // there now, not on whether anything was ever typed.
    await expect(hint).toHaveCount(0);
    await composer(page).fill('Keep it vegetarian');
    await expect(hint).toBeVisible();
    await composer(page).fill('');
    await expect(hint).toHaveCount(0);
  });
});
