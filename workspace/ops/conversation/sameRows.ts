/** Whether a refetched list holds the same rows as the one on screen, so the screen can keep it. */

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Nested values (a run's suggestions) are small plain data.
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Same fields with the same values; nested values compared as JSON. */
export function sameRow(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
}

/** Same length and, at every index, a row with the same fields and values; anything not a list is never the same. */
export function sameRows(held: unknown, fetched: unknown): boolean {
  if (!Array.isArray(held) || !Array.isArray(fetched)) return false;
  if (held === fetched) return true;
  if (held.length !== fetched.length) return false;
  for (let i = 0; i < held.length; i += 1) {
    if (!sameRow(held[i], fetched[i])) return false;
  }
  return true;
}
