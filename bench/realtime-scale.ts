/**
 * Realtime at the scale one machine would meet: 200 watched conversations of
 * 20 people, each conversation one socket and one channel of five listeners
 * (messages and runs by conversation; steps, plan and questions by run tree),
 * 1,000 listeners in all. Every conversation's run writes one step a second.
 * Figures: every change delivered once to its own conversation, the delay from
 * insert to delivery, and another person's REST reads meanwhile beside the
 * same reads with nothing subscribed.
 * Run: npx tsx bench/realtime-scale.ts   (about 40 s)
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { serviceCaller } from '../backend/gateway/asRole';
import { signJwt } from '../backend/gateway/jwt';
import { SECOND_EMAIL, signedIn, startTestBackend } from '../backend/testing';

const PEOPLE = 20;
const PER_PERSON = 10;
const SECONDS = 15;
const TABLES = [
  ['ai_messages', 'conversation_id'],
  ['ops_runs', 'conversation_id'],
  ['ops_run_steps', 'root_run_id'],
  ['ops_run_tasks', 'root_run_id'],
  ['ops_run_questions', 'root_run_id'],
] as const;

const sleep = (msecs: number) => new Promise((done) => setTimeout(done, msecs));
/**
 * Picks by position, held to the last index: with 3,000 values, p99 is index 2970. An empty list
 * gives NaN, which fails every `<=` aim and so prints MISSED.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}
const ms = (v: number) => `${v.toFixed(1)} ms`;
const aim = (what: string, figure: string, met: boolean) =>
  console.log(`  aim: ${what} -> ${figure}: ${met ? 'MET' : 'MISSED'}`);

const backend = await startTestBackend();
/**
 * The tokens below are signed with the backend's own secret, as it has to accept them.
 */
const secret = backend.settings.jwtSecret;
const other = await signedIn(backend, SECOND_EMAIL);

interface Watched {
  person: string;
  conversation: string;
  run: string;
  client: SupabaseClient;
}

/**
 * Filled person by person, ten conversations each; the write loop relies on this order when it
 * picks its groups.
 */
const watched: Watched[] = [];
// Accounts are the auth service's to make: written as the database's owner.
await backend.db.transaction(async (tx) => {
  for (let p = 0; p < PEOPLE; p++) {
    // The timestamp keeps the address different from those of an earlier run on the same database.
    const person = (
      await tx.query<{ id: string }>(
        `insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id::text`,
        [`scale-${p}-${Date.now()}@example.com`],
      )
    ).rows[0]!.id;
    for (let c = 0; c < PER_PERSON; c++) {
      const conversation = (
        await tx.query<{ id: string }>(
          `insert into public.ai_conversations (user_id, title) values ($1::text::uuid, $2) returning id::text`,
          [person, `Scale ${p}.${c}`],
        )
      ).rows[0]!.id;
      const run = (
        await tx.query<{ id: string }>(
          `insert into public.ops_runs (conversation_id, user_id, status, started_at)
           values ($1::text::uuid, $2::text::uuid, 'running', now()) returning id::text`,
          [conversation, person],
        )
      ).rows[0]!.id;
      // The client is a placeholder until the subscribing step assigns it; nothing reads it before
      // then.
      watched.push({ person, conversation, run, client: null as unknown as SupabaseClient });
    }
  }
});

async function readOnce(): Promise<number> {
  const start = performance.now();
  await other.from('ai_conversations').select('id, title').limit(20);
  return performance.now() - start;
}
const alone: number[] = [];
// Measured once the rows exist but before any channel is opened, so it shows the cost of the read
// without Realtime work.
for (let i = 0; i < 100; i++) alone.push(await readOnce());

const deliveries: number[] = [];
/**
 * Deliveries counted per step id (`run:seq`), so a repeat shows up as a count above one.
 */
const seen = new Map<string, number>();
let strays = 0;
/**
 * Token times are in whole seconds, hence the division.
 */
const now = Math.floor(Date.now() / 1000);
await Promise.all(
  watched.map(async (w) => {
    // These accounts were inserted without a password, so each token is signed here instead of
    // coming from a sign-in. `sub` names the person it acts for, and one hour outlasts the whole
    // run.
    const token = signJwt(
      { sub: w.person, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 },
      secret,
    );
    w.client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    // The join then carries the person's token, as a signed-in page's does.
    await w.client.realtime.setAuth(token);
    let channel = w.client.channel(`scale-${w.conversation}`);
    for (const [table, column] of TABLES) {
      // The tables are filtered by one of two keys: the conversation's id, or the run's id for the
      // tables that hang off the run tree.
      const value = column === 'conversation_id' ? w.conversation : w.run;
      channel = channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table, filter: `${column}=eq.${value}` } as never,
        ((payload: { table: string; new: { title?: string; root_run_id?: string } }) => {
          // Only steps are written during the load; the other four listeners are there for the
          // matching work they add.
          if (payload.table !== 'ops_run_steps') return;
          // The title carries its own send time and id, as in `1700000000000|<run>:3`. Writer and
          // listener share this process's clock, so the difference is a true delay, counted from
          // just before the insert.
          const [sent, id] = String(payload.new.title).split('|');
          // `w` is the conversation this channel was opened for, so a step of another run arriving
          // here is a stray.
          if (payload.new.root_run_id !== w.run) strays += 1;
          deliveries.push(Date.now() - Number(sent));
          seen.set(String(id), (seen.get(String(id)) ?? 0) + 1);
        }) as never,
      );
    }
    await new Promise<void>((resolve, reject) => {
      // `CLOSED` is left out of the failures because it also reports an ordinary close.
      channel.subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED' && error) reject(error);
      });
    });
  }),
);
console.log(`subscribed: ${watched.length} conversations, ${watched.length * TABLES.length} listeners`);

const waits: number[] = [];
let reading = true;
/**
 * One read at a time with a 20 ms pause after each answer, so slow answers thin out the reads
 * instead of piling them up.
 */
const reader = (async () => {
  while (reading) {
    waits.push(await readOnce());
    await sleep(20);
  }
})();

let written = 0;
const slices = 10;
const seqs = new Map<string, number>();
const started = Date.now();
// 150 ticks of 20 rows make 3,000 steps, 15 for each run.
for (let tick = 0; tick < SECONDS * slices; tick++) {
  // A tenth of the conversations each tenth of a second: one step a second each.
  const due = started + tick * (1000 / slices);
  // Due times count from the start, not from the last tick: tick 25 is due at 2,500 ms. A late
  // tick skips the sleep, so delays do not add up.
  if (due > Date.now()) await sleep(due - Date.now());
  // Tick 13 takes indexes 3, 13, 23 and so on up to 193. As each person has ten conversations in a
  // row, that is one conversation from each of the 20 people.
  const group = watched.filter((_w, i) => i % slices === tick % slices);
  const rows = group.map((w) => {
    // Numbers start at 1 and rise per run, which also makes `run:seq` unique.
    const seq = (seqs.get(w.run) ?? 0) + 1;
    seqs.set(w.run, seq);
    return { run: w.run, person: w.person, seq, title: `${Date.now()}|${w.run}:${seq}` };
  });
  // A tick's rows go in as one statement in one transaction, so they commit together. Awaiting it
  // keeps two ticks from writing at once.
  await backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, title, status)
       select (r->>'run')::uuid, (r->>'run')::uuid, (r->>'person')::uuid, (r->>'seq')::int, 'tool', r->>'title', 'ok'
         from jsonb_array_elements($1::text::jsonb) as r`,
      [JSON.stringify(rows)],
    ),
  );
  written += rows.length;
}
/**
 * Caps the wait for late deliveries at ten seconds, so a lost change ends as a missed aim and not
 * as a hang.
 */
const until = Date.now() + 10_000;
while (deliveries.length < written && Date.now() < until) await sleep(50);
// The loop above stops as soon as the count is reached; this pause gives any duplicates time to
// arrive and be counted.
await sleep(500);
reading = false;
await reader;

const doubled = [...seen.values()].filter((n) => n > 1).length;
console.log(
  `steps written: ${written}, delivered: ${deliveries.length}, doubled: ${doubled}, to another conversation: ${strays}`,
);
console.log(
  `delivery: median ${ms(percentile(deliveries, 50))}, p95 ${ms(percentile(deliveries, 95))}, p99 ${ms(percentile(deliveries, 99))}`,
);
console.log(
  `another person's REST read: alone median ${ms(percentile(alone, 50))}; during the load median ${ms(percentile(waits, 50))}, p95 ${ms(percentile(waits, 95))} (${waits.length} reads)`,
);
// The total alone is not enough: one lost step and one doubled step would still add up to 3,000,
// so doubles and strays must be zero as well.
aim(
  'every change delivered once, to its own conversation',
  `${deliveries.length}/${written}`,
  deliveries.length === written && doubled === 0 && strays === 0,
);
aim('p99 delivery <= 250 ms', ms(percentile(deliveries, 99)), percentile(deliveries, 99) <= 250);
aim('REST read during the load, median <= 50 ms', ms(percentile(waits, 50)), percentile(waits, 50) <= 50);

// Channels are left while the backend can still answer, before it is closed.
await Promise.all(watched.map((w) => w.client.removeAllChannels()));
await other.removeAllChannels();
await backend.close();
process.exit(0);
