/*
 * Gives the tree below the provider a `toast` function and draws the current toasts after the
 * children. A call builds an entry, adds it to the list and starts a timer that later drops it by
 * id; the dismiss and action buttons drop it sooner through the same `dismiss`. The list rules and
 * lifetimes come from `toastList`, while the list state and the running timers belong to the
 * provider.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AlertTriangle, CheckCircle2, Info, X } from 'lucide-react';
import {
  dropToast,
  isToastTone,
  newToastId,
  pushToast,
  toastLifetime,
  type ToastAction,
  type ToastEntry,
  type ToastTone,
} from './toastList';

export type ToastFn = (text: string, tone?: ToastTone, action?: ToastAction) => void;

// Outside a provider (the Quick Ask page) toasts are silently ignored.
const ToastContext = createContext<ToastFn>(() => undefined);

/** The `toast` function of the nearest `ToastProvider`. */
export function useToast(): ToastFn {
  return useContext(ToastContext);
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<readonly ToastEntry[]>([]);
  // Kept in a ref because starting or ending a timer should not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    // Without this, timers still running when the provider unmounts would fire later for a list
    // that is gone.
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Closing by hand does not cancel the toast's timer; when that fires, the id is no longer found
  // and the list stays as it is.
  const dismiss = useCallback((id: number) => setToasts((list) => dropToast(list, id)), []);

  const toast = useCallback<ToastFn>(
    (text, tone = 'info', action) => {
      // Tone and text are checked at run time too: an unknown tone becomes "info", which also
      // keeps the `TONE_MARK` lookup from yielding undefined, and a text that is not a string is
      // converted.
      const entry: ToastEntry = {
        id: newToastId(),
        tone: isToastTone(tone) ? tone : 'info',
        text: String(text),
        ...(action ? { action } : {}),
      };
      // The updater form lets several toasts raised in one batch build on each other instead of on
      // the same old list.
      setToasts((list) => pushToast(list, entry));
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        dismiss(entry.id);
      }, toastLifetime(entry.tone));
      timers.current.add(timer);
    },
    [dismiss],
  );

  // `toast` keeps its identity for the provider's whole life, so a change in the list does not by
  // itself re-render the components that call `useToast`.
  const value = useMemo(() => toast, [toast]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      <ToastStack toasts={toasts} onDismiss={dismiss} />
    </ToastContext.Provider>
  );
}

const TONE_MARK: Record<ToastTone, { icon: typeof Info; className: string }> = {
  success: { icon: CheckCircle2, className: 'text-success' },
  error: { icon: AlertTriangle, className: 'text-brand' },
  info: { icon: Info, className: 'text-accent' },
};

function ToastStack({
  toasts,
  onDismiss,
}: {
  toasts: readonly ToastEntry[];
  onDismiss: (id: number) => void;
}) {
  return (
    <div className="vesk-toasts" aria-live="polite" aria-relevant="additions">
      {toasts.map((t) => {
        const mark = TONE_MARK[t.tone];
        const Icon = mark.icon;
        return (
          <div
            key={t.id}
            role={t.tone === 'error' ? 'alert' : 'status'}
            data-tone={t.tone}
            className="animate-rise pointer-events-auto flex items-start gap-2.5 rounded-xl border border-line-strong bg-[var(--float)] py-2.5 pr-2 pl-3 text-ui leading-5 text-fg"
            style={{ boxShadow: 'var(--shadow-float)' }}
          >
            <Icon aria-hidden size={16} strokeWidth={1.75} className={`mt-0.5 shrink-0 ${mark.className}`} />
            <p className="selectable min-w-0 flex-1 break-words">{t.text}</p>
            {t.action && (
              <button
                type="button"
                onClick={() => {
                  // Dismissal is queued before the action runs, so the toast closes even if `run`
                  // throws.
                  onDismiss(t.id);
                  t.action?.run();
                }}
                className="-my-0.5 h-6 shrink-0 cursor-pointer rounded-md px-2 text-[13px] font-medium text-brand-ink transition-colors duration-150 hover:bg-hover"
              >
                {t.action.label}
              </button>
            )}
            <button
              type="button"
              aria-label="Dismiss"
              onClick={() => onDismiss(t.id)}
              className="-my-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-md text-faint transition-colors duration-150 hover:bg-hover hover:text-fg"
            >
              <X aria-hidden size={14} strokeWidth={1.75} />
            </button>
          </div>
        );
      })}
    </div>
  );
}
