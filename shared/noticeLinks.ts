/**
 * Notice links: the conversation of an in-site link, and the
 * "veskops://notification/..." links a Windows toast button launches.
 */
import { parseUrl } from './guards';
import {
  isConversationId,
  isNoticeActionKind,
  SCHEME,
  type ActionLink,
  type NoticeActionKind,
} from './notice';

/** The conversation of an in-site "/ops" link: the first `c` query parameter of the id form, else null. */
export function conversationFromLink(link: string | null | undefined): string | null {
  if (typeof link !== 'string' || !link.startsWith('/ops')) return null;
  const queryStart = link.indexOf('?');
  if (queryStart < 0) return null;
  const query = link.slice(queryStart + 1).split('#')[0] ?? '';
  for (const pair of query.split('&')) {
    if (!pair.startsWith('c=')) continue;
    const value = pair.slice(2);
    if (isConversationId(value)) return value;
  }
  return null;
}

/** application/x-www-form-urlencoded, as URLSearchParams writes it. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The link a Windows toast button launches. An unknown action becomes `open`,
 * so a button can never carry arbitrary text into the link's path.
 */
export function actionDeepLink(action: NoticeActionKind, id: string, conversationId?: string | null): string {
  const kind = isNoticeActionKind(action) ? action : 'open';
  let query = `id=${formEncode(textOrEmpty(id))}`;
  if (typeof conversationId === 'string' && conversationId !== '')
    query += `&c=${formEncode(conversationId)}`;
  return `${SCHEME}://notification/${kind}?${query}`;
}

/** Reads a "veskops://notification/{action}?id=...&c=..." link; anything else gives null. */
export function parseActionDeepLink(text: string): ActionLink | null {
  if (typeof text !== 'string') return null;
  const url = parseUrl(text);
  if (!url || url.protocol !== `${SCHEME}:` || url.host !== 'notification') return null;
  if (url.username !== '' || url.password !== '') return null;
  const action = url.pathname.replace(/^\/+/, '');
  if (!isNoticeActionKind(action)) return null;
  const id = url.searchParams.get('id') ?? '';
  if (!isConversationId(id)) return null;
  const c = url.searchParams.get('c');
  if (c !== null && c !== '' && !isConversationId(c)) return null;
  return { action, id, conversationId: c !== null && c !== '' ? c : null };
}
