/*
 * Renders a floating panel of the current notices into document.body, placed under the control
 * that opened it. The notices come from the shared notice context and changes to them go through
 * the notice commands, so the panel keeps no copy of the list; its own state is just a position
 * and a ref to the latest close callback. Escape, a press on the backdrop, a row click and See all
 * end in that callback, and the last two then go on to open something. Mark all read does not call
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { BellOff, ChevronRight } from 'lucide-react';
import { useApp } from '../frame/workspaceContext';
import { useRegisterOverlay } from '../kit/overlays';
import { NoticeDot } from './NoticeDot';
import { useNoticeCommands } from './noticeCommands';
import { popoverMeta } from './noticeText';
import { useNotices } from './NoticeProvider';
import { RowButton } from '../kit/RowButton';
import { TextButton } from '../kit/TextButton';

/**
 * Feeds both the clamp in placeBelow and the panel's inline width. If the two differed, the
 * right-edge limit would be computed for a panel of another size.
 */
export const POPOVER_WIDTH = 360;
const EDGE = 8;

export interface NotificationPopoverProps {
  onClose: () => void;
  /** The control it opens from (the sidebar's bell); the panel sits below it. */
  anchor?: HTMLElement | null;
}

interface Place {
  top: number;
  left: number;
}

/**
 * Works in viewport coordinates, which match the panel's fixed positioning. With no anchor the
 * panel falls back to a set spot near the top left.
 */
function placeBelow(anchor: HTMLElement | null | undefined): Place {
  if (!anchor) return { top: 56, left: 12 };
  const rect = anchor.getBoundingClientRect();
  // In a window 1000 px wide this is 1000 - 360 - 8 = 632. At 300 px the sum is -68, so the outer
  // max brings it back to 8 and the left edge stays on screen.
  const maxLeft = Math.max(EDGE, window.innerWidth - POPOVER_WIDTH - EDGE);
  // With a limit of 632, an anchor at left 12 gives 2, raised to 8, and one at 900 gives 890, cut
  // to 632. Only the horizontal position is clamped.
  return { top: rect.bottom + 6, left: Math.min(Math.max(EDGE, rect.left - 10), maxLeft) };
}

/** The bell's popover: the newest notices, read with one click. */
export function NotificationPopover({ onClose, anchor }: NotificationPopoverProps) {
  useRegisterOverlay(true);
  const { go } = useApp();
  const { notices } = useNotices();
  const commands = useNoticeCommands();
  // Measured once, on the first render. A later resize or a moved anchor does not shift an open
  // panel.
  const [place] = useState<Place>(() => placeBelow(anchor));
  // Lets the key listener below subscribe once and still reach the newest onClose, even when the
  // parent passes a new function on each render.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close.current();
    };
    // Listens in the bubble phase on window, so a handler deeper in the page sees Escape first and
    // can stop it before it closes this panel.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const anyUnread = notices.some((r) => r.read_at === null);

  return createPortal(
    <>
      <div data-popover-backdrop="" className="fixed inset-0 z-[900]" onMouseDown={() => close.current()} />
      <section
        role="dialog"
        aria-label="Notifications"
        className="animate-pop fixed z-[901] flex max-h-[calc(100vh-72px)] flex-col overflow-hidden rounded-xl border border-line-strong bg-[var(--float)]"
        style={{ top: place.top, left: place.left, width: POPOVER_WIDTH, boxShadow: 'var(--shadow-float)' }}
      >
        <header className="flex h-11 shrink-0 items-center gap-2 border-b border-line pr-2 pl-4">
          <h2 className="flex-1 text-ui font-semibold text-fg">Notifications</h2>
          {anyUnread && (
            <TextButton
              onClick={() => void commands.markListedRead()}
              className="h-7 cursor-pointer rounded-md px-2 text-small font-medium text-brand transition-colors duration-150 hover:bg-[var(--brand-tint)]"
            >
              Mark all read
            </TextButton>
          )}
          <TextButton
            title="Open the notification center"
            onClick={() => {
              close.current();
              go({ kind: 'notifications' });
            }}
            className="flex h-7 cursor-pointer items-center gap-0.5 rounded-md pr-1 pl-2 text-small font-medium text-muted transition-colors duration-150 hover:bg-hover hover:text-fg"
          >
            See all
            <ChevronRight aria-hidden size={14} strokeWidth={1.75} />
          </TextButton>
        </header>
        <div className="max-h-[420px] overflow-y-auto overscroll-contain">
          {notices.length === 0 ? (
            <div className="flex flex-col items-center gap-3 px-6 py-12 text-center">
              <span className="flex h-10 w-10 items-center justify-center rounded-xl border border-line bg-surface-2 text-muted">
                <BellOff aria-hidden size={18} strokeWidth={1.75} />
              </span>
              <p className="text-ui text-muted">You are all caught up.</p>
            </div>
          ) : (
            <ul className="p-1.5">
              {notices.map((row) => (
                <li key={row.id}>
                  <RowButton
                    data-notice-id={row.id}
                    onClick={() => {
                      // The row is held by this closure, so it is still at hand for the command
                      // after the panel has been told to close.
                      close.current();
                      commands.open(row);
                    }}
                    className="flex w-full cursor-pointer gap-2.5 rounded-lg px-2.5 py-2 text-left transition-colors duration-150 hover:bg-hover"
                  >
                    <NoticeDot row={row} />
                    <span className="min-w-0 flex-1">
                      <span
                        className={`block truncate text-ui leading-5 ${
                          row.read_at === null ? 'font-semibold text-fg' : 'font-medium text-muted'
                        }`}
                      >
                        {row.title}
                      </span>
                      {row.body !== null && row.body !== '' && (
                        <span className="line-clamp-2 text-small leading-[18px] text-muted">{row.body}</span>
                      )}
                      <span className="tabular mt-0.5 block truncate text-label leading-4 text-faint">
                        {popoverMeta(row)}
                      </span>
                    </span>
                  </RowButton>
                </li>
              ))}
            </ul>
          )}
        </div>
      </section>
    </>,
    document.body,
  );
}
