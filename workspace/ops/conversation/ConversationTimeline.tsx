/*
 * Turns a conversation's prepared items into messages, run cards and prompts for action, starting
 * from the newest end. A reveal hook says how many of the last items to draw, the list is cut
 * there, and a switch on each item's kind picks the component. Server data stays with the parent:
 * cards and rows report back through the refresh, retry and suggestion callbacks. Live steps and
 * the plan arrive beside the items and go only to the run items flagged for them.
 */
import { useState } from 'react';
import { ApprovalCard } from '../cards/ApprovalCard';
import { QuestionCard } from '../cards/QuestionCard';
import { ErrorBanner } from '../../kit/ErrorBanner';
import { AnswerMessage } from '../messages/AnswerMessage';
import { UserBubble } from '../messages/UserBubble';
import { RunCard } from '../timeline/RunCard';
import type { FileLinks } from '../MarkdownView';
import type { OpsStep, OpsTask } from '../types';
import type { TimelineItem } from './timelineItems';
import { REVEAL_BATCH, firstRevealBatch, useRevealFromEnd } from './revealFromEnd';
import { DirectActivity, LoadingPlaceholder, RetryRow, SuggestionChips } from './TimelineParts';

export interface ConversationTimelineProps {
  items: readonly TimelineItem[];
  steps: readonly OpsStep[];
  tasks: readonly OpsTask[];
  /**
   * Called when the error banner's retry is pressed, and handed to question and approval cards as
   * their onDone.
   */
  onRefresh: () => void;
  onRetry: (runId: string) => void;
  onSuggestion: (prompt: string) => void;
  /** The file links of a run's answer. */
  fileLinksFor?: (runId: string | null) => FileLinks | undefined;
}

/** One empty plan, so the cards of earlier runs keep their props from poll to poll. */
const NO_TASKS: readonly OpsTask[] = [];

/** Draws the timeline's items in the order they come. */
export function ConversationTimeline({
  items,
  steps,
  tasks,
  onRefresh,
  onRetry,
  onSuggestion,
  fileLinksFor,
}: ConversationTimelineProps) {
  // Measured once, on mount: the initializer function does not run again, so resizing the window
  // later leaves the first batch as it was.
  const [firstBatch] = useState(() => firstRevealBatch(window.innerHeight));
  const shown = useRevealFromEnd(items.length, REVEAL_BATCH, firstBatch);
  // With 50 items and 12 shown, first is 38 and the slice draws items 38 to 49. This relies on
  // shown never exceeding the item count, because slice reads a negative start as counting from
  // the end.
  const first = items.length - shown;
  return (
    <>
      {items.slice(first).map((item, at) => {
        // Position in the whole list, not in the slice, so it stays the same for an item when
        // earlier ones are revealed above it.
        const index = first + at;
        // The prefixes in the keys keep items of different kinds apart even when their own keys
        // are equal, for example u:7 and a:7.
        switch (item.kind) {
          // Kinds drawn under a fixed key, like this one, may occur only once in the list, since
          // React needs sibling keys to be unique.
          case 'placeholder':
            return <LoadingPlaceholder key="placeholder" />;
          case 'error':
            return <ErrorBanner key="error" text={item.text} onRetry={onRefresh} />;
          case 'user':
            return <UserBubble key={`u:${item.key}`} text={item.text} attachments={item.attachments} />;
          case 'answer':
            return (
              <AnswerMessage key={`a:${item.key}`} text={item.text} fileLinks={fileLinksFor?.(item.runId)} />
            );
          // A run that is not live gets undefined instead of the shared steps, so new steps do not
          // change its props.
          case 'run':
            return (
              <div key={`r:${item.key}`} className="pl-[38px]">
                <RunCard
                  run={item.run}
                  liveSteps={item.live ? steps : undefined}
                  plan={item.withPlan ? tasks : NO_TASKS}
                  answered={item.answered === true}
                />
              </div>
            );
          case 'optimistic':
            return <UserBubble key="optimistic" text={item.text} attachments={item.files} />;
          case 'direct':
            return item.text === '' ? (
              <DirectActivity key="direct" activity={item.activity} />
            ) : (
              <AnswerMessage key="direct" text={item.text} foldable={false} />
            );
          case 'direct-error':
            return <ErrorBanner key="direct-error" text={item.text} />;
          case 'question':
            return (
              <div key={`q:${item.key}`} className="pl-[38px]">
                <QuestionCard question={item.question} onDone={onRefresh} />
              </div>
            );
          case 'approval':
            return (
              <div key={`p:${item.key}`} className="pl-[38px]">
                <ApprovalCard approval={item.approval} onDone={onRefresh} />
              </div>
            );
          case 'retry':
            return (
              <div key="retry" className="pl-[38px]">
                <RetryRow error={item.error} onRetry={() => onRetry(item.run.id)} />
              </div>
            );
          case 'suggestions':
            return (
              <div key="suggestions" className="pl-[38px]">
                <SuggestionChips suggestions={item.suggestions} onSend={onSuggestion} />
              </div>
            );
          default:
            return <span key={index} hidden />;
        }
      })}
    </>
  );
}
