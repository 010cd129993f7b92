/*
 * Shows a person's credit balance next to spending figures derived from the credit ledger.
 * Mounting starts a ledger read and a credit refresh; the entries then pass through usageFigures
 * and recentActivity, whose results feed the figures, chart and lists. Until a read has ended
 * without an error, the parts that depend on the ledger show placeholders, a spinner or dashes.
 * The balance comes from the workspace context instead, so it is drawn in any of these states. A
 * failed read is repeated by the banner's retry or by a change in the credits.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Activity, ChartColumn, Coins, Flame, Hourglass, PieChart } from 'lucide-react';
import { useApp } from '../../frame/workspaceContext';
import { backend } from '../../frame/backend';
import { bridge } from '../../frame/bridge';
import { Button } from '../../kit/Button';
import { ErrorBanner } from '../../kit/ErrorBanner';
import { Skeleton } from '../../kit/Skeleton';
import { Spinner } from '../../kit/Spinner';
import { DashboardSection } from '../dashboard/DashboardSection';
import { failureText } from '../../kit/failureText';
import { useLatestLoad } from '../../kit/useLatestLoad';
import { useNow } from '../dashboard/useNow';
import { fetchLedger } from './data';
import { keptRead } from '../../frame/cache/keptRead';
import type { LedgerEntry } from './types';
import { UsageChart } from './UsageChart';
import { ActivityTable, CategoryList } from './UsageLists';
import {
  balanceText,
  burnRateText,
  challengeText,
  chartHeading,
  recentActivity,
  runwayDays,
  runwayText,
  usageFigures,
} from './usageFigures';

/**
 * Handed to catch so that a failed openStudio call does not become an unhandled rejection; the
 * failure is dropped without a message.
 */
const ignore = () => undefined;

function Figure({
  label,
  icon,
  children,
  className,
}: {
  label: string;
  icon: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section
      aria-label={label}
      className={`min-w-0 rounded-xl border border-line bg-surface-1 px-5 pt-4 pb-4 ${className ?? ''}`}
    >
      <h2 className="flex items-center gap-2 text-small leading-4 font-medium text-muted">
        <span aria-hidden className="flex text-faint [&_svg]:h-4 [&_svg]:w-4">
          {icon}
        </span>
        {label}
      </h2>
      {children}
    </section>
  );
}

/** What a figure shows before the ledger answered (a placeholder) or after it failed (a dash). */
function Pending({ failed }: { failed: boolean }) {
  if (failed) return <span aria-label="Not available">—</span>;
  return <Skeleton className="my-1.5 h-6 w-20" label="Loading" />;
}

/**
 * Also stands in for the chart after a failure. The skeletons are aria-hidden, so screen readers
 * learn of the loading from the labelled placeholders in the figures, not again from the lists.
 */
function ListPending({ failed }: { failed: boolean }) {
  if (failed) return <p className="px-1 py-6 text-center text-small text-muted">Shown once usage loads.</p>;
  return (
    <div className="flex flex-col gap-3 px-1 py-3" aria-hidden>
      <Skeleton className="h-4 w-3/4" />
      <Skeleton className="h-4 w-1/2" />
      <Skeleton className="h-4 w-2/3" />
    </div>
  );
}

const BIG = 'tabular mt-2 text-display leading-9 font-semibold tracking-[-0.02em] text-fg';

export function UsageScreen({ loadLedger }: { loadLedger?: () => Promise<LedgerEntry[]> }) {
  const { credits, refreshCredits } = useApp();
  const now = useNow(60_000);
  const [ledger, setLedger] = useState<LedgerEntry[]>([]);
  // Starts true because the first render comes before the effect calls load; otherwise the empty
  // ledger would count as an answer and show a burn rate of 0 for a moment.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Index into figures.buckets, set by the chart; null makes the heading fall back to the 30-day
  // sum.
  const [hovered, setHovered] = useState<number | null>(null);
  const startLoad = useLatestLoad();
  // load depends on read, and the mount effect on load, so the identity of read must hold between
  // renders. A fresh function on each render would start a new read each time, and the same goes
  // for a loadLedger prop written inline by a parent that re-renders.
  const read = useMemo(
    () => loadLedger ?? (() => keptRead('usage', 'usage:ledger', () => fetchLedger(backend))),
    [loadLedger],
  );

  const load = useCallback(() => {
    setError(null);
    setLoading(true);
    // Taken before the read starts, so that an answer can be checked against the load it belongs
    // to. After a retry, a slow earlier answer must not overwrite the newer one.
    const current = startLoad();
    read().then(
      (entries) => {
        if (!current()) return;
        setLedger(entries);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        // Clears entries left by an earlier successful read, so no figures are computed from them
        // beside the error.
        setLedger([]);
        setError(failureText(failure, 'Could not load usage'));
        setLoading(false);
      },
    );
  }, [read, startLoad]);

  useEffect(() => {
    // The ledger's answer sets state when it arrives, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
    void refreshCredits();
  }, [load, refreshCredits]);

  // A failed ledger is read again when the next background credit read gets through,
  // so the banner does not outlive the outage.
  const failed = error !== null;
  const creditsSeen = useRef(credits);
  useEffect(() => {
    // This effect also runs when failed or load changes. Without the check, a failure would itself
    // start a new load, which could fail again and loop without pause. The comparison is by
    // identity, so a fresh balance object with the same numbers counts as a new credit read.
    if (creditsSeen.current === credits) return;
    // Recorded even when nothing has failed, so a change seen before a failure cannot trigger a
    // reload after it.
    creditsSeen.current = credits;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (failed && credits !== null) load();
  }, [credits, failed, load]);

  // The clock is a dependency because the thirty dates end today and must move on at midnight;
  // hovered is not, so moving over the chart reuses the same figures. With 700 spent over the last
  // seven dates the burn rate is 100, and a balance of 1,000 gives a runway of 10d.
  const figures = useMemo(() => usageFigures(ledger, now), [ledger, now]);
  const activity = useMemo(() => recentActivity(ledger, now), [ledger, now]);
  const challenge = challengeText(credits);
  // The figures and lists speak only once the ledger has answered.
  const settled = !loading && error === null;

  return (
    <div className="flex h-full flex-col">
      <header className="drag titlebar-pad flex h-12 shrink-0 items-center gap-2.5 border-b border-line pl-5">
        <Coins aria-hidden size={20} strokeWidth={1.75} className="shrink-0 text-muted" />
        <h1 className="truncate text-lead font-semibold text-fg">Usage and credits</h1>
      </header>
      <div className="@container min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-[1120px] flex-col gap-4 px-6 pt-5 pb-10">
          {error !== null && <ErrorBanner text={error} onRetry={load} />}

          <div className="grid grid-cols-2 gap-3 @2xl:grid-cols-4">
            <Figure label="Available credits" icon={<Coins />} className="col-span-2 flex flex-col">
              <p className={BIG} data-testid="balance">
                {balanceText(credits)}
              </p>
              {challenge !== null && <p className="mt-0.5 text-small text-faint">{challenge}</p>}
              <div className="mt-auto flex gap-2 pt-4">
                <Button
                  size="sm"
                  onClick={() => void bridge.openStudio('/client-dashboard?tab=payments').catch(ignore)}
                >
                  Buy credits
                </Button>
                <Button
                  size="sm"
                  variant="secondary"
                  onClick={() => void bridge.openStudio('/settings').catch(ignore)}
                >
                  Billing
                </Button>
              </div>
            </Figure>
            <Figure label="Burn rate" icon={<Flame />}>
              <p className={BIG} data-testid="burn-rate">
                {settled ? burnRateText(figures.burnRate) : <Pending failed={error !== null} />}
              </p>
              <p className="mt-0.5 text-small text-faint">credits a day, last 7 days</p>
            </Figure>
            <Figure label="Runway" icon={<Hourglass />}>
              <p className={BIG} data-testid="runway">
                {settled ? (
                  runwayText(runwayDays(credits, figures.burnRate))
                ) : (
                  <Pending failed={error !== null} />
                )}
              </p>
              <p className="mt-0.5 text-small text-faint">at this week&apos;s pace</p>
            </Figure>
          </div>

          <DashboardSection
            icon={<ChartColumn />}
            title="Credits used per day"
            action={
              <span
                className="tabular pr-2 text-small text-muted"
                aria-live="polite"
                data-testid="chart-heading"
              >
                {settled ? chartHeading(figures, hovered) : ''}
              </span>
            }
          >
            {loading ? (
              <div className="flex items-center justify-center" style={{ height: 236 }}>
                <Spinner />
              </div>
            ) : error !== null ? (
              <ListPending failed />
            ) : (
              <UsageChart figures={figures} hovered={hovered} onHover={setHovered} />
            )}
          </DashboardSection>

          <div className="grid grid-cols-1 gap-4 @3xl:grid-cols-2">
            <DashboardSection icon={<PieChart />} title="Where credits went">
              {settled ? (
                <CategoryList categories={figures.categories} />
              ) : (
                <ListPending failed={error !== null} />
              )}
            </DashboardSection>
            <DashboardSection icon={<Activity />} title="Recent activity">
              {settled ? <ActivityTable rows={activity} /> : <ListPending failed={error !== null} />}
            </DashboardSection>
          </div>
        </div>
      </div>
    </div>
  );
}
