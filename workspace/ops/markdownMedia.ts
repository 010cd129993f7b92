/**
 * Which media addresses agent text may load. A picture or clip in agent text
 * loads the moment it shows, so an arbitrary address is a tracking pixel, and
 * a protocol-relative one ("//host/x.png") resolves against the packaged
 * page's file: address into a network share. Only the backend's own storage
 * is loaded; anything else is shown as a link the person may follow.
 */

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The storage prefix of a backend address, or null when the address cannot serve media. */
export function storagePrefix(backendUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(backendUrl);
  } catch {
    return null;
  }
  // The local stand-in speaks plain http on loopback; any other backend must be https.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/storage/v1/`;
}

/** An absolute address with its own scheme and host: never protocol-relative, never relative. */
function absolute(text: string): URL | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\\]/i.test(text.trim())) return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** Whether a media address may be loaded: under the backend's storage, by its parsed origin and path. */
export function isStorageMedia(src: string, prefix: string | null): boolean {
  if (prefix === null) return false;
  const url = absolute(src);
  if (url === null || url.username !== '' || url.password !== '') return false;
  return `${url.origin}${url.pathname}`.startsWith(prefix) && !url.pathname.includes('/../');
}

/** Where a refused picture's link may point: an absolute https address, else nowhere. */
export function linkTarget(src: string): string | null {
  const url = absolute(src);
  return url !== null && url.protocol === 'https:' ? url.href : null;
}

/** Whether a link's address is protocol-relative, which the packaged page would turn into a file share. */
export function isProtocolRelative(href: string): boolean {
  return /^\s*[\\/]{2}/.test(href);
}
