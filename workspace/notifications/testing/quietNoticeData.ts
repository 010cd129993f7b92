/** Notice operations that answer empty and never reach a backend, for tests that mount the notice layer. */
import { DEFAULT_ALERT_SETTINGS } from '../../../shared/notice';
import type { NoticeData } from '../noticeData';

export function quietNoticeData(): NoticeData {
  return {
    listNotices: async () => [],
    markNoticesRead: async () => {},
    markAllNoticesRead: async () => {},
    snoozeNotice: async () => false,
    loadAlertSettings: async () => ({ ...DEFAULT_ALERT_SETTINGS }),
    writeAlertSettings: async () => false,
    loadNotifyPrefs: async () => ({}),
    subscribeNotices: () => () => {},
    replyFromNotice: async () => {},
    waitingIn: async () => [],
    decideFromNotice: async () => false,
    markConversationDone: async () => {},
    loadNoticeCatalog: async () => [],
    setNotifyPref: async () => false,
    seedRecommendedAlerts: async () => {},
  };
}
