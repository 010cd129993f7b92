/** The shell's one notifier, made at start and wired to the preferences and the action dispatcher. */
import type { NavRequest } from '../../shared/ipc';
import type { Notice } from '../../shared/notice';
import { APP_NAME } from '../constants';
import { dispatchNoticeAction } from '../links';
import type { Notifier, Shell } from '../state';
import { iconPath } from '../windows';
import { createNotifier } from './notifier';
import { sanitizeNotice } from './sanitizeNotice';

export function createShellNotifier(shell: Shell): Notifier {
  return createNotifier({
    appName: APP_NAME,
    icon: () => iconPath(shell.env),
    enabled: () => shell.prefsStore.get().notifications,
    onAction: (action) => dispatchNoticeAction(shell, action),
    platform: shell.env.platform,
  });
}

/** The conversation a navigation request opens, as a request of its own, or null for any other. */
export function conversationRequest(nav: unknown): NavRequest | null {
  if (typeof nav !== 'object' || nav === null) return null;
  const request = nav as Partial<Record<keyof NavRequest | 'id', unknown>>;
  return request.to === 'conversation' && typeof request.id === 'string'
    ? { to: 'conversation', id: request.id }
    : null;
}

function conversationOf(nav: NavRequest | undefined): string | null {
  return nav?.to === 'conversation' ? nav.id : null;
}

/** The older one-call form: a notice built from a title, a body and a navigation request, then checked. */
export function legacyNotice(
  title: string,
  body: string,
  nav: NavRequest | undefined,
  now: number,
): Notice | null {
  const trimmed = title.trim();
  return sanitizeNotice({
    id: `n-${now}`,
    title: trimmed === '' ? APP_NAME : trimmed,
    body,
    conversationId: conversationOf(nav),
    category: 'system_security',
    priority: 'normal',
    actions: ['open'],
  });
}
