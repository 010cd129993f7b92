/**
 * PostgREST's error shape (`code`, `message`, `details`, `hint`) and the HTTP
 * status it gives each database error class.
 */
import type { ApiRole } from '../jwt';
import { closest } from './similarity';

/** `details` is text, or for an ambiguous embed the list of candidate relationships. */
export type ErrorDetails = string | Record<string, string>[] | null;

export class PgrstError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: ErrorDetails = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'PgrstError';
  }

  /**
   * Picks the four response fields by hand: `status` belongs to the HTTP response, and an Error's
   * `message` is not enumerable, so serializing the error itself would lose it.
   */
  body(): { code: string; message: string; details: ErrorDetails; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * The position in the message is fixed text and does not say where parsing stopped.
 */
export const parseError = (what: string, value: string, details: string | null = null): PgrstError =>
  new PgrstError(400, 'PGRST100', `"failed to parse ${what} (${value})" (line 1, column 1)`, details);

export function unknownTable(name: string, known: Iterable<string>): PgrstError {
  // When `closest` finds no name at this threshold it gives null, and the error goes out without a
  // hint.
  const near = closest(name, known, 0.75);
  return new PgrstError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    near === null ? null : `Perhaps you meant the table 'public.${near}'`,
  );
}

export const unknownColumn = (relation: string, column: string): PgrstError =>
  new PgrstError(400, '42703', `column ${relation}.${column} does not exist`);

export const unknownWriteColumn = (relation: string, column: string): PgrstError =>
  new PgrstError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation}' in the schema cache`,
  );

export const notOneRow = (n: number): PgrstError =>
  new PgrstError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );

/**
 * The database's field is `detail`, in the singular; `fromDatabase` moves it to `details`.
 */
interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: unknown;
  hint?: unknown;
}

export function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as Record<string, unknown>;
  // A SQLSTATE is exactly five digits or capitals, so 42P01 passes while a code such as PGRST205,
  // with eight characters, does not.
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string';
}

/** The status PostgREST answers for a SQLSTATE. */
export function statusFor(code: string, role: ApiRole): number {
  // The one code whose status depends on the role: an anonymous caller gets 401, others 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  // Classes come after the exact codes because some overlap: 25006 must give 405 and P0001 400,
  // though their classes 25 and P0 give 500 below. A new exact code in a listed class belongs
  // above this line.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '28' || cls === '0L' || cls === '0P') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)
  )
    return 500;
  // An exception within class 42, whose other codes, such as 42703, fall through to 400 unless
  // matched above.
  if (code === '42P17') return 500;
  return 400;
}

export function fromDatabase(error: DatabaseErrorLike, role: ApiRole): PgrstError {
  // `detail` and `hint` are untyped, so a missing, empty or non-text value becomes null in the
  // response.
  const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
  return new PgrstError(
    statusFor(error.code, role),
    error.code,
    error.message,
    text(error.detail),
    text(error.hint),
  );
}
