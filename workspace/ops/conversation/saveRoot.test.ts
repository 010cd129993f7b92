/*
 * Checks that saves of a running run's state are throttled: the first is written at once, and
 * later ones within the window collapse into a single write of the newest state. The database is
 * an in-memory one, and the write method is replaced by a spy that records what would be stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropActiveCache, openAccountCache } from '../../frame/cache/accountCache';
import { ROOT_SAVE_MS, saveRoot, type SavedRoot } from './loaderCache';

afterEach(async () => {
  vi.useRealTimers();
  await dropActiveCache();
});

/**
 * The cast lets an extra label through, which identifies each save.
 */
const root = (label: string): SavedRoot =>
  ({ id: 'run-1', steps: [], tasks: [], questions: [], approvals: [], label }) as SavedRoot;

describe('saveRoot', () => {
  it('writes a live run at once, then at most once a window, ending with its latest state', () => {
    // Only the window's timer is faked: the database keeps its own scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    globalThis.indexedDB = new IDBFactory();
    // saveRoot is not handed this cache, so it must be opened first.
    const cache = openAccountCache('u1');
    const saves = vi.spyOn(cache, 'saveConversationPart').mockImplementation(() => undefined);
    const t0 = Date.now();
    saveRoot('c-live', root('first'), t0);
    saveRoot('c-live', root('second'), t0 + 1_000);
    saveRoot('c-live', root('third'), t0 + 2_000);
    expect(saves.mock.calls.map((c) => (c[2] as { label: string }).label)).toEqual(['first']);
    vi.advanceTimersByTime(ROOT_SAVE_MS);
    // The second state is never written, because the third replaced it before the window ended.
    expect(saves.mock.calls.map((c) => (c[2] as { label: string }).label)).toEqual(['first', 'third']);
  });
});
