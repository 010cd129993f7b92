/*
 * Draws a small ask box and keeps two things in step with the bridge: the typed text and the list
 * of waiting items. Text leaves through `submit`, by Enter or the Send button, and the box is
 * emptied. The list is read on mounting and at each showing event, and is replaced whenever the
 * bridge publishes a new one; an answer removes its item locally before the bridge replies. The
 * same showing event clears the text and brings the focus back to the box. Keys in the box move
 * the focus into the list while something waits, and Escape hides the window from anywhere in the
 * page.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowUp, CornerDownLeft } from 'lucide-react';
import { QUICK_SHOWN_WINDOW_EVENT, type VeskOpsBridge } from '../../../shared/ipc';
import { toQuickWaitingList, type QuickAnswer, type QuickWaitingItem } from '../../../shared/quickWaiting';
import { QuickWaitingList } from './QuickWaitingList';
import { AppMark } from '../../kit/AppMark';
import { bridge as pageBridge } from '../../frame/bridge';
import { quietly } from '../../kit/quietFailure';
import { SendButton } from '../../kit/SendButton';

const FOCUS_DELAY_MS = 20;

/**
 * Narrowed to the five calls the page makes, so a test can pass a plain stub instead of the whole
 * bridge.
 */
export type QuickBridge = {
  quick: Pick<VeskOpsBridge['quick'], 'submit' | 'hide' | 'waiting' | 'answer' | 'onWaiting'>;
};

/**
 * The Quick Ask window's page: one box whose text goes to a new chat in the
 * main window, and below it what waits for the person.
 */
export function QuickAskPage({ bridge = pageBridge }: { bridge?: QuickBridge }) {
  const [text, setText] = useState('');
  const [waiting, setWaiting] = useState<QuickWaitingItem[]>([]);
  const box = useRef<HTMLTextAreaElement>(null);
  // Null while nothing waits, since the list is only rendered with items in it.
  const list = useRef<HTMLUListElement>(null);

  // Memoised on the bridge so that the effect below doesn't subscribe again at each render. A
  // failed read leaves the list as it was.
  const readWaiting = useCallback(() => {
    bridge.quick
      .waiting()
      .then((items) => setWaiting(toQuickWaitingList(items)))
      .catch(quietly('read what waits'));
  }, [bridge]);

  // Both sources pass through `toQuickWaitingList` and replace the whole list rather than merging
  // into it.
  useEffect(() => {
    readWaiting();
    window.addEventListener(QUICK_SHOWN_WINDOW_EVENT, readWaiting);
    const stop = bridge.quick.onWaiting((items) => setWaiting(toQuickWaitingList(items)));
    return () => {
      window.removeEventListener(QUICK_SHOWN_WINDOW_EVENT, readWaiting);
      stop();
    };
  }, [bridge, readWaiting]);

  const answer = (given: QuickAnswer) => {
    // Off the list at once; the next list from the main window confirms it or brings it back.
    setWaiting((items) => items.filter((item) => item.id !== given.id));
    void bridge.quick.answer(given).catch(quietly('answer from Quick Ask'));
    // The pressed button goes away with its item, so the focus is put back in the box instead of
    // being lost.
    box.current?.focus();
  };

  // Focuses the first button in the list, and does nothing when no list is rendered.
  const intoList = () => list.current?.querySelector<HTMLButtonElement>('button')?.focus();

  // The ref is read when the timer fires, so a page unmounted in the meantime is left alone.
  const focusSoon = useCallback(() => {
    setTimeout(() => box.current?.focus(), FOCUS_DELAY_MS);
  }, []);

  // Each showing starts empty with the focus in the box; the first one starts empty anyway.
  const reset = useCallback(() => {
    setText('');
    focusSoon();
  }, [focusSoon]);

  // Both callbacks are stable, so this runs on mounting and not at each render, which would keep
  // pulling the focus back to the box.
  useEffect(() => {
    focusSoon();
    window.addEventListener(QUICK_SHOWN_WINDOW_EVENT, reset);
    return () => window.removeEventListener(QUICK_SHOWN_WINDOW_EVENT, reset);
  }, [focusSoon, reset]);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') void bridge.quick.hide().catch(quietly('hide Quick Ask'));
    };
    // On the window rather than the textarea, so Escape also works while a button in the list has
    // the focus.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [bridge]);

  const submit = () => {
    const prompt = text.trim();
    // Needed although Send is disabled for blanks, because Enter calls this directly.
    if (prompt === '') return;
    void bridge.quick.submit(prompt).catch(quietly('send from Quick Ask'));
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    // Both ends of the selection must sit at the end: in "half" a caret at 4 counts, while the
    // whole word selected (0 to 4) doesn't, so Down keeps its normal meaning there.
    const atEnd = field.selectionStart === field.value.length && field.selectionEnd === field.value.length;
    if (
      waiting.length > 0 &&
      ((event.key === 'Tab' && !event.shiftKey) || (event.key === 'ArrowDown' && atEnd))
    ) {
      // Without this the browser would carry out its own Tab move after the focus had already
      // changed, and skip past the first button.
      event.preventDefault();
      intoList();
      return;
    }
    // While an input method is composing, Enter confirms the characters and must not send. The
    // flag is read from the native event because React's own event doesn't carry it.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };

  // The same test as in `submit`, so the button is disabled exactly when sending would do nothing.
  const empty = text.trim() === '';

  // The count, the Tab hint and the list all depend on `waiting.length > 0`, as does the key
  // handler, so the hint shows only while Tab leads into the list.
  return (
    <div className="dark h-full p-2">
      <div
        className="flex flex-col overflow-hidden rounded-[22px] border border-white/10 bg-[rgb(14_14_17/0.92)] text-[#f4f4f5] backdrop-blur-2xl"
        style={{ boxShadow: '0 24px 60px -12px rgb(0 0 0 / 0.65), inset 0 1px 0 rgb(255 255 255 / 0.06)' }}
      >
        <div className="flex items-start gap-3 px-4 pt-4 pb-3">
          <div className="pt-0.5">
            <AppMark size={30} />
          </div>
          <textarea
            ref={box}
            rows={3}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            placeholder="Ask VESK Ops to do anything..."
            aria-label="Task for VESK Ops"
            className="min-w-0 flex-1 resize-none bg-transparent py-1 text-[17px] leading-6 text-[#f4f4f5] outline-none placeholder:text-[#71717a]"
          />
          <SendButton
            label="Send"
            disabled={empty}
            onClick={submit}
            className={`mt-0.5 flex h-9 w-9 shrink-0 cursor-pointer items-center justify-center rounded-[10px] transition-[background-color,color,filter] duration-150 disabled:cursor-not-allowed ${
              empty
                ? 'bg-white/[0.07] text-[#71717a]'
                : 'bg-brand-gradient text-white shadow-[inset_0_1px_0_rgb(255_255_255/0.2)] hover:brightness-110'
            }`}
          >
            <ArrowUp aria-hidden size={18} strokeWidth={2.25} />
          </SendButton>
        </div>
        <div className="flex items-center justify-between gap-3 border-t border-white/[0.06] px-4 py-2 text-label leading-4 text-[#a1a1aa]">
          {waiting.length > 0 ? (
            <span className="flex min-w-0 items-center gap-2">
              <span className="shrink-0 rounded-full bg-[#f5b546] px-2 py-0.5 font-semibold text-[#1c1405]">
                {waiting.length} waiting
              </span>
              <span className="truncate">Tab to answer</span>
            </span>
          ) : (
            <span className="truncate">VESK Ops starts it and opens the session</span>
          )}
          <span className="flex shrink-0 items-center gap-1">
            <CornerDownLeft aria-hidden size={12} strokeWidth={2} />
            <span> to send · Esc to close</span>
          </span>
        </div>
        {waiting.length > 0 && (
          <QuickWaitingList
            ref={list}
            items={waiting}
            onAnswer={answer}
            onLeave={() => box.current?.focus()}
          />
        )}
      </div>
    </div>
  );
}
