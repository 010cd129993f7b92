/**
 * Who a Realtime channel acts for: the join's access token, or the
 * connection's API key when the join carries none (an anonymous client's first
 * join does not). Forged, expired and role-less tokens are refused.
 */
import type { Caller } from '../asRole';
import { apiRole, verifyJwt } from '../jwt';

export type TokenCheck = { ok: true; caller: Caller; exp: number | null } | { ok: false; reason: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function checkToken(
  token: unknown,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): TokenCheck {
  const result = verifyJwt(token, secret, nowSeconds);
  if (!result.ok) {
    if (result.reason === 'expired')
      return { ok: false, reason: 'Unauthorized: the access token has expired' };
    return { ok: false, reason: 'Unauthorized: invalid access token' };
  }
  const role = apiRole(result.claims);
  if (!role) return { ok: false, reason: 'Unauthorized: the token names no API role' };
  if (role === 'authenticated' && (typeof result.claims.sub !== 'string' || !UUID.test(result.claims.sub))) {
    return { ok: false, reason: 'Unauthorized: the token has no valid subject' };
  }
  const exp = typeof result.claims.exp === 'number' ? result.claims.exp : null;
  return { ok: true, caller: { role, claims: result.claims }, exp };
}

/** A key that groups callers who see the same rows: the same role and claims. */
export function callerKey(caller: Caller): string {
  return `${caller.role}:${JSON.stringify(caller.claims)}`;
}
