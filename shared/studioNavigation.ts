/**
 * Which addresses belong to the website, so that only they open inside the app
 * (and see its signed-in storage) while everything else leaves for the system
 * browser. The shell and the page share this one definition.
 */

import { parseUrl } from './guards';
import { STUDIO_ORIGIN } from './config';

export { STUDIO_ORIGIN };

const HOME = `${STUDIO_ORIGIN}/`;

/** Exactly the website's host and its "www." twin; an unparsable origin trusts nothing. */
const TRUSTED_HOSTS: readonly string[] = (() => {
  const host = parseUrl(STUDIO_ORIGIN)?.hostname ?? '';
  return host === '' ? [] : [host, `www.${host}`];
})();

function isTrusted(address: URL): boolean {
  return (
    address.protocol === 'https:' &&
    address.username === '' &&
    address.password === '' &&
    address.port === '' &&
    TRUSTED_HOSTS.includes(address.hostname)
  );
}

/** True when the value is an absolute https address of the website, on its default port, without user info. */
export function isStudioUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const address = parseUrl(value);
  return address !== null && isTrusted(address);
}

// Any of these could make URL resolution leave the origin ("//host", "/\host", "/\n/host").
function isPlainPath(value: string): boolean {
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return false;
  for (let i = 0; i < value.length; i += 1) {
    if (value.charCodeAt(i) < 32) return false;
  }
  return true;
}

/** The full website address of a path; the website's home for anything that is not a plain path. */
export function studioUrlFor(path: unknown): string {
  if (typeof path !== 'string' || !isPlainPath(path)) return HOME;
  const address = parseUrl(path, STUDIO_ORIGIN);
  return address !== null && isTrusted(address) ? address.href : HOME;
}

/** Path, query and fragment of an address; "/" when it does not parse. */
export function studioPathOf(url: unknown): string {
  const address = typeof url === 'string' ? parseUrl(url) : null;
  return address === null ? '/' : `${address.pathname}${address.search}${address.hash}`;
}

// encodeURIComponent throws on lone surrogates, so they become U+FFFD first.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** What a person typed in the address box, as the website path to open. */
export function studioPathFromInput(input: unknown): string {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') return '/';
  if (text.startsWith('/')) return studioPathOf(studioUrlFor(text));
  const candidate = /^https?:\/\//i.test(text) ? text : `https://${text}`;
  if (isStudioUrl(candidate)) return studioPathOf(candidate);
  return `/search?q=${encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))}`;
}
