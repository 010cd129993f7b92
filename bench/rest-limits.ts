/**
 * A read built to run for long (each of a thousand messages scans its
 * conversation's twenty thousand messages again through nested embeds) against
 * the REST time limit: how soon it is answered, with what, and how long
 * another person's small read waits when sent halfway through that time,
 * beside that read alone. Each limit runs twice: with the embedded engine's fair
 * slice off (the long statement holds the engine to its limit) and at the
 * default slice (it is cancelled once another person's read waits past it).
 * Run: npx tsx bench/rest-limits.ts [limit-ms ...]   (default 100 1000 3000)
 */
import { DEFAULT_FAIR_SLICE_MS } from '../backend/db/pgliteThread';
import { serviceCaller } from '../backend/gateway/asRole';
import { DEMO_EMAIL, SECOND_EMAIL, signedIn, startTestBackend } from '../backend/testing';

const RUNS = 5;
const MESSAGES = 20_000;
const limits = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Timed from `start`: a timer due while the engine holds the event thread fires late, and that wait counts. */
async function timedFetch(
  url: string,
  token: string,
  apikey: string,
  start = performance.now(),
): Promise<{ ms: number; status: number; code: string }> {
  const res = await fetch(url, { headers: { apikey, Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code?: string };
  return { ms: performance.now() - start, status: res.status, code: res.ok ? '' : (body.code ?? '') };
}

const runs = (limits.length > 0 ? limits : [100, 1000, 3000]).flatMap((limit) => [
  { limit, fairSliceMs: 0 },
  { limit, fairSliceMs: DEFAULT_FAIR_SLICE_MS },
]);
for (const { limit, fairSliceMs } of runs) {
  const backend = await startTestBackend({ statementTimeoutMs: limit, fairSliceMs });
  const conversationId = await backend.runAs(serviceCaller(), async (tx) => {
    const user = await tx.query<{ id: string }>('select id from auth.users where email = $1', [DEMO_EMAIL]);
    const userId = user.rows[0]!.id;
    const c = await tx.query<{ id: string }>(
      `insert into public.ai_conversations (user_id, title) values ($1, 'Many messages') returning id`,
      [userId],
    );
    await tx.query(
      `insert into public.ai_messages (conversation_id, user_id, role, content)
       select $1, $2, 'user', 'message ' || n from generate_series(1, ${MESSAGES}) n`,
      [c.rows[0]!.id, userId],
    );
    return c.rows[0]!.id;
  });
  await backend.db.exec('analyze');
  const attacker = (await (await signedIn(backend)).auth.getSession()).data.session!.access_token;
  const other = (await (await signedIn(backend, SECOND_EMAIL)).auth.getSession()).data.session!.access_token;
  const attack =
    `${backend.url}/rest/v1/ai_messages?select=id,ai_conversations(id,ai_messages(id))` +
    `&conversation_id=eq.${conversationId}&ai_conversations.ai_messages.content=like.*never*&limit=1000`;
  const small = `${backend.url}/rest/v1/ai_conversations?select=id,title&limit=20`;

  const alone: number[] = [];
  const attacks: number[] = [];
  const during: number[] = [];
  const answers = new Set<string>();
  for (let i = 0; i < RUNS + 1; i++) {
    const a = await timedFetch(small, other, backend.anonKey);
    const due = performance.now() + limit / 2;
    const [x, y] = await Promise.all([
      timedFetch(attack, attacker, backend.anonKey),
      // Due halfway through the long read's time, so it arrives while that one runs.
      new Promise<void>((resolve) => setTimeout(resolve, limit / 2)).then(() =>
        timedFetch(small, other, backend.anonKey, due),
      ),
    ]);
    if (i === 0) continue; // warm-up
    alone.push(a.ms);
    attacks.push(x.ms);
    during.push(y.ms);
    answers.add(`${x.status} ${x.code}`);
  }
  console.log(
    `limit ${limit} ms, fair slice ${fairSliceMs === 0 ? 'off' : `${fairSliceMs} ms`}: long read answered ${[...answers].join(', ')} in ${median(attacks).toFixed(0)} ms (median of ${RUNS}); ` +
      `another person's read ${median(during).toFixed(1)} ms meanwhile, ${median(alone).toFixed(1)} ms alone ` +
      `(ratio ${(median(during) / median(alone)).toFixed(1)})`,
  );
  const timedOut = answers.size === 1 && answers.has('500 57014');
  console.log(
    `  aim: long read answers 500 57014 within its limit — ${timedOut && median(attacks) <= limit * 1.1 ? 'MET' : 'MISSED'}; ` +
      `another person's read under 100 ms — ${median(during) < 100 ? 'MET' : 'MISSED'}`,
  );
  await backend.close();
}
