/*
 * Drives the ops-agent function and the development notify endpoint of a started backend over
 * HTTP, then reads the resulting rows back through a signed-in Supabase client. One backend and
 * one main account are set up before the first test and shared by the whole suite, while tests
 * mostly work in conversations of their own so their runs don't mix. A typical test starts a run,
 * waits for a status, sends the next action and compares runs, steps, messages and notices. The
 * second account supplies ids the main one must not reach, and its credits are emptied near the
 * end, so tests that need it to start work have to come earlier.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { SECOND_EMAIL, signedIn, startTestBackend } from '../../testing';
import { serviceCaller } from '../asRole';
import { callAgent, runWith, STEP_COLUMNS, tokenOf, until } from './testing/testSupport';

let backend: Backend;
let db: SupabaseClient;
let token: string;
let userId: string;

// The order matters: signing in needs the running backend, and both the token and the user id come
// from that signed-in client. If one step throws, the later variables stay unset, which is why the
// teardown uses optional calls.
beforeAll(async () => {
  backend = await startTestBackend({ agentSpeed: 50 });
  db = await signedIn(backend);
  token = await tokenOf(db);
  userId = (await db.auth.getUser()).data.user!.id;
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await db?.removeAllChannels();
  // Closed after the Realtime channels are removed, so the client has no subscription left open on
  // a server that is going away.
  await backend?.close();
});

/**
 * Asserts the 200 here, so a refused start fails at its cause and not later as a wait for a run
 * that doesn't exist. Fields in "extra" are spread last and could override the action or the
 * prompt.
 */
const start = async (prompt: string, extra: Record<string, unknown> = {}) => {
  const a = await callAgent(backend, token, { action: 'start', prompt, ...extra });
  expect(a.status).toBe(200);
  return a.body as { conversation_id: string; queued: boolean; run_id: string };
};
/** Whether the run's final status, its ledger entry (when charged) and its notice were written by one transaction. */
async function endedTogether(runId: string, conversationId: string): Promise<boolean> {
  // In PostgreSQL, xmin is the id of the transaction that wrote the current version of a row.
  // Three rows stamped 900, 900 and 900 give one distinct writer and true; a notice written by a
  // later transaction 901 gives two and false. A run without a ledger entry adds no row to the
  // union, so it can still pass. Call this before anything else updates those rows, since every
  // update replaces xmin.
  const r = await backend.db.query<{ writers: number }>(
    `select count(distinct x)::int as writers from (
       select xmin::text as x from public.ops_runs where id::text = $1
       union all select xmin::text from public.ai_credit_ledger where reference_id::text = $1
       union all select xmin::text from public.vn_notifications where group_key = $2) t`,
    [runId, `ops:${conversationId}`],
  );
  // Exactly one is required: no matching rows at all would count zero writers and must not pass as
  // "together".
  return r.rows[0]?.writers === 1;
}

/**
 * Matches on the run id as well as the status, because a conversation can hold several runs and an
 * earlier one may already have ended. All three final statuses count, so a run that fails
 * unexpectedly shows up in the caller's status check instead of as a timeout.
 */
const finished = (c: string, id: string) =>
  runWith(db, c, (r) => r.id === id && ['done', 'failed', 'stopped'].includes(r.status), `run ${id} to end`);

/** Entries of a zip by name, inflated (enough of the format to check our own archives). */
function unzip(buffer: Buffer): Map<string, string> {
  // Walks the local file headers from the start of the archive. Each header has 30 fixed bytes,
  // then the name, then the compressed data, so a 5-byte name with 100 bytes of data moves the
  // position on by 135. The loop ends at the first record with another signature, which is the
  // central directory.
  const out = new Map<string, string>();
  let at = 0;
  while (buffer.readUInt32LE(at) === 0x04034b50) {
    // The compressed size is read from the header itself, so the entry's size must be written
    // there and not in a descriptor after the data. The position also counts on headers without an
    // extra field, and inflateRawSync on entries stored as raw deflate.
    const size = buffer.readUInt32LE(at + 18);
    const nameLength = buffer.readUInt16LE(at + 26);
    const name = buffer.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const data = buffer.subarray(at + 30 + nameLength, at + 30 + nameLength + size);
    out.set(name, inflateRawSync(data).toString('utf8'));
    at += 30 + nameLength + size;
  }
  return out;
}

describe('a whole run', () => {
  it('creates the conversation and the message, moves queued → working → done and writes every row', async () => {
    const statuses: string[] = [];
    const previews: number[] = [];
    const channel = db
      .channel(`watch-${Date.now()}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'ops_runs', filter: `user_id=eq.${userId}` } as never,
        ((p: { new: { parent_run_id: string | null; status: string } }) => {
          // Sub-agent runs live in the same table and pass the same user filter; without this
          // check their statuses would mix into the sequence compared below.
          if (p.new.parent_run_id === null) statuses.push(p.new.status);
        }) as never,
      )
      .on(
        'postgres_changes' as never,
        {
          event: 'UPDATE',
          schema: 'public',
          table: 'ops_run_steps',
          filter: `user_id=eq.${userId}`,
        } as never,
        ((p: { new: { kind: string; output_preview: string | null } }) => {
          // Keeps the length at each update, not the text, since the test is only about the
          // preview growing. A null preview counts as 0.
          if (p.new.kind === 'text') previews.push((p.new.output_preview ?? '').length);
        }) as never,
      );
    // Waits for the subscription before starting the run, because changes made earlier wouldn't be
    // delivered and the "queued" event would be missed. Other channel states don't resolve the
    // promise, so a failed subscription ends in the test's timeout.
    await new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()));

    const answer = await start('Research bakery suppliers in Austin for our new shop', {
      tier: 'max',
      skill_slugs: ['research'],
    });
    // The conversation is new, so no unfinished run was counted ahead of this one.
    expect(answer.queued).toBe(false);
    const run = await finished(answer.conversation_id, answer.run_id);
    expect(run.status).toBe('done');

    const conv = await db
      .from('ai_conversations')
      .select('title, model, message_count')
      .eq('id', answer.conversation_id)
      .single();
    // The tier sent with the start is stored as the conversation's model. The count of 2 is the
    // person's prompt plus the assistant's answer; the steps and the sub-agents' work add no
    // messages.
    expect(conv.data).toEqual({
      title: 'Research bakery suppliers in Austin for our new shop',
      model: 'max',
      message_count: 2,
    });
    const messages = await db
      .from('ai_messages')
      .select('id, role, content, credits_charged')
      .eq('conversation_id', answer.conversation_id)
      .order('created_at');
    expect(messages.data?.map((m) => m.role)).toEqual(['user', 'assistant']);
    // Ties the run to both ends of the thread: it points at the message that caused it, and its
    // result is the same text as the assistant message. Index 0 is the prompt because the rows are
    // ordered by creation time.
    expect(run.user_message_id).toBe(messages.data?.[0]?.id);
    expect(run.result_md).toBe(messages.data?.[1]?.content);
    expect(run.credits_used).toBeGreaterThan(0);
    expect(run.suggestions?.length).toBeGreaterThanOrEqual(3);

    const steps = (
      await db.from('ops_run_steps').select(STEP_COLUMNS).eq('root_run_id', run.id).order('seq').limit(1000)
    ).data as {
      seq: number;
      kind: string;
      tool_name: string | null;
      group_key: string | null;
      status: string;
      run_id: string;
      child_run_id: string | null;
      output_file_id: string | null;
    }[];
    // Steps of the main run and its sub-agents share one numbering under the root run. With four
    // steps the list must be exactly 1, 2, 3, 4, so a gap, a duplicate or a second counter for a
    // child would fail.
    expect(steps.map((s) => s.seq)).toEqual(steps.map((_, i) => i + 1));
    // Once the run is done, no step may be left running.
    expect(steps.every((s) => s.status === 'ok' || s.status === 'error')).toBe(true);
    // At least one step has to end in an error although the run itself is done: a failing step
    // must not fail the whole run.
    expect(steps.some((s) => s.status === 'error')).toBe(true);
    // Checks that the kinds occur, not their order or number. Steps of sub-agents are filtered out
    // first, so the main run must have produced each of these kinds itself.
    expect(steps.filter((s) => s.run_id === run.id).map((s) => s.kind)).toEqual(
      expect.arrayContaining(['thinking', 'task', 'agent_spawn', 'agent_result', 'file', 'text']),
    );
    expect(steps.find((s) => s.tool_name === 'web_search')?.group_key).toBe('search');
    expect(steps.find((s) => s.tool_name === 'web_fetch')?.group_key).toBe('web');
    const spawned = steps.filter((s) => s.kind === 'agent_spawn').map((s) => s.child_run_id);
    const children = await db
      .from('ops_runs')
      .select('id, parent_run_id, root_run_id, status')
      .eq('parent_run_id', run.id);
    // Both lists are sorted because the query sets no order. Equality works in both directions: a
    // spawn step without a child run fails, and so does a child run without its spawn step.
    expect(children.data?.map((c) => c.id).sort()).toEqual([...spawned].sort());
    expect(children.data?.every((c) => c.root_run_id === run.id && c.status === 'done')).toBe(true);
    // Sub-agents write their own steps under the shared root, so a query by root_run_id returns
    // their work too.
    expect(steps.some((s) => s.run_id !== run.id)).toBe(true);

    const tasks = await db
      .from('ops_run_tasks')
      .select('id, position, subject, active_form, status')
      .eq('root_run_id', run.id)
      .neq('status', 'deleted')
      .order('position');
    // Deleted tasks were left out by the query, so the bounds of 3 and 5 apply to the plan as the
    // person sees it at the end.
    expect(tasks.data!.length).toBeGreaterThanOrEqual(3);
    expect(tasks.data!.length).toBeLessThanOrEqual(5);
    expect(tasks.data!.every((t) => t.status === 'completed')).toBe(true);

    const files = await db
      .from('ops_files')
      .select(
        'id, path, mime, current_version, published_at, versions:ops_file_versions(version, bytes, created_at)',
      )
      .eq('conversation_id', answer.conversation_id)
      .order('updated_at', { ascending: false });
    // Sorted by MIME type here, as the update order of the two files isn't what is being tested.
    // The exact list also fixes their number: one table and one report.
    expect(files.data?.map((f) => f.mime).sort()).toEqual(['text/csv', 'text/markdown']);
    expect(files.data?.every((f) => (f.versions as { bytes: number }[])[0]!.bytes > 0)).toBe(true);
    // Compares complete lists of ids, so each file has exactly one file step. A second step for
    // the same file would make the left list longer and fail.
    expect(
      steps
        .filter((s) => s.kind === 'file')
        .map((s) => s.output_file_id)
        .sort(),
    ).toEqual(files.data!.map((f) => f.id).sort());

    const ledger = await db
      .from('ai_credit_ledger')
      .select('amount, reason, reference_id')
      .eq('reference_id', run.id);
    // Comparing with a one-element list proves that the run was charged once. The amount is
    // negative because the ledger records spending: a run that used 12 credits has an entry of
    // -12.
    expect(ledger.data).toEqual([
      { amount: -run.credits_used, reason: 'VESK Ops session', reference_id: run.id },
    ]);
    const notice = await db
      .from('vn_notifications')
      .select('product, event_type, link, group_key, priority')
      .eq('group_key', `ops:${answer.conversation_id}`)
      .single();
    // The link is the value that mark_done uses to find a conversation's notices, so its form must
    // stay the same in both places. The group key is what later notices of the same thread are
    // gathered under.
    expect(notice.data).toEqual({
      product: 'ops',
      event_type: 'session_finished',
      link: `/ops?c=${answer.conversation_id}`,
      group_key: `ops:${answer.conversation_id}`,
      priority: 'normal',
    });
    // Without a shared transaction, a reader could see a run that is done but not yet charged or
    // announced.
    expect(await endedTogether(run.id, answer.conversation_id)).toBe(true);

    // The row can be read as done before its Realtime event has reached this client, so the test
    // waits for the event before it looks at the order.
    await until(() => statuses.includes('done'), 'the done event over Realtime');
    // Only the first two are pinned; further updates of the run row while it works can repeat a
    // status.
    expect(statuses.slice(0, 2)).toEqual(['queued', 'working']);
    expect(statuses.indexOf('working')).toBeLessThan(statuses.indexOf('done'));
    // The answer's text step grew while it was written.
    expect(previews.length).toBeGreaterThan(2);
    // One longer preview after a shorter one is enough. Strict growth at every update isn't
    // required, since a step row can also be updated without new text.
    expect(previews.some((n, i) => i > 0 && n > previews[i - 1]!)).toBe(true);
    await db.removeChannel(channel);
  });

  it('takes attachments larger than the default body limit', async () => {
    // 3 MiB of Base64: over the gateway's 1 MiB default, well under one 20 MiB attachment.
    const data = Buffer.alloc(3 * 1024 * 1024 * 0.75, 7).toString('base64');
    // The 2,359,296 bytes divide by 3, so their Base64 is exactly 3,145,728 characters with no
    // padding. The route has to bring its own body limit for this to get through.
    const a = await callAgent(backend, token, {
      action: 'start',
      prompt: 'Summarise the attached notes',
      attachments: [{ name: 'notes.pdf', mime: 'application/pdf', data }],
    });
    expect(a.status).toBe(200);
    const { data: rows } = await db
      .from('ai_messages')
      .select('content')
      .eq('conversation_id', (a.body as { conversation_id: string }).conversation_id);
    // The marker line in the stored message shows that the attachment passed validation and became
    // part of the content, and wasn't just accepted and dropped.
    expect(rows?.[0]?.content).toContain('[Attached document: notes.pdf]');
  });

  it('queues a second start and runs it after the first', async () => {
    // The first run isn't awaited, so it is still unfinished when the second start counts the
    // conversation's open runs and answers queued: true.
    const first = await start('Compare CRM tools for a small agency');
    const second = await start('Compare invoicing tools as well', { conversation_id: first.conversation_id });
    expect(second).toMatchObject({ conversation_id: first.conversation_id, queued: true });
    const a = await finished(first.conversation_id, first.run_id);
    const b = await finished(first.conversation_id, second.run_id);
    expect(b.status).toBe('done');
    // Runs of one conversation must not overlap: the second may begin at the earliest at the
    // moment the first finished. Equal times are allowed.
    expect(Date.parse(b.started_at!)).toBeGreaterThanOrEqual(Date.parse(a.finished_at!));
  });

  it('asks first when told to, and continues after the answer', async () => {
    const s = await start('Ask me the questions you need first, then plan a launch party');
    // The run pauses in this status until the answer action wakes it, so the queries that follow
    // look at a run that stands still.
    const waiting = await runWith(
      db,
      s.conversation_id,
      (r) => r.status === 'awaiting_user',
      'awaiting_user',
    );
    const questions = await db
      .from('ops_run_questions')
      .select('id, run_id, questions, answers, status, created_at')
      .eq('root_run_id', waiting.id)
      .order('created_at');
    const set = questions.data![0]!;
    expect(set.status).toBe('open');
    const items = set.questions as {
      question: string;
      multi_select?: boolean;
      options: { label: string }[];
    }[];
    // Requires at least one question of each type, which also proves that there are two or more
    // questions. The partial answer below relies on that.
    expect(items.some((q) => q.multi_select === true)).toBe(true);
    expect(items.some((q) => q.multi_select !== true)).toBe(true);
    expect(items.every((q) => q.options.length >= 2)).toBe(true);
    const needs = await db
      .from('vn_notifications')
      .select('event_type, priority, group_count')
      .eq('group_key', `ops:${s.conversation_id}`)
      .single();
    // A waiting run raises its notice with high priority. The count of 1 is the starting point for
    // the check at the end of this test.
    expect(needs.data).toEqual({ event_type: 'needs_input', priority: 'high', group_count: 1 });

    const state = await db
      .from('ops_conversation_state')
      .select('needs_input')
      .eq('conversation_id', s.conversation_id)
      .single();
    expect(state.data?.needs_input).toBe(true);

    // Answers the first question only. The next question in the list is then the missing one, and
    // the call is refused with 400 before anything is stored, so the set stays open for the
    // complete answer.
    const partial = await callAgent(backend, token, {
      action: 'answer',
      question_id: set.id,
      answers: { [items[0]!.question]: 'Costs' },
    });
    expect(partial).toMatchObject({ status: 400, body: { error: 'missing_answer' } });
    // Builds a complete answer from the first option of each question, keyed by the question's
    // text as the action expects.
    const answers = Object.fromEntries(items.map((q) => [q.question, q.options[0]!.label]));
    expect((await callAgent(backend, token, { action: 'answer', question_id: set.id, answers })).status).toBe(
      200,
    );
    // The same valid answers pass the field checks again, so it is the stored status that leads to
    // the 409.
    const again = await callAgent(backend, token, { action: 'answer', question_id: set.id, answers });
    expect(again).toMatchObject({ status: 409, body: { error: 'already_answered' } });
    const done = await finished(s.conversation_id, s.run_id);
    expect(done.status).toBe('done');
    // The chosen label has to turn up in the result, which shows that the answer reached the
    // paused run and didn't just close the question.
    expect(done.result_md).toContain(items[0]!.options[0]!.label);
    // The thread's unread notice was raised again: one more event.
    const grouped = await db
      .from('vn_notifications')
      .select('event_type, group_count')
      .eq('group_key', `ops:${s.conversation_id}`)
      .single();
    // The earlier notice was still unread, so the finished event took over the row of the same
    // group: the type changes and the count goes from 1 to 2.
    expect(grouped.data).toEqual({ event_type: 'session_finished', group_count: 2 });
  });

  // Covers both outcomes with one flow. The allowing case uses the "session" scope so that it can
  // also check the follow-up request; the declined run must still end normally and say that the
  // step wasn't done.
  it.each([
    ['allow', 'session', 'done, with your approval'],
    ['deny', 'once', 'not done, since you declined it'],
  ] as const)('asks for approval before sending, and goes on after %s', async (decision, scope, text) => {
    const s = await start('Research venue prices and send the summary to my team');
    await runWith(db, s.conversation_id, (r) => r.status === 'awaiting_approval', 'awaiting_approval');
    const pending = await db
      .from('ops_run_approvals')
      .select('id, run_id, tool_name, input, summary, status, created_at')
      .eq('root_run_id', s.run_id)
      .eq('status', 'pending')
      .single();
    expect(pending.data).toMatchObject({ tool_name: 'gmail_send', status: 'pending' });
    expect(typeof pending.data!.summary).toBe('string');
    expect(pending.data!.input).toMatchObject({ topic: expect.any(String) });
    expect(
      (await callAgent(backend, token, { action: 'approve', approval_id: pending.data!.id, decision, scope }))
        .status,
    ).toBe(200);
    const done = await finished(s.conversation_id, s.run_id);
    expect(done.result_md).toContain(text);
    const toolRan = await db
      .from('ops_run_steps')
      .select('id')
      .eq('root_run_id', s.run_id)
      .eq('tool_name', 'gmail_send')
      .eq('kind', 'tool');
    // The step of kind "tool" stands for the actual call. Allowed, it exists once; declined, there
    // must be none, so a refusal really keeps the tool from running.
    expect(toolRan.data!.length).toBe(decision === 'allow' ? 1 : 0);

    if (scope === 'session') {
      // Later requests of the same tool in this conversation need no new approval.
      const next = await start('Send the venue list to my team too', { conversation_id: s.conversation_id });
      const after = await finished(s.conversation_id, next.run_id);
      expect(after.result_md).toContain('done, with your approval');
      const asked = await db.from('ops_run_approvals').select('id').eq('root_run_id', next.run_id);
      // An empty list, not merely no pending entry: the earlier approval for the session covers
      // this run without another request being recorded.
      expect(asked.data).toEqual([]);
    }
  });

  it('takes a steer into account, stops on request and retries with the same prompt', async () => {
    const s = await start('Ask me the questions you need first about a catering menu');
    // Waiting for the question gives a run that is active but paused, so the note is sure to
    // arrive before the run ends.
    await runWith(db, s.conversation_id, (r) => r.status === 'awaiting_user', 'awaiting_user');
    expect(
      (await callAgent(backend, token, { action: 'steer', run_id: s.run_id, body: 'Keep it vegetarian' }))
        .status,
    ).toBe(200);
    const steer = await db
      .from('ops_run_steps')
      .select('kind, output_preview')
      .eq('root_run_id', s.run_id)
      .eq('kind', 'steer')
      .single();
    expect(steer.data).toEqual({ kind: 'steer', output_preview: 'Keep it vegetarian' });
    const q = await db.from('ops_run_questions').select('id, questions').eq('root_run_id', s.run_id).single();
    const items = q.data!.questions as { question: string }[];
    // The text "Costs" needn't be one of the offered options. The action checks that each question
    // has a non-blank answer, not that the answer matches a label.
    await callAgent(backend, token, {
      action: 'answer',
      question_id: q.data!.id,
      answers: Object.fromEntries(items.map((x) => [x.question, 'Costs'])),
    });
    const done = await finished(s.conversation_id, s.run_id);
    expect(done.result_md).toContain('Keep it vegetarian');
    const messages = await db
      .from('ai_messages')
      .select('role, content')
      .eq('conversation_id', s.conversation_id)
      .order('created_at');
    // The note is stored as a message of the person's own, after the original prompt. The answers
    // to the questions aren't messages and so don't appear here.
    expect(messages.data?.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([
      'Ask me the questions you need first about a catering menu',
      'Keep it vegetarian',
    ]);
    // A note to a run that has ended is refused, as nothing would read it any more.
    expect(
      await callAgent(backend, token, { action: 'steer', run_id: s.run_id, body: 'late' }),
    ).toMatchObject({ status: 409, body: { error: 'run_finished' } });

    const long = await start('Ask me the questions you need first about a trade show stand');
    await runWith(db, long.conversation_id, (r) => r.status === 'awaiting_user', 'awaiting_user');
    expect((await callAgent(backend, token, { action: 'stop', run_id: long.run_id })).status).toBe(200);
    const stopped = await finished(long.conversation_id, long.run_id);
    expect(stopped).toMatchObject({ status: 'stopped', error: 'Stopped by you.' });
    const open = await db.from('ops_run_questions').select('status').eq('root_run_id', long.run_id).single();
    // Stopping must also close the question, or the person would be asked for something that no
    // run is waiting for.
    expect(open.data?.status).not.toBe('open');

    expect((await callAgent(backend, token, { action: 'retry', run_id: long.run_id })).status).toBe(200);
    // The conversation had just the stopped run so far, so a different id identifies the one made
    // by the retry.
    const retried = await runWith(db, long.conversation_id, (r) => r.id !== long.run_id, 'the retried run');
    // The retry is a new run that points at the same user message. The prompt is therefore not
    // added to the conversation a second time.
    expect(retried).toMatchObject({
      prompt: 'Ask me the questions you need first about a trade show stand',
      user_message_id: stopped.user_message_id,
    });
    await runWith(
      db,
      long.conversation_id,
      (r) => r.id === retried.id && r.status === 'awaiting_user',
      'the retry asking again',
    );
    // Ends the retried run as well, so the test leaves nothing waiting in the shared backend.
    await callAgent(backend, token, { action: 'stop', run_id: retried.id });
    await finished(long.conversation_id, retried.id);
  });

  it('stops a working run through stopping, and a failing prompt fails with a notice', async () => {
    const s = await start('Research office chairs for the team');
    // Waits for "working" so that the stop meets a run in progress. The test before this one stops
    // a run that is waiting for the person, which is a different state.
    await runWith(db, s.conversation_id, (r) => r.status === 'working', 'working');
    const stopAnswer = await callAgent(backend, token, { action: 'stop', run_id: s.run_id });
    // The call answers "stopping" without waiting for the end; the final status is read from the
    // run afterwards.
    expect(stopAnswer).toMatchObject({ status: 200, body: { status: 'stopping' } });
    const end = await finished(s.conversation_id, s.run_id);
    expect(end.status).toBe('stopped');
    const running = await db
      .from('ops_run_steps')
      .select('id')
      .eq('root_run_id', s.run_id)
      .eq('status', 'running');
    // A step that was under way when the stop came must be closed too, otherwise it would look
    // busy for ever.
    expect(running.data).toEqual([]);

    const f = await start('Research shipping rates and fail on purpose');
    const failed = await finished(f.conversation_id, f.run_id);
    expect(failed.status).toBe('failed');
    expect(failed.error).toBeTruthy();
    const n = await db
      .from('vn_notifications')
      .select('event_type, priority')
      .eq('group_key', `ops:${f.conversation_id}`)
      .single();
    expect(n.data).toEqual({ event_type: 'session_failed', priority: 'high' });
    // A failure keeps the same rule as a success: final status, charge if there is one, and notice
    // come from one transaction.
    expect(await endedTogether(f.run_id, f.conversation_id)).toBe(true);
  });
});

describe('files, exports and marking done', () => {
  let conversationId: string;
  let fileId: string;

  // One finished run serves all tests of this group, which read its files and messages or mark it
  // done. The MIME filter picks the report, since the run also makes a CSV file and single()
  // accepts exactly one row.
  beforeAll(async () => {
    const s = await start('Research coffee grinders for a cafe');
    await finished(s.conversation_id, s.run_id);
    conversationId = s.conversation_id;
    const files = await db
      .from('ops_files')
      .select('id, path')
      .eq('conversation_id', conversationId)
      .eq('mime', 'text/markdown')
      .single();
    fileId = files.data!.id;
  });

  it.each([false, true])(
    'file_url gives a signed address of the current version (download %s)',
    async (download) => {
      // In the false case the field is left out altogether, so this also covers the default of
      // showing the file inline.
      const a = await callAgent(backend, token, {
        action: 'file_url',
        file_id: fileId,
        ...(download ? { download: true } : {}),
      });
      expect(a.status).toBe(200);
      const url = String(a.body.url);
      const r = await fetch(url);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-disposition')).toMatch(download ? /^attachment;/ : /^inline;/);
      expect(await r.text()).toMatch(/^# Coffee grinders for a cafe/);
      // Two ways to break the address: a made-up token on the right path, and the genuine token on
      // the path of another file. The second shows that the signature is bound to the path, so one
      // signed address can't be turned into another.
      const forged = await fetch(url.replace(/token=[^&]+/, 'token=abc.def.ghi'));
      expect(forged.status).toBe(400);
      const other = await fetch(url.replace(fileId, '00000000-0000-4000-8000-000000000000'));
      expect(other.status).toBe(400);
    },
  );

  it('export answers a zip of the messages and files', async () => {
    const a = await callAgent(backend, token, { action: 'export', conversation_id: conversationId });
    const r = await fetch(String(a.body.url));
    expect(r.headers.get('content-type')).toBe('application/zip');
    const entries = unzip(Buffer.from(await r.arrayBuffer()));
    // Files keep their folder path below "files/", which keeps them apart from the two entries at
    // the top level. Order and additional entries aren't checked.
    expect([...entries.keys()]).toEqual(
      expect.arrayContaining([
        'conversation.md',
        'messages.json',
        'files/reports/coffee-grinders-for-a-cafe.md',
        'files/data/coffee-grinders-for-a-cafe.csv',
      ]),
    );
    expect(entries.get('conversation.md')).toContain('Research coffee grinders for a cafe');
    // Parsing proves that the entry is valid JSON; the two elements are the prompt and the answer.
    expect(JSON.parse(entries.get('messages.json')!)).toHaveLength(2);
  });

  it("mark_done marks the conversation's notices read", async () => {
    expect(
      (await callAgent(backend, token, { action: 'mark_done', conversation_id: conversationId })).status,
    ).toBe(200);
    const n = await db.from('vn_notifications').select('read_at').eq('link', `/ops?c=${conversationId}`);
    // Checked first because every() is true for an empty list: without it, a conversation with no
    // notices would pass.
    expect(n.data!.length).toBeGreaterThan(0);
    expect(n.data!.every((x) => x.read_at !== null)).toBe(true);
  });
});

describe('errors', () => {
  let otherConversation: string;
  let otherRun: string;
  beforeAll(async () => {
    const other = await signedIn(backend, SECOND_EMAIL);
    // Calls the agent directly because the start helper sends the main account's token, and this
    // conversation must belong to the second one.
    const s = await callAgent(backend, await tokenOf(other), {
      action: 'start',
      prompt: 'Research bike racks',
    });
    otherConversation = String(s.body.conversation_id);
    otherRun = String(s.body.run_id);
  });

  // A well-formed id passes the field check and gets as far as the lookup, so it yields 404. A
  // malformed one such as "abc" is turned away earlier with 400.
  const ZERO = '00000000-0000-4000-8000-000000000000';
  // The table is built when the tests are collected, before beforeAll has run, so the other
  // account's ids aren't known yet. OTHER_C and OTHER_R hold their places until the test body
  // runs.
  it.each([
    ['no token', null, { action: 'start', prompt: 'x' }, 401, 'unauthorized'],
    ['a forged token', 'a.b.c', { action: 'start', prompt: 'x' }, 401, 'unauthorized'],
    ['an unknown action', 'me', { action: 'dance' }, 400, 'unknown_action'],
    ['no prompt', 'me', { action: 'start', prompt: '  ' }, 400, 'missing_prompt'],
    ['a bad tier', 'me', { action: 'start', prompt: 'x', tier: 'ultra' }, 400, 'invalid_field'],
    ['an unknown skill', 'me', { action: 'start', prompt: 'x', skill_slugs: ['nope'] }, 400, 'unknown_skill'],
    [
      'bad attachment data',
      'me',
      { action: 'start', prompt: 'x', attachments: [{ name: 'a', mime: 'image/png', data: 'data:x' }] },
      400,
      'invalid_attachments',
    ],
    ['a run id that is not an id', 'me', { action: 'stop', run_id: 'abc' }, 400, 'invalid_field'],
    [
      'a bad decision',
      'me',
      { action: 'approve', approval_id: ZERO, decision: 'maybe' },
      400,
      'invalid_field',
    ],
    [
      "someone else's conversation",
      'me',
      { action: 'start', prompt: 'x', conversation_id: 'OTHER_C' },
      404,
      'NOT_FOUND',
    ],
    ["someone else's run", 'me', { action: 'steer', run_id: 'OTHER_R', body: 'hi' }, 404, 'NOT_FOUND'],
    ['an unknown file', 'me', { action: 'file_url', file_id: ZERO }, 404, 'NOT_FOUND'],
    ['an unknown question', 'me', { action: 'answer', question_id: ZERO, answers: {} }, 404, 'NOT_FOUND'],
    [
      "an export of someone else's conversation",
      'me',
      { action: 'export', conversation_id: 'OTHER_C' },
      404,
      'NOT_FOUND',
    ],
  ])('answers %s with its status and a code', async (_what, who, body, status, code) => {
    // Swaps the placeholders in the JSON text, wherever the field happens to be. Each replace
    // changes the first occurrence only, so a row may use each placeholder once.
    const fields = JSON.parse(
      JSON.stringify(body).replace('OTHER_C', otherConversation).replace('OTHER_R', otherRun),
    ) as Record<string, unknown>;
    // "me" stands for the real token; null sends none, and other values are sent as they are.
    const a = await callAgent(backend, who === 'me' ? token : who, fields);
    expect(a.status).toBe(status);
    expect(a.body.error).toBe(code);
    // Refusals other than NOT_FOUND must come with a sentence for the person as well as the code.
    if (status !== 404 || code !== 'NOT_FOUND') expect(typeof a.body.message).toBe('string');
    // No answer may carry a stack frame such as "at start (" or a source position such as
    // ".ts:12".
    expect(JSON.stringify(a.body)).not.toMatch(/at \w+ \(|\.ts:\d+/);
  });

  it('answers a body that is not JSON with 400', async () => {
    // The last argument is sent as the raw body in place of the encoded fields.
    const a = await callAgent(backend, token, null, '{not json');
    expect(a).toMatchObject({ status: 400, body: { error: 'invalid_json' } });
  });

  it('refuses work without credits with 402 insufficient_credits', async () => {
    const poor = await signedIn(backend, SECOND_EMAIL);
    const poorId = (await poor.auth.getUser()).data.user!.id;
    // Runs as the service caller and sets both kinds of credits to zero, as either could otherwise
    // leave a positive balance. The account stays empty afterwards, so this comes after the setup
    // that starts a run with it.
    await backend.runAs(serviceCaller(), (tx) =>
      tx.query(
        'update public.studios_credits set paid_credits_remaining = 0, challenge_credits_remaining = 0 where user_id = $1',
        [poorId],
      ),
    );
    const a = await callAgent(backend, await tokenOf(poor), {
      action: 'start',
      prompt: 'Research something',
    });
    // Compares the entire answer: the code stands alone, without the message that other refusals
    // carry.
    expect(a).toEqual({ status: 402, body: { error: 'insufficient_credits' } });
  });
});

describe('the development notify endpoint', () => {
  // Without a key both headers are left out, which is a different case from sending a wrong key.
  const notify = (key: string | null, body: unknown) =>
    fetch(`${backend.url}/dev/v1/notify`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(key ? { Authorization: `Bearer ${key}`, apikey: key } : {}),
      },
      body: JSON.stringify(body),
    });

  it('inserts a notice for the named account, grouping by group_key', async () => {
    const body = {
      email: 'demo@vesk.local',
      product: 'leads',
      event_type: 'new_lead',
      title: 'New lead',
      body: 'From the site',
      link: '/client-dashboard?tab=leads',
      priority: 'high',
      group_key: 'leads:test',
    };
    // Two posts with one group key: each is answered with 201, but the second updates the existing
    // notice.
    expect((await notify(backend.serviceKey, body)).status).toBe(201);
    const second = await notify(backend.serviceKey, { ...body, title: '2 new leads' });
    expect(second.status).toBe(201);
    const rows = await db
      .from('vn_notifications')
      .select('title, group_count, priority, product')
      .eq('group_key', 'leads:test');
    // A single row remains, with the newer title and a count of 2. Two separate notices would fail
    // the comparison.
    expect(rows.data).toEqual([{ title: '2 new leads', group_count: 2, priority: 'high', product: 'leads' }]);
  });

  // The anonymous key is a genuine key of this backend, yet it is refused just like a missing one:
  // the endpoint asks for the service key.
  it.each([
    ['the anonymous key', 'anon', 401],
    ['no key', null, 401],
  ])('refuses %s', async (_what, key, status) => {
    const r = await notify(key === 'anon' ? backend.anonKey : null, { email: 'demo@vesk.local', title: 'x' });
    expect(r.status).toBe(status);
  });

  it('answers 404 for an unknown account and 400 for a bad priority', async () => {
    // Uses the service key in both calls, so the answers come from the checks on the fields and
    // not from the check on the key.
    expect((await notify(backend.serviceKey, { email: 'nobody@vesk.local', title: 'x' })).status).toBe(404);
    expect(
      (await notify(backend.serviceKey, { email: 'demo@vesk.local', title: 'x', priority: 'critical' }))
        .status,
    ).toBe(400);
  });
});
