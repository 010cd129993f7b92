import type { RunStatusWord } from './scheduleText';

/** Dot colours of the status words on the schedule screens. */
export const SCREEN_DOT: Readonly<Record<RunStatusWord, string>> = {
  ok: 'bg-success',
  working: 'bg-accent animate-soft-pulse',
  needs: 'bg-brand',
  failed: 'bg-danger',
  idle: 'bg-faint',
};

/** The sidebar's quieter colours. */
export const SIDEBAR_DOT: Readonly<Record<RunStatusWord, string>> = {
  ok: 'bg-muted',
  working: 'bg-accent animate-soft-pulse',
  needs: 'bg-brand',
  failed: 'bg-danger',
  idle: 'bg-faint/60',
};
