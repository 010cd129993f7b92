/*
 * Sends requests through `trackedFetch` with a fake inner fetch and watches the shared away mark
 * and the back listeners. Failing to connect sets the mark; a cancelled request or an error status
 * does not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isUnreachable, noteReachable, onBackendBack } from './reachability';
import { trackedFetch } from './trackedFetch';

// The mark is module state, so a case that ends away would otherwise leak into the next.
afterEach(() => noteReachable());

const abortError = () => Object.assign(new Error('aborted'), { name: 'AbortError' });

describe('trackedFetch', () => {
  it.each([
    {
      name: 'a request that cannot connect',
      inner: () => Promise.reject(new TypeError('Failed to fetch')),
      away: true,
    },
    { name: 'a cancelled request', inner: () => Promise.reject(abortError()), away: false },
    { name: 'an error status', inner: () => Promise.resolve(new Response('', { status: 500 })), away: false },
  ])('$name marks the backend away: $away', async ({ inner, away }) => {
    const tracked = trackedFetch(inner);
    // A rejection is swallowed because only the mark matters here.
    await tracked('http://backend.test/rest/v1/x').catch(() => undefined);
    expect(isUnreachable()).toBe(away);
  });

  it('calls the back listeners once when an answer follows an absence', async () => {
    let connect = false;
    const tracked = trackedFetch((() =>
      connect
        ? Promise.resolve(new Response('[]'))
        : Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch);
    let backs = 0;
    const stop = onBackendBack(() => (backs += 1));
    await tracked('http://backend.test/a').catch(() => undefined);
    await tracked('http://backend.test/b').catch(() => undefined);
    expect(isUnreachable()).toBe(true);
    connect = true;
    await tracked('http://backend.test/c');
    // The backend is already marked back by the previous answer, so `noteReachable` would return
    // early and the count stays at 1.
    await tracked('http://backend.test/d');
    stop();
    expect(isUnreachable()).toBe(false);
    expect(backs).toBe(1);
  });
});
