/*
 * Renders a pending approval as a card and sends the pressed decision through the `actions` prop.
 * The buttons come from `APPROVAL_BUTTONS`, and a pair of decision and scope identifies a press
 * throughout, compared with `sameChoice`. A press is marked twice: in a ref that the next click
 * can read at once, and in state that draws the loading button. Success locks the buttons and
 * calls `onDone`, while failure shows a toast and lifts the marks so that the same decision can be
 * sent again.
 */
import { memo, useRef, useState } from 'react';
import { useRegisterWaitingCard } from '../../kit/waitingCards';
import { Check, ShieldQuestion, X } from 'lucide-react';
import { Button } from '../../kit/Button';
import { useToast } from '../../kit/Toasts';
import type { OpsApproval } from '../types';
import {
  APPROVAL_BUTTONS,
  approvalInputText,
  approvalTitle,
  sameChoice,
  type ApprovalButton,
} from './approvalRules';
import {
  pageCardActions,
  type ApprovalActions,
  type ApprovalDecision,
  type ApprovalScope,
} from './cardActions';
import { failureText } from '../../kit/failureText';
import { useUnreachable } from '../../frame/cache/reachability';
import { OFFLINE_REASON } from '../../frame/cache/offlineText';

export interface ApprovalCardProps {
  /** An approval whose status is "pending". */
  approval: OpsApproval;
  /** Called after the decision was accepted; the screen's `refresh`. */
  onDone: () => void;
  /**
   * Whoever passes another sender must make it reject on failure, since a resolved promise counts
   * as an accepted decision.
   */
  actions?: ApprovalActions;
}

export const DECISION_FAILED = 'Could not send your decision';

/**
 * One press, identified by value. Allow once and Allow for this session share `allow` and differ
 * in scope, so neither field is enough alone.
 */
interface Choice {
  decision: ApprovalDecision;
  scope: ApprovalScope;
}

/**
 * With `memo`, a parent redraw skips this card while its props keep their identity; an `onDone`
 * created anew on each render undoes that saving.
 */
export const ApprovalCard = memo(function ApprovalCard({
  approval,
  onDone,
  actions = pageCardActions,
}: ApprovalCardProps) {
  const toast = useToast();
  useRegisterWaitingCard();
  const [busy, setBusy] = useState<Choice | null>(null);
  /** The decision that was accepted: every button waits for the next load to take the card away. */
  const [decided, setDecided] = useState(false);
  const away = useUnreachable();
  // Changes at once, while `busy` keeps its old value in the current closure until the next
  // render, so the guard in `decide` reads this ref.
  const pressed = useRef<Choice | null>(null);
  const inputText = approvalInputText(approval.input);

  const decide = async (button: ApprovalButton) => {
    const choice: Choice = { decision: button.decision, scope: button.scope };
    // A second click on the same button before the redraw sends nothing.
    if (decided || away || sameChoice(pressed.current, choice)) return;
    // Overwrites an earlier press still in flight: after Deny and then Allow once the mark is
    // Allow once, and a late failure of Deny leaves it in place.
    pressed.current = choice;
    setBusy(choice);
    try {
      await actions.decideApproval(approval.id, choice.decision, choice.scope);
      setDecided(true);
      onDone();
    } catch (error) {
      toast(failureText(error, DECISION_FAILED), 'error');
      // Only the press that is still marked ends its mark; a later press keeps its own.
      if (sameChoice(pressed.current, choice)) pressed.current = null;
      // The updater form compares against the latest state, because `busy` in this closure dates
      // from the render in which the click happened.
      setBusy((current) => (sameChoice(current, choice) ? null : current));
    }
  };

  return (
    <section
      aria-label="Approve this action?"
      className="animate-rise rounded-xl border border-[color-mix(in_srgb,var(--accent)_32%,transparent)] bg-surface-1 shadow-[0_0_0_4px_color-mix(in_srgb,var(--accent)_7%,transparent)]"
    >
      <header className="flex items-center gap-2 border-b border-line px-4 py-3">
        <span className="flex h-6 w-6 items-center justify-center rounded-md bg-[color-mix(in_srgb,var(--accent)_14%,transparent)] text-accent">
          <ShieldQuestion aria-hidden size={14} strokeWidth={1.75} />
        </span>
        <h3 className="text-ui leading-5 font-semibold text-fg">Approve this action?</h3>
      </header>
      <div className="flex flex-col gap-2 px-4 py-3">
        <p className="selectable text-body leading-5 text-fg">
          {approvalTitle(approval.summary, approval.tool_name)}
        </p>
        {approval.tool_name !== null && (
          <code className="selectable self-start rounded-md border border-line bg-surface-2 px-1.5 py-0.5 font-mono text-small leading-4 text-muted">
            {approval.tool_name}
          </code>
        )}
        {inputText !== null && (
          <pre
            aria-label="Tool input"
            tabIndex={0}
            className="selectable mt-1 max-h-48 overflow-auto rounded-lg border border-line bg-bg/60 px-3 py-2 font-mono text-small leading-[18px] [overflow-wrap:anywhere] whitespace-pre-wrap text-muted"
          >
            {inputText}
          </pre>
        )}
      </div>
      <footer className="flex flex-wrap justify-end gap-2 border-t border-line px-4 py-3">
        {APPROVAL_BUTTONS.map((button) => (
          <Button
            key={button.label}
            size="sm"
            variant={button.style}
            loading={sameChoice(busy, button)}
            disabled={decided || away}
            title={away ? OFFLINE_REASON : undefined}
            onClick={() => void decide(button)}
          >
            {!sameChoice(busy, button) && button.icon === 'deny' && (
              <X aria-hidden size={14} strokeWidth={2} />
            )}
            {!sameChoice(busy, button) && button.icon === 'allow' && (
              <Check aria-hidden size={14} strokeWidth={2} />
            )}
            {button.label}
          </Button>
        ))}
      </footer>
    </section>
  );
});
