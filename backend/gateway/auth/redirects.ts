/**
 * Where an e-mailed link may send the browser. Only addresses on the allow
 * list are honoured; anything else falls back to the first entry, so a link can
 * never be turned into an open redirect.
 */
import { matchRedirect } from './redirectMatch';

export const DEFAULT_REDIRECTS = [
  'veskops://auth/callback',
  'http://127.0.0.1:*',
  'http://localhost:*',
] as const;

export function allowedRedirect(candidate: unknown, allowList: readonly string[]): string | null {
  if (typeof candidate !== 'string' || candidate === '' || candidate.length > 2048) return null;
  return matchRedirect(candidate, allowList);
}

export function chooseRedirect(candidate: unknown, allowList: readonly string[]): string {
  return allowedRedirect(candidate, allowList) ?? allowList[0] ?? 'veskops://auth/callback';
}

/** Adds query parameters to an address, keeping what it had. */
export function withQuery(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

export function withFragment(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
