/** Which website addresses are worth reopening at the next start. */
import { isStudioUrl } from '../../shared/studioNavigation';

/** First path segments of pages that carry one-time tokens or sit in the middle of a sign-in. */
const NEVER_REMEMBERED = [
  'auth',
  'login',
  'logout',
  'reset-password',
  'invite',
  'sign',
  'oauth',
  'unsubscribe',
];

function segment(raw: string | undefined): string {
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/**
 * True for a path that must never be reopened. Segments are compared decoded
 * and in any letter case, and empty ones are skipped, so "/Login", "/%61uth"
 * and "//auth" are caught too: forgetting one page too many costs nothing.
 */
export function isNeverRemembered(pathname: string): boolean {
  const [first, second] = pathname.split('/').filter((part) => part !== '');
  const head = segment(first);
  if (NEVER_REMEMBERED.includes(head)) return true;
  return head === 'account' && segment(second) === 'email-updated';
}

/** The path and query to remember for an address, or null when it is not to be remembered. */
export function rememberedPath(url: unknown): string | null {
  if (!isStudioUrl(url)) return null;
  let address: URL;
  try {
    address = new URL(url as string);
  } catch {
    return null;
  }
  if (isNeverRemembered(address.pathname)) return null;
  return `${address.pathname}${address.search}`;
}
