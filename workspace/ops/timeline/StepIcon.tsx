import type { ReactElement } from 'react';
import type { OpsStep } from '../types';
import { STEP_ICONS } from './icons';
import { stepIconKind } from './stepIcon';

const TONE: Readonly<Record<string, string>> = {
  error: 'text-accent',
  ok: 'text-faint',
};

/**
 * Drawn icons by kind, tone and size. Handing React the very same element again
 * lets it skip the icon when a step row redraws, which a poll does for every
 * changed step; there are only a few dozen combinations.
 */
const drawn = new Map<string, ReactElement>();

/** The step's icon: turning while it runs, accent-coloured on error, muted when it went well. */
export function StepIcon({ step, size = 14 }: { step: OpsStep; size?: number }) {
  const kind = stepIconKind(step);
  const tone = kind === 'spinner' ? 'text-muted animate-turn' : (TONE[step.status] ?? 'text-muted');
  const key = `${kind} ${tone} ${size}`;
  let element = drawn.get(key);
  if (element === undefined) {
    const Icon = STEP_ICONS[kind];
    element = (
      <Icon aria-hidden size={size} strokeWidth={1.75} data-icon={kind} className={`shrink-0 ${tone}`} />
    );
    drawn.set(key, element);
  }
  return element;
}
