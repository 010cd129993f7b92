/**
 * A migrated database image: the data folder of a fresh database with every
 * migration applied, dumped once and loaded by each in-memory database instead
 * of running initdb and the migrations again. Booting PostgreSQL from nothing
 * costs seconds of CPU and blocks the event loop in one piece; loading an image
 * skips most of that, which is what lets many test backends start side by side.
 *
 * The image is named by a hash of the engine's version and every migration, so
 * a changed migration or engine never loads an old image. It is kept in the
 * package cache folder; where that cannot be written it lives in memory only.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { migrate, readMigrations, type Migration } from './db/migrate';
import { wrapPglite } from './db/pglite';

const HERE = dirname(fileURLToPath(import.meta.url));
const DEFAULT_CACHE = join(HERE, '..', 'node_modules', '.cache', 'vesk-backend');
/** Bumped when the way an image is made changes, so older files are not taken for current ones. */
const IMAGE_FORMAT = 1;

function engineVersion(): string {
  try {
    const manifest = JSON.parse(
      readFileSync(join(HERE, '..', 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8'),
    ) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The name an image of these migrations has: changes with any migration, its order, or the engine. */
export function imageKey(migrations: readonly Migration[] = readMigrations()): string {
  const hash = createHash('sha256').update(`format ${IMAGE_FORMAT}\nengine ${engineVersion()}\n`);
  for (const migration of migrations) hash.update(`${migration.name} ${migration.checksum}\n`);
  return hash.digest('hex').slice(0, 32);
}

/** Boots an empty database, migrates it and dumps its data folder. */
export async function buildImage(migrations: readonly Migration[] = readMigrations()): Promise<Blob> {
  const db = new PGlite();
  try {
    await db.waitReady;
    await migrate(wrapPglite(db), [...migrations]);
    // A checkpoint first, so the dump holds every page and needs no recovery when loaded.
    return await db.dumpDataDir('none', true);
  } finally {
    await db.close();
  }
}

function readCached(path: string): Blob | null {
  try {
    return new Blob([readFileSync(path)]);
  } catch {
    return null;
  }
}

function writeCached(path: string, bytes: Buffer): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    // Written beside and renamed, so a reader never sees half an image.
    const temporary = `${path}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(temporary, bytes);
    try {
      renameSync(temporary, path);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  } catch {
    // A read-only checkout still works: the image is then made once per process.
  }
}

let inProcess: Promise<Blob> | null = null;

/**
 * The image for the current migrations: from this process's memory, then the
 * cache folder, else built (and cached). The migrations are read and hashed
 * once per process; they do not change under a running one.
 */
export function migratedImage(cacheDir: string = DEFAULT_CACHE): Promise<Blob> {
  if (inProcess) return inProcess;
  const migrations = readMigrations();
  const path = join(cacheDir, `pglite-${imageKey(migrations)}.tar`);
  const made = (async () => {
    const cached = readCached(path);
    if (cached) return cached;
    const image = await buildImage(migrations);
    writeCached(path, Buffer.from(await image.arrayBuffer()));
    return image;
  })();
  made.catch(() => {
    if (inProcess === made) inProcess = null;
  });
  inProcess = made;
  return made;
}
