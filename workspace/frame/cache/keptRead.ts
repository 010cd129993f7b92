/**
 * A read whose answer is kept in the account's cache and given back while the
 * backend is away. `scope` names the screen whose offline mark shows the time
 * it was saved.
 */
import { activeCache } from './accountCache';
import { isUnreachable } from './reachability';
import { stampSaved } from './savedStamps';

export async function keptRead<T>(scope: string, key: string, read: () => Promise<T>): Promise<T> {
  const cache = activeCache();
  try {
    const value = await read();
    cache?.save(key, value);
    stampSaved(scope, Date.now());
    return value;
  } catch (failure) {
    // Only an absent backend falls back: a refusal must never be covered by an older answer.
    if (cache === null || !isUnreachable()) throw failure;
    const saved = await cache.read<T>(key);
    if (saved === null) throw failure;
    stampSaved(scope, saved.savedAt);
    return saved.value;
  }
}
