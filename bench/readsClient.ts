/**
 * The reading side of backend-reads.ts, in a process of its own so that the
 * client's work (supabase-js, parsing the answers) is not counted against the
 * backend's event thread. Reads its task from the environment and prints one
 * JSON line of figures. Not a benchmark to run by itself.
 */
import { request } from 'node:http';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const CONVERSATION_COLUMNS =
  'id, title, model, is_archived, is_pinned, message_count, last_message_at, created_at, schedule_id';
const STEP_COLUMNS =
  'id, run_id, root_run_id, seq, kind, tool_name, group_key, title, input, output_preview, output_file_id, status, duration_ms, credits, child_run_id, created_at, finished_at';

const url = process.env.READS_URL ?? '';
const anonKey = process.env.READS_ANON_KEY ?? '';
const token = process.env.READS_TOKEN ?? '';
const runId = process.env.READS_RUN_ID ?? '';
const rounds = Number(process.env.READS_ROUNDS ?? '200');
const loadSeconds = Number(process.env.READS_LOAD_SECONDS ?? '3');

export interface LoadFigures {
  concurrency: number;
  perSecond: number;
  p99Ms: number;
}

export interface ClientFigures {
  listMs: number;
  stepsMs: number;
  statesPerSecond: number;
  load: LoadFigures[];
  /** A request on a fresh connection while 64 list reads run at once. */
  newConnectionMs: number[];
}

const db = createClient(url, anonKey, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  global: { headers: { Authorization: `Bearer ${token}` } },
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

async function checked(answer: PromiseLike<{ error: unknown; data: unknown }>): Promise<unknown> {
  const { data, error } = await answer;
  if (error) throw new Error(`read failed: ${JSON.stringify(error)}`);
  return data;
}

const listConversations = () =>
  checked(
    db
      .from('ai_conversations')
      .select(CONVERSATION_COLUMNS)
      .or('schedule_id.is.null,is_pinned.is.true')
      .eq('is_archived', false)
      .order('is_pinned', { ascending: false })
      .order('last_message_at', { ascending: false, nullsFirst: false })
      .limit(300),
  );
const fetchSteps = () =>
  checked(
    db
      .from('ops_run_steps')
      // Counted, as the page's own step read asks.
      .select(STEP_COLUMNS, { count: 'exact' })
      .eq('root_run_id', runId)
      .order('seq', { ascending: true })
      .limit(1000),
  );

async function timed(count: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

/** `concurrency` readers back to back for the load time: requests a second and the 99th percentile. */
async function load(concurrency: number, during?: () => Promise<void>): Promise<LoadFigures> {
  const end = performance.now() + loadSeconds * 1000;
  const times: number[] = [];
  const readers = Array.from({ length: concurrency }, async () => {
    while (performance.now() < end) {
      const start = performance.now();
      await listConversations();
      times.push(performance.now() - start);
    }
  });
  await Promise.all([...readers, during?.()]);
  return { concurrency, perSecond: times.length / loadSeconds, p99Ms: p99(times) };
}

/** A small read on a connection of its own (no keep-alive pool), timed from the connect to the last byte. */
function freshConnectionRead(): Promise<number> {
  const address = new URL(`${url}/rest/v1/ai_conversations?select=id,title&limit=20`);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      address,
      { agent: false, headers: { apikey: anonKey, Authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - start)
            : reject(new Error(`fresh read answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const ids = ((await listConversations()) as { id: string }[]).slice(0, 200).map((c) => c.id);
const states = () =>
  checked(
    db
      .from('ops_conversation_state')
      .select('conversation_id, active_run_id, status, needs_input, last_activity_at')
      .in('conversation_id', ids),
  );

await timed(20, listConversations);
await timed(20, fetchSteps);
const listTimes = await timed(rounds, listConversations);
const stepTimes = await timed(rounds, fetchSteps);

const stateEnd = performance.now() + loadSeconds * 1000;
let statesDone = 0;
await Promise.all(
  Array.from({ length: 8 }, async () => {
    while (performance.now() < stateEnd) {
      await states();
      statesDone++;
    }
  }),
);

const figures: LoadFigures[] = [];
for (const concurrency of [1, 16, 64]) figures.push(await load(concurrency));
const newConnectionMs: number[] = [];
await load(64, async () => {
  // Spread over the load's middle, after its readers have all connected.
  for (let i = 0; i < 8; i++) {
    await new Promise((resolve) => setTimeout(resolve, (loadSeconds * 1000) / 12));
    newConnectionMs.push(await freshConnectionRead());
  }
});

const result: ClientFigures = {
  listMs: median(listTimes),
  stepsMs: median(stepTimes),
  statesPerSecond: statesDone / loadSeconds,
  load: figures,
  newConnectionMs,
};
console.log(JSON.stringify(result));
