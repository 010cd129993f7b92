/*
 * Draws the inbox page from the notices held in context, so it has to be rendered inside
 * NoticeProvider. The chosen filter is the page's only state of its own; the unread count, the
 * visible rows and their day groups are derived again on each render. The page creates one set of
 * notice commands and hands it down to the rows, whose clicks go through it instead of editing the
 * list here.
 */
import { unreadNotices } from './noticeList';
import { useState } from 'react';
import { BellRing, Check, Clock3 } from 'lucide-react';
import { IconButton } from '../kit/IconButton';
import { CATEGORY_LABELS, CATEGORY_ORDER } from '../../shared/notice';
import { Button } from '../kit/Button';
import { EmptyState } from '../kit/EmptyState';
import { NoticeDot } from './NoticeDot';
import { useNoticeCommands, type NoticeCommands } from './noticeCommands';
import { groupCount } from './noticeRows';
import { centerMeta, dayGroups, filterNotices, type CenterFilter } from './noticeText';
import type { NoticeRow } from './types';
import { useNotices } from './NoticeProvider';
import { ChoiceButton } from '../kit/ChoiceButton';
import { RowButton } from '../kit/RowButton';

/**
 * Sets the order of the chips on screen: the two general filters first, then the categories in
 * their shared order.
 */
const CHIPS: readonly CenterFilter[] = ['all', 'unread', ...CATEGORY_ORDER];

/**
 * Only the unread chip shows a number, and only above zero: 3 gives "Unread 3", 0 gives "Unread".
 * Once "all" and "unread" are handled, the filter can only be a category, which is what allows the
 * label lookup.
 */
function chipLabel(filter: CenterFilter, unread: number): string {
  if (filter === 'all') return 'All';
  if (filter === 'unread') return unread > 0 ? `Unread ${unread}` : 'Unread';
  return CATEGORY_LABELS[filter];
}

/**
 * Shared by both row tools, which float over the row's right edge instead of taking up space in
 * its layout.
 */
const ROW_TOOL =
  'border border-line bg-[var(--float)] text-muted shadow-[0_1px_2px_rgb(0_0_0/0.12)] transition-colors duration-150 hover:text-fg hover:bg-surface-3';

/**
 * The tools sit beside the row's button, not inside it: nested buttons are invalid HTML, and a
 * click on a tool would also bubble up and open the notice. They appear on hover or when focus
 * enters the row, so the keyboard reaches them too, and ignore the pointer while invisible so that
 * clicks there still open the row. The text's right padding keeps it clear of them.
 */
function CenterRow({ row, commands }: { row: NoticeRow; commands: NoticeCommands }) {
  const unread = row.read_at === null;
  // A count of 3 draws a "3 updates" badge beside the title; a count of 1 draws none.
  const count = groupCount(row);
  return (
    <li className="group relative border-b border-line last:border-b-0">
      <RowButton
        data-notice-id={row.id}
        onClick={() => commands.open(row)}
        className="flex w-full cursor-pointer gap-3 px-4 py-3 text-left transition-colors duration-150 hover:bg-hover"
      >
        <NoticeDot row={row} />
        <span className="min-w-0 flex-1 pr-16">
          <span className="flex min-w-0 items-center gap-2">
            <span
              className={`truncate text-ui leading-5 ${unread ? 'font-semibold text-fg' : 'font-medium text-muted'}`}
            >
              {row.title}
            </span>
            {count > 1 && (
              <span className="tabular shrink-0 rounded-full border border-line bg-surface-2 px-1.5 text-label leading-[18px] font-medium text-muted">
                {count} updates
              </span>
            )}
          </span>
          {row.body !== null && row.body !== '' && (
            <span className="mt-0.5 line-clamp-2 text-small leading-[18px] text-muted">{row.body}</span>
          )}
          <span className="tabular mt-1 block truncate text-label leading-4 text-faint">
            {centerMeta(row)}
          </span>
        </span>
      </RowButton>
      <div className="pointer-events-none absolute top-2.5 right-3 flex gap-1 opacity-0 transition-opacity duration-150 group-focus-within:pointer-events-auto group-focus-within:opacity-100 group-hover:pointer-events-auto group-hover:opacity-100">
        {unread && (
          <IconButton
            label="Mark done"
            icon={Check}
            size="sm"
            tone={ROW_TOOL}
            onClick={() => void commands.markRead(row)}
          />
        )}
        <IconButton
          label="Snooze for an hour"
          icon={Clock3}
          size="sm"
          tone={ROW_TOOL}
          onClick={() => void commands.snooze(row)}
        />
      </div>
    </li>
  );
}

/** The inbox: filter chips, day groups and per-row actions. */
export function NotificationCenter() {
  const { notices } = useNotices();
  const commands = useNoticeCommands();
  // Kept in the component, so the inbox starts on "all" again each time it is mounted.
  const [filter, setFilter] = useState<CenterFilter>('all');
  // Counted over the full list, not the filtered one, so the chip's number and the "Mark all read"
  // button stay the same whichever filter is chosen.
  const unread = unreadNotices(notices).length;
  const shown = filterNotices(notices, filter);

  return (
    <div className="mx-auto w-full max-w-[760px] px-6 pt-5 pb-10">
      <div className="flex items-start gap-3">
        <div role="group" aria-label="Filter notifications" className="flex flex-1 flex-wrap gap-1.5">
          {CHIPS.map((chip) => {
            // The filter holds a single value, so one chip at most is on. Clicking the chosen chip
            // sets the same value again and does not switch it off; "All" is the way back.
            const on = chip === filter;
            return (
              <ChoiceButton
                key={chip}
                kind="pressed"
                chosen={on}
                onClick={() => setFilter(chip)}
                className={`tabular h-7 cursor-pointer rounded-full border px-3 text-small font-medium transition-colors duration-150 ${
                  on
                    ? 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-fg'
                    : 'border-line bg-transparent text-muted hover:bg-hover hover:text-fg'
                }`}
              >
                {chipLabel(chip, unread)}
              </ChoiceButton>
            );
          })}
        </div>
        {unread > 0 && (
          <Button variant="secondary" size="sm" onClick={() => void commands.markAllRead()}>
            Mark all read
          </Button>
        )}
      </div>

      {shown.length === 0 ? (
        <EmptyState
          icon={<BellRing aria-hidden strokeWidth={1.75} />}
          title={filter === 'all' ? 'You are all caught up' : 'Nothing here'}
          body={
            filter === 'all'
              ? 'Sessions, replies, leads and payments land here the moment they happen.'
              : 'Try a different filter.'
          }
        />
      ) : (
        dayGroups(shown).map((group) => (
          <section key={`${group.label}:${group.rows[0]?.id ?? ''}`} className="mt-6">
            <h3 className="mb-2 px-1 text-label font-semibold tracking-[0.06em] text-faint uppercase">
              {group.label}
            </h3>
            <ul className="overflow-hidden rounded-xl border border-line bg-surface-1">
              {group.rows.map((row) => (
                <CenterRow key={row.id} row={row} commands={commands} />
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}
