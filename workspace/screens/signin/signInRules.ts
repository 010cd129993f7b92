import { withSite } from '../../../shared/config';
import { readableMessage } from '../../kit/failureText';

export type SignInMode = 'password' | 'link';

export const CODE_MAX_DIGITS = 8;
export const CODE_MIN_DIGITS = 6;

/** Digits only, in order, at most eight: blanks, dashes and letters vanish as they are typed or pasted. */
export function cleanCode(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/\D+/g, '').slice(0, CODE_MAX_DIGITS);
}

export function codeReady(code: string): boolean {
  return cleanCode(code).length >= CODE_MIN_DIGITS;
}

/** Shaped like an e-mail address: something, "@", a dotted host, no blanks. */
export function isEmailShaped(text: unknown): boolean {
  return typeof text === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export const WRONG_PASSWORD_TEXT = 'That email and password do not match a {site} account.';

/** The text the form shows for a failed sign-in step. */
export function signInErrorText(failure: unknown): string {
  if (!(failure instanceof Error) && !hasMessage(failure)) return 'Sign in failed';
  const message = failure.message;
  if (/invalid login/i.test(message)) return withSite(WRONG_PASSWORD_TEXT);
  return message.trim() !== '' ? readableMessage(message) : 'Sign in failed';
}

// Errors that crossed a boundary may have lost their prototype but keep their message.
function hasMessage(value: unknown): value is { message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
