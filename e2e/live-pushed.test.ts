import { expect, test, type Page, type Route } from '@playwright/test';
import { signInAs } from './screens-support';
import { newAccount, setPaidCredits } from './support/accounts';

/** The simulated agent works in real time: a run that asks and waits takes a while. */
const RUN_MS = 90_000;

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const timeline = (page: Page) => page.getByTestId('timeline');
const questionCard = (page: Page) => page.getByRole('region', { name: 'VESK Ops needs your input' });
const runLine = (page: Page) => timeline(page).locator('[data-run] > button').last();
const steps = (page: Page) => timeline(page).getByRole('list', { name: 'Steps' });

/** The conversation's own reads, which its poll makes. */
const CONVERSATION_READS =
  /\/rest\/v1\/(ai_messages|ops_runs|ops_run_steps|ops_run_tasks|ops_run_questions|ops_run_approvals)\?/;

async function startRun(page: Page, prompt: string): Promise<void> {
  const account = await newAccount('pushed');
  await setPaidCredits(account, 100_000);
  await signInAs(page, account);
  await composer(page).fill(prompt);
  await composer(page).press('Enter');
  await expect(timeline(page).getByText(prompt).first()).toBeVisible();
  await expect(runLine(page)).toBeVisible({ timeout: RUN_MS });
}

async function answerAndFinish(page: Page): Promise<void> {
  const question = questionCard(page);
  await question.getByRole('checkbox').first().click();
  await question.getByRole('radio').first().click();
  await question.getByRole('button', { name: 'Send answer' }).click();
  await expect(runLine(page)).toContainText(/Worked for \d/, { timeout: RUN_MS });
  await expect(questionCard(page)).toHaveCount(0);
}

test.describe('a live run pushed over Realtime', () => {
  test('is seen to its end while every read of the conversation is held unanswered', async ({ page }) => {
    test.setTimeout(3 * RUN_MS);
    await startRun(page, 'Research print shops for flyers. Ask me the questions you need first.');
    // From here on the poll cannot show anything: its reads never answer.
    const held: Route[] = [];
    await page.route(CONVERSATION_READS, (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      held.push(route);
      return undefined;
    });
    await expect(questionCard(page)).toBeVisible({ timeout: RUN_MS });
    await expect(steps(page).getByRole('listitem').first()).toBeVisible();
    await answerAndFinish(page);
    await expect(timeline(page).getByText('Research print shops for flyers.', { exact: false })).toHaveCount(
      1,
    );
    // The poll did try, and was held: what was seen came pushed.
    expect(held.length).toBeGreaterThan(0);
  });

  test('the poll takes over while the socket is cut, and nothing is missing or doubled after it returns', async ({
    page,
  }) => {
    test.setTimeout(3 * RUN_MS);
    let cut = false;
    const sockets: { close: () => Promise<void> }[] = [];
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      if (cut) return ws.close();
      ws.connectToServer();
      sockets.push(ws);
      return undefined;
    });
    await startRun(page, 'Research sign makers for a shop front. Ask me the questions you need first.');
    // The page's socket went through the route, so cutting it here cuts what the page gets.
    expect(sockets.length).toBeGreaterThan(0);
    cut = true;
    await Promise.all(sockets.map((ws) => ws.close()));
    // Only the poll can bring the question while the socket is refused.
    await expect(questionCard(page)).toBeVisible({ timeout: RUN_MS });
    cut = false;
    await answerAndFinish(page);
    await expect(questionCard(page)).toHaveCount(0);
    await expect(
      timeline(page).getByText('Research sign makers for a shop front.', { exact: false }),
    ).toHaveCount(1);
    // Each step once: what the screen holds equals what a fresh read of the finished run shows.
    const stepTexts = async () => {
      await runLine(page).click();
      await expect(runLine(page)).toHaveAttribute('aria-expanded', 'true');
      return steps(page).getByRole('listitem').allInnerTexts();
    };
    const followed = await stepTexts();
    expect(followed.length).toBeGreaterThan(0);
    await page.reload();
    await page
      .getByRole('navigation', { name: 'Workspace' })
      .getByRole('button', { name: /^Research sign makers/ })
      .first()
      .click();
    await expect(runLine(page)).toContainText(/Worked for \d/);
    expect(await stepTexts()).toEqual(followed);
  });
});
