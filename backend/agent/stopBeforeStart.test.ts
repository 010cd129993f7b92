/*
 * Checks that a stop which lands after the agent has picked up a queued run, but before that run
 * is live, still wins. A store subclass parks the launch at its first run read; the test writes
 * the stop during that pause, lets the launch go on and reads the run back. The order matters:
 * stopping before the launch reaches the read, or releasing it before the stop is written, would
 * test a different case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../server';
import { signedIn, startTestBackend } from '../testing';
import { until } from '../gateway/functions/testing/testSupport';
import { Agent } from './agent';
import { AgentStore, type RunRow } from './store';

/** A store whose first read of a run waits until the test lets it go: the launch is then caught mid-way. */
class HeldStore extends AgentStore {
  /**
   * Must stay declared above `atLaunch`: that promise's executor runs during construction and
   * assigns this field, and a later bare declaration could reset it to undefined.
   */
  reached!: () => void;
  readonly atLaunch = new Promise<void>((resolve) => (this.reached = resolve));
  release!: () => void;
  readonly #gate = new Promise<void>((resolve) => (this.release = resolve));
  #held = false;

  override async run(id: string): Promise<RunRow | null> {
    if (!this.#held) {
      // Set before the wait, so a second read that comes in meanwhile passes straight through.
      this.#held = true;
      this.reached();
      await this.#gate;
    }
    return super.run(id);
  }
}

let backend: Backend;
let userId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const db = await signedIn(backend);
  userId = (await db.auth.getUser()).data.user!.id;
});
afterAll(async () => {
  await backend?.close();
});

async function queuedRun(
  store: AgentStore,
  prompt: string,
): Promise<{ conversationId: string; runId: string }> {
  return store.as(async (tx) => {
    const c = await tx.query<{ id: string }>(
      `insert into public.ai_conversations (user_id, title, model) values ($1::text::uuid, $2, 'pro') returning id`,
      [userId, prompt],
    );
    const conversationId = c.rows[0]!.id;
    const r = await tx.query<{ id: string }>(
      `insert into public.ops_runs (conversation_id, user_id, prompt, model, tier, status)
       values ($1::text::uuid, $2::text::uuid, $3, 'pro', 'pro', 'queued') returning id`,
      [conversationId, userId, prompt],
    );
    return { conversationId, runId: r.rows[0]!.id };
  });
}

describe('a stop asked while the run is being started', () => {
  it('is kept: the run does not go on to work, and is charged nothing', async () => {
    const store = new HeldStore(backend.db);
    const agent = new Agent(store, 1000, () => undefined);
    const { conversationId, runId } = await queuedRun(store, 'Research bakery suppliers in Austin');

    const kicked = agent.kick(conversationId);
    await store.atLaunch;
    // The run is not live yet, so the stop is written straight to it.
    expect(agent.isLive(runId)).toBe(false);
    await agent.stop(runId);
    store.release();
    await kicked;
    await until(() => !agent.isLive(runId), 'the launch to end');

    const run = await store.one<{ status: string; credits_used: number; steps: number }>(
      `select status, credits_used::float8 as credits_used,
              (select count(*)::int from public.ops_run_steps s where s.root_run_id = r.id) as steps
         from public.ops_runs r where id = $1::text::uuid`,
      [runId],
    );
    // Zero steps shows that the script opened none, which the status alone would not prove.
    expect(run).toEqual({ status: 'stopped', credits_used: 0, steps: 0 });
    await agent.close();
  });
});
