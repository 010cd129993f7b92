/*
 * Small pieces the timeline shows around its messages and cards: loading and activity states, a
 * retry row and suggested next prompts. They hold no state and fetch nothing. What they show comes
 * in through props, and clicks go out through callbacks, so the timeline decides which run is
 * retried and where a prompt is sent.
 */
import { RotateCcw, Sparkles } from 'lucide-react';
import { AppMark } from '../../kit/AppMark';
import { THINKING } from '../directAnswerStream';
import type { RunSuggestion } from '../types';
import { TextButton } from '../../kit/TextButton';

/** One bubble and four lines while the conversation first loads. */
export function LoadingPlaceholder() {
  // The lines use their width as the React key, so the four widths must stay different from one
  // another.
  return (
    <div role="status" aria-label="Loading conversation" className="flex flex-col gap-6">
      <div className="animate-soft-pulse ml-auto h-10 w-[46%] rounded-2xl rounded-br-md bg-surface-2" />
      <div className="flex items-start gap-3">
        <div className="animate-soft-pulse h-[26px] w-[26px] shrink-0 rounded-lg bg-surface-2" />
        <div className="flex flex-1 flex-col gap-2.5 pt-1">
          {['92%', '84%', '88%', '56%'].map((width) => (
            <div key={width} className="animate-soft-pulse h-3 rounded-full bg-surface-2" style={{ width }} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The direct answer before its first words: the mark and what it is doing, pulsing. */
export function DirectActivity({ activity }: { activity: string }) {
  // The fallback uses || rather than ??, so an empty activity shows the THINKING text too, not a
  // blank line.
  return (
    <div role="status" className="flex items-center gap-3">
      <span className="animate-soft-pulse inline-flex">
        <AppMark size={26} />
      </span>
      <span className="run-shimmer text-ui font-medium">{activity || THINKING}</span>
    </div>
  );
}

export function RetryRow({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  // Built once because both layouts below use it: alone, or at the end of the row with the error.
  const button = (
    <TextButton
      onClick={onRetry}
      className="flex h-8 shrink-0 cursor-pointer items-center gap-1.5 rounded-lg border border-line-strong bg-[var(--secondary-fill)] px-3 text-small font-semibold text-fg transition-colors duration-150 hover:bg-[var(--secondary-fill-hover)]"
    >
      <RotateCcw aria-hidden size={14} strokeWidth={1.75} />
      Retry
    </TextButton>
  );
  // A null error or one of only white space leaves nothing to read, so the button stands without
  // the bordered row.
  if (error === null || error.trim() === '') return <div className="flex">{button}</div>;
  // The error is cut to one line here; the title attribute keeps its full text within reach on
  // hover.
  return (
    <div className="flex min-w-0 items-center gap-3 rounded-xl border border-line bg-surface-1 py-1.5 pr-1.5 pl-3.5">
      <span className="h-1.5 w-1.5 shrink-0 rounded-full bg-brand" aria-hidden />
      <span className="selectable min-w-0 flex-1 truncate text-ui text-muted" title={error}>
        {error}
      </span>
      {button}
    </div>
  );
}

export function SuggestionChips({
  suggestions,
  onSend,
}: {
  suggestions: readonly RunSuggestion[];
  /**
   * Receives the suggestion's prompt, not the shorter title printed on the chip.
   */
  onSend: (prompt: string) => void;
}) {
  // The index in the key keeps two suggestions with the same title apart, as in 0:Continue and
  // 1:Continue. An empty list still draws the labelled ul, with no chips in it.
  return (
    <ul aria-label="Suggestions" className="flex flex-wrap gap-2">
      {suggestions.map((suggestion, index) => (
        <li key={`${index}:${suggestion.title}`} className="min-w-0">
          <TextButton
            title={suggestion.prompt}
            onClick={() => onSend(suggestion.prompt)}
            className="flex h-8 max-w-[320px] min-w-0 cursor-pointer items-center gap-1.5 rounded-full border border-line bg-surface-1 px-3 text-[12.5px] text-muted transition-colors duration-150 hover:border-line-strong hover:bg-surface-2 hover:text-fg"
          >
            <Sparkles aria-hidden size={13} strokeWidth={1.75} className="shrink-0 text-accent" />
            <span className="truncate">{suggestion.title}</span>
          </TextButton>
        </li>
      ))}
    </ul>
  );
}
