import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { DEMO_EMAIL, SECOND_EMAIL, signedIn, startTestBackend } from '../../testing';

const MESSAGES = 20_000;

let backend: Backend;
let demoToken: string;
let secondToken: string;
let conversationId: string;

async function read(path: string, token: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  // The embedded engine, with a time limit no test waits for: the long read ends only when its slice is taken back.
  backend = await startTestBackend({ statementTimeoutMs: 600_000, fairSliceMs: 50, postgres: null });
  conversationId = await backend.db.transaction(async (tx) => {
    // The messages' triggers (notices, Realtime) are not what this is about, and take minutes for this many.
    await tx.query(`set local session_replication_role = replica`);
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
  demoToken = (await (await signedIn(backend)).auth.getSession()).data.session!.access_token;
  secondToken = (await (await signedIn(backend, SECOND_EMAIL)).auth.getSession()).data.session!.access_token;
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

describe('one person stalling the embedded engine', () => {
  it("answers the stalled read with the time limit's error once another person waits", async () => {
    // Each of a thousand messages scans its conversation's twenty thousand messages again.
    const stall =
      `ai_messages?select=id,ai_conversations(id,ai_messages(id))&conversation_id=eq.${conversationId}` +
      '&ai_conversations.ai_messages.content=like.*never*&limit=1000';
    let stalled: { status: number; body: unknown } | null = null;
    const long = read(stall, demoToken).then((r) => (stalled = r));
    // The other person reads until the stalled read is answered: one of them arrives while it runs.
    const others: number[] = [];
    while (stalled === null) {
      others.push((await read('ai_conversations?select=id&limit=1', secondToken)).status);
    }
    await long;
    expect(stalled).toEqual({
      status: 500,
      body: {
        code: '57014',
        details: null,
        hint: null,
        message: 'canceling statement due to statement timeout',
      },
    });
    expect(new Set(others)).toEqual(new Set([200]));
    // The person who stalled reads as usual next.
    const next = await read(`ai_conversations?select=id&id=eq.${conversationId}`, demoToken);
    expect(next).toEqual({ status: 200, body: [{ id: conversationId }] });
  });
});
