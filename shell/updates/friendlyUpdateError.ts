/** What the person reads when checking, downloading or installing an update failed. */

export const UPDATE_ERROR_TEXTS = {
  offline: 'No connection to the update server. Check your internet and try again.',
  damaged: 'The download was damaged on the way. Try again, or download the new version by hand.',
  unsigned: 'macOS could not verify the update. Download the new version by hand to finish.',
  noRelease: 'The update server has no release for this computer yet.',
  unknown: 'Something went wrong while updating.',
} as const;

const MAX_LENGTH = 200;

/** First match wins; letter case is ignored. */
const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/ENOTFOUND|ENETUNREACH|ECONNREFUSED|ECONNRESET|ETIMEDOUT|net::ERR_/i, UPDATE_ERROR_TEXTS.offline],
  [/sha512 checksum mismatch/i, UPDATE_ERROR_TEXTS.damaged],
  [/code signature|not signed|signature/i, UPDATE_ERROR_TEXTS.unsigned],
  [/404|Cannot find [\s\S]*latest/i, UPDATE_ERROR_TEXTS.noRelease],
];

function messageOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && 'message' in error && typeof error.message === 'string')
    return error.message;
  return String(error);
}

export function friendlyUpdateError(error: unknown): string {
  const message = messageOf(error);
  for (const [pattern, sentence] of RULES) if (pattern.test(message)) return sentence;
  // A message that opens with blank lines still has a first line worth showing.
  const firstLine = message.trim().split(/\r?\n/)[0]?.trim() ?? '';
  return firstLine === '' ? UPDATE_ERROR_TEXTS.unknown : firstLine.slice(0, MAX_LENGTH);
}
