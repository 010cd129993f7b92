/**
 * The order of the conversation's timeline, as a list of items for the screen
 * to draw. Pure, so the order is tested apart from the drawing.
 */
import type { DirectStreamState } from '../directAnswerStore';
import { parseMessageContent, type MessageAttachment, type MessageContent } from '../messageContent';
import type { ChatMessage, OpsApproval, OpsQuestion, OpsRun, RunSuggestion } from '../types';
import type { OptimisticMessage } from './pendingMessages';

export const MAX_SUGGESTIONS = 3;

export type TimelineItem =
  | { kind: 'placeholder' }
  | { kind: 'error'; text: string }
  | { kind: 'user'; key: string; text: string; attachments: MessageAttachment[] }
  /** `runId`: the run this message answers, whose files it may name. */
  | { kind: 'answer'; key: string; text: string; runId: string | null }
  /**
   * `live`: the card gets the live steps; `withPlan`: it gets the plan; `answered`: the run's answer
   * is already among the messages (it can be pushed before the run is seen to finish).
   */
  | { kind: 'run'; key: string; run: OpsRun; live: boolean; withPlan: boolean; answered?: boolean }
  | { kind: 'optimistic'; text: string; files: string[] }
  | { kind: 'direct'; text: string; activity: string }
  | { kind: 'direct-error'; text: string }
  | { kind: 'question'; key: string; question: OpsQuestion }
  | { kind: 'approval'; key: string; approval: OpsApproval }
  | { kind: 'retry'; run: OpsRun; error: string | null }
  | { kind: 'suggestions'; suggestions: RunSuggestion[] };

export interface TimelineInput {
  messages: readonly ChatMessage[];
  runs: readonly OpsRun[];
  active: OpsRun | null;
  optimistic: OptimisticMessage | null;
  direct: DirectStreamState | null;
  questions: readonly OpsQuestion[];
  approvals: readonly OpsApproval[];
  loading: boolean;
  error: string | null;
}

function suggestionsOf(run: OpsRun): RunSuggestion[] {
  if (!Array.isArray(run.suggestions)) return [];
  return run.suggestions
    .filter((s) => typeof s?.title === 'string' && typeof s.prompt === 'string' && s.prompt.trim() !== '')
    .slice(0, MAX_SUGGESTIONS);
}

/**
 * Each stored message parsed once: the list is worked out again for every
 * chunk of a streamed answer, and a message keeps its object from poll to poll
 * (and its attachments array, so its bubble is not redrawn).
 */
const parsed = new WeakMap<ChatMessage, MessageContent>();

function contentOf(message: ChatMessage): MessageContent {
  let content = parsed.get(message);
  if (content === undefined) {
    content = parseMessageContent(message.content);
    parsed.set(message, content);
  }
  return content;
}

/** Whether the last message is the stored copy of the direct answer: an answer with the same text. */
export function isStreamStored(messages: readonly ChatMessage[], direct: DirectStreamState): boolean {
  const last = messages.length > 0 ? messages[messages.length - 1] : undefined;
  return (
    direct.text.trim() !== '' &&
    last !== undefined &&
    last.role !== 'user' &&
    contentOf(last).text.trim() === direct.text.trim()
  );
}

export function timelineItems(input: TimelineInput): TimelineItem[] {
  const { messages, runs, active, optimistic, direct, questions, approvals } = input;
  const items: TimelineItem[] = [];
  const lastRun = runs.length > 0 ? (runs[runs.length - 1] ?? null) : null;

  if (input.loading && messages.length === 0 && optimistic === null) items.push({ kind: 'placeholder' });
  if (input.error !== null) items.push({ kind: 'error', text: input.error });

  const runsByMessage = new Map<string, OpsRun[]>();
  for (const run of runs) {
    if (typeof run.user_message_id !== 'string') continue;
    const list = runsByMessage.get(run.user_message_id) ?? [];
    list.push(run);
    runsByMessage.set(run.user_message_id, list);
  }

  const runByReply = new Map<string, string>();
  for (const run of runs)
    if (typeof run.reply_message_id === 'string') runByReply.set(run.reply_message_id, run.id);

  let activeShown = false;
  for (const [index, message] of messages.entries()) {
    const content = contentOf(message);
    if (message.role !== 'user') {
      items.push({
        kind: 'answer',
        key: message.id,
        text: content.text,
        runId: runByReply.get(message.id) ?? null,
      });
      continue;
    }
    items.push({ kind: 'user', key: message.id, text: content.text, attachments: content.attachments });
    for (const run of runsByMessage.get(message.id) ?? []) {
      const live = active !== null && run.id === active.id;
      if (live) activeShown = true;
      const next = messages[index + 1];
      const answered = live && next !== undefined && next.role !== 'user';
      items.push({ kind: 'run', key: run.id, run, live, withPlan: live || run.id === lastRun?.id, answered });
    }
  }

  if (optimistic !== null) items.push({ kind: 'optimistic', text: optimistic.text, files: optimistic.files });

  // The stream is let go once its stored copy is shown (see `useLetGoStoredStream`), but the copy
  // may be pushed before the stream's end is read, and the letting go lands a commit later: until
  // then the stored answer stands for the stream, so it never shows twice.
  const storedAlready = direct !== null && optimistic === null && isStreamStored(messages, direct);
  if (direct !== null && (direct.streaming || direct.text !== '') && !storedAlready) {
    items.push({ kind: 'direct', text: direct.text, activity: direct.activity });
  }
  if (direct !== null && direct.error !== null && direct.error !== '') {
    items.push({ kind: 'direct-error', text: direct.error });
  }

  if (active !== null && !activeShown) {
    items.push({ kind: 'run', key: active.id, run: active, live: true, withPlan: true });
  }

  // Only a working run asks anything: the cards of a run that ended (stopped, failed or done)
  // may still read "open" from the last load before the end, and answering them would be refused.
  if (active !== null) {
    for (const question of questions) {
      if (question.status === 'open') items.push({ kind: 'question', key: question.id, question });
    }
    for (const approval of approvals) {
      if (approval.status === 'pending') items.push({ kind: 'approval', key: approval.id, approval });
    }
  }

  if (active === null && lastRun !== null) {
    if (lastRun.status === 'failed' || lastRun.status === 'stopped') {
      items.push({ kind: 'retry', run: lastRun, error: lastRun.error });
    } else if (lastRun.status === 'done') {
      const suggestions = suggestionsOf(lastRun);
      if (suggestions.length > 0) items.push({ kind: 'suggestions', suggestions });
    }
  }
  return items;
}
