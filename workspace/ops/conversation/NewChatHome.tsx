/*
 * Greets the person and starts a new conversation, either from the composer or straight from a
 * prompt passed in. Both ways go through the same send function, built for a conversation that
 * does not exist yet. A passed prompt takes one of two paths: it is sent once after mounting, or
 * it becomes the composer's opening text. Starter cards take a third path, placing their prompt in
 * the composer through the fill state.
 */
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../frame/workspaceContext';
import { AppMark } from '../../kit/AppMark';
import { greeting } from '../../kit/format';
import { shortcutText } from '../../kit/shortcutText';
import { KeyCap } from '../../kit/KeyCap';
import { HOME_DRAFT } from '../../frame/drafts';
import { Composer, type ComposerFill } from '../composer/Composer';
import { greetingLine, greetingName } from './displayName';
import type { ScreenServices } from './screenServices';
import { STARTER_PROMPTS } from './starterPrompts';
import { useSend } from './useSend';
import { RowButton } from '../../kit/RowButton';

export const HOME_PLACEHOLDER = 'Delegate a task, ask a question, or type / for a skill...';

export interface NewChatHomeProps {
  initialPrompt?: string;
  /**
   * Has an effect only together with a prompt that is more than white space.
   */
  autoSend?: boolean;
  services: ScreenServices;
}

/**
 * These three live outside the component so that useSend is handed the same references on every
 * render; only the object around them is new.
 */
const NO_MESSAGES: never[] = [];
/**
 * Async because a refresh returns a promise, which here resolves at once: there is no conversation
 * to read again.
 */
const NOTHING = async () => undefined;
const IGNORE = () => undefined;

/** The first screen after sign-in: the greeting, the large composer, starter cards and hints. */
export function NewChatHome({ initialPrompt, autoSend = false, services }: NewChatHomeProps) {
  const { user, profile } = useApp();
  const send = useSend(
    {
      conversationId: null,
      messages: NO_MESSAGES,
      runs: NO_MESSAGES,
      active: null,
      refresh: NOTHING,
      addOptimistic: IGNORE,
    },
    services,
  );
  // A prompt of only spaces fails the trim test, so even with autoSend it is not sent and goes to
  // the draft below instead.
  const sendsAtOnce = autoSend && typeof initialPrompt === 'string' && initialPrompt.trim() !== '';
  // Left undefined when the prompt is sent at once, so the same text is not also waiting in the
  // composer. There is no setter: a later change of initialPrompt does not replace the draft.
  const [draft] = useState<string | undefined>(sendsAtOnce ? undefined : initialPrompt);
  // Undefined until a starter is clicked. The seq goes 1, 2, 3 with each click, so clicking the
  // same starter twice still gives a distinct value though the text is equal.
  const [fill, setFill] = useState<ComposerFill | undefined>(undefined);

  // A ref rather than state: it survives re-renders and setting it causes none.
  const autoSent = useRef(false);
  useEffect(() => {
    if (!sendsAtOnce || autoSent.current) return;
    // Set before the send, not after it, because the effect runs again whenever send or the prompt
    // changes, possibly while the first send is still under way.
    autoSent.current = true;
    // The prompt goes out untrimmed, with both lists empty. The fallback is never reached here, as
    // sendsAtOnce already requires a string.
    void send(initialPrompt ?? '', [], []);
  }, [sendsAtOnce, initialPrompt, send]);

  // A profile name of "Sam Lee" becomes "Sam" here; null makes greetingLine drop the comma and the
  // name.
  const name = greetingName(user, profile);

  return (
    <div className="flex h-full flex-col">
      <div className="drag titlebar-pad h-12 shrink-0" />
      <div className="flex flex-1 justify-center overflow-y-auto px-8 pb-10">
        <div className="animate-rise flex w-full max-w-[720px] flex-col items-center pt-[max(24px,7vh)]">
          <AppMark size={56} glow />
          <h1 className="mt-6 text-center text-[30px] leading-9 font-light tracking-[-0.02em] text-fg">
            {greetingLine(greeting(), name)}
          </h1>
          <p className="mt-2 text-center text-body text-muted">
            What should VESK Ops take off your plate today?
          </p>

          <div className="mt-7 w-full">
            <Composer
              onSend={send}
              large
              autoFocus
              placeholder={HOME_PLACEHOLDER}
              initialText={draft}
              fill={fill}
              draftPlace={HOME_DRAFT}
            />
          </div>

          <ul aria-label="Starters" className="mt-5 grid w-full grid-cols-2 gap-2.5 min-[1100px]:grid-cols-3">
            {STARTER_PROMPTS.map((starter) => {
              const Icon = starter.icon;
              // A click calls only setFill, so choosing a starter does not send anything by
              // itself.
              return (
                <li key={starter.title} className="min-w-0">
                  <RowButton
                    onClick={() => setFill((was) => ({ text: starter.prompt, seq: (was?.seq ?? 0) + 1 }))}
                    className="group flex h-full w-full cursor-pointer flex-col gap-1.5 rounded-xl border border-line bg-surface-1 px-3.5 py-3 text-left transition-[background-color,border-color] duration-150 ease-out hover:border-line-strong hover:bg-surface-2"
                  >
                    <span className="flex items-center gap-2 text-ui leading-5 font-semibold text-fg">
                      <Icon aria-hidden size={16} strokeWidth={1.75} className="shrink-0 text-brand" />
                      <span className="truncate">{starter.title}</span>
                    </span>
                    <span className="line-clamp-2 text-small leading-[18px] text-muted">
                      {starter.prompt}
                    </span>
                  </RowButton>
                </li>
              );
            })}
          </ul>

          <ul
            aria-label="Hints"
            className="mt-6 flex flex-wrap items-center justify-center gap-x-5 gap-y-2 text-small text-faint"
          >
            <li className="flex items-center gap-2">
              <KeyCap>{shortcutText(['mod', 'K'])}</KeyCap> search everything
            </li>
            <li className="flex items-center gap-2">
              <KeyCap>/</KeyCap> use a skill
            </li>
            <li className="flex items-center gap-2">
              <KeyCap>{shortcutText(['mod', 'shift', 'Space'])}</KeyCap> Quick Ask from anywhere
            </li>
          </ul>
        </div>
      </div>
    </div>
  );
}
