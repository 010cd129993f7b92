/*
 * Gives the dashboard's lists a common frame, with the heading row fixed in height so that a
 * section with an action button lines up with one without.
 */
import type { ReactNode } from 'react';

export interface DashboardSectionProps {
  /**
   * Sized by the frame, so callers pass a bare icon.
   */
  icon: ReactNode;
  /**
   * Also names the section for screen readers.
   */
  title: string;
  action?: ReactNode;
  children?: ReactNode;
}

/** A panel with a heading row (mark, title, optional action) above its content. */
export function DashboardSection({ icon, title, action, children }: DashboardSectionProps) {
  return (
    <section aria-label={title} className="min-w-0 rounded-xl border border-line bg-surface-1">
      <header className="flex h-11 items-center gap-2 border-b border-line pr-2 pl-4">
        <span aria-hidden className="flex text-muted [&_svg]:h-4 [&_svg]:w-4">
          {icon}
        </span>
        <h3 className="min-w-0 flex-1 truncate text-ui font-semibold text-fg">{title}</h3>
        {action}
      </header>
      <div>{children}</div>
    </section>
  );
}
