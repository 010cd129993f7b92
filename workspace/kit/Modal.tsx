/*
 * Shows a dialog in a portal on `document.body`, over a backdrop that covers the page. The outer
 * component registers the overlay and mounts the inner one only while `open` is true, so the focus
 * and key handling starts afresh with each opening and is undone by unmounting. Escape, the close
 * button and a press on the backdrop all call `onClose`; the dialog goes away only when its owner
 * then sets `open` to false.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { focusableIn, trapTab } from './focusTrap';
import { useRegisterModal, useRegisterOverlay } from './overlays';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: string;
  wide?: boolean;
  children?: ReactNode;
}

export function Modal({ open, onClose, title, wide = false, children }: ModalProps) {
  // Both hooks stand before the early return because React needs the same hooks to run on every
  // render, open or closed.
  useRegisterOverlay(open);
  useRegisterModal(open);
  if (!open) return null;
  return (
    <OpenModal onClose={onClose} title={title} wide={wide}>
      {children}
    </OpenModal>
  );
}

function OpenModal({ onClose, title, wide, children }: Omit<ModalProps, 'open'>) {
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // Read while drawing, before a field inside the dialog can take the focus on mount.
  const [opener] = useState(() => document.activeElement);
  // Holds the newest `onClose`, so the key listener below can be added once and still call the
  // current handler when the owner passes a new function on each render.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        close.current();
        return;
      }
      const el = panel.current;
      // A Tab that something inside has already handled is left alone; otherwise the browser's own
      // move is cancelled only when `trapTab` returns true.
      if (event.key === 'Tab' && el && !event.defaultPrevented && trapTab(el, event.shiftKey)) {
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Focus moves to the dialog's first control (or the dialog) unless something inside it
  // already took it, and goes back to where it was when the dialog closes.
  useEffect(() => {
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) {
      // Searches the body, not the whole panel, or the close button in the header would come
      // first.
      const first = body.current ? focusableIn(body.current)[0] : undefined;
      (first ?? el).focus();
    }
    return () => {
      // The opener may have been removed meanwhile, and `document.body` means nothing had the
      // focus, so neither is focused.
      if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) {
        opener.focus();
      }
    };
  }, [opener]);

  return createPortal(
    <div
      data-modal-backdrop=""
      className="animate-fade fixed inset-0 z-[1000] flex items-center justify-center bg-black/50 p-6 backdrop-blur-[3px]"
      onMouseDown={(event) => {
        // Only a press that starts on the backdrop itself counts, so dragging a text selection out
        // of the panel does not close the dialog.
        if (event.target === event.currentTarget) close.current();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onMouseDown={(event) => event.stopPropagation()}
        className={`animate-pop flex max-h-full w-full flex-col overflow-hidden rounded-xl border border-line-strong bg-[var(--float)] outline-none ${
          wide ? 'max-w-[672px]' : 'max-w-[512px]'
        }`}
        style={{ boxShadow: 'var(--shadow-float)' }}
      >
        <header className="flex h-12 shrink-0 items-center justify-between gap-3 border-b border-line pr-2.5 pl-5">
          <h2 className="truncate text-lead font-semibold text-fg">{title}</h2>
          <button
            type="button"
            aria-label="Close"
            onClick={() => close.current()}
            className="flex h-8 w-8 cursor-pointer items-center justify-center rounded-lg text-muted transition-colors duration-150 hover:bg-hover hover:text-fg"
          >
            <X aria-hidden size={16} strokeWidth={1.75} />
          </button>
        </header>
        <div ref={body} className="min-h-0 overflow-y-auto p-5">
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}
