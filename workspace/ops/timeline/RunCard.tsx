import { memo, useEffect, useMemo, useState } from 'react';
import { LoaderCircle } from 'lucide-react';
import { formatDuration } from '../../kit/format';
import { MarkdownText } from '../MarkdownText';
import type { OpsRun, OpsStep, OpsTask } from '../types';
import { disclosureChevron } from './Chevron';
import { PlanBox } from './PlanBox';
import { loadRunSteps, type LoadRunSteps } from './runCardSteps';
import { creditsText, isLiveRun, latestTextStep, runDurationMs, runStatusLine } from './runStatus';
import { cardSteps } from './shownSteps';
import { StepRow } from './StepRow';
import './timeline.css';
import { DisclosureButton } from '../../kit/DisclosureButton';

/** One empty list, so a card without steps keeps its memoised rows. */
const NO_STEPS: readonly OpsStep[] = [];
const NO_TASKS: readonly OpsTask[] = [];

// A fixed element: the card redraws every second while live, its spinner need not.
const TURNING = (
  <LoaderCircle aria-hidden size={14} strokeWidth={2} className="animate-turn shrink-0 text-brand" />
);

export interface RunCardProps {
  run: OpsRun;
  /** Given only for the active run. */
  liveSteps?: readonly OpsStep[];
  /** Given for the active run and the conversation's last run. */
  plan?: readonly OpsTask[];
  loadSteps?: LoadRunSteps;
  /** The run's answer is already shown as a message: its growing text is not drawn a second time. */
  answered?: boolean;
}

/** What a run is doing or how it ended; opened, its plan and steps; while live, its text as it grows. */
export const RunCard = memo(function RunCard({
  run,
  liveSteps,
  plan = NO_TASKS,
  loadSteps = loadRunSteps,
  answered = false,
}: RunCardProps) {
  const live = isLiveRun(run);
  const [open, setOpen] = useState(live);
  const [wasLive, setWasLive] = useState(live);
  const [now, setNow] = useState(() => Date.now());
  // Null until a finished run's own list has been fetched (a failed fetch counts as empty).
  const [loaded, setLoaded] = useState<OpsStep[] | null>(null);

  if (live !== wasLive) {
    setWasLive(live);
    if (live) setOpen(true);
    else {
      setLoaded(null);
      // The answer follows the card: a finished trace folds away, as a reopened finished run's
      // is; a stopped or failed one stays open to show where it ended.
      if (run.status === 'done') setOpen(false);
    }
  }

  useEffect(() => {
    if (!live) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, [live]);

  const runId = run.id;
  const conversationId = run.conversation_id;
  const needsSteps = open && !live && loaded === null;
  useEffect(() => {
    if (!needsSteps) return undefined;
    let current = true;
    loadSteps(runId, conversationId)
      .catch(() => [] as OpsStep[])
      .then((steps) => {
        if (current) setLoaded(Array.isArray(steps) ? steps : []);
      });
    return () => {
      current = false;
    };
  }, [needsSteps, runId, conversationId, loadSteps]);

  const given: readonly OpsStep[] = live ? (liveSteps ?? NO_STEPS) : (loaded ?? NO_STEPS);
  // The clock ticks every second; the step lists change only with the steps.
  const { rows, any } = useMemo(() => cardSteps(given, runId), [given, runId]);
  const line = runStatusLine(run, given, now);
  const credits = live ? null : creditsText(run.credits_used);
  const preview = useMemo(() => (live && !answered ? latestTextStep(given) : null), [live, answered, given]);

  return (
    <div className="min-w-0" data-run={run.id} data-run-status={run.status}>
      <DisclosureButton
        open={open}
        onClick={() => setOpen((was) => !was)}
        className="group -ml-1.5 flex h-8 max-w-full min-w-0 cursor-pointer items-center gap-2 rounded-lg px-1.5 text-ui leading-5 transition-colors duration-150 hover:bg-hover"
      >
        {live ? TURNING : disclosureChevron(open)}
        <span
          className={`min-w-0 truncate font-medium ${live ? 'run-shimmer' : 'text-muted group-hover:text-fg'}`}
        >
          {line}
        </span>
        {live && (
          <span className="tabular shrink-0 text-faint">· {formatDuration(runDurationMs(run, now))}</span>
        )}
        {credits !== null && <span className="tabular shrink-0 text-faint">· {credits}</span>}
      </DisclosureButton>

      {open && (
        <div className="animate-fade mt-1 ml-[5px] flex min-w-0 flex-col gap-2 border-l border-line pb-1 pl-4">
          <PlanBox tasks={plan} />
          {!any && (
            <p className="py-1 text-ui text-faint">
              {live ? 'Getting started...' : loaded === null ? 'Loading steps...' : 'No steps were recorded.'}
            </p>
          )}
          {rows.length > 0 && (
            <ul aria-label="Steps" className="-ml-1.5 flex min-w-0 flex-col">
              {rows.map((step) => (
                <StepRow key={step.id} step={step} />
              ))}
            </ul>
          )}
        </div>
      )}

      {preview !== null && (
        <div className="mt-3 min-w-0" data-live-text="">
          <MarkdownText text={preview.output_preview ?? ''} />
        </div>
      )}
    </div>
  );
});
