/*
 * Tests which page origins the gateway accepts, first as a plain function and then over HTTP. The
 * table feeds single Origin values to the matcher. The second half starts a real server with one
 * allowed origin and one route that counts its calls, so a refusal can be shown to happen before
 * the handler runs. It also covers preflights and requests without an Origin header.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_ORIGINS, originAllowed } from './origins';
import { sendJson } from './respond';
import { Router } from './router';
import { createHttpServer } from './server';

describe('originAllowed', () => {
  // One entry fixes the port and the other leaves it open with "*", so the rows can exercise both
  // kinds.
  const list = ['http://127.0.0.1:5199', 'http://localhost:*'];
  // The open port also matches an origin without any port. Otherwise scheme, host and port must
  // agree in full: a longer host that merely starts with an allowed one, a trailing slash or a
  // user part is refused. Browsers send the string "null" for opaque origins such as sandboxed
  // frames, so it must not match either.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:5199', true],
    ['http://localhost:4321', true],
    ['http://localhost', true],
    ['http://127.0.0.1:5200', false],
    ['https://127.0.0.1:5199', false],
    ['https://evil.example', false],
    ['http://127.0.0.1:5199.evil.example', false],
    ['http://localhost.evil.example:4321', false],
    ['null', false],
    ['file://', false],
    ['http://127.0.0.1:5199/', false],
    ['http://a@127.0.0.1:5199', false],
    ['', false],
  ])('%j is %s', (origin, allowed) => {
    expect(originAllowed(origin, list)).toBe(allowed);
  });

  it('allows only the dev server and the journeys preview by default', () => {
    expect(originAllowed('http://127.0.0.1:5199', DEFAULT_ALLOWED_ORIGINS)).toBe(true);
    expect(originAllowed('http://127.0.0.1:8080', DEFAULT_ALLOWED_ORIGINS)).toBe(false);
  });
});

describe('the HTTP front door and origins', () => {
  let server: Server;
  let base: string;
  // Counts how often the route's handler ran; it is shared by the tests below and never reset.
  let served = 0;
  beforeAll(async () => {
    const router = new Router();
    router.add(['GET', 'POST'], '/auth/v1/otp', (ctx) => {
      served += 1;
      sendJson(ctx.res, 200, {});
    });
    server = createHttpServer({ router, allowedOrigins: ['http://127.0.0.1:5199'] });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('refuses a request from another page before it acts, with no CORS answer', async () => {
    // The count is taken here because other tests raise it too; only the difference tells whether
    // this request was served.
    const before = served;
    // A text/plain POST is a simple request that a browser sends without a preflight, so the
    // refusal has to come on the request itself.
    const res = await fetch(`${base}/auth/v1/otp`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      body: '{"email":"a@b.c"}',
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(served).toBe(before);
  });

  it('answers the app page with its own origin, never "*"', async () => {
    const res = await fetch(`${base}/auth/v1/otp`, { headers: { Origin: 'http://127.0.0.1:5199' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5199');
    // As the answer names one specific origin, Vary keeps a cache from reusing it for a page from
    // another.
    expect(res.headers.get('vary')).toBe('Origin');
  });

  // The same preflight is sent from both pages. The allowed one gets 204 and the private-network
  // permission; for the other the header must be absent, which `get` reports as null.
  it.each([
    ['the app page', 'http://127.0.0.1:5199', 204, 'true'],
    ['another page', 'https://evil.example', 403, null],
  ])('answers a private-network preflight from %s', async (_case, origin, status, allowed) => {
    const res = await fetch(`${base}/auth/v1/otp`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-private-network')).toBe(allowed);
  });

  it('serves a request that names no origin (not a browser page)', async () => {
    // No Origin header is set here, as with a command-line client, so the request is served but
    // gets no CORS permission.
    const res = await fetch(`${base}/auth/v1/otp`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
