/**
 * What the screen journeys need beyond signing in: a fresh account of their
 * own (so journeys that change data never disturb the demo account's), and
 * rows written as the platform would, with the local backend's service key.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { insertAsPlatform, newAccount, selectAsPlatform, type TestAccount } from './support/accounts';
import { expectWorkspace, signInWithPassword } from './support/page';

export async function signInAs(page: Page, account?: TestAccount): Promise<void> {
  await signInWithPassword(page, account?.email, account?.password);
  await expectWorkspace(page);
}

export interface SeededSchedule {
  scheduleId: string;
  runIds: string[];
}

/** A weekly schedule with `runs` runs, one a day back from yesterday; the newest `unseen` are unread. */
export async function seedSchedule(
  account: TestAccount,
  {
    runs,
    unseen,
    name = 'VESK: Weekly report',
    text,
  }: { runs: number; unseen: number; name?: string; text?: (i: number) => string },
): Promise<SeededSchedule> {
  const scheduleId = randomUUID();
  const now = Date.now();
  await insertAsPlatform('ops_schedules', [
    {
      id: scheduleId,
      user_id: account.userId,
      name,
      prompt: 'Write my weekly business report.',
      cron: '0 9 * * 1',
      enabled: true,
      next_run_at: new Date(now + 2 * 86_400_000).toISOString(),
    },
  ]);
  const runIds = Array.from({ length: runs }, () => randomUUID());
  await insertAsPlatform(
    'ai_conversations',
    runIds.map((id, i) => {
      const created = new Date(now - (i + 1) * 86_400_000).toISOString();
      return {
        id,
        user_id: account.userId,
        title: 'Weekly report',
        model: 'pro',
        schedule_id: scheduleId,
        summary: `Report number ${runs - i}`,
        created_at: created,
        last_message_at: created,
        message_count: 2,
        seen_at: i < unseen ? null : created,
      };
    }),
  );
  if (text) {
    await insertAsPlatform(
      'ai_messages',
      runIds.map((id, i) => ({
        id: randomUUID(),
        conversation_id: id,
        user_id: account.userId,
        role: 'assistant',
        content: text(i),
        created_at: new Date(now - (i + 1) * 86_400_000 + 1000).toISOString(),
      })),
    );
  }
  return { scheduleId, runIds };
}

/**
 * A fresh account whose weekly schedule has three runs, the newest two unread; the run at `at` (newest
 * first) reads `report` and the others "A quiet week.".
 */
export async function accountWithWeeklyRuns(
  report: string,
  at = 0,
): Promise<{ account: TestAccount; runIds: [string, string, string] }> {
  const account = await newAccount('screens');
  const { runIds } = await seedSchedule(account, {
    runs: 3,
    unseen: 2,
    text: (i) => (i === at ? report : 'A quiet week.'),
  });
  return { account, runIds: runIds as [string, string, string] };
}

/** Waits until the backend has the run marked seen. */
export async function expectRunSeen(runId: string): Promise<void> {
  await expect
    .poll(
      async () => (await selectAsPlatform('ai_conversations', `id=eq.${runId}&select=seen_at`))[0]?.seen_at,
    )
    .not.toBeNull();
}

/** The schedule's runs unfolded in the sidebar's "Scheduled" `group`, `runId` open and read, one run left unread. */
export async function expectOpenedRun(group: Locator, runId: string): Promise<void> {
  await expect(group.getByRole('button', { name: 'Hide runs of Weekly report' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  const run = group.locator(`[data-run="${runId}"]`);
  await expect(run).toHaveAttribute('aria-current', 'page');
  await expect(run).not.toHaveAttribute('data-unread');
  // The folders are asked again at once, so the badge drops to the one run still unread.
  await expect(group.locator('[data-unseen-badge]')).toHaveText('1');
}

export async function openPalette(page: Page): Promise<void> {
  await page.keyboard.press('Control+k');
  await expect(page.getByRole('combobox', { name: 'Search or ask' })).toBeFocused();
}

/** Opens a screen through the palette: types the query and clicks the named item. */
export async function openFromPalette(page: Page, query: string, item: string): Promise<void> {
  await openPalette(page);
  await page.getByRole('combobox', { name: 'Search or ask' }).fill(query);
  await page.getByRole('option', { name: item, exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Command palette' })).toHaveCount(0);
}
