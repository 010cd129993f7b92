/*
 * Checks the CORS allow-list against the headers supabase-js really sends. A client with a
 * recording fetch runs through a fixed series of calls, and the header names it used are collected
 * once, before the tests. Those names, and the list the library publishes itself, are then
 * compared with the allow-list constant. The last test sends them in a preflight to a real server
 * on a loopback port, so the constant and the server's answer are both covered.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createClient } from '@supabase/supabase-js';
import { corsHeaders } from '@supabase/supabase-js/cors';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALLOWED_REQUEST_HEADERS } from './cors';
import { sendJson } from './respond';
import { Router } from './router';
import { createHttpServer } from './server';

const PAGE = 'http://127.0.0.1:5199';
// Headers a browser sends on its own; a page cannot set them, so no preflight names them.
const BROWSER_OWN = new Set(['user-agent', 'accept-encoding', 'connection', 'host', 'origin']);

/** Every header name supabase-js sets across the calls the page makes, retries included. */
async function headersTheClientSends(): Promise<Set<string>> {
  const names = new Set<string>();
  let gets = 0;
  const capture: typeof fetch = async (input, init) => {
    // Building a Request merges both fetch arguments, so headers are seen whichever of the two
    // carried them.
    const request = new Request(input, init);
    request.headers.forEach((_value, name) => names.add(name.toLowerCase()));
    const url = new URL(request.url);
    // The first PostgREST read answers "not ready yet" so the client retries at once.
    if (url.pathname.startsWith('/rest/v1/') && request.method === 'GET' && gets++ === 0)
      return new Response('{}', { status: 503, headers: { 'Retry-After': '0' } });
    // Password sign-in needs a reply shaped like a session; the generic empty array below would
    // leave the client signed out for the calls that follow.
    if (url.pathname === '/auth/v1/token')
      return Response.json({
        access_token: 'a.b.c',
        refresh_token: 'r',
        expires_in: 3600,
        token_type: 'bearer',
        user: { id: 'u', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
      });
    return Response.json([]);
  };
  // The host is never contacted, because every HTTP call goes through `capture`.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: capture },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  // Results are ignored from here on; the calls matter only for the headers they add. This plain
  // read comes first and so meets the 503. A new kind of call made by the page belongs in this
  // series, or its headers go untested.
  await client.from('conversations').select('id').eq('id', 'x');
  await client.from('conversations').select('id', { count: 'exact', head: true });
  await client.from('conversations').select('id').range(0, 9);
  await client.from('conversations').insert({ title: 't' }).select();
  await client.from('conversations').upsert({ id: 'x' }, { onConflict: 'id' });
  await client.from('conversations').delete().eq('id', 'x');
  await client.rpc('touch', { id: 'x' });
  // Choosing a schema other than the default makes the client send a profile header.
  await client.schema('private').from('t').select();
  await client.auth.signInWithOtp({ email: 'a@b.c' });
  await client.auth.signInWithPassword({ email: 'a@b.c', password: 'pw' });
  await client.auth.getUser();
  await client.functions.invoke('ops-agent', { body: { a: 1 } });
  await client.storage.from('files').upload('a.txt', new Blob(['x']), { upsert: true, metadata: { a: 1 } });
  await client.storage.from('files').download('a.txt');
  await client.auth.signOut({ scope: 'local' });
  for (const name of BROWSER_OWN) names.delete(name);
  return names;
}

describe('the CORS allow-list', () => {
  let sent: Set<string>;
  let server: Server;
  let base: string;
  beforeAll(async () => {
    sent = await headersTheClientSends();
    const router = new Router();
    router.add(['GET', 'POST'], '/rest/v1/', (ctx) => sendJson(ctx.res, 200, []));
    server = createHttpServer({ router, allowedOrigins: [PAGE] });
    // Port 0 lets the system pick a free port, which is read back from the server's address once
    // it is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Guards the capture itself: if the client stopped retrying, the comparisons below would still
  // pass without having covered the retry header.
  it('saw the client retry, so the retry header is among those it sends', () => {
    expect(sent).toContain('x-retry-count');
  });

  it('allows every header the client sends', () => {
    // Comparing the missing names with an empty array makes a failure print exactly which headers
    // are not allowed.
    expect([...sent].filter((name) => !ALLOWED_REQUEST_HEADERS.includes(name))).toEqual([]);
  });

  it("allows every header the client's own CORS list names", () => {
    const listed = corsHeaders['Access-Control-Allow-Headers']!.split(',').map((h) => h.trim().toLowerCase());
    expect(listed.filter((name) => !ALLOWED_REQUEST_HEADERS.includes(name))).toEqual([]);
  });

  it('answers a preflight naming those headers with all of them allowed', async () => {
    // Node's fetch lets a test set Origin and the Access-Control-Request headers, which a browser
    // reserves for itself.
    const res = await fetch(`${base}/rest/v1/conversations`, {
      method: 'OPTIONS',
      headers: {
        Origin: PAGE,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': [...sent].join(','),
      },
    });
    expect(res.status).toBe(204);
    // Without the header, the fallback yields a list holding one empty string, so the final check
    // reports every sent name as missing instead of crashing on null.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase());
    expect([...sent].filter((name) => !allowed.includes(name))).toEqual([]);
  });
});
