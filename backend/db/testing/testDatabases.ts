/**
 * Databases for test backends on a test PostgreSQL server: each one a copy of
 * a migrated template (`create database ... template`), the server-side
 * equivalent of loading a saved image of the embedded engine's data folder.
 */
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestPostgres {
  /** The server's address without a database name, ending in "/". */
  server: string;
  /** The migrated database each test database copies. */
  template: string;
}

/** Set by the test run's global setup so every test file's backends use the same server. */
export const TEST_POSTGRES_ENV = 'VESK_TEST_POSTGRES';

function isTestPostgres(value: unknown): value is TestPostgres {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.server === 'string' && typeof v.template === 'string';
}

export function testPostgresFrom(env: Readonly<Record<string, string | undefined>>): TestPostgres | null {
  const text = env[TEST_POSTGRES_ENV];
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  if (!isTestPostgres(value)) throw new Error(`${TEST_POSTGRES_ENV} is not a test server description`);
  return value;
}

async function asAdmin<T>(target: TestPostgres, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: `${target.server}postgres` });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const TEMPLATE_BUSY = '55006';

/** Copies the template into `name` unless it exists; answers its address. */
export async function ensureTestDatabase(target: TestPostgres, name: string): Promise<string> {
  await asAdmin(target, async (client) => {
    const exists = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (exists.rowCount) return;
    // Copies of one template made at the same moment queue on it; wait and try again.
    for (let attempt = 0; ; attempt++) {
      try {
        await client.query(
          `create database ${client.escapeIdentifier(name)} template ${client.escapeIdentifier(target.template)}`,
        );
        return;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code !== TEMPLATE_BUSY || attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
      }
    }
  });
  return `${target.server}${name}`;
}

export function dropTestDatabase(target: TestPostgres, name: string): Promise<void> {
  return asAdmin(target, async (client) => {
    await client.query(`drop database if exists ${client.escapeIdentifier(name)} with (force)`);
  });
}

/** A fresh name, or the one name that stands for a data folder (so a restart finds its data again). */
export function testDatabaseName(folder?: string): string {
  if (folder && folder !== 'memory')
    return `vesk_folder_${createHash('sha256').update(folder).digest('hex').slice(0, 20)}`;
  return `vesk_test_${process.pid}_${randomBytes(6).toString('hex')}`;
}
