/**
 * The desktop notifier: shows a checked notice in the form each OS supports,
 * keeps one banner per thread, and turns clicks, buttons and inline replies
 * into notification actions for the shell's dispatcher.
 */
import { Notification, type NotificationConstructorOptions } from 'electron';
import {
  ACTION_LABELS,
  threadKey,
  type Notice,
  type NoticeAction,
  type NoticeActionKind,
} from '../../shared/notice';
import { toastXml } from './toastXml';
import { actionDeepLink } from '../../shared/noticeLinks';
import type { Notifier } from '../state';
import { MAX_BODY, MAX_TITLE } from './sanitizeNotice';

export const MAX_REPLY = 4000;
const REPLY_PLACEHOLDER = 'Reply';

export interface NotifierDeps {
  appName: string;
  icon(): string;
  /** The notifications preference, read at each show. */
  enabled(): boolean;
  onAction(action: NoticeAction): void;
  platform: NodeJS.Platform;
}

interface Shown {
  title: string;
  body: string;
  /** The count to show, or null for a notice of one event. */
  count: number | null;
  buttons: NoticeActionKind[];
}

function shownOf(notice: Notice, appName: string): Shown {
  // Cut again here: the banner keeps the limits whoever built the notice.
  const title = notice.title.trim().slice(0, MAX_TITLE);
  return {
    title: title === '' ? appName : title,
    body: notice.body.slice(0, MAX_BODY),
    count: notice.count > 1 ? notice.count : null,
    // A reply is typed in the banner on macOS; a button of its own would do nothing.
    buttons: notice.actions.filter((action) => action !== 'reply'),
  };
}

function withCount(shown: Shown): string {
  return shown.count === null ? shown.title : `${shown.title} (${shown.count})`;
}

/** The options of the native notification, by OS. */
export function notificationOptions(
  notice: Notice,
  deps: Pick<NotifierDeps, 'appName' | 'icon' | 'platform'>,
): NotificationConstructorOptions {
  const shown = shownOf(notice, deps.appName);
  const base: NotificationConstructorOptions = {
    title: shown.title,
    body: shown.body,
    icon: deps.icon(),
    silent: !notice.sound,
  };
  if (deps.platform === 'darwin') {
    const reply = notice.actions.includes('reply');
    return {
      ...base,
      ...(shown.count === null ? {} : { subtitle: `${shown.count} updates` }),
      actions: shown.buttons.map((action) => ({ type: 'button' as const, text: ACTION_LABELS[action] })),
      ...(reply ? { hasReply: true, replyPlaceholder: REPLY_PLACEHOLDER } : {}),
      groupId: threadKey(notice),
    };
  }
  if (deps.platform === 'win32') {
    const title = withCount(shown);
    return {
      ...base,
      title,
      toastXml: toastXml({
        title,
        body: shown.body,
        attribution: deps.appName,
        buttons: shown.buttons.map((action) => ({
          label: ACTION_LABELS[action],
          link: actionDeepLink(action, notice.id, notice.conversationId),
        })),
        silent: !notice.sound,
        urgent: notice.priority === 'urgent',
      }),
    };
  }
  const urgent = notice.priority === 'urgent';
  return {
    ...base,
    title: withCount(shown),
    urgency: urgent ? 'critical' : notice.priority === 'low' ? 'low' : 'normal',
    ...(urgent ? { timeoutType: 'never' as const } : {}),
  };
}

function actionIndex(details: unknown, legacy: unknown): number | null {
  if (typeof details === 'object' && details !== null && 'actionIndex' in details) {
    const index = (details as { actionIndex: unknown }).actionIndex;
    if (typeof index === 'number') return index;
  }
  return typeof legacy === 'number' ? legacy : null;
}

function replyText(details: unknown, legacy: unknown): string {
  if (typeof details === 'object' && details !== null && 'reply' in details) {
    const reply = (details as { reply: unknown }).reply;
    if (typeof reply === 'string') return reply;
  }
  return typeof legacy === 'string' ? legacy : '';
}

export function createNotifier(deps: NotifierDeps): Notifier {
  // The runtime drops a notification's handlers once nothing refers to it; the map keeps each alive until it closes.
  const live = new Map<string, Notification>();

  const report = (notice: Notice, action: NoticeActionKind, reply?: string): void => {
    deps.onAction({
      action,
      id: notice.id,
      conversationId: notice.conversationId,
      link: notice.link,
      ...(reply === undefined ? {} : { reply }),
    });
  };

  return {
    show(notice) {
      if (!deps.enabled() || !Notification.isSupported()) return false;
      const key = threadKey(notice);
      // The same thread replaces: a busy session is one banner that updates, not a stack.
      live.get(key)?.close();
      const notification = new Notification(notificationOptions(notice, deps));
      live.set(key, notification);
      notification.on('click', () => report(notice, 'open'));
      notification.on('close', () => {
        // A replaced banner that closes late must not take its successor out of the map.
        if (live.get(key) === notification) live.delete(key);
      });
      if (deps.platform === 'darwin') {
        const buttons = shownOf(notice, deps.appName).buttons;
        notification.on('action', (details, legacy) => {
          const index = actionIndex(details, legacy);
          const action = index === null ? undefined : buttons[index];
          if (action !== undefined) report(notice, action);
        });
        notification.on('reply', (details, legacy) => {
          const text = replyText(details, legacy).trim().slice(0, MAX_REPLY);
          if (text !== '') report(notice, 'reply', text);
        });
      }
      notification.show();
      return true;
    },
    dismiss(key) {
      const notification = live.get(key);
      if (notification === undefined) return;
      live.delete(key);
      notification.close();
    },
  };
}
