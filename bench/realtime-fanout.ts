/**
 * One notice to 100 listeners of one person (five channels of twenty, every
 * listener with a filter of its own, the most work a change can cost): time
 * from the insert to the last delivery, and the longest wait of another
 * person's REST reads sent every 5 ms meanwhile, beside those reads alone.
 * Run: npx tsx bench/realtime-fanout.ts
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceCaller } from '../backend/gateway/asRole';
import { SECOND_EMAIL, signedIn, startTestBackend } from '../backend/testing';

const ROUNDS = 11;
const CHANNELS = 5;
const LISTENERS = 20;

/**
 * With an even count this takes the upper of the two middle values: ten rounds give index 5, the
 * sixth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const backend = await startTestBackend();
const userId = backend.seeded!.demoUserId;
const demo = await signedIn(backend);
const other = await signedIn(backend, SECOND_EMAIL);
/**
 * Shared by every listener's callback and set back to zero each round.
 */
let delivered = 0;

/**
 * `offset` keeps the filters distinct across channels: channel 2 starts at 40 and uses `never 40`
 * to `never 59`. No title written below equals one of these, so each insert matches every filter.
 */
async function subscribe(client: SupabaseClient, name: string, offset: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    let channel = client.channel(name);
    for (let i = 0; i < LISTENERS; i++) {
      channel = channel.on(
        'postgres_changes' as never,
        {
          event: 'INSERT',
          schema: 'public',
          table: 'vn_notifications',
          filter: `title=neq.never ${offset + i}`,
        } as never,
        (() => (delivered += 1)) as never,
      );
    }
    // Comes after the loop because the join request carries the listeners registered so far.
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (error) reject(error);
    });
  });
}

for (let c = 0; c < CHANNELS; c++) await subscribe(demo, `fanout-${c}`, c * LISTENERS);

async function read(): Promise<number> {
  const start = performance.now();
  await other.from('ai_conversations').select('id, title').limit(20);
  return performance.now() - start;
}

const alone: number[] = [];
// The channels are already joined here, so this baseline covers reads beside idle subscriptions,
// with no notice being sent.
for (let i = 0; i < 50; i++) alone.push(await read());

const deliveries: number[] = [];
const worstWaits: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  delivered = 0;
  const target = CHANNELS * LISTENERS;
  const waits: number[] = [];
  let reading = true;
  // Runs up to its first await at once, so a read is already under way when the insert starts and
  // `waits` is never empty. Each later read goes out 5 ms after the previous answer.
  const reader = (async () => {
    while (reading) {
      const due = performance.now();
      await other.from('ai_conversations').select('id, title').limit(20);
      waits.push(performance.now() - due);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  // Taken before the transaction opens, so the figure includes the insert and its commit.
  const start = performance.now();
  await backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `insert into public.vn_notifications (user_id, product, event_type, title, priority, group_key)
       values ($1, 'ops', 'session_finished', $2, 'normal', 'ops:bench')`,
      [userId, `fan-out ${round}`],
    ),
  );
  // Checks about once a millisecond, which limits how finely the delivery time is measured.
  while (delivered < target) await new Promise((r) => setTimeout(r, 1));
  const took = performance.now() - start;
  reading = false;
  // Lets the last read finish, so its wait counts in this round.
  await reader;
  if (round === 0) continue; // warm-up
  deliveries.push(took);
  worstWaits.push(Math.max(...waits));
}

console.log(
  `one notice to ${CHANNELS * LISTENERS} listeners: all delivered in ${median(deliveries).toFixed(0)} ms ` +
    `(median of ${ROUNDS - 1}); another person's REST read waited at most ${median(worstWaits).toFixed(1)} ms ` +
    `meanwhile (median of the rounds' worst, ${Math.max(...worstWaits).toFixed(1)} ms worst of all), ` +
    `${median(alone).toFixed(1)} ms alone`,
);
await demo.removeAllChannels();
await backend.close();
// Ends the process even if a socket or timer is still open.
process.exit(0);
