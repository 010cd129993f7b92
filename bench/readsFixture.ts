/**
 * The read benchmarks' rows (not a benchmark itself): 300 conversations of the
 * demo person and a finished run of 1,000 steps, analysed, and the person's
 * access token.
 */
import type { Backend } from '../backend/server';
import { signedIn } from '../backend/testing';

export interface ReadsFixture {
  userId: string;
  runId: string;
  token: string;
}

/**
 * Inserts straight through `backend.db` and signs in last, so the returned token and ids belong to
 * rows already in place. Both ids are read back with `returning id`.
 */
export async function seedReadsFixture(backend: Backend): Promise<ReadsFixture> {
  const userId = backend.seeded!.demoUserId;
  // Conversation `g` was last active `g` minutes ago, so number 1 is a minute old and number 300
  // five hours. No two share a time, which leaves no ties when sorting by it.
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
  // `root_run_id` equals `run_id`, so a read by run tree finds all 1,000 steps; durations run from
  // 101 to 1,100 ms.
  await backend.db.query(
    `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, tool_name, title, input, output_preview, status, duration_ms)
   select $1::text::uuid, $1::text::uuid, $2::text::uuid, g, 'tool', 'web_search', 'Step ' || g,
          jsonb_build_object('query', 'q' || g), repeat('output ', 20), 'ok', 100 + g
     from generate_series(1, 1000) g`,
    [runId, userId],
  );
  // Refreshes the planner's statistics after the bulk inserts; run earlier, it would miss these
  // rows.
  await backend.db.exec('analyze');
  const session = (await (await signedIn(backend)).auth.getSession()).data.session;
  if (!session) throw new Error('the bench could not sign in');
  return { userId, runId, token: session.access_token };
}
