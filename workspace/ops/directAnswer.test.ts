/*
 * Drives `streamDirectAnswer` with a stubbed fetch and session and reads the outcome from a real
 * `DirectStreamStore`. The history goes out in a POST, the `data:` lines that come back become the
 * stored state of that conversation, and the end action runs once the answer is over. The cases
 * cover normal ends, failed requests, broken streams, missing sessions and a second answer that
 * replaces the first. The two helpers that trim the history and word the failures are also tested
 * directly.
 */
import { describe, it, expect, vi } from 'vitest';
import { SITE_NAME } from '../../shared/config';
import {
  DIRECT_HISTORY_LIMIT,
  directFailureMessage,
  directMessages,
  streamDirectAnswer,
  type DirectAnswerClient,
  type FetchLike,
  type HistoryEntry,
} from './directAnswer';
import { DirectStreamStore, type DirectStreamState } from './directAnswerStore';
import type { SessionAuth } from './agentToken';

const encoder = new TextEncoder();
/**
 * The closing newline is part of the event: a line that never ends is dropped by the reader.
 */
const event = (value: unknown) => `data: ${JSON.stringify(value)}\n`;

/** A response body the test writes into chunk by chunk. */
function liveBody() {
  // The stream constructor calls `start` before it returns, so `sink` is set by the time `push`
  // can run.
  let sink!: ReadableStreamDefaultController<Uint8Array>;
  // Enqueuing into or closing a stream that is already closed or cancelled throws; this flag turns
  // such late calls into no-ops.
  let open = true;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      sink = controller;
    },
    cancel() {
      open = false;
    },
  });
  return {
    body,
    push(text: string) {
      if (open) sink.enqueue(encoder.encode(text));
    },
    close() {
      if (open) sink.close();
      open = false;
    },
  };
}

/**
 * The refresh throws, so a test with a valid session fails visibly if the code refreshes without
 * need.
 */
const signedIn = {
  getSession: async () => ({ data: { session: { access_token: 'tok-1' } } }),
  refreshSession: async () => {
    throw new Error('a signed-in session needs no refresh');
  },
};

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Builds a fresh store, call log and client per test. The call is logged before `respond` runs, so
 * a responder can read `calls.length` to tell the first request from the second.
 */
function setup(respond: (call: Call) => Promise<Response> | Response, auth: SessionAuth = signedIn) {
  const store = new DirectStreamStore();
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init) => {
    const call = { url, init };
    calls.push(call);
    return respond(call);
  };
  const client: DirectAnswerClient = {
    auth,
    fetch,
    store,
    backendUrl: 'https://backend.test/',
    anonKey: 'anon-1',
  };
  // Collects the states reported for 'c1' only; tests with other conversation ids read the store
  // directly.
  const seen: DirectStreamState[] = [];
  store.watch('c1', () => {
    const state = store.get('c1');
    if (state) seen.push(state);
  });
  return { store, calls, client, seen };
}

const history: HistoryEntry[] = [{ role: 'user', content: 'hello' }];
const sse = (...lines: string[]) => new Response(lines.join(''), { status: 200 });

describe('streamDirectAnswer', () => {
  it('posts the history, tier and conversation with the token and key', async () => {
    const { calls, client } = setup(() => sse(event({ type: 'text', text: 'ok' })));
    const long: HistoryEntry[] = Array.from({ length: 35 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `m${i}`,
    }));
    // The last of the 35 entries gets an extra member that must not be sent.
    const withExtra = [...long.slice(0, 34), { ...long[34]!, extra: 'dropped' } as HistoryEntry];
    await streamDirectAnswer('c1', withExtra, 'pro', () => undefined, client);

    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls as [Call];
    expect(url).toBe('https://backend.test/functions/v1/vesk-ai-chat');
    expect(init.method).toBe('POST');
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      apikey: 'anon-1',
      Authorization: 'Bearer tok-1',
    });
    // Compared with the plain `long` list, which proves both the trimming to the limit and the
    // removal of the extra member.
    expect(JSON.parse(String(init.body))).toEqual({
      messages: long.slice(-DIRECT_HISTORY_LIMIT),
      stream: true,
      tools: true,
      model: 'pro',
      autoRoute: false,
      surface: 'studio',
      conversationId: 'c1',
    });
  });

  it('joins the text events and ends not streaming at [DONE]', async () => {
    const { store, client, seen } = setup(() =>
      sse(
        event({ type: 'text', text: 'Hello' }),
        'data: not json\n',
        event({ type: 'text', text: ', world' }),
        'data: [DONE]\n',
      ),
    );
    const onEnd = vi.fn();
    await streamDirectAnswer('c1', history, 'flash', onEnd, client);

    // The empty "Thinking" state is published before any text arrives.
    expect(seen[0]).toEqual({ text: '', activity: 'Thinking', streaming: true, error: null });
    // The line that is not JSON is skipped without ending the answer or leaving an error.
    expect(store.get('c1')).toEqual({ text: 'Hello, world', activity: '', streaming: false, error: null });
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(store.running('c1')).toBe(false);
  });

  it('shows tool activity until the first text, and ignores it after', async () => {
    const body = liveBody();
    const { store, client } = setup(() => new Response(body.body));
    const done = streamDirectAnswer('c1', history, 'flash', () => undefined, client);
    // A short real delay lets the pending stream reads reach the store before the next check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

    body.push(event({ type: 'searching_web' }));
    await settle();
    expect(store.get('c1')?.activity).toBe('Searching the web');
    body.push(event({ type: 'tool_use_start', name: 'web_fetch' }));
    await settle();
    expect(store.get('c1')?.activity).toBe('Reading the page');
    // Both events travel in one chunk: the text clears the activity, and the search event behind
    // it must not bring it back.
    body.push(event({ type: 'text', text: 'Found it' }) + event({ type: 'searching_web' }));
    await settle();
    expect(store.get('c1')).toMatchObject({ text: 'Found it', activity: '', streaming: true });
    body.push(event({ type: 'reading_page' }));
    body.close();
    await done;
    expect(store.get('c1')).toEqual({ text: 'Found it', activity: '', streaming: false, error: null });
  });

  it('drops a last line that never ended', async () => {
    // The second event is complete JSON but has no newline before the body ends, so its text is
    // not added.
    const { store, client } = setup(() =>
      sse(event({ type: 'text', text: 'kept' }), 'data: {"type":"text","text":" lost"}'),
    );
    await streamDirectAnswer('c1', history, 'flash', () => undefined, client);
    expect(store.get('c1')?.text).toBe('kept');
  });

  // Each row holds a name, a response and the message to show. A 402 ignores its body, `message`
  // wins over `error`, and a body that cannot be read falls back to the status number.
  it.each<[string, () => Response, string]>([
    [
      '402',
      () => new Response('{"error":"payment required"}', { status: 402 }),
      `You are out of credits. Top up on ${SITE_NAME} to keep going.`,
    ],
    [
      '500 with an error member',
      () => Response.json({ error: 'Model overloaded' }, { status: 500 }),
      'Model overloaded',
    ],
    [
      '500 with message and error',
      () => Response.json({ message: 'Try later', error: 'x' }, { status: 500 }),
      'Try later',
    ],
    [
      '503 that is not JSON',
      () => new Response('<html>down</html>', { status: 503 }),
      'VESK Ops answered 503.',
    ],
    [
      'a success without a body',
      () => new Response(null, { status: 200 }),
      'The answer could not be streamed.',
    ],
  ])('fails on %s', async (_name, respond, message) => {
    const { store, client } = setup(respond);
    const onEnd = vi.fn();
    await streamDirectAnswer('c1', history, 'max', onEnd, client);
    // The whole state is compared, so a failure must also clear the activity and stop the
    // streaming mark.
    expect(store.get('c1')).toEqual({ text: '', activity: '', streaming: false, error: message });
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // fetch rejects with a TypeError when the network fails, so that type gets the connection
  // message in place of its own text. Other errors show their message, and an empty message or a
  // thrown non-error gets the general one.
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('The stream was cut short'), 'The stream was cut short'],
    [
      'a request that got no answer',
      new TypeError('fetch failed'),
      `Could not reach ${SITE_NAME}. Check your connection and try again.`,
    ],
    ['an error without a message', new Error(''), 'Something went wrong.'],
    ['a thrown value that is no error', 'boom', 'Something went wrong.'],
  ])('fails with %s when the request cannot be made', async (_name, thrown, message) => {
    const { store, client } = setup(() => Promise.reject(thrown));
    await streamDirectAnswer('c1', history, 'flash', () => undefined, client);
    expect(store.get('c1')).toMatchObject({ streaming: false, error: message });
  });

  it('keeps the text that came before the stream broke', async () => {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      // The queue holds one chunk by default, so the second pull comes only after the first chunk
      // was taken. Failing the stream earlier would discard the queued text and the test would
      // prove nothing.
      pull(controller) {
        pulls += 1;
        if (pulls === 1) controller.enqueue(encoder.encode(event({ type: 'text', text: 'part' })));
        else controller.error(new Error('connection reset'));
      },
    });
    const { store, client } = setup(() => new Response(body));
    await streamDirectAnswer('c1', history, 'flash', () => undefined, client);
    expect(store.get('c1')).toEqual({
      text: 'part',
      activity: '',
      streaming: false,
      error: 'connection reset',
    });
  });

  it('refreshes a missing session once, and fails signed out when that gives none', async () => {
    // No stored session, but the refresh yields one, so its token must be the one sent.
    const refreshed = setup(() => sse(event({ type: 'text', text: 'x' })), {
      getSession: async () => ({ data: { session: null } }),
      refreshSession: async () => ({ data: { session: { access_token: 'tok-2' } } }),
    });
    await streamDirectAnswer('c1', history, 'flash', () => undefined, refreshed.client);
    expect(refreshed.calls[0]?.init.headers).toMatchObject({ Authorization: 'Bearer tok-2' });

    const refresh = vi.fn(async () => ({ data: { session: null } }));
    const signedOut = setup(() => sse(), { getSession: async () => ({ data: {} }), refreshSession: refresh });
    await streamDirectAnswer('c1', history, 'flash', () => undefined, signedOut.client);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Without a token the answer fails before any request is made.
    expect(signedOut.calls).toHaveLength(0);
    expect(signedOut.store.get('c1')).toMatchObject({
      streaming: false,
      error: 'You are signed out. Sign in again to keep going.',
    });
  });

  it('lets a second answer replace the first: the first is aborted and its late chunks change nothing', async () => {
    // One body per request, picked by the number of calls logged so far.
    const bodies = [liveBody(), liveBody()];
    // A real network read fails on abort; these bodies keep delivering, to prove late chunks are ignored.
    const { store, client, calls } = setup(() => new Response(bodies[calls.length - 1]!.body));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    const firstEnd = vi.fn();
    const secondEnd = vi.fn();

    const first = streamDirectAnswer('c1', history, 'flash', firstEnd, client);
    bodies[0]!.push(event({ type: 'text', text: 'old answer' }));
    await settle();
    expect(store.get('c1')?.text).toBe('old answer');

    const second = streamDirectAnswer('c1', history, 'flash', secondEnd, client);
    // Checked without an await in between: starting the second answer aborts the first and resets
    // the state at once.
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    expect(store.get('c1')).toEqual({ text: '', activity: 'Thinking', streaming: true, error: null });

    bodies[0]!.push(event({ type: 'text', text: ' late' }));
    bodies[0]!.close();
    await first;
    // A replaced answer still runs its own end action, although it no longer owns the stored
    // state.
    expect(firstEnd).toHaveBeenCalledTimes(1);
    expect(store.get('c1')).toMatchObject({ streaming: true, error: null });
    expect(store.get('c1')?.text).not.toContain('late');
    // The end of the first answer must not clear the running mark that now belongs to the second.
    expect(store.running('c1')).toBe(true);

    await settle();
    bodies[1]!.push(event({ type: 'text', text: 'new answer' }));
    await settle();
    expect(store.get('c1')).toMatchObject({ text: 'new answer', streaming: true });
    bodies[1]!.close();
    await second;
    // Ending normally does not abort the signal; here only being replaced did.
    expect(calls[1]?.init.signal?.aborted).toBe(false);
    expect(store.get('c1')).toEqual({ text: 'new answer', activity: '', streaming: false, error: null });
    expect(secondEnd).toHaveBeenCalledTimes(1);
    expect(store.running('c1')).toBe(false);
  });

  it('leaves the state alone when the replaced request fails on its abort', async () => {
    const { store, client, calls } = setup(
      ({ init }) =>
        new Promise<Response>((resolve, reject) => {
          // The first request stays open until its signal aborts and then rejects as a real fetch
          // would; the second is answered at once.
          if (calls.length === 1)
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          else resolve(sse(event({ type: 'text', text: 'second' })));
        }),
    );
    const first = streamDirectAnswer('c1', history, 'flash', () => undefined, client);
    // Gives the first request time to be in flight, so the second call really interrupts it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = streamDirectAnswer('c1', history, 'flash', () => undefined, client);
    await Promise.all([first, second]);
    // The AbortError of the replaced request must not show up as an error on the second answer.
    expect(store.get('c1')).toEqual({ text: 'second', activity: '', streaming: false, error: null });
  });

  it('runs answers in different conversations side by side', async () => {
    const bodies = new Map([
      ['a', liveBody()],
      ['b', liveBody()],
    ]);
    const { store, client } = setup(({ init }) => {
      // The body is chosen by the id in the posted JSON, so the test does not depend on which
      // request goes out first.
      const { conversationId } = JSON.parse(String(init.body)) as { conversationId: string };
      return new Response(bodies.get(conversationId)!.body);
    });
    const a = streamDirectAnswer('a', history, 'flash', () => undefined, client);
    const b = streamDirectAnswer('b', history, 'flash', () => undefined, client);
    await new Promise((resolve) => setTimeout(resolve, 5));
    bodies.get('a')!.push(event({ type: 'text', text: 'A' }));
    bodies.get('b')!.push(event({ type: 'text', text: 'B' }));
    bodies.get('a')!.close();
    bodies.get('b')!.close();
    await Promise.all([a, b]);
    expect([store.get('a')?.text, store.get('b')?.text]).toEqual(['A', 'B']);
  });

  it('never rejects when the end action fails, and runs it once', async () => {
    const { store, client } = setup(() => sse(event({ type: 'text', text: 'x' })));
    // The end action can fail in two ways, by throwing straight away or by returning a rejected
    // promise; neither may reach the caller.
    const throwing = vi.fn(() => {
      throw new Error('refresh failed');
    });
    await expect(streamDirectAnswer('c1', history, 'flash', throwing, client)).resolves.toBeUndefined();
    const rejecting = vi.fn(() => Promise.reject(new Error('refresh failed')));
    await expect(streamDirectAnswer('c1', history, 'flash', rejecting, client)).resolves.toBeUndefined();
    expect([throwing.mock.calls.length, rejecting.mock.calls.length]).toEqual([1, 1]);
    // A failed end action is not recorded as a failure of the answer itself.
    expect(store.get('c1')?.error).toBeNull();
  });

  it('refuses a conversation id that is not a non-empty text, still running the end action', async () => {
    const { client, calls } = setup(() => sse());
    const onEnd = vi.fn();
    await streamDirectAnswer('', history, 'flash', onEnd, client);
    // The cast gets a number past the type checker to reach the check made at run time.
    await streamDirectAnswer(7 as unknown as string, history, 'flash', onEnd, client);
    expect(calls).toHaveLength(0);
    // The mock is shared by both calls, so two means once for each refused id.
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});

describe('directMessages', () => {
  it('keeps the last entries that have a text role and content, with those members only', () => {
    // Entries that lack a text role or text content vanish without an error, while an empty
    // content is still text and stays.
    const raw: unknown[] = [
      { role: 'user', content: 'a', id: 1 },
      { role: 'user' },
      null,
      'x',
      { role: 2, content: 'b' },
      { role: 'assistant', content: '' },
    ];
    expect(directMessages(raw)).toEqual([
      { role: 'user', content: 'a' },
      { role: 'assistant', content: '' },
    ]);
    expect(directMessages('nope')).toEqual([]);
  });
});

describe('directFailureMessage', () => {
  // A `message` of blanks counts as missing, so `error` is tried next; an `error` that is an
  // object is no text, which leaves the status number.
  it.each<[number, unknown, string]>([
    [402, { message: 'ignored' }, `You are out of credits. Top up on ${SITE_NAME} to keep going.`],
    [400, { message: 'Bad request body' }, 'Bad request body'],
    [500, { message: '  ', error: 'Upstream failed' }, 'Upstream failed'],
    [500, { error: { code: 1 } }, 'VESK Ops answered 500.'],
    [429, [], 'VESK Ops answered 429.'],
    [502, null, 'VESK Ops answered 502.'],
  ])('%i %j → %j', (status, body, message) => {
    expect(directFailureMessage(status, body)).toBe(message);
  });
});
