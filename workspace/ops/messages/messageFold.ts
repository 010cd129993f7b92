/** When a message is long enough to be shown folded. */

/** A message of more lines than this is shown folded to about this many. */
export const FOLD_LINES = 30;
/** About how many characters one line of a message column holds. */
export const CHARS_PER_LINE = 80;

/** Lines the text takes: each of its own lines, and each wrap of a long one. */
export function estimatedLines(text: string): number {
  if (typeof text !== 'string' || text === '') return 0;
  return text
    .split('\n')
    .reduce((lines, line) => lines + Math.max(1, Math.ceil(Array.from(line).length / CHARS_PER_LINE)), 0);
}

export function foldsMessage(text: string): boolean {
  return estimatedLines(text) > FOLD_LINES;
}
