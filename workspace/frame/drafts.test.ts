/*
 * Checks that unsent texts and attachments stay apart by account and place, and that sign-out
 * removes both. Texts live in one JSON book under `DRAFTS_KEY`, so each test passes its own
 * in-memory storage and can inspect or damage the raw entry. Attachments live in a map inside the
 * module, which outlasts a single test, so that test ends by clearing it.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from './browserBridge';
import {
  clearDrafts,
  DRAFTS_KEY,
  HOME_DRAFT,
  loadDraft,
  loadDraftFiles,
  MAX_DRAFTS,
  saveDraft,
  saveDraftFiles,
} from './drafts';

function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key gives `null`, as in Web Storage; the draft code relies on that to fall back to
    // an empty book.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

describe('drafts', () => {
  it('are kept per account and per place', () => {
    const storage = memoryStorage();
    saveDraft('ann', HOME_DRAFT, 'Plan my week', storage);
    saveDraft('ann', 'c1', 'Shorter, please', storage);
    saveDraft('bob', HOME_DRAFT, 'Bob writes', storage);
    // Two of the five lookups were never written: ann's "c2" and bob's "c1". They must read as
    // empty instead of borrowing the other account's or place's text.
    expect(
      [
        ['ann', HOME_DRAFT],
        ['ann', 'c1'],
        ['ann', 'c2'],
        ['bob', HOME_DRAFT],
        ['bob', 'c1'],
      ].map(([account, place]) => loadDraft(account ?? '', place ?? '', storage)),
    ).toEqual(['Plan my week', 'Shorter, please', '', 'Bob writes', '']);
  });

  it('a blank text removes the draft, and the last removal the whole entry', () => {
    const storage = memoryStorage();
    saveDraft('ann', 'c1', 'Hi', storage);
    saveDraft('ann', 'c1', '   ', storage);
    expect(loadDraft('ann', 'c1', storage)).toBe('');
    // Looks at the raw storage because an emptied book left behind as "{}" would also read as no
    // draft.
    expect(storage.data.has(DRAFTS_KEY)).toBe(false);
  });

  it('sign-out clears every account', () => {
    // A foreign entry shows that clearing removes just the drafts' own key, not the whole storage.
    const storage = memoryStorage({ other: 'kept' });
    saveDraft('ann', 'c1', 'Hi', storage);
    saveDraft('bob', 'c2', 'Yo', storage);
    clearDrafts(storage);
    expect(loadDraft('ann', 'c1', storage)).toBe('');
    expect(loadDraft('bob', 'c2', storage)).toBe('');
    expect(storage.data.get('other')).toBe('kept');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '["a"]'],
    ['texts of the wrong type', '{"ann/c1": 5}'],
  ])('a stored book that is %s reads as empty and is written over', (_name, stored) => {
    // Each case fails at a different step: the parse, the check for a plain object, and the filter
    // that keeps only string texts. All must still leave the place writable.
    const storage = memoryStorage({ [DRAFTS_KEY]: stored });
    expect(loadDraft('ann', 'c1', storage)).toBe('');
    saveDraft('ann', 'c2', 'Fresh', storage);
    expect(loadDraft('ann', 'c2', storage)).toBe('Fresh');
  });

  it(`keeps the ${MAX_DRAFTS} drafts written last`, () => {
    const storage = memoryStorage();
    // The bound is inclusive, so this writes 51 drafts, c0 to c50, and the last write pushes c0
    // out.
    for (let i = 0; i <= MAX_DRAFTS; i += 1) saveDraft('ann', `c${i}`, `text ${i}`, storage);
    // The first one, written again, counts as new.
    saveDraft('ann', 'c1', 'again', storage);
    // Rewriting c1 deleted and re-added its entry, so the order is now c2 to c50, then c1: 50 in
    // all. This write makes 51 and drops c2, the oldest, while c1 survives.
    saveDraft('ann', 'c-new', 'newest', storage);
    expect(loadDraft('ann', 'c0', storage)).toBe('');
    expect(loadDraft('ann', 'c2', storage)).toBe('');
    expect(loadDraft('ann', 'c1', storage)).toBe('again');
    expect(loadDraft('ann', `c${MAX_DRAFTS}`, storage)).toBe(`text ${MAX_DRAFTS}`);
  });

  it('a storage that refuses writes keeps nothing and throws nothing', () => {
    const storage = memoryStorage();
    // Only writing is broken; reads still work, so the empty result below means that nothing was
    // stored.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => saveDraft('ann', 'c1', 'Hi', storage)).not.toThrow();
    expect(loadDraft('ann', 'c1', storage)).toBe('');
  });
});

describe('draft attachments', () => {
  const isName = (value: unknown): value is { name: string } =>
    typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string';

  it('are held per account and place, and go at sign-out', () => {
    const storage = memoryStorage();
    // The second item is stored as it is. The guard passed to `loadDraftFiles` filters it out on
    // reading, not on saving.
    saveDraftFiles('ann', 'c1', [{ name: 'a.png' }, 'not an attachment']);
    saveDraftFiles('bob', 'c1', [{ name: 'b.pdf' }]);
    expect(loadDraftFiles('ann', 'c1', isName)).toEqual([{ name: 'a.png' }]);
    expect(loadDraftFiles('ann', 'c2', isName)).toEqual([]);
    // An empty list removes the entry for bob, while ann's files at the same place stay until
    // sign-out.
    saveDraftFiles('bob', 'c1', []);
    expect(loadDraftFiles('bob', 'c1', isName)).toEqual([]);
    clearDrafts(storage);
    expect(loadDraftFiles('ann', 'c1', isName)).toEqual([]);
  });
});
