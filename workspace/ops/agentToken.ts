/**
 * The access token an agent request carries, taken afresh before every request
 * so an expired session is refreshed rather than sent.
 */
import { OpsError, SIGNED_OUT_MESSAGE } from './opsError';

/** The part of the backend client's auth that the token rule needs; the page's client fits it. */
export interface SessionAuth {
  getSession(): Promise<unknown>;
  refreshSession(): Promise<unknown>;
}

function accessTokenOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data = (answer as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return null;
  const session = (data as { session?: unknown }).session;
  if (typeof session !== 'object' || session === null) return null;
  const token = (session as { access_token?: unknown }).access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

async function tokenFrom(ask: () => Promise<unknown>): Promise<string | null> {
  try {
    return accessTokenOf(await ask());
  } catch {
    // A session store that fails to answer holds no usable session.
    return null;
  }
}

/** The current access token, else the one a single refresh gives, else a signed-out `OpsError`. */
export async function opsAccessToken(auth: SessionAuth): Promise<string> {
  const current = await tokenFrom(() => auth.getSession());
  if (current) return current;
  const refreshed = await tokenFrom(() => auth.refreshSession());
  if (refreshed) return refreshed;
  throw new OpsError(SIGNED_OUT_MESSAGE, 401, 'signed_out');
}
