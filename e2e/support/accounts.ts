/**
 * People and rows for journeys that change data: a fresh account per journey,
 * so journeys running side by side never see or undo each other's work, and
 * writes made as the platform would make them, with the local backend's
 * service key.
 */
import { randomUUID } from 'node:crypto';
import { apiKeys } from '../../backend/gateway/jwt';
import { readSettings } from '../../backend/settings';
import { BACKEND_URL } from './backend';

/** The local backend's public and service keys, as its settings make them. */
export const keys = apiKeys(readSettings(process.env).jwtSecret);
const asPlatform = { apikey: keys.serviceKey, authorization: `Bearer ${keys.serviceKey}` };

export interface TestAccount {
  email: string;
  password: string;
  userId: string;
  /** The access token of the sign-up's own session. */
  token: string;
}

/** Signs up a new person, confirmed at once by the local backend. */
export async function newAccount(label = 'journey'): Promise<TestAccount> {
  const email = `${label}.${randomUUID()}@example.test`;
  const password = `pw-${randomUUID()}`;
  const res = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: keys.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { access_token?: unknown; user?: { id?: unknown } };
  const userId = body.user?.id;
  if (!res.ok || typeof userId !== 'string') throw new Error(`sign-up failed: ${res.status}`);
  return { email, password, userId, token: typeof body.access_token === 'string' ? body.access_token : '' };
}

/** Sets the person's paid credits; new accounts start with none and the agent needs some. */
export async function setPaidCredits(account: TestAccount, paid: number): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/studios_credits?on_conflict=user_id`, {
    method: 'POST',
    headers: {
      ...asPlatform,
      'content-type': 'application/json',
      prefer: 'resolution=merge-duplicates,return=minimal',
    },
    body: JSON.stringify([{ user_id: account.userId, paid_credits_remaining: paid }]),
  });
  if (!res.ok) throw new Error(`credits failed: ${res.status} ${await res.text()}`);
}

/** Writes rows into a table with the service key, bypassing the person's rights. */
export async function insertAsPlatform(table: string, rows: Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/${table}`, {
    method: 'POST',
    headers: { ...asPlatform, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  if (!res.ok) throw new Error(`insert into ${table} failed: ${res.status} ${await res.text()}`);
}

/** Reads rows with the service key; `query` is a PostgREST query string. */
export async function selectAsPlatform(table: string, query: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${BACKEND_URL}/rest/v1/${table}?${query}`, { headers: asPlatform });
  if (!res.ok) throw new Error(`select from ${table} failed: ${res.status}`);
  return (await res.json()) as Record<string, unknown>[];
}
