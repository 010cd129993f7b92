import { isModelTier, type ModelTier } from '../../shared/modelTiers';
import type { KeyValueStorage } from './browserBridge';
import { pageStorage } from './pageStorage';

export const TIER_KEY = 'vesk-ops-tier';
export { isModelTier, MODEL_TIER_NAMES } from '../../shared/modelTiers';

/** The stored tier; anything else, nothing stored, or storage that refuses to answer reads as "pro". */
export function loadTier(storage: KeyValueStorage | null = pageStorage()): ModelTier {
  try {
    const stored = storage?.getItem(TIER_KEY);
    return isModelTier(stored) ? stored : 'pro';
  } catch {
    return 'pro';
  }
}

/** A refused write is ignored: the tier still holds for this session. */
export function saveTier(tier: ModelTier, storage: KeyValueStorage | null = pageStorage()): void {
  try {
    storage?.setItem(TIER_KEY, tier);
  } catch {
    // ignored on purpose
  }
}
