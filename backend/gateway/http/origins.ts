/**
 * Which web pages may call the backend from a browser. The backend listens on
 * loopback with a published development secret and key, so any page the
 * person visits could otherwise read from it; only the app's own pages may.
 * An entry is an origin ("http://127.0.0.1:5199"), whose port may be "*".
 */

/** The dev server's and the journeys' preview page, on both loopback names. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5199',
  'http://localhost:5199',
  'http://127.0.0.1:5198',
  'http://localhost:5198',
];

/** Reads a comma-separated list, dropping blanks. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function normalised(text: string): { origin: string; anyPort: boolean } | null {
  const anyPort = /:\*$/.test(text);
  try {
    const url = new URL(anyPort ? text.slice(0, -2) : text);
    if (url.origin === 'null' || url.username !== '' || url.password !== '') return null;
    return { origin: anyPort ? `${url.protocol}//${url.hostname}` : url.origin, anyPort };
  } catch {
    return null;
  }
}

/** Whether a request's Origin header names an allowed page. */
export function originAllowed(origin: string, allowList: readonly string[]): boolean {
  const given = normalised(origin);
  if (given === null || given.anyPort || given.origin !== origin) return false;
  const url = new URL(origin);
  return allowList.some((entry) => {
    const allowed = normalised(entry);
    if (allowed === null) return false;
    return allowed.anyPort
      ? `${url.protocol}//${url.hostname}` === allowed.origin
      : allowed.origin === origin;
  });
}
