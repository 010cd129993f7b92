/*
 * Renders an open question set as a form card and sends all answers in one call. `QuestionCard`
 * holds the drafts, keyed by question text, and passes each `QuestionBlock` its part plus
 * callbacks; blocks and option buttons keep no state of their own. Clicks and typing travel up
 * through those callbacks into `chooseOption` and `typeAnswer`, which return new drafts for the
 * next render. Sending opens once each question has an answer and the backend is reachable, and a
 * failed send leaves the drafts in place for another try.
 */
import { memo, useRef, useState } from 'react';
import { useRegisterWaitingCard } from '../../kit/waitingCards';
import { Check, MessageCircleQuestion } from 'lucide-react';
import { Button } from '../../kit/Button';
import { useToast } from '../../kit/Toasts';
import type { OpsQuestion, QuestionItem, QuestionOption } from '../types';
import {
  canSendAnswers,
  chooseOption,
  composeAnswers,
  draftOf,
  typeAnswer,
  type QuestionDrafts,
} from './answerComposition';
import { failureText } from '../../kit/failureText';
import { pageCardActions, type QuestionActions } from './cardActions';
import { useUnreachable } from '../../frame/cache/reachability';
import { OFFLINE_REASON } from '../../frame/cache/offlineText';
import { ChoiceButton } from '../../kit/ChoiceButton';

export interface QuestionCardProps {
  /** A question set whose status is "open". */
  question: OpsQuestion;
  /** Called after the answer was accepted; the screen's `refresh`. */
  onDone: () => void;
  actions?: QuestionActions;
}

/**
 * Shown in the toast when the error carries no usable message of its own, such as `new Error('')`.
 */
export const ANSWER_FAILED = 'Could not send your answer';

export const QuestionCard = memo(function QuestionCard({
  question,
  onDone,
  actions = pageCardActions,
}: QuestionCardProps) {
  const toast = useToast();
  useRegisterWaitingCard();
  // Starts empty: `draftOf` supplies an empty draft for a question that has no entry yet, so
  // nothing has to be seeded when the card mounts.
  const [drafts, setDrafts] = useState<QuestionDrafts>({});
  const [sending, setSending] = useState(false);
  // Set at the click, before the redraw that disables the button: a second click sends nothing.
  const sendingNow = useRef(false);
  // A value that is not a list counts as no questions, which draws an empty body and keeps the
  // button disabled.
  const items = Array.isArray(question.questions) ? question.questions : [];
  // With the backend away the choices stay open to make; sending them waits.
  const away = useUnreachable();
  // The length check matters because `canSendAnswers` uses `every`, which is true for an empty
  // list; without it a set with no questions could be sent as `{}`.
  const ready = canSendAnswers(items, drafts) && items.length > 0 && !away;

  const send = async () => {
    // Both checks are needed: `ready` covers missing answers and an unreachable backend, while the
    // ref covers a click that lands before `sending` has been drawn.
    if (!ready || sendingNow.current) return;
    sendingNow.current = true;
    // Locks the options and text fields too, so what is on screen stays equal to what was sent.
    setSending(true);
    try {
      // The drafts are those of the render that was clicked. Choosing Team and then Clients is
      // sent as `Team, Clients` under the question's text.
      await actions.answerQuestion(question.id, composeAnswers(items, drafts));
      // Answered: the card stays busy until the next load takes it away.
      onDone();
    } catch (error) {
      toast(failureText(error, ANSWER_FAILED), 'error');
      // Reset on failure alone. Without it the guard above would swallow each later click and the
      // kept drafts could no longer be sent.
      sendingNow.current = false;
      setSending(false);
    }
  };

  return (
    <section
      aria-label="VESK Ops needs your input"
      className="animate-rise @container rounded-xl border border-[color-mix(in_srgb,var(--accent)_32%,transparent)] bg-surface-1 shadow-[0_0_0_4px_color-mix(in_srgb,var(--accent)_7%,transparent)]"
    >
      <header className="flex items-center gap-2 border-b border-line px-4 py-3">
        <span className="flex h-6 w-6 items-center justify-center rounded-md bg-[color-mix(in_srgb,var(--accent)_14%,transparent)] text-accent">
          <MessageCircleQuestion aria-hidden size={14} strokeWidth={1.75} />
        </span>
        <h3 className="text-ui leading-5 font-semibold text-fg">VESK Ops needs your input</h3>
      </header>
      <div className="flex flex-col gap-5 px-4 py-4">
        {items.map((item, index) => (
          <QuestionBlock
            key={index}
            item={item}
            chosen={draftOf(drafts, item.question).chosen}
            typed={draftOf(drafts, item.question).typed}
            disabled={sending}
            onChoose={(label) => setDrafts((d) => chooseOption(d, item, label))}
            onType={(text) => setDrafts((d) => typeAnswer(d, item.question, text))}
          />
        ))}
      </div>
      <footer className="flex justify-end border-t border-line px-4 py-3">
        <Button
          size="sm"
          disabled={!ready}
          loading={sending}
          title={away ? OFFLINE_REASON : undefined}
          onClick={() => void send()}
        >
          Send answer
        </Button>
      </footer>
    </section>
  );
});

interface QuestionBlockProps {
  item: QuestionItem;
  chosen: readonly string[];
  typed: string;
  disabled: boolean;
  /**
   * Receives the option's label, which is also its identity in the draft: two options with the
   * same label in one question would be marked and toggled together.
   */
  onChoose: (label: string) => void;
  /**
   * Receives the raw text of the field, blanks included; trimming waits until the answer is
   * composed, so spaces can be typed freely.
   */
  onType: (text: string) => void;
}

/**
 * Chosen options and typed text are shown side by side and neither clears the other. When both
 * exist the typed text is what gets sent, and emptying the field brings the chosen labels back
 * into effect.
 */
function QuestionBlock({ item, chosen, typed, disabled, onChoose, onType }: QuestionBlockProps) {
  // Anything but a literal `true` means single choice. `chooseOption` applies the same test, so
  // the drawn control and the effect of a click agree.
  const multi = item.multi_select === true;
  // Without an option list the block still works as a plain text question.
  const options = Array.isArray(item.options) ? item.options : [];
  return (
    <div role="group" aria-label={item.question} className="flex flex-col gap-2">
      {typeof item.header === 'string' && item.header !== '' && (
        <span className="text-label leading-4 font-semibold tracking-[0.06em] text-faint uppercase">
          {item.header}
        </span>
      )}
      <p className="selectable text-body leading-5 font-medium text-fg">{item.question}</p>
      {options.length > 0 && (
        <div className="grid grid-cols-1 gap-2 @lg:grid-cols-2">
          {options.map((option, index) => (
            <OptionButton
              key={index}
              option={option}
              multi={multi}
              chosen={chosen.includes(option.label)}
              disabled={disabled}
              onClick={() => onChoose(option.label)}
            />
          ))}
        </div>
      )}
      <input
        type="text"
        value={typed}
        disabled={disabled}
        onChange={(e) => onType(e.target.value)}
        placeholder="Or type your own answer"
        aria-label={`Your answer: ${item.question}`}
        className="h-9 rounded-lg border border-line bg-[var(--field)] px-3 text-ui text-fg placeholder:text-faint transition-colors duration-150 focus:border-[var(--brand-tint-line)] focus:ring-2 focus:ring-[var(--brand-tint)] disabled:opacity-60"
      />
    </div>
  );
}

interface OptionButtonProps {
  option: QuestionOption;
  multi: boolean;
  chosen: boolean;
  disabled: boolean;
  onClick: () => void;
}

/**
 * The square or round marker is hidden from assistive technology because it is decoration; the
 * kind of control and its state go to `ChoiceButton` as props.
 */
function OptionButton({ option, multi, chosen, disabled, onClick }: OptionButtonProps) {
  return (
    <ChoiceButton
      kind={multi ? 'checkbox' : 'radio'}
      chosen={chosen}
      disabled={disabled}
      onClick={onClick}
      className={`flex cursor-pointer items-start gap-2.5 rounded-lg border px-3 py-2.5 text-left transition-[background-color,border-color] duration-150 ease-out disabled:cursor-not-allowed disabled:opacity-60 ${
        chosen
          ? 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)]'
          : 'border-line bg-surface-2/40 enabled:hover:border-line-strong enabled:hover:bg-hover'
      }`}
    >
      <span
        aria-hidden
        data-marker={multi ? 'square' : 'round'}
        className={`mt-0.5 flex h-4 w-4 shrink-0 items-center justify-center border transition-colors duration-150 ${
          multi ? 'rounded-[4px]' : 'rounded-full'
        } ${chosen ? 'border-brand bg-brand text-white' : 'border-line-strong bg-transparent'}`}
      >
        {chosen && <Check size={11} strokeWidth={3} />}
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="text-ui leading-5 font-semibold text-fg">{option.label}</span>
        {typeof option.description === 'string' && option.description !== '' && (
          <span className="text-small leading-[18px] text-muted">{option.description}</span>
        )}
      </span>
    </ChoiceButton>
  );
}
