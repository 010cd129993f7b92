/** Test support: `useNoticeState` mounted in a toast layer over a quiet shell. */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DEFAULT_PREFS } from '../../../shared/prefs';
import { ToastProvider } from '../../kit/Toasts';
import type { NoticeData } from '../noticeData';
import { useNoticeState, type NoticeBridge } from '../noticeState';

/** A shell that shows nothing and offers no test notice; `show` stands in for its notification call. */
export function quietNoticeBridge(
  show: (...args: never[]) => Promise<unknown> = async () => undefined,
): NoticeBridge {
  return {
    notifications: {
      show,
      sendTest: async () => false,
      openOsSettings: async () => undefined,
      dismiss: async () => undefined,
      onAction: () => () => undefined,
      ready: async () => undefined,
    },
    setBadge: async () => undefined,
    openStudio: async () => undefined,
  } as unknown as NoticeBridge;
}

/** The hook on the new-chat view of user "u1", its inputs made once. */
export function renderNoticeState({
  data,
  bridge,
  prompted,
  inShell,
}: {
  data: NoticeData;
  bridge: NoticeBridge;
  /** Whether the person was already asked about desktop notifications. */
  prompted: boolean;
  inShell: boolean;
}) {
  // Made once: new inputs on every render would restart the hook's reads each time.
  const prefs = { ...DEFAULT_PREFS, notificationsPrompted: prompted };
  const go = () => undefined;
  const states = {};
  const wrapper = ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider>;
  return renderHook(
    () => useNoticeState({ userId: 'u1', view: { kind: 'new' }, go, prefs, states, data, bridge, inShell }),
    { wrapper },
  );
}
