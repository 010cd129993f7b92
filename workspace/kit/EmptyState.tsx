/*
 * Draws a centred placeholder from an icon, a title and two optional parts; it holds no state.
 */
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  /**
   * Only `undefined` leaves out the paragraph: an empty string or null still draws it with its top
   * margin, and `action` follows the same rule.
   */
  body?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  return (
    <div className="flex flex-col items-center px-6 py-16 text-center">
      <div className="mb-4 flex h-12 w-12 items-center justify-center rounded-xl border border-line bg-surface-2 text-muted [&_svg]:h-5 [&_svg]:w-5">
        {icon}
      </div>
      <h3 className="text-ui leading-5 font-semibold text-fg">{title}</h3>
      {body !== undefined && <p className="mt-1 max-w-sm text-small leading-[18px] text-muted">{body}</p>}
      {action !== undefined && <div className="mt-4">{action}</div>}
    </div>
  );
}
