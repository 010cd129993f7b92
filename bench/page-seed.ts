/**
 * Rows for the page benchmarks (not a benchmark itself): conversations with
 * many messages and runs with many steps, written with the service role as
 * the platform would write them, in a few statements each.
 */
import { serviceCaller } from '../backend/gateway/asRole';
import type { Backend } from '../backend/server';

export interface SeededConversation {
  id: string;
  title: string;
  runId: string;
  /** Text found only in the conversation's last answer. */
  lastAnswerMark: string;
}

export interface ConversationShape {
  title: string;
  /** Messages in all, alternating the person's and the agent's, the person first. */
  messages: number;
  steps: number;
  /** The run's status: 'running' keeps the page polling live. */
  status: 'running' | 'done';
  /** How many of the last steps are still running (they are fetched again on every poll). */
  runningSteps?: number;
}

const ANSWER = [
  '## Findings',
  '',
  'The three suppliers differ mostly on **delivery fees**; unit prices are within 3% of each other.',
  '',
  '- Northside Mills: 18.40 per bag, free delivery over 40 bags',
  '- Harbor Foods: 18.10 per bag, 25.00 per delivery',
  '- Greenfield Co-op: 18.90 per bag, deliveries twice a week',
  '',
  '| Supplier | Unit | Delivery |',
  '| --- | ---: | ---: |',
  '| Northside | 18.40 | free over 40 |',
  '| Harbor | 18.10 | 25.00 |',
  '',
  'I would keep Northside for flour and move butter to Harbor; see `prices.csv` for the full sheet.',
].join('\n');

/** One conversation of the demo person, with one run on its last message of the person's. */
export async function seedConversation(
  backend: Backend,
  userId: string,
  shape: ConversationShape,
): Promise<SeededConversation> {
  const mark = `Latest answer ${Math.random().toString(36).slice(2, 10)}`;
  return backend.runAs(serviceCaller(), async (tx) => {
    const conversation = await tx.query<{ id: string }>(
      `insert into public.ai_conversations (user_id, title) values ($1::text::uuid, $2) returning id::text`,
      [userId, shape.title],
    );
    const conversationId = conversation.rows[0]!.id;
    // Oldest first, a second apart, ending a minute ago.
    await tx.query(
      `insert into public.ai_messages (conversation_id, user_id, role, content, created_at)
       select $1::text::uuid, $2::text::uuid,
              case when i % 2 = 1 then 'user' else 'assistant' end,
              case when i % 2 = 1 then 'Please compare the prices of my suppliers, round ' || i
                   when i = $3 then $4 || E'\\n\\n' || $5
                   else $5 || E'\\n\\nRound ' || i end,
              now() - interval '1 minute' - ($3 - i) * interval '1 second'
         from generate_series(1, $3) as i`,
      [conversationId, userId, shape.messages, mark, ANSWER],
    );
    const lastUser = await tx.query<{ id: string }>(
      `select id::text from public.ai_messages where conversation_id = $1::text::uuid and role = 'user'
        order by created_at desc limit 1`,
      [conversationId],
    );
    const run = await tx.query<{ id: string }>(
      `insert into public.ops_runs (conversation_id, user_id, user_message_id, label, prompt, model, tier, status,
                                    step_seq, started_at, finished_at, credits_used)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, 'Supplier prices', 'Compare supplier prices', 'pro', 'pro',
               $4, $5, now() - interval '10 minutes', case when $4 = 'done' then now() - interval '2 minutes' end, 12)
       returning id::text`,
      [conversationId, userId, lastUser.rows[0]?.id ?? null, shape.status, shape.steps],
    );
    const runId = run.rows[0]!.id;
    await tx.query(
      `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, tool_name, title, input, output_preview,
                                         status, duration_ms, created_at, finished_at)
       select $1::text::uuid, $1::text::uuid, $2::text::uuid, i,
              case when i % 7 = 0 then 'thinking' else 'tool' end,
              case when i % 7 = 0 then null when i % 3 = 0 then 'web_fetch' else 'web_search' end,
              'Searched for supplier prices, page ' || i,
              jsonb_build_object('query', 'flour price supplier ' || i),
              'Found 10 results for supplier ' || i || '; the first lists flour at 18.40 per bag.',
              case when i > $3 - $4 then 'running' else 'ok' end,
              case when i > $3 - $4 then null else 400 + (i % 13) * 100 end,
              now() - interval '10 minutes' + i * interval '10 milliseconds',
              case when i > $3 - $4 then null else now() - interval '10 minutes' + i * interval '10 milliseconds' end
         from generate_series(1, $3) as i`,
      [runId, userId, shape.steps, shape.status === 'running' ? (shape.runningSteps ?? 0) : 0],
    );
    return { id: conversationId, title: shape.title, runId, lastAnswerMark: mark };
  });
}

/** Changes what the run's running steps say, as a working agent does between polls. */
export async function touchRunningSteps(backend: Backend, runId: string, round: number): Promise<void> {
  await backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `update public.ops_run_steps set title = 'Reading supplier page ' || seq || ', pass ' || $2::int
        where run_id = $1::text::uuid and status = 'running'`,
      [runId, round],
    ),
  );
}

/** Makes the run's last running step a text step whose preview is the given answer so far. */
export async function setLiveText(backend: Backend, runId: string, text: string): Promise<void> {
  await backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `update public.ops_run_steps set kind = 'text', tool_name = null, output_preview = $2
        where id = (select id from public.ops_run_steps where run_id = $1::text::uuid and status = 'running'
                     order by seq desc limit 1)`,
      [runId, text],
    ),
  );
}

/** Writes one more finished step at the end of the run, as the agent does; answers once it is committed. */
export async function appendStep(backend: Backend, runId: string, title: string): Promise<void> {
  await backend.runAs(serviceCaller(), async (tx) => {
    await tx.query(
      `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, tool_name, title, input,
                                         output_preview, status, duration_ms, created_at, finished_at)
       select r.id, r.id, r.user_id, coalesce(max(s.seq), 0) + 1, 'tool', 'web_search', $2,
              jsonb_build_object('query', $2::text), 'Found 10 results.', 'ok', 400, now(), now()
         from public.ops_runs r left join public.ops_run_steps s on s.run_id = r.id
        where r.id = $1::text::uuid
        group by r.id, r.user_id`,
      [runId, title],
    );
    await tx.query(
      `update public.ops_runs set step_seq = (select max(seq) from public.ops_run_steps where run_id = $1::text::uuid)
        where id = $1::text::uuid`,
      [runId],
    );
  });
}
