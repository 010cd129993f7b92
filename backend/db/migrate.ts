/**
 * Migrations apply in order, each once and in its own transaction, recorded
 * with a checksum; a migration that changed after it was applied stops the
 * start rather than leaving the schema and the files out of step. The order:
 * what a hosted project already has (`backend/platform/`), the project's own
 * migrations (`supabase/migrations/`, as the hosted platform's tool takes
 * them), then the local-only objects that build on them (`backend/platform/local/`).
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './types';

const BACKEND = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface MigrationFolder {
  folder: string;
  /** Recorded names are `prefix/file`, so they stay the same wherever the checkout lies. */
  prefix: string;
}

export const MIGRATION_FOLDERS: readonly MigrationFolder[] = [
  { folder: join(BACKEND, 'platform'), prefix: 'platform' },
  { folder: join(BACKEND, '..', 'supabase', 'migrations'), prefix: 'supabase/migrations' },
  { folder: join(BACKEND, 'platform', 'local'), prefix: 'platform/local' },
];

/**
 * Names recorded by the earlier layout (`backend/migrations/`). A renamed file
 * takes over its record; a record whose objects moved to the local platform,
 * whose files apply again over them, is dropped so its successor applies.
 */
const RENAMED: ReadonlyArray<readonly [string, string | null]> = [
  ['migrations/0001_profiles_and_credits.sql', 'supabase/migrations/20261221000001_profiles_and_credits.sql'],
  [
    'migrations/0002_conversations_and_runs.sql',
    'supabase/migrations/20261221000002_conversations_and_runs.sql',
  ],
  ['migrations/0003_notifications.sql', 'supabase/migrations/20261221000003_notifications.sql'],
  ['migrations/0004_client_projects.sql', 'supabase/migrations/20261221000004_client_projects.sql'],
  ['migrations/0005_schedules.sql', 'supabase/migrations/20261221000005_schedules.sql'],
  [
    'migrations/0006_policies_evaluate_uid_once.sql',
    'supabase/migrations/20261221000006_policies_evaluate_uid_once.sql',
  ],
  ['migrations/0010_realtime_changes.sql', null],
  // Its column stays in the successor; its table moved to `platform/local/0002_exports.sql`.
  ['migrations/0011_ops_agent.sql', 'supabase/migrations/20261221000011_ops_agent.sql'],
];

export interface Migration {
  name: string;
  sql: string;
  checksum: string;
}

export function readMigrations(folders: readonly MigrationFolder[] = MIGRATION_FOLDERS): Migration[] {
  const list: Migration[] = [];
  for (const { folder, prefix } of folders) {
    for (const file of readdirSync(folder)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      const sql = readFileSync(join(folder, file), 'utf8');
      list.push({ name: `${prefix}/${file}`, sql, checksum: createHash('sha256').update(sql).digest('hex') });
    }
  }
  return list;
}

async function adoptEarlierNames(db: Database, migrations: Migration[]): Promise<void> {
  const byName = new Map(migrations.map((m) => [m.name, m]));
  await db.transaction(async (tx) => {
    for (const [from, to] of RENAMED) {
      const successor = to === null ? undefined : byName.get(to);
      if (successor) {
        await tx.query('update vesk_local.migrations set name = $2, checksum = $3 where name = $1', [
          from,
          successor.name,
          successor.checksum,
        ]);
      } else {
        await tx.query('delete from vesk_local.migrations where name = $1', [from]);
      }
    }
  });
}

/** Applies the migrations not yet applied; answers the names applied now. */
export async function migrate(db: Database, migrations: Migration[] = readMigrations()): Promise<string[]> {
  await db.exec(`
    create schema if not exists vesk_local;
    create table if not exists vesk_local.migrations (
      name text primary key,
      checksum text not null,
      applied_at timestamptz not null default now()
    );
  `);
  await adoptEarlierNames(db, migrations);
  const done = new Map<string, string>();
  const rows = await db.query<{ name: string; checksum: string }>(
    'select name, checksum from vesk_local.migrations',
  );
  for (const row of rows.rows) done.set(row.name, row.checksum);

  const applied: string[] = [];
  for (const migration of migrations) {
    const previous = done.get(migration.name);
    if (previous !== undefined) {
      if (previous !== migration.checksum) {
        throw new Error(
          `Migration ${migration.name} changed after it was applied; add a new migration instead.`,
        );
      }
      continue;
    }
    await db.transaction(async (tx) => {
      await tx.exec(migration.sql);
      await tx.query('insert into vesk_local.migrations (name, checksum) values ($1, $2)', [
        migration.name,
        migration.checksum,
      ]);
    });
    applied.push(migration.name);
  }
  // Realtime captures exactly the published tables, whichever migration published them.
  const capture = await db.query<{ ok: boolean }>(
    `select to_regprocedure('vesk_local.capture_published_tables()') is not null as ok`,
  );
  if (capture.rows[0]?.ok) await db.exec('select vesk_local.capture_published_tables()');
  return applied;
}
