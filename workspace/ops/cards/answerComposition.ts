/**
 * The question card's choices as plain data. Drafts are keyed by the question's
 * text, so two questions of one set with the same text share one draft.
 */
import type { QuestionItem } from '../types';

export interface QuestionDraft {
  /** Option labels in the order they were chosen. */
  chosen: readonly string[];
  typed: string;
}

export type QuestionDrafts = Readonly<Record<string, QuestionDraft>>;

const EMPTY_DRAFT: QuestionDraft = { chosen: [], typed: '' };

export function draftOf(drafts: QuestionDrafts, question: string): QuestionDraft {
  return Object.hasOwn(drafts, question) ? (drafts[question] ?? EMPTY_DRAFT) : EMPTY_DRAFT;
}

/** A click on an option: toggled in a multiple choice, otherwise the only choice (a second click keeps it). */
export function chooseOption(drafts: QuestionDrafts, item: QuestionItem, label: string): QuestionDrafts {
  const draft = draftOf(drafts, item.question);
  let chosen: readonly string[];
  if (item.multi_select === true) {
    chosen = draft.chosen.includes(label)
      ? draft.chosen.filter((l) => l !== label)
      : [...draft.chosen, label];
  } else {
    chosen = [label];
  }
  return { ...drafts, [item.question]: { ...draft, chosen } };
}

export function typeAnswer(drafts: QuestionDrafts, question: string, typed: string): QuestionDrafts {
  return { ...drafts, [question]: { ...draftOf(drafts, question), typed } };
}

/** The answer of one question: the typed text when not blank, else the chosen labels in order. */
export function answerOf(draft: QuestionDraft): string {
  const typed = draft.typed.trim();
  return typed !== '' ? typed : draft.chosen.join(', ');
}

export function canSendAnswers(items: readonly QuestionItem[], drafts: QuestionDrafts): boolean {
  return items.every((item) => answerOf(draftOf(drafts, item.question)) !== '');
}

/** One object from each question's text to its answer. */
export function composeAnswers(
  items: readonly QuestionItem[],
  drafts: QuestionDrafts,
): Record<string, string> {
  const answers: Record<string, string> = {};
  for (const item of items) answers[item.question] = answerOf(draftOf(drafts, item.question));
  return answers;
}
