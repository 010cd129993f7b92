/*
 * Shows one schedule's page: its facts, its controls and its runs, loaded page by page and grouped
 * by day. The folder comes from the parent, while the runs, the paging flag and the error text are
 * held here. Mounting or changing the schedule id or data source starts a fresh first page, and
 * older pages are appended to what is held. Marking all read updates the held runs in place, then
 * has the parent reload its folders and announces the change on window. Clicking a run opens its
 * conversation as a chat.
 */
import { useCallback, useEffect, useState } from 'react';
import { ArrowLeft, ChevronRight, History, Pin } from 'lucide-react';
import type { View } from '../../frame/view';
import { Button } from '../../kit/Button';
import { EmptyState } from '../../kit/EmptyState';
import { ErrorBanner } from '../../kit/ErrorBanner';
import { Spinner } from '../../kit/Spinner';
import { failureText } from '../../kit/failureText';
import {
  markedSeen,
  morePossible,
  olderThan,
  runFacts,
  runStartTime,
  runSummaryText,
  RUNS_PAGE_SIZE,
} from './runRows';
import type { ScheduleData } from './scheduleData';
import { CalendarTile } from './ScheduleList';
import { SCHEDULES_CHANGED_EVENT } from './sidebarGroup';
import {
  cadenceText,
  groupRunsByDay,
  nextRunText,
  RUN_STATUS_LABELS,
  runsCredits,
  runStatusWord,
  scheduleName,
} from './scheduleText';
import { SCREEN_DOT } from './statusDots';
import type { ScheduleFolder, ScheduleRun } from './types';
import { useMounted } from '../../kit/useMounted';
import { RowButton } from '../../kit/RowButton';
import { TextButton } from '../../kit/TextButton';

/**
 * The parent owns the folder and the clock; this page reports back through the callbacks.
 */
export interface ScheduleDetailProps {
  folder: ScheduleFolder;
  data: ScheduleData;
  /**
   * Reference time for the next-run text and the day grouping, passed in so both agree within a
   * render.
   */
  now: number;
  go: (view: View) => void;
  openLibrary: () => void;
  /**
   * Refetches the parent's folders, which is how folder.unseen_count gets up to date after runs
   * are marked read.
   */
  reloadFolders: () => void;
}

/**
 * Built once for the module, since creating a formatter costs more than using it. It follows the
 * runtime's default locale; in US English 12345 becomes 12,345.
 */
const grouped = new Intl.NumberFormat();

/**
 * One label and value pair. It renders dt and dd elements, so it belongs inside a dl. Both texts
 * are cut to one line, so a long value cannot stretch the grid.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 px-4 py-3">
      <dt className="truncate text-label leading-4 font-medium tracking-[0.04em] text-faint uppercase">
        {label}
      </dt>
      <dd className="tabular mt-1 truncate text-body leading-5 font-semibold text-fg">{value}</dd>
    </div>
  );
}

/**
 * Loading, empty, failed and filled are told apart by three values together: loading shows the
 * spinner, no runs without an error shows the empty state, and no runs with an error leaves just
 * the banner.
 */
export function ScheduleDetail({ folder, data, now, go, openLibrary, reloadFolders }: ScheduleDetailProps) {
  const [runs, setRuns] = useState<ScheduleRun[]>([]);
  const [loading, setLoading] = useState(true);
  // Kept apart from loading so that fetching an older page spins the button and leaves the runs on
  // screen, where loading would replace them with the spinner.
  const [loadingMore, setLoadingMore] = useState(false);
  const [more, setMore] = useState(false);
  // Shared by both loaders. The banner's retry is loadFirst in either case, so retrying after a
  // failed older page starts again from the first page.
  const [error, setError] = useState<string | null>(null);
  // Asked after each await or promise answer, so that an answer arriving after unmount changes
  // nothing.
  const alive = useMounted();
  // The callbacks depend on this id and not on the folder object. A folder reload may pass in a
  // new object for the same schedule; with the object as a dependency, loadFirst would change, the
  // effect would run again and the older pages already loaded would be dropped.
  const scheduleId = folder.id;

  // Clears the held runs before asking, so one schedule's runs do not stay under another's heading
  // while the request is under way. It serves both the effect below and the error banner's retry.
  const loadFirst = useCallback(() => {
    setRuns([]);
    setLoading(true);
    setError(null);
    data.listScheduleRuns(scheduleId, { limit: RUNS_PAGE_SIZE }).then(
      (page) => {
        if (!alive()) return;
        setRuns(page);
        // The server is not asked for a total; whether to offer older runs is judged from the page
        // that just came.
        setMore(morePossible(page));
        setLoading(false);
      },
      (failure: unknown) => {
        // A failed first page leaves no position to continue from, so the runs are emptied and the
        // older-runs button is withdrawn along with them.
        if (!alive()) return;
        setRuns([]);
        setMore(false);
        setError(failureText(failure, 'Could not load runs'));
        setLoading(false);
      },
    );
  }, [alive, data, scheduleId]);

  // The first page's answer sets state when it arrives.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => loadFirst(), [loadFirst]);

  // Fetches the page that follows the held runs. The position comes from the runs themselves, so
  // no separate cursor has to be kept in step with them.
  const loadOlder = () => {
    const before = olderThan(runs);
    // Null means the held runs give no position to continue from, so no request is made and the
    // button does not start spinning.
    if (before === null) return;
    setLoadingMore(true);
    data.listScheduleRuns(scheduleId, { limit: RUNS_PAGE_SIZE, before }).then(
      (page) => {
        if (!alive()) return;
        // Appends to the list as it is when the answer arrives, not as it was at the click. If the
        // runs were marked read in between, those marks survive.
        setRuns((held) => [...held, ...page]);
        setMore(morePossible(page));
        setError(null);
        setLoadingMore(false);
      },
      (failure: unknown) => {
        if (!alive()) return;
        // The runs and the more flag are left as they were, so the button stays and the same page
        // can be asked for again.
        setError(failureText(failure, 'Could not load runs'));
        setLoadingMore(false);
      },
    );
  };

  // Marks the whole schedule at the source, not just the loaded runs. The steps after the try
  // block run on success and on failure alike, provided the page is still mounted.
  const markAll = async () => {
    try {
      await data.markScheduleSeen(scheduleId);
    } catch {
      // counts as none marked; the page still shows them read and the folders tell the truth
    }
    if (!alive()) return;
    // Stamps the held runs locally instead of fetching them again, which keeps the older pages
    // that were already loaded.
    setRuns((held) => markedSeen(held, new Date().toISOString()));
    // The folder counts are read back from the source, since they also cover runs this page has
    // not loaded.
    reloadFolders();
    // Reaches listeners outside this screen's component tree, which reloadFolders does not.
    window.dispatchEvent(new Event(SCHEDULES_CHANGED_EVENT));
  };

  const name = scheduleName(folder.name);
  // Judged from the loaded runs, while the tile is lit by folder.unseen_count. Loading an older
  // page that holds an unread run can therefore bring the button up.
  const anyUnseen = runs.some((run) => !run.seen_at);
  // Can be an empty string. The fact then reads Waiting for an enabled schedule; a paused one
  // reads Not scheduled whatever this holds.
  const next = nextRunText(folder.next_run_at, now);
  // Regrouped from the full list on each render, so a day split across two pages is grouped from
  // all its runs. Section keys join label and index, so two groups with equal labels would still
  // have distinct keys.
  const groups = groupRunsByDay(runs, now);

  // The credits fact sums just the loaded runs and can change as older pages arrive, while the
  // Runs fact shows the folder's own count. The two need not describe the same set of runs.
  return (
    <div className="flex flex-col gap-4">
      <TextButton
        onClick={() => go({ kind: 'schedule' })}
        className="inline-flex w-fit cursor-pointer items-center gap-1.5 rounded-md text-small font-medium text-muted transition-colors hover:text-fg"
      >
        <ArrowLeft aria-hidden size={14} strokeWidth={1.75} />
        All schedules
      </TextButton>

      <section aria-label={name} className="rounded-xl border border-line bg-surface-1">
        <div className="flex flex-wrap items-center gap-x-4 gap-y-3 px-5 py-4">
          <CalendarTile lit={folder.unseen_count > 0} size={44} />
          <div className="min-w-0 flex-1">
            <h2
              className="truncate text-title leading-6 font-semibold tracking-[-0.01em] text-fg"
              title={name}
            >
              {name}
            </h2>
            <p className="mt-0.5 truncate text-ui text-muted">
              {cadenceText(folder.cron, folder.run_once_at)}
            </p>
          </div>
          <div className="flex shrink-0 items-center gap-2">
            {anyUnseen && (
              <Button size="sm" variant="secondary" onClick={() => void markAll()}>
                Mark all read
              </Button>
            )}
            <Button size="sm" variant="ghost" onClick={openLibrary}>
              Edit schedule
            </Button>
          </div>
        </div>
        <dl className="grid grid-cols-2 divide-[var(--border)] border-t border-line @2xl:grid-cols-4 @2xl:divide-x">
          <Fact label="Status" value={folder.enabled ? 'Active' : 'Paused'} />
          <Fact label="Next run" value={folder.enabled ? next || 'Waiting' : 'Not scheduled'} />
          <Fact label="Runs" value={grouped.format(folder.run_count)} />
          <Fact label="Credits, shown runs" value={grouped.format(runsCredits(runs))} />
        </dl>
      </section>

      {folder.last_skip_reason && (
        <p className="rounded-lg border border-[color-mix(in_srgb,var(--accent)_30%,transparent)] bg-[color-mix(in_srgb,var(--accent)_8%,transparent)] px-3.5 py-2.5 text-ui text-fg">
          Last skipped: {folder.last_skip_reason}
        </p>
      )}

      {error !== null && <ErrorBanner text={error} onRetry={loadFirst} />}

      {loading ? (
        <div className="flex justify-center py-16">
          <Spinner />
        </div>
      ) : runs.length === 0 ? (
        error === null && (
          <EmptyState
            icon={<History aria-hidden strokeWidth={1.75} />}
            title="No runs yet"
            body={folder.enabled && folder.next_run_at ? `The first one starts ${next}.` : undefined}
          />
        )
      ) : (
        <div className="flex flex-col gap-5">
          {groups.map((group, index) => (
            <section key={`${group.label}-${index}`} aria-label={group.label}>
              <h3 className="mb-2 px-1 text-label leading-4 font-medium tracking-[0.06em] text-faint uppercase">
                {group.label}
              </h3>
              <ul className="divide-y divide-[var(--border)] overflow-hidden rounded-xl border border-line bg-surface-1">
                {group.runs.map((run) => (
                  <li key={run.conversation_id}>
                    <RunRow run={run} onOpen={() => go({ kind: 'chat', id: run.conversation_id })} />
                  </li>
                ))}
              </ul>
            </section>
          ))}
          {more && (
            <div className="flex justify-center">
              <Button size="sm" variant="secondary" loading={loadingMore} onClick={loadOlder}>
                Show older runs
              </Button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One run as a single wide button. The second line is rendered only when there is a New mark, a
 * pin or at least one fact, so a plain read run leaves no empty gap.
 */
function RunRow({ run, onOpen }: { run: ScheduleRun; onOpen: () => void }) {
  // The raw status is reduced to one word that picks both the dot colour and the label, so the two
  // cannot disagree.
  const word = runStatusWord(run.status);
  // A missing or empty seen_at counts as unseen. The data-unseen attribute is left off read runs
  // altogether, because React omits undefined attributes.
  const unseen = !run.seen_at;
  // Each fact's text is also its React key, so the facts of one run must differ from each other.
  const facts = runFacts(run);
  return (
    <RowButton
      onClick={onOpen}
      data-run={run.conversation_id}
      data-unseen={unseen || undefined}
      className="group flex w-full cursor-pointer items-start gap-4 px-4 py-3 text-left transition-colors duration-150 hover:bg-hover"
    >
      <div className="w-[92px] shrink-0">
        <p className={`tabular text-ui leading-5 ${unseen ? 'font-semibold text-fg' : 'text-muted'}`}>
          {runStartTime(run)}
        </p>
        <p className="mt-0.5 flex items-center gap-1.5 text-label leading-4 text-faint">
          <span aria-hidden className={`h-1.5 w-1.5 shrink-0 rounded-full ${SCREEN_DOT[word]}`} />
          <span className="truncate">{RUN_STATUS_LABELS[word]}</span>
        </p>
      </div>
      <div className="min-w-0 flex-1">
        <p className={`line-clamp-2 text-ui leading-5 ${unseen ? 'text-fg' : 'text-muted'}`}>
          {runSummaryText(run)}
        </p>
        {(unseen || run.is_pinned || facts.length > 0) && (
          <p className="mt-1.5 flex flex-wrap items-center gap-x-3 gap-y-1 text-label leading-4 text-faint">
            {unseen && (
              <span className="inline-flex h-[18px] items-center rounded-full bg-[var(--brand-tint)] px-1.5 font-semibold text-brand-ink">
                New
              </span>
            )}
            {run.is_pinned && (
              <span className="inline-flex items-center gap-1">
                <Pin aria-hidden size={11} strokeWidth={1.75} />
                Pinned
              </span>
            )}
            {facts.map((fact) => (
              <span key={fact} className="tabular">
                {fact}
              </span>
            ))}
          </p>
        )}
      </div>
      <ChevronRight
        aria-hidden
        size={16}
        strokeWidth={1.75}
        className="mt-0.5 shrink-0 text-faint opacity-0 transition-opacity duration-150 group-hover:opacity-100"
      />
    </RowButton>
  );
}
