/**
 * What every Edge Function shares: the signed-in caller from the bearer token
 * (checked like the auth service checks it: signature, expiry, subject and an
 * open session), a JSON object body, field guards, and error answers of the
 * form `{error, message}` that never carry internals.
 */
import type { Database } from '../../db/types';
import { sessionIsOpen } from '../auth/sessions';
import { BodyTooLarge, bearer, sendJson } from '../http/respond';
import type { RequestContext } from '../http/router';
import { apiRole, verifyJwt } from '../jwt';
import { isRecord } from '../../../shared/guards';

/**
 * An error whose status, code and message all reach the client through `sendFailure`, so none of
 * them may carry internals. An empty message is left out of the answer.
 */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string): FunctionError =>
  new FunctionError(404, 'NOT_FOUND', `No ${what} with that id belongs to you.`);
export const invalid = (code: string, message: string): FunctionError =>
  new FunctionError(400, code, message);
export const noCredits = (): FunctionError => new FunctionError(402, 'insufficient_credits', '');

/**
 * Hexadecimal digits in groups of 8-4-4-4-12, in either case; the version digits are not checked.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface FunctionUser {
  id: string;
  email: string;
}

/**
 * Token checks come first and the session query last, so a bad token costs no database call. `sub`
 * must look like a UUID before it is used in that query. A token without an e-mail claim gives an
 * empty `email`, not a refusal.
 */
export async function functionUser(ctx: RequestContext, db: Database, secret: string): Promise<FunctionUser> {
  const token = bearer(ctx.req.headers.authorization);
  // One error serves every refusal, so the answer does not tell which check failed.
  const refused = new FunctionError(
    401,
    'unauthorized',
    'Sign in again: the access token is missing or no longer valid.',
  );
  if (!token) throw refused;
  const result = verifyJwt(token, secret);
  if (!result.ok) throw refused;
  const sub = result.claims.sub;
  if (apiRole(result.claims) !== 'authenticated' || typeof sub !== 'string' || !UUID.test(sub)) throw refused;
  if (!(await sessionIsOpen(db, result.claims.session_id, sub))) throw refused;
  return { id: sub, email: typeof result.claims.email === 'string' ? result.claims.email : '' };
}

export async function objectBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  let raw: string;
  try {
    raw = (await ctx.body()).toString('utf8');
  } catch (error) {
    if (error instanceof BodyTooLarge)
      throw new FunctionError(413, 'body_too_large', 'The request is too large.');
    // Other read failures pass through and end as a logged 500.
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw invalid('invalid_json', 'The request body must be a JSON object.');
  }
  // Valid JSON is not enough: a bare number such as 3 parses but has no fields to read.
  if (!isRecord(parsed)) throw invalid('invalid_json', 'The request body must be a JSON object.');
  return parsed;
}

/**
 * Returns the id in lower case, so two spellings of the same id compare equal as strings later.
 */
export function uuidField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || !UUID.test(value))
    throw invalid('invalid_field', `"${name}" must be an id.`);
  return value.toLowerCase();
}

/**
 * Only a missing or null field gives null; a malformed id still throws.
 */
export function optionalUuid(body: Record<string, unknown>, name: string): string | null {
  return body[name] === undefined || body[name] === null ? null : uuidField(body, name);
}

/**
 * Returns the text as sent: trimming serves only the emptiness test, so "  a " keeps its spaces
 * and they count towards `max`. A length of exactly `max` passes. `optional` covers missing and
 * null, but an empty string also needs `allowEmpty`.
 */
export function textField(
  body: Record<string, unknown>,
  name: string,
  max: number,
  options: { optional?: boolean; allowEmpty?: boolean } = {},
): string | null {
  const value = body[name];
  if (value === undefined || value === null) {
    if (options.optional) return null;
    throw invalid('missing_field', `"${name}" is required.`);
  }
  if (typeof value !== 'string') throw invalid('invalid_field', `"${name}" must be text.`);
  if (!options.allowEmpty && value.trim() === '')
    throw invalid('invalid_field', `"${name}" must not be empty.`);
  if (value.length > max) throw invalid('field_too_long', `"${name}" may be at most ${max} characters long.`);
  return value;
}

/**
 * The fallback stands in for a missing or null field only; a wrong value throws and lists the
 * allowed ones. With a null fallback, a missing field gives null and the caller has to handle it.
 */
export function oneOf<T extends string>(
  body: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
  fallback: T | null,
): T | null {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  // Returning the matching list entry gives the result type T without a cast, and a value that is
  // not a string simply matches nothing.
  const found = allowed.find((a) => a === value);
  if (!found)
    throw invalid('invalid_field', `"${name}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  return found;
}

/** Answers a failure; anything unexpected becomes a plain 500 and goes to the log only. */
export function sendFailure(ctx: RequestContext, error: unknown, log: (line: string) => void): void {
  if (error instanceof FunctionError) {
    const body: Record<string, unknown> = { error: error.code };
    if (error.message !== '') body.message = error.message;
    sendJson(ctx.res, error.status, body);
    return;
  }
  // The stack goes to the log alone, while the client gets the fixed text below.
  log(
    `[functions] request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  sendJson(ctx.res, 500, {
    error: 'internal_error',
    message: 'Something went wrong on our side. Try again in a moment.',
  });
}
