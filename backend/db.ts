/**
 * The embedded database: PGlite (PostgreSQL compiled to WebAssembly) kept in a
 * data folder, or in memory. Migrations apply in file-name order, each once and
 * in its own transaction; a migration that changed after it was applied stops
 * the start rather than leaving the schema and the files out of step.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';

const HERE = dirname(fileURLToPath(import.meta.url));
/** What a hosted project already has (roles, the auth schema), then the application's own schema. */
export const MIGRATION_FOLDERS = [join(HERE, 'platform'), join(HERE, 'migrations')] as const;

export interface Migration {
  name: string;
  sql: string;
  checksum: string;
}

export function readMigrations(folders: readonly string[] = MIGRATION_FOLDERS): Migration[] {
  const list: Migration[] = [];
  for (const folder of folders) {
    const prefix = folder.split(/[\\/]/).pop() ?? '';
    for (const file of readdirSync(folder)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      const sql = readFileSync(join(folder, file), 'utf8');
      list.push({ name: `${prefix}/${file}`, sql, checksum: createHash('sha256').update(sql).digest('hex') });
    }
  }
  return list;
}

/** Opens the database; an in-memory one may start from a migrated image (see dbImage.ts). */
export async function openDatabase(data: string, image?: Blob): Promise<PGlite> {
  let db: PGlite;
  if (data === 'memory') {
    db = image ? new PGlite({ loadDataDir: image }) : new PGlite();
  } else {
    const folder = resolve(data);
    mkdirSync(folder, { recursive: true });
    db = new PGlite(folder);
  }
  await db.waitReady;
  // JSON answers carry times in UTC, as the hosted service's do.
  await db.exec(`set timezone to 'UTC'`);
  return db;
}

/** Applies the migrations not yet applied; answers the names applied now. */
export async function migrate(db: PGlite, migrations: Migration[] = readMigrations()): Promise<string[]> {
  await db.exec(`
    create schema if not exists vesk_local;
    create table if not exists vesk_local.migrations (
      name text primary key,
      checksum text not null,
      applied_at timestamptz not null default now()
    );
  `);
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
  return applied;
}
