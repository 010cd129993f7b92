/**
 * Notice reads that answer nothing and whose alert settings never arrive, with
 * the live feed handed to `subscribe`: for `vi.mock` of the notice data module
 * where the whole layout is mounted (the commit benchmarks). It imports no
 * more than types, since the mock's factory loads it while the workspace is
 * importing the module it stands in for.
 */
import type { NoticeData } from '../noticeData';

export function pendingNoticeData(
  subscribe: NoticeData['subscribeNotices'] = () => () => undefined,
): Partial<NoticeData> {
  return {
    listNotices: async () => [],
    markNoticesRead: async () => undefined,
    markAllNoticesRead: async () => undefined,
    snoozeNotice: async () => true,
    loadAlertSettings: () => new Promise(() => undefined),
    writeAlertSettings: async () => true,
    loadNotifyPrefs: async () => ({}),
    subscribeNotices: subscribe,
    replyFromNotice: async () => undefined,
    markConversationDone: async () => undefined,
    loadNoticeCatalog: async () => [],
    setNotifyPref: async () => true,
    seedRecommendedAlerts: async () => undefined,
  };
}
