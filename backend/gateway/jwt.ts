/**
 * HS256 JSON Web Tokens, as the hosted auth service issues them. Verification
 * accepts nothing but HS256 with a valid signature, so a token that names
 * another algorithm ("none" included) is refused.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isRecord } from '../../shared/guards';

export type JwtClaims = Record<string, unknown>;

export type VerifyResult =
  { ok: true; claims: JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * A part that does not decode to JSON gives null instead of an exception, which lets verifyJwt
 * answer "malformed".
 */
function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function signature(secret: string, input: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/**
 * The signature covers the encoded text "header.payload", so verifyJwt recomputes it over the
 * parts as received and never re-serialises the JSON.
 */
export function signJwt(claims: JwtClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  return `${header}.${payload}.${signature(secret, `${header}.${payload}`)}`;
}

/**
 * At least one character is required, so "a.b." with its empty signature is malformed. The check
 * matters because Buffer's base64url decoding skips characters it does not know.
 */
const PART = /^[A-Za-z0-9_-]+$/;

export function verifyJwt(
  token: unknown,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): VerifyResult {
  if (typeof token !== 'string' || token.length > 8192) return { ok: false, reason: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => PART.test(p))) return { ok: false, reason: 'malformed' };
  const [h, p, s] = parts as [string, string, string];
  const header = parseJson(h);
  const claims = parseJson(p);
  if (!isRecord(header) || !isRecord(claims)) return { ok: false, reason: 'malformed' };
  if (header.alg !== 'HS256') return { ok: false, reason: 'signature' };
  const expected = Buffer.from(signature(secret, `${h}.${p}`));
  const given = Buffer.from(s);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return { ok: false, reason: 'signature' };
  // A token without exp does not expire. One with exp 1000 passes at second 999 and is expired at
  // 1000; an exp that is not a number also counts as expired.
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims };
}

/** The API roles a token may name. */
export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/**
 * A missing or unknown role gives null, so callers have to handle a validly signed token that
 * names no API role.
 */
export function apiRole(claims: JwtClaims): ApiRole | null {
  const role = claims.role;
  return role === 'anon' || role === 'authenticated' || role === 'service_role' ? role : null;
}

/** The project's two API keys: long-lived tokens of the anonymous and the service role. */
export function apiKeys(secret: string): { anonKey: string; serviceKey: string } {
  // Fixed times keep the keys stable: the same secret gives the same two tokens on every call.
  const iat = 1767225600;
  const exp = 2082758400;
  return {
    anonKey: signJwt({ iss: 'vesk-local', role: 'anon', iat, exp }, secret),
    serviceKey: signJwt({ iss: 'vesk-local', role: 'service_role', iat, exp }, secret),
  };
}
