/**
 * The API gateway's key check: every request names the project with its
 * `apikey` (a token of the anonymous or the service role), as the hosted
 * gateway demands before it forwards anything.
 */
import type { IncomingMessage } from 'node:http';
import { apiRole, verifyJwt, type ApiRole } from './jwt';

export type KeyCheck = { ok: true; role: ApiRole } | { ok: false; message: string };

export function checkApiKey(req: IncomingMessage, url: URL, secret: string): KeyCheck {
  const header = req.headers.apikey;
  const key = typeof header === 'string' ? header : url.searchParams.get('apikey');
  if (!key) return { ok: false, message: 'No API key found in request' };
  const result = verifyJwt(key, secret);
  if (!result.ok) return { ok: false, message: 'Invalid API key' };
  const role = apiRole(result.claims);
  if (role !== 'anon' && role !== 'service_role') return { ok: false, message: 'Invalid API key' };
  return { ok: true, role };
}
