import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { liveListeners } from '../workspace/ops/conversation/liveChannel';
import { signInAs } from './screens-support';
import { BACKEND_URL } from './support/backend';
import { keys, newAccount, selectAsPlatform, setPaidCredits, type TestAccount } from './support/accounts';

/** The simulated agent works in real time: a run that asks and waits takes a while. */
const RUN_MS = 90_000;
/** After the owner's feed has its changes, how long the other feed is still watched for a late one. */
const SETTLE_MS = 3_000;

const supabaseBundle = createRequire(import.meta.url).resolve('@supabase/supabase-js/dist/umd/supabase.js');

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const timeline = (page: Page) => page.getByTestId('timeline');
const questionCard = (page: Page) => page.getByRole('region', { name: 'VESK Ops needs your input' });
const runLine = (page: Page) => timeline(page).locator('[data-run] > button').last();

interface Feeds {
  /** Changes each feed got, by table. */
  got: Record<string, Record<string, number>>;
  states: Record<string, string>;
}

declare global {
  interface Window {
    feeds?: Feeds;
  }
}

/**
 * Opens, in the browser page, one supabase-js client per person, each signed in
 * with its own password and subscribed to the same listeners the owner's screen uses.
 */
async function subscribeInPage(
  page: Page,
  people: Record<string, TestAccount>,
  listeners: { table: string; filter: string }[],
): Promise<void> {
  // Served from the page's own origin, so the page's script policy lets it run.
  await page.route('**/feed-client.js', (route) =>
    route.fulfill({ path: supabaseBundle, contentType: 'text/javascript' }),
  );
  await page.addScriptTag({ url: '/feed-client.js' });
  await page.evaluate(
    async ({ url, anonKey, people, listeners }) => {
      const lib = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase;
      const feeds: Feeds = { got: {}, states: {} };
      window.feeds = feeds;
      for (const [who, person] of Object.entries(people)) {
        const client = lib.createClient(url, anonKey, {
          auth: { persistSession: false, autoRefreshToken: false, storageKey: `feed-${who}` },
        });
        const { error } = await client.auth.signInWithPassword({
          email: person.email,
          password: person.password,
        });
        if (error) throw new Error(`${who} could not sign in: ${error.message}`);
        const got: Record<string, number> = {};
        feeds.got[who] = got;
        let channel = client.channel(`feed-${who}`);
        for (const { table, filter } of listeners)
          channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter }, () => {
            got[table] = (got[table] ?? 0) + 1;
          });
        channel.subscribe((status) => {
          feeds.states[who] = status;
        });
      }
    },
    { url: BACKEND_URL, anonKey: keys.anonKey, people, listeners },
  );
}

const feedsOf = (page: Page) => page.evaluate(() => window.feeds ?? { got: {}, states: {} });

test("another person subscribed to a run's conversation and run filters is sent none of its changes", async ({
  page,
  browser,
}) => {
  test.setTimeout(3 * RUN_MS);
  const owner = await newAccount('owner');
  const other = await newAccount('other');
  await setPaidCredits(owner, 100_000);
  await signInAs(page, owner);
  await composer(page).fill('Research bike couriers for deliveries. Ask me the questions you need first.');
  await composer(page).press('Enter');
  await expect(runLine(page)).toBeVisible({ timeout: RUN_MS });

  const [run] = await selectAsPlatform(
    'ops_runs',
    `user_id=eq.${owner.userId}&parent_run_id=is.null&select=id,conversation_id`,
  );
  expect(run).toBeDefined();
  const listeners = liveListeners(String(run!.conversation_id), String(run!.id), owner.userId);

  // A real page of the app, its own supabase-js in the browser, one client per person.
  const watcherContext = await browser.newContext();
  const watcher = await watcherContext.newPage();
  await watcher.goto('/');
  await subscribeInPage(watcher, { owner, other }, listeners);
  await expect
    .poll(async () => (await feedsOf(watcher)).states)
    .toEqual({
      owner: 'SUBSCRIBED',
      other: 'SUBSCRIBED',
    });

  // The owner's run goes on writing: its question, the answer, more steps, the final message.
  await expect(questionCard(page)).toBeVisible({ timeout: RUN_MS });
  const question = questionCard(page);
  await question.getByRole('checkbox').first().click();
  await question.getByRole('radio').first().click();
  await question.getByRole('button', { name: 'Send answer' }).click();
  await expect(runLine(page)).toContainText(/Worked for \d/, { timeout: RUN_MS });

  // The owner's own feed got the run's writes, so the filters match them.
  await expect
    .poll(async () => (await feedsOf(watcher)).got.owner ?? {}, { timeout: RUN_MS })
    .toMatchObject({
      ai_messages: expect.any(Number),
      ops_runs: expect.any(Number),
      ops_run_steps: expect.any(Number),
      ops_run_questions: expect.any(Number),
    });
  // A change the other person could be sent would have arrived with the owner's, or just after.
  await watcher.waitForTimeout(SETTLE_MS);
  const feeds = await feedsOf(watcher);
  expect(feeds.got.other).toEqual({});
  expect(feeds.states).toEqual({ owner: 'SUBSCRIBED', other: 'SUBSCRIBED' });
  await watcherContext.close();
});
