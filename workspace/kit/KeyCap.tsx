import type { ReactNode } from 'react';

/** A small bordered keyboard hint in the monospaced face. */
export function KeyCap({ children }: { children: ReactNode }) {
  return (
    <kbd className="inline-flex h-[18px] min-w-[18px] items-center justify-center rounded-[5px] border border-line-strong bg-surface-2 px-1.5 font-mono text-micro leading-none font-normal tracking-tight text-muted shadow-[inset_0_-1px_0_var(--border)]">
      {children}
    </kbd>
  );
}
