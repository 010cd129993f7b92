/**
 * Who a REST request runs as: the role and claims of its bearer token, or of
 * its API key when it has none. Expired and forged tokens are refused here,
 * before anything reaches the database.
 */
import type { IncomingMessage } from 'node:http';
import type { Caller } from './asRole';
import { checkApiKey } from './apiKey';
import { bearer } from './http/respond';
import { apiRole, verifyJwt } from './jwt';
import { PgrstError } from './rest/errors';

export function resolveCaller(req: IncomingMessage, url: URL, secret: string): Caller {
  const key = checkApiKey(req, url, secret);
  if (!key.ok) throw new PgrstError(401, 'PGRST301', key.message);
  const header = req.headers.authorization;
  const token = bearer(header);
  if (header !== undefined && token === null) {
    throw new PgrstError(401, 'PGRST301', 'Expected a Bearer token in the Authorization header');
  }
  if (token === null) return { role: key.role, claims: { role: key.role } };
  const result = verifyJwt(token, secret);
  if (!result.ok) {
    if (result.reason === 'expired') throw new PgrstError(401, 'PGRST303', 'JWT expired');
    throw new PgrstError(
      401,
      'PGRST301',
      result.reason === 'malformed' ? 'JWT could not be decoded' : 'JWT cryptographic operation failed',
    );
  }
  const role = apiRole(result.claims);
  if (!role) throw new PgrstError(401, 'PGRST301', 'JWT role is not an API role');
  if (
    role === 'authenticated' &&
    (typeof result.claims.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(result.claims.sub))
  ) {
    throw new PgrstError(401, 'PGRST301', 'JWT has no valid sub claim');
  }
  return { role, claims: result.claims };
}
