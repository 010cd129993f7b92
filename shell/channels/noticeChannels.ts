/** The notifier's channels and the badge. */
import type { NavRequest, NoticeTestKind } from '../../shared/ipc';
import type { Notice } from '../../shared/notice';
import { APP_NAME } from '../constants';
import { channel, ok, refuse, text, textOr, type Check, type ChannelTable } from '../ipc/channel';
import { badgeCount, isOverlayPicture, setBadge } from '../notifier/badge';
import { openOsNotificationSettings } from '../notifier/osSettings';
import { sanitizeNotice } from '../notifier/sanitizeNotice';
import { conversationRequest, legacyNotice } from '../notifier/shellNotifier';
import { testNotice } from '../notifier/testNotice';
import type { Shell } from '../state';

/** A notice the page asks to show, as the notice check reads it; anything else is refused. */
export const shownNotice: Check<Notice> = (value) => {
  const notice = sanitizeNotice(value);
  return notice === null ? refuse : ok(notice);
};

/** Where a one-call notification leads: a conversation, or nowhere. */
export const notifyNav: Check<NavRequest | undefined> = (value) =>
  ok(conversationRequest(value) ?? undefined);

/** The test notification asked for: the welcome, or the plain test for anything else. */
export const testKind: Check<NoticeTestKind> = (value) => ok(value === 'welcome' ? 'welcome' : 'test');

/** The count of waiting items, 0 for anything that is not a positive number. */
export const badgeCountArg: Check<number> = (value) => ok(badgeCount(value));

/** The overlay picture of the Windows taskbar, or null for anything that is not one. */
export const badgeOverlay: Check<string | null> = (value) => ok(isOverlayPicture(value) ? value : null);

export function noticeChannels(shell: Shell): ChannelTable {
  const now = (): number => shell.env.clock.now();
  return [
    channel('app:notify', [text, textOr(''), notifyNav], ([title, body, nav]) => {
      const notice = legacyNotice(title, body, nav, now());
      if (notice !== null) shell.notifier?.show(notice);
    }),
    channel(
      'notice:show',
      [shownNotice],
      ([notice]) => shell.notifier !== null && shell.notifier.show(notice),
      () => false,
    ),
    channel('notice:test', [testKind], ([kind]) => {
      // The person has just asked for notifications: the welcome goes out even with the switch off.
      if (kind === 'welcome') shell.prefsStore.set({ notifications: true });
      return shell.notifier !== null && shell.notifier.show(testNotice(kind, APP_NAME, now()));
    }),
    channel('notice:os-settings', [], () => openOsNotificationSettings(shell.env.platform)),
    channel('notice:dismiss', [text], ([key]) => shell.notifier?.dismiss(key)),
    channel('app:badge', [badgeCountArg, badgeOverlay], ([count, overlay]) =>
      setBadge(shell, count, overlay ?? null),
    ),
  ];
}
