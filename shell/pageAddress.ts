/** Where the application's own page lives, and whether an address is that page. */
import { parseUrl } from '../shared/guards';
import { pathToFileURL } from 'node:url';
import type { ShellEnv } from './env';

/** The address a window loads, with an optional route fragment such as "/quick". */
export function pageTarget(
  env: Pick<ShellEnv, 'devUrl' | 'pageEntry'>,
  fragment?: string,
): { url: string } | { file: string; hash?: string } {
  if (env.devUrl !== null) return { url: fragment ? `${env.devUrl}#${fragment}` : env.devUrl };
  return fragment ? { file: env.pageEntry, hash: fragment } : { file: env.pageEntry };
}

/**
 * True for an address of the application's page: the development server's
 * origin when there is one, or the packaged entry file itself. Addresses are
 * parsed and compared by origin and path, never by the prefix of the text.
 */
export function isAppPage(env: Pick<ShellEnv, 'devUrl' | 'pageEntry'>, address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const url = parseUrl(address);
  if (url === null) return false;
  if (url.protocol === 'file:') {
    return url.host === '' && url.pathname === pathToFileURL(env.pageEntry).pathname;
  }
  if (env.devUrl === null) return false;
  const dev = parseUrl(env.devUrl);
  return dev !== null && url.origin === dev.origin && url.username === '' && url.password === '';
}
