/*
 * Draws the overview of all schedules as a grid of cards, or an invitation to set one up when
 * there are none. It keeps no state: folders and the current time come from the parent, and a
 * click on a card asks the parent to navigate to that schedule's id. The calendar tile and the
 * library path are exported because the detail page and the screen around it use them too.
 */
import { CalendarClock, Clock, Pause } from 'lucide-react';
import { SITE_NAME } from '../../../shared/config';
import type { View } from '../../frame/view';
import { Button } from '../../kit/Button';
import { EmptyState } from '../../kit/EmptyState';
import { cadenceText, lastRunText, nextRunText, runStatusWord, scheduleName } from './scheduleText';
import { SCREEN_DOT } from './statusDots';
import type { ScheduleFolder } from './types';
import { RowButton } from '../../kit/RowButton';

/**
 * Handed to the bridge by the schedules screen when the user asks to open or edit schedules. The
 * query part selects the schedules section, so it must match what the library page expects.
 */
export const SCHEDULES_LIBRARY_PATH = '/ops/library?s=schedules';

/**
 * Decorative tile, hidden from screen readers; callers light it when a schedule has unseen runs.
 * The icon is 47% of the tile, rounded to whole pixels: the default 36 gives 16.92, so 17, and the
 * detail page's 44 gives 20.68, so 21. Width and height are inline styles because the size is a
 * free number, not one of a fixed set of classes.
 */
export function CalendarTile({ lit, size = 36 }: { lit: boolean; size?: number }) {
  return (
    <span
      aria-hidden
      className={`flex shrink-0 items-center justify-center rounded-[10px] ${
        lit
          ? 'bg-brand-gradient text-white shadow-[0_2px_8px_-2px_rgb(244_63_94/0.5)]'
          : 'border border-line bg-surface-2 text-muted'
      }`}
      style={{ width: size, height: size }}
    >
      <CalendarClock size={Math.round(size * 0.47)} strokeWidth={1.75} />
    </span>
  );
}

/**
 * Everything shown derives from these values, so a new now refreshes the relative times without a
 * new fetch.
 */
export interface ScheduleListProps {
  folders: readonly ScheduleFolder[];
  now: number;
  /**
   * Called with a schedule view that carries the folder's id; the same view without an id stands
   * for this list.
   */
  go: (view: View) => void;
  openLibrary: () => void;
}

/**
 * Cards appear in the order of folders; no sorting or filtering happens here.
 */
export function ScheduleList({ folders, now, go, openLibrary }: ScheduleListProps) {
  // Returns before the heading and grid, so the invitation stands alone and its button leads to
  // the library.
  if (folders.length === 0) {
    return (
      <EmptyState
        icon={<CalendarClock aria-hidden strokeWidth={1.75} />}
        title="No scheduled sessions yet"
        body={`Set one up in Library on ${SITE_NAME} and its runs collect here, one page per schedule, instead of crowding your chats.`}
        action={<Button onClick={openLibrary}>Open Schedules</Button>}
      />
    );
  }
  return (
    <div>
      <h2 className="text-heading leading-7 font-semibold tracking-[-0.01em] text-fg">Scheduled</h2>
      <p className="mt-1 text-ui text-muted">
        Every session that runs on a schedule, each with its own page.
      </p>
      <ul className="mt-5 grid grid-cols-1 gap-3 @2xl:grid-cols-2">
        {folders.map((folder) => {
          // Used for the visible text and for the tooltip, which lets a truncated name still be
          // read in full.
          const name = scheduleName(folder.name);
          // Can be empty, for which an enabled schedule shows the plain word Scheduled. A paused
          // schedule shows Paused and ignores this text, even if a next run time is still set.
          const next = nextRunText(folder.next_run_at, now);
          return (
            <li key={folder.id} className="min-w-0">
              <RowButton
                onClick={() => go({ kind: 'schedule', id: folder.id })}
                className="group flex w-full cursor-pointer flex-col rounded-xl border border-line bg-surface-1 text-left transition-[border-color,background-color] duration-150 hover:border-line-strong hover:bg-surface-2"
              >
                <div className="flex w-full items-start gap-3 px-4 pt-4 pb-3.5">
                  <CalendarTile lit={folder.unseen_count > 0} />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-body leading-5 font-semibold text-fg" title={name}>
                      {name}
                    </p>
                    <p className="mt-0.5 truncate text-small leading-4 text-muted">
                      {cadenceText(folder.cron, folder.run_once_at)}
                    </p>
                  </div>
                  {folder.unseen_count > 0 && (
                    <span className="tabular inline-flex h-5 shrink-0 items-center rounded-full bg-[var(--brand-tint)] px-2 text-label font-semibold text-brand-ink">
                      {folder.unseen_count} new
                    </span>
                  )}
                </div>
                <div className="flex w-full items-center gap-2 border-t border-line px-4 py-2.5 text-small leading-4 text-muted">
                  <span
                    aria-hidden
                    className={`h-1.5 w-1.5 shrink-0 rounded-full ${SCREEN_DOT[runStatusWord(folder.last_status)]}`}
                  />
                  <span className="min-w-0 flex-1 truncate">{lastRunText(folder.last_run_at, now)}</span>
                  {folder.enabled ? (
                    <span className="flex shrink-0 items-center gap-1.5 text-faint">
                      <Clock aria-hidden size={13} strokeWidth={1.75} />
                      {next === '' ? 'Scheduled' : next}
                    </span>
                  ) : (
                    <span className="flex shrink-0 items-center gap-1.5 text-faint">
                      <Pause aria-hidden size={13} strokeWidth={1.75} />
                      Paused
                    </span>
                  )}
                </div>
              </RowButton>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
