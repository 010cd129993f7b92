/**
 * The one error the agent client fails with: a sentence fit for a toast, the
 * answer's status and an optional machine code. It is tagged by name and
 * serialises to a plain record, since only plain data survives the Bridge.
 */
import { isRecord } from '../../shared/guards';
import { withSite } from '../../shared/config';
import { BackendError } from '../frame/backendError';

export const SIGNED_OUT_MESSAGE = 'You are signed out. Sign in again to use VESK Ops.';
export const UNREACHABLE_MESSAGE = 'VESK Ops could not be reached. Check your connection and try again.';
export const OFFLINE_MESSAGE = 'You are offline. Check your connection and try again.';
export const NOT_DEPLOYED_MESSAGE = 'The VESK Ops service is not available yet.';
/** A refused token: when the session cannot be refreshed the sign-in screen follows and says why. */
export const SESSION_REFUSED_MESSAGE = 'Your sign-in could not be confirmed. Try again in a moment.';
export const OUT_OF_CREDITS_MESSAGE = 'Your account is out of credits. Top up on {site} to keep going.';

/** The plain form of an `OpsError`, as it looks after crossing a boundary. */
export interface OpsErrorRecord {
  name: 'OpsError';
  message: string;
  /** The failed answer's status; 0 when no answer came, 401 without a session. */
  status: number;
  code?: string;
}

export class OpsError extends BackendError {
  override readonly name = 'OpsError' as const;
  readonly status: number;
  readonly code: string | undefined;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.status = status;
    this.code = code;
  }

  toJSON(): OpsErrorRecord {
    const record: OpsErrorRecord = { name: this.name, message: this.message, status: this.status };
    if (this.code !== undefined) record.code = this.code;
    return record;
  }
}

/** An `OpsError`, or its plain record after serialisation. */
export function isOpsError(value: unknown): value is OpsErrorRecord {
  if (value instanceof OpsError) return true;
  if (!isRecord(value)) return false;
  const { name, message, status, code } = value;
  return (
    name === 'OpsError' &&
    typeof message === 'string' &&
    typeof status === 'number' &&
    (code === undefined || typeof code === 'string')
  );
}

const CODE_LIKE = /^[A-Za-z0-9_.:-]+$/;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The error a failed answer of the agent service gives, from its body (parsed JSON, or absent) and status. */
export function opsErrorFrom(body: unknown, status: number): OpsError {
  let code: string | undefined;
  let message: string | undefined;
  if (isRecord(body)) {
    const fields = body;
    const error = trimmedText(fields.error);
    const detail = trimmedText(fields.message);
    const codeLike = CODE_LIKE.test(error);
    if (codeLike) code = error;
    if (detail !== '') message = detail;
    else if (error !== '' && !codeLike) message = error;
  }
  if (status === 404 && (message === undefined || code === 'NOT_FOUND')) {
    return new OpsError(NOT_DEPLOYED_MESSAGE, 404, 'not_deployed');
  }
  // The backend's own wording speaks of access tokens; the person reads a sentence.
  if (status === 401) return new OpsError(SESSION_REFUSED_MESSAGE, 401, code);
  if (status === 402 && message === undefined) {
    return new OpsError(withSite(OUT_OF_CREDITS_MESSAGE), 402, code);
  }
  return new OpsError(message ?? `VESK Ops answered ${status}.`, status, code);
}

/** True when the error says the account has no credits left. */
export function isOutOfCredits(error: unknown): boolean {
  if (!isOpsError(error)) return false;
  return error.status === 402 || error.code === 'insufficient_credits' || error.code === 'out_of_credits';
}
