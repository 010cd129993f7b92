/*
 * Draws one step as a clickable line, with a thinking quote or the tool's output beneath. The
 * texts and the decision whether a row opens come from `stepText`, while this component holds only
 * the open state. `RunCard` keys rows by step id, so that state survives when a poll replaces the
 * step object.
 */
import { memo, useState } from 'react';
import { formatDuration } from '../../kit/format';
import type { OpsStep } from '../types';
import { disclosureChevron } from './Chevron';
import { StepIcon } from './StepIcon';
import { canOpenStep, stepLabel, stepPreview, thinkingQuote } from './stepText';
import { DisclosureButton } from '../../kit/DisclosureButton';

/**
 * One step of a run: icon, label and duration; a tool's output opens beneath it.
 * Memoised: a poll or the card's clock redraws the card, but a step object that
 * did not change draws the same row.
 */
export const StepRow = memo(function StepRow({ step }: { step: OpsStep }) {
  // Rows start closed, and each keeps its own state, so opening one leaves the others as they are.
  const [open, setOpen] = useState(false);
  const openable = canOpenStep(step);
  const running = step.status === 'running';
  // The quote is empty for steps that are not thinking steps. It shows without a click, and
  // thinking steps do not open.
  const quote = thinkingQuote(step);
  // A missing or zero duration draws nothing, where formatting it would print "0s".
  const duration =
    typeof step.duration_ms === 'number' && step.duration_ms !== 0 ? formatDuration(step.duration_ms) : null;

  return (
    <li className="min-w-0" data-step={step.kind}>
      <DisclosureButton
        open={openable ? open : undefined}
        onClick={() => openable && setOpen((was) => !was)}
        className={`group flex h-7 w-full min-w-0 items-center gap-2 rounded-md px-1.5 text-left text-ui leading-5 transition-colors duration-150 ${
          openable ? 'cursor-pointer hover:bg-hover' : 'cursor-default'
        }`}
      >
        <StepIcon step={step} />
        <span className={`min-w-0 flex-1 truncate ${running ? 'font-medium text-fg' : 'text-muted'}`}>
          {stepLabel(step)}
        </span>
        {duration !== null && <span className="tabular shrink-0 text-label text-faint">{duration}</span>}
        {openable && disclosureChevron(open)}
      </DisclosureButton>
      {quote !== '' && (
        <p className="selectable mt-0.5 mb-1 ml-[13px] border-l border-line-strong pl-3 text-[12.5px] leading-5 [overflow-wrap:anywhere] whitespace-pre-wrap text-faint italic">
          {quote}
        </p>
      )}
      {open && (
        <pre className="selectable mt-1 mb-1.5 ml-[13px] max-h-56 overflow-auto rounded-lg border border-line bg-surface-1 px-3 py-2 font-mono text-[11.5px] leading-[18px] [overflow-wrap:anywhere] whitespace-pre-wrap text-muted">
          {stepPreview(step)}
        </pre>
      )}
    </li>
  );
});
