/*
 * Drives the watcher through a fake auth client and a fake shell, with no network involved.
 * `fakeAuth` captures the callbacks the watcher registers, and the tests then call them to play a
 * session change or an incoming link. Outcomes are read from the reported states and the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { codeFromAuthLink } from './authLink';
import { SessionWatcher, type SessionState, type WatchDeps } from './SessionWatcher';

const SESSION = { access_token: 't', user: { id: 'u1' } } as unknown as Session;

function fakeAuth(restore: () => Promise<{ data: { session: Session | null } }>) {
  let change: ((event: string, session: Session | null) => void) | null = null;
  let link: ((text: string) => void) | null = null;
  const unsubscribeAuth = vi.fn();
  const unsubscribeLinks = vi.fn();
  const exchangeCodeForSession = vi.fn(async () => ({}));
  const listenedWithListener: boolean[] = [];
  const deps: WatchDeps = {
    auth: {
      getSession: restore,
      onAuthStateChange: (cb) => {
        change = cb;
        return { data: { subscription: { unsubscribe: unsubscribeAuth } } };
      },
      exchangeCodeForSession,
    },
    onAuthCallback: (listener) => {
      link = listener;
      return unsubscribeLinks;
    },
    // Records whether a link listener was in place when the shell was told.
    listening: vi.fn(async () => {
      // Notes at the moment of the call whether `onAuthCallback` has already run, which turns the
      // order of the two into something a test can assert.
      listenedWithListener.push(link !== null);
    }),
  };
  return {
    deps,
    listenedWithListener,
    exchangeCodeForSession,
    unsubscribeAuth,
    unsubscribeLinks,
    // The event name is a dummy, so these tests rely on the session passed with it and not on the
    // kind of event.
    change: (s: Session | null) => change?.('X', s),
    link: (text: string) => link?.(text),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so an already settled restore or
 * exchange has been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionWatcher', () => {
  it.each([
    ['a stored session', async () => ({ data: { session: SESSION } }), SESSION],
    ['no stored session', async () => ({ data: { session: null } }), null],
    ['a failed restore', () => Promise.reject(new Error('vault locked')), null],
  ])('becomes ready after %s', async (_name, restore, session) => {
    const f = fakeAuth(restore);
    const seen: SessionState[] = [];
    SessionWatcher(f.deps, (s) => seen.push(s));
    await flush();
    // Looks at the last report only; a failed restore must end as signed out and ready, not stay
    // waiting.
    expect(seen.at(-1)).toEqual({ session, ready: true });
  });

  it('follows sign-in and sign-out, and stops reporting once stopped', async () => {
    const f = fakeAuth(async () => ({ data: { session: null } }));
    const report = vi.fn();
    const stop = SessionWatcher(f.deps, report);
    await flush();
    f.change(SESSION);
    expect(report).toHaveBeenLastCalledWith({ session: SESSION, ready: true });
    f.change(null);
    expect(report).toHaveBeenLastCalledWith({ session: null, ready: true });
    stop();
    expect(f.unsubscribeAuth).toHaveBeenCalledTimes(1);
    expect(f.unsubscribeLinks).toHaveBeenCalledTimes(1);
    // Counted after `stop`. The fake's unsubscribe is a mere spy, so the late change still reaches
    // the watcher's callback, which has to stay silent by itself.
    const count = report.mock.calls.length;
    f.change(SESSION);
    expect(report).toHaveBeenCalledTimes(count);
  });

  it('exchanges the code of a sign-in link and ignores links without one', async () => {
    const f = fakeAuth(async () => ({ data: { session: null } }));
    SessionWatcher(f.deps, () => undefined);
    // No code, not a URL, and an empty code: none of them may start an exchange.
    f.link('veskops://auth/callback');
    f.link('not a link');
    f.link('veskops://auth/callback?code=');
    expect(f.exchangeCodeForSession).not.toHaveBeenCalled();
    f.link('veskops://auth/callback?code=abc123');
    expect(f.exchangeCodeForSession).toHaveBeenCalledWith('abc123');
  });

  it('tells the shell it takes sign-in links once, after its listener is in place', () => {
    // The restore never settles and nothing is awaited, so the shell must be told during the call
    // itself. Comparing with a one-item list also proves it is told once.
    const f = fakeAuth(() => new Promise(() => undefined));
    SessionWatcher(f.deps, () => undefined);
    // Before the first restore answers: a link that started the app must not wait for it.
    expect(f.listenedWithListener).toEqual([true]);
  });

  it('survives a shell that cannot be told', async () => {
    const f = fakeAuth(async () => ({ data: { session: null } }));
    // Replaced before the watcher starts, so its call gets the rejection; links must still work
    // afterwards.
    f.deps.listening = () => Promise.reject(new Error('no shell'));
    const report = vi.fn();
    SessionWatcher(f.deps, report);
    await flush();
    f.link('veskops://auth/callback?code=abc');
    expect(f.exchangeCodeForSession).toHaveBeenCalledWith('abc');
  });

  it('survives a failed exchange', async () => {
    const f = fakeAuth(async () => ({ data: { session: null } }));
    // Fails just the first exchange, as with an expired code; the watcher must still end ready
    // with no session.
    f.exchangeCodeForSession.mockRejectedValueOnce(new Error('expired'));
    const report = vi.fn();
    SessionWatcher(f.deps, report);
    f.link('veskops://auth/callback?code=old');
    await flush();
    expect(report).toHaveBeenLastCalledWith({ session: null, ready: true });
  });
});

describe('codeFromAuthLink', () => {
  // The code is found by name and not by position, and a value that is no string gives `null`
  // instead of throwing.
  it.each([
    ['veskops://auth/callback?code=x1', 'x1'],
    ['veskops://auth/callback?state=1&code=y2', 'y2'],
    ['veskops://auth/callback', null],
    ['%%%', null],
    [42, null],
  ])('%j gives %j', (link, code) => {
    expect(codeFromAuthLink(link)).toBe(code);
  });
});
