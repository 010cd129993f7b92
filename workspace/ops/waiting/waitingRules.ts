/** What the person can do with each waiting item, and where. */
import { approvalTitle } from '../cards/approvalRules';
import type { OpsApproval, OpsQuestion, QuestionItem } from '../types';

interface Place {
  conversationId: string;
  conversationTitle: string | null;
  /** When the item started waiting. */
  since: string;
}

export type WaitingItem =
  | (Place & { kind: 'question'; question: OpsQuestion })
  | (Place & { kind: 'approval'; approval: OpsApproval });

export function waitingId(item: WaitingItem): string {
  return item.kind === 'question' ? item.question.id : item.approval.id;
}

/** The run that waits, as notices and the badge name it. */
export function waitingRunId(item: WaitingItem): string {
  return item.kind === 'question' ? item.question.run_id : item.approval.run_id;
}

/** One line that says what waits: the first question, or what the approval would do. */
export function waitingHeadline(item: WaitingItem): string {
  if (item.kind === 'approval') return approvalTitle(item.approval.summary, item.approval.tool_name);
  const first = item.question.questions[0];
  return first?.question ?? 'VESK Ops needs your input';
}

export function conversationLabel(item: WaitingItem): string {
  const title = item.conversationTitle?.trim() ?? '';
  return title === '' ? 'Untitled chat' : title;
}

/** Every text the palette may match: the chat's title, the questions, their options, the approval. */
export function waitingSearchText(item: WaitingItem): string {
  const parts = [conversationLabel(item)];
  if (item.kind === 'question') {
    for (const q of item.question.questions) {
      parts.push(q.header ?? '', q.question, ...q.options.map((o) => o.label));
    }
  } else {
    parts.push(item.approval.summary ?? '', item.approval.tool_name ?? '');
  }
  return parts.filter((p) => p !== '').join(' ');
}

export function matchesQuery(item: WaitingItem, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return needle !== '' && waitingSearchText(item).toLowerCase().includes(needle);
}

/** The one question of a set that has exactly one, or null. */
export function onlyQuestion(item: WaitingItem): QuestionItem | null {
  if (item.kind !== 'question' || item.question.questions.length !== 1) return null;
  return item.question.questions[0] ?? null;
}

/**
 * How Quick Ask offers an item: an approval, or a set of one single-choice
 * question, is answered in place; anything larger opens its card in the main window.
 */
export type QuickForm =
  { kind: 'approval' } | { kind: 'choice'; question: string; options: readonly string[] } | { kind: 'open' };

export function quickForm(item: WaitingItem): QuickForm {
  if (item.kind === 'approval') return { kind: 'approval' };
  const only = onlyQuestion(item);
  if (only === null || only.multi_select === true || only.options.length === 0) return { kind: 'open' };
  return { kind: 'choice', question: only.question, options: only.options.map((o) => o.label) };
}

/** The answers a single-choice pick sends, keyed by the question as the card keys them. */
export function choiceAnswers(item: WaitingItem, label: string): Record<string, string> | null {
  const form = quickForm(item);
  if (form.kind !== 'choice' || !form.options.includes(label)) return null;
  return { [form.question]: label };
}

/**
 * The answers a notification's typed reply sends: only a set of exactly one
 * question takes free text; any other set needs its card.
 */
export function replyAnswers(item: WaitingItem, reply: string): Record<string, string> | null {
  const only = onlyQuestion(item);
  const typed = reply.trim();
  if (only === null || typed === '') return null;
  return { [only.question]: typed };
}

export function waitingCountLabel(count: number): string {
  return `${count} waiting`;
}
