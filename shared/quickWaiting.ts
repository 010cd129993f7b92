/**
 * What Quick Ask shows of the waiting items and what it sends back. The main
 * window's page holds the session: it publishes a summary through the shell
 * and acts on the answers the shell hands it. Both sides check every value.
 */
import { isRecord } from './guards';

/** `choice`: one single-choice question; `approval`: allow or deny; `open`: needs its card in the main window. */
export type QuickForm = 'choice' | 'approval' | 'open';

export interface QuickWaitingItem {
  id: string;
  form: QuickForm;
  conversationId: string;
  /** The conversation's title. */
  title: string;
  /** The question, or what the approval would do. */
  headline: string;
  /** The choices of a `choice` item; empty otherwise. */
  options: string[];
}

export type QuickAnswer =
  { id: string; kind: 'choice'; label: string } | { id: string; kind: 'allow' | 'deny' | 'open' };

export const QUICK_WAITING_CAP = 20;
const ID_CAP = 100;
const TEXT_CAP = 300;
const OPTION_CAP = 8;
const FORMS: readonly QuickForm[] = ['choice', 'approval', 'open'];
const KINDS = ['choice', 'allow', 'deny', 'open'] as const;

function id(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= ID_CAP ? value : null;
}

function line(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, TEXT_CAP) : '';
}

function toItem(value: unknown): QuickWaitingItem | null {
  if (!isRecord(value)) return null;
  const itemId = id(value.id);
  const conversationId = id(value.conversationId);
  const form = FORMS.find((f) => f === value.form);
  if (itemId === null || conversationId === null || form === undefined) return null;
  const options =
    form === 'choice' && Array.isArray(value.options)
      ? value.options
          .filter((o): o is string => typeof o === 'string' && o !== '')
          .slice(0, OPTION_CAP)
          .map(line)
      : [];
  // A choice with nothing to choose is answered in its card.
  return {
    id: itemId,
    form: form === 'choice' && options.length === 0 ? 'open' : form,
    conversationId,
    title: line(value.title),
    headline: line(value.headline),
    options,
  };
}

/** The items of a list that pass, at most the cap; anything else gives an empty list. */
export function toQuickWaitingList(value: unknown): QuickWaitingItem[] {
  if (!Array.isArray(value)) return [];
  const out: QuickWaitingItem[] = [];
  for (const entry of value.slice(0, QUICK_WAITING_CAP)) {
    const item = toItem(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

export function toQuickAnswer(value: unknown): QuickAnswer | null {
  if (!isRecord(value)) return null;
  const answerId = id(value.id);
  const kind = KINDS.find((k) => k === value.kind);
  if (answerId === null || kind === undefined) return null;
  if (kind !== 'choice') return { id: answerId, kind };
  const label = typeof value.label === 'string' && value.label !== '' ? value.label.slice(0, TEXT_CAP) : null;
  return label === null ? null : { id: answerId, kind, label };
}

/** Whether the answer fits the item it names: a choice among its options, a decision of an approval. */
export function answerFits(answer: QuickAnswer, item: QuickWaitingItem): boolean {
  if (answer.id !== item.id) return false;
  if (answer.kind === 'open') return true;
  if (answer.kind === 'choice') return item.form === 'choice' && item.options.includes(answer.label);
  return item.form === 'approval';
}
