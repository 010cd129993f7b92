/*
 * Renders the sidebar's foldable group of schedules, each of which can unfold into its recent
 * runs. Folders, fold state and loaded runs come from one schedule group state, either passed in
 * or kept by the component itself. That state flows down through an entry per schedule to its run
 * list, while clicks go back up either as toggles or as navigation. The current view decides which
 * schedule or run is highlighted.
 */
import { CalendarClock, ChevronRight } from 'lucide-react';
import { useApp } from '../../frame/workspaceContext';
import { scheduleData, type ScheduleData } from './scheduleData';
import { dayTimeLabel, runStatusWord, scheduleName, shortAgo } from './scheduleText';
import { allRunsLabel, runUnread, unreadTotal } from './sidebarGroup';
import { SIDEBAR_DOT } from './statusDots';
import type { ScheduleFolder, ScheduleRun } from './types';
import { useScheduleGroup, type ScheduleGroupState } from './useScheduleGroup';
import { DisclosureButton } from '../../kit/DisclosureButton';
import { RowButton } from '../../kit/RowButton';
import { TextButton } from '../../kit/TextButton';

/**
 * All optional: with no props the group uses the real data source, its own state and no filter.
 */
export interface SidebarScheduleGroupProps {
  /** The sidebar's filter text: the group hides while it is not empty, and keeps its marks right meanwhile. */
  filter?: string;
  /**
   * Feeds the group's own state; the values drawn come from group instead when that is passed.
   */
  data?: ScheduleData;
  /** The state kept above the sidebar; without it the group keeps its own. */
  group?: ScheduleGroupState;
}

/**
 * Names the row as a hover group, which the icon swap in the fold button depends on: hovering
 * anywhere on the row fades the calendar out and the chevron in.
 */
const ROW = 'group/row relative flex h-8 items-center rounded-lg pr-2 transition-colors duration-150';

/** The collapsible "Scheduled" group at the top of the sidebar's chat list. */
export function SidebarScheduleGroup({ filter = '', data = scheduleData, group }: SidebarScheduleGroupProps) {
  const { view, go } = useApp();
  // Called on each render because hooks may not be conditional. The second argument is true just
  // when no group was passed, the one case in which this result is used.
  const own = useScheduleGroup(data, group === undefined);
  const { folders, open, unfolded, runsBy, toggleGroup, toggleSchedule } = group ?? own;
  // The open chat's id, used further down to highlight a run and to work out whether it is unread.
  const openChat = view.kind === 'chat' ? view.id : null;
  // The schedule view without an id is the full list, so it becomes null and no row is raised.
  const openSchedule = view.kind === 'schedule' ? (view.id ?? null) : null;

  // Placed after the hooks so that they run in the same order while the group is hidden. Folders
  // not loaded yet and an empty list both render nothing, not even the heading.
  if (filter !== '' || folders === null || folders.length === 0) return null;
  // Shown beside the heading whether the group is folded or not, and left out when it is zero.
  const total = unreadTotal(folders);

  return (
    <section aria-label="Scheduled" className="pt-3">
      <div className="group/head flex h-6 items-center px-2">
        <DisclosureButton
          open={open}
          onClick={toggleGroup}
          className="flex h-6 min-w-0 flex-1 cursor-pointer items-center gap-1 rounded-md px-2 text-[10.5px] leading-4 font-semibold tracking-[0.08em] text-faint uppercase transition-colors hover:text-muted"
        >
          <ChevronRight
            aria-hidden
            size={12}
            strokeWidth={2}
            className={`shrink-0 transition-transform duration-150 ${open ? 'rotate-90' : ''}`}
          />
          Scheduled
          {total > 0 && (
            <span
              data-unread-total=""
              className="tabular ml-1 inline-flex h-4 min-w-4 items-center justify-center rounded-full bg-[var(--brand-tint)] px-1 text-micro font-semibold tracking-normal text-brand-ink normal-case"
            >
              {total}
            </span>
          )}
        </DisclosureButton>
        <TextButton
          onClick={() => go({ kind: 'schedule' })}
          className="cursor-pointer rounded-md px-1.5 py-0.5 text-label font-medium text-muted opacity-0 transition-opacity duration-150 group-hover/head:opacity-100 hover:text-fg focus-visible:opacity-100"
        >
          All
        </TextButton>
      </div>
      {open && (
        <ul className="flex max-h-[38vh] flex-col gap-px overflow-y-auto">
          {folders.map((folder) => (
            <ScheduleEntry
              key={folder.id}
              folder={folder}
              raised={openSchedule === folder.id}
              unfolded={unfolded.has(folder.id)}
              runs={runsBy[folder.id]}
              openChat={openChat}
              onToggle={() => toggleSchedule(folder.id)}
              go={go}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

interface ScheduleEntryProps {
  folder: ScheduleFolder;
  /**
   * True when this schedule's own page is the current view; it gives the row its pressed
   * background.
   */
  raised: boolean;
  unfolded: boolean;
  /**
   * Undefined means not loaded yet and shows placeholders, while an empty array means loaded with
   * no runs. Keep the two apart when changing the state behind this.
   */
  runs: ScheduleRun[] | undefined;
  openChat: string | null;
  onToggle: () => void;
  /**
   * Borrowed from useApp's return type, so it follows any change to the navigation function there.
   */
  go: ReturnType<typeof useApp>['go'];
}

/**
 * One schedule row with two sibling buttons: the icon folds the runs in or out, and the name opens
 * the schedule's page. Keeping them side by side means unfolding does not navigate.
 */
function ScheduleEntry({ folder, raised, unfolded, runs, openChat, onToggle, go }: ScheduleEntryProps) {
  const name = scheduleName(folder.name);
  // Unseen runs win the right edge of the row. With an unseen_count of 3 the badge shows 3, even
  // for a paused schedule; with 0 the row shows the time since the last run, or Paused when
  // disabled.
  const unseen = folder.unseen_count > 0;
  // Just working and failed earn a dot here, next to the badge or time; other states add none,
  // which keeps the narrow row quiet.
  const word = runStatusWord(folder.last_status);
  return (
    <li data-schedule={folder.id} className="px-2">
      <div className={`${ROW} ${raised ? 'bg-[var(--press)]' : 'hover:bg-hover'}`}>
        <DisclosureButton
          open={unfolded}
          aria-label={unfolded ? `Hide runs of ${name}` : `Show recent runs of ${name}`}
          onClick={onToggle}
          className="relative flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-lg text-muted"
        >
          <CalendarClock
            aria-hidden
            size={15}
            strokeWidth={1.75}
            className={`transition-opacity duration-150 group-hover/row:opacity-0 ${unseen ? 'text-brand' : ''}`}
          />
          <ChevronRight
            aria-hidden
            size={14}
            strokeWidth={2}
            className={`absolute opacity-0 transition-[opacity,transform] duration-150 group-hover/row:opacity-100 ${unfolded ? 'rotate-90' : ''}`}
          />
        </DisclosureButton>
        <RowButton
          title={name}
          onClick={() => go({ kind: 'schedule', id: folder.id })}
          className={`h-8 min-w-0 flex-1 cursor-pointer truncate text-left text-ui ${unseen ? 'font-semibold text-fg' : 'text-fg/90'}`}
        >
          {name}
        </RowButton>
        <span className="ml-2 flex shrink-0 items-center gap-1.5">
          {(word === 'working' || word === 'failed') && (
            <span aria-hidden className={`h-1.5 w-1.5 rounded-full ${SIDEBAR_DOT[word]}`} />
          )}
          {unseen ? (
            <span
              data-unseen-badge=""
              className="tabular inline-flex h-[18px] min-w-[18px] items-center justify-center rounded-full bg-brand px-1 text-micro font-semibold text-white"
            >
              {folder.unseen_count}
            </span>
          ) : (
            <span className="tabular text-label text-faint">
              {folder.enabled ? shortAgo(folder.last_run_at) : 'Paused'}
            </span>
          )}
        </span>
      </div>
      {unfolded && <RunList folder={folder} runs={runs} openChat={openChat} go={go} />}
    </li>
  );
}

/**
 * The runs under an unfolded schedule. It is mounted only while the entry is unfolded, and it
 * draws the runs in the order given.
 */
function RunList({
  folder,
  runs,
  openChat,
  go,
}: {
  folder: ScheduleFolder;
  /**
   * Undefined while the runs are still to come; see the two early returns below.
   */
  runs: ScheduleRun[] | undefined;
  openChat: string | null;
  go: ScheduleEntryProps['go'];
}) {
  // Three pulsing bars stand in for the rows. Their widths serve as React keys too, so they must
  // stay different from one another. The block is hidden from screen readers since it carries no
  // information.
  if (runs === undefined) {
    return (
      <div aria-hidden className="flex flex-col gap-2 py-2 pr-3 pl-9">
        {[70, 55, 62].map((width) => (
          <span
            key={width}
            className="animate-soft-pulse h-2.5 rounded-full bg-surface-3"
            style={{ width: `${width}%` }}
          />
        ))}
      </div>
    );
  }
  // Reached just for a loaded, empty list, so the text does not flash while runs are still
  // loading.
  if (runs.length === 0) return <p className="py-1.5 pl-9 text-small text-faint">No runs yet.</p>;
  // Built from the folder and the number of runs shown here. An empty result leaves the link out;
  // otherwise it leads to the schedule's own page.
  const more = allRunsLabel(folder, runs.length);
  return (
    <ul className="pb-1 pl-6">
      {runs.map((run) => {
        // Takes the open chat as well as the run, so the mark can depend on what the user is
        // looking at. An unread run gets the brand dot in place of its status colour, so a failed
        // run shows its failure colour here once it is read.
        const unread = runUnread(run, openChat);
        // With no chat open, openChat is null and matches no run, so nothing is highlighted.
        const current = run.conversation_id === openChat;
        return (
          <li key={run.conversation_id}>
            <RowButton
              title={run.summary ?? undefined}
              data-run={run.conversation_id}
              data-unread={unread || undefined}
              current={current}
              onClick={() => go({ kind: 'chat', id: run.conversation_id })}
              className={`flex h-7 w-full cursor-pointer items-center gap-2 rounded-md px-2.5 text-left text-small transition-colors duration-150 ${
                current ? 'bg-[var(--press)] text-fg' : 'text-muted hover:bg-hover hover:text-fg'
              }`}
            >
              <span
                aria-hidden
                className={`h-1.5 w-1.5 shrink-0 rounded-full ${unread ? 'bg-brand' : SIDEBAR_DOT[runStatusWord(run.status)]}`}
              />
              <span className={`truncate ${unread ? 'font-semibold text-fg' : ''}`}>
                {dayTimeLabel(run.created_at)}
              </span>
            </RowButton>
          </li>
        );
      })}
      {more && (
        <li>
          <TextButton
            onClick={() => go({ kind: 'schedule', id: folder.id })}
            className="h-7 cursor-pointer rounded-md px-2.5 text-small font-medium text-muted hover:text-fg"
          >
            {more}
          </TextButton>
        </li>
      )}
    </ul>
  );
}
