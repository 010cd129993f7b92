/**
 * The "Scheduled" group's state: its schedules, their unread marks, which are
 * unfolded and their runs. It lives above the sidebar's two forms, so that
 * while the sidebar is collapsed the 60 s refresh, the "seen" mark of a run
 * opened from a notice or the palette and the unfolding of its schedule still
 * happen, and the expanded group shows them the moment it is back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApp } from '../../frame/workspaceContext';
import { useMounted } from '../../kit/useMounted';
import { scheduleData, type ScheduleData } from './scheduleData';
import {
  loadScheduledOpen,
  saveScheduledOpen,
  SCHEDULES_CHANGED_EVENT,
  SIDEBAR_REFRESH_MS,
  SIDEBAR_RUNS_LIMIT,
  toggled,
} from './sidebarGroup';
import type { ScheduleFolder, ScheduleRun } from './types';

export interface ScheduleGroupState {
  folders: ScheduleFolder[] | null;
  open: boolean;
  unfolded: ReadonlySet<string>;
  runsBy: Readonly<Record<string, ScheduleRun[]>>;
  toggleGroup: () => void;
  toggleSchedule: (id: string) => void;
}

/** `enabled` false keeps the hook inert, for a group that is handed its state from above. */
export function useScheduleGroup(data: ScheduleData = scheduleData, enabled = true): ScheduleGroupState {
  const { view } = useApp();
  const [folders, setFolders] = useState<ScheduleFolder[] | null>(null);
  const [open, setOpen] = useState(loadScheduledOpen);
  const [unfolded, setUnfolded] = useState<ReadonlySet<string>>(() => new Set());
  const [runsBy, setRunsBy] = useState<Readonly<Record<string, ScheduleRun[]>>>({});
  const unfoldedRef = useRef(unfolded);
  const alive = useMounted();

  const openChat = view.kind === 'chat' ? view.id : null;
  const openChatRef = useRef(openChat);

  useEffect(() => {
    unfoldedRef.current = unfolded;
  }, [unfolded]);

  const loadRuns = useCallback(
    (id: string) => {
      data.listScheduleRuns(id, { limit: SIDEBAR_RUNS_LIMIT }).then(
        (runs) => alive() && setRunsBy((held) => ({ ...held, [id]: runs })),
        () => undefined,
      );
    },
    [alive, data],
  );

  const refresh = useCallback(() => {
    data.listScheduleFolders().then(
      (list) => {
        if (!alive()) return;
        setFolders(list);
        for (const id of unfoldedRef.current) loadRuns(id);
      },
      // a failed refresh leaves the list that was there
      () => undefined,
    );
  }, [alive, data, loadRuns]);

  useEffect(() => {
    if (!enabled) return undefined;
    refresh();
    const timer = setInterval(refresh, SIDEBAR_REFRESH_MS);
    window.addEventListener('focus', refresh);
    window.addEventListener(SCHEDULES_CHANGED_EVENT, refresh);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', refresh);
      window.removeEventListener(SCHEDULES_CHANGED_EVENT, refresh);
    };
  }, [enabled, refresh]);

  // Opening a run anywhere clears its unread mark and shows it under its schedule.
  useEffect(() => {
    openChatRef.current = openChat;
    if (!enabled || openChat === null) return;
    void data.markConversationSeen(openChat).then((scheduleId) => {
      if (!alive() || scheduleId === null || openChatRef.current !== openChat) return;
      if (!unfoldedRef.current.has(scheduleId)) {
        const next = new Set(unfoldedRef.current);
        next.add(scheduleId);
        unfoldedRef.current = next;
        setUnfolded(next);
      }
      // The refresh reads the runs of every unfolded schedule, this one's among them.
      refresh();
    });
  }, [alive, enabled, openChat, data, refresh]);

  const toggleGroup = () => {
    setOpen((was) => {
      saveScheduledOpen(!was);
      return !was;
    });
  };

  const toggleSchedule = (id: string) => {
    const next = toggled(unfoldedRef.current, id);
    unfoldedRef.current = next;
    setUnfolded(next);
    if (next.has(id)) loadRuns(id);
  };

  return { folders, open, unfolded, runsBy, toggleGroup, toggleSchedule };
}
