/** The summary of the waiting items the main page publishes for Quick Ask. */
import type { QuickWaitingItem } from '../../../shared/quickWaiting';
import { conversationLabel, quickForm, waitingHeadline, waitingId, type WaitingItem } from './waitingRules';

export function quickSummary(items: readonly WaitingItem[]): QuickWaitingItem[] {
  return items.map((item) => {
    const form = quickForm(item);
    return {
      id: waitingId(item),
      form: form.kind,
      conversationId: item.conversationId,
      title: conversationLabel(item),
      headline: waitingHeadline(item),
      options: form.kind === 'choice' ? [...form.options] : [],
    };
  });
}
