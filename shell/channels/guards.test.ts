/*
 * Runs the argument checks exported by the channel tables on their own, with no shell and no page,
 * and compares what they make of good, partial and wrong values. A table of cases sends its values
 * through `read`, which folds a refusal into the word 'refused' so that one equality covers both
 * outcomes. Separate cases cover the length limit of a save and a notice that is accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Check } from '../ipc/channel';
import { filesToSave, MAX_SAVE_FILES } from './fileChannels';
import { badgeCountArg, badgeOverlay, notifyNav, shownNotice, testKind } from './noticeChannels';
import { prefsChange } from './prefsChannels';

// Vitest lifts this call above the imports, so prefsChannels gets the fake when it loads and asks
// electron for nativeTheme.
vi.mock('electron', () => import('../testing/fakeElectron'));

const ID = 'abcdef12-3456-7890-abcd-ef1234567890';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** The value a check gives, or "refused". */
function read<T>(check: Check<T>, value: unknown): T | 'refused' {
  const result = check(value);
  return result.ok ? result.value : 'refused';
}

describe('the named argument checks of the Bridge channels', () => {
  // In this table only shownNotice refuses; the other checks turn bad input into a fallback such
  // as [], {}, 0, null or undefined.
  it.each<[string, Check<unknown>, unknown, unknown]>([
    ['files: not a list', filesToSave, 'a.txt', []],
    [
      'files: records with a text path, their address as given or ""',
      filesToSave,
      [{ path: 'a.txt', url: 'https://x/a' }, { path: 'b.txt', url: 5 }, { path: 7 }, null, 'c.txt'],
      [
        { path: 'a.txt', url: 'https://x/a' },
        { path: 'b.txt', url: '' },
      ],
    ],
    [
      'notify: a conversation',
      notifyNav,
      { to: 'conversation', id: ID, extra: 1 },
      { to: 'conversation', id: ID },
    ],
    ['notify: another screen leads nowhere', notifyNav, { to: 'usage' }, undefined],
    ['notify: a conversation without an id', notifyNav, { to: 'conversation', id: 5 }, undefined],
    ['test: the welcome', testKind, 'welcome', 'welcome'],
    ['test: anything else', testKind, { kind: 'welcome' }, 'test'],
    ['badge: a count', badgeCountArg, 12.7, 12],
    ['badge: a count past the cap', badgeCountArg, 5000, 999],
    ['badge: not a number', badgeCountArg, '12', 0],
    ['badge: a picture', badgeOverlay, PNG, PNG],
    ['badge: not a picture', badgeOverlay, 'https://x/p.png', null],
    ['notice: not a record', shownNotice, 'hello', 'refused'],
    ['notice: no title', shownNotice, { id: 'abcd1234' }, 'refused'],
    ['prefs: not a record', prefsChange, ['theme', 'light'], {}],
    [
      'prefs: only the fields that pass',
      prefsChange,
      { theme: 'light', closeToTray: 'yes', quickAskShortcut: ' Alt+K ', other: 1 },
      { theme: 'light', quickAskShortcut: 'Alt+K' },
    ],
  ])('%s', (_name, check, value, expected) => {
    expect(read(check, value)).toEqual(expected);
  });

  it('takes at most the first MAX_SAVE_FILES files of a save', () => {
    // Five entries past the limit, so a missing cut shows in the length.
    const list = Array.from({ length: MAX_SAVE_FILES + 5 }, (_, i) => ({ path: `f${i}.txt`, url: '' }));
    const files = read(filesToSave, list);
    expect(files).toHaveLength(MAX_SAVE_FILES);
    // With a limit of 300 the last path is f299.txt, which proves that the start of the list is
    // kept.
    expect(files === 'refused' ? null : files.at(-1)?.path).toBe(`f${MAX_SAVE_FILES - 1}.txt`);
  });

  it('reads a notice the notifier accepts as that notice', () => {
    const notice = read(shownNotice, { id: 'abcd1234', title: 'Task done', conversationId: ID });
    expect(notice).toMatchObject({ id: 'abcd1234', title: 'Task done', conversationId: ID });
  });
});
