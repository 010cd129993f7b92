import { withSite } from '../../shared/config';

/** What a person reads when a request never got an answer. */
export const UNREACHABLE_TEXT = 'Could not reach {site}. Check your connection and try again.';

/**
 * Messages the browser or a client library gives for a request that got no
 * answer ("TypeError: Failed to fetch" and its relatives), and backend texts
 * that are not sentences a person can act on. Matched in lower case.
 */
const READABLE: readonly (readonly [RegExp, string])[] = [
  [
    /failed to fetch|fetch failed|networkerror|network request failed|load failed|err_connection|econnrefused/,
    UNREACHABLE_TEXT,
  ],
  [/signups? not allowed/, 'There is no {site} account with that email address.'],
  [
    /token has expired or is invalid|otp.*expired|invalid otp/,
    'That code is wrong or has expired. Check it, or send a new one.',
  ],
];

/** The message as a sentence a person can read, or the message itself when it already is one. */
export function readableMessage(message: string): string {
  const lower = message.toLowerCase();
  for (const [pattern, text] of READABLE) if (pattern.test(lower)) return withSite(text);
  return message;
}

/** The failure's own message for a toast, or the caller's sentence when it has none. */
export function failureText(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return readableMessage(message);
  }
  return fallback;
}
