/**
 * The main page's half of Quick Ask's waiting list: it publishes what waits
 * through the shell and acts, with its own session, on the answers given there.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { VeskOpsBridge } from '../../../shared/ipc';
import type { QuickAnswer } from '../../../shared/quickWaiting';
import { bridge as pageBridge } from '../../frame/bridge';
import { failureText } from '../../kit/failureText';
import { quietly } from '../../kit/quietFailure';
import { useToast } from '../../kit/Toasts';
import { pageCardActions, type ApprovalActions, type QuestionActions } from '../cards/cardActions';
import { quickSummary } from './quickSummary';
import { useWaiting } from './WaitingProvider';
import { choiceAnswers, waitingId } from './waitingRules';

/**
 * Passed to failureText as the fallback for an error toast.
 */
export const QUICK_ANSWER_FAILED = 'Could not send the answer you gave in Quick Ask';

export interface QuickAnswersProps {
  bridge?: Pick<VeskOpsBridge, 'quick'>;
  actions?: QuestionActions & ApprovalActions;
}

/**
 * Draws nothing; it has to be mounted inside both the waiting and the toast providers to work.
 */
export function QuickAnswers({ bridge = pageBridge, actions = pageCardActions }: QuickAnswersProps) {
  const { items, loaded, refresh, settle } = useWaiting();
  const toast = useToast();
  // The provider keeps the same array when a read brings no change, so an unchanged list is not
  // published again.
  const summary = useMemo(() => quickSummary(items), [items]);

  useEffect(() => {
    // Before the first read the list is empty only because nothing is known yet, and publishing it
    // would say that nothing waits.
    if (!loaded) return;
    bridge.quick.setWaiting(summary).catch(quietly('tell Quick Ask what waits'));
  }, [bridge, loaded, summary]);

  // The listener below subscribes once per bridge. It reads this ref, updated after every render,
  // so it sees the current items without subscribing again each time they change.
  const latest = useRef({ items, refresh, settle, toast, actions, bridge });
  useEffect(() => {
    latest.current = { items, refresh, settle, toast, actions, bridge };
  });

  useEffect(
    () =>
      bridge.quick.onAnswer((answer: QuickAnswer) => {
        const now = latest.current;
        const item = now.items.find((entry) => waitingId(entry) === answer.id);
        // An answer may arrive for an item that has already left the list; it is dropped.
        if (item === undefined || answer.kind === 'open') return;
        // Stays null when the answer does not fit the item, such as a choice given for an
        // approval, and then nothing is sent or settled.
        let send: Promise<void> | null = null;
        if (answer.kind === 'choice') {
          const answers = choiceAnswers(item, answer.label);
          if (answers !== null && item.kind === 'question')
            send = now.actions.answerQuestion(item.question.id, answers);
        } else if (item.kind === 'approval') {
          // The answer's kind is the decision itself: { id: 'a1', kind: 'deny' } calls
          // decideApproval('a1', 'deny', 'once').
          send = now.actions.decideApproval(item.approval.id, answer.kind, 'once');
        }
        if (send === null) return;
        send
          .then(() => {
            // Settled only once the send has succeeded, so a failed answer leaves the item in the
            // list. The ref is read again because renders may have happened meanwhile.
            latest.current.settle(answer.id);
            return latest.current.refresh();
          })
          .catch((error: unknown) => {
            latest.current.toast(failureText(error, QUICK_ANSWER_FAILED), 'error');
            // The shell took the item off when it was answered: published again, Quick Ask offers it once more.
            const again = latest.current;
            // The failure does not change the items, so the publishing effect above would not run
            // by itself.
            again.bridge.quick
              .setWaiting(quickSummary(again.items))
              .catch(quietly('tell Quick Ask what waits'));
          });
      }),
    [bridge],
  );

  return null;
}
