/** Turns a path inside the agent's workspace into a relative path on this machine, or refuses it. */
import { sep as osSep } from 'node:path';

// Characters that Windows forbids in names, refused everywhere so a save behaves the same on every OS.
const ILLEGAL = /[<>:"|?*]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

/**
 * The pieces of the path joined with `sep`, or null when nothing is left or
 * any piece is "..", holds a character that names may not hold, or a control
 * character. A drive ("C:") is refused by its colon, so the result is always
 * relative.
 */
export function safeRelative(path: unknown, sep: string = osSep): string | null {
  if (typeof path !== 'string') return null;
  const pieces = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((piece) => piece !== '' && piece !== '.');
  if (pieces.length === 0) return null;
  if (pieces.some((piece) => piece === '..' || ILLEGAL.test(piece) || CONTROL.test(piece))) return null;
  return pieces.join(sep);
}
