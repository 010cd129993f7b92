/*
 * Follows a 401 on a person's own token from the watching fetch to the refusal handler, through
 * the one refresh that decides whether the session ends, and covers the local sign-out with its
 * fallback. The global fetch, the auth service and the sign-out dependencies are fakes here, so no
 * request leaves the test. The handler and the end reason are module-level state in `sessionEnd`,
 * so the tests that set a handler stop it again, and the reason is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';
import {
  clearSessionEndReason,
  handleSessionRefusals,
  refusalWatchingFetch,
  sessionEndReason,
  sessionRefusalCheck,
  SESSION_ENDED_MESSAGE,
  endLocalSession,
  type RefusalAuth,
} from './sessionEnd';

const BASE = 'https://project.example.co';
const ANON = 'anon-key';

// A case that ends a session leaves its message in the module; without the reset, a following case
// that expects null would read it.
afterEach(() => {
  vi.unstubAllGlobals();
  clearSessionEndReason();
});

describe('refusalWatchingFetch', () => {
  // A report needs all of these together: status 401, a bearer token other than the public key,
  // and a session path under the base. Most false rows break just one of them, and the lower-case
  // "bearer" row shows that the scheme's case does not matter.
  it.each([
    ['a read refused to the person', `${BASE}/rest/v1/conversations?select=*`, 401, 'Bearer user-jwt', true],
    ['an Edge Function refused', `${BASE}/functions/v1/ops-agent`, 401, 'Bearer user-jwt', true],
    ['a file refused', `${BASE}/storage/v1/object/sign/x`, 401, 'bearer user-jwt', true],
    ['a refusal of the public key (nobody signed in)', `${BASE}/rest/v1/x`, 401, `Bearer ${ANON}`, false],
    ['a refusal without a token', `${BASE}/rest/v1/x`, 401, null, false],
    ['a refused sign-in', `${BASE}/auth/v1/token?grant_type=password`, 401, 'Bearer user-jwt', false],
    ['a refusal from another host', 'https://other.example/rest/v1/x', 401, 'Bearer user-jwt', false],
    ['a forbidden read', `${BASE}/rest/v1/x`, 403, 'Bearer user-jwt', false],
    ['a read that worked', `${BASE}/rest/v1/x`, 200, 'Bearer user-jwt', false],
  ])('%s reports a refusal: %s', async (_name, url, status, authorization, reported) => {
    const answer = new Response('{}', { status });
    // The watching fetch looks up `globalThis.fetch` at each request, so the stub has to be in
    // place before the call.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer),
    );
    const refused = vi.fn();
    const stop = handleSessionRefusals(refused);
    const headers = new Headers(authorization === null ? {} : { Authorization: authorization });
    // The base is passed with a trailing slash on purpose: it is stripped before "/rest/v1/" is
    // appended, otherwise the doubled slash would match no address. `toBe` demands the very same
    // Response, so the caller still gets the refusal itself.
    await expect(refusalWatchingFetch(`${BASE}/`, ANON)(url, { headers })).resolves.toBe(answer);
    // The report happens before the fetch promise resolves, so stopping here loses nothing and a
    // failing expectation leaves no handler behind.
    stop();
    expect(refused).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('reads the token of a Request given alone', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 401 })),
    );
    const refused = vi.fn();
    const stop = handleSessionRefusals(refused);
    // With no init argument, both the address and the token have to come from the Request.
    const request = new Request(`${BASE}/rest/v1/x`, { headers: { authorization: 'Bearer user-jwt' } });
    await refusalWatchingFetch(BASE, ANON)(request);
    stop();
    expect(refused).toHaveBeenCalledTimes(1);
  });
});

function fakeAuth(refresh: RefusalAuth['refreshSession']) {
  const auth = {
    refreshSession: vi.fn(refresh),
    signOut: vi.fn(async (_options: { scope: 'local' }) => ({ error: null })),
  };
  return auth;
}

describe('sessionRefusalCheck', () => {
  // Only a refresh error with a status from 400 to 499 ends the session, as in the first row. The
  // retryable and missing-session errors are ruled out by name before their status is looked at,
  // and a thrown error is caught.
  it.each([
    [
      'a refresh the backend refuses ends the session here, locally',
      async () => ({
        data: { session: null },
        error: new AuthApiError(
          'Invalid Refresh Token: Refresh Token Not Found',
          400,
          'refresh_token_not_found',
        ),
      }),
      true,
    ],
    [
      'a refresh that gives a session keeps it',
      async () => ({ data: { session: { access_token: 'new' } }, error: null }),
      false,
    ],
    [
      'a refresh that cannot reach the backend keeps it',
      async () => ({ data: { session: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) }),
      false,
    ],
    [
      'a backend that fails with 503 keeps it',
      async () => ({ data: { session: null }, error: new AuthRetryableFetchError('Unavailable', 503) }),
      false,
    ],
    ['a refresh that throws keeps it', () => Promise.reject(new Error('storage locked')), false],
    [
      'a refusal that outlived a sign-out on purpose says nothing',
      async () => ({ data: { session: null }, error: new AuthSessionMissingError() }),
      false,
    ],
  ])('%s', async (_name, refresh, ends) => {
    const auth = fakeAuth(refresh);
    await sessionRefusalCheck(auth)();
    expect(sessionEndReason()).toBe(ends ? SESSION_ENDED_MESSAGE : null);
    // Comparing the whole call list checks the count and the scope at once; any scope but "local"
    // would reach the person's other devices.
    expect(auth.signOut.mock.calls).toEqual(ends ? [[{ scope: 'local' }]] : []);
  });

  it('refreshes once for refusals that arrive together, and again for a later one', async () => {
    let answer: (value: Awaited<ReturnType<RefusalAuth['refreshSession']>>) => void = () => undefined;
    // The refresh stays pending until the test calls `answer`, which keeps the first check running
    // while the others arrive.
    const auth = fakeAuth(() => new Promise((resolve) => (answer = resolve)));
    const check = sessionRefusalCheck(auth);
    // The first call starts the refresh synchronously, so `answer` already holds its resolver on
    // the next line; the other two get the same promise.
    const together = [check(), check(), check()];
    answer({ data: { session: { access_token: 'new' } }, error: null });
    await Promise.all(together);
    expect(auth.refreshSession).toHaveBeenCalledTimes(1);
    // The shared promise settles only after the running check is forgotten, so this call starts a
    // second refresh.
    const later = check();
    answer({ data: { session: { access_token: 'newer' } }, error: null });
    await later;
    expect(auth.refreshSession).toHaveBeenCalledTimes(2);
  });
});

describe('endLocalSession', () => {
  it('signs out this device only and leaves the stored session to the client when the backend answers', async () => {
    const deps = {
      storageKey: 'vesk-ops-auth',
      signOutLocal: vi.fn(async () => ({ error: null })),
      removeStored: vi.fn(async () => undefined),
      reload: vi.fn(),
    };
    await endLocalSession(deps);
    expect(deps.signOutLocal).toHaveBeenCalledTimes(1);
    expect(deps.removeStored).not.toHaveBeenCalled();
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('removes the stored session and starts the page afresh when the backend cannot be reached', async () => {
    const order: string[] = [];
    const deps = {
      storageKey: 'vesk-ops-auth',
      // The failure arrives as a returned error, not a rejection, and that error is what selects
      // the fallback.
      signOutLocal: async () => ({ error: new AuthRetryableFetchError('Failed to fetch', 0) }),
      removeStored: vi.fn(async (key: string) => {
        order.push(`remove ${key}`);
      }),
      reload: () => order.push('reload'),
    };
    await endLocalSession(deps);
    // The reload must come last: a page that starts while the keys are still stored could pick the
    // old session up again.
    expect(order).toEqual(['remove vesk-ops-auth', 'remove vesk-ops-auth-code-verifier', 'reload']);
  });
});
