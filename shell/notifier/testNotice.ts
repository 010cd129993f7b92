/** The welcome and test notifications that the shell sends on the person's request. */
import type { NoticeTestKind } from '../../shared/ipc';
import type { Notice } from '../../shared/notice';

/** Both share one thread, so a second test replaces the first. */
export const TEST_THREAD = 'vn-test';

export function testNotice(kind: NoticeTestKind, appName: string, now: number): Notice {
  const welcome = kind === 'welcome';
  return {
    id: `${welcome ? 'welcome' : 'test'}-${now}`,
    title: welcome ? 'Notifications are on' : 'Test notification',
    body: welcome
      ? `${appName} will tell you when a session needs you, finishes, or someone writes back.`
      : `If you can read this, notifications from ${appName} are working on this computer.`,
    threadId: TEST_THREAD,
    count: 1,
    conversationId: null,
    link: null,
    category: 'system_security',
    priority: 'normal',
    sound: true,
    actions: welcome ? ['open'] : ['open', 'snooze'],
  };
}
