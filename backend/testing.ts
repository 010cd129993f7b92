/**
 * Helpers for tests that drive the real supabase-js client against an
 * in-process backend (in memory, on a free port). When the run has a test
 * PostgreSQL server (see `db/testing/postgresSetup.ts`), each backend gets its
 * own copy of the migrated template there instead, dropped when it closes.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { isRecord } from '../shared/guards';
import type { SeedHashes } from './seed/demo';
import {
  dropTestDatabase,
  ensureTestDatabase,
  testDatabaseName,
  testPostgresFrom,
  type TestPostgres,
} from './db/testing/testDatabases';
import { startBackend, type Backend, type StartOptions } from './server';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, SECOND_EMAIL } from './settings';

export { DEFAULT_DEMO_EMAIL as DEMO_EMAIL, DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD, SECOND_EMAIL };

/** Where a test run's set-up leaves the demo accounts' password hashes for its workers. */
export const SEED_HASHES_ENV = 'VESK_TEST_SEED_HASHES';

function seedHashes(password: string | undefined): SeedHashes | undefined {
  if (password !== undefined && password !== DEFAULT_DEMO_PASSWORD) return undefined;
  try {
    const value: unknown = JSON.parse(process.env[SEED_HASHES_ENV] ?? '');
    if (isRecord(value) && typeof value.demo === 'string' && typeof value.second === 'string') {
      return { demo: value.demo, second: value.second };
    }
  } catch {
    // outside a test run (benchmarks): the seed hashes the password itself
  }
  return undefined;
}

export interface TestBackendOptions extends StartOptions {
  /** A test PostgreSQL server to use; by default the run's (if any), `null` for the embedded engine. */
  postgres?: TestPostgres | null;
}

export async function startTestBackend({
  postgres: chosen,
  ...options
}: TestBackendOptions = {}): Promise<Backend> {
  const base: StartOptions = {
    port: 0,
    data: 'memory',
    seedHashes: seedHashes(options.demoPassword),
    // Test and benchmark pages are served from loopback on ports of their own.
    allowedOrigins: ['http://127.0.0.1:*', 'http://localhost:*'],
    ...options,
  };
  const postgres =
    options.databaseUrl !== undefined ? null : chosen === undefined ? testPostgresFrom(process.env) : chosen;
  if (!postgres) return startBackend(base);
  // A data folder stands for one database that outlives the backend, as the folder would.
  const name = testDatabaseName(options.data);
  const databaseUrl = await ensureTestDatabase(postgres, name);
  const backend = await startBackend({ ...base, databaseUrl });
  if (options.data && options.data !== 'memory') return backend;
  const close = backend.close;
  return {
    ...backend,
    close: async () => {
      await close();
      await dropTestDatabase(postgres, name);
    },
  };
}

/** A client like the page's: PKCE, no session from the address, nothing persisted beyond memory. */
export function clientFor(backend: Backend, key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function signedIn(
  backend: Backend,
  email = DEFAULT_DEMO_EMAIL,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<SupabaseClient> {
  const client = clientFor(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}
