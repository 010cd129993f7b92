/*
 * Draws one line of error text with a warning icon, and a retry button when a handler is given.
 * `role="alert"` lets screen readers announce the text when the box appears.
 */
import { AlertTriangle } from 'lucide-react';

export interface ErrorBannerProps {
  text: string;
  /**
   * Its presence alone decides whether the button exists; the banner keeps no pending state, so
   * hiding it after a retry is up to the caller.
   */
  onRetry?: () => void;
}

/** A one-line box tinted in the brand colour, with "Try again" when the caller can retry. */
export function ErrorBanner({ text, onRetry }: ErrorBannerProps) {
  return (
    <div
      role="alert"
      className="flex items-center gap-2.5 rounded-lg border border-[var(--brand-tint-line)] bg-[var(--brand-tint)] px-3 py-2 text-ui leading-5 text-fg"
    >
      <AlertTriangle aria-hidden size={16} strokeWidth={1.75} className="shrink-0 text-brand" />
      <span className="selectable min-w-0 flex-1">{text}</span>
      {onRetry && (
        <button
          type="button"
          onClick={onRetry}
          className="shrink-0 cursor-pointer font-medium text-brand underline decoration-brand/40 underline-offset-2 hover:decoration-brand"
        >
          Try again
        </button>
      )}
    </div>
  );
}
