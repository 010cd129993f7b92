/**
 * 20 simulated runs at once (each its own conversation, with a question set
 * answered as soon as it opens), with the gateway's event loop watched the
 * whole time: its longest stall, and how long the runs took.
 * Run: npx tsx bench/agent-runs.ts [speed, default 5]
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { serviceCaller } from '../backend/gateway/asRole';
import { signedIn, startTestBackend } from '../backend/testing';

/**
 * How many runs are started together. The start prompts alternate on the index, so half of them
 * are research requests and half ask for questions.
 */
const RUNS = 20;
const speed = Number(process.argv[2] ?? '5');
const backend = await startTestBackend({ agentSpeed: speed });
const client = await signedIn(backend);
const token = (await client.auth.getSession()).data.session!.access_token;
// The update has no where clause, so it sets every studio's balance, and it is awaited so the
// credits are in place before the first run starts.
await backend.runAs(serviceCaller(), (tx) =>
  tx.query('update public.studios_credits set paid_credits_remaining = 100000'),
);

async function post(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend.url}/functions/v1/ops-agent`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * This histogram records in nanoseconds, which is why its figures are divided by 1e6 when printed.
 */
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
// A probe of our own as well: the longest gap between 10 ms ticks beyond their period.
let last = performance.now();
/**
 * Largest lateness seen so far, in milliseconds. A tick 50 ms after the previous one counts as 40,
 * since 10 ms of the gap is the timer's own period; early ticks can't lower it.
 */
let worst = 0;
const probe = setInterval(() => {
  const now = performance.now();
  worst = Math.max(worst, now - last - 10);
  last = now;
}, 10);

const started = performance.now();
/**
 * All the start calls are sent before any is awaited, and polling begins once every one has
 * answered, because it needs their run ids.
 */
const runs = await Promise.all(
  Array.from({ length: RUNS }, (_, i) =>
    post({
      action: 'start',
      prompt:
        i % 2 === 0
          ? `Research supplier ${i} prices`
          : `Ask me the questions you need first about event ${i}`,
    }),
  ),
);
/**
 * Ids already answered. A question can still read as open on the next poll while its answer is on
 * the way, and this keeps it from being answered twice.
 */
const pendingQuestions = new Set<string>();
for (;;) {
  const { data } = await client.from('ops_run_questions').select('id, questions').eq('status', 'open');
  for (const q of (data ?? []) as {
    id: string;
    questions: { question: string; options: { label: string }[] }[];
  }[]) {
    if (pendingQuestions.has(q.id)) continue;
    pendingQuestions.add(q.id);
    // Not awaited, so a slow answer doesn't hold up the polling. Each question gets the label of
    // its first option, keyed by the question's text.
    void post({
      action: 'answer',
      question_id: q.id,
      answers: Object.fromEntries(q.questions.map((x) => [x.question, x.options[0]!.label])),
    });
  }
  const ids = runs.map((r) => String(r.run_id));
  const states = await client.from('ops_runs').select('status').in('id', ids);
  if ((states.data ?? []).every((s) => ['done', 'failed', 'stopped'].includes(String(s.status)))) break;
  await new Promise((r) => setTimeout(r, 100));
}
/**
 * Includes the polling grain: a run that ends just after a check is noticed about 100 ms later.
 */
const took = performance.now() - started;
clearInterval(probe);
loop.disable();
const steps = await backend.db.query<{ n: number }>(
  "select count(*)::int as n from public.ops_run_steps where created_at > now() - interval '10 minutes'",
);
console.log(
  `${RUNS} concurrent runs at speed ${speed}: all finished in ${(took / 1000).toFixed(1)} s, ${steps.rows[0]?.n ?? 0} steps written`,
);
console.log(
  `event loop: longest stall ${worst.toFixed(1)} ms (probe), max delay ${(loop.max / 1e6).toFixed(1)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms`,
);
await backend.close();
