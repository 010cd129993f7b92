/**
 * A backend of another checkout for backend-reads.ts, in a process of its own:
 * starts that checkout's test backend (its own code and engine, in memory),
 * seeds the same rows as this one's, prints one JSON line (where and as whom
 * to read) and serves until its standard input closes. Not a benchmark to run
 * by itself.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Backend } from '../backend/server';
import { seedReadsFixture } from './readsFixture';

export interface ServedBackend {
  url: string;
  anonKey: string;
  token: string;
  runId: string;
}

interface OtherTesting {
  startTestBackend(options: { postgres: null }): Promise<Backend>;
}

const source = process.env.READS_BACKEND_SRC ?? '';
if (source === '') throw new Error('READS_BACKEND_SRC names no checkout');
const testing = (await import(pathToFileURL(join(source, 'backend', 'testing.ts')).href)) as OtherTesting;
// Its own engine as it runs by default there, on PGlite.
const backend = await testing.startTestBackend({ postgres: null });
const { runId, token } = await seedReadsFixture(backend);
const served: ServedBackend = { url: backend.url, anonKey: backend.anonKey, token, runId };
console.log(JSON.stringify(served));
process.stdin.resume();
process.stdin.on('end', () => {
  void backend.close().finally(() => process.exit(0));
});
