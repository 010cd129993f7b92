/**
 * Test support for the integration tests of the data layer: a fresh local
 * backend in memory, signed-in clients, and fixture rows written straight into
 * its database. Never imported by the page.
 *
 * The backend is loaded at run time by address, so its Node-only sources stay
 * out of the page's type check and bundle; when it is not there the tests skip.
 */
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** The part of the local backend these tests use. */
export interface LocalBackend {
  url: string;
  anonKey: string;
  db: {
    exec(sql: string): Promise<unknown>;
    query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
  };
  /** Reads the schema again after it was changed at run time. */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

interface BackendModule {
  startBackend(options: { port: number; data: string; seed: boolean }): Promise<LocalBackend>;
}

const SERVER_MODULE = new URL('../../../backend/server.ts', import.meta.url).href;

async function loadBackendModule(): Promise<BackendModule | null> {
  try {
    const loaded = (await import(/* @vite-ignore */ SERVER_MODULE)) as Partial<BackendModule>;
    return typeof loaded.startBackend === 'function' ? (loaded as BackendModule) : null;
  } catch {
    return null;
  }
}

const backendModule = await loadBackendModule();

/** True when the local backend can be started here. */
export const backendAvailable = backendModule !== null;

/** A fresh, empty backend in memory (no demo data). */
export async function startTestBackend(): Promise<LocalBackend> {
  if (!backendModule) throw new Error('The local backend is not available.');
  return backendModule.startBackend({ port: 0, data: 'memory', seed: false });
}

/** Node 20 has no global WebSocket; the client takes `ws` instead. */
type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

export interface Recorded {
  method: string;
  /** Path and query, decoded. */
  path: string;
}

/** A client of the backend, signed out; `seen` records every request it makes. */
export function testClient(backend: LocalBackend, seen: Recorded[] = []): SupabaseClient {
  const recording: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    seen.push({ method, path: decodeURIComponent(url.pathname + url.search.replace(/\+/g, ' ')) });
    return fetch(input, init);
  };
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as Transport },
    global: { fetch: recording },
  });
}

export interface TestUser {
  db: SupabaseClient;
  userId: string;
  seen: Recorded[];
}

let users = 0;

/** A new account, signed in. */
export async function signedInUser(backend: LocalBackend): Promise<TestUser> {
  const seen: Recorded[] = [];
  const db = testClient(backend, seen);
  users += 1;
  const { data, error } = await db.auth.signUp({
    email: `person${users}.${Date.now()}@example.test`,
    password: 'correct-horse-battery-9',
  });
  const userId = data.user?.id;
  if (error || !userId || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  seen.length = 0;
  return { db, userId, seen };
}

const FIXTURE_TABLES = [
  'ops_schedules',
  'ai_conversations',
  'ai_messages',
  'ops_runs',
  'ops_run_steps',
  'ops_run_tasks',
  'ops_run_questions',
  'ops_run_approvals',
  'ops_files',
  'ops_file_versions',
  'ops_skills',
] as const;

export type FixtureTable = (typeof FIXTURE_TABLES)[number];

/**
 * Writes rows as the platform would, bypassing the person's rights. Rows are
 * grouped by the columns they give, so columns a row leaves out keep their
 * defaults; values travel as one JSON parameter.
 */
export async function insertRows(
  backend: LocalBackend,
  table: FixtureTable,
  rows: Record<string, unknown>[],
): Promise<void> {
  if (!FIXTURE_TABLES.includes(table)) throw new Error(`not a fixture table: ${table}`);
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const row of rows) {
    const columns = Object.keys(row);
    if (!columns.every((column) => /^[a-z_]+$/.test(column)))
      throw new Error('fixture column names are plain words');
    const key = columns.join(', ');
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  for (const [list, group] of groups) {
    await backend.db.query(
      `insert into public.${table} (${list})
       select ${list} from jsonb_populate_recordset(null::public.${table}, $1::text::jsonb)`,
      [JSON.stringify(group)],
    );
  }
}

/** Requests `seen` made to one REST path. */
export function restCalls(seen: readonly Recorded[], table: string): Recorded[] {
  return seen.filter((r) => r.path.startsWith(`/rest/v1/${table}?`) || r.path === `/rest/v1/${table}`);
}

/** An ISO time `seconds` after a fixed start, so fixtures order as written. */
export function at(seconds: number): string {
  return new Date(Date.UTC(2025, 2, 1, 9, 0, 0) + seconds * 1000).toISOString();
}
