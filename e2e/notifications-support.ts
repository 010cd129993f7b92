/** What the notification journeys need: a fresh account, notices raised by the backend, and the shell's calls. */
import { expect, type Page } from '@playwright/test';
import { keys, type TestAccount } from './support/accounts';
import type { Desktop } from './harness/desktop';
import { BACKEND_URL } from './support/backend';
import { expectWorkspace, signInWithPassword } from './support/page';

export interface RaisedNotice {
  id: string;
  title: string;
  read_at: string | null;
}

/** Raises a notice through the backend's development endpoint, as the notification service would. */
export async function raiseNotice(email: string, fields: Record<string, unknown>): Promise<RaisedNotice> {
  const res = await fetch(`${BACKEND_URL}/dev/v1/notify`, {
    method: 'POST',
    headers: {
      apikey: keys.serviceKey,
      authorization: `Bearer ${keys.serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ email, ...fields }),
  });
  expect(res.status, await res.clone().text()).toBe(201);
  return (await res.json()) as RaisedNotice;
}

/** Reads as the person: what the backend holds of their notices and settings. */
export async function asPerson(account: TestAccount, path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${BACKEND_URL}${path}`, {
    ...init,
    headers: {
      apikey: keys.anonKey,
      authorization: `Bearer ${account.token}`,
      'content-type': 'application/json',
      ...(init.headers ?? {}),
    },
  });
  const text = await res.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export async function readAt(account: TestAccount, id: string): Promise<string | null> {
  const rows = (await asPerson(account, `/rest/v1/vn_notifications?select=read_at&id=eq.${id}`)) as {
    read_at: string | null;
  }[];
  return rows[0]?.read_at ?? null;
}

export interface ShellCall {
  channel: string;
  args: unknown[];
}

/** Every channel the page calls from now on, with its values, as the shell received them. */
export function recordShellCalls(desktop: Desktop): ShellCall[] {
  const calls: ShellCall[] = [];
  const invoke = desktop.runtime.invoke.bind(desktop.runtime);
  desktop.runtime.invoke = (role, channel, args) => {
    calls.push({ channel, args });
    return invoke(role, channel, args);
  };
  return calls;
}

/** Signs in and waits until the live feed has joined, so a notice raised next arrives as new. */
export async function signInAs(page: Page, account: TestAccount, navigate: boolean): Promise<void> {
  await signInWithPassword(page, account.email, account.password, { navigate });
  await expectWorkspace(page);
  await expect(page.locator('[data-feed="live"]')).toBeVisible({ timeout: 10_000 });
}

/** What the shell sends when an OS notification or one of its buttons is used. */
export async function shellSendsAction(page: Page, action: Record<string, unknown>): Promise<void> {
  const listeners = await page.evaluate(
    (value) =>
      (window as unknown as { __veskHarnessEmit: (c: string, a: unknown[]) => number }).__veskHarnessEmit(
        'notice:action',
        [value],
      ),
    action,
  );
  expect(listeners).toBeGreaterThan(0);
}

export function popover(page: Page) {
  return page.getByRole('dialog', { name: 'Notifications' });
}

export async function openPopover(page: Page) {
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(popover(page)).toBeVisible();
  return popover(page);
}

export async function openNotificationsScreen(page: Page, tab: 'Inbox' | 'Settings') {
  const panel = await openPopover(page);
  await panel.getByRole('button', { name: 'See all' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  if (tab === 'Settings') await page.getByRole('radio', { name: 'Settings' }).click();
}

/** Asks the agent service, as the person, to start a run; answers its conversation and run. */
export async function startAgentRun(
  account: TestAccount,
  prompt: string,
): Promise<{ conversation_id: string; run_id: string }> {
  const answer = (await asPerson(account, '/functions/v1/ops-agent', {
    method: 'POST',
    body: JSON.stringify({ action: 'start', prompt }),
  })) as { conversation_id?: string; run_id?: string };
  expect(answer.conversation_id).toBeTruthy();
  return { conversation_id: answer.conversation_id ?? '', run_id: answer.run_id ?? '' };
}
