// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RealtimeClient } from '@supabase/realtime-js';
import type { SupportedStorage } from '@supabase/auth-js';
import { createPageClient, type BackendClient } from './pageClient';

/**
 * Has no trailing slash, so the page client has to add one before it resolves `auth/v1` and
 * `rest/v1` against it.
 */
const URL_BASE = 'http://127.0.0.1:54321';
const KEY = 'anon-key';
let clients = 0;
/** A storage key per client, so the auth clients never share one (they warn when they do). */
const nextKey = (): string => `test-auth-${(clients += 1)}`;
/** Node 20 has no global WebSocket; supabase-js builds its Realtime client at once and needs one. */
const transport = WebSocket as unknown as NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Serves both as the stored session and as the token endpoint's answer. It expires an hour ahead,
 * so the auth client uses it as it is; an expired one would add a refresh request to the
 * recording.
 */
function session(token: string): string {
  return JSON.stringify({
    access_token: token,
    refresh_token: 'r',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: 'u1', aud: 'authenticated', email: 'sam@example.com' },
  });
}

function memoryStorage(initial: Record<string, string>): SupportedStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** Records every request and answers the way the backend would, enough for the client to go on. */
function recorder(): { sent: Sent[]; fetch: typeof fetch } {
  const sent: Sent[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    // Building a `Request` brings both clients' calls into one form, with an absolute URL and
    // lower-cased header names, so they can be compared directly.
    const request = new Request(input, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    sent.push({
      method: request.method,
      url: request.url,
      headers,
      body: init?.body ? String(init.body) : null,
    });
    // A sign-in needs a session back and a sign-out needs nothing. Every other path gets an empty
    // list, which is enough because the tests look at what was sent, not at the results.
    const path = new URL(request.url).pathname;
    const body = path.startsWith('/auth/v1/token')
      ? session('fresh-token')
      : path === '/auth/v1/logout'
        ? ''
        : '[]';
    // The `Response` constructor throws when a 204 is given a body, and an empty string counts as
    // one, hence the `null`.
    return new Response(body || null, {
      status: body ? 200 : 204,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { sent, fetch: fetchFn };
}

type Client = Pick<BackendClient, 'auth' | 'from' | 'rpc'>;

/**
 * Each entry runs unchanged against both clients. Together they cover filters, the count and
 * return preferences, calls with and without a body, and the auth endpoints.
 */
const OPERATIONS: [string, (c: Client) => PromiseLike<unknown>][] = [
  ['a filtered select', (c) => c.from('ops_conversations').select('id, title').eq('user_id', 'u1').limit(5)],
  ['a counted select', (c) => c.from('ops_steps').select('*', { count: 'exact' }).gt('seq', 10)],
  ['an insert that returns its row', (c) => c.from('ops_messages').insert({ body: 'hi' }).select().single()],
  ['a function call', (c) => c.rpc('fn_ops_state', { ids: ['a', 'b'] })],
  ['a read-only function call', (c) => c.rpc('fn_ops_list', {}, { get: true })],
  ['a password sign-in', (c) => c.auth.signInWithPassword({ email: 'sam@example.com', password: 'pw' })],
  ['a sign-out', (c) => c.auth.signOut()],
];

async function sentBy(
  make: (fetchFn: typeof fetch, auth: { storageKey: string; storage: SupportedStorage }) => Client,
  run: (c: Client) => PromiseLike<unknown>,
): Promise<Sent[]> {
  // Every run gets its own recorder, storage key and storage, so the two clients under comparison
  // start from the same signed-in state and share nothing.
  const { sent, fetch: fetchFn } = recorder();
  const storageKey = nextKey();
  const client = make(fetchFn, {
    storageKey,
    storage: memoryStorage({ [storageKey]: session('stored-token') }),
  });
  await run(client);
  return sent;
}

/**
 * With automatic refresh off, no background request can slip into the recordings.
 */
const AUTH = {
  persistSession: true,
  autoRefreshToken: false,
  detectSessionInUrl: false,
  flowType: 'pkce',
} as const;

describe('the page client', () => {
  it.each(OPERATIONS)('sends %s exactly as supabase-js does', async (_name, run) => {
    const theirs = await sentBy(
      (fetchFn, auth) =>
        createClient(URL_BASE, KEY, {
          auth: { ...AUTH, ...auth },
          global: { fetch: fetchFn },
          realtime: { transport },
        }),
      run,
    );
    // Takes no `transport`, unlike the client above: this one builds no Realtime client until a
    // channel subscribes.
    const ours = await sentBy(
      (fetchFn, auth) => createPageClient(URL_BASE, KEY, { auth: { ...AUTH, ...auth }, fetch: fetchFn }),
      run,
    );
    // Two empty recordings would be equal, so this makes sure the operation really sent something.
    expect(theirs.length).toBeGreaterThan(0);
    expect(ours).toEqual(theirs);
  });

  it('carries the session token and the key on every data request', async () => {
    const sent = await sentBy(
      (fetchFn, auth) => createPageClient(URL_BASE, KEY, { auth: { ...AUTH, ...auth }, fetch: fetchFn }),
      (c) => c.from('ops_conversations').select('id'),
    );
    // The bearer is the session's token while `apikey` stays the public key. The exact list also
    // proves that one select makes one request.
    expect(sent.map((s) => [s.headers.apikey, s.headers.authorization])).toEqual([
      [KEY, 'Bearer stored-token'],
    ]);
  });
});

/** A stand-in for the Realtime client: records how it was built and what was asked of it. */
function fakeRealtime() {
  // One log for the whole client, not one per channel, because the tests check the order between
  // `setAuth` and the channel calls.
  const log: string[] = [];
  const built: { url: string; options: Record<string, unknown> }[] = [];
  let status: ((s: string) => void) | undefined;
  class FakeRealtime {
    constructor(url: string, options: Record<string, unknown>) {
      built.push({ url, options });
    }
    channel(name: string) {
      log.push(`channel ${name}`);
      const channel = {
        on: (_type: string, filter: { table: string }) => {
          log.push(`on ${filter.table}`);
          // Returns the channel because the replay goes on with whatever `on` gives back.
          return channel;
        },
        subscribe: (cb: (s: string) => void) => {
          log.push('subscribe');
          // Keeps the latest subscriber's callback, which lets a test report a status by hand
          // through `status`.
          status = cb;
          return channel;
        },
      };
      return channel;
    }
    removeChannel() {
      log.push('remove');
      return Promise.resolve('ok');
    }
    setAuth(token?: string) {
      // Marks a call without a token, which is how a sign-out shows up in the log.
      log.push(`setAuth ${token ?? '(none)'}`);
      return Promise.resolve();
    }
  }
  // Counts calls of the loader, not built clients, so a test can tell a reused load from a
  // repeated one.
  let loads = 0;
  return {
    log,
    built,
    status: (s: string) => status?.(s),
    loads: () => loads,
    load: () => {
      loads += 1;
      return Promise.resolve(FakeRealtime as unknown as typeof RealtimeClient);
    },
  };
}

async function settle(): Promise<void> {
  // Lets chained promises run, then waits one timer turn for work that needs more than microtasks.
  // A test that checks that something did not happen needs this wait as well, or it would pass too
  // early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

function realtimeClient(fake: ReturnType<typeof fakeRealtime>, storedToken?: string) {
  const { fetch: fetchFn } = recorder();
  const storageKey = nextKey();
  // Without a token the storage is empty and the client starts signed out, so no token is waiting
  // for Realtime.
  const stored = storedToken ? { [storageKey]: session(storedToken) } : {};
  return createPageClient(URL_BASE, KEY, {
    auth: { ...AUTH, storageKey, storage: memoryStorage(stored) },
    fetch: fetchFn,
    loadRealtime: fake.load,
  });
}

describe('the page client’s live channels', () => {
  it('loads Realtime at the first subscribe, builds it as supabase-js does and replays the listeners', async () => {
    const fake = fakeRealtime();
    const client = realtimeClient(fake, 'stored-token');
    const channel = client
      .channel('ops_list_u1')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'ops_conversations' }, () => {})
      .on('postgres_changes', { event: '*', schema: 'public', table: 'ops_runs' }, () => {});
    // Gives a load wrongly started by `channel` or `on` the time to show up before the count is
    // checked.
    await settle();
    expect(fake.loads()).toBe(0);

    const statuses: unknown[] = [];
    channel.subscribe((s) => statuses.push(s));
    await settle();
    expect(fake.loads()).toBe(1);
    expect(fake.built).toHaveLength(1);
    // The scheme follows the base URL: "http" becomes "ws", and "https" would become "wss" by the
    // same replacement.
    expect(fake.built[0]?.url).toBe('ws://127.0.0.1:54321/realtime/v1');
    expect(fake.built[0]?.options.params).toEqual({ apikey: KEY });
    // Realtime gets a function, not a fixed token, so it can ask for the current one whenever it
    // needs it.
    const accessToken = fake.built[0]?.options.accessToken as () => Promise<string>;
    expect(await accessToken()).toBe('stored-token');
    // The restored session's token goes to Realtime as supabase-js hands it over on sign-in.
    expect(fake.log).toEqual([
      'setAuth stored-token',
      'channel ops_list_u1',
      'on ops_conversations',
      'on ops_runs',
      'subscribe',
    ]);
    fake.status('SUBSCRIBED');
    expect(statuses).toEqual(['SUBSCRIBED']);

    // A second channel must reuse the load already done; otherwise each feed would get a Realtime
    // client of its own.
    client.channel('second').subscribe();
    await settle();
    expect(fake.loads()).toBe(1);

    // The channel is open by now, so the removal has to reach the Realtime client. The next test
    // covers removal before that point.
    await client.removeChannel(channel);
    expect(fake.log.at(-1)).toBe('remove');
  });

  it('never opens a channel removed before Realtime arrived', async () => {
    const fake = fakeRealtime();
    const client = realtimeClient(fake);
    const channel = client.channel('gone').subscribe();
    // Realtime is still on its way, so there is no real channel to remove and the call only marks
    // this one as removed. The load then finishes, sees the mark and opens nothing, which is why
    // the log stays empty even of "remove".
    await client.removeChannel(channel);
    await settle();
    expect(fake.log).toEqual([]);
  });

  it('hands a new session token to Realtime, also one that came before it was loaded', async () => {
    const fake = fakeRealtime();
    const client = realtimeClient(fake);
    // Signs in before any channel exists. The token is remembered and handed over when the first
    // subscribe builds Realtime.
    await client.auth.signInWithPassword({ email: 'sam@example.com', password: 'pw' });
    await settle();
    client.channel('c').subscribe();
    await settle();
    expect(fake.log).toContain('setAuth fresh-token');

    // Realtime exists now, so the sign-out reaches it directly, as a `setAuth` without a token.
    await client.auth.signOut();
    await settle();
    expect(fake.log.at(-1)).toBe('setAuth (none)');
  });

  it('reports the channel failed when the Realtime code cannot be loaded', async () => {
    const { fetch: fetchFn } = recorder();
    const client = createPageClient(URL_BASE, KEY, {
      auth: { ...AUTH, storageKey: nextKey(), storage: memoryStorage({}) },
      fetch: fetchFn,
      loadRealtime: () => Promise.reject(new Error('chunk missing')),
    });
    const statuses: unknown[] = [];
    client.channel('c').subscribe((s) => statuses.push(s));
    await settle();
    // The failed load must arrive as a status, once, because `subscribe` returns the channel and
    // no promise that a caller could catch.
    expect(statuses).toEqual(['CHANNEL_ERROR']);
  });
});
