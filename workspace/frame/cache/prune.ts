/** Which cached conversations go when the cache outgrows its caps. */

export const MAX_CACHED_CONVERSATIONS = 30;
export const MAX_CACHE_BYTES = 50 * 1024 * 1024;

export interface CachedEntry {
  id: string;
  openedAt: number;
  bytes: number;
  /** The size of each part, whose sum is `bytes`. */
  parts?: Record<string, number>;
}

export interface PruneCaps {
  maxCount: number;
  maxBytes: number;
  /** What the rest of the cache (list, profile, usage...) takes beside the conversations. */
  otherBytes: number;
}

const DEFAULT_CAPS: PruneCaps = {
  maxCount: MAX_CACHED_CONVERSATIONS,
  maxBytes: MAX_CACHE_BYTES,
  otherBytes: 0,
};

/** The ids to delete, least recently opened first, until both caps hold. */
export function entriesToPrune(entries: readonly CachedEntry[], caps: Partial<PruneCaps> = {}): string[] {
  const { maxCount, maxBytes, otherBytes } = { ...DEFAULT_CAPS, ...caps };
  // Newest first; at equal times the id keeps the choice stable.
  const kept = [...entries].sort((a, b) => b.openedAt - a.openedAt || (a.id < b.id ? -1 : 1));
  let bytes = otherBytes + kept.reduce((sum, e) => sum + e.bytes, 0);
  const dropped: string[] = [];
  while (kept.length > 0 && (kept.length > maxCount || bytes > maxBytes)) {
    const oldest = kept.pop() as CachedEntry;
    bytes -= oldest.bytes;
    dropped.push(oldest.id);
  }
  return dropped;
}

/** A size for a record: its length as JSON, about its bytes in the store. */
export function sizeOf(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}
