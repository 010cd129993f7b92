/*
 * Checks the ops_waiting relation through signed-in clients of a real test backend. Setup plants
 * the same set of rows for two accounts directly in the database, one open and one settled item of
 * each kind, and the tests then read them back as each account. The backend, clients and planted
 * ids are shared by the whole file, and one test changes a planted row, so order matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { clientFor, SECOND_EMAIL, signedIn, startTestBackend } from '../../testing';

let backend: Backend;
let demo: SupabaseClient;
let second: SupabaseClient;

interface Planted {
  conversation: string;
  question: string;
  answered: string;
  approval: string;
  decided: string;
}

/** One conversation with a run that waits on a question and an approval, plus one of each already settled. */
async function plant(userId: string, title: string): Promise<Planted> {
  // Runs on the backend's own database handle instead of a client session, so each insert names
  // its user explicitly.
  const one = async (sql: string, params: unknown[]): Promise<string> =>
    (await backend.db.query<{ id: string }>(sql, params)).rows[0]!.id;
  const conversation = await one(
    `insert into public.ai_conversations (user_id, title) values ($1, $2) returning id`,
    [userId, title],
  );
  const run = await one(
    `insert into public.ops_runs (conversation_id, user_id, status) values ($1, $2, 'awaiting_user') returning id`,
    [conversation, userId],
  );
  const question = (status: string) =>
    one(
      `insert into public.ops_run_questions (run_id, root_run_id, user_id, questions, status)
       values ($1, $1, $2, $3::jsonb, $4) returning id`,
      [run, userId, JSON.stringify([{ question: `${title}?`, options: [{ label: 'Yes' }] }]), status],
    );
  const approval = (status: string) =>
    one(
      `insert into public.ops_run_approvals (run_id, root_run_id, user_id, tool_name, input, summary, status)
       values ($1, $1, $2, 'gmail_send', '{"to":"team"}'::jsonb, $3, $4) returning id`,
      [run, userId, `Send ${title}`, status],
    );
  // The inserts are awaited one after another, question before approval. The test that compares
  // rows ordered by waiting_since expects them in that sequence.
  return {
    conversation,
    question: await question('open'),
    answered: await question('answered'),
    approval: await approval('pending'),
    decided: await approval('approved'),
  };
}

/**
 * The error is checked first, so a failed query is reported as such and not as a crash on null
 * data.
 */
async function waitingIds(client: SupabaseClient): Promise<string[]> {
  const { data, error } = await client.from('ops_waiting').select('id').order('waiting_since');
  expect(error).toBeNull();
  return (data as { id: string }[]).map((row) => row.id);
}

let mine: Planted;
let theirs: Planted;

beforeAll(async () => {
  backend = await startTestBackend();
  demo = await signedIn(backend);
  second = await signedIn(backend, SECOND_EMAIL);
  mine = await plant((await demo.auth.getUser()).data.user!.id, 'Flyer print run');
  theirs = await plant((await second.auth.getUser()).data.user!.id, 'Their budget');
});
afterAll(async () => {
  await backend?.close();
});

describe('what waits for the person', () => {
  // The table is built while tests are being collected, before beforeAll has run. Functions delay
  // the reads; plain variables would be captured as undefined.
  it.each([
    ['the first account', () => demo, () => mine, () => theirs],
    ['the second account', () => second, () => theirs, () => mine],
  ] as const)('%s reads its own open items and none of the other account', async (_, client, own, other) => {
    const ids = await waitingIds(client());
    // Extra rows are tolerated here, so other open items of the account do not break the test.
    expect(ids).toEqual(expect.arrayContaining([own().question, own().approval]));
    for (const id of [other().question, other().approval, own().answered, own().decided])
      expect(ids).not.toContain(id);
  });

  it('carries the conversation title, the questions and the approval tool and input', async () => {
    const { data, error } = await demo
      .from('ops_waiting')
      .select(
        'kind, id, conversation_id, conversation_title, questions, tool_name, input, summary, waiting_since',
      )
      .in('id', [mine.question, mine.approval])
      .order('waiting_since');
    expect(error).toBeNull();
    // Objects may carry more fields than listed, but the array must have exactly these two rows in
    // this order.
    expect(data).toMatchObject([
      {
        kind: 'question',
        conversation_id: mine.conversation,
        conversation_title: 'Flyer print run',
        questions: [{ question: 'Flyer print run?' }],
        tool_name: null,
      },
      {
        kind: 'approval',
        conversation_title: 'Flyer print run',
        tool_name: 'gmail_send',
        input: { to: 'team' },
        summary: 'Send Flyer print run',
      },
    ]);
  });

  // Settles the shared question for good, so tests that expect it to be open must come earlier.
  it('an item no longer waits once it is answered', async () => {
    await backend.db.query(`update public.ops_run_questions set status = 'answered' where id = $1`, [
      mine.question,
    ]);
    expect(await waitingIds(demo)).not.toContain(mine.question);
    expect(await waitingIds(demo)).toContain(mine.approval);
  });

  it('a caller without a session reads nothing', async () => {
    const { data } = await clientFor(backend).from('ops_waiting').select('id');
    // Accepts either a refusal, where data is null, or an empty list.
    expect(data ?? []).toEqual([]);
  });
});
