/** The model tiers a conversation can run on: one list for the page and the backend's functions. */
export const MODEL_TIER_NAMES = ['flash', 'pro', 'max'] as const;
export type ModelTier = (typeof MODEL_TIER_NAMES)[number];

export function isModelTier(value: unknown): value is ModelTier {
  return typeof value === 'string' && (MODEL_TIER_NAMES as readonly string[]).includes(value);
}
