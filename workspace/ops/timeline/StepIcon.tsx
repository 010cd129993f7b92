import type { OpsStep } from '../types';
import { STEP_ICONS } from './icons';
import { stepIconKind } from './stepIcon';

const TONE: Readonly<Record<string, string>> = {
  error: 'text-accent',
  ok: 'text-faint',
};

/** The step's icon: turning while it runs, accent-coloured on error, muted when it went well. */
export function StepIcon({ step, size = 14 }: { step: OpsStep; size?: number }) {
  const kind = stepIconKind(step);
  const Icon = STEP_ICONS[kind];
  const tone = kind === 'spinner' ? 'text-muted animate-turn' : (TONE[step.status] ?? 'text-muted');
  return <Icon aria-hidden size={size} strokeWidth={1.75} data-icon={kind} className={`shrink-0 ${tone}`} />;
}
