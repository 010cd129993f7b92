/**
 * Realtime latency on loopback: from a committed insert (as the service role,
 * the way the agent writes) to the subscriber's callback, over 500 inserts;
 * then the same with 50 subscribers on one change each (fan-out).
 * Run: npx tsx bench/realtime-latency.ts
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceCaller } from '../backend/gateway/asRole';
import { signedIn, startTestBackend } from '../backend/testing';

const INSERTS = 500;
const FAN_OUT = 50;
const FAN_ROUNDS = 50;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

const backend = await startTestBackend();
const userId = backend.seeded!.demoUserId;

/** Subscribes and resolves once joined; `onInsert` gets each new row's title. */
async function subscribe(
  client: SupabaseClient,
  name: string,
  onInsert: (title: string) => void,
): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on(
        'postgres_changes' as never,
        {
          event: 'INSERT',
          schema: 'public',
          table: 'vn_notifications',
          filter: `user_id=eq.${userId}`,
        } as never,
        ((p: { new: { title: string } }) => onInsert(p.new.title)) as never,
      )
      .subscribe((status) =>
        status === 'SUBSCRIBED'
          ? resolve()
          : status === 'CHANNEL_ERROR'
            ? reject(new Error(status))
            : undefined,
      );
  });
}

async function insert(title: string): Promise<void> {
  await backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `insert into public.vn_notifications (user_id, product, title) values ($1::text::uuid, 'ops', $2)`,
      [userId, title],
    ),
  );
}

// One subscriber, one insert at a time: commit to callback.
const client = await signedIn(backend);
const sent = new Map<string, number>();
const latencies: number[] = [];
let arrived: (() => void) | null = null;
await subscribe(client, 'bench-latency', (title) => {
  const at = sent.get(title);
  if (at !== undefined) latencies.push(performance.now() - at);
  arrived?.();
});
for (let i = 0; i < INSERTS; i++) {
  const title = `latency ${i}`;
  const got = new Promise<void>((resolve) => (arrived = resolve));
  await insert(title);
  // Timed from the commit: the insert's own round trip is the writer's, not Realtime's.
  sent.set(title, performance.now());
  await got;
}
console.log(
  `latency over ${INSERTS} inserts: median ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
);
await client.removeAllChannels();

// Fan-out: 50 clients (each its own socket) on the same person's notices.
const clients: SupabaseClient[] = [];
const fanTimes: number[] = [];
let pending = 0;
let allIn: (() => void) | null = null;
let roundStart = 0;
for (let i = 0; i < FAN_OUT; i++) {
  const c = await signedIn(backend);
  clients.push(c);
  await subscribe(c, `bench-fan-${i}`, () => {
    pending -= 1;
    if (pending === 0) {
      fanTimes.push(performance.now() - roundStart);
      allIn?.();
    }
  });
}
for (let round = 0; round < FAN_ROUNDS; round++) {
  pending = FAN_OUT;
  const done = new Promise<void>((resolve) => (allIn = resolve));
  roundStart = performance.now();
  await insert(`fan ${round}`);
  await done;
}
console.log(
  `fan-out to ${FAN_OUT} subscribers over ${FAN_ROUNDS} inserts: last subscriber after median ${percentile(fanTimes, 50).toFixed(1)} ms, p99 ${percentile(fanTimes, 99).toFixed(1)} ms`,
);
for (const c of clients) await c.removeAllChannels();
await backend.close();
