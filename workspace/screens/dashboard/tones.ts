/*
 * Class strings for pills: PILL gives shape and text size without a colour, to be joined with
 * PLAIN_PILL or a TONE_PILL entry, and the Record over Tone makes the compiler demand a colour for
 * each tone.
 */
import type { Tone } from './dashboardText';

/** Pill colours per tone: a faint fill and a readable text in both themes. */
export const TONE_PILL: Readonly<Record<Tone, string>> = {
  blue: 'bg-[rgb(59_130_246/0.12)] text-[#1d4ed8] dark:text-[#7fb0ff]',
  amber: 'bg-[color-mix(in_srgb,var(--accent)_14%,transparent)] text-accent',
  green: 'bg-[color-mix(in_srgb,var(--success)_14%,transparent)] text-success-ink',
  grey: 'bg-[var(--secondary-fill)] text-muted',
  accent: 'bg-[color-mix(in_srgb,var(--accent)_12%,transparent)] text-accent',
  'accent-strong': 'bg-accent text-black',
  brand: 'bg-[var(--brand-tint)] text-brand-ink',
};

export const PLAIN_PILL = 'bg-[var(--secondary-fill)] text-muted ring-1 ring-inset ring-[var(--border)]';

export const PILL =
  'inline-flex h-5 shrink-0 items-center gap-1.5 rounded-full px-2 text-label leading-none font-medium';
