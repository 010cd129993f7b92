/** The workspace's reads with the account's cache around them, or as given without one. */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { AccountCache } from '../frame/cache/accountCache';
import type { View } from '../frame/view';
import { cachedWorkspace, saveView, type SavedWorkspace } from './workspaceCache';
import type { WorkspaceData } from './workspaceData';

const NOTHING_SAVED: SavedWorkspace = {
  conversations: null,
  states: null,
  profile: null,
  credits: null,
  view: null,
  savedAt: null,
};

export interface WorkspaceCacheHooks {
  data: WorkspaceData;
  restore: () => Promise<SavedWorkspace>;
  remember: (view: View) => void;
  /** What the first render shows, when the start's early reads of the cache answered before it. */
  initial: SavedWorkspace | null;
}

export function useWorkspaceCache(data: WorkspaceData, cache: AccountCache | null): WorkspaceCacheHooks {
  const cached = useMemo(() => (cache === null ? null : cachedWorkspace(data, cache)), [cache, data]);
  // The screen of the start is not remembered over the one saved before it is read.
  const [initial] = useState(() => cached?.peek() ?? null);
  const restored = useRef(false);
  const restore = useCallback(async () => {
    // What the first render took is not painted a second time.
    const saved = cached === null || initial !== null ? NOTHING_SAVED : await cached.restore();
    restored.current = true;
    return saved;
  }, [cached, initial]);
  const remember = useCallback(
    (view: View) => {
      if (cache !== null && restored.current) saveView(cache, view);
    },
    [cache],
  );
  return { data: cached?.reads ?? data, restore, remember, initial };
}
