/*
 * Runs the chat endpoint end to end: a test backend is started once, one signed-in user creates
 * conversations through the database client, and plain fetch calls post questions and read the
 * event stream. Each test then compares what was streamed or answered with the rows in
 * `ai_messages`. The backend, the user and the user's credits are shared by all tests, so the one
 * that empties the credits has to stay last.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { signedIn, startTestBackend } from '../../testing';
import { serviceCaller } from '../asRole';
import { tokenOf } from './testing/testSupport';

let backend: Backend;
let db: SupabaseClient;
let token: string;

beforeAll(async () => {
  // Slow enough that an answer spans many chunks and can be aborted half-way.
  backend = await startTestBackend({ agentSpeed: 2 });
  db = await signedIn(backend);
  token = await tokenOf(db);
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await backend?.close();
});

/**
 * Creates a fresh conversation per call, so the message counts of one test are not disturbed by
 * another. The owner must be the signed-in user, because the endpoint looks for the id and the
 * owner together.
 */
async function conversation(): Promise<string> {
  const user = (await db.auth.getUser()).data.user!.id;
  const r = await db
    .from('ai_conversations')
    .insert({ user_id: user, model: 'flash', title: 'Chat' })
    .select('id')
    .single();
  return (r.data as { id: string }).id;
}

/**
 * Resolves once the headers are in, with the body still unread. The signal therefore also cuts off
 * a later read of the stream.
 */
function ask(conversationId: string, text: string, signal?: AbortSignal): Promise<Response> {
  return fetch(`${backend.url}/functions/v1/vesk-ai-chat`, {
    method: 'POST',
    signal,
    headers: {
      'Content-Type': 'application/json',
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      messages: [{ role: 'user', content: text }],
      stream: true,
      tools: true,
      model: 'flash',
      autoRoute: false,
      surface: 'studio',
      conversationId,
    }),
  });
}

/** Reads "data: " lines as the page does: decoding across chunk borders, splitting at line feeds. */
async function readEvents(
  response: Response,
  onEvent?: (e: Record<string, unknown> | '[DONE]') => void,
): Promise<{ events: (Record<string, unknown> | '[DONE]')[]; chunks: number }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: (Record<string, unknown> | '[DONE]')[] = [];
  let buffer = '';
  let chunks = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks += 1;
    // `stream: true` holds back the bytes of a character that is split between two chunks until
    // the rest arrives.
    buffer += decoder.decode(value, { stream: true });
    const lines = buffer.split('\n');
    // The last piece may be an unfinished line, so it waits for the next chunk. "data: 1\ndata: 2"
    // handles the first line now and keeps "data: 2"; text that ends in a line feed leaves an
    // empty buffer.
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      // Passes over the blank lines that separate events.
      if (!line.startsWith('data: ')) continue;
      const rest = line.slice(6).trim();
      if (rest === '') continue;
      const event = rest === '[DONE]' ? '[DONE]' : (JSON.parse(rest) as Record<string, unknown>);
      events.push(event);
      onEvent?.(event);
    }
  }
  // `chunks` counts reads of the body, not events: one read can hold several events or only part
  // of one.
  return { events, chunks };
}

const texts = (events: (Record<string, unknown> | '[DONE]')[]): string =>
  events.map((e) => (e !== '[DONE]' && e.type === 'text' ? String(e.text) : '')).join('');

describe('vesk-ai-chat', () => {
  it('streams a reply in chunks, ends with [DONE] and stores both messages', async () => {
    const c = await conversation();
    const response = await ask(c, 'What is a CRM?');
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const { events, chunks } = await readEvents(response);
    // An answer sent in one piece would arrive in fewer reads.
    expect(chunks).toBeGreaterThan(3);
    expect(events[events.length - 1]).toBe('[DONE]');
    const answer = texts(events);
    expect(answer).toMatch(/^A CRM/);
    const stored = await db
      .from('ai_messages')
      .select('role, content')
      .eq('conversation_id', c)
      .order('created_at');
    // The stored answer must equal the joined text events, so cutting it into chunks may not lose
    // or change a character.
    expect(stored.data).toEqual([
      { role: 'user', content: 'What is a CRM?' },
      { role: 'assistant', content: answer },
    ]);
  });

  it('looks things up before answering a question about current events', async () => {
    const { events } = await readEvents(
      await ask(await conversation(), 'What are the latest news on interest rates?'),
    );
    const types = events.map((e) => (e === '[DONE]' ? e : e.type));
    expect(types.slice(0, 4)).toEqual(['tool_use_start', 'searching_web', 'tool_use_start', 'reading_page']);
    expect(events[2]).toMatchObject({ name: 'web_fetch' });
    // Index 3 is the last lookup event. This also fails when no text arrives at all, as `indexOf`
    // then gives -1.
    expect(types.indexOf('text')).toBeGreaterThan(3);
  });

  it('stores no answer for a stream the client aborted', async () => {
    const c = await conversation();
    const controller = new AbortController();
    const response = await ask(
      c,
      'How should I price a logo design project for a local bakery?',
      controller.signal,
    );
    let got = 0;
    await readEvents(response, () => {
      got += 1;
      // Aborting from inside the callback makes the next read reject with an AbortError, which
      // ends `readEvents` in the middle of the answer.
      if (got === 2) controller.abort();
    }).catch((error: unknown) => {
      // Only the expected abort is swallowed; a parse error or a lost connection still fails the
      // test.
      if (!(error instanceof Error) || error.name !== 'AbortError') throw error;
    });
    expect(got).toBe(2);
    // A second, whole answer takes at least as long as the aborted one would have: once it is in,
    // the aborted answer would have been stored too, had it been.
    const second = texts(
      (
        await readEvents(
          await ask(
            c,
            'How long should a logo design project for a local bakery take, from start to finish?',
          ),
        )
      ).events,
    );
    const stored = await db
      .from('ai_messages')
      .select('role, content')
      .eq('conversation_id', c)
      .order('created_at');
    // The first "user" is the aborted question, which is stored before streaming starts. No
    // "assistant" follows it, and the other two rows belong to the second question.
    expect(stored.data?.map((m) => m.role)).toEqual(['user', 'user', 'assistant']);
    expect(stored.data?.[2]?.content).toBe(second);
  });

  // Each override is spread last and so replaces one valid field. The foreign id is well-formed,
  // so it passes the field check and fails at the ownership query, while the empty list is refused
  // before any conversation is looked up.
  it.each([
    ['no token', null, {}, 401],
    ["someone else's conversation", 'me', { conversationId: '00000000-0000-4000-8000-000000000000' }, 404],
    ['no messages', 'me', { messages: [] }, 400],
  ] as const)('answers %s with %i', async (_what, who, override, status) => {
    const c = await conversation();
    const body = {
      messages: [{ role: 'user', content: 'hi' }],
      stream: true,
      conversationId: c,
      ...override,
    };
    const r = await fetch(`${backend.url}/functions/v1/vesk-ai-chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(who ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(status);
    expect(typeof ((await r.json()) as { error: unknown }).error).toBe('string');
  });

  it('answers 402 without credits', async () => {
    const c = await conversation();
    const user = (await db.auth.getUser()).data.user!.id;
    // Both kinds of credit go to zero, since either one could otherwise pay for the answer.
    await backend.runAs(serviceCaller(), (tx) =>
      tx.query(
        'update public.studios_credits set paid_credits_remaining = 0, challenge_credits_remaining = 0 where user_id = $1',
        [user],
      ),
    );
    const r = await ask(c, 'hello');
    expect(r.status).toBe(402);
    // There is no `message` here, because an empty one is left out of the error body.
    expect(await r.json()).toEqual({ error: 'insufficient_credits' });
    // The balance is checked before the question is stored, so a refused request leaves no row.
    expect((await db.from('ai_messages').select('id').eq('conversation_id', c)).data).toEqual([]);
  });
});
