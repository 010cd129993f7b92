// Runs in Node against a real HTTP server on a free port, so requests and
// answers cross a real socket rather than a mocked fetch.
// eslint-disable-next-line no-restricted-imports -- test-only: the stub server needs Node's HTTP server
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SITE_NAME } from '../../shared/config';
import {
  answerQuestion,
  callOpsAgent,
  decideApproval,
  exportConversation,
  fileUrl,
  markConversationDone,
  retryRun,
  startRun,
  steerRun,
  stopRun,
  type OpsAgentClient,
} from './agent';
import type { SessionAuth } from './agentToken';
import { isOutOfCredits, OpsError } from './opsError';

/**
 * One request as the server received it. Node lower-cases header names, so tests read
 * `authorization` and `apikey` in lower case. `body` holds the parsed JSON, the raw text when
 * parsing fails, or undefined when the request carried nothing.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * The type of `body` picks the wire form in `handle`: a string goes out as text/plain, undefined
 * as a JSON content type with zero bytes, and anything else through `JSON.stringify`.
 */
interface Reply {
  status: number;
  /** Sent as JSON unless it is a text. */
  body?: unknown;
}

/** A stand-in for the agent function (and the one auth call a real client makes to sign in). */
class StubServer {
  /**
   * The array itself stays the same for the server's whole life; `beforeEach` empties it through
   * `length = 0`, so earlier requests do not leak into the next test's assertions.
   */
  readonly seen: Seen[] = [];
  /**
   * Stays in force for every request except the sign-in call until it is replaced, so a test that
   * sends two requests gets the same answer twice unless it sets a new one in between.
   */
  reply: Reply = { status: 200, body: {} };
  private server: Server | null = null;
  url = '';

  /**
   * Port 0 lets the system pick a free port, so `url` is known only once listening has begun.
   * Anything that reads `url` must wait for this promise.
   */
  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    // `address()` is null when the server is not listening and a string for a pipe; ruling both
    // out narrows the type so that `port` can be read.
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.url = `http://127.0.0.1:${address.port}`;
  }

  stop(): Promise<void> {
    // Waits for the close callback, after which the port no longer accepts connections. A server
    // that was never started resolves at once. `url` keeps its old value, which the network
    // failure test relies on.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  agentCalls(): Seen[] {
    // Sign-in requests are recorded in `seen` too; filtering by path keeps them out of assertions
    // about what reached the agent function.
    return this.seen.filter((s) => s.url.startsWith('/functions/v1/'));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Decoded only after all chunks are joined, because a multi-byte character may be split
    // between two chunks.
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown = raw;
    try {
      body = raw === '' ? undefined : JSON.parse(raw);
    } catch {
      // kept as text
    }
    // Recorded before any answer is written, so once a caller's promise settles on that answer its
    // request is already in `seen`.
    this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    // Matched by prefix because the client adds a query string to this path. The answer is
    // `SESSION` whatever `reply` holds, so a test can set a failing reply without disturbing
    // sign-in.
    if (req.url?.startsWith('/auth/v1/token')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(SESSION));
      return;
    }
    const { status, body: answer } = this.reply;
    if (typeof answer === 'string') {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(answer);
    } else {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(answer === undefined ? '' : JSON.stringify(answer));
    }
  }
}

/** Node 20 has no global WebSocket; the client takes `ws` instead. */
type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/**
 * What a password sign-in returns. Its `access_token` is the value the real-client test expects
 * after `Bearer`, and the lifetime of 3600 seconds keeps it from expiring during the test.
 */
const SESSION = {
  access_token: 'signed-in-token',
  token_type: 'bearer',
  expires_in: 3600,
  refresh_token: 'refresh-1',
  user: { id: '6f1d1c1e-8a6b-4c1b-9a53-2b1f7f0a1c11', aud: 'authenticated', email: 'ada@example.test' },
};

/**
 * Builds the answer shape of the auth client's `getSession`. With null it is a successful answer
 * that simply has no session, which differs from an error.
 */
function session(token: string | null): unknown {
  return { data: { session: token === null ? null : { access_token: token } }, error: null };
}

/** A session source that counts its calls and answers what each test sets. */
class FakeAuth implements SessionAuth {
  calls = { get: 0, refresh: 0 };
  /**
   * Both answers are functions, so each call produces a new promise. Leaving out `refreshed` means
   * a refresh finds no session, so a test that needs a refresh to succeed must pass its own.
   */
  constructor(
    private current: () => Promise<unknown>,
    private refreshed: () => Promise<unknown> = async () => session(null),
  ) {}
  getSession(): Promise<unknown> {
    // Counted before the answer is produced, so a source that rejects still shows up in the count.
    this.calls.get += 1;
    return this.current();
  }
  refreshSession(): Promise<unknown> {
    this.calls.refresh += 1;
    return this.refreshed();
  }
}

const stub = new StubServer();
let client: OpsAgentClient;

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// Runs after `beforeAll` has finished, so `stub.url` already holds the real port. A new client and
// `FakeAuth` for each test also restart the call counters at zero.
beforeEach(() => {
  stub.seen.length = 0;
  stub.reply = { status: 200, body: {} };
  client = { auth: new FakeAuth(async () => session('token-1')), backendUrl: stub.url, anonKey: 'anon-key' };
});

describe('callOpsAgent request', () => {
  it('POSTs the action beside its fields with the token and the anonymous key', async () => {
    stub.reply = { status: 200, body: { ok: true } };
    // The fields carry an `action` of their own to prove it cannot replace the real one:
    // `postOpsAgent` skips that key, so the body below still says `stop`.
    await expect(callOpsAgent(client, 'stop', { run_id: 'r1', action: 'ignored' })).resolves.toEqual({
      ok: true,
    });
    const [seen] = stub.agentCalls();
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/functions/v1/ops-agent');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.authorization).toBe('Bearer token-1');
    expect(seen?.headers.apikey).toBe('anon-key');
    expect(seen?.body).toEqual({ action: 'stop', run_id: 'r1' });
  });

  it.each([
    { name: 'a text body', body: 'accepted' },
    { name: 'an empty body', body: undefined },
  ])('answers undefined for a success with $name', async ({ body }) => {
    // Both rows end as undefined by different routes in `readJson`: `accepted` fails to parse and
    // is caught, while an empty text is turned into undefined before parsing. Neither makes a 200
    // count as a failure.
    stub.reply = { status: 200, body };
    await expect(callOpsAgent(client, 'retry', { run_id: 'r1' })).resolves.toBeUndefined();
  });
});

describe('callOpsAgent failures', () => {
  const outOfCredits = `Your account is out of credits. Top up on ${SITE_NAME} to keep going.`;
  it.each([
    {
      status: 401,
      body: {
        error: 'invalid_jwt',
        message: 'Sign in again: the access token is missing or no longer valid.',
      },
      message: 'Your sign-in could not be confirmed. Try again in a moment.',
      code: 'invalid_jwt',
    },
    {
      status: 402,
      body: { error: 'insufficient_credits' },
      message: outOfCredits,
      code: 'insufficient_credits',
    },
    { status: 402, body: { message: 'Budget reached.' }, message: 'Budget reached.', code: undefined },
    {
      status: 404,
      body: { error: 'NOT_FOUND', message: 'Requested function was not found' },
      message: 'The VESK Ops service is not available yet.',
      code: 'not_deployed',
    },
    {
      status: 404,
      body: 'Not Found',
      message: 'The VESK Ops service is not available yet.',
      code: 'not_deployed',
    },
    { status: 404, body: { message: 'No such run' }, message: 'No such run', code: undefined },
    { status: 400, body: { error: 'Prompt is required' }, message: 'Prompt is required', code: undefined },
    { status: 500, body: '<html>Internal error</html>', message: 'VESK Ops answered 500.', code: undefined },
    { status: 500, body: undefined, message: 'VESK Ops answered 500.', code: undefined },
  ])('$status with $body', async ({ status, body, message, code }) => {
    stub.reply = { status, body };
    // The rejection is turned into a value so several members can be checked. Had the call
    // succeeded, its parsed body would land here and fail the `OpsError` check.
    const error: unknown = await callOpsAgent(client, 'stop', { run_id: 'r1' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OpsError);
    const { status: seenStatus, code: seenCode, message: seenMessage, name } = error as OpsError;
    expect({ name, message: seenMessage, status: seenStatus, code: seenCode }).toEqual({
      name: 'OpsError',
      message,
      status,
      code,
    });
    // Being out of credits goes with status 402 here, not with the code: the `Budget reached.` row
    // has no code and must still count.
    expect(isOutOfCredits(error)).toBe(status === 402);
  });

  it.each([
    { online: true, message: 'VESK Ops could not be reached. Check your connection and try again.' },
    { online: false, message: 'You are offline. Check your connection and try again.' },
  ])('gives a network error when nothing answers (online: $online)', async ({ online, message }) => {
    // Starting and then stopping a server yields an address where nothing listens, so `fetch`
    // itself rejects. No HTTP status exists then, hence the expected status 0. `isOnline` only
    // chooses the sentence; the code is `network` in both rows.
    const closed = new StubServer();
    await closed.start();
    await closed.stop();
    const error = await callOpsAgent({ ...client, backendUrl: closed.url, isOnline: () => online }, 'stop', {
      run_id: 'r1',
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'OpsError', message, status: 0, code: 'network' });
  });
});

describe('access token', () => {
  it('uses the refreshed token when there is no current session', async () => {
    const auth = new FakeAuth(
      async () => session(null),
      async () => session('fresh-token'),
    );
    await stopRun({ ...client, auth }, 'r1');
    expect(auth.calls).toEqual({ get: 1, refresh: 1 });
    expect(stub.agentCalls()[0]?.headers.authorization).toBe('Bearer fresh-token');
  });

  it('asks afresh before every request and refreshes only when needed', async () => {
    const auth = new FakeAuth(async () => session('token-1'));
    await stopRun({ ...client, auth }, 'r1');
    await retryRun({ ...client, auth }, 'r1');
    // Two requests give two reads of the session, which shows that no token is kept between calls,
    // and a usable session causes no refresh.
    expect(auth.calls).toEqual({ get: 2, refresh: 0 });
  });

  it.each([
    {
      name: 'no session and no refreshed one',
      current: async () => session(null),
      refreshed: async () => session(null),
    },
    {
      name: 'a refresh that fails',
      // An empty token counts as no token, so the refresh is still tried; its failure then leads
      // to signed out.
      current: async () => session(''),
      refreshed: async () => ({ data: { session: null }, error: { message: 'Invalid Refresh Token' } }),
    },
    {
      name: 'a session store that throws',
      // Rejects only when called. A promise rejected while the table is built would have no
      // handler yet and would be reported as unhandled.
      current: () => Promise.reject(new Error('vault locked')),
      refreshed: () => Promise.reject(new Error('vault locked')),
    },
    {
      name: 'answers of the wrong shape',
      current: async () => 'token',
      refreshed: async () => ({ data: 1 }),
    },
  ])('fails signed out without a request for $name', async ({ current, refreshed }) => {
    const auth = new FakeAuth(current, refreshed);
    const error = await stopRun({ ...client, auth }, 'r1').catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'OpsError',
      message: 'You are signed out. Sign in again to use VESK Ops.',
      status: 401,
      code: 'signed_out',
    });
    expect(auth.calls.refresh).toBe(1);
    // `postOpsAgent` awaits the token before it calls `fetch`, so a failure to get one leaves the
    // server untouched.
    expect(stub.agentCalls()).toHaveLength(0);
  });

  it('works with a real backend client: its signed-in token is sent, and signed out nothing is sent', async () => {
    // The session lives in memory only and no refresh timer is started, so the two clients below
    // share no stored session and leave no timer running after the test.
    const options: SupabaseClientOptions<'public'> = {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as Transport },
    };
    const signedOut = createClient(stub.url, 'anon-key', options);
    await expect(stopRun({ auth: signedOut.auth, backendUrl: stub.url }, 'r1')).rejects.toMatchObject({
      code: 'signed_out',
    });
    expect(stub.agentCalls()).toHaveLength(0);

    const signedIn = createClient(stub.url, 'anon-key', options);
    // The stub accepts any credentials. This call fills the client's own session, which `stopRun`
    // then reads through `signedIn.auth`.
    await signedIn.auth.signInWithPassword({ email: 'ada@example.test', password: 'pw' });
    await stopRun({ auth: signedIn.auth, backendUrl: stub.url }, 'r1');
    expect(stub.agentCalls()[0]?.headers.authorization).toBe('Bearer signed-in-token');
  });
});

describe('actions', () => {
  const file = { name: 'logo.png', mime: 'image/png', data: 'iVBORw0KGgo=' };
  it.each([
    {
      name: 'a start for a new conversation leaves out every unset field',
      // Wrapped in a function because the table is built before `beforeEach` assigns `client`. The
      // empty arrays and the empty `effort` are dropped by `withOptional`, leaving only the
      // prompt.
      send: () => startRun(client, { prompt: 'Plan my week', attachments: [], skill_slugs: [], effort: '' }),
      body: { action: 'start', prompt: 'Plan my week' },
    },
    {
      name: 'a start with every field',
      send: () =>
        startRun(client, {
          prompt: 'Use these',
          conversation_id: 'c1',
          tier: 'max',
          effort: 'high',
          attachments: [file],
          skill_slugs: ['seo-audit'],
        }),
      body: {
        action: 'start',
        prompt: 'Use these',
        conversation_id: 'c1',
        tier: 'max',
        effort: 'high',
        attachments: [file],
        skill_slugs: ['seo-audit'],
      },
    },
    {
      name: 'a steer without attachments',
      send: () => steerRun(client, 'r1', 'Also check prices'),
      body: { action: 'steer', run_id: 'r1', body: 'Also check prices' },
    },
    {
      name: 'a steer with attachments',
      send: () => steerRun(client, 'r1', 'This one', [file]),
      body: { action: 'steer', run_id: 'r1', body: 'This one', attachments: [file] },
    },
    { name: 'a stop', send: () => stopRun(client, 'r1'), body: { action: 'stop', run_id: 'r1' } },
    { name: 'a retry', send: () => retryRun(client, 'r1'), body: { action: 'retry', run_id: 'r1' } },
    {
      name: 'an answer',
      send: () => answerQuestion(client, 'q1', { 'Which city?': 'Lisbon' }),
      body: { action: 'answer', question_id: 'q1', answers: { 'Which city?': 'Lisbon' } },
    },
    {
      name: 'an approval without a scope',
      // The scope is a required field with a default, not an optional one, so `once` is sent even
      // when the caller gives none.
      send: () => decideApproval(client, 'a1', 'allow'),
      body: { action: 'approve', approval_id: 'a1', decision: 'allow', scope: 'once' },
    },
    {
      name: 'a denial for the session',
      send: () => decideApproval(client, 'a1', 'deny', 'session'),
      body: { action: 'approve', approval_id: 'a1', decision: 'deny', scope: 'session' },
    },
    {
      name: 'marking done',
      send: () => markConversationDone(client, 'c1'),
      body: { action: 'mark_done', conversation_id: 'c1' },
    },
    {
      name: 'an export',
      send: () => exportConversation(client, 'c1'),
      body: { action: 'export', conversation_id: 'c1' },
    },
    {
      name: 'a file address',
      // `download` defaults to false, which `isSet` treats as unset, so the key is absent here and
      // appears only in the next row, as true.
      send: () => fileUrl(client, 'f1'),
      body: { action: 'file_url', file_id: 'f1' },
    },
    {
      name: 'a download address',
      send: () => fileUrl(client, 'f1', true),
      body: { action: 'file_url', file_id: 'f1', download: true },
    },
  ])('$name sends exactly its fields', async ({ send, body }) => {
    // One reply serves every row: a start needs `conversation_id`, an export and a file address
    // need `url`, and the other actions ignore the body. Without these members those three would
    // reject with `bad_answer`.
    stub.reply = { status: 200, body: { conversation_id: 'c1', url: 'https://files.example.test/x' } };
    await send();
    // Comparing the whole list also proves that each action sends exactly one request.
    expect(stub.agentCalls().map((s) => s.body)).toEqual([body]);
  });

  it('answers the conversation and the queued flag of a start', async () => {
    stub.reply = { status: 200, body: { conversation_id: 'c-new', queued: true, run_id: 'r9' } };
    await expect(startRun(client, { prompt: 'x' })).resolves.toEqual({
      conversation_id: 'c-new',
      queued: true,
    });
    // Without an id in the answer, the requested `c1` is used. `queued` must be the boolean true,
    // so the text `yes` gives false.
    stub.reply = { status: 200, body: { queued: 'yes' } };
    await expect(startRun(client, { prompt: 'x', conversation_id: 'c1' })).resolves.toEqual({
      conversation_id: 'c1',
      queued: false,
    });
  });

  it('answers the address text of an export and a file', async () => {
    stub.reply = { status: 200, body: { url: 'https://files.example.test/c1.zip' } };
    await expect(exportConversation(client, 'c1')).resolves.toBe('https://files.example.test/c1.zip');
    await expect(fileUrl(client, 'f1')).resolves.toBe('https://files.example.test/c1.zip');
  });

  it.each([
    { name: 'an export', send: () => exportConversation(client, 'c1') },
    { name: 'a file address', send: () => fileUrl(client, 'f1') },
    { name: 'a start for a new conversation', send: () => startRun(client, { prompt: 'x' }) },
  ])(
    'fails, leaving the caller its own sentence, when $name succeeds without what it asked for',
    async ({ send }) => {
      // A 200 that lacks the needed member. The start row passes no `conversation_id`, since with
      // one it would fall back to that id and succeed.
      stub.reply = { status: 200, body: { ok: true } };
      await expect(send()).rejects.toMatchObject({
        name: 'OpsError',
        message: '',
        status: 200,
        code: 'bad_answer',
      });
    },
  );
});
