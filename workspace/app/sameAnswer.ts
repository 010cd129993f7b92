/**
 * Whether a read answered what is already held. The list and the credits are
 * read again on a timer and nearly always answer the same rows; keeping the
 * held value then keeps the workspace context as it was, so none of its
 * readers draws again for nothing.
 */

/** Same keys, and each value the same by `Object.is` (the records are flat rows). */
export function sameRecord<T extends object>(a: T | null, b: T | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/** Same length, and the same record at each place. */
export function sameRows<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((row, i) => sameRecord(row, b[i] ?? null));
}

/** Same keys, and the same record under each. */
export function sameKeyed<T extends object>(
  a: Readonly<Record<string, T>>,
  b: Readonly<Record<string, T>>,
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameRecord(a[key] ?? null, b[key] ?? null));
}

/** A state update that keeps the held value when the new one is the same. */
export function unlessSame<T>(next: T, same: (held: T, next: T) => boolean): (held: T) => T {
  return (held) => (same(held, next) ? held : next);
}
