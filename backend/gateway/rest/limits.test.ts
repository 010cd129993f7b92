/*
 * Sends REST reads over HTTP to one test backend that has a short statement timeout and a small
 * embed cap, and checks how each limit shows in the answer. The setup writes one conversation with
 * many messages and signs in the demo user, whose token every HTTP read carries. One test skips
 * HTTP and inspects a query plan in the database instead. The tests share the fixture and only
 * read it, but the check that reads still work after a timeout relies on running after the stalled
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { serviceCaller, userCaller } from '../asRole';
import { DEADLINE_CHECK } from './limits';
import { DEMO_EMAIL, signedIn, startTestBackend } from '../../testing';

/**
 * Has to stay above 2 and below both 500 and `MESSAGES`, or the limit cases below no longer tell
 * the cap from the requested limit.
 */
const EMBED_CAP = 5;
const MESSAGES = 20_000;

let backend: Backend;
let token: string;
let conversationId: string;

/** A REST read as the demo user, answered as status and parsed body. */
async function read(path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  backend = await startTestBackend({ statementTimeoutMs: 500, maxEmbedRows: EMBED_CAP });
  // The fixture is written before any request: the engine holds the event thread while it writes,
  // and a kept-alive connection could be closed under the next request meanwhile.
  conversationId = await backend.runAs(serviceCaller(), async (tx) => {
    const user = await tx.query<{ id: string }>('select id from auth.users where email = $1', [DEMO_EMAIL]);
    const userId = user.rows[0]!.id;
    const conversation = await tx.query<{ id: string }>(
      `insert into public.ai_conversations (user_id, title) values ($1, 'Many messages') returning id`,
      [userId],
    );
    const id = conversation.rows[0]!.id;
    await tx.query(
      `insert into public.ai_messages (conversation_id, user_id, role, content)
       select $1, $2, 'user', 'message ' || n from generate_series(1, ${MESSAGES}) n`,
      [id, userId],
    );
    return id;
  });
  const client = await signedIn(backend);
  token = (await client.auth.getSession()).data.session!.access_token;
}, 120_000);
afterAll(async () => {
  // `backend` is still undefined when its start failed, and the optional call keeps teardown from
  // adding a second error.
  await backend?.close();
});

describe('what one REST request may cost', () => {
  it('ends a read of nested embeds that would run for long with the timeout error', async () => {
    // Each of a thousand messages scans its conversation's twenty thousand messages again.
    const path =
      `ai_messages?select=id,ai_conversations(id,ai_messages(id))&conversation_id=eq.${conversationId}` +
      '&ai_conversations.ai_messages.content=like.*never*&limit=1000';
    // No content holds "never", so the embed cap cannot end a scan early: 1000 outer rows times
    // 20,000 messages is 20 million row checks.
    const { status, body } = await read(path);
    expect(status).toBe(500);
    expect(body).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
  });

  it('checks the deadline before the row policy and the filters, so rows they leave out count too', async () => {
    const user = await backend.db.query<{ id: string }>('select id from auth.users where email = $1', [
      DEMO_EMAIL,
    ]);
    const plan = await backend.runAs(userCaller(user.rows[0]!.id), (tx) =>
      tx.query<{ 'QUERY PLAN': string }>(
        `explain select id from public.ai_messages where ${DEADLINE_CHECK} and content like '%never%'`,
      ),
    );
    // Without a filter line the empty string fails the assertions below.
    const filter = plan.rows.map((r) => r['QUERY PLAN']).find((line) => line.includes('Filter:')) ?? '';
    expect(filter).toMatch(/^\s*Filter: \(\(gateway\.not_after\(gateway\.clock\(\)/);
    // The query itself never names `user_id`, so finding it shows that the row policy sits in the
    // same filter, behind the deadline check.
    expect(filter).toContain('user_id');
  });

  it('answers the next read of the same person as usual', async () => {
    const { status, body } = await read(`ai_conversations?select=id&id=eq.${conversationId}`);
    expect(status).toBe(200);
    expect(body).toEqual([{ id: conversationId }]);
  });

  it.each([
    ['no limit', ''],
    ['a limit above the cap', '&ai_messages.limit=500'],
  ])('caps the rows of an embedded resource, with %s', async (_case, extra) => {
    const { status, body } = await read(
      `ai_conversations?select=id,ai_messages(id)&id=eq.${conversationId}${extra}`,
    );
    expect(status).toBe(200);
    // No limit falls back to the cap, and 500 becomes min(500, 5) = 5.
    expect((body as { ai_messages: unknown[] }[])[0]?.ai_messages).toHaveLength(EMBED_CAP);
  });

  it('keeps a limit below the cap', async () => {
    const { body } = await read(
      `ai_conversations?select=id,ai_messages(id)&id=eq.${conversationId}&ai_messages.limit=2`,
    );
    expect((body as { ai_messages: unknown[] }[])[0]?.ai_messages).toHaveLength(2);
  });

  it('refuses embedding deeper than two levels', async () => {
    // The innermost `ai_messages` is the third embed down, one past `MAX_EMBED_DEPTH`.
    const { status, body } = await read(
      'ai_conversations?select=id,ai_messages(id,ai_conversations(id,ai_messages(id)))',
    );
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 'PGRST100' });
  });
});
