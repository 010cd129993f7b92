import { Brain, Sparkles, Zap, type LucideIcon } from 'lucide-react';
import type { ModelTier } from '../types';

export interface ModelTierInfo {
  id: ModelTier;
  name: string;
  blurb: string;
  icon: LucideIcon;
}

const FLASH: ModelTierInfo = {
  id: 'flash',
  name: 'Flash',
  blurb: 'Fast answers and quick edits. Lowest credit use.',
  icon: Zap,
};
const PRO: ModelTierInfo = {
  id: 'pro',
  name: 'Pro',
  blurb: 'The everyday operator. Research, writing, planning.',
  icon: Sparkles,
};
const MAX: ModelTierInfo = {
  id: 'max',
  name: 'Max',
  blurb: 'Deepest reasoning for big, multi-step work.',
  icon: Brain,
};

/** The tiers in the order the menu lists them; the run timeline reuses their icons. */
export const MODEL_TIERS: readonly ModelTierInfo[] = [FLASH, PRO, MAX];

/** The tier of that id; any other value reads as the everyday tier. */
export function tierInfo(id: unknown): ModelTierInfo {
  return MODEL_TIERS.find((tier) => tier.id === id) ?? PRO;
}
