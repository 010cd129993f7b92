/*
 * Checks how a change of unknown shape is merged into the preferences, and which saved window
 * placements count as usable. The change is first filtered field by field and the rest is spread
 * over the current record, so one bad field drops out without spoiling the others.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PREFS, applyPrefsChange, isWindowBounds, type Prefs } from './prefs';

/**
 * The default folder is null, so a path is set here to let the cases tell clearing, repeating and
 * replacing it apart.
 */
const base: Prefs = { ...DEFAULT_PREFS, workspaceDir: '/home/a/VESK' };

describe('applyPrefsChange', () => {
  // The third value lists just the fields that should differ from base, so an empty object means
  // no effect. In the last case the literal's __proto__ sets a prototype with a light theme, which
  // must not be read as part of the change.
  it.each<[string, unknown, Partial<Prefs>]>([
    ['a known theme', { theme: 'light' }, { theme: 'light' }],
    ['an unknown theme', { theme: 'blue' }, {}],
    ['a shortcut of blanks', { quickAskShortcut: '   ' }, {}],
    [
      'a padded shortcut, stored trimmed',
      { quickAskShortcut: ' Alt+Space ' },
      { quickAskShortcut: 'Alt+Space' },
    ],
    ['a cleared folder', { workspaceDir: null }, { workspaceDir: null }],
    ['a folder that is a number', { workspaceDir: 42 }, {}],
    ['a new folder path', { workspaceDir: '/home/a/.ssh' }, {}],
    ['the folder already held', { workspaceDir: '/home/a/VESK' }, {}],
    ['booleans', { launchAtLogin: true, closeToTray: false }, { launchAtLogin: true, closeToTray: false }],
    ['a boolean given as text', { notifications: 'false' }, {}],
    ['an OS state', { notificationsOs: 'confirmed' }, { notificationsOs: 'confirmed' }],
    ['an unknown OS state', { notificationsOs: 'yes' }, {}],
    ['unknown keys', { evil: true, __proto__: { theme: 'light' } }, {}],
  ])('%s', (_name, change, expected) => {
    expect(applyPrefsChange(base, change)).toEqual({ ...base, ...expected });
  });

  it.each([null, undefined, 7, 'theme', [], [{ theme: 'light' }]])('ignores a change of %j', (change) => {
    expect(applyPrefsChange(base, change)).toEqual(base);
  });

  it('returns a new record and leaves the current one alone', () => {
    const current = { ...base };
    const next = applyPrefsChange(current, { theme: 'system' });
    expect(next).not.toBe(current);
    // The record starts with the default dark theme, so a merge that wrote into it would show here
    // as 'system'.
    expect(current.theme).toBe('dark');
  });
});

describe('isWindowBounds', () => {
  // Infinity has the type number, so it takes the Number.isFinite check to reject it.
  it.each<[unknown, boolean]>([
    [{ x: 0, y: 10, width: 800, height: 600, maximized: false }, true],
    [{ x: 0, y: 10, width: 800, maximized: false }, false],
    [{ x: 0, y: 10, width: Infinity, height: 600, maximized: false }, false],
    [{ x: '0', y: 10, width: 800, height: 600, maximized: false }, false],
    [{ x: 0, y: 10, width: 800, height: 600 }, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isWindowBounds(value)).toBe(expected);
  });
});
