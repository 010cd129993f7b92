import type { ReactNode } from 'react';

export interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  body?: ReactNode;
  children?: ReactNode;
}

/** One setting: icon tile, title, optional small body line, and its control at the right. */
export function SettingsRow({ icon, title, body, children }: SettingsRowProps) {
  return (
    <div className="flex min-h-[60px] items-center gap-3.5 px-4 py-3">
      <span
        aria-hidden
        className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border border-line bg-surface-2 text-muted [&_svg]:h-4 [&_svg]:w-4"
      >
        {icon}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate text-ui leading-5 font-medium text-fg">{title}</p>
        {body !== undefined && body !== '' && (
          <div className="mt-0.5 text-small leading-[17px] text-muted">{body}</div>
        )}
      </div>
      {children !== undefined && <div className="flex shrink-0 items-center gap-2">{children}</div>}
    </div>
  );
}

/** A rounded panel with a small upper-case heading; its rows are separated by thin rules. */
export function SettingsSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title}>
      <h2 className="mb-2 px-1 text-label leading-4 font-medium tracking-[0.06em] text-faint uppercase">
        {title}
      </h2>
      <div className="divide-y divide-[var(--border)] rounded-xl border border-line bg-surface-1">
        {children}
      </div>
    </section>
  );
}
