/*
 * Loads the schedule folders and decides whether the list or one schedule's page is shown. The
 * current view supplies the wanted id, and the folder is looked up in the loaded list, so both
 * pages draw on the same data. The load function is also passed down, letting the detail page
 * refresh the folders after marking runs read.
 */
import { useCallback, useEffect, useState } from 'react';
import { CalendarClock } from 'lucide-react';
import { useApp } from '../../frame/workspaceContext';
import { bridge } from '../../frame/bridge';
import { ErrorBanner } from '../../kit/ErrorBanner';
import { Spinner } from '../../kit/Spinner';
import { failureText } from '../../kit/failureText';
import { useNow } from '../dashboard/useNow';
import { scheduleData, type ScheduleData } from './scheduleData';
import { ScheduleDetail } from './ScheduleDetail';
import { SCHEDULES_LIBRARY_PATH, ScheduleList } from './ScheduleList';
import { scheduleName } from './scheduleText';
import type { ScheduleFolder } from './types';
import { useFailureToast } from '../../kit/failureToast';
import { useLatestLoad } from '../../kit/useLatestLoad';
import { OPEN_STUDIO_FAILED } from '../../frame/actionFailures';

/** The view "schedule": the list of schedules, or one schedule's page when the view names it. */
export function SchedulesScreen({ data = scheduleData }: { data?: ScheduleData }) {
  const { view, go } = useApp();
  // One clock value goes to both the list and the detail page, so their relative times move
  // together.
  const now = useNow(30_000);
  const failed = useFailureToast();
  // Null means no answer yet and shows the spinner; an empty array means loading has ended with
  // nothing to list.
  const [folders, setFolders] = useState<ScheduleFolder[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const startLoad = useLatestLoad();
  const wantedId = view.kind === 'schedule' ? view.id : undefined;

  // Each call takes a ticket from startLoad. When the data source changes or a reload overlaps an
  // earlier one, the older answer finds its ticket outdated and is dropped, whether it succeeded
  // or failed.
  const load = useCallback(() => {
    const current = startLoad();
    data.listScheduleFolders().then(
      (list) => {
        if (!current()) return;
        setFolders(list);
        setError(null);
      },
      (failure: unknown) => {
        if (!current()) return;
        // A failed reload keeps the folders already shown. On a failed first load null becomes an
        // empty array, which ends the spinner.
        setFolders((held) => held ?? []);
        setError(failureText(failure, 'Could not load schedules'));
      },
    );
  }, [data, startLoad]);

  useEffect(() => {
    load();
  }, [load]);

  // Looked up on each render, so the detail page gets the reloaded folder. A view without an id,
  // or with one not in the list, gives null and falls back to the list.
  const open = folders?.find((folder) => folder.id === wantedId) ?? null;
  // The promise is not awaited; a failure is passed to the toast handler.
  const openLibrary = () => void bridge.openStudio(SCHEDULES_LIBRARY_PATH).catch(failed(OPEN_STUDIO_FAILED));

  return (
    <div className="flex h-full flex-col">
      <header className="drag titlebar-pad flex h-12 shrink-0 items-center gap-2.5 border-b border-line pl-5">
        <CalendarClock aria-hidden size={20} strokeWidth={1.75} className="shrink-0 text-muted" />
        <h1 className="truncate text-lead font-semibold text-fg">
          {open ? scheduleName(open.name) : 'Scheduled'}
        </h1>
      </header>
      <div className="@container min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-[880px] flex-col gap-4 px-6 pt-5 pb-10">
          {error !== null && <ErrorBanner text={error} onRetry={load} />}
          {folders === null ? (
            <div className="flex justify-center py-20">
              <Spinner />
            </div>
          ) : open ? (
            <ScheduleDetail
              folder={open}
              data={data}
              now={now}
              go={go}
              openLibrary={openLibrary}
              reloadFolders={load}
            />
          ) : (
            <ScheduleList folders={folders} now={now} go={go} openLibrary={openLibrary} />
          )}
        </div>
      </div>
    </div>
  );
}
