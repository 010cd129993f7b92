/**
 * The notice part of the workspace state: the list, the live feed behind it,
 * the alert pipeline, the actions that come back from OS notifications, the
 * badge, the person's settings and the onboarding timer. `AppProvider` calls
 * `useNoticeState` once and lays its fields into `WorkspaceContext`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAnyOverlayOpen } from '../kit/overlays';
import { useAnyCardWaiting } from '../kit/waitingCards';
import type { VeskOpsBridge } from '../../shared/ipc';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from '../../shared/notice';
import type { Prefs } from '../../shared/prefs';
import { bridge as pageBridge, runningInShell } from '../frame/bridge';
import type { View } from '../frame/view';
import { useToast, type ToastFn } from '../kit/Toasts';
import type { ConversationState } from '../ops/types';
import { createAlertPipeline, type PipelineInputs } from './alertPipeline';
import { badgeOverlayImage } from './badge';
import { withWaitingButtons } from './waitingButtons';
import { DEFAULT_NOTICE_LIMIT } from './feed';
import { handleNoticeAction, toNoticeAction } from './noticeActions';
import { noticeData, type NoticeData } from './noticeData';
import { badgeCount, upsertNotice } from './noticeList';
import type { FeedStatus, NoticeRow, NotifyPrefs } from './types';
import { quietly, reportQuietly } from '../kit/quietFailure';
import { useMounted } from '../kit/useMounted';
import { OPEN_STUDIO_FAILED } from '../frame/actionFailures';
import { toastFailure } from '../kit/failureToast';

export const LIVE_REFRESH_MS = 60_000;
export const FALLBACK_REFRESH_MS = 20_000;
export const PROMPT_DELAY_MS = 3_500;

/** The fields of `WorkspaceContext` that the notice state fills. */
export interface NoticeFields {
  notices: NoticeRow[];
  refreshNotices: () => Promise<void>;
  feed: FeedStatus;
  alertSettings: AlertSettings;
  saveAlertSettings: (change: Partial<AlertSettings>) => Promise<boolean>;
  notifyPrefs: NotifyPrefs;
  refreshNotifyPrefs: () => Promise<void>;
  notifyPromptOpen: boolean;
  setNotifyPromptOpen: (open: boolean) => void;
}

export type NoticeBridge = Pick<VeskOpsBridge, 'notifications' | 'setBadge' | 'openStudio'>;

export interface NoticeStateInputs {
  userId: string;
  view: View;
  go: (view: View) => void;
  prefs: Prefs | null;
  states: Readonly<Record<string, ConversationState>>;
  /** The conversation of each waiting question or approval, for the badge. */
  waitingItems?: readonly string[];
  data?: NoticeData;
  bridge?: NoticeBridge;
  inShell?: boolean;
  hasFocus?: () => boolean;
}

function pageHasFocus(): boolean {
  return typeof document !== 'undefined' && document.hasFocus();
}

const NO_ITEMS: readonly string[] = [];

export function useNoticeState({
  userId,
  view,
  go,
  prefs,
  states,
  waitingItems = NO_ITEMS,
  data = noticeData,
  bridge = pageBridge,
  inShell = runningInShell,
  hasFocus = pageHasFocus,
}: NoticeStateInputs): NoticeFields {
  const [notices, setNotices] = useState<NoticeRow[]>([]);
  const [feed, setFeed] = useState<FeedStatus>('connecting');
  const [alertSettings, setAlertSettings] = useState<AlertSettings>(DEFAULT_ALERT_SETTINGS);
  const [notifyPrefs, setNotifyPrefs] = useState<NotifyPrefs>({});
  const [notifyPromptOpen, setNotifyPromptOpen] = useState(false);
  const [promptDue, setPromptDue] = useState(false);
  const toast = useToast();

  // Callbacks that outlive a render (feed rows, timers, actions) read these at the moment they run.
  const list = useRef<NoticeRow[]>([]);
  const settings = useRef<AlertSettings>(DEFAULT_ALERT_SETTINGS);
  const choices = useRef<NotifyPrefs>({});
  const latest = useRef<{ view: View; prefs: Prefs | null; go: (v: View) => void; toast: ToastFn }>({
    view,
    prefs,
    go,
    toast,
  });
  useEffect(() => {
    latest.current = { view, prefs, go, toast };
  }, [view, prefs, go, toast]);

  const alive = useMounted();
  const showList = useCallback((next: NoticeRow[]) => {
    list.current = next;
    setNotices(next);
  }, []);

  const showSettings = useCallback((next: AlertSettings) => {
    settings.current = next;
    setAlertSettings(next);
  }, []);

  const refreshNotifyPrefs = useCallback(async () => {
    await Promise.all([
      data
        .loadNotifyPrefs()
        .then((next) => {
          if (!alive()) return;
          choices.current = next;
          setNotifyPrefs(next);
        })
        .catch(quietly('read the notification choices')),
      data
        .loadAlertSettings()
        .then((next) => alive() && showSettings(next))
        .catch(quietly('read the alert settings')),
    ]);
  }, [alive, data, showSettings]);

  const refresher = useRef<() => Promise<void>>(async () => undefined);
  const refreshNotices = useCallback(() => refresher.current(), []);

  // The feed, the pipeline and the action listener live as long as the signed-in person.
  useEffect(() => {
    let running = true;
    const pipeline = createAlertPipeline({
      read: (): PipelineInputs => ({
        view: latest.current.view,
        prefs: latest.current.prefs,
        alertSettings: settings.current,
        notifyPrefs: choices.current,
      }),
      show: (notice) => {
        withWaitingButtons(notice, (id) => data.waitingIn(id))
          .then((shown) => bridge.notifications.show(shown))
          .catch(quietly('show a notification'));
      },
      hasFocus,
    });

    // Rows pushed while a read is on its way: the read's answer may predate them, so they go
    // on top of it rather than being replaced by it.
    const pushedDuringReads = new Set<NoticeRow[]>();
    const refresh = async () => {
      const pushed: NoticeRow[] = [];
      pushedDuringReads.add(pushed);
      try {
        const rows = await data.listNotices(DEFAULT_NOTICE_LIMIT);
        if (!running) return;
        const merged = pushed.reduce((held, row) => upsertNotice(held, row).list, rows);
        showList(merged);
        // The first answer sets what counts as new, from what existed before the pushes; a row
        // pushed before that could not be judged yet, so it is judged now (alerts never repeat).
        const pushedIds = new Set(pushed.map((row) => row.id));
        pipeline.listLoaded(rows.filter((row) => !pushedIds.has(row.id)));
        for (const row of pushed) pipeline.alertOnNotice(row);
      } catch (failure) {
        // the timer tries again
        reportQuietly('list the notices', failure);
      } finally {
        pushedDuringReads.delete(pushed);
      }
    };
    refresher.current = refresh;

    void refresh();
    void refreshNotifyPrefs();

    const unsubscribe = data.subscribeNotices(
      userId,
      (row) => {
        if (!running) return;
        for (const pushed of pushedDuringReads) pushed.push(row);
        const merged = upsertNotice(list.current, row);
        showList(merged.list);
        if (merged.dismiss !== null)
          bridge.notifications.dismiss(merged.dismiss).catch(quietly('dismiss a notification'));
        pipeline.alertOnNotice(row);
      },
      (status) => running && setFeed(status),
    );

    // The listener is in place before the shell is told to deliver what it queued.
    const stopActions = bridge.notifications.onAction((value) => {
      const action = toNoticeAction(value);
      if (action === null || !running) return;
      void handleNoticeAction(
        {
          notices: () => list.current,
          markRead: (ids) => data.markNoticesRead(ids),
          refresh,
          go: (next) => latest.current.go(next),
          openStudio: (path) => {
            bridge.openStudio(path).catch(toastFailure(latest.current.toast, OPEN_STUDIO_FAILED));
          },
          reply: (conversationId, text) => data.replyFromNotice(conversationId, text),
          decide: (conversationId, decision) => data.decideFromNotice(conversationId, decision),
          markConversationDone: (conversationId) => data.markConversationDone(conversationId),
          snooze: (id, minutes) => data.snoozeNotice(id, minutes),
          toast: (text, tone) => latest.current.toast(text, tone),
        },
        action,
      ).catch(quietly('handle a notification action'));
    });
    bridge.notifications.ready().catch(quietly('tell the shell the page listens'));

    return () => {
      running = false;
      refresher.current = async () => undefined;
      unsubscribe();
      stopActions();
    };
  }, [userId, data, bridge, hasFocus, refreshNotifyPrefs, showList]);

  useEffect(() => {
    const timer = setInterval(
      () => void refresher.current(),
      feed === 'live' ? LIVE_REFRESH_MS : FALLBACK_REFRESH_MS,
    );
    return () => clearInterval(timer);
  }, [feed]);

  const count = useMemo(() => badgeCount(states, notices, waitingItems), [states, notices, waitingItems]);
  useEffect(() => {
    bridge.setBadge(count, badgeOverlayImage(count)).catch(quietly('update the badge'));
  }, [bridge, count]);

  const saveAlertSettings = useCallback(
    async (change: Partial<AlertSettings>) => {
      const before = settings.current;
      showSettings({ ...before, ...change });
      const saved = await data.writeAlertSettings(change).catch(() => false);
      if (!saved && alive()) showSettings(before);
      return saved;
    },
    [alive, data, showSettings],
  );

  // Every load or change of the shell's preferences re-applies the rule; a change cancels a pending timer.
  useEffect(() => {
    if (!inShell || prefs === null || prefs.notificationsPrompted) return undefined;
    const timer = setTimeout(() => setPromptDue(true), PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [inShell, prefs]);

  // A due prompt waits for every other overlay to close and for no card to be waiting in view;
  // once open it stays, though its own dialog now counts as an overlay.
  const overlayOpen = useAnyOverlayOpen();
  const cardWaiting = useAnyCardWaiting();
  useEffect(() => {
    if (!promptDue || overlayOpen || cardWaiting) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPromptDue(false);
    setNotifyPromptOpen(true);
  }, [promptDue, overlayOpen, cardWaiting]);

  return useMemo(
    () => ({
      notices,
      refreshNotices,
      feed,
      alertSettings,
      saveAlertSettings,
      notifyPrefs,
      refreshNotifyPrefs,
      notifyPromptOpen,
      setNotifyPromptOpen,
    }),
    [
      notices,
      refreshNotices,
      feed,
      alertSettings,
      saveAlertSettings,
      notifyPrefs,
      refreshNotifyPrefs,
      notifyPromptOpen,
    ],
  );
}
