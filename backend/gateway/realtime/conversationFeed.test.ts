/*
 * Checks against a running test backend that a conversation's realtime channel reaches its owner
 * and nobody else. Two signed-in clients open the same listeners, a service caller then writes
 * rows for the owner, and the test compares what each client received. The backend and both
 * clients are shared by the whole file, set up once before the tests and closed after them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { SECOND_EMAIL, signedIn, startTestBackend } from '../../testing';
import { serviceCaller } from '../asRole';

let backend: Backend;
let owner: SupabaseClient;
let stranger: SupabaseClient;
let ownerId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await signedIn(backend);
  stranger = await signedIn(backend, SECOND_EMAIL);
  ownerId = (await owner.auth.getUser()).data.user!.id;
});
afterAll(async () => {
  // The optional calls matter when setup fails halfway: clients never assigned are skipped, and a
  // backend that did start is still closed.
  await owner?.removeAllChannels();
  await stranger?.removeAllChannels();
  await backend?.close();
});

/**
 * Looks every 10 ms for up to 5 seconds, because changes arrive some time after the write; on a
 * timeout the error says what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A channel with the listeners the conversation screen opens, and what it was sent. */
async function follow(client: SupabaseClient, conversation: string, root: string): Promise<string[]> {
  const got: string[] = [];
  let channel = client.channel(`follow-${Math.random()}`);
  // Messages and runs are followed by conversation, while steps, tasks, questions and approvals
  // are followed by the run at the root.
  const listeners = [
    ['ai_messages', `conversation_id=eq.${conversation}`],
    ['ops_runs', `conversation_id=eq.${conversation}`],
    ['ops_run_steps', `root_run_id=eq.${root}`],
    ['ops_run_tasks', `root_run_id=eq.${root}`],
    ['ops_run_questions', `root_run_id=eq.${root}`],
    ['ops_run_approvals', `root_run_id=eq.${root}`],
  ];
  // Listeners are added before subscribing because the join request carries them to the server.
  for (const [table, filter] of listeners)
    channel = channel.on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table, filter } as never,
      ((payload: { table: string; eventType: string }) =>
        got.push(`${payload.table}:${payload.eventType}`)) as never,
    );
  // Waiting for SUBSCRIBED keeps the test from writing rows before the channel listens. A status
  // that brings no error leaves the promise pending.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) =>
      status === 'SUBSCRIBED' ? resolve() : error ? reject(error) : undefined,
    ),
  );
  // The array is live: the callbacks go on pushing into it after this returns, so callers can poll
  // it.
  return got;
}

describe("a conversation's channel", () => {
  it('brings its owner every change of the run, and another person who names it nothing', async () => {
    // The conversation and run must exist first, since the filters are built from their ids. Both
    // are cast to text to fit into the filter strings.
    const { conversation, run } = await backend.runAs(serviceCaller(), async (tx) => {
      const c = await tx.query<{ id: string }>(
        `insert into public.ai_conversations (user_id, title) values ($1, 'Followed') returning id::text`,
        [ownerId],
      );
      const r = await tx.query<{ id: string }>(
        `insert into public.ops_runs (conversation_id, user_id, status) values ($1, $2, 'running') returning id::text`,
        [c.rows[0]!.id, ownerId],
      );
      return { conversation: c.rows[0]!.id, run: r.rows[0]!.id };
    });
    const mine = await follow(owner, conversation, run);
    // The second person uses the very same ids, so the filters match the owner's rows and cannot
    // be what keeps them away.
    const theirs = await follow(stranger, conversation, run);
    await backend.runAs(serviceCaller(), async (tx) => {
      await tx.query(
        `insert into public.ai_messages (conversation_id, user_id, role, content) values ($1, $2, 'user', 'Hello')`,
        [conversation, ownerId],
      );
      // The run is its own root here: $1 fills both run_id and root_run_id, which is the column
      // the listener filters on.
      await tx.query(
        `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, title) values ($1, $1, $2, 1, 'tool', 'Step')`,
        [run, ownerId],
      );
      await tx.query(
        `insert into public.ops_run_tasks (run_id, root_run_id, user_id, position, subject) values ($1, $1, $2, 1, 'Plan')`,
        [run, ownerId],
      );
      await tx.query(
        `insert into public.ops_run_questions (run_id, root_run_id, user_id, questions) values ($1, $1, $2, '[]')`,
        [run, ownerId],
      );
      await tx.query(
        `insert into public.ops_run_approvals (run_id, root_run_id, user_id, tool_name) values ($1, $1, $2, 'send')`,
        [run, ownerId],
      );
      await tx.query(`update public.ops_runs set status = 'done' where id = $1`, [run]);
    });
    // The run's INSERT is not expected, as it came before the channels were joined; only its later
    // UPDATE is. Order and extra events do not matter to this check.
    const wanted = [
      'ai_messages:INSERT',
      'ops_run_steps:INSERT',
      'ops_run_tasks:INSERT',
      'ops_run_questions:INSERT',
      'ops_run_approvals:INSERT',
      'ops_runs:UPDATE',
    ];
    await until(() => wanted.every((w) => mine.includes(w)), 'the owner’s changes');
    // One pass sends each change to every channel in commit order, so the stranger's would be here by now.
    expect(theirs).toEqual([]);
  });
});
