/*
 * Checks both directions of shortcut handling: key roles to displayed text for each platform, and
 * Electron accelerators back to key roles.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorKeys, shortcutText } from './shortcutText';

describe('shortcutText', () => {
  // A single letter is raised to upper case, so "k" reads "K", while longer names such as "Space"
  // keep their spelling.
  it.each([
    [['mod', 'K'], '⌘K', 'Ctrl+K'],
    [['mod', 'shift', 'Space'], '⌘⇧Space', 'Ctrl+Shift+Space'],
    [['mod', 'alt', 'k'], '⌘⌥K', 'Ctrl+Alt+K'],
    [['mod', 'Enter'], '⌘↩', 'Ctrl+Enter'],
    [['ctrl', 'shift', 'B'], '⌃⇧B', 'Ctrl+Shift+B'],
    [['mod', '\\'], '⌘\\', 'Ctrl+\\'],
  ])('%j reads %s on macOS and %s elsewhere', (keys, mac, other) => {
    expect(shortcutText(keys, true)).toBe(mac);
    expect(shortcutText(keys, false)).toBe(other);
  });
});

describe('acceleratorKeys', () => {
  // "Plus" stays a word, because the plus sign itself separates the parts.
  it.each([
    ['CommandOrControl+Shift+Space', ['mod', 'shift', 'Space']],
    ['CmdOrCtrl+Alt+K', ['mod', 'alt', 'K']],
    ['Control+Option+F1', ['ctrl', 'alt', 'F1']],
    ['Super+Plus', ['mod', 'Plus']],
  ])('%s', (accelerator, keys) => {
    expect(acceleratorKeys(accelerator)).toEqual(keys);
  });
});
