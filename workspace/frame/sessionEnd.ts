/**
 * Ends a session the backend no longer accepts. A data read or an Edge Function
 * that answers 401 to a person's own token may mean the session was ended
 * elsewhere (signed out everywhere, revoked); one refresh tells: when the
 * session cannot be refreshed, it is dropped from this device only, and the
 * sign-in screen says why instead of the failing screen showing raw refusals.
 */
import { useSyncExternalStore } from 'react';

export const SESSION_ENDED_MESSAGE =
  'Your session ended, for example because you signed out on another device. Sign in again to go on.';

let reason: string | null = null;
const listeners = new Set<() => void>();

function setReason(next: string | null): void {
  if (next === reason) return;
  reason = next;
  for (const listener of [...listeners]) listener();
}

/** Why the last session ended without the person signing out, or null. */
export function sessionEndReason(): string | null {
  return reason;
}

/** Forgets the reason: a new session began, or the person signed out on purpose. */
export function clearSessionEndReason(): void {
  setReason(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSessionEndReason(): string | null {
  return useSyncExternalStore(subscribe, sessionEndReason, sessionEndReason);
}

let refusalHandler: (() => unknown) | null = null;

/** Sets what a refusal starts (the page's client sets its check); answers the function that unsets it. */
export function handleSessionRefusals(handler: () => unknown): () => void {
  refusalHandler = handler;
  return () => {
    if (refusalHandler === handler) refusalHandler = null;
  };
}

/** A backend request made with the person's own token was answered 401. */
export function reportSessionRefused(): void {
  void refusalHandler?.();
}

/** What the check needs of the backend client's auth service; the page's client fits it. */
export interface RefusalAuth {
  refreshSession(): Promise<{ data: { session: unknown }; error: unknown }>;
  signOut(options: { scope: 'local' }): Promise<{ error: unknown }>;
}

/** A refresh that failed because the backend refused it, not because it could not be reached. */
function refusedByBackend(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  // Unreachable says nothing; no session at all (a sign-out on purpose raced the refusal) has nothing to end.
  if (name === 'AuthRetryableFetchError' || name === 'AuthSessionMissingError') return false;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * Answers the function to call on each refusal. Refusals that arrive while a
 * check runs share it, so a screen of failing reads refreshes once.
 */
export function sessionRefusalCheck(auth: RefusalAuth): () => Promise<void> {
  let running: Promise<void> | null = null;
  const check = async (): Promise<void> => {
    let answer: Awaited<ReturnType<RefusalAuth['refreshSession']>>;
    try {
      answer = await auth.refreshSession();
    } catch {
      return;
    }
    if (answer.error === null && answer.data.session) return;
    if (!refusedByBackend(answer.error)) return;
    setReason(SESSION_ENDED_MESSAGE);
    // The client drops a session whose refresh was refused; this makes sure, locally only.
    await auth.signOut({ scope: 'local' }).catch(() => undefined);
  };
  return () => {
    running ??= check().finally(() => {
      running = null;
    });
    return running;
  };
}

/** The addresses whose 401 speaks about the session: data reads, remote procedures, Edge Functions, files. */
const SESSION_PATHS = ['/rest/v1/', '/functions/v1/', '/storage/v1/'];

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function bearerOf(input: RequestInfo | URL, init: RequestInit | undefined): string | null {
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  const value = headers.get('authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(value);
  return match ? (match[1] as string) : null;
}

/**
 * A fetch for backend requests that reports a 401 answered to a person's own
 * token (not the public key a signed-out page sends) at `base`'s session paths.
 */
export function refusalWatchingFetch(
  base: string,
  anonKey: string,
): (input: RequestInfo | URL, init?: RequestInit) => Promise<Response> {
  const root = base.replace(/\/+$/, '');
  return async (input, init) => {
    const response = await globalThis.fetch(input, init);
    if (response.status !== 401) return response;
    const address = addressOf(input);
    const ours = SESSION_PATHS.some((path) => address.startsWith(root + path));
    const token = bearerOf(input, init);
    if (ours && token !== null && token !== anonKey) reportSessionRefused();
    return response;
  };
}

/** What signing out needs; the page's client, Bridge store and document fit it. */
export interface SignOutDeps {
  /** The client's storage key of the session; its PKCE verifier sits beside it. */
  storageKey: string;
  signOutLocal(): Promise<{ error: unknown }>;
  removeStored(key: string): Promise<void>;
  reload(): void;
}

/**
 * Ends this device's session only: other devices and windows of the same
 * person stay signed in. A backend that cannot be reached keeps the client's
 * session, so then the stored session is removed and the page starts afresh.
 */
export async function endLocalSession(deps: SignOutDeps): Promise<void> {
  const { error } = await deps.signOutLocal();
  if (!error) return;
  await deps.removeStored(deps.storageKey);
  await deps.removeStored(`${deps.storageKey}-code-verifier`);
  deps.reload();
}
