/** Turns a path inside the agent's workspace into a relative path on this machine, or refuses it. */
import { sep as osSep } from 'node:path';

// Characters that Windows forbids in names, refused everywhere so a save behaves the same on every OS.
const ILLEGAL = /[<>:"|?*]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// Marks that reorder or hide text, so "a\u202etxt.exe" cannot show as "aexe.txt".
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
// Windows opens a device instead of a file for these names, whatever follows the first dot.
const DEVICE = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(?:\.|$)/i;
// Windows drops trailing dots and blanks, so "a.txt." would land on "a.txt".
const TRAILING = /[. ]$/;

function refused(piece: string): boolean {
  return (
    piece === '..' ||
    ILLEGAL.test(piece) ||
    CONTROL.test(piece) ||
    INVISIBLE.test(piece) ||
    DEVICE.test(piece.trimStart()) ||
    TRAILING.test(piece)
  );
}

/**
 * The pieces of the path joined with `sep`, or null when nothing is left or
 * any piece is "..", holds a character that names may not hold, a control or
 * bidirectional mark, is a Windows device name, or ends in a dot or a blank. A drive ("C:") is refused by its colon, so the result is always
 * relative.
 */
export function safeRelative(path: unknown, sep: string = osSep): string | null {
  if (typeof path !== 'string') return null;
  const pieces = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((piece) => piece !== '' && piece !== '.');
  if (pieces.length === 0) return null;
  if (pieces.some(refused)) return null;
  return pieces.join(sep);
}
