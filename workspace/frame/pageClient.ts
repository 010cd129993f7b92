/**
 * The page's backend client, put together from the parts supabase-js itself is
 * made of: the auth client and the REST client at once, the Realtime client
 * only when the first channel subscribes. supabase-js builds Realtime, storage
 * and functions clients in its constructor, so the first view would load all of
 * them; the page never uses storage or functions through the client at all.
 * The requests are the ones supabase-js sends: the same headers, the key as
 * `apikey`, the session's token as the bearer, and the token handed to Realtime
 * whenever the session changes.
 */
import { AuthClient, type AuthChangeEvent, type GoTrueClientOptions } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { RealtimeChannel, RealtimeClient, RealtimeClientOptions } from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';

/** Kept to what supabase-js 2.109 sends, so the backend sees the same client. */
const CLIENT_INFO = 'supabase-js/2.109.0; runtime=web';

/** A live channel as the page uses it: change listeners, then one subscribe. */
export interface LiveChannel {
  on(
    type: 'postgres_changes',
    filter: { event: '*'; schema: string; table: string; filter?: string },
    callback: (payload: unknown) => void,
  ): LiveChannel;
  subscribe(callback?: (status: unknown) => void): LiveChannel;
}

/**
 * What the page's modules use of a backend client. supabase-js's own client has
 * all of it, so tests can still hand one in.
 */
export type BackendClient = Pick<SupabaseClient, 'auth' | 'from' | 'rpc'> & {
  channel(name: string): LiveChannel;
  removeChannel(channel: LiveChannel): Promise<unknown>;
};

export interface PageClientOptions {
  auth: Pick<
    GoTrueClientOptions,
    'flowType' | 'storageKey' | 'storage' | 'persistSession' | 'autoRefreshToken' | 'detectSessionInUrl'
  >;
  fetch?: typeof fetch;
  /** Passed to the Realtime client (Node tests give it a WebSocket transport). */
  realtime?: Pick<RealtimeClientOptions, 'transport'>;
  /** Loads the Realtime client's code; replaceable so a test can count the loads. */
  loadRealtime?: () => Promise<typeof RealtimeClient>;
}

const loadRealtimeModule = (): Promise<typeof RealtimeClient> =>
  import('@supabase/realtime-js').then((m) => m.RealtimeClient);

/** Stands for a channel until the Realtime client is loaded; replays what was asked of it. */
class PendingChannel implements LiveChannel {
  private readonly bindings: Parameters<LiveChannel['on']>[] = [];
  private real: RealtimeChannel | null = null;
  private removed = false;

  constructor(
    private readonly name: string,
    private readonly realtime: () => Promise<RealtimeClient>,
  ) {}

  on(...binding: Parameters<LiveChannel['on']>): LiveChannel {
    if (this.real) throw new Error('A channel takes its listeners before it subscribes.');
    this.bindings.push(binding);
    return this;
  }

  subscribe(callback?: (status: unknown) => void): LiveChannel {
    void this.realtime().then(
      (client) => {
        if (this.removed) return;
        let channel = client.channel(this.name);
        for (const [type, filter, listener] of this.bindings) channel = channel.on(type, filter, listener);
        this.real = channel.subscribe((status) => callback?.(status));
      },
      // The Realtime code could not be loaded (offline, a new build): the feed reports the channel
      // as failed, as it would a socket that never opened.
      () => {
        if (!this.removed) callback?.('CHANNEL_ERROR');
      },
    );
    return this;
  }

  async remove(client: RealtimeClient | null): Promise<unknown> {
    this.removed = true;
    return this.real && client ? client.removeChannel(this.real) : 'ok';
  }
}

export function createPageClient(url: string, key: string, options: PageClientOptions): BackendClient {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const headers = { 'X-Client-Info': CLIENT_INFO };
  const plainFetch = options.fetch ?? ((input, init) => fetch(input, init));

  const auth = new AuthClient({
    ...options.auth,
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    fetch: plainFetch,
    hasCustomAuthorizationHeader: false,
  });

  const accessToken = async (): Promise<string> => {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? key;
  };
  const fetchWithAuth: typeof fetch = async (input, init) => {
    const token = await accessToken();
    const sent = new Headers(init?.headers);
    if (!sent.has('apikey')) sent.set('apikey', key);
    if (!sent.has('Authorization')) sent.set('Authorization', `Bearer ${token}`);
    return plainFetch(input, { ...init, headers: sent });
  };

  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    headers,
    schema: 'public',
    fetch: fetchWithAuth,
  });

  let realtime: RealtimeClient | null = null;
  let realtimeLoad: Promise<RealtimeClient> | null = null;
  // The token the session last changed to; handed to Realtime when it is built later.
  let changedToken: string | undefined;
  const realtimeUrl = new URL('realtime/v1', base);
  realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
  const loadRealtime = (): Promise<RealtimeClient> => {
    realtimeLoad ??= (options.loadRealtime ?? loadRealtimeModule)().then((Realtime) => {
      realtime = new Realtime(realtimeUrl.href, {
        ...options.realtime,
        headers,
        accessToken,
        fetch: fetchWithAuth,
        params: { apikey: key },
      });
      if (changedToken !== undefined) void realtime.setAuth(changedToken);
      return realtime;
    });
    realtimeLoad.catch(() => (realtimeLoad = null));
    return realtimeLoad;
  };

  auth.onAuthStateChange((event: AuthChangeEvent, session) => {
    const token = session?.access_token;
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && changedToken !== token) {
      changedToken = token;
      if (realtime) void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      if (realtime) void realtime.setAuth();
      changedToken = undefined;
    }
  });

  return {
    auth,
    from: (relation: string) => rest.from(relation),
    rpc: (fn: string, args?: object, rpcOptions?: Parameters<SupabaseClient['rpc']>[2]) =>
      rest.rpc(fn, args, rpcOptions),
    channel: (name: string) => new PendingChannel(name, loadRealtime),
    removeChannel: (channel: LiveChannel) =>
      channel instanceof PendingChannel ? channel.remove(realtime) : Promise.resolve('ok'),
  };
}
