/**
 * Round-trip medians of the workspace's two heaviest reads on loopback, and
 * requests per second of the conversation-state query, against an in-process
 * local backend with 300 conversations and a run of 1,000 steps: on PGlite,
 * then on a throwaway PostgreSQL server (when its binaries are installed),
 * with the server's figures as ratios of PGlite's from the same run.
 * Run: npx tsx bench/backend-reads.ts
 */
import { POSTGRES_MISSING } from '../backend/db/testing/postgresBinaries';
import { startTestPostgres } from '../backend/db/testing/postgresSetup';
import type { TestPostgres } from '../backend/db/testing/testDatabases';
import { startTestBackend, signedIn } from '../backend/testing';

const CONVERSATION_COLUMNS =
  'id, title, model, is_archived, is_pinned, message_count, last_message_at, created_at, schedule_id';
const STEP_COLUMNS =
  'id, run_id, root_run_id, seq, kind, tool_name, group_key, title, input, output_preview, output_file_id, status, duration_ms, credits, child_run_id, created_at, finished_at';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed(rounds: number, work: () => PromiseLike<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

interface Figures {
  listMs: number;
  stepsMs: number;
  statesPerSecond: number;
}

async function measure(engine: string, postgres: TestPostgres | null): Promise<Figures> {
  const backend = await startTestBackend({ postgres });
  const userId = backend.seeded!.demoUserId;
  await backend.db.query(
    `insert into public.ai_conversations (user_id, title, model, last_message_at, message_count)
   select $1::text::uuid, 'Bench conversation ' || g, 'pro', now() - make_interval(mins => g), 2 from generate_series(1, 300) g`,
    [userId],
  );
  const conv = await backend.db.query<{ id: string }>(
    `insert into public.ai_conversations (user_id, title) values ($1::text::uuid, 'Bench run') returning id`,
    [userId],
  );
  const run = await backend.db.query<{ id: string }>(
    `insert into public.ops_runs (conversation_id, user_id, status) values ($1::text::uuid, $2::text::uuid, 'done') returning id`,
    [conv.rows[0]!.id, userId],
  );
  const runId = run.rows[0]!.id;
  await backend.db.query(
    `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, tool_name, title, input, output_preview, status, duration_ms)
   select $1::text::uuid, $1::text::uuid, $2::text::uuid, g, 'tool', 'web_search', 'Step ' || g,
          jsonb_build_object('query', 'q' || g), repeat('output ', 20), 'ok', 100 + g
     from generate_series(1, 1000) g`,
    [runId, userId],
  );

  await backend.db.exec('analyze');
  const db = await signedIn(backend);
  const listConversations = () =>
    db
      .from('ai_conversations')
      .select(CONVERSATION_COLUMNS)
      .or('schedule_id.is.null,is_pinned.is.true')
      .eq('is_archived', false)
      .order('is_pinned', { ascending: false })
      .order('last_message_at', { ascending: false, nullsFirst: false })
      .limit(300);
  const fetchSteps = () =>
    db
      .from('ops_run_steps')
      .select(STEP_COLUMNS)
      .eq('root_run_id', runId)
      .order('seq', { ascending: true })
      .limit(1000);

  const first = await listConversations();
  const steps = await fetchSteps();
  if ((first.data?.length ?? 0) < 300 || steps.data?.length !== 1000)
    throw new Error('bench data did not load');
  const ids = (first.data as { id: string }[]).slice(0, 200).map((c) => c.id);
  const states = () =>
    db
      .from('ops_conversation_state')
      .select('conversation_id, active_run_id, status, needs_input, last_activity_at')
      .in('conversation_id', ids);

  await timed(20, listConversations);
  await timed(20, fetchSteps);
  const listTimes = await timed(200, listConversations);
  const stepTimes = await timed(200, fetchSteps);

  const seconds = 3;
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < end) {
        await states();
        done++;
      }
    }),
  );

  console.log(`${engine}:`);
  console.log(
    `  listConversations (${first.data?.length} rows): median ${median(listTimes).toFixed(2)} ms over ${listTimes.length} requests`,
  );
  console.log(
    `  fetchSteps (1000 steps): median ${median(stepTimes).toFixed(2)} ms over ${stepTimes.length} requests`,
  );
  console.log(
    `  conversation states (${ids.length} ids, 8 at a time): ${(done / seconds).toFixed(0)} requests per second`,
  );
  await backend.close();
  return { listMs: median(listTimes), stepsMs: median(stepTimes), statesPerSecond: done / seconds };
}

const embedded = await measure('PGlite', null);
let server: Figures | null = null;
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
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log(
    `server ÷ PGlite: listConversations ${ratio(server.listMs, embedded.listMs)}, fetchSteps ${ratio(server.stepsMs, embedded.stepsMs)}, states per second ${ratio(server.statesPerSecond, embedded.statesPerSecond)}`,
  );
}
console.log(`aim: under 15 ms median for each read`);
