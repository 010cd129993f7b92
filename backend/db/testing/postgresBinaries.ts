/**
 * Where Debian (and most Linux distributions) put PostgreSQL's server
 * programs: `/usr/lib/postgresql/<major>/bin`. The newest major wins.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

/** The folder holding `initdb`, `pg_ctl` and `postgres`, or null when none is installed. */
export function findPostgresBinaries(root = ROOT): string | null {
  if (!existsSync(root)) return null;
  const majors = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const major of majors) {
    const bin = join(root, major, 'bin');
    if (['initdb', 'pg_ctl', 'postgres'].every((tool) => existsSync(join(bin, tool)))) return bin;
  }
  return null;
}

export const POSTGRES_MISSING =
  'PostgreSQL server tests skipped: no initdb, pg_ctl and postgres under /usr/lib/postgresql/<major>/bin (install Debian\'s "postgresql" package to run them).';
