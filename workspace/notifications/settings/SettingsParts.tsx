/*
 * Draws the frame of a settings card: a titled section with its rows stacked inside one bordered
 * box. The section places whatever children it is given and a row draws only from its props.
 * Neither holds state, so the caller owns each control's value and handlers.
 */
import type { ReactNode } from 'react';

/** A settings card with its small upper-case title. */
export function SettingsSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title} className="mt-6 first:mt-0">
      <h2 className="mb-2 px-1 text-label font-semibold tracking-[0.06em] text-faint uppercase">{title}</h2>
      <div className="overflow-hidden rounded-xl border border-line bg-surface-1">{children}</div>
    </section>
  );
}

export interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  /**
   * Only undefined leaves the paragraph out; null or an empty string still draws an empty one.
   */
  text?: ReactNode;
  control?: ReactNode;
}

/** One setting: an icon, a title, a line of text and its control at the right. */
export function SettingsRow({ icon, title, text, control }: SettingsRowProps) {
  // The bottom border divides the rows and is dropped on the last child.
  return (
    <div className="flex min-h-[60px] items-center gap-3 border-b border-line px-4 py-3 last:border-b-0">
      <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg border border-line bg-surface-2 text-muted [&_svg]:h-4 [&_svg]:w-4">
        {icon}
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-ui leading-5 font-medium text-fg">{title}</p>
        {text !== undefined && <p className="text-small leading-[18px] text-muted">{text}</p>}
      </div>
      {control !== undefined && <div className="flex shrink-0 items-center gap-2">{control}</div>}
    </div>
  );
}
