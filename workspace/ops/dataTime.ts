/**
 * Ordering of the backend's timestamp texts. Postgres keeps microseconds, which
 * a JavaScript date drops, so equal milliseconds are decided by the digits of
 * the fraction that follow.
 */

const FRACTION = /\.(\d+)/;

function subMillis(text: string): number {
  const digits = FRACTION.exec(text)?.[1] ?? '';
  const rest = digits.slice(3, 9).padEnd(6, '0');
  return Number(rest);
}

/** Negative when `a` is earlier than `b`; a text that is no time sorts after every time. */
export function compareTimes(a: unknown, b: unknown): number {
  const ta = typeof a === 'string' ? Date.parse(a) : Number.NaN;
  const tb = typeof b === 'string' ? Date.parse(b) : Number.NaN;
  const aValid = Number.isFinite(ta);
  const bValid = Number.isFinite(tb);
  if (!aValid || !bValid) return aValid === bValid ? 0 : aValid ? -1 : 1;
  if (ta !== tb) return ta - tb;
  return subMillis(a as string) - subMillis(b as string);
}
