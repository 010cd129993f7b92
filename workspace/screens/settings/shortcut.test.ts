/*
 * Checks both directions of the shortcut text: a key press recorded as an accelerator, and an
 * accelerator shown as a button label. Presses come from one helper that fills in released
 * modifiers, and the tables compare the full result of recordKey, its kind as well as its text.
 * The label cases pass the platform as a flag, so macOS and other wording are tested on the same
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { recordKey, shortcutLabel, type KeyPress } from './shortcut';

/**
 * The spread comes last, so a case names just the modifiers it holds. No `code` is set, which
 * means the Space case is recognised by its `key` alone.
 */
const press = (key: string, mods: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({
  key,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('recording a key press', () => {
  // The order in the text is fixed and does not follow the order of the flags: J with shift, alt
  // and meta still gives "CommandOrControl+Alt+Shift+J".
  it.each([
    ['Ctrl and K', press('k', { ctrlKey: true }), 'CommandOrControl+K'],
    ['Cmd and K', press('k', { metaKey: true }), 'CommandOrControl+K'],
    ['Shift, Ctrl and Space', press(' ', { ctrlKey: true, shiftKey: true }), 'CommandOrControl+Shift+Space'],
    [
      'every modifier in order',
      press('j', { shiftKey: true, altKey: true, metaKey: true }),
      'CommandOrControl+Alt+Shift+J',
    ],
    ['Alt and a digit', press('1', { altKey: true }), 'Alt+1'],
    ['a named key', press('F5', { ctrlKey: true }), 'CommandOrControl+F5'],
    ['an arrow key keeps its runtime name', press('ArrowUp', { altKey: true }), 'Alt+ArrowUp'],
    ['Enter', press('Enter', { ctrlKey: true, altKey: true }), 'CommandOrControl+Alt+Enter'],
  ])('%s', (_name, key, accelerator) => {
    expect(recordKey(key)).toEqual({ kind: 'shortcut', accelerator });
  });

  // Shift and Control arrive with their own flag set, as browsers report them. Were the flags read
  // before the key's name, Control alone would be recorded as "CommandOrControl+Control".
  it.each(['Shift', 'Control', 'Alt', 'Meta'])('%s alone is ignored, even while held', (key) => {
    expect(recordKey(press(key, { shiftKey: key === 'Shift', ctrlKey: key === 'Control' }))).toEqual({
      kind: 'ignore',
    });
  });

  it('a key without a modifier asks for one', () => {
    expect(recordKey(press('k'))).toEqual({ kind: 'needs-modifier' });
  });

  it('Escape cancels, with or without modifiers', () => {
    expect(recordKey(press('Escape'))).toEqual({ kind: 'cancel' });
    // Escape is tested before the modifiers are gathered, so Ctrl and Escape cannot become a
    // shortcut.
    expect(recordKey(press('Escape', { ctrlKey: true }))).toEqual({ kind: 'cancel' });
  });

  it('refuses presses without a usable key', () => {
    expect(recordKey(press('', { ctrlKey: true }))).toEqual({ kind: 'ignore' });
    expect(recordKey(press('Unidentified', { ctrlKey: true }))).toEqual({ kind: 'ignore' });
    // The cast lets through an object with no `key` at all, which must be ignored instead of
    // throwing.
    expect(recordKey({} as KeyPress)).toEqual({ kind: 'ignore' });
  });
});

describe('the shortcut as the button shows it', () => {
  it.each([
    ['CommandOrControl+Shift+Space', true, '⌘⇧Space'],
    ['CommandOrControl+Shift+Space', false, 'Ctrl+Shift+Space'],
    ['CommandOrControl+K', false, 'Ctrl+K'],
    ['Alt+Space', true, '⌥Space'],
    ['Alt+Space', false, 'Alt+Space'],
  ])('%s (mac %s) reads %s', (accelerator, mac, label) => {
    expect(shortcutLabel(accelerator, mac)).toBe(label);
  });

  it('gives nothing for a value that is not text', () => {
    expect(shortcutLabel(42, false)).toBe('');
  });
});
