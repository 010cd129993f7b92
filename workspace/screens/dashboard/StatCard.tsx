/*
 * Draws a single dashboard figure from plain props, with no state and no formatting of its own:
 * the caller passes finished text, and the tone picks the tile's colours.
 */
import type { ReactNode } from 'react';

export type StatTone = 'brand' | 'gold' | 'neutral';

/**
 * Keyed by the whole tone union, so a tone added there fails to compile until it has classes here.
 */
const TILE: Record<StatTone, string> = {
  brand: 'bg-[var(--brand-tint)] text-brand-ink',
  gold: 'bg-[color-mix(in_srgb,var(--accent)_14%,transparent)] text-accent',
  neutral: 'bg-surface-3 text-muted',
};

export interface StatCardProps {
  label: string;
  value: string;
  /**
   * Leaving this out drops the paragraph; an empty string still renders one, with its margin.
   */
  line?: string;
  icon: ReactNode;
  tone: StatTone;
}

/** One figure: label and tinted tile on top, the large value, an optional line below. */
export function StatCard({ label, value, line, icon, tone }: StatCardProps) {
  return (
    <div className="min-w-0 rounded-xl border border-line bg-surface-1 px-4 pt-3.5 pb-4">
      <div className="flex items-start justify-between gap-3">
        <p className="truncate pt-0.5 text-small leading-4 font-medium text-muted">{label}</p>
        <span
          aria-hidden
          className={`flex h-7 w-7 shrink-0 items-center justify-center rounded-lg [&_svg]:h-4 [&_svg]:w-4 ${TILE[tone]}`}
        >
          {icon}
        </span>
      </div>
      <p className="tabular mt-1.5 text-[26px] leading-8 font-semibold tracking-[-0.02em] text-fg">{value}</p>
      {line !== undefined && <p className="tabular mt-1 truncate text-small leading-4 text-faint">{line}</p>}
    </div>
  );
}
