/** Quick Ask's compact list of what waits: small answers in place, larger ones in the main window. */
import { forwardRef, type KeyboardEvent } from 'react';
import type { QuickAnswer, QuickWaitingItem } from '../../../shared/quickWaiting';
import { TextButton } from '../../kit/TextButton';

/**
 * What the list needs from its parent. It holds no state of its own, so an answered item stays on
 * screen until the parent passes new items.
 */
export interface QuickWaitingListProps {
  /**
   * An item's form picks its buttons: choice gives one per option, approval gives Deny and Allow
   * once, open gives a single button. Option labels double as React keys, so they must be distinct
   * within an item.
   */
  items: readonly QuickWaitingItem[];
  /**
   * Receives the item's id with the kind of answer; a choice also carries the label that was
   * clicked.
   */
  onAnswer: (answer: QuickAnswer) => void;
  /** Up from the first control goes back to the box. */
  onLeave: () => void;
}

/**
 * Shared base of both button looks. PLAIN and STRONG add only border, fill and text colours, so
 * size and focus outline stay equal.
 */
const CONTROL =
  'h-7 cursor-pointer rounded-lg border px-2.5 text-small leading-4 font-medium transition-colors duration-150 focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-[#a78bfa]';
const PLAIN = `${CONTROL} border-white/10 bg-white/[0.05] text-[#e4e4e7] hover:bg-white/[0.1]`;
const STRONG = `${CONTROL} border-transparent bg-[#f4f4f5] text-[#18181b] hover:bg-white`;

/**
 * The ref lands on the list element itself, which lets a parent reach the buttons inside it.
 */
export const QuickWaitingList = forwardRef<HTMLUListElement, QuickWaitingListProps>(function QuickWaitingList(
  { items, onAnswer, onLeave },
  ref,
) {
  // Moves focus through the buttons of all items as one sequence, in document order, ignoring item
  // boundaries. The handler sits on the list and relies on key events bubbling up from the focused
  // button.
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const list = event.currentTarget;
    // Read from the DOM at each key press, so the sequence matches the items now rendered.
    const controls = [...list.querySelectorAll<HTMLButtonElement>('button')];
    const at = controls.indexOf(event.target as HTMLButtonElement);
    // A key press whose target is not one of the buttons is left alone.
    if (at < 0) return;
    // Without this the arrow key would also scroll the list, which has a limited height.
    event.preventDefault();
    // Up on index 0 hands focus handling to the parent. Otherwise the index moves by one and is
    // clamped: with three buttons, Down on index 2 gives min(2, 3) = 2, so focus stays on the last
    // one instead of wrapping.
    if (event.key === 'ArrowUp' && at === 0) onLeave();
    else
      controls[
        Math.min(controls.length - 1, Math.max(0, at + (event.key === 'ArrowDown' ? 1 : -1)))
      ]?.focus();
  };

  return (
    <ul
      ref={ref}
      aria-label="Waiting for you"
      onKeyDown={onKeyDown}
      className="flex max-h-[252px] flex-col gap-1 overflow-y-auto border-t border-white/[0.06] px-2 py-2"
    >
      {items.map((item) => (
        <li key={item.id} className="flex flex-col gap-1.5 rounded-xl px-2 py-2 hover:bg-white/[0.03]">
          <div className="flex min-w-0 flex-col">
            <span className="truncate text-label leading-4 font-medium text-[#a1a1aa]">{item.title}</span>
            <span className="line-clamp-2 text-ui leading-[18px] text-[#f4f4f5] [overflow-wrap:anywhere]">
              {item.headline}
            </span>
          </div>
          <div role="group" aria-label={item.headline} className="flex flex-wrap gap-1.5">
            {item.form === 'choice' &&
              item.options.map((label) => (
                <TextButton
                  key={label}
                  className={`${PLAIN} max-w-full truncate`}
                  onClick={() => onAnswer({ id: item.id, kind: 'choice', label })}
                >
                  {label}
                </TextButton>
              ))}
            {item.form === 'approval' && (
              <>
                <TextButton className={PLAIN} onClick={() => onAnswer({ id: item.id, kind: 'deny' })}>
                  Deny
                </TextButton>
                <TextButton className={STRONG} onClick={() => onAnswer({ id: item.id, kind: 'allow' })}>
                  Allow once
                </TextButton>
              </>
            )}
            {item.form === 'open' && (
              <TextButton className={PLAIN} onClick={() => onAnswer({ id: item.id, kind: 'open' })}>
                Open in VESK Ops
              </TextButton>
            )}
          </div>
        </li>
      ))}
    </ul>
  );
});
