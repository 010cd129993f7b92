import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowUp, CornerDownLeft } from 'lucide-react';
import { QUICK_SHOWN_WINDOW_EVENT, type VeskOpsBridge } from '../../../shared/ipc';
import { AppMark } from '../../kit/AppMark';
import { bridge as pageBridge } from '../../frame/bridge';
import { quietly } from '../../kit/quietFailure';

const FOCUS_DELAY_MS = 20;

/** The Quick Ask window's page: one box whose text goes to a new chat in the main window. */
export function QuickAskPage({ bridge = pageBridge }: { bridge?: Pick<VeskOpsBridge, 'quick'> }) {
  const [text, setText] = useState('');
  const box = useRef<HTMLTextAreaElement>(null);

  const focusSoon = useCallback(() => {
    setTimeout(() => box.current?.focus(), FOCUS_DELAY_MS);
  }, []);

  // Each showing starts empty with the focus in the box; the first one starts empty anyway.
  const reset = useCallback(() => {
    setText('');
    focusSoon();
  }, [focusSoon]);

  useEffect(() => {
    focusSoon();
    window.addEventListener(QUICK_SHOWN_WINDOW_EVENT, reset);
    return () => window.removeEventListener(QUICK_SHOWN_WINDOW_EVENT, reset);
  }, [focusSoon, reset]);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') void bridge.quick.hide().catch(quietly('hide Quick Ask'));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [bridge]);

  const submit = () => {
    const prompt = text.trim();
    if (prompt === '') return;
    void bridge.quick.submit(prompt).catch(quietly('send from Quick Ask'));
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };

  const empty = text.trim() === '';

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
          <button
            type="button"
            aria-label="Send"
            title="Send"
            disabled={empty}
            onClick={submit}
            className={`mt-0.5 flex h-9 w-9 shrink-0 cursor-pointer items-center justify-center rounded-[10px] transition-[background-color,color,filter] duration-150 disabled:cursor-not-allowed ${
              empty
                ? 'bg-white/[0.07] text-[#71717a]'
                : 'bg-brand-gradient text-white shadow-[inset_0_1px_0_rgb(255_255_255/0.2)] hover:brightness-110'
            }`}
          >
            <ArrowUp aria-hidden size={18} strokeWidth={2.25} />
          </button>
        </div>
        <div className="flex items-center justify-between gap-3 border-t border-white/[0.06] px-4 py-2 text-label leading-4 text-[#a1a1aa]">
          <span className="truncate">VESK Ops starts it and opens the session</span>
          <span className="flex shrink-0 items-center gap-1">
            <CornerDownLeft aria-hidden size={12} strokeWidth={2} />
            <span> to send · Esc to close</span>
          </span>
        </div>
      </div>
    </div>
  );
}
