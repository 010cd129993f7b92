/** Reading a "veskops://" link into what it asks for. Pure: no runtime, no state. */
import { parseUrl } from '../shared/guards';
import type { NavRequest } from '../shared/ipc';
import { isConversationId, type NoticeAction } from '../shared/notice';
import { parseActionDeepLink } from '../shared/noticeLinks';
import { studioUrlFor } from '../shared/studioNavigation';
import { PROTOCOL } from './constants';

export type LinkIntent =
  | { kind: 'nav'; request: NavRequest }
  | { kind: 'notice'; action: NoticeAction }
  | { kind: 'auth'; link: string }
  | { kind: 'studio'; url: string };

/** Each piece is decoded once, then encoded as one path segment, so no piece can add a slash or leave the path. */
function segment(piece: string): string {
  let decoded = piece;
  try {
    decoded = decodeURIComponent(piece);
  } catch {
    // A malformed escape stays as typed; encoding it makes its "%" literal.
  }
  return encodeURIComponent(decoded);
}

/** What a link asks for, or null for anything that is not a link of this app. */
export function readDeepLink(text: unknown): LinkIntent | null {
  if (typeof text !== 'string') return null;
  const url = parseUrl(text);
  if (url === null || url.protocol !== `${PROTOCOL}:`) return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  const pieces = url.pathname.split('/').filter((piece) => piece !== '');
  switch (url.host) {
    case 'c': {
      const id = pieces[0];
      return isConversationId(id) ? { kind: 'nav', request: { to: 'conversation', id } } : null;
    }
    case 'new': {
      const prompt = url.searchParams.get('prompt');
      return { kind: 'nav', request: prompt === null ? { to: 'new' } : { to: 'new', prompt } };
    }
    case 'dashboard':
    case 'usage':
    case 'settings':
      return { kind: 'nav', request: { to: url.host } };
    case 'notifications':
      return {
        kind: 'nav',
        request: { to: 'notifications', tab: pieces[0] === 'settings' ? 'settings' : 'inbox' },
      };
    case 'notification': {
      const action = parseActionDeepLink(text);
      return action === null ? null : { kind: 'notice', action };
    }
    case 'auth':
      return { kind: 'auth', link: text };
    case 'studio': {
      const path = `/${pieces.map(segment).join('/')}${url.search}`;
      return { kind: 'studio', url: studioUrlFor(path) };
    }
    default:
      return null;
  }
}

/** The first command-line argument that is a link of this app. */
export function linkFromArgs(args: readonly unknown[]): string | null {
  for (const arg of args) {
    if (typeof arg === 'string' && arg.toLowerCase().startsWith(`${PROTOCOL}://`)) return arg;
  }
  return null;
}
