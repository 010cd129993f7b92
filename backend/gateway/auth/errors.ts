/**
 * Errors of the auth service in the hosted service's two shapes: the current
 * one (`code` is the error code) for clients that send the API-version header,
 * and the older one (`code` is the status, `error_code` the code).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/respond';

export const API_VERSION = '2024-01-01';

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

function wantsCurrentShape(req: IncomingMessage): boolean {
  const version = req.headers['x-supabase-api-version'];
  return typeof version === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= API_VERSION;
}

export function sendAuthError(req: IncomingMessage, res: ServerResponse, error: AuthError): void {
  const body = wantsCurrentShape(req)
    ? { code: error.code, message: error.message }
    : { code: error.status, error_code: error.code, msg: error.message };
  sendJson(res, error.status, body, { 'X-Supabase-Api-Version': API_VERSION });
}

export const invalidCredentials = (): AuthError =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpInvalid = (): AuthError =>
  new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const badJson = (): AuthError =>
  new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
export const validation = (message: string): AuthError => new AuthError(400, 'validation_failed', message);
