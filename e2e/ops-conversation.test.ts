import { expect, test, type Page } from '@playwright/test';
import { expectWorkspace, signInWithPassword } from './support/page';

/** The simulated agent works in real time; a whole run takes a while at its normal pace. */
const RUN_MS = 90_000;

async function home(page: Page) {
  await signInWithPassword(page);
  await expectWorkspace(page);
  await expect(page.getByRole('heading', { name: /, .+\.$/ })).toBeVisible();
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const timeline = (page: Page) => page.getByTestId('timeline');
const runLine = (page: Page) => timeline(page).locator('[data-run] > button').last();
/** Texts of this test run, so journeys in parallel and on a reused backend never meet. */
const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

/** Sends a task from the new-chat home and waits for its conversation to open. */
async function delegate(page: Page, task: string) {
  await composer(page).fill(task);
  await composer(page).press('Enter');
  await expect(page.getByRole('region', { name: 'Conversation' })).toBeVisible();
  await expect(timeline(page).getByText(task)).toBeVisible();
}

test.describe('the conversation screen', () => {
  test('a task delegated from the new-chat home runs live to "Worked for"', async ({ page }) => {
    test.setTimeout(RUN_MS + 30_000);
    await home(page);
    await expect(page.getByText('What should VESK Ops take off your plate today?')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Starters' }).getByRole('button')).toHaveCount(6);

    const task = unique('Compare prices of three bakeries');
    await delegate(page, task);
    // The card is open while the run works: its steps appear one by one and the clock ticks.
    await expect(timeline(page).locator('[data-run] [aria-expanded="true"]').first()).toBeVisible();
    await expect(
      timeline(page).getByRole('list', { name: 'Steps' }).locator('[data-step]').first(),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
      'placeholder',
      'Steer VESK Ops while it works...',
    );
    await expect(page.getByRole('region', { name: 'Plan' })).toBeVisible({ timeout: 20_000 });
    await expect(runLine(page)).toContainText(/Worked for \d/, { timeout: RUN_MS });
    await expect(runLine(page)).toContainText('credits');
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
      'placeholder',
      'Reply to VESK Ops...',
    );
    // The new chat is titled from the task and listed in the sidebar.
    await expect(
      page.getByRole('navigation', { name: 'Workspace' }).getByRole('button', { name: task, exact: true }),
    ).toBeVisible();
  });

  test('a greeting is answered directly, streamed into the new conversation', async ({ page }) => {
    await home(page);
    await composer(page).fill('hello');
    await composer(page).press('Enter');
    await expect(page.getByRole('region', { name: 'Conversation' })).toBeVisible();
    await expect(timeline(page).getByText('hello', { exact: true })).toBeVisible();
    await expect(timeline(page).getByText(/I’m VESK Ops\. Ask me anything/)).toBeVisible({ timeout: 15_000 });
    // A direct answer starts no run.
    await expect(timeline(page).locator('[data-run]')).toHaveCount(0);
    await expect(composer(page)).toHaveValue('');
  });

  test('a message sent while the run works steers it', async ({ page }) => {
    test.setTimeout(RUN_MS + 30_000);
    await home(page);
    // The email waits for the person's approval, so the run cannot end before the note reaches it.
    await delegate(page, unique('Plan a spring promotion for my flower shop and email it to my staff'));
    await expect(runLine(page).locator('.run-shimmer')).toBeVisible();
    // A run still queued takes no note (a message then queues a run of its own): wait until it works.
    await expect(runLine(page)).not.toContainText(/^Starting/, { timeout: 30_000 });
    await composer(page).fill('Keep the budget under 500 dollars');
    await composer(page).press('Enter');
    await expect(composer(page)).toHaveValue('');
    // Exactly the note, once: the agent's "You said" line quotes it as soon as it takes it in.
    await expect(
      timeline(page).getByText('Keep the budget under 500 dollars', { exact: true }),
    ).toBeVisible();
    const approval = page.getByRole('region', { name: 'Approve this action?' });
    await expect(approval).toBeVisible({ timeout: RUN_MS });
    await approval.getByRole('button', { name: 'Allow once' }).click();
    await expect(runLine(page)).toContainText(/Worked for \d/, { timeout: RUN_MS });
    // The agent took the note into account within the same run.
    await runLine(page).click();
    await expect(runLine(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(timeline(page).getByText('You said: "Keep the budget under 500 dollars"')).toBeVisible();
    await expect(timeline(page).locator('[data-run]')).toHaveCount(1);
  });

  test('a stopped run can be retried', async ({ page }) => {
    test.setTimeout(RUN_MS + 30_000);
    await home(page);
    await delegate(page, unique('Write a detailed market report on coffee roasters'));
    await expect(page.getByRole('button', { name: 'Stop (Esc)' })).toBeVisible();
    await page.getByRole('button', { name: 'Stop (Esc)' }).click();
    await expect(runLine(page)).toContainText(/Stopped after \d/, { timeout: 20_000 });
    const retry = timeline(page).getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toHaveCount(0, { timeout: 15_000 });
    await expect(timeline(page).locator('[data-run] .run-shimmer')).toBeVisible();
  });

  test('a suggestion is sent as a new message', async ({ page }) => {
    test.setTimeout(60_000);
    await home(page);
    await page.getByRole('button', { name: 'Launch plan for the spring menu', exact: true }).click();
    const chips = timeline(page).getByRole('list', { name: 'Suggestions' }).getByRole('button');
    await expect(chips.first()).toBeVisible();
    expect(await chips.count()).toBeLessThanOrEqual(3);
    const prompt = await chips.first().getAttribute('title');
    expect(prompt).toBeTruthy();
    await chips.first().click();
    await expect(timeline(page).getByText(prompt ?? '', { exact: true })).toBeVisible();
    await expect(timeline(page).getByRole('list', { name: 'Suggestions' })).toHaveCount(0);
  });

  test('a send that fails keeps the text in the composer', async ({ page }) => {
    await home(page);
    await page.route('**/functions/v1/ops-agent', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The agent is resting.' }),
      }),
    );
    await composer(page).fill('Build me a price list for the new menu');
    await composer(page).press('Enter');
    await expect(page.getByRole('alert').filter({ hasText: 'The agent is resting.' })).toBeVisible();
    await expect(composer(page)).toHaveValue('Build me a price list for the new menu');
    await expect(page.getByRole('heading', { name: /, .+\.$/ })).toBeVisible();
  });

  test('out of credits opens the payments page and keeps the text', async ({ page }) => {
    await home(page);
    await page.route('**/functions/v1/ops-agent', (route) =>
      route.fulfill({ status: 402, contentType: 'application/json', body: '{}' }),
    );
    await page
      .context()
      .route('**/client-dashboard?tab=payments', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Payments</title>' }),
      );
    const popup = page.waitForEvent('popup');
    await composer(page).fill('Build me a landing page for the bakery');
    await composer(page).press('Enter');
    await expect(
      page.getByRole('alert').filter({ hasText: /You are out of credits\. Top up on .+ to keep going\./ }),
    ).toBeVisible();
    expect((await popup).url()).toContain('/client-dashboard?tab=payments');
    await expect(composer(page)).toHaveValue('Build me a landing page for the bakery');
  });

  test('scrolling up stops following a live run and offers the way back', async ({ page }) => {
    test.setTimeout(RUN_MS + 30_000);
    await page.setViewportSize({ width: 900, height: 600 });
    await home(page);
    await delegate(page, unique('Compare prices of florists'));
    const box = timeline(page);
    // Wait until the live steps are taller than the view.
    await expect
      .poll(() => box.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: RUN_MS })
      .toBeGreaterThan(200);
    const atBottom = () => box.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 120);
    await expect.poll(atBottom).toBe(true);
    // Only the person's own scrolling stops the following; the browser moving the view does not.
    await box.hover();
    await page.mouse.wheel(0, -5000);
    const back = page.getByRole('button', { name: /^(Follow live|Latest)$/ });
    await expect(back).toBeVisible();
    await back.click();
    await expect(back).toHaveCount(0);
    await expect.poll(atBottom).toBe(true);
  });
});
