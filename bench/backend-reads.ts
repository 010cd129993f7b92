/**
 * Round-trip medians of the workspace's two heaviest reads on loopback,
 * requests per second of the conversation-state query, and list reads at 1, 16
 * and 64 at once (requests a second, 99th percentile, and a request on a new
 * connection meanwhile), against a local backend with 300 conversations and a
 * run of 1,000 steps. The reads come from a process of their own
 * (readsClient.ts). Engines, in one run: PGlite on the backend's event thread
 * (as it ran before it had a thread of its own), PGlite on its own thread, and
 * a throwaway PostgreSQL server (when its binaries are installed). With
 * BENCH_BASELINE_SRC=<checkout>, that checkout's backend is measured first, on
 * its own default engine (readsServe.ts), and the throughput aim compares
 * against it: before and after in one run.
 * Run: npx tsx bench/backend-reads.ts
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { POSTGRES_MISSING } from '../backend/db/testing/postgresBinaries';
import { startTestPostgres } from '../backend/db/testing/postgresSetup';
import type { TestPostgres } from '../backend/db/testing/testDatabases';
import { startTestBackend } from '../backend/testing';
import { seedReadsFixture } from './readsFixture';
import type { ClientFigures } from './readsClient';
import type { ServedBackend } from './readsServe';

const CLIENT = fileURLToPath(new URL('./readsClient.ts', import.meta.url));
const SERVE = fileURLToPath(new URL('./readsServe.ts', import.meta.url));
const LIST_AIM_MS = 10;
const STEPS_AIM_MS = 15;
const P99_AIM_MS = 250;
const NEW_CONNECTION_AIM_MS = 100;
const THROUGHPUT_AIM_RATIO = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function aim(what: string, figure: string, met: boolean): void {
  console.log(`  aim: ${what} -> ${figure}: ${met ? 'MET' : 'MISSED'}`);
}

function runClient(env: Record<string, string>): Promise<ClientFigures> {
  return new Promise((resolve, reject) => {
    // The same loader flags as this process, so the client's TypeScript runs too.
    const child = spawn(process.execPath, [...process.execArgv, CLIENT], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || line === '') reject(new Error(`the read client failed (exit ${code})`));
      else resolve(JSON.parse(line) as ClientFigures);
    });
  });
}

const clientTask = (served: ServedBackend): Record<string, string> => ({
  READS_URL: served.url,
  READS_ANON_KEY: served.anonKey,
  READS_TOKEN: served.token,
  READS_RUN_ID: served.runId,
});

async function measure(
  engine: string,
  postgres: TestPostgres | null,
  pgliteOnThisThread = false,
): Promise<ClientFigures> {
  const backend = await startTestBackend({ postgres, pgliteOnThisThread });
  const { runId, token } = await seedReadsFixture(backend);
  let figures: ClientFigures;
  try {
    figures = await runClient(clientTask({ url: backend.url, anonKey: backend.anonKey, token, runId }));
  } finally {
    await backend.close();
  }
  return report(engine, figures);
}

/** The same reads against another checkout's backend, served from a process of its own. */
async function measureOther(engine: string, source: string): Promise<ClientFigures> {
  const child = spawn(process.execPath, [...process.execArgv, SERVE], {
    env: { ...process.env, READS_BACKEND_SRC: source },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const served = await new Promise<ServedBackend>((resolve, reject) => {
      let out = '';
      child.on('error', reject);
      child.on('exit', (code) => reject(new Error(`the other backend ended (exit ${code})`)));
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line) as ServedBackend);
      });
    });
    return report(engine, await runClient(clientTask(served)));
  } finally {
    child.stdin.end();
    await exited;
  }
}

function report(engine: string, figures: ClientFigures): ClientFigures {
  console.log(`${engine}:`);
  console.log(`  listConversations (300 rows): median ${figures.listMs.toFixed(2)} ms`);
  console.log(`  fetchSteps (1000 steps): median ${figures.stepsMs.toFixed(2)} ms`);
  console.log(
    `  conversation states (200 ids, 8 at a time): ${figures.statesPerSecond.toFixed(0)} requests/s`,
  );
  for (const l of figures.load)
    console.log(
      `  list reads, ${l.concurrency} at once: ${l.perSecond.toFixed(0)} requests/s, p99 ${l.p99Ms.toFixed(0)} ms`,
    );
  console.log(
    `  a new connection's first read under 64 at once: median ${median(figures.newConnectionMs).toFixed(0)} ms, ` +
      `worst ${Math.max(...figures.newConnectionMs).toFixed(0)} ms (${figures.newConnectionMs.length} reads)`,
  );
  return figures;
}

const at64 = (f: ClientFigures) => f.load.find((l) => l.concurrency === 64)!;

function readAims(figures: ClientFigures): void {
  aim(
    `listConversations <= ${LIST_AIM_MS} ms (median)`,
    `${figures.listMs.toFixed(2)} ms`,
    figures.listMs <= LIST_AIM_MS,
  );
  aim(
    `fetchSteps 1,000 steps <= ${STEPS_AIM_MS} ms (median)`,
    `${figures.stepsMs.toFixed(2)} ms`,
    figures.stepsMs <= STEPS_AIM_MS,
  );
}

const baselineSource = process.env.BENCH_BASELINE_SRC ?? '';
const baseline =
  baselineSource === '' ? null : await measureOther('Baseline checkout (before)', baselineSource);
const eventThread = await measure('PGlite on the event thread', null, true);
const embedded = await measure('PGlite on its own thread', null);
readAims(embedded);
// The budget's "before" is the baseline when one is given; else this checkout's code on the event thread.
const than = baseline ?? eventThread;
const ratio = (other: ClientFigures) => at64(embedded).perSecond / at64(other).perSecond;
const ratioText = (other: ClientFigures) =>
  `${ratio(other).toFixed(2)}x (${at64(embedded).perSecond.toFixed(0)} / ${at64(other).perSecond.toFixed(0)} requests/s)`;
aim(
  `64 list reads at once >= ${THROUGHPUT_AIM_RATIO}x the ${baseline ? 'baseline' : 'event thread'}'s`,
  ratioText(than),
  ratio(than) >= THROUGHPUT_AIM_RATIO,
);
if (baseline) console.log(`  beside the event thread of this checkout: ${ratioText(eventThread)}`);
aim(
  `p99 at 64 at once <= ${P99_AIM_MS} ms`,
  `${at64(embedded).p99Ms.toFixed(0)} ms`,
  at64(embedded).p99Ms <= P99_AIM_MS,
);
const fresh = Math.max(...embedded.newConnectionMs);
aim(
  `a new connection's first read under that load <= ${NEW_CONNECTION_AIM_MS} ms (worst)`,
  `${fresh.toFixed(0)} ms`,
  fresh <= NEW_CONNECTION_AIM_MS,
);

let server: ClientFigures | null = null;
let postgres: Awaited<ReturnType<typeof startTestPostgres>> | null = null;
try {
  postgres = await startTestPostgres();
  server = await measure('PostgreSQL server', postgres.target);
} catch (error) {
  if (!(error instanceof Error && error.message === POSTGRES_MISSING)) throw error;
  console.log(POSTGRES_MISSING);
} finally {
  await postgres?.stop();
}
if (server) {
  readAims(server);
  const r = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log(
    `server ÷ PGlite on its own thread: listConversations ${r(server.listMs, embedded.listMs)}, fetchSteps ${r(server.stepsMs, embedded.stepsMs)}, ` +
      `64 at once ${r(at64(server).perSecond, at64(embedded).perSecond)}`,
  );
}
