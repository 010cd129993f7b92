/**
 * What the screen journeys need beyond signing in: a fresh account of their
 * own (so journeys that change data never disturb the demo account's), and
 * rows written as the platform would, with the local backend's service key.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { apiKeys } from '../backend/gateway/jwt';
import { readSettings } from '../backend/settings';
import { BACKEND_URL } from './support/backend';
import { expectWorkspace, signInWithPassword } from './support/page';

const keys = apiKeys(readSettings(process.env).jwtSecret);

export interface FreshAccount {
  email: string;
  password: string;
  userId: string;
}

export async function freshAccount(): Promise<FreshAccount> {
  const email = `screens.${randomUUID()}@example.test`;
  const password = 'correct-horse-battery-9';
  const res = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: keys.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { user?: { id?: unknown }; id?: unknown };
  const userId = body.user?.id ?? body.id;
  if (!res.ok || typeof userId !== 'string') throw new Error(`sign-up failed: ${res.status}`);
  return { email, password, userId };
}

/** Writes rows into a table with the service key, bypassing the person's rights. */
export async function insertAsPlatform(table: string, rows: Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: keys.serviceKey,
      authorization: `Bearer ${keys.serviceKey}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!res.ok) throw new Error(`insert into ${table} failed: ${res.status} ${await res.text()}`);
}

/** Reads rows with the service key; `query` is a PostgREST query string. */
export async function selectAsPlatform(table: string, query: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/${table}?${query}`, {
    headers: { apikey: keys.serviceKey, authorization: `Bearer ${keys.serviceKey}` },
  });
  if (!res.ok) throw new Error(`select from ${table} failed: ${res.status}`);
  return (await res.json()) as Record<string, unknown>[];
}

export async function signInAs(page: Page, account?: FreshAccount): Promise<void> {
  await signInWithPassword(page, account?.email, account?.password);
  await expectWorkspace(page);
}

export interface SeededSchedule {
  scheduleId: string;
  runIds: string[];
}

/** A weekly schedule with `runs` runs, one a day back from yesterday; the newest `unseen` are unread. */
export async function seedSchedule(
  account: FreshAccount,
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

/** Sets the account's paid credits (the sign-up may or may not have made its row). */
export async function giveCredits(account: FreshAccount, paid: number): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/studios_credits?on_conflict=user_id`, {
    method: 'POST',
    headers: {
      apikey: keys.serviceKey,
      authorization: `Bearer ${keys.serviceKey}`,
      'content-type': 'application/json',
      prefer: 'resolution=merge-duplicates,return=minimal',
    },
    body: JSON.stringify([{ user_id: account.userId, paid_credits_remaining: paid }]),
  });
  if (!res.ok) throw new Error(`credits failed: ${res.status} ${await res.text()}`);
}
