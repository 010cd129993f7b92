/** The notifier's channels and the badge. */
import { anything, channel, text, type ChannelTable } from '../ipc/channel';
import { APP_NAME } from '../constants';
import { setBadge } from '../notifier/badge';
import { openOsNotificationSettings } from '../notifier/osSettings';
import { sanitizeNotice } from '../notifier/sanitizeNotice';
import { legacyNotice } from '../notifier/shellNotifier';
import { testNotice } from '../notifier/testNotice';
import type { Shell } from '../state';

export function noticeChannels(shell: Shell): ChannelTable {
  const now = (): number => shell.env.clock.now();
  return [
    channel('app:notify', [text, anything, anything], ([title, body, nav]) => {
      const notice = legacyNotice(title, body, nav, now());
      if (notice !== null) shell.notifier?.show(notice);
    }),
    channel('notice:show', [anything], ([value]) => {
      const notice = sanitizeNotice(value);
      return notice !== null && shell.notifier !== null && shell.notifier.show(notice);
    }),
    channel('notice:test', [anything], ([value]) => {
      const kind = value === 'welcome' ? 'welcome' : 'test';
      // The person has just asked for notifications: the welcome goes out even with the switch off.
      if (kind === 'welcome') shell.prefsStore.set({ notifications: true });
      return shell.notifier !== null && shell.notifier.show(testNotice(kind, APP_NAME, now()));
    }),
    channel('notice:os-settings', [], () => openOsNotificationSettings(shell.env.platform)),
    channel('notice:dismiss', [text], ([key]) => shell.notifier?.dismiss(key)),
    channel('app:badge', [anything, anything], ([count, overlay]) => setBadge(shell, count, overlay)),
  ];
}
